import { withFinalizedMod } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
// The config loader does not compile imported TypeScript; tsx's hook does.
import 'tsx/cjs';

import { withAndroidRelease } from './plugins/android_release';
import { isAndroidRelease, serverSettings } from './src/config';

// Refuses a bad origin or client key here, so a misconfigured build fails at start-up; a release of the
// Android app must name its server (no development defaults, https only).
const settings = serverSettings(process.env, { release: isAndroidRelease(process.env, process.argv) });

const config: ExpoConfig = {
  name: '새온누리',
  slug: 'saeonnuri',
  scheme: 'saeonnuri',
  version: '1.0.0',
  // Any orientation: large screens ignore a fixed one; wide layouts keep a readable width.
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  android: {
    package: 'kr.saeonnuri.attendance',
    versionCode: 20,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      // Android 13's themed icons draw this layer in the launcher's colours.
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: '#2F6B4F',
    },
    // The tokens are in secure storage either way; no backup of the app's files at all.
    allowBackup: false,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      // The device module: the SIMs' numbers, and the list of SIMs they are read from.
      'android.permission.READ_PHONE_NUMBERS',
      'android.permission.READ_PHONE_STATE',
      // The check-out reminder, a local notification (asked for in context on Android 13 and later).
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Added by the template or by libraries, and used by nothing in this app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', lang: 'ko', favicon: './assets/images/icon.png' },
  plugins: [
    'expo-router',
    'expo-font',
    'expo-secure-store',
    'expo-system-ui',
    // The cold start shows the mark on the brand green.
    [
      'expo-splash-screen',
      { image: './assets/images/adaptive-icon.png', imageWidth: 240, backgroundColor: '#2F6B4F' },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: settings,
};

/**
 * The Gradle project is named after the slug: prebuild copies the Korean app name into
 * settings.gradle, and an ASCII name keeps Gradle's paths and tools out of encoding trouble.
 * Runs after every other change, because prebuild writes the name late.
 */
const withAsciiGradleName = (c: ExpoConfig): ExpoConfig =>
  withFinalizedMod(c, [
    'android',
    (mod) => {
      const file = join(mod.modRequest.platformProjectRoot, 'settings.gradle');
      const text = readFileSync(file, 'utf8');
      writeFileSync(file, text.replace(/^rootProject\.name = .*$/m, `rootProject.name = '${c.slug}'`));
      return mod;
    },
  ]);

export default withAsciiGradleName(withAndroidRelease(config));
