/*
 * Checks message boxes at two levels: the pure functions that normalise options and validate page
 * payloads, and the whole exchange between a caller and the box's window. The second level runs on
 * in-memory windows, where the test plays the page: it waits for the box to open, emits the page's
 * messages on it and then awaits the caller's promise. That promise settles only after a valid
 * button, a close or a failed creation, so each test starts it first and awaits it last.
 */
import { describe, expect, it } from 'vitest';
import type { MessageBoxPageOptions } from '../../../shared/events';
import type { Screen } from '../../types';
import { MemoryWindows } from '../../memory/memory-windows';
import type { MemoryWindow } from '../../memory/memory-window';
import { normalizeMessageBoxOptions, readMessageBoxLayout, readMessageBoxResponse } from './message-box-options';
import { MESSAGE_BOX_PAGE, WindowMessageBoxes } from './window-message-boxes';
import { strictFake } from '../../../../test/support/strict-fake';

/**
 * Placement without a parent reads only the primary display's `workArea`, so this one method is
 * enough.
 */
const screen = strictFake<Screen>('screen', {
  getPrimaryDisplay: () => ({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }),
});

/**
 * Fresh windows for each test keep the `created` list and a planned creation failure from reaching
 * another test.
 */
function setUp() {
  const windows = new MemoryWindows();
  const boxes = new WindowMessageBoxes({ windows, screen, appName: 'Orvane Photos' });
  return { windows, boxes };
}

/**
 * The page receives its options as JSON text in the window's query, so this reads back what was
 * really handed over, after normalising.
 */
const optionsOf = (window: MemoryWindow): MessageBoxPageOptions => JSON.parse(window.options.query!.options!) as MessageBoxPageOptions;

describe('normalizeMessageBoxOptions', () => {
  it.each([
    ['no buttons get one "OK"', { message: 'm' }, { buttons: ['OK'], defaultId: null }],
    ['a default outside the buttons is ignored', { message: 'm', buttons: ['Cancel', 'Go'], defaultId: 2 }, { defaultId: null }],
    ['a negative or fractional default is ignored', { message: 'm', buttons: ['a', 'b'], defaultId: 0.5 }, { defaultId: null }],
    ['a default inside is kept', { message: 'm', buttons: ['Cancel', 'Go'], defaultId: 1 }, { defaultId: 1 }],
    ['no title takes the application name', { message: 'm' }, { title: 'Orvane Photos', type: 'none', checkboxLabel: null }],
    ['a check box keeps its label and state', { message: 'm', checkboxLabel: 'Remember', checkboxChecked: true }, { checkboxLabel: 'Remember', checkboxChecked: true }],
  ])('%s', (_name, options, expected) => {
    // Matches partially: each row names only the fields its rule decides. With two buttons, a
    // default of 2 fails `2 < 2` and becomes null.
    expect(normalizeMessageBoxOptions(options, 'Orvane Photos')).toMatchObject(expected);
  });
});

describe('page answers are checked where they enter', () => {
  it.each([
    [{ response: 2, checkboxChecked: false }, { response: 2, checkboxChecked: false }],
    [{ response: 3, checkboxChecked: false }, null],
    [{ response: -1, checkboxChecked: false }, null],
    [{ response: '1', checkboxChecked: false }, null],
    [{ response: 1 }, null],
    [null, null],
    ['1', null],
  ])('%j -> %j', (payload, expected) => {
    // With three buttons the valid answers are 0 to 2. The text '1' is refused rather than
    // converted, and so is an answer without a boolean check box state.
    expect(readMessageBoxResponse(payload, 3)).toEqual(expected);
  });

  it('keeps a requested layout within the limits of a message box', () => {
    expect(readMessageBoxLayout({ width: 5000, height: 10 })).toEqual({ width: 640, height: 110 });
    // NaN would pass through the clamping unchanged, so it has to be refused before that.
    expect(readMessageBoxLayout({ width: Number.NaN, height: 10 })).toBeNull();
  });
});

