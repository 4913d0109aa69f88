// @ts-nocheck
export {
  PERF_LINE,
  PERF_MARGIN,
  PERF_PAD,
  drawPerfOverlay,
  giLabel,
  giPassTotal,
  gpuPassLine,
  perfOverlayLayout,
  perfWidgetRect,
  submitPerfOverlay,
  tierLabel,
  timeColour,
  type PerfLayout,
  type PerfLine,
  type PerfSnapshotView,
  type PerfSources,
} from './perfOverlay.ts';
export { MOD_CARD, drawModPick, modPickCardLayout, modPickHint, modPickKey, rarityLabels, submitModPick, type ModPickView } from './modPick.ts';
