// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { keyPresetById, standardPadLayout } from './gameActions.ts';
import {
  keyCapLabel,
  keyboardControlLabels,
  keyboardStripItems,
  padButtonLong,
  padButtonShort,
  padControlLabels,
  padShortFromLong,
  padStripItems,
} from './keyCaps.ts';

// Pins the texts shown for key codes and pad buttons, first one name at a time and then as whole
// label sets built from the real presets and the standard pad layout. The later cases depend on
// those presets, so changing a preset's keys can break them without any change to the label code.
describe('keyCapLabel', () => {
  it.each([
    ['KeyQ', 'Q'],
    ['Digit7', '7'],
    ['Numpad7', 'Numpad7'],
    ['ArrowLeft', 'Left'],
    ['', '—'],
    ['Tab', 'Tab'],
    ['Space', 'Space'],
    ['Escape', 'Esc'],
    ['Enter', 'Enter'],
    ['ShiftLeft', 'Shift'],
    ['ShiftRight', 'RShift'],
    ['ControlLeft', 'Ctrl'],
    ['ControlRight', 'RCtrl'],
    ['AltLeft', 'Alt'],
    ['AltRight', 'RAlt'],
    ['Comma', ','],
    ['Backslash', '\\'],
    ['Backquote', '`'],
    ['Quote', "'"],
    ['F5', 'F5'],
    ['constructor', 'constructor'],
  ])('%j gives %j', (code, label) => {
    // The table includes the odd inputs: an empty code gives the dash, 'Numpad7' must not be cut
    // like 'Digit7', and 'constructor' must come back as text rather than as a member inherited
    // from Object.
    expect(keyCapLabel(code)).toBe(label);
  });
});

describe('pad button names', () => {
  it.each([
    [0, 'A', 'A'],
    [4, 'LB', 'Left Bumper'],
    [7, 'RT', 'Right Trigger'],
    [11, 'RS', 'Right Stick Click'],
    [12, 'Up', 'D-Pad Up'],
    [17, 'B17', 'Button 17'],
    [-1, 'B-1', 'Button -1'],
  ])('button %i is %s / %s', (button, short, long) => {
    // Buttons 17 and -1 lie outside the sixteen named rows, so they check the numbered fallback at
    // both ends.
    expect(padButtonShort(button)).toBe(short);
    expect(padButtonLong(button)).toBe(long);
  });

  it('finds a short name from a long one', () => {
    // A long name with no row comes back unchanged, as 'Paddle 1' does.
    expect(padShortFromLong('Left Trigger')).toBe('LT');
    expect(padShortFromLong('Paddle 1')).toBe('Paddle 1');
  });
});

describe('control labels', () => {
  it('reads the keyboard layout', () => {
    expect(keyboardControlLabels(keyPresetById('abilities').primary)).toEqual({
      move: 'W / A / S / D',
      aim: 'Mouse',
      fire: 'Space / Left Click',
      boost: 'Shift',
      tactical: 'Q / Right Click',
      defensive: 'E / Middle Click',
      pause: 'Esc',
      interact: 'F',
      forward: 'W',
      reverse: 'S',
      strafeLeft: 'A',
      strafeRight: 'D',
    });
  });

  it('reads Left Click and LMB when fire has no key', () => {
    // This preset leaves fire without a key and puts Space on interact, so the mouse button has to
    // stand alone.
    const keys = keyPresetById('spaceInteract').primary;
    expect(keyboardControlLabels(keys).fire).toBe('Left Click');
    expect(keyboardStripItems(keys)[2]).toEqual({ label: 'Fire', caps: ['LMB'] });
    expect(keyboardStripItems(keys)[6]).toEqual({ label: 'Interact', caps: ['Space'] });
  });

  it('reads the pad layout, swapping the sticks for southpaw', () => {
    const labels = padControlLabels(standardPadLayout(), true);
    // A partial match: fields left out here, such as aim directions or tactical, are not checked.
    expect(labels).toMatchObject({
      move: 'Right Stick',
      aim: 'Left Stick',
      fire: 'Right Trigger',
      boost: 'Left Bumper',
      interact: 'X',
      pause: 'Start',
      forward: 'Stick Up',
    });
    expect(padControlLabels(standardPadLayout(), false).move).toBe('Left Stick');
  });

  it('builds the eight strip items in order', () => {
    // Strict equality on the array also fixes the order, which the index lookups [2] and [6] in
    // the case above rely on.
    expect(padStripItems(standardPadLayout(), true)).toEqual([
      { label: 'Move', caps: ['RS'] },
      { label: 'Aim', caps: ['LS'] },
      { label: 'Fire', caps: ['RT'] },
      { label: 'Boost', caps: ['LB'] },
      { label: 'Tactical', caps: ['LT'] },
      { label: 'Defensive', caps: ['RB'] },
      { label: 'Interact', caps: ['X'] },
      { label: 'Pause', caps: ['Start'] },
    ]);
    // The arrows preset covers the right-hand modifiers and punctuation caps.
    expect(keyboardStripItems(keyPresetById('arrows').primary).map((i) => i.caps)).toEqual([
      ['Up', 'Left', 'Down', 'Right'],
      ['Mouse'],
      ['RCtrl'],
      ['RShift'],
      [','],
      ['.'],
      ['/'],
      ['Esc'],
    ]);
  });
});
