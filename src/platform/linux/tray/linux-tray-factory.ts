// Creates tray icons on the session bus; without a bus every tray is the unsupported one.
import { log, LogTypes } from '../../../diagnostics/log';
import type { Tray, TrayFactory } from '../../types';
import type { MenuActionContext } from '../../services/menu/menu-actions';
import type { DbusConnection } from '../dbus/dbus-connection';
import { LinuxTray, TRAY_TEXT, UnsupportedTray } from './linux-tray';
import type { IconPixmap } from './tray-icon';

export interface LinuxTrayFactoryOptions {
  bus: Promise<DbusConnection | null>;
  appId: string;
  appName: string;
  menuContext: MenuActionContext;
  loadIcon(path: string): Promise<IconPixmap[]>;
  pid?: number;
}

export class LinuxTrayFactory implements TrayFactory {
  /**
   * Makes the service name unique among this factory's trays: with pid 4242 the first two end in
   * -4242-1 and -4242-2.
   */
  private count = 0;

  constructor(private readonly options: LinuxTrayFactoryOptions) {}

  async create(iconPath: string, toolTip: string): Promise<Tray> {
    // A bus promise that rejects is treated like one that gives null: the caller still receives a
    // tray, only an unsupported one.
    const connection = await this.options.bus.catch(() => null);
    if (!connection || connection.closed) {
      log('Tray', LogTypes.WARN, TRAY_TEXT.noHost);
      return new UnsupportedTray();
    }
    // Never lowered, so the number of a tray that failed to start is not given to the next one.
    this.count += 1;
    const tray = new LinuxTray({
      connection,
      serviceName: `org.kde.StatusNotifierItem-${this.options.pid ?? process.pid}-${this.count}`,
      appId: this.options.appId,
      title: this.options.appName,
      iconPath,
      toolTip,
      menuContext: this.options.menuContext,
      loadIcon: this.options.loadIcon,
    });
    // A failed start is logged and not thrown. The same tray is returned, so the caller must
    // dispose of it as usual.
    try {
      await tray.start();
    } catch (error) {
      log('Tray', LogTypes.WARN, TRAY_TEXT.failed(error instanceof Error ? error.message : String(error)));
    }
    return tray;
  }
}
