// The running application with its analytics and crash-report settings pointing at loopback
// servers: the start event arrives, and an error thrown in the main window's page reaches the crash
// sink through the main controller (the page itself may reach no outside address).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostHogSink, SentrySink } from '../src/diagnostics/testing/telemetry-sinks';
import { AppProcess, until } from './support/app-process';

describe('usage analytics and crash reports of the running application', () => {
  let app: AppProcess;
  let posthog: PostHogSink;
  let sentry: SentrySink;

  beforeAll(async () => {
    posthog = await new PostHogSink().start();
    sentry = await new SentrySink().start();
    app = await AppProcess.prepare('orvane-e2e-telemetry-', {
      ORVANE_ANALYTICS_ID: 'phc_e2e',
      ORVANE_ANALYTICS_URL: posthog.address,
      ORVANE_CRASH_REPORT_URL: sentry.dsn,
    });
  });

  afterAll(async () => {
    await app?.dispose();
    await posthog?.stop();
    await sentry?.stop();
  });

  it('sends the start event and the crash report of a page error, masked', { timeout: 60_000 }, async () => {
    app.start();
    await app.connect();
    const main = await app.waitForPage('main_window');
    await until('the start event', () => posthog.named('Application Opened').length > 0, 30_000);
    await main.evaluate((home) => {
      setTimeout(() => {
        throw new Error(`page failed on ${home}/Pictures/secret.jpg`);
      }, 0);
    }, app.home);
    await until('the crash report', () => sentry.events().length > 0, 20_000);
    const report = JSON.stringify(sentry.events()[0]);
    expect(report).toContain('page failed on ~/***');
    expect(report).not.toContain(app.home);
    expect(sentry.events()[0]).toMatchObject({ tags: { page: 'main_window' } });
  });
});
