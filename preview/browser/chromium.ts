import { accessSync, constants, mkdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { hostname } from 'node:os';
import { delimiter, join } from 'node:path';

import { type BrowserContext, type CDPSession, chromium, devices, type Page } from 'playwright-core';

import { chromiumEnvironment } from './desktop_handoff';

/** Names Chromium is installed under, in the order they are tried on PATH. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export const INSTALL_HINT =
  'Chromium was not found. Install it (Debian or Ubuntu: sudo apt-get install chromium), ' +
  'or name its executable in the SITESHELL_CHROMIUM environment variable.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium named by SITESHELL_CHROMIUM, or the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env.SITESHELL_CHROMIUM;
  if (named !== undefined && named !== '') return isExecutable(named) ? named : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Linux needs an X or Wayland display for a window; the other desktops always have one. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface LaunchOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Empty means Chromium's own user agent. */
  userAgent: string;
  javaScript: boolean;
  zoom: boolean;
  remoteDebuggingPort: number | undefined;
}

/** The phone the preview emulates; its user agent is the app's, never the descriptor's. */
export const PHONE = devices['Pixel 7']!;
// The whole screen, bars included: the window draws the bars, the site has what is left.
export const SCREEN = { width: 412, height: 915 };
/** The document an app window opens on. */
const APP_WINDOW_START = 'data:text/html,';
/** Room for a window manager's title bar, which is part of Chromium's window size. */
const WINDOW_FRAME_ALLOWANCE = 40;

/** A problem with the launch options, said in one line a user can act on. */
export class LaunchError extends Error {
  override name = 'LaunchError';
}

/**
 * Chromium keeps a profile to one browser: a second one started on it hands its
 * arguments to the first and quits, which Playwright reports as pages of launch log.
 * The lock is a link naming the host and process that hold it.
 */
export function profileHolder(profileDir: string): number | undefined {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const dash = target.lastIndexOf('-');
  const pid = Number(target.slice(dash + 1));
  if (target.slice(0, dash) !== hostname() || !Number.isInteger(pid)) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}

/** Chromium takes a busy debugging port without a word, then serves nothing on it. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Preferences of the profile, by group, that make Chromium behave as a phone's web view. */
const PROFILE_PREFERENCES: Record<string, Record<string, unknown>> = {
  // A PDF is shown by Chromium's own viewer, which takes every key and tap, back
  // included; a phone's web view cannot show one and reports it as a download.
  plugins: { always_open_pdf_externally: true },
  // "Preload pages" off: a page's speculation rules would fetch and render another
  // address ahead, past the navigation policy, and show it on the tap.
  net: { network_prediction_options: 2 },
  // The browser's own services that would send what a page shows or types to Google:
  // sign-in, Safe Browsing's lookups and list updates, translation, the spelling service
  // and its dictionaries. A phone's web view does none of this for the site it shows.
  signin: { allowed: false },
  safebrowsing: { enabled: false, enhanced: false },
  translate: { enabled: false },
  spellcheck: { use_spelling_service: false },
  browser: { enable_spellchecking: false },
  alternate_error_pages: { enabled: false },
  search: { suggest_enabled: false },
};

/**
 * An address Chromium refuses to connect to: port 1 is on its list of ports no request
 * may use, so a request there fails inside the browser and nothing leaves the machine.
 * The host is in IPv6's discard prefix, which no site is served from: Chromium keeps
 * its sign-in origin in a process of its own, and on a site's host that would split the
 * site's frames apart.
 */
const NOWHERE = 'http://[100::]:1/';

/**
 * Switches that keep Chromium from asking anyone but the site. Chromium asks Google which
 * accounts are signed in at every start, and its component updater checks for updates
 * even with `--disable-component-update`, which Playwright passes; neither has a switch
 * of its own, so each is sent NOWHERE. The rest are the services' own switches.
 */
export const QUIET_SWITCHES = [
  `--gaia-url=${NOWHERE}`,
  `--google-apis-url=${NOWHERE}`,
  `--lso-url=${NOWHERE}`,
  `--component-updater=url-source=${NOWHERE}`,
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--safebrowsing-disable-auto-update',
  '--no-pings',
];

