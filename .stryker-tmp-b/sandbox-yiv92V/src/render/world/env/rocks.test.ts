// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TileKind } from '../../../core/constants.ts';
import { bandPalette } from '../palette/bands.ts';
import type { GlDevice } from '../../gl/device/glDevice.ts';
import { createLitState } from '../../gl/batch/litState.ts';
import { ROCK_INSTANCE_FLOATS, RockMeshPass, rockLookColours, sortByLod } from './rockPass.ts';
import {
  CLUSTER_SATELLITES, ROCK_RADII, clusterRng, hash01, rockCluster, rockClusterSize, rockInstanceSeed, rockLodFor,
  rockLodGeometry, rockRadialProfile, rockShape, rockStyle, type ClusterSize,
} from './rocks.ts';

/**
 * Lets the range test below run over every cluster size.
 */
const SIZES: readonly ClusterSize[] = ['small', 'medium', 'large'];

describe('rock clusters', () => {
  it('repeat exactly for the same tile, size and seed, and differ between sizes', () => {
    expect(rockCluster('large', 5, 9, 1234)).toEqual(rockCluster('large', 5, 9, 1234));
    expect(rockCluster('large', 5, 9, 1234)).not.toEqual(rockCluster('medium', 5, 9, 1234));
    // Moving one tile over is enough to change the cluster.
    expect(rockCluster('large', 5, 9, 1234)).not.toEqual(rockCluster('large', 6, 9, 1234));
  });

  it('keeps every rock inside its tile, satellites smaller and apart, spins and debris in range', () => {
    // Collects the main rock radii seen for each size, so the end of the test can prove that both
    // choices turn up and no others do.
    const mains: Record<ClusterSize, Set<number>> = { small: new Set(), medium: new Set(), large: new Set() };
    // Counts clusters that got fewer satellites than their stated minimum, which is allowed.
    let short = 0;
    for (const size of SIZES) {
      for (let t = 0; t < 400; t++) {
        // Walks the tiles in rows of 23 while the seed changes too, so 400 different clusters are
        // tried per size.
        const c = rockCluster(size, t % 23, Math.floor(t / 23), 99 + t);
        // The main rock always comes first; the checks further down depend on that order.
        const [main, ...sats] = c.rocks;
        mains[size].add(ROCK_RADII[main!.size]!);
        // The small tolerance absorbs rounding at the ends of the range, here and in the checks
        // like it.
        expect(Math.abs(main!.spin)).toBeGreaterThanOrEqual(0.03 - 1e-12);
        expect(Math.abs(main!.spin)).toBeLessThanOrEqual(0.12 + 1e-12);
        expect(sats.length).toBeLessThanOrEqual(CLUSTER_SATELLITES[size][1]);
        if (sats.length < CLUSTER_SATELLITES[size][0]) short++;
        c.rocks.forEach((r, i) => {
          const rad = ROCK_RADII[r.size]!;
          for (const v of [r.x, r.y]) {
            // A rock must stay one unit clear of the edges of a 64-unit tile, its full radius
            // included: a radius of 28 leaves its centre only 29 to 35.
            expect(v).toBeGreaterThanOrEqual(1 + rad);
            expect(v).toBeLessThanOrEqual(63 - rad);
          }
          expect(r.variant).toBeGreaterThanOrEqual(0);
          expect(r.variant).toBeLessThan(6);
          // The remaining checks compare a satellite with the rocks before it, so the main rock
          // stops here.
          if (i === 0) return;
          expect(r.size).toBeLessThan(main!.size);
          // The satellite limits are the main rock's 0.03 and 0.12 times 2.2.
          expect(Math.abs(r.spin)).toBeGreaterThanOrEqual(0.066 - 1e-12);
          expect(Math.abs(r.spin)).toBeLessThanOrEqual(0.264 + 1e-12);
          for (const o of c.rocks.slice(0, i)) {
            // Rocks may overlap a little: radii of 23 and 12 need centres only 24.5 apart, not 35.
            expect(Math.hypot(o.x - r.x, o.y - r.y)).toBeGreaterThanOrEqual(0.7 * (ROCK_RADII[o.size]! + rad) - 1e-9);
          }
        });
        expect(c.debris.length).toBeGreaterThanOrEqual(2);
        expect(c.debris.length).toBeLessThanOrEqual(4);
        for (const d of c.debris) {
          expect(d.radius).toBeGreaterThanOrEqual(10);
          // Orbit radius and debris size together stay within 30, below half a tile.
          expect(d.radius).toBeLessThanOrEqual(30 - d.size);
          expect(Math.abs(d.speed)).toBeGreaterThanOrEqual(0.08 - 1e-12);
          expect(Math.abs(d.speed)).toBeLessThanOrEqual(0.3 + 1e-12);
        }
      }
    }
    // The default sort compares text, which gives numeric order here because every radius has two
    // digits. Neighbouring sizes share a radius: 23 for large and medium, 17 for medium and small.
    expect([...mains.large].sort()).toEqual([23, 28]);
    expect([...mains.medium].sort()).toEqual([17, 23]);
    expect([...mains.small].sort()).toEqual([12, 17]);
    // Crowded small tiles run out of attempts now and then.
    expect(short).toBeGreaterThan(0);
  });

  it('maps tile kinds to cluster sizes, nothing for other kinds', () => {
    expect(rockClusterSize(TileKind.AsteroidSmall)).toBe('small');
    expect(rockClusterSize(TileKind.AsteroidMedium)).toBe('medium');
    expect(rockClusterSize(TileKind.AsteroidLarge)).toBe('large');
    expect(rockClusterSize(TileKind.Empty)).toBeNull();
    expect(rockClusterSize(TileKind.HullWall)).toBeNull();
  });

  it('hashes as a mulberry32 first output and seeds instances from the tile, index and level', () => {
    // mulberry32 of state 0, first output
    expect(hash01(0)).toBeCloseTo(0.26642920868471265, 15);
    const g = clusterRng(0, 0, 0);
    // With tile and seed all zero the generator must start from state 0, so its first number
    // equals hash01(0) exactly.
    expect(g()).toBe(hash01(0));
    // Index 0 still mixes in the last constant. The unsigned shift is needed because XOR yields a
    // signed 32-bit number.
    expect(rockInstanceSeed(1, 2, 0, 0)).toBe(((73856093 ^ (2 * 19349663)) ^ 83492791) >>> 0);
    // Rocks that share a tile and level must differ by their index alone.
    expect(rockInstanceSeed(1, 2, 3, 7)).not.toBe(rockInstanceSeed(1, 2, 4, 7));
  });
});

