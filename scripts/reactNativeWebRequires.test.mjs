// The web build's rewrite of compiled `require('react-native')`: which uses it rewrites, and
// which it leaves on react-native-web's index.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

/**
 * An ES module has no `require` of its own; this one loads the CommonJS plugin and also resolves
 * module paths in the last test.
 */
const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const plugin = require('./reactNativeWebRequires.js');

/**
 * With both config lookups off, the plugin runs alone, so the project's own Babel setup cannot
 * change the result.
 */
const transform = (code) =>
  babel.transformSync(code, { babelrc: false, configFile: false, plugins: [plugin] }).code;

/** The modules the transformed code requires, in order. */
const requires = (code) =>
  [...transform(code).matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]);

test("each name read from the binding becomes a require of that name's module", () => {
  const code = `
    const rn = require("react-native");
    exports.styles = rn.StyleSheet.create({});
    function Root() { return (0, rn.useWindowDimensions)().width > 0 && rn.Platform.OS; }`;
  // The exact list also proves the declaration is gone: a leftover `require("react-native")` would
  // come first.
  assert.deepEqual(requires(code), [
    'react-native-web/dist/exports/StyleSheet',
    'react-native-web/dist/exports/useWindowDimensions',
    'react-native-web/dist/exports/Platform',
  ]);
  // The list above sees only module names; this checks that the read goes through `.default` and
  // keeps its `.OS`.
  assert.match(
    transform(code),
    /require\("react-native-web\/dist\/exports\/Platform"\)\.default\.OS/,
  );
});

test('a binding used any other way keeps the index', () => {
  // One unfit use keeps the whole binding: `rn.View` alone would be rewritten, but not beside
  // `use(rn)`. The last case stays because the plugin visits only the program's top-level
  // statements.
  const cases = [
    ['passed on whole', `const rn = require("react-native"); use(rn); rn.View;`],
    ['read by a computed key', `const rn = require("react-native"); rn[name]; rn.View;`],
    ['a name the index does not have', `const rn = require("react-native"); rn.NoSuchThing;`],
    ['assigned to', `const rn = require("react-native"); rn.View = null;`],
    ['rebound', `let rn = require("react-native"); rn = other; rn.View;`],
    [
      'not at the top level',
      `function f() { const rn = require("react-native"); return rn.View; }`,
    ],
  ];
  for (const [name, code] of cases) {
    assert.deepEqual(requires(code), ['react-native'], name);
  }
});

test("every name of react-native-web's index has a module of its own", () => {
  const modules = plugin.exportsOfIndex();
  for (const name of [
    'View',
    'Text',
    'StyleSheet',
    'Platform',
    'Animated',
    'unstable_createElement',
  ]) {
    assert.ok(modules.has(name), name);
    // Resolving finds the file without running the module.
    assert.doesNotThrow(() => require.resolve(`${modules.get(name)}/index.js`), name);
  }
});
