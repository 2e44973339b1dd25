/*
 * Checks where `loadSecrets` takes the key from: a file it makes in the folder on first use, or
 * the environment setting, which goes before the file and must be long enough.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSecrets } from './secrets';
import { tempFolder } from '../../test/support/temp-folder';

let dir: string;

describe('service secrets', () => {
  it('are generated once into a file only the owner can read, and kept', () => {
    dir = tempFolder('orvane-secrets-');
    const first = loadSecrets(dir, {});
    expect(first.accessTokenSecret.length).toBeGreaterThanOrEqual(32);
    // `mode` also carries the file type, so the mask keeps just the permission bits.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(loadSecrets(dir, {})).toEqual(first);
    expect(loadSecrets(mkdtempSync(join(dir, 'other-')), {})).not.toEqual(first);
  });

  it('come from the setting when it is given, and a short one is refused', () => {
    dir = tempFolder('orvane-secrets-');
    expect(loadSecrets(dir, { ORVANE_SERVER_ACCESS_TOKEN_SECRET: 'k'.repeat(40) }).accessTokenSecret).toBe('k'.repeat(40));
    expect(() => loadSecrets(dir, { ORVANE_SERVER_ACCESS_TOKEN_SECRET: 'short' })).toThrow(/at least 32/);
  });
});
