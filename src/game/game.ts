// The one Game of the page: it owns the run-time state, runs the screen state machine, orders every
// fixed tick of play over the simulation, carries a run through its depths with a checkpoint at each
// jump, and hands each frame to the world renderer and the screens. Everything it needs of the
// subsystems around it comes through the ports of `ports.ts`, so it is built headless in tests.
import { TICK_DT, TILE_SIZE, VIEW_HEIGHT, VIEW_WIDTH, DEFAULT_SENSOR_RADIUS, type MapSize } from '../core/constants.ts';
import { advanceEventClock, emitVfxEvent, gameBus, setVfxEventListener, setVfxEventsEnabled, type VfxEvent } from '../core/events.ts';
import { FrameGate, GameLoop, governorFrameMs, type LoopPhase } from '../core/loop.ts';
import { frameCapChangeOutcome, pushFrameCapToLaunchPrefs } from '../core/desktop/bridge.ts';
import { UpdateClient } from '../core/desktop/desktopUpdate.ts';
import { APP_VERSION } from '../core/desktop/version.ts';
import { formatSeed as formatSeedText, parseSeed, toU32 } from '../core/rng.ts';
import type { Screen } from '../core/screens.ts';
import { Camera } from '../core/camera/camera.ts';
import { GameInput, type GameCanvas } from '../core/input/gameInput.ts';
import type { PilotCommand } from '../core/input/pilotCommand.ts';
import { keyCapLabel, padButtonShort } from '../core/input/keyCaps.ts';
import { padLayout } from '../core/input/controlsState.ts';
import { PerfMonitor } from '../core/perf/perfMonitor.ts';
import { perfRequested } from '../core/perf/perfRequested.ts';
import type { PrefsStorage } from '../core/store/storage.ts';
import { pointDistanceSq, type Point } from '../core/vec.ts';
import { Gfx } from '../render/gl/gfx/gfx.ts';
import { worldGfxHooks } from '../render/world/sprites/gfxHooks.ts';
import { addUiDrawMs, endUiFrameStats } from '../render/gl/gfx/uiCost.ts';
import { clearSpriteCache } from '../render/world/sprites/spriteCache.ts';
import { hostileFireCue, hostileFireGain } from '../audio/sfx/cues.ts';
import type { RenderPipeline } from '../render/gl/pipeline/renderPipeline.ts';
import { applyUiTransform, formatResolutionLabel, resizeCanvas } from '../render/gl/canvas/canvasSize.ts';
import { QualityGovernor } from '../render/gl/governor/qualityGovernor.ts';
import { setGovernorLevel } from '../render/gl/quality/renderConfig.ts';
import { currentFrameCap, getGraphicsSettings, giMenuLabel, governorActive, qualityMenuLabel } from '../render/gl/quality/graphicsSettings.ts';
import { bloomAvailableForTier, giAvailableForTier } from '../render/gl/quality/renderConfig.ts';
import { detectedTier, gpuRendererString } from '../render/gl/quality/gpuTier.ts';
import { TransitionClock } from '../render/gl/ui/transitionClock.ts';
import { uiFxFor, type UiFxParams } from '../render/gl/ui/uiFx.ts';
import { currentRenderConfig } from '../render/gl/quality/renderConfig.ts';
import type { UiScreenState, LastClear } from '../render/ui/screens/uiScreenState.ts';
import type { ScreenHitRegions } from '../render/ui/screens/uiScreens.ts';
import { HullInspector } from './hullInspector.ts';
import { applyHullUnlocks, hullUnlockBanner, isHullUnlocked } from '../render/ui/screens/hullUnlocks.ts';
import { PAINTS } from '../sim/cosmetics/paints.ts';
import { DECALS } from '../sim/cosmetics/decals.ts';
import { enemyArchetype } from '../sim/content/enemies.ts';
import { capitalBlocksGate, capitalKillOpensEndgame, FINAL_DEPTH, isBossDepth, isBossId, type BossId } from '../sim/content/bossSchedule.ts';
import { SHIP_CLASSES, shipClass } from '../sim/content/shipClass.ts';
import type { ShipStats } from '../sim/content/shipStats.ts';
import { tacticalById } from '../sim/content/tacticalAbilities.ts';
import { defensiveAbilities, resetDefensive } from '../sim/abilities/defensive.ts';
import { resetTactical } from '../sim/abilities/tactical.ts';
import { hullCosmetics, grantCosmetics } from '../sim/cosmetics/hullCosmetics.ts';
import { setCosmeticsProvider } from '../sim/cosmetics/cosmeticsProvider.ts';
import type { ProgressEvent } from '../sim/cosmetics/unlockRules.ts';
import type { Entity } from '../sim/entity/entity.ts';
import { EntityHash, rebuildEntityHash } from '../sim/entity/entityHash.ts';
import { makeFx } from '../sim/entity/factories.ts';
import { pulseLance } from '../sim/fire/weaponDefs.ts';
import { compactEntities, flushSpawnList, lowerInvuln, makePilotShip, refitShipToStats, createTraitRng } from '../sim/game.ts';
import { generateLevel } from '../sim/level/generateLevel.ts';
import type { Level } from '../sim/level/level.ts';
import { sectorTag } from '../sim/level/sectorTag.ts';
import { isEliteDropper, modCacheEntity, rollModCacheDrop } from '../sim/loot/modCache.ts';
import { clampModPickLockout } from '../sim/loot/modOffers.ts';
import { MOD_PICK_MIN_LOCKOUT } from '../sim/loot/lootConstants.ts';
import { payRescueTips } from '../sim/loot/miningClaims.ts';
import { spawnPoiPickups } from '../sim/loot/poiPickups.ts';
import { unsealPois } from '../sim/loot/unsealPois.ts';
import { populateLevel } from '../sim/population/populateLevel.ts';
import { getProfile, readProfile, updateProfile } from '../sim/profile/profileStore.ts';
import { shipStatsFor } from '../sim/shop/shipStats.ts';
import type { SurvivalTick } from '../sim/survival/survivalDirector.ts';
import { createSimWorld, startSimSector, type SimWorld } from '../sim/world/simWorld.ts';
import { simStep, heatLimit, runWeapon, stepDefensive, stepTactical, type StepWorld } from '../sim/step/simStep.ts';
import { GameFeel } from './feel/gameFeel.ts';
import {
  CHECKPOINT_KEY,
  checkpointNotice,
  checkpointRunOf,
  clearCheckpoint,
  loadCheckpoint,
  saveCheckpoint,
  type Checkpoint,
} from './run/checkpoint.ts';
import { applyDevRunParams, createGameRun, isRankedRun, parseDevRunParams, type DevRunParams, type GameRun } from './run/runState.ts';
import type { BarkRequest, GameServices, PerfSamplerPort, StoryFacts } from './ports.ts';
import { bandLook } from '../render/world/palette/bandLook.ts';
import { CrashScreen } from './screens/crashScreen.ts';
import { DrydockScreen } from './screens/drydockScreen.ts';
import { ModPicks } from './run/modPicks.ts';
import { LevelLoadMarks } from './run/levelLoadMarks.ts';
import { BLIP_LIFE, BLIP_MERGE_RADIUS, NOTICE_SECONDS, PICKUP_BLIP_TOLERANCE, RunInFlight, type ModPick } from './run/runInFlight.ts';
import { isEngagingHostile, scanSector } from './run/sectorScan.ts';
import { EndScreens } from './screens/endScreens.ts';
import { HullSelectScreen } from './screens/hullSelectScreen.ts';
import { MenuPointer } from './screens/menuPointer.ts';
import { MenuScreens } from './screens/menuScreens.ts';
import { PaintBayScreen } from './screens/paintBayScreen.ts';
import type { OverlayScreen } from './screens/screenHost.ts';
import { SettingsScreen } from './screens/settingsScreen.ts';
import { acceptsTypedChar } from './scoreName.ts';
import { CoopFacet } from './coop/coopFacet.ts';
import * as updateNotices from './updateNotices.ts';
import { GameModes } from '../modes/gameModes.ts';

export const ENGAGE_RANGE = 420;
export const GATE_REACH = 48;
export { BLIP_LIFE, BLIP_MERGE_RADIUS, NOTICE_SECONDS, PICKUP_BLIP_TOLERANCE, isEngagingHostile, type ModPick };
export const TRAILER_SENSOR_RADIUS = 9;
export const MENU_SEED = 5351397;
export const BIG_BOUNTY_GD = 80;
export const BOUNTY_DEPTH_STEP = 0.12;
export const COOP_MODPICK_SECONDS = 20;
export { MOD_PICK_MIN_LOCKOUT };
export const SEALED_BAY_HINT_RANGE = 320;
export const ANOMALY_DEPTHS: readonly number[] = Object.freeze([4, 9, 14]);
export const WARP = Object.freeze({ loadAt: 0.9, holdEnd: 1.08, end: 1.88 });
/** Music seed mix; the trait generator uses 2654435769 (sim/game.ts). */
const MUSIC_DEPTH_MIX = 2654435761;
const FONT_FACES = Object.freeze([
  "900 48px 'Orbitron'",
  "700 22px 'Orbitron'",
  "600 18px 'Chakra Petch'",
  "500 15px 'Chakra Petch'",
  "400 13px 'Share Tech Mono'",
]);
export { FONT_FACES };

export interface GameOptions {
  services: GameServices;
  /** The drawing facade; by default one over the pipeline. */
  gfx?: Gfx;
  /** The input facade; by default one over the canvas and the window. */
  input?: GameInput;
  /** Records the name of each play-tick step in order (tests). */
  trace?: (step: string) => void;
}

type GameCanvasLike = GameCanvas & { focus?: () => void };

function finite(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}


export class Game {
  // ---- owned services ----
  readonly canvas: GameCanvasLike;
  readonly pipeline: RenderPipeline;
  readonly services: GameServices;
  readonly gfx: Gfx;
  readonly input: GameInput;
  readonly camera = new Camera();
  readonly feel: GameFeel;
  readonly hash = new EntityHash(64);
  /** The run's simulation state (ids, AI hearing, bolt counts, survival waves); fresh at every run start. */
  sim: SimWorld = createSimWorld(0);
  readonly perf: PerfMonitor | null;
  readonly frameGate = new FrameGate(() => currentFrameCap());
  readonly governor = new QualityGovernor();
  readonly telemetry: PerfSamplerPort | null;
  readonly transitionClock = new TransitionClock();
  readonly loop: GameLoop;
  readonly store: PrefsStorage;
  /** The desktop updater's page side; without the shell's bridge it has no state and shows nothing. */
  readonly updates: UpdateClient;
  /** A capture scene or a trailer shot runs: no update notices, no download offer. */
  /** A capture, bench or trailer-shot run: no update notices show in its frames. */
  get capturing(): boolean {
    // Read during construction too, before the modes exist.
    return this.modes?.captureLike() ?? false;
  }
  private readonly trace: ((step: string) => void) | null;
  private readonly unsubscribe: (() => void)[] = [];

