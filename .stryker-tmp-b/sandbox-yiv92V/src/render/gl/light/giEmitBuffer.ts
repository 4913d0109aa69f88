/** Floats per GI emitter: cx, cy, half length, radius, r, g, b, intensity, angle. */
// @ts-nocheck

export const GI_EMITTER_FLOATS = 9;
export const GI_EMIT_INITIAL_RECORDS = 64;
export const GI_EMIT_MAX_RECORDS = 2048;

/** One decoded record of the buffer (the buffer itself stores flat floats). */
export interface GiEmitter {
  x: number;
  y: number;
  halfLength: number;
  radius: number;
  r: number;
  g: number;
  b: number;
  intensity: number;
  angle: number;
}

function channel(v: number | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * GI-only emitters of one frame (capsules and discs in the sprite plane). Producers push only
 * while the world renderer has armed it for a GI frame.
 */
export class GiEmitBuffer {
  armed = false;
  count = 0;
  data = new Float32Array(GI_EMIT_INITIAL_RECORDS * GI_EMITTER_FLOATS);

  capsule(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    radius: number,
    rgb: ArrayLike<number>,
    intensity: number,
  ): void {
    if (!this.armed) return;
    if (!(radius > 0) || !(intensity > 0) || !Number.isFinite(radius) || !Number.isFinite(intensity)) return;
    if (!Number.isFinite(x0) || !Number.isFinite(y0) || !Number.isFinite(x1) || !Number.isFinite(y1)) return;
    if (this.count >= GI_EMIT_MAX_RECORDS) return;
    if ((this.count + 1) * GI_EMITTER_FLOATS > this.data.length) this.grow();
    const dx = x1 - x0;
    const dy = y1 - y0;
    const o = this.count * GI_EMITTER_FLOATS;
    const d = this.data;
    d[o] = (x0 + x1) / 2;
    d[o + 1] = (y0 + y1) / 2;
    d[o + 2] = Math.hypot(dx, dy) / 2;
    d[o + 3] = radius;
    d[o + 4] = channel(rgb[0]);
    d[o + 5] = channel(rgb[1]);
    d[o + 6] = channel(rgb[2]);
    d[o + 7] = intensity;
    d[o + 8] = dx === 0 && dy === 0 ? 0 : Math.atan2(dy, dx);
    this.count++;
  }

  disc(x: number, y: number, radius: number, rgb: ArrayLike<number>, intensity: number): void {
    this.capsule(x, y, x, y, radius, rgb, intensity);
  }

  clear(): void {
    this.count = 0;
    this.armed = false;
  }

  /** Record `i` decoded into `out` (for readers that prefer fields to offsets). */
  read(i: number, out: GiEmitter): GiEmitter {
    const o = i * GI_EMITTER_FLOATS;
    const d = this.data;
    out.x = d[o]!;
    out.y = d[o + 1]!;
    out.halfLength = d[o + 2]!;
    out.radius = d[o + 3]!;
    out.r = d[o + 4]!;
    out.g = d[o + 5]!;
    out.b = d[o + 6]!;
    out.intensity = d[o + 7]!;
    out.angle = d[o + 8]!;
    return out;
  }

  private grow(): void {
    const records = Math.min(GI_EMIT_MAX_RECORDS, (this.data.length / GI_EMITTER_FLOATS) * 2);
    const next = new Float32Array(records * GI_EMITTER_FLOATS);
    next.set(this.data);
    this.data = next;
  }
}
