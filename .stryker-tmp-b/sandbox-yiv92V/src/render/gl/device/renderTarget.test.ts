// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createFakeCanvas, createFakeGl } from './fakeGl.ts';
import { GlDevice } from './glDevice.ts';
import { RenderTarget } from './renderTarget.ts';

function device(opts: Parameters<typeof createFakeGl>[0] = {}) {
  const fake = createFakeGl(opts);
  const canvas = createFakeCanvas(fake);
  return { fake, canvas, device: GlDevice.create(canvas)! };
}

function storageFormats(fake: ReturnType<typeof createFakeGl>): number[] {
  return fake.callsNamed('texStorage2D').map((c) => c.args[2] as number);
}

describe('RenderTarget', () => {
  it('asked for 0×0 allocates 1×1 and ensure with the same rounded size answers false', () => {
    const { fake, device: d } = device();
    const rt = new RenderTarget(d, 'rt', 0, 0, false);
    expect([rt.width, rt.height]).toEqual([1, 1]);
    expect(rt.ensure(1.2, 0.6, false)).toBe(false);
    expect(rt.ensure(2, 1, false)).toBe(true);
    expect(rt.ensure(2, 1, true)).toBe(true);
    expect(fake.callsNamed('texStorage2D').length).toBe(3);
    rt.bind();
    expect(fake.callsNamed('bindFramebuffer').at(-1)!.args).toEqual([fake.k('FRAMEBUFFER'), rt.fbo]);
    expect(fake.callsNamed('viewport').at(-1)!.args).toEqual([0, 0, 2, 1]);
  });

  it.each([
    ['rgba16f', 'RGBA16F'],
    ['rg16f', 'RG16F'],
    ['rg11b10f', 'R11F_G11F_B10F'],
  ] as const)('float format %s builds %s when float buffers exist', (format, internal) => {
    const { fake, device: d } = device({ extensions: { EXT_color_buffer_float: {} } });
    const rt = new RenderTarget(d, 'rt', 4, 4, true, format);
    expect(rt.isHdr).toBe(true);
    expect(storageFormats(fake)).toEqual([fake.k(internal)]);
    // One level, linear both ways, clamped, attached as colour 0.
    expect(fake.callsNamed('texStorage2D')[0]!.args[1]).toBe(1);
    expect(fake.callsNamed('texParameteri').map((c) => [c.args[1], c.args[2]])).toEqual([
      [fake.k('TEXTURE_MIN_FILTER'), fake.k('LINEAR')],
      [fake.k('TEXTURE_MAG_FILTER'), fake.k('LINEAR')],
      [fake.k('TEXTURE_WRAP_S'), fake.k('CLAMP_TO_EDGE')],
      [fake.k('TEXTURE_WRAP_T'), fake.k('CLAMP_TO_EDGE')],
    ]);
    expect(fake.callsNamed('framebufferTexture2D')[0]!.args.slice(1, 3)).toEqual([fake.k('COLOR_ATTACHMENT0'), fake.k('TEXTURE_2D')]);
  });

  it('without float colour buffers is RGBA8 with isHdr false', () => {
    const { fake, device: d } = device();
    const rt = new RenderTarget(d, 'rt', 4, 4, true);
    expect(rt.isHdr).toBe(false);
    expect(storageFormats(fake)).toEqual([fake.k('RGBA8')]);
  });

  it('falls back to RGBA8 when the float framebuffer is incomplete, asking once per format', () => {
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    fake.options.framebufferComplete = (fmt) => fmt !== fake.k('RGBA16F');
    const d = GlDevice.create(createFakeCanvas(fake))!;
    const a = new RenderTarget(d, 'a', 4, 4, true);
    const b = new RenderTarget(d, 'b', 8, 8, true);
    expect([a.isHdr, b.isHdr]).toEqual([false, false]);
    expect(storageFormats(fake)).toEqual([fake.k('RGBA16F'), fake.k('RGBA8'), fake.k('RGBA16F'), fake.k('RGBA8')]);
    expect(fake.callsNamed('checkFramebufferStatus').length).toBe(2);
  });

  it('puts back the caller bindings, swapping in its new framebuffer where the old one was bound', () => {
    const fake = createFakeGl();
    const d = GlDevice.create(createFakeCanvas(fake))!;
    const rt = new RenderTarget(d, 'rt', 4, 4, false);
    const other = new RenderTarget(d, 'other', 4, 4, false);
    const old = rt.fbo;
    const tex = {} as WebGLTexture;
    d.state.bindFramebuffer(fake.k('DRAW_FRAMEBUFFER'), old);
    d.state.bindFramebuffer(fake.k('READ_FRAMEBUFFER'), other.fbo);
    d.state.bindTextureUnit(2, fake.k('TEXTURE_2D'), tex);
    // The fake context answers the binding queries as a real one would now.
    fake.options.params = { DRAW_FRAMEBUFFER_BINDING: old, READ_FRAMEBUFFER_BINDING: other.fbo, TEXTURE_BINDING_2D: tex };
    rt.ensure(8, 8, false);
    // What GL ends up with, replayed from the calls it got.
    const fb = { draw: null as unknown, read: null as unknown };
    let unit = fake.k('TEXTURE0');
    const texOn = new Map<number, unknown>();
    for (const c of fake.calls) {
      if (c.name === 'activeTexture') unit = c.args[0] as number;
      if (c.name === 'bindTexture') texOn.set(unit, c.args[1]);
      if (c.name !== 'bindFramebuffer') continue;
      const [target, f] = c.args;
      if (target !== fake.k('READ_FRAMEBUFFER')) fb.draw = f;
      if (target !== fake.k('DRAW_FRAMEBUFFER')) fb.read = f;
    }
    expect(fb).toEqual({ draw: rt.fbo, read: other.fbo });
    expect(texOn.get(fake.k('TEXTURE0') + 2)).toBe(tex);
    expect(rt.fbo).not.toBe(old);
    expect(fake.callsNamed('deleteFramebuffer').map((c) => c.args[0])).toEqual([old]);
  });
});
