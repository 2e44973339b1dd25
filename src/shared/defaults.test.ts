/*
 * Checks what a new installation starts with: the settings document, the predefined albums, and
 * the collection table that ties each default to a file name and an index. The builders are called
 * directly and through dbConfig, so the two routes are also held to the same result.
 */
import { describe, expect, it } from 'vitest';
import { AlbumsCategories, defaultCategoriesId } from './albums';
import { COLLECTION_OPEN_ORDER, collectionFileName, dbConfig } from './db-config';
import { defaultAlbums, defaultPreferences, defaultSettingsDocument } from './defaults';
import { watchedFolder } from './testing/records';

const localImageUrl = (relative: string): string => `file:///opt/orvane/renderer/ui/${relative}`;

describe('default documents', () => {
  it('the settings document holds exactly the defaults', () => {
    expect(defaultSettingsDocument()).toEqual({
      user: { isLoggedIn: false, verifiedEmail: false },
      previewSize: 'm',
      tokens: { token_type: 'Bearer', expires_in: 1296000, access_token: null, refresh_token: null },
      preferences: {
        tagAll: false,
        startWithOs: false,
        finderTagging: false,
        IPTCTagging: true,
        isTutorialShown: false,
        subFolders: false,
        categorization: { autoCategorization: true, categories: defaultCategoriesId() },
        confirmations: { deleteTag: false },
      },
      folders: [],
      synchronised: { listOfFolders: [] },
    });
  });

  it('each call gives a fresh copy, nested records included', () => {
    const first = defaultSettingsDocument();
    first.folders.push(watchedFolder('/a', { pathHash: 'x' }));
    // Emptying the array in place would show up in later calls if the builder handed out one
    // shared list; assigning a new array here would not reveal that.
    first.preferences.categorization.categories.length = 0;
    first.tokens.access_token = 'changed';
    first.user.isLoggedIn = true;
    // Both sides come from the same builder, so this alone would pass even if shared defaults had
    // been changed; the literal checks below catch that case.
    expect(defaultSettingsDocument()).toEqual(dbConfig.settings.defaultState({ localImageUrl }));
    expect(defaultSettingsDocument().folders).toEqual([]);
    expect(defaultPreferences().categorization.categories).toHaveLength(13);
    expect(defaultSettingsDocument().tokens.access_token).toBeNull();
  });

  it('the albums default is the thirteen predefined albums with icon URLs of this installation', () => {
    const albums = defaultAlbums(localImageUrl);
    expect(albums).toHaveLength(13);
    expect(albums[0]).toEqual({
      id: AlbumsCategories[0]!.id,
      name: 'Nature & Landscapes',
      defaultCoverPath: 'file:///opt/orvane/renderer/ui/albums/nature.svg',
      coverPath: '',
    });
    expect(albums.map((album) => album.id)).toEqual(AlbumsCategories.map((album) => album.id));
    // The key itself must be absent: toEqual above would overlook a `photos` key holding
    // undefined, while `in` does not.
    expect(albums.every((album) => !('photos' in album))).toBe(true);
  });
});

describe('collection configuration', () => {
  it('names, files, indexes and default states', () => {
    // Object.entries follows declaration order, so the rows below depend on the order of keys in
    // dbConfig, which differs from the opening order checked at the end.
    const summary = Object.entries(dbConfig).map(([key, c]) => [key, collectionFileName(c), c.index, c.force]);
    expect(summary).toEqual([
      ['settings', 'settings.db', null, false],
      ['folders', 'sub_folders.db', null, false],
      ['photos', 'photos.db', { fieldName: 'id', unique: true }, false],
      ['albums', 'albums.db', { fieldName: 'id', unique: true }, true],
      ['tags', 'tags.db', { fieldName: 'name', unique: false }, false],
    ]);
    for (const key of ['folders', 'photos', 'tags'] as const) expect(dbConfig[key].defaultState({ localImageUrl })).toEqual({});
    expect(dbConfig.albums.defaultState({ localImageUrl })).toEqual(defaultAlbums(localImageUrl));
    // Keys and names differ for one collection: the key `folders` opens as `sub_folders`.
    expect(COLLECTION_OPEN_ORDER.map((key) => dbConfig[key].name)).toEqual(['sub_folders', 'photos', 'settings', 'tags', 'albums']);
  });
});