  // ---- screen and menus: each screen's state lives with its controller ----
  screen: Screen = 'title';
  /** The line under the menus: a refusal, a hint or a result. */
  menuNotice = '';
  menuDt = 0;
  readonly pointer: MenuPointer = new MenuPointer(this);
  readonly paint: PaintBayScreen = new PaintBayScreen(this);
  readonly hullSelect: HullSelectScreen = new HullSelectScreen(this, this.paint);
  readonly menus: MenuScreens = new MenuScreens(this, this.hullSelect);
  readonly settingsScreen: SettingsScreen = new SettingsScreen(this);
  readonly drydock: DrydockScreen = new DrydockScreen(this, this.paint);
  readonly scores: EndScreens;
  readonly crash: CrashScreen = new CrashScreen(this);
  readonly hullInspector = new HullInspector();
  readonly modPicks: ModPicks = new ModPicks(this);
  readonly loadMarks: LevelLoadMarks;

  // ---- the run in flight: owned by its record, the five most read named here too ----
  readonly flight = new RunInFlight();
  get run(): GameRun | null { return this.flight.run; }
  set run(v: GameRun | null) { this.flight.run = v; }
  get level(): Level | null { return this.flight.level; }
  set level(v: Level | null) { this.flight.level = v; }
  get entities(): Entity[] { return this.flight.entities; }
  set entities(v: Entity[]) { this.flight.entities = v; }
  get player(): Entity | null { return this.flight.player; }
  set player(v: Entity | null) { this.flight.player = v; }
  get stats(): ShipStats { return this.flight.stats; }
  set stats(v: ShipStats) { this.flight.stats = v; }
  /** The hull class of the next run. */
  mapSize: MapSize = 'standard';
  /** The seed the next run takes, queued from the settings or the launch parameters. */
  pendingSeed: number | null = null;
  checkpoint: Checkpoint | null = null;
  /** The lobby, the link and both seats of a co-op run. */
  readonly coop: CoopFacet = new CoopFacet(this);

  // ---- lifecycle ----
  suspended = false;
  private shutDown = false;

  // ---- frame and interface ----
  uiTime = 0;
  uiFxParams: UiFxParams = uiFxFor({ gameplay: false, crtEffects: true, reduceMotion: false, presentAvailable: true, transition: 0, transitionT: 1 });
  menuSeed = MENU_SEED;
  keyScreen: Screen | null = null;
  keyEpoch = 0;
  redrawing = false;

  // ---- timing, governor, reports ----
  perfLastFrameTs = 0;
  perfUpdateAccumMs = 0;
  govLastFrameTs = 0;
  govUpdateMs = 0;
  govPrefsKey = '';
  governorAllowed = true;
  telemetryAllowed: boolean;
  /** Capture, bench and trailer modes: chosen once from the launch parameters. */
  readonly modes: GameModes;
  telemetryScreen: Screen = 'title';
  /** Ticks run by the loop (frozen ones included). */
  tickCount = 0;

  constructor(canvas: GameCanvasLike, pipeline: RenderPipeline, options: GameOptions) {
    if (!canvas) throw new TypeError('Game: a canvas is required');
    if (!pipeline) throw new TypeError('Game: a render pipeline is required');
    this.services = { ...options.services };
    const { platform, online } = this.services;
    this.store = platform.storage;
    this.loadMarks = new LevelLoadMarks(platform);
    this.updates = new UpdateClient({ currentVersion: APP_VERSION, storage: platform.storage });
    this.trace = options.trace ?? null;
    this.canvas = canvas;
    this.pipeline = pipeline;
    this.input =
      options.input ??
      new GameInput(canvas, { target: typeof window !== 'undefined' ? window : null, textFilter: acceptsTypedChar });
    this.feel = new GameFeel(this.camera);
    this.modes = new GameModes(this, { search: platform.query(), hash: platform.hash() });
    this.telemetryAllowed = this.modes.telemetryAllowed;
    this.scores = new EndScreens(this, this.hullSelect, getProfile().pilotName ?? 'PILOT');

    online.setRunTaintCheck(() => this.run !== null && !isRankedRun(this.run));
    this.perf = perfRequested(platform.query()) ? new PerfMonitor() : null;
    this.telemetry = online.createPerfSampler();
    // The facade keys, lights and sizes sprites by the world's sprite cache and registries.
    this.gfx = options.gfx ?? new Gfx(pipeline, worldGfxHooks);
    if (this.services.createWorld) this.services.world = this.services.createWorld(this.gfx, this.perf);
    setVfxEventsEnabled(true);
    this.loop = new GameLoop(
      (dt) => this.updateTick(dt),
      (alpha) => this.render(alpha),
      {
        onError: (error, phase) => this.handleCrash(error, phase),
        freezer: this.feel.hitStop,
        onFrozenTick: (dt) => this.frozenTick(dt),
        frameGate: this.frameGate,
        requestFrame: (cb) => platform.requestFrame(cb),
        cancelFrame: (h) => platform.cancelFrame(h),
        now: () => platform.now(),
      },
    );
    pushFrameCapToLaunchPrefs(currentFrameCap());
    setVfxEventListener((event) => this.onRenderEvent(event));
    this.services.world.onImpact = (strength) => this.feel.impactFrame(String(strength));
    online.installCrashHooks((error) => this.handleCrash(error));
    this.services.menuTunnel.setPalette(bandLook(1, this.menuSeed));
    this.services.menuTunnel.intensity = 0.28;
    this.services.sfx.bindBus();
    this.services.music.bindBus();
    this.services.voice.bindBus();
    setCosmeticsProvider(() => {
      if (this.run && this.screen !== 'hullselect' && this.screen !== 'title') return this.run.look;
      const cls = SHIP_CLASSES[this.hullSelect.index];
      return cls ? hullCosmetics(cls.id) : { paint: 0, decal: 0 };
    });
    grantCosmetics({ kind: 'sync' });
    this.unsubscribe.push(gameBus.on('kill', (e) => this.onKill(e)));
    this.unsubscribe.push(gameBus.on('bark', (req) => this.onBark(req)));
    this.checkpoint = loadCheckpoint(this.store, isHullUnlocked);
    this.unsubscribe.push(gameBus.on('playerDeath', (e) => this.onPlayerDeath(e)));
    this.fitCanvas();
    platform.onResize?.(() => this.fitCanvas());
  }

  /** The co-op run under way, or null. */
  get coopRun() {
    return this.coop.run;
  }

  get isShutdown(): boolean {
    return this.shutDown;
  }

  /** Read through a call, so a check after a screen change is not narrowed away. */
  onDispatch(): boolean {
    return this.screen === 'dispatch';
  }

  private step(name: string): void {
    if (this.trace) this.trace(name);
  }

  // ================= boot, lifecycle =================

  fitCanvas(): void {
    const fit = this.services.platform.fitCanvas;
    if (fit) fit(this.canvas, this.gfx.ui);
    else resizeCanvas(this.canvas as unknown as Parameters<typeof resizeCanvas>[0], this.gfx.ui);
  }

  start(): void {
    this.services.music.setLayer('title');
    this.refreshLeaderboard();
    if (this.modes.start()) return;
    this.loop.start();
    this.modes.afterLoopStart();
  }

  /** Applies the launch parameters the page gives: a seed for the next run. */
  applyLaunchSeed(text: string | null): void {
    if (text === null) return;
    const seed = parseSeed(text);
    if (seed !== null) this.pendingSeed = seed;
  }

  suspend(): void {
    if (this.suspended || this.shutDown) return;
    if (this.coop.run) {
      // A co-op run goes on while the page is hidden: the other pilot is still flying.
      this.input.releaseAll();
      this.services.music.settleFades();
      return;
    }
    this.suspended = true;
    this.input.releaseAll();
    if (this.screen === 'playing' && !this.modes.trailerActive()) {
      this.services.online.logCrashContext('screen:paused (suspend)');
      this.menus.pauseReturn = 'playing';
      this.menus.pauseCursor = 0;
      this.screen = 'paused';
    }
    this.loop.pause();
    this.services.music.suspend();
    this.services.voice.suspend();
    this.services.sfx.suspend();
  }

  resumeFromSuspend(): void {
    if (!this.suspended || this.shutDown) return;
    this.suspended = false;
    this.services.sfx.resumeFromSuspend();
    this.services.voice.resumeFromSuspend();
    this.services.music.resumeFromSuspend();
    this.loop.resume();
  }

  shutdown(): void {
    this.shutDown = true;
    this.loop.stop();
    this.services.music.dispose();
    this.services.voice.dispose();
    this.services.sfx.dispose();
  }

  /** Drops the page-wide hooks this Game installed (tests build several). */
  dispose(): void {
    this.shutdown();
    for (const off of this.unsubscribe.splice(0)) off();
    setVfxEventListener(null);
    setCosmeticsProvider(null);
    this.input.dispose();
  }

  goToTitle(): void {
    const s = this.services;
    s.online.logCrashContext('screen:title');
    this.coop.end();
    this.clearSeedDraft();
    this.clearScoreNameDraft();
    this.screen = 'title';
    s.world.clearWorldFx();
    this.drydock.rows = [];
    // The drydock's notice belongs to that visit; the title reads the same notice slot.
    this.drydock.resetView();
    this.flight.combatState = 'calm';
    this.sim.survival.stop();
    this.flight.endgamePending = false;
    s.music.setSiegeMusic(false);
    this.hullSelect.confirmPending = false;
    this.menuNotice = '';
    this.checkpoint = loadCheckpoint(this.store, isHullUnlocked);
    this.menus.resetForTitle();
    s.sfx.stopBed();
    s.music.setLayer('title', { restart: true });
    s.music.resume();
    this.refreshLeaderboard();
  }

  refreshLeaderboard(): void {
    this.scores.refreshLeaderboard();
  }

  private onRenderEvent(event: VfxEvent): void {
    this.feel.onRenderEvent(event, this.player, this.entities);
    this.playHostileFire(event);
    this.coop.onRenderEvent(event);
  }

  playHostileFire(event: VfxEvent): void {
    if (!this.level || this.coop.isGuest || (event.type !== 'muzzle' && event.type !== 'telegraph')) return;
    const cue = hostileFireCue(event);
    if (!cue) return;
    const listener = (ship: Entity | null) => (ship ? { x: ship.pos.x, y: ship.pos.y, alive: ship.alive } : null);
    const visible = this.services.fov.isPositionVisible(this.level, event.x, event.y);
    const gain = hostileFireGain(event.x, event.y, listener(this.player), listener(this.flight.wingmate), visible);
    if (gain > 0) this.services.sfx.play(cue, gain);
  }

  // ================= the play tick =================

  updateTick(dt: number): void {
    const t0 = this.services.platform.now();
    this.tickCount++;
    this.update(dt);
    const ms = this.services.platform.now() - t0;
    this.govUpdateMs += ms;
    if (this.perf) this.perfUpdateAccumMs += ms;
  }

