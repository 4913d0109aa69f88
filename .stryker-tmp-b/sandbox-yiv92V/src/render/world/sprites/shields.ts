// @ts-nocheck
// The shield bubble and the hit flare, written pixel by pixel, and the tracker that remembers where
// each shield was struck so the overlay can flare there for a moment.
import type { Ctx2d } from './painter.ts';
import { seededRandom } from './painter.ts';

export const SHIELD_COLOR = '#7fd4ff';
export const SHIELD_HIT_MAX = 4;
export const SHIELD_HIT_SECONDS = 0.42;
export const SALT_SHIELD_FLARE = 24093;

/** RGBA8 of the bubble on an n by n square: clear in the middle, steep toward the rim. */
export function shieldBubblePixels(n: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(n * n * 4);
  for (let j = 0; j < n; j++) {
    const v = (j + 0.5) / n - 0.5;
    for (let i = 0; i < n; i++) {
      const u = (i + 0.5) / n - 0.5;
      const d = 2 * Math.sqrt(u * u + v * v);
      if (d >= 1) continue;
      const profile = Math.min(1, (1 - Math.sqrt(1 - d * d)) ** 4) * Math.min(1, (1 - d) / 0.04);
      const w = 0.35 * Math.max(0, (d - 0.85) / 0.15);
      const o = (j * n + i) * 4;
      out[o] = Math.round(127 + 128 * w);
      out[o + 1] = Math.round(212 + 43 * w);
      out[o + 2] = 255;
      out[o + 3] = Math.round(profile * 255);
    }
  }
  return out;
}

/** RGBA8 of the hit flare facing +x: a bright band near the rim with nine sparks. */
export function shieldHitPixels(n: number): Uint8ClampedArray {
  const rand = seededRandom(SALT_SHIELD_FLARE);
  const sparks: { angle: number; radius: number }[] = [];
  for (let k = 0; k < 9; k++) {
    const angle = rand() * 1.2 - 0.6;
    const radius = 0.8 + rand() * 0.18;
    sparks.push({ angle, radius });
  }
  const out = new Uint8ClampedArray(n * n * 4);
  for (let j = 0; j < n; j++) {
    const y = 2 * ((j + 0.5) / n - 0.5);
    for (let i = 0; i < n; i++) {
      const x = 2 * ((i + 0.5) / n - 0.5);
      const rho = Math.sqrt(x * x + y * y);
      if (rho >= 1) continue;
      const th = Math.atan2(y, x);
      const f = Math.max(0, Math.cos(th)) ** 3;
      const band = Math.max(0, 1 - Math.abs(rho - 0.9) / 0.22);
      let m = f * band;
      for (const s of sparks) {
        const dt = th - s.angle;
        const dr = 3 * (rho - s.radius);
        const q = Math.sqrt(dt * dt + dr * dr);
        if (q < 0.08) m = Math.max(m, (1 - q / 0.08) * f);
      }
      const o = (j * n + i) * 4;
      out[o] = 200;
      out[o + 1] = 240;
      out[o + 2] = 255;
      out[o + 3] = Math.round(Math.min(1, m) * 255);
    }
  }
  return out;
}

function put(ctx: Ctx2d, n: number, px: Uint8ClampedArray): void {
  const img = ctx.createImageData(n, n);
  img.data.set(px);
  ctx.putImageData(img, 0, 0);
}

export function paintShieldBubble(ctx: Ctx2d, R: number, s: number): void {
  const n = Math.ceil(2 * R * s);
  put(ctx, n, shieldBubblePixels(n));
}

export function paintShieldHit(ctx: Ctx2d, R: number, s: number): void {
  const n = Math.ceil(2 * R * s);
  put(ctx, n, shieldHitPixels(n));
}

export interface ShieldHit {
  angle: number;
  t0: number;
}

interface HitRecord {
  seq: unknown;
  shieldWasUp: boolean;
  list: ShieldHit[];
}

/** Where each shield was struck lately; one tracker serves every drawn entity. */
export class ShieldHitTracker {
  private readonly records = new WeakMap<object, HitRecord>();

  update(entity: object, hitSeq: unknown, hitAngle: number, shieldUp: boolean, now: number): readonly ShieldHit[] {
    let rec = this.records.get(entity);
    if (!rec) {
      // The first sight of an entity records no hit.
      rec = { seq: hitSeq, shieldWasUp: shieldUp, list: [] };
      this.records.set(entity, rec);
    } else if (hitSeq !== rec.seq) {
      // A hit on the frame the shield broke still flares: it was up at the last update.
      if ((shieldUp || rec.shieldWasUp) && Number.isFinite(hitAngle)) {
        rec.list.push({ angle: hitAngle, t0: now });
        if (rec.list.length > SHIELD_HIT_MAX) rec.list.shift();
      }
      rec.seq = hitSeq;
    }
    rec.shieldWasUp = shieldUp;
    const list = rec.list;
    while (list.length > 0 && now - list[0]!.t0 > SHIELD_HIT_SECONDS) list.shift();
    const newest = list[list.length - 1];
    if (newest && newest.t0 > now) list.length = 0;
    return list;
  }
}

/** 0..1 through a hit's flare, or undefined outside it. */
export function shieldHitProgress(hit: Readonly<ShieldHit>, now: number): number | undefined {
  const t = (now - hit.t0) / SHIELD_HIT_SECONDS;
  return t < 0 || t > 1 ? undefined : t;
}
