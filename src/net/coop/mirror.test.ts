/*
 * Drives the guest-side mirror of the host's world by hand and checks what it holds afterwards.
 * World updates add entities and merge their meta, snapshots supply timed positions, and
 * interpolation places the entities a buffer delay behind the estimated host clock. Arrival times
 * are passed in as plain numbers, so the first groups need no timers and give exact results. The
 * modelled-link group instead runs longer traces through a harness and checks where the delay
 * settles. The remaining cases cover malformed input, reset, the sizes of the kept windows and the
 * link readout.
 */
import { describe, expect, it } from 'vitest';
import { CoopMirror, RateCounter, delayFor, linkQuality, linkStatsText, staleAfterMs } from './mirror.ts';
import type { CoopSnapshot, CoopSpawn, CoopWorldUpdate } from './snapshot.ts';
import { driveBuffer, type BufferTrace } from './harness.ts';
import { WIRE_META_TEXT_MAX } from './wireMetaFields.ts';

/**
 * Overrides are spread last, so a given meta replaces the empty one whole. Hull points start at 9
 * while the snapshots below carry 7, which shows whether a snapshot was applied.
 */
const spawn = (id: number, over: Partial<CoopSpawn> = {}): CoopSpawn => ({ id, k: 'enemy', r: 10, team: 1, maxHp: 9, hp: 9, x: 0, y: 0, a: 0, meta: {}, ...over });
const snap = (tick: number, ents: [number, number, number, number?][], pilots: CoopSnapshot['pilots'] = []): CoopSnapshot => ({
  tick,
  entities: ents.map(([id, x, y, a]) => ({ id, x, y, a: a ?? 0, hp: 7 })),
  pilots,
});
/**
 * Host time of a tick at 60 ticks a second: tick 3 is 50 ms, and fractions work too, so tick 61.5
 * is 1025 ms.
 */
const hostMs = (tick: number) => (tick * 1000) / 60;

describe('delay and staleness rules', () => {
  // The 8, 40 and 200 rows lie on one line, 70 + 1.25 × jitter: 40 gives 70 + 50 = 120. The outer
  // rows pin the limits: 0 would give 70 but is held at 80, and 1000 would give 1320 but is held
  // at 400.
  it.each([
    [0, 80],
    [8, 80],
    [40, 120],
    [200, 320],
    [1000, 400],
  ])('delayFor(%d) = %d', (j, d) => expect(delayFor(j)).toBe(d));
  // The last two rows fit 400 + 2 × delay, as in 400 + 500 = 900. A delay of 80 would give 560, so
  // that row pins the floor of 600.
  it.each([
    [80, 600],
    [250, 900],
    [400, 1200],
  ])('staleAfterMs(%d) = %d', (d, s) => expect(staleAfterMs(d)).toBe(s));
});

