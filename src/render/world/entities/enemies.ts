// Drones, turrets, relays, miners and the three capitals: one of four art paths (live mesh, baked
// mesh sprite, rigged boss mesh, painted sprites), then shields, damage, lamps, bars and telegraphs.
import type { Point } from '../../../core/vec.ts';
import { ENEMIES } from '../../../sim/content/enemies.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { Layer } from '../../gl/batch/layers.ts';
import { glowTint, whiteGlowTint, writeTint } from '../../gl/color/tints.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { emitPointLight } from '../../gl/light/emitLights.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import type { BakeCanvas } from '../bake/canvas.ts';
import { fireGuards, type Rgba } from '../sprites/baked.ts';
import { plasmaBolt } from '../../../sim/fire/weaponDefs.ts';
import { bossCaps, bossEyeSpots, bossGlowState, isBossKind } from '../sprites/bossArt.ts';
import { DAMAGE_THRESHOLDS, damageLevel } from '../sprites/damage.ts';
import { enemySpritePalette } from '../sprites/enemySprites.ts';
import { mat } from '../sprites/painter.ts';
import { SHIELD_COLOR } from '../sprites/shields.ts';
import { alienSprite, isDoorRelay, isMinerKind, isTurretKind, turretBarrelSprite, turretBaseSprite } from '../sprites/shipSprites.ts';
import { MINER_BEACON, relayGlowColor } from '../sprites/stations.ts';
import { linearEmissive } from './bolts.ts';
import { drawAttackTelegraph, drawShieldAndHits, telegraphRamp } from './overlays.ts';
import { drawHullDamage } from './player.ts';
import { BOSS_GUN_SLEW_RATE, meshPort, slewAngle, type BossLook, type BossRigLayer } from './ports.ts';
import { newEnemyMeshState } from '../../gl/mesh/render/meshPass.ts';
import {
  bakedMeshSpritesOn,
  bossAimTarget,
  dropMeshPass,
  hullDamageLevels,
  hullFraction,
  meshEnabled,
  rememberedDamage,
  settings,
  submitEnemyState,
  type EntityRun,
} from './state.ts';

/**
 * The fields this file reads from an ENEMIES row. `tier` decides the extras: at 3 and above an
 * enemy gets health bars, and painted hull damage if it is drawn from sprites.
 */
interface Archetype {
  id: string;
  tier: number;
  color: string;
  accent: string;
  radius: number;
}

/**
 * Looks up the enemy's row by `meta.archetypeId`. The own-property test stops an inherited name
 * such as "toString" from passing as an archetype. A missing or unknown id gives undefined, and
 * drawEnemy then draws nothing.
 */
export function archetypeOf(e: Pick<Entity, 'meta'>): Archetype | undefined {
  const id = e.meta.archetypeId;
  if (typeof id !== 'string' || !Object.hasOwn(ENEMIES, id)) return undefined;
  return (ENEMIES as unknown as Record<string, Archetype>)[id];
}

/**
 * Scratch colour shared by the draw helpers here; each one rewrites it before use, so its contents
 * must not be relied on across calls.
 */
const tint: Rgba = [0, 0, 0, 0];
/**
 * One state object reused for every enemy. submitEnemyMesh must set each field it depends on,
 * because the previous turret may have left its barrel's kind, layer and angle behind.
 */
const enemyState = newEnemyMeshState();
/**
 * Output slot of rotateInto. The next call overwrites it, so read `pt` before rotating another
 * point.
 */
const pt = { x: 0, y: 0 };

/**
 * Turns a hull-local offset by angle `a`, adds the position and leaves the result in `pt`. For
 * example, offset (10, 0) with a quarter turn at (100, 50) gives (100, 60).
 */
function rotateInto(ax: number, ay: number, a: number, x: number, y: number): void {
  pt.x = x + ax * Math.cos(a) - ay * Math.sin(a);
  pt.y = y + ax * Math.sin(a) + ay * Math.cos(a);
}

/**
 * These bodies are drawn at angle 0 whatever `e.angle` says; for a turret that angle goes to the
 * barrel alone.
 */
