// Small entity art painted once and reused every frame: lit art sprites through the sprite cache
// (mines, the escort drone, the mod cache, shield sprites, hull damage) and flat canvas bakes with
// their own local origin (plumes, the hardpoint, missiles, glows). Also the per-frame draw routines
// of the player mine, the mod cache and the gravity well.
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import { WEAPON_MODS } from '../../../sim/content/weaponMods.ts';
import { modTuning } from '../../../sim/mods/modTuning.ts';
import { Layer } from '../../gl/batch/layers.ts';
import { glowTint, whiteBlendMatchedTint, writeTint } from '../../gl/color/tints.ts';
import { linearIntensity, tintSpace } from '../../gl/color/tintSpace.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { emitPointLight } from '../../gl/light/emitLights.ts';
import { makeCanvas, type Bake2d, type BakeCanvas } from '../bake/canvas.ts';
import { fireColors } from '../palette/guards.ts';
import { rgbaCss } from '../../gl/color/hex.ts';
import { DAMAGE_LAYOUTS, opaqueMask, paintDamageDecals, placeDamageDecals, type DamageDecal } from './damage.ts';
import { hexRgba, mat, pathCircle, pathLine, pathPolygon, pathRing, pathRoundRect, pathSmooth, SpritePainter, type Ctx2d, type Point } from './painter.ts';
import { pickupBob, pickupPulse } from './pickupArt.ts';
import { logicalSize, spriteScale } from './registry.ts';
import { paintShieldBubble, paintShieldHit } from './shields.ts';
import { artSprite } from './spriteCache.ts';

const TAU = Math.PI * 2;
export type Rgba = [number, number, number, number];
/**
 * NaN fails both comparisons and comes back as NaN, so callers that may hold one have to sort it
 * out first.
 */
const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

// ---- What these routines use of the fire guards (particles and effects); stand-ins until set. ----

export interface FireGuards {
  /** 0..1, how close a camera-relative point is to the nearest hostile bolt. */
  boltProximity(x: number, y: number): number;
  /**
   * The point test comes in as an argument, so a caller's own proximity function also serves the
   * area query.
   */
  areaBoltProximity(x: number, y: number, radius: number, proximity: (x: number, y: number) => number): number;
  boltGuardAlpha(p: number): number;
  /**
   * Writes into out and returns it. rgba is the colour before guarding and must be a different
   * array, which guarded() ensures by copying first.
   */
  guardTint(out: Rgba, rgba: Readonly<Rgba>, p: number): Rgba;
  modGuardColour(modId: string): string;
  paletteColour(hex: string): string;
  guardColour(hex: string, hostile: string): string;
}

/**
 * The cast lets an id missing from the table read as undefined, so an unknown mod gets white
 * instead of throwing.
 */
const modColour = (id: string): string => (WEAPON_MODS as Readonly<Record<string, { color: string } | undefined>>)[id]?.color ?? '#ffffff';

/** No hostile fire is ever near: nothing fades, colours stay as in the mod table. */
export const noFireGuards: FireGuards = Object.freeze({
  boltProximity: () => 0,
  // Ignores the radius and samples the centre alone.
  areaBoltProximity: (x: number, y: number, _r: number, proximity: (x: number, y: number) => number) => proximity(x, y),
  // Still matters with these defaults, because a draw call can bring its own proximity: 0.5 gives
  // an alpha factor of 0.54 and 1 gives 0.08, so art near a bolt dims but does not vanish.
  boltGuardAlpha: (p: number) => 1 - 0.92 * clamp(p, 0, 1),
  guardTint: (out: Rgba, rgba: Readonly<Rgba>) => {
    for (let i = 0; i < 4; i++) out[i] = rgba[i]!;
    return out;
  },
  modGuardColour: modColour,
  paletteColour: (hex: string) => hex,
  guardColour: (hex: string) => hex,
});

// Seam slot: the world services install the effects' guards.
let guards: FireGuards = noFireGuards;

/**
 * Null puts the defaults back. The draw routines read the slot on each call, so a change shows on
 * the next draw. They also take boltProximity off the object and call it bare, so an
 * implementation must not rely on `this` there.
 */
export function setFireGuards(next: FireGuards | null): void {
  guards = next ?? noFireGuards;
}

export function fireGuards(): FireGuards {
  return guards;
}

// ---- Lit art sprites ----

