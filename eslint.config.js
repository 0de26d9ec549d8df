const { builtinModules } = require('node:module');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Each boundary is a list of no-restricted-imports pattern groups. A file set takes
// every boundary it sits behind in one rule entry, because a later config object
// replaces the rule's options rather than adding to them.
const NODE = [
  { group: ['node:*'], message: 'Node is not there: only the preview and the scripts run in Node.' },
  {
    // Bare built-ins ('fs', 'fs/promises'): the same modules without the scheme.
    regex: `^(${builtinModules.map((name) => name.replace(/[/.]/g, '\\$&')).join('|')})$`,
    message: 'A Node built-in: only the preview and the scripts run in Node.',
  },
];
const PLAYWRIGHT = [{ group: ['playwright', 'playwright-*'], message: 'Playwright belongs to the preview host.' }];
const PHONE_LIBRARIES = [
  {
    group: [
      'react',
      'react/*',
      'react-native',
      'react-native/*',
      'react-native-*',
      'expo',
      'expo/*',
      'expo-*',
      '@expo/*',
      '@react-native/*',
      '@react-navigation/*',
    ],
    message: 'React, React Native and Expo belong to the phone host (src/platform/phone/).',
  },
];
// Relative paths only (the project has no aliases), so a folder is a path segment.
const PREVIEW_CODE = [{ regex: '(^|/)preview(/|$)', message: 'The preview host: only it and its tests use it.' }];
const PHONE_CODE = [{ regex: '(^|/)phone(/|$)', message: 'The phone host: only it and its tests use it.' }];

const restrictImports = (...boundaries) => ({ 'no-restricted-imports': ['error', { patterns: boundaries.flat() }] });

const HOST_FREE = ['src/**'];
const PHONE_HOST = ['src/platform/phone/**'];
const PREVIEW_HOST = ['preview/**'];
// Run inside the page: no Node there, and nothing that reaches for the browser's driver.
const IN_PAGE = ['src/page_bridge/bridge.ts', 'preview/chrome/**', 'preview/page/**'];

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
    rules: {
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
    ignores: PHONE_HOST,
    rules: restrictImports(NODE, PLAYWRIGHT, PHONE_LIBRARIES, PREVIEW_CODE, PHONE_CODE),
  },
  { files: PHONE_HOST, rules: restrictImports(NODE, PLAYWRIGHT, PREVIEW_CODE) },
  { files: PREVIEW_HOST, rules: restrictImports(PHONE_LIBRARIES, PHONE_CODE) },
  { files: IN_PAGE, rules: restrictImports(NODE, PLAYWRIGHT, PHONE_LIBRARIES, PREVIEW_CODE, PHONE_CODE) },
]);
