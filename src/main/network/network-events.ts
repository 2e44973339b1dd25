// Events the HTTP client raises when the backend refuses this application version or the session.

export const NetworkEvents = Object.freeze({
  EXPIRED: 'EXPIRED',
  EXPIRED_REFRESH: 'EXPIRED_REFRESH',
} as const);

export type NetworkEvent = (typeof NetworkEvents)[keyof typeof NetworkEvents];

/** Backend error codes that mean something to the client; both only with HTTP status 403. */
export const BackendErrorCodes = Object.freeze({
  VERSION_EXPIRED: 1001,
  REFRESH_REFUSED: 1101,
} as const);
