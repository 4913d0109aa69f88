// @ts-nocheck
// The three capitals as rigs: a core mesh plus layers that move on their own (a ring or halo that
// spins, guns that track the pilot). Detach levels on a core mean phases: a part with detach 2
// exists only in phase 1, detach 3 in phases 1 and 2.
import type { BlueprintPart } from '../composite.ts';
import { Surface, type Vec2 } from '../meshBuilder.ts';
import { convexHull, ellipseOutline, rectOutline } from '../primitives.ts';
import { kindRadius } from './drones.ts';
import {
  StationHull,
  barPart,
  bigDomePart,
  breachPart,
  discPart,
  domePart,
  drapePart,
  ellipseEnvelope,
  eyeParts,
  hullOutline,
  lampPart,
  meshPalette,
  mirrorOutline,
  platePart,
  polylineStripPart,
  ringPart,
  ringQuads,
  rotateOutline,
  rotatedEllipse,
  scaleAbout,
  scaleOutline,
  shapePart,
  slabPart,
  smoothOutline,
  stripPart,
  teleStripPart,
  thinOutline,
  type EnemyBlueprint,
  type Pt,
  type VariantPick,
} from './kit.ts';

/**
 * One moving layer of a rig. The family is built once around its own origin and placed at one or
 * more mounts, so a pair of guns shares a single blueprint.
 */
export interface BossRigLayerDef {
  kind: string;
  family: EnemyBlueprint;
  under: boolean;
  motion: 'spin' | 'aim';
  /**
   * Set on the spin layers and left out on the aim layers. The sign gives the direction: the
   * herald ring has 0.22 and the warden halo -0.12, so they turn opposite ways, while the choir
   * array has 0, so this value alone does not turn it.
   */
  spin?: number;
  /**
   * Offsets from the core's centre, already multiplied by the kind's radius, unlike the
   * HERALD_MOUNTS and WARDEN_MOUNTS tables, which hold fractions of it.
   */
  mounts: readonly (readonly [number, number])[];
}

/**
 * A core with its layers. Core, layers and mounts must be built from the same radius, or the guns
 * drift off the pads that the core draws for them.
 */
export interface BossRig {
  id: string;
  core: EnemyBlueprint;
  layers: readonly BossRigLayerDef[];
}

/**
 * Angles are in radians and 0 points along +x, the side where the cores carry their eye.
 */
const polar = (radius: number, a: number): Pt => [radius * Math.cos(a), radius * Math.sin(a)];
const times = (list: readonly Vec2[], k: number): Pt[] => list.map((p) => [p[0] * k, p[1] * k]);
/**
 * Copies the points once and then hands back the same array on each call, whatever the level of
 * detail. Callers must not change the result, because later calls would see the change.
 */
const fixed = (outline: readonly Vec2[]): (() => Pt[]) => {
  const o = outline.map((p) => [p[0], p[1]] as Pt);
  return () => o;
};
/**
 * Shifts a height function by a constant. A negative k sinks it, which is how the gun pads get an
 * underside that follows the hull.
 */
const above = (f: (x: number, y: number) => number, k: number) => (x: number, y: number): number => f(x, y) + k;

/**
 * Shared defaults for the blueprints here. The extra fields are spread last, so they win: the
 * three cores replace the empty greebles list this way.
 */
function hostile(kind: string, parts: BlueprintPart[], envelope: Pt[][], variant: (pick: VariantPick) => BlueprintPart[], extra: Partial<EnemyBlueprint> = {}): EnemyBlueprint {
  return { kind, palette: meshPalette.hostile, parts, envelope, greebles: [], variant, ...extra };
}

// ---- herald ----

const HERALD_MOUNTS: readonly (readonly [number, number])[] = [[0.4, 0.33], [0.4, -0.33]];

/**
 * Outlines are written as fractions of R and scaled, while heights and bevels are mostly absolute
 * units. Changing R therefore alters the proportions between plan and thickness.
 */
