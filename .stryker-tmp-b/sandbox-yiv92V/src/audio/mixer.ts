// @ts-nocheck
// The one audio graph of the game and the pilot's stored mix: a slider per category, a global mute,
// a versioned record with stepwise migrations and a one-time import of the older music record.
import type { Emitter } from '../core/events.ts';
import { keepUnreadableText, type StorageRead } from '../core/store/index.ts';
import { audioFault } from './faults.ts';
import { createAudioContext, type AudioContextLike, type GainNodeLike } from './platform.ts';

/** The stored mix: one slider per category plus the mute. */
export interface MixPrefs {
  [category: string]: number | boolean;
  muted: boolean;
}

export interface CategoryDef {
  readonly name: string;
  readonly level: number;
  readonly baseGain: number;
}

export type CategorySpec = readonly string[] | Readonly<Record<string, { level?: number; baseGain?: number }>>;

export interface MixStorage {
  /** A throw, or `{ok: false}`, is a refused read: the mix then runs on defaults and never writes. */
  read(): string | null | undefined | StorageRead;
  /** False (or a throw) when the text could not be stored. */
  write(text: string): boolean | void;
  /**
   * Keeps the unreadable stored text somewhere safe before it is first overwritten; false when it
   * could not, and the record is then left as it is. Without it an unreadable record is never written.
   */
  backup?(text: string): boolean;
}

export interface MixMigration {
  to: number;
  migrate(prefs: MixPrefs): MixPrefs;
}

export interface MixPersistence {
  storage?: MixStorage;
  version?: number;
  migrations?: readonly MixMigration[];
  /** Partial prefs from an older record, or nothing. */
  legacy?: () => Partial<Record<string, unknown>> | null | undefined;
  /** Runs once the imported record is safely stored, so the old record can go. */
  legacyDone?: () => void;
}

/**
 * `unreadable`: the stored text is not a record; defaults, and the text is backed up before the first
 * write. `suspended`: the read was refused or the record's version cannot be read; defaults, never written.
 */
export type MixLoadStatus = 'loaded' | 'migrated' | 'refused-newer' | 'default' | 'unreadable' | 'suspended';

export interface AudioMixerOptions {
  categories?: CategorySpec;
  persistence?: MixPersistence;
  createContext?: () => AudioContextLike | null | undefined;
  bus?: Emitter<{ 'audio:mixchange': { prefs: MixPrefs } }>;
}

export interface GestureTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

const DEFAULT_LEVELS: Readonly<Record<string, number>> = Object.freeze({ music: 0.35, sfx: 0.55, voice: 0.7 });
const RESERVED = new Set(['muted', 'mixVersion']);

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export function normalizeCategories(spec?: CategorySpec): CategoryDef[] {
  const entries: [string, { level?: number; baseGain?: number }][] = [];
  if (spec === undefined) {
    for (const name of ['music', 'sfx', 'voice']) entries.push([name, {}]);
  } else if (Array.isArray(spec)) {
    const seen = new Set<string>();
    for (const name of spec as readonly string[]) {
      if (seen.has(name)) throw new Error(`AudioMixer: duplicate category "${name}"`);
      seen.add(name);
      entries.push([name, {}]);
    }
  } else {
    for (const [name, def] of Object.entries(spec)) entries.push([name, def ?? {}]);
  }
  const out: CategoryDef[] = [];
  for (const [name, def] of entries) {
    if (name === '') throw new Error('AudioMixer: empty category name');
    if (RESERVED.has(name)) throw new Error(`AudioMixer: "${name}" is reserved and cannot be a category`);
    const fallback = DEFAULT_LEVELS[name] ?? 1;
    const level = typeof def.level === 'number' && Number.isFinite(def.level) ? clamp01(def.level) : fallback;
    const baseGain = typeof def.baseGain === 'number' && Number.isFinite(def.baseGain) ? Math.max(0, def.baseGain) : 1;
    out.push(Object.freeze({ name, level, baseGain }));
  }
  if (out.length === 0) throw new Error('AudioMixer: no categories');
  return out;
}

