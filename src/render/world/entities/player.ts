// The pilot's ship: overlays, the hull as a live mesh, a baked mesh sprite or its painted sprite,
// recoil from its own shots, engine halos, hull damage with sparks, thruster plumes and the barrel.
import { eventClock, type VfxEvent } from '../../../core/events.ts';
import type { Point } from '../../../core/vec.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { entityHullId, shipClass } from '../../../sim/content/shipClass.ts';
import { hullTrait } from '../../../sim/content/hullTraits.ts';
import { currentCosmetics } from '../../../sim/cosmetics/cosmeticsProvider.ts';
import { pulseLance } from '../../../sim/fire/weaponDefs.ts';
import { fireColors, keepClearOfFire } from '../palette/guards.ts';
import { Layer } from '../../gl/batch/layers.ts';
import { modGlowLook } from '../../gl/mesh/hardpoints.ts';
import { defaultTellInput, type TellTargets } from '../../gl/mesh/hullTells.ts';
import { newShipMeshState } from '../../gl/mesh/render/meshPass.ts';
import { glowTint, whiteGlowTint } from '../../gl/color/tints.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { emitPointLight } from '../../gl/light/emitLights.ts';
import { lightPresets } from '../../gl/light/lightPresets.ts';
import type { BakeCanvas } from '../bake/canvas.ts';
import {
  bowPlumeSprite,
  damageLayoutOf,
  damageSeams,
  engineHaloSprite,
  fireGuards,
  flarePlumeSprite,
  hardpointSprite,
  hullDamageSprite,
  mainPlumeSprite,
  strafePlumeSprite,
  type Rgba,
} from '../sprites/baked.ts';
import { damageLevel } from '../sprites/damage.ts';
import { mat } from '../sprites/painter.ts';
import { hullArt, playerShipSprite, type HullAnchors } from '../sprites/shipSprites.ts';
import { EMISSIVE_GAINS, linearEmissive } from './bolts.ts';
import { drawAegisAndRailCharge, drawDefenceOverlays, drawShieldAndHits } from './overlays.ts';
import { firePalette } from '../../vfx/palette/firePalette.ts';
import { coopPort, meshPort } from './ports.ts';
import {
  bakedMeshSpritesOn,
  hullDamageLevels,
  hullFraction,
  meshEnabled,
  refitSpriteId,
  rememberedDamage,
  settings,
  submitShipMesh,
  type EntityRun,
} from './state.ts';

/**
 * Sizes and times of the recoil. kick and charged are the push of one shot, max caps the sum of
 * several, and tau is the time constant of the decay: a push of 0.9 is down to about 0.33 after
 * 0.07 s. reach limits how far from a ship a muzzle may lie to count as its own, and ttl how old
 * an unclaimed event may get.
 */
export const RECOIL_TUNING = Object.freeze({ kick: 0.9, charged: 1.8, max: 2.2, tau: 0.07, reach: 90, ttl: 0.25 });
/**
 * Events are taken out in recoil(), which the ship drawing calls only while live meshes are on. In
 * other modes nothing empties the queue, so this bound keeps it from growing.
 */
const PENDING_MAX = 64;

interface Muzzle {
  x: number;
  y: number;
  angle: number;
  charged: boolean;
  t: number;
}

/**
 * The offset as it stood at time `at`, not as it is now. Readers must decay it to their own time
 * first.
 */
interface Kick {
  x: number;
  y: number;
  at: number;
}

/** Player muzzle events turned into a short kick of the ship that fired. */
export class RecoilKicks {
  readonly pending: Muzzle[] = [];
  readonly kicks = new Map<number, Kick>();

