// What the device's engine and file system give the model, taken from Node itself: the phone
// project's types leave Node out, so that the app cannot lean on it.

interface NodeUrlModule {
  URL: typeof URL;
}
interface NodeFsModule {
  readFileSync(path: string, encoding: 'utf8'): string;
}
interface NodeUtilModule {
  TextDecoder: new (label: 'utf-8') => { decode(bytes: Uint8Array): string };
}
interface NodeVmModule {
  runInNewContext(code: string, context: object): unknown;
}

/**
 * The standard URL parser the engines follow (Chromium's and WebKit's both write addresses
 * back canonically: a lower-case host, punycode for a non-ASCII one), which the app's polyfill
 * does not match in every case.
 */
export const EngineUrl = jest.requireActual<NodeUrlModule>('node:url').URL;

/** Bytes as UTF-8 with U+FFFD for what is not, as Java's decoder set to replace reads them. */
export function lenientUtf8(bytes: readonly number[]): string {
  const { TextDecoder } = jest.requireActual<NodeUtilModule>('node:util');
  return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
}

/** The text of a file of an installed package. */
export function installedSource(path: string): string {
  // React Native's `require` type leaves out Node's `resolve`, which jest gives all the same.
  const resolved = (require as unknown as { resolve(request: string): string }).resolve(path);
  return jest.requireActual<NodeFsModule>('node:fs').readFileSync(resolved, 'utf8');
}

/** Runs a script with `globals` as its global object, as a page's context would. */
export function runInPage(script: string, globals: object): void {
  jest.requireActual<NodeVmModule>('node:vm').runInNewContext(script, globals);
}
