/*
 * Checks how shaders are compiled and linked against a fake WebGL context that records its calls
 * and whose outcomes are set through options. The first group covers the plain functions of
 * compile.ts and their error texts; the rest drive `ShaderProgram` through a `GlDevice`. The
 * recurring concern is when the link status is asked for, because that query makes the caller wait
 * for the driver: at the end of a batch, at first use, or after a context restore. Several tests
 * therefore count or order recorded calls instead of looking at results.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCanvas, createFakeGl } from '../device/fakeGl.ts';
import { GlDevice } from '../device/glDevice.ts';
import { GlError } from '../device/glError.ts';
import { compileShaderSource, linkShaderProgram, numberSourceLines } from './compile.ts';
import { linkOnFirstUse, linkTogether, ShaderProgram } from './shaderProgram.ts';

/**
 * Returns the `GlError` so its message can be compared. Other errors are rethrown, so an
 * unexpected TypeError shows up as itself, and a function that does not throw fails the test.
 */
function caught(fn: () => unknown): GlError {
  try {
    fn();
  } catch (err) {
    if (err instanceof GlError) return err;
    throw err;
  }
  throw new Error('expected a GlError');
}

describe('shader errors', () => {
  it('numbers source lines right-aligned to the line count', () => {
    const src = Array.from({ length: 12 }, (_, i) => `line${i + 1}`).join('\n');
    const lines = numberSourceLines(src).split('\n');
    expect(lines[6]).toBe(' 7| line7');
    expect(lines[11]).toBe('12| line12');
  });

  it('a compile failure names the label and stage, with the log and the numbered source', () => {
    const fake = createFakeGl({ compileOk: false, infoLog: 'ERROR: 0:2: bad' });
    const err = caught(() => compileShaderSource(fake.gl, 'fragment', 'a\nb', 'bloom.prefilter'));
    expect(err.message).toBe('[gl] bloom.prefilter fragment shader failed:\nERROR: 0:2: bad\n1| a\n2| b');
    // The failed shader object is deleted before the throw, since the caller gets no handle with
    // which to free it.
    expect(fake.callsNamed('deleteShader').length).toBe(1);
    // The options are read at call time, so the same fake can now give an empty log, which is
    // replaced by "(no log)".
    fake.options.infoLog = '';
    expect(caught(() => compileShaderSource(fake.gl, 'vertex', 'x', 'l')).message).toBe(
      '[gl] l vertex shader failed:\n(no log)\n1| x',
    );
  });

  it('a link failure names the label, and missing objects name the failing call', () => {
    // Only the link fails here; both stages report success, so the error falls through to the
    // program's own log.
    const fake = createFakeGl({ linkOk: false });
    expect(caught(() => linkShaderProgram(fake.gl, 'v', 'f', 'batch')).message).toBe(
      '[gl] batch link failed:\n(no log)',
    );
    fake.lost = true;
    expect(caught(() => compileShaderSource(fake.gl, 'vertex', 'v', 'gi.splat')).message).toBe(
      '[gl] createShader failed for gi.splat',
    );
    const noProgram = createFakeGl();
    // Replaces only `createProgram`; all other properties come from the fake, so both stages
    // compile before the failure is reached.
    const gl = new Proxy(noProgram.gl, {
      get: (t, p) => (p === 'createProgram' ? () => null : Reflect.get(t, p)),
    });
    expect(caught(() => linkShaderProgram(gl, 'v', 'f', 'tonemap')).message).toBe(
      '[gl] createProgram failed for tonemap',
    );
  });

  it('a linked program asks no compile status; a failed link explains itself by the failing stage', () => {
    const ok = createFakeGl();
    linkShaderProgram(ok.gl, 'v', 'f', 'bloom');
    // A good link proves that both stages compiled, so asking them separately would only add
    // waits.
    expect(ok.callsNamed('getShaderParameter')).toEqual([]);
    expect(ok.callsNamed('getProgramParameter').length).toBe(1);
    const bad = createFakeGl({ compileOk: false, infoLog: 'ERROR: 0:1: x' });
    expect(caught(() => linkShaderProgram(bad.gl, 'v1\nv2', 'f', 'fog')).message).toBe('[gl] fog vertex shader failed:\nERROR: 0:1: x\n1| v1\n2| v2');
    expect(bad.callsNamed('deleteShader').length).toBe(2);
    expect(bad.callsNamed('deleteProgram').length).toBe(1);
    // The vertex stage already explains the failure, so the fragment stage is not asked. Both
    // stages and the program are still deleted.
    expect(bad.callsNamed('getShaderParameter').length).toBe(1);
  });

  it('binds attribute locations before linking', () => {
    const fake = createFakeGl();
    linkShaderProgram(fake.gl, 'v', 'f', 'x', { a_corner: 0, a_rect: 1 });
    const names = fake.calls.map((c) => c.name);
    // WebGL applies bound attribute locations at the next link, so binding after `linkProgram`
    // would leave the finished program with other locations.
    expect(names.indexOf('bindAttribLocation')).toBeLessThan(names.indexOf('linkProgram'));
    expect(fake.callsNamed('bindAttribLocation').map((c) => [c.args[1], c.args[2]])).toEqual([
      [0, 'a_corner'],
      [1, 'a_rect'],
    ]);
  });

  it('a failure while the context is lost raises nothing, and the program builds after the restore', () => {
    const fake = createFakeGl({ compileOk: false });
    fake.lost = true;
    // The fake answers a shader object here to reach the status check.
    const lostGl = new Proxy(fake.gl, {
      get: (t, p) => (p === 'createShader' ? () => ({}) : Reflect.get(t, p)),
    });
    // The compile status is false, but the context is lost, so the failure says nothing about the
    // source and no error is raised.
    expect(() => compileShaderSource(lostGl, 'vertex', 'v', 'x')).not.toThrow();
    fake.lost = false;
    fake.options.compileOk = true;
    const canvas = createFakeCanvas(fake);
    const device = GlDevice.create(canvas)!;
    canvas.loseContext();
    // Created while the context is lost: construction must not throw, and the restore event is
    // what gives it a program.
    const prog = new ShaderProgram(device, 'late', 'v', 'f');
    canvas.restoreContext();
    expect(prog.program).not.toBeNull();
  });
});

