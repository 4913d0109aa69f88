// @ts-nocheck
// Silhouettes of giant structures far behind the play field, painted once per level at 0.4 px per unit.
// One generator per structure (salt 122): shapes first, in the order each kind lists them, then one
// number per light for its colour.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import { BAKE_SALTS, hashRng, makeCanvas, type Bake2d, type BakeCanvas } from '../bake/index.ts';
import { hslHex, rgbaCss, type BandPalette } from '../palette/index.ts';
import type { MegastructureKind } from '../kits/index.ts';

/**
 * Each kind here has its own case in buildShape, whose switch has no default, so a kind without a
 * case would yield an empty outline.
 */
export const MEGA_KINDS: readonly MegastructureKind[] = Object.freeze([
  'ringStation', 'spine', 'lattice', 'gantry', 'brokenRing', 'monoliths', 'dish', 'hulk', 'spire', 'arcology',
]);

/** Painted at 0.4 px per unit with a 25% margin, so 2.5 shows it at its painted size. */
export const MEGA_BAKE_SCALE = 0.4;
/**
 * Share of the camera's travel that this plane follows: a world 4000 units wider than the view
 * adds only 1000 to the width megastructureLayout fills.
 */
export const MEGA_PARALLAX = 0.25;

/**
 * The canvas holds fewer pixels than the structure has units, so scale (1 / 0.4 = 2.5) has to be
 * applied when it is shown. x and y lie on the slow parallax plane, not in world coordinates.
 */
export interface MegastructurePlacement {
  x: number;
  y: number;
  canvas: BakeCanvas;
  scale: number;
}

/**
 * A step receives the context only when it is replayed, so its points land under whatever
 * transform is set at that moment.
 */
type Op = (c: Bake2d) => void;
type Pt = readonly [number, number];

/** A path kept as replayable steps: it is filled, clipped to and stroked several times. */
class Shape {
  readonly ops: Op[] = [];
  /**
   * Light positions in the same centre-origin units as the outline; they are not part of the path
   * and are painted last.
   */
  readonly lights: Pt[] = [];
  rect(x: number, y: number, w: number, h: number): void {
    this.ops.push((c) => c.rect(x, y, w, h));
  }
  poly(pts: readonly Pt[]): void {
    this.ops.push((c) => {
      const [p0, ...rest] = pts;
      if (!p0) return;
      c.moveTo(p0[0], p0[1]);
      for (const p of rest) c.lineTo(p[0], p[1]);
      c.closePath();
    });
  }
  ellipse(x: number, y: number, rx: number, ry: number): void {
    this.ops.push((c) => {
      // Moving to the ellipse's own start point first keeps the canvas from joining it to the
      // previous subpath with a straight line.
      c.moveTo(x + rx, y);
      c.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
      c.closePath();
    });
  }
  /** A closed band; the inner ellipse runs back the other way so a nonzero fill leaves it open. */
  ring(rx: number, ry: number, t: number, a0 = 0, a1 = Math.PI * 2): void {
    // The thickness t is measured along x and shrinks with ry / rx along y, which keeps both
    // ellipses in the same proportion: rx 95, ry 57, t 12 gives 83 by 49.8, both at 0.6.
    const ix = rx - t;
    const iy = ry - (t * ry) / rx;
    this.ops.push((c) => {
      c.moveTo(rx * Math.cos(a0), ry * Math.sin(a0));
      c.ellipse(0, 0, rx, ry, 0, a0, a1, false);
      // For a partial arc, starting the inner ellipse at a1 draws one end cap, and closePath draws
      // the other.
      c.ellipse(0, 0, ix, iy, 0, a1, a0, true);
      c.closePath();
    });
  }
  custom(op: Op): void {
    this.ops.push(op);
  }
  /**
   * Restarts the path on every call, so nothing traced earlier leaks into the next fill, clip or
   * stroke. Set the transform before calling, because the points are fixed as they are added.
   */
  trace(c: Bake2d): void {
    c.beginPath();
    for (const op of this.ops) op(c);
  }
}

/**
 * Coordinates are centred on the origin, with m as half the nominal size and y pointing down. The
 * order of next() calls is part of the result: adding, dropping or moving one changes every later
 * number from the same seed, including the light colours drawn after this returns.
 */
