// The query layer over the collection files: opening with defaults, and insert / select / update /
// delete with one log line each and a uniform result on failure. It holds no data of its own; the
// store helper keeps the handles it returns.
import { constants } from 'node:fs';
import { access, copyFile, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { LogTypes } from '../diagnostics/log-types';
import { collectionFileName, type CollectionConfig, type DefaultState, type DefaultStateContext } from '../shared/db-config';
import { Collection, type SortSpec, type StoreDocument } from './collection';
import { damagedCopyPath, type DamagedCollection } from './damaged-collection';
import type { FlushFile } from './collection-file';
import { flushDirectory } from './file-syncer';
import { failureMessage, queryText } from './query-text';
import { diagnosticsLogger, type StoreLogger } from './store-logger';
import type { OpeningOptions } from './opening/open-collection-file';
import type { TextOrder } from '../shared/text-order';

const COMPONENT = 'DatabaseQueries';

export const DEFAULT_SORT: Readonly<SortSpec> = Object.freeze({ createdAt: 1 });

export interface DatabaseQueriesOptions {
  /** `APP_PATHS.DB`: the folder holding one file per collection. */
  dbDir: string;
  /** Builds install-dependent defaults (the album icons' file URLs). */
  context: DefaultStateContext;
  logger?: StoreLogger;
  now?: () => Date;
  /** Replaces the disk flush (tests count flushes). */
  flush?: FlushFile;
  /** Sorts the keys of large indexes at opening off the main thread. */
  textOrder?: TextOrder;
}

/** A collection handle with what opening it found. */
export interface OpenedCollection extends Collection {
  damage?: DamagedCollection;
}

export interface ReturnableUpdateResult {
  result: boolean;
  doc?: StoreDocument;
}

/** A record or a list written on first creation when it has a field or element, or when forced. */
export function shouldWriteDefaults(state: DefaultState, force: boolean): boolean {
  if (force) return true;
  return Array.isArray(state) ? state.length > 0 : Object.keys(state).length > 0;
}

async function exists(path: string): Promise<boolean> {
  return access(path, constants.F_OK).then(
    () => true,
    () => false,
  );
}

export class DatabaseQueries {
  private readonly logger: StoreLogger;
  private readonly now: () => Date;

  constructor(private readonly options: DatabaseQueriesOptions) {
    this.logger = options.logger ?? diagnosticsLogger;
    this.now = options.now ?? (() => new Date());
  }

  /** Opens the collection's file; a new file gets the default state before the handle is returned. */
  /** `offerListing`: given the start listing while an existing file is read (see OpeningOptions). */
  async dbBuilder(
    config: Pick<CollectionConfig, 'name' | 'defaultState'> & Partial<Pick<CollectionConfig, 'index'>>,
    force = false,
    offerListing?: OpeningOptions['offerListing'],
  ): Promise<OpenedCollection> {
    const file = join(this.options.dbDir, collectionFileName(config));
    // A file left as "<file>~" by an interrupted compaction is restored by the engine: it exists.
    if ((await exists(file)) || (await exists(`${file}~`))) return this.openExisting(config, file, force, offerListing);

    const handle: OpenedCollection = await Collection.open(file, { flush: this.options.flush });
    await flushDirectory(dirname(file));
    const state = config.defaultState(this.options.context);
    if (shouldWriteDefaults(state, force)) {
      try {
        await this.insert(handle, state);
      } catch (error) {
        // Without its defaults the file must not count as created, or the next start would never write them.
        await unlink(file).catch(() => undefined);
        throw error instanceof Error ? error : new Error(failureMessage(error));
      }
    }
    return handle;
  }

  dbName(handle: Collection): string {
    return handle.filename;
  }

  /** The stored document(s); fails with the engine's message as plain text. */
  async insert(handle: Collection, value: Record<string, unknown> | Record<string, unknown>[]): Promise<StoreDocument | StoreDocument[]> {
    this.notify(() => `INSERT INTO ${handle.filename} VALUES ${queryText(value)}`);
    try {
      return await handle.insert(value);
    } catch (error) {
      const message = failureMessage(error);
      this.fail(`Unable to insert ${message}`);
      // Callers rely on the plain message text, not an error object.
      throw message;
    }
  }

  /** With `fields`, only those of each document (and `_id`). */
  async select(handle: Collection, query: Record<string, unknown>, fields?: readonly string[]): Promise<StoreDocument[]> {
    this.notify(() => `SELECT ${fields ? fields.join(', ') : '*'} FROM ${handle.filename} WHERE ${queryText(query)}`);
    try {
      return await (fields ? handle.findFields(query, fields) : handle.find(query));
    } catch (error) {
      this.fail(`Unable to select ${failureMessage(error)}`);
      throw error;
    }
  }

  /** `shared`: the caller only reads the documents (a broadcast), so the store's own are handed out, not copies. */
  async selectAll(handle: Collection, sort: SortSpec = DEFAULT_SORT, limit?: number, shared = false): Promise<StoreDocument[]> {
    this.notify(() => `SELECT * FROM ${handle.filename} ORDER BY ${queryText(sort)}`);
    try {
      return await handle.find({}, sort, limit, shared);
    } catch (error) {
      this.fail(`Unable to select all ${failureMessage(error)}`);
      throw error;
    }
  }

  async selectFirst(handle: Collection, query: Record<string, unknown>): Promise<StoreDocument | null> {
    try {
      return await handle.findOne(query);
    } catch (error) {
      this.fail(`Unable to select ${failureMessage(error)}`);
      throw error;
    }
  }

  /** True, also when nothing matched; false on failure. */
  async update(handle: Collection, query: Record<string, unknown>, update: Record<string, unknown>, several = false): Promise<boolean> {
    this.notify(() => `UPDATE ${handle.filename} SET ${queryText(update)} WHERE ${queryText(query)}`);
    try {
      await handle.update(query, update, { multi: several });
      return true;
    } catch (error) {
      this.fail(`Unable to update ${failureMessage(error)}`);
      return false;
    }
  }

  async returnableUpdate(handle: Collection, query: Record<string, unknown>, update: Record<string, unknown>): Promise<ReturnableUpdateResult> {
    this.notify(() => `RETURNABLE UPDATE ${handle.filename} SET ${queryText(update)} WHERE ${queryText(query)}`);
    try {
      const outcome = await handle.update(query, update, { returnUpdatedDocs: true });
      const doc = outcome.affectedDocuments;
      return doc && !Array.isArray(doc) ? { result: true, doc } : { result: true };
    } catch (error) {
      this.fail(`Unable to update ${failureMessage(error)}`);
      return { result: false };
    }
  }

  /** Upsert: with nothing matching, a document is made from the query's fields with the update applied. */
  async insertOrUpdate(handle: Collection, query: Record<string, unknown>, update: Record<string, unknown>): Promise<boolean> {
    this.notify(() => `INSERT/UPDATE ${handle.filename} SET ${queryText(update)} WHERE ${queryText(query)}`);
    try {
      await handle.update(query, update, { upsert: true });
      return true;
    } catch (error) {
      this.fail(`Unable to insert/update ${failureMessage(error)}`);
      return false;
    }
  }

  /** Removes every matching document. */
  async delete(handle: Collection, query: Record<string, unknown>): Promise<boolean> {
    try {
      await handle.remove(query, true);
      this.notify(() => `DELETE FROM ${handle.filename} WHERE ${queryText(query)}`);
      return true;
    } catch (error) {
      this.fail(`Unable to delete ${failureMessage(error)}`);
      return false;
    }
  }

  async deleteAll(handle: Collection): Promise<null> {
    try {
      await handle.remove({}, true);
      this.notify(() => `DELETE * FROM ${handle.filename}`);
    } catch (error) {
      this.fail(`Unable to delete all entries ${failureMessage(error)}`);
    }
    return null;
  }

  /**
   * A file the engine refuses, even for one unreadable line, is first copied aside untouched; then what
   * can be read is kept, and a collection left with nothing starts again from its defaults.
   */
  private async openExisting(
    config: Pick<CollectionConfig, 'name' | 'defaultState'> & Partial<Pick<CollectionConfig, 'index'>>,
    file: string,
    force: boolean,
    offerListing?: OpeningOptions['offerListing'],
  ): Promise<OpenedCollection> {
    const uniqueFields = config.index?.unique === true ? [config.index.fieldName] : [];
    let reason: string;
    try {
      return await Collection.open(file, { flush: this.options.flush, uniqueFields, offerListing, textOrder: this.options.textOrder });
    } catch (error) {
      reason = failureMessage(error);
    }
    const keptAs = damagedCopyPath(file, this.now());
    // Without a safe copy nothing may be dropped: the failure goes to the caller and the file stays as it is.
    await copyFile(file, keptAs, constants.COPYFILE_EXCL);
    await flushDirectory(dirname(file));
    this.fail(`Damaged collection file ${file} kept as ${keptAs}: ${reason}`);

    let handle: OpenedCollection;
    try {
      handle = await Collection.open(file, { lenient: true, flush: this.options.flush, uniqueFields, textOrder: this.options.textOrder });
    } catch {
      // Not even readable line by line (for example a unique index the content breaks): start empty.
      await writeFile(file, '');
      handle = await Collection.open(file, { lenient: true, flush: this.options.flush });
    }
    if (handle.size === 0) {
      const state = config.defaultState(this.options.context);
      if (shouldWriteDefaults(state, force)) await this.insert(handle, state);
    }
    handle.damage = { collection: config.name, file, keptAs, reason };
    return handle;
  }

  private notify(line: () => string): void {
    if (this.logger.shouldLog(LogTypes.NOTIFICATION)) this.logger.log(COMPONENT, LogTypes.NOTIFICATION, line());
  }

  private fail(line: string): void {
    this.logger.log(COMPONENT, LogTypes.ERROR, line);
  }
}
