import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import {
  appleAssociationProblems,
  assetLinksProblems,
  FINGERPRINT_PLACEHOLDER,
  normalFingerprint,
  TEAM_ID_PLACEHOLDER,
} from '../../scripts/app_links/files';
import { certificateFingerprint, readAndroidKeystore } from '../../scripts/settings/signing';

const PROJECT = resolve(__dirname, '../..');
const PLAY_KEY = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

/** A copy of the project's identity, with link hosts and maybe a team id. */
function project(teamId?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'siteshell-app-links-'));
  cpSync(join(PROJECT, 'assets'), join(dir, 'assets'), { recursive: true });
  const app = JSON.parse(readFileSync(join(PROJECT, 'app.json'), 'utf8')) as {
    expo: { ios: Record<string, unknown>; extra: Record<string, unknown> };
  };
  app.expo.extra.linkHosts = ['www.example.com'];
  if (teamId !== undefined) app.expo.ios.appleTeamId = teamId;
  writeFileSync(join(dir, 'app.json'), JSON.stringify(app));
  return dir;
}

const cli = (script: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', `scripts/${script}/cli.ts`, ...args], {
    cwd: PROJECT,
    encoding: 'utf8',
  });
/** Runs without blocking this process, which serves the site being checked. */
const cliAsync = (...args: string[]) =>
  new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/app_links/cli.ts', ...args], { cwd: PROJECT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (status) => done({ status, stdout, stderr }));
  });

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as unknown;

describe('npm run app-links', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

  async function serve(listener: RequestListener): Promise<string> {
    server = createServer(listener);
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', () => done()));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  it('writes both files with the upload key, a certificate given and the team of app.json', () => {
    const dir = project('AB12CD34EF');
    expect(cli('keystore', '--project', dir).status).toBe(0);
    const upload = certificateFingerprint(dir, readAndroidKeystore(dir)!);
    const made = cli('app_links', '--project', dir, '--fingerprint', PLAY_KEY.replace(/:/g, '').toLowerCase());
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    expect(made.stdout).toContain('under https://www.example.com/.well-known/');
    expect(readJson(join(dir, 'well-known/assetlinks.json'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.siteshell.shell',
          sha256_cert_fingerprints: [PLAY_KEY.toUpperCase(), upload],
        },
      },
    ]);
    expect(readJson(join(dir, 'well-known/apple-app-site-association'))).toEqual({
      applinks: {
        details: [{ appIDs: ['AB12CD34EF.app.siteshell.shell'], components: [{ '/': '*', comment: 'every path' }] }],
      },
    });
  });

  it('without a key or team writes clear placeholders and says where to read the values', () => {
    const dir = project();
    const made = cli('app_links', '--project', dir, '--out', join(dir, 'site'));
    expect(made.status).toBe(0);
    expect(JSON.stringify(readJson(join(dir, 'site/assetlinks.json')))).toContain(FINGERPRINT_PLACEHOLDER);
    expect(JSON.stringify(readJson(join(dir, 'site/apple-app-site-association')))).toContain(
      `${TEAM_ID_PLACEHOLDER}.app.siteshell.shell`,
    );
    expect(made.stdout).toMatch(/eas credentials --platform android/);
    expect(made.stdout).toMatch(/eas credentials --platform ios/);
  });

  it.each([
    ['--fingerprint', 'AB:CD', /--fingerprint AB:CD is not a SHA-256/],
    ['--team-id', 'ab12cd34ef', /--team-id ab12cd34ef is not an Apple team id/],
  ])('refuses %s %s', (option, value, message) => {
    const made = cli('app_links', '--project', project(), option, value);
    expect(made.status).toBe(2);
    expect(made.stderr).toMatch(message);
  });

  it('checks a published pair: the one it wrote verifies, a wrong one is named problem by problem', async () => {
    const dir = project('AB12CD34EF');
    expect(cli('app_links', '--project', dir, '--fingerprint', PLAY_KEY).status).toBe(0);
    const files: Record<string, string> = {
      '/.well-known/assetlinks.json': readFileSync(join(dir, 'well-known/assetlinks.json'), 'utf8'),
      '/.well-known/apple-app-site-association': readFileSync(
        join(dir, 'well-known/apple-app-site-association'),
        'utf8',
      ),
    };
    let broken = false;
    const site = await serve((request, response) => {
      const body = files[request.url ?? ''];
      if (broken && request.url?.endsWith('association')) {
        response.writeHead(301, { location: 'https://elsewhere.example/aasa' }).end();
      } else if (broken) {
        response
          .writeHead(200, { 'content-type': 'text/plain' })
          .end(body?.replace('app.siteshell.shell', 'com.other'));
      } else if (body === undefined) response.writeHead(404).end();
      else response.writeHead(200, { 'content-type': 'application/json' }).end(body);
    });

    const good = await cliAsync('--project', dir, '--fingerprint', PLAY_KEY, '--check', site);
    expect(good.stderr).toBe('');
    expect(good.status).toBe(0);
    expect(good.stdout).toMatch(/is not https/);
    expect(good.stdout).toContain('verifies app.siteshell.shell and AB12CD34EF.app.siteshell.shell');

    broken = true;
    const bad = await cliAsync('--project', dir, '--fingerprint', PLAY_KEY, '--check', site);
    expect(bad.status).toBe(1);
    expect(bad.stderr.trim().split('\n')).toEqual([
      `app-links: ${site}.well-known/assetlinks.json is served as text/plain; it must be application/json`,
      'app-links: assetlinks.json has no statement that lets app.siteshell.shell handle all links (delegate_permission/common.handle_all_urls)',
      `app-links: ${site}.well-known/apple-app-site-association: the server answered 301 to https://elsewhere.example/aasa; it must answer 200 itself, without a redirect`,
    ]);
  });
});