const fixedAngle = (kind: string): boolean => isTurretKind(kind) || isDoorRelay(kind);

function drawHalos(gfx: Gfx, kind: string, x: number, y: number, angle: number, bank: number, breathe: number, accent: string): void {
  for (const h of meshPort().enemyHalos(kind)) {
    // Bank rolls the halo's side offset and height about the hull's long axis before the turn in
    // the plane. At bank 0 the height drops out and `h.y` is used unchanged.
    rotateInto(h.x, h.y * Math.cos(bank) + h.z * Math.sin(bank), angle, x, y);
    // Eyes hold a steady 0.35, while other halos move between 0.225 and 0.3 as `breathe` goes from
    // 0 to 1.
    const a = h.kind === 'eye' ? 0.35 : 0.3 * (0.75 + 0.25 * breathe);
    gfx.scene.radial(pt.x, pt.y, h.r, glowTint(tint, accent, a, 1.4), 2, { layer: Layer.hull, blend: 'additive' });
  }
}

/**
 * Submits a non-boss enemy to the mesh pass and returns true only if a pose came back. On false
 * nothing of the body has been drawn, so drawEnemy moves on to the baked or painted art.
 */
export function submitEnemyMesh(gfx: Gfx, e: Entity, kind: string, x: number, y: number, time: number, run: EntityRun | null, cam: Readonly<Point>): boolean {
  const port = meshPort();
  if (!port.hasEnemyMesh(kind)) return false;
  if (!meshEnabled()) {
    submitEnemyState(gfx.pipeline, enemyState, false);
    return false;
  }
  const look = port.enemyMeshLook(kind);
  // Variant picked from run seed, depth and kind, with 0 and 1 standing in when there is no run.
  // drawBakedEnemyMesh asks with the same arguments, so both paths choose the same variant.
  const code = port.variantFor(run?.seed ?? 0, run?.depth ?? 1, kind);
  const level = damageLevel(rememberedDamage(e), hullFraction(e));
  hullDamageLevels.set(e, level);
  const fixed = fixedAngle(kind);
  // Runs from 0 to 1; adding the id shifts the phase so that neighbours do not pulse in step.
  const breathe = 0.5 + 0.5 * Math.sin(3 * time + e.id);
  const st = enemyState;
  st.id = e.id;
  st.layer = 0;
  st.kind = kind;
  st.seed = code;
  st.x = x;
  st.y = y;
  st.angle = fixed ? 0 : e.angle;
  st.bank = !fixed;
  st.time = time;
  st.alpha = 1;
  st.breathe = breathe;
  // Scales the damage level for the mesh: level 1 becomes about 0.33 and level 3 becomes 1.
  st.damage = level / 3;
  // Swings between 0.5 and 0.7 while a shield remains, and is exactly 0 for a spent, missing or
  // non-numeric one.
  st.shield = typeof e.meta.shield === 'number' && e.meta.shield > 0 ? 0.6 + 0.1 * Math.sin(5 * time) : 0;
  st.palette = look.palette;
  st.paint = look.paint;
  st.accent = look.accent;
  st.boss = port.hasBossBlueprint(kind);
  st.tele = '#000000';
  st.teleK = 0;
  st.core = 0;
  st.litDim = 0;
  st.scale = 1;
  const pose = submitEnemyState(gfx.pipeline, st);
  if (!pose) return false;
  // Read now: the barrel's submit below overwrites the shared pose.
  const bank = pose.bank;
  drawHalos(gfx, kind, x, y, st.angle, bank, breathe, look.accent);
  const barrel = port.barrelKind(kind);
  // The barrel reuses the state just submitted for the base, changing only layer, kind and angle.
  // It therefore keeps the same variant, damage and shield, but follows `e.angle` while the base
  // stays at 0.
  if (isTurretKind(kind) && barrel) {
    st.layer = 1;
    st.kind = barrel;
    st.angle = e.angle;
    submitEnemyState(gfx.pipeline, st);
  }
  if (level > 0 || port.plateStressActive()) {
    // `x` and `y` are relative to the camera, so `cam` is added back to hand the plates a world
    // position.
    const platePose = { x: x + cam.x, y: y + cam.y, angle: fixed ? 0 : e.angle, bank };
    // Shedding needs actual damage, but the stress call below also runs for an undamaged hull
    // while plate stress is active.
    if (level > 0) port.shedEnemyPlates(e, e.id, kind, code, level, platePose);
    port.stressEnemyPlates(e, e.id, kind, code, platePose);
  }
  return true;
}

