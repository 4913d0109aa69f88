// @ts-nocheck
import { MATERIAL_ROWS, copyMaterialParams } from './materials.ts';

export { MATERIAL_ROWS };

/** Lighting of material sprites, read by the batch and by every other lit pass. */
export interface LitState {
  enabled: boolean;
  /** Unit direction towards the key light: x right, y down, z towards the viewer. */
  keyDir: Float32Array;
  keyColor: Float32Array;
  ambient: Float32Array;
  rimColor: Float32Array;
  emissiveBoost: number;
  /** Point-light buffer (light accumulation or GI). */
  lightTex: WebGLTexture | null;
  /** 1 / scene target width and height. */
  texelX: number;
  texelY: number;
  /** Gradient tap distance in scene texels. */
  lightTap: number;
  /** MATERIAL_ROWS × 4 floats by material id. */
  materials: Float32Array;
  /** Red: key-light shadow; green: explosion-light shadow. */
  shadowTex: WebGLTexture | null;
  shadowBurst: boolean;
}

export function createLitState(): LitState {
  const materials = copyMaterialParams(new Float32Array(MATERIAL_ROWS * 4));
  return {
    enabled: false,
    keyDir: new Float32Array([0, 0, 1]),
    keyColor: new Float32Array([1, 1, 1]),
    ambient: new Float32Array([0.2, 0.2, 0.2]),
    rimColor: new Float32Array([0, 0, 0]),
    emissiveBoost: 0,
    lightTex: null,
    texelX: 1,
    texelY: 1,
    lightTap: 4,
    materials,
    shadowTex: null,
    shadowBurst: false,
  };
}
