// The store as recognition and auto-tagging see it: a photo replacement that changes the keyword
// list goes through the keyword writer, which notes the file on disk before the list is stored.
import { iptcKeywords } from '../keywords/keyword-list';
import type { KeywordWriter } from '../keywords/keyword-writer';
import type { PhotoRecord } from '../../shared/records';
import type { TaggingStore } from './tagging-ports';

export function journalledStore(store: TaggingStore, writer: Pick<KeywordWriter, 'storeList'>): TaggingStore {
  const replace = async (photo: PhotoRecord, write: () => Promise<boolean | null>): Promise<boolean | null> => {
    const before = await store.getPhotoById(photo.id);
    const from = iptcKeywords(Array.isArray(before?.tags) ? before.tags : []);
    const to = iptcKeywords(Array.isArray(photo.tags) ? photo.tags : []);
    if (before === null || before === undefined || (from.length === to.length && from.every((keyword, index) => keyword === to[index]))) return write();
    return writer.storeList(before.path, write);
  };
  return {
    loadSettings: () => store.loadSettings(),
    loadTags: () => store.loadTags(),
    getPhotoById: (id) => store.getPhotoById(id),
    updatePhoto: (photo) => replace(photo, () => store.updatePhoto(photo)),
    updateTag: (photo) => replace(photo, () => store.updateTag(photo)),
    updateAlbum: (albumId, coverPath) => store.updateAlbum(albumId, coverPath),
    decAlbum: (albumId, count) => store.decAlbum(albumId, count),
    photoLocks: store.photoLocks,
  };
}
