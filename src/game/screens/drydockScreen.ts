// The drydock between depths: the shop rows and their cursor, buying and equipping, the notice line,
// the paint bay for the run's hull, the next depth's forecast, and the jump button with its
// confirmation.
import { gameBus } from '../../core/events.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import { wealthTier } from '../../sim/difficulty/difficulty.ts';
import { toggleEquipShopRow } from '../../sim/shop/loadout.ts';
import { buyShopRow } from '../../sim/shop/purchase.ts';
import { shopRows, type ShopRow } from '../../sim/shop/shopRows.ts';
import type { DrydockHitRects } from '../../render/ui/screens/drydock.ts';
import { sectorsLeftInBand } from '../../render/world/palette/bands.ts';
import { sectorTag } from '../../sim/level/sectorTag.ts';
import { bandLook } from '../../render/world/palette/bandLook.ts';
import { shopActionText } from '../coop/coopText.ts';
import { NOTICE_SECONDS } from './playScreen.ts';
import { hitIndex } from './menuPointer.ts';
import type { PaintBayScreen } from './paintBayScreen.ts';
import type { ScreenHitRegions } from '../../render/ui/screens/uiScreens.ts';
import type { DrydockHost } from './screenHost.ts';

export { NOTICE_SECONDS };

/**
 * The order is the one that left and right step through in navCursor.
 */
const CATEGORIES = ['navigation', 'defense', 'hardpoints'] as const;

/**
 * Every field is optional because forecast() answers with an empty object when there is no run or
 * another screen is showing. Readers have to check a field before using it, as the jump briefing
 * does with starName.
 */
export interface StellarForecast {
  starName?: string;
  starClass?: string;
  nextBandIn?: number;
  setKind?: 'easy' | 'mixed' | 'hard';
  destSectorTag?: string;
}

/**
 * Holds the shop's view state, while the run itself stays with the host. A purchase or loadout
 * change goes to the run first; the rows are then rebuilt from it and a checkpoint is written, so
 * the rows are a copy that must be refreshed after each change.
 */
export class DrydockScreen {
  rows: ShopRow[] = [];
  /** The row under the cursor. */
  selected = 0;
  readonly scroll = { y: 0 };
  notice = '';
  noticeTimer = 0;
  jumpConfirmPending = false;
  /** The jump button and the confirmation's buttons of the last drydock drawn. */
  hits: DrydockHitRects = { jump: null, confirm: null };

  constructor(
    private readonly host: DrydockHost,
    private readonly paint: PaintBayScreen,
  ) {}

  /** Keeps what the frame drew to click on this screen. */
  takeHits(hits: ScreenHitRegions): void {
    // A frame that drew no drydock leaves the earlier rects in place, so clicks are tested against
    // the last one drawn.
    if (hits.drydock) this.hits = hits.drydock;
  }

  cancelJumpConfirm(): void {
    this.jumpConfirmPending = false;
  }

  /** Shows a line under the shop for a few seconds. */
  notify(text: string): void {
    this.notice = text;
    this.noticeTimer = NOTICE_SECONDS;
  }

  tickNotice(dt: number): void {
    if (this.noticeTimer > 0) {
      // The timer stops at exactly 0, and the text is cleared in that same step: with 0.1 left and
      // a dt of 0.25 it becomes 0, not -0.15.
      this.noticeTimer = Math.max(0, this.noticeTimer - dt);
      if (this.noticeTimer === 0) this.notice = '';
    }
  }

  /** The rows again from the run, after a purchase or a change of loadout. */
  refreshRows(): void {
    const run = this.host.run;
    // Without a run the old rows stay, but the co-op side is told of a refresh either way.
    if (run) this.rows = shopRows(run, shipClass(run.shipClassId));
    this.host.coop.onShopRefreshed();
  }

  hasSpendable(): boolean {
    return this.rows.some((r) => r.affordable && !r.maxed);
  }

  /**
   * Buys the row under the cursor and does nothing without a run or a row. The co-op side hears of
   * the attempt whether it succeeded or not; a refusal then only shows its reason and plays a
   * sound, with no new stats, rows or checkpoint.
   */
  buySelected(): void {
    const host = this.host;
    const run = host.run;
    const row = this.rows[this.selected];
    if (!run || !row) return;
    const r = buyShopRow(run, row);
    host.coop.noteHostShopAction('buy', row.id, r.ok);
    if (!r.ok) {
      this.notify(
        r.reason === 'maxed'
          ? `${row.name} is already at maximum rank.`
          : r.reason === 'funds'
            ? `Insufficient funds — ${r.short ?? 0} GD short.`
            : `${row.name} is only found in mod caches.`,
      );
      gameBus.emit('sfx', 'nofunds');
      return;
    }
    // Every kind of row except a weapon mod has the loadout stats worked out again after the
    // purchase.
    if (row.kind !== 'weaponmod') host.refreshLoadoutStats();
    this.notify(shopActionText('buy', { name: row.name, rank: r.rank, equipped: false }));
    host.services.sfx.play('upgrade');
    this.refreshRows();
    // Written last, so that the checkpoint is taken after the purchase has reached the run.
    host.writeCheckpoint();
  }

