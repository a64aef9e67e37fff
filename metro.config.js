// The Expo defaults, with one redirect: Paper's icon loader requires the icon family's module
// (by any of its three names; Expo maps the older package's name onto its own), whose glyph map
// names every icon of the family (about 190 KB). The app draws its icons from a set cut to the
// glyphs it uses (src/core/theme/icon.tsx), so that module stands in for it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = path.join(__dirname, 'src', 'core', 'theme', 'icon.tsx');
const iconFamily = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFamily.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
