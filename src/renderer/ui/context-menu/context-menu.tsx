// The application's own pop-up menu, drawn by the page (the browser's menu never shows). It opens
// at the pointer inside the window, takes the keyboard focus, and closes on Escape, Tab, a choice,
// a press or a wheel turn outside it, or when the window loses the focus or changes size.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { isContextMenuKey, placeMenu, type MenuPoint } from './menu-position';
import './context-menu.css';

export type ContextMenuEntry = { label: string; onSelect: () => void; disabled?: boolean } | { separator: true };

export interface ContextMenuProps {
  at: MenuPoint;
  entries: readonly ContextMenuEntry[];
  onClose: () => void;
  /** Accessible name of the menu. */
  label?: string;
}

const isItem = (entry: ContextMenuEntry): entry is Extract<ContextMenuEntry, { label: string }> => !('separator' in entry);

export function ContextMenu({ at, entries, onClose, label }: ContextMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<MenuPoint | null>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const box = menu.getBoundingClientRect();
    setPlace(placeMenu(at, { width: box.width, height: box.height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [at]);

  const items = (): HTMLElement[] => [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])') ?? [])];

  useEffect(() => {
    // Whoever had the focus gets it back when the menu goes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    items()[0]?.focus({ preventScroll: true });
    const close = (): void => latestClose.current();
    const onPress = (event: Event): void => {
      if (!(event.target instanceof Node) || !menuRef.current?.contains(event.target)) close();
    };
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('contextmenu', onPress, true);
    // The user's wheel, not any scroll: a scroll the page makes itself (an element brought into view)
    // may still be arriving just after the menu opened.
    document.addEventListener('wheel', onPress, true);
    window.addEventListener('blur', close);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('contextmenu', onPress, true);
      document.removeEventListener('wheel', onPress, true);
      window.removeEventListener('blur', close);
      window.removeEventListener('resize', close);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const choose = (entry: Extract<ContextMenuEntry, { label: string }>): void => {
    if (entry.disabled) return;
    onClose();
    entry.onSelect();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const list = items();
    const index = list.indexOf(document.activeElement as HTMLElement);
    const focus = (next: number): void => list[(next + list.length) % list.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        focus(index + 1);
        break;
      case 'ArrowUp':
        focus(index < 0 ? -1 : index - 1);
        break;
      case 'Home':
        focus(0);
        break;
      case 'End':
        focus(-1);
        break;
      case 'Escape':
      case 'Tab':
        onClose();
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return createPortal(
    <div
      ref={menuRef}
      className="context-menu"
      role="menu"
      aria-label={label}
      tabIndex={-1}
      // Drawn at the pointer first and moved inside the window before the first paint; never hidden,
      // so that it can take the focus at once.
      style={place ? { left: place.x, top: place.y } : { left: at.x, top: at.y }}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      {entries.map((entry, index) =>
        isItem(entry) ? (
          <button
            key={index}
            type="button"
            role="menuitem"
            className="context-menu-item"
            aria-disabled={entry.disabled ? true : undefined}
            tabIndex={-1}
            onClick={() => choose(entry)}
          >
            {entry.label}
          </button>
        ) : (
          <div key={index} role="separator" className="context-menu-separator" />
        ),
      )}
    </div>,
    document.body,
  );
}

export interface ContextMenuControl {
  /** Opens the menu with these entries at the pointer of a right click, or below the focused element for the keyboard. */
  open(event: ReactMouseEvent | KeyboardEvent, entries: readonly ContextMenuEntry[]): void;
  /** Opens a menu for `onKeyDown` when the key is the menu key or Shift+F10; true when it did. */
  openFromKey(event: KeyboardEvent, entries: readonly ContextMenuEntry[]): boolean;
  /** The open menu, or nothing; to be drawn by the screen. */
  element: ReactNode;
}

/** One context menu for a screen: at most one is open at a time. */
export function useContextMenu(label?: string): ContextMenuControl {
  const [menu, setMenu] = useState<{ at: MenuPoint; entries: readonly ContextMenuEntry[]; serial: number } | null>(null);
  const opened = useRef(0);
  const close = useCallback(() => setMenu(null), []);

  const open = useCallback((event: ReactMouseEvent | KeyboardEvent, entries: readonly ContextMenuEntry[]) => {
    event.preventDefault();
    event.stopPropagation();
    let at: MenuPoint;
    if ('clientX' in event && (event.clientX !== 0 || event.clientY !== 0)) at = { x: event.clientX, y: event.clientY };
    else {
      const box = (event.currentTarget as Element).getBoundingClientRect();
      at = { x: box.left + Math.min(box.width / 2, 24), y: box.top + Math.min(box.height / 2, 24) };
    }
    // A new menu each time, also over one still open: it takes the focus anew.
    opened.current += 1;
    setMenu({ at, entries, serial: opened.current });
  }, []);

  const openFromKey = useCallback(
    (event: KeyboardEvent, entries: readonly ContextMenuEntry[]): boolean => {
      if (!isContextMenuKey(event)) return false;
      open(event, entries);
      return true;
    },
    [open],
  );

  return {
    open,
    openFromKey,
    element: menu ? <ContextMenu key={menu.serial} at={menu.at} entries={menu.entries} onClose={close} label={label} /> : null,
  };
}
