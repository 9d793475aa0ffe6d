// Expo's Metro settings with what the design system needs (its WOFF2 web fonts).
const { getDefaultConfig } = require('expo/metro-config');
const withDesignSystemAssets = require('@vozurizev/design_system/metro_assets');

module.exports = withDesignSystemAssets(getDefaultConfig(__dirname));
