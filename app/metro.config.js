// Expo's default configuration with two changes. The one icon family the app uses comes from
// its cut-down font (src/components/AppIcons.ts), for the app's own imports and for Paper's.
// And in the browser build text follows the browser's font size setting as it follows the
// system's on Android (web/fontScaling.md says how).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const cutIcons = path.join(__dirname, 'src', 'components', 'AppIcons.ts');
const defaultResolve = config.resolver.resolveRequest;
// Paper asks for the set by both names (Expo maps the second to the first).
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// react-native-web's modules (however they are imported) and what the web build uses instead.
const webReplacements = [
  [
    /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]StyleSheet[\\/]compiler[\\/]normalizeValue\.js$/,
    path.join(__dirname, 'web', 'textScaledStyleValue.js'),
  ],
  [
    /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]Text[\\/]index\.js$/,
    path.join(__dirname, 'web', 'Text.js'),
  ],
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.has(moduleName)) {
    return { type: 'sourceFile', filePath: cutIcons };
  }
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
  const replacement = webReplacements.find(([original]) => original.test(resolution.filePath));
  // The replacement itself still reaches the original.
  if (replacement === undefined || context.originModulePath === replacement[1]) return resolution;
  return { type: 'sourceFile', filePath: replacement[1] };
};

module.exports = config;
