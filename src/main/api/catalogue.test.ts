/*
 * Pins what the backend and the windows see of the main controller's requests: result names,
 * paths, methods, body fields and the protected flag. The constructors are called directly and
 * their plain request objects compared, so nothing is sent. The last group covers the later step
 * that writes the machine identifier into a finished request, chosen by the request's path.
 * Expected values are written out as literals instead of being taken from the shared constants, so
 * changing a constant fails here.
 */
import { describe, expect, it } from 'vitest';
import { AuthTasks, ChangeTasks, FeedbackTasks, ProviderAuth, RecognitionTasks, ReferralTasks, TagsRequests, UpdateTasks } from '../../shared/backend-tasks';
import { MultipartBody } from '../network/multipart-body';
import { exchangeToken, refreshTokenRequest } from './auth-requests';
import { changeAvatar, changeName } from './change-requests';
import { sendFeedback } from './feedback-requests';
import { machineIdField, withMachineId } from './machine-id-fields';
import { autoTag, recognitionAnswerKey, recognize } from './recognition-requests';
import { checkForUpdate } from './update-requests';

describe('task-name enumerations', () => {
  it('hold the exact result names, including the two shared values', () => {
    // Spreading merges the enumerations into one record, which works because their member names
    // differ; a repeated name would hide the earlier value. Adding a member also fails the
    // comparison until it is listed.
    expect({ ...RecognitionTasks, ...ChangeTasks, ...ProviderAuth, ...FeedbackTasks, ...UpdateTasks, ...ReferralTasks, ...TagsRequests }).toEqual({
      RECOGNITION: 'photo/recognition',
      AUTO_TAG: 'photo/auto_tag',
      CHANGE_NAME: 'changeTask/changeName',
      CHANGE_AVATAR: 'changeTask/changeAvatar',
      EXCHANGE: 'auth/providersExchange',
      SEND: 'feedback/send',
      CHECK: 'update/check',
      APPLY_CODE: 'referral/apply',
      APPLY_BY_PROTOCOL: 'referral/apply/protocol',
      GET_TAGS: 'photo/tags',
    });
    // Two results are shared: `LOGIN` and `REGISTRATION` both give `auth/login`, and
    // `RESEND_CONFIRM` and `CHANGE_EMAIL` both give `auth/resendConfirmationEmail`. A receiver
    // cannot tell such a pair apart by the result name alone.
    expect(AuthTasks).toEqual({
      FETCH_PROVIDERS: 'auth/fetchProviders',
      LOGOUT: 'auth/logout',
      LOGIN: 'auth/login',
      REGISTRATION: 'auth/login',
      PASSWORD_RESET: 'auth/password/forgot',
      CHANGE_PASSWORD: 'auth/chagePass',
      INVITE_FRIEND: 'auth/inviteFriend',
      DEL_ACCOUNT: 'auth/deleteAccount',
      VALIDATION: 'auth/validateLogin',
      COMPLETED_TUTORIAL: 'user/onboarding/complete',
      FAQ: 'faq',
      RESEND_CONFIRM: 'auth/resendConfirmationEmail',
      CHANGE_EMAIL: 'auth/resendConfirmationEmail',
    });
  });
});

