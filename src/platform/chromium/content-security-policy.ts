// The policy every page is served with: scripts from the application's origin only. Pictures may
// also come from the backend (avatars) and from data/blob addresses the pages make themselves.
function policy(imageOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...imageOrigins].join(' '),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = policy([]);

/**
 * The policy with the configured backend's origin among the picture sources, so an avatar it serves
 * shows even over plain http on loopback (the embedded service); no other origin is added.
 */
export function contentSecurityPolicyFor(apiUrl: string | undefined): string {
  if (apiUrl === undefined) return CONTENT_SECURITY_POLICY;
  let origin: string;
  try {
    const url = new URL(apiUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return CONTENT_SECURITY_POLICY;
    origin = url.origin;
  } catch {
    return CONTENT_SECURITY_POLICY;
  }
  return policy([origin]);
}
