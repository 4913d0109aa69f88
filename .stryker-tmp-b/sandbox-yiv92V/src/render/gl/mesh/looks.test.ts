// @ts-nocheck
import { describe, expect, it } from 'vitest';
import * as batch from '../batch/materials.ts';
import { linearColor } from '../color/tints.ts';
import { Surface } from './meshBuilder.ts';
import { DEFAULT_PAINT_LOOK, hullHalfLength, lookFromQuery, lookRowUniforms, normalizeLook, packLook, paintLookGlsl, schemeRows } from './paintLooks.ts';
import {
  CIVILIAN_LIVERY,
  buildMaterialTables,
  civilianSurfaces,
  encodeMaterialAlpha,
  hostileSurfaces,
  materialFromByte,
  materialParams,
  playerSurfaces,
  surfaceMaterialVectors,
  surfaceTableFor,
} from './surfaces.ts';
import { TRIM_SHEET_SIZE, buildTrimSheet, platingCell, seamDistance, seamFalloff, tileNoise, trimHash, trimSheet, trimSheetDigest } from './trimSheet.ts';

describe('materials', () => {
  // `toBe` checks identity: two equal copies would fail, since they could drift apart when only
  // one is edited.
  it('shares the sprite batch table rather than a copy', () => {
    expect(materialParams).toBe(batch.materialParams);
    expect(encodeMaterialAlpha).toBe(batch.encodeMaterialAlpha);
  });

  // The expected values follow 128 + 16 × id: 1 gives 144, and 3.4 is cut to 3 and gives 176. Ids
  // above 7 stop at 240, while 0 and negatives give 255.
  it.each([[0, 255], [-1, 255], [1, 144], [7, 240], [9, 240], [3.4, 176]])('encodeMaterialAlpha(%s) is %s', (id, a) => expect(encodeMaterialAlpha(id)).toBe(a));
  // The cases fit steps of 32 rounded to the nearest: 15 falls to 0, 16 rises to 1, 64 gives 2,
  // and 255 is held at 7. Negative and NaN bytes read as 0.
  it.each([[255, 7], [16, 1], [15, 0], [0, 0], [64, 2], [-40, 0], [Number.NaN, 0]])('materialFromByte(%s) is %s', (b, id) => expect(materialFromByte(b)).toBe(id));
});

