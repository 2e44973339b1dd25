// The hub of the main controller: every piece of work a window asks for gets a work id here and goes
// to the component that does that kind of work; results and status records go back to the main
// window through `toUi` and `toState`. Its parts stand in their own files: the sending to the main
// window, the window's mirrors, the link to FsWorker and the reaction to the HTTP client's expiry events.
import { randomUUID } from 'node:crypto';
import { LogTypes, log, logTask, logTaskFailed, logTaskResult } from '../../diagnostics/log';
import {
  MainToRenderer,
  MainToWorker,
  RendererToMain,
  WorkerToMain,
  type ChannelName,
  type FolderContentResult,
  type FsWorkRequest,
  type MainToRendererChannels,
} from '../../shared/events';
import type { ProcessingStateBroadcast } from '../../shared/processing-state';
import type { Preferences } from '../../shared/records';
import type { UserUpdate } from '../../shared/events';
import { changeName } from '../api/change-requests';
import { withMachineId } from '../api/machine-id-fields';
import type { NetworkConfig } from '../network/network-config';
import { NetworkEvents } from '../network/network-events';
import type { NetworkResult } from '../network/network-result';
import type { NetworkRequest } from '../network/network-request';
import { NetworkWorker, type NetworkWorkerDeps, type TokenStore } from '../network/network-worker';
import { DISPATCHER_COMPONENT, DispatcherTexts, SEND_COMPONENT } from './dispatcher-texts';
import type { DispatcherMainWindow, DispatcherTaskWindow } from './dispatcher-windows';
import { ExpiryReaction } from './expiry-reaction';
import { FsWorkerLink, type DispatcherEvent } from './fs-worker-link';
import type { FsWorkerLike, WatcherWindow } from './fs-worker-port';
import { createHooks, runHooksDetached, type DispatcherHooks } from './hooks';
import { MainWindowSender, type UiArgs } from './main-window-sender';
import { refusedPageWork } from './page-work-check';
import { WindowMirrors } from './window-mirrors';
import { workKind } from './work-kind';
import { DisposableStore, toDisposable } from '../../shared/disposable-store';
import { errorText, isRecord } from '../../shared/guards';

/** Makes `FsWorker` for a dispatcher; start-up passes it in so that the dispatcher is its collaborator. */
export type FsWorkerFactory<H extends TokenStore = TokenStore> = (dispatcher: WorkerDispatcher<H>) => FsWorkerLike;

export interface WorkerDispatcherDeps<H extends TokenStore = TokenStore> {
  mainWindow: DispatcherMainWindow;
  workerWindow: DispatcherTaskWindow;
  /** The store helper of the store handler; the HTTP client and `FsWorker` reach the store through it. */
  dbHelper: H;
  networkConfig: NetworkConfig;
  createFsWorker: FsWorkerFactory<H>;
  /** Shows a system notification (the shell's simple notification). */
  notify(title: string, body: string): void;
  /** The version-expiry flow: tells the user, offers the download page and quits. */
  runVersionExpiry(config: NetworkConfig): Promise<void> | void;
  /** Transport settings of the HTTP client (tests point fetch and timeouts elsewhere). */
  network?: Pick<NetworkWorkerDeps, 'fetch' | 'now' | 'timeoutMs' | 'uploadTimeoutMs'>;
  randomUUID?: () => string;
  /** The data folder: file-system work a page asks for never reaches it. */
  dataDir?: string;
  /** Told each time the main window mirrors its preferences (the consent to usage data is known then). */
  onPreferences?(preferences: Preferences): void;
}

export type WorkResultValue = NetworkResult | null | undefined;

export class WorkerDispatcher<H extends TokenStore = TokenStore> {
  readonly hooks: DispatcherHooks = createHooks();

  private readonly network: NetworkWorker;
  private readonly sender: MainWindowSender;
  private readonly mirrors: WindowMirrors;
  private readonly expiry: ExpiryReaction;
  private readonly fsWorker: FsWorkerLink;
  private readonly newId: () => string;
  private readonly subscriptions = new DisposableStore();
  private currentWorkId: string | null = null;

