// npm run create-app -- <site address> [--icon <file>] [--project <dir>] [--force]
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { createApp, PROJECT_ROOT } from './create_app';
import { CreateAppError } from './site';

const USAGE = `Usage: npm run create-app -- <site address> [options]

Reads the site's start page and its web app manifest, and writes app.json,
app.settings.json and the app's four images: assets/icon.png, assets/adaptive-icon.png,
assets/logo_splash.png and assets/bg_splash.png.

  --icon <file>     make the images of this PNG, JPEG or SVG instead of the site's icon
  --project <dir>   the app's folder (default: this project)
  --force           replace those files even when git does not hold them as they are
  --help            show this text`;

async function run(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: {
      icon: { type: 'string' },
      project: { type: 'string' },
      force: { type: 'boolean', default: false },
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
  const projectDir = resolve(values.project ?? PROJECT_ROOT);
  const report = await createApp({ address, projectDir, force: values.force, iconFile: values.icon });
  console.log(
    `Read ${report.pageUrl}${report.manifestUrl === undefined ? '' : ` and its manifest ${report.manifestUrl}`}.`,
  );
  for (const line of report.warnings) console.warn(`\nWarning: ${line}`);
  console.log('\nChose:');
  for (const line of report.chose) console.log(`  ${line}`);
  console.log(`\nWrote into ${projectDir}: ${report.written.join(', ')}`);
  console.log('\nCheck:');
  for (const line of report.check) console.log(`  - ${line}`);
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

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    // Only a command given wrong is answered with how to give it.
    if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) {
      console.error(`create-app: ${error.message}\n\n${USAGE}`);
    } else if (error instanceof CreateAppError) {
      console.error(`create-app: ${error.message}`);
    } else {
      console.error(error);
    }
    process.exit(1);
  },
);
