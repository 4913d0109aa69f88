// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { LightList, MAX_DRAWN_LIGHTS, pickLights } from './lightList.ts';
import { lightAt, lightFalloff } from './lightFalloff.ts';
import { lightPresets, reservedColors, reservedHues, hsvHue } from './lightPresets.ts';

/**
 * Exercises the CPU side of the lights: collecting them in a pooled list, picking the strongest in
 * view, evaluating the falloff and summed light at a point, and the preset and reserved colour
 * tables. Picking writes into caller-owned arrays, so scratch() supplies a fresh pair with room
 * for the largest allowed pick. The doubles in it matter, because rounded scores could reorder
 * ties.
 */
function scratch(): { picked: Int32Array; scores: Float64Array } {
  return { picked: new Int32Array(MAX_DRAWN_LIGHTS), scores: new Float64Array(MAX_DRAWN_LIGHTS) };
}

describe('LightList.point', () => {
  it.each([
    ['radius 0', 0, 1],
    ['negative radius', -5, 1],
    ['negative intensity', 10, -1],
    ['zero intensity', 10, 0],
    ['intensity not a number', 10, Number.NaN],
    ['radius not a number', Number.NaN, 1],
    ['infinite radius', Infinity, 1],
    ['infinite intensity', 10, Infinity],
  ])('ignores a light with %s', (_name, radius, intensity) => {
    const list = new LightList();
    list.point(0, 0, radius, [1, 1, 1], intensity);
    expect(list.count).toBe(0);
  });

  it('fills pooled records, counts missing channels as 0 and reuses records after clear', () => {
    const list = new LightList();
    // Only red is given; green and blue must come out as 0 rather than undefined.
    list.point(1, 2, 30, [0.5], 2);
    expect(list.count).toBe(1);
    expect(list.items[0]).toEqual({ x: 1, y: 2, radius: 30, r: 0.5, g: 0, b: 0, intensity: 2 });
    const rec = list.items[0];
    list.clear();
    expect(list.count).toBe(0);
    list.point(5, 6, 10, [0, 1, 0], 1);
    // Identity, not equality: clear() resets only the count, and the next point overwrites the
    // same object.
    expect(list.items[0]).toBe(rec);
    expect(list.items[0]).toMatchObject({ x: 5, g: 1, r: 0 });
    expect(list.items.length).toBe(1);
  });

  it('has no upper bound on the count', () => {
    const list = new LightList();
    // 500 is well past the 128 lights drawn per frame; that cap belongs to picking, not to
    // collecting.
    for (let i = 0; i < 500; i++) list.point(i, 0, 10, [1, 1, 1], 1);
    expect(list.count).toBe(500);
  });
});

