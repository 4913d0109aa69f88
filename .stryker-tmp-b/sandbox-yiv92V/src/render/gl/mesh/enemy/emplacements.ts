// @ts-nocheck
// Immovable emplacements and the civilians: the two turrets (a base that never turns and a barrel
// assembly turned to the aim), the door relay that seals a point of interest, and the two miners.
import type { BlueprintPart, GreebleZone } from '../composite.ts';
import { Surface, type Vec2 } from '../meshBuilder.ts';
import { barOutline, ellipseOutline, rectOutline } from '../primitives.ts';
import { kindRadius } from './drones.ts';
import {
  StationHull,
  barPart,
  discPart,
  domePart,
  ellipseEnvelope,
  meshPalette,
  mirrorOutline,
  platePart,
  ringPart,
  rotatedEllipse,
  roundedRect,
  scaleOutline,
  shapePart,
  slabPart,
  smoothOutline,
  type EnemyBlueprint,
  type Pt,
  type VariantPick,
} from './kit.ts';

type TurretKind = 'imperial_turret' | 'bastion_turret';

/** The turret base's radius n. */
export function turretBaseRadius(kind: TurretKind, r = kindRadius(kind, 22)): number {
  // With a hit radius of 22 the bastion base is 20.9 and the imperial one 14.52. The base and the
  // barrel both go through this function, which keeps the two halves of a turret in step.
  return r * (kind === 'bastion_turret' ? 0.95 : 0.66);
}

const polar = (radius: number, a: number): Pt => [radius * Math.cos(a), radius * Math.sin(a)];

/**
 * Builds the half that stays still. Its plain kind, without a suffix, separates it from the
 * matching barrel blueprint.
 */
