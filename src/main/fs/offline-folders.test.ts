/*
 * Checks when a watched folder counts as present, using invented device numbers instead of real
 * mounts. Each case looks at the folder, changes its device or content, and looks again, because
 * the second answer depends on what the first look noted in `MountRoots`. The later tests keep
 * those notes in a real file in a temporary folder, fresh for each test.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MOUNT_ROOTS_FILE, MountRoots } from './mount-roots';
import { FolderPresence } from './offline-folders';

const DRIVE = '/media/drive';
const PARENT_DEVICE = 1;

describe('whether a watched folder is there', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvane-presence-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** A folder whose device and content the test sets between two looks. */
  function drive(mounts: MountRoots) {
    // A null device means that the folder is gone.
    const state = { device: null as number | null, holds: true };
    const presence = new FolderPresence(
      async (path) => (path === DRIVE ? state.device : PARENT_DEVICE),
      async () => state.holds,
      mounts,
    );
    return { state, presence };
  }

  // Device 7 differs from the parent's 1, so the first look marks the folder as a drive's root.
  // Back on device 1 and empty, it then reads as away, but with files in it as present. The first
  // row was never on another device, so being empty does not make it away.
  it.each([
    // name, first look (device, holds), second look (device, holds), present at the second look
    ['on the same device both times', [1, true], [1, false], true],
    ['gone', [1, true], [null, true], false],
    ['a drive unmounted: empty on its parent device', [7, true], [PARENT_DEVICE, false], false],
    ['a drive unmounted, its mount point holding files of its own', [7, true], [PARENT_DEVICE, true], true],
    ['a drive with files mounted since', [PARENT_DEVICE, false], [7, true], true],
    ['a drive exchanged for an empty one', [7, true], [8, false], false],
    ['a drive exchanged for another with files', [7, true], [8, true], true],
  ] as const)('%s', async (_name, first, second, present) => {
    // Without a file the notes live in memory, so no row sees another's.
    const { state, presence } = drive(new MountRoots(undefined));
    [state.device, state.holds] = first;
    expect(await presence.isPresent({ path: DRIVE })).toBe(first[0] !== null);
    [state.device, state.holds] = second;
    expect(await presence.isPresent({ path: DRIVE })).toBe(present);
  });

  it('remembers a drive root across runs, so a start with the drive out finds the folder away, and forgets it once the folder is a plain one', async () => {
    const file = join(dir, MOUNT_ROOTS_FILE);
    const first = drive(new MountRoots(file));
    first.state.device = 7;
    expect(await first.presence.isPresent({ path: DRIVE })).toBe(true);
    // The file is read straight after the look, so `isPresent` must not answer before the note is
    // saved.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ version: 1, paths: [DRIVE] });

    // The next run starts with the drive out: nothing of this run has seen the folder before.
    const next = drive(new MountRoots(file));
    // A new `MountRoots` on the same file plays the restart; the saved mark alone makes the empty
    // folder read as away.
    next.state.device = PARENT_DEVICE;
    next.state.holds = false;
    expect(await next.presence.isPresent({ path: DRIVE })).toBe(false);
    // Files on the parent's device show a plain folder, so the mark is dropped and the saved list
    // becomes empty.
    next.state.holds = true;
    expect(await next.presence.isPresent({ path: DRIVE })).toBe(true);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ version: 1, paths: [] });
  });

  it('reads a damaged or foreign mount-roots file as empty', async () => {
    const file = join(dir, MOUNT_ROOTS_FILE);
    // In turn: a parse error, `paths` that is no list, no `paths` at all, and entries that are
    // filtered out.
    for (const text of ['not json', '{"paths": "x"}', '[1,2]', '{"paths": [3, ""]}']) {
      await writeFile(file, text);
      // The file is loaded once, at construction, so each text needs a new instance.
      expect(await new MountRoots(file).has(DRIVE)).toBe(false);
    }
  });
});
