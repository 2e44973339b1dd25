/*
 * Pins down the plain request objects built for the account, referral and keyword calls, without
 * sending any of them. One table pairs each built request with the complete object expected of it.
 * A second table puts awkward referral codes through the path builder and then through the
 * platform's URL parser, to show that a code can neither add a path segment nor spill into the
 * query or fragment.
 */
import { describe, expect, it } from 'vitest';
import type { BackendRequest } from '../../../shared/events';
import * as auth from './auth-requests';
import { applyReferral, applyReferralByProtocol, referralPath } from './referral-requests';
import { getAllTags } from './tags-requests';

describe('main-window request constructors', () => {
  // The requests are built while the table is evaluated, during collection, so a constructor that
  // throws stops the suite instead of failing its own row. Task names are literals, so a changed
  // constant shows up here.
  it.each<[string, BackendRequest, Partial<BackendRequest>]>([
    ['getProviders', auth.getProviders(), { taskName: 'auth/fetchProviders', method: 'GET', url: '/api/auth/providers' }],
    ['login', auth.login('a@b.c', 'pw'), { taskName: 'auth/login', method: 'POST', url: '/api/auth/login', body: { email: 'a@b.c', password: 'pw' } }],
    [
      'reg',
      auth.reg('Ada', 'a@b.c', 'pw'),
      { taskName: 'auth/login', method: 'POST', url: '/api/auth/register', body: { name: 'Ada', email: 'a@b.c', password: 'pw', password_confirmation: 'pw' } },
    ],
    ['validateLogin', auth.validateLogin(), { taskName: 'auth/validateLogin', method: 'GET', url: '/api/auth/user', protected: true }],
    ['logOut', auth.logOut(), { taskName: 'auth/logout', method: 'GET', url: '/api/auth/logout', protected: true }],
    ['passwordResetRequest', auth.passwordResetRequest('a@b.c'), { taskName: 'auth/password/forgot', method: 'POST', url: '/api/auth/password/forgot', body: { email: 'a@b.c' } }],
    [
      'changePassword',
      auth.changePassword('o', 'n', 'n'),
      { taskName: 'auth/chagePass', method: 'POST', url: '/api/user/password/change', body: { oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' }, protected: true },
    ],
    ['resendConfirmationEmail', auth.resendConfirmationEmail(), { taskName: 'auth/resendConfirmationEmail', method: 'POST', url: '/api/user/email/verification/resend', protected: true }],
    [
      'changeEmail',
      auth.changeEmail('new@b.c', 'pw'),
      { taskName: 'auth/resendConfirmationEmail', method: 'POST', url: '/api/user/email/change', body: { email: 'new@b.c', password: 'pw' }, protected: true },
    ],
    ['inviteFriend', auth.inviteFriend('f@b.c'), { taskName: 'auth/inviteFriend', method: 'POST', url: '/api/user/referral/invite', body: { recipient_email: 'f@b.c' }, protected: true }],
    ['deleteAccount', auth.deleteAccount(), { taskName: 'auth/deleteAccount', method: 'DELETE', url: '/api/user', protected: true }],
    ['completedTutorial', auth.completedTutorial(), { taskName: 'user/onboarding/complete', method: 'POST', url: '/api/user/onboarding/complete', body: {}, protected: true }],
    ['getFaq', auth.getFaq(), { taskName: 'faq', method: 'GET', url: '/api/static/faq' }],
    ['getAllTags', getAllTags(), { taskName: 'photo/tags', method: 'GET', url: '/api/images/tags', protected: true }],
    ['applyReferral', applyReferral('CODE1'), { taskName: 'referral/apply', method: 'POST', url: '/api/referral/CODE1', body: {}, protected: true }],
    ['applyReferralByProtocol', applyReferralByProtocol('CODE1'), { taskName: 'referral/apply/protocol', method: 'POST', url: '/api/referral/CODE1', body: {}, protected: true }],
  ])('%s', (_name, request, expected) => {
    // The whole object is compared although the table types it as partial: a stray `protected:
    // true` on login would fail. Keys holding undefined are ignored.
    expect(request).toEqual(expected);
  });

  it.each([
    ['a/b', '/api/referral/a%2Fb'],
    ['a?b#c', '/api/referral/a%3Fb%23c'],
    ['100%', '/api/referral/100%25'],
    ['with space', '/api/referral/with%20space'],
  ])('the referral code %j becomes exactly one path segment', (code, path) => {
    expect(referralPath(code)).toBe(path);
    // URL parses only absolute addresses without a base; the host plays no part in the checks.
    const url = new URL(`https://api.example${path}`);
    // The leading slash yields an empty first piece: '', 'api', 'referral', 'a%2Fb' make four. An
    // unescaped 'a/b' would make five.
    expect(url.pathname.split('/')).toHaveLength(4);
    // Catches what the count misses: an unescaped 'a?b#c' still gives four pieces, but the last is
    // only 'a'.
    expect(decodeURIComponent(url.pathname.split('/')[3])).toBe(code);
  });
});
