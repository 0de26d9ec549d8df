// What a site says about itself as an app: its start page, and the web app manifest the
// page links to, or without one the page's title, theme colour and touch icons.
import { type DefaultTreeAdapterMap, parse } from 'parse5';

/** A problem that stops the generator, said so the user can act on it. */
export class CreateAppError extends Error {
  override name = 'CreateAppError';
}

export interface SiteIcon {
  url: string;
  /** The square sizes it declares, in pixels; empty when it declares none it can be held to. */
  sizes: number[];
  /** "any", "maskable", "monochrome"; an icon that names none is "any". */
  purposes: string[];
  type: string | undefined;
}

export interface Site {
  /** The start page's address after redirects. */
  pageUrl: string;
  manifestUrl: string | undefined;
  name: string | undefined;
  shortName: string | undefined;
  /** The manifest's start_url resolved, or the start page. */
  startUrl: string;
  themeColor: string | undefined;
  backgroundColor: string | undefined;
  display: string | undefined;
  orientation: string | undefined;
  icons: SiteIcon[];
  /** What the user should look at: members left out and why. */
  notes: string[];
}

type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];

const FETCH_TIMEOUT_MS = 15_000;

/** Fetches one address, with every way it can fail said in a sentence. */
export async function fetchFrom(url: string, what: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const reason =
      (error as Error).name === 'TimeoutError'
        ? `no answer within ${FETCH_TIMEOUT_MS / 1000} s`
        : (cause?.code ?? cause?.message ?? (error as Error).message);
    throw new CreateAppError(`${what} ${url} cannot be reached (${reason})`);
  }
  if (!response.ok) {
    throw new CreateAppError(`${what} ${url}: the server answered ${response.status} ${response.statusText}`.trim());
  }
  return response;
}

function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  const children = 'childNodes' in node ? node.childNodes : [];
  for (const child of children) yield* elements(child);
  if ('content' in node) yield* elements(node.content);
}

const attribute = (element: Element, name: string) => element.attrs.find((attr) => attr.name === name)?.value;
const tokens = (text: string | undefined) => (text ?? '').toLowerCase().split(/\s+/).filter(Boolean);

function textOf(element: Element): string {
  return element.childNodes
    .map((child) => ('value' in child && child.nodeName === '#text' ? child.value : ''))
    .join('');
}

/** Square sizes from a `sizes` text such as "192x192 512x512"; "any" and oblong sizes give none. */
export function squareSizes(sizes: unknown): number[] {
  if (typeof sizes !== 'string') return [];
  return tokens(sizes).flatMap((size) => {
    const [width, height, ...rest] = size.split('x');
    if (rest.length > 0 || width !== height || width === undefined || !/^[1-9]\d*$/.test(width)) return [];
    return [Number(width)];
  });
}

interface Page {
  title: string | undefined;
  themeColor: string | undefined;
  manifestHref: string | undefined;
  baseUrl: string;
  icons: SiteIcon[];
}

function readPage(html: string, pageUrl: string): Page {
  const all = [...elements(parse(html))];
  const baseHref = all.find((element) => element.tagName === 'base' && attribute(element, 'href') !== undefined);
  const baseUrl = (baseHref === undefined ? undefined : resolveOr(attribute(baseHref, 'href'), pageUrl)) ?? pageUrl;
  const links = all.filter((element) => element.tagName === 'link' && attribute(element, 'href') !== undefined);
  const title = all.find((element) => element.tagName === 'title');
  // A theme colour for dark mode only is not the app's: the app is always light.
  const theme = all.find(
    (element) =>
      element.tagName === 'meta' &&
      attribute(element, 'name')?.toLowerCase() === 'theme-color' &&
      !(attribute(element, 'media') ?? '').includes('dark'),
  );
  const icons = links.flatMap((link): SiteIcon[] => {
    const rel = tokens(attribute(link, 'rel'));
    if (!rel.some((kind) => kind === 'icon' || kind.startsWith('apple-touch-icon'))) return [];
    const url = resolveOr(attribute(link, 'href'), baseUrl);
    if (url === undefined) return [];
    // A touch icon without sizes is 180 pixels by Apple's convention.
    const declared = squareSizes(attribute(link, 'sizes'));
    const sizes = declared.length === 0 && rel.some((kind) => kind.startsWith('apple-touch-icon')) ? [180] : declared;
    return [{ url, sizes, purposes: ['any'], type: attribute(link, 'type') }];
  });
  const manifest = links.find((link) => tokens(attribute(link, 'rel')).includes('manifest'));
  return {
    title: title === undefined ? undefined : textOf(title).trim() || undefined,
    themeColor: theme === undefined ? undefined : attribute(theme, 'content')?.trim(),
    manifestHref: manifest === undefined ? undefined : resolveOr(attribute(manifest, 'href'), baseUrl),
    baseUrl,
    icons,
  };
}

