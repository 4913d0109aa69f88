// What a run's events earn and end: a kill's bounty, rescue tips, opened bays and mod caches, a
// capital's kill and the endgame it opens, the last stand's waves, the paint and hull unlocks, and
// the death and victory cards the run closes on.
import { TILE_SIZE } from '../../core/constants.ts';
import { emitVfxEvent, gameBus } from '../../core/events.ts';
import type { Screen } from '../../core/screens.ts';
import { pointDistanceSq } from '../../core/vec.ts';
import { bandLook } from '../../render/world/palette/bandLook.ts';
import { applyHullUnlocks } from '../../render/ui/screens/hullUnlocks.ts';
import { capitalKillOpensEndgame, isBossId, type BossId } from '../../sim/content/bossSchedule.ts';
import { enemyArchetype } from '../../sim/content/enemies.ts';
import { CAPITAL_KILL_SCORE, KILL_SCORE } from '../../sim/content/score.ts';
import { DECALS } from '../../sim/cosmetics/decals.ts';
import { grantCosmetics } from '../../sim/cosmetics/hullCosmetics.ts';
import { PAINTS } from '../../sim/cosmetics/paints.ts';
import type { ProgressEvent } from '../../sim/cosmetics/unlockRules.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { makeFx } from '../../sim/entity/factories.ts';
import type { Level } from '../../sim/level/level.ts';
import { payRescueTips } from '../../sim/loot/miningClaims.ts';
import { isEliteDropper, modCacheEntity, rollModCacheDrop } from '../../sim/loot/modCache.ts';
import { unsealPois } from '../../sim/loot/unsealPois.ts';
import type { SurvivalTick } from '../../sim/survival/survivalDirector.ts';
import type { SimWorld } from '../../sim/world/simWorld.ts';
import type { ModesFacet } from '../../modes/modesFacet.ts';
import type { GameServices } from '../ports.ts';
import type { StoryFlow } from '../storyFlow.ts';
import type { RunInFlight } from './runInFlight.ts';
import type { RunLifecycle } from './runLifecycle.ts';
import { isRankedRun } from './runState.ts';
import type { PlayScreen } from '../screens/playScreen.ts';

/**
 * A bounty at or above this shows the big effect and earns a bark. A reaver's 38 GD reaches it by
 * depth: at depth 10 it is 38 × 2.08, rounded to 79, and at depth 11 it is 38 × 2.2, rounded to
 * 84.
 */
export const BIG_BOUNTY_GD = 80;
/**
 * Added to the multiplier for each depth past the first, so depth 1 pays the plain bounty and
 * depth 5 pays 1 + 4 × 0.12 = 1.48 times as much.
 */
export const BOUNTY_DEPTH_STEP = 0.12;
/**
 * In world units, measured to a door's centre, or to the bay's position when it has no doors.
 * Exactly this distance still counts as near.
 */
export const SEALED_BAY_HINT_RANGE = 320;

/** What a run's events reach of the Game. */
export interface RunEventsHost {
  readonly services: GameServices;
  readonly flight: RunInFlight;
  readonly sim: SimWorld;
  readonly play: Pick<PlayScreen, 'setNotice' | 'queuePaintNotice'>;
  /**
   * Read-only here: the screen changes through showScreen, and the guards below read it again at
   * each call.
   */
  readonly screen: Screen;
  showScreen(to: Screen): void;
  readonly modes: Pick<ModesFacet, 'trailerActive' | 'absorbPlayerDeath' | 'storesNothing'>;
  /**
   * onPlayerDeath returns true when co-op has dealt with the death, and the solo handling is then
   * skipped.
   */
  readonly coop: { onPlayerDeath(e: Entity | null): boolean; sendOver(outcome: 'death' | 'victory'): void };
  readonly scores: { resetForCard(): void };
  refreshLeaderboard(): void;
  notify(text: string): void;
}

