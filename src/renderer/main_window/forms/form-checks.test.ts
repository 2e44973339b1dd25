/*
 * Pins down the form helpers with plain values, without rendering a form. The field checks differ
 * on blank text, the Enter helper is tried with bare key objects, and the address check runs
 * through a table of accepted and refused spellings.
 */
import { describe, expect, it, vi } from 'vitest';
import { containsEmptyFields, enterClick, isValidEmail, isValidInput } from './form-checks';

describe('form checks', () => {
  it('containsEmptyFields finds only the empty text', () => {
    expect(containsEmptyFields(['a', ''])).toBe(true);
    // A lone space counts as filled here, while isValidInput below treats blank text as missing.
    expect(containsEmptyFields(['a', ' '])).toBe(false);
    expect(containsEmptyFields([])).toBe(false);
  });

  it('isValidInput reports empty and blank fields in order', () => {
    const report = vi.fn();
    isValidInput(
      [
        { value: ' \t', fieldName: 'Name' },
        { value: 'x', fieldName: 'Email' },
        { value: null, fieldName: 'Password' },
      ],
      report,
    );
    // Whitespace and null both count as missing, and the names keep field order. The flag is true
    // only with an empty list.
    expect(report).toHaveBeenCalledWith(['Name', 'Password'], false);
    isValidInput([{ value: 'x', fieldName: 'Name' }], report);
    expect(report).toHaveBeenLastCalledWith([], true);
  });

  it('enterClick runs the action on Enter only', () => {
    const action = vi.fn();
    enterClick({ key: 'a' }, action);
    enterClick({ key: 'Enter' }, action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Several refused rows are one step from a valid address: a one-letter ending, a digit in the
  // ending, a trailing space.
  it.each([
    ['ann@example.com', true],
    ['Ann.Lee@Mail.Example.ORG', true],
    ['"odd local"@example.com', true],
    ['ann@[192.168.1.1]', true],
    ['a-b@sub-domain.example.io', true],
    ['ann@example', false],
    ['ann@example.c', false],
    ['ann..lee@example.com', false],
    ['.ann@example.com', false],
    ['ann lee@example.com', false],
    ['ann@exa_mple.com', false],
    ['ann@[1234.1.1.1]', false],
    ['ann@example.com ', false],
    ['@example.com', false],
    ['ann@example.co1', false],
  ])('isValidEmail(%j) is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
