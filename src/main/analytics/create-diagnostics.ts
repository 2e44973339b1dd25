// Usage analytics and crash reports of the main controller, built from the settings: each is off
// (nothing leaves the machine) while its address is empty. Both wait for the user's `Send usage
// data` preference, which the main window mirrors to the dispatcher, and follow each change at once.
import { homedir, platform as osPlatform, release } from 'node:os';
import { AnalyticsService, AnalyticsTexts } from '../../diagnostics/analytics/analytics-service';
import { createPostHogClient } from '../../diagnostics/analytics/posthog-client';
import { maskReportText } from '../../diagnostics/analytics/report-masking';
import { startCrashReporter, type CrashReporter } from '../../diagnostics/crash/crash-reporter';
import type { Preferences } from '../../shared/records';
import type { Settings } from '../../shared/settings';
import { systemMachineId } from '../network/machine-id';

export interface MainDiagnosticsOptions {
  settings: Pick<Settings, 'trackingId' | 'analyticsUrl' | 'crashReportUrl'>;
  appVersion: string;
  isDev: boolean;
  os: string;
  /** The preferences mirrored from the main window; undefined until they arrive. */
  preferences: () => Preferences | undefined;
  home?: string;
}

/** True when sending is allowed, false when the user switched it off, undefined while not known. */
export function usageConsent(preferences: Preferences | undefined): boolean | undefined {
  return preferences === undefined ? undefined : preferences.sendUsageData !== false;
}

export class MainDiagnostics {
  readonly analytics: AnalyticsService;
  private crash: CrashReporter | null = null;
  private readonly home: string;

  constructor(private readonly options: MainDiagnosticsOptions) {
    this.home = options.home ?? homedir();
    const { trackingId, analyticsUrl } = options.settings;
    const onError = () => console.error(AnalyticsTexts.sendFailed);
    const client = trackingId !== '' && analyticsUrl !== '' ? createPostHogClient({ apiKey: trackingId, host: analyticsUrl, debug: options.isDev, flushAt: 1, onError }) : null;
    this.analytics = new AnalyticsService({
      client,
      appVersion: options.appVersion,
      isDev: options.isDev,
      machineId: async () => {
        const id = await systemMachineId(options.os);
        if (!id) throw new Error('the system gives no machine identifier');
        return id;
      },
      consent: () => usageConsent(options.preferences()),
      home: this.home,
    });
  }

  get crashReporter(): CrashReporter | null {
    return this.crash;
  }

  startCrashReporter(projectAddress: string): CrashReporter | null {
    this.crash ??= startCrashReporter({
      dsn: projectAddress,
      release: this.options.appVersion,
      home: this.home,
      consent: () => usageConsent(this.options.preferences()),
    });
    return this.crash;
  }

  /** The preferences have arrived: what waited for the consent goes, or is dropped. */
  consentKnown(): void {
    void this.analytics.consentKnown();
    this.crash?.consentKnown();
  }

  /** The analytics event of an uncaught main-controller error ("MAIN_PROCESS_ERROR: " and its message). */
  reportMainError(eventName: string): void {
    void this.analytics.log('user', maskReportText(eventName, { home: this.home, maxChars: 200 }));
  }

  /** The crash report of an uncaught main-controller error. */
  reportCrash(error: unknown): void {
    this.crash?.captureError(error);
  }

  async shutdown(): Promise<void> {
    await Promise.all([this.analytics.shutdown(), this.crash?.close(2000)]);
  }
}

export function osDescription(): string {
  return `${osPlatform()} ver: ${release()}`;
}
