// @ts-nocheck
import { describe, expect, it } from 'vitest';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import {
  GI_AREA_LIMIT,
  GI_EMITTER_CAPS,
  GiExposureLimiter,
  giAngularGain,
  giAreaScale,
  guardLightFor,
  hexLinearRgb,
  packGiEmitter,
  packGiSplats,
  scaleGiEmitter,
} from './giEmitters.ts';
import { plainGuardColours } from './testHooks.ts';

// Checks the arithmetic that turns lights into GI radiance, using hand-worked numbers and plain
// objects for lights and entities. The first group covers packing single lights, the area scale,
// the splat layout and colour decoding. The second checks which entities get a guard light and in
// which colour, with the plain hooks standing in for the world. The last drives the exposure
// limiter over successive calls; because that object carries state from call to call, the order of
// calls inside each of its tests matters.
describe('emitters', () => {
  it('makes a radius-100 light a 6 px core with colour × 14.667, capped only when it must be', () => {
    const out = new Float32Array(6);
    expect(packGiEmitter({ x: 1, y: 2, radius: 100, r: 0.5, g: 0.25, b: 0, intensity: 1 }, 1, false, out, 0)).toBe(true);
    expect([...out]).toEqual([1, 2, expect.closeTo(6, 5), expect.closeTo(0.5 * 14.6667, 3), expect.closeTo(0.25 * 14.6667, 3), 0]);
    // White at intensity 1 gives 14.667 per channel, which is under the normal ceiling of 24 and
    // so passes unchanged. The same light with reduced flashing is held to 6.
    packGiEmitter({ x: 0, y: 0, radius: 100, r: 1, g: 1, b: 1, intensity: 1 }, 1, false, out, 0);
    expect(out[3]).toBeCloseTo(GI_EMITTER_CAPS.gain, 4);
    packGiEmitter({ x: 0, y: 0, radius: 100, r: 1, g: 1, b: 1, intensity: 1 }, 1, true, out, 0);
    expect(out[3]).toBeCloseTo(6, 5);
    // Intensity 2 would give 29.33, so this is the case that reaches the normal ceiling of 24.
    packGiEmitter({ x: 0, y: 0, radius: 100, r: 1, g: 1, b: 1, intensity: 2 }, 1, false, out, 0);
    expect(out[3]).toBeCloseTo(24, 5);
  });

  it('keeps every core at least 1.25 GI px and at most 24 px', () => {
    const out = new Float32Array(6);
    // The minimum is set in GI pixels, so at scale 0.5 it becomes 1.25 / 0.5 = 2.5, which beats
    // 0.06 × 10 = 0.6.
    packGiEmitter({ x: 0, y: 0, radius: 10, r: 1, g: 0, b: 0, intensity: 1 }, 0.5, false, out, 0);
    expect(out[2]).toBeCloseTo(2.5, 6);
    packGiEmitter({ x: 0, y: 0, radius: 1000, r: 1, g: 0, b: 0, intensity: 1 }, 1, false, out, 0);
    expect(out[2]).toBe(24);
  });

  it.each([
    [{ radius: 0, r: 1, g: 1, b: 1, intensity: 1 }],
    [{ radius: 50, r: 1, g: 1, b: 1, intensity: 0 }],
    [{ radius: 50, r: 0, g: 0, b: 0, intensity: 1 }],
  ])('drops a light that cannot shine: %o', (l) => {
    expect(packGiEmitter({ x: 0, y: 0, ...l }, 1, false, new Float32Array(6), 0)).toBe(false);
    // This variant takes no radius, so the radius-0 row still succeeds here while the other two
    // rows fail.
    expect(scaleGiEmitter([l.r, l.g, l.b], l.intensity, false, new Float32Array(3), 0)).toBe(l.r > 0 && l.intensity > 0);
  });

  it('scales all emission down above the area limit', () => {
    expect(giAreaScale(GI_AREA_LIMIT)).toBe(1);
    expect(GI_AREA_LIMIT).toBeCloseTo(12476.16, 6);
    // Four times the limit scales by about 0.308, so the total still ends near 1.23 times the
    // limit: the scale softens the excess rather than clamping it.
    expect(giAreaScale(4 * GI_AREA_LIMIT)).toBeCloseTo(0.25 ** 0.85, 9);
    // A radius of 0.1 is raised to 0.75 before dividing, which keeps tiny emitters from blowing
    // up.
    expect(giAngularGain(1, 0.1)).toBeCloseTo(2 / Math.PI / 0.75, 9);
  });

  it('packs occluders camera-relative before emitters with their angular gain', () => {
    const occ = new Float32Array([100, 50, 10, 20, 1, 1, 1.45, 0]);
    // Two records of eight floats: the first has half length 0 and is a point, the second has half
    // length 12 and is a long emitter at angle 0.5.
    const emit = new Float32Array([5, 6, 0, 4, 1, 2, 3, 0, 7, 8, 12, 3, 1, 1, 1, 0.5]);
    const out = new Float32Array(30);
    expect(packGiSplats(occ, 1, 30, 20, emit, 2, 2, 1, out)).toEqual({ occluders: 1, emitters: 2 });
    expect([...out.subarray(0, 10)]).toEqual([70, 30, 10, 20, 0, 0, 0, 1, 1, 0]);
    // Here p is 2 × (2 / π) / 4, about 0.318, and it multiplies every colour channel of the first
    // emitter.
    const p = giAngularGain(2, 4);
    expect([...out.subarray(10, 20)]).toEqual([5, 6, 4, 4, expect.closeTo(p, 6), expect.closeTo(2 * p, 6), expect.closeTo(3 * p, 6), 1, 0, 0]);
    expect([...out.subarray(20, 30)].slice(0, 4)).toEqual([7, 8, 12, 3]);
    expect(out[27]).toBe(2);
    expect(out[29]).toBeCloseTo(0.5, 6);
  });

  it('decodes colour texts to linear and gives black for nonsense', () => {
    expect(hexLinearRgb('#fff')).toEqual([1, 1, 1]);
    expect(hexLinearRgb('000000')).toEqual([0, 0, 0]);
    expect(hexLinearRgb('#zzz')).toEqual([0, 0, 0]);
    expect(hexLinearRgb('#ff6d8a')[0]).toBe(1);
    expect(hexLinearRgb('#808080')[1]).toBeCloseTo(0.2158605, 6);
  });
});

