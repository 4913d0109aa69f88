// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { hullMesh } from './hardpoints.ts';
import {
  applyPlateMask,
  clearPlateMasks,
  dropPlateMask,
  enemyPlates,
  plateMaskCount,
  plateMaskForLevel,
  plateMaskOf,
  plateVertexTags,
  plateWorldPose,
  playerPlateHooks,
  playerPlates,
  setPlateBit,
  setPlayerPlateHandler,
  shedPlayerPlates,
  type PlateEvent,
} from './hullPlates.ts';

/**
 * With angle and bank both 0, plateWorldPose reduces to adding the plate centre to (100, 50), so a
 * centre x of −13 lands at world x 87.
 */
const pose = { x: 100, y: 50, angle: 0, bank: 0 };

/**
 * Registering replaces the current handler, so each call starts two empty lists. The lists stay
 * live: a test can keep reading them after further shed or mask calls.
 */
function recorder() {
  const sent: PlateEvent[] = [];
  const repairs: [number, string, number][] = [];
  setPlayerPlateHandler({ detach: (e) => sent.push(e), repair: (_o, id, key, level) => repairs.push([id, key, level]) });
  return { sent, repairs };
}

// The handler and the bit masks are module state and would leak into the next test. Damage levels
// and applied masks are keyed weakly by owner object and are not reset here, which is why tests
// pass a fresh owner.
afterEach(() => {
  setPlayerPlateHandler(null);
  clearPlateMasks();
});

describe('player plates', () => {
  it('groups each hull by its table, skipping nothing that exists', () => {
    expect(playerPlates('player_vanguard').map((p) => [p.index, p.partId, p.detach])).toEqual([
      [0, 'plate.unit:1:port', 1], [1, 'plate.unit:1', 2], [2, 'plate.unit:0:port', 3],
    ]);
    const corvette = playerPlates('player_corvette');
    // A group may hold several parts, but partId is only the first of them; partIds carries the
    // full list.
    expect(corvette[2]!.partIds).toEqual(['boom.std:port', 'nav.light:port']);
    expect(corvette[2]!.spans).toHaveLength(2);
    // At LOD 2 the running light is gone; the group keeps the boom alone.
    expect(playerPlates('player_corvette', 2)[2]!.spans).toHaveLength(1);
    expect(playerPlates('player_cruiser').map((p) => p.partId)).toEqual([
      'refit.ablative_stack#layer1', 'plate.unit:4:port', 'refit.ablative_stack#layer2', 'plate.unit:4', 'refit.ablative_stack#layer3', 'plate.unit:3:port',
    ]);
    // toBe checks identity. The suffix is stripped before the mesh lookup, and the plate list is
    // cached per composite, so both keys must reach the same composite and the same frozen array.
    expect(playerPlates('player_vanguard+m:a3')).toBe(playerPlates('player_vanguard'));
    expect(playerPlates('player_nobody')).toEqual([]);
  });

  it('centres a plate on the box of its triangles', () => {
    // Plate unit 1 of the vanguard sits at (−13, ±21), size 1.15: 8 × 6 scaled.
    const [port, stbd] = playerPlates('player_vanguard');
    // The centre is the midpoint of the box, not an average of vertices, so uneven tessellation
    // does not shift it.
    expect(stbd!.centre[0]).toBeCloseTo(-13, 6);
    expect(stbd!.centre[1]).toBeCloseTo(21, 6);
    expect(port!.centre[1]).toBeCloseTo(-21, 6);
    // Half sizes come from the same box: 8 × 6 at scale 1.15 gives 4.6 and 3.45.
    expect(stbd!.half[0]).toBeCloseTo(4 * 1.15, 5);
    expect(stbd!.half[1]).toBeCloseTo(3 * 1.15, 5);
  });

  // A bit is set for each group whose detach level is at or below the given level. Cruiser detach
  // levels run 1, 1, 2, 2, 3, 3, so level 2 sets bits 0 to 3, which is 15. Levels above the
  // highest detach simply set every group.
  it.each([
    ['player_cruiser', 2, 15], ['player_cruiser', 1, 3], ['player_corvette', 3, 7], ['player_vanguard', 0, 0], ['player_destroyer', 9, 7], ['player_nobody', 3, 0],
    ['constructor', 3, 0], ['toString+m:a3', 3, 0],
  ])('plateMaskForLevel(%s, %s) is %s', (key, level, mask) => expect(plateMaskForLevel(key, level)).toBe(mask));

  it('treats a hull key that names an object built-in as unknown', () => {
    const { sent, repairs } = recorder();
    // With no groups the width limit is (1 << 0) − 1 = 0, so mask 7 becomes 0, equals the previous
    // mask, and returns before the handler is reached.
    expect(applyPlateMask({}, 4, 'constructor', 7, pose)).toBe(0);
    expect(applyPlateMask({}, 4, '__proto__', 1, pose)).toBe(0);
    expect([sent, repairs]).toEqual([[], []]);
  });

  it('tags each vertex of a plate with its index + 1', () => {
    const c = hullMesh('player_destroyer', 0)!;
    const tags = plateVertexTags(c, playerPlates('player_destroyer'));
    const r = c.ranges.find((x) => x.id === 'plate.unit:2')!;
    // Ranges count triangles, so tri0 * 3 is the first entry in the index buffer, and that entry
    // names the vertex. Tag 1 is plate index 0; the offset keeps 0 free for vertices off any
    // plate.
    expect(tags[c.mesh.indices[r.tri0 * 3]!]).toBe(1);
    const frame = c.ranges.find((x) => x.id === 'frame.box')!;
    expect(tags[c.mesh.indices[frame.tri0 * 3]!]).toBe(0);
    expect(new Set(tags)).toEqual(new Set([0, 1, 2, 3]));
  });
});

