import { describe, expect, it } from 'vitest';
import { identityView, zoomRollView } from '../../../core/camera/viewTransform.ts';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import { GI_LADDER } from '../quality/giModes.ts';
import {
  cascadeMipLevels,
  cascadePlan,
  cascadeStepCounts,
  probeSnapOffset,
  reprojectionMatrix,
  snapDown,
  warmLadderSteps,
  worldOriginPx,
} from './cascadePlan.ts';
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
import { GI_PRESETS, giQuery, giRecipe, resolveGiRecipe, type GiRecipe } from './giRecipes.ts';
import { GiPass, cascadeSource } from './giPass.ts';
import { readLightOverrides } from './lightOverrides.ts';

const recipes: [string, GiRecipe][] = [];
for (const mode of ['half', 'full', 'bounce'] as const)
  for (let n = 2; n <= 6; n++) recipes.push([`${mode}/${n}`, giRecipe(mode, n)!]);

describe('cascade plan', () => {
  it.each(recipes)('%s meets the pass requirements at 1280 × 720', (_name, r) => {
    const L = cascadePlan(1280, 720, r);
    expect([L.width, L.height]).toEqual([1280 * r.scale, 720 * r.scale]);
    expect(L.guard).toBeGreaterThanOrEqual(L.snap);
    expect(L.guard + L.width).toBeLessThanOrEqual(L.sceneW);
    expect(L.guard + L.height).toBeLessThanOrEqual(L.sceneH);
    expect(L.cascades).toHaveLength(r.cascades);
    const biggest = L.cascades[L.cascades.length - 1]!.spacing;
    expect(L.snap % biggest).toBe(0);
    L.cascades.forEach((c, i) => {
      expect(c.block).toBe(2 ** (i + 1));
      expect(c.steps).toBeGreaterThanOrEqual(1);
      expect(c.steps).toBeLessThanOrEqual(32);
      expect(Number.isInteger(c.steps)).toBe(true);
      expect(c.lod).toBeGreaterThanOrEqual(0);
      expect(L.texW).toBeGreaterThanOrEqual(c.block * c.probesX);
      expect(L.texH).toBeGreaterThanOrEqual(c.block * c.probesY);
      // The grid, snapped down by up to one spacing, still covers the scene.
      expect((c.probesX - 1) * c.spacing).toBeGreaterThanOrEqual(L.sceneW);
      expect((c.probesY - 1) * c.spacing).toBeGreaterThanOrEqual(L.sceneH);
      if (i > 0) {
        const f = L.cascades[i - 1]!;
        expect(c.spacing).toBe(2 * f.spacing);
        expect(c.start).toBeCloseTo(f.end, 9);
      } else expect(c.start).toBe(0);
    });
    const last = L.cascades[L.cascades.length - 1]!;
    expect(L.fadeStart).toBeLessThan(L.fadeEnd);
    expect(L.fadeStart).toBeGreaterThanOrEqual(last.start);
    expect(L.fadeEnd).toBeLessThanOrEqual(last.end);
    expect(last.end).toBeCloseTo(r.reach * r.scale, 6);
    expect(cascadeMipLevels(L)).toBe(Math.max(...L.cascades.map((c) => Math.ceil(c.lod))) + 1);
  });

  it('keeps the view inside the scene for every offset the snap can give', () => {
    const r = giRecipe('bounce', 5)!;
    const L = cascadePlan(1280, 720, r);
    for (let o = 0; o < 200; o += 7.3) {
      const [ox, oy] = probeSnapOffset(o, -o * 1.7, L.guard, L.snap);
      for (const v of [ox, oy]) {
        expect(v).toBeGreaterThan(L.guard - L.snap);
        expect(v).toBeLessThanOrEqual(L.guard);
      }
      const k = (o + ox) / L.snap;
      expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-6);
    }
    expect(probeSnapOffset(Number.NaN, 0, 96, 32)[0]).toBe(96);
  });

  it('rounds the world origin down to a multiple of the step', () => {
    expect(snapDown(8, 17)).toBe(16);
    expect(snapDown(8, -1)).toBe(-8);
    expect(snapDown(4, 8)).toBe(8);
  });

  it('lists distinct step counts ascending and sets them in the shader', () => {
    const L = cascadePlan(1280, 720, giRecipe('full', 4)!);
    const s = cascadeStepCounts(L);
    expect(s).toEqual([...new Set(L.cascades.map((c) => c.steps))].sort((a, b) => a - b));
    expect(cascadeSource(7.4)).toContain('#define STEPS 7\n');
    expect(cascadeSource(99)).toContain('#define STEPS 32\n');
    expect(cascadeSource(0)).toContain('#define STEPS 1\n');
  });
});

