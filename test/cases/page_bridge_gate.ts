// The page bridge's gate as a list of cases every host runs: the host-free gate itself,
// the phone's host over its web view, and the preview's over real Chromium. Each host runs
// the rows its own input can produce (the preview's bridge reports no download links, the
// phone cannot receive a message without an address). Framework-free, so both jest and
// vitest import it.

import type { GateHandlers } from '../../src/page_bridge/gate';
import {
  type DownloadRequest,
  type LocationPromptAnswer,
  type MediaCaptureAnswer,
  VIDEO_CAPTURE,
} from '../../src/platform/web_view';

export const SITE = 'https://site.test';
export const OTHER = 'https://maps.example';
/** What a data: or sandboxed frame reports. */
export const OPAQUE = 'null';
/** A document whose origin the engine reports empty. */
export const NO_ORIGIN = '';

export type Wish = 'camera' | 'location' | 'download';

/** How the app answers every wish that reaches it: `hang` leaves it waiting until a `release` step allows it. */
export type AppAnswer = 'allow' | 'retain' | 'deny' | 'hang' | 'fail';

export type GateStep = { send: Wish; from: string } | { wait: number } | { newDocument: true } | { release: true };

export interface GateCase {
  name: string;
  app: AppAnswer;
  steps: GateStep[];
  /** What each sent wish was answered, in the order sent: granted, refused, or null for no answer. */
  answers: (boolean | null)[];
  /** How many wishes reached the app's handlers. */
  asked: number;
}

const send = (wish: Wish, from = SITE, times = 1): GateStep[] =>
  Array.from({ length: times }, () => ({ send: wish, from }));
const wait = (ms: number): GateStep => ({ wait: ms });
const NEW_DOCUMENT: GateStep = { newDocument: true };
const RELEASE: GateStep = { release: true };
const many = <T>(value: T, times: number): T[] => Array.from({ length: times }, () => value);

export const GATE_CASES: GateCase[] = [
  { name: 'a camera wish the app allows is granted', app: 'allow', steps: send('camera'), answers: [true], asked: 1 },
  {
    name: 'a location wish the app refuses is refused',
    app: 'deny',
    steps: send('location'),
    answers: [false],
    asked: 1,
  },
  { name: 'a decision that fails is refused', app: 'fail', steps: send('camera'), answers: [false], asked: 1 },
  {
    name: 'four wait for an answer at once; more are refused at once, without the app',
    app: 'hang',
    steps: send('camera', SITE, 6),
    answers: [...many(null, 4), false, false],
    asked: 4,
  },
  {
    name: 'an answered wish frees its place',
    app: 'hang',
    steps: [...send('camera', SITE, 4), RELEASE, ...send('camera')],
    answers: [...many(true, 4), null],
    asked: 5,
  },
  {
    name: 'ten a second reach the app; the rest are refused without it',
    app: 'deny',
    steps: send('camera', SITE, 13),
    answers: many(false, 13),
    asked: 10,
  },
  {
    name: 'a second later the page may ask again',
    app: 'deny',
    steps: [...send('camera', SITE, 11), wait(1000), ...send('camera')],
    answers: many(false, 12),
    asked: 11,
  },
  {
    // Counting only the wishes let through would let a page that never stops get ten through each second.
    // The waits leave a slow host almost half a second to send each batch of ten.
    name: 'refused wishes count too: a page that keeps flooding stays refused',
    app: 'deny',
    steps: [...send('camera', SITE, 10), wait(520), ...send('camera', SITE, 10), wait(520), ...send('camera')],
    answers: many(false, 21),
    asked: 10,
  },
  {
    name: "a new document starts afresh, and the old one's answers are dropped",
    app: 'hang',
    steps: [...send('camera', SITE, 4), NEW_DOCUMENT, ...send('camera'), RELEASE],
    answers: [...many(null, 4), true],
    asked: 5,
  },
  {
    name: 'an opaque origin is refused without asking',
    app: 'allow',
    steps: [...send('camera', OPAQUE), ...send('location', OPAQUE)],
    answers: [false, false],
    asked: 0,
  },
  {
    name: 'a document with an empty origin is refused without asking',
    app: 'allow',
    steps: [...send('camera', NO_ORIGIN), ...send('location', NO_ORIGIN)],
    answers: [false, false],
    asked: 0,
  },
  {
    name: 'a kept location grant is not asked again for its origin, and is asked for another',
    app: 'retain',
    steps: [...send('location', SITE, 3), ...send('location', OTHER)],
    answers: [true, true, true, true],
    asked: 2,
  },
  {
    name: 'a location grant not kept is asked again',
    app: 'allow',
    steps: send('location', SITE, 2),
    answers: [true, true],
    asked: 2,
  },
  {
    name: 'a kept location grant outlives its document',
    app: 'retain',
    steps: [...send('location'), NEW_DOCUMENT, ...send('location')],
    answers: [true, true],
    asked: 1,
  },
  {
    name: 'a download link reaches the app and is never answered',
    app: 'allow',
    steps: send('download'),
    answers: [null],
    asked: 1,
  },
  {
    name: 'a download link from an opaque origin is dropped',
    app: 'allow',
    steps: send('download', OPAQUE),
    answers: [null],
    asked: 0,
  },
  {
    name: 'a running download holds its place',
    app: 'hang',
    steps: [...send('download', SITE, 4), ...send('camera')],
    answers: [...many(null, 4), false],
    asked: 4,
  },
];

/** The app as a case has it answer: handlers that record each wish, and the wishes left waiting. */
export function appModel(answer: AppAnswer) {
  const waiting: (() => void)[] = [];
  let asked = 0;
  function decide<T>(allowed: T): Promise<T> {
    asked += 1;
    if (answer === 'fail') return Promise.reject(new Error('the dialog could not be shown'));
    if (answer !== 'hang') return Promise.resolve(allowed);
    return new Promise<T>((resolve) => waiting.push(() => resolve(allowed)));
  }
  const allows = answer !== 'deny';
  const handlers: GateHandlers & { _handleDownloadRequest(request: DownloadRequest): Promise<void> } = {
    _handleMediaCaptureRequest: (_origin, resources): Promise<MediaCaptureAnswer> =>
      decide({ resources: [...resources], action: allows ? 1 : 0 }),
    _handleLocationPrompt: (origin): Promise<LocationPromptAnswer> =>
      decide({ origin, allow: allows, retain: answer === 'retain' }),
    _handleDownloadRequest: () => decide(undefined),
    // None of these cases is about the push token: a document that asks is given none.
    _handlePushTokenRequest: async () => undefined,
  };
  return {
    handlers,
    asked: () => asked,
    /** Allows every wish left waiting; answers how many there were. */
    release(): number {
      const released = waiting.splice(0);
      for (const allow of released) allow();
      return released.length;
    },
  };
}

/** The bridge's token in a document: each document's bridge draws one of its own. */
const documentToken = (document: number) =>
  `6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a${(0x4b + document).toString(16).padStart(2, '0')}`;

/** The message the bridge would post for a wish; ids count up from 1 per run. */
export function wishMessage(wish: Wish, id: number, document = 0): string {
  const TOKEN = documentToken(document);
  if (wish === 'camera') return JSON.stringify({ kind: 'media', id, token: TOKEN, resources: [VIDEO_CAPTURE] });
  if (wish === 'location') return JSON.stringify({ kind: 'location', id, token: TOKEN });
  return JSON.stringify({ kind: 'download', id, token: TOKEN, url: `https://site.test/files/${id}.pdf` });
}
