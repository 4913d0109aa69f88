// @ts-nocheck
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bakedMeshSpritesOn, liveMeshOn, meshBakeAllowed, parseMeshMode, type MeshHullMode } from './meshMode.ts';

describe('mesh mode from the launch parameter', () => {
  // The word is trimmed and lowercased before lookup, the leading "?" is optional, and anything
  // outside both word lists means auto. The broken percent escape also ends as auto, because
  // URLSearchParams replaces bad bytes instead of throwing.
  it.each([
    ['', 'auto'],
    ['?seed=3', 'auto'],
    ['?mesh=YES', 'on'],
    ['?mesh=1', 'on'],
    ['mesh=true', 'on'],
    ['?mesh=On', 'on'],
    ['?mesh=all', 'on'],
    ['?mesh=0', 'off'],
    ['?mesh=false', 'off'],
    ['?mesh=OFF', 'off'],
    ['?mesh=no', 'off'],
    ['?mesh=maybe', 'auto'],
    ['?mesh=', 'auto'],
    ['?mesh=%E0%A4%A', 'auto'],
  ] as const)('%j gives %s', (search, want) => {
    expect(parseMeshMode(search)).toBe(want);
  });
});

describe('what the mode turns on', () => {
  // Columns are mode, tier, live, baked. No row has both flags true, since baked sprites replace
  // live meshes instead of joining them.
  it.each([
    ['on', 'low', true, false],
    ['on', 'high', true, false],
    ['auto', 'low', false, true],
    ['auto', 'medium', true, false],
    ['auto', 'high', true, false],
    ['off', 'low', false, false],
    ['off', 'high', false, false],
  ] as const)('mode %s at tier %s: live %s, baked %s', (mode: MeshHullMode, tier, live, baked) => {
    expect(liveMeshOn(mode, tier)).toBe(live);
    expect(bakedMeshSpritesOn(tier, mode)).toBe(baked);
  });

  it('allows menu bakes unless meshes are off', () => {
    expect([meshBakeAllowed('on'), meshBakeAllowed('auto'), meshBakeAllowed('off')]).toEqual([true, true, false]);
  });
});

describe('the page mode and its developer hook', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The mode lives in a module variable, so only a fresh module instance would read the query
    // again.
    vi.resetModules();
  });

  it('reads the page query once and lets __meshHull set, toggle and reset it', async () => {
    vi.stubGlobal('location', { search: '?mesh=off' });
    const m = await import('./meshMode.ts');
    expect(m.meshHullMode()).toBe('off');
    vi.stubGlobal('location', { search: '?mesh=on' });
    // Read once: a later query does not change it.
    expect(m.meshHullMode()).toBe('off');
    // The first meshHullMode() call installs the hook, so it can't be fetched before that.
    const hook = (globalThis as unknown as { __meshHull: (...a: unknown[]) => MeshHullMode }).__meshHull;
    expect(hook()).toBe('on');
    expect(hook()).toBe('off');
    expect(hook('auto')).toBe('auto');
    // A bare call turns every mode but off into off, so auto goes to off here.
    expect(hook()).toBe('off');
    // Arguments other than "auto" count by truthiness and skip the query's word lists.
    expect(hook('yes please')).toBe('on');
    expect(hook(0)).toBe('off');
    expect(m.meshHullMode()).toBe('off');
  });
});
