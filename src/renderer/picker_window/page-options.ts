// The picker's options as they arrive in the page's address; malformed options give null and the
// page then answers "nothing chosen" at once.
import type { PickerPageOptions } from '../../shared/events';
import { readPageOptions } from '../ui/page-options';

export function parsePickerOptions(search: string): PickerPageOptions | null {
  const o = readPageOptions(search);
  if (!o) return null;
  if (typeof o.title !== 'string' || typeof o.buttonLabel !== 'string') return null;
  const filters = Array.isArray(o.filters)
    ? o.filters.filter(
        (f): f is PickerPageOptions['filters'][number] =>
          typeof f === 'object' && f !== null && typeof (f as { name?: unknown }).name === 'string' && Array.isArray((f as { extensions?: unknown }).extensions),
      )
    : [];
  return { title: o.title, buttonLabel: o.buttonLabel, directory: o.directory === true, multiple: o.multiple === true, filters };
}
