/*
 * Drives a NetworkWorker over real HTTP against a local fake backend. A test registers answers
 * with `backend.on`, builds a worker through `client`, sends requests, and then looks at the
 * result record, at what reached the backend and at what was written to the token store. `backend`
 * and `store` are shared variables: the first is replaced before each test, the second by each
 * call of `client`, so `store` may be read only after that call. The clock is normally fixed at
 * NOW, which makes token expiry exact and repeatable.
 */
import { writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionTokens } from '../../shared/records';
import { recognize } from '../api/recognition-requests';
import { changeName } from '../api/change-requests';
import { createNetworkConfig } from './network-config';
import { NetworkEvents } from './network-events';
import type { NetworkRequest } from './network-request';
import { NetworkWorker, SessionRefusedError, type NetworkWorkerDeps } from './network-worker';
import { FakeBackend, jwtExpiringAt, makeJwt } from './testing/fake-backend';
import { MemoryTokenStore } from './testing/memory-token-store';
import { tempFolder } from '../../../test/support/temp-folder';

const NOW = 1_700_000_000_000;
/**
 * JWT expiry is counted in seconds while the clock runs in milliseconds. NOW is a multiple of
 * 1000, so EXP is the whole number 1,700,000,000 and `EXP * 1000` gives NOW back without rounding.
 */
const EXP = NOW / 1000;
const FRESH = jwtExpiringAt(EXP + 3600);
/**
 * Sixty seconds before the fixed clock, so a protected request with this token has to refresh
 * first; FRESH lies an hour after it and can be sent as it is.
 */
const STALE = jwtExpiringAt(EXP - 60);

function pair(access: string | null, refresh: string | null = 'refresh-1'): SessionTokens {
  return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: 1296000 };
}

/**
 * Shared by many tests as the standard protected request. Tests that need a variation spread it
 * into a new object, so this one stays unchanged.
 */
const validate: NetworkRequest = { taskName: 'auth/validateLogin', url: '/api/auth/user', method: 'GET', protected: true };

let backend: FakeBackend;
let store: MemoryTokenStore;

/**
 * Builds the store and the worker together, so the store's counters start with this worker.
 * `extra` is spread last and can therefore replace the clock, fetch, the limits or the hooks.
 * Waiting for `loaded` matters for the counts: loading reads the store once, and the
 * getTokensCalls expectations include that read.
 */
async function client(tokens: SessionTokens | null, extra: Partial<NetworkWorkerDeps> = {}): Promise<NetworkWorker> {
  store = new MemoryTokenStore(tokens);
  const worker = new NetworkWorker({
    store,
    config: createNetworkConfig({ apiUrl: backend.baseURL, downloadPage: 'example.test/download', appVersion: '2.4.1', deviceId: 'machine-raw-id' }),
    now: () => NOW,
    ...extra,
  });
  await worker.loaded;
  return worker;
}

/**
 * Call this before the request under test, since events raised earlier are not recorded. The
 * returned array is live: listeners go on adding to it after the function has returned.
 */
function recordEvents(worker: NetworkWorker): string[] {
  const seen: string[] = [];
  worker.on(NetworkEvents.EXPIRED, () => seen.push('EXPIRED'));
  worker.on(NetworkEvents.EXPIRED_REFRESH, () => seen.push('EXPIRED_REFRESH'));
  return seen;
}

beforeEach(async () => {
  backend = await new FakeBackend().start();
});

afterEach(async () => {
  await backend.stop();
});

