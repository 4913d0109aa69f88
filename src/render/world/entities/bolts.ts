// Bolts, shaped bolts, missiles, hostile mines and pickups. Plain bolts are three additive strokes
// tuned so hostile fire always reads through the tonemapper; shaped player bolts are white vector
// sprites coloured by their tint, with a fading trail.
import type { Entity } from '../../../sim/entity/entity.ts';
import { tacticalCatalog } from '../../../sim/content/tacticalAbilities.ts';
import { pulseLance } from '../../../sim/fire/weaponDefs.ts';
import { Layer } from '../../gl/batch/layers.ts';
import { srgbToLinear } from '../../gl/color/srgb.ts';
import { glowTint, whiteBlendMatchedTint, whiteGlowTint } from '../../gl/color/tints.ts';
import { linearIntensity, tintSpace } from '../../gl/color/tintSpace.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { emitCapsuleLight, emitPointLight } from '../../gl/light/emitLights.ts';
import { lightPresets } from '../../gl/light/lightPresets.ts';
import { DEFAULT_GRADE } from '../../gl/quality/gradeSettings.ts';
import { agxProtected } from '../../gl/tonemap/tonemapCurves.ts';
import type { Bake2d } from '../bake/canvas.ts';
import { currentPalette } from '../palette/bands.ts';
import { fireColors, fireOrange } from '../palette/guards.ts';
import {
  bakeCached,
  drawModCache,
  drawPlayerMine,
  fireGuards,
  hostileMineSprite,
  isModCache,
  mineSide,
  missileBodySprite,
  missileExhaustSprite,
  rewardGlowSprite,
  type CanvasBake,
  type Rgba,
} from '../sprites/baked.ts';
import { mat } from '../sprites/painter.ts';
import { pickupBob, pickupColours, pickupKindOf, pickupPulse, pickupSprite } from '../sprites/pickupArt.ts';
import { firePalette, projectilePalette, type ProjectileColours } from '../../vfx/palette/firePalette.ts';
import { silhouetteOf, silhouetteStyles, trailLength } from '../../vfx/palette/silhouettes.ts';
import { entityFrame, fxRandom, settings, takeBoltLight } from './state.ts';

export const EMISSIVE_GAINS = Object.freeze({
  hostileBoltCore: 4,
  hostileHotCore: 2,
  playerBoltCore: 3,
  boltSheath: 1.6,
  engineIdle: 1.5,
  engineBoost: 3,
  missileExhaust: 2,
  shieldRing: 1.5,
  pickupGlow: 1.4,
  railCharge: 2.5,
  reticle: 2,
  rcs: 2.2,
});

/** Gains of shaped bolts (rim and trail; core) and the shortest trail that gets a GI capsule. */
const MOD_RIM_GAIN = 1.8;
const MOD_CORE_GAIN = 3;
const MIN_GI_TRAIL = 6;
const BOLT_PAD = 3;
const BOLT_SS = 3;
const TAU = Math.PI * 2;
const DEFAULT_PLAYER = '#6dffd8';

/**
 * Emissive strength counts only in the linear tint space; elsewhere it is dropped to 0.
 */
export function linearEmissive(e: number): number {
  return tintSpace() === 'linear' ? e : 0;
}

type PathFn = (c: Bake2d) => void;
/**
 * A part is filled, stroked or both. The stroke tuple holds the path, the line width and an
 * optional dash pattern.
 */
interface ShapePart {
  fill?: PathFn;
  stroke?: [PathFn, number, number[]?];
  extra?: PathFn;
}
/**
 * hx and hy are half extents around the origin, and the shape points along +x. The rim is drawn
 * below the core, each with a tint of its own.
 */
interface BoltShape {
  hx: number;
  hy: number;
  rim: ShapePart[];
  core: ShapePart[];
}

/**
 * A quadratic curve reaches only half way to its control point, so the body is W thick in all, not
 * 2W: needle(15, 1.5) is 30 long and 1.5 thick at its middle.
 */
