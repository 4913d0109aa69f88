// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCanvasFactory } from '../bake/canvas.ts';
import { spriteEmissive, spriteLayers, spriteScale } from '../spriteMaps/index.ts';
import { enemySpritePalette, eyeColor, paintEnemySprite } from './enemySprites.ts';
import { hexToHsv, relight } from '../../gl/color/hex.ts';
import { greyStyle, hexRgba, materialStyle, mirrorOutline, pathCircle, seededRandom, SpritePainter } from './painter.ts';
import { asRec, recordingFactory, RecCanvas, useTier } from './testCanvas.ts';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';

/**
 * Renewed before each test, so rec.made lists only the canvases that test caused to be made.
 */
let rec: ReturnType<typeof recordingFactory>;
beforeEach(() => {
  rec = recordingFactory();
  setCanvasFactory(rec.factory);
});
afterEach(() => setCanvasFactory(null));

/**
 * Constructed directly and not through the factory, so it does not appear in rec.made and the
 * painter's layers keep their indexes there.
 */
const albedo = (w = 20, h = 20) => new RecCanvas(w, h);
const ctxOf = (c: RecCanvas) => c.getContext('2d') as CanvasRenderingContext2D;

describe('layer encodings and helpers', () => {
  it.each([
    [0, 'rgb(0, 0, 0)'],
    [0.5, 'rgb(128, 128, 128)'],
    [1.7, 'rgb(255, 255, 255)'],
    [-1, 'rgb(0, 0, 0)'],
  ])('greyStyle(%s) is %s', (v, want) => expect(greyStyle(v)).toBe(want));

  // Id 7 gives 7 * 32 = 224; id 9 would give 288 and is held at 255.
  it('encodes materials as 32 red per id, capped at 255', () => {
    expect(materialStyle(1)).toBe('rgb(32, 0, 0)');
    expect(materialStyle(7)).toBe('rgb(224, 0, 0)');
    expect(materialStyle(9)).toBe('rgb(255, 0, 0)');
  });

  // In the short form each digit is doubled, so #f80 reads as ff, 88, 00 and its green is 136. The
  // alpha of 2 is cut to 1.
  it('reads three- and six-digit hex colours with a clamped alpha', () => {
    expect(hexRgba('#ff8000', 0.5)).toBe('rgba(255, 128, 0, 0.5)');
    expect(hexRgba('#f80', 2)).toBe('rgba(255, 136, 0, 1)');
  });

  // The first and last points lie on the axis and appear once. The inner ones come back with y
  // negated and in reverse order, which closes the loop: (0, -2) then returns as (0, 2) ahead of
  // (0.5, 1).
  it('mirrors an outline without repeating the axis points', () => {
    expect(mirrorOutline([[1, 0], [-1, 0]])).toEqual([[1, 0], [-1, 0]]);
    expect(mirrorOutline([[1, 0], [0.5, -1], [0, -2], [-1, 0]])).toEqual([[1, 0], [0.5, -1], [0, -2], [-1, 0], [0, 2], [0.5, 1]]);
  });

  // Two generators from one seed are drained one after the other, which also shows that they share
  // no state.
  it('draws the seeded mulberry32 sequence: same seed, same floats, all in [0, 1)', () => {
    const a = seededRandom(24093);
    const b = seededRandom(24093);
    const xs = Array.from({ length: 50 }, () => a());
    expect(xs).toEqual(Array.from({ length: 50 }, () => b()));
    for (const x of xs) expect(x >= 0 && x < 1).toBe(true);
    // Pinned: mulberry32 of seed 1 (state advanced by 0x6D2B79F5 before the mix).
    expect(seededRandom(1)()).toBeCloseTo(0.6270739405881613, 15);
  });
});

