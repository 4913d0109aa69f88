// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  bandHue,
  bandIndex,
  bandName,
  bandPalette,
  currentPalette,
  paletteHash,
  pickStarClass,
  sectorsLeftInBand,
  setBandPalette,
  starSpec,
} from './bands.ts';
import { starClasses } from './stars.ts';

// Columns are sector, band and sectors left. A band holds three sectors and the count includes the
// current one, so sector 4 opens band 1 with 3 left and sector 6 closes it with 1. Zero, negative
// and non-finite sectors behave like sector 1, and 4.9 is floored to 4.
describe('bands of sectors', () => {
  it.each([
    [1, 0, 3],
    [2, 0, 2],
    [3, 0, 1],
    [4, 1, 3],
    [6, 1, 1],
    [13, 4, 3],
    [15, 4, 1],
    [0, 0, 3],
    [-7, 0, 3],
    [Number.NaN, 0, 3],
    [Number.POSITIVE_INFINITY, 0, 3],
    [4.9, 1, 3],
  ])('sector %s is band %s with %s left', (sector, band, left) => {
    expect(bandIndex(sector)).toBe(band);
    expect(sectorsLeftInBand(sector)).toBe(left);
  });
});

describe('paletteHash', () => {
  it('matches the published values', () => {
    // This value is above 2^31, so the hash must come back as an unsigned 32-bit number; a signed
    // result would be negative and fail here.
    expect(paletteHash(1, 24301)).toBe(3918838698);
    expect(paletteHash(0, 0)).toBe(1619224469);
  });
});