describe('ShaderProgram uniforms', () => {
  it('looks each name up once and ignores a missing uniform', () => {
    const fake = createFakeGl({ missingUniforms: ['u_gone'] });
    const device = GlDevice.create(createFakeCanvas(fake))!;
    const prog = new ShaderProgram(device, 'p', 'v', 'f', null, { u_tex: 1, u_gone: 2 });
    prog.use();
    prog.set1f('u_a', 1);
    prog.set2f('u_a', 1, 2);
    prog.set4f('u_gone', 1, 2, 3, 4);
    prog.set4f('u_gone', 1, 2, 3, 4);
    const lookups = fake.callsNamed('getUniformLocation').map((c) => c.args[1]);
    // The first two lookups come from binding the samplers. `u_a` is then looked up once for two
    // setters, and `u_gone` once for two calls, so a missing name is remembered as well.
    expect(lookups).toEqual(['u_tex', 'u_gone', 'u_a', 'u_gone']);
    expect(fake.callsNamed('uniform4f')).toEqual([]);
    // Only `u_tex` gets its unit; the sampler `u_gone` has no location and is skipped.
    expect(fake.callsNamed('uniform1i').map((c) => c.args[1])).toEqual([1]);
  });
});

describe('programs linked side by side', () => {
  const device = (fake: ReturnType<typeof createFakeGl>) => GlDevice.create(createFakeCanvas(fake))!;
  const statusCalls = (fake: ReturnType<typeof createFakeGl>) => fake.callsNamed('getProgramParameter').length;

  it('starts every link of the batch before the first status query, then checks them in order', () => {
    const fake = createFakeGl();
    const d = device(fake);
    // Forgets the calls recorded while the device was created, so the counts below belong to the
    // programs alone.
    fake.reset();
    const made = linkTogether(() => {
      const a = new ShaderProgram(d, 'a', 'v', 'f', null, { u_tex: 2 });
      const b = new ShaderProgram(d, 'b', 'v', 'f');
      expect(statusCalls(fake)).toBe(0);
      return [a, b];
    });
    const names = fake.calls.map((c) => c.name);
    expect(names.filter((n) => n === 'linkProgram').length).toBe(2);
    // The last link start must come before the first status query; one query in between would make
    // the later link wait for the earlier one.
    expect(names.lastIndexOf('linkProgram')).toBeLessThan(names.indexOf('getProgramParameter'));
    expect(fake.callsNamed('getProgramParameter').map((c) => c.args[0])).toEqual(made.map((p) => p.program));
    // Samplers are bound once the link is known good.
    expect(fake.callsNamed('uniform1i').map((c) => c.args[1])).toEqual([2]);
  });

  it('a program used inside the batch is checked there; the first failure throws once all are checked', () => {
    const fake = createFakeGl();
    const d = device(fake);
    fake.reset();
    linkTogether(() => {
      new ShaderProgram(d, 'early', 'v', 'f').use();
      expect(statusCalls(fake)).toBe(1);
    });
    // Still one query after the batch has ended: a program already checked by its own use is not
    // asked again.
    expect(statusCalls(fake)).toBe(1);

    const bad = createFakeGl();
    const bd = device(bad);
    bad.reset();
    const err = caught(() =>
      linkTogether(() => {
        new ShaderProgram(bd, 'first', 'v', 'f');
        bad.options.linkOk = false;
        new ShaderProgram(bd, 'second', 'v', 'f');
        new ShaderProgram(bd, 'third', 'v', 'f');
      }),
    );
    // The fake answers every status with the current option, so all three fail: the first one made is named.
    expect(err.message).toBe('[gl] first link failed:\n(no log)');
    // All three are asked and deleted although the first already failed, so the throw at the end
    // of the batch leaves no program behind unchecked.
    expect(statusCalls(bad)).toBe(3);
    expect(bad.callsNamed('deleteProgram').length).toBe(3);
  });

  it('linkOnFirstUse leaves the check to the first use, throws there, and keeps the current program', () => {
    const current = { name: 'current program' };
    // The fake reports this object as the bound program, so the test can see it being put back
    // after the samplers are set.
    const fake = createFakeGl({ params: { CURRENT_PROGRAM: current } });
    const d = device(fake);
    fake.reset();
    const later = linkOnFirstUse(() => new ShaderProgram(d, 'later', 'v', 'f', null, { u_a: 1 }));
    expect(statusCalls(fake)).toBe(0);
    // Looking up a location counts as a use, because locations exist only in a linked program; it
    // triggers the one status query.
    expect(later.loc('u_b')).not.toBeNull();
    expect(statusCalls(fake)).toBe(1);
    // Binding the samplers borrowed the program and gave the old one back.
    const uses = fake.callsNamed('useProgram').map((c) => c.args[0]);
    expect(uses[0]).toBe(later.program);
    expect(uses).toEqual([later.program, current]);

    const bad = createFakeGl({ linkOk: false });
    const failing = linkOnFirstUse(() => new ShaderProgram(device(bad), 'soon', 'v', 'f'));
    // Creating the program raised nothing although the link was bound to fail. The first use
    // throws, and `program` is null afterwards.
    expect(caught(() => failing.use()).message).toBe('[gl] soon link failed:\n(no log)');
    expect(failing.program).toBeNull();
  });

  it('a program disposed before its check deletes its stages and never asks', () => {
    const fake = createFakeGl();
    const d = device(fake);
    fake.reset();
    // The program is gone before the batch ends, so its outcome no longer matters and a query
    // would be a wasted wait. Its two stages and the program still have to be freed.
    linkTogether(() => new ShaderProgram(d, 'gone', 'v', 'f').dispose());
    expect(statusCalls(fake)).toBe(0);
    expect(fake.callsNamed('deleteShader').length).toBe(2);
    expect(fake.callsNamed('deleteProgram').length).toBe(1);
  });
});

