// @ts-nocheck
// What particles cannot draw of the weapon mods: the Beam Overdrive beam with its glow, joints,
// lights and haze; railspike spikes with chevrons; chain-arc lightning; railspike streaks and
// phase-rounds ripples. Additive strokes, rings and discs in view coordinates just under the
// projectiles, in the guarded mod colours, faded near hostile bolts.
import type { Point } from '../../../core/vec.ts';
import { Layer } from '../../gl/batch/layers.ts';
import { glowTint } from '../../gl/color/tints.ts';
import type { DistortionList } from '../../gl/distortion/distortionList.ts';
import { emitCapsuleLight, emitPointLight } from '../../gl/light/emitLights.ts';
import type { GiEmitBuffer } from '../../gl/light/giEmitBuffer.ts';
import type { LightList } from '../../gl/light/lightList.ts';
import { boltGuardAlpha, boltProximity, guardTint, proximityStroke, resetProximityStrokeCache, type ProximityFn, type Rgba, type StrokeTarget } from '../palette/boltGuard.ts';
import { mixHex } from '../palette/firePalette.ts';
import { BeamTracker, beamJoints, beamTips, markLife, type BeamSeg, type LiveMark } from './beams.ts';
import type { ModMark } from './planTypes.ts';
import type { VfxTierRow } from './vfxTiers.ts';

/** Just under the projectiles. */
export const MOD_WORLD_LAYER = Layer.projectiles - 1;

/**
 * The drawing surface the layer needs. Tints and options arrive in buffers that are overwritten by
 * later calls, so an implementation must read or copy them before it returns.
 */
export interface ModWorldGfx extends StrokeTarget {
  readonly scene: {
    disc(x: number, y: number, radius: number, tint: ArrayLike<number> | null, options?: object): void;
    ring(x: number, y: number, radius: number, thickness: number, tint: ArrayLike<number> | null, options?: object): void;
  };
}

/**
 * Everything one draw depends on besides the layer's own state. `now` must run on the same clock
 * as the start times of beams and marks, and `cam` is subtracted from world positions to get view
 * coordinates.
 */
export interface ModWorldContext {
  cam: Point;
  now: number;
  tier: Readonly<VfxTierRow>;
  reduceFlashing: boolean;
  reduceMotion: boolean;
  beamHex: string;
  waveHex: string | null;
  spikeHex: string;
  lights: LightList;
  distort: DistortionList;
  gi: GiEmitBuffer | null;
  /**
   * Replaces the shared hostile-bolt lookup for this draw when given.
   */
  prox?: ProximityFn;
}

const drawOpts = { layer: MOD_WORLD_LAYER, blend: 'additive' as const };
const ringOpts = { layer: MOD_WORLD_LAYER, blend: 'additive' as const, startAngle: 0, sweep: 0 };
/**
 * These buffers are reused by every draw to avoid allocating per stroke. A tint holds only until
 * the next write to the same buffer, so it has to be set just before it is used.
 */
const glowT: Rgba = [0, 0, 0, 0];
const coreT: Rgba = [0, 0, 0, 0];
const guardScratch: Rgba = [0, 0, 0, 0];
const arcPts: number[] = [];
/**
 * Kept apart from `arcPts` because forks branch from points of the main arc, which must survive
 * while a fork is being built.
 */
const forkPts: number[] = [];

/** 0..1 from two 32-bit integers. */
export function hash01(a: number, b: number): number {
  let h = Math.imul(a | 0, 668265261) ^ Math.imul(b | 0, 374761393);
  h ^= h >>> 15;
  h = Math.imul(h, 2246822507 | 0);
  h ^= h >>> 13;
  // The unsigned shift removes the sign before dividing, so the result covers 0 to 1 with both
  // ends possible.
  return (h >>> 0) / 4294967295;
}

/** n + 1 points from start to end, jittered along the chord's normal, pinned at both ends. */
export function jaggedPolyline(x0: number, y0: number, x1: number, y1: number, segments: number, seed: number, out: number[]): number[] {
  const n = Math.max(1, Math.floor(segments));
  const dx = x1 - x0;
  const dy = y1 - y0;
  // A chord of zero length divides by 1 instead, so the normal becomes zero rather than NaN.
  const len = Math.hypot(dx, dy) || 1;
  const nx = -dy / len;
  const ny = dx / len;
  // The jitter grows with the chord up to a cap: 100 units allow 18, and 200 units would give 36
  // but stop at 26.
  const amp = Math.min(26, 0.18 * Math.hypot(dx, dy));
  // The caller's array is emptied and refilled, so points from an earlier call are lost.
  out.length = 0;
  out.push(x0, y0);
  for (let i = 1; i < n; i++) {
    const f = i / n;
    // The hash is mapped to -1..1 and the sine tapers it, so the line swings widest at the middle
    // and settles towards its fixed ends.
    const j = (2 * hash01(seed, i) - 1) * amp * Math.sin(Math.PI * f);
    out.push(x0 + dx * f + nx * j, y0 + dy * f + ny * j);
  }
  out.push(x1, y1);
  return out;
}

