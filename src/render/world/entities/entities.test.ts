/*
 * Checks entity drawing by recording draw calls instead of painting. A case builds a bare entity,
 * passes it through the dispatcher or a single draw function with a recording gfx, then compares
 * the count, order and arguments of the strokes, sprites, rings and lights. Expected numbers are
 * worked out by hand from positions, radii and times. Much of the drawing reads module state
 * (settings, tint space, caches, light budget, mesh port, boss aim), which is set before a case
 * and put back after it. Smaller helpers such as recoil, telegraph ramps and the spark hash are
 * called directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FogState } from '../../../core/constants.ts';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import { setTintSpace } from '../../gl/color/tintSpace.ts';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { vfxFireGuards } from '../../vfx/palette/effectPorts.ts';
import { clearBakes, setFireGuards } from '../sprites/baked.ts';
import { clearSpriteCache, spriteCacheKeyOf } from '../sprites/spriteCache.ts';
import { recordingFactory, useTier } from '../sprites/testCanvas.ts';
import { hotCoreBoost, pickupRewardOf, plainBoltColours } from './bolts.ts';
import { cullPad, drawEntities, extraBoltsToSkip, type EntityDrawFrame } from './dispatch.ts';
import { drawEnemy, drawHealthBar, slewBossGuns } from './enemies.ts';
import { inTelegraphGap, telegraphRamp } from './overlays.ts';
import { drawBoostFlare, drawThrusters, fract, RecoilKicks, recoilScales, sparkHash, thrusterGimbal } from './player.ts';
import { bossAimTarget, clearBossAimTarget, setBoltLightsUnlimited, setEntitySettingsSource, takeBoltLight, nextEntityFrame } from './state.ts';
import { noMeshes, setMeshPort } from './ports.ts';
import { enemyMeshPart } from '../../gl/mesh/enemy/enemyMeshLoader.ts';
import { worldMeshPort } from './enemyMeshPort.ts';
import { recordingGfx, stillMeshPass } from './testGfx.ts';

/**
 * Runs on across the whole file, so an entity's id depends on the cases before it. A case whose
 * result depends on the id must read it from the entity or set it.
 */
let nextId = 1;
/**
 * Position and previous position start equal, so interpolation changes nothing unless a case moves
 * one of them. They are separate objects. The default team 1 is hostile; bolts of the player pass
 * 0.
 */
function entity(kind: string, x: number, y: number, meta: EntityMeta = {}, team: 0 | 1 | 2 = 1): Entity {
  return {
    id: nextId++, kind, alive: true, pos: { x, y }, prevPos: { x, y }, vel: { x: 0, y: 0 }, radius: 10, angle: 0,
    hp: 10, maxHp: 10, team, meta,
  } as unknown as Entity;
}

/** A 40 x 20 tile map, Visible everywhere unless told otherwise. */
function level(fill: number = FogState.Visible): Level {
  // Fog is stored row by row, so tile (x, y) sits at index y * 40 + x. No tile blocks sight.
  const w = 40;
  const h = 20;
  return { width: w, height: h, fog: new Uint8Array(w * h).fill(fill), grid: { blocksSight: () => false }, minimapDirty: false } as unknown as Level;
}

/**
 * With the camera at the origin world and view coordinates agree, and alpha 1 draws entities at
 * their current position.
 */
const frame = (entities: Entity[], lvl = level(), cam = { x: 0, y: 0 }): EntityDrawFrame => ({ level: lvl, entities, cam, alpha: 1, run: { seed: 1, depth: 1, shipClassId: 'vanguard_frigate' }, time: 0 });

// The caches are emptied after the new canvas factory is in, so no sprite made on an earlier
// case's canvas is reused. Linear tint space matters for the counts below: a hostile bolt draws
// three strokes in it, but two in display space.
beforeEach(() => {
  setCanvasFactory(recordingFactory().factory);
  useTier('high');
  setTintSpace('linear');
  setEntitySettingsSource(() => ({ reduceFlashing: false, reduceMotion: false, shakeScale: 1 }));
  clearSpriteCache();
  clearBakes();
  setBoltLightsUnlimited(false);
  // As the world services install it.
  setFireGuards(vfxFireGuards);
});
afterEach(() => {
  // These settings are shared by the whole module graph; a mesh port or tint space left behind
  // would change what the next case draws.
  setMeshPort(null);
  setFireGuards(null);
  setCanvasFactory(null);
  setRenderConfigSource(null);
  setTintSpace('display');
  setEntitySettingsSource(null);
});

// The page fetches the enemy meshes after its first title frame; these cases start once they are in.
beforeAll(async () => {
  // Loaded once for all cases. The result is asserted because a kind answers as having no mesh
  // while the chunk is absent, which would break the mesh cases further down for a misleading
  // reason.
  expect((await enemyMeshPart.load()).ok).toBe(true);
});