describe('surface tables', () => {
  it('has 13 slots a palette, glowing only where a slot has emission', () => {
    for (const t of [playerSurfaces, hostileSurfaces, civilianSurfaces]) expect(t).toHaveLength(13);
    expect(playerSurfaces.map((s) => s.emissive !== undefined)).toEqual([false, false, false, false, false, false, false, true, true, true, true, false, true]);
    expect(surfaceTableFor(2)).toBe(civilianSurfaces);
    expect(surfaceTableFor(1)).toBe(hostileSurfaces);
    // An unknown palette number falls back to the hostile table.
    expect(surfaceTableFor(5)).toBe(hostileSurfaces);
  });

  it('tones the civilian livery from the mining skiff accent', () => expect(CIVILIAN_LIVERY).toBe('#8f785d'));

  it('flattens the tables at palette × 13 + slot', () => {
    const t = buildMaterialTables();
    // Palette 2 starts at row 26, and a row of `emis` or `surfFx` takes four floats, hence the `*
    // 4` in the slices below.
    const civPort = 13 * 2 + Surface.port;
    const port = linearColor('#8fd8ff');
    // The tables hold 32-bit floats, so the expected doubles go through `Math.fround` before an
    // exact comparison.
    expect([...t.emis.slice(civPort * 4, civPort * 4 + 4)]).toEqual([port[0], port[1], port[2], 1].map(Math.fround));
    expect([...t.surfFx.slice(civPort * 4, civPort * 4 + 4)]).toEqual([3, 0, 0, 0]);
    expect(t.matAlpha[civPort]).toBeCloseTo(240 / 255, 6);
    expect([...t.surfFx.slice(Surface.engine * 4, Surface.engine * 4 + 4)].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([3, 0, 2, 1.1]);
    const civEngine = 26 + Surface.engine;
    // The same slot has 1.1 here in the player palette, so this catches an engine row copied
    // across palettes.
    expect(t.surfFx[civEngine * 4 + 3]).toBe(0);
    expect([...t.emis.slice(Surface.paint * 4, Surface.paint * 4 + 4)]).toEqual([0, 0, 0, 0]);
    expect(t.albedo).toHaveLength(39 * 3);
  });

  it('builds one material vector a slot from its material row and metal flag', () => {
    const v = surfaceMaterialVectors(playerSurfaces);
    // The fourth float is the metal flag: 1 for bare metal here, 0 for paint below.
    expect([...v.slice(Surface.bare * 4, Surface.bare * 4 + 4)]).toEqual([0.5, 60, 0.8, 1].map(Math.fround));
    expect([...v.slice(Surface.paint * 4, Surface.paint * 4 + 4)].map((x) => Math.round(x * 100) / 100)).toEqual([0.18, 30, 0.45, 0]);
  });
});

describe('trim sheet', () => {
  // A slow reference for `trimHash`. BigInt keeps each product exact before it is cut to 32 bits,
  // whereas a plain number product can pass 2^53 and lose the low bits the hash depends on. The
  // result lies in [0, 1).
  function hashRef(x: number, y: number, seed: number): number {
    const M = 2n ** 32n;
    const u = (v: number): bigint => BigInt.asUintN(32, BigInt(v));
    let n = ((u(x) * 668265261n) % M) ^ ((u(y) * 374761393n) % M) ^ ((u(seed) * 2654435761n) % M);
    n = ((n ^ (n >> 15n)) * 2246822507n) % M;
    n = ((n ^ (n >> 13n)) * 3266489909n) % M;
    return Number(n ^ (n >> 16n)) / 2 ** 32;
  }

  it.each([[0, 0, 0], [3, 7, 11], [127, 1, 31], [65535, 9, 41]])('trimHash(%s, %s, %s) is the 32-bit hash', (x, y, s) => expect(trimHash(x, y, s)).toBe(hashRef(x, y, s)));

  it('tiles its noise and measures seams', () => {
    expect(tileNoise(0, 5, 128, 8, 11)).toBeCloseTo(tileNoise(128, 5, 128, 8, 11), 12);
    // With a period of 128 and 8 cells, lattice points sit 16 apart, so (16, 16) is point (1, 1)
    // and the noise must equal that point's hash with no blending.
    expect(tileNoise(16, 16, 128, 8, 11)).toBe(trimHash(1, 1, 11));
    // The distance is to the nearest multiple of 32 on either side, so 33 and -1 are both 1 away
    // and 16 is the farthest possible.
    expect([seamDistance(33, 32), seamDistance(-1, 32), seamDistance(16, 32)]).toEqual([1, 1, 16]);
    expect([seamFalloff(0, 2), seamFalloff(2, 2), seamFalloff(1, 2)]).toEqual([1, 0, 0.5]);
  });

  it('makes the same bytes every time, the smooth cell flat and fully specular', () => {
    const a = buildTrimSheet();
    expect(a).toHaveLength(TRIM_SHEET_SIZE * TRIM_SHEET_SIZE * 4);
    expect(buildTrimSheet()).toEqual(a);
    // Separate builds need only match in content, but `trimSheet` must hand back one shared
    // object.
    expect(trimSheet()).toBe(trimSheet());
    // Samples the quadrant from 128 to 255 both ways; the odd strides move through it without
    // testing every texel.
    for (let row = 128; row < 256; row += 7) {
      for (let col = 128; col < 256; col += 5) {
        const i = (row * 256 + col) * 4;
        expect([a[i], a[i + 1], a[i + 3]]).toEqual([128, 128, 255]);
      }
    }
    expect(trimSheetDigest(a)).toBe(trimSheetDigest());
  });

  it('reads the neighbour across the cell edge for the normal at column 0', () => {
    const c = platingCell();
    const sheet = trimSheet();
    for (const row of [3, 40, 100]) {
      // Column 0 has no left neighbour, so the difference wraps to column 127, and rows wrap the
      // same way below. Without the wrap a seam would show wherever the cell repeats.
      const hx = -(c.h[row * 128 + 1]! - c.h[row * 128 + 127]!) * 0.5 * c.bump;
      const hy = -(c.h[((row + 1) % 128) * 128]! - c.h[((row + 127) % 128) * 128]!) * 0.5 * c.bump;
      const len = Math.hypot(hx, hy, 1);
      const i = row * 256 * 4;
      // Maps -1..1 to a byte, rounding to nearest: a flat slope of 0 becomes 0.5 × 255 + 0.5 =
      // 128, the value the smooth cell holds.
      expect(sheet[i]).toBe(Math.floor(Math.min(1, Math.max(0, hx / len / 2 + 0.5)) * 255 + 0.5));
      expect(sheet[i + 2]).toBe(Math.floor(Math.min(1, Math.max(0, c.ao[row * 128]!)) * 255 + 0.5));
    }
  });
});

describe('paint looks', () => {
  // The packing is paint + 256 × decal, so 3 and 2 give 515. An id that is not a whole number from
  // 0 to 255 turns into 0 without disturbing the other half.
  it.each([
    [3, 2, 515], [300, 2, 512], [-1, 0, 0], [2.5, 1, 256], ['3', 1, 256], [255, 255, 65535],
  ])('packLook(%s, %s) is %s', (paint, decal, packed) => expect(packLook(paint, decal)).toBe(packed));

  it('normalises anything into a look', () => {
    expect(normalizeLook(null)).toEqual(DEFAULT_PAINT_LOOK);
    expect(normalizeLook('x')).toEqual({ paint: 0, decal: 0 });
    // Each field is judged alone: the decal is out of range and resets, but the paint survives.
    expect(normalizeLook({ paint: 4, decal: 900 })).toEqual({ paint: 4, decal: 0 });
  });

  // A number that is out of range or fractional falls to 0 and the rest still counts, but text
  // that is no number rejects the whole query. A result of 0,0 is also null, the same as no paint
  // given.
  it.each([
    ['?paint=3', { paint: 3, decal: 0 }],
    ['paint=3,300', { paint: 3, decal: 0 }],
    ['?paint=2.5,1', { paint: 0, decal: 1 }],
    ['?paint=4,7&seed=9', { paint: 4, decal: 7 }],
    ['?paint=abc', null],
    ['?paint=3,x', null],
    ['?paint=0,0', null],
    ['?paint=', null],
    ['?seed=4', null],
  ])('lookFromQuery(%s)', (q, want) => expect(lookFromQuery(q)).toEqual(want));

  it('scales decals by the base hull half length, cached, 0 for no hull', () => {
    const half = hullHalfLength('player_destroyer');
    expect(half).toBeGreaterThan(45);
    expect(half).toBeLessThan(55);
    expect(hullHalfLength('player_destroyer+m:a3')).toBe(half);
    expect(hullHalfLength('nobody')).toBe(0);
  });

  it('computes scheme rows against the stock colours, stock as ones', () => {
    const lin = schemeRows(false);
    expect(lin[0]).toEqual({ primary: [1, 1, 1], secondary: [1, 1, 1], accent: [0, 0, 0, 0], ink: [...linearColor('#a39f90').slice(0, 3)] });
    expect(lin[8]!.accent[3]).toBe(1);
    const disp = schemeRows(true);
    // Rows are ratios to the stock colour, so this channel goes from 0x6f to 0xb1 as a factor of
    // 177 / 111, about 1.59.
    expect(disp[4]!.primary[2]).toBeCloseTo(0xb1 / 0x6f, 9);
    expect(lin).toHaveLength(14);
  });

  it('writes the chunk from the tables with six decimals', () => {
    const glsl = paintLookGlsl();
    expect(glsl).toContain('#define LOOKS 14');
    expect(glsl).toContain('#define DECALS_N 8');
    expect(glsl).toContain('#define SLOT_STRIP 10');
    // The arrays have 28 entries, two for each of the 14 looks.
    expect(glsl).toContain('const vec3 LOOK_PRIMARY[28] = vec3[28](');
    expect(glsl).toMatch(/vec3\(1\.000000, 1\.000000, 1\.000000\)/);
    // A ratio over a zero stock channel would surface here as Infinity or NaN, which GLSL cannot
    // parse as a number.
    expect(glsl).not.toMatch(/NaN|Infinity/);
  });

  it('gives the rows as uniforms holding the numbers the constant form writes', () => {
    const form = paintLookGlsl('uniform');
    expect(form).toContain('uniform vec3 LOOK_PRIMARY[28];');
    expect(form).toContain('uniform vec4 LOOK_ACCENT[28];');
    expect(form).not.toMatch(/const vec\d LOOK_(PRIMARY|SECONDARY|ACCENT|INK)\[/);
    const text = paintLookGlsl();
    const rows = lookRowUniforms();
    expect(rows.map((r) => [r.name, r.size, r.data.length])).toEqual([
      ['LOOK_PRIMARY', 3, 84],
      ['LOOK_SECONDARY', 3, 84],
      ['LOOK_ACCENT', 4, 112],
      ['LOOK_INK', 3, 84],
    ]);
    for (const r of rows) {
      const body = new RegExp(`const vec${r.size} ${r.name}\\[28\\] = vec${r.size}\\[28\\]\\(([^;]*)\\);`).exec(text)![1]!;
      // The pattern needs a decimal point, so the 3 in `vec3` is not picked up as data. Exact
      // equality means the uniforms hold the values as rounded to six decimals, so both shader
      // forms draw the same colours.
      const written = [...body.matchAll(/-?\d+\.\d+/g)].map((m) => Math.fround(Number(m[0])));
      expect(Array.from(r.data), r.name).toEqual(written);
    }
  });
});