describe('pickLights', () => {
  it('draws the 64 strongest of 200 in view, best first, equal scores in list order', () => {
    // With brightest channel and intensity at 1 the score equals the radius, 10 to 59, and each
    // value occurs four times. The best 64 are therefore radii 59 down to 44, four of each.
    const list = new LightList();
    // Scores repeat every 50 lights, so ties are common.
    for (let i = 0; i < 200; i++) list.point(100 + i, 100, 10 + (i % 50), [1, 0.2, 0.1], 1);
    const { picked, scores } = scratch();
    const n = pickLights(list.items, list.count, 64, 1280, 720, picked, scores);
    expect(n).toBe(64);
    // An independent reference: a full sort by score, then by index, which the insertion into a
    // bounded list has to match.
    const expected = list.items
      .slice(0, 200)
      .map((l, i) => ({ i, s: l.intensity * Math.max(l.r, l.g, l.b) * l.radius }))
      .sort((a, b) => b.s - a.s || a.i - b.i)
      .slice(0, 64)
      .map((e) => e.i);
    expect(Array.from(picked.subarray(0, n))).toEqual(expected);
    for (let k = 1; k < n; k++) expect(scores[k - 1]).toBeGreaterThanOrEqual(scores[k]!);
  });

  it('keeps an equal later light behind the earlier one and drops it when the list is full', () => {
    const list = new LightList();
    list.point(10, 10, 20, [1, 1, 1], 1);
    list.point(20, 10, 20, [1, 1, 1], 1);
    list.point(30, 10, 20, [1, 1, 1], 1);
    const { picked, scores } = scratch();
    // The third light scores 20 like the others, so its slot falls behind both, at index 2, which
    // is past the cap of 2.
    expect(pickLights(list.items, list.count, 2, 1280, 720, picked, scores)).toBe(2);
    expect(Array.from(picked.subarray(0, 2))).toEqual([0, 1]);
  });

  it('lets a stronger late light push the weakest off a full list', () => {
    const list = new LightList();
    list.point(10, 10, 10, [1, 1, 1], 1);
    list.point(10, 10, 30, [1, 1, 1], 1);
    list.point(10, 10, 20, [1, 1, 1], 1);
    const { picked, scores } = scratch();
    // The light scoring 30 first moves the 10 back to slot 1; the one scoring 20 then lands in
    // slot 1 and overwrites it.
    expect(pickLights(list.items, list.count, 2, 1280, 720, picked, scores)).toBe(2);
    expect(Array.from(picked.subarray(0, 2))).toEqual([1, 2]);
    expect(Array.from(scores.subarray(0, 2))).toEqual([30, 20]);
  });

  it.each([
    ['entirely left of the view', -31, 100, false],
    ['touching the left edge', -30, 100, true],
    ['entirely above the view', 100, -30.5, false],
    ['touching the bottom edge', 100, 750, true],
    ['entirely right of the view', 1310.01, 100, false],
    ['inside', 640, 360, true],
  ])('a radius-30 light %s is drawn: %s', (_name, x, y, drawn) => {
    // Touching counts as in view: -30 + 30 = 0 meets the left edge and 750 - 30 = 720 the bottom
    // one, while 1310.01 - 30 = 1280.01 lies just beyond the right edge.
    const list = new LightList();
    list.point(x, y, 30, [1, 1, 1], 1);
    const { picked, scores } = scratch();
    expect(pickLights(list.items, list.count, 8, 1280, 720, picked, scores)).toBe(drawn ? 1 : 0);
  });

  it('honours a view rectangle that does not start at 0', () => {
    const list = new LightList();
    list.point(50, 50, 10, [1, 1, 1], 1);
    const { picked, scores } = scratch();
    // The trailing arguments are the left and top edges. The disc reaches 50 + 10 = 60, short of
    // 100 here but exactly touching 60 in the next call.
    expect(pickLights(list.items, list.count, 8, 400, 400, picked, scores, 100, 0)).toBe(0);
    expect(pickLights(list.items, list.count, 8, 400, 400, picked, scores, 60, 60)).toBe(1);
  });

  it('skips pure black lights and answers 0 for most 0 or an empty list', () => {
    const list = new LightList();
    // The brightest channel is 0, so the score is 0 whatever the radius and intensity.
    list.point(100, 100, 50, [0, 0, 0], 3);
    const { picked, scores } = scratch();
    expect(pickLights(list.items, list.count, 8, 1280, 720, picked, scores)).toBe(0);
    list.point(100, 100, 50, [1, 1, 1], 3);
    expect(pickLights(list.items, list.count, 0, 1280, 720, picked, scores)).toBe(0);
    // The items still hold two records; the count passed in decides how many are looked at.
    expect(pickLights(list.items, 0, 8, 1280, 720, picked, scores)).toBe(0);
  });

  it('never picks more than 128 and ignores pooled records past the count', () => {
    const list = new LightList();
    for (let i = 0; i < 300; i++) list.point(100, 100, 10, [1, 1, 1], 1);
    const { picked, scores } = scratch();
    expect(pickLights(list.items, list.count, 500, 1280, 720, picked, scores)).toBe(128);
    // The pool keeps all 300 records after clear(), so a pick that ignored the count would return
    // 8 instead of 1.
    list.clear();
    list.point(100, 100, 10, [1, 1, 1], 1);
    expect(pickLights(list.items, list.count, 8, 1280, 720, picked, scores)).toBe(1);
  });
});

