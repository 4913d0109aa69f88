// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTintSpace } from '../../gl/color/tintSpace.ts';
import type { EntityMeta } from '../../../sim/entity/entity.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { logicalSize, setSpriteScale } from '../spriteMaps/index.ts';
import {
  bakeCanvas,
  clearBakes,
  damageLayoutOf,
  damageSeams,
  drawGravityWell,
  drawModCache,
  drawPlayerMine,
  gateGlowSprite,
  hullDamageDecals,
  hullDamageSprite,
  mainPlumeSprite,
  mineArmProgress,
  mineColour,
  mineSide,
  missileBodySprite,
  shieldBubbleSprite,
  strafePlumeSprite,
} from './baked.ts';
import { clearSpriteCache, spriteCacheKeyOf } from './spriteCache.ts';
import { asRec, recordingFactory, RecCanvas, useTier, type RecordedGradient } from './testCanvas.ts';

// The factory, tier and tint space are module-wide settings, and sprites stay cached between
// calls. Installing a fresh recording factory and emptying both caches keeps a test from being
// handed a canvas that an earlier test recorded on. Linear tint space is the default here; a test
// that needs display space switches it itself.
beforeEach(() => {
  setCanvasFactory(recordingFactory().factory);
  useTier('high');
  clearSpriteCache();
  clearBakes();
  setTintSpace('linear');
});
afterEach(() => {
  setCanvasFactory(null);
  setRenderConfigSource(null);
  setTintSpace('display');
});

interface Call {
  what: string;
  args: unknown[];
}

function recordingGfx(): { gfx: Gfx; calls: Call[] } {
  const calls: Call[] = [];
  // Array arguments are copied at the moment of the call, so a tint array that the caller refills
  // later keeps its recorded numbers. Option objects are stored by reference.
  const log = (what: string) => (...args: unknown[]) => calls.push({ what, args: args.map((a) => (Array.isArray(a) ? [...a] : a)) });
  const gfx = {
    scene: { ring: log('ring'), radial: log('radial'), disc: log('disc'), line: log('line') },
    centered: log('centered'),
    vector: log('vector'),
    pipeline: { lights: { point: log('light') } },
  } as unknown as Gfx;
  return { gfx, calls };
}

const mine = (meta: EntityMeta, team: 0 | 1 = 0) => ({ id: 3, team, radius: 10, meta });

describe('mines', () => {
  it('reads the arming progress, the side and the colour', () => {
    // A mine without armTime counts as fully armed. The other two values fit 1 - armTime / 0.35
    // with a floor of 0: 0.175 left gives 0.5, and 1 gives 0 instead of a negative progress.
    expect(mineArmProgress(mine({}))).toBe(1);
    expect(mineArmProgress(mine({ armTime: 0.175 }))).toBeCloseTo(0.5);
    expect(mineArmProgress(mine({ armTime: 1 }))).toBe(0);
    expect(mineSide(mine({}, 1))).toBe('hostile');
    // The modMine flag outweighs the team: team 1 alone is hostile, team 1 with the flag is on the
    // player's side.
    expect(mineSide(mine({ modMine: true }, 1))).toBe('player');
    expect(mineSide(mine({}, 0))).toBe('player');
    expect(mineColour(mine({ color: '#12ab34' }))).toBe('#12ab34');
    // Not a hash and six digits: the mines_on_hit colour.
    expect(mineColour(mine({ color: 'red' }))).toBe('#ffb040');
    expect(mineColour(mine({ color: '#abc' }))).toBe('#ffb040');
  });

  it('a half-armed player mine draws a half turn from the top and no light', () => {
    const { gfx, calls } = recordingGfx();
    drawPlayerMine(gfx, mine({ armTime: 0.175 }), 5, 6, 0);
    const rings = calls.filter((c) => c.what === 'ring');
    expect(rings).toHaveLength(1);
    // Angle 0 points right on a canvas, so -PI / 2 starts the arc at the top. The sweep is
    // progress times a full turn: 0.5 * 2 PI = PI.
    expect(rings[0]!.args[5]).toMatchObject({ startAngle: -Math.PI / 2, blend: 'additive' });
    expect((rings[0]!.args[5] as { sweep: number }).sweep).toBeCloseTo(Math.PI);
    expect(calls.some((c) => c.what === 'light')).toBe(false);
    expect((calls.find((c) => c.what === 'centered')!.args[3] as { emissive: number }).emissive).toBe(0);
  });

  it('an armed mine pulses a ring and a light; reduced flashing holds the pulse at 0.5', () => {
    const { gfx, calls } = recordingGfx();
    // The time 1.234 must not matter here. With the pulse held, the second term in each expected
    // sum is a constant, so the ring, the light and the emissive value can be checked against
    // fixed numbers.
    drawPlayerMine(gfx, mine({}), 0, 0, 1.234, { reduceFlashing: true });
    const ring = calls.find((c) => c.what === 'ring')!;
    expect(ring.args[2]).toBeCloseTo(15.5 + 0.75);
    const light = calls.find((c) => c.what === 'light')!;
    expect(light.args[2]).toBe(38);
    expect(light.args[4]).toBeCloseTo(0.35 + 0.125);
    expect((calls.find((c) => c.what === 'centered')!.args[3] as { emissive: number }).emissive).toBeCloseTo(0.1);
  });

  it('gives no emissive boost to mines or the mod cache in display space', () => {
    setTintSpace('display');
    const { gfx, calls } = recordingGfx();
    drawPlayerMine(gfx, mine({}), 0, 0, 0.3);
    drawModCache(gfx, 0, 0, 0.7);
    for (const c of calls.filter((c) => c.what === 'centered')) expect((c.args[3] as { emissive: number }).emissive).toBe(0);
  });
});

