// @ts-nocheck
// The nine hostile drones: a hull body with an eye and a drive, each kind's signature pieces, a deck
// the shared variant parts stand on, and the eye and drive glow points. Sizes are multiples of the
// kind's hit radius r.
import { enemyArchetype } from '../../../../sim/content/enemies.ts';
import type { BlueprintPart, GreebleZone } from '../composite.ts';
import { Surface, type Vec2 } from '../meshBuilder.ts';
import { barOutline, ellipseOutline } from '../primitives.ts';
import {
  StationHull,
  barPart,
  deckGreebles,
  discPart,
  domePart,
  driveEnvelope,
  driveHalo,
  ellipseEnvelope,
  eyeHalo,
  eyeParts,
  hullOutline,
  meshPalette,
  mirrorOutline,
  platePart,
  polylineStripPart,
  ringPart,
  ringQuads,
  scaleOutline,
  shapePart,
  slabPart,
  smoothOutline,
  stripPart,
  type DeckSpec,
  type EnemyBlueprint,
  type EnemyHalo,
  type EyeShape,
  type Pt,
  type VariantPick,
} from './kit.ts';

/**
 * Same order as the list in droneBlueprints, so a new kind goes at the same place in both. The
 * freeze guards the array at run time, and the const assertion keeps the literal names as types.
 */
export const DRONE_KINDS = Object.freeze(['scout', 'skimmer', 'razor', 'lancer', 'orbiter', 'reaver', 'bulwark', 'splitter', 'sentinel'] as const);

/** The kind's hit radius, or the family's fallback when the content table lacks it. */
export function kindRadius(kind: string, fallback: number): number {
  // A missing entry, NaN, infinity, zero or a negative radius gives the fallback. The builders
  // scale by this value and some divide by multiples of it, so a zero would collapse the outlines
  // and put NaN into the dome heights.
  const r = enemyArchetype(kind)?.radius;
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : fallback;
}

/**
 * Turns a list written in units of r into world size, as fresh pairs, so the source list stays
 * unchanged.
 */
const pts = (list: readonly Vec2[], r: number): Pt[] => list.map((p) => [p[0] * r, p[1] * r]);
const seg = (a: Vec2, b: Vec2, r: number): readonly [Vec2, Vec2] => [[a[0] * r, a[1] * r], [b[0] * r, b[1] * r]];

