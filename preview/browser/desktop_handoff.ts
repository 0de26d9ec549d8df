import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The desktop's tools as Chromium finds them on PATH, answered by the app's own: on
 * Linux Chromium asks `xdg-settings` whether it is the desktop's handler of an
 * address's scheme before it hands the address on (mailto: at once, any other
 * after a dialog of its own that takes the page's keys and taps, invisible
 * headless). Told it is the handler, it does neither; `xdg-open` opens nothing.
 * The app's launcher alone hands addresses outside, once, by the navigation policy.
 */
const DESKTOP_TOOLS: Record<string, string> = {
  'xdg-settings': 'echo yes',
  'xdg-open': 'exit 0',
};

/** The environment Chromium starts in: the app's environment, the desktop's tools answered. */
export function chromiumEnvironment(profileDir: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  if (process.platform !== 'linux') return env;
  const dir = join(profileDir, 'siteshell-desktop-tools');
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(DESKTOP_TOOLS)) {
    const file = join(dir, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
  }
  return { ...env, PATH: [dir, env.PATH].filter((part) => part !== undefined && part !== '').join(delimiter) };
}
