// The application menu drawn at the top of a page, where menus belong to windows (Linux). The
// menus never take the focus from the page, so that copy and paste act on what was selected;
// the keyboard reaches them through F10 and the items' accelerators.
import { useCallback, useEffect, useRef, useState } from 'react';
import { parseAccelerator, acceleratorLabel } from '../../../shared/accelerator';
import { MainToRenderer, RendererToMain, type MenuBarItem } from '../../../shared/events';
import { getPageBridge, type PageBridge } from '../page-bridge';
import { itemForKey, nextIndex, readMenuBarModel } from './menu-bar-model';
import { runPageAction } from './page-actions';
import './menu-bar.css';

export interface MenuBarProps {
  /** The page bridge; the platform's when absent. */
  bridge?: PageBridge;
}

/** Which menu is open and, inside it, the path of highlighted item indexes. */
interface OpenState {
  menu: number;
  /**
   * Holds one index per level, outermost first. Empty means the menu is open with nothing
   * highlighted. `[2]` highlights the third item, and `[2, 0]` also opens that item's submenu with
   * its first item highlighted. The indexes count separators too, since they point straight into
   * the item arrays.
   */
  path: number[];
}

/**
 * Gives null both for an item without an accelerator and for one that `parseAccelerator` rejects;
 * the row then shows an empty shortcut column.
 */
function shownAccelerator(item: MenuBarItem): string | null {
  const accelerator = item.accelerator ? parseAccelerator(item.accelerator) : null;
  return accelerator ? acceleratorLabel(accelerator) : null;
}

function MenuList({
  items,
  depth,
  open,
  onHighlight,
  onActivate,
}: {
  items: MenuBarItem[];
  depth: number;
  open: OpenState;
  onHighlight(depth: number, index: number): void;
  onActivate(item: MenuBarItem): void;
}) {
  // When the path does not reach this depth the value is -1, which matches no row.
  const highlighted = open.path[depth] ?? -1;
  return (
    <ul className="menu-bar-list" role="menu">
      {items.map((item, index) => {
        if (item.type === 'separator') return <li key={item.id} className="menu-bar-separator" role="separator" />;
        const shortcut = shownAccelerator(item);
        // A highlighted submenu is drawn only when the path goes on below it. At depth 0, `[2, 0]`
        // expands item 2 because 2 > 1, while `[2]` merely highlights it.
        const expanded = item.type === 'submenu' && highlighted === index && open.path.length > depth + 1;
        // Cancelling mousedown keeps the browser from moving the focus or dropping the selection,
        // and the click still arrives. A nested list sits inside its parent's row, so a click in
        // it bubbles to that row as well; `activate` ignores submenu items, which makes this
        // harmless.
        return (
          <li
            key={item.id}
            role={item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem'}
            aria-disabled={!item.enabled}
            aria-checked={item.type === 'checkbox' ? item.checked === true : undefined}
            aria-haspopup={item.type === 'submenu' ? 'menu' : undefined}
            aria-expanded={item.type === 'submenu' ? expanded : undefined}
            data-item-id={item.id}
            className={`menu-bar-item${highlighted === index ? ' highlighted' : ''}${item.enabled ? '' : ' disabled'}`}
            onMouseEnter={() => item.enabled && onHighlight(depth, index)}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => item.enabled && onActivate(item)}
          >
            <span className="menu-bar-check" aria-hidden="true">
              {item.type === 'checkbox' && item.checked ? '✓' : ''}
            </span>
            <span className="menu-bar-label">
              {item.label}
              {item.sublabel ? <span className="menu-bar-sublabel">{item.sublabel}</span> : null}
            </span>
            <span className="menu-bar-accelerator">{item.type === 'submenu' ? '›' : (shortcut ?? '')}</span>
            {expanded ? <MenuList items={item.submenu ?? []} depth={depth + 1} open={open} onHighlight={onHighlight} onActivate={onActivate} /> : null}
          </li>
        );
      })}
    </ul>
  );
}

