import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** JSON bodies of the API; uploads have their own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;
// Past this a body is not even drained: the connection is cut.
const DRAIN_LIMIT = 64 * 1024 * 1024;

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'content-profile',
  'accept-profile',
  'prefer',
  'x-upsert',
  'x-supabase-api-version',
  'cache-control',
  'x-metadata',
  'range',
];
const EXPOSED_HEADERS = [
  'content-range',
  'content-length',
  'content-type',
  'etag',
  'x-supabase-api-version',
];

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** Thrown anywhere below a handler to answer at once with `reply`. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`reply ${reply.status}`);
  }
}

export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
  }
}

/** Bodies held for other requests fill the server's budget; this one was not kept. */
export class ServerBusy extends Error {
  constructor() {
    super('server busy');
  }
}

/** The client went away before its body arrived; there is nobody to answer. */
export class ClientGone extends Error {
  constructor() {
    super('client gone');
  }
}

export interface Request {
  readonly method: string;
  readonly url: URL;
  /** The path as sent, before any decoding or dot-segment folding. */
  readonly rawPath: string;
  /** The address of the connection's other end. */
  readonly clientAddress: string;
  /** The first value of a header, by its lower-case name. */
  header(name: string): string | undefined;
  /**
   * The whole body; throws `BodyTooLarge` past `limit` bytes, `ServerBusy` when the server holds
   * too many bodies at once. Read at most once.
   */
  body(limit: number): Promise<Buffer>;
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function noContent(headers: Record<string, string> = {}): Reply {
  return { status: 204, headers };
}

export function redirect(location: string, status = 302, headers: Record<string, string> = {}) {
  return { status, headers: { location, 'cache-control': 'no-store', ...headers } };
}

export type BodyRefusal = 'too_large' | 'malformed' | 'not_object' | 'too_deep';

/** Nesting allowed in a JSON body; deeper values break JSON.stringify and PostgreSQL's jsonb. */
export const MAX_JSON_DEPTH = 64;

/** How deeply arrays and objects nest in JSON text, strings skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '[' || char === '{') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === ']' || char === '}') {
      depth -= 1;
    }
  }
  return deepest;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function unstorable(text: string): boolean {
  return text.includes('\u0000') || LONE_SURROGATE.test(text);
}

/**
 * Whether a JSON value holds text that PostgreSQL's text and json types cannot: a NUL character
 * or a lone surrogate, anywhere, keys included.
 */
export function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return unstorable(value);
  if (Array.isArray(value)) return value.some(holdsUnstorableText);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(
      ([key, item]) => unstorable(key) || holdsUnstorableText(item),
    );
  }
  return false;
}

/** Parses a JSON body that must be an object; `invalid` builds the refusal for each case. */
export async function readJsonObject(
  request: Request,
  invalid: (reason: BodyRefusal) => Reply,
  limit = JSON_BODY_LIMIT,
): Promise<Record<string, unknown>> {
  let raw: Buffer;
  try {
    raw = await request.body(limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new ReplyError(invalid('too_large'));
    throw error;
  }
  const text = raw.toString('utf8').trim();
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ReplyError(invalid('malformed'));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ReplyError(invalid('not_object'));
  }
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new ReplyError(invalid('too_deep'));
  return value as Record<string, unknown>;
}

function corsHeaders(request: IncomingMessage): Record<string, string> {
  const asked = request.headers['access-control-request-headers'];
  const extra =
    typeof asked === 'string'
      ? asked
          .split(',')
          .map((name) => name.trim().toLowerCase())
          .filter((name) => /^[a-z0-9-]{1,64}$/.test(name) && !ALLOWED_HEADERS.includes(name))
      : [];
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
    'access-control-allow-headers': [...ALLOWED_HEADERS, ...extra].join(', '),
    'access-control-expose-headers': EXPOSED_HEADERS.join(', '),
    'access-control-max-age': '86400',
  };
}

/** Bytes of request bodies held in memory at once, over all connections. */
class BodyBudget {
  private held = 0;

  constructor(private readonly bytes: number) {}

  take(size: number): boolean {
    if (this.held + size > this.bytes) return false;
    this.held += size;
    return true;
  }

  give(size: number): void {
    this.held -= size;
  }
}

