// The story between the flights: the facts the dispatches and barks read, the act a bark is told in,
// and the dispatch screen itself — opened over a run, held with its music, closed back to the screen
// it came from (the drydock, the flight, the endgame's last stand, the death or victory card).
import type { GameInput } from '../core/input/gameInput.ts';
import type { Screen } from '../core/screens.ts';
import { bandLook } from '../render/world/palette/bandLook.ts';
import { sectorTag } from '../sim/level/sectorTag.ts';
import type { SimWorld } from '../sim/world/simWorld.ts';
import type { BarkRequest, GameServices, StoryFacts } from './ports.ts';
import type { RunInFlight } from './run/runInFlight.ts';

/** What the story flow reads of the Game. */
export interface StoryFlowHost {
  readonly services: GameServices;
  readonly input: GameInput;
  readonly flight: RunInFlight;
  readonly sim: SimWorld;
  readonly screen: Screen;
  showScreen(to: Screen): void;
}

/**
 * What a closed dispatch leaves to the flows after it: the drydock's arrival after a pre-jump
 * dispatch, the last stand after the endgame's, the death card after the epilogue; null for nothing.
 */
export type DispatchHandOff = 'drydockArrival' | 'lastStand' | 'deathCard' | null;

export class StoryFlow {
  constructor(private readonly host: StoryFlowHost) {}

  private get depth(): number {
    const run = this.host.flight.run;
    return run ? run.depth : 1;
  }

  /** Read through a call, so a check after a screen change is not narrowed away. */
  onDispatch(): boolean {
    return this.host.screen === 'dispatch';
  }

  currentSectorTag(): string {
    const f = this.host.flight;
    if (!f.run || !f.sim.level) return '';
    const band = bandLook(f.run.depth, f.run.seed);
    return sectorTag(f.run.seed, f.run.depth, band.name);
  }

  refreshStoryContext(): void {
    const f = this.host.flight;
    const run = f.run;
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
      caches: f.cachesFound,
      capitals: f.bossesDefeated,
      runTimeSec: f.runElapsed,
    };
    if (f.lastClear) facts.lastSector = f.lastClear.sectorTag;
    const story = this.host.services.story;
    story.storyDirector.setContext(story.storyContextFor(facts));
  }

  barkReq(req: BarkRequest): BarkRequest {
    const out: BarkRequest = { ...req };
    if (this.host.sim.survival.active && (out.trigger === 'bigBounty' || out.trigger === 'poiFound')) out.trigger = 'lastStand';
    const d = this.depth;
    out.act = d <= 5 ? 1 : d <= 10 ? 2 : 3;
    return out;
  }

  onBark(req: BarkRequest): void {
    if (!req || typeof req !== 'object') return;
    const f = this.host.flight;
    if (req.trigger === 'poiFound') {
      f.cachesFound++;
      if (f.run) this.host.services.story.dialogue.trigger('discovery', f.run.depth);
    }
    if (typeof req.trigger === 'string' && req.trigger !== '') this.host.services.story.barks.push(this.barkReq(req));
  }

  openDispatch(): void {
    const h = this.host;
    const s = h.services;
    const story = s.story.storyDirector;
    s.story.dialogue.stop();
    s.story.barks.clear();
    s.voice.stop();
    this.refreshStoryContext();
    if (!story.hasPending() && !story.current()) {
      h.showScreen(h.flight.dispatchReturn);
      return;
    }
    h.showScreen('dispatch');
    s.sfx.setGameplayCuesEnabled(false);
    const run = h.flight.run;
    if (run) {
      s.menuTunnel.setPalette(bandLook(run.depth, run.seed));
      s.menuTunnel.intensity = 0.22;
    }
    if (!story.current()) story.beginNext();
    this.syncDispatchMusic();
  }

  syncDispatchMusic(): void {
    const s = this.host.services;
    const id = s.story.storyDirector.current()?.beat.id;
    if (id === 'muster_wakes' || id === 'last_transmission') {
      s.music.setDispatchHold('soft');
      if (s.music.currentLayer() !== 'story') s.music.setLayer('story', { restart: true });
    } else {
      s.music.setDispatchHold(true);
    }
  }

  closeDispatch(): DispatchHandOff {
    const h = this.host;
    const s = h.services;
    const f = h.flight;
    h.input.suppressTransitionCarryover();
    s.voice.stop();
    s.music.setDispatchHold(false);
    s.sfx.setGameplayCuesEnabled(true);
    const to = f.dispatchReturn;
    h.showScreen(to);
    const run = f.run;
    if (to === 'victory' && run) {
      f.combatState = 'calm';
      s.music.setCombatState('calm');
      s.music.setLayer('title');
      s.sfx.play('gate');
      s.menuTunnel.setPalette(bandLook(run.depth, run.seed));
      s.menuTunnel.intensity = 0.2;
    } else if (to === 'upgrade' && run) {
      return 'drydockArrival';
    } else if (to === 'playing') {
      if (f.endgamePending) return 'lastStand';
      if (!s.music.siegeMusicArmed()) s.music.setLayer('explore');
      if (run) {
        s.story.barks.push(this.barkReq({ trigger: 'runStart' }), { force: true, onceKey: `runStart:${run.seed}` });
        s.story.dialogue.trigger('arrival', run.depth);
        s.story.shipAi.armHullFirstLaunchForRun(run);
      }
    } else if (to === 'death') {
      return 'deathCard';
    }
    return null;
  }

  abandonDispatch(): void {
    const h = this.host;
    if (h.screen !== 'dispatch') return;
    const s = h.services;
    s.story.storyDirector.skipAll();
    s.voice.stop();
    s.music.setDispatchHold(false);
    s.sfx.setGameplayCuesEnabled(true);
    h.input.suppressTransitionCarryover();
    h.showScreen('playing');
  }
}
