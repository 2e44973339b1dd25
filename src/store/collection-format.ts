// The collection file format: one JSON line per document version, later lines winning; a line
// `{"$$deleted":true,"_id":…}` removes a document, `{"$$indexCreated":{…}}` / `{"$$indexRemoved":…}`
// declare indexes, and dates are written as `{"$$date": <ms>}`. It is the engine's own format, read
// and written here without the engine's per-value hooks, which cost three times a plain parse.
// Lines are written here and read in opening/collection-reader.

export interface IndexDeclaration {
  fieldName: string;
  unique?: boolean;
  sparse?: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function storable(value: unknown): unknown {
  if (value instanceof Date) return { $$date: value.getTime() };
  if (Array.isArray(value)) return value.map(storable);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = storable(value[key]);
  return out;
}

/** One line (without the newline) for a document or a declaration. */
export function serializeDocument(doc: unknown): string {
  return JSON.stringify(storable(doc));
}
