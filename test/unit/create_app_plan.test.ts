import { describe, expect, it } from 'vitest';

import { parseCssColour } from '../../scripts/create_app/colour';
import {
  initialOf,
  MOBILE_USER_AGENT,
  packageFromHost,
  planApp,
  rankIcons,
  slugFrom,
} from '../../scripts/create_app/plan';
import {
  DISPLAY_MODES,
  enumMember,
  type IconSize,
  iconPurposes,
  iconSizes,
  iconType,
  ORIENTATIONS,
  readManifest,
  type Site,
  type SiteIcon,
} from '../../scripts/create_app/site';
import { SETTING_KEYS } from '../../src/settings';
import { validateSettings } from '../../scripts/settings/validate';

const square = (size: number): IconSize => ({ width: size, height: size });

const icon = (url: string, sizes: IconSize[], purposes: SiteIcon['purposes'] = ['any'], type?: string): SiteIcon => ({
  url,
  sizes,
  purposes,
  type,
});

const site = (changes: Partial<Site>): Site => ({
  pageUrl: 'https://shop.example.com/',
  manifestUrl: 'https://shop.example.com/app.webmanifest',
  name: 'Shop',
  shortName: undefined,
  startUrl: 'https://shop.example.com/',
  themeColor: undefined,
  backgroundColor: undefined,
  display: undefined,
  orientation: undefined,
  shortcuts: [],
  icons: [icon('https://shop.example.com/512.png', [square(512)])],
  notes: [],
  ...changes,
});

