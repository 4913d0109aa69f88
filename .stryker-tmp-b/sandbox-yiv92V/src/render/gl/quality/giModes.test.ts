// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { GI_LADDER, GI_MODES, GI_PREFERENCES, isGiMode, resolveGi } from './giModes.ts';
import { QUALITY_TIERS } from './qualityTiers.ts';

describe('GI vocabulary', () => {
  it('orders modes by cost and the ladder from cheapest', () => {
    expect(GI_MODES).toEqual(['off', 'half', 'full', 'bounce']);
    expect(GI_PREFERENCES).toEqual(['auto', 'off', 'low', 'high']);
    expect(GI_LADDER.map((r) => `${r.gi}/${r.giCascades}`)).toEqual(['off/0', 'half/3', 'half/4', 'full/4', 'bounce/5']);
    expect(isGiMode('bounce')).toBe(true);
    expect(isGiMode('auto')).toBe(false);
  });
});

describe('resolveGi', () => {
  const fmt = (r: { gi: string; giCascades: number }): string => `${r.gi}/${r.giCascades}`;

  it('never runs GI on the low tier, whatever the preference', () => {
    // The low tier's preset has no HDR, and that check comes before the preference is looked at.
    for (const pref of GI_PREFERENCES) expect(fmt(resolveGi('low', pref, 'discrete'))).toBe('off/0');
  });

  // The fixed preferences ignore the tier and GPU class, so "high" on the extreme tier gives
  // full/4, below the bounce/5 that "auto" would pick.
  it.each(QUALITY_TIERS.filter((t) => t !== 'low'))('on %s: "low" is half/3, "high" full/4, "off" off/0', (tier) => {
    expect(fmt(resolveGi(tier, 'low', 'integrated'))).toBe('half/3');
    expect(fmt(resolveGi(tier, 'high', 'integrated'))).toBe('full/4');
    expect(fmt(resolveGi(tier, 'off', 'discrete'))).toBe('off/0');
  });

  // The drop is floored and held at 0 or more, so 1.7 acts as 1 and −1 or NaN as 0. For example,
  // high on integrated starts at half/4, and one rung down is half/3. A drop of 9 stops at the
  // lowest rung.
  it.each([
    ['med', 'integrated', 0, 'half/3'],
    ['high', 'integrated', 0, 'half/4'],
    ['high', 'discrete', 0, 'full/4'],
    ['ultra', 'discrete', 0, 'full/4'],
    ['extreme', 'integrated', 0, 'bounce/5'],
    ['high', 'integrated', 1, 'half/3'],
    ['high', 'discrete', 1, 'half/4'],
    ['extreme', 'integrated', 1, 'full/4'],
    ['extreme', 'integrated', 2, 'half/4'],
    ['med', 'integrated', 1, 'off/0'],
    ['med', 'integrated', 9, 'off/0'],
    ['high', 'integrated', 1.7, 'half/3'],
    ['high', 'integrated', -1, 'half/4'],
    ['high', 'integrated', Number.NaN, 'half/4'],
  ] as const)('auto on %s (%s) with drop %s gives %s', (tier, cls, drop, out) => {
    expect(fmt(resolveGi(tier, 'auto', cls, drop))).toBe(out);
  });

  it('honours an explicit HDR flag', () => {
    expect(fmt(resolveGi('high', 'high', 'discrete', 0, false))).toBe('off/0');
    // An explicit true overrides the low preset, so the preference counts even there.
    expect(fmt(resolveGi('low', 'low', 'discrete', 0, true))).toBe('half/3');
  });

  it('answers a copy, never a ladder rung', () => {
    const r = resolveGi('high', 'auto', 'integrated', 1);
    expect(Object.isFrozen(r)).toBe(false);
    // The check is by identity: an equal value is fine, but handing out the shared frozen rung is
    // not.
    expect(GI_LADDER).not.toContain(r);
  });
});
