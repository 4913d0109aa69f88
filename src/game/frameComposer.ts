// One drawn frame: the interface's presentation for the screen on show, the world under a run (or the
// menu tunnel, the warp and its flash), the dispatch card or the screens' interface, and the hit
// regions each screen drew handed back to its controller. It counts live and lost frames.
import { TICK_DT, VIEW_HEIGHT, VIEW_WIDTH } from '../core/constants.ts';
import type { Camera } from '../core/camera/camera.ts';
import { frameCapChangeOutcome } from '../core/desktop/bridge.ts';
import { APP_VERSION } from '../core/desktop/version.ts';
import type { GameInput } from '../core/input/gameInput.ts';
import { formatSeed as formatSeedText } from '../core/rng.ts';
import type { Screen } from '../core/screens.ts';
import { applyUiTransform, formatResolutionLabel } from '../render/gl/canvas/canvasSize.ts';
import type { Gfx } from '../render/gl/gfx/gfx.ts';
import { addUiDrawMs, endUiFrameStats } from '../render/gl/gfx/uiCost.ts';
import type { RenderPipeline } from '../render/gl/pipeline/renderPipeline.ts';
import { getGraphicsSettings, giMenuLabel, qualityMenuLabel } from '../render/gl/quality/graphicsSettings.ts';
import { detectedTier } from '../render/gl/quality/gpuTier.ts';
import { bloomAvailableForTier, currentRenderConfig, giAvailableForTier } from '../render/gl/quality/renderConfig.ts';
import { TransitionClock } from '../render/gl/ui/transitionClock.ts';
import { uiFxFor, type UiFxParams } from '../render/gl/ui/uiFx.ts';
import { isHullUnlocked } from '../render/ui/screens/hullUnlocks.ts';
import type { UiScreenState } from '../render/ui/screens/uiScreenState.ts';
import type { ScreenHitRegions } from '../render/ui/screens/uiScreens.ts';
import { bandLook } from '../render/world/palette/bandLook.ts';
import { SHIP_CLASSES } from '../sim/content/shipClass.ts';
import { DECALS } from '../sim/cosmetics/decals.ts';
import { hullCosmetics } from '../sim/cosmetics/hullCosmetics.ts';
import { PAINTS } from '../sim/cosmetics/paints.ts';
import { readProfile } from '../sim/profile/profileStore.ts';
import type { SimWorld } from '../sim/world/simWorld.ts';
import type { ModesFacet } from '../modes/modesFacet.ts';
import type { CoopFacet } from './coop/coopFacet.ts';
import type { GameFeel } from './feel/gameFeel.ts';
import type { HullInspector } from './hullInspector.ts';
import type { PerfWatch } from './perfWatch.ts';
import type { GameServices } from './ports.ts';
import type { LevelLoadMarks } from './run/levelLoadMarks.ts';
import type { ModPicks } from './run/modPicks.ts';
import type { RunInFlight } from './run/runInFlight.ts';
import type { CrashScreen } from './screens/crashScreen.ts';
import type { DrydockScreen } from './screens/drydockScreen.ts';
import type { EndScreens } from './screens/endScreens.ts';
import type { HullSelectScreen } from './screens/hullSelectScreen.ts';
import type { MenuPointer } from './screens/menuPointer.ts';
import type { MenuScreens } from './screens/menuScreens.ts';
import type { PaintBayScreen } from './screens/paintBayScreen.ts';
import type { PlayScreen } from './screens/playScreen.ts';
import type { SettingsScreen } from './screens/settingsScreen.ts';
import * as updateNotices from './updateNotices.ts';
import { WARP } from './warpFlow.ts';

/** Each screen controller keeps what the frame drew to click on its own screen. */
interface HitTaker {
  /**
   * Receives the hits of the whole frame, not just its own part. When the field for its screen is
   * absent, the controller keeps what it had, so a frame that drew nothing clickable does not wipe
   * the regions.
   */
  takeHits(hits: ScreenHitRegions): void;
}

/**
 * What a frame reads of the Game: the screens' state, the run in flight and the drawing services.
 * A frame changes no state of the Game's; it hands the hit regions it drew to their controllers.
 */