describe('culling and the fog test', () => {
  // The right view edge is at 1280 and the pad of a bolt is 40, so x = 1320 is still drawn and
  // 1321 is not. Three strokes are one hostile bolt; drawing both would give six.
  it('draws an entity exactly its pad beyond the view edge and culls it one unit further', () => {
    const r = recordingGfx();
    const inside = entity('projectile', 1280 + 40, 100, { color: '#ff6d8a' });
    const outside = entity('projectile', 1280 + 41, 100, { color: '#ff6d8a' });
    drawEntities(r.gfx, frame([inside, outside]));
    expect(r.of('stroke')).toHaveLength(3);
  });

  it('gives a gravity well its radius plus 8 as pad', () => {
    // 200 + 8 = 208. Without a radius the result is 68, the same 8 on top of 60. A pad given in
    // the meta replaces the default of 40, even when it is smaller.
    expect(cullPad(entity('fx', 0, 0, { fx: 'mod_well', wellRadius: 200 }))).toBe(208);
    expect(cullPad(entity('fx', 0, 0, { fx: 'mod_well' }))).toBe(68);
    expect(cullPad(entity('enemy', 0, 0, { cullPad: 5 }))).toBe(5);
    expect(cullPad(entity('enemy', 0, 0))).toBe(40);
  });

  it('tests the tile under the current position, not the interpolated one', () => {
    const lvl = level(FogState.Explored);
    // Row 1, column 2 of a map 40 wide: index 42 is the single visible tile.
    lvl.fog[1 * 40 + 2] = FogState.Visible;
    // Now on tile (2, 1), visible; a moment ago on tile (1, 1), explored only.
    const bolt = entity('projectile', 130, 70, { color: '#ff6d8a' });
    bolt.prevPos = { x: 100, y: 70 };
    const r = recordingGfx();
    // Alpha 0 draws the bolt at its previous position, over the explored tile. It must still
    // appear, since the current position decides.
    drawEntities(r.gfx, { ...frame([bolt], lvl), alpha: 0 });
    expect(r.of('stroke')).toHaveLength(3);
    const hidden = entity('projectile', 100, 70, { color: '#ff6d8a' });
    const r2 = recordingGfx();
    drawEntities(r2.gfx, frame([hidden], lvl));
    expect(r2.of('stroke')).toHaveLength(0);
  });

  // Of the four entities only the dead tracer leaves a stroke. The dead drone, the unknown entity
  // kind and the unknown archetype must pass through without a draw or an error.
  it('draws dead effects at their last life but not a dead escort drone; unknown kinds draw nothing', () => {
    const fx = entity('fx', 100, 100, { fx: 'tracer', life: 0.2, maxLife: 1, dx: 10, dy: 0 });
    fx.alive = false;
    const drone = entity('fx', 100, 100, { escortDrone: true });
    drone.alive = false;
    const r = recordingGfx();
    drawEntities(r.gfx, frame([fx, drone, entity('wreck', 100, 100), entity('enemy', 100, 100, { archetypeId: 'nobody' })]));
    expect(r.of('stroke')).toHaveLength(1);
    expect(r.of('centered')).toHaveLength(0);
  });
});

describe('bolt budgets', () => {
  it('drops the first extras over the tier budget: 5 of 805 at "high"', () => {
    // Extras sit at i = 0, 80, ..., 800, which makes 11. The budget at this tier is 800, so 805
    // bolts are 5 over and 5 of the 11 extras are dropped.
    const bolts = Array.from({ length: 805 }, (_, i) => entity('projectile', 100 + (i % 50), 100, { color: '#6dffd8', boltExtra: i % 80 === 0 }, 0));
    expect(bolts.filter((b) => b.meta.boltExtra).length).toBe(11);
    expect(extraBoltsToSkip(bolts, 'high')).toBe(5);
    expect(extraBoltsToSkip(bolts, 'extreme')).toBe(0);
    const r = recordingGfx();
    drawEntities(r.gfx, frame(bolts));
    // Two strokes (sheath and core) per drawn player bolt.
    expect(r.of('stroke')).toHaveLength(2 * 800);
    // Only bolts flagged as extra may be dropped. With the flag gone the same 805 bolts are all
    // kept, although they exceed the budget.
    expect(extraBoltsToSkip(bolts.map((b) => ({ ...b, meta: { color: '#6dffd8' } })) as Entity[], 'high')).toBe(0);
  });

  it('caps bolt lights at 32 player-side and 64 hostile a frame, unless GI is armed', () => {
    // Starts a new light budget; without it, lights taken by earlier cases would count against
    // this one.
    nextEntityFrame();
    // Asks 100 times and counts the grants, so a result below 100 is the cap itself.
    const count = (hostile: boolean) => Array.from({ length: 100 }, () => takeBoltLight(hostile)).filter(Boolean).length;
    expect([count(false), count(true)]).toEqual([32, 64]);
    setBoltLightsUnlimited(true);
    // The player side had already used up its 32, so lifting the limit must take effect within the
    // same frame.
    expect(count(false)).toBe(100);
    setBoltLightsUnlimited(false);
    nextEntityFrame();
    expect(count(false)).toBe(32);
  });
});

