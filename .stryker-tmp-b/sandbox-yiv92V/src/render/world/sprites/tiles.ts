// @ts-nocheck
// Plain tile and icon art for the fallback tile path: rocks, hull walls and floors, the
// point-of-interest icons, and the small geometry of the relay lock lines.
import type { BakeCanvas } from '../bake/canvas.ts';
import { currentPalette } from '../palette/bands.ts';
import { rgbaCss } from '../../gl/color/hex.ts';
import { seededRandom, type Ctx2d } from './painter.ts';
import { shadeByStar, starDirection } from './registry.ts';
import { cachedCanvas, paletteKey } from './spriteCache.ts';

/**
 * Draws small tiles and icons with plain canvas calls and supplies the geometry for lock lines.
 * Each sprite function reduces its input to a cache key that ends in the palette key, and
 * cachedCanvas runs the painter only when that key is absent. A painter must therefore depend on
 * nothing that varies outside the key, which is why random details are seeded from the variant.
 * Colours come from the current band palette at paint time. The helpers at the end are pure
 * functions that work on tile indices and pixel positions and touch neither cache nor palette.
 */
export type RockSize = 'small' | 'medium' | 'large';
const TAU = Math.PI * 2;

const ROCK_RADIUS: Readonly<Record<RockSize, number>> = Object.freeze({ small: 12, medium: 20, large: 28 });
/**
 * Added to the variant 0 to 7, these give the seed ranges 0 to 7, 50 to 57 and 100 to 107, so no
 * two sizes share a random sequence.
 */
const ROCK_SALT: Readonly<Record<RockSize, number>> = Object.freeze({ small: 0, medium: 50, large: 100 });

/**
 * Starts a new path and leaves fillStyle changed, so call it between shapes and set the fill again
 * afterwards.
 */
function ellipse(c: Ctx2d, x: number, y: number, rx: number, ry: number, rot: number, style: string): void {
  c.fillStyle = style;
  c.beginPath();
  c.ellipse(x, y, rx, ry, rot, 0, TAU);
  c.fill();
}

/**
 * Builds the path and leaves painting to the caller, who fills or strokes it. The start point lies
 * r past the corner so that the last arc closes onto it.
 */
function roundRect(c: Ctx2d, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + w, y, x + w, y + h, r);
  c.arcTo(x + w, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + w, y, r);
  c.closePath();
}

/** Non-negative variant of a tile index, truncated first. */
function variantOf(index: number, n: number): number {
  // NaN and the infinities count as index 0; without this the remainder would be NaN and end up in
  // the cache key.
  const t = Number.isFinite(index) ? Math.trunc(index) : 0;
  // The remainder keeps the sign of t, so n is added before the second remainder: for -1 and n =
  // 4, -1 + 4 = 3.
  return ((t % n) + n) % n;
}

export function asteroidTileSprite(size: RockSize, seed: number): BakeCanvas {
  // Keeps the low three bits, giving 0 to 7 for negative seeds too: -1 becomes 7.
  const variant = (seed & 7) >>> 0;
  const R = ROCK_RADIUS[size] ?? 12;
  const side = 2 * R + 8;
  return cachedCanvas(`rock:${size}:${variant}:${paletteKey()}`, side, side, (c) => {
    const pal = currentPalette();
    const rand = seededRandom(variant + (ROCK_SALT[size] ?? 0));
    const { dx, dy } = starDirection();
    c.translate(side / 2, side / 2);
    // Seven to ten corners. This draw comes before the corner distances, so its place in the
    // sequence is part of each rock's look.
    const k = 7 + Math.floor(rand() * 4);
    c.fillStyle = pal.rock;
    c.beginPath();
    for (let j = 0; j < k; j++) {
      const a = (TAU * j) / k;
      // Corners lie between 0.75 R and 1.1 R. For a large rock that is at most 30.8, inside the 32
      // from the centre to the canvas edge.
      const d = R * (0.75 + rand() * 0.35);
      if (j === 0) c.moveTo(Math.cos(a) * d, Math.sin(a) * d);
      else c.lineTo(Math.cos(a) * d, Math.sin(a) * d);
    }
    c.closePath();
    c.fill();
    // The light patch is shifted along the star direction and the dark one against it, so the
    // painted relief agrees with the shading added at the end.
    ellipse(c, 0.28 * R * dx, 0.28 * R * dy, 0.4 * R, 0.3 * R, 0.3, pal.rockLight);
    ellipse(c, -0.24 * R * dx, -0.24 * R * dy, 0.25 * R, 0.18 * R, -0.2, pal.rockDark);
    // Undoes the move to the centre, so shadeByStar gets the context with its origin back at the
    // top left corner.
    c.setTransform(1, 0, 0, 1, 0, 0);
    shadeByStar(c, side, dx, dy);
  });
}

