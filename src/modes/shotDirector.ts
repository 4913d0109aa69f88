// The trailer shot director: stages one shot of the table before frame 0, scripts every stepped
// tick around the real Game tick (timed events, the pilot's command, pins and reveals), places the
// camera from the shot's keys and draws the shot's overlay. Shot time is frame / 60 whatever the
// shot's time scale; every random draw comes from the director's own generator, in the order below.
import { TICK_DT } from '../core/constants.ts';
import { emitVfxEvent } from '../core/events.ts';
import type { PilotCommand } from '../core/input/pilotCommand.ts';
import { createRng, type RNG } from '../core/rng.ts';
import type { Point } from '../core/vec.ts';
import { zoomRollView } from '../core/camera/viewTransform.ts';
import type { Camera } from '../core/camera/camera.ts';
import { isLiveCapital } from '../sim/content/bossSchedule.ts';
import { ENEMIES, enemyArchetype, type EnemyArchetype } from '../sim/content/enemies.ts';
import { shipClass } from '../sim/content/shipClass.ts';
import { WEAPON_MOD_IDS } from '../sim/content/weaponMods.ts';
import type { Entity } from '../sim/entity/entity.ts';
import type { EntityIds } from '../sim/entity/entityIds.ts';
import { makeEnemy, makeFx, makePlayer, makeProjectile } from '../sim/entity/factories.ts';
import type { Level } from '../sim/level/level.ts';
import { makeTile } from '../sim/level/tile.ts';
import { TileKind } from '../core/constants.ts';
import { isOpen } from './autopilot.ts';
import { DEMO_SCORE, demoLeaderboard } from './endCards.ts';
import type { ShotHost } from './shotHost.ts';
import { drawMusterBackdrop, type MusterEye } from './shotOverlay.ts';
import { TRAILER_FPS, shotFrames, shotSeed, type CameraKey, type ShotFx, type TrailerShot } from './shots.ts';
import { drawTrailerCards, type CardFrame } from './titleCards.ts';

/**
 * XORed into the shot seed for the director's own generator, because the run itself is started
 * with the unsalted seed.
 */
export const SHOT_RNG_SALT = 31278;
const VICTIM_KINDS = ['scout', 'skimmer', 'razor', 'lancer', 'orbiter'] as const;
/**
 * Row 0 is the farthest and row 11 the nearest. The row formulas in stageDocks and the wake timing
 * divide by a literal 11, so a change of length has to be made there too.
 */
const DOCK_ROWS = ['skimmer', 'skimmer', 'razor', 'razor', 'razor', 'scout', 'scout', 'orbiter', 'orbiter', 'lancer', 'lancer', 'lancer'] as const;
const TAU = Math.PI * 2;

/**
 * Ties a docked ship to its place in the muster. Until `woke` is set, afterTick puts the ship back
 * at `home` after every tick. `depth` runs from 1 in the farthest row to 0 in the nearest and is
 * used only for drawing.
 */
export interface DockSlot {
  e: Entity;
  home: Point;
  row: number;
  woke: boolean;
  depth: number;
}

/**
 * Folds an angle into -PI..PI, so a difference of 3/2 PI becomes -PI/2 and turns go the short way
 * round.
 */
const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));

function smoothstep(x: number): number {
  const c = x < 0 ? 0 : x > 1 ? 1 : x;
  return c * c * (3 - 2 * c);
}

/** The camera at progress p: log-space zoom, linear offsets and roll, smoothstepped between keys. */
export function sampleCameraKeys(keys: readonly CameraKey[] | undefined, p: number): { zoom: number; x: number; y: number; roll: number } {
  // Fills in offsets and roll that a key leaves out, so that every key can be blended with any
  // other.
  const of = (k: CameraKey) => ({ zoom: k.zoom, x: k.x ?? 0, y: k.y ?? 0, roll: k.roll ?? 0 });
  if (!keys || keys.length === 0) return { zoom: 1, x: 0, y: 0, roll: 0 };
  const first = keys[0] as CameraKey;
  const last = keys[keys.length - 1] as CameraKey;
  if (p <= first.t) return of(first);
  if (p >= last.t) return of(last);
  // Expects keys in ascending t. Where two segments meet at p, the earlier one wins, with s = 1.
  for (let i = 0; i + 1 < keys.length; i++) {
    const a = keys[i] as CameraKey;
    const b = keys[i + 1] as CameraKey;
    if (a.t <= p && p <= b.t) {
      // The floor of 1e-6 avoids a division by zero when two keys share a time. The zoom is
      // blended through logarithms, so it must be above 0; from 3.4 to 1.6 the midpoint is about
      // 2.33.
      const s = smoothstep((p - a.t) / Math.max(1e-6, b.t - a.t));
      const A = of(a);
      const B = of(b);
      return {
        zoom: Math.exp(Math.log(A.zoom) + (Math.log(B.zoom) - Math.log(A.zoom)) * s),
        x: A.x + (B.x - A.x) * s,
        y: A.y + (B.y - A.y) * s,
        roll: A.roll + (B.roll - A.roll) * s,
      };
    }
  }
  // With numeric times some neighbouring pair brackets p once first.t < p < last.t, so this line
  // serves only a NaN time and the declared return type.
  return of(last);
}

/**
 * Fires for the first 0.36 s of each 0.6 s period. The second modulo keeps a negative time in
 * range: -0.1 becomes 0.5, which is off.
 */
export function pulseFire(t: number): boolean {
  return ((t % 0.6) + 0.6) % 0.6 < 0.36;
}

function isCapital(e: Readonly<Entity>): boolean {
  return isLiveCapital(e);
}