function turretBase(kind: TurretKind): EnemyBlueprint {
  const bastion = kind === 'bastion_turret';
  const n = turretBaseRadius(kind);
  // Height of the sloping skirt, from 0.16 n at the centre down to 0.04 n at the rim, where the
  // clamp holds it. For n = 14.52 that is 2.32 down to 0.58. The vents, collars and masts below
  // read it to sit on the slope.
  const b = (x: number, y: number): number => 0.16 * n - 0.12 * n * Math.min(1, Math.hypot(x, y) / n);
  const i = 0.16 * n;
  const parts: BlueprintPart[] = [];
  const envelope: Pt[][] = [ellipseEnvelope(0, 0, n, n)];
  if (bastion) {
    // Lobes at 30, 150 and 270 degrees. They reach 0.86 n + 0.3 n = 1.16 n, past the skirt's
    // circle, so each one also needs its own ellipse in the envelope.
    for (let k = 0; k < 3; k++) {
      const [x, y] = polar(0.86 * n, Math.PI / 6 + (k * 2 * Math.PI) / 3);
      parts.push(
        domePart(`lobe${k}`, x, y, 0.3 * n, 0.3 * n, 0.22 * n, -0.05 * n, Surface.paint),
        discPart(`lobeLamp${k}`, x, y, 0.1 * n, 0.22 * n + 0.3, 0.1 * n, Surface.livery, { lod: 1, seg: 10 }),
      );
      envelope.push(ellipseEnvelope(x, y, 0.3 * n, 0.3 * n));
    }
  }
  // The discs on the skirt form a stack in which each is narrower and higher than the one before:
  // 0.58 n at i + 0.8, 0.5 n at i + 1.1, 0.44 n at i + 1.3. That leaves a ring of each one
  // visible. The last height is where turretBarrel starts, so the two must change together.
  parts.push(
    shapePart('skirt', (lod) => ellipseOutline(0, 0, n, n, [28, 20, 14][lod] ?? 14), b, -0.1 * n, Surface.paint, {
      bevel: 0.08 * n,
      bevelSurface: Surface.paintMid,
      side: Surface.paintMid,
    }),
    discPart('turntable', 0, 0, 0.58 * n, i + 0.8, i - 1, Surface.paintTop, { bevel: 0.4, seg: 20 }),
    discPart('portRing', 0, 0, 0.5 * n, i + 1.1, i, Surface.port, { seg: 20 }),
    discPart('race', 0, 0, 0.44 * n, i + 1.3, i, Surface.bareDark, { seg: 18, bevel: 0.2 }),
  );
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    // Six vents on the imperial base and nine on the bastion, with three more when the seams pick
    // is 1. The spacing is derived from the total, so the ring stays even at 6, 9 or 12.
    const vents = (bastion ? 9 : 6) + (pick.seams === 1 ? 3 : 0);
    for (let d = 0; d < vents; d++) {
      const a = (d / vents) * Math.PI * 2 + 0.2;
      const [x, y] = polar(0.74 * n, a);
      const h = b(x, y);
      // The quarter turn added to the angle lays the long side of the slot along the circle rather
      // than pointing outward.
      out.push(discPart(`vVent${d}`, x, y, 0.11 * n, h + 0.3, h - 1, Surface.vent, { ry: 0.045 * n, rot: a + Math.PI / 2, lod: 1, seg: 8 }));
    }
    // Plates picks 0, 1 and 2 give none, three or six collars, and any other value gives none. The
    // half-step offset puts three collars at 60, 180 and 300 degrees. Their inner edge at 0.6 n
    // stays just outside the turntable's 0.58 n.
    const collars = [0, 3, 6][pick.plates] ?? 0;
    for (let d = 0; d < collars; d++) {
      const a = (d / collars) * Math.PI * 2 + Math.PI / collars;
      const quad: Pt[] = [polar(0.6 * n, a - 0.22), polar(0.68 * n, a - 0.17), polar(0.68 * n, a + 0.17), polar(0.6 * n, a + 0.22)];
      // The detach value cycles through 1, 2 and 3 around the ring.
      out.push(platePart(`vCollar${d}`, () => quad, b, 0.6, Surface.paintTop, { lod: 1, detach: 1 + (d % 3) }));
    }
    // Here the antenna pick is itself the number of masts. The first stands at 135 degrees and the
    // second at 225, mirrored across the x axis.
    for (let d = 0; d < pick.antenna; d++) {
      const [x, y] = polar(0.82 * n, Math.PI * (0.75 + 0.5 * d));
      const h = b(x, y);
      out.push(
        discPart(`vMast${d}`, x, y, 0.07 * n, h + 2.2, h - 0.5, Surface.bareDark, { lod: 1, seg: 8, bevel: 0.2 }),
        discPart(`vMastLamp${d}`, x, y, 0.035 * n, h + 2.5, h + 1.6, Surface.port, { lod: 0, seg: 6 }),
      );
    }
    return out;
  };
  return { kind, palette: meshPalette.hostile, parts, envelope, greebles: [], variant };
}

/**
 * Builds the half that turns, pointing along +x, with its origin at the centre of the base.
 * Lengths along the barrel come from r, while the starting height comes from n.
 */
