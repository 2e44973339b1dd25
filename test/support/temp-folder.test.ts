/*
 * Checks when temporary folders are removed. The tests must run in order: the second looks at the
 * path the first left in `own`, since removal happens only once that test ends.
 */
import { existsSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from './temp-folder';

describe('tempFolder', () => {
  let shared = '';
  let own = '';
  beforeAll(() => {
    shared = tempFolder('orvane-shared-');
  });

  it('makes a new folder for the test', () => {
    own = tempFolder('orvane-own-');
    expect(existsSync(own)).toBe(true);
    expect(own).not.toBe(shared);
  });

  it('removed the last test\'s folder when it ended, and keeps the set-up\'s for the whole file', () => {
    expect(existsSync(own)).toBe(false);
    expect(existsSync(shared)).toBe(true);
  });
});
