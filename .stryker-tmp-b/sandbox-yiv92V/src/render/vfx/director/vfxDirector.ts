// @ts-nocheck
// The one front of the particle and effects layer. Once per drawn world frame it drains the
// render events, steps the particles to each event's own time before spawning it, applies the
// accessibility rules (calm twins, flash limiting, colour-blind palettes), keeps effects on live
// entities, turns pulses into the frame's lights and distortions and draws the weapon-mod layer.
// The game owns the render-event queue's on/off switch: feel, sound and co-op read it too.
import type { GlState } from '../../gl/device/glState.ts';
import { clearVfxEvents, drainVfxEvents, type VfxEvent } from '../../../core/events.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import { Layer } from '../../gl/batch/layers.ts';
import type { DistortionList } from '../../gl/distortion/distortionList.ts';
import type { GiEmitBuffer } from '../../gl/light/giEmitBuffer.ts';
import type { LightList } from '../../gl/light/lightList.ts';
import type { FrameContext, ScenePass } from '../../gl/pipeline/scenePass.ts';
import { setParticleStats, type ParticleStats } from '../../gl/quality/diagnostics.ts';
import { baseEffectId, FIRE_TWIN_IDS, SEEKER_SUFFIX, twinSuffix } from '../effects/twins.ts';
import { guardLinearTint, worldBoltProximity, type ProximityFn } from '../palette/boltGuard.ts';
import { modColour, modTint, type FirePalette } from '../palette/firePalette.ts';
import { Attachments } from './attachments.ts';
import { ModWorldLayer, type ModWorldGfx } from './modWorld.ts';
import type { ParticleSink, SpawnOptions } from './particleSink.ts';
import { explosionClass, planColours, planTints, planVfxEvent } from './plans.ts';
import type { EffectsContext, Rgb3, VfxPlan, VfxPulse } from './planTypes.ts';
import { FlashLimiter, HitAdmitter, hazeAt, isFlashLimited, lightIntensityAt, pulseEnd, shockAt, type FlashVerdict } from './pulses.ts';
import { vfxTierRow } from './vfxTiers.ts';

/**
 * Turns one world frame's input into particle spawns, lights and distortions, and lets the
 * pipeline draw the particles afterwards. A frame sets tier, camera and palette, plays the queued
 * events, syncs attachments, steps to the frame clock and then emits pulses and mod visuals, in
 * that order, because each stage reads the particle time left by the one before. Planned effects
 * go to the sink at once, while their pulses stay in a list until they expire. The pass adapters
 * read the camera and the armed flag from the director, so a frame must run before each draw.
 * Clearing drops the run's state and leaves the time unset.
 */
export interface VfxFrame {
  clock: number;
  level: Level;
  entities: readonly Entity[];
  alpha: number;
  cam: { x: number; y: number };
  run: { shipClassId: string; weaponMods?: unknown } | null | undefined;
  stats: { heatCapacityMult?: number } | null | undefined;
  lights: LightList;
  distort: DistortionList;
  tier: string;
  reduceFlashing: boolean;
  reduceMotion: boolean;
  firePalette?: string;
  gfx?: (ModWorldGfx & { pipeline?: { giEmit?: GiEmitBuffer } }) | null;
}

/** What the director needs of the frame pipeline. */
export interface VfxPipeline {
  addScenePass(pass: ScenePass): void;
  removeScenePass(pass: ScenePass): boolean;
}

export type ParticleSystemFactory = (pipeline: VfxPipeline, tier: string, seed: number) => ParticleSink;

const MAX_PULSES = 96;
const SUBSTEP = 1 / 30;
/**
 * Longest simulated span for one advance, about 30 sub-steps, so a long stall cannot cost an
 * unbounded number of updates.
 */
const MAX_ADVANCE = 1;
/**
 * Phase events are gated with this fixed radius; it makes hits within 0.75 · 16 = 12 units count
 * as the same target.
 */
