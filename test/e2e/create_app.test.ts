// npm run create-app against sites this test serves on loopback, then the preview on what it wrote.
import { spawn } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Jimp from 'jimp-compact';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PROJECT_ROOT } from '../../preview/app';
import { RECOMMENDED } from '../../scripts/create_app/plan';
import { pngSize } from '../../scripts/settings/identity';
import { ARTIFACTS, closedPort, type Site, startSite } from './harness';

/**
 * Red, green and blue from 0 to 255, with no alpha. pixel() also uses this shape but puts -1 in
 * for a channel it cannot read, so a sample outside the image equals none of the colours below.
 */
type Rgb = [number, number, number];

/**
 * Settles with the exit status instead of rejecting, because many tests here expect a failing run
 * and need its stderr. The status is null when a signal ended the child.
 */
const run = (script: string, args: string[]) =>
  new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
    // The script path and `--import tsx` resolve from the working directory, so the child has to
    // start in PROJECT_ROOT. process.execPath keeps it on the same Node binary as the test.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: PROJECT_ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // 'close' comes after both output streams have ended, whereas 'exit' may come before the last
    // chunks. The exact comparisons of stderr below depend on having all of it.
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
const createApp = (args: string[]) => run('scripts/create_app/cli.ts', args);

/** A square PNG of one colour, with a centre square of another so scaling shows. */
async function iconPng(size: number, outer: Rgb, inner: Rgb = outer): Promise<Buffer> {
  // Jimp takes a colour as one RRGGBBAA number: [200, 30, 30] becomes 0xc81e1eff. Shifting a red
  // of 128 or more by 24 sets the sign bit, and `>>> 0` turns the negative result back into an
  // unsigned number.
  const number = ([r, g, b]: Rgb) => ((r << 24) | (g << 16) | (b << 8) | 0xff) >>> 0;
  const image = new Jimp(size, size, number(outer));
  // The inner square is half the side and starts a quarter in: at size 512 it is 256 px wide and
  // covers 128 to 383. The image centre is therefore `inner` and anything near a corner is
  // `outer`. Sizes should be even, since size / 2 is passed on unrounded.
  const quarter = Math.round(size / 4);
  image.composite(new Jimp(size / 2, size / 2, number(inner)), quarter, quarter);
  return image.getBufferAsync(Jimp.MIME_PNG);
}

/**
 * x and y are fractions of the width and height, so the same call fits an icon of any size or a
 * screenshot. Keep them below 1, since an x of 1 lands on the next row. Alpha is dropped: a clear
 * pixel reads as whatever colour bytes it holds.
 */
async function pixel(file: string, x: number, y: number): Promise<Rgb> {
  const image = await Jimp.read(readFileSync(file));
  // Four bytes a pixel, row by row. At (0.05, 0.05) of a 1024 px square, both coordinates round to
  // 51, giving (51 * 1024 + 51) * 4 = 209100.
  const at = (Math.round(y * image.bitmap.height) * image.bitmap.width + Math.round(x * image.bitmap.width)) * 4;
  return [image.bitmap.data[at] ?? -1, image.bitmap.data[at + 1] ?? -1, image.bitmap.data[at + 2] ?? -1];
}

const RED: Rgb = [200, 30, 30];
const GREEN: Rgb = [20, 160, 60];
const BLUE: Rgb = [30, 60, 200];
/**
 * The manifest's background_color, 'rgb(255 248 231)', which the settings hold as #fff8e7. Change
 * the two together.
 */
const CREAM: Rgb = [255, 248, 231];
/**
 * The manifest's theme_color: #0b3d91 is 11, 61, 145.
 */
const NAVY: Rgb = [11, 61, 145];

/** An SVG of one colour with a centre square of another, at no pixel size of its own but its viewBox. */
const iconSvg = ([r, g, b]: Rgb, [ri, gi, bi]: Rgb, viewBox = '0 0 100 100') =>
  `<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><rect width="100" height="100" fill="rgb(${r},${g},${b})"/><rect x="25" y="25" width="50" height="50" fill="rgb(${ri},${gi},${bi})"/></svg>`;

/**
 * What one path answers. Without a status it is 200.
 */
type Route = { type: string; body: string | Buffer; status?: number };
/**
 * The server looks a path up here on each request, so replacing this object changes the site
 * without restarting it. The tests in this file share it and must run one after another.
 */
