// One tick of hostile fire and the pilot's gun with the bolt caps full.
import { TICK_DT } from '../src/core/constants.ts';
import { ENEMIES, type EnemyId } from '../src/sim/content/enemies.ts';
import { BASE_STATS } from '../src/sim/content/shipStats.ts';
import type { Entity } from '../src/sim/entity/entity.ts';
import { makeEnemy, makePlayer, makeProjectile } from '../src/sim/entity/factories.ts';
import { capPlayerBolts } from '../src/sim/fire/boltCap.ts';
import { escalatedEmitters } from '../src/sim/fire/escalation.ts';
import { HOSTILE_BOLT_CAP } from '../src/sim/fire/fireConstants.ts';
import { runVolleys } from '../src/sim/fire/runVolleys.ts';
import { updateGimbal } from '../src/sim/weapon/gimbal.ts';
import { updatePrimaryWeapon } from '../src/sim/weapon/primaryWeapon.ts';
import { createSimWorld } from '../src/sim/world/simWorld.ts';
import { fmt, medianMs } from './lib.ts';

/**
 * Sixty shooters dealt round nine kinds gives the first six kinds seven ships each and the last
 * three six each.
 */
const SHOOTER_KINDS: readonly EnemyId[] = ['scout', 'razor', 'lancer', 'orbiter', 'reaver', 'bulwark', 'splitter', 'sentinel', 'bastion_turret'];
const SHOOTERS = 60;
const PILOT_BOLTS = 800;
/**
 * Ticks in one timed sample; the printed figure divides by it again.
 */
const TICKS = 60;
const DEPTH = 12;

export default function fireBench(): string[] {
  const world = createSimWorld(77);
  // Spread into a new object, so the raised gimbal rank doesn't reach the shared BASE_STATS.
  const stats = { ...BASE_STATS, gimbalRank: 2 };
  const pilot = makePlayer(world.ids, { x: 2000, y: 2000 }, stats, 16);
  const entities: Entity[] = [pilot];
  const shooters: Entity[] = [];
  for (let i = 0; i < SHOOTERS; i++) {
    const kind = SHOOTER_KINDS[i % SHOOTER_KINDS.length] as EnemyId;
    // Spaces the shooters evenly on a circle of radius 400 around the pilot.
    const a = (i / SHOOTERS) * Math.PI * 2;
    const e = makeEnemy(world.ids, { x: 2000 + Math.cos(a) * 400, y: 2000 + Math.sin(a) * 400 }, kind, 50, ENEMIES[kind].radius);
    shooters.push(e);
    entities.push(e);
  }
  for (let i = 0; i < HOSTILE_BOLT_CAP; i++) entities.push(makeProjectile(world.ids, { x: i, y: 0 }, { x: 300, y: 0 }, 1, 8, '#ff6d8a'));
  for (let i = 0; i < PILOT_BOLTS; i++) {
    // Every third bolt carries the boltExtra mark, 267 of the 800, so the cap code meets both
    // sorts.
    entities.push(makeProjectile(world.ids, { x: i, y: 9 }, { x: 720, y: 0 }, 0, 12, '#6dffd8', 1.4, i % 3 === 0 ? { boltExtra: true } : null));
  }

  const spawn: Entity[] = [];
  // Runs the cap first, then the gimbal and gun, then the volleys, which read hostileBolts from
  // the same world.bolts that the cap was given. New bolts go to spawn and never join entities.
  const oneTick = (): void => {
    capPlayerBolts(entities, world.bolts);
    updateGimbal(pilot, stats, entities, TICK_DT);
    updatePrimaryWeapon(pilot, stats, true, TICK_DT, world.ids, spawn);
    for (const s of shooters) {
      const volley = ENEMIES[s.meta.archetypeId as EnemyId].volley;
      // A kind without a volley has nothing to fire and is skipped, so it adds almost nothing to
      // the measured time.
      if (!volley) continue;
      const emitters = escalatedEmitters(s.meta.archetypeId as string, volley, DEPTH);
      runVolleys(s, emitters, emitters, pilot, TICK_DT, world.ids, spawn, { seed: 77, damage: 8, hostileBolts: world.bolts.hostileBolts });
    }
    // Spawns are dropped so the caps stay full from tick to tick.
    spawn.length = 0;
    // Keep the pilot's gun cycling instead of parking in the overheat lock.
    pilot.meta.heat = 0;
    // Clearing the lock as well as the heat lets the gun start each tick as if it had never
    // overheated.
    pilot.meta.heatLock = false;
    pilot.hp = pilot.maxHp;
  };
  // World and entities carry over from sample to sample, which is why oneTick restores the pilot
  // and empties spawn itself.
  const ms = medianMs(() => {
    for (let t = 0; t < TICKS; t++) oneTick();
  }, 15, 3);
  // Milliseconds for 60 ticks become microseconds for one: a 6 ms median prints as 100 µs.
  return [
    `fire: ${SHOOTERS} shooters + pilot gun, ${HOSTILE_BOLT_CAP} hostile and ${PILOT_BOLTS} pilot bolts alive: ${fmt((ms * 1000) / TICKS, 1)} µs/tick (median)`,
  ];
}
