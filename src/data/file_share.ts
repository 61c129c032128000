// Handing a file the app made to the person: on Android, written to the app's cache and offered in
// the system's share sheet (expo-file-system, expo-sharing); the web build downloads it instead
// (`file_share.web.ts`).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** "shared": the sheet was offered (or the file downloaded); "unavailable": this phone cannot share. */
export type ShareResult = 'shared' | 'unavailable' | 'failed';

/** What the screens need; tests pass fakes. Never rejects. */
export interface FileShare {
  share(name: string, text: string, mimeType: string): Promise<ShareResult>;
}

/** The platform calls, replaceable in tests. */
export type SharePlatform = {
  available(): Promise<boolean>;
  /** Writes the text (UTF-8) to a fresh file of that name; returns its URI. */
  write(name: string, text: string): string;
  open(uri: string, mimeType: string, title: string): Promise<void>;
};

const SYSTEM: SharePlatform = {
  available: () => Sharing.isAvailableAsync(),
  write(name, text) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    return file.uri;
  },
  open: (uri, mimeType, title) => Sharing.shareAsync(uri, { mimeType, dialogTitle: title }),
};

export class SystemFileShare implements FileShare {
  constructor(private readonly platform: SharePlatform = SYSTEM) {}

  async share(name: string, text: string, mimeType: string): Promise<ShareResult> {
    try {
      if (!(await this.platform.available())) return 'unavailable';
      await this.platform.open(this.platform.write(name, text), mimeType, name);
      return 'shared';
    } catch {
      return 'failed';
    }
  }
}
