import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type BrowserContext, chromium, devices } from 'playwright-core';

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
// The whole screen, bars included: the chrome draws the bars over the page's edges.
export const SCREEN = { width: 412, height: 915 };

export async function launchChromium(options: LaunchOptions): Promise<BrowserContext> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--hide-scrollbars',
    '--autoplay-policy=no-user-gesture-required',
    // A camera and a microphone of Chromium's own, so pages can use them once allowed.
    '--use-fake-device-for-media-stream',
    `--window-size=${SCREEN.width},${SCREEN.height + 100}`,
  ];
  if (!options.zoom) args.push('--disable-pinch');
  if (options.remoteDebuggingPort !== undefined) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);

  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    // Chromium will not start as root inside its sandbox; every other user keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args,
    viewport: { width: SCREEN.width, height: SCREEN.height },
    screen: SCREEN,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    ...(options.userAgent === '' ? {} : { userAgent: options.userAgent }),
    javaScriptEnabled: options.javaScript,
    colorScheme: 'light',
    locale: 'en-US',
    acceptDownloads: true,
  });
}
