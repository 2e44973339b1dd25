// How the create and rename dialogs follow what the user types: the trimmed text becomes the
// accepted name while it fits; a longer text leaves the accepted name as it was and says why.
import { ALBUM_NAME_MAX_LENGTH, albumNameLength, albumNameProblem } from '../../../shared/album-names';

export const AlbumNameTexts = Object.freeze({
  tooLong: `The name can't be longer than ${ALBUM_NAME_MAX_LENGTH} symbols`,
  empty: "The name can't be empty",
});

export interface FollowedName {
  accepted: string;
  alert: string | null;
}

export function followNameField(text: string, accepted: string): FollowedName {
  const trimmed = text.trim();
  if (albumNameLength(trimmed) <= ALBUM_NAME_MAX_LENGTH) return { accepted: trimmed, alert: null };
  return { accepted, alert: AlbumNameTexts.tooLong };
}

/** The alert that refuses saving the accepted name, or null when it may be saved. */
export function saveAlert(accepted: string): string | null {
  const problem = albumNameProblem(accepted);
  return problem ? AlbumNameTexts[problem] : null;
}