/**
 * Builds the enemy but does not add it to the entity list; the caller sets its AI state and pushes
 * it. Damage is no argument of makeEnemy, so it is written to meta afterwards.
 */
function enemyOf(ids: EntityIds, arch: EnemyArchetype, at: Point): Entity {
  const e = makeEnemy(ids, at, arch.id, arch.hp, arch.radius, arch.shield ?? 0);
  e.meta.damage = arch.damage;
  return e;
}

/**
 * Holds the script state of one shot. stage runs first and fills the fields; beforeTick, command
 * and afterTick then act around a tick, and endFrame alone moves time on. applyCamera has to
 * precede the overlay of a frame, since the overlay uses the zoom it stores.
 */
export class TrailerShotDirector {
  readonly shot: TrailerShot;
  readonly host: ShotHost;
  readonly rng: RNG;
  t = 0;
  frame = 0;
  /**
   * The point framed by the 'stage' anchor. It is also the fallback when the wanted anchor has no
   * entity.
   */
  stageAt: Point = { x: 0, y: 0 };
  docks: DockSlot[] = [];
  wing: Entity | null = null;
  looming: string | null = null;
  wingFireT = 0;
  boss: Entity | null = null;
  /**
   * This and the next three flags are one-shot latches: the events they guard test `t >= time` or
   * run on the first frame, and would otherwise repeat on every later frame.
   */
  bossKilled = false;
  doorsOpened = false;
  modPicked = false;
  noticeSet = false;
  heading = 0;
  /**
   * Set by the first command inside the ability window, so that `pressed` is true once and later
   * commands report only `held`.
   */
  abilityLatch = false;
  /**
   * Written by command and read by tickWing, which makes the wingmate shoot when the pilot does.
   */
  firing = false;
  lastZoom = 1;

  constructor(shot: TrailerShot, host: ShotHost) {
    this.shot = shot;
    this.host = host;
    this.rng = createRng((shotSeed(shot) ^ SHOT_RNG_SALT) >>> 0);
  }

  get frames(): number {
    return shotFrames(this.shot);
  }
  get hud(): boolean {
    return this.shot.hud === true;
  }
  get timeScale(): number {
    return this.shot.timeScale ?? 1;
  }
  /**
   * A time scale of 0 or below falls back to 1 here, while timeScale still reports the value of
   * the shot.
   */
  get renderScale(): number {
    return this.timeScale > 0 ? this.timeScale : 1;
  }
  get suppressScreenUi(): boolean {
    return this.shot.stage === 'card';
  }

  /**
   * Gives undefined when the shot has no effects at all. Effects for which 0 is a valid value,
   * such as times and heat, are compared with undefined by the callers instead of being tested for
   * truth.
   */
  fx<K extends keyof ShotFx>(name: K): ShotFx[K] | undefined {
    return this.shot.fx?.[name];
  }

  endFrame(): void {
    this.frame += 1;
    // Derived from the frame count and not summed, so rounding errors do not build up over a long
    // shot.
    this.t = this.frame / TRAILER_FPS;
  }

  /**
   * Returns a shallow copy with `dev` off; the run itself keeps its flag, and nested objects are
   * still shared with it.
   */
  displayRun<T extends { dev?: boolean }>(run: T | null): T | null {
    return run ? { ...run, dev: false } : null;
  }

  // ---- staging ----

  stage(tick: (dt: number) => void): void {
    const host = this.host;
    const shot = this.shot;
    const seed = shotSeed(shot);
    // Stays first, because the code below reads the run, player and level from the host after this
    // call.
    host.beginRun(shot.depth ?? 1, seed, shot.hull ?? null);
    const run = host.run;
    if (run && shot.mods) {
      const all = shot.mods.all;
      // `all` gives every weapon mod the same rank and overrides the other keys, 0 included.
      // Otherwise the ranks are copied, so changes during the run do not reach the shot table.
      if (all !== undefined) {
        const ranks: Record<string, number> = {};
        for (const id of WEAPON_MOD_IDS) ranks[id] = all;
        run.weaponMods = ranks;
      } else run.weaponMods = { ...shot.mods };
    }
    // Comes before the switch because the siege and death stages prime the survival director
    // themselves, and a later reset would act on top of that.
    this.host.survival.reset(seed);
    switch (shot.stage) {
      case 'void':
      case 'jumpgate':
      case 'boss':
      case 'combat':
      case 'poi':
        host.stage(shot.stage);
        break;
      case 'drydock':
        host.enterDrydock();
        break;
      case 'death':
        this.stageDeath();
        break;
      case 'docks':
        host.stage('void');
        this.stageDocks();
        break;
      case 'siege':
        host.stage('void');
        this.stageSiege();
        break;
      case 'card':
        // A card shot with an end card gets the title screen; one with other cards, or none, plays
        // over a siege.
        if ((shot.cards ?? []).some((c) => c.style === 'endcard')) host.showTitle();
        else {
          host.stage('void');
          this.stageSiege();
        }
        break;
    }
    // Searched after the scenery is staged, because a siege marks existing capitals dead and may
    // add a Herald.
    this.boss = this.findBoss();
    const pilot = host.player;
    // Copies the position, so the stage point stays put while the pilot flies on. The docks stage
    // has already chosen its own point.
    if (pilot && shot.stage !== 'docks') this.stageAt = { x: pilot.pos.x, y: pilot.pos.y };
    const level = host.level;
    if (pilot && level) {
      // The bolt wall can move and turn the pilot, so it comes before the victims, the open
      // heading and the wingmate, which are all placed from his position.
      if (this.fx('boltWall')) this.stageBoltWall(pilot, level);
      const victims = this.fx('victims');
      if (victims) this.stageVictims(pilot, level, victims);
      if (this.fx('gateExit')) this.stageGateExit(pilot, level);
      if (this.fx('boostFlight')) this.heading = this.openHeading(pilot, level);
      const telegraph = this.fx('telegraph');
      if (telegraph !== undefined) host.dressTelegraph(telegraph);
      if (this.fx('modPick')) this.stageModPick();
      const wing = this.fx('wingmate');
      if (wing) this.stageWingmate(pilot, wing);
      const heat = this.fx('heatStart');
      // The effect is a fraction of 100: 0.5 starts the pilot at 50 heat.
      if (heat !== undefined) pilot.meta.heat = 100 * heat;
      if (this.fx('freezeBoss') && this.boss) this.boss.meta.aiState = 'patrol';
      if (shot.stage === 'poi') {
        const focus = host.poiFocus();
        if (focus) this.stageAt = focus;
      }
      if (shot.stage === 'jumpgate') this.stageAt = { x: level.jumpGate.x, y: level.jumpGate.y };
    }
    const preroll = shot.preroll ?? 0;
    // Preroll lets the scene develop before frame 0. beforeTick returns at once and endFrame is
    // not called, so shot time stays 0 and no timed event is used up, but the pins of afterTick
    // hold on each tick.
    for (let i = 0; i < preroll; i++) {
      this.beforeTick(TICK_DT, true);
      tick(TICK_DT);
      this.afterTick();
    }
    if (preroll === 0 && (shot.stage === 'void' || shot.stage === 'boss' || shot.stage === 'combat' || shot.stage === 'poi')) host.snapCamera();
    // Runs once more so that frame 0 has the pins, the pilot's protection and the sensor view even
    // without preroll.
    this.afterTick();
  }

