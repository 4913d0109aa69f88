// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { QUALITY_PRESETS } from '../quality/renderSettings.ts';
import { RenderPipeline } from '../pipeline/renderPipeline.ts';
import type { ScenePass } from '../pipeline/scenePass.ts';
import { createFakeCanvas, createFakeGl, type FakeGl } from './fakeGl.ts';
import { GlDevice } from './glDevice.ts';
import { GlState } from './glState.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';

/**
 * Calls that set or bind state. Draws, uploads and object creation are left out, so the counts
 * below measure only what the state record can save.
 */
const STATE_CALLS = [
  'enable', 'disable', 'blendFunc', 'blendFuncSeparate', 'blendEquation', 'blendEquationSeparate', 'colorMask',
  'depthMask', 'stencilMask', 'depthFunc', 'cullFace', 'frontFace', 'scissor', 'viewport', 'clearColor',
  'bindFramebuffer', 'useProgram', 'activeTexture', 'bindTexture', 'bindVertexArray', 'bindBuffer',
  'bindBufferBase', 'bindTransformFeedback', 'pixelStorei',
];

/**
 * `from` is an index into the call log, which lets a test ignore everything logged before a chosen
 * moment.
 */
function stateCalls(fake: FakeGl, from = 0): string[] {
  return fake.calls.slice(from).filter((c) => STATE_CALLS.includes(c.name)).map((c) => c.name);
}

/**
 * A new record knows nothing about the context, so the first request of each kind reaches GL even
 * if it asks for GL's default value.
 */
function rig() {
  const fake = createFakeGl();
  const st = new GlState(fake.gl);
  const gl = fake.gl;
  return { fake, st, gl };
}

type Gl = WebGL2RenderingContext;
const objA = { a: 1 } as object;
const objB = { b: 1 } as object;

// Each kind of state: a setting, another setting, and the GL call it makes.
const KINDS: [string, (st: GlState, gl: Gl) => void, (st: GlState, gl: Gl) => void][] = [
  ['enable', (st, gl) => st.enable(gl.BLEND), (st, gl) => st.disable(gl.BLEND)],
  ['blendFunc', (st, gl) => st.blendFunc(gl.ONE, gl.ONE), (st, gl) => st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA)],
  ['blendFuncSeparate', (st, gl) => st.blendFuncSeparate(gl.DST_ALPHA, gl.ONE, gl.ZERO, gl.ONE), (st, gl) => st.blendFuncSeparate(gl.DST_ALPHA, gl.ONE, gl.ONE, gl.ONE)],
  ['blendEquation', (st, gl) => st.blendEquation(gl.MAX), (st, gl) => st.blendEquation(gl.FUNC_ADD)],
  ['blendEquationSeparate', (st, gl) => st.blendEquationSeparate(gl.FUNC_ADD, gl.MAX), (st, gl) => st.blendEquationSeparate(gl.MAX, gl.MAX)],
  ['colorMask', (st) => st.colorMask(true, true, true, false), (st) => st.colorMask(true, true, true, true)],
  ['depthMask', (st) => st.depthMask(false), (st) => st.depthMask(true)],
  ['stencilMask', (st) => st.stencilMask(0xff), (st) => st.stencilMask(0)],
  ['depthFunc', (st, gl) => st.depthFunc(gl.LEQUAL), (st, gl) => st.depthFunc(gl.LESS)],
  ['cullFace', (st, gl) => st.cullFace(gl.BACK), (st, gl) => st.cullFace(gl.FRONT)],
  ['frontFace', (st, gl) => st.frontFace(gl.CCW), (st, gl) => st.frontFace(gl.CW)],
  ['scissor', (st) => st.scissor(8, 108, 16, 8), (st) => st.scissor(8, 108, 16, 9)],
  ['viewport', (st) => st.viewport(0, 0, 64, 32), (st) => st.viewport(0, 0, 32, 64)],
  ['clearColor', (st) => st.clearColor(0.1, 0.2, 0.3, 1), (st) => st.clearColor(0, 0, 0, 0)],
  ['bindFramebuffer', (st, gl) => st.bindFramebuffer(gl.FRAMEBUFFER, objA), (st, gl) => st.bindFramebuffer(gl.FRAMEBUFFER, null)],
  ['useProgram', (st) => st.useProgram(objA), (st) => st.useProgram(objB)],
  ['activeTexture', (st) => st.activeTexture(3), (st) => st.activeTexture(0)],
  ['bindVertexArray', (st) => st.bindVertexArray(objA), (st) => st.bindVertexArray(null)],
  ['bindBuffer', (st, gl) => st.bindBuffer(gl.ARRAY_BUFFER, objA), (st, gl) => st.bindBuffer(gl.ARRAY_BUFFER, objB)],
  ['bindTransformFeedback', (st, gl) => st.bindTransformFeedback(gl.TRANSFORM_FEEDBACK, objA), (st, gl) => st.bindTransformFeedback(gl.TRANSFORM_FEEDBACK, null)],
  ['pixelStorei', (st, gl) => st.pixelStorei(gl.UNPACK_ALIGNMENT, 1), (st, gl) => st.pixelStorei(gl.UNPACK_ALIGNMENT, 4)],
];

