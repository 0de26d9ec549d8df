import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LaunchMode, PreviewLauncher } from '../../preview/services/launcher';
import { describeLauncherContract, type OutsideApps } from '../contracts/launcher.contract';

const runner = { describe, it, expect };

/** The preview's own modes: the record stands for an app that takes every address, `refuse` for none. */
function modeSubject(apps: OutsideApps) {
  const mode: LaunchMode = apps === 'takeIt' ? 'record' : 'refuse';
  const launcher = new PreviewLauncher(mode, () => {});
  return { launcher, handedOver: () => launcher.launches.map(({ url }) => url) };
}

describeLauncherContract(runner, "the preview's launcher, recording", modeSubject);

// The desktop's opener is a program on the PATH: a stand-in writes the arguments it was
// run with, one address each time, and exits as xdg-open does when no app takes it (3).
const opener = `#!/usr/bin/env node
const { appendFileSync } = require('node:fs');
appendFileSync(process.env.SITESHELL_TEST_OPENER_LOG, JSON.stringify(process.argv.slice(2)) + '\\n');
process.exit(Number(process.env.SITESHELL_TEST_OPENER_EXIT));
`;

const desktopOpener = process.platform !== 'darwin' && process.platform !== 'win32';

describe.runIf(desktopOpener)("the preview's launcher on a desktop", () => {
  const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
  const bin = mkdtempSync(join(tmpdir(), 'siteshell-opener-'));
  let runs = 0;

  beforeAll(() => {
    writeFileSync(join(bin, 'xdg-open'), opener);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    process.env.PATH = `${bin}${delimiter}${saved.PATH ?? ''}`;
    process.env.DISPLAY = ':99';
    delete process.env.WAYLAND_DISPLAY;
  });

  afterAll(() => {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  describeLauncherContract(runner, 'through the opener', (apps) => {
    const log = join(bin, `run-${++runs}.log`);
    process.env.SITESHELL_TEST_OPENER_LOG = log;
    process.env.SITESHELL_TEST_OPENER_EXIT = apps === 'takeIt' ? '0' : '3';
    const handedOver = () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .trimEnd()
            .split('\n')
            .map((line) => {
              const args = JSON.parse(line) as string[];
              // One argument whatever the address holds: no shell split it.
              if (args.length !== 1) throw new Error(`The opener got ${args.length} arguments: ${line}`);
              return args[0]!;
            })
        : [];
    return { launcher: new PreviewLauncher('desktop', () => {}), handedOver };
  });

  it('takes nothing without a display, running no opener', async () => {
    const log = join(bin, 'no-display.log');
    process.env.SITESHELL_TEST_OPENER_LOG = log;
    process.env.SITESHELL_TEST_OPENER_EXIT = '0';
    delete process.env.DISPLAY;
    try {
      await expect(new PreviewLauncher('desktop', () => {}).launchExternal('https://site.test/')).resolves.toBe(false);
    } finally {
      process.env.DISPLAY = ':99';
    }
    expect(existsSync(log)).toBe(false);
  });
});

describe("the preview's launcher", () => {
  it.each<[mode: LaunchMode, line: string]>([
    ['record', 'siteshell: opened outside the app: tel:+15550100'],
    ['refuse', 'siteshell: opened outside the app (no app took it): tel:+15550100'],
  ])('in %s mode records the launch and prints it', async (mode, line) => {
    const lines: string[] = [];
    const launcher = new PreviewLauncher(mode, (printed) => void lines.push(printed));
    await launcher.launchExternal('tel:+15550100');
    expect(lines).toEqual([line]);
    expect(launcher.launches).toEqual([{ url: 'tel:+15550100', opened: mode === 'record' }]);
  });
});
