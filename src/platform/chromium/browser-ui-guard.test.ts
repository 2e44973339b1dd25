// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBrowserUiGuard, isBrowserOwnKey, type KeyPress } from './browser-ui-guard';

/**
 * A key press with no modifiers unless the test names some.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });

describe('the browser key rule', () => {
  // Letters are upper case where Shift is held, as a browser reports them; the rule lowers single
  // characters before it compares. Shift decides several cases: Ctrl+S belongs to the browser but
  // Shift+Ctrl+S to the application, while Ctrl+C stays a copy and Ctrl+Shift+C opens the
  // developer tools.
  it.each<[string, KeyPress, boolean]>([
    ['F5 reloads', press('F5'), true],
    ['Ctrl+R reloads', press('r', { ctrlKey: true }), true],
    ['Ctrl+Shift+R reloads without the cache', press('R', { ctrlKey: true, shiftKey: true }), true],
    ['Cmd+R on macOS', press('r', { metaKey: true }), true],
    ['F12 opens the developer tools', press('F12'), true],
    ['Ctrl+Shift+I', press('I', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+Shift+J', press('J', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+Shift+C', press('C', { ctrlKey: true, shiftKey: true }), true],
    ['Cmd+Alt+I', press('i', { metaKey: true, altKey: true }), true],
    ['Ctrl+U views the source', press('u', { ctrlKey: true }), true],
    ['Ctrl+S saves the page', press('s', { ctrlKey: true }), true],
    ['Ctrl+P prints', press('p', { ctrlKey: true }), true],
    ['Ctrl+C copies', press('c', { ctrlKey: true }), false],
    ['Ctrl+X cuts', press('x', { ctrlKey: true }), false],
    ['Ctrl+V pastes', press('v', { ctrlKey: true }), false],
    ['Ctrl+A selects all', press('a', { ctrlKey: true }), false],
    ['Shift+Ctrl+S opens the preferences', press('S', { ctrlKey: true, shiftKey: true }), false],
    ['Shift+Ctrl+T opens the tutorial', press('T', { ctrlKey: true, shiftKey: true }), false],
    ['Ctrl+M minimises', press('m', { ctrlKey: true }), false],
    ['Ctrl+W closes the window', press('w', { ctrlKey: true }), false],
    ['a plain r is typing', press('r'), false],
    ['Escape', press('Escape'), false],
  ])('%s', (_name, key, own) => {
    expect(isBrowserOwnKey(key)).toBe(own);
  });
});

describe('the guard in a page', () => {
  let remove: () => void;
  beforeEach(() => {
    // One element for each branch of the text field test: a plain element, a text input, a
    // textarea, an editable element, and an input that takes no text.
    document.body.innerHTML = '<div id="tile">photo</div><input id="name" type="text"><textarea id="notes"></textarea><div id="edit" contenteditable="true">x</div><input id="box" type="checkbox">';
    remove = installBrowserUiGuard(window);
  });
  // The listeners sit on the window, which outlives the replaced body; left in place, they would
  // add up from test to test.
  afterEach(() => remove());

  const contextMenu = (id: string): boolean => {
    // The event must bubble to reach the guard on the window, and must be cancelable or
    // preventDefault would leave defaultPrevented false.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(event);
    return event.defaultPrevented;
  };

  // True means that the browser's menu was suppressed. The checkbox shows that being an input is
  // not enough: its type has to be one that takes text.
  it('keeps the browser menu from every element but text fields', () => {
    expect(['tile', 'box', 'name', 'notes', 'edit'].map((id) => [id, contextMenu(id)])).toEqual([
      ['tile', true],
      ['box', true],
      ['name', false],
      ['notes', false],
      ['edit', false],
    ]);
  });

  it("lets a page's own context-menu handler run and show its menu", () => {
    const seen: string[] = [];
    document.getElementById('tile')!.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      seen.push('own menu');
    });
    // The guard alone would give true here as well, so it is `seen` that proves the page's handler
    // ran.
    expect(contextMenu('tile')).toBe(true);
    expect(seen).toEqual(['own menu']);
  });

  it('stops browser keys even when a page handler stops the event, and leaves copy alone', () => {
    // Ends the event at the field, so it never bubbles up to the window. The guard still acts
    // because it listens in the capturing phase, which passes the window before the field.
    document.getElementById('name')!.addEventListener('keydown', (event) => event.stopPropagation());
    const key = (init: KeyboardEventInit): boolean => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      document.getElementById('name')!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(key({ key: 'F5' })).toBe(true);
    expect(key({ key: 'r', ctrlKey: true })).toBe(true);
    expect(key({ key: 'c', ctrlKey: true })).toBe(false);
  });
});
