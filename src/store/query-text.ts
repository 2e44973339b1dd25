// Arguments of store calls as they appear in the query log: compact JSON with the session tokens
// masked, so a settings write never puts a token into a log line.
import { toLoggable } from '../diagnostics/loggable';
import type { SecretRule } from '../diagnostics/secret-fields';

/** Only the two token fields are secret here; `token_type` and `expires_in` stay readable. */
export const isStoredTokenField: SecretRule = (key) => key === 'access_token' || key === 'refresh_token';

/** Compact JSON text of a query, sort, update or value, tokens masked; never throws. */
export function queryText(value: unknown): string {
  try {
    const tree = toLoggable(value, isStoredTokenField);
    return tree === undefined ? 'undefined' : JSON.stringify(tree);
  } catch {
    return '[unprintable value]';
  }
}

/** The engine's message of a failure, as plain text. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return queryText(error);
}