const needle = (L: number, W: number): PathFn => (c) => {
  c.beginPath();
  c.moveTo(L, 0);
  c.quadraticCurveTo(0, -W, -L, 0);
  c.quadraticCurveTo(0, W, L, 0);
  c.closePath();
};
/**
 * A bar from a to b with half width W. T is the length of the pointed tip, and 0 gives a blunt
 * end, since both shoulders then lie at b.
 */
const lance = (a: number, b: number, W: number, T = 0): PathFn => (c) => {
  c.beginPath();
  c.moveTo(a, -W);
  c.lineTo(b - T, -W);
  c.lineTo(b, 0);
  c.lineTo(b - T, W);
  c.lineTo(a, W);
  c.closePath();
};
const poly = (pts: readonly (readonly [number, number])[]): PathFn => (c) => {
  c.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? c.moveTo(x, y) : c.lineTo(x, y)));
  c.closePath();
};
const circle = (x: number, y: number, r: number): PathFn => (c) => {
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
};
const arcPath = (x: number, y: number, r: number, a0: number, a1: number): PathFn => (c) => {
  c.beginPath();
  c.arc(x, y, r, a0, a1);
};
/** A curve bowing forward across the x axis, inside the arc shape's box. */
const arcOutline: PathFn = (c) => {
  c.beginPath();
  c.moveTo(-6, -4);
  // The control point at 14 pulls the bow only as far as x = 4, half way from -6.
  c.quadraticCurveTo(14, 0, -6, 4);
};
/** A spiky star of n points between radii. */
const burst = (outer: number, n: number, inner: number): PathFn => (c) => {
  c.beginPath();
  // Outer and inner points alternate, so seven spikes take 14 corners, pi / 7 apart.
  for (let k = 0; k < 2 * n; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = (k * Math.PI) / n;
    if (k === 0) c.moveTo(r * Math.cos(a), r * Math.sin(a));
    else c.lineTo(r * Math.cos(a), r * Math.sin(a));
  }
  c.closePath();
};
/** A ring with four short spikes. */
const mineOutline = (r: number): PathFn => (c) => {
  c.beginPath();
  c.arc(0, 0, r * 0.78, 0, TAU);
  for (let k = 0; k < 4; k++) {
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    // Each moveTo opens a new subpath, so the spikes are not joined to the ring or to each other
    // by extra lines.
    c.moveTo(0.78 * r * Math.cos(a), 0.78 * r * Math.sin(a));
    c.lineTo(r * Math.cos(a), r * Math.sin(a));
  }
};

/**
 * Keys are the silhouette names. The extents set the size of the bake, and hx also tells
 * drawModBolt() where the trail begins, so enlarging a box moves the trail back.
 */
