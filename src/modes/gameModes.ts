// The Game's developer-mode facet: picks the mode from the launch parameters, drives captures,
// benches, the scripted trailer and trailer shots, and answers the few questions the Game's tick
// and frame ask of the mode. The Game keeps one of these and calls it at fixed points.
import { DEFAULT_SENSOR_RADIUS, TICK_DT } from '../core/constants.ts';
import type { PilotCommand } from '../core/input/pilotCommand.ts';
import type { PostFeel } from '../core/postFeel.ts';
import { createRng, type RNG } from '../core/rng.ts';
import type { Screen } from '../core/screens.ts';
import { WarpTunnelPass } from '../render/world/passes/warpTunnelPass.ts';
import { setFxRandom } from '../render/world/entities/state.ts';
import type { Entity } from '../sim/entity/entity.ts';
import {
  CAPTURE_INVULN,
  FEELPOST_PRESETS,
  captureLoadsFor,
  dressCapture,
  settleCapture,
  stageCaptureScene,
  stepCapture,
  type CaptureHook,
  type CaptureLoads,
} from './capture.ts';
import type { ModesHost } from './host.ts';
import type { ModesFacet, ModesFactory } from './modesFacet.ts';
import {
  isBenchMode,
  isCaptureMode,
  isFeelMode,
  isTrailerRequested,
  parseCaptureQuery,
  queryHasExact,
  queryParam,
  telemetryAllowedFor,
  type PageLocation,
} from './launch.ts';
import { buildPerfProbe, syncReadPixel, type PerfProbe } from './perfProbe.ts';
import { captureScene, captureSeed, type CaptureScene } from './scenes.ts';
import { findTrailerShot, parseTrailerShotQuery, shotFrames, shotSeed, type TrailerShot } from './shots.ts';
import { TrailerShotDirector } from './shotDirector.ts';
import { trailerShotHost } from './shotHost.ts';
import { showcaseViewMatrix, tickBulletStorm, tickDebrisStress, tickModShowcase, tickModStack, tickVfxStress } from './stress.ts';
import { trailerTimeline, type TrailerTimeline } from './timeline.ts';
import {
  TRAILER_PROGRESS_RECT,
  drawTrailerCalloutLayer,
  drawTrailerOverlay,
  drawTrailerProgress,
  hasTrailerCard,
  trailerCardKey,
  trailerProgressKey,
  type TrailerCardState,
} from './trailerCards.ts';
import { TRAILER_SEED, TRAILER_SENSOR_RADIUS, applyTrailerAction, armTrailerImmortal, trailerDrydockCursor } from './trailerRun.ts';

type HookName = '__capture' | '__perf' | '__trailer' | '__trailer2';

/** Sets a window-level hook for the outside recorder or benchmark script. */
export function publishHook(name: HookName, value: unknown): void {
  (globalThis as Record<string, unknown>)[name] = value;
}

export class GameModes implements ModesFacet {
  readonly host: ModesHost;
  readonly location: PageLocation | null;
  /** Performance samples may be sent: never from a developer mode. */
  readonly telemetryAllowed: boolean;
  /** A bench page asked for a one-pixel GPU wait after every frame. */
  readonly benchGpuSync: boolean;
  readonly syncPixel = new Uint8Array(4);
  /** The address names a capture scene or a trailer shot: the run `start` begins is capture-like. */
  readonly capturePage: boolean;
  readonly timeline: TrailerTimeline;
  /** The seeded source of a capture, bench or trailer-shot run; set marks a capture-like run. */
  captureRng: RNG | null = null;
  /** Frames advance only through an outside step call. */
  captureDriven = false;
  readonly captureCount = { frame: 0 };
  loads: CaptureLoads | null = null;
  scene: CaptureScene | null = null;
  captureNoHud = false;
  feelPostBench: PostFeel | null = null;
  /** The loaded review-sheet module and the sheet it draws. */
  captureCatalogue: { draw(id: string, gfx: ModesHost['gfx']): void } | null = null;
  captureCatalogueId = '';
  probe: PerfProbe | null = null;
  /** The trailer shot's director while a shot runs. */
  shot: TrailerShotDirector | null = null;

