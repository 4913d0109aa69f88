/*
 * Exercises the arithmetic that plans a frame of mesh tiles, on plain objects and without a GL
 * context. An instance gets a tile from the projection and an LOD from its radius; crowdLod and
 * bossLod then coarsen LODs or set ss1 in place, packAtlas gives each instance a cell, and the
 * record writers turn tile and cell into floats. Because the budgets change the instances they are
 * given, tests build their own and read lod and ss1 after the call. Many expected numbers sit on a
 * limit or just beside it, so a changed threshold, budget or gap means working them out again.
 */
import { describe, expect, it } from 'vitest';
import {
  atlasLimit, atlasSide, bossLod, grown, pixelsPerUnit, compareDraw, crowdLod, instanceSupersample, lodForRadius, newMeshInstance, packAtlas, packPaletteMask,
  shelfPack, sortDrawList, tileRect, writeCompositeRecord, writeInstanceRecord, type AtlasPlan, type MeshCell, type MeshInstance,
} from './meshLayout.ts';

/** World pixels to clip for a W × H view (y down), column-major. */
const proj = (W: number, H: number, zoom = 1) => new Float32Array([(2 / W) * zoom, 0, 0, 0, (-2 / H) * zoom, 0, -1 * zoom, 1 * zoom, 1]);

/**
 * Takes px and tris out of the overrides before the assign, since they are shorthands and not
 * fields: px becomes a square tile, 40 by default, and tris the triangle counts of LOD 0, 1 and 2.
 */
function inst(over: Partial<MeshInstance> & { px?: number; tris?: [number, number, number] }): MeshInstance {
  const m = newMeshInstance();
  const { px, tris, ...rest } = over;
  Object.assign(m, rest);
  m.info = { extent: 10, tris: tris ?? [100, 50, 20] };
  m.tile.pxW = m.tile.pxH = px ?? 40;
  return m;
}

describe('tiles and LOD', () => {
  // The centre rounds to the nearest pixel, (100.3, 50.6) to (100, 51), and the half size rounds
  // up, 10.25 to 11, which gives 22 pixels a side. The centre checks undo the clip mapping, with y
  // flipped because clip y points up.
  it('snaps a tile to whole scene pixels with even sizes', () => {
    const t = tileRect(proj(800, 600), 100.3, 50.6, 10.25, 800, 600, newMeshInstance().tile);
    expect(t.pxW).toBe(22);
    expect(t.pxH).toBe(22);
    expect((t.cx + 1) * 400).toBeCloseTo(100, 9);
    expect((1 - t.cy) * 300).toBeCloseTo(51, 9);
    expect(t.hx).toBeCloseTo(11 / 400, 12);
    // A zero radius keeps one pixel each side.
    expect(tileRect(proj(800, 600), 0, 0, 0, 800, 600, newMeshInstance().tile).pxW).toBe(2);
  });

  // Both thresholds of each class belong to the finer level: 22 and 11 for ordinary meshes, 100
  // and 24 for capitals. Each pair of rows tests the limit itself and a value just below it.
  it.each([
    [false, 22, 0], [false, 21.9, 1], [false, 11, 1], [false, 10.9, 2],
    [true, 100, 0], [true, 99, 1], [true, 24, 1], [true, 23, 2],
  ])('boss %s at radius %s uses LOD %s', (boss, r, lod) => {
    expect(lodForRadius(r, boss)).toBe(lod);
  });

  // Radius 21 falls just under 22, so both instances are at LOD 1, and only the palette separates
  // them: the enemy drops to one sample while palette 0, the player's hull, keeps 2. For a capital
  // it is ss1 that lowers the count; LOD 2 alone does not.
  it('renders a small enemy at supersample 1 and a player hull of the same size at 2', () => {
    const enemy = inst({ palette: 1, lod: lodForRadius(21, false) });
    const hull = inst({ palette: 0, lod: lodForRadius(21, false) });
    expect(enemy.lod).toBe(1);
    expect(instanceSupersample(enemy, 2)).toBe(1);
    expect(instanceSupersample(hull, 2)).toBe(2);
    expect(instanceSupersample(inst({ boss: true, ss1: true }), 2)).toBe(1);
    expect(instanceSupersample(inst({ boss: true, lod: 2 }), 2)).toBe(2);
  });
});

