// npm run create-app -- <site address> [--icon <file>] [--project <dir>] [--force] [--timeout <seconds>]
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { terminalSafe } from '../settings/shown_text';
import { createApp, PROJECT_ROOT, RUN_SECONDS } from './create_app';
import { CreateAppError } from './fetch';

const USAGE = `Usage: npm run create-app -- <site address> [options]

Reads the site's start page and its web app manifest, and writes app.json,
app.settings.json and the app's four images: assets/icon.png, assets/adaptive-icon.png,
assets/logo_splash.png and assets/bg_splash.png.

  --icon <file>     make the images of this PNG, JPEG or SVG instead of the site's icon
  --project <dir>   the app's folder (default: this project)
  --force           replace those files even when git does not hold them as they are
  --timeout <s>     give up after this many seconds in all (default ${RUN_SECONDS}; one read may take a quarter)
  --help            show this text`;

// Whatever the site wrote reaches the terminal only through here: its control characters are
// shown, never obeyed.
const say = (line: string) => void console.log(terminalSafe(line));
const warn = (line: string) => void console.warn(terminalSafe(line));

async function run(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: {
      icon: { type: 'string' },
      project: { type: 'string' },
      force: { type: 'boolean', default: false },
      timeout: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const [address, ...rest] = positionals;
  if (address === undefined || rest.length > 0) throw new UsageError('give one site address');
  const seconds = values.timeout === undefined ? RUN_SECONDS : Number(values.timeout);
  if (!(seconds > 0 && seconds <= 3600)) throw new UsageError('--timeout takes a number of seconds, at most 3600');
  const projectDir = resolve(values.project ?? PROJECT_ROOT);
  const report = await createApp({ address, projectDir, force: values.force, iconFile: values.icon, seconds });
  say(`Read ${report.pageUrl}${report.manifestUrl === undefined ? '' : ` and its manifest ${report.manifestUrl}`}.`);
  for (const line of report.warnings) {
    console.warn('');
    warn(`Warning: ${line}`);
  }
  console.log('\nChose:');
  for (const line of report.chose) say(`  ${line}`);
  console.log('');
  say(`Wrote into ${projectDir}: ${report.written.join(', ')}`);
  console.log('\nCheck:');
  for (const line of report.check) say(`  - ${line}`);
  if (projectDir === PROJECT_ROOT) {
    console.log(`\nNext: npm start to preview the app, then build it as the README's "Make your app" tells.`);
  } else {
    // A path that climbs out of here reads better whole.
    const near = relative(process.cwd(), projectDir) || '.';
    const dir = near.startsWith('..') ? projectDir : near;
    console.log(`\nNext: npm start -- --project ${dir} to preview the app. To build it, copy those files into a`);
    console.log(`clone of this project (cp -r ${dir}/app.json ${dir}/app.settings.json ${dir}/assets <clone>/)`);
    console.log(`and build there, as the README's "Make your app" tells.`);
  }
  if (!report.inGit) console.log('The folder is no git repository: keep a copy of what was written.');
  return 0;
}

class UsageError extends CreateAppError {}

/** Every way the run can fail ends in one line that names the cause, never a trace. */
function fail(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  // Only a command given wrong is answered with how to give it.
  if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) {
    console.error(`create-app: ${terminalSafe(message)}\n\n${USAGE}`);
  } else if (error instanceof CreateAppError) {
    console.error(`create-app: ${terminalSafe(message)}`);
  } else {
    console.error(`create-app failed: ${terminalSafe(message)}`);
  }
  process.exit(1);
}

process.on('uncaughtException', fail);
process.on('unhandledRejection', fail);
run().then((status) => process.exit(status), fail);
