// A fault the loop or the page caught: everything audible stops, the crash report is built once, the
// crash screen is drawn (or its plain fallback when the frame itself fails), and the loop runs on for
// the crash screen's input. Recovering drops the run and returns to the title.
import type { Screen } from '../core/screens.ts';
import type { LoopPhase } from '../core/loop.ts';
import { APP_VERSION } from '../core/desktop/version.ts';
import type { Gfx } from '../render/gl/gfx/gfx.ts';
import type { SimWorld } from '../sim/world/simWorld.ts';
import type { GameServices } from './ports.ts';
import type { RunInFlight } from './run/runInFlight.ts';
import type { CrashScreen } from './screens/crashScreen.ts';

/** What the crash path reaches of the Game. */
export interface CrashFlowHost {
  readonly services: GameServices;
  readonly flight: RunInFlight;
  readonly sim: SimWorld;
  readonly gfx: Gfx;
  readonly crash: CrashScreen;
  readonly loop: { start(): void; stop(): void };
  readonly modes: { onCrash(): void };
  readonly screen: Screen;
  showScreen(to: Screen): void;
  render(alpha: number): void;
  goToTitle(): void;
}

export class CrashFlow {
  constructor(private readonly host: CrashFlowHost) {}

  handleCrash(error: unknown, _phase?: LoopPhase): void {
    const h = this.host;
    const s = h.services;
    const wasCrash = h.screen === 'crash';
    h.loop.stop();
    h.modes.onCrash();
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
      const run = h.flight.run;
      const nav = (globalThis as { navigator?: { userAgent?: string } }).navigator;
      h.crash.show(
        s.online.buildCrashReport({
          error,
          seed: run ? run.seed : null,
          screen: h.screen,
          depth: run ? run.depth : null,
          version: APP_VERSION,
          platform: nav?.userAgent ?? 'node',
        }),
      );
      h.showScreen('crash');
    }
    try {
      h.render(0);
    } catch (drawError) {
      // The crash frame could not be drawn: the plain fallback is tried instead.
      void drawError;
      try {
        if (h.gfx.isLive) h.gfx.end();
        if (h.gfx.begin()) {
          h.crash.drawFallback(h.gfx.ui);
          h.gfx.end();
        }
      } catch (fallbackError) {
        // Nothing more to draw with; the crash record is already kept.
        void fallbackError;
      }
    }
    h.loop.start();
  }

  recoverFromCrash(): void {
    const h = this.host;
    h.crash.clear();
    h.flight.clear();
    h.sim.survival.stop();
    h.goToTitle();
    h.loop.start();
  }
}
