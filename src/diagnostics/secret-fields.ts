// Which fields and headers hold secrets, and how a masked value reads in the log.

export const MASK = '***';

/** Tells whether the value stored under a field name must be masked. */
export type SecretRule = (key: string) => boolean;

function normalize(key: string): string {
  return key.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Passwords, tokens and other secrets, in any spelling (access_token, refreshToken, password_confirmation). */
export const isSecretField: SecretRule = (key) => {
  const k = normalize(key);
  return k.includes('password') || k.includes('passwd') || k.includes('token') || k.includes('secret') || k === 'authorization';
};

/**
 * Outgoing request bodies and parameters also carry one-time codes (provider sign-in, referral codes).
 * Answers and error payloads use `code` for error numbers, so they keep the narrower rule above.
 */
export const isSecretOrCodeField: SecretRule = (key) => isSecretField(key) || normalize(key).endsWith('code');

export const noSecretFields: SecretRule = () => false;

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

export function isSecretHeader(name: string): boolean {
  return SECRET_HEADERS.has(name.toLowerCase());
}

/** Keeps the scheme of a credential ("Bearer ***") so the log still shows that one was sent. */
export function maskHeaderValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') {
    const scheme = /^([A-Za-z][\w-]*)\s+\S/.exec(value);
    return scheme ? `${scheme[1]} ${MASK}` : MASK;
  }
  return MASK;
}

// Path segments that carry a secret of the user's: a referral code is part of its request's path.
const SECRET_PATH_SEGMENTS = /(\/api\/referral\/)[^"'\s?#/]+/g;

/** The text with secret path segments masked, for request addresses and records that quote them. */
export function maskSecretPaths(text: string): string {
  return text.replace(SECRET_PATH_SEGMENTS, `$1${MASK}`);
}
