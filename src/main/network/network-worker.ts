// The HTTP client: every backend request of the application goes through `request`, which adds the
// common headers, attaches and refreshes the session token, keeps every token pair the backend hands
// out, and turns whatever happens into one result record. Despite its name it runs on the main
// controller's thread: requests are awaited there, not handed to a worker thread.
import { LogTypes, log, logNetworkRequest, logNetworkResponse, logRequestFailed } from '../../diagnostics/log';
import { AuthTasks } from '../../shared/backend-tasks';
import type { NetworkErrorDetails } from '../../shared/events';
import type { SessionTokens } from '../../shared/records';
import { refreshTokenRequest } from '../api/auth-requests';
import { createHooks, runHooksDetached, runHooksPipeline, type DispatcherHooks } from '../dispatcher/hooks';
import { BodyProblems, exchange, type FetchLike, type HttpAnswer, type OutgoingRequest } from './http-exchange';
import { encodeMultipart, isMultipartBody } from './multipart-body';
import type { NetworkRequest } from './network-request';
import type { NetworkConfig } from './network-config';
import { BackendErrorCodes, NetworkEvents, type NetworkEvent } from './network-events';
import { failureResult, noTokenResult, statusErrorMessage, successResult, tokenResult, type NetworkResult } from './network-result';
import { tokensFromAnswer } from './token-answer';
import { isTokenValidAt } from './token-validity';
import { joinUrl, withQuery } from './url-join';
import { errorText, isRecord } from '../../shared/guards';

export type { NetworkRequest } from './network-request';
export { Wait } from '../../shared/wait';
export { CurrentTimeInfo } from '../../shared/current-time-info';

const COMPONENT = 'NetworkWorker';

export const DEFAULT_TIMEOUT_MS = 30_000;
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;


/** The store operations the client needs; the store helper satisfies it. */
export interface TokenStore {
  getTokens(): Promise<SessionTokens | null | undefined>;
  updateTokens(tokens: SessionTokens): Promise<boolean>;
}

export interface NetworkWorkerDeps {
  store: TokenStore;
  config: NetworkConfig;
  /** The dispatcher's lists; the client runs `beforeNetworkRequest` and `afterNetworkRequest`. */
  hooks?: Pick<DispatcherHooks, 'beforeNetworkRequest' | 'afterNetworkRequest'>;
  fetch?: FetchLike;
  now?: () => number;
  timeoutMs?: number;
  uploadTimeoutMs?: number;
  /** Decoded bytes an answer may have before the request fails. */
  maxAnswerBytes?: number;
}

/** The answer handed to `afterNetworkRequest` hooks. */
export interface NetworkAnswer {
  status: number;
  headers: Headers;
  data: unknown;
  request: OutgoingRequest;
}

/** The backend refused the refresh token (403 / 1101): the request's operation fails instead of completing. */
export class SessionRefusedError extends Error {
  constructor(readonly taskName: string) {
    super(`The backend refused the session for "${taskName}"`);
    this.name = 'SessionRefusedError';
  }
}

function backendErrorCode(body: unknown): unknown {
  return isRecord(body) && isRecord(body.error) ? body.error.code : undefined;
}

function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** Header names are case-insensitive: one spelling replaces every other. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  headers[name] = value;
}

interface Prepared {
  url: string;
  headers: Record<string, string>;
  body: OutgoingRequest['body'];
  timeoutMs: number;
}

export class NetworkWorker {
  /** Resolves once the cached session pair has been read from the store (or failed to be). */
  readonly loaded: Promise<void>;

  private tokens: SessionTokens | null = null;
  private stopped = false;
  private readonly listeners = new Map<NetworkEvent, Set<() => void>>();
  private readonly hooks: Pick<DispatcherHooks, 'beforeNetworkRequest' | 'afterNetworkRequest'>;
  private readonly fetchImpl: FetchLike | undefined;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(private readonly deps: NetworkWorkerDeps) {
    this.hooks = deps.hooks ?? createHooks();
    this.fetchImpl = deps.fetch;
    this.now = deps.now ?? Date.now;
    this.timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.uploadTimeoutMs = deps.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
    this.loaded = this.loadTokens();
    log(COMPONENT, LogTypes.SUCCESS, 'loaded successfully');
  }

