// @ts-nocheck
// Painted ships that are not drones: the miner and the barge, the two gun turrets (base and a
// barrel drawn apart so it can turn) and the door relay that keeps a structure sealed.
import { avoidReservedHue } from '../palette/guards.ts';
import { relight, toneToLuma } from '../../gl/color/hex.ts';
import {
  hexRgba,
  mat,
  pathCircle,
  pathEllipse,
  pathLine,
  pathPolyline,
  pathRing,
  pathRoundRect,
  pathSmooth,
  seededRandom,
  SpritePainter,
  type Ctx2d,
  type LayerPaint,
} from './painter.ts';

/**
 * Paints sprites as stacks of flat shapes, each with a colour and, where it matters, a height, a
 * material and an emissive colour. Each painter function builds its own SpritePainter around the
 * sprite centre, derives its shades from the given colour and accent, lays shapes from back to
 * front and calls finish last. Order is therefore part of the picture: a later shape covers an
 * earlier one. Sizes mostly scale with r, while small details and shadow offsets are fixed
 * distances. No state is kept between calls, and the only random values come from a fixed seed, so
 * equal arguments give the same shapes.
 */
export const MINER_BEACON = '#8fd8ff';
/**
 * The two salts differ so that miner and barge carry different rock layouts. Changing one
 * reshuffles the rocks of that ship.
 */
export const SALT_MINER = 23583;
export const SALT_BARGE = 47634;

/**
 * One source for the relay's lit colour: paintDoorRelay uses it for the slots, the centre lamp and
 * the halo, so they change together.
 */
export function relayGlowColor(colour: string): string {
  return relight(colour, 0.66, 0.95);
}

const TAU = Math.PI * 2;

/**
 * Positions are fractions of f along x and of p along y, measured from the centre. With r = 10, f
 * is 10.5 and p is 6.2. The rear lamps start at -1.24 f, about -1.3 r, so size has to exceed 2.6 r
 * or they fall outside the sprite.
 */
