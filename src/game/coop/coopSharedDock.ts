// The drydock both pilots share between sectors: one wallet, kept by the host. The host sends the
// shop state after every change and grants or refuses the guest's requests against the guest's
// hull; the guest sees its own hull's rows and asks. Each pilot sees the other's cursor, and the
// launch waits until both are ready or the countdown runs out.
import { gameBus } from '../../core/events.ts';
import type { CoopDockStatus, CoopWatchStatus, LastClear } from '../../render/ui/screens/uiScreenState.ts';
import { bandLook } from '../../render/world/palette/bandLook.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import { sectorTag } from '../../sim/level/sectorTag.ts';
import { copyShipStats, type ShipStats } from '../../sim/content/shipStats.ts';
import { applyShopState, handleShopRequest, shopRefusalText, shopStateEvent, type ShopEvent } from '../../sim/shop/coopShop.ts';
import { LaunchReadyState } from '../../sim/shop/launchReady.ts';
import { decodeShopNak, decodeShopRequest, encodeShopCursor, encodeShopNak, encodeShopRequest, type SectorClearWire, type ShopEventRecord } from '../../net/coop/frames.ts';
import type { CoopHost } from './coopHost.ts';
import { hullName, shopActionText } from './coopText.ts';
import type { CoopSession } from './coopSession.ts';
import { ShopCursorSender, ShopRequestGate } from './dockGate.ts';

/** The drydock card's record of a clear the host sent. */
export function lastClearOf(seed: number, clear: SectorClearWire): LastClear {
  const band = bandLook(clear.depth, seed);
  const out: LastClear = {
    depth: clear.depth,
    sectorTag: sectorTag(seed, clear.depth, band.name),
    starName: band.name,
    kills: clear.kills,
    gdEarned: clear.gdEarned,
    timeSec: clear.timeSec,
    poisCleared: clear.poisCleared,
    poisTotal: clear.poisTotal,
  };
  if (band.starClass) out.starClass = band.starClass;
  return out;
}

export interface CoopWatch {
  launching: boolean;
  ready: { host: boolean; guest: boolean };
  left: number | null;
  seq: number;
  pending: Map<number, string>;
}

/** What the shared drydock reaches of the Game. */
export type SharedDockHost = Pick<
  CoopHost,
  | 'services' | 'input' | 'drydock' | 'menus' | 'screen' | 'run' | 'stats' | 'flight' | 'showScreen' | 'setMenuNotice' | 'goToTitle' | 'jump' | 'notify' | 'refreshLoadoutStats'
  | 'refreshShop' | 'writeCheckpoint'
>;

/** The guest's run shows the drydock when the first shop state of a drydock arrives. */
export interface DockGuestHooks {
  openDockView(): void;
}

export class CoopSharedDock {
  // The guest's view of the drydock.
  watch: CoopWatch | null = null;
  // The host's side: the last action to announce, the ready state and the gate on requests.
  shopLast: string | null = null;
  shopAct: { act: 'buy' | 'equip'; by: 'host' | 'guest'; ack?: number } | null = null;
  dock: LaunchReadyState | null = null;
  reqGate = new ShopRequestGate();
  // Both sides: the partner's cursor row and the throttle on our own.
  peerCursor: string | null = null;
  readonly cursorOut = new ShopCursorSender();

  constructor(
    private readonly game: SharedDockHost,
    private readonly session: CoopSession,
    private readonly guest: DockGuestHooks,
  ) {}

  /** The drydock screen was reset: a fresh ready state and gate on a co-op host. */
  onDrydockReset(): void {
    this.shopLast = null;
    this.shopAct = null;
    this.peerCursor = null;
    this.cursorOut.reset();
    this.dock = this.session.isHost ? new LaunchReadyState() : null;
    this.reqGate = new ShopRequestGate();
  }

  /** Every rebuild of the rows on a co-op host sends the shared state. */
  onShopRefreshed(): void {
    if (this.session.isHost) this.sendShop(false);
  }

  sendShop(launching: boolean): void {
    const run = this.game.run;
    if (!run || !this.session.isHost) return;
    const extra: Parameters<typeof shopStateEvent>[3] = {};
    if (this.shopAct) {
      extra.act = this.shopAct.act;
      extra.by = this.shopAct.by;
      if (this.shopAct.ack !== undefined) extra.ack = this.shopAct.ack;
    }
    if (this.dock) extra.ready = this.dock.wire();
    const ev: ShopEvent & { clear?: SectorClearWire } = shopStateEvent(run, this.shopLast, launching, extra);
    const clear = this.game.flight.lastClear;
    // The card of the sector this drydock follows; a drydock opened straight into a run has none.
    if (clear && clear.depth === run.depth) {
      ev.clear = { depth: clear.depth, kills: clear.kills, gdEarned: clear.gdEarned, poisCleared: clear.poisCleared, poisTotal: clear.poisTotal, timeSec: clear.timeSec };
    }
    this.session.sendEvent(ev);
    this.shopAct = null;
  }

