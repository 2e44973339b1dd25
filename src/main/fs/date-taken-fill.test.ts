/*
 * Drives `DateTakenFill` with in-memory callbacks, so no photo file is read. `fill` turns a map of
 * paths to tags into a store, a tag reader and recorders; each test then compares the counts from
 * `run` with the recorded writes and batches. The cases cover where a date is looked for, a write
 * the store turns down and an early stop.
 */
import { describe, expect, it } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import type { DateTakenUpdate } from '../../shared/events';
import { DateTakenFill, type DateTakenStore } from './date-taken-fill';

/**
 * A batch holds two dates and its limit of a minute is not reached here, so a batch goes out when
 * full or at the end of the run.
 */
function fill(tags: Record<string, unknown>, options: { failing?: string[]; times?: Record<string, Date> } = {}) {
  const photos = Object.keys(tags).map((path) => ({ id: `id-${path}`, path }));
  const set: [string, string][] = [];
  const store: DateTakenStore = {
    photosWithoutDateTaken: () => Promise.resolve(photos),
    setDateTaken: (id, dateTaken) => {
      set.push([id, dateTaken]);
      // The attempt is recorded before the answer, so `set` also holds writes the store turned
      // down.
      return Promise.resolve(!(options.failing ?? []).includes(id));
    },
  };
  const sent: DateTakenUpdate[][] = [];
  const lines: string[] = [];
  const run = new DateTakenFill({
    store,
    readTags: (path) => (tags[path] === 'throws' ? Promise.reject(new Error('unreadable')) : Promise.resolve(tags[path])),
    modifiedAt: (path) => Promise.resolve(options.times?.[path] ?? null),
    send: (updates) => sent.push(updates),
    log: (_component, level, message) => lines.push(`${level} ${message}`),
    batchSize: 2,
    batchMs: 60_000,
  });
  return { run, set, sent, lines };
}

describe('filling in the date taken', () => {
  it('takes each photo\'s first usable date, falls back to the file time, and sends the dates in batches', async () => {
    const t = fill(
      {
        '/a.jpg': { DateTimeOriginal: '2019:07:14 18:05:09', CreateDate: '2020:01:01 00:00:00' },
        '/b.jpg': { DateTimeOriginal: '0000:00:00 00:00:00', CreateDate: '2020:01:01 00:00:00' },
        '/c.jpg': 'throws',
        '/gone.jpg': {},
      },
      { times: { '/c.jpg': new Date(2021, 5, 6, 7, 8, 9) } },
    );
    expect(await t.run.run()).toEqual({ filled: 3, missed: 1 });
    // The zero date of /b.jpg is passed over for its CreateDate, and month 5 of /c.jpg is June,
    // since Date counts months from 0.
    expect(t.set).toEqual([
      ['id-/a.jpg', '2019-07-14T18:05:09'],
      ['id-/b.jpg', '2020-01-01T00:00:00'],
      ['id-/c.jpg', '2021-06-06T07:08:09'],
    ]);
    // The second date fills the first batch; the third goes out with the flush after the loop.
    expect(t.sent).toEqual([
      [
        { id: 'id-/a.jpg', dateTaken: '2019-07-14T18:05:09' },
        { id: 'id-/b.jpg', dateTaken: '2020-01-01T00:00:00' },
      ],
      [{ id: 'id-/c.jpg', dateTaken: '2021-06-06T07:08:09' }],
    ]);
    expect(t.lines.at(-1)).toBe(`${LogTypes.INFO} Filled in the date taken of 3 photos, 1 left for the next start`);
  });

  it('does not announce a date the store did not keep', async () => {
    const t = fill({ '/a.jpg': { CreateDate: '2020:01:01 00:00:00' } }, { failing: ['id-/a.jpg'] });
    expect(await t.run.run()).toEqual({ filled: 0, missed: 1 });
    expect(t.sent).toEqual([]);
  });

  it('stops between photos when stopped', async () => {
    const t = fill({ '/a.jpg': { CreateDate: '2020:01:01 00:00:00' }, '/b.jpg': { CreateDate: '2020:01:01 00:00:00' } });
    // `run` is still waiting for the photo list when `stop` is called, so it returns before any
    // tags are read.
    const running = t.run.run();
    t.run.stop();
    expect(await running).toEqual({ filled: 0, missed: 0 });
    expect(t.set).toEqual([]);
  });
});
