// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  buildSpriteSheet,
  gameSpriteSheet,
  SpriteSheetBuilder,
  paintArcSheet,
  paintEmberSheet,
  paintFireballSheet,
  paintShardSheet,
  paintSmokeSheet,
  SHEET_HEIGHT,
  SHEET_WIDTH,
  shardFacet,
  smoothEdge,
} from './spriteSheet.ts';

/**
 * Painted once when the module loads and shared by the tests below, which only read it. The
 * helpers index straight into this array, so a test that wrote to it would change what later tests
 * see.
 */
const sheet = buildSpriteSheet();
/**
 * The offset goes down whole sheet lines first, then across to the frame. Row 1, frame 2, texel
 * (3, 4) gives (64 + 4) * 512 + 128 + 3 = 34947, times 4 bytes = 139788.
 */
const texel = (px: Uint8Array, row: number, frame: number, x: number, y: number) => {
  const o = ((64 * row + y) * SHEET_WIDTH + 64 * frame + x) * 4;
  return [px[o]!, px[o + 1]!, px[o + 2]!, px[o + 3]!];
};
/**
 * A sheet row is one contiguous band of 64 * 512 * 4 = 131072 bytes, so a view is enough and
 * nothing is copied.
 */
const rowBytes = (px: Uint8Array, row: number) => px.subarray(row * 64 * SHEET_WIDTH * 4, (row + 1) * 64 * SHEET_WIDTH * 4);

describe('sprite sheet', () => {
  it('is 512 × 320 and the same bytes for the same seed; 1337 is the default', () => {
    expect(sheet.length).toBe(SHEET_WIDTH * SHEET_HEIGHT * 4);
    expect([SHEET_WIDTH, SHEET_HEIGHT]).toEqual([512, 320]);
    expect(Buffer.from(buildSpriteSheet(1337)).equals(Buffer.from(sheet))).toBe(true);
    expect(Buffer.from(buildSpriteSheet(1338)).equals(Buffer.from(sheet))).toBe(false);
  });

  it.each([
    ['fireball', 0, paintFireballSheet],
    ['smoke', 1, paintSmokeSheet],
    ['arc', 2, paintArcSheet],
    ['shard', 3, paintShardSheet],
    ['ember', 4, paintEmberSheet],
  ])('row %s (%i) is its painter run alone with seed 1337 + row + 1', (_n, row, paint) => {
    // A fresh buffer shows that a row depends on nothing but its painter, row number and seed,
    // which is what allows rows to be painted separately.
    const alone = new Uint8Array(SHEET_WIDTH * SHEET_HEIGHT * 4);
    paint(alone, row, 1337 + row + 1);
    expect(Buffer.from(rowBytes(sheet, row)).equals(Buffer.from(rowBytes(alone, row)))).toBe(true);
    // Two empty rows would also compare equal, so at least one alpha byte, at index 3 of a texel,
    // must be well above zero.
    expect(rowBytes(sheet, row).some((v, i) => i % 4 === 3 && v > 200)).toBe(true);
  });

  it('has no alpha beyond ±0.97 in any frame, and grey shades everywhere', () => {
    let coloured = 0;
    for (let i = 0; i < sheet.length; i += 4) if (sheet[i] !== sheet[i + 1] || sheet[i] !== sheet[i + 2]) coloured++;
    expect(coloured).toBe(0);
    // Texels 0 and 63 sit at u = ∓0.984, beyond the border; texel 1 at -0.953 is inside it.
    let border = 0;
    for (let row = 0; row < 5; row++) {
      for (let f = 0; f < 8; f++) {
        for (let k = 0; k < 64; k++) {
          // Left and right columns here, top and bottom lines next. Corners are added twice, which
          // does no harm to a sum that must be zero.
          border += texel(sheet, row, f, 0, k)[3]! + texel(sheet, row, f, 63, k)[3]!;
          border += texel(sheet, row, f, k, 0)[3]! + texel(sheet, row, f, k, 63)[3]!;
        }
      }
    }
    expect(border).toBe(0);
  });

  it('paints fireball frame 0 opaque at the centre and erodes the last frame', () => {
    const covered = (f: number) => {
      let n = 0;
      for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) if (texel(sheet, 0, f, x, y)[3]! > 128) n++;
      return n;
    };
    // Texel 32 has its centre at u = v = 1/64, the nearest a texel comes to the middle of the
    // frame.
    expect(texel(sheet, 0, 0, 32, 32)[3]).toBeGreaterThan(240);
    expect(covered(7)).toBeLessThan(covered(0));
  });

  it('thins the smoke from the first frame to the last', () => {
    // Smoke fades through partial alpha, so the whole alpha is summed here instead of counting
    // texels over a threshold.
    const sum = (f: number) => {
      let s = 0;
      for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) s += texel(sheet, 1, f, x, y)[3]!;
      return s;
    };
    expect(sum(7)).toBeLessThan(sum(0));
  });

  it('paints eight different arc bolts fading toward both ends', () => {
    // Each frame becomes a string of the alphas down column 32, and the set keeps one copy of each
    // distinct string, so eight entries mean eight different bolts.
    const frames = Array.from({ length: 8 }, (_, f) => Array.from({ length: 64 }, (_, y) => texel(sheet, 2, f, 32, y)[3]).join());
    expect(new Set(frames).size).toBe(8);
    let mid = 0;
    let end = 0;
    for (let y = 0; y < 64; y++) {
      mid = Math.max(mid, texel(sheet, 2, 0, 32, y)[3]!);
      // Column 62 lies at u = 0.953, where the bolt's own end fade leaves about 0.09 and the frame
      // border fade about 0.06 of the alpha.
      end = Math.max(end, texel(sheet, 2, 0, 62, y)[3]!);
    }
    expect(end).toBeLessThan(mid / 4);
  });

  it('gives shard texels inside a facet alpha 255 and edge texels a quarter step', () => {
    const alphas = new Set<number>();
    // Texels 4 to 59 stay within u and v of ±0.86, where the border fade is still exactly 1 and
    // cannot alter the quarter steps.
    for (let f = 0; f < 8; f++) for (let y = 4; y < 60; y++) for (let x = 4; x < 60; x++) alphas.add(texel(sheet, 3, f, x, y)[3]!);
    // Four samples per texel give 0, 0.25, 0.5, 0.75 or 1. Three of four is 191.25, which rounds
    // to 191.
    for (const a of [0, 64, 128, 191, 255]) expect(alphas.has(a)).toBe(true);
    for (const a of alphas) expect([0, 64, 128, 191, 255]).toContain(a);
  });
});

