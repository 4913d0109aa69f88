// Mines on hit: the reproducible drop roll, the caps, and the mine's arming and blast.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { WEAPON_MODS } from '../content/weaponMods.ts';
import { boltRank, finiteOr, type Entity, type EntityMeta } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeFx, makeMine } from '../entity/factories.ts';
import type { ModHitContext } from './modContext.ts';
import { isModTarget, modHitsOf } from './modTargets.ts';
import { MOD_CAPS, mineChance, modTuning } from './modTuning.ts';
import { countdownDone } from '../timers.ts';

/** Bound once: the hot paths read it per bolt. */
const T = modTuning;

/** Arming and life timers read as done within this of 0, so tick sums that fall a hair short still count. */
/** The blast effect is drawn at this share of the blast radius. */
const BLAST_FX_SHARE = 0.6;
const BLAST_FX_LIFE = 0.3;

export function isModMine(e: Entity): boolean {
  return e.kind === 'mine' && e.meta.modMine === true;
}

// Seeded family: mine drops. No generator: FNV-1a over (owner, volley, bolt index, hit count)
// with the MurmurHash3 finaliser, so both co-op peers and replays roll the same.
export function modMineRoll(a: number, b: number, c: number, d: number): number {
  let h = 2166136261;
  for (const w of [a, b, c, d]) h = Math.imul((h ^ (w | 0)) >>> 0, 16777619) >>> 0;
  h = Math.imul((h ^ (h >>> 16)) >>> 0, 2246822507) >>> 0;
  h = Math.imul((h ^ (h >>> 13)) >>> 0, 3266489909) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return h / 4294967296;
}

function countMines(list: readonly Entity[], volley: unknown, owner: unknown, tally: { all: number; mine: number }): void {
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as Entity;
    if (!e.alive || !isModMine(e)) continue;
    tally.all++;
    if (e.meta.modVolley === volley && e.meta.modOwner === owner) tally.mine++;
  }
}

function gatherMines(ctx: ModHitContext): Entity[] {
  const out: Entity[] = [];
  for (const list of [ctx.entities, ctx.toSpawn]) for (const e of list) if (e.alive && isModMine(e)) out.push(e);
  return out;
}

/** Maybe a proximity mine where the bolt struck; the mine (already spawned) or null. */
export function dropModMine(bolt: Entity, ctx: ModHitContext): Entity | null {
  const s = boltRank(bolt.meta.modMine);
  if (!(s > 0)) return null;
  const roll = modMineRoll(
    finiteOr(bolt.meta.modOwner),
    finiteOr(bolt.meta.modVolley),
    finiteOr(bolt.meta.modBoltIdx),
    modHitsOf(bolt).length,
  );
  if (!(roll < mineChance(s))) return null;
  const volley = bolt.meta.modVolley;
  const owner = bolt.meta.modOwner;
  const tally = { all: 0, mine: 0 };
  const live = ctx.live;
  if (live) {
    if (live.mines === null) live.mines = gatherMines(ctx);
    countMines(live.mines, volley, owner, tally);
  } else {
    countMines(ctx.entities, volley, owner, tally);
    countMines(ctx.toSpawn, volley, owner, tally);
  }
  if (tally.all >= MOD_CAPS.maxLiveMines || tally.mine >= MOD_CAPS.maxMinesPerVolley) return null;
  const mine = makeMine(ctx.ids, bolt.pos, T.mineDamageMult * finiteOr(bolt.meta.modBoltDmg));
  mine.team = bolt.team;
  Object.assign(mine.meta, {
    armTime: T.mineArm,
    life: T.mineLife,
    maxLife: T.mineLife,
    modMine: true,
    modVolley: volley,
    modOwner: owner,
    blastRadius: T.mineBlastRadius,
    mod: 'mines_on_hit',
    silhouette: 'mine',
    color: WEAPON_MODS.mines_on_hit.color,
    ...(bolt.meta.ownerId !== undefined ? { ownerId: bolt.meta.ownerId } : {}),
  } satisfies EntityMeta);
  ctx.toSpawn.push(mine);
  live?.mines?.push(mine);
  emitVfxEvent({ type: 'modBurst', x: mine.pos.x, y: mine.pos.y, mod: 'mines_on_hit', radius: T.mineBlastRadius });
  gameBus.emit('sfx', 'mod_mines_on_hit');
  return mine;
}

function within(e: Entity, x: number, y: number, reach: number): boolean {
  const dx = e.pos.x - x;
  const dy = e.pos.y - y;
  return dx * dx + dy * dy <= reach * reach;
}

/** One tick of a mod mine: it ages, arms, and blasts when a hostile comes near. */
export function updateModMine(
  mine: Entity,
  entities: readonly Entity[],
  dt: number,
  ids: EntityIds,
  spawnList: Entity[],
  damage: (target: Entity, amount: number) => void,
): void {
  if (!mine.alive) return;
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const life = finiteOr(mine.meta.life) - step;
  mine.meta.life = Math.max(0, life);
  if (countdownDone(life)) {
    mine.alive = false;
    return;
  }
  const arm = Math.max(0, finiteOr(mine.meta.armTime) - step);
  mine.meta.armTime = arm;
  if (!countdownDone(arm)) return;
  const team = mine.team;
  let triggered = false;
  for (let i = 0; i < entities.length && !triggered; i++) {
    const e = entities[i] as Entity;
    triggered = isModTarget(e, team) && within(e, mine.pos.x, mine.pos.y, mine.radius + T.mineTrigger + e.radius);
  }
  if (!triggered) return;
  mine.alive = false;
  const blast = finiteOr(mine.meta.blastRadius, T.mineBlastRadius);
  const amount = finiteOr(mine.meta.damage);
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (isModTarget(e, team) && within(e, mine.pos.x, mine.pos.y, blast + e.radius)) damage(e, amount);
  }
  const { x, y } = mine.pos;
  spawnList.push(makeFx(ids, { x, y }, 'explosion', BLAST_FX_LIFE, { radius: BLAST_FX_SHARE * blast, color: WEAPON_MODS.mines_on_hit.color }));
  emitVfxEvent({ type: 'blast', x, y, radius: blast, source: 'mine' });
  gameBus.emit('sfx', 'explode');
}
