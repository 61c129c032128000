// Web side of the file hand-over: the browser downloads the file under its name.
import type { FileShare, ShareResult } from './file_share';

export type { FileShare, ShareResult } from './file_share';

/** The slice of the page used here; tests pass a fake. */
export type DownloadPage = {
  document: Pick<Document, 'createElement' | 'body'>;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  later(run: () => void, ms: number): void;
};

const PAGE = (): DownloadPage => ({
  document: globalThis.document,
  url: URL,
  later: (run, ms) => void setTimeout(run, ms),
});

/** Long enough for the browser to have read the file before its address is let go. */
const KEEP_URL_MS = 60_000;

export class SystemFileShare implements FileShare {
  constructor(private readonly page: () => DownloadPage = PAGE) {}

  async share(name: string, text: string, mimeType: string): Promise<ShareResult> {
    try {
      const { document, url, later } = this.page();
      const href = url.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
      const a = document.createElement('a');
      a.href = href;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      later(() => url.revokeObjectURL(href), KEEP_URL_MS);
      return 'shared';
    } catch {
      return 'failed';
    }
  }
}
