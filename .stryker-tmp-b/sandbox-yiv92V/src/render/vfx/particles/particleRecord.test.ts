// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { packParticleFlags, packTint, PARTICLE_BYTES, PARTICLE_FLOATS, particleFields, WHITE_TINT } from './particleRecord.ts';

describe('particle record', () => {
  // The offsets are fixed by position, so reordering the fields means changing whatever reads the
  // attributes as well.
  it('is 16 floats, 64 bytes, with the fields in attribute order', () => {
    expect([PARTICLE_FLOATS, PARTICLE_BYTES]).toEqual([16, 64]);
    expect(Object.entries(particleFields).map(([k, v]) => `${v}:${k}`).join(' ')).toBe(
      '0:x 1:y 2:vx 3:vy 4:age 5:life 6:rot 7:spin 8:size0 9:size1 10:drag 11:ramp 12:ax 13:ay 14:flags 15:tint',
    );
  });

  it.each([
    [0.51, 255],
    [0.6, 255],
    [0.035, 18],
    [0.0009, 0],
    [0.003, 2],
    [-1, 0],
  ])('packs stretch %s as %i steps', (stretch, steps) => {
    // Shifting by 7 leaves the stretch alone only because the frame, which sits from bit 15 up, is
    // 0 here.
    expect(packParticleFlags({ stretch }) >> 7).toBe(steps);
  });

  it('packs the bits of every field and stays exact in a 32-bit float', () => {
    expect(packParticleFlags({ additive: true })).toBe(1);
    expect(packParticleFlags({ animate: true })).toBe(2);
    expect(packParticleFlags({ wander: true })).toBe(4);
    expect(packParticleFlags({ alignVelocity: true })).toBe(8);
    expect(packParticleFlags({ sheet: 5 })).toBe(5 << 4);
    // A sheet keeps only its low three bits, so 9 wraps to 1 and can't spill into the stretch.
    expect(packParticleFlags({ sheet: 9 })).toBe(1 << 4);
    expect(packParticleFlags({ frame: 7 })).toBe(7 << 15);
    const all = packParticleFlags({ additive: true, animate: true, wander: true, alignVelocity: true, sheet: 7, stretch: 1, frame: 7 });
    // All 18 bits set make 2^18 - 1, well under the 2^24 up to which a 32-bit float holds every
    // whole number.
    expect(all).toBe(262143);
    expect(new Float32Array([all])[0]).toBe(all);
  });

  // A channel of 1 packs as 128 and the ceiling is 255, so [2, 0, 0.5] gives 255 + 0 + 64 × 65536
  // = 4194559. Negative channels clamp to 0.
  it.each([
    [[2, 0, 0.5], 4194559],
    [[1, 1, 1], 8421504],
    [[0, 0, 0], 0],
    [[-1, 3, 1 / 128], 255 * 256 + 65536],
  ])('packs tint %j as %i', (rgb, want) => {
    expect(packTint(rgb[0]!, rgb[1]!, rgb[2]!)).toBe(want);
  });

  it('marks an untinted spawn white', () => {
    expect(WHITE_TINT).toBe(8421504);
  });
});