export function hostileMineSprite(armed: boolean): BakeCanvas {
  // The key has to name everything the painter varies on, here just the armed flag; a new input
  // left out of it would be served the art of an earlier call.
  return artSprite(`mine:${armed ? 1 : 0}`, 26, 26, (ctx, s) => {
    const P = new SpritePainter(ctx, s, 13, 13, mat.organic, 0.3);
    const body = '#3a2630';
    const dark = '#140a10';
    // Body size that the shapes below are multiples of. The spikes reach 1.22 * 10 = 12.2, just
    // inside the 13 units from the middle to the edge.
    const e = 10;
    // Three spikes a third of a turn apart, the first straight up with its point at (0, -12.2).
    // For each, (c, sn) points outward and (-sn, c) lies across it, which gives the two base
    // corners 2.2 to either side.
    for (let k = 0; k < 3; k++) {
      const a = -Math.PI / 2 + (k * TAU) / 3;
      const c = Math.cos(a);
      const sn = Math.sin(a);
      P.fill(
        pathSmooth([
          [0.55 * e * c - 0.22 * e * sn, 0.55 * e * sn + 0.22 * e * c],
          [1.22 * e * c, 1.22 * e * sn],
          [0.55 * e * c + 0.22 * e * sn, 0.55 * e * sn - 0.22 * e * c],
        ]),
        { albedo: body, height: 0.7, material: mat.organic },
      );
      const tip = pathCircle(1.05 * e * c, 1.05 * e * sn, 0.1 * e);
      P.fill(tip, armed ? { albedo: '#ff6d8a', emissive: '#ff6d8a', material: mat.lamp } : { albedo: '#5a3a44', material: mat.lamp });
    }
    // Painted after the spikes so that it covers their roots: they start 5.5 out and the disc
    // reaches 8.
    const disc = pathCircle(0, 0, 0.8 * e);
    P.fill(disc, { albedo: body, height: P.dome(0, 0, 0.8 * e, 0.9, 0.4), material: mat.organic });
    P.stroke(disc, 0.9, { albedo: dark, height: 0.4 });
    P.fill(pathRing(0, 0, 0.34 * e, 0.46 * e), { albedo: dark, height: 0.2 });
    for (let k = 0; k < 3; k++) {
      const a = (k * TAU) / 3;
      P.stroke(pathLine(0.48 * e * Math.cos(a), 0.48 * e * Math.sin(a), 0.72 * e * Math.cos(a), 0.72 * e * Math.sin(a)), 0.6, { albedo: dark, height: 0.25 });
    }
    // Order matters in the lit lamp: the pale core goes over the coloured disc, and the glow comes
    // after both. Unarmed, the same spot is dull glass with no emissive.
    if (armed) {
      P.fill(pathCircle(0, 0, 0.32 * e), { albedo: '#ff6d8a', emissive: '#ff6d8a', material: mat.lamp });
      P.fill(pathCircle(0, 0, 0.13 * e), { albedo: '#ffe0e8', emissive: '#ffe0e8', material: mat.lamp });
      P.glow(0, 0, 1.1 * e, '#ff6d8a', 0.4);
    } else {
      P.fill(pathCircle(0, 0, 0.32 * e), { albedo: '#4a2a34', height: 0.5, material: mat.glass });
    }
    P.finish();
  });
}

export function escortDroneSprite(): BakeCanvas {
  return artSprite('escort-drone', 26, 26, (ctx, s) => {
    const P = new SpritePainter(ctx, s, 13, 13, mat.paintedMetal, 0.5);
    const t = 10;
    const pods = '#4d5760';
    const hull = '#6a767f';
    const dark = '#1a1f24';
    const panel = '#5a5048';
    const eye = '#8f9bff';
    // Shapes are written in units of the body size and scaled here. The nose and eye sit at
    // positive x, so the drone faces right at zero rotation.
    const q = (pts: readonly Point[]): Point[] => pts.map(([x, y]) => [x * t, y * t] as Point);
    // Mirrors one side onto the other through the sign of y. The struts run from 0.45 to 0.62 and
    // the hull painted afterwards reaches 0.55, so their inner ends are hidden and no gap shows.
    for (const g of [-1, 1]) {
      P.fill(pathPolygon(q([[-0.7, g * 0.45], [0.1, g * 0.45], [0.1, g * 0.62], [-0.7, g * 0.62]])), { albedo: dark, height: 0.3 });
      const pod = pathPolygon(q([[-0.95, g * 0.6], [0.35, g * 0.6], [0.25, g * 1.02], [-0.95, g * 1.02]]));
      P.fill(pod, { albedo: pods, height: 0.6 });
      P.stroke(pod, 0.5, { albedo: dark, height: 0.35 });
      P.fill(pathRoundRect(-1.08 * t, g * 0.81 * t - 0.13 * t, 0.2 * t, 0.26 * t, 0.05 * t), { albedo: '#0a0c10', emissive: '#3b4a8a', material: mat.lamp });
    }
    const oct = pathPolygon(q([[0.9, -0.3], [0.9, 0.3], [0.55, 0.55], [-0.7, 0.55], [-0.85, 0.35], [-0.85, -0.35], [-0.7, -0.55], [0.55, -0.55]]));
    P.fill(oct, { albedo: hull, height: 0.75 });
    P.stroke(oct, 0.7, { albedo: dark, height: 0.4 });
    P.fill(pathPolygon(q([[-0.62, -0.52], [-0.05, -0.52], [-0.05, -0.08], [-0.62, -0.08]])), { albedo: panel, height: 0.7 });
    P.stroke(pathLine(-0.05 * t, -0.55 * t, -0.05 * t, 0.55 * t), 0.4, { albedo: dark, height: 0.45 });
    P.stroke(pathLine(-0.85 * t, 0, -0.05 * t, 0), 0.4, { albedo: dark, height: 0.45 });
    for (const x of [-0.55, 0.4, -0.15]) {
      for (const y of [-0.42, 0.42]) P.fill(pathCircle(x * t, y * t, 0.06 * t), { albedo: '#9aa6ae', height: 0.95, material: mat.bareMetal });
    }
    P.fill(pathRoundRect(0.25 * t, -0.24 * t, 0.6 * t, 0.48 * t, 0.1 * t), { albedo: dark, height: 0.5 });
    P.fill(pathCircle(0.58 * t, 0, 0.17 * t), { albedo: eye, emissive: eye, material: mat.lamp });
    P.fill(pathCircle(0.6 * t, -0.04 * t, 0.06 * t), { albedo: '#e8ecff', emissive: '#e8ecff', material: mat.lamp });
    P.fill(pathRoundRect(-0.72 * t, 0.14 * t, 0.55 * t, 0.16 * t, 0.04 * t), { albedo: '#5c66b0', height: 0.72 });
    P.glow(0.58 * t, 0, 0.55 * t, eye, 0.35);
    P.finish();
  });
}