describe('rock shapes and domes', () => {
  it('normalises every outline so its widest point reaches the radius', () => {
    // The list includes the largest unsigned 32-bit seed.
    for (const seed of [1, 2, 99, 123456, 0xffffffff]) {
      const s = rockShape(seed);
      // Shapes are cached by seed, so the same object comes back.
      expect(rockShape(seed)).toBe(s);
      let max = 0;
      // Twelve places of agreement require norm to be the inverse of the peak over these same 256
      // angles.
      for (let a = 0; a < 256; a++) max = Math.max(max, rockRadialProfile(s, (2 * Math.PI * a) / 256) * s.norm);
      expect(max).toBeCloseTo(1, 12);
      expect(s.w0).toBeGreaterThanOrEqual(0.4);
      expect(s.w0).toBeLessThanOrEqual(0.65);
      expect(s.height).toBeGreaterThanOrEqual(0.5);
      expect(s.height).toBeLessThanOrEqual(0.72);
    }
  });

  // The counts follow from rings of S vertices plus one apex. Level 0 has five rings of 18, so 5 *
  // 18 + 1 = 91 vertices, and four bands of 36 triangles plus a cap of 18 make 162. Level 1 uses
  // three rings of 12 and level 2 two rings of 8.
  it.each([[0, 91, 162], [1, 37, 60], [2, 17, 24]])('level %i has %i vertices and %i triangles, all indices valid', (l, verts, tris) => {
    const g = rockLodGeometry(l);
    expect(g.vertexCount).toBe(verts);
    expect(g.triangles).toBe(tris);
    expect(g.verts.length).toBe(verts * 4);
    expect(g.indices.length).toBe(tris * 3);
    // Together with the check below that every vertex is used, this rules out indices past the
    // end.
    expect(Math.max(...g.indices)).toBe(verts - 1);
    // rim ring flags 0, every other vertex 1; the apex last at phi pi/2
    const S = [18, 12, 8][l]!;
    for (let k = 0; k < verts; k++) expect(g.verts[k * 4 + 3]).toBe(k < S ? 0 : 1);
    expect(g.verts[(verts - 1) * 4 + 1]).toBeCloseTo(Math.PI / 2, 6);
    // every vertex is used
    expect(new Set(g.indices).size).toBe(verts);
    // The geometry is built once per level and shared, so callers must not change it.
    expect(rockLodGeometry(l)).toBe(g);
  });

  // Only radius times pixels per unit matters. The rows place the step from level 2 to 1 between 6
  // and 8 px, and from 1 to 0 between 12 and 16 px.
  it.each([
    [1, 5, 2], [1, 8, 1], [1, 12, 1], [1, 17, 0], [1, 28, 0], [2, 5, 1], [2, 8, 0], [0.5, 12, 2],
  ])('at %f px per unit radius %i takes level %i', (p, r, l) => {
    expect(rockLodFor(r * p)).toBe(l);
  });
});

