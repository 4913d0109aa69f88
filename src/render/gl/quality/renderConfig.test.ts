/*
 * Exercises the path from the player's graphics settings to what the passes read:
 * `resolveRenderSettings` merges settings, detected tier, parity switch and governor level into
 * one configuration, and `resolvePipelineSettings` turns that into pipeline input. The pure
 * functions are called directly. The source, published level, epoch and last good answer live at
 * module level in renderConfig.ts, so tests that touch them depend on the `afterEach` reset.
 * Launch parameter parsing is covered at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_GRADE, NEUTRAL_GRADE } from './gradeSettings.ts';
import { GRAPHICS_DEFAULTS, type GraphicsSettings } from './graphicsRecord.ts';
import { resolvePipelineSettings } from './pipelineSettings.ts';
import {
  bloomAvailableForTier,
  createRenderConfigResolver,
  currentRenderConfig,
  effectiveTier,
  giAvailableForTier,
  governorLevel,
  renderConfigEpoch,
  resolveRenderSettings,
  setGovernorLevel,
  setRenderConfigSource,
  type RenderConfig,
} from './renderConfig.ts';
import { QUALITY_PRESETS } from './renderSettings.ts';
import { gfxQuery, parseGfxQuery } from './gfxQuery.ts';
import type { QualityTier } from './qualityTiers.ts';

/**
 * Lays the patch over the defaults, so a test names only the fields it depends on. The governor
 * rows below rely on those defaults meaning "auto" with adaptive on.
 */
const settings = (patch: Partial<GraphicsSettings> = {}): GraphicsSettings => ({ ...GRAPHICS_DEFAULTS, ...patch });
const giOf = (c: RenderConfig): string => `${c.render.gi}/${c.render.giCascades}`;

// Clearing the source also drops the remembered last answer; without that, the `{render: {}}` test
// could see an earlier test's configuration. The epoch is not reset, which is why tests compare it
// with a starting value.
afterEach(() => {
  setRenderConfigSource(null);
  setGovernorLevel(0);
});

