// Opening a collection file: its bytes read a part at a time and parsed as they arrive, its
// documents checked against the fields indexed as unique, and, for as long as the file's lines are
// the listing by creation, that listing handed on while it is read. The collection builds its
// indexes from what comes out, with the keys that were sorted here on the way.
import type { CollectionFile } from '../collection-file';
import type { IndexDeclaration } from '../collection-format';
import type { EncodedList } from '../../platform/types';
import type { TextOrder } from '../../shared/text-order';
import { allObservers, parseCollectionBytesInSlices, type ParsedCollectionFile } from './collection-reader';
import { FileBeingRead } from './file-being-read';
import { fillIndex, sortKeysElsewhere, textValues, uniqueTextKeys, type FillableIndex, type KeysSortedElsewhere } from './index-filling';
import { KeysSortedWhileRead, SORT_WHILE_READING_BYTES } from './keys-sorted-while-read';
import { OpeningListing } from './opening-listing';
import { hasDuplicatesInSlices, resolveDuplicates } from './unique-values';

export type { FillableIndex };

/** Superseded lines below this many are never worth a rewrite. */
export const MIN_STALE_LINES = 1000;

export interface OpeningOptions {
  /** Keep the readable lines of a damaged file instead of refusing it (and rewrite it without the others). */
  lenient?: boolean;
  /** Fields the caller indexes as unique: documents sharing a value are damage, like unreadable lines. */
  uniqueFields?: readonly string[];
  /**
   * Given the start listing (by creation) as soon as the file is being read: its parts come while
   * it is read, for as long as the file's lines are that listing.
   */
  offerListing?: (listing: EncodedList<Record<string, unknown>>) => void;
  /** Sorts the keys of large indexes off this thread; without it they are sorted here. */
  textOrder?: TextOrder;
}

export interface OpenedFile {
  /** The live documents, in the order of their first line. */
  readonly documents: Record<string, unknown>[];
  /** The indexes the file declares, the key's excepted. */
  readonly indexes: IndexDeclaration[];
  /** The latest `createdAt` of the documents, in milliseconds (0 without any). */
  readonly lastCreatedMs: number;
  /** Lines were left out, or superseded lines make up half of the file: it is to be written again. */
  readonly rewrite: boolean;
  /** The documents in the order of the file, and whether they ascend by `createdAt` (null when that was not seen while reading). */
  readonly fileOrder: { documents: Record<string, unknown>[]; createdAscending: boolean | null };
  /** The listing offered while the file was read, in the file's order; null when none was asked for. */
  readonly listing: OpeningListing | null;
  /**
   * Fills an empty index of the engine with `documents`, from the keys sorted at opening where
   * there are any (throwing as the engine's insert would when a unique key repeats).
   */
  fillIndex(index: FillableIndex): Promise<void>;
  /** The keys sorted at opening are no longer needed. */
  forgetKeys(): void;
}

/**
 * Reads the collection file behind `file` (creating it when missing, and opening it for appends),
 * and fails when it is damaged, unless `lenient`.
 */
export async function openCollectionFile(file: CollectionFile, options: OpeningOptions = {}): Promise<OpenedFile> {
  const state: OpeningState = { listing: null, whileRead: null };
  try {
    return await open(file, options, state);
  } catch (error) {
    state.listing?.abandon();
    state.whileRead?.cancel();
    throw error;
  }
}

interface OpeningState {
  listing: OpeningListing | null;
  whileRead: KeysSortedWhileRead | null;
}

async function open(file: CollectionFile, options: OpeningOptions, state: OpeningState): Promise<OpenedFile> {
  const parsed = await readFile(file, options, state);
  if (parsed.corrupt > 0 && !options.lenient) {
    throw new Error(`${parsed.corrupt} of the ${parsed.lines} lines of ${file.path} cannot be read`);
  }
  // A unique index must hold: of documents sharing a value the newest stays (a damaged copy of
  // the file is kept by the caller, which opens leniently only after that).
  const unique = new Set(options.uniqueFields ?? []);
  for (const index of Object.values(parsed.indexes)) if (index.unique === true && index.fieldName !== '_id') unique.add(index.fieldName);
  const fields = [...unique];
  const whileRead = state.whileRead?.sorted(parsed.documents.length) ?? new Map<string, KeysSortedElsewhere>();
  state.whileRead = null;
  const keys = new UniqueKeys(options.textOrder);
  const resolved = (await keys.repeatIn(parsed, fields, whileRead)) ? resolveDuplicates(parsed.documents, fields) : { documents: parsed.documents, dropped: [] };
  if (resolved.documents !== parsed.documents) keys.forget();
  if (resolved.dropped.length > 0 && !options.lenient) {
    const values = resolved.dropped.map((entry) => `${entry.field} ${JSON.stringify(entry.value)}`).join(', ');
    throw new Error(`${resolved.dropped.length} values of unique fields are held by more than one document of ${file.path} (${values}); the newest of each is kept`);
  }
  const documents = resolved.documents;
  const listing = state.listing;
  // The file's documents are its listing in their order, unless some were left out.
  if (resolved.dropped.length > 0) listing?.abandon();
  else listing?.complete(documents, parsed.spans);
  const stale = parsed.lines - documents.length - Object.keys(parsed.indexes).length;
  return {
    documents,
    indexes: Object.values(parsed.indexes).filter((index) => index.fieldName !== '_id'),
    lastCreatedMs: parsed.created !== null && documents === parsed.documents ? parsed.created.latestMs : latestCreatedAt(documents),
    rewrite: parsed.corrupt > 0 || resolved.dropped.length > 0 || stale >= Math.max(MIN_STALE_LINES, parsed.documents.length),
    fileOrder: { documents: parsed.documents, createdAscending: parsed.created?.ascending ?? null },
    listing,
    fillIndex: (index) => fillIndex(index, documents, keys.of(index.fieldName), keys.sortingOf(index.fieldName)),
    forgetKeys: () => keys.forget(),
  };
}

