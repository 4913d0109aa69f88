// @ts-nocheck
// The eighteen stock parts, at frigate scale, nose along +x, deck up along +z. Detail (bolts, fins,
// strips, deck panels) thins out at LOD 1 and is gone at LOD 2.
import { Surface, type PartMesh, type Vec2 } from './meshBuilder.ts';
import {
  barOutline,
  boltRow,
  chamferedRect,
  circleOutline,
  domeCap,
  engineBell,
  lodSegments,
  placeAt,
  rectOutline,
  slab,
  tubeAlongX,
  type Height,
  type Outline,
} from './primitives.ts';
import { makeTransform } from './meshBuilder.ts';
import { PartBuilder, plateDetachLevel, type PartBuildFn, type PartOptions } from './partBuilder.ts';

/**
 * Short alias for the surface slots, which are handed to the builders below as plain slot values;
 * surfaces.ts decides how each slot looks.
 */
const S = Surface;

/**
 * buildFrameBoxPart spells these same numbers as literals, so a change here has to be repeated
 * there. Core and deck are the two top heights: the body stops at 2 and the panels carry on to
 * 2.4.
 */
export const FRAME_BOX_SHAPE = Object.freeze({ halfL: 10, halfW: 7, bottom: -1.6, core: 2, deck: 2.4, chamfer: 1.6, bevel: 0.7, gap: 0.3 });
/**
 * The same figures stand as literals in taperHalfWidth and in the outline of buildFrameTaperPart;
 * all three must agree, or the deck panels no longer follow the hull's edge.
 */
export const TAPER_SHAPE = Object.freeze({ length: 12, rootHalfW: 7, shoulderX: 9, shoulderHalfW: 4.2, tipHalfW: 2.2 });
/**
 * Read by both domeHeight and buildCanopyStdPart, so glass and frame strips move together. The
 * 'eye' anchor is a literal equal to sill + rz = 0.55 + 2 = 2.55, and the cross strips use a
 * literal 3 for ry.
 */
export const CANOPY_SHAPE = Object.freeze({ cx: 0.3, rx: 4.2, ry: 3, rz: 2, sill: 0.55 });
/**
 * Spread straight into engineBell. The bands and the mouth anchor of buildEngineBellPart repeat
 * the length, radii and zScale as literals, so they need the same edit.
 */
export const BELL_SHAPE = Object.freeze({ length: 5, r0: 5, r1: 4.3, lipR: 4.9, lipLen: 2.4, mouthR: 3.7, zScale: 0.62 });
export const NACELLE_SHAPE = Object.freeze({ axisY: 10, housingR: 3.4, front: 5, back: -2 });
export const PLATE_SHAPE = Object.freeze({ halfL: 4, halfW: 3, top: 0.9, bottom: -0.2 });

/**
 * Two straight runs that meet at the shoulder: 7 at x = 0, 4.2 at x = 9 and 2.2 at x = 12. For
 * example x = 4.5 gives 7 − 1.4 = 5.6. Nothing is clamped, so x outside 0..12 simply extends the
 * nearer run.
 */
export function taperHalfWidth(x: number): number {
  return x <= 9 ? 7 + ((4.2 - 7) * x) / 9 : 4.2 + ((2.2 - 4.2) * (x - 9)) / 3;
}
/**
 * The hull thins towards the tip: the core top falls from 2 to 0.68 over 12 units while the bottom
 * rises from −1.6 to −0.88. The deck line stays 0.4 above the core, so at the root it starts at
 * 2.4, level with the box frame's deck.
 */
const taperCoreTop = (x: number): number => 2 - 0.11 * x;
const taperDeckTop = (x: number): number => taperCoreTop(x) + 0.4;
const taperBottom = (x: number): number => -1.6 + 0.06 * x;

/**
 * Upper half of an ellipsoid standing on the sill. Clamping at 0 keeps the root real outside the
 * footprint, where the height is just the sill; canopyFrameStrip relies on this because its strips
 * run slightly past the glass.
 */
