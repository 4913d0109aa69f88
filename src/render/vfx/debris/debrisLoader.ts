// The wreck fracture, its motion and its passes come in a chunk of their own: the title draws no
// debris. Until the chunk arrives the world's debris keeps the level and the settings it was last
// given and hands them to the real director, so the first level drawn after it looks as it would
// have with the director there from the start.
import type { VfxEvent } from '../../../core/events.ts';
import { LazyPart } from '../../../core/lazyPart.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { DebrisDirector, DebrisFrame } from './debrisDirector.ts';

export type DebrisDirectorClass = typeof DebrisDirector;

export const debrisPart = new LazyPart<DebrisDirectorClass>('debris', 'the debris', async () => (await import('./debrisDirector.ts')).DebrisDirector);

type DebrisEntities = readonly { kind: string; meta?: unknown }[] | null;

/** The world's debris director, built from its chunk once that arrives. */
export class DeferredDebris {
  private real: DebrisDirector | null = null;
  private level: { level: Level; entities: DebrisEntities } | null = null;
  private settings: { tier: string; reduceMotion: boolean; reduceFlashing: boolean } | null = null;

  constructor(make: (Director: DebrisDirectorClass) => DebrisDirector) {
    const now = debrisPart.peek();
    if (now.ok) this.real = make(now.value);
    else
      void debrisPart.settled().then((later) => {
        if (later.ok) this.adopt(make(later.value));
      });
  }

  /** The real director, or null while its chunk is on the way. */
  get director(): DebrisDirector | null {
    return this.real;
  }

  private adopt(director: DebrisDirector): void {
    this.real = director;
    if (this.level) director.setLevel(this.level.level, this.level.entities);
    if (this.settings) director.sync(this.settings.tier, this.settings.reduceMotion, this.settings.reduceFlashing);
    this.level = null;
    this.settings = null;
  }

  setLevel(level: Level, entities: DebrisEntities): void {
    if (this.real) this.real.setLevel(level, entities);
    else this.level = { level, entities };
  }

  sync(tier: string, reduceMotion: boolean, reduceFlashing: boolean): void {
    if (this.real) this.real.sync(tier, reduceMotion, reduceFlashing);
    else this.settings = { tier, reduceMotion, reduceFlashing };
  }

  // Wrecks of deaths before the chunk arrived are not made: nothing was there to break them.
  onEvent(event: VfxEvent): void {
    this.real?.onEvent(event);
  }

  frame(f: DebrisFrame): void {
    this.real?.frame(f);
  }

  clear(): void {
    if (this.real) this.real.clear();
    else this.level = null;
  }
}
