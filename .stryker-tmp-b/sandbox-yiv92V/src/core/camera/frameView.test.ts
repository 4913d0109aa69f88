// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { frameView, frameViewRect, setFrameView } from './frameView.ts';
import { identityView, zoomRollView } from './viewTransform.ts';

describe('frame view', () => {
  it('starts as the identity over the whole screen', () => {
    expect(frameView()).toEqual(identityView());
    expect(frameViewRect()).toEqual({ x0: 0, y0: 0, x1: 1280, y1: 720 });
  });

  it('copies the view in place and recomputes the visible rectangle', () => {
    const viewRecord = frameView();
    const rectRecord = frameViewRect();
    // Zoom 0.5 about (640, 360) gives tx 320 and ty 180, so screen x 0 maps back to (0 - 320) /
    // 0.5 = -640 and screen y 720 to (720 - 180) / 0.5 = 1080.
    const source = zoomRollView(0.5, 640, 360, 0, 640, 360);
    setFrameView(source);
    expect(frameView()).toBe(viewRecord);
    expect(frameViewRect()).toBe(rectRecord);
    expect(viewRecord).toEqual(source);
    expect(viewRecord).not.toBe(source);
    expect(rectRecord.x0).toBeCloseTo(-640, 9);
    expect(rectRecord.y1).toBeCloseTo(1080, 9);

    source.a = 7;
    expect(frameView().a).toBe(0.5);

    // The shared records outlive a test, so the identity goes back in; the rectangle fetched at
    // the start must follow without being fetched again.
    setFrameView(identityView());
    expect(rectRecord).toEqual({ x0: 0, y0: 0, x1: 1280, y1: 720 });
  });
});