describe('the gravity well', () => {
  // The meta stores life as time left, so an age is turned into maxLife - age: age 1.85 of 2
  // leaves 0.15 s.
  const well = (age: number, maxLife = 2) => ({ id: 1, team: 0 as const, radius: 8, meta: { wellRadius: 80, life: maxLife - age, maxLife } });
  // Returns the whole call list of one draw, so the test can compare the same well at several
  // ages.
  const darkCore = (age: number, maxLife = 2) => {
    const { gfx, calls } = recordingGfx();
    drawGravityWell(gfx, well(age, maxLife), 0, 0, () => 0);
    return calls;
  };

  it('draws nothing at age 0, half strength at 0.075 s and fades over its last 0.3 s', () => {
    expect(darkCore(0)).toEqual([]);
    const half = darkCore(0.075);
    // Index 3 of the recorded tint is its alpha. Strength is compared with the draw at age 1,
    // which lies clear of both fades, so the test does not depend on the full alpha itself.
    const tint = half.find((c) => c.what === 'radial')!.args[3] as number[];
    const full = darkCore(1).find((c) => c.what === 'radial')!.args[3] as number[];
    expect(tint[3]).toBeCloseTo(full[3]! / 2);
    // At age 1.85 there are 0.15 s left of the 0.3 s fade, hence half strength again.
    const late = darkCore(1.85).find((c) => c.what === 'radial')!.args[3] as number[];
    expect(late[3]).toBeCloseTo(full[3]! / 2);
    expect(half.filter((c) => c.what === 'ring')).toHaveLength(11);
    // 88 equals 1.1 times the wellRadius of 80.
    expect(half.find((c) => c.what === 'light')!.args[2]).toBeCloseTo(88);
  });
});

describe('canvas bakes', () => {
  it('sizes a bake from its local rectangle and scale', () => {
    const b = bakeCanvas(-7, -4.5, 9, 4.5, 2, () => {}, 'bake:x');
    // The rectangle is 9 - (-7) = 16 wide and 4.5 - (-4.5) = 9 high in logical units; scale 2
    // makes that 32 x 18 pixels. The origin x0, y0 is kept so the sprite can be placed about its
    // own zero point.
    expect([b.canvas.width, b.canvas.height, b.w, b.h, b.x0, b.y0]).toEqual([32, 18, 16, 9, -7, -4.5]);
    const p = mainPlumeSprite();
    expect([p.key, p.canvas.width, p.canvas.height]).toEqual(['bake:plume:main', 64, 16]);
    expect(strafePlumeSprite().key).toBe('bake:plume:strafe');
  });

  it('keeps per-colour bakes until the next level', () => {
    const a = missileBodySprite('#ff0000');
    // toBe compares identity: a second request must hand back the same object, not an equal one
    // baked again.
    expect(missileBodySprite('#ff0000')).toBe(a);
    expect(a.key).toBe('bake:missile:body:#ff0000');
    expect(mainPlumeSprite()).toBe(mainPlumeSprite());
    const plume = mainPlumeSprite();
    clearBakes();
    expect(missileBodySprite('#ff0000')).not.toBe(a);
    expect(mainPlumeSprite()).not.toBe(plume);
  });

  it('gives the gate glow a middle stop of the colour at alpha 0x88', () => {
    const g = asRec(gateGlowSprite('#ffd76d').canvas).calls('fill')[0]!.fillStyle as RecordedGradient;
    expect(g.stops).toEqual([[0, '#ffd76d'], [0.5, '#ffd76d88'], [1, '#00000000']]);
  });
});

