import { driveBuffer, type BufferPhase, type BufferTrace } from '../src/net/coop/harness.ts';
import { delayFor } from '../src/net/coop/mirror.ts';
import { fmt, goal, median } from './lib.ts';

// The guest's adaptive buffer on the link's own timing model (the lag simulator of `coopLag`, in
// order, uniform ± jitter), the host's frames a few ms off the display beat. Each line prints where
// the delay settles over the last quarter of the run beside what the modelled arrivals need
// (`delayFor` of their largest spread; the goal allows 10 ms more), the spread the mirror measured
// and how far behind the host's own clock the guest shows the host's ship. Modelled in Node, not
// measured in a page.
function tail(values: readonly number[]): number[] {
  return values.slice(Math.floor(values.length * 0.75));
}

/**
 * What the modelled arrivals need: the lag simulator spreads them over at most twice its jitter,
 * and the host's frames over one display beat plus their own spread either way.
 */
function needs(phase: BufferPhase): number {
  return delayFor(2 * (phase.lag?.jitterMs ?? 0) + 1000 / 60 + 2 * (phase.frameJitterMs ?? 0));
}

function line(name: string, phase: BufferPhase, t: BufferTrace): string {
  const delay = median(tail(t.delayMs));
  const spread = median(tail(t.jitterMs));
  const show = median(tail(t.showLagMs));
  const need = needs(phase);
  return `coop buffer ${name}: settles at ${fmt(delay, 0)} ms${goal(delay, Math.round(need + 10))}, the arrivals need ${fmt(need, 0)} ms, measured spread ${fmt(spread, 0)} ms, host ship shown ${fmt(show, 0)} ms late`;
}

export default function coopBufferBench(): string[] {
  const lines: string[] = [];
  const cases: [string, BufferPhase][] = [
    ['coopLag=0', { seconds: 40, lag: null, frameJitterMs: 3 }],
    ['coopLag=50,10', { seconds: 40, lag: { baseMs: 50, jitterMs: 10 }, frameJitterMs: 3 }],
    ['coopLag=100,40', { seconds: 40, lag: { baseMs: 100, jitterMs: 40 }, frameJitterMs: 3 }],
    ['coopLag=0, busy host dropping 10 % of its time', { seconds: 40, lag: null, hostRate: 0.9, frameJitterMs: 6 }],
  ];
  for (const [name, phase] of cases) lines.push(line(name, phase, driveBuffer([phase])));
  // Jitter that stops: the delay must come back down to what the clean link needs, at no more
  // than the decay of 20 ms a second.
  const t = driveBuffer([
    { seconds: 30, lag: { baseMs: 100, jitterMs: 40 }, frameJitterMs: 3 },
    { seconds: 40, lag: null, frameJitterMs: 3 },
  ]);
  const at = t.at.findIndex((x) => x >= 30_000);
  const before = t.delayMs[at - 1] as number;
  const after = t.delayMs[t.delayMs.length - 1] as number;
  const backAt = t.at[t.delayMs.findIndex((d, i) => i >= at && d <= after + 2)] ?? Number.NaN;
  const back = (backAt - 30_000) / 1000;
  // The drop in latency itself spreads the window for its 1.5 s (old late offsets beside new
  // early ones), which lifts the delay once; from that peak the decay runs.
  const peak = Math.max(...t.delayMs.slice(at));
  const limit = Math.ceil(1.5 + (peak - after) / 20 + 1);
  lines.push(`coop buffer coopLag=100,40 then 0: ${fmt(before, 0)} ms at the change, peak ${fmt(peak, 0)} ms, back to ${fmt(after, 0)} ms in ${fmt(back, 1)} s${goal(back, limit, 's')}`);
  return lines;
}
