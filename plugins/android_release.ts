// What the generated Android project needs for a release that Play accepts: signed with the upload
// key from the environment (never from git), refusing to build without it, and its app config made
// as a release's (app.config.ts then refuses the development server); and no background location
// service, which the app never starts.
import { AndroidConfig, withAndroidManifest, withAppBuildGradle } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import { RELEASE_BUILD_ENV } from '../src/config';

/** The upload keystore, read by Gradle from the environment of a release build. */
export const UPLOAD_KEY_ENV = [
  'SAEONNURI_UPLOAD_STORE_FILE',
  'SAEONNURI_UPLOAD_STORE_PASSWORD',
  'SAEONNURI_UPLOAD_KEY_ALIAS',
  'SAEONNURI_UPLOAD_KEY_PASSWORD',
] as const;

/** expo-location's foreground service for background tracking, merged from its library manifest. */
export const LOCATION_TASK_SERVICE = 'expo.modules.location.services.LocationTaskService';

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = UPLOAD_KEY_ENV;

const RELEASE_SIGNING = `
        release {
            // The upload key, from the environment of a release build (ANDROID.md, "Release").
            if (System.getenv('${STORE_FILE}')) {
                storeFile file(System.getenv('${STORE_FILE}'))
                storePassword System.getenv('${STORE_PASSWORD}')
                keyAlias System.getenv('${KEY_ALIAS}')
                keyPassword System.getenv('${KEY_PASSWORD}')
            }
        }`;

const RELEASE_GUARD = `
// A release (assembleRelease, bundleRelease, installRelease) is signed with the upload key and makes
// its app config as a release's, where app.config.ts refuses the development server.
def saeonnuriRelease = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
if (saeonnuriRelease) {
    def missing = ${JSON.stringify(UPLOAD_KEY_ENV).replace(/"/g, "'")}.findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key: set \${missing.join(', ')} (ANDROID.md, \\"Release\\").")
    }
}
tasks.matching { it.name == 'createExpoConfig' }.configureEach {
    if (saeonnuriRelease) environment('${RELEASE_BUILD_ENV}', '1')
}
`;

/** The template's build.gradle with release signing from the environment and the release guard. */
export function releaseBuildGradle(gradle: string): string {
  if (gradle.includes(RELEASE_BUILD_ENV)) return gradle;
  const withSigning = gradle.replace(/(\n\s*signingConfigs\s*\{)/, `$1${RELEASE_SIGNING}`);
  const release = /(\n\s*release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (withSigning === gradle || !release.test(withSigning)) {
    throw new Error('android/app/build.gradle has no signingConfigs block or release build type to change');
  }
  const signed = withSigning
    .replace(release, '$1signingConfig signingConfigs.release')
    .replace(/\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see \S+\n/, '\n');
  return `${signed}${RELEASE_GUARD}`;
}

export const withAndroidRelease = (config: ExpoConfig): ExpoConfig => {
  const signed = withAppBuildGradle(config, (c) => {
    c.modResults.contents = releaseBuildGradle(c.modResults.contents);
    return c;
  });
  return withAndroidManifest(signed, (c) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (app.service ??= []);
    if (!services.some((s) => s.$['android:name'] === LOCATION_TASK_SERVICE)) {
      services.push({ $: { 'android:name': LOCATION_TASK_SERVICE, 'tools:node': 'remove' } as never });
    }
    c.modResults = manifest;
    return c;
  });
};
