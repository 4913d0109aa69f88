import { afterEach, describe, expect, it, vi } from 'vitest';
import { TICK_DT } from '../../core/constants.ts';
import { neutralCommand } from '../../core/input/pilotCommand.ts';
import { encodeInputFrame } from '../../net/coop/frames.ts';
import { createOnlineServices } from '../../net/online/index.ts';
import type { FetchFn } from '../../net/online/telemetryClient.ts';
import type { Game } from '../game.ts';
import type { GameServices } from '../ports.ts';
import { disposeHeadlessGames } from '../testing/headlessGame.ts';
import { fly, inRun } from './testing.ts';

/** Both pages' score endpoint: every body the game sends, answered as stored. */
function scoreEndpoint(): { bodies: Record<string, unknown>[]; services: (base: GameServices) => GameServices } {
  const bodies: Record<string, unknown>[] = [];
  const fetch: FetchFn = (url, init) => {
    if (init.method !== 'POST' || !url.endsWith('/api/leaderboard')) return Promise.resolve({ status: 200, text: () => Promise.resolve('{"scores":[]}') });
    bodies.push(JSON.parse(init.body ?? '{}') as Record<string, unknown>);
    const entry = { id: bodies.length, name: 'PILOT', score: 0, outcome: 'death', created_at: '2026-01-01T00:00:00.000Z' };
    return Promise.resolve({ status: 201, text: () => Promise.resolve(JSON.stringify({ entry })) });
  };
  return { bodies, services: (base) => ({ ...base, online: createOnlineServices({ fetch, baseOrigin: '' }) }) };
}

/** What a seat's end card shows and its entry sends. */
function seat(g: Game) {
  const r = g.run!;
  return { score: r.score, kills: r.kills, earned: r.earned, spent: r.spent, depth: r.depth, runTimeSec: g.flight.runElapsed, outcome: g.runOutcome() };
}

afterEach(() => disposeHeadlessGames());