export function hullWallTile(index: number): BakeCanvas {
  const variant = variantOf(index, 4);
  return cachedCanvas(`hull:wall:${variant}:${paletteKey()}`, 64, 64, (c) => {
    const pal = currentPalette();
    const rand = seededRandom(variant * 977 + 13);
    c.fillStyle = '#3a4450';
    c.fillRect(0, 0, 64, 64);
    const g = c.createLinearGradient(0, 0, 64, 64);
    g.addColorStop(0, '#4a5664');
    g.addColorStop(0.45, '#414c58');
    g.addColorStop(1, '#353e48');
    c.fillStyle = g;
    roundRect(c, 4, 4, 56, 56, 10);
    c.fill();
    ellipse(c, 22.4, 20.48, 24.32, 11.52, -0.5, 'rgba(255,255,255,0.08)');
    ellipse(c, 39.68, 43.52, 20.48, 10.24, -0.4, 'rgba(0,0,0,0.18)');
    c.strokeStyle = rgbaCss(pal.nebula, 0.18);
    c.lineWidth = 1;
    roundRect(c, 5.5, 5.5, 53, 53, 9);
    c.stroke();
    c.strokeStyle = 'rgba(0,0,0,0.28)';
    c.lineWidth = 1.4;
    c.beginPath();
    if (variant === 0) {
      for (let k = 0; k < 2; k++) {
        const y = 22 + 14 * k + 3 * rand();
        // Moves to the point where the ellipse begins, its right end. Otherwise the second ellipse
        // would be joined to the first by a stray line.
        c.moveTo(32 + 18, y);
        c.ellipse(32, y, 18, 3.5, 0, 0, TAU);
      }
    } else if (variant === 1) {
      c.arc(32, 32, 14 + 3 * rand(), 0.2, 1.6 * Math.PI);
    } else if (variant === 2) {
      c.ellipse(32, 32, 12, 10, 0.4 * rand(), 0, TAU);
    } else {
      c.moveTo(16, 18);
      c.quadraticCurveTo(32, 12, 48, 18);
      c.moveTo(16, 46);
      c.quadraticCurveTo(32, 52, 48, 46);
    }
    c.stroke();
    c.fillStyle = rgbaCss(pal.bandAccent, 0.2);
    for (const [x, y] of [[14, 14], [50, 50]] as const) {
      c.beginPath();
      c.arc(x, y, 2, 0, TAU);
      c.fill();
    }
    c.fillStyle = '#1d2329';
    // The dark edge is drawn on the top and left sides alone, so neighbouring tiles show one seam
    // of 1.5 pixels between them and not two.
    c.fillRect(0, 0, 64, 1.5);
    c.fillRect(0, 0, 1.5, 64);
  });
}

