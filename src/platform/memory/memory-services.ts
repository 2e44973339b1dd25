// The service doubles a memory platform gets by default: dialogs answered by the test, recorded
// notifications that can be clicked, trays and menus whose items a test clicks by label, and
// recording touch bar, dock and shell.
import { MemoryDialogs } from './memory-dialogs';
import { MemoryApplicationMenu, MemoryDock, MemoryTouchBar, MemoryTrayFactory } from './memory-menus';
import { MemoryNotifications } from './memory-notifications';
import { MemoryShell } from './memory-shell';

export function createMemoryServices() {
  return {
    dialogs: new MemoryDialogs(),
    notifications: new MemoryNotifications(),
    tray: new MemoryTrayFactory(),
    menu: new MemoryApplicationMenu(),
    touchBar: new MemoryTouchBar(),
    dock: new MemoryDock(),
    shell: new MemoryShell(),
  };
}
