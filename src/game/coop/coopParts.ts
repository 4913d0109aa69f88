// The co-op side of the Game once its chunk is here, composed of its parts: the lobby flow opens the
// link, the run control here dispatches every frame the link carries and starts, hands over and ends
// co-op runs, the host's run and the guest's run fly them, and the shared drydock sits between
// sectors. The facet the Game holds builds this on first need and answers for it until then.
import type { VfxEvent } from '../../core/events.ts';
import type { CoopScreenHitRegions } from '../../render/ui/screens/coopScreen.ts';
import type { CoopDockStatus, CoopLobbyRecord, CoopWatchStatus } from '../../render/ui/screens/uiScreenState.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import type { Level } from '../../sim/level/level.ts';
import { CoopMsg, decodeInputFrame, decodeRunEvent, decodeRunStart, decodeShopCursor, type CoopRunStart } from '../../net/coop/frames.ts';
import { LINK_WATCH, type CoopLink, type CoopLinkStatus } from '../../net/coop/link.ts';
import type { CoopRole } from '../../net/coop/lobby.ts';
import { decodeLook } from '../../net/coop/look.ts';
import type { CoopLinkReadout } from '../../net/coop/mirror.ts';
import { decodeSnapshot, decodeWorld } from '../../net/coop/snapshot.ts';
import { isRankedRun } from '../run/runState.ts';
import { CoopGuestRun } from './coopGuestRun.ts';
import type { CoopHost } from './coopHost.ts';
import { CoopHostRun } from './coopHostRun.ts';
import { CoopLobbyFlow } from './coopLobbyFlow.ts';
import { CoopSession, type CoopPlatform, type CoopRun } from './coopSession.ts';
import { CoopSharedDock, type CoopWatch } from './coopSharedDock.ts';


export class CoopParts {
  readonly session: CoopSession;
  readonly lobbyFlow: CoopLobbyFlow;
  readonly hostRun: CoopHostRun;
  readonly guestRun: CoopGuestRun;
  readonly sharedDock: CoopSharedDock;

  // The parts reach one another only through the hooks wired here.
  constructor(private readonly game: CoopHost) {
    this.session = new CoopSession(() => game.services.platform.now());
    this.lobbyFlow = new CoopLobbyFlow(game, this.session, {
      startRun: (role, start) => this.startRun(role, start),
      onFrame: (bytes) => this.onFrame(bytes),
      onPeerLost: (status) => this.onPeerLost(status),
    });
    this.hostRun = new CoopHostRun(game, this.session);
    this.sharedDock = new CoopSharedDock(game, this.session, { openDockView: () => this.guestRun.openDockView() });
    this.guestRun = new CoopGuestRun(game, this.session, {
      onShop: (ev) => this.sharedDock.onShop(ev),
      closeView: () => this.sharedDock.closeView(),
    });
  }

  // ---- the link and the run ----

  get conn(): CoopLink | null {
    return this.session.conn;
  }

  get run(): CoopRun | null {
    return this.session.run;
  }

  get role(): CoopRole | null {
    return this.session.role;
  }

  get isHost(): boolean {
    return this.session.isHost;
  }

  get isGuest(): boolean {
    return this.session.isGuest;
  }

  get dropped(): number {
    return this.session.dropped;
  }

  // ---- the lobby screen ----

  get platform(): CoopPlatform {
    return this.lobbyFlow.platform;
  }

  set platform(p: CoopPlatform) {
    this.lobbyFlow.platform = p;
  }

  /** The rows and the copy button of the last lobby drawn. */
  get hitRegions(): CoopScreenHitRegions {
    return this.lobbyFlow.hitRegions;
  }

  set hitRegions(r: CoopScreenHitRegions) {
    this.lobbyFlow.hitRegions = r;
  }

  get view(): CoopLobbyFlow['view'] {
    return this.lobbyFlow.view;
  }

  get cursor(): number {
    return this.lobbyFlow.cursor;
  }

  get draft(): string {
    return this.lobbyFlow.draft;
  }

