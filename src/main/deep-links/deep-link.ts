// Links of the application's own scheme, read strictly: exactly that scheme, one of the known
// kinds, and a query that never throws on bad percent-encoding.
import { config } from '../../shared/config';

export type DeepLinkKind = 'auth' | 'confirm_email' | 'invite' | 'login';

const KINDS: readonly DeepLinkKind[] = ['auth', 'confirm_email', 'invite', 'login'];

export interface DeepLink {
  kind: DeepLinkKind;
  query: Map<string, string>;
}

/** Longer links are refused: nothing the service sends comes near it. */
export const MAX_LINK_LENGTH = 4096;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The query pairs; a pair that cannot be decoded is left out, and the first of a repeated key wins. */
export function parseQuery(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of text.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = decode(at < 0 ? part : part.slice(0, at));
    const value = decode(at < 0 ? '' : part.slice(at + 1));
    if (key === null || value === null || pairs.has(key)) continue;
    pairs.set(key, value);
  }
  return pairs;
}

/** True when the argument is meant for the link handler (it starts with the scheme). */
export function isSchemeArgument(argument: string): boolean {
  return argument.toLowerCase().startsWith(`${config.protocol.scheme}:`);
}

/** The link, or null when it is not one of this application's links. */
export function parseDeepLink(text: string): DeepLink | null {
  if (text.length > MAX_LINK_LENGTH) return null;
  const prefix = `${config.protocol.scheme}://`;
  if (text.slice(0, prefix.length).toLowerCase() !== prefix) return null;
  const rest = text.slice(prefix.length);
  const queryAt = rest.indexOf('?');
  // Browsers may add a slash after the host ("orvane-photos://login/").
  const host = (queryAt < 0 ? rest : rest.slice(0, queryAt)).replace(/\/+$/, '').toLowerCase();
  const kind = KINDS.find((known) => known === host);
  if (!kind) return null;
  return { kind, query: parseQuery(queryAt < 0 ? '' : rest.slice(queryAt + 1).split('#')[0]!) };
}

/** The link as it may be logged: without its query, which can carry a code. */
export function withoutQuery(text: string): string {
  const at = text.search(/[?#]/);
  return (at < 0 ? text : text.slice(0, at)).slice(0, 200);
}
