// @ts-nocheck
// The lighting every lit 3D surface shares: the shading function and the upload of the lighting
// uniforms, with the light buffer and the shadow map on fixed units.
import type { GlState } from '../device/glState.ts';
import type { LitState } from './litState.ts';
import type { ShaderProgram } from '../shader/shaderProgram.ts';
import { LIT_MESH_GLSL } from './batchShaders.ts';

/** `shadeMesh(albedo, normal, material, ao)` over the shared lighting core; needs LIT_UNIFORMS_GLSL before it. */
export const SHADE_MESH_GLSL: string = LIT_MESH_GLSL;

export const LIT_SAMPLER_UNITS = Object.freeze({ u_lights: 3, u_shadow: 4 });

/** What `bindLitUniforms` needs of a program: its uniform setters. */
export type LitProgram = Pick<ShaderProgram, 'set1f' | 'set2f' | 'set3f' | 'set4fv'>;

/** Uploads the lighting uniforms and binds units 3 and 4; leaves unit 0 active. */
export function bindLitUniforms(
  st: GlState, program: LitProgram, lit: LitState, black: WebGLTexture | null, emissiveBoost = 0,
): void {
  const gl = st.gl;
  const on = lit.enabled;
  const lights = on && lit.lightTex !== null;
  const shadows = on && lit.shadowTex !== null;
  program.set3f('u_litOn', on ? 1 : 0, lights ? 1 : 0, emissiveBoost);
  program.set3f('u_keyDir', lit.keyDir[0] ?? 0, lit.keyDir[1] ?? 0, lit.keyDir[2] ?? 1);
  program.set3f('u_keyColor', lit.keyColor[0] ?? 1, lit.keyColor[1] ?? 1, lit.keyColor[2] ?? 1);
  program.set3f('u_ambient', lit.ambient[0] ?? 0, lit.ambient[1] ?? 0, lit.ambient[2] ?? 0);
  program.set3f('u_rimColor', lit.rimColor[0] ?? 0, lit.rimColor[1] ?? 0, lit.rimColor[2] ?? 0);
  program.set2f('u_lightTexel', lit.texelX, lit.texelY);
  program.set1f('u_lightTap', lit.lightTap);
  program.set4fv('u_mat', lit.materials);
  program.set2f('u_shadowOn', shadows ? 1 : 0, shadows && lit.shadowBurst ? 1 : 0);
  st.bindTextureUnit(LIT_SAMPLER_UNITS.u_lights, gl.TEXTURE_2D, lights ? lit.lightTex : black);
  st.bindTextureUnit(LIT_SAMPLER_UNITS.u_shadow, gl.TEXTURE_2D, shadows ? lit.shadowTex : black);
  st.activeTexture(0);
}