/**
 * Glow widths come widest first, an order `drawBeams` relies on when it treats index 0 as the
 * outer glow. The level is held to 1..3: w = 10 at level 3 gives 44, 28 and 15 with a core of 5.5.
 */
export function beamGlowWidths(w: number, level: number): { core: number; glows: number[] } {
  const all = [1.2 * w + 3, 2 * w + 8, 3 * w + 14];
  const n = Math.max(1, Math.min(3, level));
  return { core: Math.max(1.6, 0.55 * w), glows: all.slice(0, n).reverse() };
}

/**
 * Dims wide beams so that their larger area does not become too bright. Up to width 5 nothing is
 * dimmed; at w = 20, e is 0.25, so the glow factor is 0.5, the core factor 0.5875 and the core at
 * most 7.4 wide.
 */
export function beamWidthScale(w: number): { core: number; glow: number; coreMax: number } {
  const e = Math.min(1, 5 / Math.max(5, w));
  return { core: 0.45 + 0.55 * e, glow: Math.sqrt(e), coreMax: 2.4 + 0.25 * w };
}

const WHITE_SPIKE = '#cfe4ff';
const MARK_SEED = 2654435761;
const JITTER_SEED = 625341585;

/**
 * Holds the live beams and marks between frames and draws them. Beams are fed through `beams` and
 * marks through `addMark`; `draw` then removes what has expired and paints the rest, so a caller
 * only adds things and draws once per frame.
 */
export class ModWorldLayer {
  readonly beams = new BeamTracker();
  marks: LiveMark[] = [];
  /**
   * The time of the last spark for each tip, matched by the tip's place in the list.
   */
  readonly sparkAt: number[] = [];
  seq = 0;
  /**
   * Set at the start of `draw` and read by the guard helpers below, which otherwise use the lookup
   * of the previous draw.
   */
  private prox: ProximityFn = boltProximity;

  addMark(mark: ModMark, t0: number, max: number): void {
    // A full list loses its oldest mark, and a limit below 1 still leaves room for the new one.
    if (this.marks.length >= Math.max(1, max)) this.marks.shift();
    this.seq += 1;
    // The running number gives two marks at the same spot different seeds. The seed stays fixed
    // for the mark's life, so its shape can be rebuilt each frame without storing points.
    const seed = (Math.imul(this.seq, MARK_SEED) ^ Math.round(7 * mark.x + 13 * mark.y)) >>> 0;
    this.marks.push({ m: mark, t0, seed });
  }

  get markCount(): number {
    return this.marks.length;
  }

  liveMarks(now: number, reduceFlashing: boolean): readonly LiveMark[] {
    // Expired marks are removed here, so `markCount` includes them until the next call. A mark
    // that starts in the future has a negative age and is kept.
    this.marks = this.marks.filter((m) => now - m.t0 < markLife(m.m, reduceFlashing));
    return this.marks;
  }

  /** One spark per beam tip per gap, while the beam is at full strength. */
  beamSparks(now: number, gap: number, spark: (x: number, y: number, angle: number) => void): void {
    // An infinite gap turns the sparks off.
    if (!Number.isFinite(gap) || this.beams.alpha(now) < 1) return;
    const tips = beamTips(this.beams.segments);
    for (let i = 0; i < tips.length && i < 4; i++) {
      const since = now - (this.sparkAt[i] ?? -Infinity);
      // The small tolerance keeps rounding from delaying a spark by a frame. A negative wait,
      // after the clock has gone back, counts as due.
      if (since >= 0 && since < gap - 1e-9) continue;
      this.sparkAt[i] = now;
      const tip = tips[i]!;
      spark(tip.x, tip.y, tip.angle + Math.PI);
    }
  }

  /**
   * The running number is not reset, so marks added later continue the sequence of seeds.
   */
  clear(): void {
    this.beams.clear();
    this.marks = [];
    this.sparkAt.length = 0;
  }

