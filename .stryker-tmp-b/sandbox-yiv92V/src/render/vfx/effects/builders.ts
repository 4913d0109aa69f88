// @ts-nocheck
// The vocabulary the catalogue is written in: named linear colours, two size curves and eight
// builders of recurring layer kinds. Every builder answers a fresh record, so replacing a field of
// one built layer never changes another.
import { ParticlePriority, type ColourStop, type CurveStop, type EffectLayer, type EmitterShape, type Range, type Rgb } from './effectDef.ts';

/**
 * Returns a new, unfrozen array and does not clamp: the builders rely on products above 1, as
 * whiteHot times 2.4 gives [2.4, 2.232, 1.92]. Alpha is not part of the colour and goes to stop
 * separately.
 */
export function scaleColour(c: Rgb, k: number): [number, number, number] {
  return [c[0] * k, c[1] * k, c[2] * k];
}

/**
 * Frozen because the same array is read by many builders and effects, so one write would otherwise
 * recolour them all.
 */
const rgb = (r: number, g: number, b: number): Rgb => Object.freeze([r, g, b] as const);

/**
 * Object.freeze is shallow: it locks the names here, while rgb locks each colour.
 */
export const effectColours = Object.freeze({
  whiteHot: rgb(1, 0.93, 0.8),
  flameOrange: rgb(1, 0.42, 0.08),
  flameRed: rgb(0.9, 0.2, 0.03),
  emberOrange: rgb(1, 0.26, 0.04),
  hostilePinkHot: rgb(1, 0.45, 0.55),
  hostilePink: rgb(1, 0.3, 0.42),
  soot: rgb(0.05, 0.045, 0.05),
  smokeGrey: rgb(0.14, 0.13, 0.13),
  hullGrey: rgb(0.34, 0.36, 0.4),
  warpViolet: rgb(0.62, 0.55, 1),
  railMagenta: rgb(1, 0.1144, 0.6445),
  plainWhite: rgb(1, 1, 1),
  steelWhite: rgb(0.75, 0.85, 1),
  rockDust: rgb(0.3, 0.24, 0.17),
  steamGrey: rgb(0.46, 0.47, 0.5),
  playerCyan: rgb(0.1529, 1, 0.6867),
  gdAmber: rgb(1, 0.6038, 0),
  shieldBlue: rgb(0.2122, 0.6584, 1),
  chaffCyan: rgb(0.5841, 0.8879, 1),
  seekerAmber: rgb(1, 0.4508, 0.063),
});

const C = effectColours;

/** Fast early growth. */
export const puffCurve: readonly CurveStop[] = Object.freeze([
  Object.freeze({ t: 0, v: 0 }),
  Object.freeze({ t: 0.25, v: 0.6 }),
  Object.freeze({ t: 1, v: 1 }),
]);

/** A snap to almost full size. */
export const flashCurve: readonly CurveStop[] = Object.freeze([
  Object.freeze({ t: 0, v: 0 }),
  Object.freeze({ t: 0.15, v: 0.85 }),
  Object.freeze({ t: 1, v: 1 }),
]);

/**
 * Copies the colour, so a layer never holds the shared frozen array and its stops can be edited
 * alone.
 */
export const stop = (t: number, c: Rgb, a: number): ColourStop => ({ t, c: [c[0], c[1], c[2]], a });
const pair = (a: number, b: number): Range => [a, b];
const copy = (r: Range): Range => [r[0], r[1]];
/**
 * A function rather than a constant, so that two layers never share one shape object.
 */
const POINT = (): EmitterShape => ({ kind: 'point' });
const circle = (radius: number): EmitterShape => ({ kind: 'circle', radius });

/**
 * Writes into the layer it is given and returns that same object, so pass only a record just
 * built. The test is against undefined, so a delay of 0 is stored, while an omitted one leaves no
 * key at all.
 */
function withDelay(layer: EffectLayer, delay: number | undefined): EffectLayer {
  if (delay !== undefined) layer.delay = delay;
  return layer;
}

