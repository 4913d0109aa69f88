import type { GlState } from '../device/glState.ts';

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
  floats: number,
  attribs: readonly InstanceAttrib[],
): InstancedStrip {
  const vao = gl.createVertexArray();
  gl.bindVertexArray(vao);
  const corners = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, corners);
  gl.bufferData(gl.ARRAY_BUFFER, CORNERS, gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const instances = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, instances);
  gl.bufferData(gl.ARRAY_BUFFER, floats * 4, gl.DYNAMIC_DRAW);
  const stride = attribs.reduce((s, a) => s + a.size, 0) * 4;
  let offset = 0;
  for (const a of attribs) {
    gl.enableVertexAttribArray(a.location);
    gl.vertexAttribPointer(a.location, a.size, gl.FLOAT, false, stride, offset);
    gl.vertexAttribDivisor(a.location, 1);
    offset += a.size * 4;
  }
  gl.bindVertexArray(null);
  gl.bindBuffer(gl.ARRAY_BUFFER, null);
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
  gl.bindBuffer(gl.ARRAY_BUFFER, strip.instances);
  gl.bufferSubData(gl.ARRAY_BUFFER, 0, data, 0, count * floatsPerInstance);
  gl.bindBuffer(gl.ARRAY_BUFFER, null);
  st.enable(gl.BLEND);
  st.blendFunc(gl.ONE, gl.ONE);
  gl.bindVertexArray(strip.vao);
  gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, count);
  gl.bindVertexArray(null);
  st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  st.bindFramebuffer(gl.FRAMEBUFFER, null);
}
