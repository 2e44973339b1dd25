// Draws the whole main window against a fake page bridge, the way the page's entry does.
import { act, cleanup, render } from '@testing-library/react';
import Modal from 'react-modal';
import { afterEach } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { MainPageInfo } from '../../../shared/main-page-info';
import type { PhotoRecord, SettingsDocument } from '../../../shared/records';
import { createMainWindowApp, type MainWindowApp } from '../app/create-app';
import { FakePageBridge } from '../../ui/testing/fake-page-bridge';
import { settingsDocument } from './fixtures';

/**
 * Apps drawn by the current test, kept so that the hook below can dispose of them.
 */
const apps: MainWindowApp[] = [];

// Registered on import. The views unmount first, so their effects clean up while the app still
// exists; splice(0) empties the list, so no app is disposed of twice.
afterEach(() => {
  cleanup();
  for (const app of apps.splice(0)) app.dispose();
});

export function renderApp(route = '/', pageInfo?: MainPageInfo) {
  // react-modal hides its app element from assistive technology while a dialog is open. A detached
  // div takes that role, so role queries still find the page itself.
  Modal.setAppElement(document.createElement('div'));
  const page = new FakePageBridge();
  const app = createMainWindowApp(page, { virtualize: true, batchNotifications: false }, route, pageInfo);
  apps.push(app);
  const view = render(app.element);
  const emit = (channel: string, payload?: unknown): void => act(() => page.emit(channel, payload));
  return {
    page,
    app,
    view,
    emit,
    // Both loaders share one channel; `type` tells them apart.
    loadPhotos: (photos: PhotoRecord[]) => emit('DB_LOADER', { type: DatabaseExecQuery.LOAD_PHOTOS, photos }),
    loadSettings: (doc: SettingsDocument = settingsDocument()) => emit('DB_LOADER', { type: DatabaseExecQuery.LOAD_SETTINGS, settings: [doc] }),
  };
}

export function tiles(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[data-identity]')];
}
