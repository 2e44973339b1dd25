// One opened collection of the embedded store. @seald-io/nedb keeps the documents in memory, answers
// queries, applies the update operators and runs one collection's operations in order; its file
// persistence is replaced here, in the same file format, because:
// - the engine appends without fsync: here a write answers only once its bytes are on disk;
// - a failed append left memory ahead of the file: here the append is cut back and memory reloaded;
// - the engine rewrites the whole file at every opening, and its reader runs a hook per value: here
//   opening only reads, and the file is rewritten when superseded lines make up half of it.
// `createdAt` also grows strictly within a collection, so listings by it keep insertion order even for
// documents inserted within one millisecond (the predefined albums are one insert). The indexes the file
// declares (other than the key) are built just before the first operation that can use them, so that
// opening and the start listing do not wait for them.
import Datastore from '@seald-io/nedb';
import Index from '@seald-io/nedb/lib/indexes.js';
import { compareThings, deepCopy, match } from '@seald-io/nedb/lib/model.js';
import { CollectionFile, type FlushFile } from './collection-file';
import { serializeDocument, type IndexDeclaration } from './collection-format';
import type { EncodedList } from '../platform/types';
import { openCollectionFile, type FillableIndex, type OpenedFile, type OpeningOptions } from './opening/open-collection-file';

/** Documents looked at in one turn of the event loop by `findFields`. */
export const FIELDS_SLICE = 2000;

export type StoreDocument = Record<string, unknown> & { _id: string; createdAt?: Date; updatedAt?: Date };

export type SortSpec = Record<string, 1 | -1>;

export interface UpdateOptions {
  multi?: boolean;
  upsert?: boolean;
  returnUpdatedDocs?: boolean;
}

export interface UpdateOutcome {
  numAffected: number;
  affectedDocuments: StoreDocument | StoreDocument[] | null;
  upsert: boolean;
}

export interface OpenOptions extends OpeningOptions {
  flush?: FlushFile;
}

interface EngineIndex extends IndexDeclaration {
  fieldName: string;
}

// Engine internals used here; stable across @seald-io/nedb 4.x (the version is pinned by the lock file).
interface EngineInternals {
  indexes: Record<string, EngineIndex>;
  executor: { pushAsync<T>(task: () => Promise<T>, forceQueuing?: boolean): Promise<T> };
  persistence: {
    loadDatabaseAsync(): Promise<void>;
    persistCachedDatabaseAsync(): Promise<void>;
    persistNewStateAsync(docs: unknown[]): Promise<void>;
  };
  _resetIndexes(data?: unknown[]): void;
  getAllData(): StoreDocument[];
}

export class Collection {
  private readonly file: CollectionFile;
  private readonly internals: EngineInternals;
  private lastCreatedMs = 0;
  /** Indexes the file declares, until they are built (right after opening, meanwhile listings run). */
  private deferredIndexes: IndexDeclaration[] = [];
  /**
   * The documents read at opening until the key index (which holds them for the engine) is built,
   * right after opening as well: the start listing needs neither.
   */
  private unindexed: Record<string, unknown>[] | null = null;
  /** What opening gave, while it helps build the indexes (with the keys it sorted). */
  private opened: OpenedFile | null = null;
  /** Settles when the indexes are built; every operation that reads or changes the documents waits for it. */
  private indexesReady: Promise<void> = Promise.resolve();
  /** Whether the collection's queue already waits for `indexesReady`. */
  private indexesQueued = true;
  /** The documents in the order of the file as read at opening, until the first write. */
  private fileOrder: StoreDocument[] | null = null;
  /** Whether `fileOrder` is in ascending order of a key (checked once per key). */
  private readonly fileOrderSorted = new Map<string, boolean>();
  /** The listing offered while the file was read, until it is taken or the first write withdraws it. */
  private openingListing: OpenedFile['listing'] = null;

  private constructor(
    readonly filename: string,
    private readonly engine: Datastore<Record<string, unknown>>,
    private readonly options: OpenOptions,
  ) {
    this.file = new CollectionFile(filename, options.flush);
    this.internals = engine as unknown as EngineInternals;
    const persistence = this.internals.persistence;
    persistence.loadDatabaseAsync = () => this.load();
    persistence.persistCachedDatabaseAsync = () => this.compact();
    persistence.persistNewStateAsync = (docs) => this.append(docs);
  }

