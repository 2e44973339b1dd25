// What the album screens show, computed from the photo list: an album's photos are the photos whose
// `category` is its id, in list order, and its cover is the last of them. The counters stored in
// the album records are not used, so the numbers on screen are always the photos' own.
import { NEW_ALBUM_ICON } from '../../../shared/albums';
import type { AlbumRecord, PhotoRecord } from '../../../shared/records';

export interface AlbumStats {
  count: number;
  /** The photo drawn as the album's cover, or null for an empty album. */
  cover: PhotoRecord | null;
}

const EMPTY_STATS: AlbumStats = Object.freeze({ count: 0, cover: null });

/** Count and cover of every album that holds photos, in one pass over the list. */
export function albumStats(photos: readonly PhotoRecord[]): ReadonlyMap<string, AlbumStats> {
  const stats = new Map<string, { count: number; cover: PhotoRecord | null }>();
  for (const photo of photos) {
    if (typeof photo.category !== 'string') continue;
    const entry = stats.get(photo.category);
    if (entry) {
      entry.count += 1;
      entry.cover = photo;
    } else stats.set(photo.category, { count: 1, cover: photo });
  }
  return stats;
}

export function statsOf(stats: ReadonlyMap<string, AlbumStats>, albumId: string): AlbumStats {
  return stats.get(albumId) ?? EMPTY_STATS;
}

// Kept per list, so the album view and the toolbar's counter share one filtering.
const byAlbum = new WeakMap<readonly PhotoRecord[], Map<string, PhotoRecord[]>>();

export function albumPhotos(photos: readonly PhotoRecord[], albumId: string): readonly PhotoRecord[] {
  let held = byAlbum.get(photos);
  if (!held) byAlbum.set(photos, (held = new Map()));
  let list = held.get(albumId);
  if (!list) held.set(albumId, (list = photos.filter((photo) => photo.category === albumId)));
  return list;
}

export function photoCountText(count: number): string {
  return `${count} photos`;
}

export function findAlbum(albums: readonly AlbumRecord[], id: string | null | undefined): AlbumRecord | undefined {
  return typeof id === 'string' ? albums.find((album) => album.id === id) : undefined;
}

/** A photo's album as the screens read it: an id that names no album in the list counts as none. */
export function knownCategory(photo: Pick<PhotoRecord, 'category'> | undefined, albums: readonly AlbumRecord[]): string | null {
  return findAlbum(albums, photo?.category)?.id ?? null;
}

/** Album names of the photos, without repeats, in order of first occurrence; unknown ids are skipped. */
export function associatedAlbumNames(photos: readonly PhotoRecord[], albums: readonly AlbumRecord[]): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const photo of photos) {
    const album = findAlbum(albums, photo.category);
    if (!album || seen.has(album.id)) continue;
    seen.add(album.id);
    names.push(album.name);
  }
  return names;
}

/**
 * The file address of the new-album icon. The main controller hands the page the address under
 * the install folder (`newAlbumIcon` in the page's query), since the page cannot know that folder;
 * without it (a page opened on its own) the icon comes from the page's own picture folder.
 */
export function newAlbumIconAddress(search: string): string {
  const given = new URLSearchParams(search).get('newAlbumIcon');
  return given && given.startsWith('file://') ? given : `../ui/${NEW_ALBUM_ICON}`;
}

export function newAlbumRecord(name: string, iconAddress: string, id: string = crypto.randomUUID()): AlbumRecord {
  return { id, name: name.trim(), defaultCoverPath: iconAddress, coverPath: '' };
}
