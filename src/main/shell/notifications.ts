// System notifications of the main controller. Showing one never reports a failure.
import { LogTypes } from '../../diagnostics/log';
import type { Notifications, ShownNotification } from '../../platform/types';
import type { LogFn } from './collaborators';

export const NotificationTexts = Object.freeze({
  startFailedTitle: 'Issue',
  startFailedBody: 'Issue while starting...',
  damagedLibraryTitle: 'Library repaired',
  damagedLibraryBody: (names: string) =>
    `Part of your library (${names}) could not be read and was opened from what was left. A copy of the damaged file is kept in the data folder.`,
});

export class NotificationService {
  constructor(
    private readonly notifications: Notifications,
    private readonly log: LogFn,
    /** The application's icon, where the platform wants a path. */
    private readonly icon?: string,
  ) {}

  /** Shows a notification and returns at once. */
  simpleNofitication(title: string, body: string): void {
    this.show(title, body);
    this.log('simpleNofitication', LogTypes.NOTIFICATION, body);
  }

  /** Completes when the user clicks the notification; one never clicked never completes. */
  listenerNotification(title: string, body: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const shown = this.show(title, body);
      this.log('listenerNotification', LogTypes.NOTIFICATION, body);
      if (!shown) return;
      const click = shown.onClick(() => {
        click.dispose();
        resolve();
      });
    });
  }

  private show(title: string, body: string): ShownNotification | null {
    try {
      return this.notifications.show({ title, body, ...(this.icon ? { icon: this.icon } : {}) });
    } catch {
      return null;
    }
  }
}
