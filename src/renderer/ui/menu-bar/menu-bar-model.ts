// Lookups in the menu bar's model: what an accelerator stands for, the items a keyboard can move
// between, and checks on the model as it arrives.
import { matchesAccelerator, parseAccelerator, type KeyEventLike } from '../../../shared/accelerator';
import type { MenuBarItem } from '../../../shared/events';
import { NATIVE_KEY_ACTIONS } from './page-actions';

/** The enabled item whose accelerator the key event presses; edit keys stay with the page. */
export function itemForKey(items: readonly MenuBarItem[], event: KeyEventLike): MenuBarItem | null {
  for (const item of items) {
    if (item.type === 'separator' || !item.enabled) continue;
    if (item.type === 'submenu') {
      const found = itemForKey(item.submenu ?? [], event);
      if (found) return found;
      continue;
    }
    if (!item.accelerator || (item.pageAction && NATIVE_KEY_ACTIONS.has(item.pageAction))) continue;
    const accelerator = parseAccelerator(item.accelerator);
    if (accelerator && matchesAccelerator(accelerator, event)) return item;
  }
  return null;
}

/** Indexes of the items a keyboard may stop on. */
export function focusable(items: readonly MenuBarItem[]): number[] {
  return items.flatMap((item, index) => (item.type !== 'separator' && item.enabled ? [index] : []));
}

/** The next stop after `from` in direction `step`, wrapping around; -1 when there is none. */
export function nextIndex(items: readonly MenuBarItem[], from: number, step: 1 | -1): number {
  const stops = focusable(items);
  if (stops.length === 0) return -1;
  if (from < 0) return step === 1 ? stops[0]! : stops[stops.length - 1]!;
  const position = stops.indexOf(from);
  if (position < 0) return stops[0]!;
  return stops[(position + step + stops.length) % stops.length]!;
}

const TYPES = new Set(['normal', 'separator', 'submenu', 'checkbox']);

/** The items of a MENU_BAR_MODEL payload, or null when it is not one. */
export function readMenuBarModel(payload: unknown): MenuBarItem[] | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const items = (payload as { items?: unknown }).items;
  const valid = (value: unknown): value is MenuBarItem => {
    if (typeof value !== 'object' || value === null) return false;
    const item = value as Record<string, unknown>;
    if (typeof item.id !== 'string' || typeof item.label !== 'string' || typeof item.enabled !== 'boolean' || !TYPES.has(item.type as string)) return false;
    return item.submenu === undefined || (Array.isArray(item.submenu) && item.submenu.every(valid));
  };
  return Array.isArray(items) && items.every(valid) ? items : null;
}