export class RunEvents {
  constructor(
    private readonly host: RunEventsHost,
    private readonly story: StoryFlow,
    private readonly runs: RunLifecycle,
  ) {}

  /**
   * Pay comes first because it raises the kill tally that the capital's paint progress reads
   * later. Doors are opened for any kill, including objectives and neutrals, while caches, barks
   * and the endgame are for paying hostiles.
   */
  onKill(e: Entity): void {
    if (!e || typeof e !== 'object') return;
    const objective = e.meta.objective === true;
    const neutral = e.meta.neutral === true;
    if (!objective && !neutral) {
      this.payBounty(e);
      this.tryPayMinerRescue(e);
    }
    // This must stay above the return below: a door relay pays nothing, yet its death has to open
    // its bay.
    this.openPoisForKill(e);
    if (objective || neutral) return;
    const arch = typeof e.meta.archetypeId === 'string' ? e.meta.archetypeId : '';
    this.maybeDropModCache(e, arch);
    const s = this.host.services;
    if (isBossId(arch)) {
      if (this.bookCapitalKill(arch)) {
        // During a trailer the run goes straight to the victory card instead of into the last
        // stand.
        if (this.host.modes.trailerActive()) this.triggerVictory();
        else this.triggerEndgame();
      }
    } else {
      s.story.barks.push(this.story.barkReq({ trigger: 'firstBlood' }), { onceKey: 'firstBlood' });
    }
  }

  /**
   * A capital's kill, booked alike on the host and on a co-op guest: the tally, the paint
   * progress, the bark and the story's boss beat. True when this kill opens the endgame.
   */
  bookCapitalKill(arch: BossId): boolean {
    const s = this.host.services;
    const f = this.host.flight;
    f.bossesDefeated++;
    // On the host's path payBounty has already counted this kill, so a capital that is the 200th
    // kill reports 200.
    this.notePaintProgress({ kind: 'boss', boss: arch, runKills: f.run?.kills ?? 0 });
    s.story.barks.push(this.story.barkReq({ trigger: 'bossKill', bossId: arch }));
    s.story.storyDirector.queueBossKill(arch);
    // Whether a stand is already active is passed along with the depth and the capital, and
    // without a run the answer is false.
    return f.run !== null && capitalKillOpensEndgame(f.run.depth, arch, this.host.sim.survival.active);
  }

  onPlayerDeath(e: Entity): void {
    const h = this.host;
    const s = h.services;
    // The cases that do not end the run are tried first, from here to the dispatch check.
    // Everything after them is final: the checkpoint goes and the outcome is sent, so a new
    // exception belongs above that point.
    if (h.coop.onPlayerDeath(e)) return;
    if (e && e === h.flight.wingmate) return;
    if (e && h.modes.absorbPlayerDeath(e)) return;
    // The pilot cannot die while reading. The ship comes back with at least 1 hull and 2 seconds
    // of cover, and the checkpoint is left alone.
    if (h.screen === 'dispatch' && e) {
      e.alive = true;
      e.hp = Math.max(1, e.hp);
      e.meta.invuln = 2;
      return;
    }
    h.coop.sendOver('death');
    this.runs.endCheckpoint();
    s.story.dialogue.stop();
    s.story.barks.clear();
    if (h.sim.survival.active) {
      // The story context is refreshed before the epilogue is queued, while the last stand is
      // still marked active.
      this.story.refreshStoryContext();
      s.story.storyDirector.queueEpilogue();
      h.sim.survival.stop();
      s.music.setSiegeMusic(false);
      if (s.story.storyDirector.hasPending()) {
        // The death card is put off until the epilogue has been read, and this tells the reader
        // where to return. With nothing to read, the card is shown at once below.
        h.flight.dispatchReturn = 'death';
        this.story.openDispatch();
        return;
      }
    }
    this.applyDeathPresentation();
  }

