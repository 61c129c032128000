// Metro settings: Expo's defaults, less zod's bundle of every message locale (the app reads zod's
// errors in no language, and the locales were a fifth of the web bundle).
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

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === ZOD_LOCALES) return { type: 'sourceFile', filePath: EMPTY };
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
