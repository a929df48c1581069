// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'Button'],
              message: "Use react-native-paper's Text and src/ui's AppButton (or Paper's Button).",
            },
          ],
        },
      ],
    },
  },
]);
