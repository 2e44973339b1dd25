/*
 * Sends HTTP requests to a test server and checks the answers, the user record read back over the
 * API, the outgoing mail and, after a deletion, the database. A fresh server with one registered
 * account is made before each test, and that account's access token is kept in a shared variable.
 * The helpers read the server and the token when called, so they work only once that setup has
 * run. Mail queued behind an answer has to be drained before the outbox is read.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, mailLinks, multipart, register, testServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let access: string;
beforeEach(async () => {
  server = await testServer();
  ({ access } = await register(server));
});
afterEach(async () => {
  await server.close();
});

/**
 * Takes the first confirmation link mailed to the address and posts its token as the form would.
 * The answer is not checked here, so that a refused link can be tried too; callers look at
 * `verifiedEmail` afterwards.
 */
async function confirm(email = 'ada@example.com'): Promise<void> {
  const link = (await mailLinks(server, email)).find((l) => l.includes('/email/confirm')) as string;
  await server.app.inject({ method: 'POST', url: '/email/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${new URL(link).searchParams.get('token')}` });
}

/**
 * Fetches the record anew at each call, so an assertion sees what was stored and not an earlier
 * answer.
 */
const me = async () => (await server.call('GET', '/api/auth/user', undefined, bearer(access))).json.data;

describe('profile changes', () => {
  it('changes the name and the avatar by multipart form, and serves the avatar resized', async () => {
    // The blanks at both ends go and inner runs shrink to one space, so 17 characters are stored
    // as the 12 of "Ada Lovelace".
    const name = await multipart([{ name: 'name', value: '  Ada   Lovelace ' }]);
    expect((await server.app.inject({ method: 'POST', url: '/api/user/details/update', payload: name.payload, headers: { ...name.headers, ...bearer(access) } })).statusCode).toBe(200);
    expect((await me()).name).toBe('Ada Lovelace');

    // Neither square nor a JPEG, so the 256 by 256 JPEG expected below can only come from cropping
    // or reshaping and encoding again.
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c33' } }).png().toBuffer();
    const avatar = await multipart([{ name: 'image', file: png, filename: 'avatar.png', type: 'image/png' }]);
    expect((await server.app.inject({ method: 'POST', url: '/api/user/details/update', payload: avatar.payload, headers: { ...avatar.headers, ...bearer(access) } })).statusCode).toBe(200);
    const url = new URL((await me()).avatar_url as string);
    expect(url.origin).toBe('http://127.0.0.1:8787');
    const picture = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
  });

  // The 422 is for a well-formed upload whose bytes are no picture; the 400s are for forms wrong
  // in themselves. A name of blanks is not `undefined`, so it passes the route's test for a
  // missing name and has to be refused as a name.
  it.each([
    ['a part that is not a picture', [{ name: 'image', file: Buffer.from('GIF89a not really'), filename: 'a.png' }], 422],
    ['an unknown field', [{ name: 'admin', value: '1' }], 400],
    ['a name as a file', [{ name: 'name', file: Buffer.from('x') }], 400],
    ['nothing', [], 400],
    ['an empty name', [{ name: 'name', value: '   ' }], 400],
  ])('refuses a details form with %s', async (_name, fields, status) => {
    const form = await multipart(fields);
    const answer = await server.app.inject({ method: 'POST', url: '/api/user/details/update', payload: form.payload, headers: { ...form.headers, ...bearer(access) } });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().status).toBe(false);
  });

  it('refuses an avatar of more pixels than recognition takes, before decoding it', async () => {
    // 8000 × 5001 is 40,008,000 pixels, one row more than 40 million. A single flat colour at low
    // quality keeps the file small for that many pixels.
    const huge = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#000' } }).jpeg({ quality: 10 }).toBuffer();
    const form = await multipart([{ name: 'image', file: huge, filename: 'huge.jpg' }]);
    const answer = await server.app.inject({ method: 'POST', url: '/api/user/details/update', payload: form.payload, headers: { ...form.headers, ...bearer(access) } });
    expect(answer.statusCode).toBe(422);
    // The record leaves `avatar_url` out while there is no avatar, so `undefined` shows that
    // nothing was stored.
    expect((await me()).avatar_url).toBeUndefined();
  });

  it('refuses a JSON body where a form belongs', async () => {
    expect((await server.call('POST', '/api/user/details/update', { name: 'x' }, bearer(access))).status).toBe(400);
  });

  it('changes the password only with the current one and signs out the other sessions', async () => {
    // A second session of the same account, opened before the change so that there is one to sign
    // out.
    const other = await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'correct horse' });
    const change = (oldPassword: string, newPassword: string, confirmPassword = newPassword) => server.call('POST', '/api/user/password/change', { oldPassword, newPassword, confirmPassword }, bearer(access));
    // The new password is acceptable here, so only the old one can cause the refusal. The service
    // compares and vets the new password first, which means the next two refusals spend nothing
    // from the allowance for password checks.
    expect((await change('wrong', 'new secret')).json.message).toBe('The current password is wrong');
    expect((await change('correct horse', 'new secret', 'new secrex')).status).toBe(400);
    expect((await change('correct horse', 'password1')).json.message).toMatch(/most common/);
    expect((await change('correct horse', 'new secret')).status).toBe(200);
    // The session that made the change is spared, because its id is passed along as the one to
    // keep.
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(access))).status).toBe(200);
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(other.json.data.access_token))).status).toBe(401);
    // The notice is sent by a background task that the answer does not wait for; without draining,
    // the outbox might be read too early.
    await server.context.background.drain();
    expect((await server.context.mailer.outbox()).map((m) => [m.to, m.subject])).toContainEqual(['ada@example.com', 'Your Orvane Photos password was changed']);
  });

  it('changes the address with the password, unconfirms it, mails the new one, tells the old one and signs out the other sessions', async () => {
    const other = await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'correct horse' });
    // Confirmed first, so that `verifiedEmail: false` further down proves the change reset it.
    await confirm();
    expect((await me()).verifiedEmail).toBe(true);
    expect((await server.call('POST', '/api/user/email/change', { email: 'ada@new.example', password: 'nope' }, bearer(access))).status).toBe(400);
    expect((await server.call('POST', '/api/user/email/change', { email: 'ada@new.example', password: 'correct horse' }, bearer(access))).status).toBe(200);
    expect(await me()).toMatchObject({ email: 'ada@new.example', verifiedEmail: false });
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(other.json.data.access_token))).status).toBe(401);
    await server.context.background.drain();
    // Found by subject, since the outbox also holds the confirmation mails.
    const notice = (await server.context.mailer.outbox()).find((m) => m.subject === 'The e-mail address of your Orvane Photos account was changed');
    expect(notice?.to).toBe('ada@example.com');
    // The old address's link no longer confirms anything.
    await confirm('ada@example.com');
    // The link was spent above and its token is bound to the former address; either is enough for
    // a refusal.
    expect((await me()).verifiedEmail).toBe(false);
    await confirm('ada@new.example');
    expect((await me()).verifiedEmail).toBe(true);
  });

  it('records the onboarding and deletes the account with its data', async () => {
    expect((await server.call('POST', '/api/user/onboarding/complete', {}, bearer(access))).status).toBe(200);
    expect((await me()).hasCompletedOnBoarding).toBe(true);
    expect((await server.call('DELETE', '/api/user', undefined, bearer(access))).status).toBe(200);
    // The token itself is unchanged; it is refused because the account and its session are gone.
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(access))).status).toBe(401);
    expect((await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'correct horse' })).status).toBe(401);
    // Counts cannot be negative, so a sum of 0 means all three tables are empty. That holds only
    // because this server has no other account.
    const counts = await server.context.repos.db.get<{ n: number }>('SELECT (SELECT COUNT(*) FROM sessions) + (SELECT COUNT(*) FROM refresh_tokens) + (SELECT COUNT(*) FROM email_tokens) AS n');
    expect(Number(counts?.n)).toBe(0);
  });

  it.each([
    ['GET', '/api/auth/user'],
    ['POST', '/api/user/email/verification/resend'],
    ['DELETE', '/api/user'],
    ['GET', '/api/images/tags'],
  ] as const)('%s %s without a token answers 401', async (method, url) => {
    const answer = await server.call(method, url);
    expect(answer.status).toBe(401);
    expect(answer.json.error.code).toBe(1002);
  });
});

