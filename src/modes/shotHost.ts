// The operations a trailer shot's director performs on the live Game, and their implementation
// over the modes' view of the Game. Every operation that needs a pilot, level or run does nothing
// without one.
import { TILE_SIZE } from '../core/constants.ts';
import type { Point } from '../core/vec.ts';
import type { ShipStats } from '../sim/content/shipStats.ts';
import type { Entity } from '../sim/entity/entity.ts';
import type { EntityIds } from '../sim/entity/entityIds.ts';
import { hitReach } from '../sim/entity/hitShapes.ts';
import type { Level } from '../sim/level/level.ts';
import { unsealStructure } from '../sim/level/unseal.ts';
import type { ModOffer } from '../sim/loot/modOffers.ts';
import type { SurvivalDirector } from '../sim/survival/survivalDirector.ts';
import { bandLook } from '../render/world/palette/bandLook.ts';
import { findOpenSpot, reconTarget } from './autopilot.ts';
import { beginCaptureRun, forceDrydock } from './capture.ts';
import type { ModesHost, ModesRun } from './host.ts';
import type { CaptureScene } from './scenes.ts';
import { captureDressBossTelegraph, captureSnapCamera, captureStageBoss, captureStageMassCombat, captureStagePlay } from './staging.ts';

/**
 * In trailerShotHost the read-only members are getters over the Game, so two reads can give
 * different objects. Read them again after beginRun rather than keeping a player or level from
 * before it.
 */
export interface ShotHost {
  beginRun(depth: number, seed: number, hull: string | null): void;
  stage(kind: string): void;
  readonly player: Entity | null;
  readonly entities: Entity[];
  /** The run world's id counter: whatever a shot stages takes its id here. */
  readonly ids: EntityIds;
  readonly level: Level | null;
  readonly run: ModesRun | null;
  readonly stats: ShipStats;
  /** The survival director of the run in flight. */
  readonly survival: SurvivalDirector;
  fov(point: Readonly<Point>, radius: number): void;
  dressTelegraph(fraction: number): void;
  /**
   * Differs from poiFocus in its side effect: it unseals the level's structures before it picks
   * the point. Both give null without a level.
   */
  openPoi(): Point | null;
  poiFocus(): Point | null;
  enterDrydock(): void;
  /**
   * Returns the number of rows, not the cursor that was set, so a caller can learn how long the
   * list is.
   */
  setDrydockCursor(i: number): number;
  setModPick(offers: ModOffer[], cursor: number): void;
  setModCursor(i: number): void;
  pickMod(i: number): void;
  showDeath(): void;
  showTitle(): void;
  setLeaderboard(rows: unknown[]): void;
  setScore(typed: string | null, status: string, pilot: string): void;
  setNotice(text: string): void;
  quiet(): void;
  snapCamera(): void;
  /** The world position of a point on screen through the current camera. */
  worldToScreen(x: number, y: number): Point;
  readonly screen: string;
}

/**
 * enterDrydock writes these over the run's own balances. Frozen, because the one exported object
 * serves every call.
 */
export const SHOT_DRYDOCK = Object.freeze({ credits: 4860, earned: 9420 });

const JUMPGATE_SCENE: CaptureScene = Object.freeze({
  id: 'trailer2',
  label: '',
  kind: 'play',
  settleTicks: 0,
  wideFov: true,
  stage: 'jumpgate',
});

/**
 * Holds no state of its own: every member works on the `g` it closes over. `search` is only passed
 * on to beginCaptureRun.
 */
