// Every binary frame between the two pilots: the first byte is the type, the rest a fixed layout
// or UTF-8 JSON. Decoders rebuild each record field by field and answer null on anything
// unexpected; they never throw, and a null is dropped by the receiver.
import { COMMAND_FRAME_BYTES, decodeCommand, encodeCommand, type PilotCommand } from '../../core/input/pilotCommand.ts';
import { FINAL_DEPTH } from '../../sim/content/bossSchedule.ts';
import { sanitizeModRanks, type ModRanks } from '../../sim/content/weaponMods.ts';
import { COOP_LIMITS } from './lobby.ts';

export const CoopMsg = Object.freeze({
  input: 1,
  snapshot: 2,
  runStart: 3,
  hullPick: 4,
  event: 5,
  world: 6,
  shopReq: 7,
  shopNak: 8,
  shopCursor: 9,
  look: 10,
} as const);
export type CoopMsgType = (typeof CoopMsg)[keyof typeof CoopMsg];

/** The JSON part's limit for the small typed frames; look frames have 1024, world frames the frame limit. */
export const JSON_FRAME_BYTES = 2048;
export const LOOK_JSON_BYTES = 1024;
export const INPUT_FRAME_BYTES = 1 + COMMAND_FRAME_BYTES;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Bytes of a received frame, whatever buffer type carried it; null for anything else. */
export function frameBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** Byte 0 the type, then the UTF-8 JSON text of the record. */
export function encodeJsonFrame(type: number, record: unknown): Uint8Array {
  const body = encoder.encode(JSON.stringify(record));
  const out = new Uint8Array(1 + body.length);
  out[0] = type;
  out.set(body, 1);
  return out;
}

/** The object behind a typed JSON frame, or null; `limit` caps the JSON part in bytes. */
export function decodeJsonBody(data: unknown, type: number, limit: number): Record<string, unknown> | null {
  const bytes = frameBytes(data);
  if (!bytes || bytes.length < 1 || bytes[0] !== type || bytes.length > limit + 1) return null;
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes.subarray(1)));
    return isRecord(value) ? value : null;
  } catch {
    // A frame that is not JSON is dropped as malformed; the link counts it.
    return null;
  }
}

export function decodeJsonFrame(data: unknown, type: number): Record<string, unknown> | null {
  return decodeJsonBody(data, type, JSON_FRAME_BYTES);
}

// ---- identifiers ----

const HULL_ID = /^[a-z_]{1,32}$/;
const ITEM_ID = /^[a-z0-9_]{1,40}$/;
const ROW_ID = /^[a-z0-9_]{1,40}(:[a-z0-9_]{1,40})?$/;

export function isHullIdForm(v: unknown): v is string {
  return typeof v === 'string' && HULL_ID.test(v);
}
export function isItemId(v: unknown): v is string {
  return typeof v === 'string' && ITEM_ID.test(v);
}
export function isRowId(v: unknown): v is string {
  return typeof v === 'string' && ROW_ID.test(v);
}
export function isSeq(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 2147483647;
}
function isU32(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 4294967295;
}
function finiteNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** At most 64 ids 0..65535, repeats dropped; null for anything else. */
export function poiIdList(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length > 64) return null;
  const out: number[] = [];
  for (const id of v) {
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id > 65535) return null;
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

/** Item id -> integer rank 0..20; other entries dropped; a non-object gives an empty map. */
export function rankMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const [k, r] of Object.entries(v)) {
    if (isItemId(k) && typeof r === 'number' && Number.isInteger(r) && r >= 0 && r <= 20) out[k] = r;
  }
  return out;
}

// ---- input frame ----

/** Byte 1, then the command codec's 10 bytes. */
export function encodeInputFrame(tick: number, cmd: PilotCommand): Uint8Array {
  const out = new Uint8Array(INPUT_FRAME_BYTES);
  out[0] = CoopMsg.input;
  encodeCommand(tick, cmd, out.subarray(1));
  return out;
}

export function decodeInputFrame(data: unknown): { tick: number; cmd: PilotCommand } | null {
  const bytes = frameBytes(data);
  if (!bytes || bytes.length < INPUT_FRAME_BYTES || bytes[0] !== CoopMsg.input) return null;
  return decodeCommand(bytes.subarray(1));
}

// ---- run start and hull pick ----