function heraldCore(R: number): EnemyBlueprint {
  const hull = new StationHull('hull', hullOutline([[1.18, 0], [0.72, -0.36], [0.15, -0.66], [-0.6, -0.6], [-1.05, -0.3], [-1.1, 0]], R), 0.3, 1.5);
  // The crest's base lies 1.6 under the hull height at its centre, so with a rise of 2.4 the peak
  // stands 0.8 above the hull there and the dome's rim is buried.
  const z0 = hull.z(0.2 * R, 0) - 1.6;
  // Height of the crest ellipse, or null outside it, so callers can tell "no crest here" from a
  // real height. Its centre, half axes and rise repeat the arguments of the 'crest' dome below and
  // must change together with them.
  const crestAt = (x: number, y: number): number | null => {
    const g = ((x - 0.2 * R) / (0.75 * R)) ** 2 + (y / (0.18 * R)) ** 2;
    return g < 1 ? z0 + 2.4 * Math.sqrt(1 - g) : null;
  };
  const c = (x: number, y: number): number => crestAt(x, y) ?? z0;
  // The higher of hull and crest, for parts that run across both. Outside the crest the -Infinity
  // fallback lets the hull win.
  const t = (x: number, y: number): number => Math.max(hull.z(x, y), crestAt(x, y) ?? -Infinity);
  const arms = [-1, 1].map((s) => convexHull(smoothOutline(times([[0.25, 0.35 * s], [0.05, 1.08 * s], [-0.25, 1.1 * s], [-0.38, 0.4 * s]], R), 4)) as Pt[]);
  const irisX = -0.18 * R;
  const l = 0.2 * R;
  // Base height for the stacked iris discs. At x = -0.18R the crest term is (0.38 / 0.75)^2 =
  // 0.257, so the crest is z0 + 2.4 * 0.862 = z0 + 2.07 and h comes to about z0 + 2.77.
  const h = c(irisX, 0) + 0.7;
  const parts: BlueprintPart[] = [
    ...arms.map((a, k) => slabPart(`arm${k}`, a, 3.6, -1.2, Surface.paintTop, { bevel: 1.1, bevelSurface: Surface.paint, side: Surface.paintMid })),
    ...[-1, 1].map((s, k) => teleStripPart(`armTele${k}`, [-0.08 * R, 0.52 * s * R], [-0.1 * R, 0.98 * s * R], 1.3, 3.6)),
    hull.part(),
    bigDomePart('crest', 0.2 * R, 0, 0.75 * R, 0.18 * R, 2.4, z0, Surface.paintTop, 28),
    polylineStripPart('spine', [[-0.9 * R, 0], [0.12 * R, 0], [0.92 * R, 0]], 0.7, above(t, 0.05), 2),
    discPart('irisSocket', irisX, 0, 1.35 * l, h - 0.2, h - 3.2, Surface.paintMid, { seg: 18, bevel: 0.3 }),
    discPart('irisCore', irisX, 0, 0.95 * l, h + 0.25, h - 1, Surface.vent, { seg: 16 }),
  ];
  // Petals reach h + 1.1 and cover much of the iris core, whose top is at h + 0.25. Detach 3 keeps
  // them through phase 2; phase 3 drops them and uncovers the core.
  for (let k = 0; k < 6; k++) {
    const m = (k * Math.PI) / 3;
    const [px, py] = polar(0.6 * l, m);
    parts.push(discPart(`irisPetal${k}`, irisX + px, py, 0.44 * l, h + 1.1, h - 0.2, Surface.bare, { ry: 0.24 * l, rot: m + 0.6, seg: 10, lod: 1, detach: 3 }));
  }
  // Has no detach level and tops out at h + 1.4, above the petals, so it shows in phase 1 as well
  // as after they are gone.
  parts.push(discPart('irisHot', irisX, 0, 0.32 * l, h + 1.4, h + 0.1, Surface.nav, { seg: 10 }));
  // The eye sits on the crest's front slope: at x = 0.82R the ellipse term is (0.62 / 0.75)^2 =
  // 0.68, still inside, so its height must come from the combined surface and not from the hull
  // alone.
  parts.push(...eyeParts(0.82 * R, 0, 0.138 * R, 0.138 * R, 'disc', t(0.82 * R, 0)));
  // Pads and races read the same table as the rig's gun layer, so moving a mount there moves the
  // gun and its base together.
  HERALD_MOUNTS.forEach(([mx, my], g) => {
    const x = mx * R;
    const y = my * R;
    parts.push(
      discPart(`gunPad${g}`, x, y, 0.13 * R, above(hull.z, 0.9), above(hull.z, -1.2), Surface.bareDark, { bevel: 0.3, seg: 14 }),
      discPart(`gunRace${g}`, x, y, 0.09 * R, above(hull.z, 1.2), hull.z, Surface.paintMid, { seg: 12, lod: 1 }),
    );
  });
  // The last ellipse surrounds the stern, where the variants put their drives; the hull outline
  // ends at x = -1.1R and does not by itself allow for them.
  const envelope: Pt[][] = [hull.outline, ...arms, ellipseEnvelope(0.2 * R, 0, 0.75 * R, 0.18 * R), ellipseOutline(-0.96 * R, 0, 0.12 * R, 0.26 * R, 16) as Pt[]];
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    // Fractions of R for x and y, then the turn and the detach level. The detach 2 row comes first
    // because pick.plates + 1 rows are used: even plates 0 keeps that pair, the only herald parts
    // that phase 2 removes.
    const rows: [number, number, number, number][] = [[0.62, 0.22, -0.45, 2], [-0.42, 0.42, 0.08, 3], [-0.78, 0.3, 0.3, 3]];
    rows.slice(0, pick.plates + 1).forEach(([x, y, turn, detach], v) => {
      for (const [s, side] of [[-1, 'P'], [1, 'S']] as const) {
        // Plate and breach share a centre and turn, and the breach has 0.8 of the plate's outline,
        // so it stays within the plate's footprint and is laid bare when the plate detaches.
        const px = x * R;
        const py = s * y * R;
        out.push(
          platePart(`vPlate${v}${side}`, (lod) => rotatedEllipse(px, py, 0.15 * R, 0.085 * R, s * turn, lod === 0 ? 12 : 8), hull.z, 0.7, Surface.paintTop, { lod: 1, detach }),
          breachPart(`vBreach${v}${side}`, scaleAbout(rotatedEllipse(px, py, 0.15 * R, 0.085 * R, s * turn, 8), 0.8), hull.z),
        );
      }
    });
    if (pick.antenna === 1) {
      const x = 0.62 * R;
      const cz = c(x, 0);
      out.push(
        discPart('vSensor', x, 0, 1.4, cz + 1.2, cz - 0.6, Surface.bareDark, { lod: 1, seg: 10, bevel: 0.3 }),
        lampPart('vSensorLamp', x, 0, 0.6, cz + 1.2, Surface.port, 0),
      );
    } else if (pick.antenna === 2) {
      // Both masts stand on the crest: (0.3 / 0.75)^2 + (0.1 / 0.18)^2 = 0.47, which is below 1,
      // so c returns the dome's height and not its buried base. Moving them outward past 1 would
      // sink them to z0.
      [[0.5 * R, -0.1 * R], [0.5 * R, 0.1 * R]].forEach(([x, y], k) => {
        const cz = c(x!, y!);
        out.push(discPart(`vMast${k}`, x!, y!, 0.9, cz + 2, cz - 0.6, Surface.bareDark, { lod: 1, seg: 8 }));
      });
    }
    // One hull sample at the stern's centre line serves whichever drive layout is picked, so the
    // drives of a row stay level with one another.
    const b = hull.z(-R, 0) + 0.3;
    if (pick.nozzle === 0) {
      [-0.2, 0, 0.2].forEach((y, k) => out.push(shapePart(`vDrive${k}`, (lod) => ellipseOutline(-R, y * R, 0.045 * R, 0.075 * R, lod === 0 ? 10 : 6), b, b - 1.6, Surface.strip)));
    } else if (pick.nozzle === 1) {
      [-0.12, 0.12].forEach((y, k) => out.push(shapePart(`vDrive${k}`, (lod) => ellipseOutline(-R, y * R, 0.05 * R, 0.1 * R, lod === 0 ? 10 : 6), b, b - 1.6, Surface.strip)));
    } else {
      // The ring's inner radius equals the core's radius, 0.055R, so the two meet without a gap;
      // the core's top is 0.1 lower and reads as recessed.
      out.push(
        ringPart('vDriveRing', 0.055 * R, 0.11 * R, b, b - 1.6, Surface.strip, { n: 12, offset: [-0.96 * R, 0, 0] }),
        discPart('vDriveCore', -0.96 * R, 0, 0.055 * R, b - 0.1, b - 1.4, Surface.vent, { seg: 10 }),
      );
    }
    // Points on one side as fractions of R; the loop below multiplies y by -1 and 1 to get the
    // mirrored pair.
    const seam = pick.seams === 1 ? [[0.78, 0.2], [0.2, 0.44], [-0.4, 0.5]] : [[0.9, 0.16], [0.3, 0.42], [-0.6, 0.46]];
    [-1, 1].forEach((s, k) => out.push(polylineStripPart(`vSeam${k}`, seam.map(([x, y]) => [x! * R, y! * s * R] as Pt), 0.7, above(hull.z, 0.05))));
    return out;
  };
  return hostile('herald', parts, envelope, variant, {
    greebles: [{ id: 'deck', rect: [-0.75 * R, -0.36 * R, 0.55 * R, 0.36 * R], z: hull.z, count: [8, 14], size: [0.8, 1.8], height: [0.25, 0.6] }],
  });
}

