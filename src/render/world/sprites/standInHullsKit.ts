// A small top-down kit of hull parts: every face is a lid seen from above (no walls, no
// undersides), because the hull sprite is painted from above and keeps only up-facing faces.
// Dimensions follow the hull manifests' part frame at frigate scale, nose along +x, deck up +z.

export type V3 = readonly [number, number, number];
/**
 * Outlines built from these points are closed implicitly: the last point joins the first through a
 * modulo, so the start is not listed twice.
 */
export type Pt = readonly [number, number];

/** Mesh vertex slots; the sprite painter looks each one up in the player surface table. */
export const Surface = Object.freeze({
  paint: 0,
  paintMid: 1,
  paintTop: 2,
  trim: 3,
  bare: 4,
  bareDark: 5,
  livery: 6,
  glass: 7,
  engine: 8,
  nav: 9,
  strip: 10,
  vent: 11,
  port: 12,
} as const);

/**
 * The slot in s covers the whole face, with no per-corner value. Triangles pushed through upTri
 * have a, b, c counter-clockwise in x, y.
 */
export interface Tri {
  a: V3;
  b: V3;
  c: V3;
  s: number;
}

/**
 * Anchors are named points in the same local frame as tris. They are hand-written literals, so
 * moving geometry in a builder means moving its anchor too, and placed turns triangles only, never
 * anchors.
 */
export interface KitPart {
  tris: Tri[];
  anchors: Record<string, V3>;
}

/**
 * A function height is sampled at vertices only, so a curved top comes out flat between them.
 */
type Height = number | ((x: number, y: number) => number);

const S = Surface;
const hAt = (h: Height, x: number, y: number): number => (typeof h === 'number' ? h : h(x, y));

/** Adds a triangle wound to face up (positive area in x, y); a sliver seen edge-on is dropped. */
export function upTri(out: Tri[], a: V3, b: V3, c: V3, s: number): void {
  // Twice the plan area, from the cross product of two edges. z takes no part, so a vertical face
  // gives 0 whatever its height; corners (0, 0), (2, 0), (0, 1) give 2.
  const area = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
  if (Math.abs(area) <= 1e-9) return;
  // Swapping b and c reverses the winding without moving the face, which lets callers pass corners
  // in either order. A face that pointed down is therefore turned up, not discarded.
  out.push(area > 0 ? { a, b, c, s } : { a, b: c, c: b, s });
}

/**
 * Shoelace sum: positive for a counter-clockwise outline, negative for a clockwise one. The
 * corners of rect(0, 0, 2, 1) add up to 4, halved to 2.
 */
