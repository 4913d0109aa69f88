// @ts-nocheck
export { QUALITY_TIERS, isQualityTier, tierDown, type QualityTier } from './qualityTiers.ts';
export {
  MAX_NEBULA_OCTAVES,
  MAX_SUPERSAMPLE_PX,
  QUALITY_PRESETS,
  RENDER_SETTINGS_FIELDS,
  renderScaleFor,
  sanitizeRenderSettings,
  type RenderSettings,
} from './renderSettings.ts';
export {
  DEFAULT_GRADE,
  GRADE_SETTINGS_FIELDS,
  NEUTRAL_GRADE,
  isTonemapOperator,
  sanitizeGradeSettings,
  type GradeSettings,
  type TonemapOperator,
} from './gradeSettings.ts';
export {
  GI_LADDER,
  GI_MODES,
  GI_PREFERENCES,
  isGiMode,
  resolveGi,
  type GiChoice,
  type GiMode,
  type GiPreference,
} from './giModes.ts';
export { GOVERNOR_LEVELS, MAX_GOVERNOR_LEVEL, type GovernorLevel } from './governorLevels.ts';
export { gfxQuery, parseGfxQuery, type GfxQuery } from './gfxQuery.ts';
export {
  bloomAvailableForTier,
  bumpRenderConfigEpoch,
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
  type RenderConfigInputs,
  type RenderConfigView,
} from './renderConfig.ts';
export { resolvePipelineSettings, type ColorSpace, type PipelineSettings } from './pipelineSettings.ts';
export {
  gpuPassTimes,
  lastSceneScale,
  particleStats,
  setGpuPassTimes,
  setLastSceneScale,
  setParticleStats,
  type ParticleStats,
} from './diagnostics.ts';
export { fboCompletenessCache } from '../device/fboCompleteness.ts';
export type { GpuClass } from './gpuClass.ts';
export {
  GPU_TIER_RULES,
  MOBILE_UA,
  classifyGpu,
  defaultGpuProbeEnv,
  detectGpuTier,
  detectedTier,
  gpuClass,
  gpuRendererString,
  probeGpu,
  tierForGpu,
  type GpuInfo,
  type GpuProbeEnv,
  type GpuProbeResult,
  type GpuTierRule,
} from './gpuTier.ts';
export {
  COLOR_BLIND_MODES,
  GRAPHICS_DEFAULTS,
  GRAPHICS_FIELDS,
  QUALITY_CHOICES,
  RESOLUTIONS,
  RESOLUTION_CHOICES,
  type ColorBlindMode,
  type GraphicsSettings,
  type QualityChoice,
  type ResolutionChoice,
} from './graphicsRecord.ts';
export * from './graphicsSettings.ts';
