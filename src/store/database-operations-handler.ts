// Starts the store helper when the main window's page is ready, sends the first broadcasts, and
// serves the store requests the windows send. Windows get no answer: they keep their own copy.
import { withAlbumChoice } from '../shared/photo-corrections';
import { EventEmitter } from 'node:events';
import { LogTypes } from '../diagnostics/log-types';
import type { StateUpdateMessage } from '../shared/status-update-kinds';
import { DatabaseExecQuery } from '../shared/database-exec-query';
import { MainToRenderer, RendererToMain, type StoreRequest } from '../shared/events';
import type { Disposable } from '../platform/types';
import { DisposableStore } from '../shared/disposable-store';
import type { DamagedCollection } from './damaged-collection';
import { DatabaseHelper, type DatabaseHelperOptions } from './database-helper';
import { failureMessage } from './query-text';
import { diagnosticsLogger, type StoreLogger } from './store-logger';
import { parseStoreRequest } from './store-request';
import { checkPageKeywords } from '../shared/keyword-rules';
import { foldersOverlap } from '../shared-node/real-path';
import { isStoreRequestSource, type StoreWindow } from './store-window';

const COMPONENT = 'DatabaseOperationsHandler';
/** The window's requests that change the settings document. */
const SETTINGS_CHANGES: ReadonlySet<DatabaseExecQuery> = new Set([
  DatabaseExecQuery.UPDATE_USER,
  DatabaseExecQuery.UPDATE_PREVIEW_SIZE,
  DatabaseExecQuery.UPDATE_FOLDERS,
  DatabaseExecQuery.REMOVE_FOLDER,
  DatabaseExecQuery.USER_LOGOUT,
  DatabaseExecQuery.UPDATE_PREFS,
]);

export const INITIALIZED_MESSAGE = 'Db operations handler initialized';

export const DATABASE_HANDLER_EVENTS = Object.freeze({
  /** After the four start broadcasts; start-up waits for it. */
  DB_INITIALIZED: 'DB_INITIALIZED',
  /** Collections found damaged at opening, with where each file was kept; before `DB_INITIALIZED`. */
  DB_DAMAGED: 'DB_DAMAGED',
} as const);

export type DatabaseOperationsHandlerOptions = Omit<DatabaseHelperOptions, 'storeWindows'>;

export class DatabaseOperationsHandler extends EventEmitter implements Disposable {
  /** Settles once, after the first four broadcasts (`DB_INITIALIZED`). */
  readonly initialized: Promise<void>;
  private readonly helper: DatabaseHelper;
  private readonly logger: StoreLogger;
  private readonly subscriptions = new DisposableStore();
  private disposed = false;

  private readonly dataFolder: string;

  constructor(
    private readonly storeWindows: readonly StoreWindow[],
    options: DatabaseOperationsHandlerOptions,
  ) {
    super();
    this.dataFolder = options.paths.ROOT;
    this.logger = options.logger ?? diagnosticsLogger;
    this.logger.log(COMPONENT, LogTypes.SUCCESS, INITIALIZED_MESSAGE);
    this.helper = new DatabaseHelper({ ...options, storeWindows });
    this.initialized = this.start();
  }

  getDbHelper(): DatabaseHelper {
    return this.helper;
  }

  get damagedCollections(): readonly DamagedCollection[] {
    return this.helper.damagedCollections;
  }

  /** Relays a processing-state record to a window. */
  triggerStateChange(window: StoreWindow, record: StateUpdateMessage): void {
    try {
      window.send(MainToRenderer.STATE_UPDATE, record);
    } catch (error) {
      this.logger.log(COMPONENT, LogTypes.ERROR, `Unable to send the state change: ${failureMessage(error)}`);
    }
  }

  /**
   * Serves one store request. Only `DEC_ALBUM` waits for its steps before the next one; the others are
   * handed to the store at once (so requests keep their order per collection) and the returned promise
   * only tells when the work is done. Never rejects: a bad request is ignored with a warning.
   */
  async serveRequest(message: unknown): Promise<void> {
    try {
      const parsed = parseStoreRequest(message);
      const checked = parsed.ok ? await this.checkFromPage(parsed.request) : parsed;
      if (!checked.ok) {
        this.logger.log(COMPONENT, LogTypes.WARN, `Ignored store request: ${checked.reason}`);
        return;
      }
      await this.carryOut(checked.request);
    } catch (error) {
      this.logger.log(COMPONENT, LogTypes.ERROR, `Store request failed: ${failureMessage(error)}`);
    }
  }

  /** Settles once the requests received so far are stored. */
  settled(): Promise<void> {
    return this.helper.settled();
  }

  /** Stops serving requests and closes the collection files. */
  dispose(): void {
    void this.close();
  }

  async close(): Promise<void> {
    this.disposed = true;
    try {
      this.subscriptions.dispose();
    } finally {
      await this.helper.close();
    }
  }

