// The main controller's analytics listeners: usage events and user updates of the main window,
// and the page errors of every page, which leave as crash reports from here.
import { LogTypes } from '../../diagnostics/log';
import type { AnalyticsService } from '../../diagnostics/analytics/analytics-service';
import type { CrashReporter } from '../../diagnostics/crash/crash-reporter';
import { readPageErrorReport } from '../../diagnostics/crash/page-error';
import type { AppWindow, Disposable } from '../../platform/types';
import { RendererToMain } from '../../shared/events';
import { errorText } from '../../shared/guards';
import { readUsageEvent, readUserUpdate } from './analytics-messages';

export type LogFn = (component: string, level: LogTypes, message: unknown) => void;

export interface AnalyticsListenerDeps {
  mainWindow: AppWindow;
  /** Windows whose pages report their errors (main, preview, splash). */
  pageWindows: readonly AppWindow[];
  analytics: AnalyticsService;
  crash: CrashReporter | null;
  /** The operating system's platform name, " ver: " and its release. */
  os: string;
  appVersion: string;
  log: LogFn;
}

const COMPONENT = 'AnalyticsService';

export function attachAnalyticsListeners(deps: AnalyticsListenerDeps): Disposable {
  const guard =
    (handle: (payload: unknown) => Promise<void> | void) =>
    (payload: unknown): void => {
      try {
        void Promise.resolve(handle(payload)).catch((error: unknown) => deps.log(COMPONENT, LogTypes.WARN, errorText(error)));
      } catch (error) {
        deps.log(COMPONENT, LogTypes.WARN, errorText(error));
      }
    };
  // The client starts as soon as the user's choice is known: the main window mirrors its preferences.
  void deps.analytics.start();
  const disposables: Disposable[] = [
    deps.mainWindow.onMessage(
      RendererToMain.PREFERENCES_UPDATED,
      guard(() => deps.analytics.start()),
    ),
    deps.mainWindow.onMessage(
      RendererToMain.LOG_EVENT,
      guard((payload) => {
        const event = readUsageEvent(payload);
        if (event) return deps.analytics.log(event.type, event.action, event.data);
        deps.log(COMPONENT, LogTypes.WARN, 'Dropped a usage event of an unknown name or with fields that are not plain values');
        return undefined;
      }),
    ),
    deps.mainWindow.onMessage(
      RendererToMain.USER_UPDATE_ANALYTICS,
      guard((payload) => {
        const update = readUserUpdate(payload);
        if (!update) return undefined;
        return deps.analytics.updateUser(update.id, { ...update.data, OS: deps.os, appVersion: deps.appVersion });
      }),
    ),
    ...deps.pageWindows.map((window) =>
      window.onMessage(
        RendererToMain.PAGE_ERROR,
        guard((payload) => {
          const report = readPageErrorReport(payload);
          if (report) deps.crash?.capturePageError(report);
        }),
      ),
    ),
  ];
  return { dispose: () => disposables.forEach((d) => d.dispose()) };
}