  /**
   * Only muzzles of team 0 are queued. An event without a time gets 0, so it counts as expired as
   * soon as the clock passes ttl. When the queue is full the oldest event goes first.
   */
  onEvent(ev: Readonly<VfxEvent>): void {
    if (ev.type !== 'muzzle' || ev.team !== 0) return;
    this.pending.push({ x: ev.x, y: ev.y, angle: typeof ev.angle === 'number' ? ev.angle : 0, charged: ev.charged === true, t: typeof ev.t === 'number' ? ev.t : 0 });
    if (this.pending.length > PENDING_MAX) this.pending.shift();
  }

  clear(): void {
    this.pending.length = 0;
    this.kicks.clear();
  }

  /**
   * Takes the waiting shots that belong to this ship, adds them to its stored kick, and writes the
   * decayed offset into out, which it also returns. wx and wy must be in the same world space as
   * the events, and now on the same clock. A shot is removed by the first ship within reach, so it
   * never kicks two ships.
   */
  recoil(id: number, wx: number, wy: number, now: number, scale: number, out: Point): Point {
    const T = RECOIL_TUNING;
    let kick = this.kicks.get(id);
    const p = this.pending;
    // The loop header has no step because splice moves the next event into slot i. Only the branch
    // that keeps an event advances the index; advancing after a removal would skip one.
    for (let i = 0; i < p.length; ) {
      const ev = p[i]!;
      if (now - ev.t > T.ttl) {
        p.splice(i, 1);
        continue;
      }
      // Shots still in the future wait for a later frame, with a tiny allowance for rounding.
      // Shots out of reach stay for another ship until they expire.
      if (ev.t > now + 0.000001 || (ev.x - wx) ** 2 + (ev.y - wy) ** 2 > T.reach * T.reach) {
        i++;
        continue;
      }
      p.splice(i, 1);
      // The old kick is first decayed to the moment of the new shot, then the push is added
      // against the firing direction. A second plain shot 0.07 s after the first, at the same
      // angle, gives 0.9 × 0.37 + 0.9, about 1.23. The lower bound of 0 stops an event older than
      // the kick from enlarging it.
      const decay = kick ? Math.exp(-Math.max(0, ev.t - kick.at) / T.tau) : 0;
      let ox = (kick ? kick.x * decay : 0) - Math.cos(ev.angle) * (ev.charged ? T.charged : T.kick);
      let oy = (kick ? kick.y * decay : 0) - Math.sin(ev.angle) * (ev.charged ? T.charged : T.kick);
      const len = Math.sqrt(ox * ox + oy * oy);
      // Both axes shrink by the same factor, so the direction is kept: two charged shots at the
      // same moment and angle add up to 3.6 and are cut to 2.2.
      if (len > T.max) {
        ox *= T.max / len;
        oy *= T.max / len;
      }
      if (!kick) {
        kick = { x: ox, y: oy, at: ev.t };
        this.kicks.set(id, kick);
      } else {
        kick.x = ox;
        kick.y = oy;
        kick.at = ev.t;
      }
    }
    if (!kick) {
      out.x = 0;
      out.y = 0;
      return out;
    }
    // Decay and scale apply to the returned offset only. The stored kick is left alone, so the
    // result does not depend on how often a frame is drawn.
    const d = Math.exp(-Math.max(0, now - kick.at) / T.tau);
    const dx = kick.x * d;
    const dy = kick.y * d;
    const k = Math.max(0, Math.min(1, scale));
    out.x = dx * k;
    out.y = dy * k;
    // Drops kicks that have died out, so the map does not keep ships that no longer fire. 8 × tau
    // is 0.56 s, by which time even a kick at the cap of 2.2 is below 0.01.
    if (Math.sqrt(dx * dx + dy * dy) < 0.01 && now - kick.at > 8 * T.tau) this.kicks.delete(id);
    return out;
  }
}

export const recoilKicks = new RecoilKicks();

/**
 * A shake setting that is not finite counts as 1, and others are held between 0.1 and 1, so recoil
 * never vanishes fully. Reduced motion with a shake of 0.5 gives 0.1 × 0.5 = 0.05. The gimbal
 * follows reduced motion alone.
 */
