// @ts-nocheck
import type { GlDevice, GpuResource } from '../device/glDevice.ts';

/**
 * The keys double as field names of the class, since `create` assigns through `this[name]`; a new
 * entry needs a matching field.
 */
const TEXELS = {
  white: [255, 255, 255, 255],
  black: [0, 0, 0, 0],
  flatNormal: [128, 128, 255, 255],
} as const;

type DefaultName = keyof typeof TEXELS;

/** 1×1 neutral inputs for missing pages and channels, and for other passes. */
export class DefaultTextures implements GpuResource {
  readonly device: GlDevice;
  white: WebGLTexture | null = null;
  /** Transparent black. */
  black: WebGLTexture | null = null;
  flatNormal: WebGLTexture | null = null;

  constructor(device: GlDevice) {
    this.device = device;
    this.create();
    device.register(this);
  }

  private create(): void {
    // On a lost context the fields stay null until `restore` runs this again.
    if (this.device.isLost) return;
    for (const name of Object.keys(TEXELS) as DefaultName[]) this[name] = this.make(TEXELS[name]);
  }

  private make(texel: readonly number[]): WebGLTexture | null {
    const gl = this.device.gl;
    const st = this.device.state;
    const tex = gl.createTexture();
    st.bindTextureForWrite(gl.TEXTURE_2D, tex);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, 1, 1);
    // Unpack flags persist in the context between uploads, so the value is set here instead of
    // relying on what the last upload left.
    st.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(texel));
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return tex;
  }

  restore(): void {
    // Handles from the lost context are dead, so they are dropped without being deleted before new
    // ones are made.
    this.white = this.black = this.flatNormal = null;
    this.create();
  }

  dispose(): void {
    this.device.unregister(this);
    // A lost context has already taken its textures with it. Clearing the fields afterwards leaves
    // a second call nothing to delete.
    if (!this.device.isLost) {
      const gl = this.device.gl;
      for (const t of [this.white, this.black, this.flatNormal]) if (t) gl.deleteTexture(t);
    }
    this.white = this.black = this.flatNormal = null;
  }
}
