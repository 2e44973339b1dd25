// Small checks shared by the main window's forms.

export function containsEmptyFields(values: readonly string[]): boolean {
  return values.some((value) => value === '');
}

export interface CheckedField {
  value: string | null | undefined;
  fieldName: string;
}

/** Reports the names of the fields left empty (or white space only), and whether there are none. */
export function isValidInput(fields: readonly CheckedField[], report: (emptyFields: string[], valid: boolean) => void): void {
  const empty = fields.filter((field) => field.value == null || field.value.trim() === '').map((field) => field.fieldName);
  report(empty, empty.length === 0);
}

export function enterClick(event: { key: string }, action: () => void): void {
  if (event.key === 'Enter') action();
}

// A local part of dot-joined atoms or one quoted string, "@", and a domain that is either a
// bracketed dotted quad or host labels ending in a label of at least two letters.
const atom = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const localPart = `(?:${atom}(?:\\.${atom})*|".+")`;
const domain = '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-z0-9-]+\\.)+[a-z]{2,})';
const emailPattern = new RegExp(`^${localPart}@${domain}$`);

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text.toLowerCase());
}