describe('referrals', () => {
  it('applies a code once, never one\'s own, and the record shows it', async () => {
    const friend = await register(server, 'bob@example.com');
    const code = (await me()).referralCode as string;
    // Encoding turns "NOPE/?#" into "NOPE%2F%3F%23"; unencoded, the slash would split the path and
    // the question mark would start a query.
    const apply = (token: string, text: string) => server.call('POST', `/api/referral/${encodeURIComponent(text)}`, { device_id: 'd' }, bearer(token));
    expect((await apply(access, code)).json.message).toBe('You cannot apply your own referral code');
    // A code holding "/" or "?" is still one path segment, looked up as a code.
    expect((await apply(friend.access, 'NOPE/?#')).json.message).toBe('This referral code does not exist');
    // Lower case and surrounding blanks are accepted, as a code typed by hand may have them.
    expect((await apply(friend.access, ` ${code.toLowerCase()} `)).status).toBe(200);
    expect((await apply(friend.access, code)).status).toBe(409);
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(friend.access))).json.data.usedReferralCode).toBe(true);
  });

  it('sends an invitation with the code as an application link, once confirmed', async () => {
    const invite = () => server.call('POST', '/api/user/referral/invite', { recipient_email: 'friend@example.com' }, bearer(access));
    expect((await invite()).status).toBe(403);
    await confirm();
    expect((await invite()).status).toBe(200);
    const code = (await me()).referralCode as string;
    // Comparing the whole list also shows that the invitation refused with 403 mailed nothing.
    expect(await mailLinks(server, 'friend@example.com')).toEqual([`orvane-photos://invite?code=${code}`]);
    expect((await server.call('POST', '/api/user/referral/invite', { recipient_email: 'not an address' }, bearer(access))).status).toBe(400);
  });
});
