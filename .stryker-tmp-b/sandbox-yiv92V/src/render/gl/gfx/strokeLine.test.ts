// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { strokeLine, strokeWidthAlpha, type LineSink } from './strokeLine.ts';
import { addUiDrawMs, addUiUploadCost, endUiFrameStats, resetUiFrameStats, uiFrameStats } from './uiCost.ts';

function sink() {
  const lines: { pts: number[]; width: number; tint: number[]; layer?: number }[] = [];
  const s: LineSink = {
    line: (x1, y1, x2, y2, width, tint, o) => {
      // Tint and layer are copied during the call, since `strokeLine` passes shared scratch
      // objects that its next call overwrites.
      lines.push({ pts: [x1, y1, x2, y2], width, tint: Array.from(tint ?? []), layer: o?.layer });
    },
  };
  return { s, lines };
}

describe('strokeLine', () => {
  // For width 0.1 at 2 px per unit the stroke is 0.2 px wide. It is drawn one pixel wide, 0.5
  // units, with alpha 0.2.
  it.each([
    [0.25, 1, { width: 1, alpha: 0.25 }],
    [2, 1, { width: 2, alpha: 1 }],
    [0.5, 4, { width: 0.5, alpha: 1 }],
    [0.1, 2, { width: 0.5, alpha: 0.2 }],
    [0, 1, null],
    [-3, 1, null],
  ])('width %d at %d px per unit → %j', (w, ppu, want) => {
    const got = strokeWidthAlpha(w, ppu);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got!.width).toBeCloseTo(want.width, 12);
      expect(got!.alpha).toBeCloseTo(want.alpha, 12);
    }
  });

  it('fades a hairline on a copy of the tint and pulls butt ends in', () => {
    const { s, lines } = sink();
    const tint = [1, 0.5, 0.25, 0.8];
    strokeLine(s, 0, 0, 10, 0, 0.25, tint, { layer: 40, tint: [0, 0, 0, 1] }, 'butt', 1);
    expect(tint).toEqual([1, 0.5, 0.25, 0.8]);
    // Width 0.25 becomes 1 with alpha 0.25, so the tint's alpha falls from 0.8 to 0.2. Each butt
    // end moves in by half the drawn width, 0.5. The layer is passed on, but the black tint in the
    // options is ignored.
    expect(lines[0]).toEqual({ pts: [0.5, 0, 9.5, 0], width: 1, tint: [1, 0.5, 0.25, 0.2], layer: 40 });
    strokeLine(s, 0, 0, 10, 0, 2, tint, null, 'round', 1);
    expect(lines[1]!.pts).toEqual([0, 0, 10, 0]);
    expect(lines[1]!.tint).toEqual(tint);
  });

  it('collapses a short butt stroke to a dot at its middle; width 0 draws nothing', () => {
    const { s, lines } = sink();
    strokeLine(s, 0, 0, 2, 0, 4, [1, 1, 1, 1]);
    // Half the width would be 2, but the pull is capped at half the length, 1, so the ends meet
    // and never cross.
    expect(lines).toEqual([{ pts: [1, 0, 1, 0], width: 4, tint: [1, 1, 1, 1], layer: undefined }]);
    strokeLine(s, 0, 0, 2, 0, 0, [1, 1, 1, 1]);
    // A stroke without length has no direction to pull along, so it skips the butt step and still
    // draws a dot.
    strokeLine(s, 3, 3, 3, 3, 2, [1, 1, 1, 1]);
    expect(lines.length).toBe(2);
    expect(lines[1]!.pts).toEqual([3, 3, 3, 3]);
  });
});

describe('interface cost counters', () => {
  // The counters live at module level and would otherwise carry over into the next test.
  afterEach(() => resetUiFrameStats());

  it('starts the averages at the first frame and moves them by 5 % after', () => {
    addUiDrawMs(2);
    addUiUploadCost(1, 1000);
    addUiUploadCost(1, 500);
    endUiFrameStats();
    expect(uiFrameStats()).toEqual({ drawMs: 2, uploadMs: 2, uploadPx: 1500, uploads: 2, frames: 1 });
    // The second frame uploads nothing, so its zeros pull the averages down: 1500 pixels become
    // 1425 and 2 uploads become 1.9, while the draw time rises from 2 to 2.1.
    addUiDrawMs(4);
    endUiFrameStats();
    const s = uiFrameStats();
    expect(s.drawMs).toBeCloseTo(2.1, 12);
    expect(s.uploadPx).toBeCloseTo(1425, 9);
    expect(s.uploads).toBeCloseTo(1.9, 12);
    expect(s.frames).toBe(2);
  });
});
