// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  buildStarSpec,
  cctToXy,
  classTemperature,
  starCommonName,
  starHex,
  stretchTemperature,
  temperatureHex,
  xyToSrgb,
  type Luminosity,
  type Spectral,
} from './stars.ts';

// Expected colours pin the whole chain from kelvin to hex: the stretch about 6500 K, the clamp,
// the locus and the sRGB encoding. A change to any constant along it shows up here.
describe('starHex', () => {
  // Several rows share a colour because the stretch reaches a limit. 4303 K becomes 6500 - 2197 x
  // 2.2 = 1666.6 and clamps to 1667, as do 2300 K, -400 and NaN, while 33000 K, 50000 K and
  // infinity all land on 25000.
  it.each([
    [6500, '#fff9fe'],
    [10000, '#b7caff'],
    [33000, '#a5beff'],
    [50000, '#a5beff'],
    [3011.111111111111, '#ff7400'],
    [6288.888888888889, '#fff4f2'],
    [4303, '#ff7400'],
    [2300, '#ff7400'],
    [Number.POSITIVE_INFINITY, '#a5beff'],
    [Number.NaN, '#ff7400'],
    [-400, '#ff7400'],
  ])('starHex(%s) is %s', (k, hex) => {
    expect(starHex(k)).toBe(hex);
  });

  it('stretches about 6500 K and clamps to 1667..25000', () => {
    expect(stretchTemperature(6500)).toBe(6500);
    expect(stretchTemperature(7000)).toBe(7600);
    // With a factor of 1 the distance from 6500 K is kept as it is, so only the clamp could change
    // the value.
    expect(stretchTemperature(7000, 1)).toBe(7000);
    expect(stretchTemperature(100)).toBe(1667);
    expect(stretchTemperature(90000)).toBe(25000);
  });

  it('clamps temperatures before the locus', () => {
    expect(cctToXy(500)).toEqual(cctToXy(1667));
    expect(cctToXy(1e6)).toEqual(cctToXy(25000));
    expect(temperatureHex(-20)).toBe(temperatureHex(1667));
  });

  it('follows the locus through its pieces', () => {
    // D65 lies close to the 6500 K locus point
    const [x, y] = cctToXy(6500);
    expect(x).toBeCloseTo(0.3135, 3);
    expect(y).toBeCloseTo(0.3236, 3);
    // 2000 K takes the y cubic used below 2222 K, 3000 K the middle one and 6500 K above took the
    // upper one, so each piece is checked once.
    const [x2, y2] = cctToXy(2000);
    expect(x2).toBeCloseTo(0.5267, 3);
    expect(y2).toBeCloseTo(0.4133, 3);
    const [x3, y3] = cctToXy(3000);
    expect(x3).toBeCloseTo(0.4369, 3);
    expect(y3).toBeCloseTo(0.4041, 3);
  });

  it('xyToSrgb leaves the largest channel at full scale, unrounded', () => {
    const c = xyToSrgb(0.3127, 0.329);
    expect(Math.max(...c)).toBeCloseTo(255, 9);
    expect(c.every((v) => v >= 0 && v <= 255)).toBe(true);
    // A y of 0 would divide by zero without the small floor inside xyToSrgb.
    expect(xyToSrgb(0.3, 0).every((v) => Number.isFinite(v))).toBe(true);
  });
});

describe('star records', () => {
  it.each([
    ['O', 0, 50000],
    ['O', 9, 33000],
    ['G', 2, 6000 - (700 * 2) / 9],
    ['M', 9, 2300],
  ] as const)('classTemperature(%s, %s)', (s, sub, k) => {
    expect(classTemperature(s, sub)).toBeCloseTo(k, 9);
  });

  it('builds designation, colours and the luminosity row', () => {
    const s = buildStarSpec('A', 3, 'D');
    expect(s.designation).toBe('A3 D');
    // A3 is a third of the way from A0 (10000 K) to A9 (7300 K): 9100 K; a white dwarf runs 1.6 times hotter.
    expect(classTemperature('A', 3)).toBeCloseTo(9100, 9);
    // 9100 x 1.6 = 14560, which lies between the white dwarf limits of 8000 and 25000 K.
    expect(s.temperatureK).toBeCloseTo(14560, 9);
    // The core at 14560 K and the glow at 0.92 of it (13395.2 K), on the locus.
    expect(s.coreHex).toBe('#a6beff');
    expect(s.glowHex).toBe('#a8c0ff');
    // Corona and contrast come from the D row of luminosityClasses, copied into the spec.
    expect(s.corona).toBe(0.45);
    expect(s.contrast).toBe(1.35);
    // an O white dwarf stays at the 25000 K cap
    expect(buildStarSpec('O', 0, 'D').temperatureK).toBe(25000);
  });

  const rows: [Luminosity, Record<Spectral, string>][] = [
    ['Ia', { O: 'blue supergiant', B: 'blue supergiant', A: 'white supergiant', F: 'white supergiant', G: 'yellow supergiant', K: 'red supergiant', M: 'red supergiant' }],
    ['III', { O: 'blue giant', B: 'blue giant', A: 'white giant', F: 'white giant', G: 'yellow giant', K: 'orange giant', M: 'red giant' }],
    ['V', { O: 'blue dwarf', B: 'blue dwarf', A: 'white star', F: 'yellow-white dwarf', G: 'yellow dwarf', K: 'orange dwarf', M: 'red dwarf' }],
  ];
  it.each(rows)('common names of class %s', (lum, names) => {
    for (const [s, n] of Object.entries(names)) expect(starCommonName(s as Spectral, lum)).toBe(n);
    // Ib must name stars as Ia does and II as III does; the V row has no partner class, so it
    // repeats itself.
    expect(starCommonName('K', lum === 'Ia' ? 'Ib' : lum === 'III' ? 'II' : 'V')).toBe(names.K);
  });

  it.each([
    ['D', 'white dwarf'],
    ['IV', 'subgiant'],
    ['VI', 'subdwarf'],
  ] as const)('class %s is a %s for every letter', (lum, name) => {
    // These three classes ignore the spectral letter, so every letter must give the same name.
    for (const s of ['O', 'B', 'A', 'F', 'G', 'K', 'M'] as const) expect(starCommonName(s, lum)).toBe(name);
  });
});
