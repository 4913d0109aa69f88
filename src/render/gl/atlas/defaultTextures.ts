/*
 * Holds three 1×1 RGBA textures for one device, filled from a constant table of texels.
 * Construction and restore share one creation step, which does nothing while the context is lost;
 * the device's restore call then fills the gap. Handles change with each restore, so read the
 * getters at the time of use instead of keeping their result.
 */
import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { GlTexture } from '../device/glTexture.ts';

const TEXELS = {
  white: [255, 255, 255, 255],
  black: [0, 0, 0, 0],
  flatNormal: [128, 128, 255, 255],
} as const;

type DefaultName = keyof typeof TEXELS;

/** 1×1 neutral inputs for missing pages and channels, and for other passes. */
export class DefaultTextures implements GpuResource {
  readonly device: GlDevice;
  private readonly textures: Readonly<Record<DefaultName, GlTexture>>;

  constructor(device: GlDevice) {
    this.device = device;
    this.textures = {
      white: new GlTexture(device, 'atlas.white'),
      black: new GlTexture(device, 'atlas.black'),
      flatNormal: new GlTexture(device, 'atlas.flatNormal'),
    };
    this.create();
    device.register(this);
  }

  get white(): WebGLTexture | null {
    return this.textures.white.tex;
  }

  /** Transparent black. */
  get black(): WebGLTexture | null {
    return this.textures.black.tex;
  }

  get flatNormal(): WebGLTexture | null {
    return this.textures.flatNormal.tex;
  }

  private create(): void {
    if (this.device.isLost) return;
    for (const name of Object.keys(TEXELS) as DefaultName[]) this.make(this.textures[name], TEXELS[name]);
  }

  private make(t: GlTexture, texel: readonly number[]): void {
    const gl = this.device.gl;
    if (!t.make({ storage: { format: gl.RGBA8, width: 1, height: 1 }, sampling: { filter: 'nearest', wrap: 'clamp' } })) return;
    // Pixel-store flags persist between uploads, so this one is set here to send the table's bytes
    // unchanged.
    this.device.state.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(texel));
  }

  restore(): void {
    // Objects of a lost context stay invalid after it returns, so the old handles are dropped
    // before new textures are made.
    for (const t of Object.values(this.textures)) t.forget();
    this.create();
  }

  dispose(): void {
    this.device.unregister(this);
    for (const t of Object.values(this.textures)) t.release();
  }
}