describe('create-app choices', () => {
  it.each<[host: string, slug: string, id: string]>([
    ['shop.example.com', 'shop', 'com.example.shop'],
    ['www.example.co.uk', 'shop', 'uk.co.example'],
    ['my-shop.example.com', 'shop', 'com.example.my_shop'],
    ['new.example.com', 'shop', 'com.example.new_'],
    ['1st.example.com', 'shop', 'com.example.a1st'],
    ['Example.COM.', 'shop', 'com.example'],
    ['127.0.0.1', 'corner-bakery', 'local.corner_bakery'],
    ['localhost', 'corner-bakery', 'local.corner_bakery'],
    ['[::1]', 'my-app', 'local.my_app'],
  ])('the package id for %s (slug %s) is %s', (host, slug, id) => {
    expect(packageFromHost(host, slug).id).toBe(id);
  });

  it.each<[startUrl: string, hosts: string[], check: RegExp]>([
    ['https://shop.example.com/app/', ['shop.example.com'], /under https:\/\/shop\.example\.com\/\.well-known\//],
    ['https://WWW.Example.com/', ['www.example.com'], /under https:\/\/www\.example\.com\/\.well-known\//],
    ['https://shop.example.com:8443/', [], /no verified links: shop\.example\.com:8443 is not/],
    ['http://shop.example.com/', [], /no verified links: shop\.example\.com is not an https site/],
    ['https://127.0.0.1:8443/', [], /no verified links: 127\.0\.0\.1/],
    ['https://localhost/', [], /no verified links: localhost/],
  ])('links to %s that open the app: %j', (startUrl, hosts, check) => {
    const plan = planApp(site({ pageUrl: startUrl, startUrl }));
    expect(plan.appJson.expo.extra.linkHosts).toEqual(hosts);
    expect(plan.check).toEqual(expect.arrayContaining([expect.stringMatching(check)]));
  });

  it.each<[text: string, slug: string]>([
    ['Corner Bakery', 'corner-bakery'],
    ['  Café Ünïcode!  ', 'cafe-unicode'],
    ['***', ''],
  ])('the slug of %j is %j', (text, slug) => expect(slugFrom(text)).toBe(slug));

  type Case = [name: string, changes: Partial<Site>, settings: Partial<ReturnType<typeof planApp>['settings']>];
  it.each<Case>([
    [
      'a dark theme colour gets light icons',
      { themeColor: 'navy', backgroundColor: '#ffffff' },
      { status_bar_bg_color: '#000080', status_bar_icon_color_dark: '2', circle_loader_color: '#000080' },
    ],
    [
      'a light theme colour gets dark icons; too faint for the loader on white',
      { themeColor: 'hsl(50, 100%, 60%)', backgroundColor: 'white' },
      { status_bar_bg_color: '#ffdd33', status_bar_icon_color_dark: '1', circle_loader_color: '#000000' },
    ],
    [
      'a dark background keeps a white loader',
      { backgroundColor: '#101010' },
      { status_bar_bg_color: '#101010', status_bar_icon_color_dark: '2', circle_loader_color: '#ffffff' },
    ],
    [
      'a see-through colour is used opaque',
      { backgroundColor: 'rgba(255, 0, 0, 0.5)' },
      { splashscreen_bg_color: '#ff0000', home_screen_bg_color: '#ff0000' },
    ],
    ['a colour that is none is left out', { themeColor: 'brand-blue' }, { status_bar_bg_color: '#ffffff' }],
    // What browsers read and a case-sensitive reading missed: the bar took the background.
    [
      'a colour name in capitals',
      { themeColor: 'White', backgroundColor: 'black' },
      { status_bar_bg_color: '#ffffff' },
    ],
    ['a colour function in capitals', { themeColor: 'HSL(0, 0%, 0%)' }, { status_bar_bg_color: '#000000' }],
    [
      'a transparent theme colour gives the bar the background',
      { themeColor: 'transparent', backgroundColor: '#101010' },
      { status_bar_bg_color: '#101010' },
    ],
    ['fullscreen', { display: 'fullscreen' }, { fullscreen_mode: '1' }],
    ['standalone', { display: 'standalone' }, { fullscreen_mode: '0' }],
    ['portrait-primary', { orientation: 'portrait-primary' }, { app_orientation: '2' }],
    ['landscape', { orientation: 'landscape' }, { app_orientation: '1' }],
  ])('%s', (_name, changes, settings) => {
    const plan = planApp(site(changes));
    expect(plan.settings).toMatchObject(settings);
    expect(validateSettings(plan.settings, 'app.settings.json').ok).toBe(true);
  });

  it('notes what it left out or could not do', () => {
    const plan = planApp(site({ themeColor: 'brand-blue', orientation: 'landscape' }));
    expect(plan.check).toEqual(
      expect.arrayContaining([
        'the theme colour "brand-blue" is not a colour; left out',
        'the site asks for orientation "landscape"; the app locks only to portrait (app_orientation "2"), so it turns freely',
      ]),
    );
  });

  it('cuts a long name to what the stores show and suggests the full one for the listing', () => {
    const plan = planApp(site({ name: 'The Very Long Name Of A Corner Bakery On Main' }));
    expect(plan.appJson.expo.name).toBe('The Very Long Name Of A Corner');
    expect(plan.check).toContain(
      'the name was cut to 30 characters, the most a store shows: "The Very Long Name Of A Corner"',
    );
  });

  type NameCase = [what: string, changes: Partial<Site>, name: string, note: RegExp];
  it.each<NameCase>([
    [
      'terminal commands (a title change, a bell, a screen clear) taken out',
      { shortName: 'Bakery\u001b]0;owned\u0007\u001b[2J' },
      'Bakery ]0;owned [2J',
      /short_name "Bakery\\u001b.*" had control characters: they were taken out/,
    ],
    ['a right-to-left override taken out', { shortName: 'Bakery\u202egnp.exe' }, 'Bakery gnp.exe', /had control/],
    [
      'a line separator and NEL taken out',
      { shortName: 'Corner\u2028Bakery\u0085Shop' },
      'Corner Bakery Shop',
      /had control/,
    ],
    ['an isolate and a C1 CSI taken out', { shortName: '\u2067Bakery\u2069\u009b' }, 'Bakery', /had control/],
    [
      'a short name of only control characters gives way to the name',
      { shortName: '\u0007\u001b\u202e', name: 'Corner Bakery' },
      'Corner Bakery',
      /short_name "\\u0007\\u001b\u202e" has nothing to show once its control characters are taken out; not used/,
    ],
    [
      'a name and short name of only control characters give way to the host',
      { shortName: '\u0000\u0001', name: '\u2028\u2029' },
      'shop.example.com',
      /the site's name "\u2028\u2029" has nothing to show/,
    ],
  ])('the name: %s', (_what, changes, name, note) => {
    const plan = planApp(site(changes));
    expect(plan.appJson.expo.name).toBe(name);
    expect(plan.check.join('\n')).toMatch(note);
  });

  it('prefers the short name, the one a launcher has room for', () => {
    const plan = planApp(site({ name: 'The Corner Bakery of Main Street', shortName: 'Bakery' }));
    expect(plan.appJson.expo).toMatchObject({ name: 'Bakery', slug: 'bakery' });
    expect(plan.chose[0]).toBe(
      `name "Bakery" (app.json; the manifest's short_name; the full name "The Corner Bakery of Main Street" suits the store listing)`,
    );
  });

  it('writes the defaults a site owner wants: other sites leave the app, a current mobile Chrome', () => {
    const plan = planApp(site({}));
    expect(plan.settings).toMatchObject({ open_external_url_only: '1', custom_user_agent: MOBILE_USER_AGENT });
    expect(MOBILE_USER_AGENT).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android 10; K\) .* Chrome\/\d{3}\.0\.0\.0 Mobile Safari\/537\.36$/,
    );
    expect(plan.chose).toContain(
      'open_external_url_only "1", allowed_external_urls "": links whose address contains "example.com" stay in the app, the rest open in the browser (fragments in allowed_external_urls keep more)',
    );
  });

  it('says every settings key it chose once, by its name', () => {
    const plan = planApp(site({ themeColor: 'navy', display: 'fullscreen' }));
    const saying = (key: string) => plan.chose.filter((line) => new RegExp(`\\b${key}\\b`).test(line)).length;
    expect(Object.fromEntries(SETTING_KEYS.map((key) => [key, saying(key)]))).toEqual(
      Object.fromEntries(SETTING_KEYS.map((key) => [key, 1])),
    );
  });

  it.each<[name: string, host: string, initial: string]>([
    ['Corner Bakery', 'shop.example.com', 'C'],
    ['  élan', 'shop.example.com', 'É'],
    ['3.11.2 Documentation', 'docs.example.org', '3'],
    ['***', 'shop.example.com', 'S'],
    ['', '127.0.0.1', '1'],
  ])('the initial of %j (host %s) is %s', (name, host, initial) => expect(initialOf(name, host)).toBe(initial));
});

