// Bundles every script that runs inside a page into the source text its host injects:
// the page bridge, which both hosts inject, and the preview's chrome and page scripts.
// `npm run build-page-scripts` writes them; a test fails when one is stale.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildSync } from 'esbuild';

const ROOT = resolve(__dirname, '../..');

/** One generated module: the scripts it holds, each under its constant, built for one browser. */
export interface PageScriptModule {
  /** From the project root. */
  path: string;
  /** The oldest browser the scripts must run in. */
  target: string;
  scripts: readonly { constant: string; entry: string }[];
}

export const PAGE_SCRIPT_MODULES: readonly PageScriptModule[] = [
  {
    // The phone's web views run it too, some older than the preview's Chromium.
    path: 'src/page_bridge/bridge_source.generated.ts',
    target: 'chrome100',
    scripts: [{ constant: 'PAGE_BRIDGE_SOURCE', entry: 'src/page_bridge/bridge.ts' }],
  },
  {
    path: 'preview/browser/page_scripts.generated.ts',
    target: 'chrome120',
    scripts: [
      { constant: 'WINDOW_SOURCE', entry: 'preview/window/page/window.ts' },
      { constant: 'SITE_PAGE_SOURCE', entry: 'preview/site_page/index.ts' },
    ],
  },
];

function bundle(entry: string, target: string): string {
  const { outputFiles } = buildSync({
    entryPoints: [resolve(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target,
    minify: true,
    legalComments: 'none',
  });
  return outputFiles[0]!.text.trim();
}

/** The module's text as the generator writes it. */
export function pageScriptModule({ target, scripts }: PageScriptModule): string {
  const entries = scripts.map(({ entry }) => entry).join(', ');
  const constants = scripts.map(
    ({ constant, entry }) => `export const ${constant} = ${JSON.stringify(bundle(entry, target))};\n`,
  );
  return `// Generated from ${entries} by \`npm run build-page-scripts\`; do not edit.\n${constants.join('')}`;
}

if (require.main === module) {
  for (const generated of PAGE_SCRIPT_MODULES) {
    writeFileSync(resolve(ROOT, generated.path), pageScriptModule(generated));
    console.log(`wrote ${generated.path}`);
  }
}
