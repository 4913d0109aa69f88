// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { DEFAULT_GRADE, NEUTRAL_GRADE, sanitizeGradeSettings } from './gradeSettings.ts';
import { QUALITY_TIERS, isQualityTier, tierDown } from './qualityTiers.ts';
import { QUALITY_PRESETS, RENDER_SETTINGS_FIELDS, renderScaleFor, sanitizeRenderSettings } from './renderSettings.ts';

describe('quality presets', () => {
  // Columns: low, med, high, ultra, extreme.
  const table: Record<string, unknown[]> = {
    renderScale: [0.75, 1, 1, 1, 1],
    bloomMips: [2, 3, 4, 5, 6],
    bloomEnabled: [false, true, true, true, true],
    hdr: [false, true, true, true, true],
    lutEnabled: [false, true, true, true, true],
    lighting: [true, true, true, true, true],
    maxLights: [0, 8, 24, 64, 128],
    distortion: [false, true, true, true, true],
    supersamplePx: [0, 0, 0, 0, 8294400],
    lightBufferScale: [0.25, 0.25, 0.25, 0.25, 1],
    distortBufferScale: [0.5, 0.5, 0.5, 0.5, 1],
    bloomSpread: [1, 1, 1, 1, 1.35],
    nebulaScale: [0.25, 0.5, 1, 1, 2],
    nebulaOctaves: [5, 5, 5, 6, 7],
    gi: ['off', 'half', 'half', 'full', 'bounce'],
    giCascades: [0, 3, 4, 4, 5],
  };

  it('lists the tiers lowest first', () => {
    expect(QUALITY_TIERS).toEqual(['low', 'med', 'high', 'ultra', 'extreme']);
    expect(isQualityTier('ultra')).toBe(true);
    expect(isQualityTier('auto')).toBe(false);
  });

  // The index of a tier is also its column in the table, so the order of `QUALITY_TIERS` and of
  // the columns must stay the same.
  it.each(QUALITY_TIERS.map((t, i) => [t, i] as const))('%s holds the tier values', (tier, i) => {
    const expected = Object.fromEntries(Object.entries(table).map(([k, v]) => [k, v[i]]));
    expect(QUALITY_PRESETS[tier]).toEqual(expected);
    // Sorting both sides compares the names alone. A field added to the presets but forgotten in
    // `RENDER_SETTINGS_FIELDS` fails here.
    expect(Object.keys(QUALITY_PRESETS[tier]).sort()).toEqual([...RENDER_SETTINGS_FIELDS].sort());
    expect(Object.isFrozen(QUALITY_PRESETS[tier])).toBe(true);
  });

  it('is its own fixed point under the sanitiser', () => {
    // Shows that every preset lies within the permitted ranges. With "low" as the base, a refused
    // value of a higher tier would turn into the "low" one and be noticed wherever the two differ.
    for (const t of QUALITY_TIERS) expect(sanitizeRenderSettings(QUALITY_PRESETS[t], QUALITY_PRESETS.low)).toEqual(QUALITY_PRESETS[t]);
  });
});

describe('tierDown', () => {
  it.each([
    ['extreme', 1, 'ultra'],
    ['high', 2, 'low'],
    ['med', 9, 'low'],
    ['ultra', 0, 'ultra'],
    ['ultra', -2, 'ultra'],
    ['ultra', 1.9, 'high'],
    ['ultra', Number.NaN, 'ultra'],
    ['ultra', Infinity, 'low'],
    ['ultra', -Infinity, 'ultra'],
    ['bogus', 0, 'low'],
  ])('%s by %s gives %s', (tier, steps, out) => {
    // Fractions are floored, so 1.9 counts as one step from "ultra" to "high". Negative steps and
    // NaN count as none, and an unknown tier gives "low" even for 0 steps.
    expect(tierDown(tier, steps)).toBe(out);
  });
});

