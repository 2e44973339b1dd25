// Protected form of a session token at rest: AES-256-GCM under the user's key, as one text with a
// marker, so a reader tells protected values from the plain ones an older library holds.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const PROTECTED_MARKER = 'orvane-protected:v1:';

const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_BYTES = 32;

export function isProtectedText(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PROTECTED_MARKER);
}

/**
 * The field name is bound in as associated data, so a protected access token copied into the refresh
 * token's place does not decrypt.
 */
export function protectText(key: Buffer, field: string, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(field, 'utf8'));
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return PROTECTED_MARKER + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

/** The plain text; throws when the key is not the one it was protected with or the text was altered. */
export function unprotectText(key: Buffer, field: string, text: string): string {
  if (!isProtectedText(text)) throw new Error('not a protected value');
  const raw = Buffer.from(text.slice(PROTECTED_MARKER.length), 'base64');
  if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('protected value too short');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
  decipher.setAAD(Buffer.from(field, 'utf8'));
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}
