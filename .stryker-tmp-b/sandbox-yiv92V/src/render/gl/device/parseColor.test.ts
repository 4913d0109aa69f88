// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { parseColor } from './parseColor.ts';

describe('parseColor', () => {
  it.each([
    ['#FFF', [1, 1, 1, 1]],
    ['  #ff000080 ', [1, 0, 0, 128 / 255]],
    ['#0f08', [0, 1, 0, 136 / 255]],
    ['#336699', [0x33 / 255, 0x66 / 255, 0x99 / 255, 1]],
    ['rgb(255 0 0 / 0.5)', [1, 0, 0, 0.5]],
    ['rgba(0, 255, 0, 2)', [0, 1, 0, 1]],
    ['rgba(0,0,0,-1)', [0, 0, 0, 0]],
    ['RGB(510, 0, 0)', [2, 0, 0, 1]],
    // A percentage is a share of the full channel, as in CSS.
    ['rgb(50%, 0, 0)', [0.5, 0, 0, 1]],
  ])('%s parses', (text, rgba) => {
    const got = parseColor(text)!;
    expect(got).not.toBeNull();
    got.forEach((v, i) => expect(v).toBeCloseTo(rgba[i] as number, 10));
  });

  it.each(['#12345', '#ggg', '#', 'red', 'hsl(0, 100%, 50%)', 'rgb(1, 2)', 'rgb(1, x, 3)', 'rgb(1 2 3', ''])(
    '%s gives none',
    (text) => {
      expect(parseColor(text)).toBeNull();
    },
  );
});
