/*
 * Measures the entity hash and the hit tests that run on its query results. A seeded sector is
 * filed once and reused: rebuild, table growth, refresh, bolt pass, single hit tests and a
 * map-wide query are timed in that order. The later queries rely on the hash the earlier steps
 * filled, and a shared hit counter collects the results of the tests.
 */
import { createRng } from '../src/core/rng.ts';
import { BASE_STATS } from '../src/sim/content/shipStats.ts';
import type { Entity } from '../src/sim/entity/entity.ts';
import { EntityHash, rebuildEntityHash, refreshEntityHash } from '../src/sim/entity/entityHash.ts';
import { createEntityIds } from '../src/sim/entity/entityIds.ts';
import { makeEnemy, makePlayer, makeProjectile } from '../src/sim/entity/factories.ts';
import { circleHitsHalfCapsule, segmentBoxClosest, segmentHitsEntity } from '../src/sim/entity/hitShapes.ts';
import { fmt, medianMs, ratePerSecond } from './lib.ts';

// A busy standard sector: 300 ships over a 64-tile map and 800 bolts in flight.
export default function entityHashBench(): string[] {
  const rng = createRng(2024);
  const side = 64 * 64;
  const ids = createEntityIds();
  const entities: Entity[] = [makePlayer(ids, { x: side / 2, y: side / 2 }, BASE_STATS, 16, null, { fore: 18, aft: 24.5 })];
  for (let i = 0; i < 299; i++) entities.push(makeEnemy(ids, { x: rng.nextFloat(0, side), y: rng.nextFloat(0, side) }, 'scout', 16, rng.nextFloat(12, 38)));
  const bolts: Entity[] = [];
  for (let i = 0; i < 800; i++) {
    const b = makeProjectile(ids, { x: rng.nextFloat(0, side), y: rng.nextFloat(0, side) }, { x: 720, y: 0 }, 0, 12, '#6dffd8');
    bolts.push(b);
    entities.push(b);
  }
  const hash = new EntityHash();

  // One sample covers 100 rebuilds, so the median is divided by 100 and later multiplied by 1000
  // for microseconds: a 5 ms sample prints as 50 µs.
  const rebuild = medianMs(() => {
    for (let i = 0; i < 100; i++) rebuildEntityHash(hash, entities);
  }) / 100;
  // Read after the timed rebuilds, when the table has already met this load. The 1000 further
  // rebuilds then show whether filing the same entities again makes it grow.
  const before = hash.capacity;
  for (let i = 0; i < 1000; i++) rebuildEntityHash(hash, entities);
  const cells = hash.cellCount;
  const after = hash.capacity;
  // The play tick's second filing: every ship nudged, a few across a cell border.
  const refresh = medianMs(() => {
    for (let i = 0; i < 100; i++) {
      // Even passes push right and odd ones left, so 100 passes bring each ship back to its start,
      // bar rounding, and the samples don't drift apart.
      for (const e of entities) if (e.kind === 'enemy') e.pos.x += i % 2 === 0 ? 1.5 : -1.5;
      refreshEntityHash(hash, entities);
    }
  }) / 100;

  let hits = 0;
  const boltPass = medianMs(() => {
    for (const b of bolts) {
      // The radius covers the bolt's 12 unit path behind its position plus its own radius of 3, so
      // 15 in all.
      const near = hash.query(b.pos.x, b.pos.y, 3 + 12);
      for (const s of near) {
        if (segmentHitsEntity(s, b.pos.x - 12, b.pos.y, b.pos.x, b.pos.y, 3)) hits++;
        if (circleHitsHalfCapsule(s, b.pos, 3)) hits++;
      }
    }
  });

  const player = entities[0] as Entity;
  // The player sits at 2048, 2048, and this segment passes about 7.5 units from that centre.
  const segRate = ratePerSecond(() => {
    if (segmentHitsEntity(player, 2000, 2000, 2100, 2080, 3)) hits++;
  });
  const boxRate = ratePerSecond(() => {
    if (segmentBoxClosest(0, 0, 100, 40, 64, 0, 128, 64).d2 > 0) hits++;
  });
  // The corners lie about 2896 units from the centre, so a reach of 4096 takes in the whole map.
  const wide = medianMs(() => {
    hits += hash.query(side / 2, side / 2, side).length;
  });

  // The counter only goes up, so this never prints. Reading it keeps the results in use, so the
  // engine can't drop the tests as dead work.
  if (hits < 0) console.log('unreachable');
  return [
    `entity hash rebuild (300 ships, 800 bolts skipped): ${fmt(rebuild * 1000, 1)} µs`,
    `entity hash refresh (300 ships nudged, 800 bolts skipped): ${fmt(refresh * 1000, 1)} µs`,
    `entity hash after 1000 rebuilds: ${cells} cells, table ${after.slots} slots and ${after.entries} entries (${after.slots === before.slots && after.entries === before.entries ? 'no growth' : 'grew'})`,
    `bolt pass (800 queries + swept and half-capsule tests): ${fmt(boltPass, 3)} ms`,
    `segmentHitsEntity on a capsule: ${fmt(segRate / 1e6)} M tests/s`,
    `segmentBoxClosest: ${fmt(boxRate / 1e6)} M tests/s`,
    `whole-map hash query: ${fmt(wide, 3)} ms`,
  ];
}
