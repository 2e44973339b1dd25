// The FAQ, the version information of the update check, and feedback.
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app-context';
import { invalid } from '../errors';
import { Limits, hasControlCharacters } from '../services/validation';
import { isNewer, versionFromQuery } from '../services/versions';
import { limitClient, ok, str } from './route-helpers';

/** The raw query value: a parsed query has already turned "+" of build metadata into a space. */
function rawQueryValue(url: string, key: string): string | null {
  // Works on the undecoded URL: "/api/info?app_version=1.10.0+build.7" is cut after the "?", split
  // at "&" and then at "=", and yields "1.10.0+build.7" with its plus sign intact.
  const mark = url.indexOf('?');
  if (mark < 0) return null;
  for (const pair of url.slice(mark + 1).split('&')) {
    const [name, value = ''] = pair.split('=');
    if (name !== key) continue;
    try {
      // decodeURIComponent leaves "+" alone but turns "%2B" into "+", so both spellings give the
      // same version. It throws on a malformed escape such as "%zz", and the text is then returned
      // as it came.
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  // Names are compared undecoded, so a key written as "app%5Fversion" satisfies the schema but is
  // not found here. Null then makes the caller use the parsed value.
  return null;
}

export function staticRoutes(context: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/static/faq', { schema: {} }, async () => ok(await context.repos.faq.all()));

    app.get<{ Querystring: { app_version: string } }>(
      '/api/info',
      { schema: { querystring: { type: 'object', required: ['app_version'], properties: { app_version: str(100, 1) } } } },
      async (request) => {
        const current = versionFromQuery(rawQueryValue(request.url, 'app_version') ?? request.query.app_version);
        const latest = context.config.latestVersion;
        return ok({
          update_available: latest !== null && isNewer(latest, current),
          latest_version: latest ?? current,
          url: context.config.downloadUrl,
          min_version: context.config.minAppVersion,
          // Photos a second one user may send for recognition: the sustained rate of the per-user limit.
          recognition_capacity: context.config.recognitionLimit.perMinute / 60,
        });
      },
    );

    app.post<{ Body: { email: string; subject: string; body: string; appVersion: string; os: string } }>(
      '/api/feedback',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'subject', 'body'],
            properties: { email: str(Limits.EMAIL, 1), subject: str(Limits.FEEDBACK_SUBJECT, 1), body: str(Limits.FEEDBACK_BODY, 1), appVersion: str(100), os: str(200) },
          },
        },
      },
      async (request) => {
        await limitClient(context, request);
        // The form only checks that an address was typed; keep whatever it was, to answer by hand.
        const email = request.body.email.trim();
        if (email === '' || hasControlCharacters(email)) throw invalid('Enter an e-mail address without control characters');
        const id = await context.repos.feedback.insert({
          email,
          subject: request.body.subject.trim(),
          body: request.body.body.trim(),
          app_version: request.body.appVersion ?? '',
          os: request.body.os ?? '',
          created_at: context.now(),
        });
        return ok({ id }, 'Thank you for your feedback');
      },
    );
  };
}
