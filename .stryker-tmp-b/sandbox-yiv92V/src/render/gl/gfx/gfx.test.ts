// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { resetCanvasSize, resizeCanvas } from '../canvas/canvasSize.ts';
import { GlDevice } from '../device/glDevice.ts';
import { createFakeCanvas, createFakeGl } from '../device/fakeGl.ts';
import { RenderPipeline } from '../pipeline/renderPipeline.ts';
import { gpuPassTimes, lastSceneScale, setLastSceneScale } from '../quality/diagnostics.ts';
import { DEFAULT_GRADE, NEUTRAL_GRADE } from '../quality/gradeSettings.ts';
import type { RenderConfigView } from '../quality/renderConfig.ts';
import { QUALITY_PRESETS } from '../quality/renderSettings.ts';
import { tintSpace } from '../color/tintSpace.ts';
import { Gfx, sceneClearColor } from './gfx.ts';
import { resetUiFrameStats, uiFrameStats } from './uiCost.ts';

function fake2d(width: number, height: number) {
  const log: string[] = [];
  const canvas = { width, height, getContext: () => ctx };
  const ctx = {
    canvas,
    imageSmoothingEnabled: false,
    save: () => undefined,
    restore: () => undefined,
    setTransform: (...m: number[]) => log.push(`transform ${m.join(',')}`),
    clearRect: (...r: number[]) => log.push(`clear ${r.join(',')}`),
    beginPath: () => undefined,
    rect: () => undefined,
    clip: () => undefined,
    scale: () => undefined,
  };
  return { canvas, ctx, log };
}

/**
 * Builds a `Gfx` over a fake GL context of 1280 by 720. The configuration is read through a
 * closure over `cfg`, so a call to `setConfig` takes effect at the next `begin`.
 */
function setup(config: RenderConfigView = { render: QUALITY_PRESETS.high, grade: DEFAULT_GRADE }) {
  const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
  const canvas = createFakeCanvas(fake, 1280, 720);
  const pipe = new RenderPipeline(new GlDevice(fake.gl, canvas), { colorSpace: 'linear' });
  const ui = fake2d(1280, 720);
  let cfg = config;
  const gfx = new Gfx(pipe, {
    createUiCanvas: () => ui.canvas as unknown as OffscreenCanvas,
    config: () => cfg,
  });
  const ends: { canvas: unknown; rects: unknown }[] = [];
  // The real `endFrame` is kept, bound to its pipeline, and still runs after the wrapper has
  // recorded its arguments.
  const endFrame = pipe.endFrame.bind(pipe);
  pipe.endFrame = (c, r) => {
    ends.push({ canvas: c, rects: r });
    endFrame(c, r);
  };
  return { gfx, pipe, ui, canvas, ends, setConfig: (c: RenderConfigView) => (cfg = c) };
}

