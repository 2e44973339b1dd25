import { describe, expect, it } from 'vitest';
import { KeyedLock } from '../../shared/keyed-lock';
import type { PhotoRecord } from '../../shared/records';
import { WrittenContent } from './written-content';

function storeOf(photo: PhotoRecord) {
  const store = {
    photo,
    photoLocks: new KeyedLock(),
    updates: 0,
    async getPhotoByPath(path: string) {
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
    const written = new WrittenContent(store, () => new Promise((resolve) => (finish = resolve)));
    const noting = written.noteWritten('/p/a.jpg');
    // An edit lands while the file is being read.
    await store.photoLocks.run('id-1', async () => void (store.photo = { ...store.photo, tags: ['sea', 'sun'] }));
    finish('abc');
    await noting;
    expect(store.photo).toEqual({ ...photo, tags: ['sea', 'sun'], contentSha1: 'abc' });
    // The same bytes again change nothing.
    await new WrittenContent(store, async () => 'abc').noteWritten('/p/a.jpg');
    expect(store.updates).toBe(1);
  });

  it('does nothing for a file it cannot read or a path no photo has', async () => {
    const store = storeOf(photo);
    await new WrittenContent(store, () => Promise.reject(new Error('gone'))).noteWritten('/p/a.jpg');
    await new WrittenContent(store, async () => 'abc').noteWritten('/p/other.jpg');
    expect(store.updates).toBe(0);
  });
});