  private async start(): Promise<void> {
    await this.helper.ready;
    if (this.disposed) return;
    for (const window of this.storeWindows) {
      if (!isStoreRequestSource(window)) continue;
      this.subscriptions.add(window.onMessage(RendererToMain.DB_QUERY, (payload) => void this.serveRequest(payload)));
    }
    const helper = this.helper;
    for (const load of [() => helper.loadPhotos(), () => helper.loadSettings(), () => helper.loadAlbums(), () => helper.loadTags()]) {
      try {
        await load();
      } catch (error) {
        // A collection that could not be opened cannot be broadcast; start-up goes on without it.
        this.logger.log(COMPONENT, LogTypes.ERROR, `Unable to load the library: ${failureMessage(error)}`);
      }
    }
    if (this.helper.damagedCollections.length > 0) this.emit(DATABASE_HANDLER_EVENTS.DB_DAMAGED, this.helper.damagedCollections);
    this.emit(DATABASE_HANDLER_EVENTS.DB_INITIALIZED);
  }

  /**
   * What a page may not store whatever shape it has: the data folder as a watched folder, and
   * keywords beyond what a page may add. Only a photo update waits (for the stored photo's
   * keywords); every other request keeps its place among those after it.
   */
  private async checkFromPage(request: StoreRequest): Promise<{ ok: true; request: StoreRequest } | { ok: false; reason: string }> {
    if (request.query === DatabaseExecQuery.UPDATE_FOLDERS && foldersOverlap(request.data.path, this.dataFolder)) {
      return { ok: false, reason: `${request.data.path} holds the data folder or lies inside it` };
    }
    if (request.query === DatabaseExecQuery.INSERT_PHOTOS) {
      const photos = [];
      for (const photo of request.data) {
        // Photos the window set aside and gives back: their keywords were on them, within the IPTC limit.
        const tags = photo.tags === undefined ? null : checkPageKeywords(photo.tags, Array.isArray(photo.tags) ? photo.tags : []);
        if (tags !== null && !tags.ok) return { ok: false, reason: `photo ${photo.id}: ${tags.reason}` };
        photos.push(tags === null ? photo : { ...photo, tags: tags.tags });
      }
      return { ok: true, request: { query: request.query, data: photos } };
    }
    if (request.query === DatabaseExecQuery.UPDATE_PHOTO && request.data.photo.tags !== undefined) {
      const { photo } = request.data;
      const stored = await this.helper.getPhotoById(photo.id);
      const tags = checkPageKeywords(photo.tags, Array.isArray(stored?.tags) ? stored.tags : []);
      if (!tags.ok) return { ok: false, reason: `photo ${photo.id}: ${tags.reason}` };
      return { ok: true, request: { query: request.query, data: { photo: { ...photo, tags: tags.tags } } } };
    }
    return { ok: true, request };
  }

  private async carryOut(request: StoreRequest): Promise<void> {
    await this.apply(request);
    // A settings broadcast read before this change may reach the window after its own edit and
    // put the older value back on screen (a folder just added vanished from the list); one more
    // broadcast, read after the change, leaves the window with what is stored.
    if (SETTINGS_CHANGES.has(request.query)) await this.helper.loadSettings();
  }

  private async apply(request: StoreRequest): Promise<void> {
    const helper = this.helper;
    switch (request.query) {
      case DatabaseExecQuery.UPDATE_USER:
        await helper.updateUser(request.data);
        return;
      case DatabaseExecQuery.UPDATE_PREVIEW_SIZE:
        await helper.updatePreviewSize(request.data.previewSize);
        return;
      case DatabaseExecQuery.UPDATE_FOLDERS:
        await helper.updateFolders(request.data);
        return;
      case DatabaseExecQuery.REMOVE_FOLDER:
        await helper.removeFolder(request.data);
        return;
      case DatabaseExecQuery.INSERT_PHOTOS:
        await helper.insertPhotos(request.data);
        return;
      case DatabaseExecQuery.DEC_ALBUM:
        for (const [keyword, amount] of Object.entries(request.data.tags)) await helper.removeTag(keyword, amount);
        await helper.loadTags();
        return;
      case DatabaseExecQuery.USER_LOGOUT:
        await helper.logOut();
        return;
      case DatabaseExecQuery.UPDATE_PREFS:
        await helper.updatePrefs(request.data);
        return;
      case DatabaseExecQuery.CREATE_ALBUM:
        await helper.insertAlbum(request.data);
        return;
      case DatabaseExecQuery.UPDATE_ALBUM_BY_ID:
        await helper.updateAlbumById(request.data);
        return;
      case DatabaseExecQuery.DELETE_ALBUM:
        await helper.deleteAlbum(request.data);
        return;
      case DatabaseExecQuery.UPDATE_PHOTO: {
        // The window sends a photo only when the user filed it; that choice and the keywords the
        // user removed stay with the photo whatever the window's copy holds.
        const { photo } = request.data;
        await helper.photoLocks.run(photo.id, async () => helper.updatePhoto(withAlbumChoice(await helper.getPhotoById(photo.id), photo)));
        return;
      }
    }
  }
}