export const BOLT_SHAPES: Readonly<Record<string, BoltShape>> = Object.freeze({
  needle: { hx: 16, hy: 2, rim: [{ fill: needle(15, 1.5) }], core: [{ fill: needle(12, 0.6) }] },
  lance: { hx: 22, hy: 4, rim: [{ fill: lance(-17, 14, 2.8, 5) }], core: [{ fill: lance(-15, 14, 1.1, 3) }] },
  shard: {
    hx: 10, hy: 6,
    rim: [{ fill: poly([[9, 0], [-2, 4.8], [-8, 0], [-2, -4.8]]) }],
    core: [{ fill: poly([[6, 0], [-1, 1.9], [-5, 0], [-1, -1.9]]) }],
  },
  orb: { hx: 7, hy: 7, rim: [{ fill: circle(0, 0, 5.4) }], core: [{ fill: circle(0, 0, 2.6) }] },
  arc: { hx: 13, hy: 5, rim: [{ stroke: [arcOutline, 3.2] }], core: [{ stroke: [arcOutline, 1.1] }] },
  pellet: { hx: 4, hy: 4, rim: [{ fill: circle(0, 0, 3.2) }], core: [{ fill: circle(0, 0, 1.5) }] },
  well: {
    hx: 8, hy: 8,
    rim: [{ stroke: [circle(0, 0, 6.4), 2.4] }],
    core: [{ stroke: [arcPath(0, 0, 6.4, 0, 1.4 * Math.PI), 0.9] }, { fill: circle(0, 0, 1.3) }],
  },
  flak: { hx: 8, hy: 8, rim: [{ fill: burst(8, 7, 2.8) }], core: [{ fill: burst(4, 4, 1.2) }] },
  beam: { hx: 25, hy: 3, rim: [{ fill: lance(-24, 22, 2) }], core: [{ fill: lance(-22, 21, 0.7) }] },
  orbital: {
    hx: 9, hy: 9,
    rim: [{ stroke: [circle(0, 0, 7), 0.8] }, { fill: circle(0, 0, 3.2) }, { fill: circle(0, 7, 1.7) }, { fill: circle(0, -7, 1.7) }],
    core: [{ fill: circle(0, 0, 1.7) }, { fill: circle(0, 7, 0.8) }, { fill: circle(0, -7, 0.8) }],
  },
  spike: {
    hx: 18, hy: 4,
    rim: [{ fill: poly([[17, 0], [-13, 3.4], [-10, 0], [-13, -3.4]]) }],
    core: [{ fill: poly([[15, 0], [-10, 1.1], [-10, -1.1]]) }],
  },
  wave: { hx: 6, hy: 12, rim: [{ stroke: [arcPath(-10, 0, 12, -0.98, 0.98), 3.4] }], core: [{ stroke: [arcPath(-10, 0, 12, -0.98, 0.98), 1.2] }] },
  mine: { hx: 7, hy: 7, rim: [{ stroke: [mineOutline(5.8), 2.2] }], core: [{ stroke: [mineOutline(5.8), 0.8] }, { fill: circle(0, 0, 1.6) }] },
  ghost: { hx: 14, hy: 4, rim: [{ stroke: [needle(13, 2.2), 1.4, [3, 2]] }], core: [{ fill: needle(8, 0.6) }] },
});

/**
 * Everything is painted white, because the colour arrives later as a tint. One bake can then serve
 * all bolt colours.
 */
function paintParts(c: Bake2d, parts: readonly ShapePart[]): void {
  c.fillStyle = '#ffffff';
  c.strokeStyle = '#ffffff';
  c.lineJoin = 'round';
  c.lineCap = 'round';
  for (const p of parts) {
    if (p.fill) {
      p.fill(c);
      c.fill();
    }
    if (p.stroke) {
      const [path, width, dash] = p.stroke;
      c.lineWidth = width;
      c.setLineDash(dash ?? []);
      path(c);
      c.stroke();
      c.setLineDash([]);
    }
  }
}

/**
 * Cached by shape and part alone, so a sprite must not depend on anything else. An unknown shape
 * gets the orb's art, stored under its own name.
 */
export function boltSprite(shape: string, part: 'rim' | 'core'): CanvasBake {
  const s = BOLT_SHAPES[shape] ?? BOLT_SHAPES.orb!;
  const x0 = -s.hx - BOLT_PAD;
  const y0 = -s.hy - BOLT_PAD;
  return bakeCached(`bolt:${shape}:${part}`, x0, y0, -x0, -y0, BOLT_SS, (c) => {
    if (part === 'rim') {
      c.save();
      c.shadowColor = 'rgba(255,255,255,0.85)';
      // Canvas shadows ignore the current transform, so the blur is given in pixels: 1.5 * 3 =
      // 4.5.
      c.shadowBlur = 1.5 * BOLT_SS;
      c.globalAlpha = 0.8;
      paintParts(c, s.rim);
      c.restore();
      // The second pass, after restore() has removed the shadow, lays a crisp full-strength rim
      // over the soft one.
      paintParts(c, s.rim);
    } else paintParts(c, s.core);
  });
}

