/*
 * Checks that `GlState` drops requests whose value already holds and passes on the rest: first
 * alone, then within whole frames of `RenderPipeline`, and last beside the uniform uploads of
 * `ShaderProgram`. Each test drives a fake context that logs its calls in order in `fake.calls`,
 * and the assertions read names and arguments from that log. To keep setup calls out of a count, a
 * test clears the log with `fake.reset()` or remembers its length. Clearing the log leaves the
 * state record alone; only `st.reset()` forgets that.
 */
import { describe, expect, it } from 'vitest';
import { QUALITY_PRESETS } from '../quality/renderSettings.ts';
import { RenderPipeline } from '../pipeline/renderPipeline.ts';
import type { ScenePass } from '../pipeline/scenePass.ts';
import { createFakeCanvas, createFakeGl, type FakeGl } from './fakeGl.ts';
import { GlDevice } from './glDevice.ts';
import { GlState } from './glState.ts';
import { ShaderProgram } from '../shader/shaderProgram.ts';

/**
 * The nine GL calls that `GlState` can issue. Draws and uniforms are left out, so a difference in
 * length is a difference in state changes alone.
 */
const STATE_CALLS = ['enable', 'disable', 'blendFunc', 'blendFuncSeparate', 'bindFramebuffer', 'useProgram', 'activeTexture', 'bindTexture', 'viewport'];

/**
 * `from` is an index into the log, such as its length before the part under test. Repeats are
 * kept, since a repeat is what the record is there to prevent.
 */
function stateCalls(fake: FakeGl, from = 0): string[] {
  return fake.calls.slice(from).filter((c) => STATE_CALLS.includes(c.name)).map((c) => c.name);
}

function rig() {
  const fake = createFakeGl();
  const st = new GlState(fake.gl);
  const gl = fake.gl;
  return { fake, st, gl };
}