export function domeHeight(x: number, y: number): number {
  const { cx, rx, ry, rz, sill } = CANOPY_SHAPE;
  return sill + rz * Math.sqrt(Math.max(0, 1 - ((x - cx) / rx) ** 2 - (y / ry) ** 2));
}

interface SlabStyle {
  bevel?: number;
  bevelSurface?: Surface;
  sides?: Surface;
}

/** slab of the outline from b up to t, top surface s. */
function box(pb: PartBuilder, o: Outline, b: Height, t: Height, s: Surface, style: SlabStyle = {}): void {
  const opts: Parameters<typeof slab>[3] = { surface: s };
  if (style.bevel !== undefined) opts.bevel = style.bevel;
  if (style.bevelSurface !== undefined) opts.bevelSurface = style.bevelSurface;
  if (style.sides !== undefined) opts.sideSurface = style.sides;
  pb.add(slab(o, t, b, opts));
}

/**
 * The height may be a function as well as a number, which lets a row follow a sloping deck.
 * Passing the same point twice with n = 1 places a single bolt, as the mount ring does.
 */
function bolts(pb: PartBuilder, a: Vec2, b: Vec2, n: number, h: Height, size = 0.42): void {
  pb.add(boltRow(a, b, n, h, S.bareDark, size));
}

function dome(pb: PartBuilder, rx: number, ry: number, rz: number, s: Surface, rings: number, segments: number, rim: Surface, x: number, y: number, z: number): void {
  pb.add(domeCap(rx, ry, rz, s, rings, segments, rim), placeAt(x, y, z));
}

/**
 * Shared by the retro and lateral thrusters, which turn it to face their way. Untouched, it opens
 * towards −x and reaches length + lipLen = 1.9 from its origin; both mouth anchors are built on
 * that figure.
 */
export function thrusterBell(lod: number) {
  return engineBell({ length: 1, r0: 1.2, r1: 1, lipR: 1.35, lipLen: 0.9, mouthR: 0.95, recess: 0.5, segments: lodSegments(lod, 10, 6), zScale: 0.85 });
}

export function buildFrameBoxPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const coarse = lod >= 2;
  // At LOD 2 the panels are gone, so the body itself rises to 2.4 and takes the top paint. The
  // silhouette and the 'deck' anchor therefore stay at the same height at every LOD.
  box(pb, chamferedRect(-10, -7, 10, 7, 1.6), -1.6, coarse ? 2.4 : 2, coarse ? S.paintTop : S.paint, { bevel: 0.7, bevelSurface: S.paintMid, sides: S.paint });
  if (lod <= 1) {
    const panel = { bevel: 0.25, bevelSurface: S.paintMid, sides: S.trim };
    // The four panels start at 1.7, which is 0.3 inside the core, so no gap shows underneath.
    // Their inner edges stop 0.3 short of each axis and leave a 0.6 wide cross-shaped seam; the
    // bolt rows at ±0.75 run along both sides of it.
    box(pb, rectOutline(0.3, 0.3, 8.6, 5.6), 1.7, 2.4, S.paintTop, panel);
    box(pb, rectOutline(0.3, -5.6, 8.6, -0.3), 1.7, 2.4, S.paintTop, panel);
    box(pb, rectOutline(-8.6, 0.3, -0.3, 5.6), 1.7, 2.4, S.paint, panel);
    box(pb, rectOutline(-8.6, -5.6, -0.3, -0.3), 1.7, 2.4, S.paint, panel);
  }
  if (lod === 0) {
    bolts(pb, [0.75, -4.5], [0.75, 4.5], 4, 2.4);
    bolts(pb, [-0.75, -4.5], [-0.75, 4.5], 4, 2.4);
    bolts(pb, [-7.5, 0.75], [7.5, 0.75], 4, 2.4);
    bolts(pb, [-7.5, -0.75], [7.5, -0.75], 4, 2.4);
  }
  return pb.anchor('deck', [0, 0, 2.4]).anchor('nose', [10, 0, 0.4]).anchor('stern', [-10, 0, 0.4]).done();
}

