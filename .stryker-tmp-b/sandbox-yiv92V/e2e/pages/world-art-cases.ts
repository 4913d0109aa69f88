// @ts-nocheck
// Inputs the world-art page and its test both compute from.
import { hashRng } from '../../src/render/world/bake/hashRng.ts';

/** The fixed inputs both sides compute from. */
export const COLOUR_CASES = Object.freeze({
  hashes: [
    [1, 24301],
    [0, 0],
    [-5, 793173],
    [4294967295, 9973],
  ],
  palettes: [
    [1, 1],
    [4, 1],
    [1, 12345],
    [13, 987654321],
    [8, -42],
  ],
  stars: [1667, 2300, 3011.1111111111113, 4303, 5772, 6288.888888888889, 6500, 10000, 33000, 50000],
  rng: [
    [5, 122],
    [5, 1444],
    [-1, 7, 41905],
  ],
});

/** A seeded height picture with ties in it: red holds the height. */
export function heightBytes(w: number, h: number): Uint8ClampedArray {
  const r = hashRng(77, 1697);
  const d = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) d.set([Math.floor(r() * 256), 0, 0, 255], i * 4);
  return d;
}
