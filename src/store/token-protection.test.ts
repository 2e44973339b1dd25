/*
 * Checks the protection of session tokens in three layers: the cipher with fixed keys, the key
 * store with a keyring double and a real key file, and the protector on top of both. A new
 * `TokenKeyStore` over the same keyring and file stands for another start of the application,
 * because a store holds on to the key it has loaded. The suites that touch files get a fresh
 * folder, logger and key file path before each test, so no key carries over from one test to the
 * next.
 */
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogTypes } from '../diagnostics/log-types';
import { FakeKeyring } from './testing/fake-keyring';
import { RecordingLogger } from './testing/recording-logger';
import { tempDataFolder, type TempDataFolder } from './testing/temp-data-folder';
import { PROTECTED_MARKER, isProtectedText, protectText, unprotectText } from './token-cipher';
import { TOKEN_KEY_FILE, TokenKeyStore } from './token-key-store';
import { TokenProtector, UNREADABLE_TOKENS } from './token-protector';

/**
 * Both have the 32 bytes that AES-256 needs and differ in content, so a refusal under `otherKey`
 * comes from authentication and not from a wrong key length.
 */
const key = Buffer.alloc(32, 7);
const otherKey = Buffer.alloc(32, 8);

describe('protected text', () => {
  it('round-trips under the same key and field, and carries the marker', () => {
    const sealed = protectText(key, 'access_token', 'abc.def');
    expect(sealed.startsWith(PROTECTED_MARKER)).toBe(true);
    expect(sealed).not.toContain('abc.def');
    expect(isProtectedText(sealed)).toBe(true);
    expect(isProtectedText('abc.def')).toBe(false);
    expect(unprotectText(key, 'access_token', sealed)).toBe('abc.def');
    // A fresh IV each time: the same token never gives the same stored text.
    expect(protectText(key, 'access_token', 'abc.def')).not.toBe(sealed);
  });

  // The altered case swaps the last four base64 characters, which hold the end of the encrypted
  // text, and picks `BBBB` if they already were `AAAA`, so the text surely changes. The cut case
  // decodes to 3 bytes, fewer than the 28 of IV and tag, and is refused before any decryption.
  it.each([
    ['another key', otherKey, 'access_token', (s: string) => s],
    ['another field', key, 'refresh_token', (s: string) => s],
    ['an altered text', key, 'access_token', (s: string) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['a cut text', key, 'access_token', () => `${PROTECTED_MARKER}AAAA`],
  ])('refuses %s', (_case, useKey, field, change) => {
    const sealed = change(protectText(key, 'access_token', 'token'));
    expect(() => unprotectText(useKey, field, sealed)).toThrow();
  });
});

describe('the token key', () => {
  let folder: TempDataFolder;
  let logger: RecordingLogger;
  let keyFile: string;

  beforeEach(() => {
    folder = tempDataFolder();
    logger = new RecordingLogger();
    keyFile = join(folder.paths.ROOT, TOKEN_KEY_FILE);
  });

  afterEach(() => folder.remove());

  it('is made once and kept in the keyring when one answers; no key file is written', async () => {
    const keyring = new FakeKeyring();
    const store = new TokenKeyStore(keyring, keyFile, logger);
    const first = await store.getKey();
    expect(first).toHaveLength(32);
    expect(keyring.value).toBe(first.toString('base64'));
    expect(await store.getKey()).toEqual(first);
    // The second `getKey` above is answered from the store's cached promise; a new store has to
    // read the keyring entry back.
    expect(await new TokenKeyStore(keyring, keyFile, logger).getKey()).toEqual(first);
    expect(existsSync(keyFile)).toBe(false);
  });

  it('goes to a key file readable by the user alone when no keyring answers, and is read back from it', async () => {
    const keyring = new FakeKeyring();
    keyring.failing = true;
    const made = await new TokenKeyStore(keyring, keyFile, logger).getKey();
    // Masked with `0o777` because `mode` also carries the file type bits.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(Buffer.from(readFileSync(keyFile, 'utf8'), 'base64')).toEqual(made);
    expect(await new TokenKeyStore(null, keyFile, logger).getKey()).toEqual(made);
    // A keyring that answers later must not replace the key the stored tokens need.
    keyring.failing = false;
    expect(await new TokenKeyStore(keyring, keyFile, logger).getKey()).toEqual(made);
    // The empty keyring answers null, so loading goes on to the key file and returns its key
    // before it would make a new one and call `setPassword`.
    expect(keyring.value).toBeNull();
  });

  it('makes a key file that others could read private again', async () => {
    writeFileSync(keyFile, key.toString('base64'));
    // Set explicitly, as the mode of a newly written file depends on the umask. `0o644 & 0o077`
    // gives `0o044`, which is not zero, so reading the file tightens it and logs one warning.
    chmodSync(keyFile, 0o644);
    expect(await new TokenKeyStore(null, keyFile, logger).getKey()).toEqual(key);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(logger.messages(LogTypes.WARN)).toHaveLength(1);
  });

  it('replaces an unreadable keyring entry', async () => {
    const keyring = new FakeKeyring();
    // Decodes to far fewer than 32 bytes, so it counts as no key. With no key file present either,
    // a new key is made and written over the entry.
    keyring.value = 'not a key';
    const made = await new TokenKeyStore(keyring, keyFile, logger).getKey();
    expect(keyring.value).toBe(made.toString('base64'));
  });
});

describe('the tokens record', () => {
  let folder: TempDataFolder;
  let logger: RecordingLogger;
  let keyring: FakeKeyring;
  let protector: TokenProtector;

  beforeEach(() => {
    folder = tempDataFolder();
    logger = new RecordingLogger();
    keyring = new FakeKeyring();
    protector = new TokenProtector(new TokenKeyStore(keyring, join(folder.paths.ROOT, TOKEN_KEY_FILE), logger), logger);
  });

  afterEach(() => folder.remove());

  const tokens = { token_type: 'Bearer', expires_in: 1296000, access_token: 'acc', refresh_token: 'ref' };

  it('protects the two token values only, and turns them back', async () => {
    // The keyring starts out empty, so this first call also creates the key and stores it there.
    const stored = await protector.protect(tokens);
    expect(stored).toMatchObject({ token_type: 'Bearer', expires_in: 1296000 });
    expect(isProtectedText(stored.access_token)).toBe(true);
    expect(isProtectedText(stored.refresh_token)).toBe(true);
    expect(await protector.reveal(stored)).toEqual(tokens);
    // Null tokens are not strings, so nothing needs a key and the record comes back as it was.
    const signedOut = { ...tokens, access_token: null, refresh_token: null };
    expect(await protector.protect(signedOut)).toEqual(signedOut);
  });

  it('passes plain values of an older library through unchanged', async () => {
    expect(await protector.reveal(tokens)).toEqual(tokens);
    // Without a marked value `reveal` returns before asking for a key, so reading plain tokens
    // never touches the keyring.
    expect(keyring.reads).toBe(0);
  });

  it('reads values whose key is lost as null, logging that once', async () => {
    const stored = await protector.protect(tokens);
    // A valid key, but not the one used above. `protector` still has the old key cached, hence the
    // fresh protector and store; no key file exists that could offer another key to try.
    keyring.value = otherKey.toString('base64');
    const fresh = new TokenProtector(new TokenKeyStore(keyring, join(folder.paths.ROOT, TOKEN_KEY_FILE), logger), logger);
    expect(await fresh.reveal(stored)).toEqual({ ...tokens, access_token: null, refresh_token: null });
    expect(await fresh.reveal(stored)).toEqual({ ...tokens, access_token: null, refresh_token: null });
    const errors = logger.messages(LogTypes.ERROR);
    // Two fields fail in each of the two calls, four failures in all, yet the protector's flag
    // lets one line through.
    expect(errors).toHaveLength(1);
    expect(errors[0]!.startsWith(UNREADABLE_TOKENS)).toBe(true);
    expect(errors[0]).not.toContain('acc');
  });

  it('reads tokens written at a start when the keyring did not answer, once the keyring answers again', async () => {
    const keyFile = join(folder.paths.ROOT, TOKEN_KEY_FILE);
    // First start: the keyring holds the key.
    await new TokenKeyStore(keyring, keyFile, logger).getKey();
    // Second start: no keyring answers, so the tokens are protected with a key file's key.
    keyring.failing = true;
    // A new store is needed here as well: one that had already loaded the keyring's key would go
    // on using it and write no key file.
    const stored = await new TokenProtector(new TokenKeyStore(keyring, keyFile, logger), logger).protect(tokens);
    // Third start: the keyring's key is in use again, and the tokens still open.
    keyring.failing = false;
    const later = new TokenProtector(new TokenKeyStore(keyring, keyFile, logger), logger);
    // Decryption under the keyring's key fails first, then `otherKeys` supplies the key file's
    // key, which opens both fields. Since they open, no error is logged.
    expect(await later.reveal(stored)).toEqual(tokens);
    expect(logger.messages(LogTypes.ERROR)).toEqual([]);
  });
});