  constructor(private readonly deps: WorkerDispatcherDeps<H>) {
    this.newId = deps.randomUUID ?? randomUUID;
    log(DISPATCHER_COMPONENT, LogTypes.SUCCESS, DispatcherTexts.initialized);

    this.sender = new MainWindowSender(deps.mainWindow, this.hooks);
    this.mirrors = new WindowMirrors(deps.onPreferences);
    this.network = new NetworkWorker({ store: deps.dbHelper, config: deps.networkConfig, hooks: this.hooks, ...deps.network });
    this.expiry = new ExpiryReaction({
      network: this.network,
      mainWindow: deps.mainWindow,
      workerWindow: deps.workerWindow,
      sender: this.sender,
      networkConfig: deps.networkConfig,
      notify: (title, body) => deps.notify(title, body),
      runVersionExpiry: (config) => deps.runVersionExpiry(config),
    });
    this.subscriptions.add(
      toDisposable(this.network.on(NetworkEvents.EXPIRED, () => this.expiry.versionExpired())),
      toDisposable(this.network.on(NetworkEvents.EXPIRED_REFRESH, () => this.expiry.sessionExpired())),
    );

    this.fsWorker = new FsWorkerLink(() => deps.createFsWorker(this));
    this.registerListeners();
  }

  // ------------------------------------------------------------------------------------------
  // Collaborators

  getDbHelper(): H {
    return this.deps.dbHelper;
  }

  getUserPrefs(): Preferences | undefined {
    return this.mirrors.preferences;
  }

  getUser(): UserUpdate | undefined {
    return this.mirrors.user;
  }

  /** Only the preferences the main window itself has sent: consent to usage data waits for them. */
  getMirroredPrefs(): Preferences | undefined {
    return this.mirrors.mirroredPreferences();
  }

  /** The stored preferences and user, until the main window mirrors its own. */
  seedMirrors(document: { preferences?: unknown; user?: unknown } | undefined): void {
    this.mirrors.seed(document);
  }

  /** The folder-watcher window owned by `FsWorker`. */
  getFsWorker(): WatcherWindow | null {
    return this.fsWorker.watcher();
  }

  getNetworkWorker(): NetworkWorker {
    return this.network;
  }

  getNetworkConfig(): NetworkConfig {
    return this.deps.networkConfig;
  }

  /** The raw machine identifier, as sent in `Device-ID`. */
  getDeviceId(): string {
    return this.deps.networkConfig.deviceId;
  }

  getCurrentWorkId(): string | null {
    return this.currentWorkId;
  }

  /** Asks the watcher for a folder's content digest; the answer comes as FOLDER_CONTENT_CALCULATED. */
  calDirContent(path: string): void {
    this.fsWorker.calculateDirContent(path);
  }

  // ------------------------------------------------------------------------------------------
  // Events of the dispatcher

  on(event: DispatcherEvent, listener: (payload: FolderContentResult) => void): () => void {
    return this.fsWorker.on(event, listener);
  }

  /** The next event of that name. */
  once(event: DispatcherEvent): Promise<FolderContentResult> {
    return new Promise((resolve) => {
      const off = this.on(event, (payload) => {
        off();
        resolve(payload);
      });
    });
  }

  /** Listens to a watcher window FsWorker created after the dispatcher; a second call for the same window does nothing. */
  attachWatcherWindow(window: WatcherWindow): void {
    this.fsWorker.attachWatcherWindow(window);
  }

  // ------------------------------------------------------------------------------------------
  // Work

