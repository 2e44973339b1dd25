// Large messages to pages also leave through a listener on the loopback interface: the browser reads
// it with its own network stack, where an answer through the request interception crosses the
// debugging protocol as base64 (about 45 MB/s). It answers the same addresses as the interception,
// and only to the application's pages: a GET from the application's origin, for this very host and
// port, naming a part that is held under its unguessable token; each part is handed out once.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { PartAnswer } from './growing-parts';

/** Takes a held part by its path (`/__orvane/message/<token>/<n>`), once it is there. */
export type TakePart = (path: string) => Promise<PartAnswer>;

export interface LoopbackLimits {
  /** Time for a request's whole header to arrive. */
  headersMs: number;
  /** Time a connection may stay silent while no answer is being prepared for it. */
  idleMs: number;
  /** Connections open at once; the browser opens at most six per host, a few messages run side by side. */
  maxConnections: number;
}

export const LOOPBACK_LIMITS: LoopbackLimits = Object.freeze({ headersMs: 5000, idleMs: 5000, maxConnections: 16 });

export class LoopbackMessageServer {
  private server: Server | null = null;
  private host = '';

  constructor(
    /** The only origin whose pages may read the answers. */
    private readonly pageOrigin: string,
    private readonly takePart: TakePart,
    private readonly limits: LoopbackLimits = LOOPBACK_LIMITS,
  ) {}

  /** Listens on a free loopback port; answers the origin to fetch from (`http://127.0.0.1:<port>`). */
  async start(): Promise<string> {
    const { headersMs, idleMs, maxConnections } = this.limits;
    // Timeouts are checked this often; the default of 30 s would let a slow client hold on for long.
    const server = createServer({ connectionsCheckingInterval: Math.min(1000, headersMs), headersTimeout: headersMs, requestTimeout: headersMs }, (request, response) =>
      this.answer(request, response),
    );
    server.maxConnections = maxConnections;
    server.on('connection', (socket: Socket) => socket.setTimeout(idleMs, () => socket.destroy()));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    return `http://${this.host}`;
  }

  close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    // The Host check keeps a page of another site out that reaches this port through a name of its own.
    const fromPage = request.headers.origin === this.pageOrigin && request.headers.host === this.host;
    if (!fromPage) return end(response, 403, {});
    const cors = { 'Access-Control-Allow-Origin': this.pageOrigin, Vary: 'Origin' };
    if (request.method === 'OPTIONS') {
      return end(response, 204, { ...cors, 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Allow-Private-Network': 'true', 'Access-Control-Max-Age': '600' });
    }
    if (request.method !== 'GET') return end(response, 405, cors);
    // A part still being encoded may take longer than the idle time; a page that stops reading it may not.
    const socket = request.socket;
    socket.setTimeout(0);
    void this.takePart(request.url ?? '').then((part) => {
      if (socket.destroyed) return;
      socket.setTimeout(this.limits.idleMs);
      if (part.status !== 200) return end(response, part.status, cors);
      response.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': part.body.length, 'Cache-Control': 'no-store' });
      response.end(part.body);
    });
  }
}

function end(response: ServerResponse, status: number, headers: Record<string, string>): void {
  response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end();
}
