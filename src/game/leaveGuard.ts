// Whether closing or reloading the page now would lose a run in flight, so the page asks first. A
// solo run is kept at its drydock's checkpoint; everything since (the flight, its pause, the story
// beats on the way to the drydock) lives only in memory. A co-op run keeps nothing at all.
import type { Screen } from '../core/screens.ts';

export interface LeaveView {
  readonly screen: Screen;
  /** A run exists (it may be one already over). */
  readonly hasRun: boolean;
  readonly coopRun: boolean;
  /** Capture, trailer and bench pages are driven by tools, which must never meet a prompt. */
  readonly scripted: boolean;
  readonly dispatchReturn: Screen;
  /** Where a menu opened over another screen goes back to (settings, codex, briefing, credits). */
  returnOf(screen: Screen): Screen | null;
}

/** How deep menus may stack over a run (pause, settings, credits, or pause, codex, briefing). */
const MAX_MENU_DEPTH = 6;

/** The screen a stack of menus sits on: the pause over a run, the title, the drydock. */
function baseScreen(view: LeaveView): Screen {
  let screen = view.screen;
  for (let i = 0; i < MAX_MENU_DEPTH; i++) {
    const back = view.returnOf(screen);
    if (back === null || back === screen) return screen;
    screen = back;
  }
  return screen;
}

export function holdsRunInFlight(view: LeaveView): boolean {
  if (view.scripted || !view.hasRun) return false;
  const base = baseScreen(view);
  switch (base) {
    case 'playing':
    case 'paused':
    case 'warping':
      return true;
    case 'dispatch':
      // Beats on the way to the drydock come before its checkpoint; the epilogue's run is over.
      return view.dispatchReturn !== 'death' && view.dispatchReturn !== 'victory';
    case 'upgrade':
      return view.coopRun;
    default:
      return false;
  }
}