/**
 * Defaults describe a live entity of team 0, so a mine or projectile counts as the player's unless
 * the extra fields say otherwise. Those fields are spread last and override any default, including
 * meta.
 */
function ent(kind: string, extra: Record<string, unknown> = {}, meta: EntityMeta = {}): Entity {
  return { kind, alive: true, pos: { x: 0, y: 0 }, prevPos: { x: 0, y: 0 }, radius: 4, team: 0, meta, ...extra } as unknown as Entity;
}

describe('guard lights', () => {
  it('lights pickups on screen or off with their reward colour', () => {
    expect(guardLightFor(ent('pickup', {}, { reward: 'repair' }), true, plainGuardColours)).toEqual({ spec: { core: 8, intensity: 0.7 }, hex: '#6dffb0' });
    expect(guardLightFor(ent('pickup'), false, plainGuardColours)?.hex).toBe('#ffd76d');
    expect(guardLightFor(ent('pickup', {}, { reward: 'odd' }), false, plainGuardColours)?.hex).toBe('#ffd76d');
    // A weapon-mod cache is the pickup kind "modcache"; other meta keys do not make one.
    expect(guardLightFor(ent('pickup', {}, { pickup: 'modcache' }), false, plainGuardColours)?.hex).toBe('#b98cff');
    expect(guardLightFor(ent('pickup', {}, { pickup: 'poi', mod: 'orbitals' }), false, plainGuardColours)?.hex).toBe('#ffd76d');
    expect(guardLightFor(ent('pickup', {}, { reward: 'modcache' }), false, plainGuardColours)?.hex).toBe('#ffd76d');
  });

  it('lights bolts and armed mines only off screen', () => {
    expect(guardLightFor(ent('projectile', { team: 1 }), true, plainGuardColours)).toBeNull();
    expect(guardLightFor(ent('projectile', { team: 1 }), false, plainGuardColours)).toEqual({ spec: { core: 5.7, intensity: 1.8 }, hex: '#ff6d8a' });
    // A colour string in meta wins over the palette, while the team still picks the preset.
    expect(guardLightFor(ent('projectile', {}, { color: '#123456' }), false, plainGuardColours)).toEqual({ spec: { core: 5.1, intensity: 1.4 }, hex: '#123456' });
    expect(guardLightFor(ent('mine', {}, { armTime: 0.5 }), false, plainGuardColours)).toBeNull();
    expect(guardLightFor(ent('mine', { team: 1 }), false, plainGuardColours)).toEqual({ spec: { core: 2.4, intensity: 0.5 }, hex: '#ff6d8a' });
    expect(guardLightFor(ent('mine'), false, plainGuardColours)?.hex).toBe('#6dffd8');
    expect(guardLightFor(ent('enemy'), false, plainGuardColours)).toBeNull();
  });
});

describe('exposure limiter', () => {
  it('follows the emission without reduced flashing', () => {
    const l = new GiExposureLimiter();
    expect(l.gain(4000, 1 / 60, false)).toBe(1);
    expect(l.allowed).toBe(4000);
    expect(l.gain(10, 1 / 60, false)).toBe(1);
    // The allowance follows the emission down but stops at the floor of 40.
    expect(l.allowed).toBe(40);
  });

  it('lets a jump from 40 to 4000 through at about 42.7 and then grows by about 1.067 a frame', () => {
    const l = new GiExposureLimiter();
    // This call sets the starting allowance to 40; the jump below is measured from it.
    l.gain(40, 1 / 60, true);
    const f1 = l.gain(4000, 1 / 60, true);
    expect(4000 * f1).toBeCloseTo(40 * (1 + 4 / 60), 6);
    expect(4000 * f1).toBeCloseTo(42.67, 2);
    const a1 = l.allowed;
    l.gain(4000, 1 / 60, true);
    expect(l.allowed / a1).toBeCloseTo(1 + 4 / 60, 9);
    // Falls at once, never below the floor.
    expect(l.gain(1, 1 / 60, true)).toBe(1);
    expect(l.allowed).toBe(40);
  });

  it('caps the step at 0.1 s and takes 1/60 s for a bad step', () => {
    const a = new GiExposureLimiter();
    // A step of 5 s counts as 0.1 s, so the allowance grows by 1 + 4 × 0.1 = 1.4, from 40 to 56.
    a.gain(1e6, 5, true);
    expect(a.allowed).toBeCloseTo(40 * 1.4, 9);
    const b = new GiExposureLimiter();
    b.gain(1e6, Number.NaN, true);
    expect(b.allowed).toBeCloseTo(40 * (1 + 4 / 60), 9);
    // Emission that is not a number counts as zero, so nothing needs dimming and the factor is 1.
    expect(b.gain(Number.NaN, 1, true)).toBe(1);
  });
});
