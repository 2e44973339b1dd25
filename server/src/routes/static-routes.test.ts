/*
 * Runs the public static routes against a real test server: the FAQ, the update check and
 * feedback, together with the rules on who may open the local pages. Each test starts its own
 * server, because the settings differ from case to case, and the shared hook closes it afterwards.
 * Calls that depend on where the caller sits are injected with a chosen remote address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server';

/**
 * Every test must assign this before anything else, since afterEach closes whatever it holds.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('FAQ, version information and feedback', () => {
  it('answers the seeded FAQ as question and answer records', async () => {
    server = await testServer();
    const faq = await server.call('GET', '/api/static/faq');
    expect(faq.json.data.length).toBeGreaterThan(5);
    // The keys are sorted to ignore their order; the exact match also fails if a further column of
    // the table leaks into the answer.
    for (const entry of faq.json.data) expect(Object.keys(entry).sort()).toEqual(['answer', 'question']);
  });

  // The parts compare as numbers: 1.9.0 is older than 1.10.0, though it sorts after it as text. A
  // pre-release comes before its release, and build metadata does not count.
  it.each([
    ['1.9.0', true],
    ['1.10.0', false],
    ['1.10.0-beta.2', true],
    ['1.10.0+build.7', false],
    ['2.0.0', false],
  ])('version %s: update_available %s with latest 1.10.0', async (version, available) => {
    server = await testServer({ LATEST_VERSION: '1.10.0', DOWNLOAD_URL: 'https://get.example/orvane' });
    // The version goes into the address unencoded, so the plus sign of 1.10.0+build.7 arrives as
    // it is and would turn into a space in a parsed query.
    const info = await server.call('GET', `/api/info?app_version=${version}`);
    expect(info.json.data).toMatchObject({ update_available: available, latest_version: '1.10.0', url: 'https://get.example/orvane' });
  });

  it('announces how many photos a second one user may send for recognition: the sustained rate of the per-user limit', async () => {
    server = await testServer({ RECOGNITION_PER_MINUTE: '600' });
    const info = await server.call('GET', '/api/info?app_version=1.0.0');
    // 600 pictures a minute divided by 60 seconds gives 10.
    expect(info.json.data.recognition_capacity).toBe(10);
  });

  it('stores feedback and lists it, when the operator turns the pages on, for this machine only', async () => {
    // With the loopback proxy trusted, request.ip is taken from the forwarded header, which the
    // last case of this test needs.
    server = await testServer({ LOCAL_PAGES: '1', TRUST_PROXY: '127.0.0.1' });
    const sent = await server.call('POST', '/api/feedback', { email: 'me@example.com', subject: 'report a problem', body: 'The <b>tray</b> icon is gone', appVersion: '1.0.0', os: 'linux ver: 6.1' });
    expect(sent.json.status).toBe(true);
    const local = await server.app.inject({ method: 'GET', url: '/local/feedback', remoteAddress: '127.0.0.1' });
    // The typed markup must come out as character references, so the browser shows the tags as
    // text.
    expect(local.body).toContain('The &#60;b&#62;tray&#60;/b&#62; icon is gone');
    expect((await server.app.inject({ method: 'GET', url: '/local/feedback', remoteAddress: '203.0.113.9' })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/local/outbox', remoteAddress: '203.0.113.9' })).statusCode).toBe(404);
    // A proxy on this machine forwarding an outside caller.
    const forwarded = await server.app.inject({ method: 'GET', url: '/local/outbox', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(forwarded.statusCode).toBe(404);
  });

  it('keeps the local pages and the demo provider off unless the operator turns them on', async () => {
    server = await testServer();
    // The caller is on this machine and the demo address has both required parameters, so the 404
    // can come only from the settings and not from the caller's address or the schema.
    for (const url of ['/local/feedback', '/local/outbox', '/auth/demo?requestId=r&deviceId=d']) {
      expect((await server.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
    }
    expect((await server.call('GET', '/api/auth/providers')).json.data.providers).toEqual([]);
  });

  // The first two cases fail in the schema, the second by a single character over the cap. The
  // blank address and the one with a NUL pass its length check and are refused by the handler,
  // after trimming.
  it.each([
    ['no body text', { email: 'me@example.com', subject: 's', body: '' }],
    ['a body over the cap', { email: 'me@example.com', subject: 's', body: 'x'.repeat(10_001) }],
    ['no address', { email: '   ', subject: 's', body: 'text text text' }],
    ['a NUL in the address', { email: 'me@example.com\u0000', subject: 's', body: 'text text text' }],
  ])('refuses feedback with %s', async (_name, body) => {
    server = await testServer();
    expect((await server.call('POST', '/api/feedback', body)).status).toBe(400);
  });

  it('refuses a JSON body over the size cap with 413', async () => {
    server = await testServer();
    // The text is also over the field's own cap, but the size of the whole body is checked while
    // it is read, before the schema, hence 413 and not 400.
    expect((await server.call('POST', '/api/feedback', { email: 'a@b.cd', subject: 's', body: 'x'.repeat(70_000) })).status).toBe(413);
  });
});
