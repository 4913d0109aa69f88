// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { createRng } from '../../../core/rng.ts';
import { BAKE_SALTS, hashRng, hashRngState } from './hashRng.ts';
import { makeCanvas, setCanvasFactory } from './canvas.ts';
import { normalMapBytes, normalMapFromHeight, roundHalfEven } from './normalMap.ts';
import { FakeCanvas, fakeCanvas, fakeCanvasFactory } from './fakeCanvas.ts';
import type { BakeCanvas } from './canvas.ts';

/** The state mix written out with BigInt, apart from the module's 32-bit tricks. */
function referenceState(values: number[]): number {
  // BigInt has no fixed width, so masking with M stands in for 32-bit wraparound.
  const M = 0xffffffffn;
  let h = 0x9e3779b9n;
  for (const v of values) {
    // Truncates as the module does: 1.9 becomes 1 and 2 ** 31 wraps to the negative limit. asUintN
    // then gives the same bits as a non-negative number, so the later shifts bring in zeros.
    const s = BigInt.asUintN(32, BigInt(v | 0));
    // Both sides use the old h. Only the product can exceed 32 bits, so only it is masked.
    h = (((h ^ s) * 0x85ebca6bn) & M) ^ (h >> 13n);
  }
  return Number(h);
}

/** The generator step written out with BigInt: unsigned shifts, products wrapped at 32 bits. */
function referenceSequence(state: number, n: number): number[] {
  const M = 0xffffffffn;
  let h = BigInt(state);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    // h is the running state and only ever gains the constant; the mixing below works on the copy
    // x, so it does not feed back into the next draw.
    h = (h + 0x6d2b79f5n) & M;
    let x = h;
    x = ((x ^ (x >> 15n)) * (x | 1n)) & M;
    x = (x ^ ((x + (((x ^ (x >> 7n)) * (x | 61n)) & M)) & M)) & M;
    out.push(Number((x ^ (x >> 14n)) & M) / 2 ** 32);
  }
  return out;
}

