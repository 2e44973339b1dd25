// Sign-in, registration, token refresh, provider code exchange, the user record and sign-out.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { DEMO_PROVIDER } from '../services/provider-service';
import { Limits } from '../services/validation';
import { deviceIdOf, limitClient, ok, signedIn, str } from './route-helpers';

/**
 * The handlers stay thin: they limit, pass the input to a service on the context and wrap the
 * result with ok. Fastify checks the body schema before a handler runs, so required fields can be
 * read without testing them again.
 */
export function authRoutes(context: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: { name: string; email: string; password: string; password_confirmation: string; deviceId?: string } }>(
      '/api/auth/register',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name', 'email', 'password', 'password_confirmation'],
            properties: { name: str(Limits.NAME, 1), email: str(Limits.EMAIL, 3), password: str(Limits.PASSWORD_MAX, 1), password_confirmation: str(Limits.PASSWORD_MAX, 1), deviceId: str(Limits.DEVICE_ID) },
          },
        },
      },
      async (request) => {
        // Comes first so that a client over its limit is turned away before an account is made or
        // a mail sent.
        await limitClient(context, request);
        // deviceId has to follow the spread, because the later key wins: the resolved id replaces
        // whatever the body held, including nothing.
        const pair = await context.accounts.register({ ...request.body, deviceId: deviceIdOf(request, request.body.deviceId) });
        return ok(pair, 'Registered; a confirmation e-mail is on its way');
      },
    );

    app.post<{ Body: { email: string; password: string } }>(
      '/api/auth/login',
      { schema: { body: { type: 'object', required: ['email', 'password'], properties: { email: str(Limits.EMAIL, 1), password: str(Limits.PASSWORD_MAX, 1) } } } },
      async (request) => {
        // Awaited before the login, so a client past its limit gets 429 without its password being
        // checked.
        await limitClient(context, request);
        return ok(await context.accounts.login(request.body.email, request.body.password, deviceIdOf(request)));
      },
    );

    // The body carries no device id, so it is taken from the request itself. The session service
    // needs it to refuse a spent token replayed from another device.
    app.post<{ Body: { refreshToken: string } }>(
      '/api/auth/token/refresh',
      { schema: { body: { type: 'object', required: ['refreshToken'], properties: { refreshToken: str(Limits.TOKEN, 1) } } } },
      async (request) => ok(await context.sessions.refresh(request.body.refreshToken, deviceIdOf(request))),
    );

    app.post<{ Body: { code: string; deviceId?: string; requestId?: string } }>(
      '/api/auth/exchangeCode',
      { schema: { body: { type: 'object', required: ['code'], properties: { code: str(Limits.TOKEN, 1), deviceId: str(Limits.DEVICE_ID), requestId: str(Limits.DEVICE_ID) } } } },
      async (request) => {
        await limitClient(context, request);
        // requestId may be undefined, and the exchange then goes by code and device alone. If it
        // is sent, it has to match the one the code was made for.
        return ok(await context.providers.exchange(request.body.code, deviceIdOf(request, request.body.deviceId), request.body.requestId));
      },
    );

    app.get('/api/auth/providers', { schema: {} }, async () => {
      // Off unless the operator turns it on: the demo provider vouches for any address typed into it.
      const providers = context.config.demoProvider ? [{ name: DEMO_PROVIDER, url: `${context.publicUrl()}/auth/demo` }] : [];
      // With the provider turned off, clients get an empty list and not an error.
      return ok({ providers });
    });

    app.get('/api/auth/user', { schema: {} }, async (request) => {
      const { user } = await signedIn(context, request);
      return ok(await context.accounts.record(user));
    });

    app.get('/api/auth/logout', { schema: {} }, async (request) => {
      const { sessionId } = await signedIn(context, request);
      // Ends the session this access token belongs to, after which its refresh token is refused as
      // well.
      await context.sessions.end(sessionId);
      return ok(undefined, 'Signed out');
    });

    app.post<{ Body: { email: string } }>(
      '/api/auth/password/forgot',
      { schema: { body: { type: 'object', required: ['email'], properties: { email: str(Limits.EMAIL, 1) } } } },
      async (request) => {
        await limitClient(context, request);
        // Nothing is read from this call, so the answer is worded the same whether or not the
        // address has an account.
        context.accounts.forgotPassword(request.body.email);
        return ok(undefined, 'If the address has an account, an e-mail with instructions is on its way');
      },
    );
  };
}
