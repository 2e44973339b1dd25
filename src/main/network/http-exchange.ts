// One HTTP exchange over Node's fetch, reduced to an answer (status, headers, parsed body) or a
// transport failure with a readable message and an error code. Never throws.
import { MASK, isSecretHeader } from '../../diagnostics/secret-fields';

export interface OutgoingRequest {
  baseURL: string;
  method: string;
  /** The full address, query text included. */
  url: string;
  headers: Record<string, string>;
  /** A record sent as JSON, or bytes already encoded (multipart forms). */
  body?: Record<string, unknown> | Uint8Array<ArrayBuffer>;
}

export interface HttpAnswer {
  kind: 'answer';
  status: number;
  headers: Headers;
  /** The parsed JSON body; undefined when the body was empty or not JSON. */
  body: unknown;
  /** Why the body could not be read as JSON, if it could not. */
  bodyProblem: { message: string; code: string } | null;
}

export interface HttpTransportFailure {
  kind: 'failure';
  message: string;
  code: string | null;
  /** Set when the answer's head arrived and its body then broke off. */
  status: number | null;
}

export type HttpOutcome = HttpAnswer | HttpTransportFailure;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export const BodyProblems = Object.freeze({
  EMPTY: { message: 'The answer has an empty body', code: 'ERR_EMPTY_RESPONSE' },
  NOT_JSON: { message: 'The answer is not valid JSON', code: 'ERR_INVALID_JSON' },
});

function errorField(error: unknown, field: 'code' | 'message'): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const value = (error as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

function isTimeout(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';
}

/** fetch wraps the real cause ("connect ECONNREFUSED ...") in a generic "fetch failed". */
function innermost(error: unknown): unknown {
  let current = error;
  for (let depth = 0; depth < 5; depth += 1) {
    const next: unknown = (current as { cause?: unknown } | null)?.cause;
    const errors: unknown = (current as { errors?: unknown } | null)?.errors;
    if (next !== undefined && next !== null) current = next;
    else if (Array.isArray(errors) && errors.length > 0 && errorField(current, 'message') === null) current = errors[0];
    else break;
  }
  return current;
}

function describe(error: unknown, timeoutMs: number, status: number | null, midBody: boolean): HttpTransportFailure {
  if (isTimeout(error)) {
    return { kind: 'failure', message: `No complete answer within ${timeoutMs} ms`, code: 'ETIMEDOUT', status };
  }
  const cause = innermost(error);
  const code = errorField(cause, 'code') ?? errorField(error, 'code');
  const text = errorField(cause, 'message') ?? errorField(error, 'message') ?? code;
  const message = midBody ? `The answer broke off: ${text ?? 'connection closed'}` : text;
  return { kind: 'failure', message: message ?? '', code: code ?? (midBody ? 'ECONNRESET' : null), status };
}

/**
 * fetch quotes a header value it refuses ("Headers.append: "Bearer …" is an invalid header value"),
 * and the message goes to the log and to the caller: credentials are masked out of it.
 */
function withoutCredentials(failure: HttpTransportFailure, headers: unknown): HttpTransportFailure {
  if (typeof headers !== 'object' || headers === null) return failure;
  let message = failure.message;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (!isSecretHeader(name) || typeof value !== 'string') continue;
    const credential = value.replace(/^[A-Za-z][\w-]*\s+/, '');
    for (const secret of [value, credential]) if (secret.trim() !== '') message = message.split(secret).join(MASK);
  }
  return message === failure.message ? failure : { ...failure, message };
}

function encodeBody(body: OutgoingRequest['body'], method: string): BodyInit | undefined {
  if (body === undefined || method === 'GET' || method === 'HEAD') return undefined;
  return body instanceof Uint8Array ? body : JSON.stringify(body);
}

export async function exchange(request: OutgoingRequest, timeoutMs: number, fetchImpl: FetchLike = fetch): Promise<HttpOutcome> {
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await fetchImpl(request.url, { method: request.method, headers: request.headers, body: encodeBody(request.body, request.method), signal });
  } catch (error) {
    return withoutCredentials(describe(error, timeoutMs, null, false), request.headers);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return describe(error, timeoutMs, response.status, true);
  }
  if (text.trim() === '') return { kind: 'answer', status: response.status, headers: response.headers, body: undefined, bodyProblem: BodyProblems.EMPTY };
  try {
    return { kind: 'answer', status: response.status, headers: response.headers, body: JSON.parse(text) as unknown, bodyProblem: null };
  } catch {
    return { kind: 'answer', status: response.status, headers: response.headers, body: undefined, bodyProblem: BodyProblems.NOT_JSON };
  }
}