let routes: Record<string, Route> = {};
let site: Site;
/**
 * Works only once beforeAll has set `site`. The it.each tables are built before that, which is why
 * their rows hold bare paths and patterns instead of whole addresses.
 */
const at = (path: string) => new URL(path, site.url).href;

const html = (head: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width">${head}</head><body><h1 id="marker">Bakery</h1></body></html>`;

/**
 * The icon paths are relative to the manifest's own address, so from /static/app.webmanifest
 * 'icons/small.png' means /static/icons/small.png. The name and short_name differ so that a test
 * can tell which was taken, and the background colour is in the space-separated rgb() form to have
 * it converted to hex.
 */
const FULL_MANIFEST = {
  name: 'The Corner Bakery of Main Street',
  short_name: 'Corner Bakery',
  start_url: '/app/?source=app',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#0b3d91',
  background_color: 'rgb(255 248 231)',
  icons: [
    { src: 'icons/small.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/large.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/mask.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/vector.svg', sizes: 'any', type: 'image/svg+xml' },
  ],
};

beforeAll(async () => {
  // Started once for all tests, on an address known only afterwards; at() builds on it.
  site = await startSite((request, response: ServerResponse) => {
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route === undefined) response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    else response.writeHead(route.status ?? 200, { 'content-type': route.type }).end(route.body);
  });
  // Each source has its own colours, so a sampled pixel tells which one an output was made from:
  // GREEN all over is small.png, GREEN inside RED is large.png, BLUE is mask.png and RED inside
  // GREEN is touch.png.
  const icons = {
    '/static/icons/small.png': await iconPng(192, GREEN),
    '/static/icons/large.png': await iconPng(512, RED, GREEN),
    '/static/icons/mask.png': await iconPng(512, BLUE),
    '/touch.png': await iconPng(180, GREEN, RED),
    '/static/icons/wide.png': await new Jimp(512, 256, 0xffffffff).getBufferAsync(Jimp.MIME_PNG),
  };
  routes = Object.fromEntries(Object.entries(icons).map(([path, body]) => [path, { type: 'image/png', body }]));
});

afterAll(() => site.close());

/**
 * Resets the site to the shared images plus `extra`, dropping the pages of the test before. The
 * filter goes by path, so an image a test adds under /static/icons, such as disc.png, stays for
 * later tests too.
 */
function serve(extra: Record<string, Route>) {
  routes = Object.fromEntries(
    Object.entries(routes).filter(([path]) => path.startsWith('/static/icons') || path === '/touch.png'),
  );
  // Assigned last, so a test can replace a shared image by naming its path.
  Object.assign(routes, extra);
}

/**
 * The cast checks nothing; the expectations on the result do.
 */
const readJson = (dir: string, file: string) =>
  JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown>;