/**
 * Built around the origin because the layer spins about its single mount at [0, 0]. The band
 * starts at radius R.
 */
function heraldRing(R: number): EnemyBlueprint {
  const e = 2.2;
  // Twelve emitters, 30 degrees apart, on the band's middle radius: (1 + 1.2) / 2 = 1.1. With a
  // radius of 0.088R they cover 1.012R to 1.188R and stay inside the band's edges.
  const emitters: Pt[] = Array.from({ length: 12 }, (_, k) => polar(1.1 * R, (k * Math.PI) / 6));
  const parts: BlueprintPart[] = [ringPart('band', R, 1.2 * R, e, -1, Surface.paint, { n: 36, side: Surface.paintMid })];
  emitters.forEach(([x, y], k) => parts.push(discPart(`emitter${k}`, x, y, 0.088 * R, e + 1.6, e - 0.3, Surface.paintTop, { seg: 8, bevel: 0.6, side: Surface.paint })));
  emitters.forEach(([x, y], k) => parts.push(lampPart(`emitterLamp${k}`, x, y, 0.045 * R, e + 1.9, Surface.livery)));
  const envelope: Pt[][] = [...ringQuads(R, 1.2 * R, 24), ...emitters.map(([x, y]) => ellipseEnvelope(x, y, 0.088 * R, 0.088 * R))];
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    // The strip's top is 0.35 above the band, so the two surfaces do not coincide, and its
    // underside is 0.2 below the band's top, so no gap shows at the edges.
    const groove = (id: string, r0: number, r1: number): BlueprintPart => ringPart(id, r0, r1, e + 0.35, e - 0.2, Surface.paintMid, { n: 36, lod: 1 });
    if (pick.seams === 0) out.push(groove('vGroove', 1.085 * R, 1.115 * R));
    else out.push(groove('vGroove0', 1.028 * R, 1.052 * R), groove('vGroove1', 1.148 * R, 1.172 * R));
    if (pick.plates >= 1) emitters.forEach(([x, y], k) => out.push(discPart(`vCollar${k}`, x, y, 0.055 * R, e + 2.3, e + 1.1, Surface.bare, { lod: 1, seg: 8 })));
    if (pick.plates === 2) {
      emitters.forEach(([x, y], k) => {
        // Braces go on alternate emitters only, six in all. The index k is kept from the full list
        // so the angle below still matches the emitter's position.
        if (k % 2 !== 0) return;
        const a = (k * Math.PI) / 6;
        out.push(shapePart(`vBrace${k}`, fixed(rotatedEllipse(x, y, 0.02 * R, 0.085 * R, a, 8)), e + 1.6, e + 0.4, Surface.bareDark, { lod: 1 }));
      });
    }
    return out;
  };
  return hostile('herald:ring', parts, envelope, variant);
}

/**
 * Coordinates are relative to the gun's mount, which is the origin, and the barrels point along
 * +x. Keep the yoke around the origin, or the gun will swing off its pad when it is aimed.
 */
function heraldGun(R: number): EnemyBlueprint {
  const yoke = new StationHull('yoke', smoothOutline(times(mirrorOutline([[0.14, 0], [0.1, -0.11], [-0.1, -0.11], [-0.13, 0]]), R), 3), 0.38, 0.5, 0);
  // Barrel width, equal to the distance of a barrel's centre from the axis. The inner edges lie at
  // 0.0225R on both sides, so the gap between the barrels is one barrel wide.
  const w = 0.045 * R;
  const ys = [-0.045 * R, 0.045 * R];
  const barrels = ys.map((y) => rectOutline(0.04 * R, y - w / 2, 0.34 * R, y + w / 2) as Pt[]);
  // The breech strip crosses the yoke and both barrels, so its height is the larger of the yoke's
  // surface and the barrel top at 1.2w; using one of them alone could bury part of the strip.
  const parts: BlueprintPart[] = [
    ...barrels.map((b, k) => slabPart(`barrel${k}`, b, 1.2 * w, -0.3, Surface.bareDark, { bevel: 0.2 })),
    yoke.part(),
    teleStripPart('breechTele', [0.06 * R, -0.09 * R], [0.06 * R, 0.09 * R], 1, (x, y) => Math.max(yoke.z(x, y), 1.2 * w)),
    ...ys.map((y, k) => lampPart(`port${k}`, 0.32 * R, y, 0.4 * w, 1.2 * w, Surface.port)),
  ];
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    if (pick.nozzle >= 1) {
      // The muzzle block is 1.1w wide and 1.5w high against the barrel's w and 1.2w, so it
      // encloses the barrel's end without sharing a face with it. Nozzle 1 and 2 differ only in
      // surface.
      ys.forEach((y, k) => out.push(slabPart(`vMuzzle${k}`, rectOutline(0.28 * R, y - 0.55 * w, 0.33 * R, y + 0.55 * w), 1.5 * w, -0.2, pick.nozzle === 1 ? Surface.bareDark : Surface.vent, { lod: 1, bevel: 0 })));
    }
    if (pick.plates >= 1) out.push(platePart('vCap', fixed(ellipseOutline(-0.02 * R, 0, 0.07 * R, 0.06 * R, 10)), yoke.z, 0.5, Surface.paintTop, { lod: 1 }));
    return out;
  };
  return hostile('herald:gun', parts, [yoke.outline, ...barrels], variant);
}