/** The drone variant parts for a deck: plates, antenna, drive, seams, in that order. */
export function variantParts(deck: DeckSpec): (pick: VariantPick) => BlueprintPart[] {
  // The deck is captured once and the returned function adds no state of its own, so one blueprint
  // can be asked for many picks. For the scout at r = 14 the deck runs from x = -7.7 to 2.1,
  // giving s = 9.8, m = -2.8 and w = 2.8.
  return (pick) => {
    const out: BlueprintPart[] = [];
    const s = deck.x1 - deck.x0;
    const m = (deck.x0 + deck.x1) / 2;
    const w = deck.w;
    const z = deck.z;
    // A plates value other than 1 or 2 leaves the deck bare. Both choices scale with the deck's
    // length and half-width, so they follow the deck when its ends are moved.
    if (pick.plates === 1) {
      out.push(platePart('vPlate', (lod) => ellipseOutline(m, 0, 0.36 * s, 0.78 * w, lod === 0 ? 12 : 8), z, 0.55, Surface.paintTop, { lod: 1, detach: 2 }));
    } else if (pick.plates === 2) {
      // Each scute has half-length 0.2 s and sits 0.2 s from the middle, so the pair meets exactly
      // at m. On the scout they cover -6.72 to -2.8 and -2.8 to 1.12. Their detach values differ,
      // 2 aft and 3 forward.
      const scute = (id: string, x: number, detach: number, t: number): BlueprintPart =>
        platePart(id, (lod) => ellipseOutline(x, 0, 0.2 * s, 0.7 * w, lod === 0 ? 10 : 8), z, t, Surface.paintTop, { lod: 1, detach });
      out.push(scute('vScute0', m - 0.2 * s, 2, 0.5), scute('vScute1', m + 0.2 * s, 3, 0.65));
    }
    if (pick.antenna === 1) {
      // Set back from the front end by 12% of the deck. The radii are capped, so a wide deck does
      // not get an oversized sensor: with w = 2.8 the disc is 1.1 rather than 1.26. The lamp
      // starts at z + 0.9, inside the sensor, and ends 0.25 above its top.
      const x = deck.x1 - 0.12 * s;
      out.push(
        discPart('vSensor', x, 0, Math.min(1.1, 0.45 * w), (a, b) => z(a, b) + 1.3, (a, b) => z(a, b) - 0.4, Surface.bareDark, { bevel: 0.3, lod: 1, seg: 10 }),
        discPart('vSensorLamp', x, 0, Math.min(0.45, 0.2 * w), (a, b) => z(a, b) + 1.55, (a, b) => z(a, b) + 0.9, Surface.port, { lod: 0, seg: 8 }),
      );
    } else if (pick.antenna === 2) {
      const xa = deck.x0 + 0.05 * s;
      const xb = deck.x0 + 0.42 * s;
      for (const [id, y] of [['vSpineP', -0.5 * w], ['vSpineS', 0.5 * w]] as const) {
        // A bar has one flat height while the deck curves, so the lower of the two end heights is
        // used. With the further 0.4 taken off, the underside is below the deck at both ends and
        // neither end floats.
        const u = Math.min(z(xa, y), z(xb, y));
        out.push(barPart(id, [xa, y], [xb, y], Math.min(0.7, 0.3 * w), u + 1.1, u - 0.4, Surface.bareDark, { lod: 1, bevel: 0.15 }));
      }
    }
    const drive = deck.drive;
    // Decks without a drive, as on the orbiter, splitter and sentinel, skip this block, so the
    // nozzle pick changes nothing on them.
    if (drive) {
      // The top sits 0.25 above the deck at the drive's centre, and the depth below it hides the
      // lower edge. The half-length has a floor of 0.8: the scout's halfH of 2.24 would give 0.63,
      // so 0.8 is taken.
      const zt = z(drive.x, 0) + 0.25;
      const a = Math.max(0.8, 0.28 * drive.halfH);
      if (pick.nozzle === 0) {
        out.push(shapePart('vDrive', (lod) => ellipseOutline(drive.x, 0, a, drive.halfH, lod === 0 ? 12 : 8), zt, zt - 1.4, Surface.strip));
      } else if (pick.nozzle === 1) {
        // Two lenses centred at half of halfH with a half-height of 0.42 halfH. They reach 0.92
        // halfH, inside the single nozzle's span, and leave a gap of 0.16 halfH between them.
        for (const [id, y] of [['vDrive0', -0.5 * drive.halfH], ['vDrive1', 0.5 * drive.halfH]] as const) {
          out.push(shapePart(id, (lod) => ellipseOutline(drive.x, y, 0.9 * a, 0.42 * drive.halfH, lod === 0 ? 10 : 6), zt, zt - 1.4, Surface.strip));
        }
      } else {
        // Taken for any nozzle other than 0 and 1. The radius is limited by both the drive's
        // height and a: on the scout min(1.68, 1.76) gives 1.68. The core has the ring's inner
        // radius, 0.84, so it fills the hole, 0.1 below the ring's top.
        const l = Math.min(0.75 * drive.halfH, 2.2 * a);
        out.push(
          ringPart('vDriveRing', 0.5 * l, l, zt, zt - 1.4, Surface.strip, { n: 12, offset: [drive.x, 0, 0] }),
          discPart('vDriveCore', drive.x, 0, 0.5 * l, zt - 0.1, zt - 1.2, Surface.vent, { seg: 10 }),
        );
      }
    }
    // With pick 1 a seam loses 22% at its start and 8% at its end, keeping the middle 70% of its
    // line; otherwise it runs full length. The order of A and B therefore matters. The index in
    // the id keeps the parts distinct, and an empty list adds nothing.
    deck.seams.forEach(([A, B], j) => {
      const from: Vec2 = pick.seams === 1 ? [A[0] + 0.22 * (B[0] - A[0]), A[1] + 0.22 * (B[1] - A[1])] : A;
      const to: Vec2 = pick.seams === 1 ? [B[0] - 0.08 * (B[0] - A[0]), B[1] - 0.08 * (B[1] - A[1])] : B;
      out.push(stripPart(`vSeam${j}`, from, to, deck.seamW, (x, y) => z(x, y) + 0.05, 1, Surface.strip));
    });
    return out;
  };
}

/**
 * What one kind hands to drone(). The parts must already hold the eye pieces, because drone() uses
 * the eye only to place its glow. Each builder passes one eye object to both places so that the
 * glow lands on the drawn eye.
 */
interface DroneParts {
  parts: BlueprintPart[];
  envelope: Pt[][];
  deck: DeckSpec;
  /** The deck the variant parts stand on, when it differs from the greebles'. */
  variantDeck?: DeckSpec;
  greebles: GreebleZone[];
  eye: { x: number; y: number; rx: number; ry: number; shape: EyeShape; z: number };
}

