/*
 * Drives the account endpoints through a running test server and checks the status codes, error
 * codes and token behaviour a client depends on. The tests share one server variable, which is
 * rebuilt before each test, so accounts, limits, mail and clock changes do not carry over. Most
 * flows start by registering a user, then pass the returned tokens or a mailed link to the next
 * call. Time passes by adding milliseconds to the server's clock instead of waiting, so expiry and
 * rate limits can be tested at once.
 */
import { hash } from '@node-rs/argon2';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { DEVICE, TEST_SECRET, bearer, mailLinks, register, testServer, type TestServer } from '../testing/test-server';

let server: TestServer;
// Both settings serve later suites: the version gate needs a minimum to compare with, and without
// the demo provider the provider list is empty, so providerCode would fail on its first entry.
beforeEach(async () => {
  server = await testServer({ MIN_APP_VERSION: '1.0.0', DEMO_PROVIDER: '1' });
});
afterEach(async () => {
  await server.close();
});

/**
 * Decodes the middle of the three dot-separated JWT parts and does not check the signature.
 * Decoding as ASCII is enough for the claims read here, but would garble a claim with other
 * characters.
 */
function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('ascii')) as Record<string, unknown>;
}

describe('registration and sign-in', () => {
  it('registers, signs in and answers the user record the application reads', async () => {
    const { access } = await register(server);
    // The clock counts milliseconds and exp counts whole seconds, hence the division and floor.
    // With the clock at 1,000,500 the expected value is 1000 + 3600 = 4600.
    expect(jwtPayload(access).exp).toBe(Math.floor(server.clock.now / 1000) + 3600);

    const login = await server.call('POST', '/api/auth/login', { email: 'ADA@example.com ', password: 'correct horse' });
    expect(login.status).toBe(200);
    // Comparing the sorted key list exactly makes the test fail when a field is added as well as
    // when one is missing.
    expect(Object.keys(login.json.data).sort()).toEqual(['access_token', 'expires_in', 'refresh_token', 'token_type']);

    const user = await server.call('GET', '/api/auth/user', undefined, bearer(login.json.data.access_token));
    expect(user.json.data).toMatchObject({
      name: 'Ada',
      email: 'ada@example.com',
      verifiedEmail: false,
      canEditProfileCredentials: true,
      linkedAccounts: [],
      usedReferralCode: false,
      hasCompletedOnBoarding: false,
    });
    // The key must be absent altogether; a null value would fail here too.
    expect(user.json.data).not.toHaveProperty('avatar_url');
  });

  it('keeps no password in the clear', async () => {
    await register(server, 'ada@example.com', 'correct horse');
    const row = await server.context.repos.users.byEmail('ada@example.com');
    // The prefix names the algorithm inside the stored hash string. If no row were found, the
    // value would be undefined and the match would fail as well.
    expect(row?.password_hash).toMatch(/^\$argon2id\$/);
  });

  // This password passes the password rules, so the rows that use it with a matching confirmation
  // are refused for the reason in their title.
  const pass = 'secret one1';
  it.each([
    ['missing e-mail', { name: 'A', password: pass, password_confirmation: pass }],
    ['not an address', { name: 'A', email: 'nobody', password: pass, password_confirmation: pass }],
    ['a NUL in the address', { name: 'A', email: 'a\u0000b@example.com', password: pass, password_confirmation: pass }],
    ['a zero-width space in the address', { name: 'A', email: 'a\u200bb@example.com', password: pass, password_confirmation: pass }],
    ['a password of 7 characters', { name: 'A', email: 'a@example.com', password: 'abcdefg', password_confirmation: 'abcdefg' }],
    // Fourteen UTF-16 units, but seven characters.
    ['a password of 7 emoji', { name: 'A', email: 'a@example.com', password: '😀😀😀😀😀😀😀', password_confirmation: '😀😀😀😀😀😀😀' }],
    ['a common password', { name: 'A', email: 'a@example.com', password: 'Password123', password_confirmation: 'Password123' }],
    ['a common password in full-width letters', { name: 'A', email: 'a@example.com', password: 'ｓｕｎｓｈｉｎｅ', password_confirmation: 'ｓｕｎｓｈｉｎｅ' }],
    ['confirmation differs', { name: 'A', email: 'a@example.com', password: pass, password_confirmation: 'secret two2' }],
    ['name too long', { name: 'x'.repeat(101), email: 'a@example.com', password: pass, password_confirmation: pass }],
    ['a NUL in the name', { name: 'Ada\u0000', email: 'a@example.com', password: pass, password_confirmation: pass }],
    ['a name of invisible characters only', { name: '\u200b\u3164 \u2060\u0301', email: 'a@example.com', password: pass, password_confirmation: pass }],
    ['wrong type', { name: 'A', email: ['a@example.com'], password: pass, password_confirmation: pass }],
    ['body not an object', 'just text'],
  ])('refuses a registration with %s', async (_name, body) => {
    const answer = await server.call('POST', '/api/auth/register', body);
    expect(answer.status).toBe(400);
    expect(answer.json.status).toBe(false);
    // Some rows already break the route's body schema, such as the missing e-mail, while others
    // need a closer look at the value. The client must see the same status and code either way.
    expect(answer.json.error.code).toBe(1000);
    // Looks for the shape of a stack frame, so an internal error that leaks into the answer fails
    // the test.
    expect(JSON.stringify(answer.json)).not.toMatch(/at .*\.ts/);
  });

  it('compares passwords in their NFKC form, and still takes a hash made of the text as typed', async () => {
    // The account is made with full-width letters and signed into with plain ones. NFKC maps the
    // first form to the second, so both must lead to the same password.
    await register(server, 'ada@example.com', 'ｓｅｃｒｅｔ ｏｎｅ１');
    expect((await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'secret one1' })).status).toBe(200);
    const user = await server.context.repos.users.byEmail('ada@example.com');
    // Writes a hash of the unnormalised text straight into the repository, which registration
    // would not produce. Sign-in therefore has to try the text as typed too, or such an account
    // would be locked out.
    await server.context.repos.users.setPasswordHash(user!.id, await hash('ｏｌｄ ｐａｓｓｗｏｒｄ'));
    expect((await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'ｏｌｄ ｐａｓｓｗｏｒｄ' })).status).toBe(200);
  });

  it('refuses a second account for one address and a wrong password', async () => {
    await register(server);
    expect((await server.call('POST', '/api/auth/register', { name: 'B', email: 'ada@example.com', password: 'another secret', password_confirmation: 'another secret' })).status).toBe(409);
    const wrong = await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'wrong one' });
    expect(wrong.status).toBe(401);
    // An unknown address gets the same 401 as a wrong password, so the login status does not tell
    // the two cases apart.
    expect((await server.call('POST', '/api/auth/login', { email: 'nobody@example.com', password: 'wrong one' })).status).toBe(401);
  });

  it('answers malformed JSON with 400, not a stack trace', async () => {
    // Injecting raw text lets the JSON parser meet a body that stops after the colon. Parsing
    // fails before the schema or the handler is reached, yet the answer must keep the usual error
    // shape.
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message: 'The body is not valid JSON', error: { code: 1000, message: 'The body is not valid JSON' } });
  });
});

