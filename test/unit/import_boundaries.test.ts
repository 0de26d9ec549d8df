import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import typescriptParser from '@typescript-eslint/parser';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

import noImportCycle from '../../scripts/lint/no_import_cycle';

const PROJECT_ROOT = resolve(__dirname, '../..');

// The rules that keep the layers apart; the table checks these and nothing else.
const BOUNDARY_RULES = new Set([
  'import/no-restricted-paths',
  'import/no-unresolved',
  'import/no-nodejs-modules',
  '@typescript-eslint/no-require-imports',
  '@typescript-eslint/triple-slash-reference',
  'no-restricted-syntax',
]);

// The project's own configuration. Each case is a file that is on no TypeScript project
// (it is linted as text under a path of the tree), so only the rules that need no types run.
const eslint = new ESLint({
  cwd: PROJECT_ROOT,
  overrideConfig: { languageOptions: { parserOptions: { project: null } } },
  ruleFilter: ({ ruleId }) => BOUNDARY_RULES.has(ruleId),
});

async function boundaryErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(PROJECT_ROOT, file) });
  const messages = result?.messages ?? [];
  const fatal = messages.find((message) => message.fatal === true);
  if (fatal !== undefined) throw new Error(`${file} did not parse: ${fatal.message}`);
  return messages.filter((message) => message.severity === 2).map((message) => message.ruleId ?? 'none');
}

type BadImport = [file: string, code: string, rule: string];

