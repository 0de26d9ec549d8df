// npm run check-model: breaks each rule of the phone's device model in turn, on a copy of the
// project in a temporary folder (the working tree is never changed, so no break can reach a
// normal run), runs the phone tests there, and prints which tests caught each break. Fails when
// the unbroken copy fails, when a break's text is no longer in the model, or when a break
// passes every test.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { type Mutation, MUTATIONS } from './mutations';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '../..');

interface JestReport {
  numFailedTests: number;
  numPassedTests: number;
  testResults: {
    name: string;
    assertionResults: { status: string; fullName: string }[];
  }[];
}

/** The project's files as the working tree has them (tracked and new, not ignored), into `to`. */
function copyProject(to: string): void {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  for (const file of listed.split('\0')) {
    if (file === '') continue;
    try {
      cpSync(join(ROOT, file), join(to, file), { recursive: false, force: true });
    } catch (error) {
      // A file deleted in the working tree is still listed by the index.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(to, 'node_modules'), 'dir');
}

/** Runs the phone tests in `dir`; the names of those that failed, each with its platform. */
function phoneTests(dir: string): { failed: string[]; passed: number } {
  const output = join(dir, '.check-model-report.json');
  // jest's own exit code says only that something failed; the report says what.
  spawnSync('npx', ['jest', '--ci', '--silent', '--json', `--outputFile=${output}`], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const report = JSON.parse(readFileSync(output, 'utf8')) as JestReport;
  // Each file runs once per platform, and the report names neither: a test that failed on both
  // is listed once, marked.
  const counts = new Map<string, number>();
  for (const file of report.testResults) {
    for (const test of file.assertionResults) {
      if (test.status !== 'failed') continue;
      const name = `${file.name.slice(dir.length + 1)}: ${test.fullName}`;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  const failed = [...counts].map(([name, count]) => (count > 1 ? `${name} (both platforms)` : name));
  if (failed.length === 0 && report.numFailedTests > 0) failed.push(`${report.numFailedTests} failed outside a test`);
  return { failed, passed: report.numPassedTests };
}

function applied(source: string, mutation: Mutation): string {
  const at = source.indexOf(mutation.find);
  if (at === -1 || source.indexOf(mutation.find, at + 1) !== -1) {
    throw new Error(`The break of "${mutation.rule}" needs its text exactly once in ${mutation.file}`);
  }
  return source.slice(0, at) + mutation.replace + source.slice(at + mutation.find.length);
}

function main(): number {
  const copy = mkdtempSync(join(tmpdir(), 'siteshell-check-model-'));
  try {
    copyProject(copy);
    const baseline = phoneTests(copy);
    if (baseline.failed.length > 0) {
      console.error(`The unbroken model fails:\n  ${baseline.failed.join('\n  ')}`);
      return 1;
    }
    console.log(`Unbroken: ${baseline.passed} phone tests pass.\n`);
    const uncaught: string[] = [];
    for (const mutation of MUTATIONS) {
      const file = join(copy, mutation.file);
      const original = readFileSync(file, 'utf8');
      writeFileSync(file, applied(original, mutation));
      try {
        const { failed } = phoneTests(copy);
        console.log(`${failed.length === 0 ? 'UNCAUGHT' : 'caught'}: ${mutation.rule}`);
        for (const name of failed) console.log(`    ${name}`);
        if (failed.length === 0) uncaught.push(mutation.rule);
      } finally {
        writeFileSync(file, original);
      }
    }
    console.log(
      uncaught.length === 0
        ? `\nEvery one of the ${MUTATIONS.length} breaks fails a test.`
        : `\n${uncaught.length} of ${MUTATIONS.length} breaks pass every test:\n  ${uncaught.join('\n  ')}`,
    );
    return uncaught.length === 0 ? 0 : 1;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

process.exitCode = main();
