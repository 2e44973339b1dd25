// Carries out what a menu item does on the main controller's side; one bad handler is logged
// and never stops the menu.
import { log, LogTypes } from '../../../diagnostics/log';
import type { AppWindow } from '../../types';
import type { MenuNode } from './menu-tree';

export interface MenuActionContext {
  /** The window that last had the focus, if it is still open. */
  focusedWindow(): AppWindow | null;
  quit(): void;
  showAbout(): void;
}

const COMPONENT = 'Menu';

export function runMainAction(node: MenuNode, context: MenuActionContext): void {
  const action = node.mainAction;
  if (!action || !node.enabled) return;
  try {
    if (action.kind === 'click') {
      action.click(context.focusedWindow());
      return;
    }
    switch (action.action) {
      case 'quit':
        context.quit();
        return;
      case 'about':
        context.showAbout();
        return;
      case 'minimize':
        context.focusedWindow()?.minimize();
        return;
      case 'close':
        context.focusedWindow()?.close();
        return;
    }
  } catch (error) {
    log(COMPONENT, LogTypes.ERROR, `Menu item "${node.label}" failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
