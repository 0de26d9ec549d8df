import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Debian's package of Python's HTML documentation: a real multi-page site, served from disk. */
const PACKAGE = 'python3.11-doc';
export const PYTHON_DOCS_ROOT = '/usr/share/doc/python3.11/html';

export type PythonDocs = { root: string; pages: string[]; note: string } | { root: undefined; note: string };

function apt(args: string[]): void {
  execFileSync('apt-get', args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    timeout: 600_000,
  });
}

/**
 * Python's docs, installed when missing (as root, with apt-get) and said so; a
 * machine without them, or without apt, skips the rows that need them.
 */
export function ensurePythonDocs(log: (line: string) => void): PythonDocs {
  let note = `Python's docs from ${PYTHON_DOCS_ROOT} (${PACKAGE}).`;
  if (!existsSync(join(PYTHON_DOCS_ROOT, 'index.html'))) {
    if (process.getuid?.() !== 0) {
      return { root: undefined, note: `${PACKAGE} is not installed; as root: apt-get install ${PACKAGE}` };
    }
    log(`bench: installing ${PACKAGE} with apt-get…`);
    try {
      try {
        apt(['install', '-y', '--no-install-recommends', PACKAGE]);
      } catch {
        apt(['update']);
        apt(['install', '-y', '--no-install-recommends', PACKAGE]);
      }
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      return { root: undefined, note: `${PACKAGE} could not be installed (${reason})` };
    }
    note = `${PACKAGE} was installed by this run with apt-get. ${note}`;
  }
  return { root: PYTHON_DOCS_ROOT, pages: pythonDocPages(PYTHON_DOCS_ROOT), note };
}

/** Every page of the docs, by path under the root, in a fixed order. */
function pythonDocPages(root: string): string[] {
  const pages: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && !entry.name.startsWith('_')) walk(path);
      else if (entry.isFile() && entry.name.endsWith('.html')) pages.push(relative(root, path));
    }
  };
  walk(root);
  return pages.sort();
}

/** `count` distinct pages spread evenly over the whole site, the same ones on every run. */
export function pickPages(pages: readonly string[], count: number): string[] {
  if (pages.length < count) throw new Error(`the docs have ${pages.length} pages, fewer than ${count}`);
  return Array.from({ length: count }, (_, k) => pages[Math.floor((k * pages.length) / count)]!);
}
