// @ts-nocheck
import type { GlDevice, GpuResource } from './glDevice.ts';
import fullscreenVs from './fullscreen.vert?raw';

/** Vertex shader of every full-screen pass; `v_uv` runs 0..1 across the screen. */
export const FULLSCREEN_VS: string = fullscreenVs;

/**
 * Draws three vertices from a vertex array with no buffers or attributes set up here, so positions
 * are left to the vertex shader. The handle is null while the context is lost.
 */
export class FullscreenTriangle implements GpuResource {
  readonly device: GlDevice;
  private vao: WebGLVertexArrayObject | null = null;

  constructor(device: GlDevice) {
    this.device = device;
    this.create();
    device.register(this);
  }

  private create(): void {
    this.vao = this.device.isLost ? null : this.device.gl.createVertexArray();
  }

  draw(): void {
    if (this.device.isLost) return;
    const gl = this.device.gl;
    const st = this.device.state;
    st.bindVertexArray(this.vao);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    st.bindVertexArray(null);
  }

  /**
   * The old handle is simply replaced, as it died with its context.
   */
  restore(): void {
    this.create();
  }

  /**
   * Clearing the handle makes a second call delete nothing.
   */
  dispose(): void {
    this.device.unregister(this);
    if (!this.device.isLost && this.vao) this.device.gl.deleteVertexArray(this.vao);
    this.vao = null;
  }
}
