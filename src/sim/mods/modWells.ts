// Gravity wells: dropped by struck bolts, they crush hostiles on a pulse, drag light ships
// toward their centre, bend enemy bolts and swallow those that reach the middle.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { WEAPON_MODS } from '../content/weaponMods.ts';
import { isBossId } from '../content/bossSchedule.ts';
import { boltRank, finiteOr, NEUTRAL_TEAM, type Entity } from '../entity/entity.ts';
import { makeFx } from '../entity/factories.ts';
import type { BlockedFn, ModHitContext } from './modContext.ts';
import { isModTarget, setHeading, turnHeading } from './modTargets.ts';
import { MOD_CAPS, modTuning, wellBend, wellCrushShare, wellLife, wellPull, wellRadius } from './modTuning.ts';
import { countdownDone } from '../timers.ts';

/** Bound once: the hot paths read it per bolt. */
const T = modTuning;

/** Ships wider than this are never dragged. */
export const WELL_MAX_PULLED_RADIUS = 40;
/** Pull is scaled by min(1, this / radius) so big hulls drift slower. */
const WELL_PULL_SIZE_REF = 14;

export function isGravityWell(e: Entity): boolean {
  return e.alive && e.kind === 'fx' && e.meta.modWell === true;
}

export function liveGravityWells(entities: readonly Entity[]): Entity[] | null {
  let out: Entity[] | null = null;
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (isGravityWell(e)) (out ??= []).push(e);
  }
  return out;
}

function countWells(list: readonly Entity[], volley: unknown, owner: unknown, tally: { all: number; mine: number }): void {
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as Entity;
    if (!isGravityWell(e)) continue;
    tally.all++;
    if (e.meta.modVolley === volley && e.meta.ownerId === owner) tally.mine++;
  }
}

function gatherWells(ctx: ModHitContext): Entity[] {
  const out: Entity[] = [];
  for (const list of [ctx.entities, ctx.toSpawn]) for (const e of list) if (isGravityWell(e)) out.push(e);
  return out;
}

/** A well where the bolt struck, unless three are alive or this volley and owner already left one. */
export function dropGravityWell(bolt: Entity, ctx: ModHitContext): Entity | null {
  const s = boltRank(bolt.meta.modWell);
  if (!(s > 0)) return null;
  const volley = bolt.meta.modVolley;
  const owner = bolt.meta.ownerId;
  const tally = { all: 0, mine: 0 };
  const live = ctx.live;
  if (live) {
    if (live.wells === null) live.wells = gatherWells(ctx);
    countWells(live.wells, volley, owner, tally);
  } else {
    countWells(ctx.entities, volley, owner, tally);
    countWells(ctx.toSpawn, volley, owner, tally);
  }
  if (tally.all >= MOD_CAPS.maxActiveWells || tally.mine >= MOD_CAPS.maxWellsPerVolley) return null;
  const radius = wellRadius(s);
  const life = wellLife(s);
  const well = makeFx(ctx.ids, bolt.pos, 'mod_well', life, {
    modWell: true,
    modVolley: volley,
    wellRadius: radius,
    wellPull: wellPull(s),
    wellBend: wellBend(s),
    wellCrush: finiteOr(bolt.meta.modBoltDmg) * wellCrushShare(s) * T.wellCrushPulse,
    wellPulse: T.wellCrushPulse,
    wellPulseT: 0,
    team: bolt.team,
    mod: 'gravity_well',
    silhouette: 'well',
    color: WEAPON_MODS.gravity_well.color,
    ...(owner !== undefined ? { ownerId: owner } : {}),
  });
  well.radius = radius;
  ctx.toSpawn.push(well);
  live?.wells?.push(well);
  emitVfxEvent({ type: 'modBurst', x: well.pos.x, y: well.pos.y, mod: 'gravity_well', radius });
  gameBus.emit('sfx', 'mod_gravity_well');
  return well;
}

/**
 * Entity positions copied once per pass, so each well tests distance without visiting every record.
 * Scratch: each pass packs the list before any well reads it.
 */
