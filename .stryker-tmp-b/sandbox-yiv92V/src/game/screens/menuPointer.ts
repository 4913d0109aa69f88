// @ts-nocheck
// The pointer as the menus see it: in view units, bent by the presentation's barrel curvature, and
// remembered per menu so a resting pointer never fights the keys for the cursor.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../core/constants.ts';
import type { Point } from '../../core/vec.ts';
import { barrelWarpPoint } from '../../render/gl/ui/uiFx.ts';
import type { Rect } from '../ports.ts';

export interface MenuPointerSource {
  readonly input: { readonly mouse: Readonly<Point>; wasPrimaryClick(): boolean };
  readonly uiFxParams: { readonly curvature: number };
}

/** The index of the first rectangle holding the point, -1 for none. */
export function hitIndex(rects: readonly Readonly<Rect>[], p: Readonly<Point>): number {
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i] as Rect;
    if (p.x >= r.x && p.x < r.x + r.w && p.y >= r.y && p.y < r.y + r.h) return i;
  }
  return -1;
}

export class MenuPointer {
  private readonly seen = new Map<string, { x: number; y: number }>();

  constructor(private readonly src: MenuPointerSource) {}

  /** The pointer in view units, through the barrel curvature when the presentation bends the picture. */
  at(): Point {
    const m = this.src.input.mouse;
    const k = this.src.uiFxParams.curvature;
    if (!k) return { x: m.x, y: m.y };
    const w = barrelWarpPoint(m.x / VIEW_WIDTH, m.y / VIEW_HEIGHT, k);
    return { x: w.u * VIEW_WIDTH, y: w.v * VIEW_HEIGHT };
  }

  /**
   * Whether the pointer should move this menu's cursor: on a primary click, or when it moved since
   * the last test under this key (never the first time), so a resting pointer never fights the keys.
   */
  movedFor(key: string, p: Readonly<Point>): boolean {
    const last = this.seen.get(key);
    this.seen.set(key, { x: p.x, y: p.y });
    if (this.src.input.wasPrimaryClick()) return true;
    return !!last && (last.x !== p.x || last.y !== p.y);
  }
}