describe('light falloff reference', () => {
  it('is quadratic from 1 at the centre to 0 at the radius', () => {
    expect(lightFalloff(0)).toBe(1);
    expect(lightFalloff(0.5)).toBe(0.25);
    expect(lightFalloff(1)).toBe(0);
    expect(lightFalloff(1.5)).toBe(0);
  });

  it('sums overlapping lights and follows the world view', () => {
    const a = { x: 100, y: 100, radius: 40, r: 1, g: 0.5, b: 0, intensity: 2 };
    const b = { x: 120, y: 100, radius: 40, r: 0, g: 0, b: 1, intensity: 1 };
    // The point lies 10 from both centres, a quarter of the radius 40, so each falloff is 0.75
    // squared; the factor in front is channel times intensity.
    const at = lightAt([a, b], 110, 100);
    expect(at[0]).toBeCloseTo(2 * 0.75 ** 2);
    expect(at[1]).toBeCloseTo(1 * 0.75 ** 2);
    expect(at[2]).toBeCloseTo(0.75 ** 2);
    // A 2x zoom about the origin puts the light's centre at (200, 200) on screen.
    const zoomed = lightAt([a], 200, 200, [2, 0, 0, 2, 0, 0]);
    expect(zoomed[0]).toBeCloseTo(2);
    // Screen x 280 maps back to 140 under the 2x zoom, 40 from the centre and so exactly at the
    // radius, where the light has faded to 0.
    expect(lightAt([a], 200 + 80, 200, [2, 0, 0, 2, 0, 0])[0]).toBe(0);
  });
});

describe('presets and reserved colours', () => {
  it('hold the producers table', () => {
    expect(lightPresets).toEqual({
      hostileBolt: { radius: 95, intensity: 1.8 },
      playerBolt: { radius: 85, intensity: 1.4 },
      engineIdle: { radius: 70, intensity: 0.9 },
      engineBoost: { radius: 110, intensity: 2.2 },
      gate: { radius: 160, intensity: 1.5 },
      railCharge: { radius: 90, intensity: 2 },
    });
    expect(Object.isFrozen(lightPresets)).toBe(true);
    // Object.freeze is shallow, so a nested preset is checked on its own.
    expect(Object.isFrozen(lightPresets.gate)).toBe(true);
    expect(Object.isFrozen(reservedColors)).toBe(true);
  });

  it('hold the reserved gameplay colours in order', () => {
    // Order matters here, since reservedHues is derived entry by entry from this table.
    expect(reservedColors.map((c) => [c.name, c.color])).toEqual([
      ['hostile fire', '#ff6d8a'],
      ['player fire', '#6dffd8'],
      ['GD amber', '#ffcc00'],
      ['heal', '#6dffb0'],
      ['shield', '#7fd4ff'],
      ['hostile fire (colour-blind)', '#ff9a1f'],
      ['player fire (colour-blind)', '#3099d0'],
    ]);
  });

  it('derive the reserved hues from the colours', () => {
    // For example #ffcc00 has red as its maximum and gives 60 × 204 / 255 = 48.
    expect(reservedHues.map((h) => Number(h.toFixed(3)))).toEqual([
      348.082, 163.973, 48, 147.534, 200.156, 32.946, 200.625,
    ]);
  });

  // Magenta and the 330 case have red as maximum with blue above green, so the raw hue is negative
  // (-60 and -30) and wraps by 360. Grey has no spread between channels and gives 0.
  it.each([
    [1, 0, 0, 0],
    [0, 1, 0, 120],
    [0, 0, 1, 240],
    [1, 0, 1, 300],
    [1, 0, 0.5, 330],
    [0.5, 0.5, 0.5, 0],
  ])('hsvHue(%s, %s, %s) = %s', (r, g, b, h) => {
    expect(hsvHue(r, g, b)).toBeCloseTo(h);
  });
});