export interface CoopRunStart {
  seed: number;
  hostHull: string;
  guestHull: string;
  dev?: true;
  dock?: true;
}

export function decodeRunStart(data: unknown): CoopRunStart | null {
  const o = decodeJsonFrame(data, CoopMsg.runStart);
  if (!o || !isHullIdForm(o.hostHull) || !isHullIdForm(o.guestHull) || !isU32(o.seed)) return null;
  const out: CoopRunStart = { seed: o.seed, hostHull: o.hostHull, guestHull: o.guestHull };
  if (o.dev === true) out.dev = true;
  if (o.dock === true) out.dock = true;
  return out;
}

export interface CoopHullPickRecord<L> {
  hull: string;
  ready: boolean;
  look?: L;
}

/** The look parser is handed in so the look module stays the one owner of its rules. */
export function decodeHullPickWith<L>(data: unknown, parseLook: (v: unknown) => L | null): CoopHullPickRecord<L> | null {
  const o = decodeJsonFrame(data, CoopMsg.hullPick);
  if (!o || !isHullIdForm(o.hull) || typeof o.ready !== 'boolean') return null;
  const out: CoopHullPickRecord<L> = { hull: o.hull, ready: o.ready };
  if (o.look !== undefined) {
    const look = parseLook(o.look);
    if (look) out.look = look;
  }
  return out;
}

// ---- run events ----

export type CombatKey = 'calm' | 'engaged' | 'boss';
const COMBAT: readonly string[] = ['calm', 'engaged', 'boss'];

export interface ReadyWireRecord {
  host: boolean;
  guest: boolean;
  left?: number;
}

/**
 * Run totals. While the last stand runs, `siege` is true with the wave and the siege clock: `siegeT`
 * seconds as the host read them at its co-op tick `siegeTick`, the tick its snapshots carry, so the
 * guest runs the clock on from the newest snapshot it holds. `earned`, `spent` and `runSec` (the
 * run clock) make the guest's end card and entry the host's. Older guests ignore these fields.
 */
export interface RunTotalsEvent {
  e: 'run';
  depth: number;
  score: number;
  credits: number;
  kills: number;
  earned?: number;
  spent?: number;
  runSec?: number;
  combat?: CombatKey;
  mods?: ModRanks;
  siege?: true;
  wave?: number;
  siegeT?: number;
  siegeTick?: number;
}

/**
 * The sector just cleared as the host's drydock card shows it; the guest words the tag and the star
 * from the shared seed and the depth, so only numbers travel.
 */
export interface SectorClearWire {
  depth: number;
  kills: number;
  gdEarned: number;
  poisCleared: number;
  poisTotal: number;
  timeSec: number;
}

export interface ShopEventRecord {
  e: 'shop';
  depth: number;
  credits: number;
  earned?: number;
  upgrades: Record<string, number>;
  hardpoints: Record<string, number>;
  loadout: { weapon: string | null; utility: string | null };
  tacticalRank: number;
  mods: ModRanks;
  last?: string;
  launch?: true;
  act?: 'buy' | 'equip';
  by?: 'host' | 'guest';
  ack?: number;
  ready?: ReadyWireRecord;
  /** The host's last clear, sent while it stands in that sector's drydock. */
  clear?: SectorClearWire;
}

export type CoopRunEvent =
  | { e: 'jump'; depth: number; stats: Record<string, number>; tacticalRank?: number }
  | RunTotalsEvent
  | { e: 'sector'; depth: number; opened: number[]; collected: number[]; gate: boolean }
  | { e: 'rock'; depth: number; t: number[] }
  | ShopEventRecord
  | { e: 'over'; depth: number; outcome: 'death' | 'victory'; score: number };

export const ROCK_PAIRS_MAX_ENTRIES = 200;

/** Bounds of the counts and clocks a peer may send: past them a value is held at the bound. */
export const WIRE_BOUNDS = Object.freeze({
  wave: 9999,
  /** Seconds: a hundred hours of play. */
  clockSec: 360_000,
  count: 1_000_000,
  gd: 1_000_000_000,
  /** A run total (score, kills, credits): a whole number a signed 32-bit field holds. */
  total: 2 ** 31 - 1,
});

function clampTo(v: number, max: number): number {
  return Math.min(max, Math.max(0, v));
}

