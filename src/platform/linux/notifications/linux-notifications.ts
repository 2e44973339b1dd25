// System notifications on Linux: the D-Bus notification service, else notify-send, else a logged
// no-op. A backend that loses its service mid-run is dropped and the next one shows the notice.
import { log, LogTypes } from '../../../diagnostics/log';
import type { Disposable, NotificationOptions, Notifications, ShownNotification } from '../../types';
import type { DbusConnection } from '../dbus/dbus-connection';
import type { ProcessRunner } from '../process/process-runner';
import { DbusNotificationBackend } from './dbus-notification-backend';
import type { BackendNotification, NotificationBackend, NotificationIdentity } from './notification-backend';
import { NotifySendBackend } from './notify-send-backend';

const COMPONENT = 'Notifications';
const TEXT = {
  none: 'No notification service on this desktop: notifications are not shown',
  lost: (from: string, to: string) => `${from} went away: notifications now go through ${to}`,
  failed: (detail: string) => `notify-send failed${detail ? `: ${detail}` : ''}`,
} as const;

/**
 * The caller gets this handle before any backend has answered, so close() and onClick() must work
 * while delivery is still pending. deliver() later ties it to what the backend shows through
 * attach().
 */
class ShownHandle implements ShownNotification {
  private readonly listeners = new Set<() => void>();
  private backend: BackendNotification | null = null;
  private closed = false;

  onClick(listener: () => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  close(): void {
    this.closed = true;
    this.backend?.close();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  attach(backend: BackendNotification): void {
    this.backend = backend;
    // close() may have come while the backend was still showing the notification. There was
    // nothing to close then, so it is done here.
    if (this.closed) backend.close();
  }

  click(): void {
    if (this.closed) return;
    // Runs over a copy, so listeners may add or remove listeners during the pass. One that throws
    // is logged and the rest still run.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log(COMPONENT, LogTypes.ERROR, error instanceof Error ? error.message : String(error));
      }
    }
  }
}

export interface LinuxNotificationsOptions extends NotificationIdentity {
  bus: Promise<DbusConnection | null>;
  runner: ProcessRunner;
}

export class LinuxNotifications implements Notifications, Disposable {
  private readonly backends: Promise<NotificationBackend[]>;
  /**
   * Null while the backends are being probed. It mirrors the promise's value so that the
   * synchronous `supported` can read it.
   */
  private known: NotificationBackend[] | null = null;
  private loggedNone = false;
  private loggedFailure = false;
  private readonly announcedLost = new Set<NotificationBackend>();

  constructor(options: LinuxNotificationsOptions) {
    const identity: NotificationIdentity = { appName: options.appName, ...(options.iconPath ? { iconPath: options.iconPath } : {}) };
    this.backends = (async () => {
      // A rejected bus promise counts as having no bus, so notify-send is still tried.
      const bus = await options.bus.catch(() => null);
      const dbus = bus ? await DbusNotificationBackend.create(bus, identity) : null;
      const notifySend = await NotifySendBackend.create(options.runner, identity, (detail) => this.logFailure(detail)).catch(() => null);
      // The order is the order of preference: deliver() asks from front to back.
      const found = [dbus, notifySend].filter((b): b is NonNullable<typeof b> => b !== null);
      this.known = found;
      if (found.length === 0) this.logNone();
      return found;
    })();
  }

  /** True until the platform has found that this desktop shows no notifications. */
  get supported(): boolean {
    return this.known === null || this.known.some((backend) => !backend.lost);
  }

  /** Resolves once the backends are chosen (tests, start-up diagnostics). */
  async ready(): Promise<void> {
    await this.backends;
  }

  show(options: NotificationOptions): ShownNotification {
    const handle = new ShownHandle();
    this.deliver(handle, options).catch((error: unknown) => log(COMPONENT, LogTypes.ERROR, error instanceof Error ? error.message : String(error)));
    return handle;
  }

  dispose(): void {
    // Waits for the probe, so that backends created after this call are disposed of too.
    void this.backends.then((backends) => backends.forEach((backend) => backend.dispose()));
  }

  /**
   * Asks each backend in turn until one returns a notification. If the D-Bus backend returns null
   * and is now lost, the loss is logged and notify-send gets the same options; a null from a
   * backend that is not lost moves on without a log line.
   */
  private async deliver(handle: ShownHandle, options: NotificationOptions): Promise<void> {
    const backends = await this.backends;
    for (const backend of backends) {
      // Checked before each backend, because the caller may have closed the handle during an
      // earlier await.
      if (handle.isClosed) return;
      if (!backend.lost) {
        const shown = await backend.show(options, () => handle.click());
        if (shown) {
          handle.attach(shown);
          return;
        }
      }
      // Read again after show(), since the failed call may be what revealed the loss.
      if (backend.lost) this.announceLost(backend, backends);
    }
  }

  private announceLost(backend: NotificationBackend, backends: readonly NotificationBackend[]): void {
    if (this.announcedLost.has(backend)) return;
    this.announcedLost.add(backend);
    // The whole list is searched, not just the backends after this one; with none left, the log
    // names "nothing" and the no-service notice follows.
    const next = backends.find((b) => !b.lost);
    log(COMPONENT, LogTypes.WARN, TEXT.lost(backend.name, next?.name ?? 'nothing'));
    if (!next) this.logNone();
  }

  private logNone(): void {
    if (this.loggedNone) return;
    this.loggedNone = true;
    log(COMPONENT, LogTypes.WARN, TEXT.none);
  }

  private logFailure(detail: string): void {
    // Logged once per instance, so a notify-send that fails every time does not fill the log.
    if (this.loggedFailure) return;
    this.loggedFailure = true;
    log(COMPONENT, LogTypes.WARN, TEXT.failed(detail));
  }
}