// ---- colours ----

interface BoltColourRecord {
  color: string;
  colors: ProjectileColours;
  /**
   * The frame in which the tints were last worked out; -1 matches none yet.
   */
  stamp: number;
  rim: Rgba;
  core: Rgba;
  trail: Rgba;
  rimColour: string;
}

const byColour = new Map<string, BoltColourRecord>();
/**
 * Keyed by the array itself, so an entry can go when its list does. A changed set of colours must
 * come as a new array, because edits inside a known one are not noticed.
 */
const byModList = new WeakMap<object, BoltColourRecord>();

function newRecord(color: string, mods: readonly string[] | undefined): BoltColourRecord {
  return { color, colors: projectilePalette(color, mods, DEFAULT_PLAYER), stamp: -1, rim: [0, 0, 0, 0], core: [0, 0, 0, 0], trail: [0, 0, 0, 0], rimColour: color };
}

/**
 * Finds the record for the bolt's colours and refreshes its tints at most once a frame. All bolts
 * of the same colours share it, so callers must copy a tint before changing it.
 */
export function boltColours(e: Pick<Entity, 'meta' | 'boltMods'>): BoltColourRecord {
  const c = typeof e.meta.color === 'string' ? e.meta.color : DEFAULT_PLAYER;
  const mods = e.boltMods?.colors;
  let rec: BoltColourRecord | undefined;
  // Only two or more colours count as a list. With one or none, the bolt is looked up by its own
  // colour.
  if (Array.isArray(mods) && mods.length >= 2) {
    rec = byModList.get(mods);
    if (!rec || rec.color !== c) {
      rec = newRecord(c, mods as string[]);
      byModList.set(mods, rec);
    }
  } else {
    rec = byColour.get(c);
    if (!rec) {
      rec = newRecord(c, undefined);
      byColour.set(c, rec);
    }
  }
  const frame = entityFrame();
  // The palette and guards may change between frames, so tints are refilled in place each frame
  // while the projectile palette is kept.
  if (rec.stamp !== frame) {
    rec.stamp = frame;
    const g = fireGuards();
    const hostile = g.paletteColour(fireColors.hostile);
    // Both sides of the guard's comparison go through the palette first, so a player colour is
    // measured against hostile fire as it is actually shown.
    const guarded = (x: string): string => g.guardColour(g.paletteColour(x), hostile);
    rec.rimColour = guarded(rec.colors.rim);
    glowTint(rec.rim, rec.rimColour, 1, MOD_RIM_GAIN);
    glowTint(rec.trail, guarded(rec.colors.trail), 1, MOD_RIM_GAIN);
    glowTint(rec.core, guarded(rec.colors.core), 1, MOD_CORE_GAIN);
  }
  return rec;
}

interface PlainRecord {
  stamp: number;
  sheath: Rgba;
  core: Rgba;
  hot: Rgba;
}

const plainByColour = new Map<string, PlainRecord[]>();
const hotBoost = new Map<string, number>();

/** How much brighter the hot core must be for a hostile bolt to read white through the grade. */
export function hotCoreBoost(colour: string, sheath: Readonly<Rgba>, core: Readonly<Rgba>, hot: Readonly<Rgba>): number {
  const known = hotBoost.get(colour);
  if (known !== undefined) return known;
  let m = 1;
  // Tries factors from 1 upwards in steps of 0.25 and stops at the first that is bright enough. If
  // none is, the loop ends at 3, which is also the cap.
  for (; m < 3; m += 0.25) {
    // Adds up the three strokes as additive blending does, each weighted by its alpha, with only
    // the hot core scaled by m.
    const sum = [0, 1, 2].map((i) => sheath[i]! * sheath[3]! + core[i]! * core[3]! + hot[i]! * hot[3]! * m);
    const t = agxProtected(sum, DEFAULT_GRADE.exposure, { power: DEFAULT_GRADE.agxPower, saturation: DEFAULT_GRADE.agxSaturation });
    // Luminance needs linear light, so the tonemapped values are decoded before the Rec. 709
    // weights are applied.
    const y = 0.2126 * srgbToLinear(t[0]) + 0.7152 * srgbToLinear(t[1]) + 0.0722 * srgbToLinear(t[2]);
    if (y >= 0.85) break;
  }
  const out = Math.min(m, 3);
  hotBoost.set(colour, out);
  return out;
}