describe('Gfx frames', () => {
  // Canvas size and interface statistics outlive a single `Gfx`, so they are reset to keep one
  // test from affecting the next.
  afterEach(() => {
    resetCanvasSize();
    resetUiFrameStats();
  });

  it('clears the interface each immediate frame and uploads it whole', () => {
    const { gfx, ui, ends } = setup();
    resizeCanvas({ width: 1280, height: 720 }, null, 1280, 720, 1, { resolution: 'auto' });
    expect(gfx.begin()).toBe(true);
    // The first transform is the identity, so the clear covers the whole canvas in pixels. The
    // last is the interface transform, which equals the identity here because the canvas scale is
    // 1.
    expect(ui.log).toEqual(['transform 1,0,0,1,0,0', 'clear 0,0,1280,720', 'transform 1,0,0,1,0,0']);
    gfx.end();
    // Null rectangles together with a canvas stand for a whole upload.
    expect(ends).toEqual([{ canvas: ui.canvas, rects: null }]);
    expect(gfx.hud.full).toBe(true);
    expect(lastSceneScale()).toBe(1);
    expect(gpuPassTimes()).toBeNull();
  });

  it('keeps the canvas in retained mode and hands only the repainted rectangles over', () => {
    const { gfx, ui, ends } = setup();
    gfx.uiMode = 'retained';
    const draw = () => undefined;
    gfx.begin();
    gfx.hud.widget('hull', { x: 10, y: 10, w: 100, h: 20 }, 1, draw);
    gfx.end();
    // The first retained frame has nothing to build on, so it reports null rather than a list.
    expect(ends[0]!.rects).toBeNull();
    // Emptying the log makes the next check see only what the second `begin` does.
    ui.log.length = 0;
    gfx.begin();
    expect(ui.log.some((l) => l.startsWith('clear'))).toBe(false);
    gfx.hud.widget('hull', { x: 10, y: 10, w: 100, h: 20 }, 2, draw);
    gfx.end();
    // Only the key changed, from 1 to 2, so the widget's one rectangle is dirty. It is grown by
    // one unit on each side: 10 - 1 = 9 for the origin, 100 + 2 and 20 + 2 for the size.
    expect(ends[1]!.rects).toEqual([{ x: 9, y: 9, w: 102, h: 22 }]);
    gfx.begin();
    gfx.hud.widget('hull', { x: 10, y: 10, w: 100, h: 20 }, 2, draw);
    gfx.end();
    // An unchanged frame gives an empty list, which differs from null: nothing was repainted.
    expect(ends[2]!.rects).toEqual([]);
    expect(uiFrameStats().frames).toBe(0);
  });

  it('draws nothing while the context is lost and leaves the diagnostics alone', () => {
    const { gfx, canvas, ends } = setup();
    // A value other than the usual 1, so that an unwanted write at the end of the dead frame would
    // show.
    setLastSceneScale(0.5);
    canvas.loseContext();
    expect(gfx.begin()).toBe(false);
    // `end` still closes the pipeline's frame after a `begin` that answered false, but hands over
    // no canvas.
    gfx.end();
    expect(ends).toEqual([{ canvas: null, rects: null }]);
    expect(lastSceneScale()).toBe(0.5);
  });

  it('follows the colour space of the configuration, resetting the bank and clear colour', () => {
    const { gfx, pipe, setConfig } = setup();
    gfx.begin();
    gfx.end();
    expect(pipe.colorSpace).toBe('linear');
    expect(tintSpace()).toBe('linear');
    // The expected values are rounded to single precision to match what the pipeline's clear
    // colour holds.
    expect(Array.from(pipe.clearColor)).toEqual(sceneClearColor('linear').map(Math.fround));
    const region = gfx.bank.byKey;
    // Plants an entry that can only vanish if the bank is reset when the space changes.
    region.set('stale', { source: {} as never, region: {} as never, flags: 0 });
    // The render settings stay the same; the neutral grade alone moves the pipeline to the display
    // space.
    setConfig({ render: QUALITY_PRESETS.high, grade: NEUTRAL_GRADE });
    gfx.begin();
    gfx.end();
    expect(pipe.colorSpace).toBe('display');
    expect(tintSpace()).toBe('display');
    expect(gfx.bank.byKey.size).toBe(0);
    expect(Array.from(pipe.clearColor)).toEqual(sceneClearColor('display').map(Math.fround));
    expect(pipe.grade.tonemap).toBe('none');
  });

  it('clears to #0a0313, decoded in the linear space', () => {
    const d = sceneClearColor('display');
    // The hex pairs 0a, 03 and 13 are 10, 3 and 19 in decimal, and alpha is opaque.
    expect(d.map((v) => Math.round(v * 255))).toEqual([10, 3, 19, 255]);
    const l = sceneClearColor('linear');
    // 10 / 255 is about 0.0392, which lies on the straight part of the sRGB curve, so decoding is
    // a division by 12.92. Alpha is not decoded.
    expect(l[0]).toBeCloseTo(0.003035, 5);
    expect(l[3]).toBe(1);
  });

  it('sets pixels per unit from the canvas and scene scales', () => {
    const { gfx } = setup({ render: QUALITY_PRESETS.low, grade: DEFAULT_GRADE });
    resizeCanvas({ width: 1280, height: 720 }, null, 1920, 1080, 1, { resolution: 'auto' });
    gfx.begin();
    // The canvas is 1920 / 1280 = 1.5 times the logical width, and the low preset renders the
    // scene at 0.75 of that, giving 1.125.
    expect(gfx.pxPerUnit).toBeCloseTo(1.5 * 0.75, 12);
    gfx.end();
  });
});

