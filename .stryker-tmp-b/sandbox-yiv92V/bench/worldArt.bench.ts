// @ts-nocheck
// World art foundations: the field of view per tick, a fog field re-bake for the view, the band's
// grade table per level, and the maps of one painted sprite.
import { TILE_SIZE, VIEW_HEIGHT, VIEW_WIDTH } from '../src/core/constants.ts';
import { generateLevel } from '../src/sim/level/generateLevel.ts';
import { setCanvasFactory } from '../src/render/world/bake/canvas.ts';
import { fakeCanvasFactory, fakeCanvasWith } from '../src/render/world/bake/fakeCanvas.ts';
import { bakeFogField, type FogField } from '../src/render/world/fog/fogField.ts';
import { FieldOfView } from '../src/render/world/fov/fieldOfView.ts';
import { buildGradeLut } from '../src/render/world/grade/grade.ts';
import { bandPalette } from '../src/render/world/palette/bands.ts';
import { spriteMaps } from '../src/render/world/spriteMaps/maps.ts';
import { fmt, median, medianMs } from './lib.ts';

/**
 * One timing sample is taken per tick, so this is also the sample count behind the median and p99.
 */
const TICKS = 1200;

/** A viewer flying chamber to chamber at 6 units a tick, as a pilot cruising does. */
function fovLine(mapSize: 'standard' | 'marathon'): string {
  const level = generateLevel({ seed: 424242, depth: 5, mapSize });
  const fov = new FieldOfView();
  const stops = level.chambers.map((c) => ({ x: (c.cx + 0.5) * TILE_SIZE, y: (c.cy + 0.5) * TILE_SIZE }));
  const pos = { ...stops[0]! };
  // The modulo keeps the index valid when the level has a single chamber: 1 % 1 is 0, so the
  // viewer stays where it starts.
  let next = 1 % stops.length;
  const times: number[] = [];
  for (let t = 0; t < TICKS; t++) {
    const goal = stops[next]!;
    const dx = goal.x - pos.x;
    const dy = goal.y - pos.y;
    const d = Math.hypot(dx, dy);
    // A viewer closer than one step only picks its next stop and does not move that tick, so it
    // never overshoots. It also means the division below has d of at least 6, never zero.
    if (d < 6) next = (next + 1) % stops.length;
    else {
      pos.x += (dx / d) * 6;
      pos.y += (dy / d) * 6;
    }
    // Only the update is timed; the steering above stays outside the measurement.
    const t0 = performance.now();
    fov.update(level, pos, 9);
    times.push(performance.now() - t0);
  }
  // The comparator is needed because a plain sort compares numbers as text. With 1200 samples the
  // p99 index is 1188, which leaves 11 slower ticks above it.
  times.sort((a, b) => a - b);
  const p99 = times[Math.floor(times.length * 0.99)]!;
  return `field of view radius 9, ${mapSize} (${level.width}x${level.height}): median ${fmt(median(times) * 1000, 1)} us, p99 ${fmt(p99 * 1000, 1)} us per tick over ${TICKS} ticks`;
}

function fogLine(): string {
  const level = generateLevel({ seed: 77, depth: 3, mapSize: 'standard' });
  const fov = new FieldOfView();
  const c = level.chambers[0]!;
  // Explore a strip so the span holds all three states.
  for (let i = 0; i < 12; i++) fov.update(level, { x: (c.cx + i) * TILE_SIZE, y: (c.cy + 0.5) * TILE_SIZE }, 9);
  const tw = Math.ceil(VIEW_WIDTH / TILE_SIZE) + 5;
  const th = Math.ceil(VIEW_HEIGHT / TILE_SIZE) + 5;
  const span = { tx0: c.cx - 6, ty0: c.cy - Math.floor(th / 2), tw, th };
  // Each bake receives the field the previous one returned, so after the first call the timing is
  // that of a re-bake, not of a first bake.
  let field: FogField | null = null;
  const ms = medianMs(() => {
    field = bakeFogField(level.fog, level.width, level.height, span, field);
  }, 40, 5);
  return `bakeFogField 1280x720 view (${tw}x${th} tiles, ${tw * 8}x${th * 8} subcells): median ${fmt(ms)} ms per re-bake`;
}

function gradeLine(): string {
  // The seed rises on every call, so no two runs build the table from the same palette seed.
  let seed = 1;
  const ms = medianMs(() => {
    buildGradeLut(bandPalette(1, seed++), 32, 1);
  }, 20, 3);
  return `buildGradeLut 32^3: median ${fmt(ms)} ms per level`;
}

function spriteLine(): string {
  // The factory is global to the module, so the previous one is kept and put back once the timing
  // is done.
  const prev = setCanvasFactory(fakeCanvasFactory);
  const S = 96;
  const px = new Uint8ClampedArray(S * S * 4);
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      const inside = Math.hypot(x - 48, y - 48) < 40;
      const lamp = Math.abs(x - 60) < 6 && Math.abs(y - 48) < 8;
      // The lamp is tested first and so wins over the disc it lies in; pixels outside both stay
      // fully transparent. Four bytes per pixel put (60, 48) at offset (48 * 96 + 60) * 4 = 18672.
      px.set(lamp ? [40, 255, 240, 255] : inside ? [90, 96, 110, 255] : [0, 0, 0, 0], (y * S + x) * 4);
    }
  const ms = medianMs(() => {
    // a fresh canvas each time: nothing registered, so both maps are baked from the pixels
    spriteMaps(fakeCanvasWith(S, S, px), 'art:bench', 1);
  }, 30, 5);
  setCanvasFactory(prev);
  return `spriteMaps 96 px sprite (alpha bevel normal and glow, pixel work only): median ${fmt(ms)} ms`;
}

export default function worldArtBench(): string[] {
  return [fovLine('standard'), fovLine('marathon'), fogLine(), gradeLine(), spriteLine()];
}
