// The tray icon as a StatusNotifierItem with a dbusmenu menu. `supported` follows whether a tray
// host is registered with the watcher; when none answers, the shell keeps another way back.
import { log, LogTypes } from '../../../diagnostics/log';
import { DisposableStore } from '../../../shared/disposable-store';
import type { Disposable, MenuItemModel, Tray } from '../../types';
import { runMainAction, type MenuActionContext } from '../../services/menu/menu-actions';
import { buildMenuTree } from '../../services/menu/menu-tree';
import { getProperty, watchNameOwner } from '../dbus/dbus-bus';
import type { DbusConnection } from '../dbus/dbus-connection';
import { DbusObject } from '../dbus/dbus-object';
import { DbusMenuServer } from './dbusmenu-server';
import type { IconPixmap } from './tray-icon';

const COMPONENT = 'Tray';
const TEXT = {
  noHost: 'No tray host answers: the application shows no tray icon',
  hostBack: 'A tray host answers again: the tray icon is shown',
  failed: (detail: string) => `The tray icon could not be registered: ${detail}`,
} as const;

export const SNI_INTERFACE = 'org.kde.StatusNotifierItem';
export const SNI_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';
/**
 * Spread straight into a call in `register`, so the keys must keep the names that a bus call uses.
 */
export const WATCHER = Object.freeze({ destination: 'org.kde.StatusNotifierWatcher', path: '/StatusNotifierWatcher', interface: 'org.kde.StatusNotifierWatcher' });

export interface LinuxTrayOptions {
  connection: DbusConnection;
  /** Unique per tray in this process. */
  serviceName: string;
  appId: string;
  title: string;
  iconPath: string;
  toolTip: string;
  menuContext: MenuActionContext;
  /**
   * Called at start and on each image change. A rejection makes `start` fail, but after an image
   * change it leaves the previous pixmaps in place.
   */
  loadIcon(path: string): Promise<IconPixmap[]>;
}

/**
 * The constructor puts the item and its menu on the bus, and `start` then makes them known to the
 * watcher. From there on, owner changes and host signals lead back into `register` and `readHost`,
 * which update the two flags behind `supported`. Setters change a field and emit a signal; the
 * host then reads the new value through the property getters.
 */
export class LinuxTray implements Tray {
  private readonly connection: DbusConnection;
  private readonly item: DbusObject;
  private readonly menu: DbusMenuServer;
  private readonly clickListeners = new Set<() => void>();
  private readonly subscriptions = new DisposableStore();
  private toolTip: string;
  private iconPath: string;
  /**
   * Empty until `start` has loaded the icon.
   */
  private pixmaps: IconPixmap[] = [];
  /**
   * The name given to the watcher: the service name, or the connection's unique name when that one
   * could not be had.
   */
  private busName: string;
  private watcherPresent = false;
  /**
   * Can keep its old value while the watcher is gone, which is why `supported` requires
   * `watcherPresent` as well.
   */
  private hostRegistered = false;
  private disposed = false;
  /**
   * Starts as false, so a tray that is shown from the beginning logs nothing, while one without a
   * host logs once.
   */
  private announcedMissing = false;

  constructor(private readonly options: LinuxTrayOptions) {
    this.connection = options.connection;
    this.toolTip = options.toolTip;
    this.iconPath = options.iconPath;
    this.busName = options.serviceName;
    this.menu = new DbusMenuServer(this.connection, MENU_PATH, (node) => runMainAction(node, options.menuContext));
    // Shared by `Activate` and `SecondaryActivate`; the coordinates they pass are ignored.
    const click = (): unknown[] => {
      // Clicks run after the reply, so that a slow handler never holds up the tray host.
      setImmediate(() => this.emitClick());
      return [];
    };
    // Every property is a getter, evaluated when a host asks, so later changes to the icon or
    // tooltip need no rebuild of this table.
    this.item = new DbusObject(this.connection, SNI_PATH, [
      {
        name: SNI_INTERFACE,
        methods: {
          Activate: { inSignature: 'ii', outSignature: '', handler: click },
          SecondaryActivate: { inSignature: 'ii', outSignature: '', handler: click },
          ContextMenu: { inSignature: 'ii', outSignature: '', handler: () => [] },
          Scroll: { inSignature: 'is', outSignature: '', handler: () => [] },
          ProvideXdgActivationToken: { inSignature: 's', outSignature: '', handler: () => [] },
        },
        properties: {
          Category: { signature: 's', get: () => 'ApplicationStatus' },
          Id: { signature: 's', get: () => options.appId },
          Title: { signature: 's', get: () => options.title },
          Status: { signature: 's', get: () => 'Active' },
          WindowId: { signature: 'i', get: () => 0 },
          // Hosts that read icon names take an absolute path here; the pixmaps serve the others.
          IconName: { signature: 's', get: () => this.iconPath },
          IconPixmap: { signature: 'a(iiay)', get: () => this.pixmaps },
          IconThemePath: { signature: 's', get: () => '' },
          OverlayIconName: { signature: 's', get: () => '' },
          OverlayIconPixmap: { signature: 'a(iiay)', get: () => [] },
          AttentionIconName: { signature: 's', get: () => '' },
          AttentionIconPixmap: { signature: 'a(iiay)', get: () => [] },
          AttentionMovieName: { signature: 's', get: () => '' },
          ToolTip: { signature: '(sa(iiay)ss)', get: () => ['', [], this.toolTip, ''] },
          ItemIsMenu: { signature: 'b', get: () => false },
          Menu: { signature: 'o', get: () => MENU_PATH },
        },
        signals: { NewTitle: '', NewIcon: '', NewAttentionIcon: '', NewOverlayIcon: '', NewToolTip: '', NewStatus: 's', NewMenu: '' },
      },
    ]);
  }

