/*
 * Checks the hull source built from the hull table against the sprite code that consumes it.
 * Layouts, placements, meshes and glows are read straight from standInHulls, while anchors, canvas
 * sizes and painted sprites come through hullArt, which follows whichever source is installed in
 * shipSprites. Fixed coordinates therefore tie the two paths together. The installed source,
 * canvas factory, render configuration and sprite cache are module state, so they are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HULL_DEFS } from '../../../sim/content/hullDefs.ts';
import { hullAnchors, hullArt, hullCanvasSize, muzzleForwardOf, noShipMeshes, playerShipSprite, setShipMeshSource } from './shipSprites.ts';
import { clearSpriteCache } from './spriteCache.ts';
import { convexHull, pairPlacements, standInEngineGlows, standInHulls, type StandInBlueprint } from './standInHulls.ts';
import { Surface } from './standInHullsKit.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { asRec, recordingFactory, useTier } from './testCanvas.ts';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';

afterEach(() => {
  // Refills the same hullArt object the tests imported; when the procedural hulls are already in
  // place it returns at once.
  setShipMeshSource(null);
  setCanvasFactory(null);
  setRenderConfigSource(null);
  clearSpriteCache();
});

/**
 * The order counts, because these keys are compared as a list with Object.keys(hullArt).
 */
const KEYS = ['player_corvette', 'player_vanguard', 'player_destroyer', 'player_cruiser'];

/**
 * Even-odd test with a ray towards +x; j starts at the last vertex, which closes the ring. For the
 * square (0,0) to (2,2) and the point (1,1), only the side at x = 2 lies to the right: one
 * crossing, so inside.
 */
function inPoly(poly: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]!;
    const [xj, yj] = poly[j]!;
    // An edge counts only when its ends fall on different sides of y, so a horizontal edge is
    // skipped and yj - yi is never zero here.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

describe('stand-in hull layouts', () => {
  it('has one layout per hull of the table, installed by default', () => {
    expect(Object.keys(standInHulls.hullLayouts)).toEqual(HULL_DEFS.map((d) => d.sprite));
    expect(Object.keys(hullArt)).toEqual(KEYS);
    for (const d of HULL_DEFS) expect(standInHulls.hullLayouts[d.sprite]!.family).toBe(`player:${d.id}`);
  });

  it.each([
    // key, stern, bow, port, starboard, muzzle
    ['player_corvette', [[-31.99, 0]], [[21.68, 7], [21.68, -7]], [[14, -10.28], [-14, -11.28]], [[14, 10.28], [-14, 11.28]], [29.5, 0]],
    ['player_vanguard', [[-42.51, 0]], [[32.89, 8], [32.89, -8]], [[20, -14.89], [-24, -29.49]], [[20, 14.89], [-24, 29.49]], [33, 0]],
    ['player_destroyer', [[-48.66, 0]], [[32.68, 5.2], [32.68, -5.2]], [[14, -15.18], [-36, -16.39]], [[14, 15.19], [-36, 16.39]], [29.68, 0]],
    ['player_cruiser', [[-51.03, 20], [-51.03, -20]], [[39.15, 24.5], [39.15, -24.5]], [[14, -42.55], [-36, -42.55]], [[14, 42.55], [-36, 42.55]], [41.5, 0]],
  ])('%s: drive mouths aft, retros forward, side thrusters by x, muzzle on the mount', (key, stern, bow, port, starboard, muzzle) => {
    // The first read runs the lazy getter, which then replaces itself with the plain record.
    // Coordinates are rounded to two decimals, and Math.round takes halves upwards, so a mirrored
    // pair may differ by 0.01, as 15.19 and -15.18 do for the destroyer.
    const a = hullArt[key]!.anchors;
    expect(a).toEqual({ stern, bow, port, starboard, muzzle });
    expect(muzzleForwardOf(key)).toBe((muzzle as number[])[0]! + 2);
  });

  it('takes the destroyer muzzle from the stretched lance, 12 behind its mouth', () => {
    const bp = standInHulls.hullLayouts.player_destroyer!;
    const lance = standInHulls.slotsOfPart(bp, 'refit.bored_lance');
    // hullAnchors looks at the first lance slot alone and prefers it to a ring mount.
    expect(lance).toHaveLength(1);
    // 20 + 13.55 x 1.6 along the stretched barrel.
    expect(lance[0]!.anchors.muzzle![0]).toBeCloseTo(41.68, 6);
    expect(hullAnchors(bp, standInHulls).muzzle).toEqual([29.68, 0]);
  });

  it('lists a mirrored placement starboard first, then its port twin, and answers nothing for an alien blueprint', () => {
    const bp = standInHulls.hullLayouts.player_corvette! as StandInBlueprint;
    const lat = standInHulls.slotsOfPart(bp, 'thruster.lateral').map((s) => s.slot);
    // The index counts pairs, not placements: four thrusters make pairs 0 and 1. A row with a
    // single pair keeps the bare part name, as the chaff rack does.
    expect(lat).toEqual(['thruster.lateral:0', 'thruster.lateral:0:port', 'thruster.lateral:1', 'thruster.lateral:1:port']);
    expect(standInHulls.slotsOfPart(bp, 'refit.chaff_rack').map((s) => s.slot)).toEqual(['refit.chaff_rack']);
    expect(standInHulls.slotsOfPart({ family: 'player:x', envelope: [] }, 'engine.bell')).toEqual([]);
  });

  it('pairs only true mirror placements and refuses a lone port-side arm', () => {
    // The port placement comes first in the row, yet the starboard one is kept as the pair's
    // position. In the next case the z values differ, so neither placement is a mirror of the
    // other.
    const pairs = pairPlacements({ part: 'plate.unit', count: 3, at: [{ x: 1, y: -2 }, { x: 1, y: 2 }, { x: 4, y: 0 }] });
    expect(pairs).toEqual([{ at: { x: 1, y: 2 }, mirror: true }, { at: { x: 4, y: 0 }, mirror: false }]);
    expect(pairPlacements({ part: 'plate.unit', count: 2, at: [{ x: 1, y: -2, z: 0 }, { x: 1, y: 2, z: 1 }] }).map((p) => p.mirror)).toEqual([false, false]);
    expect(() => pairPlacements({ part: 'boom.std', count: 1, at: [{ x: 1, y: -2 }] })).toThrow(
      '[mesh] boom.std: a side-mounted part on the port side needs its starboard twin',
    );
    expect(pairPlacements({ part: 'refit.escort_bay', count: 1, at: [{ x: -25, y: -20 }] })).toEqual([{ at: { x: -25, y: -20 }, mirror: false }]);
  });

  it.each([
    ['player_corvette', 64, 28],
    ['player_vanguard', 80, 62],
    ['player_destroyer', 94, 38],
    ['player_cruiser', 98, 88],
  ])('%s: the canvas frames the envelope, close to the hull form %s by %s', (key, length, beam) => {
    const bp = standInHulls.hullLayouts[key]!;
    const c = hullCanvasSize(bp);
    expect(hullArt[key]!.canvas).toEqual(c);
    // Within a few units of the table's form plus the 3-unit margin on each side.
    expect(Math.abs(c.w - (length + 6))).toBeLessThanOrEqual(8);
    // The canvas is centred on the origin and sized from the farthest point on each axis, so an
    // off-centre hull gets extra room. The corvette's 70 by 36 compares with 64 + 6 and 28 + 6.
    expect(Math.abs(c.h - (beam + 6))).toBeLessThanOrEqual(8);
  });
});