function turretBarrel(kind: TurretKind): EnemyBlueprint {
  const bastion = kind === 'bastion_turret';
  const r = kindRadius(kind, 22);
  const n = turretBaseRadius(kind, r);
  // Equals the top of the race disc in turretBase, so the assembly rests on the base. For the
  // imperial turret at r = 22 this is 2.32 + 1.3 = 3.62.
  const i = 0.16 * n + 1.3;
  const L = 1.18 * r;
  const q = (bastion ? 0.19 : 0.22) * r;
  // Centre lines of the barrels in y. Base parts and variant parts both loop over this list, so
  // each barrel gets its own bore, port, rings and muzzle pieces.
  const axes = bastion ? [-0.24 * r, 0.24 * r] : [0];
  const l = bastion ? 0.5 : 0.38;
  const c = bastion ? 0.46 : 0.34;
  // h is the top of the barrel and f the muzzle's x, 0.1 r + 1.18 r = 1.28 r, or 28.16 at r = 22.
  // The pieces placed on the barrel are measured from these two.
  const h = i + 0.55 * q;
  const f = 0.1 * r + L;
  const yoke = new StationHull('yoke', smoothOutline(scaleOutline(mirrorOutline([[0.55, 0], [0.42, -l], [-0.34, -c], [-0.44, 0]]), r), 4), 0.32, 0.8, i + 0.4);
  const parts: BlueprintPart[] = [];
  const envelope: Pt[][] = [yoke.outline];
  // The bore is narrower than the barrel and 0.25 q taller, so it shows as a raised strip, ending
  // just short of the muzzle. The port is centred 0.2 q behind the muzzle with a half-length of
  // 0.3 q, so it sticks out by 0.1 q. The envelope takes the outer barrel alone.
  axes.forEach((m, g) => {
    const outer = rectOutline(0.1 * r, m - 0.55 * q, f, m + 0.55 * q);
    parts.push(
      slabPart(`barrel${g}`, outer, h, i - 0.4, Surface.bareDark, { bevel: 0.25 }),
      slabPart(`bore${g}`, rectOutline(0.16 * r, m - 0.36 * q, 0.16 * r + 0.94 * L, m + 0.36 * q), h + 0.25 * q, i, Surface.bare, { bevel: 0.3 }),
      shapePart(`port${g}`, (lod) => ellipseOutline(f - 0.2 * q, m, 0.3 * q, 0.42 * q, lod === 0 ? 10 : 6), h + 0.3 * q, i, Surface.port),
    );
    envelope.push(outer as Pt[]);
  });
  parts.push(
    yoke.part(),
    discPart('yokeLamp', -0.05 * r, 0, 0.14 * r, (x, y) => yoke.z(x, y) + 0.35, (x, y) => yoke.z(x, y) - 1, Surface.port, { seg: 12 }),
  );
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    // Positions of the rings as fractions of the barrel length: two wide ones for seams pick 1,
    // otherwise three narrow ones. On the imperial barrel at r = 22 the fraction 0.5 puts a ring
    // at x = 2.2 + 12.98 = 15.18.
    const fractions = pick.seams === 1 ? [0.5, 0.68] : [0.45, 0.6, 0.75];
    const w = (pick.seams === 1 ? 0.4 : 0.28) * q;
    axes.forEach((m, g) => {
      fractions.forEach((fr, x) => {
        const S = 0.1 * r + L * fr;
        out.push(slabPart(`vRing${g}${x}`, rectOutline(S, m - 0.54 * q, S + w, m + 0.54 * q), h + 0.5 * q, i - 0.2, Surface.bareDark, { lod: 1, bevel: 0.15 }));
      });
      // Pick 1 adds one brake block from 0.14 L to 0.03 L behind the muzzle, pick 2 adds two thin
      // shrouds, and other values leave the muzzle plain. The shroud ids contain the fraction, so
      // moving a shroud also renames it.
      if (pick.nozzle === 1) {
        out.push(slabPart(`vBrake${g}`, rectOutline(f - 0.14 * L, m - 0.54 * q, f - 0.03 * L, m + 0.54 * q), h + 0.55 * q, i - 0.2, Surface.bareDark, { lod: 1, bevel: 0.2 }));
      } else if (pick.nozzle === 2) {
        for (const fr of [0.86, 0.92]) {
          const x0 = 0.1 * r + L * fr;
          out.push(slabPart(`vShroud${g}${fr}`, rectOutline(x0, m - 0.5 * q, x0 + 0.2 * q, m + 0.5 * q), h + 0.45 * q, i - 0.2, Surface.vent, { lod: 1, bevel: 0 }));
        }
      }
    });
    // One central plate or a mirrored pair of cheeks. Their width follows c, the yoke's rear
    // half-width, so they fit both the narrow and the wide yoke.
    if (pick.plates === 1) {
      out.push(platePart('vYokePlate', () => ellipseOutline(-0.05 * r, 0, 0.26 * r, 0.6 * c * r, 12), yoke.z, 0.6, Surface.paintTop, { lod: 1, detach: 2 }));
    } else if (pick.plates === 2) {
      for (const [s, detach] of [[-1, 2], [1, 3]] as const) {
        out.push(platePart(`vCheek${s}`, () => ellipseOutline(-0.12 * r, s * 0.6 * c * r, 0.16 * r, 0.28 * c * r, 10), yoke.z, 0.55, Surface.paintTop, { lod: 1, detach }));
      }
    }
    // No finder, one on the centre line, or two at 0.35 c r to each side. Each reads the yoke's
    // height at its own position.
    const finders = pick.antenna === 1 ? [0] : pick.antenna === 2 ? [-0.35 * c * r, 0.35 * c * r] : [];
    finders.forEach((y, k) => {
      out.push(discPart(`vRange${k}`, -0.3 * r, y, 0.06 * r, (a, b) => yoke.z(a, b) + 1.2, (a, b) => yoke.z(a, b) - 0.4, Surface.bareDark, { lod: 1, seg: 8, bevel: 0.2 }));
    });
    return out;
  };
  // The suffix keeps the barrel's kind distinct from that of its base, which has the same turret
  // name.
  return { kind: `${kind}:barrel`, palette: meshPalette.hostile, parts, envelope, greebles: [], variant };
}

