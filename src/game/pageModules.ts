// The page installs the real module in every replaceable slot itself, so what a test swaps in for a
// spy or a fixture is never something the page would not have; the slots and what fills each are
// listed in `pageSeams.ts`.
import { paintGameSheetRow } from '../render/vfx/particles/spriteSheet.ts';
import { bakeHeldPreviews } from '../render/world/meshBake/meshBakes.ts';
import { installPageSeams } from './pageSeams.ts';
import type { WarmupTask } from './startupWarmup.ts';

export function installPageModules(): void {
  installPageSeams();
}

/** What the warm-up did, for the page's tests and the bench. */
export interface WarmupReport {
  /** Hull previews held off the first title frame and baked by the warm-up. */
  previewsHeld?: number;
  /** The frames drawn when they were baked. */
  previewsBakedAfterFrame?: number;
}

/**
 * What the page builds after the first title frame, in this order, one slice a frame: none of it is
 * drawn on the first title frame, and each piece is built on first use if it is needed sooner.
 */
export function pageWarmups(report: WarmupReport, framesDrawn: () => number): WarmupTask[] {
  return [
    // The title flyby's hull bake, held off the first title frame (the boot transition's shutter is
    // still closed over the flyby then), lands before the second.
    () => {
      report.previewsHeld = bakeHeldPreviews();
      report.previewsBakedAfterFrame = framesDrawn();
      return false;
    },
    // The particle sprite sheet, a row a frame.
    paintGameSheetRow,
  ];
}
