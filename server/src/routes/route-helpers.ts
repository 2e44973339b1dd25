// Small pieces every route group uses: the success record, the signed-in user, the device id.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import type { Authenticated } from '../services/session-service';
import { tooMany } from '../errors';
import { Limits } from '../services/validation';

export function ok<T>(data?: T, message = 'OK'): { status: true; message: string; data?: T } {
  return data === undefined ? { status: true, message } : { status: true, message, data };
}

export function signedIn(context: AppContext, request: FastifyRequest): Promise<Authenticated> {
  return context.sessions.authenticate(request.headers.authorization);
}

/** The body's device id, else the Device-ID header the application sends with every request. */
export function deviceIdOf(request: FastifyRequest, fromBody?: string): string {
  const header = request.headers['device-id'];
  const text = fromBody ?? (Array.isArray(header) ? header[0] : header) ?? '';
  return text.slice(0, Limits.DEVICE_ID) || 'unknown';
}

export async function limitClient(context: AppContext, request: FastifyRequest): Promise<void> {
  const decision = await context.loginPerClient.take(request.ip);
  if (!decision.allowed) throw tooMany('Too many attempts from this address; please wait a minute', decision.retryAfterSeconds);
}

export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