const PHASE_RADIUS = 16;
const MISSILE_TINT = planTints.missileImpact;
const SEEKER_VIOLET: Rgb3 = Object.freeze([0.3372, 0.2623, 1] as const);
const MOD_EVENTS: ReadonlySet<string> = new Set(['modArc', 'modBurst', 'modBlock', 'modPhase', 'modBeam']);

/**
 * Exact comparison of components, meant for colours taken from the plan tables; an absent colour
 * matches nothing.
 */
const sameRgb = (a: Rgb3 | undefined, b: Rgb3): boolean => !!a && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/**
 * Any value other than the two known names, undefined included, falls back to the default palette.
 */
const firePaletteOf = (p: unknown): FirePalette => (p === 'alt' || p === 'tritan' ? p : 'default');

/** Projection times a translation by (−camX, −camY); column-major 3 × 3. */
export function translateProjection(projection: ArrayLike<number>, camX: number, camY: number, out: Float32Array): Float32Array {
  for (let i = 0; i < 6; i++) out[i] = projection[i]!;
  // A translation changes just the third column. With an x scale of 2 and camX 10, its x entry
  // drops by 20.
  for (let k = 0; k < 3; k++) out[6 + k] = projection[6 + k]! - camX * projection[k]! - camY * projection[3 + k]!;
  return out;
}

/**
 * Lets a particle pass that works in world coordinates draw with the view's projection, and limits
 * it to one draw per director frame.
 */
export class ParticlePassAdapter implements ScenePass {
  readonly layer: number;
  readonly blend: ScenePass['blend'];
  readonly name: string;
  /**
   * Set by create on the final pass, the one that disarms the director.
   */
  last = false;
  private readonly projection = new Float32Array(9);
  private readonly ctx: FrameContext;

  constructor(
    readonly inner: ScenePass,
    readonly bridge: VfxDirector,
  ) {
    // Keeps particles beneath the projectiles whatever layer the inner pass asks for.
    this.layer = Math.min(inner.layer, Layer.projectiles - 1);
    this.blend = inner.blend;
    this.name = inner.blend === 'additive' ? 'particles+' : 'particles';
    // A private context whose projection is permanently this adapter's own array. Draw copies the
    // other fields over and leaves the pipeline's context untouched; gl and state are null until
    // then.
    this.ctx = { gl: null as unknown as WebGL2RenderingContext, projection: this.projection, targetWidth: 0, targetHeight: 0, renderScale: 1, time: 0, dt: 0, linear: false, hdr: false, viewInverse: new Float32Array(6), state: null as unknown as GlState };
  }

  draw(ctx: FrameContext): number {
    const d = this.bridge;
    if (!d.armed) return 0;
    // The last pass disarms for all of them, so drawing again without a new director frame shows
    // no particles. Disarming in an earlier pass would stop the later ones.
    if (this.last) d.armed = false;
    translateProjection(ctx.projection, d.camX, d.camY, this.projection);
    const c = this.ctx;
    c.gl = ctx.gl;
    c.targetWidth = ctx.targetWidth;
    c.targetHeight = ctx.targetHeight;
    c.renderScale = ctx.renderScale;
    c.time = ctx.time;
    c.dt = ctx.dt;
    c.linear = ctx.linear;
    c.hdr = ctx.hdr;
    c.viewInverse = ctx.viewInverse;
    c.state = ctx.state;
    return this.inner.draw(c);
  }

  restore(ctx: FrameContext): void {
    this.inner.restore?.(ctx);
  }

  destroy(): void {
    this.inner.destroy?.();
  }
}

