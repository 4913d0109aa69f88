// @ts-nocheck
import type { FrameCap } from '../../../core/constants.ts';
import { FRAME_CAPS } from '../../../core/constants.ts';
import { pushFrameCapToLaunchPrefs } from '../../../core/desktop/bridge.ts';
import { cycleValue } from '../../../core/store/fields.ts';
import { sharedLocalStore } from '../../../core/store/localStore.ts';
import { GAME_KEY } from '../../../core/store/prefsKey.ts';
import { PrefsStore } from '../../../core/store/prefsStore.ts';
import { gfxQuery } from './gfxQuery.ts';
import { GI_PREFERENCES, resolveGi, type GiMode, type GiPreference } from './giModes.ts';
import { GOVERNOR_LEVELS, type GovernorLevel } from './governorLevels.ts';
import { detectedTier, gpuClass } from './gpuTier.ts';
import type { GpuClass } from './gpuClass.ts';
import {
  COLOR_BLIND_MODES,
  GRAPHICS_DEFAULTS,
  GRAPHICS_FIELDS,
  QUALITY_CHOICES,
  RESOLUTION_CHOICES,
  governorActive as settingsGovernorActive,
  type ColorBlindMode,
  type GraphicsSettings,
  type QualityChoice,
  type ResolutionChoice,
} from './graphicsRecord.ts';
import { tierDown, type QualityTier } from './qualityTiers.ts';
import {
  bumpRenderConfigEpoch,
  createRenderConfigResolver,
  effectiveTier,
  governorLevel,
  setRenderConfigSource,
} from './renderConfig.ts';

/**
 * Compared with the version in the stored record: a lower one is migrated and saved, a higher one
 * is read but never overwritten. Raise it when the stored shape changes, or the existing records
 * will not be migrated.
 */
export const GRAPHICS_VERSION = 3;

/** The one graphics record, "stellwake-graphics", version 3 in `graphicsVersion`. */
export const graphicsSettingsStore = new PrefsStore<GraphicsSettings>({
  gameKey: GAME_KEY,
  name: 'graphics',
  version: GRAPHICS_VERSION,
  versionField: 'graphicsVersion',
  storage: sharedLocalStore,
  fields: GRAPHICS_FIELDS,
  defaults: GRAPHICS_DEFAULTS,
  migrations: {
    // Runs for records at version 2 and below. The record passes through unchanged; the step
    // exists for its side effect of removing the spike key.
    2: (record, ctx) => {
      ctx.retire('gi-spike');
      return record;
    },
  },
  // Nothing to adopt, but the spike's leftover key goes even when no record was ever stored.
  adopt: (ctx) => {
    // Returning null tells the store there is no older record to take over, so it serves the
    // defaults and writes nothing.
    ctx.retire('gi-spike');
    return null;
  },
});

/**
 * The inputs are functions, so settings, detected tier, parity and GPU class are looked up when
 * the resolver asks for them and not fixed at import.
 */
export const renderConfigResolver = createRenderConfigResolver({
  settings: () => graphicsSettingsStore.get(),
  detected: detectedTier,
  parity: () => gfxQuery().parity,
  gpuClass,
});

// The epoch moves first, which makes the cached configuration stale. Installing the resolver again
// matters when storage was unavailable at start-up: until the first change there is then no source
// at all.
graphicsSettingsStore.onChange(() => {
  bumpRenderConfigEpoch();
  setRenderConfigSource(renderConfigResolver);
});

// When this is skipped, `currentRenderConfig` answers `{ render: {} }` until a setting changes.
if (sharedLocalStore.isAvailable()) setRenderConfigSource(renderConfigResolver);

export function getGraphicsSettings(): GraphicsSettings {
  return graphicsSettingsStore.get();
}

/**
 * The store checks each field of the patch on its own, so the returned settings may differ from
 * what was asked for. Callers should use the result and not their argument.
 */
export function updateGraphicsSettings(patch: Partial<GraphicsSettings>): GraphicsSettings {
  return graphicsSettingsStore.set(patch);
}

/**
 * Moves a setting `step` places through its list, wrapping at the ends; a negative step goes
 * backwards. The cast is needed because TypeScript widens a computed key to a plain string index.
 */
function cycled<K extends keyof GraphicsSettings>(key: K, list: readonly GraphicsSettings[K][], step: number): GraphicsSettings {
  const current = getGraphicsSettings()[key];
  return graphicsSettingsStore.set({ [key]: cycleValue(list, current, step) } as Partial<GraphicsSettings>);
}

/**
 * The key type names exactly the boolean settings, so a negation can never be stored into a text
 * or number field.
 */
function toggled(key: 'bloom' | 'postGrade' | 'reduceMotion' | 'reduceFlashing' | 'crtEffects' | 'damageNumbers' | 'adaptive'): GraphicsSettings {
  return graphicsSettingsStore.set({ [key]: !getGraphicsSettings()[key] });
}

export const setResolution = (resolution: ResolutionChoice): GraphicsSettings => updateGraphicsSettings({ resolution });
export const cycleResolution = (step: number): GraphicsSettings => cycled('resolution', RESOLUTION_CHOICES, step);

export const setQuality = (quality: QualityChoice): GraphicsSettings => updateGraphicsSettings({ quality });
export const cycleQuality = (step: number): GraphicsSettings => cycled('quality', QUALITY_CHOICES, step);

export const setGiPreference = (gi: GiPreference): GraphicsSettings => updateGraphicsSettings({ gi });
export const cycleGiPreference = (step: number): GraphicsSettings => cycled('gi', GI_PREFERENCES, step);

