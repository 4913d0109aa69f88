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
  /**
   * The last values uploaded per uniform: a uniform belongs to its program, so only its setters
   * change it (set uniforms of these programs only through them).
   */
  private readonly values = new Map<string, Float64Array>();
  private readonly arrays = new Map<string, Float32Array>();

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

  /** Whether the values differ from the last upload (and records them); always true while caching is off. A restore starts afresh. */
  private changed(name: string, x: number, y: number, z: number, w: number): boolean {
    const st = this.device.state;
    if (!st.caching) return true;
    let v = this.values.get(name);
    if (!v) {
      v = new Float64Array(4).fill(Number.NaN);
      this.values.set(name, v);
    }
    if (v[0] === x && v[1] === y && v[2] === z && v[3] === w) {
      st.uniforms.skipped++;
      return false;
    }
    v[0] = x;
    v[1] = y;
    v[2] = z;
    v[3] = w;
    st.uniforms.issued++;
    return true;
  }

  set1f(name: string, x: number): void {
    const l = this.loc(name);
    if (l !== null && this.changed(name, x, 0, 0, 0)) this.device.gl.uniform1f(l, x);
  }

  set2f(name: string, x: number, y: number): void {
    const l = this.loc(name);
    if (l !== null && this.changed(name, x, y, 0, 0)) this.device.gl.uniform2f(l, x, y);
  }

  set3f(name: string, x: number, y: number, z: number): void {
    const l = this.loc(name);
    if (l !== null && this.changed(name, x, y, z, 0)) this.device.gl.uniform3f(l, x, y, z);
  }

  set4f(name: string, x: number, y: number, z: number, w: number): void {
    const l = this.loc(name);
    if (l !== null && this.changed(name, x, y, z, w)) this.device.gl.uniform4f(l, x, y, z, w);
  }

  /** An array of vec4 (e.g. material rows). */
  set4fv(name: string, values: Float32Array): void {
    const l = this.loc(name);
    if (l === null) return;
    const st = this.device.state;
    if (st.caching) {
      const last = this.arrays.get(name);
      if (last && last.length === values.length && last.every((v, i) => v === values[i])) {
        st.uniforms.skipped++;
        return;
      }
      this.arrays.set(name, Float32Array.from(values));
      st.uniforms.issued++;
    }
    this.device.gl.uniform4fv(l, values);
  }

  set1i(name: string, x: number): void {
    const l = this.loc(name);
    if (l !== null && this.changed(name, x, 0, 0, 0)) this.device.gl.uniform1i(l, x);
  }

  restore(): void {
    this.uniforms.clear();
    this.values.clear();
    this.arrays.clear();
    this.program = this.build();
  }

  dispose(): void {
    this.device.unregister(this);
    if (!this.device.isLost && this.program) this.device.gl.deleteProgram(this.program);
    this.program = null;
    this.uniforms.clear();
    this.values.clear();
    this.arrays.clear();
  }
}