export function playerMineSprite(armed: boolean, lamp: string): BakeCanvas {
  // The lamp colour is part of the key because the guards can change it while the game runs. The
  // painter's scale is called ss here, since s is the body size below.
  return artSprite(`pmine:${armed ? 1 : 0}:${lamp}`, 26, 26, (ctx, ss) => {
    const P = new SpritePainter(ctx, ss, 13, 13, mat.paintedMetal, 0.35);
    const metal = '#5a6880';
    const dark = '#141a24';
    // drawPlayerMine scales by radius / 10 on the strength of this value; change one and the other
    // must follow.
    const s = 10;
    // Four arms on the diagonals, each narrowing from a half width of 1.8 at 6 out to 1.2 at 11.8.
    for (let k = 0; k < 4; k++) {
      const a = Math.PI / 4 + (k * Math.PI) / 2;
      const c = Math.cos(a);
      const sn = Math.sin(a);
      P.fill(
        pathPolygon([
          [0.6 * s * c - 0.18 * s * sn, 0.6 * s * sn + 0.18 * s * c],
          [1.18 * s * c - 0.12 * s * sn, 1.18 * s * sn + 0.12 * s * c],
          [1.18 * s * c + 0.12 * s * sn, 1.18 * s * sn - 0.12 * s * c],
          [0.6 * s * c + 0.18 * s * sn, 0.6 * s * sn - 0.18 * s * c],
        ]),
        { albedo: metal, height: 0.65, material: mat.bareMetal },
      );
    }
    const hex = pathPolygon(Array.from({ length: 6 }, (_, k) => [0.82 * s * Math.cos((k * TAU) / 6), 0.82 * s * Math.sin((k * TAU) / 6)] as Point));
    P.fill(hex, { albedo: metal, height: P.dome(0, 0, 0.82 * s, 0.9, 0.45), material: mat.paintedMetal });
    P.stroke(hex, 0.9, { albedo: dark, height: 0.4 });
    for (let k = 0; k < 6; k++) {
      // The extra twelfth of a turn aims the grooves at the middles of the flat sides instead of
      // the corners. Those middles are 8.2 * cos 30° = 7.1 out, so grooves ending at 6.6 stay on
      // the plate.
      const a = (k * TAU) / 6 + TAU / 12;
      P.stroke(pathLine(0.42 * s * Math.cos(a), 0.42 * s * Math.sin(a), 0.66 * s * Math.cos(a), 0.66 * s * Math.sin(a)), 0.5, { albedo: dark, height: 0.3 });
    }
    P.fill(pathCircle(0, 0, 0.36 * s), { albedo: dark, height: 0.2 });
    if (armed) {
      P.fill(pathCircle(0, 0, 0.28 * s), { albedo: lamp, emissive: lamp, material: mat.lamp });
      P.fill(pathCircle(0, 0, 0.11 * s), { albedo: '#fff4e0', emissive: '#fff4e0', material: mat.lamp });
      P.glow(0, 0, 0.7 * s, lamp, 0.18);
    } else {
      P.fill(pathCircle(0, 0, 0.28 * s), { albedo: '#3a3226', height: 0.5, material: mat.glass });
    }
    P.finish();
  });
}

export const MOD_CACHE_VIOLET = '#b98cff';
/**
 * Six ids for the six corners of the cache; drawModCache turns them into colours in this order.
 */
