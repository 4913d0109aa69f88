// The nebula's CPU side: its bake key, the seed offset, the area the texture covers, the flow
// phases of the draw and the sampler record handed to the fog and the light effects.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import type { NebulaParams } from '../kits/sectorKits.ts';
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

export interface NebulaSampler {
  tex: WebGLTexture;
  texW: number;
  texH: number;
  mirrored: boolean;
  bakeId: number;
  domainW: number;
  domainH: number;
  offX: number;
  offY: number;
  flowX: number;
  flowY: number;
  time: number;
  cycle: number;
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
