// @ts-nocheck
// The one object through which the game makes GPU particles: it registers effects and bakes their
// ramps, turns spawns into emitters, admits their particles under the tier's budgets, uploads them
// in contiguous runs and advances the population on the GPU; two scene passes draw ribbons and then
// particles of each blend. It survives a context loss and rebuilds its GPU side from CPU data.
import { GlState } from '../../gl/device/glState.ts';
import { Layer } from '../../gl/batch/layers.ts';
import type { FrameContext } from '../../gl/pipeline/scenePass.ts';
import type { ParticleStats } from '../../gl/quality/diagnostics.ts';
import { faultReporter } from '../../../core/faults.ts';
import { effectCatalogue } from '../effects/catalogue.ts';
import { assertValidEffect } from '../effects/validate.ts';
import type { EffectDef, EffectLayer } from './effectTypes.ts';
import { DEAD_HANDLE, EmitterHandle, ParticleEmitter, writeParticle, type EmitterFrame, type SpawnRequest } from './emitter.ts';
import { Mulberry32 } from './mulberry32.ts';
import { ParticleGpu } from './particleGpu.ts';
import { PARTICLE_FLOATS, particleFields as F, packTint, WHITE_TINT } from './particleRecord.ts';
import {
  isParticleTier,
  MAX_EMITTERS,
  particleCapacity,
  priorityShare,
  PROBE_RUN_LIMIT,
  SCREEN_AREA,
  slotCount,
  tierFill,
  type ParticleTier,
} from './particleTiers.ts';
import { RampAtlas } from './rampAtlas.ts';
import { RibbonRenderer } from './ribbonRenderer.ts';
import { isRibbonStyleName, RibbonSet, ribbonStyles, type RibbonStyle, type RibbonStyleName, type RibbonTrail } from './ribbons.ts';
import { CLAIM_PROBES, SlotRing, SlotRuns } from './slotRing.ts';
import { gameSpriteSheet, SHEET_HEIGHT, SHEET_WIDTH } from './spriteSheet.ts';

export type ParticleBlend = 'alpha' | 'additive';

/**
 * Missing options mean angle 0, scale 1, no velocity and a white tint. A tint of 1 leaves a
 * channel as it is and values up to 255/128 brighten it. One non-finite number refuses the whole
 * spawn.
 */
export interface SpawnOptions {
  angle?: number;
  scale?: number;
  velocity?: readonly [number, number];
  tint?: readonly [number, number, number] | null;
}

/** The surface of the context, when it can say that the context was lost or restored. */
export interface ContextEvents {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface ParticleSystemOptions {
  seed?: number;
  effects?: readonly EffectDef[];
  /** Where the loss and restore notifications come from; the context's own canvas by default. */
  canvas?: ContextEvents | null;
  /** The device's GL state record; a bare context gets one of its own. */
  state?: GlState;
}

export interface ParticlePass {
  readonly layer: number;
  readonly blend: ParticleBlend;
  readonly name: string;
  draw(ctx: FrameContext): number;
  restore(): void;
  destroy(): void;
}

const report = faultReporter('particles');

/**
 * Checks for the two listener methods instead of a class, so any event target will do. With null
 * no listener is attached, and a loss must then be reported through handleContextLost and restore.
 */
function canvasOf(gl: WebGL2RenderingContext): ContextEvents | null {
  const c = (gl as { canvas?: unknown }).canvas as Partial<ContextEvents> | null | undefined;
  return c && typeof c.addEventListener === 'function' && typeof c.removeEventListener === 'function'
    ? (c as ContextEvents)
    : null;
}

const finite = Number.isFinite;

/**
 * The capacity limits how many particles may be live, while slots is the larger size of the ring
 * and its buffers. This object is later changed in place, so a reference to it stays current.
 */
function freshStats(tier: ParticleTier, slots: number): ParticleStats {
  return {
    tier,
    capacity: particleCapacity[tier],
    slots,
    live: 0,
    dropped: 0,
    droppedEffects: 0,
    evicted: 0,
    droppedFill: 0,
    coverage: 0,
    spawned: 0,
    emitters: 0,
    trails: 0,
    drawCalls: 0,
    simulated: 0,
  };
}

const priorityOf = (r: SpawnRequest): number => r.emitter.def.layers[r.layerIndex]!.priority;
/**
 * Highest priority first. The sort is stable, so requests of equal priority stay in the order in
 * which they were collected.
 */
const byPriority = (a: SpawnRequest, b: SpawnRequest): number => priorityOf(b) - priorityOf(a);

/**
 * Expected use is any number of spawns, one update per frame, then the two passes. The update
 * zeroes the draw-call count and the passes add to it. Positions and ages of particles exist on
 * the GPU alone; the CPU keeps slots, lives and areas, so a lost context costs the particles but
 * not the emitters.
 */
export class ParticleSystem {
  readonly gl: WebGL2RenderingContext;
  readonly st: GlState;
  readonly atlas: unknown;
  tier: ParticleTier;
  readonly rng: Mulberry32;
  readonly effects = new Map<string, EffectDef>();
  readonly ramps = new RampAtlas(64);
  emitters: ParticleEmitter[] = [];
  readonly requests: SpawnRequest[] = [];
  readonly runs = new SlotRuns();
  /**
   * Newborn records of the current update, packed without gaps in the order their slots were
   * claimed. It grows on demand and is reused.
   */
  staging = new Float32Array(1024 * PARTICLE_FLOATS);
  readonly ribbons = new RibbonSet();
  /**
   * Its capacity must equal that of the GPU buffers, since a slot number is the record's index
   * there; setTier changes both together.
   */
  ring: SlotRing;
  gpu: ParticleGpu | null;
  ribbonGl: RibbonRenderer | null;
  time = 0;
  lost = false;
  needsRestore = false;
  readonly canvas: ContextEvents | null;
  readonly passes: readonly [ParticlePass, ParticlePass];
  readonly stats: ParticleStats;
  /** A failed restore reports once; the flag clears when a restore succeeds. */
  private restoreFailed = false;