  /** Listens for `EXPIRED` or `EXPIRED_REFRESH`; returns the function that stops listening. */
  on(event: NetworkEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  stopRequest(): void {
    this.stopped = true;
  }

  startRequest(): void {
    this.stopped = false;
  }

  isStopped(): boolean {
    return this.stopped;
  }

  async isValidToken(token: unknown): Promise<boolean> {
    return isTokenValidAt(token, this.now());
  }

  /**
   * Completes with the result record, or null when the token had expired and could not be refreshed.
   * Rejects with SessionRefusedError when the backend refuses the session (403 / 1101) on this request.
   */
  request(request: NetworkRequest): Promise<NetworkResult | null> {
    if (request.taskName === AuthTasks.LOGOUT) return this.logOut(request);
    return this.send(request, false);
  }

  /**
   * The logout still carries the session's token; once it has gone out the cached pair is dropped,
   * so nothing later acts on the signed-out account. A pair stored meanwhile (a new sign-in) stays.
   */
  private async logOut(request: NetworkRequest): Promise<NetworkResult | null> {
    const session = this.tokens;
    try {
      return await this.send(request, false);
    } finally {
      if (this.tokens === session) this.tokens = null;
    }
  }

  private async loadTokens(): Promise<void> {
    try {
      this.tokens = (await this.deps.store.getTokens()) ?? null;
    } catch (error) {
      log(COMPONENT, LogTypes.ERROR, `Failed to load session tokens: ${errorText(error)}`);
    }
  }

  private async send(request: NetworkRequest, refreshed: boolean): Promise<NetworkResult | null> {
    let authorization: string | undefined;
    if (request.protected === true && !this.stopped) {
      try {
        // Read for its side effect: like every settings load it brings the main window up to date.
        // The decision below uses the cached pair, which a sign-out leaves in place on purpose.
        await this.deps.store.getTokens();
        const access = this.tokens?.access_token;
        if (access === null || access === undefined) return noTokenResult(request.taskName);
        if (await this.isValidToken(access)) {
          authorization = `Bearer ${access}`;
        } else {
          if (refreshed || !(await this.refresh())) return null;
          return await this.send(request, true);
        }
      } catch (error) {
        if (error instanceof SessionRefusedError) throw error;
        return this.fail(request, errorText(error), { code: errorCode(error) });
      }
    }
    return this.exchange(request, authorization);
  }

  /** True when the refresh left a valid access token in the cache. */
  private async refresh(): Promise<boolean> {
    try {
      await this.send(refreshTokenRequest(this.tokens?.refresh_token ?? null), false);
    } catch (error) {
      if (!(error instanceof SessionRefusedError)) throw error;
      // The listeners have stopped the client; a refused refresh must not keep sign-in from working.
      this.startRequest();
      return false;
    }
    return this.tokens !== null && (await this.isValidToken(this.tokens.access_token));
  }

  private async prepare(request: NetworkRequest, authorization: string | undefined): Promise<Prepared> {
    if (typeof request.url !== 'string') throw new TypeError('The request has no path');
    const headers: Record<string, string> = { ...this.deps.config.defaultHeaders, ...(request.headers ?? {}) };
    let body: OutgoingRequest['body'];
    let timeoutMs = this.timeoutMs;
    if (isMultipartBody(request.body)) {
      const encoded = await encodeMultipart(request.body);
      setHeader(headers, 'content-type', encoded.contentType);
      body = encoded.bytes;
      timeoutMs = this.uploadTimeoutMs;
    } else {
      body = request.body;
    }
    if (authorization !== undefined) setHeader(headers, 'Authorization', authorization);
    const url = withQuery(joinUrl(this.deps.config.baseURL, request.url), request.params);
    return { url, headers, body, timeoutMs };
  }

  private async exchange(request: NetworkRequest, authorization: string | undefined): Promise<NetworkResult | null> {
    let outgoing: OutgoingRequest;
    let timeoutMs: number;
    try {
      const prepared = await this.prepare(request, authorization);
      logNetworkRequest(
        { url: joinUrl(this.deps.config.baseURL, request.url), params: request.params, headers: prepared.headers, body: request.body },
        request.id,
        this.deps.config.defaultHeaders,
      );
      timeoutMs = prepared.timeoutMs;
      const description: OutgoingRequest = {
        baseURL: this.deps.config.baseURL,
        method: request.method,
        url: prepared.url,
        headers: prepared.headers,
        body: prepared.body,
      };
      outgoing = await runHooksPipeline<OutgoingRequest>(this.hooks.beforeNetworkRequest, description);
    } catch (error) {
      return this.fail(request, errorText(error), { code: errorCode(error) });
    }

    const outcome = await exchange(outgoing, { timeoutMs, maxAnswerBytes: this.deps.maxAnswerBytes }, this.fetchImpl);
    if (outcome.kind === 'failure') return this.fail(request, outcome.message, { status: outcome.status, code: outcome.code });
    if (outcome.status < 200 || outcome.status > 299) {
      return this.fail(request, statusErrorMessage(outcome.status), { status: outcome.status, response: outcome.body ?? null });
    }
    return this.succeed(request, outcome, outgoing);
  }

  private async succeed(request: NetworkRequest, answer: HttpAnswer, outgoing: OutgoingRequest): Promise<NetworkResult> {
    runHooksDetached(this.hooks.afterNetworkRequest, { status: answer.status, headers: answer.headers, data: answer.body, request: outgoing } satisfies NetworkAnswer);
    logNetworkResponse({ status: answer.status, headers: answer.headers, body: answer.body }, request.id);
    // Every 2xx is a success: an empty one (a 204 to a logout) simply brings no fields.
    if (answer.bodyProblem === BodyProblems.EMPTY) return successResult(request.taskName, {});
    if (answer.bodyProblem) {
      return this.fail(request, answer.bodyProblem.message, { status: answer.status, code: answer.bodyProblem.code });
    }
    if (!isRecord(answer.body)) {
      return this.fail(request, 'The answer is not a JSON record', { status: answer.status, code: 'ERR_BAD_RESPONSE', response: answer.body });
    }
    const tokens = tokensFromAnswer(answer.body);
    if (!tokens) return successResult(request.taskName, answer.body);
    this.tokens = tokens;
    try {
      if (!(await this.deps.store.updateTokens(tokens))) log(COMPONENT, LogTypes.ERROR, 'Failed to store the session tokens');
    } catch (error) {
      log(COMPONENT, LogTypes.ERROR, `Failed to store the session tokens: ${errorText(error)}`);
    }
    return tokenResult(request.taskName);
  }

  private fail(request: NetworkRequest, message: string, details: Partial<NetworkErrorDetails>): NetworkResult {
    if (details.status === 403 && !this.stopped) {
      const code = backendErrorCode(details.response);
      if (code === BackendErrorCodes.VERSION_EXPIRED) {
        this.emit(NetworkEvents.EXPIRED);
      } else if (code === BackendErrorCodes.REFRESH_REFUSED) {
        log(COMPONENT, LogTypes.WARN, `Session refused for request (${request.id ?? ''})`);
        this.emit(NetworkEvents.EXPIRED_REFRESH);
        throw new SessionRefusedError(request.taskName);
      }
    }
    const record = failureResult(request.taskName, message, {
      ...details,
      url: typeof request.url === 'string' ? request.url : null,
      method: typeof request.method === 'string' ? request.method : null,
    });
    logRequestFailed(record, request.id);
    return record;
  }

  private emit(event: NetworkEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        log(COMPONENT, LogTypes.ERROR, `Listener of ${event} failed: ${errorText(error)}`);
      }
    }
  }
}
