// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageBoxPageOptions } from '../../shared/events';
import { MessageBox } from './message-box';
import { parseMessageBoxOptions } from './page-options';

/**
 * Three buttons with the default in the middle keep the answers apart: 0 can only come from Escape
 * or 'Cancel', 1 from the default, 2 from 'Keep going'.
 */
const base: MessageBoxPageOptions = {
  type: 'question',
  title: 'Stop',
  message: 'Stop processing?',
  detail: 'Photos already imported stay.',
  buttons: ['Cancel', 'Stop', 'Keep going'],
  defaultId: 1,
  checkboxLabel: 'Do not ask again',
  checkboxChecked: false,
};

/**
 * Draws the box with single options changed and returns the spies, so a test can check what was
 * reported.
 */
function show(options: Partial<MessageBoxPageOptions> = {}) {
  const onAnswer = vi.fn();
  const onCheckbox = vi.fn();
  const onLayout = vi.fn();
  render(<MessageBox options={{ ...base, ...options }} onAnswer={onAnswer} onCheckbox={onCheckbox} onLayout={onLayout} />);
  return { onAnswer, onCheckbox, onLayout };
}

afterEach(cleanup);

describe('MessageBox', () => {
  it('answers the index of the clicked button with the check box state, once', () => {
    const { onAnswer, onCheckbox, onLayout } = show();
    // The size is reported on mounting, before anyone touches the box.
    expect(onLayout).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onCheckbox).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByText('Keep going'));
    fireEvent.click(screen.getByText('Cancel'));
    // The full list of calls is compared, which proves that the later click on 'Cancel' was
    // dropped. The check box was ticked before the answer, so its state is true.
    expect(onAnswer.mock.calls).toEqual([[{ response: 2, checkboxChecked: true }]]);
  });

  it('focuses the default button; Enter outside a button presses the default, Escape answers 0', () => {
    const first = show();
    expect(document.activeElement).toBe(screen.getByText('Stop'));
    // The key event bubbles from the check box to the listener on the document. Its target is no
    // button, so the default, index 1, is answered.
    fireEvent.keyDown(screen.getByRole('checkbox'), { key: 'Enter' });
    expect(first.onAnswer).toHaveBeenCalledWith({ response: 1, checkboxChecked: false });
    // Unmounting removes the first box's key listener and its texts, so the second box is alone on
    // the page.
    cleanup();

    const second = show({ checkboxChecked: true });
    // Escape answers 0 even with a button as target, whereas Enter there is left to the button.
    fireEvent.keyDown(screen.getByText('Keep going'), { key: 'Escape' });
    expect(second.onAnswer).toHaveBeenCalledWith({ response: 0, checkboxChecked: true });
  });

  it('takes Enter and Escape when the focus has left the box for the page (a click on its text)', () => {
    const first = show();
    // The event starts at the body, so a listener on the box itself would miss it.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(first.onAnswer).toHaveBeenCalledWith({ response: 1, checkboxChecked: false });
    cleanup();

    const second = show();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(second.onAnswer).toHaveBeenCalledWith({ response: 0, checkboxChecked: false });
  });

  it('without a default, Enter on the check box does nothing and the first button has the focus', () => {
    // With null the focus falls back to index 0, 'Cancel', but Enter outside a button has nothing
    // to press and sends no answer.
    const { onAnswer } = show({ defaultId: null });
    expect(document.activeElement).toBe(screen.getByText('Cancel'));
    fireEvent.keyDown(screen.getByRole('checkbox'), { key: 'Enter' });
    expect(onAnswer).not.toHaveBeenCalled();
  });
});

describe('parseMessageBoxOptions', () => {
  // Builds the query string as the page receives it: the options as JSON, percent-encoded.
  const search = (value: unknown) => `?options=${encodeURIComponent(JSON.stringify(value))}`;
  // Two faults are mended: a default of 9 with three buttons becomes null, and an unknown type
  // becomes 'none'. Missing buttons, a missing message or unreadable options make the whole result
  // null. JSON.stringify drops a field that is undefined, so that case tests an absent message.
  it.each([
    ['valid options', search(base), base],
    ['a default outside the buttons', search({ ...base, defaultId: 9 }), { ...base, defaultId: null }],
    ['an unknown type', search({ ...base, type: 'bogus' }), { ...base, type: 'none' }],
    ['no buttons', search({ ...base, buttons: [] }), null],
    ['a button that is no text', search({ ...base, buttons: ['a', 1] }), null],
    ['no message', search({ ...base, message: undefined }), null],
    ['broken JSON', '?options=%7B', null],
    ['no options', '', null],
  ])('%s', (_name, text, expected) => {
    expect(parseMessageBoxOptions(text)).toEqual(expected);
  });
});
