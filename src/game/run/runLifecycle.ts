// A run from its start to its end: a new run or one resumed from its checkpoint, the state a run
// scopes reset at each start, the load of each depth, and the checkpoint written at each drydock and
// dropped when the run ends. It owns the checkpoint the title offers to resume.
import type { MapSize } from '../../core/constants.ts';
import { TILE_SIZE } from '../../core/constants.ts';
import { emitVfxEvent } from '../../core/events.ts';
import { toU32 } from '../../core/rng.ts';
import type { Camera } from '../../core/camera/camera.ts';
import type { PrefsStorage } from '../../core/store/storage.ts';
import { clearSpriteCache } from '../../render/world/sprites/spriteCache.ts';
import { isHullUnlocked } from '../../render/ui/screens/hullUnlocks.ts';
import { resetDefensive } from '../../sim/abilities/defensive.ts';
import { resetTactical } from '../../sim/abilities/tactical.ts';
import { SHIP_CLASSES, shipClass } from '../../sim/content/shipClass.ts';
import { hullCosmetics } from '../../sim/cosmetics/hullCosmetics.ts';
import { makePilotShip, refitShipToStats } from '../../sim/game.ts';
import { generateLevel } from '../../sim/level/generateLevel.ts';
import { spawnPoiPickups } from '../../sim/loot/poiPickups.ts';
import { populateLevel } from '../../sim/population/populateLevel.ts';
import { updateProfile } from '../../sim/profile/profileStore.ts';
import { shipStatsFor } from '../../sim/shop/shipStats.ts';
import { addSimPilot, startSimSector } from '../../sim/world/simWorld.ts';
import type { ModesFacet } from '../../modes/modesFacet.ts';
import type { GameFeel } from '../feel/gameFeel.ts';
import type { GameServices } from '../ports.ts';
import type { StoryFlow } from '../storyFlow.ts';
import { checkpointNotice, checkpointRunOf, clearCheckpoint, loadCheckpoint, saveCheckpoint, type Checkpoint } from './checkpoint.ts';
import { ANOMALY_DEPTHS, depthMusicSeed } from './depthRules.ts';
import type { LevelLoadMarks } from './levelLoadMarks.ts';
import type { RunInFlight } from './runInFlight.ts';
import { applyDevRunParams, createGameRun, isRankedRun, parseDevRunParams, type DevRunParams, type GameRun } from './runState.ts';


/** What a run's start, its depth loads and its checkpoint reach of the Game. */
export interface RunLifecycleHost {
  readonly services: GameServices;
  readonly flight: RunInFlight;
  readonly play: { resetForDepth(): void };
  readonly camera: Camera;
  readonly feel: Pick<GameFeel, 'resetLevel' | 'settleView'>;
  /**
   * `captureLike` holds back the warp effect on a depth load; `storesNothing` blocks both the
   * writing of the checkpoint and its removal at the run's end.
   */
  readonly modes: Pick<ModesFacet, 'captureLike' | 'storesNothing'>;
  readonly coop: { readonly isHost: boolean; mayWriteCheckpoint(): boolean; onDepthLoaded(depth: number): void };
  readonly drydock: { cancelJumpConfirm(): void };
  /**
   * The index may lie outside the hull list; `newRun` handles that case.
   */
  readonly hullSelect: { readonly index: number; resetConfirm(): void };
  readonly loadMarks: LevelLoadMarks;
  readonly store: PrefsStorage;
  readonly mapSize: MapSize;
  setMenuNotice(text: string): void;
  clearSeedDraft(): void;
  sensorRadius(): number;
}

/**
 * Both ways into a run follow one order: `prepareRunStart`, the run record and its stats put on
 * the flight, `resetRunScopedState`, then `loadDepth`. The reset swaps in a new simulation world,
 * so a depth loaded before it would be lost.
 */
export class RunLifecycle {
  /** The checkpoint the title offers to resume, read at boot and at each return to the title. */
  checkpoint: Checkpoint | null = null;

  constructor(
    private readonly host: RunLifecycleHost,
    private readonly story: StoryFlow,
  ) {}

  reloadCheckpoint(): void {
    this.checkpoint = loadCheckpoint(this.host.store, isHullUnlocked);
  }

  /**
   * Null means an ordinary run. With any other result, `newRun` leaves the stored checkpoint and
   * the profile's last seed untouched.
   */
  devRunParams(): DevRunParams | null {
    const q = this.host.services.platform.query();
    return q ? parseDevRunParams(q) : null;
  }

  prepareRunStart(): void {
    const s = this.host.services;
    this.host.clearSeedDraft();
    s.sfx.resume();
    if (s.music.hasAnyTracks()) s.sfx.stopBed();
    else s.sfx.startBed();
    s.music.resume();
    clearSpriteCache();
    s.fov.reset();
  }