describe('GL state record', () => {
  it('makes each call once while the state it asks for holds', () => {
    const { fake, st, gl } = rig();
    // Bare objects do as GL names because the record compares by identity: two empty objects count
    // as different.
    const fb = {} as WebGLFramebuffer;
    const prog = {} as WebGLProgram;
    const tex = {} as WebGLTexture;
    for (let i = 0; i < 3; i++) {
      st.enable(gl.BLEND);
      st.blendFunc(gl.ONE, gl.ONE);
      st.bindFramebuffer(gl.FRAMEBUFFER, fb);
      st.useProgram(prog);
      st.bindTextureUnit(3, gl.TEXTURE_2D, tex);
      st.viewport(0, 0, 64, 32);
    }
    // The first round makes seven calls from six requests, as `bindTextureUnit` needs both
    // `activeTexture` and `bindTexture`.
    expect(stateCalls(fake)).toEqual(['enable', 'blendFunc', 'bindFramebuffer', 'useProgram', 'activeTexture', 'bindTexture', 'viewport']);
    // Rounds two and three skip six requests each, 12 in all. `bindTextureUnit` counts one skip,
    // not two, because it returns before asking `activeTexture`.
    expect(st.counts).toEqual({ issued: 7, skipped: 12 });
  });

  it('calls again for every change of value', () => {
    const { fake, st, gl } = rig();
    st.enable(gl.BLEND);
    st.disable(gl.BLEND);
    st.disable(gl.BLEND);
    st.blendFunc(gl.ONE, gl.ONE);
    // Skipped: `blendFunc(ONE, ONE)` filled all four recorded factors, so the separate form with
    // the same factors already holds. The next line changes the source alpha factor alone and goes
    // to GL.
    st.blendFuncSeparate(gl.ONE, gl.ONE, gl.ONE, gl.ONE);
    st.blendFuncSeparate(gl.ONE, gl.ONE, gl.ZERO, gl.ONE);
    st.viewport(0, 0, 1, 1);
    st.viewport(0, 0, 1, 2);
    expect(stateCalls(fake)).toEqual(['enable', 'disable', 'blendFunc', 'blendFuncSeparate', 'viewport', 'viewport']);
  });

  it('follows the draw and read framebuffers apart; FRAMEBUFFER sets both', () => {
    const { fake, st, gl } = rig();
    const a = {} as WebGLFramebuffer;
    const b = {} as WebGLFramebuffer;
    st.bindFramebuffer(gl.FRAMEBUFFER, a);
    st.bindFramebuffer(gl.DRAW_FRAMEBUFFER, a);
    st.bindFramebuffer(gl.READ_FRAMEBUFFER, b);
    st.bindFramebuffer(gl.DRAW_FRAMEBUFFER, a);
    // The draw side holds `a` but the read side holds `b`. FRAMEBUFFER is skipped only when both
    // match, so this bind is issued and the same one after it is not.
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
    // Unit 0 still holds `t1`, so nothing is called and unit 1 stays active. The 3-D bind on unit
    // 1 below therefore needs `bindTexture` but no `activeTexture`, which makes five calls in all.
    st.bindTextureUnit(0, gl.TEXTURE_2D, t1);
    st.bindTextureUnit(1, gl.TEXTURE_3D, t2);
    expect(fake.calls.filter((c) => c.name === 'activeTexture' || c.name === 'bindTexture').map((c) => c.name)).toEqual([
      'activeTexture', 'bindTexture', 'activeTexture', 'bindTexture', 'bindTexture',
    ]);
    st.reset();
    fake.reset();
    // After the reset the active unit is unknown (-1), so this bind may have landed on any unit.
    // The record marks the 2-D entry of every followed unit unknown, and the bind to unit 0 below
    // has to issue both calls even for the same texture.
    st.bindTexture(gl.TEXTURE_2D, t1);
    st.bindTextureUnit(0, gl.TEXTURE_2D, t1);
    expect(stateCalls(fake)).toEqual(['bindTexture', 'activeTexture', 'bindTexture']);
  });

  it('a bind for writing always reaches GL and leaves the unit and the target unknown', () => {
    const { fake, st, gl } = rig();
    const a = {} as WebGLTexture;
    st.bindTextureUnit(0, gl.TEXTURE_2D, a);
    // Other code binds its own texture between frames without the record.
    gl.bindTexture(gl.TEXTURE_2D, {} as WebGLTexture);
    fake.reset();
    st.bindTextureForWrite(gl.TEXTURE_2D, a);
    // Same unit and texture as at the start, yet both calls are made: the write bind set the
    // active unit to -1 and cleared the 2-D entries.
    st.bindTextureUnit(0, gl.TEXTURE_2D, a);
    expect(stateCalls(fake)).toEqual(['bindTexture', 'activeTexture', 'bindTexture']);
  });

  it('reset forgets everything; with caching off every request reaches GL', () => {
    const { fake, st, gl } = rig();
    // `null` is a value the record can hold, distinct from its unknown marker, so the first
    // `useProgram(null)` still reaches GL.
    st.useProgram(null);
    st.enable(gl.BLEND);
    st.reset();
    st.useProgram(null);
    st.enable(gl.BLEND);
    expect(stateCalls(fake)).toEqual(['useProgram', 'enable', 'useProgram', 'enable']);
    // The flag is read at each request, so it can be switched at any time. Each `bindTextureUnit`
    // then costs two calls, giving six calls from the four requests below.
    st.caching = false;
    fake.reset();
    st.useProgram(null);
    st.useProgram(null);
    st.bindTextureUnit(2, gl.TEXTURE_2D, null);
    st.bindTextureUnit(2, gl.TEXTURE_2D, null);
    expect(stateCalls(fake)).toEqual(['useProgram', 'useProgram', 'activeTexture', 'bindTexture', 'activeTexture', 'bindTexture']);
  });

  it('is forgotten when the context comes back', () => {
    const fake = createFakeGl();
    const canvas = createFakeCanvas(fake);
    const device = new GlDevice(fake.gl, canvas);
    device.state.useProgram(null);
    canvas.loseContext();
    canvas.restoreContext();
    fake.reset();
    device.state.useProgram(null);
    expect(fake.callsNamed('useProgram')).toHaveLength(1);
  });
});

