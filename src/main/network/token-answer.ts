// Answers to sign-in, registration, code exchange and refresh carry a new session pair, either at
// the top level of the body or inside its `data` record.
import type { SessionTokens } from '../../shared/records';
import { defaultTokens } from '../../shared/defaults';
import { isRecord } from '../../shared/guards';

function hasAccessToken(record: Record<string, unknown>): boolean {
  return typeof record.access_token === 'string' && record.access_token !== '';
}

/** The new pair, each field from the top level or else from `data`; null when the answer has none. */
export function tokensFromAnswer(body: Record<string, unknown>): SessionTokens | null {
  const data = isRecord(body.data) ? body.data : {};
  if (!hasAccessToken(body) && !hasAccessToken(data)) return null;
  const pick = (key: keyof SessionTokens): unknown => (body[key] !== undefined ? body[key] : data[key]);
  const defaults = defaultTokens();
  const access = pick('access_token');
  const refresh = pick('refresh_token');
  const type = pick('token_type');
  const expires = pick('expires_in');
  return {
    access_token: typeof access === 'string' && access !== '' ? access : (data.access_token as string),
    refresh_token: typeof refresh === 'string' ? refresh : null,
    token_type: typeof type === 'string' ? type : defaults.token_type,
    expires_in: typeof expires === 'number' && Number.isFinite(expires) ? expires : defaults.expires_in,
  };
}
