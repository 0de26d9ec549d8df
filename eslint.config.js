const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const noImportCycle = require('./scripts/lint/no_import_cycle');

// Each boundary is judged on the file an import resolves to, never on its text, so a
// relative path, a re-export, a require() or an import() cannot walk around it. A file set
// takes every zone it sits behind in one rule entry, because a later config object replaces
// the rule's options rather than adding to them; the sets below are disjoint. Code that runs
// on a phone or in a page is held to what it may import (everything else of the tree, root
// files and libraries included, is refused); the hosts to what they may not.
const zone = (from, message, except) => ({ target: '.', from, message, ...(except ? { except } : {}) });
const only = (allowed, message) => zone('.', message, allowed);
const PHONE = zone('./src/platform/phone', 'The phone host: only it and its tests use it.');
const PHONE_ENTRY = zone('./index.ts', "The phone's entry point: nothing imports it.");
const HOST_FREE_ONLY = only(
  ['./src'],
  'Host-free code imports only host-free files of src/: no host, script, test, root file or library.',
);
// The interfaces name only each other, and the route table their shell is started with.
const INTERFACES_ONLY = only(
  ['./src/platform', './src/routes.ts'],
  'A platform interface names only other interfaces and the route table.',
);
// In-page scripts run inside a page (the site's documents, the phone window's): only their own
// folders and host-free code.
const IN_PAGE_ONLY = only(
  ['./src', './preview/window/page', './preview/site_page'],
  'An in-page script bundles only isomorphic files: its own folders and host-free src/, never a host file or a library.',
);
const NOT_FOR_THE_PHONE = [
  zone('./preview', 'The preview host: only it and its tests use it.'),
  zone('./scripts', 'Build-time scripts run in Node, never on the phone.'),
  zone('./app.config.ts', 'The build configuration runs in Node, never on the phone.'),
  zone('./test', 'Tests are not part of the app.'),
  zone('./node_modules/playwright-core', 'Playwright belongs to the preview host.'),
];
const NOT_FOR_THE_PREVIEW = [
  PHONE,
  PHONE_ENTRY,
  zone('./test', 'Tests are not part of the preview.'),
  zone('./node_modules', "The preview uses Playwright and Node; the phone's libraries are not there.", [
    './playwright-core',
  ]),
];

const boundaries = (...zones) => ({
  'import/no-restricted-paths': ['error', { zones: zones.flat() }],
  // An import that resolves to nothing would pass every zone unseen.
  'import/no-unresolved': ['error', { commonjs: true }],
});
// The zones read a specifier written as a plain string; a template or an expression would
// reach its file unjudged, as would a module declared or a type named by import('…').
const JUDGED_SPECIFIERS = [
  {
    selector: "ImportExpression[source.type!='Literal']",
    message: 'Name the module in a plain string, so its boundary is checked.',
  },
  {
    selector: "CallExpression[callee.name='require'][arguments.0.type!='Literal']",
    message: 'Name the module in a plain string, so its boundary is checked.',
  },
  { selector: 'TSImportType', message: "No import('…') type: an import type declaration is checked." },
  {
    selector: "TSModuleDeclaration[id.type='Literal']",
    message: 'No module declared here: its name would stand for a file unjudged.',
  },
];
const SPECIFIERS_JUDGED = { 'no-restricted-syntax': ['error', ...JUDGED_SPECIFIERS] };
// Where the only imports are static ones, every dependency is there for the zones to judge.
const STATIC_IMPORTS_ONLY = {
  'import/no-nodejs-modules': 'error',
  '@typescript-eslint/no-require-imports': ['error', { allow: [] }],
  '@typescript-eslint/triple-slash-reference': ['error', { path: 'never', types: 'never', lib: 'never' }],
  'no-restricted-syntax': [
    'error',
    { selector: 'ImportExpression', message: 'No import() here: a static import keeps the boundary checked.' },
    ...JUDGED_SPECIFIERS,
  ],
};

const HOST_FREE = ['src/**'];
const INTERFACES = ['src/platform/*.ts'];
const PHONE_HOST = ['src/platform/phone/**', 'index.ts'];
const PREVIEW_HOST = ['preview/**'];
const IN_PAGE = ['preview/window/page/**', 'preview/site_page/**'];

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
      // Both configurations: the phone's resolves `.native` files, the web one `.web` files.
      'siteshell/no-import-cycle': ['error', { projects: ['./tsconfig.json', './tsconfig.web.json'] }],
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
    rules: { ...boundaries(HOST_FREE_ONLY, PHONE), ...STATIC_IMPORTS_ONLY },
  },
  { files: INTERFACES, rules: { ...boundaries(INTERFACES_ONLY, PHONE), ...STATIC_IMPORTS_ONLY } },
  {
    files: PHONE_HOST,
    rules: { ...boundaries(NOT_FOR_THE_PHONE, PHONE_ENTRY), 'import/no-nodejs-modules': 'error', ...SPECIFIERS_JUDGED },
  },
  { files: PREVIEW_HOST, ignores: IN_PAGE, rules: { ...boundaries(NOT_FOR_THE_PREVIEW), ...SPECIFIERS_JUDGED } },
  { files: IN_PAGE, rules: { ...boundaries(IN_PAGE_ONLY, PHONE), ...STATIC_IMPORTS_ONLY } },
]);
