// The origin every page is served from, by request interception: no port is opened for it.
export const APP_ORIGIN = 'https://orvane-photos.localhost';

/** Local files: APP_ORIGIN + LOCAL_PATH_PREFIX + the encoded absolute path. */
export const LOCAL_PATH_PREFIX = '/local/';
