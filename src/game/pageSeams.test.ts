/*
 * Keeps the list of replaceable slots in step with the source tree and checks that a reset
 * restores them. The first part scans the source text for exported set, use and install functions
 * and compares the names, in both directions, with the seam list and the table of ordinary ones.
 * The second puts a double in each readable slot, resets, and compares the slot with the page's
 * module or with the default noted before any double went in. The last tests look at slots through
 * the code that uses them, where what counts is the effect of the reset.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emitVfxEvent, setVfxEventsEnabled } from '../core/events.ts';
import { telemetryOptions } from '../net/online/telemetry.ts';
import { currentRenderConfig } from '../render/gl/quality/renderConfig.ts';
import { plateStressActive } from '../render/vfx/debris/plateQueue.ts';
import { STOCK_LOOK } from '../sim/content/hullLook.ts';
import { currentCosmetics } from '../sim/cosmetics/cosmeticsProvider.ts';
import { PAGE_SEAMS, installPageSeams, installServiceSeams, resetPageSeams, type PageSeam, type PageSeamName } from './pageSeams.ts';

/**
 * Two levels up from this folder is the project's root, to which the owners' paths such as
 * `src/game/pageSeams.ts` are relative.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Walks the folder and its subfolders, leaving out tests and declaration files, so a setter
 * defined in a test needs no entry in the list.
 */
function productionFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...productionFiles(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * A capital must follow the verb, so `setHue` matches and `settle` does not. The name lands in the
 * first group for a function and in the second for a constant. The m flag lets ^ match at each
 * line's start, and g is required by `matchAll`.
 */
const SETTER = /^export (?:async )?function ((?:set|use|install)[A-Z]\w*)|^export const ((?:set|use|install)[A-Z]\w*)\s*=/gm;

/** Every exported set, use and install function in the game's code, as "file#name". */
function exportedSetters(): string[] {
  const found: string[] = [];
  for (const path of productionFiles(join(ROOT, 'src'))) {
    // Windows separators are turned into slashes, so the names equal the listed ones on either
    // kind of system.
    const file = relative(ROOT, path).split('\\').join('/');
    // Just one of the two groups is filled per match, and `??` picks it. `export function setHue`
    // in `hex.ts` becomes "src/render/gl/color/hex.ts#setHue".
    for (const m of readFileSync(path, 'utf8').matchAll(SETTER)) found.push(`${file}#${m[1] ?? m[2]}`);
  }
  return found.sort();
}

/** Setters that fill no slot, each group with the reason. */
const ORDINARY: readonly { why: string; setters: Readonly<Record<string, readonly string[]>> }[] = [
  {
    why: 'the composition root and the list it runs',
    setters: { 'src/game/pageModules.ts': ['installPageModules'], 'src/game/pageSeams.ts': ['installPageSeams', 'installServiceSeams'] },
  },
  {
    why: 'write a stored setting',
    setters: {
      'src/net/online/crashReport.ts': ['setCrashOptIn'],
      'src/net/online/perfSampler.ts': ['setPerfOptIn'],
      'src/sim/cosmetics/hullCosmetics.ts': ['setHullCosmetics'],
      'src/core/input/controlsState.ts': ['setKeyLayout', 'setPadLayout', 'setSouthpaw', 'setGamepadEnabledSetting'],
      'src/render/gl/quality/graphicsSettings.ts': [
        'setFrameCap',
        'setResolution',
        'setQuality',
        'setGiPreference',
        'setAdaptive',
        'setBloom',
        'setPostGrade',
        'setReduceFlashing',
        'setReduceMotion',
        'setShakeScale',
        'setColorBlind',
        'setCrtEffects',
        'setDamageNumbers',
      ],
    },
  },
  {
    why: 'change the record or canvas they are handed',
    setters: {
      'src/sim/level/structure.ts': ['setKind'],
      'src/sim/level/tileMap.ts': ['setCellKind'],
      'src/sim/weapon/primaryWeapon.ts': ['setSweepStart'],
      'src/sim/mods/modTargets.ts': ['setHeading'],
      'src/sim/population/planWave.ts': ['setPool'],
      'src/sim/abilities/tactical.ts': ['useTactical'],
      'src/sim/abilities/defensive.ts': ['useDefensive'],
      'src/core/input/bindings.ts': ['setBindingSlot'],
      'src/render/gl/color/hex.ts': ['setHue'],
      'src/render/ui/widgets/glow.ts': ['setGlow'],
      'src/render/gl/atlas/spriteScale.ts': ['setSpriteScale'],
      'src/render/world/spriteMaps/registries.ts': ['setSpriteLayers', 'setSpriteNormal', 'setSpriteEmissive'],
      'src/render/gl/mesh/hullPlates.ts': ['setPlateBit'],
    },
  },
  {
    why: 'publish a reading of the frame, canvas, level or pipeline, written by its one owner',
    setters: {
      'src/render/gl/quality/renderConfig.ts': ['setGovernorLevel'],
      'src/render/gl/quality/diagnostics.ts': ['setGpuPassTimes', 'setLastSceneScale', 'setParticleStats'],
      'src/core/camera/frameView.ts': ['setFrameView'],
      'src/core/viewScale.ts': ['setCanvasScale'],
      'src/render/gl/color/tintSpace.ts': ['setTintSpace'],
      'src/render/world/palette/bands.ts': ['setBandPalette'],
      'src/render/world/spriteMaps/starLight.ts': ['setStarLight'],
      'src/render/world/entities/state.ts': ['setBoltLightsUnlimited'],
      'src/render/vfx/palette/firePalette.ts': ['setFirePalette'],
    },
  },
  {
    why: 'state of a run or a co-op session, which belongs with its world',
    setters: {
      'src/core/events.ts': ['setVfxEventsEnabled', 'setVfxEventsMuted'],
      'src/net/coop/look.ts': ['setPartnerLook', 'setPartnerId', 'setLocalDamage'],
    },
  },
  {
    why: "subscribe the page's error events once, through the online services a test replaces whole",
    setters: { 'src/net/online/crashReport.ts': ['installCrashHooks'] },
  },
  { why: 'test support', setters: { 'src/render/world/sprites/testCanvas.ts': ['useTier'] } },
];

/**
 * `Object.entries` gives the keys back as plain strings; the cast restores the slot names.
 */
const seams = Object.entries(PAGE_SEAMS) as [PageSeamName, PageSeam][];

/**
 * Gathers the slots' setters, their installers where they have one, and the ordinary functions in
 * the "file#name" form of the scan. Repeats are kept on purpose, since a test below looks for
 * them.
 */
function listedNames(): string[] {
  const names: string[] = [];
  for (const [, s] of seams) {
    names.push(`${s.owner}#${s.setter}`);
    if (s.installer) names.push(`${s.installer.owner}#${s.installer.name}`);
  }
  for (const group of ORDINARY) for (const [file, list] of Object.entries(group.setters)) for (const n of list) names.push(`${file}#${n}`);
  return names;
}

describe('the seam list', () => {
  it('names every exported set, use and install function as a slot, its installer, or ordinary API', () => {
    const known = new Set(listedNames());
    // A new one belongs in the page's seam list, or in ORDINARY above with its reason.
    expect(exportedSetters().filter((n) => !known.has(n))).toEqual([]);
  });

  it('names each function once, and only functions their owners export', () => {
    const names = listedNames();
    // `indexOf` finds the first place of a name, so the second and later copies are what remains.
    // A function listed both as a slot and as ordinary is caught this way.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    // Looks from the list to the code, which catches an entry left behind after a function was
    // renamed, moved or removed.
    const exported = (ref: string): boolean => {
      const [file, name] = ref.split('#') as [string, string];
      let text: string;
      try {
        text = readFileSync(join(ROOT, file), 'utf8');
      } catch {
        // A file that cannot be read counts as not exporting the name, so a wrong path ends up in
        // the list of failures and does not break off the test with an error.
        return false;
      }
      // The word boundary keeps a listed `setKind` from being satisfied by a longer name such as
      // `setKindOf`.
      return new RegExp(`^export (?:async )?(?:function ${name}\\b|const ${name}\\s*=)`, 'm').test(text);
    };
    expect(names.filter((n) => !exported(n))).toEqual([]);
  });

  it('fills start-up slots from the page and the services slots from its services, nothing else', () => {
    // The keys come out in the order of `PAGE_SEAMS`, and `toEqual` on arrays compares order too,
    // so moving a slot in that list means moving it in the expected names.
    const filled = (f: string) => seams.filter(([, s]) => s.filledBy === f).map(([k]) => k);
    expect(filled('page')).toEqual(['screenDrawers', 'uiSettings', 'entitySettings', 'shipMeshSource', 'meshPort', 'faultSink', 'audioFaultSink', 'coopPort', 'plateMaskSource']);
    expect(filled('services')).toEqual(['partCallout', 'codexPreview']);
    // A slot the page must fill names the module it puts there (or the installer that does).
    for (const [k, s] of seams) if (s.filledBy === 'page' || s.filledBy === 'services') expect([k, !!(s.page || s.installer) || k === 'audioFaultSink']).toEqual([k, true]);
  });
});

// Doubles of the kind each readable slot holds.
const doubles: Partial<Record<PageSeamName, unknown>> = {
  screenDrawers: { briefing: () => {}, codex: () => {}, settings: () => {}, credits: () => {}, paintBay: () => {} },
  // A double needs to differ from what the page would put there, because the test below also
  // checks that it is gone after the reset.
  uiSettings: () => ({ colorBlind: 'probe' }),
  entitySettings: () => ({ reduceMotion: true }),
  shipMeshSource: { hullLayouts: {}, hullMesh: () => null, playerSurfaces: {}, slotsOfPart: () => [] },
  meshPort: { ...PAGE_SEAMS.meshPort.page!(), supports: () => false },
  // Functions are equal for `toEqual` only when they are the same object, so even an empty one can
  // be told apart from the page's own.
  faultSink: () => {},
  audioFaultSink: () => {},
  coopPort: { partnerLookFor: () => null, partnerLook: () => null, setLocalDamage: () => {} },
  plateMaskSource: () => 7,
  partCallout: () => {},
  codexPreview: () => null,
  modVolleyFirer: () => {},
  envPassLookup: () => null,
  fireGuards: { ...PAGE_SEAMS.fireGuards.page!(), boltProximity: () => 1 },
  cosmetics: () => ({ paint: 0, decal: 0 }),
  renderEvents: () => {},
  fxRandom: () => 0.5,
  canvasFactory: () => ({}) as never,
  envPassMakers: { ...PAGE_SEAMS.envPassMakers.page!(), fog: () => { throw new Error('no fog'); } },
  profileStore: { get: () => ({}) },
  controlsStorage: { load: () => null, save: () => {} },
};

describe('resetPageSeams', () => {
  // What the slots without a page module hold before anything fills them: the owners' defaults.
  const before = new Map<PageSeamName, unknown>();
  // This has to run before a test puts in a double, or the double itself would be noted as the
  // slot's default.
  beforeAll(() => {
    for (const [k, s] of seams) if (s.current) before.set(k, s.current());
  });
  afterEach(() => resetPageSeams());

  const readable = seams.filter(([, s]) => s.current).map(([k]) => k);

  it('has a double for every slot it can read', () => {
    // A new readable slot without a double fails here by name, before the table below tries to put
    // undefined into it.
    expect(readable.filter((k) => !(k in doubles))).toEqual([]);
  });

  it.each(readable)('puts the page back in %s over a double', (name) => {
    const s = PAGE_SEAMS[name] as PageSeam;
    // The double is put in and read back first, which proves that `put` and `current` work on the
    // same slot; only then does the reset mean anything.
    s.put(doubles[name] as never);
    expect(s.current!()).toEqual(doubles[name]);
    resetPageSeams();
    // A slot with a page module must hold that module again, and one without must return to the
    // default noted at the start.
    const expected = s.page ? s.page() : before.get(name);
    expect(s.current!()).toEqual(expected);
    // Guards against a double that happens to equal the expected value, with which a reset that
    // does nothing would pass.
    expect(s.current!()).not.toEqual(doubles[name]);
  });

  it('leaves the page as the page fills it: resetting after the page installs changes nothing', () => {
    installPageSeams();
    installServiceSeams();
    // The slots are read after both installers have run and again after a reset. A difference
    // would mean that the installers and the reset disagree about what belongs in a slot.
    const installed = readable.map((k) => [k, (PAGE_SEAMS[k] as PageSeam).current!()]);
    resetPageSeams();
    expect(readable.map((k) => [k, (PAGE_SEAMS[k] as PageSeam).current!()])).toEqual(installed);
  });

  it.each([
    {
      name: 'the look provider',
      fill: () => PAGE_SEAMS.cosmetics.put(() => ({ paint: 1, decal: 1 })),
      read: () => currentCosmetics(),
      filled: { paint: 1, decal: 1 },
      reset: STOCK_LOOK,
    },
    {
      name: 'the dev-run test',
      fill: () => PAGE_SEAMS.runTaint.put(() => true),
      // The optional call gives undefined when there is no test in place, and that does not equal
      // false. After a reset there must therefore still be a function, and it must answer false.
      read: () => telemetryOptions().isTainted?.(),
      filled: true,
      reset: false,
    },
    {
      name: 'the plate stress feeder',
      // Neither function does anything, so the active state comes from a feeder being present and
      // not from what it feeds.
      fill: () => PAGE_SEAMS.plateStress.put({ enemy: () => {}, player: () => {} }),
      read: () => plateStressActive(),
      filled: true,
      reset: false,
    },
  ])('empties $name, which an instance fills for its lifetime', ({ fill, read, filled, reset }) => {
    fill();
    // The filled value is checked before the reset, so a `put` that had no effect cannot pass as a
    // successful emptying.
    expect(read()).toEqual(filled);
    resetPageSeams();
    expect(read()).toEqual(reset);
  });

  it('stops the events reaching a listener a Game left behind', () => {
    const seen: string[] = [];
    PAGE_SEAMS.renderEvents.put((e) => seen.push(e.type));
    // The events are switched on for this test, and the first of the two emits proves that they
    // reach the listener.
    setVfxEventsEnabled(true);
    try {
      emitVfxEvent({ type: 'muzzle', x: 0, y: 0 });
      // The reset stands between two identical events, so a single entry in `seen` means the
      // listener was cut off by it. Two entries would mean it was still attached.
      resetPageSeams();
      emitVfxEvent({ type: 'muzzle', x: 0, y: 0 });
    } finally {
      // The switch belongs to the module and outlives the test, so it is turned off even when an
      // emit throws.
      setVfxEventsEnabled(false);
    }
    expect(seen).toEqual(['muzzle']);
  });

  it("puts the stored settings' resolver back as the render configuration's source", () => {
    // The tier "probe" is made up, so seeing it proves that the configuration is read through the
    // replaced source.
    PAGE_SEAMS.renderConfig.put(() => ({ render: {}, tier: 'probe' }) as never);
    expect(currentRenderConfig().tier).toBe('probe');
    resetPageSeams();
    // The real tier is not fixed by this test, so it checks just that the made-up one has gone.
    // The line after it makes sure a render record is there.
    expect(currentRenderConfig().tier).not.toBe('probe');
    expect(currentRenderConfig().render).toBeTruthy();
  });
});
