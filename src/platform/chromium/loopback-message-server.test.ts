/*
 * Runs the loopback listener on a real port and talks to it over HTTP and raw TCP sockets. One
 * test covers who may fetch a part and how often, the other the time and connection limits. Each
 * test supplies the function that answers for a path, which lets it count a part as used up or
 * hold an answer back.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LOOPBACK_LIMITS, LoopbackMessageServer } from './loopback-message-server';

const ORIGIN = 'https://orvane-photos.localhost';
const TOKEN = '0123456789abcdef0123456789abcdef';

/**
 * Sends Host and Origin just as the caller gives them, so a test can pose as another site. Any
 * status resolves; a failed request rejects.
 */
function get(base: string, path: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; body: string; allowed: string | undefined }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${base}${path}`, { method, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, allowed: response.headers['access-control-allow-origin'] as string | undefined }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('loopback message listener', () => {
  let server: LoopbackMessageServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('hands a held part once, to the application origin on its own host only', async () => {
    // The body holds a two-byte character: 7 characters but 8 bytes, so a length counted in
    // characters would cut it short.
    const held = new Map([[`/__orvane/message/${TOKEN}/0`, Buffer.from('[1,"é"]')]]);
    server = new LoopbackMessageServer(ORIGIN, (path) => {
      const part = held.get(path);
      held.delete(path);
      return Promise.resolve(part ? { status: 200, body: part } : { status: 404 });
    });
    const base = await server.start();
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const host = base.slice('http://'.length);
    const path = `/__orvane/message/${TOKEN}/0`;
    // Refused before the part is touched: another site's page, no origin, a rebound host name, a write.
    const refused: Record<string, string>[] = [{ Origin: 'https://evil.example', Host: host }, { Host: host }, { Origin: ORIGIN, Host: `rebound.example:${host.split(':')[1]}` }];
    for (const headers of refused) {
      expect((await get(base, path, headers)).status).toBe(403);
    }
    expect((await get(base, path, { Origin: ORIGIN, Host: host }, 'POST')).status).toBe(405);
    // Success here also shows that the refusals above never reached the lookup, which deletes a
    // part as it reads it: otherwise this would be 404.
    const first = await get(base, path, { Origin: ORIGIN, Host: host });
    expect(first).toEqual({ status: 200, body: '[1,"é"]', allowed: ORIGIN });
    expect((await get(base, path, { Origin: ORIGIN, Host: host })).status).toBe(404);
  });

  it('drops slow and silent clients within seconds and caps connections, while a part that takes long still arrives', async () => {
    // The empty function only satisfies the compiler; the promise on the next line replaces it at
    // once, since an executor runs synchronously.
    let release: () => void = () => {};
    const late = new Promise<void>((resolve) => (release = resolve));
    server = new LoopbackMessageServer(ORIGIN, async () => {
      await late;
      return { status: 200, body: Buffer.from('[2]') };
    });
    const base = await server.start();
    const host = base.slice('http://'.length);
    const port = Number(host.split(':')[1]);
    const sockets: Socket[] = [];
    const open = () =>
      new Promise<{ socket: Socket; closed: Promise<number> }>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        sockets.push(socket);
        // A socket error without a listener would be thrown and end the test run, and the server
        // is expected to cut these connections.
        socket.on('error', () => {});
        // Listens from the start, so a close that comes right after connecting is not missed.
        const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
        socket.once('connect', () => resolve({ socket, closed }));
        socket.once('error', reject);
      });
    let drip: NodeJS.Timeout | undefined;
    try {
      const started = Date.now();
      const waiting = get(base, `/__orvane/message/${TOKEN}/0`, { Origin: ORIGIN, Host: host });
      // One byte every 200 ms, never finishing the header.
      const slow = await open();
      // No blank line ends the header, and the padding alone would take 40 seconds at one byte per
      // 200 ms, longer than the test may run.
      const header = `GET /__orvane/message/${TOKEN}/0 HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${ORIGIN}\r\nX-Pad: ${'a'.repeat(200)}`;
      let sent = 0;
      drip = setInterval(() => {
        if (!slow.socket.destroyed && sent < header.length) slow.socket.write(header[sent++]!);
      }, 200);
      const silent = await open();
      const fillers = [];
      // The pending request holds a connection that is not in the list, hence the minus one: with
      // a cap of 10, nine sockets and that request fill it, and the next is one too many.
      while (sockets.length < LOOPBACK_LIMITS.maxConnections - 1) fillers.push(await open());
      const over = await open();
      const overClosed = await over.closed;
      expect(overClosed - started).toBeLessThan(2000);
      const limit = LOOPBACK_LIMITS.headersMs + LOOPBACK_LIMITS.idleMs;
      const [slowClosed, silentClosed] = await Promise.all([slow.closed, silent.closed]);
      clearInterval(drip);
      expect(slowClosed - started).toBeLessThan(limit);
      expect(silentClosed - started).toBeLessThan(limit);
      // Answered after longer than the idle time: an answer being prepared is not idleness.
      expect(Date.now() - started).toBeGreaterThan(LOOPBACK_LIMITS.idleMs);
      release();
      expect(await waiting).toEqual({ status: 200, body: '[2]', allowed: ORIGIN });
    } finally {
      clearInterval(drip);
      // Also reached when a check fails, so the held answer can still complete; after a normal run
      // the second call does nothing, as the promise is already settled.
      release();
      for (const socket of sockets) socket.destroy();
    }
  }, 20_000);
});