describe('isValidToken', () => {
  // The clock is a closure over `now`, so one worker sees time move. At 1,700,000,000,000 the
  // token with exp 1,700,000,000 still counts as valid; one millisecond later it does not.
  it('is valid up to and including the millisecond exp × 1000, and not from the next one on', async () => {
    let now = EXP * 1000;
    const worker = await client(null, { now: () => now });
    const token = jwtExpiringAt(EXP);
    expect(await worker.isValidToken(token)).toBe(true);
    now += 1;
    expect(await worker.isValidToken(token)).toBe(false);
  });

  // Rows that carry an exp place it in the future, so they can fail only for their shape and not
  // for their age. The third row holds readable claims in plain base64 and then adds "+/", two
  // characters the base64url alphabet does not have.
  it.each([
    ['two segments', 'abc.def'],
    ['four segments', `${FRESH}.extra`],
    ['a middle segment that is not base64url', `x.${Buffer.from(JSON.stringify({ exp: EXP + 99 })).toString('base64').replace(/=/g, '')}+/.y`],
    ['a middle segment that is not JSON', `x.${Buffer.from('not json').toString('base64url')}.y`],
    ['claims without exp', makeJwt({ sub: 'u' })],
    ['a text exp', makeJwt({ exp: String(EXP + 99) })],
    ['claims that are a list', `x.${Buffer.from('[1,2]').toString('base64url')}.y`],
    ['an empty text', ''],
  ])('is not valid with %s', async (_case, token) => {
    const worker = await client(null);
    expect(await worker.isValidToken(token)).toBe(false);
  });

  // An absent token is an ordinary state and answers false, whereas a value of the wrong type
  // rejects with a TypeError, so callers must not expect false for it.
  it('is not valid when absent and fails for a token that is not text', async () => {
    const worker = await client(null);
    expect(await worker.isValidToken(null)).toBe(false);
    expect(await worker.isValidToken(undefined)).toBe(false);
    await expect(worker.isValidToken(42)).rejects.toThrow(TypeError);
  });
});

