// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * These are type-only references, erased at run time, so neither module is loaded before `boot`
 * has put its storage in place.
 */
type Mod = typeof import('./graphicsSettings.ts');
type Cfg = typeof import('./renderConfig.ts');

/**
 * In-memory storage whose reads or writes can be made to throw, the way a browser does when access
 * is denied or the quota is used up.
 */
class FakeLocalStorage {
  readonly items = new Map<string, string>();
  failGet = false;
  failSet = false;
  getItem(k: string): string | null {
    if (this.failGet) throw new Error('denied');
    // A Map answers undefined for a missing key, whereas the Storage API answers null.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (this.failSet) throw new Error('quota');
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
}

const KEY = 'stellwake-graphics';
const SPIKE = 'stellwake-gi-spike';
/**
 * The complete default record as exact text. Tests compare strings, so they also pin the field
 * order and the version field coming last.
 */
const DEFAULT_TEXT =
  '{"resolution":"auto","quality":"auto","bloom":true,"postGrade":true,"reduceMotion":false,"reduceFlashing":false,' +
  '"shakeScale":1,"colorBlind":"off","crtEffects":true,"damageNumbers":true,"adaptive":true,"frameCap":"display",' +
  '"gi":"auto","graphicsVersion":3}';

/**
 * Replaced by each `boot`, and undefined after a boot without storage, which is why most reads of
 * it use optional chaining.
 */
let storage: FakeLocalStorage | undefined;

/** A fresh program: module state, the shared store and the render configuration start over. */
async function boot(initial: Record<string, string> = {}, withStorage = true): Promise<{ g: Mod; cfg: Cfg }> {
  // Without this, the dynamic imports below would hand back the cached modules, with the settings
  // a previous test had already loaded.
  vi.resetModules();
  storage = withStorage ? new FakeLocalStorage() : undefined;
  // Items are seeded and the global is stubbed before the import, because graphicsSettings.ts asks
  // the shared store whether it is available while the module is still being evaluated.
  for (const [k, v] of Object.entries(initial)) storage?.items.set(k, v);
  vi.stubGlobal('localStorage', storage);
  const g = await import('./graphicsSettings.ts');
  // Comes from the same module registry as the line above, so this is the very instance that
  // graphicsSettings.ts installed its resolver into.
  const cfg = await import('./renderConfig.ts');
  return { g, cfg };
}

beforeEach(() => {
  // Clears the `localStorage` and desktop bridge stubs before a test as well as after it, so none
  // starts with a leftover bridge.
  vi.unstubAllGlobals();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('graphics settings record', () => {
  // With no record stored, the `adopt` hook is what removes the spike key; it returns null, so the
  // defaults are served without being saved.
  it('loads defaults with nothing stored, writes nothing and still retires the spike key', async () => {
    const { g } = await boot({ [SPIKE]: '{"on":true}' });
    expect(g.getGraphicsSettings()).toEqual({
      resolution: 'auto', quality: 'auto', bloom: true, postGrade: true, reduceMotion: false, reduceFlashing: false,
      shakeScale: 1, colorBlind: 'off', crtEffects: true, damageNumbers: true, adaptive: true, frameCap: 'display', gi: 'auto',
    });
    expect(storage?.items.has(KEY)).toBe(false);
    expect(storage?.items.has(SPIKE)).toBe(false);
  });

  it('upgrades an unversioned record, repairs it, writes version 3 and removes the spike key', async () => {
    const { g } = await boot({ [KEY]: '{"quality":"ultra","shakeScale":5}', [SPIKE]: 'x' });
    const s = g.getGraphicsSettings();
    expect(s.quality).toBe('ultra');
    expect(s.shakeScale).toBe(2);
    // The whole record is rewritten, not just the two stored fields: "ultra" is kept, 5 is clamped
    // to 2, and the other settings are filled in from the defaults.
    expect(storage?.items.get(KEY)).toBe(DEFAULT_TEXT.replace('"quality":"auto"', '"quality":"ultra"').replace('"shakeScale":1', '"shakeScale":2'));
    expect(storage?.items.has(SPIKE)).toBe(false);
    // A record without a version field counts as version 1. The only migration is keyed 2, so that
    // is the only one listed on the way to version 3.
    expect(g.graphicsSettingsStore.lastLoad).toMatchObject({ source: 'stored', fromVersion: 1, migrated: [2], wrote: true });
  });

  // The spike key goes only when a record below version 3 is upgraded (or none is stored at all).
  it.each([
    [0, [2], true],
    [1, [2], true],
    [2, [2], true],
    [3, [], false],
  ])('a record at version %i runs migrations %j and retires the spike key: %s', async (version, migrated, retired) => {
    // A migration's key is the highest version it still applies to: records at 0, 1 and 2 all run
    // migration 2, and one at 3 runs none and so leaves the spike key alone.
    const { g } = await boot({ [KEY]: `{"quality":"low","gi":"high","graphicsVersion":${version}}`, [SPIKE]: 'x' });
    expect(g.getGraphicsSettings()).toMatchObject({ quality: 'low', gi: 'high' });
    expect(g.graphicsSettingsStore.lastLoad).toMatchObject({ source: 'stored', fromVersion: version, migrated });
    expect(storage?.items.has(SPIKE)).toBe(!retired);
    // The same full text is expected in all four rows. Even the version 3 record is completed,
    // since its stored text lacks eleven of the thirteen settings.
    expect(storage?.items.get(KEY)).toBe(
      DEFAULT_TEXT.replace('"quality":"auto"', '"quality":"low"').replace('"gi":"auto"', '"gi":"high"'),
    );
  });

  it('reads a newer record without overwriting it or retiring anything', async () => {
    // Version 4 is above the current 3, and `future` is a field this code does not know. Writing
    // the record back would lose it.
    const text = '{"quality":"low","future":1,"graphicsVersion":4}';
    const { g } = await boot({ [KEY]: text, [SPIKE]: 'x' });
    expect(g.getGraphicsSettings().quality).toBe('low');
    g.setQuality('high');
    expect(g.getGraphicsSettings().quality).toBe('high');
    // The change above took effect in memory only; the stored text is still identical, `future`
    // included.
    expect(storage?.items.get(KEY)).toBe(text);
    expect(storage?.items.has(SPIKE)).toBe(true);
  });

  it('keeps a record it could not read: changes stay in memory', async () => {
    const { g } = await boot({ [KEY]: '{"quality":"low","graphicsVersion":3}' });
    // Reading starts to fail only after `boot`, and the load is still hit, because the store loads
    // on the first read of the settings and not at import.
    storage!.failGet = true;
    expect(g.getGraphicsSettings().quality).toBe('auto');
    storage!.failGet = false;
    g.setBloom(false);
    // Reads work again by now, yet the change is not written: the store holds only defaults for a
    // record it never saw, and saving them would wipe out the stored "low".
    expect(storage?.items.get(KEY)).toBe('{"quality":"low","graphicsVersion":3}');
    expect(g.graphicsSettingsStore.persistenceSuspended).toBe(true);
  });

  it('loads defaults over a stored value that is not an object and overwrites it on the next change', async () => {
    // The text is valid JSON but holds a string. Unlike a failed read, this leaves nothing worth
    // keeping, so saving is not suspended.
    const { g } = await boot({ [KEY]: '"oops"' });
    expect(g.getGraphicsSettings().quality).toBe('auto');
    expect(storage?.items.get(KEY)).toBe('"oops"');
    g.toggleCrtEffects();
    expect(storage?.items.get(KEY)).toBe(DEFAULT_TEXT.replace('"crtEffects":true', '"crtEffects":false'));
  });
});

describe('graphics accessors', () => {
  it('keeps the current value for a rejected one and clamps the shake scale', async () => {
    const { g } = await boot();
    g.setQuality('high');
    // The cast lets an invalid value past the type check; the store refuses it without throwing
    // and returns the settings with "high" intact.
    expect(g.setQuality('insane' as never).quality).toBe('high');
    expect(g.setShakeScale(-1).shakeScale).toBe(0);
    expect(g.setShakeScale(1.3).shakeScale).toBe(1.3);
    // Fields of one patch are judged separately: the colour mode is taken although `bloom` in the
    // same patch is refused.
    expect(g.updateGraphicsSettings({ colorBlind: 'protanopia', bloom: 'yes' as never })).toMatchObject({
      colorBlind: 'protanopia', bloom: true,
    });
    expect(JSON.parse(storage!.items.get(KEY)!)).toMatchObject({ quality: 'high', shakeScale: 1.3, graphicsVersion: 3 });
  });

  // Every default here is the first entry of its list, so a step of -1 wraps to the last one. Five
  // steps over four colour modes come to index 5 mod 4 = 1, "deuteranopia".
  it.each([
    ['cycleFrameCap', -1, 'frameCap', 'unlimited'],
    ['cycleFrameCap', 1, 'frameCap', '60'],
    ['cycleQuality', -1, 'quality', 'extreme'],
    ['cycleResolution', 2, 'resolution', '1920x1080'],
    ['cycleGiPreference', -1, 'gi', 'high'],
    ['cycleColorBlind', 5, 'colorBlind', 'deuteranopia'],
  ] as const)('%s(%i) from the defaults gives %s %s', async (fn, step, field, value) => {
    const { g } = await boot();
    expect(g[fn](step)[field]).toBe(value);
  });

  it('cycles quality forwards from extreme to auto', async () => {
    const { g } = await boot();
    g.setQuality('extreme');
    expect(g.cycleQuality(1).quality).toBe('auto');
  });

  it.each([
    ['toggleBloom', 'bloom'],
    ['togglePostGrade', 'postGrade'],
    ['toggleReduceFlashing', 'reduceFlashing'],
    ['toggleReduceMotion', 'reduceMotion'],
    ['toggleCrtEffects', 'crtEffects'],
    ['toggleDamageNumbers', 'damageNumbers'],
    ['toggleAdaptive', 'adaptive'],
  ] as const)('%s negates %s', async (fn, field) => {
    const { g } = await boot();
    const before = g.getGraphicsSettings()[field];
    expect(g[fn]()[field]).toBe(!before);
    // A second toggle restores the start value, which shows that each toggle works from the
    // current setting and not from the default.
    expect(g[fn]()[field]).toBe(before);
  });

  it('answers the reading accessors', async () => {
    const { g } = await boot();
    g.setReduceFlashing(true);
    g.setReduceMotion(true);
    g.setFrameCap('120');
    expect([g.reduceFlashingSetting(), g.reduceMotionSetting(), g.currentFrameCap()]).toEqual([true, true, '120']);
    expect(g.governorActive()).toBe(true);
    g.setAdaptive(false);
    expect(g.governorActive()).toBe(false);
    // A passed object takes precedence over the stored settings, in which `adaptive` is off at
    // this point.
    expect(g.governorActive({ quality: 'auto', adaptive: true })).toBe(true);
    expect(g.governorActive({ quality: 'med', adaptive: true })).toBe(false);
  });
});

describe('frame cap push', () => {
  it('stores the cap without a desktop bridge', async () => {
    const { g } = await boot();
    expect(g.setFrameCap('unlimited').frameCap).toBe('unlimited');
  });

  it('pushes the stored cap to the bridge, the old one when the new one is refused', async () => {
    const setLaunchPrefs = vi.fn();
    const { g } = await boot();
    // The bridge appears only after `boot`, so it has to be looked up on each push and not once at
    // import.
    vi.stubGlobal('zephrilonDesktop', { setLaunchPrefs });
    g.setFrameCap('unlimited');
    g.setFrameCap('bogus' as never);
    g.cycleFrameCap(1);
    // The second push repeats true because "bogus" was refused and "unlimited" stayed stored. The
    // third is false because one step on from "unlimited" wraps to "display".
    expect(setLaunchPrefs.mock.calls).toEqual([[{ unlimitedFps: true }], [{ unlimitedFps: true }], [{ unlimitedFps: false }]]);
  });

  it('swallows bridge errors and rejections', async () => {
    const { g } = await boot();
    vi.stubGlobal('zephrilonDesktop', {
      setLaunchPrefs: () => {
        throw new Error('shell gone');
      },
    });
    expect(g.setFrameCap('60').frameCap).toBe('60');
    vi.stubGlobal('zephrilonDesktop', { setLaunchPrefs: () => Promise.reject(new Error('ipc')) });
    expect(g.setFrameCap('120').frameCap).toBe('120');
    // Yields once so that the handlers of the rejected promise can run before the test ends.
    await Promise.resolve();
  });
});

describe('render configuration follows the settings', () => {
  it('installs the resolver at start-up when the store is reachable and re-derives on a change', async () => {
    const { g, cfg } = await boot();
    const a = cfg.currentRenderConfig();
    expect(a.tier).toBe('med');
    // Identity, not just equality: an unchanged configuration is answered from the cache.
    expect(cfg.currentRenderConfig()).toBe(a);
    const e = cfg.renderConfigEpoch();
    g.setQuality('ultra');
    // Exactly one step per change, although the change listener also installs the resolver again.
    expect(cfg.renderConfigEpoch()).toBe(e + 1);
    expect(cfg.currentRenderConfig().tier).toBe('ultra');
    g.setBloom(false);
    expect(cfg.currentRenderConfig().render.bloomEnabled).toBe(false);
  });

  it('answers {render: {}} without a store until the first change installs the resolver', async () => {
    // Without storage the start-up check installs no resolver. The first change still notifies the
    // listener, and that installs it.
    const { g, cfg } = await boot({}, false);
    expect(cfg.currentRenderConfig()).toEqual({ render: {} });
    g.setQuality('low');
    expect(cfg.currentRenderConfig().tier).toBe('low');
  });

  it('follows the governor level on automatic quality', async () => {
    const { cfg } = await boot();
    cfg.setGovernorLevel(3);
    const c = cfg.currentRenderConfig();
    // Level 3 drops the detected "med" to "low". One 0.75 is the render scale of the "low" preset,
    // the other is the governor's own scale at that level.
    expect([c.tier, c.render.renderScale, c.govLevel]).toEqual(['low', 0.75 * 0.75, 3]);
  });
});

describe('menu labels', () => {
  it('labels quality with the governor at work on the detected tier', async () => {
    const { g, cfg } = await boot();
    // Node has no page, so the detected tier is "med".
    expect(g.qualityMenuLabel()).toBe('AUTO \u00b7 MED');
    cfg.setGovernorLevel(1);
    // Level 1 only lowers the scale, so the tier still reads MED; level 3 below lowers both.
    expect(g.qualityMenuLabel()).toBe('AUTO \u00b7 MED \u00b7 85%');
    cfg.setGovernorLevel(3);
    expect(g.qualityMenuLabel()).toBe('AUTO \u00b7 LOW \u00b7 75%');
    g.setAdaptive(false);
    // The governor level is still 3 here, but with adaptive quality off it no longer counts.
    expect(g.qualityMenuLabel()).toBe('AUTO \u00b7 MED');
    expect(g.qualityMenuLabel('ultra')).toBe('ULTRA');
  });

  // Columns are the settings patch, the detected tier, the GPU class, the governor level and the
  // label. The last row shows a chosen "ultra" overriding the detected "low"; the row before it
  // shows "med" keeping its LOW because the governor is off.
  it.each([
    [{ gi: 'off' }, 'high', 'integrated', 0, 'OFF'],
    [{ gi: 'high' }, 'low', 'integrated', 0, 'HIGH'],
    [{}, 'low', 'integrated', 0, 'AUTO \u00b7 OFF'],
    [{}, 'high', 'integrated', 0, 'AUTO \u00b7 LOW'],
    [{}, 'high', 'discrete', 0, 'AUTO \u00b7 HIGH'],
    [{}, 'extreme', 'integrated', 0, 'AUTO \u00b7 BOUNCE'],
    [{}, 'extreme', 'integrated', 3, 'AUTO \u00b7 HIGH'],
    [{}, 'med', 'integrated', 3, 'AUTO \u00b7 OFF'],
    [{ adaptive: false }, 'med', 'integrated', 3, 'AUTO \u00b7 LOW'],
    [{ quality: 'ultra' }, 'low', 'integrated', 0, 'AUTO \u00b7 HIGH'],
  ] as const)('giMenuLabel %j on %s (%s) at level %i reads %s', async (patch, detected, cls, level, label) => {
    const { g, cfg } = await boot();
    // The level is module state that `giMenuLabel` reads by itself, so it must be set before the
    // call.
    cfg.setGovernorLevel(level);
    expect(g.giMenuLabel({ ...g.getGraphicsSettings(), ...patch }, detected, cls)).toBe(label);
  });
});
