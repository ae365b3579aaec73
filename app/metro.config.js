// The one icon family the app uses comes from its cut-down font (src/components/AppIcons.ts), for
// the app's own imports and for Paper's. Everything else is Expo's default configuration.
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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.has(moduleName)) {
    return { type: 'sourceFile', filePath: cutIcons };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