/** The file parsed while it is still being read. */
async function readFile(file: CollectionFile, options: OpeningOptions, state: OpeningState): Promise<ParsedCollectionFile> {
  const reading = await file.open((handle, size) => new FileBeingRead(handle, size));
  let bytes = reading.bytes;
  state.listing = options.offerListing ? new OpeningListing(bytes) : null;
  if (state.listing) options.offerListing!(state.listing);
  const textOrder = options.textOrder;
  if (textOrder?.orderInParts && bytes.length >= SORT_WHILE_READING_BYTES) {
    state.whileRead = new KeysSortedWhileRead(['_id', ...(options.uniqueFields ?? [])], () => textOrder.orderInParts!());
  }
  let parsed = await parseCollectionBytesInSlices(bytes, undefined, allObservers(state.listing, state.whileRead), reading);
  if (await reading.changed) {
    // Its size changed while it was read: read again, whole, and parsed the plain way.
    state.listing?.abandon();
    state.whileRead?.cancel();
    state.whileRead = null;
    bytes = await file.readAgain();
    parsed = await parseCollectionBytesInSlices(bytes);
  }
  return parsed;
}

/**
 * The text values of the key and of the unique fields, in the documents' order, while they help
 * build the indexes, and their keys being sorted off this thread meanwhile.
 */
class UniqueKeys {
  private byField = new Map<string, readonly string[]>();
  private readonly sorting = new Map<string, KeysSortedElsewhere>();

  constructor(private readonly textOrder: TextOrder | undefined) {}

  of(field: string): readonly string[] | undefined {
    return this.byField.get(field);
  }

  sortingOf(field: string): KeysSortedElsewhere | undefined {
    return this.sorting.get(field);
  }

  forget(): void {
    this.byField.clear();
    this.sorting.clear();
  }

  /**
   * Whether documents share a value of a unique field. Their text values, found on the way, are
   * kept for the indexes (the keys come with the parse, in the documents' order). Every field's
   * values start sorting off this thread at once: an order checked here shows that none repeats.
   */
  async repeatIn(parsed: ParsedCollectionFile, fields: readonly string[], whileRead: Map<string, KeysSortedElsewhere>): Promise<boolean> {
    const sorted = (keys: readonly string[] | null) => (keys === null || this.textOrder === undefined ? undefined : sortKeysElsewhere(keys, this.textOrder));
    const checks = fields.map((field) => {
      const known = whileRead.get(field);
      const values = known?.keys ?? textValues(parsed.documents, field);
      return { field, values, sorting: known ?? sorted(values) };
    });
    const ids = whileRead.get('_id')?.keys ?? [...parsed.byKey.keys()];
    this.byField = new Map([['_id', ids]]);
    const keySorting = whileRead.get('_id') ?? sorted(ids);
    if (keySorting) this.sorting.set('_id', keySorting);
    for (const { field, values, sorting } of checks) {
      if (values !== null && sorting !== undefined && (await sorting.order) !== null) {
        this.byField.set(field, values);
        this.sorting.set(field, sorting);
        continue;
      }
      // A value repeats, or the order could not be had: looked at here, and sorted again.
      const keys = await uniqueTextKeys(parsed.documents, field);
      if (keys === 'repeated') return true;
      if (keys !== null) {
        this.byField.set(field, keys);
        const again = sorted(keys);
        if (again) this.sorting.set(field, again);
      } else if (await hasDuplicatesInSlices(parsed.documents, [field])) return true;
    }
    return false;
  }
}

function latestCreatedAt(docs: readonly Record<string, unknown>[]): number {
  let latest = 0;
  for (const doc of docs) {
    const created = doc.createdAt;
    if (created instanceof Date && created.getTime() > latest) latest = created.getTime();
  }
  return latest;
}