export function recoilScales(reduceMotion: boolean, shakeScale: number): { recoil: number; gimbal: number } {
  const shake = Number.isFinite(shakeScale) ? Math.max(0.1, Math.min(1, shakeScale)) : 1;
  return { recoil: (reduceMotion ? 0.1 : 1) * shake, gimbal: reduceMotion ? 0.1 : 1 };
}

/**
 * Turns the plume against the bank, in radians: a bank of 0.2 gives -0.18. The limit of 0.35 is
 * reached near a bank of 0.39 and applies before the scale.
 */
export function thrusterGimbal(bank: number, gimbalScale: number): number {
  return Math.max(-0.35, Math.min(0.35, -0.9 * bank)) * Math.max(0, Math.min(1, gimbalScale));
}

/** x − floor(x): in [0, 1) for negative products too, as the shader's fract gives. */
export function fract(x: number): number {
  return x - Math.floor(x);
}

/**
 * A repeatable value in [0, 1) instead of a random one: within a slot each frame gets the same
 * answer, so a spark holds steady and does not flicker from frame to frame.
 */
export function sparkHash(slot: number, seed: number): number {
  return fract(Math.sin(slot * 12.9898 + seed * 78.233) * 43758.5453);
}

/**
 * Scratch colour for glows and plumes. plumeOpts holds this same array, so each fill also changes
 * the plume tint, and a fill must come directly before the draws that need it.
 */
const tint: Rgba = [0, 0, 0, 0];
/**
 * Red, green and blue stay at 1; drawPlayerShip sets the alpha for each ship.
 */
const shipTint: Rgba = [1, 1, 1, 1];
const recoilOut = { x: 0, y: 0 };

/**
 * Turns a hull point by the angle and moves it to the ship's position, with +x pointing to the
 * bow. The result lands in out, usually the shared pt, where the next call overwrites it.
 */
function rotate(ax: number, ay: number, angle: number, x: number, y: number, out: Point): Point {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  out.x = x + ax * c - ay * s;
  out.y = y + ax * s + ay * c;
  return out;
}

const pt = { x: 0, y: 0 };

/**
 * Hull damage decals and sparks, shared by player and enemy hulls. One rule for the decals: the
 * layout is the seed modulo 4, the decals are placed per kind, layout and canvas width.
 */
export function drawHullDamage(
  gfx: Gfx, e: Entity, key: string, canvas: BakeCanvas, fraction: number, seed: number, x: number, y: number, angle: number,
  time: number, t: Readonly<Rgba> | null, scale = 1, bank = 0, override?: number,
): void {
  // An override of 0 still counts as given, so a partner reported as undamaged stays without
  // decals whatever its hull fraction. The level is stored even when it is 0, before the early
  // return.
  const level = override ?? damageLevel(rememberedDamage(e), fraction);
  hullDamageLevels.set(e, level);
  if (level <= 0) return;
  const layout = damageLayoutOf(seed >>> 0);
  // The scale is the decal density: the decals stay registered on the hull art they were placed on.
  const decal = hullDamageSprite(key, canvas, level, layout, scale);
  // Banking narrows the decal across the hull by the cosine and slides it sideways by 3 ×
  // sin(bank). sx and sy are that slide turned to the ship's heading; at angle 0 it is purely
  // along y.
  const cb = Math.cos(bank);
  const b = 3 * Math.sin(bank);
  const sx = -Math.sin(angle) * b;
  const sy = Math.cos(angle) * b;
  const rf = settings().reduceFlashing;
  // Swings between 0 and 1, offset by the seed so that ships do not pulse together. With reduced
  // flashing it stays at 0.5, a steady input of 0.15 to linearEmissive.
  const breathe = rf ? 0.5 : 0.5 + 0.5 * Math.sin(8.2 * time + seed);
  gfx.centered(decal, x + sx, y + sy, {
    layer: Layer.hull,
    rotation: angle,
    ...(t ? { tint: t } : {}),
    material: mat.paintedMetal,
    emissive: linearEmissive(-0.9 + 2.1 * breathe),
    scaleY: cb,
  });
  if (level < 2 || rf) return;
  const seams = damageSeams(key, layout, canvas.width);
  if (seams.length === 0) return;
  // Time is cut into slots of a sixth of a second. Odd slots never spark, so every spark is
  // followed by a pause.
  const slot = Math.floor(time * 6);
  if (slot % 2 !== 0) return;
  if (sparkHash(slot, seed) > 0.3 + 0.1 * (3 - level)) return;
  const seam = seams[slot % seams.length]!;
  // Uses the same narrowing and slide as the decal, so the spark sits on the seam as drawn.
  rotate(seam.x, seam.y * cb + b, angle, x, y, pt);
  gfx.scene.disc(pt.x, pt.y, 1.2, glowTint(tint, '#ffd0a0', 0.9, 2.5), { layer: Layer.overHull, blend: 'additive' });
  emitPointLight(gfx.pipeline.lights, pt.x, pt.y, 26, '#ff8a50', 0.6);
}

