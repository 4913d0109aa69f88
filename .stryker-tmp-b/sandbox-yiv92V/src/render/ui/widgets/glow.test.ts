// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { RetainedUiLayer } from '../../gl/gfx/retainedUiLayer.ts';
import { resetCanvasSize, resizeCanvas } from '../../gl/canvas/canvasSize.ts';
import { drawCornerCluster } from '../hud/hudPanels.ts';
import { drawSubtitles } from '../hud/subtitleStrip.ts';
import { drawDrydock } from '../screens/drydock.ts';
import { sampleRun, screenState } from '../screens/testing.ts';
import { uiSemantic } from '../theme/index.ts';
import { drawButton, drawHeading, drawMenuRow, drawPanel, drawScale, glowBlur } from './index.ts';
import { recordingContext, type RecordedOp } from './testing.ts';

// One case below sizes the canvas through resizeCanvas; resetting after each test keeps that size
// from reaching the next one.
afterEach(() => resetCanvasSize());

/**
 * Each op holds the blur in force when it was drawn, so later clearing of the shadow does not hide
 * it here.
 */
const glowing = (ops: readonly RecordedOp[]): RecordedOp[] => ops.filter((o) => o.shadowBlur > 0);

/**
 * Every glow the interface draws, with its size in view units as the look gives it. Each case
 * draws on a context already set to the interface scale and answers the glowing ops it expects.
 */
const SITES: { name: string; units: number[]; draw: (ctx: CanvasRenderingContext2D) => void; pick: (ops: RecordedOp[]) => RecordedOp[] }[] = [
  {
    name: 'panel outline',
    units: [9],
    // The glow colour differs from the stroke colour, which lets pick find the outline by its
    // shadow alone.
    draw: (ctx) => drawPanel(ctx, 100, 100, 300, 200, { glow: true, glowColor: '#ff2d95' }),
    pick: (ops) => glowing(ops).filter((o) => o.op === 'stroke' && o.shadowColor === '#ff2d95'),
  },
  {
    name: 'heading (0.2 of its size, at most 9)',
    units: [0.2 * 22],
    // 0.2 * 22 = 4.4 stays under the cap of 9; the 48-unit heading below would reach 9.6 and is
    // cut to 9.
    draw: (ctx) => drawHeading(ctx, 'Drydock', 640, 80, { size: 22, glow: true }),
    pick: (ops) => glowing(ops).filter((o) => o.op === 'fillText'),
  },
  {
    name: 'big heading capped at 9',
    units: [9],
    draw: (ctx) => drawHeading(ctx, 'Title', 640, 80, { size: 48, glow: true }),
    // Only the first glowing text is compared, so the case holds however many glowing texts the
    // heading draws.
    pick: (ops) => glowing(ops).filter((o) => o.op === 'fillText').slice(0, 1),
  },
  {
    name: 'selected menu row label',
    units: [4],
    draw: (ctx) => drawMenuRow(ctx, 'Launch', 400, 300, 480, true),
    // The arrow at the row's end is also a fillText, but the shadow is cleared before it, so one
    // op remains.
    pick: (ops) => glowing(ops).filter((o) => o.op === 'fillText'),
  },
  {
    name: 'primary button: face 9 + 9 p + 4 v (p 0.55 without a clock, hovered), label 4',
    units: [9 + 9 * 0.55 + 4, 4],
    draw: (ctx) => drawButton(ctx, 'Jump', 500, 600, 280, 44, { hover: true }),
    // The ops keep drawing order: the face fill comes first and the label second, matching the
    // order in units.
    pick: (ops) => glowing(ops).filter((o) => o.op === 'fill' || o.op === 'fillText'),
  },
  {
    name: 'HUD credits',
    units: [6],
    draw: (ctx) =>
      drawCornerCluster(ctx, { fraction: 0.5, low: false, beat: 0, credits: 1200, depth: 3, kills: 7, designation: 'VX-1', bandAccent: '#6df859', tag: 'A-1' }),
    // The semantic colour singles out the credits text among whatever else the cluster draws with
    // a glow.
    pick: (ops) => glowing(ops).filter((o) => o.op === 'fillText' && o.shadowColor === uiSemantic.gd),
  },
  {
    name: 'drydock wallet',
    units: [10],
    draw: (ctx) => drawDrydock(ctx, screenState({ screen: 'upgrade', run: sampleRun({ credits: 4321 }), shop: [] })),
    pick: (ops) => glowing(ops).filter((o) => o.op === 'fillText' && o.args[0] === '4,321 GD'),
  },
  {
    name: 'subtitle halo (label twice, line twice)',
    units: [8, 8, 8, 8],
    draw: (ctx) => drawSubtitles(ctx, [{ text: 'Gate is hot.', revealed: 12, life: 3, speaker: 'ops' }]),
    pick: (ops) => glowing(ops).filter((o) => o.op === 'fillText' || o.op === 'strokeText').slice(0, 4),
  },
];