/**
 * Draws the mesh's baked sprite, or returns null for the painted fallback. The returned key and
 * canvas let drawEnemy lay hull damage over the same art.
 */
export function drawBakedEnemyMesh(gfx: Gfx, e: Entity, kind: string, x: number, y: number, time: number, run: EntityRun | null, emissive: number): { key: string; canvas: BakeCanvas } | null {
  const port = meshPort();
  if (!port.hasEnemyMesh(kind) || !bakedMeshSpritesOn()) return null;
  const device = gfx.pipeline.device;
  const code = port.variantFor(run?.seed ?? 0, run?.depth ?? 1, kind);
  const body = port.bakedEnemySprite(device, kind, code);
  if (!body) return null;
  const bk = port.barrelKind(kind);
  const barrel = bk ? port.bakedEnemySprite(device, bk, code) : null;
  // Checked before anything is drawn: a turret whose barrel is not available yet must fall back
  // whole, or the painted turret would land on top of a baked base.
  if (bk && !barrel) return null;
  const angle = fixedAngle(kind) ? 0 : e.angle;
  const material = isMinerKind(kind) || isDoorRelay(kind) ? mat.paintedMetal : mat.organic;
  gfx.centered(body.canvas, x, y, { layer: Layer.hull, rotation: angle, material, emissive, key: body.key });
  if (barrel) gfx.centered(barrel.canvas, x, y, { layer: Layer.hull, rotation: e.angle, material, emissive, key: barrel.key });
  // The baked canvas is drawn without any roll, so the halos use bank 0 to stay on their spots.
  drawHalos(gfx, kind, x, y, angle, 0, 0.5 + 0.5 * Math.sin(3 * time + e.id), port.enemyMeshLook(kind).accent);
  return body;
}

/** Per boss: gun angles in mount order and the time of their last turn. */
const gunStates = new WeakMap<object, { angles: number[]; time: number }>();

/** Turns each gun toward the last drawn pilot at the slew rate; a long frame gap counts as 0.25 s. */
export function slewBossGuns(e: Entity, mounts: readonly (readonly [number, number])[], x: number, y: number, time: number, cam: Readonly<Point>): number[] {
  // Guns start along the hull's facing. A changed mount count rebuilds the whole list, since the
  // old angles would no longer match the mounts by index.
  let st = gunStates.get(e);
  if (!st || st.angles.length !== mounts.length) {
    st = { angles: mounts.map(() => e.angle), time };
    gunStates.set(e, st);
  }
  // Frame time held to 0 to 0.25 s. A 2 s gap turns the guns as if 0.25 s had passed, and a clock
  // that went backwards gives 0 instead of a reverse turn.
  const dt = Math.max(0, Math.min(0.25, time - st.time));
  st.time = time;
  mounts.forEach(([mx, my], j) => {
    rotateInto(mx, my, e.angle, x, y);
    // Aim is taken from the gun's own mount, not the boss centre. `pt` is camera-relative, so
    // `cam` is subtracted from the world target first. With no valid target the gun swings back to
    // the hull's facing.
    const target = bossAimTarget.valid ? Math.atan2(bossAimTarget.y - cam.y - pt.y, bossAimTarget.x - cam.x - pt.x) : e.angle;
    st.angles[j] = slewAngle(st.angles[j]!, target, BOSS_GUN_SLEW_RATE, dt);
  });
  // This is the stored array itself, not a copy; the next call for the same boss changes it in
  // place.
  return st.angles;
}

export interface BossMeshState {
  id: number;
  x: number;
  y: number;
  angle: number;
  time: number;
  boss: string;
  seed: number;
  alpha: number;
  damage: number;
  shield: number;
  paint: string;
  accent: string;
  litDim: number;
  tele: string;
  look: Readonly<BossLook>;
  /**
   * Angle shared by the spin layers, separate from the hull's `angle`.
   */
  layerAngle: number;
  gunAngles: readonly number[];
}

