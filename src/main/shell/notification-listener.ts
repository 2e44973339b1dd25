// Notifications a window asks for: title and description, shown as a simple notification.
import type { AppWindow, Disposable } from '../../platform/types';
import { RendererToMain } from '../../shared/events';
import type { LogFn } from './collaborators';
import { guarded } from './guarded';
import type { NotificationService } from './notifications';

/**
 * Listens until the returned Disposable is disposed. The payload comes from a page, so its shape
 * is checked before use.
 */
export function attachNotificationListener(window: AppWindow, notifications: NotificationService, log: LogFn): Disposable {
  return window.onMessage(
    RendererToMain.SHOW_NOTIFICATION,
    guarded(log, 'MAIN_PROCESS', (payload: unknown) => {
      // The null test is needed because typeof null is also "object".
      if (typeof payload !== 'object' || payload === null) return;
      const { title, description } = payload as { title?: unknown; description?: unknown };
      // Both texts are required: { title: 'Done' } alone is dropped silently, while empty strings
      // pass.
      if (typeof title !== 'string' || typeof description !== 'string') return;
      notifications.simpleNofitication(title, description);
    }),
  );
}
