// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { VfxEvent } from '../../../core/events.ts';
import { ENEMIES } from '../../../sim/content/enemies.ts';
import { DEAD_HANDLE, type EmitterHandle } from '../particles/emitter.ts';
import { debrisClassOf } from './debrisArt.ts';
import { debrisDigest } from './debrisHash.ts';
import { DEBRIS_TIERS, PLATE_PROFILES } from './debrisMotion.ts';
import { boxLevel, runDebrisScript, squareShape, syntheticArt } from './debrisScript.ts';
import { DebrisSystem, pieceCount, ROWS, type DebrisInput, type PlateSpawn } from './debrisSystem.ts';

/**
 * Overrides are spread last, so an explicit undefined, as in the missing-time case, replaces the
 * default instead of falling back to it.
 */
const kill = (over: Partial<VfxEvent> = {}): VfxEvent => ({ type: 'kill', kind: 'enemy', x: 384, y: 384, t: 0, archetypeId: 'boss', ...over });

/**
 * The default profile stands in for undefined only; an explicit null passes through and means
 * debris is off. The view reaches a million units each way, so nothing is culled unless a test
 * narrows it.
 */
function input(clock: number, profile = DEBRIS_TIERS.extreme as DebrisInput['profile'], over: Partial<DebrisInput> = {}): DebrisInput {
  return { clock, profile, reduceMotion: false, reduceFlashing: false, view: { x0: -1e6, y0: -1e6, x1: 1e6, y1: 1e6 }, ...over };
}

/**
 * The advance at clock 0 is needed because onEvent reads the profile stored by the last advance or
 * setProfile. Without it every kill would be dropped.
 */
function system(profile: DebrisInput['profile'] = DEBRIS_TIERS.extreme, embers: ((x: number, y: number, s: number) => EmitterHandle) | null = null) {
  const sys = new DebrisSystem(syntheticArt(), embers, 0.5, () => 0);
  sys.setLevel(boxLevel());
  sys.advance(input(0, profile));
  return sys;
}

/**
 * Index 0 passes the index filter whatever its stride, and the centre (3, 0) at angle 0 sends the
 * plate roughly along +x.
 */
const plate = (over: Partial<PlateSpawn> = {}): PlateSpawn => ({
  owner: 'enemy', entityId: 1, index: 0, x: 300, y: 300, angle: 0, cx: 3, cy: 0, shape: squareShape(6), ...over,
});

