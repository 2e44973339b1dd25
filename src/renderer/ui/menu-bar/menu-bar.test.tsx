// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuBarItem } from '../../../shared/events';
import type { PageBridge } from '../page-bridge';
import { MenuBar } from './menu-bar';
import { readMenuBarModel } from './menu-bar-model';

/**
 * The order matters to the keyboard test: in the first submenu the stops are indexes 0, 2 and 3,
 * because the separator is skipped although enabled, and the last entry is disabled.
 */
const model: MenuBarItem[] = [
  {
    id: '1',
    type: 'submenu',
    label: 'Orvane Photos',
    enabled: true,
    submenu: [
      { id: '2', type: 'normal', label: 'About Orvane Photos', enabled: true },
      { id: '3', type: 'separator', label: '', enabled: true },
      { id: '4', type: 'normal', label: 'Preferences...', accelerator: 'Shift+CommandOrControl+S', enabled: true },
      { id: '5', type: 'normal', label: 'Copy', accelerator: 'CommandOrControl+C', enabled: true, pageAction: 'copy' },
      { id: '6', type: 'normal', label: 'Later', accelerator: 'CommandOrControl+L', enabled: false },
    ],
  },
  { id: '7', type: 'submenu', label: 'Help', enabled: true, submenu: [{ id: '8', type: 'normal', label: 'FAQ', enabled: true }] },
];

/**
 * Keeps one listener per channel and logs what is sent in order. Unsubscribing deletes the map
 * entry, so the map's size shows whether the component cleaned up.
 */
function fakeBridge() {
  const listeners = new Map<string, (payload: unknown) => void>();
  const sent: [string, unknown][] = [];
  const bridge: PageBridge = {
    send: (channel, payload) => void sent.push([channel, payload]),
    on: (channel, listener) => {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
  };
  // Wrapped in act so that React has applied the state change before the next assertion reads the
  // page.
  const deliver = (channel: string, payload: unknown) => act(() => listeners.get(channel)?.(payload));
  // Leaves out the ready message, so tests can compare clicks alone.
  const clicks = () => sent.filter(([c]) => c === 'MENU_BAR_CLICK').map(([, p]) => p);
  return { bridge, sent, deliver, clicks, listeners };
}

afterEach(cleanup);

describe('MenuBar', () => {
  it('asks for its model, draws it, and sends clicks by item id', () => {
    const { bridge, sent, deliver, clicks } = fakeBridge();
    render(<MenuBar bridge={bridge} />);
    expect(sent[0]).toEqual(['MENU_BAR_READY', undefined]);
    expect(screen.queryByRole('menubar')).toBeNull();
    deliver('MENU_BAR_MODEL', { items: model });
    fireEvent.click(screen.getByText('Orvane Photos'));
    expect(screen.getByText('Ctrl+Shift+S')).toBeTruthy();
    // The disabled entry sends nothing and leaves the menu open; otherwise the next lookup would
    // find no entry to click.
    fireEvent.click(screen.getByText('Later'));
    fireEvent.click(screen.getByText('Preferences...'));
    expect(clicks()).toEqual([{ itemId: '4' }]);
    expect(screen.queryByText('Preferences...')).toBeNull();
  });

  it('presses accelerators while the page has the focus, leaving edit keys to the page', () => {
    const { bridge, deliver, clicks } = fakeBridge();
    render(<MenuBar bridge={bridge} />);
    deliver('MENU_BAR_MODEL', { items: model });
    // Built by hand so that defaultPrevented can be read after the dispatch; it could never become
    // true on an event that is not cancelable.
    const save = new KeyboardEvent('keydown', { key: 'S', code: 'KeyS', ctrlKey: true, shiftKey: true, bubbles: true, cancelable: true });
    document.body.dispatchEvent(save);
    expect(save.defaultPrevented).toBe(true);
    // This accelerator matches an entry too, but one with a page action, so the key press must
    // keep its default for the browser to do the copying.
    const copy = new KeyboardEvent('keydown', { key: 'c', code: 'KeyC', ctrlKey: true, bubbles: true, cancelable: true });
    document.body.dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(false);
    // A disabled item's accelerator is passed over, so the click list still holds one entry.
    fireEvent.keyDown(document.body, { key: 'L', code: 'KeyL', ctrlKey: true });
    expect(clicks()).toEqual([{ itemId: '4' }]);
  });

  it('works by keyboard from F10, and runs page actions in the page', () => {
    const { bridge, deliver, clicks } = fakeBridge();
    render(<MenuBar bridge={bridge} />);
    deliver('MENU_BAR_MODEL', { items: model });
    // The first ArrowDown lands on the About entry and the second steps over the separator to the
    // entry with id 4.
    fireEvent.keyDown(document.body, { key: 'F10' });
    fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(clicks()).toEqual([{ itemId: '4' }]);

    // Choosing an entry ended the earlier keyboard walk, so F10 starts again at the first menu and
    // ArrowRight moves to Help, whose only entry has id 8.
    fireEvent.keyDown(document.body, { key: 'F10' });
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(clicks()).toEqual([{ itemId: '4' }, { itemId: '8' }]);

    // The stub records the editing command, so the test needs no selection or clipboard.
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    fireEvent.click(screen.getByText('Orvane Photos'));
    fireEvent.click(screen.getByText('Copy'));
    expect(exec).toHaveBeenCalledWith('copy');
    // Still the two clicks from the keyboard steps: a page action runs here and sends nothing over
    // the bridge.
    expect(clicks()).toHaveLength(2);
  });

  it('ignores a model that is not one, and removes itself when the model is emptied', () => {
    const { bridge, deliver, listeners } = fakeBridge();
    const { unmount } = render(<MenuBar bridge={bridge} />);
    deliver('MENU_BAR_MODEL', { items: model });
    // The numeric id fails the check, and the refused payload leaves the earlier model drawn.
    deliver('MENU_BAR_MODEL', { items: [{ id: 1 }] });
    expect(screen.getByRole('menubar')).toBeTruthy();
    // An empty list passes the check, as every() holds for no items, so it replaces the model
    // instead of being ignored.
    deliver('MENU_BAR_MODEL', { items: [] });
    expect(screen.queryByRole('menubar')).toBeNull();
    unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('readMenuBarModel', () => {
  // One bad item refuses the whole payload, at any depth: the empty object inside a submenu fails
  // because the check calls itself on nested items. A payload without items is refused since
  // undefined is no array.
  it.each([
    [{ items: model }, model],
    [{ items: [{ id: '1', type: 'bogus', label: 'x', enabled: true }] }, null],
    [{ items: [{ id: '1', type: 'submenu', label: 'x', enabled: true, submenu: [{}] }] }, null],
    [null, null],
    [{}, null],
  ])('%j', (payload, expected) => {
    expect(readMenuBarModel(payload)).toEqual(expected);
  });
});
