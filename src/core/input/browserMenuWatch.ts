// A browser menu open over the page takes every key release made while it is up, and the window
// keeps its focus, so nothing else would ever let those keys go. Firefox opens its own menu on a
// right click made with Shift held and sends the page no `contextmenu`: a Shift+right press that
// brings none in time is read as the browser taking the keyboard. A `contextmenu` the page lets
// through (off the canvas) opens the browser's menu just the same.

/** When the platform sends `contextmenu` for a right click: as the button goes down, or as it comes up. */
export type ContextMenuMoment = 'press' | 'release';

/** How long after the press (or the release, where it comes) a `contextmenu` may still arrive. */
export const BROWSER_MENU_GRACE_MS = 250;

export interface MenuWatchTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** Windows sends `contextmenu` as the right button comes up; Linux and macOS as it goes down. */
export function platformContextMenuMoment(): ContextMenuMoment {
  if (typeof navigator === 'undefined') return 'press';
  const ua = typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
  return /\bWindows\b/.test(ua) ? 'release' : 'press';
}

export function platformTimers(): MenuWatchTimers {
  return {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/**
 * Waits, after a Shift+right press, for the `contextmenu` every browser but Firefox sends; without it
 * by the grace after the press (where menus come on the press) or after the release, `onTaken` runs.
 * Where menus come on the release, the wait starts at the release, so a right button held long (a
 * charged Tactical) never counts; the page may miss that release, so a mouse event showing the
 * button up starts it too.
 */
export class BrowserMenuWatch {
  private watching = false;
  private released = false;
  private timer: unknown = null;

  constructor(
    private readonly moment: ContextMenuMoment,
    private readonly timers: MenuWatchTimers,
    private readonly onTaken: () => void,
  ) {}

  /** A right press; only one made with Shift is watched. */
  press(shift: boolean): void {
    this.stop();
    if (!shift) return;
    this.watching = true;
    if (this.moment === 'press') this.arm();
  }

  /** The right button came up, or a mouse event shows it up (`buttons` without the secondary bit). */
  release(): void {
    if (!this.watching || this.released) return;
    this.released = true;
    this.arm();
  }

  /** A mouse event's `buttons`: one without the secondary button means it was let go unseen. */
  buttons(buttons: unknown): void {
    if (typeof buttons === 'number' && (buttons & 2) === 0) this.release();
  }

  /**
   * The page got its `contextmenu`. Kept away from the browser, it takes no input; let through, the
   * browser's menu opens, and everything is let go once it is up (key repeats still reach the page
   * until then, and would hold their keys again).
   */
  contextMenu(prevented: boolean): void {
    this.stop();
    if (!prevented) this.arm();
  }

  /** Forgets the watch and its timer. */
  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.watching = false;
    this.released = false;
  }

  private arm(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.stop();
      this.onTaken();
    }, BROWSER_MENU_GRACE_MS);
  }
}
