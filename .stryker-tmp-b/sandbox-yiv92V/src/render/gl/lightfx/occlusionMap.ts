// @ts-nocheck
import type { GlDevice, GpuResource } from '../device/glDevice.ts';

/** Levels a w × h texture can have, the request clamped to the full chain. */
export function mipLevelsFor(w: number, h: number, levels: number): number {
  const full = Math.floor(Math.log2(Math.max(1, w, h))) + 1;
  return Math.min(full, Math.max(1, Math.floor(levels)));
}

/** A texture with a mip chain held at one size and level count; the owner builds and frees it. */
export abstract class MipChainTexture implements GpuResource {
  readonly device: GlDevice;
  tex: WebGLTexture | null = null;
  width = 0;
  height = 0;
  levels = 0;

  constructor(device: GlDevice) {
    this.device = device;
    device.register(this);
  }

  /** Keeps the texture while size and level count hold; answers whether it was rebuilt. */
  ensure(w: number, h: number, levels: number): boolean {
    const W = Math.max(1, Math.round(w));
    const H = Math.max(1, Math.round(h));
    const L = mipLevelsFor(W, H, levels);
    if (this.tex && W === this.width && H === this.height && L === this.levels) return false;
    this.free();
    this.width = W;
    this.height = H;
    this.levels = L;
    this.build();
    return true;
  }

  /** Makes the GL objects for the current size; nothing while the context is lost. */
  protected abstract build(): void;

  abstract free(): void;

  abstract restore(): void;

  dispose(): void {
    this.device.unregister(this);
    this.free();
  }
}

/** RGBA8 map of occluder heights (R) and halo heights (G) with a mip chain for cone lookups. */
export class OcclusionMap extends MipChainTexture {
  fbo: WebGLFramebuffer | null = null;

  protected build(): void {
    const device = this.device;
    if (device.isLost || this.width === 0) return;
    const gl = device.gl;
    const tex = gl.createTexture();
    device.state.bindTextureUnit(0, gl.TEXTURE_2D, tex);
    gl.texStorage2D(gl.TEXTURE_2D, this.levels, gl.RGBA8, this.width, this.height);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    const fbo = gl.createFramebuffer();
    device.state.bindFramebuffer(gl.FRAMEBUFFER, fbo);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
    this.tex = tex;
    this.fbo = fbo;
  }

  free(): void {
    if (!this.device.isLost) {
      const gl = this.device.gl;
      if (this.fbo) gl.deleteFramebuffer(this.fbo);
      if (this.tex) gl.deleteTexture(this.tex);
    }
    this.fbo = null;
    this.tex = null;
  }

  restore(): void {
    this.tex = null;
    this.fbo = null;
    this.build();
  }
}