describe('plain bolt colours', () => {
  it('a charged player bolt is 40 long, core 4.8, sheath 14.8 wide, with a white sheath', () => {
    const r = recordingGfx();
    drawEntities(r.gfx, frame([entity('projectile', 200, 200, { color: '#6dffd8', charged: true }, 0)]));
    const [sheath, core] = r.of('stroke');
    // Stroke arguments are x0, y0, x1, y1, width, colour. The bolt lies along the x axis, so the
    // difference of the two x values is its length. The sheath is 10 wider than the core: 4.8 + 10
    // = 14.8.
    expect(sheath!.args[4]).toBeCloseTo(14.8);
    expect(core!.args[4]).toBeCloseTo(4.8);
    expect((sheath!.args[2] as number) - (sheath!.args[0] as number)).toBeCloseTo(40);
    const c = plainBoltColours('#6dffd8', true, true);
    // The bolt's own colour has far less red than green; equal channels show that the charged
    // sheath no longer carries that tint.
    expect(c.sheath[0]).toBeCloseTo(c.sheath[1]!);
  });

  it('hostile bolts get the hot core only in the linear space; a neutral bolt reads as hostile', () => {
    const r = recordingGfx();
    // Team 2 is neither player nor hostile. Three strokes show it takes the hostile path, as a
    // player bolt has two.
    drawEntities(r.gfx, frame([entity('projectile', 200, 200, { color: '#ffb040' }, 2)]));
    expect(r.of('stroke')).toHaveLength(3);
    setTintSpace('display');
    const d = recordingGfx();
    drawEntities(d.gfx, frame([entity('projectile', 200, 200, { color: '#ff6d8a' })]));
    expect(d.of('stroke')).toHaveLength(2);
  });

  it('finds the hot-core boost by quarter steps up to 3, once per colour', () => {
    const c = plainBoltColours('#ff6d8a', false, false);
    const m = hotCoreBoost('#ff6d8a', c.sheath, c.core, c.hot);
    expect(m).toBeGreaterThanOrEqual(1);
    expect(m).toBeLessThanOrEqual(3);
    // A whole number after multiplying by 4 means the boost was found on a quarter step, such as
    // 1, 1.25 or 1.5.
    expect((m * 4) % 1).toBe(0);
    // Cached: other inputs for the same colour answer the same.
    expect(hotCoreBoost('#ff6d8a', [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0])).toBe(m);
    // The colour-blind hostile orange and the miners' amber need a brighter hot core to read white.
    const boost = (c: string) => plainBoltColours(c, false, false) && hotCoreBoost(c, [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]);
    // The helper calls plainBoltColours first because that fills the cache with the real boost.
    // The zero colours passed afterwards are then ignored; on a colour not yet cached they would
    // give the cap of 3.
    expect([m, boost('#ffb040'), boost('#ff9a1f')]).toEqual([1, 1.25, 1.5]);
    expect(plainBoltColours('#ff9a1f', false, false).hot[0]).toBeCloseTo(3);
    // Nothing lit never reaches the target: the cap.
    expect(hotCoreBoost('#000001', [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0])).toBe(3);
  });
});

describe('shaped bolts', () => {
  it('trails a moving charged spike behind its tail, scaled 1.3, along its velocity, with a 1.5x light', () => {
    const r = recordingGfx();
    const b = entity('projectile', 200, 200, { color: '#6dffd8', silhouette: 'spike', charged: true }, 0);
    // A trail needs motion, and the helper leaves velocity at zero. Moving along +x keeps the
    // whole trail on y = 200.
    (b as { vel: { x: number; y: number } }).vel = { x: 420, y: 0 };
    drawEntities(r.gfx, frame([b]));
    const [trail] = r.of('stroke');
    // The charge scale of 1.3 applies to length, offset and width alike: the length is 49.4 and
    // the offset 9.36, so the trail runs from x = 141.24 to 190.64 and is 1.82 wide. Rounding to
    // six decimals removes floating-point noise from the comparison.
    const len = 38 * 1.3;
    const back = 18 * 0.4 * 1.3;
    expect(trail!.args.slice(0, 5).map((v) => Number((v as number).toFixed(6)))).toEqual([
      Number((200 - back - len).toFixed(6)), 200, Number((200 - back).toFixed(6)), 200, Number((1.4 * 1.3).toFixed(6)),
    ]);
    expect(trail!.args[6]).toMatchObject({ tailAlpha: 0 });
    const [rim, core] = r.of('vector');
    expect(rim!.args[3]).toMatchObject({ rotation: 0, scaleX: 1.3, scaleY: 1.3 });
    expect(core!.args[3]).toMatchObject({ rotation: 0, scaleX: 1.3 });
    // The light keeps its radius of 85; charging only raises the intensity, from 1.4 to 2.1.
    expect(r.of('light').map((c) => [c.args[2], c.args[4]])).toEqual([[85, 1.4 * 1.5]]);
  });

  it('a still shaped bolt has no trail and faces its angle; a spinning one turns with time; an unknown name draws plain', () => {
    const still = recordingGfx();
    const s = entity('projectile', 200, 200, { silhouette: 'needle' }, 0);
    (s as { angle: number }).angle = 0.7;
    drawEntities(still.gfx, frame([s]));
    expect(still.of('stroke')).toHaveLength(0);
    expect((still.of('vector')[0]!.args[3] as { rotation: number }).rotation).toBe(0.7);
    const spin = recordingGfx();
    const f = entity('projectile', 200, 200, { silhouette: 'flak' }, 0);
    drawEntities(spin.gfx, { ...frame([f]), time: 2 });
    // Spin is 9 rad/s plus a phase of 0.7 rad per id, so at time 2 a bolt with id 10 would stand
    // at 18 + 7 = 25 rad. The id is read from the entity because the counter's value is not fixed.
    expect((spin.of('vector')[0]!.args[3] as { rotation: number }).rotation).toBeCloseTo(2 * 9 + 0.7 * f.id, 9);
    const plain = recordingGfx();
    drawEntities(plain.gfx, frame([entity('projectile', 200, 200, { silhouette: 'comet' }, 0)]));
    // A silhouette name that is not known falls back to the plain player bolt: sheath and core
    // strokes, no vector shapes.
    expect([plain.of('stroke').length, plain.of('vector').length]).toEqual([2, 0]);
  });
});

