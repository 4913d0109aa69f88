// The capture driver: a catalogue scene staged and settled, then handed frame by frame to an
// outside recorder through `__capture`. The game loop never runs in a capture, so every frame
// follows only from the scene, its seed and the steps taken.
import { TICK_DT } from '../core/constants.ts';
import { createRng } from '../core/rng.ts';
import type { PostFeel } from '../core/postFeel.ts';
import { DEFAULT_HULL_ID } from '../sim/content/hullDefs.ts';
import { SHIP_CLASSES, shipClass, shipClassIndex } from '../sim/content/shipClass.ts';
import type { ModRanks } from '../sim/content/weaponMods.ts';
import { createRunState } from '../sim/game.ts';
import { parseModList } from '../sim/mods/modProfile.ts';
import { shipStatsFor } from '../sim/shop/shipStats.ts';
import { lookFromQuery } from '../render/gl/mesh/paintLooks.ts';
import { clearSpriteCache } from '../render/world/sprites/spriteCache.ts';
import type { ModesHost, ModesRun } from './host.ts';
import { CAPTURE_SALTS, saltedSeed, type CaptureScene } from './scenes.ts';
import { captureDebrisKill, captureDressVfx, captureSnapCamera, captureStagePlay } from './staging.ts';
import {
  fullModStack,
  modShowcaseState,
  newBulletStorm,
  newModStack,
  newStress,
  stageModShowcase,
  type BulletStormState,
  type ModStackState,
  type ShowcaseState,
  type StressState,
} from './stress.ts';

export const CAPTURE_CREDITS = 480;
export const DRYDOCK_CAPTURE_CREDITS = 2400;
export const CAPTURE_INVULN = 999;
export const SHOWCASE_SENSOR_TILES = 9;

export const FEELPOST_PRESETS: Readonly<Record<'max' | 'grade', Readonly<PostFeel>>> = Object.freeze({
  max: Object.freeze({ impact: 0, aberration: 0.006, vignette: 0.8, heat: 1 }),
  grade: Object.freeze({ impact: 0, aberration: 0, vignette: 0.8, heat: 1 }),
});

export interface CaptureHook {
  readonly ready: true;
  readonly scene: string;
  readonly frame: number;
  readonly contextLost: boolean;
  step(n: number): number;
}

/** The stress and showcase state of one capture, forked from the scene seed. */
export interface CaptureLoads {
  stress: StressState | null;
  bulletStorm: BulletStormState | null;
  modStack: ModStackState | null;
  showcase: ShowcaseState | null;
  /** The ranks of the `mods` parameter. */
  mods: ModRanks;
}

export function captureLoadsFor(scene: Readonly<CaptureScene>, seed: number, modsParam: string | null): CaptureLoads {
  const stress = scene.stress;
  return {
    stress: stress === 'vfx' || stress === 'debris' ? newStress(createRng(saltedSeed(seed, CAPTURE_SALTS.stress)), stress) : null,
    bulletStorm: stress === 'bullets' ? newBulletStorm(createRng(saltedSeed(seed, CAPTURE_SALTS.bulletStorm))) : null,
    modStack: stress === 'mods' ? newModStack(createRng(saltedSeed(seed, CAPTURE_SALTS.modStack))) : null,
    showcase: null,
    mods: parseModList(modsParam),
  };
}

/** The capture run: 480 GD, the hull's default weapon, tactical rank 1, no dev flag. */
export function captureRunRecord(seed: number, hullId: string, mapSize: ModesRun['mapSize']): ModesRun {
  const cls = shipClass(hullId);
  const run: ModesRun = { ...createRunState({ seed, shipClassId: cls.id, mapSize }), score: 0, hullsUnlockedThisRun: [] };
  run.credits = CAPTURE_CREDITS;
  run.earned = CAPTURE_CREDITS;
  return run;
}

/** The `paint` parameter's look for a capture-like run that carries none. */
export function capturePaintLook(run: ModesRun, search: string): void {
  const look = lookFromQuery(search);
  if (look && run.look.paint === 0 && run.look.decal === 0) run.look = { paint: look.paint, decal: look.decal };
}

