// The options of a message box as its page draws them, and the answers its page may give. Both
// are checked here: the options come from callers, the answers from a page.
import type { MessageBoxLayout, MessageBoxPageOptions, MessageBoxResponse } from '../../../shared/events';
import type { MessageBoxOptions, MessageBoxType } from '../../types';

const TYPES: readonly MessageBoxType[] = ['none', 'info', 'warning', 'question', 'error'];

/** A box with no buttons gets one "OK"; a default outside the buttons is ignored. */
export function normalizeMessageBoxOptions(options: MessageBoxOptions, appName: string): MessageBoxPageOptions {
  const buttons = (options.buttons ?? []).map((label) => String(label));
  if (buttons.length === 0) buttons.push('OK');
  const defaultId =
    typeof options.defaultId === 'number' && Number.isInteger(options.defaultId) && options.defaultId >= 0 && options.defaultId < buttons.length
      ? options.defaultId
      : null;
  return {
    type: options.type && TYPES.includes(options.type) ? options.type : 'none',
    title: options.title ? String(options.title) : appName,
    message: String(options.message ?? ''),
    detail: options.detail ? String(options.detail) : '',
    buttons,
    defaultId,
    checkboxLabel: options.checkboxLabel ? String(options.checkboxLabel) : null,
    checkboxChecked: options.checkboxChecked === true,
  };
}

/** A page's answer, or null when it is not one a box with `buttonCount` buttons can give. */
export function readMessageBoxResponse(payload: unknown, buttonCount: number): MessageBoxResponse | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { response, checkboxChecked } = payload as Record<string, unknown>;
  if (typeof response !== 'number' || !Number.isInteger(response) || response < 0 || response >= buttonCount) return null;
  if (typeof checkboxChecked !== 'boolean') return null;
  return { response, checkboxChecked };
}

export const MESSAGE_BOX_SIZE = Object.freeze({ width: 440, height: 170, minWidth: 320, minHeight: 110, maxWidth: 640, maxHeight: 720 });

/** The size a page asks for, kept within the limits of a message box; null when the payload is none. */
export function readMessageBoxLayout(payload: unknown): MessageBoxLayout | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { width, height } = payload as Record<string, unknown>;
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const clamp = (value: number, min: number, max: number): number => Math.round(Math.min(Math.max(value, min), max));
  return {
    width: clamp(width, MESSAGE_BOX_SIZE.minWidth, MESSAGE_BOX_SIZE.maxWidth),
    height: clamp(height, MESSAGE_BOX_SIZE.minHeight, MESSAGE_BOX_SIZE.maxHeight),
  };
}
