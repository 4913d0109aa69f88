// Torn hull plates: a mesh hull's damage report becomes a plate shape (a convex outline with
// thickness and paint), queued (at most 128 waiting) and handed to the debris system once a frame.
// A plate that really spawned is hidden on its hull through its plate bit, and a spark flies off.
import { parseColor } from '../../gl/color/parseColor.ts';
import { outlineHull, signedArea2, simplifyOutline, type FracturePoint } from './fracture.ts';
import { enemyPlateKey, type MeshDataLike, type MeshPlateHooks, type MeshPlateLike, type PlateEventLike, type PlatePoseLike, type PlayerPlateHandlerLike, type SurfaceLookLike } from './plateHooks.ts';
import type { DebrisSystem, PlateOwner, PlateShape, PlateSpawn } from './debrisSystem.ts';

export const QUEUE_LIMIT = 128;
export const PLATE_SPARK = 'impact_spark_plating';
export const SPARK_SCALE: Readonly<Record<PlateOwner, number>> = Object.freeze({ enemy: 0.85, player: 0.5 });
export const STRESS_INTERVAL = 0.1;

export type SparkSpawner = (effect: string, x: number, y: number, angle: number, scale: number) => void;

/**
 * The key names the hull whose plate bit drain sets: built from kind and seed for an enemy, the
 * sprite id for a player hull.
 */
export interface PlateQueueEntry {
  key: string;
  spawn: PlateSpawn;
}

/**
 * Flattens the triangles of the spans onto the xy plane around centre and takes their convex hull
 * as the outline; z only sets the thickness. Colour and material come from the surface with the
 * most flattened area. Returns null for fewer than three points or a hull with almost no area.
 */
export function plateShapeFromMesh(
  mesh: MeshDataLike, spans: readonly { tri0: number; tris: number }[], centre: ArrayLike<number>,
  surfaces: readonly SurfaceLookLike[], paint: string | null,
): PlateShape | null {
  const pos = mesh.positions;
  const idx = mesh.indices;
  const cx = centre[0] ?? 0;
  const cy = centre[1] ?? 0;
  const tally = new Map<number, number>();
  const points: FracturePoint[] = [];
  let zmin = Infinity;
  let zmax = -Infinity;
  for (const span of spans) {
    for (let k = span.tri0; k < span.tri0 + span.tris; k++) {
      const i0 = idx[3 * k];
      const i1 = idx[3 * k + 1];
      const i2 = idx[3 * k + 2];
      // An index past the end reads as undefined; that triangle is skipped and the rest still
      // count.
      if (i0 === undefined || i1 === undefined || i2 === undefined) continue;
      const x0 = pos[3 * i0]!;
      const y0 = pos[3 * i0 + 1]!;
      const x1 = pos[3 * i1]!;
      const y1 = pos[3 * i1 + 1]!;
      const x2 = pos[3 * i2]!;
      const y2 = pos[3 * i2 + 1]!;
      // Twice the triangle's area seen along z: (0,0), (4,0), (0,3) gives 12. The small addend
      // lets a plate made only of edge-on triangles still tally a surface.
      const weight = Math.abs((x1 - x0) * (y2 - y0) - (y1 - y0) * (x2 - x0)) + 1e-6;
      // The first vertex speaks for the whole triangle.
      const surface = mesh.surfaces[i0] ?? 0;
      tally.set(surface, (tally.get(surface) ?? 0) + weight);
      for (const i of [i0, i1, i2]) {
        points.push({ x: pos[3 * i]! - cx, y: pos[3 * i + 1]! - cy });
        const z = pos[3 * i + 2]!;
        zmin = Math.min(zmin, z);
        zmax = Math.max(zmax, z);
      }
    }
  }
  if (points.length < 3) return null;
  let outline = outlineHull(points);
  if (outline.length < 3 || Math.abs(signedArea2(outline)) < 1e-4) return null;
  outline = simplifyOutline(outline);
  for (const v of outline) v.fracture = true;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let r = 0;
  for (const v of outline) {
    x0 = Math.min(x0, v.x);
    y0 = Math.min(y0, v.y);
    x1 = Math.max(x1, v.x);
    y1 = Math.max(y1, v.y);
    // Measured from the plate's centre, the origin of these points, not from the middle of the
    // box, so an off-centre outline gets a larger r than half its box.
    r = Math.max(r, Math.sqrt(v.x * v.x + v.y * v.y));
  }
  let dominant = -1;
  let best = -Infinity;
  // On equal weight the lower surface index wins, so the pick does not depend on triangle order:
  // 12 for surface 3 and 12 for surface 1 gives 1.
  for (const [s, w] of tally) if (w > best || (w === best && s < dominant)) [dominant, best] = [s, w];
  const look = surfaces[dominant] ?? surfaces[0];
  const base = (look && parseColor(look.albedo)) ?? [0.5, 0.5, 0.5, 1];
  // Paint multiplies the base colour only on surfaces that ask for it: base 0.5 under paint 0.8
  // gives 0.4. Without a paint the tint is white and changes nothing.
  const tint = look?.tint === 'paint' && paint !== null ? parseColor(paint) ?? [1, 1, 1, 1] : [1, 1, 1, 1];
  return {
    outline, x0, y0, x1, y1, r,
    area: Math.abs(signedArea2(outline)) / 2,
    thick: Math.min(2.5, Math.max(0.8, zmax - zmin)),
    color: [base[0]! * tint[0]!, base[1]! * tint[1]!, base[2]! * tint[2]!],
    material: look?.material ?? 1,
  };
}