export class VfxDirector {
  readonly sink: ParticleSink;
  tier: string;
  modCtx: EffectsContext;
  /** Particle time in event-clock seconds; NaN after a clear until an event or frame sets it. */
  time = Number.NaN;
  /**
   * Goes up once per frame before the attachments are synced, so no two syncs share a value.
   */
  stamp = 0;
  readonly limiter = new FlashLimiter();
  readonly shieldHits = new HitAdmitter(0.1);
  /**
   * Entering and leaving have separate gates, so a phase out right after a phase in at the same
   * spot is still shown.
   */
  readonly phaseIn = new HitAdmitter(0.15);
  readonly phaseOut = new HitAdmitter(0.15);
  /**
   * Each t0 is the event's time, and the delay inside the spec counts from there.
   */
  pulses: { spec: VfxPulse; t0: number }[] = [];
  readonly attachments = new Attachments();
  stepped = false;
  armed = false;
  camX = 0;
  camY = 0;
  passes: ParticlePassAdapter[] = [];
  pipeline: VfxPipeline | null = null;
  /** Called with "capital" or "rail". */
  onImpact: ((kind: string) => void) | null = null;
  onEvent: ((event: VfxEvent) => void) | null = null;
  /**
   * Time of the latest rail hit. NaN equals nothing, so a lance before the first hit sends no
   * impact.
   */
  railHitAt = Number.NaN;
  /**
   * Verdict on the first light of the latest flash-limited event, or null if its plan had no
   * light.
   */
  lastFlash: FlashVerdict | null = null;
  palette: FirePalette = 'default';
  reduceMotion = false;
  readonly modWorld = new ModWorldLayer();
  readonly proximityWorld: ProximityFn = worldBoltProximity;
  /** The clock of the frame being handled; stands in for an event time that is not finite. */
  private frameClock = Number.NaN;
  /**
   * Spawns the sink has not yet updated; above zero at the end of a frame, it forces an update of
   * 0.
   */
  private spawnsSinceStep = 0;
  /**
   * Reused for the director's own spawns, so its values hold only during the call; a sink must
   * copy what it wants to keep.
   */
  private readonly opts: SpawnOptions = { angle: 0, scale: 1, velocity: [0, 0], tint: undefined };
  private readonly refused = new Set<number>();
  private readonly granted = new Set<number>();

  /** Over the pipeline with the particle system the factory makes (every effect and its twins). */
  static create(pipeline: VfxPipeline, tier = 'high', seed = 1, makeSystem: ParticleSystemFactory): VfxDirector {
    const d = new VfxDirector(makeSystem(pipeline, tier, seed), tier);
    d.pipeline = pipeline;
    d.passes = d.sink.passes.map((p) => new ParticlePassAdapter(p, d));
    const last = d.passes[d.passes.length - 1];
    // Passes are registered in the sink's order, and the final one must also be drawn last for the
    // disarming to work.
    if (last) last.last = true;
    for (const p of d.passes) pipeline.addScenePass(p);
    return d;
  }

  constructor(sink: ParticleSink, tier = 'high') {
    this.sink = sink;
    this.tier = tier;
    this.modCtx = { tier: vfxTierRow(tier), palette: 'default' };
  }

  get attach(): ReadonlyMap<number, unknown> {
    return this.attachments.map;
  }

  /**
   * Hands out a copy, so figures a reader has taken do not change under it in later frames.
   */
  private readonly statsReadout = (): ParticleStats => ({ ...this.sink.stats });

  get stats(): ParticleStats {
    return this.sink.stats;
  }

  frame(f: VfxFrame): void {
    if (f.tier !== this.tier) {
      this.tier = f.tier;
      this.sink.setTier(f.tier);
    }
    this.stepped = false;
    this.camX = f.cam.x;
    this.camY = f.cam.y;
    this.palette = firePaletteOf(f.firePalette);
    this.reduceMotion = f.reduceMotion === true;
    this.modCtx = { tier: vfxTierRow(f.tier), palette: this.palette };
    this.frameClock = f.clock;
    for (const e of drainVfxEvents()) {
      // Reaching the event's time first means older particles have moved up to that moment and the
      // new ones start there.
      this.advanceTo(e.t as number);
      this.handle(e, f.reduceFlashing, this.palette);
      this.onEvent?.(e);
    }
    this.stamp++;
    // Runs at the time of the last event, before the final advance, so effects spawned here take
    // part in the steps that follow.
    this.attachments.sync(f, {
      sink: this.sink,
      stamp: this.stamp,
      // Before the first event after a clear the particle time is unset; glints count from the clock.
      now: Number.isFinite(this.time) ? this.time : f.clock,
      palette: this.palette,
      tier: this.modCtx.tier,
      reduceMotion: this.reduceMotion,
    });
    this.advanceTo(f.clock);
    // Spawns made after the last sub-step are born now, in the frame of their event, not a frame late.
    if (!this.stepped || this.spawnsSinceStep > 0 || this.attachments.spawned > 0) this.sink.update(0);
    this.spawnsSinceStep = 0;
    this.emitPulses(f);
    this.frameModWorld(f);
    this.armed = true;
    setParticleStats(this.sink.stats);
    // The last drawn frame's figures, read by the page's tests.
    (globalThis as Record<string, unknown>).__particles = this.statsReadout;
  }

