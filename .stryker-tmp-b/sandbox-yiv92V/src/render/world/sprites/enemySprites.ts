// @ts-nocheck
// Painted drone sprites: a palette from the archetype's colour and accent, the eye, and one painter
// per drone kind. Coordinates are multiples of the radius, +x the nose, y down.
import { avoidReservedHue } from '../palette/guards.ts';
import { hexLuma, relight, setHue, toneToLuma } from '../../gl/color/hex.ts';
import {
  hexRgba,
  mat,
  mirrorOutline,
  pathCircle,
  pathEllipse,
  pathLine,
  pathPolyline,
  pathRing,
  pathSmooth,
  seededRandom,
  SpritePainter,
  type Ctx2d,
  type PathBuilder,
  type Point,
} from './painter.ts';

/**
 * crown and seam are also passed to hexRgba, which reads hex colours, so those two must stay hex
 * strings and not rgba() styles.
 */
export interface EnemySpritePalette {
  body: string;
  deep: string;
  crown: string;
  core: string;
  seam: string;
  eye: string;
  pupil: string;
}

/**
 * r is in the painter's own logical units, the same units every path and gradient takes. The
 * painters multiply their shape coordinates by it exactly once.
 */
export interface EnemyPaintContext {
  painter: SpritePainter;
  r: number;
  p: EnemySpritePalette;
}

/**
 * Painters that ignore variant simply declare one parameter; of those registered below only the
 * bulwark reads it.
 */
export type EnemyKindPainter = (c: EnemyPaintContext, variant: number) => void;
/**
 * disc draws a ring with a round pupil; slit and visor fill an ellipse instead and differ in the
 * pupil, shifted towards the nose for slit and centred for visor.
 */
export type EyeStyle = 'disc' | 'slit' | 'visor';

/** Kinds whose look is pulled to a fixed hue, colour and accent alike. */
export const enemyHueOverrides: Readonly<Record<string, number>> = Object.freeze({
  warden: 238,
  reaver: 306,
  splitter: 292,
  scout: 120,
  lancer: 230,
  sentinel: 80,
  herald: 20,
  razor: 16,
  bulwark: 24,
});

/**
 * Target luma of the warden's body, well under the 0.16 the other kinds get; its deep and crown
 * tones are fractions of this value.
 */
const WARDEN_LUMA = 0.045;

/**
 * Starts at lightness 0.72 and steps down by 0.02 while the result is brighter than luma 0.76.
 * Eleven steps lead from 0.72 to exactly 0.5, so the loop count and the l > 0.5 test agree on the
 * floor. A colour still too bright there is returned as it is.
 */
export function eyeColor(colour: string): string {
  let l = 0.72;
  let out = relight(colour, l, 0.95);
  for (let i = 0; i < 11 && hexLuma(out) > 0.76 && l > 0.5; i++) {
    // Rounding to hundredths stops float drift from building up, so the last step lands on 0.5 and
    // not a hair above it.
    l = Math.round((l - 0.02) * 100) / 100;
    out = relight(colour, l, 0.95);
  }
  return out;
}

/**
 * The order matters: the kind's hue is forced first and the reserved-hue guard runs on the result,
 * so an override cannot bring a reserved hue back in. Tones are taken last, from the guarded
 * colours. core comes from the accent, everything else from the main colour or a constant.
 */
