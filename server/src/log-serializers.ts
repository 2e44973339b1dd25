// What a request log line holds: method, path, and the query with every secret value masked
// (confirmation and reset links carry their tokens in the query).
import type { FastifyRequest } from 'fastify';

const SECRET_QUERY_KEYS = /token|code|password|secret|key/i;

export function maskedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const params = new URLSearchParams(url.slice(mark + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.test(key)) params.set(key, '***');
  return `${url.slice(0, mark)}?${params.toString()}`;
}

export const logSerializers = {
  req(request: FastifyRequest): Record<string, unknown> {
    return { method: request.method, url: maskedUrl(request.url), remoteAddress: request.ip };
  },
};