  findBoss(): Entity | null {
    return this.host.entities.find(isCapital) ?? null;
  }

  stageBoltWall(pilot: Entity, level: Level): void {
    const atX = this.fx('atX');
    const atY = this.fx('atY');
    // Both coordinates are needed; with only one of them the pilot is moved to the most open area
    // instead. The previous position is set as well, so that the jump does not look like movement.
    if (atX !== undefined && atY !== undefined) {
      pilot.pos.x = atX;
      pilot.pos.y = atY;
      pilot.prevPos.x = atX;
      pilot.prevPos.y = atY;
      this.host.snapCamera();
    } else this.moveToOpen(pilot, level, 760, 1100, 260);
    // The wall reaches 360 + 15 * 46 = 1050 units above the pilot and 22 * 28 + 14 = 630 to the
    // side, so this area holds all of it.
    this.clearRock(level, pilot.pos.x, pilot.pos.y, 900, 1250, 320);
    pilot.angle = -Math.PI / 2;
    for (let r = 0; r < 16; r++) {
      for (let l = -22; l <= 22; l++) {
        // 45 columns 28 apart, with odd rows shifted by half a step. The square term bends each
        // row down at its ends: column 2 of row 1 sits at x + 70 and y - 360 - 46 + 2.2, while
        // column 22 hangs 266 lower than the middle. The sideways speed of -1.6 * l draws the
        // columns inwards.
        const at = { x: pilot.pos.x + 28 * l + (r % 2 === 0 ? 0 : 14), y: pilot.pos.y - 360 - 46 * r + 0.55 * l * l };
        this.host.entities.push(makeProjectile(this.host.ids, at, { x: -1.6 * l, y: 250 }, 1, 6, '#ff6d8a', 8));
      }
    }
    emitVfxEvent({ type: 'telegraph', x: pilot.pos.x, y: pilot.pos.y - 300 });
  }

  /**
   * Tries 121 points, at the twelfths of the level in both directions, and counts the open samples
   * 60 units apart in the given box around each. The pilot goes to the point with the most.
   */
  moveToOpen(pilot: Entity, level: Level, halfWidth: number, above: number, below: number): void {
    const W = level.width * 64;
    const H = level.height * 64;
    let best: Point | null = null;
    let bestScore = -1;
    for (let c = 1; c <= 11; c++) {
      for (let u = 1; u <= 11; u++) {
        const cx = (u / 12) * W;
        const cy = (c / 12) * H;
        let score = 0;
        for (let dy = -above; dy <= below; dy += 60) {
          for (let dx = -halfWidth; dx <= halfWidth; dx += 60) if (isOpen(level, cx + dx, cy + dy, 8)) score++;
        }
        // A strict comparison keeps the first of equal points, the topmost and then the leftmost.
        // As bestScore starts at -1, even a point with no open sample can be chosen.
        if (score > bestScore) {
          bestScore = score;
          best = { x: cx, y: cy };
        }
      }
    }
    if (!best) return;
    pilot.pos.x = best.x;
    pilot.pos.y = best.y;
    pilot.prevPos.x = best.x;
    pilot.prevPos.y = best.y;
    this.host.snapCamera();
  }

