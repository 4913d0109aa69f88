// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { setBandPalette } from '../palette/bands.ts';
import { bossCaps, bossGlowState } from './bossArt.ts';
import { pickupBob, pickupKindOf, pickupPulse, pickupSprite } from './pickupArt.ts';
import {
  alienSprite,
  enemyArtSize,
  hullAnchors,
  hullArt,
  hullCanvasSize,
  muzzleForwardOf,
  paintMeshSprite,
  playerShipSprite,
  setShipMeshSource,
  turretBarrelSprite,
  turretBaseSprite,
  type HullBlueprint,
  type PartSlot,
  type ShipMeshSource,
} from './shipSprites.ts';
import { clearSpriteCache, spriteCacheKeyOf } from './spriteCache.ts';
import { asRec, recordingFactory, RecCanvas, useTier } from './testCanvas.ts';
import { logicalSize } from '../spriteMaps/index.ts';

/**
 * Replaced before each test, so rec.made lists the canvases of the current test alone.
 */
let rec: ReturnType<typeof recordingFactory>;
beforeEach(() => {
  rec = recordingFactory();
  setCanvasFactory(rec.factory);
  useTier('high');
  setBandPalette(1, 1);
  // A sprite left over from an earlier test would be returned without painting, and its canvas
  // would belong to the previous recorder.
  clearSpriteCache();
});
// These settings live in modules and outlast a test, so they are put back to null here.
afterEach(() => {
  setCanvasFactory(null);
  setRenderConfigSource(null);
  setShipMeshSource(null);
});

describe('enemy sprites', () => {
  it.each([
    [14, 40],
    [38, 107],
    [22, 62],
  ])('radius %s gives a %s-unit square', (r, side) => expect(enemyArtSize(r)).toBe(side));

  it('caches by kind, size, variant, supersample and band', () => {
    const a = alienSprite('scout', '#6dffb0', '#1a6b45', 14);
    // The 40-unit side for radius 14 times a supersample of 2 gives 80 pixels.
    expect([a.width, a.height]).toEqual([80, 80]);
    expect(spriteCacheKeyOf(a)).toMatch(/^alien:scout:40:1:x2:b\d+h\d+$/);
    expect(alienSprite('scout', '#6dffb0', '#1a6b45', 14)).toBe(a);
    expect(alienSprite('scout', '#6dffb0', '#1a6b45', 15)).not.toBe(a);
    // The band is part of the key, so the same arguments under another palette give a new sprite.
    setBandPalette(7, 1);
    expect(alienSprite('scout', '#6dffb0', '#1a6b45', 14)).not.toBe(a);
  });

  it('paints every archetype kind with its own painter, and an unknown kind as the generic oval', () => {
    // Reduces a sprite to its operations and fill colours. Gradients have no comparable text and
    // all become "g", so two sprites that differ just in geometry or gradient stops would count as
    // equal.
    const signature = (kind: string): string =>
      asRec(alienSprite(kind, '#8a9aab', '#c4782a', 20)).ops.map((o) => `${o.op}:${typeof o.fillStyle === 'string' ? o.fillStyle : 'g'}`).join(' ');
    const generic = signature('nobody');
    // Two unknown kinds draw the same generic body, with fills.
    expect(signature('nothing_known')).toBe(generic);
    expect(generic).toContain('fill');
    const kinds = ['skimmer', 'razor', 'lancer', 'orbiter', 'reaver', 'bulwark', 'splitter', 'sentinel', 'choir_node',
      'imperial_turret', 'bastion_turret', 'asteroid_miner', 'mining_barge', 'door_relay', 'herald', 'choir', 'warden'];
    const seen = new Set<string>();
    for (const kind of kinds) {
      const own = signature(kind);
      expect(own, kind).not.toBe(generic);
      // Splitting on spaces also cuts colours such as "rgb(1, 2, 3)" apart, but those pieces do
      // not start with "fill" and do not distort the count. At least five fills are required.
      expect(own.split(' ').filter((op) => op.startsWith('fill')).length, kind).toBeGreaterThan(4);
      seen.add(own);
    }
    // No two painters draw the same thing.
    expect(seen.size).toBe(kinds.length);
  });

  it('lays the barrel over the combined turret but keeps only the base emission registered', () => {
    const combined = asRec(alienSprite('bastion_turret', '#6a7a8c', '#d49030', 26));
    // The single drawImage is the barrel being laid over the base.
    expect(combined.calls('drawImage')).toHaveLength(1);
    const base = turretBaseSprite('bastion_turret', '#6a7a8c', '#d49030', 26);
    const barrel = turretBarrelSprite('bastion_turret', '#6a7a8c', '#d49030', 26);
    // Base and barrel have their own keys, so they are cached apart from each other and from the
    // combined sprite. Radius 26 appears as its side of 73.
    expect(spriteCacheKeyOf(base)).toMatch(/^alien:bastion_turret:base:73:x2:/);
    expect(spriteCacheKeyOf(barrel)).toMatch(/^alien:bastion_turret:barrel:73:x2:/);
  });
});

