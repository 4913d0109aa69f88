import { describe, expect, it } from 'vitest';
import { WORLD_AGE, WorldAgeWatch } from './worldAge.ts';

const TICK_MS = 1000 / 60;

interface Seen {
  /** First time (ms) the world read as behind, and as lost; null for never. */
  behindAt: number | null;
  lostAt: number | null;
  /** The largest age shown. */
  most: number;
}

/**
 * The guest sends a command every tick; every third tick a snapshot arrives acknowledging the
 * command sent `age(t)` ms before (null: no snapshot then). Ticks run from `from` to `to` ms.
 */
function fly(w: WorldAgeWatch, from: number, to: number, age: (t: number) => number | null): Seen {
  const seen: Seen = { behindAt: null, lostAt: null, most: 0 };
  for (let k = Math.round(from / TICK_MS); k * TICK_MS <= to; k++) {
    const t = k * TICK_MS;
    w.sent(k, t);
    const a = age(t);
    if (k % 3 === 0 && a !== null) w.acked(Math.max(0, Math.floor((t - a) / TICK_MS)), t);
    const b = w.behindMs(t);
    if (b > 0 && seen.behindAt === null) seen.behindAt = t;
    if (w.lost(t) && seen.lostAt === null) seen.lostAt = t;
    seen.most = Math.max(seen.most, b);
  }
  return seen;
}

