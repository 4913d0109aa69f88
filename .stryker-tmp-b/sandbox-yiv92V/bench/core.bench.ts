// @ts-nocheck
import { Emitter, drainVfxEvents, emitVfxEvent, setVfxEventsEnabled } from '../src/core/events.ts';
import { createRng } from '../src/core/rng.ts';
import { fmt, ratePerSecond } from './lib.ts';

export default function coreBench(): string[] {
  const rng = createRng(12345);
  // Collects results so that the measured calls have a visible use and are harder for the engine
  // to drop.
  let sink = 0;
  const draws = ratePerSecond(() => {
    sink += rng.next();
  });
  const ints = ratePerSecond(() => {
    sink += rng.nextInt(0, 99);
  });

  // The queue is switched on for this measurement only.
  setVfxEventsEnabled(true);
  let queued = 0;
  const vfx = ratePerSecond(
    () => {
      // Each timed call emits 100 events and drains them, so the queue cannot grow between calls.
      // The report multiplies by 100: 50,000 calls/s means 5 M events/s.
      for (let i = 0; i < 100; i++) emitVfxEvent({ type: 'impact', x: i, y: i });
      queued += drainVfxEvents().length;
    },
    300,
    10,
  );
  setVfxEventsEnabled(false);

  const bus = new Emitter<{ sfx: string }>();
  bus.on('sfx', (s) => {
    sink += s.length;
  });
  const emits = ratePerSecond(() => bus.emit('sfx', 'shot'));

  // Never true, as the sums only grow from 0; it just reads both.
  if (sink < 0 || queued < 0) console.log('unreachable');
  return [
    `rng.next: ${fmt(draws / 1e6)} M draws/s`,
    `rng.nextInt: ${fmt(ints / 1e6)} M draws/s`,
    `vfx queue: ${fmt((vfx * 100) / 1e6)} M events emitted and drained/s`,
    `event bus: ${fmt(emits / 1e6)} M emits/s (one listener)`,
  ];
}