/**
 * The radius is read once and passed to the core, the ring, the gun and the mounts, so they keep
 * their proportions if the kind's radius changes.
 */
export function heraldRig(): BossRig {
  const R = kindRadius('herald', 32);
  return {
    id: 'herald',
    core: heraldCore(R),
    layers: [
      { kind: 'herald:ring', family: heraldRing(R), under: true, motion: 'spin', spin: 0.22, mounts: [[0, 0]] },
      { kind: 'herald:gun', family: heraldGun(R), under: false, motion: 'aim', mounts: HERALD_MOUNTS.map(([x, y]) => [x * R, y * R] as const) },
    ],
  };
}

// ---- choir ----

function choirCore(R: number): EnemyBlueprint {
  const e = 0.84 * R;
  const s = 0.2 * R;
  // Height of the central dome, 0 outside its rim. The dome part below is built from the same e
  // and s, so parts placed with d rest on it. At 0.66R, q is 0.617 and the height is 0.2R * 0.619,
  // about 0.124R.
  const d = (x: number, y: number): number => {
    const q = (x * x + y * y) / (e * e);
    return q < 1 ? s * Math.sqrt(1 - q) : 0;
  };
  // Buttress top: 4.6 at the centre, falling linearly to 2.4 at 1.1R and held there. At 0.96R it
  // is 2.4 + 2.2 * 0.127, about 2.68.
  const bh = (x: number, y: number): number => 2.4 + 2.2 * Math.max(0, 1 - Math.hypot(x, y) / (1.1 * R));
  // The half step puts the buttresses at 30, 90, 150 degrees and so on. That leaves +x free for
  // the eye and puts the plates, at multiples of 60 degrees, between them.
  const angles = Array.from({ length: 6 }, (_, k) => ((k + 0.5) * Math.PI) / 3);
  // Points are written as distance along the arm and offset across it, then turned by the angle:
  // [0.55c - 0.24n, 0.55n + 0.24c] is 0.55R out and 0.24R to one side. The arm narrows from 0.24R
  // to 0.12R before its tip at 1.08R.
  const buttresses = angles.map((a) => {
    const c = Math.cos(a);
    const n = Math.sin(a);
    return convexHull(
      smoothOutline(times([[0.55 * c - 0.24 * n, 0.55 * n + 0.24 * c], [1.02 * c - 0.12 * n, 1.02 * n + 0.12 * c], [1.08 * c, 1.08 * n], [1.02 * c + 0.12 * n, 1.02 * n - 0.12 * c], [0.55 * c + 0.24 * n, 0.55 * n - 0.24 * c]], R), 4),
    ) as Pt[];
  });
  const a = 0.26 * R;
  // The dome's height at its centre, used as the base for the hub's stacked discs.
  const l = s;
  const parts: BlueprintPart[] = [
    ...buttresses.map((b, k) => slabPart(`buttress${k}`, b, bh, -1.2, Surface.paintTop, { bevel: 1, bevelSurface: Surface.paint, side: Surface.paintMid })),
    ...angles.map((ang, k) => teleStripPart(`buttressTele${k}`, polar(0.86 * R, ang), polar(1.02 * R, ang), 1.2, bh)),
    bigDomePart('disc', 0, 0, e, e, s, -0.2, Surface.paint, 40),
  ];
  for (const [k, radius] of [[0, 0.66 * R], [1, 0.46 * R]] as const) {
    const z = d(radius, 0);
    parts.push(ringPart(`gallery${k}`, radius - 0.015 * R, radius + 0.015 * R, z + 0.45, z - 1.2, Surface.paintMid, { n: 24, lod: 1 }));
  }
  [Math.PI / 3, Math.PI, (5 * Math.PI) / 3].forEach((ang, k) => {
    const [x, y] = polar(0.62 * R, ang);
    const z = d(x, y);
    parts.push(
      discPart(`socket${k}`, x, y, 0.1 * R, z + 0.3, z - 2, Surface.glass, { seg: 14 }),
      ringPart(`socketRing${k}`, 0.05 * R, 0.1 * R, z + 0.6, z - 0.6, Surface.strip, { n: 12, offset: [x, y, 0] }),
    );
  });
  parts.push(
    discPart('hubSocket', 0, 0, a, l + 0.6, l - 2, Surface.paintMid, { seg: 18, bevel: 0.4 }),
    discPart('hubCore', 0, 0, 0.85 * a, l + 0.9, l - 0.5, Surface.vent, { seg: 16 }),
  );
  // Shutters top out at l + 1.7 over a hub core at l + 0.9. They last through phase 2 and go in
  // phase 3, which exposes the core.
  for (let k = 0; k < 6; k++) {
    const ang = (k * Math.PI) / 3;
    const [x, y] = polar(0.55 * a, ang);
    parts.push(discPart(`hubShutter${k}`, x, y, 0.36 * a, l + 1.7, l + 0.5, Surface.bare, { ry: 0.2 * a, rot: ang + Math.PI / 2, seg: 10, lod: 1, detach: 3 }));
  }
  parts.push(discPart('hubHot', 0, 0, 0.1 * R, l + 2, l + 0.8, Surface.nav, { seg: 10 }));
  parts.push(...eyeParts(0.74 * R, 0, 0.1265 * R, 0.1265 * R, 'disc', d(0.74 * R, 0) + 0.4));
  // The eye needs its own envelope entry because it reaches 0.74R + 0.1265R = 0.8665R, past the
  // dome's rim at 0.84R; 1.1 units of margin are added around it.
  const envelope: Pt[][] = [ellipseEnvelope(0, 0, e, e), ...buttresses, ellipseOutline(0.74 * R, 0, 0.1265 * R + 1.1, 0.1265 * R + 1.1, 16) as Pt[]];
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    // Starts at 1 because the place at angle 0 belongs to the eye.
    for (let k = 1; k <= 5; k++) {
      const ang = (k * Math.PI) / 3;
      const [x, y] = polar(0.56 * R, ang);
      const plate = scaleAbout(rotatedEllipse(x, y, 0.075 * R, 0.16 * R, ang, 8), pick.plates === 2 ? 1.15 : 1);
      // Even k detaches at 2 and odd k at 3: plates 2 and 4 go in phase 2, then 1, 3 and 5 in
      // phase 3. The breach, at 0.8 of the plate's outline, remains in their place.
      out.push(
        platePart(`vPlate${k}`, fixed(plate), d, 0.7, Surface.paintTop, { lod: 1, detach: k % 2 === 0 ? 2 : 3 }),
        breachPart(`vBreach${k}`, scaleAbout(plate, 0.8), d),
      );
      if (pick.plates === 1) {
        // Half a step further round, so the inner plates fall in the gaps of the outer row. With k
        // from 1 to 5 they stand at 90 to 330 degrees, and 30 degrees stays empty.
        const ia = ang + Math.PI / 6;
        const [ix, iy] = polar(0.36 * R, ia);
        out.push(platePart(`vInner${k}`, fixed(rotatedEllipse(ix, iy, 0.06 * R, 0.1 * R, ia, 10)), d, 0.6, Surface.paintTop, { lod: 1, detach: 3 }));
      }
    }
    if (pick.antenna >= 1) {
      angles.forEach((ang, k) => {
        const [x, y] = polar(0.96 * R, ang);
        out.push(lampPart(`vSpire${k}`, x, y, 0.035 * R, bh(x, y) + 0.4, Surface.port, 0));
      });
      if (pick.antenna === 2) {
        angles.forEach((ang, k) => {
          const [x, y] = polar(0.7 * R, ang);
          const z = bh(x, y);
          out.push(discPart(`vFinial${k}`, x, y, 0.05 * R, z + 1.2, z - 0.5, Surface.bareDark, { lod: 1, seg: 8 }));
        });
      }
    }
    angles.forEach((ang, k) => {
      if (pick.seams === 0) {
        out.push(stripPart(`vSeam${k}`, polar(0.58 * R, ang), polar(0.82 * R, ang), 0.7, above(bh, 0.05)));
      } else {
        for (const g of [-1, 1]) {
          const side: Pt = [-Math.sin(ang), Math.cos(ang)];
          const a0 = polar(0.6 * R, ang);
          const a1 = polar(0.8 * R, ang);
          out.push(
            stripPart(`vSeam${k}${g}`, [a0[0] + side[0] * 0.06 * g * R, a0[1] + side[1] * 0.06 * g * R], [a1[0] + side[0] * 0.04 * g * R, a1[1] + side[1] * 0.04 * g * R], 0.55, above(bh, 0.05)),
          );
        }
      }
    });
    // One sample at y = 0 also serves the two vents at y = 0.12R and -0.12R. The dome is about
    // 0.176R high here and 0.174R there, well within the vents' depth.
    const vz = d(-0.4 * R, 0);
    if (pick.nozzle === 1) out.push(discPart('vVent0', -0.4 * R, 0, 0.05 * R, vz + 0.5, vz - 1, Surface.strip, { lod: 1, seg: 10 }));
    else if (pick.nozzle === 2) {
      [-0.12, 0.12].forEach((y, k) => out.push(discPart(`vVent${k}`, -0.4 * R, y * R, 0.05 * R, vz + 0.5, vz - 1, Surface.strip, { lod: 1, seg: 10 })));
    }
    return out;
  };
  return hostile('choir', parts, envelope, variant, {
    greebles: [{ id: 'nave', rect: [-0.45 * R, -0.3 * R, 0.3 * R, 0.3 * R], z: d, count: [8, 14], size: [0.8, 1.6], height: [0.25, 0.55] }],
  });
}

