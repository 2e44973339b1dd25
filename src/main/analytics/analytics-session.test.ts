// A scripted session of the started application with its analytics and crash-report settings
// pointing at loopback servers that decode the real clients' wire formats.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogTypes, log as diagnosticsLog } from '../../diagnostics/log';
import { PostHogSink, SentrySink } from '../../diagnostics/testing/telemetry-sinks';
import { RendererToMain } from '../../shared/events';
import { startApplication, type StartedApplication } from '../shell/start-application';
import { FakeProcessEvents } from '../shell/testing/fake-process';
import { captureLog, tempPaths } from '../shell/testing/shell-fixtures';
import { shellTestPlatform } from '../shell/testing/shell-platform';

let posthog: PostHogSink;
let sentry: SentrySink;
/**
 * Filled by `start` and emptied after each test, so an application is disposed even when its test
 * fails halfway.
 */
const started: StartedApplication[] = [];

beforeEach(async () => {
  posthog = await new PostHogSink().start();
  sentry = await new SentrySink().start();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not dispose
  // them again. The applications go before the sinks, which still listen while their clients shut
  // down.
  for (const app of started.splice(0)) app.dispose();
  await posthog.stop();
  await sentry.stop();
});

/**
 * A function rather than a constant, because each test starts new sinks and their ports are known
 * only then.
 */
const sinksEnv = () => ({ ORVANE_ANALYTICS_ID: 'phc_test_project', ORVANE_ANALYTICS_URL: posthog.address, ORVANE_CRASH_REPORT_URL: sentry.dsn });
/**
 * An event that must not arrive cannot be polled for, so the tests wait a fixed time before
 * checking that nothing more came.
 */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

/** The folder-watcher window as the dispatcher sees it: it only sends. */
function fakeWatcher() {
  // Holds one listener per channel: a second `on` for the same channel replaces the first, and
  // `emit` on a channel without a listener does nothing.
  const listeners = new Map<string, (payload: unknown) => void>();
  return {
    on: (channel: string, listener: (payload: unknown) => void) => (listeners.set(channel, listener), { dispose: () => listeners.delete(channel) }),
    emit: (channel: string, payload: unknown) => listeners.get(channel)?.(payload),
  };
}
let watcher: ReturnType<typeof fakeWatcher>;

/**
 * Brings the application to the point where the user's choice is known. Leaving out
 * `sendUsageData` leaves the field out of the preferences as well, which `usageConsent` reads as
 * allowed, since only an explicit false switches sending off.
 */
async function start(env: Record<string, string>, sendUsageData?: boolean) {
  watcher = fakeWatcher();
  const t = shellTestPlatform({ version: '3.1.0', paths: { app: join(__dirname, '..', '..') } });
  const app = await startApplication({
    platform: t.platform,
    env,
    argv: ['orvane'],
    paths: tempPaths(),
    processEvents: new FakeProcessEvents(),
    log: captureLog().log,
    // Hands out the same fake that the test later drives through `watcher`, so a line emitted
    // there reaches the main controller as if the folder watcher had sent it.
    createFsWorker: () => ({ dispatchFsWork: () => undefined, eventReceiver: () => undefined, getFsWatcher: () => watcher }),
  });
  started.push(app);
  const main = t.window('main_window');
  main.emitReadyToShow();
  await app.shell.storeWired;
  const prefs = { tagAll: false, ...(sendUsageData === undefined ? {} : { sendUsageData }) };
  // Consent is undefined until this message arrives. It also makes the analytics listener call
  // `start` again, now with an answer to work with.
  main.emitMessage(RendererToMain.PREFERENCES_UPDATED, prefs);
  return { app, main, t };
}

/** What a session does: an add-folder and a sign-in event, the account update, an error line and a page error. */
function scriptedSession(main: ReturnType<typeof shellTestPlatform>['window'] extends (p: string) => infer W ? W : never) {
  main.emitMessage(RendererToMain.LOG_EVENT, { type: 'user', action: 'manual_categorisation', data: { count: 1 } });
  main.emitMessage(RendererToMain.LOG_EVENT, { type: 'user', action: 'login' });
  // This event and the next must be dropped by `readUsageEvent`: one for its unknown name, the
  // other for a nested record under a known name.
  main.emitMessage(RendererToMain.LOG_EVENT, { type: 'user', action: 'not_an_event' });
  main.emitMessage(RendererToMain.LOG_EVENT, { type: 'user', action: 'add_tag', data: { nested: { path: '/x' } } });
  main.emitMessage(RendererToMain.USER_UPDATE_ANALYTICS, { id: 'ada@example.com', data: { name: 'Ada', email: 'ada@example.com', linkedAccounts: ['google'] } });
  // Puts a home path, an address and a bearer token into one line, so a single report exercises
  // three kinds of masking. It goes through the shared log function, not through a window message.
  diagnosticsLog('FsWorker', LogTypes.ERROR, `Auto-tag request failed for ${join(homedir(), 'Pictures', 'ada.jpg')} as ada@example.com with Bearer eyJhbGciOi.eyJzdWIiOjF9.c2ln`);
  main.emitMessage(RendererToMain.PAGE_ERROR, { page: 'main_window', message: `TypeError: cannot read ${join(homedir(), 'secret', 'x.png')}`, stack: 'TypeError: x\n    at https://orvane-photos.localhost/main_window/index.js:1:2' });
  // Refused for its page name, so the session yields one crash report, not two.
  main.emitMessage(RendererToMain.PAGE_ERROR, { page: 'somewhere_else', message: 'not ours' });
}

