// Generates the Android project in a temporary copy of the checkout (android/ stays out of the tree)
// and checks what the build settings must give it: the permission set, the Gradle project name, the
// light interface style and the launcher icons.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { ROOT } from '../web_build.mjs';

const run = promisify(execFile);
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

// What the app uses: location for the punches, the network, the check-out reminder's notification,
// and the SIM numbers of the device module.
const NEEDED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.READ_PHONE_STATE',
];
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The checkout's files that git would commit, copied with node_modules linked. */
async function copyCheckout() {
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    maxBuffer: 64 << 20,
  });
  const dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const f of stdout.split('\0')) {
    if (f === '' || !existsSync(join(ROOT, f))) continue;
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(ROOT, f), join(dir, f));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** Every uses-permission of a manifest, with whether the merge removes it. */
export function permissionsOf(manifest) {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** What is wrong with the generated project, one line each. */
export function findProblems(android) {
  const read = (p) => (existsSync(join(android, p)) ? readFileSync(join(android, p), 'utf8') : '');
  const problems = [];
  const perms = permissionsOf(read('app/src/main/AndroidManifest.xml'));
  const kept = perms.filter((p) => !p.removed).map((p) => p.name);
  const removed = perms.filter((p) => p.removed).map((p) => p.name);
  for (const p of NEEDED) if (!kept.includes(p)) problems.push(`${p} is not declared`);
  for (const p of BLOCKED) if (!removed.includes(p)) problems.push(`${p} is not blocked`);
  for (const p of kept) if (!NEEDED.includes(p)) problems.push(`${p} is declared but nothing needs it`);

  const name = /^rootProject\.name\s*=\s*'([^']*)'/m.exec(read('settings.gradle'))?.[1];
  if (name === undefined || !/^[A-Za-z0-9_-]+$/.test(name))
    problems.push(`the Gradle project name is ${name ?? 'missing'}`);

  const strings = read('app/src/main/res/values/strings.xml');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('expo-system-ui does not set the light interface style');
  }
  if (!/<string name="app_name">새온누리<\/string>/.test(strings))
    problems.push('the launcher label is not 새온누리');

  const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  if (!/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(adaptive)) {
    problems.push('there is no adaptive launcher icon');
  }
  if (!/<color name="iconBackground">#2F6B4F<\/color>/i.test(read('app/src/main/res/values/colors.xml'))) {
    problems.push('the adaptive icon background is not the brand green');
  }
  for (const d of DENSITIES) {
    for (const f of ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp']) {
      if (!existsSync(join(android, `app/src/main/res/mipmap-${d}`, f)))
        problems.push(`mipmap-${d}/${f} is missing`);
    }
  }
  return problems;
}

export async function checkPrebuild() {
  const dir = await copyCheckout();
  try {
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      maxBuffer: 16 << 20,
    });
    const problems = findProblems(join(dir, 'android'));
    if (problems.length > 0)
      throw new Error(`the generated Android project is wrong:\n  ${problems.join('\n  ')}`);
    return `prebuild manifest: ${NEEDED.length} permissions kept, ${BLOCKED.length} blocked; Gradle name, light style and icons in place`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
