// @ts-nocheck
// Work the title does not need, done over the frames after the first title frame instead of before
// it: one slice a frame, in order. Whatever is still undone when a run needs it is finished there
// and then by its owner, so the warm-up only ever moves work earlier, never changes a result.
import { faultReporter } from '../core/faults.ts';

/** One slice of warm-up work; answers true while the task has more slices to run. */
export type WarmupTask = () => boolean;

export interface StartupWarmupOptions {
  /** Whether the first title frame has been drawn; nothing runs before it. */
  ready: () => boolean;
  /** Calls back on the next display frame (the page passes requestAnimationFrame). */
  nextFrame: (cb: () => void) => unknown;
}

const report = faultReporter('boot');

export class StartupWarmup {
  private readonly tasks: WarmupTask[];
  private readonly opts: StartupWarmupOptions;
  private index = 0;
  private started = false;
  /** Slices run so far, read by the page's tests and the bench. */
  slices = 0;

  constructor(tasks: readonly WarmupTask[], options: StartupWarmupOptions) {
    if (!options || typeof options.ready !== 'function' || typeof options.nextFrame !== 'function') {
      throw new Error('StartupWarmup: ready and nextFrame are required');
    }
    this.tasks = [...tasks];
    this.opts = options;
  }

  get done(): boolean {
    return this.index >= this.tasks.length;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.schedule();
  }

  /** Runs one slice when the title has shown; a task that throws is reported and dropped. */
  step(): void {
    if (this.done || !this.opts.ready()) return;
    const task = this.tasks[this.index]!;
    let more = false;
    try {
      more = task();
    } catch (e) {
      report('warm-up task failed', e);
    }
    this.slices++;
    if (!more) this.index++;
  }

  private schedule(): void {
    if (this.done) return;
    this.opts.nextFrame(() => {
      this.step();
      this.schedule();
    });
  }
}
