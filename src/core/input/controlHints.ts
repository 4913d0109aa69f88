// Hint labels and the control strip for the current bindings, pad layout and stick swap.
import { padLayout, southpawEnabled } from './controlsState.ts';
import { drawStripItems } from './controlStrip.ts';
import type { KeyMap, PadLayout } from './gameActions.ts';
import {
  keyboardControlLabels,
  keyboardStripItems,
  padControlLabels,
  padStripItems,
  type ControlLabels,
  type ControlStripItem,
} from './keyCaps.ts';
import type { StripTheme } from './stripTheme.ts';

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

export interface ControlStripOptions {
  /** The primary key map. */
  bindings: Partial<KeyMap>;
  gamepadConnected?: boolean;
  panel?: boolean;
  /** The interface theme to draw with; a stand-in in the game's typefaces otherwise. */
  theme?: StripTheme;
}

/** Draws the strip on the interface surface; answers its height (60). */
export function drawControlStrip(
  context: CanvasRenderingContext2D,
  centreX: number,
  top: number,
  options: ControlStripOptions,
): number {
  const items = controlStripItems(options.bindings ?? {}, options.gamepadConnected === true);
  return drawStripItems(context, centreX, top, items, options.panel !== false, options.theme);
}
