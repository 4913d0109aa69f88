// The co-op side of the Game: the lobby screen, the link and every frame it carries, the start of a
// co-op run on either seat, the host's wingmate and publication, the guest's mirrored and predicted
// tick, the shared drydock, and what each side does when the other pilot leaves. The Game calls in
// at a few fixed points; everything co-op lives here.
import { TICK_DT, TILE_SIZE } from '../../core/constants.ts';
import { APP_VERSION } from '../../core/desktop/version.ts';
import { advanceEventClock, emitVfxEvent, gameBus, type VfxEvent } from '../../core/events.ts';
import type { PilotCommand } from '../../core/input/pilotCommand.ts';
import { toU32 } from '../../core/rng.ts';
import type { CombatState } from '../../core/screens.ts';
import { SfxThrottle, hostileFireGain, isHostileFireCue, sfxForEvent } from '../../audio/sfx/cues.ts';
import { coopMenuItems, type CoopScreenHitRegions } from '../../render/ui/screens/coopScreen.ts';
import { isHullUnlocked } from '../../render/ui/screens/hullUnlocks.ts';
import type { CoopDockStatus, CoopLobbyRecord, CoopWatchStatus } from '../../render/ui/screens/uiScreenState.ts';
import { isBossDepth, isBossId, isFinalDepth, capitalBlocksGate } from '../../sim/content/bossSchedule.ts';
import { DEFAULT_HULL_ID } from '../../sim/content/hullDefs.ts';
import { SHIP_CLASSES, shipClass } from '../../sim/content/shipClass.ts';
import { copyShipStats, type ShipStats } from '../../sim/content/shipStats.ts';
import { removeCoopHullScale } from '../../sim/difficulty/difficulty.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { createRunState } from '../../sim/game.ts';
import { generateLevel } from '../../sim/level/generateLevel.ts';
import type { Level } from '../../sim/level/level.ts';
import { applyShopState, handleShopRequest, shopRefusalText, shopStateEvent, type ShopEvent } from '../../sim/shop/coopShop.ts';
import { LaunchReadyState } from '../../sim/shop/launchReady.ts';
import { shopRows } from '../../sim/shop/shopRows.ts';
import { shipStatsFor } from '../../sim/shop/shipStats.ts';
import {
  CoopMsg,
  decodeHullPickWith,
  decodeRunEvent,
  decodeRunStart,
  decodeShopCursor,
  decodeShopNak,
  decodeShopRequest,
  decodeInputFrame,
  encodeInputFrame,
  encodeJsonFrame,
  encodeShopCursor,
  encodeShopNak,
  encodeShopRequest,
  type CoopRunEvent,
  type CoopRunStart,
  type ShopEventRecord,
} from '../../net/coop/frames.ts';
import { CoopLink, coopStatusText, type CoopLinkStatus } from '../../net/coop/link.ts';
import { coopApiBase, createLobby, formatLobbyCode, formatLobbyDraft, parseLobbyCode, type CoopRole, type CreateLobbyResult } from '../../net/coop/lobby.ts';
import { LookSender, decodeLook, encodeLook, localLook, lookWire, parseCoopLook, resetCoopLook, setPartnerId, setPartnerLook } from '../../net/coop/look.ts';
import { CoopMirror, RateCounter, staleAfterMs, type CoopLinkReadout } from '../../net/coop/mirror.ts';
import { CoopPredictor, predictStep, reconcileFromSnapshot, tickLocalShots } from '../../net/coop/predictor.ts';
import { WorldPublisher, applyRockDiff, applySectorSync, rockDiff, rockSnapshot, sectorSyncEvent, sectorSyncKey } from '../../net/coop/publisher.ts';
import { decodeSnapshot, decodeWorld } from '../../net/coop/snapshot.ts';
import { Wingmate, type WingHost } from '../../net/coop/wingmate.ts';
import type { CoopHost } from './coopHost.ts';
import { isRankedRun, type GameRun } from '../run/runState.ts';
import { scanSector } from '../run/sectorScan.ts';
import { ShopCursorSender, ShopRequestGate } from './dockGate.ts';

export const COOP_DRAFT_MAX = 7;
export const COOP_PUBLISH_EVERY = 3;
export const COOP_META_EVERY = 9;
export const COOP_GATE_REACH = 48;
export const OWN_ECHO_EVENT_TYPES: readonly string[] = Object.freeze(['muzzle', 'missileLaunch', 'tactical', 'defensive']);
export const COOP_MODPICK_SECONDS = 20;
const MUSIC_DEPTH_MIX = 2654435761;
const PAD_X = 2;

export interface CoopRun {
  role: CoopRole;
  hostHull: string;
  guestHull: string;
}

export interface CoopWatch {
  launching: boolean;
  ready: { host: boolean; guest: boolean };
  left: number | null;
  seq: number;
  pending: Map<number, string>;
}

/** The platform the facet reaches the relay through; tests hand in their own. */
export interface CoopPlatform {
  createLobby(): Promise<CreateLobbyResult>;
  makeLink(code: string, role: CoopRole, build: string): CoopLink;
}

/** The relay's origin: wherever the game's scores and reports go. */
const relayBase = (): string => coopApiBase();

export const realCoopPlatform: CoopPlatform = {
  createLobby: () => createLobby({ base: relayBase() }),
  makeLink: (code, role, build) => new CoopLink(code, role, { build, base: relayBase() }),
};

function hullName(id: string): string {
  const cls = SHIP_CLASSES.find((c) => c.id === id);
  return cls ? cls.name : id;
}

/** The hull a peer may fly here: its own when it names a ship class the local profile has cleared. */
export function clearedHull(hull: string | null, unlocked: (id: string) => boolean): { hull: string; fallback: boolean } {
  if (hull && SHIP_CLASSES.some((c) => c.id === hull) && unlocked(hull)) return { hull, fallback: false };
  return { hull: DEFAULT_HULL_ID, fallback: true };
}

/** The guest's view of the run: the host keeps the real one and overwrites this with run events. */
export function guestRunState(start: CoopRunStart, mapSize: GameRun['mapSize']): GameRun {
  const base = createRunState({ seed: start.seed, shipClassId: start.guestHull, mapSize, dev: start.dev === true });
  return base as GameRun;
}

export class CoopFacet {
  platform: CoopPlatform = realCoopPlatform;

  // ---- lobby ----
  view: 'menu' | 'host' | 'join' = 'menu';
  cursor = 0;
  /** The rows and the copy button of the last lobby drawn. */
  hitRegions: CoopScreenHitRegions = { rows: [], copy: null };
  draft = '';
  code: string | null = null;
  creating = false;
  notice = '';
  conn: CoopLink | null = null;
  myHull: string = DEFAULT_HULL_ID;
  myReady = false;
  peerHull: string | null = null;
  peerReady = false;
  /** Each lobby request carries a generation; an answer to an older one is dropped. */
  hostGen = 0;
  private typing = false;

