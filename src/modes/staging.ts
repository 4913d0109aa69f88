// Capture staging and dressing: the pilot is placed where the scene's subject is framed, the camera
// snapped and the fog revealed; dressing adds one-off set pieces (bolts in flight, explosions mid
// shockwave, a rail lance beam, a capital's wind-up, a ladder of every mod bolt, a debris kill).
// Every position derives from the ship's pose and the scene seed; nothing here keeps state.
import { DEFAULT_SENSOR_RADIUS, TICK_DT, TILE_SIZE, TileKind } from '../core/constants.ts';
import { advanceEventClock, emitVfxEvent } from '../core/events.ts';
import { createRng } from '../core/rng.ts';
import type { Point } from '../core/vec.ts';
import { bossPhases } from '../sim/capital/bossPhases.ts';
import { updateBoss } from '../sim/capital/capital.ts';
import { isBossId } from '../sim/content/bossSchedule.ts';
import { enemyArchetype } from '../sim/content/enemies.ts';
import { tacticalCatalog } from '../sim/content/tacticalAbilities.ts';
import { WEAPON_MODS, WEAPON_MOD_IDS } from '../sim/content/weaponMods.ts';
import type { Entity, EntityMeta } from '../sim/entity/entity.ts';
import type { EntityIds } from '../sim/entity/entityIds.ts';
import { makeFx, makeProjectile } from '../sim/entity/factories.ts';
import { hitReach } from '../sim/entity/hitShapes.ts';
import type { Level } from '../sim/level/level.ts';
import { unsealStructure } from '../sim/level/unseal.ts';
import { capitalPoint, densestHostilePoint, findOpenSpot, reconTarget } from './autopilot.ts';
import type { ModesHost } from './host.ts';
import { CAPTURE_SALTS, saltedSeed, type CaptureScene } from './scenes.ts';

/** The fixed entity id of the scripted debris kill: the debris system fractures an id once. */
export const DEBRIS_KILL_ID = 24240;
/**
 * Sight radius handed to the fog update for wide shots, in place of the ship's own sensor radius.
 */
export const WIDE_FOV_TILES = 9;

type Staged = { host: ModesHost; level: Level; ship: Entity };

/**
 * Gathers what a staging step needs, or null when the host has no level or no player. Callers
 * return at once on null, so staging an empty host changes nothing.
 */
function staged(host: ModesHost): Staged | null {
  return host.level && host.player ? { host, level: host.level, ship: host.player } : null;
}

/**
 * Call this after the ship has been placed, because both the camera and the fog are taken from
 * `ship.pos` as it stands now. Copying the position into `prevPos` and zeroing the velocity
 * removes the jump that the placement would otherwise leave between the two positions.
 */
export function captureSnapCamera(host: ModesHost, wide: boolean): void {
  const s = staged(host);
  if (!s) return;
  const { ship, level } = s;
  ship.prevPos.x = ship.pos.x;
  ship.prevPos.y = ship.pos.y;
  ship.vel.x = 0;
  ship.vel.y = 0;
  host.camera.snapTo(ship.pos);
  const sensor = host.stats.sensorRadius;
  // A wide shot ignores the ship's sensors. Otherwise a positive sensor radius is used, and zero
  // or a negative value falls back to the default.
  host.services.fov.update(level, ship.pos, wide ? WIDE_FOV_TILES : sensor > 0 ? sensor : DEFAULT_SENSOR_RADIUS);
}

/** Moves the ship to a free spot near `wanted`, facing the subject. */
export function placeShipNear(host: ModesHost, wanted: Readonly<Point>, subject: Readonly<Point>): void {
  const s = staged(host);
  if (!s) return;
  // The spot found may differ from `wanted`, so the heading below is worked out from the spot.
  // Aiming from `wanted` would miss the subject whenever the ship had to be shifted.
  const spot = findOpenSpot(s.level, wanted, hitReach(s.ship), { favorToward: subject });
  s.ship.pos.x = spot.x;
  s.ship.pos.y = spot.y;
  s.ship.angle = Math.atan2(subject.y - spot.y, subject.x - spot.x);
}