function defaultPrefs(categories: readonly CategoryDef[]): MixPrefs {
  const prefs: MixPrefs = { muted: false };
  for (const c of categories) prefs[c.name] = c.level;
  return orderPrefs(categories, prefs);
}

/** Categories first, in order, then the mute: the order the stored text keeps. */
function orderPrefs(categories: readonly CategoryDef[], prefs: MixPrefs): MixPrefs {
  const out = {} as MixPrefs;
  for (const c of categories) out[c.name] = prefs[c.name] as number;
  out.muted = prefs.muted;
  return out;
}

export function repairPrefs(categories: readonly CategoryDef[], raw: Partial<Record<string, unknown>>): MixPrefs {
  const out = {} as MixPrefs;
  for (const c of categories) {
    const v = raw[c.name];
    out[c.name] = typeof v === 'number' && Number.isFinite(v) ? clamp01(v) : c.level;
  }
  out.muted = raw.muted === true;
  return out;
}

function prefsText(prefs: MixPrefs, version: number): string {
  return JSON.stringify({ ...prefs, mixVersion: version });
}

function writeStorage(storage: MixStorage, text: string): boolean {
  try {
    return storage.write(text) !== false;
  } catch (e) {
    audioFault('mixer mix not stored', e);
    return false;
  }
}

type StoredRead =
  | { kind: 'none' }
  | { kind: 'failed' }
  | { kind: 'unreadable'; text: string }
  | { kind: 'record'; record: Record<string, unknown> };

function readStored(storage: MixStorage): StoredRead {
  let got: string | null | undefined | StorageRead;
  try {
    got = storage.read();
  } catch (e) {
    audioFault('mixer mix not read', e);
    return { kind: 'failed' };
  }
  let text: unknown = got;
  if (got !== null && typeof got === 'object') {
    if (!got.ok) return { kind: 'failed' };
    text = got.text;
  }
  if (typeof text !== 'string') return { kind: 'none' };
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return { kind: 'record', record: parsed as Record<string, unknown> };
  } catch {
    // Not JSON: kept as unreadable text below.
  }
  return { kind: 'unreadable', text };
}

export interface MixLoad {
  prefs: MixPrefs;
  status: MixLoadStatus;
  /** The unreadable stored text, to back up before the first write. */
  unreadableText?: string;
}

export function loadMixPrefs(categories: readonly CategoryDef[], persistence: MixPersistence = {}): MixLoad {
  const version = persistence.version ?? 1;
  const storage = persistence.storage;
  const read: StoredRead = storage ? readStored(storage) : { kind: 'none' };
  if (read.kind === 'failed') return { prefs: defaultPrefs(categories), status: 'suspended' };
  if (read.kind === 'unreadable') return { prefs: defaultPrefs(categories), status: 'unreadable', unreadableText: read.text };
  if (read.kind === 'record') {
    const stored = read.record;
    const hasVersion = Object.prototype.hasOwnProperty.call(stored, 'mixVersion') && stored.mixVersion !== undefined;
    const v = stored.mixVersion;
    // A version we cannot read (2.5, -7, "4") says nothing about the data: defaults, never overwritten.
    if (hasVersion && !(typeof v === 'number' && Number.isInteger(v) && v >= 1)) return { prefs: defaultPrefs(categories), status: 'suspended' };
    let prefs = repairPrefs(categories, stored);
    const from = hasVersion ? (v as number) : 1;
    if (from > version) return { prefs, status: 'refused-newer' };
    if (from === version) return { prefs, status: 'loaded' };
    const steps = [...(persistence.migrations ?? [])].sort((a, b) => a.to - b.to);
    for (const step of steps) {
      if (step.to > from && step.to <= version) prefs = repairPrefs(categories, step.migrate(prefs));
    }
    if (storage) writeStorage(storage, prefsText(prefs, version));
    return { prefs, status: 'migrated' };
  }
  if (persistence.legacy) {
    let imported: Partial<Record<string, unknown>> | null | undefined;
    try {
      imported = persistence.legacy();
    } catch (e) {
      // A broken older record is abandoned and left where it is.
      audioFault('mixer older record unreadable', e);
      imported = null;
    }
    if (imported) {
      const prefs = repairPrefs(categories, imported);
      // The older record goes only once the new one is safely stored, so a failed write loses nothing.
      if (storage && writeStorage(storage, prefsText(prefs, version))) {
        try {
          persistence.legacyDone?.();
        } catch (e) {
          audioFault('mixer older record not removed', e);
        }
      }
      return { prefs, status: 'migrated' };
    }
  }
  return { prefs: defaultPrefs(categories), status: 'default' };
}