  // ---- the run ----
  run: CoopRun | null = null;

  // ---- host ----
  readonly wing = new Wingmate();
  actor: number | null = null;
  tick = 0;
  runEventT = 0;
  sentCombat = '';
  sectorKey = '';
  rockSnap: Uint8Array | null = null;
  rockRev = 0;
  rockMore = false;
  readonly pub = new WorldPublisher();
  readonly linkIn = new RateCounter();

  // ---- guest ----
  readonly mirror = new CoopMirror();
  readonly predict: CoopPredictor;
  localShots: Entity[] = [];
  localShotId = 0;
  guestTick = 0;
  lastFrameAt = 0;
  gateOpen = true;
  guestNotice = '';
  guestNoticeT = 0;
  guestCombat: CombatState = 'calm';
  guestDock = false;
  guestDockOpening = false;
  /** Frames that failed to decode or came in the wrong role. */
  dropped = 0;

  readonly lookSender = new LookSender();
  readonly sfx = new SfxThrottle();

  // ---- shared drydock ----
  watch: CoopWatch | null = null;
  shopLast: string | null = null;
  shopAct: { act: 'buy' | 'equip'; by: 'host' | 'guest'; ack?: number } | null = null;
  dock: LaunchReadyState | null = null;
  reqGate = new ShopRequestGate();
  peerCursor: string | null = null;
  readonly cursorOut = new ShopCursorSender();

  constructor(private readonly game: CoopHost) {
    this.predict = new CoopPredictor((ship, cmd, dt, replay) => this.predictStep(ship, cmd, dt, replay), TICK_DT);
  }

  get role(): CoopRole | null {
    return this.run ? this.run.role : null;
  }

  get isHost(): boolean {
    return this.run?.role === 'host';
  }

  get isGuest(): boolean {
    return this.run?.role === 'guest';
  }

  private now(): number {
    return this.game.services.platform.now();
  }

  send(frame: Uint8Array): void {
    this.conn?.send(frame);
  }

  private build(): string {
    return APP_VERSION;
  }

  // ================= lobby screen =================

  /** Opens the screen from the title's co-op entry. */
  enter(): void {
    this.game.input.suppressTransitionCarryover();
    this.game.screen = 'coop';
    this.view = 'menu';
    this.cursor = 0;
    this.notice = '';
  }

  /** The `join` launch parameter: opens the join view with the code, only over the title. */
  openJoin(text: string): void {
    const game = this.game;
    if (game.screen !== 'title') return;
    const code = parseLobbyCode(text);
    this.leave();
    game.screen = 'coop';
    this.cursor = 1;
    this.view = 'join';
    this.takeOffered(code);
    this.setTyping(true);
  }

  /**
   * A code from an invite link or the clipboard goes into the box in the lobby's own form; anything
   * else is never shown as if it were one (an address's text can hold anything): the box stays
   * empty under the notice for a bad code.
   */
  private takeOffered(code: string | null): void {
    this.draft = code ? formatLobbyCode(code) : '';
    this.notice = code ? '' : 'THAT DOES NOT LOOK LIKE AN INVITE CODE';
  }

  private setTyping(on: boolean): void {
    this.typing = on;
    this.game.input.setSeedDraftActive(on);
    if (on) this.game.input.consumeTypedChars();
  }

  leave(): void {
    this.closeLink();
    this.code = null;
    this.creating = false;
    this.draft = '';
    if (this.typing) this.setTyping(false);
  }

  private closeLink(): void {
    const link = this.conn;
    this.conn = null;
    link?.close();
  }

  hullChoices(): string[] {
    return SHIP_CLASSES.filter((c) => isHullUnlocked(c.id)).map((c) => c.id);
  }

  host(): void {
    this.leave();
    this.view = 'host';
    this.notice = '';
    this.creating = true;
    const gen = ++this.hostGen;
    this.platform.createLobby().then(
      (r) => this.onLobby(gen, r),
      () => this.onLobby(gen, { ok: false, reason: 'network' }),
    );
  }

  /** A lobby answer: dropped unless it answers the newest request of a host view still open. */
  onLobby(gen: number, r: CreateLobbyResult): void {
    if (gen !== this.hostGen || this.game.screen !== 'coop' || this.view !== 'host' || !this.creating) return;
    this.creating = false;
    if (!r.ok) {
      this.notice = r.reason === 'rate-limited' ? 'TOO MANY LOBBIES — TRY AGAIN IN A FEW MINUTES' : 'COULD NOT REACH THE LOBBY SERVER';
      return;
    }
    this.code = r.code;
    this.attach(this.platform.makeLink(r.code, 'host', this.build()));
  }

  join(): void {
    const code = parseLobbyCode(this.draft);
    if (!code) {
      this.notice = 'CODES ARE 6 LETTERS / DIGITS, E.G. KX7-P4Q';
      return;
    }
    this.closeLink();
    this.notice = '';
    this.code = code;
    this.attach(this.platform.makeLink(code, 'guest', this.build()));
  }

  paste(): void {
    const clip = this.game.services.platform.clipboard;
    if (clip.canRead === false) {
      this.notice = 'CLIPBOARD UNAVAILABLE — TYPE THE CODE';
      return;
    }
    clip.readText().then(
      (text) => {
        if (this.view !== 'join') return;
        if (text === null) {
          this.notice = 'CLIPBOARD ACCESS DENIED';
          return;
        }
        this.takeOffered(parseLobbyCode(text));
      },
      () => (this.notice = 'CLIPBOARD ACCESS DENIED'),
    );
  }

  copyCode(): void {
    if (!this.code) return;
    const clip = this.game.services.platform.clipboard;
    if (clip.canWrite === false) {
      this.notice = 'CLIPBOARD UNAVAILABLE — READ THE CODE OUT';
      return;
    }
    clip.writeText(formatLobbyCode(this.code)).then(
      (ok) => (this.notice = ok ? 'CODE COPIED' : 'CLIPBOARD ACCESS DENIED'),
      () => (this.notice = 'CLIPBOARD ACCESS DENIED'),
    );
  }

  /** The hull pick with the local look inside it. */
  sendPick(): void {
    const look = localLook(this.myHull, {}, 0);
    this.send(encodeJsonFrame(CoopMsg.hullPick, { hull: this.myHull, ready: this.myReady, look: lookWire(look) }));
    this.lookSender.sent(look, this.now());
  }

