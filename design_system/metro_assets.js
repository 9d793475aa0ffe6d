// What Metro must know to bundle the design system: its web fonts are WOFF2 files
// (fonts/web), which Expo's default asset types leave out. An app's metro.config.js:
//   module.exports = withDesignSystemAssets(getDefaultConfig(__dirname));
module.exports = function withDesignSystemAssets(config) {
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
  return config;
};
