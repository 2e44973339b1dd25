// The hub of the main controller: every piece of work a window asks for gets a work id here and goes
// to the component that does that kind of work; results and status records go back to the main
// window through `toUi` and `toState`, which survive a window that is gone and payloads that cannot
// be sent. It also owns the reaction to the HTTP client's expiry events.
import { randomUUID } from 'node:crypto';
import { LogTypes, log, logTask, logTaskFailed, logTaskResult } from '../../diagnostics/log';
import type { AppWindow, HiddenWindow } from '../../platform/types';
import {
  MainToRenderer,
  MainToWorker,
  RendererToMain,
  WatcherToMain,
  WorkerToMain,
  type ChannelName,
  type FolderContentResult,
  type FsWorkRequest,
  type MainToRendererChannels,
  type PayloadArgs,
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
import type { FsWorkerLike, WatcherWindow } from './fs-worker-port';
import { createHooks, runHooksDetached, runHooksLastResult, runHooksMerged, type DispatcherHooks } from './hooks';
import { jsonSafeCopy } from './json-safe';
import { refusedPageWork } from './page-work-check';
import { workKind } from './work-kind';
import { DisposableStore, toDisposable } from '../../shared/disposable-store';
import { errorText, isRecord } from '../../shared/guards';

/** The main window as the dispatcher uses it. */
export type DispatcherMainWindow = Pick<AppWindow, 'send' | 'onMessage' | 'isDestroyed' | 'destroy'>;

/** The background-task window as the dispatcher uses it. */
export type DispatcherTaskWindow = Pick<HiddenWindow, 'send' | 'on' | 'isDestroyed' | 'destroy'>;

export const DispatcherEvents = Object.freeze({
  /** The watcher's folder-content result, re-emitted for `FsWorker`. */
  FOLDER_CONTENT_CALCULATED: 'FOLDER_CONTENT_CALCULATED',
} as const);

export type DispatcherEvent = (typeof DispatcherEvents)[keyof typeof DispatcherEvents];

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

type UiArgs<C extends ChannelName<'mainToRenderer'>> = PayloadArgs<MainToRendererChannels[C]>;

export class WorkerDispatcher<H extends TokenStore = TokenStore> {
  readonly hooks: DispatcherHooks = createHooks();

  private readonly network: NetworkWorker;
  private readonly fsWorker: FsWorkerLike | null;
  private readonly newId: () => string;
  private readonly subscriptions = new DisposableStore();
  private readonly eventListeners = new Map<DispatcherEvent, Set<(payload: FolderContentResult) => void>>();
  private attachedWatcher: WatcherWindow | null = null;
  private detachWatcher: (() => void) | null = null;
  private currentWorkId: string | null = null;
  private preferences: Preferences | undefined;
  private preferencesMirrored = false;
  private user: UserUpdate | undefined;
  private versionExpiryStarted = false;

  constructor(private readonly deps: WorkerDispatcherDeps<H>) {
    this.newId = deps.randomUUID ?? randomUUID;
    log(DISPATCHER_COMPONENT, LogTypes.SUCCESS, DispatcherTexts.initialized);

    this.network = new NetworkWorker({ store: deps.dbHelper, config: deps.networkConfig, hooks: this.hooks, ...deps.network });
    this.subscriptions.add(
      toDisposable(this.network.on(NetworkEvents.EXPIRED, () => this.onVersionExpired())),
      toDisposable(this.network.on(NetworkEvents.EXPIRED_REFRESH, () => this.onSessionExpired())),
    );

    this.fsWorker = this.createFsWorker();
    this.syncWatcherAttachment();
    this.registerListeners();
  }

  // ------------------------------------------------------------------------------------------
  // Collaborators

  getDbHelper(): H {
    return this.deps.dbHelper;
  }

  getUserPrefs(): Preferences | undefined {
    return this.preferences;
  }

  getUser(): UserUpdate | undefined {
    return this.user;
  }

  /**
   * The stored preferences and user until the main window mirrors its own: the window's first
   * mirror may have been sent before this dispatcher existed, and no later one may come for long.
   */
  /** Only the preferences the main window itself has sent: consent to usage data waits for them. */
  getMirroredPrefs(): Preferences | undefined {
    return this.preferencesMirrored ? this.preferences : undefined;
  }

  seedMirrors(document: { preferences?: unknown; user?: unknown } | undefined): void {
    if (this.preferences === undefined && isRecord(document?.preferences)) this.preferences = document.preferences as unknown as Preferences;
    if (this.user === undefined && isRecord(document?.user)) this.user = document.user as unknown as UserUpdate;
  }

  /** The folder-watcher window owned by `FsWorker`. */
  getFsWorker(): WatcherWindow | null {
    this.syncWatcherAttachment();
    return this.attachedWatcher;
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
    this.syncWatcherAttachment();
    this.callFsWorker('calculateDirContent', () => this.fsWorker?.calculateDirContent?.(path));
  }

  // ------------------------------------------------------------------------------------------
  // Events of the dispatcher

  on(event: DispatcherEvent, listener: (payload: FolderContentResult) => void): () => void {
    let set = this.eventListeners.get(event);
    if (!set) this.eventListeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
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
    if (window === this.attachedWatcher) return;
    this.detachWatcher?.();
    this.attachedWatcher = window;
    const subscription = window.on(WatcherToMain.FOLDER_CONTENT_CALCULATED, (payload) => this.emit(DispatcherEvents.FOLDER_CONTENT_CALCULATED, payload as FolderContentResult));
    this.detachWatcher = () => subscription.dispose();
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
        this.callFsWorker('dispatchFsWork', () => this.fsWorker?.dispatchFsWork(copy as unknown as FsWorkRequest & { id: string }));
        return Promise.resolve(undefined);
    }
  }

  /** Sends one named message to the main window, unless it or its page is gone. */
  async toUi<C extends ChannelName<'mainToRenderer'>>(name: C, ...args: UiArgs<C>): Promise<void> {
    let payload: unknown = args[0];
    try {
      payload = await runHooksMerged(this.hooks.beforeUiUpdateHooks, name, payload);
    } catch (error) {
      log(SEND_COMPONENT, LogTypes.ERROR, `beforeUiUpdateHooks failed for "${name}": ${errorText(error)}`);
    }
    const window = this.deps.mainWindow;
    if (window.isDestroyed()) {
      log(SEND_COMPONENT, LogTypes.WARN, DispatcherTexts.windowUnavailable(name));
      return;
    }
    try {
      window.send(name, payload);
    } catch {
      log(SEND_COMPONENT, LogTypes.ERROR, DispatcherTexts.sendFailed(name));
      if (window.isDestroyed()) return;
      try {
        window.send(name, jsonSafeCopy(payload));
      } catch {
        log(SEND_COMPONENT, LogTypes.WARN, DispatcherTexts.fallbackSkipped(name));
      }
    }
  }

  /** Sends a processing-state record to the main window as a state update message. */
  async toState(state: MainToRendererChannels['STATE_UPDATE']): Promise<void> {
    let outgoing: unknown = state;
    try {
      outgoing = await runHooksLastResult<unknown>(this.hooks.beforeStateUpdateHooks, state);
      this.deps.mainWindow.send(MainToRenderer.STATE_UPDATE, outgoing);
    } catch (error) {
      // Unlike toUi there is no availability check first; a failed send is still only logged.
      log(SEND_COMPONENT, LogTypes.WARN, `State update not sent: ${errorText(error)}`);
    }
  }

  /** Removes every listener the dispatcher registered. */
  dispose(): void {
    this.subscriptions.dispose();
    this.detachWatcher?.();
    this.detachWatcher = null;
    this.attachedWatcher = null;
    this.eventListeners.clear();
  }

  // ------------------------------------------------------------------------------------------
  // Listeners

  private registerListeners(): void {
    const { mainWindow, workerWindow } = this.deps;
    const subscriptions = [
      mainWindow.onMessage(RendererToMain.SCHEDULE_JOB, (payload) => void this.onWorkRequest(payload)),
      mainWindow.onMessage(RendererToMain.DIRECT_REQUEST, (payload) => void this.onDirectRequest(payload)),
      mainWindow.onMessage(RendererToMain.BROADCAST_STATE, (payload) => this.onStateBroadcast(payload)),
      mainWindow.onMessage(RendererToMain.PREFERENCES_UPDATED, (payload) => this.onMirror('preferences', payload)),
      mainWindow.onMessage(RendererToMain.USER_UPDATED, (payload) => this.onMirror('user', payload)),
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
    this.callFsWorker('eventReceiver', () => this.fsWorker?.eventReceiver(broadcast as unknown as ProcessingStateBroadcast));
  }

  private onMirror(which: 'preferences' | 'user', record: unknown): void {
    if (!isRecord(record)) {
      log(DISPATCHER_COMPONENT, LogTypes.WARN, `Ignored a ${which} update that is not a record`);
      return;
    }
    if (which === 'preferences') {
      this.preferences = record as unknown as Preferences;
      this.preferencesMirrored = true;
      this.deps.onPreferences?.(this.preferences);
    }
    else this.user = record as unknown as UserUpdate;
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

  // ------------------------------------------------------------------------------------------
  // Expiry

  private onVersionExpired(): void {
    this.network.stopRequest();
    if (this.versionExpiryStarted) return;
    this.versionExpiryStarted = true;
    this.destroyQuietly('background task window', () => this.deps.workerWindow.destroy());
    this.destroyQuietly('main window', () => this.deps.mainWindow.destroy());
    void Promise.resolve()
      .then(() => this.deps.runVersionExpiry(this.deps.networkConfig))
      .catch((error: unknown) => log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Version-expiry flow failed: ${errorText(error)}`));
  }

  private onSessionExpired(): void {
    this.network.stopRequest();
    try {
      this.deps.notify(DispatcherTexts.expiredSessionTitle, DispatcherTexts.expiredSessionBody);
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Expired-session notice failed: ${errorText(error)}`);
    }
    void this.toUi(MainToRenderer.SESSION_EXPIRED);
  }

  private destroyQuietly(what: string, destroy: () => unknown): void {
    try {
      void Promise.resolve(destroy()).catch((error: unknown) => log(DISPATCHER_COMPONENT, LogTypes.WARN, `Could not destroy the ${what}: ${errorText(error)}`));
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.WARN, `Could not destroy the ${what}: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------------------------------------
  // FsWorker

  private createFsWorker(): FsWorkerLike | null {
    try {
      return this.deps.createFsWorker(this);
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Failed to create FsWorker: ${errorText(error)}`);
      return null;
    }
  }

  /** A watcher window FsWorker made since the last look is listened to from now on. */
  private syncWatcherAttachment(): void {
    try {
      const window = this.fsWorker?.getFsWatcher();
      if (window) this.attachWatcherWindow(window);
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.WARN, `Watcher window unavailable: ${errorText(error)}`);
    }
  }

  private callFsWorker(operation: string, call: () => unknown): void {
    if (!this.fsWorker) {
      log(DISPATCHER_COMPONENT, LogTypes.WARN, `FsWorker unavailable; ${operation} dropped`);
      return;
    }
    try {
      void Promise.resolve(call()).catch((error: unknown) => log(DISPATCHER_COMPONENT, LogTypes.ERROR, `FsWorker ${operation} failed: ${errorText(error)}`));
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.ERROR, `FsWorker ${operation} failed: ${errorText(error)}`);
    }
  }

  private emit(event: DispatcherEvent, payload: FolderContentResult): void {
    for (const listener of [...(this.eventListeners.get(event) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Listener of ${event} failed: ${errorText(error)}`);
      }
    }
  }
}
