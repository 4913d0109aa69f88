// Between two depths: the jump gate's clear into the drydock (the after-action record, the unlock
// notices, the pre-jump dispatch), the drydock's ticks, the jump and the warp tunnel that loads the
// next depth at its peak, and the menu tunnel's look on the screens that show it.
import type { GameInput } from '../core/input/gameInput.ts';
import type { Screen } from '../core/screens.ts';
import type { LastClear } from '../render/ui/screens/uiScreenState.ts';
import { applyHullUnlocks, hullUnlockBanner } from '../render/ui/screens/hullUnlocks.ts';
import { bandLook } from '../render/world/palette/bandLook.ts';
import { isBossDepth } from '../sim/content/bossSchedule.ts';
import { JUMP_SCORE } from '../sim/content/score.ts';
import { sectorTag } from '../sim/level/sectorTag.ts';
import type { ModesFacet } from '../modes/modesFacet.ts';
import type { GameServices } from './ports.ts';
import type { RunEvents } from './run/runEvents.ts';
import type { RunInFlight } from './run/runInFlight.ts';
import type { RunLifecycle } from './run/runLifecycle.ts';
import { isRankedRun } from './run/runState.ts';
import type { DrydockScreen } from './screens/drydockScreen.ts';
import type { PlayScreen } from './screens/playScreen.ts';
import type { StoryFlow } from './storyFlow.ts';

/** The warp's phases in seconds: the tunnel builds, the next depth loads and flashes, the tunnel fades. */
export const WARP = Object.freeze({ loadAt: 0.9, holdEnd: 1.08, end: 1.88 });

/** What the drydock and the warp reach of the Game. */
export interface WarpFlowHost {
  /**
   * The services are shared with the rest of the Game, so the tunnel, music and story state set in
   * this flow stays in force on later screens.
   */
  readonly services: GameServices;
  readonly input: GameInput;
  readonly flight: RunInFlight;
  /** The paint notices waiting for the drydock and the tunnel's clock. */
  readonly play: Readonly<Pick<PlayScreen, 'warpLoaded' | 'warpTargetDepth'>> &
    Pick<PlayScreen, 'takePaintNotices' | 'startWarp' | 'runWarp' | 'warpArrived'>;
  readonly screen: Screen;
  showScreen(to: Screen): void;
  readonly modes: Pick<ModesFacet, 'storesNothing'>;
  readonly coop: { onDrydockReset(): void; hostDockTick(dt: number): void; onJump(): void };
  readonly drydock: Pick<DrydockScreen, 'notify' | 'cancelJumpConfirm' | 'resetView' | 'refreshRows' | 'tickNotice' | 'handleInput'>;
  readonly paint: { close(): void };
  readonly modPicks: { settle(): void };
  readonly pendingSeed: number | null;
  readonly menuSeed: number;
}

/**
 * Takes a run from one depth to the next. enterUpgrade closes the cleared depth and leads to the
 * drydock, updateShop ticks there, jump starts the tunnel, and updateWarp loads the new depth at
 * the tunnel's peak before finishWarp hands over to play. Progress lives in the host's flight and
 * play objects, not here, so each method looks up the run afresh and copes with there being none.
 */
export class WarpFlow {
  constructor(
    private readonly host: WarpFlowHost,
    private readonly story: StoryFlow,
    private readonly runs: RunLifecycle,
    private readonly events: RunEvents,
  ) {}

