// The three kinds of feedback and the checks its text and address pass, the same in the form that
// collects it and in the main controller that sends it on.

export interface FeedbackKind {
  kind: 1 | 2 | 3;
  subject: string;
  placeholder: string;
}

export const FEEDBACK_KINDS: readonly FeedbackKind[] = Object.freeze([
  { kind: 1, subject: 'suggest a feature', placeholder: 'We are waiting for your suggestions...' },
  {
    kind: 2,
    subject: 'report a problem',
    placeholder: 'We are sorry to hear that you are experiencing an issue. Let us know what we can do to help?',
  },
  { kind: 3, subject: 'write a review', placeholder: 'We are happy to see your review...' },
]);

export const FEEDBACK_MIN_LENGTH = 10;
/** Long enough for any report a person types; a pasted log beyond it belongs in an attachment. */
export const FEEDBACK_MAX_LENGTH = 5000;
/** The longest address an e-mail system accepts. */
export const FEEDBACK_EMAIL_MAX_LENGTH = 254;

export const FeedbackTexts = Object.freeze({
  tooShort: 'The feedback should be at least 10 symbols',
  tooLong: `The feedback should be at most ${FEEDBACK_MAX_LENGTH} symbols`,
  noEmail: "The email field can't be empty",
  emailTooLong: 'The email address is too long',
  unknownSubject: 'Unknown feedback subject',
  notificationTitle: 'Feedback',
  thanks: 'Thank you for your feedback 🙂',
});

export function isFeedbackSubject(value: unknown): value is string {
  return typeof value === 'string' && FEEDBACK_KINDS.some((kind) => kind.subject === value);
}

/** The first fault of a feedback whose text and address are already trimmed, or null when it may be sent. */
export function feedbackFault(body: string, email: string): string | null {
  if (body.length < FEEDBACK_MIN_LENGTH) return FeedbackTexts.tooShort;
  if (body.length > FEEDBACK_MAX_LENGTH) return FeedbackTexts.tooLong;
  if (email.length === 0) return FeedbackTexts.noEmail;
  if (email.length > FEEDBACK_EMAIL_MAX_LENGTH) return FeedbackTexts.emailTooLong;
  return null;
}
