/*
 * Checks what a publish puts on the wire and what a guest gets out of it. Entities and events go
 * into a WorldPublisher, and the returned frames are read back with the real decoders or fed into
 * a CoopMirror. World frames come first and the binary snapshot last, so the cases split the list
 * there. A publisher remembers what it has sent, so the order of publish calls within a case
 * matters. Sector and rock state takes separate functions, tried on two levels generated from one
 * seed.
 */
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../core/constants.ts';
import type { Entity, EntityMeta } from '../../sim/entity/entity.ts';
import { generateLevel } from '../../sim/level/generateLevel.ts';
import { makeTile } from '../../sim/level/tile.ts';
import { enemyRng } from '../../sim/ai/aiRng.ts';
import { cachedLineOfSight } from '../../sim/ai/sight.ts';
import { volleyState } from '../../sim/fire/runVolleys.ts';
import { modProfile } from '../../sim/mods/modProfile.ts';
import { buildModVolley } from '../../sim/mods/modVolley.ts';
import { populatedSector } from '../../sim/population/populationDigest.ts';
import { volleyShot } from '../../sim/testing/modShot.fixture.ts';
import { createSimWorld } from '../../sim/world/simWorld.ts';
import { CoopMirror } from './mirror.ts';
import { WorldPublisher, applyRockDiff, applySectorSync, rockDiff, rockSnapshot, sectorSyncEvent, sectorSyncKey } from './publisher.ts';
import { decodeSnapshot, decodeWorld, wireMeta } from './snapshot.ts';

const ent = (id: number, meta: EntityMeta = {}): Entity => ({
  id,
  kind: 'enemy',
  alive: true,
  pos: { x: id, y: 0 },
  prevPos: { x: id, y: 0 },
  vel: { x: 0, y: 0 },
  radius: 8,
  angle: 0,
  hp: 5,
  maxHp: 5,
  team: 1,
  meta,
});
/**
 * The last frame is the snapshot, which decodeWorld would answer with null, so it is cut off; an
 * empty result means no world frame was sent.
 */
const worldOf = (frames: Uint8Array[]) => frames.slice(0, -1).map((f) => decodeWorld(f));

describe('WorldPublisher events', () => {
  // Queuing a beam of tick 6 removes the beams of tick 5, while that tick's muzzle and impact
  // stay. The muzzle's `t` does not reach the queue.
  it('keeps both beams of one tick, drops earlier ticks’ beams and keeps other events in order', () => {
    const p = new WorldPublisher();
    p.queueEvent({ type: 'muzzle', x: 1, y: 1, t: 9 }, 5);
    p.queueEvent({ type: 'modBeam', x: 2, y: 2 }, 5);
    p.queueEvent({ type: 'modBeam', x: 3, y: 3 }, 5);
    p.queueEvent({ type: 'impact', x: 4, y: 4 }, 5);
    p.queueEvent({ type: 'modBeam', x: 5, y: 5 }, 6);
    p.queueEvent({ type: 'modBeam', x: 6, y: 6 }, 6);
    expect(p.events).toEqual([
      { type: 'muzzle', x: 1, y: 1 },
      { type: 'impact', x: 4, y: 4 },
      { type: 'modBeam', x: 5, y: 5, gap: 0.05 },
      { type: 'modBeam', x: 6, y: 6, gap: 0.05 },
    ]);
  });

  // Each x is its queue index, so x 255 in the last slot proves that the earliest events survive,
  // not the newest; 300 - 256 = 44 are counted as dropped. decodeWorld refuses a frame with more
  // than 256 events.
  it('publishes the first 256 of 300 events and loses the rest', () => {
    const p = new WorldPublisher();
    for (let i = 0; i < 300; i++) p.queueEvent({ type: 'impact', x: i, y: 0 }, 1);
    const w = worldOf(p.publish(3, [], [], false));
    const events = w.flatMap((u) => u?.events ?? []);
    expect(events).toHaveLength(256);
    expect(events[255]).toEqual({ type: 'impact', x: 255, y: 0 });
    expect(p.counters.eventsDropped).toBe(44);
    expect(p.events).toEqual([]);
  });
});