  payBounty(e: Entity): void {
    const run = this.host.flight.run;
    if (!run) return;
    const arch = enemyArchetype(e.meta.archetypeId);
    const capital = isBossId(e.meta.archetypeId);
    run.kills++;
    run.score += capital ? CAPITAL_KILL_SCORE : KILL_SCORE;
    const mult = 1 + (run.depth - 1) * BOUNTY_DEPTH_STEP;
    // Rounds half up and pays at least 1. An enemy without a known archetype counts as 10: at
    // depth 5 that is 10 × 1.48 = 14.8, paid as 15.
    const bounty = Math.max(1, Math.floor((arch ? arch.bounty : 10) * mult + 0.5));
    run.credits += bounty;
    run.earned += bounty;
    const at = { x: e.pos.x, y: e.pos.y - 10 };
    this.host.flight.toSpawn.push(makeFx(this.host.sim.ids, at, 'bounty', 1.1, { text: `+${bounty} GD`, color: capital ? '#ffe9a8' : '#ffd76d' }));
    emitVfxEvent({ type: 'bounty', x: at.x, y: at.y, big: capital || bounty >= BIG_BOUNTY_GD, boss: capital });
    gameBus.emit('sfx', capital ? 'gate' : 'bounty');
    if (capital) this.host.services.music.sting('bounty');
    // Goes by the amount and not the rank, so an ordinary enemy can earn this bark at depth.
    if (bounty >= BIG_BOUNTY_GD) this.host.services.story.barks.push(this.story.barkReq({ trigger: 'bigBounty' }));
  }

  tryPayMinerRescue(e: Entity): void {
    const f = this.host.flight;
    if (!f.run || !f.sim.player) return;
    // The run and the spawn queue are handed over to be changed by the call; just the notice comes
    // back to be shown.
    const paid = payRescueTips(e, f.sim.entities, f.sim.player, f.run, this.host.sim.ids, f.toSpawn);
    if (paid.notice) this.host.play.setNotice(paid.notice);
  }

  openPoisForKill(e: Entity): void {
    const f = this.host.flight;
    const level = f.sim.level;
    if (!level) return;
    const story = this.host.services.story;
    for (const u of unsealPois(level, e)) {
      for (const d of u.poi.doorTiles ?? []) {
        const x = (d.x + 0.5) * TILE_SIZE;
        const y = (d.y + 0.5) * TILE_SIZE;
        f.toSpawn.push(makeFx(this.host.sim.ids, { x, y }, 'explosion', 0.6, { radius: 44.8, color: '#ffd76d' }));
        emitVfxEvent({ type: 'blast', x, y, radius: 44.8, source: 'door' });
      }
      // Sounded once for each opened place, while the blasts above are made for each of its doors.
      gameBus.emit('sfx', 'gate');
      if (u.kind === 'relay') story.barks.push(this.story.barkReq({ trigger: 'relaySever' }));
      else {
        story.barks.push(this.story.barkReq({ trigger: 'poiFound' }));
        if (f.run) story.dialogue.trigger('discovery', f.run.depth);
      }
      this.host.play.setNotice(u.notice);
    }
  }

  maybeDropModCache(e: Entity, archetypeId: string): void {
    const f = this.host.flight;
    const run = f.run;
    if (!run) return;
    const tier = isBossId(archetypeId) ? 'boss' : isEliteDropper(archetypeId) ? 'elite' : null;
    if (!tier) return;
    // A capital passes 0, so its roll depends on the seed and depth alone. Elites pass their own
    // id, which lets two of them in one sector roll differently.
    if (!rollModCacheDrop(run.seed, run.depth, tier, tier === 'elite' ? e.id : 0)) return;
    f.toSpawn.push(modCacheEntity(this.host.sim.ids, { x: e.pos.x, y: e.pos.y }));
    f.toSpawn.push(makeFx(this.host.sim.ids, { x: e.pos.x, y: e.pos.y - 26 }, 'bounty', 1.4, { text: 'MOD CACHE', color: '#ffe9a8' }));
  }

