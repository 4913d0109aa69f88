// The host's world on the wire. The snapshot (type 2) is one compact binary buffer per publish:
// the tick, position, heading and hull points of every live entity, then the pilot ships' state.
// The world frame (type 6) is JSON: entities new to the guest, changed meta and render events.
import { finiteOr, type Entity } from '../../sim/entity/entity.ts';
import { COOP_LIMITS } from './lobby.ts';
import { CoopMsg, frameBytes, isRecord } from './frames.ts';

export const SNAPSHOT_HEADER_BYTES = 9;
export const ENTITY_RECORD_BYTES = 16;
export const PILOT_RECORD_BYTES = 92;

/** The pilot record's 22 values, in wire order; a name ending in "F" is a flag. */
export const PILOT_WIRE_FIELDS = Object.freeze([
  'shield',
  'heat',
  'boostEnergy',
  'tacCharge',
  'defMeter',
  'invuln',
  'boostCooldown',
  'boostingF',
  'velX',
  'velY',
  'coopAck',
  'cooldown',
  'heatLockF',
  'tacHold',
  'aegisTimer',
  'phaseT',
  'rollT',
  'rollDx',
  'rollDy',
  'plateUpF',
  'plateT',
  'plateDelay',
] as const);
export type PilotWireField = (typeof PILOT_WIRE_FIELDS)[number];

/**
 * The acknowledgement rides as a 32-bit float, which holds every whole number only up to 2^24
 * (about 77 hours of ticks at 60 Hz). A larger value may have been rounded, so the receiver must
 * treat it as unknown rather than replay from the wrong command.
 */
export const ACK_EXACT_LIMIT = 2 ** 24;

export interface SnapshotEntity {
  id: number;
  x: number;
  y: number;
  a: number;
  hp: number;
}

export interface SnapshotPilot {
  id: number;
  fields: Record<PilotWireField, number>;
}

export interface CoopSnapshot {
  tick: number;
  entities: SnapshotEntity[];
  pilots: SnapshotPilot[];
}

const TAU = Math.PI * 2;

function headingWord(a: number): number {
  if (!Number.isFinite(a)) return 0;
  let w = a % TAU;
  if (w < 0) w += TAU;
  return Math.round((w / TAU) * 65535) & 0xffff;
}

function hpWord(hp: number): number {
  if (!Number.isFinite(hp)) return hp > 0 ? 65535 : 0;
  return Math.min(65535, Math.max(0, Math.round(hp)));
}


const F32_MAX = 3.4028234663852886e38;

/** A value a 32-bit float holds finitely: the decoder refuses NaN and Infinity. */
function f32Finite(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(F32_MAX, Math.max(-F32_MAX, v));
}

function pilotValue(e: Entity, field: PilotWireField): number {
  switch (field) {
    case 'velX':
      return Number.isFinite(e.vel.x) ? e.vel.x : 0;
    case 'velY':
      return Number.isFinite(e.vel.y) ? e.vel.y : 0;
    case 'boostingF':
      return e.meta.boosting === true ? 1 : 0;
    case 'heatLockF':
      return e.meta.heatLock === true ? 1 : 0;
    case 'plateUpF':
      return e.meta.plateUp === true ? 1 : 0;
    default:
      return finiteOr(e.meta[field]);
  }
}

/** Every live entity of the list in list order, then the pilot ships. Sized in advance, one pass. */
export function encodeSnapshot(tick: number, entities: readonly Entity[], pilots: readonly Entity[]): Uint8Array {
  let n = 0;
  for (const e of entities) if (e.alive) n++;
  const size = SNAPSHOT_HEADER_BYTES + ENTITY_RECORD_BYTES * n + 1 + PILOT_RECORD_BYTES * pilots.length;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out[0] = CoopMsg.snapshot;
  view.setUint32(1, tick >>> 0, true);
  view.setUint32(5, n, true);
  let o = SNAPSHOT_HEADER_BYTES;
  for (const e of entities) {
    if (!e.alive) continue;
    view.setUint32(o, e.id >>> 0, true);
    view.setFloat32(o + 4, f32Finite(e.pos.x), true);
    view.setFloat32(o + 8, f32Finite(e.pos.y), true);
    view.setUint16(o + 12, headingWord(e.angle), true);
    view.setUint16(o + 14, hpWord(e.hp), true);
    o += ENTITY_RECORD_BYTES;
  }
  out[o++] = pilots.length;
  for (const p of pilots) {
    view.setUint32(o, p.id >>> 0, true);
    o += 4;
    for (const f of PILOT_WIRE_FIELDS) {
      view.setFloat32(o, f32Finite(pilotValue(p, f)), true);
      o += 4;
    }
  }
  return out;
}

export function decodeSnapshot(data: unknown): CoopSnapshot | null {
  const bytes = frameBytes(data);
  if (!bytes || bytes.length < 10 || bytes[0] !== CoopMsg.snapshot) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = view.getUint32(5, true);
  const pilotAt = SNAPSHOT_HEADER_BYTES + ENTITY_RECORD_BYTES * n;
  if (bytes.length < pilotAt + 1) return null;
  const p = bytes[pilotAt] as number;
  if (bytes.length < pilotAt + 1 + PILOT_RECORD_BYTES * p) return null;
  const entities: SnapshotEntity[] = new Array<SnapshotEntity>(n);
  let o = SNAPSHOT_HEADER_BYTES;
  for (let i = 0; i < n; i++) {
    const x = view.getFloat32(o + 4, true);
    const y = view.getFloat32(o + 8, true);
    // A position of NaN or Infinity would poison every interpolation and the prediction after it.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    entities[i] = {
      id: view.getUint32(o, true),
      x,
      y,
      a: (view.getUint16(o + 12, true) / 65535) * TAU,
      hp: view.getUint16(o + 14, true),
    };
    o += ENTITY_RECORD_BYTES;
  }
  o = pilotAt + 1;
  const pilots: SnapshotPilot[] = [];
  for (let i = 0; i < p; i++) {
    const id = view.getUint32(o, true);
    o += 4;
    const fields = {} as Record<PilotWireField, number>;
    for (const f of PILOT_WIRE_FIELDS) {
      const v = view.getFloat32(o, true);
      if (!Number.isFinite(v)) return null;
      fields[f] = v;
      o += 4;
    }
    pilots.push({ id, fields });
  }
  return { tick: view.getUint32(1, true), entities, pilots };
}