export const MOD_CACHE_LAMP_MODS: readonly string[] = Object.freeze(['beam_overdrive', 'gravity_well', 'homing_swarm', 'plasma_wave', 'cluster_burst', 'orbitals']);

export function modCacheSprite(lamps: readonly string[]): BakeCanvas {
  // Keyed by the colours in order, so the same set in another order is a separate sprite.
  return artSprite(`modcache:${lamps.join(',')}`, 48, 48, (ctx, s) => {
    const P = new SpritePainter(ctx, s, 24, 24, mat.bareMetal, 0.45);
    const hexagon = (r: number): Point[] => Array.from({ length: 6 }, (_, k) => [r * Math.cos((k * TAU) / 6), r * Math.sin((k * TAU) / 6)] as Point);
    P.fill(pathPolygon(hexagon(19)), {
      albedo: '#2c3340',
      height: P.rad(0, 0, 15, 0, 0, 19, [[0, 'rgb(175,175,175)'], [1, 'rgb(85,85,85)']]),
      material: mat.bareMetal,
    });
    const inner = pathPolygon(hexagon(15.4));
    P.fill(inner, { albedo: '#0b0d14', height: 0.28, material: mat.paintedMetal });
    P.stroke(inner, 1, { albedo: MOD_CACHE_VIOLET, emissive: MOD_CACHE_VIOLET, material: mat.lamp });
    const arrow = pathPolygon([[-8, -3], [3, -3], [3, -6.5], [10, 0], [3, 6.5], [3, 3], [-8, 3]]);
    P.fill(arrow, { albedo: '#cfd6e6', height: 0.8, emissive: 'rgba(207,214,230,0.25)', material: mat.bareMetal });
    P.stroke(arrow, 0.8, { albedo: '#4a5266', height: 0.5 });
    // Lamps sit on the corners at 17.2, between the inner plate at 15.4 and the rim at 19. A short
    // list repeats around the ring, two colours giving a b a b a b, and an empty one lights all
    // six violet.
    hexagon(17.2).forEach(([x, y], k) => {
      P.fill(pathCircle(x, y, 2.4), { albedo: '#11141c', height: 0.3 });
      const lamp = lamps.length > 0 ? lamps[k % lamps.length]! : MOD_CACHE_VIOLET;
      P.fill(pathCircle(x, y, 1.7), { albedo: lamp, emissive: lamp, material: mat.lamp });
    });
    P.finish();
  });
}

export function shieldBubbleSprite(): BakeCanvas {
  return artSprite('shield:bubble', 96, 96, (ctx, s) => paintShieldBubble(ctx, 48, s));
}

export function shieldFlareSprite(): BakeCanvas {
  return artSprite('shield:flare', 96, 96, (ctx, s) => paintShieldHit(ctx, 48, s));
}

// Hull damage: one rule for every hull, player or enemy. The layout is the seed (the entity id, or
// the run seed for pilots) modulo the layout count; the decal list is placed with the layout as its
// seed on the sprite's opaque pixels and kept per kind, layout and canvas width; the sprite is
// "dmg:<kind>:<level>:<layout>".
const decalLists = new Map<string, DamageDecal[]>();

/**
 * The width is part of the key because the list is placed against the opaque pixels of one
 * particular canvas.
 */
function decalKey(kind: string, layout: number, pixelWidth: number): string {
  return `${kind}:${layout}:${pixelWidth}`;
}

export function damageLayoutOf(id: number): number {
  // Fractions are cut off, and NaN or an infinity counts as 0.
  const t = Number.isFinite(id) ? Math.trunc(id) : 0;
  // The second modulo lifts negative remainders into range: with 4 layouts, -1 would give (-1 + 4)
  // % 4 = 3. A value already in range maps to itself, so passing a layout through again is
  // harmless.
  return ((t % DAMAGE_LAYOUTS) + DAMAGE_LAYOUTS) % DAMAGE_LAYOUTS;
}

export function hullDamageDecals(kind: string, hull: BakeCanvas, layout: number, density = 1): DamageDecal[] {
  const L = damageLayoutOf(layout);
  // Density is not in the key, so the first call for a kind, layout and width settles it for later
  // ones. The array returned is the cached one; callers filter it into a new array and must not
  // edit it.
  const key = decalKey(kind, L, hull.width);
  let list = decalLists.get(key);
  if (!list) {
    const { w, h } = logicalSize(hull);
    // The bounds are in logical units around the middle of the hull, so a 40 by 30 hull spans
    // -20..20 and -15..15.
    list = placeDamageDecals(L, 3, opaqueMask(hull as HTMLCanvasElement, spriteScale(hull)), { x0: -w / 2, y0: -h / 2, x1: w / 2, y1: h / 2 }, density);
    decalLists.set(key, list);
  }
  return list;
}

/**
 * The decals of a damage level over a hull sprite, as a sprite of the hull's logical size. The
 * density (capitals 1.6) scales the decal counts; a kind is always drawn at one density.
 */