describe('debris kill filter', () => {
  it('fractures an entity once per id, and an event without an id every time', () => {
    const sys = system();
    // No advance runs between these kills, so chunks marked to fade by the budget stay in the list
    // and the lengths can be compared exactly. The repeated id adds nothing; the two kills without
    // an id add n each, which makes 3n.
    sys.onEvent(kill({ id: 3 }));
    const n = sys.chunks.length;
    expect(n).toBeGreaterThan(10);
    sys.onEvent(kill({ id: 3 }));
    expect(sys.chunks.length).toBe(n);
    sys.onEvent(kill());
    sys.onEvent(kill());
    expect(sys.chunks.length).toBe(3 * n);
    expect(sys.stats.fractures).toBe(3);
  });

  // Radius 16 gives floor(5 + 0.3 * 2 + 0.5) = 6 pieces before the count scale, hence the 6 for
  // the elite. The other rows each fail one check in onEvent, before anything is cut.
  it.each([
    ['a tier-3 at "ultra"', kill({ archetypeId: 'elite' }), DEBRIS_TIERS.ultra, 0],
    ['a tier-3 at "extreme"', kill({ archetypeId: 'elite' }), DEBRIS_TIERS.extreme, 6],
    ['a relay', kill({ relay: true }), DEBRIS_TIERS.extreme, 0],
    ['a player', kill({ kind: 'player' }), DEBRIS_TIERS.extreme, 0],
    ['an archetype without a class', kill({ archetypeId: 'scout' }), DEBRIS_TIERS.extreme, 0],
    ['any kill without a profile', kill(), null, 0],
    ['a NaN time', kill({ t: Number.NaN }), DEBRIS_TIERS.extreme, 0],
    ['an infinite time', kill({ t: Number.POSITIVE_INFINITY }), DEBRIS_TIERS.extreme, 0],
    ['a NaN position', kill({ x: Number.NaN }), DEBRIS_TIERS.extreme, 0],
    ['a missing time', kill({ t: undefined }), DEBRIS_TIERS.extreme, 0],
  ])('%s gives %#: %i chunks', (_what, event, profile, chunks) => {
    const sys = system(profile);
    sys.onEvent(event);
    expect(sys.chunks.length).toBe(chunks);
  });

  it('counts pieces by class, radius and profile', () => {
    // Radii come from the real enemy table, so changing an enemy's radius there can move these
    // counts. The clamp to 12 comes before the count scale, which is why "ultra" can answer 11 for
    // a capital.
    const r = (id: string) => ENEMIES[id as keyof typeof ENEMIES].radius;
    const n = (id: string, tier: 'ultra' | 'extreme') => pieceCount(debrisClassOf(id)!, r(id), DEBRIS_TIERS[tier]);
    expect(['herald', 'choir', 'warden'].map((id) => [n(id, 'ultra'), n(id, 'extreme')])).toEqual([[11, 18], [11, 19], [13, 21]]);
    expect(['reaver', 'splitter', 'sentinel', 'bulwark', 'choir_node', 'bastion_turret'].map((id) => n(id, 'extreme'))).toEqual([6, 6, 6, 7, 5, 8]);
    expect(Math.max(2, Math.round(8 * 0.4))).toBe(3);
  });

  it('launches chunks from the kill point with the ship momentum and lets them fly', () => {
    const sys = system();
    sys.onEvent(kill({ vx: 100, vy: 0, id: 1 }));
    const meanVx = sys.chunks.reduce((s, c) => s + c.vx, 0) / sys.chunks.length;
    // The wreck inherits 100 * 0.8 = 80 along x. The outward launches largely cancel in the mean,
    // and the bound of 40 leaves room for their random speeds.
    expect(meanVx).toBeGreaterThan(40);
    // Positions are copied out first because stepping changes the chunk objects in place.
    const before = sys.chunks.map((c) => c.x);
    sys.advance(input(0.5));
    expect(sys.chunks.some((c, i) => c.x !== before[i])).toBe(true);
  });

  it('gives a capital at most two embers and uncounts them when they cool', () => {
    let spawned = 0;
    const sys = system(DEBRIS_TIERS.extreme, () => {
      spawned++;
      return DEAD_HANDLE;
    });
    sys.onEvent(kill({ id: 1 }));
    // Embers are counted when they are spawned, whether or not the handle is alive, so two dead
    // handles still count as two here.
    expect([spawned, sys.embersLive]).toEqual([2, 2]);
    // A refused ember (the dead handle) goes at the next advance.
    sys.advance(input(1 / 60));
    expect(sys.embersLive).toBe(0);
  });
});

describe('debris rows', () => {
  it('takes the row of the oldest chunk when all 1024 are used, and plates only ever take plate rows', () => {
    const sys = system();
    sys.setPlateProfile(PLATE_PROFILES.extreme);
    let t = 0;
    while (sys.chunks.length + sys.plates.length < ROWS) {
      // Kills without an id are never filtered as repeats, so the loop can go on until the table
      // is full. The last wreck may overshoot, but each chunk past row 1024 pushes out an older
      // one, so the total stops at exactly ROWS.
      sys.onEvent(kill({ t }));
      t += 0.001;
    }
    expect(sys.chunks.length).toBe(ROWS);
    // Chunks are appended in launch order, so the first entry is expected to hold the lowest
    // sequence number, the one allocRow gives up first.
    const oldest = sys.chunks[0]!;
    sys.onEvent(kill({ t }));
    expect(sys.chunks.length).toBe(ROWS);
    expect(sys.chunks.includes(oldest)).toBe(false);
    // No plate yet and no free row: the plate is refused, no chunk gives way.
    expect(sys.spawnPlate(plate(), t)).toBe(false);
    expect(sys.chunks.length).toBe(ROWS);
  });
});

