// @ts-nocheck
// Binary space partition of the map into chamber leaves.
import type { RNG } from '../../core/rng.ts';
import type { TileRect } from './geometry.ts';

export const LEAF_MIN = 8;

export interface BspNode {
  rect: TileRect;
  children?: [BspNode, BspNode];
}

/** Levels of splitting by map side: 3 up to 48, 4 up to 64, 5 up to 96, else 6. */
export function bspLevels(side: number): number {
  if (side <= 48) return 3;
  if (side <= 64) return 4;
  if (side <= 96) return 5;
  return 6;
}

/** Splits the node depth first, the first child completely before the second. */
export function splitBspNode(rect: TileRect, rng: RNG, leafMin: number, levels: number): BspNode {
  const node: BspNode = { rect };
  if (levels <= 0) return node;
  const { x, y, w, h } = rect;
  const canRows = h >= 2 * leafMin + 2;
  const canColumns = w >= 2 * leafMin + 2;
  if (!canRows && !canColumns) return node;
  const rows = canRows && canColumns ? rng.chance(0.5) : canRows;
  let a: TileRect;
  let b: TileRect;
  if (rows) {
    const c = rng.nextInt(leafMin, h - leafMin);
    a = { x, y, w, h: c };
    b = { x, y: y + c, w, h: h - c };
  } else {
    const c = rng.nextInt(leafMin, w - leafMin);
    a = { x, y, w: c, h };
    b = { x: x + c, y, w: w - c, h };
  }
  const first = splitBspNode(a, rng, leafMin, levels - 1);
  const second = splitBspNode(b, rng, leafMin, levels - 1);
  node.children = [first, second];
  return node;
}

export function bspLeaves(node: BspNode, out: TileRect[] = []): TileRect[] {
  if (node.children) {
    bspLeaves(node.children[0], out);
    bspLeaves(node.children[1], out);
  } else {
    out.push(node.rect);
  }
  return out;
}
