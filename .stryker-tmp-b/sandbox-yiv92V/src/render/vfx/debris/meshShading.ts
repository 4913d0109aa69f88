// @ts-nocheck
// The debris slabs light through the shading every lit 3D surface shares.
export { LIT_SAMPLER_UNITS, SHADE_MESH_GLSL, bindLitUniforms, type LitProgram } from '../../gl/batch/litBinding.ts';
