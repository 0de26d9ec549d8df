import { readFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

/** The pages each side loads; `small`, `subresources` and `stream` are the page-load fixtures. */
export const FIXTURES = {
  small: '/small',
  subresources: '/subresources',
  stream: '/stream',
} as const;

export type FixtureName = keyof typeof FIXTURES;

/** How many images, style sheets and scripts the subresource page pulls in: 50 in all. */
const SUBRESOURCES = { png: 17, css: 16, js: 17 };

/** The streamed page's body arrives in this many parts over one second. */
const STREAM_PARTS = 20;
const STREAM_MS = 1000;

/** Where the link of a link-navigation page is drawn, in CSS pixels, clear of the system bars. */
export const LINK_BOX = { x: 56, y: 360, width: 300, height: 120 };

// One transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const FILLER = '<p>Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor.</p>\n';

function head(title: string, extra = ''): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${title}</title>${extra}</head>`
  );
}

function smallPage(): string {
  return `${head('Small')}<body><h1>Small</h1>${FILLER.repeat(12)}</body></html>`;
}

function subresourcePage(): string {
  const css = Array.from({ length: SUBRESOURCES.css }, (_, k) => `<link rel="stylesheet" href="/r/${k}.css">`);
  const png = Array.from({ length: SUBRESOURCES.png }, (_, k) => `<img src="/r/${k}.png" width="8" height="8" alt="">`);
  const js = Array.from({ length: SUBRESOURCES.js }, (_, k) => `<script src="/r/${k}.js"></script>`);
  return `${head('Subresources', css.join(''))}<body><h1>Subresources</h1>${png.join('')}${FILLER.repeat(6)}${js.join('')}</body></html>`;
}

function linkPage(title: string, href: string): string {
  const { x, y, width, height } = LINK_BOX;
  const style = `position:absolute;left:${x}px;top:${y}px;width:${width}px;height:${height}px;display:block;background:#eee`;
  return `${head(title)}<body><h1>${title}</h1><a id="next" href="${href}" style="${style}">next</a></body></html>`;
}

function send(response: ServerResponse, type: string, body: string | Buffer): void {
  // Every load fetches everything again, so both sides do the same network work each time.
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
}

function stream(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  response.write(`${head('Stream')}<body><h1>Stream</h1>`);
  let part = 0;
  const next = () => {
    if (response.destroyed) return;
    part++;
    response.write(`<p id="part-${part}">${FILLER}</p>`);
    if (part < STREAM_PARTS) setTimeout(next, STREAM_MS / STREAM_PARTS);
    else response.end('</body></html>');
  };
  setTimeout(next, STREAM_MS / STREAM_PARTS);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** A file under `root`, never above it. */
async function sendFile(response: ServerResponse, root: string, path: string): Promise<void> {
  const file = normalize(join(root, decodeURIComponent(path)));
  if (!file.startsWith(`${root}/`)) return void response.writeHead(403).end();
  try {
    send(response, TYPES[extname(file)] ?? 'application/octet-stream', await readFile(file));
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  }
}

export interface FixtureServer {
  origin: string;
  url(path: string): string;
  close(): Promise<void>;
}

function listen(server: Server): Promise<FixtureServer> {
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      done({
        origin,
        url: (path) => `${origin}${path}`,
        close: () => {
          server.closeAllConnections();
          return new Promise<void>((closed) => server.close(() => closed()));
        },
      });
    });
  });
}

/** Where the race pages' server redirects send a tap: an address outside the app, by another host name. */
export interface OutsideServer {
  url(n: number): string;
  /** The paths asked for: a held redirect never reaches this server. */
  readonly requested: string[];
  close(): Promise<void>;
}

export async function startOutsideServer(): Promise<OutsideServer> {
  const requested: string[] = [];
  const server = createServer((request, response) => {
    requested.push(request.url ?? '/');
    send(response, 'text/html; charset=utf-8', `${head('Outside')}<body><h1>Outside the app</h1></body></html>`);
  });
  const listening = await listen(server);
  const port = new URL(listening.origin).port;
  return { url: (n) => `http://localhost:${port}/landed/${n}`, requested, close: listening.close };
}

/**
 * Serves the fixture pages on loopback; a query string is ignored, so each load
 * can have its own address. `/py/` serves Python's docs from `pythonDocs`;
 * `/race/<n>` links to `/redirect/<n>`, which sends the browser outside at once.
 */
export function startFixtureServer(
  options: { pythonDocs?: string; outside?: OutsideServer } = {},
): Promise<FixtureServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://fixture').pathname;
    const resource = /^\/r\/(\d+)\.(png|css|js)$/.exec(path);
    const link = /^\/nav\/(\d+)$/.exec(path);
    const race = /^\/(race|redirect)\/(\d+)$/.exec(path);
    if (path === FIXTURES.small) send(response, 'text/html; charset=utf-8', smallPage());
    else if (path === FIXTURES.subresources) send(response, 'text/html; charset=utf-8', subresourcePage());
    else if (path === FIXTURES.stream) stream(response);
    else if (link !== null)
      send(response, 'text/html; charset=utf-8', linkPage(`Page ${link[1]}`, `/nav/${Number(link[1]) + 1}`));
    else if (race?.[1] === 'race') send(response, 'text/html; charset=utf-8', linkPage('Race', `/redirect/${race[2]}`));
    else if (race !== null && options.outside !== undefined)
      response.writeHead(302, { location: options.outside.url(Number(race[2])), 'cache-control': 'no-store' }).end();
    else if (path.startsWith('/py/') && options.pythonDocs !== undefined)
      void sendFile(response, options.pythonDocs, path.slice('/py/'.length));
    else if (resource?.[2] === 'png') send(response, 'image/png', PIXEL);
    else if (resource?.[2] === 'css') send(response, 'text/css', `.r${resource[1]} { color: #123456; }`);
    else if (resource?.[2] === 'js') send(response, 'text/javascript', `window.loaded = (window.loaded || 0) + 1;`);
    else response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  return listen(server);
}
