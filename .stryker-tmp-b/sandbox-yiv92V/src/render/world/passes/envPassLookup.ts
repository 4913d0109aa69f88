// @ts-nocheck
// The environment passes as the backdrop, the tile layer and the level environment reach them:
// the registry's set with the nebula bake scale and octaves of the render settings in force.
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import type { EnvPassSet } from '../env/envPasses.ts';
import { nebulaBakeScale, nebulaOctavesFor } from '../kits/nebulaSettings.ts';
import { envPassesFor, type EnvPasses, type EnvPipeline } from './envPasses.ts';

export type EnvPassView = EnvPassSet & EnvPasses;

const views = new WeakMap<EnvPasses, EnvPassView>();

export function envPassViewFor(pipeline: EnvPipeline): EnvPassView | null {
  const set = envPassesFor(pipeline);
  if (!set) return null;
  let view = views.get(set);
  if (!view) {
    view = {
      ...set,
      nebulaBakeScale: () => nebulaBakeScale(currentRenderConfig().render),
      nebulaOctaves: () => nebulaOctavesFor(currentRenderConfig().render),
    };
    views.set(set, view);
  }
  return view;
}
