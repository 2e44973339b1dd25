// Browser pages: avatars, the e-mail link pages, the demo sign-in provider, and two pages for the
// machine's own user only (the mail outbox and the feedback list).
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context';
import { ApiError, ErrorCodes, errorRecord } from '../errors';
import { PAGE_CSP, escapeHtml, page } from '../pages/html';
import { DEMO_PROVIDER } from '../services/provider-service';
import { Limits } from '../services/validation';
import { str } from './route-helpers';

/**
 * The routes below are registered under these paths, so changing one here moves the page itself.
 */
export const LocalPages = Object.freeze({ OUTBOX: '/local/outbox', FEEDBACK: '/local/feedback' });

/**
 * Links with this scheme open the desktop application. The pages append a target to it:
 * confirm_email, login, or auth with a query.
 */
const APP_LINK = 'orvane-photos://';

/**
 * Accepts the whole 127 range, IPv6 loopback, and the mapped form under which an IPv6 socket
 * reports an IPv4 caller. A missing address counts as not loopback.
 */
function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1' || (address?.startsWith('127.') ?? false);
}

/**
 * Every page here is sent through this function, so all carry the same content policy. They are
 * never cached, because some hold a token or a sign-in code in their markup.
 */
function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.status(status).header('content-type', 'text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).header('cache-control', 'no-store').send(body);
}

/**
 * Shows an ApiError as a page with its own message and status. Anything else is thrown again from
 * the caller's catch block, so an unexpected error's text never lands on a page and the request
 * fails as usual.
 */
function failurePage(reply: FastifyReply, title: string, error: unknown): FastifyReply {
  if (!(error instanceof ApiError)) throw error;
  return html(reply, page(title, `<p class="error">${escapeHtml(error.message)}</p>`), error.statusCode);
}

/**
 * Off unless the operator turns them on. A proxy on this machine makes every caller's socket a
 * loopback one, so the forwarded client must be on this machine as well (with TRUST_PROXY set).
 */
function localOnly(context: AppContext, request: FastifyRequest): void {
  if (!context.config.localPages || !isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackAddress(request.ip)) throw new ApiError(404, ErrorCodes.NOT_FOUND, 'No such address');
}

/**
 * The minimum length of 1 has an empty token refused before a handler runs. The inner schema also
 * serves as the body schema of the confirmation POST, so both steps accept the same tokens.
 */
const tokenQuery = { querystring: { type: 'object', required: ['token'], properties: { token: str(Limits.TOKEN, 1) } } } as const;

/**
 * A link of an earlier run of this service on this machine, at the address it has now: the local
 * service may have had to take another port since the message was written.
 */
export function atCurrentAddress(link: string, current: string): string {
  let url: URL;
  let now: URL;
  try {
    url = new URL(link);
    now = new URL(current);
  } catch {
    // Text that does not parse as a URL is shown unchanged instead of failing the whole outbox
    // page.
    return link;
  }
  // Only plain http on this machine counts as local. URL keeps the brackets around an IPv6 host
  // name, so [::1] needs its own comparison besides isLoopbackAddress.
  const local = (address: URL) => address.protocol === 'http:' && (address.hostname === 'localhost' || isLoopbackAddress(address.hostname) || address.hostname === '[::1]');
  // Both sides must be local. A link to another host stays, and so does a loopback link once the
  // service has a public address.
  if (!local(url) || !local(now) || url.origin === now.origin) return link;
  return `${now.origin}${url.pathname}${url.search}${url.hash}`;
}

/**
 * Formats milliseconds since the epoch in UTC, to the second: 0 gives 1970-01-01 00:00:00. The cut
 * at 19 characters drops the fraction and the Z.
 */
function when(at: number): string {
  return new Date(at).toISOString().replace('T', ' ').slice(0, 19);
}