export interface FrameHost {
  readonly services: GameServices;
  readonly gfx: Gfx;
  readonly pipeline: RenderPipeline;
  readonly input: Pick<GameInput, 'bindings' | 'bindings2' | 'showGamepadHints' | 'isGamepadEnabled'>;
  readonly camera: Camera;
  readonly feel: Pick<GameFeel, 'setPrefs' | 'frame' | 'post'>;
  /**
   * Readonly, as are most of the views here: the composer reads the run and must leave changing it
   * to the tick.
   */
  readonly flight: Readonly<RunInFlight>;
  readonly play: Readonly<Pick<PlayScreen, 'notice' | 'gatePrompt' | 'warpTimer' | 'warpLoaded' | 'warpTargetDepth'>>;
  readonly sim: Readonly<SimWorld>;
  readonly modes: ModesFacet;
  readonly coop: Pick<CoopFacet, 'linkReadout' | 'drawOpts' | 'dockOpts' | 'watchOpts'> & HitTaker;
  readonly perfWatch: Pick<PerfWatch, 'perf' | 'frameStarted' | 'frameEnded'>;
  readonly loadMarks: Pick<LevelLoadMarks, 'frameDrawn'>;
  readonly modPicks: Pick<ModPicks, 'view'>;
  readonly crash: Pick<CrashScreen, 'draw'>;
  readonly menus: Readonly<
    Pick<
      MenuScreens,
      'briefingPage' | 'briefingReturn' | 'codexTab' | 'codexCursor' | 'codexReturn' | 'creditsReturn' | 'titleCursor' | 'titleItems' | 'pauseCursor'
    >
  > &
    HitTaker;
  readonly hullSelect: Readonly<Pick<HullSelectScreen, 'hull' | 'index' | 'turntableHold' | 'confirmPending'>> & HitTaker;
  readonly hullInspector: Pick<HullInspector, 'view'>;
  readonly drydock: Readonly<
    Pick<DrydockScreen, 'rows' | 'selected' | 'scroll' | 'notice' | 'jumpConfirmPending' | 'hasSpendable' | 'forecast'>
  > &
    HitTaker;
  readonly settingsScreen: Readonly<
    Pick<SettingsScreen, 'rebinding' | 'bindSlot' | 'seedDraft' | 'cursor' | 'tab' | 'regions'>
  > &
    HitTaker;
  readonly scores: Readonly<Pick<EndScreens, 'leaderboard' | 'nameDraft' | 'pilotName' | 'status'>>;
  readonly paint: Pick<PaintBayScreen, 'drawOpts'>;
  readonly pointer: Pick<MenuPointer, 'at'>;
  readonly updates: updateNotices.UpdateNoticeView['updates'];
  readonly capturing: boolean;
  readonly screen: Screen;
  readonly uiTime: number;
  readonly menuSeed: number;
  /**
   * Null means no seed is queued; 0 is a seed like any other, so test against null and not for
   * truthiness.
   */
  readonly pendingSeed: number | null;
  readonly menuNotice: string;
  /**
   * An empty string means there is no tag to show, and the screen state then goes without the
   * field.
   */
  currentSectorTag(): string;
}

/**
 * Besides its counters, it holds state that lasts from frame to frame: the transition clock, the
 * screen and epoch behind the static world key, and the effect parameters. prepareUiFrame works
 * these out before drawing and finishUiFrame hands the parameters to the pipeline after it, so
 * render has to keep the two in that order around the drawing.
 */
export class FrameComposer {
  readonly transitionClock = new TransitionClock();
  /**
   * A neutral start with no transition running; prepareUiFrame replaces it before the first frame
   * is drawn.
   */
  uiFxParams: UiFxParams = uiFxFor({ gameplay: false, crtEffects: true, reduceMotion: false, presentAvailable: true, transition: 0, transitionT: 1 });
  /** Frames drawn with a live GPU context. */
  liveFrames = 0;
  /** Frames skipped because the context was lost. */
  lostFrames = 0;
  /**
   * The screen seen at the last staticWorldKey call; null before the first, so that the first call
   * always counts as a change.
   */
  keyScreen: Screen | null = null;
  /**
   * Goes up by one at each change of screen, which tells two visits to the same screen apart.
   */
  keyEpoch = 0;
  /**
   * True only while redrawCurrentFrame runs; drawWorld then passes a clock step of 0.
   */
  redrawing = false;

