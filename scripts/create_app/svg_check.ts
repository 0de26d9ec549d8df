// What a site's SVG may hold before the SVG library reads it. That library loads any file an
// <image> or <feImage> names from this machine's disk (a FIFO there would hang the run,
// /dev/zero fill its memory) and decodes embedded pictures at the size they declare. A browser
// draws an SVG icon as an image, with nothing outside it loaded; here an SVG that names
// anything outside it is refused, and the pictures it embeds are held to the pixel budget.
// The library bounds the rest itself: a million nodes at most (so <use> cannot multiply
// without end), and entity loops refused.
import { checkedSize, MAX_ICON_PIXELS, rasterFormat } from './image_header';

// XML's own white space: any other blank is no separator to an XML parser.
const XML_SPACE = '[ \\t\\r\\n]';
const NAME = '[^ \\t\\r\\n=/>"\']+';
const PREFIX = '[^ \\t\\r\\n=/>"\':]+';
const ELEMENTS_WITH_SOURCES = new RegExp(`<(?:${PREFIX}:)?(?:image|feImage)(?=${XML_SPACE}|/|>)`, 'g');
const ATTRIBUTE = new RegExp(`${XML_SPACE}+(${NAME})${XML_SPACE}*=${XML_SPACE}*(?:"([^"]*)"|'([^']*)')`, 'y');
const TAG_END = new RegExp(`${XML_SPACE}*/?>`, 'y');

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

/** An attribute's value as an XML parser hands it on: references decoded, white space made spaces. */
function attributeValue(raw: string): string | undefined {
  let unknown = false;
  const value = raw.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, (_, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    const known = PREDEFINED[ref];
    if (known === undefined) unknown = true;
    return known ?? '';
  });
  return unknown ? undefined : value.replace(/[\t\r\n]/g, ' ');
}

/** A data: address's bytes: base64 or percent-escaped. */
function dataBytes(url: string): Buffer {
  const comma = url.indexOf(',');
  const head = url.slice(5, comma);
  const data = url.slice(comma + 1);
  if (/;\s*base64\s*$/i.test(head)) return Buffer.from(data.replace(/\s+/g, ''), 'base64');
  const bytes: number[] = [];
  const raw = Buffer.from(data, 'utf8');
  for (let at = 0; at < raw.length; at++) {
    const hex = raw.toString('latin1', at + 1, at + 3);
    if (raw[at] === 0x25 && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      at += 2;
    } else bytes.push(raw[at] ?? 0);
  }
  return Buffer.from(bytes);
}

/** Why the SVG may not be handed to the SVG library, or undefined when it may. */
export function svgProblem(text: string): string | undefined {
  // An entity can hold markup that no scan of the text sees: the library expands it.
  if (text.includes('<!ENTITY')) return 'it declares XML entities, which create-app does not expand';
  let pixels = 0;
  let unreadable = false;
  for (const found of text.matchAll(ELEMENTS_WITH_SOURCES)) {
    // Each is read from its own start, so no text before it (a comment, a quote) can hide it.
    let at = (found.index ?? 0) + found[0].length;
    for (;;) {
      ATTRIBUTE.lastIndex = at;
      const attribute = ATTRIBUTE.exec(text);
      if (attribute === null) break;
      at = ATTRIBUTE.lastIndex;
      const [, name = '', double, single] = attribute;
      if (name !== 'href' && !name.endsWith(':href')) continue;
      const href = attributeValue(double ?? single ?? '')?.trim();
      if (href === undefined) return 'it names a source through an entity create-app does not know';
      if (href === '' || href.startsWith('#')) continue;
      if (!/^data:/i.test(href) || !href.includes(',')) {
        return `it draws ${JSON.stringify(href.slice(0, 80))} from outside itself, which an icon may not`;
      }
      const bytes = dataBytes(href);
      const format = rasterFormat(bytes);
      if (format !== undefined) {
        try {
          const { width, height } = checkedSize(format, bytes);
          pixels += width * height;
        } catch (error) {
          return `it embeds a picture that ${(error as Error).message.replace(/^it /, '')}`;
        }
      } else if (!/^\s*(<|\x1f\x8b)/.test(bytes.toString('latin1', 0, 64))) {
        // Neither a raster the budget knows nor an SVG (which the library draws without images of its own).
        return 'it embeds a picture that is not a PNG, JPEG, GIF, BMP or SVG';
      }
    }
    TAG_END.lastIndex = at;
    if (!TAG_END.test(text)) unreadable = true;
  }
  if (unreadable) return 'it has an <image> create-app cannot read safely';
  if (pixels > MAX_ICON_PIXELS) {
    return `the pictures it embeds have more than the ${Math.sqrt(MAX_ICON_PIXELS)} × ${Math.sqrt(MAX_ICON_PIXELS)} pixels create-app decodes`;
  }
  return undefined;
}
