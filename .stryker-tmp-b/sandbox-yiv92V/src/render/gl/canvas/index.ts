// @ts-nocheck
export {
  MAX_DEVICE_PIXEL_RATIO,
  applyUiTransform,
  canvasScale,
  computeCanvasSize,
  currentCanvasSize,
  formatResolutionLabel,
  resetCanvasSize,
  resizeCanvas,
  type CanvasSize,
  type SizedCanvas,
  type UiContext,
} from './canvasSize.ts';
