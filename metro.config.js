// The Expo defaults, with two redirects that keep unused code out of the app's bundle:
// - Paper's icon loader requires the icon family's module (by any of its three names; Expo maps
//   the older package's name onto its own), whose glyph map names every icon of the family (about
//   190 KB). The app draws its icons from a set cut to the glyphs it uses
//   (src/core/theme/icon.tsx), so that module stands in for it.
// - axios's adapter table pulls in its own XMLHttpRequest and fetch adapters with their helpers
//   (about 11 KB gzipped); the app's one client passes its own adapter, so a stub stands in.
//   For React Native axios names its prebuilt bundle, which carries those adapters inlined where
//   no redirect reaches them: every platform gets the package's sources, as the web does.
// - Paper's components import a few colours from its Material Design 2 palette, which names 256
//   (about 14 KB of bytecode); a module with just those stands in (src/core/theme/paper-md2-colors.ts).
//   Paper's index, which the production build's import rewriting skips, keeps the whole palette.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = path.join(__dirname, 'src', 'core', 'theme', 'icon.tsx');
const iconFamily = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const axiosAdapters = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;
const axiosAdapterStub = path.join(__dirname, 'src', 'core', 'api', 'axios-default-adapters.ts');
const axiosSources = path.join(path.dirname(require.resolve('axios/package.json')), 'index.js');
const paperModules = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');
const paperPalette = path.join(paperModules, 'styles', 'themes', 'v2', 'colors');
const paperIndex = path.join(paperModules, 'index.js');
const paletteStub = path.join(__dirname, 'src', 'core', 'theme', 'paper-md2-colors.ts');
const upstream = config.resolver.resolveRequest;

function isPaperPalette(context, moduleName) {
  const origin = context.originModulePath;
  if (!moduleName.startsWith('.') || !origin.startsWith(paperModules + path.sep) || origin === paperIndex) return false;
  return path.resolve(path.dirname(origin), moduleName).replace(/\.js$/, '') === paperPalette;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFamily.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  if (moduleName === 'axios') {
    return { type: 'sourceFile', filePath: axiosSources };
  }
  if (isPaperPalette(context, moduleName)) {
    return { type: 'sourceFile', filePath: paletteStub };
  }
  if ((moduleName === './xhr.js' || moduleName === './fetch.js') && axiosAdapters.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: axiosAdapterStub };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