  constructor(private readonly host: FrameHost) {}

  /**
   * Names a world that stands still behind the pause menu or the drydock; null means it may move.
   * The key holds as long as the visit, the money spent, the depth and the loadout do. Pausing at
   * epoch 3 gives "paused#3|…"; flying on makes it 4 and the next pause 5, so the second pause
   * never matches the first, even with the same run. It changes its own fields, so call it once
   * for each frame.
   */
  staticWorldKey(): string | null {
    const h = this.host;
    // This comes before the early return below, because screens without a key must move the epoch
    // on too; otherwise pause, fly, pause would end on the old key.
    if (h.screen !== this.keyScreen) {
      this.keyScreen = h.screen;
      this.keyEpoch++;
    }
    if ((h.screen !== 'paused' && h.screen !== 'upgrade') || h.modes.captureDriven) return null;
    const run = h.flight.run;
    return `${h.screen}#${this.keyEpoch}|${run ? run.spent : 0}|${run ? run.depth : 0}|${run ? JSON.stringify(run.loadout) : ''}`;
  }

  /**
   * Kind 0 at time 1 stands for no transition. The crash screen and captured frames get it without
   * touching the clock, so neither starts a transition nor leaves one behind.
   */
  transitionSample(): { transition: 0 | 1 | 2; transitionT: number } {
    const h = this.host;
    if (h.screen === 'crash' || h.modes.captureDriven) return { transition: 0, transitionT: 1 };
    // The clock must hear of the screen before it is sampled, or a change would show its
    // transition one frame late.
    this.transitionClock.onScreen(h.screen, h.uiTime);
    const t = this.transitionClock.sample(h.uiTime);
    return { transition: t.kind, transitionT: t.t };
  }

  /**
   * Sets what drawing depends on, so it runs before gfx.begin. The graphics settings are read anew
   * here, which lets a changed setting take effect on the next frame.
   */
  prepareUiFrame(): void {
    const h = this.host;
    const g = getGraphicsSettings();
    h.services.ui.refreshReduceMotion();
    // Flight is the one screen drawn in retained mode; menus, the pause and the drydock use the
    // immediate one.
    h.gfx.uiMode = h.screen === 'playing' ? 'retained' : 'immediate';
    const tier = currentRenderConfig() as { tier?: string };
    this.uiFxParams = uiFxFor({
      gameplay: h.screen === 'playing' || h.screen === 'crash',
      crtEffects: g.crtEffects,
      reduceMotion: g.reduceMotion,
      reduceFlashing: g.reduceFlashing === true,
      presentAvailable: h.screen !== 'crash',
      lowTier: tier.tier === 'low',
      ...this.transitionSample(),
    });
    h.services.ui.setGlass(this.uiFxParams.present);
    // The pause menu and the mod pick are drawn over the flight; the world's texts stay under them.
    h.services.ui.setFlightCovered(h.screen !== 'playing' || h.flight.modPick !== null);
    // Set on each frame, null included, so a key from a pause does not outlast the return to
    // flight.
    h.pipeline.staticWorldKey = this.staticWorldKey();
    // The result is dropped on purpose: rectangles left from before this frame must not mix with
    // those that finishUiFrame takes once the frame is drawn.
    h.services.ui.takeGlassRects();
  }

  /**
   * Copies the parameters into the pipeline's own uiFx object instead of replacing it, so a new
   * field in UiFxParams needs its own line here to have an effect.
   */
  finishUiFrame(): void {
    const h = this.host;
    const p = this.uiFxParams;
    const fx = h.pipeline.uiFx;
    fx.present = p.present;
    fx.curvature = p.curvature;
    fx.fringe = p.fringe;
    fx.scanlines = p.scanlines;
    fx.vignette = p.vignette;
    fx.glow = p.glow;
    fx.transition = p.transition;
    fx.transitionT = p.transitionT;
    // At most 16 rectangles go on, in the order they were taken; later ones are dropped.
    fx.glass = h.services.ui.takeGlassRects().slice(0, 16);
    // Three units at scale 1, scaled with the frame: a frameScale of 2 gives 6. A scale of 0 or
    // less counts as 1, so the period never becomes zero.
    fx.scanPeriod = 3 * (h.pipeline.frameScale > 0 ? h.pipeline.frameScale : 1);
    fx.time = h.uiTime;
  }

