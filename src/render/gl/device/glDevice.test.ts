/*
 * Drives the device through creation, context loss, restore and destruction on a fake context and
 * canvas. The canvas fires the loss and restore events, the fake's options decide what the context
 * answers, and its call log shows which GL calls were made. The last group runs real programs,
 * targets and a triangle through a loss, to check that they stay quiet while it lasts and rebuild
 * themselves afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShaderProgram } from '../shader/shaderProgram.ts';
import { createFakeCanvas, createFakeGl, type FakeGl } from './fakeGl.ts';
import { fboCompletenessCache } from './fboCompleteness.ts';
import { GL_CONTEXT_ATTRIBUTES, GlDevice, canCreateGpuContext, type GpuResource } from './glDevice.ts';
import { FullscreenTriangle } from './fullscreenTriangle.ts';
import { RenderTarget } from './renderTarget.ts';

/**
 * The fake and the canvas are returned beside the device because tests steer the context through
 * one and fire events through the other.
 */
function makeDevice(opts: Parameters<typeof createFakeGl>[0] = {}): {
  fake: FakeGl;
  canvas: ReturnType<typeof createFakeCanvas>;
  device: GlDevice;
} {
  const fake = createFakeGl(opts);
  const canvas = createFakeCanvas(fake);
  const device = GlDevice.create(canvas);
  if (!device) throw new Error('no device');
  return { fake, canvas, device };
}

describe('GlDevice creation', () => {
  // Both failures must come back as null, so a caller needs no try block around creation.
  it('answers none for a canvas without a context, and for one that throws', () => {
    expect(GlDevice.create(createFakeCanvas(null))).toBeNull();
    const throwing = Object.assign(createFakeCanvas(null), {
      getContext: () => {
        throw new Error('nope');
      },
    });
    expect(GlDevice.create(throwing)).toBeNull();
  });

  it('asks with the fixed attributes and reads size and caps at once', () => {
    // Only this extension is granted, so float colour buffers are reported while linear float
    // filtering and timer queries are not.
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    const asked: unknown[] = [];
    const canvas = Object.assign(createFakeCanvas(fake), {
      getContext: (_k: string, attrs: unknown) => {
        asked.push(attrs);
        return fake.gl;
      },
    });
    const device = GlDevice.create(canvas)!;
    expect(asked[0]).toEqual({
      alpha: false,
      antialias: false,
      premultipliedAlpha: true,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
      powerPreference: 'high-performance',
    });
    expect(GL_CONTEXT_ATTRIBUTES.powerPreference).toBe('high-performance');
    expect([device.width, device.height]).toEqual([300, 150]);
    expect(device.caps).toMatchObject({
      colorBufferFloat: true,
      floatLinear: false,
      timerQuery: null,
      maxTextureSize: 4096,
      max3dTextureSize: 2048,
    });
  });

  it('the context probe answers false where no scratch canvas can be made', () => {
    expect(canCreateGpuContext()).toBe(false);
  });

  it('syncSize adopts the canvas size, at least 1 on each side', () => {
    const { canvas, device } = makeDevice();
    expect(device.syncSize()).toBe(false);
    canvas.width = 0;
    // Fractions are rounded, so 99.6 becomes 100, and the zero width is raised to 1.
    canvas.height = 99.6;
    expect(device.syncSize()).toBe(true);
    expect([device.width, device.height]).toEqual([1, 100]);
    // The comparison uses the adopted size, not the raw one: the canvas still says 0 × 99.6, yet
    // nothing counts as changed.
    expect(device.syncSize()).toBe(false);
  });
});