describe('main-controller constructors', () => {
  it.each([
    ['refresh', refreshTokenRequest('r-1'), 'refresh_token', 'POST', '/api/auth/token/refresh', undefined, { refreshToken: 'r-1' }],
    ['code exchange', exchangeToken('c-9'), 'auth/providersExchange', 'POST', '/api/auth/exchangeCode', undefined, { code: 'c-9' }],
    ['update check', checkForUpdate('1.2.3-beta+7'), 'update/check', 'GET', '/api/info?app_version=1.2.3-beta+7', undefined, undefined],
  ])('%s', (_name, request, taskName, method, url, isProtected, body) => {
    // The optional fields are added only where a row gives them. These rows leave `isProtected`
    // undefined, so a request that came back with `protected: true` would fail: the refresh and
    // the code exchange have to work without a valid session.
    expect(request).toEqual({ taskName, method, url, ...(isProtected ? { protected: true } : {}), ...(body ? { body } : {}) });
  });

  it('feedback carries the version and the system as "<platform> ver: <release>"', () => {
    // Platform and release are passed in, so the expected text does not depend on the machine
    // running the test.
    expect(sendFeedback('a@b.c', 'Hi', 'Text', { appVersion: '2.0.0', platform: 'darwin', release: '23.1.0' })).toEqual({
      taskName: 'feedback/send',
      url: '/api/feedback',
      method: 'POST',
      body: { email: 'a@b.c', subject: 'Hi', body: 'Text', appVersion: '2.0.0', os: 'darwin ver: 23.1.0' },
    });
  });

  it('recognition has exactly one file field images[\'<id>\'] and answers under \'<id>\'', () => {
    const request = recognize('/data/thumbs/abc.jpg', 'abc');
    expect(request).toMatchObject({ taskName: 'photo/recognition', method: 'POST', url: 'api/images/recognition', protected: true });
    // The quotes belong to the identifier's place in the field name, and the answer is keyed with
    // them: photo `abc` is sent as `images['abc']` and looked up under `'abc'`, not `abc`.
    expect((request.body as MultipartBody).fields).toEqual([{ name: "images['abc']", filePath: '/data/thumbs/abc.jpg' }]);
    expect(recognitionAnswerKey('abc')).toBe("'abc'");
  });

  it('auto-tagging uploads the small thumbnail, its address without "file://"', () => {
    // The space in the file name must survive unchanged, because the result is used as a file path
    // and no longer as an address.
    const request = autoTag({ id: 'p1', thumbnails: { small: 'file:///data/thumbs/my photo.jpg' } });
    expect(request).toMatchObject({ taskName: 'photo/auto_tag', url: 'api/images/recognition', protected: true });
    expect((request.body as MultipartBody).fields).toEqual([{ name: "images['p1']", filePath: '/data/thumbs/my photo.jpg' }]);
  });

  it('name and avatar changes are protected multipart forms to the same path', () => {
    expect(changeName('Ada')).toMatchObject({ taskName: 'changeTask/changeName', url: '/api/user/details/update', method: 'POST', protected: true });
    expect((changeName('Ada').body as MultipartBody).fields).toEqual([{ name: 'name', value: 'Ada' }]);
    expect((changeAvatar('/d/avatar/avatar-3.jpg').body as MultipartBody).fields).toEqual([{ name: 'image', filePath: '/d/avatar/avatar-3.jpg' }]);
    expect(changeAvatar('/x').taskName).toBe('changeTask/changeAvatar');
  });
});

describe('machine identifier in bodies', () => {
  // The field's spelling depends on the path: `deviceId` for registration and code exchange,
  // `device_id` for a referral. A path works with or without its leading slash. The referral path
  // needs a code after it, and `/api/user/referral/invite` shows that containing the word is not
  // enough.
  it.each([
    ['/api/auth/register', 'deviceId'],
    ['api/auth/register', 'deviceId'],
    ['/api/auth/exchangeCode', 'deviceId'],
    ['/api/referral/ABC%2F1', 'device_id'],
    ['/api/referral/', null],
    ['/api/auth/login', null],
    ['/api/user/referral/invite', null],
  ])('%s → %s', (url, field) => {
    expect(machineIdField(url)).toBe(field);
  });

  it('is written into a copy, over whatever the window sent, and never into a multipart form', () => {
    // The task name says login while the path says register, and the identifier is still written,
    // so the path decides.
    const request = { taskName: 'auth/login', url: '/api/auth/register', method: 'POST', body: { name: 'n', deviceId: 'forged' } };
    expect(withMachineId(request, 'raw-id').body).toEqual({ name: 'n', deviceId: 'raw-id' });
    // The caller's object keeps its own value, which shows that the identifier went into a copy.
    expect(request.body.deviceId).toBe('forged');
    // A request without a body gets one created to hold the identifier.
    const referral = withMachineId({ url: '/api/referral/X', body: undefined }, 'raw-id');
    expect(referral.body).toEqual({ device_id: 'raw-id' });
    const form = { url: '/api/auth/register', body: new MultipartBody([]) };
    // `toBe` checks identity: a multipart request is handed back as the very same object, even on
    // a path that otherwise takes the identifier.
    expect(withMachineId(form, 'raw-id')).toBe(form);
  });
});
