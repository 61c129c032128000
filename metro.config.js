// Metro settings: Expo's defaults, less zod's bundle of every message locale (the app reads zod's
// errors in no language, and the locales were a fifth of the web bundle), with the fonts cut.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// A cache of this checkout's own, keyed also by the build settings that Babel inlines: the default
// one lives in the shared temp folder, and two builds for different origins at once could mix.
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const { createHash } = require('node:crypto');
const settings = createHash('sha256')
  .update(`${process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? ''}\0${process.env.EXPO_PUBLIC_CLIENT_KEY ?? ''}`)
  .digest('hex')
  .slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
config.cacheVersion = `${config.cacheVersion ?? ''}:${settings}`;

const ZOD_LOCALES = path.join(path.dirname(require.resolve('zod/package.json')), 'v4', 'locales', 'index.js');
const EMPTY = path.join(__dirname, 'scripts', 'empty_module.js');

// The fonts cut to what the app shows (scripts/fonts.mjs, cached): WOFF2 on the web, TTF on Android,
// in place of the packages' full fonts.
const { spawnSync } = require('node:child_process');
const cut = spawnSync(process.execPath, [path.join(__dirname, 'scripts', 'fonts.mjs')], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
if (cut.status !== 0) throw new Error(`scripts/fonts.mjs failed (exit ${cut.status})`);
const CUT_FONTS = new Map(JSON.parse(cut.stdout).fonts.map((f) => [f.source, f]));
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
// expo-symbols' Material Symbols font (for the router's native tabs, which the app does not use).
const SYMBOLS_FONT = /[\\/]@expo-google-fonts[\\/]material-symbols[\\/]/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === ZOD_LOCALES) return { type: 'sourceFile', filePath: EMPTY };
  if (resolved.type === 'sourceFile' && SYMBOLS_FONT.test(resolved.filePath)) return { type: 'sourceFile', filePath: EMPTY };
  if (resolved.type === 'assetFiles' && resolved.filePaths.length === 1) {
    const font = CUT_FONTS.get(resolved.filePaths[0]);
    if (font) return { type: 'assetFiles', filePaths: [platform === 'web' ? font.woff2 : font.ttf] };
  }
  return resolved;
};

// On the web, requires are evaluated where they are first used, not at the top of each module: the
// screens' imports then wait for their first render, off the path to the first screen. (The Android
// build keeps Expo's default, where this has not been measured.)
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = upstreamTransformOptions
    ? await upstreamTransformOptions(entryPoints, options, getDependenciesOf)
    : {};
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

module.exports = config;