describe('warm ladder', () => {
  it('warms for bounce/5 the steps of the lower rungs that its own plan lacks', () => {
    const r = giRecipe('bounce', 5)!;
    const own = new Set(cascadeStepCounts(cascadePlan(1280, 720, r)));
    const lower = new Set<number>();
    for (const rung of GI_LADDER.slice(1, 4)) {
      for (const s of cascadeStepCounts(cascadePlan(1280, 720, giRecipe(rung.gi, rung.giCascades)!))) if (!own.has(s)) lower.add(s);
    }
    expect(warmLadderSteps(r, 1280, 720)).toEqual([...lower].sort((a, b) => a - b));
  });

  it('warms nothing for the lowest rung', () => {
    expect(warmLadderSteps(giRecipe('half', 3)!, 1280, 720)).toEqual([]);
  });
});

describe('reprojection', () => {
  it('is the identity for an unchanged view and camera', () => {
    const v = zoomRollView(1.3, 640, 360, 0.2, 640, 360);
    const m = reprojectionMatrix(v, { x: 50, y: 20 }, v, { x: 50, y: 20 }, 0.5, 720);
    expect([m.a, m.b, m.c, m.d, m.tx, m.ty].map((x) => Math.round(x * 1e9) / 1e9 + 0)).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('shifts by the camera move, in output pixels with y up', () => {
    const v = identityView();
    const m = reprojectionMatrix(v, { x: 110, y: 30 }, v, { x: 100, y: 20 }, 0.5, 720);
    // The same world point sat 10 px further right and 10 px lower last frame.
    expect([m.a, m.d, m.tx, m.ty]).toEqual([1, 1, 5, -5]);
  });

  it('maps a world point to where the GI scene splatted it last frame', () => {
    const V = zoomRollView(1.2, 640, 360, 0.1, 640, 360);
    const P = zoomRollView(1.1, 640, 360, -0.05, 640, 360);
    const cam = { x: 300, y: 200 };
    const prev = { x: 280, y: 215 };
    const scale = 1;
    const H = 720;
    const world = { x: 700, y: 400 };
    const outOf = (view: typeof V, c: { x: number; y: number }) => {
      const cx = world.x - c.x;
      const cy = world.y - c.y;
      const dx = view.a * cx + view.c * cy + view.tx;
      const dy = view.b * cx + view.d * cy + view.ty;
      return [dx * scale, (H - dy) * scale] as const;
    };
    const now = outOf(V, cam);
    const then = outOf(P, prev);
    const m = reprojectionMatrix(V, cam, P, prev, scale, H);
    expect(m.a * now[0] + m.c * now[1] + m.tx).toBeCloseTo(then[0], 6);
    expect(m.b * now[0] + m.d * now[1] + m.ty).toBeCloseTo(then[1], 6);
  });

  it('treats a singular view as determinant 1 instead of dividing by zero', () => {
    const s = { a: 0, b: 0, c: 0, d: 0, tx: 0, ty: 0 };
    const m = reprojectionMatrix(s, { x: 0, y: 0 }, identityView(), { x: 0, y: 0 }, 1, 720);
    expect([m.a, m.b, m.c, m.d, m.tx, m.ty].every(Number.isFinite)).toBe(true);
  });

  it('places the world origin through the view', () => {
    expect(worldOriginPx(identityView(), 100, 50, 0.5, 720)).toEqual([-50, 385]);
  });
});

describe('recipes and overrides', () => {
  const high = { gi: 'half', giCascades: 4 };
  it.each([
    ['?gi=full', 'full', 4],
    ['?gi=half', 'half', 4],
    ['?gi=bounce', 'bounce', 5],
    ['?gi=on', 'half', 4],
    ['?gi=on&gic=9', 'half', 6],
    ['?gi=full&gic=1', 'full', 2],
    ['?gi=full&gic=3.6', 'full', 4],
    ['?gi=full&gic=x', 'full', 4],
    ['?gi=full&gic=0x2', 'full', 4],
    ['?gi=full&gic=2e0', 'full', 4],
  ])('%s at the high tier gives %s with %d cascades', (q, mode, n) => {
    const r = resolveGiRecipe(high, giQuery(q));
    expect([r?.mode, r?.cascades]).toEqual([mode, n]);
  });

  it('gives no GI for "off", for "on" over settings without GI, and without settings GI', () => {
    expect(resolveGiRecipe(high, giQuery('?gi=off'))).toBeNull();
    expect(resolveGiRecipe({ gi: 'off', giCascades: 0 }, giQuery('?gi=on'))).toBeNull();
    expect(resolveGiRecipe({ gi: 'off', giCascades: 0 }, null)).toBeNull();
    expect(resolveGiRecipe({ gi: 'full', giCascades: 4 }, null)).toEqual(giRecipe('full', 4));
  });

  it.each([
    ['?gi=full&gigain=40', 16],
    ['?gi=full&gigain=0', 1],
    ['?gi=full&gigain=2.5', 2.5],
    ['?gi=full&gigain=nope', 1],
    ['?gi=full&gigain=0x10', 1],
    ['?gi=full&gigain=0b11', 1],
  ])('%s gives gain %d', (q, g) => {
    expect(resolveGiRecipe(high, giQuery(q))?.gain).toBe(g);
  });

  it.each([
    ['?gi=full&gidebug=1', 1],
    ['?gi=full&gidebug=2', 2],
    ['?gi=full&gidebug=3', undefined],
    ['?gi=full&gidebug=', undefined],
    ['?gi=full&gidebug=0x1', undefined],
  ])('%s has debug view %s', (q, d) => {
    expect(giQuery(q)?.debug).toBe(d);
  });

  it('ignores a bad gi value altogether', () => {
    expect(giQuery('?gi=ultra&gic=3')).toBeUndefined();
    expect(giQuery('')).toBeUndefined();
    expect(giRecipe('off', 3)).toBeNull();
    expect(giRecipe('nope', 3)).toBeNull();
  });

  it('takes the presets with the cascade count clamped to 2..6', () => {
    expect(giRecipe('bounce')).toEqual({ mode: 'bounce', cascades: 5, ...withoutCascades(GI_PRESETS.bounce) });
    expect(giRecipe('half', Number.NaN)?.cascades).toBe(3);
    expect(giRecipe('half', 0)?.cascades).toBe(3);
    expect(giRecipe('full', 40)?.cascades).toBe(6);
  });
});

function withoutCascades<T extends { cascades: number }>(p: T): Omit<T, 'cascades'> {
  const { cascades: _c, ...rest } = p;
  return rest;
}

describe('emitters', () => {
  it('makes a radius-100 light a 6 px core with colour × 14.667, capped only when it must be', () => {
    const out = new Float32Array(6);
    expect(packGiEmitter({ x: 1, y: 2, radius: 100, r: 0.5, g: 0.25, b: 0, intensity: 1 }, 1, false, out, 0)).toBe(true);
    expect([...out]).toEqual([1, 2, expect.closeTo(6, 5), expect.closeTo(0.5 * 14.6667, 3), expect.closeTo(0.25 * 14.6667, 3), 0]);
    packGiEmitter({ x: 0, y: 0, radius: 100, r: 1, g: 1, b: 1, intensity: 1 }, 1, false, out, 0);
    expect(out[3]).toBeCloseTo(GI_EMITTER_CAPS.gain, 4);
    packGiEmitter({ x: 0, y: 0, radius: 100, r: 1, g: 1, b: 1, intensity: 1 }, 1, true, out, 0);
    expect(out[3]).toBeCloseTo(6, 5);
    packGiEmitter({ x: 0, y: 0, radius: 100, r: 1, g: 1, b: 1, intensity: 2 }, 1, false, out, 0);
    expect(out[3]).toBeCloseTo(24, 5);
  });

  it('keeps every core at least 1.25 GI px and at most 24 px', () => {
    const out = new Float32Array(6);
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
    expect(scaleGiEmitter([l.r, l.g, l.b], l.intensity, false, new Float32Array(3), 0)).toBe(l.r > 0 && l.intensity > 0);
  });

  it('scales all emission down above the area limit', () => {
    expect(giAreaScale(GI_AREA_LIMIT)).toBe(1);
    expect(GI_AREA_LIMIT).toBeCloseTo(12476.16, 6);
    expect(giAreaScale(4 * GI_AREA_LIMIT)).toBeCloseTo(0.25 ** 0.85, 9);
    expect(giAngularGain(1, 0.1)).toBeCloseTo(2 / Math.PI / 0.75, 9);
  });

  it('packs occluders camera-relative before emitters with their angular gain', () => {
    const occ = new Float32Array([100, 50, 10, 20, 1, 1, 1.45, 0]);
    const emit = new Float32Array([5, 6, 0, 4, 1, 2, 3, 0, 7, 8, 12, 3, 1, 1, 1, 0.5]);
    const out = new Float32Array(30);
    expect(packGiSplats(occ, 1, 30, 20, emit, 2, 2, 1, out)).toEqual({ occluders: 1, emitters: 2 });
    expect([...out.subarray(0, 10)]).toEqual([70, 30, 10, 20, 0, 0, 0, 1, 1, 0]);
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

function ent(kind: string, extra: Record<string, unknown> = {}, meta: EntityMeta = {}): Entity {
  return { kind, alive: true, pos: { x: 0, y: 0 }, prevPos: { x: 0, y: 0 }, radius: 4, team: 0, meta, ...extra } as unknown as Entity;
}

describe('guard lights', () => {
  it('lights pickups on screen or off with their reward colour', () => {
    expect(guardLightFor(ent('pickup', {}, { reward: 'repair' }), true)).toEqual({ spec: { core: 8, intensity: 0.7 }, hex: '#6dffb0' });
    expect(guardLightFor(ent('pickup'), false)?.hex).toBe('#ffd76d');
    expect(guardLightFor(ent('pickup', {}, { reward: 'odd' }), false)?.hex).toBe('#ffd76d');
    // A weapon-mod cache is the pickup kind "modcache"; other meta keys do not make one.
    expect(guardLightFor(ent('pickup', {}, { pickup: 'modcache' }), false)?.hex).toBe('#b98cff');
    expect(guardLightFor(ent('pickup', {}, { pickup: 'poi', mod: 'orbitals' }), false)?.hex).toBe('#ffd76d');
    expect(guardLightFor(ent('pickup', {}, { reward: 'modcache' }), false)?.hex).toBe('#ffd76d');
  });

  it('lights bolts and armed mines only off screen', () => {
    expect(guardLightFor(ent('projectile', { team: 1 }), true)).toBeNull();
    expect(guardLightFor(ent('projectile', { team: 1 }), false)).toEqual({ spec: { core: 5.7, intensity: 1.8 }, hex: '#ff6d8a' });
    expect(guardLightFor(ent('projectile', {}, { color: '#123456' }), false)).toEqual({ spec: { core: 5.1, intensity: 1.4 }, hex: '#123456' });
    expect(guardLightFor(ent('mine', {}, { armTime: 0.5 }), false)).toBeNull();
    expect(guardLightFor(ent('mine', { team: 1 }), false)).toEqual({ spec: { core: 2.4, intensity: 0.5 }, hex: '#ff6d8a' });
    expect(guardLightFor(ent('mine'), false)?.hex).toBe('#6dffd8');
    expect(guardLightFor(ent('enemy'), false)).toBeNull();
  });
});

describe('exposure limiter', () => {
  it('follows the emission without reduced flashing', () => {
    const l = new GiExposureLimiter();
    expect(l.gain(4000, 1 / 60, false)).toBe(1);
    expect(l.allowed).toBe(4000);
    expect(l.gain(10, 1 / 60, false)).toBe(1);
    expect(l.allowed).toBe(40);
  });

  it('lets a jump from 40 to 4000 through at about 42.7 and then grows by about 1.067 a frame', () => {
    const l = new GiExposureLimiter();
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
    a.gain(1e6, 5, true);
    expect(a.allowed).toBeCloseTo(40 * 1.4, 9);
    const b = new GiExposureLimiter();
    b.gain(1e6, Number.NaN, true);
    expect(b.allowed).toBeCloseTo(40 * (1 + 4 / 60), 9);
    expect(b.gain(Number.NaN, 1, true)).toBe(1);
  });
});

describe('queueing a GI frame', () => {
  function fakePipeline(over: { hdr?: boolean; float?: boolean; space?: string; lost?: boolean }) {
    return {
      giLights: false,
      colorSpace: over.space ?? 'linear',
      sceneTarget: { isHdr: over.hdr ?? true },
      device: { isLost: over.lost ?? false, caps: { colorBufferFloat: over.float ?? true } },
    };
  }
  const frame = { recipe: giRecipe('full', 4)!, splat: new Float32Array(0), count: 0, occluders: 0, emitters: 0, reduceFlashing: false, cam: { x: 0, y: 0 }, debug: null };

  it.each([
    ['a usable frame', {}, true],
    ['a display-space frame', { space: 'display' }, false],
    ['a frame without an HDR scene', { hdr: false }, false],
    ['a frame without float buffers', { float: false }, false],
    ['a frame on a lost context', { lost: true }, false],
  ])('marks %s as lit by GI only when it can be drawn', (_name, over, usable) => {
    const pl = fakePipeline(over);
    const pass = { pipeline: pl, queued: null as unknown };
    expect(GiPass.prototype.queue.call(pass as unknown as GiPass, frame)).toBe(usable);
    expect(pl.giLights).toBe(usable);
    expect(pass.queued).toBe(usable ? frame : null);
  });
});

describe('developer overrides', () => {
  const modes = (search: string, hash = '') => ({
    search,
    hash,
    isCaptureMode: (s: string, h: string) => /[?&]capture=scene/.test(s) || h.includes('capture=scene'),
    isBenchMode: (s: string) => new URLSearchParams(s).get('bench') === '1',
  });
  const q = 'lightfx=off&gi=bounce&gic=6&gigain=3&gidebug=2';

  it.each([
    ['a capture run', modes(`?capture=scene&${q}`)],
    ['a capture run named in the hash', modes(`?${q}`, '#capture=scene')],
    ['a bench run', modes(`?bench=1&${q}`)],
  ])('are read in %s', (_name, m) => {
    expect(readLightOverrides(m)).toEqual({ lightfx: null, gi: { mode: 'bounce', cascades: 6, gain: 3, debug: 2 } });
  });

  it.each([
    ['a normal page', modes(`?${q}`)],
    ['bench other than 1', modes(`?bench=2&${q}`)],
    ['no page modes', null],
  ])('are ignored on %s', (_name, m) => {
    expect(readLightOverrides(m)).toEqual({ lightfx: undefined, gi: undefined });
  });
});
