/*
 * Drives a real link handler over an in-memory platform and a mocked scheduleWork, so no browser,
 * system dialog or backend is involved. setUp builds a new platform, window, hook set and handler
 * for each test, and its startSignIn helper leaves one request id waiting. The tests then feed
 * links in and look at four outputs: messages sent to the window, addresses opened, dialogs shown
 * and work scheduled. A link that should succeed is awaited with vi.waitFor, while one that should
 * be ignored gets a short pause before the outputs are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/create-memory-platform';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { createHooks } from '../dispatcher/hooks';
import { DeepLinkHandler } from './deep-link-handler';

const DEVICE = 'machine-1';
const REQUEST = '11111111-2222-4333-8444-555555555555';
const PROVIDER = 'https://id.example/start';

/**
 * The default answer is a successful exchange; a test passes its own to play a failed one. The
 * handler comes back already attached, so the scheme is registered and the window listener and
 * provider hook are in place.
 */
async function setUp(exchangeAnswer: unknown = { _taskName: 'auth/providersExchange', error: false }) {
  const platform = createMemoryPlatform();
  const window = (await platform.windows.create({ page: 'main_window', show: true, width: 800, height: 600 })) as MemoryWindow;
  // The unused parameter gives the mock a typed argument, so a test can read the scheduled request
  // from mock.calls.
  const scheduleWork = vi.fn((_request: unknown) => Promise.resolve(exchangeAnswer));
  const hooks = createHooks();
  const log = vi.fn();
  const handler = new DeepLinkHandler({
    dispatcher: { scheduleWork, getDeviceId: () => DEVICE, hooks },
    mainWindow: window,
    app: platform.app,
    dialogs: platform.dialogs,
    shell: platform.shell,
    log,
  }).attach();
  // A function rather than a value, so each call reads what the window has received by then.
  const results = () => window.sentOn(MainToRenderer.JOB_RESULT);
  // The main window received a provider list and started a sign-in with it.
  const startSignIn = async () => {
    // Calls the hook that attach() added, which fills the handler's provider list. Without this
    // step the list is empty and the start message on the next line would be refused.
    await hooks.beforeUiUpdateHooks[0]!.handler(MainToRenderer.JOB_RESULT, { _taskName: 'auth/fetchProviders', data: { providers: [{ name: 'demo', url: PROVIDER }] } });
    window.emitMessage(RendererToMain.PENDING_PROVIDER_SIGN_IN, { requestId: REQUEST, url: PROVIDER });
    // Once the address is recorded the request id is already waiting, because the handler adds it
    // before it opens the browser. A link may therefore follow at once.
    await vi.waitFor(() => expect(platform.shell.openedUrls).toHaveLength(1));
  };
  return { platform, window, handler, scheduleWork, results, startSignIn, log };
}

/**
 * With no arguments the link matches the sign-in that startSignIn begins; each argument spoils one
 * of the two ids the handler compares.
 */
const authLink = (requestId = REQUEST, deviceId = DEVICE) => `orvane-photos://auth?code=one-time&requestId=${requestId}&deviceId=${deviceId}`;

