// TrayMenu: the tray's context menu, in its fixed order.
import type { MenuItemModel } from '../../platform/types';

export interface TrayMenuActions {
  open(): void;
  tutorial(): void;
  feedback(): void;
  faq(): void;
  minimize(): void;
}

export const TUTORIAL_ACCELERATOR = 'Shift+CommandOrControl+T';

/**
 * The handlers are passed as bare references, so they run without `actions` as `this` and should
 * be closures. Quitting goes through the menu role, which is why `TrayMenuActions` has no entry
 * for it.
 */
export function trayMenuModel(actions: TrayMenuActions): MenuItemModel[] {
  return [
    { label: 'Open', click: actions.open },
    { type: 'separator' },
    { label: 'Tutorial', accelerator: TUTORIAL_ACCELERATOR, click: actions.tutorial },
    { label: 'Feedback', click: actions.feedback },
    { label: 'FAQ', click: actions.faq },
    { type: 'separator' },
    { label: 'Minimize', click: actions.minimize },
    { role: 'quit' },
  ];
}
