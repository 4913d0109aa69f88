// @ts-nocheck
// Fragment sources of the environment passes: the version line, precision and the shared chunks
// ahead of each pass's own code.
import { ENV_NOISE_GLSL, ENV_OUT_GLSL } from '../shaders/envChunks.ts';

export function envFragmentSource(body: string, noise = true): string {
  return `#version 300 es
precision highp float;
precision highp int;
${ENV_OUT_GLSL}
${noise ? ENV_NOISE_GLSL : ''}
${body}`;
}
