// @ts-nocheck
// The nebula's CPU side: its bake key, the seed offset, the area the texture covers, the flow
// phases of the draw and the sampler record handed to the fog and the light effects.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import type { NebulaSampler as LightFxNebulaSampler } from '../../gl/lightfx/lightFx.ts';
import type { NebulaParams } from '../kits/sectorKits.ts';
import { envH, fbm3, vnoise } from '../shaders/envChunks.ts';
import type { BandPalette } from '../palette/bands.ts';

export const NEBULA_PARALLAX = 0.1;
export const NEBULA_FLOW_CYCLE = 36;
/** Texture sides below this give an 8-texel texture. */
export const NEBULA_MIN_TEXELS = 8;
/** The largest texture side when the device reports none. */
export const NEBULA_FALLBACK_MAX_TEXTURE = 4096;
/** Beyond this many logical px a domain side stops growing and its texture repeats mirrored. */
export const NEBULA_MAX_DOMAIN = 4096;
/** Slack around the sampled area for camera overshoot (shake, clamps past the level edge). */
const DOMAIN_SLACK = 64;

export interface NebulaSetup {
  /** The level's backdrop seed, 32-bit signed. */
  seed: number;
  levelPxW: number;
  levelPxH: number;
  params: NebulaParams;
  /** Bake resolution factor. */
  scale: number;
  /** 1..8. */
  octaves: number;
  palette: BandPalette;
}

export interface NebulaDomain {
  w: number;
  h: number;
  marginX: number;
  marginY: number;
  mirrored: boolean;
}

/** The light effects' sampler record, with the bake's texture always present. */
export interface NebulaSampler extends LightFxNebulaSampler {
  tex: WebGLTexture;
}

/** The bake fields of the params, in key order; the draw-only ones stay out of the key. */
export const NEBULA_BAKE_FIELDS = Object.freeze([
  'scale', 'warp', 'stretchX', 'stretchY', 'angle', 'ridge', 'coverage', 'invert', 'lanes', 'cells', 'basin',
] as const satisfies readonly (keyof NebulaParams)[]);

export function nebulaKeyOf(setup: Readonly<NebulaSetup>): string {
  const p = setup.params;
  return [
    String(setup.seed),
    `${String(setup.levelPxW)}x${String(setup.levelPxH)}`,
    String(setup.scale),
    String(setup.octaves),
    NEBULA_BAKE_FIELDS.map((f) => String(p[f])).join(','),
  ].join('|');
}

/** The bake's noise offset; the float terms keep the seed's sign, the shifted ones are unsigned. */
export function nebulaSeedOffset(seed: number): [number, number] {
  const s = seed | 0;
  const u = ((s * 0.000123) % 97) + (((s >>> 0) >>> 7) % 31);
  const v = ((s * 0.000071) % 89) + (((s >>> 0) >>> 13) % 29);
  return [u, v];
}

function side(view: number, levelPx: number, flow: number): { size: number; margin: number; mirrored: boolean } {
  const level = Number.isFinite(levelPx) && levelPx > view ? levelPx : view;
  // The camera's top-left runs 0..level - view; the texture moves a tenth as fast.
  const camSpan = (level - view) * NEBULA_PARALLAX;
  const margin = DOMAIN_SLACK + Math.abs(Number.isFinite(flow) ? flow : 0) * (NEBULA_FLOW_CYCLE / 2);
  const size = Math.ceil(view + camSpan + 2 * margin);
  if (size <= NEBULA_MAX_DOMAIN) return { size, margin, mirrored: false };
  return { size: NEBULA_MAX_DOMAIN, margin: Math.min(margin, NEBULA_MAX_DOMAIN / 4), mirrored: true };
}

/**
 * The area the baked texture covers: the view, the camera's parallax travel over the level, the
 * flow's reach both ways and some slack; past the largest side it mirrors instead of growing.
 */
export function nebulaDomain(levelPxW: number, levelPxH: number, params: Pick<NebulaParams, 'flowX' | 'flowY'>): NebulaDomain {
  const x = side(VIEW_WIDTH, levelPxW, params.flowX);
  const y = side(VIEW_HEIGHT, levelPxH, params.flowY);
  return { w: x.size, h: y.size, marginX: x.margin, marginY: y.margin, mirrored: x.mirrored || y.mirrored };
}

/** A single view without flow: the domain before the first setup. */
export function viewDomain(): NebulaDomain {
  return { w: VIEW_WIDTH, h: VIEW_HEIGHT, marginX: 0, marginY: 0, mirrored: false };
}

export function nebulaTextureSize(domain: Readonly<NebulaDomain>, scale: number, maxTextureSize: number): [number, number] {
  const max = maxTextureSize > 0 ? maxTextureSize : NEBULA_FALLBACK_MAX_TEXTURE;
  const s = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const fit = (v: number): number => Math.min(max, Math.max(NEBULA_MIN_TEXELS, Math.round(v * s)));
  return [fit(domain.w), fit(domain.h)];
}

