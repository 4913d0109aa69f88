/*
 * Tests the planning, recipe choice, shader warm-up and frame queueing of the GI pass without a
 * real WebGL context. The plan and reprojection tests check numeric relations between computed
 * values, mostly for a 1280 × 720 view. The warm-up and queueing tests call `GiPass` prototype
 * methods on plain objects that carry just a few fields, so a method that starts to use another
 * field of the pass needs it added to the fake. The remaining tests follow query text through
 * parsing to a resolved recipe, and check in which page modes such overrides count.
 */
import { describe, expect, it } from 'vitest';
import { identityView, zoomRollView } from '../../../core/camera/viewTransform.ts';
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
import { GI_PRESETS, giQuery, giRecipe, resolveGiRecipe, type GiRecipe } from './giRecipes.ts';
import { GiPass, cascadeSource } from './giPass.ts';
import { readLightOverrides } from './lightOverrides.ts';

/**
 * Three modes with 2 to 6 cascades give 15 named recipes, and the plan test runs once for each.
 */
const recipes: [string, GiRecipe][] = [];
for (const mode of ['half', 'full', 'bounce'] as const)
  for (let n = 2; n <= 6; n++) recipes.push([`${mode}/${n}`, giRecipe(mode, n)!]);

describe('cascade plan', () => {
  it.each(recipes)('%s meets the pass requirements at 1280 × 720', (_name, r) => {
    const L = cascadePlan(1280, 720, r);
    expect([L.width, L.height]).toEqual([1280 * r.scale, 720 * r.scale]);
    // Snapping can shift the view by almost one whole snap, so a smaller guard would let the view
    // leave the scene texture.
    expect(L.guard).toBeGreaterThanOrEqual(L.snap);
    expect(L.guard + L.width).toBeLessThanOrEqual(L.sceneW);
    expect(L.guard + L.height).toBeLessThanOrEqual(L.sceneH);
    expect(L.cascades).toHaveLength(r.cascades);
    const biggest = L.cascades[L.cascades.length - 1]!.spacing;
    // Spacing doubles from one cascade to the next, so a multiple of the largest spacing is a
    // multiple of them all, and one snap keeps every probe grid aligned.
    expect(L.snap % biggest).toBe(0);
    L.cascades.forEach((c, i) => {
      // Blocks are 2, 4, 8 and so on texels wide, one block per probe, which is why the texture
      // must hold block times probe count on both axes.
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
        // Each ray interval begins where the finer cascade's ends, so distances are neither
        // skipped nor covered twice.
        expect(c.start).toBeCloseTo(f.end, 9);
      } else expect(c.start).toBe(0);
    });
    const last = L.cascades[L.cascades.length - 1]!;
    expect(L.fadeStart).toBeLessThan(L.fadeEnd);
    expect(L.fadeStart).toBeGreaterThanOrEqual(last.start);
    expect(L.fadeEnd).toBeLessThanOrEqual(last.end);
    // The recipe's reach is in full-size pixels, while the plan's distances are in scaled ones.
    expect(last.end).toBeCloseTo(r.reach * r.scale, 6);
    // A fractional lod also needs the next level up, and level 0 counts too: a largest lod of 2.3
    // needs 3 + 1 = 4 levels.
    expect(cascadeMipLevels(L)).toBe(Math.max(...L.cascades.map((c) => Math.ceil(c.lod))) + 1);
  });

  it('keeps the view inside the scene for every offset the snap can give', () => {
    const r = giRecipe('bounce', 5)!;
    const L = cascadePlan(1280, 720, r);
    // The uneven step and the negated second axis bring in fractional and negative offsets, not
    // just whole multiples of the snap.
    for (let o = 0; o < 200; o += 7.3) {
      const [ox, oy] = probeSnapOffset(o, -o * 1.7, L.guard, L.snap);
      for (const v of [ox, oy]) {
        expect(v).toBeGreaterThan(L.guard - L.snap);
        expect(v).toBeLessThanOrEqual(L.guard);
      }
      // Offset plus correction must land on a snap multiple. With guard 96 and snap 32, an offset
      // of 40 gets 88: the sum is 128, and 88 lies above 64 and at most 96.
      const k = (o + ox) / L.snap;
      expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-6);
    }
    // NaN acts as offset 0, which yields the full guard of 96 here.
    expect(probeSnapOffset(Number.NaN, 0, 96, 32)[0]).toBe(96);
  });

  it('rounds the world origin down to a multiple of the step', () => {
    // The step comes first and the value second. The -1 case demands flooring, since truncation
    // would give 0 instead of -8.
    expect(snapDown(8, 17)).toBe(16);
    expect(snapDown(8, -1)).toBe(-8);
    expect(snapDown(4, 8)).toBe(8);
  });

  it('lists distinct step counts ascending and sets them in the shader', () => {
    const L = cascadePlan(1280, 720, giRecipe('full', 4)!);
    const s = cascadeStepCounts(L);
    expect(s).toEqual([...new Set(L.cascades.map((c) => c.steps))].sort((a, b) => a - b));
    // The step count is rounded and held to 1..32, the same range the plan test demands of each
    // cascade.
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
    // The first rung is left out; the next three supply the step counts, and the set drops
    // duplicates among them.
    for (const rung of GI_LADDER.slice(1, 4)) {
      for (const s of cascadeStepCounts(cascadePlan(1280, 720, giRecipe(rung.gi, rung.giCascades)!))) if (!own.has(s)) lower.add(s);
    }
    expect(warmLadderSteps(r, 1280, 720)).toEqual([...lower].sort((a, b) => a - b));
  });

  it('warms nothing for the lowest rung', () => {
    expect(warmLadderSteps(giRecipe('half', 3)!, 1280, 720)).toEqual([]);
  });

  /** A pass with only what the warm-up touches, on a context that records the links it is asked to start. */
  function warmingPass() {
    // Only sources that define STEPS add to `linked`, while `sources` counts every upload, so a
    // zero there proves that no shader was touched at all.
    const linked: number[] = [];
    let sources = 0;
    const gl = {
      VERTEX_SHADER: 1,
      FRAGMENT_SHADER: 2,
      // The extension is reported as present, but the fake has no parameter queries, so a warm-up
      // that asked for a compile or link status here would throw.
      getExtension: (name: string) => (name === 'KHR_parallel_shader_compile' ? { COMPLETION_STATUS_KHR: 0x91b1 } : null),
      createShader: () => ({}),
      shaderSource: (_s: unknown, src: string) => {
        const m = /#define STEPS (\d+)\n/.exec(src);
        if (m) linked.push(Number(m[1]));
        sources++;
      },
      compileShader: () => undefined,
      createProgram: () => ({}),
      attachShader: () => undefined,
      linkProgram: () => undefined,
      deleteProgram: () => undefined,
      deleteShader: () => undefined,
    };
    // The empty `warmKey` stands for no plan warmed yet.
    const pass = { device: { isLost: false, gl }, warming: new Map(), warmKey: '', cascadeProgs: new Map() };
    const warm = (recipe: GiRecipe, key: string, ladder?: boolean) => GiPass.prototype.warmLadder.call(pass as unknown as GiPass, recipe, 1280, 720, key, ladder);
    return { pass, linked, warm, sources: () => sources };
  }

  it('starts the lower rungs\' links once per plan while the governor may step down', () => {
    const r = giRecipe('bounce', 5)!;
    const { pass, linked, warm } = warmingPass();
    warm(r, 'a', true);
    expect(linked).toEqual(warmLadderSteps(r, 1280, 720));
    expect(linked.length).toBeGreaterThan(0);
    // A Map keeps insertion order, so this also checks that links are stored by step count in the
    // order they started.
    expect([...pass.warming.keys()]).toEqual(linked);
    warm(r, 'a', true);
    // `linked` still holds the first call's entries, so an unchanged length means the repeated key
    // started nothing.
    expect(linked).toHaveLength(warmLadderSteps(r, 1280, 720).length);
  });

  it('starts no link when no governor can move the rung, and warms once one can', () => {
    const r = giRecipe('bounce', 5)!;
    const { pass, linked, warm, sources } = warmingPass();
    warm(r, 'a', false);
    warm(r, 'a', false);
    // The key must stay empty when warming is refused. Had 'a' been recorded, the later call with
    // the same key would be taken as done and skipped.
    expect([sources(), pass.warming.size, pass.warmKey]).toEqual([0, 0, '']);
    // The pilot turns adaptive quality on: the same plan's next frame warms its ladder.
    warm(r, 'a', true);
    expect(linked).toEqual(warmLadderSteps(r, 1280, 720));
  });
});

