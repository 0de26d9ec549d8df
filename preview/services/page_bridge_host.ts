import type { CDPSession } from 'playwright-core';

import { PAGE_BRIDGE_SOURCE } from '../../src/page_bridge/bridge_source.generated';
import { type Allowance, type BridgeDocument, type GateHandlers, PageBridgeGate } from '../../src/page_bridge/gate';
import { answerScript, type PageAnswer, type PageRequest } from '../../src/page_bridge/messages';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../src/platform/web_view';
import { isGone } from '../browser/document_gone';

const PAGE_BINDING = '__siteshellPage';

/** What a page may be given, by the names of Chromium's permission descriptors. */
const PERMISSIONS = ['camera', 'microphone', 'geolocation'] as const;
type Permission = (typeof PERMISSIONS)[number];

/** Chromium's permissions for what the app allowed. */
function chromiumPermissions(allowance: Allowance): Permission[] {
  if (allowance.kind === 'location') return ['geolocation'];
  return [
    ...(allowance.resources.includes(VIDEO_CAPTURE) ? (['camera'] as const) : []),
    ...(allowance.resources.includes(AUDIO_CAPTURE) ? (['microphone'] as const) : []),
  ];
}

/**
 * The preview's end of the page bridge. The page only asks; what it is allowed
 * is Chromium's own permission for its origin, which is given here, on the app's
 * grant alone. The origin is the document's as Chromium knows it, never what a
 * message claims. Each execution context is a document of its own to the gate.
 */
export class PageBridgeHost {
  private readonly _documents = new Map<number, { origin: string; topLevel: boolean; bridge: BridgeDocument }>();
  private readonly _gate: PageBridgeGate;

  private constructor(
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
    session: CDPSession,
    mainFrameId: string,
    onUnhandledError: (error: unknown) => void,
  ): Promise<PageBridgeHost> {
    const host = new PageBridgeHost(session, onUnhandledError);
    // Every origin, every frame and every call path is refused by the browser itself,
    // without a prompt of its own, until the app grants an origin: a page's call past
    // the bridge, or a frame of another site where the bridge never runs, gets nothing
    // the user did not allow in the app. DevTools' settings outrank the profile's, so
    // an answer given to Chromium's own prompt in an earlier run counts for nothing.
    for (const name of PERMISSIONS)
      await session.send('Browser.setPermission', { permission: { name }, setting: 'denied' });
    session.on('Runtime.executionContextCreated', ({ context: created }) => {
      const auxData = created.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      // A frame's document, of the site's own origin too, is not the page.
      if (auxData?.isDefault === true) host._opened(created.id, created.origin, auxData.frameId === mainFrameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => host._closed(executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      for (const id of [...host._documents.keys()]) host._closed(id);
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== PAGE_BINDING) return;
      const document = host._documents.get(executionContextId);
      document?.bridge.received(document.origin, payload, document.topLevel);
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

  private _opened(contextId: number, origin: string, topLevel: boolean): void {
    const bridge = this._gate.openDocument((request, answer) => {
      this._answer(contextId, request, answer).catch(this._onUnhandledError);
    });
    this._documents.set(contextId, { origin, topLevel, bridge });
  }

  private _closed(contextId: number): void {
    this._documents.get(contextId)?.bridge.close();
    this._documents.delete(contextId);
  }

  private async _grant(origin: string, permissions: Permission[]): Promise<void> {
    for (const name of permissions) {
      await this._session.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin });
    }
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
