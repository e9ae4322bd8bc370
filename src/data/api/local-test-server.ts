// A scriptable HTTP server on 127.0.0.1 for the remote-backend tests: records
// every request byte for byte and answers as each test says.

import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as it reached the server; it exists only once the body has been read to the end.
 */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /**
   * The raw bytes, with all chunks joined; an empty buffer when the request carried no body.
   */
  readonly body: Buffer;
  /** `performance.now()` when the whole body had arrived. */
  readonly receivedAt: number;
}

/**
 * How to answer: a JSON-able value (status 200), an explicit status and body,
 * "destroy" (drop the connection without an answer) or "hang" (never answer).
 */
export type Reply =
  | { readonly status?: number; readonly body: string | Uint8Array; readonly contentType?: string }
  | 'destroy'
  | 'hang'
  | ((response: ServerResponse) => void);

/**
 * The index is the request's zero-based place in `requests`, so a handler can, for example, drop
 * index 0 and answer index 1.
 */
export type Handler = (request: RecordedRequest, index: number) => Reply | Promise<Reply>;

export function json(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

/**
 * Throws a SyntaxError when the body is empty or not JSON.
 */
export function parseBody(request: RecordedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

export class LocalTestServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Used until `handle` sets another: status 200 with `{"result":null}`.
   */
  private _handler: Handler = () => json({ result: null });

  private constructor(
    private readonly _server: Server,
    readonly port: number,
  ) {}

  static async start(handler?: Handler): Promise<LocalTestServer> {
    const server = createServer();
    // Port 0 lets the system choose a free port, so servers running side by side don't collide.
    // The real number can be read only after listening has begun, hence the await before
    // `address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const instance = new LocalTestServer(server, (server.address() as AddressInfo).port);
    if (handler) instance.handle(handler);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
          receivedAt: performance.now(),
        };
        // `push` returns the new length, so the first request gets 1 - 1 = 0. Recording comes
        // before the handler runs, so the handler already finds its own request in the list. The
        // order is that of completed bodies.
        const index = instance.requests.push(recorded) - 1;
        // The handler is looked up at this moment, so a `handle` call in mid-test applies to the
        // next request that completes.
        void Promise.resolve(instance._handler(recorded, index)).then((reply) => answer(reply, res));
      });
    });
    return instance;
  }

  /** A base URL on which nothing listens: connections are refused. */
  static async refusedBaseUrl(): Promise<string> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The port was free a moment ago and is released before the URL is returned, which is what
    // makes connecting to it fail.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  handle(handler: Handler): void {
    this._handler = handler;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  async close(): Promise<void> {
    // `close` calls back only when the connections have ended, so one left open by a "hang" reply
    // would block it unless dropped first.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

function answer(reply: Reply, res: ServerResponse): void {
  if (reply === 'hang') return;
  if (reply === 'destroy') {
    res.socket?.destroy();
    return;
  }
  if (typeof reply === 'function') {
    reply(res);
    return;
  }
  // Converted to bytes first because Content-Length counts bytes, not characters: "é" is one
  // character but two bytes.
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  res.writeHead(reply.status ?? 200, {
    'Content-Type': reply.contentType ?? 'application/json',
    'Content-Length': body.length,
  });
  res.end(body);
}
