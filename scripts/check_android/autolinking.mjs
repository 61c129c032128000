// Expo's autolinking resolver must link the device module with the class that expo-module.config.json
// names: without modules/device/android/build.gradle it drops the module without a word.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { ROOT } from '../web_build.mjs';

/** An answer of Expo's autolinking command line for Android, read as JSON. */
async function autolinking(command) {
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: ROOT, maxBuffer: 16 << 20 },
  );
  return JSON.parse(stdout);
}

/** The resolver's answer for Android: the linked modules, each with its projects and classes. */
export const resolveAndroid = () => autolinking('resolve');

/** React Native's view of the linked libraries: each dependency with its Android project, if any. */
export const reactNativeConfig = () => autolinking('react-native-config');

export async function checkAutolinking() {
  const config = JSON.parse(readFileSync(join(ROOT, 'modules/device/expo-module.config.json'), 'utf8'));
  const wanted = config.android.modules;
  const resolved = await resolveAndroid();
  const classes = resolved.modules.flatMap((m) =>
    m.projects.flatMap((p) => p.modules.map((c) => ({ cls: c.classifier, dir: p.sourceDir }))),
  );
  const deviceDir = join(ROOT, 'modules', 'device', 'android');
  for (const cls of wanted) {
    if (!classes.some((c) => c.cls === cls && c.dir === deviceDir)) {
      throw new Error(
        `autolinking does not link ${cls} from modules/device/android (${resolved.modules.length} modules linked)`,
      );
    }
  }
  return `autolinking links ${wanted.join(', ')} among ${resolved.modules.length} modules`;
}
