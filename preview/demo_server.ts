import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';

/** Where the shipped settings expect the bundled demo site. */
export const DEMO_ORIGIN = 'http://127.0.0.1:8780';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** Resolves a request path inside `root`, or undefined when it would leave it. */
export function resolveInside(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  return path;
}

const PAGE_HEAD =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
  '<link rel="stylesheet" href="/style.css">';

/** Pages that show a behaviour a static file cannot: a slow body, a form's answer. */
function servePageOfBehaviour(path: string, response: ServerResponse): boolean {
  if (path === '/slow') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.write(`${PAGE_HEAD}<title>Slow page</title></head><body><header><h1>A slow page</h1></header><main>`);
    let part = 0;
    const timer = setInterval(() => {
      part++;
      response.write(`<p>Part ${part} of 6 arrived.</p>`);
      if (part === 6) {
        clearInterval(timer);
        response.end('<p><a href="/">Home</a></p></main></body></html>');
      }
    }, 500);
    response.once('close', () => clearInterval(timer));
    return true;
  }
  if (path === '/form-sent') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `${PAGE_HEAD}<title>Sent</title></head><body><header><h1>Form sent</h1></header>` +
        '<main><p>The post reached the server.</p><p><a href="/">Home</a></p></main></body></html>',
    );
    return true;
  }
  return false;
}

/** Serves the files of `root`, with index.html for folders, and the behaviour pages. */
export function serveDemoSite(root: string): Server {
  return createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (servePageOfBehaviour(url.pathname, response)) return;
    // /attachment/<name> is /files/<name>, sent with the header that asks for a download.
    const attachment = url.pathname.startsWith('/attachment/');
    let path = resolveInside(root, attachment ? url.pathname.replace(/^\/attachment\//, '/files/') : url.pathname);
    try {
      if (path !== undefined && statSync(path).isDirectory()) path = join(path, 'index.html');
      if (path === undefined || !statSync(path).isFile()) throw new Error('not a file');
    } catch {
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><meta name="viewport" content="width=device-width"><h1>404 Not found</h1>');
      return;
    }
    const headers: Record<string, string> = { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' };
    if (attachment) headers['content-disposition'] = `attachment; filename="${basename(path)}"`;
    response.writeHead(200, headers);
    createReadStream(path).pipe(response);
  });
}

export async function startDemoServer(root: string): Promise<Server> {
  const server = serveDemoSite(root);
  const { hostname, port } = new URL(DEMO_ORIGIN);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(port), hostname, () => resolve());
  });
  return server;
}
