// The application's own request constructors, sent by its own HTTP client, against the running
// reference service: if either side changes a path, a field or an answer shape, this fails.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exchangeToken } from '../../src/main/api/auth-requests';
import { changeAvatar, changeName } from '../../src/main/api/change-requests';
import { sendFeedback } from '../../src/main/api/feedback-requests';
import { withMachineId } from '../../src/main/api/machine-id-fields';
import { recognitionAnswerKey, recognize } from '../../src/main/api/recognition-requests';
import { checkForUpdate } from '../../src/main/api/update-requests';
import { createNetworkConfig } from '../../src/main/network/network-config';
import { NetworkEvents } from '../../src/main/network/network-events';
import { NetworkWorker, type NetworkRequest } from '../../src/main/network/network-worker';
import { MemoryTokenStore } from '../../src/main/network/testing/memory-token-store';
import { NO_TOKEN_ERROR_MESSAGE } from '../../src/shared/backend-tasks';
import * as auth from '../../src/renderer/main_window/api/auth-requests';
import { applyReferral } from '../../src/renderer/main_window/api/referral-requests';
import { getAllTags } from '../../src/renderer/main_window/api/tags-requests';
import { NotAnImageError, type Recogniser } from '../../server/src/recogniser/types';
import { startServer, type RunningServer } from '../../server/src/start-server';
import { tempFolder } from '../support/temp-folder';

/**
 * One identifier serves the client configuration, the request bodies and the provider sign-in, so
 * that they all name the same device.
 */
const DEVICE = 'machine-42';
/**
 * Lies between the minimum 1.2.0 and the latest 1.5.0 that the service is started with: accepted,
 * yet with an update on offer.
 */
const VERSION = '1.4.0';

// The wire contract is under test here, not the model: a fixed answer for any decodable picture.
const recogniser: Recogniser = {
  poolSize: 1,
  async recognise(image) {
    try {
      // Reading the metadata is enough to tell a picture from other bytes. Any failure becomes the
      // error type the service knows from its recogniser interface.
      await sharp(image).metadata();
    } catch {
      throw new NotAnImageError();
    }
    return { keywords: ['beach', 'sea'], categories: ['beaches seaside'] };
  },
  async close() {},
};

let server: RunningServer;
let dir: string;

/**
 * Default values are evaluated on each call, so every client gets its own token store and starts
 * signed out; two clients can hold two accounts side by side. It reads server.url, so call it only
 * once beforeAll has finished.
 */
function client(version = VERSION, tokens = new MemoryTokenStore({ access_token: null, refresh_token: null, token_type: 'Bearer', expires_in: 1296000 })) {
  const config = createNetworkConfig({ apiUrl: server.url, downloadPage: 'example.test/download', appVersion: version, deviceId: DEVICE });
  const worker = new NetworkWorker({ store: tokens, config });
  // The dispatcher writes the machine identifier into the bodies that name the device.
  const send = (request: NetworkRequest) => worker.request(withMachineId(request, DEVICE));
  return { worker, tokens, send };
}

/**
 * Plays the user who opens the mailed link: the GET must show a page, and the POST then does the
 * confirming. With no matching mail the link is undefined and new URL throws, which fails the test
 * at this point.
 */
async function confirmFromOutbox(email: string): Promise<void> {
  const entry = (await server.context.mailer.outbox()).find((m) => m.to === email && m.links.some((l) => l.url.includes('/email/confirm')));
  const link = new URL(entry?.links[0].url as string);
  const page = await fetch(link);
  expect(page.status).toBe(200);
  // Resolving the absolute path against the link drops its query, so the token travels in the form
  // body alone.
  const confirmed = await fetch(new URL('/email/confirm', link), { method: 'POST', body: new URLSearchParams({ token: link.searchParams.get('token') as string }) });
  expect(confirmed.status).toBe(200);
}

beforeAll(async () => {
  dir = tempFolder('orvane-contract-');
  // Port 0 lets the system pick a free port, which is why addresses are built from server.url.
  // Access tokens live two seconds so that the refresh test can outwait them, and the demo
  // provider is switched on for the sign-in test.
  server = await startServer({
    env: { ORVANE_SERVER_PORT: '0', ORVANE_SERVER_DATA_DIR: dir, ORVANE_SERVER_MIN_APP_VERSION: '1.2.0', ORVANE_SERVER_LATEST_VERSION: '1.5.0', ORVANE_SERVER_ACCESS_TOKEN_SECONDS: '2', ORVANE_SERVER_DEMO_PROVIDER: '1' },
    recogniser: async () => recogniser,
    logger: false,
  });
});

afterAll(async () => {
  await server.close();
});