describe('mod bolt colours', () => {
  it("trails a mod bolt in its volley's last colour and rims it in its own, read from its mod lists", () => {
    // Returns the trail's stroke colour and the rim's tint. A null list leaves the bolt without
    // mods, which gives the single-colour results to compare with.
    const draw = (color: string, colors: readonly string[] | null) => {
      const r = recordingGfx();
      const b = entity('projectile', 200, 200, { color, silhouette: 'needle' }, 0);
      b.vel = { x: 420, y: 0 };
      if (colors) b.boltMods = { colors, hits: [] };
      drawEntities(r.gfx, frame([b]));
      return { trail: r.of('stroke')[0]?.args[5], rim: (r.of('vector')[0]?.args[3] as { tint: unknown }).tint };
    };
    const modded = draw('#6dffd8', ['#6dffd8', '#ff5fd2']);
    const own = draw('#6dffd8', null);
    const last = draw('#ff5fd2', null);
    expect(modded.trail).toBeDefined();
    expect(modded.rim).toEqual(own.rim);
    expect(modded.trail).toEqual(last.trail);
    // Guards the equality above: if both colours produced the same trail, that check would prove
    // nothing.
    expect(modded.trail).not.toEqual(own.trail);
  });
});

describe('recoil', () => {
  // A shot at the origin aimed along +x, so the kick it causes shows up as a negative x.
  const muzzle = (t: number, charged = false) => ({ type: 'muzzle' as const, x: 0, y: 0, angle: 0, charged, team: 0, t });

  it('two uncharged shots 0.05 s apart push the ship back 1.34 along its aim', () => {
    const k = new RecoilKicks();
    k.onEvent(muzzle(0));
    // This call takes in the first shot at time 0, so that its kick has 0.05 s to decay before the
    // second one. Decay is exponential with a time constant of 0.07 s: 0.9 * 0.49 is about 0.44,
    // and the fresh 0.9 brings it to 1.34.
    k.recoil(1, 0, 0, 0, 1, { x: 0, y: 0 });
    k.onEvent(muzzle(0.05));
    const out = k.recoil(1, 0, 0, 0.05, 1, { x: 0, y: 0 });
    expect(out.x).toBeCloseTo(-0.9 * Math.exp(-0.05 / 0.07) - 0.9, 6);
    expect(out.x).toBeCloseTo(-1.34, 2);
  });

  it('caps the kick at 2.2, waits for future events, leaves far ones and drops stale ones', () => {
    const k = new RecoilKicks();
    k.onEvent(muzzle(0));
    k.onEvent(muzzle(0, true));
    // A plain and a charged shot in the same instant add up to more than 2.2, so the result is the
    // cap.
    expect(k.recoil(1, 0, 0, 0, 1, { x: 0, y: 0 }).x).toBeCloseTo(-2.2);
    const w = new RecoilKicks();
    w.onEvent(muzzle(1));
    // The shot is stamped 1 s and the clock reads 0.5 s: no kick yet, but the event has to stay
    // queued for later.
    expect(w.recoil(1, 0, 0, 0.5, 1, { x: 0, y: 0 }).x).toBe(0);
    expect(w.pending).toHaveLength(1);
    const far = new RecoilKicks();
    // A muzzle 91 units off is too far away to be this ship's shot. It is left queued at 0.1 s and
    // thrown out by 0.26 s, so unmatched events cannot pile up.
    far.onEvent({ ...muzzle(0), x: 91 });
    expect(far.recoil(1, 0, 0, 0.1, 1, { x: 0, y: 0 }).x).toBe(0);
    expect(far.pending).toHaveLength(1);
    far.recoil(1, 0, 0, 0.26, 1, { x: 0, y: 0 });
    expect(far.pending).toHaveLength(0);
    // A tenth under reduced motion.
    const s = new RecoilKicks();
    s.onEvent(muzzle(0));
    expect(s.recoil(1, 0, 0, 0, 0.1, { x: 0, y: 0 }).x).toBeCloseTo(-0.09);
  });
});

