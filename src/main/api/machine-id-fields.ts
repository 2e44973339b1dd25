// Requests whose bodies name the device: registration, the provider code exchange and referral
// codes. Windows cannot know the raw machine identifier, so it is written in when the request is
// scheduled; it is always the same value as the `Device-ID` header.
import { BackendPaths } from '../../shared/backend-tasks';
import { isMultipartBody } from '../network/multipart-body';

function normalisedPath(url: string): string {
  return `/${url.replace(/^\/+/, '')}`;
}

/** The body field that carries the machine identifier for this path, if any. */
export function machineIdField(url: unknown): 'deviceId' | 'device_id' | null {
  if (typeof url !== 'string') return null;
  const path = normalisedPath(url).split('?')[0];
  if (path === BackendPaths.REGISTER || path === BackendPaths.EXCHANGE_CODE) return 'deviceId';
  if (path.startsWith(BackendPaths.REFERRAL) && path.length > BackendPaths.REFERRAL.length) return 'device_id';
  return null;
}

/** A copy of the request with the machine identifier in its body where the backend expects it. */
export function withMachineId<T extends { url?: unknown; body?: unknown }>(request: T, deviceId: string): T {
  const field = machineIdField(request.url);
  if (field === null || isMultipartBody(request.body)) return request;
  const body = typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body) ? request.body : {};
  return { ...request, body: { ...body, [field]: deviceId } };
}
