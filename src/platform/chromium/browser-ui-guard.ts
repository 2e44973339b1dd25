// Keeps the browser's own behaviour out of the application's pages outside development mode: its
// context menu (Reload, Save as, View page source, Inspect) and its reload, developer-tools,
// view-source, save and print keys. The engine runs it in every page before the page's own
// scripts, so no page can forget it. Text fields keep the browser's menu for cut, copy and paste,
// and a page that shows a menu of its own calls preventDefault itself: nothing here stops the event.

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** True for a key the browser would act on itself (reload, developer tools, view source, save, print). */
export function isBrowserOwnKey(press: KeyPress): boolean {
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (key === 'F5' || key === 'F12' || key === 'BrowserRefresh') return true;
  const command = press.ctrlKey || press.metaKey;
  if (!command) return false;
  // Reload, and reload without the cache.
  if (key === 'r' && !press.altKey) return true;
  // Developer tools: Ctrl+Shift+I/J/C, and Cmd+Alt+I/J/C on macOS.
  if ((press.shiftKey || press.altKey) && (key === 'i' || key === 'j' || key === 'c')) return true;
  // View source (Cmd+Alt+U on macOS), save page, print.
  if (key === 'u' && !press.shiftKey) return true;
  if ((key === 's' || key === 'p') && !press.shiftKey && !press.altKey) return true;
  return false;
}

/** Where the browser's own menu stays: it carries cut, copy and paste there. */
export function isTextField(target: unknown): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  const field = target.closest('input, textarea, [contenteditable]');
  if (!field) return false;
  if (field instanceof HTMLInputElement) {
    return ['text', 'search', 'email', 'url', 'tel', 'password', 'number', ''].includes(field.type);
  }
  if (field instanceof HTMLTextAreaElement) return true;
  return (field as HTMLElement).isContentEditable;
}

/** Installs the guard on a page's window; the returned function removes it. */
export function installBrowserUiGuard(
  view: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ownKey: (press: KeyPress) => boolean = isBrowserOwnKey,
  textField: (target: unknown) => boolean = isTextField,
): () => void {
  const onContextMenu = (event: Event): void => {
    if (!textField(event.target)) event.preventDefault();
  };
  const onKeyDown = (event: Event): void => {
    if (ownKey(event as KeyboardEvent)) event.preventDefault();
  };
  // Bubbling on the window: the page's own handlers have seen the event first.
  view.addEventListener('contextmenu', onContextMenu);
  // Capturing, so a page handler that stops the key cannot let the browser act on it.
  view.addEventListener('keydown', onKeyDown, true);
  return () => {
    view.removeEventListener('contextmenu', onContextMenu);
    view.removeEventListener('keydown', onKeyDown, true);
  };
}

/** The guard as a script for the engine to run in every page. */
export function browserUiGuardSource(): string {
  return `(${installBrowserUiGuard.toString()})(window, ${isBrowserOwnKey.toString()}, ${isTextField.toString()});`;
}
