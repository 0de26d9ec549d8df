// A manifest's or a page's colour read as a browser reads it: the text parsed as a CSS
// <color>, with comments and the blanks around it ignored, every CSS Color 4 form and
// name in any case, and what needs an element to resolve (currentcolor, system colours)
// refused, since there is none.
import { color, serializeRGB } from '@csstools/css-color-parser';
import { isCommentNode, isWhitespaceNode, parseListOfComponentValues } from '@csstools/css-parser-algorithms';
import { tokenize } from '@csstools/css-tokenizer';
import Color from 'color';

export type ParsedColour =
  { ok: true; hex: string; seeThrough: boolean } | { ok: false; reason: 'not a colour' | 'transparent' };

export function parseCssColour(text: string): ParsedColour {
  const values = parseListOfComponentValues(tokenize({ css: text })).filter(
    (value) => !isWhitespaceNode(value) && !isCommentNode(value),
  );
  const [value] = values;
  const data = values.length === 1 && value !== undefined ? color(value) : false;
  if (data === false) return { ok: false, reason: 'not a colour' };
  // Out-of-gamut colours (lab, oklch, display-p3) are mapped into sRGB as a browser draws them.
  let rgb: Color;
  try {
    rgb = Color(serializeRGB(data).toString());
  } catch {
    return { ok: false, reason: 'not a colour' };
  }
  const alpha = rgb.alpha();
  const hex = rgb.alpha(1).hex().toLowerCase();
  // A channel the parser left as no number must not become "#NANNANNAN".
  if (!Number.isFinite(alpha) || !/^#[0-9a-f]{6}$/.test(hex)) return { ok: false, reason: 'not a colour' };
  // A wholly see-through colour has no colour left once made opaque: only black.
  if (alpha === 0) return { ok: false, reason: 'transparent' };
  return { ok: true, hex, seeThrough: alpha < 1 };
}
