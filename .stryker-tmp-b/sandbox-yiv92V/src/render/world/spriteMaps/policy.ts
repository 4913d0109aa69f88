// @ts-nocheck
// How large sprites are painted and whether they are graded on the CPU, read afresh on every call.
import { srgbToLinear } from '../../gl/color/srgb.ts';
import { GOVERNOR_LEVELS } from '../../gl/quality/governorLevels.ts';
import { DEFAULT_GRADE } from '../../gl/quality/gradeSettings.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import { agxProtected } from '../../gl/tonemap/tonemapCurves.ts';
import type { Bake2d } from '../bake/canvas.ts';

/** 2 on tiers that render in HDR at full tier scale, else 1; the governor's resolution steps leave it alone. */
export function spriteSupersample(): 1 | 2 {
  const cfg = currentRenderConfig();
  const r = cfg.render;
  if (r.hdr !== true) return 1;
  const mul = GOVERNOR_LEVELS[cfg.govLevel ?? 0]?.scaleMul ?? 1;
  const scale = typeof r.renderScale === 'number' && Number.isFinite(r.renderScale) ? r.renderScale : 1;
  return scale / mul < 1 - 1e-6 ? 1 : 2;
}

/** Without HDR or without a tonemap the GPU never grades, so sprites are graded when painted. */
export function spritesPreGraded(): boolean {
  const cfg = currentRenderConfig();
  return cfg.render.hdr !== true || cfg.grade?.tonemap === 'none';
}

export function spriteVariantKey(): string {
  return `${spriteSupersample()}${spritesPreGraded() ? 'd' : ''}`;
}

const GRADE_CACHE_LIMIT = 200000;
const gradeCache = new Map<number, number>();

/** Graded 24-bit colour of a 24-bit sRGB colour, through the program-wide cache. */
export function gradedColor(rgb24: number): number {
  let g = gradeCache.get(rgb24);
  if (g === undefined) {
    if (gradeCache.size > GRADE_CACHE_LIMIT) gradeCache.clear();
    const lin = [srgbToLinear(((rgb24 >> 16) & 255) / 255), srgbToLinear(((rgb24 >> 8) & 255) / 255), srgbToLinear((rgb24 & 255) / 255)];
    const d = agxProtected(lin, DEFAULT_GRADE.exposure, { power: DEFAULT_GRADE.agxPower, saturation: DEFAULT_GRADE.agxSaturation });
    g = (Math.round(d[0] * 255) << 16) | (Math.round(d[1] * 255) << 8) | Math.round(d[2] * 255);
    gradeCache.set(rgb24, g);
  }
  return g;
}

export function gradeCacheSize(): number {
  return gradeCache.size;
}

/** Grades a painted canvas in place with the default grade (alpha untouched). */
export function gradeCanvas(ctx: Bake2d): void {
  const w = ctx.canvas.width;
  const h = ctx.canvas.height;
  if (!(w > 0 && h > 0)) return;
  const img = ctx.getImageData(0, 0, w, h);
  const d = img.data;
  for (let o = 0; o < d.length; o += 4) {
    if (d[o + 3] === 0) continue;
    const g = gradedColor((d[o]! << 16) | (d[o + 1]! << 8) | d[o + 2]!);
    d[o] = (g >> 16) & 255;
    d[o + 1] = (g >> 8) & 255;
    d[o + 2] = g & 255;
  }
  ctx.putImageData(img, 0, 0);
}
