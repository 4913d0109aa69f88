// Draws one blend's ribbon strip, streamed into a buffer that grows by doubling.
import type { GlState } from '../../gl/device/glState.ts';
import type { FrameContext } from '../../gl/pipeline/scenePass.ts';
import { linkShaderProgram } from '../../gl/shader/compile.ts';
import { RIBBON_VERTEX_FLOATS } from './ribbons.ts';
import ribbonFs from './shaders/ribbon.frag?raw';
import ribbonVs from './shaders/ribbon.vert?raw';

/**
 * 7 floats make 28 bytes: position at 0, colour at 8, the across value at 24.
 */
const STRIDE = RIBBON_VERTEX_FLOATS * 4;

export class RibbonRenderer {
  readonly gl: WebGL2RenderingContext;
  readonly st: GlState;
  readonly program: WebGLProgram;
  readonly uProj: WebGLUniformLocation | null;
  readonly uAdditive: WebGLUniformLocation | null;
  readonly uLinear: WebGLUniformLocation | null;
  vao: WebGLVertexArrayObject | null;
  buffer: WebGLBuffer | null;
  /**
   * Buffer size in bytes. It grows and is never reduced.
   */
  cap = 0;

  constructor(st: GlState) {
    const gl = st.gl;
    this.gl = gl;
    this.st = st;
    const program = linkShaderProgram(gl, ribbonVs, ribbonFs, 'ribbons');
    this.program = program;
    this.uProj = gl.getUniformLocation(program, 'u_proj');
    this.uAdditive = gl.getUniformLocation(program, 'u_additive');
    this.uLinear = gl.getUniformLocation(program, 'u_linear');
    this.buffer = gl.createBuffer();
    this.vao = gl.createVertexArray();
    st.bindVertexArray(this.vao);
    st.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, STRIDE, 0);
    gl.enableVertexAttribArray(1);
    // These offsets must match the order in which RibbonTrail.build() writes a vertex: x, y, four
    // colour values, then across.
    gl.vertexAttribPointer(1, 4, gl.FLOAT, false, STRIDE, 8);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 1, gl.FLOAT, false, STRIDE, 24);
    st.bindVertexArray(null);
    st.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  /**
   * Draws the first count vertices as one strip and answers the number of draw calls. Fewer than
   * three vertices make no triangle, so nothing is uploaded either.
   */
  draw(ctx: Pick<FrameContext, 'projection' | 'linear'>, verts: Float32Array, count: number, additive: boolean): number {
    if (count < 3) return 0;
    const gl = this.gl;
    const st = this.st;
    st.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // Takes the larger of the need and twice the old size. From empty, 100 vertices give 2800
    // bytes; 150 then need 4200 and get 5600, so a slowly growing strip seldom changes the size.
    if (count * STRIDE > this.cap) this.cap = Math.max(count * STRIDE, 2 * this.cap);
    // Re-specified every draw: the driver may hand back fresh storage instead of waiting.
    gl.bufferData(gl.ARRAY_BUFFER, this.cap, gl.STREAM_DRAW);
    // The last argument counts floats, not bytes. Only the filled part of verts is sent, as the
    // array is usually longer than the strip.
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, verts, 0, count * RIBBON_VERTEX_FLOATS);
    st.useProgram(this.program);
    gl.uniformMatrix3fv(this.uProj, false, ctx.projection);
    gl.uniform1i(this.uAdditive, additive ? 1 : 0);
    gl.uniform1i(this.uLinear, ctx.linear ? 1 : 0);
    st.bindVertexArray(this.vao);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, count);
    st.bindVertexArray(null);
    st.bindBuffer(gl.ARRAY_BUFFER, null);
    return 1;
  }

  dispose(): void {
    const gl = this.gl;
    if (gl.isContextLost()) return;
    gl.deleteProgram(this.program);
    gl.deleteVertexArray(this.vao);
    gl.deleteBuffer(this.buffer);
    this.vao = null;
    this.buffer = null;
  }
}
