// @ts-nocheck
import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import type { RenderTarget } from '../device/renderTarget.ts';
import type { ShaderProgram } from '../shader/shaderProgram.ts';
import {
  createInstancedStrip,
  deleteInstancedStrip,
  drawAdditiveInstances,
  type InstanceAttrib,
  type InstancedStrip,
} from './instancedStrip.ts';

/**
 * A low-resolution buffer that instanced soft shapes are splatted into additively (the light
 * buffer, the distortion offsets): one program, one target and one instanced strip that is
 * rebuilt after a context loss.
 */
export abstract class SplatBuffer implements GpuResource {
  readonly device: GlDevice;
  readonly program: ShaderProgram;
  readonly target: RenderTarget;
  private strip: InstancedStrip | null = null;
  private readonly maxFloats: number;
  private readonly attribs: readonly InstanceAttrib[];

  protected constructor(
    device: GlDevice,
    program: ShaderProgram,
    target: RenderTarget,
    maxFloats: number,
    attribs: readonly InstanceAttrib[],
  ) {
    this.device = device;
    this.program = program;
    this.target = target;
    this.maxFloats = maxFloats;
    this.attribs = attribs;
    this.createStrip();
    device.register(this);
  }

  /** Binds and clears the target and sets the shared projection and world-view uniforms. */
  protected beginSplat(proj: readonly number[], view: readonly number[]): ShaderProgram {
    const gl = this.device.gl;
    this.target.bind();
    this.device.state.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const p = this.program;
    p.use();
    p.set4f('u_proj', proj[0]!, proj[1]!, proj[2]!, proj[3]!);
    p.set4f('u_viewM', view[0]!, view[1]!, view[2]!, view[3]!);
    p.set2f('u_viewT', view[4]!, view[5]!);
    return p;
  }

  protected splat(data: Float32Array, count: number, floatsPerInstance: number): void {
    drawAdditiveInstances(this.device.gl, this.device.state, this.strip!, data, count, floatsPerInstance);
  }

  restore(): void {
    this.strip = null;
    this.createStrip();
  }

  dispose(): void {
    this.device.unregister(this);
    if (!this.device.isLost && this.strip) deleteInstancedStrip(this.device.gl, this.strip);
    this.strip = null;
    this.program.dispose();
    this.target.dispose();
  }

  private createStrip(): void {
    if (this.device.isLost) return;
    this.strip = createInstancedStrip(this.device.gl, this.device.state, this.maxFloats, this.attribs);
  }
}
