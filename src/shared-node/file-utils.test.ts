/*
 * Runs the file helpers and the FileUtils class against real files under a temporary folder. The
 * hook assigns `root` before each test, so paths are built inside the tests and never while the
 * suites are being declared. Expected ids are worked out here with node:crypto from the path and
 * the bytes, which checks the id formula itself and not just that two calls agree.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { avatarFolder, calcFileHash, FileUtils, getDirFiles } from './file-utils';
import { tempFolder } from '../../test/support/temp-folder';

/**
 * Returns hex text, and the file id is a hash over two such texts joined (80 characters), not over
 * raw digest bytes.
 */
const sha1 = (data: string | Buffer) => createHash('sha1').update(data).digest('hex');

let root: string;
beforeEach(async () => {
  root = tempFolder('orvane-file-utils-');
});
afterEach(async () => {
});

describe('calcFileHash', () => {
  it('follows the id formula over a file read in many chunks', async () => {
    // Over 3 MiB, so the stream delivers several chunks and the digest must join them.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17);
    // The values run through all 256 bytes (i = 9 gives 279 & 255 = 23), so reading the file as
    // text would alter the data and the digest.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    const path = join(root, 'größe Ω.jpg');
    await writeFile(path, bytes);
    // The path enters the formula as UTF-8, and the non-ASCII file name makes a different encoding
    // show up as a different id.
    expect(await calcFileHash(path)).toBe(sha1(sha1(Buffer.from(path, 'utf8')) + sha1(bytes)));
  });

  it('gives copies at two paths two ids, and new content at one path a new id', async () => {
    await mkdir(join(root, 'a'));
    await mkdir(join(root, 'b'));
    await writeFile(join(root, 'a', 'p.jpg'), 'same');
    await writeFile(join(root, 'b', 'p.jpg'), 'same');
    const first = await calcFileHash(join(root, 'a', 'p.jpg'));
    expect(await calcFileHash(join(root, 'b', 'p.jpg'))).not.toBe(first);
    // The path stays the same here, so the id can differ only through the content half of the
    // formula.
    await writeFile(join(root, 'a', 'p.jpg'), 'changed');
    expect(await calcFileHash(join(root, 'a', 'p.jpg'))).not.toBe(first);
  });

  it('rejects for a missing file and for a folder, naming it', async () => {
    await expect(calcFileHash(join(root, 'gone.jpg'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(calcFileHash(root)).rejects.toThrow(`${root} is a folder, not a regular file`);
  });
});

describe('getDirFiles', () => {
  it('lists the supported images directly in the folder, sorted by name', async () => {
    // Written out of order to prove the sorting; the capitals show that the extension test ignores
    // case, and ".hidden.jpg" is dropped for its dot although its extension is supported.
    for (const name of ['b.JPG', 'a.png', 'c.Jpeg', '.hidden.jpg', '.DS_Store', 'notes.txt', 'movie.gif']) {
      await writeFile(join(root, name), name);
    }
    await mkdir(join(root, 'sub'));
    await writeFile(join(root, 'sub', 'inner.jpg'), 'x');
    // A folder whose name looks like an image is still a folder.
    await mkdir(join(root, 'album.jpg'));
    // A link to a file is listed under its own name, while one without a target is skipped and
    // does not make the call reject.
    await symlink(join(root, 'a.png'), join(root, 'link.jpg'));
    await symlink(join(root, 'nowhere.jpg'), join(root, 'dangling.jpg'));

    expect(await getDirFiles(root)).toEqual([
      { name: 'a.png' },
      { name: 'b.JPG' },
      { name: 'c.Jpeg' },
      { name: 'link.jpg' },
    ]);
  });

  it('rejects when the folder cannot be listed', async () => {
    await expect(getDirFiles(join(root, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('listImages', () => {
  // The table is evaluated before the hook sets `root`, so it holds relative names that are joined
  // inside the test. Depth 0 means the folder alone, and "three" lies at level 3, out of reach of
  // these rows.
  it.each([
    [0, ['a.jpg', 'z.png']],
    [1, ['a.jpg', 'z.png', 'one/b.jpg']],
    [2, ['a.jpg', 'z.png', 'one/b.jpg', 'one/two/c.JPEG']],
  ])('down to %i levels: the images of each folder, own files first, hidden ones and linked folders left out', async (depth, wanted) => {
    await mkdir(join(root, 'one', 'two', 'three'), { recursive: true });
    await mkdir(join(root, '.hidden'));
    for (const name of ['z.png', 'a.jpg', 'notes.txt', '.secret.jpg', 'one/b.jpg', 'one/two/c.JPEG', 'one/two/three/d.jpg', '.hidden/e.jpg']) {
      await writeFile(join(root, name), name);
    }
    // A link to a folder is never entered (a loop of links would never end).
    await symlink(join(root, 'one'), join(root, 'linked'));
    expect(await new FileUtils().listImages(root, depth)).toEqual(wanted.map((name) => join(root, name)));
  });

  it('rejects when the folder cannot be listed, and counts the files a digest covers', async () => {
    const files = new FileUtils();
    await expect(files.listImages(join(root, 'missing'), 4)).rejects.toMatchObject({ code: 'ENOENT' });
    for (const name of ['a.jpg', 'notes.txt', '.hidden', 'thumbs.db']) await writeFile(join(root, name), name);
    await mkdir(join(root, 'sub'));
    // The digest covers "a.jpg" and "notes.txt", as it is not limited to images; the dot-file,
    // "thumbs.db" and the sub-folder do not count.
    expect(await files.countDigestedFiles(root)).toBe(2);
    expect((await files.calcDirHash(root)).contentSize).toBe(2);
    // calcDirHash started the cache's clearing timer, which disposing stops.
    files.dispose();
  });
});

describe('avatarFolder', () => {
  it('creates the avatar folder and names a file avatar-0 to avatar-99', async () => {
    const paths = { AVATAR: join(root, 'Orvane Photos', 'avatar') };
    expect(await avatarFolder(paths, () => 0)).toBe(join(paths.AVATAR, 'avatar-0.jpg'));
    expect(existsSync(paths.AVATAR)).toBe(true);
    // 0.999999 * 100 is floored from 99.9999 to 99, the highest number; this call also finds the
    // folder already there.
    expect(await avatarFolder(paths, () => 0.999999)).toBe(join(paths.AVATAR, 'avatar-99.jpg'));
    for (let i = 0; i < 50; i++) {
      expect(await avatarFolder(paths)).toMatch(/[/\\]avatar[/\\]avatar-([0-9]|[1-9][0-9])\.jpg$/);
    }
  });

  it("defaults to the avatar folder of this process's data folder", async () => {
    // test/setup.ts points XDG_CONFIG_HOME at a throw-away folder.
    const path = await avatarFolder();
    expect(path.startsWith(join(process.env.XDG_CONFIG_HOME ?? '/nowhere', 'Orvane Photos', 'avatar'))).toBe(true);
  });
});

describe('FileUtils', () => {
  it('keeps one folder-digest cache per instance', async () => {
    const folder = join(root, 'f');
    await mkdir(folder);
    await writeFile(join(folder, '1.jpg'), 'one');
    const watcherSide = new FileUtils();
    const mainSide = new FileUtils();
    try {
      const first = await watcherSide.calcDirHash(folder);
      await writeFile(join(folder, '2.jpg'), 'two');
      // Still the record with one file, since the entry is younger than 60000 ms; the other
      // instance has no entry yet and counts both files.
      expect(await watcherSide.calcDirHash(folder)).toEqual(first);
      expect(await mainSide.calcDirHash(folder)).toMatchObject({ contentSize: 2 });
      expect(watcherSide.calcHash('abc')).toBe(sha1('abc'));
    } finally {
      watcherSide.dispose();
      mainSide.dispose();
    }
  });
});
