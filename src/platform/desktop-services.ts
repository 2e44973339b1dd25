// The desktop services the real platform plugs in by default. Until the desktop's own services
// (dialogs, notifications, tray, menu, shell, login item, URL scheme) are written, every one is
// a logged no-op; replacing this factory is the one change needed to plug them in.
import type { PlatformServicesFactory } from './types';

export const desktopServices: PlatformServicesFactory = () => ({});