describe('icons ranked as a browser picks the one it installs', () => {
  const urls = (icons: SiteIcon[]) => rankIcons(icons, 'any').map((one) => one.url);
  type Case = [name: string, icons: SiteIcon[], ranked: string[]];
  it.each<Case>([
    [
      'the ideal size first, then a scalable one, then the smallest larger, then the largest smaller',
      [
        icon('192', [square(192)]),
        icon('svg', ['any'], ['any'], 'image/svg+xml'),
        icon('512', [square(512)]),
        icon('2048', [square(2048)]),
        icon('1536', [square(1536)]),
        icon('1024', [square(1024)]),
      ],
      ['1024', 'svg', '1536', '2048', '512', '192'],
    ],
    [
      'among equals the one declared last',
      [icon('first', [square(512)]), icon('second', [square(512)])],
      ['second', 'first'],
    ],
    [
      'an icon of several sizes counts by its best',
      [icon('many', [square(48), square(1024)]), icon('512', [square(512)])],
      ['many', '512'],
    ],
    [
      'a declared size that is not square counts as none, after the sized ones',
      [icon('wide', [{ width: 1024, height: 512 }]), icon('unsized', []), icon('64', [square(64)])],
      ['64', 'unsized', 'wide'],
    ],
    [
      'types it cannot draw, or that are no image, are skipped; a blank type is no type',
      [
        icon('https://s/a.webp', [square(512)], ['any'], 'image/webp'),
        icon('https://s/a', [square(512)], ['any'], 'image/x-icon'),
        icon('https://s/favicon.ico', []),
        icon('https://s/a.txt', [square(512)], ['any'], 'text/plain'),
        icon('https://s/png', [square(96)], ['any'], 'image/png'),
        icon('https://s/anything', [square(48)]),
      ],
      ['https://s/png', 'https://s/anything'],
    ],
    [
      // A real site's only icon: `<link rel="icon" href="py.svg" type="image/png">`; it is read by its bytes.
      'an SVG named as a PNG is kept, to be read for what it is',
      [icon('https://s/_static/py.svg', [], ['any'], 'image/png')],
      ['https://s/_static/py.svg'],
    ],
    [
      'only icons for the purpose',
      [icon('mask', [square(1024)], ['maskable']), icon('both', [square(192)], ['any', 'maskable'])],
      ['both'],
    ],
  ])('%s', (_name, icons, ranked) =>
    expect(urls(icons.map((one) => ({ ...one, url: new URL(one.url, 'https://s/').href })))).toEqual(
      ranked.map((url) => new URL(url, 'https://s/').href),
    ),
  );
});

