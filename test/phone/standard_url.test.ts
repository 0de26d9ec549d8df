// The standard URL parser is put in place when an address is first parsed, not as the bundle starts.
const POLYFILL = 'react-native-url-polyfill';

describe('the standard URL, installed on first use', () => {
  const saved = ['URL', 'URLSearchParams'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)!] as const,
  );

  afterEach(() => {
    for (const [name, descriptor] of saved) Object.defineProperty(globalThis, name, descriptor);
    jest.dontMock(POLYFILL);
    // The mocked parser stays in the registry the getter requires from otherwise.
    jest.resetModules();
  });

  function install(): { evaluations: () => number; standard: { URL: unknown; URLSearchParams: unknown } } {
    let evaluations = 0;
    const standard = { URL: class StandardURL {}, URLSearchParams: class StandardSearchParams {} };
    jest.doMock(POLYFILL, () => {
      evaluations++;
      return standard;
    });
    jest.isolateModules(() => {
      jest.requireActual('../../src/platform/phone/standard_url');
    });
    return { evaluations: () => evaluations, standard };
  }

  it.each(['URL', 'URLSearchParams'] as const)('evaluates the parser only when %s is first read, and once', (name) => {
    const { evaluations, standard } = install();
    expect(evaluations()).toBe(0);

    expect((globalThis as Record<string, unknown>)[name]).toBe(standard[name]);
    expect((globalThis as Record<string, unknown>)[name]).toBe(standard[name]);
    expect(evaluations()).toBe(1);
  });

  it('lets a later assignment stand, as a plain global would', () => {
    const { evaluations } = install();
    const replacement = class Replacement {};
    (globalThis as Record<string, unknown>).URL = replacement;
    expect(globalThis.URL).toBe(replacement);
    expect(evaluations()).toBe(0);
  });

  // Expo's runtime, evaluated before the app's entry, puts its own lazy URL on the global
  // (expo/src/winter/runtime.native.ts); the app's parser must be the one read afterwards.
  it("takes the place of Expo's own URL, installed before it", () => {
    const { installGlobal } = jest.requireActual<{ installGlobal: (name: string, value: () => object) => void }>(
      'expo/src/winter/installGlobal',
    );
    const expos = { URL: class ExpoURL {}, URLSearchParams: class ExpoSearchParams {} };
    installGlobal('URL', () => expos.URL);
    installGlobal('URLSearchParams', () => expos.URLSearchParams);
    const { standard } = install();
    expect([globalThis.URL, globalThis.URLSearchParams]).toEqual([standard.URL, standard.URLSearchParams]);
  });

  it('gives the app the whole standard parser', () => {
    const { URL: standard } = jest.requireActual<{ URL: typeof URL }>(POLYFILL);
    expect(globalThis.URL).toBe(standard);
    expect(new URL('https://example.com:443/a/../b?x=1').pathname).toBe('/b');
  });
});
