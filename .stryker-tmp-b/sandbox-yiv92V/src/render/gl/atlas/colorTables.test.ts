// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  SRGB_DECODE_TABLE,
  mipLevelsForPadding,
  premultiplyLinear,
  premultiplyWash,
  srgbEncodeTable,
} from './colorTables.ts';

// The expected values come from the sRGB formula, not from stored numbers. Byte 10 is about 0.039,
// on the straight segment, so it is divided by 12.92; byte 128 takes the power branch.
describe('sRGB tables', () => {
  it('decode and encode follow the sRGB curve and round-trip every byte', () => {
    expect(SRGB_DECODE_TABLE[0]).toBe(0);
    expect(SRGB_DECODE_TABLE[255]).toBeCloseTo(1, 6);
    expect(SRGB_DECODE_TABLE[10]).toBeCloseTo(10 / 255 / 12.92, 7);
    expect(SRGB_DECODE_TABLE[128]).toBeCloseTo(((128 / 255 + 0.055) / 1.055) ** 2.4, 6);
    const enc = srgbEncodeTable();
    // 16384 steps plus one, so that linear 1.0 still has a slot at index 16384.
    expect(enc.length).toBe(16385);
    expect(srgbEncodeTable()).toBe(enc);
    // The dark end is the tightest: byte 1 decodes to about 0.0003, which lands on slot 5, clear
    // of byte 0.
    for (let i = 0; i < 256; i++) expect(enc[Math.round(SRGB_DECODE_TABLE[i]! * 16384)]).toBe(i);
  });
});

describe('premultiplying', () => {
  it('linear: opaque bytes stay, clear pixels go black, others multiply in linear light', () => {
    const px = new Uint8Array([200, 100, 50, 255, 200, 100, 50, 0, 255, 128, 0, 128]);
    premultiplyLinear(px);
    expect([...px.slice(0, 8)]).toEqual([200, 100, 50, 255, 0, 0, 0, 0]);
    const enc = srgbEncodeTable();
    // Alpha and table scale in one factor: about 8224 for alpha 128.
    const k = (128 / 255) * 16384;
    expect(px[8]).toBe(enc[Math.round(SRGB_DECODE_TABLE[255]! * k)]);
    expect(px[9]).toBe(enc[Math.round(SRGB_DECODE_TABLE[128]! * k)]);
    expect(px[10]).toBe(0);
    expect(px[11]).toBe(128);
    // Half alpha of white is the sRGB encoding of 0.5 linear, not 128.
    expect(px[8]).toBe(188);
  });

  it('wash: multiplies the encoded bytes and keeps alpha', () => {
    const px = new Uint8Array([255, 128, 3, 128, 9, 9, 9, 0, 7, 7, 7, 255]);
    premultiplyWash(px);
    // Products round to nearest: 3 × 128 / 255 is 1.506 and gives 2, while 128 gives 64.25 and so
    // 64.
    expect([...px]).toEqual([128, 64, 2, 128, 0, 0, 0, 0, 7, 7, 7, 255]);
  });
});

describe('mipLevelsForPadding', () => {
  it.each([
    [1, 2048, 1],
    [2, 2048, 2],
    [3, 2048, 2],
    [4, 2048, 3],
    [4, 2, 2],
    [4, 1, 1],
  ])('padding %d on %d pages gives %d levels', (p, size, levels) => {
    expect(mipLevelsForPadding(p, size)).toBe(levels);
  });
});
