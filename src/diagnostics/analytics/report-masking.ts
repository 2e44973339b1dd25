// What an error or crash report may carry. Reports are free text built from log lines and error
// messages, so besides the log's field masking they lose file paths below the home folder, e-mail
// addresses, tokens and keyword lists, and they are cut to a bounded length.
import { isSecretField, MASK } from '../secret-fields';

export const MAX_REPORT_CHARS = 2000;

const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;
const JWT = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g;
const BEARER = /\b(Bearer|Basic)\s+[\w.~+/=-]+/gi;
/** `"field": "value"` or `"field": [..]` in JSON text, `field=value` in query text. */
const JSON_FIELD = /"([\w-]+)"\s*:\s*("(?:[^"\\]|\\.)*"|\[[^\]]*\])/g;
const QUERY_FIELD = /([?&])([\w-]+)=([^&\s#]*)/g;
const KEYWORD_FIELDS = new Set(['tags', 'keywords', 'keyword', 'tag']);

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isMaskedField(name: string): boolean {
  return isSecretField(name) || KEYWORD_FIELDS.has(name.toLowerCase());
}

export interface ReportMaskOptions {
  /** The user's home folder; paths below it are replaced. */
  home: string;
  maxChars?: number;
}

export function maskReportText(text: string, options: ReportMaskOptions): string {
  const max = options.maxChars ?? MAX_REPORT_CHARS;
  // Masking never needs more than the part that is kept, plus room for what masking shortens.
  let out = text.length > max * 4 ? text.slice(0, max * 4) : text;
  const home = options.home.replace(/[\\/]+$/, '');
  if (home.length > 1) {
    // A path may hold spaces: it runs to the end of the line, a quote, or a ": " / ", " / " (" that ends it.
    const below = new RegExp(`(?:file://)?${escapeForPattern(home)}(?:[\\\\/](?:(?!: |, | \\()[^\\n"'\`<>])*)?`, 'g');
    out = out.replace(below, '~/' + MASK);
    // The same path as it appears inside encoded addresses.
    out = out.split(encodeURI(home)).join('~');
  }
  out = out
    .replace(JWT, MASK)
    .replace(BEARER, (_m, scheme: string) => `${scheme} ${MASK}`)
    .replace(JSON_FIELD, (whole, name: string) => (isMaskedField(name) ? `"${name}":"${MASK}"` : whole))
    .replace(QUERY_FIELD, (whole, lead: string, name: string) => (isMaskedField(name) ? `${lead}${name}=${MASK}` : whole))
    .replace(EMAIL, `${MASK}@${MASK}`);
  return out.length <= max ? out : `${out.slice(0, max)}…`;
}
