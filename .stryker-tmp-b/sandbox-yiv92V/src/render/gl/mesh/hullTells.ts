// @ts-nocheck
// A player hull shows its state on the mesh: radiators glow with heat, shield lamps count the
// shield, and each hull's refit parts show their ability (a hatch slides, missiles rise, a capacitor
// fills, a dome spins or sweeps, a plate lifts). Rules turn ship state into channel targets, an
// animator per ship smooths them, and tags mark which vertices of a composite each rule moves.
import { HULL_DEFS } from '../../../sim/content/hullDefs.ts';
import type { CompositeMesh } from './meshBuilder.ts';
import { MODDED_HULL_MARK, hullLayouts, slotsOfPart, type HullBlueprint } from './hullAssembly.ts';

export type HullId = 'swift_corvette' | 'vanguard_frigate' | 'razor_destroyer' | 'bulwark_cruiser';

/**
 * `tellTargets` takes this as a partial record: missing flags count as false and missing numbers
 * as 0, apart from the special cases for heat and the vanguard's `tacRank`. The fractions run from
 * 0 to 1 and are clamped there, so callers need not clamp them first.
 */
export interface TellInput {
  hull: string;
  heatFrac: number;
  overheated: boolean;
  shieldFrac: number;
  tacCharge: number;
  tacRank: number;
  railCharge: number;
  aegisActive: boolean;
  defMeter: number;
  defActive: boolean;
  boosting: boolean;
  alphaCharge: number;
}

/**
 * The units differ by field. `shield` is a count of lit lamps, `tactical` on the vanguard is a
 * missile count from 0 to 5, and `passive` is a turning rate when `passiveMode` is 'spin' but a
 * level otherwise.
 */
export interface TellTargets {
  heat: number;
  overheat: number;
  shield: number;
  tactical: number;
  defensive: number;
  passive: number;
  passiveMode: 'level' | 'spin';
  defensiveMode: 'level' | 'sweep';
  pulse: boolean;
}

/**
 * These numbers go into vertex tags as op × 8 + channel, so a channel must stay below 8 and no op
 * may be 0, which is what untagged vertices hold. A spin on the passive channel packs to 9 × 8 + 3
 * = 75.
 */
export const TellOp = Object.freeze({ heat: 1, lamp: 2, lampFlare: 3, capacitor: 4, missile: 5, sink: 6, slide: 7, raise: 8, spin: 9 } as const);
export type TellOp = (typeof TellOp)[keyof typeof TellOp];
export const TellChannel = Object.freeze({ shield: 0, tactical: 1, defensive: 2, passive: 3 } as const);
export type TellChannel = (typeof TellChannel)[keyof typeof TellChannel];

export interface TellRule {
  part: string;
  piece: string;
  op: TellOp;
  ch: TellChannel;
  /**
   * 'index' becomes the slot's position among the hull's slots of the same part. A spin rule
   * replaces `sub` with its turn direction, and `cells` above 1 replaces it with a cell number for
   * each triangle.
   */
  sub?: number | 'index';
  move?: readonly [number, number];
  cells?: number;
}

export const TELL_MOTION = Object.freeze({ spinRate: 2.4, sweepAmp: 0.55, sweepRate: 3.2, pulseHz: 1.2, pulseDepth: 0.35 });
/**
 * Time constants of an exponential approach: after one constant, about 63% of the gap to the
 * target is closed. The reduced values are longer, so the same change plays out more slowly.
 */
export const TELL_SMOOTHING = Object.freeze({ level: 0.12, levelReduced: 0.4, motion: 0.3, motionReduced: 0.7 });

const O = TellOp;
const C = TellChannel;
const rule = (part: string, piece: string, op: TellOp, ch: TellChannel, extra: Partial<TellRule> = {}): TellRule => Object.freeze({ part, piece, op, ch, ...extra });

/**
 * Heat travels in its own frame fields and not in one of the four channels, but a rule must still
 * name a channel. Shield is 0, so the packed tag is plainly 1 × 8 + 0 = 8.
 */
export const HEAT_TELLS: readonly TellRule[] = Object.freeze([rule('radiator.strip', 'glow', O.heat, C.shield), rule('plant.housing', 'glow', O.heat, C.shield)]);

