// What a site says about itself as an app: its start page, and the web app manifest the
// page links to, or without one the page's title, theme colour and touch icons.
import { type DefaultTreeAdapterMap, defaultTreeAdapter, parse, type TreeAdapter } from 'parse5';

import { shown } from '../settings/validate';
import { shortened } from '../settings/shown_text';
import { CreateAppError, type Deadline, fetchBounded } from './fetch';

export { CreateAppError } from './fetch';

/** A declared size: "any" for a scalable icon, else width by height in pixels. */
export type IconSize = 'any' | { width: number; height: number };

export const ICON_PURPOSES = ['any', 'maskable', 'monochrome'] as const;
export type IconPurpose = (typeof ICON_PURPOSES)[number];

export interface SiteIcon {
  url: string;
  /** The sizes it declares, as browsers parse them; empty when it declares none. */
  sizes: IconSize[];
  /** What it is for, each once; an icon that names none is "any". */
  purposes: IconPurpose[];
  /** The MIME type it declares, trimmed and lower-cased. */
  type: string | undefined;
}

/** A shortcut the manifest lists: its label, its address on the site, its icons. */
export interface SiteShortcut {
  name: string;
  shortName: string | undefined;
  url: string;
  icons: SiteIcon[];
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
  display: (typeof DISPLAY_MODES)[number] | undefined;
  orientation: (typeof ORIENTATIONS)[number] | undefined;
  icons: SiteIcon[];
  /** The manifest's shortcuts on the start page's site, in its order. */
  shortcuts: SiteShortcut[];
  /** What the user should look at: members left out and why. */
  notes: string[];
}

type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

/** The most bytes the start page and the manifest may have, as sent and unpacked. */
export const MAX_PAGE_BYTES = 8 * 2 ** 20;
export const MAX_MANIFEST_BYTES = 2 * 2 ** 20;
/** As deep as Chromium's parser nests elements; past it the parser's work grows with the square of the depth. */
export const MAX_PAGE_DEPTH = 512;
/** Far more than a page's head needs, and what the parser reads within a second. */
export const MAX_PAGE_ELEMENTS = 50_000;

/** The elements in document order, a template's content after its element, without recursion. */
export function* elements(root: Node): Generator<Element> {
  const pending: Node[] = [root];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if ('tagName' in node) yield node;
    if ('content' in node) pending.push(node.content);
    const children = 'childNodes' in node ? node.childNodes : [];
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i] as Node);
  }
}

class PageCut extends Error {}

/**
 * The page's tree, its parse stopped at the first element past the depth or count cap: what
 * came before (the head, in any page) is kept, and a note says where it stopped.
 */
export function parsePage(html: string): { document: DefaultTreeAdapterMap['document']; cut: string | undefined } {
  const depths = new WeakMap<Node, number>();
  let count = 0;
  let document: DefaultTreeAdapterMap['document'] | undefined;
  // A template's content is made before the template is placed, so its depth is looked up late.
  const templates = new WeakMap<Node, Node>();
  const depthOf = (node: Node): number => {
    const template = templates.get(node);
    return depths.get(template ?? node) ?? 0;
  };
  const placed = (parent: ParentNode, child: Node) => {
    const depth = depthOf(parent) + 1;
    if (depth > MAX_PAGE_DEPTH) throw new PageCut(`it nests elements more than ${MAX_PAGE_DEPTH} deep`);
    depths.set(child, depth);
  };
  const adapter: TreeAdapter<DefaultTreeAdapterMap> = {
    ...defaultTreeAdapter,
    createDocument: () => (document = defaultTreeAdapter.createDocument()),
    createElement: (...args) => {
      if (++count > MAX_PAGE_ELEMENTS) throw new PageCut(`it has more than ${MAX_PAGE_ELEMENTS} elements`);
      return defaultTreeAdapter.createElement(...args);
    },
    appendChild: (parent, child) => {
      placed(parent, child);
      defaultTreeAdapter.appendChild(parent, child);
    },
    insertBefore: (parent, child, reference) => {
      placed(parent, child);
      defaultTreeAdapter.insertBefore(parent, child, reference);
    },
    setTemplateContent: (template, content) => {
      templates.set(content, template);
      defaultTreeAdapter.setTemplateContent(template, content);
    },
  };
  try {
    return { document: parse(html, { treeAdapter: adapter }), cut: undefined };
  } catch (error) {
    if (!(error instanceof PageCut) || document === undefined) throw error;
    return { document, cut: error.message };
  }
}

const attribute = (element: Element, name: string) => element.attrs.find((attr) => attr.name === name)?.value;

function textOf(element: Element): string {
  return element.childNodes
    .map((child) => ('value' in child && child.nodeName === '#text' ? child.value : ''))
    .join('');
}