  advanceTo(t: number): void {
    if (typeof t !== 'number' || !Number.isFinite(t)) return;
    // An unset or later particle time is simply replaced: there is no span to simulate, and
    // stepping backwards is impossible.
    if (!Number.isFinite(this.time) || t < this.time) {
      this.time = t;
      return;
    }
    let dt = t - this.time;
    if (dt <= 0) return;
    // The time takes the whole jump though the simulation is capped: after a gap of 2.5 s, 1 s is
    // simulated and the other 1.5 s are skipped.
    this.time = t;
    dt = Math.min(dt, MAX_ADVANCE);
    // The tolerance swallows the rounding remainder of repeated subtraction, which would otherwise
    // cost an extra, almost empty step.
    while (dt > 1e-9) {
      const step = Math.min(dt, SUBSTEP);
      this.sink.update(step);
      this.spawnsSinceStep = 0;
      dt -= step;
      this.stepped = true;
    }
  }

  handle(e: VfxEvent, reduceFlashing: boolean, palette: string = 'default'): void {
    // A time that is not finite would poison the flash limiter and the hit gates: play it now.
    if (typeof e.t !== 'number' || !Number.isFinite(e.t)) {
      const now = Number.isFinite(this.time) ? this.time : this.frameClock;
      // Without a particle time or a frame clock there is no moment to play the event at, so it is
      // dropped.
      if (!Number.isFinite(now)) return;
      // The replacement is a copy, so the caller's event, which frame later passes to onEvent,
      // keeps its own time.
      e = { ...e, t: now };
    }
    const t = e.t as number;
    if (e.type === 'damage' && (e.layer === 'shield' || e.layer === 'deflect')) {
      const r = typeof e.radius === 'number' ? e.radius : 0;
      // A refused hit ends here, leaving no spawn, pulse or mark.
      if (!this.shieldHits.admit(e.x, e.y, r, t)) return;
    } else if (e.type === 'modPhase') {
      const gate = e.enter === true ? this.phaseIn : this.phaseOut;
      if (!gate.admit(e.x, e.y, PHASE_RADIUS, t)) return;
    }
    // Beams get no plan; the mod layer holds them, and frameModWorld makes their sparks and
    // drawing.
    if (e.type === 'modBeam') {
      this.modWorld.beams.add(e);
      return;
    }
    const pal = firePaletteOf(palette);
    // Direct callers may pass another palette than the frame's. The planning context has to agree
    // with it, and is replaced, not edited.
    if (this.modCtx.palette !== pal) this.modCtx = { tier: this.modCtx.tier, palette: pal };
    let plan = planVfxEvent(e, reduceFlashing ? 'soft' : 'full', this.modCtx);
    for (const m of plan.marks ?? []) this.modWorld.addMark(m, t, this.modCtx.tier.maxMarks);
    if (isFlashLimited(e)) {
      // Limiting comes before the impact check, which reads its verdict, and before recolouring,
      // because a refused first flash replaces the plan and would discard swapped ids.
      plan = this.limitFlashes(e, plan, reduceFlashing);
      this.maybeImpact(e);
    } else if (e.type === 'railHit') this.railHitAt = t;
    if (pal !== 'default') this.recolour(plan, pal);
    // Player shots count as modded when they carry a mod name; hostile shots do not, whatever they
    // carry.
    const modded = MOD_EVENTS.has(e.type) || ((e.type === 'muzzle' || e.type === 'impact') && e.team === 0 && typeof e.mod === 'string');
    const o = this.opts;
    for (const s of plan.spawns) {
      o.angle = s.angle;
      o.scale = s.scale;
      o.velocity[0] = 0;
      o.velocity[1] = 0;
      // The guard weighs the tint by how near bolts are to the spawn point; a spawn without tint
      // is passed on without one.
      o.tint = s.tint && modded ? guardLinearTint(s.tint, this.proximityWorld(s.x, s.y)) : s.tint;
      this.sink.spawn(s.effect, s.x, s.y, o);
      this.spawnsSinceStep++;
    }
    for (const p of plan.pulses) {
      // A pulse can end up empty when the limiter has taken its only light; it would just use up a
      // place in the list.
      if (!p.light && !p.shock && !p.haze) continue;
      if (this.pulses.length >= MAX_PULSES) this.pulses.shift();
      this.pulses.push({ spec: p, t0: t });
    }
  }

