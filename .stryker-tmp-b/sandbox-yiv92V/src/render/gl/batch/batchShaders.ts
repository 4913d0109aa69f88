// @ts-nocheck
import fragBody from './batch.frag?raw';
import vertSource from './batch.vert?raw';
import litCore from './litCore.glsl?raw';
import litMesh from './litMesh.glsl?raw';
import litShade from './litShade.glsl?raw';
import litUniforms from './litUniforms.glsl?raw';

/** The lighting uniforms; other lit passes include this so every surface lights alike. */
export const LIT_UNIFORMS_GLSL: string = litUniforms;
/** The lighting core every lit surface shares; needs LIT_UNIFORMS_GLSL before it. */
export const LIT_CORE_GLSL: string = litCore;
/** `litShade` for sprites, with the core; needs LIT_UNIFORMS_GLSL before it. */
export const LIT_SHADE_GLSL: string = [litCore, litShade].join('\n');
/** `shadeMesh(albedo, normal, material, ao)` for lit 3D surfaces, with the core; needs LIT_UNIFORMS_GLSL before it. */
export const LIT_MESH_GLSL: string = [litCore, litMesh].join('\n');
/** Sprite and mesh shading in one program. */
export const LIT_SHADE_AND_MESH_GLSL: string = [litCore, litShade, litMesh].join('\n');

export const BATCH_VS: string = vertSource;
export const BATCH_FS: string = [
  '#version 300 es',
  'precision highp float;',
  LIT_UNIFORMS_GLSL,
  LIT_SHADE_GLSL,
  fragBody,
].join('\n');
