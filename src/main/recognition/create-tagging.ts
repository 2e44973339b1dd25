// Recognition and auto-tagging as one unit for FsWorker, with the user's keyword edits (wired in
// keywords/): one rate limiter, one keyword writer, and the main window's auto-tag messages.
import type { Disposable } from '../../platform/types';
import { DisposableStore } from '../../shared/disposable-store';
import { RendererToMain } from '../../shared/events';
import { ProcessingState } from '../../shared/processing-state';
import type { StateUpdateMessage } from '../../shared/status-update-kinds';
import type { PhotoRecord, Preferences } from '../../shared/records';
import type { KeywordFile } from '../keywords/exif-keyword-file';
import type { CommandRunner } from '../keywords/finder-tags';
import { createKeywordEditing, type KeywordEditingStore } from '../keywords/keyword-editing';
import type { KeywordUpdates } from '../keywords/keyword-updates';
import type { KeywordWriter } from '../keywords/keyword-writer';
import { AddedFolders, PhotoFiles, type PhotoFilesStore } from '../keywords/photo-files';
import type { NetworkRequest } from '../network/network-worker';
import { AutoTagFlow } from './auto-tag-flow';
import { AutoTagResume } from './auto-tag-resume';
import { AutoTagger } from './auto-tagger';
import type { RecognitionCapacity } from './capacity';
import { systemClock, type Clock } from './clock';
import { journalledStore } from './journalled-store';
import { RateLimiter } from './rate-limiter';
import { RecognitionQueue } from './recognition-queue';
import type { TaggingLogFn, TaggingStore } from './tagging-ports';

export type TaggingStoreAll = TaggingStore & KeywordEditingStore & PhotoFilesStore & { getUnrecognisedPhotos(): Promise<PhotoRecord[]> };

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
  /** Runs `xattr` for the Finder tags (the platform's tools); needed on macOS only. */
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

export function createTagging(deps: CreateTaggingDeps): Tagging {
  const { dispatcher, log, clock } = deps;
  const store = dispatcher.getDbHelper();
  const ui = { send: (channel: string, payload?: unknown) => void Promise.resolve(dispatcher.toUi(channel, payload)).catch(() => undefined) };
  const added = new AddedFolders();
  const addedHook = { handler: (_id: string, request: unknown) => added.noteWork(request) };
  dispatcher.hooks.beforeScheduleWorkHooks.push(addedHook);
  const files = new PhotoFiles(store, deps.thumbsDir, undefined, added);
  const keywords = createKeywordEditing({
    store,
    getUserPrefs: () => dispatcher.getUserPrefs(),
    files,
    hooks: dispatcher.hooks.beforeUpdateKeywordsHooks,
    ui,
    mainWindow: deps.mainWindow,
    isMac: deps.isMac,
    runCommand: deps.runCommand,
    keywordFile: deps.keywordFile,
    journalFile: deps.journalFile,
    sleep: (ms) => (clock ?? systemClock).sleep(ms),
    log,
  });
  const { keywordWriter, keywordUpdates } = keywords;
  const limiter = new RateLimiter({ clock, log, capacity: deps.capacity });
  const inFlight = new Set<string>();
  const flow = new AutoTagFlow();
  const listed = journalledStore(store, keywordWriter);
  const recognition = new RecognitionQueue({ store: listed, dispatcher, ui, limiter, writer: keywordWriter, files, inFlight, clock, log });
  const autoTagger = new AutoTagger({ store: listed, dispatcher, ui, limiter, writer: keywordWriter, files, inFlight, flow, notify: deps.notify, clock, log });
  const resume = new AutoTagResume({
    store,
    getUserPrefs: () => dispatcher.getUserPrefs(),
    toState: (state) => dispatcher.toState(state),
    autoTagMulti: (photos) => autoTagger.autoTagMulti(photos),
    taken: () => new Set([...inFlight, ...recognition.recognitionQueue.map((item) => item.id)]),
    clock,
    log,
  });
  const subscriptions = new DisposableStore();
  subscriptions.add(
    deps.mainWindow.onMessage(RendererToMain.AUTO_TAG_SINGLE, (payload) => void autoTagger.autoTagSingle(payload as PhotoRecord)),
    deps.mainWindow.onMessage(RendererToMain.AUTO_TAG_MULTI, (payload) => void autoTagger.autoTagMulti(payload)),
  );
  let ending: Promise<void> | null = null;

  return {
    recognition,
    autoTagger,
    keywordWriter,
    keywordUpdates,
    flow,
    onBroadcast: (state) => flow.onBroadcast(state),
    start: () => {
      void keywords.resume();
      void resume.start();
    },
    end: () => {
      resume.dispose();
      ending ??= (async () => {
        subscriptions.dispose();
        const hooks = dispatcher.hooks.beforeScheduleWorkHooks;
        if (hooks.includes(addedHook)) hooks.splice(hooks.indexOf(addedHook), 1);
        recognition.dispose();
        // An auto-tagging run ends after the photo under way; the next start takes up the rest.
        flow.onBroadcast(ProcessingState.STOP);
        // Edits received so far are stored and their lists written (queued ones too) before the tool ends.
        await keywords.end();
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
