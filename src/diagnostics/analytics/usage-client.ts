// The usage-analytics client as the application uses it; the PostHog adapter is the real one.
export type EventProperties = Record<string, string | number | boolean | null | unknown[] | Record<string, unknown>>;

export interface UsageClient {
  capture(distinctId: string, event: string, properties: EventProperties): void;
  identify(distinctId: string, properties: EventProperties): void;
  /** An error report carrying the text. */
  captureException(distinctId: string, text: string): void;
  /** Sends what is queued and stops. */
  shutdown(): Promise<void>;
}
