// npm run create-app -- <site address> [--force] [--project <dir>]
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { createApp, PROJECT_ROOT } from './create_app';
import { CreateAppError } from './site';

const USAGE = `Usage: npm run create-app -- <site address> [options]

Reads the site's start page and its web app manifest, and writes app.json,
app.settings.json and the app's images (assets/icon.png, assets/adaptive-icon.png,
assets/logo_splash.png).

  --project <dir>   the app's folder (default: this project)
  --force           replace files even when git does not hold them as they are
  --help            show this text`;

async function run(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: {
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
  const report = await createApp({ address, projectDir, force: values.force });
  console.log(
    `Read ${report.pageUrl}${report.manifestUrl === undefined ? '' : ` and its manifest ${report.manifestUrl}`}.`,
  );
  console.log('\nChose:');
  for (const line of report.chose) console.log(`  ${line}`);
  console.log(`\nWrote into ${projectDir}: ${report.written.join(', ')}`);
  console.log('\nCheck:');
  for (const line of report.check) console.log(`  - ${line}`);
  const project = projectDir === PROJECT_ROOT ? '' : ` -- --project ${relative(process.cwd(), projectDir) || '.'}`;
  console.log(`\nNext: npm start${project} to preview the app; the README's "Make your app" tells the rest.`);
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
