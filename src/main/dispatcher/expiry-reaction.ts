// The reaction to the HTTP client's expiry events: an expired version closes the windows and runs
// the expiry flow once; an expired session tells the user and the main window.
import { LogTypes, log } from '../../diagnostics/log';
import { MainToRenderer } from '../../shared/events';
import { errorText } from '../../shared/guards';
import type { NetworkConfig } from '../network/network-config';
import type { NetworkWorker } from '../network/network-worker';
import { DISPATCHER_COMPONENT, DispatcherTexts } from './dispatcher-texts';
import type { DispatcherMainWindow, DispatcherTaskWindow } from './dispatcher-windows';
import type { MainWindowSender } from './main-window-sender';

export interface ExpiryReactionDeps {
  network: Pick<NetworkWorker, 'stopRequest'>;
  mainWindow: DispatcherMainWindow;
  workerWindow: DispatcherTaskWindow;
  sender: Pick<MainWindowSender, 'toUi'>;
  networkConfig: NetworkConfig;
  notify(title: string, body: string): void;
  runVersionExpiry(config: NetworkConfig): Promise<void> | void;
}

export class ExpiryReaction {
  /**
   * Goes from false to true once and is never reset, so one instance starts the version-expiry
   * flow at most once.
   */
  private versionExpiryStarted = false;

  constructor(private readonly deps: ExpiryReactionDeps) {}

  /**
   * Requests are stopped before the guard, so a repeated event still stops them, though it neither
   * destroys windows nor starts the flow again.
   */
  versionExpired(): void {
    this.deps.network.stopRequest();
    if (this.versionExpiryStarted) return;
    this.versionExpiryStarted = true;
    this.destroyQuietly('background task window', () => this.deps.workerWindow.destroy());
    this.destroyQuietly('main window', () => this.deps.mainWindow.destroy());
    // Starting from a resolved promise turns a synchronous throw of `runVersionExpiry` into a
    // rejection, so one `catch` logs both kinds of failure and the caller never waits.
    void Promise.resolve()
      .then(() => this.deps.runVersionExpiry(this.deps.networkConfig))
      .catch((error: unknown) => log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Version-expiry flow failed: ${errorText(error)}`));
  }

  /**
   * Has no once-only guard: each call shows the notice and sends the message again. A throwing
   * `notify` is logged so that the main window still hears of the expiry.
   */
  sessionExpired(): void {
    this.deps.network.stopRequest();
    try {
      this.deps.notify(DispatcherTexts.expiredSessionTitle, DispatcherTexts.expiredSessionBody);
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Expired-session notice failed: ${errorText(error)}`);
    }
    void this.deps.sender.toUi(MainToRenderer.SESSION_EXPIRED);
  }

  /**
   * Handles both a throw and a later rejection of `destroy`. Without this, a failure on the task
   * window would keep the main window open and the expiry flow from starting.
   */
  private destroyQuietly(what: string, destroy: () => unknown): void {
    try {
      void Promise.resolve(destroy()).catch((error: unknown) => log(DISPATCHER_COMPONENT, LogTypes.WARN, `Could not destroy the ${what}: ${errorText(error)}`));
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.WARN, `Could not destroy the ${what}: ${errorText(error)}`);
    }
  }
}
