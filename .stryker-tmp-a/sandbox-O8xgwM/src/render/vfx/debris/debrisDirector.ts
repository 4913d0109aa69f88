// @ts-nocheck
// The front of the debris subsystem that the world renderer owns: it builds the debris system and
// the plate queue, picks the debris and plate profiles of the tier and the pass that draws them
// (flat sprites, or lit slabs when live mesh hulls are on), forwards render events and runs the frame.
import { frameViewRect } from '../../../core/camera/frameView.ts';
import type { VfxEvent } from '../../../core/events.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { AtlasImage } from '../../gl/atlas/padWithExtrusion.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import type { ScenePass } from '../../gl/pipeline/scenePass.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import { liveMeshOn, meshPort } from '../../world/entities/ports.ts';
import { debrisArt, type DebrisArt } from './debrisArt.ts';
import { debrisTierProfile, plateTierProfile, type DebrisProfile, type EmberHandle, type PlateProfile } from './debrisMotion.ts';
import { DebrisSlabPass, DebrisSpritePass } from './debrisPasses.ts';
import { DebrisSystem, type DebrisInput, type DebrisStats } from './debrisSystem.ts';
import type { MeshPlateHooks } from './plateHooks.ts';
import { PlateQueue, setPlateStressHook, STRESS_INTERVAL } from './plateQueue.ts';

/**
 * Added on all four sides of the camera rectangle. With cam.x 100 and a frame rect running from x0
 * 0 to x1 400, the view handed to the debris system spans 36 to 564.
 */
export const VIEW_MARGIN = 64;
/**
 * The names plateProfileFor accepts. Any other tier yields no plate profile and never reaches
 * plateTierProfile.
 */
const TIERS = ['low', 'med', 'high', 'ultra', 'extreme'];

export type DebrisOverride = 'extreme' | 'ultra' | 'off';

/** What the director needs of the particle system: spawns by id with an angle and a scale. */
export interface DebrisParticles {
  spawn(id: string, x: number, y: number, options?: { angle?: number; scale?: number }): EmberHandle;
}

export interface DebrisFrame {
  clock: number;
  cam: { x: number; y: number };
  tier: string;
  reduceMotion: boolean;
  reduceFlashing: boolean;
}

export interface DebrisPlatesReadout {
  live: number;
  spawned: number;
  masked: number;
  dropped: number;
  profile: string | null;
}

export interface DebrisDirectorOptions {
  /** The page's query and its mode tests; the switches are read only in capture or bench scenes. */
  modes?: { search: string; hash: string; isCaptureMode(search: string, hash: string): boolean; isBenchMode(search: string): boolean } | null;
  mesh?: MeshPlateHooks;
  art?: DebrisArt;
  /** Where the inspection globals go; the page's global object by default, none to skip them. */
  globals?: Record<string, unknown> | null;
  tier?: () => string;
  now?: () => number;
}

function queryParams(query: string): URLSearchParams | null {
  try {
    return new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  } catch {
    // A query that does not parse asks for nothing.
    return null;
  }
}

/**
 * The match is exact: '?debris=ultra' gives 'ultra', while 'Ultra', 'high' or a missing key give
 * null, which leaves the tier in charge.
 */
export function debrisOverride(query: string): DebrisOverride | null {
  const v = queryParams(query)?.get('debris');
  return v === 'extreme' || v === 'ultra' || v === 'off' ? v : null;
}

export function plateStressRequested(query: string): boolean {
  return queryParams(query)?.get('plates') === 'stress';
}

/**
 * 'off' beats any tier; the two other overrides stand in for the tier, so tier 'low' with override
 * 'ultra' takes the ultra profile.
 */
export function debrisProfileFor(tier: string, override: DebrisOverride | null): DebrisProfile | null {
  if (override === 'off') return null;
  return debrisTierProfile(override ?? tier);
}

/**
 * Plates need live mesh hulls whatever the override says. 'off' is not one of the two names tested
 * here, so with hulls on and tier 'high' the plates still get the high profile while the debris
 * gets none.
 */
export function plateProfileFor(tier: string, override: DebrisOverride | null, meshOn: boolean): PlateProfile | null {
  if (!meshOn) return null;
  const t = override === 'extreme' || override === 'ultra' ? override : tier;
  return TIERS.includes(t) ? plateTierProfile(t) : null;
}

