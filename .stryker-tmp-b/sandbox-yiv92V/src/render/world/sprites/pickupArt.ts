// @ts-nocheck
// The four point-of-interest pickups and the bob and pulse their drawers animate them with.
import type { BakeCanvas } from '../bake/canvas.ts';
import { toneToLuma } from '../../gl/color/hex.ts';
import { hexRgba, mat, pathCircle, pathEllipse, pathLine, pathPolyline, pathRing, pathRoundRect, SpritePainter, type Ctx2d } from './painter.ts';
import { cachedCanvas, cachedSupersample as spriteSupersample, cachedVariantKey as spriteVariantKey } from './spriteCache.ts';

export type PickupKind = 'cache' | 'repair' | 'core_module' | 'boon';

export const pickupColours: Readonly<Record<PickupKind, string>> = Object.freeze({
  cache: '#ffd76d',
  repair: '#6dffb0',
  core_module: '#6dffd8',
  boon: '#ffe9a8',
});

export interface PickupPalette {
  face: string;
  deep: string;
  glow: string;
}

/** Any kind other than the first three is a boon. */
export function pickupKindOf(kind: string): PickupKind {
  return kind === 'cache' || kind === 'repair' || kind === 'core_module' ? kind : 'boon';
}

/**
 * Unknown kinds resolve to the boon colours. The face is toned to 0.26 for boon and core_module
 * and 0.24 for the other two; glow is the untouched base colour.
 */
export function pickupPalette(kind: string): PickupPalette {
  const k = pickupKindOf(kind);
  const colour = pickupColours[k];
  return {
    face: toneToLuma(colour, k === 'boon' || k === 'core_module' ? 0.26 : 0.24, 0.95),
    deep: toneToLuma(colour, 0.05, 0.9),
    glow: colour,
  };
}

/**
 * Swings between -amplitude and +amplitude, starting from 0 at t = 0; at the default rate the
 * first peak of 3.5 comes at t = π/4.4.
 */
export function pickupBob(t: number, amplitude = 3.5, rate = 2.2): number {
  return Math.sin(rate * t) * amplitude;
}

/**
 * Stays between 0.56 and 1 and starts at 0.78, so a pickup dims but does not go dark.
 */
export function pickupPulse(t: number, rate = 2.5): number {
  return 0.78 + 0.22 * Math.sin(rate * t);
}

/**
 * Paints back to front: a round base common to all kinds, then the emblem of the resolved kind.
 * Later shapes cover earlier ones, so the order of the calls is part of the picture.
 */
