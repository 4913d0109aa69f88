// The one Game of the page: it composes the run-time services, the screen controllers and the run's
// flows, runs the screen state machine and orders every fixed tick of play over the simulation. The
// run's start and checkpoints, its events, the story, the drydock and warp, the crash path, the frame
// and the speed watch each live in their own module; the Game builds each after those it calls and
// routes where one hands the run on to a later one. Everything it needs of the subsystems around it
// comes through the ports of `ports.ts`, so it is built headless in tests.
import { DEFAULT_SENSOR_RADIUS, type MapSize } from '../core/constants.ts';
import { advanceEventClock, gameBus, setVfxEventsEnabled, type VfxEvent } from '../core/events.ts';
import { FrameGate, GameLoop, type LoopPhase } from '../core/loop.ts';
import { pushFrameCapToLaunchPrefs } from '../core/desktop/bridge.ts';
import { UpdateClient } from '../core/desktop/desktopUpdate.ts';
import { APP_VERSION } from '../core/desktop/version.ts';
import { parseSeed } from '../core/rng.ts';
import type { Screen } from '../core/screens.ts';
import { Camera } from '../core/camera/camera.ts';
import { GameInput, type GameCanvas } from '../core/input/gameInput.ts';
import type { PilotCommand } from '../core/input/pilotCommand.ts';
import { keyCapLabel, padButtonShort } from '../core/input/keyCaps.ts';
import { padLayout } from '../core/input/controlsState.ts';
import type { PerfMonitor } from '../core/perf/perfMonitor.ts';
import { perfRequested } from '../core/perf/perfRequested.ts';
import type { PrefsStorage } from '../core/store/storage.ts';
import type { Point } from '../core/vec.ts';
import { Gfx } from '../render/gl/gfx/gfx.ts';
import { worldGfxHooks } from '../render/world/sprites/gfxHooks.ts';
import { hostileFireCue, hostileFireGain } from '../audio/sfx/cues.ts';
import type { RenderPipeline } from '../render/gl/pipeline/renderPipeline.ts';
import { resizeCanvas } from '../render/gl/canvas/canvasSize.ts';
import type { QualityGovernor } from '../render/gl/governor/qualityGovernor.ts';
import { currentFrameCap, getGraphicsSettings } from '../render/gl/quality/graphicsSettings.ts';
import type { UiFxParams } from '../render/gl/ui/uiFx.ts';
import type { UiScreenState } from '../render/ui/screens/uiScreenState.ts';
import { bandLook } from '../render/world/palette/bandLook.ts';
import { isBossId, type BossId } from '../sim/content/bossSchedule.ts';
import { SHIP_CLASSES, shipClass } from '../sim/content/shipClass.ts';
import type { ShipStats } from '../sim/content/shipStats.ts';
import { tacticalById } from '../sim/content/tacticalAbilities.ts';
import { defensiveAbilities } from '../sim/abilities/defensive.ts';
import { hullCosmetics, grantCosmetics } from '../sim/cosmetics/hullCosmetics.ts';
import type { ProgressEvent } from '../sim/cosmetics/unlockRules.ts';
import type { Entity } from '../sim/entity/entity.ts';
import { rebuildEntityHash } from '../sim/entity/entityHash.ts';
import { makeFx } from '../sim/entity/factories.ts';
import { pulseLance } from '../sim/fire/weaponDefs.ts';
import { compactEntities, flushSpawnList, lowerInvuln } from '../sim/game.ts';
import type { Level } from '../sim/level/level.ts';
import { clampModPickLockout } from '../sim/loot/modOffers.ts';
import { getProfile } from '../sim/profile/profileStore.ts';
import type { SurvivalTick } from '../sim/survival/survivalDirector.ts';
import type { SimWorld } from '../sim/world/simWorld.ts';
import { simStep, heatLimit, runWeapon, stepDefensive, stepTactical } from '../sim/step/simStep.ts';
import { GameFeel } from './feel/gameFeel.ts';
import type { Checkpoint } from './run/checkpoint.ts';
import { isRankedRun, type DevRunParams, type GameRun } from './run/runState.ts';
import type { BarkRequest, GameServices } from './ports.ts';
import { GAME_SEAMS } from './gameSeams.ts';
import { ModPicks } from './run/modPicks.ts';
import { LevelLoadMarks } from './run/levelLoadMarks.ts';
import { RunEvents } from './run/runEvents.ts';
import { RunInFlight } from './run/runInFlight.ts';
import { RunLifecycle } from './run/runLifecycle.ts';
import { scanSector } from './run/sectorScan.ts';
import { CrashFlow } from './crashFlow.ts';
import { FrameComposer } from './frameComposer.ts';
import { HullInspector } from './hullInspector.ts';
import { PerfWatch } from './perfWatch.ts';
import { StoryFlow } from './storyFlow.ts';
import { WarpFlow } from './warpFlow.ts';
import { CrashScreen } from './screens/crashScreen.ts';
import { DrydockScreen } from './screens/drydockScreen.ts';
import { EndScreens } from './screens/endScreens.ts';
import { HullSelectScreen } from './screens/hullSelectScreen.ts';
import { MenuPointer } from './screens/menuPointer.ts';
import { MenuScreens } from './screens/menuScreens.ts';
import { PaintBayScreen } from './screens/paintBayScreen.ts';
import { PlayScreen } from './screens/playScreen.ts';
import type { OverlayScreen } from './screens/screenHost.ts';
import { routeScreenInput } from './screens/screenInput.ts';
import { localAimAngle, sampleLocalCommand } from './pilotInput.ts';
import { holdsRunInFlight } from './leaveGuard.ts';
import { SettingsScreen } from './screens/settingsScreen.ts';
import { acceptsTypedChar } from './scoreName.ts';
import { CoopFacet } from './coop/coopFacet.ts';
import { plainModes, type ModesFacet, type ModesFactory } from '../modes/modesFacet.ts';