export function buildFrameTaperPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  // The corners run counter-clockwise seen from above, as in the sponson's outline; a new corner
  // has to keep that order.
  const outline: Vec2[] = [[0, -7], [9, -4.2], [12, -2.2], [12, 2.2], [9, 4.2], [0, 7]];
  box(pb, outline, taperBottom, lod >= 2 ? taperDeckTop : taperCoreTop, S.bare, { bevel: 0.6, bevelSurface: S.bareDark, sides: S.bareDark });
  if (lod <= 1) {
    // Each panel side is a straight line between two inset widths: x = 0.4 gives about 6.88 − 1.3
    // = 5.58. The second panel crosses the shoulder at x = 9, but the hull's edge bulges outwards
    // there, so the straight side stays inside it with about 1.66 to spare.
    for (const [x0, x1] of [[0.4, 5.6], [6.2, 10.6]] as const) {
      const w0 = taperHalfWidth(x0) - 1.3;
      const w1 = taperHalfWidth(x1) - 1.3;
      const quad: Vec2[] = [[x0, -w0], [x1, -w1], [x1, w1], [x0, w0]];
      // Bottom and top are both functions of x, so the panel slopes with the hull: sunk 0.3 into
      // the core and standing 0.4 above it along its whole length.
      box(pb, quad, (x) => taperCoreTop(x) - 0.3, taperDeckTop, S.bare, { bevel: 0.2, bevelSurface: S.bareDark, sides: S.trim });
    }
  }
  if (lod === 0) {
    // Passing the deck function instead of a number seats each row on the slope: 1.85 high at x =
    // 5 and about 1.64 at x = 6.9.
    bolts(pb, [5, -3], [5, 3], 4, taperDeckTop);
    bolts(pb, [6.9, -2.4], [6.9, 2.4], 3, taperDeckTop);
  }
  return pb.anchor('root', [0, 0, 2.4]).anchor('tip', [12, 0, 0]).done();
}

/** Strip pieces draped over the canopy dome, one slab per step of a → b. */
export function canopyFrameStrip(pb: PartBuilder, a: Vec2, b: Vec2, n: number, width: number): void {
  // Pieces are axis-aligned rectangles, so the longer direction decides which side gets the width;
  // a tie counts as running along y. A diagonal run would come out as a staircase.
  const alongX = Math.abs(b[0] - a[0]) > Math.abs(b[1] - a[1]);
  const top = (x: number, y: number): number => domeHeight(x, y) + 0.25;
  // Piece i ends exactly where piece i + 1 begins, so the strip has no gaps. More steps follow the
  // curve of the glass more closely.
  for (let i = 0; i < n; i++) {
    const sx = a[0] + ((b[0] - a[0]) * i) / n;
    const sy = a[1] + ((b[1] - a[1]) * i) / n;
    const ex = a[0] + ((b[0] - a[0]) * (i + 1)) / n;
    const ey = a[1] + ((b[1] - a[1]) * (i + 1)) / n;
    const o = alongX
      ? rectOutline(Math.min(sx, ex), sy - width / 2, Math.max(sx, ex), sy + width / 2)
      : rectOutline(sx - width / 2, Math.min(sy, ey), sx + width / 2, Math.max(sy, ey));
    // The bottom at 0.4 lies below the sill at 0.55, so every piece passes down through the glass,
    // and its top stands 0.25 proud.
    box(pb, o, 0.4, top, S.trim);
  }
}

