// Session requests built in the main controller: the HTTP client's own refresh and the code
// exchange of a provider sign-in.
import { BackendPaths, ProviderAuth, REFRESH_TOKEN_TASK } from '../../shared/backend-tasks';
import type { NetworkRequest } from '../network/network-request';

/** Sent by the client itself, unprotected and without a work id. */
export function refreshTokenRequest(refreshToken: string | null): NetworkRequest {
  return { taskName: REFRESH_TOKEN_TASK, url: BackendPaths.TOKEN_REFRESH, method: 'POST', body: { refreshToken } };
}

/** The machine identifier of the body is filled in when the request is scheduled (`withMachineId`). */
export function exchangeToken(code: string): NetworkRequest {
  return { taskName: ProviderAuth.EXCHANGE, url: BackendPaths.EXCHANGE_CODE, method: 'POST', body: { code } };
}