export const MENU_SEED = 5351397;

export interface GameOptions {
  services: GameServices;
  /** The drawing facade; by default one over the pipeline. */
  gfx?: Gfx;
  /** The input facade; by default one over the canvas and the window. */
  input?: GameInput;
  /** Records the name of each play-tick step in order (tests). */
  trace?: (step: string) => void;
  /** The developer modes; by default those of a page that asked for none. */
  modes?: ModesFactory;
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
  readonly frameGate = new FrameGate(() => currentFrameCap());
  readonly loop: GameLoop;
  readonly store: PrefsStorage;
  /** The desktop updater's page side; without the shell's bridge it has no state and shows nothing. */
  readonly updates: UpdateClient;
  /** Capture, bench and trailer modes: chosen once from the launch parameters. */
  readonly modes: ModesFacet;
  /** The overlay's monitor, the quality governor and the performance sampler. */
  readonly perfWatch: PerfWatch;
  private readonly trace: ((step: string) => void) | null;
  private readonly unsubscribe: (() => void)[] = [];

  // ---- screen and menus: each screen's state lives with its controller ----
  screen: Screen = 'title';
  /** The line under the menus: a refusal, a hint or a result. */
  menuNotice = '';
  menuDt = 0;
  readonly pointer: MenuPointer;
  readonly paint: PaintBayScreen;
  readonly hullSelect: HullSelectScreen;
  readonly menus: MenuScreens;
  readonly settingsScreen: SettingsScreen;
  readonly drydock: DrydockScreen;
  readonly scores: EndScreens;
  readonly crash: CrashScreen;
  /** The notice line, the gate prompt and the warp tunnel's clock. */
  readonly play: PlayScreen;
  readonly hullInspector = new HullInspector();
  readonly modPicks: ModPicks;
  readonly loadMarks: LevelLoadMarks;

