import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import { setCanvasScale } from '../../../core/viewScale.ts';
import {
  RESOLUTIONS,
  getGraphicsSettings,
  type GraphicsSettings,
  type ResolutionChoice,
} from '../quality/index.ts';

export interface CanvasSize {
  /** Drawing buffer in device pixels, never below the logical view. */
  bufferW: number;
  bufferH: number;
  /** On-screen size: the largest 16:9 box that fits the window, whole units. */
  cssW: number;
  cssH: number;
  /** bufferW / 1280. */
  renderScale: number;
  resolution: ResolutionChoice;
  /** A fixed resolution was lowered because the screen cannot show it. */
  clamped: boolean;
}

export const MAX_DEVICE_PIXEL_RATIO = 2;
/** A fixed resolution is only clamped when it exceeds the screen by more than rounding noise. */
const CLAMP_EPSILON = 0.000001;

function initialSize(): CanvasSize {
  return { bufferW: VIEW_WIDTH, bufferH: VIEW_HEIGHT, cssW: VIEW_WIDTH, cssH: VIEW_HEIGHT, renderScale: 1, resolution: 'auto', clamped: false };
}

// State of the page's canvas, written by every resize.
export let currentCanvasSize: CanvasSize = initialSize();

function positive(v: number | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

/** A window side: a finite size, never negative (a hidden window may be 0 wide). */
function windowSide(v: number, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : fallback;
}

function resolutionOf(settings: Pick<GraphicsSettings, 'resolution'> | undefined): ResolutionChoice {
  const r = settings?.resolution;
  // Own keys only: names such as "toString" are not resolutions.
  return typeof r === 'string' && (r === 'auto' || Object.hasOwn(RESOLUTIONS, r)) ? r : 'auto';
}

export function computeCanvasSize(
  settings: Pick<GraphicsSettings, 'resolution'> | undefined,
  windowWidth: number,
  windowHeight: number,
  pixelRatio?: number,
): CanvasSize {
  const resolution = resolutionOf(settings);
  const ratio = Math.min(MAX_DEVICE_PIXEL_RATIO, Math.max(1, positive(pixelRatio, 1)));
  const ww = windowSide(windowWidth, VIEW_WIDTH);
  const wh = windowSide(windowHeight, VIEW_HEIGHT);
  const fit = Math.min(ww / VIEW_WIDTH, wh / VIEW_HEIGHT);
  const cssW = Math.max(1, Math.floor(VIEW_WIDTH * fit));
  const cssH = Math.max(1, Math.floor(VIEW_HEIGHT * fit));
  const screenScale = Math.min((ww * ratio) / VIEW_WIDTH, (wh * ratio) / VIEW_HEIGHT);
  let scale = screenScale;
  let clamped = false;
  if (resolution !== 'auto') {
    scale = RESOLUTIONS[resolution].w / VIEW_WIDTH;
    if (scale > screenScale + CLAMP_EPSILON) {
      scale = screenScale;
      clamped = true;
    }
  }
  // A small window still renders the whole logical view, shown shrunk.
  scale = Math.max(1, scale);
  const bufferW = Math.max(1, Math.floor(VIEW_WIDTH * scale + 0.5));
  const bufferH = Math.max(1, Math.floor(VIEW_HEIGHT * scale + 0.5));
  return { bufferW, bufferH, cssW, cssH, renderScale: bufferW / VIEW_WIDTH, resolution, clamped };
}

/** What `resizeCanvas` needs of the game canvas. */
export interface SizedCanvas {
  width: number;
  height: number;
  style?: { width: string; height: string };
}

/** What `resizeCanvas` needs of the interface context. */
export interface UiContext {
  canvas: { width: number; height: number } | unknown;
  imageSmoothingEnabled: boolean;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

function windowMetrics(): { w: number; h: number; ratio: number } {
  if (typeof window === 'undefined') return { w: VIEW_WIDTH, h: VIEW_HEIGHT, ratio: 1 };
  return { w: window.innerWidth, h: window.innerHeight, ratio: window.devicePixelRatio || 1 };
}

function setBufferSize(c: { width: number; height: number }, w: number, h: number): void {
  // Resizing a canvas clears it, so only when the size really changes.
  if (c.width !== w) c.width = w;
  if (c.height !== h) c.height = h;
}

export function resizeCanvas(
  canvas: SizedCanvas,
  ui: UiContext | null | undefined,
  windowWidth?: number,
  windowHeight?: number,
  pixelRatio?: number,
  settings?: Pick<GraphicsSettings, 'resolution'>,
): CanvasSize {
  const win = windowMetrics();
  const size = computeCanvasSize(
    settings ?? getGraphicsSettings(),
    windowWidth ?? win.w,
    windowHeight ?? win.h,
    pixelRatio ?? win.ratio,
  );
  currentCanvasSize = size;
  setCanvasScale(size.renderScale);
  setBufferSize(canvas, size.bufferW, size.bufferH);
  if (canvas.style) {
    canvas.style.width = `${size.cssW}px`;
    canvas.style.height = `${size.cssH}px`;
  }
  if (ui) {
    const uiCanvas = ui.canvas as { width: number; height: number } | null;
    if (uiCanvas && (uiCanvas as unknown) !== canvas && typeof uiCanvas.width === 'number') {
      setBufferSize(uiCanvas, size.bufferW, size.bufferH);
    }
    ui.imageSmoothingEnabled = true;
    ui.setTransform(size.renderScale, 0, 0, size.renderScale, 0, 0);
  }
  return size;
}

export function canvasScale(): number {
  return currentCanvasSize.renderScale;
}

/** Interface code draws in logical units through this transform. */
export function applyUiTransform(ctx: Pick<UiContext, 'setTransform'>): void {
  const s = currentCanvasSize.renderScale;
  ctx.setTransform(s, 0, 0, s, 0, 0);
}

export function formatResolutionLabel(size: CanvasSize = currentCanvasSize): string {
  const dims = `${size.bufferW}×${size.bufferH}`;
  if (size.resolution === 'auto') return `AUTO (${dims})`;
  const setting = size.resolution.replace('x', '×');
  return size.clamped ? `${setting} (${dims})` : setting;
}

/** Back to the start-up size (tests and a fresh boot). */
export function resetCanvasSize(): void {
  currentCanvasSize = initialSize();
  setCanvasScale(1);
}