describe('SpritePainter', () => {
  it('an albedo-only fill touches no other layer; the material layer starts in the base material', () => {
    const c = albedo();
    const p = new SpritePainter(ctxOf(c), 2, 5, 5, 6);
    // A painter makes its layers in the order height, emissive, material, which the later tests
    // rely on when they take rec.made[1] as the emissive.
    const [height, emissive, material] = rec.made.slice(-3).map(asRec);
    p.fill(pathCircle(0, 0, 3), { albedo: '#ff0000' });
    expect(c.calls('fill').map((o) => o.fillStyle)).toEqual(['#ff0000']);
    expect(height!.calls('fill')).toHaveLength(0);
    expect(emissive!.calls('fill')).toHaveLength(0);
    expect(material!.calls('fill')).toHaveLength(0);
    // The base material is laid with fillRect over the layer, id 6 giving 6 * 32 = 192, so it does
    // not count among the shape fills.
    expect(material!.calls('fillRect').map((o) => o.fillStyle)).toEqual(['rgb(192, 0, 0)']);
    // Without an albedo the shape goes only to the layers named; material 3 gives a red of 96.
    p.fill(pathCircle(0, 0, 3), { height: 0.5, material: 3 });
    expect(height!.calls('fill').map((o) => o.fillStyle)).toEqual(['rgb(128, 128, 128)']);
    expect(material!.calls('fill').map((o) => o.fillStyle)).toEqual(['rgb(96, 0, 0)']);
  });

  // The first sprite sets only albedo and height and so has no emissive afterwards; a single glow
  // is enough for the second to get one.
  it('registers the layers and the supersample at finish, the emissive only when something glowed', () => {
    const plain = albedo();
    const p = new SpritePainter(ctxOf(plain), 2, 5, 5, 1, 0.3);
    p.fill(pathCircle(0, 0, 3), { albedo: '#ffffff', height: 1 });
    p.finish();
    expect(spriteScale(plain as never)).toBe(2);
    expect(spriteLayers(plain as never)).toMatchObject({ scale: 2, bevelWeight: 0.3 });
    expect(spriteEmissive(plain as never)).toBeUndefined();

    const glowing = albedo();
    const q = new SpritePainter(ctxOf(glowing), 1, 5, 5, 1);
    q.glow(0, 0, 4, '#abc');
    q.finish();
    expect(spriteEmissive(glowing as never)).toBeDefined();
  });

  // The low tier makes finish rewrite the albedo's pixels once through putImageData, while the
  // high tier leaves them alone. The glow is there so that an emissive layer is in use when its
  // lack of grading is checked.
  it('grades the albedo at finish when sprites are pre-graded, never the emissive layer', () => {
    useTier('low');
    const c = albedo(4, 4);
    c.pixels.fill(200);
    const p = new SpritePainter(ctxOf(c), 1, 2, 2, 1);
    p.glow(0, 0, 2, '#ff0000');
    const emissive = asRec(rec.made[1]);
    p.finish();
    expect(c.calls('putImageData')).toHaveLength(1);
    expect(emissive.calls('putImageData')).toHaveLength(0);
    useTier('high');
    const d = albedo(4, 4);
    new SpritePainter(ctxOf(d), 2, 2, 2, 1).finish();
    expect(d.calls('putImageData')).toHaveLength(0);
    // Reset here because this file's afterEach restores only the canvas factory.
    setRenderConfigSource(null);
  });

  // The dome's middle stop lies 72% of the way from rim to centre: 0.4 + 0.72 * 0.5 = 0.76. A glow
  // strength of 3 pushes both inner stops past full alpha, so they are clamped to 1 and only the
  // rim fades to 0.
  it('builds the dome and glow gradients with their stops', () => {
    const c = albedo();
    const p = new SpritePainter(ctxOf(c), 1, 0, 0, 1);
    const dome = p.dome(1, 2, 3, 0.9, 0.4) as unknown as { stops: [number, string][]; args: number[] };
    expect(dome.args).toEqual([1, 2, 0, 1, 2, 3]);
    expect(dome.stops).toEqual([[0, greyStyle(0.9)], [0.6, greyStyle(0.4 + 0.72 * 0.5)], [1, greyStyle(0.4)]]);
    p.glow(0, 0, 5, '#ff0000', 3);
    const emissive = asRec(rec.made[1]);
    const g = emissive.calls('fill')[0]!.fillStyle as { stops: [number, string][] };
    expect(g.stops).toEqual([[0, 'rgba(255, 0, 0, 1)'], [0.4, 'rgba(255, 0, 0, 1)'], [1, 'rgba(255, 0, 0, 0)']]);
  });
});

describe('enemy palette and painters', () => {
  it('forces the override hue on colour and accent, and keeps the archetype hue otherwise', () => {
    // Orbiter has no override: the body keeps the violet of its archetype colour.
    const orbiter = enemySpritePalette('#c86dff', '#4a1a6b', 'orbiter');
    // A few degrees of slack, since the body has been through the hue guard and toneToLuma and is
    // stored as a rounded hex colour.
    expect(Math.abs(hexToHsv(orbiter.body).h - hexToHsv('#c86dff').h)).toBeLessThan(3);
    // Scout is pulled to 120 from its archetype hue of 150 (then kept off the reserved hues).
    const scout = enemySpritePalette('#6dffb0', '#1a6b45', 'scout');
    // Only the move away from 150 is checked, as the guard may shift the hue further after the
    // override.
    expect(Math.abs(hexToHsv(scout.crown).h - 150)).toBeGreaterThan(10);
    expect(scout.pupil).toBe('#fff1c8');
    expect(enemySpritePalette('#ff4d6d', '#8a1028', 'warden').pupil).toBe('#f4f2ff');
  });

  // Yellow stays above luma 0.76 at every step and runs down to the floor; red is dark enough at
  // once and keeps the starting lightness of 0.72.
  it('eyeColor stops darkening at lightness 0.5 even when still bright', () => {
    expect(eyeColor('#ffff00')).toBe(relight('#ffff00', 0.5, 0.95));
    expect(eyeColor('#ff0000')).toBe(relight('#ff0000', 0.72, 0.95));
  });

  it('paints an unknown kind as the generic oval, and a bulwark variant shifts only its plates', () => {
    // Counts fills on the albedo canvas alone. A logical size of 30 at supersample 2 matches the
    // 60 pixel canvas.
    const fillsOf = (kind: string, variant = 1) => {
      const c = albedo(60, 60);
      paintEnemySprite(ctxOf(c), kind, '#ff9a6d', '#6b3a1a', 20, 30, 2, variant);
      return c.calls('fill').length;
    };
    const generic = fillsOf('no_such_kind');
    expect(generic).toBe(fillsOf('generic_too'));
    // The oval asks for 6 albedo fills (body, sheen and four for the eye), the scout for 9 with
    // its two pods and its vent.
    expect(generic).toBeLessThan(fillsOf('scout'));
    // Equal counts show that a variant adds or drops no shape; the positions themselves are not
    // compared here.
    expect(fillsOf('bulwark', 1)).toBe(fillsOf('bulwark', 7));
  });
});