describe('thrusters and plume gimbal', () => {
  // Offsets from the ship's centre with +x forward, given in pairs for stern and bow. The muzzle
  // is a single point.
  const anchors = { stern: [[-10, 2], [-10, -2]], bow: [[8, 3], [8, -3]], port: [[0, -6]], starboard: [[0, 6]], muzzle: [12, 0] } as never;
  // Reduces a light to x, y, radius and intensity.
  const lightsOf = (r: ReturnType<typeof recordingGfx>) => r.of('light').map((c) => [c.args[0], c.args[1], c.args[2], c.args[4]]);

  it('puts an engine light 6 units aft of each stern anchor, idle or boost preset, dimmed while blinking', () => {
    const idle = recordingGfx();
    drawThrusters(idle.gfx, entity('player', 0, 0, {}, 0), 100, 50, 0, anchors, false, 0);
    // For the ship at (100, 50): x = 100 - 10 - 6 = 84 and y = 50 ± 2. Without forward thrust the
    // engine lights still burn, but no plume is drawn.
    expect(lightsOf(idle)).toEqual([[84, 52, 70, 0.9], [84, 48, 70, 0.9]]);
    expect(idle.of('vector')).toHaveLength(0);
    const boost = recordingGfx();
    drawThrusters(boost.gfx, entity('player', 0, 0, { boosting: true, thrustFwd: true }, 0), 100, 50, 0, anchors, true, 0);
    // Boosting hides the main plume; the boost flare draws instead.
    expect(boost.of('vector')).toHaveLength(0);
    // Boost swaps radius 70 for 110 and intensity 0.9 for 2.2; blinking multiplies the intensity
    // by 0.4, giving 0.88.
    expect(lightsOf(boost).map((l) => [l[2], l[3]])).toEqual([[110, 2.2 * 0.4], [110, 2.2 * 0.4]]);
  });

  it('scales the plumes to about 14 (main) and 12 (reverse, strafe) units, strafe mirrored to port', () => {
    const r = recordingGfx();
    const meta = { thrustFwd: true, thrustRev: true, thrustPort: true, thrustStbd: true };
    drawThrusters(r.gfx, entity('player', 0, 0, meta, 0), 0, 0, 0, anchors, false, 0.2);
    const plumes = r.of('vector').map((c) => c.args[3] as { scaleX: number; scaleY: number; rotation: number });
    // Draw order is two main plumes, two reverse, then port and starboard. Only the main plumes
    // take the gimbal of 0.2. The strafe plumes are scaled across instead of along, and the
    // negative sign mirrors the port one.
    expect(plumes.map((o) => [o.scaleX, o.scaleY, o.rotation])).toEqual([
      [14 / 32, 1, 0.2], [14 / 32, 1, 0.2], [12 / 32, 1, 0], [12 / 32, 1, 0], [1, -12 / 32, 0], [1, 12 / 32, 0],
    ]);
    // Reverse light on the centre line at the first bow anchor's x; strafe lights at the first port and starboard anchor.
    expect(lightsOf(r).slice(2)).toEqual([[8, 0, 49, 0.72], [0, -6, 42, 0.63], [0, 6, 42, 0.63]]);
    const flare = recordingGfx();
    drawBoostFlare(flare.gfx, entity('player', 0, 0, {}, 0), 0, 0, Math.PI / 84, anchors, false, 0.1);
    expect(flare.of('vector').map((c) => (c.args[3] as { scaleX: number }).scaleX)).toEqual([1.18, 1.18]);
  });

  it.each([
    [false, 1, 1, 1],
    [true, 1, 0.1, 0.1],
    [false, 0, 0.1, 1],
    [false, Number.NaN, 1, 1],
    [true, 0.5, 0.05, 0.1],
  ])('reduceMotion %s, shakeScale %s: recoil %s, gimbal %s', (reduce, shake, recoil, gimbal) => {
    // The shake scale has a floor of 0.1 and counts as 1 when it is not a number; reduced motion
    // then multiplies recoil by 0.1. The floor comes first: 0.5 * 0.1 stays 0.05 in the last row.
    // The gimbal ignores the shake scale.
    const s = recoilScales(reduce, shake);
    expect(s.recoil).toBeCloseTo(recoil, 12);
    expect(s.gimbal).toBe(gimbal);
  });

  it('yaws the plumes against the bank, at most 0.35 rad', () => {
    // The yaw is -0.9 times the bank, so 0.2 gives -0.18 and a bank of -1 would give 0.9 but stops
    // at 0.35. The motion scale is applied after that limit: 0.35 * 0.1 = 0.035, whereas scaling
    // first would give 0.09.
    expect(thrusterGimbal(0.2, 1)).toBeCloseTo(-0.18, 12);
    expect(thrusterGimbal(-1, 1)).toBe(0.35);
    expect(thrusterGimbal(1, 0.1)).toBeCloseTo(-0.035, 12);
  });
});

