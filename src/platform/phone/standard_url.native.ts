// The URL on the global when the app's modules start is Expo's runtime's (a minimal
// parser, installed lazily before the entry runs); the app's logic parses addresses with
// react-native-url-polyfill's whole one, the same on every phone. It is put in place when an address
// is first parsed rather than as the bundle starts: the first screen parses none, and
// building the parser's tables is start-up time a phone user waits through.
for (const name of ['URL', 'URLSearchParams'] as const) {
  Object.defineProperty(globalThis, name, {
    configurable: true,
    enumerable: true,
    get() {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, as said above
      const standard = (require('react-native-url-polyfill') as Record<typeof name, unknown>)[name];
      Object.defineProperty(globalThis, name, {
        value: standard,
        configurable: true,
        enumerable: true,
        writable: true,
      });
      return standard;
    },
    set(value: unknown) {
      Object.defineProperty(globalThis, name, { value, configurable: true, enumerable: true, writable: true });
    },
  });
}

export {};
