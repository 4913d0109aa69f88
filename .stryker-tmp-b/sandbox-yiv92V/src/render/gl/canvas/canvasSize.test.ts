// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyUiTransform,
  canvasScale,
  computeCanvasSize,
  currentCanvasSize,
  formatResolutionLabel,
  resetCanvasSize,
  resizeCanvas,
} from './canvasSize.ts';
import type { ResolutionChoice } from '../quality/index.ts';

const at = (resolution: ResolutionChoice) => ({ resolution });

describe('computeCanvasSize', () => {
  // The CSS size is the largest 16:9 box inside the window, and the auto buffer is that box times
  // the pixel ratio: 1920x1200 at ratio 2 shows 1920x1080 and renders 3840x2160. A fixed setting
  // larger than this is clamped, and the label then adds the real buffer size in brackets.
  it.each([
    // window, ratio, setting → buffer, css, clamped, label
    [1920, 1080, 1, 'auto', 1920, 1080, 1920, 1080, false, 'AUTO (1920×1080)'],
    [1920, 1200, 2, 'auto', 3840, 2160, 1920, 1080, false, 'AUTO (3840×2160)'],
    [1280, 720, 1, '3840x2160', 1280, 720, 1280, 720, true, '3840×2160 (1280×720)'],
    [800, 600, 1, 'auto', 1280, 720, 800, 450, false, 'AUTO (1280×720)'],
    [2560, 1440, 1, '1920x1080', 1920, 1080, 2560, 1440, false, '1920×1080'],
    [1920, 1080, 2, '2560x1440', 2560, 1440, 1920, 1080, false, '2560×1440'],
    [1920, 1080, 1, '2560x1440', 1920, 1080, 1920, 1080, true, '2560×1440 (1920×1080)'],
    // Smaller than the setting: clamped, then raised back to the logical view.
    [1000, 700, 1, '1280x720', 1280, 720, 1000, 562, true, '1280×720 (1280×720)'],
    // A window of no size (hidden) is shown 1 × 1 and still renders the logical view.
    [0, 0, 1, 'auto', 1280, 720, 1, 1, false, 'AUTO (1280×720)'],
    [0, 0, 2, '1920x1080', 1280, 720, 1, 1, true, '1920×1080 (1280×720)'],
  ] as const)('%d×%d at ratio %d, %s', (ww, wh, ratio, res, bw, bh, cw, ch, clamped, label) => {
    const s = computeCanvasSize(at(res), ww, wh, ratio);
    expect([s.bufferW, s.bufferH, s.cssW, s.cssH, s.clamped]).toEqual([bw, bh, cw, ch, clamped]);
    // The scale is measured against a logical width of 1280, so a 1920 buffer gives exactly 1.5.
    expect(s.renderScale).toBe(bw / 1280);
    expect(s.resolution).toBe(res);
    expect(formatResolutionLabel(s)).toBe(label);
  });

  // Ratios above 2 count as 2; those below 1, NaN and a missing value count as 1. A 1600x900
  // window is already 16:9, so the buffer width shows the counted ratio directly.
  it.each([
    [3, 2],
    [0.5, 1],
    [0, 1],
    [Number.NaN, 1],
    [undefined, 1],
  ])('a pixel ratio of %s counts as %d', (ratio, counted) => {
    const s = computeCanvasSize(at('auto'), 1600, 900, ratio);
    expect(s.bufferW).toBe(1600 * counted);
  });

  it('rounds the buffer halves up and keeps the scale from the width', () => {
    // 1281 wide: scale 1.00078..., 720 × that = 720.56 → 721.
    const s = computeCanvasSize(at('auto'), 1281, 2000, 1);
    expect(s.bufferW).toBe(1281);
    expect(s.bufferH).toBe(721);
    expect(s.renderScale).toBe(1281 / 1280);
  });

  // The names toString and constructor are inherited by plain objects, so a bare keyed lookup
  // would find something for them. They must end as auto like any other unknown text, and must not
  // be reported as clamped.
  it.each(['huge', 'toString', 'constructor', ''])('treats the unknown setting %j as auto', (res) => {
    const s = computeCanvasSize({ resolution: res as ResolutionChoice }, 1920, 1080, 1);
    expect([s.resolution, s.bufferW, s.bufferH, s.clamped]).toEqual(['auto', 1920, 1080, false]);
  });
});

