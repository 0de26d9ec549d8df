import type { BrowserContext, CDPSession } from 'playwright-core';

import { PAGE_BRIDGE_SOURCE } from '../src/page_bridge/bridge_source.generated';
import { type Allowance, type BridgeDocument, type GateHandlers, PageBridgeGate } from '../src/page_bridge/gate';
import { answerScript, type PageAnswer, type PageRequest } from '../src/page_bridge/messages';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../src/platform/web_view';
import { isGone } from './document_gone';

const PAGE_BINDING = '__siteshellPage';

/** Chromium's permissions for what the app allowed. */
function chromiumPermissions(allowance: Allowance): string[] {
  if (allowance.kind === 'location') return ['geolocation'];
  return [
    ...(allowance.resources.includes(VIDEO_CAPTURE) ? ['camera'] : []),
    ...(allowance.resources.includes(AUDIO_CAPTURE) ? ['microphone'] : []),
  ];
}

/**
 * The preview's end of the page bridge. The page only asks; what it is allowed
 * is Chromium's own permission for its origin, which is given here, on the app's
 * grant alone. The origin is the document's as Chromium knows it, never what a
 * message claims. Each execution context is a document of its own to the gate.
 */
export class PageBridgeHost {
  private readonly _documents = new Map<number, { origin: string; bridge: BridgeDocument }>();
  /** What Chromium lets each origin use; a grant replaces the whole set, so it is kept whole. */
  private readonly _granted = new Map<string, Set<string>>();
  private readonly _gate: PageBridgeGate;

  private constructor(
    private readonly _context: BrowserContext,
    private readonly _session: CDPSession,
    private readonly _onUnhandledError: (error: unknown) => void,
  ) {
    // The web view reports downloads itself, so the bridge reports no links here.
    this._gate = new PageBridgeGate({
      allow: (origin, allowance) => this._grant(origin, chromiumPermissions(allowance)),
      report: _onUnhandledError,
    });
  }

  static async install(
    context: BrowserContext,
    session: CDPSession,
    onUnhandledError: (error: unknown) => void,
  ): Promise<PageBridgeHost> {
    const host = new PageBridgeHost(context, session, onUnhandledError);
    session.on('Runtime.executionContextCreated', ({ context: created }) => {
      const isPage = (created.auxData as { isDefault?: boolean } | undefined)?.isDefault === true;
      if (isPage) host._opened(created.id, created.origin);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => host._closed(executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      for (const id of [...host._documents.keys()]) host._closed(id);
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== PAGE_BINDING) return;
      const document = host._documents.get(executionContextId);
      document?.bridge.received(document.origin, payload);
    });
    // The binding comes before the script, which takes it out of the page's reach.
    await session.send('Runtime.addBinding', { name: PAGE_BINDING });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_BRIDGE_SOURCE, runImmediately: true });
    return host;
  }

  /** The home screen's handlers, once its web view exists; until then every wish is refused. */
  attach(handlers: GateHandlers): void {
    this._gate.attach(handlers);
  }

  private _opened(contextId: number, origin: string): void {
    const bridge = this._gate.openDocument((request, answer) => {
      this._answer(contextId, request, answer).catch(this._onUnhandledError);
    });
    this._documents.set(contextId, { origin, bridge });
  }

  private _closed(contextId: number): void {
    this._documents.get(contextId)?.bridge.close();
    this._documents.delete(contextId);
  }

  private async _grant(origin: string, permissions: string[]): Promise<void> {
    const granted = this._granted.get(origin) ?? new Set<string>();
    for (const permission of permissions) granted.add(permission);
    this._granted.set(origin, granted);
    await this._context.grantPermissions([...granted], { origin });
  }

  private async _answer(contextId: number, request: PageRequest, answer: PageAnswer): Promise<void> {
    try {
      await this._session.send('Runtime.evaluate', { expression: answerScript(request, answer), contextId });
    } catch (error) {
      // The document went away before its answer; nothing is left to answer.
      if (!isGone(error)) throw error;
    }
  }
}
