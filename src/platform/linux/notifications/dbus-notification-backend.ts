// Notifications through org.freedesktop.Notifications. Each carries a "default" action, so that a
// click on it comes back as ActionInvoked; losing the service marks the backend lost.
import { DisposableStore } from '../../../shared/disposable-store';
import type { NotificationOptions } from '../../types';
import { DBUS_ERROR, Variant, isDbusError, type DbusConnection } from '../dbus/dbus-connection';
import { watchNameOwner } from '../dbus/dbus-bus';
import type { BackendNotification, NotificationBackend, NotificationIdentity } from './notification-backend';

/**
 * Spread into each method call, which then adds only member, signature and body; frozen because
 * all calls share the one object.
 */
export const NOTIFICATIONS_SERVICE = Object.freeze({
  destination: 'org.freedesktop.Notifications',
  path: '/org/freedesktop/Notifications',
  interface: 'org.freedesktop.Notifications',
});

/**
 * The key sent with Notify and compared again in the ActionInvoked handler; the two uses must stay
 * equal or clicks are ignored.
 */
const DEFAULT_ACTION = 'default';
/** Shown by servers that draw actions as buttons. */
const DEFAULT_ACTION_LABEL = 'Open';

/**
 * Errors that mean the service itself is gone. Any other error fails just the one notification and
 * leaves the backend in use.
 */
const LOST_ERRORS: readonly string[] = [DBUS_ERROR.SERVICE_UNKNOWN, DBUS_ERROR.DISCONNECTED, DBUS_ERROR.NAME_HAS_NO_OWNER, 'org.freedesktop.DBus.Error.NoReply'];

/**
 * Built only through create, which first proves that the service answers and then subscribes to
 * its signals. After that show registers a click listener under the id the server returns, and the
 * signal handlers look it up by that id.
 */
export class DbusNotificationBackend implements NotificationBackend {
  readonly name = 'D-Bus notification service';
  /**
   * Keyed by the server's notification id. An entry goes when the notification is closed from
   * either side, or when the backend is disposed.
   */
  private readonly clickListeners = new Map<number, () => void>();
  private readonly subscriptions = new DisposableStore();
  private isLost = false;

  private constructor(
    private readonly connection: DbusConnection,
    private readonly identity: NotificationIdentity,
    private readonly actions: boolean,
  ) {}

  /** Null when no notification service answers on this bus. */
  static async create(connection: DbusConnection, identity: NotificationIdentity): Promise<DbusNotificationBackend | null> {
    let capabilities: unknown[];
    try {
      // Asking for the capabilities also starts a service that the bus activates on demand.
      [capabilities = []] = (await connection.call({ ...NOTIFICATIONS_SERVICE, member: 'GetCapabilities' })) as [unknown[]?];
    } catch {
      return null;
    }
    // Servers that don't list "actions" still get notifications, but with an empty action list, so
    // no click is expected from them.
    const backend = new DbusNotificationBackend(connection, identity, Array.isArray(capabilities) && capabilities.includes('actions'));
    try {
      await backend.subscribe();
    } catch {
      backend.dispose();
      return null;
    }
    return backend;
  }

  /**
   * Once isLost is set nothing here clears it, so a service that comes back later does not revive
   * this backend.
   */
  get lost(): boolean {
    return this.isLost || this.connection.closed;
  }

  async show(options: NotificationOptions, onClick: () => void): Promise<BackendNotification | null> {
    if (this.lost) return null;
    const hints: Record<string, Variant> = {};
    if (options.silent) hints['suppress-sound'] = new Variant('b', true);
    let id: number;
    try {
      // The signature follows the body in order: name (s), id to replace (u, 0 for a new
      // notification), icon, title and text (sss), actions as key and label pairs (as), hints
      // (a{sv}) and expiry (i, -1 leaves it to the server).
      const [answer] = await this.connection.call({
        ...NOTIFICATIONS_SERVICE,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [
          this.identity.appName,
          0,
          options.icon ?? this.identity.iconPath ?? '',
          options.title,
          options.body,
          this.actions ? [DEFAULT_ACTION, DEFAULT_ACTION_LABEL] : [],
          hints,
          -1,
        ],
      });
      id = Number(answer);
    } catch (error) {
      // Marking the loss here covers a service whose disappearance was not yet signalled; later
      // calls to show then return null at once.
      if (LOST_ERRORS.some((name) => isDbusError(error, name))) this.isLost = true;
      return null;
    }
    this.clickListeners.set(id, onClick);
    return {
      close: () => {
        // Removed before the lost check, so the listener is dropped even when there is no service
        // left to tell.
        this.clickListeners.delete(id);
        if (this.lost) return;
        this.connection
          .call({ ...NOTIFICATIONS_SERVICE, member: 'CloseNotification', signature: 'u', body: [id] })
          .catch(() => undefined);
      },
    };
  }

  /**
   * Ends the subscriptions and forgets the listeners but leaves the connection open, since it was
   * passed in and others may use it.
   */
  dispose(): void {
    this.subscriptions.dispose();
    this.clickListeners.clear();
  }

  private async subscribe(): Promise<void> {
    const from = { sender: NOTIFICATIONS_SERVICE.destination, path: NOTIFICATIONS_SERVICE.path, interface: NOTIFICATIONS_SERVICE.interface };
    this.subscriptions.add(
      await this.connection.onSignal({ ...from, member: 'ActionInvoked' }, (signal) => {
        const [id, action] = signal.body as [number, string];
        // A signal can carry the id of another application's notification; with no listener under
        // that id it is ignored.
        const listener = this.clickListeners.get(Number(id));
        if (listener && action === DEFAULT_ACTION) listener();
      }),
      await this.connection.onSignal({ ...from, member: 'NotificationClosed' }, (signal) => {
        this.clickListeners.delete(Number(signal.body[0]));
      }),
      await watchNameOwner(this.connection, NOTIFICATIONS_SERVICE.destination, (owner) => {
        // An empty owner means that nobody holds the name any more.
        if (owner === '') this.isLost = true;
      }),
      this.connection.onClose(() => {
        this.isLost = true;
      }),
    );
  }
}