describe('GL state record', () => {
  // Traced: three equal requests give 1 issued and 2 skipped. Then b, b, a adds 2 issued and 1
  // skipped, since only the latest value is remembered and going back to a counts as a change.
  // After `forget` the same a is sent once more, which makes 4 issued and 3 skipped.
  it.each(KINDS)('%s: once while it holds, again for each change, again after forget', (name, a, b) => {
    const { fake, st, gl } = rig();
    a(st, gl);
    a(st, gl);
    a(st, gl);
    expect(fake.callsNamed(name)).toHaveLength(1);
    expect(st.counts).toEqual({ issued: 1, skipped: 2 });
    b(st, gl);
    b(st, gl);
    a(st, gl);
    expect(stateCalls(fake)).toHaveLength(3);
    st.forget();
    a(st, gl);
    expect(stateCalls(fake)).toHaveLength(4);
    expect(st.counts).toEqual({ issued: 4, skipped: 3 });
  });

  it('sends every request to GL with caching off, and counts each as issued', () => {
    const { fake, st, gl } = rig();
    st.caching = false;
    for (const [, a] of KINDS) {
      a(st, gl);
      a(st, gl);
    }
    // Binding on a unit takes two GL calls, `activeTexture` and `bindTexture`, so these two
    // requests account for the extra 4 in the totals.
    st.bindTextureUnit(2, gl.TEXTURE_2D, null);
    st.bindTextureUnit(2, gl.TEXTURE_2D, null);
    expect(stateCalls(fake)).toHaveLength(2 * KINDS.length + 4);
    expect(st.counts).toEqual({ issued: 2 * KINDS.length + 4, skipped: 0 });
  });

  // The record holds four blend factors whichever form set them. The first separate call repeats
  // ONE for all four and is skipped. The last `blendFunc` keeps the colour pair but moves the
  // alpha pair from ZERO, ONE to DST_ALPHA, ONE, so it has to be sent.
  it('takes blendFunc as the separate form with equal pairs, and the other way round', () => {
    const { fake, st, gl } = rig();
    st.blendFunc(gl.ONE, gl.ONE);
    st.blendFuncSeparate(gl.ONE, gl.ONE, gl.ONE, gl.ONE);
    st.blendFuncSeparate(gl.DST_ALPHA, gl.ONE, gl.ZERO, gl.ONE);
    st.blendFunc(gl.DST_ALPHA, gl.ONE);
    st.blendEquation(gl.FUNC_ADD);
    st.blendEquationSeparate(gl.FUNC_ADD, gl.FUNC_ADD);
    expect(stateCalls(fake)).toEqual(['blendFunc', 'blendFuncSeparate', 'blendFunc', 'blendEquation']);
  });

  // 0.1 has no exact binary form, so the double and its single-precision rounding differ.
  // Comparing raw doubles would resend the second colour; here only the first call and the changed
  // alpha go out.
  it('compares the clear colour as GL keeps it, in single precision', () => {
    const { fake, st } = rig();
    st.clearColor(0.1, 0.2, 0.3, 1);
    st.clearColor(Math.fround(0.1), Math.fround(0.2), Math.fround(0.3), 1);
    st.clearColor(0.1, 0.2, 0.3, 0.5);
    expect(fake.callsNamed('clearColor')).toHaveLength(2);
  });

  // `setEnabled` shares its memory with `enable` and `disable`: turning the scissor test off again
  // is skipped, and turning it on is sent as a plain `enable`.
  it('keeps capabilities apart', () => {
    const { fake, st, gl } = rig();
    st.enable(gl.BLEND);
    st.disable(gl.SCISSOR_TEST);
    st.enable(gl.BLEND);
    st.setEnabled(gl.SCISSOR_TEST, false);
    st.setEnabled(gl.SCISSOR_TEST, true);
    expect(stateCalls(fake)).toEqual(['enable', 'disable', 'enable']);
    expect(fake.calls.map((c) => c.args[0])).toEqual([gl.BLEND, gl.SCISSOR_TEST, gl.SCISSOR_TEST]);
  });

  // After the first bind both targets hold a, so the DRAW bind is skipped. Binding b for reading
  // leaves the draw side alone. The next FRAMEBUFFER bind is sent although drawing already uses a,
  // because the read side still holds b; a skip needs both to match.
  it('follows the draw and read framebuffers apart; FRAMEBUFFER sets both', () => {
    const { fake, st, gl } = rig();
    const a = {} as WebGLFramebuffer;
    const b = {} as WebGLFramebuffer;
    st.bindFramebuffer(gl.FRAMEBUFFER, a);
    st.bindFramebuffer(gl.DRAW_FRAMEBUFFER, a);
    st.bindFramebuffer(gl.READ_FRAMEBUFFER, b);
    st.bindFramebuffer(gl.DRAW_FRAMEBUFFER, a);
    st.bindFramebuffer(gl.FRAMEBUFFER, a);
    st.bindFramebuffer(gl.FRAMEBUFFER, a);
    expect(fake.callsNamed('bindFramebuffer').map((c) => [c.args[0], c.args[1]])).toEqual([
      [gl.FRAMEBUFFER, a],
      [gl.READ_FRAMEBUFFER, b],
      [gl.FRAMEBUFFER, a],
    ]);
  });

  it('keeps textures per unit and per target; a bind on an unknown unit forgets that target', () => {
    const { fake, st, gl } = rig();
    const t1 = {} as WebGLTexture;
    const t2 = {} as WebGLTexture;
    st.bindTextureUnit(0, gl.TEXTURE_2D, t1);
    st.bindTextureUnit(1, gl.TEXTURE_2D, t2);
    // Skipped as a whole, including the unit switch, so unit 1 stays active. That is why the 3D
    // bind that follows needs no `activeTexture`, and it does not disturb the 2D texture held on
    // the same unit.
    st.bindTextureUnit(0, gl.TEXTURE_2D, t1);
    st.bindTextureUnit(1, gl.TEXTURE_3D, t2);
    st.bindTextureUnit(1, gl.TEXTURE_2D, t2);
    expect(fake.calls.map((c) => [c.name, c.args[0]])).toEqual([
      ['activeTexture', gl.TEXTURE0],
      ['bindTexture', gl.TEXTURE_2D],
      ['activeTexture', gl.TEXTURE0 + 1],
      ['bindTexture', gl.TEXTURE_2D],
      ['bindTexture', gl.TEXTURE_3D],
    ]);
    // A unit's binding stays when another unit is bound and the active unit moves.
    st.bindTextureUnit(5, gl.TEXTURE_2D, t1);
    // Unit 0 still holds t1, so this adds nothing. The bind on unit 5 just before took two calls,
    // which brings the log from 5 to 7.
    st.bindTextureUnit(0, gl.TEXTURE_2D, t1);
    expect(fake.calls).toHaveLength(7);
    st.forget();
    fake.reset();
    // After `forget` the active unit is unknown, so this bind reaches GL but cannot be credited to
    // a unit. The request for unit 0 must therefore send both the unit switch and the bind, even
    // for the same texture.
    st.bindTexture(gl.TEXTURE_2D, t1);
    st.bindTextureUnit(0, gl.TEXTURE_2D, t1);
    expect(stateCalls(fake)).toEqual(['bindTexture', 'activeTexture', 'bindTexture']);
  });

  it('binds for an upload on the active unit and keeps that binding for sampling', () => {
    const { fake, st, gl } = rig();
    const sampled = {} as WebGLTexture;
    const uploaded = {} as WebGLTexture;
    st.bindTextureUnit(2, gl.TEXTURE_2D, sampled);
    // Unit 2 is active here, so the upload replaces the texture bound there. If the record missed
    // that, the next request for the first texture would be skipped and a draw would sample the
    // uploaded one.
    st.bindTextureForWrite(gl.TEXTURE_2D, uploaded);
    fake.reset();
    // Unit 2 now holds the uploaded texture: sampling the first one there needs a bind again.
    st.bindTextureUnit(2, gl.TEXTURE_2D, sampled);
    st.bindTextureUnit(2, gl.TEXTURE_2D, sampled);
    expect(stateCalls(fake)).toEqual(['bindTexture']);
  });

  // In WebGL the element buffer binding is part of the vertex array, so switching to vaoB makes
  // the remembered one invalid and the same index buffer must be bound again. The array buffer
  // binding survives the switch, and its second request is skipped.
  it('ties the element buffer to the vertex array; the array buffer is global', () => {
    const { fake, st, gl } = rig();
    const vaoA = {} as WebGLVertexArrayObject;
    const vaoB = {} as WebGLVertexArrayObject;
    const ibo = {} as WebGLBuffer;
    const vbo = {} as WebGLBuffer;
    st.bindVertexArray(vaoA);
    st.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
    st.bindBuffer(gl.ARRAY_BUFFER, vbo);
    st.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
    st.bindVertexArray(vaoB);
    st.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
    st.bindBuffer(gl.ARRAY_BUFFER, vbo);
    expect(fake.calls.map((c) => [c.name, c.args[0]])).toEqual([
      ['bindVertexArray', vaoA],
      ['bindBuffer', gl.ELEMENT_ARRAY_BUFFER],
      ['bindBuffer', gl.ARRAY_BUFFER],
      ['bindVertexArray', vaoB],
      ['bindBuffer', gl.ELEMENT_ARRAY_BUFFER],
    ]);
  });

  // `bindBufferBase` sets the indexed slot and the generic binding in one call. Repeating it is
  // sent again, yet the plain bind of the same buffer is skipped because the generic binding
  // already holds it. Only the change to null goes out.
  it('an indexed buffer binding always reaches GL and moves the generic binding too', () => {
    const { fake, st, gl } = rig();
    const buf = {} as WebGLBuffer;
    st.bindBufferBase(gl.TRANSFORM_FEEDBACK_BUFFER, 0, buf);
    st.bindBufferBase(gl.TRANSFORM_FEEDBACK_BUFFER, 0, buf);
    st.bindBuffer(gl.TRANSFORM_FEEDBACK_BUFFER, buf);
    st.bindBuffer(gl.TRANSFORM_FEEDBACK_BUFFER, null);
    expect(stateCalls(fake)).toEqual(['bindBufferBase', 'bindBufferBase', 'bindBuffer']);
  });

  // false equals 0 and true equals 1 when compared, so the numeric repeats are skipped. GL
  // receives the value in the form the caller gave it.
  it('tracks each pixel-store value apart, flags and numbers alike', () => {
    const { fake, st, gl } = rig();
    st.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    st.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    st.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    st.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    st.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, 0);
    st.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, 1);
    st.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    expect(fake.calls.map((c) => c.args)).toEqual([
      [gl.UNPACK_ALIGNMENT, 1],
      [gl.UNPACK_FLIP_Y_WEBGL, false],
      [gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true],
      [gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false],
    ]);
  });

  it('is forgotten when the context comes back, and only then', () => {
    const fake = createFakeGl();
    const canvas = createFakeCanvas(fake);
    const device = new GlDevice(fake.gl, canvas);
    const gl = fake.gl;
    // Three requests that make four GL calls when nothing is remembered, since the texture bind
    // also selects unit 1.
    const set = () => {
      device.state.useProgram(null);
      device.state.bindTextureUnit(1, gl.TEXTURE_2D, null);
      device.state.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    };
    set();
    fake.reset();
    // A repeat with the context intact must be silent; without this check, a record that forgot
    // too often would also pass the last expectation.
    set();
    expect(stateCalls(fake)).toEqual([]);
    canvas.loseContext();
    canvas.restoreContext();
    fake.reset();
    set();
    expect(stateCalls(fake)).toEqual(['useProgram', 'activeTexture', 'bindTexture', 'pixelStorei']);
  });
});