describe('the application against the reference service', () => {
  it('registers, confirms through the outbox, edits the profile, recognises a photo and signs out', async () => {
    const { send, tokens } = client();
    // The exact comparison shows that the answer carries the task name and nothing else. The
    // tokens do not surface in it; they are found in the store instead.
    expect(await send(auth.reg('Ada', 'ada@example.com', 'correct horse'))).toEqual({ _taskName: 'auth/login' });
    expect(tokens.tokens?.access_token).toEqual(expect.any(String));

    const before = await send(auth.validateLogin());
    expect(before).toMatchObject({ error: false, data: { name: 'Ada', email: 'ada@example.com', verifiedEmail: false, canEditProfileCredentials: true, usedReferralCode: false } });

    await confirmFromOutbox('ada@example.com');
    // Same request as before the confirmation, now with verifiedEmail turned from false to true.
    expect(await send(auth.validateLogin())).toMatchObject({ data: { verifiedEmail: true } });

    expect(await send(changeName('Ada L.'))).toMatchObject({ _taskName: 'changeTask/changeName', error: false, status: true });
    const avatarPath = join(dir, 'avatar.jpg');
    writeFileSync(avatarPath, await sharp({ create: { width: 300, height: 300, channels: 3, background: '#3a6' } }).jpeg().toBuffer());
    expect(await send(changeAvatar(avatarPath))).toMatchObject({ error: false, status: true });
    const profile = (await send(auth.validateLogin())) as { data: { name: string; avatar_url: string } };
    expect(profile.data.name).toBe('Ada L.');
    // Fetches the address from the profile, so the upload is checked as a served JPEG and not just
    // as a changed field.
    expect((await fetch(profile.data.avatar_url)).headers.get('content-type')).toBe('image/jpeg');

    const thumb = join(dir, 'thumb.jpg');
    writeFileSync(thumb, await sharp({ create: { width: 400, height: 300, channels: 3, background: '#28c' } }).jpeg().toBuffer());
    const recognised = (await send(recognize(thumb, 'p1'))) as { data: { failed: unknown[]; images: Record<string, { tags: Array<{ name: string }>; categories: Array<{ name: string }> }> } };
    expect(recognised.data.failed).toEqual([]);
    // The answer is filed under a key derived from the photo id, so the lookup has to go through
    // the same function. The recogniser's plain strings come back wrapped as objects with a name.
    expect(recognised.data.images[recognitionAnswerKey('p1')]).toEqual({ tags: [{ name: 'beach' }, { name: 'sea' }], categories: [{ name: 'beaches seaside' }] });
    // The account has had one photo recognised, so its tag list is exactly the two keywords of the
    // fixed answer.
    expect(await send(getAllTags())).toMatchObject({ error: false, data: [{ name: 'beach' }, { name: 'sea' }] });

    expect(await send(auth.completedTutorial())).toMatchObject({ error: false });
    expect(await send(auth.resendConfirmationEmail())).toMatchObject({ error: false, status: true });
    expect(await send(auth.changePassword('correct horse', 'battery staple', 'battery staple'))).toMatchObject({ status: true });
    // Uses the password set one step earlier, so it also proves that the change took effect. These
    // two steps cannot be swapped.
    expect(await send(auth.changeEmail('ada@new.example', 'battery staple'))).toMatchObject({ status: true });

    // Has to be read before the logout, because the client drops its tokens then and nothing would
    // be left to try against the service.
    const signedOutToken = (await tokens.getTokens())?.access_token;
    expect(await send(auth.logOut())).toMatchObject({ _taskName: 'auth/logout', error: false });
    // The client forgets the session once the logout is out, and the service has ended it too.
    expect(await send(auth.validateLogin())).toMatchObject({ error: true, errorMessage: NO_TOKEN_ERROR_MESSAGE });
    // Goes around the client, which without a token answers by itself. The version and device
    // headers are therefore written by hand, and the 401 comes from the service.
    const stale = await fetch(`${server.url}/api/auth/user`, { headers: { authorization: `Bearer ${String(signedOutToken)}`, 'app-version': VERSION, 'device-id': DEVICE } });
    expect(stale.status).toBe(401);
  });

  it('refreshes an expired access token by itself, and a refused refresh raises EXPIRED_REFRESH', async () => {
    const { send, tokens, worker } = client();
    await send(auth.reg('Bob', 'bob@example.com', 'secret bob'));
    const first = tokens.tokens?.refresh_token;
    // Slightly longer than the two-second life of the access token, so the next request cannot
    // succeed on the old one.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect(await send(auth.validateLogin())).toMatchObject({ error: false, data: { email: 'bob@example.com' } });
    // A refresh replaces the refresh token too, and the store must hold the new one.
    expect(tokens.tokens?.refresh_token).not.toBe(first);

    // Someone else spent the current refresh token long ago; the client's next refresh is refused.
    await server.context.repos.db.run('UPDATE refresh_tokens SET used_at = 1');
    // The refresh above brought a fresh access token. It has to expire as well, or the request
    // would pass without touching the spent refresh token.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    let refused = 0;
    worker.on(NetworkEvents.EXPIRED_REFRESH, () => (refused += 1));
    // A refused refresh yields null rather than an error answer; the event is what reports it, and
    // it must be raised once.
    expect(await send(auth.validateLogin())).toBeNull();
    expect(refused).toBe(1);
  });

  it('signs in, applies a referral and deletes the account', async () => {
    const owner = client();
    await owner.send(auth.reg('Cy', 'cy@example.com', 'secret cy'));
    // The code belongs to the first account and is applied by the second, hence the two clients
    // with separate stores.
    const code = ((await owner.send(auth.validateLogin())) as { data: { referralCode: string } }).data.referralCode;

    const friend = client();
    await friend.send(auth.reg('Di', 'di@example.com', 'secret di'));
    // The refusal arrives as an ordinary answer with the status inside, not as a thrown error, and
    // the correct password still works right after it.
    expect(await friend.send(auth.login('di@example.com', 'wrong pass'))).toMatchObject({ error: true, verboseData: { status: 401 } });
    expect(await friend.send(auth.login('di@example.com', 'secret di'))).toEqual({ _taskName: 'auth/login' });
    expect(await friend.send(applyReferral(code))).toMatchObject({ _taskName: 'referral/apply', status: true });
    // The second attempt with the same code must be refused, and the service's own message has to
    // reach the caller unchanged inside verboseData.
    const again = (await friend.send(applyReferral(code))) as { verboseData: { response: { error: { message: string } } } };
    expect(again.verboseData.response.error.message).toBe('A referral code was already applied to this account');
    expect(await friend.send(auth.deleteAccount())).toMatchObject({ error: false });
    // The password is the right one, so the error shows that the account itself is gone.
    expect(await friend.send(auth.login('di@example.com', 'secret di'))).toMatchObject({ error: true });
  });

  it('answers the public requests: providers, FAQ, update check, feedback, forgotten password', async () => {
    const { send } = client();
    const providers = (await send(auth.getProviders())) as { data: { providers: Array<{ name: string; url: string }> } };
    expect(providers.data.providers).toEqual([{ name: 'demo', url: `${server.url}/auth/demo` }]);
    // Passes when at least one entry has a textual question and answer; the wording and number of
    // entries stay free.
    expect(await send(auth.getFaq())).toMatchObject({ error: false, data: expect.arrayContaining([{ question: expect.any(String), answer: expect.any(String) }]) });
    expect(await send(checkForUpdate(VERSION))).toMatchObject({ error: false, data: { update_available: true, latest_version: '1.5.0' } });
    expect(await send(sendFeedback('me@example.com', 'write a review', 'Lovely little app', { appVersion: VERSION, platform: 'linux', release: '6.1' }))).toMatchObject({ error: false });
    // No account here uses this address, yet the answer reports success, so it does not reveal
    // whether an address is registered.
    expect(await send(auth.passwordResetRequest('nobody@example.com'))).toMatchObject({ error: false, status: true });
  });

  it('completes a provider sign-in: the demo page, its link, and the code exchange', async () => {
    const { send, tokens } = client();
    const providers = (await send(auth.getProviders())) as { data: { providers: Array<{ url: string }> } };
    // The query carries the request and device identifiers that the form below posts again
    // together with the name and email.
    const start = `${providers.data.providers[0].url}?requestId=req-7&deviceId=${DEVICE}`;
    expect((await fetch(start)).status).toBe(200);
    const done = await fetch(new URL(start).origin + new URL(start).pathname, { method: 'POST', body: new URLSearchParams({ requestId: 'req-7', deviceId: DEVICE, name: 'Eve', email: 'eve@example.com' }) });
    // The page escapes ampersands inside the attribute as &#38;. Left as they are, the # would
    // begin the URL fragment and cut off the parameters after it, so they are turned back before
    // parsing.
    const link = new URL((/id="app-link" href="([^"]+)"/.exec(await done.text())?.[1] ?? '').replace(/&#38;/g, '&'));
    expect(link.protocol).toBe('orvane-photos:');
    expect(link.host).toBe('auth');
    // As with a password sign-in, the answer is just the task name, and the session lands in the
    // token store.
    expect(await send(exchangeToken(link.searchParams.get('code') as string))).toEqual({ _taskName: 'auth/providersExchange' });
    expect(tokens.tokens?.access_token).toEqual(expect.any(String));
    // An account made through a provider may not edit its credentials, unlike the one registered
    // with a password in the first test, where this flag is true.
    expect(await send(auth.validateLogin())).toMatchObject({ data: { email: 'eve@example.com', canEditProfileCredentials: false } });
  });

  it('tells an expired application version with EXPIRED', async () => {
    // Below the minimum 1.2.0, so even the public FAQ request is refused.
    const { send, worker } = client('1.1.9');
    let expired = 0;
    // Attached before the request, so that the event is counted. The caller gets both: an error
    // answer with the status and code, and one event.
    worker.on(NetworkEvents.EXPIRED, () => (expired += 1));
    expect(await send(auth.getFaq())).toMatchObject({ error: true, verboseData: { status: 403, response: { error: { code: 1001 } } } });
    expect(expired).toBe(1);
  });
});
