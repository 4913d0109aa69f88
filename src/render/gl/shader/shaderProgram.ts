import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { linkShaderProgram } from './compile.ts';

export type AttribLocations = Readonly<Record<string, number>>;
export type SamplerUnits = Readonly<Record<string, number>>;

/** A linked program that relinks itself from its sources after a context restore. */
export class ShaderProgram implements GpuResource {
  readonly device: GlDevice;
  readonly label: string;
  readonly vs: string;
  readonly fs: string;
  readonly attribs: AttribLocations | null;
  readonly samplers: SamplerUnits | null;
  /** None while the context is lost: the restore links it. */
  program: WebGLProgram | null;
  /** Locations by name; null caches a uniform the program does not have. */
  readonly uniforms = new Map<string, WebGLUniformLocation | null>();

  constructor(
    device: GlDevice,
    label: string,
    vs: string,
    fs: string,
    attribs: AttribLocations | null = null,
    samplers: SamplerUnits | null = null,
  ) {
    this.device = device;
    this.label = label;
    this.vs = vs;
    this.fs = fs;
    this.attribs = attribs;
    this.samplers = samplers;
    this.program = this.build();
    device.register(this);
  }

  private build(): WebGLProgram | null {
    if (this.device.isLost) return null;
    const gl = this.device.gl;
    const program = linkShaderProgram(gl, this.vs, this.fs, this.label, this.attribs);
    if (this.device.isLost) return program;
    this.device.state.useProgram(program);
    if (this.samplers) {
      for (const [name, unit] of Object.entries(this.samplers)) {
        const loc = gl.getUniformLocation(program, name);
        if (loc !== null) gl.uniform1i(loc, unit);
      }
    }
    return program;
  }

  use(): WebGL2RenderingContext {
    const gl = this.device.gl;
    if (!this.device.isLost) this.device.state.useProgram(this.program);
    return gl;
  }

  loc(name: string): WebGLUniformLocation | null {
    const cached = this.uniforms.get(name);
    if (cached !== undefined) return cached;
    if (this.program === null) return null;
    const loc = this.device.gl.getUniformLocation(this.program, name);
    // While lost every lookup answers null; caching that would blind the program after restore.
    if (loc === null && this.device.isLost) return null;
    this.uniforms.set(name, loc);
    return loc;
  }

  set1f(name: string, x: number): void {
    const l = this.loc(name);
    if (l !== null) this.device.gl.uniform1f(l, x);
  }

  set2f(name: string, x: number, y: number): void {
    const l = this.loc(name);
    if (l !== null) this.device.gl.uniform2f(l, x, y);
  }

  set3f(name: string, x: number, y: number, z: number): void {
    const l = this.loc(name);
    if (l !== null) this.device.gl.uniform3f(l, x, y, z);
  }

  set4f(name: string, x: number, y: number, z: number, w: number): void {
    const l = this.loc(name);
    if (l !== null) this.device.gl.uniform4f(l, x, y, z, w);
  }

  /** An array of vec4 (e.g. material rows). */
  set4fv(name: string, values: Float32Array): void {
    const l = this.loc(name);
    if (l !== null) this.device.gl.uniform4fv(l, values);
  }

  set1i(name: string, x: number): void {
    const l = this.loc(name);
    if (l !== null) this.device.gl.uniform1i(l, x);
  }

  restore(): void {
    this.uniforms.clear();
    this.program = this.build();
  }

  dispose(): void {
    this.device.unregister(this);
    if (!this.device.isLost && this.program) this.device.gl.deleteProgram(this.program);
    this.program = null;
    this.uniforms.clear();
  }
}
