// @ts-nocheck
// Light-effect settings per tier, the scatter constants of the god rays and the frame record the
// builder fills and the passes draw.
import { isQualityTier } from '../quality/qualityTiers.ts';

export interface LightFxRaySettings {
  readonly steps: number;
  readonly nebulaTaps: number;
  readonly temporal: boolean;
  readonly maxBursts: number;
  readonly burstSteps: number;
  readonly intensity: number;
}

export interface LightFxShadowSettings {
  readonly steps: number;
  /** World px per occlusion-map texel. */
  readonly texelPx: number;
  readonly strength: number;
  readonly burstShadows: number;
}

export type LightFxTier = 'ultra' | 'extreme';

export const LIGHTFX_RAYS: Readonly<Record<LightFxTier, LightFxRaySettings>> = Object.freeze({
  ultra: Object.freeze({ steps: 16, nebulaTaps: 1, temporal: false, maxBursts: 1, burstSteps: 8, intensity: 0.85 }),
  extreme: Object.freeze({ steps: 28, nebulaTaps: 2, temporal: true, maxBursts: 4, burstSteps: 12, intensity: 1 }),
});

export const LIGHTFX_SHADOWS: Readonly<Record<LightFxTier, LightFxShadowSettings>> = Object.freeze({
  ultra: Object.freeze({ steps: 10, texelPx: 8, strength: 0.55, burstShadows: 0 }),
  extreme: Object.freeze({ steps: 18, texelPx: 4, strength: 0.62, burstShadows: 2 }),
});

/** Scatter of the god rays: glare near the star, ambient dust light, overall gain, decay in display px. */
export const RAY_SCATTER = Object.freeze({ near: 3.5, ambient: 0.04, overall: 1.3, decay: 360 });

export const OCCLUDER_STRIDE = 8;
export const OCCLUDER_DISC = 1;
export const MAX_LIGHT_BURSTS = 4;

/** Only the two top tiers have light effects. */
export function lightFxTierOf(tier: unknown): LightFxTier | null {
  if (!isQualityTier(tier)) return null;
  return tier === 'ultra' || tier === 'extreme' ? tier : null;
}

export function raySettingsFor(tier: unknown): LightFxRaySettings | null {
  const t = lightFxTierOf(tier);
  return t ? LIGHTFX_RAYS[t] : null;
}

export function shadowSettingsFor(tier: unknown): LightFxShadowSettings | null {
  const t = lightFxTierOf(tier);
  return t ? LIGHTFX_SHADOWS[t] : null;
}

/** Placement of the occlusion map: origin in world px, size in texels, texel in world px. */
export interface OccluderGrid {
  x0: number;
  y0: number;
  w: number;
  h: number;
  texel: number;
}

export interface LightFxFrame {
  occ: Float32Array;
  occCount: number;
  grid: OccluderGrid;
  camX: number;
  camY: number;
  shadows: LightFxShadowSettings | null;
  shadowDirX: number;
  shadowDirY: number;
  shadowLength: number;
  shadowPenumbra: number;
  /** World x, y, radius, gain per burst. */
  shadowBursts: Float32Array;
  shadowBurstCount: number;
  vol: LightFxRaySettings | null;
  /** Display-logical. */
  starX: number;
  starY: number;
  starReach: number;
  starVisibility: number;
  rayCol: Float32Array;
  /** Display x, y, radius, gain per burst. */
  rayBursts: Float32Array;
  rayBurstCols: Float32Array;
  rayBurstCount: number;
  jitter: number;
  histW: number;
}

export function lightFxFrameDefaults(): LightFxFrame {
  return {
    occ: new Float32Array(0),
    occCount: 0,
    grid: { x0: 0, y0: 0, w: 1, h: 1, texel: 4 },
    camX: 0,
    camY: 0,
    shadows: null,
    shadowDirX: 0,
    shadowDirY: -1,
    shadowLength: 60,
    shadowPenumbra: 0.1,
    shadowBursts: new Float32Array(MAX_LIGHT_BURSTS * 4),
    shadowBurstCount: 0,
    vol: null,
    starX: 0,
    starY: 0,
    starReach: 200,
    starVisibility: 1,
    rayCol: new Float32Array(3),
    rayBursts: new Float32Array(MAX_LIGHT_BURSTS * 4),
    rayBurstCols: new Float32Array(MAX_LIGHT_BURSTS * 3),
    rayBurstCount: 0,
    jitter: 0.5,
    histW: 0,
  };
}

/** Copies every field; the float arrays are copied into the target's own storage. */
export function copyLightFxFrame(src: Readonly<LightFxFrame>, dst: LightFxFrame): void {
  const n = src.occCount * OCCLUDER_STRIDE;
  if (dst.occ.length < n) dst.occ = new Float32Array(Math.max(n, dst.occ.length * 2));
  dst.occ.set(src.occ.subarray(0, n));
  dst.occCount = src.occCount;
  dst.grid.x0 = src.grid.x0;
  dst.grid.y0 = src.grid.y0;
  dst.grid.w = src.grid.w;
  dst.grid.h = src.grid.h;
  dst.grid.texel = src.grid.texel;
  dst.camX = src.camX;
  dst.camY = src.camY;
  dst.shadows = src.shadows;
  dst.shadowDirX = src.shadowDirX;
  dst.shadowDirY = src.shadowDirY;
  dst.shadowLength = src.shadowLength;
  dst.shadowPenumbra = src.shadowPenumbra;
  dst.shadowBursts.set(src.shadowBursts);
  dst.shadowBurstCount = src.shadowBurstCount;
  dst.vol = src.vol;
  dst.starX = src.starX;
  dst.starY = src.starY;
  dst.starReach = src.starReach;
  dst.starVisibility = src.starVisibility;
  dst.rayCol.set(src.rayCol);
  dst.rayBursts.set(src.rayBursts);
  dst.rayBurstCols.set(src.rayBurstCols);
  dst.rayBurstCount = src.rayBurstCount;
  dst.jitter = src.jitter;
  dst.histW = src.histW;
}