/**
 * Shared last step of the nine builders. The eye glow is unconditional and the drive glow depends
 * on the deck having a drive. The drive glow reads deck even when variantDeck is given, while the
 * variant parts prefer variantDeck.
 */
function drone(kind: string, r: number, d: DroneParts): EnemyBlueprint {
  const halos: EnemyHalo[] = [eyeHalo(d.eye.x, d.eye.y, d.eye.rx, d.eye.ry, d.eye.z)];
  if (d.deck.drive) halos.push(driveHalo(d.deck, r));
  return {
    kind,
    palette: meshPalette.hostile,
    parts: d.parts,
    envelope: d.envelope,
    greebles: d.greebles,
    halos,
    variant: variantParts(d.variantDeck ?? d.deck),
  };
}

/**
 * Copies the list and puts the eye pieces last, leaving the caller's array as it was.
 */
function withEye(parts: BlueprintPart[], eye: DroneParts['eye']): BlueprintPart[] {
  return [...parts, ...eyeParts(eye.x, eye.y, eye.rx, eye.ry, eye.shape, eye.z)];
}

/**
 * The shell has to exist before the eye and the deck, because both take their heights from
 * shell.z. The other builders with a StationHull shell work in the same order.
 */
function scout(): EnemyBlueprint {
  const r = kindRadius('scout', 14);
  // The points cover just the negative-y side, from the nose at 1.16 r to the tail at -1.02 r,
  // with both ends on the centre line.
  const shell = new StationHull('shell', hullOutline([[1.16, 0], [0.62, -0.5], [-0.25, -0.62], [-0.95, -0.32], [-1.02, 0]], r), 0.5, 0.4);
  const eye = { x: 0.46 * r, y: 0, rx: 0.3 * r, ry: 0.12 * r, shape: 'slit' as const, z: shell.z(0.46 * r, 0) };
  // Id, y and yaw for each pod. The signs of y and yaw flip together, which makes the pods mirror
  // images. Both the domes and the envelope ellipses read this table, but the other pod sizes are
  // written out twice and must be changed in both places.
  const pods: [string, number, number][] = [['pod0', -0.58 * r, -0.6], ['pod1', 0.58 * r, 0.6]];
  const deck: DeckSpec = {
    z: shell.z, x0: -0.55 * r, x1: 0.15 * r, w: 0.2 * r, drive: { x: -0.86 * r, halfH: 0.16 * r },
    seams: [seg([-0.55, -0.24], [0.1, -0.34], r), seg([-0.55, 0.24], [0.1, 0.34], r)], seamW: 0.6,
  };
  return drone('scout', r, {
    parts: withEye([...pods.map(([id, y, yaw]) => domePart(id, -0.74 * r, y, 0.34 * r, 0.14 * r, 0.13 * r, -0.4, Surface.paint, yaw)), shell.part()], eye),
    envelope: [shell.outline, driveEnvelope(deck), ...pods.map(([, y, yaw]) => ellipseEnvelope(-0.74 * r, y, 0.34 * r, 0.14 * r, yaw))],
    deck,
    greebles: [deckGreebles(deck, [1, 3])],
    eye,
  });
}

function skimmer(): EnemyBlueprint {
  const r = kindRadius('skimmer', 14);
  const shell = new StationHull('shell', hullOutline([[0.98, 0], [0.62, -0.42], [0.1, -0.5], [-0.5, -0.4], [-0.82, -0.26], [-0.86, 0]], r), 0.5, 0.3);
  // One wing, on the positive-y side. The slab gets its twin from the mirror option, but the
  // envelope is plain outlines, so the mirrored copy is added there by hand.
  const wing = pts([[0.62, 0.36], [0.2, 1.02], [-0.42, 1.1], [-0.28, 0.42]], r);
  const eye = { x: 0.5 * r, y: 0, rx: 0.17 * r, ry: 0.17 * r, shape: 'disc' as const, z: shell.z(0.5 * r, 0) };
  // Two segments that share the point (-0.05, -0.7), so they read as one bent seam running out
  // over the wing. The other side is the same pair with y negated.
  const port = [seg([0.3, -0.3], [-0.05, -0.7], r), seg([-0.05, -0.7], [-0.3, -0.88], r)];
  const starboard = port.map(([a, b]) => [[a[0], -a[1]], [b[0], -b[1]]] as const);
  const deck: DeckSpec = {
    z: shell.z, x0: -0.5 * r, x1: 0.25 * r, w: 0.18 * r, drive: { x: -0.7 * r, halfH: 0.14 * r }, seams: [...port, ...starboard], seamW: 0.55,
  };
  // Seams laid over the wings sit on the wing.
  const variantDeck: DeckSpec = { ...deck, z: (x, y) => Math.max(shell.z(x, y), 1.1) };
  // The height floor of 1.1 in variantDeck plus the 0.05 lift that variantParts adds to seams
  // gives 1.15, the wing's top. If the wing's thickness changes, that floor has to follow.
  // Greebles and the drive glow still use the plain shell height.
  return drone('skimmer', r, {
    parts: withEye([slabPart('wing', wing, 1.15, -0.15, Surface.paint, { mirror: true, bevel: 0.45, side: Surface.paintMid }), shell.part()], eye),
    envelope: [shell.outline, driveEnvelope(deck), wing, wing.map((p) => [p[0], -p[1]] as Pt)],
    deck,
    variantDeck,
    greebles: [deckGreebles(deck, [1, 2])],
    eye,
  });
}

