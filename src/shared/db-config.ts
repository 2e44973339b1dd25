// Collection configuration: each collection's name (its file is the name plus ".db"), the content
// written when its file is created, and the index the store handler declares at open.
import { defaultAlbums, defaultSettingsDocument } from './defaults';

/** What building a default state needs from the running installation. */
export interface DefaultStateContext {
  /** File URL of a picture given relative to the UI picture folder. */
  localImageUrl: (relativePath: string) => string;
}

/** A record is written as one document, a list as one document per element; `{}` writes nothing. */
export type DefaultState = Record<string, unknown> | Record<string, unknown>[];

export interface CollectionIndex {
  fieldName: string;
  unique: boolean;
}

export interface CollectionConfig {
  name: string;
  /** Fresh default content on every call. */
  defaultState: (context: DefaultStateContext) => DefaultState;
  /** Write the default state even when it is empty. */
  force: boolean;
  index: CollectionIndex | null;
}

export type CollectionKey = 'settings' | 'folders' | 'photos' | 'albums' | 'tags';

const empty = (): DefaultState => ({});

export const dbConfig: Readonly<Record<CollectionKey, Readonly<CollectionConfig>>> = Object.freeze({
  settings: Object.freeze({
    name: 'settings',
    defaultState: () => defaultSettingsDocument() as unknown as Record<string, unknown>,
    force: false,
    index: null,
  }),
  folders: Object.freeze({ name: 'sub_folders', defaultState: empty, force: false, index: null }),
  photos: Object.freeze({ name: 'photos', defaultState: empty, force: false, index: Object.freeze({ fieldName: 'id', unique: true }) }),
  albums: Object.freeze({
    name: 'albums',
    defaultState: (context: DefaultStateContext) => defaultAlbums(context.localImageUrl) as unknown as Record<string, unknown>[],
    force: true,
    index: Object.freeze({ fieldName: 'id', unique: true }),
  }),
  tags: Object.freeze({ name: 'tags', defaultState: empty, force: false, index: Object.freeze({ fieldName: 'name', unique: false }) }),
});

/** The store handler opens the collections in this order. */
export const COLLECTION_OPEN_ORDER: readonly CollectionKey[] = Object.freeze(['folders', 'photos', 'settings', 'tags', 'albums']);

/** File name of a collection inside the `db` folder. */
export function collectionFileName(config: Pick<CollectionConfig, 'name'>): string {
  return `${config.name}.db`;
}
