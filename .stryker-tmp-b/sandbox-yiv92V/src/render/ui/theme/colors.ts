// @ts-nocheck
// The interface colour tables and the colour-with-alpha helper every widget and screen reads.
import { colorBlindHex, colorBlindMode } from '../../gl/color/colorBlind.ts';
import { currentColorBlind } from './uiSettings.ts';

export const uiColors = Object.freeze({
  cyan: '#00e5ff',
  magenta: '#ff2d95',
  amber: '#ffcc00',
  text: '#e8f4ff',
  textDim: '#b4c2e0',
  muted: '#8a9ac4',
  faint: '#56628a',
  alert: '#ff3b3b',
  imperial: '#a45cff',
  orchid: '#f02dff',
});

/** Colours with a gameplay meaning: the HUD, the minimap and the title cards read them. */
export const uiSemantic = Object.freeze({
  hostile: '#ff6d8a',
  player: '#6dffd8',
  gd: '#ffcc00',
  heal: '#39ff9e',
  shield: '#7fd4ff',
  heat: '#ffb020',
  boost: '#a8f0ff',
  neutral: '#8ec8ff',
  gate: '#8ec8ff',
});

export const uiTraitColors = Object.freeze({ alphaStrike: '#fff4e6' });

/** Fire colours used whenever the colour-blind setting is on. */
export const COLOR_BLIND_HOSTILE = '#ff9a1f';
export const COLOR_BLIND_PLAYER = '#5fc8ff';

export const uiGlass = Object.freeze({
  glassTop: 'rgba(22,14,48,0.52)',
  glassBottom: 'rgba(6,3,16,0.66)',
  solidTop: 'rgba(16,9,34,0.84)',
  solidBottom: 'rgba(5,2,13,0.9)',
  bevel: 'rgba(255,255,255,0.10)',
  track: 'rgba(24,16,48,0.85)',
  trackEdge: 'rgba(0,229,255,0.14)',
  plate: 'rgba(4,2,12,0.62)',
});

/** The role colours every screen uses. */
export const uiPalette = Object.freeze({
  text: uiColors.text,
  accent: uiColors.cyan,
  teal: uiSemantic.heal,
  gold: uiSemantic.gd,
  alert: uiColors.alert,
  muted: uiColors.muted,
  border: uiColors.cyan,
  panelFillDark: 'rgba(4,1,12,0.92)',
  hot: uiColors.magenta,
  imperial: uiColors.imperial,
});

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** Shortest decimal text that reads back as the same number (1/3 → "0.3333333333333333"). */
function alphaText(alpha: number): string {
  return String(alpha);
}

/**
 * "#rgb", "#rrggbb" or "#rrggbbaa" with its alpha replaced, as "rgba(r,g,b,a)". Other texts come
 * back unchanged: 4- and 5-digit forms are not read by their first digits, since they are no colour
 * this interface writes and reading them would give wrong or NaN channels.
 */
export function withAlpha(colour: string, alpha: number): string {
  if (!colour.startsWith('#')) return colour;
  const digits = colour.slice(1);
  let six: string;
  if (digits.length === 3) six = digits.replace(/./g, (d) => d + d);
  else if (digits.length === 6 || digits.length === 8) six = digits.slice(0, 6);
  else return colour;
  if (!HEX_DIGITS.test(six)) return colour;
  const a = Number.isNaN(alpha) ? 0 : Math.min(1, Math.max(0, alpha));
  const r = parseInt(six.slice(0, 2), 16);
  const g = parseInt(six.slice(2, 4), 16);
  const b = parseInt(six.slice(4, 6), 16);
  return `rgba(${r},${g},${b},${alphaText(a)})`;
}

export function hostileColor(mode: string = currentColorBlind()): string {
  return mode === 'off' ? uiSemantic.hostile : COLOR_BLIND_HOSTILE;
}

export function playerColor(mode: string = currentColorBlind()): string {
  return mode === 'off' ? uiSemantic.player : COLOR_BLIND_PLAYER;
}

/** A colour through the world renderer's colour-blind swap (ability colours and the like). */
export function colorBlindColor(colour: string, mode: string = currentColorBlind()): string {
  return colorBlindHex(colour, colorBlindMode(mode));
}
