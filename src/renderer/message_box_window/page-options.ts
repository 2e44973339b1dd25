// The box's options as they arrive in the page's address; anything malformed gives null, and the
// page then answers at once as if it had been closed.
import type { MessageBoxPageOptions, MessageBoxType } from '../../shared/events';
import { readPageOptions } from '../ui/page-options';

const TYPES: readonly MessageBoxType[] = ['none', 'info', 'warning', 'question', 'error'];

export function parseMessageBoxOptions(search: string): MessageBoxPageOptions | null {
  const o = readPageOptions(search);
  if (!o) return null;
  const isText = (v: unknown): v is string => typeof v === 'string';
  if (!isText(o.message) || !isText(o.title) || !isText(o.detail)) return null;
  if (!Array.isArray(o.buttons) || o.buttons.length === 0 || !o.buttons.every(isText)) return null;
  const buttons = o.buttons;
  const defaultId = typeof o.defaultId === 'number' && Number.isInteger(o.defaultId) && o.defaultId >= 0 && o.defaultId < buttons.length ? o.defaultId : null;
  return {
    type: TYPES.includes(o.type as MessageBoxType) ? (o.type as MessageBoxType) : 'none',
    title: o.title,
    message: o.message,
    detail: o.detail,
    buttons,
    defaultId,
    checkboxLabel: isText(o.checkboxLabel) && o.checkboxLabel !== '' ? o.checkboxLabel : null,
    checkboxChecked: o.checkboxChecked === true,
  };
}
