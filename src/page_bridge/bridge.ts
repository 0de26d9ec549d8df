// Runs inside the site's own world, before its scripts, in every frame it can
// reach: a page's wish for the camera, the microphone or the location goes to the
// app first, and the real call goes through only on a grant. A top-level document asks for
// the device's push token too, which the app gives only to its own site.
import type { PushToken } from '../platform/notifications';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../platform/web_view';
import { PUSH_TOKEN_EVENT } from '../push_token';
import { PAGE_ANSWER_FUNCTION } from './messages';

/** What the bridge takes from an answer: a grant, and the push token it may carry. */
interface Answer {
  granted: boolean;
  pushToken: Readonly<PushToken> | undefined;
}

type Send = (message: string) => void;

interface Transport {
  /** None where the document has no channel to the app: every request is then refused. */
  send: Send | undefined;
  /** Whether the web view reports no downloads itself, so the bridge reports the links it can. */
  reportsDownloadLinks: boolean;
}

/** The token as the page's event carries it, read field by field and frozen. */
function readPushToken(value: unknown): Readonly<PushToken> | undefined {
  const given = value as Partial<Record<keyof PushToken, unknown>> | null | undefined;
  if (typeof given?.device !== 'string' || (given.platform !== 'android' && given.platform !== 'ios')) return undefined;
  if (given.expo !== null && typeof given.expo !== 'string') return undefined;
  return Object.freeze({ expo: given.expo, device: given.device, platform: given.platform });
}

/** The host's channel into the app, taken before the site can see or replace it. */
function takeTransport(): Transport | undefined {
  const page = globalThis as unknown as Record<string, unknown>;
  const preview = page.__siteshellPage;
  if (typeof preview === 'function') {
    // The preview's binding: kept here and removed from the page's reach.
    delete page.__siteshellPage;
    return { send: (message) => (preview as Send)(message), reportsDownloadLinks: false };
  }
  const phone = page.ReactNativeWebView as { postMessage?: Send } | undefined;
  const post = phone?.postMessage;
  if (typeof post === 'function') return { send: (message) => post.call(phone, message), reportsDownloadLinks: true };
  // No channel (an iOS frame: the library gives its message object to the main frame only).
  // The calls are refused rather than passed on, as the web view would grant a frame of the
  // page's own host by itself, without the app's answer.
  return { send: undefined, reportsDownloadLinks: false };
}

/**
 * A fresh token in the UUID's form. getRandomValues exists on every origin; randomUUID only in
 * secure contexts, so an http page would get no bridge at all.
 */
function newToken(): string {
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0'));
  const text = hex.join('');
  return [text.slice(0, 8), text.slice(8, 12), text.slice(12, 16), text.slice(16, 20), text.slice(20)].join('-');
}