describe('budgets', () => {
  it('drops every drone to LOD 1 together once LOD 0 exceeds 9000 triangles, then to LOD 2', () => {
    const drones = Array.from({ length: 40 }, () => inst({ palette: 1, tris: [300, 200, 80], px: 20 }));
    // One drone starts coarser than the step the crowd is about to take. It has to stay at LOD 2,
    // since the budget may coarsen an instance but not refine it, and it counts with its 80
    // triangles in both sums.
    drones[3]!.lod = 2;
    const pilot = inst({ palette: 0, tris: [3000, 2000, 1000] });
    const list = [pilot, ...drones];
    // 39 × 300 + 80 = 11780 > 9000 → LOD 1: 39 × 200 + 80 = 7880.
    expect(crowdLod(list)).toBe(7880);
    expect(drones.every((d, i) => d.lod === (i === 3 ? 2 : 1))).toBe(true);
    expect(pilot.lod).toBe(0);
    // Here one step is not enough: 50 × 300 = 15000 and 50 × 200 = 10000 are both over 9000, so
    // the crowd ends at LOD 2 with 50 × 80 = 4000.
    const many = Array.from({ length: 50 }, () => inst({ palette: 2, tris: [300, 200, 80], px: 20 }));
    expect(crowdLod(many)).toBe(4000);
    expect(many.every((d) => d.lod === 2)).toBe(true);
  });

  it('raises the crowd once when its area exceeds 160000 even under the triangle budget', () => {
    // Area counts supersampled pixels, so a 210-pixel tile costs 210 × 210 × 4 = 176400, over the
    // limit, although 500 triangles are far below 9000. The crowd moves one level and the answer
    // is the 300 triangles of LOD 1.
    const big = [inst({ palette: 1, px: 210, tris: [500, 300, 100] })];
    expect(crowdLod(big)).toBe(300);
    expect(big[0]!.lod).toBe(1);
  });

  it('renders every capital part at supersample 1 when their tiles exceed 420000 pixels, leaving the rest at 2', () => {
    const layers = Array.from({ length: 12 }, () => inst({ boss: true, palette: 1, px: 200, tris: [900, 600, 300] }));
    const pilot = inst({ palette: 0 });
    const small = inst({ palette: 1, px: 20 });
    // 12 × 900 = 10800 triangles is under 12000; 12 × 160000 supersampled pixels is not under 420000.
    expect(bossLod([pilot, ...layers, small])).toBe(10800);
    expect(layers.every((l) => l.ss1 && l.lod === 0)).toBe(true);
    expect(instanceSupersample(pilot, 2)).toBe(2);
    expect(instanceSupersample(small, 2)).toBe(2);
    // Without a capital part in the list there is nothing to count, and the answer is 0.
    expect(bossLod([pilot, small])).toBe(0);
    // The opposite case: 14 × 900 = 12600 triangles are over 12000, while 14 × 1600 = 22400 pixels
    // are far below the area limit. The parts go to LOD 1 and keep their supersampling, so the two
    // budgets act independently.
    const heavy = Array.from({ length: 14 }, () => inst({ boss: true, px: 20, tris: [900, 600, 300] }));
    expect(bossLod(heavy)).toBe(8400);
    expect(heavy.every((l) => !l.ss1 && l.lod === 1)).toBe(true);
  });
});

