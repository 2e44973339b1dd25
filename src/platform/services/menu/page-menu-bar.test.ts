/*
 * Follows a menu from the main side to a window's page and back. Setting the menu with a window
 * attaches that window and sends it the model; the test then plays the page, asking for the model
 * again and sending back ids it took from it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuBarModel } from '../../../shared/events';
import { MemoryWindows } from '../../memory/memory-windows';
import { PageMenuBar } from './page-menu-bar';

describe('PageMenuBar', () => {
  it('sends the model to the given window, again when its page asks, and runs clicked items with the focused window', async () => {
    const windows = new MemoryWindows();
    const main = await windows.create({ page: 'main_window', show: true, width: 800, height: 600 });
    const fake = windows.created[0]!;
    const preferences = vi.fn();
    const quit = vi.fn();
    const bar = new PageMenuBar({ focusedWindow: () => windows.focused(), quit, showAbout: vi.fn() }, 'Orvane Photos');
    bar.setMenu([{ label: 'Orvane Photos', submenu: [{ label: 'Preferences...', accelerator: 'Shift+CommandOrControl+S', click: preferences }, { role: 'quit' }] }], main);
    const [model] = fake.sentOn('MENU_BAR_MODEL') as MenuBarModel[];
    const [prefs, quitItem] = model!.items[0]!.submenu!;
    expect(prefs).toMatchObject({ label: 'Preferences...', accelerator: 'Shift+CommandOrControl+S' });

    fake.emitMessage('MENU_BAR_READY');
    expect(fake.sentOn('MENU_BAR_MODEL')).toHaveLength(2);

    // The click handler is given whichever window has the focus at the time of the click.
    main.focus();
    fake.emitMessage('MENU_BAR_CLICK', { itemId: prefs!.id });
    expect(preferences).toHaveBeenCalledWith(main);
    fake.emitMessage('MENU_BAR_CLICK', { itemId: quitItem!.id });
    expect(quit).toHaveBeenCalledTimes(1);

    // Preferences has id 2 here, yet the number 2 is refused because ids travel as text. "1e1"
    // would convert to 10, and "0" is the root; the digit pattern stops both. "999" is well formed
    // but matches no item.
    for (const bad of [{ itemId: '999' }, { itemId: '0' }, { itemId: '1e1' }, { itemId: 2 }, null, 'x']) fake.emitMessage('MENU_BAR_CLICK', bad);
    expect(preferences).toHaveBeenCalledTimes(1);

    // The window stays attached without a menu, so its page is told to draw an empty bar.
    bar.setMenu(null);
    expect((fake.sentOn('MENU_BAR_MODEL').at(-1) as MenuBarModel).items).toEqual([]);
    main.destroy();
    expect(() => bar.setMenu([{ label: 'x' }])).not.toThrow();
    expect(fake.listenerCount('MENU_BAR_CLICK')).toBe(0);
  });
});
