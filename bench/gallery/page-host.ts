// Serves the built main-window page under the application's origin by request interception, with
// a fake bridge in place of the platform's, so the benchmark drives the real page.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext } from 'playwright-core';

export const ORIGIN = 'https://orvane-photos.localhost';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.map': 'application/json',
};

/** Pages from `rendererDir`; every local picture answers with `thumbnail`. */
export async function hostPages(context: BrowserContext, rendererDir: string, thumbnail: Buffer): Promise<void> {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/local/')) {
      await route.fulfill({ status: 200, contentType: 'image/jpeg', body: thumbnail });
      return;
    }
    const file = normalize(join(rendererDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(rendererDir)) {
      await route.fulfill({ status: 404 });
      return;
    }
    try {
      await route.fulfill({ status: 200, contentType: types[extname(file)] ?? 'application/octet-stream', body: await readFile(file) });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  // The platform installs window.orvane before page scripts run; this one lets the benchmark emit.
  await context.addInitScript(() => {
    const listeners = new Map<string, Set<(payload: unknown) => void>>();
    const w = window as unknown as Record<string, unknown>;
    w.orvane = {
      send: () => undefined,
      on: (channel: string, listener: (payload: unknown) => void) => {
        let set = listeners.get(channel);
        if (!set) listeners.set(channel, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
    };
    w.__emit = (channel: string, payload: unknown) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
    };
  });
}
