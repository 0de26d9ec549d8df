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
      "import { CHROME_WORLD } from '../../preview/chrome/bridge';",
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
    ['preview/chrome/probe.ts', "import { PreviewWebView } from '../web_view';", 'import/no-restricted-paths'],
    ['preview/chrome/probe.ts', "export * from '../shell';", 'import/no-restricted-paths'],
    ['preview/chrome/probe.ts', "export { launchChromium } from '../chromium';", 'import/no-restricted-paths'],
    ['preview/chrome/probe.ts', "export const app = import('../app');", 'no-restricted-syntax'],
    ['preview/chrome/probe.ts', "export const app = require('../app');", '@typescript-eslint/no-require-imports'],
    ['preview/page/probe.ts', "import { chromium } from 'playwright-core';", 'import/no-restricted-paths'],
    ['preview/page/probe.ts', "import { join } from 'node:path';", 'import/no-nodejs-modules'],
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
    ['preview/probe.ts', "export const view = import('./chrome/bridge');"],
    ['preview/chrome/probe.ts', "import { LOADER_SIZE } from '../../src/look';"],
    ['preview/chrome/probe.ts', "import { draw } from './drawing';"],
    ['preview/chrome/probe.ts', "export * from '../page/single_window';"],
  ])('%s: %s', async (file, code) => {
    expect(await boundaryErrors(file, code)).toEqual([]);
  });
});

describe('the import cycle rule', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // A project of its own, linted with the rule alone: what matters is which files it finds.
  function project(dir: string, files: Record<string, string>): ESLint {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    writeFileSync(
      join(dir, 'tsconfig.json'),
      JSON.stringify({ compilerOptions: { strict: true, moduleResolution: 'Bundler', module: 'ESNext' } }),
    );
    return new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.ts'],
          languageOptions: {
            parser: typescriptParser,
            parserOptions: { project: './tsconfig.json', tsconfigRootDir: dir },
          },
          plugins: { siteshell: { rules: { 'no-import-cycle': noImportCycle } } },
          rules: { 'siteshell/no-import-cycle': 'error' },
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