describe('context loss and restore', () => {
  function recorder(log: string[], name: string): GpuResource {
    return { restore: () => log.push(`restore ${name}`), dispose: () => log.push(`dispose ${name}`) };
  }

  it('declares it handles the loss, then restores resources in registration order before listeners', () => {
    const { fake, canvas, device } = makeDevice();
    const log: string[] = [];
    device.register(recorder(log, 'child'));
    device.register(recorder(log, 'parent'));
    device.onContextLost(() => log.push('lost 1'));
    const off = device.onContextLost(() => log.push('lost 2'));
    device.onContextRestored(() => log.push('restored'));
    // Unsubscribing before the loss keeps "lost 2" out of the log.
    off();
    // True means the loss event's default was prevented; without that a browser never restores the
    // context.
    expect(canvas.loseContext()).toBe(true);
    expect(device.isLost).toBe(true);
    // The extension appears only while the context is lost, so the capability below can be true
    // only if the caps are read again on restore.
    fake.options.extensions = { EXT_color_buffer_float: {} };
    canvas.restoreContext();
    expect(device.isLost).toBe(false);
    expect(device.caps.colorBufferFloat).toBe(true);
    // A resource registered later can rely on earlier ones being rebuilt already, and restore
    // listeners find all of these resources ready.
    expect(log).toEqual(['lost 1', 'restore child', 'restore parent', 'restored']);
  });

  it('a resource whose restore throws is reported and the others still restore', () => {
    const { canvas, device } = makeDevice();
    const log: string[] = [];
    device.register({
      restore: () => {
        throw new Error('[gl] broken link failed:\nboom');
      },
      dispose: () => {},
    });
    device.register(recorder(log, 'after'));
    device.onContextRestored(() => log.push('restored'));
    const errors: unknown[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((m: unknown) => errors.push(m));
    canvas.loseContext();
    canvas.restoreContext();
    spy.mockRestore();
    expect(log).toEqual(['restore after', 'restored']);
    // The error's message is logged, not the Error object, so a multi-line message arrives intact.
    expect(errors).toEqual(['[gl] broken link failed:\nboom']);
  });

  it('sees a loss the context reports before the notification arrives', () => {
    const { fake, device } = makeDevice();
    // Only the flag changes and no event is fired, so the device has to ask the context itself.
    fake.lost = true;
    expect(device.isLost).toBe(true);
  });

  it('destroy disposes every resource and stops listening to the canvas', () => {
    const { canvas, device } = makeDevice();
    const log: string[] = [];
    // This resource unregisters itself while destroy is disposing of the set, so destroy must cope
    // with the set shrinking under it. The other resource never unregisters, yet the set must
    // still end up empty.
    const a: GpuResource = { restore: () => log.push('restore a'), dispose: () => device.unregister(a) };
    device.register(a);
    device.register(recorder(log, 'b'));
    device.destroy();
    expect(device.resources.size).toBe(0);
    expect(log).toEqual(['dispose b']);
    canvas.loseContext();
    expect(log).toEqual(['dispose b']);
  });

  it('the completeness cache empties on loss', () => {
    const { canvas, device } = makeDevice();
    // Completeness answers belong to one context; the restored one may support other formats, so
    // old answers must not outlive the loss.
    fboCompletenessCache(device).set(1, true);
    canvas.loseContext();
    expect(fboCompletenessCache(device).size).toBe(0);
  });
});

describe('resources while the context is lost', () => {
  it('programs, targets and disposals make no object calls while lost, and rebuild on restore', () => {
    const { fake, canvas, device } = makeDevice({ extensions: { EXT_color_buffer_float: {} } });
    const prog = new ShaderProgram(device, 'test.prog', 'vs', 'fs', { a_pos: 0 }, { u_tex: 2 });
    const target = new RenderTarget(device, 'test.rt', 8, 8, true);
    const tri = new FullscreenTriangle(device);
    canvas.loseContext();
    // Clears the calls made during setup, so everything logged from here on happened during or
    // after the loss.
    fake.reset();
    tri.draw();
    target.bind();
    target.bindTexture(1);
    // Resources made during a loss must still register, or the restore would never build them.
    const lateProg = new ShaderProgram(device, 'test.late', 'vs', 'fs');
    const lateTarget = new RenderTarget(device, 'test.late', 4, 4, false);
    // Resizing while lost only records the new size and format; the restore then builds 16 × 16
    // HDR instead of the original 8 × 8.
    target.ensure(16, 16, true);
    prog.use();
    lateTarget.dispose();
    // Asking whether the context is lost is the one call allowed here.
    const touching = fake.calls.filter((c) => c.name !== 'isContextLost');
    expect(touching).toEqual([]);
    expect(lateProg.program).toBeNull();
    canvas.restoreContext();
    // One link for each of the two programs; the first link of the older program was cleared from
    // the log.
    expect(fake.callsNamed('linkProgram').length).toBe(2);
    expect(prog.program).not.toBeNull();
    expect(lateProg.program).not.toBeNull();
    expect([target.width, target.height, target.isHdr]).toEqual([16, 16, true]);
    // Samplers are set again on the new program, once its relink is checked at its first use.
    expect(fake.callsNamed('uniform1i')).toEqual([]);
    prog.use();
    expect(fake.callsNamed('uniform1i').map((c) => c.args[1])).toEqual([2]);
    // Disposing during a loss must also unregister, otherwise the restore would bring the target
    // back.
    expect(device.resources.has(lateTarget)).toBe(false);
    fake.reset();
    tri.draw();
    // The draw mode is cut off, leaving first vertex 0 and a count of 3.
    expect(fake.callsNamed('drawArrays').map((c) => c.args.slice(1))).toEqual([[0, 3]]);
  });
});
