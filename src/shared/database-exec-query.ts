// Store actions. The numbers travel in store requests (`query`) and broadcasts (`type`), so they
// never change.
export const DatabaseExecQuery = Object.freeze({
  LOAD_ALL: 0,
  LOAD_PHOTOS: 1,
  LOAD_TAGS: 2,
  LOAD_SETTINGS: 3,
  UPDATE_USER: 4,
  LOAD_ALBUMS: 5,
  UPDATE_PREVIEW_SIZE: 6,
  UPDATE_FOLDERS: 7,
  REMOVE_FOLDER: 8,
  INSERT_PHOTOS: 9,
  UPDATE_ALBUM: 10,
  DEC_ALBUM: 11,
  USER_LOGOUT: 12,
  UPDATE_TOKENS: 13,
  UPDATE_PREFS: 14,
  CREATE_ALBUM: 15,
  UPDATE_ALBUM_BY_ID: 16,
  DELETE_ALBUM: 17,
  UPDATE_PHOTO: 18,
} as const);

export type DatabaseExecQuery = (typeof DatabaseExecQuery)[keyof typeof DatabaseExecQuery];

const values = new Set<number>(Object.values(DatabaseExecQuery));

/** Store actions arrive from other parts as plain numbers; check them where they enter. */
export function isDatabaseExecQuery(value: unknown): value is DatabaseExecQuery {
  return typeof value === 'number' && values.has(value);
}
