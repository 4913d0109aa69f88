// The host's side of a co-op run: the run is simulated exactly as a solo run plus the wingmate the
// guest's commands fly, and the host publishes its world, its run totals and the sector's gate and
// rock state to the guest. The host keeps the run; a lost link leaves it flying solo.
import type { VfxEvent } from '../../core/events.ts';
import type { PilotCommand } from '../../core/input/pilotCommand.ts';
import type { CoopRunStart, RunTotalsEvent } from '../../net/coop/frames.ts';
import { ROCK_DIFF_PAIRS, WorldPublisher, rockDiff, rockSnapshot, sectorSyncEvent, sectorSyncKey } from '../../net/coop/publisher.ts';
import { WING_QUEUE_MAX, Wingmate, type WingHost } from '../../net/coop/wingmate.ts';
import { isFinalDepth, capitalBlocksGate } from '../../sim/content/bossSchedule.ts';
import { SHIP_CLASSES } from '../../sim/content/shipClass.ts';
import { removeCoopHullScale } from '../../sim/difficulty/difficulty.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import type { Level } from '../../sim/level/level.ts';
import type { CoopHost } from './coopHost.ts';
import type { CoopSession } from './coopSession.ts';

export const COOP_PUBLISH_EVERY = 3;
export const COOP_META_EVERY = 9;
export const COOP_MODPICK_SECONDS = 20;

/** What the host's run reaches of the Game. */
export type HostRunHost = Pick<
  CoopHost,
  | 'input' | 'hullSelect' | 'screen' | 'run' | 'level' | 'entities' | 'player' | 'stats' | 'flight' | 'sim' | 'abandonDispatch' | 'chooseModOffer'
  | 'flushSpawns' | 'newRun' | 'setPlayNotice'
>;

export class CoopHostRun {
  readonly wing = new Wingmate();
  /** The wingmate's id while its step runs: its render events go out as its own. */
  actor: number | null = null;
  tick = 0;
  runEventT = 0;
  sentCombat = '';
  sectorKey = '';
  rockSnap: Uint8Array | null = null;
  rockRev = 0;
  rockMore = false;
  readonly pub = new WorldPublisher();
  /** The run's end, held until the tick that ended it is over. */
  overPending: 'death' | 'victory' | null = null;

  constructor(
    private readonly game: HostRunHost,
    private readonly session: CoopSession,
  ) {}

  private get live(): boolean {
    return this.session.isHost;
  }

  /** The host's start: the host hull selected and a new run on the shared seed. */
  start(start: CoopRunStart): void {
    const game = this.game;
    const idx = SHIP_CLASSES.findIndex((c) => c.id === start.hostHull);
    if (idx >= 0) game.hullSelect.index = idx;
    game.newRun(start.seed);
    if (game.screen === 'dispatch') game.abandonDispatch();
  }

  /** A run starts on either seat: no wingmate from an earlier one. */
  clearWingmate(): void {
    this.wing.drop();
    this.game.flight.wingmate = null;
  }

  /** Co-op ended: the wingmate goes. */
  end(): void {
    this.wing.drop();
    this.syncWing();
  }

