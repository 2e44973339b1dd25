/*
 * Checks the path of a message box from a page's request to the answer sent back to it. The tests
 * emit the request on a memory window, press a button on the memory dialogs, and read the answers
 * the window received. Malformed requests are given to messageBoxOf directly, as they never get as
 * far as a dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/create-memory-platform';
import type { MemoryWindow } from '../../platform/memory/memory-window';
import { MainToRenderer, RendererToMain } from '../../shared/events';
import { messageBoxOf, attachPageMessageBoxes } from './page-message-boxes';

async function setUp() {
  const platform = createMemoryPlatform();
  const window = (await platform.windows.create({ page: 'main_window', show: true, width: 800, height: 600 })) as MemoryWindow;
  const log = vi.fn();
  const disposable = attachPageMessageBoxes(window, platform.dialogs, log);
  // A function rather than a list, so that each retry of waitFor reads the messages sent so far.
  const answers = () => window.sentOn(MainToRenderer.MESSAGE_BOX_ANSWER);
  return { platform, window, log, disposable, answers };
}

describe('message boxes asked for by a page', () => {
  it('shows the box over the window and answers the pressed button and check box by request id', async () => {
    const { platform, window, answers } = await setUp();
    window.emitMessage(RendererToMain.SHOW_MESSAGE_BOX, {
      requestId: 'r1',
      type: 'warning',
      title: 'Stop Processing',
      message: 'Do you want to STOP the current processing?',
      buttons: ['Cancel', 'Yes'],
      defaultId: 1,
      checkboxLabel: 'Remember',
    });
    // The box has to be pending before a button can be pressed, and its promise stays open until
    // then.
    await vi.waitFor(() => expect(platform.dialogs.pendingMessageBoxes).toBe(1));
    expect(platform.dialogs.messageBoxes[0]).toMatchObject({ parent: window, options: { type: 'warning', title: 'Stop Processing', buttons: ['Cancel', 'Yes'], defaultId: 1 } });
    platform.dialogs.pressButton(1, true);
    await vi.waitFor(() => expect(answers()).toEqual([{ requestId: 'r1', response: 1, checkboxChecked: true }]));
  });

  it('answers 0 when the box cannot be shown, so the page does not wait for ever', async () => {
    const { platform, window, log, answers } = await setUp();
    // Fails a single call. The default answer is still sent from the finally block, and the error
    // then goes on to the guard, which logs its message.
    vi.spyOn(platform.dialogs, 'showMessageBox').mockRejectedValueOnce(new Error('no window'));
    window.emitMessage(RendererToMain.SHOW_MESSAGE_BOX, { requestId: 'r2', message: 'x' });
    await vi.waitFor(() => expect(answers()).toEqual([{ requestId: 'r2', response: 0, checkboxChecked: false }]));
    expect(log).toHaveBeenCalledWith('MAIN_PROCESS', expect.anything(), 'no window');
  });

  it.each([
    ['no payload', undefined],
    ['no request id', { message: 'x' }],
    ['a message that is not text', { requestId: 'r', message: 3 }],
  ])('ignores a request with %s', (_name, payload) => {
    expect(messageBoxOf(payload)).toBeNull();
  });

  it('keeps only the fields a box has, of the right kinds', () => {
    // Each bad field is dropped without refusing the request: "evil" is not a known type, 7 is not
    // a text, 1.5 is not an integer, and extra is never copied.
    expect(messageBoxOf({ requestId: 'r', message: 'm', type: 'evil', buttons: ['A', 7, 'B'], defaultId: 1.5, extra: true })).toEqual({
      requestId: 'r',
      options: { message: 'm', buttons: ['A', 'B'] },
    });
  });
});
