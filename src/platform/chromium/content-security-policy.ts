// The policy every page is served with: scripts from the application's origin only. Pictures may
// also come from the backend (avatars) and from data/blob addresses the pages make themselves.
function policy(imageOrigins: readonly string[], connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...imageOrigins].join(' '),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connectOrigins].join(' '),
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
export function contentSecurityPolicyFor(apiUrl: string | undefined, connectOrigins: readonly string[] = []): string {
  return policy(backendOrigin(apiUrl), connectOrigins);
}

function backendOrigin(apiUrl: string | undefined): string[] {
  if (apiUrl === undefined) return [];
  try {
    const url = new URL(apiUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    return [];
  }
}