  constructor(host: ModesHost, location: PageLocation | null, timeline: TrailerTimeline = trailerTimeline) {
    this.host = host;
    this.location = location;
    this.timeline = timeline;
    this.telemetryAllowed = telemetryAllowedFor(location);
    this.benchGpuSync = !!location && isBenchMode(location.search) && queryHasExact(location.search, 'gpusync', '1');
    this.capturePage =
      !!location && (findTrailerShot(parseTrailerShotQuery(location.search)) !== null || isCaptureMode(location.search, location.hash));
    const device = (host.pipeline as { device?: { onContextRestored?(fn: () => void): unknown } }).device;
    device?.onContextRestored?.(() => {
      if (this.captureDriven) host.redrawCurrentFrame();
    });
  }

  get captureFrame(): number {
    return this.captureCount.frame;
  }

  private param(key: string): string | null {
    return this.location ? queryParam(this.location.search, key) : null;
  }

  // ---- mode selection ----

  /**
   * Starts a trailer shot or a capture (a bench capture starts the loop itself) and answers true;
   * otherwise installs the probe of a bench page with a monitor and answers false.
   */
  start(): boolean {
    const loc = this.location;
    if (!loc) return false;
    const shot = findTrailerShot(parseTrailerShotQuery(loc.search));
    if (shot) {
      this.host.perfWatch.governorAllowed = false;
      this.beginTrailerShot(shot);
      return true;
    }
    const q = parseCaptureQuery(loc.search, loc.hash);
    const scene = q ? captureScene(q.scene) : null;
    if (q && scene) {
      const bench = isBenchMode(loc.search);
      this.host.perfWatch.governorAllowed = bench && queryHasExact(loc.search, 'governor', '1');
      this.beginCapture(scene, captureSeed(q));
      if (bench) {
        this.installPerfProbe();
        this.host.loop.start();
      }
      return true;
    }
    if (q) console.info(`[capture] no scene "${q.scene}" in the catalogue: the normal game starts`);
    if (this.host.perf && isBenchMode(loc.search)) this.installPerfProbe();
    return false;
  }

  /** After the loop started: the scripted trailer when the page asks for it. */
  afterLoopStart(): void {
    const loc = this.location;
    if (!loc || !isTrailerRequested(loc.search, loc.hash)) return;
    this.timeline.start();
    this.publishTrailer();
  }

  /** Stages the shot and publishes `__trailer2`; the loop never runs, the recorder steps. */
  beginTrailerShot(shot: TrailerShot): void {
    const host = this.host;
    this.captureDriven = true;
    WarpTunnelPass.adaptive = false;
    const seed = shotSeed(shot);
    const rng = createRng(seed);
    this.captureRng = rng;
    const random = (): number => rng.next();
    host.camera.random = random;
    setFxRandom(random);
    host.feel.setEnabled(false);
    host.services.sfx.setMuted?.(true);
    host.services.world.reseedVfx?.(seed);
    const director = new TrailerShotDirector(shot, trailerShotHost(host, this.location?.search ?? ''));
    this.shot = director;
    director.stage((dt) => host.updateTick(dt));
    host.render(1);
    const frames = shotFrames(shot);
    publishHook('__trailer2', {
      ready: true,
      shot: shot.id,
      frames,
      get frame() {
        return director.frame;
      },
      get contextLost() {
        return host.pipeline.isLost;
      },
      step: (n: number) => this.stepShot(n),
    });
  }

  /** The recorder's step: whole ticks scripted by the director, then one frame. */
  stepShot(n: number): number {
    const host = this.host;
    const d = this.shot;
    if (!d) return 0;
    const k = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 0;
    for (let i = 0; i < k; i++) {
      d.beforeTick(TICK_DT);
      const scale = d.timeScale;
      if (scale > 0 || host.screen !== 'playing') host.updateTick(TICK_DT * (scale > 0 ? scale : 1));
      d.afterTick();
      d.updateEndScreen();
      d.endFrame();
    }
    host.render(1);
    return d.frame;
  }

  publishTrailer(): void {
    publishHook('__trailer', this.timeline.snapshot());
  }