  /** The host's own buy or equip. */
  noteHostShopAction(act: 'buy' | 'equip', rowId: string | null, ok: boolean): void {
    if (!this.session.isHost) return;
    this.shopLast = rowId;
    if (ok) this.shopAct = { act, by: 'host' };
  }

  /** The host's drydock tick. */
  hostDockTick(dt: number): void {
    const dock = this.dock;
    if (!dock || !this.session.isHost) return;
    this.tickCursor(dt);
    dock.tick(dt);
    this.reqGate.tick(dt);
    if (dock.shouldLaunch(this.session.conn !== null)) {
      this.game.drydock.jumpConfirmPending = false;
      this.game.jump();
    }
  }

  /** The host's jump key in the drydock; true when co-op took it. */
  onHostJumpKey(): boolean {
    if (!this.dock || !this.session.isHost) return false;
    if (this.dock.host) {
      this.setHostReady(false);
      return true;
    }
    return false;
  }

  /** The host's jump confirmation: in co-op it marks the host ready instead of jumping. */
  confirmJump(): void {
    if (this.dock && this.session.isHost) this.setHostReady(true);
    else this.game.jump();
  }

  setHostReady(on: boolean): void {
    const dock = this.dock;
    if (!dock) return;
    dock.set('host', on);
    this.sendShop(false);
    if (dock.shouldLaunch(this.session.conn !== null)) this.game.jump();
  }

  /** The host leaves the drydock. */
  onJump(): void {
    if (!this.session.isHost) return;
    this.sendShop(true);
    this.dock = null;
  }

  /** The guest is gone: the host launches alone when it is ready. */
  onPeerLost(): void {
    if (!this.dock) return;
    this.dock = null;
    this.peerCursor = null;
    this.game.notify('WINGMATE DISCONNECTED — JUMP WHEN READY');
  }

  /** A guest's request on the host: a ready flag, or a buy or equip granted against the guest's hull. */
  onShopReq(bytes: Uint8Array): void {
    const game = this.game;
    const req = decodeShopRequest(bytes);
    const coopRun = this.session.run;
    if (!req || !game.run || !this.session.isHost || !coopRun || !this.reqGate.accept(req)) return this.session.drop();
    if (req.a === 'ready') {
      if (!this.dock) return;
      this.dock.set('guest', req.on);
      if (req.on) game.services.sfx.play('tactical_ready');
      this.sendShop(false);
      return;
    }
    const r = handleShopRequest(game.run, shipClass(coopRun.guestHull), this.dock !== null, req);
    if (!r.ok) {
      this.session.send(encodeShopNak({ seq: req.seq, reason: r.reason as 'funds' | 'maxed' | 'unavailable' | 'busy' }));
      return;
    }
    if (r.act === 'equip' || r.entry.kind !== 'weaponmod') game.refreshLoadoutStats();
    this.shopLast = req.row;
    this.shopAct = { act: r.act, by: 'guest', ack: req.seq };
    const equipped = r.act === 'equip' ? r.equipped : false;
    game.notify(`WINGMATE: ${shopActionText(r.act, { name: r.entry.name, rank: r.rank, equipped })}`);
    game.services.sfx.play('upgrade');
    game.refreshShop();
    game.writeCheckpoint();
  }

  /** The host's shop state on the guest: the wallet and loadout taken, the view opened on the first. */
  onShop(ev: ShopEventRecord): void {
    const game = this.game;
    const run = game.run;
    if (!run) return;
    const stats = applyShopState(run, ev as unknown as ShopEvent);
    game.flight.takeStats(copyShipStats(stats));
    // The host's card of the cleared sector, worded here from the shared seed as the host words it.
    game.flight.lastClear = ev.clear ? lastClearOf(run.seed, ev.clear) : null;
    // The guest's own hull's rows, priced from the shared wallet.
    game.drydock.refreshRows();
    if (!this.watch) {
      this.watch = { launching: false, ready: { host: false, guest: false }, left: null, seq: 0, pending: new Map() };
      this.guest.openDockView();
    }
    const w = this.watch;
    w.launching = ev.launch === true;
    if (w.launching) game.drydock.jumpConfirmPending = false;
    if (ev.ready) {
      w.ready = { host: ev.ready.host, guest: ev.ready.guest };
      w.left = ev.ready.left ?? null;
    }
    game.drydock.selected = Math.max(0, Math.min(game.drydock.rows.length - 1, game.drydock.selected));
    if (!ev.act || !ev.last) return;
    const row = game.drydock.rows.find((r) => r.id === ev.last);
    if (!row) return;
    const msg = shopActionText(ev.act, row);
    // The guest's own action shows once, when the host's acknowledgement comes back.
    if (ev.by === 'guest' && ev.ack !== undefined && w.pending.has(ev.ack)) {
      w.pending.delete(ev.ack);
      game.notify(msg);
      game.services.sfx.play('upgrade');
    } else if (ev.by === 'host') game.notify(`HOST: ${msg}`);
  }