describe('resizeCanvas', () => {
  // resizeCanvas changes module-wide state, so each test has to hand back the defaults; the first
  // one expects a buffer width of 1280 before it resizes.
  afterEach(() => resetCanvasSize());

  // The canvas is passed in so that a test can give the context its own canvas or the game canvas
  // itself. Each setTransform call is recorded as its list of arguments.
  function fakeContext(canvas: { width: number; height: number }) {
    const calls: number[][] = [];
    return {
      ctx: {
        canvas,
        imageSmoothingEnabled: false,
        setTransform: (...m: number[]) => calls.push(m),
      },
      calls,
    };
  }

  it('sizes both canvases, styles the game canvas and scales the interface', () => {
    const game = { width: 300, height: 150, style: { width: '', height: '' } };
    const uiCanvas = { width: 300, height: 150 };
    const { ctx, calls } = fakeContext(uiCanvas);
    expect(currentCanvasSize.bufferW).toBe(1280);
    const s = resizeCanvas(game, ctx, 1920, 1200, 1, at('auto'));
    // The result is the same object as the exported current size, not an equal copy.
    expect(s).toBe(currentCanvasSize);
    expect([game.width, game.height, uiCanvas.width, uiCanvas.height]).toEqual([1920, 1080, 1920, 1080]);
    expect(game.style).toEqual({ width: '1920px', height: '1080px' });
    expect(ctx.imageSmoothingEnabled).toBe(true);
    // One uniform scale of 1920 / 1280 = 1.5 without any offset, so interface code keeps drawing
    // in logical units.
    expect(calls).toEqual([[1.5, 0, 0, 1.5, 0, 0]]);
    expect(canvasScale()).toBe(1.5);
    const other = fakeContext({ width: 0, height: 0 });
    // The transform comes from the current size, not from the context's own canvas, which is 0x0
    // here.
    applyUiTransform(other.ctx);
    expect(other.calls).toEqual([[1.5, 0, 0, 1.5, 0, 0]]);
    // Without an argument the label describes the current size.
    expect(formatResolutionLabel()).toBe('AUTO (1920×1080)');
  });

  it('leaves a buffer alone when its size is unchanged (a resize would clear it)', () => {
    const writes: string[] = [];
    let w = 1920;
    let h = 1080;
    // Accessors record every assignment, since setting width or height on a real canvas clears it
    // even when the value is the same. This object has no style, and the calls below pass no
    // interface context, so both are optional.
    const game = {
      get width() { return w; },
      set width(v: number) { writes.push('w'); w = v; },
      get height() { return h; },
      set height(v: number) { writes.push('h'); h = v; },
    };
    resizeCanvas(game, null, 1920, 1080, 1, at('auto'));
    expect(writes).toEqual([]);
    // At ratio 2 the buffer grows to 3840x2160, so each side is written exactly once.
    resizeCanvas(game, null, 1920, 1200, 2, at('auto'));
    expect(writes).toEqual(['w', 'h']);
  });

  it('does not resize the interface context twice when it draws on the game canvas itself', () => {
    const game = { width: 1, height: 1 };
    // The context's canvas is the game object itself, so both roles share one buffer.
    const { ctx } = fakeContext(game);
    resizeCanvas(game, ctx, 1280, 720, 1, at('auto'));
    expect([game.width, game.height]).toEqual([1280, 720]);
  });
});

describe('shared view scale', () => {
  it('publishes the render scale to input and resets to 1', async () => {
    // Reads the scale through the core module to show that it sees the value resizeCanvas sets:
    // 1280 at ratio 2 is a 2560 buffer, hence 2.
    const { canvasScale: coreScale } = await import('../../../core/viewScale.ts');
    const { resizeCanvas, resetCanvasSize } = await import('./canvasSize.ts');
    const canvas = { width: 0, height: 0 };
    resizeCanvas(canvas, null, 1280, 720, 2, { resolution: 'auto' });
    expect(coreScale()).toBe(2);
    resetCanvasSize();
    expect(coreScale()).toBe(1);
  });
});
