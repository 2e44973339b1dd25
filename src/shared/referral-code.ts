// A referral code travels as one segment of its request's path, so "." and ".." (which a path
// would resolve away) and oversized codes are refused wherever a code comes in.

export const MAX_REFERRAL_CODE_LENGTH = 64;

export function isUsableReferralCode(code: string): boolean {
  return code.length > 0 && code.length <= MAX_REFERRAL_CODE_LENGTH && code !== '.' && code !== '..';
}
