// @ts-nocheck
// A weapon mod on a hardpoint shows as a small housing on the deck: a pad, at tier 3 a raised block,
// and a shape of the mod's own that gains pieces at tiers 2 and 3, plus glow points lit in the mod's
// colour. Recipes work in the hardpoint's unit square (u toward the nose, v to starboard), so one
// recipe fits every hardpoint, and nothing rises more than 2.4 above the deck top.
import { MeshBuilder, Surface, type Vec2 } from './meshBuilder.ts';
import { barOutline, domeCap, ellipseOutline, lodSegments, placeAt, slab, type Outline } from './primitives.ts';

/**
 * x and y are the centre, hx and hy the half-extents, so u and v from -1 to 1 span the whole pad
 * area. The geometry built here does not depend on `on` or `mirror`.
 */
export interface Hardpoint {
  id: string;
  /** The slot it sits on (informational). */
  on: string;
  x: number;
  y: number;
  hx: number;
  hy: number;
  mirror: boolean;
}

/**
 * Heights of the deck under the hardpoint: housings rise from zmax, while the pad and block reach
 * down past zmin so that a sloping deck leaves no gap beneath them.
 */
export interface DeckRange {
  zmin: number;
  zmax: number;
}

/**
 * A recipe for a mesh, not a mesh: geometry is made when build is called, and leaving out parts
 * whose lod is below the wanted one is up to the caller.
 */
export interface HousingPart {
  id: string;
  /** The highest LOD that keeps the part. */
  lod: number;
  build: (lod: number) => MeshBuilder;
}

/**
 * Position and radius in model units, with the tier's growth already included in r.
 */
export interface HousingGlow {
  x: number;
  y: number;
  z: number;
  r: number;
}

/**
 * Height of the pad above the deck top, and the base for a mod's own shapes below tier 3.
 */
export const HOUSING_LIFT = 0.45;
/**
 * Measured from deck.zmax, not from the pad or block a piece stands on.
 */
export const HOUSING_MAX_RISE = 2.4;

const S = Surface;

/**
 * Collects the parts and glows of one housing. The constructor adds the pad and, at tier 3, the
 * block; a recipe then appends its own pieces through the helpers, so parts stay in that order.
 */
export class ModHousing {
  readonly s: number;
  readonly top: number;
  readonly parts: HousingPart[] = [];
  readonly glows: HousingGlow[] = [];

  constructor(
    readonly hp: Hardpoint,
    readonly deck: DeckRange,
    readonly tier: number,
    readonly mod: string,
  ) {
    // The shorter half-extent sizes round pieces and bar widths, so they fit a long, narrow
    // hardpoint.
    this.s = Math.min(hp.hx, hp.hy);
    // With a deck top of 2.4 this is 2.85 at tiers 1 and 2 and 3.3 at tier 3. Helpers use it as
    // their default base, so a whole recipe moves up with the block.
    this.top = deck.zmax + (tier >= 3 ? 0.9 : HOUSING_LIFT);
    this.add('pad', 2, (lod) =>
      slab(ellipseOutline(this.x(0), this.y(0), 0.8 * hp.hx, 0.9 * hp.hy, lodSegments(lod, 8)), deck.zmax + HOUSING_LIFT, deck.zmin - 0.3, {
        surface: S.bareDark,
        sideSurface: S.trim,
      }),
    );
    if (tier >= 3) {
      // The block ends at u = 0.55, so barrels that run on to 0.95 overhang it toward the nose.
      this.add('housing', 2, () =>
        slab(this.rect(-0.95, -0.92, 0.55, 0.92), this.top, deck.zmin - 0.3, { surface: S.bareDark, bevel: 0.3, bevelSurface: S.bare, sideSurface: S.trim }),
      );
    }
  }

  x(u: number): number {
    // For x = 6 and hx = 2.2, u = -0.35 lands at 6 - 0.77 = 5.23.
    return this.hp.x + u * this.hp.hx;
  }

  y(v: number): number {
    return this.hp.y + v * this.hp.hy;
  }

  p(u: number, v: number): Vec2 {
    return [this.x(u), this.y(v)];
  }

  rect(ua: number, va: number, ub: number, vb: number): Vec2[] {
    // Corners run counter-clockwise in the (u, v) plane as long as ua < ub and va < vb.
    return [this.p(ua, va), this.p(ub, va), this.p(ub, vb), this.p(ua, vb)];
  }

