// @ts-nocheck
import { RetainedUiLayer } from '../src/render/gl/gfx/retainedUiLayer.ts';
import { Hud } from '../src/render/ui/hud/hud.ts';
import { enemyAt, testFrame } from '../src/render/ui/hud/testing.ts';
import { fitText, wrapLines } from '../src/render/ui/widgets/index.ts';
import { recordingContext } from '../src/render/ui/widgets/testing.ts';
import { fmt, medianMs, ratePerSecond } from './lib.ts';

/** A context that draws nothing: the cost measured is the HUD's own work, not a rasteriser's. */
function nullContext(): CanvasRenderingContext2D {
  const noop = () => {};
  const gradient = { addColorStop: noop };
  // Holds the members whose results a caller reads, such as a width or a gradient; a method
  // missing here answers undefined when called.
  const target: Record<string | symbol, unknown> = {
    canvas: { width: 1280, height: 720 },
    // Every character is 7 wide, so a text of 10 measures 70, whatever the font.
    measureText: (t: string) => ({ width: t.length * 7 }),
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
  };
  return new Proxy(target, {
    // Tests for the key and not for its value, so a property set to 0 or an empty text still reads
    // back as such. Unknown names give the noop, which lets any drawing method be called.
    get: (t, k) => (k in t ? t[k] : noop),
    set: (t, k, v) => {
      t[k] = v;
      // A set trap must answer true, or the assignment throws a TypeError in module code, which is
      // strict.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

// The HUD in retained mode at its busiest: 24 damage pops, 12 float texts, a full threat layout.
export default function hudBench(): string[] {
  const hud = new Hud({ subtitles: { measure: () => 0, submit: () => {} } });
  const layer = new RetainedUiLayer();
  const ctx = nullContext();
  const frame = testFrame({ objective: { enemiesLeft: 20 } });
  const player = frame.player!;
  // Spreads the foes evenly on an ellipse around the player, 660 across and 500 down: i = 5 gives
  // a quarter turn, so that foe sits 500 below.
  const foes = Array.from({ length: 20 }, (_, i) => {
    const a = (i / 20) * Math.PI * 2;
    return enemyAt(player.pos.x + Math.cos(a) * 660, player.pos.y + Math.sin(a) * 500);
  });
  frame.entities = [player, ...foes];
  frame.run = { ...frame.run, weaponMods: { split: 2, pierce: 3, ricochet: 1, chain_arc: 5 } };
  let tick = 0;
  const fill = () => {
    tick++;
    // Ages shift by one frame per tick and wrap after 50, so they stay between 0 and 49/60 s and
    // the pops never run out, yet differ from frame to frame. The texts wrap after 40, which keeps
    // them under their life of 1.
    hud.dmg.pops = Array.from({ length: 24 }, (_, i) => ({ id: i, kind: 'dealt' as const, amount: 10 + i, x: 400 + i * 20, y: 300, age: ((tick + i) % 50) / 60 }));
    hud.texts.pops = Array.from({ length: 12 }, (_, i) => ({ text: `+${i} GD`, color: '#ffcc00', x: 500 + i * 30, y: 200, age: ((tick + i) % 40) / 60, life: 1, count: 1 }));
  };
  // Refilling the pops and moving the time make each sample a changed frame; 20 warm-up runs come
  // before the 200 timed ones.
  const frameMs = medianMs(() => {
    fill();
    frame.time += 1 / 60;
    hud.drawScreen(layer, frame, { key: 'm', draw: () => {} });
    layer.flush(ctx, 1);
  }, 200, 20);
  // Neither the pops nor the time change here, and the warm-up runs have already drawn this same
  // frame, so the samples show what an unchanged frame costs.
  const quiet = medianMs(() => {
    hud.drawScreen(layer, frame, { key: 'm', draw: () => {} });
    layer.flush(ctx, 1);
  }, 200, 20);

  const measure = recordingContext().ctx;
  const label = 'Orbital lattice relay · Kessler drift and the long quiet of the outer belt beyond the gate';
  const fit = ratePerSecond(() => fitText(measure, label, 180), 300, 200);
  // Three copies of the label are joined, so the text has to break over many lines at a width of
  // 264.
  const wrap = ratePerSecond(() => wrapLines(measure, `${label} ${label} ${label}`, 264), 300, 200);
  return [
    `hud drawScreen retained, 24 pops + 12 texts + 20 threats: ${fmt(frameMs, 3)} ms/frame`,
    `hud drawScreen retained, nothing changed: ${fmt(quiet, 3)} ms/frame`,
    `fitText long label: ${fmt(fit / 1000, 1)} k calls/s`,
    `wrapLines three long labels: ${fmt(wrap / 1000, 1)} k calls/s`,
  ];
}