  equipSelected(): void {
    const host = this.host;
    const run = host.run;
    if (!run) return;
    // The row may be undefined when the cursor has none; it is passed on as it is, and the co-op
    // note then carries null for the id.
    const r = toggleEquipShopRow(run, shipClass(run.shipClassId), this.rows[this.selected]);
    host.coop.noteHostShopAction('equip', this.rows[this.selected]?.id ?? null, r.ok);
    if (!r.ok) {
      this.notify(r.message);
      gameBus.emit('sfx', 'nofunds');
      return;
    }
    this.notify(shopActionText('equip', { name: r.entry.name, rank: r.entry.rank, equipped: r.equipped }));
    host.services.sfx.play('upgrade');
    host.refreshLoadoutStats();
    this.refreshRows();
    host.writeCheckpoint();
  }

  /** The next depth's forecast for the drydock screen; empty elsewhere. */
  forecast(): StellarForecast {
    const run = this.host.run;
    if (this.host.screen !== 'upgrade' || !run) return {};
    // Everything is forecast for the depth after the current one: in depth 4 the look, the set and
    // the tag are those of depth 5. nextBandIn is 0 when that depth already belongs to another
    // band; otherwise the sectors left are counted from it.
    const next = run.depth + 1;
    const band = bandLook(next, run.seed);
    const cur = bandLook(run.depth, run.seed);
    const out: StellarForecast = {
      starName: band.name,
      nextBandIn: band.bandIndex !== cur.bandIndex ? 0 : sectorsLeftInBand(next),
      setKind: wealthTier(run.earned, next).set,
      destSectorTag: sectorTag(run.seed, next, band.name),
    };
    // Added only when the band has a class, so the key is absent rather than present and
    // undefined.
    if (band.starClass) out.starClass = band.starClass;
    return out;
  }

  /** A fresh arrival: the cursor and the scroll at the top, no notice. */
  resetView(): void {
    this.selected = 0;
    this.scroll.y = 0;
    this.notice = '';
    this.noticeTimer = 0;
  }

  navCursor(): void {
    const rows = this.rows;
    const n = rows.length;
    // Guards the remainders below, which would give NaN for an empty shop.
    if (n === 0) return;
    const input = this.host.input;
    if (input.navPressed('up')) this.selected = (this.selected - 1 + n) % n;
    if (input.navPressed('down')) this.selected = (this.selected + 1) % n;
    const step = input.navPressed('left') ? -1 : input.navPressed('right') ? 1 : 0;
    if (step === 0) return;
    const cur = rows[this.selected]?.category ?? 'navigation';
    const ci = CATEGORIES.indexOf(cur);
    const target = CATEGORIES[(ci + step + CATEGORIES.length) % CATEGORIES.length];
    const first = rows.findIndex((r) => r.category === target);
    // A category without rows is not skipped over; the cursor simply stays where it is.
    if (first >= 0) this.selected = first;
  }

  /** A primary click on the jump button drawn last. */
  clickedJump(): boolean {
    const host = this.host;
    if (!host.input.wasPrimaryClick()) return false;
    // Until a jump button has been drawn its rect is null, and a click cannot count as a jump.
    return this.hits.jump !== null && hitIndex([this.hits.jump], host.pointer.at()) === 0;
  }

  /** A primary click on the jump confirmation's buttons drawn last. */
  clickedConfirm(): 'confirm' | 'stay' | null {
    const host = this.host;
    if (!host.input.wasPrimaryClick()) return null;
    const c = this.hits.confirm;
    // The array order fixes the meaning of the index: 0 is confirm and 1 is stay. With no
    // confirmation drawn the index is -1 and the answer null.
    const i = c ? hitIndex([c.confirm, c.stay], host.pointer.at()) : -1;
    return i === 0 ? 'confirm' : i === 1 ? 'stay' : null;
  }

  handleInput(): void {
    const host = this.host;
    const input = host.input;
    if (this.paint.bay) return this.paint.handleInput();
    if (!this.jumpConfirmPending && input.wasMenuPaint() && host.run) {
      this.paint.openFor(host.run.shipClassId);
      return;
    }
    // While the question is open the tick ends here whatever was pressed, so the shop, the pause
    // menu and the jump key are out of reach until it is answered.
    if (this.jumpConfirmPending) {
      const click = this.clickedConfirm();
      if (click === 'confirm' || input.wasPressed('KeyY') || input.wasPressed('Space') || input.wasConfirm()) {
        this.jumpConfirmPending = false;
        // Suppressed before the jump, so the accepting press does not carry over into whatever
        // comes next.
        input.suppressTransitionCarryover();
        host.coop.confirmJump();
      } else if (click === 'stay' || input.wasPressed('KeyN') || input.wasCancel() || input.anyNavPressed()) {
        this.jumpConfirmPending = false;
      }
      return;
    }
    if (input.wasPause()) {
      host.openScreen('paused', 'upgrade');
      return;
    }
    this.navCursor();
    if (input.wasBuy()) this.buySelected();
    if (input.wasEquip()) this.equipSelected();
    if (input.wasJump() || this.clickedJump()) {
      // When the co-op side answers true it has dealt with the key itself, and neither the
      // confirmation nor the spoken briefing follows.
      if (host.coop.onHostJumpKey()) return;
      this.jumpConfirmPending = true;
      const f = this.forecast();
      if (f.starName) host.services.story.shipAi.speakJumpBriefing(f.starName, { force: true });
    }
  }
}
