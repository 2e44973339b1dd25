// The address that starts a provider sign-in: only one the last provider list named, over https
// (or plain http on this machine only), with the request id and the machine id added properly.
import { isRecord } from '../../shared/guards';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function safeWebAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname) ? url : null;
}

/** The `url` of every provider record of a providers result, or null when it holds no list. */
export function providerUrlsOf(result: Record<string, unknown>): string[] | null {
  const data = result.data;
  const providers = isRecord(data) ? data.providers : undefined;
  if (!Array.isArray(providers)) return null;
  return providers.flatMap((provider) => (isRecord(provider) && typeof provider.url === 'string' ? [provider.url] : []));
}

/** The sign-in address for `url`, or null when the provider list did not name it or it is not safe to open. */
export function providerSignInUrl(url: string, listed: readonly string[], requestId: string, deviceId: string): string | null {
  if (!listed.includes(url)) return null;
  const address = safeWebAddress(url);
  if (!address) return null;
  address.searchParams.set('requestId', requestId);
  address.searchParams.set('deviceId', deviceId);
  return address.href;
}
