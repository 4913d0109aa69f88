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

/** A program whose link was started and whose outcome has not been asked for yet. */
export interface PendingLink {
  readonly program: WebGLProgram;
  readonly label: string;
  readonly vsSource: string;
  readonly fsSource: string;
  /** The stage objects, deleted once the link is checked. */
  vs: WebGLShader | null;
  fs: WebGLShader | null;
}

/**
 * Compiles both stages and starts the link without asking for any status: every status query
 * stalls until the driver has finished, so a caller that starts several links before checking the
 * first lets the driver work on them while it does other things.
 */
export function startShaderLink(
  gl: WebGL2RenderingContext,
  vsSource: string,
  fsSource: string,
  label: string,
  attribs: Readonly<Record<string, number>> | null = null,
  /** Outputs captured by transform feedback, interleaved, when the program writes a buffer. */
  varyings?: readonly string[],
): PendingLink {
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
  return { program, label, vsSource, fsSource, vs, fs };
}

/**
 * Asks for the link status (the one wait) and answers the program, or deletes it and throws: a
 * failed link explains itself by the stage that failed to compile, else by the link log. The stages'
 * own statuses are only asked for then. A lost context reports nothing: the restore links again.
 */
export function finishShaderLink(gl: WebGL2RenderingContext, link: PendingLink): WebGLProgram {
  const { program, label, vs, fs } = link;
  if (vs === null || fs === null) return program;
  link.vs = null;
  link.fs = null;
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    const err =
      compileError(gl, vs, 'vertex', link.vsSource, label) ??
      compileError(gl, fs, 'fragment', link.fsSource, label) ??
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

/** Deletes a started link's program and stages without asking how it went: a warm-up done or dropped. */
export function dropShaderLink(gl: WebGL2RenderingContext, link: PendingLink): void {
  gl.deleteProgram(link.program);
  if (link.vs) gl.deleteShader(link.vs);
  if (link.fs) gl.deleteShader(link.fs);
  link.vs = null;
  link.fs = null;
}

/** Compiles and links, waiting only on the link status (see `startShaderLink`). */
export function linkShaderProgram(
  gl: WebGL2RenderingContext,
  vsSource: string,
  fsSource: string,
  label: string,
  attribs: Readonly<Record<string, number>> | null = null,
  varyings?: readonly string[],
): WebGLProgram {
  return finishShaderLink(gl, startShaderLink(gl, vsSource, fsSource, label, attribs, varyings));
}