export function enemySpritePalette(colour: string, accent: string, kind: string): EnemySpritePalette {
  const hue = enemyHueOverrides[kind];
  let c = colour;
  let a = accent;
  // Compared with undefined and not tested for truth, so that an override of hue 0 would still
  // apply.
  if (hue !== undefined) {
    c = setHue(c, hue);
    a = setHue(a, hue);
  }
  c = avoidReservedHue(c);
  a = avoidReservedHue(a);
  if (kind === 'warden') {
    // k scales the last toneToLuma argument down to 12% of the usual one, for example 0.6 * 0.12 =
    // 0.072 for the body. Lumas follow from L: deep 0.25 * 0.045 = 0.01125, crown 1.3 * 0.045 =
    // 0.0585.
    const k = 0.12;
    const L = WARDEN_LUMA;
    return {
      body: toneToLuma(c, L, 0.6 * k),
      deep: toneToLuma(c, 0.25 * L, 0.7 * k),
      crown: toneToLuma(c, 1.3 * L, 0.55 * k),
      core: toneToLuma(a, 0.02, 0.5),
      seam: relight(c, 0.8, 0.6),
      eye: eyeColor(c),
      pupil: '#f4f2ff',
    };
  }
  // Lumas keep the order deep 0.045, body 0.16, crown 0.2, so outlines read darker and raised
  // parts lighter than the hull.
  return {
    body: toneToLuma(c, 0.16, 0.6),
    deep: toneToLuma(c, 0.045, 0.7),
    crown: toneToLuma(c, 0.2, 0.55),
    core: toneToLuma(a, 0.03, 0.8),
    seam: relight(c, 0.6, 0.95),
    eye: eyeColor(c),
    pupil: '#fff1c8',
  };
}

// Painting helpers shared by the drone painters.

export function fillDome(c: EnemyPaintContext, path: PathBuilder, cx: number, cy: number, radius: number, colour = c.p.body): void {
  c.painter.fill(path, { albedo: colour, height: c.painter.dome(cx, cy, radius, 0.88, 0.42), material: mat.organic });
}

/**
 * Width is in logical units, not multiples of r, so an outline keeps its thickness whatever the
 * drone's radius unless the caller scales it.
 */
export function strokeDeep(c: EnemyPaintContext, path: PathBuilder, width: number): void {
  c.painter.stroke(path, width, { albedo: c.p.deep, height: 0.62, material: mat.organic });
}

/**
 * The albedo is the solid seam colour; glow is only the alpha of the emissive copy, so it dims the
 * light and not the painted line. The low height of 0.22 makes the seam read as a groove.
 */
export function strokeSeamGlow(c: EnemyPaintContext, path: PathBuilder, width = 0.55, glow = 0.55): void {
  c.painter.stroke(path, width, { albedo: c.p.seam, height: 0.22, emissive: hexRgba(c.p.seam, glow), material: mat.lamp });
}

/**
 * Fills the albedo alone, so the height and material laid down by the hull beneath survive. The
 * band fades from clear at -half through 0.85 alpha on the axis to clear at half, which leaves no
 * hard edge.
 */
export function paintCrownSheen(c: EnemyPaintContext, x0: number, x1: number, half: number): void {
  const { painter, p } = c;
  const g = painter.lin(0, -half, 0, half, [
    [0, hexRgba(p.crown, 0)],
    [0.5, hexRgba(p.crown, 0.85)],
    [1, hexRgba(p.crown, 0)],
  ]);
  painter.fill(pathEllipse((x0 + x1) / 2, 0, (x1 - x0) / 2, half), { albedo: g });
}

/**
 * The half-width never drops below 0.8, which keeps the slot visible on small drones. The glow
 * sits 0.3 * size behind the slot, and its radius is capped at 0.28 * r; the cap takes over once
 * size passes about 0.233 * r, above the largest vent painted here (0.22 * r on the bulwark).
 */
export function paintVent(c: EnemyPaintContext, x: number, size: number): void {
  const { painter, p, r } = c;
  painter.fill(pathEllipse(x, 0, Math.max(0.8, 0.28 * size), size), { albedo: p.seam, emissive: p.seam, material: mat.lamp });
  painter.glow(x - 0.3 * size, 0, Math.min(1.2 * size, 0.28 * r), p.seam, 0.3);
}

/**
 * Layers go from back to front: a dark socket 0.9 wider than the eye on each side, the glass, the
 * lit iris, the pupil, then the halo. Painters call this last so that nothing covers the eye.
 */
