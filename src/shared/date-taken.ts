// When a photo was taken, as the camera's clock showed it: "YYYY-MM-DDTHH:mm:ss" without a zone.
// Cameras mostly record no zone, and a timeline groups by the month the photographer saw, so the
// wall-clock time is kept as it is rather than turned into an instant.

/** The metadata tags tried in order: the shutter's time, the file's creation, its last change. */
export const DATE_TAKEN_TAGS = ['DateTimeOriginal', 'CreateDate', 'FileModifyDate'] as const;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

const inRange = (value: number, low: number, high: number): boolean => Number.isInteger(value) && value >= low && value <= high;

/** Years a date taken may have; outside them a clock was unset ("0000:00:00") or the value is noise. */
const FIRST_YEAR = 1800;
const LAST_YEAR = 2199;

function wallClock(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): string | null {
  if (!inRange(year, FIRST_YEAR, LAST_YEAR) || !inRange(month, 1, 12) || !inRange(day, 1, 31)) return null;
  if (!inRange(hour, 0, 23) || !inRange(minute, 0, 59) || !inRange(second, 0, 59)) return null;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

const EXIF_TEXT = /^\s*(\d{4})[:-](\d{2})[:-](\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * One tag's value as a wall-clock text, or null: a date object of the metadata tool (fields
 * `year` to `second`), a platform `Date` (read in local time), or an EXIF or ISO text.
 */
export function wallClockText(value: unknown): string | null {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime())
      ? null
      : wallClock(value.getFullYear(), value.getMonth() + 1, value.getDate(), value.getHours(), value.getMinutes(), value.getSeconds());
  }
  if (typeof value === 'string') {
    const match = EXIF_TEXT.exec(value);
    if (!match) return null;
    const [, y, mo, d, h, mi, s] = match;
    return wallClock(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
  }
  if (typeof value === 'object' && value !== null) {
    const v = value as Record<string, unknown>;
    if (typeof v.year !== 'number' || typeof v.month !== 'number' || typeof v.day !== 'number') return null;
    const part = (field: unknown): number => (typeof field === 'number' ? Math.trunc(field) : 0);
    return wallClock(v.year, v.month, v.day, part(v.hour), part(v.minute), part(v.second));
  }
  return null;
}

/** The first of the tags that holds a usable date, or null. */
export function dateTakenOf(tags: Readonly<Record<string, unknown>>): string | null {
  for (const tag of DATE_TAKEN_TAGS) {
    const text = wallClockText(tags[tag]);
    if (text !== null) return text;
  }
  return null;
}

export function isDateTakenText(value: unknown): value is string {
  return typeof value === 'string' && wallClockText(value) === value;
}

const digit = (text: string, at: number): number => text.charCodeAt(at) - 48;

const SECONDS_PER_MONTH_SLOT = 31 * 24 * 3600;
/** Larger than every key: 400 years of 12 slots of 31 days. */
export const DATE_KEY_LIMIT = (LAST_YEAR - FIRST_YEAR + 1) * 12 * SECONDS_PER_MONTH_SLOT;

/**
 * A number that orders date-taken texts as time does (0 up to DATE_KEY_LIMIT), or -1 for a value
 * that is not one. Read digit by digit: it runs once per photo each time a large library is ordered.
 */
export function dateTakenKey(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 19) return -1;
  const year = digit(text, 0) * 1000 + digit(text, 1) * 100 + digit(text, 2) * 10 + digit(text, 3) - FIRST_YEAR;
  const month = digit(text, 5) * 10 + digit(text, 6) - 1;
  const day = digit(text, 8) * 10 + digit(text, 9) - 1;
  const hour = digit(text, 11) * 10 + digit(text, 12);
  const minute = digit(text, 14) * 10 + digit(text, 15);
  const second = digit(text, 17) * 10 + digit(text, 18);
  const key = ((((year * 12 + month) * 31 + day) * 24 + hour) * 60 + minute) * 60 + second;
  return Number.isFinite(key) && key >= 0 && key < DATE_KEY_LIMIT ? key : -1;
}

/** The month a key falls in, counted from the first year (-1 for no date). */
export function monthOfKey(key: number): number {
  return key < 0 ? -1 : Math.floor(key / SECONDS_PER_MONTH_SLOT);
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export const UNKNOWN_DATE_LABEL = 'Date unknown';

/** "June 2024" for a month of `monthOfKey`. */
export function monthLabel(month: number): string {
  if (month < 0) return UNKNOWN_DATE_LABEL;
  return `${MONTHS[month % 12] ?? ''} ${FIRST_YEAR + Math.floor(month / 12)}`;
}
