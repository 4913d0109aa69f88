import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/store/memoryStore.ts';
import { CHECKPOINT_KEY } from '../run/checkpoint.ts';
import { disposeHeadlessGames } from '../testing/headlessGame.ts';
import { fly, inRun } from './testing.ts';

afterEach(() => disposeHeadlessGames());

describe('the guest’s run', () => {
  it('the guest leaves its own stored checkpoint untouched', async () => {
    const store = new MemoryStore();
    const saved = JSON.stringify({ checkpointVersion: 3, marker: 'my solo run' });
    store.set(CHECKPOINT_KEY, saved);
    const { relay, host, guest } = await inRun(store);
    fly(relay, [host, guest], 60);
    expect(guest.game.coopRun?.role).toBe('guest');
    expect(store.get(CHECKPOINT_KEY)).toBe(saved);
    guest.game.writeCheckpoint();
    expect(store.get(CHECKPOINT_KEY)).toBe(saved);
  });
  it.each([
    [1, undefined],
    [5, 'Imperial Herald'],
  ])('at depth %d the guest’s HUD reads the hostile count, the objective, the blips and the capital as the host’s', async (depth, bossName) => {
    const { relay, host, guest } = await inRun();
    if (depth !== 1) host.game.loadDepth(depth);
    fly(relay, [host, guest], 2);
    // The capital's arrival beat may open on the guest; the pilot reads past it.
    if (guest.game.screen === 'dispatch') guest.game.abandonDispatch();
    fly(relay, [host, guest], 40);
    expect(guest.game.level?.depth).toBe(depth);
    expect([host.game.screen, guest.game.screen, guest.game.player?.meta.coopGuest]).toEqual(['playing', 'playing', true]);
    const h = host.game.flight;
    const g = guest.game.flight;
    expect(h.objective.enemiesLeft).toBeGreaterThan(0);
    expect(g.objective).toEqual(h.objective);
    expect(g.objective.bossName).toBe(bossName);
    if (bossName) expect(g.objective.bossStatus).toBe('ONLINE');
    // Gate and points of interest are the sector's own; enemy blips are each pilot's own sightings.
    const fixed = (b: typeof h.blips) => b.filter((x) => x.kind !== 'enemy').map((x) => `${x.kind}:${x.x}:${x.y}`);
    expect(fixed(g.blips)).toEqual(fixed(h.blips));
    expect(fixed(g.blips).length).toBeGreaterThan(1);
    const hostiles = host.game.entities.filter((e) => e.alive && e.kind === 'enemy');
    for (const b of g.blips.filter((x) => x.kind === 'enemy')) {
      expect(hostiles.some((e) => Math.hypot(e.pos.x - b.x, e.pos.y - b.y) < 60)).toBe(true);
    }
    // A killed hostile leaves the count on both pages.
    const victim = hostiles.find((e) => e.meta.objective !== true && e.meta.neutral !== true && e.meta.archetypeId !== 'herald');
    victim!.hp = 0;
    victim!.alive = false;
    fly(relay, [host, guest], 10);
    expect(g.objective.enemiesLeft).toBe(h.objective.enemiesLeft);
    if (!bossName) return;
    // The capital's bar on the guest reads the mirrored capital: its hull and shield as the host has them.
    const boss = host.game.entities.find((e) => e.alive && e.meta.archetypeId === 'herald')!;
    boss.hp = Math.round(boss.maxHp / 2);
    fly(relay, [host, guest], 10);
    const mirrored = guest.game.entities.find((e) => e.id === boss.id)!;
    expect([mirrored.meta.archetypeId, mirrored.hp, mirrored.maxHp, mirrored.meta.maxShield]).toEqual(['herald', boss.hp, boss.maxHp, boss.meta.maxShield]);
  });
  it('before the host’s first ships arrive the guest waits: no ship and no hostile count to show', async () => {
    const { relay, host, guest } = await inRun();
    host.game.loadDepth(2);
    // The jump reaches the guest; the host's world after it does not yet.
    relay.pump();
    guest.tick();
    expect([guest.game.level?.depth, guest.game.player, guest.game.flight.objective]).toEqual([2, null, { enemiesLeft: 0 }]);
    expect(guest.game.flight.playNotice).toBe('WAITING FOR HOST — PAUSED');
    expect(guest.game.coop.linkReadout()?.role).toBe('guest');
    fly(relay, [host, guest], 10);
    expect(guest.game.player?.meta.coopGuest).toBe(true);
    expect(guest.game.flight.playNotice).toBe('');
  });
  it('with no frame for longer than the stale time the guest waits and keeps sending commands', async () => {
    const { relay, host, guest } = await inRun();
    const ticks = guest.game.coop.guestRun.guestTick;
    for (let i = 0; i < 90; i++) {
      guest.tick();
      guest.frames.frame(1000 / 60);
    }
    expect(guest.game.flight.playNotice).toBe('WAITING FOR HOST — PAUSED');
    expect(guest.game.coop.guestRun.guestTick - ticks).toBe(90);
    fly(relay, [host, guest], 30);
    expect(guest.game.flight.playNotice).not.toBe('WAITING FOR HOST — PAUSED');
  });
});