export function buildCanopyStdPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const { cx, rx, ry, rz, sill } = CANOPY_SHAPE;
  box(pb, chamferedRect(-4.8, -3.6, 4.8, 3.6, 1.2), -0.3, 0.6, S.trim, { bevel: 0.3, bevelSurface: S.bare, sides: S.trim });
  // The ring count is looked up by LOD and asserted to exist, so lod must be exactly 0, 1 or 2.
  // The rim sits at 0.55, just under the base's top at 0.6, which hides the joint.
  dome(pb, rx, ry, rz, S.glass, [4, 3, 2][lod]!, lodSegments(lod, 16, 8), S.trim, cx, 0, sill);
  if (lod <= 1) {
    const steps = lod === 0 ? 6 : 4;
    for (const x of [-1.2, 1.6]) {
      // Half the footprint's width at this x, plus 0.1 so that the strip's ends pass the glass.
      // For x = −1.2 this is 3 × 0.934 + 0.1, about 2.9. There domeHeight has fallen to the sill,
      // so the ends finish at 0.8.
      const h = 3 * Math.sqrt(1 - ((x - cx) / rx) ** 2) + 0.1;
      canopyFrameStrip(pb, [x, -h], [x, h], steps, 0.5);
    }
  }
  if (lod === 0) canopyFrameStrip(pb, [cx - (rx + 0.1), 0], [cx + (rx + 0.1), 0], 6, 0.4);
  return pb.anchor('eye', [0.3, 0, 2.55]).done();
}

export function buildEngineBellPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const segs = lodSegments(lod, 14, 7);
  box(pb, chamferedRect(-0.6, -5.5, 1, 5.5, 0.3), -3.2, 3.2, S.trim, { bevel: 0.25, bevelSurface: S.bare, sides: S.trim });
  pb.add(engineBell({ ...BELL_SHAPE, recess: 0.9, segments: segs }));
  if (lod <= 1) {
    for (const x of [-1.5, -3.4]) {
      // Wall radius at the band, interpolated from 5 at the root to 4.3 at x = −5: 4.79 for x =
      // −1.5 and about 4.52 for x = −3.4. The band adds 0.35 and shares the bell's segment count
      // and zScale so that it hugs the same flattened section.
      const r = 5 + ((4.3 - 5) * -x) / 5;
      pb.add(tubeAlongX(x + 0.35, x - 0.35, r + 0.35, segs, S.bare, 0, 0, 0.62));
    }
  }
  if (lod === 0) bolts(pb, [0.2, -4.6], [0.2, 4.6], 4, 3.2);
  // Bell length plus lip, 5 + 2.4, measured towards −x.
  return pb.anchor('mouth', [-7.4, 0, 0]).done();
}

export function buildEngineNacellePart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  // The pylon runs out to y = 8.5 and so ends inside the housing, which is centred on y = 10 with
  // radius 3.4. Shrinking the housing or moving it outwards can open a gap.
  box(pb, chamferedRect(-3, -0.3, 2.5, 8.5, 0.8), -0.7, 0.9, S.paint, { bevel: 0.4, bevelSurface: S.paintMid, sides: S.trim });
  pb.add(tubeAlongX(5, -2, 3.4, 8, S.paintMid, 10, 0, 0.75));
  if (lod <= 1) pb.add(tubeAlongX(1.2, 0.6, 3.65, 8, S.bareDark, 10, 0, 0.75));
  pb.add(
    engineBell({ length: 3, r0: 3.1, r1: 2.7, lipR: 3.1, lipLen: 1.6, mouthR: 2.3, recess: 0.7, segments: lodSegments(lod, 12, 7), zScale: 0.7 }),
    placeAt(-2, 10, 0),
  );
  if (lod === 0) bolts(pb, [-0.25, 1.2], [-0.25, 5.6], 3, 0.9);
  // The bell starts at x = −2 and reaches 3 + 1.6 further back, hence −6.6.
  return pb.anchor('mouth', [-6.6, 10, 0]).done();
}

const THRUSTER_BLOCK = { bevel: 0.3, bevelSurface: S.bare, sides: S.trim };

export function buildRetroThrusterPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, chamferedRect(-2, -1.5, 0.4, 1.5, 0.4), -1.1, 1.1, S.trim, THRUSTER_BLOCK);
  // Half a turn makes the bell open forwards. Its root at 0.2 is buried in the block, which ends
  // at 0.4, and the mouth lands at 0.2 + 1.9 = 2.1.
  pb.add(thrusterBell(lod), makeTransform([0.2, 0, 0], { yaw: Math.PI }));
  return pb.anchor('mouth', [2.1, 0, 0]).done();
}

