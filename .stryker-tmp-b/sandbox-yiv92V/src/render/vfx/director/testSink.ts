// @ts-nocheck
// A particle system that records what the director asks of it, for Node tests.
import type { ScenePass } from '../../gl/pipeline/scenePass.ts';
import type { ParticleStats } from '../../gl/quality/diagnostics.ts';
import type { RibbonStyle } from '../effects/ribbonStyles.ts';
import type { EmitterHandle, ParticleSink, RibbonTrail, SpawnOptions } from './particleSink.ts';

/**
 * Stands in for the real particle system and draws nothing: each call lands in a public list,
 * counter or flag that a test can compare. A spawn or trail is recorded as the same object the
 * caller receives, so later moves, stops and releases show up in the record. Clearing and
 * destroying leave earlier records in place, which lets a test read the spawns of a whole run.
 */
export interface SpawnCall {
  id: string;
  x: number;
  y: number;
  angle: number;
  scale: number;
  velocity: [number, number];
  tint: readonly number[] | undefined;
  handle: RecordingHandle;
}

export class RecordingHandle implements EmitterHandle {
  alive = true;
  x: number;
  y: number;
  angle = 0;
  vx = 0;
  vy = 0;
  constructor(x: number, y: number) {
    this.x = x;
    this.y = y;
  }
  move(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }
  setAngle(a: number): void {
    this.angle = a;
  }
  setVelocity(vx: number, vy: number): void {
    this.vx = vx;
    this.vy = vy;
  }
  stop(): void {
    this.alive = false;
  }
}

export class RecordingTrail implements RibbonTrail {
  points: [number, number][] = [];
  released = false;
  constructor(readonly style: Readonly<RibbonStyle> | string) {}
  push(x: number, y: number): void {
    // Points pushed after release are dropped, so the list keeps the path as it was when the trail
    // was let go.
    if (!this.released) this.points.push([x, y]);
  }
  release(): void {
    this.released = true;
  }
  get alive(): boolean {
    return !this.released;
  }
}

export class RecordingSink implements ParticleSink {
  spawns: SpawnCall[] = [];
  trails: RecordingTrail[] = [];
  updates: number[] = [];
  tiers: string[] = [];
  seeds: number[] = [];
  clears = 0;
  destroyed = false;
  /** Ids that answer a dead handle. */
  refuse = new Set<string>();
  readonly passes: ScenePass[] = [
    { layer: 29, blend: 'alpha', draw: () => 1 },
    { layer: 30, blend: 'additive', draw: () => 2 },
  ];
  readonly stats = { tier: 'high', capacity: 0, slots: 0, live: 0, dropped: 0, droppedEffects: 0, evicted: 0, droppedFill: 0, coverage: 0, spawned: 0, emitters: 0, trails: 0, drawCalls: 0, simulated: 0 } as ParticleStats;

  spawn(id: string, x: number, y: number, o: Readonly<Partial<SpawnOptions>> = {}): EmitterHandle {
    const handle = new RecordingHandle(x, y);
    // A refused id is still recorded and still yields a handle; the caller has to look at alive to
    // notice.
    if (this.refuse.has(id)) handle.alive = false;
    // Velocity and tint are copied because the director reuses one options object for its spawns;
    // stored by reference, earlier records would change with each later spawn.
    this.spawns.push({ id, x, y, angle: o.angle ?? 0, scale: o.scale ?? 1, velocity: [o.velocity?.[0] ?? 0, o.velocity?.[1] ?? 0], tint: o.tint ? [...o.tint] : undefined, handle });
    return handle;
  }
  createTrail(style: Readonly<RibbonStyle> | string): RibbonTrail {
    const t = new RecordingTrail(style);
    this.trails.push(t);
    return t;
  }
  update(dt: number): void {
    this.updates.push(dt);
  }
  setTier(tier: string): void {
    this.tiers.push(tier);
  }
  clear(): void {
    this.clears++;
  }
  reseed(seed: number): void {
    this.seeds.push(seed);
  }
  destroy(): void {
    this.destroyed = true;
  }
  ids(): string[] {
    return this.spawns.map((s) => s.id);
  }
}