/** One array prong along +x with room for the cross bars of every plates variant. */
export function choirProngOutline(R: number): Pt[] {
  const e = 0.036 * R;
  const s = 0.032 * R;
  // Half width of the outline at a cross bar. The bars in choirArray reach 0.08R to each side, so
  // this must stay above that figure.
  const n = 0.088 * R;
  const edge: Pt[] = [[0.28 * R, e]];
  // The five stations join both bar layouts, 0.5, 0.75, 1 and 0.6, 0.9, so one outline serves
  // whichever is picked. At 0.5 the edge steps from e to n at 0.468R and back at 0.532R; the
  // widest bar takes only 0.0225R to each side. A new station in choirArray must be added here
  // too.
  for (const p of [0.5, 0.6, 0.75, 0.9, 1]) edge.push([(p - 0.032) * R, e], [p * R - s, n], [p * R + s, n], [(p + 0.032) * R, e]);
  edge.push([1.2 * R, e]);
  // Walks back along the mirrored side to close the outline. The slice matters: reverse works in
  // place and would otherwise reorder edge while it is being spread.
  return [...edge, ...edge.slice().reverse().map(([x, y]) => [x, -y] as Pt)];
}

function choirArray(R: number): EnemyBlueprint {
  // The 0.2R repeats the dome height in choirCore, so the array clears the dome: the lowest prong
  // face, h - 0.8, is 1.7 above the dome's peak. Change the two together.
  const h = 0.2 * R + 2.5;
  const parts: BlueprintPart[] = [];
  const envelope: Pt[][] = [ellipseEnvelope(0, 0, 0.3 * R, 0.3 * R)];
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    const tip = polar(1.22 * R, a);
    parts.push(
      barPart(`prong${k}`, polar(0.28 * R, a), polar(1.2 * R, a), 0.07 * R, h + 0.3, h - 0.8, Surface.paintMid),
      barPart(`prongCrown${k}`, polar(0.3 * R, a), polar(1.16 * R, a), 0.035 * R, h + 0.9, h - 0.2, Surface.paintTop, { lod: 1 }),
      discPart(`tip${k}`, tip[0], tip[1], 0.06 * R, h + 0.9, h - 0.8, Surface.paintMid, { seg: 10 }),
      lampPart(`tipLamp${k}`, tip[0], tip[1], 0.04 * R, h + 1.2, Surface.livery),
    );
    envelope.push(rotateOutline(choirProngOutline(R), a), ellipseOutline(tip[0], tip[1], 0.065 * R, 0.065 * R, 12) as Pt[]);
  }
  parts.push(
    domePart('hub', 0, 0, 0.3 * R, 0.3 * R, 2.8, h - 0.6, Surface.paintTop),
    ringPart('hubRing', 0.16 * R, 0.22 * R, h + 2.5, h + 1.2, Surface.strip, { n: 20 }),
  );
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    // These positions must be among those listed in choirProngOutline, or the bars will stick out
    // of the envelope.
    const stations = pick.plates === 1 ? [0.5, 0.75, 1] : [0.6, 0.9];
    const width = (pick.plates === 2 ? 0.045 : 0.03) * R;
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      const side: Pt = [-Math.sin(a), Math.cos(a)];
      stations.forEach((p, j) => {
        const [cx, cy] = polar(p * R, a);
        out.push(barPart(`vBar${k}${j}`, [cx - side[0] * 0.08 * R, cy - side[1] * 0.08 * R], [cx + side[0] * 0.08 * R, cy + side[1] * 0.08 * R], width, h + 0.6, h - 0.4, Surface.paintTop, { lod: 1 }));
      });
    }
    if (pick.seams === 1) out.push(ringPart('vHubRing2', 0.24 * R, 0.27 * R, h + 2.6, h + 1.6, Surface.strip, { n: 20, lod: 1 }));
    return out;
  };
  // The envelope holds room for five bars per prong while a variant draws two or three, so shape
  // and envelope do not match fully; this family passes its own minIou for that comparison.
  return hostile('choir:array', parts, envelope, variant, { minIou: 0.7 });
}