  // ---- capture ----

  beginCapture(scene: Readonly<CaptureScene>, seed: number): void {
    const host = this.host;
    const search = this.location?.search ?? '';
    this.scene = scene;
    this.captureDriven = !isBenchMode(search);
    if (this.captureDriven) WarpTunnelPass.adaptive = false;
    const rng = createRng(seed);
    this.captureRng = rng;
    this.loads = captureLoadsFor(scene, seed, this.param('mods'));
    this.captureNoHud = this.param('hud') === '0';
    const random = (): number => rng.next();
    host.camera.random = random;
    setFxRandom(random);
    const fp = this.param('feelpost');
    this.feelPostBench = fp === 'max' || fp === 'grade' ? FEELPOST_PRESETS[fp] : null;
    const feel = isFeelMode(search);
    host.feel.setEnabled(feel);
    if (feel) host.camera.reseedShake();
    host.services.sfx.setMuted?.(true);
    stageCaptureScene(host, { scene, seed, loads: this.loads, hullParam: this.param('hull'), partParam: this.param('part'), search });
    host.services.world.reseedVfx?.(seed);
    settleCapture(host, scene);
    dressCapture(host, scene, seed);
    host.render(1);
    if (scene.kind === 'catalogue') {
      void this.loadReviewSheets(scene.id).then(() => {
        host.render(1);
        this.publishCapture(scene.id);
      });
    } else this.publishCapture(scene.id);
  }

  /** The review sheets live in their own module, fetched only by a sheet capture. */
  async loadReviewSheets(id: string): Promise<void> {
    const mod = await import('./partCatalogue.ts');
    this.captureCatalogue = mod.reviewSheets(this.location?.search ?? '');
    this.captureCatalogueId = id;
  }

  publishCapture(id: string): void {
    const host = this.host;
    const count = this.captureCount;
    const hook: CaptureHook = {
      ready: true,
      scene: id,
      get frame() {
        return count.frame;
      },
      get contextLost() {
        return host.pipeline.isLost;
      },
      step: (n: number) => stepCapture(host, n, count),
    };
    publishHook('__capture', hook);
  }

  // ---- bench ----

  installPerfProbe(): void {
    const host = this.host;
    host.perf?.enableRawLog();
    host.pipeline.timer.keepFrameTotals();
    this.probe = buildPerfProbe({
      perf: host.perf,
      pipeline: host.pipeline,
      governor: host.governor,
      screen: () => host.screen,
      depth: () => host.run?.depth ?? 0,
      trailerScene: () => (this.timeline.active ? this.timeline.snapshot().scene : null),
    });
    publishHook('__perf', this.probe);
  }

  // ---- what the Game's tick asks ----

  /** A capture, bench or trailer-shot run: nothing is stored, no warp arrival, no update notices. */
  captureLike(): boolean {
    return this.captureRng !== null || this.capturePage;
  }

  /** Runs that store nothing of themselves: capture-like runs and the scripted trailer. */
  storesNothing(): boolean {
    return this.captureRng !== null || this.timeline.active;
  }

  trailerActive(): boolean {
    return this.timeline.active;
  }

  /** The ship is flown by a script: no story ticks and no first-use line of the tactical ability. */
  scripted(): boolean {
    return this.shot !== null || this.timeline.active;
  }

  /** The autopilot gave this tick's aim: the ship turns toward it instead of snapping. */
  private autopilotAim = false;

  /** The per-tick loads, after the event clock advanced and before any simulation step. */
  playTickLoads(player: Entity): void {
    const loads = this.loads;
    if (!loads) return;
    if (loads.stress) {
      if (loads.stress.kind === 'vfx') tickVfxStress(loads.stress, player);
      else tickDebrisStress(loads.stress, player);
    }
    if (loads.bulletStorm) tickBulletStorm(loads.bulletStorm, player, this.host.sim.ids, this.host.entities);
  }