  // ---- the run in flight: owned by its record, the five most read named here too ----
  readonly flight = new RunInFlight();
  get run(): GameRun | null { return this.flight.run; }
  /** The run's simulation world (the sector, its entities, ids, hash, AI hearing, survival waves); fresh at every run start. */
  get sim(): SimWorld { return this.flight.sim; }
  get level(): Level | null { return this.sim.level; }
  get entities(): Entity[] { return this.sim.entities; }
  get player(): Entity | null { return this.sim.player; }
  get stats(): ShipStats { return this.flight.stats; }
  /** The hull class of the next run. */
  mapSize: MapSize = 'standard';
  /** The seed the next run takes, queued from the settings or the launch parameters. */
  pendingSeed: number | null = null;
  /** The lobby, the link and both seats of a co-op run. */
  readonly coop: CoopFacet;

  // ---- the run's flows, the crash path and the frame ----
  readonly story: StoryFlow;
  readonly runs: RunLifecycle;
  readonly events: RunEvents;
  readonly warp: WarpFlow;
  readonly crashFlow: CrashFlow;
  readonly frame: FrameComposer;

  // ---- lifecycle ----
  suspended = false;
  private shutDown = false;
  uiTime = 0;
  menuSeed = MENU_SEED;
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
    this.modes = (options.modes ?? plainModes)(this, { search: platform.query(), hash: platform.hash() });
    online.setRunTaintCheck(() => this.run !== null && !isRankedRun(this.run));
    this.perfWatch = new PerfWatch(this, { monitor: perfRequested(platform.query()), telemetryAllowed: this.modes.telemetryAllowed });
    // The facade keys, lights and sizes sprites by the world's sprite cache and registries.
    this.gfx = options.gfx ?? new Gfx(pipeline, worldGfxHooks);
    if (this.services.createWorld) this.services.world = this.services.createWorld(this.gfx, this.perf);

    // The screens, each over what it opens or shows beside it.
    this.pointer = new MenuPointer(this);
    this.paint = new PaintBayScreen(this);
    this.hullSelect = new HullSelectScreen(this, this.paint);
    this.menus = new MenuScreens(this, this.hullSelect);
    this.settingsScreen = new SettingsScreen(this);
    this.drydock = new DrydockScreen(this, this.paint);
    this.scores = new EndScreens(this, this.hullSelect, getProfile().pilotName ?? 'PILOT');
    this.crash = new CrashScreen(this);
    this.play = new PlayScreen(this);
    this.modPicks = new ModPicks(this);
    this.coop = new CoopFacet(this);