export function hullFloorTile(index: number): BakeCanvas {
  const variant = variantOf(index, 3);
  return cachedCanvas(`hull:floor:${variant}:${paletteKey()}`, 64, 64, (c) => {
    const pal = currentPalette();
    c.fillStyle = '#12181e';
    c.fillRect(0, 0, 64, 64);
    const g = c.createRadialGradient(32, 32, 4, 32, 32, 44.8);
    g.addColorStop(0, '#1c252e');
    g.addColorStop(1, '#141a20');
    c.fillStyle = g;
    c.fillRect(0, 0, 64, 64);
    c.strokeStyle = 'rgba(255,255,255,0.045)';
    c.lineWidth = 1.2;
    c.beginPath();
    if (variant === 0) {
      for (let k = 0; k < 3; k++) {
        c.moveTo(32 + 26.88, 14 + 14 * k);
        c.ellipse(32, 14 + 14 * k, 26.88, 4, 0, 0, TAU);
      }
    } else if (variant === 1) {
      c.moveTo(42, 32);
      c.arc(32, 32, 10, 0, TAU);
      // The start point of the outer arc, at angle 0.4 pi on radius 18, so that no line runs to it
      // from the inner circle.
      c.moveTo(32 + 18 * Math.cos(0.4 * Math.PI), 32 + 18 * Math.sin(0.4 * Math.PI));
      c.arc(32, 32, 18, 0.4 * Math.PI, 1.7 * Math.PI);
    } else {
      c.moveTo(6, 32);
      c.quadraticCurveTo(32, 22, 58, 32);
      c.moveTo(32, 6);
      c.quadraticCurveTo(42, 32, 32, 58);
    }
    c.stroke();
    // This tint goes over the finished line work as well as the base; the centre dot and the edges
    // come later and keep their full colour.
    c.fillStyle = rgbaCss(pal.nebula, 0.06);
    c.fillRect(0, 0, 64, 64);
    c.fillStyle = rgbaCss(pal.bandAccent, 0.12);
    c.beginPath();
    c.arc(32, 32, 2.2, 0, TAU);
    c.fill();
    c.fillStyle = 'rgba(0,0,0,0.35)';
    c.fillRect(0, 0, 64, 1.5);
    c.fillRect(0, 0, 1.5, 64);
  });
}

/**
 * The raw kind goes into the key, while the drawing falls back to the last branch for any kind not
 * matched. Two unknown kinds thus look alike but hold separate cache entries.
 */
export function poiIcon(kind: string): BakeCanvas {
  return cachedCanvas(`poi:${kind}:${paletteKey()}`, 32, 32, (c) => {
    const pal = currentPalette();
    c.translate(16, 16);
    let gx = 0;
    let gy = 0;
    // Has no default: each branch must set the glow radius, and a new kind has to do so too. The
    // glow centre stays at the origin unless a branch moves it.
    let gr: number;
    // Opens a path without closing or painting it. The rock bodies close it before filling, while
    // the lit edge and the chevron are stroked open.
    const poly = (pts: readonly (readonly [number, number])[]): void => {
      c.beginPath();
      pts.forEach(([x, y], i) => (i === 0 ? c.moveTo(x, y) : c.lineTo(x, y)));
    };
    if (kind === 'asteroid_field') {
      c.fillStyle = pal.rock;
      poly([[9, 1], [5, -8], [-2, -7], [-10, -2], [-9, 3], [-3, 8], [5, 6]]);
      c.closePath();
      c.fill();
      c.fillStyle = pal.rockDark;
      poly([[2, -3], [7, 0], [4, 4], [0, 3]]);
      c.closePath();
      c.fill();
      c.strokeStyle = rgbaCss(pal.rockLight, 0.55);
      c.lineWidth = 1;
      poly([[9, 1], [5, -8], [-2, -7]]);
      c.stroke();
      gx = -4;
      gy = -3;
      gr = 6;
    } else if (kind === 'station') {
      c.strokeStyle = pal.rockDark;
      c.lineWidth = 3.5;
      c.beginPath();
      c.arc(0, 0, 11, 0, TAU);
      c.stroke();
      c.strokeStyle = pal.nebula;
      c.lineWidth = 2;
      c.beginPath();
      c.arc(0, 0, 11, 0.15, 1.4 * Math.PI);
      c.stroke();
      c.fillStyle = pal.rock;
      c.beginPath();
      c.arc(0, 0, 5.5, 0, TAU);
      c.fill();
      ellipse(c, -1.2, -1.5, 2.4, 2, -0.3, pal.rockLight);
      gr = 11;
    } else if (kind === 'megaship') {
      c.fillStyle = pal.rockDark;
      c.beginPath();
      c.moveTo(-13, 0);
      c.quadraticCurveTo(-8, -4.5, 0, -3.5);
      c.quadraticCurveTo(9, -3, 13, 0);
      c.quadraticCurveTo(9, 3, 0, 3.5);
      c.quadraticCurveTo(-8, 4.5, -13, 0);
      c.fill();
      ellipse(c, -2, 0, 7, 2.2, 0, pal.rock);
      ellipse(c, 8, 0, 3.2, 1.6, 0, pal.rockLight);
      gx = 9;
      gr = 7;
    } else {
      ellipse(c, 0, 0, 12, 10, 0, pal.rockDark);
      ellipse(c, 0, 0, 8.5, 7, 0, pal.rock);
      ellipse(c, -2.5, -2.5, 3.5, 2.2, -0.5, rgbaCss(pal.rockLight, 0.55));
      c.strokeStyle = rgbaCss(pal.bandAccent, 0.9);
      c.lineWidth = 2;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      poly([[-4.5, 2.5], [0, -3], [4.5, 2.5]]);
      c.stroke();
      gr = 11;
    }
    // The glow fades to zero alpha at its own radius, so the circle that carries it shows no rim.
    // It is painted over the icon's body.
    const g = c.createRadialGradient(gx, gy, 0, gx, gy, gr);
    g.addColorStop(0, rgbaCss(pal.starGlow, 0.9));
    g.addColorStop(0.35, rgbaCss(pal.starGlow, 0.45));
    g.addColorStop(1, rgbaCss(pal.starGlow, 0));
    c.fillStyle = g;
    c.beginPath();
    c.arc(gx, gy, gr, 0, TAU);
    c.fill();
    c.strokeStyle = rgbaCss(pal.bandAccent, 0.75);
    c.lineWidth = 1.2;
    c.lineCap = 'round';
    for (const sx of [-1, 1]) {
      for (const sy of [-1, 1]) {
        // One corner bracket per sign pair. For (1, -1) it runs (14.5, -10), (14.5, -14.5), (10,
        // -14.5), and with half the line width it ends at 15.1, inside the 16 available.
        poly([[14.5 * sx, 10 * sy], [14.5 * sx, 14.5 * sy], [10 * sx, 14.5 * sy]]);
        c.stroke();
      }
    }
  });
}

