// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Package indexes that would pull whole libraries into the first download.
const packageIndexes = {
  paths: [
    {
      name: '@expo/vector-icons',
      message:
        "The index bundles all 19 icon sets and their fonts: import '@expo/vector-icons/MaterialCommunityIcons'.",
    },
    {
      name: 'date-fns',
      message: "Import each function from its own module, e.g. 'date-fns/format'.",
    },
    {
      name: 'expo-symbols',
      message:
        'Its Material Symbols font is kept out of the bundle (metro.config.js): draw MaterialCommunityIcons.',
    },
    {
      name: 'expo-router/unstable-native-tabs',
      message:
        'Native tabs draw Material Symbols, whose font is kept out of the bundle (metro.config.js).',
    },
    {
      name: '@supabase/supabase-js',
      message:
        'The hosted client is built from its parts (auth-js, postgrest-js, storage-js) in src/platform/hostedAuthCore.ts.',
    },
  ],
  patterns: [
    {
      group: [
        '@expo/vector-icons/*',
        '!@expo/vector-icons/MaterialCommunityIcons',
        '!@expo/vector-icons/createIconSet',
      ],
      message:
        'The app draws MaterialCommunityIcons only, from a font cut to the names it uses (npm run icons).',
    },
  ],
};

// Screens and their pieces load with useLoad and wait with useGuard, never with a check of their own.
const handMadeGuard = {
  name: '@/ui/useMounted',
  message:
    'Load with useLoad and wait with useGuard (src/ui), which drop what arrives after the screen closed.',
};

// Colours come from AppTheme's palette and status colours, never written where they are used.
const hexColour = {
  selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
  message: 'Use a colour of AppTheme (colors or status); add it there when it is new.',
};

// A screen's margins, paddings and gaps are steps of AppTheme.space (sums of them for insets).
const spacingProperty =
  '/^((margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';
const spacingLiterals = [
  `Property[key.name=${spacingProperty}] > Literal[raw=/^[0-9.]+$/][value!=0]`,
  `Property[key.name=${spacingProperty}] > UnaryExpression > Literal`,
].map((selector) => ({ selector, message: 'Use a step of AppTheme.space.' }));

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      'e2e/artifacts/**',
      'data/**',
      'expo-env.d.ts',
    ],
  },
  {
    rules: {
      'prettier/prettier': 'warn',
      // A screen's load names what it depends on like an effect does.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad$' }],
      'no-restricted-imports': ['error', packageIndexes],
    },
  },
  {
    // The service's use cases and repositories are asynchronous: a promise nobody awaits is a
    // step that escapes its transaction, or a failure nobody hears.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      // Run from the repository root, as npm run lint does.
      parserOptions: { project: './server/tsconfig.json' },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Screens talk to the backend through ApiService and draw with Paper's and src/ui's pieces,
    // which carry the theme and the accessibility props the web build needs.
    files: ['src/screens/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens call ApiService, never fetch.' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'globalThis',
          property: 'fetch',
          message: 'Screens call ApiService, never fetch.',
        },
        { object: 'window', property: 'fetch', message: 'Screens call ApiService, never fetch.' },
      ],
      // A rule of this name replaces the one above for these files, so it repeats its paths.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...packageIndexes.paths,
            {
              name: 'react-native',
              importNames: ['Text', 'Button'],
              message: "Use react-native-paper's Text and src/ui's AppButton (or Paper's Button).",
            },
            handMadeGuard,
          ],
          patterns: packageIndexes.patterns,
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/ui/useGuard.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...packageIndexes.paths, handMadeGuard], patterns: packageIndexes.patterns },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', hexColour] },
  },
  {
    // The splash and the app frame are moving out of src/screens.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/screens/SplashScreen.tsx', 'src/screens/RootLayout.tsx'],
    rules: { 'no-restricted-syntax': ['error', hexColour, ...spacingLiterals] },
  },
]);
