/*
 * Drives a linked host and guest that are already in a run, checking which frames a side refuses
 * and what a lost partner leaves behind. Bad frames go straight to `onFrame`, past the relay, so
 * their effect shows at once. Departures have to cross the relay, so those tests fly two ticks
 * before looking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { neutralCommand } from '../../core/input/pilotCommand.ts';
import { CoopMsg, encodeInputFrame, encodeJsonFrame } from '../../net/coop/frames.ts';
import { disposeHeadlessGames } from '../testing/headlessGame.ts';
import { fly, inRun } from './testing.ts';

afterEach(() => disposeHeadlessGames());

describe('run control', () => {
  it('drops frames in the wrong role: a run start on the host, input on the guest', async () => {
    const { host, guest } = await inRun();
    const seed = host.game.run?.seed;
    const before = host.game.coop.dropped;
    host.game.coop.onFrame(encodeJsonFrame(CoopMsg.runStart, { seed: 5, hostHull: 'vanguard_frigate', guestHull: 'vanguard_frigate' }));
    expect(host.game.run?.seed).toBe(seed);
    expect(host.game.coop.dropped).toBe(before + 1);
    // The host's wing queue is measured around the call with no tick between, so a change could
    // only come from the guest's frame.
    const queued = host.game.coop.loaded().hostRun.wing.cmds.length;
    guest.game.coop.onFrame(encodeInputFrame(1, neutralCommand as never));
    expect(host.game.coop.loaded().hostRun.wing.cmds.length).toBe(queued);
    expect(guest.game.coop.dropped).toBeGreaterThan(0);
  });
  // Each type is paired with the side that accepts it, so the role check lets the frame through
  // and the failed decode is what drops it.
  it.each([
    ['hullPick', 'host'],
    ['runStart', 'guest'],
    ['input', 'host'],
    ['world', 'guest'],
    ['snapshot', 'guest'],
    ['event', 'guest'],
    ['shopReq', 'host'],
    ['shopNak', 'guest'],
    ['shopCursor', 'guest'],
    ['look', 'host'],
  ] as const)('a %s frame that fails to decode on the %s is dropped and counted once', async (type, side) => {
    const pair = await inRun();
    const c = pair[side].game.coop;
    const before = { dropped: c.dropped, seed: pair[side].game.run?.seed, role: c.run?.role, peer: c.peerHull };
    c.onFrame(new Uint8Array([CoopMsg[type], 0x7b, 0xff]));
    // Only the counter may move: with 0 drops before, exactly 1 is expected, while seed, role and
    // peer hull stay put.
    expect({ dropped: c.dropped, seed: pair[side].game.run?.seed, role: c.run?.role, peer: c.peerHull }).toEqual({ ...before, dropped: before.dropped + 1 });
  });

  it('a frame of a type the link does not know is dropped', async () => {
    const { host } = await inRun();
    const before = host.game.coop.dropped;
    host.game.coop.onFrame(new Uint8Array([0, 1, 2]));
    host.game.coop.onFrame(new Uint8Array([99]));
    // Two unknown types, one of them a lone type byte with no body, count as one drop each.
    expect(host.game.coop.dropped).toBe(before + 2);
  });

  it('closing the guest leaves the host flying solo; the guest goes to the title', async () => {
    const { relay, host, guest } = await inRun();
    guest.game.goToTitle();
    fly(relay, [host, guest], 2);
    expect(host.game.coopRun).toBeNull();
    expect(host.game.play.notice).toBe('WINGMATE DISCONNECTED — FLYING SOLO');
    expect(host.game.flight.wingmate).toBeNull();
    expect(host.game.screen).toBe('playing');
    expect(guest.game.screen).toBe('title');
  });
  it('the guest returns to the title with its notice when the host leaves or the relay goes down', async () => {
    const left = await inRun();
    left.host.game.goToTitle();
    fly(left.relay, [left.host, left.guest], 2);
    expect([left.guest.game.screen, left.guest.game.menuNotice]).toEqual(['title', 'THE HOST LEFT THE RUN']);
    // The first pair is disposed of so that the second scenario starts with no other games
    // running.
    disposeHeadlessGames();
    const down = await inRun();
    down.relay.stop();
    fly(down.relay, [down.host, down.guest], 2);
    expect([down.guest.game.screen, down.guest.game.menuNotice]).toEqual(['title', 'LOST THE LINK TO THE HOST']);
    // A dead relay reads to the host just like a guest who left: it keeps flying, while the guest
    // goes to the title.
    expect(down.host.game.play.notice).toBe('WINGMATE DISCONNECTED — FLYING SOLO');
  });
});
