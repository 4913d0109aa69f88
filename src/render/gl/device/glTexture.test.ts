/*
 * Checks how `applySampling` turns a sampling description into texture parameters, and how
 * `GlTexture` makes, frees and restores a texture with its framebuffers and depth buffer.
 * Everything runs on a fake context whose log of calls is compared with the expected GL arguments,
 * while `fake.k` gives the value of a GL constant by name. The later tests follow the life of a
 * texture: `make` describes and builds it, `free` lets its names go, `restore` builds it again,
 * and `release` ends that.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCanvas, createFakeGl, type FakeGl } from './fakeGl.ts';
import { GlDevice } from './glDevice.ts';
import { GlTexture, applySampling, type TextureSampling, type TextureSpec } from './glTexture.ts';

function setup(): { fake: FakeGl; device: GlDevice } {
  const fake = createFakeGl();
  return { fake, device: new GlDevice(fake.gl, createFakeCanvas(fake)) };
}

/** Parameter name and value of every texParameteri call, by GL constant name. */
function params(fake: FakeGl): [number, number][] {
  // The first argument is the texture target and is dropped here; tests that care about it read
  // the log themselves.
  return fake.callsNamed('texParameteri').map((c) => [c.args[1] as number, c.args[2] as number]);
}

describe('applySampling', () => {
  // Constants are written as names because each test makes its own fake context to look them up
  // in. Plain numbers, such as a level cap of 4, are compared as they are.
  it.each<[string, TextureSampling, [string, string | number][]]>([
    ['linear, clamped', { filter: 'linear', wrap: 'clamp' },
      [['TEXTURE_MIN_FILTER', 'LINEAR'], ['TEXTURE_MAG_FILTER', 'LINEAR'], ['TEXTURE_WRAP_S', 'CLAMP_TO_EDGE'], ['TEXTURE_WRAP_T', 'CLAMP_TO_EDGE']]],
    ['trilinear with a level cap', { filter: 'linear', mip: 'linear', wrap: 'clamp', maxLevel: 4 },
      [['TEXTURE_MIN_FILTER', 'LINEAR_MIPMAP_LINEAR'], ['TEXTURE_MAG_FILTER', 'LINEAR'], ['TEXTURE_WRAP_S', 'CLAMP_TO_EDGE'], ['TEXTURE_WRAP_T', 'CLAMP_TO_EDGE'], ['TEXTURE_MAX_LEVEL', 4]]],
    ['linear within, nearest between levels', { filter: 'linear', mip: 'nearest' },
      [['TEXTURE_MIN_FILTER', 'LINEAR_MIPMAP_NEAREST'], ['TEXTURE_MAG_FILTER', 'LINEAR']]],
    ['nearest', { filter: 'nearest' }, [['TEXTURE_MIN_FILTER', 'NEAREST'], ['TEXTURE_MAG_FILTER', 'NEAREST']]],
    ['a mirrored wrap alone', { wrap: 'mirror' }, [['TEXTURE_WRAP_S', 'MIRRORED_REPEAT'], ['TEXTURE_WRAP_T', 'MIRRORED_REPEAT']]],
    ['a level cap alone', { maxLevel: 0 }, [['TEXTURE_MAX_LEVEL', 0]]],
    ['nothing', {}, []],
  ])('%s sets exactly its parameters', (_name, sampling, want) => {
    const { fake } = setup();
    applySampling(fake.gl, fake.k('TEXTURE_2D'), sampling);
    // Compares the whole list in order, so an extra parameter fails as well as a missing one.
    // Fields left out of the description must leave the texture's own setting alone, down to no
    // call at all for an empty one.
    expect(params(fake)).toEqual(want.map(([p, v]) => [fake.k(p), typeof v === 'number' ? v : fake.k(v)]));
  });

  it('wraps all three axes of a 3-D texture', () => {
    const { fake } = setup();
    applySampling(fake.gl, fake.k('TEXTURE_3D'), { wrap: 'clamp' });
    // The third axis, TEXTURE_WRAP_R, belongs to the 3-D target; the 2-D rows above expect S and T
    // alone.
    expect(params(fake).map(([p]) => p)).toEqual([fake.k('TEXTURE_WRAP_S'), fake.k('TEXTURE_WRAP_T'), fake.k('TEXTURE_WRAP_R')]);
  });
});