/** A depth of the run: a whole number 1 to 15. The guest builds its sector from it. */
export function isWireDepth(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= FINAL_DEPTH;
}

/** A run total as the guest keeps it: a finite value rounded and held to 0..2^31 - 1, anything else 0. */
function wireTotal(v: unknown): number {
  return finiteNum(v) ? clampTo(Math.round(v), WIRE_BOUNDS.total) : 0;
}

/** The last stand's wave and clock of a "run" event: each finite value held in bounds, anything else left out. */
function decodeSiege(o: Record<string, unknown>, ev: RunTotalsEvent): void {
  if (finiteNum(o.wave)) ev.wave = clampTo(Math.floor(o.wave), WIRE_BOUNDS.wave);
  // The clock is read from its tick on: one without the other is no clock.
  if (finiteNum(o.siegeT) && isU32(o.siegeTick)) {
    ev.siegeT = clampTo(o.siegeT, WIRE_BOUNDS.clockSec);
    ev.siegeTick = o.siegeTick;
  }
}

/** A sector clear for the drydock card; null unless every number is finite and the depth one of the run's. */
export function decodeSectorClear(v: unknown): SectorClearWire | null {
  if (!isRecord(v)) return null;
  const { depth, kills, gdEarned, poisCleared, poisTotal, timeSec } = v;
  if (!isWireDepth(depth)) return null;
  if (!finiteNum(kills) || !finiteNum(gdEarned) || !finiteNum(poisCleared) || !finiteNum(poisTotal) || !finiteNum(timeSec)) return null;
  const total = clampTo(Math.round(poisTotal), WIRE_BOUNDS.count);
  return {
    depth,
    kills: clampTo(Math.round(kills), WIRE_BOUNDS.count),
    gdEarned: clampTo(Math.round(gdEarned), WIRE_BOUNDS.gd),
    poisCleared: clampTo(Math.round(poisCleared), total),
    poisTotal: total,
    timeSec: clampTo(timeSec, WIRE_BOUNDS.clockSec),
  };
}

function decodeShop(o: Record<string, unknown>, depth: number): ShopEventRecord | null {
  if (!finiteNum(o.credits)) return null;
  const lo = isRecord(o.loadout) ? o.loadout : {};
  const item = (v: unknown): string | null => (isItemId(v) ? v : null);
  const rank = typeof o.tacticalRank === 'number' && Number.isInteger(o.tacticalRank) ? Math.min(5, Math.max(1, o.tacticalRank)) : 1;
  const out: ShopEventRecord = {
    e: 'shop',
    depth,
    credits: wireTotal(o.credits),
    upgrades: rankMap(o.upgrades),
    hardpoints: rankMap(o.hardpoints),
    loadout: { weapon: item(lo.weapon), utility: item(lo.utility) },
    tacticalRank: rank,
    mods: sanitizeModRanks(o.mods),
  };
  if (finiteNum(o.earned)) out.earned = wireTotal(o.earned);
  if (isRowId(o.last)) out.last = o.last;
  if (o.launch === true) out.launch = true;
  if (o.act === 'buy' || o.act === 'equip') out.act = o.act;
  if (o.by === 'host' || o.by === 'guest') out.by = o.by;
  if (isSeq(o.ack)) out.ack = o.ack;
  const r = o.ready;
  if (isRecord(r) && typeof r.host === 'boolean' && typeof r.guest === 'boolean') {
    const ready: ReadyWireRecord = { host: r.host, guest: r.guest };
    if (finiteNum(r.left)) ready.left = Math.min(600, Math.max(0, r.left));
    out.ready = ready;
  }
  const clear = decodeSectorClear(o.clear);
  if (clear) out.clear = clear;
  return out;
}

