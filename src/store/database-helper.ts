// The store helper: the one object through which the main controller reads and writes the library.
// It opens the five collections, offers one operation per library need and broadcasts whole
// collections to the store windows.
import { KeyedLock } from '../shared/keyed-lock';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { LogTypes } from '../diagnostics/log-types';
import { albumChangeRefusal } from './album-rules';
import { isPredefinedAlbum } from '../shared/albums';
import { DatabaseExecQuery } from '../shared/database-exec-query';
import { COLLECTION_OPEN_ORDER, dbConfig, type CollectionKey } from '../shared/db-config';
import { defaultTokens } from '../shared/defaults';
import { MainToRenderer, type StoreBroadcast } from '../shared/events';
import type { ResourcePaths } from '../shared/resource-paths';
import type {
  AlbumRecord,
  PhotoRecord,
  Preferences,
  PreviewSize,
  SessionTokens,
  SettingsDocument,
  SubFolderRecord,
  TagRecord,
  UserRecord,
  WatchedFolder,
} from '../shared/records';
import type { AppPaths } from '../shared-node/app-paths';
import type { EncodedList } from '../platform/types';
import type { Collection, SortSpec, StoreDocument } from './collection';
import type { DamagedCollection } from './damaged-collection';
import { DatabaseQueries, type OpenedCollection, type ReturnableUpdateResult } from './database-queries';
import type { FlushFile } from './collection-file';
import { IssueQueue } from './issue-queue';
import type { Keyring } from './keyring';
import { failureMessage } from './query-text';
import { consolePrint, diagnosticsLogger, type ConsolePrint, type StoreLogger } from './store-logger';
import type { StoreWindow } from './store-window';
import { TOKEN_KEY_FILE, TokenKeyStore } from './token-key-store';
import { TokenProtector } from './token-protector';
import type { TextOrder } from '../shared/text-order';

const COMPONENT = 'DatabaseHelper';

export const DATABASE_HELPER_EVENTS = Object.freeze({
  /** Opening has ended, whether or not every collection opened. */
  ready: 'ready',
} as const);

export const SKIP_PREVIEW_SIZE = 'Skipping redundant preview size update:';
export const SKIP_PREFERENCES = 'Skipping redundant preferences update';

export const TAGS_SORT: Readonly<SortSpec> = Object.freeze({ repeat_count: -1 });
export const TAGS_LIMIT = 6;

export interface DatabaseHelperOptions {
  /** Windows that receive the store broadcasts; at run time only the main window. */
  storeWindows: readonly StoreWindow[];
  /** `APP_PATHS`: `DB` holds the collection files, `ROOT` the token key file when no keyring answers. */
  paths: Pick<AppPaths, 'ROOT' | 'DB'>;
  /** Gives the file URLs of the predefined albums' icons. */
  resources: Pick<ResourcePaths, 'LoadLocalImage'>;
  /** The operating system's keyring; null where there is none. */
  keyring: Keyring | null;
  logger?: StoreLogger;
  print?: ConsolePrint;
  now?: () => Date;
  flush?: FlushFile;
  /** Sorts the keys of large indexes at opening off the main thread. */
  textOrder?: TextOrder;
}

type Stored<T> = T & StoreDocument;

/** The store's own fields never travel into a replacement: the store keeps the original key and `createdAt`. */
function withoutStoreFields<T extends object>(record: T): Record<string, unknown> {
  const { _id: _key, createdAt: _created, updatedAt: _updated, ...rest } = record as Record<string, unknown>;
  return rest;
}

export class DatabaseHelper extends EventEmitter {
  readonly queries: DatabaseQueries;
  /** Read-change-write of one photo, one at a time, across the store's callers. */
  readonly photoLocks = new KeyedLock();
  /** Settles when opening has ended, like the `ready` event, for callers that come later. */
  readonly ready: Promise<void>;
  private readonly handles: Partial<Record<CollectionKey, OpenedCollection>> = {};
  private readonly damage: DamagedCollection[] = [];
  private readonly logger: StoreLogger;
  private readonly print: ConsolePrint;
  private readonly tokens: TokenProtector;
  private readonly settingsOrder = new IssueQueue();
  /** Album writes check names against the albums stored before them, so they wait their turn. */
  private readonly albumOrder = new IssueQueue();
  private readonly storeWindows: StoreWindow[];
  private cachedPreviewSize: PreviewSize | null = null;
  private cachedPreferences: string | null = null;

