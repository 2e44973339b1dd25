// The options a page drawn by the platform (message box, picker) finds in its address: the JSON
// text of the query field "options", as a record the page then checks field by field.

/** Null when the field is missing, is no JSON, or is not an object. */
export function readPageOptions(search: string): Record<string, unknown> | null {
  const text = new URLSearchParams(search).get('options');
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}