describe('hull damage (one rule for player and enemy hulls)', () => {
  // At scale 2 the 40 x 20 pixels are 20 x 10 logical units, and the opaque block is 10 x 5 about
  // the centre. A decal centre on the hull therefore has |x| <= 5 and |y| <= 2.5, the limits
  // tested below.
  function hullSprite(): RecCanvas {
    const c = new RecCanvas(40, 20);
    // Opaque in the middle 20 x 10 pixels only.
    for (let j = 5; j < 15; j++) for (let i = 10; i < 30; i++) c.pixels[(j * 40 + i) * 4 + 3] = 255;
    setSpriteScale(c as never, 2);
    return c;
  }

  it('keys the sprite by kind, level and layout, the layout being the entity id modulo 4', () => {
    // Negative ids wrap upwards, so -1 gives 3 and not -1, and NaN falls back to layout 0.
    expect([damageLayoutOf(0), damageLayoutOf(5), damageLayoutOf(-1), damageLayoutOf(Number.NaN)]).toEqual([0, 1, 3, 0]);
    const hull = hullSprite();
    // Entity id 6 becomes layout 2, so the key reads kind, level 2, layout 2, then the scale.
    const s = hullDamageSprite('scout', hull as never, 2, 6);
    expect(spriteCacheKeyOf(s)).toBe('art:dmg:scout:2:2:x2');
    expect(logicalSize(s)).toEqual({ w: 20, h: 10 });
  });

  it('places decals only on opaque hull pixels, with the layout as seed, listed per kind, layout and width', () => {
    const hull = hullSprite();
    const decals = hullDamageDecals('scout', hull as never, 1);
    expect(decals.length).toBeGreaterThan(0);
    for (const d of decals) {
      expect(Math.abs(d.x)).toBeLessThanOrEqual(5);
      expect(Math.abs(d.y)).toBeLessThanOrEqual(2.5);
    }
    // Id 5 reduces to layout 1, so this must be the very list made above.
    expect(hullDamageDecals('scout', hull as never, 5)).toBe(decals);
    expect(hullDamageDecals('scout', hull as never, 2)).not.toEqual(decals);
  });

  it('places more decals at a capital density of 1.6', () => {
    const hull = hullSprite();
    // The lists are kept per kind, layout and width, without the density. Two kind names are
    // needed, or the second call would get the plain list back.
    const plain = hullDamageDecals('plainkind', hull as never, 0).length;
    const dense = hullDamageDecals('capitalkind', hull as never, 0, 1.6).length;
    // 14 is the sum of damageDecalCounts: 3 + 5 + 6.
    expect(plain).toBe(14);
    expect(dense).toBeGreaterThan(plain);
  });

  it('has no seams to report before the damage sprite of that hull was painted', () => {
    // No other test in this file uses the kind 'razor', and 40 is the pixel width of the canvas
    // from hullSprite.
    expect(damageSeams('razor', 0, 40)).toEqual([]);
    hullDamageSprite('razor', hullSprite() as never, 3, 0);
    expect(damageSeams('razor', 0, 40).length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(damageSeams('razor', 0, 40).every((d) => d.kind === 'seam')).toBe(true);
  });

  it('paints the shield sprites on 96-unit canvases', () => {
    expect(logicalSize(shieldBubbleSprite())).toEqual({ w: 96, h: 96 });
  });
});