describe('the host’s run', () => {
  it('the guest’s input flies the wingmate on the host and the guest sees the host’s world', async () => {
    const { relay, host, guest } = await inRun();
    const wing = host.game.flight.wingmate;
    expect(wing).not.toBeNull();
    const start = { ...(wing?.pos ?? { x: 0, y: 0 }) };
    guest.win.keyDown('KeyW', 'w');
    fly(relay, [host, guest], 45);
    guest.win.keyUp('KeyW');
    const moved = Math.hypot((wing?.pos.x ?? 0) - start.x, (wing?.pos.y ?? 0) - start.y);
    expect(moved).toBeGreaterThan(20);
    const own = guest.game.player;
    expect(Math.hypot((own?.pos.x ?? 0) - (wing?.pos.x ?? 0), (own?.pos.y ?? 0) - (wing?.pos.y ?? 0))).toBeLessThan(60);
    const hostShip = guest.game.entities.find((e) => e.id === host.game.player?.id);
    expect(hostShip).toBeDefined();
    expect(host.game.coop.linkReadout()).toMatchObject({ role: 'host', fps: expect.any(Number) });
    expect(guest.game.coop.linkReadout()).toMatchObject({ role: 'guest', stale: false });
  });
  it('with 30 commands waiting, further input frames are dropped and not counted', async () => {
    const { host } = await inRun();
    const c = host.game.coop.loaded();
    c.hostRun.wing.cmds = Array.from({ length: 30 }, (_v, i) => ({ tick: i, cmd: neutralCommand as never }));
    const rate = c.session.linkIn.perSecond(host.frames.platform.now());
    c.onFrame(encodeInputFrame(99, neutralCommand as never));
    expect(c.hostRun.wing.cmds).toHaveLength(30);
    expect(c.session.linkIn.perSecond(host.frames.platform.now())).toBe(rate);
  });
  it('the host’s death ends the run on both pages; the wingmate’s death only relaunches it', async () => {
    const { relay, host, guest } = await inRun();
    const wing = host.game.flight.wingmate as NonNullable<typeof host.game.flight.wingmate>;
    wing.alive = false;
    host.game.onPlayerDeath(wing);
    expect(host.game.play.notice).toBe('WINGMATE DOWN — RELAUNCHING IN 8 S');
    expect(host.game.screen).toBe('playing');
    fly(relay, [host, guest], 10);
    expect(guest.game.play.notice).toBe('RELAUNCHING…');
    host.game.onPlayerDeath(host.game.player as NonNullable<typeof host.game.player>);
    expect(host.game.screen).toBe('death');
    fly(relay, [host, guest], 2);
    expect([guest.game.screen, guest.game.coopRun, guest.game.coop.conn]).toEqual(['death', null, null]);
  });

  it('the guest’s run ends with the host’s kills and score together, however late the last kills came', async () => {
    const { relay, host, guest } = await inRun();
    fly(relay, [host, guest], 70);
    const run = host.game.run as NonNullable<typeof host.game.run>;
    // Twenty kills inside the last second, after the once-a-second totals went out.
    run.kills += 20;
    run.score += 20 * 100;
    fly(relay, [host, guest], 1);
    host.game.onPlayerDeath(host.game.player as NonNullable<typeof host.game.player>);
    fly(relay, [host, guest], 2);
    expect(guest.game.screen).toBe('death');
    expect([guest.game.run?.score, guest.game.run?.kills]).toEqual([run.score, run.kills]);
  });

  it('a host rammed to death by a hostile the ram kills too: both seats end on one score, kills, wallet and clock, and send one entry', async () => {
    const endpoint = scoreEndpoint();
    const { relay, host, guest } = await inRun(undefined, { services: endpoint.services });
    fly(relay, [host, guest], 60);
    const run = host.game.run!;
    const ship = host.game.player!;
    const rammer = host.game.entities.find((e) => e.alive && e.kind === 'enemy' && e.meta.neutral !== true && e.meta.objective !== true)!;
    // The last point of hull against a hostile on its last point, met head on well above the ram speed.
    ship.hp = 1;
    ship.meta.shield = 0;
    ship.meta.shieldRegenDelay = 5;
    ship.meta.invuln = 0;
    rammer.hp = 1;
    rammer.meta.shield = 0;
    rammer.meta.ramCd = 0;
    // Nose first, where the closest point of the hull faces it square: the host's ram comes before
    // the wingmate's in the tick.
    const away = ship.angle;
    // Just beyond the nose's tip, so the tip is the hull's point nearest it.
    const gap = (ship.hitFore ?? 0) + ship.radius + rammer.radius - 10;
    rammer.pos.x = rammer.prevPos.x = ship.pos.x + Math.cos(away) * gap;
    rammer.pos.y = rammer.prevPos.y = ship.pos.y + Math.sin(away) * gap;
    ship.vel.x = Math.cos(away) * 200;
    ship.vel.y = Math.sin(away) * 200;
    const before = { kills: run.kills, earned: run.earned };
    host.tick();
    // The ram that killed the pilot killed the rammer in the same tick: its kill and bounty count.
    expect([host.game.screen, rammer.alive, run.kills]).toEqual(['death', false, before.kills + 1]);
    expect(run.earned).toBeGreaterThan(before.earned);
    // The run's end went out with that tick's end, not a tick later.
    relay.pump();
    expect(guest.game.screen).toBe('death');
    fly(relay, [host, guest], 3);
    expect(seat(guest.game)).toEqual(seat(host.game));
    // The guest's card reads the pair's wallet: what the bounties earned, not nothing.
    expect(guest.game.run!.earned).toBe(run.earned);
    for (const rig of [host, guest]) {
      rig.tap('KeyN');
      rig.tap('Enter');
    }
    await vi.waitFor(() => expect(endpoint.bodies).toHaveLength(2));
    const [a, b] = endpoint.bodies;
    expect(a).toMatchObject({ score: run.score, kills: run.kills, depth: 1, pilots: 2, outcome: 'death' });
    expect(b).toEqual(a);
  });

  it('a host revived on the dispatch screen has not ended the run: the guest flies on', async () => {
    const { relay, host, guest } = await inRun();
    host.game.flight.dispatchReturn = 'playing';
    host.game.openDispatch();
    // A reader of the story only opens when a beat waits; one is queued here as the endgame does.
    if (host.game.screen !== 'dispatch') host.game.showScreen('dispatch');
    host.game.onPlayerDeath(host.game.player!);
    expect(host.game.player!.alive).toBe(true);
    fly(relay, [host, guest], 3);
    expect([guest.game.screen, guest.game.coopRun?.role]).toEqual(['playing', 'guest']);
  });

  it.each([
    ['no key: the first offer at 20 s', null, 0],
    ['the second number key: the second offer at once', 'Digit2', 1],
    ['confirm: no choice, the first offer at 20 s', 'Enter', 0],
  ] as const)('a mod pick in co-op does not stop the run; %s', async (_what, key, chosen) => {
    const { relay, host, guest } = await inRun();
    host.game.modPicks.queue(1);
    const pick = host.game.flight.modPick!;
    const offer = pick.offers[chosen]!;
    const hostTick = host.game.coop.loaded().hostRun.tick;
    const clock = host.game.flight.runElapsed;
    // Past the lockout that keeps a held key from choosing.
    fly(relay, [host, guest], 60);
    let ticks = 60;
    if (key) {
      host.tap(key);
      ticks++;
    }
    const early = key === 'Digit2';
    expect(host.game.flight.modPick).toBe(early ? null : pick);
    if (!early) {
      fly(relay, [host, guest], 20 * 60 - ticks - 4);
      expect(host.game.flight.modPick).toBe(pick);
      fly(relay, [host, guest], 8);
      ticks = 20 * 60 + 4;
    }
    expect(host.game.flight.modPick).toBeNull();
    expect(host.game.run?.weaponMods[offer.id]).toBe(offer.toRank);
    // The world went on while the pick was open: every tick was simulated and published, and the
    // run clock counted each of them.
    expect(host.game.coop.loaded().hostRun.tick - hostTick).toBe(ticks);
    expect(host.game.flight.runElapsed - clock).toBeCloseTo(ticks * TICK_DT, 9);
  });
});
