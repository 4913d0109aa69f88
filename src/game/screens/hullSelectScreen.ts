// The hull select: the hull under the cursor, its turntable, the paint bay for it and the two
// confirms (choose the hull, then launch) before a new run starts.
import { SHIP_CLASSES } from '../../sim/content/shipClass.ts';
import { DEFAULT_HULL_ID } from '../../sim/content/hullDefs.ts';
import { isHullUnlocked } from '../../render/ui/screens/hullUnlocks.ts';
import { hitIndex } from './menuPointer.ts';
import type { Rect } from '../ports.ts';
import type { PaintBayScreen } from './paintBayScreen.ts';
import type { ScreenHitRegions } from '../../render/ui/screens/uiScreens.ts';
import type { HullSelectHost } from './screenHost.ts';

export class HullSelectScreen {
  /** The row of `SHIP_CLASSES` under the cursor. */
  index = Math.max(0, SHIP_CLASSES.findIndex((c) => c.id === DEFAULT_HULL_ID));
  /** The interface time the turntable was last restarted at. */
  turntableHold = 0;
  /** The hull is chosen and waits for the launch confirm. */
  confirmPending = false;
  /** Previous-hull and next-hull arrows of the last drawing that showed a hull. */
  arrows: readonly Rect[] = [];

  constructor(
    private readonly host: HullSelectHost,
    private readonly paint: PaintBayScreen,
  ) {}

  /** The hull at the cursor, the first when out of range. */
  get hull(): (typeof SHIP_CLASSES)[number] {
    return SHIP_CLASSES[this.index] ?? (SHIP_CLASSES[0] as (typeof SHIP_CLASSES)[number]);
  }

  /** Keeps what the frame drew to click on this screen. */
  takeHits(hits: ScreenHitRegions): void {
    if (hits.hullArrows) this.arrows = hits.hullArrows;
  }

  resetConfirm(): void {
    this.confirmPending = false;
  }

  /** Opens the screen fresh: no confirm pending, no notice. */
  enter(): void {
    this.host.input.suppressTransitionCarryover();
    this.host.setMenuNotice('');
    this.confirmPending = false;
    this.host.showScreen('hullselect');
  }

  handleInput(): void {
    const host = this.host;
    const input = host.input;
    const n = SHIP_CLASSES.length;
    if (!this.confirmPending && input.wasMenuPaint() && isHullUnlocked(this.hull.id)) {
      this.paint.openFor(this.hull.id);
      return;
    }
    if (!this.confirmPending) {
      let next = this.index;
      const click = input.wasPrimaryClick();
      const over = click ? hitIndex(this.arrows, host.pointer.at()) : -1;
      if (over === 0 || input.navPressed('left')) next = (next - 1 + n) % n;
      if (over === 1 || input.navPressed('right')) next = (next + 1) % n;
      if (next !== this.index) {
        this.index = next;
        host.setMenuNotice('');
        this.turntableHold = 0;
      }
    }
    if (input.wasConfirm()) {
      if (this.confirmPending) {
        input.suppressTransitionCarryover();
        this.confirmPending = false;
        host.setMenuNotice('');
        const seed = host.pendingSeed;
        host.queueSeed(null);
        if (seed === null) host.newRun();
        else host.newRun(seed);
        return;
      }
      if (!isHullUnlocked(this.hull.id)) {
        host.setMenuNotice('HULL LOCKED — SELECT AN AVAILABLE HULL');
      } else {
        input.suppressTransitionCarryover();
        this.confirmPending = true;
      }
    }
    if (input.wasCancel()) {
      if (this.confirmPending) this.confirmPending = false;
      else {
        host.setMenuNotice('');
        host.showScreen('title');
        return;
      }
    }
    if (input.wasMenuHowTo()) host.openScreen('briefing', 'hullselect');
    else if (input.wasMenuCodex()) host.openScreen('codex', 'hullselect');
  }
}
