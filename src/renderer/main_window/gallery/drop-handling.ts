// Items dropped anywhere on the window are offered to the folder import, one message per item.
// The listeners are installed once and last as long as the window; a later install only changes
// where the drops go.
import type { WatchedFolder } from '../../../shared/records';
import type { WindowBridge } from '../bridge/window-bridge';

interface DropTarget {
  bridge: WindowBridge;
  currentFolders: () => WatchedFolder[];
}

const targets = new WeakMap<Window, DropTarget>();

export function installDropHandling(win: Window, bridge: WindowBridge, currentFolders: () => WatchedFolder[]): void {
  const installed = targets.has(win);
  targets.set(win, { bridge, currentFolders });
  if (installed) return;
  // Accepting every drag keeps the page from navigating to a dragged file.
  const accept = (event: DragEvent): void => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  };
  win.addEventListener('dragenter', accept);
  win.addEventListener('dragover', accept);
  win.addEventListener('drop', (event) => {
    event.preventDefault();
    const target = targets.get(win);
    const files = event.dataTransfer?.files;
    if (!target || !files || files.length === 0) return;
    target.bridge
      .pathsOfDroppedFiles(files)
      .then((dirs) => {
        for (const dir of dirs) target.bridge.send('FOLDER_DROP', { dir, folders: target.currentFolders() });
      })
      .catch((error: unknown) => console.error('Main window: a drop could not be handed on', error));
  });
}