/** The acknowledged tick of a pilot record, or null when the float may have rounded it. */
export function pilotAck(fields: Readonly<Record<string, number>>): number | null {
  const v = fields.coopAck;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v >= ACK_EXACT_LIMIT) return null;
  return v;
}

// ---- world frames ----

export type WireMeta = Record<string, number | string | boolean>;

export interface CoopSpawn {
  id: number;
  k: string;
  r: number;
  team: number;
  maxHp: number;
  hp: number;
  x: number;
  y: number;
  a: number;
  meta: WireMeta;
}

export interface CoopWorldUpdate {
  spawns: CoopSpawn[];
  meta: [number, WireMeta][];
  events: Record<string, unknown>[];
}

/** Finite numbers to two decimals, texts and booleans as they are; anything else left out. */
export function wireMeta(meta: object): WireMeta {
  const out: WireMeta = {};
  // Every key goes on the wire under its own name, whatever record it belongs to.
  const fields = meta as Readonly<Record<string, unknown>>;
  for (const key in fields) {
    const v = fields[key];
    if (typeof v === 'number') {
      if (Number.isFinite(v)) out[key] = Math.round(v * 100) / 100;
    } else if (typeof v === 'string' || typeof v === 'boolean') out[key] = v;
  }
  return out;
}

/** Each frame's JSON stays within this many bytes: the frame limit less 1 KiB of headroom. */
export const WORLD_CHUNK_BYTES = COOP_LIMITS.maxFrameBytes - 1024;
const CHUNK_START = 32;

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export interface ChunkCounters {
  /** Items too large for any frame, left out. */
  dropped: number;
}

export function encodeWorldFrame(update: CoopWorldUpdate): Uint8Array {
  const body = encoder.encode(JSON.stringify(update));
  const out = new Uint8Array(1 + body.length);
  out[0] = CoopMsg.world;
  out.set(body, 1);
  return out;
}

/**
 * Splits an update into world frames of at most `WORLD_CHUNK_BYTES` of JSON, measured in UTF-8
 * bytes: the relay limits frames in bytes, and text outside ASCII takes up to three bytes a
 * character. An item that alone would make a frame larger than the frame limit is dropped and
 * counted; one between the allowance and the limit goes alone in a frame of its own.
 */
export function chunkWorld(update: CoopWorldUpdate, counters?: ChunkCounters): Uint8Array[] {
  const frames: Uint8Array[] = [];
  let chunk: CoopWorldUpdate = { spawns: [], meta: [], events: [] };
  let items = 0;
  let used = CHUNK_START;
  const close = (): void => {
    if (items > 0) frames.push(encodeWorldFrame(chunk));
    chunk = { spawns: [], meta: [], events: [] };
    items = 0;
    used = CHUNK_START;
  };
  const add = <K extends keyof CoopWorldUpdate>(list: K, item: CoopWorldUpdate[K][number]): void => {
    const cost = utf8Length(JSON.stringify(item)) + 1;
    if (CHUNK_START + cost + 1 > COOP_LIMITS.maxFrameBytes) {
      if (counters) counters.dropped++;
      return;
    }
    if (used + cost > WORLD_CHUNK_BYTES) close();
    (chunk[list] as unknown[]).push(item);
    items++;
    used += cost;
  };
  for (const s of update.spawns) add('spawns', s);
  for (const m of update.meta) add('meta', m);
  for (const e of update.events) add('events', e);
  close();
  return frames;
}

/** What one world frame may hold: the publisher queues at most 256 events a publish. */
export const WORLD_FRAME_LIMITS = Object.freeze({ events: 256, depth: 8 });

/** Whether the JSON text's brackets nest no deeper than `max`, read before parsing it. */
export function jsonDepthWithin(bytes: Uint8Array, from: number, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = from; i < bytes.length; i++) {
    const c = bytes[i] as number;
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

// JSON reads 1e999 as Infinity: like a snapshot's, such a frame is refused whole, wherever it sits.
function refuseNonFinite(_key: string, v: unknown): unknown {
  if (typeof v === 'number' && !Number.isFinite(v)) throw new RangeError('world frame: number out of range');
  return v;
}

export function decodeWorld(data: unknown): CoopWorldUpdate | null {
  const bytes = frameBytes(data);
  if (!bytes || bytes.length < 1 || bytes[0] !== CoopMsg.world) return null;
  if (!jsonDepthWithin(bytes, 1, WORLD_FRAME_LIMITS.depth)) return null;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(1)), refuseNonFinite);
  } catch {
    // A frame that is not JSON, or holds a number past the float range, is dropped as malformed.
    return null;
  }
  if (!isRecord(value) || !Array.isArray(value.spawns) || !Array.isArray(value.meta) || !Array.isArray(value.events)) return null;
  if (value.events.length > WORLD_FRAME_LIMITS.events) return null;
  return { spawns: value.spawns as CoopSpawn[], meta: value.meta as [number, WireMeta][], events: value.events as Record<string, unknown>[] };
}