export function drawEngineGlows(gfx: Gfx, key: string, x: number, y: number, angle: number, bank: number, blinking: boolean, emissive: number): void {
  const glows = meshPort().engineGlows(key);
  if (glows.length === 0) return;
  const halo = engineHaloSprite();
  whiteGlowTint(tint, blinking ? 0.4 : 1, 1.5 + Math.max(0, emissive));
  for (const g of glows) {
    // The glow's height z shifts it sideways as the hull rolls, while its y shrinks with the
    // cosine.
    rotate(g.x, g.y * Math.cos(bank) + g.z * Math.sin(bank), angle, x, y, pt);
    // The halo scales with the glow radius: r = 4 gives 1.1 × 4 / 16 = 0.275. Across the hull it
    // never gets thinner than 0.6 of that, however steep the bank.
    const k = (1.1 * g.r) / 16;
    gfx.vector(halo, pt.x, pt.y, { scaleX: k, scaleY: k * Math.max(0.6, Math.cos(bank)), rotation: angle, blend: 'additive', layer: Layer.hull, tint });
  }
}

/**
 * Changed in place by the plume drawing. Values of the last plume remain, so each user must set
 * the rotation and both scales before it draws.
 */
const plumeOpts = { layer: Layer.hull, blend: 'additive' as const, rotation: 0, scaleX: 1, scaleY: 1, tint: tint as Rgba };

/**
 * Lights the stern engines whether or not the ship thrusts, then adds plumes for the thrust flags
 * in the meta. Without anchors nothing is drawn, as there is no place to put the nozzles.
 */
