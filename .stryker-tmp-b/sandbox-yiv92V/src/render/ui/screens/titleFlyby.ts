// @ts-nocheck
// The menus' lit ship scenes, drawn into the world scene (not the interface canvas) so the panels sit
// over a lit model: two ships crossing behind the title on a slow arc, and the hull-select turntable.

import type { AtlasImage } from '../../gl/atlas/padWithExtrusion.ts';
import { Layer } from '../../gl/batch/layers.ts';
import { materialIds } from '../../gl/batch/materials.ts';
import { glowTint, whiteTint } from '../../gl/color/tints.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { emitPointLight } from '../../gl/light/emitLights.ts';
import { hullLayouts } from '../../gl/mesh/hullAssembly.ts';
import type { KeyLight } from '../../gl/pipeline/renderPipeline.ts';
import { hullPreviewCircle } from './hullSelect.ts';
import { previewScale, publishHullPreviewTransform, turntableRotation } from './hullSpritePreview.ts';
import type { PreviewTransform } from './uiScreenState.ts';

export const FLYBY_PERIOD = 22;
/** The phase both ships hold under reduced motion. */
export const FLYBY_STILL_PHASE = 0.62;

export interface FlybyShip {
  /** Phase offset along the arc. */
  delta: number;
  scale: number;
  /** Vertical offset of the arc. */
  lift: number;
  brightness: number;
}

/** Far ship first, then the near one. */
export const FLYBY_SHIPS: readonly Readonly<FlybyShip>[] = Object.freeze([
  Object.freeze({ delta: 0.13, scale: 1.4, lift: 70, brightness: 0.75 }),
  Object.freeze({ delta: 0, scale: 2.3, lift: 0, brightness: 1 }),
]);

export interface FlybySprite {
  canvas: AtlasImage;
  key?: string;
  /** Canvas pixels per logical unit (the sprite supersample); 1 when absent. */
  supersample?: number;
}

export interface FinishPreview {
  canvas: CanvasImageSource & { width: number; height: number };
  emissive?: CanvasImageSource;
  /** The painted stock sprite: mesh bakes are off or the bake failed. */
  stock: boolean;
}

const envelopeRadii = new Map<string, number>();

/** The farthest envelope point of a hull layout from its origin; 0 without a layout. */
export function hullEnvelopeRadius(spriteKey: string): number {
  let r = envelopeRadii.get(spriteKey);
  if (r === undefined) {
    r = 0;
    const layout = Object.hasOwn(hullLayouts, spriteKey) ? hullLayouts[spriteKey] : undefined;
    for (const poly of layout?.envelope ?? []) for (const [x, y] of poly) r = Math.max(r, Math.hypot(x, y));
    envelopeRadii.set(spriteKey, r);
  }
  return r;
}

/** The supersample a preview sprite was painted at: its logical size is its canvas size divided by it (the facade divides it out when drawing). */
function pixelsPerUnit(sprite: FlybySprite): number {
  const s = sprite.supersample;
  return typeof s === 'number' && Number.isFinite(s) && s > 0 ? s : 1;
}

export interface FlybyOptions {
  /** The hull's art as the page resolves it. */
  sprite: FlybySprite;
  seed: number;
  time: number;
  reduceMotion: boolean;
}

/** The menu scenes' key light from an angle: a warm key, a violet ambient and rim. */
export function previewKeyLight(angle: number): KeyLight {
  return {
    dir: [0.72 * Math.cos(angle), 0.72 * Math.sin(angle), 0.69],
    color: [1.55, 1.45, 1.35],
    ambient: [0.07, 0.06, 0.11],
    rim: [0.55, 0.22, 0.7],
  };
}

export interface FlybyPose {
  x: number;
  y: number;
  heading: number;
}

/** Where a ship of phase h (0..1) is on its arc: in from below left, rising, off the right edge. */
export function flybyPose(h: number, lift: number): FlybyPose {
  return {
    x: -160 + h * 1600,
    y: 0.78 * 720 + lift - 190 * Math.sin(Math.PI * h) - 120 * h,
    heading: Math.atan2(-190 * Math.PI * Math.cos(Math.PI * h) - 120, 1600),
  };
}

export function flybyPhase(time: number, reduceMotion: boolean): number {
  if (reduceMotion) return FLYBY_STILL_PHASE;
  const t = Number.isFinite(time) ? time : 0;
  return (((t % FLYBY_PERIOD) + FLYBY_PERIOD) % FLYBY_PERIOD) / FLYBY_PERIOD;
}

const tint: number[] = [0, 0, 0, 0];