// HTML's ASCII whitespace, what `sizes` and `purpose` are split at.
const ASCII_WHITESPACE = /[\t\n\f\r ]+/;
const words = (text: string) => text.split(ASCII_WHITESPACE).filter(Boolean);
/** Lower case for A to Z only, as browsers compare keywords: no other letter folds onto them. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
const tokens = (text: string | undefined) => words(asciiLower(text ?? ''));
// The manifest's strings are trimmed of what JavaScript's trim takes, as browsers do.
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : undefined);

/** The sizes a `sizes` text declares, "any" in any case or WxH (x or X, no leading zero); the rest is dropped. */
export function iconSizes(sizes: unknown): IconSize[] {
  if (typeof sizes !== 'string') return [];
  return words(sizes).flatMap((size): IconSize[] => {
    if (asciiLower(size) === 'any') return ['any'];
    const match = /^([1-9]\d*)[xX]([1-9]\d*)$/.exec(size);
    return match === null ? [] : [{ width: Number(match[1]), height: Number(match[2]) }];
  });
}

/**
 * The purposes a `purpose` text names, lower-cased, each once; none named is "any".
 * Undefined when it names only purposes there are not: browsers then drop the icon,
 * which its author meant for something else.
 */
export function iconPurposes(purpose: unknown): IconPurpose[] | undefined {
  const named = typeof purpose === 'string' ? tokens(purpose) : [];
  if (named.length === 0) return ['any'];
  const known = ICON_PURPOSES.filter((one) => named.includes(one));
  return known.length === 0 ? undefined : known;
}

/** A MIME type's essence: trimmed, without parameters, lower-cased; undefined when blank. */
export function iconType(type: unknown): string | undefined {
  const essence = asciiLower(trimmed(type)?.split(';')[0]?.trim() ?? '');
  return essence === '' ? undefined : essence;
}

/** An enumerated member's value as browsers compare it: trimmed, ASCII case-insensitive, one of `values`. */
export function enumMember<T extends string>(value: unknown, values: readonly T[]): T | undefined {
  const text = trimmed(value);
  return values.find((one) => text !== undefined && one === asciiLower(text));
}

export const DISPLAY_MODES = ['fullscreen', 'standalone', 'minimal-ui', 'browser'] as const;
export const ORIENTATIONS = [
  'any',
  'natural',
  'landscape',
  'landscape-primary',
  'landscape-secondary',
  'portrait',
  'portrait-primary',
  'portrait-secondary',
] as const;

interface Page {
  /** Why only the start of the page was read. */
  cut: string | undefined;
  title: string | undefined;
  themeColor: string | undefined;
  manifestHref: string | undefined;
  baseUrl: string;
  icons: SiteIcon[];
}

