// The icon scanner: which names it finds where, and what it refuses.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { IconError, iconNames, scanSource } from './icons.mjs';

/**
 * Keeps the names alone, in the order the scanner meets them with repeats included, and drops each
 * place and the list of problems. The default `.tsx` file name matters: it makes the parser read
 * the cases as JSX.
 */
const names = (text, file = 'src/x.tsx') => scanSource(file, text).found.map((f) => f.name);

test('names are found where the app hands them to an icon', () => {
  // Each case pairs a source text with the names expected in order, so a conditional gives its
  // true branch before its false one: `timer-sand`, then `check`.
  const cases = [
    [
      `import Icon from '@expo/vector-icons/MaterialCommunityIcons';
       const a = <Icon name="car" size={2} />;`,
      ['car'],
    ],
    [`const a = <List.Icon icon={busy ? 'timer-sand' : 'check'} />;`, ['timer-sand', 'check']],
    [`const tiles = [{ title: 'Rides', icon: 'history' }];`, ['history']],
    [`function E({ icon = 'inbox-outline' }: P) {}`, ['inbox-outline']],
    [
      `const byKind: Record<string, IconName> = { car: 'car-side', bike: 'motorbike' };`,
      ['car-side', 'motorbike'],
    ],
    [`const x = pick() ?? ('star' as IconName);`, ['star']],
    [`const a = <Appbar.BackAction onPress={back} />;`, ['arrow-left']],
    // Not icon positions: another component's `name`, an image source, a plain string.
    [`const a = <TextInput name="phone" />; const b = 'car';`, []],
    [`const a = <Avatar.Image icon={{ uri: 'https://x/y.png' }} />;`, []],
  ];
  for (const [text, expected] of cases) assert.deepEqual(names(text), expected, text);
});

test('a name built at run time or no icon at all fails the build with its place', () => {
  // The template literal opens after the 24 characters of `const a = <Button icon={`, hence column
  // 25.
  assert.throws(
    () => iconNames([{ name: 'src/a.tsx', text: 'const a = <Button icon={`car-${kind}`} />;' }]),
    (error) =>
      error instanceof IconError &&
      /^src\/a\.tsx:1:25: an icon name built at run time/.test(error.message),
  );
  // Comparing the whole message also proves that `car` raised no problem, since problems are
  // joined by line breaks.
  assert.throws(
    () =>
      iconNames([
        { name: 'src/b.tsx', text: "const t = { icon: 'car' };\nconst u = { icon: 'acount' };" },
      ]),
    (error) =>
      error instanceof IconError &&
      error.message === 'src/b.tsx:2:19: "acount" is not a MaterialCommunityIcons icon.',
  );
});

test('each name is kept once, sorted, with its first place', () => {
  const found = iconNames([
    { name: 'src/a.tsx', text: "const t = [{ icon: 'star' }, { icon: 'car' }];" },
    { name: 'src/b.tsx', text: "const t = { icon: 'car' };" },
  ]);
  // Spreading the map exposes its insertion order, so this checks the sorting too. `car` keeps
  // column 38 of the first file although the second file names it again.
  assert.deepEqual(
    [...found],
    [
      ['car', 'src/a.tsx:1:38'],
      ['star', 'src/a.tsx:1:20'],
    ],
  );
});
