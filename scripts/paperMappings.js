// Where each of Paper's exports lives, for its import rewriter (babel.config.js): Paper's own
// table, plus the light theme it leaves out (which would otherwise pull in Paper's whole index).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
