// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { neutralCommand, type PilotCommand } from '../../core/input/pilotCommand.ts';
import { CoopHarness, type HarnessOptions } from './harness.ts';
import { SNAP_PX } from './predictor.ts';

// A pilot weaving back and forth near the spawn, turning its aim and firing in bursts.
const weave =
  (phase: number) =>
  (t: number): PilotCommand => ({
    ...neutralCommand,
    move: { x: 0.5 * Math.sin(t / 23 + phase), y: Math.floor(t / 45) % 2 === 0 ? -0.7 : 0.7 },
    aimAngle: (t / 90 + phase) % (Math.PI * 2),
    fire: t % 120 < 50,
    boost: false,
    tactical: { pressed: false, held: false },
    defensive: { pressed: false, held: false },
    interact: false,
  });

/**
 * Counted in ticks: 1800 for 30 s means 60 ticks a second.
 */
const SECONDS_30 = 1800;
/**
 * Two seconds of ticks left out of the measurements while the link and the mirror settle.
 */
const WARMUP = 120;

/**
 * Nearest-rank quantile on a sorted copy, so the caller's array keeps its order. With 1700 values
 * and q 0.9 it returns index 1530; q 1 is held to the last index. An empty list gives NaN, which
 * fails a less-than assertion instead of passing unnoticed.
 */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

/** How far the guest's prediction of each command stood from the host's ship after applying it. */
function predictionErrors(h: CoopHarness, from = 0, to = Infinity): number[] {
  const out: number[] = [];
  for (const [tick, p] of h.guest.predictedAt) {
    if (tick < from || tick > to) continue;
    const w = h.host.wingAt.get(tick);
    // Ticks for which the host holds no record are left out, so callers that need a meaningful
    // sample also check the length of the result.
    if (w) out.push(Math.hypot(w.x - p.x, w.y - p.y));
  }
  return out;
}

/**
 * What the guest mirrors against the host's world at the mirror's render time, for every entity
 * the bracketing snapshots both list (one that first shows in the newer one stands at it).
 */
function mirrorErrors(h: CoopHarness): { hostShip: number | null; worst: number; compared: number } {
  const g = h.guest;
  // Without two snapshots around the render time there is nothing to interpolate between. The null
  // ship distance tells callers to skip this sample, which differs from a measured error of 0.
  if (g.extrapolating() || g.mirror.samples.length < 2) return { hostShip: null, worst: 0, compared: 0 };
  const rt = g.renderTick();
  // Snapshots are three ticks apart, so this finds the one at or before the render time: 100.4 / 3
  // floors to 33, giving tick 99.
  const older = Math.floor(rt / 3) * 3;
  let worst = 0;
  let compared = 0;
  let hostShip: number | null = null;
  for (const e of g.mirror.entities) {
    // The guest's own ship is predicted, not interpolated, so predictionErrors measures it
    // instead.
    if (e.id === g.mirror.localId || e.id < 0) continue;
    // An entity absent from the older snapshot has no pair of positions to interpolate between, so
    // comparing it with the host's path would report a false error.
    if (!h.host.history.get(older)?.has(e.id)) continue;
    const truth = h.host.positionAt(e.id, rt);
    if (!truth) continue;
    const d = Math.hypot(truth.x - e.pos.x, truth.y - e.pos.y);
    worst = Math.max(worst, d);
    compared++;
    if (e.id === h.host.player.id) hostShip = d;
  }
  return { hostShip, worst, compared };
}

function harness(over: Partial<HarnessOptions> = {}): CoopHarness {
  // The two phases keep the pilots on different paths. Overrides replace whole options: passing
  // lag means giving both baseMs and jitterMs.
  return new CoopHarness({ lag: { baseMs: 100, jitterMs: 80 }, hostScript: weave(0), guestScript: weave(2), ...over });
}