describe('WorldPublisher entities', () => {
  it('spawns a new entity even without the meta flag; meta changes follow only with it', () => {
    const p = new WorldPublisher();
    const e = ent(1, { aiState: 'patrol', cooldown: 0.123 });
    let w = worldOf(p.publish(3, [e], [], false));
    expect(w[0]?.spawns).toEqual([{ id: 1, k: 'enemy', r: 8, team: 1, maxHp: 5, hp: 5, x: 1, y: 0, a: 0, meta: { aiState: 'patrol', cooldown: 0.12 } }]);
    e.meta.aiState = 'engage';
    // 0.123 and 0.124 both round to 0.12 on the wire, so the cooldown counts as unchanged and the
    // next meta update holds aiState alone.
    e.meta.cooldown = 0.124;
    expect(worldOf(p.publish(6, [e], [], false))).toEqual([]);
    w = worldOf(p.publish(9, [e], [], true));
    expect(w[0]?.meta).toEqual([[1, { aiState: 'engage' }]]);
    delete e.meta.aiState;
    expect(worldOf(p.publish(18, [e], [], true))).toEqual([]);
  });

  it('spawns an id again after it left the live list and came back', () => {
    const p = new WorldPublisher();
    const e = ent(4);
    p.publish(3, [e], [], false);
    e.alive = false;
    // This publish has to happen while the entity is dead: here the publisher sees the id missing
    // from the live entities.
    p.publish(6, [e], [], false);
    e.alive = true;
    expect(worldOf(p.publish(9, [e], [], false))[0]?.spawns.map((s) => s.id)).toEqual([4]);
  });

  it('ends with a snapshot of the live entities and the pilots', () => {
    const p = new WorldPublisher();
    const pilot = { ...ent(1), kind: 'player' as const };
    const frames = p.publish(12, [pilot, ent(2)], [pilot], false);
    const snap = decodeSnapshot(frames[frames.length - 1]);
    expect(snap?.tick).toBe(12);
    expect(snap?.entities.map((x) => x.id)).toEqual([1, 2]);
    expect(snap?.pilots.map((x) => x.id)).toEqual([1]);
  });
});

describe('what stays on the host', () => {
  it("sends none of a hostile's AI state or a bolt's mod lists, and the guest builds its copies from the meta alone", () => {
    const world = createSimWorld(4242);
    const { level, entities } = populatedSector({ seed: 4242, depth: 6, mapSize: 'small', earned: 0 }, world);
    const pilot = entities[0] as Entity;
    const hostile = entities.find((e) => e.ai?.route && e.ai.squadOffset) as Entity;
    expect(hostile, 'a squad member with a route').toBeDefined();
    // These helpers run first so that the hostile really carries a generator, a sight cache and
    // volley state; without them the absent keys below would prove nothing.
    enemyRng(hostile, level.seed);
    cachedLineOfSight(hostile, level, pilot, true, 1 / 60);
    volleyState(hostile, [{ spec: { kind: 'fan', count: 3, spread: 0.3, speed: 420 }, cadence: 2.2 }], 'fan', level.seed);
    const ai = hostile.ai!;
    expect([ai.route, ai.rng, ai.squadOffset, ai.losCache, ai.volley].every((v) => v !== null)).toBe(true);
    const bolts = buildModVolley(world.ids, modProfile({ split: 1, chain_arc: 1 })!, volleyShot({ ownerId: pilot.id }));
    bolts[0]?.boltMods?.hits.push(hostile.id);
    const live = [...entities, ...bolts];

    const frames = new WorldPublisher().publish(3, live, [pilot], false);
    const json = frames
      .slice(0, -1)
      .map((f) => new TextDecoder().decode(f.subarray(1)))
      .join('');
    expect(json).toContain(`"id":${hostile.id},`);
    // The quotes and the colon make this match property names, so a text value containing one of
    // these words does not count.
    for (const key of ['ai', 'boltMods', 'route', 'points', 'rng', 'squadOffset', 'losCache', 'verdict', 'volley', 'slots', 'queue', 'colors', 'hits']) {
      expect(json).not.toContain(`"${key}":`);
    }

    const guest = new CoopMirror();
    for (const f of frames.slice(0, -1)) guest.applyWorld(decodeWorld(f)!);
    for (const e of live) {
      const copy = guest.get(e.id);
      expect(copy?.kind).toBe(e.kind);
      expect(copy?.meta).toEqual({ ...wireMeta(e.meta), coopMirror: true });
      expect(copy && ('ai' in copy || 'boltMods' in copy)).toBe(false);
    }
    // Publishing read the host's records and left them as they were.
    expect(hostile.ai).toBe(ai);
    expect(bolts[0]?.boltMods?.hits).toEqual([hostile.id]);
  });
});

