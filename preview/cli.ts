// npm start: the app in Chromium, emulating a phone. See `npm start -- --help`.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { SettingsError } from '../scripts/settings/load';
import { PreviewStartError, PROJECT_ROOT, startPreview } from './app';
import { LaunchError } from './browser/chromium';
import { LAUNCH_MODES, type LaunchMode } from './services/launcher';
import { parsePresetAnswers } from './services/permissions';

const USAGE = `Usage: npm start -- [options]

  --settings <file>             settings file to preview (default: app.settings.json of the app)
  --project <dir>               the app's folder: app.json, app.settings.json, assets/ (default: here)
  --headless                    run Chromium without a window
  --screenshot <dir>            write a PNG of the screen each time it changes
  --exit-after <ms>             close the app after this many milliseconds
  --remote-debugging-port <n>   let DevTools or a script attach to the page
  --profile <dir>               browser profile to use (default: one per app)
  --downloads <dir>             the app's downloads directory (default: ~/Downloads/siteshell-<site>)
  --permissions <answers>       answers already given, e.g. camera=granted,location=permanentlyDenied
  --notification-payload <text> start as if by tapping a notification that carries this payload
  --open-url <address>          start as if opened by a link to this address (a verified link, a shortcut)
  --outside <mode>              where addresses leaving the app go: desktop (default), record, refuse
  --help                        show this text`;

/** How often the preview looks whether the program that started it is gone. */
const PARENT_CHECK_MS = 500;

function positiveInteger(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new PreviewStartError(`--${name} must be a whole number, not ${JSON.stringify(text)}`);
  return Number(text);
}

function launchMode(text: string): LaunchMode {
  const mode = LAUNCH_MODES.find((known) => known === text);
  if (mode === undefined) throw new PreviewStartError(`--outside must be one of ${LAUNCH_MODES.join(', ')}`);
  return mode;
}

function presetAnswers(text: string) {
  try {
    return parsePresetAnswers(text);
  } catch (error) {
    throw new PreviewStartError(`--permissions: ${(error as Error).message}`);
  }
}

async function run(): Promise<number> {
  const { values } = parseArgs({
    options: {
      settings: { type: 'string' },
      project: { type: 'string' },
      headless: { type: 'boolean', default: false },
      screenshot: { type: 'string' },
      'exit-after': { type: 'string' },
      'remote-debugging-port': { type: 'string' },
      profile: { type: 'string' },
      downloads: { type: 'string' },
      permissions: { type: 'string' },
      'notification-payload': { type: 'string' },
      'open-url': { type: 'string' },
      outside: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const projectDir = resolve(values.project ?? PROJECT_ROOT);
  const preview = await startPreview({
    settingsFile: resolve(values.settings ?? resolve(projectDir, 'app.settings.json')),
    projectDir,
    headless: values.headless,
    ...(values.screenshot === undefined ? {} : { screenshotDir: resolve(values.screenshot) }),
    exitAfterMs: positiveInteger('exit-after', values['exit-after']),
    remoteDebuggingPort: positiveInteger('remote-debugging-port', values['remote-debugging-port']),
    ...(values.profile === undefined ? {} : { profileDir: resolve(values.profile) }),
    ...(values.downloads === undefined ? {} : { downloadsDir: resolve(values.downloads) }),
    ...(values.permissions === undefined ? {} : { permissionAnswers: presetAnswers(values.permissions) }),
    ...(values['notification-payload'] === undefined ? {} : { notificationPayload: values['notification-payload'] }),
    ...(values['open-url'] === undefined ? {} : { openUrl: values['open-url'] }),
    ...(values.outside === undefined ? {} : { launchMode: launchMode(values.outside) }),
  });
  if (values['remote-debugging-port'] !== undefined) {
    console.log(`DevTools: http://127.0.0.1:${values['remote-debugging-port']}/json`);
  }
  // However the preview is stopped, the browser is closed first, so it writes the
  // site's session to the profile as a phone's web view keeps it.
  // A second signal while closing (Ctrl-C pressed again, or passed on by a wrapper)
  // must not cut the closing short.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void preview.close());
  const parent = process.ppid;
  // `npm start` runs this under npm and tsx, which may end without passing a signal on.
  const orphaned = setInterval(() => {
    if (process.ppid !== parent) void preview.close();
  }, PARENT_CHECK_MS);
  orphaned.unref();
  const status = await preview.closed;
  await preview.close();
  for (const file of preview.screenshots?.written ?? []) console.log(`screenshot: ${file}`);
  return status;
}

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    if (error instanceof SettingsError) {
      console.error(error.problems.join('\n'));
    } else if (error instanceof LaunchError) {
      console.error(`siteshell: ${error.message}`);
    } else if (error instanceof PreviewStartError || (error instanceof TypeError && 'code' in error)) {
      console.error(`siteshell: ${error.message}\n\n${USAGE}`);
    } else {
      console.error(error);
    }
    process.exit(1);
  },
);
