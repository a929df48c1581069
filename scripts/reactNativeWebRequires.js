// Babel plugin for the web build: in already-compiled CommonJS code (expo-router's), a
// `const rn = require('react-native')` whose every use is `rn.<Name>` becomes one require of
// react-native-web's own module for each name, at the place of use. The index would otherwise
// run every export react-native-web has (Animated with its lists, Modal, Picker, CheckBox…) the
// first time any of them is read, inside the first render of the app.
// A binding used any other way (passed on, spread, indexed, assigned) keeps the index.
const fs = require('node:fs');

/** react-native-web's own module of each name its index exports. */
function exportsOfIndex() {
  const index = fs.readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
  const modules = new Map();
  for (const [, name, file] of index.matchAll(
    /export \{ default as (\w+) \} from '\.\/(exports\/[\w/]+)';/g,
  )) {
    modules.set(name, `react-native-web/dist/${file}`);
  }
  return modules;
}

const REACT_NATIVE = new Set(['react-native', 'react-native-web']);

function reactNativeWebRequires({ types: t }) {
  const modules = exportsOfIndex();

  const isReactNativeRequire = (init) =>
    t.isCallExpression(init) &&
    t.isIdentifier(init.callee, { name: 'require' }) &&
    init.arguments.length === 1 &&
    t.isStringLiteral(init.arguments[0]) &&
    REACT_NATIVE.has(init.arguments[0].value);

  /** The member expressions of every use, or null when one use is not a plain known read. */
  function plainReads(binding) {
    if (!binding || binding.constantViolations.length > 0) return null;
    const reads = [];
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath;
      if (
        !member.isMemberExpression({ object: reference.node, computed: false }) ||
        !modules.has(member.node.property.name) ||
        (member.parentPath.isAssignmentExpression() &&
          member.parentPath.node.left === member.node) ||
        member.parentPath.isUpdateExpression() ||
        member.parentPath.isUnaryExpression({ operator: 'delete' })
      ) {
        return null;
      }
      reads.push(member);
    }
    return reads;
  }

  return {
    name: 'react-native-web-requires',
    visitor: {
      // Before any other plugin's visitors (react-native-web's own points the require at the
      // index on its way down).
      Program(program) {
        for (const statement of program.get('body')) {
          if (!statement.isVariableDeclaration()) continue;
          for (const declarator of statement.get('declarations')) {
            const { id, init } = declarator.node;
            if (!t.isIdentifier(id) || !isReactNativeRequire(init)) continue;
            const reads = plainReads(declarator.scope.getBinding(id.name));
            if (!reads) continue;
            for (const member of reads) {
              member.replaceWith(
                t.memberExpression(
                  t.callExpression(t.identifier('require'), [
                    t.stringLiteral(modules.get(member.node.property.name)),
                  ]),
                  t.identifier('default'),
                ),
              );
            }
            declarator.remove();
          }
        }
      },
    },
  };
}

module.exports = reactNativeWebRequires;
module.exports.exportsOfIndex = exportsOfIndex;
