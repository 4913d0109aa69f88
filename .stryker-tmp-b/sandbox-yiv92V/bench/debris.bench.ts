// @ts-nocheck
import type { VfxEvent } from '../src/core/events.ts';
import { prewarmFracture } from '../src/render/vfx/debris/debrisArt.ts';
import { DEBRIS_TIERS, DebrisClock, PLATE_PROFILES } from '../src/render/vfx/debris/debrisMotion.ts';
import { boxLevel, discMask, squareShape } from '../src/render/vfx/debris/debrisScript.ts';
import { DebrisSystem, INSTANCE_FLOATS, PLANE_ROW_FLOATS, type DebrisInput } from '../src/render/vfx/debris/debrisSystem.ts';
import { fractureMask } from '../src/render/vfx/debris/fracture.ts';
import type { DebrisArt } from '../src/render/vfx/debris/debrisArt.ts';
import { fmt, medianMs } from './lib.ts';

// Debris in Node: a capital's fracture after the warm-up, the catch-up steps of a frame, the bytes a
// frame uploads, and the frame's cost with the "extreme" budget full. Masks are capital-sized discs
// (72 × 72 cells) standing in for the sprite read-back, which the level warm-up does before play.
export default function debrisBench(): string[] {
  const lines: string[] = [];
  const hull = { name: 'hull' };
  const crown = { name: 'crown' };
  // Keyed by the same hull and crown objects that pieces hands out as src, so a lookup works by
  // object identity; a copy of either object would miss and mask would answer null.
  const masks = new Map<object, ReturnType<typeof discMask>>([[hull, discMask(72, 110, 110)], [crown, discMask(60, 100, 100)]]);
  const art: DebrisArt = {
    // Only the id 'boss' is a capital here, which is the archetypeId that kill below puts in its
    // events; with any other id classOf answers null.
    classOf: (id) => (id === 'boss' ? 'capital' : null),
    radiusOf: () => 38,
    pieces: (_id, angle, time) => [
      { src: hull, w: 110, h: 110, rotation: angle, material: 6, part: false, share: 1 },
      { src: crown, w: 100, h: 100, rotation: time * 0.22, material: 6, part: true, share: 1 },
    ],
    mask: (src) => masks.get(src) ?? null,
  };
  // Spans a million units each way, so the kills at 384, 384 and the plates at 300, 300 lie far
  // inside the view.
  const view = { x0: -1e6, y0: -1e6, x1: 1e6, y1: 1e6 };
  const input = (clock: number): DebrisInput => ({ clock, profile: DEBRIS_TIERS.extreme, reduceMotion: false, reduceFlashing: false, view });
  const kill = (t: number): VfxEvent => ({ type: 'kill', kind: 'enemy', x: 384, y: 384, t, archetypeId: 'boss', angle: 0.3 });

  // Runs before any timing, so the fracture figures below leave out the warm-up.
  prewarmFracture();
  const mask = masks.get(hull)!;
  lines.push(`debris fractureMask 72×72 mask, 21 pieces: ${fmt(medianMs(() => void fractureMask(mask, 21, 7), 25), 3)} ms`);
  {
    const sys = new DebrisSystem(art, null, 0.5);
    sys.setLevel(boxLevel());
    sys.advance(input(0));
    let t = 0;
    // Each run starts from a cleared system, so chunks do not pile up over the 28 runs (3 warm-ups
    // and 25 samples) and the count printed below is that of one fracture.
    const ms = medianMs(() => {
      sys.clear();
      sys.advance(input(t));
      // The step of t is taken after advance has read it, so each kill falls 0.01 s after the
      // clock's target: the first run advances to 0 and kills at 0.01, the second advances to 0.01
      // and kills at 0.02.
      sys.onEvent(kill((t += 0.01)));
    }, 25);
    lines.push(`debris capital fracture after prewarm (${sys.chunks.length} chunks): ${fmt(ms, 3)} ms (slicing ${fmt(sys.stats.lastSliceMs, 3)} ms)`);
  }

  // The "extreme" budget full: 380 chunks and 100 plates in flight, pooled under its 480.
  const sys = new DebrisSystem(art, null, 0.5);
  sys.setLevel(boxLevel());
  sys.setPlateProfile(PLATE_PROFILES.extreme);
  sys.advance(input(0));
  let t = 0;
  // Ends only because kills add chunks. A kill may add several, so the count can pass 380; the
  // line printed later reads the real length.
  while (sys.chunks.length < 380) sys.onEvent(kill((t += 0.001)));
  for (let i = 0; i < 100; i++) sys.spawnPlate({ owner: 'enemy', entityId: i, index: i, x: 300, y: 300, angle: i, cx: 3, cy: 1, shape: squareShape(6) }, t);
  const regionOf = () => ({ page: 0, u0: 0, v0: 0, u1: 1, v1: 1 });
  // Counts the steps on a fresh clock, so the calls do not affect each other or sys. The first
  // advanceTo sets the clock at 0 with a callback that counts nothing; the second counts one per
  // step taken to reach dt.
  const stepsOf = (dt: number): number => {
    let n = 0;
    const clock = new DebrisClock(0.5);
    clock.advanceTo(0, () => {});
    clock.advanceTo(dt, () => void n++);
    return n;
  };
  const stall = medianMs(() => {
    // Reads the system's own clock on each run, so every sample asks for 0.5 s more than the time
    // reached by the one before.
    const at = sys.clock.time ?? 0;
    sys.advance(input(at + 0.5));
  }, 15);
  lines.push(`debris catch-up: ${stepsOf(1 / 60)} steps for a 1/60 s frame, ${stepsOf(0.25)} for a 0.25 s stall, ${stepsOf(3)} for a 3 s stall (capped at 0.5 s); a capped frame costs ${fmt(stall, 3)} ms with the budget full`);
  // Drops the dirty range left by the kills that filled the budget, so that the row count below
  // reflects the frames and not those fractures.
  sys.clearDirty();
  let clock = sys.clock.time ?? 0;
  const frameMs = medianMs(() => {
    clock += 1 / 60;
    const i = input(clock);
    const alpha = sys.advance(i);
    // Takes the alpha that advance has just returned for the same input, so the two calls must
    // stay in this order.
    sys.buildInstances(i, alpha, regionOf, true);
  }, 60);
  // dirtyLo and dirtyHi bound one range with the upper end left out: 4 and 10 would mean 6 rows. A
  // range with nothing in it counts as 0 rather than a negative number.
  const dirtyRows = sys.dirtyHi > sys.dirtyLo ? sys.dirtyHi - sys.dirtyLo : 0;
  lines.push(`debris frame with the "extreme" budget full (${sys.chunks.length} chunks, ${sys.plates.length} plates): ${fmt(frameMs, 3)} ms`);
  lines.push(`debris per-frame upload: ${sys.instanceCount * INSTANCE_FLOATS * 4} bytes of instances, ${dirtyRows * PLANE_ROW_FLOATS * 4} bytes of rows (no fracture that frame)`);
  sys.clearDirty();
  sys.onEvent(kill(clock + 0.001));
  // Rows are counted from the lowest to the highest touched, so untouched rows in between add to
  // the bytes; the factor 4 is the size of a 32-bit float.
  lines.push(`debris upload in a frame with a capital fracture: ${(sys.dirtyHi - sys.dirtyLo) * PLANE_ROW_FLOATS * 4} bytes of rows over a span of ${sys.dirtyHi - sys.dirtyLo} rows`);
  return lines;
}
