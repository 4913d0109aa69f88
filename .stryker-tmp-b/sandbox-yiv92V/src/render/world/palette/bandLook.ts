// @ts-nocheck
// The band look the game reads of a sector: its star's name, accent and class and the band's
// index, with the palette module's own record for the renderers that draw with it.
import { bandIndex, bandPalette } from './bands.ts';

export interface BandLook {
  readonly name: string;
  readonly bandAccent: string;
  readonly starClass?: string;
  readonly bandIndex?: number;
  /** The palette module's own record, for the renderers that draw with it. */
  readonly source?: unknown;
}

export function bandLook(depth: number, seed: number): BandLook {
  const p = bandPalette(depth, seed);
  return { name: p.name, bandAccent: p.bandAccent, starClass: p.star.designation, bandIndex: bandIndex(depth), source: p };
}
