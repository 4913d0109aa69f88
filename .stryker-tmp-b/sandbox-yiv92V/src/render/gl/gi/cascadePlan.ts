// @ts-nocheck
// The cascade plan of a GI recipe for a view size, and the small maths the GI pass places
// its probe grids and reprojects its history with.
import type { ViewTransform } from '../../../core/camera/viewTransform.ts';
import { GI_LADDER, GI_MODES } from '../quality/giModes.ts';
import { giRecipe, type GiRecipe } from './giRecipes.ts';

export interface GiCascade {
  /** GI px between probes. */
  spacing: number;
  /** Directions per side of the direction block. */
  block: number;
  probesX: number;
  probesY: number;
  start: number;
  end: number;
  steps: number;
  lod: number;
}

export interface GiLayout {
  sceneW: number;
  sceneH: number;
  width: number;
  height: number;
  texW: number;
  texH: number;
  snap: number;
  guard: number;
  fadeStart: number;
  fadeEnd: number;
  cascades: GiCascade[];
}

export const GI_MAX_MARCH_STEPS = 32;

/**
 * Cascade i has spacing probe·2^i and block 2^(i+1); intervals grow by four and join end to
 * start; the guard is a whole number of snaps (the coarsest spacing) so every grid keeps its
 * place against the world while the view pans.
 */
export function cascadePlan(viewW: number, viewH: number, recipe: Readonly<GiRecipe>): GiLayout {
  const s = recipe.scale;
  const width = Math.max(1, Math.round(viewW * s));
  const height = Math.max(1, Math.round(viewH * s));
  const n = recipe.cascades;
  const probe = Math.max(1, Math.round(recipe.probe));
  const snap = probe * 2 ** (n - 1);
  const guard = Math.max(snap, Math.ceil((recipe.guard * s) / snap) * snap);
  const sceneW = width + 2 * guard;
  const sceneH = height + 2 * guard;
  const reach = Math.max(1, recipe.reach * s);
  const e = (3 * reach) / (4 ** n - 1);
  const maxSteps = Math.min(GI_MAX_MARCH_STEPS, Math.max(1, Math.round(recipe.maxSteps)));
  const cascades: GiCascade[] = [];
  let texW = 1;
  let texH = 1;
  for (let i = 0; i < n; i++) {
    const spacing = probe * 2 ** i;
    const block = 2 ** (i + 1);
    // One extra probe: the grid origin is snapped down by up to one spacing.
    const probesX = Math.ceil(sceneW / spacing) + 1;
    const probesY = Math.ceil(sceneH / spacing) + 1;
    const start = (e * (4 ** i - 1)) / 3;
    const end = (e * (4 ** (i + 1) - 1)) / 3;
    const minStep = Math.max(0.25, recipe.minStep * s) * 2 ** i;
    const steps = Math.min(maxSteps, Math.max(1, Math.ceil((end - start) / minStep)));
    const stepLen = (end - start) / steps;
    const lod = Math.max(0, Math.min(5, Math.floor(Math.log2(Math.max(1, stepLen)))));
    cascades.push({ spacing, block, probesX, probesY, start, end, steps, lod });
    texW = Math.max(texW, block * probesX);
    texH = Math.max(texH, block * probesY);
  }
  const last = cascades[n - 1]!;
  const fadeStart = last.start + 0.5 * (last.end - last.start);
  return { sceneW, sceneH, width, height, texW, texH, snap, guard, fadeStart, fadeEnd: last.end, cascades };
}

export function cascadeMipLevels(layout: Readonly<GiLayout>): number {
  let m = 0;
  for (const c of layout.cascades) m = Math.max(m, Math.ceil(c.lod));
  return m + 1;
}

export function cascadeStepCounts(layout: Readonly<GiLayout>): number[] {
  return [...new Set(layout.cascades.map((c) => c.steps))].sort((a, b) => a - b);
}

export function snapDown(step: number, v: number): number {
  return Math.floor(v / step) * step;
}

/** The step counts the lower rungs of the GI ladder need that this recipe's own plan lacks. */
export function warmLadderSteps(recipe: Readonly<GiRecipe>, viewW: number, viewH: number): number[] {
  const own = new Set(cascadeStepCounts(cascadePlan(viewW, viewH, recipe)));
  const cost = GI_MODES.indexOf(recipe.mode);
  const found = new Set<number>();
  for (const rung of GI_LADDER) {
    if (rung.gi === 'off') continue;
    const c = GI_MODES.indexOf(rung.gi);
    if (!(c < cost || (c === cost && rung.giCascades < recipe.cascades))) continue;
    const r = giRecipe(rung.gi, rung.giCascades);
    if (!r) continue;
    const plan = cascadePlan(viewW, viewH, { ...r, reach: recipe.reach, guard: recipe.guard });
    for (const st of cascadeStepCounts(plan)) if (!own.has(st)) found.add(st);
  }
  return [...found].sort((a, b) => a - b);
}

/** GI-scene position of the world origin before the offset: the view applied to −cam, y flipped, scaled. */
export function worldOriginPx(view: Readonly<ViewTransform>, camX: number, camY: number, scale: number, H: number): [number, number] {
  const ox = view.a * -camX + view.c * -camY + view.tx;
  const oy = view.b * -camX + view.d * -camY + view.ty;
  return [ox * scale, (H - oy) * scale];
}

/** The offset that puts the world origin on a multiple of `snap`, within (guard − snap, guard]. */
export function probeSnapOffset(originX: number, originY: number, guard: number, snap: number): [number, number] {
  const axis = (o: number): number => {
    let m = (o + guard) % snap;
    if (!Number.isFinite(m)) m = 0;
    if (m < 0) m += snap;
    return guard - m;
  };
  return [axis(originX), axis(originY)];
}

/** A pixel-to-pixel map in the view transform's own layout. */
export type Affine = ViewTransform;

/**
 * Maps a current output-scaled pixel to where the same world point was in last frame's output:
 * through display, the inverse view, the camera change and the previous view.
 */
export function reprojectionMatrix(
  V: Readonly<ViewTransform>,
  cam: { x: number; y: number },
  prevV: Readonly<ViewTransform>,
  prevCam: { x: number; y: number },
  scale: number,
  H: number,
): Affine {
  let det = V.a * V.d - V.b * V.c;
  if (!(Math.abs(det) > 1e-12)) det = 1;
  const ia = V.d / det;
  const ib = -V.b / det;
  const ic = -V.c / det;
  const id = V.a / det;
  const map = (x: number, y: number): [number, number] => {
    const dx = x / scale - V.tx;
    const dy = H - y / scale - V.ty;
    const cx = ia * dx + ic * dy + cam.x - prevCam.x;
    const cy = ib * dx + id * dy + cam.y - prevCam.y;
    const px = prevV.a * cx + prevV.c * cy + prevV.tx;
    const py = prevV.b * cx + prevV.d * cy + prevV.ty;
    return [px * scale, (H - py) * scale];
  };
  const o = map(0, 0);
  const ex = map(1, 0);
  const ey = map(0, 1);
  return { a: ex[0] - o[0], b: ex[1] - o[1], c: ey[0] - o[0], d: ey[1] - o[1], tx: o[0], ty: o[1] };
}