export function buildLateralThrusterPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, chamferedRect(-1.5, -2, 1.5, 0.4, 0.4), -1.1, 1.1, S.trim, THRUSTER_BLOCK);
  // A quarter turn of −90° carries the bell's −x direction to +y, so the mouth is at y = 0.2 + 1.9
  // = 2.1.
  pb.add(thrusterBell(lod), makeTransform([0, 0.2, 0], { yaw: -Math.PI / 2 }));
  return pb.anchor('mouth', [0, 2.1, 0]).done();
}

/**
 * Fin centres indexed by LOD: six, then three, then none.
 */
const RADIATOR_FINS: readonly (readonly number[])[] = [[-4.5, -2.7, -0.9, 0.9, 2.7, 4.5], [-3.6, 0, 3.6], []];

export function buildRadiatorStripPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, chamferedRect(-6, -1.3, 6, 1.3, 0.5), -0.3, 0.5, S.trim, { bevel: 0.25, bevelSurface: S.bare, sides: S.bareDark });
  // The glowing strip is added inside its own named piece, apart from the block and fins. It tops
  // out at 0.75, below the fins at 0.95, so they cross over it.
  pb.piece('glow', () => box(pb, chamferedRect(-5.4, -0.75, 5.4, 0.75, 0.3), 0.2, 0.75, S.strip));
  for (const x of RADIATOR_FINS[lod]!) box(pb, rectOutline(x - 0.18, -1, x + 0.18, 1), 0.3, 0.95, S.bareDark);
  return pb.done();
}

export function buildPlantHousingPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, chamferedRect(-5, -4.5, 5, 4.5, 1.4), -0.3, 2.6, S.paintMid, { bevel: 0.7, bevelSurface: S.trim, sides: S.trim });
  // Unlike the hatch panel and vents, the glow is built at every LOD, so the light does not vanish
  // with distance.
  pb.piece('glow', () => box(pb, rectOutline(-4.25, -1.8, -3.85, 1.8), 2.3, 2.9, S.strip));
  if (lod <= 1) {
    box(pb, chamferedRect(-1, -3, 3.6, 3, 0.8), 2.3, 2.95, S.bare, { bevel: 0.2, bevelSurface: S.bareDark, sides: S.trim });
    for (const y of [-2.2, 0, 2.2]) box(pb, rectOutline(-3.5, y - 0.35, -1.8, y + 0.35), 2.3, 2.75, S.vent);
  }
  if (lod === 0) {
    bolts(pb, [-0.5, 3.55], [3, 3.55], 3, 2.6);
    bolts(pb, [-0.5, -3.55], [3, -3.55], 3, 2.6);
  }
  return pb.anchor('deck', [0, 0, 2.6]).done();
}

export function buildPlateUnitPart({ lod, detach }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  // Plate and bolts are added within one piece, so the bolts belong to the plate that
  // plateDetachLevel is applied to. A detail added outside the callback would not be part of it.
  pb.piece(
    'plate',
    () => {
      box(pb, chamferedRect(-4, -3, 4, 3, 0.9), -0.2, 0.9, S.paintMid, { bevel: 0.4, bevelSurface: S.trim, sides: S.trim });
      if (lod === 0) {
        bolts(pb, [2.9, -2], [2.9, 2], 3, 0.9);
        bolts(pb, [-2.9, -2], [-2.9, 2], 3, 0.9);
      }
    },
    plateDetachLevel(detach),
  );
  return pb.anchor('deck', [0, 0, 0.9]).done();
}