  /**
   * There is no catch: an error from drawing reaches the caller after the finally block has closed
   * the frame. The steps after that block are then skipped, so the frame watch and the modes hear
   * of no end for that frame.
   */
  render(alpha: number): void {
    const h = this.host;
    const now = h.services.platform;
    const gfx = h.gfx;
    const watch = h.perfWatch;
    const start = now.now();
    this.prepareUiFrame();
    const perf = watch.perf;
    watch.frameStarted(start);
    // Tells the modes at the end whether this frame was drawn or lost; it stays false when
    // gfx.begin refuses.
    let began = false;
    try {
      if (gfx.begin(TICK_DT)) {
        began = true;
        this.liveFrames++;
        this.renderInner(alpha);
        if (perf) {
          // Counts living entities only, as the list may still hold dead ones.
          perf.setEntityCount(h.flight.sim.entities.reduce((n, e) => n + (e.alive ? 1 : 0), 0));
          perf.endDrawCallFrame();
          // The last argument changes four times a second: 1000 to 1249 ms give 4, and 1250 ms
          // gives 5. The entity count and the draw call frame are settled before the snapshot is
          // taken, so the overlay shows this frame's numbers and not its own drawing.
          h.services.ui.drawPerfOverlay(gfx, perf.snapshot(), gfx.uiMode, Math.floor(now.now() / 250));
          perf.discardDrawCallTally();
        }
      } else {
        this.lostFrames++;
      }
    } finally {
      // Comes before gfx.end so that the effect parameters are in place when the frame is closed.
      // Being in finally, both also run for a lost frame and after an error.
      this.finishUiFrame();
      gfx.end();
    }
    h.loadMarks.frameDrawn();
    endUiFrameStats();
    watch.frameEnded(start);
    h.modes.afterFrame(began);
  }

  /**
   * Draws the same moment once more at alpha 1. The flag keeps the world's clock from advancing a
   * second time, and finally clears it even if drawing throws, since a flag left on would freeze
   * that clock in later frames. The redraw still counts in liveFrames or lostFrames.
   */
  redrawCurrentFrame(): void {
    this.redrawing = true;
    try {
      this.render(1);
    } finally {
      this.redrawing = false;
    }
  }

  /**
   * Draws from back to front: world or backdrop, then the screens' interface, then the modes'
   * overlays. The early returns for a crash, a review sheet, a missing run and a dispatch skip the
   * interface, so those frames hand out no hits and the controllers keep their earlier regions.
   */
  renderInner(alpha: number): void {
    const h = this.host;
    const s = h.services;
    // Must come before anything is drawn on the interface canvas, the crash screen included.
    applyUiTransform(h.gfx.ui);
    if (h.screen === 'crash') return h.crash.draw();
    if (h.modes.drawReviewSheet(h.screen)) return;
    if (h.screen === 'playing' || h.screen === 'paused' || h.screen === 'upgrade') {
      if (!this.drawWorld(alpha)) return;
    } else if (h.screen === 'warping') {
      s.menuTunnel.draw(h.gfx);
      // Over the tunnel but under the interface, so the warp caption stays on top of the flash.
      this.drawWarpFlash();
    } else this.drawMenuBackdrop();
    if (h.screen === 'dispatch') return this.drawDispatch();
    if (h.modes.drawsScreenUi(h.screen)) {
      // The measured time covers building the screen state and handing out the hits as well as
      // drawing, because both happen within the statement below.
      const t0 = s.platform.now();
      this.handOutHits(s.ui.drawUiScreens(h.gfx, this.uiScreenState()));
      addUiDrawMs(s.platform.now() - t0);
    }
    h.modes.drawOverlays(h.screen);
  }

