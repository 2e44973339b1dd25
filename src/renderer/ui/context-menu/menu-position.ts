// Where a pop-up menu goes: at the pointer, moved back inside the window when it would stick out.

export interface MenuPoint {
  x: number;
  y: number;
}

/** Space kept between the menu and the window's edges. */
export const MENU_EDGE_MARGIN = 4;

/**
 * The top-left corner for a menu of this size opened at `at`. A menu that would leave the window
 * on the right or at the bottom opens to the left of or above the point instead, and is pushed in
 * from the edges when even that does not fit.
 */
export function placeMenu(at: MenuPoint, size: { width: number; height: number }, view: { width: number; height: number }): MenuPoint {
  const place = (point: number, extent: number, room: number): number => {
    let start = point + extent > room - MENU_EDGE_MARGIN ? point - extent : point;
    start = Math.min(start, room - MENU_EDGE_MARGIN - extent);
    return Math.max(MENU_EDGE_MARGIN, start);
  };
  return { x: place(at.x, size.width, view.width), y: place(at.y, size.height, view.height) };
}

/** Keys that open an element's context menu from the keyboard. */
export function isContextMenuKey(event: { key: string; shiftKey: boolean }): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}