export function paintPickup(ctx: Ctx2d, kind: string, s: number): void {
  const k = pickupKindOf(kind);
  const colour = pickupColours[k];
  const { face, deep, glow } = pickupPalette(k);
  // The origin at 24 centres the drawing in the 48-unit square, so coordinates run from -24 to 24
  // on both axes.
  const P = new SpritePainter(ctx, s, 24, 24, mat.paintedMetal, 0.3);
  P.fill(pathCircle(0, 0, 20.5), {
    albedo: '#2b333a',
    height: P.rad(0, 0, 17, 0, 0, 20.5, [[0, 'rgb(170,170,170)'], [1, 'rgb(90,90,90)']]),
    material: mat.bareMetal,
  });
  P.fill(pathCircle(0, 0, 17.6), { albedo: '#090d12', height: 0.3, material: mat.paintedMetal });
  P.fill(pathRing(0, 0, 18.1, 19.3), { albedo: colour, emissive: hexRgba(colour, 0.85), material: mat.lamp });
  for (let i = 0; i < 4; i++) {
    // Four dots on the diagonals at 45, 135, 225 and 315 degrees; the first sits near (14.07,
    // 14.07). They name no material and keep that of the base.
    const a = Math.PI / 4 + (i * Math.PI) / 2;
    P.fill(pathCircle(19.9 * Math.cos(a), 19.9 * Math.sin(a), 0.9), { albedo: '#11161b', height: 0.25 });
  }
  if (k === 'cache') {
    // The marked disc comes last so that it lies over the other two.
    for (const [cx, cy, r, marked] of [[-7, 5, 9.5, false], [8, 4, 9, false], [0, -5, 10.5, true]] as const) {
      const ry = 0.92 * r;
      P.fill(pathEllipse(cx + 1, cy + 1.4, r, ry), { albedo: deep, height: 0.4, material: mat.bareMetal });
      P.fill(pathEllipse(cx, cy, r, ry), { albedo: face, height: 0.75, material: mat.bareMetal });
      // Both radii shrink by 0.9, which keeps the line inside the disc: r 9 gives 8.1 across and
      // 7.38 down.
      P.stroke(pathEllipse(cx, cy, r - 0.9, ry - 0.9), 1.1, { albedo: deep, height: 0.55, emissive: hexRgba(glow, 0.35) });
      if (marked) {
        const arc = (c: Ctx2d): void => {
          c.beginPath();
          // Starting at 0.55 and stopping 0.55 short of a full turn leaves a gap of 1.1 radians
          // facing +x.
          c.arc(cx, cy, 0.38 * r, 0.55, Math.PI * 2 - 0.55);
        };
        P.stroke(arc, 1.5, { albedo: deep, height: 0.45 });
        P.stroke(pathLine(cx - 0.42 * r, cy, cx + 0.42 * r, cy), 1.5, { albedo: deep, height: 0.45 });
      }
    }
  } else if (k === 'repair') {
    P.save();
    // Turns all four layers by -45 degrees, so the shapes below are laid out upright; restore
    // undoes it.
    P.tf((c) => c.rotate(-Math.PI / 4));
    const jaw = pathPolyline([[-14, -8], [-14, -14], [-4, -14], [-4, -6]]);
    const handle = pathLine(-6, -8, 12, 10);
    // The wide dark strokes go down before the narrow light ones, leaving a dark rim: 6 under 4.2
    // shows 0.9 on either side.
    P.stroke(jaw, 6, { albedo: deep, height: 0.45, material: mat.bareMetal });
    P.stroke(handle, 6.4, { albedo: deep, height: 0.45, material: mat.bareMetal });
    P.stroke(jaw, 4.2, { albedo: face, height: 0.8 });
    P.stroke(handle, 4.4, { albedo: face, height: 0.8 });
    P.fill(pathCircle(13.5, 11.5, 5.4), { albedo: deep, height: 0.5, material: mat.bareMetal });
    P.fill(pathCircle(13.5, 11.5, 3.8), { albedo: face, height: 0.85 });
    P.fill(pathCircle(13.5, 11.5, 1.6), { albedo: '#06140d', height: 0.2 });
    P.restore();
  } else if (k === 'core_module') {
    // Three offsets on four sides make twelve pins. Their inner ends stop at 9 units, exactly
    // where the body painted next begins.
    for (const o of [-4.5, 0, 4.5]) {
      for (const [x, y, w, h] of [[-14, o - 1.1, 5, 2.2], [9, o - 1.1, 5, 2.2], [o - 1.1, -14, 2.2, 5], [o - 1.1, 9, 2.2, 5]] as const) {
        P.fill(pathRoundRect(x, y, w, h, 0.4), { albedo: '#8a9aa0', height: 0.6, material: mat.bareMetal });
      }
    }
    P.fill(pathRoundRect(-9, -9, 18, 18, 2.5), { albedo: '#1f4f50', height: 0.65, material: mat.paintedMetal });
    P.stroke(pathRoundRect(-8.4, -8.4, 16.8, 16.8, 2), 1.4, { albedo: face, height: 0.8 });
    P.fill(pathRoundRect(-5, -5, 10, 10, 1.5), { albedo: face, height: 0.9, material: mat.glass });
    P.fill(pathRoundRect(-2.2, -2.2, 4.4, 4.4, 0.6), { albedo: '#e4fff8', emissive: glow, material: mat.lamp });
  } else {
    P.fill(pathRoundRect(-14, -11, 28, 24, 5), { albedo: deep, height: 0.45, material: mat.paintedMetal });
    P.fill(pathRoundRect(-12, -9, 24, 20, 4), { albedo: face, height: 0.72, material: mat.paintedMetal });
    P.fill(pathRoundRect(-12, -9, 24, 8, 3.5), { albedo: toneToLuma(pickupColours.boon, 0.28, 0.9), height: 0.85 });
    P.fill(pathRoundRect(-12, -2, 24, 2, 0.4), { albedo: deep, height: 0.35 });
    for (const x of [-10, 10]) P.fill(pathCircle(x, 6, 0.9), { albedo: '#c9ccd0', height: 0.95, material: mat.bareMetal });
    // Painted last so that neither the lid nor the seam covers the glowing mark.
    P.stroke(pathPolyline([[-7, 4], [0, -5], [7, 4]]), 2.4, { albedo: '#fffbe8', emissive: hexRgba(glow, 0.9), height: 0.6, material: mat.lamp });
  }
  // The returned canvas is the one behind ctx, which the caller already holds; the call matters
  // for registering the layers.
  P.finish();
}

/** The 48 by 48 pickup sprite of a reward kind, cached per supersample variant. */
export function pickupSprite(kind: string): BakeCanvas {
  const s = spriteSupersample();
  // The key uses the kind as passed in, so two unknown kinds are separate entries even though both
  // are painted as boons.
  return cachedCanvas(`pickup:${kind}:x${spriteVariantKey()}`, 48 * s, 48 * s, (ctx) => paintPickup(ctx, kind, s));
}