/**
 * A free-standing enemy with a radius of its own, not a layer of the choir's rig. It repeats the
 * choir's dome formula at a smaller size, with three fins 120 degrees apart whose tips are set at
 * radius Rn.
 */
export function choirNodeBlueprint(): EnemyBlueprint {
  const Rn = kindRadius('choir_node', 14);
  const e = 0.55 * Rn;
  const s = 0.4 * Rn;
  const d = (x: number, y: number): number => {
    const q = (x * x + y * y) / (e * e);
    return q < 1 ? s * Math.sqrt(1 - q) : 0;
  };
  const fins = [0, 1, 2].map((k) => {
    const a = (k * 2 * Math.PI) / 3;
    const c = Math.cos(a);
    const n = Math.sin(a);
    return { a, outline: convexHull(smoothOutline(times([[0.4 * c - 0.22 * n, 0.4 * n + 0.22 * c], [c, n], [0.4 * c + 0.22 * n, 0.4 * n - 0.22 * c]], Rn), 4)) as Pt[] };
  });
  const parts: BlueprintPart[] = [
    ...fins.map((f, k) => slabPart(`fin${k}`, f.outline, 1.5, -0.8, Surface.paintTop, { bevel: 0.6, bevelSurface: Surface.paint, side: Surface.paintMid })),
    domePart('core', 0, 0, e, e, s, -0.4, Surface.paint),
    ...eyeParts(0.05 * Rn, 0, 0.24 * Rn, 0.24 * Rn, 'disc', d(0.05 * Rn, 0)),
  ];
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    fins.forEach(({ a }, k) => {
      // Start and end as fractions of Rn, then the width: a long thin seam or a short wide one.
      const [from, to, width] = pick.seams === 0 ? [0.5, 0.86, 0.55] : [0.56, 0.8, 0.7];
      out.push(stripPart(`vSeam${k}`, polar(from * Rn, a), polar(to * Rn, a), width, 1.9));
      if (pick.plates >= 1) {
        const [x, y] = polar(0.62 * Rn, a);
        out.push(platePart(`vFinPlate${k}`, fixed(rotatedEllipse(x, y, 0.1 * Rn, 0.06 * Rn, a, 8)), 1.5, 0.4, Surface.paintTop, { lod: 1 }));
      }
    });
    if (pick.antenna >= 1) out.push(lampPart('vSensor', -0.25 * Rn, 0, 0.07 * Rn, d(-0.25 * Rn, 0), Surface.port, 0));
    return out;
  };
  return hostile('choir_node', parts, [ellipseEnvelope(0, 0, e, e), ...fins.map((f) => f.outline)], variant);
}

export function choirRig(): BossRig {
  const R = kindRadius('choir', 34);
  return {
    id: 'choir',
    core: choirCore(R),
    layers: [{ kind: 'choir:array', family: choirArray(R), under: false, motion: 'spin', spin: 0, mounts: [[0, 0]] }],
  };
}

// ---- warden ----

const WARDEN_MOUNTS: readonly (readonly [number, number])[] = [[0.22, 0.6], [0.22, -0.6]];

