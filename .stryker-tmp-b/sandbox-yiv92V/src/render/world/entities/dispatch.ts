// @ts-nocheck
// One pass over the entity list per frame: interpolate, cull, fog-test, offer fog contacts, and
// hand each entity to its drawer by kind. Also the level's art preparation before it is entered.
import { frameViewRect } from '../../../core/camera/frameView.ts';
import { FogState, TILE_SIZE } from '../../../core/constants.ts';
import type { VfxEvent } from '../../../core/events.ts';
import type { Point } from '../../../core/vec.ts';
import { ENEMIES } from '../../../sim/content/enemies.ts';
import { shipClass } from '../../../sim/content/shipClass.ts';
import { currentCosmetics } from '../../../sim/cosmetics/cosmeticsProvider.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { playerBoltBudget } from '../../../sim/fire/boltCap.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import type { EntityServices } from '../renderer/worldPorts.ts';
import { addFogContact, fogContacts, type ContactEntity } from '../fog/fogContacts.ts';
import { sensorDiscOf, type SensorDisc } from '../fov/fieldOfView.ts';
import { bossCaps, isBossKind } from '../sprites/bossArt.ts';
import { mat } from '../sprites/painter.ts';
import { pickupSprite } from '../sprites/pickupArt.ts';
import { alienSprite, isTurretKind, playerShipSprite, turretBarrelSprite, turretBaseSprite } from '../sprites/shipSprites.ts';
import { drawBolt, drawMine, drawMissile, drawPickup } from './bolts.ts';
import { drawEnemy } from './enemies.ts';
import { drawEscortDrone, drawFxEntity, drawGimbalReticle } from './overlays.ts';
import { drawPlayerShip, recoilKicks } from './player.ts';
import { coopPort, meshPort } from './ports.ts';
import {
  bakedMeshSpritesOn,
  beginEntityFrame,
  bossAimTarget,
  clearBossAimTarget,
  currentTier,
  prewarmEnemyMeshes,
  prewarmShipMeshes,
  refitSpriteId,
  report,
  setBoltLightsUnlimited,
  withRefitSpriteIds,
  type EntityRun,
} from './state.ts';

/** What the world renderer hands over each frame. */
export interface EntityDrawFrame {
  level: Level;
  entities: readonly Entity[];
  /**
   * World position subtracted from each entity to give the coordinates the drawers receive.
   */
  cam: Point;
  /**
   * Interpolation weight between the last two positions: 0 draws at prevPos and 1 at pos.
   */
  alpha: number;
  run: EntityRun | null;
  time: number;
}

export const PICKUP_REWARDS: readonly string[] = Object.freeze(['cache', 'repair', 'core_module', 'boon']);

/** How many extra player bolts over the tier's budget go undrawn this frame. */
export function extraBoltsToSkip(entities: readonly Entity[], tier: string): number {
  let n = 0;
  let extras = 0;
  for (const e of entities) {
    // Counts living bolts that are not on team 1; missiles are left out of both the total and the
    // extras.
    if (!e.alive || e.kind !== 'projectile' || e.team === 1 || e.meta.missile === true) continue;
    n++;
    if (e.meta.boltExtra === true) extras++;
  }
  // Drops no more than the excess and only bolts marked as extra. With a budget of 100 and 120
  // bolts the excess is 20: 30 extras lose 20, while 15 extras lose 15 and the other bolts all
  // stay.
  return Math.min(extras, Math.max(0, n - playerBoltBudget(tier)));
}

/** Culling pad: the entity's own, a gravity well's reach, else 40. */
export function cullPad(e: Entity): number {
  const own = e.meta.cullPad;
  // NaN must not get through: the culling comparisons would all be false and the entity would be
  // drawn wherever it is.
  if (typeof own === 'number' && Number.isFinite(own)) return own;
  if (e.kind === 'fx' && e.meta.fx === 'mod_well') return (typeof e.meta.wellRadius === 'number' ? e.meta.wellRadius : 60) + 8;
  return 40;
}

/** The tile under the current (not interpolated) position is Visible; outside the map is Unknown. */
export function onVisibleTile(level: Pick<Level, 'width' | 'height' | 'fog'>, pos: Readonly<Point>): boolean {
  // Rounds down, so a position just left of the map gives tile -1 and fails the range test instead
  // of landing on tile 0.
  const tx = Math.floor(pos.x / TILE_SIZE);
  const ty = Math.floor(pos.y / TILE_SIZE);
  // Written as a negated conjunction so that a NaN position, which fails each comparison, also
  // counts as outside.
  if (!(tx >= 0 && ty >= 0 && tx < level.width && ty < level.height)) return false;
  return level.fog[ty * level.width + tx] === FogState.Visible;
}

/**
 * One object reused from frame to frame; drawEntities passes it to sensorDiscOf before the loop
 * and to addFogContact inside it.
 */
const disc: SensorDisc = { x: 0, y: 0, r: 0 };

