// The main window's only way to the main controller: one-way messages out, notifications in.
// Nothing here waits for an answer; answers to work requests come back later as work results.
import {
  isKnownChannel,
  type MainToRendererChannels,
  type PayloadArgs,
  type RendererToMainChannels,
  type StoreBroadcast,
  type Theme,
  type UsageEvent,
  type WorkRequest,
  type AnalyticsUserUpdate,
  type DirectRequest,
  type StoreRequest,
} from '../../../shared/events';
import type { ProcessingStateBroadcast } from '../../../shared/processing-state';
import type { PhotoRecord, WatchedFolder } from '../../../shared/records';
import type { PageBridge } from '../../ui/page-bridge';
import { isRecord, isTheme, parseStoreBroadcast } from './incoming';

type Outgoing = keyof RendererToMainChannels & string;
type Incoming = keyof MainToRendererChannels & string;

/** Channels that carry nothing; every other notification needs a payload to be passed on. */
const withoutPayload = new Set<Incoming>(['FOLDER_ADD_PREPARE', 'OPEN_SETTINGS', 'OPEN_TUTORIAL', 'SESSION_EXPIRED', 'SHOW_LOGIN']);

export type Unsubscribe = () => void;

export class WindowBridge {
  constructor(private readonly page: PageBridge) {}

  send<C extends Outgoing>(channel: C, ...payload: PayloadArgs<RendererToMainChannels[C]>): void {
    if (!isKnownChannel('rendererToMain', channel)) throw new Error(`Unknown channel ${String(channel)}`);
    this.page.send(channel, payload[0]);
  }

  /**
   * Listens to one kind of notification. The payload is only what the sender claims it is: the
   * listener checks it. A notification without the payload its channel needs is dropped.
   */
  on<C extends Incoming>(channel: C, listener: (payload: unknown) => void): Unsubscribe {
    if (!isKnownChannel('mainToRenderer', channel)) throw new Error(`Unknown channel ${String(channel)}`);
    return this.page.on(channel, (payload) => {
      if ((payload === undefined || payload === null) && !withoutPayload.has(channel)) return;
      try {
        listener(payload);
      } catch (error) {
        console.error(`Main window: the ${channel} notification failed`, error);
      }
    });
  }

  /** Absolute paths of dropped files, as the platform knows them. */
  async pathsOfDroppedFiles(files: ArrayLike<unknown>): Promise<string[]> {
    return (await this.page.droppedFilePaths?.(files)) ?? [];
  }

  // Outgoing operations

  query(request: StoreRequest): void {
    this.send('DB_QUERY', request);
  }

  ScheduleJob(request: WorkRequest): void {
    this.send('SCHEDULE_JOB', request);
  }

  addFolder(folders: readonly WatchedFolder[], associatedAlbum?: string | null): void {
    this.send('ADD_FOLDER', { folders: folders.map((folder) => folder.pathHash), associatedAlbum: associatedAlbum ?? null });
  }

  openPreview(photo: PhotoRecord): void {
    this.send('OPEN_PREVIEW', photo);
  }

  broadcastState(broadcast: ProcessingStateBroadcast): void {
    this.send('BROADCAST_STATE', broadcast);
  }

  directRequest(request: DirectRequest): void {
    this.send('DIRECT_REQUEST', request);
  }

  logEvent(type: string, action: string, data?: UsageEvent['data']): void {
    this.send('LOG_EVENT', data === undefined ? { type, action } : { type, action, data });
  }

  userUpdateAnalytics(id: string, data: AnalyticsUserUpdate['data']): void {
    this.send('USER_UPDATE_ANALYTICS', { id, data });
  }

  restartApp(): void {
    this.send('RESTART_APP');
  }

  clearSubFolders(): void {
    this.send('CLEAR_SUB_FOLDERS');
  }

  // Listener operations

  /** Every store broadcast; a broadcast whose list is missing is dropped. */
  DB_LOADER(callback: (broadcast: StoreBroadcast) => void): Unsubscribe {
    return this.on('DB_LOADER', (payload) => {
      const broadcast = parseStoreBroadcast(payload);
      if (broadcast) callback(broadcast);
    });
  }

  /** Every work result whose `_taskName` is the given one. */
  handleJobResult(taskName: string, callback: (result: Record<string, unknown>) => void): Unsubscribe {
    return this.on('JOB_RESULT', (payload) => {
      if (isRecord(payload) && payload._taskName === taskName) callback(payload);
    });
  }

  /** The theme text; the page's palette follows it before the callback runs. */
  themeEventListener(callback: (theme: Theme) => void): Unsubscribe {
    return this.on('THEME', (payload) => {
      if (!isTheme(payload)) return;
      document.documentElement.setAttribute('data-theme', payload);
      callback(payload);
    });
  }
}