  /** The sprite sheet bytes, built once and kept for rebuilds. */
  get sheet(): Uint8Array {
    return gameSpriteSheet();
  }

  static create(
    gl: WebGL2RenderingContext, atlas: unknown = null, tier: string = 'high', options: ParticleSystemOptions = {},
  ): ParticleSystem {
    return new ParticleSystem(gl, atlas, tier, options);
  }

  private constructor(gl: WebGL2RenderingContext, atlas: unknown, tier: string, options: ParticleSystemOptions) {
    this.gl = gl;
    this.st = options.state ?? new GlState(gl);
    this.atlas = atlas;
    this.tier = isParticleTier(tier) ? tier : 'high';
    this.rng = new Mulberry32(options.seed ?? 1);
    // Registration comes before the GPU side is built, so the ramp upload further down already
    // holds a row for each layer.
    for (const def of options.effects ?? effectCatalogue) this.register(def);
    this.ring = new SlotRing(slotCount(this.tier));
    // The sheet is uploaded on the first draw, so the system can be built before it is painted.
    this.gpu = new ParticleGpu(this.st, this.ring.capacity, gameSpriteSheet, SHEET_WIDTH, SHEET_HEIGHT);
    // If the ribbon renderer cannot be built, the caller gets no object to destroy, so the
    // particle backend must be freed here.
    try {
      this.ribbonGl = new RibbonRenderer(this.st);
    } catch (err) {
      this.gpu.dispose();
      throw err;
    }
    this.gpu.syncRamp(this.ramps.pixels, this.ramps.height, this.ramps.version);
    this.passes = [this.makePass(Layer.projectiles - 1, 'alpha', 'particles'), this.makePass(Layer.projectiles, 'additive', 'particles+')];
    this.stats = freshStats(this.tier, this.ring.capacity);
    // An explicit null means no notifications, while leaving the option out falls back to the
    // context's canvas.
    this.canvas = options.canvas !== undefined ? options.canvas : canvasOf(gl);
    this.canvas?.addEventListener('webglcontextlost', this.onLost);
    this.canvas?.addEventListener('webglcontextrestored', this.onRestored);
  }

  /**
   * Both passes share the system's GPU objects, so destroying a pass frees nothing. Either pass
   * may ask for a restore; after one success the other's request does nothing.
   */
  private makePass(layer: number, blend: ParticleBlend, name: string): ParticlePass {
    return Object.freeze({
      layer,
      blend,
      name,
      draw: (ctx: FrameContext) => this.drawPass(ctx, blend),
      restore: () => this.restore(),
      destroy: () => {},
    });
  }