export function drawThrusters(gfx: Gfx, e: Entity, x: number, y: number, time: number, anchors: HullAnchors | null, blinking: boolean, gimbal: number): void {
  if (!anchors) return;
  const m = e.meta;
  const dim = blinking ? 0.4 : 1;
  const flicker = 1 + 0.12 * Math.sin(28 * time);
  const boosting = m.boosting === true;
  const L = boosting ? lightPresets.engineBoost : lightPresets.engineIdle;
  for (const [ax, ay] of anchors.stern) {
    rotate(ax - 6, ay, e.angle, x, y, pt);
    emitPointLight(gfx.pipeline.lights, pt.x, pt.y, L.radius, '#6dffd8', L.intensity * dim);
  }
  // While boosting the main plume is left out, because drawPlayerShip draws the boost flare at the
  // same anchors.
  if (m.thrustFwd === true && !boosting) {
    whiteGlowTint(tint, dim, EMISSIVE_GAINS.engineIdle);
    plumeOpts.rotation = e.angle + gimbal;
    // The flicker of ±12% makes the length scale run from 0.385 to 0.49.
    plumeOpts.scaleX = (14 * flicker) / 32;
    plumeOpts.scaleY = 1;
    for (const [ax, ay] of anchors.stern) {
      rotate(ax, ay, e.angle, x, y, pt);
      gfx.vector(mainPlumeSprite(), pt.x, pt.y, plumeOpts);
    }
  }
  // Refills the shared tint for the bow and side plumes. It has to follow the main plume, which
  // needs the engine gain.
  whiteGlowTint(tint, dim, EMISSIVE_GAINS.rcs);
  if (m.thrustRev === true && anchors.bow.length > 0) {
    plumeOpts.rotation = e.angle;
    plumeOpts.scaleX = (12 * flicker) / 32;
    plumeOpts.scaleY = 1;
    for (const [ax, ay] of anchors.bow) {
      rotate(ax, ay, e.angle, x, y, pt);
      gfx.vector(bowPlumeSprite(), pt.x, pt.y, plumeOpts);
    }
    // One light on the centre line stands for all the bow nozzles, at the x of the first.
    rotate(anchors.bow[0]![0], 0, e.angle, x, y, pt);
    emitPointLight(gfx.pipeline.lights, pt.x, pt.y, 49, '#6dffd8', 0.72);
  }
  const strafe = (list: readonly (readonly [number, number])[], sign: number): void => {
    if (list.length === 0) return;
    plumeOpts.rotation = e.angle;
    plumeOpts.scaleX = 1;
    // The negative sign for the port side mirrors the sprite, so one image serves both sides. As
    // with the bow, the whole row shares one light, placed at its first nozzle.
    plumeOpts.scaleY = (sign * 12 * flicker) / 32;
    for (const [ax, ay] of list) {
      rotate(ax, ay, e.angle, x, y, pt);
      gfx.vector(strafePlumeSprite(), pt.x, pt.y, plumeOpts);
    }
    rotate(list[0]![0], list[0]![1], e.angle, x, y, pt);
    emitPointLight(gfx.pipeline.lights, pt.x, pt.y, 42, '#6dffd8', 0.63);
  };
  if (m.thrustPort === true) strafe(anchors.port, -1);
  if (m.thrustStbd === true) strafe(anchors.starboard, 1);
}

export function drawBoostFlare(gfx: Gfx, e: Entity, x: number, y: number, time: number, anchors: HullAnchors | null, blinking: boolean, gimbal: number): void {
  if (!anchors) return;
  whiteGlowTint(tint, blinking ? 0.4 : 1, EMISSIVE_GAINS.engineBoost);
  plumeOpts.rotation = e.angle + gimbal;
  plumeOpts.scaleX = 1 + 0.18 * Math.sin(42 * time);
  plumeOpts.scaleY = 1;
  for (const [ax, ay] of anchors.stern) {
    rotate(ax, ay, e.angle, x, y, pt);
    gfx.vector(flarePlumeSprite(), pt.x, pt.y, plumeOpts);
  }
}

// Cache of the mount glow colours, and the palette they were made under.
const mountColours = new Map<string, string>();
let mountColourStamp = '';

/**
 * Returns the mod's colour after keepClearOfFire has set it against the hostile and player fire
 * colours. Those depend on the palette, so a change of the hostile colour or the palette empties
 * the whole cache.
 */
function mountGlowColour(mod: string): string {
  const g = fireGuards();
  const hostile = g.paletteColour(fireColors.hostile);
  const stamp = `${hostile}|${firePalette()}`;
  if (stamp !== mountColourStamp) {
    mountColours.clear();
    mountColourStamp = stamp;
  }
  let c = mountColours.get(mod);
  if (!c) {
    c = keepClearOfFire(g.modGuardColour(mod), hostile, g.paletteColour(fireColors.player));
    mountColours.set(mod, c);
  }
  return c;
}

export interface MountGlow {
  x: number;
  y: number;
  r: number;
  tint: Rgba;
}

const glowLook = { alpha: 0, gain: 0 };

/**
 * Works out the mount glows without drawing them. alpha is held to 0 to 1 and multiplies each
 * glow's own alpha. proximity can be passed in; by default it is the nearness to bolts.
 */
