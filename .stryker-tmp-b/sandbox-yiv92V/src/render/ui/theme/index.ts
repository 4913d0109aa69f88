// @ts-nocheck
export {
  COLOR_BLIND_HOSTILE,
  COLOR_BLIND_PLAYER,
  colorBlindColor,
  hostileColor,
  playerColor,
  uiColors,
  uiGlass,
  uiPalette,
  uiSemantic,
  uiTraitColors,
  withAlpha,
} from './colors.ts';
export {
  GLASS_AREA_THRESHOLD,
  PANEL_BRACKET_LENGTH,
  fontDisplay,
  fontMono,
  fontUi,
  uiChamfers,
  uiFont,
  uiFontSizes,
  uiFonts,
  uiGlows,
  uiMargin,
  uiTransitions,
} from './metrics.ts';
export {
  MAX_GLASS_RECTS,
  pulse01,
  queueGlassRect,
  refreshReduceMotion,
  takeGlassRects,
  uiFlags,
  uiPulse,
  type GlassRect,
  type UiFlags,
} from './flags.ts';
export { letterSpacingSupported } from './letterSpacing.ts';
export { currentColorBlind, readUiSettings, setUiSettingsSource, settingsReduceMotion, type UiSettings, type UiSettingsSource } from './uiSettings.ts';
export { UNCHARTED_BAND, type UiBand } from './band.ts';
