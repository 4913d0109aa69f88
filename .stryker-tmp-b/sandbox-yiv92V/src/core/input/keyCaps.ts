// @ts-nocheck
// Key-cap texts for key codes and pad buttons, and hint labels that follow the current bindings.
import type { KeyMap, PadLayout } from './gameActions.ts';

/**
 * Maps key codes and pad button numbers to short cap texts, and builds from them two forms of
 * control hints: a record of full labels and an ordered strip of caps. Keyboard hints go through
 * the key lookup, pad hints through the button table, and both are computed afresh from the
 * bindings passed in, so callers must ask again after a rebind. Names that are not in a table fall
 * back to readable text instead of failing.
 */
export interface PadButtonName {
  short: string;
  long: string;
}

/**
 * The row position is the button number, so rows must not be reordered or removed: index 7 is
 * 'RT', index 12 is 'Up'.
 */
export const PAD_BUTTON_NAMES: readonly PadButtonName[] = Object.freeze(
  (
    [
      ['A', 'A'],
      ['B', 'B'],
      ['X', 'X'],
      ['Y', 'Y'],
      ['LB', 'Left Bumper'],
      ['RB', 'Right Bumper'],
      ['LT', 'Left Trigger'],
      ['RT', 'Right Trigger'],
      ['Select', 'Select'],
      ['Start', 'Start'],
      ['LS', 'Left Stick Click'],
      ['RS', 'Right Stick Click'],
      ['Up', 'D-Pad Up'],
      ['Down', 'D-Pad Down'],
      ['Left', 'D-Pad Left'],
      ['Right', 'D-Pad Right'],
    ] as const
  ).map(([short, long]) => Object.freeze({ short, long })),
);

export const KEY_CAP_PUNCTUATION: Readonly<Record<string, string>> = Object.freeze({
  Comma: ',',
  Period: '.',
  Slash: '/',
  Semicolon: ';',
  Quote: "'",
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Minus: '-',
  Equal: '=',
  Backquote: '`',
  Tab: 'Tab',
});

const NAMED_KEYS: Readonly<Record<string, string>> = Object.freeze({
  Space: 'Space',
  Escape: 'Esc',
  Enter: 'Enter',
  ShiftLeft: 'Shift',
  ShiftRight: 'RShift',
  ControlLeft: 'Ctrl',
  ControlRight: 'RCtrl',
  AltLeft: 'Alt',
  AltRight: 'RAlt',
});

export const UNBOUND_CAP = '—';

/**
 * Looks at own properties only. A plain table[key] would return an inherited function for a code
 * like 'constructor'.
 */
function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Tries the patterns first, then the tables: 'KeyQ' drops three characters to give 'Q', 'Digit7'
 * drops five to give '7', and 'ArrowLeft' gives 'Left'. A code that nothing matches, such as 'F5',
 * is returned as it is.
 */