describe('plates', () => {
  it('keeps plates, their rows and counters when debris is switched off, and budgets them alone from then on', () => {
    const sys = system(DEBRIS_TIERS.ultra);
    sys.setPlateProfile(PLATE_PROFILES.ultra);
    sys.onEvent(kill({ id: 1 }));
    for (let i = 0; i < 5; i++) expect(sys.spawnPlate(plate({ index: i, entityId: 9 }), 0)).toBe(true);
    // Rows are noted before the switch: a plate that changed rows would be drawn with another
    // polygon.
    const rows = sys.plates.map((p) => p.row);
    expect(sys.chunks.length).toBeGreaterThan(0);
    sys.setProfile(null, false, false);
    sys.setPlateProfile(PLATE_PROFILES.high);
    expect(sys.chunks).toEqual([]);
    expect(sys.fractured.size).toBe(0);
    expect(sys.plates.map((p) => p.row)).toEqual(rows);
    expect([sys.plateSeq, sys.stats.plateSpawns]).toEqual([5, 5]);
    // From here plates run without a debris profile, so advance takes its early return after the
    // plates and must still update their count.
    sys.advance(input(1, null));
    expect(sys.stats.plates).toBe(5);
    // The rows of the released chunks are free again; plate rows stay taken.
    sys.onEvent(kill({ id: 2 }));
    expect(sys.chunks).toEqual([]);
  });

  it('skips odd plate indices with reduce motion and shortens the rest to 0.6 of their life', () => {
    const sys = system(null);
    sys.setPlateProfile(PLATE_PROFILES.med);
    sys.setProfile(null, true, false);
    expect(sys.spawnPlate(plate({ index: 1 }), 0)).toBe(false);
    expect(sys.spawnPlate(plate({ index: 2 }), 0)).toBe(true);
    // The "med" life of 4 s times 0.6 is 2.4 s.
    expect(sys.plates[0]!.life).toBeCloseTo(2.4, 9);
  });

  it('at "med" fades enemy plates after 4 s over 0.8 s and player plates after 0.9 s over 0.3 s', () => {
    const sys = system(null);
    sys.setPlateProfile(PLATE_PROFILES.med);
    sys.spawnPlate(plate({ entityId: 1 }), 0);
    sys.spawnPlate(plate({ entityId: 2, owner: 'player' }), 0);
    // The references are kept because the player plate leaves the list later while its fields are
    // still compared.
    const [enemy, player] = sys.plates;
    sys.advance(input(1, null));
    // The player plate is first seen past its life at 1 s, yet its fade is dated 0.9, the end of
    // that life. It lasts until 1.2, so the plate is still listed at this point.
    expect([enemy!.fadeAt, player!.fadeAt, player!.fadeDur]).toEqual([null, 0.9, 0.3]);
    sys.advance(input(4.1, null));
    expect([enemy!.fadeAt, enemy!.fadeDur]).toEqual([4, 0.8]);
    // At 4.1 s the enemy plate is inside its fade from 4 to 4.8 s, and the player plate is gone.
    expect(sys.plates).toEqual([enemy]);
  });

  it('at "med" evicts the 25th live plate over 0.25 s and drops the oldest at once past 30', () => {
    const sys = system(null);
    sys.setPlateProfile(PLATE_PROFILES.med);
    // Areas grow with the index, so the first plate is both the oldest and the smallest. All 24
    // fit the budget and none may fade yet.
    for (let i = 0; i < 24; i++) sys.spawnPlate(plate({ entityId: i, shape: squareShape(4 + i) }), i * 0.01);
    expect(sys.plates.every((p) => p.fadeAt === null)).toBe(true);
    sys.spawnPlate(plate({ entityId: 100 }), 0.3);
    const fading = sys.plates.filter((p) => p.fadeAt !== null);
    expect(fading.map((p) => [p.seq, p.fadeAt, p.fadeDur])).toEqual([[0, 0.3, 0.25]]);
    // Six more make 31 against a hard cap of ceil(1.25 * 24) = 30, so one plate, seq 0, is dropped
    // although its fade has not ended.
    for (let i = 0; i < 6; i++) sys.spawnPlate(plate({ entityId: 200 + i }), 0.3);
    expect(sys.plates.length).toBe(30);
    expect(sys.plates[0]!.seq).toBe(1);
  });

  it('builds plates under page -1 and chunks under their atlas pages, plates first', () => {
    const sys = system();
    sys.setPlateProfile(PLATE_PROFILES.extreme);
    sys.onEvent(kill({ id: 1 }));
    sys.spawnPlate(plate(), 0);
    const pages = new Map<unknown, number>();
    const regionOf = (src: unknown) => {
      // The first source asked for gets page 3 and the second page 2. The runs must still come out
      // in ascending order, so the test catches a build that keeps the order of first use.
      if (!pages.has(src)) pages.set(src, 3 - pages.size);
      return { page: pages.get(src)!, u0: 0, v0: 0, u1: 1, v1: 1 };
    };
    const n = sys.buildInstances(input(0), 1, regionOf);
    expect(n).toBe(sys.chunks.length + 1);
    expect(sys.runs.map((r) => r.page)).toEqual([-1, 2, 3]);
    // Read after the build, because building may replace the array with a larger one.
    const f = sys.instances;
    // Slot 23 marks a plate, 10 and 11 hold its unit size, and 19 is the lamp glow, which plates
    // lack. The second instance, 24 floats on, is a chunk of age 0 with its full glow of 0.8.
    expect([f[23], f[10], f[11], f[19]]).toEqual([1, 1, 1, 0]);
    expect(Array.from(f.subarray(12, 15))).toEqual([0.6000000238418579, 0.5, 0.4000000059604645]);
    expect(f[24 + 23]).toBe(0);
    expect(f[24 + 19]).toBeCloseTo(0.8, 6);
    expect(sys.buildInstances(input(0), 1, regionOf, false)).toBe(sys.chunks.length);
    expect(sys.runs.every((r) => r.page >= 0)).toBe(true);
    // Chunks culled wholly outside the view are not built.
    expect(sys.buildInstances(input(0, DEBRIS_TIERS.extreme, { view: { x0: 0, y0: 0, x1: 10, y1: 10 } }), 1, regionOf)).toBe(0);
  });
});

