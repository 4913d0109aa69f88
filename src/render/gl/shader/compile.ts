import { GlError } from '../device/glError.ts';

export type ShaderStage = 'vertex' | 'fragment';

/** Source lines prefixed with right-aligned 1-based numbers, for compile errors. */
export function numberSourceLines(source: string): string {
  const lines = source.split('\n');
  const width = String(lines.length).length;
  return lines.map((line, i) => `${String(i + 1).padStart(width)}| ${line}`).join('\n');
}

function startCompile(gl: WebGL2RenderingContext, stage: ShaderStage, source: string, label: string): WebGLShader {
  const shader = gl.createShader(stage === 'vertex' ? gl.VERTEX_SHADER : gl.FRAGMENT_SHADER);
  if (!shader) throw new GlError(`[gl] createShader failed for ${label}`);
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  return shader;
}

/** The stage's compile error, or null when it compiled (or the context is lost: the restore compiles again). */
function compileError(gl: WebGL2RenderingContext, shader: WebGLShader, stage: ShaderStage, source: string, label: string): GlError | null {
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS) || gl.isContextLost()) return null;
  const log = gl.getShaderInfoLog(shader) || '(no log)';
  return new GlError(`[gl] ${label} ${stage} shader failed:\n${log}\n${numberSourceLines(source)}`);
}

export function compileShaderSource(
  gl: WebGL2RenderingContext,
  stage: ShaderStage,
  source: string,
  label: string,
): WebGLShader {
  const shader = startCompile(gl, stage, source, label);
  const err = compileError(gl, shader, stage, source, label);
  if (err) {
    gl.deleteShader(shader);
    throw err;
  }
  return shader;
}

/**
 * Compiles and links without waiting on either compile: a status query stalls until the driver has
 * finished, so only the link status is asked for, and the stages' own statuses only to explain a
 * failed link. (Where the driver compiles in parallel, this lets it.)
 */
export function linkShaderProgram(
  gl: WebGL2RenderingContext,
  vsSource: string,
  fsSource: string,
  label: string,
  attribs: Readonly<Record<string, number>> | null = null,
  /** Outputs captured by transform feedback, interleaved, when the program writes a buffer. */
  varyings?: readonly string[],
): WebGLProgram {
  const vs = startCompile(gl, 'vertex', vsSource, label);
  let fs: WebGLShader;
  try {
    fs = startCompile(gl, 'fragment', fsSource, label);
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
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    const err =
      compileError(gl, vs, 'vertex', vsSource, label) ??
      compileError(gl, fs, 'fragment', fsSource, label) ??
      new GlError(`[gl] ${label} link failed:\n${gl.getProgramInfoLog(program) || '(no log)'}`);
    gl.deleteShader(vs);
    gl.deleteShader(fs);
    gl.deleteProgram(program);
    throw err;
  }
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  return program;
}