  frozenTick(dt: number): void {
    this.tickCount++;
    this.input.pollBuffered();
    this.feel.tick(dt);
    // The shake runs on through a freeze; the aim after it reads the view the freeze showed.
    if (this.screen === 'playing' && this.level) this.feel.settleView(this.player, this.entities, this.level);
  }

  private endTick(): void {
    this.input.endFrame();
  }

  update(dt: number): void {
    const s = this.services;
    this.step('poll');
    this.input.poll();
    if (this.screen === 'crash') {
      this.step('crashInput');
      this.crash.handleInput();
      return this.endTick();
    }
    this.coop.tickLook();
    this.step('uiTime');
    this.uiTime += dt;
    this.menuDt = dt;
    this.step('audioTicks');
    s.music.tick(dt);
    s.voice.tick(dt);
    this.syncAmbientBed();
    this.step('globalInput');
    const before = this.screen;
    if (!this.modes.trailerActive()) this.handleGlobalInput();
    else if (this.modes.trailerTick(dt)) return this.endTick();
    this.step('runClock');
    if (this.screen === 'playing' && this.run && !this.flight.modPick) this.flight.runElapsed += dt;
    this.step('modPickLockout');
    if (this.flight.modPick && this.screen !== 'playing') this.flight.modPick.lockout = clampModPickLockout(this.flight.modPick.lockout);

    if (this.screen === 'warping') {
      this.step('warp');
      this.updateWarp(dt);
      return this.endTick();
    }
    if (this.screen === 'dispatch') {
      this.step('dispatch');
      this.syncMenuTunnel();
      s.menuTunnel.update(dt);
      s.story.storyDirector.update(dt);
      return this.endTick();
    }
    if (MENU_TICK_SCREENS.has(this.screen)) {
      this.step('menuTunnel');
      this.syncMenuTunnel();
      s.menuTunnel.update(dt);
    }
    if (this.coop.isGuest && this.screen === 'playing') {
      this.step('coopGuest');
      this.coop.updateGuest(dt);
      return this.endTick();
    }
    if (this.coop.isGuest && this.screen === 'upgrade' && this.coop.watch) {
      this.step('coopWatch');
      this.coop.updateWatch(dt, before === 'upgrade');
      return this.endTick();
    }
    if (this.screen === 'upgrade') {
      this.step('shop');
      // The press that closed the pause menu over the drydock must not reopen it in the same tick.
      if (this.modes.trailerActive()) this.modes.trailerTickDrydock(dt);
      else this.updateShop(dt, before === 'upgrade');
      return this.endTick();
    }
    if (this.screen !== 'playing' || !this.level || !this.player) return this.endTick();
    if (this.flight.modPick && this.coop.run) {
      this.step('modPick');
      this.coop.tickModPick(dt);
    } else if (this.flight.modPick) {
      this.step('modPick');
      this.modPicks.tick(dt);
      return this.endTick();
    }
    this.playTick(dt, this.level, this.player);
  }

  private playTick(dt: number, level: Level, player: Entity): void {
    const s = this.services;
    this.step('levelClock');
    this.flight.levelElapsed += dt;
    advanceEventClock(dt);
    this.modes.playTickLoads(player);
    this.step('storyTicks');
    if (!this.modes.scripted()) {
      s.story.barks.update(dt);
      s.story.dialogue.update(dt);
      s.story.shipAi.update(dt);
      s.story.shipAi.tickHullFirstLaunch(dt, s.story.dialogue.isPlaying());
    }
    this.step('invuln');
    if (!this.modes.holdImmortal(player)) {
      lowerInvuln(player, dt);
      if (player.meta.trailerImmortal === true) player.meta.trailerImmortal = false;
    }
    this.step('command');
    const cmd = this.modes.pilotCommand(this.sampleLocalCommand(player), player, dt);
    this.step('heading');
    this.modes.applyHeading(cmd, player, dt);

    const world: StepWorld = {
      sim: this.sim,
      level,
      entities: this.entities,
      toSpawn: this.flight.toSpawn,
      hash: this.hash,
      traitRng: this.flight.traitRng,
      player,
      stats: this.stats,
      run: this.run,
      wingmate: this.flight.wingmate,
      wingStats: this.flight.wingStats,
    };
    this.step('simulation');
    const result = simStep(world, cmd, dt, {
      tactical: (d) => this.tickTactical(world, d, cmd.tactical, this.modes.scripted()),
      defensive: (d) => this.tickDefensive(world, d, cmd.move, cmd.defensive),
      ...(this.coop.isHost ? { wingmate: (d: number) => this.coop.tickWingmate(level, d) } : {}),
      ...(this.trace ? { trace: this.trace } : {}),
    });
    for (const notice of result.oreNotices) this.setPlayNotice(notice);
    if (result.statsDirty) this.refreshLoadoutStats();
    for (const notice of result.poiNotices) this.setPlayNotice(notice);
    if (result.modCaches > 0) this.modPicks.queue(result.modCaches);
    if (result.poiCollected) this.flight.prunePickupBlips(level);
    if (result.survival) this.onSurvivalTick(result.survival);
    if (this.sim.survival.active) {
      if (this.sim.survival.wave >= 1) s.story.dialogue.trigger('mayday', this.depth);
      if (this.flight.minersHailed) s.story.dialogue.trigger('minersAnswer', this.depth);
    }

    this.step('combatScan');
    this.combatScan(level, player);
    this.step('statusLines');
    this.flight.speakStatusLines(player, s.story.shipAi);
    this.step('blipAge');
    this.flight.ageBlips(dt);
    this.step('fieldOfView');
    const radius = this.modes.sensorRadius(this.sensorRadius());
    s.fov.update(level, player.pos, radius);
    this.step('camera');
    this.camera.follow(player.pos, dt);
    this.observeFeel(player, level, dt);
    this.step('coopPublish');
    this.coop.hostPublish(dt);
    this.step('sealedBay');
    this.maybeHintSealedBay(player, level);
    this.step('jumpGate');
    this.jumpGateStep(player, level, cmd);
    this.step('notices');
    this.flight.tickNotices(dt);
    this.step('compact');
    this.compactEntities();
    this.endTick();
  }

  get depth(): number {
    return this.run ? this.run.depth : 1;
  }

  sensorRadius(): number {
    const r = this.stats.sensorRadius;
    return typeof r === 'number' && r > 0 ? r : DEFAULT_SENSOR_RADIUS;
  }

  sampleLocalCommand(ship: Entity): PilotCommand {
    const input = this.input;
    return {
      move: input.moveAxis(),
      aimAngle: this.localAimAngle(ship),
      fire: input.isFiring(),
      boost: input.isBoosting(),
      tactical: { pressed: input.wasTacticalPressed(), held: input.isTacticalHeld() },
      defensive: { pressed: input.wasDefensivePressed(), held: input.isDefensiveHeld() },
      interact: input.wasInteract(),
    };
  }

  localAimAngle(ship: Entity): number {
    const pad = this.input.currentAimDevice() === 'gamepad' ? this.input.gamepadAimAngle() : null;
    if (pad !== null) return pad;
    const m = this.input.mouse;
    // Through the tick's view, not the drawn one: drawing must never steer the ship.
    const w = this.camera.tickScreenToWorld(m.x, m.y);
    return Math.atan2(w.y - ship.pos.y, w.x - ship.pos.x);
  }

  activePlayerWeapon() {
    return runWeapon(this.run);
  }

  observeFeel(ship: Entity, level: Level, dt: number): void {
    const gun = this.activePlayerWeapon() ?? pulseLance;
    const mult = this.stats.heatCapacityMult === 0 ? 1 : this.stats.heatCapacityMult;
    const div = gun.maxHeat * mult;
    const heat = finite(ship.meta.heat, 0);
    const g = getGraphicsSettings();
    this.feel.observe({
      player: ship,
      entities: this.entities,
      level,
      sensorRadius: this.sensorRadius(),
      heatFrac: div > 0 ? heat / div : 0,
      overheated: ship.meta.overheated === true,
      prefs: { reduceMotion: g.reduceMotion, reduceFlashing: g.reduceFlashing, shakeScale: g.shakeScale },
    });
    this.feel.tick(dt);
    this.feel.settleView(ship, this.entities, level);
  }

  rebuildHash(): void {
    rebuildEntityHash(this.hash, this.entities);
  }

  flushSpawns(): void {
    flushSpawnList(this.entities, this.flight.toSpawn);
  }

  compactEntities(): void {
    compactEntities(this.entities);
    this.player = this.entities.find((e) => e.kind === 'player') ?? null;
  }

  syncAmbientBed(): void {
    if (this.services.music.hasAnyTracks()) this.services.sfx.stopBed();
  }

  private onSurvivalTick(tick: SurvivalTick): void {
    const wave = tick.wave;
    if (wave) {
      if (wave.epicenter) this.flight.blips.push({ x: wave.epicenter.x, y: wave.epicenter.y, age: 0, kind: 'enemy' });
      if (wave.capitalName) this.setPlayNotice(`CAPITAL SIGNATURE — ${wave.capitalName.toUpperCase()}`);
      if (wave.wave % 3 === 0) this.services.story.barks.push(this.barkReq({ trigger: 'lastStand' }));
    }
    if (tick.minersArrived > 0 && !this.flight.minersHailed) {
      this.flight.minersHailed = true;
      this.setPlayNotice('MINING CREWS RESPONDING');
    }
  }

  private combatScan(level: Level, player: Entity): void {
    const fov = this.services.fov;
    const surviving = this.sim.survival.active;
    const scan = scanSector({
      entities: this.entities,
      level,
      player,
      depth: this.depth,
      visible: (l, x, y) => fov.isPositionVisible(l, x, y),
      survival: surviving ? { wave: this.sim.survival.wave, elapsed: this.sim.survival.elapsed } : null,
      sighted: (at) => this.flight.refreshEnemyBlip(at),
    });
    this.flight.combatState = surviving || scan.bossCombat ? 'boss' : scan.combat ? 'engaged' : 'calm';
    this.services.music.setCombatState(this.flight.combatState);
    this.flight.objective = scan.objective;
    if (!surviving && this.flight.combatState === 'boss' && this.flight.prevCombatState !== 'boss') {
      const first = this.entities.find((e) => e.alive && e.kind === 'enemy' && isBossId(e.meta.archetypeId));
      const req: BarkRequest = { trigger: 'bossSpawn' };
      if (first) req.bossId = String(first.meta.archetypeId);
      this.services.story.barks.push(this.barkReq(req));
    }
    this.flight.prevCombatState = this.flight.combatState;
  }

