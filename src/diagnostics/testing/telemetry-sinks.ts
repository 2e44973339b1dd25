// Loopback stand-ins for the analytics and crash-report servers that decode what the real clients
// send: PostHog's batch endpoint (JSON, gzip-compressed or not) and Sentry's envelope endpoint
// (newline-separated JSON: an envelope header, then item headers each followed by its payload).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface PostHogEvent {
  event: string;
  distinct_id: string;
  properties: Record<string, unknown>;
}

export interface SentryItem {
  type: string;
  payload: Record<string, unknown>;
}

/**
 * `gunzipSync` needs the complete compressed data, so the chunks are joined before decoding.
 * Damaged gzip data makes it throw, which rejects the promise and answers the client with 400.
 */
async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  return req.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
}

/**
 * Owns the listener, the request count and the replies, while a subclass picks out in `take` what
 * it understands. A request that `take` passes over still gets 200 and `{}`.
 */
abstract class Sink {
  requests = 0;
  private server: Server | null = null;
  private port = 0;

  get address(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      // Counted before the body is read, so a request that fails to decode or goes to another path
      // counts too. A count of 0 therefore means total silence.
      this.requests += 1;
      bodyOf(req).then(
        (body) => {
          this.take(req, body);
          res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
        },
        () => res.writeHead(400).end(),
      );
    });
    // Port 0 lets the system pick a free port, known only once listening has begun, so `address`
    // is usable after `start` resolves.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    // `close` calls back only when open connections have ended. Dropping kept-alive ones first
    // lets `stop` finish.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  protected abstract take(req: IncomingMessage, body: Buffer): void;
}

export class PostHogSink extends Sink {
  readonly events: PostHogEvent[] = [];
  readonly apiKeys: string[] = [];

  protected take(req: IncomingMessage, body: Buffer): void {
    if (req.method !== 'POST' || !req.url?.startsWith('/batch')) return;
    const data = JSON.parse(body.toString('utf8')) as { api_key: string; batch: PostHogEvent[] };
    this.apiKeys.push(data.api_key);
    this.events.push(...data.batch);
  }

  named(event: string): PostHogEvent[] {
    return this.events.filter((e) => e.event === event);
  }
}

export class SentrySink extends Sink {
  readonly items: SentryItem[] = [];
  readonly keys: string[] = [];

  /** The project address a client is given: public key, this server, project 42. */
  get dsn(): string {
    return this.address.replace('http://', 'http://publickey@') + '/42';
  }

  protected take(req: IncomingMessage, body: Buffer): void {
    if (req.method !== 'POST' || !req.url?.startsWith('/api/42/envelope/')) return;
    this.keys.push(new URL(req.url, this.address).searchParams.get('sentry_key') ?? '');
    const lines = body.toString('utf8').split('\n').filter((line) => line.trim() !== '');
    for (let i = 1; i + 1 < lines.length; i += 2) {
      const header = JSON.parse(lines[i]!) as { type: string };
      this.items.push({ type: header.type, payload: JSON.parse(lines[i + 1]!) as Record<string, unknown> });
    }
  }

  events(): Record<string, unknown>[] {
    return this.items.filter((item) => item.type === 'event').map((item) => item.payload);
  }
}
