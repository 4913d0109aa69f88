// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { GlDevice } from '../device/glDevice.ts';
import { FullscreenTriangle } from '../device/fullscreenTriangle.ts';
import { createFakeCanvas, createFakeGl, type FakeGl } from '../device/fakeGl.ts';
import { UiCompositor, type UiCanvas } from './uiCompositor.ts';
import { defaultUiFx, type UiFx } from './uiFx.ts';

/**
 * Builds the compositor on a fake GL that records its calls. The canvas is returned too, so a test
 * can resize it and sync the device again.
 */
function setup(w = 1280, h = 720): { fake: FakeGl; ui: UiCompositor; device: GlDevice; canvas: ReturnType<typeof createFakeCanvas> } {
  const fake = createFakeGl();
  const canvas = createFakeCanvas(fake, w, h);
  const device = new GlDevice(fake.gl, canvas);
  device.syncSize();
  return { fake, ui: new UiCompositor(device, new FullscreenTriangle(device)), device, canvas };
}

/**
 * Only the size is filled in, hence the double cast; these tests check which calls are made, not
 * pixels.
 */
const uiCanvas = (width: number, height: number): UiCanvas => ({ width, height }) as unknown as UiCanvas;

/**
 * Sums up the texture uploads recorded since index `from`, so callers note fake.calls.length just
 * before the step they test.
 */
function uploads(fake: FakeGl, from: number): string[] {
  // texSubImage2D has a short form of seven arguments that takes the whole source, and a longer
  // one that also gives width and height. Only in the longer form are arguments 2 to 5 x, y, width
  // and height.
  return fake.calls.slice(from).filter((c) => c.name === 'texImage2D' || c.name === 'texSubImage2D').map((c) =>
    c.name === 'texImage2D' ? 'whole' : c.args.length > 7 ? `sub ${c.args.slice(2, 6).join(',')}` : 'whole-sub',
  );
}

describe('UiCompositor upload', () => {
  it('uploads whole at first, on a size change and without a dirty list; else only dirty rectangles', () => {
    const { fake, ui } = setup();
    const c = uiCanvas(1280, 720);
    // A canvas with no area is refused, and the texture must not count as uploaded by it: the next
    // call still has to send everything.
    expect(ui.upload(uiCanvas(0, 720), null)).toBe(false);
    let mark = fake.calls.length;
    // The dirty list names only 10 by 10 pixels, but nothing has been uploaded before, so the
    // whole canvas must go up.
    expect(ui.upload(c, [{ x: 0, y: 0, w: 10, h: 10 }])).toBe(true);
    expect(uploads(fake, mark)).toEqual(['whole']);
    expect(ui.lastUploadPx).toBe(1280 * 720);
    mark = fake.calls.length;
    // Three cases in one list. The span 10.5 to 14.5 grows outward to whole pixels 10 to 15, so 5
    // wide; the rectangle at x 2000 lies outside the 1280 wide canvas and is dropped; the last is
    // cut at the right and bottom edges to 10 by 10.
    ui.upload(c, [{ x: 10.5, y: 20, w: 4, h: 4 }, { x: 2000, y: 0, w: 5, h: 5 }, { x: 1270, y: 710, w: 30, h: 30 }]);
    expect(uploads(fake, mark)).toEqual(['sub 10,20,5,4', 'sub 1270,710,10,10']);
    expect(ui.lastUploadPx).toBe(20 + 100);
    // The sub-rectangle is picked out of the canvas by the unpack skips, which are put back.
    const skipNames = new Set([fake.k('UNPACK_SKIP_PIXELS'), fake.k('UNPACK_SKIP_ROWS')]);
    // One pair of skips per uploaded rectangle, then zeros. Unpack state is shared by the whole
    // context, so skips left set would shift the source of later uploads.
    const skips = fake.calls.slice(mark).filter((x) => x.name === 'pixelStorei' && skipNames.has(x.args[0] as number));
    expect(skips.map((x) => x.args[1])).toEqual([10, 20, 1270, 710, 0, 0]);
    mark = fake.calls.length;
    // No list means everything may have changed, but the size is the same, so the existing storage
    // is refilled rather than allocated again.
    ui.upload(c, null);
    expect(uploads(fake, mark)).toEqual(['whole-sub']);
    mark = fake.calls.length;
    // An empty list would normally upload nothing; the new size overrides it, because the texture
    // needs new storage.
    ui.upload(uiCanvas(1920, 1080), []);
    expect(uploads(fake, mark)).toEqual(['whole']);
    expect([ui.w, ui.h, ui.lastUploadPx]).toEqual([1920, 1080, 1920 * 1080]);
    // After invalidate even an empty list sends the full image, though still into the storage of
    // the same size.
    ui.invalidate();
    mark = fake.calls.length;
    ui.upload(uiCanvas(1920, 1080), []);
    expect(uploads(fake, mark)).toEqual(['whole-sub']);
  });

  it('leaves the glow alone when a dirty list uploads nothing', () => {
    const { ui } = setup();
    const c = uiCanvas(1280, 720);
    ui.upload(c, null);
    const fx: UiFx = { ...defaultUiFx(), glow: 0.75 };
    // prepare returns a number that tells what was rebuilt: 3 for the glow, 5 for the glass blur,
    // 0 when both could be kept.
    expect(ui.prepare(fx)).toBe(3);
    expect(ui.glowStale).toBe(false);
    // This rectangle ends at -30 on both axes, so clipping leaves nothing of it.
    ui.upload(c, [{ x: -50, y: -50, w: 20, h: 20 }]);
    expect(ui.lastUploadPx).toBe(0);
    expect(ui.glowStale).toBe(false);
    expect(ui.prepare(fx)).toBe(0);
    ui.upload(c, [{ x: 5, y: 5, w: 20, h: 20 }]);
    expect(ui.prepare(fx)).toBe(3);
  });
});

