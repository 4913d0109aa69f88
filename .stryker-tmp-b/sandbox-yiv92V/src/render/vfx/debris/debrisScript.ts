// @ts-nocheck
// A scripted run of kills and plates over synthetic art, the same on every host: its digest is
// compared between Node and the browser. Test support only.
import type { VfxEvent } from '../../../core/events.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { DebrisArt, DebrisPiece } from './debrisArt.ts';
import { DEBRIS_TIERS, PLATE_PROFILES } from './debrisMotion.ts';
import type { AlphaMask } from './fracture.ts';
import { DebrisSystem, type PlateShape } from './debrisSystem.ts';

/**
 * A texel is opaque when its centre lies within sqrt(0.2), about 0.447 of the side, from the
 * middle. At size 32 the two outermost rows and columns stay 0, so the disc keeps clear of the
 * mask's edge.
 */
export function discMask(size: number, w: number, h: number): AlphaMask {
  const alpha = new Uint8Array(size * size);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const u = (i + 0.5) / size - 0.5;
      const v = (j + 0.5) / size - 0.5;
      alpha[j * size + i] = u * u + v * v <= 0.2 ? 255 : 0;
    }
  }
  return { alpha, mw: size, mh: size, w, h };
}

/** Capital "boss" (radius 30, with a crown part), tier-3 "elite" (radius 16); anything else never breaks. */
export function syntheticArt(): DebrisArt {
  const hull = { name: 'hull' };
  const crown = { name: 'crown' };
  const small = { name: 'small' };
  // Masks are found by object identity, so a src from another syntheticArt() call gets null even
  // when its name is the same.
  const masks = new Map<object, AlphaMask>([
    [hull, discMask(32, 84, 84)],
    [crown, discMask(24, 70, 70)],
    [small, discMask(20, 45, 45)],
  ]);
  const piece = (src: object, w: number, rotation: number, part: boolean): DebrisPiece => ({ src, w, h: w, rotation, material: 6, part, share: 1 });
  return {
    classOf: (id) => (id === 'boss' ? 'capital' : id === 'elite' ? 'tier3' : null),
    radiusOf: (id) => (id === 'boss' ? 30 : id === 'elite' ? 16 : 0),
    // The hull takes the ship's angle, but the crown turns with the kill time alone: at t = 1.2 it
    // stands at 0.264 rad.
    pieces: (id, angle, time) =>
      id === 'boss' ? [piece(hull, 84, angle, false), piece(crown, 70, time * 0.22, true)] : id === 'elite' ? [piece(small, 45, angle, false)] : [],
    mask: (src) => masks.get(src) ?? null,
  };
}

/** A 12 × 12 tile box with walls on its rim. */
export function boxLevel(): Level {
  const width = 12;
  const height = 12;
  const tiles = Array.from({ length: width * height }, (_, i) => {
    const x = i % width;
    const y = Math.floor(i / width);
    return { flags: { blocksMovement: x === 0 || y === 0 || x === width - 1 || y === height - 1 } };
  });
  // The cast hides that just these five fields exist; code reading any other Level field would get
  // undefined here.
  return { seed: 4242, depth: 5, width, height, tiles } as unknown as Level;
}

/**
 * A square centred on its own origin, with every edge marked as a fracture. Side 6 gives corners
 * at 3 from each axis, r = 4.24 and area 36.
 */
export function squareShape(side: number): PlateShape {
  const h = side / 2;
  return {
    outline: [
      { x: -h, y: -h, fracture: true },
      { x: h, y: -h, fracture: true },
      { x: h, y: h, fracture: true },
      { x: -h, y: h, fracture: true },
    ],
    x0: -h, y0: -h, x1: h, y1: h, r: Math.SQRT2 * h, area: side * side, thick: 1.2, color: [0.6, 0.5, 0.4], material: 1,
  };
}

const kill = (over: Partial<VfxEvent>): VfxEvent => ({ type: 'kill', kind: 'enemy', x: 384, y: 384, t: 0, ...over });

/** Kills, plates and frames at "extreme" on the box level; answers the digest after each step. */
export function runDebrisScript(): string[] {
  // No ember spawner and a clock that answers 0 keep host timing out of the run.
  const sys = new DebrisSystem(syntheticArt(), null, 0.5, () => 0);
  sys.setLevel(boxLevel());
  const input = { clock: 0, profile: DEBRIS_TIERS.extreme, reduceMotion: false, reduceFlashing: false, view: { x0: 0, y0: 0, x1: 768, y1: 768 } };
  sys.setPlateProfile(PLATE_PROFILES.extreme);
  // This first advance stores the debris profile; before it onEvent would drop every kill.
  sys.advance(input);
  const digests: string[] = [];
  // Times must ascend, since the loop below walks the list once. The second kill of id 7 is
  // ignored as a repeat, while the elite without an id always breaks.
  const events: [number, Partial<VfxEvent>][] = [
    [0.1, { archetypeId: 'boss', id: 7, angle: 0.4, vx: 30, vy: -12 }],
    [0.35, { archetypeId: 'elite', id: 8, x: 200, y: 520, angle: -1.1 }],
    [0.6, { archetypeId: 'elite', x: 560, y: 200 }],
    [0.6, { archetypeId: 'boss', id: 7 }],
    [1.2, { archetypeId: 'boss', id: 9, x: 120, y: 130, vx: -200, vy: -150 }],
  ];
  let e = 0;
  for (let f = 1; f <= 240; f++) {
    input.clock = f / 60;
    while (e < events.length && events[e]![0] <= input.clock) {
      const [t, over] = events[e++]!;
      // The event keeps its own time instead of the frame's, so a kill that falls between two
      // frames is born at its exact moment.
      sys.onEvent(kill({ ...over, t }));
    }
    // Six plates, at frames 40 to 240, with indices 1 to 6.
    if (f % 40 === 0) sys.spawnPlate({ owner: 'enemy', entityId: 50 + f, index: f / 40, x: 300, y: 300, angle: 0.3, cx: 4, cy: -2, shape: squareShape(6) }, input.clock);
    sys.advance(input);
    // Eight digests, one per half second. They cover chunks alone, so plates show up only by what
    // they do to chunks.
    if (f % 30 === 0) digests.push(sys.digest());
  }
  return digests;
}