type DebrisPass = DebrisSpritePass | DebrisSlabPass;

export class DebrisDirector {
  readonly gfx: Gfx;
  readonly system: DebrisSystem;
  readonly plates: PlateQueue;
  pass: DebrisPass | null = null;
  readonly override: DebrisOverride | null;
  plateProfile: PlateProfile | null = null;
  /**
   * One object serves every frame: frame() overwrites its fields and the nested view in place, so
   * a reference kept from one frame shows the values of the next.
   */
  private readonly input: DebrisInput = {
    clock: 0,
    profile: null,
    reduceMotion: false,
    reduceFlashing: false,
    view: { x0: 0, y0: 0, x1: 0, y1: 0 },
  };
  private readonly hooks: MeshPlateHooks;
  private readonly tier: () => string;
  private readonly now: () => number;

  constructor(gfx: Gfx, particles: DebrisParticles | null, options: DebrisDirectorOptions = {}) {
    this.gfx = gfx;
    this.hooks = options.mesh ?? {};
    this.tier = options.tier ?? (() => currentRenderConfig().tier ?? 'high');
    this.now = options.now ?? (() => performance.now());
    const modes = options.modes ?? null;
    // True in capture or bench scenes. Without modes it is false, so the query switches for the
    // override and the plate stress have no effect.
    const scene = modes ? modes.isCaptureMode(modes.search, modes.hash) || modes.isBenchMode(modes.search) : false;
    const capture = modes ? modes.isCaptureMode(modes.search, modes.hash) : false;
    this.override = scene && modes ? debrisOverride(modes.search) : null;
    const embers = particles ? (x: number, y: number, scale: number) => particles.spawn('ember_drift', x, y, { angle: 0, scale }) : null;
    // Only a capture scene passes 30 here; bench scenes and normal play both pass 0.5.
    this.system = new DebrisSystem(options.art ?? debrisArt, embers, capture ? 30 : 0.5, this.now);
    const spark = particles
      ? (effect: string, x: number, y: number, angle: number, scale: number) => void particles.spawn(effect, x, y, { angle, scale })
      : null;
    // The queue is built after the system because it takes it as its target. Without particles the
    // spark callback is null, as the ember callback is.
    this.plates = new PlateQueue(this.system, spark, this.hooks);
    // The queue's handlers are passed as bare values, so they cannot count on the queue as their
    // `this` unless they are bound. A host that lacks either hook is skipped.
    this.hooks.setEnemyPlateSink?.(this.plates.onEnemy);
    this.hooks.setPlayerPlateHandler?.(this.plates.player);
    if (scene && modes && plateStressRequested(modes.search)) {
      const q = this.plates;
      setPlateStressHook({
        enemy: (owner, entityId, kind, seed, pose) => q.stressEnemy(owner, entityId, kind, seed, pose, STRESS_INTERVAL),
        player: (owner, entityId, spriteId, pose) => q.stressPlayer(owner, entityId, spriteId, pose, STRESS_INTERVAL),
      });
    }
    // Undefined and null differ: leaving the option out installs the readouts on globalThis, an
    // explicit null installs none. A later director on the same object replaces these functions
    // with its own.
    const g = options.globals === undefined ? (globalThis as unknown as Record<string, unknown>) : options.globals;
    if (g) {
      g.__debris = (): DebrisStats => this.system.stats;
      g.__plates = (): DebrisPlatesReadout => this.platesReadout();
      g.__debrisDigest = (): string => this.system.digest();
    }
  }

  platesReadout(): DebrisPlatesReadout {
    return {
      live: this.system.plates.length,
      spawned: this.system.stats.plateSpawns,
      masked: this.hooks.plateMaskCount?.() ?? 0,
      dropped: this.plates.dropped,
      profile: this.plateProfile?.tier ?? null,
    };
  }

  /**
   * A hook supplied by the host decides alone; the shared mesh port is asked only when there is
   * none.
   */
  private meshOn(tier: string): boolean {
    return this.hooks.liveMeshOn ? this.hooks.liveMeshOn(tier) : liveMeshOn(meshPort().meshHullMode(), tier);
  }

