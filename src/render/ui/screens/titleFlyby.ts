// Two lit ships crossing behind the title screen on a slow arc, drawn into the world scene (not the
// interface canvas) with engine lights, so the title's panels sit over a lit model.

import type { AtlasImage } from '../../gl/atlas/padWithExtrusion.ts';
import { Layer } from '../../gl/batch/layers.ts';
import { materialIds } from '../../gl/batch/materials.ts';
import { glowTint, whiteTint } from '../../gl/color/tints.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { emitPointLight } from '../../gl/light/emitLights.ts';
import type { KeyLight } from '../../gl/pipeline/renderPipeline.ts';
import { spriteScale } from '../../world/spriteMaps/registries.ts';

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
}

export interface FlybyOptions {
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
  const { canvas, key } = o.sprite;
  const w = canvas.width / spriteScale(canvas);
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