describe('CoopMirror', () => {
  it('mirrors spawns, merges meta, but never the guest’s own plain bolts (its missiles it does)', () => {
    const m = new CoopMirror();
    m.localId = 5;
    // The meta entry for id 1 travels in the same update as its spawn, so it lands only if spawns
    // are applied before meta.
    const events = m.applyWorld({
      spawns: [spawn(1, { meta: { aiState: 'patrol' } }), spawn(2, { k: 'projectile', meta: { ownerId: 5 } }), spawn(3, { k: 'projectile', meta: { ownerId: 5, missile: true } })],
      meta: [[1, { aiState: 'engage' }]],
      events: [{ type: 'kill', x: 1, y: 2 }],
    });
    expect(events).toEqual([{ type: 'kill', x: 1, y: 2 }]);
    expect(m.entities.map((e) => e.id)).toEqual([1, 3]);
    expect(m.get(1)?.meta).toEqual({ aiState: 'engage', coopMirror: true });
    // A second spawn for an id already mirrored must not move the entity, since positions come
    // from snapshots; x stays 0 instead of jumping to 99.
    m.applyWorld({ spawns: [spawn(1, { x: 99 })], meta: [], events: [] });
    expect(m.get(1)?.pos.x).toBe(0);
  });

  it('a duplicate snapshot changes nothing; a late one inside the range is inserted in order and observed', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1)], meta: [], events: [] });
    expect(m.applyState(snap(3, [[1, 0, 0]]), 100)).toBe(true);
    expect(m.applyState(snap(9, [[1, 6, 0]]), 200)).toBe(true);
    const offsets = m.offsets.length;
    expect(m.applyState(snap(9, [[1, 6, 0]]), 210)).toBe(false);
    expect(m.offsets.length).toBe(offsets);
    // The late snapshot answers false like the duplicate, because neither is the newest, yet it
    // still fills the gap between ticks 3 and 9. Both count as out of order, hence 2 below, but
    // only the late one adds an offset.
    expect(m.applyState(snap(6, [[1, 3, 0]]), 220)).toBe(false);
    expect(m.samples.map((s) => s.tick)).toEqual([3, 6, 9]);
    expect(m.offsets.length).toBe(offsets + 1);
    expect(m.counters.outOfOrder).toBe(2);
  });

  it('applies hull points and pilot state only from the newest snapshot and drops unlisted entities', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1), spawn(2, { k: 'player' }), spawn(3)], meta: [], events: [] });
    const fields = { shield: 4, heat: 10, boostEnergy: 50, tacCharge: 1, defMeter: 0.5, invuln: 0, boostingF: 1 } as unknown as CoopSnapshot['pilots'][0]['fields'];
    // Entity 3 is left out of the snapshot on purpose, which is how a removal reaches the mirror.
    // The pilot's numeric boostingF of 1 must arrive as the boolean boosting.
    m.applyState(snap(3, [[1, 0, 0], [2, 0, 0]], [{ id: 2, fields }]), 50);
    expect(m.get(1)?.hp).toBe(7);
    expect(m.get(2)?.meta).toMatchObject({ shield: 4, heat: 10, boostEnergy: 50, tacCharge: 1, defMeter: 0.5, invuln: 0, boosting: true });
    expect(m.get(3)).toBeUndefined();
    expect(m.entities.map((e) => e.id)).toEqual([1, 2]);
  });

  it('four frames handled at the same instant leave three of their offsets in the window', () => {
    const m = new CoopMirror();
    // Offsets 10 to 13 share arrival time 500, and the first is pushed out. Without that limit, a
    // burst read after a stall could fill the window with one moment's delays. An arrival at 501
    // counts as a new instant and adds to the three.
    for (let i = 0; i < 4; i++) m.observeArrival(500, 10 + i);
    expect(m.offsets).toEqual([11, 12, 13]);
    m.observeArrival(501, 20);
    expect(m.offsets).toEqual([11, 12, 13, 20]);
  });

  it('a snapshot 700 ticks older than the newest resets the clock and is taken as the newest', () => {
    const m = new CoopMirror();
    m.applyState(snap(1000, []), 10);
    expect(m.applyState(snap(300, []), 20)).toBe(true);
    expect(m.newestTick).toBe(300);
    expect(m.samples.map((s) => s.tick)).toEqual([300]);
  });

  /** Ticks of a link whose frames arrive `offset(k)` ms after their host time; interpolates every tick. */
  function fly(m: CoopMirror, from: number, ticks: number, offset: (k: number) => number): void {
    // One frame goes out every third tick, 50 ms apart, and k is its whole number. Consecutive
    // calls must continue at the tick where the last one ended, because the delay decays by the
    // time between interpolations.
    for (let tick = from; tick < from + ticks; tick++) {
      const now = hostMs(tick) + 1000;
      if (tick % 3 === 0) m.applyState(snap(tick, [[1, tick, 0]]), now + offset(tick / 3));
      m.interpolate(now + 8);
    }
  }

  it('a steady link spreading 8 ms targets 80 ms; the delay falls from 100 to 80 in one second', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1)], meta: [], events: [] });
    fly(m, 3, 3, () => 0);
    fly(m, 6, 30, (k) => (k % 2) * 8);
    expect(m.link.jitterMs).toBe(8);
    // Ticks 3 to 35 make 33 interpolations but only 32 steps between them, as the first has no
    // earlier time to measure from. At 20 ms a second that is a fall of 10.67 ms, to 89.33.
    expect(m.delayMs).toBeCloseTo(100 - (20 * 32) / 60, 6);
    fly(m, 36, 30, (k) => (k % 2) * 8);
    // Thirty more steps would take the fall to 20.67 ms, so the delay stops at its 80 ms target
    // rather than passing it.
    expect(m.delayMs).toBe(80);
    expect(m.link.late).toBe(0);
  });

  it('a jitter of 200 ms raises the delay at once to 320; once it leaves the window it decays 20 ms a second', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1)], meta: [], events: [] });
    fly(m, 3, 3, () => 0);
    fly(m, 6, 3, () => 200);
    // The window now holds offsets 0 and 200, a spread of 200. The rise is immediate because
    // waiting would leave the mirror without samples to draw from; only the fall is gradual.
    expect(m.delayMs).toBe(320);
    // The window forgets the spread after 30 more frames; from then on the delay decays.
    fly(m, 9, 90, () => 200);
    // A constant lag of 200 ms is no jitter: once the early zero offset is gone the spread is 0,
    // however late the frames are.
    expect(m.link.jitterMs).toBe(0);
    const before = m.delayMs;
    fly(m, 99, 60, () => 200);
    expect(before - m.delayMs).toBeCloseTo(20, 6);
  });

  it('extrapolates 60 ms past the newest sample along the last two, headings held, late counted, delay raised', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1)], meta: [], events: [] });
    m.applyState(snap(60, [[1, 0, 0, 0]]), hostMs(60));
    m.applyState(snap(63, [[1, 50, 0, 1]]), hostMs(63));
    // Offset 0, delay 100: render time 60 ms past the newest sample means now = newest + 160.
    m.interpolate(hostMs(63) + 160);
    const e = m.get(1);
    const span = hostMs(63) - hostMs(60);
    // The two samples are 50 ms and 50 units apart, so 60 ms beyond the newest gives 50 + 60 =
    // 110. The heading stays at 1, although continuing its turn would give 2.2.
    expect(e?.pos.x).toBeCloseTo(50 + (50 * 60) / span, 6);
    expect(e?.angle).toBeCloseTo(1, 6);
    expect(m.link.late).toBe(1);
    // The 60 ms by which the render time overran the samples is treated like a measured spread of
    // 60, so the next frames have more buffer.
    expect(m.delayMs).toBe(delayFor(60));
  });

  it('interpolates between the bracketing samples and wraps headings the short way', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1)], meta: [], events: [] });
    m.applyState(snap(60, [[1, 0, 0, 6.2]]), hostMs(60));
    m.applyState(snap(63, [[1, 30, 0, 0.1]]), hostMs(63));
    m.applyState(snap(66, [[1, 60, 0, 0.1]]), hostMs(66));
    // With offset 0 and the starting delay of 100, the render time is tick 61.5, halfway between
    // the first two samples. The third sample keeps this clear of extrapolation.
    m.interpolate(hostMs(61.5) + 100);
    const e = m.get(1);
    expect(e?.pos.x).toBeCloseTo(15, 6);
    // The short turn runs forward over the seam by about 0.183, and half of it gives 6.2916. That
    // exceeds 2π, so the mirror is expected to leave the heading unwrapped.
    const mid = 6.2 + (0.1 + 2 * Math.PI - 6.2) / 2;
    expect(e?.angle).toBeCloseTo(mid, 6);
    // The previous position is set along with the current one, so nothing drawn between the two
    // can smooth the motion a second time.
    expect(e?.prevPos).toEqual(e?.pos);
  });
});