  draw(gfx: ModWorldGfx, ctx: ModWorldContext): void {
    this.prox = ctx.prox ?? boltProximity;
    resetProximityStrokeCache();
    this.beams.prune(ctx.now);
    this.drawBeams(gfx, ctx);
    this.drawSpikes(gfx, ctx);
    for (const mark of this.liveMarks(ctx.now, ctx.reduceFlashing)) {
      // Progress runs from 0 to 1 using the same lifetime as the filter in `liveMarks`, so it
      // stays below 1 here. Marks that have not started yet are skipped but remain in the list.
      const k = (ctx.now - mark.t0) / markLife(mark.m, ctx.reduceFlashing);
      if (k < 0) continue;
      if (mark.m.kind === 'arc') this.drawArc(gfx, ctx, mark, k);
      else if (mark.m.kind === 'streak') this.drawStreakMark(gfx, ctx, mark.m, k);
      else this.drawRipple(gfx, ctx, mark.m, k);
    }
  }

  private guardedStroke(gfx: ModWorldGfx, x0: number, y0: number, x1: number, y1: number, width: number, rgba: Rgba, cap: 'butt' | 'round' = 'round'): void {
    proximityStroke(gfx, x0, y0, x1, y1, width, rgba, drawOpts, cap, this.prox);
  }

  private polylineStroke(gfx: ModWorldGfx, pts: readonly number[], width: number, rgba: Rgba): void {
    for (let i = 2; i + 1 < pts.length; i += 2) this.guardedStroke(gfx, pts[i - 2]!, pts[i - 1]!, pts[i]!, pts[i + 1]!, width, rgba);
  }

  /**
   * Changes the given buffer in place and returns it, after copying the colour to a scratch buffer
   * so that input and output differ. Callers in a loop must therefore set the tint again for each
   * point, or the fading would add up.
   */
  private guardTintAt(rgba: Rgba, x: number, y: number): Rgba {
    const p = this.prox(x, y);
    if (p > 0) {
      for (let i = 0; i < 4; i++) guardScratch[i] = rgba[i]!;
      guardTint(rgba, guardScratch, p);
    }
    return rgba;
  }

  private guardAlphaAt(x: number, y: number): number {
    return boltGuardAlpha(this.prox(x, y));
  }

  drawBeams(gfx: ModWorldGfx, ctx: ModWorldContext): void {
    const b = this.beams;
    const a = b.alpha(ctx.now);
    if (a <= 0) return;
    const rf = ctx.reduceFlashing;
    const o = b.pulse(ctx.now, rf);
    // The width wavers by up to 6 percent, and holds still under Reduce Flashing.
    const shimmer = rf ? 1 : 1 + 0.06 * Math.sin(47 * ctx.now);
    const coreHex = mixHex(ctx.beamHex, '#ffffff', 0.55);
    const cx = ctx.cam.x;
    const cy = ctx.cam.y;
    const T = ctx.tier;
    const segs = b.segments;
    for (const s of segs) {
      const x0 = s.x - cx;
      const y0 = s.y - cy;
      const x1 = s.x2 - cx;
      const y1 = s.y2 - cy;
      const widths = beamGlowWidths(s.w, T.beamGlow);
      const scale = beamWidthScale(s.w);
      widths.glows.forEach((gw, i) => {
        // A lone glow does not count as outer and keeps the stronger 0.32, so the lowest level
        // does not look too faint.
        const outer = i === 0 && widths.glows.length >= 2;
        const hex = i === 0 && ctx.waveHex && s.w > 5 ? ctx.waveHex : ctx.beamHex;
        // At full strength with no pulse, a beam of width 4 gets 0.16 for the outer glow and 0.32
        // for the others; at width 20 the scale halves both.
        const alpha = Math.min(1, (outer ? 0.16 : 0.32) * a * (1 + 0.5 * o) * scale.glow);
        glowTint(glowT, hex, alpha, outer ? 1.2 : 1.6);
        this.guardedStroke(gfx, x0, y0, x1, y1, gw * shimmer, glowT);
      });
      glowTint(coreT, coreHex, a * scale.core, 2.4 * (1 + o));
      // The cap matters for wide beams: at width 20 the core would be 11 but is held to 7.4 before
      // the pulse widens it.
      this.guardedStroke(gfx, x0, y0, x1, y1, Math.min(widths.core, scale.coreMax) * (1 + 0.35 * o), coreT);
      if (ctx.gi?.armed) {
        const ga = this.guardAlphaAt((x0 + x1) / 2, (y0 + y1) / 2);
        emitCapsuleLight(ctx.gi, x0, y0, x1, y1, 3 * Math.max(1, s.w / 4), ctx.beamHex, 1.1 * (1 + o) * a * ga);
      }
    }
    if (T.beamGlow >= 2) {
      for (const j of beamJoints(segs)) {
        const x = j.x - cx;
        const y = j.y - cy;
        // Set again for each joint because `guardTintAt` may have faded the buffer at the one
        // before.
        glowTint(coreT, coreHex, 0.8 * a, 2);
        gfx.scene.disc(x, y, 3.5, this.guardTintAt(coreT, x, y), drawOpts);
      }
    }
    if (T.lights && segs.length > 0) {
      const first = segs[0]!;
      const fx = first.x - cx;
      const fy = first.y - cy;
      emitPointLight(ctx.lights, fx, fy, 90, ctx.beamHex, 1.2 * a * this.guardAlphaAt(fx, fy));
      // With the light at the start, a draw adds at most four point lights however many tips the
      // beam has.
      beamTips(segs).slice(0, 3).forEach((tip) => {
        const x = tip.x - cx;
        const y = tip.y - cy;
        emitPointLight(ctx.lights, x, y, 80, ctx.beamHex, (1.3 + o) * a * this.guardAlphaAt(x, y));
      });
    }
    if (T.distortion && T.beamHaze > 0) this.beamHaze(ctx, segs, a);
  }

