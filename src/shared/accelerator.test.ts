/*
 * Covers parsing accelerator text, matching the result against keyboard events, and labelling it
 * for menus. Events are plain objects, so no browser is needed. The matching and labelling tests
 * build their input with parseAccelerator and so depend on it as well.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorLabel, matchesAccelerator, parseAccelerator, type KeyEventLike } from './accelerator';

/**
 * Modifiers default to released and mods overrides them. Without a code the property is left out
 * altogether instead of being set to undefined.
 */
const key = (k: string, code: string | undefined, mods: Partial<KeyEventLike> = {}): KeyEventLike => ({
  key: k,
  ...(code ? { code } : {}),
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...mods,
});

describe('parseAccelerator', () => {
  it.each([
    ['Shift+CommandOrControl+S', { ctrl: true, shift: true, alt: false, meta: false, key: 'S' }],
    ['CmdOrCtrl+q', { ctrl: true, shift: false, alt: false, meta: false, key: 'Q' }],
    ['Alt+F4', { ctrl: false, shift: false, alt: true, meta: false, key: 'F4' }],
    ['CommandOrControl+Plus', { ctrl: true, shift: false, alt: false, meta: false, key: 'Plus' }],
    ['Ctrl++', { ctrl: true, shift: false, alt: false, meta: false, key: 'Plus' }],
    ['Super+Up', { ctrl: false, shift: false, alt: false, meta: true, key: 'Up' }],
    ['CommandOrControl+-', { ctrl: true, shift: false, alt: false, meta: false, key: '-' }],
  ])('%s', (text, expected) => {
    expect(parseAccelerator(text)).toEqual(expected);
  });

  // Refused are texts with no key after the modifiers, an unknown key name, two keys at once, and
  // a function key number out of range.
  it.each(['', 'Shift', 'Ctrl+', 'Ctrl+Banana', 'A+B', 'F25'])('refuses %j', (text) => {
    expect(parseAccelerator(text)).toBeNull();
  });
});

describe('matchesAccelerator', () => {
  const save = parseAccelerator('Shift+CommandOrControl+S')!;
  it.each([
    ['Ctrl+Shift+S', key('S', 'KeyS', { ctrlKey: true, shiftKey: true }), true],
    ['without Shift', key('s', 'KeyS', { ctrlKey: true }), false],
    ['with Alt as well', key('S', 'KeyS', { ctrlKey: true, shiftKey: true, altKey: true }), false],
    ['another key', key('T', 'KeyT', { ctrlKey: true, shiftKey: true }), false],
    ['a keyboard layout without code', key('S', undefined, { ctrlKey: true, shiftKey: true }), true],
  ])('%s', (_name, event, expected) => {
    expect(matchesAccelerator(save, event)).toBe(expected);
  });

  it('matches digits by their key even with Shift, and "+" with or without Shift', () => {
    // With Shift held the event's key is "!", so the match has to come from the code Digit1.
    expect(matchesAccelerator(parseAccelerator('Shift+Ctrl+1')!, key('!', 'Digit1', { ctrlKey: true, shiftKey: true }))).toBe(true);
    const zoomIn = parseAccelerator('CommandOrControl+Plus')!;
    // The accelerator has shift false, yet an event with Shift held must match, since on many
    // layouts "+" needs Shift.
    expect(matchesAccelerator(zoomIn, key('+', 'Equal', { ctrlKey: true, shiftKey: true }))).toBe(true);
    expect(matchesAccelerator(zoomIn, key('+', 'NumpadAdd', { ctrlKey: true }))).toBe(true);
    expect(matchesAccelerator(parseAccelerator('F11')!, key('F11', 'F11'))).toBe(true);
  });
});

it('labels accelerators the way Linux menus show them', () => {
  // The label puts Ctrl before Shift although the text names Shift first.
  expect(acceleratorLabel(parseAccelerator('Shift+CommandOrControl+T')!)).toBe('Ctrl+Shift+T');
  expect(acceleratorLabel(parseAccelerator('CmdOrCtrl+Plus')!)).toBe('Ctrl++');
});