  /**
   * Closes a cleared depth. Without a run or a loaded level it does nothing and the screen stays
   * as it is.
   */
  enterUpgrade(): void {
    const h = this.host;
    const f = h.flight;
    const run = f.run;
    const level = f.sim.level;
    if (!run || !level) return;
    const s = h.services;
    h.modPicks.settle();
    s.world.clearWorldFx();
    // Hull unlocks need a ranked run in a mode that stores its results. Paint progress on the next
    // line is passed on without that test.
    if (isRankedRun(run) && !h.modes.storesNothing()) this.events.noteHullUnlocks(applyHullUnlocks({ kind: 'sectorCleared', depth: run.depth }));
    this.events.notePaintProgress({ kind: 'sectorCleared', depth: run.depth, runKills: run.kills });
    h.paint.close();
    const band = bandLook(run.depth, run.seed);
    // The run's totals less their values at the start of the level give this depth's share: 42
    // kills with 30 at the start make 12. Math.max keeps the result from going below zero.
    const lastClear: LastClear = {
      depth: run.depth,
      sectorTag: sectorTag(run.seed, run.depth, band.name),
      starName: band.name,
      kills: Math.max(0, run.kills - f.levelStartKills),
      gdEarned: Math.max(0, run.earned - f.levelStartEarned),
      timeSec: f.levelElapsed,
      poisCleared: level.pois.filter((p) => p.collected).length,
      poisTotal: level.pois.length,
    };
    if (band.starClass) lastClear.starClass = band.starClass;
    f.lastClear = lastClear;
    s.sfx.play('gate');
    f.combatState = 'calm';
    s.music.setCombatState('calm');
    s.music.sting('jump');
    this.resetDrydockUi();
    // Grants, hull unlocks and paint notices share one drydock notice, in that order and two
    // spaces apart, so one does not replace another.
    const parts: string[] = [];
    if (run.pendingGrants.length > 0) parts.push(`Field salvage installed: ${run.pendingGrants.join(', ')}.`);
    const banner = hullUnlockBanner(f.pendingHullUnlocks);
    if (banner) parts.push(banner);
    const paint = h.play.takePaintNotices();
    if (paint.length > 0) parts.push(paint.join('  '));
    const notice = parts.join('  ');
    // The pending lists are emptied once their text has been handed over, so the next clear does
    // not announce them again.
    if (notice !== '') {
      h.drydock.notify(notice);
      run.pendingGrants.length = 0;
      f.pendingHullUnlocks = [];
    }
    h.drydock.cancelJumpConfirm();
    this.refreshShop();
    s.story.dialogue.stop();
    this.story.refreshStoryContext();
    s.story.storyDirector.queuePreJump(run.depth);
    if (s.story.storyDirector.hasPending()) {
      // Names the screen to go to once the dispatch closes. If onDispatch is true the dispatch has
      // taken over and this method ends without drydockArrival, so the checkpoint is not written
      // here. If it is false, the drydock opens straight away.
      f.dispatchReturn = 'upgrade';
      this.story.openDispatch();
      if (this.story.onDispatch()) return;
    }
    h.showScreen('upgrade');
    this.drydockArrival();
  }

  /** The arrival of the drydock after a clear: the checkpoint, the after-action line and a bark. */
  drydockArrival(): void {
    const run = this.host.flight.run;
    if (!run) return;
    const s = this.host.services;
    this.runs.writeCheckpoint();
    const boss = isBossDepth(run.depth);
    // The key joins depth and seed, so depth 3 of seed 77 gives 'aar:3:77' and another depth or
    // run gets its own line.
    s.story.shipAi.speakAar(boss ? 'bossClear' : 'clear', { onceKey: `aar:${run.depth}:${run.seed}`, force: true });
    if (!boss) s.story.dialogue.trigger('clear', run.depth);
    s.story.barks.push(this.story.barkReq({ trigger: 'drydock' }));
  }

  /**
   * Shows the drydock without a clear: no after-action record, unlocks, pre-jump dispatch or
   * checkpoint.
   */
  openDrydock(): void {
    const h = this.host;
    if (!h.flight.run) return;
    h.services.world.clearWorldFx();
    this.resetDrydockUi();
    h.drydock.cancelJumpConfirm();
    this.refreshShop();
    h.services.story.dialogue.stop();
    h.input.suppressTransitionCarryover();
    h.showScreen('upgrade');
  }

  resetDrydockUi(): void {
    this.host.services.music.setLayer('drydock');
    this.host.drydock.resetView();
    this.host.coop.onDrydockReset();
  }

  refreshShop(): void {
    this.host.drydock.refreshRows();
  }

  /**
   * With readInput false the barks, dialogue, notice and co-op clocks still advance, but the
   * drydock ignores input.
   */
  updateShop(dt: number, readInput = true): void {
    const h = this.host;
    const s = h.services;
    s.story.barks.update(dt);
    s.story.dialogue.update(dt);
    s.story.shipAi.update(dt);
    h.drydock.tickNotice(dt);
    h.coop.hostDockTick(dt);
    // The screen is tested last, so if a step above has left the drydock, its input is not read in
    // this tick.
    if (readInput && h.screen === 'upgrade') h.drydock.handleInput();
  }

  /**
   * Scores the jump and starts the warp toward depth + 1. run.depth itself is not changed here;
   * the new depth comes in when loadWarpTarget runs.
   */
  jump(): void {
    const h = this.host;
    const f = h.flight;
    const run = f.run;
    if (!run) return;
    const s = h.services;
    h.coop.onJump();
    h.drydock.cancelJumpConfirm();
    run.score += JUMP_SCORE;
    h.play.startWarp(run.depth + 1);
    // run.depth is still the old one, so the tunnel opens in the colours of the depth being left.
    s.menuTunnel.setPalette(bandLook(run.depth, run.seed));
    // Matches the starting value of the ramp in updateWarp, so the first warp tick does not jump
    // in brightness.
    s.menuTunnel.intensity = 0.35;
    s.sfx.play('gate');
    s.music.sting('jump');
    s.story.barks.push(this.story.barkReq({ trigger: 'jump' }));
    h.showScreen('warping');
  }

