// Limits on what users type, shared by the JSON schemas and the pages' forms.

export const Limits = Object.freeze({
  EMAIL: 254,
  NAME: 100,
  PASSWORD_MIN: 8,
  PASSWORD_MAX: 128,
  DEVICE_ID: 200,
  TOKEN: 512,
  KEYWORD: 64,
  KEYWORDS_PER_IMAGE: 30,
  FEEDBACK_SUBJECT: 200,
  FEEDBACK_BODY: 10_000,
  REFERRAL_CODE: 64,
});

// A local part, "@", and a domain with at least one dot: the address forms mail servers take.
const EMAIL = /^[^\s@<>()[\]\\,;:"]+(\.[^\s@<>()[\]\\,;:"]+)*@([a-z0-9-]+\.)+[a-z]{2,}$/i;

// Control characters (NUL among them) end up in mail headers, logs and pages; format characters
// such as zero-width spaces make two addresses or names look alike.
const CONTROL = /\p{Cc}/u;
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{M}]*$/u;

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isEmail(text: string): boolean {
  return text.length <= Limits.EMAIL && !CONTROL_OR_FORMAT.test(text) && EMAIL.test(text);
}

export function normaliseName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** The name as stored, or null when it holds control characters or nothing visible. */
export function cleanName(text: string): string | null {
  if (hasControlCharacters(text)) return null;
  const name = normaliseName(text);
  return INVISIBLE_ONLY.test(name) ? null : name;
}

/** Keywords as they are answered: trimmed, length-limited, each once, at most a handful. */
export function cleanKeywords(words: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const word of words) {
    const text = word.trim().slice(0, Limits.KEYWORD);
    if (text !== '') seen.add(text);
    if (seen.size >= Limits.KEYWORDS_PER_IMAGE) break;
  }
  return [...seen];
}