/** Stores the cap, then hands the stored one (the old one when refused) to the desktop shell. */
export function setFrameCap(frameCap: FrameCap): GraphicsSettings {
  const s = updateGraphicsSettings({ frameCap });
  // Pushes the value from the result: after a refused "bogus" on top of "unlimited", the shell is
  // told "unlimited" again.
  pushFrameCapToLaunchPrefs(s.frameCap);
  return s;
}

/**
 * Has to push by itself, as the change listener only refreshes the render configuration. A cap
 * changed through `updateGraphicsSettings` alone does not reach the desktop shell.
 */
export function cycleFrameCap(step: number): GraphicsSettings {
  const s = cycled('frameCap', FRAME_CAPS, step);
  pushFrameCapToLaunchPrefs(s.frameCap);
  return s;
}

export function currentFrameCap(): FrameCap {
  return getGraphicsSettings().frameCap;
}

export const setAdaptive = (adaptive: boolean): GraphicsSettings => updateGraphicsSettings({ adaptive });
export const toggleAdaptive = (): GraphicsSettings => toggled('adaptive');

/**
 * Wraps the pure check so that callers may leave out the settings; the default is evaluated on
 * each call and so reflects the latest change.
 */
export function governorActive(settings: Pick<GraphicsSettings, 'quality' | 'adaptive'> = getGraphicsSettings()): boolean {
  return settingsGovernorActive(settings);
}

export const setBloom = (bloom: boolean): GraphicsSettings => updateGraphicsSettings({ bloom });
export const toggleBloom = (): GraphicsSettings => toggled('bloom');

export const setPostGrade = (postGrade: boolean): GraphicsSettings => updateGraphicsSettings({ postGrade });
export const togglePostGrade = (): GraphicsSettings => toggled('postGrade');

export const setReduceFlashing = (reduceFlashing: boolean): GraphicsSettings => updateGraphicsSettings({ reduceFlashing });
export const toggleReduceFlashing = (): GraphicsSettings => toggled('reduceFlashing');
export const reduceFlashingSetting = (): boolean => getGraphicsSettings().reduceFlashing;

export const setReduceMotion = (reduceMotion: boolean): GraphicsSettings => updateGraphicsSettings({ reduceMotion });
export const toggleReduceMotion = (): GraphicsSettings => toggled('reduceMotion');
export const reduceMotionSetting = (): boolean => getGraphicsSettings().reduceMotion;

/**
 * Out-of-range numbers are clamped to 0 to 2 and not refused, so -1 stores 0.
 */
export const setShakeScale = (shakeScale: number): GraphicsSettings => updateGraphicsSettings({ shakeScale });

export const setColorBlind = (colorBlind: ColorBlindMode): GraphicsSettings => updateGraphicsSettings({ colorBlind });
export const cycleColorBlind = (step: number): GraphicsSettings => cycled('colorBlind', COLOR_BLIND_MODES, step);

export const setCrtEffects = (crtEffects: boolean): GraphicsSettings => updateGraphicsSettings({ crtEffects });
export const toggleCrtEffects = (): GraphicsSettings => toggled('crtEffects');

export const setDamageNumbers = (damageNumbers: boolean): GraphicsSettings => updateGraphicsSettings({ damageNumbers });
export const toggleDamageNumbers = (): GraphicsSettings => toggled('damageNumbers');

const SEP = ' \u00b7 ';

/**
 * Undefined means the governor has no say, and callers then apply no drop and no scale. The level
 * itself is not reset when adaptive quality is switched off, so it must not be read without this
 * check.
 */
function activeGovernorEntry(settings: Pick<GraphicsSettings, 'quality' | 'adaptive'>): Readonly<GovernorLevel> | undefined {
  return settingsGovernorActive(settings) ? GOVERNOR_LEVELS[governorLevel()] : undefined;
}

/** The quality row: the tier "auto" stands for now, with the governor's scale when it is below 100%. */
export function qualityMenuLabel(quality: QualityChoice = getGraphicsSettings().quality): string {
  // A fixed tier is shown as chosen, since the governor does not act on it.
  if (quality !== 'auto') return String(quality).toUpperCase();
  const entry = activeGovernorEntry(getGraphicsSettings());
  const tier = tierDown(detectedTier(), entry?.tierDrop ?? 0).toUpperCase();
  // Rounds to a whole percentage, so 0.85 reads "85%" as in "AUTO · MED · 85%". At full scale the
  // part is left out.
  if (entry && entry.scaleMul < 1) return `AUTO${SEP}${tier}${SEP}${Math.floor(entry.scaleMul * 100 + 0.5)}%`;
  return `AUTO${SEP}${tier}`;
}

/**
 * Names for resolved modes, in the wording of the preferences: "half" reads LOW and "full" reads
 * HIGH, so the automatic label matches the choices a player can pick.
 */
const GI_LABELS: Readonly<Record<GiMode, string>> = Object.freeze({ off: 'OFF', half: 'LOW', full: 'HIGH', bounce: 'BOUNCE' });

/** The GI row: the stored preference, or what "auto" currently resolves to. */
export function giMenuLabel(
  settings: GraphicsSettings = getGraphicsSettings(),
  detected: QualityTier = detectedTier(),
  cls: GpuClass = gpuClass(),
): string {
  if (settings.gi !== 'auto') return String(settings.gi).toUpperCase();
  const entry = activeGovernorEntry(settings);
  // `effectiveTier` puts a chosen quality before the detected tier: "ultra" on a "low" machine
  // resolves as "ultra", with no drop because the governor is then inactive.
  const tier = tierDown(effectiveTier(settings, detected), entry?.tierDrop ?? 0);
  // The governor can reduce illumination twice, through the lowered tier and through its own
  // `giDrop`.
  const gi = resolveGi(tier, 'auto', cls, entry?.giDrop ?? 0);
  return `AUTO${SEP}${GI_LABELS[gi.gi]}`;
}
