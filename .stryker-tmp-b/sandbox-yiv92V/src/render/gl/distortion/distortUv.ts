// @ts-nocheck
import distortUvSrc from './distortUv.glsl?raw';

/**
 * GLSL of the shared distortion lookup: `u_distort`, `u_distortOn` (vec4: on flag, 1 / logical
 * width, 1 / logical height, unused) and `distortUv(uv)`.
 */
export const DISTORT_UV_GLSL: string = distortUvSrc;

/** A GLSL ES 3.00 source from defines and chunks, in order, with high float precision. */
export function composeGlsl(defines: readonly string[], ...chunks: string[]): string {
  return ['#version 300 es', ...defines.map((d) => `#define ${d}`), 'precision highp float;', ...chunks].join('\n');
}
