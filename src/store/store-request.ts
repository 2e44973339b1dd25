// Store requests come from pages: each is checked here, where it enters, before any of its values
// can reach a store query. A value of the wrong type (an object where an id belongs) could otherwise
// turn into a query operator and match far more than the one document meant.
import { DatabaseExecQuery, isDatabaseExecQuery } from '../shared/database-exec-query';
import type { StoreRequest } from '../shared/events';
import { isRecord } from '../shared/guards';

/**
 * Test `ok` first: a request exists only when it is true, a reason only when it is false.
 */
export type ParsedStoreRequest = { ok: true; request: StoreRequest } | { ok: false; reason: string };

/**
 * Returns null when the data passes, otherwise the words that complete "action N needs ..." in the
 * refusal.
 */
type Checker = (data: unknown) => string | null;

const PREVIEW_SIZES = new Set(['xs', 's', 'm', 'l']);

const userRecord: Checker = (data) => (isRecord(data) && typeof data.isLoggedIn === 'boolean' ? null : 'a user record with isLoggedIn');

const previewSize: Checker = (data) =>
  isRecord(data) && typeof data.previewSize === 'string' && PREVIEW_SIZES.has(data.previewSize) ? null : 'a record with previewSize "xs", "s", "m" or "l"';

const watchedFolder: Checker = (data) =>
  isRecord(data) && typeof data.path === 'string' && typeof data.pathHash === 'string' ? null : 'a watched-folder entry with path and pathHash';

function isPhoto(value: unknown): boolean {
  return isRecord(value) && typeof value.id === 'string' && typeof value.path === 'string';
}

/**
 * An empty list passes, because `every` holds for no elements; one bad record refuses the whole
 * list.
 */
const photoList: Checker = (data) => (Array.isArray(data) && data.every(isPhoto) ? null : 'a list of photo records with id and path');

/**
 * `Number.isFinite` keeps out NaN and Infinity, which `typeof` also calls numbers. Zero, negative
 * and fractional amounts pass, and so does an empty `tags`. `{ tags: { cat: 2, dog: '1' } }` is
 * refused because of `dog`.
 */
const decAlbum: Checker = (data) =>
  isRecord(data) && isRecord(data.tags) && Object.values(data.tags).every((amount) => typeof amount === 'number' && Number.isFinite(amount))
    ? null
    : 'a record with tags mapping keywords to numbers';

const preferences: Checker = (data) => (isRecord(data) ? null : 'a preferences record');

const album: Checker = (data) => (isRecord(data) && typeof data.id === 'string' && typeof data.name === 'string' ? null : 'an album record with id and name');

const albumId: Checker = (data) => (typeof data === 'string' ? null : 'an album id text');

const photoUpdate: Checker = (data) => (isRecord(data) && isPhoto(data.photo) ? null : 'a record with photo, a photo record with id and path');

/**
 * Accepts whatever came along, even undefined; that value is still handed on in the parsed
 * request.
 */
const noData: Checker = () => null;

/** The served actions and what their `data` must be; every other action is not served. */
const SERVED: ReadonlyMap<number, Checker> = new Map<number, Checker>([
  [DatabaseExecQuery.UPDATE_USER, userRecord],
  [DatabaseExecQuery.UPDATE_PREVIEW_SIZE, previewSize],
  [DatabaseExecQuery.UPDATE_FOLDERS, watchedFolder],
  [DatabaseExecQuery.REMOVE_FOLDER, watchedFolder],
  [DatabaseExecQuery.INSERT_PHOTOS, photoList],
  [DatabaseExecQuery.DEC_ALBUM, decAlbum],
  [DatabaseExecQuery.USER_LOGOUT, noData],
  [DatabaseExecQuery.UPDATE_PREFS, preferences],
  [DatabaseExecQuery.CREATE_ALBUM, album],
  [DatabaseExecQuery.UPDATE_ALBUM_BY_ID, album],
  [DatabaseExecQuery.DELETE_ALBUM, albumId],
  [DatabaseExecQuery.UPDATE_PHOTO, photoUpdate],
]);

/**
 * Checks run from the envelope inwards, and the first failure gives the reason: a record, a known
 * action, a served action, then that action's own data.
 */
export function parseStoreRequest(message: unknown): ParsedStoreRequest {
  if (!isRecord(message)) return { ok: false, reason: 'not a store request record' };
  const action = message.query;
  // `JSON.stringify` gives undefined for undefined, so a missing `query` falls back to `String`
  // and reads "unknown action undefined"; a text action appears in quotes.
  if (!isDatabaseExecQuery(action)) return { ok: false, reason: `unknown action ${JSON.stringify(action) ?? String(action)}` };
  const check = SERVED.get(action);
  if (!check) return { ok: false, reason: `action ${action} is not served` };
  const problem = check(message.data);
  if (problem !== null) return { ok: false, reason: `action ${action} needs ${problem}` };
  // Only `query` and `data` are carried over, so other fields of the message are dropped, while
  // extra fields inside `data` stay. The cast is needed because a checker answers with text or
  // null, which narrows no type.
  return { ok: true, request: { query: action, data: message.data } as StoreRequest };
}
