// Task names of the backend requests: the `_taskName` under which each result comes back. Both the
// main controller and the main window build requests and route results by these texts.

export const RecognitionTasks = Object.freeze({
  RECOGNITION: 'photo/recognition',
  AUTO_TAG: 'photo/auto_tag',
} as const);

export const ChangeTasks = Object.freeze({
  CHANGE_NAME: 'changeTask/changeName',
  CHANGE_AVATAR: 'changeTask/changeAvatar',
} as const);

export const ProviderAuth = Object.freeze({
  EXCHANGE: 'auth/providersExchange',
} as const);

export const FeedbackTasks = Object.freeze({
  SEND: 'feedback/send',
} as const);

export const UpdateTasks = Object.freeze({
  CHECK: 'update/check',
} as const);

// Sign-in and registration share one result name, as do resend-confirmation and e-mail change:
// the account screens tell them apart by the request they are waiting for.
export const AuthTasks = Object.freeze({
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
} as const);

export const ReferralTasks = Object.freeze({
  APPLY_CODE: 'referral/apply',
  APPLY_BY_PROTOCOL: 'referral/apply/protocol',
} as const);

export const TagsRequests = Object.freeze({
  GET_TAGS: 'photo/tags',
} as const);

/** The HTTP client's own token refresh; never sent by a window. */
export const REFRESH_TOKEN_TASK = 'refresh_token';

/** Paths whose request bodies carry the raw machine identifier, which only the main controller knows. */
export const BackendPaths = Object.freeze({
  REGISTER: '/api/auth/register',
  EXCHANGE_CODE: '/api/auth/exchangeCode',
  REFERRAL: '/api/referral/',
  TOKEN_REFRESH: '/api/auth/token/refresh',
} as const);

/** `errorMessage` of a protected request made without an access token: "not signed in". */
export const NO_TOKEN_ERROR_MESSAGE = 'e.split is not a function';
