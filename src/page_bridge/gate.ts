// What a document's page bridge may ask of the app, the same on every host. A host only
// says which document a message came from and with which origin, and how an answer
// reaches that document; what gets through, and what is answered, is decided here.

import type { DownloadRequest, WebViewEventHandlers } from '../platform/web_view';
import { type PageAnswer, type PageRequest, parsePageRequest } from './messages';

/** A document may wait for this many answers at once; more are refused at once. */
export const MAX_PENDING_PER_DOCUMENT = 4;

/**
 * A document may ask this often in a window; beyond it, wishes are refused without
 * reaching the app, so a flooding page cannot queue hours of messages or dialogs.
 */
export const MAX_REQUESTS_PER_SECOND = 10;
export const REQUEST_WINDOW_MS = 1000;

export type GateHandlers = Pick<
  WebViewEventHandlers,
  '_handleMediaCaptureRequest' | '_handleLocationPrompt' | '_handlePushTokenRequest'
>;

/** What the app allowed an origin, for a host whose engine must be told before the page is answered. */
export type Allowance = { kind: 'media'; resources: string[] } | { kind: 'location' };

export interface PageBridgeGateOptions {
  /**
   * Where the download links the page reports go; absent on a host whose web view reports
   * downloads itself, where such a message can only be forged and is dropped.
   */
  download?: (request: DownloadRequest) => Promise<void>;
  /** Hands the app's grant to the engine; a failure refuses the page. */
  allow?: (origin: string, allowance: Allowance) => Promise<void>;
  report: (error: unknown) => void;
}

/** How a host delivers an answer to the document that asked. */
export type SendAnswer = (request: PageRequest, answer: PageAnswer) => void;

/** An opaque origin ("null": a data: or sandboxed frame, or none at all) cannot be told apart from any other. */
export function isOpaqueOrigin(origin: string): boolean {
  return origin === '' || origin === 'null';
}

/**
 * The gate of one web view: the location grants it keeps (`retain`) live as long as it
 * does, and each document it shows gets counts of its own.
 */
export class PageBridgeGate {
  private _handlers: GateHandlers | undefined;
  /** Origins whose location grant the web view keeps (`retain`). */
  private readonly _retainedLocation = new Set<string>();

  constructor(
    private readonly _options: PageBridgeGateOptions,
    handlers?: GateHandlers,
  ) {
    this._handlers = handlers;
  }

  /** The home screen's handlers, once its web view exists; until then every wish is refused. */
  attach(handlers: GateHandlers): void {
    this._handlers = handlers;
  }

  /** A new document, answered through `send` until it is closed. */
  openDocument(send: SendAnswer): BridgeDocument {
    const { download, report } = this._options;
    return new BridgeDocument(send, {
      decide: (origin, request) => this._decide(origin, request),
      pushToken: (origin, topLevel) => this._handlers?._handlePushTokenRequest(origin, topLevel) ?? noToken,
      download,
      report,
    });
  }

  /** The app's decision, with the engine told of a grant before the page hears of it. */
  private async _decide(origin: string, request: AskedRequest): Promise<boolean> {
    const handlers = this._handlers;
    if (handlers === undefined) return false;
    if (request.kind === 'media') {
      const answer = await handlers._handleMediaCaptureRequest(origin, request.resources);
      if (answer?.action !== 1) return false;
      await this._options.allow?.(origin, { kind: 'media', resources: answer.resources });
      return true;
    }
    if (this._retainedLocation.has(origin)) return true;
    const answer = await handlers._handleLocationPrompt(origin);
    if (!answer.allow) return false;
    await this._options.allow?.(origin, { kind: 'location' });
    if (answer.retain) this._retainedLocation.add(origin);
    return true;
  }
}

/** The wishes the app decides on, each answered with a grant or a refusal. */
type AskedRequest = Exclude<PageRequest, { kind: 'download' | 'push-token' }>;

type Decision = (origin: string, request: AskedRequest) => Promise<boolean>;

const noToken = Promise.resolve(undefined);

/** What a document takes from its web view's gate. */
interface DocumentRules extends Pick<PageBridgeGateOptions, 'download' | 'report'> {
  decide: Decision;
  pushToken: GateHandlers['_handlePushTokenRequest'];
}

/** One document: the answers it waits for, and when it last asked. */
export class BridgeDocument {
  private _pending = 0;
  /** The latest arrivals, at most as many as a window allows: enough to tell whether one more is too many. */
  private readonly _recent: number[] = [];
  private _open = true;
  /** A push token request waits until the app has a token: one at a time, outside the pending count. */
  private _pushTokenAsked = false;

  constructor(
    private readonly _send: SendAnswer,
    private readonly _rules: DocumentRules,
  ) {}

  /** The document has gone: answers still on their way are dropped, as a new document never asked for them. */
  close(): void {
    this._open = false;
  }

  /**
   * A message from this document, with the origin the host knows for it (never one the
   * message claims); undefined when the host knows none, and the message is dropped.
   * `topLevel` is the host's knowledge too: false for a frame, and for a message the host
   * cannot tell came from the page itself.
   */
  received(origin: string | undefined, payload: unknown, topLevel: boolean): void {
    const request = parsePageRequest(payload);
    if (origin === undefined || request === undefined) return;
    const { download, report, decide } = this._rules;
    // Outside the window of the wishes: the bridge asks by itself as each document starts, and
    // with one request waiting at most, any more are refused without reaching the app anyway.
    if (request.kind === 'push-token') {
      if (isOpaqueOrigin(origin)) this._answer(request, false);
      else this._askPushToken(origin, topLevel, request);
      return;
    }
    if (!this._admitted() || isOpaqueOrigin(origin)) {
      // The bridge waits for no answer to a download link.
      if (request.kind !== 'download') this._answer(request, false);
      return;
    }
    if (request.kind === 'download') {
      if (download === undefined) return;
      this._pending += 1;
      download({ url: request.url })
        .catch(report)
        .finally(() => {
          this._pending -= 1;
        });
      return;
    }
    this._pending += 1;
    decide(origin, request)
      .catch((error: unknown) => {
        report(error);
        return false;
      })
      .then((granted) => {
        this._pending -= 1;
        this._answer(request, granted);
      })
      .catch(report);
  }

  /**
   * The bridge keeps one request out at a time; another while one waits is refused, so a
   * page cannot pile up requests that wait for a token that may never come.
   */
  private _askPushToken(origin: string, topLevel: boolean, request: PageRequest): void {
    if (this._pushTokenAsked) {
      this._answer(request, false);
      return;
    }
    this._pushTokenAsked = true;
    const { pushToken, report } = this._rules;
    pushToken(origin, topLevel)
      .catch((error: unknown) => {
        report(error);
        return undefined;
      })
      .then((token) => {
        this._pushTokenAsked = false;
        if (!this._open) return;
        this._send(request, token === undefined ? { granted: false } : { granted: true, pushToken: token, origin });
      })
      .catch(report);
  }

  /** Counts the arrival, refused ones too, so a page that keeps flooding stays refused. */
  private _admitted(): boolean {
    const now = Date.now();
    const recent = this._recent;
    const windowFull = recent.length === MAX_REQUESTS_PER_SECOND && now - recent[0]! < REQUEST_WINDOW_MS;
    recent.push(now);
    if (recent.length > MAX_REQUESTS_PER_SECOND) recent.shift();
    return !windowFull && this._pending < MAX_PENDING_PER_DOCUMENT;
  }

  private _answer(request: PageRequest, granted: boolean): void {
    if (this._open) this._send(request, { granted });
  }
}
