import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { PROJECT_ROOT } from '../../preview/app';
import { PreviewDownloadService } from '../../preview/services/downloads/downloads';
import { queueRequest } from '../fakes/downloads';
import { page, type Site, startSite, writeSettings } from './harness';

// A preview whose download the server keeps alive, stopped the ways a user stops it:
// whatever the stop, nothing is left under the download's name, and the preview ends.

/**
 * A start that Chromium can tell the download by, then a byte every two seconds:
 * never idle long enough to time out, never done.
 */
function trickle(response: ServerResponse, name: string): void {
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-disposition': `attachment; filename="${name}"`,
  });
  response.write(Buffer.alloc(4096, 'x'));
  const timer = setInterval(() => response.write('x'), 2000);
  response.once('close', () => clearInterval(timer));
}

const SMALL = Buffer.from('a small file, whole');

let site: Site;
beforeAll(async () => {
  site = await startSite((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/endless.bin') return trickle(response, 'endless.bin');
    if (path === '/small.bin') {
      response.writeHead(200, { 'content-disposition': 'attachment; filename="small.bin"' }).end(SMALL);
      return;
    }
    // The page starts the download named in its query by itself, as a site may.
    const file = new URL(request.url ?? '/', 'http://x').searchParams.get('file') ?? 'endless.bin';
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end(page('Files', `<script>setTimeout(() => { location.href = '/${file}'; }, 300);</script>`));
  });
});
afterAll(() => site.close());

const started: ChildProcess[] = [];
// A preview that did not stop as it should is not left running.
afterEach(() => {
  for (const child of started.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

function startCli(file: string, ...args: string[]) {
  const downloads = mkdtempSync(join(tmpdir(), 'siteshell-hostile-downloads-'));
  const settings = writeSettings({
    app_url: `${site.url}?file=${file}`,
    should_display_splashscreen: '0',
    allow_in_app_file_downloading: '1',
  });
  const profile = mkdtempSync(join(tmpdir(), 'siteshell-profile-'));
  const child = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'preview/cli.ts', '--headless'],
      ...['--settings', settings, '--profile', profile, '--downloads', downloads, ...args],
    ],
    { cwd: PROJECT_ROOT },
  );
  started.push(child);
  return { child, downloads };
}

/** Resolves with the exit status, or rejects once `withinMs` pass without one. */
function exited(child: ChildProcess, withinMs: number): Promise<number | null> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`still running after ${withinMs} ms`)), withinMs);
    child.once('exit', (status) => {
      clearTimeout(timer);
      done(status);
    });
  });
}

async function until(probe: () => boolean, withinMs = 30_000): Promise<void> {
  for (const start = Date.now(); !probe(); await new Promise((tick) => setTimeout(tick, 50))) {
    if (Date.now() - start > withinMs) throw new Error('it never came to hold');
  }
}

const PARTIAL = /^\.siteshell-\d+-[0-9a-f-]{36}\.part$/;

describe('a preview stopped in the middle of a download', () => {
  type Stop = [label: string, file: string, args: string[], stop: (child: ChildProcess) => void, left: string[]];
  it.each<Stop>([
    ['SIGTERM ends a download the server keeps alive', 'endless.bin', [], (child) => child.kill('SIGTERM'), []],
    ['--exit-after ends a download the server keeps alive', 'endless.bin', ['--exit-after', '8000'], () => {}, []],
    [
      'SIGTERM keeps a download that finished (control)',
      'small.bin',
      [],
      (child) => child.kill('SIGTERM'),
      ['small.bin'],
    ],
  ])(
    '%s, and leaves no partial file',
    async (_label, file, args, stop, left) => {
      const { child, downloads } = startCli(file, ...args);
      let stderr = '';
      child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
      const status = exited(child, 40_000);
      // Under way for the endless one; finished, under its own name, for the control.
      const reached = (name: string) =>
        file === 'small.bin' ? name === 'small.bin' : /^\.siteshell-.+\.part$/.test(name);
      await until(() => readdirSync(downloads).some(reached));

      stop(child);

      expect(await status).toBe(0);
      expect(readdirSync(downloads)).toEqual(left);
      if (file === 'small.bin') expect(readFileSync(join(downloads, 'small.bin'))).toEqual(SMALL);
      expect(stderr).not.toMatch(/unhandled/);
    },
    60_000,
  );

  it('killed outright, it leaves nothing under the name, and the next download removes the partial file', async () => {
    const { child, downloads } = startCli('endless.bin');
    const status = exited(child, 40_000);
    await until(() => readdirSync(downloads).some((name) => /^\.siteshell-.+\.part$/.test(name)));

    child.kill('SIGKILL');
    await status;
    const afterKill = readdirSync(downloads);
    const service = new PreviewDownloadService({ log: () => undefined });
    await service.initializeDownloader({ debug: true, verifyTls: true });
    await service.enqueueDownload(queueRequest(`${site.url}small.bin`, downloads));
    await service.settled();

    expect(afterKill).toEqual([expect.stringMatching(PARTIAL)]);
    expect(readdirSync(downloads)).toEqual(['small.bin']);
  }, 60_000);
});
