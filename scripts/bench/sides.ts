import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../../preview/app';
import type { SettingsEntries } from '../../src/settings';
import type { MemoryFigures } from './memory';

/**
 * One side of a comparison. Every kind launches Chromium with what the settings
 * give (flags, profile kind, emulation, user agent). `plain` adds nothing;
 * `interception` adds only Chromium's navigation interception, each request let
 * through at once, to tell its own cost from the preview's; `bridge` adds only
 * the page bridge script, injected into every document as the phone injects it;
 * `world` adds to that what an app layer drawn inside the page would need before it
 * drew anything: an isolated world in every document with a binding to report
 * through, on a DevTools session of its own, its script sending one message;
 * `preview` is the real startPreview.
 */
export interface SideConfig {
  kind: 'plain' | 'interception' | 'bridge' | 'world' | 'preview';
  entries: SettingsEntries;
}

/**
 * How a navigation is started: `assign` is the page's own script calling
 * location.assign, `tap` is a finger on the page's link. Both are the page's
 * navigations, so the preview intercepts and decides them like any link.
 */
export type NavigationVia = 'assign' | 'tap';

export type SideRequest =
  | { type: 'start'; config: SideConfig }
  | { type: 'navigate'; url: string; via: NavigationVia; mainThread: boolean }
  | { type: 'race'; url: string; outsideUrl: string }
  | { type: 'memory' }
  | { type: 'close' };

/**
 * Milliseconds from the navigation's start (the new document's time origin) to
 * each point, from its PerformanceNavigationTiming entry.
 */
export interface NavigationFigures {
  responseStart: number;
  domContentLoaded: number;
  load: number;
  /** The preview only: until the phone window has drawn the view that shows the web view again. */
  shown: number | undefined;
  /**
   * The new document's main-thread time up to 300 ms after its load event
   * (Chromium's Performance.getMetrics TaskDuration), when asked for.
   */
  mainThread: number | undefined;
  /** Of that, the time its scripts ran (ScriptDuration), compiling included, */
  scripts: number | undefined;
  /** its layouts (LayoutDuration) */
  layout: number | undefined;
  /** and its style recalculations (RecalcStyleDuration). */
  style: number | undefined;
  /** The page bridge side only: the bridge script's compiling and running in this document. */
  bridge: number | undefined;
}

/** One tap on a link whose server redirects at once to an address outside the app. */
export interface RaceFigures {
  /** The page stayed where it was and the app handed the address to the launcher. */
  held: boolean;
  landedOn: string;
  launched: boolean;
}

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/**
 * The bench's handle on a side running in a child process of its own: each
 * Node process's memory is then its own, and no side's work delays another's.
 */
export class Side {
  private _nextId = 0;
  private readonly _waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private _exited: Error | undefined;

  private constructor(
    readonly name: string,
    private readonly _child: ChildProcess,
  ) {
    _child.on('message', (reply: Reply) => {
      const waiting = this._waiting.get(reply.id);
      this._waiting.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.value);
      else waiting?.reject(new Error(`${name}: ${reply.error}`));
    });
    _child.on('exit', (code, signal) => {
      this._exited = new Error(`${name}: the side's process ended (${signal ?? code})`);
      for (const waiting of this._waiting.values()) waiting.reject(this._exited);
      this._waiting.clear();
    });
  }

  static async start(name: string, config: SideConfig): Promise<Side> {
    const child = fork(join(__dirname, 'side_process.ts'), [], {
      cwd: PROJECT_ROOT,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const side = new Side(name, child);
    await side._send({ type: 'start', config }).catch(async (error: unknown) => {
      await side.close();
      throw error;
    });
    return side;
  }

  navigate(url: string, via: NavigationVia, mainThread = false): Promise<NavigationFigures> {
    return this._send({ type: 'navigate', url, via, mainThread });
  }

  /** Opens `url`, whose link redirects to `outsideUrl`, and taps the link. */
  race(url: string, outsideUrl: string): Promise<RaceFigures> {
    return this._send({ type: 'race', url, outsideUrl });
  }

  /** The memory of the side's process and every process below it, now. */
  memory(): Promise<MemoryFigures> {
    return this._send({ type: 'memory' });
  }

  async close(): Promise<void> {
    if (this._exited !== undefined) return;
    const exited = new Promise<void>((done) => this._child.once('exit', () => done()));
    // A side that hangs while closing must not keep the bench from ending.
    const timer = setTimeout(() => this._child.kill('SIGKILL'), 15_000);
    await this._send({ type: 'close' }).catch((error: unknown) => process.stderr.write(`bench: ${String(error)}\n`));
    await exited;
    clearTimeout(timer);
  }

  private _send<T>(request: SideRequest): Promise<T> {
    if (this._exited !== undefined) return Promise.reject(this._exited);
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._child.send({ id, request });
    });
  }
}

/** Starts the sides side by side; if one cannot start, the others are closed again. */
export async function startSides<K extends string>(configs: Record<K, SideConfig>): Promise<Record<K, Side>> {
  const names = Object.keys(configs) as K[];
  const started = await Promise.allSettled(names.map((name) => Side.start(name, configs[name])));
  const sides = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed !== undefined) {
    await Promise.all(sides.map((side) => side.close()));
    throw failed.reason;
  }
  const byName = {} as Record<K, Side>;
  names.forEach((name, index) => (byName[name] = sides[index]!));
  return byName;
}

/**
 * Measures every side once per round, one after the other, each round starting
 * one side later: the machine's drift over the run reaches all sides alike, and
 * no side is always the one that goes first.
 */
export async function interleaved<K extends string, T>(
  names: readonly K[],
  rounds: number,
  measure: (name: K, round: number) => Promise<T>,
): Promise<Record<K, T[]>> {
  const results = {} as Record<K, T[]>;
  for (const name of names) results[name] = [];
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + round) % names.length]!;
      results[name].push(await measure(name, round));
    }
  }
  return results;
}