function signedArea(o: readonly Pt[]): number {
  let a = 0;
  for (let i = 0; i < o.length; i++) {
    const p = o[i]!;
    const q = o[(i + 1) % o.length]!;
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

/**
 * Returns a copy in both cases, so a shared outline such as TAPER_OUTLINE is never reversed in
 * place.
 */
const ccw = (o: readonly Pt[]): Pt[] => (signedArea(o) < 0 ? o.slice().reverse() : o.slice());

/**
 * Counter-clockwise as long as x0 < x1 and y0 < y1.
 */
export const rect = (x0: number, y0: number, x1: number, y1: number): Pt[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

export function crect(x0: number, y0: number, x1: number, y1: number, c: number): Pt[] {
  // Capping the cut at half the shorter side lets opposite cuts meet but not cross: a 4 by 2
  // rectangle asked for c = 3 gets 1.
  const k = Math.min(c, (x1 - x0) / 2, (y1 - y0) / 2);
  if (k <= 0) return rect(x0, y0, x1, y1);
  return [
    [x0 + k, y0],
    [x1 - k, y0],
    [x1, y0 + k],
    [x1, y1 - k],
    [x1 - k, y1],
    [x0 + k, y1],
    [x0, y1 - k],
    [x0, y0 + k],
  ];
}

/**
 * The corners lie on radius r, starting at +x and running counter-clockwise, so the flats sit
 * closer in: with n = 6 they are about 0.87 r from the centre.
 */
export function circle(cx: number, cy: number, r: number, n: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** A bar of width w from a to b. */
export function bar(a: Pt, b: Pt, w: number): Pt[] {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // Coincident ends would divide 0 by 0; with 1 here the normal is zero and the bar collapses to a
  // point instead of turning into NaN.
  const l = Math.hypot(dx, dy) || 1;
  // The left-hand normal scaled to half the width. From (0, 0) to (4, 0) with w = 2 the corners
  // run (0, 1), (4, 1), (4, -1), (0, -1), which is clockwise; slab reorders them.
  const nx = (-dy / l) * (w / 2);
  const ny = (dx / l) * (w / 2);
  return [
    [a[0] + nx, a[1] + ny],
    [b[0] + nx, b[1] + ny],
    [b[0] - nx, b[1] - ny],
    [a[0] - nx, a[1] - ny],
  ];
}

/** A convex outline moved d inward along its edge normals. */
function inset(outline: readonly Pt[], d: number): Pt[] {
  // The normals below are left-hand ones, which point inward only on a counter-clockwise outline.
  const o = ccw(outline);
  const n = o.length;
  const normals: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const p = o[i]!;
    const q = o[(i + 1) % n]!;
    const l = Math.hypot(q[0] - p[0], q[1] - p[1]) || 1;
    normals.push([-(q[1] - p[1]) / l, (q[0] - p[0]) / l]);
  }
  return o.map((p, i) => {
    const n1 = normals[(i + n - 1) % n]!;
    const n2 = normals[i]!;
    // Dividing by 1 + n1·n2 puts the moved corner at distance d from both edges. At a right angle
    // the dot product is 0, so k = d and the corner shifts by d along each normal. The floor of
    // 0.25 limits the shift at very sharp corners, where the divisor nears 0. d has to stay below
    // the outline's half width, or opposite edges cross.
    const k = d / Math.max(0.25, 1 + n1[0] * n2[0] + n1[1] * n2[1]);
    return [p[0] + k * (n1[0] + n2[0]), p[1] + k * (n1[1] + n2[1])] as Pt;
  });
}

/**
 * Joins the average of the corners to each edge in turn. That centre lies inside a convex outline,
 * which keeps the triangles from overlapping. A height function is read at the corners and at this
 * one centre only.
 */
function fan(out: Tri[], o: readonly Pt[], top: Height, s: number): void {
  let cx = 0;
  let cy = 0;
  for (const p of o) {
    cx += p[0] / o.length;
    cy += p[1] / o.length;
  }
  const c: V3 = [cx, cy, hAt(top, cx, cy)];
  for (let i = 0; i < o.length; i++) {
    const p = o[i]!;
    const q = o[(i + 1) % o.length]!;
    upTri(out, c, [p[0], p[1], hAt(top, p[0], p[1])], [q[0], q[1], hAt(top, q[0], q[1])], s);
  }
}

/** The lid of a slab: a convex outline at height top, with a chamfer of width bevel around it. */
export function slab(out: Tri[], outline: readonly Pt[], bottom: number, top: Height, s: number, bevel = 0, bevelS = s): void {
  const o = ccw(outline);
  // Without a bevel only the top lid is emitted and bottom has no influence on the result; it
  // matters solely as the lower limit of the chamfer.
  if (bevel <= 0) {
    fan(out, o, top, s);
    return;
  }
  const inner = inset(o, bevel);
  // The outer edge lies as far below the top as the chamfer is wide, giving a 45 degree slope on a
  // flat top. With top 2.4 and bevel 0.25 it sits at 2.15; with bottom 0, top 0.5 and bevel 0.8 it
  // stops at 0.
  const drop = (x: number, y: number): number => Math.max(bottom, hAt(top, x, y) - bevel);
  for (let i = 0; i < o.length; i++) {
    const j = (i + 1) % o.length;
    const p: V3 = [o[i]![0], o[i]![1], drop(o[i]![0], o[i]![1])];
    const q: V3 = [o[j]![0], o[j]![1], drop(o[j]![0], o[j]![1])];
    const pi: V3 = [inner[i]![0], inner[i]![1], hAt(top, inner[i]![0], inner[i]![1])];
    const qi: V3 = [inner[j]![0], inner[j]![1], hAt(top, inner[j]![0], inner[j]![1])];
    // The chamfer strip along one edge is a quad from outer p, q to inner qi, pi, split on the
    // diagonal p to qi. inset keeps the corner order, so index i names the same corner in both
    // outlines.
    upTri(out, p, q, qi, bevelS);
    upTri(out, p, qi, pi, bevelS);
  }
  fan(out, inner, top, s);
}

/** An elliptic dome on (cx, cy) rising from z0, with a thin rim ring. */
export function dome(out: Tri[], cx: number, cy: number, z0: number, rx: number, ry: number, rz: number, s: number, rings: number, segs: number, rimS?: number): void {
  // Points at one latitude: k = 0 is the full-size base at z0, and k = rings is the pole at z0 +
  // rz, where the points of the ring fall together on the centre.
  const ring = (k: number): V3[] => {
    const phi = (k / rings) * (Math.PI / 2);
    const c = Math.cos(phi);
    const z = z0 + rz * Math.sin(phi);
    const pts: V3[] = [];
    for (let i = 0; i < segs; i++) {
      const a = (i / segs) * Math.PI * 2;
      pts.push([cx + rx * c * Math.cos(a), cy + ry * c * Math.sin(a), z]);
    }
    return pts;
  };
  for (let k = 0; k < rings; k++) {
    const lo = ring(k);
    const hi = ring(k + 1);
    for (let i = 0; i < segs; i++) {
      const j = (i + 1) % segs;
      // At the pole hi[i] and hi[j] coincide, so one triangle per segment closes the cap.
      if (k === rings - 1) upTri(out, lo[i]!, lo[j]!, hi[0]!, s);
      else {
        upTri(out, lo[i]!, lo[j]!, hi[j]!, s);
        upTri(out, lo[i]!, hi[j]!, hi[i]!, s);
      }
    }
  }
  // Compared with undefined rather than tested for truth, because slot 0 (paint) is a valid rim
  // surface.
  if (rimS !== undefined) {
    for (let i = 0; i < segs; i++) {
      const a0 = (i / segs) * Math.PI * 2;
      const a1 = ((i + 1) / segs) * Math.PI * 2;
      // k scales both radii. The ring reaches from the dome's foot to 1.12 times its size, 0.1
      // lower: a radius of 4.2 gives a rim out to about 4.7.
      const at = (a: number, k: number, z: number): V3 => [cx + rx * k * Math.cos(a), cy + ry * k * Math.sin(a), z];
      upTri(out, at(a0, 1.12, z0 - 0.1), at(a1, 1.12, z0 - 0.1), at(a1, 1, z0), rimS);
      upTri(out, at(a0, 1.12, z0 - 0.1), at(a1, 1, z0), at(a0, 1, z0), rimS);
    }
  }
}

/** The upper half of a tube along x from radius r0 at x0 to r1 at x1, axis at (y, z), squashed by hz. */
export function tubeX(out: Tri[], x0: number, x1: number, r0: number, r1: number, y: number, z: number, s: number, n = 8, hz = 1): void {
  // n counts the sides of a full tube, of which half are built, but at least 2: n = 8 gives 4
  // strips and n = 14 gives 7. The ends stay open.
  const half = Math.max(2, Math.round(n / 2));
  const at = (x: number, r: number, k: number): V3 => {
    // Sweeps from the +y side at k = 0 over the crest to the -y side at k = half. The crest stands
    // at z + hz * r, and both long edges lie at axis height.
    const t = (k / half) * Math.PI;
    return [x, y + r * Math.cos(t), z + hz * r * Math.sin(t)];
  };
  for (let k = 0; k < half; k++) {
    upTri(out, at(x0, r0, k), at(x1, r1, k), at(x1, r1, k + 1), s);
    upTri(out, at(x0, r0, k), at(x1, r1, k + 1), at(x0, r0, k + 1), s);
  }
}

/** Turns a part's triangles by yaw about z and moves them by (dx, dy, dz). */
export function placed(tris: readonly Tri[], yaw: number, dx: number, dy: number, dz = 0): Tri[] {
  const c = Math.cos(yaw);
  const sn = Math.sin(yaw);
  // Counter-clockwise rotation for a positive yaw, then the shift; heights change by dz alone.
  const f = (p: V3): V3 => [dx + c * p[0] - sn * p[1], dy + sn * p[0] + c * p[1], dz + p[2]];
  const out: Tri[] = [];
  // Going through upTri builds new triangle objects, so the source list is left untouched.
  for (const t of tris) upTri(out, f(t.a), f(t.b), f(t.c), t.s);
  return out;
}

/**
 * Builds backwards from x = 0 along -x as three tubes end to end; upTri settles the winding
 * although x0 > x1. The last 0.35 of lipLen is the engine band, so lipLen must be larger than
 * that. The total reach is length + lipLen.
 */
function bell(out: Tri[], length: number, r0: number, r1: number, lipR: number, lipLen: number, n: number, hz: number): void {
  tubeX(out, 0, -length, r0, r1, 0, 0, S.paintMid, n, hz);
  tubeX(out, -length, -length - lipLen + 0.35, lipR, lipR * 0.96, 0, 0, S.bare, n, hz);
  // The nozzle's hot lip, the one part of the drive a top view sees glowing.
  tubeX(out, -length - lipLen + 0.35, -length - lipLen, lipR * 0.96, lipR * 0.92, 0, 0, S.engine, n, hz);
}

const thrusterBell = (): Tri[] => {
  const t: Tri[] = [];
  bell(t, 1, 1.2, 1, 1.35, 0.9, 8, 0.85);
  return t;
};

type Builder = () => KitPart;

/**
 * Runs fill on a new array per call. Since the builders call this when invoked, two builds of the
 * same id share neither triangles nor anchors.
 */
const part = (fill: (t: Tri[]) => void, anchors: Record<string, V3> = {}): KitPart => {
  const tris: Tri[] = [];
  fill(tris);
  return { tris, anchors };
};

/**
 * taperHalfWidth repeats these numbers as a formula: 7 at x = 0, 4.2 at x = 9, 2.2 at x = 12.
 * Change the two together.
 */
const TAPER_OUTLINE: Pt[] = [[0, -7], [9, -4.2], [12, -2.2], [12, 2.2], [9, 4.2], [0, 7]];
const taperHalfWidth = (x: number): number => (x <= 9 ? 7 + ((4.2 - 7) * x) / 9 : 4.2 + ((2.2 - 4.2) * (x - 9)) / 3);
/**
 * Falls in a straight line from 2 at the root to 0.68 at x = 12.
 */
const taperCore = (x: number): number => 2 - 0.11 * x;

/**
 * Keyed by part id. The plate.unit entry has to stay, as kitPart falls back to it.
 */
const BUILDERS: Readonly<Record<string, Builder>> = {
  'frame.box': () =>
    part((t) => {
      slab(t, crect(-10, -7, 10, 7, 1.6), -1.6, 2, S.paint, 0.7, S.paintMid);
      // Four plates leave a 0.6 wide gap along both centre lines and rise 0.4 above the core, up
      // to the deck anchor's 2.4.
      for (const [r, top] of [
        [rect(0.3, 0.3, 8.6, 5.6), S.paintTop],
        [rect(0.3, -5.6, 8.6, -0.3), S.paintTop],
        [rect(-8.6, 0.3, -0.3, 5.6), S.paint],
        [rect(-8.6, -5.6, -0.3, -0.3), S.paint],
      ] as const) slab(t, r, 1.7, 2.4, top, 0.25, S.paintMid);
    }, { deck: [0, 0, 2.4], nose: [10, 0, 0.4], stern: [-10, 0, 0.4] }),
  'frame.taper': () =>
    part((t) => {
      slab(t, TAPER_OUTLINE, -1.6, (x) => taperCore(x), S.bare, 0.6, S.bareDark);
      for (const [x0, x1] of [[0.4, 5.6], [6.2, 10.6]] as const) {
        // Panel corners stay 1.3 inside the core's edge, clear of its 0.6 bevel. The second panel
        // runs straight from half width 3.77 at x = 6.2 to 1.83 at x = 10.6, cutting inside the
        // bend at x = 9.
        const w0 = taperHalfWidth(x0) - 1.3;
        const w1 = taperHalfWidth(x1) - 1.3;
        slab(t, [[x0, -w0], [x1, -w1], [x1, w1], [x0, w0]], -1.6, (x) => taperCore(x) + 0.4, S.bare, 0.2, S.bareDark);
      }
    }, { root: [0, 0, 2.4], tip: [12, 0, 0] }),
  'canopy.std': () =>
    part((t) => {
      slab(t, crect(-4.8, -3.6, 4.8, 3.6, 1.2), -0.3, 0.6, S.trim, 0.3, S.bare);
      dome(t, 0.3, 0, 0.55, 4.2, 3, 2, S.glass, 4, 16, S.trim);
      // The ellipsoid of the dome call above, lifted by 0.25 so the frames lie over the glass; its
      // centre, radii and height must match that call. The clamp to 0 is needed because frame ends
      // reach past the ellipse, where the root would be NaN.
      const domeH = (x: number, y: number): number => 0.55 + 2 * Math.sqrt(Math.max(0, 1 - ((x - 0.3) / 4.2) ** 2 - (y / 3) ** 2)) + 0.25;
      for (const x of [-1.2, 1.6]) {
        // The dome's half width at this x plus 0.1 of overhang: about 2.9 at x = -1.2.
        const h = 3 * Math.sqrt(1 - ((x - 0.3) / 4.2) ** 2) + 0.1;
        // Cut into six pieces because fan samples the height only at corners and centre; a single
        // long rectangle would follow the curve far more coarsely.
        for (let i = 0; i < 6; i++) {
          const y0 = -h + (2 * h * i) / 6;
          slab(t, rect(x - 0.25, y0, x + 0.25, y0 + (2 * h) / 6), 0.4, domeH, S.trim);
        }
      }
    }, { eye: [0.3, 0, 2.55] }),
  'engine.bell': () =>
    part((t) => {
      slab(t, crect(-0.6, -5.5, 1, 5.5, 0.3), -3.2, 3.2, S.trim, 0.25, S.bare);
      bell(t, 5, 5, 4.3, 4.9, 2.4, 14, 0.62);
      for (const x of [-1.5, -3.4]) {
        // The bell's own radius at x, interpolated from 5 to 4.3 over its length of 5, plus 0.35
        // to stand proud: 4.79 + 0.35 = 5.14 at x = -1.5.
        const r = 5 + ((4.3 - 5) * -x) / 5 + 0.35;
        tubeX(t, x + 0.35, x - 0.35, r, r, 0, 0, S.bare, 14, 0.62);
      }
    }, { mouth: [-7.4, 0, 0] }),
  'thruster.retro': () =>
    part((t) => {
      slab(t, crect(-2, -1.5, 0.4, 1.5, 0.4), -1.1, 1.1, S.trim, 0.3, S.bare);
      // The bell reaches 1.9 along -x; half a turn points it to +x, and the 0.2 shift puts its end
      // at the mouth anchor, 2.1.
      t.push(...placed(thrusterBell(), Math.PI, 0.2, 0));
    }, { mouth: [2.1, 0, 0] }),
  'thruster.lateral': () =>
    part((t) => {
      slab(t, crect(-1.5, -2, 1.5, 0.4, 0.4), -1.1, 1.1, S.trim, 0.3, S.bare);
      // A yaw of -90 degrees carries -x to +y, so the 1.9 long bell ends at y = 2.1.
      t.push(...placed(thrusterBell(), -Math.PI / 2, 0, 0.2));
    }, { mouth: [0, 2.1, 0] }),
  'radiator.strip': () =>
    part((t) => {
      slab(t, crect(-6, -1.3, 6, 1.3, 0.5), -0.3, 0.5, S.trim, 0.25, S.bare);
      slab(t, crect(-5.4, -0.75, 5.4, 0.75, 0.3), 0.2, 0.75, S.strip);
      for (const x of [-4.5, -2.7, -0.9, 0.9, 2.7, 4.5]) slab(t, rect(x - 0.18, -1, x + 0.18, 1), 0.3, 0.95, S.bareDark);
    }),
  'plant.housing': () =>
    part((t) => {
      slab(t, crect(-5, -4.5, 5, 4.5, 1.4), -0.3, 2.6, S.paintMid, 0.7, S.trim);
      slab(t, rect(-4.25, -1.8, -3.85, 1.8), 2.3, 2.9, S.strip);
      slab(t, crect(-1, -3, 3.6, 3, 0.8), 2.3, 2.95, S.bare, 0.2, S.bareDark);
      for (const y of [-2.2, 0, 2.2]) slab(t, rect(-3.5, y - 0.35, -1.8, y + 0.35), 2.3, 2.75, S.vent);
    }, { deck: [0, 0, 2.6] }),
  'plate.unit': () => part((t) => slab(t, crect(-4, -3, 4, 3, 0.9), -0.2, 0.9, S.paintMid, 0.4, S.trim), { deck: [0, 0, 0.9] }),
  'shield.emitter': () =>
    part((t) => {
      slab(t, circle(0, 0, 1.8, 8), -0.3, 0.6, S.bare, 0.25, S.bareDark);
      slab(t, circle(0, 0, 0.8, 6), 0.4, 1.6, S.bareDark);
      dome(t, 0, 0, 1.5, 1.25, 1.25, 0.9, S.port, 3, 10, S.bareDark);
    }),
  'sensor.aperture': () =>
    part((t) => {
      slab(t, crect(-2.6, -2.2, 2.6, 2.2, 0.8), -0.3, 0.7, S.trim, 0.3, S.bare);
      dome(t, 0.1, 0, 0.6, 2.1, 1.8, 1.5, S.glass, 4, 14, S.trim);
      slab(t, rect(-2.4, -0.25, -1.9, 0.25), 0.5, 2, S.bare);
    }, { aperture: [0.1, 0, 2.1] }),
  'mount.ring': () =>
    part((t) => {
      slab(t, circle(0, 0, 2.4, 12), -0.3, 0.7, S.bare, 0.35, S.bareDark);
      slab(t, circle(0, 0, 1.5, 12), 0.5, 0.8, S.bareDark);
      slab(t, circle(0, 0, 0.55, 6), 0.6, 1.3, S.port);
    }, { seat: [0, 0, 0.8] }),
  'mount.sponson': () =>
    part((t) => {
      slab(t, [[-6, -0.3], [5, -0.3], [6.6, 1.2], [6.6, 3], [5.2, 4.2], [-5.2, 4.2], [-6, 3.4]], -1.2, 1.5, S.paint, 0.6, S.paintMid);
      slab(t, rect(-5, 0.6, 0.4, 3.4), 1.2, 1.9, S.paintTop, 0.2, S.paintMid);
      slab(t, rect(1, 0.6, 4.6, 3.4), 1.2, 1.9, S.paintTop, 0.2, S.paintMid);
      // Centre and top height are those of the seat anchor.
      slab(t, circle(2.8, 1.9, 1.2, 10), 1.7, 2.15, S.bareDark, 0.1);
    }, { seat: [2.8, 1.9, 2.15] }),
  'pod.util': () =>
    part((t) => {
      slab(t, crect(-4, -2.3, 4, 2.3, 1), -0.3, 1.3, S.paintMid, 0.55, S.trim);
      slab(t, crect(-2.4, -1.3, 2, 1.3, 0.5), 1.05, 1.5, S.trim, 0.15, S.bare);
      slab(t, rect(-2.9, -1, -2.55, 1), 1.1, 1.6, S.bareDark);
    }),
  'boom.std': () =>
    part((t) => {
      slab(t, crect(-0.9, -0.5, 0.9, 5, 0.35), -0.5, 0.6, S.paint, 0.25, S.paintMid);
      slab(t, circle(0, 5, 1, 8), -0.4, 0.75, S.bareDark, 0.2);
    }, { tip: [0, 5, 0.75] }),
  'nav.light': () =>
    part((t) => {
      slab(t, circle(0, 0, 0.75, 6), -0.2, 0.4, S.bareDark);
      dome(t, 0, 0, 0.4, 0.5, 0.5, 0.45, S.nav, 2, 8, S.bareDark);
    }),
  'livery.chevron': () =>
    part((t) => {
      // Two chevrons 2.2 apart, pointing to +x. For x = 0 the arms meet at (1.4, 0) and sweep back
      // to (-0.8, 2.4) and (-0.8, -2.4).
      for (const x of [0, -2.2]) for (const s of [-1, 1]) slab(t, bar([x + 1.4, 0], [x - 0.8, 2.4 * s], 0.9), -0.15, 0.22, S.livery);
    }),
  'refit.aperture_spinner': () =>
    part((t) => {
      slab(t, circle(0, 0, 1.5, 8), -0.3, 1, S.bareDark, 0.2);
      slab(t, circle(0, 0, 4.2, 14), 0.9, 1.4, S.bare, 0.2, S.bareDark);
      slab(t, circle(0, 0, 3.1, 14), 1.25, 1.55, S.glass);
      slab(t, rect(-0.28, 0, 0.28, 3.7), 1.4, 1.8, S.bareDark);
      slab(t, circle(0, 0, 0.6, 6), 1.4, 2.4, S.port);
    }, { hub: [0, 0, 1.55] }),
  'refit.chaff_rack': () =>
    part((t) => {
      slab(t, crect(-4, -2.4, 4, 2.4, 0.7), -0.3, 0.9, S.trim, 0.3, S.bare);
      for (const y of [-1.4, 0, 1.4]) {
        tubeX(t, -3.4, 2.4, 0.62, 0.62, y, 1.3, S.bareDark);
        tubeX(t, 2.4, 2.9, 0.5, 0.5, y, 1.3, S.bare);
      }
      // The strap has to clear the tubes beneath it, whose crests reach 1.3 + 0.62 = 1.92.
      slab(t, crect(-3.8, -2.3, -1.2, 2.3, 0.4), 1.9, 2.25, S.trim, 0.12, S.bare);
      slab(t, rect(3, -0.3, 3.5, 0.3), 0.7, 1.15, S.port);
    }),
  'refit.phase_coil': () =>
    part((t) => {
      slab(t, crect(-4.6, -1.8, 4.6, 1.8, 0.6), -0.3, 0.6, S.bareDark, 0.25);
      tubeX(t, -4, 4, 0.95, 0.95, 0, 1.55, S.port, 10);
      for (const x of [-3, -1.5, 0, 1.5, 3]) tubeX(t, x - 0.28, x + 0.28, 1.45, 1.45, 0, 1.55, S.bare, 10);
      tubeX(t, -4.6, -3.9, 1.5, 1.5, 0, 1.55, S.trim);
      tubeX(t, 3.9, 4.6, 1.5, 1.5, 0, 1.55, S.trim);
    }),
  'refit.escort_bay': () =>
    part((t) => {
      slab(t, rect(-5, -3.6, 5, 3.6), -0.3, 0.35, S.vent);
      // The four walls butt together without overlapping: the end walls take the full width and
      // the side walls fit between them.
      for (const r of [rect(4.1, -3.6, 5, 3.6), rect(-5, -3.6, -4.1, 3.6), rect(-4.1, -3.6, 4.1, -2.7), rect(-4.1, 2.7, 4.1, 3.6)]) {
        slab(t, r, 0, 1.3, S.paintMid, 0.2, S.trim);
      }
      slab(t, circle(1.2, 0, 2, 6), 0.3, 1.1, S.paint, 0.25, S.paintMid);
      dome(t, 1.2, 0, 1.05, 1.1, 1.1, 0.7, S.glass, 2, 10, S.trim);
      slab(t, circle(2.9, 0, 0.3, 6), 0.9, 1.3, S.nav);
      slab(t, rect(-4, -2.65, -1, 2.65), 1.2, 1.5, S.trim, 0.1, S.bare);
    }, { drone: [1.2, 0, 1.1] }),
  'refit.salvo_rack': () =>
    part((t) => {
      slab(t, crect(-4.2, -3.2, 4.2, 3.2, 0.7), -0.3, 0.7, S.trim, 0.3, S.bare);
      for (const y of [-2.4, -1.2, 0, 1.2, 2.4]) {
        tubeX(t, -3.4, 2.2, 0.5, 0.5, y, 1.15, S.bare);
        tubeX(t, 2.2, 3.6, 0.5, 0.02, y, 1.15, S.livery);
        tubeX(t, -3.6, -3.1, 0.58, 0.58, y, 1.15, S.bareDark);
      }
    }),
  'refit.bored_lance': () =>
    part((t) => {
      slab(t, crect(-14, -3.4, -5, 3.4, 1.2), -0.6, 2.4, S.paintMid, 0.6, S.trim);
      tubeX(t, -5.5, 12, 1.7, 1.7, 0, 1.2, S.bare);
      tubeX(t, 11.2, 13.4, 2.25, 2.25, 0, 1.2, S.bareDark);
      tubeX(t, 13.4, 13.55, 1, 1, 0, 1.2, S.port);
      // Cells 1.1 long at a pitch of 1.6, centred from x = -12.6 to -6.2, all within the housing.
      for (let k = 0; k < 5; k++) {
        const x = -12.6 + 1.6 * k;
        slab(t, rect(x - 0.55, -0.9, x + 0.55, 0.9), 2.2, 2.75, S.port);
      }
      for (const x of [2, 4, 6]) tubeX(t, x - 0.25, x + 0.25, 2, 2, 0, 1.2, S.bareDark);
    }, { muzzle: [13.55, 0, 1.2] }),
  'refit.deflector_rail': () =>
    part((t) => {
      slab(t, rect(-3.5, 1.9, 3, 2.6), -0.3, 0.6, S.bareDark, 0.15);
      slab(t, rect(-3.5, -2.6, 3, -1.9), -0.3, 0.6, S.bareDark, 0.15);
      slab(t, [[-2.5, -4.2], [1.8, -4.2], [4.2, -1.6], [4.2, 1.6], [1.8, 4.2], [-2.5, 4.2]], 0.9, 1.9, S.paintMid, 0.45, S.bare);
    }),
  'refit.ablative_stack': () =>
    part((t) => {
      // The front edge steps back from 6 to 4.2 to 2.6, the rear only from -6 to -5.2 to -4.4, so
      // more of the lower layers shows at the nose.
      slab(t, crect(-6, -4.5, 6, 4.5, 1.2), -0.2, 0.7, S.paintMid, 0.35, S.trim);
      slab(t, crect(-5.2, -3.8, 4.2, 3.8, 1), 0.55, 1.35, S.paintMid, 0.35, S.trim);
      slab(t, crect(-4.4, -3.1, 2.6, 3.1, 0.8), 1.2, 2, S.paintMid, 0.35, S.trim);
    }),
  'refit.aegis_capacitor': () =>
    part((t) => {
      slab(t, crect(-4, -3, 4, 3, 0.8), -0.3, 0.8, S.paintMid, 0.3, S.trim);
      for (const x of [-2.2, 0, 2.2]) {
        slab(t, circle(x, 0, 1.05, 10), 0.6, 2.6, S.bare, 0.2, S.bareDark);
        slab(t, circle(x, 0, 0.7, 10), 2.4, 2.9, S.port);
      }
      slab(t, rect(-3, 1.2, 3, 1.6), 0.7, 1.5, S.bareDark);
    }),
  'refit.pd_dome': () =>
    part((t) => {
      slab(t, circle(0, 0, 3, 12), -0.3, 0.6, S.bare, 0.3, S.bareDark);
      dome(t, 0, 0, 0.55, 2.4, 2.4, 1.7, S.paintMid, 4, 14, S.trim);
      // The barrels start beneath the dome's surface and emerge from it; the muzzle anchor lies
      // midway between their ends.
      for (const y of [-0.55, 0.55]) tubeX(t, 1.2, 4.2, 0.32, 0.32, y, 1, S.bare, 6);
      slab(t, circle(0.9, 0, 0.4, 6), 1.4, 2.05, S.port);
    }, { muzzle: [4.2, 0, 1] }),
};

/** A fresh build of a kit part at frigate scale; an unknown part is a plain plate. */
export function kitPart(id: string): KitPart {
  // The fallback is silent: a misspelt id such as frame.bx yields a plate with only a deck anchor,
  // so a caller expecting a muzzle finds none.
  const b = BUILDERS[id] ?? BUILDERS['plate.unit']!;
  return b();
}

export function hasKitPart(id: string): boolean {
  return id in BUILDERS;
}