export function buildShieldEmitterPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, circleOutline(0, 0, 1.8, lodSegments(lod, 8, 6)), -0.3, 0.6, S.bare, { bevel: 0.25, bevelSurface: S.bareDark, sides: S.trim });
  if (lod <= 1) box(pb, circleOutline(0, 0, 0.8, 6), 0.4, 1.6, S.bareDark);
  // The post that carries the dome is dropped at LOD 2, so the dome comes down from 1.5 to 0.5.
  // Left at 1.5 it would float 0.9 above the base, whose top is at 0.6.
  pb.piece('glow', () => dome(pb, 1.25, 1.25, 0.9, S.port, lod === 0 ? 3 : 2, lodSegments(lod, 10, 6), S.bareDark, 0, 0, lod >= 2 ? 0.5 : 1.5));
  return pb.done();
}

export function buildSensorAperturePart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, chamferedRect(-2.6, -2.2, 2.6, 2.2, 0.8), -0.3, 0.7, S.trim, { bevel: 0.3, bevelSurface: S.bare, sides: S.trim });
  dome(pb, 2.1, 1.8, 1.5, S.glass, [4, 3, 2][lod]!, lodSegments(lod, 14, 8), S.trim, 0.1, 0, 0.6);
  if (lod === 0) box(pb, rectOutline(-2.4, -0.25, -1.9, 0.25), 0.5, 2, S.bare);
  // Top of the dome: its rim height 0.6 plus its rise of 1.5.
  return pb.anchor('aperture', [0.1, 0, 2.1]).done();
}

export function buildMountRingPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const n = lodSegments(lod, 12, 8);
  box(pb, circleOutline(0, 0, 2.4, n), -0.3, 0.7, S.bare, { bevel: 0.35, bevelSurface: S.bareDark, sides: S.trim });
  if (lod <= 1) box(pb, circleOutline(0, 0, 1.5, n), 0.5, 0.8, S.bareDark);
  // Starting at 0.6 keeps the peg sunk in whatever lies below: the inner disc at 0.8, or the base
  // at 0.7 once the disc is gone at LOD 2.
  box(pb, circleOutline(0, 0, 0.55, 6), 0.6, 1.3, S.port, { sides: S.bare });
  if (lod === 0) {
    // One bolt on each diagonal at radius 1.8, between the inner disc's edge at 1.5 and the start
    // of the base's bevel at about 2.05.
    for (const deg of [45, 135, 225, 315]) {
      const a = (deg * Math.PI) / 180;
      const p: Vec2 = [1.8 * Math.cos(a), 1.8 * Math.sin(a)];
      bolts(pb, p, p, 1, 0.7, 0.32);
    }
  }
  return pb.anchor('seat', [0, 0, 0.8]).done();
}

export function buildMountSponsonPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const outline: Vec2[] = [[-6, -0.3], [5, -0.3], [6.6, 1.2], [6.6, 3], [5.2, 4.2], [-5.2, 4.2], [-6, 3.4]];
  // The same exchange as on the box frame: without deck panels at LOD 2 the body rises to their
  // height of 1.9, so the gun pad and the 'seat' anchor stay put.
  box(pb, outline, -1.2, lod >= 2 ? 1.9 : 1.5, S.paint, { bevel: 0.6, bevelSurface: S.paintMid, sides: S.trim });
  if (lod <= 1) {
    const deck = { bevel: 0.2, bevelSurface: S.paintMid, sides: S.trim };
    box(pb, rectOutline(-5, 0.6, 0.4, 3.4), 1.2, 1.9, S.paintTop, deck);
    box(pb, rectOutline(1, 0.6, 4.6, 3.4), 1.2, 1.9, S.paintTop, deck);
  }
  box(pb, circleOutline(2.8, 1.9, 1.2, lodSegments(lod, 10, 6)), 1.7, 2.15, S.bareDark, { bevel: 0.1 });
  if (lod === 0) {
    bolts(pb, [-0.1, 1], [-0.1, 3], 3, 1.9);
    bolts(pb, [1.3, 1], [1.3, 3], 3, 1.9);
  }
  return pb.anchor('seat', [2.8, 1.9, 2.15]).done();
}