describe('plateWorldPose', () => {
  it('rolls the centre by the bank, then turns it by the heading', () => {
    // Only z is off the roll axis here, so the bank moves part of that height of 2 into y and
    // leaves the rest in z.
    const w = plateWorldPose({ centre: [10, 0, 2] }, { x: 0, y: 0, angle: 0, bank: 0.5 });
    expect(w.x).toBeCloseTo(10, 9);
    expect(w.y).toBeCloseTo(2 * Math.sin(0.5), 9);
    expect(w.z).toBeCloseTo(2 * Math.cos(0.5), 9);
    // A quarter turn sends the 10 units of forward offset into +y, so (5, 5) becomes (5, 15).
    const turned = plateWorldPose({ centre: [10, 0, 0] }, { x: 5, y: 5, angle: Math.PI / 2, bank: 0 });
    expect([turned.x, turned.y, turned.angle]).toEqual([expect.closeTo(5, 9), expect.closeTo(15, 9), Math.PI / 2]);
  });
});

describe('shedding player plates', () => {
  it('sends what a damage level uncovers and repairs on the way down', () => {
    const { sent, repairs } = recorder();
    const owner = {};
    // Going from level 0 to 2 sends plates whose detach lies above 0 and at or below 2, which is
    // indices 0 and 1.
    expect(shedPlayerPlates(owner, 7, 'player_vanguard', 2, pose)).toBe(2);
    expect(sent.map((e) => [e.plate.index, e.level, e.entityId, e.spriteId])).toEqual([[0, 2, 7, 'player_vanguard'], [1, 2, 7, 'player_vanguard']]);
    expect(sent[1]!.world.x).toBeCloseTo(100 - 13, 6);
    expect(shedPlayerPlates(owner, 7, 'player_vanguard', 2, pose)).toBe(0);
    // The level stored by the earlier call is the lower bound, so only the plate with detach 3
    // goes out; plates 0 and 1 are not sent again.
    expect(shedPlayerPlates(owner, 7, 'player_vanguard', 3, pose)).toBe(1);
    expect(sent.at(-1)!.plate.index).toBe(2);
    // A lower level is stored and reported through repair, but the answer stays 0 because it
    // counts detached plates only.
    expect(shedPlayerPlates(owner, 7, 'player_vanguard', 1, pose)).toBe(0);
    expect(repairs).toEqual([[7, 'player_vanguard', 1]]);
  });

  it('loses two cruiser plates at level 1', () => {
    const { sent } = recorder();
    expect(shedPlayerPlates({}, 1, 'player_cruiser', 1, pose)).toBe(2);
    expect(sent.map((e) => e.plate.partId)).toEqual(['refit.ablative_stack#layer1', 'plate.unit:4:port']);
  });

  it('sends and records nothing without a handler', () => {
    const owner = {};
    // The handler check comes before the level is stored. Storing first would make the later call
    // look unchanged and lose these plates.
    expect(shedPlayerPlates(owner, 1, 'player_cruiser', 2, pose)).toBe(0);
    const { sent } = recorder();
    // Nothing was recorded, so level 2 still sheds from level 0.
    expect(shedPlayerPlates(owner, 1, 'player_cruiser', 2, pose)).toBe(4);
    expect(sent).toHaveLength(4);
  });

  it('applies a partner mask: same mask twice sends nothing, fewer bits repair', () => {
    const { sent, repairs } = recorder();
    const owner = {};
    expect(applyPlateMask(owner, 3, 'player_corvette', 7, pose)).toBe(3);
    // The event level is the highest detach among the set bits, here 3, not each plate's own
    // detach.
    expect(sent.map((e) => [e.plate.index, e.level])).toEqual([[0, 3], [1, 3], [2, 3]]);
    expect(applyPlateMask(owner, 3, 'player_corvette', 7, pose)).toBe(0);
    // Going from 7 to 3 clears bit 2. The highest detach still set is 2, and that is the level
    // repair receives.
    expect(applyPlateMask(owner, 3, 'player_corvette', 3, pose)).toBe(0);
    expect(repairs).toEqual([[3, 'player_corvette', 2]]);
    // Bits beyond the hull's groups are cut off: 0xffff becomes 7, and against the previous 3 only
    // bit 2 is new.
    expect(applyPlateMask(owner, 3, 'player_corvette', 0xffff, pose)).toBe(1);
    // A value that is not a finite number counts as mask 0, so no plate can be sent.
    expect(applyPlateMask(owner, 3, 'player_corvette', 'junk', pose)).toBe(0);
  });

  it('records the mask even without a handler', () => {
    const owner = {};
    // Unlike shedPlayerPlates, this stores the mask before looking for a handler, so plates lost
    // earlier are not replayed to one that registers later.
    expect(applyPlateMask(owner, 3, 'player_corvette', 3, pose)).toBe(0);
    const { sent } = recorder();
    expect(applyPlateMask(owner, 3, 'player_corvette', 3, pose)).toBe(0);
    expect(applyPlateMask(owner, 3, 'player_corvette', 7, pose)).toBe(1);
    expect(sent[0]!.plate.index).toBe(2);
  });
});