export function paintCivilianSprite(
  ctx: Ctx2d, colour: string, accent: string, r: number, barge: boolean, size: number, ss: number,
): void {
  const P = new SpritePainter(ctx, ss, size / 2, size / 2, mat.paintedMetal, 0.25);
  const hull = toneToLuma(colour, 0.2, 0.7);
  const light = toneToLuma(colour, 0.28, 0.6);
  const dark = toneToLuma(colour, 0.05, 0.6);
  const stripe = toneToLuma(accent, 0.2, 0.55);
  const rivet = '#aeb6bc';
  const f = 1.05 * r;
  const p = 0.62 * r;
  // The draws are taken in sequence, four per rock in the first loop and three per rock in the
  // barge loop. Adding, dropping or reordering a draw moves the rocks that follow.
  const rand = seededRandom(barge ? SALT_BARGE : SALT_MINER);
  const rr = (x: number, y: number, w: number, h: number, c: number, paint: LayerPaint): void =>
    P.fill(pathRoundRect(x, y, w, h, c), paint);

  // The shadow goes first so that the hull covers it. It is shifted by 1.2 and 2 units and has no
  // height of its own.
  rr(-0.9 * f + 1.2, -0.72 * p + 2, 1.8 * f, 1.44 * p, 1, { albedo: 'rgba(0,0,0,0.35)' });
  rr(-1.16 * f, -0.86 * p, 0.56 * f, 1.72 * p, 1, { albedo: dark, height: 0.55, material: mat.bareMetal });
  // Height 0.2 inside a plate of height 0.55 makes this area a sunken hold, which the rocks below
  // then fill.
  rr(-1.1 * f, -0.74 * p, 0.44 * f, 1.48 * p, 0.6, { albedo: '#26292c', height: 0.2 });
  for (let i = 0; i < 7; i++) {
    // Rock centres run from -1.08 f to -0.7 f and within 0.65 p of the middle, which keeps them
    // inside the hold. Stones that spill past its inner end are partly covered by the deck painted
    // next.
    const x = -1.08 * f + rand() * 0.38 * f;
    const y = -0.65 * p + rand() * 1.3 * p;
    const rad = 0.8 + rand() * 1.2;
    const h = 0.4 + rand() * 0.25;
    P.fill(pathCircle(x, y, rad), { albedo: '#5a5048', height: h, material: mat.rock });
  }
  rr(-0.62 * f, -p, 1.28 * f, 2 * p, 1, { albedo: dark, height: 0.45, material: mat.paintedMetal });
  rr(-0.58 * f, -0.9 * p, 1.2 * f, 1.8 * p, 0.6, { albedo: hull, height: 0.6, material: mat.paintedMetal });
  // Seams sit at height 0.3 against the hull's 0.6, so they act as grooves.
  const panel: LayerPaint = { albedo: dark, height: 0.3 };
  for (const x of [-0.2 * f, 0.2 * f]) P.stroke(pathLine(x, -0.9 * p, x, 0.9 * p), 0.5, panel);
  P.stroke(pathLine(-0.58 * f, 0, 0.62 * f, 0), 0.5, panel);
  for (const x of [-0.52, -0.08, 0.32, 0.56]) {
    for (const y of [-0.8 * p, 0.8 * p]) P.fill(pathCircle(x * f, y, 0.5), { albedo: rivet, height: 0.85, material: mat.bareMetal });
  }
  rr(-0.5 * f, -0.62 * p, 0.34 * f, 0.52 * p, 0.5, { albedo: light, height: 0.75, material: mat.paintedMetal });
  for (let k = 0; k < 5; k++) {
    const x = -0.56 * f + k * 0.24 * f;
    // The two y values mirror each other: both stripes are 1.8 deep and overhang the hull edge at
    // -p or p by 0.6.
    for (const y of [-p - 0.6, p - 1.2]) rr(x, y, 0.11 * f, 1.8, 0.2, { albedo: stripe });
  }
  rr(0.6 * f, -0.56 * p, 0.52 * f, 1.12 * p, 0.8, { albedo: dark, height: 0.5, material: mat.bareMetal });
  rr(0.64 * f, -0.46 * p, 0.44 * f, 0.92 * p, 0.6, { albedo: '#727a80', height: 0.7, material: mat.bareMetal });
  rr(1.02 * f, -1.6, 0.24 * f, 3.2, 0.6, { albedo: stripe, height: 0.8, material: mat.bareMetal });
  // The arm starts on the hull, bends outside its edge at 1.14 p and comes back to 1.04 p, where
  // the block painted next covers its end.
  P.stroke(
    pathPolyline([
      [0.08 * f, 0.2 * p],
      [0.34 * f, 1.14 * p],
      [0.76 * f, 1.04 * p],
    ]),
    barge ? 2.6 : 1.8,
    { albedo: stripe, height: 0.8, material: mat.paintedMetal },
  );
  rr(0.68 * f, 0.86 * p, 4.5, 4.5, 0.6, { albedo: dark, height: 0.7, material: mat.bareMetal });
  rr(-0.1 * f, -0.4 * p, 0.44 * f, 0.36 * p, 0.5, { albedo: '#123444', height: 0.6, material: mat.glass });
  rr(-0.06 * f, -0.36 * p, 0.36 * f, 0.1 * p, 0.3, { albedo: '#a8d8ff', emissive: 'rgba(160,215,255,0.4)', material: mat.glass });
  // The barge has four lamps in place of two, all placed symmetrically about the long axis.
  const lamps = barge ? [-0.62, -0.28, 0.28, 0.62] : [-0.3, 0.3];
  for (const ly of lamps) {
    const y = ly * p;
    rr(-1.24 * f, y - 1.4, 3, 2.8, 0.6, { albedo: '#dff4ff', emissive: '#bfe8ff', material: mat.lamp });
    P.glow(-1.26 * f, y, 3.4, '#bfe8ff', 0.45);
  }
  for (const y of [-p, p]) {
    P.fill(pathCircle(0.55 * f, y, 0.8), { albedo: '#f4fbff', emissive: '#f4fbff', material: mat.lamp });
    P.glow(0.55 * f, y, 2.6, '#f4fbff', 0.5);
  }
  P.fill(pathCircle(-0.33 * f, -0.36 * p, 1.1), { albedo: MINER_BEACON, emissive: MINER_BEACON, material: mat.lamp });
  if (barge) {
    // The barge's extra tray spans -1.4 p to -0.9 p, so it hangs over the hull edge at -p and adds
    // to the sprite's extent on that side.
    rr(-0.6 * f, -1.4 * p, 0.72 * f, 0.5 * p, 0.8, { albedo: dark, height: 0.55, material: mat.bareMetal });
    rr(-0.56 * f, -1.34 * p, 0.64 * f, 0.38 * p, 0.5, { albedo: '#26292c', height: 0.2 });
    for (let i = 0; i < 5; i++) {
      // These ranges keep the rock centres inside the tray's sunken part: x from -0.5 f to 0.02 f,
      // y from -1.3 p to -p.
      const x = -0.5 * f + rand() * 0.52 * f;
      const y = -1.3 * p + rand() * 0.3 * p;
      const rad = 0.8 + rand();
      P.fill(pathCircle(x, y, rad), { albedo: '#5a5048', height: 0.5, material: mat.rock });
    }
  }
  P.finish();
}

