// Expiry test of an access token (a JSON Web Token). The signature is the backend's business: the
// client only reads `exp` from the middle segment to decide whether to refresh before sending.

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The `exp` claim (seconds since the epoch), or null when the token cannot be read as a JWT. */
export function tokenExpiry(token: string): number | null {
  const segments = token.split('.');
  if (segments.length !== 3) return null;
  const middle = segments[1];
  // A length of 4n+1 characters cannot come from any byte sequence.
  if (!BASE64URL.test(middle) || middle.replace(/=+$/, '').length % 4 === 1) return null;
  const text = Buffer.from(middle.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('ascii');
  let claims: unknown;
  try {
    claims = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  const exp = (claims as { exp?: unknown }).exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? exp : null;
}

/**
 * True while the current millisecond is at most `exp` × 1000, with no margin for clock skew. An
 * absent token is not valid; a token that is not text is a caller's fault and throws.
 */
export function isTokenValidAt(token: unknown, nowMs: number): boolean {
  if (token === null || token === undefined) return false;
  if (typeof token !== 'string') throw new TypeError('Access token is not text');
  const exp = tokenExpiry(token);
  return exp !== null && nowMs <= exp * 1000;
}
