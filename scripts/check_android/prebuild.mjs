// Generates the Android project in a temporary copy of the checkout (android/ stays out of the tree)
// and checks what the build settings must give it: the permission set of the merged manifest (the
// app's and every linked library's), no background location service, no backup, release signing
// from the environment, the Gradle project name, the light interface style, the launcher icons with
// their monochrome layer, and the branded splash.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { LOCATION_TASK_SERVICE, UPLOAD_KEY_ENV } from '../../plugins/android_release.ts';
import { RELEASE_BUILD_ENV } from '../../src/config.ts';
import { ROOT } from '../web_build.mjs';
import { reactNativeConfig, resolveAndroid } from './autolinking.mjs';

const run = promisify(execFile);
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

// What the app uses: location for the punches, the network, the check-out reminder's notification
// (expo-notifications schedules it again after a restart: RECEIVE_BOOT_COMPLETED, from its manifest),
// and the SIM numbers of the device module.
const NEEDED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.READ_PHONE_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const BRAND_GREEN = '#2F6B4F';
// The template's placeholder splash image (drawable-xxxhdpi/splashscreen_logo.png), by its digest.
const TEMPLATE_SPLASH_SHA256 = 'be9fac5c4cda48c41dce592288c486524bba3e4ca7fa00c0a04a46928154b5bf';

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

/** The elements `tag` of a manifest by full name (a leading "." is the namespace's), with whether the merge removes them. */
export function elementsOf(manifest, tag, namespace = '') {
  return [...manifest.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attrs]) => {
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '';
    return {
      name: name.startsWith('.') ? namespace + name : name,
      removed: /tools:node="remove"/.test(attrs),
    };
  });
}

/** The manifests of every Android library a build links, with the library's name and namespace. */
export async function libraryManifests() {
  const dirs = new Map();
  for (const m of (await resolveAndroid()).modules)
    for (const p of m.projects) dirs.set(p.sourceDir, m.packageName);
  for (const [name, dep] of Object.entries((await reactNativeConfig()).dependencies))
    if (dep.platforms?.android?.sourceDir) dirs.set(dep.platforms.android.sourceDir, name);
  const out = [];
  for (const [dir, library] of dirs) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    const gradle = ['build.gradle', 'build.gradle.kts'].map((g) => join(dir, g)).find(existsSync);
    const namespace =
      (gradle && /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1]) ||
      /<manifest[^>]*\bpackage="([\w.]+)"/.exec(text)?.[1] ||
      '';
    out.push({ library, text, namespace });
  }
  return out;
}

/**
 * What the manifest merger keeps of `tag`: the app's own elements and every library's, less those the
 * app removes; each name with where it comes from.
 */
export function merged(appManifest, libraries, tag) {
  const app = elementsOf(appManifest, tag);
  const removed = new Set(app.filter((e) => e.removed).map((e) => e.name));
  const from = new Map();
  const add = (name, where) => {
    if (!removed.has(name)) from.set(name, [...(from.get(name) ?? []), where]);
  };
  for (const e of app) if (!e.removed) add(e.name, 'the app');
  for (const l of libraries) for (const e of elementsOf(l.text, tag, l.namespace)) add(e.name, l.library);
  return from;
}