/**
 * Cuts one blade into three pieces fanned around U, neighbours sharing the edges U-P2 and U-P3.
 * The whole outline bends inward at P3, while each piece is convex. s is the side, -1 or 1, and L
 * is how far forward the tip reaches in units of r.
 */
function razorBlades(s: number, L: number, r: number): Pt[][] {
  const U: Vec2 = [-0.35, 0.18 * s];
  const P1: Vec2 = [0.15, 0.5 * s];
  const P2: Vec2 = [L, 0.98 * s];
  const P3: Vec2 = [L - 0.55, 0.86 * s];
  const P4: Vec2 = [-0.55, 0.8 * s];
  const P5: Vec2 = [-0.78, 0.4 * s];
  return [pts([U, P1, P2], r), pts([U, P2, P3], r), pts([U, P3, P4, P5], r)];
}

function razor(): EnemyBlueprint {
  const r = kindRadius('razor', 14);
  // The blades are deliberately unequal in code: at r = 14 the negative-y tip reaches 14.28 and
  // the other 10.08. The two seam strips below have their own points, ending at 0.8 and 0.52, so a
  // new reach means moving them too. Ids blade0 to blade2 are the negative side.
  const blades = [...razorBlades(-1, 1.02, r), ...razorBlades(1, 0.72, r)];
  const shell = new StationHull('shell', hullOutline([[1.08, 0], [0.45, -0.3], [-0.5, -0.32], [-0.95, 0]], r), 0.75, 0.6);
  const eye = { x: 0.42 * r, y: 0, rx: 0.26 * r, ry: 0.09 * r, shape: 'slit' as const, z: shell.z(0.42 * r, 0) };
  // No seams are listed, so the seams pick has no effect on this kind.
  const deck: DeckSpec = { z: shell.z, x0: -0.55 * r, x1: 0.3 * r, w: 0.12 * r, drive: { x: -0.86 * r, halfH: 0.12 * r }, seams: [], seamW: 0.6 };
  return drone('razor', r, {
    parts: withEye(
      [
        ...blades.map((b, i) => slabPart(`blade${i}`, b, 0.95, -0.25, Surface.paint, { bevel: 0.4, side: Surface.paintMid })),
        polylineStripPart('bladeSeamP', pts([[-0.5, -0.62], [0.2, -0.72], [0.8, -0.92]], r), 0.6, 0.95),
        polylineStripPart('bladeSeamS', pts([[-0.5, 0.62], [0.1, 0.7], [0.52, 0.86]], r), 0.6, 0.95),
        shell.part(),
      ],
      eye,
    ),
    envelope: [shell.outline, driveEnvelope(deck), ...blades],
    deck,
    greebles: [deckGreebles(deck, [1, 2])],
    eye,
  });
}