/**
 * Asks for a spot `tiles` towards smaller x and `below` tiles towards larger y, both measured from
 * the subject. The ship therefore faces roughly along +x, with the subject ahead of it.
 */
function placeLeftOf(host: ModesHost, subject: Readonly<Point>, tiles: number, below = 0): void {
  placeShipNear(host, { x: subject.x - tiles * TILE_SIZE, y: subject.y + below * TILE_SIZE }, subject);
}

/** Opens the first uncollected point of interest when it is sealed; answers whether one exists. */
export function openFirstPoi(level: Level): void {
  // Just the first uncollected point is considered. If it is already open nothing happens, even
  // when a later one is still sealed.
  const poi = level.pois.find((p) => !p.collected);
  if (poi && poi.sealed) unsealStructure(level, poi);
}

/**
 * Places the ship first and dresses second, since the dressing is positioned from the ship's final
 * pose. Combat and boss scenes use the wide view whatever `wideFov` says, and they are the two
 * stages that use the seed here.
 */
export function captureStagePlay(host: ModesHost, scene: Readonly<CaptureScene>, seed: number): void {
  const s = staged(host);
  if (!s) return;
  const wide = scene.wideFov === true;
  switch (scene.stage) {
    case 'combat':
      captureStageMassCombat(host);
      captureDressCombat(host, seed);
      return;
    case 'boss':
      captureStageBoss(host);
      captureDressCombat(host, seed);
      return;
    case 'structure':
    case 'poi': {
      openFirstPoi(s.level);
      const subject = reconTarget(s.level);
      // A structure is framed from 2 tiles away and a point of interest from 4.5. With no subject
      // the ship stays put, but the camera and fog are still refreshed.
      if (subject) placeLeftOf(host, subject, scene.stage === 'structure' ? 2 : 4.5);
      captureSnapCamera(host, wide);
      return;
    }
    case 'jumpgate':
      placeLeftOf(host, s.level.jumpGate, 3);
      captureSnapCamera(host, wide);
      return;
    default:
      captureSnapCamera(host, wide);
  }
}

export function captureStageMassCombat(host: ModesHost): void {
  const s = staged(host);
  if (!s) return;
  const subject = densestHostilePoint(s.ship, host.entities);
  // With no hostile point to frame, the ship keeps its position and heading and the wide snap
  // still happens.
  if (subject) placeLeftOf(host, subject, 2.2);
  captureSnapCamera(host, true);
}

export function captureStageBoss(host: ModesHost): void {
  const s = staged(host);
  if (!s) return;
  const subject = capitalPoint(host.entities);
  // If the wanted spot is free, the ship ends 3.2 tiles left and 0.6 tiles further down the y
  // axis, so its heading is atan2(-0.6, 3.2), about -0.19 rad.
  if (subject) placeLeftOf(host, subject, 3.2, 0.6);
  captureSnapCamera(host, true);
}

/**
 * Gives a point `dist` away from the ship, turned by `da` radians from its heading. It reads the
 * pose at the moment of the call, so any move or turn of the ship must come first.
 */
const along = (ship: Readonly<Entity>, da: number, dist: number): Point => ({
  x: ship.pos.x + Math.cos(ship.angle + da) * dist,
  y: ship.pos.y + Math.sin(ship.angle + da) * dist,
});

/**
 * `extra` is spread last, so a field given there replaces the default of the same name. The debris
 * kill uses it to add an id, an angle and a velocity.
 */
function killEvent(at: Readonly<Point>, radius: number, archetypeId: string, extra: Record<string, unknown> = {}): void {
  emitVfxEvent({ type: 'kill', x: at.x, y: at.y, radius, kind: 'enemy', archetypeId, ...extra });
}

