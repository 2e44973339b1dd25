// A service over a real SQLite file in a temporary folder (or a database of its own on the run's
// PostgreSQL server), driven with inject; the clock is the test's to move.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../app';
import type { AppContext } from '../app-context';
import { readServerConfig, type ServerConfig } from '../config';
import { createContext } from '../create-context';
import type { Recogniser } from '../recogniser/types';
import { TEST_POSTGRES_VARIABLE, throwawayDatabase } from './postgres-cluster';

/** Answers as tests read them: field by field, whatever their shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export const TEST_URL = 'http://127.0.0.1:8787';
export const DEVICE = 'device-1';
export const TEST_SECRET = 'test-secret-test-secret-test-secret-1234';

export interface TestServer {
  app: FastifyInstance;
  context: AppContext;
  dir: string;
  clock: { now: number };
  close(): Promise<void>;
  /** Listens on a free loopback port and answers the base address, for tests that need real connections. */
  listen(): Promise<string>;
  /** JSON request with the application's headers. */
  call(method: InjectOptions['method'], url: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; json: Json }>;
}

/** `databaseUrl`: a PostgreSQL database that the caller made and removes, shared with other test services. */
export async function testServer(settings: Record<string, string> = {}, recogniser: Recogniser | null = null, databaseUrl?: string): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-server-'));
  // Where the run gives a PostgreSQL server, every test service gets a database of its own on it.
  const admin = process.env[TEST_POSTGRES_VARIABLE];
  const database = databaseUrl === undefined && admin ? await throwawayDatabase(admin) : null;
  const url = databaseUrl ?? database?.url;
  const env = { ORVANE_SERVER_DATA_DIR: dir, ...(url ? { DATABASE_URL: url } : {}), ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [`ORVANE_SERVER_${k}`, v])) };
  const config: ServerConfig = readServerConfig(env);
  const clock = { now: Date.parse('2026-06-01T10:00:00Z') };
  const context = await createContext({ config, secrets: { accessTokenSecret: TEST_SECRET }, recogniser, publicUrl: () => TEST_URL, now: () => clock.now });
  const app = await buildApp(context);
  return {
    app,
    context,
    dir,
    clock,
    async close() {
      await app.close();
      await context.background.drain();
      await context.repos.db.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
    async listen() {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      if (address === null || typeof address === 'string') throw new Error('the test service has no port');
      return `http://127.0.0.1:${address.port}`;
    },
    async call(method, url, body, headers = {}) {
      const response = await app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', 'app-version': '1.0.0', 'device-id': DEVICE, ...headers },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        remoteAddress: '127.0.0.1',
      });
      return { status: response.statusCode, json: response.json() as Json };
    },
  };
}

/**
 * Meant to be passed as the headers argument of call, which merges it with the defaults.
 */
export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Registers an account and answers its tokens. */
export async function register(server: TestServer, email = 'ada@example.com', password = 'correct horse'): Promise<{ access: string; refresh: string }> {
  const answer = await server.call('POST', '/api/auth/register', { name: 'Ada', email, password, password_confirmation: password, deviceId: DEVICE });
  // Fails here with the server's own answer, instead of letting a later step break on a missing
  // token.
  if (answer.status !== 200) throw new Error(`registration failed: ${JSON.stringify(answer.json)}`);
  return { access: answer.json.data.access_token as string, refresh: answer.json.data.refresh_token as string };
}

/** The links of the outbox messages to that address, newest first. */
export async function mailLinks(server: TestServer, to: string): Promise<string[]> {
  await server.context.background.drain();
  return (await server.context.mailer.outbox()).filter((e) => e.to === to).flatMap((e) => e.links.map((l) => l.url));
}

/** A multipart body as the application's fetch builds it. */
export async function multipart(fields: Array<{ name: string; value?: string; file?: Uint8Array; filename?: string; type?: string }>): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const f of fields) {
    // An entry with file set ignores its value. An empty Uint8Array is still truthy, so it is sent
    // as a file of zero bytes.
    if (f.file) form.append(f.name, new File([new Uint8Array(f.file)], f.filename ?? 'thumb.jpg', { type: f.type ?? 'image/jpeg' }));
    else form.append(f.name, f.value ?? '');
  }
  // Response encodes the form and picks the boundary. Payload and content-type must come from this
  // same object, since the header names the boundary used in the bytes.
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type') as string } };
}

/**
 * One flat colour without an alpha channel; pass another size or colour to get a different
 * picture.
 */
export function jpeg(width = 40, height = 30, colour = { r: 40, g: 120, b: 200 }): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
}

/** A JSON request over a real connection, with the application's headers. */
export async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Json; headers: Headers }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'app-version': '1.0.0', 'device-id': DEVICE, ...headers }, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Json, headers: response.headers };
}
