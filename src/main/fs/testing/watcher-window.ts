// The watcher's hidden window in the folder-sync tests: the memory engine's, ready at once unless
// the test wants to make it ready itself.
import { MemoryHiddenWindow } from '../../../platform/memory/memory-hidden-window';

export function memoryWatcherWindow({ ready = true } = {}): MemoryHiddenWindow {
  const window = new MemoryHiddenWindow('fs_watcher_window');
  if (ready) window.markReady();
  return window;
}
