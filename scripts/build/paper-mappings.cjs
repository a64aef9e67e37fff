// Paper's table of per-component import paths for its babel plugin, plus the light theme, which
// the table leaves on the package index: one import of it through the index pulls in every
// component Paper has.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