export class AudioMixer {
  readonly categories: readonly CategoryDef[];
  readonly loadStatus: MixLoadStatus;
  prefs: MixPrefs;
  readonly listeners = new Set<(prefs: MixPrefs) => void>();
  readonly persistence: MixPersistence;
  readonly createContext: () => AudioContextLike | null | undefined;
  readonly eventBus: AudioMixerOptions['bus'] | null;
  ctx: AudioContextLike | null = null;
  master: GainNodeLike | null = null;
  buses = new Map<string, GainNodeLike>();
  readonly gestureDetachers = new Set<() => void>();
  private readonly byName: Map<string, CategoryDef>;
  private pageMuted = false;
  /** Unreadable stored text not yet backed up; the record is not overwritten until it is. */
  private pendingBackup: string | null = null;

  constructor(options: AudioMixerOptions = {}) {
    this.categories = Object.freeze(normalizeCategories(options.categories));
    this.byName = new Map(this.categories.map((c) => [c.name, c]));
    this.persistence = options.persistence ?? {};
    this.createContext = options.createContext ?? createAudioContext;
    this.eventBus = options.bus ?? null;
    const loaded = loadMixPrefs(this.categories, this.persistence);
    this.prefs = orderPrefs(this.categories, loaded.prefs);
    this.loadStatus = loaded.status;
    this.pendingBackup = loaded.unreadableText ?? null;
  }

  get categoryNames(): string[] {
    return this.categories.map((c) => c.name);
  }

  /** True while the stored record must not be written: newer, unreadable version, or a refused read. */
  get persistenceRefused(): boolean {
    return this.loadStatus === 'refused-newer' || this.loadStatus === 'suspended';
  }

  getPrefs(): MixPrefs {
    return this.prefs;
  }

  check(category: string): CategoryDef {
    const def = this.byName.get(category);
    if (!def) throw new Error(`AudioMixer: unknown category "${category}"`);
    return def;
  }

  getSlider(category: string): number {
    this.check(category);
    return this.prefs[category] as number;
  }

  getVolume(category: string): number {
    const slider = this.getSlider(category);
    return this.prefs.muted || this.pageMuted ? 0 : slider;
  }

  getBusGain(category: string): number {
    return this.check(category).baseGain * this.getVolume(category);
  }

  setVolume(category: string, value: number): void {
    this.check(category);
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    this.prefs = orderPrefs(this.categories, { ...this.prefs, [category]: clamp01(value) });
    this.changed();
  }

  adjustVolume(category: string, delta: number): void {
    this.setVolume(category, this.getSlider(category) + delta);
  }

  setMuted(flag: boolean): void {
    if (flag === this.prefs.muted) return;
    this.prefs = orderPrefs(this.categories, { ...this.prefs, muted: flag });
    this.changed();
  }

  toggleMuted(): boolean {
    this.setMuted(!this.prefs.muted);
    return this.prefs.muted;
  }

  isMuted(): boolean {
    return this.prefs.muted;
  }

  /**
   * Silences everything for the life of the page without touching the stored mix: capture and
   * trailer runs must never leave the pilot's record muted.
   */
  setPageMuted(flag: boolean): void {
    if (flag === this.pageMuted) return;
    this.pageMuted = flag;
    this.applyGains();
    this.notify();
  }

