import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { mipLevelsFor } from '../lightfx/occlusionMap.ts';

/** The GI scene: emitted radiance / 32 in sRGB8 colour, occluder coverage in alpha, one framebuffer per mip. */
export class GiSceneTexture implements GpuResource {
  readonly device: GlDevice;
  tex: WebGLTexture | null = null;
  fbos: WebGLFramebuffer[] = [];
  width = 0;
  height = 0;
  levels = 0;

  constructor(device: GlDevice) {
    this.device = device;
    device.register(this);
  }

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

  levelSize(i: number): [number, number] {
    return [Math.max(1, this.width >> i), Math.max(1, this.height >> i)];
  }

  private build(): void {
    const device = this.device;
    if (device.isLost || this.width === 0) return;
    const gl = device.gl;
    const tex = gl.createTexture();
    device.state.bindTextureUnit(0, gl.TEXTURE_2D, tex);
    gl.texStorage2D(gl.TEXTURE_2D, this.levels, gl.SRGB8_ALPHA8, this.width, this.height);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.tex = tex;
    this.fbos = [];
    for (let i = 0; i < this.levels; i++) {
      const fbo = gl.createFramebuffer();
      device.state.bindFramebuffer(gl.FRAMEBUFFER, fbo);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, i);
      this.fbos.push(fbo);
    }
  }

  free(): void {
    if (!this.device.isLost) {
      const gl = this.device.gl;
      for (const f of this.fbos) gl.deleteFramebuffer(f);
      if (this.tex) gl.deleteTexture(this.tex);
    }
    this.fbos = [];
    this.tex = null;
  }

  restore(): void {
    this.fbos = [];
    this.tex = null;
    this.build();
  }

  dispose(): void {
    this.device.unregister(this);
    this.free();
  }
}