describe('bandPalette', () => {
  it('shares one frozen palette per band and seed', () => {
    const p = bandPalette(1, 1);
    // toBe compares identity, so sectors 1 to 3 must return the very same object, not merely equal
    // colours. Sector 0 is raised to sector 1 and shares it too, while sector 4 begins the next
    // band.
    expect(bandPalette(2, 1)).toBe(p);
    expect(bandPalette(3, 1)).toBe(p);
    expect(bandPalette(0, 1)).toBe(p);
    expect(bandPalette(4, 1)).not.toBe(p);
    expect(bandPalette(4, 1).band).toBe(1);
    expect(Object.isFrozen(p)).toBe(true);
    // Object.isFrozen looks at one level only, so the nested star needs its own check.
    expect(Object.isFrozen(p.star)).toBe(true);
    // the cache key is the seed as a signed 32-bit integer
    expect(bandPalette(1, 2 ** 32 + 1)).toBe(p);
  });

  it('gives the worked palette of sector 1, seed 1', () => {
    const p = bandPalette(1, 1);
    expect(p.band).toBe(0);
    // Three digits means within 0.0005 of a degree; the temperature below is held to 0.05 K.
    expect(p.hue).toBeCloseTo(324.744, 3);
    expect(p.name).toBe('Orchid Basin');
    expect(p.star.designation).toBe('M5 V');
    expect(p.star.common).toBe('red dwarf');
    expect(p.star.temperatureK).toBeCloseTo(3011.1, 1);
    expect(p).toMatchObject({
      starCore: '#ff7400',
      starGlow: '#ff7400',
      bandAccent: '#f859b6',
      rock: '#674257',
      nebula: '#8c1d5e',
      space: '#0f050b',
      ambient: 'rgba(94, 38, 71, 0.08)',
      starDust: '#f3d3e6',
    });
  });

  it.each([
    [4, 1, 112.321, 'Verdant Rift', 'F7 V', 6288.9, '#fff4f2', '#ffe5cd'],
    [1, 12345, 158.062, 'Jade Current', 'G2 V', 5844.4, '#ffe7d2', '#ffd4a7'],
  ])('sector %s seed %s: hue %s, %s, %s', (sector, seed, hue, name, designation, kelvin, core, glow) => {
    const p = bandPalette(sector, seed);
    expect(p.hue).toBeCloseTo(hue, 3);
    expect(p.name).toBe(name);
    expect(p.star.designation).toBe(designation);
    expect(p.star.temperatureK).toBeCloseTo(kelvin, 1);
    expect(p.starCore).toBe(core);
    expect(p.starGlow).toBe(glow);
  });

  it('takes junk sectors and seeds without throwing', () => {
    // Junk must land on the cached object itself: NaN and -3 count as sector 1, and a NaN seed
    // counts as 0.
    expect(bandPalette(Number.NaN, 1)).toBe(bandPalette(1, 1));
    expect(bandPalette(-3, 1)).toBe(bandPalette(1, 1));
    expect(bandPalette(2, Number.NaN).star.coreHex).toMatch(/^#[0-9a-f]{6}$/);
    expect(bandPalette(2, Number.NaN)).toBe(bandPalette(1, 0));
  });

  it('sector 4 seed 1 has the worked accent', () => {
    expect(bandPalette(4, 1).bandAccent).toBe('#6df859');
  });

  it('writes every colour as a lower-case six-digit hex', () => {
    // Steps of three visit sectors 1, 4, 7, 10 and 13, one from each of the bands 0 to 4.
    for (let s = 1; s <= 15; s += 3) {
      const p = bandPalette(s, 777);
      for (const [k, v] of Object.entries(p)) {
        // Numbers and the star object are passed over, the name is plain text, and ambient is an
        // rgba string with its own pattern below.
        if (typeof v !== 'string' || k === 'name' || k === 'ambient') continue;
        expect(v, k).toMatch(/^#[0-9a-f]{6}$/);
      }
      expect(p.ambient).toMatch(/^rgba\(\d+, \d+, \d+, 0\.08\)$/);
    }
  });
});

describe('bandHue', () => {
  it('steps by the golden angle with a wobble of at most 14 degrees', () => {
    for (const seed of [1, 99, 12345, -5]) {
      for (let b = 1; b < 5; b++) {
        // Takes the golden angle off the difference and folds the rest into -180 to 180. Hues 300
        // then 80.508 give -357, which plus 540 modulo 360 is 183, and minus 180 leaves a step of
        // 3. Adding 540 keeps the remainder positive, as % keeps the sign of its left side.
        const step = (((bandHue(b, seed) - bandHue(b - 1, seed) - 137.508) % 360) + 540) % 360 - 180;
        // Each of the two hues may wobble by 14 degrees, so their difference may stray by 28.
        expect(Math.abs(step)).toBeLessThanOrEqual(28);
      }
    }
  });

  it('floors fractional bands and raises negative ones to 0', () => {
    expect(bandHue(-3, 5)).toBe(bandHue(0, 5));
    expect(bandHue(2.7, 5)).toBe(bandHue(2, 5));
  });

  // Name ranges include their lower edge, so 19.99 and 20 fall on different sides, and hues wrap:
  // 360 reads as 0 and -10 as 350.
  it.each([
    [0, 'Ember Reach'],
    [19.99, 'Ember Reach'],
    [20, 'Rust Expanse'],
    [359, 'Crimson Marches'],
    [360, 'Ember Reach'],
    [-10, 'Crimson Marches'],
  ])('bandName(%s) is %s', (h, name) => {
    expect(bandName(h)).toBe(name);
  });
});

describe('star of a band', () => {
  it('only picks classes open to the band', () => {
    for (let seed = 0; seed < 300; seed++) {
      for (const band of [0, 2, 4]) {
        const c = pickStarClass(band, seed);
        expect(c.fromBand).toBeLessThanOrEqual(band);
        // toContain compares by identity, so the pick must be an entry of the shared list and not
        // a copy.
        expect(starClasses).toContain(c);
      }
    }
  });

  it('caches the star and keeps white dwarfs in 8000..25000 K', () => {
    expect(starSpec(0, 1)).toBe(starSpec(0, 1));
    // Sector 1 lies in band 0, so the palette must hold the same cached star rather than build
    // another.
    expect(bandPalette(1, 1).star).toBe(starSpec(0, 1));
    let dwarfs = 0;
    for (let seed = 0; seed < 400; seed++) {
      const s = starSpec(4, seed);
      expect(s.subclass).toBeGreaterThanOrEqual(0);
      expect(s.subclass).toBeLessThanOrEqual(9);
      if (s.luminosity === 'D') {
        dwarfs++;
        expect(s.temperatureK).toBeGreaterThanOrEqual(8000);
        expect(s.temperatureK).toBeLessThanOrEqual(25000);
        expect(s.common).toBe('white dwarf');
      }
    }
    // The dwarf checks sit inside a condition; without this count they would pass unnoticed if no
    // seed gave a white dwarf.
    expect(dwarfs).toBeGreaterThan(0);
  });
});

describe('current palette', () => {
  it('starts at sector 1 of seed 1 and follows setBandPalette', () => {
    // Reads the module's initial state, so no test placed earlier in the file may call
    // setBandPalette without restoring it.
    expect(currentPalette()).toBe(bandPalette(1, 1));
    const p = setBandPalette(7, 42);
    expect(p).toBe(bandPalette(7, 42));
    expect(currentPalette()).toBe(p);
    // Puts the shared palette back to its starting value for whatever runs afterwards.
    setBandPalette(1, 1);
  });
});