  constructor(options: DatabaseHelperOptions) {
    super();
    this.storeWindows = [...options.storeWindows];
    this.logger = options.logger ?? diagnosticsLogger;
    this.print = options.print ?? consolePrint;
    this.queries = new DatabaseQueries({
      dbDir: options.paths.DB,
      context: { localImageUrl: (relative) => options.resources.LoadLocalImage(relative) },
      logger: this.logger,
      now: options.now,
      flush: options.flush,
      textOrder: options.textOrder,
    });
    this.tokens = new TokenProtector(new TokenKeyStore(options.keyring, join(options.paths.ROOT, TOKEN_KEY_FILE), this.logger), this.logger);
    this.ready = this.loadDbs();
  }

  /** Collections that were found damaged at opening (their files kept aside). */
  get damagedCollections(): readonly DamagedCollection[] {
    return this.damage;
  }

  /** Opens the collections in their fixed order, declares the indexes, then emits `ready`. */
  async loadDbs(): Promise<void> {
    for (const key of COLLECTION_OPEN_ORDER) {
      const config = dbConfig[key];
      const offerListing = key === 'photos' ? (listing: EncodedList) => this.offerPhotos(listing) : undefined;
      try {
        const handle = await this.queries.dbBuilder(config, config.force, offerListing);
        this.handles[key] = handle;
        if (handle.damage) this.damage.push(handle.damage);
      } catch (error) {
        // One collection that cannot be opened must not keep the others closed.
        this.logger.log(COMPONENT, LogTypes.ERROR, `Unable to open the ${config.name} collection: ${failureMessage(error)}`);
      }
    }
    for (const key of COLLECTION_OPEN_ORDER) {
      const index = dbConfig[key].index;
      const handle = this.handles[key];
      if (!index || !handle) continue;
      // Duplicates are resolved at opening, so this holds; should it fail all the same, it is said.
      await handle
        .ensureIndex(index.fieldName, index.unique)
        .catch((error: unknown) => this.logger.log(COMPONENT, LogTypes.ERROR, `Unable to index the ${dbConfig[key].name} collection on ${index.fieldName}: ${failureMessage(error)}`));
    }
    this.emit(DATABASE_HELPER_EVENTS.ready);
  }

  /** Settles once every write asked for so far is stored, the ones still being prepared included. */
  async settled(): Promise<void> {
    await this.ready;
    await this.settingsOrder.idle();
    await Promise.all(Object.values(this.handles).map((handle) => handle.settled().catch(() => undefined)));
  }

  /** Closes the collection files once the operations issued before have run. */
  async close(): Promise<void> {
    await this.ready;
    const open = Object.values(this.handles);
    for (const key of Object.keys(this.handles) as CollectionKey[]) delete this.handles[key];
    await Promise.all(open.map((handle) => handle.close().catch(() => undefined)));
  }

  // ---------------------------------------------------------------------------------------------
  // Listings and broadcasts

  async loadPhotos(): Promise<Stored<PhotoRecord>[]> {
    // Only encoded for the windows: the store's own documents, not copies (100,000 of them at a time).
    const handle = this.handle('photos');
    const photos = (await this.queries.selectAll(handle, undefined, undefined, true)) as Stored<PhotoRecord>[];
    // Nothing written since opening: the listing is the file's own lines, which the windows were
    // offered while it was read. It goes once, at the start.
    const listing = handle.takeStartListing();
    const message = { type: DatabaseExecQuery.LOAD_PHOTOS, photos } as const;
    this.broadcast(message, listing === null ? message : { ...message, photos: listing });
    return photos;
  }

  loadSettings(): Promise<Stored<SettingsDocument>[]> {
    return this.settingsOrder.run(null, async () => {
      const settings = (await this.queries.selectAll(this.handle('settings'))) as Stored<SettingsDocument>[];
      this.broadcast({ type: DatabaseExecQuery.LOAD_SETTINGS, settings });
      return settings;
    });
  }

  /** The settings collection without a broadcast, for checks that run often (paths of file writes). */
  getSettings(): Promise<Stored<SettingsDocument>[]> {
    return this.settingsOrder.run(null, async () => (await this.queries.selectAll(this.handle('settings'))) as Stored<SettingsDocument>[]);
  }

  async loadTags(): Promise<Stored<TagRecord>[]> {
    const tags = (await this.queries.selectAll(this.handle('tags'), TAGS_SORT, TAGS_LIMIT)) as Stored<TagRecord>[];
    this.broadcast({ type: DatabaseExecQuery.LOAD_TAGS, tags });
    return tags;
  }

  async loadAlbums(): Promise<Stored<AlbumRecord>[]> {
    const albums = (await this.queries.selectAll(this.handle('albums'))) as Stored<AlbumRecord>[];
    this.broadcast({ type: DatabaseExecQuery.LOAD_ALBUMS, albums });
    return albums;
  }

