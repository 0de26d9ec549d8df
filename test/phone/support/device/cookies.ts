// The cookie stores of the device: Android's one CookieManager for the process, which the web
// view and react-native-blob-util's native side both reach through `CookieManager.getInstance()`;
// on iOS the web view's WKHTTPCookieStore and the app's NSHTTPCookieStorage, two stores that
// share nothing (react-native-webview's `sharedCookiesEnabled`, off in this app, would copy the
// second into the first as a page loads, apple/RNCWebViewImpl.m:1720-1748, never the other way).
import { EngineUrl } from './engine';

interface Cookie {
  name: string;
  value: string;
  /** Lower case; without a Domain attribute, the host that set it, and that host alone. */
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
}

/** RFC 6265 5.1.4: the folder of the request's path, "/" when it has none. */
function defaultPath(path: string): string {
  const end = path.lastIndexOf('/');
  return !path.startsWith('/') || end <= 0 ? '/' : path.slice(0, end);
}

/** RFC 6265 5.1.4 path-match. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** RFC 6265 5.1.3 domain-match, for a host name. */
function domainMatches(host: string, cookie: Cookie): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  return host === cookie.domain || host.endsWith(`.${cookie.domain}`);
}

/** One store, as both engines keep one: by name, domain and path (RFC 6265 5.3 step 11). */
export class CookieStore {
  private cookies: Cookie[] = [];

  /** A `Set-Cookie` value the response at `address` carried (or `document.cookie` wrote there). */
  set(address: string, setCookie: string): void {
    const url = new EngineUrl(address);
    const [pair = '', ...attributes] = setCookie.split(';').map((part) => part.trim());
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    const cookie: Cookie = {
      name: pair.slice(0, equals),
      value: pair.slice(equals + 1),
      domain: url.hostname,
      hostOnly: true,
      path: defaultPath(url.pathname),
      secure: false,
    };
    for (const attribute of attributes) {
      const [key = '', value = ''] = attribute.split('=');
      const name = key.toLowerCase();
      if (name === 'domain' && value !== '') {
        const domain = value.replace(/^\./, '').toLowerCase();
        // A host may not set cookies for another site (RFC 6265 5.3 step 6).
        if (url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) return;
        cookie.domain = domain;
        cookie.hostOnly = false;
      } else if (name === 'path' && value.startsWith('/')) cookie.path = value;
      else if (name === 'secure') cookie.secure = true;
    }
    const same = (other: Cookie) =>
      other.name === cookie.name && other.domain === cookie.domain && other.path === cookie.path;
    this.cookies = [...this.cookies.filter((other) => !same(other)), cookie];
  }

  /**
   * The `Cookie` header for a request to `address` (RFC 6265 5.4), or undefined when no cookie
   * matches, as CookieManager.getCookie answers null: longer paths first, then the older first.
   */
  header(address: string): string | undefined {
    const url = new EngineUrl(address);
    const path = url.pathname === '' ? '/' : url.pathname;
    const matching = this.cookies
      .filter(
        (cookie) =>
          domainMatches(url.hostname, cookie) &&
          pathMatches(path, cookie.path) &&
          (!cookie.secure || url.protocol === 'https:'),
      )
      .sort((a, b) => b.path.length - a.path.length);
    if (matching.length === 0) return undefined;
    return matching.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  }

  clear(): void {
    this.cookies = [];
  }
}

/** android.webkit.CookieManager.getInstance(): the web view's cookies, for the whole process. */
export const androidCookieManager = new CookieStore();
/** iOS: the web view's WKHTTPCookieStore (its website data store, the default one). */
export const webKitCookieStore = new CookieStore();
/** iOS: NSHTTPCookieStorage.sharedHTTPCookieStorage, what the app's own URL sessions send. */
export const sharedHttpCookieStorage = new CookieStore();

export function clearCookies(): void {
  androidCookieManager.clear();
  webKitCookieStore.clear();
  sharedHttpCookieStorage.clear();
}
