// One HTTP exchange over Node's fetch, reduced to an answer (status, headers, parsed body) or a
// transport failure with a readable message and an error code. Never throws. The body is read up to
// a cap on its decoded size, so a huge or compressed-bomb answer costs at most the cap in memory, and
// redirects are followed only within the origin of the request, so the application's headers (the
// session token among them) never reach another host.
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

/** Decoded bytes an answer may have; backend answers are small records. */
export const DEFAULT_MAX_ANSWER_BYTES = 16 * 1024 * 1024;
export const MAX_REDIRECTS = 5;

export interface ExchangeLimits {
  timeoutMs: number;
  maxAnswerBytes?: number;
}

export const TransportCodes = Object.freeze({
  TOO_LARGE: 'ERR_ANSWER_TOO_LARGE',
  CROSS_ORIGIN_REDIRECT: 'ERR_CROSS_ORIGIN_REDIRECT',
  TOO_MANY_REDIRECTS: 'ERR_TOO_MANY_REDIRECTS',
});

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

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

interface Hop {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | undefined;
}

/** The next hop of a redirect: 303, and 301/302 after a POST, go on as a GET without a body. */
function redirectedHop(hop: Hop, status: number, target: URL): Hop {
  if (status === 303 || ((status === 301 || status === 302) && hop.method === 'POST')) {
    const headers = Object.fromEntries(Object.entries(hop.headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
    return { url: target.href, method: 'GET', headers, body: undefined };
  }
  return { ...hop, url: target.href };
}

type BodyRead = { kind: 'text'; text: string } | { kind: 'too-large' } | { kind: 'failure'; error: unknown };

/** Reads the decoded body and stops, closing the connection, as soon as it passes the cap. */
async function readCapped(response: Response, maxBytes: number, abort: () => void): Promise<BodyRead> {
  const declared = Number(response.headers.get('content-length'));
  if (!response.headers.has('content-encoding') && Number.isFinite(declared) && declared > maxBytes) {
    abort();
    return { kind: 'too-large' };
  }
  if (!response.body) return { kind: 'text', text: '' };
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        // Aborting, unlike cancelling the stream, also closes the connection at once.
        abort();
        await reader.cancel().catch(() => undefined);
        return { kind: 'too-large' };
      }
      chunks.push(value);
    }
  } catch (error) {
    return { kind: 'failure', error };
  }
  return { kind: 'text', text: Buffer.concat(chunks, total).toString('utf8') };
}

export async function exchange(request: OutgoingRequest, limits: ExchangeLimits, fetchImpl: FetchLike = fetch): Promise<HttpOutcome> {
  const { timeoutMs } = limits;
  const maxBytes = limits.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
  const stop = new AbortController();
  const signal = AbortSignal.any([AbortSignal.timeout(timeoutMs), stop.signal]);
  let hop: Hop = { url: request.url, method: request.method, headers: request.headers, body: encodeBody(request.body, request.method) };
  let response: Response;
  for (let redirects = 0; ; redirects += 1) {
    try {
      response = await fetchImpl(hop.url, { method: hop.method, headers: hop.headers, body: hop.body, signal, redirect: 'manual' });
    } catch (error) {
      return withoutCredentials(describe(error, timeoutMs, null, false), request.headers);
    }
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) break;
    await response.body?.cancel().catch(() => undefined);
    let target: URL;
    try {
      target = new URL(location, hop.url);
    } catch {
      return { kind: 'failure', message: 'The answer redirects to an address that cannot be read', code: 'ERR_INVALID_URL', status: response.status };
    }
    const origin = new URL(hop.url).origin;
    if (target.origin !== origin) {
      return { kind: 'failure', message: `Refused a redirect from ${origin} to ${target.origin}`, code: TransportCodes.CROSS_ORIGIN_REDIRECT, status: response.status };
    }
    if (redirects >= MAX_REDIRECTS) {
      return { kind: 'failure', message: `More than ${MAX_REDIRECTS} redirects`, code: TransportCodes.TOO_MANY_REDIRECTS, status: response.status };
    }
    hop = redirectedHop(hop, response.status, target);
  }
  const read = await readCapped(response, maxBytes, () => stop.abort());
  if (read.kind === 'failure') return describe(read.error, timeoutMs, response.status, true);
  if (read.kind === 'too-large') {
    return { kind: 'failure', message: `The answer is larger than ${maxBytes} bytes`, code: TransportCodes.TOO_LARGE, status: response.status };
  }
  const text = read.text;
  if (text.trim() === '') return { kind: 'answer', status: response.status, headers: response.headers, body: undefined, bodyProblem: BodyProblems.EMPTY };
  try {
    return { kind: 'answer', status: response.status, headers: response.headers, body: JSON.parse(text) as unknown, bodyProblem: null };
  } catch {
    return { kind: 'answer', status: response.status, headers: response.headers, body: undefined, bodyProblem: BodyProblems.NOT_JSON };
  }
}