/**
 * Shared by every queue and keyed by the plate object alone, so the kind, seed or sprite used at
 * the first build settles the shape for that plate. Weak keys let entries go along with their
 * plates.
 */
const shapes = new WeakMap<object, PlateShape | null>();

function cachedShape(plate: MeshPlateLike, build: () => PlateShape | null): PlateShape | null {
  // Asks has first because null is a stored answer too: a plate that yielded no shape is not built
  // again.
  if (shapes.has(plate)) return shapes.get(plate) ?? null;
  const s = build();
  shapes.set(plate, s);
  return s;
}

/**
 * Detach events and stress calls both end in enemySpawn or playerSpawn, which look up the shape
 * and push an entry; drain then empties the queue into the debris system. Hooks are optional, and
 * a missing mesh hook means no shape.
 */
export class PlateQueue {
  readonly system: DebrisSystem;
  readonly spark: SparkSpawner | null;
  readonly hooks: MeshPlateHooks;
  queue: PlateQueueEntry[] = [];
  private readonly stressAt = new WeakMap<object, number>();
  clock = 0;
  /**
   * Counts only plates without a shape, not those pushed out of a full queue or refused by the
   * system.
   */
  dropped = 0;
  readonly player: PlayerPlateHandlerLike;

  constructor(system: DebrisSystem, spark: SparkSpawner | null, hooks: MeshPlateHooks = {}) {
    this.system = system;
    this.spark = spark;
    this.hooks = hooks;
    this.player = {
      detach: (e) => this.playerSpawn(e.entityId, e.spriteId ?? '', e.plate, e.world),
      repair: (_owner, entityId, spriteId, level) => this.repair(entityId, spriteId, level),
    };
  }

  get pending(): number {
    return this.queue.length;
  }

  push(entry: PlateQueueEntry): void {
    // When full, the oldest entry makes room, so the newest damage is kept.
    if (this.queue.length >= QUEUE_LIMIT) this.queue.shift();
    this.queue.push(entry);
  }

  enemyShape(kind: string, seed: number, plate: MeshPlateLike): PlateShape | null {
    const h = this.hooks;
    return cachedShape(plate, () => {
      const composite = h.enemyMesh?.(kind, seed, 0);
      if (!composite) return null;
      const look = h.enemyMeshLook?.(kind) ?? null;
      const surfaces = (look && h.surfaceTableFor?.(look.palette)) ?? [];
      return plateShapeFromMesh(composite.mesh, [{ tri0: plate.tri0, tris: plate.tris }], plate.centre, surfaces, look?.paint ?? null);
    });
  }

  playerShape(spriteId: string, plate: MeshPlateLike): PlateShape | null {
    const h = this.hooks;
    return cachedShape(plate, () => {
      const composite = h.hullMesh?.(spriteId, 0);
      if (!composite) return null;
      return plateShapeFromMesh(composite.mesh, plate.spans ?? [{ tri0: plate.tri0, tris: plate.tris }], plate.centre, h.playerSurfaces ?? [], null);
    });
  }

  private spawnOf(owner: PlateOwner, entityId: number, plate: MeshPlateLike, pose: { x: number; y: number; angle: number }, shape: PlateShape): PlateSpawn {
    return { owner, entityId, index: plate.index, x: pose.x, y: pose.y, angle: pose.angle, cx: plate.centre[0] ?? 0, cy: plate.centre[1] ?? 0, shape };
  }

  enemySpawn(entityId: number, kind: string, seed: number, plate: MeshPlateLike, pose: { x: number; y: number; angle: number }): void {
    const shape = this.enemyShape(kind, seed, plate);
    if (!shape) {
      this.dropped++;
      return;
    }
    this.push({ key: enemyPlateKey(kind, seed), spawn: this.spawnOf('enemy', entityId, plate, pose, shape) });
  }