export function trailerShotHost(g: ModesHost, search = ''): ShotHost {
  return {
    beginRun: (depth, seed, hull) => {
      beginCaptureRun(g, depth, seed, hull ?? undefined, search);
      // The mark has to follow beginCaptureRun; set earlier, it would land on whatever run was
      // there before.
      if (g.run) g.run.dev = true;
    },
    // A kind with no branch here, such as 'void', only snaps the camera.
    stage: (kind) => {
      if (!g.player || !g.level) return;
      if (kind === 'boss') captureStageBoss(g);
      else if (kind === 'combat') captureStageMassCombat(g);
      else if (kind === 'jumpgate') captureStagePlay(g, JUMPGATE_SCENE, 0);
      else if (kind === 'poi') {
        const focus = reconTarget(g.level);
        const ship = g.player;
        if (focus) {
          // Asks for a spot 4.5 tiles to the left of the focus, with the ship's own hit reach as
          // the clearance. The spot found may differ from the one asked for, so the position and
          // angle below use `spot`.
          const spot = findOpenSpot(g.level, { x: focus.x - 4.5 * TILE_SIZE, y: focus.y }, hitReach(ship), { favorToward: focus });
          ship.pos.x = spot.x;
          ship.pos.y = spot.y;
          // Turns the ship to face the focus. From a spot level with it on the left, the y
          // difference is 0 and the x difference positive, which gives angle 0.
          ship.angle = Math.atan2(focus.y - spot.y, focus.x - spot.x);
        }
        // Comes after the move so that the camera snaps to the ship's new place; it also runs when
        // the level offers no focus.
        captureSnapCamera(g, true);
      } else captureSnapCamera(g, true);
    },
    get player() {
      return g.player;
    },
    get entities() {
      return g.entities;
    },
    get ids() {
      return g.sim.ids;
    },
    get level() {
      return g.level;
    },
    get run() {
      return g.run;
    },
    get survival() {
      return g.sim.survival;
    },
    get stats() {
      return g.stats;
    },
    get screen() {
      return g.screen;
    },
    fov: (point, radius) => {
      if (g.level) g.services.fov.update(g.level, point, radius);
    },
    dressTelegraph: (fraction) => {
      if (g.player) captureDressBossTelegraph(g, g.player, fraction, true);
    },
    openPoi: () => {
      const level = g.level;
      if (!level) return null;
      // Opens every sealed structure, not just the one the shot looks at, and does so before
      // reconTarget chooses from the level.
      for (const poi of level.pois) if (poi.sealed) unsealStructure(level, poi);
      return reconTarget(level);
    },
    poiFocus: () => (g.level ? reconTarget(g.level) : null),
    enterDrydock: () => {
      const run = g.run;
      if (!run) return;
      // The balances go in before enterUpgrade and forceDrydock, so whatever those two read from
      // the run is already the staged amount.
      run.credits = SHOT_DRYDOCK.credits;
      run.earned = SHOT_DRYDOCK.earned;
      g.enterUpgrade();
      forceDrydock(g);
    },
    setDrydockCursor: (i) => {
      const rows = g.drydock.rows.length;
      // With 5 rows, 9 becomes 4 and -2 becomes 0. The outer max matters for an empty list: the
      // min gives -1 and the cursor still ends at 0.
      g.drydock.selected = Math.max(0, Math.min(rows - 1, i));
      return rows;
    },
    setModPick: (offers, cursor) => {
      // Replaces any pick already open. The offers array is kept by reference and the cursor is
      // not clamped, so the caller must pass an index within the offers.
      g.flight.modPick = { offers, cursor, lockout: 0, secondsLeft: 0 };
    },
    setModCursor: (i) => {
      if (g.flight.modPick) g.flight.modPick.cursor = i;
    },
    pickMod: (i) => {
      if (g.flight.modPick) g.chooseModOffer(i);
    },
    showDeath: () => {
      g.showScreen('death');
      g.flight.combatState = 'calm';
      const run = g.run;
      const tunnel = g.services.menuTunnel;
      // Without a run the tunnel keeps the palette it had; the intensity below is set either way.
      if (run) tunnel.setPalette(bandLook(run.depth, run.seed) as never);
      tunnel.intensity = 0.08;
    },
    showTitle: () => g.goToTitle(),
    setLeaderboard: (rows) => {
      // Moves the generation on before the rows go in, so a fetch that compares the number it
      // started with can tell that the board has changed since.
      g.scores.fetchGen++;
      g.scores.leaderboard = rows;
    },
    setScore: (typed, status, pilot) => {
      g.scores.nameDraft = typed;
      g.scores.status = status;
      g.scores.pilotName = pilot;
    },
    setNotice: (text) => g.setPlayNotice(text),
    quiet: () => g.services.story.barks.clear(),
    snapCamera: () => captureSnapCamera(g, true),
    worldToScreen: (x, y) => {
      const p = g.camera.worldToScreen(x, y);
      // Hands out a fresh point, so the caller may keep or change it without touching the camera's
      // result.
      return { x: p.x, y: p.y };
    },
  };
}