function buildShape(kind: MegastructureKind, m: number, next: () => number): Shape {
  const s = new Shape();
  switch (kind) {
    case 'ringStation': {
      const ry = m * (0.45 + 0.3 * next());
      s.ring(0.95 * m, ry, 0.12 * m);
      for (let k = 0; k < 4; k++) {
        const a = (k * Math.PI) / 2 + 0.4;
        const E = 0.85 * m * Math.cos(a);
        const C = 0.85 * ry * Math.sin(a);
        s.poly([[0.15 * m * Math.cos(a), 0.15 * ry * Math.sin(a)], [E + 3, C], [E - 3, C]]);
        s.lights.push([E, C]);
      }
      s.ellipse(0, 0, 0.18 * m, 0.2 * ry);
      break;
    }
    case 'spine': {
      s.rect(-m, -0.05 * m, 2 * m, 0.1 * m);
      let x = -0.9 * m;
      // Each rib takes four numbers whether or not its cap or light appears. Steps of 0.12 m to
      // 0.22 m put roughly nine to fifteen ribs along the 1.8 m run.
      while (x < 0.9 * m) {
        const M = m * (0.12 + 0.3 * next());
        s.rect(x, -M / 2, 0.05 * m, M);
        if (next() < 0.4) s.rect(x - 0.06 * m, -M / 2 - 0.05 * m, 0.17 * m, 0.08 * m);
        if (next() < 0.3) s.lights.push([x, -M / 2]);
        x += m * (0.12 + 0.1 * next());
      }
      s.poly([[m, 0], [0.75 * m, -0.16 * m], [0.75 * m, 0.16 * m]]);
      break;
    }
    case 'lattice': {
      const cx = -0.3 * m;
      // Six arcs from 0.6 m out to 1.0 m, each cut into nine pieces of 0.2 radians between -0.9
      // and 0.9.
      const radius = (r: number): number => m * (0.6 + (0.4 * r) / 5);
      for (let r = 0; r < 6; r++) {
        const F = radius(r);
        for (let w = 0; w < 9; w++) {
          const a0 = -0.9 + (1.8 * w) / 9;
          const a1 = -0.9 + (1.8 * (w + 1)) / 9;
          const c0 = Math.cos(a0), s0 = Math.sin(a0), c1 = Math.cos(a1), s1 = Math.sin(a1);
          // An arc piece is a flat quad reaching one unit to either side of radius F, so it can be
          // filled like the other shapes.
          s.poly([[cx + (F - 1) * c0, (F - 1) * s0], [cx + (F - 1) * c1, (F - 1) * s1], [cx + (F + 1) * c1, (F + 1) * s1], [cx + (F + 1) * c0, (F + 1) * s0]]);
          if (r < 5) {
            const G = radius(r + 1);
            // The unit vector perpendicular to the strut; stepping along it both ways makes the
            // strut two units wide. The outermost arc has no next radius, hence the r < 5 test.
            const nx = -s0, ny = c0;
            s.poly([[cx + F * c0 - nx, F * s0 - ny], [cx + G * c0 - nx, G * s0 - ny], [cx + G * c0 + nx, G * s0 + ny], [cx + F * c0 + nx, F * s0 + ny]]);
          }
          if (next() < 0.08) s.lights.push([cx + F * c0, F * s0]);
        }
      }
      break;
    }
    case 'gantry': {
      s.rect(-0.9 * m, -0.5 * m, 1.8 * m, 0.08 * m);
      s.rect(-0.9 * m, 0.42 * m, 1.8 * m, 0.08 * m);
      for (let i = 0; i < 6; i++) {
        const x = -0.9 * m + i * 0.3 * m;
        s.rect(x, -0.5 * m, 0.06 * m, m);
        s.lights.push([x, -0.5 * m]);
      }
      s.poly([[-0.6 * m, 0], [0.4 * m, -0.22 * m], [0.7 * m, 0], [0.4 * m, 0.22 * m]]);
      break;
    }
    case 'brokenRing': {
      let a = next();
      // Stopping 0.3 radians short of the full turn avoids starting a last sliver of an arc.
      while (a < Math.PI * 2 - 0.3) {
        const span = 0.4 + 0.9 * next();
        // The clamp ends the last arc at the full turn: one starting at 5.9 with a span of 1.0
        // stops at about 6.283 rather than 6.9.
        s.ring(0.95 * m, 0.95 * m, 0.1 * m, a, Math.min(Math.PI * 2, a + span));
        a += span + 0.12 + 0.35 * next();
      }
      for (let i = 0; i < 6; i++) {
        const ang = Math.PI * 2 * next();
        const rad = m * (0.7 + 0.5 * next());
        const w = 4 + 8 * next();
        const h = 3 + 5 * next();
        s.rect(rad * Math.cos(ang), rad * Math.sin(ang), w, h);
      }
      break;
    }
    case 'monoliths': {
      // Gives three to five slabs, so the division by n - 1 below never meets zero and the slabs
      // run evenly from -0.8 m to 0.8 m.
      const n = 3 + Math.floor(3 * next());
      for (let i = 0; i < n; i++) {
        const x = -0.8 * m + (1.6 * m * i) / (n - 1);
        const E = m * (0.8 + 0.9 * next());
        const C = m * (0.1 + 0.06 * next());
        s.rect(x - C / 2, -E / 2, C, E);
        if (next() < 0.5) s.lights.push([x, -E / 2 + 4]);
      }
      break;
    }
    case 'dish': {
      // Two curves share their end points and differ in control height. At the middle they pass
      // through 0.275 m and 0.125 m, which leaves a bowl 0.15 m thick there.
      s.custom((c) => {
        c.moveTo(-0.9 * m, -0.2 * m);
        c.quadraticCurveTo(0, 0.75 * m, 0.9 * m, -0.2 * m);
        c.quadraticCurveTo(0, 0.45 * m, -0.9 * m, -0.2 * m);
        c.closePath();
      });
      s.rect(-0.03 * m, -0.8 * m, 0.06 * m, 0.9 * m);
      s.rect(-0.3 * m, 0.35 * m, 0.6 * m, 0.1 * m);
      s.lights.push([0, -0.8 * m]);
      break;
    }
    case 'hulk': {
      s.poly([[-m, -0.18 * m], [0.55 * m, -0.28 * m], [m, 0], [0.55 * m, 0.26 * m], [-m, 0.2 * m]]);
      for (let i = 0; i < 5; i++) {
        const x = -0.9 * m + 1.3 * m * next();
        const y = -0.34 * m + 0.05 * m * next();
        s.rect(x, y, m * (0.1 + 0.2 * next()), 0.08 * m);
      }
      for (let i = 0; i < 4; i++) {
        const x = -0.8 * m + 1.5 * m * next();
        s.lights.push([x, (next() - 0.5) * 0.3 * m]);
      }
      break;
    }
    case 'spire': {
      s.poly([[0, -m], [0.07 * m, 0.9 * m], [-0.07 * m, 0.9 * m]]);
      for (let k = 0; k < 3; k++) {
        const y = -0.5 * m + 0.45 * m * k;
        const T = m * (0.22 + 0.18 * next());
        s.ellipse(0, y, T, 0.25 * T);
        s.lights.push([0.9 * T, y]);
      }
      break;
    }
    case 'arcology': {
      s.rect(-0.9 * m, 0.2 * m, 1.8 * m, 0.14 * m);
      for (let i = 0; i < 7; i++) {
        const x = -0.8 * m + 1.6 * m * next();
        const T = m * (0.2 + 0.6 * next());
        const E = m * (0.08 + 0.12 * next());
        // With y pointing down, a top at 0.2 m - T puts every tower's foot exactly on the deck's
        // upper edge.
        s.rect(x, 0.2 * m - T, E, T);
        if (next() < 0.5) s.lights.push([x + E / 2, 0.2 * m - T + 3]);
      }
      s.custom((c) => {
        c.moveTo(-0.35 * m, 0.2 * m);
        c.arc(0, 0.2 * m, 0.35 * m, Math.PI, Math.PI * 2);
        c.closePath();
      });
      break;
    }
  }
  return s;
}