/** The two flow phases at a time: their offsets in logical px and the first one's weight. */
export function nebulaFlowPhases(time: number, flowX: number, flowY: number): { o1: [number, number]; o2: [number, number]; w1: number } {
  const c = NEBULA_FLOW_CYCLE;
  const fract = (v: number): number => v - Math.floor(v);
  const ph1 = fract(time / c);
  const ph2 = fract(time / c + 0.5);
  return {
    o1: [flowX * c * (ph1 - 0.5), flowY * c * (ph1 - 0.5)],
    o2: [flowX * c * (ph2 - 0.5), flowY * c * (ph2 - 0.5)],
    w1: 1 - Math.abs(2 * ph1 - 1),
  };
}

// ---- the CPU twin of the bake shader ----

const smoothstep = (a: number, b: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};
const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

function worley(x: number, y: number): number {
  const cx = Math.floor(x);
  const cy = Math.floor(y);
  let best = 8;
  for (let j = -1; j <= 1; j++) {
    for (let i = -1; i <= 1; i++) {
      const kx = cx + i;
      const ky = cy + j;
      const px = kx + envH(kx, ky);
      const py = ky + envH(kx + 31.7, ky + 31.7);
      best = Math.min(best, Math.hypot(x - px, y - py));
    }
  }
  return best;
}

/** The four channels (0..1) the bake writes at a texture coordinate. */
export function nebulaTexelCpu(
  u: number, v: number, domain: Pick<NebulaDomain, 'w' | 'h'>, params: NebulaParams, seed: number, octaves: number,
): [number, number, number, number] {
  const [ox, oy] = nebulaSeedOffset(seed);
  let x = ((u * domain.w) / 720) * params.scale;
  let y = ((v * domain.h) / 720) * params.scale;
  const ca = Math.cos(params.angle);
  const sa = Math.sin(params.angle);
  [x, y] = [x * ca - y * sa, x * sa + y * ca];
  x /= params.stretchX;
  y /= params.stretchY;
  [x, y] = [x * 0.819648 - y * 0.572867, x * 0.572867 + y * 0.819648];
  x += ox;
  y += oy;
  const wx = fbm3(x + 3.1, y + 3.1);
  const wy = fbm3(x + 8.3, y + 1.7);
  const pwx = x + params.warp * (wx - 0.5) * 2.2;
  const pwy = y + params.warp * (wy - 0.5) * 2.2;
  let amp = 0.5;
  let billow = 0;
  let ridged = 0;
  let norm = 0;
  let ppx = pwx;
  let ppy = pwy;
  for (let i = 0; i < Math.min(8, octaves); i++) {
    const n = vnoise(ppx, ppy);
    billow += amp * n;
    const r = 1 - Math.abs(2 * n - 1);
    ridged += amp * r * r;
    norm += amp;
    [ppx, ppy] = [(0.8 * ppx - 0.6 * ppy) * 2.02 + 5.3, (0.6 * ppx + 0.8 * ppy) * 2.02 + 5.3];
    amp *= 0.52;
  }
  billow /= norm;
  ridged /= norm;
  let d = mix(billow, 1.15 * ridged, params.ridge);
  if (params.cells > 0) {
    const puff = 1 - smoothstep(0.12, 0.8, worley(x * 1.25 + 4, y * 1.25 + 4));
    d = mix(d, d * (0.45 + 0.95 * puff), params.cells);
  }
  if (params.basin > 0) {
    const rr = 1.9 * Math.hypot((u - 0.5) * (domain.w / domain.h), v - 0.5);
    const bowl = smoothstep(0.2, 0.85, rr) * (1 - smoothstep(1, 1.6, rr));
    d = mix(d, d * (0.3 + 1.15 * bowl), params.basin);
  }
  let density = smoothstep(params.coverage, params.coverage + 0.3, d);
  const haze = 0.1 + 0.3 * fbm3(x * 0.45 + 11, y * 0.45 + 11);
  density = mix(density, haze * (1 - density), params.invert);
  const mixC = fbm3(pwx * 1.7 + 23, pwy * 1.7 + 23);
  const lane = (1 - smoothstep(0, 0.08, Math.abs(fbm3(pwx * 2.4 + 31, pwy * 2.4 + 31) - 0.5))) * smoothstep(0.15, 0.55, billow) * params.lanes;
  const detail = vnoise(pwx * 7 + 2, pwy * 7 + 2);
  const clamp01 = (c: number): number => Math.min(1, Math.max(0, c));
  return [clamp01(density), mixC, clamp01(lane), detail];
}