describe('telegraphs', () => {
  it.each([
    [0, false, 0, 0.15, 1, 0.35, 1, 40],
    [1, false, 1, 0.55, 2, 0.8, 1.6, 110],
    [0.5, false, 0.5, 0.35, 1.5, 0.575, 1.3, 75],
    [1, true, 1, 0.33, 1.6, 0.68, 1.36, 110],
  ])('progress %s reduced %s: ramp %s, glow %s × %s, marks %s × %s, reach %s', (p, reduced, ramp, ga, gk, ma, mk, reach) => {
    // The values rise linearly with progress, so 0.5 lands midway, for example reach 75 between 40
    // and 110. The reduced row softens glow and marks at full progress but keeps ramp and reach,
    // so the warning's timing and size stay the same.
    const t = telegraphRamp(p, reduced);
    expect(t.ramp).toBeCloseTo(ramp);
    expect(t.glowAlpha).toBeCloseTo(ga);
    expect(t.glowK).toBeCloseTo(gk);
    expect(t.markAlpha).toBeCloseTo(ma);
    expect(t.markK).toBeCloseTo(mk);
    expect(t.reach).toBeCloseTo(reach);
  });

  it('tests gaps on wrapped angles and never with zero width', () => {
    // The raw difference is 6.2, but across the ±π seam the angles are only about 0.083 apart,
    // inside half the width of 0.2. The last check shows that the width is the full one: 0.2 lies
    // outside 0.3 / 2 = 0.15.
    expect(inTelegraphGap(3.1, -3.1, 0.2)).toBe(true);
    expect(inTelegraphGap(0, 0, 0)).toBe(false);
    expect(inTelegraphGap(0.2, 0, 0.3)).toBe(false);
  });

  it('a one-ray fan points along its aim; a ring with a zero gap keeps every tick', () => {
    const r = recordingGfx();
    const fan = entity('enemy', 300, 300, { archetypeId: 'scout', tgKind: 'fan', tgDur: 1, tgT: 0.5, tgAngle: 0.7, tgN: 1 });
    drawEnemy(r.gfx, fan, 300, 300, 0, null, { x: 0, y: 0 });
    const [ray] = r.of('stroke');
    // Recovers the ray's direction from its end points. A single ray has no neighbour to spread
    // from, so it must lie exactly on the aim; a division by the count less one would give no
    // usable angle.
    expect(Math.atan2((ray!.args[3] as number) - (ray!.args[1] as number), (ray!.args[2] as number) - (ray!.args[0] as number))).toBeCloseTo(0.7);
    const r2 = recordingGfx();
    drawEnemy(r2.gfx, entity('enemy', 0, 0, { archetypeId: 'scout', tgKind: 'ring', tgDur: 1, tgT: 1, tgN: 6, tgGapW: 0 }), 0, 0, 0, null, { x: 0, y: 0 });
    // Six ticks were asked for and six are drawn: a gap of width zero must not swallow even a tick
    // lying right on its angle.
    expect(r2.of('stroke')).toHaveLength(6);
  });

  it('a curtain whose gap covers its span draws only the two gap posts', () => {
    const r = recordingGfx();
    drawEnemy(r.gfx, entity('enemy', 0, 0, { archetypeId: 'scout', tgKind: 'curtain', tgDur: 1, tgT: 0.5, tgSpan: 100, tgGap: 0, tgGapW: 200, tgN: 1 }), 0, 0, 0, null, { x: 0, y: 0 });
    // The gap of 200 is wider than the span of 100, so no curtain line is left. The stroke width
    // of 1.2 identifies the two that remain as posts.
    expect(r.of('stroke').map((s) => s.args[4])).toEqual([1.2, 1.2]);
  });
});

