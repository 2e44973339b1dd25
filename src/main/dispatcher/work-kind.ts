// Which component a work request goes to, decided by the fields it has, in this order: backend
// requests carry a `taskName` too, so `method` is tested first.

export type WorkKind = 'backend' | 'task' | 'fs';

function has(record: Record<string, unknown>, field: string): boolean {
  return record[field] !== undefined && record[field] !== null;
}

export function workKind(request: unknown): WorkKind | null {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return null;
  const record = request as Record<string, unknown>;
  if (has(record, 'method')) return 'backend';
  if (has(record, 'taskName')) return 'task';
  if (has(record, 'path')) return 'fs';
  return null;
}
