// @ts-nocheck
// The four-layer painter behind every lit sprite: each shape goes into albedo, height, emissive and
// material at once, so the normal and emissive maps can be baked from what was painted.
import { createRng } from '../../../core/rng.ts';
import { MATERIAL_BYTE_STEP, materialIds } from '../../gl/batch/materials.ts';
import { makeCanvas, type Bake2d, type BakeCanvas } from '../bake/canvas.ts';
import { gradeCanvas, setSpriteEmissive, setSpriteLayers, setSpriteScale, spritesPreGraded } from './registry.ts';

export type Ctx2d = Bake2d;
export type PaintStyle = string | CanvasGradient;
/** Begins a new path on the context and adds one shape. */
export type PathBuilder = (ctx: Ctx2d) => void;
export type Point = readonly [number, number];
export type GradientStops = readonly (readonly [number, string])[];

export interface LayerPaint {
  albedo?: PaintStyle;
  height?: number | CanvasGradient;
  emissive?: PaintStyle;
  material?: number;
}

export const mat = materialIds;

/**
 * NaN fails both comparisons and comes back as NaN, so a caller must pass a real number.
 */
export const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Clamping comes before the scaling to bytes, so a height of 0.75 becomes 191 in each channel,
 * while 1.2 is held at 255 and -0.1 at 0.
 */
export function greyStyle(v: number): string {
  const n = Math.round(clamp01(v) * 255);
  return `rgb(${n}, ${n}, ${n})`;
}

/**
 * The id is stored in the red channel in steps of MATERIAL_BYTE_STEP. The cap at 255 means that
 * ids whose product goes past it would share one colour and could not be told apart.
 */
export function materialStyle(id: number): string {
  return `rgb(${Math.min(255, MATERIAL_BYTE_STEP * id)}, 0, 0)`;
}

/** The mulberry32 generator every piece of painted art draws from. */
export function seededRandom(seed: number): () => number {
  // The unsigned shift folds the seed into 32 bits, so -1 becomes 4294967295 and a fraction is
  // dropped. The function is handed out detached from its generator object.
  return createRng(seed >>> 0).next;
}

/**
 * Three digits are doubled, so "#abc" reads as "aabbcc", and digits past the sixth are dropped.
 * Text that does not parse as hex gives white instead of NaN channels.
 */
