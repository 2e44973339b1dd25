import type { NotificationOptions } from '../../types';

/** One way of showing a notification on this desktop. */
export interface NotificationBackend {
  readonly name: string;
  /** True once the backend has found that it can no longer show anything (its service went away). */
  readonly lost: boolean;
  /** Shows the notification; null when this backend could not, so that the next one takes over. */
  show(options: NotificationOptions, onClick: () => void): Promise<BackendNotification | null>;
  dispose(): void;
}

export interface BackendNotification {
  close(): void;
}

/** The application's name and icon, sent with every notification. */
export interface NotificationIdentity {
  appName: string;
  /** Absolute path of the icon file; none when absent. */
  iconPath?: string;
}