// A blueprint whose parts are listed straight in the fixture.
const slots: Record<string, PartSlot[]> = {};
/**
 * Builds a mesh source with one hull. A part id is looked up in the given parts, then in the
 * shared slots, and otherwise yields an empty list.
 */
const source = (parts: Record<string, PartSlot[]>): ShipMeshSource => ({
  hullLayouts: { hull_a: { family: 'player:a', envelope: [[[20.4, 0], [-10, -7.2], [-12, 7]]] } },
  // Having no mesh is what leads to the empty sprite checked further down.
  hullMesh: () => null,
  playerSurfaces: {},
  slotsOfPart: (_bp, id) => parts[id] ?? slots[id] ?? [],
});
/**
 * One slot with a single named anchor at height 0.
 */
const at = (x: number, y: number, name = 'mouth'): PartSlot => ({ slot: 's', anchors: { [name]: [x, y, 0] } });

describe('hull art', () => {
  const bp: HullBlueprint = { family: 'player:a', envelope: [[[20.4, 0], [-10, -7.2], [-12, 7]]] };

  it('sizes the canvas from the envelope with a 3-unit margin', () => {
    // The largest absolute x is 20.4 and the largest absolute y 7.2. Adding 3, rounding up and
    // doubling gives 48 by 22, symmetric about the origin.
    expect(hullCanvasSize(bp)).toEqual({ w: 2 * Math.ceil(23.4), h: 2 * Math.ceil(10.2) });
  });

  it('files thrusters by side in x order, skips the axis, and prefers the lance for the muzzle', () => {
    const parts = {
      'engine.bell': [at(-11.111, 2)],
      'thruster.retro': [at(5, 1)],
      'thruster.lateral': [at(1, -3), at(4, -3), at(2, 0), at(3, 3)],
      'refit.bored_lance': [at(30, 0, 'muzzle')],
      'mount.ring': [at(8, 0, 'seat')],
    };
    const a = hullAnchors(bp, source(parts));
    // The stern anchor comes back rounded to two decimals, from -11.111 to -11.11.
    expect(a.stern).toEqual([[-11.11, 2]]);
    // Negative y is port and positive y starboard, with the larger x first. The thruster at (2, 0)
    // lies on the axis and appears in neither list.
    expect(a.port).toEqual([[4, -3], [1, -3]]);
    expect(a.starboard).toEqual([[3, 3]]);
    // The lance wins over the seat at 8, and its anchor at x 30 comes back as 18, so it is not
    // passed through raw. The seat in the next check is.
    expect(a.muzzle).toEqual([18, 0]);
    expect(hullAnchors(bp, source({ 'mount.ring': [at(8, 1, 'seat')] })).muzzle).toEqual([8, 1]);
    // A hull with neither lance nor ring has no muzzle to fall back on and must fail loudly,
    // naming the family.
    expect(() => hullAnchors(bp, source({}))).toThrow('[mesh] player:a: no mount for the muzzle');
  });

  it('builds the art record when the meshes are installed; a hull without a mesh caches an empty sprite', () => {
    // The source has to be installed before hullArt, muzzleForwardOf or playerShipSprite can know
    // hull_a.
    setShipMeshSource(source({ 'mount.ring': [at(8, 0, 'seat')] }));
    expect(hullArt.hull_a).toEqual({ anchors: expect.objectContaining({ muzzle: [8, 0] }), canvas: { w: 48, h: 22 } });
    // The forward distance is 2 units beyond the muzzle anchor at x 8.
    expect(muzzleForwardOf('hull_a')).toBe(10);
    const s = playerShipSprite('hull_a');
    expect([s.width, s.height]).toEqual([96, 44]);
    expect(spriteCacheKeyOf(s)).toBe('player:hull_a:mesh:x2');
    expect(asRec(s).ops).toEqual([]);
  });

  it('paints front faces lowest first and skips edge-on and back faces', () => {
    // Positions and normals are flat x, y, z triples for nine vertices. The fourth triangle reuses
    // the low one's vertices as 3, 5, 4, which reverses its winding, and vertices 6 to 8 lie on
    // one line and cover no area.
    const mesh = {
      // Three triangles: a high one, a low one, one seen edge-on, one facing away.
      positions: [0, 0, 5, 4, 0, 5, 0, 4, 5, 0, 0, 1, 4, 0, 1, 0, 4, 1, 0, 0, 0, 1, 1, 0, 2, 2, 0],
      normals: [0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, -1],
      surfaces: [1, 1, 1, 2, 2, 2, 1, 1, 1],
      indices: [0, 1, 2, 3, 4, 5, 6, 7, 8, 3, 5, 4],
    };
    const c = new RecCanvas(20, 20);
    const looks = { 1: { albedo: '#aa0000', material: 1 }, 2: { albedo: '#00bb00', material: 2, emissive: '#804020', emissiveGain: 0.5 } };
    paintMeshSprite(c.getContext('2d') as never, mesh, 2, 10, 10, looks);
    // Green is the low face at z 1 and red the high one at z 5, so the higher face ends up on top.
    expect(c.calls('fill').map((o) => o.fillStyle)).toEqual(['#00bb00', '#aa0000']);
    expect(c.calls('stroke').map((o) => o.lineWidth)).toEqual([0.18, 0.18]);
    // Index 0 is the height layer and 1 the emissive one, the order in which SpritePainter's
    // constructor creates them; changing that order breaks these lookups.
    const emissive = asRec(rec.made[1]);
    // #804020 is 128, 64, 32, and the gain of 0.5 halves it. The red surface has no emissive and
    // adds no fill here.
    expect(emissive.calls('fill').map((o) => o.fillStyle)).toEqual(['rgb(64, 32, 16)']);
    // zMin is over every vertex (0 here), so the low face at z 1 sits at 0.15 + 0.8 / 5.
    const height = asRec(rec.made[0]);
    // The low face is 0.31 of 255, rounded to 79. The high one is 0.15 + 0.8 = 0.95, which gives
    // 242.
    expect(height.calls('fill').map((o) => o.fillStyle)).toEqual(['rgb(79, 79, 79)', 'rgb(242, 242, 242)']);
  });
});

