// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../widgets/testing.ts';
import { immediateWidgetHost, quantize } from './index.ts';

describe('quantize', () => {
  it.each([
    [13, 5, 3],
    [2.5, 1, 3],
    [-2.5, 1, -2],
    [0.449, 0.05, 9],
    [12.49, 1, 12],
  ])('quantize(%s, %s) is %s', (v, step, out) => expect(quantize(v, step)).toBe(out));
});

describe('immediateWidgetHost', () => {
  it('paints every submission clipped to its rect and skips empty rects', () => {
    const { ctx, ops, depth } = recordingContext();
    const host = immediateWidgetHost(ctx);
    let calls = 0;
    const draw = (c: CanvasRenderingContext2D) => {
      calls++;
      c.fillStyle = '#fff';
      c.fillRect(0, 0, 2000, 2000);
    };
    host.widget('a', { x: 10, y: 20, w: 30, h: 40 }, 'k', draw);
    host.widget('a', { x: 10, y: 20, w: 30, h: 40 }, 'k', draw);
    host.widget('b', { x: 10, y: 20, w: 0, h: 40 }, 'k', draw);
    expect(calls).toBe(2);
    const clip = ops.find((o) => o.op === 'clip')!;
    expect(clip.path).toEqual([{ cmd: 'R', pts: [10, 20, 30, 40] }]);
    expect(depth()).toBe(0);
    expect(ctx.fillStyle).toBe('#000000');
  });
});
