// The sector's main star as a light: where it is, and the helpers that shade sprites and meshes toward it.
import { parsedColor } from '../../gl/color/tints.ts';
import { srgbToLinear } from '../../gl/color/srgb.ts';
import type { KeyLight } from '../../gl/pipeline/renderPipeline.ts';
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import type { Bake2d } from '../bake/canvas.ts';
import type { BandPalette } from '../palette/bands.ts';
import type { StarSpec } from '../palette/stars.ts';

export interface MainStar {
  x: number;
  y: number;
  radius: number;
  spec: StarSpec;
}

export interface UnitDirection {
  dx: number;
  dy: number;
  dist: number;
}

export const DEFAULT_STAR_SPEC: StarSpec = Object.freeze({
  spectral: 'G',
  subclass: 2,
  luminosity: 'V',
  temperatureK: 5772,
  designation: 'G2 V',
  common: 'yellow dwarf',
  coreHex: '#fff4ea',
  glowHex: '#ffe8c8',
  radiusSolar: 1,
  corona: 1,
  softness: 0.35,
  reach: 1,
  ambientFloor: 0.22,
  pulse: 0.02,
  contrast: 1,
});

const CX = VIEW_WIDTH / 2;
const CY = VIEW_HEIGHT / 2;

// State of the level being drawn: its main star, at (0.75, 0.7) of the view until a level sets it.
let star: MainStar = { x: 960, y: 504, radius: 60, spec: DEFAULT_STAR_SPEC };
let dir = { dx: 0, dy: -1 };

/** Unit vector from one point to another; points closer than 0.001 answer straight up. */
export function unitDirection(x0: number, y0: number, x1: number, y1: number): UnitDirection {
  const ex = x1 - x0;
  const ey = y1 - y0;
  const dist = Math.hypot(ex, ey);
  if (!(dist >= 0.001)) return { dx: 0, dy: -1, dist: 0 };
  return { dx: ex / dist, dy: ey / dist, dist };
}

export function setStarLight(x: number, y: number, radius: number, spec: StarSpec): void {
  star = { x, y, radius, spec };
  const u = unitDirection(CX, CY, x, y);
  dir = { dx: u.dx, dy: u.dy };
}

export function starLight(): MainStar {
  return star;
}

export function starDirection(): { dx: number; dy: number } {
  return dir;
}

/** Darkens the side of a square sprite facing away from the star; only painted pixels darken. */
export function shadeByStar(ctx: Bake2d, size: number, dx: number, dy: number): void {
  const spec = star.spec;
  const a = 0.25 + 0.9 * spec.softness;
  const half = size / 2;
  const h = 0.55 * size;
  const g = Math.min(1, Math.max(0, 0.42 * spec.contrast));
  const grad = ctx.createRadialGradient(half + 0.55 * h * dx, half + 0.55 * h * dy, 0.05 * h, half - 0.85 * h * dx, half - 0.85 * h * dy, h * (1.1 + 0.4 * a));
  grad.addColorStop(0, 'rgba(0, 0, 0, 0)');
  grad.addColorStop(0.45, 'rgba(0, 0, 0, 0)');
  grad.addColorStop(0.72, `rgba(0, 0, 0, ${0.55 * g})`);
  grad.addColorStop(1, `rgba(0, 0, 0, ${g})`);
  ctx.save();
  ctx.globalCompositeOperation = 'source-atop';
  ctx.fillStyle = grad;
  ctx.fillRect(0, 0, size, size);
  ctx.restore();
}

function linearOf(hex: string): [number, number, number] {
  const c = parsedColor(hex);
  return [srgbToLinear(c[0]), srgbToLinear(c[1]), srgbToLinear(c[2])];
}

/** Key light of a band: the star's glow from its side at a steep elevation, ambient tinted by the nebula. */
export function meshLightEnv(palette: BandPalette): KeyLight {
  const spec = star.spec;
  const { dx, dy } = dir;
  const glow = linearOf(spec.glowHex);
  const k = 0.9 * spec.contrast;
  const base = 0.18 + 0.4 * spec.ambientFloor;
  const neb = linearOf(palette.nebula);
  const rim = linearOf(palette.starGlow);
  return {
    dir: [0.6 * dx, 0.6 * dy, 0.8],
    color: [glow[0] * k, glow[1] * k, glow[2] * k],
    ambient: [0.6 * base + 0.4 * neb[0], 0.6 * base + 0.4 * neb[1], 0.6 * base + 0.4 * neb[2]],
    rim: [rim[0] * 0.55, rim[1] * 0.55, rim[2] * 0.55],
  };
}
