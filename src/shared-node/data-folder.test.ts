/*
 * Checks real permission bits on temporary folders, first for the data folder itself and then for
 * everything below it. Starting modes are set explicitly, the function under test runs, and the
 * modes are read back from the disk together with the reported counts.
 */
import { chmodSync, lstatSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensurePrivateDataFolder, tightenDataFolder } from './data-folder';
import { tempFolder } from '../../test/support/temp-folder';

let dir: string;
/**
 * `lstatSync` reads the entry itself and not a link's target; octal text such as '700' keeps a
 * failure readable.
 */
const mode = (path: string) => (lstatSync(path).mode & 0o777).toString(8);

beforeEach(() => {
  dir = tempFolder('orvane-data-folder-');
});
afterEach(() => {
});

describe.skipIf(process.platform === 'win32')('the data folder modes', () => {
  it('creates a missing data folder 0700 and makes an existing 0755 one 0700', () => {
    ensurePrivateDataFolder(join(dir, 'new', 'Orvane Photos'));
    expect(mode(join(dir, 'new', 'Orvane Photos'))).toBe('700');
    const old = join(dir, 'old');
    mkdirSync(old, { mode: 0o755 });
    // The mode given to `mkdirSync` is cut by the process umask, so `chmodSync` sets the exact
    // one.
    chmodSync(old, 0o755);
    ensurePrivateDataFolder(old);
    expect(mode(old)).toBe('700');
  });

  it('takes group and other rights from folders and files below, keeps the owner\'s, and follows no link', async () => {
    const root = join(dir, 'root');
    const outside = join(dir, 'outside.jpg');
    writeFileSync(outside, 'x', { mode: 0o644 });
    // Name, kind, starting mode and expected mode. Parents stand before their children because the
    // loop creates them in this order.
    const entries: Array<[string, 'dir' | 'file', number, string]> = [
      ['db', 'dir', 0o755, '700'],
      ['db/photos.db', 'file', 0o644, '600'],
      ['thumbs', 'dir', 0o775, '700'],
      ['thumbs/deep', 'dir', 0o777, '700'],
      ['thumbs/deep/a.jpg', 'file', 0o666, '600'],
      ['owner-only', 'file', 0o400, '400'],
      ['script', 'file', 0o755, '700'],
    ];
    mkdirSync(root);
    for (const [name, kind, m] of entries) {
      const path = join(root, name);
      if (kind === 'dir') mkdirSync(path);
      else writeFileSync(path, 'x');
      chmodSync(path, m);
    }
    symlinkSync(outside, join(root, 'link.jpg'));
    const outcome = await tightenDataFolder(root);
    expect(entries.map(([name]) => `${name} ${mode(join(root, name))}`)).toEqual(entries.map(([name, , , want]) => `${name} ${want}`));
    expect(mode(outside)).toBe('644');
    // Six of the seven entries change: `owner-only` has no group or other bits (0400 & 0077 is 0).
    // The link is passed over, and the root's own mode is not examined.
    expect(outcome).toEqual({ changed: 6, failed: 0 });
    // A second pass finds nothing left to change, so repeating it at each start is harmless.
    expect(await tightenDataFolder(root)).toEqual({ changed: 0, failed: 0 });
  });

  it('tightens every file of a folder holding many more than it looks at side by side', async () => {
    const root = join(dir, 'many');
    mkdirSync(join(root, 'thumbs'), { recursive: true, mode: 0o700 });
    chmodSync(root, 0o700);
    // Forty files against eight workers, so each file is reached only if the workers go on taking
    // names from the shared index.
    const names = Array.from({ length: 40 }, (_, i) => join(root, 'thumbs', `${i}.jpg`));
    for (const name of names) writeFileSync(name, 'x', { mode: 0o644 });
    expect(await tightenDataFolder(root)).toEqual({ changed: 40, failed: 0 });
    expect(new Set(names.map(mode))).toEqual(new Set(['600']));
  });
});
