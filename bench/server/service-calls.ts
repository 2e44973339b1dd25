// Calls on the service that the parts of bench/server share: accounts, sign-in, refresh, the FAQ,
// recognition, and the processes they run in.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { labelledThumbnails } from '../labelled-photos';
import { type Answer, send } from './http-client';

/**
 * Four levels above the folder of the running module. The service's build and the balancer script
 * are located from here, so running the module from another depth would break both paths.
 */
export const root = join(import.meta.dirname, '..', '..', '..', '..');
export const PASSWORD = 'bench password';

/** The recogniser's labelled real photos (fetched once when missing), as 400-pixel thumbnails. */
export async function thumbnails(): Promise<Uint8Array[]> {
  // Fitting inside keeps the proportions: a photo of 4000 by 3000 becomes 400 by 300.
  return Promise.all(labelledThumbnails().map(async ({ path }) => new Uint8Array(await sharp(readFileSync(path)).resize(400, 400, { fit: 'inside' }).jpeg({ quality: 85 }).toBuffer())));
}

export interface Child {
  url: string;
  stop: () => void;
}

/**
 * Settles on whichever comes first, the message of the expected type or the end of the process;
 * messages of other types are ignored. Once resolved, a later exit changes nothing, so calling
 * `stop` causes no rejection.
 */
export function ready(child: ChildProcess, type: string): Promise<Child> {
  return new Promise((resolve, reject) => {
    child.on('message', (message: { type?: string; url?: string }) => {
      if (message.type === type) resolve({ url: message.url as string, stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`${type}: the process ended (exit ${code})`)));
  });
}

export const headers = { 'content-type': 'application/json', 'App-Version': '1.0.0', 'Device-ID': 'bench' };

export async function json(url: string, init: RequestInit): Promise<{ data: { access_token: string; refresh_token: string } }> {
  const response = await fetch(url, init);
  // The body is parsed before the status is checked so that the error can quote it.
  const body = (await response.json()) as { data: { access_token: string; refresh_token: string } };
  if (!response.ok) throw new Error(`${init.method} ${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * `refresh` is replaced in place as the session moves on, so the account list must be shared and
 * not copied between calls.
 */
export interface Account {
  email: string;
  access: string;
  refresh: string;
}

export const succeeded = (answer: Answer) => answer.status >= 200 && answer.status < 300;

export const signIn = (url: string, users: Account[]) => async (client: number) =>
  succeeded(await send(`${url}/api/auth/login`, 'POST', headers, JSON.stringify({ email: users[client].email, password: PASSWORD })));

/** Each client follows its own session's chain of refresh tokens. */
export const refresh = (url: string, users: Account[]) => async (client: number) => {
  const answer = await send(`${url}/api/auth/token/refresh`, 'POST', headers, JSON.stringify({ refreshToken: users[client].refresh }));
  const token = succeeded(answer) ? (JSON.parse(answer.text) as { data?: { refresh_token?: unknown } }).data?.refresh_token : undefined;
  // After a failure the old token stays in place, and the client's next request sends it again.
  if (typeof token !== 'string') return false;
  // Stored in the shared account, so the chain continues in later rounds. `load` gives a client
  // one request at a time, so no two requests use the same entry at once.
  users[client].refresh = token;
  return true;
};

export const get = (url: string) => async () => succeeded(await send(url, 'GET', headers));

export async function recognise(url: string, access: string, image: Uint8Array, id: string): Promise<'ok' | 'busy' | 'failed'> {
  const form = new FormData();
  // The quotes are part of the key: id p3-7 is sent as images['p3-7'] and looked up in the answer
  // as 'p3-7', quotes included.
  form.append(`images['${id}']`, new File([new Uint8Array(image)], 'thumb.jpg', { type: 'image/jpeg' }));
  // The content type is left out on purpose: fetch must set it itself, with the boundary of the
  // multipart form.
  const response = await fetch(`${url}/api/images/recognition`, { method: 'POST', headers: { 'App-Version': '1.0.0', 'Device-ID': 'bench', Authorization: `Bearer ${access}` }, body: form });
  const body = (await response.json()) as { data?: { images?: Record<string, unknown> } };
  // Told apart from a failure so that a caller can treat a 503 differently; an answer without an
  // entry for this id counts as failed even with a 2xx status.
  if (response.status === 503) return 'busy';
  return response.ok && body.data?.images?.[`'${id}'`] !== undefined ? 'ok' : 'failed';
}
