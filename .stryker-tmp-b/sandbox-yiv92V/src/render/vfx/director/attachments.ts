// @ts-nocheck
// Effects tied to live entities: ribbons behind bolts, missiles and engines; held emitters for
// afterburners, thrusters, the overheat vent, hull sparks, the rail charge, phase shimmer, chaff
// and wells; pickup glints; heat haze and well distortion. Each frame the entities near the view
// are refreshed; an attachment not refreshed this frame lets its ribbons fade and its emitters stop.
import { frameViewRect } from '../../../core/camera/frameView.ts';
import { FogState } from '../../../core/constants.ts';
import { finiteOr, type Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import { isBossId } from '../../../sim/content/bossSchedule.ts';
import { enemyArchetype } from '../../../sim/content/enemies.ts';
import { entityHullId, shipClass } from '../../../sim/content/shipClass.ts';
import { pulseLance } from '../../../sim/fire/weaponDefs.ts';
import type { DistortionList } from '../../gl/distortion/distortionList.ts';
import { isModCache } from '../../world/sprites/baked.ts';
import { hullArt } from '../../world/sprites/shipSprites.ts';
import { ribbonSetFor } from '../effects/twins.ts';
import { ribbonStyles, type RibbonStyle } from '../effects/ribbonStyles.ts';
import { areaBoltProximity, boltGuardAlpha, worldBoltProximity } from '../palette/boltGuard.ts';
import { linearTintOf, modTint, type FirePalette } from '../palette/firePalette.ts';
import { silhouetteOf } from '../palette/silhouettes.ts';
import type { EmitterHandle, ParticleSink, RibbonTrail, SpawnOptions } from './particleSink.ts';
import { abilityTints, pickupTint } from './plans.ts';
import type { Rgb3 } from './planTypes.ts';
import type { VfxTierRow } from './vfxTiers.ts';

/**
 * What one entity keeps between frames. `stamp` is the last sync that refreshed it, `trails` is
 * indexed by ribbon slot and may have holes, `handles` holds the running emitters by slot name,
 * and `nextGlint` is the particle time from which a pickup may glint again.
 */
export interface Attachment {
  stamp: number;
  trails: (RibbonTrail | undefined)[];
  handles: Map<string, EmitterHandle>;
  nextGlint: number;
}

/**
 * The slot names passed to `hold`. Each nozzle group has three because `syncPlayer` uses at most
 * three anchors per group.
 */
export const attachSlots: readonly string[] = Object.freeze([
  'boost0', 'boost1', 'boost2', 'port0', 'port1', 'port2', 'stbd0', 'stbd1', 'stbd2', 'bow0', 'bow1', 'bow2',
  'vent', 'sparks', 'rail', 'railReady', 'chaff', 'phase', 'well',
]);

/**
 * Margin in world units around the view, so ribbons and emitters are already running before their
 * entity reaches the visible edge.
 */
const CULL_PAD = 160;
const GLINT_EVERY = 1.1;
const CACHE_VIOLET = '#b98cff';

/**
 * Inputs of a single sync. `alpha` blends each entity from its previous to its current position,
 * and `cam` turns view coordinates into world coordinates and back.
 */
export interface SyncFrame {
  level: Level;
  entities: readonly Entity[];
  alpha: number;
  cam: { x: number; y: number };
  run: { shipClassId: string } | null | undefined;
  stats: { heatCapacityMult?: number } | null | undefined;
  distort: DistortionList;
}

/**
 * State handed in by the caller. `stamp` has to change from one sync to the next: with a repeated
 * value, entities that were not refreshed would still look fresh and their effects would keep
 * running.
 */
export interface SyncState {
  sink: ParticleSink;
  stamp: number;
  /** Particle time; glints count on it. */
  now: number;
  palette: FirePalette;
  tier: Readonly<VfxTierRow>;
  reduceMotion: boolean;
}

type Meta = Readonly<Record<string, unknown>>;
/**
 * Reads a number from loose metadata; a missing value, another type, NaN or infinity gives the
 * default.
 */
const n = (m: Meta, k: string, d = 0): number => {
  const v = m[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : d;
};

/** The tile under the entity's current position is Visible. */
export function entityTileVisible(level: Pick<Level, 'width' | 'height' | 'fog'>, e: Pick<Entity, 'pos'>): boolean {
  // Tiles are 64 units wide, so position (130, 70) is tile (2, 1) and fog index width + 2. A
  // position outside the level counts as not visible, which also keeps the index within the grid.
  const tx = Math.floor(e.pos.x / 64);
  const ty = Math.floor(e.pos.y / 64);
  if (tx < 0 || ty < 0 || tx >= level.width || ty >= level.height) return false;
  return level.fog[ty * level.width + tx] === FogState.Visible;
}

/**
 * Keeps one Attachment per entity id. `sync` stores the state that the other methods read, so it
 * has to run before they are called directly. Each per-kind method refreshes its attachment
 * through `attachFor`, and the sweep at the end of `sync` ends whatever was not refreshed.
 */
export class Attachments {
  readonly map = new Map<number, Attachment>();
  /**
   * One options object is refilled before each spawn to avoid allocating. A sink that kept the
   * reference would see its values change with the next spawn.
   */
  private readonly opts: SpawnOptions = { angle: 0, scale: 1, velocity: [0, 0], tint: undefined };
  private st!: SyncState;
  /** Spawns made by the last sync. */
  spawned = 0;

  attachFor(id: number): Attachment {
    let a = this.map.get(id);
    if (!a) {
      // Starting `nextGlint` at the present time lets a pickup glint on the first frame it is
      // seen.
      a = { stamp: this.st.stamp, trails: [], handles: new Map(), nextGlint: this.st.now };
      this.map.set(id, a);
    }
    a.stamp = this.st.stamp;
    return a;
  }

  trail(a: Attachment, slot: number, style: Readonly<RibbonStyle> | string, x: number, y: number): void {
    let t = a.trails[slot];
    // A ribbon that has died is replaced by a new one. The style is read only at creation, so a
    // living ribbon keeps the style it started with.
    if (!t || !t.alive) {
      t = this.st.sink.createTrail(style);
      a.trails[slot] = t;
    }
    t.push(x, y);
  }

  /**
   * Call this every frame with the current `on` state. Turning on spawns an emitter, staying on
   * moves it, and turning off stops and forgets it. Scale and tint apply only at the spawn; a
   * running emitter follows position, angle and velocity alone.
   */
  hold(a: Attachment, slot: string, on: boolean, effect: string, x: number, y: number, angle = 0, vx = 0, vy = 0, scale = 1, tint?: Rgb3): void {
    const h = a.handles.get(slot);
    if (!on) {
      if (h) {
        h.stop();
        a.handles.delete(slot);
      }
      return;
    }
    // An emitter that ended by itself while still wanted falls through to the spawn below and is
    // replaced in the same slot.
    if (h && h.alive) {
      h.move(x, y);
      h.setAngle(angle);
      h.setVelocity(vx, vy);
      return;
    }
    const o = this.opts;
    o.angle = angle;
    o.scale = scale;
    o.velocity[0] = vx;
    o.velocity[1] = vy;
    o.tint = tint;
    a.handles.set(slot, this.st.sink.spawn(effect, x, y, o));
    this.spawned++;
  }

  /**
   * For effects that need no follow-up: the handle is discarded, so the effect can be neither
   * moved nor stopped later.
   */
  private spawnOnce(effect: string, x: number, y: number, scale: number, tint: Rgb3 | undefined): void {
    const o = this.opts;
    o.angle = 0;
    o.scale = scale;
    o.velocity[0] = 0;
    o.velocity[1] = 0;
    o.tint = tint;
    this.st.sink.spawn(effect, x, y, o);
    this.spawned++;
  }

  sync(f: SyncFrame, st: SyncState): void {
    this.st = st;
    this.spawned = 0;
    const rect = frameViewRect();
    // The view rectangle is relative to the camera; adding the camera position gives world bounds
    // that can be compared with entity positions.
    const bx0 = rect.x0 + f.cam.x - CULL_PAD;
    const by0 = rect.y0 + f.cam.y - CULL_PAD;
    const bx1 = rect.x1 + f.cam.x + CULL_PAD;
    const by1 = rect.y1 + f.cam.y + CULL_PAD;
    for (const e of f.entities) {
      if (!e.alive) continue;
      // Draw position between two simulation steps: from 100 to 110 at alpha 0.5 gives 105.
      const x = e.prevPos.x + (e.pos.x - e.prevPos.x) * f.alpha;
      const y = e.prevPos.y + (e.pos.y - e.prevPos.y) * f.alpha;
      const m = e.meta;
      // Clouds and wells reach beyond their centre, so the bounds grow by their radius; otherwise
      // a large one would vanish while its edge is still in view.
      const grow = e.kind === 'fx' ? finiteOr(m.cloudRadius, finiteOr(m.wellRadius, 0)) : 0;
      if (x < bx0 - grow || x > bx1 + grow || y < by0 - grow || y > by1 + grow) continue;
      switch (e.kind) {
        case 'projectile':
          if (entityTileVisible(f.level, e)) this.syncProjectile(e, x, y);
          break;
        case 'player':
          this.syncPlayer(e, x, y, f);
          break;
        case 'enemy':
          this.syncEnemy(e, x, y, f.level);
          break;
        case 'fx':
          if (m.decoy === true) {
            // The scale is the radius over 64, so the default radius of 96 gives 1.5.
            this.hold(this.attachFor(e.id), 'chaff', true, 'chaff_sustain', x, y, 0, 0, 0, finiteOr(m.cloudRadius, 96) / 64);
          } else if (m.fx === 'mod_well') this.syncWell(e, x, y, f);
          break;
        case 'pickup':
          this.syncPickup(e, x, y, f.level);
          break;
        default:
      }
    }
    // Runs after all entities, so an old stamp means the entity is gone, dead, out of view or was
    // skipped by its own method. Its ribbons are released to fade and its emitters stopped before
    // the entry is dropped. A Map allows deleting the current entry during iteration.
    for (const [id, a] of this.map) {
      if (a.stamp === st.stamp) continue;
      for (const t of a.trails) t?.release();
      for (const h of a.handles.values()) h.stop();
      this.map.delete(id);
    }
  }

  private ribbonStyle(e: Entity): Readonly<RibbonStyle> | null {
    const set = ribbonSetFor(this.st.palette);
    // The missile test comes before the team tests, so missiles of either side share one style.
    // The palette's own set wins over the default styles, and a projectile of any other team gets
    // no ribbon.
    if (e.meta.missile === true) return set?.missile_seeker ?? ribbonStyles.missile_seeker;
    if (e.team === 1) return set?.bolt_hostile ?? ribbonStyles.bolt_hostile;
    if (e.team === 0) return set?.bolt_player ?? ribbonStyles.bolt_player;
    return null;
  }

  syncProjectile(e: Entity, x: number, y: number): void {
    // Shaped player bolts draw their own trail.
    if (silhouetteOf(e)) return;
    const style = this.ribbonStyle(e);
    if (!style) return;
    const a = this.attachFor(e.id);
    // A reflected bolt starts a second ribbon in slot 1, so the old path fades where it was
    // instead of being joined to the new one. Slot 0 is emptied so that its ribbon is released
    // only once.
    if (e.meta.reflected === true) {
      const old = a.trails[0];
      if (old) {
        old.release();
        a.trails[0] = undefined;
      }
      this.trail(a, 1, style, x, y);
    } else this.trail(a, 0, style, x, y);
  }

  syncPlayer(e: Entity, x: number, y: number, f: SyncFrame): void {
    const a = this.attachFor(e.id);
    const m = e.meta;
    const ang = e.angle;
    const c = Math.cos(ang);
    const s = Math.sin(ang);
    const vx = e.vel.x;
    const vy = e.vel.y;
    // Turns a hull offset (u forward, v sideways) into world space. At angle π/2 the offset (10,
    // 0) becomes (x, y + 10).
    const at = (u: number, v: number): [number, number] => [x + u * c - v * s, y + u * s + v * c];
    const art = hullArt[shipClass(entityHullId(e, { shipClassId: f.run?.shipClassId ?? '' })).sprite];
    const anchors = art?.anchors;
    const boosting = m.boosting === true;
    (anchors?.stern ?? []).slice(0, 3).forEach(([u, v], i) => {
      const [px, py] = at(u, v);
      // The engine ribbon is fed every frame, while the afterburner at the same nozzle runs only
      // during a boost and points backwards.
      this.trail(a, i, 'engine_player', px, py);
      this.hold(a, `boost${i}`, boosting, 'boost_afterburner', px, py, ang + Math.PI, vx, vy);
    });
    const thrusters = (list: readonly (readonly [number, number])[] | undefined, slot: string, on: boolean, angle: number, scale: number): void => {
      (list ?? []).slice(0, 3).forEach(([u, v], i) => {
        const [px, py] = at(u, v);
        // The call is made with `on` false too, because that is what stops a thruster started
        // earlier.
        this.hold(a, `${slot}${i}`, on, 'thruster_rcs', px, py, angle, vx, vy, scale);
      });
    };
    thrusters(anchors?.port, 'port', m.thrustPort === true, ang - Math.PI / 2, 1);
    thrusters(anchors?.starboard, 'stbd', m.thrustStbd === true, ang + Math.PI / 2, 1);
    thrusters(anchors?.bow, 'bow', m.thrustRev === true, ang, 0.8);

    const mult = n(f.stats ?? {}, 'heatCapacityMult', 0);
    // A missing or non-positive multiplier counts as 1, so the capacity does not fall to zero for
    // lack of stats.
    const capacity = pulseLance.maxHeat * (mult > 0 ? mult : 1);
    const frac = capacity > 0 ? finiteOr(m.heat) / capacity : 0;
    const overheated = m.overheated === true;
    this.hold(a, 'vent', overheated, 'overheat_vent', x, y, 0, vx, vy);
    // Haze starts at 80 % heat and grows when overheated. Reduced motion cuts its strength to 35
    // %, so 3 becomes 1.05. Haze is placed in view coordinates, hence the camera is subtracted.
    if (overheated || frac >= 0.8) {
      const k = this.st.reduceMotion ? 0.35 : 1;
      f.distort.haze(x - f.cam.x, y - f.cam.y, overheated ? 40 : 28, (overheated ? 3 : 1.2) * k);
    }
    this.hold(a, 'sparks', e.maxHp > 0 && e.hp / e.maxHp < 0.5, 'hull_sparks', x, y, 0, vx, vy);
    const charge = finiteOr(m.tacChargeT);
    // The charge sits 8 units ahead of the hull's radius along its heading. From a charge of 1 on,
    // the ready effect runs together with the charging one.
    const [rx, ry] = at(e.radius + 8, 0);
    this.hold(a, 'rail', charge > 0, 'rail_charge', rx, ry, ang, vx, vy);
    this.hold(a, 'railReady', charge >= 1, 'rail_charge_ready', rx, ry, ang, vx, vy);
    this.hold(a, 'phase', finiteOr(m.phaseT) > 0, 'phase_shimmer', x, y, 0, vx, vy, 1, abilityTints.phase_roll);
  }

  syncEnemy(e: Entity, x: number, y: number, level: Level): void {
    const row = enemyArchetype(e.meta.archetypeId);
    // These returns come before `attachFor`, so an enemy that slips into fog is not refreshed and
    // the sweep stops its sparks. Below tier 3 only bosses get any.
    if (!row || !(e.maxHp > 0) || !entityTileVisible(level, e)) return;
    if (row.tier < 3 && !isBossId(row.id)) return;
    const a = this.attachFor(e.id);
    // The scale never drops below 1; a radius of 40 gives 2.5.
    this.hold(a, 'sparks', e.hp / e.maxHp < 0.5, 'hull_sparks', x, y, 0, e.vel.x, e.vel.y, Math.max(1, e.radius / 16));
  }

  syncPickup(e: Entity, x: number, y: number, level: Level): void {
    if (!entityTileVisible(level, e)) return;
    // Refreshing comes before the glint timer check. In the other order the attachment would be
    // swept between glints and its timer lost, so the pickup would glint far too often.
    const a = this.attachFor(e.id);
    const now = this.st.now;
    if (!(now >= a.nextGlint)) return;
    a.nextGlint = now + GLINT_EVERY;
    const reward = e.meta.reward;
    if (isModCache(e)) this.spawnOnce('pickup_glint', x, y, 1, linearTintOf(CACHE_VIOLET));
    else if (reward === 'cache' || reward === undefined) this.spawnOnce('pickup_sparkle', x, y, 0.6, undefined);
    else this.spawnOnce('pickup_glint', x, y, 1, pickupTint(reward));
  }

  syncWell(e: Entity, x: number, y: number, f: SyncFrame): void {
    const m = e.meta;
    // The second fallback also catches a radius of exactly 0. At the default of 60 the swirl has
    // scale 1.
    const R = finiteOr(m.wellRadius, 60) || 60;
    const a = this.attachFor(e.id);
    const T = this.st.tier;
    this.hold(a, 'well', T.wellSwirl, 'mod_well_swirl', x, y, 0, 0, 0, R / 60, modTint('gravity_well', this.st.palette));
    // The swirl above has its own tier switch and is handled first, so a tier without distortion
    // can still show it.
    if (!T.distortion) return;
    const maxLife = finiteOr(m.maxLife, 1) || 1;
    const life = finiteOr(m.life, 0);
    const age = maxLife - life;
    // Opens over the first 0.15 of age and closes over the last 0.3 of life, whichever is smaller:
    // with 0.15 of life left, an old well is half open.
    const open = Math.max(0, Math.min(1, Math.min(age / 0.15, life / 0.3)));
    const k = open * (this.st.reduceMotion ? 0.35 : 1) * boltGuardAlpha(areaBoltProximity(x, y, R, worldBoltProximity));
    if (k > 0.02) {
      const vx = x - f.cam.x;
      const vy = y - f.cam.y;
      f.distort.shockwave(vx, vy, 0.5 * R, 0.45 * R, -4 * k);
      f.distort.haze(vx, vy, 0.35 * R, 1.6 * k);
    }
  }

  /** Forgets every attachment; the particle system's own clear has stopped and dropped them. */
  clear(): void {
    this.map.clear();
  }
}