  launch(): void {
    const link = this.conn;
    if (!link || link.role !== 'host' || this.peerHull === null || !this.peerReady) return;
    const game = this.game;
    const guest = clearedHull(this.peerHull, isHullUnlocked);
    // A seed chosen for the next run (typed or from the page) is flown in co-op too.
    const seed = game.pendingSeed !== null ? toU32(game.pendingSeed) : toU32(Math.floor(Math.random() * 4294967296));
    const start: CoopRunStart = { seed, hostHull: this.myHull, guestHull: guest.hull };
    const dev = game.devRunParams();
    if (dev) {
      start.dev = true;
      if (typeof dev.dock === 'number') start.dock = true;
    }
    this.send(encodeJsonFrame(CoopMsg.runStart, start));
    this.startRun('host', start);
    if (guest.fallback) game.setPlayNotice(`WINGMATE'S HULL IS NOT CLEARED HERE — THEY FLY THE ${hullName(guest.hull).toUpperCase()}`);
  }

  handleInput(): void {
    const game = this.game;
    const input = game.input;
    if (this.view === 'menu') {
      const rows = this.hitRegions.rows;
      const ptr = game.pointer.at();
      const over = rows.findIndex((r) => ptr.x >= r.x && ptr.x < r.x + r.w && ptr.y >= r.y && ptr.y < r.y + r.h);
      const click = input.wasPrimaryClick();
      if (over >= 0 && (click || game.pointer.movedFor('coop', ptr))) this.cursor = over;
      const n = coopMenuItems.length;
      if (input.navPressed('up')) this.cursor = (this.cursor - 1 + n) % n;
      if (input.navPressed('down')) this.cursor = (this.cursor + 1) % n;
      if (input.wasCancel()) {
        input.suppressTransitionCarryover();
        game.goToTitle();
        return;
      }
      if (input.wasConfirm() || (click && over >= 0)) {
        input.suppressTransitionCarryover();
        const row = click && over >= 0 ? over : this.cursor;
        if (row === 0) this.host();
        else if (row === 1) {
          this.leave();
          this.view = 'join';
          this.notice = '';
          this.setTyping(true);
        } else game.goToTitle();
      }
      return;
    }
    if (input.wasCancel()) {
      this.leave();
      this.view = 'menu';
      this.notice = '';
      return;
    }
    const link = this.conn;
    if (link && link.status === 'ready') {
      const choices = this.hullChoices();
      if (!this.myReady && choices.length > 0 && (input.navPressed('left') || input.navPressed('right'))) {
        const i = Math.max(0, choices.indexOf(this.myHull));
        const step = input.navPressed('left') ? -1 : 1;
        this.myHull = choices[(i + step + choices.length) % choices.length] as string;
        this.sendPick();
      }
      if (input.wasConfirm()) {
        input.suppressTransitionCarryover();
        if (link.role === 'host') this.launch();
        else {
          this.myReady = !this.myReady;
          this.sendPick();
        }
        return;
      }
      if (this.view === 'host' && input.wasCopySeed()) this.copyCode();
      if (this.view === 'join') input.consumeTypedChars();
      return;
    }
    if (this.view === 'host') {
      const copy = this.hitRegions.copy;
      const ptr = game.pointer.at();
      const onCopy = copy !== null && input.wasPrimaryClick() && ptr.x >= copy.x && ptr.x < copy.x + copy.w && ptr.y >= copy.y && ptr.y < copy.y + copy.h;
      if (input.wasCopySeed() || onCopy) this.copyCode();
      return;
    }
    // Join view: typing is ignored while a link is trying or holds.
    if (link && link.status !== 'error' && link.status !== 'closed') {
      input.consumeTypedChars();
      return;
    }
    const typed = input.consumeTypedChars().toUpperCase().replace(/[^A-Z0-9-]/g, '');
    if (typed !== '') {
      this.draft = formatLobbyDraft(this.draft + typed).slice(0, COOP_DRAFT_MAX);
      this.notice = '';
    }
    // Backspace takes the last character typed, never just the dash the format put in.
    if (input.wasSeedDraftBackspace()) this.draft = formatLobbyDraft(this.draft.replace(/-/g, '').slice(0, -1));
    if (input.wasPasteSeed() || input.consumePadButtonsJust().includes(PAD_X)) this.paste();
    if (input.wasConfirm()) this.join();
  }

  drawOpts(): CoopLobbyRecord {
    const link = this.conn;
    let status: string;
    let tone: 'info' | 'ok' | 'error' = 'info';
    if (this.view === 'host' && this.creating) status = 'OPENING A LOBBY…';
    else if (link) {
      status = coopStatusText(link);
      tone = link.status === 'ready' ? 'ok' : link.status === 'error' ? 'error' : 'info';
    } else status = this.view === 'host' ? 'NO LOBBY' : 'NOT CONNECTED';
    const ready = link?.status === 'ready';
    const out: CoopLobbyRecord = {
      view: this.view,
      cursor: this.cursor,
      code: this.view === 'host' && this.code ? formatLobbyCode(this.code) : null,
      draft: this.draft,
      status,
      tone,
      ready,
    };
    if (this.notice !== '') out.notice = this.notice;
    if (ready && link) {
      out.pick = {
        role: link.role,
        mine: hullName(this.myHull),
        myReady: this.myReady,
        peer: this.peerHull ? hullName(this.peerHull) : null,
        peerReady: this.peerReady,
      };
    }
    return out;
  }

  // ================= the link =================

  attach(link: CoopLink): void {
    resetCoopLook();
    this.lookSender.reset();
    this.peerHull = null;
    this.peerReady = false;
    this.myReady = false;
    const choices = this.hullChoices();
    if (!choices.includes(this.myHull)) this.myHull = choices[0] ?? DEFAULT_HULL_ID;
    this.conn = link;
    link.onMessage((bytes) => {
      if (this.conn === link) this.onFrame(bytes);
    });
    link.onStatus((status) => {
      if (this.conn !== link) return;
      if (status === 'ready') this.sendPick();
      else if (status === 'waiting' || status === 'error' || status === 'closed') this.onPeerLost(status);
    });
  }