describe('npm run create-app', () => {
  it('with a full manifest writes the identity, settings and images, and the preview shows the app', async () => {
    // '/app/' is served as well because the preview opens the manifest's start_url, not the
    // address given to create-app.
    serve({
      '/': {
        type: 'text/html',
        body: html('<title>Bakery</title><link rel="manifest" href="/static/app.webmanifest">'),
      },
      '/static/app.webmanifest': { type: 'application/manifest+json', body: JSON.stringify(FULL_MANIFEST) },
      '/app/': { type: 'text/html; charset=utf-8', body: html('<title>Bakery app</title>') },
    });
    const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
    const result = await createApp([at('/'), '--project', dir]);
    // Compared before the status, so that when a run fails the mismatch shows its message and not
    // just a number.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('name "Corner Bakery"');
    expect(result.stdout).toMatch(/Check:\n {2}- /);

    // Compared whole, so an extra key fails as well as a wrong one. The two identifiers differ in
    // one character: an Android package name may not contain a hyphen, hence corner_bakery, while
    // an iOS bundle identifier may.
    expect(readJson(dir, 'app.json')).toEqual({
      expo: {
        name: 'Corner Bakery',
        slug: 'corner-bakery',
        version: '1.0.0',
        icon: './assets/icon.png',
        android: {
          package: 'local.corner_bakery',
          versionCode: 1,
          adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#fff8e7' },
        },
        ios: { bundleIdentifier: 'local.corner-bakery', buildNumber: '1' },
        extra: { notifications: false, linkHosts: [] },
      },
    });
    // RECOMMENDED comes first and the values drawn from the manifest override it, so this also
    // fails if create-app changes a setting not listed here. The theme colour goes to the status
    // bar and both loaders, the background colour to the splash screen, home screen and
    // pull-to-refresh.
    expect(readJson(dir, 'app.settings.json')).toEqual({
      ...RECOMMENDED,
      app_url: at('/app/?source=app'),
      fullscreen_mode: '0',
      splashscreen_bg_color: '#fff8e7',
      status_bar_bg_color: '#0b3d91',
      // Light icons on the dark blue bar.
      status_bar_icon_color_dark: '2',
      app_orientation: '2',
      home_screen_bg_color: '#fff8e7',
      circle_loader_color: '#0b3d91',
      pull_to_refresh_bg_color: '#fff8e7',
      pull_to_refresh_loader_color: '#0b3d91',
    });

    // The 512 px "any" icon, not the 192 px one, opaque on the background; the maskable one for Android.
    const assets = join(dir, 'assets');
    const sizes = Object.fromEntries(
      ['icon.png', 'adaptive-icon.png', 'logo_splash.png'].map((file) => [
        file,
        pngSize(readFileSync(join(assets, file))),
      ]),
    );
    expect(sizes).toEqual({
      'icon.png': { width: 1024, height: 1024 },
      'adaptive-icon.png': { width: 1024, height: 1024 },
      'logo_splash.png': { width: 480, height: 480 },
    });
    expect(await pixel(join(assets, 'icon.png'), 0.5, 0.5)).toEqual(GREEN);
    // The corner is what tells the two icons apart: small.png is GREEN at its centre too, but only
    // large.png is RED around it.
    expect(await pixel(join(assets, 'icon.png'), 0.05, 0.05)).toEqual(RED);
    // The maskable icon's safe zone fills the launcher's: its edge is cut off, the corners stay clear.
    expect(await pixel(join(assets, 'adaptive-icon.png'), 0.5, 0.5)).toEqual(BLUE);
    // Byte 3 is the alpha of the top left pixel. pixel() could not show this, since it leaves
    // alpha out.
    expect((await Jimp.read(readFileSync(join(assets, 'adaptive-icon.png')))).bitmap.data[3]).toBe(0);

    const shots = join(ARTIFACTS, 'screenshots', 'create-app');
    // This folder sits under ARTIFACTS and outlives the run, unlike the fresh temporary ones.
    // Screenshots left from an earlier run would mix with the new ones and could become the first
    // or last file checked below.
    rmSync(shots, { recursive: true, force: true });
    const profile = mkdtempSync(join(tmpdir(), 'create-app-profile-'));
    // The preview reads the project create-app has just written, so this step has to follow the
    // checks on that run. Its screenshots go to `shots`.
    const preview = await run('preview/cli.ts', [
      ...['--project', dir, '--headless', '--screenshot', shots, '--exit-after', '6000', '--profile', profile],
    ]);
    expect(preview.stderr).toBe('');
    expect(preview.status).toBe(0);
    // readdirSync promises no order. The names begin with a number, so sorting puts the splash
    // first and the latest screenshot last.
    const files = readdirSync(shots).sort();
    expect(files[0]).toBe('01-splash.png');
    const splash = join(shots, files[0] ?? '');
    // A point left of and above the centre, clear of the logo, shows the splash background; the
    // centre shows the logo, which is GREEN there like large.png.
    expect(await pixel(splash, 0.1, 0.3)).toEqual(CREAM);
    expect(await pixel(splash, 0.5, 0.5)).toEqual(GREEN);
    // The recorded path includes the query, so this proves that the whole start_url was requested
    // and not just /app/.
    expect(site.requests.some((request) => request.path === '/app/?source=app')).toBe(true);
    // The status bar in the theme colour above the site.
    const page = join(shots, files.at(-1) ?? '');
    expect(files.at(-1)).toMatch(/-page\.png$/);
    // Half a percent down from the top edge, which is inside the status bar.
    expect(await pixel(page, 0.5, 0.005)).toEqual(NAVY);
  }, 90_000);

  it("writes the manifest's shortcuts on the site, with their icons, and its monochrome icon as the themed icon", async () => {
    // A disc on transparency: its shape is what the launcher tints.
    const disc = new Jimp(256, 256, 0);
    for (let y = 0; y < 256; y += 1) {
      for (let x = 0; x < 256; x += 1) {
        // Pixels less than 100 from (128, 128) become opaque and the rest stay clear; (128, 28),
        // exactly 100 away, is clear. The colour is deliberately not white, so finding white in
        // the output shows that only the shape was used.
        if ((x - 128) ** 2 + (y - 128) ** 2 < 100 ** 2) disc.bitmap.data.writeUInt32BE(0x102030ff, (y * 256 + x) * 4);
      }
    }
    // Each shortcut is a different case: one with a short name and an icon, one on another site,
    // one whose relative address resolves against /static/ to /app/bread, and one without a name.
    // Only the first and third may reach app.json.
    serve({
      '/': {
        type: 'text/html',
        body: html('<title>Bakery</title><link rel="manifest" href="/static/app.webmanifest">'),
      },
      '/static/app.webmanifest': {
        type: 'application/manifest+json',
        body: JSON.stringify({
          ...FULL_MANIFEST,
          icons: [...FULL_MANIFEST.icons, { src: 'icons/disc.png', sizes: '256x256', purpose: 'monochrome' }],
          shortcuts: [
            { name: 'Order a cake', short_name: 'Cakes', url: '/app/cakes', icons: [{ src: 'icons/small.png' }] },
            { name: 'Opening hours', url: 'https://maps.example/bakery' },
            { name: "Today's bread", url: '../app/bread?day=today' },
            { url: '/app/nameless' },
          ],
        }),
      },
      '/static/icons/disc.png': { type: 'image/png', body: await disc.getBufferAsync(Jimp.MIME_PNG) },
    });
    const dir = mkdtempSync(join(tmpdir(), 'create-app-shortcuts-'));
    const result = await createApp([at('/'), '--project', dir]);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('opens https://maps.example/bakery, on another site; left out');

    const expo = readJson(dir, 'app.json').expo as {
      android: { adaptiveIcon: Record<string, string> };
      extra: { shortcuts: unknown };
    };
    // 'Cakes' shows that short_name wins over name. The entry without an icon has no icon key at
    // all, rather than an empty one.
    expect(expo.extra.shortcuts).toEqual([
      { name: 'Cakes', url: at('/app/cakes'), icon: './assets/shortcut-1.png' },
      { name: "Today's bread", url: at('/app/bread?day=today') },
    ]);
    // Shortcut icons keep the 192 px of their source here, while the app icon is brought to 1024.
    expect(pngSize(readFileSync(join(dir, 'assets/shortcut-1.png')))).toEqual({ width: 192, height: 192 });
    expect(await pixel(join(dir, 'assets/shortcut-1.png'), 0.5, 0.5)).toEqual(GREEN);
    // The second shortcut kept has no icon, so no file may be written for it.
    expect(existsSync(join(dir, 'assets/shortcut-2.png'))).toBe(false);

    expect(expo.android.adaptiveIcon.monochromeImage).toBe('./assets/monochrome-icon.png');
    const themed = await Jimp.read(readFileSync(join(dir, 'assets/monochrome-icon.png')));
    // Takes whole pixel positions, unlike pixel(), and reads only the fourth byte.
    const alpha = (x: number, y: number) => themed.bitmap.data[(y * themed.bitmap.width + x) * 4 + 3];
    // White where the disc is, inside the safe zone; clear at its edges and beyond it.
    expect(await pixel(join(dir, 'assets/monochrome-icon.png'), 0.5, 0.5)).toEqual([255, 255, 255]);
    // (512, 200) shows that the disc was shrunk. Stretched over a 1024 px side its radius of 100
    // in 256 would be 400, reaching up to row 112, and that point would be opaque.
    expect([alpha(512, 512), alpha(512, 200), alpha(40, 40)]).toEqual([255, 0, 0]);
  });

  it('without a manifest takes the title, theme-color and touch icon', async () => {
    // The title has spaces around it to be trimmed, and the second theme-color applies only to
    // dark mode, so #000 must not be taken. /favicon.ico has no route and would answer 404.
    serve({
      '/shop': {
        type: 'text/html',
        body: html(
          '<title>  Hill Shop  </title><meta name="theme-color" content="#ffd400"><meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000">' +
            '<link rel="apple-touch-icon" href="/touch.png"><link rel="icon" href="/favicon.ico">',
        ),
      },
    });
    const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
    const result = await createApp([at('/shop'), '--project', dir]);
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain('no web app manifest');
    // touch.png is 180 px wide, far below the 1024 of the icon made from it, and the user is told
    // so.
    expect(result.stdout).toContain('enlarged to 1024 px');
    const identity = readJson(dir, 'app.json').expo as Record<string, unknown>;
    expect(identity.name).toBe('Hill Shop');
    // toMatchObject compares only the keys listed. With no manifest to set them, the background
    // falls back to white and app_orientation is '1', against '2' for the portrait manifest above.
    expect(readJson(dir, 'app.settings.json')).toMatchObject({
      app_url: at('/shop'),
      status_bar_bg_color: '#ffd400',
      // Dark icons on the yellow bar.
      status_bar_icon_color_dark: '1',
      home_screen_bg_color: '#ffffff',
      fullscreen_mode: '0',
      app_orientation: '1',
    });
    // Without a maskable icon, the touch icon sits inside the adaptive icon's safe zone.
    expect(await pixel(join(dir, 'assets', 'adaptive-icon.png'), 0.5, 0.5)).toEqual(RED);
    // A tenth in from the left is outside the safe zone. It would be GREEN, the touch icon's outer
    // colour, if the icon reached that far; a clear pixel of zero bytes reads as [0, 0, 0].
    expect(await pixel(join(dir, 'assets', 'adaptive-icon.png'), 0.1, 0.5)).toEqual([0, 0, 0]);
  }, 30_000);

  it('never overwrites what git does not hold without --force', async () => {
    serve({
      '/': {
        type: 'text/html',
        body: html('<title>Bakery</title><link rel="manifest" href="/static/app.webmanifest">'),
      },
      '/static/app.webmanifest': { type: 'application/manifest+json', body: JSON.stringify(FULL_MANIFEST) },
    });
    // The folder is new and no repository is made in it, so what the first run writes is held by
    // no git history when the second run finds it.
    const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
    expect((await createApp([at('/'), '--project', dir])).status).toBe(0);
    const before = readFileSync(join(dir, 'app.json'), 'utf8');

    const again = await createApp([at('/'), '--project', dir]);
    expect(again.status).toBe(1);
    // The refusal names the files that are in the way, in this order, and the next expectation
    // makes sure it also names the option that gets past it.
    expect(again.stderr).toContain(
      'create-app: app.json, app.settings.json, assets/icon.png, assets/adaptive-icon.png, assets/logo_splash.png, assets/bg_splash.png',
    );
    expect(again.stderr).toContain('--force');
    // Refusing has to come before any writing, so app.json must be unchanged to the last
    // character.
    expect(readFileSync(join(dir, 'app.json'), 'utf8')).toBe(before);

    expect((await createApp([at('/'), '--project', dir, '--force'])).status).toBe(0);
  }, 30_000);

  // One row of the table below. `centre` and `corner` are sampled from the finished icon.png. A
  // row that gives no stderr pattern requires stderr to be empty, so an unexpected warning fails
  // it.
  type IconCase = [
    name: string,
    head: string,
    routes: Record<string, Route>,
    pixels: { centre: Rgb; corner: Rgb },
    said: { stdout?: RegExp; stderr?: RegExp },
  ];
  it.each<IconCase>([
    [
      // A real site's only icon: `<link rel="shortcut icon" type="image/png" href="_static/py.svg">`.
      'an SVG the page calls a PNG is drawn from the SVG',
      '<link rel="shortcut icon" type="image/png" href="/_static/py.svg">',
      { '/_static/py.svg': { type: 'image/svg+xml', body: iconSvg(BLUE, RED) } },
      { centre: RED, corner: BLUE },
      { stdout: /icon and splash logo: .*\/_static\/py\.svg \(an SVG\)/ },
    ],
    [
      'an SVG wider than tall is centred on a square',
      '<link rel="icon" href="/wide.svg">',
      { '/wide.svg': { type: 'image/svg+xml', body: iconSvg(BLUE, RED, '0 0 100 50') } },
      // The top of the square is empty, so the background colour (white) shows.
      { centre: RED, corner: [255, 255, 255] },
      { stdout: /\(an SVG\)/ },
    ],
    [
      'a raster icon that is not square is centred on a square',
      '<link rel="icon" sizes="512x512" href="/static/icons/wide.png">',
      {},
      { centre: [255, 255, 255], corner: [255, 255, 255] },
      { stdout: /wide\.png is 512 × 256 pixels: it is centred on a square/ },
    ],
    [
      'an icon that is no image gives way to the next one',
      '<link rel="icon" sizes="1024x1024" href="/broken.png"><link rel="apple-touch-icon" href="/touch.png">',
      { '/broken.png': { type: 'image/png', body: 'not a picture' } },
      { centre: RED, corner: GREEN },
      { stdout: /broken\.png: it is not a PNG, JPEG, GIF, BMP or SVG image; not used/ },
    ],
    [
      'with no icon it can draw, the initial on the theme colour, and a warning',
      '<meta name="theme-color" content="rgb(11 61 145)"><link rel="icon" href="/gone.svg"><link rel="icon" href="/favicon.ico">',
      {},
      { centre: [255, 255, 255], corner: NAVY },
      {
        stderr:
          /^\nWarning: the site has no icon create-app can draw \(found: .*\/gone\.svg, .*\/favicon\.ico\): the icons show "B" on #0b3d91; give your own with --icon <file>/,
        stdout: /gone\.svg: the server answered 404 Not Found; not used/,
      },
    ],
  ])(
    '%s',
    async (_name, head, extra, pixels, said) => {
      // The head under test goes into the start page. serve() keeps /touch.png and wide.png, so
      // rows using those need no route of their own, and a path without a route, such as
      // /gone.svg, answers 404.
      serve({ '/': { type: 'text/html', body: html(`<title>Bakery</title>${head}`) }, ...extra });
      const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
      const result = await createApp([at('/'), '--project', dir]);
      // Even a site with no usable icon ends with 0: a bad icon costs a note or a warning, not the
      // run.
      expect(result.status).toBe(0);
      if (said.stdout) expect(result.stdout).toMatch(said.stdout);
      if (said.stderr) expect(result.stderr).toMatch(said.stderr);
      else expect(result.stderr).toBe('');
      const iconFile = join(dir, 'assets', 'icon.png');
      expect(pngSize(readFileSync(iconFile))).toEqual({ width: 1024, height: 1024 });
      // For the made icon, the middle of the "B" is on its stroke: white, which reads on the navy.
      expect(await pixel(iconFile, 0.5, 0.5)).toEqual(pixels.centre);
      // On 1024 px this is pixel (20, 20). The SVG with a 100 × 50 viewBox fills only the middle
      // half of the height, from row 256, so the sample there falls on the padding.
      expect(await pixel(iconFile, 0.02, 0.02)).toEqual(pixels.corner);
    },
    30_000,
  );

  it('--icon makes the images of the given file, PNG or SVG, and stops on one it cannot use', async () => {
    serve({
      '/': {
        type: 'text/html',
        body: html('<title>Bakery</title><link rel="manifest" href="/static/app.webmanifest">'),
      },
      '/static/app.webmanifest': { type: 'application/manifest+json', body: JSON.stringify(FULL_MANIFEST) },
    });
    const files = mkdtempSync(join(tmpdir(), 'create-app-icons-'));
    writeFileSync(join(files, 'mine.svg'), iconSvg(GREEN, BLUE));
    // 2048 px has to be scaled down to 1024, whereas the site's icons above are scaled up.
    writeFileSync(join(files, 'mine.png'), await iconPng(2048, BLUE, GREEN));
    writeFileSync(join(files, 'notes.txt'), 'not an icon');

    // The colours are swapped between the two files, so neither run can pass with the other's
    // image.
    for (const [file, centre, outer] of [
      ['mine.svg', BLUE, GREEN],
      ['mine.png', GREEN, BLUE],
    ] as const) {
      const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
      const result = await createApp([at('/'), '--project', dir, '--icon', join(files, file)]);
      expect(result.stderr).toBe('');
      // toContain and not a pattern, because a path may hold characters that mean something else
      // in a regular expression.
      expect(result.stdout).toContain(`icon, adaptive icon and splash logo: ${join(files, file)} (--icon;`);
      // Not the site's maskable icon, though it has one: the user's own icon wins everywhere.
      for (const image of ['icon.png', 'adaptive-icon.png', 'logo_splash.png']) {
        // The site's maskable icon is BLUE, as is the centre of mine.svg, so for the adaptive icon
        // it is mine.png, with its GREEN centre, that tells the user's file from the site's.
        expect(await pixel(join(dir, 'assets', image), 0.5, 0.5)).toEqual(centre);
      }
      // Needed besides the centre: large.png is GREEN in the middle like mine.png, but its corner
      // is RED, which neither file here has.
      expect(await pixel(join(dir, 'assets', 'icon.png'), 0.02, 0.02)).toEqual(outer);
      expect(pngSize(readFileSync(join(dir, 'assets', 'logo_splash.png')))).toEqual({ width: 480, height: 480 });
    }

    // notes.txt exists but is no image; missing.png was never written. Both patterns run from ^ to
    // the final newline, so stderr may hold that one line and nothing more.
    for (const [file, message] of [
      ['notes.txt', /^create-app: --icon .*notes\.txt: it is not a PNG, JPEG, GIF, BMP or SVG image\n$/],
      ['missing.png', /^create-app: --icon .*missing\.png cannot be read \(ENOENT\)\n$/],
    ] as const) {
      const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
      const result = await createApp([at('/'), '--project', dir, '--icon', join(files, file)]);
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(message);
      // The file is refused before anything is written: not even an assets folder may be left.
      expect(readdirSync(dir)).toEqual([]);
    }
  }, 60_000);

  // `path` is the address given to create-app; `message` is what must follow the 'create-app: '
  // prefix.
  type Failure = [name: string, routes: Record<string, Route>, path: string, message: RegExp];
  it.each<Failure>([
    [
      'a page that is not HTML',
      { '/data': { type: 'application/json', body: '{}' } },
      '/data',
      /.*\/data is not an HTML page \(Content-Type: application\/json\)/,
    ],
    ['a missing page', {}, '/gone', /the site .*\/gone: the server answered 404 Not Found/],
    [
      'a manifest that is not JSON',
      {
        '/': { type: 'text/html', body: html('<link rel="manifest" href="/m.json">') },
        '/m.json': { type: 'application/json', body: '{"name": "Bakery",' },
      },
      '/',
      /the manifest .*\/m\.json is not valid JSON/,
    ],
    [
      'a manifest that is missing',
      { '/': { type: 'text/html', body: html('<link rel="manifest" href="/m.json">') } },
      '/',
      /the manifest .*\/m\.json: the server answered 404/,
    ],
  ])(
    'fails clearly on %s and writes nothing',
    async (_name, extra, path, message) => {
      serve(extra);
      const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
      const result = await createApp([at(path), '--project', dir]);
      expect(result.status).toBe(1);
      // Built from the pattern's source so that each row can leave the prefix out. Flags would be
      // lost on the way, so a row must not rely on any.
      expect(result.stderr).toMatch(new RegExp(`^create-app: ${message.source}`));
      // The command was given right: what is wrong is the site, and the usage would only bury that.
      expect(result.stderr).not.toContain('Usage:');
      expect(readdirSync(dir)).toEqual([]);
    },
    30_000,
  );

  it.each<[name: string, args: string[], message: RegExp]>([
    ['no address', [], /give one site address/],
    ['two addresses', ['https://a.example/', 'https://b.example/'], /give one site address/],
    ['an option it does not know', ['https://a.example/', '--bogus'], /Unknown option '--bogus'/],
  ])('answers a command given wrong (%s) with how to give it', async (_name, args, message) => {
    // No --project is given, as each of these runs has to stop at its arguments. The .example
    // addresses are reserved names that belong to no real site.
    const result = await createApp(args);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(new RegExp(`^create-app: ${message.source}`));
    expect(result.stderr).toContain('Usage: npm run create-app -- <site address> [options]');
  });

  // The address is a function because the closed port is to be looked up when the test runs, not
  // while the table is being built.
  it.each<[name: string, address: () => Promise<string>, message: RegExp]>([
    [
      'an unreachable host',
      async () => `http://127.0.0.1:${await closedPort()}/`,
      /cannot be reached \(ECONNREFUSED\)/,
    ],
    ['an address that is not http(s)', () => Promise.resolve('ftp://example.com/'), /is not an http\(s\) address/],
  ])('fails clearly on %s', async (_name, address, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'create-app-'));
    const result = await createApp([await address(), '--project', dir]);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(existsSync(join(dir, 'app.json'))).toBe(false);
  });
});
