// @ts-nocheck
export const DistortionKind = Object.freeze({ Shockwave: 0, Haze: 1 } as const);
export type DistortionKind = (typeof DistortionKind)[keyof typeof DistortionKind];

/** Distortions drawn per frame at most; the first of a frame win. */
export const MAX_DISTORTIONS = 32;
/** Haze noise scale: the pattern's cell in logical pixels. */
export const HAZE_THICKNESS = 9;
/** Distortion buffer size over the scene target when the settings give none. */
export const DEFAULT_DISTORT_BUFFER_SCALE = 0.5;

export interface Distortion {
  kind: DistortionKind;
  /** Centre in the sprite plane, before the world view. */
  x: number;
  y: number;
  radius: number;
  /** Shockwave: ring half-width (at least 1). Haze: the noise scale. */
  thickness: number;
  /** Peak displacement in logical pixels; negative pulls inwards. */
  strength: number;
}

/** Half-size of a distortion's square on screen. */
export function distortionExtent(d: Distortion): number {
  return d.kind === DistortionKind.Shockwave ? d.radius + d.thickness : d.radius;
}

export class DistortionList {
  readonly items: Distortion[] = [];
  count = 0;

  push(kind: DistortionKind, x: number, y: number, radius: number, thickness: number, strength: number): void {
    if (this.count >= MAX_DISTORTIONS) return;
    if (!Number.isFinite(radius) || !(radius > 0)) return;
    if (!Number.isFinite(strength) || !(Math.abs(strength) > 0)) return;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(thickness)) return;
    if (kind !== DistortionKind.Shockwave && kind !== DistortionKind.Haze) return;
    let rec = this.items[this.count];
    if (!rec) {
      rec = { kind, x: 0, y: 0, radius: 0, thickness: 0, strength: 0 };
      this.items.push(rec);
    }
    rec.kind = kind;
    rec.x = x;
    rec.y = y;
    rec.radius = radius;
    rec.thickness = thickness;
    rec.strength = strength;
    this.count++;
  }

  shockwave(x: number, y: number, radius: number, thickness: number, strength: number): void {
    // A thickness that is not a finite number drops the wave in `push`, like any other bad value.
    this.push(DistortionKind.Shockwave, x, y, radius, Math.max(1, thickness), strength);
  }

  haze(x: number, y: number, radius: number, strength: number): void {
    this.push(DistortionKind.Haze, x, y, radius, HAZE_THICKNESS, strength);
  }

  clear(): void {
    this.count = 0;
  }
}