describe('Gfx drawing', () => {
  afterEach(() => resetCanvasSize());

  // Replaces the bank lookup and the scene's `sprite` and `line` with recorders, so these tests
  // see exactly what `Gfx` hands over. The lookup answers a region of 64 by 32 pixels for any
  // source.
  function drawing(spriteScale = 1) {
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    const pipe = new RenderPipeline(new GlDevice(fake.gl, createFakeCanvas(fake, 1280, 720)));
    const ui = fake2d(1280, 720);
    const gfx = new Gfx(pipe, {
      createUiCanvas: () => ui.canvas as unknown as OffscreenCanvas,
      config: () => ({ render: QUALITY_PRESETS.high, grade: DEFAULT_GRADE }),
      spriteScale: () => spriteScale,
    });
    const region = { key: 'k', page: 0, u0: 0, v0: 0, u1: 1, v1: 1, w: 64, h: 32 };
    const asked: unknown[] = [];
    gfx.bank.region = (source, key, o) => {
      // The fields are copied at once because `Gfx` refills one options object for each lookup.
      asked.push({ key, wash: o?.wash, material: o?.material });
      return region;
    };
    const sprites: Record<string, unknown>[] = [];
    pipe.scene.sprite = (_r, x, y, o) => {
      // Spreading the options takes a snapshot; keeping the reference would make every entry show
      // the last draw.
      sprites.push({ x, y, ...o });
    };
    const lines: number[][] = [];
    pipe.scene.line = (x1, y1, x2, y2, t) => {
      lines.push([x1, y1, x2, y2, t]);
    };
    return { gfx, sprites, asked, lines };
  }
  const src = {} as unknown as HTMLCanvasElement;

  it('sizes images by their pixels over the sprite scale, top-left anchored and unrotated', () => {
    const { gfx, sprites, asked } = drawing(2);
    gfx.image(src, 10, 20, { layer: 10, rotation: 1, emissive: 3, wash: true, key: 'art:x' });
    // 64 / 2 and 32 / 2 give the size. The rotation and emissive gain passed in are dropped,
    // because `image` fixes both at 0.
    expect(sprites[0]).toMatchObject({ x: 10, y: 20, w: 32, h: 16, anchorX: 0, anchorY: 0, rotation: 0, emissive: 0, layer: 10, blend: 'alpha' });
    expect(asked[0]).toEqual({ key: 'art:x', wash: true, material: 0 });
    gfx.image(src, 0, 0, { w: 5, h: 7 });
    // An explicit size replaces the one derived from the pixels and is not divided by the sprite
    // scale.
    expect(sprites[1]).toMatchObject({ w: 5, h: 7 });
  });

  it('centres sprites with their scale, rotation and emissive gain', () => {
    const { gfx, sprites } = drawing(2);
    gfx.centered(src, 100, 50, { scaleX: 2, scaleY: 0.5, rotation: 0.3, emissive: 1.5, material: 2, blend: 'additive' });
    // The width is 64 / 2 * 2 = 64 and the height 32 / 2 * 0.5 = 8.
    expect(sprites[0]).toMatchObject({ w: 64, h: 8, anchorX: 0.5, anchorY: 0.5, rotation: 0.3, emissive: 1.5, material: 2, blend: 'additive' });
  });

  it('puts a vector sprite’s own origin at the point', () => {
    const { gfx, sprites, asked } = drawing();
    gfx.vector({ canvas: src, key: 'vec:arrow', x0: -8, y0: -4, w: 16, h: 8 }, 30, 40, { scaleX: 3 });
    // The origin lies 8 of 16 units across and 4 of 8 down, so both anchors are 0.5. The width is
    // the sprite's own 16 times 3, not the region's 64.
    expect(sprites[0]).toMatchObject({ x: 30, y: 40, w: 48, h: 8, anchorX: 0.5, anchorY: 0.5 });
    expect(asked[0]).toMatchObject({ key: 'vec:arrow' });
  });

  it('strokes with the frame’s pixels per unit', () => {
    const { gfx, lines } = drawing();
    resizeCanvas({ width: 1, height: 1 }, null, 2560, 1440, 1, { resolution: 'auto' });
    // `begin` must come before the stroke, since it is what updates `pxPerUnit` from its initial
    // 1.
    gfx.begin();
    gfx.stroke(0, 0, 100, 0, 0.25, [1, 1, 1, 1]);
    gfx.end();
    // Two pixels per unit: a quarter unit is half a pixel, drawn one pixel (half a unit) wide.
    expect(lines[0]).toEqual([0.25, 0, 99.75, 0, 0.5]);
  });
});