describe('application version', () => {
  // A pre-release sorts below its release, so 1.0.0-beta.1 is too old for a minimum of 1.0.0,
  // while 1.0.0 itself is accepted. Text that cannot be read as a version is refused, not let
  // through.
  it.each([
    ['0.9.9', 403],
    ['1.0.0-beta.1', 403],
    ['not a version', 403],
    ['1.0.0', 200],
    ['1.10.0', 200],
  ])('App-Version %s answers %i', async (version, status) => {
    // No bearer token is sent, so a 403 here can only come from the version check and not from a
    // missing sign-in.
    const answer = await server.call('GET', '/api/static/faq', undefined, { 'app-version': version });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json.error.code).toBe(1001);
  });
});

describe('refresh tokens', () => {
  it('rotates: each refresh token works once and the new pair works', async () => {
    const first = await register(server);
    const rotated = await server.call('POST', '/api/auth/token/refresh', { refreshToken: first.refresh });
    expect(rotated.status).toBe(200);
    expect(rotated.json.data.refresh_token).not.toBe(first.refresh);
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(rotated.json.data.access_token))).status).toBe(200);
    // The second refresh uses the token handed out by the first, which shows that the chain goes
    // on past one rotation.
    expect((await server.call('POST', '/api/auth/token/refresh', { refreshToken: rotated.json.data.refresh_token })).status).toBe(200);
  });

  it('reuse of a spent token revokes the whole family with 403 / 1101', async () => {
    const first = await register(server);
    const rotated = await server.call('POST', '/api/auth/token/refresh', { refreshToken: first.refresh });
    // One minute takes the replay out of the grace time. A replay after nine seconds, tested
    // below, still gets the earlier pair back, so a shorter step here could change the outcome.
    server.clock.now += 60_000;
    const reuse = await server.call('POST', '/api/auth/token/refresh', { refreshToken: first.refresh });
    expect(reuse.status).toBe(403);
    expect(reuse.json.error.code).toBe(1101);
    // The thief's use also ends the legitimate holder's newer token and access token.
    expect((await server.call('POST', '/api/auth/token/refresh', { refreshToken: rotated.json.data.refresh_token })).json.error.code).toBe(1101);
    // This access token is only a minute into its hour, so the 401 shows that a revoked session
    // counts even before the token expires.
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(rotated.json.data.access_token))).status).toBe(401);
  });

  describe('a spent token shown again within the grace time', () => {
    // Headers are optional so that a case can present the token under another device id.
    const refresh = (token: string, headers?: Record<string, string>) => server.call('POST', '/api/auth/token/refresh', { refreshToken: token }, headers);

    it('answers the same pair to parallel refreshes and to a repeat, so the session never forks', async () => {
      const first = await register(server);
      // Five requests race with one unspent token. One has to rotate it and the others must
      // receive that same result, or each would continue with a session chain of its own.
      const parallel = await Promise.all(Array.from({ length: 5 }, () => refresh(first.refresh)));
      expect(parallel.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      // Serialising the pairs lets the Set compare their contents; the parsed objects would all
      // count as different.
      expect(new Set(parallel.map((a) => JSON.stringify(a.json.data))).size).toBe(1);
      server.clock.now += 9000;
      const repeat = await refresh(first.refresh);
      expect(repeat.json.data).toEqual(parallel[0].json.data);
      expect((await server.call('GET', '/api/auth/user', undefined, bearer(repeat.json.data.access_token))).status).toBe(200);
      // Receiving the pair a second time must not spend it, so its refresh token still has to
      // work.
      expect((await refresh(repeat.json.data.refresh_token)).status).toBe(200);
    });

    // Each replay gets the spent token and its successor. Using the successor shows that the
    // client did receive the new pair, so a later replay cannot be a retry after a lost answer.
    // The clock stands still, so both cases fall inside the grace time.
    it.each([
      ['once its successor is used', async (spent: string, successor: string) => {
        await refresh(successor);
        return refresh(spent);
      }],
      ['from another device', async (spent: string) => refresh(spent, { 'device-id': 'another-machine' })],
    ])('revokes the whole family %s', async (_name, replay) => {
      const first = await register(server);
      const rotated = await refresh(first.refresh);
      const answer = await replay(first.refresh, rotated.json.data.refresh_token as string);
      expect(answer.status).toBe(403);
      expect(answer.json.error.code).toBe(1101);
      // The new sign-in comes after the revocation, so its tokens must stay usable while those of
      // the old family fail.
      const newest = (await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'correct horse' })).json.data;
      expect(newest.refresh_token).toBeDefined();
      // Every token of that sign-in is dead; a new sign-in is a session of its own.
      expect((await server.call('GET', '/api/auth/user', undefined, bearer(rotated.json.data.access_token))).status).toBe(401);
      expect((await refresh(newest.refresh_token)).status).toBe(200);
    });
  });

  it('ends a session 90 days after its sign-in however often it is refreshed', async () => {
    let token = (await register(server)).refresh;
    // Refreshes on days 20, 40, 60 and 80. The steps stay short enough that no single refresh
    // token expires, which leaves the session's total age as the only limit being approached.
    for (let day = 20; day < 90; day += 20) {
      server.clock.now += 20 * 86_400_000;
      const answer = await server.call('POST', '/api/auth/token/refresh', { refreshToken: token });
      expect(answer.status).toBe(200);
      token = answer.json.data.refresh_token;
    }
    // Day 80 plus 10 is day 90. The token is only ten days old at this point, so its own lifetime
    // is not what ends the session.
    server.clock.now += 10 * 86_400_000;
    const late = await server.call('POST', '/api/auth/token/refresh', { refreshToken: token });
    expect(late.json.error.code).toBe(1101);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeEach has created a server. The test calls them once it is running.
  it.each([
    ['an unknown token', async () => 'not-a-token'],
    ['an expired one', async () => {
      const { refresh } = await register(server);
      // A refresh token left unused for 31 days has run out, whereas the test above shows that 20
      // days is still fine.
      server.clock.now += 31 * 86_400_000;
      return refresh;
    }],
    ['one of a signed-out session', async () => {
      const { access, refresh } = await register(server);
      await server.call('GET', '/api/auth/logout', undefined, bearer(access));
      return refresh;
    }],
  ])('refuses %s with 403 / 1101', async (_name, token) => {
    const answer = await server.call('POST', '/api/auth/token/refresh', { refreshToken: await token() });
    expect(answer.status).toBe(403);
    expect(answer.json.error.code).toBe(1101);
  });

  it('an expired access token is refused as not signed in', async () => {
    const { access } = await register(server);
    // 3601 seconds is one second past the lifetime of 3600.
    server.clock.now += 3601_000;
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(access))).status).toBe(401);
  });

  it('refuses a well-signed access token that has no expiry', async () => {
    const { access } = await register(server);
    const claims = jwtPayload(access);
    // Session id, subject and issuer are copied from a genuine token and the signing key is the
    // server's, so none of them explains a refusal. A check that looks at exp only when it is
    // present would accept this token for ever.
    const forever = await new SignJWT({ sid: claims.sid }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setSubject(claims.sub as string).setIssuer(claims.iss as string).setIssuedAt().sign(new TextEncoder().encode(TEST_SECRET));
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(forever))).status).toBe(401);
  });
});

