// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser build's fonts are WOFF2.
config.resolver.assetExts.push('woff2');

// The app draws a few dozen Material icons: every import of the icon set gets ours, which has the
// same component with only those glyphs (and a font of a few kilobytes instead of 350).
const iconSet = path.resolve(__dirname, 'src/widgets/material_icons.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@expo/vector-icons/MaterialIcons'
    ? { type: 'sourceFile', filePath: iconSet }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
