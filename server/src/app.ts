// The Fastify application: parsers, the version gate, the uniform error record, and the routes.
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AppContext } from './app-context';
import { ApiError, ErrorCodes, errorRecord } from './errors';
import { authRoutes } from './routes/auth-routes';
import { imageRoutes } from './routes/image-routes';
import { pageRoutes } from './routes/page-routes';
import { referralRoutes } from './routes/referral-routes';
import { staticRoutes } from './routes/static-routes';
import { userRoutes } from './routes/user-routes';
import { logSerializers } from './log-serializers';
import { isBelowMinimum } from './services/versions';

export const BODY_LIMIT = 64 * 1024;
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 20, fields: 10, parts: 30, fieldSize: 4096 };

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return {};
  return JSON.parse(text) as unknown;
}

export async function buildApp(context: AppContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Per-client limits and the local pages need the real client address behind a proxy.
    trustProxy: context.config.trustProxy,
    // A list where a text belongs is refused, not quietly turned into its first element.
    ajv: { customOptions: { coerceTypes: false } },
    ...(options.logger ? { logger: { ...(typeof options.logger === 'object' ? options.logger : {}), serializers: logSerializers } } : {}),
  });

  // The application sends content-type application/json on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      done(new ApiError(400, ErrorCodes.INVALID_REQUEST, 'The body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  app.addHook('onRequest', async (request) => {
    const minimum = context.config.minAppVersion;
    const version = request.headers['app-version'];
    if (minimum === null || version === undefined) return;
    if (isBelowMinimum(Array.isArray(version) ? version[0] : version, minimum)) {
      throw new ApiError(403, ErrorCodes.VERSION_EXPIRED, 'This version of Orvane Photos has expired; please install the newest version');
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode === 429 || error.statusCode === 503) void reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.status(error.statusCode).send(errorRecord(error.code, error.message));
    }
    if (error.validation) return reply.status(400).send(errorRecord(ErrorCodes.INVALID_REQUEST, `Invalid request: ${error.message}`));
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send(errorRecord(ErrorCodes.TOO_LARGE, 'The request is too large'));
    if (status >= 400 && status < 500) return reply.status(status).send(errorRecord(ErrorCodes.INVALID_REQUEST, error.message));
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorRecord(ErrorCodes.INTERNAL, 'Internal error'));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(errorRecord(ErrorCodes.NOT_FOUND, 'No such address')));

  await app.register(authRoutes(context));
  await app.register(userRoutes(context));
  await app.register(referralRoutes(context));
  await app.register(staticRoutes(context));
  await app.register(imageRoutes(context));
  await app.register(pageRoutes(context));
  return app;
}
