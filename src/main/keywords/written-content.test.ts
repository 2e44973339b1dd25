/*
 * Checks that WrittenContent stores a file's SHA-1 on its photo without losing other edits,
 * ignores files it cannot note, and limits how many it reads at once. The store holds one photo
 * and counts updates, and each test passes its own hash function to control when a read ends or
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLock } from '../../shared/keyed-lock';
import type { PhotoRecord } from '../../shared/records';
import { NOTES_AT_ONCE, WrittenContent } from './written-content';

function storeOf(photo: PhotoRecord) {
  const store = {
    photo,
    photoLocks: new KeyedLock(),
    updates: 0,
    async getPhotoByPath(path: string) {
      // A copy goes out, so a record read earlier does not follow later changes to the stored one.
      return store.photo.path === path ? structuredClone(store.photo) : null;
    },
    async updatePhoto(record: PhotoRecord) {
      store.updates++;
      store.photo = structuredClone(record);
      return true;
    },
  };
  return store;
}

describe('the bytes a keyword write left', () => {
  const photo = { id: 'id-1', path: '/p/a.jpg', tags: ['sea'] } as PhotoRecord;

  it('notes the SHA-1 on the photo without undoing a keyword edit stored while it was computed', async () => {
    const store = storeOf(photo);
    let finish: (sha1: string) => void = () => {};
    // The hash function is called before noteWritten returns, so `finish` is already the real
    // resolver when the edit lands.
    const written = new WrittenContent(store, () => new Promise((resolve) => (finish = resolve)));
    const noting = written.noteWritten('/p/a.jpg');
    // An edit lands while the file is being read.
    await store.photoLocks.run('id-1', async () => void (store.photo = { ...store.photo, tags: ['sea', 'sun'] }));
    finish('abc');
    await noting;
    expect(store.photo).toEqual({ ...photo, tags: ['sea', 'sun'], contentSha1: 'abc' });
    // The same bytes again change nothing.
    await new WrittenContent(store, async () => 'abc').noteWritten('/p/a.jpg');
    // The second note finds the same SHA-1 on the photo and returns before updating, so the count
    // stays at 1.
    expect(store.updates).toBe(1);
  });

  it('does nothing for a file it cannot read or a path no photo has', async () => {
    const store = storeOf(photo);
    await new WrittenContent(store, () => Promise.reject(new Error('gone'))).noteWritten('/p/a.jpg');
    await new WrittenContent(store, async () => 'abc').noteWritten('/p/other.jpg');
    expect(store.updates).toBe(0);
  });

  it('a burst of notes reads at most a few files at once, and a path noted again while it waits is read once', async () => {
    const store = storeOf(photo);
    let reading = 0;
    let most = 0;
    const reads: string[] = [];
    const written = new WrittenContent(store, async (path) => {
      reads.push(path);
      most = Math.max(most, ++reading);
      await new Promise((resolve) => setTimeout(resolve, 5));
      reading--;
      return 'abc';
    });
    // Files 1 and 2 start at once and the rest wait; the second 4 joins the waiting one, so seven
    // calls make six reads. Only a.jpg has a photo to update.
    const paths = ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg', '/p/5.jpg', '/p/4.jpg', '/p/a.jpg'];
    await Promise.all(paths.map((path) => written.noteWritten(path)));
    expect(most).toBe(NOTES_AT_ONCE);
    expect(reads.sort()).toEqual(['/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg', '/p/5.jpg', '/p/a.jpg']);
    expect(store.photo.contentSha1).toBe('abc');
  });
});
