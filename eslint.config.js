const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const noImportCycle = require('./scripts/lint/no_import_cycle');

// Each boundary is judged on the file an import resolves to, never on its text, so a
// relative path, a re-export, a require() or an import() cannot walk around it. A file set
// takes every zone it sits behind in one rule entry, because a later config object replaces
// the rule's options rather than adding to them; the sets below are disjoint.
const zone = (from, message, except) => ({ target: '.', from, message, ...(except ? { except } : {}) });
const PREVIEW = zone('./preview', 'The preview host: only it and its tests use it.');
const PHONE = zone('./src/platform/phone', 'The phone host: only it and its tests use it.');
const SCRIPTS = zone('./scripts', 'Build-time scripts run in Node, never in the app.');
const TESTS = zone('./test', 'Tests are not part of the app.');
const PACKAGES = zone('./node_modules', 'Host-free code uses no library: the hosts bring them.');
const PLAYWRIGHT = [zone('./node_modules/playwright-core', 'Playwright belongs to the preview host.')];
const PHONE_LIBRARIES = [
  'react',
  'react-native',
  'expo',
  '@expo',
  '@react-native',
  '@react-navigation',
  'react-native-webview',
  'react-native-blob-util',
  'react-native-permissions',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-url-polyfill',
  'expo-asset',
  'expo-constants',
  'expo-navigation-bar',
  'expo-notifications',
  'expo-screen-orientation',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-system-ui',
].map((name) => zone(`./node_modules/${name}`, 'React, React Native and Expo belong to the phone host.'));
// In-page scripts run inside the site's documents: only their own folders and host-free code.
const IN_PAGE_ONLY = zone('./preview', 'An in-page script bundles only isomorphic files, never a preview host file.', [
  './chrome',
  './page',
]);
// The interfaces name only each other, and the route table their shell is started with.
const INTERFACES_ONLY = zone('./src', 'A platform interface names only other interfaces and the route table.', [
  './platform',
  './routes.ts',
]);

const boundaries = (...zones) => ({
  'import/no-restricted-paths': ['error', { zones: zones.flat() }],
  // An import that resolves to nothing would pass every zone unseen.
  'import/no-unresolved': ['error', { commonjs: true }],
});
// Where the only imports are static ones, every dependency is there for the zones to judge.
const STATIC_IMPORTS_ONLY = {
  'import/no-nodejs-modules': 'error',
  '@typescript-eslint/no-require-imports': 'error',
  'no-restricted-syntax': [
    'error',
    { selector: 'ImportExpression', message: 'No import() here: a static import keeps the boundary checked.' },
    { selector: 'TSImportType', message: "No import('…') type here: an import type declaration is checked." },
  ],
};

const HOST_FREE = ['src/**'];
const INTERFACES = ['src/platform/*.ts'];
const PHONE_HOST = ['src/platform/phone/**', 'index.ts'];
const PREVIEW_HOST = ['preview/**'];
const IN_PAGE = ['preview/chrome/**', 'preview/page/**'];

module.exports = defineConfig([
  // JSON is never linted: the expo config's '*.web.*' entry would otherwise pick up tsconfig.web.json.
  { ignores: ['dist/', 'node_modules/', 'artifacts/', '.expo/', 'android/', 'ios/', 'coverage/', '**/*.json'] },
  expoConfig,
  prettierConfig,
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-unresolved': 'off',
    },
  },
  {
    // The expo config registers the TypeScript plugin for these files only.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        // The first project that holds a file types it: the phone's for src/ and
        // test/phone/, the web one for the preview, the scripts and the other tests.
        project: ['./tsconfig.json', './tsconfig.web.json'],
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { siteshell: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: {
      'siteshell/no-import-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['preview/**', 'scripts/**', 'test/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: HOST_FREE,
    ignores: [...PHONE_HOST, ...INTERFACES],
    rules: { ...boundaries(PREVIEW, PHONE, SCRIPTS, TESTS, PACKAGES), ...STATIC_IMPORTS_ONLY },
  },
  {
    files: INTERFACES,
    rules: { ...boundaries(INTERFACES_ONLY, PHONE, PREVIEW, SCRIPTS, TESTS, PACKAGES), ...STATIC_IMPORTS_ONLY },
  },
  {
    files: PHONE_HOST,
    rules: { ...boundaries(PREVIEW, SCRIPTS, TESTS, PLAYWRIGHT), 'import/no-nodejs-modules': 'error' },
  },
  { files: PREVIEW_HOST, ignores: IN_PAGE, rules: boundaries(PHONE, TESTS, PHONE_LIBRARIES) },
  {
    files: IN_PAGE,
    rules: { ...boundaries(IN_PAGE_ONLY, PHONE, SCRIPTS, TESTS, PACKAGES), ...STATIC_IMPORTS_ONLY },
  },
]);