/**
 * `part` and `piece` must match the ids in the hull's layout exactly, because `tellTags` skips a
 * rule that finds no piece without raising an error. The vanguard's missiles carry subs 0 to 4, to
 * be read against a tactical target of 0 to 5.
 */
export const HULL_TELLS: Readonly<Record<string, readonly TellRule[]>> = Object.freeze({
  swift_corvette: Object.freeze([
    ...HEAT_TELLS,
    rule('shield.emitter', 'glow', O.lamp, C.shield, { sub: 'index' }),
    rule('refit.chaff_rack', 'hatch', O.slide, C.tactical, { sub: 1, move: [-2.7, 0] }),
    rule('refit.chaff_rack', 'ready', O.lamp, C.tactical, { sub: 0 }),
    rule('refit.phase_coil', 'glow', O.lamp, C.defensive, { sub: 0 }),
    rule('refit.aperture_spinner', 'dish', O.spin, C.passive),
  ]),
  vanguard_frigate: Object.freeze([
    ...HEAT_TELLS,
    rule('shield.emitter', 'glow', O.lamp, C.shield, { sub: 'index' }),
    ...[1, 2, 3, 4, 5].map((k) => rule('refit.salvo_rack', `missile${k}`, O.missile, C.tactical, { sub: k - 1 })),
    rule('refit.escort_bay', 'door', O.slide, C.defensive, { sub: 10, move: [-3.2, 0] }),
    rule('refit.escort_bay', 'drone', O.sink, C.defensive),
  ]),
  razor_destroyer: Object.freeze([
    ...HEAT_TELLS,
    rule('shield.emitter', 'glow', O.lamp, C.shield, { sub: 'index' }),
    rule('refit.bored_lance', 'capacitor', O.capacitor, C.passive, { cells: 5 }),
    rule('refit.deflector_rail', 'plate', O.raise, C.defensive, { sub: 1, move: [3.4, 0] }),
  ]),
  bulwark_cruiser: Object.freeze([
    ...HEAT_TELLS,
    rule('shield.emitter', 'glow', O.lampFlare, C.shield, { sub: 'index' }),
    rule('refit.aegis_capacitor', 'glow', O.lampFlare, C.tactical, { sub: 0 }),
    rule('refit.pd_dome', 'turret', O.spin, C.defensive),
  ]),
});

const spriteToHull = new Map<string, string>(HULL_DEFS.map((d) => [d.sprite, d.id]));
const hullToSprite = new Map<string, string>(HULL_DEFS.map((d) => [d.id, d.sprite]));

/** The hull id of a hull sprite key (a mount-code suffix ignored); null for any other key. */
export function hullIdForSprite(key: string): string | null {
  if (typeof key !== 'string') return null;
  const at = key.indexOf(MODDED_HULL_MARK);
  // With `at > 0`, a key that begins with the mark is looked up whole and not cut down to an empty
  // string.
  return spriteToHull.get(at > 0 ? key.slice(0, at) : key) ?? null;
}

function layoutOf(hull: string): HullBlueprint | undefined {
  const sprite = hullToSprite.get(hull);
  return sprite ? hullLayouts[sprite] : undefined;
}

const lampCounts = new Map<string, number>();

/** Shield emitters of a hull, port twins included. */
export function shieldLampCount(hull: string): number {
  let n = lampCounts.get(hull);
  // Compared with undefined because 0 is a valid cached answer, as for a hull without a layout; a
  // plain truth test would recount such hulls on each call.
  if (n === undefined) {
    const bp = layoutOf(hull);
    n = bp ? slotsOfPart(bp, 'shield.emitter').length : 0;
    lampCounts.set(hull, n);
  }
  return n;
}

export function defaultTellInput(hull: string): TellInput {
  return {
    hull,
    heatFrac: 0,
    overheated: false,
    shieldFrac: 1,
    tacCharge: 1,
    tacRank: 5,
    railCharge: 0,
    aegisActive: false,
    defMeter: 1,
    defActive: false,
    boosting: false,
    alphaCharge: 1,
  };
}

