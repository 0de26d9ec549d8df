import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** Proportional set sizes in bytes: what each part of a side holds, shared pages split among their users. */
export interface MemoryFigures {
  /** The Node process that runs the side. */
  host: number;
  /** Its other child processes (the preview keeps an esbuild service alive). */
  children: number;
  /** Every process of the Chromium it launched. */
  chromium: number;
  total: number;
}

/** The parent of each live process, from /proc/<pid>/stat. */
function parents(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended while we looked
    }
    // The command name is in parentheses and may hold spaces; the parent follows the state after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(name));
    children.set(ppid, list);
  }
  return children;
}

function pss(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kib = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
    return kib === undefined ? 0 : Number(kib) * 1024;
  } catch {
    return 0;
  }
}

function isChromium(pid: number): boolean {
  try {
    return /chrom/i.test(readlinkSync(`/proc/${pid}/exe`));
  } catch {
    return false;
  }
}

/** The PSS of `root` and of every process below it, split into the host, Chromium and the rest. */
export function processTreeMemory(root: number): MemoryFigures {
  const children = parents();
  const figures: MemoryFigures = { host: pss(root), children: 0, chromium: 0, total: 0 };
  const below = [...(children.get(root) ?? [])];
  for (let pid = below.pop(); pid !== undefined; pid = below.pop()) {
    below.push(...(children.get(pid) ?? []));
    if (isChromium(pid)) figures.chromium += pss(pid);
    else figures.children += pss(pid);
  }
  figures.total = figures.host + figures.children + figures.chromium;
  return figures;
}
