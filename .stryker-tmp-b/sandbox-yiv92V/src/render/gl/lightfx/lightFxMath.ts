// @ts-nocheck
// The CPU side of the light effects: key-light shadow from the star, burst choice, ray colour,
// star visibility, jitter and history weight, and the page override.
import type { PointLight } from '../light/lightList.ts';
import { MAX_LIGHT_BURSTS } from './lightFxTables.ts';

export interface StarPlace {
  x: number;
  y: number;
  radius: number;
}

export interface StarShadow {
  dirX: number;
  dirY: number;
  length: number;
  penumbra: number;
}

export const SHADOW_LENGTH_MIN = 26;
export const SHADOW_LENGTH_MAX = 180;
/** Star distance from the view centre at which shadows are longest. */
export const SHADOW_FAR_STAR = 1250;

export function shadowFromStar(star: Readonly<StarPlace>, softness: number, W = 1280, H = 720): StarShadow {
  const vx = star.x - W / 2;
  const vy = star.y - H / 2;
  const d = Math.hypot(vx, vy);
  // A star on the centre counts as straight above.
  const far = d > 0.001;
  const dirX = far ? vx / d : 0;
  const dirY = far ? vy / d : -1;
  const c = Math.min(1, Math.max(0, d / SHADOW_FAR_STAR));
  const length = SHADOW_LENGTH_MIN + (SHADOW_LENGTH_MAX - SHADOW_LENGTH_MIN) * c ** 0.8;
  const s = Number.isFinite(softness) ? Math.min(1, Math.max(0, softness)) : 0.35;
  const r = Math.max(0, Number.isFinite(star.radius) ? star.radius : 0);
  const f = r / Math.max(d, r, 1);
  const penumbra = Math.min(0.3, Math.max(0.035, 0.03 + 0.1 * s + 0.12 * f));
  return { dirX, dirY, length, penumbra };
}

export interface LightBurst {
  x: number;
  y: number;
  radius: number;
  r: number;
  g: number;
  b: number;
  gain: number;
}

export const BURST_MIN_RADIUS = 170;

const weights = new Float64Array(MAX_LIGHT_BURSTS + 1);

/** The strongest big lights by radius × gain, at most `max`, strongest first (ties keep arrival order). */
export function pickLightBursts(
  lights: readonly PointLight[],
  count: number,
  max: number,
  reduceFlashing: boolean,
  out: LightBurst[],
  filter: ((x: number, y: number) => boolean) | null,
): LightBurst[] {
  out.length = 0;
  const cap = Math.min(MAX_LIGHT_BURSTS, Math.floor(max));
  if (!(cap > 0)) return out;
  const ceiling = reduceFlashing ? 0.3 : 1;
  const n = Math.min(count, lights.length);
  for (let i = 0; i < n; i++) {
    const l = lights[i]!;
    if (!(l.radius >= BURST_MIN_RADIUS) || !(l.intensity > 0)) continue;
    if (filter && !filter(l.x, l.y)) continue;
    const gain = Math.min(ceiling, (l.intensity / 2.2) * (reduceFlashing ? 0.5 : 1));
    const w = l.radius * gain;
    let at = out.length;
    while (at > 0 && weights[at - 1]! < w) at--;
    if (at >= cap) continue;
    for (let k = Math.min(out.length, cap - 1); k > at; k--) weights[k] = weights[k - 1]!;
    weights[at] = w;
    out.splice(at, 0, { x: l.x, y: l.y, radius: l.radius, r: l.r, g: l.g, b: l.b, gain });
    if (out.length > cap) out.length = cap;
  }
  return out;
}

/** 1 while the star is in view, down to 0.45 once it is 35 % of the view outside. */
export function starVisibility(star: Readonly<{ x: number; y: number }>, W = 1280, H = 720): number {
  const ox = Math.max(0, -star.x, star.x - W) / (0.35 * W);
  const oy = Math.max(0, -star.y, star.y - H) / (0.35 * H);
  const o = Math.min(1, Math.hypot(ox, oy));
  return 1 - 0.55 * o;
}

const GOLDEN = 0.6180339887498949;