  onFrame(bytes: Uint8Array): void {
    const game = this.game;
    const run = this.run;
    const type = bytes[0];
    switch (type) {
      case CoopMsg.hullPick: {
        const pick = decodeHullPickWith(bytes, parseCoopLook);
        if (!pick) return this.drop();
        this.peerHull = pick.hull;
        this.peerReady = pick.ready;
        if (pick.look) setPartnerLook(pick.look);
        if (this.conn?.role === 'host' && clearedHull(pick.hull, isHullUnlocked).fallback) {
          this.notice = `WINGMATE'S ${hullName(pick.hull).toUpperCase()} IS NOT CLEARED HERE — THEY WILL FLY THE ${hullName(DEFAULT_HULL_ID).toUpperCase()}`;
        }
        return;
      }
      case CoopMsg.runStart: {
        if (this.conn?.role !== 'guest') return this.drop();
        const start = decodeRunStart(bytes);
        if (!start) return this.drop();
        const picked = this.myHull;
        this.startRun('guest', start);
        if (start.guestHull !== picked) {
          this.guestNotice = `YOUR HULL IS NOT CLEARED ON THE HOST — FLYING THE ${hullName(start.guestHull).toUpperCase()}`;
          this.guestNoticeT = 6;
        }
        return;
      }
      case CoopMsg.input: {
        if (run?.role !== 'host' || this.wing.cmds.length >= 30) return this.drop();
        const d = decodeInputFrame(bytes);
        if (!d) return this.drop();
        if (this.wing.queue(d.tick, d.cmd)) this.linkIn.hit(this.now());
        return;
      }
      case CoopMsg.world: {
        if (run?.role !== 'guest') return this.drop();
        const u = decodeWorld(bytes);
        if (!u) return this.drop();
        this.applyWorldFrame(u);
        this.lastFrameAt = this.now();
        return;
      }
      case CoopMsg.snapshot: {
        if (run?.role !== 'guest') return this.drop();
        const s = decodeSnapshot(bytes);
        if (!s) return this.drop();
        const now = this.now();
        this.linkIn.hit(now);
        if (this.mirror.applyState(s, now)) reconcileFromSnapshot(this.predict, this.mirror, s);
        this.lastFrameAt = now;
        return;
      }
      case CoopMsg.event: {
        if (run?.role !== 'guest') return this.drop();
        const ev = decodeRunEvent(bytes);
        if (!ev) return this.drop();
        return this.onRunEvent(ev);
      }
      case CoopMsg.shopReq:
        return this.onShopReq(bytes);
      case CoopMsg.shopNak:
        if (run?.role !== 'guest') return this.drop();
        return this.onShopNak(bytes);
      case CoopMsg.shopCursor: {
        const row = decodeShopCursor(bytes);
        if (row === undefined || !run) return this.drop();
        this.peerCursor = row;
        return;
      }
      case CoopMsg.look: {
        const look = decodeLook(bytes);
        if (!look) return this.drop();
        setPartnerLook(look);
        return;
      }
      default:
        this.drop();
    }
    void game;
  }

  private drop(): void {
    this.dropped++;
  }

  // ================= run control =================