export function hullDamageSprite(kind: string, hull: BakeCanvas, level: number, layout: number, density = 1): BakeCanvas {
  // The reduced layout goes into the key, so entities whose ids fall on the same layout share one
  // sprite.
  const L = damageLayoutOf(layout);
  const { w, h } = logicalSize(hull);
  return artSprite(`dmg:${kind}:${level}:${L}`, w, h, (ctx, s) => {
    // Runs inside the painter, so decals are placed when a sprite is first needed. Each level
    // keeps the decals of the levels below it, so marks add up as damage grows and do not jump
    // about.
    const decals = hullDamageDecals(kind, hull, L, density).filter((d) => d.level <= level);
    paintDamageDecals(ctx, decals, s, Math.ceil(w), Math.ceil(h));
  });
}

/** The glowing seams of a hull's decal list; empty before its damage sprite was first painted. */
export function damageSeams(kind: string, layout: number, pixelWidth: number): DamageDecal[] {
  // pixelWidth must be the width of the hull canvas the decals were placed on; any other value
  // misses the list and yields an empty array.
  return (decalLists.get(decalKey(kind, damageLayoutOf(layout), pixelWidth)) ?? []).filter((d) => d.kind === 'seam');
}

// ---- Flat canvas bakes ----

export interface CanvasBake {
  canvas: BakeCanvas;
  /**
   * Local coordinates of the canvas's top left corner, so the painted art's own origin can be set
   * on an entity's position.
   */
  x0: number;
  y0: number;
  /**
   * Size in local units, taken back from the rounded-up canvas, so it can exceed the box asked
   * for: 3.3 units at scale 2 need 7 pixels, which gives 3.5.
   */
  w: number;
  h: number;
  key: string;
}

const bakeCache = new Map<string, CanvasBake>();
/**
 * Lists the per-colour maps so that clearBakes reaches them; a cache made without colourCache()
 * would keep its bakes across levels.
 */
const colourCaches: Map<string, CanvasBake>[] = [];

function colourCache(): Map<string, CanvasBake> {
  const m = new Map<string, CanvasBake>();
  colourCaches.push(m);
  return m;
}

const missileBodies = colourCache();
const gateGlows = colourCache();
const rewardGlows = colourCache();

export function bakeCanvas(x0: number, y0: number, x1: number, y1: number, scale: number, paint: (ctx: Bake2d) => void, key: string): CanvasBake {
  // At least one pixel each way, so an empty box still gets a canvas.
  const { canvas, ctx } = makeCanvas(Math.max(1, Math.ceil((x1 - x0) * scale)), Math.max(1, Math.ceil((y1 - y0) * scale)));
  // Moves the box's corner to pixel 0. For the hardpoint at scale 2, x = -5 lands on 0 and x = 15
  // on 40. Painters can therefore draw in local units.
  ctx.setTransform(scale, 0, 0, scale, -x0 * scale, -y0 * scale);
  paint(ctx);
  return { canvas, x0, y0, w: canvas.width / scale, h: canvas.height / scale, key };
}

/**
 * The name alone decides a hit; box, scale and painter are ignored once it is cached. Anything
 * that varies must be in the name, as the exhaust does with its colour.
 */
export function bakeCached(name: string, x0: number, y0: number, x1: number, y1: number, scale: number, paint: (ctx: Bake2d) => void): CanvasBake {
  let b = bakeCache.get(name);
  if (!b) {
    b = bakeCanvas(x0, y0, x1, y1, scale, paint, `bake:${name}`);
    bakeCache.set(name, b);
  }
  return b;
}

/** Drops every flat bake; the world renderer calls it whenever it takes a new level. */
export function clearBakes(): void {
  // A bake already handed out stays usable, and the next request paints a new one. Lit art sprites
  // and decal lists are not touched.
  bakeCache.clear();
  for (const m of colourCaches) m.clear();
}

/**
 * Fills any closed polygon, not just triangles; the hardpoint passes four points.
 */
function tri(c: Ctx2d, pts: readonly Point[], style: string | CanvasGradient): void {
  c.fillStyle = style;
  c.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? c.moveTo(x, y) : c.lineTo(x, y)));
  c.closePath();
  c.fill();
}

function linStops(c: Ctx2d, x0: number, y0: number, x1: number, y1: number, stops: readonly (readonly [number, string])[]): CanvasGradient {
  const g = c.createLinearGradient(x0, y0, x1, y1);
  for (const [o, s] of stops) g.addColorStop(o, s);
  return g;
}

/**
 * Inside r0 the first stop's colour holds flat, and the fade runs from there to r. The last stop
 * should be fully transparent, or the disc gets a hard rim.
 */