  /**
   * The owner sets how the debris system and the spark treat the plate; the key stays the sprite
   * id even for owner 'enemy', so the bit is still set on the player's hull.
   */
  playerSpawn(entityId: number, spriteId: string, plate: MeshPlateLike, pose: { x: number; y: number; angle: number }, owner: PlateOwner = 'player'): void {
    const shape = this.playerShape(spriteId, plate);
    if (!shape) {
      this.dropped++;
      return;
    }
    this.push({ key: spriteId, spawn: this.spawnOf(owner, entityId, plate, pose, shape) });
  }

  /**
   * An arrow field, so it can be handed over as a callback without losing this.
   */
  readonly onEnemy = (e: PlateEventLike): void => {
    this.enemySpawn(e.entityId, e.kind ?? '', e.seed ?? 0, e.plate, e.world);
  };

  private repair(entityId: number, spriteId: string, level: number): void {
    const h = this.hooks;
    if (level <= 0) {
      h.dropPlateMask?.(spriteId, entityId);
      return;
    }
    // Plates whose detach level lies above the current one come back: at level 2, a plate with
    // detach 3 is shown again while those with 1 and 2 stay off.
    for (const p of h.playerPlates?.(spriteId, 0) ?? []) if (p.detach > level) h.setPlateBit?.(spriteId, entityId, p.index, false);
  }

  /**
   * Answers and records in one step, so callers ask it last, once their hooks are known to exist.
   * With interval 0.1 and a last time of 5, clock 5.05 is refused; clock 4 passes, so a rewound
   * clock does not block an owner.
   */
  private due(owner: object, interval: number): boolean {
    const t0 = this.stressAt.get(owner);
    if (t0 !== undefined && this.clock - t0 < interval && this.clock >= t0) return false;
    this.stressAt.set(owner, this.clock);
    return true;
  }

  stressEnemy(owner: object, entityId: number, kind: string, seed: number, pose: PlatePoseLike, interval = STRESS_INTERVAL): void {
    const h = this.hooks;
    if (!h.enemyPlatesFor || !h.plateWorldPose || !this.due(owner, interval)) return;
    for (const p of h.enemyPlatesFor(kind, seed, 0)) this.enemySpawn(entityId, kind, seed, p, h.plateWorldPose(p, pose));
  }

  /** Stress sheds player plates as enemy plates: enemy speeds and lifetimes. */
  stressPlayer(owner: object, entityId: number, spriteId: string, pose: PlatePoseLike, interval = STRESS_INTERVAL): void {
    const h = this.hooks;
    if (!h.playerPlates || !h.plateWorldPose || !this.due(owner, interval)) return;
    for (const p of h.playerPlates(spriteId, 0)) this.playerSpawn(entityId, spriteId, p, h.plateWorldPose(p, pose), 'enemy');
  }

  drain(clock: number, reduceFlashing: boolean): number {
    // Set before the empty check because due reads it: stress timing has to move on even while
    // nothing is queued.
    this.clock = clock;
    if (this.queue.length === 0) return 0;
    const effect = reduceFlashing ? `${PLATE_SPARK}__rf` : PLATE_SPARK;
    let count = 0;
    for (const { key, spawn } of this.queue) {
      // A refused plate is not retried, since the queue is emptied below, and its bit is not set,
      // so it stays visible on the hull.
      if (!this.system.spawnPlate(spawn, clock)) continue;
      count++;
      this.hooks.setPlateBit?.(key, spawn.entityId, spawn.index, true);
      if (this.spark) {
        const c = Math.cos(spawn.angle);
        const s = Math.sin(spawn.angle);
        // The spark flies outward from the hull's middle through the plate, turned with the hull:
        // centre (2, 0) at a quarter turn gives atan2(2, 0), along positive y.
        const angle = Math.atan2(spawn.cx * s + spawn.cy * c, spawn.cx * c - spawn.cy * s);
        this.spark(effect, spawn.x, spawn.y, angle, SPARK_SCALE[spawn.owner]);
      }
    }
    this.queue = [];
    return count;
  }

  clear(): void {
    this.queue = [];
  }
}

// Seam slot: the debris director's stress feeder, in the scenes that ask for it.
let stressHook: { enemy: (owner: object, entityId: number, kind: string, seed: number, pose: PlatePoseLike) => void; player: (owner: object, entityId: number, spriteId: string, pose: PlatePoseLike) => void } | null = null;

export function setPlateStressHook(hook: typeof stressHook): void {
  stressHook = hook;
}

export function plateStressActive(): boolean {
  return stressHook !== null;
}

/**
 * Without a hook this does nothing, so callers need no check of their own.
 */
export function stressEnemyPlates(owner: object, entityId: number, kind: string, seed: number, pose: PlatePoseLike): void {
  stressHook?.enemy(owner, entityId, kind, seed, pose);
}

export function stressPlayerPlates(owner: object, entityId: number, spriteId: string, pose: PlatePoseLike): void {
  stressHook?.player(owner, entityId, spriteId, pose);
}