function doorRelay(): EnemyBlueprint {
  const t = kindRadius('door_relay', 22);
  const e = 0.08 * t;
  const s = 0.3 * t;
  // Height of the iris dome standing on the flange. Beyond 0.72 t the clamp leaves the flange
  // height e. At t = 22 this gives 8.36 in the centre and about 4.4 under the dogs.
  const d = (x: number, y: number): number => e + s * Math.sqrt(Math.max(0, 1 - (x * x + y * y) / (0.72 * t) ** 2));
  const o = e + 0.92 * s;
  // Three clamps at -90, 30 and 150 degrees on the radius 0.66 t. The angle is stored with the
  // point because their outlines are turned to face outward.
  const dogs = [0, 1, 2].map((k) => {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / 3;
    return { a, p: polar(0.66 * t, a) };
  });
  // A rectangle of half-size `along` along the angle by `across` across it.
  const dogRect = (p: Pt, a: number, along: number, across: number): Pt[] => {
    // Rotates each corner by a and then moves it to p, so the along side points away from the
    // centre when a is the angle of p.
    const c = Math.cos(a);
    const sn = Math.sin(a);
    return [[-along, -across], [along, -across], [along, across], [-along, across]].map(([u, v]) => [p[0] + u! * c - v! * sn, p[1] + u! * sn + v! * c]);
  };
  const flange = roundedRect(-0.64 * t, -0.64 * t, 1.28 * t, 1.28 * t, 0.12 * t, 2);
  // Dome height halfway across the iris ring, between 0.36 t and 0.46 t. The flat ring takes this
  // one height and reaches 1.2 below it, covering the fall of the dome towards its outer edge.
  const ring = d(0.41 * t, 0);
  const parts: BlueprintPart[] = [
    slabPart('flange', flange, e, -0.12 * t, Surface.bare, { bevel: 0.5 }),
    domePart('iris', 0, 0, 0.72 * t, 0.72 * t, s, e - 0.2, Surface.paint),
    ringPart('irisRing', 0.36 * t, 0.46 * t, ring + 0.3, ring - 1.2, Surface.paintMid, { n: 18 }),
    discPart('lens', 0, 0, 0.34 * t, o + 0.5, o - 1.5, Surface.strip, { seg: 18 }),
    discPart('lensCore', 0, 0, 0.14 * t, o + 0.8, o, Surface.nav, { seg: 12, lod: 1 }),
  ];
  // The dogs are drawn by the variant function, yet their outlines belong here because each pick
  // has them. The 0.2 t by 0.12 t rectangle encloses both the slab and the oval form.
  const envelope: Pt[][] = [flange, ellipseEnvelope(0, 0, 0.72 * t, 0.72 * t), ...dogs.map(({ p, a }) => dogRect(p, a, 0.2 * t, 0.12 * t))];
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    const q = 0.52 * t;
    // Four corner bolts, then two more on the y axis from pick 1, and two on the x axis for pick
    // 2, giving 4, 6 or 8. The k in the id follows the order of insertion, so the corner ids are
    // the same in every pick.
    const bolts: Pt[] = [[q, q], [-q, q], [-q, -q], [q, -q]];
    if (pick.antenna >= 1) bolts.push([0, q], [0, -q]);
    if (pick.antenna === 2) bolts.push([q, 0], [-q, 0]);
    bolts.forEach(([x, y], k) => out.push(discPart(`vBolt${k}`, x, y, 0.07 * t, e + 0.6, e - 0.4, Surface.bare, { lod: 1, seg: 8, bevel: 0.2 })));
    // The three clamps are drawn for any pick. Plates pick 1 makes them rectangular, other picks
    // oval, and pick 2 adds a crossbar on top. All are tagged detach 3, while the lamp and the bar
    // have no tag.
    dogs.forEach(({ p, a }, k) => {
      const g = d(p[0], p[1]);
      if (pick.plates === 1) {
        out.push(slabPart(`vDog${k}`, dogRect(p, a, 0.18 * t, 0.1 * t), g + 1, e - 0.2, Surface.bare, { bevel: 0.35, detach: 3 }));
      } else {
        out.push(shapePart(`vDog${k}`, (lod) => rotatedEllipse(p[0], p[1], 0.2 * t, 0.12 * t, a, lod === 0 ? 12 : 8), g + 1, e - 0.2, Surface.bare, { bevel: 0.4, detach: 3 }));
        if (pick.plates === 2) {
          out.push(shapePart(`vDogBar${k}`, () => rotatedEllipse(p[0], p[1], 0.05 * t, 0.13 * t, a, 8), g + 1.35, g + 0.4, Surface.bareDark, { lod: 1 }));
        }
      }
      out.push(discPart(`vDogLamp${k}`, p[0], p[1], 0.08 * t, g + 1.35, g + 0.5, Surface.strip, { ry: 0.05 * t, rot: a, lod: 1, seg: 8 }));
    });
    // The first bezel begins at 0.34 t, the lens radius, and so frames it. Pick 2 keeps that one
    // and adds an outer ring, whose height is sampled at 0.48 t, the middle of its band.
    if (pick.nozzle >= 1) out.push(ringPart('vBezel', 0.34 * t, 0.4 * t, o + 0.7, o - 0.6, Surface.bare, { n: 16, lod: 1 }));
    if (pick.nozzle === 2) {
      const z = d(0.48 * t, 0);
      out.push(ringPart('vBezel2', 0.46 * t, 0.5 * t, z + 0.6, z - 0.6, Surface.bareDark, { n: 16, lod: 1 }));
    }
    return out;
  };
  return { kind: 'door_relay', palette: meshPalette.civilian, parts, envelope, greebles: [], variant };
}