function discGlow(c: Ctx2d, r0: number, r: number, stops: readonly (readonly [number, string])[]): void {
  const g = c.createRadialGradient(0, 0, r0, 0, 0, r);
  for (const [o, s] of stops) g.addColorStop(o, s);
  c.fillStyle = g;
  c.beginPath();
  c.arc(0, 0, r, 0, TAU);
  c.fill();
}

const BOW_STOPS = [[0, 'rgba(180, 240, 255, 0.65)'], [1, 'rgba(60, 140, 255, 0)']] as const;

export function mainPlumeSprite(): CanvasBake {
  return bakeCached('plume:main', -32, -4, 0, 4, 2, (c) =>
    tri(c, [[0, -4], [-32, 0], [0, 4]], linStops(c, 0, 0, -32, 0, [[0, 'rgba(180, 240, 255, 0.7)'], [0.4, 'rgba(109, 255, 216, 0.35)'], [1, 'rgba(60, 140, 255, 0)']])),
  );
}

export function flarePlumeSprite(): CanvasBake {
  // The fade starts at x = 4 while the base lies at 6, so the last two units by the nozzle stay at
  // full strength.
  return bakeCached('plume:flare', -30, -7, 6, 7, 2, (c) =>
    tri(c, [[6, -7], [-30, 0], [6, 7]], linStops(c, 4, 0, -30, 0, [[0, 'rgba(200, 250, 255, 0.85)'], [0.35, 'rgba(109, 255, 216, 0.45)'], [1, 'rgba(60, 140, 255, 0)']])),
  );
}

export function bowPlumeSprite(): CanvasBake {
  return bakeCached('plume:bow', 0, -3, 32, 3, 2, (c) => tri(c, [[0, -3], [32, 0], [0, 3]], linStops(c, 0, 0, 32, 0, BOW_STOPS)));
}

export function strafePlumeSprite(): CanvasBake {
  // The bow plume turned a quarter: same length, width and stops, but pointing down positive y.
  return bakeCached('plume:strafe', -3, 0, 3, 32, 2, (c) => tri(c, [[-3, 0], [0, 32], [3, 0]], linStops(c, 0, 0, 0, 32, BOW_STOPS)));
}

export function hardpointSprite(): CanvasBake {
  // The box is wider than the shape, which spans -4..14 by -3..3, so smoothed edges are not cut
  // off.
  return bakeCached('hardpoint', -5, -3.5, 15, 3.5, 2, (c) => {
    tri(c, [[-4, -3], [2, -2.5], [2, 2.5], [-4, 3]], '#1a4a5a');
    c.fillStyle = '#2a7088';
    c.fillRect(0, -1.5, 10, 3);
    tri(c, [[10, -2], [14, 0], [10, 2]], '#6dffd8');
  });
}

export function missileBodySprite(colour: string): CanvasBake {
  let b = missileBodies.get(colour);
  if (!b) {
    b = bakeCanvas(-7, -4.5, 9, 4.5, 2, (c) => tri(c, [[8, 0], [-6, -3.5], [-6, 3.5]], colour), `bake:missile:body:${colour}`);
    missileBodies.set(colour, b);
  }
  return b;
}

export function missileExhaustSprite(colour = '#ff7a2e'): CanvasBake {
  return bakeCached(`missile:exhaust:${colour}`, -12.5, -3.5, 0.5, 3.5, 2, (c) => tri(c, [[0, 0], [-12, -3], [-12, 3]], colour));
}

export function gateGlowSprite(colour: string): CanvasBake {
  let b = gateGlows.get(colour);
  if (!b) {
    // Appending 88 makes an eight-digit hex colour with alpha 136/255, about 0.53. The colour must
    // therefore be six-digit hex; an rgb() string would become an invalid stop and throw.
    b = bakeCanvas(-22, -22, 22, 22, 1, (c) => discGlow(c, 4, 22, [[0, colour], [0.5, `${colour}88`], [1, '#00000000']]), `bake:gate:${colour}`);
    gateGlows.set(colour, b);
  }
  return b;
}

export function rewardGlowSprite(colour: string): CanvasBake {
  let b = rewardGlows.get(colour);
  if (!b) {
    // The last stop keeps the hue at alpha 0, so the rim thins out without drifting towards black.
    b = bakeCanvas(-30, -30, 30, 30, 1, (c) => discGlow(c, 4, 30, [[0, rgbaCss(colour, 0.3)], [0.55, rgbaCss(colour, 0.16)], [1, rgbaCss(colour, 0)]]), `bake:reward:${colour}`);
    rewardGlows.set(colour, b);
  }
  return b;
}

export function engineHaloSprite(): CanvasBake {
  return bakeCached('engine:halo', -16, -16, 16, 16, 1, (c) =>
    discGlow(c, 0, 16, [[0, hexRgba('#6dffd8', 0.55)], [0.4, hexRgba('#6dffd8', 0.25)], [1, hexRgba('#6dffd8', 0)]]),
  );
}

