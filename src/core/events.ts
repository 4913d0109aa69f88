// Synchronous named events, the game's one bus, and the render-event queue the VFX director drains.

export type Listener<T = unknown> = (payload: T) => void;

interface Entry {
  fn: Listener<unknown>;
  once: boolean;
}

/** A synchronous named-event emitter; listeners run inside `emit`, in registration order. */
export class Emitter<Events extends object = Record<string, unknown>> {
  private readonly listeners = new Map<string, Set<Entry>>();
  private gate: ((name: string) => boolean) | null = null;

  on<K extends keyof Events & string>(name: K, fn: Listener<Events[K]>): () => void {
    return this.add(name, fn as Listener<unknown>, false);
  }

  once<K extends keyof Events & string>(name: K, fn: Listener<Events[K]>): () => void {
    return this.add(name, fn as Listener<unknown>, true);
  }

  off<K extends keyof Events & string>(name: K, fn: Listener<Events[K]>): void {
    this.offRaw(name, fn as Listener<unknown>);
  }

  private offRaw(name: string, fn: Listener<unknown>): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const entry of set) {
      if (entry.fn === fn) {
        set.delete(entry);
        break;
      }
    }
    if (set.size === 0) this.listeners.delete(name);
  }

  emit<K extends keyof Events & string>(name: K, payload: Events[K]): void {
    if (this.gate && !this.gate(name)) return;
    const set = this.listeners.get(name);
    if (!set) return;
    for (const entry of [...set]) {
      // Entries removed earlier in this emit are skipped; added ones wait for the next emit.
      if (!set.has(entry)) continue;
      if (entry.once) this.removeEntry(name, set, entry);
      entry.fn(payload);
    }
    if (set.size === 0 && this.listeners.get(name) === set) this.listeners.delete(name);
  }

  setGate(predicate: ((name: string) => boolean) | null | undefined): void {
    this.gate = predicate ?? null;
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }

  private add(name: string, fn: Listener<unknown>, once: boolean): () => void {
    let set = this.listeners.get(name);
    if (set) {
      for (const entry of set) {
        if (entry.fn === fn) return () => this.offRaw(name, fn);
      }
    } else {
      set = new Set();
      this.listeners.set(name, set);
    }
    const entry: Entry = { fn, once };
    set.add(entry);
    return () => {
      const current = this.listeners.get(name);
      if (current) this.removeEntry(name, current, entry);
    };
  }

  private removeEntry(name: string, set: Set<Entry>, entry: Entry): void {
    if (!set.delete(entry)) return;
    if (set.size === 0 && this.listeners.get(name) === set) this.listeners.delete(name);
  }
}

/** Payload of the bus event "bark" (a type, not an interface, so it reads as an open bark request). */
export type BarkEvent = { readonly trigger: 'poiFound' };

/**
 * The game's bus vocabulary, event name to payload. "music", "sting" and "voice" carry ids the
 * audio directors check against their own tables. The simulation adds the entity events ("kill",
 * "playerDeath", "engaged") in sim/simEvents.ts, where the entity type lives, so the core imports
 * nothing above it.
 */
export interface GameEvents {
  /** A sound-bank id. */
  sfx: string;
  bark: BarkEvent;
  /** A music layer id. */
  music: string;
  /** A music stinger id. */
  sting: string;
  /** A voice line id. */
  voice: string;
}

export class EventBus extends Emitter<GameEvents> {}

/** The one bus of the game. */
export const gameBus = new EventBus();

export const VFX_EVENT_TYPES = Object.freeze([
  'muzzle',
  'impact',
  'damage',
  'telegraph',
  'ricochet',
  'kill',
  'blast',
  'bossCue',
  'bossPulse',
  'collect',
  'tactical',
  'defensive',
  'missileLaunch',
  'railHit',
  'ram',
  'modArc',
  'modBurst',
  'modBeam',
  'modPhase',
  'modBlock',
  'bounty',
  'warp',
] as const);

export type VfxEventType = (typeof VFX_EVENT_TYPES)[number];

/** A render event; type-specific fields ride along. */
export interface VfxEvent {
  type: VfxEventType;
  x: number;
  y: number;
  t?: number;
  [field: string]: unknown;
}

export const VFX_QUEUE_LIMIT = 1024;

const EMPTY_DRAIN: readonly VfxEvent[] = Object.freeze([]);

// State of the run's render-event queue (its switches, events and clock); any layer may emit into it.
let vfxEnabled = false;
let vfxMuted = false;
let vfxQueue: VfxEvent[] = [];
// Seam slot: the Game's render-event handler, or a co-op harness's publisher.
let vfxListener: ((event: VfxEvent) => void) | null = null;
// State: the event clock the queue stamps.
let vfxClock = 0;

export function emitVfxEvent(event: VfxEvent): void {
  if (!vfxEnabled || vfxMuted) return;
  event.t = vfxClock;
  if (vfxQueue.length < VFX_QUEUE_LIMIT) vfxQueue.push(event);
  vfxListener?.(event);
}

/** Hands over the waiting events; an empty drain answers one shared frozen list. */
export function drainVfxEvents(): readonly VfxEvent[] {
  if (vfxQueue.length === 0) return EMPTY_DRAIN;
  const out = vfxQueue;
  vfxQueue = [];
  return out;
}

export function clearVfxEvents(): void {
  if (vfxQueue.length > 0) vfxQueue = [];
}

export function setVfxEventsEnabled(on: boolean): void {
  vfxEnabled = on;
  if (!on) clearVfxEvents();
}

export function setVfxEventsMuted(on: boolean): void {
  vfxMuted = on;
}

/** The one listener that sees each event as it is emitted; answers the previous one. */
export function setVfxEventListener(fn: ((event: VfxEvent) => void) | null | undefined): ((event: VfxEvent) => void) | null {
  const prev = vfxListener;
  vfxListener = fn ?? null;
  return prev;
}

export function advanceEventClock(dt: number): void {
  if (Number.isFinite(dt) && dt > 0) vfxClock += dt;
}

export function eventClock(): number {
  return vfxClock;
}
