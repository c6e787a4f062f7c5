// The app draws every icon from SVG paths, so the icon font that Paper would fall back to is
// replaced by an empty module instead of being shipped.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const noIconFont = path.join(__dirname, 'src', 'platform', 'no_icon_font.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '@expo/vector-icons/MaterialCommunityIcons' ||
    moduleName === '@react-native-vector-icons/material-design-icons' ||
    moduleName === 'react-native-vector-icons/MaterialCommunityIcons'
  ) {
    return { type: 'sourceFile', filePath: noIconFont };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// ES module imports kept as such, so the production web export can drop unused exports.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});

module.exports = config;
