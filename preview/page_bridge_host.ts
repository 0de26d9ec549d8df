import type { BrowserContext, CDPSession } from 'playwright-core';

import { PAGE_BRIDGE_SOURCE } from '../src/page_bridge/bridge_source.generated';
import { answerScript, type PageAnswer, type PageRequest, parsePageRequest } from '../src/page_bridge/messages';
import { AUDIO_CAPTURE, VIDEO_CAPTURE, type WebViewEventHandlers } from '../src/platform/web_view';
import { isGone } from './document_gone';

const PAGE_BINDING = '__siteshellPage';

/** A document may wait for this many answers at once; more are refused at once. */
const MAX_PENDING_PER_DOCUMENT = 4;

/**
 * A document may ask this often in a second; beyond it, wishes are refused without
 * reaching the app, so a flooding page cannot queue hours of messages or dialogs.
 */
const MAX_REQUESTS_PER_SECOND = 10;

type PermissionHandlers = Pick<WebViewEventHandlers, '_handleMediaCaptureRequest' | '_handleLocationPrompt'>;

/**
 * The preview's end of the page bridge. The page only asks; what it is allowed
 * is Chromium's own permission for its origin, which is given here, on the app's
 * grant alone. The origin is the document's as Chromium knows it, never what a
 * message claims.
 */
export class PageBridgeHost {
  private readonly _origins = new Map<number, string>();
  private readonly _pending = new Map<number, number>();
  private readonly _recent = new Map<number, number[]>();
  /** What Chromium lets each origin use; a grant replaces the whole set, so it is kept whole. */
  private readonly _granted = new Map<string, Set<string>>();
  /** Origins whose location grant the web view keeps (`retain`). */
  private readonly _retainedLocation = new Set<string>();
  private _handlers: PermissionHandlers | undefined;

  private constructor(
    private readonly _context: BrowserContext,
    private readonly _session: CDPSession,
    private readonly _onUnhandledError: (error: unknown) => void,
  ) {}

  static async install(
    context: BrowserContext,
    session: CDPSession,
    onUnhandledError: (error: unknown) => void,
  ): Promise<PageBridgeHost> {
    const host = new PageBridgeHost(context, session, onUnhandledError);
    session.on('Runtime.executionContextCreated', ({ context: created }) => {
      const isPage = (created.auxData as { isDefault?: boolean } | undefined)?.isDefault === true;
      if (isPage) host._origins.set(created.id, created.origin);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      host._origins.delete(executionContextId);
      host._pending.delete(executionContextId);
      host._recent.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      host._origins.clear();
      host._pending.clear();
      host._recent.clear();
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === PAGE_BINDING) host._received(executionContextId, payload);
    });
    // The binding comes before the script, which takes it out of the page's reach.
    await session.send('Runtime.addBinding', { name: PAGE_BINDING });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_BRIDGE_SOURCE, runImmediately: true });
    return host;
  }

  /** The home screen's handlers, once its web view exists; until then every wish is refused. */
  attach(handlers: PermissionHandlers): void {
    this._handlers = handlers;
  }

  private _received(contextId: number, payload: string): void {
    const origin = this._origins.get(contextId);
    const request = parsePageRequest(payload);
    if (origin === undefined || request === undefined) return;
    const now = Date.now();
    const recent = (this._recent.get(contextId) ?? []).filter((time) => now - time < 1000);
    recent.push(now);
    this._recent.set(contextId, recent);
    const pending = this._pending.get(contextId) ?? 0;
    if (pending >= MAX_PENDING_PER_DOCUMENT || recent.length > MAX_REQUESTS_PER_SECOND) {
      void this._answer(contextId, request, { granted: false });
      return;
    }
    this._pending.set(contextId, pending + 1);
    this._decide(origin, request)
      .catch((error: unknown) => {
        this._onUnhandledError(error);
        return false;
      })
      .then((granted) => {
        const left = (this._pending.get(contextId) ?? 1) - 1;
        if (this._origins.has(contextId)) this._pending.set(contextId, left);
        return this._answer(contextId, request, { granted });
      })
      .catch(this._onUnhandledError);
  }

  private async _decide(origin: string, request: PageRequest): Promise<boolean> {
    const handlers = this._handlers;
    // An opaque origin ("null") cannot be given a permission of its own.
    if (handlers === undefined || origin === '' || origin === 'null' || request.kind === 'download') return false;
    if (request.kind === 'media') {
      const answer = await handlers._handleMediaCaptureRequest(origin, request.resources);
      if (answer?.action !== 1) return false;
      const permissions = [
        ...(answer.resources.includes(VIDEO_CAPTURE) ? ['camera'] : []),
        ...(answer.resources.includes(AUDIO_CAPTURE) ? ['microphone'] : []),
      ];
      await this._grant(origin, permissions);
      return true;
    }
    if (this._retainedLocation.has(origin)) return true;
    const answer = await handlers._handleLocationPrompt(origin);
    if (!answer.allow) return false;
    await this._grant(origin, ['geolocation']);
    if (answer.retain) this._retainedLocation.add(origin);
    return true;
  }

  private async _grant(origin: string, permissions: string[]): Promise<void> {
    const granted = this._granted.get(origin) ?? new Set<string>();
    for (const permission of permissions) granted.add(permission);
    this._granted.set(origin, granted);
    await this._context.grantPermissions([...granted], { origin });
  }

  private async _answer(contextId: number, request: PageRequest, answer: PageAnswer): Promise<void> {
    if (!this._origins.has(contextId)) return;
    try {
      await this._session.send('Runtime.evaluate', { expression: answerScript(request, answer), contextId });
    } catch (error) {
      // The document went away before its answer; nothing is left to answer.
      if (!isGone(error)) throw error;
    }
  }
}
