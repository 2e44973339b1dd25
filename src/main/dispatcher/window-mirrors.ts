// The main window's preferences and user as it last sent them (its mirrors), seeded from the
// store until the window's own first mirror arrives.
import { LogTypes, log } from '../../diagnostics/log';
import type { UserUpdate } from '../../shared/events';
import { isRecord } from '../../shared/guards';
import type { Preferences } from '../../shared/records';
import { DISPATCHER_COMPONENT } from './dispatcher-texts';

export class WindowMirrors {
  private preferencesValue: Preferences | undefined;
  private preferencesMirrored = false;
  private userValue: UserUpdate | undefined;

  /** Told each time the main window mirrors its preferences. */
  constructor(private readonly onPreferences?: (preferences: Preferences) => void) {}

  get preferences(): Preferences | undefined {
    return this.preferencesValue;
  }

  get user(): UserUpdate | undefined {
    return this.userValue;
  }

  /** Only the preferences the main window itself has sent: consent to usage data waits for them. */
  mirroredPreferences(): Preferences | undefined {
    return this.preferencesMirrored ? this.preferencesValue : undefined;
  }

  /**
   * The stored preferences and user until the main window mirrors its own: the window's first
   * mirror may have been sent before this dispatcher existed, and no later one may come for long.
   */
  seed(document: { preferences?: unknown; user?: unknown } | undefined): void {
    if (this.preferencesValue === undefined && isRecord(document?.preferences)) this.preferencesValue = document.preferences as unknown as Preferences;
    if (this.userValue === undefined && isRecord(document?.user)) this.userValue = document.user as unknown as UserUpdate;
  }

  mirror(which: 'preferences' | 'user', record: unknown): void {
    if (!isRecord(record)) {
      log(DISPATCHER_COMPONENT, LogTypes.WARN, `Ignored a ${which} update that is not a record`);
      return;
    }
    if (which === 'preferences') {
      this.preferencesValue = record as unknown as Preferences;
      this.preferencesMirrored = true;
      this.onPreferences?.(this.preferencesValue);
    }
    else this.userValue = record as unknown as UserUpdate;
  }
}