export function captureDressCombat(host: ModesHost, seed: number): void {
  const s = staged(host);
  if (!s) return;
  const { ship } = s;
  // The generator is rebuilt from the seed on each call and drawn from in a fixed order, so the
  // same pose and seed repeat the picture. Adding or moving a draw shifts the values that follow
  // it.
  const r = createRng(saltedSeed(seed, CAPTURE_SALTS.combatDress));
  for (let i = 0; i < 3; i++) {
    // With draws between 0 and 1, the bolts spread up to 0.25 rad either side of the heading and
    // lie 40 to 160 units out. Position and velocity share one angle, so each bolt looks as if it
    // had been fired from the ship's centre.
    const angle = ship.angle + (r.next() - 0.5) * 0.5;
    const dist = 40 + r.next() * 120;
    const at = { x: ship.pos.x + Math.cos(angle) * dist, y: ship.pos.y + Math.sin(angle) * dist };
    host.entities.push(makeProjectile(host.sim.ids, at, { x: Math.cos(angle) * 600, y: Math.sin(angle) * 600 }, ship.team, 10, '#ffd76d', 1.4));
  }
  const at = along(ship, 0.3, 90 + r.next() * 60);
  host.entities.push(makeFx(host.sim.ids, at, 'explosion', 0.45, { radius: 26, color: '#ffb35c' }));
  killEvent(at, 13, 'razor');
}

/**
 * Creates an effect with its full duration and then lowers `meta.life`, so that it appears part
 * way through. A 0.6 explosion staged at 0.55 has 0.33 left.
 */
function fxAt(ids: EntityIds, at: Point, kind: string, life: number, remaining: number, meta: EntityMeta): Entity {
  const fx = makeFx(ids, at, kind, life, meta);
  fx.meta.life = remaining;
  return fx;
}

/**
 * Dresses the scene by name. Any name other than the three tested here falls through to the rail
 * lance beam at the end.
 */
export function captureDressVfx(host: ModesHost, dress: string, seed: number): void {
  const s = staged(host);
  if (!s) return;
  const { ship } = s;
  if (dress === 'boltLadder') return captureDressBoltLadder(host, ship);
  if (dress === 'bossTelegraph') return void captureDressBossTelegraph(host, ship, 0.5, false);
  const r = createRng(saltedSeed(seed, CAPTURE_SALTS.effectDress));
  if (dress === 'explosion') {
    const big = along(ship, 0.25, 150);
    const small = along(ship, -0.9, 110 + r.next() * 20);
    host.entities.push(fxAt(host.sim.ids, big, 'explosion', 0.6, 0.6 * 0.55, { radius: 44, color: '#ffb35c' }));
    host.entities.push(fxAt(host.sim.ids, small, 'explosion', 0.45, 0.45 * 0.8, { radius: 22, color: '#ff6d8a' }));
    killEvent(big, 34, 'herald');
    killEvent(small, 13, 'razor');
    // The kill events go out before the clock is moved on, so they are 0.26 old when the picture
    // is taken. That is close to the 0.27 the larger explosion has already used up (0.6 × 0.45).
    advanceEventClock(0.26);
    // This team 1 bolt starts 0.6 rad off the heading and travels opposite to it, back past the
    // ship.
    const bolt = makeProjectile(host.sim.ids, along(ship, 0.6, 90), { x: -Math.cos(ship.angle) * 400, y: -Math.sin(ship.angle) * 400 }, 1, 8, '#ff6d8a', 1.2);
    host.entities.push(bolt);
    return;
  }
  // These flags are written on the ship itself and remain set after the call.
  ship.meta.boosting = true;
  ship.meta.thrustFwd = true;
  ship.meta.tacChargeT = 1;
  // The beam starts 4 units beyond the hull, and the entity and the event share this start and the
  // same end point.
  const nose = along(ship, 0, ship.radius + 4);
  const dx = Math.cos(ship.angle) * 460;
  const dy = Math.sin(ship.angle) * 460;
  // The entity's position is the nose while the beam reaches 460 units further, so the cull
  // padding of 500 is kept larger than that length.
  host.entities.push(fxAt(host.sim.ids, nose, 'beam', 0.32, 0.32 * 0.75, { dx, dy, color: tacticalCatalog.rail_lance.color, cullPad: 500 }));
  emitVfxEvent({ type: 'tactical', id: 'rail_lance', x: nose.x, y: nose.y, x2: nose.x + dx, y2: nose.y + dy, angle: ship.angle });
  // Matches the quarter of the beam's life already spent: 0.32 × 0.25 is 0.08, leaving the 0.24
  // set above.
  advanceEventClock(0.32 * 0.25);
}

