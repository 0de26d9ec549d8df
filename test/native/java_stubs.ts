// Declaration stubs from a library's own Java: every type, field, constructor and method
// stays with its modifiers, annotations and signature, and every body becomes `throw null`.
// What the patched files call on their neighbours is then checked against the neighbours'
// real declarations, without compiling the bodies (and all of Android that they reach for).

/** Comments blanked to spaces, so positions still match and no brace inside one counts. */
function blankComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const two = source.slice(i, i + 2);
    const ch = source[i]!;
    if (two === '//') {
      const end = source.indexOf('\n', i);
      const stop = end === -1 ? source.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (two === '/*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end === -1 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (ch === '"' || ch === "'") {
      const stop = skipQuoted(source, i);
      out += source.slice(i, stop);
      i = stop;
    } else {
      out += ch;
      i += 1;
    }
  }
  return out;
}

/** The index just past the string or character literal that starts at `start`. */
function skipQuoted(source: string, start: number): number {
  const quote = source[start];
  if (source.startsWith('"""', start)) return source.indexOf('"""', start + 3) + 3;
  let i = start + 1;
  while (i < source.length && source[i] !== quote) i += source[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The index just past the bracket that closes the one at `open`. */
function skipBalanced(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    const ch = source[i]!;
    if (ch === '"' || ch === "'") {
      i = skipQuoted(source, i) - 1;
    } else if (ch === '{' || ch === '(' || ch === '[') {
      depth += 1;
    } else if (ch === '}' || ch === ')' || ch === ']') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error(`unbalanced bracket at ${open}`);
}

/** The member header with its annotations taken out, for telling what kind of member it is. */
function withoutAnnotations(header: string): string {
  let out = '';
  let i = 0;
  while (i < header.length) {
    const match = /^@(?!interface\b)[\w.]+\s*/.exec(header.slice(i));
    if (match) {
      i += match[0].length;
      if (header[i] === '(') i = skipBalanced(header, i);
    } else {
      out += header[i];
      i += 1;
    }
  }
  return out;
}

const CONSTANT = /^\s*(-?[\d.]+[LlFfDd]?|-?0x[\da-fA-F]+[Ll]?|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)+'|true|false|null)\s*$/;
const PRIMITIVE_DEFAULT: Record<string, string> = {
  boolean: 'false',
  byte: '(byte) 0',
  short: '(short) 0',
  char: "'\\0'",
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};

/** A field keeps a literal initializer (a constant another file may switch on); any other becomes its type's default. */
function stubField(declaration: string, initializer: string): string {
  if (CONSTANT.test(initializer)) return `${declaration}=${initializer};`;
  const type = /([\w.<>[\], ?]+?)\s+\w+\s*$/.exec(withoutAnnotations(declaration).trim())?.[1]?.trim() ?? '';
  const bareType = type.split(/\s+/).pop() ?? '';
  return `${declaration}= ${PRIMITIVE_DEFAULT[bareType] ?? 'null'};`;
}

/** The index of the first `ch` outside brackets and literals (an annotation's `name = …` is inside its parentheses), or -1. */
function topLevelIndex(text: string, ch: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (c === '"' || c === "'") i = skipQuoted(text, i) - 1;
    else if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ch && depth === 0) return i;
  }
  return -1;
}

/**
 * Members from `start` up to the `}` that closes the body (or the end of the file); returns the
 * stubbed text and the index of that `}`.
 */
function stubBody(source: string, start: number, typeName: string, isEnum: boolean): [string, number] {
  let out = '';
  let i = start;
  if (isEnum) {
    // The constants come first, up to the first `;` at this level (or the body's end).
    let j = i;
    while (j < source.length && source[j] !== ';' && source[j] !== '}') {
      const ch = source[j]!;
      if (ch === '(' || ch === '{') j = skipBalanced(source, j);
      else if (ch === '"' || ch === "'") j = skipQuoted(source, j);
      else j += 1;
    }
    out += source.slice(i, j);
    if (source[j] === '}') return [out, j];
    out += ';';
    i = j + 1;
  }
  for (;;) {
    let j = i;
    while (j < source.length && !';{}'.includes(source[j]!)) {
      const ch = source[j]!;
      if (ch === '(' || ch === '[') j = skipBalanced(source, j);
      else if (ch === '"' || ch === "'") j = skipQuoted(source, j);
      else j += 1;
    }
    if (j >= source.length || source[j] === '}') return [out + source.slice(i, j), j];
    const header = source.slice(i, j);
    const bare = withoutAnnotations(header);
    const eq = topLevelIndex(header, '=');
    if (eq !== -1) {
      // A field with an initializer, which may hold braces of its own (an anonymous class, an array).
      let k = j;
      while (source[k] !== ';') k = source[k] === '{' || source[k] === '(' ? skipBalanced(source, k) : k + 1;
      out += stubField(header.slice(0, eq), source.slice(i + eq + 1, k));
      i = k + 1;
    } else if (source[j] === ';') {
      out += source.slice(i, j + 1);
      i = j + 1;
    } else if (/\)\s*default\s*$/.test(bare)) {
      // An annotation member whose default is an array: `int[] values() default {1, 2};`.
      const close = source.indexOf(';', skipBalanced(source, j));
      out += source.slice(i, close + 1);
      i = close + 1;
    } else {
      const declared = /\b(class|interface|enum|record|@interface)\s+(\w+)/.exec(bare);
      if (declared && !bare.includes('(' + declared[2])) {
        const [body, close] = stubBody(source, j + 1, declared[2]!, declared[1] === 'enum');
        out += `${header}{${body}}`;
        i = close + 1;
      } else if (bare.includes('(')) {
        const close = skipBalanced(source, j);
        const name = /(\w+)\s*\($/.exec(bare.slice(0, bare.indexOf('(')) + '(')?.[1];
        // @Override is dropped: what is overridden is Android's, which the hand stubs carry only in part.
        out += `${header.replace(/@Override\b/g, '')}{ ${name === typeName ? constructorCall(source.slice(j + 1, close - 1)) : ''}throw null; }`;
        i = close;
      } else {
        // An initializer block: its work is a body like any other.
        i = skipBalanced(source, j);
      }
    }
  }
}

/** A constructor's `super(…)` or `this(…)` call, which the superclass's constructors require. */
function constructorCall(body: string): string {
  const match = /^\s*(super|this)\s*\(/.exec(body);
  if (!match) return '';
  const end = skipBalanced(body, match[0].length - 1);
  return `${body.slice(match.index, end).trim()}; `;
}

/** The declaration stub of one Java compilation unit. */
export function javaDeclarationStub(source: string): string {
  const text = blankComments(source);
  const firstType =
    /^\s*(?:@[\w.]+(?:\([^)]*\))?\s*)*(?:(?:public|abstract|final|sealed|non-sealed|strictfp)\s+)*(?:class|interface|enum|record|@interface)\b/m.exec(
      text,
    );
  if (!firstType) throw new Error('no type declaration found');
  const head = text.slice(0, firstType.index);
  const [body] = stubBody(text, firstType.index, '', false);
  // Imports that only the bodies used would otherwise need stubs of their own.
  const imports = head.split('\n').filter((line) => {
    const imported = /^\s*import\s+(?:static\s+)?([\w.]+)(\.\*)?\s*;/.exec(line);
    if (!imported) return true;
    if (imported[2]) return true;
    const simple = imported[1]!.split('.').pop()!;
    return new RegExp(`\\b${simple}\\b`).test(body);
  });
  return `${imports.join('\n')}${body}\n`;
}