function readPage(html: string, pageUrl: string): Page {
  const { document, cut } = parsePage(html);
  const all = [...elements(document)];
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
    const declared = iconSizes(attribute(link, 'sizes'));
    const touch = declared.length === 0 && rel.some((kind) => kind.startsWith('apple-touch-icon'));
    return [
      {
        url,
        sizes: touch ? [{ width: 180, height: 180 }] : declared,
        purposes: ['any'],
        type: iconType(attribute(link, 'type')),
      },
    ];
  });
  const manifest = links.find((link) => tokens(attribute(link, 'rel')).includes('manifest'));
  return {
    cut,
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
export function readManifest(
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
    throw new CreateAppError(
      `the manifest ${shortened(manifestUrl)} is not valid JSON (${shortened((error as Error).message, 120)})`,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CreateAppError(`the manifest ${shortened(manifestUrl)} is not a JSON object`);
  }
  const manifest = parsed as Record<string, unknown>;
  const notes: string[] = [];
  const member = (key: string) => {
    const value = manifest[key];
    if (value !== undefined && text(value) === undefined)
      notes.push(`the manifest's ${key} ${shown(value)} is not a text; left out`);
    return text(value);
  };
  let startUrl = pageUrl;
  const start = member('start_url');
  if (start !== undefined) {
    const resolved = resolveOr(start, manifestUrl);
    if (resolved === undefined)
      notes.push(`the manifest's start_url ${shown(start)} is not an address; the start page is used`);
    else if (new URL(resolved).origin !== new URL(pageUrl).origin) {
      notes.push(`the manifest's start_url ${shortened(resolved)} is on another site; the start page is used`);
    } else startUrl = resolved;
  }
  // `where` is undefined for the manifest's own icons, else the shortcut they belong to.
  const readIcons = (list: unknown, where?: string): SiteIcon[] => {
    const named = (url: string) => (where === undefined ? `the manifest icon ${url}` : `the icon ${url} of ${where}`);
    const icons: SiteIcon[] = [];
    if (list !== undefined && !Array.isArray(list))
      notes.push(`${where ?? 'the manifest'}'s icons are not a list; left out`);
    for (const icon of Array.isArray(list) ? (list as unknown[]) : []) {
      if (typeof icon !== 'object' || icon === null) continue;
      const { src, sizes, purpose, type } = icon as Record<string, unknown>;
      const url = typeof src === 'string' ? resolveOr(src, manifestUrl) : undefined;
      if (url === undefined) {
        notes.push(
          `${where === undefined ? 'a manifest icon' : `an icon of ${where}`} without a usable src (${shown(src)}) is left out`,
        );
        continue;
      }
      const purposes = iconPurposes(purpose);
      if (purposes === undefined) {
        notes.push(`${named(shortened(url))} is for ${shown(purpose)}, no purpose there is; left out`);
        continue;
      }
      icons.push({ url, sizes: iconSizes(sizes), purposes, type: iconType(type) });
    }
    return icons;
  };
  const icons = readIcons(manifest.icons);
  const shortcuts: SiteShortcut[] = [];
  if (manifest.shortcuts !== undefined && !Array.isArray(manifest.shortcuts)) {
    notes.push(`the manifest's shortcuts are not a list; left out`);
  }
  for (const item of Array.isArray(manifest.shortcuts) ? (manifest.shortcuts as unknown[]) : []) {
    if (typeof item !== 'object' || item === null) continue;
    const shortcut = item as Record<string, unknown>;
    const name = text(shortcut.name);
    const url = typeof shortcut.url === 'string' ? resolveOr(shortcut.url, manifestUrl) : undefined;
    if (name === undefined || url === undefined || !/^https?:$/.test(new URL(url).protocol)) {
      notes.push(`the manifest's shortcut ${shown(shortcut.name ?? shortcut.url)} has no name or address; left out`);
    } else if (new URL(url).origin !== new URL(startUrl).origin) {
      notes.push(`the manifest's shortcut "${name}" opens ${shortened(url)}, on another site; left out`);
    } else {
      shortcuts.push({
        name,
        shortName: text(shortcut.short_name),
        url,
        icons: readIcons(shortcut.icons, `the shortcut "${name}"`),
      });
    }
  }
  const enumerated = <T extends string>(key: string, values: readonly T[]): T | undefined => {
    const value = manifest[key];
    const known = enumMember(value, values);
    if (value !== undefined && known === undefined) {
      notes.push(`the manifest's ${key} ${shown(value)} is none of ${values.join(', ')}; left out`);
    }
    return known;
  };
  return {
    manifestUrl,
    name: member('name'),
    shortName: member('short_name'),
    startUrl,
    themeColor: member('theme_color'),
    backgroundColor: member('background_color'),
    display: enumerated('display', DISPLAY_MODES),
    orientation: enumerated('orientation', ORIENTATIONS),
    icons,
    shortcuts,
    notes,
  };
}

const HTML_TYPES = ['text/html', 'application/xhtml+xml'];

// Read as fetch's text() reads a body: UTF-8, a byte-order mark dropped, a bad byte replaced.
const utf8 = (bytes: Buffer) => new TextDecoder().decode(bytes);

/** Reads the start page and its manifest; an unreachable page, one that is not HTML or a broken manifest throws. */
export async function readSite(address: string, deadline: Deadline): Promise<Site> {
  if (!URL.canParse(address) || !['http:', 'https:'].includes(new URL(address).protocol)) {
    throw new CreateAppError(`${shown(address)} is not an http(s) address such as https://example.com/`);
  }
  const response = await fetchBounded(address, 'the site', MAX_PAGE_BYTES, deadline);
  const pageUrl = response.url;
  if (!HTML_TYPES.includes(response.type)) {
    throw new CreateAppError(
      `${shortened(pageUrl)} is not an HTML page (Content-Type: ${shortened(response.type, 60) || 'none'}); give the site's start page`,
    );
  }
  const page = readPage(utf8(response.body), pageUrl);
  const cut = page.cut === undefined ? [] : [`the start page was read only in part: ${page.cut}`];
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
      shortcuts: [],
      notes: [...cut, 'the site has no web app manifest: the name, colour and icon come from the page itself'],
    };
  }
  const manifestResponse = await fetchBounded(page.manifestHref, 'the manifest', MAX_MANIFEST_BYTES, deadline);
  const manifest = readManifest(utf8(manifestResponse.body), manifestResponse.url, pageUrl);
  return {
    ...manifest,
    notes: [...cut, ...manifest.notes],
    pageUrl,
    name: manifest.name ?? page.title,
    themeColor: manifest.themeColor ?? page.themeColor,
    // A manifest without icons still leaves the page's own.
    icons: manifest.icons.length > 0 ? manifest.icons : page.icons,
  };
}
