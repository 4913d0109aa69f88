// Hostile proximity mines, the hand-off of mod mines, and the ageing of effect entities.
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import { applyDamage } from '../combat/applyDamage.ts';
import { isPhasing } from '../combat/protection.ts';
import { finiteOr, type Entity } from '../entity/entity.ts';
import type { EntityIds } from '../entity/entityIds.ts';
import { makeFx } from '../entity/factories.ts';
import { circleHitsEntity } from '../entity/hitShapes.ts';
import { isModMine, updateModMine } from '../mods/modMines.ts';
import { countdownDone } from '../timers.ts';

export const HOSTILE_MINE_DAMAGE = 15;
/** Extra trigger reach of a hostile mine beyond its radius. */
const MINE_TOUCH_PAD = 4;
const MINE_FX_LIFE = 0.3;
const MINE_FX_RADIUS = 24;
const MINE_FX_COLOR = '#ffd06d';
/** Arming sums of whole ticks fall a hair short of 0. */
const ARM_EPSILON = 1e-9;

function safeDt(dt: number): number {
  return Number.isFinite(dt) && dt > 0 ? dt : 0;
}

export function updateMines(entities: readonly Entity[], dt: number, ids: EntityIds, spawnList: Entity[]): void {
  const step = safeDt(dt);
  const damage = (target: Entity, amount: number): void => applyDamage(target, amount, ids, spawnList, entities);
  // A hostile mine only ever reads the pilots: gather them once, in entity order, instead of
  // scanning every entity for every mine (a crowded sector holds hundreds of mines).
  let pilots: Entity[] | null = null;
  for (let i = 0; i < entities.length; i++) {
    const mine = entities[i] as Entity;
    if (!mine.alive || mine.kind !== 'mine') continue;
    if (isModMine(mine)) {
      updateModMine(mine, entities, step, ids, spawnList, damage);
      continue;
    }
    const arm = Math.max(0, finiteOr(mine.meta.armTime) - step);
    mine.meta.armTime = arm;
    if (arm > ARM_EPSILON) continue;
    const reach = mine.radius + MINE_TOUCH_PAD;
    let fired = false;
    pilots ??= entities.filter((e) => e.kind === 'player');
    for (let j = 0; j < pilots.length; j++) {
      const p = pilots[j] as Entity;
      if (!p.alive || isPhasing(p) || !circleHitsEntity(p, mine.pos, reach)) continue;
      // Every pilot touching it this tick takes the blast.
      applyDamage(p, finiteOr(mine.meta.damage, HOSTILE_MINE_DAMAGE), ids, spawnList);
      fired = true;
    }
    if (!fired) continue;
    mine.alive = false;
    const { x, y } = mine.pos;
    spawnList.push(makeFx(ids, { x, y }, 'explosion', MINE_FX_LIFE, { radius: MINE_FX_RADIUS, color: MINE_FX_COLOR }));
    emitVfxEvent({ type: 'blast', x, y, radius: MINE_FX_RADIUS, source: 'mine' });
    gameBus.emit('sfx', 'explode');
  }
}

/** Effects retire when their life runs out: decoys, drones, wells, texts, sparks, explosions. */
export function ageFx(entities: readonly Entity[], dt: number): void {
  const step = safeDt(dt);
  for (let i = 0; i < entities.length; i++) {
    const e = entities[i] as Entity;
    if (!e.alive || e.kind !== 'fx') continue;
    const life = finiteOr(e.meta.life) - step;
    e.meta.life = life;
    if (countdownDone(life)) e.alive = false;
  }
}