describe('stand-in hull meshes', () => {
  it.each(KEYS)('%s: every triangle faces up, with unit normals and a known surface', (key) => {
    const m = standInHulls.hullMesh(key, 0)!.mesh;
    expect(m.indices.length % 3).toBe(0);
    expect(m.positions.length).toBe(m.normals.length);
    expect(m.surfaces.length * 3).toBe(m.positions.length);
    const P = m.positions;
    for (let t = 0; t < m.indices.length; t += 3) {
      const [a, b, c] = [m.indices[t]!, m.indices[t + 1]!, m.indices[t + 2]!];
      // Twice the signed area seen from above, with the same threshold as paintMeshSprite, which
      // skips any triangle at or below it.
      const area = (P[b * 3]! - P[a * 3]!) * (P[c * 3 + 1]! - P[a * 3 + 1]!) - (P[b * 3 + 1]! - P[a * 3 + 1]!) * (P[c * 3]! - P[a * 3]!);
      expect(area).toBeGreaterThan(1e-9);
      for (const v of [a, b, c]) {
        const n = [m.normals[v * 3]!, m.normals[v * 3 + 1]!, m.normals[v * 3 + 2]!];
        expect(n[2]).toBeGreaterThan(0);
        // Normals are stored as 32-bit floats, hence a tolerance instead of an exact 1.
        expect(Math.hypot(...n)).toBeCloseTo(1, 5);
        expect(m.surfaces[v]).toBeLessThanOrEqual(Surface.port);
      }
    }
  });

  it.each(KEYS)('%s: the top view covers the envelope and stays inside it', (key) => {
    const bp = standInHulls.hullLayouts[key]!;
    const m = standInHulls.hullMesh(key, 0)!.mesh;
    const P = m.positions;
    const covered = (x: number, y: number): boolean => {
      for (let t = 0; t < m.indices.length; t += 3) {
        const [a, b, c] = [m.indices[t]!, m.indices[t + 1]!, m.indices[t + 2]!];
        const tri: [number, number][] = [[P[a * 3]!, P[a * 3 + 1]!], [P[b * 3]!, P[b * 3 + 1]!], [P[c * 3]!, P[c * 3 + 1]!]];
        if (inPoly(tri, x, y)) return true;
      }
      return false;
    };
    const { w, h } = hullCanvasSize(bp);
    let inside = 0;
    let hit = 0;
    let stray = 0;
    // Samples the whole canvas, margin included, so geometry outside the envelope can be caught.
    // The corvette gives 47 columns by 25 rows.
    for (let y = -h / 2; y <= h / 2; y += 1.5) {
      for (let x = -w / 2; x <= w / 2; x += 1.5) {
        const inEnv = bp.envelope.some((p) => inPoly(p, x, y));
        const on = covered(x, y);
        if (inEnv) inside++;
        if (inEnv && on) hit++;
        if (on && !inEnv) stray++;
      }
    }
    // Not 1, because each part's envelope is its convex hull, which also spans notches that no
    // triangle covers.
    expect(hit / inside).toBeGreaterThan(0.97);
    expect(stray).toBe(0);
  });

  it('puts a drive glow just behind each bell mouth, twins mirrored', () => {
    const [g] = standInEngineGlows('player_corvette');
    // Bell at (-22, 0, 0.4), size 1.35: mouth -22 - 7.4 x 1.35.
    expect(g!.x).toBeCloseTo(-31.99 + 0.675, 6);
    expect(g!.z).toBeCloseTo(0.4 + 4.9 * 0.62 * 1.35, 6);
    expect(g!.r).toBeCloseTo(3.7 * 1.35 * 1.15, 6);
    expect(standInEngineGlows('player_cruiser').map((p) => p.y)).toEqual([20, -20]);
    // Identity, not equality: glows are cached under the key before "+", so both calls share one
    // frozen array.
    expect(standInEngineGlows('player_cruiser+m:x')).toBe(standInEngineGlows('player_cruiser'));
    expect(standInEngineGlows('player_nobody')).toEqual([]);
  });

  it('gives a refitted hull key its base hull and an unknown key nothing', () => {
    // The level of detail is ignored and the suffix dropped, so both calls return the same mesh
    // object.
    expect(standInHulls.hullMesh('player_destroyer+m:abc', 0)!.mesh).toBe(standInHulls.hullMesh('player_destroyer', 1)!.mesh);
    expect(standInHulls.hullMesh('player_nobody', 0)).toBeNull();
  });

  it('glows only on its lamp, glass, engine, nav, strip and port slots', () => {
    for (const [slot, look] of Object.entries(standInHulls.playerSurfaces)) {
      const glowing = [Surface.glass, Surface.engine, Surface.nav, Surface.strip, Surface.port].includes(Number(slot) as never);
      // Presence of a colour decides, not its strength: a gain of 0.08 still counts as glowing.
      expect(look.emissive !== undefined, `slot ${slot}`).toBe(glowing);
      expect(look.albedo).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('keeps the envelope outlines counter-clockwise', () => {
    // The point (1, 1) is popped from both chains as interior, leaving the four corners.
    expect(convexHull([[0, 0], [2, 0], [1, 1], [2, 2], [0, 2]])).toEqual([[0, 0], [2, 0], [2, 2], [0, 2]]);
    for (const bp of Object.values(standInHulls.hullLayouts)) {
      for (const poly of bp.envelope) {
        let a = 0;
        poly.forEach((p, i) => {
          const q = poly[(i + 1) % poly.length]!;
          // Shoelace sum, positive for counter-clockwise. Negating y flips the winding, so
          // assemble reverses each port outline.
          a += p[0] * q[1] - q[0] * p[1];
        });
        expect(a).toBeGreaterThan(0);
      }
    }
  });
});

describe('hull sprites from the default source', () => {
  it('paints the hull on a canvas of its art size; an empty source paints nothing', () => {
    const rec = recordingFactory();
    setCanvasFactory(rec.factory);
    useTier('high');
    const s = playerShipSprite('player_corvette');
    expect([s.width, s.height]).toEqual([140, 72]);
    expect(asRec(s).calls('fill').length).toBeGreaterThan(1000);
    setShipMeshSource(noShipMeshes);
    // The sprite key names the hull and variant but not the mesh source, so without this the 140
    // by 72 canvas would come back.
    clearSpriteCache();
    expect(hullArt).toEqual({});
    const empty = playerShipSprite('player_corvette');
    // Without an art record the size falls back to 1 by 1, doubled here by the supersample.
    expect([empty.width, empty.height]).toEqual([2, 2]);
    expect(asRec(empty).ops).toEqual([]);
    setShipMeshSource(null);
    expect(Object.keys(hullArt)).toEqual(KEYS);
  });
});