function wardenCore(R: number): EnemyBlueprint {
  // Shared by the hull, the rim strip and the envelope, so a change to the silhouette reaches all
  // three.
  const O = smoothOutline(scaleOutline(mirrorOutline([[1, 0], [0.78, -0.62], [0.05, -0.92], [-0.72, -0.74], [-0.98, 0]]), R), 5);
  const hull = new StationHull('hull', O, 0.28, 1.5);
  const vanes = [-1, 1].map((s) => convexHull(smoothOutline(times([[-0.5, 0.4 * s], [-1.08, 0.72 * s], [-1.12, 0.5 * s], [-0.7, 0.18 * s]], R), 4)) as Pt[]);
  // Vane height, rising towards the bow: 2.2 at x = -1.1R and behind, 3.8 from x = -0.5R on.
  // Halfway, at -0.8R, it is 2.2 + 1.6 * 0.5 = 3.
  const v = (x: number): number => 2.2 + 1.6 * Math.min(1, Math.max(0, (x + 1.1 * R) / (0.6 * R)));
  const vz = (x: number): number => v(x);
  const rim = (lod: number): Pt[] => {
    const thin = thinOutline(O, lod === 0 ? 1 : 2).map(([x, y]) => {
      // Pulls the point 1.2 units towards the centre, since r * (1 - 1.2 / r) = r - 1.2; a point
      // at 38 moves to 36.8. The floor of 1 prevents a division by zero at the origin.
      const k = 1 - 1.2 / Math.max(1, Math.hypot(x, y));
      return [x * k, y * k] as Pt;
    });
    // Repeats the first point so the strip closes; without it a gap would stay between the last
    // corner and the first.
    thin.push(thin[0]!);
    return thin;
  };
  // 33 points for 32 segments: the last falls on the first again, which closes the seam. The
  // centre is 0.08R aft, the same shift as the scale rows in the variant.
  const ring: Pt[] = Array.from({ length: 33 }, (_, k) => {
    const a = (k / 32) * Math.PI * 2;
    return [-0.08 * R + 0.64 * R * Math.cos(a), 0.608 * R * Math.sin(a)];
  });
  const parts: BlueprintPart[] = [
    ...vanes.map((o, k) => slabPart(`vane${k}`, o, (x) => vz(x), -1.4, Surface.paintTop, { bevel: 1.1, bevelSurface: Surface.paint, side: Surface.paintMid })),
    ...[-1, 1].map((s, k) => teleStripPart(`vaneTele${k}`, [-0.62 * R, 0.36 * s * R], [-0.98 * R, 0.58 * s * R], 1.4, (x) => vz(x))),
    hull.part(),
    {
      id: 'rim',
      // The strip is made inside build because its points depend on the level of detail: the
      // coarser levels keep fewer corners of the outline.
      build: (lod: number) => polylineStripPart('rim', rim(lod), 0.9, above(hull.z, 0.05), 2).build(lod),
    },
    ...[-1, 1].map((s, k) => teleStripPart(`bowTele${k}`, [0.72 * R, 0.22 * s * R], [0.5 * R, 0.5 * s * R], 1.3, above(hull.z, 0.1))),
    polylineStripPart('innerSeam', ring, 0.7, above(hull.z, 0.4), 1),
    ...eyeParts(0.52 * R, 0, 0.216 * R, 0.216 * R, 'disc', hull.z(0.52 * R, 0)),
  ];
  WARDEN_MOUNTS.forEach(([mx, my], g) => {
    parts.push(
      discPart(`gunPad${g}`, mx * R, my * R, 0.12 * R, above(hull.z, 0.9), above(hull.z, -1.4), Surface.bareDark, { bevel: 0.3, seg: 14 }),
      discPart(`gunRace${g}`, mx * R, my * R, 0.085 * R, above(hull.z, 1.2), hull.z, Surface.paintMid, { seg: 12, lod: 1 }),
    );
  });
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    // Scale size grows with the pick: 1, 1.08 or 1.16.
    const m = 1 + 0.08 * pick.plates;
    // Radius factor, number of scales and starting angle for three rows, from the outside in. The
    // differing angles keep the scales from lining up in spokes.
    const rings: [number, number, number][] = [[0.74, 14, 0], [0.54, 11, 0.15], [0.34, 8, 0.3]];
    rings.forEach(([factor, count, offset], i) => {
      for (let j = 0; j < count; j++) {
        const a = (j / count) * Math.PI * 2 + offset;
        const cx = 0.95 * factor * R * Math.cos(a) - 0.08 * R;
        const cy = 0.9 * factor * R * Math.sin(a);
        // Leaves the eye clear, with a gap of 0.48R around its centre. The first outer scale has
        // cx = 0.95 * 0.74R - 0.08R = 0.623R and cy = 0, only 0.103R away, so it is skipped. Ids
        // use i and j, so skipped places leave holes in the numbering.
        if (Math.hypot(cx - 0.52 * R, cy) < 0.48 * R) continue;
        // Keeps scales off the gun pads: 0.24R is twice the pad's radius.
        if (WARDEN_MOUNTS.some(([mx, my]) => Math.hypot(cx - mx * R, cy - my * R) < 0.24 * R)) continue;
        // The outer row loses its even scales in phase 2 and its odd ones in phase 3, the middle
        // row goes in phase 3, and the inner row stays. Only scales that can go get a breach
        // beneath them.
        const detach = i === 0 ? (j % 2 === 0 ? 2 : 3) : i === 1 ? 3 : undefined;
        const scale = (k: number): Pt[] => rotatedEllipse(cx, cy, 0.15 * R * k, 0.1 * R * k, a + Math.PI / 2, 8);
        const plate = platePart(`vScale${i}_${j}`, fixed(scale(m)), hull.z, 0.8, Surface.paintTop, { lod: i === 0 ? 0 : 1, ...(detach !== undefined ? { detach } : {}) });
        out.push(plate);
        if (detach !== undefined) out.push(breachPart(`vBreach${i}_${j}`, scale(0.75 * m), hull.z));
      }
    });
    if (pick.antenna === 1) out.push(lampPart('vSensor', 0.18 * R, 0, 1.1, hull.z(0.18 * R, 0) + 0.8, Surface.port, 0));
    else if (pick.antenna === 2) {
      [[0.16 * R, -0.12 * R], [0.16 * R, 0.12 * R]].forEach(([x, y], k) => out.push(discPart(`vMast${k}`, x!, y!, 0.9, above(hull.z, 2), above(hull.z, -0.6), Surface.bareDark, { lod: 1, seg: 8 })));
    }
    // One, two or three drives, always symmetric about the centre line.
    const drives = pick.nozzle === 0 ? [0] : pick.nozzle === 1 ? [-0.12, 0.12] : [-0.18, 0, 0.18];
    drives.forEach((y, k) => {
      const x = -0.78 * R;
      const z = hull.z(x, y * R);
      out.push(shapePart(`vDrive${k}`, (lod) => ellipseOutline(x, y * R, 0.04 * R, 0.07 * R, lod === 0 ? 10 : 6), z + 0.3, z - 1.4, Surface.strip));
    });
    if (pick.seams === 1) {
      [-1, 1].forEach((s, k) => out.push(polylineStripPart(`vVaneSeam${k}`, [[-0.7 * R, 0.42 * s * R], [-0.96 * R, 0.6 * s * R]], 0.7, (x) => vz(x) + 0.05)));
    }
    return out;
  };
  return hostile('warden', parts, [O, ...vanes], variant, {
    tolerance: 0.7,
    greebles: [{ id: 'carapace', rect: [-0.6 * R, -0.5 * R, 0.3 * R, 0.5 * R], z: hull.z, count: [6, 12], size: [0.8, 1.8], height: [0.25, 0.6] }],
  });
}

