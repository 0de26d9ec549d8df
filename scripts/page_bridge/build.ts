// Bundles the page bridge into the source text both hosts inject into pages.
// `npm run build-page-bridge` writes it; a test fails when it is stale.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildSync } from 'esbuild';

export const GENERATED = resolve(__dirname, '../../src/page_bridge/bridge_source.generated.ts');

export function pageBridgeModule(): string {
  const { outputFiles } = buildSync({
    entryPoints: [resolve(__dirname, '../../src/page_bridge/bridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome100',
    minify: true,
    legalComments: 'none',
  });
  const source = outputFiles[0]!.text.trim();
  return (
    '// Generated from bridge.ts by `npm run build-page-bridge`; do not edit.\n' +
    `export const PAGE_BRIDGE_SOURCE = ${JSON.stringify(source)};\n`
  );
}

if (require.main === module) {
  writeFileSync(GENERATED, pageBridgeModule());
  console.log(`wrote ${GENERATED}`);
}