/**
 * Strings, NaN and both infinities all become 0, so `clamp01(Infinity)` is 0 and not 1.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const clamp01 = (v: unknown): number => Math.max(0, Math.min(1, num(v)));

export function blankTellTargets(): TellTargets {
  return { heat: 0, overheat: 0, shield: 0, tactical: 0, defensive: 0, passive: 0, passiveMode: 'level', defensiveMode: 'level', pulse: false };
}

/** Ship state to channel targets; fills `reuse` when given, so a frame loop allocates nothing. */
export function tellTargets(input: Readonly<Partial<TellInput>>, reuse?: TellTargets): TellTargets {
  const out = reuse ?? blankTellTargets();
  const hull = String(input.hull ?? '');
  const n = shieldLampCount(hull);
  const s = clamp01(input.shieldFrac);
  const ready = num(input.tacCharge) >= 1;
  const m = clamp01(input.defMeter);
  const defActive = input.defActive === true;
  // A heat that is not a number counts as 0 on a fresh record and keeps the last one on a reused record.
  out.heat = reuse && !Number.isFinite(input.heatFrac) ? out.heat : clamp01(input.heatFrac);
  out.overheat = input.overheated === true ? 1 : 0;
  // Rounding up keeps a lamp lit for a small remainder: with 6 lamps, 0.01 lights 1, 0.5 lights 3
  // and 0.51 lights 4. The tiny subtraction stops a product that lands a hair above a whole number
  // from lighting one lamp too many.
  out.shield = s === 0 ? 0 : Math.min(n, Math.ceil(s * n - 0.000000001));
  out.tactical = 0;
  out.defensive = 0;
  out.passive = 0;
  out.passiveMode = 'level';
  out.defensiveMode = 'level';
  out.pulse = false;
  // Every field was set above, so a hull with no case here keeps zero levels and no pulse, and a
  // reused record carries nothing over from the previous ship's hull case.
  switch (hull) {
    case 'swift_corvette':
      out.tactical = ready ? 1 : 0;
      out.defensive = defActive ? 1 : m;
      out.pulse = defActive;
      out.passiveMode = 'spin';
      // This is a rate and not a level: boosting sets the target to 0, and the animator lets the
      // dish run down instead of stopping it dead.
      out.passive = input.boosting === true ? 0 : TELL_MOTION.spinRate;
      break;
    case 'vanguard_frigate': {
      const r = input.tacRank;
      // A rank of 3.4 gives 3 and 9 gives 5, while a rank that is missing or not finite gives 1.
      out.tactical = typeof r === 'number' && Number.isFinite(r) ? Math.max(0, Math.min(5, Math.round(r))) : 1;
      out.passive = ready ? 1 : 0;
      // The meter is inverted here: a full meter gives 0 and a meter of 0.25 gives 0.75, while an
      // active defence overrides it with 1.
      out.defensive = defActive ? 1 : 1 - m;
      break;
    }
    case 'razor_destroyer':
      out.tactical = clamp01(input.railCharge);
      // The capacitor never shows less than the rail charge: an alpha charge of 0.2 with a rail
      // charge of 0.6 shows 0.6.
      out.passive = Math.max(clamp01(input.alphaCharge), out.tactical);
      out.defensive = defActive ? 1 : 0;
      break;
    case 'bulwark_cruiser':
      out.tactical = clamp01(input.tacCharge);
      out.passive = input.aegisActive === true ? 1 : 0;
      out.defensiveMode = 'sweep';
      out.defensive = defActive ? 1 : 0;
      break;
  }
  return out;
}

const defaults = new Map<string, TellTargets>();

/** The resting, fully charged look of a hull, for a hull submitted without tells. */
export function defaultTellTargets(hull: string): TellTargets {
  let t = defaults.get(hull);
  if (!t) {
    // Frozen because every caller for this hull receives the same object. It must not be passed
    // back as `reuse`, since writing to a frozen object throws in module code.
    t = Object.freeze(tellTargets(defaultTellInput(hull)));
    defaults.set(hull, t);
  }
  return t;
}

export interface TellFrame {
  heat: number;
  overheat: number;
  /** shield, tactical, defensive, passive. */
  ch: [number, number, number, number];
}