  /** Opens (creating file and folder when missing) and loads the file at once; a damaged file fails unless lenient. */
  static async open(filename: string, options: OpenOptions = {}): Promise<Collection> {
    const collection = new Collection(filename, new Datastore<Record<string, unknown>>({ filename, timestampData: true }), options);
    try {
      await collection.engine.loadDatabaseAsync();
      // Built from now on, beside the start listing and its sending: the first write must not wait long.
      collection.indexesReady = collection.buildIndexes();
      collection.indexesReady.catch(() => undefined);
      collection.indexesQueued = false;
    } catch (error) {
      collection.openingListing?.abandon();
      await collection.file.close().catch(() => undefined);
      throw error;
    }
    return collection;
  }

  /** Number of documents held. */
  get size(): number {
    return this.unindexed?.length ?? this.internals.getAllData().length;
  }

  /** Flushes done so far (reported by the benchmark). */
  get flushCount(): number {
    return this.file.flushCount;
  }

  async insert(value: Record<string, unknown> | Record<string, unknown>[]): Promise<StoreDocument | StoreDocument[]> {
    this.forgetFileOrder();
    this.indexFirst();
    const stamped = Array.isArray(value) ? value.map((doc) => this.stamp(doc)) : this.stamp(value);
    const stored = (await this.engine.insertAsync(stamped as Record<string, unknown>)) as unknown as StoreDocument | StoreDocument[];
    await this.file.sync();
    return stored;
  }

  // A cursor only joins the collection's queue when it is run: run it now, so a listing sees exactly
  // the operations issued before it, not those issued before someone awaited it.
  // `shared`: the caller only reads what it gets, so it may be the store's own documents, not copies.
  find(query: Record<string, unknown>, sort?: SortSpec, limit?: number, shared = false): Promise<StoreDocument[]> {
    const keys = sort ? Object.keys(sort) : [];
    if (sort && keys.length === 1 && Object.keys(query).length === 0) {
      const key = keys[0]!;
      return this.internals.executor.pushAsync(async () => {
        const listing = this.sortedCopies(key, sort[key]!, limit, shared);
        if (listing !== null) return listing;
        await this.indexesReady;
        return this.sortedCopies(key, sort[key]!, limit, shared)!;
      });
    }
    this.indexFirst();
    let cursor = this.engine.findAsync(query);
    if (sort) cursor = cursor.sort(sort);
    if (limit !== undefined) cursor = cursor.limit(limit);
    return cursor.execAsync() as unknown as Promise<StoreDocument[]>;
  }

  /**
   * Only the top-level `fields` of each match (and `_id`): a large listing without a copy of every
   * whole document. The documents are looked through a slice at a time: the engine's own projection
   * copies and checks each match in one go, a third of a second for a library of 100,000 photos.
   */
  findFields(query: Record<string, unknown>, fields: readonly string[]): Promise<StoreDocument[]> {
    this.indexFirst();
    if (fields.some((field) => field.includes('.'))) {
      const projection = Object.fromEntries(fields.map((field) => [field, 1]));
      return this.engine.findAsync(query, projection).execAsync() as unknown as Promise<StoreDocument[]>;
    }
    return this.internals.executor.pushAsync(async () => {
      const documents = this.internals.getAllData();
      const found: StoreDocument[] = [];
      for (let start = 0; start < documents.length; start += FIELDS_SLICE) {
        if (start > 0) await new Promise((resolve) => setImmediate(resolve));
        const end = Math.min(start + FIELDS_SLICE, documents.length);
        for (let i = start; i < end; i += 1) {
          const document = documents[i]!;
          if (!match(document, query)) continue;
          const picked: StoreDocument = { _id: document._id };
          for (const field of fields) if (document[field] !== undefined) picked[field] = deepCopy(document[field]);
          found.push(picked);
        }
      }
      return found;
    });
  }

  findOne(query: Record<string, unknown>): Promise<StoreDocument | null> {
    this.indexFirst();
    return this.engine.findOneAsync(query).execAsync() as unknown as Promise<StoreDocument | null>;
  }