export function beginCaptureRun(host: ModesHost, depth: number, seed: number, hullId: string = DEFAULT_HULL_ID, search = ''): void {
  const s = host.services;
  clearSpriteCache();
  s.fov.reset();
  const run = captureRunRecord(seed, hullId, host.mapSize);
  capturePaintLook(run, search);
  host.flight.adopt(run, shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout));
  host.resetRunScopedState(seed);
  host.loadDepth(depth);
  host.showScreen('playing');
  if (host.player) host.player.meta.invuln = CAPTURE_INVULN;
}

/** Forces the drydock screen with the cursor and scroll at the top and the rows rebuilt. */
export function forceDrydock(host: ModesHost): void {
  host.showScreen('upgrade');
  host.drydock.selected = 0;
  host.drydock.scroll.y = 0;
  host.refreshShop();
}

export interface StageOptions {
  scene: Readonly<CaptureScene>;
  seed: number;
  loads: CaptureLoads;
  hullParam: string | null;
  /** The part the hull select's inspector opens on. */
  partParam?: string | null;
  /** The page query, for the paint look. */
  search: string;
}

/** Stages the scene by its kind (the review sheets are drawn over the title). */
export function stageCaptureScene(host: ModesHost, o: StageOptions): void {
  const { scene, seed, loads } = o;
  switch (scene.kind) {
    case 'title':
    case 'catalogue':
      host.goToTitle();
      return;
    case 'hullSelect':
      host.goToTitle();
      host.showScreen('hullselect');
      host.hullSelect.index = shipClassIndex(o.hullParam ?? DEFAULT_HULL_ID);
      if (o.partParam) host.hullInspector?.openPart(SHIP_CLASSES[host.hullSelect.index]?.id ?? DEFAULT_HULL_ID, o.partParam);
      return;
    case 'drydock': {
      beginCaptureRun(host, 1, seed, DEFAULT_HULL_ID, o.search);
      const run = host.run;
      if (run) {
        run.credits = DRYDOCK_CAPTURE_CREDITS;
        run.earned = DRYDOCK_CAPTURE_CREDITS;
      }
      host.enterUpgrade();
      forceDrydock(host);
      return;
    }
    case 'play': {
      beginCaptureRun(host, scene.depth ?? 1, seed, DEFAULT_HULL_ID, o.search);
      const run = host.run;
      if (loads.modStack && run) run.weaponMods = Object.keys(loads.mods).length > 0 ? { ...loads.mods } : fullModStack();
      captureStagePlay(host, scene, seed);
      if (scene.stress === 'showcase') captureStageShowcase(host, loads);
      return;
    }
  }
}

export function captureStageShowcase(host: ModesHost, loads: CaptureLoads): void {
  const run = host.run;
  const ship = host.player;
  const level = host.level;
  if (!run || !ship || !level) return;
  run.weaponMods = { ...loads.mods };
  loads.showcase = modShowcaseState(loads.mods);
  host.stats.sensorRadius = SHOWCASE_SENSOR_TILES;
  stageModShowcase(loads.showcase, level, ship, host.sim.ids, host.entities);
  captureSnapCamera(host, true);
}

/** Settles the scene: its ticks, the last `renderTail` of them rendered too. */
export function settleCapture(host: ModesHost, scene: Readonly<CaptureScene>): void {
  const tail = scene.renderTail ?? 0;
  for (let i = 0; i < scene.settleTicks; i++) {
    host.updateTick(TICK_DT);
    if (i >= scene.settleTicks - tail) host.render(1);
  }
}

export function dressCapture(host: ModesHost, scene: Readonly<CaptureScene>, seed: number): void {
  if (scene.dress) captureDressVfx(host, scene.dress, seed);
  if (scene.debrisKill) captureDebrisKill(host, scene.debrisKill, scene.debrisNearWall === true);
}

/** One recorder step: whole ticks (hit-stop frozen ones counted too), then one frame. */
export function stepCapture(host: ModesHost, n: number, count: { frame: number }): number {
  const k = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  for (let i = 0; i < k; i++) {
    if (host.feel.hitStop.consume()) host.frozenTick(TICK_DT);
    else host.updateTick(TICK_DT);
    count.frame++;
  }
  host.render(1);
  return count.frame;
}
