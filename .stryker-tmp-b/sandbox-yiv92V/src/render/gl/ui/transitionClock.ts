// @ts-nocheck
import { TRANSITION_DURATIONS, TRANSITION_KINDS, type TransitionKind } from './uiFx.ts';

/** Reaching a boot screen from one of these (or at start-up) plays the boot. */
export const BOOT_AFTER_SCREENS: readonly string[] = Object.freeze([
  'playing', 'paused', 'death', 'victory', 'upgrade', 'crash', 'dispatch',
]);

export interface TransitionSample {
  kind: TransitionKind;
  t: number;
}

/**
 * Progress 1 means finished. sample hands out copies, so a caller may change its result without
 * touching this frozen record.
 */
const NONE: Readonly<TransitionSample> = Object.freeze({ kind: TRANSITION_KINDS.none, t: 1 });

/** Which screen transition runs, from screen changes and the interface clock (seconds). */
export class TransitionClock {
  kind: TransitionKind = TRANSITION_KINDS.none;
  started = 0;
  duration = 0;
  screen: string | null = null;

  onScreen(screen: string, now: number, boot: readonly string[] = ['title']): void {
    if (screen === this.screen) return;
    const prev = this.screen;
    this.screen = screen;
    // A null screen counts as coming from a run, so the first screen boots if it is in the boot
    // list; 'codex' to 'title' only wipes.
    const fromRun = prev === null || BOOT_AFTER_SCREENS.includes(prev);
    this.start(boot.includes(screen) && fromRun ? TRANSITION_KINDS.boot : TRANSITION_KINDS.wipe, now);
  }

  start(kind: TransitionKind, now: number): void {
    this.kind = kind;
    this.started = now;
    this.duration =
      kind === TRANSITION_KINDS.boot ? TRANSITION_DURATIONS.boot : kind === TRANSITION_KINDS.wipe ? TRANSITION_DURATIONS.wipe : 0;
  }

  sample(now: number): TransitionSample {
    // Written as a negated test so that a NaN duration also ends here, before the division.
    if (this.kind === TRANSITION_KINDS.none || !(this.duration > 0)) return { ...NONE };
    const t = (now - this.started) / this.duration;
    if (t >= 1) {
      // Clearing the kind makes the end final: a later call with an earlier time still reports
      // none.
      this.kind = TRANSITION_KINDS.none;
      return { ...NONE };
    }
    // A clock reading before the start holds at 0 instead of going negative.
    return { kind: this.kind, t: Math.max(0, t) };
  }
}