  private jumpGateStep(player: Entity, level: Level, cmd: PilotCommand): void {
    const near = pointDistanceSq(player.pos, level.jumpGate) < GATE_REACH * GATE_REACH;
    if (!near) {
      this.flight.gateBlockLatched = false;
      this.flight.gatePrompt = '';
      return;
    }
    if (this.depth >= FINAL_DEPTH) {
      this.flight.gatePrompt = '';
      if (this.sim.survival.active && !this.flight.gateBlockLatched) {
        this.flight.gateBlockLatched = true;
        this.setPlayNotice('JUMP GATE DARK — NO EXIT');
      }
      return;
    }
    this.flight.gatePrompt = `${this.interactLabel()} — ENTER JUMP GATE`;
    if (!cmd.interact) return;
    if (capitalBlocksGate(this.depth, this.entities)) {
      if (this.flight.gateBlockLatched) return;
      this.flight.gateBlockLatched = true;
      this.services.sfx.play('hit');
      this.setPlayNotice('Capital still online — clear the flagship');
      this.flight.toSpawn.push(makeFx({ x: player.pos.x, y: player.pos.y - 24 }, 'bounty', 1.6, { text: 'GATE LOCKED', color: '#ff6b8a' }));
      return;
    }
    this.flight.gateBlockLatched = false;
    this.flight.gatePrompt = '';
    this.enterUpgrade();
  }

  interactLabel(): string {
    if (this.input.showGamepadHints()) return padButtonShort(padLayout().interact);
    return keyCapLabel(this.input.bindings.interact ?? '');
  }

  setPlayNotice(text: string): void {
    this.flight.setPlayNotice(text);
  }

  tickTactical(w: StepWorld, dt: number, input: PilotCommand['tactical'], quiet: boolean): void {
    const r = stepTactical(w, dt, input);
    if (!r || !this.run) return;
    const id = shipClass(this.run.shipClassId).tactical;
    if (r.result === 'fired') {
      if (!quiet) this.services.story.shipAi.speakTacticalFirst(id);
      const def = tacticalById(id);
      if (def) {
        this.flight.toSpawn.push(
          makeFx({ x: w.player.pos.x, y: w.player.pos.y - 26 }, 'bounty', 0.9, { text: def.name.toUpperCase(), color: def.color }),
        );
      }
    } else if (r.chargesBefore < 1 && r.chargesAfter >= 1) {
      this.services.sfx.play('tactical_ready');
    }
  }

  tickDefensive(w: StepWorld, dt: number, move: Readonly<Point>, input: PilotCommand['defensive']): void {
    const r = stepDefensive(w, dt, move, input);
    if (!r || !this.run) return;
    const id = shipClass(this.run.shipClassId).defensive;
    if (r === 'used' && id !== 'deflector_plate') {
      const def = defensiveAbilities[id];
      this.flight.toSpawn.push(makeFx({ x: w.player.pos.x, y: w.player.pos.y - 26 }, 'bounty', 0.9, { text: def.name.toUpperCase(), color: def.color }));
    } else if (r === 'ready') {
      this.services.sfx.play('tactical_ready');
    }
  }

  /** The heat limit of the equipped gun, for the HUD. */
  heatLimit(): number {
    return heatLimit(this.run, this.stats);
  }

  /** Hands the tick's input to the controller of the screen on show. */
  handleGlobalInput(): void {
    const input = this.input;
    const s = this.services;
    if (AUDIO_GESTURE_SCREENS.has(this.screen) && input.hadAudioGesture()) {
      s.sfx.resume();
      s.music.resume();
      s.voice.resume();
      // The codex or the briefing opened over a paused run or the drydock keeps the run's music.
      if (!this.menus.runBehindScreen() && s.music.currentLayer() !== 'title') s.music.setLayer('title');
    }
    if (this.paint.bay && this.screen !== 'upgrade' && this.screen !== 'hullselect') this.paint.close();
    if (this.paint.bay && this.screen === 'hullselect') return this.paint.handleInput();
    switch (this.screen) {
      case 'title':
        return this.menus.handleTitle();
      case 'hullselect':
        this.hullInspector.step(this);
        return this.hullSelect.handleInput();
      case 'briefing':
        return this.menus.handleBriefing();
      case 'codex':
        return this.menus.handleCodex();
      case 'credits':
        return this.menus.handleCredits();
      case 'dispatch':
        return this.menus.handleDispatch();
      case 'coop':
        return this.coop.handleInput();
      case 'playing':
        if (input.wasPause() && !this.flight.modPick) {
          s.online.logCrashContext('screen:paused');
          this.openScreen('paused', 'playing');
        }
        return;
      case 'paused':
        return this.menus.handlePause();
      case 'death':
      case 'victory':
        return this.scores.handleInput();
      case 'settings':
        return this.settingsScreen.handleInput();
      default:
        return;
    }
  }

  /** Opens a menu over `from`; it returns there when closed. */
  openScreen(to: OverlayScreen, from: Screen): void {
    if (to === 'settings') this.settingsScreen.openFrom(from);
    else this.menus.open(to, from);
  }

  // ================= run state and checkpoint =================

  devRunParams(): DevRunParams | null {
    const q = this.services.platform.query();
    return q ? parseDevRunParams(q) : null;
  }

  clearSeedDraft(): void {
    this.settingsScreen.seedDraft = null;
    this.input.setSeedDraftActive(this.scores.nameDraft !== null);
  }

  prepareRunStart(): void {
    const s = this.services;
    this.clearSeedDraft();
    s.sfx.resume();
    if (s.music.hasAnyTracks()) s.sfx.stopBed();
    else s.sfx.startBed();
    s.music.resume();
    clearSpriteCache();
    s.fov.reset();
  }

