import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

import { PAGE_BRIDGE_SOURCE } from '../../page_bridge/bridge_source.generated';
import { type GateHandlers, PageBridgeGate } from '../../page_bridge/gate';
import { answerScript, parsePageRequest } from '../../page_bridge/messages';
import type { PlatformOs } from '../os';
import type { WebViewEventHandlers } from '../web_view';

export type BridgeHandlers = GateHandlers & Pick<WebViewEventHandlers, '_handleDownloadRequest'>;

export interface PageBridgeHostOptions {
  handlers: BridgeHandlers;
  os: PlatformOs;
  /** Runs a script in the page's main frame; nothing once the view is gone. */
  inject: (script: string) => void;
  report: (error: unknown) => void;
}

/** The page's origin, or undefined when the address has none the URL parser knows. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The phone's end of the page bridge: the script injected before the page's own, and
 * the props that answer its requests through the state's handlers. The origin is the
 * one the web view reports for the page that sent the message, never what the message
 * claims. Made once per web view, so the library sees the same functions on every render.
 */
export function pageBridgeProps({ handlers, os, inject, report }: PageBridgeHostOptions): WebViewProps {
  const gate = new PageBridgeGate(
    { download: (request) => handlers._handleDownloadRequest(request), report },
    handlers,
  );
  // Limit: the library runs scripts in the main frame only. Only Android lets a frame post
  // (its message channel is open to every frame, where the bridge is not); such a message
  // is decided with the frame's origin, but its answer reaches no frame.
  const openDocument = () => gate.openDocument((request, answer) => inject(answerScript(request, answer)));
  let page = openDocument();
  // A load's start is not always a new document: Android reports every history entry as one
  // (doUpdateVisitedHistory: pushState, replaceState and fragments too), iOS a fragment link,
  // and closing the document then would drop the answer the user is giving in a dialog. Only a
  // new document runs a bridge of its own, with a token of its own, so after a start the old
  // document counts as gone once a message carries another token. An old answer delivered
  // before that reaches only a bridge that holds its token.
  let token: string | undefined;
  let loadStarted = false;

  /** Whether the message is the current main-frame document's own: it carries that bridge's token. */
  function documentOf(data: unknown): boolean {
    const request = parsePageRequest(data);
    if (request === undefined) return false;
    if (loadStarted && token !== undefined && request.token !== token) {
      page.close();
      page = openDocument();
    }
    if (loadStarted || token === undefined) token = request.token;
    loadStarted = false;
    return request.token === token;
  }

  function received({ nativeEvent }: WebViewMessageEvent): void {
    // Neither library side says which frame posted (Android's listener drops isMainFrame, iOS
    // passes only the frame's address), and any frame may post: a frame's script can write a
    // message of its own, but not the main frame's bridge token, so only a message with that
    // token is taken as the page's. Its answer reaches the main frame's bridge alone in any case.
    const topLevel = documentOf(nativeEvent.data);
    // Limit: Android's message channel is open to every frame, and a system web view too old
    // for message listeners reports the main page's address for all of them.
    // Android's message listener reports an opaque sender's origin as the text "null".
    page.received(nativeEvent.url === 'null' ? 'null' : originOf(nativeEvent.url), nativeEvent.data, topLevel);
  }

  return {
    // Limit: on Android the script runs when the page starts loading, which can come after
    // the page's first scripts, and in the main frame only (the library's main-frame switch
    // is iOS-only); a frame's camera, microphone and location calls then reach the web view
    // directly, which grants them whenever the app holds the OS permission.
    injectedJavaScriptBeforeContentLoaded: PAGE_BRIDGE_SOURCE,
    ...(os === 'ios'
      ? {
          // Limit: the library gives its message object to the main frame only, so the bridge in
          // a frame finds no channel and refuses the page's calls itself.
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
          // The bridge has already had the app's answer when the page's real call reaches
          // WebKit, so the page's own host is granted there without a second prompt; a frame
          // of another host (one the bridge may not reach) still gets WebKit's own prompt.
          mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt',
          // Limit: no prop decides WebKit's own location prompt, so after the app's grant iOS
          // may ask the user once more for the origin.
        }
      : {}),
    onMessage: received,
    // Each document has a bridge of its own; a new one starts its counts afresh, and the old
    // document's answers still on their way are dropped (documentOf).
    onLoadStart: () => {
      loadStarted = true;
    },
  };
}