  get pageMutedFlag(): boolean {
    return this.pageMuted;
  }

  subscribe(listener: (prefs: MixPrefs) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get context(): AudioContextLike | null {
    return this.ctx;
  }

  get state(): string {
    return this.ctx ? this.ctx.state : 'none';
  }

  ensure(): AudioContextLike | null {
    if (this.ctx) return this.ctx;
    let ctx: AudioContextLike | null | undefined;
    try {
      ctx = this.createContext();
    } catch (e) {
      audioFault('mixer context factory failed', e);
      ctx = null;
    }
    if (!ctx) return null;
    try {
      const master = ctx.createGain();
      master.connect(ctx.destination);
      const buses = new Map<string, GainNodeLike>();
      for (const c of this.categories) {
        const g = ctx.createGain();
        g.connect(master);
        buses.set(c.name, g);
      }
      this.ctx = ctx;
      this.master = master;
      this.buses = buses;
    } catch (e) {
      audioFault('mixer audio graph not built', e);
      return null;
    }
    this.applyGains();
    return ctx;
  }

  bus(category: string): GainNodeLike | null {
    this.check(category);
    if (!this.ensure()) return null;
    return this.buses.get(category) ?? null;
  }

  async resume(): Promise<void> {
    const ctx = this.ensure();
    if (!ctx || ctx.state === 'running' || ctx.state === 'closed') return;
    try {
      await ctx.resume();
    } catch (e) {
      audioFault('mixer resume refused', e);
    }
  }

  async suspend(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx || ctx.state !== 'running') return;
    try {
      await ctx.suspend();
    } catch (e) {
      audioFault('mixer suspend refused', e);
    }
  }

  unlockOnGesture(target: GestureTarget, events: readonly string[] = ['pointerdown', 'keydown', 'touchend']): () => void {
    let attached = true;
    const detach = (): void => {
      if (!attached) return;
      attached = false;
      for (const name of events) target.removeEventListener(name, onEvent);
      this.gestureDetachers.delete(detach);
    };
    const onEvent = (): void => {
      void this.resume().then(() => {
        if (this.state === 'running') detach();
      });
    };
    for (const name of events) target.addEventListener(name, onEvent);
    this.gestureDetachers.add(detach);
    return detach;
  }

  dispose(): void {
    for (const detach of [...this.gestureDetachers]) detach();
    const ctx = this.ctx;
    this.ctx = null;
    this.master = null;
    this.buses = new Map();
    if (ctx) {
      try {
        ctx.close().then(undefined, (e: unknown) => audioFault('mixer close refused', e));
      } catch (e) {
        audioFault('mixer close refused', e);
      }
    }
  }

  changed(): void {
    const storage = this.persistence.storage;
    if (storage && !this.persistenceRefused && this.backupKept(storage)) writeStorage(storage, prefsText(this.prefs, this.persistence.version ?? 1));
    this.applyGains();
    this.notify();
    if (this.eventBus) {
      try {
        this.eventBus.emit('audio:mixchange', { prefs: this.prefs });
      } catch (e) {
        audioFault('mixer mix event listener failed', e);
      }
    }
  }

  private backupKept(storage: MixStorage): boolean {
    const text = this.pendingBackup;
    if (text === null) return true;
    let kept = false;
    try {
      kept = storage.backup?.(text) === true;
    } catch (e) {
      audioFault('mixer unreadable mix not backed up', e);
    }
    if (kept) this.pendingBackup = null;
    return kept;
  }

  applyGains(): void {
    const ctx = this.ctx;
    if (!ctx || !this.master) return;
    try {
      this.master.gain.setValueAtTime(this.prefs.muted || this.pageMuted ? 0 : 1, ctx.currentTime);
      for (const c of this.categories) {
        this.buses.get(c.name)?.gain.setValueAtTime(c.baseGain * (this.prefs[c.name] as number), ctx.currentTime);
      }
    } catch (e) {
      audioFault('mixer gains not applied', e);
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.prefs);
      } catch (e) {
        audioFault('mixer mix listener failed', e);
      }
    }
  }
}