describe('reprojection', () => {
  it('is the identity for an unchanged view and camera', () => {
    const v = zoomRollView(1.3, 640, 360, 0.2, 640, 360);
    const m = reprojectionMatrix(v, { x: 50, y: 20 }, v, { x: 50, y: 20 }, 0.5, 720);
    // Rounding hides floating-point noise, and adding 0 turns -0 into 0, which `toEqual` would
    // otherwise treat as different.
    expect([m.a, m.b, m.c, m.d, m.tx, m.ty].map((x) => Math.round(x * 1e9) / 1e9 + 0)).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('shifts by the camera move, in output pixels with y up', () => {
    const v = identityView();
    // The camera moved by 10 on both axes; at scale 0.5 that is 5 pixels, and the flipped y axis
    // makes the second one negative.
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
    // Projects the point independently of the matrix under test: subtract the camera, apply the
    // view, flip y against the unscaled height, then scale.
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
    // Only finiteness is checked, since a singular view has no true inverse to compare with.
    expect([m.a, m.b, m.c, m.d, m.tx, m.ty].every(Number.isFinite)).toBe(true);
  });

  it('places the world origin through the view', () => {
    // The origin appears at (-100, -50) on screen; x scales to -50, and y flips to 720 + 50 = 770,
    // then scales to 385.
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
    // "on" takes its mode from the settings, and a plain "half" keeps their 4 cascades, not the
    // preset's 3. Counts are rounded and clamped, so 3.6 gives 4 and 9 gives 6. Hex and exponent
    // forms are refused: read as numbers, both would have given 2.
    const r = resolveGiRecipe(high, giQuery(q));
    expect([r?.mode, r?.cascades]).toEqual([mode, n]);
  });

  it('gives no GI for "off", for "on" over settings without GI, and without settings GI', () => {
    expect(resolveGiRecipe(high, giQuery('?gi=off'))).toBeNull();
    // "on" cannot enable GI that the settings turned off; it has no mode to take from them.
    expect(resolveGiRecipe({ gi: 'off', giCascades: 0 }, giQuery('?gi=on'))).toBeNull();
    expect(resolveGiRecipe({ gi: 'off', giCascades: 0 }, null)).toBeNull();
    expect(resolveGiRecipe({ gi: 'full', giCascades: 4 }, null)).toEqual(giRecipe('full', 4));
  });

  // Gain stops at 16, and zero or unreadable text gives 1. Read as numbers, the hex and binary
  // cases would have given 16 and 3.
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
    // Without a valid mode the whole query counts as absent, so the cascade count beside it is
    // dropped too. Undefined here differs from "off", which parses and then resolves to null.
    expect(giQuery('?gi=ultra&gic=3')).toBeUndefined();
    expect(giQuery('')).toBeUndefined();
    expect(giRecipe('off', 3)).toBeNull();
    expect(giRecipe('nope', 3)).toBeNull();
  });

  it('takes the presets with the cascade count clamped to 2..6', () => {
    expect(giRecipe('bounce')).toEqual({ mode: 'bounce', cascades: 5, ...withoutCascades(GI_PRESETS.bounce) });
    // NaN and 0 fall back to the preset's 3 cascades instead of being clamped to 2, while 40 is
    // clamped to 6.
    expect(giRecipe('half', Number.NaN)?.cascades).toBe(3);
    expect(giRecipe('half', 0)?.cascades).toBe(3);
    expect(giRecipe('full', 40)?.cascades).toBe(6);
  });
});