describe('UiCompositor prepare and draw', () => {
  // Rectangle i starts at x = 10 * i, which lets a later check tell which ones were passed on.
  const glass = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i * 10, y: 5, w: 8, h: 8, cut: 2 }));

  it('blurs the glass once per capture and makes the glow only from a valid interface', () => {
    const { ui } = setup();
    const fx: UiFx = { ...defaultUiFx(), present: true, glow: 0.75, glass: glass(2) };
    // No interface image yet: only the glass blur.
    expect(ui.prepare(fx)).toBe(5);
    // The same capture is still blurred, so nothing is done again until bindCapture marks a new
    // one.
    expect(ui.prepare(fx)).toBe(0);
    ui.bindCapture();
    expect(ui.prepare(fx)).toBe(5);
    expect(ui.prepare({ ...fx, present: false })).toBe(0);
    ui.upload(uiCanvas(1280, 720), null);
    expect(ui.prepare(fx)).toBe(3);
    // restore forgets the interface image and the blur alike: the glass is blurred again, while
    // the glow has to wait for another upload.
    ui.restore();
    expect(ui.valid).toBe(false);
    expect(ui.prepare(fx)).toBe(5);
  });

  it('sizes the effect targets at a quarter of the back buffer and the capture at full size', () => {
    // Sizes that do not divide by 4 show the rounding up: 1281 / 4 = 320.25 gives 321, and 721 / 4
    // = 180.25 gives 181.
    const { ui, device, canvas } = setup(1281, 721);
    ui.upload(uiCanvas(1281, 721), null);
    ui.prepare({ ...defaultUiFx(), present: true, glow: 0.75, glass: glass(1) });
    expect([ui.glowA.width, ui.glowA.height, ui.blurB.width, ui.blurB.height]).toEqual([321, 181, 321, 181]);
    ui.bindCapture();
    expect(ui.captureMatches()).toBe(true);
    // The device takes the new width at syncSize while the capture keeps its old size, so the two
    // stop matching.
    canvas.width = 1600;
    device.syncSize();
    expect(ui.captureMatches()).toBe(false);
  });

  // Finds the latest call that set the named uniform. The location comes first in the returned
  // arguments, so values start at index 1.
  function lastUniform(fake: FakeGl, fn: string, name: string): unknown[] | undefined {
    const c = fake.callsNamed(fn).filter((x) => (x.args[0] as { uniform?: string } | null)?.uniform === name).at(-1);
    return c?.args;
  }

  it('hands sixteen glass rectangles to the present program and none to the overlay', () => {
    const { fake, ui } = setup();
    // One rectangle over the limit. Sixteen times four floats make 64, and the last group starts
    // at 60 with x = 15 * 10 = 150, so it is the seventeenth that falls away.
    ui.draw({ ...defaultUiFx(), present: true, glass: glass(17), curvature: 0.035 }, true);
    expect(lastUniform(fake, 'uniform1i', 'u_glassN')?.[1]).toBe(16);
    const rects = lastUniform(fake, 'uniform4fv', 'u_glass[0]')?.[1] as Float32Array;
    expect(rects.length).toBe(64);
    expect(Array.from(rects.slice(60))).toEqual([150, 5, 8, 8]);
    expect(lastUniform(fake, 'uniform1f', 'u_curve')?.[1]).toBe(0.035);
    // The look asks for curvature, vignette and glass, yet with present false all three must reach
    // the program as zero.
    ui.draw({ ...defaultUiFx(), present: false, glass: glass(3), curvature: 0.035, vignette: 0.35 }, true);
    expect(lastUniform(fake, 'uniform1i', 'u_glassN')?.[1]).toBe(0);
    expect(lastUniform(fake, 'uniform1f', 'u_curve')?.[1]).toBe(0);
    expect(lastUniform(fake, 'uniform1f', 'u_vignette')?.[1]).toBe(0);
  });

  it('gives the glow gain only with an interface image and passes the transition', () => {
    const { fake, ui } = setup();
    const fx: UiFx = { ...defaultUiFx(), present: true, glow: 0.75, transition: 2, transitionT: 0.25, time: 3.5, scanPeriod: 4.5 };
    ui.draw(fx, true);
    expect(lastUniform(fake, 'uniform1f', 'u_glowK')?.[1]).toBe(0.75);
    expect(lastUniform(fake, 'uniform1f', 'u_hasUi')?.[1]).toBe(1);
    expect(lastUniform(fake, 'uniform2f', 'u_trans')?.slice(1)).toEqual([2, 0.25]);
    expect(lastUniform(fake, 'uniform1f', 'u_time')?.[1]).toBe(3.5);
    expect(lastUniform(fake, 'uniform1f', 'u_scanPeriod')?.[1]).toBe(4.5);
    expect(lastUniform(fake, 'uniform2f', 'u_res')?.slice(1)).toEqual([1280, 720]);
    // Same look, but without an interface image: the gain drops to 0 although fx.glow is still
    // 0.75.
    ui.draw(fx, false);
    expect(lastUniform(fake, 'uniform1f', 'u_glowK')?.[1]).toBe(0);
    expect(lastUniform(fake, 'uniform1f', 'u_hasUi')?.[1]).toBe(0);
  });

  it('draws present opaque and the overlay blended premultiplied', () => {
    const { fake, ui } = setup();
    // Recovers the blend state of the last draw by looking back from its drawArrays call. Factors
    // are added only if the last switch before it was an enable, since they have no effect while
    // blending is off.
    const drawBlend = (): string[] => {
      const calls = fake.calls;
      const at = calls.map((c) => c.name).lastIndexOf('drawArrays');
      const before = calls.slice(0, at).filter((c) => c.name === 'enable' || c.name === 'disable' || c.name === 'blendFunc');
      const last = before.filter((c) => c.name !== 'blendFunc').at(-1)!;
      const fn = before.filter((c) => c.name === 'blendFunc').at(-1);
      return [last.name, ...(fn && last.name === 'enable' ? fn.args.map((a) => (a === fake.k('ONE') ? 'ONE' : 'ONE_MINUS_SRC_ALPHA')) : [])];
    };
    ui.draw({ ...defaultUiFx(), present: true }, false);
    expect(drawBlend()).toEqual(['disable']);
    // Premultiplied colour already contains its alpha, so the source factor is ONE; multiplying by
    // alpha again would darken soft edges.
    ui.draw(defaultUiFx(), true);
    expect(drawBlend()).toEqual(['enable', 'ONE', 'ONE_MINUS_SRC_ALPHA']);
  });
});
