// The desktop services a platform hands the main controller, taken from a services record (the
// system integration stays inside the platform, behind the lifecycle).
import type { PlatformServices } from './types';

type DesktopServiceName = 'dialogs' | 'notifications' | 'tray' | 'menu' | 'touchBar' | 'dock' | 'shell';

export function desktopServiceFields<S extends Pick<PlatformServices, DesktopServiceName>>(services: S): Pick<S, DesktopServiceName> {
  return {
    dialogs: services.dialogs,
    notifications: services.notifications,
    tray: services.tray,
    menu: services.menu,
    touchBar: services.touchBar,
    dock: services.dock,
    shell: services.shell,
  };
}
