import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { selfSignedCertificate, type ServerCertificate } from '../e2e/certificates';

// Sites on loopback for the tests that talk to a real server, with or without a browser.

export interface SiteRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export interface Site {
  url: string;
  requests: SiteRequest[];
  close(): Promise<void>;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The handler, recording each request it answers. */
function recording(handler: Handler, requests: SiteRequest[]): Handler {
  return (request, response) => {
    requests.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers });
    handler(request, response);
  };
}

function listen(
  server: HttpServer | HttpsServer,
  scheme: string,
  requests: SiteRequest[],
  port = 0,
  host = '127.0.0.1',
): Promise<Site> {
  return new Promise((done) => {
    server.listen(port, host, () => {
      done({
        url: `${scheme}://${host}:${(server.address() as AddressInfo).port}/`,
        requests,
        close: () => {
          server.closeAllConnections();
          return new Promise<void>((closed) => server.close(() => closed()));
        },
      });
    });
  });
}

/** An HTTP site on loopback that records every request it answers. */
export function startSite(handler: Handler): Promise<Site> {
  return startSiteOn(0, handler);
}

/** An HTTPS site whose certificate is its own: no browser trusts it. */
export function startSelfSignedSite(handler: Handler): Promise<Site> {
  return startHttpsSite(handler, selfSignedCertificate());
}

/** An HTTPS site on loopback presenting the given certificate. */
export function startHttpsSite(handler: Handler, certificate: ServerCertificate): Promise<Site> {
  const requests: SiteRequest[] = [];
  return listen(createHttpsServer(certificate, recording(handler, requests)), 'https', requests);
}

/** A loopback port nothing listens on: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const server = createHttpServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

/** An HTTP site on another loopback address, which a test can take for a machine of its own. */
export function startSiteAt(host: string, handler: Handler): Promise<Site> {
  const requests: SiteRequest[] = [];
  return listen(createHttpServer(recording(handler, requests)), 'http', requests, 0, host);
}

/** An HTTP site on a given loopback port. */
export function startSiteOn(port: number, handler: Handler): Promise<Site> {
  const requests: SiteRequest[] = [];
  return listen(createHttpServer(recording(handler, requests)), 'http', requests, port);
}