function wardenHalo(R: number): EnemyBlueprint {
  const e = 1.6;
  // A ridge along the circle of radius 1.2R: 3.2 on it, falling to 1.6 at 1R and 1.4R. At 1.3R it
  // is 1.6 + 1.6 * 0.5 = 2.4. It depends only on the distance from the centre, so the eight turned
  // vanes get the same profile.
  const n = (x: number, y: number): number => e + 1.6 * Math.max(0, 1 - Math.abs(Math.hypot(x, y) - 1.2 * R) / (0.2 * R));
  const V = convexHull(smoothOutline(times([[1.02, -0.3], [1.32, -0.16], [1.36, 0.16], [1.02, 0.3], [1.12, 0]], R), 4)) as Pt[];
  const parts: BlueprintPart[] = [];
  const envelope: Pt[][] = [];
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const turned = rotateOutline(V, a);
    // Thinned once, outside build, and used for the coarser levels; the envelope keeps the full
    // outline.
    const thinned = thinOutline(turned, 2);
    envelope.push(turned);
    parts.push(
      { id: `vane${k}`, build: (lod: number) => drapePart(lod === 0 ? turned : thinned, n, -1, Surface.paintTop, Surface.paintMid, 0.9) },
      polylineStripPart(`vaneRim${k}`, rotateOutline(times([[1.07, -0.23], [1.27, -0.13], [1.29, 0.13], [1.07, 0.23]], R), a), 0.7, above(n, 0.05), 1),
    );
    const c = polar(1.12 * R, a);
    // Unit vector across the vane, so the telegraph strip lies square to the radius and runs 0.14R
    // to both sides of its middle.
    const side: Pt = [-Math.sin(a), Math.cos(a)];
    parts.push(teleStripPart(`vaneTele${k}`, [c[0] - side[0] * 0.14 * R, c[1] - side[1] * 0.14 * R], [c[0] + side[0] * 0.14 * R, c[1] + side[1] * 0.14 * R], 1.4, n));
  }
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4;
      // The keel is drawn along +x and then turned. Its top follows the vane's ridge 0.5 higher,
      // so it stays proud along its whole length, which a constant height would not ensure.
      if (pick.plates >= 1) out.push(shapePart(`vKeel${k}`, fixed(rotateOutline(rectOutline(1.06 * R, -0.025 * R, 1.3 * R, 0.025 * R), a)), above(n, 0.5), e - 0.2, Surface.bareDark, { lod: 1 }));
      if (pick.plates === 2) {
        const [x, y] = polar(1.3 * R, a);
        out.push(lampPart(`vTip${k}`, x, y, 0.03 * R, n(x, y) + 0.4, Surface.port, 0));
      }
    }
    return out;
  };
  return hostile('warden:halo', parts, envelope, variant);
}

/**
 * Same layout as the herald's gun with one barrel on the axis: the origin is the mount, +x is the
 * muzzle, and the breech strip takes the higher of yoke and barrel.
 */
function wardenGun(R: number): EnemyBlueprint {
  const yoke = new StationHull('yoke', smoothOutline(times(mirrorOutline([[0.13, 0], [0.09, -0.11], [-0.1, -0.1], [-0.12, 0]]), R), 3), 0.38, 0.5, 0);
  const w = 0.06 * R;
  const barrel = rectOutline(0.04 * R, -w / 2, 0.32 * R, w / 2) as Pt[];
  const parts: BlueprintPart[] = [
    slabPart('barrel', barrel, 1.1 * w, -0.3, Surface.bareDark, { bevel: 0.25 }),
    yoke.part(),
    teleStripPart('breechTele', [0.07 * R, -0.08 * R], [0.07 * R, 0.08 * R], 1, (x, y) => Math.max(yoke.z(x, y), 1.1 * w)),
    lampPart('port', 0.3 * R, 0, 0.35 * w, 1.1 * w, Surface.port),
  ];
  const variant = (pick: VariantPick): BlueprintPart[] => {
    const out: BlueprintPart[] = [];
    if (pick.nozzle >= 1) out.push(slabPart('vMuzzle', rectOutline(0.26 * R, -0.55 * w, 0.31 * R, 0.55 * w), 1.3 * w, -0.2, pick.nozzle === 1 ? Surface.bareDark : Surface.vent, { lod: 1, bevel: 0 }));
    if (pick.plates >= 1) out.push(platePart('vCap', fixed(ellipseOutline(-0.02 * R, 0, 0.065 * R, 0.055 * R, 10)), yoke.z, 0.5, Surface.paintTop, { lod: 1 }));
    return out;
  };
  return hostile('warden:gun', parts, [yoke.outline, barrel], variant);
}

/**
 * The halo goes under the core and the guns over it. The gun mounts are the WARDEN_MOUNTS
 * fractions scaled by the same R that places the pads in wardenCore.
 */
export function wardenRig(): BossRig {
  const R = kindRadius('warden', 38);
  return {
    id: 'warden',
    core: wardenCore(R),
    layers: [
      { kind: 'warden:halo', family: wardenHalo(R), under: true, motion: 'spin', spin: -0.12, mounts: [[0, 0]] },
      { kind: 'warden:gun', family: wardenGun(R), under: false, motion: 'aim', mounts: WARDEN_MOUNTS.map(([x, y]) => [x * R, y * R] as const) },
    ],
  };
}

/** The core without every part (base and variant) whose detach level is at most the phase. */
export function phaseVariantBlueprint(core: EnemyBlueprint, phase: 2 | 3): EnemyBlueprint {
  // The undefined test must come first: undefined > 2 is false, so without it the permanent parts
  // would vanish too. Phase 2 drops detach 2 and keeps 3; phase 3 drops both.
  const keep = (p: BlueprintPart): boolean => p.detach === undefined || p.detach > phase;
  // A shallow copy: the envelope, palette and greebles are shared with the core and must not be
  // changed through the result. The kind gets a suffix, as in 'herald:p2', so it differs from the
  // core's.
  return {
    ...core,
    kind: `${core.kind}:p${phase}`,
    parts: core.parts.filter(keep),
    // Filters the core's own variant for the same pick, so a later phase shows the same plates and
    // fittings as phase 1 with the detached ones missing.
    variant: (pick) => core.variant(pick).filter(keep),
  };
}

