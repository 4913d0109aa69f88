// @ts-nocheck
// Counts each 2-D drawing call of a context as one draw call of the monitor.
import type { PerfMonitor } from './perfMonitor.ts';

export const DRAW_CALL_METHODS: readonly string[] = Object.freeze([
  'fillRect',
  'strokeRect',
  'clearRect',
  'fill',
  'stroke',
  'drawImage',
  'fillText',
  'strokeText',
  'putImageData',
]);

type Method = (...args: unknown[]) => unknown;

/** Wraps the drawing calls present on the context; the answer puts the originals back. */
export function countDrawCalls(context: object, monitor: Pick<PerfMonitor, 'recordDrawCall'>): () => void {
  const target = context as Record<string, unknown>;
  const restored: { name: string; own: boolean; original: Method }[] = [];
  for (const name of DRAW_CALL_METHODS) {
    const original = target[name];
    if (typeof original !== 'function') continue;
    const own = Object.prototype.hasOwnProperty.call(target, name);
    const fn = original as Method;
    target[name] = function (this: unknown, ...args: unknown[]): unknown {
      monitor.recordDrawCall();
      return fn.apply(this, args);
    };
    restored.push({ name, own, original: fn });
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const { name, own, original } of restored) {
      // A method that came from the prototype is uncovered again rather than pinned as own.
      if (own) target[name] = original;
      else delete target[name];
    }
  };
}