describe('a published pair compared', () => {
  const statement = (fingerprints: unknown, packageName = 'com.example.shop') => ({
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
  });

  type LinksCase = [what: string, published: unknown, problems: RegExp[]];
  it.each<LinksCase>([
    ['the same statement, fingerprint in lower case', [statement([PLAY_KEY.toLowerCase()])], []],
    ['one of several statements', [{ relation: ['other'] }, statement([PLAY_KEY])], []],
    ['an object, not a list', statement([PLAY_KEY]), [/is not a JSON list/]],
    ['another package', [statement([PLAY_KEY], 'com.other')], [/no statement that lets com\.example\.shop/]],
    ['another certificate', [statement([PLAY_KEY.replace(/^00/, 'FF')])], [/does not list the certificate 00:07/]],
    ['no fingerprints', [statement('none')], [/does not list/, /lists no SHA-256/]],
  ])('assetlinks.json with %s', (_what, published, problems) => {
    const said = assetLinksProblems(published, 'com.example.shop', [normalFingerprint(PLAY_KEY)!]);
    expect(said).toHaveLength(problems.length);
    problems.forEach((problem, index) => expect(said[index]).toMatch(problem));
  });

  type AppleCase = [what: string, published: unknown, problem: RegExp | undefined];
  it.each<AppleCase>([
    ['appIDs and components', { applinks: { details: [{ appIDs: ['T.b'], components: [{ '/': '*' }] }] } }, undefined],
    ['the older appID and paths', { applinks: { apps: [], details: [{ appID: 'T.b', paths: ['*'] }] } }, undefined],
    ['another app', { applinks: { details: [{ appIDs: ['T.c'], components: [{}] }] } }, /names no app T\.b/],
    ['no paths', { applinks: { details: [{ appIDs: ['T.b'], components: [] }] } }, /no components/],
    ['no applinks', { webcredentials: {} }, /no applinks\.details/],
  ])('apple-app-site-association with %s', (_what, published, problem) => {
    const said = appleAssociationProblems(published, 'T.b');
    if (problem === undefined) expect(said).toEqual([]);
    else expect(said).toEqual([expect.stringMatching(problem)]);
  });
});
