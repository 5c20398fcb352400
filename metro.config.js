const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// EXPO_PUBLIC_ values are inlined when a file is transformed; builds with and without the kit
// gallery keep separate caches so neither reuses the other's files.
config.cacheVersion = `kit-gallery-${process.env.EXPO_PUBLIC_KIT_GALLERY === '1' ? 'on' : 'off'}`;

module.exports = config;