function resolveOr(href: string | undefined, base: string): string | undefined {
  if (href === undefined || !URL.canParse(href.trim(), base)) return undefined;
  return new URL(href.trim(), base).href;
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** The members the app can use, each checked as a browser checks it; a wrong one is left out with a note. */
function readManifest(
  source: string,
  manifestUrl: string,
  pageUrl: string,
): Omit<Site, 'pageUrl' | 'notes'> & {
  notes: string[];
} {
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch (error) {
    throw new CreateAppError(`the manifest ${manifestUrl} is not valid JSON (${(error as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CreateAppError(`the manifest ${manifestUrl} is not a JSON object`);
  }
  const manifest = parsed as Record<string, unknown>;
  const notes: string[] = [];
  const member = (key: string) => {
    const value = manifest[key];
    if (value !== undefined && text(value) === undefined)
      notes.push(`the manifest's ${key} ${JSON.stringify(value)} is not a text; left out`);
    return text(value);
  };
  let startUrl = pageUrl;
  const start = member('start_url');
  if (start !== undefined) {
    const resolved = resolveOr(start, manifestUrl);
    if (resolved === undefined)
      notes.push(`the manifest's start_url ${JSON.stringify(start)} is not an address; the start page is used`);
    else if (new URL(resolved).origin !== new URL(pageUrl).origin) {
      notes.push(`the manifest's start_url ${resolved} is on another site; the start page is used`);
    } else startUrl = resolved;
  }
  const icons: SiteIcon[] = [];
  if (manifest.icons !== undefined && !Array.isArray(manifest.icons)) {
    notes.push(`the manifest's icons are not a list; left out`);
  }
  for (const icon of Array.isArray(manifest.icons) ? (manifest.icons as unknown[]) : []) {
    if (typeof icon !== 'object' || icon === null) continue;
    const { src, sizes, purpose, type } = icon as Record<string, unknown>;
    const url = typeof src === 'string' ? resolveOr(src, manifestUrl) : undefined;
    if (url === undefined) {
      notes.push(`a manifest icon without a usable src (${JSON.stringify(src)}) is left out`);
      continue;
    }
    const purposes = tokens(typeof purpose === 'string' ? purpose : undefined);
    icons.push({
      url,
      sizes: squareSizes(sizes),
      purposes: purposes.length === 0 ? ['any'] : purposes,
      type: typeof type === 'string' ? type : undefined,
    });
  }
  return {
    manifestUrl,
    name: member('name'),
    shortName: member('short_name'),
    startUrl,
    themeColor: member('theme_color'),
    backgroundColor: member('background_color'),
    display: member('display'),
    orientation: member('orientation'),
    icons,
    notes,
  };
}

const HTML_TYPES = ['text/html', 'application/xhtml+xml'];

/** Reads the start page and its manifest; an unreachable page, one that is not HTML or a broken manifest throws. */
export async function readSite(address: string): Promise<Site> {
  if (!URL.canParse(address) || !['http:', 'https:'].includes(new URL(address).protocol)) {
    throw new CreateAppError(`${JSON.stringify(address)} is not an http(s) address such as https://example.com/`);
  }
  const response = await fetchFrom(address, 'the site');
  const pageUrl = response.url || address;
  const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (!HTML_TYPES.includes(type)) {
    throw new CreateAppError(
      `${pageUrl} is not an HTML page (Content-Type: ${type || 'none'}); give the site's start page`,
    );
  }
  const page = readPage(await response.text(), pageUrl);
  if (page.manifestHref === undefined) {
    return {
      pageUrl,
      manifestUrl: undefined,
      name: page.title,
      shortName: undefined,
      startUrl: pageUrl,
      themeColor: page.themeColor,
      backgroundColor: undefined,
      display: undefined,
      orientation: undefined,
      icons: page.icons,
      notes: ['the site has no web app manifest: the name, colour and icon come from the page itself'],
    };
  }
  const manifestResponse = await fetchFrom(page.manifestHref, 'the manifest');
  const manifest = readManifest(await manifestResponse.text(), manifestResponse.url || page.manifestHref, pageUrl);
  return {
    ...manifest,
    pageUrl,
    name: manifest.name ?? page.title,
    themeColor: manifest.themeColor ?? page.themeColor,
    // A manifest without icons still leaves the page's own.
    icons: manifest.icons.length > 0 ? manifest.icons : page.icons,
  };
}