  maybeHintSealedBay(player: Entity, level: Level): void {
    const f = this.host.flight;
    // Squared once so that the distances below can be compared without a square root.
    const r2 = SEALED_BAY_HINT_RANGE * SEALED_BAY_HINT_RANGE;
    for (const poi of level.pois) {
      if (poi.sealed !== true || poi.lock !== 'relay' || f.sealedBayHinted.has(poi.id)) continue;
      const doors = poi.doorTiles ?? [];
      const near =
        doors.length === 0
          ? pointDistanceSq(poi.pos, player.pos) <= r2
          : doors.some((d) => pointDistanceSq({ x: (d.x + 0.5) * TILE_SIZE, y: (d.y + 0.5) * TILE_SIZE }, player.pos) <= r2);
      if (!near) continue;
      // Marked only when the hint is given, so a bay passed at a distance can still be hinted
      // later. Returning afterwards limits a call to one notice; a second bay in range waits for
      // the next call.
      f.sealedBayHinted.add(poi.id);
      this.host.play.setNotice(`${poi.name} — bay sealed, sever the door relay.`);
      this.host.services.story.barks.push(this.story.barkReq({ trigger: 'garrisonBay' }));
      return;
    }
  }

  onSurvivalTick(tick: SurvivalTick): void {
    const f = this.host.flight;
    const wave = tick.wave;
    if (wave) {
      if (wave.epicenter) f.blips.push({ x: wave.epicenter.x, y: wave.epicenter.y, age: 0, kind: 'enemy' });
      if (wave.capitalName) this.host.play.setNotice(`CAPITAL SIGNATURE — ${wave.capitalName.toUpperCase()}`);
      if (wave.wave % 3 === 0) this.host.services.story.barks.push(this.story.barkReq({ trigger: 'lastStand' }));
    }
    // The flag lives on the run in flight, so later arrivals of miners do not repeat the hail.
    if (tick.minersArrived > 0 && !f.minersHailed) {
      f.minersHailed = true;
      this.host.play.setNotice('MINING CREWS RESPONDING');
    }
  }

  notePaintProgress(event: ProgressEvent): void {
    // Checked before anything is granted, so an unranked run or a mode that stores nothing earns
    // no finishes, rather than earning them silently.
    if (!isRankedRun(this.host.flight.run) || this.host.modes.storesNothing()) return;
    const got = grantCosmetics(event);
    const names = [
      ...got.paints.map((id) => PAINTS[id]?.name ?? `Paint ${id}`),
      ...got.decals.map((id) => `${DECALS[id]?.name ?? id} decal`),
    ];
    // Nothing was newly granted, which is the case when the same capital is reported twice.
    if (names.length === 0) return;
    const text = `PAINT BAY: NEW ${names.length === 1 ? 'FINISH' : 'FINISHES'} — ${names.join(' · ').toUpperCase()}`;
    if (this.host.screen === 'upgrade') this.host.notify(text);
    else this.host.play.queuePaintNotice(text);
  }

  /** Newly opened hulls wait for the drydock notice and ride with the run. */
  noteHullUnlocks(ids: readonly string[]): void {
    const f = this.host.flight;
    for (const id of ids) {
      f.pendingHullUnlocks.push(id);
      // Without a run the id still waits for the drydock, and just the run's own list is skipped.
      f.run?.hullsUnlockedThisRun.push(id);
    }
  }

  triggerEndgame(): void {
    const h = this.host;
    // A finished run or an open reader must not be interrupted, and the check comes before the
    // checkpoint is ended or any beat is queued.
    if (!h.flight.run || h.screen === 'victory' || h.screen === 'dispatch') return;
    const s = h.services;
    this.runs.endCheckpoint();
    s.story.dialogue.stop();
    s.story.barks.clear();
    this.story.refreshStoryContext();
    s.story.storyDirector.queueEndgame();
    // Set before the dispatch opens, so that closing the reader can start the last stand. If no
    // dispatch opened, the stand starts here in the same call.
    h.flight.endgamePending = true;
    h.flight.dispatchReturn = 'playing';
    this.story.openDispatch();
    if (!this.story.onDispatch()) this.startSurvivalPhase();
  }

