// Expo's preset, plus, for the web, Paper's import rewriter: `import { Button } from
// 'react-native-paper'` becomes an import of the button's own module, so the web bundle carries
// the components the app uses instead of all of Paper (the index imports every one).
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web
      ? [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperMappings.js') }]]
      : [],
  };
};
