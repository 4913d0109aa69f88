// @ts-nocheck
// Asteroid fields: a cleared disc with a broken ring of single rocks around an open heart.
import { TileKind } from '../../core/constants.ts';
import type { RNG } from '../../core/rng.ts';
import type { TilePoint, TileRect } from './geometry.ts';
import { setKind } from './structure.ts';
import type { TileMap } from './tileMap.ts';

export const FIELD_CLEAR_RADIUS = 4;
export const FIELD_RING_RADIUS = 3;
export const FIELD_GAP_LENGTH = 2;

/** The ring (radius 3 ± 0.5) as offsets, ordered by angle from −π; gaps index into this order. */
export const RING_OFFSETS: readonly Readonly<TilePoint>[] = Object.freeze(
  [
    [-3, -1], [-2, -2], [-1, -3], [0, -3], [1, -3], [2, -2], [3, -1], [3, 0],
    [3, 1], [2, 2], [1, 3], [0, 3], [-1, 3], [-2, 2], [-3, 1], [-3, 0],
  ].map(([x, y]) => Object.freeze({ x: x as number, y: y as number })),
);

/** Carves a field about (cx, cy) and answers its 9x9 square, or null (drawing nothing) near the edge. */
export function carveAsteroidRing(map: TileMap, rng: RNG, cx: number, cy: number): TileRect | null {
  const r = FIELD_CLEAR_RADIUS;
  if (!map.inBounds(cx - r, cy - r) || !map.inBounds(cx + r, cy + r)) return null;
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      if (dx * dx + dy * dy <= r * r) setKind(map, cx + dx, cy + dy, TileKind.Empty);
    }
  }
  const ringLength = RING_OFFSETS.length;
  const open = new Array<boolean>(ringLength).fill(false);
  const gaps = rng.nextInt(1, 2);
  for (let g = 0; g < gaps; g++) {
    const start = rng.nextInt(0, ringLength - 1);
    for (let k = 0; k < FIELD_GAP_LENGTH; k++) open[(start + k) % ringLength] = true;
  }
  for (let i = 0; i < ringLength; i++) {
    if (open[i]) continue;
    const o = RING_OFFSETS[i] as TilePoint;
    const kind = rng.chance(0.5) ? TileKind.AsteroidSmall : TileKind.AsteroidMedium;
    setKind(map, cx + o.x, cy + o.y, kind);
  }
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) setKind(map, cx + dx, cy + dy, TileKind.Empty);
  }
  return { x: cx - r, y: cy - r, w: 2 * r + 1, h: 2 * r + 1 };
}
