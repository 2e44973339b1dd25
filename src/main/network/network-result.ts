// The uniform result records of backend requests.
import { NO_TOKEN_ERROR_MESSAGE } from '../../shared/backend-tasks';
import type { BackendFailure, BackendSuccess, NetworkErrorDetails } from '../../shared/events';

export const UNKNOWN_NETWORK_ERROR = 'Unknown network error';

export type NetworkResult = BackendSuccess | BackendFailure;

export function successResult(taskName: string, body: Record<string, unknown>): BackendSuccess {
  return { _taskName: taskName, error: false, ...body };
}

/** Token answers give their caller nothing but the task name; the client keeps the tokens. */
export function tokenResult(taskName: string): BackendSuccess {
  return { _taskName: taskName };
}

export function failureResult(taskName: string, errorMessage: string | null | undefined, details: Partial<NetworkErrorDetails>): BackendFailure {
  return {
    _taskName: taskName,
    error: true,
    errorMessage: errorMessage ? errorMessage : UNKNOWN_NETWORK_ERROR,
    verboseData: {
      status: details.status ?? null,
      code: details.code ?? null,
      url: details.url ?? null,
      method: details.method ?? null,
      response: details.response ?? null,
    },
  };
}

/** A protected request without an access token; callers read this message as "not signed in". */
export function noTokenResult(taskName: string): BackendFailure {
  return failureResult(taskName, NO_TOKEN_ERROR_MESSAGE, {});
}

export function statusErrorMessage(status: number): string {
  return `Request failed with status code ${status}`;
}
