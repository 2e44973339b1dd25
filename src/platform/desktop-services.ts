// The desktop services the real platform plugs in by default: Linux's own; elsewhere the ones the
// platform draws itself (the rest stay logged no-ops there).
import { createLinuxServices } from './linux/linux-services';
import { createPortableServices } from './services/portable-services';
import type { PlatformServicesFactory } from './types';

export const desktopServices: PlatformServicesFactory = (context) =>
  context.info.os === 'linux' ? createLinuxServices(context) : createPortableServices(context);
