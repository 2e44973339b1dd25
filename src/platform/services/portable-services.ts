// The services the platform draws itself, for desktops whose own services are not written here:
// message boxes and the picker in platform windows, and, where menus belong to windows, the menu bar.
import { homedir } from 'node:os';
import { APP_NAME } from '../../shared/config';
import type { PlatformServiceContext, PlatformServices } from '../types';
import { DirectoryLister } from './dialogs/directory-lister';
import { WindowMessageBoxes } from './dialogs/window-message-boxes';
import { WindowPicker } from './dialogs/window-picker';
import { PageMenuBar } from './menu/page-menu-bar';

export function createPortableServices(context: PlatformServiceContext): Partial<PlatformServices> {
  const screen = context.screen ?? null;
  const messageBoxes = new WindowMessageBoxes({ windows: context.windows, screen, appName: APP_NAME });
  const picker = new WindowPicker({ windows: context.windows, lister: new DirectoryLister(context.env.HOME || homedir()), screen });
  const services: Partial<PlatformServices> = {
    dialogs: {
      showMessageBox: (options, parent) => messageBoxes.showMessageBox(options, parent),
      showOpenDialog: (options, parent) => picker.open(options, parent),
    },
  };
  if (context.info.os !== 'darwin') {
    services.menu = new PageMenuBar(
      {
        focusedWindow: () => context.windows.focused(),
        quit: () => context.app?.().quit(),
        showAbout: () => void messageBoxes.showMessageBox({ type: 'info', message: APP_NAME, detail: `Version ${context.app?.().getVersion() ?? ''}` }),
      },
      APP_NAME,
    );
  }
  return services;
}