describe('link readout', () => {
  it('rates and shows the link as the HUD badge does', () => {
    const r = new RateCounter();
    for (let t = 0; t < 2000; t += 50) r.hit(t);
    // The frames from 1000 to 1950 count, 20 in all; the one at 1000 is exactly a second old and
    // still included.
    expect(r.perSecond(2000)).toBe(20);
    expect(linkQuality({ role: 'guest', fps: 16, rttMs: 150, delayMs: 170 })).toBe('warn');
    expect(linkQuality({ role: 'host', fps: 60, rttMs: 450 })).toBe('bad');
    expect(linkStatsText({ role: 'guest', fps: 20, rttMs: null, delayMs: 99.6 })).toBe('LINK -- MS · 20/S · BUF 100');
  });
});

describe('the buffer on a modelled link', () => {
  // Averages the last quarter of a trace, so the starting delay and its slow decay do not weigh on
  // the result.
  const settled = (t: BufferTrace, key: 'delayMs' | 'jitterMs') => {
    const tail = t[key].slice(Math.floor(t[key].length * 0.75));
    return tail.reduce((a, b) => a + b, 0) / tail.length;
  };

  it.each([
    ['no lag', null, 0],
    ['50 ± 10 ms', { baseMs: 50, jitterMs: 10 }, 10],
    ['100 ± 40 ms', { baseMs: 100, jitterMs: 40 }, 40],
  ])('with %s the delay settles on what the measured spread needs', (_name, lag, jitter) => {
    const t = driveBuffer([{ seconds: 30, lag, frameJitterMs: 3 }]);
    const spread = settled(t, 'jitterMs');
    // Uniform ± j ms, in order, spreads arrivals over at most 2j plus the host's frame beat.
    expect(spread).toBeLessThanOrEqual(2 * jitter + 20);
    // The delay rises at once but falls slowly, so it can sit somewhat above what the average
    // spread asks for; 6 ms allows for that.
    expect(Math.abs(settled(t, 'delayMs') - delayFor(spread))).toBeLessThan(6);
  });

  it.each([
    ['drops a tenth of its time', 0.9],
    ['catches up a tenth faster', 1.1],
  ])('a host whose loop %s is drift, not jitter: the delay stays near the floor', (_name, rate) => {
    const t = driveBuffer([{ seconds: 30, lag: null, hostRate: rate, frameJitterMs: 3 }]);
    expect(settled(t, 'jitterMs')).toBeLessThan(30);
    expect(settled(t, 'delayMs')).toBeLessThan(110);
    // The host's ship shows about one buffer behind its own clock, not a drifting window more.
    const show = t.showLagMs.slice(-600);
    expect(Math.max(...show)).toBeLessThan(160);
  });

  it('falls back when the jitter falls: 100 ± 40 ms, then a clean link', () => {
    const t = driveBuffer([
      { seconds: 20, lag: { baseMs: 100, jitterMs: 40 } },
      { seconds: 30, lag: null },
    ]);
    // The first sample of the clean phase; the one before it is the last taken under lag. Even
    // from the 400 ms ceiling, falling to 80 takes 16 s, so the 30 s phase leaves room for the
    // window to empty first.
    const at20 = t.at.findIndex((x) => x >= 20_000);
    expect(t.delayMs[at20 - 1]).toBeGreaterThan(140);
    expect(t.delayMs[t.delayMs.length - 1]).toBe(80);
    // Never faster than the decay: 20 ms a second.
    for (let i = at20 + 1; i < t.delayMs.length; i++) {
      // The loop starts one past the change, so both samples of each pair belong to the clean
      // phase. The tiny allowance absorbs floating-point rounding.
      const fell = (t.delayMs[i - 1] as number) - (t.delayMs[i] as number);
      expect(fell).toBeLessThanOrEqual((20 * ((t.at[i] as number) - (t.at[i - 1] as number))) / 1000 + 1e-9);
    }
  });
});