describe('plate masks', () => {
  it('sets and clears bits per base hull key and entity, ignoring indices past 19', () => {
    setPlateBit('player_cruiser+m:a3', 5, 2, true);
    expect(plateMaskOf('player_cruiser', 5)).toBe(4);
    setPlateBit('player_cruiser', 5, 19, true);
    // Indices 20 and −1 are refused before any shift. JavaScript takes shift counts modulo 32, so
    // −1 would otherwise touch bit 31.
    setPlateBit('player_cruiser', 5, 20, true);
    setPlateBit('player_cruiser', 5, -1, true);
    expect(plateMaskOf('player_cruiser', 5)).toBe(4 + (1 << 19));
    setPlateBit('e:scout:9', 2, 0, true);
    // The count is of entities with a mask, not of set bits: cruiser 5 has two bits but counts
    // once, beside the scout.
    expect(plateMaskCount()).toBe(2);
    setPlateBit('player_cruiser', 5, 2, false);
    setPlateBit('player_cruiser', 5, 19, false);
    // Clearing the last bit deletes the entity's entry, so a fully repaired ship no longer counts.
    expect(plateMaskCount()).toBe(1);
    setPlateBit('player_nobody', 1, 0, false);
    expect(plateMaskCount()).toBe(1);
    dropPlateMask('e:scout:9', 2);
    expect(plateMaskOf('e:scout:9', 2)).toBe(0);
    expect(plateMaskCount()).toBe(0);
  });
});

describe('enemy plates', () => {
  it('takes every detachable range with triangles, in order', () => {
    const c = hullMesh('player_cruiser', 0)!;
    // The index here is the position among detachable ranges, so layer3 gets 0 although it comes
    // off last. Player indices follow the group table instead, and the two must not be mixed.
    expect(enemyPlates(c).map((p) => [p.index, p.partId, p.detach])).toEqual([
      [0, 'refit.ablative_stack#layer3', 3], [1, 'refit.ablative_stack#layer2', 2], [2, 'refit.ablative_stack#layer1', 1],
    ]);
    expect(enemyPlates(c)).toBe(enemyPlates(c));
  });
});

describe('the debris hooks', () => {
  // That they fit the debris director's hooks is checked where the world wires them together.
  it('reach the same plates and masks', () => {
    const hooks = playerPlateHooks;
    expect(hooks.playerPlates('player_destroyer', 0)).toBe(playerPlates('player_destroyer'));
    hooks.setPlateBit('player_destroyer+m:a3', 4, 1, true);
    expect(plateMaskOf('player_destroyer', 4)).toBe(2);
    expect(hooks.plateMaskCount()).toBe(1);
    // The pose has no bank. The hook fills in 0, since plateWorldPose itself would produce NaN
    // from an undefined angle.
    expect(hooks.plateWorldPose({ centre: [10, 0, 0] }, { x: 1, y: 2, angle: 0 })).toEqual({ x: 11, y: 2, z: 0, angle: 0 });
  });
});