describe('enemies and capitals', () => {
  it('bars by tier: none for tier 2, hull and shield bars with ticks for tier 3', () => {
    const t2 = recordingGfx();
    drawEnemy(t2.gfx, entity('enemy', 0, 0, { archetypeId: 'razor' }), 0, 0, 0, null, { x: 0, y: 0 });
    expect(t2.of('rect')).toHaveLength(0);
    const t3 = recordingGfx();
    drawEnemy(t3.gfx, entity('enemy', 0, 0, { archetypeId: 'reaver', shield: 28, maxShield: 28 }), 0, 0, 0, null, { x: 0, y: 0 });
    // Hull: frame, track, fill, three ticks; shield: frame, track, fill.
    expect(t3.of('rect')).toHaveLength(9);
  });

  it('rings a door relay at 1.12 radius, lamps a miner, rings a phase shield, and places the bars over the outline', () => {
    const relay = recordingGfx();
    const rl = entity('enemy', 0, 0, { archetypeId: 'door_relay', phaseShield: true });
    // With radius 14 the relay's ring is at 15.68 and the shield's at 26.1, far enough apart to
    // tell which is which.
    (rl as { radius: number }).radius = 14;
    drawEnemy(relay.gfx, rl, 100, 100, 0, null, { x: 0, y: 0 });
    // Relay ring, then the phase-shield ring at the outline (1.15 r) + 10.
    expect(relay.of('ring').map((c) => [c.args[2], c.args[3], (c.args[5] as { blend: string }).blend])).toEqual([
      [1.12 * 14, 1.6, 'additive'], [1.15 * 14 + 10, 2, 'alpha'],
    ]);
    const miner = recordingGfx();
    const m = entity('enemy', 0, 0, { archetypeId: 'asteroid_miner' });
    // The id is pinned because the running counter would otherwise make the strobe's state depend
    // on how many entities earlier cases created.
    (m as { id: number }).id = 0;
    drawEnemy(miner.gfx, m, 0, 0, 0.05, null, { x: 0, y: 0 });
    // Strobe on (0.05 mod 1.4 < 0.08): two wingtip discs; the work lamp a radial of radius 5 at (-0.35 r, -0.22 r).
    expect(miner.of('disc').map((c) => [Number((c.args[0] as number).toFixed(3)), Number((c.args[1] as number).toFixed(3)), c.args[2]])).toEqual([
      [8.7, -9.6, 1.6], [8.7, 9.6, 1.6],
    ]);
    const lamp = miner.of('radial').at(-1)!;
    // The lamp's offsets are multiples of 15, not of the 10 the helper sets as radius: -5.25 and
    // -3.3.
    expect([lamp.args[0], lamp.args[1], lamp.args[2], lamp.args[4]]).toEqual([-0.35 * 15, -0.22 * 15, 5, 2]);
    const bars = recordingGfx();
    drawEnemy(bars.gfx, entity('enemy', 0, 0, { archetypeId: 'reaver', shield: 7, maxShield: 28 }), 0, 0, 0, null, { x: 0, y: 0 });
    const rects = bars.of('rect').map((c) => c.args.slice(0, 4));
    // Radius 10: width max(32, 16) = 32; hull bar top at -(11.5 + 10), shield bar at -(11.5 + 14.5), a quarter full.
    expect(rects[1]).toEqual([-16, -21.5, 32, 3]);
    expect(rects.slice(-2)).toEqual([[-16, -26, 32, 2], [-16, -26, 8, 2]]);
  });

  it('draws a health bar with its fill and the ticks at the damage thresholds', () => {
    const r = recordingGfx();
    drawHealthBar(r.gfx, 10, 20, 40, 3, 0.5, '#ff6d8a', true);
    const rects = r.of('rect').map((c) => c.args.slice(0, 4));
    // The frame is one unit larger on each side, and half health fills 20 of 40. Ticks are one
    // wide and centred on 75, 50 and 25 %: 10 + 0.75 * 40 - 0.5 = 39.5, then 29.5 and 19.5.
    expect(rects).toEqual([[9, 19, 42, 5], [10, 20, 40, 3], [10, 20, 20, 3], [39.5, 20, 1, 3], [29.5, 20, 1, 3], [19.5, 20, 1, 3]]);
    const n = recordingGfx();
    drawHealthBar(n.gfx, 0, 0, 40, 3, Number.NaN, '#ff6d8a', false);
    // Health that is not a number leaves only frame and track, as no fill width can be worked out
    // from it.
    expect(n.of('rect')).toHaveLength(2);
  });

  it('slews boss guns at 2.4 rad/s, a long gap counting as 0.25 s, along the heading before any pilot', () => {
    clearBossAimTarget();
    const boss = entity('enemy', 0, 0, { archetypeId: 'herald' });
    const mounts = [[10, 0]] as const;
    // With no valid target the gun starts on the boss's heading, 0. The angle is remembered per
    // boss, so the calls below build on this one and their order matters.
    expect(slewBossGuns(boss, mounts, 0, 0, 0, { x: 0, y: 0 })).toEqual([0]);
    // Puts the target 100 units from the mount, not from the boss's centre, at a bearing of 1 rad.
    // That is far enough round that neither step below reaches it.
    bossAimTarget.x = 10 + Math.cos(1) * 100;
    bossAimTarget.y = Math.sin(1) * 100;
    bossAimTarget.valid = true;
    expect(slewBossGuns(boss, mounts, 0, 0, 1 / 60, { x: 0, y: 0 })[0]).toBeCloseTo(0.04);
    // A full second has passed but only 0.25 s counts: 2.4 * 0.25 = 0.6 on top of the 0.04 from
    // the first step. After a long pause the gun therefore does not snap to its target.
    expect(slewBossGuns(boss, mounts, 0, 0, 1 / 60 + 1, { x: 0, y: 0 })[0]).toBeCloseTo(0.04 + 0.6);
    clearBossAimTarget();
  });

  it('an unknown archetype draws nothing, not even its telegraph', () => {
    const r = recordingGfx();
    drawEnemy(r.gfx, entity('enemy', 0, 0, { archetypeId: 'ghost_ship', tgKind: 'line', tgDur: 1, tgT: 0.5 }), 0, 0, 0, null, { x: 0, y: 0 });
    expect(r.calls).toEqual([]);
  });

  it('draws a sprite capital with caps, body and eye glow, and its decals at density 1.6 over the body', () => {
    // A port without meshes forces the painted path, even though the enemy chunk is loaded.
    setMeshPort(noMeshes);
    const r = recordingGfx();
    const w = entity('enemy', 0, 0, { archetypeId: 'warden' });
    // 2 of 10 hit points is 20 %, under the lowest threshold of 25 %, which is why the decal's
    // cache key further down carries damage level 3.
    w.hp = 2;
    drawEnemy(r.gfx, w, 0, 0, 0, null, { x: 0, y: 0 });
    const sprites = r.of('centered');
    // Halo cap under, body, damage decal.
    expect(sprites).toHaveLength(3);
    // The decal sprite is the body's own size, drawn unscaled on it.
    expect((sprites[2]!.args[3] as { scaleX?: number }).scaleX).toBeUndefined();
    expect(spriteCacheKeyOf(sprites[2]!.args[0] as object)).toMatch(/^art:dmg:alien:warden:3:/);
    expect(r.of('radial').length).toBeGreaterThan(0);
  });

  it('draws the painted capital when its mesh pass cannot be built, and keeps the mesh when it can', () => {
    const submitted: string[] = [];
    // Records the kind of each submitted part and returns a level bank, so the caller gets a
    // usable answer without any GL work.
    const pass = stillMeshPass({ submitEnemy: (st) => (submitted.push(st.kind), { bank: 0 }) });
    const cases = [
      ['no pass', null, 3, []],
      // The under halo, the core, then one part per gun.
      ['a pass', pass, 0, ['warden:halo', 'warden', 'warden:gun', 'warden:gun']],
    ] as const;
    for (const [name, made, bodySprites, parts] of cases) {
      // Emptied in place, because the pass above pushes into this very array; a new array would
      // never receive the parts.
      submitted.length = 0;
      // The real port is frozen, so it is spread into a new one with the mode forced on. With no
      // pass to be had, drawing must fall back to the three painted sprites rather than leave the
      // boss invisible.
      setMeshPort({ ...worldMeshPort, meshHullMode: () => 'on', createMeshPass: () => made });
      const r = recordingGfx();
      const w = entity('enemy', 0, 0, { archetypeId: 'warden' });
      w.hp = 2;
      drawEnemy(r.gfx, w, 0, 0, 0, null, { x: 0, y: 0 });
      expect(r.of('centered'), name).toHaveLength(bodySprites);
      expect(submitted, name).toEqual(parts);
    }
  });
});