/**
 * Starts empty despite its type. drawBossMesh assigns every field before passing it on, so a field
 * added to BossMeshState must be added to that assignment too.
 */
const bossState = {} as BossMeshState;

/** The rigged boss mesh; false while meshes are off or unavailable (the painted body draws then). */
export function drawBossMesh(gfx: Gfx, e: Entity, kind: string, x: number, y: number, time: number, run: EntityRun | null, cam: Readonly<Point>): boolean {
  const port = meshPort();
  if (!port.isRiggedBoss(kind)) return false;
  if (!meshEnabled()) {
    dropMeshPass(gfx.pipeline);
    return false;
  }
  const m = e.meta;
  const rf = settings().reduceFlashing;
  // Counts as running only with a positive duration and time left, which also keeps the division
  // below away from zero.
  const running = typeof m.tgKind === 'string' && typeof m.tgDur === 'number' && m.tgDur > 0 && typeof m.tgT === 'number' && m.tgT > 0;
  // `tgT` counts down, so it is flipped into progress: 0.5 left of 2 gives 0.75.
  const ramp = running ? telegraphRamp(1 - (m.tgT as number) / (m.tgDur as number), rf).ramp : 0;
  const look = port.bossVisuals(kind, m, time, ramp, rf);
  const level = damageLevel(rememberedDamage(e), hullFraction(e));
  hullDamageLevels.set(e, level);
  const layers = port.bossLayers(kind);
  const mounts = layers.filter((l) => l.role === 'aim').flatMap((l) => l.mounts);
  // The first spin layer found supplies the spin rate; a rig without one uses 0.
  const spinLayer = layers.find((l) => l.role === 'spin');
  const mesh = port.enemyMeshLook(kind);
  const seed = port.variantFor(run?.seed ?? 0, run?.depth ?? 1, kind);
  // Building this state also advances the gun angles, through slewBossGuns. A second call at the
  // same `time` has a zero step.
  Object.assign(bossState, {
    id: e.id, x, y, angle: e.angle, time, boss: kind, seed, alpha: 1, damage: level / 3,
    shield: typeof m.shield === 'number' && m.shield > 0 ? 0.6 + 0.1 * Math.sin(5 * time) : 0,
    paint: mesh.paint, accent: mesh.accent, litDim: port.bossLitDim(kind, gfx.pipeline.giEmit.armed),
    tele: fireGuards().paletteColour(plasmaBolt.color), look,
    layerAngle: port.bossLayerAngle(kind, m, spinLayer?.spin ?? 0, time),
    gunAngles: slewBossGuns(e, mounts, x, y, time, cam),
  });
  if (!submitBossMesh(gfx.pipeline, bossState)) return false;
  // Bosses shed plates by phase, not by damage level, so nothing comes off in phase 1. The rig
  // does not bank, hence 0.
  if (look.phase > 1) port.shedEnemyPlates(e, e.id, kind, seed, look.phase, { x: x + cam.x, y: y + cam.y, angle: e.angle, bank: 0 });
  return true;
}

/**
 * Scratch state for the core and all rig layers. Fields set once below hold for the whole boss;
 * submitLayer and the core block must each set the rest, as they overwrite one another.
 */
const part = newEnemyMeshState();

