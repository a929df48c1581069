const path = require('node:path');

// Jest has no `require.context`, which Metro gives the app: in tests it becomes the Node stand-in
// that expo-router's own test tools use, over the same folder.
const REQUIRE_CONTEXT = 'expo-router/build/testing-library/require-context-ponyfill';
function requireContextInTests({ types: t }) {
  return {
    visitor: {
      CallExpression(call, state) {
        if (!call.get('callee').matchesPattern('require.context')) return;
        const [folder, ...rest] = call.node.arguments;
        if (!t.isStringLiteral(folder)) throw call.buildCodeFrameError('A folder literal, please');
        const absolute = path.resolve(path.dirname(state.filename), folder.value);
        const ponyfill = t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral(REQUIRE_CONTEXT)]),
          t.identifier('default'),
        );
        call.replaceWith(t.callExpression(ponyfill, [t.stringLiteral(absolute), ...rest]));
      },
    },
  };
}

// Expo's preset, plus, for the web, Paper's import rewriter: `import { Button } from
// 'react-native-paper'` becomes an import of the button's own module, so the web bundle carries
// the components the app uses instead of all of Paper (the index imports every one); and the same
// for expo-router's compiled `require('react-native')` (scripts/reactNativeWebRequires.js).
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const test = api.env('test');
  const plugins = [];
  if (web) {
    plugins.push([
      'react-native-paper/babel',
      { mappings: require.resolve('./scripts/paperMappings.js') },
    ]);
    plugins.push(require('./scripts/reactNativeWebRequires.js'));
  }
  if (test) plugins.push(requireContextInTests);
  return { presets: ['babel-preset-expo'], plugins };
};
