// The service doubles a memory platform gets by default. Until doubles for dialogs, notifications,
// tray, menu, touch bar, dock and shell exist, each is a logged no-op; replacing this factory (and
// its return type) is the one change needed to make them the memory platform's defaults.
import { NOOP_SERVICES } from '../noop-services';
import type { PlatformServices } from '../types';

export function createMemoryServices(): PlatformServices {
  return { ...NOOP_SERVICES };
}