  startSurvivalPhase(): void {
    const h = this.host;
    const s = h.services;
    const f = h.flight;
    f.endgamePending = false;
    if (isRankedRun(f.run) && !h.modes.storesNothing()) this.noteHullUnlocks(applyHullUnlocks({ kind: 'endgameReached' }));
    this.notePaintProgress({ kind: 'endgame', runKills: f.run?.kills ?? 0 });
    // Compacts the entity array in place, dropping hostiles that are neither neutral nor
    // objectives. With pilot, foe and miner, the miner moves to index 1, kept ends at 2 and the
    // array is cut to that length. Other holders of the array keep seeing the right one.
    let kept = 0;
    for (const e of f.sim.entities) {
      if (e.kind === 'enemy' && e.meta.neutral !== true && e.meta.objective !== true) continue;
      f.sim.entities[kept++] = e;
    }
    f.sim.entities.length = kept;
    f.sim.player = f.sim.entities.find((e) => e.kind === 'player') ?? null;
    h.sim.survival.start();
    // Stopping the stand leaves this set, and runOutcome relies on it to tell "survive" from
    // "death" after the director has gone quiet.
    f.survivalEverStarted = true;
    if (f.sim.player) f.sim.player.meta.invuln = 1.5;
    f.combatState = 'boss';
    f.prevCombatState = 'boss';
    s.music.setSiegeMusic(true);
    s.music.setCombatState('boss');
    s.music.setLayer('survive', { restart: true });
    this.host.play.setNotice('MUSTER RESPONSE INBOUND — SURVIVE');
  }

  triggerVictory(): void {
    const h = this.host;
    const run = h.flight.run;
    if (!run || h.screen === 'victory' || h.screen === 'dispatch') return;
    const s = h.services;
    h.coop.sendOver('victory');
    s.story.dialogue.stop();
    s.story.barks.clear();
    this.story.refreshStoryContext();
    // Unread beats come before the card: the reader is opened with victory as its return, and none
    // of the card's music or tunnel changes happen yet.
    if (s.story.storyDirector.hasPending()) {
      h.flight.dispatchReturn = 'victory';
      this.story.openDispatch();
      return;
    }
    s.online.logCrashContext('screen:victory');
    h.showScreen('victory');
    h.flight.combatState = 'calm';
    h.scores.resetForCard();
    h.refreshLeaderboard();
    s.music.setCombatState('calm');
    s.music.setLayer('title');
    s.sfx.play('gate');
    s.menuTunnel.setPalette(bandLook(run.depth, run.seed));
    s.menuTunnel.intensity = 0.2;
  }

  applyDeathPresentation(): void {
    const h = this.host;
    const s = h.services;
    const run = h.flight.run;
    s.online.logCrashContext('screen:death');
    h.showScreen('death');
    h.flight.combatState = 'calm';
    h.scores.resetForCard();
    h.refreshLeaderboard();
    if (run) s.menuTunnel.setPalette(bandLook(run.depth, run.seed));
    s.menuTunnel.intensity = 0.08;
    // The running sound bed is stopped before the sting and the restarted death layer take over.
    s.sfx.stopBed();
    s.music.sting('death');
    s.music.setLayer('death', { restart: true });
  }

  runOutcome(): 'victory' | 'survive' | 'death' {
    // The screen is asked first because a won run may also have started the last stand, and would
    // otherwise be reported as "survive".
    if (this.host.screen === 'victory') return 'victory';
    return this.host.flight.survivalEverStarted ? 'survive' : 'death';
  }
}