  /**
   * Edits the plan in place, as limitFlashes does, so planVfxEvent has to build new spawns and
   * pulses for each call.
   */
  private recolour(plan: VfxPlan, pal: FirePalette): void {
    for (const s of plan.spawns) {
      // Twins are looked up by base id, so an effect that already has the calm suffix is still
      // found and gets the second suffix appended.
      const base = baseEffectId(s.effect);
      if (FIRE_TWIN_IDS.includes(base)) s.effect += twinSuffix(pal);
      else if (base === 'seeker_launch' || (base === 'explosion_small' && sameRgb(s.tint, MISSILE_TINT))) {
        s.effect += SEEKER_SUFFIX;
        delete s.tint;
      }
    }
    for (const p of plan.pulses) {
      // The light is replaced by a new object, leaving the one the plan referred to unchanged.
      if (p.light && sameRgb(p.light.rgb, planColours.seekerOrange)) p.light = { ...p.light, rgb: SEEKER_VIOLET };
    }
  }

  /**
   * Asks the limiter once per distinct delay. With two flashes already at 10 s, lights at delays 0
   * and 0.2 give a third flash, which is granted, and one at 10.2 that would be the fourth within
   * 10 to 11 s, which is refused. The plan then keeps its full look and loses just the later
   * light.
   */
  limitFlashes(e: VfxEvent, plan: VfxPlan, reduceFlashing: boolean): VfxPlan {
    this.lastFlash = null;
    const refused = this.refused;
    const granted = this.granted;
    refused.clear();
    granted.clear();
    const t = e.t as number;
    let firstRefused = false;
    for (const p of plan.pulses) {
      // Lights that share a delay are seen as one flash and must not use several slots.
      if (!p.light || refused.has(p.delay) || granted.has(p.delay)) continue;
      // The event's own time goes along as the present, so asking for a delayed flash does not
      // discard records that a later event still has to be counted against.
      const verdict = this.limiter.request(t + p.delay, reduceFlashing, t);
      if (this.lastFlash === null) {
        this.lastFlash = verdict;
        firstRefused = verdict === 'suppressed';
      }
      (verdict === 'suppressed' ? refused : granted).add(p.delay);
    }
    if (refused.size === 0) return plan;
    let out = plan;
    if (firstRefused && !reduceFlashing) out = planVfxEvent(e, 'soft', this.modCtx);
    // Matching by delay, not by object, also works on the pulses of a newly made soft plan.
    for (const p of out.pulses) if (p.light && refused.has(p.delay)) delete p.light;
    return out;
  }

  maybeImpact(e: VfxEvent): void {
    // Reduced flashing never yields "full", so this one test also blocks impact frames in that
    // mode.
    if (this.lastFlash !== 'full' || !this.onImpact) return;
    if (e.type === 'kill' && explosionClass(e) === 'capital') this.onImpact('capital');
    else if (e.type === 'tactical' && e.id === 'rail_lance' && e.t === this.railHitAt) this.onImpact('rail');
  }