  /**
   * Advances the warp by dt and picks its phase from the elapsed time. If the run has gone, it
   * falls back to the title.
   */
  updateWarp(dt: number): void {
    const h = this.host;
    const s = h.services;
    const f = h.flight;
    if (!f.run) {
      h.showScreen('title');
      return;
    }
    const input = h.input;
    // Confirm, pause or cancel skips the rest of the tunnel. The load has to come first, because
    // finishWarp does not load and would otherwise start play in the old depth.
    if (input.wasConfirm() || input.wasPause() || input.wasCancel()) {
      if (!h.play.warpLoaded) this.loadWarpTarget();
      this.finishWarp();
      return;
    }
    const t = h.play.runWarp(dt);
    const tunnel = s.menuTunnel;
    // Climbs from 0.35 to 1 by loadAt: at 0.45 s it is 0.35 + 0.5 * 0.65 = 0.675.
    if (t < WARP.loadAt) tunnel.intensity = 0.35 + (t / WARP.loadAt) * 0.65;
    else if (t < WARP.holdEnd) {
      tunnel.intensity = 1;
      if (!h.play.warpLoaded) this.loadWarpTarget();
    } else if (t < WARP.end) {
      // A long step can pass over the hold phase, where the load normally happens, so this branch
      // and the last one check for it too.
      if (!h.play.warpLoaded) this.loadWarpTarget();
      // Falls from 1 toward 0.15 at the end: at 1.48 s, halfway through the fade, it is 1 - 0.5 *
      // 0.85 = 0.575.
      tunnel.intensity = 1 - ((t - WARP.holdEnd) / (WARP.end - WARP.holdEnd)) * 0.85;
    } else {
      if (!h.play.warpLoaded) this.loadWarpTarget();
      this.finishWarp();
      return;
    }
    tunnel.update(dt);
  }

  /**
   * Loads the target depth and recolours the tunnel to match. Callers test warpLoaded first, so
   * that the depth is not loaded twice.
   */
  private loadWarpTarget(): void {
    const h = this.host;
    const f = h.flight;
    if (!f.run) return;
    this.runs.loadDepth(h.play.warpTargetDepth);
    // Read again after loadDepth, so the palette follows the depth just loaded and not the one
    // left behind.
    const run = f.run;
    h.services.menuTunnel.setPalette(bandLook(run.depth, run.seed));
    h.play.warpArrived();
  }

  /**
   * Ends the warp in play, or in an arrival dispatch that returns to play. In the dispatch case
   * the method stops early, so the input suppression and the arrival dialogue below are not run
   * here.
   */
  finishWarp(): void {
    const h = this.host;
    const s = h.services;
    const run = h.flight.run;
    s.menuTunnel.intensity = 0.28;
    s.music.setLayer('explore');
    this.story.refreshStoryContext();
    if (run) s.story.storyDirector.queueArrival(run.depth);
    if (s.story.storyDirector.hasPending()) {
      h.flight.dispatchReturn = 'playing';
      this.story.openDispatch();
      if (this.story.onDispatch()) return;
    }
    h.input.suppressTransitionCarryover();
    h.showScreen('playing');
    if (run) s.story.dialogue.trigger('arrival', run.depth);
  }

  /**
   * Sets the tunnel's look from the current screen.
   */
  syncMenuTunnel(): void {
    const h = this.host;
    const t = h.services.menuTunnel;
    switch (h.screen) {
      case 'title':
      case 'hullselect':
      case 'briefing':
      case 'codex':
      case 'credits':
      case 'coop':
        // Menus show the look of depth 1 for the seed waiting to be played. ?? falls back on null
        // alone, so a pending seed of 0 is still used.
        t.setPalette(bandLook(1, h.pendingSeed ?? h.menuSeed));
        t.intensity = 0.28;
        break;
      case 'death':
        // Fades by 0.8 percent a call, not by elapsed time: from 0.28 it takes about 243 calls to
        // reach the floor of 0.04.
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
      // Other screens keep the tunnel as it is. During 'warping' this matters, since updateWarp
      // sets the intensity itself.
      default:
        break;
    }
  }
}