export function mountGlows(
  spriteId: string, x: number, y: number, angle: number, bank: number, alpha: number, time: number, reduced: boolean,
  proximity: (x: number, y: number) => number = fireGuards().boltProximity,
): MountGlow[] {
  const out: MountGlow[] = [];
  const a = Math.max(0, Math.min(1, alpha));
  for (const p of meshPort().modGlowPoints(spriteId)) {
    rotate(p.x, p.y * Math.cos(bank) + p.z * Math.sin(bank), angle, x, y, pt);
    const look = modGlowLook(p.tier, time, reduced, glowLook);
    // A new array for each glow, because the returned list keeps it. The shared tint would leave
    // all entries with the last colour.
    const t: Rgba = [0, 0, 0, 0];
    glowTint(t, mountGlowColour(p.mod), look.alpha * a, look.gain);
    const q = proximity(pt.x, pt.y);
    // The source is a copy because t is also the target; otherwise the guard could read channels
    // it had already overwritten.
    if (q > 0) fireGuards().guardTint(t, [...t] as Rgba, q);
    out.push({ x: pt.x, y: pt.y, r: p.r, tint: t });
  }
  return out;
}

export function drawMountGlows(gfx: Gfx, spriteId: string, x: number, y: number, angle: number, bank: number, alpha: number, time: number, reduced: boolean): void {
  for (const g of mountGlows(spriteId, x, y, angle, bank, alpha, time, reduced)) {
    gfx.scene.radial(g.x, g.y, g.r, g.tint, 1.6, { layer: Layer.hull, blend: 'additive' });
  }
}

/**
 * One object refilled on every shipTells call. Code that wants to keep an input must copy it.
 */
const tellInput = defaultTellInput('');

/** The ship tells of a hull, none for a sprite key without a hull. */
export function shipTells(e: Entity, key: string, run: EntityRun | null, stats: EntityRun['stats'] = run?.stats): TellTargets | null {
  const hull = meshPort().hullIdForSprite(key);
  if (!hull) return null;
  const m = e.meta;
  // Missing values, strings, NaN and infinities all become the default, so no broken meta value
  // reaches the tells.
  const n = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  // A heat multiplier of 0 or none counts as 1.
  const cap = pulseLance.maxHeat * (n(stats?.heatCapacityMult) || 1);
  // The entity's own maximum shield wins over the stats, and 0 counts as absent. If both are
  // absent the cap is 0 and the fraction below is set to 0 without dividing.
  const shieldCap = n(m.maxShield) || n(stats?.maxShield);
  tellInput.hull = hull;
  tellInput.heatFrac = cap > 0 ? n(m.heat) / cap : 0;
  tellInput.overheated = m.overheated === true || m.heatLock === true;
  tellInput.shieldFrac = shieldCap > 0 ? n(m.shield) / shieldCap : 0;
  tellInput.tacCharge = n(m.tacCharge);
  tellInput.tacRank = n(run?.tacticalRank, 1);
  tellInput.railCharge = n(m.tacChargeT);
  tellInput.aegisActive = n(m.aegisTimer) > 0;
  tellInput.defMeter = n(m.defMeter);
  tellInput.defActive = m.defActive === true || n(m.phaseT) > 0 || m.plateUp === true || n(m.flakT) > 0;
  tellInput.boosting = m.boosting === true;
  tellInput.alphaCharge =
    shipClass(hull).trait === 'alpha_strike' ? (hullTrait('alpha_strike').readout?.({ sinceReleaseSec: n(m.alphaSinceRelease) }) ?? 0) : 0;
  return meshPort().tellTargets(tellInput);
}

/**
 * Shared by all player ships drawn. drawPlayerShip must assign each field that differs between
 * ships, or the partner would show values left from the local pilot.
 */
const meshState = newShipMeshState();

