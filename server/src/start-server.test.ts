/*
 * Runs two service processes against the same fresh folder at the same moment, then registers an
 * account through one and reads it back through the other with the token just issued. Processes
 * that started go into a shared list, which the hook after the test empties, killing each of them
 * before the folder is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from './testing/service-process';
import { bearer, post } from './testing/test-server';

let dir: string;
const running: ServiceProcess[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.kill()));
  rmSync(dir, { recursive: true, force: true });
});

it('starts twice at once on one new data folder, and both instances share the accounts and the token key', async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-two-'));
  const started = await Promise.allSettled([startServiceProcess(dir), startServiceProcess(dir)]);
  // Recorded before the statuses are checked, so when only one start succeeds, that process is
  // still killed by the hook.
  for (const outcome of started) if (outcome.status === 'fulfilled') running.push(outcome.value);
  expect(started.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
  const [first, second] = running;
  const registered = await post(`${first.url}/api/auth/register`, { name: 'Ada', email: 'ada@example.com', password: 'correct horse', password_confirmation: 'correct horse' });
  const user = await fetch(`${second.url}/api/auth/user`, { headers: bearer(registered.json.data.access_token as string) });
  expect(user.status).toBe(200);
});