  // ---------------------------------------------------------------------------------------------
  // Settings document

  /** The session tokens in plain form (also broadcasts the settings); null without a settings document. */
  async getTokens(): Promise<SessionTokens | null> {
    const settings = await this.loadSettings();
    const tokens = settings[0]?.tokens;
    return tokens ? this.tokens.reveal(tokens) : null;
  }

  /** Never stores a token in the clear: without a key the write is refused (false). */
  updateTokens(tokens: SessionTokens): Promise<boolean> {
    return this.settingsOrder.run(
      () =>
        this.tokens.protect(tokens).catch((error: unknown) => {
          this.logger.log(COMPONENT, LogTypes.ERROR, `Unable to protect the session tokens: ${failureMessage(error)}`);
          return null;
        }),
      (protectedTokens) => (protectedTokens ? this.setSettings({ $set: { tokens: protectedTokens } }) : Promise.resolve(false)),
    );
  }

  updateUser(user: UserRecord): Promise<boolean> {
    return this.inSettingsOrder(() => this.setSettings({ $set: { user } }));
  }

  logOut(): Promise<boolean> {
    return this.inSettingsOrder(() => this.setSettings({ $set: { user: { isLoggedIn: false }, tokens: defaultTokens() } }));
  }

  async updatePreviewSize(previewSize: PreviewSize): Promise<boolean> {
    if (this.cachedPreviewSize === previewSize) {
      this.print(SKIP_PREVIEW_SIZE, previewSize);
      return true;
    }
    this.cachedPreviewSize = previewSize;
    const written = await this.inSettingsOrder(() => this.setSettings({ $set: { previewSize } }));
    // A write that failed was not made: the same size asked again must be tried again.
    if (!written && this.cachedPreviewSize === previewSize) this.cachedPreviewSize = null;
    return written;
  }

  async updatePrefs(preferences: Preferences): Promise<boolean> {
    const text = JSON.stringify(preferences);
    if (this.cachedPreferences !== null && this.cachedPreferences === text) {
      this.print(SKIP_PREFERENCES);
      return true;
    }
    this.cachedPreferences = text;
    const written = await this.inSettingsOrder(() => this.setSettings({ $set: { preferences } }));
    if (!written && this.cachedPreferences === text) this.cachedPreferences = null;
    return written;
  }

  updateFolders(folder: WatchedFolder): Promise<boolean> {
    return this.inSettingsOrder(() => this.setSettings({ $push: { folders: folder } }));
  }

  setFolders(folders: WatchedFolder[]): Promise<boolean> {
    return this.inSettingsOrder(() => this.setSettings({ $set: { folders } }));
  }