describe('login rate limits', () => {
  it('stops guessing at one address after five failures, and per client address', async () => {
    await register(server);
    for (let i = 0; i < 5; i += 1) expect((await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: `guess ${i}` })).status).toBe(401);
    // The password is right this time. The 429 shows that the limit is applied whatever the
    // password, so a guesser learns nothing from the sixth try.
    const limited = await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'correct horse' });
    expect(limited.status).toBe(429);
    expect(limited.json.error.code).toBe(1005);
    // A minute gives back at least one attempt, so the owner is delayed and not locked out for
    // good.
    server.clock.now += 60_000;
    expect((await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'correct horse' })).status).toBe(200);
  });

  it('limits attempts per client address across addresses', async () => {
    // The limits are read when a server is made, so this test needs one of its own. The shared
    // afterEach does not know it, hence the finally block.
    const limited = await testServer({ LOGIN_PER_CLIENT_BURST: '3', LOGIN_PER_CLIENT_PER_MINUTE: '1' });
    try {
      const statuses = [];
      // Every attempt uses a fresh address, so no per-address limit comes into play. The burst of
      // three is used up by the first three, and the clock does not move to give any back.
      for (let i = 0; i < 4; i += 1) statuses.push((await limited.call('POST', '/api/auth/login', { email: `u${i}@example.com`, password: 'whatever' })).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('e-mail links', () => {
  it('confirms the address once through the outbox link', async () => {
    const { access } = await register(server);
    const [link] = await mailLinks(server, 'ada@example.com');
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8787\/email\/confirm\?token=/);
    const token = new URL(link).searchParams.get('token') as string;
    const page = await server.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
    expect(page.body).toContain('Confirm my address');
    // Showing the page does not spend the token; the form's POST does.
    const confirm = () => server.app.inject({ method: 'POST', url: '/email/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` });
    expect((await confirm()).statusCode).toBe(200);
    expect((await server.call('GET', '/api/auth/user', undefined, bearer(access))).json.data.verifiedEmail).toBe(true);
    // The first POST spent the token, so submitting the same form again is refused.
    expect((await confirm()).statusCode).toBe(400);
  });

  it('limits resending to once a minute', async () => {
    const { access } = await register(server);
    const resend = () => server.call('POST', '/api/user/email/verification/resend', undefined, bearer(access));
    // The mail sent at registration already counts, so even the first resend is too early.
    expect((await resend()).status).toBe(429);
    server.clock.now += 61_000;
    expect((await resend()).status).toBe(200);
    // One mail from registration and one from the accepted resend; the refused resend must not
    // have sent any.
    expect((await server.context.mailer.outbox()).filter((m) => m.to === 'ada@example.com')).toHaveLength(2);
  });

  it('resets a forgotten password through its link, which expires', async () => {
    const { refresh } = await register(server);
    expect((await server.call('POST', '/api/auth/password/forgot', { email: 'ada@example.com' })).json.status).toBe(true);
    // The answer is the same for an unknown address, so this endpoint does not show who has an
    // account.
    expect((await server.call('POST', '/api/auth/password/forgot', { email: 'nobody@example.com' })).json.status).toBe(true);
    // The outbox also holds the confirmation link from registration, so the reset link is picked
    // by its path and not by position.
    const link = (await mailLinks(server, 'ada@example.com')).find((l) => l.includes('/password/reset')) as string;
    const token = new URL(link).searchParams.get('token') as string;
    const reset = (password: string) => server.app.inject({ method: 'POST', url: '/password/reset', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ token, password }).toString() });
    expect((await reset('brand new pass')).statusCode).toBe(200);
    expect((await server.call('POST', '/api/auth/login', { email: 'ada@example.com', password: 'brand new pass' })).status).toBe(200);
    // A reset ends every session that was open.
    expect((await server.call('POST', '/api/auth/token/refresh', { refreshToken: refresh })).json.error.code).toBe(1101);
    // A reset link works once: the same token is refused after the first change, even with a new
    // password.
    expect((await reset('another pass')).statusCode).toBe(400);
  });
});

describe('demo provider sign-in', () => {
  // Walks the provider's pages as a browser would: finds the address in the provider list, opens
  // the form, submits it and takes the code from the link that leads back to the application. Both
  // ids must come back unchanged, since the application uses them to match the answer to its
  // request.
  async function providerCode(requestId: string, deviceId: string): Promise<string> {
    const providers = await server.call('GET', '/api/auth/providers');
    const url = new URL(providers.json.data.providers[0].url as string);
    expect(providers.json.data.providers[0].name).toBe('demo');
    const form = await server.app.inject({ method: 'GET', url: `${url.pathname}?requestId=${requestId}&deviceId=${deviceId}` });
    expect(form.body).toContain('name="email"');
    const done = await server.app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ requestId, deviceId, name: 'Grace', email: 'grace@example.com' }).toString(),
    });
    // The link sits in an HTML attribute with its ampersands escaped. Left as they are, the # in
    // the escape would start a URL fragment and the parameters after the first would be lost.
    const link = /href="(orvane-photos:\/\/auth\?[^"]+)"/.exec(done.body)?.[1].replace(/&#38;/g, '&') as string;
    const query = new URL(link).searchParams;
    expect(query.get('requestId')).toBe(requestId);
    expect(query.get('deviceId')).toBe(deviceId);
    return query.get('code') as string;
  }

  it('exchanges a code once, for the device it was made for', async () => {
    const code = await providerCode('req-1', DEVICE);
    const wrongDevice = await server.call('POST', '/api/auth/exchangeCode', { code, deviceId: 'other' });
    expect(wrongDevice.status).toBe(400);
    const wrongRequest = await server.call('POST', '/api/auth/exchangeCode', { code, deviceId: DEVICE, requestId: 'req-2' });
    expect(wrongRequest.status).toBe(400);
    // Neither failed attempt may spend the code, or this exchange would fail. It also leaves out
    // requestId, which is compared only when the client sends one.
    const exchanged = await server.call('POST', '/api/auth/exchangeCode', { code, deviceId: DEVICE });
    expect(exchanged.status).toBe(200);
    const user = await server.call('GET', '/api/auth/user', undefined, bearer(exchanged.json.data.access_token));
    // The address counts as verified without any mailed link, and the credentials cannot be edited
    // because this account comes from the provider.
    expect(user.json.data).toMatchObject({ email: 'grace@example.com', canEditProfileCredentials: false, verifiedEmail: true, linkedAccounts: [{ provider: 'demo', email: 'grace@example.com' }] });
    expect((await server.call('POST', '/api/auth/exchangeCode', { code, deviceId: DEVICE })).status).toBe(400);
  });

  it('lets a code expire after five minutes', async () => {
    const code = await providerCode('req-1', DEVICE);
    // 300,001 ms, one millisecond more than the code's five minutes.
    server.clock.now += 5 * 60_000 + 1;
    expect((await server.call('POST', '/api/auth/exchangeCode', { code, deviceId: DEVICE })).status).toBe(400);
  });

  it('never signs into a password account of the same address', async () => {
    await register(server, 'grace@example.com');
    const code = await providerCode('req-1', DEVICE);
    const exchanged = await server.call('POST', '/api/auth/exchangeCode', { code, deviceId: DEVICE });
    const user = await server.call('GET', '/api/auth/user', undefined, bearer(exchanged.json.data.access_token));
    // A password account answers true here, as the first test shows. False together with the name
    // typed into the provider's form proves that a separate account was signed into, although both
    // have the same address.
    expect(user.json.data.canEditProfileCredentials).toBe(false);
    expect(user.json.data.name).toBe('Grace');
  });
});
