// Ctrl+A or Meta+A selects every tile of the grid on screen. The screen showing a grid installs
// its handler while it is shown; the newest one replaces the one before.
import { useEffect, useRef } from 'react';

export function isSelectAllKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  return (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'a';
}

let current: { handle: () => void } | null = null;

/** In a text field Ctrl+A selects the field's text, as everywhere else; the tiles are left alone. */
function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type !== 'checkbox' && target.type !== 'radio' && target.type !== 'button');
}

export function useSelectAllKey(enabled: boolean, selectAll: () => void): void {
  const latest = useRef({ enabled, selectAll });
  latest.current = { enabled, selectAll };
  useEffect(() => {
    const owner = { handle: () => latest.current.enabled && latest.current.selectAll() };
    current = owner;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (current !== owner || !isSelectAllKey(event) || !latest.current.enabled || inTextField(event.target)) return;
      event.preventDefault();
      owner.handle();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      if (current === owner) current = null;
    };
  }, []);
}