/**
 * Everything is scaled by the disc radius d, which is 8.4 for a plain turret and 9.5 for a bastion
 * when r is 10. Nothing here depends on the aim, since the barrel is a separate sprite.
 */
export function paintTurretBase(
  ctx: Ctx2d, colour: string, accent: string, r: number, bastion: boolean, size: number, ss: number,
): void {
  const P = new SpritePainter(ctx, ss, size / 2, size / 2, mat.organic, 0.3);
  const plate = toneToLuma(colour, 0.14, 0.8);
  const dark = toneToLuma(colour, 0.04, 0.8);
  const inner = toneToLuma(colour, 0.2, 0.6);
  // The hue is moved off the reserved ones first and only then relit, so the brightness set by
  // relight is the final one.
  const ring = relight(avoidReservedHue(accent, 2), 0.6, 0.95);
  const d = (bastion ? 0.95 : 0.84) * r;
  P.fill(pathCircle(0.8, 1.4, 1.04 * d), { albedo: 'rgba(0,0,0,0.38)' });
  if (bastion) {
    for (let k = 0; k < 3; k++) {
      // Three lobes at 30, 150 and 270 degrees. They reach 0.86 d + 0.3 d = 1.16 d, about 1.1 r,
      // so a bastion needs more room than its radius suggests.
      const a = Math.PI / 6 + (k * TAU) / 3;
      const x = 0.86 * d * Math.cos(a);
      const y = 0.86 * d * Math.sin(a);
      P.fill(pathCircle(x, y, 0.3 * d), { albedo: plate, height: P.dome(x, y, 0.3 * d, 0.75, 0.35), material: mat.organic });
      P.fill(pathCircle(x, y, 0.1 * d), { albedo: '#bfe9ff', emissive: '#8fd8ff', material: mat.lamp });
      P.glow(x, y, 0.26 * d, '#8fd8ff', 0.35);
    }
  }
  P.fill(pathCircle(0, 0, d), { albedo: plate, height: P.dome(0, 0, d, 0.7, 0.35), material: mat.organic });
  P.stroke(pathCircle(0, 0, d - 0.6), bastion ? 2 : 1.2, { albedo: dark, height: 0.6 });
  const n = bastion ? 9 : 6;
  for (let k = 0; k < n; k++) {
    const a = (TAU * k) / n + 0.2;
    // The extra quarter turn lays the long axis of each slot along the rim instead of pointing it
    // at the centre. Six slots sit 60 degrees apart, nine sit 40 degrees apart.
    P.fill(pathEllipse(0.74 * d * Math.cos(a), 0.74 * d * Math.sin(a), 0.11 * d, 0.045 * d, a + Math.PI / 2), {
      albedo: dark,
      height: 0.15,
    });
  }
  P.fill(pathCircle(0, 0, 0.58 * d), { albedo: inner, height: 0.8, material: mat.organic });
  // The ring's inner radius equals the radius of the metal disc painted next, so the two meet
  // without a gap and the lit band stays 0.06 d wide.
  P.fill(pathRing(0, 0, 0.44 * d, 0.5 * d), { albedo: ring, height: 0.3, emissive: hexRgba(ring, 0.45), material: mat.lamp });
  P.fill(pathCircle(0, 0, 0.44 * d), { albedo: '#3a4148', height: 0.6, material: mat.bareMetal });
  P.finish();
}