  /** A jump closes the guest's view. */
  closeView(): void {
    this.watch = null;
  }

  requestShop(action: 'buy' | 'equip'): void {
    const w = this.watch;
    const row = this.game.drydock.rows[this.game.drydock.selected];
    if (!w || !row || w.launching) return;
    w.seq++;
    w.pending.set(w.seq, row.id);
    this.session.send(encodeShopRequest({ a: action, seq: w.seq, row: row.id }));
  }

  requestReady(on: boolean): void {
    const w = this.watch;
    if (!w || w.launching) return;
    this.session.send(encodeShopRequest({ a: 'ready', on }));
  }

  onShopNak(bytes: Uint8Array): void {
    const nak = decodeShopNak(bytes);
    const w = this.watch;
    if (!nak) return this.session.drop();
    if (!w || !w.pending.has(nak.seq)) return;
    const rowId = w.pending.get(nak.seq);
    w.pending.delete(nak.seq);
    const row = this.game.drydock.rows.find((r) => r.id === rowId);
    this.game.notify(shopRefusalText(nak.reason, row ? row.name : null));
    gameBus.emit('sfx', 'nofunds');
  }

  /** The partner's cursor row from a cursor frame. */
  onPeerCursor(row: string | null): void {
    this.peerCursor = row;
  }

  tickCursor(dt: number): void {
    if (!this.session.run) return;
    const row = this.game.drydock.rows[this.game.drydock.selected];
    const out = this.cursorOut.tick(dt, row ? row.id : null);
    if (out !== undefined) this.session.send(encodeShopCursor(out));
  }

  /**
   * The guest's drydock tick. Input is read only when the drydock was already showing: the press
   * that closed a dispatch or the codex over it must not also leave the co-op run.
   */
  updateWatch(dt: number, readInput = true): void {
    const game = this.game;
    const s = game.services;
    s.story.barks.update(dt);
    s.story.dialogue.update(dt);
    s.story.shipAi.update(dt);
    game.drydock.tickNotice(dt);
    const w = this.watch;
    if (w && w.left !== null) w.left = Math.max(0, w.left - dt);
    if (w && !w.launching) this.tickCursor(dt);
    if (readInput) this.handleWatchInput();
  }

  handleWatchInput(): void {
    const game = this.game;
    const input = game.input;
    const w = this.watch;
    if (!w) return;
    if (game.drydock.jumpConfirmPending) {
      const click = game.drydock.clickedConfirm();
      if (click === 'confirm' || input.wasPressed('KeyY') || input.wasPressed('Space') || input.wasConfirm()) {
        game.drydock.jumpConfirmPending = false;
        this.requestReady(true);
      } else if (click === 'stay' || input.wasPressed('KeyN') || input.wasCancel() || input.anyNavPressed()) {
        game.drydock.jumpConfirmPending = false;
      }
      return;
    }
    if (input.wasPause()) {
      game.goToTitle();
      game.setMenuNotice('YOU LEFT THE CO-OP RUN');
      return;
    }
    if (input.wasMenuCodex()) {
      game.menus.codexReturn = 'upgrade';
      game.showScreen('codex');
      return;
    }
    if (w.launching) return;
    game.drydock.navCursor();
    if (input.wasBuy()) this.requestShop('buy');
    if (input.wasEquip()) this.requestShop('equip');
    if (input.wasJump() || game.drydock.clickedJump()) {
      if (w.ready.guest) this.requestReady(false);
      else game.drydock.jumpConfirmPending = true;
    }
  }

  dockOpts(): CoopDockStatus | null {
    const peerRow = this.peerCursor === null ? -1 : this.game.drydock.rows.findIndex((r) => r.id === this.peerCursor);
    const up = (v: number | null | undefined) => (typeof v === 'number' ? Math.ceil(v) : null);
    if (this.dock && this.session.isHost) {
      return { role: 'host', peerRow, selfReady: this.dock.host, peerReady: this.dock.guest, left: up(this.dock.left()) };
    }
    if (this.watch && this.session.isGuest) {
      return { role: 'guest', peerRow, selfReady: this.watch.ready.guest, peerReady: this.watch.ready.host, left: up(this.watch.left) };
    }
    return null;
  }

  watchOpts(): CoopWatchStatus | null {
    const run = this.game.run;
    if (!this.watch || !run) return null;
    const st: ShipStats = this.game.stats;
    return {
      hullName: hullName(run.shipClassId),
      stats: `HULL ${Math.round(st.maxHp)} · SHIELD ${Math.round(st.maxShield)} · SPEED ${Math.round(st.speed)} · DMG ×${st.weaponDamageMult.toFixed(2)}`,
      launching: this.watch.launching,
    };
  }

  /** Co-op ended: no drydock view, ready state or partner cursor is kept. */
  end(): void {
    this.watch = null;
    this.dock = null;
    this.peerCursor = null;
  }
}
