// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { clampUploadRect, quarterSize } from './uploadRect.ts';

describe('clampUploadRect', () => {
  it.each([
    [{ x: 10, y: 20, w: 30, h: 20 }, { x: 10, y: 20, w: 30, h: 20 }],
    // Fractional edges grow outwards so that the whole rectangle is covered.
    [{ x: 10.5, y: 20.25, w: 2, h: 1 }, { x: 10, y: 20, w: 3, h: 2 }],
    [{ x: -5, y: -5, w: 10, h: 10 }, { x: 0, y: 0, w: 5, h: 5 }],
    [{ x: 95, y: 45, w: 20, h: 20 }, { x: 95, y: 45, w: 5, h: 5 }],
    [{ x: 100, y: 0, w: 10, h: 10 }, null],
    [{ x: 200, y: 200, w: 10, h: 10 }, null],
    [{ x: -20, y: 0, w: 10, h: 10 }, null],
    [{ x: 5, y: 5, w: 0, h: 10 }, null],
    [{ x: Number.NaN, y: 5, w: 3, h: 10 }, null],
  ])('%j in 100 × 50 → %j', (r, want) => {
    expect(clampUploadRect(r, 100, 50)).toEqual(want);
  });

  it('sizes the effect targets at a quarter, rounded up', () => {
    expect(quarterSize(1280, 720)).toEqual({ w: 320, h: 180 });
    expect(quarterSize(1281, 721)).toEqual({ w: 321, h: 181 });
    expect(quarterSize(2, 1)).toEqual({ w: 1, h: 1 });
  });
});
