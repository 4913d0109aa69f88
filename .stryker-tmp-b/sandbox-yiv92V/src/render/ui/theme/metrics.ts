// @ts-nocheck
// Font stacks, sizes and spacings of the interface, in logical view units.

export const uiFonts = Object.freeze({
  display: "'Orbitron', 'Bahnschrift', sans-serif",
  ui: "'Chakra Petch', 'Segoe UI', system-ui, sans-serif",
  mono: "'Share Tech Mono', 'Consolas', monospace",
});

export const fontDisplay = uiFonts.display;
export const fontUi = uiFonts.ui;
export const fontMono = uiFonts.mono;

export const uiFontSizes = Object.freeze({ xxl: 48, xl: 34, lg: 22, md: 18, sm: 15, xs: 13, xxs: 11 });

/** "<weight> <size>px <stack>", the weight left out for the regular face. */
export function uiFont(size: number, stack: string, weight?: number | string): string {
  return weight === undefined || weight === '' ? `${size}px ${stack}` : `${weight} ${size}px ${stack}`;
}

export const uiMargin = 24;
export const uiGlows = Object.freeze({ info: 4, active: 9 });
export const uiChamfers = Object.freeze({ xs: 3, sm: 6, md: 10, lg: 14 });
export const PANEL_BRACKET_LENGTH = 10;
/** Panels at least this large (square units) ask for the glass look unless told otherwise. */
export const GLASS_AREA_THRESHOLD = 30000;
/** Screen transition durations, seconds; the interface compositor reads them. */
export const uiTransitions = Object.freeze({ boot: 1.1, wipe: 0.32 });
