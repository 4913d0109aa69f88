// @ts-nocheck
// The host's side of replication: render events queued as they are emitted, then at each publish
// the world frames (entities new to the guest, changed meta, the events) and one snapshot; and
// the sector's door, pickup and rock state as run events.
import { TileKind } from '../../core/constants.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import type { Level } from '../../sim/level/level.ts';
import { cellKind, setCellKind } from '../../sim/level/tileMap.ts';
import { unsealStructure } from '../../sim/level/unseal.ts';
import { chunkWorld, encodeSnapshot, wireMeta, type ChunkCounters, type CoopSpawn, type CoopWorldUpdate, type WireMeta } from './snapshot.ts';
import type { CoopRunEvent } from './frames.ts';

export const PUBLISH_EVENTS_MAX = 256;
/** How long the guest keeps a continuous beam: 3 ticks. */
export const BEAM_GAP_S = 0.05;
export const ROCK_DIFF_PAIRS = 100;
/** Snapshot byte of a tile that is neither rock nor empty. */
export const ROCK_NONE = 255;

export type PublishedEvent = Record<string, unknown> & { type: string };

export class WorldPublisher {
  readonly known = new Map<number, WireMeta>();
  events: PublishedEvent[] = [];
  beamTick = -1;
  /** Events lost to the 256 cap, and world items too large for any frame. */
  readonly counters: ChunkCounters & { eventsDropped: number } = { dropped: 0, eventsDropped: 0 };

  queueEvent(event: Readonly<Record<string, unknown>>, tick: number): void {
    const copy: PublishedEvent = { ...(event as PublishedEvent) };
    delete copy.t;
    if (copy.type === 'modBeam') {
      // A continuous beam only matters at its newest tick.
      if (tick !== this.beamTick) {
        this.beamTick = tick;
        this.events = this.events.filter((e) => e.type !== 'modBeam');
      }
      copy.gap = BEAM_GAP_S;
    }
    if (this.events.length < PUBLISH_EVENTS_MAX) this.events.push(copy);
    else this.counters.eventsDropped++;
  }

  /** The world frames first, the snapshot last. */
  publish(tick: number, entities: readonly Entity[], pilots: readonly Entity[], withMeta: boolean): Uint8Array[] {
    const update: CoopWorldUpdate = { spawns: [], meta: [], events: this.events };
    this.events = [];
    const live = new Set<number>();
    for (const e of entities) {
      if (!e.alive) continue;
      live.add(e.id);
      const sent = this.known.get(e.id);
      if (!sent) {
        const meta = wireMeta(e.meta);
        this.known.set(e.id, { ...meta });
        const spawn: CoopSpawn = { id: e.id, k: e.kind, r: e.radius, team: e.team, maxHp: e.maxHp, hp: e.hp, x: e.pos.x, y: e.pos.y, a: e.angle, meta };
        update.spawns.push(spawn);
      } else if (withMeta) {
        const now = wireMeta(e.meta);
        let changed: WireMeta | null = null;
        for (const key in now) {
          const v = now[key] as WireMeta[string];
          if (sent[key] !== v) {
            (changed ??= {})[key] = v;
            sent[key] = v;
          }
        }
        if (changed) update.meta.push([e.id, changed]);
      }
    }
    for (const id of this.known.keys()) if (!live.has(id)) this.known.delete(id);
    const frames = chunkWorld(update, this.counters);
    frames.push(encodeSnapshot(tick, entities, pilots));
    return frames;
  }

  reset(): void {
    this.known.clear();
    this.events = [];
  }
}

// ---- sector state ----

export type SectorSync = Extract<CoopRunEvent, { e: 'sector' }>;

export function sectorSyncEvent(level: Level, depth: number, gate: boolean): SectorSync {
  const opened: number[] = [];
  const collected: number[] = [];
  for (const p of level.pois) {
    if (Array.isArray(p.doorTiles) && p.doorTiles.length > 0 && p.sealed !== true) opened.push(p.id);
    if (p.collected) collected.push(p.id);
  }
  return { e: 'sector', depth, opened, collected, gate };
}

export function sectorSyncKey(ev: SectorSync): string {
  return `${ev.depth}|${ev.opened.join(',')}|${ev.collected.join(',')}|${ev.gate ? 1 : 0}`;
}

export function applySectorSync(level: Level, ev: SectorSync): void {
  if (ev.depth !== level.depth) return;
  for (const id of ev.opened) {
    const poi = level.pois.find((p) => p.id === id);
    if (poi) unsealStructure(level, poi);
  }
  for (const id of ev.collected) {
    const poi = level.pois.find((p) => p.id === id);
    if (poi) poi.collected = true;
  }
}

function rockByte(kind: number): number {
  return kind >= TileKind.Empty && kind <= TileKind.AsteroidLarge ? kind : ROCK_NONE;
}

/** One byte a tile: its kind when rock or empty, else 255. */
export function rockSnapshot(level: Level): Uint8Array {
  const n = level.width * level.height;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = rockByte(cellKind(level, i) ?? ROCK_NONE);
  return out;
}

/** The rock tiles that changed since the snapshot, at most 100, written back into it. */
export function rockDiff(level: Level, snapshot: Uint8Array): number[] {
  const pairs: number[] = [];
  const n = level.width * level.height;
  for (let i = 0; i < n && pairs.length < ROCK_DIFF_PAIRS * 2; i++) {
    const kind = cellKind(level, i) ?? ROCK_NONE;
    const was = snapshot[i];
    if (kind > TileKind.AsteroidLarge || was === ROCK_NONE || was === kind) continue;
    snapshot[i] = kind;
    pairs.push(i, kind);
  }
  return pairs;
}

export function applyRockDiff(level: Level, ev: Extract<CoopRunEvent, { e: 'rock' }>): number {
  if (ev.depth !== level.depth) return 0;
  let changed = 0;
  for (let i = 0; i + 1 < ev.t.length; i += 2) {
    const idx = ev.t[i] as number;
    const kind = ev.t[i + 1] as number;
    const was = Number.isInteger(idx) ? cellKind(level, idx) : undefined;
    if (was === undefined || was > TileKind.AsteroidLarge || was === kind) continue;
    setCellKind(level, idx, kind as TileKind);
    changed++;
  }
  if (changed > 0) level.minimapDirty = true;
  return changed;
}
