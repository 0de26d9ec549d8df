import { join } from 'node:path';

import { build } from 'esbuild';

const bundles = new Map<string, Promise<string>>();

/** A script the preview runs inside pages, bundled from its TypeScript once per process. */
export function bundledScript(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (bundle === undefined) {
    bundle = build({
      entryPoints: [join(__dirname, entry)],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'chrome120',
      minify: true,
    }).then((result) => result.outputFiles[0]!.text);
    bundles.set(entry, bundle);
  }
  return bundle;
}
