/*
 * Drives ChokidarWatch with a fake chokidar instance in place of the real library, so events and
 * errors arrive in exactly the order a test emits them. The shared setup keeps the instances the
 * watch creates and turns its handler calls into lines of text. Tests emit on an instance, then
 * compare those lines and the options the instance was given.
 */
import { describe, expect, it } from 'vitest';
import { ChokidarWatch } from './chokidar-watch';
import type { WatchHandlers } from './watch';
import { FakeChokidar } from './testing/fake-chokidar';

function setup() {
  const made: FakeChokidar[] = [];
  const told: string[] = [];
  const handlers: WatchHandlers = {
    fileAdded: (path) => told.push(`add ${path}`),
    fileRemoved: (path) => told.push(`unlink ${path}`),
    fileChanged: (path) => told.push(`change ${path}`),
    folderAdded: (path) => told.push(`addDir ${path}`),
    folderRemoved: (path) => told.push(`unlinkDir ${path}`),
    limitReached: (error) => told.push(`limit ${(error as { code: string }).code}`),
    pollingReady: () => told.push('polling ready'),
    failed: (error) => told.push(`failed ${(error as Error).message}`),
    skipped: (path, reason) => told.push(`skipped ${path}: ${reason}`),
  };
  const watch = new ChokidarWatch(['/w/a'], { initialScan: true, depth: 4, writeThresholdMs: 100 }, handlers, {
    // The constructor creates its first instance at once, so made[0] exists when setup returns; a
    // switch to polling appends made[1].
    create: (paths, options) => {
      const instance = new FakeChokidar(paths, options);
      made.push(instance);
      return instance;
    },
  });
  return { watch, made, told };
}

describe('chokidar watch', () => {
  it('passes the watch options and routes the five events', () => {
    const { made, told } = setup();
    const [first] = made;
    expect(first?.paths).toEqual(['/w/a']);
    expect(first?.options).toMatchObject({
      ignoreInitial: false,
      depth: 4,
      followSymlinks: false,
      usePolling: false,
      awaitWriteFinish: { stabilityThreshold: 100 },
    });
    // Called without stats, so the symbolic-link branch, which would look at the disk, is not
    // taken.
    const ignored = first?.options.ignored as (path: string) => boolean;
    expect(ignored('/w/a/.git')).toBe(true);
    expect(ignored('/w/a/b.jpg')).toBe(false);
    // The copy ExifTool leaves when it is ended during a rewrite is neither a photo nor a folder.
    expect(ignored('/w/a/b.jpg_exiftool_tmp')).toBe(true);
    // The addDir path lies one level below /w/a, within the depth of 4, so no skipped line joins
    // the five.
    for (const event of ['add', 'unlink', 'change', 'addDir', 'unlinkDir']) first?.emit(event, `/w/a/${event}`);
    expect(told).toEqual(['add /w/a/add', 'unlink /w/a/unlink', 'change /w/a/change', 'addDir /w/a/addDir', 'unlinkDir /w/a/unlinkDir']);
  });

  it('switches once to polling the same folders when native watches run out, without a new scan, and says when polling is ready', async () => {
    const { watch, made, told } = setup();
    // A folder added later must join the roots, because the poller is started from them and not
    // from the constructor's paths.
    watch.add('/w/b');
    made[0]?.emit('error', Object.assign(new Error('no space'), { code: 'ENOSPC' }));
    // By now made[0] is no longer the current instance, so its second error is dropped. The EMFILE
    // from made[1] is dropped because polling is already on, while an error that is no watch limit
    // still gets through.
    made[0]?.emit('error', Object.assign(new Error('no space'), { code: 'ENOSPC' }));
    made[1]?.emit('error', Object.assign(new Error('too many'), { code: 'EMFILE' }));
    made[1]?.emit('error', new Error('odd'));
    expect(made).toHaveLength(2);
    expect(made[0]?.closed).toBe(true);
    expect(made[1]?.paths).toEqual(['/w/a', '/w/b']);
    expect(made[1]?.options).toMatchObject({ usePolling: true, ignoreInitial: true });
    expect(told).toEqual(['limit ENOSPC', 'failed odd']);
    // The replaced instance becoming ready tells nothing; only the poller carries the listener
    // that reports polling as ready.
    made[0]?.emit('ready');
    made[1]?.emit('ready');
    made[1]?.emit('add', '/w/b/x.jpg');
    expect(told.slice(2)).toEqual(['polling ready', 'add /w/b/x.jpg']);
    await watch.close();
    expect(made[1]?.closed).toBe(true);
  });
});
