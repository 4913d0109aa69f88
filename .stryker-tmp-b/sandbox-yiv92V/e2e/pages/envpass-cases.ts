// @ts-nocheck
// The fog scene shared by the environment pass page and its test: a 20 x 12 tile grid with an
// Unknown, an Explored and a Visible block, a dark backdrop and a bright terrain slab.
import { FogState } from '../../src/core/constants.ts';

export const FOG_W = 20;
export const FOG_H = 12;

export function fogGrid(): number[] {
  const g: number[] = [];
  for (let y = 0; y < FOG_H; y++) {
    for (let x = 0; x < FOG_W; x++) g.push(x < 7 ? FogState.Unknown : x < 14 ? FogState.Explored : FogState.Visible);
  }
  return g;
}

/** Linear colours of the two scene layers. */
export const BACKDROP_RGB: [number, number, number] = [0.02, 0.03, 0.08];
export const TERRAIN_RGB: [number, number, number] = [0.45, 0.5, 0.6];
/** The terrain slab over the Explored block, in logical units. */
export const TERRAIN_RECT: [number, number, number, number] = [7 * 64, 0, 7 * 64, 720];

export const FOG_TONES = Object.freeze({
  void: [0.01, 0.012, 0.03] as [number, number, number],
  voidNeb: [0.05, 0.02, 0.08] as [number, number, number],
  holo: [0.2, 0.9, 0.8] as [number, number, number],
  edge: [0.3, 0.8, 1] as [number, number, number],
});

/** Display points well inside each block (away from the soft borders of the field). */
export const FOG_PROBES = Object.freeze({
  unknown: [3.5 * 64, 5.5 * 64],
  explored: [10.5 * 64, 5.5 * 64],
  visible: [17 * 64, 5.5 * 64],
} satisfies Record<string, [number, number]>);
export type FogProbe = keyof typeof FOG_PROBES;

/** A contact in the middle of the Unknown block: x, y, clear radius, body radius, clip box. */
export const FOG_CONTACT = Object.freeze({ x: 3.5 * 64, y: 5.5 * 64, r: 40, body: 20, clip: [3.5 * 64 - 40, 5.5 * 64 - 40, 3.5 * 64 + 10, 5.5 * 64 + 40] });
