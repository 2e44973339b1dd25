// One opened collection file of the embedded store (@seald-io/nedb), behind the few calls the query
// layer makes. Three things are added to the engine here:
// - a write answers only once its bytes are flushed to disk (the engine appends without fsync);
// - a failed append is undone on disk and in memory, so memory never runs ahead of the file;
// - `createdAt` grows strictly within a collection, so listings by it keep insertion order even for
//   documents inserted within the same millisecond (the predefined albums are one insert).
import { createReadStream } from 'node:fs';
import { stat, truncate } from 'node:fs/promises';
import Datastore from '@seald-io/nedb';
import { FileSyncer, type FlushFile } from './file-syncer';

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

export interface OpenOptions {
  /** Keep the readable lines of a damaged file instead of refusing it. */
  lenient?: boolean;
  flush?: FlushFile;
}

// Engine internals used for the undo of a failed append; stable across @seald-io/nedb 4.x.
interface EnginePersistence {
  corruptAlertThreshold: number;
  persistNewStateAsync(docs: unknown[]): Promise<void>;
  treatRawStreamAsync(stream: NodeJS.ReadableStream): Promise<{ data: StoreDocument[] }>;
}

interface EngineInternals {
  persistence: EnginePersistence;
  _resetIndexes(data?: StoreDocument[]): void;
}

export class Collection {
  private readonly syncer: FileSyncer;
  private lastCreatedMs: number;

  private constructor(
    readonly filename: string,
    private readonly engine: Datastore<Record<string, unknown>>,
    flush: FlushFile | undefined,
  ) {
    this.syncer = new FileSyncer(filename, flush);
    this.lastCreatedMs = latestCreatedAt(engine.getAllData() as StoreDocument[]);
    this.guardAppends();
  }

  /** Opens (creating file and folder when missing) and loads the file at once. Fails on a damaged file unless lenient. */
  static async open(filename: string, options: OpenOptions = {}): Promise<Collection> {
    const engine = new Datastore<Record<string, unknown>>({
      filename,
      timestampData: true,
      // Strict: one unreadable line refuses the file, so the caller can keep a copy before anything is dropped.
      corruptAlertThreshold: options.lenient ? 1 : 0,
    });
    await engine.loadDatabaseAsync();
    return new Collection(filename, engine, options.flush);
  }

  /** Number of documents held. */
  get size(): number {
    return this.engine.getAllData().length;
  }

  /** Flushes done so far (reported by the benchmark). */
  get flushCount(): number {
    return this.syncer.flushCount;
  }

  async insert(value: Record<string, unknown> | Record<string, unknown>[]): Promise<StoreDocument | StoreDocument[]> {
    const stamped = Array.isArray(value) ? value.map((doc) => this.stamp(doc)) : this.stamp(value);
    const stored = (await this.engine.insertAsync(stamped as Record<string, unknown>)) as unknown as StoreDocument | StoreDocument[];
    await this.syncer.sync();
    return stored;
  }

  // A cursor only joins the collection's queue when it is run: run it now, so a listing sees exactly
  // the operations issued before it, not those issued before someone awaited it.
  find(query: Record<string, unknown>, sort?: SortSpec, limit?: number): Promise<StoreDocument[]> {
    let cursor = this.engine.findAsync(query);
    if (sort) cursor = cursor.sort(sort);
    if (limit !== undefined) cursor = cursor.limit(limit);
    return cursor.execAsync() as unknown as Promise<StoreDocument[]>;
  }

  findOne(query: Record<string, unknown>): Promise<StoreDocument | null> {
    return this.engine.findOneAsync(query).execAsync() as unknown as Promise<StoreDocument | null>;
  }

  async update(query: Record<string, unknown>, update: Record<string, unknown>, options: UpdateOptions = {}): Promise<UpdateOutcome> {
    const outcome = (await this.engine.updateAsync(query, update, options)) as unknown as UpdateOutcome;
    await this.syncer.sync();
    return outcome;
  }

  async remove(query: Record<string, unknown>, multi: boolean): Promise<number> {
    const removed = await this.engine.removeAsync(query, { multi });
    await this.syncer.sync();
    return removed;
  }

  async ensureIndex(fieldName: string, unique: boolean): Promise<void> {
    await this.engine.ensureIndexAsync({ fieldName, unique });
    await this.syncer.sync();
  }

  /** Every document, copied (for tests and checks). */
  allDocuments(): StoreDocument[] {
    return this.engine.getAllData().map((doc) => structuredClone(doc) as StoreDocument);
  }

  private stamp(doc: Record<string, unknown>): Record<string, unknown> {
    const ms = Math.max(Date.now(), this.lastCreatedMs + 1);
    this.lastCreatedMs = ms;
    // The store owns its timestamps: whatever a record carries is replaced at insertion.
    return { ...doc, createdAt: new Date(ms), updatedAt: new Date(ms) };
  }

  /**
   * The engine changes memory first and appends afterwards; when the append fails, cut the file back to
   * its length before the append (a half-written line would spoil the next one) and reload memory from it.
   */
  private guardAppends(): void {
    const internals = this.engine as unknown as EngineInternals;
    const persistence = internals.persistence;
    const append = persistence.persistNewStateAsync.bind(persistence);
    persistence.persistNewStateAsync = async (docs: unknown[]) => {
      const before = await stat(this.filename).then(
        (info) => info.size,
        () => null,
      );
      try {
        await append(docs);
      } catch (error) {
        if (before !== null) await truncate(this.filename, before).catch(() => undefined);
        await this.reloadFromFile(internals).catch(() => undefined);
        throw error;
      }
    };
  }

  private async reloadFromFile(internals: EngineInternals): Promise<void> {
    const persistence = internals.persistence;
    const threshold = persistence.corruptAlertThreshold;
    persistence.corruptAlertThreshold = 1;
    try {
      const { data } = await persistence.treatRawStreamAsync(createReadStream(this.filename, { encoding: 'utf8' }));
      internals._resetIndexes(data);
    } finally {
      persistence.corruptAlertThreshold = threshold;
    }
  }
}

function latestCreatedAt(docs: readonly StoreDocument[]): number {
  let latest = 0;
  for (const doc of docs) {
    const created = doc.createdAt;
    if (created instanceof Date && created.getTime() > latest) latest = created.getTime();
  }
  return latest;
}
