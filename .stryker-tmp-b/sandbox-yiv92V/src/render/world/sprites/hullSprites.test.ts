// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { HULL_DEFS } from '../../../sim/content/hullDefs.ts';
import { hullLayouts, hullMesh, slotsOfPart } from '../../gl/mesh/index.ts';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { hullAnchors, hullArt, hullCanvasSize, meshHulls, muzzleForwardOf, noShipMeshes, playerShipSprite, setShipMeshSource } from './shipSprites.ts';
import { clearSpriteCache } from './spriteCache.ts';
import { asRec, recordingFactory, useTier } from './testCanvas.ts';

// These settings outlive a test, so each is put back to its default. The cache is cleared as well,
// or a later test could be handed a canvas made by this test's factory.
afterEach(() => {
  setShipMeshSource(null);
  setCanvasFactory(null);
  setRenderConfigSource(null);
  clearSpriteCache();
});

/**
 * Order counts: the last test compares this list with the keys of hullArt as arrays.
 */
const KEYS = ['player_corvette', 'player_vanguard', 'player_destroyer', 'player_cruiser'];

describe('hull art from the procedural hulls', () => {
  // The toBe checks compare identity: the default source must pass on the very same layouts, and
  // the same mesh object for a repeated key and level.
  it('installs the mesh hulls by default, one art record per hull of the table', () => {
    expect(Object.keys(hullArt)).toEqual(HULL_DEFS.map((d) => d.sprite));
    expect(meshHulls.hullLayouts).toBe(hullLayouts);
    expect(meshHulls.hullMesh('player_corvette', 0)).toBe(hullMesh('player_corvette', 0));
  });

  it.each([
    // key, stern, bow, port, starboard, muzzle
    ['player_corvette', [[-31.99, 0]], [[21.68, 7], [21.68, -7]], [[14, -10.28], [-14, -11.28]], [[14, 10.28], [-14, 11.28]], [29.5, 0]],
    ['player_vanguard', [[-42.51, 0]], [[32.89, 8], [32.89, -8]], [[20, -14.89], [-24, -29.49]], [[20, 14.89], [-24, 29.49]], [33, 0]],
    ['player_destroyer', [[-48.66, 0]], [[32.68, 5.2], [32.68, -5.2]], [[14, -15.18], [-36, -16.38]], [[14, 15.19], [-36, 16.38]], [29.68, 0]],
    ['player_cruiser', [[-51.03, 20], [-51.03, -20]], [[39.15, 24.5], [39.15, -24.5]], [[14, -42.55], [-36, -42.55]], [[14, 42.55], [-36, 42.55]], [41.5, 0]],
  ])('%s: drive mouths aft, retros forward, side thrusters by x, muzzle on the mount', (key, stern, bow, port, starboard, muzzle) => {
    expect(hullArt[key]!.anchors).toEqual({ stern, bow, port, starboard, muzzle });
    // The forward distance is the muzzle's x plus 2, so 29.5 gives 31.5 for the corvette.
    expect(muzzleForwardOf(key)).toBe((muzzle as number[])[0]! + 2);
  });

  // The lance's own anchor is at x = 41.68, and 41.68 - 12 = 29.68 is what the hull reports.
  it('takes the destroyer muzzle 12 behind the stretched lance mouth', () => {
    const bp = hullLayouts.player_destroyer!;
    expect(slotsOfPart(bp, 'refit.bored_lance')[0]!.anchors.muzzle![0]).toBeCloseTo(41.68, 9);
    expect(hullAnchors(bp, meshHulls).muzzle).toEqual([29.68, 0]);
  });

  it.each([
    ['player_corvette', 70, 36],
    ['player_vanguard', 92, 70],
    ['player_destroyer', 104, 44],
    ['player_cruiser', 110, 92],
  ])('%s: the canvas frames the envelope (%s by %s)', (key, w, h) => {
    // Checked twice, once computed from the layout and once as stored in the art record, so the
    // two cannot drift apart.
    expect(hullCanvasSize(hullLayouts[key]!)).toEqual({ w, h });
    expect(hullArt[key]!.canvas).toEqual({ w, h });
  });

  it('paints the hull from its LOD-0 mesh; an empty source paints nothing', () => {
    const rec = recordingFactory();
    setCanvasFactory(rec.factory);
    useTier('high');
    const s = playerShipSprite('player_corvette');
    // The corvette's 70 by 36 canvas at a supersample of 2.
    expect([s.width, s.height]).toEqual([140, 72]);
    expect(asRec(s).calls('fill').length).toBeGreaterThan(1000);
    // Swapping the source is followed by clearing the cache, so that the same key is painted again
    // and not served from the earlier painting.
    setShipMeshSource(noShipMeshes);
    clearSpriteCache();
    expect(hullArt).toEqual({});
    const empty = playerShipSprite('player_corvette');
    expect(asRec(empty).ops).toEqual([]);
    // null brings back the default source, and the art table fills again in its old order.
    setShipMeshSource(null);
    expect(Object.keys(hullArt)).toEqual(KEYS);
  });
});
