// A backend stand-in for tests: an HTTP server on 127.0.0.1 that records every request and answers
// from a script, route by route, in order. A request to a route without a script fails the test.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { noteUnarranged } from '../../../../test/support/strict-fake';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
}

export type ScriptedAnswer =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  /** Headers, part of the body, then the connection is cut. */
  | { reset: true }
  /** Never answers. */
  | { hang: true }
  /** Writes the answer itself (streams, compressed bodies, redirects). */
  | { raw: (res: ServerResponse, request: RecordedRequest) => void }
  | ((request: RecordedRequest) => ScriptedAnswer);

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  /**
   * Keyed by "METHOD /path", the same text `answer` builds from a request, so a route written with
   * a query string would match nothing.
   */
  private readonly scripts = new Map<string, ScriptedAnswer[]>();
  /**
   * Open connections, kept because `server.close` calls back only once they have all ended; `stop`
   * must cut those that a `hang` answer holds open.
   */
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;
  private port = 0;

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Recording and answering wait for the whole body, so scripts given as functions or `raw`
      // see the complete bytes.
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body,
          json: () => JSON.parse(body.toString('utf8')) as unknown,
        };
        this.requests.push(recorded);
        this.answer(recorded, res);
      });
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port; `baseURL` is usable only after `start` has resolved
    // and the real port is stored.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this;
  }

  /** Queues answers for "METHOD /path" (path without the query); the last one repeats. */
  on(route: string, ...answers: ScriptedAnswer[]): this {
    // A later call appends and does not replace: after `on(r, A)` and `on(r, B)` the next request
    // still gets A, and those after it get B.
    this.scripts.set(route, [...(this.scripts.get(route) ?? []), ...answers]);
    return this;
  }

  /**
   * Answers what a starting application asks of its service (its info, the FAQ, the sign-in providers)
   * as a service that has none of them: end-to-end tests that script only the routes under test.
   */
  withoutStartUpRoutes(): this {
    for (const route of ['GET /api/info', 'GET /api/static/faq', 'GET /api/auth/providers']) {
      this.on(route, { status: 404, json: { error: { code: 404, message: `No ${route} here` } } });
    }
    return this;
  }

  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === route);
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }

  private answer(request: RecordedRequest, res: ServerResponse): void {
    const route = `${request.method} ${request.url.split('?')[0]}`;
    const queue = this.scripts.get(route);
    let script: ScriptedAnswer | undefined = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    while (typeof script === 'function') script = script(request);
    if (!script) {
      noteUnarranged('FakeBackend', `a request to ${route} came`);
      res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { code: 404, message: `No script for ${route}` } }));
      return;
    }
    if ('hang' in script) return;
    if ('raw' in script) {
      script.raw(res, request);
      return;
    }
    if ('reset' in script) {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"status": true, "data": ');
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    const text = script.text ?? (script.json === undefined ? '' : JSON.stringify(script.json));
    res.writeHead(script.status ?? 200, { 'content-type': 'application/json', ...script.headers }).end(text);
  }
}

/** An unsigned token whose `exp` is the given time in seconds. */
export function makeJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/**
 * Takes seconds, as `isTokenValidAt` multiplies `exp` by 1000: `Math.floor(Date.now() / 1000) +
 * 60` gives a token good for about a minute.
 */
export function jwtExpiringAt(expSeconds: number): string {
  return makeJwt({ sub: 'user-1', exp: expSeconds });
}
