// The bundler's defaults, less what the app never runs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Parts of zod reachable only through names the app never calls, so that no bundle carries them:
// the translations of its messages into some forty languages (`z.locales`; the app shows its own
// texts, and zod's English, which its schemas load by themselves, stays), the compiler of fast
// validators (`z.compile`) and the reader of JSON Schemas (`z.fromJSONSchema`).
const ZOD_UNUSED =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/]compile|classic[\\/]from-json-schema)\.c?js$/;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  return resolution.type === 'sourceFile' && ZOD_UNUSED.test(resolution.filePath)
    ? { type: 'empty' }
    : resolution;
};

module.exports = config;
