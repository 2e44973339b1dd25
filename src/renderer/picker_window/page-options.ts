// The picker's options as they arrive in the page's address; malformed options give null and the
// page then answers "nothing chosen" at once.
import type { PickerPageOptions } from '../../shared/events';

export function parsePickerOptions(search: string): PickerPageOptions | null {
  const text = new URLSearchParams(search).get('options');
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  if (typeof o.title !== 'string' || typeof o.buttonLabel !== 'string') return null;
  const filters = Array.isArray(o.filters)
    ? o.filters.filter(
        (f): f is PickerPageOptions['filters'][number] =>
          typeof f === 'object' && f !== null && typeof (f as { name?: unknown }).name === 'string' && Array.isArray((f as { extensions?: unknown }).extensions),
      )
    : [];
  return { title: o.title, buttonLabel: o.buttonLabel, directory: o.directory === true, multiple: o.multiple === true, filters };
}