  async update(query: Record<string, unknown>, update: Record<string, unknown>, options: UpdateOptions = {}): Promise<UpdateOutcome> {
    this.forgetFileOrder();
    this.indexFirst();
    const outcome = (await this.engine.updateAsync(query, update, options)) as unknown as UpdateOutcome;
    await this.file.sync();
    return outcome;
  }

  async remove(query: Record<string, unknown>, multi: boolean): Promise<number> {
    this.forgetFileOrder();
    this.indexFirst();
    const removed = await this.engine.removeAsync(query, { multi });
    await this.file.sync();
    return removed;
  }

  async ensureIndex(fieldName: string, unique: boolean): Promise<void> {
    // Declared by the file already: it is built with the others before the next operation that needs it.
    if (this.deferredIndexes.some((index) => index.fieldName === fieldName && Boolean(index.unique) === unique)) return;
    this.indexFirst();
    await this.engine.ensureIndexAsync({ fieldName, unique });
    await this.file.sync();
  }

  /** Rewrites the file with the live documents only. */
  async compactFile(): Promise<void> {
    this.indexFirst();
    await this.engine.compactDatafileAsync();
  }

  close(): Promise<void> {
    this.indexFirst();
    // Windows still holding it let go of it.
    this.openingListing?.abandon();
    return this.internals.executor.pushAsync(() => this.file.close());
  }

  /** Settles once the operations issued before it have run (and so are on disk). */
  settled(): Promise<void> {
    return this.internals.executor.pushAsync(() => Promise.resolve());
  }

  /**
   * The listing by creation as offered (`offerListing`) while the file was read, with each
   * document's text from its line, while it still is that listing: nothing written since opening,
   * and the file in order of creation. Null otherwise. Taken once: the listing holds the file's
   * bytes while it is sent, the collection does not.
   */
  takeStartListing(): EncodedList<Record<string, unknown>> | null {
    const listing = this.openingListing;
    this.openingListing = null;
    // The file's order is the listing by creation only when it ascends by it.
    if (listing === null || listing.state !== 'complete' || this.inFileOrder('createdAt') === null) {
      listing?.abandon();
      return null;
    }
    return listing;
  }

  private forgetFileOrder(): void {
    this.fileOrder = null;
    this.openingListing?.abandon();
    this.openingListing = null;
  }

  /** Puts the end of the indexes' building ahead of the operation about to be issued. */
  private indexFirst(): void {
    // Once queued, every later operation is behind it anyway.
    if (this.indexesQueued) return;
    this.indexesQueued = true;
    void this.internals.executor.pushAsync(() => this.indexesReady);
  }

  private stamp(doc: Record<string, unknown>): Record<string, unknown> {
    const ms = Math.max(Date.now(), this.lastCreatedMs + 1);
    this.lastCreatedMs = ms;
    // The store owns its timestamps: whatever a record carries is replaced at insertion.
    return { ...doc, createdAt: new Date(ms), updatedAt: new Date(ms) };
  }

  /** The key index (which holds the documents) filled without blocking the process for a large file. */
  private async keyIndexInSlices(): Promise<void> {
    const documents = this.unindexed;
    if (documents === null) return;
    this.internals._resetIndexes();
    await this.opened!.fillIndex(this.internals.indexes._id as unknown as FillableIndex);
    this.unindexed = null;
  }

  /**
   * Builds the key index and the indexes the file declares, outside the collection's queue: nothing
   * reads or changes the documents through the engine meanwhile, since every operation that could
   * waits for it (indexFirst), and the start listing takes them in the file's order.
   */
  private async buildIndexes(): Promise<void> {
    const opened = this.opened;
    if (opened === null) return;
    await this.keyIndexInSlices();
    for (const declaration of [...this.deferredIndexes]) {
      const index = new Index(declaration) as unknown as FillableIndex;
      try {
        // The list read at opening, rather than a walk of the key index.
        await opened.fillIndex(index);
        this.internals.indexes[declaration.fieldName] = index as unknown as EngineIndex;
      } catch {
        // Content that breaks a unique index leaves it out, as a failed index declaration would.
      }
      this.deferredIndexes = this.deferredIndexes.filter((pending) => pending !== declaration);
    }
    opened.forgetKeys();
    this.opened = null;
  }