describe('the frame through the state record', () => {
  // Runs two equal frames and returns the state calls of the second. The first one fills the
  // record and pays for one-time setup, so the result shows what a steady frame costs.
  function frame(passes: ScenePass[]) {
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    const device = new GlDevice(fake.gl, createFakeCanvas(fake, 320, 180));
    const pipe = new RenderPipeline(device);
    for (const p of passes) pipe.addScenePass(p);
    const draw = () => {
      pipe.beginFrame({ ...QUALITY_PRESETS.high, bloomEnabled: false });
      for (const layer of [-100, -60, -40, 0, 20]) pipe.scene.rect(0, 0, 10, 10, [1, 1, 1, 1], { layer });
      pipe.endFrame();
    };
    draw();
    const from = fake.calls.length;
    draw();
    return { names: stateCalls(fake, from), device, fake };
  }
  // The pass layers -70, -50 and 10 fall between the rectangle layers -100, -60, -40, 0 and 20, so
  // batched drawing is interrupted by passes. The flag is the inverse of `shares`: true there
  // means the pass may change GL behind the record's back.
  const passes = (shares: boolean): ScenePass[] =>
    [-70, -50, 10].map((layer) => ({ name: `p${layer}`, layer, blend: 'alpha', draw: () => 1, touchesGlDirectly: !shares }));

  it('a pass that sets state through the record saves the batch its re-setup; one that touches GL directly is followed by a full one', () => {
    const shared = frame(passes(true));
    const foreign = frame(passes(false));
    expect(shared.names.length).toBeLessThan(foreign.names.length);
    expect(shared.names.filter((n) => n === 'useProgram').length).toBeLessThan(foreign.names.filter((n) => n === 'useProgram').length);
    // Without the record every request goes through, as before it existed.
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    const device = new GlDevice(fake.gl, createFakeCanvas(fake, 320, 180));
    device.state.caching = false;
    const pipe = new RenderPipeline(device);
    for (const p of passes(true)) pipe.addScenePass(p);
    pipe.beginFrame({ ...QUALITY_PRESETS.high, bloomEnabled: false });
    for (const layer of [-100, -60, -40, 0, 20]) pipe.scene.rect(0, 0, 10, 10, [1, 1, 1, 1], { layer });
    // Taken after the frame has begun and its rectangles are queued, so only the work of
    // `endFrame` is counted. Even so, the total must reach at least that of a whole cached frame
    // with foreign passes.
    const from = fake.calls.length;
    pipe.endFrame();
    expect(stateCalls(fake, from).length).toBeGreaterThanOrEqual(foreign.names.length);
  });

  // The first frame has already sent the clear colour, so the measured second frame sends none.
  // Passes that touch GL directly cost one resend, because the record can no longer vouch for the
  // value. With no passes at all, nothing makes it forget.
  it('remembers across frames: the clear colour goes once, unless a pass made the record forget', () => {
    const count = (names: string[], name: string) => names.filter((n) => n === name).length;
    expect(count(frame(passes(true)).names, 'clearColor')).toBe(0);
    expect(count(frame(passes(false)).names, 'clearColor')).toBe(1);
    expect(count(frame([]).names, 'clearColor')).toBe(0);
  });

  it('every pass starts on the scene target with its blending and unit 0 active', () => {
    const seen: unknown[][] = [];
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    const device = new GlDevice(fake.gl, createFakeCanvas(fake, 320, 180));
    const pipe = new RenderPipeline(device);
    const gl = fake.gl;
    // Builds a pass that logs when it runs and then leaves the target, blending and active unit in
    // a wrong state, so that whatever comes next has to put them back.
    const probe = (layer: number, blend: ScenePass['blend']): ScenePass => ({
      layer,
      blend,
      draw: (ctx) => {
        // The marker goes into the same log as the GL calls, which fixes the moment the pass
        // started relative to them.
        fake.calls.push({ name: 'PASS', args: [layer] });
        // Leave the state somewhere else through the record, as a sharing pass may.
        ctx.state.bindFramebuffer(gl.FRAMEBUFFER, null);
        ctx.state.blendFunc(gl.ZERO, gl.ZERO);
        ctx.state.activeTexture(5);
        seen.push([layer]);
        return 1;
      },
    });
    pipe.addScenePass(probe(-60, 'additive'));
    pipe.addScenePass(probe(-40, 'alpha'));
    pipe.beginFrame({ ...QUALITY_PRESETS.high, bloomEnabled: false });
    pipe.scene.rect(0, 0, 10, 10, [1, 1, 1, 1], { layer: -50 });
    fake.reset();
    pipe.endFrame();
    const marks = fake.calls.flatMap((c, i) => (c.name === 'PASS' ? [i] : []));
    expect(marks).toHaveLength(2);
    // The slice opens with the first pass's own disturbing calls, followed by the repairs made
    // before the second pass. Taking the last call of each name therefore gives the state in force
    // when the second pass starts; had nothing been repaired, it would show the null framebuffer,
    // ZERO blending and unit 5.
    const between = fake.calls.slice(marks[0]! + 1, marks[1]);
    const last = (name: string) => between.filter((c) => c.name === name).at(-1)?.args;
    expect(last('bindFramebuffer')).toEqual([gl.FRAMEBUFFER, pipe.sceneTarget.fbo]);
    // Premultiplied alpha blending, as the second pass asks for 'alpha'. The first pass's
    // 'additive' setting must not carry over.
    expect(last('blendFunc')).toEqual([gl.ONE, gl.ONE_MINUS_SRC_ALPHA]);
    expect(last('activeTexture')).toEqual([gl.TEXTURE0]);
    expect(seen).toHaveLength(2);
  });
});