/** One additive soft particle that pops and fades. */
export function flashLayer(name: string, colour: Rgb, size: number, life: number, priority: ParticlePriority, delay?: number): EffectLayer {
  // Both ends of each range are equal, so the single particle has no spread: size 40 gives exactly
  // 28 growing to 48. Alpha falls with the colour and reaches 0 at the end of life, so the flash
  // does not cut off.
  return withDelay(
    {
      name,
      burst: 1,
      shape: POINT(),
      speed: pair(0, 0),
      life: pair(life, life),
      size: { start: pair(0.7 * size, 0.7 * size), end: pair(1.2 * size, 1.2 * size), curve: flashCurve },
      color: [stop(0, colour, 1), stop(0.35, scaleColour(colour, 0.45), 0.7), stop(1, scaleColour(colour, 0.1), 0)],
      blend: 'additive',
      priority,
    },
    delay,
  );
}

/** A burst of velocity-aligned streaks. */
export function sparkLayer(
  name: string, hot: Rgb, cool: Rgb, count: number, speed: Range, life: Range, priority: ParticlePriority,
  shape: EmitterShape = POINT(), delay?: number,
): EffectLayer {
  // The caller's shape and ranges are copied, so later edits to the layer do not reach them.
  // Streak size is fixed whatever the count or speed. To give a delay with the default point
  // shape, pass undefined for shape.
  return withDelay(
    {
      name,
      burst: count,
      shape: { ...shape },
      speed: copy(speed),
      life: copy(life),
      size: { start: pair(2, 3), end: pair(0.8, 1.2) },
      color: [stop(0, hot, 1), stop(0.4, cool, 0.9), stop(1, scaleColour(cool, 0.3), 0)],
      drag: 3,
      orient: 'velocity',
      stretch: 0.035,
      blend: 'additive',
      priority,
    },
    delay,
  );
}

/** Rolling animated fire. */
export function fireballLayer(name: string, count: number, radius: number, size: number, life: Range, delay?: number): EffectLayer {
  // Speed follows the radius and not the size: radius 5 gives 10 to 30. A wider fireball therefore
  // also spreads faster, while size only sets how big the puffs are, 22 giving 13.2 to 17.6 at the
  // start and 26.4 to 35.2 at the end.
  return withDelay(
    {
      name,
      burst: count,
      shape: circle(radius),
      speed: pair(2 * radius, 6 * radius),
      life: copy(life),
      size: { start: pair(0.6 * size, 0.8 * size), end: pair(1.2 * size, 1.6 * size), curve: puffCurve },
      color: [
        stop(0, scaleColour(C.whiteHot, 2.4), 0.7),
        stop(0.2, scaleColour(C.flameOrange, 1.8), 0.6),
        stop(0.6, scaleColour(C.flameRed, 0.9), 0.4),
        stop(1, scaleColour(C.flameRed, 0.15), 0),
      ],
      drag: 3.5,
      spin: pair(-1.5, 1.5),
      blend: 'additive',
      sprite: 'fireball',
      animate: true,
      priority: ParticlePriority.standard,
    },
    delay,
  );
}

/** Drifting animated smoke. */
export function smokeLayer(name: string, count: number, radius: number, size: number, life: Range, delay?: number): EffectLayer {
  // Alpha starts at 0 and peaks at 0.55 by t 0.12, so smoke fades in instead of popping. It needs
  // alpha blending, since additive particles can only brighten what is behind them. Radius 10
  // gives speeds of 8 to 25.
  return withDelay(
    {
      name,
      burst: count,
      shape: circle(radius),
      speed: pair(0.8 * radius, 2.5 * radius),
      life: copy(life),
      size: { start: pair(0.5 * size, 0.7 * size), end: pair(1.4 * size, 1.9 * size), curve: puffCurve },
      color: [stop(0, [0.3, 0.2, 0.14], 0), stop(0.12, C.smokeGrey, 0.55), stop(0.6, scaleColour(C.smokeGrey, 0.6), 0.35), stop(1, C.soot, 0)],
      drag: 1.6,
      spin: pair(-0.6, 0.6),
      wander: true,
      blend: 'alpha',
      sprite: 'smoke',
      animate: true,
      priority: ParticlePriority.ambient,
    },
    delay,
  );
}