function wrapRequest(incoming: IncomingMessage, url: URL, budget: BodyBudget): Request {
  let consumed = false;
  const target = incoming.url ?? '/';
  const query = target.indexOf('?');
  return {
    method: (incoming.method ?? 'GET').toUpperCase(),
    url,
    rawPath: query >= 0 ? target.slice(0, query) : target,
    clientAddress: incoming.socket.remoteAddress ?? '',
    header(name) {
      const value = incoming.headers[name];
      return Array.isArray(value) ? value[0] : value;
    },
    body(limit) {
      if (consumed) return Promise.reject(new Error('body already read'));
      consumed = true;
      return new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        let size = 0;
        let kept = 0;
        let refusal: BodyTooLarge | ServerBusy | undefined;
        const drop = () => {
          budget.give(kept);
          kept = 0;
          chunks.length = 0;
        };
        incoming.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > DRAIN_LIMIT) {
            drop();
            incoming.destroy();
            reject(new BodyTooLarge());
            return;
          }
          if (refusal) return;
          if (size > limit) refusal = new BodyTooLarge();
          else if (!budget.take(chunk.length)) refusal = new ServerBusy();
          // Past a refusal the rest is read and dropped, so the client still gets its answer.
          if (refusal) drop();
          else {
            kept += chunk.length;
            chunks.push(chunk);
          }
        });
        incoming.on('end', () => {
          const body = Buffer.concat(chunks);
          drop();
          if (refusal) reject(refusal);
          else resolve(body);
        });
        incoming.on('error', () => {
          drop();
          reject(new ClientGone());
        });
        incoming.on('close', () => {
          if (incoming.complete) return;
          drop();
          reject(new ClientGone());
        });
      });
    },
  };
}

export interface ServerLimits {
  /** Open connections at once; more are closed as they arrive. */
  maxConnections: number;
  /** Bytes of request bodies held in memory at once, over all connections. */
  bufferedBodyBytes: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  maxConnections: 512,
  bufferedBodyBytes: 64 * 1024 * 1024,
};

export interface Listening {
  server: Server;
  port: number;
  close(): Promise<void>;
}

type Log = (line: string) => void;

/**
 * Serves `handler` on `host:port`. CORS headers go on every reply; an exception that escapes the
 * handler becomes a 500 whose details stay in the log.
 */
export function serve(
  handler: (request: Request) => Promise<Reply>,
  options: {
    host: string;
    port: number;
    log: Log;
    internalError: () => Reply;
    limits: ServerLimits;
  },
): Promise<Listening> {
  const answer = async (incoming: IncomingMessage, response: ServerResponse) => {
    const cors = corsHeaders(incoming);
    let reply: Reply;
    let request: Request | undefined;
    try {
      const url = new URL(`http://localhost${incoming.url ?? '/'}`);
      request = wrapRequest(incoming, url, budget);
      reply = request.method === 'OPTIONS' ? { status: 204 } : await handler(request).catch(unwrap);
    } catch (error) {
      if (error instanceof ClientGone) {
        response.destroy();
        return;
      }
      if (error instanceof ServerBusy) {
        reply = json(503, { message: 'The server is busy; try again' }, { 'retry-after': '1' });
      } else if (error instanceof TypeError && request === undefined) {
        reply = json(400, { code: 'bad_request', message: 'Malformed request address' });
      } else {
        options.log(`internal error: ${describe(error)}`);
        reply = options.internalError();
      }
    }
    if (response.headersSent || response.destroyed) return;
    const headers: Record<string, string> = { ...cors, ...reply.headers };
    if (reply.body !== undefined) {
      headers['content-length'] = String(Buffer.byteLength(reply.body));
    }
    response.writeHead(reply.status, headers);
    response.end(reply.body);
  };
  const unwrap = (error: unknown): Reply => {
    if (error instanceof ReplyError) return error.reply;
    throw error;
  };

  const budget = new BodyBudget(options.limits.bufferedBodyBytes);
  const server = createServer({ requestTimeout: 60_000, headersTimeout: 30_000 }, (req, res) => {
    res.on('error', () => undefined);
    req.on('error', () => undefined);
    answer(req, res).catch((error) => {
      options.log(`internal error: ${describe(error)}`);
      if (!res.headersSent) {
        res.writeHead(500);
        res.end();
      }
    });
  });
  // Connections past the cap are closed as they arrive.
  server.maxConnections = options.limits.maxConnections;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      server.on('error', (error) => options.log(`server error: ${describe(error)}`));
      const address = server.address() as AddressInfo;
      resolve({
        server,
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

export function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