describe('two cores over a lagged link', () => {
  it('on a steady 100 ms link the prediction is the host: every command lands where the guest put it', () => {
    const h = harness({ lag: { baseMs: 100, jitterMs: 0 } });
    h.run(SECONDS_30);
    const errs = predictionErrors(h, WARMUP);
    // Guards the quantile below: about 1680 ticks follow the warm-up, and nearly all of them must
    // have been matched with a host position.
    expect(errs.length).toBeGreaterThan(1600);
    expect(quantile(errs, 0.9)).toBeLessThan(0.1);
    expect(h.host.wing.ship?.alive).toBe(true);
    expect(h.guest.mirror.delayMs).toBe(80);
  });

  it('at 100 ± 80 ms, 30 s of scripted flight keep prediction and mirror within their tolerances', () => {
    const h = harness();
    let hostShipWorst = 0;
    let worst = 0;
    let compared = 0;
    let snapsOrGlides = 0;
    // The mirror can only be compared at its current render time, so its errors are gathered while
    // the run is going; prediction errors are kept by tick and can be read afterwards.
    h.run(SECONDS_30, () => {
      if (h.tick < WARMUP) return;
      const m = mirrorErrors(h);
      if (m.hostShip !== null) hostShipWorst = Math.max(hostShipWorst, m.hostShip);
      worst = Math.max(worst, m.worst);
      compared += m.compared;
      const err = Math.hypot(h.guest.predictor.errX, h.guest.predictor.errY);
      expect(err).toBeLessThanOrEqual(SNAP_PX);
      // Counts samples with a visible correction under way. The later check that it is above zero
      // proves that the jitter really disturbed the prediction, so the tolerances are not met by a
      // link that never misbehaved.
      if (err > 0.5) snapsOrGlides++;
      expect(h.guest.stale).toBe(false);
    });
    const errs = predictionErrors(h, WARMUP);
    // Jitter bunches the guest's commands: the host merges a burst or repeats the last command for a
    // tick, and the guest's replay glides back to the host's path.
    expect(quantile(errs, 0.5)).toBeLessThan(4);
    expect(quantile(errs, 0.95)).toBeLessThan(12);
    expect(Math.max(...errs)).toBeLessThan(SNAP_PX / 3);
    // Interpolation between snapshots three ticks apart: the mirrored world follows the host's.
    expect(compared).toBeGreaterThan(10_000);
    expect(hostShipWorst).toBeLessThan(1);
    expect(worst).toBeLessThan(3);
    expect(snapsOrGlides).toBeGreaterThan(0);
    // The steady link settles at 80 ms; here the mirror has to widen its delay to ride out the
    // jitter.
    expect(h.guest.mirror.delayMs).toBeGreaterThan(150);
    expect(h.guest.undecodable).toBe(0);
  });

  it('a dropped burst of frames shows as stale, then both prediction and mirror recover', () => {
    const h = harness();
    h.run(900);
    // Both directions go down together for 90 ticks, or 1.5 s.
    h.toGuest.drop = true;
    h.toHost.drop = true;
    let staleSeen = false;
    // Latches the flag, since staleness has to be caught during the outage and is expected to be
    // gone after recovery.
    h.run(90, () => (staleSeen ||= h.guest.stale));
    h.toGuest.drop = false;
    h.toHost.drop = false;
    expect(staleSeen).toBe(true);
    // At one snapshot every three ticks, 90 ticks lose at least 30.
    expect(h.toGuest.dropped).toBeGreaterThanOrEqual(30);
    const resumedAt = h.guest.guestTick;
    h.run(180);
    expect(h.guest.stale).toBe(false);
    let hostShipWorst = 0;
    h.run(600, () => {
      const m = mirrorErrors(h);
      if (m.hostShip !== null) hostShipWorst = Math.max(hostShipWorst, m.hostShip);
    });
    expect(hostShipWorst).toBeLessThan(1);
    // The first 180 ticks after the link returns are allowed for recovery. The two runs add 780
    // ticks, so about 600 remain to be judged, and more than 400 must have a match.
    const after = predictionErrors(h, resumedAt + 180);
    expect(after.length).toBeGreaterThan(400);
    expect(quantile(after, 0.95)).toBeLessThan(12);
  });

  it('host and guest given the same seed build the same sector and the guest mirrors every host entity', () => {
    const h = harness();
    expect(h.guest.level.tiles.map((t) => t.kind)).toEqual(h.host.level.tiles.map((t) => t.kind));
    h.run(600);
    // Taken at the mirror's newest tick, not the host's current one, so both sides describe the
    // same snapshot.
    const listed = h.host.history.get(h.guest.mirror.newestTick) as Map<number, unknown>;
    const mirrored = new Set(h.guest.mirror.entities.filter((e) => e.id > 0).map((e) => e.id));
    // Keeps the loop below from passing on an empty or almost empty mirror.
    expect(mirrored.size).toBeGreaterThan(3);
    for (const id of mirrored) expect(listed.has(id)).toBe(true);
    const wingId = h.host.wing.ship?.id;
    for (const id of listed.keys()) {
      if (mirrored.has(id)) continue;
      // Only the guest's own plain bolts are not mirrored: it predicts them itself.
      const e = h.host.entities.find((x) => x.id === id);
      // The host has moved on since that snapshot, so a listed entity may already be gone from its
      // live list and can no longer be examined.
      if (e) expect([e.kind, e.meta.ownerId, e.meta.missile === true]).toEqual(['projectile', wingId, false]);
    }
  });
});

describe('bad input on the guest', () => {
  it('drops frames that fail to decode, arrive out of order or name unknown ids, and counts them', () => {
    const h = harness({ lag: null });
    h.run(60);
    const g = h.guest;
    // Copied, so the differences below count only what the bad frames add, even if the counters
    // are updated in place.
    const before = { ...g.mirror.counters };
    expect(() => {
      g.receive(new Uint8Array([6, 0x7b, 0x22]));
      g.receive(new Uint8Array([2, 1, 2]));
      g.receive(new Uint8Array([99]));
      // This frame decodes, and its bad entries are counted one by one: the spawn with a text id,
      // null, 5 and "junk" make the four malformed ones, and 424242 is the unknown id. The three
      // frames before it fail as a whole and make up the undecodable count.
      g.receive(new Uint8Array([6, ...new TextEncoder().encode('{"spawns":[{"id":"x"},null,5],"meta":[[424242,{"a":1}],"junk"],"events":[]}')]));
    }).not.toThrow();
    expect(g.undecodable).toBe(3);
    expect(g.mirror.counters.malformed - before.malformed).toBe(4);
    expect(g.mirror.counters.unknownIds - before.unknownIds).toBe(1);
    const newest = g.mirror.newestTick;
    // A replayed old snapshot changes nothing and is counted.
    const frames = h.host.publisher.publish(newest - 30, h.host.entities, [h.host.player], false);
    // Only the last published frame is delivered, stamped 30 ticks behind what the mirror already
    // holds.
    g.receive(frames[frames.length - 1] as Uint8Array);
    expect(g.mirror.newestTick).toBe(newest);
    expect(g.mirror.counters.outOfOrder - before.outOfOrder).toBe(1);
  });
});
