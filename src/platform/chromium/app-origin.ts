// The origin every page is served from, by request interception: no port is opened for it.
export const APP_ORIGIN = 'https://orvane-photos.localhost';

/** Local files: APP_ORIGIN + LOCAL_PATH_PREFIX + the encoded absolute path. */
export const LOCAL_PATH_PREFIX = '/local/';

/** Large messages to a page, held for the page to fetch once: APP_ORIGIN + MESSAGE_PATH_PREFIX + token/part. */
export const MESSAGE_PATH_PREFIX = '/__orvane/message/';