function hexBytes(hex: string): [number, number, number] {
  let h = hex.startsWith('#') ? hex.slice(1) : hex;
  if (h.length === 3) h = h[0]! + h[0]! + h[1]! + h[1]! + h[2]! + h[2]!;
  const n = Number.parseInt(h.slice(0, 6), 16);
  if (!Number.isFinite(n)) return [255, 255, 255];
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** rgba(r, g, b, alpha) of a three- or six-digit hex colour. */
export function hexRgba(hex: string, alpha: number): string {
  const [r, g, b] = hexBytes(hex);
  return `rgba(${r}, ${g}, ${b}, ${clamp01(alpha)})`;
}

/**
 * Keeps four equally sized canvases under one shared transform, so the same path lands on the same
 * pixels in each. Drawing goes through fill, stroke and glow in back-to-front order, and finish
 * comes last.
 */
export class SpritePainter {
  readonly albedo: Ctx2d;
  readonly height: Ctx2d;
  readonly emissive: Ctx2d;
  readonly material: Ctx2d;
  readonly ss: number;
  readonly bevelWeight: number;
  /**
   * Set by fill, stroke and glow when they touch the emissive layer; finish reads it to decide
   * whether that layer gets registered.
   */
  emitted = false;
  readonly layers: readonly Ctx2d[];

  /**
   * Coordinates are in sprite units: a point (x, y) lands on pixel ((x + originX) * ss, (y +
   * originY) * ss). With ss 2 and an origin of 24, (0, 0) falls on pixel 48.
   */
  constructor(albedo: Ctx2d, ss: number, originX: number, originY: number, baseMaterial: number, bevelWeight = 0.4) {
    this.albedo = albedo;
    this.ss = ss;
    this.bevelWeight = bevelWeight;
    const { width, height } = albedo.canvas;
    this.height = makeCanvas(width, height).ctx;
    this.emissive = makeCanvas(width, height).ctx;
    this.material = makeCanvas(width, height).ctx;
    // Unpainted pixels carry the base material.
    this.material.fillStyle = materialStyle(baseMaterial);
    // This has to run before the transform is set. Afterwards the rectangle would be scaled and
    // shifted by the origin, leaving the top and left margins without the base material.
    this.material.fillRect(0, 0, width, height);
    this.layers = [albedo, this.height, this.emissive, this.material];
    for (const c of this.layers) {
      c.setTransform(ss, 0, 0, ss, originX * ss, originY * ss);
      c.lineJoin = 'round';
      c.lineCap = 'round';
    }
  }

  /**
   * Transforms must go through here to reach all four layers; rotating one context alone would
   * pull its shapes out of line with the others.
   */
  tf(f: (ctx: Ctx2d) => void): void {
    for (const c of this.layers) f(c);
  }

  /**
   * Pair with restore. Canvas save covers styles and line settings as well as the transform.
   */
  save(): void {
    for (const c of this.layers) c.save();
  }

  restore(): void {
    for (const c of this.layers) c.restore();
  }

  /**
   * The path must call beginPath itself, otherwise the shapes drawn earlier on this context would
   * be filled again in the new style.
   */
  paint(ctx: Ctx2d, path: PathBuilder, style: PaintStyle): void {
    ctx.fillStyle = style;
    path(ctx);
    ctx.fill();
  }

  /**
   * The path runs once per layer named in p, and an omitted layer keeps what lies beneath, so a
   * shape without a material inherits the one under it. The checks are against undefined, so
   * height 0 and material 0 are still painted.
   */
  fill(path: PathBuilder, p: LayerPaint): void {
    if (p.albedo !== undefined) this.paint(this.albedo, path, p.albedo);
    if (p.height !== undefined) this.paint(this.height, path, typeof p.height === 'number' ? greyStyle(p.height) : p.height);
    if (p.emissive !== undefined) {
      this.paint(this.emissive, path, p.emissive);
      this.emitted = true;
    }
    if (p.material !== undefined) this.paint(this.material, path, materialStyle(p.material));
  }

  /**
   * The width is in sprite units and scales with the transform. The cap is set on every call, so
   * one stroke's cap does not leak into the next.
   */
  stroke(path: PathBuilder, width: number, p: LayerPaint, cap: CanvasLineCap = 'round'): void {
    const one = (ctx: Ctx2d, style: PaintStyle): void => {
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.lineCap = cap;
      path(ctx);
      ctx.stroke();
    };
    if (p.albedo !== undefined) one(this.albedo, p.albedo);
    if (p.height !== undefined) one(this.height, typeof p.height === 'number' ? greyStyle(p.height) : p.height);
    if (p.emissive !== undefined) {
      one(this.emissive, p.emissive);
      this.emitted = true;
    }
    if (p.material !== undefined) one(this.material, materialStyle(p.material));
  }

  /**
   * Made on the albedo context but usable on any layer, because a gradient's coordinates follow
   * the transform in force when it is painted.
   */
  lin(x0: number, y0: number, x1: number, y1: number, stops: GradientStops): CanvasGradient {
    const g = this.albedo.createLinearGradient(x0, y0, x1, y1);
    for (const [o, c] of stops) g.addColorStop(o, c);
    return g;
  }

  rad(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, stops: GradientStops): CanvasGradient {
    const g = this.albedo.createRadialGradient(x0, y0, r0, x1, y1, r1);
    for (const [o, c] of stops) g.addColorStop(o, c);
    return g;
  }

  /**
   * Height falls slowly near the centre and faster toward the rim: with top 0.8 and edge 0.3 it is
   * still 0.66 at 60% of the radius.
   */
  dome(x: number, y: number, r: number, top: number, edge: number): CanvasGradient {
    return this.rad(x, y, 0, x, y, r, [
      [0, greyStyle(top)],
      [0.6, greyStyle(edge + 0.72 * (top - edge))],
      [1, greyStyle(edge)],
    ]);
  }

  /**
   * Paints the emissive layer alone. Strength is clamped after the 0.45 factor, so strength 2
   * gives alphas 1, 0.9 and 0. A negative r makes createRadialGradient throw, since the 0.01 floor
   * covers just the arc.
   */
  glow(x: number, y: number, r: number, colour: string, strength = 1): void {
    const c = this.emissive;
    const g = c.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, hexRgba(colour, strength));
    g.addColorStop(0.4, hexRgba(colour, 0.45 * strength));
    g.addColorStop(1, hexRgba(colour, 0));
    c.fillStyle = g;
    c.beginPath();
    c.arc(x, y, Math.max(0.01, r), 0, Math.PI * 2);
    c.fill();
    this.emitted = true;
  }

  /** Ends the sprite and hands its layers to the sprite registries; nothing is painted after. */
  finish(): BakeCanvas {
    // Puts the contexts back into raw pixel coordinates before the grading gets the albedo
    // context.
    for (const c of this.layers) c.setTransform(1, 0, 0, 1, 0, 0);
    if (spritesPreGraded()) gradeCanvas(this.albedo);
    const canvas = this.albedo.canvas as BakeCanvas;
    setSpriteScale(canvas, this.ss);
    setSpriteLayers(canvas, {
      height: this.height.canvas as BakeCanvas,
      material: this.material.canvas as BakeCanvas,
      scale: this.ss,
      bevelWeight: this.bevelWeight,
    });
    // A sprite with no emissive paint gets no emissive entry at all, rather than a blank canvas.
    if (this.emitted) setSpriteEmissive(canvas, this.emissive.canvas as BakeCanvas);
    return canvas;
  }
}

