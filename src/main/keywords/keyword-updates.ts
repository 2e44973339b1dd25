// The main window's keyword edits: one photo, or one keyword on many photos. The edit is counted,
// the stored photo gets the page's keyword list, and the file the whole list; which file is
// rewritten comes from the store, never from the page.
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { MainToRenderer } from '../../shared/events';
import { errorText, isRecord } from '../../shared/guards';
import { underPhotoLock, type KeyedLock } from '../../shared/keyed-lock';
import { listAfterEdit, withKeywordEdit } from '../../shared/photo-corrections';
import type { PhotoRecord } from '../../shared/records';
import { checkPageKeywords, newKeywordProblem } from '../../shared/keyword-rules';
import type { KeywordWriter, TagLogFn } from './keyword-writer';

export const FS_WORKER = 'FsWorker';

export const KeywordUpdateLog = Object.freeze({
  badUpdate: 'Ignoring a malformed keyword update: ',
  noPhoto: (id: string) => `no stored photo has the id ${id}`,
  refused: (id: string, reason: string) => `the keywords of photo ${id} were refused: ${reason}`,
  storeFailed: (id: string) => `Unable to store the keywords of photo ${id}`,
  failed: 'Keyword update failed: ',
  bulkFailed: 'Bulk keyword update stopped: ',
});

export interface KeywordUpdateStore {
  getPhotoById(id: string): Promise<PhotoRecord | null>;
  updateTag(photo: PhotoRecord): Promise<boolean | null>;
  photoLocks?: KeyedLock;
}

export interface KeywordUpdatesDeps {
  store: KeywordUpdateStore;
  writer: Pick<KeywordWriter, 'addTagsToImage' | 'updateTag'> & Partial<Pick<KeywordWriter, 'storeList'>>;
  /** The dispatcher's `beforeUpdateKeywordsHooks`. */
  hooks: readonly { handler(message: unknown): unknown }[];
  ui: { send(channel: string, payload?: unknown): unknown };
  log?: TagLogFn;
}

/**
 * An edit after checking: `tag` is trimmed and not blank, and `silent` means the file is left
 * alone.
 */
interface Edit {
  sign: 'add' | 'remove';
  tag: string;
  silent: boolean;
}

/**
 * Throws on a bad sign or a blank keyword, and the handlers turn that into a log line. Only the
 * value true makes an edit silent; 1 or "true" does not.
 */
function readEdit(message: Record<string, unknown>): Edit {
  const { sign, tag } = message;
  if (sign !== 'add' && sign !== 'remove') throw new TypeError('sign must be "add" or "remove"');
  if (typeof tag !== 'string' || tag.trim() === '') throw new TypeError('tag must be a keyword');
  return { sign, tag: tag.trim(), silent: message.siletUpdate === true };
}

function readPhoto(value: unknown): { id: string; tags: unknown[] } {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') throw new TypeError('photo needs an id');
  if (!Array.isArray(value.tags)) throw new TypeError('photo needs its tags');
  return { id: value.id, tags: value.tags };
}

export class KeywordUpdates {
  private readonly write: TagLogFn;

  constructor(private readonly deps: KeywordUpdatesDeps) {
    this.write = deps.log ?? diagnosticsLog;
  }

  async handleUpdate(message: unknown): Promise<void> {
    try {
      const update = await this.runHooks(message);
      if (!isRecord(update)) throw new TypeError('the update is not a record');
      await (await this.applyOne(readPhoto(update.photo), readEdit(update))).written;
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, KeywordUpdateLog.failed + errorText(error));
    }
  }

  /**
   * Photo by photo, in order; a failure skips the rest. Each photo's file write starts once its
   * list is stored and runs beside the next photos' (they are different files); bulk done is sent,
   * always, once every write started has ended.
   */
  async handleBulk(message: unknown): Promise<void> {
    const writes: Promise<void>[] = [];
    try {
      const update = await this.runHooks(message);
      if (!isRecord(update) || !Array.isArray(update.photos)) throw new TypeError('the update needs a list of photos');
      const edit = readEdit(update);
      for (const photo of update.photos) writes.push((await this.applyOne(readPhoto(photo), edit)).written);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, KeywordUpdateLog.bulkFailed + errorText(error));
    } finally {
      // The writes never fail: each logs its own trouble.
      await Promise.all(writes);
      try {
        this.deps.ui.send(MainToRenderer.BULK_UPDATE_DONE, {});
      } catch (error) {
        this.write(FS_WORKER, LogTypes.ERROR, KeywordUpdateLog.bulkFailed + errorText(error));
      }
    }
  }

  private async runHooks(message: unknown): Promise<unknown> {
    let result = message;
    for (const hook of this.deps.hooks) result = await hook.handler(message);
    return result;
  }

  /**
   * The page gives the keyword list, held to what a page may add; everything else, the file's path
   * above all, is the stored photo's. Settles once the edit is stored, with the file write it
   * started, which the caller waits for when it chooses.
   */
  private async applyOne(page: { id: string; tags: unknown[] }, edit: Edit): Promise<{ written: Promise<void> }> {
    // Read and stored under the photo's lock, so a recognition answer merged meanwhile cannot undo the edit.
    const updated = await underPhotoLock(this.deps.store, page.id, () => this.storeEdit(page, edit));
    return { written: edit.silent ? Promise.resolve() : this.deps.writer.addTagsToImage(updated.path, updated.tags, false, true) };
  }

  private async storeEdit(page: { id: string; tags: unknown[] }, edit: Edit): Promise<PhotoRecord> {
    const stored = await this.deps.store.getPhotoById(page.id);
    if (stored === null || stored === undefined) throw new Error(KeywordUpdateLog.noPhoto(page.id));
    const carried = Array.isArray(stored.tags) ? stored.tags : [];
    const tags = checkPageKeywords(listAfterEdit(carried, page.tags, edit.sign, edit.tag), carried);
    if (!tags.ok) throw new Error(KeywordUpdateLog.refused(page.id, tags.reason));
    const added = edit.sign === 'add' ? newKeywordProblem(edit.tag, new Set(carried)) : null;
    if (added !== null) throw new Error(KeywordUpdateLog.refused(page.id, added));
    await this.deps.writer.updateTag(edit.tag, edit.sign);
    const updated: PhotoRecord = withKeywordEdit(stored, tags.tags, edit.sign, edit.tag);
    const storeTags = () => this.deps.store.updateTag(updated);
    // A list the file is to get is noted before it is stored, so no end of the application loses it.
    const result = !edit.silent && this.deps.writer.storeList ? await this.deps.writer.storeList(stored.path, storeTags) : await storeTags();
    if (result !== true) this.write(FS_WORKER, LogTypes.ERROR, KeywordUpdateLog.storeFailed(page.id));
    return updated;
  }
}