export function paintEnemyEye(c: EnemyPaintContext, x: number, y: number, rx: number, ry: number, style: EyeStyle): void {
  const { painter, p } = c;
  painter.fill(pathEllipse(x, y, rx + 0.9, ry + 0.9), { albedo: p.deep, height: 0.7, material: mat.organic });
  painter.fill(pathEllipse(x, y, rx, ry), { albedo: '#07040a', height: 0.2, material: mat.glass });
  if (style === 'disc') {
    // Sizes come from the smaller half-axis so the ring stays round inside an oval eye. With rx =
    // ry = m the pupil's front edge is at 0.12 + 0.32 = 0.44 m, just inside the ring's inner edge
    // at 0.45 m.
    const m = Math.min(rx, ry);
    painter.fill(pathRing(x, y, 0.45 * m, 0.85 * m), { albedo: p.eye, emissive: p.eye, material: mat.lamp });
    painter.fill(pathCircle(x + 0.12 * rx, y, 0.32 * m), { albedo: p.pupil, emissive: p.pupil, material: mat.lamp });
  } else {
    painter.fill(pathEllipse(x, y, 0.82 * rx, 0.62 * ry), { albedo: p.eye, emissive: p.eye, material: mat.lamp });
    const pupil = style === 'slit' ? pathEllipse(x + 0.18 * rx, y, 0.34 * rx, 0.42 * ry) : pathEllipse(x, y, 0.5 * rx, 0.3 * ry);
    painter.fill(pupil, { albedo: p.pupil, emissive: p.pupil, material: mat.lamp });
  }
  painter.glow(x, y, 2.2 * Math.max(rx, ry), p.eye, 0.35);
}

/**
 * Returns new points and leaves the input untouched, so shared point lists can be scaled again
 * with another radius.
 */
const scaled = (r: number, pts: readonly Point[]): Point[] => pts.map(([x, y]) => [x * r, y * r] as Point);
/** M(points): a smooth outline mirrored from its upper half, in multiples of r. */
const outline = (r: number, pts: readonly Point[]): PathBuilder => pathSmooth(scaled(r, mirrorOutline(pts)));
/**
 * Unlike outline, nothing is mirrored here: the points are the whole closed shape, as needed for
 * parts that lie off the axis.
 */
const smooth = (r: number, pts: readonly Point[]): PathBuilder => pathSmooth(scaled(r, pts));
const polyline = (r: number, pts: readonly Point[]): PathBuilder => pathPolyline(scaled(r, pts));
const line = (r: number, x0: number, y0: number, x1: number, y1: number): PathBuilder => pathLine(x0 * r, y0 * r, x1 * r, y1 * r);
/**
 * These short forms take multiples of r and scale them, while fillDome and the painter's own
 * methods expect values already multiplied. Mixing the two up gives a part that is far too small
 * or far too large.
 */
const eye = (c: EnemyPaintContext, x: number, y: number, rx: number, ry: number, style: EyeStyle): void =>
  paintEnemyEye(c, x * c.r, y * c.r, rx * c.r, ry * c.r, style);
const vent = (c: EnemyPaintContext, x: number, size: number): void => paintVent(c, x * c.r, size * c.r);
const sheen = (c: EnemyPaintContext, x0: number, x1: number, half: number): void => paintCrownSheen(c, x0 * c.r, x1 * c.r, half * c.r);
/**
 * y points down, so -1 is the upper side on the canvas and 1 the lower.
 */
const SIDES = [-1, 1] as const;
/** The radius-scaled path helpers, for the capitals' painters too. */
export { line as scaledLine, outline as scaledOutline, scaled as scaledPoints, smooth as scaledSmooth, SIDES as MIRROR_SIDES };

/**
 * The two tilted pods go down first so the hull covers their inner halves. Multiplying both the y
 * offset and the tilt by s makes them true mirror images.
 */
export function paintScoutSprite(c: EnemyPaintContext): void {
  const { r } = c;
  for (const s of SIDES) {
    fillDome(c, pathEllipse(-0.72 * r, 0.55 * s * r, 0.3 * r, 0.14 * r, 0.5 * s), -0.72 * r, 0.55 * s * r, 0.3 * r);
  }
  const hull = outline(r, [[1.12, 0], [0.62, -0.62], [-0.25, -0.78], [-0.95, -0.4], [-1.02, 0]]);
  fillDome(c, hull, 0.05 * r, 0, 0.9 * r);
  sheen(c, -0.6, 0.7, 0.16);
  for (const s of SIDES) strokeSeamGlow(c, line(r, -0.55, 0.28 * s, 0.1, 0.42 * s));
  vent(c, -0.86, 0.16);
  eye(c, 0.46, 0, 0.3, 0.12, 'slit');
}