function drawAt(scale: number, site: (typeof SITES)[number]): number[] {
  // The canvas is sized to match the scale, so the picture always covers a whole 1280x720 view.
  const rec = recordingContext({ nativeSpacing: true, width: Math.round(1280 * scale), height: Math.round(720 * scale) });
  // Must be set before drawing, because the blur is worked out from the transform at the moment
  // the glow is set.
  rec.ctx.setTransform(scale, 0, 0, scale, 0, 0);
  site.draw(rec.ctx);
  return site.pick(rec.ops).map((o) => o.shadowBlur);
}

describe('interface glows follow the interface scale', () => {
  it.each(SITES)('$name: the look blur at scale 1, 1.5x at 1.5 and 0.5x at 0.5', (site) => {
    // Scale 1 is compared exactly; the other scales allow for rounding in the square root and the
    // products.
    expect(drawAt(1, site)).toEqual(site.units);
    for (const s of [1.5, 0.5]) {
      const got = drawAt(s, site);
      // Without the length check, a site that drew no glow would pass, since the loop below would
      // have nothing to compare.
      expect(got).toHaveLength(site.units.length);
      got.forEach((b, i) => expect(b).toBeCloseTo(site.units[i]! * s, 9));
    }
  });

  it('the interface canvas sized for a 1920x1080 window draws a panel glow 1.5x, and for 640x360 unchanged', () => {
    const blurFor = (w: number, h: number): number => {
      const rec = recordingContext();
      // The context's transform comes from resizeCanvas here rather than from the test, so this
      // covers the real sizing path.
      resizeCanvas({ width: 1280, height: 720 }, rec.ctx, w, h, 1, { resolution: 'auto' });
      drawPanel(rec.ctx, 100, 100, 300, 200, { glow: true });
      return glowing(rec.ops)[0]!.shadowBlur;
    };
    // 1920 / 1280 = 1.5, and 9 * 1.5 = 13.5.
    expect(blurFor(1920, 1080)).toBe(13.5);
    expect(blurFor(1280, 720)).toBe(9);
    // A small window still renders the whole 1280x720 view, shown shrunk.
    expect(blurFor(640, 360)).toBe(9);
  });

  it('the retained HUD layer repaints its widgets with glows at its scale, full redraw and dirty rectangle alike', () => {
    const rec = recordingContext({ width: 1920, height: 1080 });
    const layer = new RetainedUiLayer();
    // The credits double as the widget's change value, so submitting 20 after 10 makes the layer
    // repaint it.
    const submit = (credits: number): void =>
      layer.widget('cluster', { x: 20, y: 20, w: 280, h: 92 }, credits, (ctx) =>
        drawCornerCluster(ctx, { fraction: 1, low: false, beat: 0, credits, depth: 1, kills: 0, designation: 'VX-1', bandAccent: '#6df859', tag: 'A-1' }),
      );
    const credits = () => glowing(rec.ops).filter((o) => o.op === 'fillText' && o.shadowColor === uiSemantic.gd).map((o) => o.shadowBlur);
    submit(10);
    // Null stands for the full redraw of the first flush; the second answers a list with the one
    // repainted rectangle.
    expect(layer.flush(rec.ctx, 1.5)).toBeNull();
    // The credits glow is 6 view units, so 9 pixels at scale 1.5.
    expect(credits()).toEqual([9]);
    // Emptied so that the next check sees only what the second flush draws.
    rec.clear();
    submit(20);
    expect(layer.flush(rec.ctx, 1.5)).toHaveLength(1);
    expect(credits()).toEqual([9]);
  });
});

describe('drawScale', () => {
  it('reads the area scale of the transform; 1 without one or for a degenerate one', () => {
    const { ctx } = recordingContext();
    const at = (a: number, b: number, c: number, d: number): number => {
      // The offset of 37, -12 is there to show that translation has no influence on the scale.
      ctx.setTransform(a, b, c, d, 37, -12);
      return drawScale(ctx);
    };
    expect(at(1, 0, 0, 1)).toBe(1);
    expect(at(2, 0, 0, 2)).toBe(2);
    const r = Math.PI / 6;
    // A 30 degree turn at 1.5: the determinant is 2.25 whatever the angle, and its root is 1.5.
    expect(at(1.5 * Math.cos(r), 1.5 * Math.sin(r), -1.5 * Math.sin(r), 1.5 * Math.cos(r))).toBeCloseTo(1.5, 12);
    // Mirroring makes the determinant -0.25; its absolute value still gives 0.5.
    expect(at(-0.5, 0, 0, 0.5)).toBe(0.5);
    expect(at(0, 0, 0, 0)).toBe(1);
    // This object has no getTransform, so the scale falls back to 1 and a blur passes through
    // unchanged.
    const bare = { shadowBlur: 0 } as unknown as CanvasRenderingContext2D;
    expect(drawScale(bare)).toBe(1);
    expect(glowBlur(bare, 9)).toBe(9);
    ctx.setTransform(1.5, 0, 0, 1.5, 0, 0);
    expect(glowBlur(ctx, 4)).toBe(6);
  });
});