describe('imports that cross a boundary fail lint, whichever way they are written', () => {
  it.each<BadImport>([
    // Host-free code: no host, no script, no test, no library, no Node.
    ['src/probe.ts', "import { loadSettingsFile } from '../scripts/settings/load';", 'import/no-restricted-paths'],
    ['src/probe.ts', "export { startPreview } from '../preview/app';", 'import/no-restricted-paths'],
    ['src/probe.ts', "export * from './platform/phone/platform';", 'import/no-restricted-paths'],
    ['src/probe.ts', "import type { Call } from '../test/fakes/platform';", 'import/no-restricted-paths'],
    ['src/probe.ts', "import type { Page } from 'playwright-core';", 'import/no-restricted-paths'],
    ['src/probe.ts', "import { View } from 'react-native';", 'import/no-restricted-paths'],
    ['src/probe.ts', "import { readFileSync } from 'fs';", 'import/no-nodejs-modules'],
    ['src/probe.ts', "export const fs = require('node:fs');", '@typescript-eslint/no-require-imports'],
    ['src/probe.ts', "import fs = require('node:fs');\nexport { fs };", '@typescript-eslint/no-require-imports'],
    ['src/probe.ts', "export const fs = import('node:fs/promises');", 'no-restricted-syntax'],
    ['src/probe.ts', "export const driver = import('playwright-core');", 'no-restricted-syntax'],
    ['src/probe.ts', "export type Fs = typeof import('node:fs');", 'no-restricted-syntax'],
    [
      'src/page_bridge/probe.ts',
      "import { CHROME_BINDING } from '../../preview/window/page/bridge';",
      'import/no-restricted-paths',
    ],
    // An import that leads nowhere cannot be judged, so it is refused in itself.
    ['src/probe.ts', "import { nothing } from './no_such_file';", 'import/no-unresolved'],
    // The interfaces name no logic of the app but the route table.
    ['src/platform/probe.ts', "import type { HomeScreen } from '../home_screen';", 'import/no-restricted-paths'],
    ['src/platform/probe.ts', "import type { Settings } from '../settings';", 'import/no-restricted-paths'],
    // The phone: no preview, no scripts, no tests, no Node.
    [
      'src/platform/phone/probe.native.ts',
      "import { startPreview } from '../../../preview/app';",
      'import/no-restricted-paths',
    ],
    ['src/platform/phone/probe.native.ts', "import { chromium } from 'playwright-core';", 'import/no-restricted-paths'],
    [
      'src/platform/phone/probe.native.ts',
      "import { check } from '../../../scripts/settings/check';",
      'import/no-restricted-paths',
    ],
    ['src/platform/phone/probe.native.ts', "export const fs = require('node:fs');", 'import/no-nodejs-modules'],
    // The preview: no phone code or phone libraries, static or not.
    [
      'preview/probe.ts',
      "import { createPhonePlatform } from '../src/platform/phone/platform';",
      'import/no-restricted-paths',
    ],
    ['preview/probe.ts', "export const view = require('react-native');", 'import/no-restricted-paths'],
    ['preview/probe.ts', "export const webView = import('react-native-webview');", 'import/no-restricted-paths'],
    ['preview/probe.ts', "import { recordingPlatform } from '../test/fakes/platform';", 'import/no-restricted-paths'],
    // In-page scripts bundle what they import: never a host file, nor Node, nor a library.
    [
      'preview/window/page/probe.ts',
      "import { PreviewWebView } from '../../services/web_view_controller';",
      'import/no-restricted-paths',
    ],
    ['preview/window/page/probe.ts', "export * from '../../services/shell';", 'import/no-restricted-paths'],
    [
      'preview/window/page/probe.ts',
      "export { launchChromium } from '../../browser/chromium';",
      'import/no-restricted-paths',
    ],
    // The window's host side sits beside its page, and is no part of it.
    ['preview/window/page/probe.ts', "import { ChromeChannel } from '../channel';", 'import/no-restricted-paths'],
    ['preview/window/page/probe.ts', "export const app = import('../../app');", 'no-restricted-syntax'],
    [
      'preview/window/page/probe.ts',
      "export const app = require('../../app');",
      '@typescript-eslint/no-require-imports',
    ],
    ['preview/site_page/probe.ts', "import { chromium } from 'playwright-core';", 'import/no-restricted-paths'],
    ['preview/site_page/probe.ts', "import { join } from 'node:path';", 'import/no-nodejs-modules'],
    // Files of the tree outside src/, by a require() of an asset or a JSON file, by a template.
    [
      'src/probe.ts',
      "export const settings = require('../app.settings.json');",
      '@typescript-eslint/no-require-imports',
    ],
    [
      'src/page_bridge/probe.ts',
      "export const logo = require('../../assets/logo_splash.png');",
      '@typescript-eslint/no-require-imports',
    ],
    ['src/probe.ts', 'export const rn = require(`../node_modules/react-native/package.json`);', 'no-restricted-syntax'],
    ['src/probe.ts', "import settings from '../app.settings.json';", 'import/no-restricted-paths'],
    ['src/probe.ts', "import '../index';", 'import/no-restricted-paths'],
    ['src/probe.ts', "import config from '../app.config';", 'import/no-restricted-paths'],
    ['src/probe.ts', "import page from '../demo-site/index.html';", 'import/no-restricted-paths'],
    ['src/probe.ts', '/// <reference types="node" />', '@typescript-eslint/triple-slash-reference'],
    ['src/probe.ts', "declare module '../preview/app' {}", 'no-restricted-syntax'],
    [
      'src/platform/phone/probe.native.ts',
      'export const app = import(`../../../preview/app`);',
      'no-restricted-syntax',
    ],
    ['src/platform/phone/probe.native.ts', "import config from '../../../app.config';", 'import/no-restricted-paths'],
    ['preview/probe.ts', 'export const webView = import(`react-native-webview`);', 'no-restricted-syntax'],
    ['preview/probe.ts', "import '../index';", 'import/no-restricted-paths'],
    ['preview/probe.ts', "import { requireNativeModule } from 'expo-modules-core';", 'import/no-restricted-paths'],
    ['preview/probe.ts', "export type Props = import('react-native').ViewProps;", 'no-restricted-syntax'],
    [
      'preview/window/page/probe.ts',
      "export const page = require('../../../demo-site/index.html');",
      '@typescript-eslint/no-require-imports',
    ],
    ['preview/window/page/probe.ts', "import '../../../index';", 'import/no-restricted-paths'],
    ['preview/window/page/probe.ts', "import config from '../../../app.config';", 'import/no-restricted-paths'],
  ])('%s: %s', async (file, code, rule) => {
    expect(await boundaryErrors(file, code)).toContain(rule);
  });
});

type AllowedImport = [file: string, code: string];