/** Tumbling hull shards. */
export function shardLayer(name: string, count: number, speed: Range, size: Range, life: Range, priority: ParticlePriority, delay?: number): EffectLayer {
  // The spawn circle stays at 4 whatever the shard size. Shards shrink by only a tenth, [4, 7]
  // ending at [3.6, 6.3], and stay nearly opaque until t 0.75, so they read as solid pieces before
  // fading.
  return withDelay(
    {
      name,
      burst: count,
      shape: circle(4),
      speed: copy(speed),
      life: copy(life),
      size: { start: copy(size), end: pair(size[0] * 0.9, size[1] * 0.9) },
      color: [stop(0, [0.9, 0.55, 0.3], 1), stop(0.12, C.hullGrey, 1), stop(0.75, scaleColour(C.hullGrey, 0.6), 0.9), stop(1, scaleColour(C.hullGrey, 0.3), 0)],
      drag: 1.1,
      spin: pair(-9, 9),
      blend: 'alpha',
      sprite: 'shard',
      priority,
    },
    delay,
  );
}

/** The overrides of an ember layer: they supply its count or rate, shape and life. */
export type EmberOverrides = Partial<EffectLayer> & Pick<EffectLayer, 'shape' | 'life'>;

/** Wandering, rising embers. */
export function emberLayer(name: string, overrides: EmberOverrides): EffectLayer {
  // The overrides are spread last, so each one replaces a whole field: a new size drops the
  // default start and end together. No burst or rate is set here and the type does not demand one,
  // so the caller must supply it. Override values are stored as passed, not copied.
  return {
    name,
    speed: pair(8, 40),
    size: { start: pair(2.5, 4.5), end: pair(1, 2) },
    color: [stop(0, scaleColour(C.emberOrange, 2), 1), stop(0.5, scaleColour(C.flameRed, 1.2), 0.85), stop(1, scaleColour(C.flameRed, 0.35), 0)],
    drag: 0.8,
    accel: [0, -14],
    wander: true,
    blend: 'additive',
    sprite: 'ember',
    priority: ParticlePriority.ambient,
    ...overrides,
  };
}

/** A thin ring racing outward. */
export function shockLayer(name: string, colour: Rgb, count: number, speed: number, life: number, priority: ParticlePriority, delay?: number): EffectLayer {
  // The narrow speed band keeps the particles together as a ring: 430 gives 412.8 to 430. Life
  // spreads only upward, 0.38 becoming 0.38 to 0.4104, so the given life is the minimum.
  return withDelay(
    {
      name,
      burst: count,
      shape: { kind: 'ring', radius: 6, thickness: 2 },
      speed: pair(0.96 * speed, speed),
      life: pair(life, 1.08 * life),
      size: { start: pair(5, 7), end: pair(2, 3) },
      color: [stop(0, scaleColour(colour, 3.2), 0.9), stop(0.5, scaleColour(colour, 1.4), 0.5), stop(1, scaleColour(colour, 0.3), 0)],
      drag: 2.4,
      orient: 'velocity',
      stretch: 0.02,
      blend: 'additive',
      priority,
    },
    delay,
  );
}

/** Hot spinning shrapnel. */
export function shrapnelLayer(
  name: string, colour: Rgb, count: number, speed: Range, life: Range, priority: ParticlePriority, shape: EmitterShape = POINT(),
): EffectLayer {
  // One colour serves all three stops, at 2.2, 1.1 and 0.25 times, so the hue holds while the
  // brightness falls. There is no delay parameter.
  return {
    name,
    burst: count,
    shape: { ...shape },
    speed: copy(speed),
    life: copy(life),
    size: { start: pair(3, 4.5), end: pair(1.5, 2.2) },
    color: [stop(0, scaleColour(colour, 2.2), 1), stop(0.5, scaleColour(colour, 1.1), 0.8), stop(1, scaleColour(colour, 0.25), 0)],
    drag: 3.2,
    spin: pair(-14, 14),
    orient: 'velocity',
    stretch: 0.025,
    blend: 'additive',
    sprite: 'shard',
    priority,
  };
}

/** A copy emitting `rate` a second until its effect is stopped: no burst, no duration. */
export function asRateLayer(layer: EffectLayer, rate: number): EffectLayer {
  // Taking the two fields out removes their keys instead of leaving them undefined; the delay
  // stays in rest. The copy is shallow, so ranges, stops and shape are still shared with the
  // source layer.
  const { burst: _burst, duration: _duration, ...rest } = layer;
  // The new rate comes after the spread so that it wins over one the layer already had.
  return { ...rest, rate };
}