  /**
   * Validation throws before anything is stored, so a bad definition leaves the registry
   * unchanged. New ramp rows reach the GPU with the next update. Emitters already running keep the
   * definition they were spawned with.
   */
  register(def: EffectDef): void {
    assertValidEffect(def);
    this.effects.set(def.id, def);
    for (const layer of def.layers) this.ramps.rowOf(layer);
  }

  get effectIds(): string[] {
    return [...this.effects.keys()];
  }

  get currentTier(): ParticleTier {
    return this.tier;
  }

  reseed(seed: number): void {
    this.rng.reseed(seed);
  }

  /**
   * Makes an emitter but no particles; those appear at the next update. An unknown id answers the
   * dead handle silently, while bad numbers or a full emitter list are also counted in
   * droppedEffects.
   */
  spawn(id: string, x: number, y: number, options: SpawnOptions = {}): EmitterHandle {
    const def = this.effects.get(id);
    if (!def) return DEAD_HANDLE;
    const angle = options.angle ?? 0;
    const scale = options.scale ?? 1;
    const vx = options.velocity ? options.velocity[0] : 0;
    const vy = options.velocity ? options.velocity[1] : 0;
    const tint = options.tint ?? null;
    // One non-finite value would make its particles' areas NaN, and a NaN passes the coverage test.
    const bad =
      !finite(x) || !finite(y) || !finite(angle) || !finite(scale) || !finite(vx) || !finite(vy) ||
      (tint !== null && (!finite(tint[0]) || !finite(tint[1]) || !finite(tint[2])));
    if (bad || this.emitters.length >= MAX_EMITTERS) {
      this.stats.droppedEffects += 1;
      return DEAD_HANDLE;
    }
    // The tint is packed once here for all particles of the emitter: a channel of 1 becomes 128
    // and a channel of 2 is clamped to 255, so white is 128 + 128 * 256 + 128 * 65536 = 8421504.
    const frame: EmitterFrame = {
      x,
      y,
      angle,
      scale,
      vx,
      vy,
      tint: tint ? packTint(tint[0], tint[1], tint[2]) : WHITE_TINT,
    };
    const emitter = new ParticleEmitter(def, frame);
    this.emitters.push(emitter);
    return new EmitterHandle(emitter);
  }

  /** A style record or one of the four style names; any other name is a caller's fault. */
  createTrail(style: RibbonStyle | RibbonStyleName | string): RibbonTrail {
    if (typeof style === 'string') {
      if (!isRibbonStyleName(style)) throw new Error(`[particles] unknown ribbon style '${style}'`);
      return this.ribbons.createTrail(ribbonStyles[style]);
    }
    return this.ribbons.createTrail(style);
  }

  private get ready(): boolean {
    return !this.lost && !this.gl.isContextLost() && this.gpu !== null;
  }

