// The user's keyword edits as one unit: the keyword writer on its own ExifTool instance, with the
// journal of lists not yet in their files, and the main window's keyword-edit messages. At the end,
// the edits already received are stored and their lists written, queued ones too, within a bound.
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import type { Disposable } from '../../platform/types';
import { DisposableStore } from '../../shared/disposable-store';
import { RendererToMain } from '../../shared/events';
import type { Preferences } from '../../shared/records';
import { sha1OfFileOffThread } from '../../shared-node/file-sha1';
import { ExifKeywordFile, WRITER_END_WAIT_MS, type KeywordFile } from './exif-keyword-file';
import type { CommandRunner } from './finder-tags';
import { KeywordJournal } from './keyword-journal';
import { KeywordUpdates, type KeywordUpdateStore } from './keyword-updates';
import { KeywordWriter, type KeywordStore, type TagLogFn } from './keyword-writer';
import { PendingLists } from './pending-lists';
import type { PhotoFiles } from './photo-files';
import { WrittenContent, type WrittenContentStore } from './written-content';

export const KeywordEditingLog = Object.freeze({
  unfinished: (ms: number) => `Keyword writes still running or waiting after ${ms} ms at quit; a file whose list was still waiting keeps its previous keywords`,
});

export type KeywordEditingStore = KeywordStore & KeywordUpdateStore & WrittenContentStore;

export interface KeywordEditingDeps {
  store: KeywordEditingStore;
  getUserPrefs(): Preferences | undefined;
  files: PhotoFiles;
  /** The dispatcher's `beforeUpdateKeywordsHooks`. */
  hooks: readonly { handler(message: unknown): unknown }[];
  ui: { send(channel: string, payload?: unknown): unknown };
  /** The main window's messages (the keyword edits). */
  mainWindow: { onMessage(channel: string, listener: (payload: unknown) => void): Disposable };
  isMac: boolean;
  /** Runs `xattr` for the Finder tags; needed on macOS only. */
  runCommand?: CommandRunner;
  /** Replacement for tests and the benchmark. */
  keywordFile?: KeywordFile;
  /** The journal of keyword writes not yet in their files; without it, none survives the process. */
  journalFile?: string;
  sleep(ms: number): Promise<void>;
  log?: TagLogFn;
}

export interface KeywordEditing {
  readonly keywordWriter: KeywordWriter;
  readonly keywordUpdates: KeywordUpdates;
  /** Writes the lists the last run noted but did not write, once the preferences are known. */
  resume(): Promise<void>;
  /** Stops listening; the edits received so far and every write, queued ones too, finish (bounded) before the tool ends. */
  end(): Promise<void>;
}

export function createKeywordEditing(deps: KeywordEditingDeps): KeywordEditing {
  const { store, log } = deps;
  let keywordFile = deps.keywordFile;
  if (keywordFile === undefined) {
    const exif = new ExifKeywordFile();
    // The writer's process starts with the application, not at the first photo.
    void exif.start();
    keywordFile = exif;
  }
  const file = keywordFile;
  const journal = deps.journalFile === undefined ? null : new KeywordJournal(deps.journalFile);
  const pending =
    journal === null
      ? undefined
      : new PendingLists({
          journal,
          storedTags: async (path) => {
            const photo = await store.getPhotoByPath(path);
            return photo === null || photo === undefined ? null : Array.isArray(photo.tags) ? photo.tags : [];
          },
        });
  // Hashed on the thread pool: a burst of writes would otherwise hash every file on the main loop.
  const written = new WrittenContent(store, sha1OfFileOffThread);
  const keywordWriter = new KeywordWriter({
    pending,
    onWritten: (path) => written.noteWritten(path),
    getUserPrefs: () => deps.getUserPrefs(),
    store,
    files: deps.files,
    file,
    isMac: deps.isMac,
    runCommand: deps.runCommand,
    log,
  });
  const keywordUpdates = new KeywordUpdates({ store, writer: keywordWriter, hooks: deps.hooks, ui: deps.ui, log });

  // Keyword edits still being handled: at the end they are let finish and hand their lists on.
  const edits = new Set<Promise<unknown>>();
  const edit = (work: Promise<unknown>): void => {
    edits.add(work);
    const done = () => edits.delete(work);
    void work.then(done, done);
  };
  const subscriptions = new DisposableStore();
  subscriptions.add(
    deps.mainWindow.onMessage(RendererToMain.UPDATE_KEYWORDS, (payload) => edit(keywordUpdates.handleUpdate(payload))),
    deps.mainWindow.onMessage(RendererToMain.BULK_UPDATE_KEYWORDS, (payload) => edit(keywordUpdates.handleBulk(payload))),
  );
  let ended = false;
  let ending: Promise<void> | null = null;

  return {
    keywordWriter,
    keywordUpdates,
    resume: async () => {
      // The preferences decide whether files are written at all; the store's arrive just after start.
      for (let waited = 0; deps.getUserPrefs() === undefined && !ended && waited < 30_000; waited += 100) await deps.sleep(100);
      if (!ended) await keywordWriter.resumeNoted();
    },
    end: () => {
      ended = true;
      ending ??= (async () => {
        const deadline = Date.now() + WRITER_END_WAIT_MS;
        subscriptions.dispose();
        let timer: ReturnType<typeof setTimeout> | undefined;
        const limit = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), WRITER_END_WAIT_MS)));
        const allWritten = (async () => {
          await Promise.allSettled([...edits]);
          await keywordWriter.settled();
          return true;
        })();
        const complete = await Promise.race([allWritten, limit]);
        clearTimeout(timer);
        if (!complete) (log ?? diagnosticsLog)('FsWorker', LogTypes.WARN, KeywordEditingLog.unfinished(WRITER_END_WAIT_MS));
        await file.end(Math.max(0, deadline - Date.now()));
        await journal?.close();
      })();
      return ending;
    },
  };
}