export function MenuBar({ bridge: given }: MenuBarProps) {
  const bridge = given ?? getPageBridge();
  const [items, setItems] = useState<MenuBarItem[]>([]);
  const [open, setOpen] = useState<OpenState | null>(null);
  const bar = useRef<HTMLElement>(null);
  // Mirrors the newest items and open state on every render, so the document listeners below read
  // current values without being registered again after each change.
  const state = useRef({ items, open });
  state.current = { items, open };

  useEffect(() => {
    // The listener must be in place before the ready message goes out, or a model that follows at
    // once would be missed.
    const off = bridge.on(MainToRenderer.MENU_BAR_MODEL, (payload) => {
      const model = readMenuBarModel(payload);
      // A payload that yields no model leaves the present menus as they are.
      if (!model) return;
      setItems(model);
      // `OpenState` holds indexes into the old arrays, which could point at other items in the new
      // model.
      setOpen(null);
    });
    bridge.send(RendererToMain.MENU_BAR_READY, undefined);
    return off;
  }, [bridge]);

  const activate = useCallback(
    (item: MenuBarItem): void => {
      if (item.type === 'submenu' || !item.enabled) return;
      setOpen(null);
      // Page actions run here, against this document's own selection and zoom; for other items the
      // main controller gets just the id.
      if (item.pageAction) runPageAction(item.pageAction);
      else bridge.send(RendererToMain.MENU_BAR_CLICK, { itemId: item.id });
    },
    [bridge],
  );

  // Accelerators work while the page has the focus; with a menu open, the keys move in the menu.
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      const { items: current, open: opened } = state.current;
      if (!opened) {
        if (event.key === 'F10' && !event.shiftKey && !event.ctrlKey && !event.altKey && current.length > 0) {
          event.preventDefault();
          // Starting from -1, before the first entry, makes `nextIndex` search forward from the
          // beginning of the bar.
          setOpen({ menu: nextIndex(current, -1, 1), path: [] });
          return;
        }
        const item = itemForKey(current, event);
        if (item) {
          event.preventDefault();
          activate(item);
        }
        // With no menu open, a key that matches no item goes on to the page untouched.
        return;
      }
      // Walks down the path to the list that holds the last highlighted index. For `[2, 0]` it
      // steps through item 2 alone, so `list` is that item's submenu and `at` is 0. For an empty
      // path `list` is the menu's own list and `at` is -1.
      const lists: MenuBarItem[][] = [current[opened.menu]?.submenu ?? []];
      for (const index of opened.path.slice(0, -1)) lists.push(lists[lists.length - 1]![index]?.submenu ?? []);
      const list = lists[lists.length - 1]!;
      const at = opened.path.length === 0 ? -1 : opened.path[opened.path.length - 1]!;
      const item = at >= 0 ? list[at] : undefined;
      // Moves the highlight within the current list and keeps the levels above: `[2, 0]` with 1
      // becomes `[2, 1]`, and an empty path becomes `[1]`.
      const withLast = (index: number): number[] => (opened.path.length === 0 ? [index] : [...opened.path.slice(0, -1), index]);
      let handled = true;
      switch (event.key) {
        case 'Escape':
          // Closes one level at a time: `[2, 0]` goes back to `[2]`, and from there the whole menu
          // closes.
          setOpen(opened.path.length > 1 ? { ...opened, path: opened.path.slice(0, -1) } : null);
          break;
        case 'ArrowDown':
          setOpen({ ...opened, path: withLast(nextIndex(list, at, 1)) });
          break;
        case 'ArrowUp':
          setOpen({ ...opened, path: withLast(nextIndex(list, at, -1)) });
          break;
        case 'ArrowRight':
          // Right enters a highlighted submenu; on anything else it moves to the neighbouring top
          // menu, opened without a highlight.
          if (item?.type === 'submenu') setOpen({ ...opened, path: [...opened.path, nextIndex(item.submenu ?? [], -1, 1)] });
          else setOpen({ menu: nextIndex(current, opened.menu, 1), path: [] });
          break;
        case 'ArrowLeft':
          if (opened.path.length > 1) setOpen({ ...opened, path: opened.path.slice(0, -1) });
          else setOpen({ menu: nextIndex(current, opened.menu, -1), path: [] });
          break;
        case 'Enter':
        case ' ':
          // With nothing highlighted no item runs, yet the key still counts as handled and does
          // not reach the page.
          if (item?.type === 'submenu') setOpen({ ...opened, path: [...opened.path, nextIndex(item.submenu ?? [], -1, 1)] });
          else if (item) activate(item);
          break;
        default:
          handled = false;
      }
      // The focus is still in the page, so without this an arrow, Enter or space would also move
      // the caret, type or scroll there.
      if (handled) event.preventDefault();
    };
    const onPointer = (event: PointerEvent | MouseEvent): void => {
      // Presses inside the bar are left to the click handlers. If a press on the open menu's title
      // closed it here, the click that follows would find it closed and open it again.
      if (state.current.open && bar.current && !bar.current.contains(event.target as Node)) setOpen(null);
    };
    const onBlur = (): void => setOpen(null);
    // Capturing lets the menu see a key before handlers on the page's elements can stop it.
    // Removal has to pass the same flag, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('mousedown', onPointer, true);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('mousedown', onPointer, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [activate]);

  // This return has to come after all the hooks, because React needs the same hooks to run on
  // every render.
  if (items.length === 0) return null;
  // Cuts the path at the given depth before adding the index, so deeper submenus close: with `[2,
  // 0]`, highlighting row 3 at depth 0 gives `[3]`. A menu closed in the meantime stays closed.
  const highlight = (depth: number, index: number): void =>
    setOpen((current) => (current ? { ...current, path: [...current.path.slice(0, depth), index] } : current));

  return (
    <nav className="menu-bar" ref={bar} role="menubar" aria-label="Application menu">
      {items.map((menu, index) =>
        menu.type === 'separator' ? null : (
          <div key={menu.id} className={`menu-bar-top${open?.menu === index ? ' open' : ''}`}>
            <button
              type="button"
              className="menu-bar-title"
              role="menuitem"
              aria-haspopup="menu"
              aria-expanded={open?.menu === index}
              disabled={!menu.enabled}
              tabIndex={-1}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                // A top entry without a submenu acts at once; the others toggle. Hovering switches
                // between menus only while one is already open.
                if (menu.type !== 'submenu') activate(menu);
                else setOpen((current) => (current?.menu === index ? null : { menu: index, path: [] }));
              }}
              onMouseEnter={() => setOpen((current) => (current && current.menu !== index && menu.type === 'submenu' ? { menu: index, path: [] } : current))}
            >
              {menu.label}
            </button>
            {open?.menu === index && menu.type === 'submenu' ? (
              <div className="menu-bar-popup">
                <MenuList items={menu.submenu ?? []} depth={0} open={open} onHighlight={highlight} onActivate={activate} />
              </div>
            ) : null}
          </div>
        ),
      )}
    </nav>
  );
}
