// An error of a page, as it travels to the main controller (pages reach no outside address).
// Checked where it enters: only plain texts of bounded length pass.
import type { PageErrorReport } from '../../shared/events';

export type { PageErrorReport };

const PAGES = new Set(['main_window', 'preview_window', 'splash_window']);
const MAX_FIELD = 8000;

export function readPageErrorReport(value: unknown): PageErrorReport | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { page, message, stack } = value as Record<string, unknown>;
  if (typeof page !== 'string' || !PAGES.has(page)) return null;
  if (typeof message !== 'string' || message === '') return null;
  if (stack !== undefined && typeof stack !== 'string') return null;
  return { page, message: message.slice(0, MAX_FIELD), ...(stack ? { stack: stack.slice(0, MAX_FIELD) } : {}) };
}