/**
 * The seams bend outward and back along the swept wings, so they are polylines where the scout has
 * straight lines. The dome is centred slightly forward, at 0.1 * r.
 */
export function paintSkimmerSprite(c: EnemyPaintContext): void {
  const { r } = c;
  const hull = outline(r, [[0.98, 0], [0.62, -0.42], [0.2, -1.02], [-0.42, -1.1], [-0.28, -0.5], [-0.82, -0.26], [-0.86, 0]]);
  fillDome(c, hull, 0.1 * r, 0, 0.95 * r);
  sheen(c, -0.55, 0.75, 0.12);
  for (const s of SIDES) strokeSeamGlow(c, polyline(r, [[0.3, 0.3 * s], [-0.05, 0.7 * s], [-0.3, 0.88 * s]]));
  vent(c, -0.74, 0.14);
  eye(c, 0.5, 0, 0.17, 0.17, 'disc');
}

/**
 * Deliberately lopsided: the upper blade reaches to x = 1.02 and the lower only to 0.72, so the
 * blades cannot come from outline. The narrow hull is painted after them and hides their roots.
 */
export function paintRazorSprite(c: EnemyPaintContext): void {
  const { r } = c;
  for (const [s, t] of [[-1, 1.02], [1, 0.72]] as const) {
    const blade = smooth(r, [[-0.35, 0.18 * s], [0.15, 0.5 * s], [t, 0.98 * s], [t - 0.55, 0.86 * s], [-0.55, 0.8 * s], [-0.78, 0.4 * s]]);
    fillDome(c, blade, -0.1 * r, 0.55 * s * r, 0.7 * r);
  }
  // Each seam follows its own blade, ending at 0.8 on the long one and 0.52 on the short one, so
  // the two are written out and not mirrored.
  strokeSeamGlow(c, polyline(r, [[-0.5, -0.62], [0.2, -0.72], [0.8, -0.92]]), 0.6, 0.7);
  strokeSeamGlow(c, polyline(r, [[-0.5, 0.62], [0.1, 0.7], [0.52, 0.86]]), 0.6, 0.7);
  const hull = outline(r, [[1.08, 0], [0.45, -0.3], [-0.5, -0.32], [-0.95, 0]]);
  fillDome(c, hull, 0, 0, 0.8 * r);
  sheen(c, -0.5, 0.8, 0.1);
  vent(c, -0.86, 0.12);
  eye(c, 0.42, 0, 0.26, 0.09, 'slit');
}

/**
 * The lance is filled before the hull, whose nose at 0.78 covers the lance's root at 0.5; only the
 * stretch out to 1.22 shows, with a lamp near its tip.
 */
export function paintLancerSprite(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  painter.fill(outline(r, [[1.22, 0], [0.95, -0.07], [0.55, -0.14], [0.5, 0]]), { albedo: p.crown, height: 0.75, material: mat.organic });
  painter.fill(pathCircle(1.12 * r, 0, 0.06 * r), { albedo: p.seam, emissive: p.seam, material: mat.lamp });
  const hull = outline(r, [[0.78, 0], [0.72, -0.5], [0.1, -0.7], [-0.72, -0.62], [-0.9, 0]]);
  fillDome(c, hull, -0.05 * r, 0, 0.85 * r);
  strokeDeep(c, hull, 0.7);
  sheen(c, -0.55, 0.55, 0.14);
  // The angles are about 112, 180 and 248 degrees, symmetric about the axis and all behind the
  // centre. The first gives x = -0.24 and y = 0.58 in multiples of r.
  for (const a of [0.62 * Math.PI, Math.PI, 1.38 * Math.PI]) {
    const x = 0.66 * Math.cos(a) * r;
    const y = 0.62 * Math.sin(a) * r;
    fillDome(c, pathCircle(x, y, 0.17 * r), x, y, 0.17 * r, p.crown);
    painter.fill(pathCircle(x, y, 0.07 * r), { albedo: '#bfe9ff', emissive: '#9fdcff', material: mat.lamp });
  }
  strokeSeamGlow(c, line(r, -0.4, 0, 0.15, 0));
  vent(c, -0.84, 0.18);
  eye(c, 0.5, 0, 0.1, 0.34, 'visor');
}

