// Reads what a site serves with every size and time bounded: the bytes on the wire and the
// bytes they unpack to are both capped while they arrive, each read has its own time, and the
// whole run one deadline. Any way a read fails is said in one sentence.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';

/** A problem that stops the generator, said so the user can act on it. */
export class CreateAppError extends Error {
  override name = 'CreateAppError';
}

/** The run's time is up: no later step may take the place of the one that was cut short. */
export class OutOfTime extends CreateAppError {}

/** The time the whole run has, and the part of it one read may take. */
export class Deadline {
  readonly signal: AbortSignal;
  private readonly _ends: number;

  constructor(readonly seconds: number) {
    this.signal = AbortSignal.timeout(seconds * 1000);
    this._ends = Date.now() + seconds * 1000;
  }

  /** A quarter of the run, so a slow icon still leaves time for the next one. */
  get readSeconds(): number {
    return this.seconds / 4;
  }

  get outOfTime(): OutOfTime {
    return new OutOfTime(`create-app stopped after ${this.seconds} s, the most one run may take`);
  }

  /** Throws once the run's time is up. */
  check(): void {
    if (Date.now() >= this._ends || this.signal.aborted) throw this.outOfTime;
  }

  /** The work, or the run's end if that comes first: a step that blocks cannot hold the run. */
  async race<T>(work: Promise<T>): Promise<T> {
    this.check();
    let stop: () => void = () => undefined;
    const ended = new Promise<never>((_, reject) => {
      stop = () => reject(this.outOfTime);
      this.signal.addEventListener('abort', stop, { once: true });
    });
    try {
      return await Promise.race([work, ended]);
    } finally {
      this.signal.removeEventListener('abort', stop);
    }
  }
}

export interface Fetched {
  /** The address after redirects. */
  url: string;
  /** The Content-Type's essence, lower-cased; "" when there is none. */
  type: string;
  body: Buffer;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// As many as browsers follow.
const MAX_REDIRECTS = 20;
const DECODERS: Record<string, (bytes: Buffer, options: { maxOutputLength: number }) => Buffer> = {
  gzip: gunzipSync,
  'x-gzip': gunzipSync,
  // Servers send "deflate" both with the zlib wrapper it names and without; browsers read either.
  deflate: (bytes, options) =>
    ((bytes[0] ?? 0) & 0x0f) === 8 ? inflateSync(bytes, options) : inflateRawSync(bytes, options),
  br: brotliDecompressSync,
};

const megabytes = (bytes: number) => `${Math.round((bytes / 2 ** 20) * 10) / 10} MB`;

function essence(type: string | undefined): string {
  return (type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** One request, its answer's head once it comes. */
function ask(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((answered, failed) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(url, {
      signal,
      headers: { accept: '*/*', 'accept-encoding': 'gzip, deflate, br', 'user-agent': 'node' },
    });
    request.on('response', answered);
    request.on('error', failed);
    request.end();
  });
}

/** The body's bytes as they came, stopped as soon as there are more than `maxBytes`. */
function collect(response: IncomingMessage, maxBytes: number, tooLarge: () => Error): Promise<Buffer> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let ended = false;
    response.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > maxBytes) {
        // Settled first: the events that destroying it brings are too late to count.
        failed(tooLarge());
        response.destroy();
        return;
      }
      chunks.push(chunk);
    });
    response.on('end', () => {
      ended = true;
      done(Buffer.concat(chunks));
    });
    response.on('error', failed);
    response.on('close', () => {
      if (!ended) failed(new Error('the connection was closed before the end'));
    });
  });
}

function unpack(bytes: Buffer, encodings: string[], maxBytes: number, tooLarge: () => Error): Buffer {
  let body = bytes;
  // Encodings are listed in the order they were applied, so they come off last first.
  for (const encoding of [...encodings].reverse()) {
    const decode = DECODERS[encoding];
    if (decode === undefined) throw new Error('unreachable: encodings are checked first');
    try {
      body = decode(body, { maxOutputLength: maxBytes });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge();
      throw new Error(`its ${encoding} body is broken`);
    }
  }
  return body;
}

/** A data: address, read by the platform: its bytes are in the address, already within the cap of what held it. */
async function fromData(url: string, what: string, maxBytes: number): Promise<Fetched> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new CreateAppError(`${what} ${url.slice(0, 60)}… is not a readable data: address`);
  }
  const body = Buffer.from(await response.arrayBuffer());
  if (body.length > maxBytes) throw new CreateAppError(`${what} is larger than ${megabytes(maxBytes)}`);
  return { url, type: essence(response.headers.get('content-type') ?? undefined), body };
}

/**
 * Reads one address whole, following redirects, within `maxBytes` on the wire and unpacked,
 * within its share of the deadline; throws a CreateAppError that says why it could not.
 */
export async function fetchBounded(url: string, what: string, maxBytes: number, deadline: Deadline): Promise<Fetched> {
  deadline.check();
  if (url.startsWith('data:')) return fromData(url, what, maxBytes);
  const readSignal = AbortSignal.timeout(deadline.readSeconds * 1000);
  const signal = AbortSignal.any([deadline.signal, readSignal]);
  let current = new URL(url);
  const failure = (rest: string) => new CreateAppError(`${what} ${current.href}${rest}`);
  const tooLarge = () => failure(` is larger than ${megabytes(maxBytes)}, the most create-app reads of it`);
  try {
    for (let redirects = 0; ; redirects++) {
      if (current.protocol !== 'http:' && current.protocol !== 'https:') {
        throw failure(' is no http(s) address');
      }
      const response = await ask(current, signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (REDIRECTS.has(status) && location !== undefined) {
        response.destroy();
        if (redirects === MAX_REDIRECTS) throw failure(` redirects more than ${MAX_REDIRECTS} times`);
        if (!URL.canParse(location, current)) throw failure(` redirects to ${JSON.stringify(location)}, no address`);
        current = new URL(location, current);
        continue;
      }
      if (status < 200 || status > 299) {
        response.destroy();
        throw failure(`: the server answered ${status} ${response.statusMessage ?? ''}`.trimEnd());
      }
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > maxBytes) {
        response.destroy();
        throw tooLarge();
      }
      const encodings = (response.headers['content-encoding'] ?? '')
        .split(',')
        .map((one) => one.trim().toLowerCase())
        .filter((one) => one !== '' && one !== 'identity');
      const unknown = encodings.find((one) => DECODERS[one] === undefined);
      if (unknown !== undefined) {
        response.destroy();
        throw failure(` is sent in an encoding create-app cannot read (Content-Encoding: ${unknown})`);
      }
      const wire = await collect(response, maxBytes, tooLarge);
      return {
        url: current.href,
        type: essence(response.headers['content-type']),
        body: unpack(wire, encodings, maxBytes, () =>
          failure(` unpacks to more than ${megabytes(maxBytes)}, the most create-app reads of it`),
        ),
      };
    }
  } catch (error) {
    if (deadline.signal.aborted) throw deadline.outOfTime;
    if (error instanceof CreateAppError) throw error;
    if (readSignal.aborted) throw failure(` did not arrive within ${deadline.readSeconds} s`);
    const { code, message } = error as NodeJS.ErrnoException;
    throw failure(` cannot be ${code === undefined ? 'read' : 'reached'} (${code ?? message})`);
  }
}
