// @ts-nocheck
import type { GlState } from '../device/glState.ts';
import type { GlDevice, GpuResource } from '../device/glDevice.ts';

/** One per-instance float attribute: location and component count, packed in order. */
export interface InstanceAttrib {
  location: number;
  size: number;
}

const CORNERS = new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]);

/** GL objects of an instanced four-corner strip: corners at location 0, one instance buffer. */
export interface InstancedStrip {
  vao: WebGLVertexArrayObject;
  corners: WebGLBuffer;
  instances: WebGLBuffer;
}

/**
 * Builds the strip with a dynamic instance buffer of `floats` floats laid out as `attribs`
 * (all advancing per instance).
 */
export function createInstancedStrip(
  gl: WebGL2RenderingContext,
  st: GlState,
  floats: number,
  attribs: readonly InstanceAttrib[],
): InstancedStrip {
  const vao = gl.createVertexArray();
  st.bindVertexArray(vao);
  const corners = gl.createBuffer();
  st.bindBuffer(gl.ARRAY_BUFFER, corners);
  gl.bufferData(gl.ARRAY_BUFFER, CORNERS, gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const instances = gl.createBuffer();
  st.bindBuffer(gl.ARRAY_BUFFER, instances);
  gl.bufferData(gl.ARRAY_BUFFER, floats * 4, gl.DYNAMIC_DRAW);
  const stride = attribs.reduce((s, a) => s + a.size, 0) * 4;
  let offset = 0;
  for (const a of attribs) {
    gl.enableVertexAttribArray(a.location);
    gl.vertexAttribPointer(a.location, a.size, gl.FLOAT, false, stride, offset);
    gl.vertexAttribDivisor(a.location, 1);
    offset += a.size * 4;
  }
  st.bindVertexArray(null);
  st.bindBuffer(gl.ARRAY_BUFFER, null);
  return { vao, corners, instances };
}

export function deleteInstancedStrip(gl: WebGL2RenderingContext, strip: InstancedStrip): void {
  gl.deleteVertexArray(strip.vao);
  gl.deleteBuffer(strip.corners);
  gl.deleteBuffer(strip.instances);
}

/**
 * Uploads `count` instances of `floatsPerInstance` floats and splats them additively into the
 * bound target, then puts back premultiplied blending and the default framebuffer.
 */
export function drawAdditiveInstances(
  gl: WebGL2RenderingContext,
  st: GlState,
  strip: InstancedStrip,
  data: Float32Array,
  count: number,
  floatsPerInstance: number,
): void {
  st.bindBuffer(gl.ARRAY_BUFFER, strip.instances);
  gl.bufferSubData(gl.ARRAY_BUFFER, 0, data, 0, count * floatsPerInstance);
  st.bindBuffer(gl.ARRAY_BUFFER, null);
  st.enable(gl.BLEND);
  st.blendFunc(gl.ONE, gl.ONE);
  st.bindVertexArray(strip.vao);
  gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, count);
  st.bindVertexArray(null);
  st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  st.bindFramebuffer(gl.FRAMEBUFFER, null);
}

/**
 * A device-owned instanced four-corner strip whose instance buffer grows on upload. The owner
 * points the instance attributes and says what a restore must also forget.
 */
export abstract class GrowingInstancedStrip implements GpuResource {
  vao: WebGLVertexArrayObject | null = null;
  corners: WebGLBuffer | null = null;
  instances: WebGLBuffer | null = null;
  capacity = 0;
  constructor(
    protected readonly device: GlDevice,
    /** Bytes the instance buffer starts with and never shrinks below on growth. */
    private readonly minBytes: number,
  ) {}

  /** Enables and points the instance attributes, the VAO and instance buffer bound. */
  protected abstract pointAttributes(gl: WebGL2RenderingContext): void;

  /** What else the owner drops once the GL objects are made again. */
  protected abstract restored(): void;

  allocate(): void {
    this.capacity = 0;
    if (this.device.isLost) return;
    const gl = this.device.gl;
    const st = this.device.state;
    this.vao = gl.createVertexArray();
    st.bindVertexArray(this.vao);
    this.corners = gl.createBuffer();
    st.bindBuffer(gl.ARRAY_BUFFER, this.corners);
    gl.bufferData(gl.ARRAY_BUFFER, CORNERS, gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    this.instances = gl.createBuffer();
    st.bindBuffer(gl.ARRAY_BUFFER, this.instances);
    this.capacity = this.minBytes;
    gl.bufferData(gl.ARRAY_BUFFER, this.capacity, gl.DYNAMIC_DRAW);
    this.pointAttributes(gl);
    st.bindVertexArray(null);
    st.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  upload(data: Float32Array, floats: number): void {
    const gl = this.device.gl;
    const st = this.device.state;
    const need = floats * 4;
    st.bindBuffer(gl.ARRAY_BUFFER, this.instances);
    if (need > this.capacity) {
      this.capacity = Math.max(need, 2 * this.capacity, this.minBytes);
      gl.bufferData(gl.ARRAY_BUFFER, this.capacity, gl.DYNAMIC_DRAW);
    }
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, data, 0, floats);
    st.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  restore(): void {
    this.vao = null;
    this.corners = null;
    this.instances = null;
    this.allocate();
    this.restored();
  }

  dispose(): void {
    this.device.unregister(this);
    if (!this.device.isLost) {
      const gl = this.device.gl;
      if (this.vao) gl.deleteVertexArray(this.vao);
      if (this.corners) gl.deleteBuffer(this.corners);
      if (this.instances) gl.deleteBuffer(this.instances);
    }
    this.vao = null;
    this.corners = null;
    this.instances = null;
  }
}