/**
 * Expects camera-relative coordinates and an entity that has passed culling and the fog test.
 * Effects are drawn by drawEntities before this point, and a kind without a case draws nothing.
 */
function dispatch(gfx: Gfx, e: Entity, x: number, y: number, f: EntityDrawFrame): void {
  switch (e.kind) {
    case 'player':
      drawPlayerShip(gfx, e, x, y, f.run, f.time, f.cam);
      return;
    case 'enemy':
      drawEnemy(gfx, e, x, y, f.time, f.run, f.cam);
      return;
    case 'projectile':
      if (e.meta.missile === true) drawMissile(gfx, e, x, y, f.time);
      else drawBolt(gfx, e, x, y, f.time);
      return;
    case 'mine':
      drawMine(gfx, e, x, y, f.time);
      return;
    case 'pickup':
      drawPickup(gfx, e, x, y, f.time);
      return;
    default:
  }
}

/**
 * Per-frame state is set up first, then the list is walked once in order, so later entities draw
 * after earlier ones. The tests run from skipped bolts through culling to fog, and an entity that
 * fails one of them goes no further.
 */
export function drawEntities(gfx: Gfx, f: EntityDrawFrame): void {
  const view = frameViewRect();
  const { level, entities, cam, alpha } = f;
  // The contact list outlives the frame; without emptying it, contacts from earlier frames would
  // pile up.
  fogContacts.clear();
  beginEntityFrame(entities, alpha, cam, view);
  sensorDiscOf(level, disc);
  let skip = extraBoltsToSkip(entities, currentTier());
  let playerSeen = false;
  for (const e of entities) {
    // Dead effects are let through because they have their own drawer; a dead escort drone is
    // stopped further down.
    if (!e.alive && e.kind !== 'fx') continue;
    // The first extras in list order are the ones dropped. This comes before culling, so an extra
    // that is off screen also uses up part of the count.
    if (skip > 0 && e.kind === 'projectile' && e.team !== 1 && e.meta.boltExtra === true) {
      skip--;
      continue;
    }
    // With prevPos.x 100, pos.x 110, alpha 0.25 and cam.x 50 the result is 52.5.
    const x = e.prevPos.x + (e.pos.x - e.prevPos.x) * alpha - cam.x;
    const y = e.prevPos.y + (e.pos.y - e.prevPos.y) * alpha - cam.y;
    const pad = cullPad(e);
    // The pad widens the view on all four sides, so a sprite whose centre is just outside still
    // shows its visible part.
    if (x < view.x0 - pad || x > view.x1 + pad || y < view.y0 - pad || y > view.y1 + pad) continue;
    try {
      if (e.kind === 'fx') {
        if (e.meta.escortDrone === true) {
          if (e.alive) drawEscortDrone(gfx, e, x, y, f.time);
        } else drawFxEntity(gfx, e, x, y);
        continue;
      }
      // The player is exempt from the fog test, and effects have already left the loop body, so
      // both draw on tiles that are not Visible.
      if (e.kind !== 'player') {
        if (!onVisibleTile(level, e.pos)) continue;
        // The camera is added back because contacts are stored in world coordinates, at the
        // interpolated position.
        addFogContact(fogContacts, level, e as ContactEntity, x + cam.x, y + cam.y, disc);
      }
      dispatch(gfx, e, x, y, f);
    } catch (err) {
      // One broken entity must not take the frame down; the next one still draws.
      report(`drawing a ${e.kind} failed`, err);
    }
    // Only the first player in the list that survives culling sets the target. It sits outside the
    // try, so a failed draw still updates it.
    if (e.kind === 'player' && !playerSeen) {
      playerSeen = true;
      bossAimTarget.x = x + cam.x;
      bossAimTarget.y = y + cam.y;
      bossAimTarget.valid = true;
    }
  }
}

