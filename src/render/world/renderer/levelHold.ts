// A level given to the world before a part it draws with has arrived waits for that part: the world
// sets it up once the part has settled and draws nothing of it meanwhile, so a run's first frames
// never show a stand-in that is swapped a moment later. A part that failed holds nothing: the level
// is set up at once with the stand-ins the part's callers keep.
import { faultReporter, type FaultReporter } from '../../../core/faults.ts';

/** What the hold reads of a lazy part. */
export interface HeldPart {
  peek(): { readonly ok: boolean; readonly reason?: string };
  load(): Promise<unknown>;
}

export class LevelHold {
  private pending: (() => void) | null = null;
  private waiting = false;

  constructor(
    private readonly parts: readonly HeldPart[],
    private readonly report: FaultReporter = faultReporter('world'),
  ) {}

  /** Whether a level is waiting for its parts (the world draws nothing of it then). */
  get holding(): boolean {
    return this.pending !== null;
  }

  /** Runs `setUp` now if every part has settled, else once they have; a later level replaces a waiting one. */
  setLevel(setUp: () => void): void {
    if (this.parts.every((p) => p.peek().reason !== 'loading')) {
      this.pending = null;
      setUp();
      return;
    }
    this.pending = setUp;
    if (this.waiting) return;
    this.waiting = true;
    void Promise.all(this.parts.map((p) => p.load())).then(() => {
      this.waiting = false;
      const next = this.pending;
      this.pending = null;
      if (!next) return;
      try {
        next();
      } catch (e) {
        this.report('a level held for its meshes could not be set up', e);
      }
    });
  }
}