describe('uniform uploads', () => {
  it('a program uploads a uniform only when its value changes, afresh after a restore, always with caching off', () => {
    const fake = createFakeGl();
    const canvas = createFakeCanvas(fake);
    const device = new GlDevice(fake.gl, canvas);
    const p = new ShaderProgram(device, 'probe', 'vs', 'fs');
    const rows = new Float32Array([1, 2, 3, 4]);
    // One round sets three uniforms of different shapes. The array is the same object every time,
    // so its contents decide whether it is uploaded.
    const round = () => {
      p.set4f('u_a', 1, 2, 3, 4);
      p.set1f('u_b', 0.5);
      p.set4fv('u_rows', rows);
    };
    round();
    round();
    expect(fake.calls.filter((c) => c.name.startsWith('uniform')).map((c) => c.name)).toEqual(['uniform4f', 'uniform1f', 'uniform4fv']);
    // Counted apart from the state calls.
    expect(device.state.uniforms).toEqual({ issued: 3, skipped: 3 });
    // Three uniform uploads were skipped by now, but they must not show up among the skipped state
    // calls.
    expect(device.state.counts.skipped).toBe(0);
    fake.reset();
    // The array is changed in place, so the program has to compare against a copy of the old
    // values; a kept reference would compare equal to itself and the upload would be lost. `u_b`
    // goes to 0.25 and back to 0.5 within the round, which explains its two uploads, while `u_a`
    // is unchanged and sends none.
    rows[2] = 9;
    p.set1f('u_b', 0.25);
    round();
    expect(fake.calls.filter((c) => c.name.startsWith('uniform')).map((c) => c.name)).toEqual(['uniform1f', 'uniform1f', 'uniform4fv']);
    canvas.loseContext();
    canvas.restoreContext();
    fake.reset();
    // A restored context starts with new programs whose uniforms are unset, so all three values
    // must go out again although none has changed. The prefix in the filter matches both
    // `uniform4f` and `uniform4fv`.
    round();
    expect(fake.calls.filter((c) => c.name.startsWith('uniform4f') || c.name === 'uniform1f')).toHaveLength(3);
    device.state.caching = false;
    fake.reset();
    round();
    round();
    // With caching off, two rounds of three uniforms give 6 uploads, repeats included.
    expect(fake.calls.filter((c) => c.name.startsWith('uniform'))).toHaveLength(6);
  });
});
