// Cuts the MaterialCommunityIcons font down to the icons the app draws. The names come from the
// source: string literals given to an `icon` prop or property, to the `name` prop of the icon
// component, or to anything typed `IconName`, plus the icons Paper's own components draw.
// Writes src/ui/icons/ (the glyph map, a TTF for Android and a WOFF2 for the web), which is
// committed so type checks and the development server need no step of their own.
//
//   npm run icons            regenerate (every export does this first)
//   node scripts/icons.mjs --check   fail when the committed files miss a name the source uses
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';
import subsetFont from 'subset-font';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const FULL_GLYPHS = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');

export const OUT_DIR = path.join(ROOT, 'src', 'ui', 'icons');
const GLYPHS_FILE = path.join(OUT_DIR, 'glyphs.ts');
const TTF_FILE = path.join(OUT_DIR, 'icons.ttf');
const WOFF2_FILE = path.join(OUT_DIR, 'icons.woff2');
const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@/ui/icons/MaterialCommunityIcons',
]);

// Icons that Paper's components draw themselves, by the component's tag in the source.
const PAPER_ICONS = {
  'Appbar.BackAction': ['arrow-left'],
  Snackbar: ['close'],
  Chip: ['check', 'close'],
  Searchbar: ['magnify', 'close'],
  'List.Accordion': ['chevron-up', 'chevron-down'],
  Checkbox: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  'Checkbox.Android': ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  'Checkbox.Item': ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  'DataTable.Pagination': ['page-first', 'page-last', 'chevron-left', 'chevron-right'],
  'DataTable.Title': ['arrow-up'],
};

const HOW_TO =
  'Write icon names out in full where the app passes them: <MaterialCommunityIcons name="…">, ' +
  'an `icon` prop or property, or a value typed IconName (from @/ui/icons/glyphs).';

export class IconError extends Error {}

function sourceFiles() {
  const files = [];
  for (const top of ['app', 'src']) {
    for (const entry of fs.readdirSync(path.join(ROOT, top), {
      recursive: true,
      withFileTypes: true,
    })) {
      const file = path.join(entry.parentPath ?? entry.path, entry.name);
      const relative = path.relative(ROOT, file).split(path.sep).join('/');
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.d\.ts$/.test(entry.name)) continue;
      if (/(^|\/)(__tests__|fakes)\//.test(relative) || relative.startsWith('src/testing/'))
        continue;
      if (file === GLYPHS_FILE) continue;
      files.push(file);
    }
  }
  return files.sort();
}

const mentionsIconName = (typeNode) => typeNode && /\bIconName\b/.test(typeNode.getText());

/**
 * The icon names one file uses, each with where it stands, and the mistakes in it (a name that is
 * no icon, a name built at run time where a literal is needed).
 */
