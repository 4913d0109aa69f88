// The guest's side of a co-op run: the host's entities mirrored from its frames, the guest's own
// ship predicted and sent as commands, the run record overwritten by the host's run events, and the
// guest's tick on the "playing" screen, its HUD read from the mirror with its own sensors.
import { TILE_SIZE, TICK_DT } from '../../core/constants.ts';
import { advanceEventClock, emitVfxEvent, type VfxEvent } from '../../core/events.ts';
import type { PilotCommand } from '../../core/input/pilotCommand.ts';
import type { CombatState } from '../../core/screens.ts';
import { SfxThrottle, hostileFireGain, isHostileFireCue, sfxForEvent } from '../../audio/sfx/cues.ts';
import { isBossDepth, isBossId, isFinalDepth } from '../../sim/content/bossSchedule.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { createRunState } from '../../sim/game.ts';
import { generateLevel } from '../../sim/level/generateLevel.ts';
import type { Level } from '../../sim/level/level.ts';
import { shipStatsFor } from '../../sim/shop/shipStats.ts';
import { encodeInputFrame, type CoopRunEvent, type CoopRunStart, type RunTotalsEvent, type ShopEventRecord } from '../../net/coop/frames.ts';
import type { CoopLinkStatus } from '../../net/coop/link.ts';
import { CoopMirror, staleAfterMs, type CoopLinkReadout } from '../../net/coop/mirror.ts';
import { CoopPredictor, predictStep, reconcileFromSnapshot, tickLocalShots } from '../../net/coop/predictor.ts';
import { applyRockDiff, applySectorSync } from '../../net/coop/publisher.ts';
import { pilotAck, type CoopSnapshot } from '../../net/coop/snapshot.ts';
import { WorldAgeWatch } from '../../net/coop/worldAge.ts';
import type { GameRun } from '../run/runState.ts';
import { scanSector } from '../run/sectorScan.ts';
import type { CoopHost } from './coopHost.ts';
import { hullName } from './coopText.ts';
import type { CoopSession } from './coopSession.ts';
import { ANOMALY_DEPTHS, GATE_REACH, depthMusicSeed } from '../run/depthRules.ts';

export const OWN_ECHO_EVENT_TYPES: readonly string[] = Object.freeze(['muzzle', 'missileLaunch', 'tactical', 'defensive']);
const HULL_NOTICE_SECONDS = 6;

/** What the guest's run reaches of the Game. */
export type GuestRunHost = Pick<
  CoopHost,
  | 'services' | 'camera' | 'feel' | 'drydock' | 'flight' | 'sim' | 'play' | 'screen' | 'run' | 'level' | 'entities' | 'player' | 'stats' | 'mapSize'
  | 'showScreen' | 'setMenuNotice'
  | 'abandonDispatch' | 'applyDeathPresentation' | 'barkReq' | 'bookCapitalKill' | 'goToTitle' | 'openDispatch' | 'prepareRunStart'
  | 'refreshStoryContext' | 'resetDrydockUi' | 'resetRunScopedState' | 'sampleLocalCommand' | 'sensorRadius' | 'setPlayNotice'
>;

/** The shared drydock's part in the guest's run events. */
export interface GuestDockHooks {
  onShop(ev: ShopEventRecord): void;
  /** A jump closes the guest's drydock view. */
  closeView(): void;
}

type WorldUpdate = Parameters<CoopMirror['applyWorld']>[0];

/** The guest's view of the run: the host keeps the real one and overwrites this with run events. */
export function guestRunState(start: CoopRunStart, mapSize: GameRun['mapSize']): GameRun {
  const base = createRunState({ seed: start.seed, shipClassId: start.guestHull, mapSize, dev: start.dev === true });
  return base as GameRun;
}

export class CoopGuestRun {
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
  guestDockOpening = false;
  /** The last stand as the host last told it: the wave, and its clock at one of its ticks. */
  siege: { wave: number; t: number; tick: number } | null = null;
  readonly sfx = new SfxThrottle();
  /** How far behind the host's world reaches this guest, by the commands the host acknowledges. */
  readonly worldAge = new WorldAgeWatch();

