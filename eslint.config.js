// Flat config: Expo's rules, Prettier for formatting, and a fence that says which way imports
// point: the screen's components draw the platform's views; the platform implements the screen's
// ports; the screen's logic knows only its ports; native modules stay inside the adapters.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');
const regexp = require('eslint-plugin-regexp');

const ADAPTERS_ONLY =
  'Native modules are used only through an adapter in src/platform/; import the adapter instead.';
const LOGIC_PORTS_ONLY =
  'The screen logic is plain TypeScript: it talks to the platform through ./ports.ts only, and the platform hands it the adapters.';
const PLATFORM_BELOW_SCREEN =
  "The platform implements the screen's ports (ports.ts, ScreenEnvironment.tsx) and may use its texts and constants; the screen's components and logic import the platform, never the other way round.";

// Native modules, and the parts of React Native that are native modules in disguise.
const NATIVE_MODULES = [
  { name: 'react-native-webview', message: ADAPTERS_ONLY },
  { name: '@react-native-community/netinfo', message: ADAPTERS_ONLY },
  { name: 'react-native-paper', importNames: ['Snackbar'], message: ADAPTERS_ONLY },
  { name: 'react-native-safe-area-context', message: ADAPTERS_ONLY },
  { name: 'expo-intent-launcher', message: ADAPTERS_ONLY },
  { name: 'expo-file-system', message: ADAPTERS_ONLY },
  { name: 'expo-sharing', message: ADAPTERS_ONLY },
  { name: 'expo-font', message: ADAPTERS_ONLY },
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

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['node_modules/*', 'dist/*', 'android/*', 'ios/*', 'artifacts/*', 'coverage/*'] },
  // Expo's config lints every *.web.* file as code; the web type-check's config is JSON.
  { ignores: ['tsconfig.web.json'] },
  {
    // Components render and wire: they draw the platform's views (imported normally, a
    // `.web.tsx` beside a file being the preview's), never a native module itself.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: NATIVE_MODULES, patterns: [NATIVE_MODULE_PATTERN] },
      ],
    },
  },
  {
    // The screen's logic is plain TypeScript, testable without React or a platform.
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
                '**/platform',
                '**/platform/**',
              ],
              message: LOGIC_PORTS_ONLY,
            },
          ],
        },
      ],
    },
  },
  {
    // The platform sits below the screen: of the screen it knows the ports it implements and
    // the texts and constants it shows, not the components or the logic that use it.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/screen/*',
                '!**/screen/ports',
                '!**/screen/ScreenEnvironment',
                '!**/screen/strings',
                '!**/screen/constants',
              ],
              message: PLATFORM_BELOW_SCREEN,
            },
          ],
        },
      ],
    },
  },
  {
    // The scripts the app runs in the web page (*.page.js, inlined as text): browser code in a
    // classic script, whose globals are the browser's, not React Native's nor Node's.
    files: ['**/*.page.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    // A pattern that can split one run of characters between two quantifiers backtracks for
    // seconds on a long run (a page's link, a file name, a setting): the app's patterns and the
    // page script's read outside input, so none may.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    plugins: { regexp },
    rules: { 'regexp/no-super-linear-backtracking': 'error' },
  },
  {
    files: ['test/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