  emitPulses(f: VfxFrame): void {
    const m = this.reduceMotion ? 0.35 : 1;
    const now = this.time;
    const keep: { spec: VfxPulse; t0: number }[] = [];
    for (const pulse of this.pulses) {
      const age = now - pulse.t0;
      const p = pulse.spec;
      // Pulses still waiting for their delay are kept: with delay 0.2 and duration 0.5 one lives
      // to age 0.7, and gives nothing before 0.2.
      if (age >= pulseEnd(p)) continue;
      keep.push(pulse);
      const x = p.x - this.camX;
      const y = p.y - this.camY;
      const li = lightIntensityAt(p, age);
      if (p.light && li > 0) f.lights.point(x, y, p.light.radius, p.light.rgb, li);
      const sh = shockAt(p, age);
      // The threshold applies to the strength before motion reduction, so 0.06 passes and is sent
      // as 0.021; both modes show a shock for the same length of time.
      if (p.shock && sh && Math.abs(sh.strength) > 0.05) f.distort.shockwave(x, y, sh.radius, p.shock.thickness, sh.strength * m);
      const hz = hazeAt(p, age);
      if (p.haze && hz > 0.05) f.distort.haze(x, y, p.haze.radius, hz * m);
    }
    this.pulses = keep;
  }

  frameModWorld(f: VfxFrame): void {
    if (!Number.isFinite(this.time)) return;
    const now = this.time;
    const T = this.modCtx.tier;
    const pal = this.palette;
    const rf = f.reduceFlashing;
    const o = this.opts;
    // Done before the gfx check, since sparks are ordinary particles and need no drawing surface.
    this.modWorld.beamSparks(now, T.beamSparkGap, (x, y, angle) => {
      o.angle = angle;
      o.scale = 1;
      o.velocity[0] = 0;
      o.velocity[1] = 0;
      o.tint = guardLinearTint(modTint('beam_overdrive', pal), this.proximityWorld(x, y));
      this.sink.spawn(rf ? 'beam_spark__rf' : 'beam_spark', x, y, o);
    });
    const gfx = f.gfx;
    if (!gfx) return;
    const mods = f.run?.weaponMods as Readonly<Record<string, unknown>> | undefined;
    // The wave colour is handed over only while the run has at least some of this mod; otherwise
    // it is null.
    const wave = mods && typeof mods.plasma_wave === 'number' && mods.plasma_wave > 0;
    this.modWorld.draw(gfx, {
      cam: f.cam,
      now,
      tier: T,
      reduceFlashing: rf,
      reduceMotion: this.reduceMotion,
      beamHex: modColour('beam_overdrive', pal),
      waveHex: wave ? modColour('plasma_wave', pal) : null,
      spikeHex: modColour('railspike', pal),
      lights: f.lights,
      distort: f.distort,
      gi: gfx.pipeline?.giEmit ?? null,
    });
  }

  setLevel(seed: number): void {
    this.clear();
    clearVfxEvents();
    this.sink.reseed(seed);
  }

  /**
   * Forgets everything tied to the event clock. With the time unset, the next event or frame
   * starts from its own time without simulating the gap, and the passes stay silent until that
   * frame arms them.
   */
  clear(): void {
    this.sink.clear();
    clearVfxEvents();
    this.pulses = [];
    this.attachments.clear();
    this.time = Number.NaN;
    this.limiter.reset();
    this.modWorld.clear();
    this.shieldHits.clear();
    this.phaseIn.clear();
    this.phaseOut.clear();
    this.armed = false;
  }

  reseed(seed: number): void {
    this.sink.reseed(seed);
  }

  /** Takes its passes off the pipeline and clears; the render-event queue stays as the game set it. */
  destroy(): void {
    if (this.pipeline) for (const p of this.passes) this.pipeline.removeScenePass(p);
    this.passes = [];
    // Clearing uses the sink, so it has to come before the sink is destroyed.
    this.clear();
    this.sink.destroy();
    setParticleStats(null);
  }
}