describe('sheet helpers', () => {
  it('smoothEdge rises and, with e0 above e1, falls', () => {
    expect([smoothEdge(0, 1, -1), smoothEdge(0, 1, 0.5), smoothEdge(0, 1, 2)]).toEqual([0, 0.5, 1]);
    expect([smoothEdge(0.97, 0.86, 0.5), smoothEdge(0.97, 0.86, 1)]).toEqual([1, 0]);
  });

  it('finds the facet of a square between the centre and each edge, and -1 outside', () => {
    // The corners must run from +x toward +y, because shardFacet rejects points on the negative
    // side of an edge. This square covers |x| + |y| up to 0.5, so (0.4, 0.4) is outside.
    const sq: [number, number][] = [[0.5, 0], [0, 0.5], [-0.5, 0], [0, -0.5]];
    expect(shardFacet(sq, 0.1, 0.1)).toBe(0);
    expect(shardFacet(sq, -0.1, 0.1)).toBe(1);
    expect(shardFacet(sq, -0.1, -0.1)).toBe(2);
    expect(shardFacet(sq, 0.1, -0.1)).toBe(3);
    expect(shardFacet(sq, 0.4, 0.4)).toBe(-1);
  });
});

describe('sprite sheet painted a row at a time', () => {
  it('gives the same bytes as the whole build, row by row, and a finish paints only what is left', () => {
    const b = new SpriteSheetBuilder();
    expect(b.step()).toBe(true);
    expect(b.step()).toBe(true);
    // Rows not painted yet are still empty.
    expect(rowBytes(b.pixels, 2).every((v) => v === 0)).toBe(true);
    expect(Buffer.from(rowBytes(b.pixels, 1)).equals(Buffer.from(rowBytes(sheet, 1)))).toBe(true);
    // Rows 0 and 1 are already painted, so this also proves that finish resumes at row 2 with the
    // right seeds.
    expect(Buffer.from(b.finish()).equals(Buffer.from(sheet))).toBe(true);
    expect([b.done, b.step()]).toEqual([true, false]);
    expect(Buffer.from(new SpriteSheetBuilder(1338).finish()).equals(Buffer.from(buildSpriteSheet(1338)))).toBe(true);
  });

  it('the game sheet is the default sheet, the same array every time', () => {
    const g = gameSpriteSheet();
    expect(Buffer.from(g).equals(Buffer.from(sheet))).toBe(true);
    // toBe compares identity, so a second call must hand back the same array and not an equal
    // copy.
    expect(gameSpriteSheet()).toBe(g);
  });
});
