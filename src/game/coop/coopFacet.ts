// The co-op side of the Game as the Game sees it. The parts that fly co-op (the lobby flow, the link,
// the host's and the guest's runs, the shared drydock) live in a chunk of their own; until it is here
// this answers as a page with no co-op under way: not a host, not a guest, no link and no run, and
// the lobby screen shows a line saying co-op is on its way, or that it could not be had.
import type { VfxEvent } from '../../core/events.ts';
import type { CoopScreenHitRegions } from '../../render/ui/screens/coopScreen.ts';
import type { CoopDockStatus, CoopLobbyRecord, CoopWatchStatus } from '../../render/ui/screens/uiScreenState.ts';
import { DEFAULT_HULL_ID } from '../../sim/content/hullDefs.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import type { Level } from '../../sim/level/level.ts';
import type { CoopRunStart } from '../../net/coop/frames.ts';
import type { CoopLink, CoopLinkStatus } from '../../net/coop/link.ts';
import type { CoopRole } from '../../net/coop/lobby.ts';
import type { CoopLinkReadout } from '../../net/coop/mirror.ts';
import { isRankedRun } from '../run/runState.ts';
import type { CoopHost } from './coopHost.ts';
import { coopPart } from './coopLoader.ts';
import type { CoopParts } from './coopParts.ts';
import type { CoopPlatform, CoopRun } from './coopSession.ts';
import type { CoopWatch } from './coopSharedDock.ts';

export const COOP_LOADING_STATUS = 'LOADING CO-OP…';
export const COOP_UNAVAILABLE_STATUS = 'CO-OP IS UNAVAILABLE';

export class CoopFacet {
  private built: CoopParts | null = null;
  private platformOverride: CoopPlatform | null = null;
  private regions: CoopScreenHitRegions = { rows: [], copy: null };
  /** A `join` address read before the chunk came: the join view opens with it once it is here. */
  private pendingJoin: string | null = null;

  constructor(
    private readonly game: CoopHost,
    private readonly part = coopPart,
  ) {}

  /** The co-op parts, built on first need once their chunk is here; null until then. */
  private parts(fetch = true): CoopParts | null {
    if (this.built) return this.built;
    const state = fetch ? this.part.get() : this.part.peek();
    if (!state.ok) return null;
    const parts = new state.value(this.game);
    if (this.platformOverride) parts.platform = this.platformOverride;
    parts.hitRegions = this.regions;
    this.built = parts;
    const join = this.pendingJoin;
    this.pendingJoin = null;
    if (join !== null && this.game.screen === 'coop') parts.lobbyFlow.showJoin(join);
    return parts;
  }

  /** The lobby's parts if their chunk is here, without asking for it. */
  private get lobby(): CoopParts | null {
    return this.parts(false);
  }

  /** The parts, for code that runs only once co-op is under way (and its tests); throws before. */
  loaded(): CoopParts {
    const parts = this.parts();
    if (!parts) throw new Error('CoopFacet: the co-op parts are not loaded');
    return parts;
  }

  /** Settles once the co-op chunk has arrived or failed, with the parts when it arrived. */
  async load(): Promise<CoopParts | null> {
    await this.part.load();
    return this.parts();
  }

  // ---- the link and the run ----

  get conn(): CoopLink | null {
    return this.built?.conn ?? null;
  }

  get run(): CoopRun | null {
    return this.built?.run ?? null;
  }

  get role(): CoopRole | null {
    return this.built?.role ?? null;
  }

  get isHost(): boolean {
    return this.built?.isHost ?? false;
  }

  get isGuest(): boolean {
    return this.built?.isGuest ?? false;
  }

  get dropped(): number {
    return this.built?.dropped ?? 0;
  }

  // ---- the lobby screen ----

  get platform(): CoopPlatform | null {
    return this.lobby?.platform ?? this.platformOverride;
  }

  set platform(p: CoopPlatform) {
    this.platformOverride = p;
    if (this.built) this.built.platform = p;
  }

  /** Keeps what the frame drew to click on the lobby. */
  takeHits(hits: { readonly coop?: CoopScreenHitRegions }): void {
    if (hits.coop) this.hitRegions = hits.coop;
  }

  /** The rows and the copy button of the last lobby drawn. */
  get hitRegions(): CoopScreenHitRegions {
    return this.lobby?.hitRegions ?? this.regions;
  }

  set hitRegions(r: CoopScreenHitRegions) {
    this.regions = r;
    if (this.built) this.built.hitRegions = r;
  }

  get view(): 'menu' | 'host' | 'join' {
    return this.lobby?.view ?? (this.pendingJoin !== null ? 'join' : 'menu');
  }

  get cursor(): number {
    return this.lobby?.cursor ?? 0;
  }

  get draft(): string {
    return this.lobby?.draft ?? '';
  }

  get code(): string | null {
    return this.lobby?.code ?? null;
  }

  get creating(): boolean {
    return this.lobby?.creating ?? false;
  }