  ell(u: number, v: number, rx: number, ry: number, n: number): Vec2[] {
    return ellipseOutline(this.x(u), this.y(v), rx * this.hp.hx, ry * this.hp.hy, n);
  }

  poly(points: readonly Vec2[]): Vec2[] {
    return points.map(([u, v]) => this.p(u, v));
  }

  add(name: string, lod: number, build: (lod: number) => MeshBuilder): void {
    this.parts.push({ id: `${this.hp.id}:${this.mod}:${name}`, lod, build });
  }

  /** How high a solid may rise from a base without passing the deck top + 2.4. */
  private room(base: number): number {
    // On the pad 2.4 - 0.45 = 1.95 is left, on the tier 3 block 1.5. The result turns negative for
    // a base above the limit, so callers must keep bases below it.
    return HOUSING_MAX_RISE - (base - this.deck.zmax);
  }

  solid(name: string, lod: number, outline: (lod: number) => Outline, height: number, surface: Surface, base = this.top): void {
    // The height is fixed when the piece is added; the outline waits until build, when the LOD is
    // known.
    const top = base + Math.min(height, this.room(base));
    // The underside sinks 0.2 below the base, so the piece overlaps what it stands on instead of
    // sharing a face with it.
    this.add(name, lod, (l) => slab(outline(l), top, base - 0.2, { surface, sideSurface: surface === S.bare ? S.bareDark : S.trim }));
  }

  /**
   * The end points are in the unit square but width is in model units, so a bar keeps its width
   * whatever hx and hy are.
   */
  bar(name: string, lod: number, ua: number, va: number, ub: number, vb: number, width: number, height: number, surface: Surface = S.bare, base = this.top): void {
    const a = this.p(ua, va);
    const b = this.p(ub, vb);
    this.solid(name, lod, () => barOutline(a, b, width), height, surface, base);
  }

  drum(name: string, lod: number, u: number, v: number, radius: number, height: number, surface: Surface = S.bareDark, base = this.top, n = 8): void {
    // Scaling by s rather than by hx and hy keeps the drum round: radius 0.3 gives 0.42 when s is
    // 1.4.
    const r = radius * this.s;
    this.solid(name, lod, (l) => ellipseOutline(this.x(u), this.y(v), r, r, lodSegments(l, n, 5)), height, surface, base);
  }

  lens(name: string, lod: number, u: number, v: number, radius: number, base = this.top, surface: Surface = S.glass, n = 8): void {
    const c = radius * this.s;
    // The dome is 0.6 of its radius high and is flattened where that would pass the rise limit,
    // which can happen on large hardpoints.
    const h = Math.min(0.6 * c, this.room(base));
    const at = placeAt(this.x(u), this.y(v), base);
    this.add(name, lod, (l) => new MeshBuilder().appendTransformed(domeCap(c, c, h, surface, 2, lodSegments(l, n, 5), S.trim), at));
  }

  glow(u: number, v: number, dz: number, r: number): void {
    // The radius stops shrinking once 0.7 s drops below 1.2, so small hardpoints still get a
    // visible glow. dz counts from the housing top, which lifts the glow along with the tier 3
    // block.
    this.glows.push({ x: this.x(u), y: this.y(v), z: this.top + dz, r: r * 1.2 * Math.max(1.2, 0.7 * this.s) * (0.8 + 0.2 * this.tier) });
  }
}

export function housingWidth(h: ModHousing, f: number): number {
  // Model units, never thinner than 0.35: with s = 1.4, f = 0.32 gives 0.448, while f = 0.2 would
  // give 0.28 and is raised to 0.35.
  return Math.max(0.35, f * h.s);
}

const kite = (c: number, k: number): Vec2[] => [[c - 0.6 * k, 0], [c, -0.75 * k], [c + 0.75 * k, 0], [c, 0.75 * k]];
/**
 * Symmetric about v = 0; the outline closes with a straight rear edge at u = c - 0.25k.
 */
const crescent = (c: number, k: number): Vec2[] => [
  [c - 0.25 * k, -0.9 * k], [c + 0.05 * k, -0.95 * k], [c + 0.35 * k, -0.45 * k], [c + 0.4 * k, 0],
  [c + 0.35 * k, 0.45 * k], [c + 0.05 * k, 0.95 * k], [c - 0.25 * k, 0.9 * k],
];