  /** A new depth's level is loaded: publication starts afresh and the wingmate launches. */
  onDepthLoaded(depth: number): void {
    const game = this.game;
    if (!this.live || !game.level || !game.player || !game.run) return;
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

  /**
   * A guest command from an input frame, counted in the link rate; false when the queue is full and
   * it is not taken. The run control asks `takesInput` first and counts a refused frame as dropped.
   */
  queueInput(tick: number, cmd: PilotCommand): boolean {
    if (!this.wing.queue(tick, cmd)) return false;
    this.session.linkIn.hit(this.session.now());
    return true;
  }

  /** Whether an input frame may be taken at all: only on the host, and not past a full queue. */
  takesInput(): boolean {
    return this.live && this.wing.cmds.length < WING_QUEUE_MAX;
  }

  private wingHost(): WingHost | null {
    const game = this.game;
    const run = this.session.run;
    if (!game.run || !game.level || !run) return null;
    return {
      run: game.run,
      level: game.level,
      entities: game.entities,
      ids: game.sim.ids,
      toSpawn: game.flight.toSpawn,
      hostShip: game.player,
      hostStats: game.stats,
      guestHull: run.guestHull,
      flush: () => game.flushSpawns(),
      setActor: (id) => (this.actor = id),
      send: (ev) => this.session.sendEvent(ev),
    };
  }

  spawnWingmate(depth: number | null): void {
    const host = this.wingHost();
    if (!host || !host.hostShip) return;
    this.wing.spawn(host, depth);
    this.syncWing();
  }

  /** The Game's flight reads the wingmate and its stats. */
  syncWing(): void {
    this.game.flight.wingmate = this.wing.ship;
    this.game.flight.wingStats = this.wing.stats;
  }

  /** The wingmate's step of the host's tick. */
  tickWingmate(level: Level, dt: number): Entity | null {
    const host = this.wingHost();
    if (!host || !this.live) return null;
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

  /** The partner's ship for the look exchange: the wingmate while it flies. */
  partnerId(): number | null {
    return this.wing.ship && this.wing.ship.alive ? this.wing.ship.id : null;
  }

  /** The host's render-event listener: every event goes to the guest, owned by the wingmate in its step. */
  onRenderEvent(event: VfxEvent): void {
    if (!this.live || !this.session.conn) return;
    const copy: Record<string, unknown> = { ...event };
    if (this.actor !== null) copy.owner = this.actor;
    this.pub.queueEvent(copy, this.tick);
  }

  /** The host's publication at the end of its tick of play. */
  publish(dt: number): void {
    const game = this.game;
    if (this.overPending) return this.flushOver();
    if (!this.live || !this.session.conn || !game.player || !game.run) return;
    this.tick++;
    this.runEventT += dt;
    this.sendRunTotals();
    if (this.tick % COOP_PUBLISH_EVERY !== 0) return;
    this.sendSector();
    const pilots = [game.player];
    if (this.wing.ship && this.wing.ship.alive) pilots.push(this.wing.ship);
    for (const f of this.pub.publish(this.tick, game.entities, pilots, this.tick % COOP_META_EVERY === 0)) this.session.send(f);
  }

  /**
   * Score, wallet, kills, combat state and mods: once a second, and at once when the combat state
   * turns. In the last stand also the wave and the siege clock at this tick, at once on a new wave,
   * so the guest's panel reads what the host's does.
   */
  private sendRunTotals(): void {
    const game = this.game;
    const run = game.run;
    if (!run) return;
    const survival = game.sim.survival;
    const siege = survival.active;
    const key = siege ? `${game.flight.combatState}|1|${survival.wave}` : `${game.flight.combatState}|0`;
    if (this.runEventT < 1 && key === this.sentCombat) return;
    this.runEventT = 0;
    this.sentCombat = key;
    const ev: RunTotalsEvent = {
      e: 'run',
      depth: run.depth,
      score: run.score,
      credits: run.credits,
      kills: run.kills,
      earned: run.earned,
      spent: run.spent,
      runSec: game.flight.runElapsed,
      combat: game.flight.combatState,
      mods: { ...run.weaponMods },
    };
    if (siege) {
      ev.siege = true;
      ev.wave = survival.wave;
      ev.siegeT = survival.elapsed;
      ev.siegeTick = this.tick;
    }
    this.session.sendEvent(ev);
  }

  /** The gate and pickups of the sector when they change, and the rock tiles mined since the last diff. */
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
      this.session.sendEvent(ev);
    }
    const snap = this.rockSnap;
    if (snap && snap.length === level.width * level.height) {
      const rev = level.rockRev ?? 0;
      if (rev !== this.rockRev || this.rockMore) {
        const pairs = rockDiff(level, snap);
        // A full diff may have been cut short: the next publish sends the rest.
        this.rockMore = pairs.length >= ROCK_DIFF_PAIRS * 2;
        this.rockRev = rev;
        if (pairs.length > 0) this.session.sendEvent({ e: 'rock', depth: run.depth, t: pairs });
      }
    }
  }

  /**
   * The "playerDeath" handler's part on the host: the wingmate's death only relaunches it (true: the
   * Game does nothing more). The host's own death ends the run through `sendOver`, once the Game
   * knows it stands.
   */
  onPlayerDeath(e: Entity | null): boolean {
    if (!this.live || !e || e !== this.wing.ship) return false;
    this.onWingmateDown();
    return true;
  }

  onWingmateDown(): void {
    this.wing.down();
    this.game.setPlayNotice('WINGMATE DOWN — RELAUNCHING IN 8 S');
  }

  /**
   * The run ended. Its end goes out when the tick that ended it is over (the host's publication at
   * the tick's end, else the start of the next): a kill later in that tick, such as the rammer that
   * killed the pilot dying of the same ram, counts on both seats.
   */
  sendOver(outcome: 'death' | 'victory'): void {
    this.overPending = outcome;
  }

  /** The run's end still to send, with the final totals first: the guest's entry and card take them. */
  flushOver(): void {
    const outcome = this.overPending;
    this.overPending = null;
    const run = this.game.run;
    if (!outcome || !run || !this.live) return;
    // Whatever their timer says: the guest takes its kills, wallet and clock from the totals and its
    // score from "over", and a score without the kills that made it reads as impossible.
    this.runEventT = 1;
    this.sendRunTotals();
    this.session.sendEvent({ e: 'over', outcome, depth: run.depth, score: run.score });
  }

  /** The guest is gone: the enemies lose their co-op hulls, the wingmate goes, the run flies on solo. */
  goSolo(): void {
    const game = this.game;
    if (game.level) game.level.coopPilots = 1;
    for (const e of game.entities) if (e.alive && e.kind === 'enemy') removeCoopHullScale(e);
    this.wing.drop();
    this.syncWing();
    this.session.endRun();
    this.session.closeLink();
    game.setPlayNotice('WINGMATE DISCONNECTED — FLYING SOLO');
  }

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
}
