// The rule every album name follows, checked by the window as the user types and by the store
// again, since a page's message is not to be trusted to have checked it.
import { isPredefinedAlbum } from './albums';

export const ALBUM_NAME_MAX_LENGTH = 22;

/** Names need not be unique: two albums may carry the same one. */
export type AlbumNameProblem = 'empty' | 'tooLong';

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Characters as the user sees them: an emoji made of several code points counts once. */
export function albumNameLength(name: string): number {
  if (!segmenter) return [...name].length;
  let count = 0;
  for (const _ of segmenter.segment(name)) count += 1;
  return count;
}

/** What is wrong with a name (taken as the trimmed text), or null when it may be used. */
export function albumNameProblem(name: string): AlbumNameProblem | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'empty';
  if (albumNameLength(trimmed) > ALBUM_NAME_MAX_LENGTH) return 'tooLong';
  return null;
}

/** Only albums the user created can be renamed or deleted. */
export function isUserAlbum(id: string): boolean {
  return !isPredefinedAlbum(id);
}