/** Chromium starts from these preferences, merged into whatever the profile holds. */
function writeProfilePreferences(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof read === 'object' && read !== null && !Array.isArray(read))
      preferences = read as Record<string, unknown>;
  } catch {
    // No profile yet, or one Chromium will rewrite: it starts from these preferences.
  }
  for (const [group, values] of Object.entries(PROFILE_PREFERENCES)) {
    const held = preferences[group];
    preferences[group] = { ...(typeof held === 'object' && held !== null ? held : {}), ...values };
  }
  mkdirSync(join(profileDir, 'Default'), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

/** What would keep Chromium from starting as asked, found before anything else starts. */
export async function checkLaunchable(profileDir: string, remoteDebuggingPort: number | undefined): Promise<void> {
  const holder = profileHolder(profileDir);
  if (holder !== undefined) {
    throw new LaunchError(
      `The profile ${profileDir} is in use by another browser (process ${holder}): ` +
        'close that preview, or give this one another --profile.',
    );
  }
  if (remoteDebuggingPort !== undefined && !(await portIsFree(remoteDebuggingPort))) {
    throw new LaunchError(
      `--remote-debugging-port ${remoteDebuggingPort} is in use by another program: choose another port.`,
    );
  }
}

export async function launchChromium(options: LaunchOptions): Promise<BrowserContext> {
  const port = options.remoteDebuggingPort;
  writeProfilePreferences(options.profileDir);
  const asRoot = process.getuid?.() === 0;
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...QUIET_SWITCHES,
    '--hide-scrollbars',
    '--autoplay-policy=no-user-gesture-required',
    // A camera and a microphone of Chromium's own, so pages can use them once allowed.
    '--use-fake-device-for-media-stream',
    // Every frame in the page's own process, as in a phone's web view: a frame of
    // another site in a process of its own is a DevTools target of its own, whose
    // navigations the page's interception never sees.
    '--disable-site-isolation-trials',
    `--window-size=${SCREEN.width},${SCREEN.height + WINDOW_FRAME_ALLOWANCE}`,
  ];
  // A window is the phone's screen and nothing else: no tabs, address bar, or a back
  // and reload of the browser's own beside the app's. Chromium opens no app window on
  // about:blank, so it starts on an empty document of its own, and the phone window's
  // page replaces it.
  if (!options.headless) args.push(`--app=${APP_WINDOW_START}`);
  // Chromium's screencast pictures a page in its screen's pixels, not in those its emulation
  // draws: headless, the screen is given the phone's density, so the site's frames and the
  // window's pictures are as sharp as the phone's screen. A desktop's window keeps its own.
  else args.push(`--force-device-scale-factor=${PHONE.deviceScaleFactor}`);
  // Without the sandbox Chromium puts a warning bar over the top of the page.
  if (asRoot) args.push('--test-type');
  if (!options.zoom) args.push('--disable-pinch');
  if (port !== undefined) args.push(`--remote-debugging-port=${port}`);

  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    // Chromium will not start as root inside its sandbox; every other user keeps it.
    chromiumSandbox: !asRoot,
    args,
    env: chromiumEnvironment(options.profileDir),
    // Playwright would stop the browser at once on these, before it writes the
    // profile: the site's cookies and storage of the last moments were lost. The
    // preview closes the browser itself on each.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    viewport: { width: SCREEN.width, height: SCREEN.height },
    screen: SCREEN,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    // Playwright opens a mobile page in a tab of its own, closing the app window's, so
    // a window is made a phone's by `emulatePhone` instead.
    isMobile: options.headless,
    hasTouch: true,
    ...(options.userAgent === '' ? {} : { userAgent: options.userAgent }),
    javaScriptEnabled: options.javaScript,
    colorScheme: 'light',
    locale: 'en-US',
    acceptDownloads: true,
  });
  return context;
}

/**
 * The phone's screen, or the part of it a page is given: what Playwright's mobile
 * emulation gives a headless page (the layout viewport of a phone, its meta viewport,
 * portrait), set on a DevTools session of the page, which keeps it for the page's life.
 * A window has no other. The screen a page's script reads is the whole phone's.
 */
export async function emulatePhone(page: Page, session: CDPSession, height = SCREEN.height): Promise<void> {
  // Playwright's own session emulates the page too: both say the same.
  await page.setViewportSize({ width: SCREEN.width, height });
  await session.send('Emulation.setDeviceMetricsOverride', {
    mobile: true,
    width: SCREEN.width,
    height,
    screenWidth: SCREEN.width,
    screenHeight: SCREEN.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    screenOrientation: { angle: 0, type: 'portraitPrimary' },
  });
}

/**
 * The site's page: a top-level page of its own, in the same profile as the window, so its
 * cookies, storage, service workers and frame rules are a browser tab's. It is a window of
 * its own, not a tab beside the phone window's: a tab behind another draws no frames, and
 * the window's own drawing and input would wait on them. In a desktop's window the user
 * sees only the phone window: the site's own is kept off the screen, where Chromium, told
 * not to hold back windows nobody sees, still renders it.
 */
export async function openSitePage(context: BrowserContext, headless: boolean): Promise<Page> {
  const browser = context.browser();
  if (browser === null) throw new Error('The preview needs the browser itself to open a window for the site.');
  const browserSession = await browser.newBrowserCDPSession();
  const opened = context.waitForEvent('page');
  try {
    const { targetId } = await browserSession.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    if (!headless) {
      const { windowId } = await browserSession.send('Browser.getWindowForTarget', { targetId });
      await browserSession.send('Browser.setWindowBounds', {
        windowId,
        bounds: {
          left: -4 * SCREEN.width,
          top: 0,
          width: SCREEN.width,
          height: SCREEN.height + WINDOW_FRAME_ALLOWANCE,
        },
      });
    }
  } finally {
    await browserSession.detach();
  }
  return opened;
}