describe('debris digest', () => {
  it('is 0:811c9dc5 for no chunks', () => {
    expect(debrisDigest([])).toBe('0:811c9dc5');
    // A new system already has a level seed and row tables, yet it must digest like an empty list,
    // since only chunks are read.
    expect(system().digest()).toBe('0:811c9dc5');
  });

  it('follows the scripted run the same way every time, and changes as the chunks move', () => {
    const a = runDebrisScript();
    expect(runDebrisScript()).toEqual(a);
    // All digests in a run must differ, so a simulation that stood still between two samples would
    // fail.
    expect(new Set(a).size).toBe(a.length);
    expect(a[a.length - 1]).toMatch(/^\d+:[0-9a-f]{8}$/);
  });

  it('bounces chunks off the box walls in the scripted run', () => {
    const sys = new DebrisSystem(syntheticArt(), null, 0.5, () => 0);
    sys.setLevel(boxLevel());
    sys.advance(input(0));
    // After inheritance the wreck moves at (-320, -240) towards the corner, so chunks reach the
    // walls within the simulated second.
    sys.onEvent(kill({ x: 120, y: 130, vx: -400, vy: -300, t: 0 }));
    for (let f = 1; f <= 60; f++) sys.advance(input(f / 60));
    expect(sys.stats.wallHits).toBeGreaterThan(0);
    // The wall's inner face lies at 64, and the whole bounding circle must stay on the near side
    // of it, give or take rounding.
    for (const c of sys.chunks) expect(c.x - c.r).toBeGreaterThanOrEqual(64 - 1e-6);
  });
});
