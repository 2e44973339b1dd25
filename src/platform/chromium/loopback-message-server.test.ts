/*
 * Starts a real listener on a free port and sends it raw requests, with a one-entry map as the
 * store of held parts. The refused requests come first and the valid one after them, all for the
 * same path, so the later success also proves that no refusal used up the part.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { LoopbackMessageServer } from './loopback-message-server';

const ORIGIN = 'https://orvane-photos.localhost';
const TOKEN = '0123456789abcdef0123456789abcdef';

/**
 * Uses node:http directly so a test can set Origin and Host freely. Any status resolves; only a
 * transport error rejects.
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
  // Runs after a failed assertion too, so no listener stays open.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('hands a held part once, to the application origin on its own host only', async () => {
    const held = new Map([[`/__orvane/message/${TOKEN}/0`, Buffer.from('[1,"é"]')]]);
    server = new LoopbackMessageServer(ORIGIN, (path) => {
      const part = held.get(path);
      // Deleting on lookup makes the store one-time, which turns any early lookup into a visible
      // 404 later.
      held.delete(path);
      return Promise.resolve(part ? { status: 200, body: part } : { status: 404 });
    });
    const base = await server.start();
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The server compares Host with address and port together, so the port must stay in.
    const host = base.slice('http://'.length);
    const path = `/__orvane/message/${TOKEN}/0`;
    // Refused before the part is touched: another site's page, no origin, a rebound host name, a write.
    const refused: Record<string, string>[] = [{ Origin: 'https://evil.example', Host: host }, { Host: host }, { Origin: ORIGIN, Host: `rebound.example:${host.split(':')[1]}` }];
    for (const headers of refused) {
      expect((await get(base, path, headers)).status).toBe(403);
    }
    // The origin and host are right here, so this reaches the method check, which answers before
    // the part is looked up.
    expect((await get(base, path, { Origin: ORIGIN, Host: host }, 'POST')).status).toBe(405);
    const first = await get(base, path, { Origin: ORIGIN, Host: host });
    // The "é" takes two bytes in UTF-8, so a Content-Length counted in characters would cut the
    // body short.
    expect(first).toEqual({ status: 200, body: '[1,"é"]', allowed: ORIGIN });
    expect((await get(base, path, { Origin: ORIGIN, Host: host })).status).toBe(404);
  });
});