/**
 * Built outward-in: ring, seam, arms with pods, then the core. The core's radius of 0.46 * r
 * covers the arms' inner ends, which start at 0.4 * r.
 */
export function paintOrbiterSprite(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  painter.fill(pathRing(0, 0, 0.6 * r, 0.82 * r), { albedo: p.body, height: 0.7, material: mat.organic });
  // 0.71 is halfway between the ring's radii of 0.6 and 0.82, so the seam runs along its middle.
  strokeSeamGlow(c, pathCircle(0, 0, 0.71 * r), 0.5, 0.6);
  for (let k = 0; k < 4; k++) {
    // Starting at 45 degrees puts the pods on the diagonals and keeps the nose axis clear for the
    // eye.
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    painter.stroke(line(r, 0.4 * ca, 0.4 * sa, 0.74 * ca, 0.74 * sa), 0.16 * r, { albedo: p.deep, height: 0.5, material: mat.organic });
    const x = 0.74 * ca * r;
    const y = 0.74 * sa * r;
    fillDome(c, pathCircle(x, y, 0.22 * r), x, y, 0.22 * r, p.crown);
    painter.fill(pathCircle(x, y, 0.07 * r), { albedo: p.seam, emissive: p.seam, material: mat.lamp });
  }
  fillDome(c, pathCircle(0, 0, 0.46 * r), 0, 0, 0.46 * r, p.core);
  eye(c, 0.06, 0, 0.2, 0.2, 'disc');
}

/**
 * The claws are painted first and the hull over their roots. The claw path is not mirrored by
 * outline but built once per side through s.
 */
export function paintReaverSprite(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  for (const s of SIDES) {
    const claw = smooth(r, [[0.05, 0.46 * s], [0.7, 0.62 * s], [1.12, 0.28 * s], [0.95, 0.18 * s], [0.55, 0.34 * s], [0.1, 0.26 * s]]);
    fillDome(c, claw, 0.6 * r, 0.4 * s * r, 0.5 * r, p.crown);
    strokeSeamGlow(c, polyline(r, [[0.3, 0.42 * s], [0.75, 0.46 * s], [1.02, 0.26 * s]]), 0.5, 0.65);
  }
  const hull = outline(r, [[0.72, 0], [0.5, -0.55], [-0.3, -0.72], [-0.95, -0.38], [-0.98, 0]]);
  fillDome(c, hull, -0.1 * r, 0, 0.85 * r);
  strokeDeep(c, hull, 1.3);
  // The bands span -0.85 to -0.25 and -0.54 to 0.14, so they overlap, and the order of the list
  // lays the front one over the rear one like plating.
  for (const [x, rx] of [[-0.55, 0.3], [-0.2, 0.34]] as const) {
    const band = pathEllipse(x * r, 0, rx * r, 0.52 * r);
    painter.fill(band, { albedo: p.crown, height: 0.8, material: mat.organic });
    painter.stroke(band, 0.5, { albedo: p.deep, height: 0.35 });
  }
  vent(c, -0.9, 0.2);
  eye(c, 0.42, 0, 0.12, 0.34, 'visor');
}

/**
 * The variant seeds the plate shifts, so equal variants always give the same drone. Hull, collar
 * and eye do not depend on it.
 */
