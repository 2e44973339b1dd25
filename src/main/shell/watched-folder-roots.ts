// The watched folders, as the pages may load pictures from them: read from the settings document
// each time the store broadcasts it, so the list follows folders as they are added and removed.
import type { AppWindow, Disposable } from '../../platform/types';
import { DatabaseExecQuery } from '../../shared/database-exec-query';
import { MainToRenderer } from '../../shared/events';

export type StoreWindowOf = Pick<AppWindow, 'send' | 'onMessage' | 'offer'>;

function foldersOf(payload: unknown): string[] | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { type, settings } = payload as { type?: unknown; settings?: unknown };
  if (type !== DatabaseExecQuery.LOAD_SETTINGS || !Array.isArray(settings)) return null;
  const folders = (settings[0] as { folders?: unknown } | undefined)?.folders;
  if (!Array.isArray(folders)) return [];
  return folders
    .map((entry) => (typeof entry === 'object' && entry !== null ? (entry as { path?: unknown }).path : undefined))
    .filter((path): path is string => typeof path === 'string' && path !== '');
}

export class WatchedFolderRoots {
  private folders: readonly string[] = [];

  paths(): readonly string[] {
    return this.folders;
  }

  /** The window as a store window: it notes each settings broadcast's folders, then passes it on. */
  tap(window: AppWindow): StoreWindowOf {
    return {
      send: (channel: string, payload: unknown) => {
        if (channel === MainToRenderer.DB_LOADER) {
          const folders = foldersOf(payload);
          if (folders) this.folders = Object.freeze(folders);
        }
        window.send(channel, payload);
      },
      onMessage: (channel: string, listener: (payload: unknown) => void): Disposable => window.onMessage(channel, listener),
      // Only the photos listing is offered; the settings (and their folders) always come through send.
      ...(window.offer ? { offer: window.offer.bind(window) } : {}),
    };
  }
}
