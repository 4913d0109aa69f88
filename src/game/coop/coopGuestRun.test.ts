import { afterEach, describe, expect, it, vi } from 'vitest';
import { drainVfxEvents, type VfxEvent } from '../../core/events.ts';
import { MemoryStore } from '../../core/store/memoryStore.ts';
import { CoopMsg, encodeJsonFrame } from '../../net/coop/frames.ts';
import { TICK_DT } from '../../core/constants.ts';
import { drawObjectivePanel } from '../../render/ui/hud/hudPanels.ts';
import { CHECKPOINT_KEY } from '../run/checkpoint.ts';
import type { Objective } from '../ports.ts';
import { disposeHeadlessGames, fake2dContext } from '../testing/headlessGame.ts';
import { fly, inRun, linked, settle } from './testing.ts';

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
    expect(guest.game.play.notice).toBe('WAITING FOR HOST — PAUSED');
    expect(guest.game.coop.linkReadout()?.role).toBe('guest');
    fly(relay, [host, guest], 10);
    expect(guest.game.player?.meta.coopGuest).toBe(true);
    expect(guest.game.play.notice).toBe('');
  });
  it('with no frame for longer than the stale time the guest waits and keeps sending commands', async () => {
    const { relay, host, guest } = await inRun();
    const ticks = guest.game.coop.loaded().guestRun.guestTick;
    for (let i = 0; i < 90; i++) {
      guest.tick();
      guest.frames.frame(1000 / 60);
    }
    expect(guest.game.play.notice).toBe('WAITING FOR HOST — PAUSED');
    expect(guest.game.coop.loaded().guestRun.guestTick - ticks).toBe(90);
    fly(relay, [host, guest], 30);
    expect(guest.game.play.notice).not.toBe('WAITING FOR HOST — PAUSED');
  });
  it('a guest flown in another hull than its pick reads why for 6 s, and the host is told too', async () => {
    const { relay, host, guest } = await linked();
    // A newer build's hull: the host's table does not know it, so the host falls back to its default.
    guest.game.coop.loaded().lobbyFlow.myHull = 'lancer_interceptor';
    guest.tap('Enter');
    await settle(relay);
    expect(host.game.coop.notice).toBe("WINGMATE'S LANCER_INTERCEPTOR IS NOT CLEARED HERE — THEY WILL FLY THE VANGUARD-CLASS FRIGATE");
    host.game.pendingSeed = 20261227;
    host.tap('Enter');
    await settle(relay);
    expect(host.game.play.notice).toBe("WINGMATE'S HULL IS NOT CLEARED HERE — THEY FLY THE VANGUARD-CLASS FRIGATE");
    expect([guest.game.coopRun?.guestHull, guest.game.run?.shipClassId]).toEqual(['vanguard_frigate', 'vanguard_frigate']);
    const notice = 'YOUR HULL IS NOT CLEARED ON THE HOST — FLYING THE VANGUARD-CLASS FRIGATE';
    // Once the host's ships arrive the wait gives way to the guest's own notice, until 6 s are up.
    fly(relay, [host, guest], 20);
    expect(guest.game.play.notice).toBe(notice);
    fly(relay, [host, guest], 6 * 60 - 22);
    expect(guest.game.play.notice).toBe(notice);
    fly(relay, [host, guest], 4);
    expect(guest.game.play.notice).toBe('');
  });

  it('the guest’s drydock opens through the sector’s dispatch, survives the press that skips it, and closes on the jump', async () => {
    const { relay, host, guest } = await inRun();
    host.game.loadDepth(4);
    fly(relay, [host, guest], 30);
    expect([guest.game.level?.depth, guest.game.screen]).toEqual([4, 'playing']);
    // The two headless pages share one story director: the host opens its drydock without the
    // warning beat, so the beat is still unread when the guest's drydock opens.
    host.game.openDrydock();
    fly(relay, [host, guest], 2);
    const story = guest.services.story.storyDirector;
    expect([guest.game.screen, story.current()?.beat.id, guest.game.flight.dispatchReturn]).toEqual(['dispatch', 'herald_warning', 'upgrade']);
    expect(guest.game.coop.watch).not.toBeNull();
    guest.tap('Escape');
    expect([guest.game.screen, guest.game.coopRun?.role, guest.game.menuNotice]).toEqual(['upgrade', 'guest', '']);
    expect(guest.game.coop.dockOpts()).toEqual({ role: 'guest', peerRow: 0, selfReady: false, peerReady: false, left: null });
    guest.tap('KeyJ');
    guest.tap('KeyY');
    fly(relay, [host, guest], 2);
    expect(host.game.coop.dockOpts()).toMatchObject({ selfReady: false, peerReady: true });
    host.tap('KeyJ');
    host.tap('KeyY');
    expect(host.game.screen).toBe('warping');
    let ticks = 0;
    while (guest.game.level?.depth !== 5 && ticks++ < 2000) fly(relay, [host, guest], 1);
    expect([guest.game.level?.depth, guest.game.coop.watch, guest.game.coop.dockOpts(), guest.game.coop.watchOpts()]).toEqual([5, null, null, null]);
    // The capital's sector opens its own arrival beat, which returns to flight.
    expect([guest.game.screen, story.current()?.beat.id, guest.game.flight.dispatchReturn]).toEqual(['dispatch', 'herald_intro', 'playing']);
  });

  it('the guest shows the host’s render events but not the echoes of what it already showed itself', async () => {
    const { relay, host, guest } = await inRun();
    const wing = host.game.flight.wingmate!;
    expect(guest.game.player?.id).toBe(wing.id);
    drainVfxEvents();
    // Marked by a place no sector event has, so only these are read back.
    const at = { x: 4321, y: 1234 };
    const sent: VfxEvent[] = [
      ...(['muzzle', 'missileLaunch', 'tactical', 'defensive'] as const).map((type) => ({ type, ...at, owner: wing.id })),
      { type: 'damage', layer: 'overheat', ...at, owner: wing.id },
      { type: 'damage', layer: 'hull', ...at, owner: wing.id },
      { type: 'muzzle', ...at, owner: host.game.player!.id },
      { type: 'tactical', ...at },
    ];
    for (const ev of sent) host.game.coop.onRenderEvent(ev);
    fly(relay, [host, guest], 4);
    const shown = drainVfxEvents()
      .filter((e) => e.x === at.x && e.y === at.y)
      .map((e) => `${e.type}:${String(e.layer ?? '-')}:${e.owner === wing.id ? 'own' : e.owner === undefined ? 'none' : 'host'}`);
    expect(shown).toEqual(['damage:hull:own', 'muzzle:-:host', 'tactical:-:none']);
  });

  it.each([
    [['boss', 'boss'], 1],
    [['boss', 'combat', 'boss', 'boss'], 2],
  ] as const)('combat states %j from the host push %d capital-sighted bark(s), naming the mirrored capital', async (states, barks) => {
    const { relay, host, guest } = await inRun();
    host.game.loadDepth(5);
    fly(relay, [host, guest], 2);
    if (guest.game.screen === 'dispatch') guest.game.abandonDispatch();
    fly(relay, [host, guest], 40);
    expect(guest.game.entities.some((e) => e.alive && e.meta.archetypeId === 'herald')).toBe(true);
    expect(guest.game.coop.loaded().guestRun.guestCombat).not.toBe('boss');
    const push = vi.spyOn(guest.services.story.barks, 'push');
    const run = host.game.run!;
    for (const combat of states) {
      guest.game.coop.onFrame(encodeJsonFrame(CoopMsg.event, { e: 'run', depth: 5, score: run.score, credits: run.credits, kills: run.kills, combat, mods: {} }));
    }
    const spawned = push.mock.calls.map((c) => c[0]).filter((r) => r.trigger === 'bossSpawn');
    expect(spawned).toEqual(Array.from({ length: barks }, () => ({ trigger: 'bossSpawn', bossId: 'herald', act: 1 })));
    expect(guest.game.flight.combatState).toBe('boss');
  });

  /** The texts the HUD's objective panel draws for an objective. */
  function panelTexts(o: Objective): string[] {
    const { ctx, texts } = fake2dContext();
    drawObjectivePanel(ctx, o);
    return texts;
  }

  /** Both pilots at depth 15 with the Warden down: the host's last stand under way, `ticks` into it. */
  async function lastStand(ticks: number) {
    const rigs = await inRun();
    const { relay, host, guest } = rigs;
    host.game.loadDepth(15);
    fly(relay, [host, guest], 2);
    for (const r of [host, guest]) if (r.game.screen === 'dispatch') r.game.abandonDispatch();
    fly(relay, [host, guest], 20);
    host.game.events.startSurvivalPhase();
    fly(relay, [host, guest], ticks);
    return rigs;
  }

  it('in the last stand the guest’s panel reads SURVIVE, the host’s wave and the host’s clock', async () => {
    // Five and a half seconds in: the first wave (at 4 s) is out, and no whole second is near.
    const { relay, host, guest } = await lastStand(330);
    const h = host.game.flight.objective;
    const g = guest.game.flight.objective;
    expect([h.mode, h.wave, host.game.sim.survival.wave]).toEqual(['survive', 1, 1]);
    expect(h.surviveSec).toBeCloseTo(330 * TICK_DT, 6);
    expect({ mode: g.mode, wave: g.wave, enemiesLeft: g.enemiesLeft }).toEqual({ mode: 'survive', wave: 1, enemiesLeft: h.enemiesLeft });
    expect(g.bossName).toBeUndefined();
    // The guest's clock is the host's as of the newest snapshot: at most two host ticks behind.
    const behind = (h.surviveSec ?? 0) - (g.surviveSec ?? 0);
    expect(behind).toBeGreaterThanOrEqual(-1e-9);
    expect(behind).toBeLessThanOrEqual(2 * TICK_DT + 1e-9);
    expect(h.enemiesLeft).toBeGreaterThan(0);
    expect(panelTexts(g)).toEqual(['SURVIVE', String(h.enemiesLeft), 'WAVE 1', '0:05']);
    expect(panelTexts(g)).toEqual(panelTexts(h));
    // A host that stands still (paused) stops the guest's clock too; the guest's own ticks never run it.
    const held = g.surviveSec;
    for (let i = 0; i < 120; i++) {
      guest.tick();
      relay.pump();
      guest.frames.frame(1000 / 60);
    }
    expect(guest.game.flight.objective.surviveSec).toBe(held);
    // The next wave reaches the guest with the tick it is spawned in, not with the next second's totals.
    const survival = host.game.sim.survival;
    for (let i = 0; i < 60 * 20 && survival.wave < 2; i++) fly(relay, [host, guest], 1);
    expect(survival.wave).toBe(2);
    // The guest's tick after the host's reads it.
    guest.tick();
    expect(guest.game.flight.objective.wave).toBe(2);
  });

  it('a last stand ends as one on both seats: the guest’s entry says "survive" with the host’s clock', async () => {
    const { relay, host, guest } = await lastStand(330);
    // Paused a while on the guest's side: its own ticks stop, the host's run and clock go on.
    fly(relay, [host], 120);
    const ship = host.game.player!;
    ship.alive = false;
    ship.hp = 0;
    host.game.onPlayerDeath(ship);
    fly(relay, [host, guest], 3);
    for (const r of [host, guest]) if (r.game.screen === 'dispatch') r.game.closeDispatch();
    expect([host.game.screen, guest.game.screen]).toEqual(['death', 'death']);
    expect([guest.game.runOutcome(), guest.game.flight.runElapsed]).toEqual([host.game.runOutcome(), host.game.flight.runElapsed]);
    expect(host.game.runOutcome()).toBe('survive');
  });

  it('a host that sends only that a siege runs leaves the guest the plain hostile count', async () => {
    const { host, guest } = await lastStand(330);
    expect(guest.game.flight.objective.mode).toBe('survive');
    const run = host.game.run!;
    // An older host's totals: the siege flag with no wave and no clock.
    guest.game.coop.onFrame(encodeJsonFrame(CoopMsg.event, { e: 'run', depth: 15, score: run.score, credits: run.credits, kills: run.kills, combat: 'boss', mods: {}, siege: true }));
    guest.tick();
    const g = guest.game.flight.objective;
    expect(g.mode).toBeUndefined();
    expect(panelTexts(g).slice(0, 1)).toEqual(['HOSTILES']);
  });
});

