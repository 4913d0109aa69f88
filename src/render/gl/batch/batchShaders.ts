import fragBody from './batch.frag?raw';
import vertSource from './batch.vert?raw';
import litShade from './litShade.glsl?raw';
import litUniforms from './litUniforms.glsl?raw';

/** The lighting uniforms; other lit passes include this so every surface lights alike. */
export const LIT_UNIFORMS_GLSL: string = litUniforms;
/** `litShade` and its helpers; needs LIT_UNIFORMS_GLSL before it. */
export const LIT_SHADE_GLSL: string = litShade;

export const BATCH_VS: string = vertSource;
export const BATCH_FS: string = [
  '#version 300 es',
  'precision highp float;',
  LIT_UNIFORMS_GLSL,
  LIT_SHADE_GLSL,
  fragBody,
].join('\n');
