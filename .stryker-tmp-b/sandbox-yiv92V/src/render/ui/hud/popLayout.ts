// @ts-nocheck
// Float texts ("ESCORT DRONE", "+9 GD", "OVERHEAT") pop at the same world point as the numbers of
// the ship they belong to, so a label is lifted above every number and earlier label whose ink it
// would cross. Numbers keep their place: they are read at a glance, the label can move.

/** The ink of one line of text in screen units. */
export interface InkBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Advance of one glyph of the interface's mono face, in ems (its caps and digits are this wide). */
export const MONO_ADVANCE_EM = 0.56;
/** Room kept between a lifted label and the ink below it. */
export const POP_GAP = 2;

/** The ink of a centred line of mono capitals or digits on a baseline at (x, y). */
export function monoInk(x: number, y: number, chars: number, size: number, scale = 1): InkBox {
  const half = (chars * size * MONO_ADVANCE_EM * scale) / 2;
  return { x0: x - half, y0: y - 0.78 * size * scale, x1: x + half, y1: y + 0.12 * size * scale };
}

function crosses(a: InkBox, b: InkBox, lift: number): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 - lift < b.y1 && b.y0 < a.y1 - lift;
}

/**
 * How far up (0 or more) the box must move so that it crosses none of the obstacles. It only ever
 * moves up, past each obstacle it meets, so every obstacle is passed at most once.
 */
export function liftClear(box: InkBox, obstacles: readonly InkBox[], gap = POP_GAP): number {
  let lift = 0;
  for (let pass = 0; pass <= obstacles.length; pass++) {
    let hit: InkBox | null = null;
    for (const o of obstacles) {
      if (crosses(box, o, lift) && (hit === null || o.y0 < hit.y0)) hit = o;
    }
    if (!hit) return lift;
    lift = box.y1 - hit.y0 + gap;
  }
  return lift;
}
