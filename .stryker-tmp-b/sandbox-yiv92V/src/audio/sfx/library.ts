// @ts-nocheck
// Named recipes with their play options and the limit groups they share.
import { simpleRecipe, type SfxRecipe, type SimpleSfxSpec } from './synth.ts';

/**
 * Times are in seconds and `pitchJitter` in semitones. `minGain` is compared with the requested
 * gain after it is capped at 1, before jitter. `reserve` is the number of group slots this sound
 * leaves free for others.
 */
export interface SfxOptions {
  minGap?: number;
  maxVoices?: number;
  minGain?: number;
  group?: string;
  reserve?: number;
  pitchJitter?: number;
  gainJitter?: number;
}

export interface SfxGroup {
  max: number;
  window: number;
}

export interface SfxEntry {
  readonly name: string;
  readonly recipe: SfxRecipe;
  readonly options: Readonly<SfxOptions>;
}

export class SfxLibrary {
  private readonly entries = new Map<string, SfxEntry>();
  private readonly groups = new Map<string, SfxGroup>();

  defineGroup(name: string, group: SfxGroup): this {
    // The negated comparisons also reject NaN. A fractional max is rounded down below, so 2.7
    // allows 2 starts.
    if (!(group.max >= 1) || !(group.window > 0)) throw new Error(`SfxLibrary: group "${name}" needs max >= 1 and window > 0`);
    this.groups.set(name, Object.freeze({ max: Math.floor(group.max), window: group.window }));
    return this;
  }

  /**
   * A group has to be defined before a sound can name it, so a misspelt group fails at
   * registration rather than during play.
   */
  register(name: string, recipe: SfxRecipe | SimpleSfxSpec, options: SfxOptions = {}): this {
    if (options.group !== undefined) {
      const group = this.groups.get(options.group);
      if (!group) throw new Error(`SfxLibrary: "${name}" names undefined group "${options.group}"`);
      // With reserve equal to max the limiter's threshold would be 0 and the sound could never
      // start. A max of 4 accepts a reserve up to 3.
      if ((options.reserve ?? 0) >= group.max) throw new Error(`SfxLibrary: "${name}" reserves every slot of "${options.group}"`);
    }
    const fn = typeof recipe === 'function' ? recipe : simpleRecipe(recipe);
    // Re-registering moves nothing: the name keeps its first place in `names`.
    this.entries.set(name, Object.freeze({ name, recipe: fn, options: Object.freeze({ ...options }) }));
    return this;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  get(name: string): SfxEntry | undefined {
    return this.entries.get(name);
  }

  getGroup(name: string): SfxGroup | undefined {
    return this.groups.get(name);
  }

  names(): string[] {
    return [...this.entries.keys()];
  }
}

/** At most `max` starts in any `window` seconds; a fixed ring of start times, no allocation. */
export class WindowLimiter {
  private readonly ring: Float64Array;
  private pos = 0;

  constructor(
    readonly max: number,
    readonly window: number,
  ) {
    // Filled with -Infinity so that an unused slot is infinitely old and does not count as a
    // recent start.
    this.ring = new Float64Array(Math.max(1, Math.floor(max))).fill(-Infinity);
  }

  /**
   * A refusal records nothing, so repeated attempts do not prolong the block. With max 2, window 1
   * and starts at 0 and 0.4, time 0.9 is refused while time 1 passes and overwrites the slot of 0.
   * As time moves forward, `pos` points at the oldest entry.
   */
  allow(now: number, reserve = 0): boolean {
    let count = 0;
    for (let i = 0; i < this.ring.length; i++) if (now - (this.ring[i] as number) < this.window) count++;
    if (count >= this.ring.length - reserve) return false;
    this.ring[this.pos] = now;
    this.pos = (this.pos + 1) % this.ring.length;
    return true;
  }

  reset(): void {
    this.ring.fill(-Infinity);
    this.pos = 0;
  }
}