// Path builders: each begins a new path and adds one shape.

export function pathEllipse(cx: number, cy: number, rx: number, ry: number, rotation = 0): PathBuilder {
  // The floor keeps an inset that shrinks a radius below zero from making ellipse throw.
  const a = Math.max(0.01, rx);
  const b = Math.max(0.01, ry);
  return (c) => {
    c.beginPath();
    c.ellipse(cx, cy, a, b, rotation, 0, Math.PI * 2);
  };
}

export function pathCircle(cx: number, cy: number, r: number): PathBuilder {
  return pathEllipse(cx, cy, r, r);
}

function polyTo(c: Ctx2d, points: readonly Point[]): void {
  c.beginPath();
  points.forEach((p, i) => (i === 0 ? c.moveTo(p[0], p[1]) : c.lineTo(p[0], p[1])));
}

/**
 * closePath gives a stroked outline its last edge and a proper join there; a fill would close by
 * itself.
 */
export function pathPolygon(points: readonly Point[]): PathBuilder {
  return (c) => {
    polyTo(c, points);
    c.closePath();
  };
}

export function pathPolyline(points: readonly Point[]): PathBuilder {
  return (c) => polyTo(c, points);
}

export function pathLine(x0: number, y0: number, x1: number, y1: number): PathBuilder {
  return pathPolyline([
    [x0, y0],
    [x1, y1],
  ]);
}

/** A closed curve through the midpoints of consecutive points, each point a control point. */
export function pathSmooth(points: readonly Point[]): PathBuilder {
  return (c) => {
    c.beginPath();
    const n = points.length;
    // With no points the path stays empty after beginPath, so the fill paints nothing.
    if (n === 0) return;
    const last = points[n - 1]!;
    const first = points[0]!;
    // Starts where the last curve ends. For the square (0,0), (2,0), (2,2), (0,2) that is (0,1),
    // and the first curve bends round (0,0) to (1,0).
    c.moveTo((last[0] + first[0]) / 2, (last[1] + first[1]) / 2);
    for (let i = 0; i < n; i++) {
      const p = points[i]!;
      const q = points[(i + 1) % n]!;
      c.quadraticCurveTo(p[0], p[1], (p[0] + q[0]) / 2, (p[1] + q[1]) / 2);
    }
    c.closePath();
  };
}

export function pathRoundRect(x: number, y: number, w: number, h: number, radius: number): PathBuilder {
  // Limits the radius to half the shorter side so opposite corners cannot overlap: a 10 by 4 box
  // asked for radius 5 gets 2.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  return (c) => {
    c.beginPath();
    c.moveTo(x + r, y);
    c.lineTo(x + w - r, y);
    c.quadraticCurveTo(x + w, y, x + w, y + r);
    c.lineTo(x + w, y + h - r);
    c.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
    c.lineTo(x + r, y + h);
    c.quadraticCurveTo(x, y + h, x, y + h - r);
    c.lineTo(x, y + r);
    c.quadraticCurveTo(x, y, x + r, y);
    c.closePath();
  };
}

/** Outer circle one way, inner the other: the non-zero rule leaves an annulus. */
export function pathRing(cx: number, cy: number, inner: number, outer: number): PathBuilder {
  return (c) => {
    c.beginPath();
    c.arc(cx, cy, outer, 0, Math.PI * 2, false);
    // Without this move the arc would join the two circles with a straight line, visible when the
    // ring is stroked.
    c.moveTo(cx + inner, cy);
    c.arc(cx, cy, inner, 0, Math.PI * 2, true);
  };
}

/** A symmetric outline from its upper half; the first and last points lie on the axis. */
export function mirrorOutline(points: readonly Point[]): Point[] {
  const out: Point[] = points.slice();
  // Walks backwards so the outline carries on from the last point toward the first. Both end
  // points are skipped because their mirror images would repeat them: [5,0], [0,3], [-5,0] gains
  // just [0,-3].
  for (let i = points.length - 2; i >= 1; i--) {
    const p = points[i]!;
    out.push([p[0], -p[1]]);
  }
  return out;
}
