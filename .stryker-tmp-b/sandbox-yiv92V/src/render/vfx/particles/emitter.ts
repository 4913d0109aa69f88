// @ts-nocheck
// A spawned effect on the CPU: it turns its layers' bursts and rates into spawn requests as update
// time passes, and `writeParticle` draws each admitted particle's start values into its record.
// Draw order per particle (fixed, so a seed replays the same particles): shape (1 or 2), speed,
// life, rotation (unless aligned), spin (when the layer has one), size0, size1, frame.
import type { EffectDef, EffectLayer, EmitterShape } from './effectTypes.ts';
import type { Mulberry32 } from './mulberry32.ts';
import { particleFields as F, packParticleFlags, SPRITE_INDEX } from './particleRecord.ts';

const TAU = Math.PI * 2;

/**
 * The live placement of an effect. The handle writes to it between updates and writeParticle reads
 * it, so a change affects particles written from then on, not those already in their records.
 */
export interface EmitterFrame {
  x: number;
  y: number;
  angle: number;
  scale: number;
  vx: number;
  vy: number;
  tint: number;
}

/**
 * A request for a number of particles from one layer. The two lerps are fractions of the update, 0
 * at the previous position and 1 at the current one, which lets spawns spread along the path of a
 * moving emitter.
 */
export interface SpawnRequest {
  emitter: ParticleEmitter;
  layerIndex: number;
  count: number;
  lerp0: number;
  lerp1: number;
}

export interface ShapeSample {
  ox: number;
  oy: number;
  dir: number;
}

/**
 * What a layer carries from one update to the next: whether its single burst has gone out, and the
 * fraction of a particle its rate still owes.
 */
interface LayerState {
  burstDone: boolean;
  acc: number;
}

/**
 * A rate with a duration ends at delay plus duration, so 1 and 2 give 3. Without a duration it
 * never ends. A layer with no rate ends at its delay, when its burst falls due.
 */
function layerEnd(layer: EffectLayer): number {
  const delay = layer.delay ?? 0;
  if ((layer.rate ?? 0) > 0) return layer.duration !== undefined ? delay + layer.duration : Infinity;
  return delay;
}

/**
 * Each update calls collect, turns the requests into particles while prevX and prevY still hold
 * the old position, and then calls settle.
 */
export class ParticleEmitter {
  readonly def: EffectDef;
  readonly frame: EmitterFrame;
  prevX: number;
  prevY: number;
  age = 0;
  stopped = false;
  readonly layers: LayerState[];
  readonly endTime: number;

  constructor(def: EffectDef, frame: EmitterFrame) {
    this.def = def;
    this.frame = frame;
    this.prevX = frame.x;
    this.prevY = frame.y;
    this.layers = def.layers.map(() => ({ burstDone: false, acc: 0 }));
    let end = 0;
    for (const l of def.layers) end = Math.max(end, layerEnd(l));
    this.endTime = end;
  }

  get done(): boolean {
    if (this.stopped) return true;
    if (this.age < this.endTime) return false;
    const layers = this.def.layers;
    // Age alone isn't enough. An effect with only a delay-0 burst has an end time of 0, so before
    // its first collect it would already count as done.
    for (let i = 0; i < layers.length; i++) if ((layers[i]!.burst ?? 0) > 0 && !this.layers[i]!.burstDone) return false;
    return true;
  }

  collect(dt: number, out: SpawnRequest[]): void {
    const a0 = this.age;
    // A negative dt counts as 0, so age never runs backwards.
    const a1 = a0 + Math.max(0, dt);
    if (!this.stopped) {
      const span = a1 - a0;
      const layers = this.def.layers;
      for (let i = 0; i < layers.length; i++) {
        const layer = layers[i]!;
        const st = this.layers[i]!;
        const delay = layer.delay ?? 0;
        const burst = layer.burst ?? 0;
        // The comparison includes equality, so a burst with no delay fires even in an update of
        // length 0.
        if (!st.burstDone && burst > 0 && a1 >= delay) {
          st.burstDone = true;
          out.push({ emitter: this, layerIndex: i, count: burst, lerp0: 1, lerp1: 1 });
        }
        const rate = layer.rate ?? 0;
        if (rate > 0) {
          const end = layer.duration !== undefined ? delay + layer.duration : Infinity;
          // The update is clipped to the layer's active window. From 0.9 to 1.1 with a delay of 1,
          // only the last 0.1 counts, and a rate of 100 adds about 10.
          const from = Math.max(a0, delay);
          const to = Math.min(a1, end);
          if (to > from) {
            st.acc += (to - from) * rate;
            const m = Math.floor(st.acc);
            if (m > 0) {
              // Only the whole particles are taken off. Dropping the fraction would silence a rate
              // of 10 at 60 updates a second, which adds just a sixth each time.
              st.acc -= m;
              out.push({
                emitter: this,
                layerIndex: i,
                count: m,
                lerp0: span > 0 ? (from - a0) / span : 1,
                lerp1: span > 0 ? (to - a0) / span : 1,
              });
            }
          }
        }
      }
    }
    // Age advances after all layers have used the old value, and also when the emitter is stopped.
    this.age = a1;
  }

  /**
   * Calling this before the requests are written would make the previous position equal to the
   * current one, and a moving emitter's particles would bunch up at its end point.
   */
  settle(): void {
    this.prevX = this.frame.x;
    this.prevY = this.frame.y;
  }
}