describe('what the mirror takes from a world frame', () => {
  /** A world update as a hostile host may send it: anything in the lists. */
  const hostile = (spawns: unknown[], meta: unknown[]) => ({ spawns, meta, events: [] }) as unknown as CoopWorldUpdate;

  it.each([
    ['its own plain bolt', 'projectile', {}, false],
    ['its own missile', 'projectile', { missile: true }, true],
    ['its own mine', 'mine', {}, true],
    ['its own drone or effect', 'fx', {}, true],
  ])('the guest mirrors %s: %s', (_what, k, meta, mirrored) => {
    const m = new CoopMirror();
    m.localId = 5;
    m.applyWorld({ spawns: [spawn(40, { k, team: 0, meta: { ownerId: 5, ...meta } })], meta: [], events: [] });
    expect(m.get(40) !== undefined).toBe(mirrored);
    // The list is checked as well as the lookup by id, so a refused bolt cannot linger in one of
    // them.
    expect(m.entities.length).toBe(mirrored ? 1 : 0);
  });

  it('mirrors every bolt before it knows its own ship, and the bolts and mines of the host always', () => {
    const m = new CoopMirror();
    // While localId is null no owner can match, so bolt 1 is taken, and learning the id later does
    // not remove it. Bolt 4 names no owner and is mirrored too.
    m.applyWorld({ spawns: [spawn(1, { k: 'projectile', meta: { ownerId: 5 } })], meta: [], events: [] });
    m.localId = 5;
    m.applyWorld({ spawns: [spawn(2, { k: 'projectile', meta: { ownerId: 9 } }), spawn(3, { k: 'mine', meta: { ownerId: 9 } }), spawn(4, { k: 'projectile', meta: {} })], meta: [], events: [] });
    expect(m.entities.map((e) => e.id)).toEqual([1, 2, 3, 4]);
  });

  it('counts and skips every malformed spawn and meta entry without throwing, and takes the good ones beside them', () => {
    const m = new CoopMirror();
    const badSpawns: unknown[] = [null, 7, 'x', [], { k: 'enemy', meta: {} }, { id: '1', k: 'enemy', meta: {} }, { id: 2, k: 'ghost', meta: {} }, { id: 3, meta: {} }, { id: 4, k: 'enemy' }, { id: 5, k: 'enemy', meta: [1] }, { id: 6, k: 'enemy', meta: null }];
    const badMeta: unknown[] = [null, 7, 'x', {}, [], [1], [1, { shield: 2 }, 3], ['1', { shield: 2 }], [Number.NaN, { shield: 2 }], [1, null], [1, [2]], [1, 'shield']];
    const good = spawn(1, { meta: { shield: 1 } });
    expect(() =>
      m.applyWorld(hostile([...badSpawns, good], [...badMeta, [1, { shield: 9 }], [77, { shield: 3 }]])),
    ).not.toThrow();
    expect(m.entities.map((e) => e.id)).toEqual([1]);
    expect(m.get(1)?.meta).toEqual({ shield: 9, coopMirror: true });
    // The 11 bad spawns and 12 bad meta entries give 23. The well-formed entry for id 77 is
    // counted apart, since it only names an entity the mirror does not hold.
    expect(m.counters).toEqual({ malformed: badSpawns.length + badMeta.length, unknownIds: 1, outOfOrder: 0 });
  });

  it.each<[unknown, unknown]>([
    [true, true],
    [false, false],
    [0, 0],
    [2.5, 2.5],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NEGATIVE_INFINITY, undefined],
    ['1', undefined],
    [null, undefined],
    [{ on: true }, undefined],
  ])('a mod field that is a number or a flag (modWell, modMine) takes %s as %s, at spawn and in an update', (v, want) => {
    const atSpawn = new CoopMirror();
    atSpawn.applyWorld(hostile([{ ...spawn(1, { k: 'projectile' }), meta: { modWell: v, modMine: v, shield: 1 } }], []));
    const updated = new CoopMirror();
    updated.applyWorld(hostile([spawn(1, { k: 'projectile', meta: { shield: 1 } })], [[1, { modWell: v, modMine: v }]]));
    for (const m of [atSpawn, updated]) {
      const meta = m.get(1)!.meta;
      expect([meta.modWell, meta.modMine]).toEqual([want, want]);
      // A refused value must leave no key at all; comparing with undefined alone would also pass
      // for a key stored as undefined. The shield check shows that one bad field does not cost its
      // neighbours.
      expect(Object.hasOwn(meta, 'modWell')).toBe(want !== undefined);
      expect(meta.shield).toBe(1);
    }
  });
});