const TAU = Math.PI * 2;

/** One ship's smoothed tells; the first step snaps to the targets. */
export class TellAnimator {
  started = false;
  /**
   * Updated in place and returned by each step, so a caller that needs an earlier frame must copy
   * it, `ch` included.
   */
  readonly frame: TellFrame = { heat: 0, overheat: 0, ch: [0, 0, 0, 0] };
  spinRate = 0;
  spinAngle = 0;
  sweep = 0;
  sweepPhase = 0;
  def = 0;
  private passiveLevel = 0;

  step(targets: Readonly<TellTargets>, dtIn: number, time: number, reduced: boolean): TellFrame {
    // A clock that is not a number leaves the state as it was (a NaN would stick for good).
    if (!Number.isFinite(time)) return this.frame;
    // The cap of 0.25 keeps a long stall from throwing the spin and sweep far ahead in one step; a
    // negative or non-finite delta moves nothing.
    const dt = Number.isFinite(dtIn) ? Math.max(0, Math.min(0.25, dtIn)) : 0;
    // The exponential makes the smoothing independent of frame rate: two half steps close the same
    // gap as one full step. Before the first completed step the factor is 1, which gives the snap.
    const k = (tau: number): number => (this.started ? 1 - Math.exp(-dt / tau) : 1);
    const level = k(reduced ? TELL_SMOOTHING.levelReduced : TELL_SMOOTHING.level);
    const motion = k(reduced ? TELL_SMOOTHING.motionReduced : TELL_SMOOTHING.motion);
    const f = this.frame;
    // A target that is not finite leaves the current value alone, so one bad input cannot lodge in
    // the smoothed state.
    const toward = (a: number, b: number, t: number): number => (Number.isFinite(b) ? a + (b - a) * t : a);
    f.heat = toward(f.heat, targets.heat, level);
    f.overheat = toward(f.overheat, targets.overheat, level);
    f.ch[0] = toward(f.ch[0], targets.shield, level);
    f.ch[1] = toward(f.ch[1], targets.tactical, level);
    if (targets.passiveMode === 'spin') {
      this.spinRate = toward(this.spinRate, targets.passive, motion);
      // The rate is smoothed and then summed into an angle, so a change of speed never makes the
      // dish jump. The wrap at a full turn keeps the number small and lands on the same
      // orientation.
      this.spinAngle = (this.spinAngle + this.spinRate * dt) % TAU;
      f.ch[3] = this.spinAngle;
    } else {
      this.passiveLevel = toward(this.passiveLevel, targets.passive, level);
      f.ch[3] = this.passiveLevel;
    }
    if (targets.defensiveMode === 'sweep') {
      this.sweep = toward(this.sweep, clamp01(targets.defensive), motion);
      // The phase stands still once the sweep has died down, so the next sweep resumes from the
      // angle where the last one faded.
      if (this.sweep > 0.001) this.sweepPhase = (this.sweepPhase + TELL_MOTION.sweepRate * dt) % TAU;
      f.ch[2] = this.sweep * TELL_MOTION.sweepAmp * Math.sin(this.sweepPhase);
    } else {
      this.def = toward(this.def, targets.defensive, level);
      // The factor swings between 1 and 0.65 and scales only the output, leaving `def` smooth
      // underneath. It follows the shared `time`, so ships stepped with the same time pulse
      // together.
      const factor = targets.pulse && !reduced ? 1 - TELL_MOTION.pulseDepth * (0.5 - 0.5 * Math.cos(TAU * TELL_MOTION.pulseHz * time)) : 1;
      f.ch[2] = this.def * factor;
    }
    this.started = true;
    return f;
  }
}

export interface TellSpan {
  instance: string;
  part: string;
  piece: string;
  op: TellOp;
  ch: TellChannel;
  tri0: number;
  tris: number;
}

export interface TellTagSet {
  /** Four floats per vertex: op × 8 + channel, sub, and two op parameters. */
  tags: Float32Array;
  spans: TellSpan[];
}

/**
 * Weak keys let the tags go when their composite is dropped. The inner map is by hull because the
 * same mesh would be tagged by different rules under another hull id.
 */
