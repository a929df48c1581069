// https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's icon font is a WOFF2 file on the web.
config.resolver.assetExts.push('woff2');

// Every import of the MaterialCommunityIcons set, Paper's own included, gets the set cut to the
// icons the app draws (src/ui/icons, made by `npm run icons`), so the full font never ships.
// Paper looks for the set under three names.
const ICON_SET = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.tsx');
const ICON_SET_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// expo-router's native tabs draw Material Symbols through expo-symbols, whose 1 MB font would
// ride along on Android. The app uses neither (lint keeps it so): the font stays out.
const UNUSED_FONTS = /^@expo-google-fonts\/material-symbols(\/|$)/;

// react-native-web's Animated builds its list components (and their virtualised list) when it is
// loaded; on the web it is replaced by one that builds each when first read (metro/animated.web.js).
const ANIMATED = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const LAZY_ANIMATED = path.join(__dirname, 'metro', 'animated.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: ICON_SET };
  }
  if (UNUSED_FONTS.test(moduleName)) return { type: 'empty' };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath === ANIMATED) {
    return { type: 'sourceFile', filePath: LAZY_ANIMATED };
  }
  return resolved;
};

// On the web, a module's code runs when one of its imports is first used, not when the bundle
// starts: the first screen no longer waits for the set-up of every module the app holds.
// Imports kept for their side effects only (`import 'x'`) still run at once, in order.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
