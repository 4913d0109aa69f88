import { GOVERNOR_LEVELS, MAX_GOVERNOR_LEVEL } from './governorLevels.ts';
import { DEFAULT_GRADE, NEUTRAL_GRADE, type GradeSettings } from './gradeSettings.ts';
import { governorActive, type ColorBlindMode, type GraphicsSettings } from './graphicsRecord.ts';
import { resolveGi } from './giModes.ts';
import type { GpuClass } from './gpuClass.ts';
import { isQualityTier, tierDown, type QualityTier } from './qualityTiers.ts';
import { QUALITY_PRESETS, sanitizeRenderSettings, type RenderSettings } from './renderSettings.ts';

export interface RenderConfig {
  render: RenderSettings;
  grade: GradeSettings;
  tier: QualityTier;
  reduceFlashing: boolean;
  reduceMotion: boolean;
  colorBlind: ColorBlindMode;
  govLevel: number;
  /** Whether the adaptive governor may change this configuration: only then can the GI rung move. */
  adaptive: boolean;
}

/** What `currentRenderConfig` may answer: before the resolver is installed only {render: {}}. */
export type RenderConfigView = { readonly render: Readonly<Partial<RenderSettings>> } & Readonly<
  Partial<Omit<RenderConfig, 'render'>>
>;

type SettingsInput = Pick<GraphicsSettings, 'quality' | 'adaptive'> & Partial<GraphicsSettings>;

/** The chosen tier, or the detected one for "auto". */
export function effectiveTier(settings: SettingsInput, detected: QualityTier): QualityTier {
  if (isQualityTier(settings.quality)) return settings.quality;
  return isQualityTier(detected) ? detected : 'med';
}

export function bloomAvailableForTier(settings: SettingsInput, detected: QualityTier): boolean {
  return QUALITY_PRESETS[effectiveTier(settings, detected)].bloomEnabled;
}

export function giAvailableForTier(settings: SettingsInput, detected: QualityTier): boolean {
  return QUALITY_PRESETS[effectiveTier(settings, detected)].hdr;
}

/** The one render configuration from the pilot's settings, the GPU, the parity switch and the governor. */
export function resolveRenderSettings(
  settings: SettingsInput,
  detected: QualityTier,
  options: { parity?: boolean } = {},
  level = 0,
  gpuClass: GpuClass = 'integrated',
): RenderConfig {
  const L = governorActive(settings) ? GOVERNOR_LEVELS[level] : undefined;
  const tier = tierDown(effectiveTier(settings, detected), L?.tierDrop ?? 0);
  const gi = resolveGi(tier, settings.gi ?? 'auto', gpuClass, L?.giDrop ?? 0);
  const preset = QUALITY_PRESETS[tier];
  const candidate: RenderSettings = { ...preset, renderScale: preset.renderScale * (L?.scaleMul ?? 1), ...gi };
  let render: RenderSettings;
  let grade: GradeSettings;
  if (options.parity === true) {
    render = {
      ...sanitizeRenderSettings(candidate),
      bloomEnabled: false,
      lutEnabled: false,
      lighting: false,
      distortion: false,
      maxLights: 0,
      gi: 'off',
      giCascades: 0,
    };
    grade = { ...NEUTRAL_GRADE };
  } else {
    render = {
      ...sanitizeRenderSettings(candidate),
      bloomEnabled: preset.bloomEnabled && settings.bloom !== false,
      lutEnabled: preset.lutEnabled && settings.postGrade !== false,
    };
    grade = { ...DEFAULT_GRADE };
  }
  return {
    render,
    grade,
    tier,
    reduceFlashing: settings.reduceFlashing === true,
    reduceMotion: settings.reduceMotion === true,
    colorBlind: settings.colorBlind ?? 'off',
    govLevel: L ? level : 0,
    adaptive: L !== undefined,
  };
}

// Program-wide state: passes read the configuration, they never keep it.
const EMPTY_CONFIG: RenderConfigView = Object.freeze({ render: Object.freeze({}) });
const emptySource = (): RenderConfigView => EMPTY_CONFIG;
// Seam slot: the stored settings' resolver, installed when the graphics settings load.
let source: () => RenderConfigView = emptySource;
// State of the configuration: its change count and the governor's published level.
let epoch = 0;
let publishedLevel = 0;
// Cache of the last answer that held, for a source that fails.
let lastGood: RenderConfigView = EMPTY_CONFIG;

export function currentRenderConfig(): RenderConfigView {
  try {
    const c = source();
    if (c && typeof c === 'object' && c.render) lastGood = c;
  } catch {
    // A faulty source must not take every pass down; keep drawing with the last answer.
  }
  return lastGood;
}

/** Installs the source of `currentRenderConfig`; nothing restores the empty answer. */
export function setRenderConfigSource(fn?: (() => RenderConfigView) | null): void {
  source = fn ?? emptySource;
  lastGood = EMPTY_CONFIG;
}

export function renderConfigEpoch(): number {
  return epoch;
}

/** Marks every memoised configuration stale; settings and governor changes call it. */
export function bumpRenderConfigEpoch(): void {
  epoch++;
}

export function governorLevel(): number {
  return publishedLevel;
}

/** Publishes the governor's level (floored, clamped to 0..3); a change re-derives the configuration. */
export function setGovernorLevel(level: number): void {
  const l = Number.isFinite(level) ? Math.min(MAX_GOVERNOR_LEVEL, Math.max(0, Math.floor(level))) : 0;
  if (l === publishedLevel) return;
  publishedLevel = l;
  bumpRenderConfigEpoch();
}

export interface RenderConfigInputs {
  settings: () => SettingsInput;
  detected: () => QualityTier;
  parity: () => boolean;
  gpuClass: () => GpuClass;
}

function freezeConfig(c: RenderConfig): RenderConfig {
  Object.freeze(c.render);
  Object.freeze(c.grade);
  return Object.freeze(c);
}

/** The memoised resolver: recomputes only when the epoch, the detected tier or the parity flag moved. */
export function createRenderConfigResolver(inputs: RenderConfigInputs): () => RenderConfig {
  let memo: { epoch: number; detected: QualityTier; parity: boolean; config: RenderConfig } | null = null;
  return () => {
    // Settings first: a lazy first load bumps the epoch, which must not outdate this very answer.
    const settings = inputs.settings();
    const detected = inputs.detected();
    const parity = inputs.parity();
    if (memo && memo.epoch === epoch && memo.detected === detected && memo.parity === parity) return memo.config;
    const config = freezeConfig(resolveRenderSettings(settings, detected, { parity }, publishedLevel, inputs.gpuClass()));
    memo = { epoch, detected, parity, config };
    return config;
  };
}