export function conduitBeadSprite(): CanvasBake {
  return bakeCached('conduit:bead', -7, -7, 7, 7, 1, (c) => discGlow(c, 0, 7, [[0, hexRgba('#ffe0a0', 0.85)], [1, hexRgba('#ffb040', 0)]]));
}

// ---- Mines, the mod cache and the gravity well ----

type MetaEntity = Pick<Entity, 'id' | 'team' | 'radius'> & { meta?: Readonly<EntityMeta> | null };

const metaOf = (e: MetaEntity): Readonly<EntityMeta> => e.meta ?? {};
const HEX6 = /^#[0-9a-fA-F]{6}$/;

export function mineSide(e: MetaEntity): 'player' | 'hostile' {
  // The modMine flag wins over the team number, so a flagged mine counts as the player's whatever
  // its team.
  return metaOf(e).modMine === true || e.team === 0 ? 'player' : 'hostile';
}

export function mineColour(e: MetaEntity): string {
  const c = metaOf(e).color;
  const g = guards;
  // Both colours go through the palette first, so the guard compares them as they will be shown. A
  // missing colour, or one that is not six-digit hex, falls to the mod's own colour below.
  if (typeof c === 'string' && HEX6.test(c)) return g.guardColour(g.paletteColour(c), g.paletteColour(fireColors.hostile));
  return g.modGuardColour('mines_on_hit');
}

export function mineArmProgress(e: MetaEntity): number {
  const t = metaOf(e).armTime;
  // No timer, zero, a negative value or NaN all mean fully armed.
  if (typeof t !== 'number' || !(t > 0)) return 1;
  // armTime is the time still to go: half of mineArm left gives 0.5, and more than mineArm is held
  // at 0.
  return clamp(1 - t / modTuning.mineArm, 0, 1);
}

export function isModCache(e: Pick<Entity, 'kind'> & { meta?: Readonly<EntityMeta> | null }): boolean {
  return e.kind === 'pickup' && e.meta?.pickup === 'modcache';
}

/**
 * Extra emissive applies in the linear tint space; in any other it is 0.
 */
const hdrOnly = (e: number): number => (tintSpace() === 'linear' ? e : 0);
const WHITE_FADE: Rgba = [1, 1, 1, 1];
/**
 * Scratch colours reused by each draw, so a tint returned from them holds until the next write.
 */
const tintA: Rgba = [0, 0, 0, 0];
const tintB: Rgba = [0, 0, 0, 0];
const tintCopy: Rgba = [0, 0, 0, 0];

function guarded(out: Rgba, p: number): Rgba {
  // Zero, negative and NaN proximity leave the colour as it is.
  if (!(p > 0)) return out;
  for (let i = 0; i < 4; i++) tintCopy[i] = out[i]!;
  return guards.guardTint(out, tintCopy, p);
}

export interface MineDrawOptions {
  reduceFlashing?: boolean;
  proximity?: (x: number, y: number) => number;
}

export function drawPlayerMine(gfx: Gfx, e: MetaEntity, x: number, y: number, time: number, o: MineDrawOptions = {}): void {
  const proximity = o.proximity ?? guards.boltProximity;
  const colour = mineColour(e);
  const progress = mineArmProgress(e);
  const armed = progress >= 1;
  const scale = e.radius / 10;
  const lifeRaw = metaOf(e).life;
  const life = typeof lifeRaw === 'number' ? lifeRaw : 1;
  const p = proximity(x, y);
  // The floor keeps a mine visible as its life runs out, and life above 1 does not brighten it. A
  // life of 0.05 still draws at 0.15 before the bolt fade.
  const base = clamp(life, 0.15, 1);
  const ga = guards.boltGuardAlpha(p);
  const fade = base * ga;
  // Runs 0..1, with the id shifting the phase so neighbouring mines do not blink together. Reduced
  // flashing holds it at the midpoint.
  const pulse = o.reduceFlashing ? 0.5 : 0.5 + 0.5 * Math.sin(4.4 * time + e.id);
  WHITE_FADE[3] = fade;
  gfx.centered(playerMineSprite(armed, colour), x, y, {
    layer: Layer.hull,
    rotation: 0.4 * time + e.id,
    scaleX: scale,
    scaleY: scale,
    material: mat.paintedMetal,
    ...(fade < 1 ? { tint: WHITE_FADE } : {}),
    emissive: armed ? hdrOnly((-0.2 + 0.6 * pulse) * ga) : 0,
  });
  // Starts at the top, so the arming ring grows from there: a progress of 0.25 draws a quarter
  // turn.
  const ring = { layer: Layer.overHull, blend: 'additive' as const, startAngle: -Math.PI / 2 };
  if (!armed) {
    // Uses base, not fade: guarded() already handles nearby bolts, and fade would count them
    // twice. Returning here also means an unarmed mine casts no light.
    gfx.scene.ring(x, y, 1.55 * e.radius, 1.4, guarded(glowTint(tintA, colour, 0.7 * base, 1.4), p), { ...ring, sweep: TAU * progress });
    return;
  }
  gfx.scene.ring(x, y, 1.55 * e.radius + 1.5 * pulse, 1, guarded(glowTint(tintA, colour, (0.25 + 0.2 * pulse) * base, 1.2), p), ring);
  emitPointLight(gfx.pipeline.lights, x, y, 38, colour, (0.35 + 0.25 * pulse) * fade);
}

