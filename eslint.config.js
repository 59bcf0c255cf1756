// Flat config: Expo's rules, Prettier for formatting, and a fence that keeps
// native modules inside the platform adapters.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const nativeModules = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'react-native-paper',
  '@expo/vector-icons',
  '@expo/vector-icons/*',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['node_modules/*', 'dist/*', 'android/*', 'ios/*', 'artifacts/*', 'coverage/*'] },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/main.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativeModules
            .filter((name) => !name.endsWith('*'))
            .map((name) => ({
              name,
              message: 'Native modules are used only through an adapter in src/platform/.',
            })),
          patterns: [
            {
              group: ['@expo/vector-icons/*'],
              message: 'Native modules are used only through an adapter in src/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
