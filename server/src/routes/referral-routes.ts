// Applying a referral code: the code is the last path segment.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { Limits } from '../services/validation';
import { deviceIdOf, ok, signedIn, str } from './route-helpers';

export function referralRoutes(context: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Params: { code: string }; Body: { device_id?: string } }>(
      '/api/referral/:code',
      {
        schema: {
          params: { type: 'object', required: ['code'], properties: { code: str(Limits.REFERRAL_CODE, 1) } },
          body: { type: 'object', properties: { device_id: str(Limits.DEVICE_ID) } },
        },
      },
      async (request) => {
        const { user } = await signedIn(context, request);
        // The device id comes from the body, else from the Device-ID header, else it is the word
        // unknown, and is cut to Limits.DEVICE_ID. An error thrown by apply skips the success
        // answer below.
        await context.referrals.apply(user, request.params.code, deviceIdOf(request, request.body.device_id));
        // The undefined only holds the place before the message; ok then leaves the data field out
        // altogether.
        return ok(undefined, 'Referral code applied');
      },
    );
  };
}