export function decodeRunEvent(data: unknown): CoopRunEvent | null {
  const o = decodeJsonFrame(data, CoopMsg.event);
  if (!o || !isWireDepth(o.depth)) return null;
  const depth = o.depth;
  switch (o.e) {
    case 'jump': {
      const stats: Record<string, number> = {};
      if (isRecord(o.stats)) for (const [k, v] of Object.entries(o.stats)) if (finiteNum(v)) stats[k] = v;
      const ev: CoopRunEvent = { e: 'jump', depth, stats };
      const r = o.tacticalRank;
      if (typeof r === 'number' && Number.isInteger(r) && r >= 1 && r <= 5) ev.tacticalRank = r;
      return ev;
    }
    case 'run': {
      const ev: RunTotalsEvent = {
        e: 'run',
        depth,
        score: wireTotal(o.score),
        credits: wireTotal(o.credits),
        kills: wireTotal(o.kills),
      };
      if (finiteNum(o.earned)) ev.earned = clampTo(Math.round(o.earned), WIRE_BOUNDS.gd);
      if (finiteNum(o.spent)) ev.spent = clampTo(Math.round(o.spent), WIRE_BOUNDS.gd);
      if (finiteNum(o.runSec)) ev.runSec = clampTo(o.runSec, WIRE_BOUNDS.clockSec);
      if (typeof o.combat === 'string' && COMBAT.includes(o.combat)) ev.combat = o.combat as CombatKey;
      if (o.mods !== undefined) ev.mods = sanitizeModRanks(o.mods);
      if (o.siege === true) {
        ev.siege = true;
        decodeSiege(o, ev);
      }
      return ev;
    }
    case 'sector': {
      const opened = poiIdList(o.opened);
      const collected = poiIdList(o.collected);
      if (!opened || !collected || typeof o.gate !== 'boolean') return null;
      return { e: 'sector', depth, opened, collected, gate: o.gate };
    }
    case 'rock': {
      const t = o.t;
      if (!Array.isArray(t) || t.length % 2 !== 0 || t.length > ROCK_PAIRS_MAX_ENTRIES) return null;
      for (let i = 0; i < t.length; i += 2) {
        const idx = t[i];
        const kind = t[i + 1];
        if (typeof idx !== 'number' || !Number.isInteger(idx) || idx < 0 || idx > 1048575) return null;
        if (typeof kind !== 'number' || !Number.isInteger(kind) || kind < 0 || kind > 3) return null;
      }
      return { e: 'rock', depth, t: t.slice() as number[] };
    }
    case 'shop':
      return decodeShop(o, depth);
    case 'over':
      // 1e400 parses as Infinity: a score no record can hold.
      if ((o.outcome !== 'death' && o.outcome !== 'victory') || !finiteNum(o.score)) return null;
      return { e: 'over', depth, outcome: o.outcome, score: wireTotal(o.score) };
    default:
      return null;
  }
}

// ---- the shared drydock ----

export type CoopShopRequest = { a: 'buy' | 'equip'; seq: number; row: string } | { a: 'ready'; on: boolean };

export const SHOP_NAK_REASONS = Object.freeze(['funds', 'maxed', 'unavailable', 'busy'] as const);
export type ShopNakReason = (typeof SHOP_NAK_REASONS)[number];

export interface CoopShopNak {
  seq: number;
  reason: ShopNakReason;
}

export function encodeShopRequest(req: CoopShopRequest): Uint8Array {
  return encodeJsonFrame(CoopMsg.shopReq, req);
}

export function decodeShopRequest(data: unknown): CoopShopRequest | null {
  const o = decodeJsonFrame(data, CoopMsg.shopReq);
  if (!o) return null;
  if ((o.a === 'buy' || o.a === 'equip') && isSeq(o.seq) && isRowId(o.row)) return { a: o.a, seq: o.seq, row: o.row };
  if (o.a === 'ready' && typeof o.on === 'boolean') return { a: 'ready', on: o.on };
  return null;
}

export function encodeShopNak(nak: CoopShopNak): Uint8Array {
  return encodeJsonFrame(CoopMsg.shopNak, { seq: nak.seq, reason: nak.reason });
}

export function decodeShopNak(data: unknown): CoopShopNak | null {
  const o = decodeJsonFrame(data, CoopMsg.shopNak);
  if (!o || !isSeq(o.seq) || !(SHOP_NAK_REASONS as readonly unknown[]).includes(o.reason)) return null;
  return { seq: o.seq, reason: o.reason as ShopNakReason };
}

export function encodeShopCursor(row: string | null): Uint8Array {
  return encodeJsonFrame(CoopMsg.shopCursor, { row });
}

/** A row id, null for "no row", or undefined for an invalid frame. */
export function decodeShopCursor(data: unknown): string | null | undefined {
  const o = decodeJsonFrame(data, CoopMsg.shopCursor);
  if (!o) return undefined;
  if (o.row === null) return null;
  return isRowId(o.row) ? o.row : undefined;
}

export { COOP_LIMITS };
