// @ts-nocheck
export type { HudBark, HudBlip, HudFrame, HudObjective, MinimapDrawable } from './hudFrame.ts';
export { linkQuality, linkStatsText, type CoopLinkReadout, type LinkQuality } from './coopLink.ts';
export {
  BLIP_LIFE,
  BOSS_RANGE,
  DEFAULT_MARKER_BOUNDS,
  FILL_LAYER,
  Hud,
  SCREEN_RECT,
  THREAT_RANGE,
  TRACK_LAYER,
  damagePopText,
  insideRect,
  interpolatedPos,
  worldToScreen,
  type HudOptions,
  type HudScene,
  type SubtitleLayer,
} from './hud.ts';
export {
  CLUSTER_RECT,
  COOP_BADGE_RECT,
  DEV_BADGE_RECT,
  MINIMAP_ORIGIN,
  MINIMAP_SIZE,
  clockText,
  creditsText,
  devRunLabel,
  drawCoopLinkBadge,
  drawDevRunBadge,
  drawModChips,
  drawObjectivePanel,
  modChipCode,
  type ModChip,
} from './hudPanels.ts';
export { BOSS_BAR, drawBossBar, drawEdgeMarker, drawGateLabel, type MarkerKind } from './markerDraw.ts';
export {
  MARKER_SPACING,
  avoidKeepOut,
  layoutEdgeMarkers,
  perimeterPoint,
  perimeterPos,
  projectToEdge,
  type Edge,
  type EdgeMarker,
  type PlacedMarker,
} from './edgeMarkers.ts';
export {
  DamagePopTracker,
  FloatTextTracker,
  damagePopAnim,
  floatTextAnim,
  floatTextLabel,
  type DamagePop,
  type DamagePopKind,
  type DamageSample,
  type FloatEntry,
  type FloatPop,
} from './damageNumbers.ts';
export {
  HeatCautionLatch,
  alphaStrikeArc,
  arcFillSpan,
  arcSegments,
  arcStyle,
  arcTrackSpan,
  hudArcs,
  trackWake,
  type ArcDef,
  type ArcWake,
} from './statusArcs.ts';