describe('resolveRenderSettings', () => {
  it('renders a tier chosen by hand whatever the detection, and the governor stays out', () => {
    // Level 3 would lower an adaptive configuration. Here no governor entry is picked, so tier
    // drop, scale factor and GI drop fall back to 0, 1 and 0, and the reported level is 0 as well.
    const c = resolveRenderSettings(settings({ quality: 'ultra' }), 'med', {}, 3);
    expect(c.tier).toBe('ultra');
    expect(c.govLevel).toBe(0);
    expect(c.render).toEqual(QUALITY_PRESETS.ultra);
    expect(c.grade).toEqual(DEFAULT_GRADE);
  });

  // Each row is level, GPU class, expected tier, scale and GI. Level 3 on detected high drops one
  // tier to med and still scales by 0.75. At level 2 the GPU class alone decides between half/3
  // and half/4.
  it.each([
    [0, 'integrated', 'high', 1, 'half/4'],
    [1, 'integrated', 'high', 0.85, 'half/4'],
    [2, 'integrated', 'high', 0.75, 'half/3'],
    [3, 'integrated', 'med', 0.75, 'half/3'],
    [0, 'discrete', 'high', 1, 'full/4'],
    [2, 'discrete', 'high', 0.75, 'half/4'],
  ] as const)('auto + adaptive on detected high, level %i (%s): %s at %s with GI %s', (level, cls, tier, scale, gi) => {
    const c = resolveRenderSettings(settings(), 'high', { parity: false }, level, cls);
    expect(c.tier).toBe(tier);
    // The scale is a floating point product of preset scale and governor factor, so it is compared
    // to ten decimals, not exactly.
    expect(c.render.renderScale).toBeCloseTo(scale, 10);
    expect(giOf(c)).toBe(gi);
    expect(c.govLevel).toBe(level);
  });

  it('ignores the governor level with adaptive off', () => {
    const c = resolveRenderSettings(settings({ adaptive: false }), 'high', {}, 3);
    expect([c.tier, c.render.renderScale, c.govLevel]).toEqual(['high', 1, 0]);
  });

  it.each([
    ['auto with adaptive on', {}, true],
    ['auto with adaptive off', { adaptive: false }, false],
    ['a tier chosen by hand', { quality: 'ultra' as const }, false],
    ['a tier chosen by hand with adaptive on', { quality: 'med' as const, adaptive: true }, false],
  ])('says whether the governor may change the configuration: %s', (_name, over, adaptive) => {
    // Checked at level 0 and level 2 because the flag says whether the governor is in charge, not
    // whether it has lowered anything: at level 0 it must already be true.
    expect(resolveRenderSettings(settings(over), 'high', {}, 0).adaptive).toBe(adaptive);
    expect(resolveRenderSettings(settings(over), 'high', {}, 2).adaptive).toBe(adaptive);
  });

  it('applies the GI preference on the resolved tier', () => {
    // The detected tier differs from the chosen one in the first two cases, so reading the wrong
    // one would fail. Asking for high GI lifts med to full/4 but cannot switch it on for low.
    expect(giOf(resolveRenderSettings(settings({ quality: 'med', gi: 'high' }), 'low'))).toBe('full/4');
    expect(giOf(resolveRenderSettings(settings({ quality: 'low', gi: 'high' }), 'extreme'))).toBe('off/0');
    expect(giOf(resolveRenderSettings(settings({ gi: 'off' }), 'extreme'))).toBe('off/0');
  });

  it('gates bloom and the LUT by both the preset and the settings', () => {
    const off = resolveRenderSettings(settings({ bloom: false, postGrade: false }), 'ultra');
    expect([off.render.bloomEnabled, off.render.lutEnabled]).toEqual([false, false]);
    const low = resolveRenderSettings(settings({ bloom: true, postGrade: true }), 'low');
    expect([low.render.bloomEnabled, low.render.lutEnabled]).toEqual([false, false]);
  });

  it('parity turns bloom, LUT, lighting, distortion and GI off with the neutral grade', () => {
    for (const tier of ['low', 'high', 'extreme'] as QualityTier[]) {
      const c = resolveRenderSettings(settings(), tier, { parity: true });
      expect(c.render).toMatchObject({
        bloomEnabled: false, lutEnabled: false, lighting: false, distortion: false, maxLights: 0, gi: 'off', giCascades: 0,
      });
      expect(c.grade).toEqual(NEUTRAL_GRADE);
      // The grade must be a copy: the memoised resolver freezes the grade it hands out, and would
      // otherwise freeze the shared constant.
      expect(c.grade).not.toBe(NEUTRAL_GRADE);
      expect(resolvePipelineSettings(c, true).space).toBe('display');
    }
  });

  // The last two rows set the two flags to opposite values, so swapped fields would be caught.
  // They also leave out `colorBlind`, which then reads "off".
  it.each([
    [{ reduceFlashing: true, reduceMotion: true, colorBlind: 'tritanopia' as const }, [true, true, 'tritanopia']],
    [{ reduceFlashing: false, reduceMotion: false, colorBlind: 'off' as const }, [false, false, 'off']],
    [{ reduceFlashing: true, reduceMotion: false }, [true, false, 'off']],
    [{ reduceFlashing: false, reduceMotion: true }, [false, true, 'off']],
  ])('copies the accessibility fields of %j', (over, expected) => {
    const c = resolveRenderSettings(settings(over), 'med');
    expect([c.reduceFlashing, c.reduceMotion, c.colorBlind]).toEqual(expected);
  });

  it('answers the availability of bloom and GI rows from the effective tier', () => {
    expect(effectiveTier(settings(), 'ultra')).toBe('ultra');
    expect(effectiveTier(settings({ quality: 'low' }), 'ultra')).toBe('low');
    expect([bloomAvailableForTier(settings(), 'low'), giAvailableForTier(settings(), 'low')]).toEqual([false, false]);
    // With med chosen on a GPU detected as low, both rows become available, so the choice decides
    // and not the hardware.
    expect([bloomAvailableForTier(settings({ quality: 'med' }), 'low'), giAvailableForTier(settings({ quality: 'med' }), 'low')])
      .toEqual([true, true]);
  });
});

