// The files a build reads because a settings or identity file names them. Such a name is
// outside input: it may point out of the project, at a device that never ends, at a pipe
// that never answers or at a sparse file of a gigabyte. Each is refused in one line before
// anything waits on it or reads it whole.
import { closeSync, constants, fstatSync, openSync, readSync, realpathSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';

/** Why a file cannot be used, as the problem's line says it ("is not a regular file"). */
export class FileRefusal extends Error {}

function cannotRead(error: unknown): FileRefusal {
  return new FileRefusal(`cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
}

/** The file `path` names from `projectRoot`, links followed; refused when that is outside the project. */
export function fileInProject(projectRoot: string, path: string): string {
  let real: string;
  let root: string;
  try {
    real = realpathSync(resolve(projectRoot, path));
    root = realpathSync(projectRoot);
  } catch (error) {
    throw cannotRead(error);
  }
  const inside = relative(root, real);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
    throw new FileRefusal('is outside the project folder');
  }
  return real;
}

/**
 * Opens a regular file of at most `maxBytes` and hands `read` its descriptor and size.
 * Opened without blocking, so a pipe is refused at once rather than waited on.
 */
export function withRegularFile<T>(path: string, maxBytes: number, read: (fd: number, size: number) => T): T {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw cannotRead(error);
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new FileRefusal('is not a regular file');
    if (stat.size > maxBytes) {
      throw new FileRefusal(`is ${stat.size} bytes; at most ${maxBytes} are read`);
    }
    return read(fd, stat.size);
  } finally {
    closeSync(fd);
  }
}

/** `length` bytes from `position`, fewer only where the file ends. */
export function readAt(fd: number, position: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const count = readSync(fd, bytes, filled, length - filled, position + filled);
    if (count === 0) break;
    filled += count;
  }
  return bytes.subarray(0, filled);
}

/** A whole regular file of at most `maxBytes`: the size it had when opened, never more. */
export function readRegularFile(path: string, maxBytes: number): Buffer {
  return withRegularFile(path, maxBytes, (fd, size) => readAt(fd, 0, size));
}