describe('programs after a context restore', () => {
  const statusCalls = (fake: ReturnType<typeof createFakeGl>) => fake.callsNamed('getProgramParameter').length;

  it('start every relink at the restore and wait only on the one a frame uses', () => {
    const fake = createFakeGl();
    const canvas = createFakeCanvas(fake);
    const d = GlDevice.create(canvas)!;
    const a = new ShaderProgram(d, 'a', 'v', 'f', null, { u_tex: 3 });
    const b = new ShaderProgram(d, 'b', 'v', 'f');
    canvas.loseContext();
    // Cleared between loss and restore, so only the relinks are counted and not the first links.
    fake.reset();
    canvas.restoreContext();
    expect(fake.callsNamed('linkProgram')).toHaveLength(2);
    expect(statusCalls(fake)).toBe(0);
    expect([a.isLinked, b.isLinked]).toEqual([false, false]);
    a.use();
    // Only a's link was waited on; its sampler is bound again on the new context.
    expect(fake.callsNamed('getProgramParameter').map((c) => c.args[0])).toEqual([a.program]);
    expect(fake.callsNamed('uniform1i').map((c) => c.args[1])).toEqual([3]);
    // Binding the samplers may switch programs for a moment, so the last `useProgram` call must be
    // the one that leaves `a` bound for drawing.
    expect(fake.callsNamed('useProgram').at(-1)!.args[0]).toBe(a.program);
    // `isLinked` tells whether the link has been checked, so `b` stays false although its link was
    // started at the same time.
    expect([a.isLinked, b.isLinked]).toEqual([true, false]);
    b.dispose();
    // The single deletion is that of `b`, whose link was still pending; checking `a` deleted only
    // its stages.
    expect(fake.callsNamed('deleteProgram')).toHaveLength(1);
  });

  it('a relink that fails throws where the program is next used, not from the restore', () => {
    const fake = createFakeGl();
    const canvas = createFakeCanvas(fake);
    const d = GlDevice.create(canvas)!;
    const p = new ShaderProgram(d, 'fog', 'v', 'f');
    canvas.loseContext();
    // Switched after the first link has passed, so it is only the relink that fails.
    fake.options.linkOk = false;
    const logged: unknown[] = [];
    const error = console.error;
    // Captures anything the restore would print. The `finally` puts the real function back even if
    // the restore throws, so later tests keep their output.
    console.error = (...args: unknown[]) => logged.push(args);
    try {
      canvas.restoreContext();
    } finally {
      console.error = error;
    }
    expect(logged).toEqual([]);
    // The error surfaces at the use, where the caller can handle it, and names the program by its
    // label.
    expect(caught(() => p.use()).message).toBe('[gl] fog link failed:\n(no log)');
    expect(p.program).toBeNull();
  });
});