describe('the frame through the state record', () => {
  // Draws the same frame twice and returns the state calls of the second, which starts from the
  // record the first one left.
  function frame(passes: ScenePass[]) {
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    const device = new GlDevice(fake.gl, createFakeCanvas(fake, 320, 180));
    const pipe = new RenderPipeline(device);
    for (const p of passes) pipe.addScenePass(p);
    const draw = () => {
      pipe.beginFrame({ ...QUALITY_PRESETS.high, bloomEnabled: false });
      // In layer order these rects fall around the passes at -70, -50 and 10, with at least one
      // rect after each pass, so the batch has to draw again every time.
      for (const layer of [-100, -60, -40, 0, 20]) pipe.scene.rect(0, 0, 10, 10, [1, 1, 1, 1], { layer });
      pipe.endFrame();
    };
    draw();
    const from = fake.calls.length;
    draw();
    return { names: stateCalls(fake, from), device, fake };
  }
  // The draws make no GL calls of their own, so two runs differ only in `sharesGlState` and in
  // what the pipeline does because of it.
  const passes = (shares: boolean): ScenePass[] =>
    [-70, -50, 10].map((layer) => ({ name: `p${layer}`, layer, blend: 'alpha', draw: () => 1, sharesGlState: shares }));

  it('a pass that shares the record saves the batch its re-setup; one that does not is followed by a full one', () => {
    const shared = frame(passes(true));
    const foreign = frame(passes(false));
    // A pass that does not share may have called GL directly, so what the record held before it no
    // longer counts and the batch sets up again in full.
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
    // Taken after `beginFrame`, so `endFrame` alone is counted here, while `foreign.names` covers
    // a whole frame.
    const from = fake.calls.length;
    pipe.endFrame();
    expect(stateCalls(fake, from).length).toBeGreaterThanOrEqual(foreign.names.length);
  });

  it('every pass starts on the scene target with its blending and unit 0 active', () => {
    const seen: unknown[][] = [];
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    const device = new GlDevice(fake.gl, createFakeCanvas(fake, 320, 180));
    const pipe = new RenderPipeline(device);
    const gl = fake.gl;
    const probe = (layer: number, blend: ScenePass['blend']): ScenePass => ({
      layer,
      blend,
      sharesGlState: true,
      draw: (ctx) => {
        // A marker in the log itself, so the calls made before and after each pass can be told
        // apart by position.
        fake.calls.push({ name: 'PASS', args: [layer] });
        // Leave the state somewhere else through the record, as a sharing pass may.
        ctx.state!.bindFramebuffer(gl.FRAMEBUFFER, null);
        ctx.state!.blendFunc(gl.ZERO, gl.ZERO);
        ctx.state!.activeTexture(5);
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
    // Starts right after the first pass's marker, so it includes the state that pass leaves
    // behind. The last call of each name is then what the second pass starts with, which is why
    // `last` takes the final match.
    const between = fake.calls.slice(marks[0]! + 1, marks[1]);
    const last = (name: string) => between.filter((c) => c.name === name).at(-1)?.args;
    expect(last('bindFramebuffer')).toEqual([gl.FRAMEBUFFER, pipe.sceneTarget.fbo]);
    expect(last('blendFunc')).toEqual([gl.ONE, gl.ONE_MINUS_SRC_ALPHA]);
    // `activeTexture` on the record takes a 0-based unit, while the log holds the GL constant, so
    // unit 0 appears as TEXTURE0.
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
    const round = () => {
      p.set4f('u_a', 1, 2, 3, 4);
      p.set1f('u_b', 0.5);
      p.set4fv('u_rows', rows);
    };
    round();
    round();
    // Three uploads for two rounds: the second round repeats every value.
    expect(fake.calls.filter((c) => c.name.startsWith('uniform')).map((c) => c.name)).toEqual(['uniform4f', 'uniform1f', 'uniform4fv']);
    fake.reset();
    // Changed in place, in the same array object. The program has to compare contents with what it
    // last uploaded, since comparing references would miss this.
    rows[2] = 9;
    p.set1f('u_b', 0.25);
    round();
    // `u_b` goes to 0.25 and back to 0.5, which is two uploads, and the changed rows make the
    // third. `u_a` kept its value and is not sent.
    expect(fake.calls.filter((c) => c.name.startsWith('uniform')).map((c) => c.name)).toEqual(['uniform1f', 'uniform1f', 'uniform4fv']);
    canvas.loseContext();
    canvas.restoreContext();
    fake.reset();
    round();
    expect(fake.calls.filter((c) => c.name.startsWith('uniform4f') || c.name === 'uniform1f')).toHaveLength(3);
    device.state.caching = false;
    fake.reset();
    round();
    round();
    // Two rounds of three uniforms, with none skipped.
    expect(fake.calls.filter((c) => c.name.startsWith('uniform'))).toHaveLength(6);
  });
});
