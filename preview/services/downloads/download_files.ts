import { link, open, readdir, rename, statfs, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

import { numberedFileName } from '../../../src/download_naming';
import { DownloadFailure } from './download_failure';

// A download's bytes go to a hidden name of its own, marked with the process that
// writes it, and take the file's name only once they are all there: a download
// that ends early, however it ends, never leaves a file under the name the user sees.

const MAX_CLASHES = 10_000;
const PARTIAL = /^\.siteshell-(\d+)-[0-9a-f-]{36}\.part$/;

/** Where a download writes until it is complete. */
export function partialPath(directory: string, taskId: string): string {
  return join(directory, `.siteshell-${process.pid}-${taskId}.part`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, it is only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the partial files that processes no longer running left in `directory`
 * (a preview that was killed cannot clean up after itself); answers their names.
 */
export async function removeLeftovers(directory: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const left = names.filter((name) => {
    const pid = Number(PARTIAL.exec(name)?.[1] ?? Number.NaN);
    return Number.isInteger(pid) && pid !== process.pid && !isRunning(pid);
  });
  await Promise.all(left.map((name) => removeIfThere(join(directory, name))));
  return left;
}

export async function removeIfThere(path: string): Promise<void> {
  await unlink(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}

/** Codes of a file system that keeps no second name for a file (FAT, some network mounts). */
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * Gives the complete file at `temporary` the first free name of "name",
 * "name (1)", …, never replacing a file: the name is taken by linking, which
 * fails when it exists, so two downloads finishing at once take two names.
 */
export async function takeFinalName(temporary: string, directory: string, name: string): Promise<string> {
  for (let clash = 0; clash <= MAX_CLASHES; clash += 1) {
    const candidate = numberedFileName(name, clash);
    const path = resolve(directory, candidate);
    if (dirname(path) !== directory || basename(path) !== candidate) {
      throw new DownloadFailure(`${JSON.stringify(candidate)} would not be inside ${directory}`);
    }
    try {
      await link(temporary, path);
      await unlink(temporary);
      return path;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (code === 'EEXIST') continue;
      if (!NO_HARD_LINKS.has(code)) throw error;
    }
    // Without links the name is taken empty and replaced at once by the bytes.
    try {
      await (await open(path, 'wx')).close();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    await rename(temporary, path);
    return path;
  }
  throw new DownloadFailure(`every name from ${JSON.stringify(name)} to its ${MAX_CLASHES}th copy is taken`);
}

/** The share of its file system a download leaves free, as a phone's "storage low" line. */
export const FREE_SPACE_FLOOR = 0.05;
/** Other writers share the file system, so its free space is read again at least this often. */
const LOOK_AGAIN_BYTES = 1 << 20;

/**
 * Keeps a download's writes above the free-space floor of the file system it
 * writes to, reading the free space again before the bytes written since the
 * last reading could reach the floor, and at least every mebibyte.
 */
export class StorageFloor {
  private _unchecked = 0;

  constructor(private readonly _directory: string) {}

  /** Fails at once when a file of `bytes` would not fit above the floor. */
  async fits(bytes: number): Promise<void> {
    const room = await this._room();
    if (bytes > room) {
      throw new DownloadFailure(
        `storage is low: the ${bytes} bytes announced would leave less than ${percent()} of the downloads folder's file system free`,
      );
    }
  }

  /** Fails when writing `bytes` more would go below the floor. */
  async write(bytes: number): Promise<void> {
    if (bytes <= this._unchecked) {
      this._unchecked -= bytes;
      return;
    }
    const room = await this._room();
    if (bytes > room) {
      throw new DownloadFailure(
        `storage is low: writing on would leave less than ${percent()} of the downloads folder's file system free`,
      );
    }
    this._unchecked = Math.min(room, LOOK_AGAIN_BYTES) - bytes;
  }

  private async _room(): Promise<number> {
    const { bsize, blocks, bavail } = await statfs(this._directory);
    return (bavail - Math.ceil(blocks * FREE_SPACE_FLOOR)) * bsize;
  }
}

function percent(): string {
  return `${FREE_SPACE_FLOOR * 100} %`;
}
