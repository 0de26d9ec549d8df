import { describe, expect, it } from 'vitest';

import { bestIcon, packageFromHost, planApp, slugFrom } from '../../scripts/create_app/plan';
import { type Site, type SiteIcon, squareSizes } from '../../scripts/create_app/site';
import { validateSettings } from '../../scripts/settings/validate';
import { shippedEntries } from '../fakes/settings';

const icon = (url: string, sizes: number[], purposes = ['any'], type?: string): SiteIcon => ({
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
  icons: [icon('https://shop.example.com/512.png', [512])],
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

  it.each<[text: string, slug: string]>([
    ['Corner Bakery', 'corner-bakery'],
    ['  Café Ünïcode!  ', 'cafe-unicode'],
    ['***', ''],
  ])('the slug of %j is %j', (text, slug) => expect(slugFrom(text)).toBe(slug));

  it.each<[sizes: unknown, squares: number[]]>([
    ['192x192 512x512', [192, 512]],
    ['512X512', [512]],
    ['any', []],
    ['512x256', []],
    ['0x0 x 12x', []],
    [512, []],
  ])('the square sizes of %j are %j', (sizes, squares) => expect(squareSizes(sizes)).toEqual(squares));

  it('takes the largest raster icon for a purpose, a sizeless one last', () => {
    const icons = [
      icon('https://s/any.svg', []),
      icon('https://s/unsized.png', []),
      icon('https://s/192.png', [192]),
      icon('https://s/webp', [1024], ['any'], 'image/webp'),
      icon('https://s/512.png', [512]),
      icon('https://s/mask.png', [1024], ['maskable']),
    ];
    expect(bestIcon(icons, 'any')?.url).toBe('https://s/512.png');
    expect(bestIcon(icons, 'maskable')?.url).toBe('https://s/mask.png');
    expect(bestIcon([icon('https://s/unsized.png', []), icon('https://s/i.ico', [])], 'any')?.url).toBe(
      'https://s/unsized.png',
    );
  });

  it('takes no icon whose name says it is no raster image, whatever type the page gives it', () => {
    // A real site's only icon: `<link rel="icon" href="py.svg" type="image/png">`.
    const svg = icon('https://s/_static/py.svg', [], ['any'], 'image/png');
    expect(bestIcon([svg], 'any')).toBeUndefined();
    expect(bestIcon([svg, icon('https://s/logo', [64], ['any'], 'image/png')], 'any')?.url).toBe('https://s/logo');
  });

  type Case = [name: string, changes: Partial<Site>, settings: Partial<typeof shippedEntries>];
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
    ['fullscreen', { display: 'fullscreen' }, { fullscreen_mode: '1' }],
    ['standalone', { display: 'standalone' }, { fullscreen_mode: '0' }],
    ['portrait-primary', { orientation: 'portrait-primary' }, { app_orientation: '2' }],
    ['landscape', { orientation: 'landscape' }, { app_orientation: '1' }],
  ])('%s', (_name, changes, settings) => {
    const plan = planApp(site(changes), shippedEntries);
    expect(plan.settings).toMatchObject(settings);
    expect(validateSettings(plan.settings, 'app.settings.json').ok).toBe(true);
  });

  it('notes what it left out or could not do', () => {
    const plan = planApp(site({ themeColor: 'brand-blue', orientation: 'landscape' }), shippedEntries);
    expect(plan.check).toEqual(
      expect.arrayContaining([
        'the theme colour "brand-blue" is not a colour; left out',
        'the site asks for orientation "landscape"; the app can lock only to portrait, so it turns freely',
      ]),
    );
  });

  it('cuts a long name to what the stores show and suggests the full one for the listing', () => {
    const plan = planApp(site({ name: 'The Very Long Name Of A Corner Bakery On Main' }), shippedEntries);
    expect(plan.appJson.expo.name).toBe('The Very Long Name Of A Corner');
    expect(plan.check).toContain(
      'the name was cut to 30 characters, the most a store shows: "The Very Long Name Of A Corner"',
    );
  });

  it('prefers the short name, the one a launcher has room for', () => {
    const plan = planApp(site({ name: 'The Corner Bakery of Main Street', shortName: 'Bakery' }), shippedEntries);
    expect(plan.appJson.expo).toMatchObject({ name: 'Bakery', slug: 'bakery' });
    expect(plan.chose[0]).toBe(
      `name: "Bakery" (the manifest's short_name; the full name "The Corner Bakery of Main Street" suits the store listing)`,
    );
  });
});