export function rayJitter(n: number, fixed: boolean): number {
  if (fixed || !Number.isFinite(n)) return 0.5;
  const v = 0.5 + (Math.abs(Math.floor(n)) % 1_000_000) * GOLDEN;
  return v - Math.floor(v);
}

/** Camera moves from this many px on drop the ray history. */
export const RAY_HISTORY_MAX_MOVE = 48;

export function rayHistoryWeight(temporal: boolean, reduceMotion: boolean, move: number): number {
  return temporal && !reduceMotion && move < RAY_HISTORY_MAX_MOVE ? 0.6 : 0;
}

/** The `lightfx` page parameter: a tier, null for "off", undefined for no override. */
export function lightFxQuery(query: string): 'ultra' | 'extreme' | null | undefined {
  if (typeof query !== 'string') return undefined;
  // A text always parses as parameters; what it names is checked below.
  const params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  const v = params.get('lightfx');
  if (v === 'off') return null;
  if (v === 'ultra' || v === 'extreme') return v;
  return undefined;
}

/** The colour services the ray colour search grades through. */
export interface RayColourServices {
  /** Linear rgb of a colour text. */
  linearOf(text: string): readonly number[];
  signalHueCloseness(hue: number): number;
  signalSaturationCap(hue: number): number;
  /** The display colour of a linear colour as the frame would show it. */
  gradedDisplayColour(rgb: readonly number[], palette: RayPalette): readonly number[];
  displayLuminance(display: readonly number[]): number;
  greySaturation(palette: RayPalette, v: number): number;
}

export interface RayPalette {
  readonly hue?: number;
  readonly starGlow?: string;
  readonly nebula?: string;
}

export interface RayColour {
  rgb: [number, number, number];
  displayLum: number;
  displaySat: number;
  cap: number;
}

export const RAY_LUMINANCE_CEILING = 0.03;

function hsvSaturation(c: readonly number[]): number {
  const r = c[0] ?? 0;
  const g = c[1] ?? 0;
  const b = c[2] ?? 0;
  const mx = Math.max(r, g, b);
  return mx > 0 ? (mx - Math.min(r, g, b)) / mx : 0;
}

function tone(c: readonly number[], lum: number, sat: number): [number, number, number] {
  const Y = Math.max(0.0001, 0.2126 * (c[0] ?? 0) + 0.7152 * (c[1] ?? 0) + 0.0722 * (c[2] ?? 0));
  const ch = (v: number): number => Math.max(0, ((Y + (v - Y) * sat) / Y) * lum);
  return [ch(c[0] ?? 0), ch(c[1] ?? 0), ch(c[2] ?? 0)];
}

/** A dim, desaturated ray colour that keeps clear of the gameplay signal colours once graded. */
export function rayColour(palette: RayPalette, services: RayColourServices): RayColour {
  const glow = services.linearOf(palette.starGlow ?? '#ffffff');
  const neb = services.linearOf(palette.nebula ?? '#808080');
  const base = [0, 1, 2].map((i) => 0.7 * (glow[i] ?? 0) + 0.3 * (neb[i] ?? 0));
  const hue = Number.isFinite(palette.hue) ? (palette.hue as number) : 0;
  const lumCeiling = RAY_LUMINANCE_CEILING * (1 - 0.28 * services.signalHueCloseness(hue));
  let lum = 0.05;
  let sat = 0.55;
  let col = tone(base, lum, sat);
  let shown = services.gradedDisplayColour(col, palette);
  let cap = 0;
  for (let i = 0; i < 160; i++) {
    cap = Math.max(services.signalSaturationCap(hue), services.greySaturation(palette, lum) + 0.02);
    if (hsvSaturation(shown) > cap && sat > 0.01) sat *= 0.88;
    else if (services.displayLuminance(shown) > lumCeiling && lum > 0.00001) lum *= 0.92;
    else break;
    col = tone(base, lum, sat);
    shown = services.gradedDisplayColour(col, palette);
  }
  return { rgb: col, displayLum: services.displayLuminance(shown), displaySat: hsvSaturation(shown), cap };
}