describe('sending', () => {
  it('joins paths with and without a leading "/" to the same address and sends the common headers', async () => {
    backend.on('GET /api/static/faq', { json: { status: true, data: { items: [] } } });
    const worker = await client(null);
    const a = await worker.request({ taskName: 'faq', url: '/api/static/faq', method: 'GET' });
    const b = await worker.request({ taskName: 'faq', url: 'api/static/faq', method: 'GET' });
    // The answer's own fields sit beside `_taskName` and `error`, because successResult spreads
    // the body into the record instead of nesting it.
    expect(a).toEqual({ _taskName: 'faq', error: false, status: true, data: { items: [] } });
    expect(b).toEqual(a);
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/static/faq', '/api/static/faq']);
    // Node's HTTP server reports header names in lower case, hence the lower-case keys here
    // although the configuration writes `App-Version`.
    const headers = backend.requests[0].headers;
    expect(headers['app-version']).toBe('2.4.1');
    expect(headers['device-id']).toBe('machine-raw-id');
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBeUndefined();
  });

  it('sends query parameters and lets request headers override the defaults', async () => {
    backend.on('GET /api/info', { json: { status: true } });
    const worker = await client(null);
    // The address already has a query, so the parameters must be added behind "&" and not start a
    // second "?". The space in "x y" travels as "+", and the number 2 as text.
    await worker.request({ taskName: 't', url: '/api/info?app_version=1.0', method: 'GET', params: { a: 'x y', b: 2 }, headers: { 'App-Version': '9' } });
    expect(backend.requests[0].url).toBe('/api/info?app_version=1.0&a=x+y&b=2');
    expect(backend.requests[0].headers['app-version']).toBe('9');
  });

  it('sends a multipart form with its own content-type, the common headers and file parts under their own names', async () => {
    const dir = tempFolder('orvane-net-');
    const thumb = join(dir, 'thumb 1.jpg');
    writeFileSync(thumb, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    backend.on('POST /api/images/recognition', { json: { status: true, data: { images: {}, failed: [] } } });
    const worker = await client(pair(FRESH));
    const result = await worker.request({ ...recognize(thumb, 'abc'), id: 'w1' });
    expect(result).toMatchObject({ _taskName: 'photo/recognition', error: false });
    const sent = backend.requests[0];
    const contentType = String(sent.headers['content-type']);
    // The default headers name application/json. That value has to give way here, because a server
    // cannot split the form without the boundary named in this header.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers['app-version']).toBe('2.4.1');
    expect(sent.headers['device-id']).toBe('machine-raw-id');
    expect(sent.headers.authorization).toBe(`Bearer ${FRESH}`);
    // Parsing the received bytes with the received content-type proves that the two belong
    // together: with a boundary from another encoding of the form, this step would fail.
    const form = await new Response(new Uint8Array(sent.body), { headers: { 'content-type': contentType } }).formData();
    expect([...form.keys()]).toEqual(["images['abc']"]);
    const file = form.get("images['abc']") as File;
    expect(file.name).toBe('thumb 1.jpg');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });

  it('sends text fields of a multipart form', async () => {
    backend.on('POST /api/user/details/update', { json: { status: true } });
    const worker = await client(pair(FRESH));
    await worker.request(changeName('Ada Lovelace'));
    const sent = backend.requests[0];
    const form = await new Response(new Uint8Array(sent.body), { headers: { 'content-type': String(sent.headers['content-type']) } }).formData();
    expect(form.get('name')).toBe('Ada Lovelace');
  });

  it('fails only the request whose file part cannot be read', async () => {
    const worker = await client(pair(FRESH));
    // The file is read only while the form is being encoded, so the fault appears before anything
    // is sent. That is why the status is null, the code is the file system's own ENOENT, and the
    // backend has seen no request.
    const result = await worker.request(recognize('/nonexistent/thumb.jpg', 'abc'));
    expect(result).toMatchObject({ error: true, verboseData: { status: null, code: 'ENOENT', url: 'api/images/recognition', method: 'POST' } });
    expect(backend.requests).toHaveLength(0);
  });
});

describe('tokens', () => {
  it.each([
    ['at the top level', { access_token: FRESH, refresh_token: 'r-2', token_type: 'Bearer', expires_in: 3600 }],
    ['inside data', { status: true, data: { access_token: FRESH, refresh_token: 'r-2', token_type: 'Bearer', expires_in: 3600 } }],
  ])('keeps the pair of a sign-in answer %s and gives the caller only the task name', async (_where, answer) => {
    backend.on('POST /api/auth/login', { json: answer });
    backend.on('GET /api/auth/user', { json: { status: true, data: { name: 'Ada' } } });
    const worker = await client(pair(null, null));
    const result = await worker.request({ taskName: 'auth/login', url: '/api/auth/login', method: 'POST', body: { email: 'a@b.c', password: 'pw' } });
    // toEqual is meant strictly here: tokenResult returns a record without even an `error` field,
    // so neither token reaches the caller.
    expect(result).toEqual({ _taskName: 'auth/login' });
    expect(store.updates).toEqual([{ access_token: FRESH, refresh_token: 'r-2', token_type: 'Bearer', expires_in: 3600 }]);
    // A second request through the same worker shows that the new pair is used at once, with no
    // restart or reload in between.
    await worker.request(validate);
    expect(backend.requestsTo('GET /api/auth/user')[0].headers.authorization).toBe(`Bearer ${FRESH}`);
  });

  it('takes each token field from the top level, or from data where the top level lacks it', async () => {
    // The two halves of the pair are split between the levels on purpose, which rules out choosing
    // one level for the whole answer. `token_type` is in neither place, and the stored pair must
    // still say "Bearer".
    backend.on('POST /api/auth/exchangeCode', { json: { access_token: FRESH, data: { refresh_token: 'from-data', expires_in: 60 } } });
    const worker = await client(null);
    await worker.request({ taskName: 'auth/providersExchange', url: '/api/auth/exchangeCode', method: 'POST', body: { code: 'c' } });
    expect(store.updates[0]).toEqual({ access_token: FRESH, refresh_token: 'from-data', token_type: 'Bearer', expires_in: 60 });
  });

  it('does not send a protected request without an access token', async () => {
    const worker = await client(pair(null));
    const result = await worker.request(validate);
    // The details are null throughout because noTokenResult passes an empty record: no request was
    // made that could supply an address or a method.
    expect(result).toEqual({
      _taskName: 'auth/validateLogin',
      error: true,
      errorMessage: 'e.split is not a function',
      verboseData: { status: null, code: null, url: null, method: null, response: null },
    });
    expect(backend.requests).toHaveLength(0);
  });

  it('reads the store on every protected request but decides by the cached pair, which a sign-out leaves in place', async () => {
    backend.on('GET /api/auth/logout', { json: { status: true } });
    const worker = await client(pair(FRESH));
    store.tokens = pair(null, null); // what a sign-out writes
    await worker.request({ taskName: 'auth/logout', url: '/api/auth/logout', method: 'GET', protected: true });
    // One read comes from loading and one from the request. The second read finds the emptied
    // pair, yet the token sent is still the cached one; without that, a logout sent after the
    // store was cleared could not identify its session.
    expect(store.getTokensCalls).toBe(2);
    expect(backend.requests[0].headers.authorization).toBe(`Bearer ${FRESH}`);
  });

  it('sends the session token as the only Authorization header of a protected request', async () => {
    backend.on('GET /api/auth/user', { json: { status: true } });
    const worker = await client(pair(FRESH));
    // The lower-case name is deliberate. In a plain object merge, `authorization` and
    // `Authorization` would be two separate keys, so a caller's value could survive beside the
    // session token.
    await worker.request({ ...validate, headers: { authorization: 'Bearer forged' } });
    expect(backend.requests[0].headers.authorization).toBe(`Bearer ${FRESH}`);
  });

  it('refreshes an expired token once, then sends the waiting request with the new one', async () => {
    backend.on('POST /api/auth/token/refresh', { json: { data: { access_token: FRESH, refresh_token: 'refresh-2', token_type: 'Bearer', expires_in: 10 } } });
    backend.on('GET /api/auth/user', { json: { status: true, data: { name: 'Ada' } } });
    const worker = await client(pair(STALE));
    const result = await worker.request(validate);
    expect(result).toEqual({ _taskName: 'auth/validateLogin', error: false, status: true, data: { name: 'Ada' } });
    // The order is the point: the refresh must be finished before the waiting request leaves, or
    // that request would still carry the expired token.
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/auth/token/refresh', 'GET /api/auth/user']);
    expect(backend.requests[0].json()).toEqual({ refreshToken: 'refresh-1' });
    // The refresh identifies itself by the refresh token in its body and goes out without the
    // expired access token.
    expect(backend.requests[0].headers.authorization).toBeUndefined();
    expect(backend.requests[1].headers.authorization).toBe(`Bearer ${FRESH}`);
  });

  it('completes with null and sends nothing more when the refresh leaves no valid token', async () => {
    // Several answers to one route are given in turn. The first refresh succeeds but brings a
    // token that is already expired, the second fails with a 500; both must end in null, and
    // neither may let the original request through.
    backend.on('POST /api/auth/token/refresh', { json: { access_token: STALE, refresh_token: 'r' } }, { status: 500, json: { error: { code: 1, message: 'down' } } });
    const worker = await client(pair(STALE));
    expect(await worker.request(validate)).toBeNull();
    expect(await worker.request(validate)).toBeNull();
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/auth/token/refresh', '/api/auth/token/refresh']);
  });

  // Refreshes are not shared between requests under way. Both tokens handed out are valid at NOW,
  // so both waiting requests go on, and the store is written twice, with the later pair last.
  it('lets two requests that find the token expired each send their own refresh', async () => {
    const second = jwtExpiringAt(EXP + 7200);
    backend.on('POST /api/auth/token/refresh', { json: { access_token: FRESH, refresh_token: 'r-a' } }, { json: { access_token: second, refresh_token: 'r-b' } });
    backend.on('GET /api/auth/user', { json: { status: true } });
    const worker = await client(pair(STALE));
    const results = await Promise.all([worker.request(validate), worker.request(validate)]);
    expect(results.every((r) => r?.error === false)).toBe(true);
    expect(backend.requestsTo('POST /api/auth/token/refresh')).toHaveLength(2);
    expect(backend.requestsTo('GET /api/auth/user')).toHaveLength(2);
    expect(store.updates.map((t) => t.refresh_token)).toEqual(['r-a', 'r-b']);
  });
});

describe('error answers', () => {
  // The first row pairs code 1001 with status 401: the code has its special meaning only together
  // with 403. The second row is the reverse case, a 403 with a code the client does not know.
  it.each([
    ['401', 401, { error: { code: 1001, message: 'unauthenticated' } }],
    ['403 with another code', 403, { error: { code: 1200, message: 'no' } }],
    ['403 without an error record', 403, { message: 'forbidden' }],
    ['404', 404, { error: { code: 404, message: 'missing' } }],
  ])('treats %s as an ordinary failure, with no refresh and no event', async (_case, status, body) => {
    backend.on('GET /api/auth/user', { status, json: body });
    const worker = await client(pair(FRESH));
    const events = recordEvents(worker);
    const result = await worker.request({ ...validate, id: 'w-7' });
    // `code` stays null because the exchange itself worked; it is filled for faults, while the
    // backend's own code is found inside `response`. The request's `id` does not appear in the
    // record.
    expect(result).toEqual({
      _taskName: 'auth/validateLogin',
      error: true,
      errorMessage: `Request failed with status code ${status}`,
      verboseData: { status, code: null, url: '/api/auth/user', method: 'GET', response: body },
    });
    expect(events).toEqual([]);
    expect(backend.requests).toHaveLength(1);
  });

  it('raises EXPIRED on 403 / 1001, with listeners run before the failure record comes back', async () => {
    backend.on('GET /api/info', { status: 403, json: { error: { code: 1001, message: 'Version expired' } } });
    const worker = await client(null);
    const events = recordEvents(worker);
    const result = await worker.request({ taskName: 'update/check', url: '/api/info?app_version=1', method: 'GET' });
    // Nothing is awaited between the result and this check, so the listener must already have run
    // when the request completed.
    expect(events).toEqual(['EXPIRED']);
    expect(result).toMatchObject({ error: true, verboseData: { status: 403, response: { error: { code: 1001 } } } });
  });

  it('on 403 / 1101 to the refresh: raises EXPIRED_REFRESH, completes with null, clears the stopped flag, sends nothing else', async () => {
    backend.on('POST /api/auth/token/refresh', { status: 403, json: { error: { code: 1101, message: 'refresh refused' } } });
    const worker = await client(pair(STALE));
    const events = recordEvents(worker);
    // Stands for an application listener that stops the client when the session is refused. It
    // runs during the request, so the flag is set before the request completes, and the check
    // below shows that the worker has cleared it again by then.
    worker.on(NetworkEvents.EXPIRED_REFRESH, () => worker.stopRequest());
    expect(await worker.request(validate)).toBeNull();
    expect(events).toEqual(['EXPIRED_REFRESH']);
    expect(worker.isStopped()).toBe(false);
    expect(backend.requestsTo('GET /api/auth/user')).toHaveLength(0);
  });

  it('on 403 / 1101 to another request: raises EXPIRED_REFRESH and fails the operation; the stop stays', async () => {
    backend.on('GET /api/auth/user', { status: 403, json: { error: { code: 1101, message: 'refused' } } });
    const worker = await client(pair(FRESH));
    const events = recordEvents(worker);
    worker.on(NetworkEvents.EXPIRED_REFRESH, () => worker.stopRequest());
    // Here the promise rejects instead of giving null or a failure record, so callers of protected
    // requests have to handle a throw as well. The stop set by the listener is not cleared on this
    // path.
    await expect(worker.request(validate)).rejects.toBeInstanceOf(SessionRefusedError);
    expect(events).toEqual(['EXPIRED_REFRESH']);
    expect(worker.isStopped()).toBe(true);
  });

  it('while stopped sends protected requests without Authorization and raises no events', async () => {
    backend.on('GET /api/auth/user', { status: 403, json: { error: { code: 1001 } } });
    // The expired token makes the difference visible: a running client would refresh first, a
    // stopped one skips the token step altogether. The store count of 1 further down is the read
    // made by loading alone.
    const worker = await client(pair(STALE));
    const events = recordEvents(worker);
    worker.stopRequest();
    const result = await worker.request(validate);
    expect(result).toMatchObject({ error: true, verboseData: { status: 403 } });
    expect(events).toEqual([]);
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/auth/user']);
    expect(backend.requests[0].headers.authorization).toBeUndefined();
    expect(store.getTokensCalls).toBe(1);
    worker.startRequest();
    expect(worker.isStopped()).toBe(false);
  });
});

describe('faults become failure records', () => {
  const faq: NetworkRequest = { taskName: 'faq', url: '/api/static/faq', method: 'GET' };

  // The status is 200 in all three rows because the headers had arrived before the fault showed.
  // The last column is a text or a pattern; for the reset, the code depends on the transport, so
  // any non-empty one will do.
  it.each([
    ['an answer that is not JSON', { text: '<html>oops</html>' }, 'ERR_INVALID_JSON'],
    ['a body that is a list', { json: [1, 2] }, 'ERR_BAD_RESPONSE'],
    ['a reset in the middle of the body', { reset: true as const }, /./],
  ])('%s', async (_case, answer, code) => {
    backend.on('GET /api/static/faq', answer);
    const worker = await client(null);
    const result = await worker.request(faq);
    expect(result).toMatchObject({ _taskName: 'faq', error: true, verboseData: { status: 200, url: '/api/static/faq', method: 'GET' } });
    const failure = result as { errorMessage: string; verboseData: { code: string } };
    // This is the text failureResult falls back to when it is given no message, so seeing it would
    // mean that the cause was lost on the way.
    expect(failure.errorMessage).not.toBe('Unknown network error');
    expect(failure.verboseData.code).toMatch(code);
  });

  // An empty body is not treated as broken JSON. Without that exception, a logout answered by 204
  // would be reported as a failure.
  it.each([
    ['a 204', { status: 204 }],
    ['a 200 with an empty body', { status: 200, text: '' }],
  ])('%s is a success that brings no fields', async (_case, answer) => {
    backend.on('GET /api/auth/logout', answer);
    const worker = await client(pair(FRESH));
    expect(await worker.request({ taskName: 'auth/logout', url: '/api/auth/logout', method: 'GET', protected: true })).toEqual({ _taskName: 'auth/logout', error: false });
  });

  it('an error status with an empty body is a failure with a null response', async () => {
    backend.on('GET /api/static/faq', { status: 500, text: '' });
    const worker = await client(null);
    expect(await worker.request(faq)).toMatchObject({ error: true, errorMessage: 'Request failed with status code 500', verboseData: { status: 500, response: null } });
  });

  // With an error status the status message wins, and the unreadable body is not reported as
  // ERR_INVALID_JSON. A gateway's plain-text page therefore still shows up as a 502.
  it('an error status with a body that is not JSON keeps a null response', async () => {
    backend.on('GET /api/static/faq', { status: 502, text: 'Bad gateway' });
    const worker = await client(null);
    expect(await worker.request(faq)).toMatchObject({ errorMessage: 'Request failed with status code 502', verboseData: { status: 502, response: null } });
  });

  it('a server that never answers is given up after the timeout', async () => {
    backend.on('GET /api/static/faq', { hang: true });
    // The short limit keeps the test quick and also appears in the expected message. The status is
    // null because no headers ever came.
    const worker = await client(null, { timeoutMs: 200 });
    const result = await worker.request(faq);
    expect(result).toMatchObject({ error: true, errorMessage: 'No complete answer within 200 ms', verboseData: { status: null, code: 'ETIMEDOUT' } });
  });

  it('a refused connection yields the transport message, a null status and a set code', async () => {
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // on, so nothing is listening there when the request is made.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    const worker = new NetworkWorker({
      store: new MemoryTokenStore(null),
      config: createNetworkConfig({ apiUrl: `http://127.0.0.1:${port}`, downloadPage: 'x', appVersion: '1', deviceId: 'd' }),
    });
    const result = await worker.request(faq);
    expect(result).toMatchObject({ error: true, verboseData: { status: null, code: 'ECONNREFUSED' } });
    expect((result as { errorMessage: string }).errorMessage).toContain('ECONNREFUSED');
  });

  it('a token fetch refuses as a header value is masked out of the failure message', async () => {
    const broken = `x\n${FRESH}`; // still readable as a JWT: only the middle segment is decoded
    // The token passes the validity check, so the failure comes only when the header is built. An
    // error raised there can quote the rejected value, and the message ends up in a record shown
    // to callers.
    const worker = await client(pair(broken));
    const result = (await worker.request(validate)) as { errorMessage: string };
    expect(result).toMatchObject({ error: true, verboseData: { status: null } });
    expect(result.errorMessage).toContain('invalid header value');
    expect(result.errorMessage).not.toContain(FRESH);
    expect(backend.requests).toHaveLength(0);
  });

  it('a name that does not resolve yields the resolver code', async () => {
    // fetch reports resolver failures as "fetch failed" around the system error; no lookup leaves the machine here.
    const dnsFailure = Object.assign(new Error('getaddrinfo ENOTFOUND api.nowhere.invalid'), { code: 'ENOTFOUND' });
    // The outer error says no more than "fetch failed". The expected message and code both come
    // from its `cause`, which is where a caller finds out what went wrong.
    const worker = await client(null, { fetch: () => Promise.reject(new TypeError('fetch failed', { cause: dnsFailure })) });
    expect(await worker.request(faq)).toMatchObject({
      errorMessage: 'getaddrinfo ENOTFOUND api.nowhere.invalid',
      verboseData: { status: null, code: 'ENOTFOUND', url: '/api/static/faq' },
    });
  });
});

