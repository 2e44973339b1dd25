// Message boxes drawn by the platform in a small window of its own, so that they look the same
// on every desktop and tests can press their buttons. The caller awaits the answer; nothing
// blocks the main controller's event loop meanwhile.
import { log, LogTypes } from '../../../diagnostics/log';
import { MessageBoxToMain, type MessageBoxPageOptions } from '../../../shared/events';
import { DisposableStore } from '../../../shared/disposable-store';
import type { AppWindow, MessageBoxOptions, MessageBoxResult, Screen, Windows } from '../../types';
import { MESSAGE_BOX_SIZE, normalizeMessageBoxOptions, readMessageBoxLayout, readMessageBoxResponse } from './message-box-options';
import { centredBounds } from '../../../shared/window-placement';

export const MESSAGE_BOX_PAGE = 'message_box_window';
const COMPONENT = 'Dialogs';
/** Shown at its first size when the page has not reported its layout by then. */
const SHOW_FALLBACK_MS = 1500;

export interface WindowMessageBoxesOptions {
  windows: Windows;
  screen?: Screen | null;
  appName: string;
  backgroundColor?: string;
}

export class WindowMessageBoxes {
  constructor(private readonly options: WindowMessageBoxesOptions) {}

  async showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<MessageBoxResult> {
    const page = normalizeMessageBoxOptions(options, this.options.appName);
    const liveParent = parent && !parent.isDestroyed() ? parent : undefined;
    const bounds = this.place({ width: MESSAGE_BOX_SIZE.width, height: MESSAGE_BOX_SIZE.height }, liveParent);
    let window: AppWindow;
    try {
      window = await this.options.windows.create({
        page: MESSAGE_BOX_PAGE,
        query: { options: JSON.stringify(page) },
        title: page.title,
        show: false,
        ...bounds,
        resizable: false,
        skipTaskbar: true,
        ...(this.options.backgroundColor ? { backgroundColor: this.options.backgroundColor } : {}),
        ...(liveParent ? { parent: liveParent } : {}),
      });
    } catch (error) {
      // Without a window there is no one to ask: answer as if the box was closed.
      log(COMPONENT, LogTypes.ERROR, `The message box "${page.message}" could not be shown: ${error instanceof Error ? error.message : String(error)}`);
      return { response: 0, checkboxChecked: page.checkboxChecked };
    }
    return this.answer(window, page, liveParent);
  }

  private place(size: { width: number; height: number }, parent: AppWindow | undefined) {
    const parentBounds = parent && !parent.isDestroyed() ? parent.getBounds() : null;
    let workArea = null;
    try {
      workArea = this.options.screen?.getPrimaryDisplay().workArea ?? null;
    } catch {
      workArea = null;
    }
    return centredBounds(size, parentBounds, workArea);
  }

  private answer(window: AppWindow, page: MessageBoxPageOptions, parent: AppWindow | undefined): Promise<MessageBoxResult> {
    return new Promise<MessageBoxResult>((resolve) => {
      let checkboxChecked = page.checkboxChecked;
      let shown = false;
      const subscriptions = new DisposableStore();
      const show = (): void => {
        if (shown || window.isDestroyed()) return;
        shown = true;
        window.show();
        window.focus();
      };
      const timer = setTimeout(show, SHOW_FALLBACK_MS);
      const finish = (result: MessageBoxResult): void => {
        clearTimeout(timer);
        subscriptions.dispose();
        if (!window.isDestroyed()) window.destroy();
        resolve(result);
      };
      subscriptions.add(
        window.onMessage(MessageBoxToMain.MESSAGE_BOX_LAYOUT, (payload) => {
          const layout = readMessageBoxLayout(payload);
          if (!layout || window.isDestroyed()) return;
          window.setBounds(this.place(layout, parent));
          show();
        }),
        window.onMessage(MessageBoxToMain.MESSAGE_BOX_CHECKBOX, (payload) => {
          if (typeof payload === 'boolean') checkboxChecked = payload;
        }),
        window.onMessage(MessageBoxToMain.MESSAGE_BOX_RESPONSE, (payload) => {
          const response = readMessageBoxResponse(payload, page.buttons.length);
          if (response) finish(response);
        }),
        // Closed by the window manager or the engine: the refusing answer.
        window.once('closed', () => finish({ response: 0, checkboxChecked })),
      );
    });
  }
}
