// What the details panels show, worked out from the shared records.
import type { AlbumRecord, PhotoRecord } from '../../../shared/records';
import { swapsSides } from '../../ui/orientation';
import type { WindowUser } from '../state/app-state';
import { tagsOf } from '../state/photo-records';

export const NO_CATEGORY_TEXT = 'None';
export const NOT_ASSIGNED_TEXT = 'Album is not assigned';

/** Each keyword once, in the order it first occurs. */
export function distinctKeywords(lists: Iterable<readonly string[]>): string[] {
  const seen = new Set<string>();
  for (const list of lists) for (const tag of list) seen.add(tag);
  return [...seen];
}

export function photoKeywords(photo: PhotoRecord): string[] {
  return distinctKeywords([tagsOf(photo)]);
}

export function selectionKeywords(photos: readonly PhotoRecord[]): string[] {
  return distinctKeywords(photos.map(tagsOf));
}

/**
 * The single-photo panel's album line. An id that names no album (one deleted while a photo was
 * being filed into it) reads as no album, as everywhere else in the window.
 */
export function albumText(category: string | null | undefined, albums: readonly AlbumRecord[]): string {
  if (category === null || category === undefined) return NO_CATEGORY_TEXT;
  return albums.find((album) => album.id === category)?.name ?? NO_CATEGORY_TEXT;
}

/** The multiple-photo panel's album line: the albums that exist, each once, in selection order. */
export function selectionAlbumsText(photos: readonly PhotoRecord[], albums: readonly AlbumRecord[]): string {
  const byId = new Map(albums.map((album) => [album.id, album.name]));
  const names = new Set<string>();
  for (const photo of photos) {
    const name = photo.category === null ? undefined : byId.get(photo.category);
    if (name !== undefined) names.add(name);
  }
  return names.size === 0 ? NOT_ASSIGNED_TEXT : [...names].join(', ');
}

/** Auto-tagging is offered to a signed-in user whose address is confirmed. */
export function canAutoTag(user: WindowUser): boolean {
  return user.isLoggedIn === true && user.verifiedEmail === true;
}

export function unrecognised(photos: readonly PhotoRecord[]): PhotoRecord[] {
  return photos.filter((photo) => photo.recognized === false);
}

/** An absent metadata value shows nothing. */
export function metaText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The "Resolution" item as the photo is shown: the metadata tool's "W" + "x" + "H" text, its two
 * numbers swapped when the orientation turns the picture a quarter. Other texts stay as they are.
 */
export function displayedResolution(resolution: unknown, orientation: unknown): unknown {
  if (typeof resolution !== 'string' || !swapsSides(orientation)) return resolution;
  const size = /^(\d+)x(\d+)$/.exec(resolution);
  return size ? `${size[2]}x${size[1]}` : resolution;
}
