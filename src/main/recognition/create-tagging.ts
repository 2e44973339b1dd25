// Recognition, auto-tagging and keyword writing as one unit for FsWorker: one rate limiter, one
// keyword writer on its own ExifTool instance, and the main window's tagging messages.
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import type { Disposable } from '../../platform/types';
import { ChildProcessRunner } from '../../platform/linux/process/process-runner';
import { RendererToMain } from '../../shared/events';
import { ProcessingState } from '../../shared/processing-state';
import type { StateUpdateMessage } from '../../shared/identifiable-container';
import type { PhotoRecord, Preferences } from '../../shared/records';
import { ExifKeywordFile, WRITER_END_WAIT_MS, type KeywordFile } from '../keywords/exif-keyword-file';
import type { CommandRunner } from '../keywords/finder-tags';
import { KeywordJournal } from '../keywords/keyword-journal';
import { KeywordUpdates } from '../keywords/keyword-updates';
import { KeywordWriter, type KeywordStore } from '../keywords/keyword-writer';
import { PendingLists } from '../keywords/pending-lists';
import { AddedFolders, PhotoFiles, type PhotoFilesStore } from '../keywords/photo-files';
import type { NetworkRequest } from '../network/network-worker';
import { AutoTagFlow } from './auto-tag-flow';
import { AutoTagResume } from './auto-tag-resume';
import { AutoTagger } from './auto-tagger';
import type { RecognitionCapacity } from './capacity';
import { systemClock, type Clock } from './clock';
import { journalledStore } from './journalled-store';
import { WrittenContent } from '../keywords/written-content';
import { sha1OfFile } from '../../shared-node/file-sha1';
import { RateLimiter } from './rate-limiter';
import { RecognitionQueue } from './recognition-queue';
import type { TaggingLogFn, TaggingStore } from './tagging-ports';

export const TaggingEndLog = Object.freeze({
  unfinished: (ms: number) => `Keyword writes still running or waiting after ${ms} ms at quit; a file whose list was still waiting keeps its previous keywords`,
});

export type TaggingStoreAll = TaggingStore & KeywordStore & PhotoFilesStore & { getUnrecognisedPhotos(): Promise<PhotoRecord[]> };

/** What tagging uses of the work dispatcher. */
export interface TaggingDispatcherAll {
  getDbHelper(): TaggingStoreAll;
  scheduleWork(request: NetworkRequest): Promise<unknown>;
  getUserPrefs(): Preferences | undefined;
  toState(state: StateUpdateMessage): unknown;
  toUi(channel: string, payload?: unknown): unknown;
  readonly hooks: {
    beforeUpdateKeywordsHooks: readonly { handler(message: unknown): unknown }[];
    /** Where tagging learns of folders handed to the watcher before they are stored. */
    beforeScheduleWorkHooks: { handler(id: string, request: unknown): unknown }[];
  };
}

export interface CreateTaggingDeps {
  dispatcher: TaggingDispatcherAll;
  /** The main window's messages (keyword edits and auto-tag requests). */
  mainWindow: { onMessage(channel: string, listener: (payload: unknown) => void): Disposable };
  /** The data folder's `thumbs`: the only files uploaded. */
  thumbsDir: string;
  isMac: boolean;
  notify?: (title: string, body: string) => void;
  /** The service's announced rate, learnt from its info answer; without it requests start 500 ms apart. */
  capacity?: RecognitionCapacity;
  /** Replacements for tests and the benchmark. */
  keywordFile?: KeywordFile;
  /** The journal of keyword writes not yet in their files; without it, none survives the process. */
  journalFile?: string;
  runCommand?: CommandRunner;
  clock?: Clock;
  log?: TaggingLogFn;
}

export interface Tagging {
  readonly recognition: RecognitionQueue;
  readonly autoTagger: AutoTagger;
  readonly keywordWriter: KeywordWriter;
  readonly keywordUpdates: KeywordUpdates;
  readonly flow: AutoTagFlow;
  /** For FsWorker's processing-state broadcasts. */
  onBroadcast(state: unknown): void;
  /**
   * Takes up what the last run left: files behind their stored keyword lists are written now, and
   * with auto-organising on, unrecognised photos are auto-tagged after the start-up delay.
   */
  start(): void;
  /**
   * Stops the queue and listeners; keyword edits already received and every write they and others
   * started, queued ones included, finish (bounded) before the tool ends.
   */
  end(): Promise<void>;
}

function systemRunner(): CommandRunner {
  const runner = new ChildProcessRunner();
  return async (file, args) => ({ code: (await runner.run(file, args)).code });
}