/** The core and every rig layer through the mesh pass: under layers, the core, then the rest. */
export function submitBossMesh(pipeline: RenderPipeline, st: Readonly<BossMeshState>, enabled = meshEnabled()): boolean {
  if (!enabled) {
    dropMeshPass(pipeline);
    return false;
  }
  const port = meshPort();
  if (!port.isRiggedBoss(st.boss) || pipeline.isLost) return false;
  const layers = port.bossLayers(st.boss);
  part.id = st.id;
  part.seed = st.seed;
  part.time = st.time;
  part.alpha = st.alpha;
  part.shield = st.shield;
  part.paint = st.paint;
  part.accent = st.accent;
  part.breathe = st.look.seam;
  part.bank = false;
  part.boss = true;
  part.litDim = st.litDim || 0;
  part.palette = 1;
  const submitLayer = (l: BossRigLayer, i: number): void => {
    part.kind = l.kind;
    // Layer 0 belongs to the core, so rig layers use their list index plus one. With three layers
    // of which only the second is `under`, the submit order is 2, 0, 1, 3.
    part.layer = i + 1;
    // Attached layers show half the core's damage: at level 3 the core gets 1 and they get 0.5.
    part.damage = st.damage / 2;
    part.core = 0;
    const a = st.angle;
    // Spin layers have their own telegraph strength and scale, and may glow in the accent colour;
    // the others follow the hull's telegraph at scale 1.
    if (l.role === 'spin') {
      part.tele = st.look.layerAccent ? st.accent : st.tele;
      part.teleK = st.look.layerTele;
      part.scale = st.look.layerScale;
    } else {
      part.tele = st.tele;
      part.teleK = st.look.tele;
      part.scale = 1;
    }
    let gun = 0;
    // A layer without mounts is submitted once at the boss centre; otherwise it is submitted once
    // per mount.
    const mounts = l.mounts.length > 0 ? l.mounts : [[0, 0] as const];
    for (const [mx, my] of mounts) {
      part.x = st.x + mx * Math.cos(a) - my * Math.sin(a);
      part.y = st.y + mx * Math.sin(a) + my * Math.cos(a);
      // Spin layers share one angle, aim layers take a gun angle each, and the rest turn with the
      // hull. A missing gun angle falls back to the hull's.
      part.angle = l.role === 'spin' ? st.layerAngle : l.role === 'aim' ? (st.gunAngles[gun++] ?? a) : a;
      submitEnemyState(pipeline, part);
    }
  };
  layers.forEach((l, i) => {
    if (l.under) submitLayer(l, i);
  });
  // The core mesh can change with the phase. Position, angle and scale are set again below because
  // an under layer may have left its own values in `part`.
  part.kind = port.bossPhaseKind(st.boss, st.look.phase);
  part.layer = 0;
  part.x = st.x;
  part.y = st.y;
  part.angle = st.angle;
  part.damage = st.damage;
  part.tele = st.tele;
  part.teleK = st.look.tele;
  part.core = st.look.core;
  part.scale = 1;
  // No pass took the core (it could not be built): the painted body must draw instead.
  if (!submitEnemyState(pipeline, part)) return false;
  layers.forEach((l, i) => {
    if (!l.under) submitLayer(l, i);
  });
  return true;
}

/**
 * Lights up the boss's eye in proportion to `weak`, as a glow plus a point light; at 0 both have
 * zero strength. The spot is stored as fractions of the radius and turns with the hull, and a kind
 * outside the boss set uses the warden's spot.
 */
export function drawBossEye(gfx: Gfx, e: Entity, kind: string, colour: string, accent: string, radius: number, x: number, y: number, weak: number, time: number): void {
  const spot = isBossKind(kind) ? bossEyeSpots[kind] : bossEyeSpots.warden;
  rotateInto(spot.x * radius, spot.y * radius, e.angle, x, y);
  const eye = enemySpritePalette(colour, accent, kind).eye;
  // The pulse stays between half and full strength, so an exposed eye never blinks out.
  const p = weak * (0.75 + 0.25 * Math.sin(5 * time));
  gfx.scene.radial(pt.x, pt.y, spot.r * radius * 2.2, glowTint(tint, eye, 0.55 * p, 1.4), 2, { layer: Layer.overHull, blend: 'additive' });
  emitPointLight(gfx.pipeline.lights, pt.x, pt.y, 2.2 * radius, eye, 1.2 * p);
}

/**
 * Painted fallback for a boss: lower caps, body, upper caps, then the eye. The lower caps share
 * the body's layer and are drawn before it, while the upper ones go on `overHull`. Only the body
 * is returned, for the hull damage overlay.
 */
