import type { GlDevice, GpuResource } from '../device/glDevice.ts';
import { finishShaderLink, startShaderLink, type PendingLink } from './compile.ts';

export type AttribLocations = Readonly<Record<string, number>>;
export type SamplerUnits = Readonly<Record<string, number>>;

/** Scratch of one `linkTogether` or `linkOnFirstUse` call: the programs made inside it, waiting for their link to be checked. */
let openBatch: ShaderProgram[] | null = null;

function collect<T>(make: () => T): { value: T; batch: ShaderProgram[] } {
  const outer = openBatch;
  const batch: ShaderProgram[] = [];
  openBatch = batch;
  try {
    return { value: make(), batch };
  } finally {
    openBatch = outer;
  }
}

/**
 * Makes every `ShaderProgram` that `make` builds start its link without waiting on it, then checks
 * them all in the order they were made, so the driver links them side by side instead of one
 * after another while the caller waits. A program used inside `make` is checked there and then.
 * The first failed link throws from here, as it would have from its constructor.
 */
export function linkTogether<T>(make: () => T): T {
  const { value, batch } = collect(make);
  let failure: unknown = null;
  for (const p of batch) {
    try {
      p.checkLink();
    } catch (err) {
      failure ??= err;
    }
  }
  if (failure !== null) throw failure;
  return value;
}

/**
 * Makes every `ShaderProgram` that `make` builds start its link and check it only when first used,
 * for a program that will be needed soon but not yet: the driver links it meanwhile. Its link
 * error then throws from that first use.
 */
export function linkOnFirstUse<T>(make: () => T): T {
  return collect(make).value;
}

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
  /** A link started inside `linkTogether` and not checked yet. */
  private pending: PendingLink | null = null;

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
    this.program = this.build(openBatch !== null);
    device.register(this);
    openBatch?.push(this);
  }

  private build(deferCheck = false): WebGLProgram | null {
    this.pending = null;
    if (this.device.isLost) return null;
    const link = startShaderLink(this.device.gl, this.vs, this.fs, this.label, this.attribs);
    this.pending = link;
    // Built at once, the program is left current, as callers of the constructor expect.
    if (!deferCheck) this.finish(false);
    return link.program;
  }

  /** Whether the link has been checked (a program built at once always has been). */
  get isLinked(): boolean {
    return this.pending === null && this.program !== null;
  }

  /**
   * Whether a started link is done, without waiting: where the driver reports completion
   * (KHR_parallel_shader_compile) a finished link is checked now; elsewhere only a checked program
   * counts as done, since asking would wait.
   */
  pollLink(): boolean {
    if (!this.pending) return this.program !== null;
    if (this.device.isLost) return false;
    const gl = this.device.gl;
    const ext = gl.getExtension('KHR_parallel_shader_compile') as { COMPLETION_STATUS_KHR: number } | null;
    if (!ext || gl.getProgramParameter(this.pending.program, ext.COMPLETION_STATUS_KHR) !== true) return false;
    this.checkLink();
    return this.program !== null;
  }

  /**
   * Waits for a link started inside `linkTogether` and binds the samplers, leaving the current
   * program as it was; throws `GlError` when the link failed (the program is then gone). Nothing to
   * do once checked.
   */
  checkLink(): void {
    this.finish(true);
  }

  private finish(keepCurrent: boolean): void {
    const link = this.pending;
    if (!link) return;
    this.pending = null;
    const gl = this.device.gl;
    let program: WebGLProgram;
    try {
      program = finishShaderLink(gl, link);
    } catch (err) {
      this.program = null;
      throw err;
    }
    if (this.device.isLost || !this.samplers) {
      if (!keepCurrent && !this.device.isLost) this.device.state.useProgram(program);
      return;
    }
    const st = this.device.state;
    const before = keepCurrent ? (gl.getParameter(gl.CURRENT_PROGRAM) as WebGLProgram | null) : null;
    st.useProgram(program);
    for (const [name, unit] of Object.entries(this.samplers)) {
      const loc = gl.getUniformLocation(program, name);
      if (loc !== null) gl.uniform1i(loc, unit);
    }
    if (keepCurrent) st.useProgram(before);
  }

  use(): WebGL2RenderingContext {
    const gl = this.device.gl;
    if (this.pending) this.checkLink();
    if (!this.device.isLost) this.device.state.useProgram(this.program);
    return gl;
  }

  loc(name: string): WebGLUniformLocation | null {
    const cached = this.uniforms.get(name);
    if (cached !== undefined) return cached;
    if (this.pending) this.checkLink();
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

  /**
   * Relinks from the sources without waiting: the device restores every program in a row, so all
   * their links start side by side, and each is checked where it is next used. A program no frame
   * draws with any more (a GI recipe left behind, another tier's variant) keeps the restore from
   * nothing; a link that fails throws from that first use, as a program made in `linkOnFirstUse`.
   */
  restore(): void {
    this.uniforms.clear();
    this.values.clear();
    this.arrays.clear();
    this.program = this.build(true);
  }

  dispose(): void {
    this.device.unregister(this);
    const link = this.pending;
    this.pending = null;
    if (link && !this.device.isLost) {
      if (link.vs) this.device.gl.deleteShader(link.vs);
      if (link.fs) this.device.gl.deleteShader(link.fs);
    }
    if (!this.device.isLost && this.program) this.device.gl.deleteProgram(this.program);
    this.program = null;
    this.uniforms.clear();
    this.values.clear();
    this.arrays.clear();
  }
}