  constructor(
    private readonly game: GuestRunHost,
    private readonly session: CoopSession,
    private readonly dock: GuestDockHooks,
  ) {
    this.predict = new CoopPredictor((ship, cmd, dt, replay) => this.predictStep(ship, cmd, dt, replay), TICK_DT);
  }

  private get live(): boolean {
    return this.session.isGuest;
  }

  /** The guest's own ship in the mirror: the host flags it as the wingmate. */
  ownShip(): Entity | null {
    return this.mirror.entities.find((e) => e.kind === 'player' && e.meta.coopGuest === true) ?? null;
  }

  /** The host's ship in the mirror. */
  partnerShip(): Entity | null {
    return this.mirror.entities.find((e) => e.kind === 'player' && e.meta.coopGuest !== true) ?? null;
  }

  /** No world or snapshot frame for longer than the buffer can cover. */
  isStale(now: number): boolean {
    return now - this.lastFrameAt > staleAfterMs(this.mirror.delayMs);
  }

  /**
   * The guest's start: a run record the host's events overwrite, the mirror as the entity list and
   * no sector yet; it arrives with the first "jump" event, or the first "shop" for a drydock start.
   */
  start(start: CoopRunStart): void {
    const game = this.game;
    // The guest never writes a checkpoint of this run, so its own stored solo run stays as it is.
    game.prepareRunStart();
    const run = guestRunState(start, game.mapSize);
    game.flight.adopt(run, shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout));
    game.resetRunScopedState(run.seed);
    // A co-op run's entry, on the guest's seat too.
    game.flight.runWasCoop = true;
    this.mirror.reset();
    game.sim.entities = this.mirror.entities;
    game.sim.player = null;
    game.sim.level = null;
    this.predict.reset(null);
    this.localShots = [];
    this.lastFrameAt = this.session.now();
    this.worldAge.reset();
    this.guestCombat = 'calm';
    this.guestDockOpening = start.dock === true;
    this.gateOpen = true;
    this.siege = null;
    game.refreshStoryContext();
    game.showScreen('playing');
  }

  /** The host flies the guest in another hull than the one it picked. */
  noteHull(picked: string, flown: string): void {
    if (flown === picked) return;
    this.guestNotice = `YOUR HULL IS NOT CLEARED ON THE HOST — FLYING THE ${hullName(flown).toUpperCase()}`;
    this.guestNoticeT = HULL_NOTICE_SECONDS;
  }

  onWorld(u: WorldUpdate): void {
    this.applyWorldFrame(u);
    this.lastFrameAt = this.session.now();
  }

  onSnapshot(s: CoopSnapshot): void {
    const now = this.session.now();
    this.session.linkIn.hit(now);
    if (this.mirror.applyState(s, now)) {
      reconcileFromSnapshot(this.predict, this.mirror, s);
      const own = this.mirror.localId;
      const pilot = own === null ? undefined : s.pilots.find((p) => p.id === own);
      const ack = pilot ? pilotAck(pilot.fields) : null;
      if (ack !== null) this.worldAge.acked(ack, now);
    }
    this.lastFrameAt = now;
  }

  private applyWorldFrame(u: WorldUpdate): void {
    const local = this.mirror.localId;
    this.sfx.beginFrame();
    const now = this.session.now() / 1000;
    for (const raw of this.mirror.applyWorld(u)) {
      const ev = raw as unknown as VfxEvent;
      if (typeof ev.type !== 'string') continue;
      this.playEventSound(ev, local, now);
      if (ev.type === 'kill') this.onGuestKill(typeof ev.archetypeId === 'string' ? ev.archetypeId : '');
      // The guest already showed its own shots, abilities and overheat from its prediction.
      const own = local !== null && ev.owner === local;
      if (own && (OWN_ECHO_EVENT_TYPES.includes(ev.type) || (ev.type === 'damage' && ev.layer === 'overheat'))) continue;
      emitVfxEvent(ev);
    }
  }

  /** Hostile fire is heard by distance when it is in sight; any other sound as the throttle allows. */
  private playEventSound(ev: VfxEvent, local: number | null, now: number): void {
    const game = this.game;
    const cue = sfxForEvent(ev, local);
    if (!cue) return;
    if (isHostileFireCue(cue)) {
      const p = game.player;
      const visible = !!game.level && game.services.fov.isPositionVisible(game.level, ev.x, ev.y);
      const gain = hostileFireGain(ev.x, ev.y, p ? { x: p.pos.x, y: p.pos.y, alive: p.alive } : null, null, visible);
      if (gain > 0) game.services.sfx.play(cue, gain);
    } else if (this.sfx.allow(cue, now)) game.services.sfx.play(cue);
  }

  onRunEvent(ev: CoopRunEvent): void {
    const run = this.game.run;
    if (!run || !this.live) return;
    switch (ev.e) {
      case 'jump':
        return this.arriveSector(run, ev);
      case 'shop':
        return this.dock.onShop(ev);
      case 'rock':
        if (this.game.level) applyRockDiff(this.game.level, ev);
        return;
      case 'sector':
        this.gateOpen = ev.gate;
        if (this.game.level) {
          applySectorSync(this.game.level, ev);
          if (ev.collected.length > 0) this.game.flight.prunePickupBlips(this.game.level);
        }
        return;
      case 'run':
        return this.takeTotals(run, ev);
      case 'over':
        return this.takeOver(run, ev);
    }
  }

  /** The host jumped: the same sector built here from the shared seed, the mirror emptied for it. */
  private arriveSector(run: GameRun, ev: Extract<CoopRunEvent, { e: 'jump' }>): void {
    const game = this.game;
    const s = game.services;
    game.abandonDispatch();
    run.depth = ev.depth;
    if (Object.keys(ev.stats).length > 0) Object.assign(game.stats, ev.stats);
    if (ev.tacticalRank !== undefined) run.tacticalRank = ev.tacticalRank;
    this.localShots = [];
    this.gateOpen = true;
    this.siege = null;
    this.dock.closeView();
    game.drydock.notice = '';
    s.music.setSeed(depthMusicSeed(run.seed, ev.depth));
    s.music.setLayer('explore');
    s.fov.reset();
    this.mirror.reset();
    game.sim.entities = this.mirror.entities;
    game.sim.player = null;
    const level = generateLevel({ seed: run.seed, depth: ev.depth, mapSize: run.mapSize });
    game.sim.level = level;
    game.flight.seedBlips(level);
    game.flight.objective = { enemiesLeft: 0 };
    game.camera.setWorldSize(level.width * TILE_SIZE, level.height * TILE_SIZE);
    // A new sector for the guest too: the last sector's shake, zoom and tick view go with it.
    game.feel.resetLevel(game.sensorRadius());
    game.camera.snapTo(level.spawn);
    s.world.setLevel(level, game.entities, run);
    s.world.clearWorldFx();
    game.play.clearNotice();
    if (game.screen !== 'playing' && game.screen !== 'paused') game.showScreen('playing');
    s.story.dialogue.stop();
    if (!this.guestDockOpening) this.guestArrive(ev.depth);
  }

  /** The host's totals; its siege and combat state drive the guest's music and barks. */
  private takeTotals(run: GameRun, ev: RunTotalsEvent): void {
    const game = this.game;
    const s = game.services;
    run.score = ev.score;
    run.credits = ev.credits;
    run.kills = ev.kills;
    // The pair's wallet and clock: the guest's end card and entry read the host's run.
    if (ev.earned !== undefined) run.earned = ev.earned;
    if (ev.spent !== undefined) run.spent = ev.spent;
    if (ev.runSec !== undefined) game.flight.runElapsed = ev.runSec;
    if (ev.siege) game.flight.survivalEverStarted = true;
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
    this.takeSiege(ev);
  }

  /** A host that sends the wave and the clock has them shown; one that does not leaves the plain panel. */
  private takeSiege(ev: RunTotalsEvent): void {
    if (!ev.siege || ev.wave === undefined || ev.siegeT === undefined || ev.siegeTick === undefined) {
      this.siege = null;
      return;
    }
    this.siege = { wave: ev.wave, t: ev.siegeT, tick: ev.siegeTick };
  }

  /**
   * The host's wave and siege clock, the clock run on by the host's ticks the newest snapshot
   * carries: it stands still when the host does, and never counts the guest's own ticks.
   */
  siegeClock(): { wave: number; elapsed: number } | null {
    const siege = this.siege;
    if (!siege) return null;
    const ticks = Math.max(0, this.mirror.newestTick - siege.tick);
    return { wave: siege.wave, elapsed: siege.t + ticks * TICK_DT };
  }

  /** The host's run ended: the co-op run and the link end here, then the death or the victory. */
  private takeOver(run: GameRun, ev: Extract<CoopRunEvent, { e: 'over' }>): void {
    const game = this.game;
    const s = game.services;
    game.abandonDispatch();
    run.depth = ev.depth;
    run.score = ev.score;
    this.session.endRun();
    this.session.closeLink();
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
      game.showScreen('victory');
      game.flight.combatState = 'calm';
      s.music.setCombatState('calm');
      s.music.setLayer('title');
    }
  }

  guestArrive(depth: number): void {
    const game = this.game;
    const run = game.run;
    if (!run) return;
    const s = game.services;
    game.refreshStoryContext();
    if (ANOMALY_DEPTHS.includes(depth)) s.story.shipAi.speakAnomaly({ onceKey: `anomaly:${depth}:${run.seed}`, force: true });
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
    if (!game.run || !isBossId(archetypeId)) return;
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

  /**
   * The first shop state of a drydock: the sector's fight is over for the guest too, and it shows
   * the drydock, or the dispatch before it, as the host's own arrival there does.
   */
  openDockView(): void {
    const game = this.game;
    const s = game.services;
    this.localShots = [];
    s.world.clearWorldFx();
    game.flight.combatState = 'calm';
    this.guestCombat = 'calm';
    s.music.setCombatState('calm');
    s.music.sting('jump');
    game.resetDrydockUi();
    game.drydock.jumpConfirmPending = false;
    game.play.clearNotice();
    game.play.setGatePrompt('');
    s.story.dialogue.stop();
    game.refreshStoryContext();
    if (!game.level || this.guestDockOpening) {
      this.guestDockOpening = false;
      if (game.screen !== 'codex') game.showScreen('upgrade');
      return;
    }
    const run = game.run;
    if (!run) return;
    s.story.storyDirector.queuePreJump(run.depth);
    if (s.story.storyDirector.hasPending()) {
      game.flight.dispatchReturn = 'upgrade';
      game.openDispatch();
    } else if (game.screen !== 'codex') {
      game.showScreen('upgrade');
      const boss = isBossDepth(run.depth);
      s.story.shipAi.speakAar(boss ? 'bossClear' : 'clear', { onceKey: `aar:${run.depth}:${run.seed}`, force: true });
      if (!boss) s.story.dialogue.trigger('clear', run.depth);
      s.story.barks.push(game.barkReq({ trigger: 'drydock' }));
    }
  }

  predictStep(ship: Entity, cmd: PilotCommand, dt: number, replay: boolean): void {
    const game = this.game;
    const coopRun = this.session.run;
    if (!game.level || !game.run || !coopRun) return;
    predictStep(
      {
        level: game.level,
        run: game.run,
        stats: game.stats,
        guestHull: coopRun.guestHull,
        keepShot: (shot) => {
          // Predicted shots take negative ids: they never meet an id of the host's.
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
    const now = this.session.now();
    // A world that has fallen this far behind is no link to fly on: it ends as a lost one does.
    if (this.worldAge.lost(now)) return this.session.conn?.lose();
    this.mirror.interpolate(now);
    const own = this.claimOwnShip();
    const other = this.partnerShip();
    game.sim.player = own ?? other;
    // Until the host's first ships arrive there is nothing to fly or show: that is waiting too.
    this.showNotice(dt, this.isStale(now) || (!own && !other), own !== null);
    const level = game.level;
    const player = game.player;
    if (!level || !player) return;
    if (own) this.flyOwnShip(own, dt);
    tickLocalShots(level, this.localShots, this.mirror.entities, dt);
    this.readSector(level, player, dt);
    s.fov.update(level, player.pos, game.sensorRadius());
    game.camera.follow(player.pos, dt);
    game.feel.settleView(player, game.entities, level);
  }

  /** The predictor takes the own ship when it shows up (each sector, each relaunch) and lets it go when it is gone. */
  private claimOwnShip(): Entity | null {
    const own = this.ownShip();
    if (own && this.predict.id !== own.id) {
      this.predict.reset(own);
      this.mirror.localId = own.id;
    } else if (!own && this.predict.ship) {
      this.predict.reset(null);
      this.mirror.localId = null;
    }
    return own;
  }

  /** Waiting for the host outranks the guest's own notice, which outranks the relaunch. */
  private showNotice(dt: number, waiting: boolean, hasOwn: boolean): void {
    const play = this.game.play;
    this.guestNoticeT = Math.max(0, this.guestNoticeT - dt);
    let notice = '';
    if (waiting) notice = 'WAITING FOR HOST — PAUSED';
    else if (this.guestNoticeT > 0) notice = this.guestNotice;
    else if (!hasOwn) notice = 'RELAUNCHING…';
    // Held a second at a time while it applies, dropped at once when nothing does.
    if (notice !== '') play.setNotice(notice, 1);
    else if (play.noticeTimer > 0) play.clearNotice();
  }

  /** The pilot's command goes to the host and steps the prediction at once. */
  private flyOwnShip(own: Entity, dt: number): void {
    const cmd = this.game.sampleLocalCommand(own);
    this.guestTick++;
    this.session.send(encodeInputFrame(this.guestTick, cmd));
    this.worldAge.sent(this.guestTick, this.session.now());
    this.predict.advance(this.guestTick, cmd);
    this.predict.display(own, dt);
  }

  /** The guest's HUD reads the mirror with its own sensors; its combat state comes from the host. */
  private readSector(level: Level, player: Entity, dt: number): void {
    const game = this.game;
    const run = game.run;
    const scan = scanSector({
      entities: this.mirror.entities,
      level,
      player,
      depth: run ? run.depth : 1,
      visible: (l, x, y) => game.services.fov.isPositionVisible(l, x, y),
      survival: this.siegeClock(),
      sighted: (at) => game.flight.refreshEnemyBlip(at),
    });
    game.flight.objective = scan.objective;
    game.flight.ageBlips(dt);
    const dx = player.pos.x - level.jumpGate.x;
    const dy = player.pos.y - level.jumpGate.y;
    if (run && !isFinalDepth(run.depth) && dx * dx + dy * dy < GATE_REACH * GATE_REACH) {
      game.play.setGatePrompt(this.gateOpen ? 'JUMP GATE LIVE — THE HOST JUMPS' : 'GATE LOCKED — CLEAR THE FLAGSHIP');
    } else game.play.setGatePrompt('');
  }

  /** The guest's link readout: the buffer's delay, jitter and late count, whether frames stopped, and how far behind the world is. */
  readout(rttMs: CoopLinkReadout['rttMs'], fps: number, now: number): CoopLinkReadout {
    const out: CoopLinkReadout = {
      role: 'guest',
      rttMs,
      fps,
      delayMs: this.mirror.link.delayMs,
      jitterMs: this.mirror.link.jitterMs,
      late: this.mirror.link.late,
      stale: this.isStale(now),
    };
    const behind = this.worldAge.behindMs(now);
    if (behind > 0) out.behindMs = behind;
    return out;
  }

  /** The host left or the link dropped: the guest has no run without it and goes to the title. */
  onHostLost(status: CoopLinkStatus): void {
    const game = this.game;
    this.session.endRun();
    game.abandonDispatch();
    game.goToTitle();
    game.setMenuNotice(status === 'waiting' ? 'THE HOST LEFT THE RUN' : 'LOST THE LINK TO THE HOST');
  }

  /** Co-op ended: nothing mirrored or predicted is kept. */
  end(): void {
    this.mirror.reset();
    this.predict.reset(null);
    this.localShots = [];
    this.sfx.reset();
  }
}