export function drawBossSprite(gfx: Gfx, e: Entity, kind: string, colour: string, accent: string, radius: number, x: number, y: number, time: number): BakeCanvas {
  const glow = bossGlowState(kind, e.meta, time);
  const caps = bossCaps(kind, colour, accent, radius);
  const capOpts = (layer: number, angle: number) => ({ layer, rotation: angle, material: mat.organic, emissive: linearEmissive(glow.partGain), scaleX: glow.partScale, scaleY: glow.partScale });
  // The choir's caps follow the spin held in its meta at half rate, so they obey the simulation;
  // other bosses turn by clock time and each cap's own rate.
  const angleOf = (spin: number): number => (kind === 'choir' ? (typeof e.meta.choirSpin === 'number' ? e.meta.choirSpin : 0) * 0.5 : time * spin);
  for (const c of caps) if (!c.spec.over) gfx.centered(c.canvas, x, y, capOpts(Layer.hull, angleOf(c.spec.spin)));
  const body = alienSprite(kind, colour, accent, radius);
  gfx.centered(body, x, y, { layer: Layer.hull, rotation: e.angle, material: mat.organic, emissive: linearEmissive(0.2 * Math.sin(2 * time)) });
  for (const c of caps) if (c.spec.over) gfx.centered(c.canvas, x, y, capOpts(Layer.overHull, angleOf(c.spec.spin)));
  drawBossEye(gfx, e, kind, colour, accent, radius, x, y, glow.weak, time);
  return body;
}

export function drawMinerLights(gfx: Gfx, e: Entity, radius: number, x: number, y: number, time: number): void {
  const o = { layer: Layer.overHull, blend: 'additive' as const };
  // A 0.08 s flash every 1.4 s, offset by id. Id 2 at time 0.7 gives 1.44, which wraps to 0.04 and
  // is lit. The second wrap keeps the result positive, because `%` keeps the sign of a negative
  // input.
  if ((((time + 0.37 * e.id) % 1.4) + 1.4) % 1.4 < 0.08) {
    whiteGlowTint(tint, 1, 2.2);
    // Mirrors the lamp to both sides of the hull; the white tint filled above serves both discs.
    for (const s of [-1, 1]) {
      rotateInto(0.58 * radius, s * 0.64 * radius, e.angle, x, y);
      gfx.scene.disc(pt.x, pt.y, 1.6, tint, o);
    }
  }
  rotateInto(-0.35 * radius, -0.22 * radius, e.angle, x, y);
  gfx.scene.radial(pt.x, pt.y, 5, glowTint(tint, MINER_BEACON, 0.6 * (0.5 + 0.5 * Math.sin(2.4 * time + e.id)), 1.5), 2, o);
}

export function drawHealthBar(gfx: Gfx, x: number, y: number, w: number, h: number, value: number, colour: string, ticks: boolean): void {
  // Clamps to 0 to 1 and shows NaN or infinity as empty, so a bad ratio cannot stretch the bar
  // past its frame.
  const v = Number.isFinite(value) ? Math.max(0, Math.min(1, value)) : 0;
  const s = gfx.scene;
  const o = { layer: Layer.overHull, blend: 'alpha' as const };
  s.rect(x - 1, y - 1, w + 2, h + 2, writeTint(tint, '#05070a', 0.85), o);
  s.rect(x, y, w, h, writeTint(tint, '#1a1f26', 1), o);
  if (v > 0) s.rect(x, y, w * v, h, writeTint(tint, colour, 1), o);
  if (ticks) {
    writeTint(tint, '#05070a', 0.8);
    // Each tick is one unit wide and centred on its threshold: 0.5 on a bar 32 wide would cover
    // 15.5 to 16.5.
    for (const t of DAMAGE_THRESHOLDS) s.rect(x + w * t - 0.5, y, 1, h, tint, o);
  }
}

/**
 * Draws one enemy from back to front. The body comes from the first art path that succeeds, and
 * the rest of the function depends on which one did: `meshDrawn` or `art` with its key and angle.
 */
