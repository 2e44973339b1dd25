// What a new password must be: long enough, not too long, and not one of the passwords that
// attackers try first. The list of common and breached passwords ships with the service (the
// zxcvbn-ts common list, ranked from breach corpora), so nothing is looked up at run time.
import { dictionary } from '@zxcvbn-ts/language-common';
import { Limits } from './validation';

/** Passwords are compared and hashed in this form, so the same typed text always matches. */
export function normalisePassword(password: string): string {
  return password.normalize('NFKC');
}

let common: ReadonlySet<string> | null = null;

function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(dictionary['passwords-common'].map((word) => word.toLowerCase()));
  return common;
}

export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(normalisePassword(password).toLowerCase());
}

/** Why the password cannot be used, or null when it can. Length counts characters, not bytes. */
export function passwordProblem(password: string): string | null {
  const length = [...normalisePassword(password)].length;
  if (length < Limits.PASSWORD_MIN) return `The password must be at least ${Limits.PASSWORD_MIN} characters`;
  if (length > Limits.PASSWORD_MAX) return `The password must be at most ${Limits.PASSWORD_MAX} characters`;
  if (isCommonPassword(password)) return 'This password is one of the most common ones and easy to guess; please choose another';
  return null;
}