describe('manifest members read by the processing rules browsers follow', () => {
  it.each<[sizes: unknown, parsed: IconSize[]]>([
    ['192x192 512x512', [square(192), square(512)]],
    ['48x48 96X96', [square(48), square(96)]],
    ['any', ['any']],
    ['ANY 16x16', ['any', square(16)]],
    ['512x256', [{ width: 512, height: 256 }]],
    ['\t32x32\n64x64 ', [square(32), square(64)]],
    // No leading zero, both numbers, one separator.
    ['0x0 048x48 12x x12 1x1x1 12×12', []],
    ['', []],
    [512, []],
  ])('sizes %j are %j', (sizes, parsed) => expect(iconSizes(sizes)).toEqual(parsed));

  it.each<[purpose: unknown, parsed: SiteIcon['purposes'] | undefined]>([
    [undefined, ['any']],
    ['', ['any']],
    ['   ', ['any']],
    ['maskable', ['maskable']],
    ['MASKABLE Any', ['any', 'maskable']],
    ['any any maskable', ['any', 'maskable']],
    ['monochrome\tmaskable', ['maskable', 'monochrome']],
    ['badge maskable', ['maskable']],
    // Only purposes there are not: the icon is dropped, as its author meant it for something else.
    ['badge', undefined],
    // ASCII case-insensitive only: the Kelvin sign is no K.
    ['mas\u212Aable', undefined],
    [7, ['any']],
  ])('purpose %j is %j', (purpose, parsed) => expect(iconPurposes(purpose)).toEqual(parsed));

  it.each<[type: unknown, parsed: string | undefined]>([
    [' image/png ', 'image/png'],
    ['IMAGE/SVG+XML', 'image/svg+xml'],
    ['image/png; charset=binary', 'image/png'],
    ['', undefined],
    ['  ', undefined],
    [42, undefined],
  ])('type %j is %j', (type, parsed) => expect(iconType(type)).toBe(parsed));

  it.each<[value: unknown, values: readonly string[], parsed: string | undefined]>([
    ['FULLSCREEN', DISPLAY_MODES, 'fullscreen'],
    [' standalone\n', DISPLAY_MODES, 'standalone'],
    ['Minimal-UI', DISPLAY_MODES, 'minimal-ui'],
    ['full screen', DISPLAY_MODES, undefined],
    // ASCII case-insensitive only: the long s does not fold onto "s".
    ['full\u017Fcreen', DISPLAY_MODES, undefined],
    [1, DISPLAY_MODES, undefined],
    [' portrait ', ORIENTATIONS, 'portrait'],
    ['PORTRAIT-PRIMARY', ORIENTATIONS, 'portrait-primary'],
    ['Landscape', ORIENTATIONS, 'landscape'],
    ['upside-down', ORIENTATIONS, undefined],
  ])('%j is %j', (value, values, parsed) => expect(enumMember(value, values)).toBe(parsed));

  type Colour = [text: string, hex: string | 'not a colour' | 'transparent', seeThrough?: boolean];
  it.each<Colour>([
    ['White', '#ffffff'],
    ['REBECCAPURPLE', '#663399'],
    ['#0B3D91', '#0b3d91'],
    ['#f00', '#ff0000'],
    ['#0f0f', '#00ff00'],
    ['#f008', '#ff0000', true],
    ['rgb(255 0 0 / 50%)', '#ff0000', true],
    ['RGB(255, 0, 0)', '#ff0000'],
    ['rgb(300 -10 0)', '#ff0000'],
    ['HSL(0, 0%, 0%)', '#000000'],
    ['hsl(120deg 100% 50%)', '#00ff00'],
    ['hsl(120 100 50)', '#00ff00'],
    ['hwb(0 0% 0%)', '#ff0000'],
    ['HWB(120 0% 50%)', '#008000'],
    // CSS Color 4's own example: one colour written in lab and in oklch.
    ['lab(29.2345% 39.3825 20.0664)', '#7d2329'],
    ['oklch(40.101% 0.12332 21.555)', '#7d2329'],
    ['rgb(none 0 0)', '#000000'],
    ['rgb(calc(100 + 155) 0 0)', '#ff0000'],
    ['/* brand */ navy /* dark */', '#000080'],
    ['  #0b3d91\n', '#0b3d91'],
    ['transparent', 'transparent'],
    ['TRANSPARENT', 'transparent'],
    ['rgb(0 0 0 / 0)', 'transparent'],
    ['none', 'not a colour'],
    ['currentcolor', 'not a colour'],
    ['Canvas', 'not a colour'],
    ['red blue', 'not a colour'],
    ['red;', 'not a colour'],
    ['#12345', 'not a colour'],
    ['brand-blue', 'not a colour'],
    ['', 'not a colour'],
    // Malformed or unbounded numbers never leave a channel that is no number.
    ['hsl(0, 100%, ....%)', 'not a colour'],
    ['hsl(0, 100%, .%)', 'not a colour'],
    ['hsl(0 100% calc(NaN * 1%))', '#000000'],
    ['hsl(0 100% calc(infinity * 1%))', '#ffffff'],
    ['rgb(calc(0/0) 0 0)', '#000000'],
    ['rgb(0 0 0 / calc(NaN))', 'transparent'],
  ])('the colour %j is %s', (text, hex, seeThrough = false) => {
    const parsed = parseCssColour(text);
    if (hex === 'not a colour' || hex === 'transparent') expect(parsed).toEqual({ ok: false, reason: hex });
    else expect(parsed).toEqual({ ok: true, hex, seeThrough });
  });

  const read = (manifest: object) =>
    readManifest(JSON.stringify(manifest), 'https://s.example/static/app.webmanifest', 'https://s.example/');
  it.each<[name: string, manifest: object, read: Partial<ReturnType<typeof read>>]>([
    [
      'enums in any case and blanks',
      { display: 'FULLSCREEN', orientation: ' portrait ' },
      { display: 'fullscreen', orientation: 'portrait' },
    ],
    [
      'an enum that is none, noted',
      { display: 'full screen' },
      {
        display: undefined,
        notes: [
          'the manifest\'s display "full screen" is none of fullscreen, standalone, minimal-ui, browser; left out',
        ],
      },
    ],
    [
      'an icon whose type has blanks, its sizes and purposes',
      { icons: [{ src: 'i.png', type: ' image/png ', sizes: '48x48 96X96', purpose: 'Maskable ANY' }] },
      {
        icons: [
          {
            url: 'https://s.example/static/i.png',
            type: 'image/png',
            sizes: [square(48), square(96)],
            purposes: ['any', 'maskable'],
          },
        ],
      },
    ],
    [
      'an icon for no purpose there is, dropped and noted',
      { icons: [{ src: '/b.png', purpose: 'badge' }, { src: '/a.png' }] },
      {
        icons: [{ url: 'https://s.example/a.png', type: undefined, sizes: [], purposes: ['any'] }],
        notes: ['the manifest icon https://s.example/b.png is for "badge", no purpose there is; left out'],
      },
    ],
    [
      'names trimmed',
      { name: '  Corner Bakery ', short_name: '\tBakery\n' },
      { name: 'Corner Bakery', shortName: 'Bakery' },
    ],
  ])('%s', (_name, manifest, expected) => expect(read(manifest)).toMatchObject(expected));
});