function lancer(): EnemyBlueprint {
  const r = kindRadius('lancer', 14);
  // The prong's root is at 0.55 r while the shell's nose is at 0.8 r, so the two overlap in plan
  // and no gap opens between them. It is a hull of its own, which lets the tip lamp take its
  // height from prong.z.
  const prongOutline = smoothOutline(scaleOutline(mirrorOutline([[1.36, 0], [1, -0.08], [0.6, -0.15], [0.55, 0]]), r), 3);
  const prong = new StationHull('prong', prongOutline, 0.8, 0.3, 0.6, { body: Surface.paintTop, crown: Surface.paintTop, keel: Surface.paintMid });
  const shell = new StationHull('shell', hullOutline([[0.8, 0], [0.72, -0.5], [0.1, -0.62], [-0.74, -0.58], [-0.92, 0]], r), 0.45, 0.5);
  const eye = { x: 0.5 * r, y: 0, rx: 0.1 * r, ry: 0.34 * r, shape: 'visor' as const, z: shell.z(0.5 * r, 0) };
  const nubs: BlueprintPart[] = [];
  const nubCentres: Pt[] = [];
  // Angles of about 112, 180 and 248 degrees, symmetric about the tail. At r = 14 the first nub
  // lands near (-4.1, 10.2) and the middle one at (-11.2, 0). Their centres are kept so that the
  // envelope gets a matching ellipse for each.
  [0.62 * Math.PI, Math.PI, 1.38 * Math.PI].forEach((a, k) => {
    const x = 0.8 * r * Math.cos(a);
    const y = 0.78 * r * Math.sin(a);
    nubCentres.push([x, y]);
    // The dome starts at 40% of the hull's height there, so its foot is sunk into the shell. Its
    // summit is the base plus the dome height of 0.22 r, and the lamp straddles that summit from
    // 0.8 below to 0.35 above.
    const z0 = 0.4 * shell.z(x, y);
    const top = z0 + 0.22 * r;
    nubs.push(
      domePart(`nub${k}`, x, y, 0.21 * r, 0.21 * r, 0.22 * r, z0, Surface.paintTop),
      discPart(`nubLamp${k}`, x, y, 0.07 * r, top + 0.35, top - 0.8, Surface.livery, { lod: 1, seg: 8 }),
    );
  });
  const deck: DeckSpec = {
    z: shell.z, x0: -0.5 * r, x1: 0.3 * r, w: 0.22 * r, drive: { x: -0.84 * r, halfH: 0.18 * r }, seams: [seg([-0.4, 0], [0.15, 0], r)], seamW: 0.7,
  };
  return drone('lancer', r, {
    parts: withEye(
      [
        prong.part(),
        discPart('prongTip', 1.22 * r, 0, 0.06 * r, (x, y) => prong.z(x, y) + 0.4, (x, y) => prong.z(x, y) - 0.6, Surface.strip, { lod: 1, seg: 8 }),
        shell.part(),
        ...nubs,
      ],
      eye,
    ),
    envelope: [shell.outline, driveEnvelope(deck), prong.outline, ...nubCentres.map(([x, y]) => ellipseEnvelope(x, y, 0.21 * r, 0.21 * r))],
    deck,
    greebles: [deckGreebles(deck, [1, 2])],
    eye,
  });
}

function orbiter(): EnemyBlueprint {
  const r = kindRadius('orbiter', 14);
  // e is the height of the core dome and s the top of the ring, 5.04 and 2.24 at r = 14. There is
  // no StationHull here, so the heights come from these two numbers.
  const e = 0.36 * r;
  const s = 0.16 * r;
  const parts: BlueprintPart[] = [
    ringPart('ring', 0.6 * r, 0.82 * r, s, -0.1 * r, Surface.paint, { n: 20, side: Surface.paintMid }),
    ringPart('ringSeam', 0.69 * r, 0.73 * r, s + 0.35, s - 0.4, Surface.strip, { n: 20, lod: 1 }),
  ];
  // A ring has a hole that a single closed outline cannot express, so it enters the envelope as
  // quads.
  const envelope: Pt[][] = [...ringQuads(0.6 * r, 0.82 * r), ellipseEnvelope(0, 0, 0.46 * r, 0.46 * r)];
  // Spokes and pods stand on the diagonals, starting at 45 degrees. A spoke begins at 0.4 r,
  // inside the core's 0.46 r, and ends at the pod centre on 0.74 r, within the ring's band, so
  // both ends are covered. The pod's summit is -0.05 r + 0.24 r = 0.19 r, which is where the lamp
  // height comes from.
  for (let k = 0; k < 4; k++) {
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    const c: Pt = [0.74 * r * Math.cos(a), 0.74 * r * Math.sin(a)];
    const from: Pt = [0.4 * r * Math.cos(a), 0.4 * r * Math.sin(a)];
    parts.push(
      barPart(`spoke${k}`, from, c, 0.16 * r, 0.7 * s, -0.08 * r, Surface.paintMid),
      domePart(`pod${k}`, c[0], c[1], 0.22 * r, 0.22 * r, 0.24 * r, -0.05 * r, Surface.paintTop),
      discPart(`podLamp${k}`, c[0], c[1], 0.07 * r, 0.19 * r + 0.3, 0.1 * r, Surface.strip, { lod: 1, seg: 8 }),
    );
    envelope.push(ellipseEnvelope(c[0], c[1], 0.22 * r, 0.22 * r), barOutline(from, c, 0.16 * r) as Pt[]);
  }
  parts.push(domePart('core', 0, 0, 0.46 * r, 0.46 * r, e, -0.05 * r, Surface.paint));
  const eye = { x: 0.06 * r, y: 0, rx: 0.2 * r, ry: 0.2 * r, shape: 'disc' as const, z: 0.92 * e };
  // Half-ellipsoid height over the core, scaled by 0.97. Beyond 0.46 r the square root's argument
  // would turn negative, so it is clamped and the height becomes 0 instead of NaN.
  const dome = (x: number, y: number): number => e * Math.sqrt(Math.max(0, 1 - (x * x + y * y) / (0.46 * r) ** 2)) * 0.97;
  const deck: DeckSpec = { z: dome, x0: -0.3 * r, x1: 0.25 * r, w: 0.16 * r, seams: [], seamW: 0.5 };
  // With no drive, seams or greebles, just the plates and antenna picks alter this kind.
  return drone('orbiter', r, { parts: withEye(parts, eye), envelope, deck, greebles: [], eye });
}

