// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../widgets/testing.ts';
import { drawHullSpritePreview, lastHullPreviewTransform, previewScale, turntableRotation } from './hullSpritePreview.ts';

describe('flat hull preview', () => {
  // Nose up is a rotation of -π/2, and two seconds at 0.35 rad/s add 0.7. Reduced motion ignores
  // the time altogether.
  it('turns at 0.35 rad/s from nose up, and stands nose up under reduced motion', () => {
    expect(turntableRotation(2, false)).toBeCloseTo(-Math.PI / 2 + 0.7, 12);
    expect(turntableRotation(2, true)).toBe(-Math.PI / 2);
  });

  // Without an envelope the longer side fills the size, 300 / 120 = 2.5. An envelope of 100 gives
  // 1.44 instead, and a sprite of zero size is divided by 1e-6 and not by zero.
  it.each([
    [120, 60, 300, 0, 2.5],
    [120, 60, 300, 100, 1.44],
    [0, 0, 300, 0, 300 / 1e-6],
  ])('scale of %ix%i in %i with envelope %i', (w, h, size, env, scale) => {
    expect(previewScale(w, h, size, env)).toBeCloseTo(scale, 9);
  });

  it('draws the sprite at its logical size on the turntable centre and publishes the transform', () => {
    const r = recordingContext();
    // 240 by 120 pixels at a supersample of 2 are 120 by 60 logical units, so the image is drawn
    // from -60, -30 around the centre.
    const canvas = { width: 240, height: 120 } as unknown as HTMLCanvasElement;
    const t = drawHullSpritePreview(r.ctx, { canvas, supersample: 2 }, { spinTime: 0, locked: true, reduceMotion: true });
    expect(t).toEqual({ cx: 372, cy: 340, scale: 2.5, rotation: -Math.PI / 2 });
    // The very same object is published, not a copy.
    expect(lastHullPreviewTransform()).toBe(t);
    const img = r.ops.find((o) => o.op === 'drawImage');
    expect(img?.args.slice(1)).toEqual([-60, -30, 120, 60]);
    // A locked hull is drawn faintly.
    expect(img?.globalAlpha).toBe(0.28);
    expect(r.depth()).toBe(0);
  });

  it('an empty sprite (no hull mesh yet) draws only the disc but still publishes', () => {
    const r = recordingContext();
    // A canvas of 1 by 1 counts as having no sprite.
    const canvas = { width: 1, height: 1 } as unknown as HTMLCanvasElement;
    drawHullSpritePreview(r.ctx, { canvas }, { spinTime: 1, locked: false, reduceMotion: false });
    expect(r.ops.some((o) => o.op === 'drawImage')).toBe(false);
    expect(lastHullPreviewTransform()?.rotation).toBeCloseTo(-Math.PI / 2 + 0.35, 12);
  });
});
