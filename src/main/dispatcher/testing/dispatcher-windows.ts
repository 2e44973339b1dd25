// The dispatcher's windows in its tests: the memory engine's main window and background-task window.
import { MemoryHiddenWindow } from '../../../platform/memory/memory-hidden-window';
import type { MemoryWindow } from '../../../platform/memory/memory-window';
import { MemoryWindows } from '../../../platform/memory/memory-windows';

export function memoryMainWindow(): MemoryWindow {
  return new MemoryWindows().createNow({ page: 'main_window', show: true, width: 1084, height: 800 });
}

export function memoryTaskWindow(): MemoryHiddenWindow {
  return new MemoryHiddenWindow('worker_window');
}