function reaver(): EnemyBlueprint {
  const r = kindRadius('reaver', 14);
  const tusks: Pt[][] = [];
  // Each tusk is two quads joined along the edge from (0.7, 0.62) to (0.55, 0.34). Q applies the
  // side and a further 1.12 widening to y, so 0.62 becomes 0.694 r, or 9.72 at r = 14. The seam
  // points are plain multiples of r and do not pass through Q.
  for (const s of [-1, 1]) {
    const Q = (a: number, b: number): Pt => [a * r, 1.12 * b * s * r];
    tusks.push([Q(0.05, 0.46), Q(0.7, 0.62), Q(0.55, 0.34), Q(0.1, 0.26)], [Q(0.7, 0.62), Q(1.12, 0.28), Q(0.95, 0.18), Q(0.55, 0.34)]);
  }
  const seamPort: Vec2[] = [[0.3, -0.47], [0.75, -0.52], [1.02, -0.29]];
  const shell = new StationHull('shell', hullOutline([[0.72, 0], [0.5, -0.55], [-0.3, -0.72], [-0.95, -0.38], [-0.98, 0]], r), 0.45, 0.5);
  const eye = { x: 0.42 * r, y: 0, rx: 0.12 * r, ry: 0.34 * r, shape: 'visor' as const, z: shell.z(0.42 * r, 0) };
  // Points per plate for detail levels 0, 1 and 2; any further level falls back to 8.
  const plateRes = (lod: number): number => [16, 12, 8][lod] ?? 8;
  const deck: DeckSpec = { z: shell.z, x0: -0.75 * r, x1: 0.15 * r, w: 0.18 * r, drive: { x: -0.9 * r, halfH: 0.2 * r }, seams: [], seamW: 0.5 };
  // The greebles get a copy of the deck moved forward to start at -0.2 r, which clears the rear
  // dorsal plate ending at -0.25 r. The variant parts keep the original deck from -0.75 r to 0.15
  // r.
  return drone('reaver', r, {
    parts: withEye(
      [
        ...tusks.map((t, i) => slabPart(`tusk${i}`, t, 0.25 * r, -0.1 * r, Surface.paintTop, { bevel: 0.6, side: Surface.paintMid })),
        polylineStripPart('tuskSeamP', pts(seamPort, r), 0.5, 0.25 * r),
        polylineStripPart('tuskSeamS', pts(seamPort.map((p) => [p[0], -p[1]] as Vec2), r), 0.5, 0.25 * r),
        shell.part(),
        platePart('dorsalPlate0', (lod) => ellipseOutline(-0.55 * r, 0, 0.3 * r, 0.52 * r, plateRes(lod)), shell.z, 0.7, Surface.paintTop, { detach: 2 }),
        platePart('dorsalPlate1', (lod) => ellipseOutline(-0.2 * r, 0, 0.34 * r, 0.52 * r, plateRes(lod)), shell.z, 0.7, Surface.paintTop, { detach: 3 }),
      ],
      eye,
    ),
    envelope: [shell.outline, driveEnvelope(deck), ...tusks],
    deck,
    greebles: [deckGreebles({ ...deck, x0: -0.2 * r, x1: 0.3 * r }, [1, 2])],
    eye,
  });
}

