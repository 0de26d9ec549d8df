/** The types a file's extension names, as a phone's storage reports them to a chooser. */
const TYPES: Record<string, string> = {
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  pdf: 'application/pdf',
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The type of a file by its name's extension, or '' when it names none known. */
export function fileType(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 1 ? '' : (TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

/**
 * Whether a file input's `accept` lets the chooser offer `name`: any of its comma-separated
 * tokens, an extension (`.pdf`), a type (`image/png`) or a type's family (`image/*`), in any
 * case. An `accept` of no valid token offers every file, as a browser's chooser does.
 */
export function acceptsFile(accept: string, name: string): boolean {
  const tokens = accept
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token.startsWith('.') || /^[a-z0-9!#$&^_.+-]+\/(\*|[a-z0-9!#$&^_.+-]+)$/.test(token));
  if (tokens.length === 0) return true;
  const lower = name.toLowerCase();
  const type = fileType(name);
  return tokens.some((token) => {
    if (token.startsWith('.')) return token.length > 1 && lower.endsWith(token) && lower.length > token.length;
    if (type === '') return false;
    return token.endsWith('/*') ? type.startsWith(token.slice(0, -1)) : type === token;
  });
}
