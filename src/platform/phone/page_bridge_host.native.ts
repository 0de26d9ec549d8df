import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

import { PAGE_BRIDGE_SOURCE } from '../../page_bridge/bridge_source.generated';
import { answerScript, type PageRequest, parsePageRequest } from '../../page_bridge/messages';
import type { PlatformOs } from '../os';
import type { WebViewEventHandlers } from '../web_view';

/** A page load may wait for this many answers at once; more are refused at once. */
export const MAX_PENDING_PER_PAGE = 4;

/**
 * A page load may ask this often in a second; beyond it, requests are refused without
 * reaching the app, so a page cannot queue hours of messages with answers that come at once.
 */
export const MAX_REQUESTS_PER_SECOND = 10;

export type BridgeHandlers = Pick<
  WebViewEventHandlers,
  '_handleMediaCaptureRequest' | '_handleLocationPrompt' | '_handleDownloadRequest'
>;

export interface PageBridgeHostOptions {
  handlers: BridgeHandlers;
  os: PlatformOs;
  /** Runs a script in the page's main frame; nothing once the view is gone. */
  inject: (script: string) => void;
  report: (error: unknown) => void;
}

/** One page load: the requests of its document waiting for an answer, and when it last asked. */
interface PageLoad {
  pending: number;
  recent: number[];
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
  let load: PageLoad = { pending: 0, recent: [] };
  /** Origins whose location grant is kept (`retain`), for as long as the web view lives. */
  const retainedLocation = new Set<string>();

  async function granted(origin: string, request: Exclude<PageRequest, { kind: 'download' }>): Promise<boolean> {
    if (request.kind === 'media') {
      const answer = await handlers._handleMediaCaptureRequest(origin, request.resources);
      return answer?.action === 1;
    }
    if (retainedLocation.has(origin)) return true;
    const answer = await handlers._handleLocationPrompt(origin);
    if (answer.allow && answer.retain) retainedLocation.add(origin);
    return answer.allow;
  }

  function answer(page: PageLoad, request: PageRequest, isGranted: boolean): void {
    // The document that asked has gone; the new one would drop an answer it never asked for.
    if (page !== load) return;
    // Limit: the library runs scripts in the main frame only. Only Android lets a frame post
    // (its message channel is open to every frame, where the bridge is not); such a message
    // is decided with the frame's origin, but its answer reaches no frame.
    inject(answerScript(request, { granted: isGranted }));
  }

  function received({ nativeEvent }: WebViewMessageEvent): void {
    const request = parsePageRequest(nativeEvent.data);
    // Limit: Android's message channel is open to every frame, and a system web view too old
    // for message listeners reports the main page's address for all of them.
    // Android's message listener reports an opaque sender's origin as the text "null".
    const origin = nativeEvent.url === 'null' ? 'null' : originOf(nativeEvent.url);
    if (request === undefined || origin === undefined) return;
    const page = load;
    const now = Date.now();
    page.recent = [...page.recent.filter((time) => now - time < 1000), now];
    // An opaque origin ("null": a data: or sandboxed frame) cannot be told apart from any
    // other, and a page that floods the app must not stack up dialogs behind each other.
    if (origin === 'null' || page.pending >= MAX_PENDING_PER_PAGE || page.recent.length > MAX_REQUESTS_PER_SECOND) {
      if (request.kind !== 'download') answer(page, request, false);
      return;
    }
    page.pending += 1;
    const settled = () => {
      page.pending -= 1;
    };
    if (request.kind === 'download') {
      handlers._handleDownloadRequest({ url: request.url }).catch(report).finally(settled);
      return;
    }
    granted(origin, request)
      .catch((error: unknown) => {
        report(error);
        return false;
      })
      .then((isGranted) => {
        settled();
        answer(page, request, isGranted);
      })
      .catch(report);
  }

  return {
    // Limit: on Android the script runs when the page starts loading, which can come after
    // the page's first scripts, and in the main frame only (the library's main-frame switch
    // is iOS-only); a frame's camera, microphone and location calls then reach the web view
    // directly, which grants them whenever the app holds the OS permission.
    injectedJavaScriptBeforeContentLoaded: PAGE_BRIDGE_SOURCE,
    ...(os === 'ios'
      ? {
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
    // Each document has a bridge of its own; a new load starts its counts afresh.
    onLoadStart: () => {
      load = { pending: 0, recent: [] };
    },
  };
}
