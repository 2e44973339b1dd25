// Keyboard accelerators as menus write them ("Shift+CommandOrControl+S"): parsed once, then
// matched against key events in pages and translated for the desktop's menu protocols. Menu
// bars are drawn only where Control is the command key, so CommandOrControl means Control here.

export interface Accelerator {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  /** Canonical key name: "A".."Z", "0".."9", "F1".."F24", "Plus", "Up", "Enter", "Escape", or a punctuation character. */
  key: string;
}

const MODIFIERS: Readonly<Record<string, 'ctrl' | 'alt' | 'shift' | 'meta'>> = {
  commandorcontrol: 'ctrl',
  cmdorctrl: 'ctrl',
  control: 'ctrl',
  ctrl: 'ctrl',
  alt: 'alt',
  option: 'alt',
  altgr: 'alt',
  shift: 'shift',
  command: 'meta',
  cmd: 'meta',
  super: 'meta',
  meta: 'meta',
};

const KEY_ALIASES: Readonly<Record<string, string>> = {
  plus: 'Plus',
  space: 'Space',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Enter',
  enter: 'Enter',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
};

const PUNCTUATION = new Set([...'-=[]\\;\',./`~!@#$%^&*()_{}|:"<>?']);

function canonicalKey(name: string): string | null {
  if (/^[a-z0-9]$/i.test(name)) return name.toUpperCase();
  if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(name)) return name.toUpperCase();
  const alias = KEY_ALIASES[name.toLowerCase()];
  if (alias) return alias;
  return PUNCTUATION.has(name) ? name : null;
}

/** Null when the text is not an accelerator (no key, an unknown name, two keys). */
export function parseAccelerator(text: string): Accelerator | null {
  // "+" is both the separator and, as "Plus", a key; a trailing "++" means the plus key.
  const parts = text.endsWith('++') ? [...text.slice(0, -2).split('+'), 'Plus'] : text.split('+');
  const accelerator: Accelerator = { ctrl: false, alt: false, shift: false, meta: false, key: '' };
  for (const [index, raw] of parts.entries()) {
    const part = raw.trim();
    const modifier = MODIFIERS[part.toLowerCase()];
    if (modifier && index < parts.length - 1) {
      accelerator[modifier] = true;
      continue;
    }
    if (index !== parts.length - 1) return null;
    const key = canonicalKey(part);
    if (!key) return null;
    accelerator.key = key;
  }
  return accelerator.key ? accelerator : null;
}

/** What a page's keydown event offers; `code` tells the physical key ("KeyS", "Digit1"). */
export interface KeyEventLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const EVENT_KEYS: Readonly<Record<string, string>> = {
  ' ': 'Space',
  '+': 'Plus',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Esc: 'Escape',
};

/** The canonical key name a key event stands for. */
export function keyOfEvent(event: KeyEventLike): string {
  // Letters and digits by their physical key, so that Shift+1 is "1" and not "!".
  const physical = event.code ? /^(?:Key([A-Z])|Digit([0-9]))$/.exec(event.code) : null;
  if (physical) return (physical[1] ?? physical[2])!;
  const mapped = EVENT_KEYS[event.key];
  if (mapped) return mapped;
  return event.key.length === 1 ? event.key.toUpperCase() : event.key;
}

export function matchesAccelerator(accelerator: Accelerator, event: KeyEventLike): boolean {
  const key = keyOfEvent(event);
  // Shift is part of typing "+", so it is not required to match for the plus key.
  const shiftMatters = accelerator.key !== 'Plus';
  return (
    accelerator.ctrl === event.ctrlKey &&
    accelerator.alt === event.altKey &&
    accelerator.meta === event.metaKey &&
    (!shiftMatters || accelerator.shift === event.shiftKey) &&
    key === accelerator.key
  );
}

/** The text shown beside a menu item, e.g. "Ctrl+Shift+S". */
export function acceleratorLabel(accelerator: Accelerator): string {
  const parts: string[] = [];
  if (accelerator.ctrl) parts.push('Ctrl');
  if (accelerator.alt) parts.push('Alt');
  if (accelerator.shift) parts.push('Shift');
  if (accelerator.meta) parts.push('Super');
  parts.push(accelerator.key === 'Plus' ? '+' : accelerator.key);
  return parts.join('+');
}
