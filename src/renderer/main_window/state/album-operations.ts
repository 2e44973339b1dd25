// Album commands of the shared state: create, rename and delete a user album, and file many photos
// at once. Each changes the window's copy at once and sends the store action without waiting.
import { albumNameProblem, isUserAlbum } from '../../../shared/album-names';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { AlbumRecord, PhotoRecord } from '../../../shared/records';
import type { Effect } from './actions';
import type { AppState } from './app-state';
import { send } from './effects';

/**
 * Replaces records in the list and, where the selection holds the very same records, there too,
 * in one pass however many photos change.
 */
function replaceMany(state: AppState, photos: PhotoRecord[], swaps: ReadonlyMap<PhotoRecord, PhotoRecord>): AppState {
  if (swaps.size === 0) return state;
  const { selection } = state;
  const swap = (photo: PhotoRecord): PhotoRecord => swaps.get(photo) ?? photo;
  const single = selection.singleSelection as PhotoRecord;
  return {
    ...state,
    photos: { ...state.photos, photos },
    selection: {
      ...selection,
      singleSelection: swaps.get(single) ?? selection.singleSelection,
      multiSelection: selection.multiSelection.some((photo) => swaps.has(photo)) ? selection.multiSelection.map(swap) : selection.multiSelection,
    },
  };
}

/**
 * Files the photos with these ids, in this order, into the album (null: into none). The same as
 * the single-photo category change run for each id: a usage event each, `UPDATE_PHOTO` for each
 * photo found; but the list is copied once, so moving thousands of photos stays quick.
 */
export function changeCategoryMany(state: AppState, ids: readonly string[], albumId: string | null, out: Effect[]): AppState {
  const photos = state.photos.photos;
  const indexOf = new Map<string, number>();
  photos.forEach((photo, index) => {
    if (!indexOf.has(photo.id)) indexOf.set(photo.id, index);
  });
  const list = photos.slice();
  const swaps = new Map<PhotoRecord, PhotoRecord>();
  for (const id of ids) {
    send(out, 'LOG_EVENT', { type: 'user', action: 'manual_categorisation' });
    const index = indexOf.get(id);
    if (index === undefined) continue;
    const changed = { ...list[index]!, category: albumId };
    list[index] = changed;
    swaps.set(photos[index]!, changed);
    send(out, 'DB_QUERY', { query: DatabaseExecQuery.UPDATE_PHOTO, data: { photo: changed } });
  }
  return replaceMany(state, list, swaps);
}

/**
 * Appends a new user album, then (when asked, as the Move to Album dialog does) files the photos
 * into it, then sends `CREATE_ALBUM`. A name the album may not have changes nothing.
 */
export function createAlbum(state: AppState, album: AlbumRecord, moveIds: readonly string[] | undefined, out: Effect[]): AppState {
  const name = album.name.trim();
  if (!isUserAlbum(album.id) || state.photos.albums.some((entry) => entry.id === album.id)) return state;
  if (albumNameProblem(name) !== null) return state;
  const created = { ...album, name };
  let next: AppState = {
    ...state,
    photos: { ...state.photos, albums: [...state.photos.albums, created], numAlbums: state.photos.numAlbums + 1 },
  };
  if (moveIds) next = changeCategoryMany(next, moveIds, created.id, out);
  send(out, 'DB_QUERY', { query: DatabaseExecQuery.CREATE_ALBUM, data: created });
  return next;
}

/** Gives the user album with this id a new name and sends the whole record carrying it. */
export function renameAlbum(state: AppState, id: string, name: string, out: Effect[]): AppState {
  const trimmed = name.trim();
  const index = state.photos.albums.findIndex((album) => album.id === id);
  if (index < 0 || !isUserAlbum(id) || albumNameProblem(trimmed) !== null) return state;
  const renamed = { ...state.photos.albums[index]!, name: trimmed };
  const albums = state.photos.albums.slice();
  albums[index] = renamed;
  send(out, 'DB_QUERY', { query: DatabaseExecQuery.UPDATE_ALBUM_BY_ID, data: renamed });
  return { ...state, photos: { ...state.photos, albums } };
}

/**
 * Removes a user album. Its photos leave it (`category` null) here at once; the store does the same
 * to the stored photos when it deletes the album, so no photo message is sent for them.
 */
export function deleteAlbum(state: AppState, id: string, out: Effect[]): AppState {
  if (!isUserAlbum(id) || !state.photos.albums.some((album) => album.id === id)) return state;
  const swaps = new Map<PhotoRecord, PhotoRecord>();
  const photos = state.photos.photos.map((photo) => {
    if (photo.category !== id) return photo;
    const released = { ...photo, category: null };
    swaps.set(photo, released);
    return released;
  });
  send(out, 'DB_QUERY', { query: DatabaseExecQuery.DELETE_ALBUM, data: id });
  const next: AppState = {
    ...state,
    photos: {
      ...state.photos,
      albums: state.photos.albums.filter((album) => album.id !== id),
      numAlbums: Math.max(0, state.photos.numAlbums - 1),
    },
  };
  return swaps.size === 0 ? next : replaceMany(next, photos, swaps);
}