const tagCache = new WeakMap<CompositeMesh, Map<string, TellTagSet>>();

/** A slot's travel in model units: the move scaled by size and stretch, turned by its yaw, mirrored on the port twin. */
export function tellTravel(slot: { size: number; stretch: readonly number[]; yaw: number }, mirrored: boolean, move: readonly [number, number]): [number, number] {
  // The scale comes before the turn because the move is given along the slot's own axes. A move of
  // [3.4, 0] at size 1, no stretch and a quarter-turn yaw travels about [0, 3.4], or [0, -3.4] on
  // the port twin.
  const x = move[0] * slot.size * (slot.stretch[0] ?? 1);
  const y = move[1] * slot.size * (slot.stretch[1] ?? 1);
  const c = Math.cos(slot.yaw);
  const s = Math.sin(slot.yaw);
  const tx = c * x - s * y;
  const ty = s * x + c * y;
  return [tx, mirrored ? -ty : ty];
}

export function tellTags(composite: CompositeMesh, hull: string): TellTagSet {
  let byHull = tagCache.get(composite);
  const known = byHull?.get(hull);
  if (known) return known;
  const tags = new Float32Array(composite.mesh.vertexCount * 4);
  const spans: TellSpan[] = [];
  const layout = layoutOf(hull);
  const rules = HULL_TELLS[hull] ?? [];
  if (layout) {
    const idx = composite.mesh.indices;
    for (const range of composite.ranges) {
      const mirrored = range.id.endsWith(':port');
      // The layout holds one placement for both twins, so the five characters of ':port' are cut
      // off before the lookup.
      const slot = mirrored ? range.id.slice(0, -5) : range.id;
      const placed = layout.placed.find((p) => p.slot === slot);
      if (!placed) continue;
      const own = rules.filter((r) => r.part === placed.part);
      if (own.length === 0) continue;
      const pieces = layout.piecesOf(slot, composite.lod);
      for (const r of own) {
        const piece = pieces.find((p) => p.id === r.piece);
        if (!piece || piece.tris <= 0) continue;
        let sub = 0;
        // Looked up by the full id, port suffix included, so each twin gets its own lamp number
        // from the same list that `shieldLampCount` counts. An id that is not found falls back to
        // 0.
        if (r.sub === 'index') sub = Math.max(0, slotsOfPart(layout, placed.part).findIndex((s) => s.slot === range.id));
        else if (typeof r.sub === 'number') sub = r.sub;
        let p0 = 0;
        let p1 = 0;
        // A spin needs a pivot, so the two parameters hold the slot's position, with y negated on
        // the port side. The sub holds the direction, -1 there, so that twins turn as mirror
        // images.
        if (r.op === O.spin) {
          p0 = placed.at[0];
          p1 = mirrored ? -placed.at[1] : placed.at[1];
          sub = mirrored ? -1 : 1;
        } else if (r.move) {
          [p0, p1] = tellTravel(placed, mirrored, r.move);
        }
        const cells = r.cells ?? 1;
        const first = range.tri0 + piece.tri0;
        const opCh = r.op * 8 + r.ch;
        for (let j = 0; j < piece.tris; j++) {
          // Triangles are dealt to cells in mesh order: 10 triangles over 5 cells give two each,
          // and triangle 9 lands in cell 4. The fill therefore follows the order in which the
          // piece was built.
          const s = cells > 1 ? Math.min(cells - 1, Math.floor((j * cells) / piece.tris)) : sub;
          for (let v = 0; v < 3; v++) {
            // Tags belong to vertices, so a vertex shared by several triangles keeps the last
            // write, and where two rules name the same piece the later one wins.
            const vi = idx[(first + j) * 3 + v]! * 4;
            tags[vi] = opCh;
            tags[vi + 1] = s;
            tags[vi + 2] = p0;
            tags[vi + 3] = p1;
          }
        }
        spans.push({ instance: range.id, part: placed.part, piece: r.piece, op: r.op, ch: r.ch, tri0: first, tris: piece.tris });
      }
    }
  }
  const result = { tags, spans };
  if (!byHull) tagCache.set(composite, (byHull = new Map()));
  byHull.set(hull, result);
  return result;
}
