// A backend request as the request catalogue builds it, apart from the client that sends it so that
// the catalogue and the client do not import each other.
import type { HttpMethod } from '../../shared/events';
import type { MultipartBody } from './multipart-body';
import type { QueryParams } from './url-join';

/** A request record as the catalogue builds it; the dispatcher adds `id`. */
export interface NetworkRequest {
  taskName: string;
  url: string;
  method: HttpMethod;
  body?: Record<string, unknown> | MultipartBody;
  params?: QueryParams;
  headers?: Record<string, string>;
  protected?: boolean;
  id?: string;
}
