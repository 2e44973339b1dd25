// Menu items as the com.canonical.dbusmenu protocol describes them: a property dictionary per
// item and a nested layout of (id, properties, children) structures.
import { parseAccelerator } from '../../../shared/accelerator';
import type { MenuNode } from '../../services/menu/menu-tree';
import { Variant } from '../dbus/dbus-connection';

/**
 * Only keys whose accelerator name differs from the GDK key name need an entry; dbusmenuShortcut()
 * passes the others through, with single capital letters in lower case.
 */
const GDK_KEY_NAMES: Readonly<Record<string, string>> = {
  Plus: 'plus',
  Space: 'space',
  Enter: 'Return',
  Backspace: 'BackSpace',
  PageUp: 'Page_Up',
  PageDown: 'Page_Down',
  '-': 'minus',
  '=': 'equal',
  ',': 'comma',
  '.': 'period',
  '/': 'slash',
  ';': 'semicolon',
  "'": 'apostrophe',
  '[': 'bracketleft',
  ']': 'bracketright',
  '\\': 'backslash',
  '`': 'grave',
};

/** "Shift+CommandOrControl+T" -> [["Control", "Shift", "t"]]; null when the text is no accelerator. */
export function dbusmenuShortcut(text: string): string[][] | null {
  const accelerator = parseAccelerator(text);
  if (!accelerator) return null;
  // Modifiers go in a fixed order whatever the order in the text, and the key comes last.
  const keys: string[] = [];
  if (accelerator.ctrl) keys.push('Control');
  if (accelerator.alt) keys.push('Alt');
  if (accelerator.shift) keys.push('Shift');
  if (accelerator.meta) keys.push('Super');
  const key = accelerator.key;
  // PageUp becomes Page_Up, T becomes t, and a key such as F5 stays as it is.
  keys.push(GDK_KEY_NAMES[key] ?? (/^[A-Z]$/.test(key) ? key.toLowerCase() : key));
  // The protocol's shortcut is a list of key presses, each a list of keys; an accelerator is a
  // single press, hence the outer array.
  return [keys];
}

/** Underscores mark mnemonics in dbusmenu labels; a literal one is written twice. */
export function dbusmenuLabel(label: string): string {
  return label.replace(/_/g, '__');
}

export function dbusmenuProperties(node: MenuNode): Record<string, Variant> {
  // Id 0 is the root, which is never drawn as an item: it only has to say that it has children.
  if (node.id === 0) return { 'children-display': new Variant('s', 'submenu') };
  if (node.type === 'separator') return { type: new Variant('s', 'separator') };
  const properties: Record<string, Variant> = {
    label: new Variant('s', dbusmenuLabel(node.label)),
    enabled: new Variant('b', node.enabled),
    visible: new Variant('b', true),
  };
  // An accelerator that does not parse leaves the shortcut out; the item itself is still shown.
  const shortcut = node.accelerator ? dbusmenuShortcut(node.accelerator) : null;
  if (shortcut) properties.shortcut = new Variant('aas', shortcut);
  if (node.type === 'checkbox') {
    properties['toggle-type'] = new Variant('s', 'checkmark');
    properties['toggle-state'] = new Variant('i', node.checked ? 1 : 0);
  }
  if (node.type === 'submenu') properties['children-display'] = new Variant('s', 'submenu');
  return properties;
}

export function filterProperties(properties: Record<string, Variant>, names: readonly string[]): Record<string, Variant> {
  // An empty list asks for every property. Otherwise names that the item lacks are simply left
  // out: ['label', 'type'] gives a separator only its type and a plain item only its label.
  if (names.length === 0) return properties;
  return Object.fromEntries(Object.entries(properties).filter(([name]) => names.includes(name)));
}

/**
 * Id, properties and children. The children are wrapped in variants because a D-Bus signature
 * cannot refer to itself.
 */
export type DbusmenuLayout = [number, Record<string, Variant>, Variant[]];

/** The layout below `node`, `depth` levels deep (-1: all). */
export function dbusmenuLayout(node: MenuNode, depth: number, names: readonly string[]): DbusmenuLayout {
  // Depth 0 gives the node alone, and 1 adds its direct children with empty child lists. A
  // negative depth is passed on as -1, so it never counts down to 0 and the whole tree is
  // returned.
  const children =
    depth === 0 ? [] : node.children.map((child) => new Variant('(ia{sv}av)', dbusmenuLayout(child, depth < 0 ? -1 : depth - 1, names)));
  return [node.id, filterProperties(dbusmenuProperties(node), names), children];
}