describe('sector and rock state', () => {
  const level = () => generateLevel({ seed: 77, depth: 2, mapSize: 'small' });

  it('sends one key per state and applies opened and collected points on the guest', () => {
    const host = level();
    const guest = level();
    const sealed = host.pois.find((p) => p.sealed === true && (p.doorTiles?.length ?? 0) > 0);
    const ev0 = sectorSyncEvent(host, 2, true);
    // The key joins depth, opened points, collected points and the flag with bars; nothing is
    // collected yet, so the third part is empty.
    expect(sectorSyncKey(ev0)).toBe(`2|${ev0.opened.join(',')}||1`);
    const poi = host.pois[0];
    if (poi) poi.collected = true;
    if (sealed) sealed.sealed = false;
    const ev1 = sectorSyncEvent(host, 2, false);
    expect(sectorSyncKey(ev1)).not.toBe(sectorSyncKey(ev0));
    // The sync for another depth goes first, while the guest is still untouched, so the unchanged
    // point shows that it was ignored.
    applySectorSync(guest, { ...ev1, depth: 3 });
    expect(guest.pois[0]?.collected).toBe(false);
    applySectorSync(guest, ev1);
    expect(guest.pois[0]?.collected).toBe(true);
    if (sealed) {
      const twin = guest.pois.find((p) => p.id === sealed.id);
      expect(twin?.sealed).toBe(false);
      const d = twin?.doorTiles?.[0];
      // Opening a point also has to turn its door tiles into floor on the guest, not just clear
      // the sealed flag.
      if (d) expect(guest.grid.get(d.x, d.y)?.kind).toBe(TileKind.HullFloor);
    }
  });

  it('sends 150 broken rocks as 100 pairs at once and the other 50 next, and the guest applies them', () => {
    const host = level();
    const guest = level();
    // Taken before the rocks break. rockDiff compares against it and updates it, so repeated calls
    // move on to the next rocks and end at 0.
    const snap = rockSnapshot(host);
    const rocks: number[] = [];
    host.tiles.forEach((t, i) => {
      if (t.kind >= TileKind.AsteroidSmall && t.kind <= TileKind.AsteroidLarge && rocks.length < 150) rocks.push(i);
    });
    expect(rocks).toHaveLength(150);
    for (const i of rocks) host.tiles[i] = makeTile(TileKind.Empty);
    const first = rockDiff(host, snap);
    const second = rockDiff(host, snap);
    // Two numbers a rock, tile index then new kind: 100 pairs make 200 numbers, the other 50 make
    // 100.
    expect([first.length, second.length, rockDiff(host, snap).length]).toEqual([200, 100, 0]);
    expect(first.slice(0, 2)).toEqual([rocks[0], 0]);
    guest.minimapDirty = false;
    expect(applyRockDiff(guest, { e: 'rock', depth: 2, t: first })).toBe(100);
    expect(applyRockDiff(guest, { e: 'rock', depth: 2, t: first })).toBe(0);
    // The wrong depth must leave the tiles alone; otherwise the next call would find nothing left
    // to change and return 0, not 50.
    expect(applyRockDiff(guest, { e: 'rock', depth: 9, t: second })).toBe(0);
    expect(applyRockDiff(guest, { e: 'rock', depth: 2, t: second })).toBe(50);
    expect(guest.minimapDirty).toBe(true);
    expect(guest.tiles.map((t) => t.kind)).toEqual(host.tiles.map((t) => t.kind));
  });
});