  /**
   * Computed on each read, so a closed connection counts at once, without waiting for an event to
   * reset the flags.
   */
  get supported(): boolean {
    return !this.disposed && !this.connection.closed && this.watcherPresent && this.hostRegistered;
  }

  /** Takes the bus name, registers with the watcher and follows the watcher and its hosts. */
  async start(): Promise<void> {
    // Loaded before registering, because a host may read the icon as soon as it hears of the item.
    this.pixmaps = await this.options.loadIcon(this.iconPath);
    // A refused name and a failed request are treated alike: the item is registered under the
    // connection's unique name.
    if (!(await this.connection.requestName(this.busName).catch(() => false))) this.busName = this.connection.uniqueName;
    const watcherSignal = (member: string) => ({ sender: WATCHER.destination, path: WATCHER.path, interface: WATCHER.interface, member });
    // The subscriptions come before the first registration, so a watcher or host that appears in
    // between is not missed.
    this.subscriptions.add(
      await watchNameOwner(this.connection, WATCHER.destination, (owner) => {
        // An empty owner means the watcher left. A new owner is a new watcher that has not heard
        // of this item, so the item registers again.
        if (owner === '') {
          this.watcherPresent = false;
          this.announce();
        } else void this.register();
      }),
      await this.connection.onSignal(watcherSignal('StatusNotifierHostRegistered'), () => void this.readHost()),
      await this.connection.onSignal(watcherSignal('StatusNotifierHostUnregistered'), () => void this.readHost()),
      this.connection.onClose(() => this.announce()),
    );
    // Handles its own failure, so a missing watcher does not make `start` reject; it only leaves
    // `supported` false.
    await this.register();
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    // The signal carries no text; the host fetches `ToolTip` again.
    this.item.emit(SNI_INTERFACE, 'NewToolTip');
  }

  setImage(iconPath: string): void {
    this.iconPath = iconPath;
    this.options
      .loadIcon(iconPath)
      .then((pixmaps) => {
        // Loads can finish out of order. If "a.png" is set, then "b.png", and the load of "a.png"
        // ends last, `iconPath` is already "b.png" and the late pixmaps are dropped.
        if (this.iconPath !== iconPath || this.disposed) return;
        this.pixmaps = pixmaps;
        this.item.emit(SNI_INTERFACE, 'NewIcon');
      })
      .catch(() => undefined);
  }

  setContextMenu(items: MenuItemModel[]): void {
    this.menu.setMenu(buildMenuTree(items, this.options.title));
  }

  onClick(listener: () => void): Disposable {
    // A set keeps a function that is added twice just once, and either returned handle removes it.
    this.clickListeners.add(listener);
    return { dispose: () => void this.clickListeners.delete(listener) };
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so `supported` is false and `announce` stays silent during the rest of the
    // teardown.
    this.disposed = true;
    this.subscriptions.dispose();
    this.item.dispose();
    this.menu.dispose();
    this.clickListeners.clear();
    // Only a requested name can be given back; the unique name belongs to the connection, which
    // stays open because the tray did not create it.
    if (this.busName !== this.connection.uniqueName && !this.connection.closed) {
      this.connection
        .call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'ReleaseName', signature: 's', body: [this.busName] })
        .catch(() => undefined);
    }
  }

  private async register(): Promise<void> {
    try {
      // A successful call is the proof that a watcher exists. On failure the host is not asked
      // about, since there is nobody to answer.
      await this.connection.call({ ...WATCHER, member: 'RegisterStatusNotifierItem', signature: 's', body: [this.busName] });
      this.watcherPresent = true;
    } catch {
      this.watcherPresent = false;
      this.announce();
      return;
    }
    await this.readHost();
  }

  private async readHost(): Promise<void> {
    try {
      // Only an explicit false counts as having no host; any other answer leaves the tray
      // supported.
      this.hostRegistered = (await getProperty(this.connection, WATCHER.destination, WATCHER.path, WATCHER.interface, 'IsStatusNotifierHostRegistered')) !== false;
    } catch {
      // A watcher that cannot tell is taken at its word that it shows items.
      this.hostRegistered = this.watcherPresent;
    }
    this.announce();
  }

  /** Logs when the tray goes away and when it comes back, once per change. */
  private announce(): void {
    if (this.disposed) return;
    const missing = !this.supported;
    // With a host at start both sides are false and nothing is logged. When the watcher leaves,
    // `missing` turns true and `noHost` is logged; repeated signals then change nothing until
    // `hostBack`.
    if (missing === this.announcedMissing) return;
    this.announcedMissing = missing;
    log(COMPONENT, LogTypes.WARN, missing ? TEXT.noHost : TEXT.hostBack);
  }

  private emitClick(): void {
    // Works on a copy, so a listener may remove itself or add others. A click still queued when
    // the tray is disposed finds the set empty.
    for (const listener of [...this.clickListeners]) {
      // Caught per listener, so one that throws does not keep the click from the others.
      try {
        listener();
      } catch (error) {
        log(COMPONENT, LogTypes.ERROR, error instanceof Error ? error.message : String(error));
      }
    }
  }
}

/** The tray where no bus or no host exists: keeps its menu and says that it is not shown. */
export class UnsupportedTray implements Tray {
  readonly supported = false;
  menu: MenuItemModel[] = [];
  setToolTip(): void {}
  setImage(): void {}
  setContextMenu(items: MenuItemModel[]): void {
    this.menu = items;
  }
  onClick(): Disposable {
    // The listener is not kept, since no click can arrive, so there is nothing to undo.
    return { dispose: () => undefined };
  }
  dispose(): void {}
}

export { TEXT as TRAY_TEXT };