export function paintBulwarkSprite(c: EnemyPaintContext, variant: number): void {
  const { r, p, painter } = c;
  const hull = outline(r, [[0.82, 0], [0.66, -0.72], [0.05, -1], [-0.66, -0.82], [-0.86, 0]]);
  fillDome(c, hull, 0, 0, 0.95 * r);
  strokeDeep(c, hull, 1.8);
  const rand = seededRandom(variant);
  for (const y of [-0.48, 0, 0.48]) {
    for (const x of [-0.42, 0.02]) {
      // Each plate draws one random number, in row order, so reordering the loops would change
      // what existing variants look like. The shift stays within 0.025 * r either way and touches
      // x only, which keeps the gaps between rows even.
      const plate = pathEllipse((x + 0.05 * (rand() - 0.5)) * r, y * r, 0.24 * r, 0.21 * r);
      painter.fill(plate, { albedo: p.crown, height: 0.9, material: mat.organic });
      painter.stroke(plate, 0.7, { albedo: p.deep, height: 0.4 });
    }
  }
  // An open arc of 0.9 radians to each side of the nose; it begins its own path, since a canvas
  // arc otherwise joins onto whatever path is current.
  const arc: PathBuilder = (ctx: Ctx2d) => {
    ctx.beginPath();
    ctx.arc(0.3 * r, 0, 0.42 * r, -0.9, 0.9);
  };
  painter.stroke(arc, 0.14 * r, { albedo: p.crown, height: 0.85, material: mat.organic });
  vent(c, -0.8, 0.22);
  eye(c, 0.5, 0, 0.22, 0.22, 'disc');
}

/**
 * Lobes sit at 0, 120 and 240 degrees, one on the nose.
 */
export function paintSplitterSprite(c: EnemyPaintContext): void {
  const { r, p } = c;
  const angles = [0, (2 * Math.PI) / 3, (4 * Math.PI) / 3];
  for (const a of angles) {
    const x = 0.44 * Math.cos(a) * r;
    const y = 0.44 * Math.sin(a) * r;
    const lobe = pathCircle(x, y, 0.56 * r);
    fillDome(c, lobe, x, y, 0.56 * r);
    strokeDeep(c, lobe, 1);
  }
  // A second pass, so that every lobe and its dark outline is down before any cap is painted; in a
  // single loop a later lobe would cover part of an earlier cap.
  for (const a of angles) {
    const x = 0.9 * 0.44 * Math.cos(a) * r;
    const y = 0.9 * 0.44 * Math.sin(a) * r;
    fillDome(c, pathCircle(x, y, 0.4 * r), x, y, 0.4 * r, p.crown);
  }
  for (let k = 0; k < 3; k++) {
    // 60, 180 and 300 degrees, the clefts between lobes. The core painted next has radius 0.3 * r
    // and hides the seams' inner ends at 0.18 * r.
    const a = Math.PI / 3 + (k * 2 * Math.PI) / 3;
    strokeSeamGlow(c, line(r, 0.18 * Math.cos(a), 0.18 * Math.sin(a), 0.72 * Math.cos(a), 0.72 * Math.sin(a)), 0.8, 0.8);
  }
  fillDome(c, pathCircle(0, 0, 0.3 * r), 0, 0, 0.3 * r, p.core);
  eye(c, 0.12, 0, 0.17, 0.17, 'disc');
}

export function paintSentinelSprite(c: EnemyPaintContext): void {
  const { r, p, painter } = c;
  for (let k = 0; k < 4; k++) {
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    const co = Math.cos(a);
    const si = Math.sin(a);
    // Each point is (d, w) turned by the angle a: d along the fin, w across it. For a = 45 degrees
    // the first point, d = 0.4 and w = 0.2, becomes (0.14, 0.42). The inner end at d = 0.4
    // vanishes under the body of radius 0.64.
    const fin = smooth(r, [
      [0.4 * co - 0.2 * si, 0.4 * si + 0.2 * co],
      [0.98 * co - 0.1 * si, 0.98 * si + 0.1 * co],
      [1.06 * co, 1.06 * si],
      [0.98 * co + 0.1 * si, 0.98 * si - 0.1 * co],
      [0.4 * co + 0.2 * si, 0.4 * si - 0.2 * co],
    ]);
    fillDome(c, fin, 0.75 * co * r, 0.75 * si * r, 0.35 * r, p.crown);
    strokeDeep(c, fin, 0.8);
  }
  const body = pathCircle(0, 0, 0.64 * r);
  fillDome(c, body, 0, 0, 0.64 * r);
  strokeDeep(c, body, 1.4);
  // Dark ports at 144, 180 and 216 degrees, on the rear half, away from the eye.
  for (const a of [0.8 * Math.PI, Math.PI, 1.2 * Math.PI]) {
    const port = pathCircle(0.42 * Math.cos(a) * r, 0.42 * Math.sin(a) * r, 0.1 * r);
    painter.fill(port, { albedo: '#07040a', height: 0.1 });
    painter.stroke(port, 0.5, { albedo: p.seam, emissive: hexRgba(p.seam, 0.6), material: mat.lamp });
  }
  eye(c, 0.22, 0, 0.2, 0.2, 'disc');
}