describe('imports within a layer, or down to the layers below it, pass', () => {
  it.each<AllowedImport>([
    ['src/probe.ts', "import { getColorInt } from './functions';"],
    ['src/probe.ts', "import type { Platform } from './platform';"],
    ['src/page_bridge/probe.ts', "export { parsePageRequest } from './messages';"],
    ['src/platform/probe.ts', "import type { RouteTable } from '../routes';"],
    ['src/platform/probe.ts', "import type { DownloadService } from './downloads';"],
    ['src/platform/phone/probe.native.ts', "import { WebView } from 'react-native-webview';"],
    ['src/platform/phone/probe.native.ts', "import { HomeScreen } from '../../home_screen';"],
    ['src/platform/phone/probe.native.ts', "import { createPhoneLauncher } from './launcher';"],
    ['src/platform/phone/probe.native.ts', "export const logo = require('../../../assets/logo_splash.png');"],
    ['preview/probe.ts', "import { chromium } from 'playwright-core';"],
    ['preview/probe.ts', "import { readFileSync } from 'node:fs';"],
    ['preview/probe.ts', "import { loadSettingsFile } from '../scripts/settings/load';"],
    ['preview/probe.ts', "export const view = import('./window/page/bridge');"],
    ['preview/window/probe.ts', "import { chromium } from 'playwright-core';"],
    ['preview/window/page/probe.ts', "import { LOADER_SIZE } from '../../../src/look';"],
    ['preview/window/page/probe.ts', "import { draw } from './drawing';"],
    ['preview/window/page/probe.ts', "export * from '../../site_page/single_window';"],
    ['src/platform/phone/probe.native.ts', "import settings from '../../../app.settings.json';"],
  ])('%s: %s', async (file, code) => {
    expect(await boundaryErrors(file, code)).toEqual([]);
  });
});

describe('the import cycle rule', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // A project of its own, with a phone and a web configuration as this one has, linted with the
  // rule alone: what matters is which files it finds.
  function project(dir: string, files: Record<string, string>): ESLint {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const compilerOptions = { strict: true, moduleResolution: 'Bundler', module: 'ESNext' };
    writeFileSync(
      join(dir, 'tsconfig.json'),
      JSON.stringify({ compilerOptions: { ...compilerOptions, moduleSuffixes: ['.native', ''] } }),
    );
    writeFileSync(
      join(dir, 'tsconfig.web.json'),
      JSON.stringify({ compilerOptions: { ...compilerOptions, moduleSuffixes: ['.web', ''] } }),
    );
    return new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: typescriptParser },
          plugins: { siteshell: { rules: { 'no-import-cycle': noImportCycle } } },
          rules: { 'siteshell/no-import-cycle': ['error', { projects: ['./tsconfig.json', './tsconfig.web.json'] }] },
        },
      ],
    });
  }

  type CycleCase = [name: string, files: Record<string, string>, flagged: string[]];
  it.each<CycleCase>([
    [
      'a circle of type-only imports through three files',
      {
        'a.ts': "import type { B } from './b';\nexport type A = { b: B };\n",
        'b.ts': "import type { C } from './c';\nexport type B = { c: C };\n",
        'c.ts': "import type { A } from './a';\nexport type C = { a?: A };\n",
      },
      ['a.ts', 'b.ts', 'c.ts'],
    ],
    [
      'a re-export and a dynamic import closing a circle',
      {
        'a.ts': "export * from './b';\nexport const a = 1;\n",
        'b.ts': "export const load = () => import('./a');\n",
        'c.ts': "export { a } from './a';\n",
      },
      ['a.ts', 'b.ts'],
    ],
    [
      // The phone resolves ./b to b.native.ts, which imports nothing; the web build takes b.ts.
      'a circle that only the web configuration resolves',
      {
        'a.ts': "import { b } from './b';\nexport const a = b;\n",
        'b.ts': "import type { A } from './a';\nexport const b = 1 as unknown as A;\n",
        'b.native.ts': 'export const b = 1;\n',
      },
      ['a.ts', 'b.ts'],
    ],
    [
      'an import of the same name in a text or a pattern, which is no import',
      {
        'a.ts': "import { b } from './b';\nexport const a = b;\n",
        'b.ts': "export const b = \"require('./a')\".length + /import\\('\\.\\/a'\\)/.source.length;\n",
      },
      [],
    ],
    [
      'a chain with no way back',
      {
        'a.ts': "import type { B } from './b';\nexport type A = B;\n",
        'b.ts': "import type { C } from './c';\nexport type B = C;\n",
        'c.ts': 'export type C = number;\n',
      },
      [],
    ],
  ])('%s', async (_, files, flagged) => {
    const dir = mkdtempSync(join(tmpdir(), 'siteshell-cycle-'));
    dirs.push(dir);
    const lint = project(dir, files);
    const results = await lint.lintFiles(Object.keys(files).map((name) => join(dir, name)));
    const fatal = results.flatMap((result) => result.messages).find((message) => message.fatal === true);
    expect(fatal).toBeUndefined();
    const withCycle = results
      .filter((result) => result.messages.some((message) => message.ruleId === 'siteshell/no-import-cycle'))
      .map((result) => result.filePath.slice(dir.length + 1))
      .sort();
    expect(withCycle).toEqual(flagged);
  });
});
