// @ts-nocheck
// How finely the nebula bakes for a tier's render settings. The fog's simple mode follows the
// bake scale too: 0.25 means the tier renders without HDR.
import { MAX_NEBULA_OCTAVES, type RenderSettings } from '../../gl/quality/renderSettings.ts';

export type NebulaRenderSettings = Readonly<Partial<Pick<RenderSettings, 'hdr' | 'nebulaScale' | 'nebulaOctaves' | 'maxLights'>>>;

/** The bake scale without HDR. */
export const NEBULA_SCALE_NO_HDR = 0.25;
const DEFAULT_MAX_LIGHTS = 24;

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function nebulaBakeScale(render: NebulaRenderSettings): number {
  if (render.hdr === false) return NEBULA_SCALE_NO_HDR;
  if (positive(render.nebulaScale)) return render.nebulaScale;
  return (render.maxLights ?? DEFAULT_MAX_LIGHTS) <= 8 ? 0.5 : 1;
}

/** Octaves of the bake, at most the shader's loop bound. */
export function nebulaOctavesFor(render: NebulaRenderSettings): number {
  const n = positive(render.nebulaOctaves) ? render.nebulaOctaves : (render.maxLights ?? DEFAULT_MAX_LIGHTS) > 24 ? 6 : 5;
  return Math.min(MAX_NEBULA_OCTAVES, Math.max(1, Math.round(n)));
}
