// Metro settings: Expo's defaults, less zod's bundle of every message locale (the app reads zod's
// errors in no language, and the locales were a fifth of the web bundle).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const ZOD_LOCALES = path.join(path.dirname(require.resolve('zod/package.json')), 'v4', 'locales', 'index.js');
const EMPTY = path.join(__dirname, 'scripts', 'empty_module.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === ZOD_LOCALES) return { type: 'sourceFile', filePath: EMPTY };
  return resolved;
};

module.exports = config;