describe('the mirror’s bookkeeping', () => {
  it.each([
    ['forward across the seam', 6.2, 0.1],
    ['backward across the seam', 0.1, 6.2],
    ['backward across ±π', -3, 3],
  ])('turns a heading the short way %s', (_what, from, to) => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1)], meta: [], events: [] });
    m.applyState(snap(60, [[1, 0, 0, from]]), hostMs(60));
    m.applyState(snap(63, [[1, 0, 0, to]]), hostMs(63));
    m.applyState(snap(66, [[1, 0, 0, to]]), hostMs(66));
    m.interpolate(hostMs(61.5) + 100);
    // The remainder keeps its sign in JavaScript, so both corrections are needed. From -3 to 3 the
    // difference 6 becomes about -0.283, and the midpoint lands on -π.
    let d = (to - from) % (2 * Math.PI);
    if (d > Math.PI) d -= 2 * Math.PI;
    if (d < -Math.PI) d += 2 * Math.PI;
    expect(Math.abs(d)).toBeLessThan(Math.PI);
    expect(m.get(1)!.angle).toBeCloseTo(from + d / 2, 6);
  });

  it('a reset leaves every mirrored entity dead and the clock as new; the delay stays', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1), spawn(2)], meta: [], events: [] });
    // A copy of the list, because the reset empties the mirror's own and the dropped entities
    // could not be inspected afterwards. Code still holding one must be able to see that it is
    // dead.
    const held = [...m.entities];
    m.localId = 2;
    m.applyState(snap(3, [[1, 0, 0], [2, 0, 0]]), 900);
    m.raiseDelay(250);
    m.reset();
    expect(held.map((e) => e.alive)).toEqual([false, false]);
    expect([m.entities.length, m.byId.size, m.localId, m.newestTick, m.samples.length, m.offsets.length, m.delayMs]).toEqual([0, 0, null, -1, 0, 0, 250]);
  });

  it('keeps the guest’s own ship’s boost flag its prediction’s; the partner’s comes from the snapshot', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1, { k: 'player', meta: { boosting: false } }), spawn(2, { k: 'player', meta: { boosting: false } })], meta: [], events: [] });
    m.localId = 2;
    const fields = { shield: 1, boostingF: 1 } as unknown as CoopSnapshot['pilots'][0]['fields'];
    // Both pilots report boosting, so only localId decides the outcome: ship 2 keeps its own
    // false.
    m.applyState(snap(3, [[1, 0, 0], [2, 0, 0]], [{ id: 1, fields }, { id: 2, fields }]), 50);
    expect([m.get(1)!.meta.boosting, m.get(2)!.meta.boosting]).toEqual([true, false]);
  });

  it('a snapshot keeps the guest’s live predicted shots and drops, dead, everything else it does not list', () => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1), spawn(2)], meta: [], events: [] });
    // Each shot gets its own position objects, since the spread alone would share those of entity
    // 1. Being marked coopLocal is what spares a live shot that the host's snapshot cannot list.
    const shot = (id: number, alive: boolean) => ({ ...m.get(1)!, id, alive, pos: { x: 0, y: 0 }, prevPos: { x: 0, y: 0 }, meta: { coopLocal: true } });
    const live = shot(-1, true);
    const spent = shot(-2, false);
    m.entities.push(live, spent);
    const dropped = m.get(2)!;
    m.applyState(snap(3, [[1, 0, 0]]), 50);
    expect(m.entities.map((e) => e.id)).toEqual([1, -1]);
    expect([dropped.alive, live.alive, m.get(2)]).toEqual([false, true, undefined]);
  });

  it('holds the newest 20 samples and the last 30 offsets', () => {
    const m = new CoopMirror();
    // The arrival offset grows by 1 ms a frame, so each kept value tells which frame it came from:
    // samples 21 to 40 and offsets 11 to 40 remain.
    for (let i = 1; i <= 40; i++) m.applyState(snap(i * 3, []), hostMs(i * 3) + 40 + i);
    expect(m.samples.length).toBe(20);
    expect(m.samples[0]!.tick).toBe(21 * 3);
    expect(m.offsets.length).toBe(30);
    expect(m.offsets[0]).toBeCloseTo(40 + 11, 6);
  });

  it('a late snapshot inside the window is observed at its own host time', () => {
    const m = new CoopMirror();
    m.applyState(snap(3, []), hostMs(3) + 60);
    m.applyState(snap(9, []), hostMs(9) + 60);
    m.applyState(snap(6, []), 1000);
    // Tick 6 is host time 100 ms, giving 900. Measuring against the newest tick, 9, would give 850
    // and distort the spread.
    expect(m.offsets[m.offsets.length - 1]).toBeCloseTo(1000 - hostMs(6), 6);
    // Older than every sample held: neither kept nor observed.
    const n = m.offsets.length;
    m.applyState(snap(1, []), 1001);
    expect([m.samples.map((s) => s.tick), m.offsets.length]).toEqual([[3, 6, 9], n]);
  });

  // A step back of exactly 600 ticks is still a late frame; 601 is taken as a new clock.
  it.each([
    [400, false],
    [399, true],
  ])('a snapshot at tick %d after one at 1000 resets the clock: %s', (tick, resets) => {
    const m = new CoopMirror();
    m.applyState(snap(1000, []), 10);
    expect(m.applyState(snap(tick, []), 20)).toBe(resets);
    expect(m.newestTick).toBe(resets ? tick : 1000);
  });

  it('a rate counter counts the last second, the frame a second old included, and forgets all on reset', () => {
    const r = new RateCounter();
    for (const t of [0, 500, 1000, 1500]) r.hit(t);
    expect(r.perSecond(1500)).toBe(3);
    // Asking twice gives the same answer, so reading the rate does not use up the hits.
    expect(r.perSecond(1500)).toBe(3);
    r.reset();
    expect(r.perSecond(1500)).toBe(0);
  });
});

describe('meta texts at the cap', () => {
  it.each([
    [WIRE_META_TEXT_MAX, true],
    [WIRE_META_TEXT_MAX + 1, false],
  ])('a text of %d characters is taken: %s', (n, taken) => {
    const m = new CoopMirror();
    m.applyWorld({ spawns: [spawn(1, { meta: { archetypeId: 'x'.repeat(n) } })], meta: [], events: [] });
    // An overlong text is dropped rather than cut short, and the entity itself is still mirrored.
    expect(m.get(1)!.meta.archetypeId !== undefined).toBe(taken);
  });
});
