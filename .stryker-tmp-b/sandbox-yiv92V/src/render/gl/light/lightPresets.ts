/** Radius (logical pixels) and intensity of the common light producers. */
// @ts-nocheck

export interface LightPreset {
  readonly radius: number;
  readonly intensity: number;
}

export type LightPresetName = 'hostileBolt' | 'playerBolt' | 'engineIdle' | 'engineBoost' | 'gate' | 'railCharge';

export const lightPresets: Readonly<Record<LightPresetName, LightPreset>> = Object.freeze({
  hostileBolt: Object.freeze({ radius: 95, intensity: 1.8 }),
  playerBolt: Object.freeze({ radius: 85, intensity: 1.4 }),
  engineIdle: Object.freeze({ radius: 70, intensity: 0.9 }),
  engineBoost: Object.freeze({ radius: 110, intensity: 2.2 }),
  gate: Object.freeze({ radius: 160, intensity: 1.5 }),
  railCharge: Object.freeze({ radius: 90, intensity: 2 }),
});

export interface ReservedColor {
  readonly name: string;
  readonly color: string;
}

/** Gameplay colours the grade must never shift, so fire, money and shields read the same in every band. */
export const reservedColors: readonly ReservedColor[] = Object.freeze([
  Object.freeze({ name: 'hostile fire', color: '#ff6d8a' }),
  Object.freeze({ name: 'player fire', color: '#6dffd8' }),
  Object.freeze({ name: 'GD amber', color: '#ffcc00' }),
  Object.freeze({ name: 'heal', color: '#6dffb0' }),
  Object.freeze({ name: 'shield', color: '#7fd4ff' }),
  Object.freeze({ name: 'hostile fire (colour-blind)', color: '#ff9a1f' }),
  Object.freeze({ name: 'player fire (colour-blind)', color: '#3099d0' }),
]);

/** Full protection within this many degrees of a reserved hue. */
export const RESERVED_HUE_FULL_DEG = 10;
/** Width of the fade from full protection to none. */
export const RESERVED_HUE_FEATHER_DEG = 14;
/** Saturation gate: no protection at or below the low edge, full at or above the high edge. */
export const RESERVED_SAT_LOW = 0.3;
export const RESERVED_SAT_HIGH = 0.45;

/** HSV hue in degrees (0..360) of a colour; a grey gives 0. */
export function hsvHue(r: number, g: number, b: number): number {
  const mx = Math.max(r, g, b);
  const mn = Math.min(r, g, b);
  const d = mx - mn;
  if (!(d > 0)) return 0;
  let h: number;
  if (mx === r) h = 60 * (((g - b) / d) % 6);
  else if (mx === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  if (h < 0) h += 360;
  return h;
}

function hexHue(text: string): number {
  const v = Number.parseInt(text.slice(1), 16);
  return hsvHue(((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255);
}

/** Hues of `reservedColors`, in table order. */
export const reservedHues: readonly number[] = Object.freeze(reservedColors.map((c) => hexHue(c.color)));
