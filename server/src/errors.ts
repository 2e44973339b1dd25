// Every refusal is an ApiError: the HTTP status plus the service's own numeric code, answered as
// { status: false, message, error: { code, message } }.

export const ErrorCodes = Object.freeze({
  INVALID_REQUEST: 1000,
  VERSION_EXPIRED: 1001,
  NOT_SIGNED_IN: 1002,
  WRONG_CREDENTIALS: 1003,
  ALREADY_REGISTERED: 1004,
  TOO_MANY_REQUESTS: 1005,
  NOT_FOUND: 1006,
  EMAIL_NOT_CONFIRMED: 1007,
  NOT_AN_IMAGE: 1008,
  REFERRAL_REFUSED: 1009,
  TOO_LARGE: 1010,
  LINK_INVALID: 1011,
  SESSION_REFUSED: 1101,
  RECOGNITION_UNAVAILABLE: 1503,
  RECOGNITION_BUSY: 1504,
  INTERNAL: 1500,
} as const);

/**
 * The union of the numbers in ErrorCodes, so an ApiError cannot be built with a code that is not
 * listed there.
 */
export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

/**
 * Thrown or returned like any Error, it carries both numbers separately: several codes can share
 * one HTTP status.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    /** For 429 and 503: when the client may try again. */
    readonly retryAfterSeconds = 60,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ErrorRecord {
  /**
   * The literal false lets a caller tell a refusal from other answers by this field alone.
   */
  status: false;
  message: string;
  error: { code: number; message: string };
}

/**
 * The message is given twice, at the top level and inside error, always with the same text.
 */
export function errorRecord(code: number, message: string): ErrorRecord {
  return { status: false, message, error: { code, message } };
}

/**
 * A function rather than a shared constant, so each refusal has its own stack trace.
 */
export const sessionRefused = (): ApiError => new ApiError(403, ErrorCodes.SESSION_REFUSED, 'The session is no longer valid; please sign in again');
export const notSignedIn = (): ApiError => new ApiError(401, ErrorCodes.NOT_SIGNED_IN, 'Sign in first');
/**
 * A wait of 0 is raised to 1, so the client is never told to retry at once.
 */
export const tooMany = (message: string, retryAfterSeconds = 60): ApiError => new ApiError(429, ErrorCodes.TOO_MANY_REQUESTS, message, Math.max(1, retryAfterSeconds));
export const invalid = (message: string): ApiError => new ApiError(400, ErrorCodes.INVALID_REQUEST, message);