describe('how far behind the host’s world is', () => {
  it('keeps its bounds', () => {
    expect(WORLD_AGE).toEqual({ stallMs: 3000, lostMs: 10_000, holdMs: 2000, forgetMs: 5000 });
  });

  it.each([
    ['a good link', () => 120],
    ['a poor but steady link', () => 900],
    ['a link that jitters up to 2.5 s', (t: number) => 400 + 2100 * Math.abs(Math.sin(t / 700))],
  ])('%s is never behind', (_name, age) => {
    expect(fly(new WorldAgeWatch(), 0, 60_000, age)).toEqual({ behindAt: null, lostAt: null, most: 0 });
  });

  it('a link whose backlog grows (a world 45 s old under "LINK ESTABLISHED") stalls past 3 s held 2 s, and is lost past 10 s', () => {
    // Every second of flight the world falls 0.9 s further behind, as on a 1,000 B/s link.
    const seen = fly(new WorldAgeWatch(), 0, 20_000, (t) => 100 + 0.9 * t);
    // Past 3 s at about 3.2 s of flight, held 2 s.
    expect(seen.behindAt).toBeGreaterThan(5100);
    expect(seen.behindAt).toBeLessThan(5400);
    // Past 10 s at about 11 s of flight.
    expect(seen.lostAt).toBeGreaterThan(10_900);
    expect(seen.lostAt).toBeLessThan(11_200);
  });

  it('a world that stands still 6 s and then flows on 6 s late stalls but is not lost', () => {
    // From 5 s on the world is 6 s old: the acknowledgements stop until 10.9 s, then go on.
    const seen = fly(new WorldAgeWatch(), 0, 30_000, (t) => (t < 5000 ? 100 : 6000));
    expect(seen.behindAt).toBeGreaterThan(12_850);
    expect(seen.behindAt).toBeLessThan(12_950);
    expect(seen.lostAt).toBeNull();
    expect(Math.round(seen.most / 100)).toBe(60);
  });

  it.each([
    // The host pauses: no snapshot, then the half second of commands its queue held, then fresh ones.
    ['a host that pauses 12 s', (t: number) => (t < 10_000 ? 100 : t < 22_000 ? null : t < 22_500 ? 12_100 : 100)],
    ['a host that pauses a minute (its queued commands older than the watch remembers)', (t: number) => (t < 10_000 ? 100 : t < 70_000 ? null : t < 70_500 ? 60_100 : 100)],
    ['a world late for a second and a half, again and again', (t: number) => (t % 10_000 < 1500 ? 8000 : 100)],
  ])('%s is never behind', (_name, age) => {
    expect(fly(new WorldAgeWatch(), 0, 90_000, age)).toEqual({ behindAt: null, lostAt: null, most: 0 });
  });

  it('forgets its verdict when no command has been acknowledged for 5 s, and starts the hold afresh', () => {
    const w = new WorldAgeWatch();
    const first = fly(w, 0, 9000, () => 6000);
    expect(first.behindAt).not.toBeNull();
    // No acknowledgement after 9 s: the ship is gone, or the guest stands in the drydock.
    expect(w.behindMs(13_990)).toBeGreaterThan(0);
    expect(w.behindMs(14_010)).toBe(0);
    // Back in flight, still 6 s behind: shown again only once held another 2 s.
    fly(w, 9020, 21_950, (t) => (t < 20_000 ? null : 6000));
    expect(w.behindMs(21_950)).toBe(0);
    fly(w, 21_960, 22_100, () => 6000);
    expect(w.behindMs(22_100)).toBeGreaterThan(5900);
  });

  it('measures only a newer acknowledgement, of a command it saw leave', () => {
    const w = new WorldAgeWatch();
    for (let k = 5; k <= 600; k++) w.sent(k, k * 10);
    // Commands 1 to 4 never left: an acknowledgement of one is no measure.
    w.acked(1, 4000);
    expect(w.behindMs(6000)).toBe(0);
    // The first command it sent, acknowledged when the newest is: measured.
    w.acked(5, 4000);
    expect([w.behindMs(5999), w.behindMs(6000)]).toEqual([0, 3950]);
    // The host repeats its last acknowledgement while it waits for the next command: no new
    // measure, however late it comes, and neither is an older one.
    w.acked(5, 6500);
    w.acked(4, 6600);
    expect(w.behindMs(6600)).toBe(3950);
    // A command it never sent (1 to 4 never left) is no measure; nor is one past every command
    // sent, which does not hide the next real one.
    w.acked(6000, 6700);
    w.acked(600, 6700);
    expect(w.behindMs(6700)).toBe(0);
    w.reset();
    expect(w.behindMs(6700)).toBe(0);
    // After a reset only commands sent since count.
    w.acked(300, 9000);
    expect(w.behindMs(12_000)).toBe(0);
    w.sent(5, 10_000);
    w.acked(1, 14_000);
    expect(w.behindMs(16_000)).toBe(0);
    w.acked(5, 14_000);
    expect(w.behindMs(16_000)).toBe(4000);
  });

  it('never takes a command whose slot a newer one has taken since', () => {
    const w = new WorldAgeWatch();
    // 1100 commands: the first 76 slots of the 1024 hold newer ones now.
    for (let k = 1; k <= 1100; k++) w.sent(k, k * 10);
    w.acked(50, 19_000);
    expect(w.behindMs(21_500)).toBe(0);
    w.acked(1000, 19_000);
    expect(w.behindMs(21_500)).toBe(9000);
  });

  it('holds its bounds exactly', () => {
    const at = (age: number, now: number): WorldAgeWatch => {
      const w = new WorldAgeWatch();
      w.sent(1, now - age);
      w.acked(1, now);
      return w;
    };
    // 3 s exactly is not behind; just past it is, once held 2 s to the millisecond.
    expect(at(3000, 100_000).behindMs(103_000)).toBe(0);
    const late = at(3001, 100_000);
    expect([late.behindMs(101_999), late.behindMs(102_000)]).toEqual([0, 3001]);
    // Heard from 5 s ago to the millisecond still counts; a moment more and it is forgotten.
    expect([late.behindMs(105_000), late.behindMs(105_001)]).toEqual([3001, 0]);
    // 10 s exactly is not lost; just past it is.
    expect([at(10_000, 100_000).lost(102_000), at(10_001, 100_000).lost(102_000)]).toEqual([false, true]);
    // A new measure after 5 s to the millisecond keeps the hold already run; after more it starts afresh.
    const kept = at(3001, 100_000);
    kept.sent(2, 101_000);
    kept.acked(2, 105_000);
    expect(kept.behindMs(105_000)).toBe(4000);
    const fresh = at(3001, 100_000);
    fresh.sent(2, 101_000);
    fresh.acked(2, 105_001);
    expect(fresh.behindMs(105_001)).toBe(0);
  });
});
