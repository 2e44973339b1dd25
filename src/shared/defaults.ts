// Default documents written when a collection file is first created. Each call builds a fresh
// object, so no caller can change the defaults another caller sees.
import { AlbumsCategories, defaultCategoriesId } from './albums';
import type { AlbumRecord, Preferences, SessionTokens, SettingsDocument } from './records';

export function defaultTokens(): SessionTokens {
  return { token_type: 'Bearer', expires_in: 1296000, access_token: null, refresh_token: null };
}

export function defaultPreferences(): Preferences {
  return {
    tagAll: false,
    startWithOs: false,
    finderTagging: false,
    IPTCTagging: true,
    isTutorialShown: false,
    subFolders: false,
    categorization: { autoCategorization: true, categories: defaultCategoriesId() },
    confirmations: { deleteTag: false },
  };
}

export function defaultSettingsDocument(): SettingsDocument {
  return {
    user: { isLoggedIn: false, verifiedEmail: false },
    previewSize: 'm',
    tokens: defaultTokens(),
    preferences: defaultPreferences(),
    folders: [],
    synchronised: { listOfFolders: [] },
  };
}

/**
 * The predefined albums as records for a new albums collection; `localImageUrl` turns an icon path
 * relative to the UI picture folder into its file URL in this installation.
 */
export function defaultAlbums(localImageUrl: (relativePath: string) => string): AlbumRecord[] {
  return AlbumsCategories.map((album) => ({
    id: album.id,
    name: album.name,
    defaultCoverPath: localImageUrl(album.icon),
    coverPath: '',
  }));
}