describe('pickups and sparks', () => {
  it('draws an unknown reward kind as a cache', () => {
    // A reward that is missing or not known must still yield something drawable.
    expect(pickupRewardOf({ meta: { reward: 'mystery' } } as unknown as Entity)).toBe('cache');
    expect(pickupRewardOf({ meta: {} } as unknown as Entity)).toBe('cache');
    expect(pickupRewardOf({ meta: { reward: 'repair' } } as unknown as Entity)).toBe('repair');
  });

  it('bobs the pickup and pulses its ring', () => {
    const r = recordingGfx();
    const p = entity('pickup', 100, 100, { reward: 'boon' });
    drawEntities(r.gfx, { ...frame([p]), time: Math.PI / 4.4 });
    const sprite = r.of('centered')[0]!;
    // At this moment the bob puts the sprite 3.5 units past the pickup's own y of 100.
    expect(sprite.args[2]).toBeCloseTo(103.5);
    const ring = r.of('ring')[0]!;
    expect(ring.args[2]).toBe(22);
  });

  it('takes the spark hash as x − floor(x), in [0, 1) for negative products too', () => {
    // -0.25 - floor(-0.25) = -0.25 + 1 = 0.75, where the % operator would give -0.25.
    expect(fract(-0.25)).toBe(0.75);
    expect(fract(2.5)).toBe(0.5);
    for (let slot = 0; slot < 200; slot += 2) {
      const v = sparkHash(slot, 7);
      expect(v >= 0 && v < 1).toBe(true);
    }
    // A slot whose product is negative: the remainder would be negative, the hash is not.
    const slot = Array.from({ length: 50 }, (_, k) => 2 * k).find((k) => Math.sin(k * 12.9898) < 0)!;
    // The first even slot with a negative sine is 8. Seed 0 adds nothing to the product, so the
    // raw value can be rebuilt here from the slot alone.
    const raw = Math.sin(slot * 12.9898) * 43758.5453;
    expect(raw % 1).toBeLessThan(0);
    expect(sparkHash(slot, 0)).toBeCloseTo(raw - Math.floor(raw), 9);
  });
});
