// @ts-nocheck
// The developer overrides of the light effects and the GI, read from the page address once and
// only in capture and bench runs: a pilot's page address never changes the lighting.
import { lightFxQuery } from '../lightfx/lightFxMath.ts';
import { giQuery, type GiOverride } from './giRecipes.ts';

export interface LightOverrideModes {
  search: string;
  hash: string;
  isCaptureMode(search: string, hash: string): boolean;
  isBenchMode(search: string): boolean;
}

export interface LightOverrides {
  /** A tier, null for effects off, undefined for none. */
  lightfx: 'ultra' | 'extreme' | null | undefined;
  gi: GiOverride | undefined;
}

export function readLightOverrides(modes: Readonly<LightOverrideModes> | null | undefined): LightOverrides {
  if (!modes || !(modes.isCaptureMode(modes.search, modes.hash) || modes.isBenchMode(modes.search))) {
    return { lightfx: undefined, gi: undefined };
  }
  return { lightfx: lightFxQuery(modes.search), gi: giQuery(modes.search) };
}