/** The category volume as the media-element players read it. */
export interface VolumeBus {
  gain(): number;
  subscribe?(callback: () => void): () => void;
}

export const constantBus: VolumeBus = Object.freeze({ gain: () => 1 });

export function mixerBus(mixer: AudioMixer, category: string): VolumeBus {
  return {
    gain: () => mixer.getVolume(category),
    subscribe: (callback) => mixer.subscribe(() => callback()),
  };
}

// ---- the game's configuration ----

export const MIX_STORAGE_KEY = 'stellwake-audio';
export const LEGACY_MUSIC_KEY = 'stellwake-music';
export const MIX_VERSION = 3;

const scaled = (v: unknown, by: number): number => clamp01((v as number) * by);

export const gameMixMigrations: readonly MixMigration[] = Object.freeze([
  // Version 2 moved the default music slider from 0.55 to 0.4.
  { to: 2, migrate: (p: MixPrefs): MixPrefs => ({ ...p, music: scaled(p.music, 0.4 / 0.55) }) },
  // Version 3 defaults: music 0.35, sfx 0.55, voice 0.7 (were 0.4, 0.8, 0.9).
  {
    to: 3,
    migrate: (p: MixPrefs): MixPrefs => ({
      ...p,
      music: scaled(p.music, 0.35 / 0.4),
      sfx: scaled(p.sfx, 0.55 / 0.8),
      voice: scaled(p.voice, 0.7 / 0.9),
    }),
  },
]);

/** The text store the game's mixer persists through: the local key-value store's interface. */
export interface KeyStore {
  get(key: string): string | null | undefined;
  set(key: string, text: string): boolean;
  remove(key: string): boolean;
  /** Tells a refused read from an empty key, where the store can. */
  read?(key: string): StorageRead;
}

/** The import of the older "stellwake-music" record; its key is removed only after the new write. */
export function legacyMusicImport(store: KeyStore): Pick<MixPersistence, 'legacy' | 'legacyDone'> {
  return {
    legacy: () => {
      const text = store.get(LEGACY_MUSIC_KEY);
      if (typeof text !== 'string') return null;
      const rec = JSON.parse(text) as { volume?: unknown; muted?: unknown } | null;
      const volume = rec && typeof rec.volume === 'number' ? rec.volume : 0.35;
      return { music: volume, muted: rec?.muted === true, sfx: 0.55, voice: 0.7 };
    },
    legacyDone: () => {
      store.remove(LEGACY_MUSIC_KEY);
    },
  };
}

export const GAME_MIX_CATEGORIES = Object.freeze({
  music: { level: 0.35, baseGain: 1 },
  sfx: { level: 0.55, baseGain: 0.38 },
  voice: { level: 0.7, baseGain: 1 },
});

export interface GameAudioMixerOptions {
  store?: KeyStore | null;
  createContext?: () => AudioContextLike | null | undefined;
}

/** The game's mix as the settings screen reads it. */
export interface GameMixPrefs extends MixPrefs {
  music: number;
  sfx: number;
  voice: number;
}

export class GameAudioMixer extends AudioMixer {
  override getPrefs(): GameMixPrefs {
    return this.prefs as GameMixPrefs;
  }

  constructor(options: GameAudioMixerOptions = {}) {
    const store = options.store ?? null;
    super({
      categories: GAME_MIX_CATEGORIES,
      persistence: {
        ...(store
          ? {
              storage: {
                read: () => (store.read ? store.read(MIX_STORAGE_KEY) : store.get(MIX_STORAGE_KEY)),
                write: (text: string) => store.set(MIX_STORAGE_KEY, text),
                backup: (text: string) => keepUnreadableText(store, MIX_STORAGE_KEY, text),
              },
              ...legacyMusicImport(store),
            }
          : {}),
        version: MIX_VERSION,
        migrations: gameMixMigrations,
      },
      ...(options.createContext ? { createContext: options.createContext } : {}),
    });
  }
}