describe('the rock pass queue', () => {
  // A device already marked lost lets the queue be tested without a real GL context.
  const lostDevice = { isLost: true, register: () => {}, unregister: () => {}, gl: {} } as unknown as GlDevice;

  it('grows by doubling, keeps what is queued, and drops the queue on a lost device', () => {
    const pass = new RockMeshPass(lostDevice, createLitState());
    expect(pass.capacity).toBe(256);
    const shape = rockShape(5);
    // 300 rocks pass the starting capacity of 256 once, so the queue must double to 512 and carry
    // the earlier entries over.
    for (let i = 0; i < 300; i++) pass.submit({ x: i, y: -i, rot: 0.5, radius: 12, shape });
    expect(pass.capacity).toBe(512);
    expect(pass.count).toBe(300);
    expect(pass.queue[299 * ROCK_INSTANCE_FLOATS]).toBe(299);
    expect(pass.queue[7 * ROCK_INSTANCE_FLOATS + 1]).toBe(-7);
    // The queue stores 32-bit floats, so the expected value is rounded the same way before
    // comparing.
    expect(pass.queue[7 * ROCK_INSTANCE_FLOATS + 11]).toBe(Math.fround(shape.norm));
    // A draw on a lost device paints nothing but still empties the queue; otherwise rocks would
    // pile up until the device returned.
    expect(pass.draw({} as never)).toBe(0);
    expect(pass.count).toBe(0);
    expect(pass.lastDraws).toBe(0);
  });

  it('sorts instances into level buckets, level 0 first, submission order kept', () => {
    const n = 7;
    const src = new Float32Array(n * ROCK_INSTANCE_FLOATS);
    // The first float of each instance carries its index, so the sorted output shows where every
    // instance went.
    for (let i = 0; i < n; i++) src[i * ROCK_INSTANCE_FLOATS] = i;
    const levels = Uint8Array.from([2, 0, 1, 0, 2, 1, 0]);
    const out = new Float32Array(n * ROCK_INSTANCE_FLOATS);
    const counts = new Int32Array(3);
    const starts = new Int32Array(3);
    sortByLod(src, levels, n, out, counts, starts);
    expect([...counts]).toEqual([3, 2, 2]);
    // Each start is the sum of the counts before it: 0, then 3, then 3 + 2 = 5.
    expect([...starts]).toEqual([0, 3, 5]);
    // Instances 1, 3 and 6 have level 0, 2 and 5 level 1, 0 and 4 level 2. Keeping submission
    // order inside a bucket keeps overlapping rocks from swapping places.
    expect(Array.from({ length: n }, (_, i) => out[i * ROCK_INSTANCE_FLOATS])).toEqual([1, 3, 6, 2, 5, 0, 4]);
  });

  it('follows the style and palette it is given, grey without a palette', () => {
    const pal = bandPalette(4, 7);
    expect(rockLookColours(null, null, true).body).toEqual([0.2, 0.2, 0.2]);
    const pass = new RockMeshPass(lostDevice, createLitState());
    pass.setLook('ice', pal);
    expect(pass.colours(false).material).toBe(5);
    // Held to show that a new look replaces the colours object instead of returning the earlier
    // one.
    const a = pass.colours(false);
    pass.setLook('basalt', pal);
    expect(pass.colours(false)).not.toBe(a);
    expect(pass.colours(false).material).toBe(4);
  });
});