/** What is wrong with the generated project, one line each. */
export function findProblems(android, libraries = []) {
  const read = (p) => (existsSync(join(android, p)) ? readFileSync(join(android, p), 'utf8') : '');
  const problems = [];
  const manifest = read('app/src/main/AndroidManifest.xml');
  const perms = merged(manifest, libraries, 'uses-permission(?:-sdk-23)?');
  const removed = elementsOf(manifest, 'uses-permission')
    .filter((p) => p.removed)
    .map((p) => p.name);
  for (const p of NEEDED) if (!perms.has(p)) problems.push(`${p} is not declared`);
  for (const p of BLOCKED) if (!removed.includes(p)) problems.push(`${p} is not blocked`);
  for (const [p, where] of perms)
    if (!NEEDED.includes(p)) problems.push(`${p} (from ${where.join(', ')}) is merged but nothing needs it`);
  const services = merged(manifest, libraries, 'service');
  if (services.has(LOCATION_TASK_SERVICE))
    problems.push(
      `${LOCATION_TASK_SERVICE} (from ${services.get(LOCATION_TASK_SERVICE).join(', ')}) is merged`,
    );

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) problems.push('the application allows backup');
  // Predictive back stays off: React Native's back handler is not ready for it (ANDROID.md).
  if (!/android:enableOnBackInvokedCallback="false"/.test(application))
    problems.push('enableOnBackInvokedCallback is no longer false');
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:screenOrientation="unspecified"/.test(activity))
    problems.push(
      `the main activity is held to an orientation: ${/screenOrientation="(\w+)"/.exec(activity)?.[1] ?? 'none given'}`,
    );

  const gradle = read('app/build.gradle');
  const release =
    /\n\s*release\s*\{[^}]*\}/.exec(/buildTypes\s*\{[\s\S]*/.exec(gradle)?.[0] ?? '')?.[0] ?? '';
  if (!/signingConfig signingConfigs\.release\b/.test(release))
    problems.push('release builds are not signed with the release signing config');
  for (const v of UPLOAD_KEY_ENV)
    if (!gradle.includes(`System.getenv('${v}')`)) problems.push(`build.gradle does not read ${v}`);
  if (!/throw new GradleException\("A release build is signed with the upload key/.test(gradle))
    problems.push('a release build without the upload key is not refused');
  if (!gradle.includes(`environment('${RELEASE_BUILD_ENV}', '1')`))
    problems.push("a release build's app config is not made as a release's");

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
  if (!/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(adaptive)) {
    problems.push('the adaptive icon has no monochrome layer');
  }
  if (!/<color name="iconBackground">#2F6B4F<\/color>/i.test(read('app/src/main/res/values/colors.xml'))) {
    problems.push('the adaptive icon background is not the brand green');
  }
  for (const d of DENSITIES) {
    for (const f of [
      'ic_launcher.webp',
      'ic_launcher_round.webp',
      'ic_launcher_foreground.webp',
      'ic_launcher_monochrome.webp',
    ]) {
      if (!existsSync(join(android, `app/src/main/res/mipmap-${d}`, f)))
        problems.push(`mipmap-${d}/${f} is missing`);
    }
  }

  const styles = read('app/src/main/res/values/styles.xml');
  const splash = /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  if (!/name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(splash))
    problems.push('the splash screen shows no logo');
  const colors = read('app/src/main/res/values/colors.xml');
  if (
    !/name="windowSplashScreenBackground">@color\/splashscreen_background</.test(splash) ||
    !new RegExp(`<color name="splashscreen_background">${BRAND_GREEN}</color>`, 'i').test(colors)
  )
    problems.push('the splash background is not the brand green');
  for (const d of DENSITIES) {
    const logo = join(android, `app/src/main/res/drawable-${d}/splashscreen_logo.png`);
    if (!existsSync(logo)) problems.push(`drawable-${d}/splashscreen_logo.png is missing`);
    else if (
      d === 'xxxhdpi' &&
      createHash('sha256').update(readFileSync(logo)).digest('hex') === TEMPLATE_SPLASH_SHA256
    )
      problems.push("the splash logo is the template's placeholder");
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
    const problems = findProblems(join(dir, 'android'), await libraryManifests());
    if (problems.length > 0)
      throw new Error(`the generated Android project is wrong:\n  ${problems.join('\n  ')}`);
    return `the merged manifest (app and linked libraries) has exactly the ${NEEDED.length} permissions used, ${BLOCKED.length} blocked, no location task service, no backup; release signing from the environment; Gradle name, light style, icons with a monochrome layer and the branded splash in place`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