  private beamHaze(ctx: ModWorldContext, segs: readonly BeamSeg[], a: number): void {
    // The budget is shared by the segments in order, so later ones may get nothing once it is
    // spent.
    let budget = ctx.tier.beamHaze;
    const m = ctx.reduceMotion ? 0.35 : 1;
    for (const s of segs) {
      if (budget <= 0) break;
      const len = Math.hypot(s.x2 - s.x, s.y2 - s.y);
      if (len < 40) continue;
      // One spot per full 160 units and at least one: a length of 400 gives two, placed at 100 and
      // 300 by the centred fractions below.
      const n = Math.min(budget, Math.max(1, Math.floor(len / 160)));
      for (let i = 0; i < n; i++) {
        const f = (i + 0.5) / n;
        const x = s.x + (s.x2 - s.x) * f - ctx.cam.x;
        const y = s.y + (s.y2 - s.y) * f - ctx.cam.y;
        ctx.distort.haze(x, y, 18 + 2 * s.w, 1.1 * m * a * this.guardAlphaAt(x, y));
      }
      budget -= n;
    }
  }

  drawSpikes(gfx: ModWorldGfx, ctx: ModWorldContext): void {
    const f = ctx.reduceFlashing ? 0.6 : 1;
    // A pure white spike gets a pale blue glow, which sets it off from its white core.
    const hex = ctx.spikeHex.toLowerCase() === '#ffffff' ? WHITE_SPIKE : ctx.spikeHex;
    for (const { seg, k } of this.beams.liveSpikes(ctx.now)) {
      const x0 = seg.x - ctx.cam.x;
      const y0 = seg.y - ctx.cam.y;
      const x1 = seg.x2 - ctx.cam.x;
      const y1 = seg.y2 - ctx.cam.y;
      glowTint(glowT, hex, 0.28 * k * f, 1.4);
      this.guardedStroke(gfx, x0, y0, x1, y1, 7 * k + 2, glowT);
      glowTint(coreT, '#ffffff', k * f, 3);
      this.guardedStroke(gfx, x0, y0, x1, y1, 1.2 + 1.2 * k, coreT);
      const len = Math.hypot(x1 - x0, y1 - y0);
      if (len < 1) continue;
      const ux = (x1 - x0) / len;
      const uy = (y1 - y0) / len;
      // Chevrons sit every 42 units and stop 8 short of the end, leaving the tip clear.
      for (let d = 42; d < len - 8; d += 42) {
        const px = x0 + ux * d;
        const py = y0 + uy * d;
        glowTint(coreT, '#ffffff', 0.4 * k * f, 1.6);
        const tint = this.guardTintAt(coreT, px, py);
        for (const side of [-1, 1]) {
          // Each arm runs 7 back and 4 to one side, so the chevron points along the spike. Both
          // arms share a tint guarded at their common point.
          gfx.stroke(px, py, px - ux * 7 - uy * 4 * side, py - uy * 7 + ux * 4 * side, 1, tint, drawOpts, 'round');
        }
      }
    }
  }