let packedX = new Float64Array(0);
let packedY = new Float64Array(0);

function packPositions(entities: readonly Entity[]): void {
  const n = entities.length;
  if (packedX.length < n) {
    packedX = new Float64Array(Math.max(n, packedX.length * 2));
    packedY = new Float64Array(packedX.length);
  }
  const xs = packedX;
  const ys = packedY;
  for (let i = 0; i < n; i++) {
    const p = (entities[i] as Entity).pos;
    xs[i] = p.x;
    ys[i] = p.y;
  }
}

function isBoss(e: Entity): boolean {
  return isBossId(e.meta.archetypeId);
}

/** Every well in turn: crush pulse, then drag ships and bend bolts inside its radius. */
export function runGravityWells(
  wells: readonly Entity[],
  entities: readonly Entity[],
  dt: number,
  blocked: BlockedFn,
  damage: ((target: Entity, amount: number) => void) | null,
): void {
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  // The copies follow every pull made below; a crush re-reads them, whatever its damage did.
  packPositions(entities);
  for (const well of wells) {
    if (!well.alive) continue;
    const R = finiteOr(well.meta.wellRadius, well.radius);
    if (!(R > 0)) continue;
    const team = finiteOr(well.meta.team, 0);
    const wx = well.pos.x;
    const wy = well.pos.y;
    const crush = finiteOr(well.meta.wellCrush);
    if (damage && crush > 0) {
      const timer = finiteOr(well.meta.wellPulseT) - step;
      const pulse = countdownDone(timer);
      well.meta.wellPulseT = pulse ? timer + finiteOr(well.meta.wellPulse, T.wellCrushPulse) : timer;
      if (pulse) {
        for (let i = 0; i < entities.length; i++) {
          const e = entities[i] as Entity;
          if (!isModTarget(e, team)) continue;
          const reach = R + e.radius;
          const dx = e.pos.x - wx;
          const dy = e.pos.y - wy;
          if (dx * dx + dy * dy <= reach * reach) damage(e, crush);
        }
        packPositions(entities);
      }
    }
    const pull = finiteOr(well.meta.wellPull);
    const bend = finiteOr(well.meta.wellBend);
    const R2 = R * R;
    const xs = packedX;
    const ys = packedY;
    for (let i = 0; i < entities.length; i++) {
      // Distance first, on the copies: almost everything lies outside every well.
      const px = wx - (xs[i] as number);
      const py = wy - (ys[i] as number);
      if (px * px + py * py > R2) continue;
      const e = entities[i] as Entity;
      if (!e.alive) continue;
      const dx = wx - e.pos.x;
      const dy = wy - e.pos.y;
      const d2 = dx * dx + dy * dy;
      const isBolt = e.kind === 'projectile' && e.team !== team && e.team !== NEUTRAL_TEAM && e.meta.missile !== true;
      const isShip =
        !isBolt &&
        isModTarget(e, team) &&
        e.meta.emplacement !== true &&
        e.radius <= WELL_MAX_PULLED_RADIUS &&
        !isBoss(e);
      if (!isBolt && !isShip) continue;
      const y = Math.sqrt(d2);
      if (y > R || y < 0.001) continue;
      const k = 2 - y / R;
      if (isBolt) {
        if (y < T.wellEatRadius) {
          e.alive = false;
          continue;
        }
        const heading = Math.atan2(e.vel.y, e.vel.x);
        setHeading(e, turnHeading(heading, Math.atan2(dy, dx), bend * k * step));
        continue;
      }
      const move = Math.min(y - 1, pull * k * Math.min(1, WELL_PULL_SIZE_REF / Math.max(1, e.radius)) * step);
      if (!(move > 0)) continue;
      const nx = e.pos.x + (dx / y) * move;
      const ny = e.pos.y + (dy / y) * move;
      // The whole hull is tested, so a pull never drags a ship's edge into a wall.
      if (blocked(nx, ny, e.radius)) continue;
      e.pos.x = nx;
      e.pos.y = ny;
      xs[i] = nx;
      ys[i] = ny;
    }
  }
}
