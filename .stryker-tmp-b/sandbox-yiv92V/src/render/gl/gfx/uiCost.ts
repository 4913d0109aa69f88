// @ts-nocheck
// What the interface costs to draw and upload, for the performance probe.

/** Weight of each new frame in the running averages. */
const AVERAGE_RATE = 0.05;

export interface UiFrameStats {
  drawMs: number;
  uploadMs: number;
  uploadPx: number;
  uploads: number;
  frames: number;
}

const frame = { drawMs: 0, uploadMs: 0, uploadPx: 0, uploads: 0 };
const avg: UiFrameStats = { drawMs: 0, uploadMs: 0, uploadPx: 0, uploads: 0, frames: 0 };

const finite = (v: number): number => (Number.isFinite(v) ? v : 0);

export function addUiDrawMs(ms: number): void {
  frame.drawMs += finite(ms);
}

export function addUiUploadCost(ms: number, pixels: number): void {
  frame.uploadMs += finite(ms);
  frame.uploadPx += finite(pixels);
  frame.uploads++;
}

/** Folds the frame into the averages; the game calls it once per rendered frame after `end`. */
export function endUiFrameStats(): void {
  const first = avg.frames === 0;
  for (const k of ['drawMs', 'uploadMs', 'uploadPx', 'uploads'] as const) {
    avg[k] = first ? frame[k] : avg[k] + (frame[k] - avg[k]) * AVERAGE_RATE;
    frame[k] = 0;
  }
  avg.frames++;
}

export function uiFrameStats(): UiFrameStats {
  return { ...avg };
}

/** Forgets everything (tests, a new bench run). */
export function resetUiFrameStats(): void {
  for (const k of ['drawMs', 'uploadMs', 'uploadPx', 'uploads'] as const) {
    frame[k] = 0;
    avg[k] = 0;
  }
  avg.frames = 0;
}
