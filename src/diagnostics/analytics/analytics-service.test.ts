/*
 * Checks that events, exceptions and crash reports wait while the consent is undefined and are
 * sent or dropped once it is true or false, and how the PostHog transport treats redirects and
 * failed sends. The consent is a mutable object read through a callback, so a test changes the
 * answer midway by assigning to its value. A recording client writes its calls into one list of
 * strings, which lets an assertion compare the order of different kinds of call. The redirect case
 * uses real loopback servers instead.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldCaptures } from '../crash/crash-reporter';
import { APPLICATION_STARTED } from './analytics-names';
import { AnalyticsService, AnalyticsTexts, HELD_LIMIT } from './analytics-service';
import { createPostHogClient, sameOriginFetch } from './posthog-client';
import type { UsageClient } from './usage-client';

function recordingClient() {
  const sent: string[] = [];
  // Captures keep their bare event name while the other calls get a prefix, so one comparison
  // covers both the kind and the order.
  const client: UsageClient = {
    capture: (_id, event) => void sent.push(event),
    identify: (id) => void sent.push(`identify ${id}`),
    captureException: (_id, text) => void sent.push(`exception ${text}`),
    shutdown: () => Promise.resolve(),
  };
  return { sent, client };
}

function service(consent: { value: boolean | undefined }) {
  const { sent, client } = recordingClient();
  const printed: string[] = [];
  const analytics = new AnalyticsService({
    client,
    appVersion: '1.0.0',
    isDev: false,
    machineId: () => Promise.resolve('machine'),
    consent: () => consent.value,
    home: '/home/ann',
    print: (text) => printed.push(text),
  });
  return { analytics, sent, printed };
}

describe('usage data raised before the consent is known', () => {
  it('waits, and goes in order once the consent allows it', async () => {
    const consent = { value: undefined as boolean | undefined };
    const { analytics, sent } = service(consent);
    await analytics.start();
    await analytics.log('user', 'first');
    await analytics.logException('Store - broken');
    expect(sent).toEqual([]);
    consent.value = true;
    await analytics.consentKnown();
    // The opening event and the identification come ahead of the held entries, which keep the
    // order they were raised in.
    expect(sent).toEqual([APPLICATION_STARTED, 'identify machine', 'first', 'exception Store - broken']);
    await analytics.log('user', 'later');
    expect(sent.at(-1)).toBe('later');
  });

  it('goes ahead of a later event even before the consent is announced', async () => {
    const consent = { value: undefined as boolean | undefined };
    const { analytics, sent } = service(consent);
    await analytics.log('user', 'early');
    consent.value = true;
    await analytics.log('user', 'late');
    // Sending also brings the opening event and the identification, though start() was not called;
    // they are filtered out to leave just the order of the two logged events.
    expect(sent.filter((event) => !event.startsWith('identify') && event !== APPLICATION_STARTED)).toEqual(['early', 'late']);
  });

  it('is dropped when the user says no, and stays dropped when the user allows it later', async () => {
    const consent = { value: undefined as boolean | undefined };
    const { analytics, sent } = service(consent);
    await analytics.log('user', 'early');
    consent.value = false;
    // The refusal empties what was held, so allowing it afterwards brings back nothing: "early" is
    // gone and "late" is the first logged event to go out.
    await analytics.consentKnown();
    consent.value = true;
    await analytics.log('user', 'late');
    expect(sent).toEqual([APPLICATION_STARTED, 'identify machine', 'late']);
  });

  it(`keeps the first ${HELD_LIMIT} and says once that more were dropped`, async () => {
    const consent = { value: undefined as boolean | undefined };
    const { analytics, sent, printed } = service(consent);
    // Numbering starts at 0, so the last event kept is the limit minus one: a limit of 3 would
    // keep events 0, 1 and 2. The 50 beyond the limit must print one message between them, not one
    // each.
    for (let i = 0; i < HELD_LIMIT + 50; i += 1) await analytics.log('user', `event ${i}`);
    expect(printed).toEqual([AnalyticsTexts.heldDropped(HELD_LIMIT)]);
    consent.value = true;
    await analytics.consentKnown();
    const events = sent.filter((event) => event.startsWith('event '));
    expect(events).toHaveLength(HELD_LIMIT);
    expect(events.at(-1)).toBe(`event ${HELD_LIMIT - 1}`);
  });
});

describe('crash reports raised before the consent is known', () => {
  it.each([
    ['allowed', true, ['early', 'late']],
    ['refused', false, []],
  ])('wait and follow the consent once it is %s', (_name, answer, captured) => {
    const consent = { value: undefined as boolean | undefined };
    const sent: unknown[] = [];
    const held = heldCaptures(() => consent.value, (error) => sent.push((error as Error).message));
    held.capture(new Error('early'));
    // Releasing while the answer is still undefined must neither send nor lose the held error.
    held.release();
    expect(sent).toEqual([]);
    consent.value = answer;
    // No second release follows: this capture alone has to settle the earlier error too, sending
    // it first when allowed and dropping both when refused.
    held.capture(new Error('late'));
    expect(sent).toEqual(captured);
  });
});

describe('the PostHog transport', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    // splice empties the list while closing, so a later test does not close the same servers
    // again.
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });

  // Port 0 lets the system pick a free port, so several servers can run side by side. Each path is
  // noted before it is answered, so `seen` shows every request that arrived.
  async function serve(answer: (path: string) => { status: number; location?: string }): Promise<{ url: string; seen: string[] }> {
    const seen: string[] = [];
    const server = createServer((request, response) => {
      seen.push(request.url ?? '');
      const { status, location } = answer(request.url ?? '');
      response.writeHead(status, location ? { location } : {}).end('{}');
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
  }

  it('follows a redirect on its own host only', async () => {
    const other = await serve(() => ({ status: 200 }));
    // The first redirect stays on the same origin and is followed. The second names another port,
    // which is another origin, so the caller gets that 307 back and the other server sees no
    // request.
    const home = await serve((path) =>
      path === '/batch/' ? { status: 307, location: '/moved/' } : path === '/moved/' ? { status: 307, location: `${other.url}/steal/` } : { status: 200 },
    );
    const response = await sameOriginFetch()(`${home.url}/batch/`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(307);
    expect(home.seen).toEqual(['/batch/', '/moved/']);
    expect(other.seen).toEqual([]);
  });

  it('tells each failed send', async () => {
    // The client's own account of the failure.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failures = 0;
    const client = createPostHogClient({
      apiKey: 'phc_test',
      host: 'http://127.0.0.1:9',
      flushAt: 1,
      fetch: () => Promise.reject(new Error('refused')),
      retries: 0,
      onError: () => (failures += 1),
    });
    client.capture('machine', 'event', {});
    // Shutting down flushes the queued event, so the failure has been reported before the count is
    // read.
    await client.shutdown();
    expect(failures).toBeGreaterThan(0);
    vi.restoreAllMocks();
  });
});