  /** The file's own order when it is already sorted by `key` and nothing was written since. */
  private inFileOrder(key: string): StoreDocument[] | null {
    const order = this.fileOrder;
    if (order === null || order.length !== this.size) return null;
    let sorted = this.fileOrderSorted.get(key);
    if (sorted === undefined) {
      sorted = true;
      let last = -Infinity;
      for (const doc of order) {
        const value = doc[key];
        const at = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : NaN;
        if (!(at >= last)) {
          sorted = false;
          break;
        }
        last = at;
      }
      this.fileOrderSorted.set(key, sorted);
    }
    return sorted ? order : null;
  }

  /**
   * The engine's sort compares through a generic routine per pair; dates and numbers sort by value
   * here. Null while the key index is still being built, unless the file's own order serves.
   */
  private sortedCopies(key: string, direction: 1 | -1, limit: number | undefined, shared: boolean): StoreDocument[] | null {
    const inOrder = direction === 1 ? this.inFileOrder(key) : null;
    if (inOrder !== null) {
      const picked = limit === undefined ? inOrder.slice() : inOrder.slice(0, limit);
      return shared ? picked : picked.map((doc) => deepCopy(doc));
    }
    if (this.unindexed !== null) return null;
    const docs = this.internals.getAllData();
    const values = docs.map((doc) => doc[key]);
    const numeric = values.every((value) => value instanceof Date) || values.every((value) => typeof value === 'number');
    const order = docs.map((_doc, i) => i);
    if (numeric) {
      const keys = values.map((value) => (value instanceof Date ? value.getTime() : (value as number)));
      order.sort((a, b) => direction * (keys[a]! - keys[b]!));
    } else {
      order.sort((a, b) => direction * compareThings(values[a], values[b]));
    }
    const picked = limit === undefined ? order : order.slice(0, limit);
    return picked.map((i) => (shared ? docs[i]! : deepCopy(docs[i]!)));
  }

  private async load(): Promise<void> {
    this.internals._resetIndexes();
    const opened = await openCollectionFile(this.file, this.options);
    this.opened = opened;
    this.openingListing = opened.listing;
    this.fileOrder = opened.fileOrder.documents as StoreDocument[];
    this.fileOrderSorted.clear();
    if (opened.fileOrder.createdAscending !== null) this.fileOrderSorted.set('createdAt', opened.fileOrder.createdAscending);
    this.unindexed = opened.documents;
    this.deferredIndexes = [...opened.indexes];
    this.lastCreatedMs = opened.lastCreatedMs;
    if (opened.rewrite) {
      // A rewrite writes what the engine holds.
      await this.keyIndexInSlices();
      await this.compact();
    }
    (this.engine as unknown as { executor: { processBuffer(): void } }).executor.processBuffer();
  }

  private async compact(): Promise<void> {
    const lines = this.internals.getAllData().map((doc) => serializeDocument(doc));
    for (const index of [...Object.values(this.internals.indexes), ...this.deferredIndexes]) {
      if (index.fieldName === '_id') continue;
      lines.push(serializeDocument({ $$indexCreated: { fieldName: index.fieldName, unique: index.unique, sparse: index.sparse } }));
    }
    await this.file.rewrite(lines);
  }

  /**
   * The engine changes memory first and appends afterwards; when the append fails, the file is already
   * cut back to its length before it, and memory is reloaded from the file.
   */
  private async append(docs: unknown[]): Promise<void> {
    this.forgetFileOrder();
    let text = '';
    for (const doc of docs) text += `${serializeDocument(doc)}\n`;
    if (text === '') return;
    try {
      await this.file.append(text);
    } catch (error) {
      try {
        // Read again the way it was opened (which also opens it for appends again).
        const opened = await openCollectionFile(this.file, { lenient: true, uniqueFields: this.options.uniqueFields });
        this.internals._resetIndexes(opened.documents);
      } catch {
        // Memory stays as it is; the write still answers as failed.
      }
      throw error;
    }
  }
}