  /** The tick's command: the pilot's, with the mod stack's fire and aim, or the showcase's whole. */
  pilotCommand(sampled: PilotCommand, player: Entity, dt: number): PilotCommand {
    const loads = this.loads;
    let cmd = sampled;
    this.autopilotAim = false;
    if (this.shot) return this.shot.command(sampled, player);
    if (this.timeline.active) {
      const host = this.host;
      const ap = this.timeline.command({ player, entities: host.entities, level: host.level });
      this.autopilotAim = ap.aimAngle !== null;
      cmd = {
        move: { x: ap.move.x, y: ap.move.y },
        aimAngle: ap.aimAngle ?? host.localAimAngle(player),
        fire: ap.fire,
        boost: ap.boost,
        tactical: { pressed: false, held: false },
        defensive: { pressed: false, held: false },
        interact: false,
      };
    }
    if (loads?.modStack) {
      const o = tickModStack(loads.modStack, player, this.host.sim.ids, this.host.entities);
      cmd = { ...cmd, fire: o.fire, aimAngle: o.aim ?? cmd.aimAngle };
    }
    if (loads?.showcase) {
      const o = tickModShowcase(loads.showcase, player, this.host.sim.ids, this.host.entities, dt);
      cmd = {
        move: { x: 0, y: 0 },
        aimAngle: o.aim,
        fire: o.fire,
        boost: false,
        tactical: { pressed: false, held: false },
        defensive: { pressed: false, held: false },
        interact: false,
      };
    }
    return cmd;
  }

  /** Turns the ship for the command: at once, as in play. */
  applyHeading(cmd: PilotCommand, player: Entity, dt: number): void {
    if (cmd.aimAngle === null) return;
    if (!this.autopilotAim) {
      player.angle = cmd.aimAngle;
      return;
    }
    let d = cmd.aimAngle - player.angle;
    d = Math.atan2(Math.sin(d), Math.cos(d));
    player.angle += d * Math.min(1, 9 * dt);
  }

  /** The fog reveal radius of a play tick. */
  sensorRadius(base: number): number {
    if (this.timeline.active) return TRAILER_SENSOR_RADIUS;
    return base > 0 ? base : DEFAULT_SENSOR_RADIUS;
  }

  // ---- what the Game's frame asks ----

  /** After the game feel built the camera view: the showcase replaces it. */
  afterFeelFrame(): void {
    const host = this.host;
    if (this.shot) {
      this.shot.applyCamera(host.camera);
      return;
    }
    if (this.loads?.showcase && host.player && host.screen === 'playing') {
      const p = host.camera.worldToScreen(host.player.pos.x, host.player.pos.y);
      host.camera.view.a = 1;
      host.camera.view.b = 0;
      host.camera.view.c = 0;
      host.camera.view.d = 1;
      host.camera.view.tx = 0;
      host.camera.view.ty = 0;
      showcaseViewMatrix(p.x, p.y, host.camera.view);
    }
  }

  displayRun<T extends { dev?: boolean }>(run: T): T {
    return this.shot ? (this.shot.displayRun(run) as T) : run;
  }

  renderScale(): number {
    return this.shot ? this.shot.renderScale : 1;
  }

  showHud(): boolean {
    if (this.shot) return this.shot.hud;
    return !this.captureNoHud;
  }

  postFeel(feel: PostFeel): PostFeel {
    return this.feelPostBench ?? feel;
  }

  /** A loaded review sheet replaces every screen but play: answers true when it drew. */
  drawReviewSheet(screen: Screen): boolean {
    const sheets = this.captureCatalogue;
    if (!sheets || screen === 'playing' || screen === 'paused' || screen === 'upgrade') return false;
    sheets.draw(this.captureCatalogueId, this.host.gfx);
    return true;
  }

  /**
   * Whether the screen's interface is drawn: not on the playing screen of a no-HUD capture, and not
   * the title's menu under the running trailer's title and end cards (its last seed, scores and
   * rows are the pilot's, not the trailer's): those cards stand over the title's backdrop alone.
   */
  drawsScreenUi(screen: Screen): boolean {
    if (this.shot?.suppressScreenUi) return false;
    if (this.timeline.active && screen === 'title') return false;
    return !(this.captureNoHud && screen === 'playing');
  }