describe('usage analytics and crash reports of a session', () => {
  it('send the start, the known events, the account, a masked error report and a masked page crash', async () => {
    const { main } = await start(sinksEnv());
    scriptedSession(main);
    // Waiting for this report before the watcher speaks fixes the order: index 0 is the logged
    // error and index 1 the watcher's, as the checks below rely on.
    await expect.poll(() => posthog.named('$exception').length, { timeout: 5000 }).toBe(1);
    // The watcher's error lines are reported by the main controller's client.
    watcher.emit('LOG_ERROR_REPORT', `FsWatcher - Cannot watch ${join(homedir(), 'Photos')}: EACCES`);
    await expect.poll(() => posthog.named('$exception').length, { timeout: 5000 }).toBe(2);
    await expect.poll(() => sentry.events().length, { timeout: 5000 }).toBe(1);
    // Gives surplus events time to arrive, since the exact lists below would otherwise pass too
    // early.
    await settle();

    expect(new Set(posthog.apiKeys)).toEqual(new Set(['phc_test_project']));
    const names = posthog.events.map((e) => e.event);
    // Names starting with `$` are the client's own, such as `$identify`. The remaining list is
    // compared whole and in order, which also proves that the two bad events were dropped.
    expect(names.filter((n) => !n.startsWith('$'))).toEqual(['Application Opened', 'manual_categorisation', 'login']);
    expect(posthog.named('Application Opened')[0]!.properties).toMatchObject({ version: '3.1.0' });
    expect(posthog.named('manual_categorisation')[0]!.properties).toMatchObject({ count: 1 });
    const identified = posthog.named('$identify').at(-1)!;
    expect(identified.distinct_id).toBe('ada@example.com');
    // `OS` and `appVersion` do not come from the page: the listener adds them after spreading the
    // page's data, so they win over fields of the same name.
    expect(identified.properties.$set).toMatchObject({ name: 'Ada', email: 'ada@example.com', linkedAccounts: ['google'], appVersion: '3.1.0', OS: expect.stringMatching(/ ver: /) });

    expect(JSON.stringify(posthog.named('$exception')[1]!.properties)).toContain('FsWatcher - Cannot watch ~/***: EACCES');
    const report = JSON.stringify(posthog.named('$exception')[0]!.properties);
    expect(report).toContain('FsWorker - Auto-tag request failed');
    for (const secret of [homedir(), 'ada.jpg', 'ada@example.com', 'eyJhbGciOi']) expect(report).not.toContain(secret);

    const crash = sentry.events()[0]! as { exception: { values: { type: string; value: string }[] }; tags: Record<string, string>; release: string };
    expect(crash.tags).toMatchObject({ page: 'main_window' });
    expect(crash.release).toBe('3.1.0');
    expect(crash.exception.values[0]!.value).toContain('TypeError: cannot read ~/***');
    expect(JSON.stringify(crash)).not.toContain(homedir());
    // The sink records one key per envelope it accepts, so a one-item list checks both the key
    // taken from the project address and that a single envelope was sent.
    expect(sentry.keys).toEqual(['publickey']);
  });

  it('send nothing when the user switched usage data off, and follow the switch at once', async () => {
    const { main } = await start(sinksEnv(), false);
    scriptedSession(main);
    await settle(800);
    // Compares raw request counts instead of decoded events, so a request of an unexpected kind
    // would fail the test too.
    expect([posthog.requests, sentry.requests]).toEqual([0, 0]);

    // The two messages follow each other without a wait: the new choice must already hold when the
    // event right behind it is handled.
    main.emitMessage(RendererToMain.PREFERENCES_UPDATED, { tagAll: false, sendUsageData: true });
    main.emitMessage(RendererToMain.LOG_EVENT, { type: 'user', action: 'logout' });
    await expect.poll(() => posthog.named('logout').length, { timeout: 5000 }).toBe(1);
  });

  it('send no usage event in development mode, while the account and error reports still go', async () => {
    const { main } = await start({ ...sinksEnv(), ORVANE_DEV: '1' });
    scriptedSession(main);
    await expect.poll(() => posthog.named('$exception').length, { timeout: 5000 }).toBe(1);
    await settle();
    // The start event is the one named event that still arrives; `manual_categorisation` and
    // `login` from the same script do not.
    expect(posthog.events.map((e) => e.event).filter((n) => !n.startsWith('$'))).toEqual(['Application Opened']);
    expect(posthog.named('$identify').at(-1)!.distinct_id).toBe('ada@example.com');
  });

  it('send nothing at all with the settings empty', async () => {
    // The sinks run here as well, but the application is never given their addresses, so both
    // counts must stay at 0.
    const { main } = await start({});
    scriptedSession(main);
    await settle(800);
    expect([posthog.requests, sentry.requests]).toEqual([0, 0]);
  });
});
