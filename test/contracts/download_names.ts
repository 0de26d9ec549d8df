/**
 * The names downloads are saved under, one row per rule, shared by the unit table
 * and by each host's download service, which fetch every row end to end.
 */

/**
 * A label, the path asked for on the site, the Content-Disposition the server
 * answers with (as it is on the wire: bytes read as Latin-1), and the saved name.
 */
export type DownloadNameCase = [label: string, path: string, disposition: string | undefined, expected: string];

/** The UTF-8 bytes of a text, each read as one Latin-1 character, as a server's header arrives. */
const latin1 = (text: string) =>
  encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';

export const DOWNLOAD_NAME_CASES: readonly DownloadNameCase[] = [
  // What the server suggests.
  ['a quoted filename', '/get', 'attachment; filename="report.pdf"', 'report.pdf'],
  ['a bare filename', '/get', 'attachment; filename=plain.txt', 'plain.txt'],
  [
    'filename* (RFC 8187) before filename',
    '/get',
    `attachment; filename="EUR rates.pdf"; filename*=UTF-8''%E2%82%AC%20rates.pdf`,
    '€ rates.pdf',
  ],
  ['filename* in Latin-1', '/get', `attachment; filename*=ISO-8859-1'en'na%EFve.txt`, 'naïve.txt'],
  ['an empty filename* gives way to filename', '/get', `attachment; filename*=UTF-8''; filename="b.txt"`, 'b.txt'],
  ['UTF-8 bytes in a plain filename', '/get', `attachment; filename="${latin1('résumé.doc')}"`, 'résumé.doc'],
  ['Latin-1 that is not UTF-8 stays Latin-1', '/get', 'attachment; filename="caf\u00e9.txt"', 'café.txt'],
  ['a semicolon inside the quotes', '/get', 'attachment; filename="a;b.txt"', 'a;b.txt'],
  ['a disposition without a name', '/files/from-path.bin', 'attachment', 'from-path.bin'],

  // The examples of RFC 6266, section 5, and of RFC 8187, section 3.2.2 (its title* as filename*).
  ['RFC 6266: a token, the type in any case', '/get', 'Attachment; filename=example.html', 'example.html'],
  ['RFC 6266: names in any case, a blank after "="', '/get', 'INLINE; FILENAME= "an example.html"', 'an example.html'],
  ['RFC 6266: filename* alone', '/get', `attachment; filename*= UTF-8''%e2%82%ac%20rates`, '€ rates'],
  [
    'RFC 6266: filename* over filename',
    '/get',
    `attachment; filename="EURO rates"; filename*=utf-8''%e2%82%ac%20rates`,
    '€ rates',
  ],
  ['RFC 8187: ISO-8859-1 with a language', '/get', `attachment; filename*=iso-8859-1'en'%A3%20rates`, '£ rates'],
  [
    'RFC 8187: UTF-8, escapes in lower case',
    '/get',
    `attachment; filename*=UTF-8''%c2%a3%20and%20%e2%82%ac%20rates`,
    '£ and € rates',
  ],
  // RFC 6266, appendix C: what filename is not. Percent escapes are not decoded in it (their "%" is
  // replaced, as below) ...
  ['RFC 6266 C.1: escapes in filename are not decoded', '/get', 'attachment; filename="foo-%41.html"', 'foo-_41.html'],
  // ... nor encoded words (RFC 2047), which give way to the address, as in browsers that leave them undecoded.
  [
    'RFC 6266 C.2: a Q encoded word gives way to the address',
    '/files/from-address.html',
    'attachment; filename="=?ISO-8859-1?Q?foo-=E4.html?="',
    'from-address.html',
  ],
  [
    'RFC 6266 C.2: a B encoded word gives way to the address',
    '/files/from-address.html',
    'attachment; filename="=?utf-8?B?Zm9vLeQuaHRtbA==?="',
    'from-address.html',
  ],
  [
    'an encoded word inside a name gives way to the address',
    '/files/from-address.html',
    `attachment; filename="report =?utf-8?Q?${latin1('è')}?=.html"`,
    'from-address.html',
  ],
  [
    'an encoded word in filename is no matter when filename* reads',
    '/get',
    `attachment; filename="=?utf-8?Q?a?="; filename*=UTF-8''a.txt`,
    'a.txt',
  ],
  // RFC 6266 C.3: raw UTF-8 in filename is read as UTF-8 (a row above); and in filename* too.
  ['raw UTF-8 bytes in a UTF-8 filename*', '/get', `attachment; filename*=UTF-8''f${latin1('κ')}.html`, 'fκ.html'],
  ['raw bytes in a Latin-1 filename*', '/get', `attachment; filename*=ISO-8859-1''caf\u00e9.txt`, 'café.txt'],
  // A faulty filename* gives way to filename, and that to the address.
  [
    'a cut escape in ISO-8859-1 gives way to filename',
    '/get',
    `attachment; filename="report.pdf"; filename*=ISO-8859-1''report%2`,
    'report.pdf',
  ],
  ['an escape of no hex digits', '/get', `attachment; filename*=UTF-8''a%ZZ.txt; filename="b.txt"`, 'b.txt'],
  ['a lone percent at the end', '/get', `attachment; filename*=UTF-8''a%; filename="b.txt"`, 'b.txt'],
  [
    'bytes that are not UTF-8 in a UTF-8 value',
    '/get',
    `attachment; filename*=UTF-8''caf%E9.txt; filename="cafe.txt"`,
    'cafe.txt',
  ],
  ['an overlong UTF-8 slash', '/get', `attachment; filename*=UTF-8''a%C0%AFb.txt; filename="ab.txt"`, 'ab.txt'],
  ['a charset other than the two', '/get', `attachment; filename*=windows-1252''caf%E9.txt; filename="c.txt"`, 'c.txt'],
  ['no charset', '/get', `attachment; filename*=''a.txt; filename="b.txt"`, 'b.txt'],
  ['no quotes around the language', '/get', `attachment; filename*=a.txt; filename="b.txt"`, 'b.txt'],
  ['a language of other characters', '/get', `attachment; filename*=UTF-8'e n'a.txt; filename="b.txt"`, 'b.txt'],
  ['a quoted filename*', '/get', `attachment; filename*="UTF-8''foo-%c3%a4.html"; filename="foo.html"`, 'foo.html'],
  ['a blank in filename*', '/get', `attachment; filename*=UTF-8''a b.txt; filename="ab.txt"`, 'ab.txt'],
  ['a filename* left empty once safe', '/get', `attachment; filename*=UTF-8''..; filename="b.txt"`, 'b.txt'],
  ['a faulty filename* and no filename', '/files/addr.bin', `attachment; filename*=UTF-8''%ZZ`, 'addr.bin'],
  [
    'a faulty filename* and an empty filename',
    '/files/addr.bin',
    `attachment; filename*=UTF-8''%ZZ; filename=""`,
    'addr.bin',
  ],
  ['an empty name', '/files/fallback.bin', 'attachment; filename=""', 'fallback.bin'],
  ['an empty name and no segment', '/', 'attachment; filename=""', 'download'],
  ['a name of one dot', '/', 'attachment; filename="."', 'download'],
  ['a name of two dots', '/', 'attachment; filename=".."', 'download'],
  ['a name of dots and blanks only', '/', 'attachment; filename=" . . "', 'download'],
  ['a climb out of the folder', '/get', 'attachment; filename="../../x"', 'x'],
  ['a path in the header', '/get', 'attachment; filename="../../etc/passwd"', 'passwd'],
  ['an absolute path', '/get', 'attachment; filename="/etc/passwd"', 'passwd'],
  ['a drive path', '/get', 'attachment; filename="C:\\\\x.txt"', 'x.txt'],
  ['an encoded climb', '/get', `attachment; filename*=UTF-8''..%2F..%2Fevil.sh`, 'evil.sh'],
  ['control characters', '/get', `attachment; filename*=UTF-8''ev%00il%0D%0Aname%7F.txt`, 'evil name.txt'],
  ['a tab in the header', '/get', 'attachment; filename="a\tb.txt"', 'a b.txt'],
  ['marks that reverse the text', '/get', `attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe`, 'invoicefdp.exe'],
  ['a leading dot', '/get', 'attachment; filename=".bashrc"', 'bashrc'],
  ['dots only', '/', 'attachment; filename="..."', 'download'],
  ['characters some file systems refuse', '/get', 'attachment; filename="a<b>:c|d?.txt"', 'a_b__c_d_.txt'],
  // Android's download manager saves to a `file://` address made of the folder and the name, and
  // reads its path back: "#" would start a fragment, "?" a query, "%" an escape, and cut the name
  // or change it. Each becomes "_", on every host, so a file has one name wherever it is saved.
  ['a number sign in the header', '/get', 'attachment; filename="report#1.pdf"', 'report_1.pdf'],
  ['a percent sign in the header', '/get', 'attachment; filename="100% sure.txt"', '100_ sure.txt'],
  ['a device name in the header', '/get', 'attachment; filename="CON.txt"', '_CON.txt'],
  ['trailing dots and blanks', '/get', 'attachment; filename="notes.txt . "', 'notes.txt'],
  ['a very long name', '/get', `attachment; filename="${'a'.repeat(500)}.pdf"`, `${'a'.repeat(196)}.pdf`],
  [
    'a very long name of three-byte characters',
    '/get',
    `attachment; filename*=UTF-8''${'%E2%82%AC'.repeat(300)}.txt`,
    `${'€'.repeat(65)}.txt`,
  ],
  ['a very long extension', '/get', `attachment; filename="name.${'x'.repeat(400)}"`, `name.${'x'.repeat(195)}`],

  // What the address says, when the server says nothing.
  ['the last segment of the address', '/a/b/photo%20one.jpg?size=2', undefined, 'photo one.jpg'],
  ['a percent-encoded name', '/files/Report%20Final.PDF', undefined, 'Report Final.PDF'],
  ['a slash in the query', '/files/archive.tar.gz?token=a/b', undefined, 'archive.tar.gz'],
  ['no segment', '/', undefined, 'download'],
  ['a trailing slash', '/files/', undefined, 'download'],
  ['an encoded dot segment', '/%2E%2E', undefined, 'download'],
  ['an encoded lone dot', '/%2E', undefined, 'download'],
  ['a segment of dots and blanks only', '/%20.%20.', undefined, 'download'],
  ['an encoded climb in the address', '/..%2F..%2Fescape.txt', undefined, 'escape.txt'],
  ['an encoded path in the address', '/..%2F..%2Fetc%2Fpasswd', undefined, 'passwd'],
  ['an encoded backslash path', '/..%5C..%5Cwin.ini', undefined, 'win.ini'],
  ['reserved characters and a line break', '/a%3Ab%2A%3F%0A.txt', undefined, 'a_b__.txt'],
  ['a tab in the address', '/a%09b.txt', undefined, 'a b.txt'],
  ['blanks of every kind, run together', '/a%C2%A0%20%20%E2%80%A8b.txt', undefined, 'a b.txt'],
  ['a malformed escape, its "%" replaced', '/bad%E0%A4%A.txt', undefined, 'bad_E0_A4_A.txt'],
  ['a number sign in the address', '/files/report%231.pdf', undefined, 'report_1.pdf'],
  ['a percent sign in the address', '/files/100%25%20sure.txt', undefined, '100_ sure.txt'],
  ['an escape left in the decoded name', '/files/foo-%2541.html', undefined, 'foo-_41.html'],
  ['a question mark in the address', '/files/why%3F.txt', undefined, 'why_.txt'],
  ['a number sign at the start', '/%23tag', undefined, '_tag'],
  ['a trailing dot and blank', '/trailing.%20', undefined, 'trailing'],
  ['the right-to-left override', '/invoice%E2%80%AEfdp.exe', undefined, 'invoicefdp.exe'],
  ['isolates, marks and the Arabic letter mark', '/a%E2%81%A6b%E2%80%8Fc%D8%9Cd%E2%81%A9.txt', undefined, 'abcd.txt'],
  ['a name under the budget is whole', `/${'a'.repeat(100)}.pdf`, undefined, `${'a'.repeat(100)}.pdf`],
  ['a 300-byte name of three-byte characters', `/${'%E2%82%AC'.repeat(100)}.txt`, undefined, `${'€'.repeat(65)}.txt`],
  ['four-byte characters are never split', `/${'%F0%9F%98%80'.repeat(60)}.png`, undefined, `${'😀'.repeat(49)}.png`],
  [
    'joined emoji are never split',
    `/${encodeURIComponent(family.repeat(12))}.txt`,
    undefined,
    `${family.repeat(10)}.txt`,
  ],
  ['a decomposed accent is composed', '/cafe%CC%81.txt', undefined, 'café.txt'],

  // Names Windows takes for a device, with or without an extension, in any case.
  ['CON.txt', '/CON.txt', undefined, '_CON.txt'],
  ['con', '/con', undefined, '_con'],
  ['Prn.pdf', '/Prn.pdf', undefined, '_Prn.pdf'],
  ['aux.tar.gz', '/aux.tar.gz', undefined, '_aux.tar.gz'],
  ['NUL', '/NUL', undefined, '_NUL'],
  ['COM0.log', '/COM0.log', undefined, '_COM0.log'],
  ['com9', '/com9', undefined, '_com9'],
  ['LPT1.txt', '/LPT1.txt', undefined, '_LPT1.txt'],
  ['COM¹.txt', '/COM%C2%B9.txt', undefined, '_COM¹.txt'],
  ['lpt³', '/lpt%C2%B3', undefined, '_lpt³'],
  ['CONIN$', '/CONIN$', undefined, '_CONIN$'],
  ['conout$.txt', '/conout$.txt', undefined, '_conout$.txt'],
  ['a device name with a blank before the extension', '/CON%20.txt', undefined, '_CON.txt'],
  ['a device name with trailing dots', '/NUL...', undefined, '_NUL'],
  ['CONSOLE.txt is no device', '/CONSOLE.txt', undefined, 'CONSOLE.txt'],
  ['COM10.txt is no device', '/COM10.txt', undefined, 'COM10.txt'],
  ['aux-notes.txt is no device', '/aux-notes.txt', undefined, 'aux-notes.txt'],
];
