// @ts-nocheck
// Hint labels and the control-strip items for the current bindings, pad layout and stick swap.
import { padLayout, southpawEnabled } from './controlsState.ts';
import type { KeyMap, PadLayout } from './gameActions.ts';
import {
  keyboardControlLabels,
  keyboardStripItems,
  padControlLabels,
  padStripItems,
  type ControlLabels,
  type ControlStripItem,
} from './keyCaps.ts';

export function controlLabels(
  keys: Partial<KeyMap>,
  gamepad: boolean,
  pad: PadLayout = padLayout(),
  southpaw: boolean = southpawEnabled(),
): ControlLabels {
  return gamepad ? padControlLabels(pad, southpaw) : keyboardControlLabels(keys);
}

export function controlStripItems(keys: Partial<KeyMap>, gamepad: boolean): ControlStripItem[] {
  return gamepad ? padStripItems(padLayout(), southpawEnabled()) : keyboardStripItems(keys);
}
