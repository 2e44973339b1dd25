// The main window in the store's tests: the memory engine's.
import type { MemoryWindow } from '../../platform/memory/memory-window';
import { MemoryWindows } from '../../platform/memory/memory-windows';

export function memoryStoreWindow(): MemoryWindow {
  return new MemoryWindows().createNow({ page: 'main_window', show: true, width: 1084, height: 800 });
}
