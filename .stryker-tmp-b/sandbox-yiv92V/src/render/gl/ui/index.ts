// @ts-nocheck
export {
  CRT_CURVATURE,
  CRT_FRINGE_PX,
  CRT_VIGNETTE,
  GLASS_FROST_LUMA_CAP,
  HALO_STRENGTH,
  INITIAL_UI_FX_PARAMS,
  MAX_GLASS_RECTS,
  PLAY_SCANLINES,
  PRESENT_SCANLINES,
  TRANSITION_DURATIONS,
  TRANSITION_KINDS,
  UI_FX_DOWNSCALE,
  UI_GLOW,
  barrelWarpPoint,
  defaultUiFx,
  fillUiFx,
  scanlineFactor,
  uiFxFor,
  uiHash,
  type GlassRect,
  type TransitionKind,
  type UiFx,
  type UiFxInputs,
  type UiFxParams,
} from './uiFx.ts';
export { BOOT_AFTER_SCREENS, TransitionClock, type TransitionSample } from './transitionClock.ts';
export { UiCompositor, type UiCanvas } from './uiCompositor.ts';
export { clampUploadRect, quarterSize, type PixelRect } from './uploadRect.ts';
