// `npm run android`: builds and installs the app on a connected phone or a running emulator.
// Needs an Android SDK (ANDROID_HOME or ANDROID_SDK_ROOT) and a JDK 17. The first run generates
// the android/ project. The emulator reaches the development server on the computer as
// 10.0.2.2, which is the default origin here; for a phone set EXPO_PUBLIC_SERVER_ORIGIN to an
// https origin it can reach.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './web_build.mjs';

const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
if (!sdk || !existsSync(sdk)) {
  console.error('No Android SDK: set ANDROID_HOME (or ANDROID_SDK_ROOT) to the SDK folder.');
  process.exit(2);
}
const env = {
  ...process.env,
  EXPO_PUBLIC_SERVER_ORIGIN: process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? 'http://10.0.2.2:8787',
};
const run = (args) => {
  const r = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
if (!existsSync(join(ROOT, 'android'))) {
  run([
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    'expo-template-bare-minimum@56.0.37',
  ]);
}
run(['expo', 'run:android', ...process.argv.slice(2)]);
