import { afterEach, describe, expect, it } from 'vitest';
import { linkStatsText } from '../../render/ui/hud/coopLink.ts';
import { disposeHeadlessGames } from '../testing/headlessGame.ts';
import { fly, inRun, type LinkedPair } from './testing.ts';

afterEach(() => disposeHeadlessGames());

const seconds = (s: number) => Math.round(s * 60);

/** Flies both pages until `done` holds, at most `most` ticks; answers the ticks it took. */
function flyUntil(pair: LinkedPair, done: () => boolean, most: number): number {
  for (let n = 0; n <= most; n++) {
    if (done()) return n;
    fly(pair.relay, [pair.host, pair.guest], 1);
  }
  throw new Error(`linkWatch test: not done within ${most} ticks`);
}

/** The HUD's link line of a page, or null outside a co-op run. */
function linkLine(rig: LinkedPair['host']): string | null {
  const r = rig.game.coop.linkReadout();
  return r ? linkStatsText(r) : null;
}

describe('a pilot whose link stops answering', () => {
  it.each([
    ['host', 'guest'],
    ['guest', 'host'],
  ] as const)('the %s reads the link stalling on its HUD, then loses it as a dropped link', async (seat, other) => {
    const pair = await inRun(undefined, { pinging: true });
    const { relay, host, guest } = pair;
    const me = pair[seat];
    fly(relay, [host, guest], seconds(3));
    expect(linkLine(me)).toMatch(/^LINK 0 MS · /);
    // From here the relay answers none of this pilot's pings, and its socket never says a word.
    relay.unanswered.add(seat);
    fly(relay, [host, guest], seconds(4));
    expect(linkLine(me)).toMatch(/^LINK 0 MS · /);
    fly(relay, [host, guest], seconds(3));
    expect(linkLine(me)).toMatch(/^LINK STALLING · NO ANSWER [5-7] S$/);
    expect(me.game.coop.linkReadout()).toMatchObject({ noAnswerMs: expect.any(Number) });
    // The partner's own link is answered: it reads nothing wrong.
    expect(linkLine(pair[other])).toMatch(/^LINK 0 MS · /);
    // Past 15 s without an answer at a ping round, and one more round: the first unanswered ping
    // left within 2 s of the relay falling silent, and the rounds are 2 s apart.
    const lost = seconds(7) + flyUntil(pair, () => me.game.coopRun === null, seconds(15));
    expect(lost).toBeGreaterThan(seconds(17));
    expect(lost).toBeLessThanOrEqual(seconds(21));
    fly(relay, [host, guest], 2);
    if (seat === 'guest') {
      expect([guest.game.screen, guest.game.menuNotice, guest.game.coopRun]).toEqual(['title', 'LOST THE LINK TO THE HOST', null]);
      expect([host.game.coopRun, host.game.play.notice]).toEqual([null, 'WINGMATE DISCONNECTED — FLYING SOLO']);
    } else {
      expect([host.game.coopRun, host.game.play.notice, host.game.screen]).toEqual([null, 'WINGMATE DISCONNECTED — FLYING SOLO', 'playing']);
      // The relay lets the guest go at once: its host has left the run.
      expect([guest.game.screen, guest.game.menuNotice]).toEqual(['title', 'THE HOST LEFT THE RUN']);
    }
  });
});

describe('a guest whose world falls behind', () => {
  it('reads it on its HUD seconds behind, flies on while it holds, and leaves the run once it is 10 s behind', async () => {
    const pair = await inRun();
    const { relay, host, guest } = pair;
    fly(relay, [host, guest], seconds(2));
    expect(linkLine(guest)).toMatch(/^LINK -- MS · \d+\/S · BUF \d+$/);
    // Every frame for the guest now reaches it `delay` ms after the host sent it.
    relay.hold('guest');
    const sent: { t: number; total: number }[] = [];
    let passed = 0;
    const flyLate = (delay: number, ticks: number) => {
      for (let i = 0; i < ticks; i++) {
        fly(relay, [host, guest], 1);
        const t = guest.frames.clockMs;
        sent.push({ t, total: relay.heldTotal('guest') });
        const due = sent.filter((m) => m.t <= t - delay).at(-1)?.total ?? 0;
        if (due > passed) relay.release('guest', due - passed);
        passed = Math.max(passed, due);
      }
    };
    flyLate(4000, seconds(9));
    expect(linkLine(guest)).toBe('LINK STALLING · WORLD 4 S BEHIND');
    expect([guest.game.screen, guest.game.coopRun?.role]).toEqual(['playing', 'guest']);
    // Then it stands still for 8 s and flows on 12 s late: lost once 10 s behind for 2 s, its
    // first late frame arriving 8 s on.
    let ticks = 0;
    while (guest.game.coopRun !== null && ticks < seconds(16)) {
      flyLate(12_000, 1);
      ticks++;
    }
    expect(ticks).toBeGreaterThan(seconds(10));
    expect(ticks).toBeLessThan(seconds(10.5));
    expect([guest.game.screen, guest.game.menuNotice]).toEqual(['title', 'LOST THE LINK TO THE HOST']);
    // The relay lets the host know at once: it flies on solo.
    fly(relay, [host], 2);
    expect([host.game.coopRun, host.game.play.notice]).toEqual([null, 'WINGMATE DISCONNECTED — FLYING SOLO']);
  });
});