export function drawTitleFlyby(gfx: Gfx, o: FlybyOptions): void {
  const sprite = o.sprite;
  const { canvas, key } = sprite;
  const ss = pixelsPerUnit(sprite);
  const w = canvas.width / ss;
  const phi = flybyPhase(o.time, o.reduceMotion);
  gfx.pipeline.setKeyLight(previewKeyLight(-2.4 + 0.3 * Math.sin(0.2 * (Number.isFinite(o.time) ? o.time : 0))));
  for (const ship of FLYBY_SHIPS) {
    const k = ship.scale;
    const b = ship.brightness;
    const pose = flybyPose((phi + ship.delta) % 1, ship.lift);
    const back = 0.45 * w * k;
    const ex = pose.x - Math.cos(pose.heading) * back;
    const ey = pose.y - Math.sin(pose.heading) * back;
    emitPointLight(gfx.pipeline.lights, ex, ey, 140 * k, '#6dd8ff', 1.2 * b);
    gfx.scene.radial(ex, ey, 11 * k, glowTint(tint, '#8fe8ff', 0.4 * b, 2.5), 2, { layer: Layer.underHull, blend: 'additive' });
    gfx.centered(canvas, pose.x, pose.y, {
      layer: Layer.hull,
      rotation: pose.heading,
      material: materialIds.paintedMetal,
      emissive: 0.9,
      scaleX: k,
      scaleY: k,
      ...(b < 1 ? { tint: whiteTint([0, 0, 0, 0], b) } : {}),
      ...(key ? { key } : {}),
    });
  }
}

// ---- the hull-select turntable ----

export interface HullPreviewOptions {
  sprite: FlybySprite;
  seed: number;
  cx: number;
  cy: number;
  size: number;
  time: number;
  /** Seconds the turntable has turned; the time when absent. */
  spinTime?: number;
  locked: boolean;
  reduceMotion: boolean;
  /** Largest hull envelope radius in hull units; 0 when unknown. */
  envelopeRadius?: number;
}

const discTint: number[] = [0, 0, 0, 0];

/** The selected hull turning on the turntable, lit in the world scene; publishes its transform. */
export function drawLitHullPreview(gfx: Gfx, o: HullPreviewOptions): PreviewTransform {
  const { canvas, key } = o.sprite;
  const ss = pixelsPerUnit(o.sprite);
  const scale = previewScale(canvas.width / ss, canvas.height / ss, o.size, o.envelopeRadius ?? 0);
  const rotation = turntableRotation(o.spinTime ?? o.time, o.reduceMotion);
  const t = Number.isFinite(o.time) ? o.time : 0;
  gfx.pipeline.setKeyLight(previewKeyLight(o.reduceMotion ? -2.2 : -2.2 - 0.5 * t));
  gfx.scene.radial(o.cx, o.cy, 0.95 * o.size, glowTint(discTint, '#05020c', 0.92, 1), 0.8, { layer: Layer.hull - 1 });
  if (!o.locked) {
    const a = o.reduceMotion ? 0.8 : 0.9 * t;
    emitPointLight(gfx.pipeline.lights, o.cx + 0.55 * o.size * Math.cos(a), o.cy + 0.55 * o.size * Math.sin(a), 0.9 * o.size, '#ffb070', 1.3);
    emitPointLight(gfx.pipeline.lights, o.cx, o.cy + 0.7 * o.size, 0.8 * o.size, '#00e5ff', 0.5);
  }
  gfx.centered(canvas, o.cx, o.cy, {
    layer: Layer.hull,
    rotation,
    material: materialIds.paintedMetal,
    emissive: o.locked ? -1 : 0.4,
    scaleX: scale,
    scaleY: scale,
    ...(o.locked ? { tint: whiteTint([0, 0, 0, 0], 0.28) } : {}),
    ...(key ? { key } : {}),
  });
  return publishHullPreviewTransform({ cx: o.cx, cy: o.cy, scale, rotation });
}

export interface HullPreviewDrawOptions {
  /** The hull's art as the page resolves it, and its sprite key for the envelope. */
  sprite: FlybySprite;
  spriteKey: string;
  seed: number;
  cx?: number;
  cy?: number;
  size?: number;
  time: number;
  spinTime?: number;
  locked: boolean;
  reduceMotion: boolean;
}

/** The hull-select turntable for a hull sprite key, scaled to keep its envelope inside the circle. */
export function drawHullPreview(gfx: Gfx, o: HullPreviewDrawOptions): PreviewTransform {
  return drawLitHullPreview(gfx, {
    sprite: o.sprite,
    seed: o.seed,
    cx: o.cx ?? hullPreviewCircle.cx,
    cy: o.cy ?? hullPreviewCircle.cy,
    size: o.size ?? hullPreviewCircle.size,
    time: o.time,
    ...(o.spinTime !== undefined ? { spinTime: o.spinTime } : {}),
    locked: o.locked,
    reduceMotion: o.reduceMotion,
    envelopeRadius: hullEnvelopeRadius(o.spriteKey),
  });
}
