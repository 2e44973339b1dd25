// Usage events and user updates from pages are checked where they enter: a known event name, and
// properties that are plain values of bounded size, so a page cannot make the main controller send
// arbitrary data under the application's name.
import { isKnownAction, type AnalyticsAction } from '../../diagnostics/analytics/analytics-names';
import type { EventProperties } from '../../diagnostics/analytics/usage-client';
import { isRecord } from '../../shared/guards';

const MAX_FIELDS = 20;
const MAX_TEXT = 200;
const MAX_ITEMS = 20;

export interface CheckedUsageEvent {
  type: string;
  action: AnalyticsAction;
  data: EventProperties;
}

function isPlainValue(value: unknown): value is string | number | boolean | null {
  if (value === null || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

function plainFields(value: unknown): EventProperties | null {
  if (value === undefined) return {};
  if (!isRecord(value) || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > MAX_FIELDS || !entries.every(([, field]) => isPlainValue(field))) return null;
  return Object.fromEntries(entries) as EventProperties;
}

export function readUsageEvent(payload: unknown): CheckedUsageEvent | null {
  if (!isRecord(payload) || typeof payload.type !== 'string' || !isKnownAction(payload.action)) return null;
  const data = plainFields(payload.data);
  return data ? { type: payload.type, action: payload.action, data } : null;
}

export interface CheckedUserUpdate {
  id: string;
  data: { name?: string; email?: string; linkedAccounts?: unknown[] };
}

/** `linkedAccounts`: a short list of plain values or of records of plain values. */
function linkedAccounts(value: unknown): unknown[] | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length > MAX_ITEMS) return null;
  return value.every((item) => isPlainValue(item) || plainFields(item) !== null) ? value : null;
}

export function readUserUpdate(payload: unknown): CheckedUserUpdate | null {
  if (!isRecord(payload) || typeof payload.id !== 'string' || payload.id === '' || payload.id.length > MAX_TEXT) return null;
  const data = isRecord(payload.data) ? payload.data : {};
  const { name, email } = data;
  if ((name !== undefined && (typeof name !== 'string' || name.length > MAX_TEXT)) || (email !== undefined && (typeof email !== 'string' || email.length > MAX_TEXT))) return null;
  const linked = linkedAccounts(data.linkedAccounts);
  if (linked === null) return null;
  return {
    id: payload.id,
    data: { ...(name !== undefined ? { name } : {}), ...(email !== undefined ? { email } : {}), ...(linked ? { linkedAccounts: linked } : {}) },
  };
}
