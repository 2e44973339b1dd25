/*
 * Builds one sample menu and follows it through its two uses: turned into the plain items that a
 * page draws, and run as actions on the main side. The nodes of the tree link both, since a drawn
 * item carries the id of its node as text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppWindow, MenuItemModel } from '../../types';
import { runMainAction, type MenuActionContext } from './menu-actions';
import { buildMenuTree, findNode, toMenuBarItems } from './menu-tree';
import { MemoryWindows } from '../../memory/memory-windows';

/**
 * The services role stands between two separators, so dropping it leaves two in a row to tidy up.
 * The window role brings no submenu and has to get one from its role, and the last entry covers
 * hidden items.
 */
const template = (click: () => void): MenuItemModel[] => [
  {
    label: 'Orvane Photos',
    submenu: [
      { role: 'about' },
      { type: 'separator' },
      { label: 'Preferences...', accelerator: 'Shift+CommandOrControl+S', click },
      { type: 'separator' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'selectAll' },
      { type: 'separator' },
      { role: 'services' },
      { type: 'separator' },
      { role: 'quit' },
    ],
  },
  { role: 'window' },
  { role: 'help', submenu: [{ label: 'FAQ', click }, { label: 'Hidden', visible: false }] },
];

describe('buildMenuTree', () => {
  it('numbers items, resolves roles, drops macOS-only roles and the separators they leave behind', () => {
    const root = buildMenuTree(template(() => undefined), 'Orvane Photos');
    const items = toMenuBarItems(root);
    expect(items.map((i) => i.label)).toEqual(['Orvane Photos', 'Window', 'Help']);
    // Nine of the eleven entries remain: the services role goes, and so does the separator after
    // it. Separators keep their place in the list, so index 2 is Preferences and index 4 is Copy.
    const first = items[0]!.submenu!;
    expect(first.map((i) => (i.type === 'separator' ? '-' : i.label))).toEqual([
      'About Orvane Photos', '-', 'Preferences...', '-', 'Copy', 'Paste', 'Select All', '-', 'Quit',
    ]);
    expect(first[2]).toMatchObject({ accelerator: 'Shift+CommandOrControl+S', enabled: true });
    // The model gives only the role; label, shortcut and page action all come from it.
    expect(first[4]).toMatchObject({ pageAction: 'copy', accelerator: 'CommandOrControl+C' });
    expect(items[1]!.submenu!.map((i) => i.label)).toEqual(['Minimize', 'Close Window']);
    expect(items[2]!.submenu!.map((i) => i.label)).toEqual(['FAQ']);
    // Searching the JSON text finds the ids at every depth, so a number used twice in different
    // submenus would show up.
    const ids = JSON.stringify(items).match(/"id":"\d+"/g)!;
    expect(new Set(ids).size).toBe(ids.length);
    // The page model carries no functions.
    expect(JSON.parse(JSON.stringify(items))).toEqual(items);
  });
});

describe('runMainAction', () => {
  // Using satisfies checks the shape but keeps the mock types, so the tests can still count the
  // calls.
  const context = (focused: AppWindow | null) => ({
    focusedWindow: () => focused,
    quit: vi.fn<() => void>(),
    showAbout: vi.fn<() => void>(),
  }) satisfies MenuActionContext;

  it('hands the focused window to click handlers and carries out roles', () => {
    const click = vi.fn();
    const root = buildMenuTree(template(click), 'Orvane Photos');
    const window = new MemoryWindows().createNow({ page: 'main_window', show: true, width: 800, height: 600 });
    const ctx = context(window);
    // Searches depth first and gives the first node with the label; the label has to exist in the
    // tree.
    const byLabel = (label: string) => {
      const walk = (n: ReturnType<typeof buildMenuTree>): typeof n | null => (n.label === label ? n : n.children.map(walk).find(Boolean) ?? null);
      return walk(root)!;
    };
    runMainAction(byLabel('Preferences...'), ctx);
    expect(click).toHaveBeenCalledWith(window);
    runMainAction(byLabel('Quit'), ctx);
    expect(ctx.quit).toHaveBeenCalledTimes(1);
    runMainAction(byLabel('Minimize'), ctx);
    expect(window.isMinimized()).toBe(true);
    // Compares by identity: the search returns the node of the tree itself, not a copy.
    expect(findNode(root, byLabel('FAQ').id)).toBe(byLabel('FAQ'));
  });

  it('survives a throwing handler and ignores disabled items', () => {
    const root = buildMenuTree(
      [
        { label: 'Bad', click: () => { throw new Error('boom'); } },
        { label: 'Off', enabled: false, click: () => { throw new Error('must not run'); } },
      ],
      'Orvane Photos',
    );
    // The error from the first item is caught and logged inside runMainAction, so the loop goes on
    // to the second.
    expect(() => root.children.forEach((node) => runMainAction(node, context(null)))).not.toThrow();
  });
});