/**
 * Draws the overlays, then tries the live mesh. A pose from the pass means the mesh took the hull;
 * null means a baked sprite if there is one, else the painted one. Damage, plates, plumes and the
 * barrel follow at the position and bank that this choice gives. x and y are relative to the
 * camera; adding cam gives world coordinates.
 */
export function drawPlayerShip(gfx: Gfx, e: Entity, x: number, y: number, run: EntityRun | null, time: number, cam: Readonly<Point>): void {
  const m = e.meta;
  const hull = entityHullId(e, { shipClassId: run?.shipClassId ?? '' });
  const key = shipClass(hull).sprite;
  const art = hullArt[key];
  const anchors = art?.anchors ?? null;
  const look = coopPort().partnerLookFor(e, hull);
  const painted = playerShipSprite(key);
  const cw = art?.canvas.w ?? 0;
  const ch = art?.canvas.h ?? 0;
  // The ring covers the larger of the collision radius plus 8 and 0.46 of the longer canvas side.
  // Without hull art the canvas size is 0 and the radius decides.
  drawShieldAndHits(gfx, e, x, y, Math.max(e.radius + 8, 0.46 * Math.max(cw, ch)), time);
  drawAegisAndRailCharge(gfx, e, x, y, time);
  drawDefenceOverlays(gfx, e, x, y, time);

  const immortal = m.trailerImmortal === true;
  const invuln = typeof m.invuln === 'number' ? m.invuln : 0;
  // Time is cut into twentieths of a second and the even ones are dimmed, so an invulnerable ship
  // blinks ten times a second.
  const blinking = !immortal && invuln > 0 && Math.floor(time * 20) % 2 === 0;
  const phasing = typeof m.phaseT === 'number' && m.phaseT > 0;
  const tinted = blinking || phasing;
  shipTint[3] = blinking ? 0.4 : 0.45;
  const thrust = m.boosting === true ? 1.6 : m.thrustFwd === true ? 0.7 : 0;
  const emissive = linearEmissive(thrust + 0.12 * Math.sin(5.3 * time) + (thrust > 0 ? 0.15 * Math.sin(41 * time) : 0));
  const st = settings();
  const scales = recoilScales(st.reduceMotion, st.shakeScale);
  const live = meshEnabled();
  // Queued shots carry world positions, so the entity's own position is passed and not the draw
  // position. Other modes get no recoil and leave the queue alone.
  const rec = live ? recoilKicks.recoil(e.id, e.pos.x, e.pos.y, eventClock(), scales.recoil, recoilOut) : { x: 0, y: 0 };
  const device = gfx.pipeline.device;
  // Null exactly when there is a partner look, which is what makes the non-null assertions below
  // hold.
  const own = look ? null : currentCosmetics();
  const paintId = look ? look.paint : own!.paint;
  const decalId = look ? look.decal : own!.decal;
  const baked = !live && bakedMeshSpritesOn() ? meshPort().bakedHullSprite(device, key, { paintId, decalId }) : null;
  // The partner's level comes from its look, not from this entity's hull points. drawHullDamage
  // later gets the same value as its override.
  if (look && !immortal) hullDamageLevels.set(e, look.damage);

  const spriteId = refitSpriteId(key, look ? look.mods : run?.weaponMods);
  meshState.id = e.id;
  meshState.spriteId = spriteId;
  meshState.x = x + rec.x;
  meshState.y = y + rec.y;
  meshState.angle = e.angle;
  meshState.time = time;
  meshState.alpha = blinking ? 0.4 : phasing ? 0.45 : 1;
  meshState.thrust = thrust;
  meshState.strafe = m.thrustPort === true ? 1 : m.thrustStbd === true ? -1 : 0;
  meshState.invuln = immortal ? 0 : invuln;
  meshState.reduceFlashing = st.reduceFlashing;
  // Turns the damage level into a fraction: level 3 becomes 1.
  meshState.damage = immortal ? 0 : rememberedDamage(e) / 3;
  meshState.shield = typeof m.shield === 'number' && m.shield > 0 ? 0.6 + 0.1 * Math.sin(5 * time) : 0;
  meshState.seed = look ? look.seed : (run?.seed ?? 0) >>> 0;
  meshState.paintId = paintId;
  meshState.decalId = decalId;
  // The partner's ship reads its hull class's base stats, not this run's.
  meshState.tells = shipTells(e, key, run, look ? shipClass(hull).baseStats : run?.stats);
  meshState.tellDim = fireGuards().boltGuardAlpha(fireGuards().boltProximity(x, y));
  const pose = submitShipMesh(gfx.pipeline, meshState, live);
  // Recoil moves the ship only when the mesh was really drawn. Everything placed below uses drawX
  // and drawY, so halos, plumes and barrel stay attached in both cases.
  const drawX = pose ? x + rec.x : x;
  const drawY = pose ? y + rec.y : y;
  const gimbal = pose ? thrusterGimbal(pose.bank, scales.gimbal) : 0;
  const bank = pose?.bank ?? 0;

  // Decals are placed by art key and canvas, so a baked hull must replace both together. A live
  // mesh keeps the painted pair.
  let artKey = key;
  let artCanvas: BakeCanvas = painted;
  if (pose) {
    drawEngineGlows(gfx, key, drawX, drawY, e.angle, pose.bank, blinking, emissive);
    drawMountGlows(gfx, spriteId, drawX, drawY, e.angle, pose.bank, tinted ? shipTint[3]! : 1, time, st.reduceFlashing);
  } else {
    const sprite = baked ? baked.canvas : painted;
    if (baked) {
      artKey = baked.key;
      artCanvas = baked.canvas;
    }
    gfx.centered(sprite, x, y, {
      layer: Layer.hull,
      rotation: e.angle,
      ...(tinted ? { tint: shipTint } : {}),
      material: mat.paintedMetal,
      emissive,
      ...(baked ? { key: baked.key } : {}),
    });
    // Sprites are drawn flat, so the halos get a bank of 0.
    drawEngineGlows(gfx, key, x, y, e.angle, 0, blinking, emissive);
  }
  if (!immortal) {
    drawHullDamage(gfx, e, artKey, artCanvas, hullFraction(e), look ? look.seed : (run?.seed ?? 0) >>> 0, drawX, drawY, e.angle, time, tinted ? shipTint : null, 1, bank, look ? look.damage : undefined);
  }
  if (!look) coopPort().setLocalDamage(key, immortal ? 0 : rememberedDamage(e));
  if (pose && !immortal) {
    // Plates leave the ship in world space, so the camera position is added back to the draw
    // position, recoil included.
    const platePose = { x: drawX + cam.x, y: drawY + cam.y, angle: e.angle, bank: pose.bank };
    const port = meshPort();
    // A partner's missing plates follow the mask in its look, while the local ship sheds them by
    // its own damage level.
    if (look) port.applyPlateMask(e, e.id, key, look.plates, platePose);
    else port.shedPlayerPlates(e, e.id, key, rememberedDamage(e), platePose);
    port.stressPlayerPlates(e, e.id, key, platePose);
  }
  drawThrusters(gfx, e, drawX, drawY, time, anchors, blinking, gimbal);
  if (m.boosting === true) drawBoostFlare(gfx, e, drawX, drawY, time, anchors, blinking, gimbal);
  // The barrel sits at the muzzle anchor turned with the hull, but points along laserAngle when
  // there is one, so it can aim away from the heading.
  if (run?.loadout?.weapon && anchors) {
    rotate(anchors.muzzle[0], anchors.muzzle[1], e.angle, drawX, drawY, pt);
    gfx.vector(hardpointSprite(), pt.x, pt.y, {
      layer: Layer.hull,
      rotation: typeof m.laserAngle === 'number' ? m.laserAngle : e.angle,
      material: mat.bareMetal,
      ...(tinted ? { tint: shipTint } : {}),
    });
  }
}
