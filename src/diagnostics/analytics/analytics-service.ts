// Usage analytics of one part: events, the user's identity and error reports, through one usage
// client. Nothing is sent while the user has not allowed it (the `Send usage data` preference, read
// at each send so a change holds at once); usage events are not sent in development mode. What is
// raised before the preference is known (the start-up) waits, a bounded number of it, and goes once
// it is known to allow it; a no drops it. Every failure is printed and dropped: analytics never
// stops the application.
import { randomUUID } from 'node:crypto';
import { APPLICATION_STARTED } from './analytics-names';
import { maskReportText } from './report-masking';
import type { EventProperties, UsageClient } from './usage-client';

export const AnalyticsTexts = Object.freeze({
  sendFailed: 'Error while sending event',
  initFailed: 'Error while initing provider',
  heldDropped: (limit: number) => `Usage data over ${limit} items raised before the consent was known are dropped`,
});

/** How many sends wait at most for the consent to be known. */
export const HELD_LIMIT = 100;

type Act = (client: UsageClient, distinctId: string) => void;

export interface AnalyticsServiceOptions {
  /** Null when analytics is not configured: every operation is then a no-op. */
  client: UsageClient | null;
  appVersion: string;
  isDev: boolean;
  /** The machine's identifier as the system gives it; a failure falls back to a fresh UUID. */
  machineId: () => Promise<string>;
  /** True when the user allows sending; undefined while not yet known (nothing is sent then). */
  consent: () => boolean | undefined;
  home: string;
  /** Console output of the part; goes through its console filter. */
  print?: (text: string) => void;
}

export class AnalyticsService {
  private distinctId: string | null = null;
  private identity: Promise<string> | null = null;
  private started = false;
  private held: Act[] = [];
  private heldOverflow = false;

  constructor(private readonly options: AnalyticsServiceOptions) {}

  get configured(): boolean {
    return this.options.client !== null;
  }

  /** Sends the start event now if the user allows it (once per run; later uses start it otherwise). */
  async start(): Promise<void> {
    await this.send(() => undefined);
  }

  /** A usage event; none in development mode. */
  async log(_type: string, action: string, properties: EventProperties = {}): Promise<void> {
    if (this.options.isDev) return;
    await this.send((client, id) => client.capture(id, action, properties));
  }

  async updateUser(id: string, properties: EventProperties): Promise<void> {
    await this.send((client) => {
      this.distinctId = id;
      client.identify(id, properties);
    });
  }

  /** An error report; its text is masked and cut short. */
  async logException(text: string): Promise<void> {
    const masked = maskReportText(text, { home: this.options.home });
    await this.send((client, id) => client.captureException(id, masked));
  }

  /** Sends what waited for the consent when it allows it, drops it when it does not. */
  async consentKnown(): Promise<void> {
    const client = this.options.client;
    const consent = this.options.consent();
    if (!client || consent === undefined) return;
    if (consent === false) {
      this.held = [];
      return;
    }
    await this.sendHeld(client);
  }

  async shutdown(): Promise<void> {
    try {
      await this.options.client?.shutdown();
    } catch {
      // Whatever could not be sent is dropped.
    }
  }

  private async send(act: Act): Promise<void> {
    const client = this.options.client;
    if (!client) return;
    const consent = this.options.consent();
    if (consent === undefined) return this.hold(act);
    if (consent === false) {
      this.held = [];
      return;
    }
    await this.sendHeld(client);
    await this.run(client, act);
  }

  private hold(act: Act): void {
    if (this.held.length < HELD_LIMIT) {
      this.held.push(act);
      return;
    }
    if (!this.heldOverflow) this.print(AnalyticsTexts.heldDropped(HELD_LIMIT));
    this.heldOverflow = true;
  }

  /** In the order they were raised, ahead of anything later. */
  private async sendHeld(client: UsageClient): Promise<void> {
    const held = this.held;
    this.held = [];
    for (const act of held) await this.run(client, act);
  }

  private async run(client: UsageClient, act: Act): Promise<void> {
    try {
      const id = await this.ensureStarted(client);
      act(client, id);
    } catch {
      this.print(AnalyticsTexts.sendFailed);
    }
  }

  /** Starts the client at its first allowed use: the start event and the machine's identity. */
  private async ensureStarted(client: UsageClient): Promise<string> {
    this.identity ??= this.options.machineId().catch((error: unknown) => {
      this.print(`${AnalyticsTexts.initFailed} ${error instanceof Error ? error.message : String(error)}`);
      return randomUUID();
    });
    const machine = await this.identity;
    if (!this.started) {
      this.started = true;
      this.distinctId ??= machine;
      client.capture(this.distinctId, APPLICATION_STARTED, { version: this.options.appVersion });
      client.identify(this.distinctId, { version: this.options.appVersion });
    }
    return this.distinctId ?? machine;
  }

  private print(text: string): void {
    (this.options.print ?? ((t: string) => console.error(t)))(text);
  }
}
