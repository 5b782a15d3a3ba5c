// The bundler's defaults, less what the app never runs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's translations of its messages into some forty languages, reachable only as `z.locales`:
// the app shows its own texts, and zod's English, which its schemas load by themselves, stays.
const ZOD_LOCALES = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  return resolution.type === 'sourceFile' && ZOD_LOCALES.test(resolution.filePath)
    ? { type: 'empty' }
    : resolution;
};

module.exports = config;