  /**
   * Runs in a fixed order: advance the clocks, collect requests, admit and stage newborns, drop
   * finished emitters, then upload and step. Emitters and trails advance even while the context is
   * lost.
   */
  update(dt: number): void {
    const d = finite(dt) && dt > 0 ? dt : 0;
    const stats = this.stats;
    stats.drawCalls = 0;
    this.time += d;
    const ring = this.ring;
    ring.advance(d);
    const requests = this.requests;
    requests.length = 0;
    for (const e of this.emitters) e.collect(d, requests);
    if (requests.length > 1) requests.sort(byPriority);

    // Read once and used for both admission and upload, so that no slot is claimed for a record
    // that is then not sent.
    const ready = this.ready;
    const runs = this.runs;
    runs.clear();
    const fill = tierFill[this.tier];
    const capacity = particleCapacity[this.tier];
    const budget = fill.coverage * SCREEN_AREA;
    let written = 0;
    if (ready) {
      for (const req of requests) {
        const emitter = req.emitter;
        const layer: EffectLayer = emitter.def.layers[req.layerIndex]!;
        const big = layer.sprite === 'fireball' || layer.sprite === 'smoke';
        let m = req.count;
        // The random term rounds up or down in proportion to the fraction: at a factor of 0.5, a
        // request for 3 gives floor(1.5 + r), so 1 or 2 equally often and 1.5 on average.
        // Particles thinned here are not counted as dropped.
        if (big && fill.bigCount < 1) m = Math.floor(req.count * fill.bigCount + this.rng.next());
        const share = priorityShare[layer.priority];
        // Each priority may fill the ring up to its own share of capacity. With a ceiling of 4000
        // and 2000 live, a request for 4000 is granted 2000; above the ceiling the difference is
        // negative and becomes 0.
        const g = Math.max(0, Math.min(m, Math.floor(capacity * share) - ring.live));
        stats.dropped += m - g;
        if (g === 0) continue;
        // Must come before the local reference to the staging array is taken below, because
        // growing replaces the array.
        this.growStaging(written + g);
        const row = this.ramps.rowOf(layer);
        const sizeFactor = big ? fill.bigSize : 1;
        const limit = budget * share;
        const stretch = layer.stretch ?? 0;
        const staging = this.staging;
        for (let k = 0; k < g; k++) {
          // Spreads births over the request's interval, ending exactly at lerp1: from 0 to 1 with
          // four particles gives 0.25, 0.5, 0.75 and 1.
          const lerp = req.lerp0 + ((req.lerp1 - req.lerp0) * (k + 1)) / g;
          // The offset follows the records accepted, not k, so a particle refused for coverage is
          // overwritten by the next one and the staging array stays dense.
          const o = written * PARTICLE_FLOATS;
          const life = writeAt(staging, o, layer, row, emitter, lerp, this.rng);
          const s0 = Math.min(staging[o + F.size0]! * sizeFactor, fill.maxSize);
          const s1 = Math.min(staging[o + F.size1]! * sizeFactor, fill.maxSize);
          staging[o + F.size0] = s0;
          staging[o + F.size1] = s1;
          const L = Math.max(s0, s1);
          const speed = Math.hypot(staging[o + F.vx]!, staging[o + F.vy]!);
          // A stretched sprite is longer by stretch times its birth speed, so a size of 300
          // without stretch counts 90000. The larger of both sizes is used, which makes this an
          // upper estimate over the particle's life.
          const area = L * (L + stretch * speed);
          // Skips one particle instead of ending the loop, as a smaller one later in the request
          // may still fit.
          if (ring.coverage + area > limit) {
            stats.droppedFill += 1;
            continue;
          }
          // Beyond the run limit the claim gets no probes, which keeps the number of separate
          // uploads bounded.
          const slot = ring.claim(life, area, runs.length < PROBE_RUN_LIMIT ? CLAIM_PROBES : 0);
          runs.push(slot);
          written += 1;
        }
      }
    }

    // Compacts the list in place and keeps its order. Finished emitters leave only after their
    // last requests were served above.
    let keep = 0;
    for (const e of this.emitters) {
      e.settle();
      if (!e.done) this.emitters[keep++] = e;
    }
    this.emitters.length = keep;
    this.ribbons.update(this.time);

    const gpu = this.gpu;
    if (ready && gpu) {
      gpu.syncRamp(this.ramps.pixels, this.ramps.height, this.ramps.version);
      // Runs were pushed in the same order as the records were staged, so moving on by each run's
      // length finds the first record of the next.
      let offset = 0;
      for (let r = 0; r < runs.length; r++) {
        const [start, length] = runs.run(r);
        gpu.write(start, this.staging, offset * PARTICLE_FLOATS, length);
        offset += length;
      }
      // Stepping after the upload includes the newborns, and slots beyond the high-water mark are
      // left out. A zero step is skipped.
      if (d > 0) gpu.step(d, this.time, ring.highWater);
    }

    stats.spawned += written;
    stats.live = ring.live;
    stats.evicted = ring.evicted;
    stats.coverage = ring.coverage / SCREEN_AREA;
    stats.emitters = this.emitters.length;
    stats.trails = this.ribbons.trails.length;
    stats.simulated = ring.highWater;
  }

  /**
   * At least doubles the array, so a slowly rising demand does not reallocate each time. The copy
   * matters because earlier requests of the same update are already staged.
   */
  private growStaging(records: number): void {
    const need = records * PARTICLE_FLOATS;
    if (need <= this.staging.length) return;
    const grown = new Float32Array(Math.max(need, this.staging.length * 2));
    grown.set(this.staging);
    this.staging = grown;
  }

  setTier(tier: string): void {
    if (!isParticleTier(tier) || tier === this.tier) return;
    this.tier = tier;
    const old = this.ring;
    const ring = new SlotRing(slotCount(tier));
    // Carries the clock over to the new ring, so it keeps agreeing with the system's time.
    ring.advance(old.now);
    ring.reset();
    this.ring = ring;
    this.gpu?.resize(ring.capacity);
    const s = this.stats;
    s.tier = tier;
    s.capacity = particleCapacity[tier];
    s.slots = ring.capacity;
    s.live = 0;
    s.coverage = 0;
    s.simulated = 0;
  }

