import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { GlTexture, type TextureSpec } from '../device/glTexture.ts';

/** Levels a w × h texture can have, the request clamped to the full chain. */
export function mipLevelsFor(w: number, h: number, levels: number): number {
  const full = Math.floor(Math.log2(Math.max(1, w, h))) + 1;
  return Math.min(full, Math.max(1, Math.floor(levels)));
}

/** A texture with a mip chain held at one size and level count; subclasses say how it is made. */
export abstract class MipChainTexture implements GpuResource {
  readonly device: GlDevice;
  protected readonly texture: GlTexture;
  width = 0;
  height = 0;
  levels = 0;

  constructor(device: GlDevice, label: string) {
    this.device = device;
    this.texture = new GlTexture(device, label);
    device.register(this);
  }

  get tex(): WebGLTexture | null {
    return this.texture.tex;
  }

  /** Keeps the texture while size and level count hold; answers whether it was rebuilt. */
  ensure(w: number, h: number, levels: number): boolean {
    const W = Math.max(1, Math.round(w));
    const H = Math.max(1, Math.round(h));
    const L = mipLevelsFor(W, H, levels);
    if (this.tex && W === this.width && H === this.height && L === this.levels) return false;
    this.width = W;
    this.height = H;
    this.levels = L;
    this.texture.make(this.describe());
    return true;
  }

  /** The texture at the current size and level count. */
  protected abstract describe(): TextureSpec;

  free(): void {
    this.texture.free();
  }

  restore(): void {
    this.texture.restore();
  }

  dispose(): void {
    this.device.unregister(this);
    this.texture.release();
  }
}

/** RGBA8 map of occluder heights (R) and halo heights (G) with a mip chain for cone lookups. */
export class OcclusionMap extends MipChainTexture {
  constructor(device: GlDevice) {
    super(device, 'lightfx.occlusion');
  }

  get fbo(): WebGLFramebuffer | null {
    return this.texture.fbo;
  }

  protected describe(): TextureSpec {
    return {
      storage: { format: this.device.gl.RGBA8, width: this.width, height: this.height, levels: this.levels },
      sampling: { filter: 'linear', mip: 'linear', wrap: 'clamp' },
      unit: 0,
      framebuffers: 'base',
    };
  }
}
