/*
 * Checks the three pieces the link handler relies on, without a platform or window: reading a
 * link, keeping request ids that wait for one, and building the provider's address. Most cases are
 * tables of input and expected result. The waiting ids run on a clock the test moves by hand, so
 * expiry needs no real delay.
 */
import { describe, expect, it } from 'vitest';
import { isSchemeArgument, parseDeepLink, withoutQuery } from './deep-link';
import { MAX_PENDING_SIGN_INS, PENDING_SIGN_IN_LIFETIME_MS, PendingSignIns } from './pending-sign-ins';
import { providerSignInUrl } from './provider-sign-in';

describe('application links', () => {
  // Covers tolerance in reading: letter case, a trailing slash, a repeated key and a fragment.
  // "%2B" stays a plus because plus signs become spaces before percent-decoding. "%E0%A4%A" is
  // malformed, so only that pair is lost and requestId survives.
  it.each([
    ['orvane-photos://auth?code=abc&requestId=r-1&deviceId=d%201', 'auth', { code: 'abc', requestId: 'r-1', deviceId: 'd 1' }],
    ['orvane-photos://confirm_email', 'confirm_email', {}],
    ['ORVANE-PHOTOS://Login/', 'login', {}],
    ['orvane-photos://invite?code=FRIEND%2B1', 'invite', { code: 'FRIEND+1' }],
    ['orvane-photos://invite?code=a&code=b', 'invite', { code: 'a' }],
    ['orvane-photos://auth?code=%E0%A4%A&requestId=r', 'auth', { requestId: 'r' }],
    ['orvane-photos://auth?code=x#fragment', 'auth', { code: 'x' }],
  ])('%s reads as %s', (text, kind, query) => {
    const link = parseDeepLink(text);
    expect(link?.kind).toBe(kind);
    expect(Object.fromEntries(link?.query ?? [])).toEqual(query);
  });

  // Each text breaks one rule. "auth/extra" fails because the whole part before the query must
  // equal a known kind, and 5000 characters exceed the limit of 4096.
  it.each([
    ['another scheme', 'https://auth?code=1'],
    ['a look-alike scheme', 'orvane-photos-evil://auth?code=1'],
    ['no slashes', 'orvane-photos:auth?code=1'],
    ['an unknown kind', 'orvane-photos://delete_everything'],
    ['a path after the kind', 'orvane-photos://auth/extra?code=1'],
    ['an oversized link', `orvane-photos://auth?code=${'x'.repeat(5000)}`],
  ])('refuses %s', (_name, text) => {
    expect(parseDeepLink(text)).toBeNull();
  });

  it('picks the scheme arguments of a command line and logs links without their query', () => {
    expect(['/usr/bin/node', 'main.js', 'orvane-photos://login', '--flag'].filter(isSchemeArgument)).toEqual(['orvane-photos://login']);
    expect(withoutQuery('orvane-photos://auth?code=secret')).toBe('orvane-photos://auth');
  });
});

describe('pending provider sign-ins', () => {
  // Pads the number to twelve digits, so id(1) ends in 000000000001; the fixed 4 and 8 make it a
  // valid version-4 UUID.
  const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

  it('takes a request id once, forgets it after ten minutes, keeps only the newest few, and refuses non-UUIDs', () => {
    let now = 0;
    const pending = new PendingSignIns(() => now);
    expect(pending.add('../etc')).toBe(false);
    expect(pending.add(id(1))).toBe(true);
    expect(pending.take(id(1))).toBe(true);
    expect(pending.take(id(1))).toBe(false);
    pending.add(id(2));
    // Lands exactly on the expiry time, which already counts as expired.
    now += PENDING_SIGN_IN_LIFETIME_MS;
    expect(pending.take(id(2))).toBe(false);
    // The set is empty here, since id(1) was taken and id(2) has expired. With a limit of 8 this
    // adds 11 ids, 10 to 20; the three oldest drop out, so id(10) is gone and id(20) is still
    // waiting.
    for (let n = 0; n < MAX_PENDING_SIGN_INS + 3; n++) pending.add(id(10 + n));
    expect(pending.size).toBe(MAX_PENDING_SIGN_INS);
    expect(pending.take(id(10))).toBe(false);
    expect(pending.take(id(10 + MAX_PENDING_SIGN_INS + 2))).toBe(true);
  });
});

describe('provider sign-in address', () => {
  // The plain http and the credentials address are listed on purpose: their refusal shows that
  // being listed is not enough.
  const listed = ['https://id.example/start', 'http://127.0.0.1:8787/auth/demo', 'http://id.example/plain', 'https://user:pw@id.example/'];

  it.each([
    ['a listed https page gets both parameters', 'https://id.example/start', 'https://id.example/start?requestId=r+1&deviceId=m%2F1'],
    ['a loopback page may be plain http', 'http://127.0.0.1:8787/auth/demo', 'http://127.0.0.1:8787/auth/demo?requestId=r+1&deviceId=m%2F1'],
    ['plain http elsewhere is refused', 'http://id.example/plain', null],
    ['an address with credentials is refused', 'https://user:pw@id.example/', null],
    ['an address the list did not name is refused', 'https://evil.example/start', null],
  ])('%s', (_name, url, expected) => {
    // The ids hold a space and a slash to show the encoding: "r 1" becomes r+1 and "m/1" becomes
    // m%2F1.
    expect(providerSignInUrl(url, listed, 'r 1', 'm/1')).toBe(expected);
  });
});
