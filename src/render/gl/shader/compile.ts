import { GlError } from '../device/glError.ts';

export type ShaderStage = 'vertex' | 'fragment';

/** Source lines prefixed with right-aligned 1-based numbers, for compile errors. */
export function numberSourceLines(source: string): string {
  const lines = source.split('\n');
  const width = String(lines.length).length;
  return lines.map((line, i) => `${String(i + 1).padStart(width)}| ${line}`).join('\n');
}

export function compileShaderSource(
  gl: WebGL2RenderingContext,
  stage: ShaderStage,
  source: string,
  label: string,
): WebGLShader {
  const shader = gl.createShader(stage === 'vertex' ? gl.VERTEX_SHADER : gl.FRAGMENT_SHADER);
  if (!shader) throw new GlError(`[gl] createShader failed for ${label}`);
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  // A lost context fails every compile; the restore compiles again, so it is not an error.
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    const log = gl.getShaderInfoLog(shader) || '(no log)';
    gl.deleteShader(shader);
    throw new GlError(`[gl] ${label} ${stage} shader failed:\n${log}\n${numberSourceLines(source)}`);
  }
  return shader;
}

export function linkShaderProgram(
  gl: WebGL2RenderingContext,
  vsSource: string,
  fsSource: string,
  label: string,
  attribs: Readonly<Record<string, number>> | null = null,
  /** Outputs captured by transform feedback, interleaved, when the program writes a buffer. */
  varyings?: readonly string[],
): WebGLProgram {
  const vs = compileShaderSource(gl, 'vertex', vsSource, label);
  let fs: WebGLShader;
  try {
    fs = compileShaderSource(gl, 'fragment', fsSource, label);
  } catch (err) {
    gl.deleteShader(vs);
    throw err;
  }
  const program = gl.createProgram();
  if (!program) {
    gl.deleteShader(vs);
    gl.deleteShader(fs);
    throw new GlError(`[gl] createProgram failed for ${label}`);
  }
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  if (attribs) for (const [name, loc] of Object.entries(attribs)) gl.bindAttribLocation(program, loc, name);
  if (varyings) gl.transformFeedbackVaryings(program, [...varyings], gl.INTERLEAVED_ATTRIBS);
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    const log = gl.getProgramInfoLog(program) || '(no log)';
    gl.deleteProgram(program);
    throw new GlError(`[gl] ${label} link failed:\n${log}`);
  }
  return program;
}