  /** The world under a run: flown, paused over, or held still behind the drydock. False with no run to draw. */
  private drawWorld(alpha: number): boolean {
    const h = this.host;
    const s = h.services;
    const f = h.flight;
    // Without a level or a run there is nothing to draw, and the false makes renderInner end the
    // frame without any interface.
    if (!f.sim.level || !f.run) return false;
    const playing = h.screen === 'playing';
    const g = getGraphicsSettings();
    h.feel.setPrefs({ reduceMotion: g.reduceMotion, reduceFlashing: g.reduceFlashing, shakeScale: g.shakeScale });
    // Comes before the world is drawn, since it works on the camera's feel for this frame. Off the
    // playing screen alpha is fixed at 1, here and in the draw below, so the held world does not
    // jitter with the loop's changing alpha.
    h.feel.frame(playing ? alpha : 1, f.sim.player, f.sim.entities, f.sim.level, playing);
    h.modes.afterFeelFrame();
    s.world.draw({
      level: f.sim.level,
      entities: f.sim.entities,
      camera: h.camera,
      alpha: playing ? alpha : 1,
      run: h.modes.displayRun(f.run),
      stats: f.stats,
      player: f.sim.player,
      blips: f.blips,
      clockStep: this.redrawing ? 0 : TICK_DT * h.modes.renderScale(),
      barks: s.story.barks.active(),
      options: {
        showChrome: h.screen !== 'upgrade' && h.modes.showHud(),
        ...(h.play.notice !== '' ? { playNotice: h.play.notice } : {}),
        ...(h.play.gatePrompt !== '' ? { gatePrompt: h.play.gatePrompt } : {}),
        ...(h.screen !== 'upgrade' ? { objective: f.objective } : {}),
        coopLink: h.coop.linkReadout(),
      },
    });
    h.pipeline.setPostFeel(h.modes.postFeel(h.feel.post()));
    // Left out while paused, even with a pick still open, so that it does not lie under the pause
    // menu.
    if (playing && f.modPick) s.ui.drawModPickOverlay(h.gfx, h.modPicks.view());
    return true;
  }

  /** The menu tunnel, with the title's flyby or the hull select's turntable over it. */
  private drawMenuBackdrop(): void {
    const h = this.host;
    const s = h.services;
    const gfx = h.gfx;
    s.menuTunnel.draw(gfx);
    const hull = h.hullSelect.hull;
    const g = getGraphicsSettings();
    if (h.screen === 'title' && h.modes.drawsTitleFlyby()) {
      s.ui.drawTitleFlyby(gfx, { hullId: hull.id, seed: h.menuSeed, time: h.uiTime, reduceMotion: g.reduceMotion });
    } else if (h.screen === 'hullselect') {
      // The spin runs on interface time less the time held: at 10 s with 4 s held the hull stands
      // at 6 s of its turn. While the hold grows as fast as the time, the turntable rests, and it
      // goes on from the same angle.
      s.ui.drawHullPreview(gfx, {
        hullId: hull.id,
        seed: h.menuSeed,
        time: h.uiTime,
        spinTime: h.uiTime - h.hullSelect.turntableHold,
        locked: !isHullUnlocked(hull.id),
        reduceMotion: g.reduceMotion,
      });
    }
  }

  private drawDispatch(): void {
    const h = this.host;
    const s = h.services;
    const run = h.flight.run;
    const beat = s.story.storyDirector.current();
    // With no current beat or no run, the card is left out and the frame shows the menu tunnel
    // alone.
    if (!beat || !run) return;
    s.ui.drawDispatch(h.gfx, {
      dispatch: beat,
      ctxTokens: s.story.storyDirector.getContext(),
      uiTime: h.uiTime,
      kills: run.kills,
      gd: run.earned,
      spent: run.spent,
      caches: h.flight.cachesFound,
      capitals: h.flight.bossesDefeated,
      depth: run.depth,
      sectorTag: h.currentSectorTag(),
      seed: run.seed,
      bindings: h.input.bindings,
      gamepadConnected: h.input.showGamepadHints(),
    });
  }

  /** Hands what the frame's screens drew to click to their controllers; each keeps its own. */
  private handOutHits(hits: ScreenHitRegions): void {
    const h = this.host;
    // All of them get the same object, whatever the screen on show. A new controller with
    // clickable regions has to join this list, or it never receives any.
    for (const taker of [h.menus, h.hullSelect, h.drydock, h.settingsScreen, h.coop]) taker.takeHits(hits);
  }

