// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { parseColor } from './parseColor.ts';

describe('parseColor', () => {
  // Alpha is clamped to 0..1, so 2 gives 1 and -1 gives 0, but channels pass through unclamped:
  // 300 stays 300 / 255. A unit after the number is ignored, so "12px" reads as 12.
  it.each([
    ['#FFF', [1, 1, 1, 1]],
    ['  #fff  ', [1, 1, 1, 1]],
    ['#0f08', [0, 1, 0, 136 / 255]],
    ['#ff6d8a', [1, 0x6d / 255, 0x8a / 255, 1]],
    ['#00000080', [0, 0, 0, 128 / 255]],
    ['rgb(255 0 0 / 0.5)', [1, 0, 0, 0.5]],
    ['rgba(255, 0, 0, 2)', [1, 0, 0, 1]],
    ['rgba(255,0,0,-1)', [1, 0, 0, 0]],
    ['RGB(51, 102, 153)', [0.2, 0.4, 0.6, 1]],
    ['rgb(300, -10, 0)', [300 / 255, -10 / 255, 0, 1]],
    ['rgb(12px 0 0)', [12 / 255, 0, 0, 1]],
  ])('%j gives %j', (text, out) => {
    const c = parseColor(text);
    expect(c).not.toBeNull();
    c!.forEach((v, i) => expect(v).toBeCloseTo(out[i] as number, 12));
  });

  // Channel percentages go through the byte scale: 50% becomes 127.5, then 0.5 after the division
  // by 255.
  it.each([
    ['rgb(100%, 50%, 0%)', [1, 0.5, 0, 1]],
    ['rgba(100% 0% 0% / 50%)', [1, 0, 0, 0.5]],
    ['rgb(255 0 0 / 25%)', [1, 0, 0, 0.25]],
    ['rgba(0, 0, 0, 150%)', [0, 0, 0, 1]],
    ['rgb(20% 255 0)', [0.2, 1, 0, 1]],
  ])('scales percentages: %j gives %j', (text, out) => {
    const c = parseColor(text)!;
    c.forEach((v, i) => expect(v).toBeCloseTo(out[i] as number, 12));
  });

  // "#12345" has valid digits but a wrong length, "rgb(1, 2)" has too few pieces, and "%" has no
  // leading number.
  it.each(['#12345', '#ggg', '#', 'red', 'hsl(0 100% 50%)', 'rgb(1, 2)', 'rgb(a, b, c)', 'rgb(1 2 3', 'rgb()', '', 'rgb(% 0 0)'])(
    '%j gives none',
    (text) => {
      expect(parseColor(text)).toBeNull();
    },
  );

  it('gives none for a value that is not text', () => {
    expect(parseColor(42 as unknown as string)).toBeNull();
  });
});