  /**
   * Empties only destructible tiles in the box, clamped to the map. With x = 1120 and a half width
   * of 900 the columns run from floor(220 / 64) = 3 to floor(2020 / 64) = 31.
   */
  clearRock(level: Level, x: number, y: number, halfWidth: number, above: number, below: number): void {
    const c0 = Math.max(0, Math.floor((x - halfWidth) / 64));
    const c1 = Math.min(level.width - 1, Math.floor((x + halfWidth) / 64));
    const r0 = Math.max(0, Math.floor((y - above) / 64));
    const r1 = Math.min(level.height - 1, Math.floor((y + below) / 64));
    let changed = false;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const i = r * level.width + c;
        if (level.tiles[i]?.flags.destructible) {
          level.tiles[i] = makeTile(TileKind.Empty as never);
          changed = true;
        }
      }
    }
    // Marks the minimap and raises the rock revision only after a real change; a missing revision
    // counts as 0.
    if (changed) {
      level.minimapDirty = true;
      level.rockRev = (level.rockRev ?? 0) + 1;
    }
  }

  stageVictims(pilot: Entity, level: Level, count: number): void {
    const r = this.rng;
    for (let v = 0; v < count; v++) {
      const arch = enemyArchetype(VICTIM_KINDS[v % VICTIM_KINDS.length]);
      if (!arch) continue;
      // Up to 12 tries for a free place within 0.8 rad of the pilot's aim and 120 to 240 units
      // away; after that the victim is dropped. Each try spends two random draws, so the terrain
      // affects what later draws give.
      for (let attempt = 0; attempt < 12; attempt++) {
        const angle = pilot.angle + (r.next() - 0.5) * 1.6;
        const dist = r.nextFloat(120, 240);
        const at = { x: pilot.pos.x + Math.cos(angle) * dist, y: pilot.pos.y + Math.sin(angle) * dist };
        if (!isOpen(level, at.x, at.y, arch.radius)) continue;
        const e = enemyOf(this.host.ids, arch, at);
        e.meta.aiState = 'engage';
        e.meta.detected = true;
        e.meta.investigateX = pilot.pos.x;
        e.meta.investigateY = pilot.pos.y;
        e.meta.orbitAngle = r.nextFloat(0, TAU);
        e.angle = Math.atan2(pilot.pos.y - at.y, pilot.pos.x - at.x);
        this.host.entities.push(e);
        break;
      }
    }
  }

  stageGateExit(pilot: Entity, level: Level): void {
    const gate = level.jumpGate;
    // Used when none of the 16 directions is open 260 units from the gate.
    let heading = Math.PI;
    for (let o = 0; o < 16; o++) {
      const a = (o / 16) * TAU;
      if (!isOpen(level, gate.x + Math.cos(a) * 260, gate.y + Math.sin(a) * 260, 30)) continue;
      heading = a;
      // Stops at the first open direction within 0.6 rad of 0.85 PI. On open ground that is o = 6,
      // or 0.75 PI, as o = 5 is 0.71 rad off. If no such direction is open, the last open one
      // tested is kept.
      if (Math.abs(wrap(a - 0.85 * Math.PI)) <= 0.6) break;
    }
    pilot.pos.x = gate.x;
    pilot.pos.y = gate.y;
    pilot.prevPos.x = gate.x;
    pilot.prevPos.y = gate.y;
    pilot.angle = heading;
    this.heading = heading;
  }

  openHeading(pilot: Entity, level: Level): number {
    let best = 0;
    let bestReach = -1;
    for (let o = 0; o < 16; o++) {
      const a = (o / 16) * TAU;
      let reach = 0;
      // Walks outwards in steps of 40, up to 1360, until a blocked point. The longest reach wins
      // and ties keep the lowest angle, so open space gives 0. The pilot is turned to the result
      // as well.
      for (let d = 40; d < 1400; d += 40) {
        if (!isOpen(level, pilot.pos.x + Math.cos(a) * d, pilot.pos.y + Math.sin(a) * d, 30)) break;
        reach = d;
      }
      if (reach > bestReach) {
        bestReach = reach;
        best = a;
      }
    }
    pilot.angle = best;
    return best;
  }

  stageModPick(): void {
    const run = this.host.run;
    // Matches the first offer, which upgrades `split` from rank 1 to 2. beforeTick later picks
    // index 1, `chain_arc`.
    if (run) run.weaponMods = { split: 1 };
    this.host.setModPick(
      [
        { id: 'split', fromRank: 1, toRank: 2 },
        { id: 'chain_arc', fromRank: 0, toRank: 1 },
        { id: 'gravity_well', fromRank: 0, toRank: 1 },
      ],
      0,
    );
  }

  /**
   * Builds a second player entity with the hit shape of its own hull but the host's stats.
   * afterTick moves it through tickWing, so this offset is only its starting point.
   */
  stageWingmate(pilot: Entity, hull: string): void {
    const cls = shipClass(hull);
    const w = makePlayer(this.host.ids, { x: pilot.pos.x - 50, y: pilot.pos.y + 40 }, this.host.stats, cls.hitRadius, cls.trait, cls.hitSpine as never);
    w.meta.hullId = cls.id;
    w.meta.coopGuest = true;
    w.meta.invuln = 999;
    w.angle = pilot.angle;
    this.host.entities.push(w);
    this.wing = w;
  }

  stageDocks(): void {
    const host = this.host;
    const pilot = host.player;
    const level = host.level;
    if (!pilot || !level) return;
    const cx = this.fx('atX') ?? pilot.pos.x;
    const cy = this.fx('atY') ?? pilot.pos.y - 700;
    this.clearRock(level, cx, cy, 1500, 1300, 1100);
    this.stageAt = { x: cx, y: cy };
    const r = this.rng;
    DOCK_ROWS.forEach((kind, f) => {
      const arch = enemyArchetype(kind);
      if (!arch) return;
      // p acts as a perspective divisor, from 5.5 in the farthest row to 1 in the nearest.
      const p = 1 + ((11 - f) / 11) * 4.5;
      // Spaces rows by 1 / p, so they crowd together with distance. The nearest row lies at cy +
      // 560, the next at about cy + 134 and the farthest at cy - 640.
      const rowY = cy + 560 - (1200 * (1 - 1 / p)) / (1 - 1 / 5.5);
      const g = 150 / Math.sqrt(p);
      const w = 1250 + 260 * (p - 1);
      // The nearest row has a half width of 1250 and a spacing of 150, giving 16 slots; the
      // farthest would fit 75 and is capped at 41.
      const count = Math.min(41, Math.floor((2 * w) / g));
      const stagger = f % 2 === 0 ? 0 : g / 2;
      for (let j = 0; j < count; j++) {
        // An empty slot uses one draw and a filled one a second for the jitter, up to 8 % of the
        // spacing either way. Adding or moving a draw shifts every later ship.
        if (r.next() < 0.07) continue;
        const x = cx - w + stagger + j * g + (r.next() - 0.5) * 0.16 * g;
        if (!isOpen(level, x, rowY, arch.radius)) continue;
        const e = enemyOf(this.host.ids, arch, { x, y: rowY });
        e.angle = Math.PI / 2;
        e.meta.aiState = 'patrol';
        host.entities.push(e);
        this.docks.push({ e, home: { x, y: rowY }, row: f, woke: false, depth: (p - 1) / 4.5 });
      }
    });
    const capital = this.fx('capital');
    // Only a string names the looming capital; `true` or nothing gives the warden. It is drawn by
    // the overlay and is no entity.
    this.looming = typeof capital === 'string' ? capital : 'warden';
    pilot.pos.x = cx;
    pilot.pos.y = cy + 560 + 700;
    pilot.prevPos.x = pilot.pos.x;
    pilot.prevPos.y = pilot.pos.y;
    pilot.angle = -Math.PI / 2;
  }

  /**
   * Draws angle and distance up to 48 times, two draws a try, until a ship of that radius fits.
   * Callers leave the ship out when this gives null.
   */
  ringPos(level: Level, centre: Readonly<Point>, inner: number, outer: number, radius: number): Point | null {
    for (let i = 0; i < 48; i++) {
      const a = this.rng.nextFloat(0, TAU);
      const d = this.rng.nextFloat(inner, outer);
      const p = { x: centre.x + Math.cos(a) * d, y: centre.y + Math.sin(a) * d };
      if (isOpen(level, p.x, p.y, radius)) return p;
    }
    return null;
  }

  stageSiege(): void {
    const host = this.host;
    const pilot = host.player;
    const level = host.level;
    const run = host.run;
    if (!pilot || !level || !run) return;
    this.host.survival.primeForTrailer(run.seed, 9, 147);
    for (const e of host.entities) {
      // Marked dead and not removed, so the list is not changed while it is being walked.
      if (e.kind === 'enemy' && (isCapital(e) || e.meta.archetypeId === 'choir_node')) e.alive = false;
    }
    const pool = Object.values(ENEMIES).filter(
      (a) => a.tier <= 3 && a.behavior !== 'boss' && a.behavior !== 'stationary' && a.id !== 'choir_node' && a.cost > 0 && !a.siteOnly,
    );
    const n = this.fx('swarm') ?? 24;
    // More than 40 ships get the wide ring. The default of 24 uses 170 to 430 units.
    const [inner, outer] = n > 40 ? [260, 760] : [170, 430];
    for (let i = 0; i < n; i++) {
      const arch = this.rng.pick(pool);
      const at = this.ringPos(level, pilot.pos, inner, outer, arch.radius);
      if (!at) continue;
      const e = enemyOf(this.host.ids, arch, at);
      e.meta.orbitAngle = this.rng.nextFloat(0, TAU);
      e.meta.aiState = 'engage';
      e.meta.detected = true;
      e.meta.investigateX = pilot.pos.x;
      e.meta.investigateY = pilot.pos.y;
      e.angle = Math.atan2(pilot.pos.y - at.y, pilot.pos.x - at.x);
      host.entities.push(e);
    }
    const herald = enemyArchetype('herald');
    // Compared with `true` because this effect can also be a string, which names the looming
    // capital of the docks.
    if (this.fx('capital') === true && herald) {
      const at = this.ringPos(level, pilot.pos, 280, 340, herald.radius);
      if (at) {
        const e = enemyOf(this.host.ids, herald, at);
        e.meta.aiState = 'engage';
        e.meta.detected = true;
        host.entities.push(e);
      }
    }
    const miner = enemyArchetype('asteroid_miner');
    if (this.fx('miners') && miner) {
      for (let i = 0; i < 5; i++) {
        const at = this.ringPos(level, pilot.pos, 90, 220, miner.radius);
        if (!at) continue;
        const e = enemyOf(this.host.ids, miner, at);
        // Team 2 and the neutral flag each keep nearestHostile from choosing a miner as the
        // pilot's target.
        e.team = 2;
        e.meta.neutral = true;
        e.meta.faction = i % 2 === 0 ? 'federation' : 'alliance';
        e.meta.aiState = 'defend';
        host.entities.push(e);
      }
    }
  }

  stageDeath(): void {
    const host = this.host;
    const shot = this.shot;
    host.beginRun(shot.depth ?? 1, shotSeed(shot), null);
    const run = host.run;
    if (run) {
      run.depth = shot.depth ?? 1;
      if (this.fx('siege')) {
        run.kills = 1312;
        // Starts at 0 because updateEndScreen counts the score up when the shot has a callsign.
        run.score = 0;
        run.earned = 61870;
        run.spent = 58300;
        this.host.survival.primeForTrailer(run.seed, 0, 0);
        this.host.survival.stop();
      } else {
        run.kills = 291;
        run.score = 48350;
        run.earned = 21640;
        run.spent = 19900;
      }
    }
    host.setLeaderboard(demoLeaderboard(null));
    host.setScore(null, 'idle', 'PILOT');
    host.showDeath();
  }

  // ---- per-tick script ----

  beforeTick(_dt: number, prerolling = false): void {
    // Keeps timed events and their latches untouched until the recorded frames begin.
    if (prerolling) return;
    const host = this.host;
    const t = this.t;
    if (this.fx('modPick') && !this.modPicked) {
      host.setModCursor(t < 0.3 ? 0 : 1);
      if (t >= 0.62) {
        host.pickMod(1);
        this.modPicked = true;
        host.setNotice('');
      }
    }
    const notice = this.fx('notice');
    if (notice && !this.noticeSet) {
      host.setNotice(notice);
      this.noticeSet = true;
    }
    const run = host.run;
    if (this.shot.stage === 'drydock' && run) {
      const c = Math.min(1, t / (0.9 * this.shot.dur));
      // Called for its return value, the number of rows. With 12 rows, half of the sweep gives
      // floor(0.5 * 11.8) = 5 and its end gives row 11, reached after 90 % of the shot.
      const n = host.setDrydockCursor(0);
      host.setDrydockCursor(Math.min(n - 1, Math.floor(c * Math.max(1, n - 0.2))));
      // Falls ever faster from 4860: halfway it is 4060, at the end 1660.
      run.credits = Math.round(4860 - 3200 * c * c);
    }
    const doorsAt = this.fx('openDoorsAt');
    if (doorsAt !== undefined && !this.doorsOpened && t >= doorsAt) {
      this.doorsOpened = true;
      for (const e of host.entities) {
        // Relays are switched off directly, so their kill event is emitted here by hand. Opening
        // the site then moves the stage point to its focus, if there is one.
        if (!e.alive || e.kind !== 'enemy' || e.meta.archetypeId !== 'door_relay') continue;
        emitVfxEvent({ type: 'kill', x: e.pos.x, y: e.pos.y, radius: e.radius, kind: 'enemy', archetypeId: 'door_relay', relay: true });
        e.alive = false;
      }
      const focus = host.openPoi();
      if (focus) this.stageAt = focus;
    }
    const killAt = this.fx('killBoss');
    const boss = this.boss;
    if (killAt !== undefined && !this.bossKilled && t >= killAt && boss) {
      this.bossKilled = true;
      const arch = typeof boss.meta.archetypeId === 'string' ? boss.meta.archetypeId : 'warden';
      emitVfxEvent({ type: 'kill', x: boss.pos.x, y: boss.pos.y, radius: boss.radius, kind: 'enemy', archetypeId: arch, id: 24240, angle: 0, vx: 0, vy: 0 });
      host.entities.push(makeFx(host.ids, { x: boss.pos.x, y: boss.pos.y }, 'explosion', 0.9, { radius: 70, color: '#ffb35c' }));
      // The boss reference is kept after death, so a camera anchored on the boss still has a
      // position to frame.
      boss.alive = false;
      for (const e of host.entities) if (e.kind === 'projectile' && e.team === 1) e.alive = false;
    }
    if (this.fx('wake')) {
      const pilot = host.player;
      for (const slot of this.docks) {
        if (slot.woke) continue;
        // Wakes the far row first, at 0.3 s, and the near row at 2.2 s. The remainder of the home
        // x adds up to 0.048 s: row 0 at x 1003 wakes at 0.336 s. This spreads a row out without
        // using a random draw.
        const at = 0.3 + (slot.row / 11) * 1.9 + (Math.abs(Math.round(slot.home.x)) % 5) * 0.012;
        if (t < at) continue;
        slot.woke = true;
        const e = slot.e;
        e.meta.aiState = 'engage';
        e.meta.detected = true;
        if (pilot) {
          e.meta.investigateX = pilot.pos.x;
          e.meta.investigateY = pilot.pos.y;
        }
        emitVfxEvent({ type: 'telegraph', x: e.pos.x, y: e.pos.y });
        emitVfxEvent({ type: 'muzzle', x: e.pos.x, y: e.pos.y, angle: Math.PI / 2, team: 1 });
      }
    }
    const pilot = host.player;
    // Only emits the shield-hit effect and changes no hit points. The first one comes at frame 99,
    // the first multiple of 9 after 1.6 s.
    if (this.fx('boltWall') && this.frame % 9 === 0 && t > 1.6 && pilot) {
      emitVfxEvent({ type: 'damage', x: pilot.pos.x, y: pilot.pos.y, radius: pilot.radius, layer: 'shield', player: true });
    }
  }

  afterTick(): void {
    const host = this.host;
    for (const slot of this.docks) {
      if (slot.woke) continue;
      const e = slot.e;
      // Undoes whatever the tick did to a sleeping ship. The previous position is reset too, so no
      // motion shows, and the renewed cooldown holds back its weapon.
      e.pos.x = slot.home.x;
      e.pos.y = slot.home.y;
      e.prevPos.x = slot.home.x;
      e.prevPos.y = slot.home.y;
      e.vel.x = 0;
      e.vel.y = 0;
      e.angle = Math.PI / 2;
      e.meta.cooldown = 5;
    }
    if (this.boss && this.fx('freezeBoss')) {
      this.boss.vel.x = 0;
      this.boss.vel.y = 0;
    }
    const pilot = host.player;
    if (pilot) {
      // Renewed after each tick so that the pilot outlives any shot, even if the tick has just
      // killed him.
      pilot.meta.invuln = 999;
      pilot.alive = true;
      pilot.hp = Math.max(1, pilot.hp);
      if (this.wing) this.tickWing(pilot);
    }
    host.quiet();
    const sensor = this.shot.sensor;
    if (host.level && sensor !== undefined) {
      // Without a pilot the stage point is the centre of the view, so the pilot's position is read
      // only when he exists.
      const aroundStage = this.shot.anchor === 'stage' || this.shot.stage === 'docks' || !pilot;
      host.fov(aroundStage ? this.stageAt : pilot.pos, sensor);
    }
  }

  tickWing(pilot: Entity): void {
    const w = this.wing as Entity;
    const a = pilot.angle;
    const F = { x: Math.cos(a), y: Math.sin(a) };
    const S = { x: -Math.sin(a), y: Math.cos(a) };
    w.prevPos.x = w.pos.x;
    w.prevPos.y = w.pos.y;
    // The slot is 34 units behind the pilot and 58 to the side: at angle 0 that is x - 34, y - 58.
    const slot = { x: pilot.pos.x - 34 * F.x - 58 * S.x, y: pilot.pos.y - 34 * F.y - 58 * S.y };
    // Closes a quarter of the gap on each tick, so 80 units become 60 and then 45.
    w.pos.x += (slot.x - w.pos.x) / 4;
    w.pos.y += (slot.y - w.pos.y) / 4;
    w.vel.x = pilot.vel.x;
    w.vel.y = pilot.vel.y;
    w.angle += 0.3 * wrap(pilot.angle - w.angle);
    w.meta.thrustFwd = true;
    w.alive = true;
    w.meta.invuln = 999;
    // Runs down even while nobody fires, so the first shot comes at once. During steady fire 0.16
    // s means one bolt every 10 ticks.
    this.wingFireT -= 1 / 60;
    if (this.wingFireT <= 0 && this.firing) {
      this.wingFireT = 0.16;
      const at = { x: w.pos.x + Math.cos(w.angle) * 18, y: w.pos.y + Math.sin(w.angle) * 18 };
      this.host.entities.push(makeProjectile(this.host.ids, at, { x: Math.cos(w.angle) * 640, y: Math.sin(w.angle) * 640 }, 0, 8, '#6dffd8', 1.2));
      emitVfxEvent({ type: 'muzzle', x: at.x, y: at.y, angle: w.angle, team: 0 });
    }
  }

  nearestHostile(pilot: Readonly<Entity>, range = 640): Entity | null {
    let best: Entity | null = null;
    // Compares squared distances, which saves the root. A ship exactly at the range is left out,
    // and the first of equally near ships is kept.
    let bestD = range * range;
    for (const e of this.host.entities) {
      if (!e.alive || e.kind !== 'enemy' || e.team !== 1 || e.meta.neutral === true) continue;
      const d = (e.pos.x - pilot.pos.x) ** 2 + (e.pos.y - pilot.pos.y) ** 2;
      if (d < bestD) {
        bestD = d;
        best = e;
      }
    }
    return best;
  }

  command(_sampled: PilotCommand, pilot: Entity): PilotCommand {
    // Cleared first, so the scripts that return early without firing also silence the wingmate.
    // The sampled input is ignored altogether.
    this.firing = false;
    const t = this.t;
    const cmd: PilotCommand = {
      move: { x: 0, y: 0 },
      aimAngle: pilot.angle,
      fire: false,
      boost: false,
      tactical: { pressed: false, held: false },
      defensive: { pressed: false, held: false },
      interact: false,
    };
    const aimAt = (p: Readonly<Point>): number => Math.atan2(p.y - pilot.pos.y, p.x - pilot.pos.x);
    if (this.fx('boltWall')) {
      cmd.aimAngle = -Math.PI / 2;
      return cmd;
    }
    if (this.fx('gateExit')) {
      cmd.aimAngle = this.heading;
      if (t > 0.35) {
        cmd.move = { x: 0, y: -1 };
        cmd.boost = t > 0.5;
      }
      if (t > 0.3 && t < 0.34) emitVfxEvent({ type: 'warp', x: pilot.pos.x, y: pilot.pos.y });
      return cmd;
    }
    if (this.fx('boostFlight')) {
      cmd.aimAngle = this.heading + 0.25 * Math.sin(1.4 * t);
      cmd.move = { x: 0, y: -1 };
      cmd.boost = true;
      return cmd;
    }
    if (this.fx('dive')) {
      // While the doors are closed, or without a focus, the pilot shoots at the first live relay.
      // If there is none, the general targeting below takes over.
      const focus = this.doorsOpened ? this.host.poiFocus() : null;
      if (focus) {
        cmd.aimAngle = aimAt(focus);
        cmd.move = { x: 0, y: -1 };
        cmd.boost = true;
        return cmd;
      }
      const relay = this.host.entities.find((e) => e.alive && e.kind === 'enemy' && e.meta.archetypeId === 'door_relay');
      if (relay) {
        cmd.aimAngle = aimAt(relay.pos);
        cmd.fire = true;
        this.firing = true;
        return cmd;
      }
    }
    const target = this.nearestHostile(pilot);
    if (target) {
      cmd.aimAngle = aimAt(target.pos);
      if (this.fx('closeIn')) {
        const d = Math.hypot(target.pos.x - pilot.pos.x, target.pos.y - pilot.pos.y);
        // Three distance bands: beyond 260, below 120, and the range between them, which includes
        // both limits.
        cmd.move = d > 260 ? { x: 0.35, y: -0.8 } : d < 120 ? { x: 0.6, y: 0.5 } : { x: 0.7, y: 0 };
      }
    } else if (this.boss) cmd.aimAngle = aimAt(this.boss.pos);
    // Returns before the ability as well, so this effect suppresses both.
    if (this.fx('holdFire')) return cmd;
    const auto = this.fx('autoFire');
    if (auto === 'hold') cmd.fire = true;
    else if (auto === 'pulse') cmd.fire = pulseFire(t);
    this.firing = cmd.fire;
    const ability = this.fx('ability');
    if (ability) {
      const at = this.fx('abilityAt') ?? 0;
      // The button is held for 0.32 s: with a start at 1 s, from 1 up to but not including 1.32.
      // The defensive ability also replaces the movement chosen above.
      if (at <= t && t < at + 0.32) {
        const input = { pressed: !this.abilityLatch, held: true };
        this.abilityLatch = true;
        if (ability === 'defensive') {
          cmd.defensive = input;
          cmd.move = { x: 1, y: -0.4 };
        } else cmd.tactical = input;
      }
    }
    return cmd;
  }

  updateEndScreen(): void {
    const callsign = this.fx('callsign');
    const run = this.host.run;
    if (this.shot.stage !== 'death' || !callsign || !run) return;
    const t = this.t;
    // Rises quickly and then slows down over 1.2 s; at 0.6 s it is already at 1 - 0.5 ** 3 = 87.5
    // % of the final score.
    run.score = Math.round(DEMO_SCORE * (1 - (1 - Math.min(1, t / 1.2)) ** 3));
    this.host.survival.wave = Math.round(23 * Math.min(1, t / 0.9));
    const host = this.host;
    if (t < 1.3) {
      host.setScore(null, 'idle', 'PILOT');
      host.setLeaderboard(demoLeaderboard(null));
    } else if (t < 1.3 + 0.11 * callsign.length + 0.35) {
      // The first letter shows at 1.3 s and another follows every 0.11 s. The minimum holds the
      // full name for the 0.35 s before it is accepted; eight letters are complete at 2.07 s and
      // accepted at 2.53 s.
      const n = Math.min(callsign.length, Math.floor((t - 1.3) / 0.11) + 1);
      host.setScore(callsign.slice(0, n), 'editing', callsign);
      host.setLeaderboard(demoLeaderboard(null));
    } else {
      host.setScore(null, 'ok', callsign);
      host.setLeaderboard(demoLeaderboard(callsign));
    }
  }

  // ---- camera ----

  u(): number {
    // Divides by frames - 1 so that the last frame gives exactly 1. The floor of 1 keeps a
    // one-frame shot at 0 instead of dividing by zero.
    return Math.min(1, this.frame / Math.max(1, this.frames - 1));
  }

  /**
   * Returns the live position object of the boss or pilot, not a copy, so callers must only read
   * it. A 'boss' anchor without a boss falls back to the stage point.
   */
  anchorPos(): Point {
    const anchor = this.shot.anchor ?? 'player';
    if (anchor === 'boss' && this.boss) return this.boss.pos;
    if (anchor === 'player') return this.host.player?.pos ?? this.stageAt;
    return this.stageAt;
  }

  applyCamera(camera: Camera): void {
    if (this.shot.stage === 'drydock' || this.shot.stage === 'death') return;
    const k = sampleCameraKeys(this.shot.cam, this.u());
    const A = this.anchorPos();
    // 640 and 360 are half of the 1280 by 720 view, which puts the anchor plus the key's offset in
    // its centre.
    camera.x = A.x + k.x - 640;
    camera.y = A.y + k.y - 360;
    this.lastZoom = k.zoom;
    camera.clearShake();
    zoomRollView(k.zoom, 640, 360, k.roll, 640, 360, camera.view);
    const tilt = this.fx('tilt');
    if (tilt !== undefined) {
      camera.view.b *= tilt;
      camera.view.d *= tilt;
      // Together with the scaled b and d this maps a screen y to 360 + tilt * (y - 360), so the
      // picture is squashed towards the centre line and not towards the top edge.
      camera.view.ty = 360 - tilt * (360 - camera.view.ty);
    }
  }

  // ---- overlay ----

  musterEyes(): MusterEye[] {
    const out: MusterEye[] = [];
    for (const slot of this.docks) {
      const e = slot.e;
      if (!e.alive) continue;
      const p = this.host.worldToScreen(e.pos.x, e.pos.y);
      // Skips ships more than 40 units outside the 1280 by 720 screen; the margin keeps those
      // whose glow may still reach into it.
      if (p.x < -40 || p.y < -40 || p.x > 1320 || p.y > 760) continue;
      out.push({ x: p.x, y: p.y, r: e.radius * this.lastZoom, depth: slot.depth, live: slot.woke });
    }
    return out;
  }

  cardFrame(): CardFrame {
    const boss = this.boss;
    const frame: CardFrame = {
      t: this.t,
      dur: this.shot.dur,
      zoom: this.lastZoom,
      hud: this.hud,
      board: demoLeaderboard(this.fx('callsign') ?? 'ZUZUFAN1'),
    };
    // Only a frozen boss gives the cards an anchor, placed at its position on screen.
    if (boss && this.fx('freezeBoss')) frame.anchor = this.host.worldToScreen(boss.pos.x, boss.pos.y);
    return frame;
  }

  drawOverlay(ctx: CanvasRenderingContext2D): void {
    const frame = this.cardFrame();
    if (this.docks.length > 0) {
      const q = Math.min(1, this.frame / Math.max(1, this.frames - 1));
      // With `wake` the capital stands at a fixed 0.55; otherwise it rises from 0 to 1 over the
      // shot, slowly at both ends.
      const rise = this.fx('wake') ? 0.55 : q * q * (3 - 2 * q);
      drawMusterBackdrop(ctx, this.musterEyes(), this.t, this.looming ? { id: this.looming, rise } : null);
    }
    // Drawn last, so the cards lie over the backdrop.
    drawTrailerCards(ctx, this.shot.cards ?? null, frame);
  }
}