  get code(): string | null {
    return this.lobbyFlow.code;
  }

  get creating(): boolean {
    return this.lobbyFlow.creating;
  }

  get notice(): string {
    return this.lobbyFlow.notice;
  }

  get myHull(): string {
    return this.lobbyFlow.myHull;
  }

  get myReady(): boolean {
    return this.lobbyFlow.myReady;
  }

  get peerHull(): string | null {
    return this.lobbyFlow.peerHull;
  }

  get peerReady(): boolean {
    return this.lobbyFlow.peerReady;
  }

  enter(): void {
    this.lobbyFlow.enter();
  }

  openJoin(text: string): void {
    this.lobbyFlow.openJoin(text);
  }

  host(): void {
    this.lobbyFlow.host();
  }

  handleInput(): void {
    this.lobbyFlow.handleInput();
  }

  drawOpts(): CoopLobbyRecord {
    return this.lobbyFlow.drawOpts();
  }

  // ---- run control ----

  /** Every frame the link carries, by its type byte; one that fails to decode or comes in the wrong role is dropped. */
  onFrame(bytes: Uint8Array): void {
    const s = this.session;
    const run = s.run;
    switch (bytes[0]) {
      case CoopMsg.hullPick:
        if (!this.lobbyFlow.onHullPick(bytes)) s.drop();
        return;
      case CoopMsg.runStart: {
        if (s.conn?.role !== 'guest') return s.drop();
        const start = decodeRunStart(bytes);
        if (!start) return s.drop();
        const picked = this.lobbyFlow.myHull;
        this.startRun('guest', start);
        this.guestRun.noteHull(picked, start.guestHull);
        return;
      }
      case CoopMsg.input: {
        if (!this.hostRun.takesInput()) return s.drop();
        const d = decodeInputFrame(bytes);
        if (!d) return s.drop();
        this.hostRun.queueInput(d.tick, d.cmd);
        return;
      }
      case CoopMsg.world: {
        if (run?.role !== 'guest') return s.drop();
        const u = decodeWorld(bytes);
        if (!u) return s.drop();
        return this.guestRun.onWorld(u);
      }
      case CoopMsg.snapshot: {
        if (run?.role !== 'guest') return s.drop();
        const snap = decodeSnapshot(bytes);
        if (!snap) return s.drop();
        return this.guestRun.onSnapshot(snap);
      }
      case CoopMsg.event: {
        if (run?.role !== 'guest') return s.drop();
        const ev = decodeRunEvent(bytes);
        if (!ev) return s.drop();
        return this.guestRun.onRunEvent(ev);
      }
      case CoopMsg.shopReq:
        return this.sharedDock.onShopReq(bytes);
      case CoopMsg.shopNak:
        if (run?.role !== 'guest') return s.drop();
        return this.sharedDock.onShopNak(bytes);
      case CoopMsg.shopCursor: {
        const row = decodeShopCursor(bytes);
        if (row === undefined || !run) return s.drop();
        return this.sharedDock.onPeerCursor(row);
      }
      case CoopMsg.look: {
        const look = decodeLook(bytes);
        if (!look) return s.drop();
        s.look.takePartner(look);
        return;
      }
      default:
        s.drop();
    }
  }

  startRun(role: CoopRole, start: CoopRunStart): void {
    const game = this.game;
    game.clearSeedDraft();
    game.input.suppressTransitionCarryover();
    this.lobbyFlow.stopTyping();
    this.session.beginRun(role, start);
    this.hostRun.clearWingmate();
    if (role === 'host') this.hostRun.start(start);
    else this.guestRun.start(start);
  }

  /** The partner is gone: before a run its pick goes; the host flies on solo; the guest leaves. */
  onPeerLost(status: CoopLinkStatus): void {
    const run = this.session.run;
    if (!run) return this.lobbyFlow.forgetPeer();
    if (run.role === 'host') {
      this.hostRun.goSolo();
      this.session.look.reset();
      this.sharedDock.onPeerLost();
      return;
    }
    this.guestRun.onHostLost(status);
  }

