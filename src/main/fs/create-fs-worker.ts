// Builds the one FsWorker for the work dispatcher, on the real metadata tool, resizer and folder
// operations. The dispatcher hands itself in; start-up adds the platform pieces.
import type { ChannelName, MainToRendererChannels, PayloadArgs } from '../../shared/events';
import type { ProcessingState } from '../../shared/processing-state';
import { availableParallelism, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { thumbnailSlots } from '../../shared/import-capacity';
import type { Preferences } from '../../shared/records';
import { FileUtils } from '../../shared-node/file-utils';
import type {
  FsHooks,
  FsStore,
  HiddenWindowFactory,
  KeywordWriter,
  RecognitionQueue,
  UiSource,
  UsageAnalytics,
} from './fs-ports';
import { FsWorker } from './fs-worker';
import { IMPORT_FAILURES_FILE, ImportFailures } from './import-failures';
import { MOUNT_ROOTS_FILE, MountRoots } from './mount-roots';
import { FolderPresence } from './offline-folders';
import type { WorkerFileUtils } from './fs-worker-deps';
import { HeaderFirstReader } from './header-metadata';
import { ExifMetadataReader } from './metadata-reader';
import type { MetadataReader } from './metadata-reader';
import { SharpResizer } from './sharp-resizer';
import { decodeBudgetBytes, Thumbnailer } from './thumbnailer';
import type { Thumbnails } from './thumbnailer';

/** What FsWorker uses of the work dispatcher. */
export interface FsDispatcher {
  getDbHelper(): FsStore;
  toUi<C extends ChannelName<'mainToRenderer'>>(name: C, ...args: PayloadArgs<MainToRendererChannels[C]>): unknown;
  getUserPrefs(): Preferences | undefined;
  readonly hooks: FsHooks;
}

export interface CreateFsWorkerDeps {
  dispatcher: FsDispatcher;
  /** The platform's hidden-window factory: `windows.createHidden`. */
  createHiddenWindow: HiddenWindowFactory;
  /** The data folder's `thumbs` (APP_PATHS.THUMBS). */
  thumbsDir: string;
  /** The main window's messages (restore files). */
  mainWindow?: UiSource;
  analytics?: UsageAnalytics;
  /** The shell's simple notification. */
  notify?: (title: string, body: string) => void;
  recognition?: RecognitionQueue;
  keywordWriter?: KeywordWriter;
  onProcessingState?: (state: ProcessingState) => void;
  /** Replacements for tests and the benchmark. */
  metadataReader?: MetadataReader;
  thumbnails?: Thumbnails;
  fileUtils?: WorkerFileUtils;
  /** Where failed imports are remembered (default: beside `thumbs` in the data folder). */
  failuresFile?: string;
}

/** The thumbnailer, after the scratch files that a killed earlier run left are cleared away. */
function freshThumbnailer(thumbsDir: string): Thumbnailer {
  // One slot per core, and decoding memory for a progressive photo in each.
  const slots = thumbnailSlots(availableParallelism());
  const thumbnailer = new Thumbnailer({ thumbsDir, resizer: new SharpResizer(), slots, decodeBudgetBytes: decodeBudgetBytes(slots, totalmem()) });
  void thumbnailer.removeStaleScratch();
  return thumbnailer;
}

export function createFsWorker(deps: CreateFsWorkerDeps): FsWorker {
  const { dispatcher } = deps;
  let metadataReader = deps.metadataReader;
  if (metadataReader === undefined) {
    const reader = new ExifMetadataReader({ maxProcs: Math.max(1, Math.ceil(availableParallelism() / 2)) });
    // The tool's processes start now rather than when the first photo arrives.
    void reader.start();
    // A camera's JPEG is read from its header; exiftool reads the rest.
    metadataReader = new HeaderFirstReader(reader);
  }
  const toUi = dispatcher.toUi.bind(dispatcher) as unknown as (channel: string, payload?: unknown) => unknown;
  return new FsWorker({
    store: dispatcher.getDbHelper(),
    ui: {
      send: (channel, payload) => {
        void Promise.resolve(toUi(channel, payload)).catch(() => undefined);
      },
    },
    mainWindow: deps.mainWindow,
    createHiddenWindow: deps.createHiddenWindow,
    metadataReader,
    thumbnails: deps.thumbnails ?? freshThumbnailer(deps.thumbsDir),
    fileUtils: deps.fileUtils ?? new FileUtils(),
    failures: new ImportFailures(deps.failuresFile ?? join(dirname(deps.thumbsDir), IMPORT_FAILURES_FILE)),
    // Drives' roots are remembered across runs, so a start with a drive out finds its folder away.
    presence: new FolderPresence(undefined, undefined, new MountRoots(join(dirname(deps.thumbsDir), MOUNT_ROOTS_FILE))),
    getUserPrefs: () => dispatcher.getUserPrefs(),
    hooks: dispatcher.hooks,
    analytics: deps.analytics,
    notify: deps.notify,
    recognition: deps.recognition,
    keywordWriter: deps.keywordWriter,
    onProcessingState: deps.onProcessingState,
  });
}

/**
 * The dispatcher's FsWorker factory for start-up: everything but the dispatcher is known before
 * the dispatcher exists, which then hands itself in.
 */
export function fsWorkerFactory(deps: Omit<CreateFsWorkerDeps, 'dispatcher'>): (dispatcher: FsDispatcher) => FsWorker {
  return (dispatcher) => createFsWorker({ ...deps, dispatcher });
}
