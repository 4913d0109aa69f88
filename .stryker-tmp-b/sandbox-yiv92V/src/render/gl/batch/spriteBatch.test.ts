// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { TextureAtlas } from '../atlas/textureAtlas.ts';
import { createFakeCanvas, createFakeGl } from '../device/fakeGl.ts';
import { GlDevice } from '../device/glDevice.ts';
import { SpriteBatch } from './spriteBatch.ts';

/**
 * Building the batch already makes GL calls, so tests that inspect one flush call fake.reset()
 * first.
 */
function rig() {
  const fake = createFakeGl();
  const canvas = createFakeCanvas(fake);
  const device = GlDevice.create(canvas)!;
  const atlas = new TextureAtlas(device, { readPadded: () => ({ width: 1, height: 1, data: new Uint8ClampedArray(4) }) });
  const batch = new SpriteBatch(device, atlas);
  return { fake, canvas, device, atlas, batch };
}

describe('SpriteBatch.flush', () => {
  it('draws one instanced call per run and leaves premultiplied blending on', () => {
    const { fake, batch } = rig();
    batch.rect(0, 0, 1, 1, null, { layer: 0 });
    batch.rect(0, 0, 1, 1, null, { layer: 5, blend: 'additive' });
    batch.rect(0, 0, 1, 1, null, { layer: 5 });
    batch.disc(0, 0, 1, null, { layer: 7 });
    fake.reset();
    batch.flush();
    // Dropping the mode argument leaves the first vertex, the vertices per instance and the
    // instance count.
    const draws = fake.callsNamed('drawArraysInstanced').map((c) => c.args.slice(1));
    // Alpha at 0 and 5 share a run; layer 5's additive instance follows them, whatever the submission order.
    expect(draws).toEqual([
      [0, 4, 2],
      [0, 4, 1],
      [0, 4, 1],
    ]);
    expect(batch.stats).toEqual({ drawCalls: 3, instances: 4 });
    // Anything other than ONE is reported as 'inv', which is enough to tell the two blend modes
    // apart here.
    const blends = fake.callsNamed('blendFunc').map((c) => c.args.map((a) => (a === fake.k('ONE') ? 'one' : 'inv')));
    // The closing restore of premultiplied blending finds it already set and makes no call.
    expect(blends).toEqual([
      ['one', 'inv'],
      ['one', 'one'],
      ['one', 'inv'],
    ]);
    expect(batch.pending).toBe(0);
  });

  it('grows the instance buffer to the larger of the need and twice its capacity', () => {
    const { fake, batch } = rig();
    for (let i = 0; i < 10; i++) batch.rect(0, 0, 1, 1, null);
    batch.flush();
    for (let i = 0; i < 11; i++) batch.rect(0, 0, 1, 1, null);
    batch.flush();
    for (let i = 0; i < 30; i++) batch.rect(0, 0, 1, 1, null);
    batch.flush();
    for (let i = 0; i < 100; i++) batch.rect(0, 0, 1, 1, null);
    batch.flush();
    batch.rect(0, 0, 1, 1, null);
    batch.flush();
    // The first bufferData call uploads the corner quad in the constructor, so it is skipped. The
    // rest come from flush, whose second argument is a size in bytes.
    const sizes = fake.callsNamed('bufferData').slice(1).map((c) => c.args[1]);
    // At 72 bytes each, 10 instances need 720. Then 792 is over 720 and doubles it to 1440, 2160
    // doubles that to 2880, and 7200 exceeds twice 2880 so it is taken as is. The last flush needs
    // only 72 but keeps the 7200 capacity.
    expect(sizes).toEqual([720, 1440, 2880, 7200, 7200]);
  });

  it('runs passes between layers and rebinds its state after each', () => {
    const { fake, batch } = rig();
    const order: string[] = [];
    batch.rect(0, 0, 1, 1, null, { layer: -100 });
    batch.rect(0, 0, 1, 1, null, { layer: -50 });
    fake.reset();
    // With the state record reset, the flush has to issue its first useProgram, so the call shows
    // up in the log.
    batch.device.state.reset();
    // Layer -53 falls between the two rects, and 200 lies above both, so the second pass runs
    // after the last draw.
    batch.flush([-53, 200], (i) => {
      order.push(`pass ${i}`);
      // The marker goes into the same log as the GL calls, so one list shows passes and draws in
      // their true order.
      fake.calls.push({ name: 'PASS', args: [i] });
      // What the pipeline does after a pass that calls GL directly.
      batch.device.state.reset();
    });
    const names = fake.calls.map((c) => c.name).filter((n) => ['PASS', 'drawArraysInstanced', 'useProgram'].includes(n));
    // The program is bound again after the first pass because another run follows; nothing is
    // rebound after the last pass.
    expect(names).toEqual(['useProgram', 'drawArraysInstanced', 'PASS', 'useProgram', 'drawArraysInstanced', 'PASS']);
    expect(order).toEqual(['pass 0', 'pass 1']);
    // With nothing queued the passes still run.
    order.length = 0;
    batch.flush([1, 2], (i) => order.push(`pass ${i}`));
    expect(order).toEqual(['pass 0', 'pass 1']);
  });

  it('a pass that throws still empties the queue and leaves premultiplied blending', () => {
    const { fake, batch } = rig();
    batch.rect(0, 0, 1, 1, null, { layer: -10 });
    batch.rect(0, 0, 1, 1, null, { layer: 10 });
    fake.reset();
    // The pass at layer 0 sits between the two rects, so it throws after one run is drawn. The
    // rect at layer 10 is dropped, not kept for the next flush.
    expect(() =>
      batch.flush([0], () => {
        throw new Error('pass failed');
      }),
    ).toThrow('pass failed');
    expect(batch.pending).toBe(0);
    const last = fake.callsNamed('blendFunc').at(-1)!;
    expect(last.args).toEqual([fake.k('ONE'), fake.k('ONE_MINUS_SRC_ALPHA')]);
    // Leaving no vertex array bound keeps later attribute calls from changing the batch's own
    // layout.
    expect(fake.callsNamed('bindVertexArray').at(-1)!.args).toEqual([null]);
  });

  it('binds the world view only for world runs', () => {
    const { fake, batch } = rig();
    // Layers from -52 up get this view, so the rect at -100 stays on the identity and the one at 0
    // is scaled by two.
    batch.setWorldView([2, 0, 0, 2, 10, 20], -52);
    batch.rect(0, 0, 1, 1, null, { layer: -100 });
    batch.rect(0, 0, 1, 1, null, { layer: 0 });
    fake.reset();
    batch.flush();
    const views = fake.callsNamed('uniform4f').filter((c) => (c.args[0] as { uniform: string }).uniform === 'u_viewM');
    // The uniform location is dropped, leaving a, b, c and d. The translation of 10, 20 travels
    // separately in u_viewT.
    expect(views.map((c) => c.args.slice(1))).toEqual([
      [1, 0, 0, 1],
      [2, 0, 0, 2],
    ]);
    expect(fake.callsNamed('drawArraysInstanced').length).toBe(2);
    batch.setWorldView({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }, -52);
    batch.rect(0, 0, 1, 1, null, { layer: -100 });
    batch.rect(0, 0, 1, 1, null, { layer: 0 });
    fake.reset();
    batch.flush();
    // An identity view removes the split between screen and world, and both rects share blend and
    // page, so they merge into one draw despite their different layers.
    expect(fake.callsNamed('drawArraysInstanced').length).toBe(1);
  });

  it('drops the queue without a GL call while lost, and draws again after the restore', () => {
    const { fake, canvas, batch, device } = rig();
    batch.rect(0, 0, 1, 1, null);
    canvas.loseContext();
    fake.reset();
    batch.rect(0, 0, 1, 1, null);
    let passes = 0;
    batch.flush([0], () => passes++);
    expect(batch.pending).toBe(0);
    // Passes are skipped along with the drawing, so a pass callback never runs on a lost context.
    expect(passes).toBe(0);
    // The loss query itself is allowed; every other GL call would fail the test.
    expect(fake.calls.filter((c) => c.name !== 'isContextLost')).toEqual([]);
    canvas.restoreContext();
    // The program relinks before the batch makes its buffers.
    const names = fake.calls.map((c) => c.name);
    expect(names.indexOf('linkProgram')).toBeLessThan(names.indexOf('createVertexArray'));
    batch.rect(0, 0, 1, 1, null);
    batch.flush();
    expect(fake.callsNamed('drawArraysInstanced').length).toBe(1);
    batch.dispose();
    // Both the batch and its program must leave the resource list, or a later restore would
    // rebuild things that were disposed.
    expect(device.resources.has(batch)).toBe(false);
    expect(device.resources.has(batch.program)).toBe(false);
  });

  it('sets the lighting uniforms only when lighting is on, and keeps units 3 and 4 bound', () => {
    const { fake, batch, atlas } = rig();
    batch.sprite(atlas.add('a', { width: 1, height: 1 } as unknown as HTMLCanvasElement), 0, 0, { material: 1 });
    fake.reset();
    batch.flush();
    // The optional chaining covers calls whose first argument is missing or null, such as
    // bindVertexArray(null).
    const named = (n: string) => fake.calls.filter((c) => (c.args[0] as { uniform?: string })?.uniform === n);
    expect(named('u_keyDir')).toEqual([]);
    expect(named('u_litOn')[0]!.args.slice(1)).toEqual([0, 0, 0]);
    // The first two texture binds are units 3 and 4, because the draw state is bound before the
    // atlas page of the first run.
    const tex = fake.callsNamed('bindTexture').slice(0, 2).map((c) => c.args[1]);
    expect(tex).toEqual([atlas.defaults.black, atlas.defaults.black]);
    batch.lit.enabled = true;
    batch.lit.emissiveBoost = 1.5;
    batch.lit.shadowTex = { fake: 'shadow' };
    batch.lit.shadowBurst = true;
    batch.rect(0, 0, 1, 1, null);
    fake.reset();
    batch.flush();
    // Lighting is on, but no light texture is set, so the middle flag stays 0 while the boost is
    // passed through.
    expect(named('u_litOn')[0]!.args.slice(1)).toEqual([1, 0, 1.5]);
    expect(named('u_shadowOn')[0]!.args.slice(1)).toEqual([1, 1]);
    // The material table is uploaded once per state binding, and a flush without passes binds its
    // state once.
    expect(named('u_mat').length).toBe(1);
  });
});