  /** Going to the title ends co-op. */
  end(): void {
    this.session.endRun();
    this.session.linkIn.reset();
    this.hostRun.end();
    this.session.closeLink();
    this.guestRun.end();
    this.sharedDock.end();
    this.session.look.reset();
    this.lobbyFlow.end();
  }

  /** Every tick: a run's end the last tick left to send, the partner id, and the local look re-sent when due. */
  tickLook(): void {
    this.hostRun.flushOver();
    const run = this.game.run;
    if (!this.session.conn || !this.session.run || !run) return;
    this.session.look.tick(this.isHost ? this.hostRun.partnerId() : (this.guestRun.partnerShip()?.id ?? null), run);
  }

  /** The "playerDeath" handler's co-op part; true when the Game should do nothing more. */
  onPlayerDeath(e: Entity | null): boolean {
    // The guest's ships live and die on the host.
    if (this.isGuest) return true;
    return this.hostRun.onPlayerDeath(e);
  }

  /** The readout of the link badge and the performance overlay; null outside a co-op run. */
  linkReadout(): CoopLinkReadout | null {
    const link = this.session.conn;
    const run = this.session.run;
    if (!run || !link) return null;
    const now = this.session.now();
    const fps = this.session.linkIn.perSecond(now);
    const out: CoopLinkReadout = run.role === 'host' ? { role: 'host', rttMs: link.rttMs, fps } : this.guestRun.readout(link.rttMs, fps, now);
    // Either seat says so when the relay's answers are overdue; the link itself ends past the lost bound.
    const quiet = link.unansweredMs();
    if (quiet > LINK_WATCH.stallMs) out.noAnswerMs = quiet;
    return out;
  }

  /** Ranked-run test for the checkpoint: a guest never writes one. */
  mayWriteCheckpoint(): boolean {
    return !this.isGuest;
  }

  isRanked(): boolean {
    return isRankedRun(this.game.run);
  }

  // ---- the host's run ----

  onDepthLoaded(depth: number): void {
    this.hostRun.onDepthLoaded(depth);
  }

  tickWingmate(level: Level, dt: number): Entity | null {
    return this.hostRun.tickWingmate(level, dt);
  }

  onRenderEvent(event: VfxEvent): void {
    this.hostRun.onRenderEvent(event);
  }

  hostPublish(dt: number): void {
    this.hostRun.publish(dt);
  }

  sendOver(outcome: 'death' | 'victory'): void {
    this.hostRun.sendOver(outcome);
  }

  tickModPick(dt: number): void {
    this.hostRun.tickModPick(dt);
  }

  // ---- the guest's run ----

  updateGuest(dt: number): void {
    this.guestRun.updateGuest(dt);
  }

  // ---- the shared drydock ----

  get watch(): CoopWatch | null {
    return this.sharedDock.watch;
  }

  onDrydockReset(): void {
    this.sharedDock.onDrydockReset();
  }

  onShopRefreshed(): void {
    this.sharedDock.onShopRefreshed();
  }

  noteHostShopAction(act: 'buy' | 'equip', rowId: string | null, ok: boolean): void {
    this.sharedDock.noteHostShopAction(act, rowId, ok);
  }

  hostDockTick(dt: number): void {
    this.sharedDock.hostDockTick(dt);
  }

  onHostJumpKey(): boolean {
    return this.sharedDock.onHostJumpKey();
  }

  confirmJump(): void {
    this.sharedDock.confirmJump();
  }

  onJump(): void {
    this.sharedDock.onJump();
  }

  requestShop(action: 'buy' | 'equip'): void {
    this.sharedDock.requestShop(action);
  }

  requestReady(on: boolean): void {
    this.sharedDock.requestReady(on);
  }

  updateWatch(dt: number, readInput = true): void {
    this.sharedDock.updateWatch(dt, readInput);
  }

  dockOpts(): CoopDockStatus | null {
    return this.sharedDock.dockOpts();
  }

  watchOpts(): CoopWatchStatus | null {
    return this.sharedDock.watchOpts();
  }
}
