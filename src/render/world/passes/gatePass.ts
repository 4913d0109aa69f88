// The jump gate as an animated portal: one quad per queued gate, drawn through the world view.
import { Layer } from '../../gl/batch/layers.ts';
import type { GlDevice, GpuResource } from '../../gl/device/glDevice.ts';
import type { FrameContext, ScenePass } from '../../gl/pipeline/scenePass.ts';
import { ShaderProgram } from '../../gl/shader/shaderProgram.ts';
import { envFragmentSource } from './envShader.ts';
import gateFs from './gate.glsl?raw';
import gateVs from './gate.vert?raw';

export const GATE_FS: string = envFragmentSource(gateFs);
export const GATE_VS: string = gateVs;
/** Every gate is a 120 x 120 quad about its centre. */
export const GATE_HALF_SIZE = 60;

export type Rgb = readonly number[];

/** The empty vertex array the quads are drawn from; a new one after a restore. */
class EmptyVertexArray implements GpuResource {
  readonly device: GlDevice;
  vao: WebGLVertexArrayObject | null = null;

  constructor(device: GlDevice) {
    this.device = device;
    this.restore();
    device.register(this);
  }

  restore(): void {
    this.vao = this.device.isLost ? null : this.device.gl.createVertexArray();
  }

  dispose(): void {
    this.device.unregister(this);
    if (!this.device.isLost && this.vao) this.device.gl.deleteVertexArray(this.vao);
    this.vao = null;
  }
}

export class GatePass implements ScenePass {
  readonly name = 'env.gate';
  readonly layer = Layer.tiles + 2;
  readonly blend = 'alpha' as const;
  readonly device: GlDevice;
  readonly prog: ShaderProgram;
  private readonly va: EmptyVertexArray;
  /** Gate centres of this frame, in the units of the world layers (the combat plane, camera-relative). */
  readonly queued: { x: number; y: number }[] = [];
  time = 0;
  accent: [number, number, number] = [1, 1, 1];
  glow: [number, number, number] = [1, 1, 1];
  metal: [number, number, number] = [0.05, 0.05, 0.06];
  /** The key the colours were last set for; each pass keeps its own, so a rebuilt or second pass is coloured too. */
  colorsFor: unknown = null;

  constructor(device: GlDevice) {
    this.device = device;
    this.prog = new ShaderProgram(device, 'env.gate', GATE_VS, GATE_FS);
    this.va = new EmptyVertexArray(device);
  }

  setColors(accent: Rgb, glow: Rgb, metal: Rgb, key: unknown = null): void {
    this.colorsFor = key;
    this.accent = [accent[0] ?? 0, accent[1] ?? 0, accent[2] ?? 0];
    this.glow = [glow[0] ?? 0, glow[1] ?? 0, glow[2] ?? 0];
    this.metal = [metal[0] ?? 0, metal[1] ?? 0, metal[2] ?? 0];
  }

  queue(x: number, y: number, time: number): void {
    this.queued.push({ x, y });
    this.time = time;
  }

  draw(ctx: FrameContext): number {
    const n = this.queued.length;
    if (n === 0) return 0;
    const device = this.device;
    if (device.isLost) {
      this.queued.length = 0;
      return 0;
    }
    const gl = device.gl;
    const p = this.prog;
    p.use();
    const proj = p.loc('u_proj');
    if (proj) gl.uniformMatrix3fv(proj, false, ctx.projection);
    p.set1f('u_time', this.time);
    p.set3f('u_accent', this.accent[0], this.accent[1], this.accent[2]);
    p.set3f('u_glowCol', this.glow[0], this.glow[1], this.glow[2]);
    p.set3f('u_metal', this.metal[0], this.metal[1], this.metal[2]);
    p.set1f('u_linear', ctx.linear ? 1 : 0);
    const st = device.state;
    st.bindVertexArray(this.va.vao);
    for (const g of this.queued) {
      p.set3f('u_quad', g.x, g.y, GATE_HALF_SIZE);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
    st.bindVertexArray(null);
    this.queued.length = 0;
    return n;
  }

  restore(): void {
    // The vertex array came back through the device; a queue from before the loss is stale.
    this.queued.length = 0;
  }

  destroy(): void {
    this.prog.dispose();
    this.va.dispose();
  }
}
