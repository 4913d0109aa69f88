// @ts-nocheck
import { MipChainTexture } from '../lightfx/occlusionMap.ts';

/** The GI scene: emitted radiance / 32 in sRGB8 colour, occluder coverage in alpha, one framebuffer per mip. */
export class GiSceneTexture extends MipChainTexture {
  fbos: WebGLFramebuffer[] = [];

  /**
   * Each level halves the size with the fraction dropped, and no side falls below 1: a 300 by 5
   * texture has a level 3 of 37 by 1.
   */
  levelSize(i: number): [number, number] {
    return [Math.max(1, this.width >> i), Math.max(1, this.height >> i)];
  }

  protected build(): void {
    const device = this.device;
    // An early return leaves tex and fbos as they were, so callers must not count on a texture
    // after it.
    if (device.isLost || this.width === 0) return;
    const gl = device.gl;
    const tex = gl.createTexture();
    device.state.bindTextureUnit(0, gl.TEXTURE_2D, tex);
    // This allocates all levels at once, so each can be attached to its own framebuffer below
    // before anything is drawn into it.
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
    // The handles are dropped even when the context is lost, where delete calls are skipped.
    this.fbos = [];
    this.tex = null;
  }

  /**
   * The old handles belong to the lost context, so they are forgotten without deleting before
   * everything is built again.
   */
  restore(): void {
    this.fbos = [];
    this.tex = null;
    this.build();
  }
}
