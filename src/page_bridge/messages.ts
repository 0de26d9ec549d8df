// What the page bridge and the hosts say to each other. The page's side of it
// runs inside the site, so a host validates every message: a site's script can
// post anything.

import { parsePageMessage } from '../page_message';
import type { PushToken } from '../platform/notifications';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../platform/web_view';

/** The page's wish, as the bridge reports it. */
export type PageRequest =
  | { kind: 'media'; id: number; token: string; resources: string[] }
  | { kind: 'location'; id: number; token: string }
  /** A tapped link with `download`, on a web view that reports no downloads itself. */
  | { kind: 'download'; id: number; token: string; url: string }
  /** The device's push token, for the page's `siteshell:push-token` event. */
  | { kind: 'push-token'; id: number; token: string };

/**
 * The app's answer: a grant or not; a request left without an answer is a refusal. A push
 * token is granted with the token and the origin it was given for, which the answer's script
 * checks again in the page as it runs.
 */
export type PageAnswer = { granted: boolean } | { granted: true; pushToken: PushToken; origin: string };

/** The function through which a host answers the bridge, by the request's id and token. */
export const PAGE_ANSWER_FUNCTION = '__siteshellAnswer';

const KNOWN_RESOURCES = new Set([VIDEO_CAPTURE, AUDIO_CAPTURE]);
const MAX_MESSAGE_LENGTH = 8192;

/** A request from the page, or undefined when the message is not one the bridge sends. */
export function parsePageRequest(payload: unknown): PageRequest | undefined {
  const message = parsePageMessage(payload, MAX_MESSAGE_LENGTH);
  if (message === undefined) return undefined;
  const { kind, id, token, resources, url } = message;
  if (!Number.isSafeInteger(id) || (id as number) < 1 || typeof token !== 'string' || !/^[0-9a-f-]{36}$/.test(token)) {
    return undefined;
  }
  if (kind === 'location' || kind === 'push-token') return { kind, id: id as number, token };
  if (kind === 'download' && typeof url === 'string' && /^https?:\/\//i.test(url)) {
    return { kind, id: id as number, token, url };
  }
  if (kind === 'media' && Array.isArray(resources) && resources.length <= 2) {
    const named = resources.filter((resource): resource is string => KNOWN_RESOURCES.has(resource as string));
    if (named.length !== resources.length || new Set(named).size !== named.length) return undefined;
    return { kind, id: id as number, token, resources: named };
  }
  return undefined;
}

/**
 * The script a host runs in the page to deliver an answer. One that carries a push token runs
 * only in a top-level document of the origin it was decided for: the page may have moved on
 * between the decision and the script. `window`, `top` and `location` are the browser's own,
 * which no page script can replace.
 */
export function answerScript(request: PageRequest, answer: PageAnswer): string {
  const args = [JSON.stringify(request.token), request.id, JSON.stringify(answer)].join(', ');
  if (!('pushToken' in answer)) return `globalThis.${PAGE_ANSWER_FUNCTION}?.(${args});`;
  const guard = `window.top === window && window.location.origin === ${JSON.stringify(answer.origin)}`;
  return `if (${guard}) window.${PAGE_ANSWER_FUNCTION}?.(${args});`;
}