/** The spawner's grip on its effect. Non-finite values are ignored: they would poison the budgets. */
export class EmitterHandle {
  constructor(private readonly emitter: ParticleEmitter | null) {}

  get alive(): boolean {
    return this.emitter !== null && !this.emitter.done;
  }

  move(x: number, y: number): void {
    const e = this.emitter;
    if (!e || !Number.isFinite(x) || !Number.isFinite(y)) return;
    e.frame.x = x;
    e.frame.y = y;
  }

  setAngle(angle: number): void {
    const e = this.emitter;
    if (!e || !Number.isFinite(angle)) return;
    e.frame.angle = angle;
  }

  setVelocity(vx: number, vy: number): void {
    const e = this.emitter;
    if (!e || !Number.isFinite(vx) || !Number.isFinite(vy)) return;
    e.frame.vx = vx;
    e.frame.vy = vy;
  }

  stop(): void {
    // Stopping is final and also cancels a burst still waiting for its delay. Requests already
    // collected stay in the caller's list.
    if (this.emitter) this.emitter.stopped = true;
  }
}

/** The one handle of every refused spawn: never alive, ignores every call. */
export const DEAD_HANDLE: EmitterHandle = Object.freeze(new EmitterHandle(null)) as EmitterHandle;

/**
 * Writes an unscaled offset and a direction into the caller's record. A point takes one draw and
 * the other shapes two, even with a radius of 0, so the sequence depends only on the kind of
 * shape.
 */
export function sampleShape(shape: EmitterShape, angle: number, rng: Mulberry32, out: ShapeSample): ShapeSample {
  switch (shape.kind) {
    case 'point':
      out.ox = 0;
      out.oy = 0;
      out.dir = rng.next() * TAU;
      return out;
    case 'circle': {
      const a = rng.next() * TAU;
      // The square root spreads particles evenly over the area: a draw of 0.25 lands at half the
      // radius, which encloses a quarter of the disc. Without it they would crowd the centre.
      const r = shape.radius * Math.sqrt(rng.next());
      out.ox = r * Math.cos(a);
      out.oy = r * Math.sin(a);
      out.dir = a;
      return out;
    }
    case 'ring': {
      const a = rng.next() * TAU;
      // The thickness is centred on the radius, and the clamp stops a ring thicker than twice its
      // radius from giving a negative distance, which would put the particle opposite its
      // direction.
      const r = Math.max(0, shape.radius + (rng.next() - 0.5) * (shape.thickness ?? 0));
      out.ox = r * Math.cos(a);
      out.oy = r * Math.sin(a);
      out.dir = a;
      return out;
    }
    case 'cone': {
      const a = angle + (rng.next() - 0.5) * shape.angle;
      // There is no square root here, so particles lie denser towards the tip of the cone.
      const r = (shape.radius ?? 0) * rng.next();
      out.ox = r * Math.cos(a);
      out.oy = r * Math.sin(a);
      out.dir = a;
      return out;
    }
  }
}

/**
 * Shared by all writes to avoid an allocation per particle. Its values hold only until the next
 * sample.
 */
const shapeScratch: ShapeSample = { ox: 0, oy: 0, dir: 0 };

export function writeParticle(
  out: Float32Array, offset: number, layer: EffectLayer, rampRow: number, frame: EmitterFrame,
  prevX: number, prevY: number, lerp: number, rng: Mulberry32,
): number {
  const c = frame.scale;
  const s = sampleShape(layer.shape, frame.angle, rng, shapeScratch);
  const speed = rng.range(layer.speed[0], layer.speed[1]) * c;
  const life = rng.range(layer.life[0], layer.life[1]);
  // A lerp of 0.5 between 80 and 100 starts the particle at 90.
  const bx = prevX + (frame.x - prevX) * lerp;
  const by = prevY + (frame.y - prevY) * lerp;
  const inherit = layer.inherit ?? 1;
  const aligned = layer.orient === 'velocity';
  const o = offset;
  out[o + F.x] = bx + s.ox * c;
  out[o + F.y] = by + s.oy * c;
  // Inherited velocity is added after scaling, so a larger effect doesn't drift faster than its
  // emitter.
  out[o + F.vx] = Math.cos(s.dir) * speed + frame.vx * inherit;
  out[o + F.vy] = Math.sin(s.dir) * speed + frame.vy * inherit;
  out[o + F.age] = 0;
  out[o + F.life] = life;
  // From here the order of the assignments is the order of the draws. Moving one that calls the
  // generator changes what every seed produces.
  out[o + F.rot] = aligned ? 0 : rng.next() * TAU;
  out[o + F.spin] = layer.spin ? rng.range(layer.spin[0], layer.spin[1]) : 0;
  out[o + F.size0] = rng.range(layer.size.start[0], layer.size.start[1]) * c;
  out[o + F.size1] = rng.range(layer.size.end[0], layer.size.end[1]) * c;
  out[o + F.drag] = layer.drag ?? 0;
  out[o + F.ramp] = rampRow;
  out[o + F.ax] = (layer.accel ? layer.accel[0] : 0) * c;
  out[o + F.ay] = (layer.accel ? layer.accel[1] : 0) * c;
  out[o + F.flags] = packParticleFlags({
    additive: layer.blend === 'additive',
    sheet: SPRITE_INDEX[layer.sprite ?? 'soft'],
    animate: !!layer.animate,
    wander: !!layer.wander,
    alignVelocity: aligned,
    stretch: layer.stretch ?? 0,
    frame: rng.int(8),
  });
  out[o + F.tint] = frame.tint;
  return life;
}
