// Which album changes a page may ask the store for. The window checks the same rules as the user
// types; the store checks them again because a message from a page may come from anywhere.
import { albumNameProblem } from '../shared/album-names';
import { isPredefinedAlbum } from '../shared/albums';
import type { AlbumRecord } from '../shared/records';

const NAME_PROBLEMS = Object.freeze({
  empty: 'the name is empty',
  tooLong: 'the name is longer than allowed',
});

/** Why the album may not be created (or renamed, with `existing` true), or null when it may. */
export function albumChangeRefusal(album: AlbumRecord, stored: readonly AlbumRecord[], existing: boolean): string | null {
  // A new album with a stored id (a predefined one's included) is refused by the unique index.
  if (existing && isPredefinedAlbum(album.id)) return 'predefined albums cannot be renamed';
  if (existing && !stored.some((entry) => entry.id === album.id)) return 'no such album';
  const problem = albumNameProblem(album.name);
  return problem ? NAME_PROBLEMS[problem] : null;
}
