import { afterEach, describe, expect, it } from 'vitest';
import { neutralCommand } from '../../core/input/pilotCommand.ts';
import { encodeInputFrame } from '../../net/coop/frames.ts';
import { disposeHeadlessGames } from '../testing/headlessGame.ts';
import { fly, inRun } from './testing.ts';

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
    // The world went on while the pick was open: every tick was simulated and published.
    expect(host.game.coop.loaded().hostRun.tick - hostTick).toBe(ticks);
  });
});
