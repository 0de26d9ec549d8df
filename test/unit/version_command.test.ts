/*
 * Checks release numbering as a function, then as a command, then the guard in front of npm's own
 * version command. The function gets plain numbers and a step; the command runs as a child process
 * on a temporary project, whose app.json is compared as text afterwards. The guard's verdict is
 * read from its exit status for two values of `npm_command`.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { nextRelease, type ReleaseNumbers } from '../../scripts/version/next_version';

const PROJECT = resolve(__dirname, '../..');

describe('the next release numbers', () => {
  const current: ReleaseNumbers = { version: '1.4.2', versionCode: 7, buildNumber: '7' };

  type StepCase = [step: string, from: ReleaseNumbers, next: ReleaseNumbers];
  // The code and build number become one more than the larger of the two: 7 and 12.0.3 give 13, 40
  // and 3 give 41. Going from 1.4.2 to 1.4.10 is a step forward because parts compare as numbers;
  // compared as text, 1.4.10 would come first.
  it.each<StepCase>([
    ['patch', current, { version: '1.4.3', versionCode: 8, buildNumber: '8' }],
    ['minor', current, { version: '1.5.0', versionCode: 8, buildNumber: '8' }],
    ['major', current, { version: '2.0.0', versionCode: 8, buildNumber: '8' }],
    ['1.10.0', current, { version: '1.10.0', versionCode: 8, buildNumber: '8' }],
    ['1.4.10', current, { version: '1.4.10', versionCode: 8, buildNumber: '8' }],
    // Whichever store is ahead, both go past it: a build number compares part by part.
    ['patch', { ...current, buildNumber: '12.0.3' }, { version: '1.4.3', versionCode: 13, buildNumber: '13' }],
    [
      'patch',
      { ...current, versionCode: 40, buildNumber: '3' },
      { version: '1.4.3', versionCode: 41, buildNumber: '41' },
    ],
  ])('%s from %j', (step, from, next) => {
    expect(nextRelease(from, step)).toEqual(next);
  });

  type RefusedCase = [step: string, from: ReleaseNumbers, message: RegExp];
  // An equal version is refused as well as a lower one, and 0.9.99 shows that a large last part
  // does not outweigh a smaller first one. In the last row the current code is 2,100,000,000, so
  // adding one passes the limit.
  it.each<RefusedCase>([
    ['1.4.2', current, /does not come after the current version 1.4.2/],
    ['1.3.9', current, /does not come after/],
    ['0.9.99', current, /does not come after/],
    ['v1.5.0', current, /neither major, minor, patch nor a version/],
    ['1.5', current, /neither major/],
    ['01.5.0', current, /neither major/],
    ['Patch', current, /neither major/],
    ['', current, /neither major/],
    ['patch', { ...current, versionCode: 2_100_000_000 }, /above Google Play's largest/],
  ])('refuses %j from %j', (step, from, message) => {
    expect(() => nextRelease(from, step)).toThrow(message);
  });
});

describe('npm run version', () => {
  /** A copy of the project's identity and images, with app.json as given. */
  function project(appJson: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'siteshell-version-'));
    cpSync(join(PROJECT, 'assets'), join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'app.json'), appJson);
    return dir;
  }

  // `execFileSync` throws when the child exits non-zero, and the error carries the status and both
  // streams as buffers. Both outcomes are turned into one shape so that tests can compare them; on
  // success the child's stderr is not available and is given as empty.
  function run(...args: string[]): { status: number; stdout: string; stderr: string } {
    try {
      const stdout = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/version/cli.ts', ...args], {
        cwd: PROJECT,
        stdio: 'pipe',
      }).toString();
      return { status: 0, stdout, stderr: '' };
    } catch (error) {
      const failure = error as { status: number; stdout: Buffer; stderr: Buffer };
      return { status: failure.status, stdout: failure.stdout.toString(), stderr: failure.stderr.toString() };
    }
  }

  const shipped = readFileSync(join(PROJECT, 'app.json'), 'utf8');

  it("moves the three numbers together and changes nothing else of app.json, in the file's own indentation", () => {
    // Re-indented with tabs, so a command that wrote app.json back with a fixed indentation of
    // spaces would fail the comparison.
    const tabbed = JSON.stringify(JSON.parse(shipped), null, '\t') + '\n';
    const dir = project(tabbed);
    const outcome = run('minor', '--project', dir);
    expect(outcome.status).toBe(0);
    expect(outcome.stdout).toContain('version 0.1.0 → 0.2.0');
    // The expected text is built by replacing three literals, not by parsing, so key order,
    // indentation and the final line break are compared too. The literals follow the shipped
    // app.json: once its version or numbers move, these and the expected output above must move
    // with them.
    const expected = tabbed
      .replace('"version": "0.1.0"', '"version": "0.2.0"')
      .replace('"versionCode": 1,', '"versionCode": 2,')
      .replace('"buildNumber": "1"', '"buildNumber": "2"');
    expect(readFileSync(join(dir, 'app.json'), 'utf8')).toBe(expected);
  });

  type FailureCase = [name: string, appJson: string, args: string[], status: number, stderr: RegExp];
  // Status 2 marks a wrong call, answered with the usage text; status 1 marks a proper call that
  // cannot be carried out. The last row breaks app.json itself, so the refusal comes from the
  // check of the file and not from the step.
  it.each<FailureCase>([
    ['a version going back', shipped, ['0.0.9'], 1, /0\.0\.9 does not come after the current version 0\.1\.0/],
    ['no step', shipped, [], 2, /Usage: npm run version/],
    ['two steps', shipped, ['patch', 'minor'], 2, /Usage: npm run version/],
    ['an unknown option', shipped, ['patch', '--dry'], 2, /Usage: npm run version/],
    [
      'an app.json the identity check refuses',
      shipped.replace('"versionCode": 1', '"versionCode": 0'),
      ['patch'],
      1,
      /android\.versionCode: 0 is not a whole number/,
    ],
  ])('%s: refused, nothing written', (_, appJson, args, status, stderr) => {
    const dir = project(appJson);
    const outcome = run(...args, '--project', dir);
    expect([outcome.status, outcome.stderr]).toEqual([status, expect.stringMatching(stderr)]);
    // Compared with the exact text given, so even a harmless reformatting on a refused run would
    // fail.
    expect(readFileSync(join(dir, 'app.json'), 'utf8')).toBe(appJson);
  });
});

describe("npm's own version command", () => {
  // npm runs `preversion` before it touches package.json, for `npm version` and `npm run version` alike.
  it.each<[command: string, status: number]>([
    ['version', 1],
    ['run-script', 0],
  ])('as npm_command %s, the guard exits %i', (command, status) => {
    // Stays 0 unless the child exits non-zero, in which case `execFileSync` throws and the status
    // is taken from the error. `npm version` sets `npm_command` to `version` and must be stopped;
    // `npm run version` sets it to `run-script` and must go through.
    let outcome = 0;
    try {
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/version/npm_version_guard.ts'], {
        cwd: PROJECT,
        stdio: 'pipe',
        env: { ...process.env, npm_command: command },
      });
    } catch (error) {
      outcome = (error as { status: number }).status;
    }
    expect(outcome).toBe(status);
  });
});