describe('answer size and redirects', () => {
  const faq: NetworkRequest = { taskName: 'faq', url: '/api/static/faq', method: 'GET' };

  /** Writes chunks as fast as the client takes them; counts what left before the connection closed. */
  function stream(chunk: Buffer, count: number, headers: Record<string, string>, sent: { bytes: number; done: boolean; closed?: boolean }) {
    return {
      raw: (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json', ...headers });
        // Lives outside `pump`, so that a call made after a pause continues the count instead of
        // starting again.
        let n = 0;
        const pump = (): void => {
          while (n < count && !res.destroyed) {
            n += 1;
            sent.bytes += chunk.length;
            // A false return means that the chunk was accepted but the buffer is full, which is
            // why the bytes are counted before the call. Waiting for "drain" ties the total to
            // what the client really takes; without the pause, all chunks would pile up in this
            // process.
            if (!res.write(chunk)) {
              res.once('drain', pump);
              return;
            }
          }
          // Reached with `n` below `count` only when the connection was destroyed, so `done` then
          // stays false. If the last write hit a full buffer, the drain call skips the loop and
          // finishes here.
          if (n >= count) {
            sent.done = true;
            res.end();
          }
        };
        // A stream that emits "error" without a listener throws, and a client hanging up in
        // mid-answer is just what these tests provoke.
        res.on('error', () => undefined);
        res.on('close', () => (sent.closed = true));
        pump();
      },
    };
  }

  it('stops reading a 90 MB answer at the cap and fails the request cleanly', async () => {
    const sent = { bytes: 0, done: false, closed: false };
    backend.on('GET /api/static/faq', stream(Buffer.alloc(1 << 20, 0x20), 90, {}, sent));
    const worker = await client(null);
    const result = await worker.request(faq);
    expect(result).toMatchObject({ error: true, verboseData: { status: 200, code: 'ERR_ANSWER_TOO_LARGE', response: null } });
    // The server notices the closed connection some time after the client has its result, so this
    // has to be waited for and cannot be checked at once.
    await vi.waitFor(() => expect(sent.closed).toBe(true));
    expect(sent.done).toBe(false);
    // 48 MiB out of the 90 offered. The bound is loose because the server also counts chunks that
    // were still in buffers when the client stopped reading.
    expect(sent.bytes).toBeLessThan(48 << 20);
  });

  it('refuses an answer whose declared length passes the cap without reading it', async () => {
    const sent = { bytes: 0, done: false };
    backend.on('GET /api/static/faq', stream(Buffer.alloc(1 << 20, 0x20), 4, { 'content-length': String(4 << 20) }, sent));
    // The answer declares 4 MiB, or 4,194,304 bytes, against a cap lowered to 1,048,576, so the
    // header alone is enough to refuse it.
    const worker = await client(null, { maxAnswerBytes: 1 << 20 });
    expect(await worker.request(faq)).toMatchObject({ error: true, verboseData: { status: 200, code: 'ERR_ANSWER_TOO_LARGE' } });
  });

  it('counts the decoded size of a gzip bomb and stays within bounded memory', async () => {
    // 40 gzip members of 64 MiB of zeros: 2.5 MiB on the wire, 2.5 GiB decoded.
    const member = gzipSync(Buffer.alloc(64 << 20));
    const sent = { bytes: 0, done: false };
    // Gzip allows members to follow one another in one stream, so sending the same compressed
    // chunk 40 times is a valid body. A limit on the received bytes alone would see only about 2.5
    // MiB.
    backend.on('GET /api/static/faq', stream(member, 40, { 'content-encoding': 'gzip' }, sent));
    const worker = await client(null);
    const before = process.memoryUsage().rss;
    let peak = before;
    // Memory is sampled during the request because a peak may be gone by the time the result
    // arrives. The interval is cleared in `finally`, or a failed expectation would leave it
    // running into later tests.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      const result = await worker.request(faq);
      expect(result).toMatchObject({ error: true, verboseData: { status: 200, code: 'ERR_ANSWER_TOO_LARGE' } });
    } finally {
      clearInterval(sampler);
    }
    expect(peak - before).toBeLessThan(512 << 20);
  });

  it('follows a redirect within the origin, keeping the session token', async () => {
    // A 307 keeps the method, and the relative location resolves to the same origin, so the
    // session token may travel on.
    backend.on('GET /api/auth/user', { status: 307, headers: { location: '/api/v2/auth/user' } });
    backend.on('GET /api/v2/auth/user', { json: { status: true, data: { name: 'Ada' } } });
    const worker = await client(pair(FRESH));
    expect(await worker.request(validate)).toEqual({ _taskName: 'auth/validateLogin', error: false, status: true, data: { name: 'Ada' } });
    expect(backend.requestsTo('GET /api/v2/auth/user')[0]!.headers.authorization).toBe(`Bearer ${FRESH}`);
  });

  // The targets are functions because the second server's address is known only once it has
  // started. An origin includes the port, so sharing a host name is not enough for a redirect to
  // be followed.
  it.each([
    ['another host', (other: FakeBackend) => `${other.baseURL}/steal`],
    ['another port of the same host name', (other: FakeBackend) => `http://localhost:${new URL(other.baseURL).port}/steal`],
  ])('refuses a redirect to %s and sends nothing there', async (_case, target) => {
    const other = await new FakeBackend().start();
    try {
      // A real answer waits at the target, so a redirect followed by mistake would succeed and be
      // recorded there instead of failing for some other reason.
      other.on('GET /steal', { json: { status: true } });
      backend.on('GET /api/auth/user', { status: 302, headers: { location: target(other) } });
      const worker = await client(pair(FRESH));
      const result = await worker.request(validate);
      expect(result).toMatchObject({ error: true, verboseData: { status: 302, code: 'ERR_CROSS_ORIGIN_REDIRECT' } });
      expect(other.requests).toHaveLength(0);
    } finally {
      // afterEach stops only the shared backend. This second server has to be stopped here, even
      // when an expectation has thrown.
      await other.stop();
    }
  });

  it('turns a redirected POST answered 303 into a GET without the body', async () => {
    backend.on('POST /api/feedback', { status: 303, headers: { location: '/api/feedback/done' } });
    backend.on('GET /api/feedback/done', { json: { status: true } });
    const worker = await client(null);
    expect(await worker.request({ taskName: 'fb', url: '/api/feedback', method: 'POST', body: { text: 'hi' } })).toMatchObject({ error: false });
    expect(backend.requestsTo('GET /api/feedback/done')[0]!.body).toHaveLength(0);
  });

  it('gives up a redirect loop', async () => {
    backend.on('GET /api/static/faq', { status: 302, headers: { location: '/api/static/faq' } });
    const worker = await client(null);
    expect(await worker.request(faq)).toMatchObject({ error: true, verboseData: { code: 'ERR_TOO_MANY_REDIRECTS' } });
    // The first request and five followed redirects; the sixth redirect answer ends the attempt.
    expect(backend.requests).toHaveLength(6);
  });
});