  /** The arrival flash of the warp: peaks halfway through the 0.18 s after the load. */
  warpFlashAlpha(): number {
    const t = this.host.play.warpTimer;
    // The window includes loadAt and leaves out holdEnd. Written as a negated test, it also gives
    // 0 for a timer that is NaN.
    if (!(t >= WARP.loadAt && t < WARP.holdEnd)) return 0;
    // Runs from 0 towards 1 across the window, so the sine rises from 0 and falls back to it. At
    // 0.045 s r is 0.25 and the alpha about 0.60; at 0.09 s r is 0.5 and the alpha is the full
    // 0.85, or 0.3 with reduced flashing.
    const r = (t - WARP.loadAt) / (WARP.holdEnd - WARP.loadAt);
    return Math.sin(Math.PI * r) * (getGraphicsSettings().reduceFlashing ? 0.3 : 0.85);
  }

  private drawWarpFlash(): void {
    const a = this.warpFlashAlpha();
    if (!(a > 0)) return;
    const h = this.host;
    const run = h.flight.run;
    // The run's own depth is right only once the new sector is loaded; until then the target depth
    // gives the colour of the sector ahead. Without a run, depth 1 and the menu's seed stand in.
    const depth = run ? (h.play.warpLoaded ? run.depth : h.play.warpTargetDepth) : 1;
    const band = bandLook(depth, run ? run.seed : h.menuSeed);
    const ctx = h.gfx.ui;
    // Saved and restored so that the alpha and fill colour set here do not carry over into the
    // interface drawn next.
    ctx.save();
    // At the peak of 0.85 the white layer has an alpha of about 0.47 and the band's accent over it
    // about 0.30, so the picture beneath never vanishes completely.
    ctx.globalAlpha = 0.55 * a;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
    ctx.globalAlpha = 0.35 * a;
    ctx.fillStyle = band.bandAccent;
    ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
    ctx.restore();
  }

  /**
   * Built anew for each frame that draws a screen interface, so the screens need no link back to
   * the controllers.
   */
  uiScreenState(): UiScreenState {
    const h = this.host;
    const g = getGraphicsSettings();
    const profile = readProfile();
    const run = h.flight.run;
    const menus = h.menus;
    // Its regions come from an earlier frame's hits: the first row that drawing reported then is
    // passed back in as settingsFirstRow, which is how the list's scroll position lasts between
    // frames.
    const settings = h.settingsScreen;
    // The forecast and the update fields are spread in last, so a field of the same name from them
    // would replace one set above.
    const state: UiScreenState = {
      screen: h.screen,
      run,
      shop: h.drydock.rows,
      selectedUpgrade: h.drydock.selected,
      drydockScroll: h.drydock.scroll,
      selectedShipClassIndex: h.hullSelect.index,
      shipClasses: SHIP_CLASSES,
      hullUnlocked: SHIP_CLASSES.map((c) => isHullUnlocked(c.id)),
      bestDepthCleared: profile.bestDepthCleared,
      bindings: h.input.bindings,
      bindings2: h.input.bindings2,
      rebinding: settings.rebinding,
      bindSlot: settings.bindSlot,
      hullConfirmPending: h.hullSelect.confirmPending,
      seedDraft: settings.seedDraft,
      leaderboard: h.scores.leaderboard,
      scoreNameDraft: h.scores.nameDraft,
      scorePilotName: h.scores.pilotName,
      scoreSubmitStatus: h.scores.status,
      briefingPage: menus.briefingPage,
      briefingReturnLabel:
        menus.briefingReturn === 'paused' ? 'PAUSE' : menus.briefingReturn === 'hullselect' ? 'HULL SELECT' : menus.briefingReturn === 'codex' ? 'CODEX' : 'TITLE',
      codexTab: menus.codexTab,
      codexCursor: menus.codexCursor,
      codexReturnLabel:
        menus.codexReturn === 'paused' ? 'PAUSE' : menus.codexReturn === 'hullselect' ? 'HULL SELECT' : menus.codexReturn === 'upgrade' ? 'DRYDOCK' : 'TITLE',
      creditsReturnLabel: menus.creditsReturn === 'settings' ? 'SETTINGS' : 'TITLE',
      paintBayHint: profile.cosmetics.unlocked.paints.length + profile.cosmetics.unlocked.decals.length > 0,
      version: APP_VERSION,
      jumpConfirmPending: h.drydock.jumpConfirmPending,
      hasSpendableUpgrades: h.drydock.hasSpendable(),
      runTimeSec: h.flight.runElapsed,
      bossesDefeated: h.flight.bossesDefeated,
      gamepadConnected: h.input.showGamepadHints(),
      gamepadEnabled: h.input.isGamepadEnabled(),
      audioPrefs: { ...h.services.mixer.getPrefs() },
      graphicsPrefs: g,
      qualityLabel: qualityMenuLabel(),
      bloomAvailable: bloomAvailableForTier(g, detectedTier()),
      giLabel: giMenuLabel(),
      giAvailable: giAvailableForTier(g, detectedTier()),
      frameCapStatus: frameCapChangeOutcome(g.frameCap),
      resolutionLabel: formatResolutionLabel(),
      crashReportsOptIn: h.services.online.getCrashOptIn(),
      perfReportsOptIn: h.services.online.getPerfOptIn(),
      settingsCursor: settings.cursor,
      settingsTab: settings.tab,
      settingsFirstRow: settings.regions.firstRow,
      titleMenuCursor: menus.titleCursor,
      titleMenuLabels: menus.titleItems().map((i) => i.label),
      pauseMenuCursor: menus.pauseCursor,
      pendingSeed: h.pendingSeed,
      uiTime: h.uiTime,
      ...h.drydock.forecast(),
      ...updateNotices.updateScreenFields(h),
    };
    // Has to follow the literal, because it adds to the finished object and may set a field over
    // one that the spreads brought in.
    this.addOptionalFields(state);
    return state;
  }

