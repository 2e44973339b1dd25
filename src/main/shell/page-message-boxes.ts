// Message boxes a page asks for (it cannot reach the platform itself): shown over that window,
// answered back by request id with the pressed button and the check box state.
import type { AppWindow, Dialogs, Disposable, MessageBoxOptions } from '../../platform/types';
import { MainToRenderer, RendererToMain, type MessageBoxAnswer } from '../../shared/events';
import type { LogFn } from './collaborators';
import { guarded } from './guarded';
import { sendToRenderer } from './window-messages';

const TYPES = new Set(['none', 'info', 'error', 'question', 'warning']);

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The box a request describes, or null when the request is not one. */
export function messageBoxOf(payload: unknown): { requestId: string; options: MessageBoxOptions } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const request = payload as Record<string, unknown>;
  const requestId = text(request.requestId);
  const message = text(request.message);
  if (!requestId || message === undefined) return null;
  const options: MessageBoxOptions = { message };
  if (typeof request.type === 'string' && TYPES.has(request.type)) options.type = request.type as MessageBoxOptions['type'];
  const title = text(request.title);
  if (title !== undefined) options.title = title;
  const detail = text(request.detail);
  if (detail !== undefined) options.detail = detail;
  if (Array.isArray(request.buttons)) options.buttons = request.buttons.filter((b): b is string => typeof b === 'string');
  if (typeof request.defaultId === 'number' && Number.isInteger(request.defaultId)) options.defaultId = request.defaultId;
  const checkboxLabel = text(request.checkboxLabel);
  if (checkboxLabel !== undefined) options.checkboxLabel = checkboxLabel;
  if (typeof request.checkboxChecked === 'boolean') options.checkboxChecked = request.checkboxChecked;
  return { requestId, options };
}

export function attachPageMessageBoxes(window: AppWindow, dialogs: Dialogs, log: LogFn): Disposable {
  return window.onMessage(
    RendererToMain.SHOW_MESSAGE_BOX,
    guarded(log, 'MAIN_PROCESS', async (payload: unknown) => {
      const box = messageBoxOf(payload);
      if (!box) return;
      // A box that cannot be shown answers as if closed, so the page never waits for ever.
      let answer: MessageBoxAnswer = { requestId: box.requestId, response: 0, checkboxChecked: box.options.checkboxChecked ?? false };
      try {
        const result = await dialogs.showMessageBox(box.options, window);
        answer = { requestId: box.requestId, response: result.response, checkboxChecked: result.checkboxChecked };
      } finally {
        if (!window.isDestroyed()) sendToRenderer(window, MainToRenderer.MESSAGE_BOX_ANSWER, answer);
      }
    }),
  );
}
