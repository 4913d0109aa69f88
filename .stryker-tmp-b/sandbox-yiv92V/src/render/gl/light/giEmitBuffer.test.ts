// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { GI_EMITTER_FLOATS, GI_EMIT_MAX_RECORDS, GiEmitBuffer, type GiEmitter } from './giEmitBuffer.ts';

/**
 * Checks how a GI emit buffer turns capsules and discs into flat nine-float records, and which
 * pushes it refuses. Every test builds its own buffer and, save for the disarmed case, arms it
 * before pushing. Results are read back through read() into a fresh record or compared as raw
 * floats.
 */
function rec(): GiEmitter {
  return { x: 0, y: 0, halfLength: 0, radius: 0, r: 0, g: 0, b: 0, intensity: 0, angle: 0 };
}

describe('GiEmitBuffer', () => {
  it('stores a capsule as centre, half length, radius, colour, intensity and axis angle', () => {
    const buf = new GiEmitBuffer();
    buf.armed = true;
    // Ends 30 and 40 apart give a length of 50, hence half length 25 around the centre (15, 20).
    // The colour has only two channels, so the missing blue is stored as 0.
    buf.capsule(0, 0, 30, 40, 6, [0.2, 0.4], 2);
    expect(buf.count).toBe(1);
    const e = buf.read(0, rec());
    expect(e.x).toBe(15);
    expect(e.y).toBe(20);
    expect(e.halfLength).toBe(25);
    expect(e.radius).toBe(6);
    expect(e.r).toBeCloseTo(0.2);
    expect(e.g).toBeCloseTo(0.4);
    expect(e.b).toBe(0);
    expect(e.intensity).toBe(2);
    expect(e.angle).toBeCloseTo(Math.atan2(40, 30));
  });

  it('stores coinciding ends like a disc: half length 0 and angle 0', () => {
    const buf = new GiEmitBuffer();
    buf.armed = true;
    buf.capsule(5, 7, 5, 7, 3, [1, 1, 1], 1);
    buf.disc(5, 7, 3, [1, 1, 1], 1);
    // Compares the whole nine-float record, so a disc and a capsule without length must agree in
    // every slot.
    expect(Array.from(buf.data.subarray(0, GI_EMITTER_FLOATS))).toEqual(
      Array.from(buf.data.subarray(GI_EMITTER_FLOATS, 2 * GI_EMITTER_FLOATS)),
    );
    expect(buf.read(0, rec())).toMatchObject({ halfLength: 0, angle: 0 });
  });

  it.each([
    ['disarmed', false, [0, 0, 1, 1], 2, 1],
    ['radius 0', true, [0, 0, 1, 1], 0, 1],
    ['negative intensity', true, [0, 0, 1, 1], 2, -1],
    ['an end that is not finite', true, [0, Number.NaN, 1, 1], 2, 1],
    ['an infinite end', true, [0, 0, Infinity, 1], 2, 1],
    ['an infinite radius', true, [0, 0, 1, 1], Infinity, 1],
  ])('ignores a capsule pushed %s', (_name, armed, ends, radius, intensity) => {
    const buf = new GiEmitBuffer();
    buf.armed = armed as boolean;
    const [x0, y0, x1, y1] = ends as number[];
    buf.capsule(x0!, y0!, x1!, y1!, radius as number, [1, 1, 1], intensity as number);
    expect(buf.count).toBe(0);
  });

  it('grows by doubling to exactly 2048 records, ignores the 2049th and empties and disarms on clear', () => {
    const buf = new GiEmitBuffer();
    expect(buf.data.length).toBe(64 * GI_EMITTER_FLOATS);
    buf.armed = true;
    // Capacity doubles from 64 to 2048 in five steps; the last push finds the count at the limit
    // and returns before growing.
    for (let i = 0; i < GI_EMIT_MAX_RECORDS + 1; i++) buf.disc(i, 0, 1, [1, 0, 0], 1);
    expect(buf.count).toBe(2048);
    expect(buf.data.length).toBe(2048 * GI_EMITTER_FLOATS);
    // Early records survive the growth steps.
    expect(buf.read(0, rec()).x).toBe(0);
    expect(buf.read(2047, rec()).x).toBe(2047);
    buf.clear();
    expect(buf.count).toBe(0);
    expect(buf.armed).toBe(false);
    // clear() also disarmed the buffer, so even a valid disc is dropped.
    buf.disc(0, 0, 1, [1, 1, 1], 1);
    expect(buf.count).toBe(0);
  });
});