/**
 * Three spikes, the first along the nose, use the same turned (d, w) points as the sentinel's
 * fins. Their base corners lie about 0.46 * r from the centre and the body of radius 0.55 * r
 * covers them.
 */
export function paintChoirNodeSprite(c: EnemyPaintContext): void {
  const { r, p } = c;
  for (let k = 0; k < 3; k++) {
    const a = (k * 2 * Math.PI) / 3;
    const co = Math.cos(a);
    const si = Math.sin(a);
    const spike = smooth(r, [
      [0.4 * co - 0.22 * si, 0.4 * si + 0.22 * co],
      [co, si],
      [0.4 * co + 0.22 * si, 0.4 * si - 0.22 * co],
    ]);
    fillDome(c, spike, 0.7 * co * r, 0.7 * si * r, 0.35 * r, p.crown);
    strokeSeamGlow(c, line(r, 0.5 * co, 0.5 * si, 0.92 * co, 0.92 * si), 0.6, 0.8);
  }
  fillDome(c, pathCircle(0, 0, 0.55 * r), 0, 0, 0.55 * r);
  eye(c, 0.05, 0, 0.24, 0.24, 'disc');
}

/**
 * The fallback for kinds without a painter; it relies on the palette alone to tell them apart.
 */
export function paintGenericEnemy(c: EnemyPaintContext): void {
  const { r } = c;
  const body = pathEllipse(0, 0, 0.95 * r, 0.86 * r);
  fillDome(c, body, 0, 0, r);
  strokeDeep(c, body, 1);
  sheen(c, -0.6, 0.6, 0.15);
  eye(c, 0.35, 0, 0.2, 0.2, 'disc');
}

/**
 * Keys are archetype kinds. warden and herald have a hue override but no entry here, so
 * paintEnemySprite draws them as the generic oval.
 */
export const enemyKindPainters: Readonly<Record<string, EnemyKindPainter>> = Object.freeze({
  scout: paintScoutSprite,
  skimmer: paintSkimmerSprite,
  razor: paintRazorSprite,
  lancer: paintLancerSprite,
  orbiter: paintOrbiterSprite,
  reaver: paintReaverSprite,
  bulwark: paintBulwarkSprite,
  splitter: paintSplitterSprite,
  sentinel: paintSentinelSprite,
  choir_node: paintChoirNodeSprite,
});

/** A drone on a square canvas of logical side size, centred. */
export function paintEnemySprite(
  ctx: Ctx2d, kind: string, colour: string, accent: string, radius: number, size: number, ss: number, variant = 1,
): void {
  // The origin is the middle of the logical square and ss the supersample, so the canvas needs
  // size * ss pixels a side, for example 30 * 2 = 60.
  const painter = new SpritePainter(ctx, ss, size / 2, size / 2, mat.organic, 0.3);
  const c: EnemyPaintContext = { painter, r: radius, p: enemySpritePalette(colour, accent, kind) };
  // hasOwn keeps names inherited from Object.prototype, such as "constructor", from being taken
  // for painters.
  const paint = Object.hasOwn(enemyKindPainters, kind) ? enemyKindPainters[kind]! : paintGenericEnemy;
  paint(c, variant);
  // Must come last: finish registers the layers and the supersample for this canvas, and grades
  // the albedo when sprites are pre-graded.
  painter.finish();
}