/** Painted along +x; the drawer turns it to the aim. */
export function paintTurretBarrel(
  ctx: Ctx2d, colour: string, accent: string, r: number, bastion: boolean, size: number, ss: number,
): void {
  const P = new SpritePainter(ctx, ss, size / 2, size / 2, mat.bareMetal, 0.35);
  const head = toneToLuma(colour, 0.15, 0.8);
  const dark = toneToLuma(colour, 0.04, 0.8);
  const muzzle = relight(avoidReservedHue(accent, 2), 0.62, 0.95);
  // The barrel starts at 0.1 r, so the muzzle lies at 1.18 r, or 1.28 r for a bastion. The muzzle
  // glow reaches further still, and size must allow for both.
  const L = (bastion ? 1.18 : 1.08) * r;
  const b = (bastion ? 0.19 : 0.22) * r;
  // Bastion barrels are each 1.1 b, about 0.21 r, wide and their axes are 0.48 r apart, which
  // leaves a clear gap between them.
  const offsets = bastion ? [-0.24 * r, 0.24 * r] : [0];
  for (const y of offsets) {
    P.fill(pathRoundRect(0.1 * r, y - 0.55 * b, L, 1.1 * b, 0.5 * b), { albedo: dark, height: 0.55, material: mat.bareMetal });
    P.fill(pathRoundRect(0.16 * r, y - 0.36 * b, 0.94 * L, 0.72 * b, 0.36 * b), { albedo: '#6b747c', height: 0.78, material: mat.bareMetal });
    // Collar positions are fractions of the barrel length, so they keep their spacing on both
    // turret kinds.
    for (const t of [0.45, 0.6, 0.75]) {
      P.fill(pathRoundRect(0.1 * r + t * L, y - 0.56 * b, 0.28 * b, 1.12 * b, 0.3), { albedo: dark, height: 0.4 });
    }
    P.fill(pathEllipse(0.1 * r + L - 0.2 * b, y, 0.3 * b, 0.42 * b), { albedo: muzzle, emissive: muzzle, material: mat.lamp });
    P.glow(0.1 * r + L, y, 1.3 * b, muzzle, 0.45);
  }
  const q1 = bastion ? 0.5 : 0.38;
  const q2 = bastion ? 0.46 : 0.34;
  // The outline mirrors about the x axis and is a little longer towards the muzzle, 0.55 r against
  // 0.44 r. It is painted after the barrels to hide their inner ends, and the same path serves
  // fill and outline so that they coincide.
  const headPath = pathSmooth([
    [0.55 * r, 0],
    [0.42 * r, -q1 * r],
    [-0.34 * r, -q2 * r],
    [-0.44 * r, 0],
    [-0.34 * r, q2 * r],
    [0.42 * r, q1 * r],
  ]);
  P.fill(headPath, { albedo: head, height: P.dome(0, 0, 0.55 * r, 0.9, 0.45), material: mat.organic });
  P.stroke(headPath, 0.8, { albedo: dark, height: 0.5 });
  P.fill(pathCircle(-0.05 * r, 0, 0.14 * r), { albedo: muzzle, emissive: hexRgba(muzzle, 0.55), material: mat.lamp, height: 0.9 });
  P.finish();
}

export function paintDoorRelay(ctx: Ctx2d, colour: string, accent: string, r: number, size: number, ss: number): void {
  const P = new SpritePainter(ctx, ss, size / 2, size / 2, mat.paintedMetal, 0.3);
  const glow = relayGlowColor(colour);
  const dome = toneToLuma(colour, 0.19, 0.7);
  const band = toneToLuma(accent, 0.035, 0.8);
  P.fill(pathCircle(0.6, 1.2, 0.98 * r), { albedo: 'rgba(0,0,0,0.35)' });
  P.fill(pathCircle(0, 0, 0.95 * r), { albedo: toneToLuma(colour, 0.11, 0.5), height: 0.4, material: mat.bareMetal });
  // Four bolts on the diagonals. At 0.82 r with radius 0.07 r they span 0.75 r to 0.89 r, which
  // fits the rim between the dome at 0.72 r and the base edge at 0.95 r.
  for (let k = 0; k < 4; k++) {
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    P.fill(pathCircle(0.82 * r * Math.cos(a), 0.82 * r * Math.sin(a), 0.07 * r), { albedo: '#8a939a', height: 0.85, material: mat.bareMetal });
  }
  P.fill(pathCircle(0, 0, 0.72 * r), { albedo: dome, height: P.dome(0, 0, 0.72 * r, 0.8, 0.45), material: mat.paintedMetal });
  for (let k = 0; k < 3; k++) {
    // The first clamp points to -y and the others follow at 120 degree steps. Each ellipse is
    // rotated by its own angle, so its long axis is radial and it straddles the dome edge, from
    // 0.42 r to 0.82 r.
    const a = -Math.PI / 2 + (k * TAU) / 3;
    const x = 0.62 * r * Math.cos(a);
    const y = 0.62 * r * Math.sin(a);
    P.fill(pathEllipse(x, y, 0.2 * r, 0.12 * r, a), { albedo: '#7b858c', height: 0.9, material: mat.bareMetal });
    P.fill(pathEllipse(x, y, 0.08 * r, 0.05 * r, a), { albedo: glow, emissive: hexRgba(glow, 0.55), material: mat.lamp });
  }
  P.fill(pathRing(0, 0, 0.36 * r, 0.46 * r), { albedo: band, height: 0.25 });
  // The lamp ends at 0.34 r and the dark band starts at 0.36 r, so a thin line of dome stays
  // visible between them.
  P.fill(pathCircle(0, 0, 0.34 * r), { albedo: glow, emissive: glow, material: mat.lamp, height: 0.95 });
  P.fill(pathCircle(0, 0, 0.14 * r), { albedo: '#eaf7ff', emissive: '#eaf7ff', material: mat.lamp });
  P.glow(0, 0, 0.95 * r, glow, 0.4);
  P.finish();
}
