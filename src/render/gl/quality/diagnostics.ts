// Slots that renderers publish into and overlays read; values, not history.

/** The VFX director's per-frame statistics. */
export interface ParticleStats {
  tier: string;
  capacity: number;
  slots: number;
  live: number;
  dropped: number;
  droppedEffects: number;
  evicted: number;
  droppedFill: number;
  coverage: number;
  spawned: number;
  emitters: number;
  trails: number;
  drawCalls: number;
  simulated: number;
}

// State of the last frame drawn, published for the performance readout.
let passTimes: Readonly<Record<string, number>> | null = null;
let sceneScale: number | null = null;
let particles: Readonly<ParticleStats> | null = null;

/** GPU milliseconds per timer label, or null when GPU timing is unsupported. */
export function setGpuPassTimes(times: Readonly<Record<string, number>> | null | undefined): void {
  passTimes = times ?? null;
}

export function gpuPassTimes(): Readonly<Record<string, number>> | null {
  return passTimes;
}

export function setLastSceneScale(scale: number | null | undefined): void {
  sceneScale = typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : null;
}

export function lastSceneScale(): number | null {
  return sceneScale;
}

export function setParticleStats(stats: Readonly<ParticleStats> | null | undefined): void {
  particles = stats ?? null;
}

export function particleStats(): Readonly<ParticleStats> | null {
  return particles;
}
