// @ts-nocheck
export {
  RenderPipeline,
  createRenderPipeline,
  type BandPalette,
  type KeyLight,
  type RenderPipelineOptions,
  type RenderStats,
} from './renderPipeline.ts';
export {
  insertScenePass,
  passDrawCount,
  passTimerLabel,
  removeScenePassFrom,
  type FrameContext,
  type ScenePass,
} from './scenePass.ts';
export {
  DEFAULT_MAX_TEXTURE_SIZE,
  IDENTITY6,
  MAX_ABERRATION,
  canReuseWorldCapture,
  frameDrawCalls,
  normalizeDir,
  sanitizePostFeel,
  sceneScaleFor,
  sceneTargetSize,
  screenProjection,
  worldProjection,
  type FrameDrawParts,
  type StaticWorldCheck,
} from './frameMath.ts';
