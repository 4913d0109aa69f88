/*
 * Checks how the flight keeps its radar blips, feeding `RunInFlight` hand-placed blips with no
 * world loaded. Each test pushes blips, makes one call and reads the list back, so both the blips
 * kept and their order are pinned.
 */
import { describe, expect, it } from 'vitest';
import type { Level } from '../../sim/level/level.ts';
import { RunInFlight } from './runInFlight.ts';

describe('the run in flight', () => {
  it.each([
    [39.9, 1, { x: 139.9, y: 100, age: 0 }],
    [40, 1, { x: 140, y: 100, age: 0 }],
    [40.1, 2, { x: 100, y: 100, age: 3 }],
  ])('a sighting %s away from an enemy blip leaves %s blips, the first at %j', (dx, count, first) => {
    // The limit is inclusive and compared squared: 40 away gives 1600 <= 1600 and merges, with age
    // 3 back to 0, while 40.1 gives about 1608 and adds a second blip.
    const f = new RunInFlight();
    f.blips.push({ x: 100, y: 100, age: 3, kind: 'enemy' });
    f.refreshEnemyBlip({ x: 100 + dx, y: 100 });
    expect(f.blips).toHaveLength(count);
    expect(f.blips[0]).toMatchObject(first);
  });

  it('a sighting never moves the gate or a pickup blip', () => {
    const f = new RunInFlight();
    f.blips.push({ x: 0, y: 0, age: 0, kind: 'gate' }, { x: 5, y: 0, age: 0, kind: 'pickup' });
    f.refreshEnemyBlip({ x: 2, y: 0 });
    expect(f.blips.map((b) => [b.kind, b.x])).toEqual([['gate', 0], ['pickup', 5], ['enemy', 2]]);
  });

  it('drops a pickup blip once no open site lies within 8 of it', () => {
    const f = new RunInFlight();
    f.blips.push(
      { x: 0, y: 0, age: 0, kind: 'pickup' },
      { x: 100, y: 0, age: 0, kind: 'pickup' },
      { x: 200, y: 0, age: 0, kind: 'pickup' },
      { x: 300, y: 0, age: 0, kind: 'gate' },
    );
    // The first site is exactly 8 away (64 <= 64), so its blip stays. The second is collected, and
    // the third is 8.5 away (72.25 > 64).
    const pois = [
      { pos: { x: 8, y: 0 }, collected: false },
      { pos: { x: 100, y: 0 }, collected: true },
      { pos: { x: 208.5, y: 0 }, collected: false },
    ];
    f.prunePickupBlips({ pois } as unknown as Level);
    expect(f.blips.map((b) => [b.kind, b.x])).toEqual([['pickup', 0], ['gate', 300]]);
  });
});
