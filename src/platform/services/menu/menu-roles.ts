// What each standard menu role is on a desktop without a native menu bar (Linux): its label and
// accelerator, and who carries it out. Roles that only macOS has are left out of the menu.
import type { MenuBarPageAction } from '../../../shared/events';
import type { MenuItemModel, MenuRole } from '../../types';

/** Carried out by the main controller's side of the platform. */
export type MainRoleAction = 'about' | 'quit' | 'minimize' | 'close';

/**
 * `kind` tells the caller who acts: the main side, the page, or nobody because the entry opens a
 * submenu or is left out. Only the first two carry an action, and their accelerator is optional.
 */
export type RoleBehaviour =
  | { kind: 'main'; label: string; accelerator?: string; action: MainRoleAction }
  | { kind: 'page'; label: string; accelerator?: string; action: MenuBarPageAction }
  | { kind: 'submenu'; label: string; submenu: MenuItemModel[] }
  | { kind: 'unsupported' };

/**
 * Looks up one role and does not descend: a submenu comes back as further roles, which need a call
 * of their own. For example, `editMenu` gives an entry `undo`, and that role in turn gives the
 * page action `undo`. There is no default case, so under strict null checks a role added to
 * `MenuRole` without a case here fails to compile.
 */
export function roleBehaviour(role: MenuRole, appName: string): RoleBehaviour {
  switch (role) {
    // The only label that depends on the application.
    case 'about':
      return { kind: 'main', label: `About ${appName}`, action: 'about' };
    case 'quit':
      return { kind: 'main', label: 'Quit', accelerator: 'CommandOrControl+Q', action: 'quit' };
    // Like `close`, acts on the window that last had the focus; `runMainAction` does nothing when
    // there is none.
    case 'minimize':
      return { kind: 'main', label: 'Minimize', accelerator: 'CommandOrControl+M', action: 'minimize' };
    case 'close':
      return { kind: 'main', label: 'Close Window', accelerator: 'CommandOrControl+W', action: 'close' };
    // From here to `zoomOut` the page acts, and each action has the same name as its role.
    case 'undo':
      return { kind: 'page', label: 'Undo', accelerator: 'CommandOrControl+Z', action: 'undo' };
    case 'redo':
      return { kind: 'page', label: 'Redo', accelerator: 'Shift+CommandOrControl+Z', action: 'redo' };
    case 'cut':
      return { kind: 'page', label: 'Cut', accelerator: 'CommandOrControl+X', action: 'cut' };
    case 'copy':
      return { kind: 'page', label: 'Copy', accelerator: 'CommandOrControl+C', action: 'copy' };
    case 'paste':
      return { kind: 'page', label: 'Paste', accelerator: 'CommandOrControl+V', action: 'paste' };
    case 'selectAll':
      return { kind: 'page', label: 'Select All', accelerator: 'CommandOrControl+A', action: 'selectAll' };
    case 'reload':
      return { kind: 'page', label: 'Reload', accelerator: 'CommandOrControl+R', action: 'reload' };
    case 'forceReload':
      return { kind: 'page', label: 'Force Reload', accelerator: 'Shift+CommandOrControl+R', action: 'forceReload' };
    case 'togglefullscreen':
      return { kind: 'page', label: 'Toggle Full Screen', accelerator: 'F11', action: 'togglefullscreen' };
    case 'resetZoom':
      return { kind: 'page', label: 'Actual Size', accelerator: 'CommandOrControl+0', action: 'resetZoom' };
    case 'zoomIn':
      // The key is spelled "Plus" because "+" separates the parts of an accelerator; the minus
      // sign below needs no such name.
      return { kind: 'page', label: 'Zoom In', accelerator: 'CommandOrControl+Plus', action: 'zoomIn' };
    case 'zoomOut':
      return { kind: 'page', label: 'Zoom Out', accelerator: 'CommandOrControl+-', action: 'zoomOut' };
    // Two role names for one menu. Both of its entries are carried out on the main side.
    case 'window':
    case 'windowMenu':
      return { kind: 'submenu', label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] };
    case 'help':
      // There are no standard help entries, so the menu starts empty. The array is new on each
      // call, so filling one does not affect another.
      return { kind: 'submenu', label: 'Help', submenu: [] };
    case 'fileMenu':
      // Holds only `quit`; closing a window is found under Window instead.
      return { kind: 'submenu', label: 'File', submenu: [{ role: 'quit' }] };
    case 'editMenu':
      // The separator sets undo and redo apart from the clipboard and selection entries.
      return {
        kind: 'submenu',
        label: 'Edit',
        submenu: [{ role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
      };
    case 'viewMenu':
      // Three groups: reloading, zoom and full screen. Labels and accelerators are not repeated
      // here; they come from each role's own case above.
      return {
        kind: 'submenu',
        label: 'View',
        submenu: [
          { role: 'reload' },
          { role: 'forceReload' },
          { type: 'separator' },
          { role: 'resetZoom' },
          { role: 'zoomIn' },
          { role: 'zoomOut' },
          { type: 'separator' },
          { role: 'togglefullscreen' },
        ],
      };
    // macOS-only roles, and the developer tools, which an app window of the engine cannot open.
    case 'appMenu':
    case 'services':
    case 'hide':
    case 'hideOthers':
    case 'unhide':
    case 'front':
    case 'toggleDevTools':
      // An explicit answer rather than undefined, so a caller can tell by `kind` that the item has
      // to be left out.
      return { kind: 'unsupported' };
  }
}