/**
 * Puts the first capital into its second phase and steps only its behaviour until a telegraph is
 * under way with at most `fraction` of its wind-up left; its drawn lanes stay, its shots are dropped.
 */
export function captureDressBossTelegraph(host: ModesHost, ship: Entity, fraction = 0.5, anyKind = false): boolean {
  const level = host.level;
  const boss = host.entities.find((e) => e.alive && e.kind === 'enemy' && isBossId(e.meta.archetypeId));
  if (!boss || !level) return false;
  const phases = bossPhases[boss.meta.archetypeId as keyof typeof bossPhases];
  const second = phases?.[1];
  if (!phases || phases.length < 2 || !second) return false;
  // Sets the hull 5% under the second phase's threshold. A maximum of 1000 with a threshold of 0.5
  // gives 475.
  boss.hp = Math.floor(boss.maxHp * second.below * 0.95);
  boss.meta.aiState = 'engage';
  // Whatever the capital spawns while being stepped is collected here instead of in the world,
  // which lets the effects be picked out afterwards.
  const scratch: Entity[] = [];
  // The cap of 900 steps ends the search when no matching wind-up turns up. The function still
  // answers true then, so true means that a capital was found and stepped.
  for (let i = 0; i < 900; i++) {
    updateBoss(boss, ship, host.entities, level, TICK_DT, host.sim.ids, scratch, host.sim.bolts.hostileBolts);
    const tgT = typeof boss.meta.tgT === 'number' ? boss.meta.tgT : 0;
    const tgDur = typeof boss.meta.tgDur === 'number' ? boss.meta.tgDur : 0;
    const kind = typeof boss.meta.tgKind === 'string' ? boss.meta.tgKind : '';
    const kindOk = anyKind ? kind !== '' : kind === 'ring';
    // `tgT` counts as time left. With a wind-up of 1.2 and a fraction of 0.5, stepping stops once
    // it is above 0 and at most 0.6. Missing values were read as 0 and cannot match.
    if (kindOk && tgT > 0 && tgT <= tgDur * fraction) break;
  }
  for (const e of scratch) if (e.kind === 'fx') host.entities.push(e);
  return true;
}

/**
 * Lays out one rung per weapon mod along the ship's heading, each with a hostile bolt and two
 * player bolts carrying that mod's look.
 */
export function captureDressBoltLadder(host: ModesHost, ship: Entity): void {
  const fx = Math.cos(ship.angle);
  const fy = Math.sin(ship.angle);
  const sx = -fy;
  const sy = fx;
  // Converts ladder coordinates to world ones: `a` runs along the heading and `side` at right
  // angles to it. At angle 0 these are simply +x and +y.
  const q = (a: number, side: number): Point => ({ x: ship.pos.x + a * fx + side * sx, y: ship.pos.y + a * fy + side * sy });
  const modColors = WEAPON_MOD_IDS.map((id) => WEAPON_MODS[id].color);
  WEAPON_MOD_IDS.forEach((id, i) => {
    // Rungs are 36 apart and centred on the ship for 14 mods: the first sits at -234 and the last
    // at -234 + 36 × 13 = 234. Another number of mods would need a new start value.
    const c = -234 + 36 * i;
    const def = WEAPON_MODS[id];
    host.entities.push(makeProjectile(host.sim.ids, q(c, 150), { x: -sx * 260, y: -sy * 260 }, 1, 8, '#ff6d8a', 3));
    const meta = { silhouette: def.silhouette, ...(i % 3 === 2 ? { charged: true } : {}) };
    // One bolt sits 4 units along and 5 across from the hostile bolt of its rung, the other on the
    // opposite side of the ship with clear space around it.
    for (const at of [q(c + 4, 155), q(c, -150)]) {
      const bolt = makeProjectile(host.sim.ids, at, { x: fx * 420, y: fy * 420 }, 0, 4, def.color, 3, meta, { colors: modColors.slice(), hits: [] });
      host.entities.push(bolt);
    }
  });
}