/**
 * Fills the outline in a dark body colour, strokes two shifted copies clipped to it for the edge
 * light, then dots the lights on top. The outline is built once and traced five times, so all
 * passes agree exactly.
 */
export function paintMegastructure(
  kind: MegastructureKind, seed: number, size: number, palette: BandPalette, lightDx: number, lightDy: number, rotation: number,
): BakeCanvas {
  // A size of 400 gives a canvas 200 px on a side; the extra quarter leaves room for rotation and
  // for parts reaching past m.
  const side = Math.ceil(size * 1.25 * MEGA_BAKE_SCALE);
  const { canvas, ctx } = makeCanvas(side, side);
  // One stream serves both buildShape and the light colours, so the shape has to be built first.
  const next = hashRng(seed, BAKE_SALTS.megastructures);
  const body = hslHex(palette.hue - 16, 18, 10);
  const rim = hslHex(palette.hue - 8, 16, 17);
  const shape = buildShape(kind, size / 2, next);
  ctx.save();
  ctx.translate(side / 2, side / 2);
  ctx.scale(MEGA_BAKE_SCALE, MEGA_BAKE_SCALE);
  ctx.rotate(rotation);
  shape.trace(ctx);
  ctx.fillStyle = body;
  ctx.fill('nonzero');
  // The context is already rotated, so the light direction is turned back by the same angle.
  // Without this the lit edge would turn with the structure.
  const lx = lightDx * Math.cos(-rotation) - lightDy * Math.sin(-rotation);
  const ly = lightDx * Math.sin(-rotation) + lightDy * Math.cos(-rotation);
  // The shifted outline left inside the silhouette is the band along the edge facing the star.
  ctx.save();
  shape.trace(ctx);
  ctx.clip();
  // The clip keeps the place it had when it was set; this shift moves only the outline traced
  // after it. The 5-unit stroke comes out 2 px wide on the canvas.
  ctx.translate(-3 * lx, -3 * ly);
  ctx.globalCompositeOperation = 'source-atop';
  shape.trace(ctx);
  ctx.lineWidth = 5;
  ctx.strokeStyle = rim;
  ctx.stroke();
  ctx.restore();
  // The previous restore dropped the clip and the blend mode, so the outline is clipped afresh for
  // a thinner, fainter line shifted the opposite way.
  ctx.save();
  shape.trace(ctx);
  ctx.clip();
  ctx.translate(1.2 * lx, 1.2 * ly);
  shape.trace(ctx);
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = rgbaCss(palette.starGlow, 0.14);
  ctx.stroke();
  ctx.restore();
  ctx.globalAlpha = 0.22;
  for (const [x, y] of shape.lights) {
    // One number per light, taken in the order the lights were pushed.
    ctx.fillStyle = next() < 0.5 ? palette.bandAccent : '#ffd8a0';
    ctx.fillRect(x - 1.5, y - 1.5, 3, 3);
  }
  ctx.restore();
  return canvas;
}

