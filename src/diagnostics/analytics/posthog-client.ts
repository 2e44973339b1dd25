// Usage events through PostHog (posthog-node), which can run on one's own server: the project key is
// the analytics identifier setting and the host the analytics address setting.
import { PostHog } from 'posthog-node';
import type { EventProperties, UsageClient } from './usage-client';

export interface PostHogClientOptions {
  apiKey: string;
  host: string;
  debug?: boolean;
  /** Events are sent in batches of this many, or after `flushIntervalMs`. */
  flushAt?: number;
  flushIntervalMs?: number;
}

export function createPostHogClient(options: PostHogClientOptions): UsageClient {
  const client = new PostHog(options.apiKey, {
    host: options.host,
    flushAt: options.flushAt ?? 20,
    flushInterval: options.flushIntervalMs ?? 10_000,
    // A desktop application has no use for server-side flags or the machine's address.
    disableGeoip: true,
  });
  if (options.debug) client.debug(true);
  // Failures to send are the client's own business: they must never reach the application.
  client.on('error', () => undefined);
  return {
    capture: (distinctId, event, properties) => client.capture({ distinctId, event, properties }),
    identify: (distinctId, properties: EventProperties) => client.identify({ distinctId, properties }),
    captureException: (distinctId, text) => client.captureException(new Error(text), distinctId),
    shutdown: () => client.shutdown(),
  };
}