type Global = Record<string, unknown>;
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Bakes and uploads every piece of a level's entity art before it is entered. */
export function prepareEntityArt(gfx: Gfx, entities: readonly Entity[], run: EntityRun): void {
  const port = meshPort();
  const g = globalThis as Global;
  // The run's own ship must come first: index 0 gets the current paint and decal below, and the
  // other hulls get paint 0 and decal 0.
  const hulls: string[] = [shipClass(run.shipClassId).sprite];
  for (const e of entities) {
    if (e.kind !== 'player' || typeof e.meta.hullId !== 'string') continue;
    const key = shipClass(e.meta.hullId).sprite;
    if (!hulls.includes(key)) hulls.push(key);
  }
  const baked = bakedMeshSpritesOn();
  const device = gfx.pipeline.device;
  const look = currentCosmetics();
  const bakedHulls = new Set<string>();
  const bakedKinds = new Set<string>();
  if (baked) {
    const kinds = port.variantsForSector(run.seed ?? 0, run.depth ?? 1);
    const t = now();
    const stats = port.bakeSectorSprites(device, hulls, kinds, [look]);
    g.__meshBake = { ...(stats ?? {}), totalMs: now() - t, kinds: kinds.size, hulls };
    hulls.forEach((key, i) => {
      const b = port.bakedHullSprite(device, key, i === 0 ? { paintId: look.paint, decalId: look.decal } : { paintId: 0, decalId: 0 });
      // A hull without a bake stays out of bakedHulls, so the loop after this block uploads its
      // painted sprite instead.
      if (!b) return;
      gfx.region(b.canvas, b.key, { material: mat.paintedMetal });
      bakedHulls.add(key);
    });
    for (const [kind, code] of kinds) {
      const b = port.bakedEnemySprite(device, kind, code);
      if (!b) continue;
      gfx.region(b.canvas, b.key, { material: mat.paintedMetal });
      bakedKinds.add(kind);
    }
  }
  for (const key of hulls) if (!bakedHulls.has(key)) gfx.region(playerShipSprite(key), null, { material: mat.paintedMetal });
  const t0 = now();
  const shipIds = withRefitSpriteIds(hulls, run.weaponMods);
  // The partner's hull and its refit are warmed too, so its ship does not stall on first sight.
  const partner = coopPort().partnerLook();
  if (partner && typeof partner.hull === 'string') {
    const key = shipClass(partner.hull).sprite;
    // Adds the plain hull and its refit only if missing, so a partner flying the same ship is not
    // warmed twice.
    for (const id of [key, refitSpriteId(key, partner.mods)]) if (!shipIds.includes(id)) shipIds.push(id);
  }
  const ships = prewarmShipMeshes(gfx.pipeline, shipIds);
  if (ships) g.__meshPrewarm = { assembleMs: ships, totalMs: now() - t0, hulls };
  // Asked for again because the earlier map exists only inside the baked branch. This one is
  // extended below with kinds that the level's own entities need.
  const kinds = port.variantsForSector(run.seed ?? 0, run.depth ?? 1);
  const bossKinds: string[] = [];
  for (const e of entities) {
    if (e.kind !== 'enemy' || typeof e.meta.archetypeId !== 'string') continue;
    for (const k of port.meshKindsFor(e.meta.archetypeId)) {
      // A kind already in the sector's map keeps its variant; only the added ones go into
      // bossKinds and are timed separately.
      if (kinds.has(k)) continue;
      kinds.set(k, port.variantFor(run.seed ?? 0, run.depth ?? 1, k));
      bossKinds.push(k);
    }
  }
  const t1 = now();
  const enemies = prewarmEnemyMeshes(gfx.pipeline, kinds);
  if (enemies) {
    // A kind with no reported time counts as zero, so the sum stays a number.
    const sum = (ks: readonly string[]): number => ks.reduce((a, k) => a + (enemies[k] ?? 0), 0);
    g.__meshPrewarmEnemies = { assembleMs: sum(Object.keys(enemies)), bossMs: sum(bossKinds), bossKinds, totalMs: now() - t1, kinds: enemies };
  }
  const seen = new Set<string>();
  for (const e of entities) {
    const id = e.meta.archetypeId;
    // Takes each archetype once. Object.hasOwn also rejects ids such as "toString", which a plain
    // lookup would find on the prototype.
    if (e.kind !== 'enemy' || typeof id !== 'string' || seen.has(id) || !Object.hasOwn(ENEMIES, id)) continue;
    seen.add(id);
    // A kind drawn from its baked mesh sprite needs no painted one; without a bake it keeps its sprite.
    if (baked && bakedKinds.has(id) && !isBossKind(id)) continue;
    const a = (ENEMIES as unknown as Record<string, { color: string; accent: string; radius: number }>)[id]!;
    const o = { material: mat.paintedMetal };
    // A turret's base and barrel are separate sprites, so both need uploading.
    if (isTurretKind(id)) {
      gfx.region(turretBaseSprite(id, a.color, a.accent, a.radius), null, o);
      gfx.region(turretBarrelSprite(id, a.color, a.accent, a.radius), null, o);
    } else {
      gfx.region(alienSprite(id, a.color, a.accent, a.radius), null, o);
      for (const cap of bossCaps(id, a.color, a.accent, a.radius)) gfx.region(cap.canvas, null, o);
    }
  }
  // Uploaded whether or not the level holds such a pickup now, so one that appears later finds its
  // picture ready.
  for (const k of PICKUP_REWARDS) gfx.region(pickupSprite(k), null, { material: mat.paintedMetal });
}

/** What the world renderer calls of entity drawing. */
export const entityServices: EntityServices = Object.freeze({
  prepareEntityArt: (gfx: Gfx, entities: readonly Entity[], run: EntityRun) => prepareEntityArt(gfx, entities, run),
  drawEntities: (gfx: Gfx, frame: EntityDrawFrame) => drawEntities(gfx, frame),
  drawGimbalReticle,
  setBoltLightsUnlimited,
  clearBossAimTarget,
  // Called through recoilKicks so that the method keeps its object; passing the bare method would
  // lose it.
  recoilEvent: (event: VfxEvent) => recoilKicks.onEvent(event),
  clearRecoil: () => recoilKicks.clear(),
});