describe('hashRng', () => {
  // Covers the empty list, which leaves the start value unmixed, a negative value, one past the
  // signed 32-bit range and fractions that must be cut to integers.
  it.each([[[]], [[5, 122]], [[5, 1444]], [[-1, 7, 41905]], [[2 ** 31, 3]], [[1.9, 2.2]]])('mixes %j into its state', (vals) => {
    expect(hashRngState(vals)).toBe(referenceState(vals));
  });

  it.each([[[5, 122]], [[5, 1444]], [[-1, 7, 41905]], [[0]]])('draws the written-out sequence for %j', (vals) => {
    const r = hashRng(...vals);
    expect(Array.from({ length: 24 }, r)).toEqual(referenceSequence(referenceState(vals), 24));
  });

  it('steps like the core generator from the same state', () => {
    const a = hashRng(5, 122);
    const b = createRng(hashRngState([5, 122]));
    // a is called bare while b.next is called as a method, so this also checks that the detached
    // function works without its object.
    for (let i = 0; i < 20; i++) expect(a()).toBe(b.next());
  });

  it('repeats for the same integers and differs by salt', () => {
    const seq = (r: () => number) => Array.from({ length: 8 }, r);
    // Ties the named salt to its number: changing 122 would change each picture baked with it.
    expect(seq(hashRng(5, BAKE_SALTS.megastructures))).toEqual(seq(hashRng(5, 122)));
    expect(seq(hashRng(5, 122))).not.toEqual(seq(hashRng(5, 1444)));
    for (const v of seq(hashRng(9, 9, 9))) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});

describe('makeCanvas', () => {
  afterEach(() => {
    // The factory is shared module state, so it is put back after each test to keep the fake from
    // reaching others.
    setCanvasFactory(null);
  });

  // Fractions round up, as 10.1 to 11, while zero, negative and NaN sizes become 1, so a canvas
  // has at least one pixel each way.
  it.each([
    [0, 0.2, 1, 1],
    [10.1, 3, 11, 3],
    [Number.NaN, -4, 1, 1],
  ])('makeCanvas(%s, %s) is %s x %s', (w, h, cw, ch) => {
    setCanvasFactory(fakeCanvasFactory);
    const { canvas, ctx } = makeCanvas(w, h);
    expect([canvas.width, canvas.height]).toEqual([cw, ch]);
    expect(ctx).toBeTruthy();
  });

  it('asks for the read-back hint by default', () => {
    const hints: unknown[] = [];
    setCanvasFactory((w, h) => {
      const c = new FakeCanvas(w, h);
      // Bound before the method is replaced; calling the replacement from itself would recurse,
      // and an unbound call would lose the canvas.
      const get = c.getContext.bind(c);
      // Records the options, then returns the real fake context, so makeCanvas carries on as
      // usual.
      c.getContext = (kind: string, opts?: unknown) => (hints.push(opts), get(kind));
      return c as unknown as BakeCanvas;
    });
    makeCanvas(2, 2);
    makeCanvas(2, 2, false);
    // One entry per canvas: the list also fails if makeCanvas asks for its context twice.
    expect(hints).toEqual([{ willReadFrequently: true }, { willReadFrequently: false }]);
  });
});

/**
 * Puts the height in red only, with green and blue at zero, so a map maker that read another
 * channel would see a flat picture.
 */
function heightPicture(w: number, h: number, f: (x: number, y: number) => number): Uint8ClampedArray {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) d.set([f(x, y), 0, 0, 255], (y * w + x) * 4);
  return d;
}

describe('normalMapFromHeight', () => {
  it('rounds halves to even', () => {
    // 127.5 is the value that matters most here: it encodes a zero normal component and must
    // become 128.
    expect([0.5, 1.5, 2.5, 127.5, 128.5, 127.4, 127.6].map(roundHalfEven)).toEqual([0, 2, 2, 128, 128, 127, 128]);
  });

  it('gives (128, 128, 255) on a flat picture', () => {
    // Equal heights cancel in both gradients, also at the edges, which leaves the normal (0, 0,
    // 1).
    const out = normalMapBytes(heightPicture(4, 3, () => 77), 4, 3, 3);
    for (let i = 0; i < out.length; i += 4) expect([...out.subarray(i, i + 4)]).toEqual([128, 128, 255, 255]);
  });

  it('leans left where the height rises to the right', () => {
    const out = normalMapBytes(heightPicture(5, 5, (x) => x * 20), 5, 5, 4);
    // Byte offset of the centre pixel (2, 2), whose neighbours are all real pixels; columns 1 and
    // 3 hold 20 and 60.
    const c = (2 * 5 + 2) * 4;
    // gx = 4 * 40 = 160, k = 4 / 2040
    const nx = (-160 * 4) / 2040;
    // Scales (nx, 0, 1) to unit length. nx is about -0.314 and s about 0.954, so red comes out at
    // 89.
    const s = 1 / Math.sqrt(nx * nx + 1);
    expect([...out.subarray(c, c + 4)]).toEqual([roundHalfEven((nx * s * 0.5 + 0.5) * 255), 128, roundHalfEven((s * 0.5 + 0.5) * 255), 255]);
    expect(out[c]!).toBeLessThan(128);
    // edge columns repeat the edge pixel: left edge sees 0,0,20
    const e = (2 * 5) * 4;
    // The repeated edge halves the step from 40 to 20, so the gradient is 4 * 20 = 80.
    const ne = (-80 * 4) / 2040;
    expect(out[e]).toBe(roundHalfEven((ne / Math.sqrt(ne * ne + 1)) * 0.5 * 255 + 127.5));
  });

  it('leans up where the height rises downward', () => {
    const out = normalMapBytes(heightPicture(3, 3, (_x, y) => y * 30), 3, 3, 2);
    // Pixel 4 is the centre of the 3×3 picture. Its green falls below the middle because y points
    // down, and its red stays at 128.
    expect(out[(4 * 4) + 1]!).toBeLessThan(128);
    expect(out[4 * 4]).toBe(128);
  });

  it('writes a new canvas of the same size', () => {
    setCanvasFactory(fakeCanvasFactory);
    const src = fakeCanvas(3, 2);
    const ctx = src.getContext('2d')!;
    const img = ctx.createImageData(3, 2);
    img.data.set(heightPicture(3, 2, (x) => x * 50));
    ctx.putImageData(img, 0, 0);
    const out = normalMapFromHeight(src, 2);
    expect(out).not.toBe(src);
    expect([out.width, out.height]).toEqual([3, 2]);
    const got = out.getContext('2d')!.getImageData(0, 0, 3, 2).data;
    // Compares the canvas route with the byte function on the same heights, so it checks the
    // reading and writing around the calculation.
    expect([...got]).toEqual([...normalMapBytes(heightPicture(3, 2, (x) => x * 50), 3, 2, 2)]);
    // The afterEach above belongs to the makeCanvas group only, so this test resets the factory
    // itself.
    setCanvasFactory(null);
  });
});