    // The run's flows, each over those built before it; the Game routes a hand-on to a later one.
    this.story = new StoryFlow(this);
    this.runs = new RunLifecycle(this, this.story);
    this.events = new RunEvents(this, this.story, this.runs);
    this.warp = new WarpFlow(this, this.story, this.runs, this.events);
    this.frame = new FrameComposer(this);
    this.crashFlow = new CrashFlow(this);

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
    GAME_SEAMS.renderEvents.put((event) => this.onRenderEvent(event));
    this.services.world.onImpact = (strength) => this.feel.impactFrame(String(strength));
    online.installCrashHooks((error) => this.handleCrash(error));
    this.services.menuTunnel.setPalette(bandLook(1, this.menuSeed));
    this.services.menuTunnel.intensity = 0.28;
    this.services.sfx.bindBus();
    this.services.music.bindBus();
    this.services.voice.bindBus();
    GAME_SEAMS.cosmetics.put(() => {
      if (this.run && this.screen !== 'hullselect' && this.screen !== 'title') return this.run.look;
      const cls = SHIP_CLASSES[this.hullSelect.index];
      return cls ? hullCosmetics(cls.id) : { paint: 0, decal: 0 };
    });
    grantCosmetics({ kind: 'sync' });
    this.unsubscribe.push(gameBus.on('kill', (e) => this.events.onKill(e)));
    this.unsubscribe.push(gameBus.on('bark', (req) => this.story.onBark(req)));
    this.runs.reloadCheckpoint();
    this.unsubscribe.push(gameBus.on('playerDeath', (e) => this.events.onPlayerDeath(e)));
    this.fitCanvas();
    platform.onResize?.(() => this.fitCanvas());
  }

  /** A capture, bench or trailer-shot run: no update notices show in its frames. */
  get capturing(): boolean {
    return this.modes.captureLike();
  }

  /** The co-op run under way, or null. */
  get coopRun() {
    return this.coop.run;
  }

  get isShutdown(): boolean {
    return this.shutDown;
  }

  /** Whether leaving the page now would lose a run in flight: the page then asks before it goes. */
  holdsRunInFlight(): boolean {
    if (this.shutDown) return false;
    const menus = this.menus;
    const settings = this.settingsScreen;
    return holdsRunInFlight({
      screen: this.screen,
      hasRun: this.run !== null,
      coopRun: this.coop.run !== null,
      scripted: this.capturing || this.modes.scripted() || this.modes.storesNothing(),
      dispatchReturn: this.flight.dispatchReturn,
      returnOf: (screen) =>
        screen === 'settings' ? settings.returnTo
        : screen === 'codex' ? menus.codexReturn
        : screen === 'briefing' ? menus.briefingReturn
        : screen === 'credits' ? menus.creditsReturn
        : null,
    });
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
    if (seed !== null) this.queueSeed(seed);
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
    GAME_SEAMS.renderEvents.put(null);
    GAME_SEAMS.cosmetics.put(null);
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
    this.hullSelect.resetConfirm();
    this.setMenuNotice('');
    this.runs.reloadCheckpoint();
    this.menus.resetForTitle();
    s.sfx.stopBed();
    s.music.setLayer('title', { restart: true });
    s.music.resume();
    this.refreshLeaderboard();
  }

  refreshLeaderboard(): void { this.scores.refreshLeaderboard(); }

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

  // ================= the tick =================

  updateTick(dt: number): void {
    const t0 = this.services.platform.now();
    this.tickCount++;
    this.update(dt);
    this.perfWatch.noteUpdate(this.services.platform.now() - t0);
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
    // The run clock runs whenever the world does: a co-op pick leaves the fight going.
    if (this.screen === 'playing' && this.run && (!this.flight.modPick || this.coop.run)) this.flight.runElapsed += dt;
    this.step('modPickLockout');
    if (this.flight.modPick && this.screen !== 'playing') this.flight.modPick.lockout = clampModPickLockout(this.flight.modPick.lockout);

    if (this.screen === 'warping') {
      this.step('warp');
      this.warp.updateWarp(dt);
      return this.endTick();
    }
    if (this.screen === 'dispatch') {
      this.step('dispatch');
      this.warp.syncMenuTunnel();
      s.menuTunnel.update(dt);
      s.story.storyDirector.update(dt);
      return this.endTick();
    }
    if (MENU_TICK_SCREENS.has(this.screen)) {
      this.step('menuTunnel');
      this.warp.syncMenuTunnel();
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
      else this.warp.updateShop(dt, before === 'upgrade');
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

  // ================= the play tick and the world it steps =================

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

    this.step('simulation');
    // The flight carries the run and the pilot's stats, the rest of what the step reads is the world's.
    const result = simStep(this.sim, this.flight, cmd, dt, {
      tactical: (d) => this.tickTactical(d, cmd.tactical, this.modes.scripted()),
      defensive: (d) => this.tickDefensive(d, cmd.move, cmd.defensive),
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
    if (this.play.gateStep(player, level, cmd.interact)) this.enterUpgrade();
    this.step('notices');
    this.play.tickNotices(dt);
    this.step('compact');
    this.compactEntities();
    this.endTick();
  }

  rebuildHash(): void {
    rebuildEntityHash(this.sim.hash, this.sim.entities);
  }

  flushSpawns(): void {
    flushSpawnList(this.sim.entities, this.sim.toSpawn);
  }

  compactEntities(): void {
    const w = this.sim;
    compactEntities(w.entities);
    w.player = w.entities.find((e) => e.kind === 'player') ?? null;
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

  tickTactical(dt: number, input: PilotCommand['tactical'], quiet: boolean): void {
    const w = this.sim;
    const r = stepTactical(w, this.flight, dt, input);
    if (!r || !this.run || !w.player) return;
    const id = shipClass(this.run.shipClassId).tactical;
    if (r.result === 'fired') {
      if (!quiet) this.services.story.shipAi.speakTacticalFirst(id);
      const def = tacticalById(id);
      if (def) {
        w.toSpawn.push(
          makeFx(w.ids, { x: w.player.pos.x, y: w.player.pos.y - 26 }, 'bounty', 0.9, { text: def.name.toUpperCase(), color: def.color }),
        );
      }
    } else if (r.chargesBefore < 1 && r.chargesAfter >= 1) {
      this.services.sfx.play('tactical_ready');
    }
  }

  tickDefensive(dt: number, move: Readonly<Point>, input: PilotCommand['defensive']): void {
    const w = this.sim;
    const r = stepDefensive(w, this.flight, dt, move, input);
    if (!r || !this.run || !w.player) return;
    const id = shipClass(this.run.shipClassId).defensive;
    if (r === 'used' && id !== 'deflector_plate') {
      const def = defensiveAbilities[id];
      w.toSpawn.push(makeFx(w.ids, { x: w.player.pos.x, y: w.player.pos.y - 26 }, 'bounty', 0.9, { text: def.name.toUpperCase(), color: def.color }));
    } else if (r === 'ready') {
      this.services.sfx.play('tactical_ready');
    }
  }

  // ================= what the play tick reads =================

  get depth(): number {
    return this.run ? this.run.depth : 1;
  }

  sensorRadius(): number {
    const r = this.stats.sensorRadius;
    return typeof r === 'number' && r > 0 ? r : DEFAULT_SENSOR_RADIUS;
  }

  sampleLocalCommand(ship: Entity): PilotCommand {
    return sampleLocalCommand(this.input, this.camera, ship);
  }

  localAimAngle(ship: Entity): number {
    return localAimAngle(this.input, this.camera, ship);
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

  syncAmbientBed(): void {
    if (this.services.music.hasAnyTracks()) this.services.sfx.stopBed();
  }

  interactLabel(): string {
    if (this.input.showGamepadHints()) return padButtonShort(padLayout().interact);
    return keyCapLabel(this.input.bindings.interact ?? '');
  }

  setPlayNotice(text: string): void {
    this.play.setNotice(text);
  }

  /** The heat limit of the equipped gun, for the HUD. */
  heatLimit(): number {
    return heatLimit(this.run, this.stats);
  }

  /** Hands the tick's input to the controller of the screen on show. */
  handleGlobalInput(): void {
    routeScreenInput(this);
  }

  /** The one way the flows change the screen on show. */
  showScreen(to: Screen): void { this.screen = to; }
  setMenuNotice(text: string): void { this.menuNotice = text; }
  queueSeed(seed: number | null): void { this.pendingSeed = seed; }

  /** Opens a menu over `from`; it returns there when closed. */
  openScreen(to: OverlayScreen, from: Screen): void {
    if (to === 'settings') this.settingsScreen.openFrom(from);
    else this.menus.open(to, from);
  }

  clearSeedDraft(): void {
    this.settingsScreen.seedDraft = null;
    this.input.setSeedDraftActive(this.scores.nameDraft !== null);
  }

  clearScoreNameDraft(): void {
    this.scores.nameDraft = null;
    this.input.setSeedDraftActive(this.settingsScreen.seedDraft !== null);
  }

  // ================= the operations the screens, co-op seats and modes drive =================
  // Each forwards to the flow that owns it.

  get checkpoint(): Checkpoint | null { return this.runs.checkpoint; }
  devRunParams(): DevRunParams | null { return this.runs.devRunParams(); }
  prepareRunStart(): void { this.runs.prepareRunStart(); }
  newRun(seed?: number): void {
    if (this.runs.newRun(seed) === 'drydock') this.warp.openDrydock();
  }
  resetRunScopedState(seed: number): void { this.runs.resetRunScopedState(seed); }
  resumeRun(cp: Checkpoint): void {
    const notice = this.runs.resumeRun(cp);
    this.warp.openDrydock();
    if (notice) this.notify(notice);
  }
  loadDepth(depth: number): void { this.runs.loadDepth(depth); }
  writeCheckpoint(): void { this.runs.writeCheckpoint(); }
  refreshLoadoutStats(): void { this.runs.refreshLoadoutStats(); }
  refreshStoryContext(): void { this.story.refreshStoryContext(); }
  currentSectorTag(): string { return this.story.currentSectorTag(); }
  barkReq(req: BarkRequest): BarkRequest { return this.story.barkReq(req); }
  onDispatch(): boolean { return this.story.onDispatch(); }
  openDispatch(): void { this.story.openDispatch(); }
  syncDispatchMusic(): void { this.story.syncDispatchMusic(); }
  closeDispatch(): void {
    const next = this.story.closeDispatch();
    if (next === 'drydockArrival') this.warp.drydockArrival();
    else if (next === 'lastStand') this.events.startSurvivalPhase();
    else if (next === 'deathCard') this.events.applyDeathPresentation();
  }
  abandonDispatch(): void { this.story.abandonDispatch(); }
  bookCapitalKill(arch: BossId): boolean { return this.events.bookCapitalKill(arch); }
  notePaintProgress(event: ProgressEvent): void { this.events.notePaintProgress(event); }
  maybeHintSealedBay(player: Entity, level: Level): void { this.events.maybeHintSealedBay(player, level); }
  private onSurvivalTick(tick: SurvivalTick): void { this.events.onSurvivalTick(tick); }
  triggerVictory(): void { this.events.triggerVictory(); }
  applyDeathPresentation(): void { this.events.applyDeathPresentation(); }
  onPlayerDeath(e: Entity): void { this.events.onPlayerDeath(e); }
  runOutcome(): 'victory' | 'survive' | 'death' { return this.events.runOutcome(); }
  /** The open mod pick's choice; the co-op seats and the trailer shots choose through here too. */
  chooseModOffer(index: number): void { this.modPicks.choose(index); }
  enterUpgrade(): void { this.warp.enterUpgrade(); }
  openDrydock(): void { this.warp.openDrydock(); }
  resetDrydockUi(): void { this.warp.resetDrydockUi(); }
  refreshShop(): void { this.warp.refreshShop(); }
  notify(text: string): void { this.drydock.notify(text); }
  jump(): void { this.warp.jump(); }
  handleCrash(error: unknown, phase?: LoopPhase): void { this.crashFlow.handleCrash(error, phase); }
  recoverFromCrash(): void { this.crashFlow.recoverFromCrash(); }
  render(alpha: number): void { this.frame.render(alpha); }
  redrawCurrentFrame(): void { this.frame.redrawCurrentFrame(); }
  uiScreenState(): UiScreenState { return this.frame.uiScreenState(); }
  get uiFxParams(): UiFxParams { return this.frame.uiFxParams; }
  get liveFrames(): number { return this.frame.liveFrames; }
  get perf(): PerfMonitor | null { return this.perfWatch.perf; }
  get governor(): QualityGovernor { return this.perfWatch.governor; }
}

const MENU_TICK_SCREENS: ReadonlySet<Screen> = new Set<Screen>([
  'title', 'hullselect', 'briefing', 'codex', 'credits', 'coop', 'death', 'victory', 'settings',
]);