  /** The fields a screen shows only when it has them. */
  private addOptionalFields(state: UiScreenState): void {
    const h = this.host;
    const run = h.flight.run;
    const ptr = h.pointer.at();
    state.pointerX = ptr.x;
    state.pointerY = ptr.y;
    // Compared with null so that a queued seed of 0 is announced too.
    if (h.pendingSeed !== null) state.message = `Next seed: ${formatSeedText(h.pendingSeed)}`;
    // The drydock's notice wins over the menu's, and an empty one gives way to it. If both are
    // empty, the field stays absent.
    const notice = h.drydock.notice || h.menuNotice;
    if (notice) state.notice = notice;
    const tag = h.currentSectorTag();
    if (tag) state.sectorTag = tag;
    if (run) state.bandName = bandLook(run.depth, run.seed).name;
    if (h.flight.lastClear) state.lastClear = h.flight.lastClear;
    // Asks whether survival ever started, not whether it is running, so the wave reached can still
    // be shown after the last stand is over.
    if (h.flight.survivalEverStarted) state.endgameWave = h.sim.survival.wave;
    if (h.screen === 'hullselect') {
      state.hullInspect = h.hullInspector.view();
      const look = hullCosmetics(h.hullSelect.hull.id);
      // An id that is not in the table falls back to the first entry, and an empty table to an
      // empty name, so an unknown cosmetic in the profile cannot break the screen.
      state.hullLookNames = { paint: (PAINTS[look.paint] ?? PAINTS[0])?.name ?? '', decal: (DECALS[look.decal] ?? DECALS[0])?.name ?? '' };
    }
    const bay = h.paint.drawOpts();
    if (bay) state.paintBay = bay;
    if (h.screen === 'coop') state.coop = h.coop.drawOpts();
    // Asked for on any screen, unlike the lobby's options above; the co-op facet decides by what
    // it returns whether the field is there.
    const dock = h.coop.dockOpts();
    if (dock) state.coopDock = dock;
    const watch = h.coop.watchOpts();
    if (watch) state.coopWatch = watch;
    // Switches on the same warpLoaded flag as the flash's depth, so the caption and the colour
    // change over together.
    if (h.screen === 'warping') state.warpCaption = h.play.warpLoaded ? 'EXITING TUNNEL' : 'ENGAGING JUMP DRIVE';
  }
}
