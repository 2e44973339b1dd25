/*
 * Runs the service doubles as application code and a test would use them together: one side asks
 * or sets up, the other answers or clicks. Dialog answers pair with questions in order, whichever
 * side comes first. Each case builds its own set of services, so no queued answer or recorded call
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../types';
import { createMemoryServices } from './memory-services';
import { memoryMenuContext } from './memory-menus';
import { MemoryWindows } from './memory-windows';

describe('memory service doubles', () => {
  it('message boxes wait for the test to press a button, and refuse a button the box lacks', async () => {
    const { dialogs } = createMemoryServices();
    const answer = dialogs.showMessageBox({ message: 'Stop?', buttons: ['Cancel', 'Stop'] });
    expect(dialogs.pendingMessageBoxes).toBe(1);
    // With two buttons the valid indexes are 0 and 1, so 2 throws. The check runs before the box
    // leaves the queue, which is why the next press can still answer it.
    expect(() => dialogs.pressButton(2)).toThrow('has no button 2');
    dialogs.pressButton(1, true);
    expect(await answer).toEqual({ response: 1, checkboxChecked: true });

    // No box is waiting now, so this answer is stored unchecked and the next box takes it at once.
    dialogs.closeMessageBox();
    expect(await dialogs.showMessageBox({ message: 'Queued first' })).toEqual({ response: 0, checkboxChecked: false });
    expect(dialogs.messageBoxes.map((b) => b.drawn.buttons)).toEqual([['Cancel', 'Stop'], ['OK']]);
  });

  it('pickers return the chosen absolute paths or nothing', async () => {
    const { dialogs } = createMemoryServices();
    const picked = dialogs.showOpenDialog({ directory: true });
    // The refused path leaves the picker waiting for the valid choice below.
    expect(() => dialogs.choosePaths(['relative'])).toThrow('absolute');
    dialogs.choosePaths(['/home/ann/Pictures']);
    expect(await picked).toEqual({ canceled: false, filePaths: ['/home/ann/Pictures'] });
    dialogs.cancelPicker();
    expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
  });

  it('tray and menu items are clicked by label, roles included, with the focused window', async () => {
    const { tray, menu, notifications } = createMemoryServices();
    const focused = new MemoryWindows().createNow({ page: 'main_window', show: true, width: 800, height: 600 });
    const context = memoryMenuContext(() => focused);
    // Trays look the context up at click time, so replacing it also affects trays already created.
    tray.context = context;
    menu.context = context;
    let opened: AppWindow | null = null;
    const created = await tray.create('/tray.ico', 'Orvane Photos');
    created.setContextMenu([{ label: 'Open', click: (w) => (opened = w) }, { type: 'separator' }, { role: 'quit' }]);
    expect(tray.last!.labels()).toEqual(['Open', '-', 'Quit']);
    tray.last!.clickItem('Quit');
    tray.last!.clickItem('Open');
    expect(context.quitCount).toBe(1);
    expect(opened).toBe(focused);

    menu.setMenu([{ label: 'Orvane Photos', submenu: [{ role: 'about' }, { role: 'services' }] }, { role: 'windowMenu' }]);
    expect(menu.labels()).toEqual(['Orvane Photos', 'Window']);
    // The services role is given in the submenu but is expected to yield no entry.
    expect(menu.labels('Orvane Photos')).toEqual(['About Orvane Photos']);
    menu.clickItem('Orvane Photos', 'About Orvane Photos');
    expect(context.aboutCount).toBe(1);
    expect(() => menu.clickItem('Help')).toThrow('No menu item "Help"');

    const shown = notifications.show({ title: 'Feedback', body: 'Thanks' });
    let clicks = 0;
    shown.onClick(() => (clicks += 1));
    notifications.byTitle('Feedback')!.click();
    expect(clicks).toBe(1);
  });
});
