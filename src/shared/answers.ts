// Message-box answers: the index of the pressed button. Every box orders its buttons so that the
// refusing one comes first (closing a box answers 0), the affirmative second, a third answers NO.
export const ANSWERS = Object.freeze({
  CANCEL: 0,
  YES: 1,
  NO: 2,
} as const);

export type ANSWERS = (typeof ANSWERS)[keyof typeof ANSWERS];
