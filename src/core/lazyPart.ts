// A part of the page that its first frame does not draw, fetched on first need instead of with the
// start-up script. Callers never wait on a throw: they ask `get` and are told whether the part is
// there, still coming, or not to be had, and a failed fetch is reported once by the part's owner.
import { faultReporter, type FaultReporter } from './faults.ts';

export type LazyPartState<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly reason: 'loading' | 'unavailable' };

export interface LazyPartOptions {
  /** The reporter a failed fetch goes to; by default the owner's own. */
  report?: FaultReporter;
}

/** A part as a list of them sees it, whatever it holds. */
export interface DeferredPart {
  readonly owner: string;
  readonly name: string;
  readonly requested: boolean;
  peek(): { readonly ok: boolean; readonly reason?: string };
  get(): { readonly ok: boolean };
  load(): Promise<{ readonly ok: boolean }>;
}

const LOADING = Object.freeze({ ok: false as const, reason: 'loading' as const });
const UNAVAILABLE = Object.freeze({ ok: false as const, reason: 'unavailable' as const });

export class LazyPart<T> implements DeferredPart {
  readonly owner: string;
  readonly name: string;
  private readonly fetchPart: () => Promise<T>;
  private readonly report: FaultReporter;
  private state: LazyPartState<T> | null = null;
  private pending: Promise<LazyPartState<T>> | null = null;
  private settle: (state: LazyPartState<T>) => void = () => {};
  private readonly done = new Promise<LazyPartState<T>>((resolve) => (this.settle = resolve));

  constructor(owner: string, name: string, fetchPart: () => Promise<T>, options: LazyPartOptions = {}) {
    if (typeof fetchPart !== 'function') throw new Error(`LazyPart: [${owner}] ${name} needs a fetch function`);
    this.owner = owner;
    this.name = name;
    this.fetchPart = fetchPart;
    this.report = options.report ?? faultReporter(owner);
  }

  /** Whether the fetch has been asked for (the page's tests read it after the first frame). */
  get requested(): boolean {
    return this.pending !== null;
  }

  /** The part as it stands now, without asking for it. */
  peek(): LazyPartState<T> {
    return this.state ?? LOADING;
  }

  /** The part as it stands now; the first call starts the fetch. */
  get(): LazyPartState<T> {
    if (this.state) return this.state;
    void this.load();
    return this.state ?? LOADING;
  }

  /** The part once its fetch has settled; never rejects. */
  load(): Promise<LazyPartState<T>> {
    if (this.pending) return this.pending;
    this.pending = this.fetchPart().then(
      (value) => (this.state = Object.freeze({ ok: true as const, value })),
      (e: unknown) => {
        this.report(`${this.name} could not be loaded`, e);
        return (this.state = UNAVAILABLE);
      },
    );
    void this.pending.then(this.settle);
    return this.pending;
  }

  /** Settles with the part whenever someone else's `get` or `load` fetched it; starts nothing. */
  settled(): Promise<LazyPartState<T>> {
    return this.done;
  }
}
