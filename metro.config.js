// The app draws every icon from SVG paths, so the icon font that Paper would fall back to is
// replaced by an empty module instead of being shipped.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Production bundles for every platform drop the exports nothing uses, as the web export always
// has: without it the phones carry whole libraries of which the app uses a few functions (all of
// date-fns and its locales, the date picker's other pickers and languages). Read by the CLI
// after it has loaded this file; a variable set to 0 in the environment still turns it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
const noIconFont = path.join(__dirname, 'src', 'web_build', 'no_icon_font.js');
const notShipped = path.join(__dirname, 'src', 'web_build', 'not_shipped.js');
const noLinking = path.join(__dirname, 'src', 'web_build', 'no_linking.js');
const paperSlim = path.join(__dirname, 'src', 'web_build', 'paper_slim.js');
const appSources = path.join(__dirname, 'src') + path.sep;
const paperShadowColors = path.join(__dirname, 'src', 'web_build', 'paper_shadow_colors.js');
const nativeAnimatedHelper = path.join(__dirname, 'src', 'web_build', 'native_animated_helper.js');
const NATIVE_ANIMATED_HELPER =
  'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper.js';
const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');

// Library files the web build leaves out of the first load (src/web_build/not_shipped.js).
const NOT_SHIPPED_ON_WEB = [
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
  '@react-navigation/elements/lib/module/Header/Header.js',
  '@react-navigation/elements/lib/module/Header/HeaderBackButton.js',
];
const NO_LINKING_ON_WEB = [
  '@react-navigation/native/lib/module/useLinking.js',
  '@react-navigation/core/lib/module/getStateFromPath.js',
  '@react-navigation/core/lib/module/getPathFromState.js',
  '@react-navigation/core/lib/module/validatePathConfig.js',
];

function isOneOf(filePath, files) {
  return files.some((file) => filePath.endsWith(path.join('node_modules', file)));
}

// The web's Roboto faces are woff2 files (scripts/subset_fonts.mjs).
config.resolver.assetExts.push('woff2');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '@expo/vector-icons/MaterialCommunityIcons' ||
    moduleName === '@react-native-vector-icons/material-design-icons' ||
    moduleName === 'react-native-vector-icons/MaterialCommunityIcons'
  ) {
    return { type: 'sourceFile', filePath: noIconFont };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-paper' &&
    context.originModulePath.startsWith(appSources)
  ) {
    return { type: 'sourceFile', filePath: paperSlim };
  }
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(paperShadow)
  ) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  if (isOneOf(resolved.filePath, NOT_SHIPPED_ON_WEB)) {
    return { type: 'sourceFile', filePath: notShipped };
  }
  if (isOneOf(resolved.filePath, NO_LINKING_ON_WEB)) {
    return { type: 'sourceFile', filePath: noLinking };
  }
  // Everything but the stand-in itself gets the stand-in (src/web_build/native_animated_helper.js).
  if (
    isOneOf(resolved.filePath, [NATIVE_ANIMATED_HELPER]) &&
    context.originModulePath !== nativeAnimatedHelper
  ) {
    return { type: 'sourceFile', filePath: nativeAnimatedHelper };
  }
  return resolved;
};

// Babel inlines EXPO_PUBLIC_* variables (the API's address) into the transformed files, and
// babel-preset-expo reads NODE_ENV and BABEL_ENV, yet Metro's transform cache is not keyed by any
// of them: a release built after a local build in the same cache would keep the local address.
// Their values become part of every cache key.
const BUILD_ENV = /^(EXPO_PUBLIC_.+|NODE_ENV|BABEL_ENV)$/;
const buildEnv = Object.keys(process.env)
  .filter((name) => BUILD_ENV.test(name))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify([config.cacheVersion, buildEnv]))
  .digest('hex');

// ES module imports kept as such, so the production web export can drop unused exports.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});

module.exports = config;
