// Flat config: Expo's rules, Prettier for formatting, and a fence that keeps
// native modules inside the platform adapters.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const ADAPTERS_ONLY = 'Native modules are used only through an adapter in src/platform/.';
const SCREEN_PORTS_ONLY =
  'The screen depends on its ports (ports.ts, ScreenEnvironment.tsx); the platform implements them.';

// Native modules, and the parts of React Native that are native modules in disguise.
const NATIVE_MODULES = [
  { name: 'react-native-webview', message: ADAPTERS_ONLY },
  { name: '@react-native-community/netinfo', message: ADAPTERS_ONLY },
  { name: 'react-native-paper', importNames: ['Snackbar'], message: ADAPTERS_ONLY },
  { name: 'react-native-safe-area-context', message: ADAPTERS_ONLY },
  { name: 'expo-intent-launcher', message: ADAPTERS_ONLY },
  { name: 'expo-file-system', message: ADAPTERS_ONLY },
  { name: 'expo-sharing', message: ADAPTERS_ONLY },
  {
    name: 'react-native',
    importNames: ['AppState', 'BackHandler', 'Linking', 'Keyboard'],
    message: ADAPTERS_ONLY,
  },
];
const NATIVE_MODULE_PATTERN = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', 'expo-intent-launcher/*'],
  message: ADAPTERS_ONLY,
};
const PLATFORM_PATTERN = { group: ['**/platform', '**/platform/**'], message: SCREEN_PORTS_ONLY };

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['node_modules/*', 'dist/*', 'android/*', 'ios/*', 'artifacts/*', 'coverage/*'] },
  {
    // Components render and wire; the platform's modules stay behind the adapters.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: NATIVE_MODULES,
          patterns: [NATIVE_MODULE_PATTERN],
        },
      ],
    },
  },
  {
    // The screen's logic is plain TypeScript, testable without React.
    files: ['src/screen/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                '@react-native*',
                'expo*',
                '@expo/*',
              ],
              message: 'The screen logic talks to the platform through ./ports.ts only.',
            },
            PLATFORM_PATTERN,
          ],
        },
      ],
    },
  },
  {
    // The screen's components get the platform from ScreenEnvironmentContext, never by import.
    files: ['src/screen/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: NATIVE_MODULES,
          patterns: [NATIVE_MODULE_PATTERN, PLATFORM_PATTERN],
        },
      ],
    },
  },
  {
    files: ['test/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
