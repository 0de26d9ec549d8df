import { spawn } from 'node:child_process';

import type { ExternalLauncher } from '../../src/platform/launcher';

/** One address handed outside the app, as the terminal and tests see it. */
export interface LaunchRecord {
  url: string;
  /** Whether an outside app took it. */
  opened: boolean;
}

/** The desktop's opener for a platform, if it has one. */
function desktopOpener(): [command: string, ...args: string[]] | undefined {
  if (process.platform === 'darwin') return ['open'];
  // Not `cmd /c start`: cmd would read & and | inside the address as commands.
  if (process.platform === 'win32') return ['rundll32', 'url.dll,FileProtocolHandler'];
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) return ['xdg-open'];
  return undefined;
}

/** Runs the opener without a shell, so the address is one argument whatever it holds. */
function runOpener(command: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });
}

/**
 * How launches leave the preview: to the desktop's opener (no app takes them when
 * there is none); only to the record, which then counts as the app that took them;
 * or nowhere, as on a phone with no app for any address.
 */
export type LaunchMode = 'desktop' | 'record' | 'refuse';

export const LAUNCH_MODES: readonly LaunchMode[] = ['desktop', 'record', 'refuse'];

/** The preview's external launcher; every launch is recorded and printed whatever the mode. */
export class PreviewLauncher implements ExternalLauncher {
  readonly launches: LaunchRecord[] = [];

  constructor(
    private readonly _mode: LaunchMode,
    private readonly _log: (line: string) => void,
  ) {}

  async launchExternal(url: string): Promise<boolean> {
    let opened = this._mode === 'record';
    if (this._mode === 'desktop') {
      const opener = desktopOpener();
      opened = opener === undefined ? false : await runOpener(opener[0], [...opener.slice(1), url]);
    }
    this.launches.push({ url, opened });
    this._log(`siteshell: opened outside the app${opened ? '' : ' (no app took it)'}: ${url}`);
    return opened;
  }
}
