// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useContextMenu } from './context-menu';
import { placeMenu } from './menu-position';

afterEach(cleanup);

// The view's usable range ends 4 pixels before each edge, at 796 across and 596 down, and each
// axis is placed on its own.
describe('placeMenu', () => {
  const view = { width: 800, height: 600 };
  const size = { width: 160, height: 100 };
  // For the 160 by 100 menu, x 750 would end at 910, past 796, so it flips to 750 - 160 = 590.
  // Likewise y 560 would end at 660, past 596, and flips to 460. Negative points are raised to the
  // margin of 4.
  it.each([
    ['at the pointer when it fits', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['to the left of the pointer near the right edge', { x: 750, y: 100 }, { x: 590, y: 100 }],
    ['above the pointer near the bottom', { x: 100, y: 560 }, { x: 100, y: 460 }],
    ['pushed in from the top-left corner', { x: -20, y: -5 }, { x: 4, y: 4 }],
  ])('%s', (_case, at, expected) => {
    expect(placeMenu(at, size, view)).toEqual(expected);
  });

  it('keeps a menu taller than the window at its top edge', () => {
    // 300 + 700 passes 596 and flipping gives -400; the lower bound is applied last, so y becomes
    // 4 and the overflow falls at the bottom.
    expect(placeMenu({ x: 10, y: 300 }, { width: 100, height: 700 }, view)).toEqual({ x: 10, y: 4 });
  });
});

function Target({ onRename, onDelete }: { onRename: () => void; onDelete: () => void }) {
  const menu = useContextMenu('Album');
  const entries = [{ label: 'Rename', onSelect: onRename }, { separator: true as const }, { label: 'Delete', onSelect: onDelete }];
  return (
    <div>
      <button type="button" onContextMenu={(event) => menu.open(event, entries)} onKeyDown={(event) => menu.openFromKey(event, entries)}>
        Trips
      </button>
      <p>elsewhere</p>
      {menu.element}
    </div>
  );
}

function setUp() {
  const onRename = vi.fn();
  const onDelete = vi.fn();
  render(<Target onRename={onRename} onDelete={onDelete} />);
  return { onRename, onDelete, target: screen.getByText('Trips') };
}

describe('ContextMenu', () => {
  it('opens on a right click with the focus on its first entry, and the keys walk it', () => {
    const { target, onDelete, onRename } = setUp();
    // The coordinates must not both be zero, or the menu would be placed from the button's box as
    // for a keyboard opening.
    const event = fireEvent.contextMenu(target, { clientX: 30, clientY: 40 });
    expect(event).toBe(false); // the browser's own menu is not shown
    expect(screen.getByRole('menu', { name: 'Album' })).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('Rename');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Delete');
    // Moving on from the last of two items wraps: (2 + 2) % 2 = 0. The separator is no stop, since
    // only elements with the menuitem role are collected.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Rename');
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    fireEvent.click(document.activeElement!);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onRename).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on Escape and gives the focus back', () => {
    const { target } = setUp();
    // The focus must be set before opening, because the menu remembers the focused element when it
    // mounts and returns the focus there when it goes.
    target.focus();
    fireEvent.keyDown(target, { key: 'F10', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('Rename');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(target);
  });

  it('closes on a press outside it, running nothing', () => {
    const { target, onRename, onDelete } = setUp();
    fireEvent.contextMenu(target, { clientX: 30, clientY: 40 });
    // The menu listens for the press itself, so mousedown alone closes it without a click.
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onRename).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
  });
});
