// Profile changes of the signed-in user.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { invalid } from '../errors';
import { Limits } from '../services/validation';
import { multipartSchema, readParts } from './multipart-parts';
import { limitClient, ok, signedIn, str } from './route-helpers';

/**
 * Every handler resolves the signed-in user first and hands that row to a service. The row keeps
 * the values from the start of the request, which the services rely on: the notice of a changed
 * address goes to the old one, and the replaced avatar file can still be removed.
 */
export function userRoutes(context: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: { oldPassword: string; newPassword: string; confirmPassword: string } }>(
      '/api/user/password/change',
      {
        schema: {
          body: {
            type: 'object',
            required: ['oldPassword', 'newPassword', 'confirmPassword'],
            properties: { oldPassword: str(Limits.PASSWORD_MAX, 1), newPassword: str(Limits.PASSWORD_MAX, 1), confirmPassword: str(Limits.PASSWORD_MAX, 1) },
          },
        },
      },
      async (request) => {
        // The session id is needed so that the service can end the other sessions and keep this
        // one.
        const { user, sessionId } = await signedIn(context, request);
        // Comes before the password is checked, so a client over its limit does not cost a hash
        // verification.
        await limitClient(context, request);
        await context.accounts.changePassword(user, sessionId, request.body);
        return ok(undefined, 'Password changed');
      },
    );

    app.post('/api/user/email/verification/resend', { schema: {} }, async (request) => {
      const { user } = await signedIn(context, request);
      // An address already confirmed is no error, just `sent: false`. Asking again too soon throws
      // instead: with `resendPerMinute` at 2, within 30 seconds of the last link.
      const { sent } = await context.accounts.resendConfirmation(user);
      return ok(undefined, sent ? 'Confirmation e-mail sent' : 'The address is already confirmed');
    });

    app.post<{ Body: { email: string; password: string } }>(
      '/api/user/email/change',
      { schema: { body: { type: 'object', required: ['email', 'password'], properties: { email: str(Limits.EMAIL, 1), password: str(Limits.PASSWORD_MAX, 1) } } } },
      async (request) => {
        const { user, sessionId } = await signedIn(context, request);
        await limitClient(context, request);
        await context.accounts.changeEmail(user, sessionId, request.body.email, request.body.password);
        return ok(undefined, 'E-mail address changed; please confirm the new address');
      },
    );

    app.post('/api/user/details/update', { schema: multipartSchema }, async (request) => {
      const { user } = await signedIn(context, request);
      // The raw name may be twice the limit because blanks are cleaned out later; the service
      // applies the real limit to the cleaned name.
      const parts = await readParts(request, [
        { name: 'name', kind: 'text', maxLength: Limits.NAME * 2 },
        { name: 'image', kind: 'file' },
      ]);
      const name = parts.find((p) => p.name === 'name')?.value;
      const avatar = parts.find((p) => p.name === 'image')?.bytes;
      // Compares with `undefined` so that an empty name still reaches the name check and gets its
      // message.
      if (name === undefined && avatar === undefined) throw invalid('Send a name or an image');
      await context.accounts.updateDetails(user, { name, avatar });
      return ok(undefined, 'Profile updated');
    });

    app.post<{ Body: { recipient_email: string } }>(
      '/api/user/referral/invite',
      { schema: { body: { type: 'object', required: ['recipient_email'], properties: { recipient_email: str(Limits.EMAIL, 1) } } } },
      async (request) => {
        const { user } = await signedIn(context, request);
        // Throws a 403 for an unconfirmed address, so it must stay ahead of the call that sends
        // mail.
        context.accounts.requireConfirmed(user);
        await context.referrals.invite(user, request.body.recipient_email);
        return ok(undefined, 'Invitation sent');
      },
    );

    app.delete('/api/user', { schema: {} }, async (request) => {
      const { user } = await signedIn(context, request);
      // The caller's own session goes with the account, so the same token gets a 401 from then on.
      await context.accounts.deleteAccount(user);
      return ok(undefined, 'Account deleted');
    });

    app.post('/api/user/onboarding/complete', { schema: { body: { type: 'object' } } }, async (request) => {
      const { user } = await signedIn(context, request);
      await context.accounts.completeOnboarding(user);
      return ok(undefined);
    });
  };
}
