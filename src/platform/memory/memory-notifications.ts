// Notification double: every notification shown, which a test can click or close.
import type { Disposable, NotificationOptions, Notifications, ShownNotification } from '../types';

export class MemoryNotification implements ShownNotification {
  private readonly listeners = new Set<() => void>();
  closed = false;

  constructor(readonly options: NotificationOptions) {}

  onClick(listener: () => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  close(): void {
    this.closed = true;
  }

  /** The user clicks it; a closed notification cannot be clicked. */
  click(): void {
    if (this.closed) throw new Error(`The notification "${this.options.title}" is closed`);
    for (const listener of [...this.listeners]) listener();
  }
}

export class MemoryNotifications implements Notifications {
  readonly shown: MemoryNotification[] = [];
  supported = true;

  show(options: NotificationOptions): ShownNotification {
    const notification = new MemoryNotification({ ...options });
    this.shown.push(notification);
    return notification;
  }

  /** The last notification with this title. */
  byTitle(title: string): MemoryNotification | undefined {
    return [...this.shown].reverse().find((n) => n.options.title === title);
  }
}