  newRun(seedArg?: number): void {
    const s = this.services;
    this.prepareRunStart();
    const dev = this.devRunParams();
    if (!dev) this.dropCheckpoint();
    const seed = seedArg !== undefined ? toU32(seedArg) : toU32(s.platform.wallClock());
    s.online.logCrashContext(`newRun seed:${seed}${dev ? ' dev' : ''}`);
    if (!dev) updateProfile({ lastSeed: seed });
    let cls = SHIP_CLASSES[this.hullSelect.index] ?? shipClass('vanguard_frigate');
    if (!isHullUnlocked(cls.id)) cls = shipClass('vanguard_frigate');
    const run = createGameRun({ seed, shipClassId: cls.id, mapSize: this.mapSize, look: hullCosmetics(cls.id) });
    this.run = run;
    const dock = dev ? applyDevRunParams(run, dev) : null;
    this.stats = shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout);
    run.stats = this.stats;
    this.resetRunScopedState(seed);
    if (dock !== null) {
      this.loadDepth(dock);
      this.refreshStoryContext();
      s.music.setCombatState('calm');
      this.openDrydock();
      return;
    }
    this.loadDepth(1);
    this.refreshStoryContext();
    s.story.storyDirector.queuePrologue();
    this.flight.dispatchReturn = 'playing';
    this.openDispatch();
  }

  resetRunScopedState(seed: number): void {
    const s = this.services;
    this.flight.resetForRun(this.coop.isHost);
    s.music.setCombatState('calm');
    this.drydock.jumpConfirmPending = false;
    this.hullSelect.confirmPending = false;
    this.menuNotice = '';
    s.story.barks.reset(seed);
    s.story.dialogue.reset(seed);
    s.story.shipAi.reset(seed);
    s.story.storyDirector.reset(seed);
    this.sim = createSimWorld(seed);
    s.music.setSiegeMusic(false);
  }

  resumeRun(cp: Checkpoint): void {
    const s = this.services;
    this.prepareRunStart();
    s.online.logCrashContext(`resumeRun seed:${cp.run.seed} depth:${cp.run.depth}`);
    const stats = shipStatsFor(cp.run.shipClassId, cp.run.upgrades, cp.run.hardpointInventory, cp.run.loadout);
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
    this.run = run;
    this.stats = stats;
    this.resetRunScopedState(run.seed);
    this.flight.runWasCoop = cp.coop === true;
    this.flight.bossesDefeated = cp.bossesDefeated;
    this.flight.cachesFound = cp.cachesFound;
    this.flight.modDrops = cp.modDrops;
    run.modDrops = cp.modDrops;
    this.flight.runElapsed = cp.runElapsed;
    this.flight.lastClear = cp.lastClear ? { ...cp.lastClear } : null;
    s.story.storyDirector.importState(cp.story);
    s.story.dialogue.importState(cp.dialogue);
    s.story.barks.importState(cp.barks);
    s.story.shipAi.importState(cp.shipAi);
    this.loadDepth(run.depth);
    this.refreshStoryContext();
    s.music.setCombatState('calm');
    this.openDrydock();
    const notice = checkpointNotice(cp);
    if (notice) this.notify(notice);
  }

  /** The record `writeCheckpoint` would store now, or null without a ranked run. */
  checkpointRecord(): Checkpoint | null {
    const run = this.run;
    if (!run || !isRankedRun(run) || !this.coop.mayWriteCheckpoint()) return null;
    const st = this.services.story;
    const cp: Checkpoint = {
      run: checkpointRunOf(run),
      runElapsed: this.flight.runElapsed,
      bossesDefeated: this.flight.bossesDefeated,
      cachesFound: this.flight.cachesFound,
      modDrops: this.flight.modDrops,
      lastClear: this.flight.lastClear ? { ...this.flight.lastClear } : null,
      story: st.storyDirector.exportState(),
      dialogue: st.dialogue.exportState(),
      barks: st.barks.exportState(),
      shipAi: st.shipAi.exportState(),
    };
    if (this.flight.runWasCoop) cp.coop = true;
    return cp;
  }

  writeCheckpoint(): void {
    const cp = this.checkpointRecord();
    if (!cp || this.modes.storesNothing()) return;
    saveCheckpoint(this.store, cp);
  }

  endCheckpoint(): void {
    if (isRankedRun(this.run) && !this.modes.storesNothing()) this.dropCheckpoint();
  }

  dropCheckpoint(): void {
    clearCheckpoint(this.store);
    this.checkpoint = null;
  }

  // ================= depth load and dispatches =================

  loadDepth(depth: number): void {
    const run = this.run;
    if (!run) return;
    const s = this.services;
    s.online.logCrashContext(`floor:${depth}`);
    run.depth = depth;
    this.loadMarks.start();
    s.music.setSeed((toU32(run.seed) ^ toU32(depth * MUSIC_DEPTH_MIX)) >>> 0);
    s.music.setLayer('explore');
    clearSpriteCache();
    s.fov.reset();
    startSimSector(this.sim);
    this.entities.length = 0;
    this.flight.toSpawn.length = 0;
    this.flight.blips.length = 0;
    const level = generateLevel({ seed: run.seed, depth, mapSize: run.mapSize });
    this.level = level;
    this.stats = shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout);
    run.stats = this.stats;
    const cls = shipClass(run.shipClassId);
    const ship = makePilotShip(level.spawn, cls, this.stats);
    ship.meta.muzzleForward = cls.muzzleForward;
    resetTactical(ship, cls.tactical, run.tacticalRank);
    resetDefensive(ship);
    this.entities.push(ship);
    this.player = ship;
    this.flight.wingmate = null;
    this.flight.traitRng = createTraitRng(run.seed, depth);
    populateLevel(level, this.entities, run.earned);
    spawnPoiPickups(level, this.entities);
    this.camera.setWorldSize(level.width * TILE_SIZE, level.height * TILE_SIZE);
    this.feel.resetLevel(this.sensorRadius());
    this.camera.snapTo(ship.pos);
    // The first tick aims through the view the first frame shows (a wide sensor rests zoomed out).
    this.feel.settleView(ship, this.entities, level);
    s.world.setLevel(level, this.entities, run);
    this.loadMarks.baked();
    if (!this.modes.captureLike()) emitVfxEvent({ type: 'warp', x: ship.pos.x, y: ship.pos.y });
    s.fov.update(level, ship.pos, this.sensorRadius());
    this.flight.resetForDepth();
    this.flight.seedBlips(level);
    this.flight.levelStartKills = run.kills;
    this.flight.levelStartEarned = run.earned;
    this.flight.levelElapsed = 0;
    if (ANOMALY_DEPTHS.includes(depth)) s.story.shipAi.speakAnomaly({ onceKey: `anomaly:${depth}:${run.seed}`, force: true });
    this.coop.onDepthLoaded(depth);
  }

  currentSectorTag(): string {
    if (!this.run || !this.level) return '';
    return this.sectorTagOf(this.run.depth);
  }

  sectorTagOf(depth: number): string {
    const run = this.run;
    if (!run) return '';
    const band = bandLook(depth, run.seed);
    return sectorTag(run.seed, depth, band.name);
  }

  refreshStoryContext(): void {
    const run = this.run;
    if (!run) return;
    const band = bandLook(run.depth, run.seed);
    const facts: StoryFacts = {
      seed: run.seed,
      depth: run.depth,
      sector: sectorTag(run.seed, run.depth, band.name),
      band: band.name,
      kills: run.kills,
      gd: run.earned,
      spent: run.spent,
      caches: this.flight.cachesFound,
      capitals: this.flight.bossesDefeated,
      runTimeSec: this.flight.runElapsed,
    };
    if (this.flight.lastClear) facts.lastSector = this.flight.lastClear.sectorTag;
    this.services.story.storyDirector.setContext(this.services.story.storyContextFor(facts));
  }

  barkReq(req: BarkRequest): BarkRequest {
    const out: BarkRequest = { ...req };
    if (this.sim.survival.active && (out.trigger === 'bigBounty' || out.trigger === 'poiFound')) out.trigger = 'lastStand';
    const d = this.depth;
    out.act = d <= 5 ? 1 : d <= 10 ? 2 : 3;
    return out;
  }

  openDispatch(): void {
    const s = this.services;
    const story = s.story.storyDirector;
    s.story.dialogue.stop();
    s.story.barks.clear();
    s.voice.stop();
    this.refreshStoryContext();
    if (!story.hasPending() && !story.current()) {
      this.screen = this.flight.dispatchReturn;
      return;
    }
    this.screen = 'dispatch';
    s.sfx.setGameplayCuesEnabled(false);
    if (this.run) {
      s.menuTunnel.setPalette(bandLook(this.run.depth, this.run.seed));
      s.menuTunnel.intensity = 0.22;
    }
    if (!story.current()) story.beginNext();
    this.syncDispatchMusic();
  }

  syncDispatchMusic(): void {
    const s = this.services;
    const id = s.story.storyDirector.current()?.beat.id;
    if (id === 'muster_wakes' || id === 'last_transmission') {
      s.music.setDispatchHold('soft');
      if (s.music.currentLayer() !== 'story') s.music.setLayer('story', { restart: true });
    } else {
      s.music.setDispatchHold(true);
    }
  }

  closeDispatch(): void {
    const s = this.services;
    this.input.suppressTransitionCarryover();
    s.voice.stop();
    s.music.setDispatchHold(false);
    s.sfx.setGameplayCuesEnabled(true);
    const to = this.flight.dispatchReturn;
    this.screen = to;
    const run = this.run;
    if (to === 'victory' && run) {
      this.flight.combatState = 'calm';
      s.music.setCombatState('calm');
      s.music.setLayer('title');
      s.sfx.play('gate');
      s.menuTunnel.setPalette(bandLook(run.depth, run.seed));
      s.menuTunnel.intensity = 0.2;
    } else if (to === 'upgrade' && run) {
      this.drydockArrival();
    } else if (to === 'playing') {
      if (this.flight.endgamePending) {
        this.startSurvivalPhase();
        return;
      }
      if (!s.music.siegeMusicArmed()) s.music.setLayer('explore');
      if (run) {
        s.story.barks.push(this.barkReq({ trigger: 'runStart' }), { force: true, onceKey: `runStart:${run.seed}` });
        s.story.dialogue.trigger('arrival', run.depth);
        s.story.shipAi.armHullFirstLaunchForRun(run);
      }
    } else if (to === 'death') {
      this.applyDeathPresentation();
    }
  }

  abandonDispatch(): void {
    if (this.screen !== 'dispatch') return;
    const s = this.services;
    s.story.storyDirector.skipAll();
    s.voice.stop();
    s.music.setDispatchHold(false);
    s.sfx.setGameplayCuesEnabled(true);
    this.input.suppressTransitionCarryover();
    this.screen = 'playing';
  }

  // ================= kills, bounties, mod picks, endgame =================

  onKill(e: Entity): void {
    if (!e || typeof e !== 'object') return;
    const objective = e.meta.objective === true;
    const neutral = e.meta.neutral === true;
    if (!objective && !neutral) {
      this.payBounty(e);
      this.tryPayMinerRescue(e);
    }
    this.openPoisForKill(e);
    if (objective || neutral) return;
    const arch = typeof e.meta.archetypeId === 'string' ? e.meta.archetypeId : '';
    this.maybeDropModCache(e, arch);
    const s = this.services;
    if (isBossId(arch)) {
      if (this.bookCapitalKill(arch)) {
        if (this.modes.trailerActive()) this.triggerVictory();
        else this.triggerEndgame();
      }
    } else {
      s.story.barks.push(this.barkReq({ trigger: 'firstBlood' }), { onceKey: 'firstBlood' });
    }
  }

  /**
   * A capital's kill, booked alike on the host and on a co-op guest: the tally, the paint
   * progress, the bark and the story's boss beat. True when this kill opens the endgame.
   */
  bookCapitalKill(arch: BossId): boolean {
    const s = this.services;
    this.flight.bossesDefeated++;
    this.notePaintProgress({ kind: 'boss', boss: arch, runKills: this.run?.kills ?? 0 });
    s.story.barks.push(this.barkReq({ trigger: 'bossKill', bossId: arch }));
    s.story.storyDirector.queueBossKill(arch);
    return this.run !== null && capitalKillOpensEndgame(this.run.depth, arch, this.sim.survival.active);
  }

  onBark(req: BarkRequest): void {
    if (!req || typeof req !== 'object') return;
    if (req.trigger === 'poiFound') {
      this.flight.cachesFound++;
      if (this.run) this.services.story.dialogue.trigger('discovery', this.run.depth);
    }
    if (typeof req.trigger === 'string' && req.trigger !== '') this.services.story.barks.push(this.barkReq(req));
  }

  onPlayerDeath(e: Entity): void {
    const s = this.services;
    if (this.coop.onPlayerDeath(e)) return;
    if (e && e === this.flight.wingmate) return;
    if (e && this.modes.absorbPlayerDeath(e)) return;
    if (this.screen === 'dispatch' && e) {
      e.alive = true;
      e.hp = Math.max(1, e.hp);
      e.meta.invuln = 2;
      return;
    }
    this.endCheckpoint();
    s.story.dialogue.stop();
    s.story.barks.clear();
    if (this.sim.survival.active) {
      this.refreshStoryContext();
      s.story.storyDirector.queueEpilogue();
      this.sim.survival.stop();
      s.music.setSiegeMusic(false);
      if (s.story.storyDirector.hasPending()) {
        this.flight.dispatchReturn = 'death';
        this.openDispatch();
        return;
      }
    }
    this.applyDeathPresentation();
  }

  payBounty(e: Entity): void {
    const run = this.run;
    if (!run) return;
    const arch = enemyArchetype(e.meta.archetypeId);
    const capital = isBossId(e.meta.archetypeId);
    run.kills++;
    run.score += capital ? 1500 : 100;
    const mult = 1 + (run.depth - 1) * BOUNTY_DEPTH_STEP;
    const bounty = Math.max(1, Math.floor((arch ? arch.bounty : 10) * mult + 0.5));
    run.credits += bounty;
    run.earned += bounty;
    const at = { x: e.pos.x, y: e.pos.y - 10 };
    this.flight.toSpawn.push(makeFx(at, 'bounty', 1.1, { text: `+${bounty} GD`, color: capital ? '#ffe9a8' : '#ffd76d' }));
    emitVfxEvent({ type: 'bounty', x: at.x, y: at.y, big: capital || bounty >= BIG_BOUNTY_GD, boss: capital });
    gameBus.emit('sfx', capital ? 'gate' : 'bounty');
    if (capital) this.services.music.sting('bounty');
    if (bounty >= BIG_BOUNTY_GD) this.services.story.barks.push(this.barkReq({ trigger: 'bigBounty' }));
  }

  tryPayMinerRescue(e: Entity): void {
    if (!this.run || !this.player) return;
    const paid = payRescueTips(e, this.entities, this.player, this.run, this.flight.toSpawn);
    if (paid.notice) this.setPlayNotice(paid.notice);
  }

  openPoisForKill(e: Entity): void {
    const level = this.level;
    if (!level) return;
    for (const u of unsealPois(level, e)) {
      for (const d of u.poi.doorTiles ?? []) {
        const x = (d.x + 0.5) * TILE_SIZE;
        const y = (d.y + 0.5) * TILE_SIZE;
        this.flight.toSpawn.push(makeFx({ x, y }, 'explosion', 0.6, { radius: 44.8, color: '#ffd76d' }));
        emitVfxEvent({ type: 'blast', x, y, radius: 44.8, source: 'door' });
      }
      gameBus.emit('sfx', 'gate');
      if (u.kind === 'relay') this.services.story.barks.push(this.barkReq({ trigger: 'relaySever' }));
      else {
        this.services.story.barks.push(this.barkReq({ trigger: 'poiFound' }));
        if (this.run) this.services.story.dialogue.trigger('discovery', this.run.depth);
      }
      this.setPlayNotice(u.notice);
    }
  }

  maybeDropModCache(e: Entity, archetypeId: string): void {
    const run = this.run;
    if (!run) return;
    const tier = isBossId(archetypeId) ? 'boss' : isEliteDropper(archetypeId) ? 'elite' : null;
    if (!tier) return;
    if (!rollModCacheDrop(run.seed, run.depth, tier, tier === 'elite' ? e.id : 0)) return;
    this.flight.toSpawn.push(modCacheEntity({ x: e.pos.x, y: e.pos.y }));
    this.flight.toSpawn.push(makeFx({ x: e.pos.x, y: e.pos.y - 26 }, 'bounty', 1.4, { text: 'MOD CACHE', color: '#ffe9a8' }));
  }

  /** The open mod pick's choice; the co-op seats and the trailer shots choose through here too. */
  chooseModOffer(index: number): void {
    this.modPicks.choose(index);
  }

  maybeHintSealedBay(player: Entity, level: Level): void {
    const r2 = SEALED_BAY_HINT_RANGE * SEALED_BAY_HINT_RANGE;
    for (const poi of level.pois) {
      if (poi.sealed !== true || poi.lock !== 'relay' || this.flight.sealedBayHinted.has(poi.id)) continue;
      const doors = poi.doorTiles ?? [];
      const near =
        doors.length === 0
          ? pointDistanceSq(poi.pos, player.pos) <= r2
          : doors.some((d) => pointDistanceSq({ x: (d.x + 0.5) * TILE_SIZE, y: (d.y + 0.5) * TILE_SIZE }, player.pos) <= r2);
      if (!near) continue;
      this.flight.sealedBayHinted.add(poi.id);
      this.setPlayNotice(`${poi.name} — bay sealed, sever the door relay.`);
      this.services.story.barks.push(this.barkReq({ trigger: 'garrisonBay' }));
      return;
    }
  }

  notePaintProgress(event: ProgressEvent): void {
    if (!isRankedRun(this.run) || this.modes.storesNothing()) return;
    const got = grantCosmetics(event);
    const names = [
      ...got.paints.map((id) => PAINTS[id]?.name ?? `Paint ${id}`),
      ...got.decals.map((id) => `${DECALS[id]?.name ?? id} decal`),
    ];
    if (names.length === 0) return;
    const text = `PAINT BAY: NEW ${names.length === 1 ? 'FINISH' : 'FINISHES'} — ${names.join(' · ').toUpperCase()}`;
    if (this.screen === 'upgrade') this.notify(text);
    else this.flight.pendingPaintNotices.push(text);
  }

  triggerEndgame(): void {
    if (!this.run || this.screen === 'victory' || this.screen === 'dispatch') return;
    const s = this.services;
    this.endCheckpoint();
    s.story.dialogue.stop();
    s.story.barks.clear();
    this.refreshStoryContext();
    s.story.storyDirector.queueEndgame();
    this.flight.endgamePending = true;
    this.flight.dispatchReturn = 'playing';
    this.openDispatch();
    if (!this.onDispatch()) this.startSurvivalPhase();
  }

  /** Newly opened hulls wait for the drydock notice and ride with the run. */
  private noteHullUnlocks(ids: readonly string[]): void {
    for (const id of ids) {
      this.flight.pendingHullUnlocks.push(id);
      this.run?.hullsUnlockedThisRun.push(id);
    }
  }

  startSurvivalPhase(): void {
    const s = this.services;
    this.flight.endgamePending = false;
    if (isRankedRun(this.run) && !this.modes.storesNothing()) this.noteHullUnlocks(applyHullUnlocks({ kind: 'endgameReached' }));
    this.notePaintProgress({ kind: 'endgame', runKills: this.run?.kills ?? 0 });
    let kept = 0;
    for (const e of this.entities) {
      if (e.kind === 'enemy' && e.meta.neutral !== true && e.meta.objective !== true) continue;
      this.entities[kept++] = e;
    }
    this.entities.length = kept;
    this.player = this.entities.find((e) => e.kind === 'player') ?? null;
    this.sim.survival.start();
    this.flight.survivalEverStarted = true;
    if (this.player) this.player.meta.invuln = 1.5;
    this.flight.combatState = 'boss';
    this.flight.prevCombatState = 'boss';
    s.music.setSiegeMusic(true);
    s.music.setCombatState('boss');
    s.music.setLayer('survive', { restart: true });
    this.setPlayNotice('MUSTER RESPONSE INBOUND — SURVIVE');
  }

  triggerVictory(): void {
    if (!this.run || this.screen === 'victory' || this.screen === 'dispatch') return;
    const s = this.services;
    this.coop.sendOver('victory');
    s.story.dialogue.stop();
    s.story.barks.clear();
    this.refreshStoryContext();
    if (s.story.storyDirector.hasPending()) {
      this.flight.dispatchReturn = 'victory';
      this.openDispatch();
      return;
    }
    s.online.logCrashContext('screen:victory');
    this.screen = 'victory';
    this.flight.combatState = 'calm';
    this.scores.resetForCard();
    this.refreshLeaderboard();
    s.music.setCombatState('calm');
    s.music.setLayer('title');
    s.sfx.play('gate');
    s.menuTunnel.setPalette(bandLook(this.run.depth, this.run.seed));
    s.menuTunnel.intensity = 0.2;
  }

  applyDeathPresentation(): void {
    const s = this.services;
    s.online.logCrashContext('screen:death');
    this.screen = 'death';
    this.flight.combatState = 'calm';
    this.scores.resetForCard();
    this.refreshLeaderboard();
    if (this.run) s.menuTunnel.setPalette(bandLook(this.run.depth, this.run.seed));
    s.menuTunnel.intensity = 0.08;
    s.sfx.stopBed();
    s.music.sting('death');
    s.music.setLayer('death', { restart: true });
  }

  runOutcome(): 'victory' | 'survive' | 'death' {
    if (this.screen === 'victory') return 'victory';
    return this.flight.survivalEverStarted ? 'survive' : 'death';
  }

  clearScoreNameDraft(): void {
    this.scores.nameDraft = null;
    this.input.setSeedDraftActive(this.settingsScreen.seedDraft !== null);
  }

  // ================= jump gate, drydock, warp =================

  enterUpgrade(): void {
    const run = this.run;
    const level = this.level;
    if (!run || !level) return;
    const s = this.services;
    this.modPicks.settle();
    s.world.clearWorldFx();
    if (isRankedRun(run) && !this.modes.storesNothing()) this.noteHullUnlocks(applyHullUnlocks({ kind: 'sectorCleared', depth: run.depth }));
    this.notePaintProgress({ kind: 'sectorCleared', depth: run.depth, runKills: run.kills });
    this.paint.close();
    const band = bandLook(run.depth, run.seed);
    const lastClear: LastClear = {
      depth: run.depth,
      sectorTag: sectorTag(run.seed, run.depth, band.name),
      starName: band.name,
      kills: Math.max(0, run.kills - this.flight.levelStartKills),
      gdEarned: Math.max(0, run.earned - this.flight.levelStartEarned),
      timeSec: this.flight.levelElapsed,
      poisCleared: level.pois.filter((p) => p.collected).length,
      poisTotal: level.pois.length,
    };
    if (band.starClass) lastClear.starClass = band.starClass;
    this.flight.lastClear = lastClear;
    s.sfx.play('gate');
    this.flight.combatState = 'calm';
    s.music.setCombatState('calm');
    s.music.sting('jump');
    this.resetDrydockUi();
    const parts: string[] = [];
    if (run.pendingGrants.length > 0) parts.push(`Field salvage installed: ${run.pendingGrants.join(', ')}.`);
    const banner = hullUnlockBanner(this.flight.pendingHullUnlocks);
    if (banner) parts.push(banner);
    if (this.flight.pendingPaintNotices.length > 0) parts.push(this.flight.pendingPaintNotices.join('  '));
    const notice = parts.join('  ');
    if (notice !== '') {
      this.notify(notice);
      run.pendingGrants.length = 0;
      this.flight.pendingHullUnlocks = [];
      this.flight.pendingPaintNotices = [];
    }
    this.drydock.jumpConfirmPending = false;
    this.refreshShop();
    s.story.dialogue.stop();
    this.refreshStoryContext();
    s.story.storyDirector.queuePreJump(run.depth);
    if (s.story.storyDirector.hasPending()) {
      this.flight.dispatchReturn = 'upgrade';
      this.openDispatch();
      if (this.onDispatch()) return;
    }
    this.screen = 'upgrade';
    this.drydockArrival();
  }

  /** The arrival of the drydock after a clear: the checkpoint, the after-action line and a bark. */
  private drydockArrival(): void {
    const run = this.run;
    if (!run) return;
    const s = this.services;
    this.writeCheckpoint();
    const boss = isBossDepth(run.depth);
    s.story.shipAi.speakAar(boss ? 'bossClear' : 'clear', { onceKey: `aar:${run.depth}:${run.seed}`, force: true });
    if (!boss) s.story.dialogue.trigger('clear', run.depth);
    s.story.barks.push(this.barkReq({ trigger: 'drydock' }));
  }

  openDrydock(): void {
    if (!this.run) return;
    this.services.world.clearWorldFx();
    this.resetDrydockUi();
    this.drydock.jumpConfirmPending = false;
    this.refreshShop();
    this.services.story.dialogue.stop();
    this.input.suppressTransitionCarryover();
    this.screen = 'upgrade';
  }

  resetDrydockUi(): void {
    this.services.music.setLayer('drydock');
    this.drydock.resetView();
    this.coop.onDrydockReset();
  }

  refreshShop(): void {
    this.drydock.refreshRows();
  }

  refreshLoadoutStats(): void {
    const run = this.run;
    if (!run) return;
    this.stats = shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout);
    run.stats = this.stats;
    if (this.player && this.player.alive) refitShipToStats(this.player, this.stats);
  }

  notify(text: string): void {
    this.drydock.notify(text);
  }

  updateShop(dt: number, readInput = true): void {
    const s = this.services;
    s.story.barks.update(dt);
    s.story.dialogue.update(dt);
    s.story.shipAi.update(dt);
    this.drydock.tickNotice(dt);
    this.coop.hostDockTick(dt);
    if (readInput && this.screen === 'upgrade') this.drydock.handleInput();
  }

  jump(): void {
    const run = this.run;
    if (!run) return;
    const s = this.services;
    this.coop.onJump();
    this.drydock.jumpConfirmPending = false;
    run.score += 250;
    this.flight.warpTargetDepth = run.depth + 1;
    this.flight.warpTimer = 0;
    this.flight.warpLoaded = false;
    s.menuTunnel.setPalette(bandLook(run.depth, run.seed));
    s.menuTunnel.intensity = 0.35;
    s.sfx.play('gate');
    s.music.sting('jump');
    s.story.barks.push(this.barkReq({ trigger: 'jump' }));
    this.screen = 'warping';
  }

  updateWarp(dt: number): void {
    const s = this.services;
    const run = this.run;
    if (!run) {
      this.screen = 'title';
      return;
    }
    const input = this.input;
    if (input.wasConfirm() || input.wasPause() || input.wasCancel()) {
      if (!this.flight.warpLoaded) this.loadWarpTarget();
      this.finishWarp();
      return;
    }
    this.flight.warpTimer += dt;
    const t = this.flight.warpTimer;
    const tunnel = s.menuTunnel;
    if (t < WARP.loadAt) tunnel.intensity = 0.35 + (t / WARP.loadAt) * 0.65;
    else if (t < WARP.holdEnd) {
      tunnel.intensity = 1;
      if (!this.flight.warpLoaded) this.loadWarpTarget();
    } else if (t < WARP.end) {
      if (!this.flight.warpLoaded) this.loadWarpTarget();
      tunnel.intensity = 1 - ((t - WARP.holdEnd) / (WARP.end - WARP.holdEnd)) * 0.85;
    } else {
      if (!this.flight.warpLoaded) this.loadWarpTarget();
      this.finishWarp();
      return;
    }
    tunnel.update(dt);
  }

  private loadWarpTarget(): void {
    const run = this.run;
    if (!run) return;
    this.loadDepth(this.flight.warpTargetDepth);
    this.services.menuTunnel.setPalette(bandLook(run.depth, run.seed));
    this.flight.warpLoaded = true;
  }

  finishWarp(): void {
    const s = this.services;
    s.menuTunnel.intensity = 0.28;
    s.music.setLayer('explore');
    this.refreshStoryContext();
    if (this.run) s.story.storyDirector.queueArrival(this.run.depth);
    if (s.story.storyDirector.hasPending()) {
      this.flight.dispatchReturn = 'playing';
      this.openDispatch();
      if (this.onDispatch()) return;
    }
    this.input.suppressTransitionCarryover();
    this.screen = 'playing';
    if (this.run) s.story.dialogue.trigger('arrival', this.run.depth);
  }

  syncMenuTunnel(): void {
    const s = this.services;
    const t = s.menuTunnel;
    switch (this.screen) {
      case 'title':
      case 'hullselect':
      case 'briefing':
      case 'codex':
      case 'credits':
      case 'coop':
        t.setPalette(bandLook(1, this.pendingSeed ?? this.menuSeed));
        t.intensity = 0.28;
        break;
      case 'death':
        t.intensity = Math.max(0.04, t.intensity * 0.992);
        break;
      case 'victory':
        t.intensity = 0.22;
        break;
      case 'settings':
        t.intensity = 0.18;
        break;
      case 'dispatch':
        t.intensity = 0.2;
        break;
      default:
        break;
    }
  }

  // ================= crash capture =================

  handleCrash(error: unknown, _phase?: LoopPhase): void {
    const s = this.services;
    const wasCrash = this.screen === 'crash';
    this.loop.stop();
    this.modes.onCrash();
    try {
      s.story.dialogue.stop();
      s.story.barks.clear();
      s.music.stopAll();
      s.voice.stop();
      s.sfx.stopBed();
    } catch (silenceError) {
      // The crash screen comes up even when the audio will not stop.
      void silenceError;
    }
    if (!wasCrash) {
      const nav = (globalThis as { navigator?: { userAgent?: string } }).navigator;
      this.crash.show(s.online.buildCrashReport({
        error,
        seed: this.run ? this.run.seed : null,
        screen: this.screen,
        depth: this.run ? this.run.depth : null,
        version: APP_VERSION,
        platform: nav?.userAgent ?? 'node',
        }),
      );
      this.screen = 'crash';
    }
    try {
      this.render(0);
    } catch (drawError) {
      // The crash frame could not be drawn: the plain fallback is tried instead.
      void drawError;
      try {
        if (this.gfx.isLive) this.gfx.end();
        if (this.gfx.begin()) {
          this.crash.drawFallback(this.gfx.ui);
          this.gfx.end();
        }
      } catch (fallbackError) {
        // Nothing more to draw with; the crash record is already kept.
        void fallbackError;
      }
    }
    this.loop.start();
  }

  recoverFromCrash(): void {
    this.crash.clear();
    this.flight.clear();
    this.sim.survival.stop();
    this.goToTitle();
    this.loop.start();
  }

  // ================= the frame render =================

  staticWorldKey(): string | null {
    if (this.screen !== this.keyScreen) {
      this.keyScreen = this.screen;
      this.keyEpoch++;
    }
    if ((this.screen !== 'paused' && this.screen !== 'upgrade') || this.modes.captureDriven) return null;
    const run = this.run;
    return `${this.screen}#${this.keyEpoch}|${run ? run.spent : 0}|${run ? run.depth : 0}|${run ? JSON.stringify(run.loadout) : ''}`;
  }

  transitionSample(): { transition: 0 | 1 | 2; transitionT: number } {
    if (this.screen === 'crash' || this.modes.captureDriven) return { transition: 0, transitionT: 1 };
    this.transitionClock.onScreen(this.screen, this.uiTime);
    const t = this.transitionClock.sample(this.uiTime);
    return { transition: t.kind, transitionT: t.t };
  }

  prepareUiFrame(): void {
    const g = getGraphicsSettings();
    this.services.ui.refreshReduceMotion();
    this.gfx.uiMode = this.screen === 'playing' ? 'retained' : 'immediate';
    const tier = currentRenderConfig() as { tier?: string };
    this.uiFxParams = uiFxFor({
      gameplay: this.screen === 'playing' || this.screen === 'crash',
      crtEffects: g.crtEffects,
      reduceMotion: g.reduceMotion,
      reduceFlashing: g.reduceFlashing === true,
      presentAvailable: this.screen !== 'crash',
      lowTier: tier.tier === 'low',
      ...this.transitionSample(),
    });
    this.services.ui.setGlass(this.uiFxParams.present);
    this.pipeline.staticWorldKey = this.staticWorldKey();
    this.services.ui.takeGlassRects();
  }

  finishUiFrame(): void {
    const p = this.uiFxParams;
    const fx = this.pipeline.uiFx;
    fx.present = p.present;
    fx.curvature = p.curvature;
    fx.fringe = p.fringe;
    fx.scanlines = p.scanlines;
    fx.vignette = p.vignette;
    fx.glow = p.glow;
    fx.transition = p.transition;
    fx.transitionT = p.transitionT;
    fx.glass = this.services.ui.takeGlassRects().slice(0, 16);
    fx.scanPeriod = 3 * (this.pipeline.frameScale > 0 ? this.pipeline.frameScale : 1);
    fx.time = this.uiTime;
  }

  /** Frames drawn with a live GPU context. */
  liveFrames = 0;
  /** Frames skipped because the context was lost. */
  lostFrames = 0;

  render(alpha: number): void {
    const now = this.services.platform;
    const start = now.now();
    this.prepareUiFrame();
    const perf = this.perf;
    if (perf) {
      if (this.perfLastFrameTs > 0) perf.recordFrame(start - this.perfLastFrameTs);
      this.perfLastFrameTs = start;
    }
    let began = false;
    try {
      if (this.gfx.begin(TICK_DT)) {
        began = true;
        this.liveFrames++;
        this.renderInner(alpha);
        if (perf) {
          perf.setEntityCount(this.entities.reduce((n, e) => n + (e.alive ? 1 : 0), 0));
          perf.endDrawCallFrame();
          this.services.ui.drawPerfOverlay(this.gfx, perf.snapshot(), this.gfx.uiMode, Math.floor(now.now() / 250));
          perf.discardDrawCallTally();
        }
      } else {
        this.lostFrames++;
      }
    } finally {
      this.finishUiFrame();
      this.gfx.end();
    }
    this.loadMarks.frameDrawn();
    endUiFrameStats();
    if (this.perf) {
      this.perf.recordCpu(this.perfUpdateAccumMs + (now.now() - start));
      this.perfUpdateAccumMs = 0;
    }
    this.tickGovernor(start, this.govUpdateMs + (now.now() - start));
    this.govUpdateMs = 0;
    this.modes.afterFrame(began);
  }

  redrawCurrentFrame(): void {
    this.redrawing = true;
    try {
      this.render(1);
    } finally {
      this.redrawing = false;
    }
  }

  renderInner(alpha: number): void {
    const s = this.services;
    const gfx = this.gfx;
    applyUiTransform(gfx.ui);
    if (this.screen === 'crash') return this.crash.draw();
    if (this.modes.drawReviewSheet(this.screen)) return;
    if (this.screen === 'playing' || this.screen === 'paused' || this.screen === 'upgrade') {
      if (!this.level || !this.run) return;
      const playing = this.screen === 'playing';
      const g = getGraphicsSettings();
      this.feel.setPrefs({ reduceMotion: g.reduceMotion, reduceFlashing: g.reduceFlashing, shakeScale: g.shakeScale });
      this.feel.frame(playing ? alpha : 1, this.player, this.entities, this.level, playing);
      this.modes.afterFeelFrame();
      s.world.draw({
        level: this.level,
        entities: this.entities,
        camera: this.camera,
        alpha: playing ? alpha : 1,
        run: this.modes.displayRun(this.run),
        stats: this.stats,
        player: this.player,
        blips: this.flight.blips,
        clockStep: this.redrawing ? 0 : TICK_DT * this.modes.renderScale(),
        barks: s.story.barks.active(),
        options: {
          showChrome: this.screen !== 'upgrade' && this.modes.showHud(),
          ...(this.flight.playNotice !== '' ? { playNotice: this.flight.playNotice } : {}),
          ...(this.flight.gatePrompt !== '' ? { gatePrompt: this.flight.gatePrompt } : {}),
          ...(this.screen !== 'upgrade' ? { objective: this.flight.objective } : {}),
          coopLink: this.coop.linkReadout(),
        },
      });
      this.pipeline.setPostFeel(this.modes.postFeel(this.feel.post()));
      if (playing && this.flight.modPick) s.ui.drawModPickOverlay(gfx, this.modPicks.view());
    } else if (this.screen === 'warping') {
      s.menuTunnel.draw(gfx);
      this.drawWarpFlash();
    } else {
      s.menuTunnel.draw(gfx);
      const hull = this.hullSelect.hull;
      const g = getGraphicsSettings();
      if (this.screen === 'title' && this.modes.drawsTitleFlyby()) {
        s.ui.drawTitleFlyby(gfx, { hullId: hull.id, seed: this.menuSeed, time: this.uiTime, reduceMotion: g.reduceMotion });
      } else if (this.screen === 'hullselect') {
        s.ui.drawHullPreview(gfx, {
          hullId: hull.id,
          seed: this.menuSeed,
          time: this.uiTime,
          spinTime: this.uiTime - this.hullSelect.turntableHold,
          locked: !isHullUnlocked(hull.id),
          reduceMotion: g.reduceMotion,
        });
      }
    }
    if (this.screen === 'dispatch') {
      const beat = s.story.storyDirector.current();
      if (beat && this.run) {
        s.ui.drawDispatch(gfx, {
          dispatch: beat,
          ctxTokens: s.story.storyDirector.getContext(),
          uiTime: this.uiTime,
          kills: this.run.kills,
          gd: this.run.earned,
          spent: this.run.spent,
          caches: this.flight.cachesFound,
          capitals: this.flight.bossesDefeated,
          depth: this.run.depth,
          sectorTag: this.currentSectorTag(),
          seed: this.run.seed,
          bindings: this.input.bindings,
          gamepadConnected: this.input.showGamepadHints(),
        });
      }
      return;
    }
    if (this.modes.drawsScreenUi(this.screen)) {
      const t0 = s.platform.now();
      this.keepHitRegions(s.ui.drawUiScreens(gfx, this.uiScreenState()));
      addUiDrawMs(s.platform.now() - t0);
    }
    this.modes.drawOverlays(this.screen);
  }

  /** Hands what the frame's screen drew to click to the controller of that screen. */
  private keepHitRegions(hits: ScreenHitRegions): void {
    if (hits.title) this.menus.titleHits = hits.title;
    if (hits.pause) this.menus.pauseRows = hits.pause;
    if (hits.hullArrows) this.hullSelect.arrows = hits.hullArrows;
    if (hits.drydock) this.drydock.hits = hits.drydock;
    if (hits.settings) this.settingsScreen.regions = hits.settings;
    if (hits.coop) this.coop.hitRegions = hits.coop;
  }

  /** The arrival flash of the warp: peaks halfway through the 0.18 s after the load. */
  warpFlashAlpha(): number {
    const t = this.flight.warpTimer;
    if (!(t >= WARP.loadAt && t < WARP.holdEnd)) return 0;
    const r = (t - WARP.loadAt) / (WARP.holdEnd - WARP.loadAt);
    return Math.sin(Math.PI * r) * (getGraphicsSettings().reduceFlashing ? 0.3 : 0.85);
  }

  private drawWarpFlash(): void {
    const a = this.warpFlashAlpha();
    if (!(a > 0)) return;
    const run = this.run;
    const depth = run ? (this.flight.warpLoaded ? run.depth : this.flight.warpTargetDepth) : 1;
    const band = bandLook(depth, run ? run.seed : this.menuSeed);
    const ctx = this.gfx.ui;
    ctx.save();
    ctx.globalAlpha = 0.55 * a;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
    ctx.globalAlpha = 0.35 * a;
    ctx.fillStyle = band.bandAccent;
    ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
    ctx.restore();
  }

  uiScreenState(): UiScreenState {
    const g = getGraphicsSettings();
    const profile = readProfile();
    const run = this.run;
    const state: UiScreenState = {
      screen: this.screen,
      run,
      shop: this.drydock.rows,
      selectedUpgrade: this.drydock.selected,
      drydockScroll: this.drydock.scroll,
      selectedShipClassIndex: this.hullSelect.index,
      shipClasses: SHIP_CLASSES,
      hullUnlocked: SHIP_CLASSES.map((c) => isHullUnlocked(c.id)),
      bestDepthCleared: profile.bestDepthCleared,
      bindings: this.input.bindings,
      bindings2: this.input.bindings2,
      rebinding: this.settingsScreen.rebinding,
      bindSlot: this.settingsScreen.bindSlot,
      hullConfirmPending: this.hullSelect.confirmPending,
      seedDraft: this.settingsScreen.seedDraft,
      leaderboard: this.scores.leaderboard,
      scoreNameDraft: this.scores.nameDraft,
      scorePilotName: this.scores.pilotName,
      scoreSubmitStatus: this.scores.status,
      briefingPage: this.menus.briefingPage,
      briefingReturnLabel:
        this.menus.briefingReturn === 'paused' ? 'PAUSE' : this.menus.briefingReturn === 'hullselect' ? 'HULL SELECT' : this.menus.briefingReturn === 'codex' ? 'CODEX' : 'TITLE',
      codexTab: this.menus.codexTab,
      codexCursor: this.menus.codexCursor,
      codexReturnLabel:
        this.menus.codexReturn === 'paused' ? 'PAUSE' : this.menus.codexReturn === 'hullselect' ? 'HULL SELECT' : this.menus.codexReturn === 'upgrade' ? 'DRYDOCK' : 'TITLE',
      creditsReturnLabel: this.menus.creditsReturn === 'settings' ? 'SETTINGS' : 'TITLE',
      paintBayHint: profile.cosmetics.unlocked.paints.length + profile.cosmetics.unlocked.decals.length > 0,
      version: APP_VERSION,
      jumpConfirmPending: this.drydock.jumpConfirmPending,
      hasSpendableUpgrades: this.drydock.hasSpendable(),
      runTimeSec: this.flight.runElapsed,
      bossesDefeated: this.flight.bossesDefeated,
      gamepadConnected: this.input.showGamepadHints(),
      gamepadEnabled: this.input.isGamepadEnabled(),
      audioPrefs: { ...this.services.mixer.getPrefs() },
      graphicsPrefs: g,
      qualityLabel: qualityMenuLabel(),
      bloomAvailable: bloomAvailableForTier(g, detectedTier()),
      giLabel: giMenuLabel(),
      giAvailable: giAvailableForTier(g, detectedTier()),
      frameCapStatus: frameCapChangeOutcome(g.frameCap),
      resolutionLabel: formatResolutionLabel(),
      crashReportsOptIn: this.services.online.getCrashOptIn(),
      perfReportsOptIn: this.services.online.getPerfOptIn(),
      settingsCursor: this.settingsScreen.cursor,
      settingsTab: this.settingsScreen.tab,
      settingsFirstRow: this.settingsScreen.regions.firstRow,
      titleMenuCursor: this.menus.titleCursor,
      titleMenuLabels: this.menus.titleItems().map((i) => i.label),
      pauseMenuCursor: this.menus.pauseCursor,
      pendingSeed: this.pendingSeed,
      uiTime: this.uiTime,
      ...this.drydock.forecast(),
      ...updateNotices.updateScreenFields(this),
    };
    const ptr = this.pointer.at();
    state.pointerX = ptr.x;
    state.pointerY = ptr.y;
    if (this.pendingSeed !== null) state.message = `Next seed: ${formatSeedText(this.pendingSeed)}`;
    const notice = this.drydock.notice || this.menuNotice;
    if (notice) state.notice = notice;
    const tag = this.currentSectorTag();
    if (tag) state.sectorTag = tag;
    if (run) state.bandName = bandLook(run.depth, run.seed).name;
    if (this.flight.lastClear) state.lastClear = this.flight.lastClear;
    if (this.flight.survivalEverStarted) state.endgameWave = this.sim.survival.wave;
    if (this.screen === 'hullselect') {
      state.hullInspect = this.hullInspector.view();
      const look = hullCosmetics(this.hullSelect.hull.id);
      state.hullLookNames = { paint: (PAINTS[look.paint] ?? PAINTS[0])?.name ?? '', decal: (DECALS[look.decal] ?? DECALS[0])?.name ?? '' };
    }
    const bay = this.paint.drawOpts();
    if (bay) state.paintBay = bay;
    if (this.screen === 'coop') state.coop = this.coop.drawOpts();
    const dock = this.coop.dockOpts();
    if (dock) state.coopDock = dock;
    const watch = this.coop.watchOpts();
    if (watch) state.coopWatch = watch;
    if (this.screen === 'warping') state.warpCaption = this.flight.warpLoaded ? 'EXITING TUNNEL' : 'ENGAGING JUMP DRIVE';
    return state;
  }

  tickGovernor(now: number, busyMs: number): void {
    const interval = this.govLastFrameTs === 0 ? 0 : now - this.govLastFrameTs;
    this.govLastFrameTs = now;
    this.tickTelemetry(now, interval);
    const g = getGraphicsSettings();
    const key = `${g.quality}|${g.adaptive}`;
    if (key !== this.govPrefsKey) {
      this.govPrefsKey = key;
      this.governor.reset(now);
      this.governor.suspend();
      setGovernorLevel(0);
    }
    const runs =
      this.governorAllowed && governorActive(g) && this.screen === 'playing' && !this.suspended && !this.services.platform.hidden();
    if (!runs) {
      if (!this.governor.isSuspended) this.governor.suspend();
      return;
    }
    if (this.governor.isSuspended) this.governor.resume(now);
    const gpu = this.pipeline.timer.recentFrameMs();
    const work = gpu >= 0 ? Math.max(busyMs, gpu) : -1;
    const frameMs = governorFrameMs(interval, this.frameGate.lastGapMs, g.frameCap);
    if (this.governor.frame(now, frameMs, work)) setGovernorLevel(this.governor.level);
  }

  tickTelemetry(now: number, intervalMs: number): void {
    const prev = this.telemetryScreen;
    this.telemetryScreen = this.screen;
    const sampler = this.telemetry;
    if (!sampler) return;
    if (!this.telemetryAllowed || !this.governorAllowed || this.modes.trailerActive() || !this.services.online.getPerfOptIn()) {
      sampler.discard();
      return;
    }
    if (this.screen === 'playing' && !this.services.platform.hidden()) {
      sampler.frame(intervalMs, this.pipeline.timer.recentFrameMs());
      return;
    }
    if (prev === this.screen || !REPORT_SCREENS.has(this.screen)) return;
    const g = getGraphicsSettings();
    const cfg = currentRenderConfig();
    const device = this.pipeline.device;
    const outcome = this.run !== null && !isRankedRun(this.run) ? null : this.updates.pendingOutcome();
    const report = sampler.takeReport(now, {
      gpu: gpuRendererString(),
      tier: cfg.tier ?? detectedTier(),
      qualityPref: g.quality,
      width: device.width,
      height: device.height,
      renderScale: this.pipeline.sceneScale,
      govLevel: cfg.govLevel ?? 0,
      version: APP_VERSION,
      platform: this.services.online.reportPlatform(),
      depth: this.run ? this.run.depth : 0,
      frameCap: g.frameCap,
      ...(outcome ? { update: outcome } : {}),
    });
    // A dev run's report is dropped; one taken with no run (the title) is not a dev run's.
    if (report && (this.run === null || isRankedRun(this.run))) {
      // The update outcome is cleared only once a report carrying it has been delivered.
      void this.services.online.sendPerfReport(report).then((r) => {
        if (r === 'ok' && (report as { updateResult?: unknown }).updateResult !== undefined) this.updates.clearOutcome();
      });
    }
  }

  // ---- update notices ----

  updateBanner(screen: string) {
    return updateNotices.updateBanner(this, screen);
  }

  updateRowsMode() {
    return updateNotices.updateRowsMode(this);
  }

  titleUpdateHint() {
    return updateNotices.titleUpdateHint(this);
  }

  settingsUpdateView() {
    return updateNotices.settingsUpdateView(this);
  }

  titleDownloadCta(): boolean {
    return updateNotices.titleDownloadCta(this);
  }

  /** The loop's state for tests and the page readout. */
  get checkpointKey(): string {
    return CHECKPOINT_KEY;
  }
}

const AUDIO_GESTURE_SCREENS: ReadonlySet<Screen> = new Set<Screen>(['title', 'hullselect', 'briefing', 'codex', 'credits', 'coop']);

const MENU_TICK_SCREENS: ReadonlySet<Screen> = new Set<Screen>([
  'title', 'hullselect', 'briefing', 'codex', 'credits', 'coop', 'death', 'victory', 'settings',
]);

const REPORT_SCREENS: ReadonlySet<Screen> = new Set<Screen>(['upgrade', 'death', 'victory', 'warping', 'title']);