/** The scan of the near-wall kill: the best wall tile with three open tiles beside it, and that side. */
export function findKillWall(level: Level, shipTile: { x: number; y: number }): { x: number; y: number; nx: number; ny: number } | null {
  // Has three answers: true for a wall, false for open, null outside the level. Callers compare
  // strictly, so the outside counts as neither a wall to use nor room to fly in.
  const blocks = (x: number, y: number): boolean | null => {
    if (x < 0 || y < 0 || x >= level.width || y >= level.height) return null;
    return level.tiles[y * level.width + x]?.flags.blocksMovement === true;
  };
  const dirs = [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ] as const;
  let best: { x: number; y: number; nx: number; ny: number } | null = null;
  let bestScore = Infinity;
  for (let y = shipTile.y - 14; y <= shipTile.y + 14; y++) {
    for (let x = shipTile.x - 14; x <= shipTile.x + 14; x++) {
      if (blocks(x, y) !== true) continue;
      for (const [nx, ny] of dirs) {
        let open = true;
        // Stops at the first tile that is blocked or outside the level, so `open` survives only if
        // all three tiles in this direction are free.
        for (let k = 1; k <= 3 && open; k++) open = blocks(x + nx * k, y + ny * k) === false;
        if (!open) continue;
        const tile = level.tiles[y * level.width + x];
        // The farthest tile in the window is about 19.8 away, so a bonus of 100 lets any hull wall
        // beat any other blocking tile. Distance decides between walls of the same sort, and the
        // first one scanned wins a tie.
        const wall = tile?.kind === TileKind.HullWall ? 100 : 0;
        const score = Math.hypot(x - shipTile.x, y - shipTile.y) - wall;
        if (score < bestScore) {
          bestScore = score;
          best = { x, y, nx, ny };
        }
        // The score does not depend on the direction, so trying the other sides of this tile could
        // not improve it.
        break;
      }
    }
  }
  return best;
}

export function captureDebrisKill(host: ModesHost, archetypeId: string, nearWall: boolean): void {
  const s = staged(host);
  if (!s) return;
  const { ship, level } = s;
  // Used as it is when no wall is asked for or none is found. In both cases the ship and camera
  // stay untouched.
  let kill = along(ship, 0, 140);
  if (nearWall) {
    const wall = findKillWall(level, { x: Math.floor(ship.pos.x / TILE_SIZE), y: Math.floor(ship.pos.y / TILE_SIZE) });
    if (wall) {
      const cx = (wall.x + 0.5) * TILE_SIZE;
      const cy = (wall.y + 0.5) * TILE_SIZE;
      // 1.3 tiles from the wall's centre falls inside the first of the three tiles known to be
      // open. The ship is wanted 2.5 tiles further out, at 3.8, which is past the checked tiles,
      // hence the search for an open spot.
      kill = { x: cx + wall.nx * 1.3 * TILE_SIZE, y: cy + wall.ny * 1.3 * TILE_SIZE };
      const wanted = { x: kill.x + wall.nx * 2.5 * TILE_SIZE, y: kill.y + wall.ny * 2.5 * TILE_SIZE };
      const spot = findOpenSpot(level, wanted, hitReach(ship));
      ship.pos.x = spot.x;
      ship.pos.y = spot.y;
      // The ship has to be turned before the event is emitted, because the wreck's drift of 30
      // follows this heading, away from the ship and towards the wall side.
      ship.angle = Math.atan2(kill.y - spot.y, kill.x - spot.x);
      captureSnapCamera(host, true);
    }
  }
  const arch = enemyArchetype(archetypeId);
  // An unknown archetype still produces a kill, with a radius of 34.
  killEvent(kill, arch ? arch.radius : 34, archetypeId, {
    id: DEBRIS_KILL_ID,
    angle: ship.angle + Math.PI,
    vx: Math.cos(ship.angle) * 30,
    vy: Math.sin(ship.angle) * 30,
  });
}