describe('GlTexture', () => {
  // A function rather than a constant, since the format comes from the fake of each test. Its
  // three levels measure 64x32, 32x16 and 16x8.
  const chain = (fake: FakeGl): TextureSpec => ({
    storage: { format: fake.k('RGBA8'), width: 64, height: 32, levels: 3 },
    sampling: { filter: 'linear', mip: 'linear', wrap: 'clamp' },
    framebuffers: 'levels',
  });

  it('needs a device', () => {
    expect(() => new GlTexture(null as never, 'probe')).toThrow('GlTexture: a GlDevice is required for probe');
  });

  it('makes immutable storage and a framebuffer over each level it asks for', () => {
    const { fake, device } = setup();
    const t = new GlTexture(device, 'probe');
    expect(t.make(chain(fake))).toBe(true);
    expect(fake.callsNamed('texStorage2D').map((c) => c.args.slice(1))).toEqual([[3, fake.k('RGBA8'), 64, 32]]);
    // Arguments 3 and 4 are the texture and the level, so this shows one framebuffer attachment
    // for each of levels 0 to 2, in order.
    expect(fake.callsNamed('framebufferTexture2D').map((c) => [c.args[3], c.args[4]])).toEqual([[t.tex, 0], [t.tex, 1], [t.tex, 2]]);
    expect(t.fbos).toHaveLength(3);
    // `fbo` is the framebuffer of level 0, the same object as the first in the list and not an
    // additional one.
    expect(t.fbo).toBe(t.fbos[0]);
    expect(t.depthRb).toBeNull();
  });

  it('attaches a 16-bit depth buffer to the base framebuffer and frees all of it', () => {
    const { fake, device } = setup();
    const t = new GlTexture(device, 'probe');
    t.make({ storage: { format: fake.k('RGBA16F'), width: 256, height: 128 }, sampling: { filter: 'linear' }, framebuffers: 'base', depth: true });
    // The depth buffer takes the 256x128 size of the colour storage.
    expect(fake.callsNamed('renderbufferStorage')[0]!.args.slice(1)).toEqual([fake.k('DEPTH_COMPONENT16'), 256, 128]);
    expect(fake.callsNamed('framebufferRenderbuffer')[0]!.args[1]).toBe(fake.k('DEPTH_ATTACHMENT'));
    expect(t.complete()).toBe(true);
    // Kept before `free`, which sets the fields to null; the deletions are then checked against
    // these very names.
    const [tex, fbo, rb] = [t.tex, t.fbo, t.depthRb];
    t.free();
    expect([t.tex, t.fbo, t.depthRb]).toEqual([null, null, null]);
    expect(fake.callsNamed('deleteTexture').map((c) => c.args[0])).toEqual([tex]);
    expect(fake.callsNamed('deleteFramebuffer').map((c) => c.args[0])).toEqual([fbo]);
    expect(fake.callsNamed('deleteRenderbuffer').map((c) => c.args[0])).toEqual([rb]);
  });

  it('a 3-D storage is a 3-D texture', () => {
    const { fake, device } = setup();
    new GlTexture(device, 'lut').make({ storage: { format: fake.k('RGBA8'), width: 8, height: 8, depth: 8 }, sampling: { filter: 'linear', wrap: 'clamp' } });
    // No level count was given, so the storage gets one level. The `depth` inside `storage` is the
    // third dimension and is what selects the 3-D target; the `depth: true` beside `storage` in
    // the test above asks for a depth buffer.
    expect(fake.callsNamed('texStorage3D')[0]!.args).toEqual([fake.k('TEXTURE_3D'), 1, fake.k('RGBA8'), 8, 8, 8]);
    expect(fake.callsNamed('texParameteri').every((c) => c.args[0] === fake.k('TEXTURE_3D'))).toBe(true);
  });

  it('binds on the unit it is given, else on the active one', () => {
    const { fake, device } = setup();
    device.state.activeTexture(2);
    new GlTexture(device, 'a').make({ sampling: {} });
    new GlTexture(device, 'b').make({ sampling: {}, unit: 5 });
    // The 2 is the test's own call: making `a` without a unit adds none. Making `b` switches to
    // unit 5.
    expect(fake.callsNamed('activeTexture').map((c) => (c.args[0] as number) - fake.k('TEXTURE0'))).toEqual([2, 5]);
  });

  it('while lost makes nothing and frees only by forgetting; the restore makes the kept description again', () => {
    const { fake, device } = setup();
    const t = new GlTexture(device, 'probe');
    t.make(chain(fake));
    const old = t.tex;
    // Set on the context without any canvas event. `GlDevice.isLost` still sees it, because it
    // also asks the context itself.
    fake.lost = true;
    fake.reset();
    t.free();
    expect(t.make(chain(fake))).toBe(false);
    // The only calls allowed while lost are the questions whether it is lost, so their number has
    // to equal the length of the whole log.
    expect(fake.calls).toHaveLength(fake.callsNamed('isContextLost').length);
    expect(t.tex).toBeNull();
    fake.lost = false;
    // `make` answered false above, yet the description is still there to build from once the
    // context is back.
    expect(t.restore()).toBe(true);
    expect(t.tex).not.toBeNull();
    expect(t.tex).not.toBe(old);
    expect(t.fbos).toHaveLength(3);
    // The dead names are never deleted.
    expect(fake.callsNamed('deleteTexture')).toHaveLength(0);
  });

  it('after release a restore makes nothing', () => {
    const { fake, device } = setup();
    const t = new GlTexture(device, 'probe');
    t.make(chain(fake));
    // Unlike `free`, this also gives up the description, so `restore` has nothing to build and
    // answers false.
    t.release();
    fake.reset();
    expect(t.restore()).toBe(false);
    expect(fake.callsNamed('createTexture')).toHaveLength(0);
  });
});