  drawArc(gfx: ModWorldGfx, ctx: ModWorldContext, mark: LiveMark, k: number): void {
    const m = mark.m;
    if (m.kind !== 'arc') return;
    const rf = ctx.reduceFlashing;
    const l = (1 - k) * (rf ? 0.7 : 1);
    // The shape changes in steps over the mark's life: k * 4.8 rounded down gives 0 to 4, so
    // halfway through it is the third shape. Under Reduce Flashing it stays at the first.
    const j = rf ? 0 : Math.floor(k * 0.16 * 30);
    const u = (mark.seed + Math.imul(j, JITTER_SEED)) | 0;
    const x0 = m.x - ctx.cam.x;
    const y0 = m.y - ctx.cam.y;
    const x1 = m.x2 - ctx.cam.x;
    const y1 = m.y2 - ctx.cam.y;
    const pts = jaggedPolyline(x0, y0, x1, y1, ctx.tier.arcSegments, u, arcPts);
    glowTint(glowT, m.color, 0.35 * l, 1.4);
    this.polylineStroke(gfx, pts, 4.5, glowT);
    const coreHex = mixHex(m.color, '#ffffff', 0.55);
    glowTint(coreT, coreHex, l, 2.4);
    this.polylineStroke(gfx, pts, 1.4, coreT);
    const chord = Math.atan2(y1 - y0, x1 - x0);
    const forkLen = Math.min(40, 0.3 * Math.hypot(x1 - x0, y1 - y0));
    const count = pts.length / 2;
    // An arc of one segment has no inner point to branch from, and the check also keeps the
    // remainder below from dividing by zero.
    for (let f = 0; f < ctx.tier.arcForks && count > 2; f++) {
      // The node comes from the mark's own seed rather than the flickering one, so a fork keeps
      // its place along the arc while the shape changes. With 13 points it falls between 1 and 11.
      const node = 1 + ((mark.seed >>> (3 * f)) % (count - 2));
      const dir = chord + (f % 2 === 0 ? 0.7 : -0.7);
      const nx = pts[2 * node]!;
      const ny = pts[2 * node + 1]!;
      const fork = jaggedPolyline(nx, ny, nx + Math.cos(dir) * forkLen, ny + Math.sin(dir) * forkLen, 3, u ^ (f + 7), forkPts);
      glowTint(coreT, coreHex, 0.6 * l, 1.8);
      this.polylineStroke(gfx, fork, 1, coreT);
    }
  }

  drawStreakMark(gfx: ModWorldGfx, ctx: ModWorldContext, m: ModMark, k: number): void {
    if (m.kind !== 'streak') return;
    const f = (1 - k) * (1 - k) * (ctx.reduceFlashing ? 0.6 : 1);
    const c = Math.cos(m.angle);
    const s = Math.sin(m.angle);
    const x = m.x - ctx.cam.x;
    const y = m.y - ctx.cam.y;
    // The tail catches up with a fixed far end: for a length of 440 it has moved 132 halfway
    // through, when the squared fade leaves a quarter of the strength.
    const from = m.len * 0.6 * k;
    const hex = m.color.toLowerCase() === '#ffffff' ? WHITE_SPIKE : m.color;
    glowTint(glowT, hex, 0.25 * f, 1.3);
    this.guardedStroke(gfx, x + c * from, y + s * from, x + c * m.len, y + s * m.len, 6, glowT);
    glowTint(coreT, '#ffffff', f, 3);
    this.guardedStroke(gfx, x + c * from, y + s * from, x + c * m.len, y + s * m.len, 0.6 + 1.2 * (1 - k), coreT);
  }

  drawRipple(gfx: ModWorldGfx, ctx: ModWorldContext, m: ModMark, k: number): void {
    if (m.kind !== 'ripple') return;
    const r = (1 - k) * (1 - k);
    const facing = m.enter ? m.angle + Math.PI : m.angle;
    const x = m.x - ctx.cam.x;
    const y = m.y - ctx.cam.y;
    // Half the 2.3 sweep lies on each side of the facing direction. The options object is shared,
    // so both values are set before each pair of rings.
    ringOpts.startAngle = facing - 1.15;
    ringOpts.sweep = 2.3;
    glowTint(glowT, m.color, 0.85 * r, 1.8);
    // The outer ring grows from 4 to 22 and the inner from 2 to 12, both thinning as they fade.
    gfx.scene.ring(x, y, 4 + 18 * k, 0.6 + 2 * (1 - k), this.guardTintAt(glowT, x, y), ringOpts);
    glowTint(coreT, m.color, 0.5 * r, 1.4);
    gfx.scene.ring(x, y, 2 + 10 * k, 0.6 + 1.4 * (1 - k), this.guardTintAt(coreT, x, y), ringOpts);
  }
}