  /**
   * Stamps a fresh work id on a copy of the request and hands it on. Backend requests complete with
   * the HTTP client's result (or null); background tasks and file-system work complete with nothing.
   * Everything up to the hand-over runs without waiting, so concurrent requests keep their own ids.
   */
  scheduleWork(request: unknown): Promise<WorkResultValue> {
    const id = this.newId();
    this.currentWorkId = id;
    runHooksDetached(this.hooks.beforeScheduleWorkHooks, id, request);
    const kind = workKind(request);
    if (kind === null) return Promise.resolve(undefined);
    const copy: Record<string, unknown> = { ...(request as Record<string, unknown>), id };
    switch (kind) {
      case 'backend':
        return this.network.request(withMachineId(copy, this.deps.networkConfig.deviceId) as unknown as NetworkRequest);
      case 'task':
        logTask(copy, id);
        try {
          this.deps.workerWindow.send(MainToWorker.TASK, copy);
        } catch (error) {
          log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Failed to hand task ${id} to the background task window: ${errorText(error)}`);
        }
        return Promise.resolve(undefined);
      case 'fs':
        this.fsWorker.call('dispatchFsWork', (worker) => worker.dispatchFsWork(copy as unknown as FsWorkRequest & { id: string }));
        return Promise.resolve(undefined);
    }
  }

  /** Sends one named message to the main window, unless it or its page is gone. */
  toUi<C extends ChannelName<'mainToRenderer'>>(name: C, ...args: UiArgs<C>): Promise<void> {
    return this.sender.toUi(name, ...args);
  }

  /** Sends a processing-state record to the main window as a state update message. */
  toState(state: MainToRendererChannels['STATE_UPDATE']): Promise<void> {
    return this.sender.toState(state);
  }

  /** Removes every listener the dispatcher registered. */
  dispose(): void {
    this.subscriptions.dispose();
    this.fsWorker.dispose();
  }

  // ------------------------------------------------------------------------------------------
  // Listeners

  private registerListeners(): void {
    const { mainWindow, workerWindow } = this.deps;
    const subscriptions = [
      mainWindow.onMessage(RendererToMain.SCHEDULE_JOB, (payload) => void this.onWorkRequest(payload)),
      mainWindow.onMessage(RendererToMain.DIRECT_REQUEST, (payload) => void this.onDirectRequest(payload)),
      mainWindow.onMessage(RendererToMain.BROADCAST_STATE, (payload) => this.onStateBroadcast(payload)),
      mainWindow.onMessage(RendererToMain.PREFERENCES_UPDATED, (payload) => this.mirrors.mirror('preferences', payload)),
      mainWindow.onMessage(RendererToMain.USER_UPDATED, (payload) => this.mirrors.mirror('user', payload)),
      workerWindow.on(WorkerToMain.TASK_DONE, (payload) => void this.onTaskDone(payload)),
    ];
    this.subscriptions.add(...subscriptions);
  }

  private async onWorkRequest(request: unknown): Promise<void> {
    try {
      const refused = refusedPageWork(request, this.deps.dataDir);
      if (refused !== null) {
        log(DISPATCHER_COMPONENT, LogTypes.WARN, DispatcherTexts.pageWorkRefused(refused));
        return;
      }
      const result = await this.scheduleWork(request);
      if (result !== undefined && result !== null) await this.toUi(MainToRenderer.JOB_RESULT, result);
    } catch (error) {
      // A refused session fails the request itself; the expiry reaction has already run.
      log(DISPATCHER_COMPONENT, LogTypes.WARN, `Work request ended without a result: ${errorText(error)}`);
    }
  }

  private async onDirectRequest(message: unknown): Promise<void> {
    try {
      if (!isRecord(message) || message.name !== 'changeName') return;
      const data = message.data;
      if (!isRecord(data) || typeof data.name !== 'string') throw new TypeError('changeName needs data.name as text');
      const result = await this.scheduleWork(changeName(data.name));
      if (result !== undefined && result !== null) await this.toUi(MainToRenderer.JOB_RESULT, result);
    } catch (error) {
      log(SEND_COMPONENT, LogTypes.ERROR, `${DispatcherTexts.directRequestFailed}: ${errorText(error)}`);
    }
  }

  private onStateBroadcast(broadcast: unknown): void {
    if (!isRecord(broadcast)) return;
    this.fsWorker.call('eventReceiver', (worker) => worker.eventReceiver(broadcast as unknown as ProcessingStateBroadcast));
  }

  private async onTaskDone(result: unknown): Promise<void> {
    try {
      if (!isRecord(result)) return;
      if (result.error === true) logTaskFailed(result, result.id);
      else logTaskResult(result, result.id);
      await this.toUi(MainToRenderer.JOB_RESULT, result as MainToRendererChannels['JOB_RESULT']);
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Failed to forward a task result: ${errorText(error)}`);
    }
  }
}