function install({ send, reportsDownloadLinks }: Transport): void {
  const token = newToken();
  const pending = new Map<number, (answer: Answer) => void>();
  let lastId = 0;

  // Fixed in place so that the site can neither replace it nor listen in on answers.
  Object.defineProperty(globalThis, PAGE_ANSWER_FUNCTION, {
    value: (answerToken: unknown, id: unknown, answer: unknown) => {
      if (answerToken !== token || typeof id !== 'number') return;
      const resolve = pending.get(id);
      pending.delete(id);
      const given = answer as { granted?: unknown; pushToken?: unknown } | null;
      resolve?.({ granted: given?.granted === true, pushToken: readPushToken(given?.pushToken) });
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  function askFor(message: Record<string, unknown>): Promise<Answer | undefined> {
    if (send === undefined) return Promise.resolve(undefined);
    const id = ++lastId;
    return new Promise<Answer>((resolve) => {
      pending.set(id, resolve);
      send(JSON.stringify({ ...message, id, token }));
    });
  }

  const ask = (message: Record<string, unknown>) => askFor(message).then((answer) => answer?.granted === true);

  // The page hears of the token once its own scripts have run (deferred and module scripts
  // run before DOMContentLoaded), so a listener added as the page starts does not miss it.
  const announce = (pushToken: Readonly<PushToken>) => {
    const fire = () => window.dispatchEvent(new CustomEvent(PUSH_TOKEN_EVENT, { detail: pushToken }));
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fire, { once: true });
    else fire();
  };
  // One request out at a time: the app answers it once it has a token, which may be long after
  // the page asked (the user's answer to the notification question), or never.
  let pushTokenAsked: Promise<Readonly<PushToken> | null> | undefined;
  const requestPushToken = (): Promise<Readonly<PushToken> | null> => {
    pushTokenAsked ??= askFor({ kind: 'push-token' }).then((answer) => {
      pushTokenAsked = undefined;
      if (answer?.pushToken === undefined) return null;
      announce(answer.pushToken);
      return answer.pushToken;
    });
    return pushTokenAsked;
  };
  // The page's way to ask again: the same event follows, and the promise has the token or null.
  // Writable and configurable, so a site's own global of that name still declares.
  Object.defineProperty(globalThis, 'siteshell', {
    value: Object.freeze({ requestPushToken }),
    writable: true,
    configurable: true,
    enumerable: false,
  });
  // Only a top-level document asks by itself: the app gives a frame nothing.
  if (window.top === window) void requestPushToken();

  if (reportsDownloadLinks && send !== undefined) {
    // Limit: only a tapped link with `download` to an http(s) address is caught; a
    // download a server forces with its headers never reaches the page.
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[download][href]') as HTMLAnchorElement | null;
        if (!event.isTrusted || link === null || !/^https?:$/.test(link.protocol)) return;
        event.preventDefault();
        send(JSON.stringify({ kind: 'download', url: link.href, id: ++lastId, token }));
      },
      { capture: true },
    );
  }

  // The prototypes are wrapped, not the instances: a call through
  // `MediaDevices.prototype.getUserMedia.call(...)` or the legacy callback form asks
  // the app too. What was not granted the browser refuses anyway.
  const mediaPrototype = (globalThis as { MediaDevices?: { prototype: MediaDevices } }).MediaDevices?.prototype;
  const getUserMedia = mediaPrototype?.getUserMedia;
  if (mediaPrototype !== undefined && getUserMedia !== undefined) {
    const askedGetUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
      const resources: string[] = [];
      if (constraints?.video) resources.push(VIDEO_CAPTURE);
      if (constraints?.audio) resources.push(AUDIO_CAPTURE);
      if (!(await ask({ kind: 'media', resources }))) {
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      return getUserMedia.call(this, constraints);
    };
    mediaPrototype.getUserMedia = askedGetUserMedia;
    const legacy = Navigator.prototype as unknown as Record<string, unknown>;
    if (typeof legacy.webkitGetUserMedia === 'function') {
      legacy.webkitGetUserMedia = function (
        this: Navigator,
        constraints: MediaStreamConstraints,
        success: (stream: MediaStream) => void,
        failure: (error: unknown) => void,
      ) {
        askedGetUserMedia.call(this.mediaDevices, constraints).then(success, failure);
      };
    }
  }

  const geolocationPrototype = (globalThis as { Geolocation?: { prototype: Geolocation } }).Geolocation?.prototype;
  if (geolocationPrototype !== undefined) {
    const { getCurrentPosition, watchPosition, clearWatch } = geolocationPrototype;
    const refuse = (error: PositionErrorCallback | null | undefined) =>
      error?.({
        code: 1,
        message: 'User denied Geolocation',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      });
    // A watch answers with its id at once; the real watch starts once the app allows it.
    const watches = new Map<number, number | undefined>();
    let lastWatch = 0;

    geolocationPrototype.getCurrentPosition = function (this: Geolocation, success, error, options) {
      void ask({ kind: 'location' }).then((allowed) =>
        allowed ? getCurrentPosition.call(this, success, error, options) : refuse(error),
      );
    };
    geolocationPrototype.watchPosition = function (this: Geolocation, success, error, options) {
      const watch = ++lastWatch;
      watches.set(watch, undefined);
      void ask({ kind: 'location' }).then((allowed) => {
        if (!watches.has(watch)) return;
        if (allowed) watches.set(watch, watchPosition.call(this, success, error, options));
        else refuse(error);
      });
      return watch;
    };
    geolocationPrototype.clearWatch = function (this: Geolocation, watch) {
      const real = watches.get(watch);
      watches.delete(watch);
      if (real !== undefined) clearWatch.call(this, real);
    };
  }
}

// A document runs this once; a second run (a script injected twice) finds it in place.
const transport = Object.hasOwn(globalThis, PAGE_ANSWER_FUNCTION) ? undefined : takeTransport();
if (transport !== undefined) install(transport);