  /** The trailer's cards after the screen's interface, while its timeline runs or has run. */
  drawOverlays(screen: Screen): void {
    const shot = this.shot;
    if (shot) {
      const gfx = this.host.gfx;
      if (gfx.uiMode === 'retained') gfx.hud.widget('trailer2', { x: 0, y: 0, w: 1280, h: 720 }, `f${shot.frame}`, (ctx) => shot.drawOverlay(ctx));
      else shot.drawOverlay(gfx.ui);
      return;
    }
    const tl = this.timeline;
    if (!tl.active && !tl.done) return;
    if (this.captureNoHud && screen === 'playing') return;
    const snap = tl.snapshot();
    const card: TrailerCardState = { scene: snap.scene, callout: snap.callout, calloutAlpha: snap.calloutAlpha, t: snap.t, done: snap.done };
    const gfx = this.host.gfx;
    if (gfx.uiMode !== 'retained') {
      drawTrailerOverlay(gfx.ui, card);
      return;
    }
    if (hasTrailerCard(card)) gfx.hud.widget('trailer', { x: 0, y: 0, w: 1280, h: 720 }, trailerCardKey(card), (ctx) => drawTrailerCalloutLayer(ctx, card, null));
    gfx.hud.widget('trailer.progress', TRAILER_PROGRESS_RECT, trailerProgressKey(card.t), (ctx) => drawTrailerProgress(ctx, card.t));
  }

  /** The bench's GPU wait, after a frame that began. */
  afterFrame(began: boolean): void {
    if (this.benchGpuSync && began && this.host.perf) syncReadPixel(this.host.pipeline, this.syncPixel);
  }

  onCrash(): void {
    if (this.timeline.active) this.timeline.stop();
  }

  /** The title's hull flyby is not drawn behind a trailer shot. */
  drawsTitleFlyby(): boolean {
    return this.shot === null;
  }

  /** The trailer's ship stays immortal instead of counting its invulnerability down. */
  holdImmortal(_player: Entity): boolean {
    if (!this.timeline.active) return false;
    armTrailerImmortal(this.host);
    return true;
  }

  /** One tick of the scripted trailer ahead of the screen's own; true when Esc ended the trailer. */
  trailerTick(dt: number): boolean {
    const host = this.host;
    const s = host.services;
    if (host.input.hadAudioGesture()) {
      s.sfx.resume();
      s.music.resume();
      s.voice.resume();
    }
    const action = this.timeline.update(dt);
    applyTrailerAction(host, action, this.timeline.active);
    this.publishTrailer();
    if (host.input.wasCancel() || host.input.wasPressed('Escape')) {
      this.timeline.stop();
      this.publishTrailer();
      host.goToTitle();
      return true;
    }
    if (host.screen === 'dispatch') {
      s.story.storyDirector.reset(TRAILER_SEED);
      host.abandonDispatch();
    }
    return false;
  }

  /** The drydock under the trailer: no shop input, the cursor walks the rows. */
  trailerTickDrydock(dt: number): void {
    const host = this.host;
    const rows = host.drydock.rows.length;
    if (rows > 0) host.drydock.selected = trailerDrydockCursor(rows, this.timeline.snapshot().beatProgress);
    host.services.menuTunnel.update(dt);
    if (host.drydock.noticeTimer > 0) {
      host.drydock.noticeTimer = Math.max(0, host.drydock.noticeTimer - dt);
      if (host.drydock.noticeTimer === 0) host.drydock.notice = '';
    }
  }

  /** A pilot death the mode absorbs (the trailer's immortal ship); answers true when handled. */
  absorbPlayerDeath(ship: Entity): boolean {
    if (!this.timeline.active || ship !== this.host.player) return false;
    ship.alive = true;
    ship.hp = ship.maxHp;
    ship.meta.invuln = 999;
    ship.meta.trailerImmortal = true;
    const maxShield = ship.meta.maxShield;
    if (typeof maxShield === 'number') ship.meta.shield = maxShield;
    return true;
  }
}

export { CAPTURE_INVULN };

/** The modes of a page whose address names one. */
export const gameModes: ModesFactory = (host, location) => new GameModes(host, location);