describe('hooks', () => {
  it('passes the outgoing description through beforeNetworkRequest and the answer to afterNetworkRequest', async () => {
    backend.on('GET /api/static/faq', { json: { status: true } });
    const seen: unknown[] = [];
    const worker = await client(null, {
      hooks: {
        beforeNetworkRequest: [{ handler: (d) => ({ ...(d as object), headers: { ...(d as { headers: object }).headers, 'X-Trace': '1' } }) }],
        afterNetworkRequest: [{ handler: (answer) => void seen.push((answer as { status: number }).status) }],
      },
    });
    // The first hook returns a new description, and that is what gets sent; it must spread the old
    // headers, or the default ones would be lost. The second hook sees the transport answer with
    // its status, not the result record.
    await worker.request({ taskName: 'faq', url: '/api/static/faq', method: 'GET' });
    expect(backend.requests[0].headers['x-trace']).toBe('1');
    expect(seen).toEqual([200]);
  });
});

describe('signing out', () => {
  // The order matters because the logout is itself a protected request and needs the token. FRESH
  // is still valid at NOW, so the refusal afterwards can come only from the forgotten pair and not
  // from expiry.
  it('sends the logout with the token, then forgets the pair so nothing later acts on the old account', async () => {
    const worker = await client(pair(FRESH));
    backend.on('GET /api/auth/logout', { status: 204 });
    backend.on('GET /api/auth/user', { json: { status: true, data: {} } });
    const logout = await worker.request({ taskName: 'auth/logout', url: '/api/auth/logout', method: 'GET', protected: true });
    expect(logout).toMatchObject({ _taskName: 'auth/logout', error: false });
    expect(backend.requestsTo('GET /api/auth/logout')[0]?.headers.authorization).toBe(`Bearer ${FRESH}`);
    // The store still holds the old pair here (the page's sign-out resets it separately).
    const after = await worker.request(validate);
    expect(after).toMatchObject({ error: true, errorMessage: 'e.split is not a function' });
    expect(backend.requestsTo('GET /api/auth/user')).toHaveLength(0);
  });
});
