// Account requests built by the main window. Each returns the work request record; the bridge sends
// it to the main controller, and the result comes back under the same `_taskName`.
// Registration carries no machine identifier here: the page cannot know it, so the main
// controller adds it before sending.
import { AuthTasks, BackendPaths } from '../../../shared/backend-tasks';
import type { BackendRequest } from '../../../shared/events';

/**
 * `protected` is left off here, as in the login, registration, password reset and FAQ requests;
 * the other builders in this file set it.
 */
export function getProviders(): BackendRequest {
  return { taskName: AuthTasks.FETCH_PROVIDERS, url: '/api/auth/providers', method: 'GET' };
}

export function login(email: string, password: string): BackendRequest {
  return { taskName: AuthTasks.LOGIN, url: '/api/auth/login', method: 'POST', body: { email, password } };
}

/**
 * Takes one password and sends it as its own confirmation, so a mismatch between two typed fields
 * has to be caught before this call.
 */
export function reg(name: string, email: string, password: string): BackendRequest {
  return {
    taskName: AuthTasks.REGISTRATION,
    url: BackendPaths.REGISTER,
    method: 'POST',
    body: { name, email, password, password_confirmation: password },
  };
}

export function validateLogin(): BackendRequest {
  return { taskName: AuthTasks.VALIDATION, url: '/api/auth/user', method: 'GET', protected: true };
}

export function logOut(): BackendRequest {
  return { taskName: AuthTasks.LOGOUT, url: '/api/auth/logout', method: 'GET', protected: true };
}

export function passwordResetRequest(email: string): BackendRequest {
  return { taskName: AuthTasks.PASSWORD_RESET, url: '/api/auth/password/forgot', method: 'POST', body: { email } };
}

/**
 * Unlike `reg`, this passes on the confirmation as given and does not compare it with the new
 * password. The body keys are the parameter names, so renaming a parameter changes what is sent.
 */
export function changePassword(oldPassword: string, newPassword: string, confirmPassword: string): BackendRequest {
  return {
    taskName: AuthTasks.CHANGE_PASSWORD,
    url: '/api/user/password/change',
    method: 'POST',
    body: { oldPassword, newPassword, confirmPassword },
    protected: true,
  };
}

export function resendConfirmationEmail(): BackendRequest {
  return { taskName: AuthTasks.RESEND_CONFIRM, url: '/api/user/email/verification/resend', method: 'POST', protected: true };
}

/**
 * `email` is the new address, and the password is sent along with it.
 */
export function changeEmail(email: string, password: string): BackendRequest {
  return { taskName: AuthTasks.CHANGE_EMAIL, url: '/api/user/email/change', method: 'POST', body: { email, password }, protected: true };
}

/**
 * The address goes under `recipient_email`, not `email` as in the other bodies.
 */
export function inviteFriend(email: string): BackendRequest {
  return {
    taskName: AuthTasks.INVITE_FRIEND,
    url: '/api/user/referral/invite',
    method: 'POST',
    body: { recipient_email: email },
    protected: true,
  };
}

/**
 * The method alone marks this as a deletion, as the path names no action. Nothing is asked here,
 * so any confirmation belongs before the call.
 */
export function deleteAccount(): BackendRequest {
  return { taskName: AuthTasks.DEL_ACCOUNT, url: '/api/user', method: 'DELETE', protected: true };
}

/**
 * Sends an empty object as its body, whereas `resendConfirmationEmail` posts without one.
 */
export function completedTutorial(): BackendRequest {
  return { taskName: AuthTasks.COMPLETED_TUTORIAL, url: '/api/user/onboarding/complete', method: 'POST', body: {}, protected: true };
}

export function getFaq(): BackendRequest {
  return { taskName: AuthTasks.FAQ, url: '/api/static/faq', method: 'GET' };
}