  startRun(role: CoopRole, start: CoopRunStart): void {
    const game = this.game;
    game.clearSeedDraft();
    game.input.suppressTransitionCarryover();
    if (this.typing) this.setTyping(false);
    this.run = { role, hostHull: start.hostHull, guestHull: start.guestHull };
    this.wing.drop();
    game.flight.wingmate = null;
    if (role === 'host') {
      const idx = SHIP_CLASSES.findIndex((c) => c.id === start.hostHull);
      if (idx >= 0) game.hullSelect.index = idx;
      game.newRun(start.seed);
      if (game.screen === 'dispatch') game.abandonDispatch();
      return;
    }
    // The guest never writes a checkpoint of this run, so its own stored solo run stays as it is.
    game.prepareRunStart();
    const run = guestRunState(start, game.mapSize);
    game.run = run;
    game.stats = shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout);
    run.stats = game.stats;
    game.resetRunScopedState(run.seed);
    this.mirror.reset();
    game.entities = this.mirror.entities;
    game.player = null;
    game.level = null;
    this.predict.reset(null);
    this.localShots = [];
    this.lastFrameAt = this.now();
    this.guestCombat = 'calm';
    this.guestDock = start.dock === true;
    this.guestDockOpening = start.dock === true;
    this.gateOpen = true;
    game.refreshStoryContext();
    game.screen = 'playing';
  }

  /** The host: a new depth's level is loaded. */
  onDepthLoaded(depth: number): void {
    const game = this.game;
    if (!this.isHost || !game.level || !game.player || !game.run) return;
    game.level.coopPilots = 2;
    game.player.meta.hullId = game.run.shipClassId;
    this.pub.reset();
    this.sectorKey = '';
    this.sentCombat = '';
    this.rockSnap = rockSnapshot(game.level);
    this.rockRev = game.level.rockRev ?? 0;
    this.rockMore = false;
    this.wing.ship = null;
    this.spawnWingmate(depth);
  }

  private wingHost(): WingHost | null {
    const game = this.game;
    if (!game.run || !game.level || !this.run) return null;
    return {
      run: game.run,
      level: game.level,
      entities: game.entities,
      ids: game.sim.ids,
      toSpawn: game.flight.toSpawn,
      hostShip: game.player,
      hostStats: game.stats,
      guestHull: this.run.guestHull,
      flush: () => game.flushSpawns(),
      setActor: (id) => (this.actor = id),
      send: (ev) => this.sendEvent(ev as unknown as CoopRunEvent),
    };
  }

  spawnWingmate(depth: number | null): void {
    const host = this.wingHost();
    if (!host || !host.hostShip) return;
    this.wing.spawn(host, depth);
    this.syncWing();
  }

  private syncWing(): void {
    this.game.flight.wingmate = this.wing.ship;
    this.game.flight.wingStats = this.wing.stats;
  }

  /** The wingmate's step of the host's tick. */
  tickWingmate(level: Level, dt: number): Entity | null {
    const host = this.wingHost();
    if (!host || !this.isHost) return null;
    let ship: Entity | null;
    try {
      ship = this.wing.tick(host, dt);
    } finally {
      this.actor = null;
    }
    this.syncWing();
    level.coopPilots = ship && ship.alive ? 2 : 1;
    return ship;
  }

  sendEvent(ev: CoopRunEvent | ShopEvent | Record<string, unknown>): void {
    if (!this.isHost) return;
    this.send(encodeJsonFrame(CoopMsg.event, ev));
  }

  /** The host's render-event listener: every event goes to the guest, owned by the wingmate in its step. */
  onRenderEvent(event: VfxEvent): void {
    if (!this.isHost || !this.conn) return;
    const copy: Record<string, unknown> = { ...event };
    if (this.actor !== null) copy.owner = this.actor;
    this.pub.queueEvent(copy, this.tick);
  }

  /** The host's publication at the end of its tick of play. */
  hostPublish(dt: number): void {
    const game = this.game;
    const run = game.run;
    if (!this.isHost || !this.conn || !game.player || !run) return;
    this.tick++;
    this.runEventT += dt;
    const siege = game.sim.survival.active;
    const key = `${game.flight.combatState}|${siege ? 1 : 0}`;
    if (this.runEventT >= 1 || key !== this.sentCombat) {
      this.runEventT = 0;
      this.sentCombat = key;
      const ev: Record<string, unknown> = { e: 'run', depth: run.depth, score: run.score, credits: run.credits, kills: run.kills, combat: game.flight.combatState, mods: { ...run.weaponMods } };
      if (siege) ev.siege = true;
      this.sendEvent(ev);
    }
    if (this.tick % COOP_PUBLISH_EVERY !== 0) return;
    this.sendSector();
    const pilots = [game.player];
    if (this.wing.ship && this.wing.ship.alive) pilots.push(this.wing.ship);
    for (const f of this.pub.publish(this.tick, game.entities, pilots, this.tick % COOP_META_EVERY === 0)) this.send(f);
  }

  sendSector(): void {
    const game = this.game;
    const level = game.level;
    const run = game.run;
    if (!level || !run) return;
    const gate = !isFinalDepth(run.depth) && !capitalBlocksGate(run.depth, game.entities);
    const ev = sectorSyncEvent(level, run.depth, gate);
    const key = sectorSyncKey(ev);
    if (key !== this.sectorKey) {
      this.sectorKey = key;
      this.sendEvent(ev);
    }
    const snap = this.rockSnap;
    if (snap && snap.length === level.width * level.height) {
      const rev = level.rockRev ?? 0;
      if (rev !== this.rockRev || this.rockMore) {
        const pairs = rockDiff(level, snap);
        this.rockMore = pairs.length >= 200;
        this.rockRev = rev;
        if (pairs.length > 0) this.sendEvent({ e: 'rock', depth: run.depth, t: pairs });
      }
    }
  }

  /** Every tick: the partner id, and the local look re-sent when due. */
  tickLook(): void {
    const game = this.game;
    if (!this.conn || !this.run || !game.run) return;
    if (this.isHost) setPartnerId(this.wing.ship && this.wing.ship.alive ? this.wing.ship.id : null);
    else {
      const other = this.mirror.entities.find((e) => e.kind === 'player' && e.meta.coopGuest !== true);
      setPartnerId(other ? other.id : null);
    }
    const look = localLook(game.run.shipClassId, game.run.weaponMods, game.run.seed);
    if (this.lookSender.due(look, this.now())) this.send(encodeLook(look));
  }

  /** The "playerDeath" handler's co-op part; true when the Game should do nothing more. */
  onPlayerDeath(e: Entity | null): boolean {
    if (this.isGuest) return true;
    if (this.isHost && e && e === this.wing.ship) {
      this.onWingmateDown();
      return true;
    }
    if (this.isHost) this.sendOver('death');
    return false;
  }

  onWingmateDown(): void {
    this.wing.down();
    this.game.setPlayNotice('WINGMATE DOWN — RELAUNCHING IN 8 S');
  }

  sendOver(outcome: 'death' | 'victory'): void {
    const run = this.game.run;
    if (this.isHost && run) this.sendEvent({ e: 'over', outcome, depth: run.depth, score: run.score });
  }

  onPeerLost(status: CoopLinkStatus): void {
    const game = this.game;
    if (!this.run) {
      this.peerHull = null;
      this.peerReady = false;
      return;
    }
    if (this.run.role === 'host') {
      if (game.level) game.level.coopPilots = 1;
      for (const e of game.entities) if (e.alive && e.kind === 'enemy') removeCoopHullScale(e);
      this.wing.drop();
      this.syncWing();
      this.run = null;
      resetCoopLook();
      this.closeLink();
      game.setPlayNotice('WINGMATE DISCONNECTED — FLYING SOLO');
      if (this.dock) {
        this.dock = null;
        this.peerCursor = null;
        game.notify('WINGMATE DISCONNECTED — JUMP WHEN READY');
      }
      return;
    }
    this.run = null;
    game.abandonDispatch();
    game.goToTitle();
    game.menuNotice = status === 'waiting' ? 'THE HOST LEFT THE RUN' : 'LOST THE LINK TO THE HOST';
  }

  /** Going to the title ends co-op. */
  end(): void {
    this.run = null;
    this.linkIn.reset();
    this.wing.drop();
    this.syncWing();
    this.closeLink();
    this.code = null;
    this.mirror.reset();
    this.predict.reset(null);
    this.localShots = [];
    this.watch = null;
    this.dock = null;
    this.peerCursor = null;
    this.sfx.reset();
    resetCoopLook();
    this.lookSender.reset();
    if (this.typing) this.setTyping(false);
  }

  // ================= the guest =================

  private applyWorldFrame(u: Parameters<CoopMirror['applyWorld']>[0]): void {
    const game = this.game;
    const local = this.mirror.localId;
    this.sfx.beginFrame();
    const now = this.now() / 1000;
    const events = this.mirror.applyWorld(u);
    for (const raw of events) {
      const ev = raw as unknown as VfxEvent;
      if (typeof ev.type !== 'string') continue;
      const cue = sfxForEvent(ev, local);
      if (cue) {
        if (isHostileFireCue(cue)) {
          const p = game.player;
          const visible = !!game.level && game.services.fov.isPositionVisible(game.level, ev.x, ev.y);
          const gain = hostileFireGain(ev.x, ev.y, p ? { x: p.pos.x, y: p.pos.y, alive: p.alive } : null, null, visible);
          if (gain > 0) game.services.sfx.play(cue, gain);
        } else if (this.sfx.allow(cue, now)) game.services.sfx.play(cue);
      }
      if (ev.type === 'kill') this.onGuestKill(typeof ev.archetypeId === 'string' ? ev.archetypeId : '');
      const own = local !== null && ev.owner === local;
      if (own && (OWN_ECHO_EVENT_TYPES.includes(ev.type) || (ev.type === 'damage' && ev.layer === 'overheat'))) continue;
      emitVfxEvent(ev);
    }
  }

  onRunEvent(ev: CoopRunEvent): void {
    const game = this.game;
    const run = game.run;
    if (!run || !this.isGuest) return;
    const s = game.services;
    switch (ev.e) {
      case 'jump': {
        game.abandonDispatch();
        run.depth = ev.depth;
        if (Object.keys(ev.stats).length > 0) Object.assign(game.stats, ev.stats);
        if (ev.tacticalRank !== undefined) run.tacticalRank = ev.tacticalRank;
        this.localShots = [];
        this.gateOpen = true;
        this.watch = null;
        game.drydock.notice = '';
        s.music.setSeed((toU32(run.seed) ^ toU32(ev.depth * MUSIC_DEPTH_MIX)) >>> 0);
        s.music.setLayer('explore');
        s.fov.reset();
        this.mirror.reset();
        game.entities = this.mirror.entities;
        game.player = null;
        const level = generateLevel({ seed: run.seed, depth: ev.depth, mapSize: run.mapSize });
        game.level = level;
        game.flight.seedBlips(level);
        game.flight.objective = { enemiesLeft: 0 };
        game.camera.setWorldSize(level.width * TILE_SIZE, level.height * TILE_SIZE);
        // A new sector for the guest too: the last sector's shake, zoom and tick view go with it.
        game.feel.resetLevel(game.sensorRadius());
        game.camera.snapTo(level.spawn);
        s.world.setLevel(level, game.entities, run);
        s.world.clearWorldFx();
        game.flight.playNotice = '';
        game.flight.playNoticeTimer = 0;
        if (game.screen !== 'playing' && game.screen !== 'paused') game.screen = 'playing';
        s.story.dialogue.stop();
        if (!this.guestDockOpening) this.guestArrive(ev.depth);
        return;
      }
      case 'shop':
        return this.onShop(ev);
      case 'rock':
        if (game.level) applyRockDiff(game.level, ev);
        return;
      case 'sector':
        this.gateOpen = ev.gate;
        if (game.level) {
          applySectorSync(game.level, ev);
          if (ev.collected.length > 0) game.flight.prunePickupBlips(game.level);
        }
        return;
      case 'run': {
        run.score = ev.score;
        run.credits = ev.credits;
        run.kills = ev.kills;
        if (ev.siege && !s.music.siegeMusicArmed()) {
          s.music.setSiegeMusic(true);
          game.flight.combatState = 'boss';
          s.music.setLayer('survive', { restart: true });
          game.setPlayNotice('MUSTER RESPONSE INBOUND — SURVIVE');
        }
        if (ev.combat) {
          if (ev.combat === 'boss' && this.guestCombat !== 'boss' && !ev.siege) {
            const boss = this.mirror.entities.find((e) => e.alive && e.kind === 'enemy' && isBossId(e.meta.archetypeId));
            const req: { trigger: string; bossId?: string } = { trigger: 'bossSpawn' };
            if (boss) req.bossId = String(boss.meta.archetypeId);
            s.story.barks.push(game.barkReq(req));
          }
          this.guestCombat = ev.combat;
          game.flight.combatState = ev.combat;
          s.music.setCombatState(ev.combat);
        }
        if (ev.mods) run.weaponMods = { ...ev.mods };
        return;
      }
      case 'over': {
        game.abandonDispatch();
        run.depth = ev.depth;
        run.score = ev.score;
        this.run = null;
        this.closeLink();
        s.story.dialogue.stop();
        s.story.barks.clear();
        if (ev.outcome === 'death') {
          game.refreshStoryContext();
          // Only a death during the last stand has an epilogue beat to read first.
          if (s.music.siegeMusicArmed()) s.story.storyDirector.queueEpilogue();
          if (s.story.storyDirector.hasPending()) {
            s.music.setSiegeMusic(false);
            game.flight.dispatchReturn = 'death';
            game.openDispatch();
          } else game.applyDeathPresentation();
        } else {
          game.screen = 'victory';
          game.flight.combatState = 'calm';
          s.music.setCombatState('calm');
          s.music.setLayer('title');
        }
        return;
      }
    }
  }

  guestArrive(depth: number): void {
    const game = this.game;
    const run = game.run;
    if (!run) return;
    const s = game.services;
    game.refreshStoryContext();
    if ([4, 9, 14].includes(depth)) s.story.shipAi.speakAnomaly({ onceKey: `anomaly:${depth}:${run.seed}`, force: true });
    s.story.storyDirector.queueArrival(depth);
    if (s.story.storyDirector.hasPending()) {
      game.flight.dispatchReturn = 'playing';
      game.openDispatch();
      if (game.screen === 'dispatch') return;
    }
    s.story.barks.push(game.barkReq({ trigger: 'runStart' }), { force: true, onceKey: `runStart:${run.seed}` });
    s.story.dialogue.trigger('arrival', depth);
    s.story.shipAi.armHullFirstLaunchForRun(run);
  }

  onGuestKill(archetypeId: string): void {
    const game = this.game;
    const run = game.run;
    if (!run || !isBossId(archetypeId)) return;
    const s = game.services;
    const endgame = game.bookCapitalKill(archetypeId);
    if (endgame && (game.screen === 'playing' || game.screen === 'paused')) {
      s.story.dialogue.stop();
      s.story.barks.clear();
      game.refreshStoryContext();
      game.flight.dispatchReturn = 'playing';
      game.openDispatch();
    }
  }

  predictStep(ship: Entity, cmd: PilotCommand, dt: number, replay: boolean): void {
    const game = this.game;
    if (!game.level || !game.run || !this.run) return;
    predictStep(
      {
        level: game.level,
        run: game.run,
        stats: game.stats,
        guestHull: this.run.guestHull,
        keepShot: (shot) => {
          shot.id = -(this.localShotId + 1);
          this.localShotId++;
          shot.meta.coopLocal = true;
          this.localShots.push(shot);
          this.mirror.entities.push(shot);
        },
      },
      ship,
      cmd,
      dt,
      replay,
    );
  }

  /** The guest's tick on the "playing" screen. */
  updateGuest(dt: number): void {
    const game = this.game;
    const s = game.services;
    advanceEventClock(dt);
    s.story.barks.update(dt);
    s.story.dialogue.update(dt);
    s.story.shipAi.update(dt);
    s.story.shipAi.tickHullFirstLaunch(dt, s.story.dialogue.isPlaying());
    const now = this.now();
    this.mirror.interpolate(now);
    const own = this.mirror.entities.find((e) => e.kind === 'player' && e.meta.coopGuest === true) ?? null;
    const other = this.mirror.entities.find((e) => e.kind === 'player' && e.meta.coopGuest !== true) ?? null;
    if (own && this.predict.id !== own.id) {
      this.predict.reset(own);
      this.mirror.localId = own.id;
    } else if (!own && this.predict.ship) {
      this.predict.reset(null);
      this.mirror.localId = null;
    }
    game.player = own ?? other;
    // Until the host's first ships arrive there is nothing to fly or show: that is waiting too.
    const waiting = now - this.lastFrameAt > staleAfterMs(this.mirror.delayMs) || (!own && !other);
    this.guestNoticeT = Math.max(0, this.guestNoticeT - dt);
    let notice = '';
    if (waiting) notice = 'WAITING FOR HOST — PAUSED';
    else if (this.guestNoticeT > 0) notice = this.guestNotice;
    else if (!own) notice = 'RELAUNCHING…';
    if (notice !== '') {
      game.flight.playNotice = notice;
      game.flight.playNoticeTimer = 1;
    } else if (game.flight.playNoticeTimer > 0) {
      game.flight.playNoticeTimer = 0;
      game.flight.playNotice = '';
    }
    const level = game.level;
    const player = game.player;
    if (!level || !player) return;
    if (own) {
      const cmd = game.sampleLocalCommand(own);
      this.guestTick++;
      this.send(encodeInputFrame(this.guestTick, cmd));
      this.predict.advance(this.guestTick, cmd);
      this.predict.display(own, dt);
    }
    tickLocalShots(level, this.localShots, this.mirror.entities, dt);
    const run = game.run;
    // The guest's HUD reads the mirror with its own sensors; its combat state comes from the host.
    const scan = scanSector({
      entities: this.mirror.entities,
      level,
      player,
      depth: run ? run.depth : 1,
      visible: (l, x, y) => s.fov.isPositionVisible(l, x, y),
      survival: null,
      sighted: (at) => game.flight.refreshEnemyBlip(at),
    });
    game.flight.objective = scan.objective;
    game.flight.ageBlips(dt);
    const dx = player.pos.x - level.jumpGate.x;
    const dy = player.pos.y - level.jumpGate.y;
    if (run && !isFinalDepth(run.depth) && dx * dx + dy * dy < COOP_GATE_REACH * COOP_GATE_REACH) {
      game.flight.gatePrompt = this.gateOpen ? 'JUMP GATE LIVE — THE HOST JUMPS' : 'GATE LOCKED — CLEAR THE FLAGSHIP';
    } else game.flight.gatePrompt = '';
    s.fov.update(level, player.pos, game.sensorRadius());
    game.camera.follow(player.pos, dt);
    game.feel.settleView(player, game.entities, level);
  }

  /** The readout of the link badge and the performance overlay; null outside a co-op run. */
  linkReadout(): CoopLinkReadout | null {
    const link = this.conn;
    if (!this.run || !link) return null;
    const now = this.now();
    const fps = this.linkIn.perSecond(now);
    if (this.run.role === 'host') return { role: 'host', rttMs: link.rttMs, fps };
    return {
      role: 'guest',
      rttMs: link.rttMs,
      fps,
      delayMs: this.mirror.link.delayMs,
      jitterMs: this.mirror.link.jitterMs,
      late: this.mirror.link.late,
      stale: now - this.lastFrameAt > staleAfterMs(this.mirror.delayMs),
    };
  }

  // ================= mod picks in co-op =================

  /** In co-op a pick does not stop the run: the number keys choose, else the first offer after 20 s. */
  tickModPick(dt: number): void {
    const game = this.game;
    const pick = game.flight.modPick;
    if (!pick) return;
    if (pick.lockout > 0) pick.lockout = Math.max(0, pick.lockout - dt);
    if (pick.secondsLeft <= 0) pick.secondsLeft = COOP_MODPICK_SECONDS;
    pick.secondsLeft = Math.max(0, pick.secondsLeft - dt);
    if (pick.lockout <= 0) {
      for (let i = 0; i < pick.offers.length; i++) {
        if (game.input.wasPressed(`Digit${i + 1}`) || game.input.wasPressed(`Numpad${i + 1}`)) return game.chooseModOffer(i);
      }
    }
    if (pick.secondsLeft <= 0) game.chooseModOffer(0);
  }

  // ================= the shared drydock =================

  /** The drydock screen was reset: a fresh ready state and gate on a co-op host. */
  onDrydockReset(): void {
    this.shopLast = null;
    this.shopAct = null;
    this.peerCursor = null;
    this.cursorOut.reset();
    this.dock = this.isHost ? new LaunchReadyState() : null;
    this.reqGate = new ShopRequestGate();
  }

  /** Every rebuild of the rows on a co-op host sends the shared state. */
  onShopRefreshed(): void {
    if (this.isHost) this.sendShop(false);
  }

  sendShop(launching: boolean): void {
    const run = this.game.run;
    if (!run || !this.isHost) return;
    const extra: Parameters<typeof shopStateEvent>[3] = {};
    if (this.shopAct) {
      extra.act = this.shopAct.act;
      extra.by = this.shopAct.by;
      if (this.shopAct.ack !== undefined) extra.ack = this.shopAct.ack;
    }
    if (this.dock) extra.ready = this.dock.wire();
    this.sendEvent(shopStateEvent(run, this.shopLast, launching, extra));
    this.shopAct = null;
  }

  /** The host's own buy or equip. */
  noteHostShopAction(act: 'buy' | 'equip', rowId: string | null, ok: boolean): void {
    if (!this.isHost) return;
    this.shopLast = rowId;
    if (ok) this.shopAct = { act, by: 'host' };
  }

  /** The host's drydock tick. */
  hostDockTick(dt: number): void {
    const dock = this.dock;
    if (!dock || !this.isHost) return;
    this.tickCursor(dt);
    dock.tick(dt);
    this.reqGate.tick(dt);
    if (dock.shouldLaunch(this.conn !== null)) {
      this.game.drydock.jumpConfirmPending = false;
      this.game.jump();
    }
  }

  /** The host's jump key in the drydock; true when co-op took it. */
  onHostJumpKey(): boolean {
    if (!this.dock || !this.isHost) return false;
    if (this.dock.host) {
      this.setHostReady(false);
      return true;
    }
    return false;
  }

  /** The host's jump confirmation: in co-op it marks the host ready instead of jumping. */
  confirmJump(): void {
    if (this.dock && this.isHost) this.setHostReady(true);
    else this.game.jump();
  }

  setHostReady(on: boolean): void {
    const dock = this.dock;
    if (!dock) return;
    dock.set('host', on);
    this.sendShop(false);
    if (dock.shouldLaunch(this.conn !== null)) this.game.jump();
  }

  /** The host leaves the drydock. */
  onJump(): void {
    if (!this.isHost) return;
    this.sendShop(true);
    this.dock = null;
  }

  onShopReq(bytes: Uint8Array): void {
    const game = this.game;
    const req = decodeShopRequest(bytes);
    if (!req || !game.run || !this.isHost || !this.run || !this.reqGate.accept(req)) return this.drop();
    if (req.a === 'ready') {
      if (!this.dock) return;
      this.dock.set('guest', req.on);
      if (req.on) game.services.sfx.play('tactical_ready');
      this.sendShop(false);
      return;
    }
    const cls = shipClass(this.run.guestHull);
    const r = handleShopRequest(game.run, cls, this.dock !== null, req);
    if (!r.ok) {
      this.send(encodeShopNak({ seq: req.seq, reason: r.reason as 'funds' | 'maxed' | 'unavailable' | 'busy' }));
      return;
    }
    if (r.act === 'equip' || r.entry.kind !== 'weaponmod') game.refreshLoadoutStats();
    this.shopLast = req.row;
    this.shopAct = { act: r.act, by: 'guest', ack: req.seq };
    const what = r.act === 'buy' ? `${r.entry.name} rank ${r.rank} installed.` : `${r.entry.name} ${r.equipped ? 'equipped' : 'unequipped'}.`;
    game.notify(`WINGMATE: ${what}`);
    game.services.sfx.play('upgrade');
    game.refreshShop();
    game.writeCheckpoint();
  }

  guestShopRows(): ReturnType<typeof shopRows> {
    const run = this.game.run;
    return run ? shopRows(run, shipClass(run.shipClassId)) : [];
  }

  onShop(ev: ShopEventRecord): void {
    const game = this.game;
    const run = game.run;
    if (!run) return;
    const s = game.services;
    const stats = applyShopState(run, ev as unknown as ShopEvent);
    game.stats = copyShipStats(stats);
    run.stats = game.stats;
    game.drydock.rows = this.guestShopRows();
    if (!this.watch) {
      this.watch = { launching: false, ready: { host: false, guest: false }, left: null, seq: 0, pending: new Map() };
      this.localShots = [];
      s.world.clearWorldFx();
      game.flight.combatState = 'calm';
      this.guestCombat = 'calm';
      s.music.setCombatState('calm');
      s.music.sting('jump');
      game.resetDrydockUi();
      game.drydock.jumpConfirmPending = false;
      game.flight.playNotice = '';
      game.flight.playNoticeTimer = 0;
      game.flight.gatePrompt = '';
      s.story.dialogue.stop();
      game.refreshStoryContext();
      if (!game.level || this.guestDockOpening) {
        this.guestDockOpening = false;
        if (game.screen !== 'codex') game.screen = 'upgrade';
      } else {
        s.story.storyDirector.queuePreJump(run.depth);
        if (s.story.storyDirector.hasPending()) {
          game.flight.dispatchReturn = 'upgrade';
          game.openDispatch();
        } else if (game.screen !== 'codex') {
          game.screen = 'upgrade';
          const boss = isBossDepth(run.depth);
          s.story.shipAi.speakAar(boss ? 'bossClear' : 'clear', { onceKey: `aar:${run.depth}:${run.seed}`, force: true });
          if (!boss) s.story.dialogue.trigger('clear', run.depth);
          s.story.barks.push(game.barkReq({ trigger: 'drydock' }));
        }
      }
    }
    const w = this.watch;
    w.launching = ev.launch === true;
    if (w.launching) game.drydock.jumpConfirmPending = false;
    if (ev.ready) {
      w.ready = { host: ev.ready.host, guest: ev.ready.guest };
      w.left = ev.ready.left ?? null;
    }
    game.drydock.selected = Math.max(0, Math.min(game.drydock.rows.length - 1, game.drydock.selected));
    if (ev.act && ev.last) {
      const row = game.drydock.rows.find((r) => r.id === ev.last);
      if (!row) return;
      const msg = ev.act === 'buy' ? `${row.name} rank ${row.rank} installed.` : `${row.name} ${row.equipped ? 'equipped' : 'unequipped'}.`;
      if (ev.by === 'guest' && ev.ack !== undefined && w.pending.has(ev.ack)) {
        w.pending.delete(ev.ack);
        game.notify(msg);
        s.sfx.play('upgrade');
      } else if (ev.by === 'host') game.notify(`HOST: ${msg}`);
    }
  }

  requestShop(action: 'buy' | 'equip'): void {
    const w = this.watch;
    const row = this.game.drydock.rows[this.game.drydock.selected];
    if (!w || !row || w.launching) return;
    w.seq++;
    w.pending.set(w.seq, row.id);
    this.send(encodeShopRequest({ a: action, seq: w.seq, row: row.id }));
  }

  requestReady(on: boolean): void {
    const w = this.watch;
    if (!w || w.launching) return;
    this.send(encodeShopRequest({ a: 'ready', on }));
  }

  onShopNak(bytes: Uint8Array): void {
    const nak = decodeShopNak(bytes);
    const w = this.watch;
    if (!nak) return this.drop();
    if (!w || !w.pending.has(nak.seq)) return;
    const rowId = w.pending.get(nak.seq);
    w.pending.delete(nak.seq);
    const row = this.game.drydock.rows.find((r) => r.id === rowId);
    this.game.notify(shopRefusalText(nak.reason, row ? row.name : null));
    gameBus.emit('sfx', 'nofunds');
  }

  tickCursor(dt: number): void {
    if (!this.run) return;
    const row = this.game.drydock.rows[this.game.drydock.selected];
    const out = this.cursorOut.tick(dt, row ? row.id : null);
    if (out !== undefined) this.send(encodeShopCursor(out));
  }

  /** The guest's drydock tick. */
  updateWatch(dt: number): void {
    const game = this.game;
    const s = game.services;
    s.story.barks.update(dt);
    s.story.dialogue.update(dt);
    s.story.shipAi.update(dt);
    if (game.drydock.noticeTimer > 0) {
      game.drydock.noticeTimer = Math.max(0, game.drydock.noticeTimer - dt);
      if (game.drydock.noticeTimer === 0) game.drydock.notice = '';
    }
    const w = this.watch;
    if (w && w.left !== null) w.left = Math.max(0, w.left - dt);
    if (w && !w.launching) this.tickCursor(dt);
    this.handleWatchInput();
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
      game.menuNotice = 'YOU LEFT THE CO-OP RUN';
      return;
    }
    if (input.wasMenuCodex()) {
      game.menus.codexReturn = 'upgrade';
      game.screen = 'codex';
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
    const game = this.game;
    const peerRow = this.peerCursor === null ? -1 : game.drydock.rows.findIndex((r) => r.id === this.peerCursor);
    const up = (v: number | null | undefined) => (typeof v === 'number' ? Math.ceil(v) : null);
    if (this.dock && this.isHost) {
      return { role: 'host', peerRow, selfReady: this.dock.host, peerReady: this.dock.guest, left: up(this.dock.left()) };
    }
    if (this.watch && this.isGuest) {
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

  /** Ranked-run test for the checkpoint: a guest never writes one. */
  mayWriteCheckpoint(): boolean {
    return !this.isGuest;
  }

  isRanked(): boolean {
    return isRankedRun(this.game.run);
  }
}