  clear(): void {
    this.stopAll();
    this.ribbons.clear();
    this.time = 0;
    // The ring's clock and the system's time must return to zero together. Cumulative counters are
    // left alone.
    this.ring.now = 0;
    this.ring.reset();
    this.stats.live = 0;
    this.stats.coverage = 0;
    this.stats.simulated = 0;
  }

  stopAll(): void {
    // The flag is for handles callers still hold, as the emitters themselves leave the list at
    // once. Particles already born live on.
    for (const e of this.emitters) e.stopped = true;
    this.emitters.length = 0;
  }

  drawPass(ctx: FrameContext, blend: ParticleBlend): number {
    const gpu = this.gpu;
    const ribbonGl = this.ribbonGl;
    if (this.lost || this.gl.isContextLost() || !gpu || !ribbonGl) return 0;
    const additive = blend === 'additive';
    const strip = this.ribbons.build(blend);
    // Ribbons are drawn before the particles of the same blend, so particles appear on top of
    // trails.
    let calls = ribbonGl.draw(ctx, strip.verts, strip.count, additive);
    calls += gpu.draw(ctx, additive, this.ring.highWater);
    this.stats.drawCalls += calls;
    return calls;
  }

  handleContextLost(): void {
    this.lost = true;
    this.needsRestore = true;
    // The records are gone with the context, so their slots are freed too. Emitters, ramps and the
    // clock stay for the rebuild.
    this.ring.reset();
    this.ribbons.dropPoints();
    this.gpu = null;
    this.ribbonGl = null;
    this.stats.live = 0;
    this.stats.coverage = 0;
    this.stats.simulated = 0;
  }

  /**
   * Rebuilds the GPU side. The flags clear only once both the backend and the ribbon renderer
   * exist: a failed rebuild stays pending and the next restore tries again.
   */
  restore(): void {
    // Makes repeated calls harmless, and while the context is still lost the request simply stays
    // pending.
    if (!this.needsRestore || this.gl.isContextLost()) return;
    // A new context: nothing the record knew holds (on the device's record this repeats its own forget).
    this.st.forget();
    let gpu: ParticleGpu | null = null;
    let ribbonGl: RibbonRenderer;
    // Both parts are built into locals and assigned only when complete, so a failure halfway
    // leaves no half-working system behind.
    try {
      gpu = new ParticleGpu(this.st, this.ring.capacity, gameSpriteSheet, SHEET_WIDTH, SHEET_HEIGHT);
      ribbonGl = new RibbonRenderer(this.st);
      gpu.syncRamp(this.ramps.pixels, this.ramps.height, this.ramps.version);
    } catch (err) {
      gpu?.dispose();
      if (!this.restoreFailed) report('restore failed; particles stay off until the next restore', err);
      this.restoreFailed = true;
      return;
    }
    this.gpu = gpu;
    this.ribbonGl = ribbonGl;
    this.lost = false;
    this.needsRestore = false;
    this.restoreFailed = false;
  }

  /**
   * Listeners go first, so a later loss or restore event no longer reaches this object. With the
   * GPU side null, later updates and draws issue no particle work.
   */
  destroy(): void {
    this.canvas?.removeEventListener('webglcontextlost', this.onLost);
    this.canvas?.removeEventListener('webglcontextrestored', this.onRestored);
    this.gpu?.dispose();
    this.ribbonGl?.dispose();
    this.gpu = null;
    this.ribbonGl = null;
    this.stopAll();
    this.ribbons.clear();
  }

  /** Marked handled so that the platform may restore the context later. */
  private readonly onLost = (event: Event): void => {
    event.preventDefault();
    this.handleContextLost();
  };

  private readonly onRestored = (): void => {
    this.restore();
  };
}

/**
 * Passes on the emitter's current frame and its previous position, between which lerp places the
 * birth. The returned life is what the ring needs to know when the slot falls free.
 */
function writeAt(
  out: Float32Array, offset: number, layer: EffectLayer, row: number, emitter: ParticleEmitter, lerp: number, rng: Mulberry32,
): number {
  return writeParticle(out, offset, layer, row, emitter.frame, emitter.prevX, emitter.prevY, lerp, rng);
}
