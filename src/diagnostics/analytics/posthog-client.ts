// Usage events through PostHog (posthog-node), which can run on one's own server: the project key is
// the analytics identifier setting and the host the analytics address setting. Requests follow a
// redirect only on the host they were sent to: the events go nowhere else. The client is loaded
// only when analytics is set up, after the start's turn; what is sent meanwhile waits for it.
import type { EventProperties, UsageClient } from './usage-client';

export interface PostHogClientOptions {
  apiKey: string;
  host: string;
  debug?: boolean;
  /** Events are sent in batches of this many, or after `flushIntervalMs`. */
  flushAt?: number;
  flushIntervalMs?: number;
  /** Told of each failed send (the client's own failures never reach the application). */
  onError?: () => void;
  /** The transport; Node's own fetch by default. */
  fetch?: typeof fetch;
  /** How often a failed send is tried again (the client's own default when absent). */
  retries?: number;
}

const REDIRECTS_FOLLOWED = 3;

/** A fetch that follows redirects only to the origin of the first address; any other is the answer. */
export function sameOriginFetch(transport: typeof fetch = fetch): (url: string, init: RequestInit) => Promise<Response> {
  return async (url, init) => {
    const origin = new URL(url).origin;
    let address = url;
    for (let hop = 0; ; hop += 1) {
      const response = await transport(address, { ...init, redirect: 'manual' });
      const location = response.status >= 300 && response.status < 400 ? response.headers.get('location') : null;
      if (location === null || hop === REDIRECTS_FOLLOWED) return response;
      const next = new URL(location, address);
      if (next.origin !== origin) return response;
      address = next.href;
    }
  };
}

export function createPostHogClient(options: PostHogClientOptions): UsageClient {
  const loaded = import('posthog-node').then(({ PostHog }) => {
    const client = new PostHog(options.apiKey, {
      host: options.host,
      flushAt: options.flushAt ?? 20,
      flushInterval: options.flushIntervalMs ?? 10_000,
      // A desktop application has no use for server-side flags or the machine's address.
      disableGeoip: true,
      fetch: sameOriginFetch(options.fetch),
      ...(options.retries === undefined ? {} : { fetchRetryCount: options.retries }),
    });
    if (options.debug) client.debug(true);
    // Failures to send must never reach the application: they are told, and dropped.
    client.on('error', () => options.onError?.());
    return client;
  });
  // A client that could not load sends nothing: that is told like a failed send.
  const client = loaded.catch(() => {
    options.onError?.();
    return null;
  });
  return {
    capture: (distinctId, event, properties) => void client.then((c) => c?.capture({ distinctId, event, properties })),
    identify: (distinctId, properties: EventProperties) => void client.then((c) => c?.identify({ distinctId, properties })),
    captureException: (distinctId, text) => void client.then((c) => c?.captureException(new Error(text), distinctId)),
    shutdown: () => client.then((c) => c?.shutdown()),
  };
}