/**
 * Tints for a bolt of three strokes, refreshed on first use in a frame. The returned record is
 * shared by all bolts of the same colour and kind and must not be written to.
 */
export function plainBoltColours(colour: string, player: boolean, charged: boolean): PlainRecord {
  let recs = plainByColour.get(colour);
  if (!recs) {
    recs = Array.from({ length: 4 }, () => ({ stamp: -1, sheath: [0, 0, 0, 0] as Rgba, core: [0, 0, 0, 0] as Rgba, hot: [0, 0, 0, 0] as Rgba }));
    plainByColour.set(colour, recs);
  }
  // Four variants per colour: hostile 0, hostile charged 1, player 2, player charged 3.
  const r = recs[(player ? 2 : 0) + (charged ? 1 : 0)]!;
  const frame = entityFrame();
  if (r.stamp === frame) return r;
  r.stamp = frame;
  const G = EMISSIVE_GAINS;
  const coreGain = player ? G.playerBoltCore : G.hostileBoltCore;
  const sheathAlpha = charged ? 0.55 : 0.35;
  glowTint(r.sheath, charged ? '#ffffff' : colour, sheathAlpha, G.boltSheath);
  if (player && !charged) {
    const band: Rgba = [0, 0, 0, 0];
    glowTint(band, currentPalette().bandAccent, sheathAlpha, 1.6);
    // Moves the sheath 30% towards the band's accent: a channel at 1.0 with an accent of 0.5
    // becomes 0.85. Alpha is left out, as both tints were made with the same one.
    for (let i = 0; i < 3; i++) r.sheath[i] = r.sheath[i]! + (band[i]! - r.sheath[i]!) * 0.3;
  }
  // A charged core is 1.3 times stronger: 3 becomes 3.9 for the player and 4 becomes 5.2 for
  // hostile fire.
  glowTint(r.core, colour, 1, charged ? coreGain * 1.3 : coreGain);
  glowTint(r.hot, '#ffffff', 1, G.hostileHotCore);
  if (!player && tintSpace() === 'linear') {
    // The boost is measured on the base tint from the line above, so the hot tint must be filled
    // first and replaced afterwards. A factor of 1.5 turns the gain of 2 into 3.
    const m = hotCoreBoost(colour, r.sheath, r.core, r.hot);
    if (m !== 1) glowTint(r.hot, '#ffffff', 1, G.hostileHotCore * m);
  }
  return r;
}

// ---- drawing ----

const tA: Rgba = [0, 0, 0, 0];
/**
 * Scratch tints reused by the draw functions below. Each holds good only until the next bolt,
 * missile or pickup overwrites it.
 */
const tB: Rgba = [0, 0, 0, 0];
const tC: Rgba = [0, 0, 0, 0];
const tCopy: Rgba = [0, 0, 0, 0];

/**
 * Copies a shared tint before altering it, as writing to the source would dim all later bolts of
 * that colour in the frame. Alpha is scaled first, and the guard is applied only when p is above
 * 0.
 */
function guardedCopy(out: Rgba, src: Readonly<Rgba>, alphaScale: number, p: number): Rgba {
  for (let i = 0; i < 3; i++) out[i] = src[i]!;
  out[3] = src[3]! * alphaScale;
  if (p > 0) {
    // guardTint() writes into out, so it reads from a separate copy of the scaled tint.
    for (let i = 0; i < 4; i++) tCopy[i] = out[i]!;
    fireGuards().guardTint(out, tCopy, p);
  }
  return out;
}