describe('WindowMessageBoxes', () => {
  it('opens its page hidden, shows it centred on the parent at the size the page asks for, and answers the pressed button', async () => {
    const { windows, boxes } = setUp();
    const parent = await windows.create({ page: 'main_window', show: true, x: 100, y: 100, width: 1000, height: 800 });
    const answer = boxes.showMessageBox(
      { type: 'question', title: 'Stop', message: 'Stop?', buttons: ['Cancel', 'Yes', 'No'], defaultId: 1, checkboxLabel: 'Always' },
      parent,
    );
    const box = await windows.whenOpened(MESSAGE_BOX_PAGE);
    expect(optionsOf(box)).toMatchObject({ buttons: ['Cancel', 'Yes', 'No'], defaultId: 1, checkboxLabel: 'Always', checkboxChecked: false });
    expect(box.options).toMatchObject({ show: false, parent, resizable: false });
    expect(box.isVisible()).toBe(false);

    // The layout message both sizes and shows the box, well before the 1500 ms fallback would.
    box.emitMessage('MESSAGE_BOX_LAYOUT', { width: 400, height: 200 });
    expect(box.isVisible()).toBe(true);
    // Centred on the parent: x = 100 + (1000 - 400) / 2 = 400 and y = 100 + (800 - 200) / 2 = 400.
    expect(box.getBounds()).toEqual({ x: 400, y: 400, width: 400, height: 200 });

    box.emitMessage('MESSAGE_BOX_RESPONSE', { response: 7, checkboxChecked: true }); // not a button: ignored
    box.emitMessage('MESSAGE_BOX_RESPONSE', { response: 2, checkboxChecked: true });
    expect(await answer).toEqual({ response: 2, checkboxChecked: true });
    expect(box.isDestroyed()).toBe(true);
  });

  it('answers 0 with the last check box state when the window is closed without a button', async () => {
    const { windows, boxes } = setUp();
    const answer = boxes.showMessageBox({ message: 'Closing', checkboxLabel: 'Remember' });
    const box = await windows.whenOpened(MESSAGE_BOX_PAGE);
    // Without a parent it is centred on the primary display.
    expect(box.getBounds().x).toBe(Math.round((1920 - box.getBounds().width) / 2));
    // This state is remembered outside any button answer, which is why closing can still report
    // it.
    box.emitMessage('MESSAGE_BOX_CHECKBOX', true);
    box.close();
    expect(await answer).toEqual({ response: 0, checkboxChecked: true });
    // The subscriptions are disposed before the promise resolves, so no listener is left once the
    // answer is in.
    expect(box.listenerCount('MESSAGE_BOX_RESPONSE')).toBe(0);
  });

  it('answers as closed when no window can be made, and keeps several boxes apart', async () => {
    const { windows, boxes } = setUp();
    // Creation rejects here, so the answer carries the check box state from the options, as no
    // page could change it.
    windows.failNextCreate(new Error('engine gone'));
    expect(await boxes.showMessageBox({ message: 'x', checkboxChecked: true })).toEqual({ response: 0, checkboxChecked: true });

    const first = boxes.showMessageBox({ message: 'one', buttons: ['a', 'b'] });
    const firstBox = await windows.whenOpened(MESSAGE_BOX_PAGE);
    const second = boxes.showMessageBox({ message: 'two', buttons: ['a', 'b'] });
    // The second window is created asynchronously; without this pause `created.at(-1)` could still
    // be the first box.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const secondBox = windows.created.at(-1)!;
    expect(secondBox).not.toBe(firstBox);
    // Answered in reverse order with different buttons, so answers crossing between the boxes
    // would show.
    secondBox.emitMessage('MESSAGE_BOX_RESPONSE', { response: 1, checkboxChecked: false });
    firstBox.emitMessage('MESSAGE_BOX_RESPONSE', { response: 0, checkboxChecked: false });
    expect(await first).toEqual({ response: 0, checkboxChecked: false });
    expect(await second).toEqual({ response: 1, checkboxChecked: false });
  });
});
