// Metro's transform cache is shared by every build on the machine (it lives in the
// system temporary folder) and its keys ignore the values Babel inlines: the
// EXPO_PUBLIC_* variables and the app's public manifest. Folding them into the cache
// version gives each set of configured values its own entries, so a build can never
// carry another build's URLs, while builds with the same values stay warm.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const manifest = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
}).exp;

config.cacheVersion = createHash('sha256')
  .update(JSON.stringify([config.cacheVersion, publicEnv, manifest]))
  .digest('hex');

module.exports = config;