describe('governor level and the current configuration', () => {
  it('floors and clamps the published level and bumps the epoch only on a change', () => {
    const e0 = renderConfigEpoch();
    // 2.9 floors to 2 and moves the epoch once; publishing 2 again returns before the bump. 17
    // clamps to 3, NaN counts as 0, and -4 clamps to 0.
    setGovernorLevel(2.9);
    expect(governorLevel()).toBe(2);
    expect(renderConfigEpoch()).toBe(e0 + 1);
    setGovernorLevel(2);
    expect(renderConfigEpoch()).toBe(e0 + 1);
    setGovernorLevel(17);
    expect(governorLevel()).toBe(3);
    setGovernorLevel(Number.NaN);
    expect(governorLevel()).toBe(0);
    setGovernorLevel(-4);
    expect(governorLevel()).toBe(0);
  });

  it('answers {render: {}} until a source is installed', () => {
    expect(currentRenderConfig()).toEqual({ render: {} });
  });

  it('memoises until the epoch, the detected tier or the parity flag moves', () => {
    let detected: QualityTier = 'high';
    let parity = false;
    let reads = 0;
    const resolver = createRenderConfigResolver({
      // Counts the reads and returns a fresh object each time. The memo must therefore not depend
      // on the identity of the settings, or the `toBe(a)` check below would fail.
      settings: () => (reads++, settings()),
      detected: () => detected,
      parity: () => parity,
      gpuClass: () => 'integrated',
    });
    setRenderConfigSource(resolver);
    const a = currentRenderConfig();
    expect(currentRenderConfig()).toBe(a);
    expect(a.tier).toBe('high');
    // Freezing is shallow, so `render` needs its own freeze. The same object goes to every reader
    // until the memo is renewed, and a write by one would reach the others.
    expect(Object.isFrozen(a) && Object.isFrozen(a.render)).toBe(true);
    setGovernorLevel(1);
    const b = currentRenderConfig();
    expect(b).not.toBe(a);
    expect(b.render.renderScale).toBe(0.85);
    // Nothing bumps the epoch here or at the parity change below; the resolver notices both by
    // comparing the values themselves.
    detected = 'ultra';
    const c = currentRenderConfig();
    expect(c.tier).toBe('ultra');
    parity = true;
    expect(currentRenderConfig().render.lighting).toBe(false);
    expect(reads).toBeGreaterThan(0);
  });

  it('keeps the last answer when the source throws', () => {
    let fail = false;
    const good = resolveRenderSettings(settings(), 'med');
    setRenderConfigSource(() => {
      if (fail) throw new Error('x');
      return good;
    });
    // The first read has to succeed, since it stores the answer that the throwing source falls
    // back on.
    expect(currentRenderConfig()).toBe(good);
    fail = true;
    expect(currentRenderConfig()).toBe(good);
  });
});

describe('resolvePipelineSettings', () => {
  it('gives the high preset and the default grade for {render: {}}', () => {
    const p = resolvePipelineSettings({ render: {} });
    expect(p.render).toEqual(QUALITY_PRESETS.high);
    expect(p.grade).toEqual(DEFAULT_GRADE);
    expect(p.space).toBe('linear');
  });

  it('chooses the display space without float buffers, without HDR or without a tonemap', () => {
    const hi = resolveRenderSettings(settings(), 'high');
    // This is the linear baseline; each line after it takes away one condition, which alone is
    // enough to switch to display space.
    expect(resolvePipelineSettings(hi, true).space).toBe('linear');
    expect(resolvePipelineSettings(hi, false).space).toBe('display');
    expect(resolvePipelineSettings(resolveRenderSettings(settings(), 'low'), true).space).toBe('display');
    expect(resolvePipelineSettings({ ...hi, grade: { ...hi.grade, tonemap: 'none' } }, true).space).toBe('display');
  });

  it('answers the same object while the inputs are equal field by field', () => {
    const a = resolveRenderSettings(settings(), 'ultra');
    const first = resolvePipelineSettings(a, true);
    // The twin shares no nested object with `a`, so getting the same result back proves the
    // comparison goes by value. The buffer flag is part of that comparison too.
    const twin = { ...a, render: { ...a.render }, grade: { ...a.grade } };
    expect(resolvePipelineSettings(twin, true)).toBe(first);
    expect(resolvePipelineSettings(twin, false)).not.toBe(first);
    const changed = { ...a, render: { ...a.render, maxLights: 3 } };
    const next = resolvePipelineSettings(changed, false);
    expect(next.render.maxLights).toBe(3);
    // A mutation of the caller's record after the call is still seen.
    changed.render.maxLights = 4;
    // A cache holding a reference to `changed.render` would compare the record with itself, find
    // no difference and still answer 3.
    expect(resolvePipelineSettings(changed, false).render.maxLights).toBe(4);
  });

  it('lays a partial grade over the default and sanitises it', () => {
    // Exposure 99 is cut to 16, and the fields left out come from the default grade.
    const p = resolvePipelineSettings({ render: {}, grade: { exposure: 99 } as never });
    expect(p.grade).toEqual({ ...DEFAULT_GRADE, exposure: 16 });
  });
});

describe('gfx launch parameter', () => {
  // The leading question mark is optional and other parameters may follow, but the value must
  // match "parity" in exact case.
  it.each([
    ['?gfx=parity', true],
    ['gfx=parity&perf=1', true],
    ['?gfx=Parity', false],
    ['?gfx=', false],
    ['', false],
  ])('%j gives parity %s', (q, parity) => {
    expect(parseGfxQuery(q)).toEqual({ parity });
  });

  it('reads no page in Node and memoises', () => {
    expect(gfxQuery()).toEqual({ parity: false });
    expect(gfxQuery()).toBe(gfxQuery());
  });
});