export function keyCapLabel(code: string): string {
  if (typeof code !== 'string' || code === '') return UNBOUND_CAP;
  if (/^Key[A-Za-z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  const named = own(NAMED_KEYS, code);
  if (named !== undefined) return named;
  // The length check keeps a bare 'Arrow' from turning into an empty label.
  if (code.startsWith('Arrow') && code.length > 5) return code.slice(5);
  return own(KEY_CAP_PUNCTUATION, code) ?? code;
}

/**
 * Undefined for negative or fractional numbers and for those past the last row, which lets the
 * callers build 'B17' or 'Button 17' instead.
 */
function padName(button: number): PadButtonName | undefined {
  return Number.isInteger(button) && button >= 0 ? PAD_BUTTON_NAMES[button] : undefined;
}

export function padButtonShort(button: number): string {
  return padName(button)?.short ?? `B${button}`;
}

export function padButtonLong(button: number): string {
  return padName(button)?.long ?? `Button ${button}`;
}

/**
 * Reverse lookup by exact long name: 'Left Trigger' gives 'LT'.
 */
export function padShortFromLong(name: string): string {
  return PAD_BUTTON_NAMES.find((row) => row.long === name)?.short ?? name;
}

export interface ControlLabels {
  move: string;
  aim: string;
  fire: string;
  boost: string;
  tactical: string;
  defensive: string;
  pause: string;
  interact: string;
  forward: string;
  reverse: string;
  strafeLeft: string;
  strafeRight: string;
}

export interface ControlStripItem {
  label: string;
  caps: string[];
}

/**
 * An action missing from the map is treated as an empty code and so shows the unbound dash.
 */
function cap(keys: Partial<KeyMap>, action: keyof KeyMap): string {
  return keyCapLabel(keys[action] ?? '');
}

/**
 * The mouse alternatives are fixed text added after the key. Fire drops the key part when it has
 * none, while an unbound tactical still reads '— / Right Click'.
 */
export function keyboardControlLabels(keys: Partial<KeyMap>): ControlLabels {
  const fireKey = keys.fire ?? '';
  return {
    move: [cap(keys, 'up'), cap(keys, 'left'), cap(keys, 'down'), cap(keys, 'right')].join(' / '),
    aim: 'Mouse',
    fire: fireKey === '' ? 'Left Click' : `${keyCapLabel(fireKey)} / Left Click`,
    boost: cap(keys, 'boost'),
    tactical: `${cap(keys, 'tactical')} / Right Click`,
    defensive: `${cap(keys, 'defensive')} / Middle Click`,
    pause: cap(keys, 'pause'),
    interact: cap(keys, 'interact'),
    forward: cap(keys, 'up'),
    reverse: cap(keys, 'down'),
    strafeLeft: cap(keys, 'left'),
    strafeRight: cap(keys, 'right'),
  };
}

/**
 * Southpaw swaps just the move and aim texts; the button labels follow the layout either way.
 * Pause and the stick directions are constants, not read from the layout.
 */
export function padControlLabels(pad: PadLayout, southpaw: boolean): ControlLabels {
  return {
    move: southpaw ? 'Right Stick' : 'Left Stick',
    aim: southpaw ? 'Left Stick' : 'Right Stick',
    fire: padButtonLong(pad.fire),
    boost: padButtonLong(pad.boost),
    tactical: padButtonLong(pad.tactical),
    defensive: padButtonLong(pad.defensive),
    pause: 'Start',
    interact: padButtonLong(pad.interact),
    forward: 'Stick Up',
    reverse: 'Stick Down',
    strafeLeft: 'Stick Left',
    strafeRight: 'Stick Right',
  };
}

/**
 * Each cap is a separate string, so move yields four entries instead of one joined text. Fire
 * shows its key alone, and 'LMB' when it has no key.
 */
export function keyboardStripItems(keys: Partial<KeyMap>): ControlStripItem[] {
  const fireKey = keys.fire ?? '';
  return [
    { label: 'Move', caps: [cap(keys, 'up'), cap(keys, 'left'), cap(keys, 'down'), cap(keys, 'right')] },
    { label: 'Aim', caps: ['Mouse'] },
    { label: 'Fire', caps: [fireKey === '' ? 'LMB' : keyCapLabel(fireKey)] },
    { label: 'Boost', caps: [cap(keys, 'boost')] },
    { label: 'Tactical', caps: [cap(keys, 'tactical')] },
    { label: 'Defensive', caps: [cap(keys, 'defensive')] },
    { label: 'Interact', caps: [cap(keys, 'interact')] },
    { label: 'Pause', caps: [cap(keys, 'pause')] },
  ];
}

/**
 * Keeps the same eight labels in the same order as the keyboard strip, so the two can replace each
 * other.
 */
export function padStripItems(pad: PadLayout, southpaw: boolean): ControlStripItem[] {
  return [
    { label: 'Move', caps: [southpaw ? 'RS' : 'LS'] },
    { label: 'Aim', caps: [southpaw ? 'LS' : 'RS'] },
    { label: 'Fire', caps: [padButtonShort(pad.fire)] },
    { label: 'Boost', caps: [padButtonShort(pad.boost)] },
    { label: 'Tactical', caps: [padButtonShort(pad.tactical)] },
    { label: 'Defensive', caps: [padButtonShort(pad.defensive)] },
    { label: 'Interact', caps: [padButtonShort(pad.interact)] },
    { label: 'Pause', caps: ['Start'] },
  ];
}
