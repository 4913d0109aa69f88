// The slots the Game fills with answers bound to itself, kept apart from the page's list (which
// includes them) so that the Game does not load every module the page installs.
import { setVfxEventListener, type VfxEvent } from '../core/events.ts';
import { setCosmeticsProvider, type CosmeticsProvider } from '../sim/cosmetics/cosmeticsProvider.ts';

/**
 * Who fills a slot in the page: the page at start-up (`installPageSeams`), the page's services
 * (`installServiceSeams`, which its browser test pages share), the owner's module load, the world
 * renderer's services, an instance for its own lifetime, or nobody (the owner's default stays).
 */
export type SeamFiller = 'page' | 'services' | 'load' | 'world services' | 'game' | 'debris director' | 'hull previews' | 'default';

export interface SeamSpec<T> {
  /** The owner's exported setter. */
  readonly setter: string;
  /** The module that owns the slot, from the repository root. */
  readonly owner: string;
  /** What is in the slot in the page, in words. */
  readonly fills: string;
  readonly filledBy: SeamFiller;
  readonly testMayReplace: boolean;
  /** The exported function that fills the slot with the page's module, where it is not the setter. */
  readonly installer?: { readonly name: string; readonly owner: string; readonly run: () => void };
  /** The module the page puts there; absent where the owner's default stays or an instance fills it. */
  readonly page?: () => T;
  /** The owner's setter; null puts the owner's default back (an empty slot for an instance's). */
  readonly put: (next: T | null) => unknown;
  /** What the slot holds now, where the owner can tell. */
  readonly current?: () => T | null;
}

export interface PageSeam<T = unknown> extends SeamSpec<T> {
  /** Fills the slot as the page does: its installer, its module, or the owner's default. */
  install(): void;
}

export function seam<T>(spec: SeamSpec<T>): PageSeam<T> {
  const install = (): void => {
    if (spec.installer) spec.installer.run();
    else void spec.put(spec.page ? spec.page() : null);
  };
  return Object.freeze({ ...spec, install });
}

/** Reads a slot whose setter answers the previous value: puts the same value back at once. */
export function peek<T>(set: (next: T | null) => T | null): () => T | null {
  return () => {
    const now = set(null);
    set(now);
    return now;
  };
}

export const GAME_SEAMS = Object.freeze({
  cosmetics: seam<CosmeticsProvider>({
    setter: 'setCosmeticsProvider',
    owner: 'src/sim/cosmetics/cosmeticsProvider.ts',
    fills: "the Game's answer: the run's look, or the selected hull's on the menus",
    filledBy: 'game',
    testMayReplace: true,
    put: setCosmeticsProvider,
    current: peek(setCosmeticsProvider),
  }),
  renderEvents: seam<(event: VfxEvent) => void>({
    setter: 'setVfxEventListener',
    owner: 'src/core/events.ts',
    fills: "the Game's render-event handler; a co-op harness's publisher while it runs",
    filledBy: 'game',
    testMayReplace: true,
    put: setVfxEventListener,
    current: peek(setVfxEventListener),
  }),
});