/** The neutral miners: the barge is the larger variant with four engines and a second hopper. */
export function civilianBlueprint(kind: 'asteroid_miner' | 'mining_barge'): EnemyBlueprint {
  const barge = kind === 'mining_barge';
  const r = kindRadius(kind, 15);
  // Half-length, half-width, hull top and hopper top. At r = 15 these are 15.75, 9.3, 4.2 and 3.3.
  // Some small details below use fixed sizes instead and do not grow with r.
  const n = 1.05 * r;
  const i = 0.62 * r;
  const h = 0.28 * r;
  const y = 0.22 * r;
  const R = (x0: number, y0: number, w: number, hh: number, c = 0.6): Pt[] => roundedRect(x0, y0, w, hh, c, 2);
  // These rectangles go into both the parts and the envelope, so the two agree. From stern to nose
  // they overlap: the hopper ends at -0.6 n and the hull starts at -0.62 n, the hull ends at 0.66
  // n and the nose starts at 0.6 n.
  const A = R(-1.16 * n, -0.86 * i, 0.56 * n, 1.72 * i, 1);
  const B = R(-0.62 * n, -i, 1.28 * n, 2 * i, 1);
  const C = R(0.6 * n, -0.56 * i, 0.52 * n, 1.12 * i, 0.8);
  const D = R(1.02 * n, -1.6, 0.24 * n, 3.2, 0.6);
  const E = R(0.68 * n, 0.86 * i, 4.5, 4.5, 0.6);
  const armW = barge ? 2.6 : 1.8;
  // The end of the first arm is the start of the second, which forms the elbow. Move both points
  // together or the crane comes apart.
  const arm0: [Vec2, Vec2] = [[0.08 * n, 0.2 * i], [0.34 * n, 1.14 * i]];
  const arm1: [Vec2, Vec2] = [[0.34 * n, 1.14 * i], [0.76 * n, 1.04 * i]];
  // Centre lines of the engines: four for the barge, two for the miner. The envelope and the
  // variant engines both use them.
  const bays = (barge ? [-0.62, -0.28, 0.28, 0.62] : [-0.3, 0.3]).map((e) => e * i);
  const X = -1.24 * n;
  const G = R(-0.6 * n, -1.4 * i, 0.72 * n, 0.5 * i, 0.8);
  const parts: BlueprintPart[] = [
    slabPart('hopper', A, y, -0.12 * r, Surface.bareDark, { bevel: 0.4 }),
    slabPart('hopperBin', R(-1.1 * n, -0.74 * i, 0.44 * n, 1.48 * i), y + 0.05, y - 2, Surface.vent, { lod: 1, bevel: 0 }),
    slabPart('hull', B, h - 0.6, -0.14 * r, Surface.paintMid, { bevel: 0.3 }),
    slabPart('hullPlate', R(-0.58 * n, -0.9 * i, 1.2 * n, 1.8 * i), h, h - 1.2, Surface.paint, { bevel: 0.35, side: Surface.paintMid }),
    slabPart('nose', C, 0.85 * h, -0.1 * r, Surface.bareDark, { bevel: 0.35 }),
    slabPart('noseCutter', R(0.64 * n, -0.46 * i, 0.44 * n, 0.92 * i), 0.85 * h + 0.6, 0.85 * h - 1, Surface.bare, { bevel: 0.3 }),
    slabPart('noseTip', D, 0.7 * h, -0.05 * r, Surface.livery, { bevel: 0.3, side: Surface.bare }),
    barPart('crane0', arm0[0], arm0[1], armW, h + 1.4, h - 1, Surface.livery, { bevel: 0.25 }),
    barPart('crane1', arm1[0], arm1[1], armW, h + 1.4, h - 1, Surface.livery, { bevel: 0.25 }),
    slabPart('craneBlock', E, h + 1.8, h - 1.2, Surface.bareDark, { bevel: 0.35 }),
    slabPart('bridge', R(-0.1 * n, -0.4 * i, 0.44 * n, 0.36 * i, 0.5), h + 1.2, h - 0.3, Surface.glass, { bevel: 0.3, side: Surface.trim }),
    discPart('runLightP', 0.55 * n, -i + 0.8, 0.8, h + 0.8, h - 0.3, Surface.nav, { lod: 1, seg: 8 }),
    discPart('runLightS', 0.55 * n, i - 0.8, 0.8, h + 0.8, h - 0.3, Surface.nav, { lod: 1, seg: 8 }),
    discPart('beacon', -0.33 * n, -0.36 * i, 1.1, h + 2.1, h - 0.3, Surface.port, { lod: 1, seg: 10 }),
  ];
  if (barge) {
    parts.push(
      slabPart('hopper2', G, y, -0.12 * r, Surface.bareDark, { bevel: 0.4 }),
      slabPart('hopper2Bin', R(-0.56 * n, -1.34 * i, 0.64 * n, 0.38 * i, 0.5), y + 0.05, y - 2, Surface.vent, { lod: 1, bevel: 0 }),
    );
  }
  const envelope: Pt[][] = [A, B, C, D, E, barOutline(arm0[0], arm0[1], armW) as Pt[], barOutline(arm1[0], arm1[1], armW) as Pt[]];
  // Engines are variant parts, but all three forms stay inside this rectangle, 3 long and 2.8
  // wide, so one outline serves for each nozzle pick.
  for (const Y of bays) envelope.push(rectOutline(X, Y - 1.4, X + 3, Y + 1.4) as Pt[]);
  if (barge) envelope.push(G);
  // The rect runs from one corner to the opposite one, not corner and size as in R. Both zones lie
  // within their bins, and the ore starts 0.6 below the hopper's top so that the pieces look
  // partly buried.
  const ore = (id: string, rect: readonly [number, number, number, number]): GreebleZone => ({
    id,
    rect,
    z: () => y - 0.6,
    count: barge ? [4, 7] : [3, 6],
    size: [1.2, 2.6],
    height: [0.5, 1.4],
  });
  const greebles = [ore('ore0', [-1.08 * n, -0.65 * i, -0.7 * n, 0.65 * i])];
  if (barge) greebles.push(ore('ore1', [-0.5 * n, -1.3 * i, 0.02 * n, -i]));
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    // The plates pick slides the deck block along the hull instead of adding plates. An unlisted
    // value uses the rearmost place, -0.5 n.
    const w = [-0.5, -0.3, -0.08][pick.plates] ?? -0.5;
    out.push(slabPart('vDeck', R(w * n, -0.62 * i, 0.34 * n, 0.52 * i, 0.5), h + 1.6, h - 0.3, Surface.paintTop, { bevel: 0.35, side: Surface.paint, detach: 3 }));
    if (pick.antenna === 1) {
      out.push(
        barPart('vMast', [-0.2 * n, 0.45 * i], [0.12 * n, 0.45 * i], 0.8, h + 2.4, h - 0.2, Surface.bareDark, { lod: 1 }),
        discPart('vMastLamp', 0.12 * n, 0.45 * i, 0.6, h + 2.8, h + 1.8, Surface.nav, { lod: 0, seg: 6 }),
      );
    } else if (pick.antenna === 2) {
      out.push(discPart('vDish', -0.05 * n, 0.45 * i, 2.2, h + 1.6, h - 0.2, Surface.bare, { lod: 1, bevel: 0.6, seg: 12 }));
    }
    bays.forEach((Y, k) => {
      // A full block for pick 0, a narrower nozzle emerging from a housing for pick 1, and
      // otherwise two halves with a gap of 0.3 between them. In pick 1 the nozzle runs 0.2 into
      // the housing, so the joint stays closed.
      if (pick.nozzle === 0) {
        out.push(slabPart(`vEngine${k}`, rectOutline(X, Y - 1.4, X + 3, Y + 1.4), 0.8 * h, -0.1 * r, Surface.engine, { bevel: 0.3 }));
      } else if (pick.nozzle === 1) {
        out.push(
          slabPart(`vEngineHouse${k}`, rectOutline(X + 1, Y - 1.4, X + 3, Y + 1.4), 0.9 * h, -0.1 * r, Surface.bareDark, { bevel: 0.3 }),
          slabPart(`vEngine${k}`, rectOutline(X, Y - 1.1, X + 1.2, Y + 1.1), 0.7 * h, -0.1 * r, Surface.engine, { bevel: 0 }),
        );
      } else {
        out.push(
          slabPart(`vEngine${k}-1`, rectOutline(X, Y - 1.4, X + 3, Y - 0.15), 0.8 * h, -0.1 * r, Surface.engine, { bevel: 0.2 }),
          slabPart(`vEngine${k}1`, rectOutline(X, Y + 0.15, X + 3, Y + 1.4), 0.8 * h, -0.1 * r, Surface.engine, { bevel: 0.2 }),
        );
      }
    });
    // Four long bands or five short ones. They share the span of 1.12 n from -0.56 n, so the step
    // is 0.28 n or 0.224 n and the gap is 0.13 n or 0.114 n. Each step places a pair, 0.2 inside
    // either edge of the hull.
    const count = pick.seams === 1 ? 4 : 5;
    const len = (pick.seams === 1 ? 0.15 : 0.11) * n;
    for (let j = 0; j < count; j++) {
      const x0 = -0.56 * n + (j * 1.12 * n) / count;
      out.push(
        slabPart(`vBand${j}p`, rectOutline(x0, -i + 0.2, x0 + len, -i + 2), h + 0.35, h - 0.4, Surface.livery, { lod: 1, bevel: 0 }),
        slabPart(`vBand${j}s`, rectOutline(x0, i - 2, x0 + len, i - 0.2), h + 0.35, h - 0.4, Surface.livery, { lod: 1, bevel: 0 }),
      );
    }
    return out;
  };
  return { kind, palette: meshPalette.civilian, parts, envelope, greebles, variant, minIou: 0.85 };
}

/** Imperial base and barrel, bastion base and barrel, then the door relay. */
export function emplacementBlueprints(): EnemyBlueprint[] {
  // The two civilian kinds are not in this list; they come from civilianBlueprint, one call per
  // kind.
  return [turretBase('imperial_turret'), turretBarrel('imperial_turret'), turretBase('bastion_turret'), turretBarrel('bastion_turret'), doorRelay()];
}
