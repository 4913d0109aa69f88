// @ts-nocheck
// The director's particle system on a frame pipeline: the GPU one with every effect and its
// accessibility twins. Where it cannot be built (no GPU context, a shader that does not compile)
// the fault is reported once and the effects carry on without particles: lights, distortion and
// the weapon-mod layer still play.
import { faultReporter } from '../../../core/faults.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import { registeredEffects } from '../effects/twins.ts';
import { ParticleSystem } from '../particles/particleSystem.ts';
import { silentParticles, type ParticleSink } from './particleSink.ts';

const report = faultReporter('vfx');

export function particlesFor(pipeline: Pick<RenderPipeline, 'device' | 'atlas'>, tier: string, seed: number): ParticleSink {
  const gl = pipeline.device?.gl;
  if (!gl) return silentParticles(tier);
  try {
    return ParticleSystem.create(gl, pipeline.atlas, tier, { seed, effects: registeredEffects, state: pipeline.device.state });
  } catch (err) {
    report('particle system unavailable', err);
    return silentParticles(tier);
  }
}
