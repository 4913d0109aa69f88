/*
 * Times the co-op network code in Node on made-up entities, with no link or page involved. One
 * seeded world feeds the publisher, then the snapshot codec at three sizes, then a mirror filled
 * with decoded snapshots; the predictor runs last on a generated level. Each stage sets up its
 * state outside the timed callback, and each adds its own lines to the returned list.
 */
import { neutralCommand, type PilotCommand } from '../src/core/input/pilotCommand.ts';
import { createRng } from '../src/core/rng.ts';
import type { Entity } from '../src/sim/entity/entity.ts';
import { CoopMirror } from '../src/net/coop/mirror.ts';
import { CoopPredictor, predictStep } from '../src/net/coop/predictor.ts';
import { WorldPublisher } from '../src/net/coop/publisher.ts';
import { decodeSnapshot, encodeSnapshot, type CoopSnapshot } from '../src/net/coop/snapshot.ts';
import { shipClass } from '../src/sim/content/shipClass.ts';
import { createRunState, makePilotShip } from '../src/sim/game.ts';
import { generateLevel } from '../src/sim/level/generateLevel.ts';
import { shipStatsFor } from '../src/sim/shop/shipStats.ts';
import { fmt, medianMs } from './lib.ts';
import { createEntityIds } from '../src/sim/entity/entityIds.ts';

// The bench's own id counter: it makes its entities outside any run's world.
const ids = createEntityIds();

// The co-op hot paths at the sizes a busy sector reaches: the host's publish, the snapshot codec,
// the guest's interpolation and a full 120-command replay of the prediction.
function world(n: number): Entity[] {
  // The fixed seed gives the same entities on each call, so world(500) matches the first 500 of
  // world(4000) and the sizes compare like with like.
  const rng = createRng(42);
  const out: Entity[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      id: i + 1,
      kind: i % 3 === 0 ? 'projectile' : 'enemy',
      alive: true,
      pos: { x: rng.nextFloat(0, 6000), y: rng.nextFloat(0, 6000) },
      prevPos: { x: 0, y: 0 },
      vel: { x: 0, y: 0 },
      radius: 12,
      angle: rng.nextFloat(0, 6.28),
      hp: 30,
      maxHp: 30,
      team: 1,
      meta: { faction: 'federation', cooldown: rng.next(), aiState: 'engage', shield: 10, detected: false },
    });
  }
  return out;
}

export default function coopBench(): string[] {
  const lines: string[] = [];
  const ents = world(2000);
  // The copies are shallow: pilots share pos and meta with the first two entities, so the cooldown
  // changes below reach them too.
  const pilots = ents.slice(0, 2).map((e) => ({ ...e, kind: 'player' as const }));
  const pub = new WorldPublisher();
  // Runs outside the timing, so the cost of a publisher that has seen nothing yet stays out of the
  // median.
  pub.publish(1, ents, pilots, true);
  let tick = 9;
  const publishMs = medianMs(() => {
    // Gives each entity a changed cooldown before each publish, so there is a meta difference to
    // find. The remainder keeps it below 1: 0.8 becomes 0.17.
    for (const e of ents) e.meta.cooldown = ((e.meta.cooldown as number) + 0.37) % 1;
    pub.publish((tick += 9), ents, pilots, true);
  });
  lines.push(`coop publish 2000 entities with meta diffs: ${fmt(publishMs, 3)} ms`);
  for (const n of [500, 2000, 4000]) {
    const list = world(n);
    // Holds the result of the last timed encode, which the decode timing and the printed size both
    // read; encoding must therefore be measured first.
    let bytes: Uint8Array = new Uint8Array(0);
    const enc = medianMs(() => {
      bytes = encodeSnapshot(123, list, pilots);
    });
    const dec = medianMs(() => void decodeSnapshot(bytes));
    lines.push(`coop snapshot ${n} entities: encode ${fmt(enc, 3)} ms, decode ${fmt(dec, 3)} ms, ${bytes.length} bytes`);
  }
  const m = new CoopMirror();
  const mirrored = world(2000);
  m.applyWorld({ spawns: mirrored.map((e) => ({ id: e.id, k: e.kind, r: e.radius, team: e.team, maxHp: e.maxHp, hp: e.hp, x: e.pos.x, y: e.pos.y, a: e.angle, meta: {} })), meta: [], events: [] });
  const snaps: CoopSnapshot[] = [];
  // Twenty snapshots three ticks apart, with each entity 3 units further along x in each, so there
  // is movement to interpolate.
  for (let k = 1; k <= 20; k++) {
    for (const e of mirrored) e.pos.x += 3;
    snaps.push(decodeSnapshot(encodeSnapshot(k * 3, mirrored, [])) as CoopSnapshot);
  }
  // Arrival times run from 1000 to 1950 ms in steps of 50, which is three ticks at 60 a second.
  snaps.forEach((s, k) => m.applyState(s, 1000 + k * 50));
  let now = 1000 + 19 * 50;
  // Each call moves on by one 60 Hz frame. The first passes about 1566.7 ms, between the arrivals
  // at 1550 and 1600, so it has a snapshot on either side.
  const interp = medianMs(() => m.interpolate((now += 1000 / 60) - 400));
  lines.push(`coop interpolate 2000 entities: ${fmt(interp, 3)} ms`);
  const level = generateLevel({ seed: 3, depth: 1, mapSize: 'small' });
  const run = createRunState({ seed: 3, shipClassId: 'vanguard_frigate' });
  const stats = shipStatsFor('vanguard_frigate', {}, run.hardpointInventory, run.loadout);
  const ctx = { level, run, stats, guestHull: 'vanguard_frigate', keepShot: () => {} };
  const p = new CoopPredictor((s, c, dt, replay) => predictStep(ctx, s, c, dt, replay), 1 / 60);
  p.reset(makePilotShip(ids, level.spawn, shipClass('vanguard_frigate'), stats));
  const cmd: PilotCommand = { ...neutralCommand, move: { x: 0.3, y: -1 }, fire: true, aimAngle: 0.5 } as PilotCommand;
  for (let t = 1; t <= 120; t++) p.advance(t, cmd);
  // An ack of 0 lies below the first tick, 1, so none of the 120 commands is acknowledged and the
  // whole two seconds stay to be replayed.
  const replay = medianMs(() => p.reconcile({ x: level.spawn.x, y: level.spawn.y, velX: 0, velY: 0, meta: {}, ack: 0 }));
  lines.push(`coop predictor replay of 120 commands: ${fmt(replay, 3)} ms`);
  return lines;
}
