// The GPU environment passes of a pipeline, built together on first use and kept with it. A
// failed build is logged once and remembered: every user then draws its sprite fallback.
import type { GlDevice } from '../../gl/device/glDevice.ts';
import type { ScenePass } from '../../gl/pipeline/scenePass.ts';
import { faultReporter } from '../../../core/faults.ts';
import { linkTogether } from '../../gl/shader/shaderProgram.ts';
import { FogPass } from './fogPass.ts';
import { GatePass } from './gatePass.ts';
import { NebulaPass } from './nebulaPass.ts';
import { WarpTunnelPass } from './warpTunnelPass.ts';

export const ENV_PASSES_UNAVAILABLE = '[env] GPU passes unavailable, falling back to sprite fog';

const reportCleanup = faultReporter('env');

export interface EnvPasses {
  nebula: NebulaPass;
  fog: FogPass;
  gate: GatePass;
  warp: WarpTunnelPass;
}

/** What the registry needs of a render pipeline. */
export interface EnvPipeline {
  readonly device: GlDevice;
  addScenePass(pass: ScenePass): void;
  removeScenePass(pass: ScenePass): boolean;
}

/** How the passes are made; tests replace one to force a failure part-way. */
export interface EnvPassMakers {
  nebula(device: GlDevice): NebulaPass;
  fog(device: GlDevice, nebula: NebulaPass): FogPass;
  gate(device: GlDevice): GatePass;
  warp(device: GlDevice): WarpTunnelPass;
}

export const defaultEnvPassMakers: EnvPassMakers = Object.freeze({
  nebula: (device: GlDevice) => new NebulaPass(device),
  fog: (device: GlDevice, nebula: NebulaPass) => new FogPass(device, nebula),
  gate: (device: GlDevice) => new GatePass(device),
  warp: (device: GlDevice) => new WarpTunnelPass(device),
});

// Seam slot: the real passes unless a test forces a failure part-way.
let makers: EnvPassMakers = defaultEnvPassMakers;

/** Replaces the makers for pipelines built from now on; answers the previous ones. */
export function setEnvPassMakers(next: EnvPassMakers | null): EnvPassMakers {
  const prev = makers;
  makers = next ?? defaultEnvPassMakers;
  return prev;
}

const entries = new WeakMap<object, EnvPasses | null>();

function build(pipeline: EnvPipeline): EnvPasses {
  const device = pipeline.device;
  const made: { readonly name: string; destroy(): void }[] = [];
  const registered: ScenePass[] = [];
  try {
    // The four passes' programs link side by side; a failed one throws here, before any registers.
    const { nebula, fog, gate, warp } = linkTogether(() => {
      const nebula = makers.nebula(device);
      made.push(nebula);
      const fog = makers.fog(device, nebula);
      made.push(fog);
      const gate = makers.gate(device);
      made.push(gate);
      const warp = makers.warp(device);
      made.push(warp);
      return { nebula, fog, gate, warp };
    });
    // Equal layers run in registration order: the nebula under the warp on the backdrop layer.
    for (const pass of [nebula, warp, gate, fog.bgCopy, fog] as ScenePass[]) {
      pipeline.addScenePass(pass);
      registered.push(pass);
    }
    return { nebula, fog, gate, warp };
  } catch (err) {
    // A half-built set must not linger: registered passes would run every frame and their
    // programs would never be freed.
    for (const pass of registered) pipeline.removeScenePass(pass);
    for (const pass of made.reverse()) {
      try {
        pass.destroy();
      } catch (cleanupErr) {
        // The build failure itself is logged by the caller; a failed cleanup must not hide it.
        reportCleanup(`destroying ${pass.name} after a failed build`, cleanupErr);
      }
    }
    throw err;
  }
}

/** The pipeline's environment passes, or none when building them failed (never retried). */
export function envPassesFor(pipeline: EnvPipeline): EnvPasses | null {
  const known = entries.get(pipeline);
  if (known !== undefined) return known;
  let set: EnvPasses | null;
  try {
    set = build(pipeline);
  } catch (err) {
    console.error(ENV_PASSES_UNAVAILABLE, err);
    set = null;
  }
  entries.set(pipeline, set);
  return set;
}