describe('sanitizeRenderSettings', () => {
  it('fills an absent or non-object candidate from the high preset', () => {
    expect(sanitizeRenderSettings()).toEqual(QUALITY_PRESETS.high);
    expect(sanitizeRenderSettings('x')).toEqual(QUALITY_PRESETS.high);
    // null has the type "object" in JavaScript, so it needs its own check before any field is
    // read.
    expect(sanitizeRenderSettings(null, QUALITY_PRESETS.low)).toEqual(QUALITY_PRESETS.low);
  });

  it.each([
    [1, 2],
    [7, 6],
    [2.4, 2],
    [2.5, 3],
    [-3, 0],
    [0.4, 0],
    [0.6, 2],
    // Text is not a number: the high preset's 4 stands.
    ['6', 4],
  ])('giCascades %j sanitises to %j', (v, out) => {
    // Rounding comes first here, unlike for the other integers: 0.4 becomes 0 and stays off, while
    // 0.6 becomes 1 and is raised to the minimum of 2. A lone 1 is therefore never a result.
    expect(sanitizeRenderSettings({ giCascades: v }).giCascades).toBe(out);
  });

  it('clamps number fields into range and rounds integers after clamping', () => {
    const s = sanitizeRenderSettings({
      renderScale: 9,
      bloomMips: 0.2,
      maxLights: 64.5,
      supersamplePx: 1e12,
      lightBufferScale: 0,
      distortBufferScale: 2,
      bloomSpread: 0.1,
      nebulaScale: 5,
      nebulaOctaves: 8.4,
    });
    // 64.5 lies within 0 to 128 and rounds up to 65. 8.4 is first clamped to 8, and 0.2 is raised
    // to 1 before rounding could make it 0.
    expect(s).toMatchObject({
      renderScale: 2,
      bloomMips: 1,
      maxLights: 65,
      supersamplePx: 8294400,
      lightBufferScale: 0.125,
      distortBufferScale: 1,
      bloomSpread: 0.5,
      nebulaScale: 2,
      nebulaOctaves: 8,
    });
  });

  it('takes only booleans, GI modes and finite numbers from the candidate', () => {
    const s = sanitizeRenderSettings(
      { hdr: 1, bloomEnabled: false, gi: 'ultra', maxLights: Number.NaN, renderScale: Infinity, lighting: false },
      QUALITY_PRESETS.med,
    );
    // Infinity is replaced by the base's 1 and not clamped to 2, because only finite numbers reach
    // the clamp. Likewise `hdr: 1` is no boolean, so the "med" preset's true stands.
    expect(s).toMatchObject({ hdr: true, bloomEnabled: false, gi: 'half', maxLights: 8, renderScale: 1, lighting: false });
    // The base is "high" here, whose mode is "half", so a refused "bounce" would show.
    expect(sanitizeRenderSettings({ gi: 'bounce' }).gi).toBe('bounce');
  });
});

describe('renderScaleFor', () => {
  it.each([
    [1920, 1080, 2],
    [2560, 1440, 1.5],
    [3840, 2160, 1],
    [7680, 4320, 1],
    [640, 360, 2],
    [0, 1080, 1],
  ])('the extreme tier at %i x %i renders at %s', (w, h, scale) => {
    // At 2560 x 1440 the target is 2.25 times the pixels, whose square root is 1.5. 7680 x 4320
    // would give 0.5 and is held at 1, 640 x 360 would give 6 and is held at 2. A width of 0 skips
    // supersampling.
    expect(renderScaleFor(QUALITY_PRESETS.extreme, w, h)).toBeCloseTo(scale, 10);
  });

  it('keeps the tier scale without supersampling and clamps to 0.5..2', () => {
    expect(renderScaleFor(QUALITY_PRESETS.low, 1920, 1080)).toBe(0.75);
    expect(renderScaleFor({ ...QUALITY_PRESETS.high, renderScale: 0.2 }, 1920, 1080)).toBe(0.5);
    // The factor 2 for this size multiplies the tier's 1.5 to 3, which the final clamp brings down
    // to 2.
    expect(renderScaleFor({ ...QUALITY_PRESETS.extreme, renderScale: 1.5 }, 1920, 1080)).toBe(2);
  });
});

describe('grades', () => {
  it('holds the default and neutral grades', () => {
    expect(DEFAULT_GRADE).toEqual({
      exposure: 1.9, tonemap: 'agx', bloomStrength: 0.6, bloomThreshold: 1, bloomKnee: 0.5, bloomRadius: 1,
      lutStrength: 1, agxPower: 1.2, agxSaturation: 1.3,
    });
    expect(NEUTRAL_GRADE).toEqual({
      exposure: 1, tonemap: 'none', bloomStrength: 0, bloomThreshold: 1, bloomKnee: 0.5, bloomRadius: 1,
      lutStrength: 0, agxPower: 1, agxSaturation: 1,
    });
  });

  it('sanitises against the default grade and clamps', () => {
    expect(sanitizeGradeSettings()).toEqual(DEFAULT_GRADE);
    // Numbers out of range are clamped, 20 to 16 for example, but "filmic" is no known operator
    // and so falls back to the default "agx".
    expect(sanitizeGradeSettings({ exposure: 20, tonemap: 'filmic', bloomRadius: 0, agxPower: 3, lutStrength: -1 }))
      .toEqual({ ...DEFAULT_GRADE, exposure: 16, bloomRadius: 0.25, agxPower: 2.5, lutStrength: 0 });
    // The knee is given as text, so the default 0.5 stands although "1" looks like a number.
    expect(sanitizeGradeSettings({ tonemap: 'aces', bloomKnee: '1' }))
      .toEqual({ ...DEFAULT_GRADE, tonemap: 'aces' });
  });
});