export function scanSource(fileName, text) {
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = [];
  const problems = [];
  const where = (node) => {
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
    return `${fileName}:${line + 1}:${character + 1}`;
  };

  // The names this file gives the icon component (a default import of the icon module).
  const iconTags = new Set();
  for (const statement of source.statements) {
    if (
      ts.isImportDeclaration(statement) &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      ICON_MODULES.has(statement.moduleSpecifier.text) &&
      statement.importClause?.name
    ) {
      iconTags.add(statement.importClause.name.text);
    }
  }

  // Objects count only where a whole map of icons is typed IconName: elsewhere an `icon` object
  // is an image source.
  const collect = (expression, objects = false) => {
    if (!expression) return;
    const again = (inner) => collect(inner, objects);
    if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) {
      found.push({ name: expression.text, at: where(expression) });
    } else if (ts.isTemplateExpression(expression)) {
      problems.push(
        `${where(expression)}: an icon name built at run time cannot be found. ${HOW_TO}`,
      );
    } else if (ts.isConditionalExpression(expression)) {
      again(expression.whenTrue);
      again(expression.whenFalse);
    } else if (ts.isBinaryExpression(expression)) {
      const operator = expression.operatorToken.kind;
      if (operator !== ts.SyntaxKind.AmpersandAmpersandToken) again(expression.left);
      again(expression.right);
    } else if (
      ts.isParenthesizedExpression(expression) ||
      ts.isAsExpression(expression) ||
      ts.isSatisfiesExpression(expression) ||
      ts.isNonNullExpression(expression) ||
      ts.isJsxExpression(expression)
    ) {
      again(expression.expression);
    } else if (ts.isArrayLiteralExpression(expression)) {
      expression.elements.forEach(again);
    } else if (objects && ts.isObjectLiteralExpression(expression)) {
      for (const property of expression.properties) {
        if (ts.isPropertyAssignment(property)) again(property.initializer);
      }
    }
  };

  const tagName = (node) => node.tagName.getText(source);

  const visit = (node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = tagName(node);
      for (const icon of PAPER_ICONS[tag] ?? []) found.push({ name: icon, at: where(node) });
      for (const attribute of node.attributes.properties) {
        if (!ts.isJsxAttribute(attribute)) continue;
        const prop = attribute.name.getText(source);
        if (prop === 'icon' || (prop === 'name' && iconTags.has(tag)))
          collect(attribute.initializer);
      }
    } else if (
      ts.isPropertyAssignment(node) &&
      !ts.isComputedPropertyName(node.name) &&
      node.name.getText(source).replace(/['"]/g, '') === 'icon'
    ) {
      collect(node.initializer);
    } else if (
      (ts.isBindingElement(node) || ts.isParameter(node)) &&
      (node.propertyName ?? node.name).getText(source) === 'icon'
    ) {
      // A default such as `({ icon = 'inbox-outline' }) => …`.
      collect(node.initializer);
    } else if (
      (ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isPropertyDeclaration(node)) &&
      mentionsIconName(node.type)
    ) {
      collect(node.initializer, true);
    } else if (
      (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) &&
      mentionsIconName(node.type)
    ) {
      collect(node.expression, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { found, problems };
}

function appFiles() {
  return sourceFiles().map((file) => ({
    name: path.relative(ROOT, file).split(path.sep).join('/'),
    text: fs.readFileSync(file, 'utf8'),
  }));
}

export function fullGlyphMap() {
  return JSON.parse(fs.readFileSync(FULL_GLYPHS, 'utf8'));
}

/** Every icon name these files use, sorted, with the first place each one stands. */
export function iconNames(files = appFiles(), glyphs = fullGlyphMap()) {
  const first = new Map();
  const problems = [];
  for (const { name: fileName, text } of files) {
    const scan = scanSource(fileName, text);
    problems.push(...scan.problems);
    for (const { name, at } of scan.found) {
      if (!Object.hasOwn(glyphs, name)) {
        problems.push(`${at}: "${name}" is not a MaterialCommunityIcons icon.`);
      } else if (!first.has(name)) {
        first.set(name, at);
      }
    }
  }
  if (problems.length) throw new IconError(problems.join('\n'));
  return new Map([...first].sort(([a], [b]) => (a < b ? -1 : 1)));
}

function glyphsModule(names, glyphs) {
  const lines = [...names.keys()].map((name) => `  '${name}': 0x${glyphs[name].toString(16)},`);
  return `// Generated by \`npm run icons\` (scripts/icons.mjs) from the icon names in app/ and src/.
// Do not edit: use a new name in the source and run \`npm run icons\`.

/** The icons the app draws and their code points in the MaterialCommunityIcons font. */
export const glyphMap = {
${lines.join('\n')}
} as const;

/** An icon the app's font holds. */
export type IconName = keyof typeof glyphMap;
`;
}

/** The names the committed glyph map holds. */
function committedNames() {
  if (!fs.existsSync(GLYPHS_FILE)) return new Set();
  return new Set(
    [...fs.readFileSync(GLYPHS_FILE, 'utf8').matchAll(/^ {2}'?([a-z0-9-]+)'?: 0x/gm)].map(
      (m) => m[1],
    ),
  );
}

/** Writes the glyph map and both fonts; returns the number of icons. */
export async function generateIcons() {
  const glyphs = fullGlyphMap();
  const names = iconNames(appFiles(), glyphs);
  const text = [...names.keys()].map((name) => String.fromCodePoint(glyphs[name])).join('');
  const font = fs.readFileSync(FULL_FONT);
  const ttf = await subsetFont(font, text, { targetFormat: 'truetype' });
  const woff2 = await subsetFont(font, text, { targetFormat: 'woff2' });
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const writeIfChanged = (file, content) => {
    if (fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(content))) return;
    fs.writeFileSync(file, content);
  };
  const options = (await prettier.resolveConfig(GLYPHS_FILE)) ?? {};
  const module = await prettier.format(glyphsModule(names, glyphs), {
    ...options,
    filepath: GLYPHS_FILE,
  });
  writeIfChanged(GLYPHS_FILE, module);
  writeIfChanged(TTF_FILE, ttf);
  writeIfChanged(WOFF2_FILE, woff2);
  return names.size;
}

/** Throws when the committed files lack a name the source uses (or hold one it no longer does). */
export function checkIcons() {
  const names = iconNames();
  const committed = committedNames();
  const missing = [...names].filter(([name]) => !committed.has(name));
  const unused = [...committed].filter((name) => !names.has(name));
  const fonts = [TTF_FILE, WOFF2_FILE].filter((file) => !fs.existsSync(file));
  if (!missing.length && !unused.length && !fonts.length) return names.size;
  const lines = [
    ...missing.map(([name, at]) => `${at}: "${name}" is not in the app's icon font yet.`),
    ...unused.map((name) => `"${name}" is in the icon font but no longer used.`),
    ...fonts.map((file) => `${path.relative(ROOT, file)} is missing.`),
    'Run `npm run icons` and commit src/ui/icons/.',
  ];
  throw new IconError(lines.join('\n'));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv.includes('--check')) {
      console.log(`Icon font up to date: ${checkIcons()} icons.`);
    } else {
      console.log(`Icon font: ${await generateIcons()} icons in ${path.relative(ROOT, OUT_DIR)}/.`);
    }
  } catch (error) {
    if (!(error instanceof IconError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