describe('budgets at their edges', () => {
  it('leaves a crowd under both budgets at the LODs its sizes chose', () => {
    // One 200-pixel tile is 160000 supersampled pixels: exactly the budget, not over it.
    const one = [inst({ palette: 1, px: 200, tris: [9000, 300, 100] })];
    expect(crowdLod(one)).toBe(9000);
    expect(one[0]!.lod).toBe(0);
    const mixed = [
      inst({ palette: 1, px: 20, tris: [3000, 200, 80] }),
      inst({ palette: 3, px: 20, tris: [3000, 200, 80], lod: 1 }),
      inst({ palette: 2, px: 20, tris: [5000, 300, 80] }),
    ];
    // 3000 + 200 + 5000 = 8200 triangles, 3 × 1600 pixels: nothing moves.
    expect(crowdLod(mixed)).toBe(8200);
    expect(mixed.map((m) => m.lod)).toEqual([0, 1, 0]);
    expect(mixed.map((m) => instanceSupersample(m, 2))).toEqual([2, 1, 2]);
    // One triangle more than 9000 raises them all.
    mixed[2]!.info = { extent: 10, tris: [5801, 300, 80] };
    // 3000 + 200 + 5801 = 9001. The step brings the crowd to LOD 1 instead of adding one to each,
    // so the instance already at 1 stays there and the sum is 200 + 200 + 300 = 700.
    expect(crowdLod(mixed)).toBe(700);
    expect(mixed.map((m) => m.lod)).toEqual([1, 1, 1]);
  });

  it('the crowd budget counts neither the pilot’s hull nor capital parts, and never coarsens them', () => {
    const pilot = inst({ palette: 0, px: 400, tris: [20000, 10000, 5000] });
    const core = inst({ palette: 1, boss: true, px: 400, tris: [20000, 10000, 5000] });
    // Four drones make 4000 triangles and 6400 pixels, under both limits. Counting either the
    // pilot or the core would break both at once, with 20000 triangles and 640000 pixels.
    const drones = Array.from({ length: 4 }, () => inst({ palette: 1, px: 20, tris: [1000, 500, 100] }));
    expect(crowdLod([pilot, core, ...drones])).toBe(4000);
    expect([pilot.lod, core.lod, ...drones.map((d) => d.lod)]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('the capital budget counts neither the pilot’s hull nor the crowd, and never coarsens them', () => {
    const pilot = inst({ palette: 0, px: 600, tris: [20000, 10000, 5000] });
    const drone = inst({ palette: 1, px: 600, tris: [20000, 10000, 5000] });
    // The core alone is under both limits, with 11000 triangles and 300 × 300 × 4 = 360000 pixels.
    const core = inst({ palette: 1, boss: true, px: 300, tris: [11000, 6000, 3000] });
    // The pilot's and the drone's tiles (1.44 M pixels each) do not make the capital large either.
    expect(bossLod([pilot, drone, core])).toBe(11000);
    expect([pilot.lod, drone.lod, core.lod]).toEqual([0, 0, 0]);
    expect([pilot.ss1, drone.ss1, core.ss1]).toEqual([false, false, false]);
    expect([instanceSupersample(pilot, 2), instanceSupersample(core, 2)]).toEqual([2, 2]);
    // A capital over both budgets coarsens and drops supersampling alone.
    const big = inst({ palette: 1, boss: true, px: 400, tris: [13000, 6000, 3000] });
    expect(bossLod([pilot, drone, big])).toBe(6000);
    expect([pilot.lod, drone.lod, big.lod]).toEqual([0, 0, 1]);
    expect([pilot.ss1, drone.ss1, big.ss1]).toEqual([false, false, true]);
  });

  it('capitals at exactly 12000 triangles and 420000 pixels keep their detail and supersampling', () => {
    // Three tiles of 187 × 187 × 4 = 139876 pixels each: 419628, under the budget.
    const parts = Array.from({ length: 3 }, () => inst({ boss: true, px: 187, tris: [4000, 2000, 1000] }));
    expect(bossLod(parts)).toBe(12000);
    expect(parts.every((m) => m.lod === 0 && !m.ss1)).toBe(true);
    parts[0]!.tile.pxW = 188; // 419628 − 139876 + 140624 = 420376: large
    parts[0]!.info = { extent: 10, tris: [4001, 2000, 1000] };
    // The first part now has 4001 triangles, so the sum is 12001, one over. Both limits are broken
    // in the same call: all three parts go to LOD 1, 3 × 2000 = 6000, and lose supersampling
    // together.
    expect(bossLod(parts)).toBe(6000);
    expect(parts.every((m) => m.lod === 1 && m.ss1)).toBe(true);
    // Exactly 420000 pixels (300 × 350 × 4) is not over the area budget.
    const edge = [inst({ boss: true, px: 300, tris: [100, 50, 20] })];
    edge[0]!.tile.pxH = 350;
    // The height that fits is tried first on this shared instance, so the false check cannot see a
    // flag left by the taller tile. One more row gives 300 × 351 × 4 = 421200 pixels and sets ss1.
    bossLod(edge);
    expect(edge[0]!.ss1).toBe(false);
    edge[0]!.tile.pxH = 351;
    bossLod(edge);
    expect(edge[0]!.ss1).toBe(true);
    // Still over at LOD 1 → LOD 2.
    const dense = Array.from({ length: 3 }, () => inst({ boss: true, px: 20, tris: [9000, 4001, 1000] }));
    // 27000 triangles at LOD 0 and 3 × 4001 = 12003 at LOD 1 are both over 12000, which leaves
    // 3000 at LOD 2.
    expect(bossLod(dense)).toBe(3000);
    expect(dense.map((m) => m.lod)).toEqual([2, 2, 2]);
  });
});

describe('atlas limit', () => {
  // A maximum that is zero, negative or NaN counts as unknown and gives 2048. Larger devices are
  // capped at 2048 as well, and only a smaller positive maximum lowers the limit.
  it.each([
    [0, 2048], [-1, 2048], [Number.NaN, 2048], [16384, 2048], [4096, 2048], [2048, 2048], [1024, 1024], [512, 512],
  ])('a device maximum of %s gives an atlas of at most %s', (max, limit) => {
    expect(atlasLimit(max)).toBe(limit);
  });

  it('a small GPU’s limit drops a frame to supersample 1 that fits at 2 on a larger one', () => {
    const plan = (): AtlasPlan => ({ ok: false, ss: 2, shrink: 1, w: 0, h: 0 });
    const list = [inst({ px: 300 })];
    // At supersample 2 the 300-pixel tile needs a 600-pixel cell: it fits the 2048 that atlasLimit
    // makes of 4096, but not 512.
    expect(packAtlas(list, [], 0, atlasLimit(4096), plan()).ss).toBe(2);
    const p = packAtlas(list, [], 0, atlasLimit(512), plan());
    expect([p.ok, p.ss, p.w, p.h]).toEqual([true, 1, 300, 300]);
    expect(atlasSide(p.w, 0, atlasLimit(512))).toBe(384);
    expect(atlasSide(3000, 0, atlasLimit(512))).toBe(512);
  });
});

describe('atlas', () => {
  // Cells start at −1, a position the packer does not give out, so a 0 in the result shows that it
  // was written.
  const cells = (...sizes: [number, number][]): MeshCell[] => sizes.map(([w, h]) => ({ x: -1, y: -1, w, h }));

  it('packs shelves in order with 2-pixel gaps', () => {
    // The second cell starts at 100 + 2. A third on that shelf would end at 304, past 210, so it
    // opens a new one at 50 + 2 = 52, and the sheet ends at 52 + 40 = 92.
    const c = cells([100, 50], [100, 30], [100, 40]);
    expect(shelfPack(c, 210, 200)).toEqual({ w: 202, h: 92 });
    expect(c.map((x) => [x.x, x.y])).toEqual([[0, 0], [102, 0], [0, 52]]);
    expect(shelfPack(cells([300, 10]), 256, 256)).toBeNull();
    expect(shelfPack(cells([200, 200], [200, 200]), 256, 256)).toBeNull();
  });

  // A side is at least 256, grows in steps (257 gives 384), does not shrink below its current size
  // (300 over 512 stays 512) and stops at the limit even when the need is larger.
  it.each([
    [10, 0, 2048, 256], [257, 0, 2048, 384], [300, 512, 2048, 512], [3000, 0, 2048, 2048], [1500, 0, 1024, 1024],
  ])('sizes a side for %s over %s (limit %s) at %s', (need, current, limit, side) => {
    expect(atlasSide(need, current, limit)).toBe(side);
  });

  const plan = (): AtlasPlan => ({ ok: false, ss: 2, shrink: 1, w: 0, h: 0 });

  it('packs at supersample 2 when it fits and at 1 when a tile is too wide for 2', () => {
    const a = [inst({ px: 100 }), inst({ px: 60 })];
    const p = packAtlas(a, [], 0, 2048, plan());
    // Doubled, the tiles are 200 and 120 wide, and with the gap between them 200 + 2 + 120 = 322.
    // The 1100-pixel tile would need 2200, over 2048, and so falls back to one sample.
    expect([p.ok, p.ss, p.shrink, p.w, p.h]).toEqual([true, 2, 1, 322, 200]);
    const wide = [inst({ px: 1100 })];
    const q = packAtlas(wide, [], 0, 2048, plan());
    expect([q.ok, q.ss, q.shrink, wide[0]!.cell.w]).toEqual([true, 1, 1, 1100]);
  });

  it('keeps a frame whose tiles do not fit even at supersample 1: every cell shrinks by one factor', () => {
    // A zoomed capital and its layers: five 1500-pixel tiles cannot share a 2048 atlas.
    const list = [inst({ px: 1500, boss: true }), ...Array.from({ length: 4 }, () => inst({ px: 1500, boss: true })), inst({ px: 40, palette: 0 })];
    const cellsOut: MeshCell[] = [];
    const p = packAtlas(list, cellsOut, 0, 2048, plan());
    expect(p.ok).toBe(true);
    expect(p.ss).toBe(1);
    expect(p.shrink).toBeLessThan(1);
    expect(p.w).toBeLessThanOrEqual(2048);
    expect(p.h).toBeLessThanOrEqual(2048);
    expect(cellsOut).toHaveLength(6);
    for (const m of list) {
      // The shrink factor takes the place of the sample count in cellSs, also for the small pilot
      // tile, so one scale holds for the whole frame. Cell sizes round up, which keeps a shrunken
      // tile from losing its last partial pixel.
      expect(m.cellSs).toBe(p.shrink);
      expect(m.cell.w).toBe(Math.ceil(m.tile.pxW * p.shrink));
    }
    // The device's smaller limit is respected too.
    const small = packAtlas(list, [], 0, 1024, plan());
    expect(small.ok && small.w <= 1024 && small.h <= 1024).toBe(true);
  });
});

describe('records', () => {
  it('writes the 36-float instance record at its documented offsets', () => {
    const m = inst({
      x: 11, y: 12, angle: 0.5, bank: -0.2, palette: 1, flash: 0.45, thrust: 1.6, damage: 0.3, shield: 0.7, seed: 8.22,
      boss: true, teleK: 0.5, core: 0.6, scale: 2, litDim: 0.3, look: 515, lookScale: 24, tellDim: 0.8, tellCh: [1, 2, 3, 4],
    });
    m.tile.cx = 0.1;
    m.tile.cy = -0.2;
    m.tile.pxW = 40;
    m.tile.pxH = 20;
    m.cellSs = 2;
    Object.assign(m.cell, { x: 100, y: 50, w: 80, h: 40 });
    // The −9 fill and the offset of 2 expose stray writes: floats 1 and 38, on either side of the
    // 36, must keep their value.
    const out = new Float32Array(40).fill(-9);
    writeInstanceRecord(out, 2, m, 512, 256, 0b101, { paint: [0.1, 0.2, 0.3], accent: [0.4, 0.5, 0.6], tele: [1, 0.5, 0.25], heat: [0.7, 0.8, 0.9] });
    // Some floats are combined. The cell centre (100 + 80 / 2, 50 + 40 / 2) = (140, 70) is mapped
    // to clip space of the 512 × 256 atlas, mask 5 and palette 1 pack to 21, the telegraph colour
    // is multiplied by teleK, and 1.3 is the capital flag 1 plus litDim 0.3.
    const want = [
      11, 12, 0.5, -0.2,
      0.1, -0.2, (140 * 2) / 512 - 1, (70 * 2) / 256 - 1,
      0.1, 0.2, 0.3, 0.45,
      1.6, 0.3, 0.7, 8.22,
      0.4, 0.5, 0.6, 5 * 4 + 1,
      0.5, 0.25, 0.125, 0.6,
      2, 1.3, 515, 24,
      0.7, 0.8, 0.9, 0.8,
      1, 2, 3, 4,
    ];
    expect(out[0]).toBe(-9);
    expect(out[1]).toBe(-9);
    want.forEach((v, i) => expect(out[2 + i], `float ${i}`).toBeCloseTo(v, 6));
    expect(out[38]).toBe(-9);
    // Not a capital: no telegraph, flag 0.
    m.boss = false;
    writeInstanceRecord(out, 0, m, 512, 256, 0, { paint: [1, 1, 1], accent: [1, 1, 1], tele: [1, 1, 1], heat: [0, 0, 0] });
    expect([...out.subarray(20, 23), out[25]]).toEqual([0, 0, 0, 0]);
  });

  it('writes the composite record: tile, cell corners in texture units, alpha', () => {
    const m = inst({ alpha: 0.5 });
    Object.assign(m.tile, { cx: 0.25, cy: 0.5, hx: 0.1, hy: 0.2, pxW: 40, pxH: 20 });
    m.cellSs = 2;
    Object.assign(m.cell, { x: 64, y: 32, w: 80, h: 40 });
    const out = new Float32Array(12);
    writeCompositeRecord(out, 0, m, 256, 128);
    // The far corner is (64 + 80) / 256 and (32 + 40) / 128. The comparison is exact, so the
    // expected values are rounded to 32-bit floats, as the array stores them.
    expect([...out.subarray(0, 9)]).toEqual([0.25, 0.5, 0.1, 0.2, 0.25, 0.25, 144 / 256, 72 / 128, 0.5].map(Math.fround));
  });

  // The palette takes the low two bits and the mask is multiplied by 4: 8 × 4 + 2 = 34. A 21st
  // mask bit is cut off. The largest value here, 4194302, is below 2^24, up to which a 32-bit
  // float holds every integer.
  it('packs the palette under a 20-bit plate mask, exact in a float', () => {
    expect(packPaletteMask(2, 0b1000)).toBe(34);
    expect(packPaletteMask(1, 0xfffff)).toBe(0xfffff * 4 + 1);
    expect(packPaletteMask(1, 0x1fffff)).toBe(0xfffff * 4 + 1);
    expect(Math.fround(packPaletteMask(2, 0xfffff))).toBe(packPaletteMask(2, 0xfffff));
  });

  it('sorts by key in character order, then LOD, keeping queue order among equals', () => {
    expect(sortDrawList([inst({ key: 'b' }), inst({ key: 'a' })]).map((m) => m.key)).toEqual(['a', 'b']);
    const a = inst({ key: 'player_corvette', lod: 0 });
    const b = inst({ key: 'e:drone:5', lod: 1 });
    const c = inst({ key: 'e:drone:5', lod: 0 });
    const d = inst({ key: 'e:drone:5', lod: 1 });
    // Upper-case Z has a lower character code than e, so it sorts first; a locale-aware comparison
    // would put it after the e: keys.
    const e = inst({ key: 'Z', lod: 0 });
    expect(sortDrawList([a, b, c, d, e])).toEqual([e, c, b, d, a]);
    expect([a, b, c, d, e].sort(compareDraw)).toEqual([e, c, b, d, a]);
  });
});

describe('scene measures and staging', () => {
  it('counts scene pixels per world unit from the projection, rotated or zoomed', () => {
    // Float32 projections: close to 1e-6.
    expect(pixelsPerUnit(proj(800, 600), 800)).toBeCloseTo(1, 6);
    expect(pixelsPerUnit(proj(800, 600, 2), 800)).toBeCloseTo(2, 6);
    // A quarter turn moves the x scale into P[3].
    const turned = new Float32Array([0, -2 / 600, 0, 2 / 800, 0, 0, 0, 0, 1]);
    expect(pixelsPerUnit(turned, 800)).toBeCloseTo(1, 6);
  });

  // Both world axes feed each clip axis, so the extent is the length of the two coefficients
  // together. At radius 10 that is about 14.14 pixels on x and y alike, rounded up to 15, for a 30
  // × 30 tile.
  it('places a tile from both world axes and sizes it per screen axis', () => {
    // A projection that mixes the axes: clip x = (x + y) / 400 − 1, clip y = (y − x) / 300.
    const P = new Float32Array([1 / 400, -1 / 300, 0, 1 / 400, 1 / 300, 0, -1, 0, 1]);
    const t = tileRect(P, 100, 60, 10, 800, 600, newMeshInstance().tile);
    expect(t.cx).toBeCloseTo(Math.round(((160 / 400 - 1) * 0.5 + 0.5) * 800) / 400 - 1, 9);
    expect(t.cy).toBeCloseTo(Math.round(((-40 / 300) * 0.5 + 0.5) * 600) / 300 - 1, 9);
    const hx = Math.ceil((10 * Math.hypot(1 / 400, 1 / 400) * 800) / 2);
    const hy = Math.ceil((10 * Math.hypot(1 / 300, 1 / 300) * 600) / 2);
    expect([t.pxW, t.pxH]).toEqual([2 * hx, 2 * hy]);
    expect(t.hy).toBeCloseTo((hy / 600) * 2, 12);
  });

  // The gap counts towards the height: 100 + 2 + 154 = 256 just fits. In the second case the first
  // cell fills the width, and a new shelf would start at 257, so even a single pixel has no room.
  it('packs cells that fit the sheet exactly', () => {
    const c = [{ x: 0, y: 0, w: 256, h: 100 }, { x: 0, y: 0, w: 256, h: 154 }];
    expect(shelfPack(c, 256, 256)).toEqual({ w: 256, h: 256 });
    expect(shelfPack([{ x: 0, y: 0, w: 256, h: 255 }, { x: 0, y: 0, w: 1, h: 1 }], 256, 256)).toBeNull();
  });

  // From 36 floats, a need of 40 gives the doubled 72 and a need of 100 gives 100. When the length
  // is enough the same array comes back, with no new allocation.
  it('grows staging to the larger of the need and twice its size, and keeps it when it is enough', () => {
    const a = new Float32Array(36);
    expect(grown(a, 36)).toBe(a);
    expect(grown(a, 40).length).toBe(72);
    expect(grown(a, 100).length).toBe(100);
  });
});