export function createTagging(deps: CreateTaggingDeps): Tagging {
  const { dispatcher, log, clock } = deps;
  const store = dispatcher.getDbHelper();
  const ui = { send: (channel: string, payload?: unknown) => void Promise.resolve(dispatcher.toUi(channel, payload)).catch(() => undefined) };
  const added = new AddedFolders();
  const addedHook = { handler: (_id: string, request: unknown) => added.noteWork(request) };
  dispatcher.hooks.beforeScheduleWorkHooks.push(addedHook);
  const files = new PhotoFiles(store, deps.thumbsDir, undefined, added);
  let keywordFile = deps.keywordFile;
  if (keywordFile === undefined) {
    const exif = new ExifKeywordFile();
    // The writer's process starts with the application, not at the first photo.
    void exif.start();
    keywordFile = exif;
  }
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
  const written = new WrittenContent(store, sha1OfFile);
  const keywordWriter = new KeywordWriter({
    pending,
    onWritten: (path) => written.noteWritten(path),
    getUserPrefs: () => dispatcher.getUserPrefs(),
    store,
    files,
    file: keywordFile,
    isMac: deps.isMac,
    runCommand: deps.runCommand ?? (deps.isMac ? systemRunner() : undefined),
    log,
  });
  const limiter = new RateLimiter({ clock, log, capacity: deps.capacity });
  const inFlight = new Set<string>();
  const flow = new AutoTagFlow();
  const listed = journalledStore(store, keywordWriter);
  const recognition = new RecognitionQueue({ store: listed, dispatcher, ui, limiter, writer: keywordWriter, files, inFlight, clock, log });
  const autoTagger = new AutoTagger({ store: listed, dispatcher, ui, limiter, writer: keywordWriter, files, inFlight, flow, notify: deps.notify, clock, log });
  const keywordUpdates = new KeywordUpdates({ store, writer: keywordWriter, hooks: dispatcher.hooks.beforeUpdateKeywordsHooks, ui, log });
  const resume = new AutoTagResume({
    store,
    getUserPrefs: () => dispatcher.getUserPrefs(),
    toState: (state) => dispatcher.toState(state),
    autoTagMulti: (photos) => autoTagger.autoTagMulti(photos),
    taken: () => new Set([...inFlight, ...recognition.recognitionQueue.map((item) => item.id)]),
    clock,
    log,
  });
  let ended = false;

  // Keyword edits still being handled: at the end they are let finish and hand their lists on.
  const edits = new Set<Promise<unknown>>();
  const edit = (work: Promise<unknown>): void => {
    edits.add(work);
    const done = () => edits.delete(work);
    void work.then(done, done);
  };
  const subscriptions: Disposable[] = [
    deps.mainWindow.onMessage(RendererToMain.AUTO_TAG_SINGLE, (payload) => void autoTagger.autoTagSingle(payload as PhotoRecord)),
    deps.mainWindow.onMessage(RendererToMain.AUTO_TAG_MULTI, (payload) => void autoTagger.autoTagMulti(payload)),
    deps.mainWindow.onMessage(RendererToMain.UPDATE_KEYWORDS, (payload) => edit(keywordUpdates.handleUpdate(payload))),
    deps.mainWindow.onMessage(RendererToMain.BULK_UPDATE_KEYWORDS, (payload) => edit(keywordUpdates.handleBulk(payload))),
  ];
  let ending: Promise<void> | null = null;

  return {
    recognition,
    autoTagger,
    keywordWriter,
    keywordUpdates,
    flow,
    onBroadcast: (state) => flow.onBroadcast(state),
    start: () => {
      void (async () => {
        // The preferences decide whether files are written at all; the store's arrive just after start.
        for (let waited = 0; dispatcher.getUserPrefs() === undefined && !ended && waited < 30_000; waited += 100) await (clock ?? systemClock).sleep(100);
        if (!ended) await keywordWriter.resumeNoted();
      })();
      void resume.start();
    },
    end: () => {
      ended = true;
      resume.dispose();
      ending ??= (async () => {
        const deadline = Date.now() + WRITER_END_WAIT_MS;
        for (const subscription of subscriptions.splice(0)) subscription.dispose();
        const hooks = dispatcher.hooks.beforeScheduleWorkHooks;
        if (hooks.includes(addedHook)) hooks.splice(hooks.indexOf(addedHook), 1);
        recognition.dispose();
        // An auto-tagging run ends after the photo under way; the next start takes up the rest.
        flow.onBroadcast(ProcessingState.STOP);
        // Edits received so far are stored and their lists written (queued ones too) before the tool ends.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const limit = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), WRITER_END_WAIT_MS)));
        const written = (async () => {
          await Promise.allSettled([...edits]);
          await keywordWriter.settled();
          return true;
        })();
        const complete = await Promise.race([written, limit]);
        clearTimeout(timer);
        if (!complete) (log ?? diagnosticsLog)('FsWorker', LogTypes.WARN, TaggingEndLog.unfinished(WRITER_END_WAIT_MS));
        await keywordFile.end(Math.max(0, deadline - Date.now()));
        await journal?.close();
      })();
      return ending;
    },
  };
}

/** The work dispatcher as tagging uses it: its typed `toUi` taken as a plain send. */
export function taggingDispatcher(dispatcher: Omit<TaggingDispatcherAll, 'toUi'> & { toUi: unknown }): TaggingDispatcherAll {
  const toUi = (dispatcher.toUi as (channel: string, payload?: unknown) => unknown).bind(dispatcher);
  return {
    getDbHelper: () => dispatcher.getDbHelper(),
    scheduleWork: (request) => dispatcher.scheduleWork(request),
    getUserPrefs: () => dispatcher.getUserPrefs(),
    toState: (state) => dispatcher.toState(state),
    toUi,
    hooks: dispatcher.hooks,
  };
}