/**
 * Used in two units: tile indices in a tile list, pixels for a measured point and for a returned
 * centre.
 */
export interface TilePoint {
  x: number;
  y: number;
}

export interface Segment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Compares squared distances, which order the same way as true ones and need no root. Tile (2, 0)
 * with T = 64 has its centre at (160, 32). An empty list returns undefined, so callers must handle
 * that.
 */
export function nearestTileCentre(point: Readonly<TilePoint>, tiles: readonly Readonly<TilePoint>[], T: number): TilePoint | undefined {
  let best: TilePoint | undefined;
  let bestD = Infinity;
  for (const t of tiles) {
    const cx = t.x * T + T / 2;
    const cy = t.y * T + T / 2;
    const d = (cx - point.x) ** 2 + (cy - point.y) ** 2;
    // The strict comparison keeps the earlier tile on a tie, which makes list order the
    // tie-breaker.
    if (d < bestD) {
      bestD = d;
      best = { x: cx, y: cy };
    }
  }
  return best;
}

/** The stretches of a line over which the tile test holds, sampled at samples + 1 points. */
export function tileRuns(
  x0: number, y0: number, x1: number, y1: number, T: number, test: (tx: number, ty: number) => boolean, samples = 24,
): Segment[] {
  // Runs begin and end on sample points, not on tile edges, so they are accurate to one sample
  // step. A tile crossed entirely between two samples goes unnoticed; long lines need more samples
  // to keep the step well below T.
  const out: Segment[] = [];
  let run: Segment | null = null;
  for (let k = 0; k <= samples; k++) {
    // With zero samples the loop still tests the start point, and this guard avoids 0 / 0.
    const f = samples > 0 ? k / samples : 0;
    const x = x0 + (x1 - x0) * f;
    const y = y0 + (y1 - y0) * f;
    if (test(Math.floor(x / T), Math.floor(y / T))) {
      if (run) {
        run.x1 = x;
        // A run that holds at a single sample keeps equal ends and comes out as a segment of zero
        // length.
        run.y1 = y;
      } else run = { x0: x, y0: y, x1: x, y1: y };
    } else if (run) {
      out.push(run);
      run = null;
    }
  }
  // Closes a run still open when the line ends on a passing tile.
  if (run) out.push(run);
  return out;
}

export function lockLinePhase(t: number, rate = 0.9): number {
  const v = t * rate;
  // Subtracting the floor keeps negative times in range, where a plain remainder would go
  // negative: -0.9 - (-1) = 0.1. At the default rate one cycle lasts 1 / 0.9, about 1.11 units of
  // t.
  return v - Math.floor(v);
}