export function drawModCache(gfx: Gfx, x: number, y: number, time: number): void {
  // Looked up on each draw, so a change of guards selects a sprite with the new colours.
  const colours = MOD_CACHE_LAMP_MODS.map((m) => guards.modGuardColour(m));
  const sprite = modCacheSprite(colours);
  const pulse = pickupPulse(time);
  const yb = y + pickupBob(time);
  const glow = whiteBlendMatchedTint(tintA, pulse);
  const k = linearIntensity(1.4);
  // A white blend-matched tint brightened in the linear space; the glow bake carries the violet.
  for (let i = 0; i < 3; i++) glow[i] = glow[i]! * k;
  gfx.vector(rewardGlowSprite(MOD_CACHE_VIOLET), x, yb, { layer: Layer.underHull, wash: true, tint: glow });
  // A short bright arc over the faint full ring below. Starting 0.45 back with a sweep of 0.9
  // centres it on the angle 3 * time.
  gfx.scene.ring(x, yb, 23, 1.6, glowTint(tintB, MOD_CACHE_VIOLET, 0.6 * pulse, 1.6), {
    layer: Layer.underHull,
    blend: 'additive',
    startAngle: 3 * time - 0.45,
    sweep: 0.9,
  });
  gfx.scene.ring(x, yb, 23, 1, writeTint(tintB, MOD_CACHE_VIOLET, 0.22 * pulse), { layer: Layer.underHull, blend: 'alpha' });
  gfx.centered(sprite, x, yb, { layer: Layer.hull, material: mat.bareMetal, emissive: hdrOnly((pulse - 0.78) * 2.5) });
}

export function drawGravityWell(gfx: Gfx, e: MetaEntity, x: number, y: number, proximity: (x: number, y: number) => number = guards.boltProximity): void {
  const m = metaOf(e);
  // A wellRadius of 0 is a number and is kept, whereas an entity radius of 0 falls through to 60.
  const R = typeof m.wellRadius === 'number' ? m.wellRadius : e.radius || 60;
  const life = typeof m.life === 'number' ? m.life : 0;
  const maxLife = typeof m.maxLife === 'number' && m.maxLife !== 0 ? m.maxLife : 1;
  const age = maxLife - life;
  // Ramps up over the first 0.15 of age and down over the last 0.3 of life: age 0.06 gives 0.4,
  // life 0.15 gives 0.5. A well with no life value gets 0 and is not drawn.
  const c = clamp(Math.min(1, age / 0.15, life / 0.3), 0, 1);
  if (c <= 0) return;
  const p = guards.areaBoltProximity(x, y, R, proximity);
  const ga = guards.boltGuardAlpha(p);
  const colour = guards.modGuardColour('gravity_well');
  const s = gfx.scene;
  // This dark core bypasses guarded(), so the bolt fade is multiplied into its alpha here.
  s.radial(x, y, 0.42 * R, writeTint(tintA, '#020108', 0.75 * c * ga), 1.6, { layer: Layer.underHull });
  s.ring(x, y, 0.16 * R, 1.6, guarded(glowTint(tintA, colour, 0.9 * c, 2), p), { layer: Layer.overHull, blend: 'additive' });
  // Taken from the well's age, not a global clock, so each well starts its spiral at the same
  // angle.
  const spin = 2.4 * age;
  for (let arm = 0; arm < 3; arm++) {
    const baseAngle = (arm * TAU) / 3;
    for (let k = 0; k < 3; k++) {
      // Three arcs per arm at 0.3, 0.52 and 0.74 of R. Their spin factors fall from 1.6 to 0.8, so
      // the inner arcs run ahead and the arms wind up, while width, alpha and sweep shrink
      // outward.
      s.ring(x, y, R * (0.3 + 0.22 * k), 1.9 - 0.45 * k, guarded(glowTint(tintA, colour, (0.36 - 0.1 * k) * c, 1.4), p), {
        layer: Layer.underHull,
        blend: 'additive',
        startAngle: baseAngle + spin * (1.6 - 0.4 * k) + 0.5 * k,
        sweep: 0.95 - 0.15 * k,
      });
    }
  }
  // A thin, faint circle at the full radius R.
  s.ring(x, y, R, 1, guarded(glowTint(tintA, colour, 0.12 * c, 1.1), p), { layer: Layer.underHull, blend: 'additive' });
  emitPointLight(gfx.pipeline.lights, x, y, 1.1 * R, colour, 0.6 * c * ga);
}
