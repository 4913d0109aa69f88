import type { ColorSpace } from '../quality/pipelineSettings.ts';

export type TintSpace = ColorSpace;

// State of the render pipeline: the colour space its tints are written for.
let space: TintSpace = 'display';

/** Set once per frame by the drawing facade before anything is drawn. */
export function setTintSpace(next: TintSpace): void {
  if (next === 'display' || next === 'linear') space = next;
}

export function tintSpace(): TintSpace {
  return space;
}

/** An HDR intensity: only the linear space can show it; display frames saturate at white. */
export function linearIntensity(k: number): number {
  return space === 'linear' ? k : 1;
}
