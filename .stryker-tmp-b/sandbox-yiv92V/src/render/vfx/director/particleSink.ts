// @ts-nocheck
// What the director uses of the particle system: spawns with handles, ribbon trails, stepping,
// tiers and its two scene passes.
import type { ScenePass } from '../../gl/pipeline/scenePass.ts';
import type { ParticleStats } from '../../gl/quality/diagnostics.ts';
import type { RibbonStyle } from '../effects/ribbonStyles.ts';

/**
 * Describes the particle system as the director sees it and supplies a silent version with the
 * same shape. Through a sink the director spawns effects and creates ribbons, keeps the returned
 * handles to move or end them, and steps the whole with `update`. The silent sink answers with
 * shared handles that are never alive and offers no scene passes, so callers need no separate path
 * for missing particles.
 */
export interface SpawnOptions {
  angle: number;
  scale: number;
  velocity: [number, number];
  tint: readonly [number, number, number] | undefined;
}

export interface EmitterHandle {
  readonly alive: boolean;
  move(x: number, y: number): void;
  setAngle(angle: number): void;
  setVelocity(vx: number, vy: number): void;
  stop(): void;
}

export interface RibbonTrail {
  push(x: number, y: number): void;
  release(): void;
  readonly alive: boolean;
}

export interface ParticleSink {
  spawn(id: string, x: number, y: number, options?: Readonly<Partial<SpawnOptions>>): EmitterHandle;
  createTrail(style: Readonly<RibbonStyle> | string): RibbonTrail;
  update(dt: number): void;
  setTier(tier: string): void;
  clear(): void;
  reseed(seed: number): void;
  destroy(): void;
  readonly passes: readonly ScenePass[];
  readonly stats: ParticleStats;
}

/**
 * One frozen object serves all silent spawns, which works because its methods do nothing and it
 * holds no state per emitter.
 */
const deadHandle: EmitterHandle = Object.freeze({ alive: false, move: () => {}, setAngle: () => {}, setVelocity: () => {}, stop: () => {} });
const deadTrail: RibbonTrail = Object.freeze({ alive: false, push: () => {}, release: () => {} });

/** Where no GPU particle system can be made: spawns answer dead handles and nothing is drawn. */
export function silentParticles(tier = 'high'): ParticleSink {
  const stats: ParticleStats = { tier, capacity: 0, slots: 0, live: 0, dropped: 0, droppedEffects: 0, evicted: 0, droppedFill: 0, coverage: 0, spawned: 0, emitters: 0, trails: 0, drawCalls: 0, simulated: 0 };
  return {
    spawn: () => deadHandle,
    createTrail: () => deadTrail,
    update: () => {},
    // The tier is still recorded, so the statistics report the current setting although nothing is
    // drawn.
    setTier: (t: string) => void (stats.tier = t),
    clear: () => {},
    reseed: () => {},
    destroy: () => {},
    passes: [],
    stats,
  };
}