  /**
   * Drops the folder's photos (directly in it, then anywhere below it) and its entry; tags and albums stay.
   * The entry's removal holds its place among the settings writes while the photos go, so the same
   * folder added again right after is not pulled out by this earlier removal.
   */
  removeFolder(folder: WatchedFolder): Promise<boolean> {
    const pathHash = folder.pathHash;
    const direct = this.write('photos', (photos) => this.queries.delete(photos, { dirPathHash: pathHash }), false);
    const below = this.write('photos', (photos) => this.queries.delete(photos, { rootDirHash: pathHash }), false);
    return this.settingsOrder.run(
      () => Promise.all([direct, below]),
      () => this.setSettings({ $pull: { folders: { pathHash } } }),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Sub-folders

  async loadAllSubFolders(): Promise<Stored<SubFolderRecord>[]> {
    return (await this.queries.selectAll(this.handle('folders'))) as Stored<SubFolderRecord>[];
  }

  addSubFolder(subFolder: SubFolderRecord): Promise<Stored<SubFolderRecord> | null> {
    return this.insertOne<SubFolderRecord>('folders', subFolder);
  }

  async removeSubFolder(subFolderPath: string): Promise<void> {
    await this.write('folders', (folders) => this.queries.delete(folders, { subFolderPath }), false);
  }

  async clearAllSubFolders(): Promise<null> {
    const folders = this.handles.folders;
    if (folders) await this.queries.deleteAll(folders);
    return null;
  }

  // ---------------------------------------------------------------------------------------------
  // Photos

  /** Null on failure, for example a photo whose `id` is already stored. */
  insertPhoto(photo: PhotoRecord): Promise<Stored<PhotoRecord> | null> {
    return this.insertOne<PhotoRecord>('photos', photo);
  }

  /** Starts every insert without waiting for any. */
  insertPhotos(photos: readonly PhotoRecord[]): Promise<void> {
    for (const photo of photos) void this.insertPhoto(photo);
    return Promise.resolve();
  }

  /** Photos held directly in the folders of these path hashes; a plain read, broadcast to no window. */
  /** The photos directly in the folders of these path hashes or in their sub-folders (by `rootDirHash`). */
  async getPhotosInFolders(pathHashes: readonly string[]): Promise<Stored<PhotoRecord>[]> {
    if (pathHashes.length === 0) return [];
    const hashes = [...pathHashes];
    return (await this.queries.select(this.handle('photos'), {
      $or: [{ dirPathHash: { $in: hashes } }, { rootDirHash: { $in: hashes } }],
    })) as Stored<PhotoRecord>[];
  }

  /** Photos not recognised yet; a plain read, broadcast to no window. */
  async getUnrecognisedPhotos(): Promise<Stored<PhotoRecord>[]> {
    return (await this.queries.select(this.handle('photos'), { recognized: { $ne: true } })) as Stored<PhotoRecord>[];
  }

  async getPhotoById(id: string): Promise<Stored<PhotoRecord> | null> {
    return (await this.queries.selectFirst(this.handle('photos'), { id })) as Stored<PhotoRecord> | null;
  }

  async getPhotoByPath(path: string): Promise<Stored<PhotoRecord> | null> {
    return (await this.queries.selectFirst(this.handle('photos'), { path })) as Stored<PhotoRecord> | null;
  }

  removePhoto(path: string): Promise<boolean> {
    return this.write('photos', (photos) => this.queries.delete(photos, { path }), false);
  }

  /**
   * Photos stored before the date taken was recorded, their `id` and `path` alone: a plain read,
   * broadcast to no window; copying every whole record of a large old library held the main thread.
   */
  async photosWithoutDateTaken(): Promise<Pick<Stored<PhotoRecord>, '_id' | 'id' | 'path'>[]> {
    return (await this.queries.select(this.handle('photos'), { dateTaken: { $exists: false } }, ['id', 'path'])) as Pick<Stored<PhotoRecord>, '_id' | 'id' | 'path'>[];
  }

  /** Sets the date taken of the photo with this `id` and changes nothing else of it. */
  setDateTaken(id: string, dateTaken: string): Promise<boolean> {
    return this.write('photos', (photos) => this.queries.update(photos, { id }, { $set: { dateTaken } }), false);
  }

  /** Replaces the photo with the record's `id`; null on an unexpected failure. */
  async updatePhoto(photo: PhotoRecord): Promise<boolean | null> {
    try {
      return await this.write('photos', (photos) => this.queries.update(photos, { id: photo.id }, withoutStoreFields(photo)), false);
    } catch (error) {
      this.logger.log(COMPONENT, LogTypes.ERROR, `Unable to update the photo: ${failureMessage(error)}`);
      return null;
    }
  }

  /** The same replacement as `updatePhoto`, after keyword changes. */
  updateTag(photo: PhotoRecord): Promise<boolean | null> {
    return this.updatePhoto(photo);
  }

  // ---------------------------------------------------------------------------------------------
  // Tags

  /** Adds one to the keyword's count, creating the tag at 1. */
  insertUpdateTags(keyword: string): Promise<boolean> {
    return this.write('tags', (tags) => this.queries.insertOrUpdate(tags, { name: keyword }, { $inc: { repeat_count: 1 } }), false);
  }

  /** Adds `amount` (negative) to the keyword's count; a missing tag is not created. */
  async removeTag(keyword: string, amount: number): Promise<ReturnableUpdateResult> {
    const tags = this.handles.tags;
    if (!tags) return { result: false };
    return this.queries.returnableUpdate(tags, { name: keyword }, { $inc: { repeat_count: amount } });
  }

  // ---------------------------------------------------------------------------------------------
  // Albums

  updateAlbum(albumId: string, coverPath: string): Promise<boolean> {
    return this.write('albums', (albums) => this.queries.update(albums, { id: albumId }, { $inc: { photos: 1 }, $set: { coverPath } }), false);
  }

  decAlbum(albumId: string, count: number): Promise<boolean> {
    return this.write('albums', (albums) => this.queries.update(albums, { id: albumId }, { $inc: { photos: -count } }), false);
  }

  /**
   * Stores a user album under its trimmed name. Null, and nothing stored, for a predefined album's
   * id, a name that is empty, too long or already another album's, or a store failure.
   */
  insertAlbum(album: AlbumRecord): Promise<Stored<AlbumRecord> | null> {
    return this.albumOrder.run(
      () => this.albumsForCheck(),
      (albums) => {
        const refusal = albums ? albumChangeRefusal(album, albums, false) : 'the albums collection is not open';
        if (refusal) return this.refuseAlbumChange('create', album.id, refusal, null);
        return this.insertOne<AlbumRecord>('albums', { ...album, name: album.name.trim() });
      },
    );
  }

  /** Renames a user album (whole-record replacement); false for a predefined album or a name it may not have. */
  updateAlbumById(album: AlbumRecord): Promise<boolean> {
    return this.albumOrder.run(
      () => this.albumsForCheck(),
      (albums) => {
        const refusal = albums ? albumChangeRefusal(album, albums, true) : 'the albums collection is not open';
        if (refusal) return this.refuseAlbumChange('rename', album.id, refusal, false);
        const record = { ...withoutStoreFields(album), name: album.name.trim() };
        return this.write('albums', (handle) => this.queries.update(handle, { id: album.id }, record), false);
      },
    );
  }

  /**
   * Deletes a user album and takes its photos out of it (`category` null), so that they show under
   * no album and recognition may file them again. Predefined albums are never deleted.
   */
  deleteAlbum(albumId: string): Promise<boolean> {
    if (isPredefinedAlbum(albumId)) return this.refuseAlbumChange('delete', albumId, 'predefined albums cannot be deleted', false);
    return this.albumOrder.run(null, async () => {
      const deleted = this.write('albums', (albums) => this.queries.delete(albums, { id: albumId }), false);
      const released = this.write('photos', (photos) => this.queries.update(photos, { category: albumId }, { $set: { category: null } }, true), false);
      const [albumGone, photosReleased] = await Promise.all([deleted, released]);
      return albumGone && photosReleased;
    });
  }

  private async albumsForCheck(): Promise<Stored<AlbumRecord>[] | null> {
    const handle = this.handles.albums;
    if (!handle) return null;
    try {
      return (await this.queries.selectAll(handle)) as Stored<AlbumRecord>[];
    } catch {
      return null;
    }
  }

  private refuseAlbumChange<T>(change: string, albumId: string, reason: string, answer: T): Promise<T> {
    this.logger.log(COMPONENT, LogTypes.WARN, `Refused to ${change} the album ${albumId}: ${reason}`);
    return Promise.resolve(answer);
  }

  // ---------------------------------------------------------------------------------------------

  /** Reading a collection that could not be opened fails, as a failing store would. */
  private handle(key: CollectionKey): Collection {
    const handle = this.handles[key];
    if (!handle) throw new Error(`The ${dbConfig[key].name} collection is not open`);
    return handle;
  }

  private write<T>(key: CollectionKey, work: (handle: Collection) => Promise<T>, absent: T): Promise<T> {
    const handle = this.handles[key];
    return handle ? work(handle) : Promise.resolve(absent);
  }

  private async insertOne<T extends object>(key: CollectionKey, record: T): Promise<Stored<T> | null> {
    const handle = this.handles[key];
    if (!handle) return null;
    try {
      return (await this.queries.insert(handle, record as Record<string, unknown>)) as Stored<T>;
    } catch {
      // The query layer has logged the engine's message.
      return null;
    }
  }

  /** Every change of the settings document uses the empty query and changes its one document. */
  private setSettings(update: Record<string, unknown>): Promise<boolean> {
    return this.write('settings', (settings) => this.queries.update(settings, {}, update), false);
  }

  /** The windows that can start taking the photos listing in while the file is still read. */
  private offerPhotos(listing: EncodedList): void {
    for (const window of this.storeWindows) {
      if (typeof window.offer !== 'function') continue;
      try {
        window.offer(MainToRenderer.DB_LOADER, listing);
      } catch (error) {
        // That window gets the listing with its message.
        this.logger.log(COMPONENT, LogTypes.WARN, `The photos broadcast cannot be offered ahead: ${failureMessage(error)}`);
      }
    }
  }

  private inSettingsOrder<T>(issue: () => Promise<T>): Promise<T> {
    return this.settingsOrder.run(null, issue);
  }

  /** `payload`: the message as it is sent, with an encoded list in place of its own where there is one. */
  private broadcast(message: StoreBroadcast, payload: StoreBroadcast | Record<string, unknown> = message): void {
    for (const window of this.storeWindows) {
      if (window.isDestroyed?.() === true) continue;
      try {
        window.send(MainToRenderer.DB_LOADER, payload);
      } catch (error) {
        this.logger.log(COMPONENT, LogTypes.ERROR, `Unable to send the store broadcast ${message.type}: ${failureMessage(error)}`);
      }
    }
  }
}
