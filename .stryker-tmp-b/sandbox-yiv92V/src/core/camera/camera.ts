// @ts-nocheck
// The camera window over the world: dead-zone follow with easing, keep-in-view and the world clamp.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../constants.ts';
import type { Point } from '../vec.ts';
import { TraumaShake } from './traumaShake.ts';
import type { ShakeOffset } from './traumaShake.ts';
import { applyView, identityView, inverseApplyView } from './viewTransform.ts';
import type { ViewTransform } from './viewTransform.ts';

const HALF_W = VIEW_WIDTH / 2;
const HALF_H = VIEW_HEIGHT / 2;

export interface CameraOptions {
  /** Source of fresh shake seeds; capture modes pass a seeded one. */
  random?: () => number;
}

function clampTo(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export class Camera {
  /** Top-left corner of the window in world px. */
  x = 0;
  y = 0;
  targetX = 0;
  targetY = 0;
  /** Half-widths of the dead zone around the window centre. */
  deadzoneX = 80;
  deadzoneY = 60;
  /** Exponential follow rate per second. */
  followLerp = 8;
  worldW = 4096;
  worldH = 4096;
  random: () => number;
  trauma = new TraumaShake();
  shakeNow: ShakeOffset = { x: 0, y: 0, roll: 0 };
  view: ViewTransform = identityView();
  /**
   * The view and shake of the last simulation tick, at the ship's tick position. The drawn `view`
   * interpolates between ticks and exists only when a frame is drawn; the aim reads these instead,
   * so a run plays the same whether or not, and however often, frames are drawn.
   */
  tickView: ViewTransform = identityView();
  tickShake: ShakeOffset = { x: 0, y: 0, roll: 0 };
  /** How far (world px) the window may drift from centring the ship; written each tick by the feel. */
  keepInView: Point | null = null;

  constructor(options: CameraOptions = {}) {
    if (options.random !== undefined && typeof options.random !== 'function') {
      throw new TypeError('Camera: random must be a function');
    }
    this.random = options.random ?? Math.random;
  }

  /** Takes effect at the next move; a size that is not a finite number keeps the old one. */
  setWorldSize(w: number, h: number): void {
    if (Number.isFinite(w)) this.worldW = Math.max(0, w);
    if (Number.isFinite(h)) this.worldH = Math.max(0, h);
  }

  follow(pos: Point, dt: number): void {
    // A non-finite ship position would poison the window for good; hold still instead.
    if (!Number.isFinite(pos.x) || !Number.isFinite(pos.y)) {
      this.clamp();
      return;
    }
    const ox = pos.x - (this.x + HALF_W);
    const oy = pos.y - (this.y + HALF_H);
    const keep = this.keepInView;
    let hwX = this.deadzoneX;
    let hwY = this.deadzoneY;
    if (keep) {
      hwX = Math.min(hwX, 0.5 * keep.x);
      hwY = Math.min(hwY, 0.5 * keep.y);
    }
    // Measured from the current window, so the ship settles on the dead zone's edge.
    if (Math.abs(ox) > hwX) this.targetX += ox - Math.sign(ox) * hwX;
    if (Math.abs(oy) > hwY) this.targetY += oy - Math.sign(oy) * hwY;
    const u = dt > 0 && Number.isFinite(dt) ? 1 - Math.exp(-this.followLerp * dt) : 0;
    this.x += (this.targetX - this.x) * u;
    this.y += (this.targetY - this.y) * u;
    if (keep) {
      const hx = pos.x - HALF_W;
      const hy = pos.y - HALF_H;
      this.x = clampTo(this.x, hx - keep.x, hx + keep.x);
      this.targetX = clampTo(this.targetX, hx - keep.x, hx + keep.x);
      this.y = clampTo(this.y, hy - keep.y, hy + keep.y);
      this.targetY = clampTo(this.targetY, hy - keep.y, hy + keep.y);
    }
    this.clamp();
  }

  snapTo(pos: Point): void {
    if (!Number.isFinite(pos.x) || !Number.isFinite(pos.y)) return;
    this.x = this.targetX = pos.x - HALF_W;
    this.y = this.targetY = pos.y - HALF_H;
    this.clamp();
  }

  /** Window and target into the world; comes last so the world edge wins over keep-in-view. */
  clamp(): void {
    const maxX = Math.max(0, this.worldW - VIEW_WIDTH);
    const maxY = Math.max(0, this.worldH - VIEW_HEIGHT);
    this.x = clampTo(this.x, 0, maxX);
    this.targetX = clampTo(this.targetX, 0, maxX);
    this.y = clampTo(this.y, 0, maxY);
    this.targetY = clampTo(this.targetY, 0, maxY);
  }

  addTrauma(amount: number): void {
    this.trauma.add(amount);
  }

  reseedShake(): void {
    this.trauma.reseed(this.random);
  }

  sampleShake(scale: number, reduceMotion: boolean): ShakeOffset {
    return this.trauma.sample(scale, reduceMotion, this.shakeNow);
  }

  clearShake(): void {
    this.shakeNow.x = 0;
    this.shakeNow.y = 0;
    this.shakeNow.roll = 0;
  }

  clearTickView(): void {
    identityView(this.tickView);
    this.tickShake.x = 0;
    this.tickShake.y = 0;
    this.tickShake.roll = 0;
  }

  /** World position of the screen's top-left before the view transform. */
  viewOffset(out?: Point): Point {
    const p = out ?? { x: 0, y: 0 };
    p.x = this.x + this.shakeNow.x;
    p.y = this.y + this.shakeNow.y;
    return p;
  }

  worldToScreen(x: number, y: number, out?: Point): Point {
    const ox = this.x + this.shakeNow.x;
    const oy = this.y + this.shakeNow.y;
    return applyView(this.view, x - ox, y - oy, out);
  }

  /** Logical screen px to world through the drawn frame's view. */
  screenToWorld(x: number, y: number, out?: Point): Point {
    const p = inverseApplyView(this.view, x, y, out);
    p.x += this.x + this.shakeNow.x;
    p.y += this.y + this.shakeNow.y;
    return p;
  }

  /** Logical screen px to world through the last tick's view: what the mouse aim maps through. */
  tickScreenToWorld(x: number, y: number, out?: Point): Point {
    const p = inverseApplyView(this.tickView, x, y, out);
    p.x += this.x + this.tickShake.x;
    p.y += this.y + this.tickShake.y;
    return p;
  }

  tickWorldToScreen(x: number, y: number, out?: Point): Point {
    return applyView(this.tickView, x - (this.x + this.tickShake.x), y - (this.y + this.tickShake.y), out);
  }
}
