/*
 * Checks that links in the mail outbox page are shown at the address the service has now, even if
 * they were written while it used another port. One test goes the whole way: it registers a user,
 * rewrites the stored links to port 41234 as if an earlier run had sent them, and reads the page.
 * The table then calls atCurrentAddress directly for the cases that are rewritten and those that
 * must stay as they are. The server is started anew for each test with the local pages turned on.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mailLinks, register, testServer, type TestServer } from '../testing/test-server';
import { atCurrentAddress } from './page-routes';

let server: TestServer;
beforeEach(async () => {
  server = await testServer({ LOCAL_PAGES: '1' });
});
afterEach(async () => {
  await server.close();
});

describe('the mail outbox page', () => {
  it('lists a link mailed by an earlier run on another port at the current address', async () => {
    await register(server);
    // Without this check an empty outbox would leave nothing to rewrite, and the failure further
    // down would be harder to read.
    expect(await mailLinks(server, 'ada@example.com')).not.toEqual([]);
    // The earlier run's messages, wherever this service keeps its outbox.
    if (server.context.config.databaseUrl !== null) await server.context.repos.db.run('UPDATE mail_outbox SET links = REPLACE(links, ?, ?)', ['http://127.0.0.1:8787/', 'http://127.0.0.1:41234/']);
    const folder = join(server.dir, 'outbox');
    // The folder need not exist, for instance when the messages are kept in the database; the loop
    // then has nothing to do.
    for (const name of existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.json')) : []) {
      writeFileSync(join(folder, name), readFileSync(join(folder, name), 'utf8').replaceAll('http://127.0.0.1:8787/', 'http://127.0.0.1:41234/'));
    }
    // The page answers callers on this machine only, so the injected request needs a loopback
    // address.
    const page = (await server.app.inject({ method: 'GET', url: '/local/outbox', remoteAddress: '127.0.0.1' })).body;
    expect(page).toMatch(/href="http:\/\/127\.0\.0\.1:8787\/email\/confirm\?token=/);
    // The address appears twice per link, as the href and as visible text; this covers both.
    expect(page).not.toContain('41234');
  });

  it.each([
    ['a loopback link of another port', 'http://127.0.0.1:41234/email/confirm?token=a', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/email/confirm?token=a'],
    ['localhost to a loopback address', 'http://localhost:5000/password/reset?token=b#x', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/password/reset?token=b#x'],
    ['the same address', 'http://127.0.0.1:8787/email/confirm?token=a', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/email/confirm?token=a'],
    ['a link to another host', 'https://photos.example.org/email/confirm?token=a', 'http://127.0.0.1:8787', 'https://photos.example.org/email/confirm?token=a'],
    ['a service with a public address', 'http://127.0.0.1:41234/email/confirm?token=a', 'https://photos.example.org', 'http://127.0.0.1:41234/email/confirm?token=a'],
    ['a link that is no address', 'not a link', 'http://127.0.0.1:8787', 'not a link'],
  ])('shows %s', (_name, link, current, shown) => {
    expect(atCurrentAddress(link, current)).toBe(shown);
  });
});
