/*
 * Checks the plain tree built for the log from arbitrary values, and the merging and masking of
 * headers. toLoggable decides by field name what to mask, so the cases pass it the answer rule,
 * the wider request rule or no rule. The caller's object must come out unchanged, which is
 * compared against a copy taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import { maskHeaders, mergeHeaders, toJsonText, toLoggable } from './loggable';
import { isSecretField, isSecretOrCodeField } from './secret-fields';

describe('toLoggable masking', () => {
  it('masks secret fields at any depth, in arrays too, and leaves the input untouched', () => {
    const body = {
      email: 'a@b.c',
      password: 'hunter2',
      password_confirmation: 'hunter2',
      profile: { oldPassword: 'x', newPassword: 'y', confirmPassword: 'y', name: 'Ann' },
      data: { tokens: [{ access_token: 'A', refresh_token: 'R', expires_in: 10 }] },
      accounts: [{ refreshToken: 'R2', provider: 'g' }],
      access_token: null,
    };
    const snapshot = structuredClone(body);
    // A matching name masks the whole value, so the tokens array becomes one '***' and is not
    // walked. A null under a matching name stays null, which shows in the log that no token was
    // present.
    expect(toLoggable(body, isSecretField)).toEqual({
      email: 'a@b.c',
      password: '***',
      password_confirmation: '***',
      profile: { oldPassword: '***', newPassword: '***', confirmPassword: '***', name: 'Ann' },
      data: { tokens: '***' },
      accounts: [{ refreshToken: '***', provider: 'g' }],
      access_token: null,
    });
    expect(body).toEqual(snapshot);
  });

  it.each([
    ['code', { code: 'one-time', deviceId: 'd' }, { code: '***', deviceId: 'd' }],
    ['invitationCode', { nested: { invitationCode: 'INV' } }, { nested: { invitationCode: '***' } }],
    ['refreshToken', { refreshToken: 'r' }, { refreshToken: '***' }],
  ])('request rule masks %s', (_, input, expected) => {
    expect(toLoggable(input, isSecretOrCodeField)).toEqual(expected);
  });

  it('keeps error codes of answers readable under the answer rule', () => {
    const answer = { error: { code: 1001, message: 'expired' }, access_token: 't' };
    expect(toLoggable(answer, isSecretField)).toEqual({ error: { code: 1001, message: 'expired' }, access_token: '***' });
  });

  it('cuts cycles but prints a shared (non-cyclic) value each time', () => {
    const shared = { v: 1 };
    const node: Record<string, unknown> = { a: shared, b: shared };
    // Only objects on the current path count as ancestors, and each is removed once it has been
    // walked. So shared is written out under both a and b, while node met again inside its own
    // list is cut.
    node.list = [node];
    expect(toLoggable(node)).toEqual({ a: { v: 1 }, b: { v: 1 }, list: ['[Circular]'] });
  });

  it('summarises binary data and lists form fields with secrets masked', () => {
    const form = new FormData();
    form.append('name', 'Ann');
    form.append('image', new Blob([new Uint8Array(5)]), 'avatar.jpg');
    form.append('password', 'p');
    // Form entries become a record before the walk, so the masking rule sees form field names like
    // object keys.
    expect(toLoggable({ form, bytes: new Uint8Array(3) }, isSecretField)).toEqual({
      form: { name: 'Ann', image: '[File avatar.jpg 5 bytes]', password: '***' },
      bytes: '[Uint8Array 3 bytes]',
    });
  });

  it('writes values JSON cannot hold', () => {
    const at = new Date(Date.UTC(2024, 0, 2));
    // An undefined property is dropped, but an undefined array item becomes null so that later
    // items keep their positions.
    expect(toLoggable({ at, big: 2n, nan: NaN, skip: undefined, list: [undefined], err: new Error('x') })).toEqual({
      at: '2024-01-02T00:00:00.000Z',
      big: '2n',
      nan: 'NaN',
      list: [null],
      err: { name: 'Error', message: 'x' },
    });
    // JSON.stringify would return undefined here, not a string.
    expect(toJsonText(undefined)).toBe('undefined');
  });
});

describe('headers', () => {
  it('merges without regard to case, later sources winning', () => {
    // Entries are keyed by lower-cased name, so the later source replaces both the value and the
    // spelling.
    expect(mergeHeaders({ 'content-type': 'application/json', 'App-Version': '1' }, { 'Content-Type': 'multipart/form-data; boundary=x' })).toEqual({
      'App-Version': '1',
      'Content-Type': 'multipart/form-data; boundary=x',
    });
  });

  it.each([
    [{ Authorization: 'Bearer eyJabc.def.ghi' }, { Authorization: 'Bearer ***' }],
    [{ authorization: 'rawsecret' }, { authorization: '***' }],
    [{ 'set-cookie': 'sid=1', 'x-ok': 'yes' }, { 'set-cookie': '***', 'x-ok': 'yes' }],
    [new Headers({ Authorization: 'Bearer t', 'Device-ID': 'm' }), { authorization: 'Bearer ***', 'device-id': 'm' }],
  ])('masks credential headers in %j', (headers, expected) => {
    // Spreading a Headers object copies none of its entries, so the unchanged check is made for
    // plain records only.
    const before = headers instanceof Headers ? null : { ...headers };
    expect(maskHeaders(headers)).toEqual(expected);
    if (before) expect(headers).toEqual(before);
  });
});