/**
 * The expected object spreads the preset after its literal 5, so a `cascades` left in would
 * overwrite that number and the preset would be compared with itself.
 */
function withoutCascades<T extends { cascades: number }>(p: T): Omit<T, 'cascades'> {
  const { cascades: _c, ...rest } = p;
  return rest;
}

describe('queueing a GI frame', () => {
  // The defaults describe a pipeline that can draw GI, so each failing case changes exactly one
  // condition.
  function fakePipeline(over: { hdr?: boolean; float?: boolean; space?: string; lost?: boolean }) {
    return {
      giLights: false,
      colorSpace: over.space ?? 'linear',
      sceneTarget: { isHdr: over.hdr ?? true },
      device: { isLost: over.lost ?? false, caps: { colorBufferFloat: over.float ?? true } },
    };
  }
  // With no splats, occluders or emitters the frame still counts as usable: acceptance depends on
  // the pipeline's state, not on the frame's content.
  const frame = { recipe: giRecipe('full', 4)!, splat: new Float32Array(0), count: 0, occluders: 0, emitters: 0, reduceFlashing: false, cam: { x: 0, y: 0 }, debug: null, ladder: true };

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
    // `toBe` compares identity, so the very object passed in must be queued, not a copy.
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
    // Null means the light effects are explicitly off, whereas the undefined values in the next
    // test mean that nothing is overridden.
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
