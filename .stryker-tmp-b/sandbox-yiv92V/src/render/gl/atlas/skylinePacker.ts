// @ts-nocheck
export interface PackedRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Segments run from left to right without gaps, and their widths add up to the page width.
 */
export interface SkylineSegment {
  x: number;
  /** Height already used above this stretch. */
  y: number;
  w: number;
}

/** Bottom-left skyline packing: each rectangle goes where its top edge stays lowest. */
export class SkylinePacker {
  readonly width: number;
  readonly height: number;
  readonly segments: SkylineSegment[];

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.segments = [{ x: 0, y: 0, w: width }];
  }

  pack(w: number, h: number): PackedRect | null {
    // Written as a negated test so that NaN is refused too.
    if (!(w > 0) || !(h > 0)) return null;
    const segs = this.segments;
    let bestIndex = -1;
    let bestY = 0;
    let bestTop = Infinity;
    let bestX = Infinity;
    for (let i = 0; i < segs.length; i++) {
      const y = this.fitAt(i, w, h);
      if (y < 0) continue;
      const x = (segs[i] as SkylineSegment).x;
      const top = y + h;
      if (top < bestTop || (top === bestTop && x < bestX)) {
        bestIndex = i;
        bestY = y;
        bestTop = top;
        bestX = x;
      }
    }
    if (bestIndex < 0) return null;
    this.place(bestIndex, bestX, bestY + h, w);
    return { x: bestX, y: bestY, w, h };
  }

  /** The y at which a w × h rectangle sits with its left edge on segment i, or −1. */
  private fitAt(i: number, w: number, h: number): number {
    const segs = this.segments;
    const x = (segs[i] as SkylineSegment).x;
    if (x + w > this.width) return -1;
    let y = 0;
    // Walks right until the width is covered; the rectangle rests on the highest segment below it,
    // and lower ones leave a gap that is not reused.
    let left = w;
    let j = i;
    while (left > 0) {
      const s = segs[j];
      if (!s) return -1;
      if (s.y > y) y = s.y;
      left -= s.w;
      j++;
    }
    return y + h > this.height ? -1 : y;
  }

  /**
   * Here `y` is the new top edge, not where the rectangle sits.
   */
  private place(i: number, x: number, y: number, w: number): void {
    const segs = this.segments;
    segs.splice(i, 0, { x, y, w });
    const end = x + w;
    while (i + 1 < segs.length) {
      const next = segs[i + 1] as SkylineSegment;
      if (next.x >= end) break;
      // With `end` at 90, a segment from 80 of width 20 is cut by 10 and stays as 90 with width
      // 10. One that is fully covered drops to zero or less and is removed, and the next one moves
      // into its index.
      const cut = end - next.x;
      next.x += cut;
      next.w -= cut;
      if (next.w > 0) break;
      segs.splice(i + 1, 1);
    }
    for (let k = 0; k + 1 < segs.length; ) {
      const a = segs[k] as SkylineSegment;
      const b = segs[k + 1] as SkylineSegment;
      // After a merge `k` stays put, so a run of equal heights collapses into one segment.
      if (a.y === b.y) {
        a.w += b.w;
        segs.splice(k + 1, 1);
      } else k++;
    }
  }
}