  /** Starts a run; 'drydock' when a developer run starts docked, for the drydock to be opened over it. */
  newRun(seedArg?: number): 'drydock' | 'dispatch' {
    const h = this.host;
    const s = h.services;
    const f = h.flight;
    this.prepareRunStart();
    const dev = this.devRunParams();
    if (!dev) this.dropCheckpoint();
    // Tested against `undefined`, so a seed of 0 counts as given. Either source is brought into
    // the unsigned 32-bit range: a clock at 2 ** 32 + 77 gives seed 77.
    const seed = seedArg !== undefined ? toU32(seedArg) : toU32(s.platform.wallClock());
    s.online.logCrashContext(`newRun seed:${seed}${dev ? ' dev' : ''}`);
    if (!dev) updateProfile({ lastSeed: seed });
    // An index outside the list, negative ones included, yields `undefined` and falls back to the
    // frigate. The check after it does the same for a hull that is still locked.
    let cls = SHIP_CLASSES[h.hullSelect.index] ?? shipClass('vanguard_frigate');
    if (!isHullUnlocked(cls.id)) cls = shipClass('vanguard_frigate');
    const run = createGameRun({ seed, shipClassId: cls.id, mapSize: h.mapSize, look: hullCosmetics(cls.id) });
    // The run goes on the flight before `takeStats`, which writes the stats to the run record only
    // when there is one.
    f.run = run;
    // The developer parameters are applied before the stats are worked out, so that whatever they
    // change in the upgrades or the loadout counts. The result is the depth to dock after, or null
    // for a start at depth 1.
    const dock = dev ? applyDevRunParams(run, dev) : null;
    f.takeStats(shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout));
    this.resetRunScopedState(seed);
    if (dock !== null) {
      this.loadDepth(dock);
      this.story.refreshStoryContext();
      s.music.setCombatState('calm');
      return 'drydock';
    }
    this.loadDepth(1);
    this.story.refreshStoryContext();
    s.story.storyDirector.queuePrologue();
    f.dispatchReturn = 'playing';
    this.story.openDispatch();
    return 'dispatch';
  }

  resetRunScopedState(seed: number): void {
    const h = this.host;
    const s = h.services;
    // Replaces `f.sim`, so a reference to the old world is stale from here on. The run and its
    // stats stay as the caller set them.
    h.flight.resetForRun(seed, h.coop.isHost);
    s.music.setCombatState('calm');
    h.drydock.cancelJumpConfirm();
    h.hullSelect.resetConfirm();
    h.setMenuNotice('');
    s.story.barks.reset(seed);
    s.story.dialogue.reset(seed);
    s.story.shipAi.reset(seed);
    s.story.storyDirector.reset(seed);
    s.music.setSiegeMusic(false);
  }

  /** Resumes a run in its drydock's depth; the drydock opens over it and shows the notice returned. */
  resumeRun(cp: Checkpoint): string | null {
    const h = this.host;
    const s = h.services;
    const f = h.flight;
    this.prepareRunStart();
    s.online.logCrashContext(`resumeRun seed:${cp.run.seed} depth:${cp.run.depth}`);
    const stats = shipStatsFor(cp.run.shipClassId, cp.run.upgrades, cp.run.hardpointInventory, cp.run.loadout);
    // Supplies the fields the checkpoint's run may lack, such as its look. The spread order
    // matters: the checkpoint's values override these, and the copied containers then override the
    // checkpoint's own, so that purchases in the drydock do not write into `cp`.
    const base = createGameRun({ seed: cp.run.seed, shipClassId: cp.run.shipClassId, mapSize: cp.run.mapSize });
    const run: GameRun = {
      ...base,
      ...cp.run,
      upgrades: { ...cp.run.upgrades },
      hardpointInventory: { ...cp.run.hardpointInventory },
      loadout: { ...cp.run.loadout },
      pendingGrants: cp.run.pendingGrants.slice(),
      hullsUnlockedThisRun: cp.run.hullsUnlockedThisRun.slice(),
      weaponMods: { ...cp.run.weaponMods },
      look: cp.run.look ? { ...cp.run.look } : base.look,
      stats,
      dev: false,
    };
    f.adopt(run, stats);
    this.resetRunScopedState(run.seed);
    // From here to the imports, everything restored is something `resetRunScopedState` has just
    // cleared, so these lines must stay after it.
    f.runWasCoop = cp.coop === true;
    f.bossesDefeated = cp.bossesDefeated;
    f.cachesFound = cp.cachesFound;
    f.modDrops = cp.modDrops;
    run.modDrops = cp.modDrops;
    f.runElapsed = cp.runElapsed;
    f.lastClear = cp.lastClear ? { ...cp.lastClear } : null;
    s.story.storyDirector.importState(cp.story);
    s.story.dialogue.importState(cp.dialogue);
    s.story.barks.importState(cp.barks);
    // Must come before `loadDepth`, which asks for the anomaly line at some depths. With
    // `anomaly:4:44` already among the spoken keys, resuming seed 44 at depth 4 stays silent.
    s.story.shipAi.importState(cp.shipAi);
    this.loadDepth(run.depth);
    this.story.refreshStoryContext();
    s.music.setCombatState('calm');
    return checkpointNotice(cp);
  }

  /** The record `writeCheckpoint` would store now, or null without a ranked run. */
  checkpointRecord(): Checkpoint | null {
    const f = this.host.flight;
    const run = f.run;
    // An unranked run and a co-op seat that may not write yield no record. The `storesNothing`
    // mode is not checked here but in `writeCheckpoint`.
    if (!run || !isRankedRun(run) || !this.host.coop.mayWriteCheckpoint()) return null;
    const st = this.host.services.story;
    const cp: Checkpoint = {
      run: checkpointRunOf(run),
      runElapsed: f.runElapsed,
      bossesDefeated: f.bossesDefeated,
      cachesFound: f.cachesFound,
      modDrops: f.modDrops,
      lastClear: f.lastClear ? { ...f.lastClear } : null,
      story: st.storyDirector.exportState(),
      dialogue: st.dialogue.exportState(),
      barks: st.barks.exportState(),
      shipAi: st.shipAi.exportState(),
    };
    // Left off a solo record altogether, which `resumeRun` reads as false through its `=== true`.
    if (f.runWasCoop) cp.coop = true;
    return cp;
  }

  writeCheckpoint(): void {
    const cp = this.checkpointRecord();
    if (!cp || this.host.modes.storesNothing()) return;
    saveCheckpoint(this.host.store, cp);
  }

  /**
   * Removes the checkpoint under the conditions that let one be stored, so the end of a developer
   * run leaves an earlier ranked run's checkpoint in place.
   */
  endCheckpoint(): void {
    if (isRankedRun(this.host.flight.run) && !this.host.modes.storesNothing()) this.dropCheckpoint();
  }

  dropCheckpoint(): void {
    clearCheckpoint(this.host.store);
    this.checkpoint = null;
  }

  loadDepth(depth: number): void {
    const h = this.host;
    const f = h.flight;
    const run = f.run;
    // Without a run the call does nothing: no line is logged, no mark is set and the current
    // sector stays.
    if (!run) return;
    const s = h.services;
    s.online.logCrashContext(`floor:${depth}`);
    run.depth = depth;
    h.loadMarks.start();
    s.music.setSeed(depthMusicSeed(run.seed, depth));
    s.music.setLayer('explore');
    clearSpriteCache();
    s.fov.reset();
    const level = generateLevel({ seed: run.seed, depth, mapSize: run.mapSize });
    const w = f.sim;
    startSimSector(w, level);
    f.blips.length = 0;
    // Worked out again for each depth, because upgrades and loadout may have changed since the
    // last one. It must precede `makePilotShip`, which builds the ship from `f.stats`.
    f.takeStats(shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout));
    const cls = shipClass(run.shipClassId);
    const ship = makePilotShip(w.ids, level.spawn, cls, f.stats);
    ship.meta.muzzleForward = cls.muzzleForward;
    resetTactical(ship, cls.tactical, run.tacticalRank);
    resetDefensive(ship);
    // The pilot joins before the level's population and pickups, so it stands first in the entity
    // list.
    addSimPilot(w, ship);
    populateLevel(level, w.ids, w.entities, run.earned);
    spawnPoiPickups(level, w.ids, w.entities);
    h.camera.setWorldSize(level.width * TILE_SIZE, level.height * TILE_SIZE);
    h.feel.resetLevel(h.sensorRadius());
    h.camera.snapTo(ship.pos);
    // The first tick aims through the view the first frame shows (a wide sensor rests zoomed out).
    h.feel.settleView(ship, f.sim.entities, level);
    s.world.setLevel(level, f.sim.entities, run);
    h.loadMarks.baked();
    if (!h.modes.captureLike()) emitVfxEvent({ type: 'warp', x: ship.pos.x, y: ship.pos.y });
    s.fov.update(level, ship.pos, h.sensorRadius());
    f.resetForDepth();
    h.play.resetForDepth();
    f.seedBlips(level);
    // The run's totals on arrival. With 12 kills and 345 earned so far, the sector starts from
    // those marks while its own clock starts at 0.
    f.levelStartKills = run.kills;
    f.levelStartEarned = run.earned;
    f.levelElapsed = 0;
    // The key names both depth and seed, so loading the same depth again in one run does not
    // repeat the line. `force` lets it follow straight after another anomaly.
    if (ANOMALY_DEPTHS.includes(depth)) s.story.shipAi.speakAnomaly({ onceKey: `anomaly:${depth}:${run.seed}`, force: true });
    // Comes last, when the level, the ship, the blips and the sector's counters are all in place.
    h.coop.onDepthLoaded(depth);
  }

  /** The ship's stats again after the loadout changed; a live ship is refitted to them. */
  refreshLoadoutStats(): void {
    const f = this.host.flight;
    const run = f.run;
    if (!run) return;
    f.takeStats(shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout));
    // Needs the new stats from `takeStats` first. A dead or absent pilot is skipped, and the next
    // depth load builds its ship from stats worked out afresh.
    if (f.sim.player && f.sim.player.alive) refitShipToStats(f.sim.player, f.stats);
  }
}
