// The checks of the account forms, as pure functions: each answers the first fault's text or null.
// Passwords are taken exactly as typed everywhere: a space is a character of a password.

export const AccountTexts = Object.freeze({
  allRequired: 'All fields are required!',
  emailRequired: 'Email field is required!',
  nameEmpty: "Your name can't be empty!",
  emailEmpty: "Your email can't be empty!",
  passwordEmpty: "Your passwords field can't be empty!",
  passwordsDiffer: 'Your new password and confirm field are not matching',
  passwordTooShort: "Your password can't be less then 6 characters",
  passwordTooLong: "Your password can't be more then 50 characters",
  referralEmpty: "Referral code can't be empty",
  referralUnusable: 'This referral code is not valid',
  invalidEmail: (text: string) => `${text} is not valid email address!`,
  friendRequired: "Friend's email address is required!",
});

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 50;

// A local part of dot-separated runs (or a quoted text), "@", and a domain of labels ending in two
// or more letters, or an IPv4 address in brackets.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}

export function passwordLengthFault(password: string): string | null {
  if (password.length < PASSWORD_MIN) return AccountTexts.passwordTooShort;
  if (password.length > PASSWORD_MAX) return AccountTexts.passwordTooLong;
  return null;
}

export function signInFault(email: string, password: string): string | null {
  return email === '' || password === '' ? AccountTexts.allRequired : null;
}

/** Registration: all three given, a valid address, and a password of 6 to 50 characters. */
export function registrationFault(name: string, email: string, password: string): string | null {
  if (name === '' || email === '' || password === '') return AccountTexts.allRequired;
  if (!isValidEmail(email.trim())) return AccountTexts.invalidEmail(email.trim());
  return passwordLengthFault(password);
}

/** Changing the password: the two new ones equal, then the length of the new one. */
export function passwordChangeFault(newPassword: string, confirmation: string): string | null {
  if (newPassword !== confirmation) return AccountTexts.passwordsDiffer;
  return passwordLengthFault(newPassword);
}

/** Changing the address: checked like a registration's; the password as typed. */
export function emailChangeFault(email: string, password: string): string | null {
  if (email === '') return AccountTexts.emailEmpty;
  if (password === '') return AccountTexts.passwordEmpty;
  return isValidEmail(email) ? null : AccountTexts.invalidEmail(email);
}

/** The invite dialog's alert text, or null when the address may be sent. */
export function inviteFault(text: string): string | null {
  if (text.trim() === '') return AccountTexts.friendRequired;
  return isValidEmail(text) ? null : AccountTexts.invalidEmail(text);
}