/** A regular hexagon of r·s model units around a hardpoint point, not stretched by hx and hy. */
function hexagon(h: ModHousing, u: number, v: number, r: number): Vec2[] {
  const out: Vec2[] = [];
  for (let k = 0; k < 6; k++) {
    const a = (Math.PI * 2 * k) / 6;
    out.push([h.x(u) + r * h.s * Math.cos(a), h.y(v) + r * h.s * Math.sin(a)]);
  }
  return out;
}

type Recipe = (h: ModHousing, tier: number) => void;

/**
 * Keys are the mod ids. Each recipe gives its main shape LOD 2, so the mod still reads from afar,
 * and marks finer pieces 1 or 0; each also adds one glow, which the tests rely on.
 */
export const modHousingBuilders: Readonly<Record<string, Recipe>> = Object.freeze({
  split: (h, tier) => {
    const W = housingWidth(h, 0.32);
    h.bar('barrel', 2, -0.3, 0, 0.95, 0, W, 0.7);
    if (tier >= 2) {
      h.bar('fanPort', 1, -0.3, -0.15, 0.85, -0.7, 0.85 * W, 0.55);
      h.bar('fanStbd', 1, -0.3, 0.15, 0.85, 0.7, 0.85 * W, 0.55);
    }
    if (tier >= 3) h.bar('shroud', 0, -0.4, 0, 0.2, 0, 1.8 * W, 0.95, S.bareDark);
    h.glow(-0.35, 0, 0.6, 1.4);
  },
  pierce: (h, tier) => {
    const W = housingWidth(h, 0.4);
    const tip = tier >= 3 ? 0.98 : 0.85;
    // Half the lance's width turned into v units, so the tip's base matches the lance: W = 0.56
    // and hy = 1.4 give q = 0.2. The tip starts at tip - 0.26 and the lance ends at tip - 0.25, so
    // they overlap slightly.
    const q = W / 2 / h.hp.hy;
    h.bar('lance', 2, -0.55, 0, tip - 0.25, 0, W, 0.8);
    h.solid('tip', 2, () => h.poly([[tip - 0.26, -q], [tip, 0], [tip - 0.26, q]]), 0.6, S.bare);
    if (tier >= 2) {
      const coils = tier >= 3 ? [-0.3, 0, 0.3] : [-0.25, 0.1];
      // Each coil is short along u and 1.9 W wide, so it forms a band across the lance, and its
      // height of 1 stands above the lance's 0.8.
      coils.forEach((u, i) => h.bar(`coil${i}`, 1, u - 0.06, 0, u + 0.06, 0, 1.9 * W, 1, S.trim));
    }
    h.glow(-0.45, 0, 0.7, 1.3);
  },
  ricochet: (h, tier) => {
    h.drum('stem', 2, -0.1, 0, 0.3, 0.5);
    h.solid('deflector', 2, () => h.poly(kite(0.05, 1)), 0.9, S.bare);
    if (tier >= 2) {
      const W = housingWidth(h, 0.25);
      h.bar('vanePort', 1, -0.7, -0.6, -0.1, -0.85, W, 0.5, S.trim);
      h.bar('vaneStbd', 1, -0.7, 0.6, -0.1, 0.85, W, 0.5, S.trim);
    }
    if (tier >= 3) h.solid('deflector2', 1, () => h.poly(kite(-0.45, 0.55)), 1.3, S.bare);
    h.glow(0.05, 0, 1, 1.3);
  },
  homing_swarm: (h, tier) => {
    h.solid('pod', 2, () => h.rect(-0.8, -0.75, 0.75, 0.75), 0.9, S.paintMid);
    const rows = tier >= 2 ? [-0.38, 0.38] : [0];
    const cols = tier >= 3 ? [-0.5, 0, 0.5] : [-0.25, 0.3];
    let i = 0;
    // Tubes are numbered column by column: 2, 4 and 6 of them at tiers 1, 2 and 3. At 1.05 high
    // they stick out 0.15 above the pod.
    for (const u of cols) for (const v of rows) h.drum(`tube${i++}`, 1, u, v, 0.26, 1.05, S.vent, h.top, 6);
    h.glow(0, 0, 1, 1.4);
  },
  chain_arc: (h, tier) => {
    // At tier 3 the post just reaches the limit: 0.9 + 1.5 = 2.4.
    h.drum('post', 2, 0, 0, 0.35, 1.5, S.bare);
    const offsets = tier >= 2 ? [0.35, 0.75, 1.15] : [0.6];
    // Rings narrow as they climb, and the lowest one alone stays at LOD 2.
    offsets.forEach((o, k) => h.drum(`ring${k}`, k === 0 ? 2 : 1, 0, 0, 0.72 - 0.12 * k, 0.22, S.trim, h.top + o));
    if (tier >= 3) {
      const W = housingWidth(h, 0.22);
      h.bar('prongPort', 1, -0.3, -0.85, 0.7, -0.55, W, 1.2);
      h.bar('prongStbd', 1, -0.3, 0.85, 0.7, 0.55, W, 1.2);
    }
    h.glow(0, 0, 1.5, 1.5);
  },
  cluster_burst: (h, tier) => {
    h.drum('drum', 2, 0.1, 0, 0.62, 0.9);
    h.drum('cap', 2, 0.1, 0, 0.3, 1.1, S.bare);
    if (tier >= 2) h.drum('drum2', 1, -0.6, -0.45, 0.4, 0.7);
    if (tier >= 3) h.drum('drum3', 1, -0.6, 0.45, 0.4, 0.7);
    h.glow(0.1, 0, 1.1, 1.3);
  },
  gravity_well: (h, tier) => {
    const R = tier >= 3 ? 0.88 : 0.72;
    const W = housingWidth(h, 0.24);
    for (let k = 0; k < 6; k++) {
      const a0 = (Math.PI * 2 * k) / 6;
      // Each bar spans 0.6 of a sixth of a turn, 0 to 36 degrees for the first, which leaves a gap
      // before the next at 60. Every second bar drops out at LOD 2.
      const a1 = (Math.PI * 2 * (k + 0.6)) / 6;
      h.bar(`ring${k}`, k % 2 === 0 ? 2 : 1, R * Math.cos(a0), R * Math.sin(a0), R * Math.cos(a1), R * Math.sin(a1), W, 0.6);
    }
    if (tier >= 2) h.drum('inner', 1, 0, 0, 0.42, 0.45, S.trim);
    // From tier 2 the core sits on top of the inner drum, whose height is the same 0.45.
    h.lens('core', 2, 0, 0, 0.3, tier >= 2 ? h.top + 0.45 : h.top, S.vent);
    h.glow(0, 0, 0.6, 1.6);
  },
  flak_shred: (h, tier) => {
    const W = housingWidth(h, 0.34);
    const stubs = tier >= 2 ? [-0.62, -0.22, 0.22, 0.62] : [-0.35, 0.35];
    // Stubs near the middle last to LOD 2, the outer pair to LOD 1.
    stubs.forEach((v, k) => h.bar(`stub${k}`, Math.abs(v) < 0.4 ? 2 : 1, -0.35, v, 0.55, v, W, 0.65));
    if (tier >= 2) {
      h.solid('burrPort', 0, () => h.poly([[-0.6, -0.95], [-0.25, -0.75], [-0.6, -0.6]]), 0.4, S.trim);
      // Mirroring v would reverse the turning direction, so the last two points are swapped to
      // keep the outline counter-clockwise like burrPort.
      h.solid('burrStbd', 0, () => h.poly([[-0.6, 0.95], [-0.6, 0.6], [-0.25, 0.75]]), 0.4, S.trim);
    }
    if (tier >= 3) stubs.forEach((v, k) => h.bar(`brake${k}`, 0, 0.5, v, 0.68, v, 1.5 * W, 0.8, S.bareDark));
    h.glow(-0.4, 0, 0.6, 1.3);
  },
  beam_overdrive: (h, tier) => {
    const W = housingWidth(h, 0.55);
    h.bar('emitter', 2, -0.7, 0, 0.6, 0, W, 0.75);
    h.lens('lens', 2, 0.62, 0, tier >= 3 ? 0.55 : 0.42, h.top + 0.2);
    if (tier >= 2) [-0.45, -0.15, 0.15].forEach((u, i) => h.bar(`band${i}`, 1, u - 0.05, 0, u + 0.05, 0, 1.6 * W, 0.95, S.trim));
    h.glow(0.62, 0, 0.5, tier >= 3 ? 1.7 : 1.4);
  },
  orbitals: (h, tier) => {
    h.lens('core', 2, 0, 0, 0.5);
    const n = tier + 1;
    for (let k = 0; k < n; k++) {
      // The 0.4 radian offset turns the first satellite off the nose axis; there are 2, 3 or 4 of
      // them by tier.
      const a = (Math.PI * 2 * k) / n + 0.4;
      h.lens(`sat${k}`, 1, 0.72 * Math.cos(a), 0.72 * Math.sin(a), 0.2, h.top + 0.15, S.bare, 6);
    }
    h.glow(0, 0, 0.35, 1.4);
  },
  railspike: (h, tier) => {
    const a = tier >= 3 ? -0.85 : -0.65;
    const W = housingWidth(h, 0.24);
    h.bar('railPort', 2, a, -0.38, 0.95, -0.38, W, 0.8);
    h.bar('railStbd', 2, a, 0.38, 0.95, 0.38, W, 0.8);
    if (tier >= 2) {
      const bridges = tier >= 3 ? [-0.5, 0, 0.5] : [-0.35, 0.3];
      const Wb = housingWidth(h, 0.2);
      // Bridges run across, from v = -0.55 to 0.55, so they pass over both rails at ±0.38 and
      // stand 0.2 higher.
      bridges.forEach((u, i) => h.bar(`bridge${i}`, 1, u, -0.55, u, 0.55, Wb, 1, S.trim));
    }
    h.glow(-0.4, 0, 0.6, 1.2);
  },
  plasma_wave: (h, tier) => {
    h.drum('stem', 2, -0.2, 0, 0.3, 0.4);
    h.solid('crescent', 2, () => h.poly(crescent(0.3, 1)), 0.7, S.bare);
    // Further crescents sit behind the first, each smaller but taller, so they show above the one
    // in front.
    if (tier >= 2) h.solid('crescent2', 1, () => h.poly(crescent(-0.25, 0.75)), 0.9, S.bare);
    if (tier >= 3) h.solid('crescent3', 1, () => h.poly(crescent(-0.7, 0.5)), 1.1, S.bare);
    h.glow(0.45, 0, 0.6, 1.4);
  },
  mines_on_hit: (h, tier) => {
    h.solid('cell', 2, () => hexagon(h, 0.15, 0, 0.75), 0.8, S.paintMid);
    h.drum('hatch', 2, 0.15, 0, 0.35, 0.95, S.vent);
    if (tier >= 2) h.solid('cell2', 1, () => hexagon(h, -0.55, -0.45, 0.45), 0.6, S.paintMid);
    if (tier >= 3) h.solid('cell3', 1, () => hexagon(h, -0.55, 0.45, 0.45), 0.6, S.paintMid);
    h.glow(0.15, 0, 0.95, 1.3);
  },
  phase_rounds: (h, tier) => {
    const n = tier >= 2 ? 3 : 2;
    const rows = tier >= 3 ? [-0.45, 0.45] : [0];
    const W = housingWidth(h, 0.3);
    rows.forEach((v, r) => {
      for (let a = 0; a < n; a++) {
        // The pitch is 1.7 / n and each dash stops 0.18 short of it, so the last one ends at u =
        // 0.72 for two dashes or three.
        const ua = -0.8 + (a * 1.7) / n;
        h.bar(`dash${r}${a}`, a === 0 ? 2 : 1, ua, v, ua + 1.7 / n - 0.18, v, W, 0.7);
      }
    });
    h.glow(0, 0, 0.6, 1.3);
  },
});

/** Runs a mod's recipe on a hardpoint; an unknown mod gets the pad alone. */
export function buildModHousing(mod: string, tier: number, hardpoint: Hardpoint, deck: DeckRange): { parts: HousingPart[]; glows: HousingGlow[] } {
  // NaN and 0 become 1, fractions are rounded and the rest is clamped, so 2.5 gives 3 and 7 gives
  // 3.
  const t = Math.max(1, Math.min(3, Math.round(tier) || 1));
  const h = new ModHousing(hardpoint, deck, t, mod);
  // The own-property check keeps an inherited name such as toString from being taken for a recipe.
  const recipe = Object.hasOwn(modHousingBuilders, mod) ? modHousingBuilders[mod] : undefined;
  // Gets the clamped tier, the same one the housing was built with, so block and pieces agree.
  recipe?.(h, t);
  return { parts: h.parts, glows: h.glows };
}