const strokeOpts = { layer: Layer.projectiles, blend: 'additive' as const, tailAlpha: 1 };

function strokeAlong(gfx: Gfx, x: number, y: number, angle: number, half: number, width: number, tint: Readonly<Rgba>): void {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // The options object is shared with drawModBolt(), which sets the tail to 0, so each user must
  // set its own value before drawing.
  strokeOpts.tailAlpha = 1;
  gfx.stroke(x - c * half, y - s * half, x + c * half, y + s * half, width, tint, strokeOpts, 'butt');
}

/**
 * Swings between 1 - flicker and 1: a flicker of 0.2 gives 0.8 to 1. The id shifts the phase so
 * neighbouring bolts don't pulse together, and reduced flashing holds it at 1.
 */
export function boltFlicker(flicker: number, time: number, id: number): number {
  if (flicker <= 0 || settings().reduceFlashing) return 1;
  return 1 - flicker * (0.5 + 0.5 * Math.sin(23 * time + 1.7 * id));
}

/**
 * Draws a shaped bolt as a fading trail, a rim and a core, then adds its lights. The shape must be
 * a key of both silhouetteStyles and BOLT_SHAPES, since neither lookup has a fallback here.
 */
export function drawModBolt(gfx: Gfx, e: Entity, x: number, y: number, shape: string, time: number): void {
  const st = silhouetteStyles[shape]!;
  const geo = BOLT_SHAPES[shape]!;
  const vx = e.vel.x;
  const vy = e.vel.y;
  const speed = Math.sqrt(vx * vx + vy * vy);
  // Below a speed of 1 the velocity is too small to give a steady direction, so the entity's own
  // angle is used. This also avoids dividing by zero in dx and dy.
  const heading = speed > 1 ? Math.atan2(vy, vx) : e.angle;
  const dx = speed > 1 ? vx / speed : 0;
  const dy = speed > 1 ? vy / speed : 0;
  const charged = e.meta.charged === true;
  const s = charged ? 1.3 : 1;
  const flicker = boltFlicker(st.flicker, time, e.id);
  const g = fireGuards();
  let p = g.boltProximity(x, y);
  const len = trailLength(st, speed) * s;
  // The trail starts 40% of the half length behind the centre, so its front end lies under the
  // body.
  const back = geo.hx * 0.4 * s;
  // A long trail can cross a guarded spot that the bolt itself has left, so its middle is tested
  // too and the higher value wins. With back 4 and len 40, that is 24 units behind. At p = 1 a
  // second test could add nothing.
  if (len > 0 && len + back > 14 && p < 1) p = Math.max(p, g.boltProximity(x - dx * (back + len / 2), y - dy * (back + len / 2)));
  const rec = boltColours(e);
  const trail = guardedCopy(tA, rec.trail, st.trailAlpha * flicker, p);
  const rim = guardedCopy(tB, rec.rim, st.rimAlpha * flicker * (charged ? 1.4 : 1), p);
  const core = guardedCopy(tC, rec.core, flicker, p);
  if (len > 0) {
    // The stroke runs from the far end to the bolt, so a tail alpha of 0 fades it out backwards.
    strokeOpts.tailAlpha = 0;
    gfx.stroke(x - dx * (back + len), y - dy * (back + len), x - dx * back, y - dy * back, st.trailWidth * s, trail, strokeOpts, 'round');
  }
  // Spinning shapes ignore their heading; 0.7 per id keeps them from turning in step.
  const rotation = st.spin !== 0 ? time * st.spin + 0.7 * e.id : heading;
  const o = { layer: Layer.projectiles, blend: 'additive' as const, rotation, scaleX: s, scaleY: s, tint: rim };
  gfx.vector(boltSprite(shape, 'rim'), x, y, o);
  o.tint = core;
  gfx.vector(boltSprite(shape, 'core'), x, y, o);
  // The light is separate from the sprites: when takeBoltLight() refuses, the bolt is still drawn.
  if (takeBoltLight(false)) {
    const colour = g.guardColour(g.paletteColour(rec.colors.rim), g.paletteColour(fireColors.hostile));
    const L = lightPresets.playerBolt;
    const ga = g.boltGuardAlpha(p);
    emitPointLight(gfx.pipeline.lights, x, y, L.radius, colour, L.intensity * (charged ? 1.5 : 1) * ga);
    // The capsule covers the same stretch as the trail stroke. Trails of 6 units or less are
    // skipped.
    if (gfx.pipeline.giEmit.armed && len > MIN_GI_TRAIL) {
      emitCapsuleLight(gfx.pipeline.giEmit, x - dx * (back + len), y - dy * (back + len), x - dx * back, y - dy * back, 2 * s, colour, 0.5 * flicker * ga);
    }
  }
}