describe('provider sign-in', () => {
  it('tells the user, with the address, when no web browser could be opened', async () => {
    const h = await setUp();
    // The shell still records the address when it reports failure, which is what startSignIn waits
    // for.
    h.platform.shell.openExternalResult = false;
    await h.startSignIn();
    const address = `${PROVIDER}?requestId=${REQUEST}&deviceId=${DEVICE}`;
    await vi.waitFor(() => expect(h.platform.dialogs.messageBoxes).toHaveLength(1));
    const { drawn } = h.platform.dialogs.messageBoxes[0]!;
    expect(drawn).toMatchObject({ type: 'error', message: 'Your web browser could not be opened to sign in.', buttons: ['OK'] });
    expect(drawn.detail).toContain(address);
  });

  it('opens only a listed provider with the request and machine ids, then exchanges the code of its link once', async () => {
    const h = await setUp();
    expect(h.platform.app.protocolClients.has('orvane-photos')).toBe(true);
    await h.startSignIn();
    expect(h.platform.shell.openedUrls).toEqual([`${PROVIDER}?requestId=${REQUEST}&deviceId=${DEVICE}`]);

    // The first two arguments do not start with the scheme and are skipped, as on a real command
    // line.
    h.handler.deepLinkHandler(['/usr/bin/node', 'main.js', authLink()]);
    await vi.waitFor(() => expect(h.results()).toHaveLength(2));
    // The order matters: "start" goes out before the code is exchanged, "verify" after the answer
    // has arrived.
    expect(h.results()).toEqual([
      { _taskName: 'auth/providersExchange', state: 'start' },
      { _taskName: 'auth/providersExchange', state: 'verify' },
    ]);
    expect(h.scheduleWork).toHaveBeenCalledTimes(1);
    expect(h.scheduleWork.mock.calls[0]![0]).toMatchObject({ url: '/api/auth/exchangeCode', body: { code: 'one-time' } });
    // The link is logged without its query, so the one-time code must not turn up in any log call.
    expect(JSON.stringify(h.log.mock.calls)).not.toContain('one-time');

    // The same link again is not waited for any more.
    h.handler.handleDeepLink(authLink());
    // Nothing observable marks an ignored link, so the test gives pending promises time to run
    // before it checks that the count is still one.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.scheduleWork).toHaveBeenCalledTimes(1);
  });

  it('hands a failed exchange to the window as the sign-in error', async () => {
    const h = await setUp({ _taskName: 'auth/providersExchange', error: true, errorMessage: 'The code has expired' });
    await h.startSignIn();
    h.handler.handleDeepLink(authLink());
    await vi.waitFor(() => expect(h.results()).toHaveLength(2));
    // Index 0 is the "start" message; the failed answer takes the place of "verify" at index 1.
    expect(h.results()[1]).toMatchObject({ _taskName: 'auth/providersExchange', error: true, errorMessage: 'The code has expired' });
  });

  // The first two cases carry a code and fail on the id checks; the last two have no code and stop
  // before those checks.
  it.each([
    ['a forged request id', authLink('99999999-2222-4333-8444-555555555555')],
    ["another machine's id", authLink(REQUEST, 'machine-2')],
    ['no code', `orvane-photos://auth?requestId=${REQUEST}&deviceId=${DEVICE}`],
    ['no query', 'orvane-photos://auth'],
  ])('ignores a link with %s', async (_name, link) => {
    const h = await setUp();
    await h.startSignIn();
    h.handler.handleDeepLink(link);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Not even "start" may be sent, since the window would then show a sign-in that is not going
    // on.
    expect(h.results()).toEqual([]);
    expect(h.scheduleWork).not.toHaveBeenCalled();
  });

  it('refuses to open a provider address that the list did not name', async () => {
    const h = await setUp();
    // No provider list has been delivered here, so no address counts as listed.
    h.window.emitMessage(RendererToMain.PENDING_PROVIDER_SIGN_IN, { requestId: REQUEST, url: 'https://evil.example/' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.platform.shell.openedUrls).toEqual([]);
    // The refused start must not have left its request id waiting: a link with exactly that id and
    // the right machine is still ignored.
    h.handler.handleDeepLink(authLink());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.scheduleWork).not.toHaveBeenCalled();
  });
});

describe('other links', () => {
  it('confirm_email only asks the window to validate again; login shows the sign-in screen', async () => {
    const h = await setUp();
    h.handler.handleDeepLink('orvane-photos://confirm_email');
    h.handler.handleDeepLink('orvane-photos://login');
    await vi.waitFor(() => expect(h.window.sentOn(MainToRenderer.SHOW_LOGIN)).toHaveLength(1));
    // The single result comes from confirm_email; the login link adds none, and neither link
    // schedules work.
    expect(h.results()).toEqual([{ _taskName: 'auth/providersExchange', state: 'verify' }]);
    expect(h.scheduleWork).not.toHaveBeenCalled();
  });

  it('applies an invitation only when the user agrees, and never a code that is not one path segment', async () => {
    const h = await setUp();
    h.handler.handleDeepLink('orvane-photos://invite?code=FRIEND-42');
    await vi.waitFor(() => expect(h.platform.dialogs.pendingMessageBoxes).toBe(1));
    expect(h.platform.dialogs.messageBoxes[0]?.options).toMatchObject({ title: 'Invitation', detail: expect.stringContaining('FRIEND-42') });
    // Button 0 is Cancel and button 1 is Apply, in the order the handler passes them.
    h.platform.dialogs.pressButton(0);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.window.sentOn(MainToRenderer.INVITATION)).toEqual([]);

    h.handler.handleDeepLink('orvane-photos://invite?code=FRIEND-42');
    await vi.waitFor(() => expect(h.platform.dialogs.pendingMessageBoxes).toBe(1));
    h.platform.dialogs.pressButton(1);
    await vi.waitFor(() => expect(h.window.sentOn(MainToRenderer.INVITATION)).toEqual([{ invitationCode: 'FRIEND-42' }]));

    // These codes are turned down before a dialog is shown, so no message box may be pending
    // afterwards.
    for (const code of ['..', '.', '']) h.handler.handleDeepLink(`orvane-photos://invite?code=${code}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.platform.dialogs.pendingMessageBoxes).toBe(0);
  });

  it('unregisters the scheme', async () => {
    const h = await setUp();
    // setUp has registered the scheme through attach(), so its absence afterwards is the work of
    // unregister().
    await h.handler.unregister();
    expect(h.platform.app.protocolClients.has('orvane-photos')).toBe(false);
  });
});
