// The names usage analytics knows: the type every event carries inside the application and the
// event names the service receives. Events from pages are accepted only under these names.
export const AnalyticsTypes = Object.freeze({
  USER: 'user',
  ERROR: 'error_occurred',
} as const);

export const AnalyticsActions = Object.freeze({
  ADD_FOLDER: 'add_folder',
  REMOVE_FOLDER: 'remove_folder',
  ADD_TAG: 'add_tag',
  REMOVE_TAG: 'remove_tag',
  START_AUTO_TAGGING: 'start_auto_tagging',
  MANUAL_CATEGORISATION: 'manual_categorisation',
  LOGGIN: 'login',
  REGISTRATION: 'registration',
  THIRD_PARTY: 'third_party_login',
  LOGOUT: 'logout',
  PASSWORD_RESET: 'password_reset',
  CHANGE_PASSWORD: 'change_password',
  CHANGE_NAME: 'change_name',
  CHANGE_AVATER: 'change_avatar',
  CHANGE_EMAIL: 'change_email',
} as const);

export type AnalyticsAction = (typeof AnalyticsActions)[keyof typeof AnalyticsActions];

/** The client's own event when it starts, and the prefix of uncaught main-controller errors. */
export const APPLICATION_STARTED = 'Application Opened';
export const MAIN_PROCESS_ERROR = 'MAIN_PROCESS_ERROR: ';

const KNOWN: ReadonlySet<string> = new Set(Object.values(AnalyticsActions));

export function isKnownAction(action: unknown): action is AnalyticsAction {
  return typeof action === 'string' && KNOWN.has(action);
}
