const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// EXPO_PUBLIC_ values are inlined when a file is transformed; builds with and without the kit
// gallery keep separate caches so neither reuses the other's files.
config.cacheVersion = `kit-gallery-${process.env.EXPO_PUBLIC_KIT_GALLERY === '1' ? 'on' : 'off'}`;
// The bridge's store and the devhost's identity change while the app runs; they are no source, and
// watching them would reload the page on every write.
config.resolver.blockList = [...config.resolver.blockList, /(^|[\\/])\.(bridge|devhost)([\\/]|$)/];

module.exports = config;