export function drawEnemy(gfx: Gfx, e: Entity, x: number, y: number, time: number, run: EntityRun | null, cam: Readonly<Point>): void {
  const arch = archetypeOf(e);
  if (!arch) return;
  const kind = arch.id;
  const boss = isBossKind(kind);
  const outline = (boss ? 1.2 : 1.15) * e.radius;
  drawShieldAndHits(gfx, e, x, y, outline + 4, time);
  const emissive = linearEmissive(0.18 * Math.sin(3 * time + e.id));
  let art: BakeCanvas | null = null;
  let artKey = `alien:${kind}`;
  let artAngle = e.angle;
  let meshDrawn = false;
  // Bosses skip both this path and the baked one, as their rig needs drawBossMesh.
  if (!boss && submitEnemyMesh(gfx, e, kind, x, y, time, run, cam)) meshDrawn = true;
  else {
    const baked = boss ? null : drawBakedEnemyMesh(gfx, e, kind, x, y, time, run, emissive);
    if (baked) {
      art = baked.canvas;
      artKey = baked.key;
      artAngle = fixedAngle(kind) ? 0 : e.angle;
    } else if (isTurretKind(kind)) {
      const base = turretBaseSprite(kind, arch.color, arch.accent, arch.radius);
      gfx.centered(base, x, y, { layer: Layer.hull, material: mat.organic, emissive });
      gfx.centered(turretBarrelSprite(kind, arch.color, arch.accent, arch.radius), x, y, { layer: Layer.hull, rotation: e.angle, material: mat.organic, emissive });
      // Damage is painted on the unrotated base, not on the turning barrel.
      art = base;
      artAngle = 0;
    } else if (boss) {
      if (drawBossMesh(gfx, e, kind, x, y, time, run, cam)) {
        meshDrawn = true;
        // The rig path needs the eye added here; drawBossSprite draws its own.
        drawBossEye(gfx, e, kind, arch.color, arch.accent, arch.radius, x, y, bossGlowState(kind, e.meta, time).weak, time);
      } else art = drawBossSprite(gfx, e, kind, arch.color, arch.accent, arch.radius, x, y, time);
    } else {
      art = alienSprite(kind, arch.color, arch.accent, arch.radius);
      artAngle = isDoorRelay(kind) ? 0 : e.angle;
      gfx.centered(art, x, y, {
        layer: Layer.hull,
        rotation: artAngle,
        material: isMinerKind(kind) || isDoorRelay(kind) ? mat.paintedMetal : mat.organic,
        emissive,
      });
    }
  }
  // Mesh paths already received the damage level in their state, so this overlay is for sprite art
  // only.
  if (!meshDrawn && arch.tier >= 3 && art && !isDoorRelay(kind) && !isMinerKind(kind)) {
    drawHullDamage(gfx, e, artKey, art, hullFraction(e), e.id, x, y, artAngle, time, null, boss ? 1.6 : 1, 0);
  }
  if (isDoorRelay(kind)) {
    gfx.scene.ring(x, y, 1.12 * e.radius, 1.6, glowTint(tint, relayGlowColor(arch.color), 0.45 + 0.12 * Math.sin(1.6 * time), 1.6), { layer: Layer.overHull, blend: 'additive' });
  }
  if (isMinerKind(kind)) drawMinerLights(gfx, e, arch.radius, x, y, time);
  if (arch.tier >= 3) {
    // Bars are never narrower than 32: a radius of 15 would give 24 and is raised, while 30 gives
    // 48.
    const w = Math.max(32, 1.6 * e.radius);
    drawHealthBar(gfx, x - w / 2, y - outline - 10, w, 3, hullFraction(e), '#ff6d8a', true);
    const maxShield = typeof e.meta.maxShield === 'number' ? e.meta.maxShield : 0;
    // Requiring a positive maximum avoids dividing by zero. The bar sits 4.5 higher than the hull
    // bar, which leaves half a unit between their frames.
    if (maxShield > 0) drawHealthBar(gfx, x - w / 2, y - outline - 14.5, w, 2, (typeof e.meta.shield === 'number' ? e.meta.shield : 0) / maxShield, SHIELD_COLOR, false);
  }
  if (e.meta.phaseShield) {
    gfx.scene.ring(x, y, outline + 10, 2, writeTint(tint, '#c8a0ff', 0.45 + 0.25 * Math.sin(4 * time)), { layer: Layer.overHull, blend: 'alpha' });
  }
  drawAttackTelegraph(gfx, e, x, y);
}