  get notice(): string {
    return this.lobby?.notice ?? '';
  }

  get myHull(): string {
    return this.lobby?.myHull ?? DEFAULT_HULL_ID;
  }

  get myReady(): boolean {
    return this.lobby?.myReady ?? false;
  }

  get peerHull(): string | null {
    return this.lobby?.peerHull ?? null;
  }

  get peerReady(): boolean {
    return this.lobby?.peerReady ?? false;
  }

  enter(): void {
    const parts = this.parts();
    if (parts) return parts.enter();
    this.game.input.suppressTransitionCarryover();
    this.game.showScreen('coop');
    this.pendingJoin = null;
  }

  openJoin(text: string): void {
    const parts = this.parts();
    if (parts) return parts.openJoin(text);
    if (this.game.screen !== 'title') return;
    this.game.showScreen('coop');
    this.pendingJoin = text;
  }

  /** Until the parts are here the lobby only hears the way back to the title. */
  handleInput(): void {
    const parts = this.parts();
    if (parts) return parts.handleInput();
    const input = this.game.input;
    if (!input.wasCancel()) return;
    input.suppressTransitionCarryover();
    this.pendingJoin = null;
    this.game.goToTitle();
  }

  drawOpts(): CoopLobbyRecord {
    const parts = this.parts();
    if (parts) return parts.drawOpts();
    const state = this.part.peek();
    const failed = !state.ok && state.reason === 'unavailable';
    return {
      view: this.view,
      cursor: 0,
      code: null,
      draft: '',
      status: failed ? COOP_UNAVAILABLE_STATUS : COOP_LOADING_STATUS,
      tone: failed ? 'error' : 'info',
      ready: false,
    };
  }

  // ---- run control ----

  onFrame(bytes: Uint8Array): void {
    this.loaded().onFrame(bytes);
  }

  startRun(role: CoopRole, start: CoopRunStart): void {
    this.loaded().startRun(role, start);
  }

  onPeerLost(status: CoopLinkStatus): void {
    this.built?.onPeerLost(status);
  }

  /** Going to the title ends co-op. */
  end(): void {
    this.pendingJoin = null;
    this.built?.end();
  }

  tickLook(): void {
    this.built?.tickLook();
  }

  /** The "playerDeath" handler's co-op part; true when the Game should do nothing more. */
  onPlayerDeath(e: Entity | null): boolean {
    return this.built?.onPlayerDeath(e) ?? false;
  }

  /** The readout of the link badge and the performance overlay; null outside a co-op run. */
  linkReadout(): CoopLinkReadout | null {
    return this.built?.linkReadout() ?? null;
  }

  mayWriteCheckpoint(): boolean {
    return !this.isGuest;
  }

  isRanked(): boolean {
    return isRankedRun(this.game.run);
  }

  // ---- the host's run ----

  onDepthLoaded(depth: number): void {
    this.built?.onDepthLoaded(depth);
  }

  tickWingmate(level: Level, dt: number): Entity | null {
    return this.built?.tickWingmate(level, dt) ?? null;
  }

  onRenderEvent(event: VfxEvent): void {
    this.built?.onRenderEvent(event);
  }

  hostPublish(dt: number): void {
    this.built?.hostPublish(dt);
  }

  sendOver(outcome: 'death' | 'victory'): void {
    this.built?.sendOver(outcome);
  }

  tickModPick(dt: number): void {
    this.built?.tickModPick(dt);
  }

  // ---- the guest's run ----

  updateGuest(dt: number): void {
    this.built?.updateGuest(dt);
  }

  // ---- the shared drydock ----

  get watch(): CoopWatch | null {
    return this.built?.watch ?? null;
  }

  onDrydockReset(): void {
    this.built?.onDrydockReset();
  }

  onShopRefreshed(): void {
    this.built?.onShopRefreshed();
  }

  noteHostShopAction(act: 'buy' | 'equip', rowId: string | null, ok: boolean): void {
    this.built?.noteHostShopAction(act, rowId, ok);
  }

  hostDockTick(dt: number): void {
    this.built?.hostDockTick(dt);
  }

  onHostJumpKey(): boolean {
    return this.built?.onHostJumpKey() ?? false;
  }

  /** Without co-op the jump is the pilot's alone. */
  confirmJump(): void {
    if (this.built) this.built.confirmJump();
    else this.game.jump();
  }

  onJump(): void {
    this.built?.onJump();
  }

  requestShop(action: 'buy' | 'equip'): void {
    this.built?.requestShop(action);
  }

  requestReady(on: boolean): void {
    this.built?.requestReady(on);
  }

  updateWatch(dt: number, readInput = true): void {
    this.built?.updateWatch(dt, readInput);
  }

  dockOpts(): CoopDockStatus | null {
    return this.built?.dockOpts() ?? null;
  }

  watchOpts(): CoopWatchStatus | null {
    return this.built?.watchOpts() ?? null;
  }
}