/**
 * Bolts with a silhouette go to drawModBolt(). The rest become a wide sheath and a narrow core,
 * and hostile ones get a third, white stroke in the linear tint space.
 */
export function drawBolt(gfx: Gfx, e: Entity, x: number, y: number, time: number): void {
  const shape = silhouetteOf(e);
  if (shape) {
    drawModBolt(gfx, e, x, y, shape, time);
    return;
  }
  const g = fireGuards();
  const colour = g.paletteColour(typeof e.meta.color === 'string' ? e.meta.color : '#fff');
  const charged = e.meta.charged === true;
  const player = e.team === 0;
  const half = charged ? 20 : 14;
  const coreWidth = (player ? pulseLance.width : 4) * (charged ? 1.6 : 1);
  // A plain hostile bolt has a core of 4 and a sheath of 10; charged, these become 6.4 and 16.4.
  const sheathWidth = coreWidth + (charged ? 10 : 6);
  // Proximity is worked out for the player's bolts alone. Hostile ones keep 0, so their tints and
  // light stay at full strength.
  const p = player ? g.boltProximity(x, y) : 0;
  if (takeBoltLight(!player)) {
    const L = player ? lightPresets.playerBolt : lightPresets.hostileBolt;
    emitPointLight(gfx.pipeline.lights, x, y, L.radius, colour, L.intensity * (charged ? 1.5 : 1) * (player ? g.boltGuardAlpha(p) : 1));
  }
  const c = plainBoltColours(colour, player, charged);
  const sheath = player ? guardedCopy(tA, c.sheath, 1, p) : c.sheath;
  const core = player ? guardedCopy(tB, c.core, 1, p) : c.core;
  strokeAlong(gfx, x, y, e.angle, half, sheathWidth, sheath);
  strokeAlong(gfx, x, y, e.angle, half, coreWidth, core);
  // Shorter and thinner than the core, so colour still shows around the white: for a plain bolt
  // 1.8 wide and 13 to each side.
  if (!player && tintSpace() === 'linear') strokeAlong(gfx, x, y, e.angle, half - 1, coreWidth * 0.45, c.hot);
}

export function drawMissile(gfx: Gfx, e: Entity, x: number, y: number, time: number): void {
  const g = fireGuards();
  const colour = g.paletteColour(typeof e.meta.color === 'string' ? e.meta.color : tacticalCatalog.seeker_salvo.color);
  const k = e.meta.mini === true ? 0.7 : 1;
  // The mean of two random lengths, which varies less than a single one. With fxRandom() between 0
  // and 1 it lies between 10 and 14, and dividing by 12 below scales the flame by about 0.83 to
  // 1.17.
  const len = (10 + 4 * fxRandom() + 10 + 4 * fxRandom()) / 2;
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  const fp = firePalette();
  // Only these two palettes are passed on; any other name takes the default orange.
  const exhaust = missileExhaustSprite(fireOrange(fp === 'alt' || fp === 'tritan' ? fp : 'default'));
  gfx.vector(exhaust, x - c * 6 * k, y - s * 6 * k, {
    rotation: e.angle,
    scaleX: (len / 12) * k,
    scaleY: k,
    tint: whiteGlowTint(tA, 0.5 + 0.4 * Math.sin(50 * time + e.id), EMISSIVE_GAINS.missileExhaust),
    blend: 'additive',
    layer: Layer.projectiles,
  });
  gfx.vector(missileBodySprite(colour), x, y, { rotation: e.angle, scaleX: k, scaleY: k, material: mat.paintedMetal, layer: Layer.projectiles });
}