describe('capitals and pickups', () => {
  // The columns are kind, state, time, then the expected gain, scale and weak value. A pulseTimer
  // of 5 gives the same as 1.2, so the wind-up is clamped. The last row shows that a kind without
  // a case of its own follows the warden phases.
  it.each([
    ['herald', { pulseTimer: 1.2 }, 0, -0.6, 1, 0.4],
    ['herald', { pulseTimer: 5 }, 0, -0.6, 1, 0.4],
    ['herald', { pulseTimer: 0 }, 0, 1.6, 1, 0.9],
    ['herald', {}, 0, -0.6 + 2.2 * (1 - 1 / 1.2), 1, 0.4 + 0.5 * (1 - 1 / 1.2)],
    ['choir', { phaseShield: true }, 0, 0.4, 1, 0.3],
    ['choir', {}, 0, -1.2, 1, 1],
    ['choir', {}, Math.PI / 28, -0.95, 1, 1],
    ['warden', { wardenPhase: 'nova' }, 3, 2.5, 1.06, 1],
    ['warden', { wardenPhase: 'pull' }, 0, 1.2, 0.93, 1],
    ['warden', {}, 0, -0.9, 1, 0.45],
    ['scout', { wardenPhase: 'nova' }, 0, 2.5, 1.06, 1],
  ])('%s with %j at t=%s glows %s, scale %s, weak %s', (kind, meta, t, gain, scale, weak) => {
    const g = bossGlowState(kind, meta, t);
    // Gain and weak are computed and compared to ten decimals, while the scale must match exactly.
    expect(g.partGain).toBeCloseTo(gain, 10);
    expect(g.partScale).toBe(scale);
    expect(g.weak).toBeCloseTo(weak, 10);
  });

  it('caches the caps of a capital; any other kind has none', () => {
    expect(bossCaps('scout')).toEqual([]);
    const [halo] = bossCaps('warden');
    expect(halo!.name).toBe('halo');
    // The size is in sprite units, without the supersample factor of 2 that the key records.
    expect(logicalSize(halo!.canvas)).toEqual({ w: 108, h: 108 });
    expect(spriteCacheKeyOf(halo!.canvas)).toBe('art:cap:warden:halo:38:#ff4d6d:x2');
    // A second call hands back the same canvas object, so the caps are not painted again.
    expect(bossCaps('warden')[0]!.canvas).toBe(halo!.canvas);
    expect(bossCaps('choir', '#ffffff', '#000000', 20)[0]!.spec).toMatchObject({ name: 'array', over: true });
  });

  it('bobs and pulses pickups, paints unknown rewards as boons', () => {
    // 2.2 * π/4.4 is π/2, the peak of the sine; the pulse below peaks the same way, since 2.5 *
    // π/5 is also π/2.
    expect(pickupBob(Math.PI / 4.4)).toBeCloseTo(3.5);
    expect(pickupPulse(Math.PI / 5)).toBeCloseTo(1);
    expect(pickupPulse(0)).toBe(0.78);
    expect(pickupKindOf('mystery')).toBe('boon');
    const p = pickupSprite('repair');
    // The width is 48 units at supersample 2.
    expect([p.width, spriteCacheKeyOf(p)]).toEqual([96, 'pickup:repair:x2']);
  });
});