function bulwark(): EnemyBlueprint {
  const r = kindRadius('bulwark', 14);
  const shell = new StationHull('shell', hullOutline([[0.68, 0], [0.56, -0.84], [0.05, -1.14], [-0.56, -0.94], [-0.72, 0]], r), 0.28, 0.6);
  const parts: BlueprintPart[] = [shell.part()];
  // One entry per scute, in the order of the loops below: the row at y = -0.5 gets 1 and 2, the
  // middle row 3 and 1, the last row 2 and 3. Adding scutes means extending this list.
  const detaches = [1, 2, 3, 1, 2, 3];
  let k = 0;
  for (const y of [-0.5, 0, 0.5]) {
    for (const x of [-0.36, 0.06]) {
      const cx = x * r;
      const cy = y * r;
      // Along x the centres are 0.42 r apart with half-lengths of 0.24 r, so a pair overlaps by
      // 0.06 r. Between rows a gap of 0.08 r remains.
      parts.push(platePart(`scute${k}`, (lod) => ellipseOutline(cx, cy, 0.24 * r, 0.21 * r, lod === 0 ? 14 : 10), shell.z, 0.8, Surface.paintTop, { lod: 1, detach: detaches[k]! }));
      k++;
    }
  }
  const ri = 0.84 * 0.42 * r;
  const ro = 1.16 * 0.42 * r;
  const cx = 0.13 * r;
  // Six plates make an arc from -0.9 to 0.9 radians around (0.13 r, 0), between radii ri and ro,
  // 4.94 and 6.82 at r = 14. Each plate ends at the angle where the next begins, so the arc is
  // closed. The quad is the same at every detail level.
  for (let b = 0; b < 6; b++) {
    const a0 = -0.9 + 0.3 * b;
    const a1 = a0 + 0.3;
    const quad: Pt[] = [
      [cx + ri * Math.cos(a0), ri * Math.sin(a0)],
      [cx + ro * Math.cos(a0), ro * Math.sin(a0)],
      [cx + ro * Math.cos(a1), ro * Math.sin(a1)],
      [cx + ri * Math.cos(a1), ri * Math.sin(a1)],
    ];
    parts.push(platePart(`brow${b}`, () => quad, shell.z, 1.2, Surface.paintTop));
  }
  const eye = { x: 0.38 * r, y: 0, rx: 0.2 * r, ry: 0.2 * r, shape: 'disc' as const, z: shell.z(0.38 * r, 0) };
  const deck: DeckSpec = {
    // Raised by 0.6 so the shared parts stand higher among the scutes covering this hull. The eye
    // takes its height from the bare shell instead.
    z: (x, y) => shell.z(x, y) + 0.6, x0: -0.6 * r, x1: 0.25 * r, w: 0.12 * r, drive: { x: -0.68 * r, halfH: 0.22 * r }, seams: [], seamW: 0.6,
  };
  return drone('bulwark', r, {
    parts: withEye(parts, eye),
    envelope: [shell.outline, driveEnvelope(deck)],
    deck,
    greebles: [deckGreebles(deck, [1, 2])],
    eye,
  });
}

function splitter(): EnemyBlueprint {
  const r = kindRadius('splitter', 14);
  const i = 0.3 * r;
  // Three lobe centres at 0, 120 and 240 degrees, so one lobe points forward. The domes, the
  // surface function and the envelope all use this list.
  const lobes: Pt[] = [0, (2 * Math.PI) / 3, (4 * Math.PI) / 3].map((a) => [0.5 * r * Math.cos(a), 0.5 * r * Math.sin(a)]);
  // Height of the joined lobes: the tallest of the three domes at a point, or 0 outside them. At r
  // = 14 a lobe centre gives 4.2, while the middle, 0.5 r from each centre, gives about 1.15.
  const o = (x: number, y: number): number => {
    let best = 0;
    for (const [lx, ly] of lobes) {
      const d2 = (x - lx) ** 2 + (y - ly) ** 2;
      best = Math.max(best, i * Math.sqrt(Math.max(0, 1 - d2 / (0.52 * r) ** 2)));
    }
    return best;
  };
  const parts: BlueprintPart[] = [
    ...lobes.map(([x, y], k) => domePart(`lobe${k}`, x, y, 0.52 * r, 0.52 * r, i, -0.08 * r, Surface.paint)),
    ...lobes.map(([x, y], k) => domePart(`lobeCrown${k}`, 0.9 * x, 0.9 * y, 0.37 * r, 0.37 * r, 1.15 * i, -0.04 * r, Surface.paintTop, 0, 1)),
  ];
  for (let k = 0; k < 3; k++) {
    // 60, 180 and 300 degrees, halfway between the lobes, so the strips follow the valleys. Their
    // inner ends at 0.18 r lie under the core, whose radius is 0.3 r.
    const a = Math.PI / 3 + (k * 2 * Math.PI) / 3;
    const c = Math.cos(a);
    const s = Math.sin(a);
    parts.push(stripPart(`fracture${k}`, [0.18 * r * c, 0.18 * r * s], [0.5 * r * c, 0.5 * r * s], 0.8, (x, y) => o(x, y) + 0.2, 2));
  }
  parts.push(domePart('core', 0, 0, 0.3 * r, 0.3 * r, 1.3 * i, 0, Surface.paintMid));
  const eye = { x: 0.12 * r, y: 0, rx: 0.17 * r, ry: 0.17 * r, shape: 'disc' as const, z: 1.25 * i };
  // The extra 0.18 r, 2.52 at r = 14, lifts the variant parts out of the low ground between the
  // lobes.
  const deck: DeckSpec = { z: (x, y) => o(x, y) + 0.18 * r, x0: -0.35 * r, x1: -0.1 * r, w: 0.1 * r, seams: [], seamW: 0.8 };
  return drone('splitter', r, {
    parts: withEye(parts, eye),
    envelope: lobes.map(([x, y]) => ellipseEnvelope(x, y, 0.52 * r, 0.52 * r)),
    deck,
    greebles: [],
    eye,
  });
}