/**
 * Player mines have a drawing of their own. Hostile ones blink and give light only once armed.
 */
export function drawMine(gfx: Gfx, e: Entity, x: number, y: number, time: number): void {
  if (mineSide(e) === 'player') {
    drawPlayerMine(gfx, e, x, y, time, { reduceFlashing: settings().reduceFlashing });
    return;
  }
  // A mine without a numeric arm time counts as armed.
  const armTime = typeof e.meta.armTime === 'number' ? e.meta.armTime : 0;
  const armed = armTime <= 0;
  const rf = settings().reduceFlashing;
  // A hard blink: the sine's sign picks 1.5 or -0.8, and the id offsets each mine. Reduced
  // flashing gives a steady 0.4 instead.
  const blink = rf ? 0.4 : Math.sin(8 * time + e.id) > 0 ? 1.5 : -0.8;
  // The sprite is scaled to the entity: a radius of 10 is drawn at its own size, 15 at 1.5 times.
  const k = e.radius / 10;
  gfx.centered(hostileMineSprite(armed), x, y, {
    scaleX: k,
    scaleY: k,
    rotation: 0.6 * time + e.id,
    layer: Layer.hull,
    material: mat.organic,
    emissive: armed ? linearEmissive(blink) : 0,
  });
  if (armed) {
    emitPointLight(gfx.pipeline.lights, x, y, 40, fireGuards().paletteColour('#ff6d8a'), rf ? 0.5 : 0.5 + 0.4 * Math.sin(8 * time + e.id));
  }
}

/** A reward kind that is not one of the four known texts is drawn as a cache. */
export function pickupRewardOf(e: Pick<Entity, 'meta'>): keyof typeof pickupColours {
  // Own keys only, so an inherited name such as "toString" also ends up as a cache.
  const r = e.meta.reward;
  return typeof r === 'string' && Object.hasOwn(pickupColours, r) ? (r as keyof typeof pickupColours) : 'cache';
}

/**
 * Mod caches are drawn elsewhere. Other pickups are built from a glow and a ring under the hull
 * layer and the sprite on it, all three at the bobbing height so they move as one.
 */
export function drawPickup(gfx: Gfx, e: Entity, x: number, y: number, time: number): void {
  if (isModCache(e)) {
    drawModCache(gfx, x, y, time);
    return;
  }
  const kind = pickupKindOf(pickupRewardOf(e));
  const pulse = pickupPulse(time);
  const yb = y + pickupBob(time);
  const colour = pickupColours[kind];
  const glow = whiteBlendMatchedTint(tA, pulse);
  const gain = linearIntensity(EMISSIVE_GAINS.pickupGlow);
  // Only the colour channels take the gain; alpha keeps the value the tint was made with.
  for (let i = 0; i < 3; i++) glow[i] = glow[i]! * gain;
  gfx.vector(rewardGlowSprite(colour), x, yb, { layer: Layer.underHull, wash: true, tint: glow });
  gfx.scene.ring(x, yb, 22, 1.5, glowTint(tB, colour, 0.35 * pulse, 1.4), { layer: Layer.underHull });
  // The emissive part follows the pulse around 0.78: a pulse of 0.9 gives 2.5 * 0.12 = 0.3, and
  // one below 0.78 turns it negative.
  gfx.centered(pickupSprite(kind), x, yb, { layer: Layer.hull, material: mat.paintedMetal, emissive: linearEmissive(2.5 * (pulse - 0.78)) });
}