  /**
   * Queued plates and plate masks are cleared before any early return, so nothing from the
   * previous level carries over even when there is nothing to prewarm. The tier comes from the
   * tier callback because no frame or sync argument is at hand.
   */
  setLevel(level: Level, entities: readonly { kind: string; meta?: unknown }[] | null): void {
    this.system.setLevel(level);
    this.plates.clear();
    this.hooks.clearPlateMasks?.();
    if (!entities || !debrisProfileFor(this.tier(), this.override)) return;
    // The set keeps one entry per archetype, so forty enemies of two kinds prewarm two ids.
    // Entities of another kind, or without a string id, are passed over.
    const ids = new Set<string>();
    for (const e of entities) {
      const id = e.kind === 'enemy' ? (e.meta as { archetypeId?: unknown } | null | undefined)?.archetypeId : undefined;
      if (typeof id === 'string') ids.add(id);
    }
    this.system.prewarm(ids);
  }

  /**
   * Brings profiles and pass into line with the tier. This is the only place that creates or swaps
   * the pass and updates plateProfile, so a tier change needs a call here; frame() works with
   * whatever was last set.
   */
  sync(tier: string, reduceMotion: boolean, reduceFlashing: boolean): void {
    const profile = debrisProfileFor(tier, this.override);
    this.system.setProfile(profile, reduceMotion, reduceFlashing);
    const meshOn = this.meshOn(tier);
    this.plateProfile = plateProfileFor(tier, this.override, meshOn);
    this.system.setPlateProfile(this.plateProfile);
    // Without a plate profile, requests still waiting are dropped so that they cannot surface when
    // plates come back.
    if (!this.plateProfile) this.plates.clear();
    const active = profile !== null || this.plateProfile !== null;
    const wantSlab = active && meshOn;
    const pipeline = this.gfx.pipeline;
    // A pass goes when nothing is active or when its kind no longer fits: a sprite pass (slab
    // false) with hulls now on is removed and the block below builds a slab pass. It leaves the
    // pipeline before it is destroyed, so the pipeline never holds a dead pass.
    if (this.pass && (!active || this.pass.slab !== wantSlab)) {
      pipeline.removeScenePass(this.pass as ScenePass);
      this.pass.destroy();
      this.pass = null;
    }
    // A pass of the right kind survives, so repeated calls with the same settings create nothing.
    if (active && !this.pass) {
      const Pass = wantSlab ? DebrisSlabPass : DebrisSpritePass;
      this.pass = new Pass(pipeline.device, pipeline.atlas, pipeline.scene.lit, this.system);
      pipeline.addScenePass(this.pass);
    }
  }

  onEvent(event: VfxEvent): void {
    this.system.onEvent(event);
  }

  /**
   * The order matters: fill the input, drain the plates, advance the system, then build instances
   * from the advanced state.
   */
  frame(f: DebrisFrame): void {
    const t0 = this.now();
    const input = this.input;
    input.clock = f.clock;
    input.profile = debrisProfileFor(f.tier, this.override);
    input.reduceMotion = f.reduceMotion;
    input.reduceFlashing = f.reduceFlashing;
    const r = frameViewRect();
    input.view.x0 = f.cam.x + r.x0 - VIEW_MARGIN;
    input.view.y0 = f.cam.y + r.y0 - VIEW_MARGIN;
    input.view.x1 = f.cam.x + r.x1 + VIEW_MARGIN;
    input.view.y1 = f.cam.y + r.y1 + VIEW_MARGIN;
    // Drained before the advance, so that whatever the queue puts into the system takes part in
    // this frame's step.
    this.plates.drain(f.clock, f.reduceFlashing);
    const alpha = this.system.advance(input);
    const pass = this.pass;
    if (pass && (input.profile !== null || this.plateProfile !== null)) {
      const gfx = this.gfx;
      // The callback turns a source canvas and its material into an atlas region. The pass's own
      // slab flag is handed over so the instances suit the pass that will draw them.
      this.system.buildInstances(input, alpha, (canvas, material) => gfx.region(canvas as AtlasImage, null, { material }), pass.slab);
      pass.camX = f.cam.x;
      pass.camY = f.cam.y;
      // Set again on each build, so a frame with zero instances disarms the pass.
      pass.armed = this.system.instanceCount > 0;
    }
    // Covers the drain, the advance and the instance build as measured by the injected clock; the
    // drawing itself comes later and is not included.
    this.system.stats.frameMs = this.now() - t0;
  }

  /**
   * Empties live debris and queued plates but leaves the profiles, the pass and the plate masks
   * alone.
   */
  clear(): void {
    this.system.clear();
    this.plates.clear();
  }
}