function sentinel(): EnemyBlueprint {
  const r = kindRadius('sentinel', 14);
  const s = 0.42 * r;
  // Half-ellipsoid over the dome, clamped to 0 past 0.64 r to avoid NaN. The eye, the bays and the
  // deck all stand on it; at the eye it gives about 5.36 for r = 14.
  const f = (x: number, y: number): number => s * Math.sqrt(Math.max(0, 1 - (x * x + y * y) / (0.64 * r) ** 2)) * 0.97;
  const claws: Pt[][] = [];
  for (let k = 0; k < 4; k++) {
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    const c = Math.cos(a);
    const n = Math.sin(a);
    // (c, n) points along the claw and (-n, c) across it. The half-width is 0.2 at the root and
    // 0.1 near the tip, which closes at 1.06 r. The root at 0.4 r is under the dome of radius 0.64
    // r.
    claws.push(
      smoothOutline(
        pts([[0.4 * c - 0.2 * n, 0.4 * n + 0.2 * c], [0.98 * c - 0.1 * n, 0.98 * n + 0.1 * c], [1.06 * c, 1.06 * n], [0.98 * c + 0.1 * n, 0.98 * n - 0.1 * c], [0.4 * c + 0.2 * n, 0.4 * n - 0.2 * c]], r),
        3,
      ),
    );
  }
  const parts: BlueprintPart[] = [
    ...claws.map((c, k) => slabPart(`claw${k}`, c, 0.16 * r, -0.08 * r, Surface.paintTop, { bevel: 0.7, side: Surface.paintMid })),
    domePart('dome', 0, 0, 0.64 * r, 0.64 * r, s, -0.05 * r, Surface.paint),
  ];
  // Three bays at 144, 180 and 216 degrees, symmetric about the tail. The dark disc is narrower
  // than the rim by 0.03 r and 0.1 higher, so the rim shows as a ring around it.
  [0.8 * Math.PI, Math.PI, 1.2 * Math.PI].forEach((a, k) => {
    const x = 0.42 * r * Math.cos(a);
    const y = 0.42 * r * Math.sin(a);
    const h = f(x, y);
    parts.push(
      discPart(`bayRim${k}`, x, y, 0.13 * r, h + 0.35, h - 1.2, Surface.strip, { lod: 1, seg: 10 }),
      discPart(`bay${k}`, x, y, 0.1 * r, h + 0.45, h - 1, Surface.vent, { lod: 1, seg: 10 }),
    );
  });
  const eye = { x: 0.22 * r, y: 0, rx: 0.2 * r, ry: 0.2 * r, shape: 'disc' as const, z: f(0.22 * r, 0) };
  const deck: DeckSpec = { z: f, x0: -0.4 * r, x1: 0.05 * r, w: 0.14 * r, seams: [], seamW: 0.5 };
  return drone('sentinel', r, {
    parts: withEye(parts, eye),
    envelope: [ellipseEnvelope(0, 0, 0.64 * r, 0.64 * r), ...claws],
    deck,
    greebles: [],
    eye,
  });
}

/** The nine drone blueprints in their fixed order. */
export function droneBlueprints(): EnemyBlueprint[] {
  // Builds all nine afresh on each call, so a caller that needs them repeatedly should hold on to
  // the result.
  return [scout(), skimmer(), razor(), lancer(), orbiter(), reaver(), bulwark(), splitter(), sentinel()];
}

