// The mod picks of a flight: each cache collected queues a pick of offers rolled from the run's seed
// and its count of drops; one pick is open at a time, behind a short lockout, chosen by number key,
// arrows, pointer or confirm. A maxed-out roll pays GD instead.
import { gameBus } from '../../core/events.ts';
import type { GameInput } from '../../core/input/gameInput.ts';
import { WEAPON_MODS } from '../../sim/content/weaponMods.ts';
import { makeFx } from '../../sim/entity/factories.ts';
import { MOD_PICK_MIN_LOCKOUT } from '../../sim/loot/lootConstants.ts';
import { modCacheEntity } from '../../sim/loot/modCache.ts';
import { applyModPick, rollModOffers } from '../../sim/loot/modOffers.ts';
import { unlockMod } from '../../sim/profile/profileStore.ts';
import type { ModPickView, Rect } from '../ports.ts';
import type { MenuPointer } from '../screens/menuPointer.ts';
import type { RunInFlight } from './runInFlight.ts';
import { isRankedRun } from './runState.ts';

export interface ModPickHost {
  readonly flight: RunInFlight;
  readonly play: { setNotice(text: string): void };
  readonly input: GameInput;
  readonly pointer: MenuPointer;
  readonly services: { readonly ui: { modPickCardLayout(count: number): readonly Rect[] } };
}

export class ModPicks {
  constructor(private readonly host: ModPickHost) {}

  /** Drops a cache ahead of the pilot (a developer's shortcut). */
  spawnCache(): void {
    const w = this.host.flight.sim;
    const p = w.player;
    if (!p) return;
    w.toSpawn.push(modCacheEntity(w.ids, { x: p.pos.x + Math.cos(p.angle) * 90, y: p.pos.y + Math.sin(p.angle) * 90 }));
  }

  queue(count: number): void {
    const f = this.host.flight;
    f.modPendingDrops += count;
    this.host.play.setNotice('MOD CACHE — CHOOSE');
    gameBus.emit('sfx', 'upgrade');
    this.openNext();
  }

  openNext(): void {
    const f = this.host.flight;
    while (f.run && !f.modPick && f.modPendingDrops > 0) {
      const run = f.run;
      f.modPendingDrops--;
      const offers = rollModOffers(run.seed, f.modDrops, run.depth, run.weaponMods);
      f.modDrops++;
      run.modDrops = f.modDrops;
      if (offers.length === 0) {
        const n = Math.round(60 + run.depth * 25);
        run.credits += n;
        run.earned += n;
        this.host.play.setNotice(`All mods maxed — +${n} GD instead.`);
        continue;
      }
      f.modPick = { offers, cursor: 0, lockout: MOD_PICK_MIN_LOCKOUT, secondsLeft: 0 };
    }
  }

  tick(dt: number): void {
    const pick = this.host.flight.modPick;
    if (!pick) return;
    if (pick.lockout > 0) {
      pick.lockout = Math.max(0, pick.lockout - dt);
      return;
    }
    const input = this.host.input;
    for (let i = 0; i < pick.offers.length; i++) {
      if (input.wasPressed(`Digit${i + 1}`) || input.wasPressed(`Numpad${i + 1}`)) return this.choose(i);
    }
    const n = pick.offers.length;
    if (input.navPressed('left')) pick.cursor = (pick.cursor - 1 + n) % n;
    if (input.navPressed('right')) pick.cursor = (pick.cursor + 1) % n;
    const cards = this.host.services.ui.modPickCardLayout(n);
    const pointer = this.host.pointer;
    const ptr = pointer.at();
    const over = cards.findIndex((r) => ptr.x >= r.x && ptr.x < r.x + r.w && ptr.y >= r.y && ptr.y < r.y + r.h);
    const click = input.wasPrimaryClick();
    if (over >= 0 && (click || pointer.movedFor('modpick', ptr))) pick.cursor = over;
    if (over >= 0 && click) return this.choose(over);
    if (input.wasConfirm()) this.choose(pick.cursor);
  }

  choose(index: number): void {
    const f = this.host.flight;
    const pick = f.modPick;
    const run = f.run;
    if (!pick || !run) return;
    const offer = pick.offers[index];
    if (!offer) return;
    run.weaponMods = applyModPick(run.weaponMods, offer);
    if (isRankedRun(run)) unlockMod(offer.id);
    const def = WEAPON_MODS[offer.id];
    run.pendingGrants.push(`${def.name} mod rank ${offer.toRank}`);
    this.host.play.setNotice(`${def.name.toUpperCase()} — RANK ${offer.toRank}`);
    const w = f.sim;
    if (w.player) {
      w.toSpawn.push(
        makeFx(w.ids, { x: w.player.pos.x, y: w.player.pos.y - 30 }, 'bounty', 1.6, {
          text: `${def.name.toUpperCase()} → RANK ${offer.toRank}`,
          color: def.color,
        }),
      );
    }
    gameBus.emit('sfx', 'upgrade');
    f.modPick = null;
    this.host.input.suppressTransitionCarryover();
    this.openNext();
  }

  /**
   * Resolves every open and pending pick with its first offer. Bounded by the pending count + 1 so
   * that no pick is ever carried into the drydock, however many caches were collected.
   */
  settle(): void {
    const f = this.host.flight;
    let steps = f.modPendingDrops + 1;
    while ((f.modPick || f.modPendingDrops > 0) && steps-- > 0) {
      if (f.modPick) this.choose(0);
      else this.openNext();
    }
  }

  /** The open pick as the overlay draws it; call only while one is open. */
  view(): ModPickView {
    const p = this.host.flight.modPick;
    if (!p) throw new Error('ModPicks: no pick is open');
    return { offers: p.offers, cursor: p.cursor, lockout: p.lockout, secondsLeft: p.secondsLeft, gamepadConnected: this.host.input.showGamepadHints() };
  }
}