export function pageRoutes(context: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { file: string } }>(
      '/avatars/:file',
      { schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', pattern: '^[a-f0-9]{32}\\.jpg$' } } } } },
      async (request, reply) => {
        // The schema has already limited the name to 32 hex digits and .jpg, so it holds no slash
        // or parent folder by the time it gets here.
        const path = context.avatars.path(request.params.file);
        let bytes: Buffer;
        try {
          bytes = await readFile(path ?? '');
        } catch {
          // Every read error ends here, not only a missing file, so the caller sees the same 404
          // for each.
          return reply.status(404).send(errorRecord(ErrorCodes.NOT_FOUND, 'No such avatar'));
        }
        // The application's pages live on another origin and show the picture in an <img>.
        return reply.header('content-type', 'image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').header('cross-origin-resource-policy', 'cross-origin').send(bytes);
      },
    );

    // A mail client may fetch a link ahead of its reader: the GET only shows a button, the POST acts.
    app.get<{ Querystring: { token: string } }>('/email/confirm', { schema: tokenQuery }, async (request, reply) =>
      html(
        reply,
        page(
          'Confirm your e-mail address',
          `<form method="post" action="/email/confirm"><input type="hidden" name="token" value="${escapeHtml(request.query.token)}"><button type="submit">Confirm my address</button></form>`,
        ),
      ),
    );
    // An HTML form posts urlencoded data, which Fastify does not parse by itself; this route and
    // the other form targets need a parser for it on the app.
    app.post<{ Body: { token: string } }>('/email/confirm', { schema: { body: tokenQuery.querystring } }, async (request, reply) => {
      try {
        await context.accounts.confirmEmail(request.body.token);
      } catch (error) {
        return failurePage(reply, 'The address could not be confirmed', error);
      }
      const link = `${APP_LINK}confirm_email`;
      return html(reply, page('Address confirmed', `<p>Thank you: your e-mail address is confirmed.</p><p><a class="button" href="${link}">Back to Orvane Photos</a></p>`));
    });

    // The token only passes through here, from the query into a hidden field, and is not checked
    // until the form is posted. A dead link therefore still shows the form.
    app.get<{ Querystring: { token: string } }>('/password/reset', { schema: tokenQuery }, async (request, reply) =>
      html(
        reply,
        page(
          'Choose a new password',
          `<form method="post" action="/password/reset"><input type="hidden" name="token" value="${escapeHtml(request.query.token)}">
<label>New password <input type="password" name="password" minlength="${Limits.PASSWORD_MIN}" maxlength="${Limits.PASSWORD_MAX}" required autocomplete="new-password"></label>
<button type="submit">Save the new password</button></form>`,
        ),
      ),
    );
    // The schema takes any password from one character up, while PASSWORD_MIN stands only in the
    // form's minlength. A shorter one posted without the form thus reaches resetPassword, and an
    // ApiError from there becomes a readable page.
    app.post<{ Body: { token: string; password: string } }>(
      '/password/reset',
      { schema: { body: { type: 'object', required: ['token', 'password'], properties: { token: str(Limits.TOKEN, 1), password: str(Limits.PASSWORD_MAX, 1) } } } },
      async (request, reply) => {
        try {
          await context.accounts.resetPassword(request.body.token, request.body.password);
        } catch (error) {
          return failurePage(reply, 'The password could not be changed', error);
        }
        return html(reply, page('Password changed', `<p>Your new password is saved. Sign in with it in Orvane Photos.</p><p><a class="button" href="${APP_LINK}login">Open Orvane Photos</a></p>`));
      },
    );

    // Shared by both demo routes: the GET takes these two values from the query and carries them
    // through hidden fields, and the POST extends the schema with name and email.
    const demoQuery = { type: 'object', required: ['requestId', 'deviceId'], properties: { requestId: str(Limits.DEVICE_ID, 1), deviceId: str(Limits.DEVICE_ID, 1) } } as const;
    app.get<{ Querystring: { requestId: string; deviceId: string } }>('/auth/demo', { schema: { querystring: demoQuery } }, async (request, reply) => {
      // The route is registered either way and the setting is read per request. The POST repeats
      // the check, since it can be called without this page.
      if (!context.config.demoProvider) throw new ApiError(404, ErrorCodes.NOT_FOUND, 'No such address');
      const { requestId, deviceId } = request.query;
      return html(
        reply,
        page(
          'Sign in with the demo provider',
          `<p class="muted">A local stand-in for an outside sign-in provider: it vouches for the name and address you type.</p>
<form method="post" action="/auth/demo">
<input type="hidden" name="requestId" value="${escapeHtml(requestId)}"><input type="hidden" name="deviceId" value="${escapeHtml(deviceId)}">
<label>Name <input name="name" maxlength="${Limits.NAME}" required autocomplete="name"></label>
<label>E-mail address <input type="email" name="email" maxlength="${Limits.EMAIL}" required autocomplete="email"></label>
<button type="submit">Sign in</button></form>`,
        ),
      );
    });
    app.post<{ Body: { requestId: string; deviceId: string; name: string; email: string } }>(
      '/auth/demo',
      { schema: { body: { ...demoQuery, required: [...demoQuery.required, 'name', 'email'], properties: { ...demoQuery.properties, name: str(Limits.NAME, 1), email: str(Limits.EMAIL, 1) } } } },
      async (request, reply) => {
        if (!context.config.demoProvider) throw new ApiError(404, ErrorCodes.NOT_FOUND, 'No such address');
        let code: string;
        try {
          // Both steps share one try, so an ApiError from finding the account or from issuing the
          // code gives the same failure page. The code is issued for the request and device ids
          // that came through the form.
          const user = await context.accounts.providerAccount(DEMO_PROVIDER, request.body.name, request.body.email);
          code = await context.providers.issueCode(user, request.body.requestId, request.body.deviceId);
        } catch (error) {
          return failurePage(reply, 'Sign-in failed', error);
        }
        // URLSearchParams encodes the values for the link; escapeHtml below then encodes the link
        // for the attribute. Both are needed, as the query joins its parts with an ampersand.
        const query = new URLSearchParams({ code, requestId: request.body.requestId, deviceId: request.body.deviceId });
        const link = `${APP_LINK}auth?${query.toString()}`;
        // The last argument is a refresh after 0 seconds, which opens the application without a
        // script. The button carries the same link for browsers that do not follow it.
        return html(
          reply,
          page('Signed in', `<p>You are signed in. Orvane Photos opens by itself; if it does not, use the button.</p><p><a class="button" id="app-link" href="${escapeHtml(link)}">Open Orvane Photos</a></p>`, `<meta http-equiv="refresh" content="0;url=${escapeHtml(link)}">`),
        );
      },
    );

    app.get(LocalPages.OUTBOX, { schema: {} }, async (request, reply) => {
      // Stands first so that a refused caller costs no read of the outbox; the feedback page does
      // the same.
      localOnly(context, request);
      const entries = await context.mailer.outbox();
      // The address is asked for on every request and handed to atCurrentAddress for each link
      // below, so the href and the visible text agree.
      const current = context.publicUrl();
      const rows = entries
        .map(
          (e) =>
            `<tr><td class="muted">${when(e.sentAt)}</td><td>${escapeHtml(e.to)}</td><td><strong>${escapeHtml(e.subject)}</strong>${e.paragraphs.map((p) => `<div>${escapeHtml(p)}</div>`).join('')}${e.links
              .map((l) => ({ label: l.label, url: atCurrentAddress(l.url, current) }))
              .map((l) => `<div><a href="${escapeHtml(l.url)}">${escapeHtml(l.label)}</a> <span class="muted">${escapeHtml(l.url)}</span></div>`)
              .join('')}</td></tr>`,
        )
        .join('\n');
      // A configured SMTP server decides first, whatever the entries are; only then does an empty
      // outbox get its sentence and a filled one its table.
      const body = context.config.smtpUrl ? '<p>E-mail goes out through the configured SMTP server; nothing is kept here.</p>' : entries.length === 0 ? '<p>No e-mail sent yet.</p>' : `<table><tr><th>Sent</th><th>To</th><th>Message</th></tr>${rows}</table>`;
      return html(reply, page('Mail outbox', body));
    });

    app.get(LocalPages.FEEDBACK, { schema: {} }, async (request, reply) => {
      localOnly(context, request);
      const rows = (await context.repos.feedback.newest(500))
        .map((f) => `<tr><td class="muted">${when(f.created_at)}</td><td>${escapeHtml(f.email)}</td><td><strong>${escapeHtml(f.subject)}</strong><div>${escapeHtml(f.body)}</div><div class="muted">${escapeHtml(f.app_version)} · ${escapeHtml(f.os)}</div></td></tr>`)
        .join('\n');
      // No feedback joins to an empty text, which selects the sentence instead of a table with
      // only a heading.
      return html(reply, page('Feedback', rows === '' ? '<p>No feedback yet.</p>' : `<table><tr><th>Received</th><th>From</th><th>Message</th></tr>${rows}</table>`));
    });
  };
}