export function buildPodUtilPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, chamferedRect(-4, -2.3, 4, 2.3, 1), -0.3, 1.3, S.paintMid, { bevel: 0.55, bevelSurface: S.trim, sides: S.trim });
  // The 'hatch' piece does not exist at LOD 2, so a caller looking it up by name must allow for
  // that.
  if (lod <= 1) pb.piece('hatch', () => box(pb, chamferedRect(-2.4, -1.3, 2, 1.3, 0.5), 1.05, 1.5, S.trim, { bevel: 0.15, bevelSurface: S.bare }));
  if (lod === 0) box(pb, rectOutline(-2.9, -1, -2.55, 1), 1.1, 1.6, S.bareDark);
  return pb.done();
}

export function buildBoomPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, chamferedRect(-0.9, -0.5, 0.9, 5, 0.35), -0.5, 0.6, S.paint, { bevel: 0.25, bevelSurface: S.paintMid, sides: S.trim });
  box(pb, circleOutline(0, 5, 1, lodSegments(lod, 8, 6)), -0.4, 0.75, S.bareDark, { bevel: 0.2 });
  if (lod === 0) bolts(pb, [0, 1], [0, 3.2], 2, 0.6, 0.36);
  return pb.anchor('tip', [0, 5, 0.75]).done();
}

export function buildNavLightPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  // Far away the dome becomes a flat six-sided prism whose top still carries the nav surface, so
  // the lamp remains visible from above.
  if (lod >= 2) {
    box(pb, circleOutline(0, 0, 0.7, 6), -0.2, 0.6, S.nav, { sides: S.bareDark });
  } else {
    box(pb, circleOutline(0, 0, 0.75, 6), -0.2, 0.4, S.bareDark);
    dome(pb, 0.5, 0.5, 0.45, S.nav, 2, lod === 0 ? 8 : 6, S.bareDark, 0, 0, 0.4);
  }
  return pb.done();
}

/** A forward-pointing chevron of two livery bars whose tip is at x + 1.4. */
export function chevronStrokes(pb: PartBuilder, x: number): void {
  // The sign mirrors one bar across the x axis; both start at the tip and overlap there. For x =
  // 1.1 the tip is at 2.5 and the tails are at x = 0.3, y = ±2.4.
  for (const s of [-1, 1]) box(pb, barOutline([x + 1.4, 0], [x - 0.8, 2.4 * s], 0.9), -0.15, 0.22, S.livery);
}

/** Two stacked chevrons, the pair reading as the rangers' mark at every LOD. */
export function buildChevronPart(_o: PartOptions): PartMesh {
  const pb = new PartBuilder();
  // The offsets put the two tips at 2.5 and 0.1, an even 2.4 apart. The options are ignored, so
  // every LOD gets the same mesh.
  chevronStrokes(pb, 1.1);
  chevronStrokes(pb, -1.3);
  return pb.done();
}

/**
 * Part names are looked up here as strings, and an unknown name yields undefined. A new part needs
 * both a builder and an entry, since the object is frozen and cannot be extended at run time.
 */
export const STOCK_PART_BUILDERS: Readonly<Record<string, PartBuildFn>> = Object.freeze({
  'frame.box': buildFrameBoxPart,
  'frame.taper': buildFrameTaperPart,
  'canopy.std': buildCanopyStdPart,
  'engine.bell': buildEngineBellPart,
  'engine.nacelle': buildEngineNacellePart,
  'thruster.retro': buildRetroThrusterPart,
  'thruster.lateral': buildLateralThrusterPart,
  'radiator.strip': buildRadiatorStripPart,
  'plant.housing': buildPlantHousingPart,
  'plate.unit': buildPlateUnitPart,
  'shield.emitter': buildShieldEmitterPart,
  'sensor.aperture': buildSensorAperturePart,
  'mount.ring': buildMountRingPart,
  'mount.sponson': buildMountSponsonPart,
  'pod.util': buildPodUtilPart,
  'boom.std': buildBoomPart,
  'nav.light': buildNavLightPart,
  'livery.chevron': buildChevronPart,
});
