/*
 * Sends a real app through registration, a signed-in request, a token refresh and a confirmation
 * link, while its logger writes into an array. The collected text is then searched for each secret
 * those calls carried, whether in a body, a header or the query.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { readServerConfig } from './config';
import { createContext } from './create-context';
import { tempFolder } from '../../test/support/temp-folder';

describe('request log', () => {
  it('holds no password, token or link secret', async () => {
    const dir = tempFolder('orvane-log-');
    const lines: string[] = [];
    // Calls done at once, so each line is in the array as soon as it is written.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const context = await createContext({ config: readServerConfig({ ORVANE_SERVER_DATA_DIR: dir }), secrets: { accessTokenSecret: 'x'.repeat(40) }, recogniser: null, publicUrl: () => 'http://127.0.0.1:1' });
    const app = await buildApp(context, { logger: { level: 'info', stream } });
    try {
      const password = 'hunter2-secret';
      const registered = await app.inject({ method: 'POST', url: '/api/auth/register', headers: { 'content-type': 'application/json' }, payload: { name: 'A', email: 'a@example.com', password, password_confirmation: password } });
      const { access_token: access, refresh_token: refresh } = registered.json().data as { access_token: string; refresh_token: string };
      await app.inject({ method: 'GET', url: '/api/auth/user', headers: { authorization: `Bearer ${access}` } });
      await app.inject({ method: 'POST', url: '/api/auth/token/refresh', headers: { 'content-type': 'application/json' }, payload: { refreshToken: refresh } });
      await app.inject({ method: 'GET', url: '/email/confirm?token=link-secret-123' });
      const log = lines.join('');
      // Shows that the link request was logged and masked; without it an empty log would pass the
      // checks below.
      expect(log).toContain('/email/confirm?token=***');
      for (const secret of [password, access, refresh, 'link-secret-123']) expect(log).not.toContain(secret);
    } finally {
      // The app closes before the database its handlers use.
      await app.close();
      await context.repos.db.close();
    }
  });
});