/**
 * Two or three structures spread over the plane the camera sweeps at a quarter of the world's speed,
 * alternating the kit's two kinds; one generator of the level's backdrop seed places them all.
 */
export function megastructureLayout(
  seed: number, kinds: readonly MegastructureKind[], pxW: number, pxH: number, palette: BandPalette, lightDx: number, lightDy: number,
): MegastructurePlacement[] {
  const next = hashRng(seed, BAKE_SALTS.megastructures, 7331);
  // A world smaller than the view adds nothing, so the span never falls below one view.
  const spanX = VIEW_WIDTH + Math.max(0, pxW - VIEW_WIDTH) * MEGA_PARALLAX;
  const spanY = VIEW_HEIGHT + Math.max(0, pxH - VIEW_HEIGHT) * MEGA_PARALLAX;
  const n = 2 + Math.floor(2 * next());
  const first = Math.floor(2 * next());
  const out: MegastructurePlacement[] = [];
  for (let i = 0; i < n; i++) {
    // With two kinds, first = 1 and n = 3 the picks are 1, 0, 1. An empty list makes the index 0,
    // finds nothing there and falls back to 'spine'.
    const kind = kinds[(first + i) % Math.max(1, kinds.length)] ?? 'spine';
    // Each structure owns an equal slot and strays at most 0.3 of it from the middle. With n = 2
    // they fall within 0.1 to 0.4 and 0.6 to 0.9 of the span, so their order never changes.
    const x = ((i + 0.5 + (next() - 0.5) * 0.6) / n) * spanX;
    const y = spanY * (0.18 + 0.64 * next());
    const size = 320 + 380 * next();
    const rotation = (next() - 0.5) * 0.9;
    // Every structure gets a seed of its own, so the amount of numbers its painting uses cannot
    // disturb the placement of the next one.
    const s = Math.floor(next() * 0x7fffffff);
    out.push({ x, y, canvas: paintMegastructure(kind, s, size, palette, lightDx, lightDy, rotation), scale: 1 / MEGA_BAKE_SCALE });
  }
  return out;
}
