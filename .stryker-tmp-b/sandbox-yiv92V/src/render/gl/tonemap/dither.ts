/**
 * Static triangular dither of ±1 LSB from an integer hash of the pixel: the same value for a
 * pixel in every frame, so still images do not crawl.
 */
// @ts-nocheck

export function ditherLsb(x: number, y: number): number {
  let h = (Math.imul(x >>> 0, 0x8da6b343) ^ Math.imul(y >>> 0, 0xd8163841)) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 0x7feb352d) >>> 0;
  h = (h ^ (h >>> 15)) >>> 0;
  h = Math.imul(h, 0x846ca68b) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return (h & 0xffff) / 65535 - (h >>> 16) / 65535;
}
