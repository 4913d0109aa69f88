// What the environment reaches of the GPU environment passes (nebula, fog, gate portal). Until those
// passes are registered for a pipeline the answer is null, and every caller falls back to its sprites.
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import type { FogField } from '../fog/fogField.ts';
import type { FogColors } from '../passes/fogPass.ts';
import type { NebulaSetup } from '../passes/nebulaMath.ts';

export interface NebulaPassPort {
  configure(setup: NebulaSetup): void;
  queue(camX: number, camY: number, motion: number, starX: number, starY: number, reach: number): void;
}

export interface FogPassPort {
  queue(
    field: FogField, camX: number, camY: number, time: number, colors: FogColors, dirty: boolean,
    discX: number, discY: number, discR: number, simple: boolean,
  ): void;
}

export interface GatePassPort {
  /** What the colours were last set for (the band palette), so an unchanged palette sets nothing. */
  readonly colorsFor: unknown;
  setColors(accent: readonly number[], glow: readonly number[], metal: readonly number[], key?: unknown): void;
  queue(x: number, y: number, time: number): void;
}

export interface EnvPassSet {
  nebula: NebulaPassPort;
  fog: FogPassPort;
  gate: GatePassPort;
  /** Bake resolution factor and octave count of the nebula for the frame's render settings. */
  nebulaBakeScale(): number;
  nebulaOctaves(): number;
}

export type { FogColors, NebulaSetup };

export type EnvPassLookup = (pipeline: RenderPipeline) => EnvPassSet | null;

const noPasses: EnvPassLookup = () => null;
// Seam slot: the world services install the GPU passes' lookup.
let lookup: EnvPassLookup = noPasses;

/** The GPU passes register their lookup here; null puts the sprite fallbacks back. Answers the previous lookup. */
export function setEnvPassLookup(next: EnvPassLookup | null): EnvPassLookup {
  const prev = lookup;
  lookup = next ?? noPasses;
  return prev;
}

export function envPassesFor(pipeline: RenderPipeline): EnvPassSet | null {
  return lookup(pipeline);
}