describe('rock styles', () => {
  const pal = bandPalette(7, 3);
  it('derive from the band hue, with the palette rocks for unknown names', () => {
    const ice = rockStyle('ice', pal);
    expect(ice.material).toBe(5);
    expect(ice.faceted).toBe(true);
    // The crack colour is a fixed string, unlike colours taken from the palette.
    expect(ice.crack).toBe('rgba(40,70,110,0.55)');
    const plain = rockStyle('plain', pal);
    expect(plain).toEqual({ body: pal.rock, light: pal.rockLight, dark: pal.rockDark, crack: 'rgba(0,0,0,0.4)', material: 4, craters: 1, faceted: false });
    // An unknown style name gives the plain look rather than an error.
    expect(rockStyle('nonsense', pal)).toEqual(plain);
    expect(rockStyle('scorched', pal).craters).toBe(1.3);
  });
});

describe('the rock sheet', () => {
  it('lays six variants per size in rows with 4 px gaps, 388 by 238, and caches per band, hue and style', async () => {
    const { setCanvasFactory } = await import('../bake/canvas.ts');
    const { recordingFactory } = await import('../sprites/testCanvas.ts');
    const { clearRockCaches, rockCacheSizes, rockSheet, rockSprite } = await import('./rocks.ts');
    // Replaces real canvases with recording ones; the finally block puts the earlier factory back
    // even when a check fails, so other tests are unaffected.
    const restore = setCanvasFactory(recordingFactory().factory);
    try {
      // The counts checked below are totals, so sprites left by an earlier test would spoil them.
      clearRockCaches();
      const pal = bandPalette(4, 2);
      const sheet = rockSheet('basalt', pal);
      // Width is 4 + 6 * 64 = 388. The last row starts at 174, so the height is 174 + 60 + 4 =
      // 238.
      expect([sheet.canvas.width, sheet.canvas.height]).toEqual([388, 238]);
      // The hue is rounded in the key, so hues that round to the same degree within a band share a
      // sheet.
      expect(sheet.key).toBe(`env:rocksheet:${pal.band}:${Math.round(pal.hue)}:basalt`);
      // Cells run through six variants before the next size, so 6 * s is the first cell of a row.
      // Each row starts one cell height plus 4 px below the last: 4 + 14 + 4 = 22.
      expect([0, 1, 2, 3, 4, 5].map((s) => sheet.cells[6 * s]!.y)).toEqual([4, 22, 46, 78, 120, 174]);
      expect(sheet.cells[6 * 5 + 5]).toEqual({ x: 4 + 5 * 64, y: 174, w: 60, h: 60 });
      expect(sheet.cells[0]).toEqual({ x: 4, y: 4, w: 14, h: 14 });
      expect(rockSheet('basalt', pal)).toBe(sheet);
      expect(rockSprite('basalt', pal, 2, 3)).toBe(rockSprite('basalt', pal, 2, 3));
      // Building the sheet already made all 6 * 6 sprites, so the single sprite requested above
      // adds none.
      expect(rockCacheSizes()).toEqual({ sprites: 36, sheets: 1 });
      expect(rockSheet('ice', pal).material).toBe(5);
      clearRockCaches();
      expect(rockCacheSizes()).toEqual({ sprites: 0, sheets: 0 });
    } finally {
      setCanvasFactory(restore);
    }
  });
});
