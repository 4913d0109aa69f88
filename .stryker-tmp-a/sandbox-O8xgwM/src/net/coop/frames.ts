// @ts-nocheck
// Every binary frame between the two pilots: the first byte is the type, the rest a fixed layout
// or UTF-8 JSON. Decoders rebuild each record field by field and answer null on anything
// unexpected; they never throw, and a null is dropped by the receiver.
function stryNS_9fa48() {
  // Accepts globalThis only if its Math is this realm's Math, and otherwise reaches the global
  // object through a Function body.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // Created once and then reused by each module that carries these helpers, so mutant ids must be
  // unique across modules: those in this module start at 57.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // Falls back to the environment only when no value, not even null, has been set on the
  // namespace.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // Rebinding the function name makes this setup run once; later calls just return ns.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
// Runs the setup at load, before the constants below evaluate their own mutant checks.
stryNS_9fa48();
/**
 * Counts how often each mutant's code is reached. The first call prepares the record, rebinds the
 * name to cover and passes its arguments on, so nothing is lost from that call.
 */
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    var c = cov.static;
    // Constants evaluated at import have no current test and land in the static table; calls made
    // during a test land in that test's own table.
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    // Takes any number of ids: one call may cover several mutants that sit on the same expression.
    for (var i = 0; i < a.length; i++) {
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  stryCov_9fa48 = cover;
  cover.apply(null, arguments);
}
/**
 * Tells whether the given mutant is the one switched on. With none switched on it answers false
 * for each id, and the expressions below take their last branch.
 */
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    if (ns.activeMutant === id) {
      // Counting happens only when a runner has set hitCount. With hitCount 0 and hitLimit 100,
      // the 101st hit throws, which breaks a loop that a mutant made endless.
      if (ns.hitCount !== void 0 && ++ns.hitCount > ns.hitLimit) {
        throw new Error('Stryker: Hit count limit reached (' + ns.hitCount + ')');
      }
      return true;
    }
    return false;
  }
  stryMutAct_9fa48 = isActive;
  return isActive(id);
}
import { COMMAND_FRAME_BYTES, decodeCommand, encodeCommand, type PilotCommand } from '../../core/input/pilotCommand.ts';
import { sanitizeModRanks, type ModRanks } from '../../sim/content/weaponMods.ts';
import { COOP_LIMITS } from './lobby.ts';
/**
 * These values travel as byte 0 of a frame, so both pilots must agree on them; renumbering one
 * breaks play between builds that differ. Each must fit in one byte.
 */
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
  look: 10
} as const);
/**
 * The union of the numbers 1 to 10, derived from the object so that a new entry extends the type
 * by itself.
 */
export type CoopMsgType = (typeof CoopMsg)[keyof typeof CoopMsg];

/** The JSON part's limit for the small typed frames; look frames have 1024, world frames the frame limit. */
export const JSON_FRAME_BYTES = 2048;
export const LOOK_JSON_BYTES = 1024;
/**
 * One type byte plus the 10 bytes of the command codec gives 11.
 */
export const INPUT_FRAME_BYTES = stryMutAct_9fa48("57") ? 1 - COMMAND_FRAME_BYTES : (stryCov_9fa48("57"), 1 + COMMAND_FRAME_BYTES);
const encoder = new TextEncoder();
/**
 * With fatal set, malformed UTF-8 throws and decodeJsonBody turns that into null. Without it, bad
 * bytes would become replacement characters and could pass as text inside a valid JSON string.
 */
const decoder = new TextDecoder(stryMutAct_9fa48("58") ? "" : (stryCov_9fa48("58"), 'utf-8'), stryMutAct_9fa48("59") ? {} : (stryCov_9fa48("59"), {
  fatal: stryMutAct_9fa48("60") ? false : (stryCov_9fa48("60"), true)
}));
export function isRecord(v: unknown): v is Record<string, unknown> {
  if (stryMutAct_9fa48("61")) {
    {}
  } else {
    stryCov_9fa48("61");
    // typeof answers 'object' for null and for arrays as well, so both are excluded separately.
    // The long conditions in this module read alike: the comma expression at the end of each chain
    // holds the test that runs when no mutant is active.
    return stryMutAct_9fa48("64") ? typeof v === 'object' && v !== null || !Array.isArray(v) : stryMutAct_9fa48("63") ? false : stryMutAct_9fa48("62") ? true : (stryCov_9fa48("62", "63", "64"), (stryMutAct_9fa48("66") ? typeof v === 'object' || v !== null : stryMutAct_9fa48("65") ? true : (stryCov_9fa48("65", "66"), (stryMutAct_9fa48("68") ? typeof v !== 'object' : stryMutAct_9fa48("67") ? true : (stryCov_9fa48("67", "68"), typeof v === (stryMutAct_9fa48("69") ? "" : (stryCov_9fa48("69"), 'object')))) && (stryMutAct_9fa48("71") ? v === null : stryMutAct_9fa48("70") ? true : (stryCov_9fa48("70", "71"), v !== null)))) && (stryMutAct_9fa48("72") ? Array.isArray(v) : (stryCov_9fa48("72"), !Array.isArray(v))));
  }
}

/** Bytes of a received frame, whatever buffer type carried it; null for anything else. */
export function frameBytes(data: unknown): Uint8Array | null {
  if (stryMutAct_9fa48("73")) {
    {}
  } else {
    stryCov_9fa48("73");
    // A Uint8Array is handed back as it is, not copied, so the result shares memory with the
    // received data in all three cases.
    if (stryMutAct_9fa48("75") ? false : stryMutAct_9fa48("74") ? true : (stryCov_9fa48("74", "75"), data instanceof Uint8Array)) return data;
    if (stryMutAct_9fa48("77") ? false : stryMutAct_9fa48("76") ? true : (stryCov_9fa48("76", "77"), data instanceof ArrayBuffer)) return new Uint8Array(data);
    // Other views, such as a DataView, may cover only part of their buffer; offset and length keep
    // the neighbouring bytes out.
    if (stryMutAct_9fa48("79") ? false : stryMutAct_9fa48("78") ? true : (stryCov_9fa48("78", "79"), ArrayBuffer.isView(data))) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return null;
  }
}

/** Byte 0 the type, then the UTF-8 JSON text of the record. */
export function encodeJsonFrame(type: number, record: unknown): Uint8Array {
  if (stryMutAct_9fa48("80")) {
    {}
  } else {
    stryCov_9fa48("80");
    // Encoding comes first because the frame is sized in bytes, not characters: a two-byte letter
    // such as "é" adds 2. JSON.stringify leaves out properties that are undefined, so unset
    // optional fields cost nothing.
    const body = encoder.encode(JSON.stringify(record));
    const out = new Uint8Array(stryMutAct_9fa48("81") ? 1 - body.length : (stryCov_9fa48("81"), 1 + body.length));
    out[0] = type;
    // The body starts at index 1, right behind the type. No size limit is applied here; a body
    // over the receiver's limit is refused when decoded.
    out.set(body, 1);
    return out;
  }
}

/** The object behind a typed JSON frame, or null; `limit` caps the JSON part in bytes. */
export function decodeJsonBody(data: unknown, type: number, limit: number): Record<string, unknown> | null {
  if (stryMutAct_9fa48("82")) {
    {}
  } else {
    stryCov_9fa48("82");
    const bytes = frameBytes(data);
    // The order matters: the null test protects the length read, and the length test protects byte
    // 0. The limit excludes the type byte, so with 2048 a frame of 2049 bytes passes and one of
    // 2050 is refused before any text is decoded or parsed.
    if (stryMutAct_9fa48("85") ? (!bytes || bytes.length < 1 || bytes[0] !== type) && bytes.length > limit + 1 : stryMutAct_9fa48("84") ? false : stryMutAct_9fa48("83") ? true : (stryCov_9fa48("83", "84", "85"), (stryMutAct_9fa48("87") ? (!bytes || bytes.length < 1) && bytes[0] !== type : stryMutAct_9fa48("86") ? false : (stryCov_9fa48("86", "87"), (stryMutAct_9fa48("89") ? !bytes && bytes.length < 1 : stryMutAct_9fa48("88") ? false : (stryCov_9fa48("88", "89"), (stryMutAct_9fa48("90") ? bytes : (stryCov_9fa48("90"), !bytes)) || (stryMutAct_9fa48("93") ? bytes.length >= 1 : stryMutAct_9fa48("92") ? bytes.length <= 1 : stryMutAct_9fa48("91") ? false : (stryCov_9fa48("91", "92", "93"), bytes.length < 1)))) || (stryMutAct_9fa48("95") ? bytes[0] === type : stryMutAct_9fa48("94") ? false : (stryCov_9fa48("94", "95"), bytes[0] !== type)))) || (stryMutAct_9fa48("98") ? bytes.length <= limit + 1 : stryMutAct_9fa48("97") ? bytes.length >= limit + 1 : stryMutAct_9fa48("96") ? false : (stryCov_9fa48("96", "97", "98"), bytes.length > (stryMutAct_9fa48("99") ? limit - 1 : (stryCov_9fa48("99"), limit + 1)))))) return null;
    try {
      if (stryMutAct_9fa48("100")) {
        {}
      } else {
        stryCov_9fa48("100");
        // Both calls can throw, the decoder on bad UTF-8 and the parser on bad JSON. A frame
        // holding nothing but its type byte gives empty text, which JSON.parse rejects too.
        const value: unknown = JSON.parse(decoder.decode(bytes.subarray(1)));
        // Valid JSON is not enough: a list, a number or a bare null parses but is refused, so
        // callers can read fields straight away.
        return isRecord(value) ? value : null;
      }
    } catch {
      if (stryMutAct_9fa48("101")) {
        {}
      } else {
        stryCov_9fa48("101");
        // A frame that is not JSON is dropped as malformed; the link counts it.
        return null;
      }
    }
  }
}
export function decodeJsonFrame(data: unknown, type: number): Record<string, unknown> | null {
  if (stryMutAct_9fa48("102")) {
    {}
  } else {
    stryCov_9fa48("102");
    // Applies the 2048-byte limit of the small frames; a frame type with another limit calls
    // decodeJsonBody directly.
    return decodeJsonBody(data, type, JSON_FRAME_BYTES);
  }
}

// ---- identifiers ----

const HULL_ID = stryMutAct_9fa48("106") ? /^[^a-z_]{1,32}$/ : stryMutAct_9fa48("105") ? /^[a-z_]$/ : stryMutAct_9fa48("104") ? /^[a-z_]{1,32}/ : stryMutAct_9fa48("103") ? /[a-z_]{1,32}$/ : (stryCov_9fa48("103", "104", "105", "106"), /^[a-z_]{1,32}$/);
/**
 * Wider than a hull id: digits are allowed and the length goes up to 40.
 */
const ITEM_ID = stryMutAct_9fa48("110") ? /^[^a-z0-9_]{1,40}$/ : stryMutAct_9fa48("109") ? /^[a-z0-9_]$/ : stryMutAct_9fa48("108") ? /^[a-z0-9_]{1,40}/ : stryMutAct_9fa48("107") ? /[a-z0-9_]{1,40}$/ : (stryCov_9fa48("107", "108", "109", "110"), /^[a-z0-9_]{1,40}$/);
/**
 * One item-style id, optionally followed by a colon and a second one: "abc" and "abc:x1" match,
 * while "abc:" and "a:b:c" do not. The longest match is 81 characters.
 */
const ROW_ID = stryMutAct_9fa48("117") ? /^[a-z0-9_]{1,40}(:[^a-z0-9_]{1,40})?$/ : stryMutAct_9fa48("116") ? /^[a-z0-9_]{1,40}(:[a-z0-9_])?$/ : stryMutAct_9fa48("115") ? /^[a-z0-9_]{1,40}(:[a-z0-9_]{1,40})$/ : stryMutAct_9fa48("114") ? /^[^a-z0-9_]{1,40}(:[a-z0-9_]{1,40})?$/ : stryMutAct_9fa48("113") ? /^[a-z0-9_](:[a-z0-9_]{1,40})?$/ : stryMutAct_9fa48("112") ? /^[a-z0-9_]{1,40}(:[a-z0-9_]{1,40})?/ : stryMutAct_9fa48("111") ? /[a-z0-9_]{1,40}(:[a-z0-9_]{1,40})?$/ : (stryCov_9fa48("111", "112", "113", "114", "115", "116", "117"), /^[a-z0-9_]{1,40}(:[a-z0-9_]{1,40})?$/);
/**
 * Checks the spelling only; whether such a hull exists is left to the caller. The anchors in the
 * pattern make it cover the whole string.
 */
export function isHullIdForm(v: unknown): v is string {
  if (stryMutAct_9fa48("118")) {
    {}
  } else {
    stryCov_9fa48("118");
    // The typeof test has to come first, since RegExp.test turns its argument into a string: null
    // would be tested as "null" and match.
    return stryMutAct_9fa48("121") ? typeof v === 'string' || HULL_ID.test(v) : stryMutAct_9fa48("120") ? false : stryMutAct_9fa48("119") ? true : (stryCov_9fa48("119", "120", "121"), (stryMutAct_9fa48("123") ? typeof v !== 'string' : stryMutAct_9fa48("122") ? true : (stryCov_9fa48("122", "123"), typeof v === (stryMutAct_9fa48("124") ? "" : (stryCov_9fa48("124"), 'string')))) && HULL_ID.test(v));
  }
}
/**
 * Serves both for object keys in rankMap and for the loadout slots of a shop event.
 */
export function isItemId(v: unknown): v is string {
  if (stryMutAct_9fa48("125")) {
    {}
  } else {
    stryCov_9fa48("125");
    return stryMutAct_9fa48("128") ? typeof v === 'string' || ITEM_ID.test(v) : stryMutAct_9fa48("127") ? false : stryMutAct_9fa48("126") ? true : (stryCov_9fa48("126", "127", "128"), (stryMutAct_9fa48("130") ? typeof v !== 'string' : stryMutAct_9fa48("129") ? true : (stryCov_9fa48("129", "130"), typeof v === (stryMutAct_9fa48("131") ? "" : (stryCov_9fa48("131"), 'string')))) && ITEM_ID.test(v));
  }
}
/**
 * Used for the shop's rows: in requests, in the cursor frame and in the last field of a shop
 * event.
 */
export function isRowId(v: unknown): v is string {
  if (stryMutAct_9fa48("132")) {
    {}
  } else {
    stryCov_9fa48("132");
    return stryMutAct_9fa48("135") ? typeof v === 'string' || ROW_ID.test(v) : stryMutAct_9fa48("134") ? false : stryMutAct_9fa48("133") ? true : (stryCov_9fa48("133", "134", "135"), (stryMutAct_9fa48("137") ? typeof v !== 'string' : stryMutAct_9fa48("136") ? true : (stryCov_9fa48("136", "137"), typeof v === (stryMutAct_9fa48("138") ? "" : (stryCov_9fa48("138"), 'string')))) && ROW_ID.test(v));
  }
}
/**
 * Sequence numbers run from 1 to 2147483647, the largest signed 32-bit integer. Zero is refused,
 * so it cannot pass as a real request number.
 */
export function isSeq(v: unknown): v is number {
  if (stryMutAct_9fa48("139")) {
    {}
  } else {
    stryCov_9fa48("139");
    return stryMutAct_9fa48("142") ? typeof v === 'number' && Number.isInteger(v) && v >= 1 || v <= 2147483647 : stryMutAct_9fa48("141") ? false : stryMutAct_9fa48("140") ? true : (stryCov_9fa48("140", "141", "142"), (stryMutAct_9fa48("144") ? typeof v === 'number' && Number.isInteger(v) || v >= 1 : stryMutAct_9fa48("143") ? true : (stryCov_9fa48("143", "144"), (stryMutAct_9fa48("146") ? typeof v === 'number' || Number.isInteger(v) : stryMutAct_9fa48("145") ? true : (stryCov_9fa48("145", "146"), (stryMutAct_9fa48("148") ? typeof v !== 'number' : stryMutAct_9fa48("147") ? true : (stryCov_9fa48("147", "148"), typeof v === (stryMutAct_9fa48("149") ? "" : (stryCov_9fa48("149"), 'number')))) && Number.isInteger(v))) && (stryMutAct_9fa48("152") ? v < 1 : stryMutAct_9fa48("151") ? v > 1 : stryMutAct_9fa48("150") ? true : (stryCov_9fa48("150", "151", "152"), v >= 1)))) && (stryMutAct_9fa48("155") ? v > 2147483647 : stryMutAct_9fa48("154") ? v < 2147483647 : stryMutAct_9fa48("153") ? true : (stryCov_9fa48("153", "154", "155"), v <= 2147483647)));
  }
}
/**
 * Whole numbers from 0 to 4294967295, the unsigned 32-bit range. Unlike isSeq it accepts 0, which
 * makes 0 a valid seed.
 */
function isU32(v: unknown): v is number {
  if (stryMutAct_9fa48("156")) {
    {}
  } else {
    stryCov_9fa48("156");
    return stryMutAct_9fa48("159") ? typeof v === 'number' && Number.isInteger(v) && v >= 0 || v <= 4294967295 : stryMutAct_9fa48("158") ? false : stryMutAct_9fa48("157") ? true : (stryCov_9fa48("157", "158", "159"), (stryMutAct_9fa48("161") ? typeof v === 'number' && Number.isInteger(v) || v >= 0 : stryMutAct_9fa48("160") ? true : (stryCov_9fa48("160", "161"), (stryMutAct_9fa48("163") ? typeof v === 'number' || Number.isInteger(v) : stryMutAct_9fa48("162") ? true : (stryCov_9fa48("162", "163"), (stryMutAct_9fa48("165") ? typeof v !== 'number' : stryMutAct_9fa48("164") ? true : (stryCov_9fa48("164", "165"), typeof v === (stryMutAct_9fa48("166") ? "" : (stryCov_9fa48("166"), 'number')))) && Number.isInteger(v))) && (stryMutAct_9fa48("169") ? v < 0 : stryMutAct_9fa48("168") ? v > 0 : stryMutAct_9fa48("167") ? true : (stryCov_9fa48("167", "168", "169"), v >= 0)))) && (stryMutAct_9fa48("172") ? v > 4294967295 : stryMutAct_9fa48("171") ? v < 4294967295 : stryMutAct_9fa48("170") ? true : (stryCov_9fa48("170", "171", "172"), v <= 4294967295)));
  }
}
/**
 * JSON has no literal for infinity, but a number like 1e999 parses to Infinity; this test keeps
 * such values out of later sums.
 */
function finiteNum(v: unknown): v is number {
  if (stryMutAct_9fa48("173")) {
    {}
  } else {
    stryCov_9fa48("173");
    return stryMutAct_9fa48("176") ? typeof v === 'number' || Number.isFinite(v) : stryMutAct_9fa48("175") ? false : stryMutAct_9fa48("174") ? true : (stryCov_9fa48("174", "175", "176"), (stryMutAct_9fa48("178") ? typeof v !== 'number' : stryMutAct_9fa48("177") ? true : (stryCov_9fa48("177", "178"), typeof v === (stryMutAct_9fa48("179") ? "" : (stryCov_9fa48("179"), 'number')))) && Number.isFinite(v));
  }
}

/** At most 64 ids 0..65535, repeats dropped; null for anything else. */
export function poiIdList(v: unknown): number[] | null {
  if (stryMutAct_9fa48("180")) {
    {}
  } else {
    stryCov_9fa48("180");
    // The limit applies to the raw list, before repeats are dropped: 65 copies of one id give
    // null, although a single id would remain.
    if (stryMutAct_9fa48("183") ? !Array.isArray(v) && v.length > 64 : stryMutAct_9fa48("182") ? false : stryMutAct_9fa48("181") ? true : (stryCov_9fa48("181", "182", "183"), (stryMutAct_9fa48("184") ? Array.isArray(v) : (stryCov_9fa48("184"), !Array.isArray(v))) || (stryMutAct_9fa48("187") ? v.length <= 64 : stryMutAct_9fa48("186") ? v.length >= 64 : stryMutAct_9fa48("185") ? false : (stryCov_9fa48("185", "186", "187"), v.length > 64)))) return null;
    const out: number[] = stryMutAct_9fa48("188") ? ["Stryker was here"] : (stryCov_9fa48("188"), []);
    for (const id of v) {
      if (stryMutAct_9fa48("189")) {
        {}
      } else {
        stryCov_9fa48("189");
        // One bad id refuses the whole list rather than being skipped, so a receiver cannot act on
        // a partial list. Fractions, negatives and numbers above 65535 count as bad.
        if (stryMutAct_9fa48("192") ? (typeof id !== 'number' || !Number.isInteger(id) || id < 0) && id > 65535 : stryMutAct_9fa48("191") ? false : stryMutAct_9fa48("190") ? true : (stryCov_9fa48("190", "191", "192"), (stryMutAct_9fa48("194") ? (typeof id !== 'number' || !Number.isInteger(id)) && id < 0 : stryMutAct_9fa48("193") ? false : (stryCov_9fa48("193", "194"), (stryMutAct_9fa48("196") ? typeof id !== 'number' && !Number.isInteger(id) : stryMutAct_9fa48("195") ? false : (stryCov_9fa48("195", "196"), (stryMutAct_9fa48("198") ? typeof id === 'number' : stryMutAct_9fa48("197") ? false : (stryCov_9fa48("197", "198"), typeof id !== (stryMutAct_9fa48("199") ? "" : (stryCov_9fa48("199"), 'number')))) || (stryMutAct_9fa48("200") ? Number.isInteger(id) : (stryCov_9fa48("200"), !Number.isInteger(id))))) || (stryMutAct_9fa48("203") ? id >= 0 : stryMutAct_9fa48("202") ? id <= 0 : stryMutAct_9fa48("201") ? false : (stryCov_9fa48("201", "202", "203"), id < 0)))) || (stryMutAct_9fa48("206") ? id <= 65535 : stryMutAct_9fa48("205") ? id >= 65535 : stryMutAct_9fa48("204") ? false : (stryCov_9fa48("204", "205", "206"), id > 65535)))) return null;
        // Keeps the order of first appearance: [4, 9, 4] becomes [4, 9]. The linear search stays
        // cheap because the list holds at most 64 entries.
        if (stryMutAct_9fa48("209") ? false : stryMutAct_9fa48("208") ? true : stryMutAct_9fa48("207") ? out.includes(id) : (stryCov_9fa48("207", "208", "209"), !out.includes(id))) out.push(id);
      }
    }
    return out;
  }
}

/** Item id -> integer rank 0..20; other entries dropped; a non-object gives an empty map. */
export function rankMap(v: unknown): Record<string, number> {
  if (stryMutAct_9fa48("210")) {
    {}
  } else {
    stryCov_9fa48("210");
    const out: Record<string, number> = {};
    // A missing or malformed map reads as "no ranks" and does not fail the record around it.
    if (stryMutAct_9fa48("213") ? false : stryMutAct_9fa48("212") ? true : stryMutAct_9fa48("211") ? isRecord(v) : (stryCov_9fa48("211", "212", "213"), !isRecord(v))) return out;
    for (const [k, r] of Object.entries(v)) {
      if (stryMutAct_9fa48("214")) {
        {}
      } else {
        stryCov_9fa48("214");
        // Key and value are checked together, and a failing entry is skipped while the rest stay:
        // { laser: 3, "Big-Gun": 2, hull: 21 } gives { laser: 3 }. Out-of-range ranks are dropped,
        // not clamped.
        if (stryMutAct_9fa48("217") ? isItemId(k) && typeof r === 'number' && Number.isInteger(r) && r >= 0 || r <= 20 : stryMutAct_9fa48("216") ? false : stryMutAct_9fa48("215") ? true : (stryCov_9fa48("215", "216", "217"), (stryMutAct_9fa48("219") ? isItemId(k) && typeof r === 'number' && Number.isInteger(r) || r >= 0 : stryMutAct_9fa48("218") ? true : (stryCov_9fa48("218", "219"), (stryMutAct_9fa48("221") ? isItemId(k) && typeof r === 'number' || Number.isInteger(r) : stryMutAct_9fa48("220") ? true : (stryCov_9fa48("220", "221"), (stryMutAct_9fa48("223") ? isItemId(k) || typeof r === 'number' : stryMutAct_9fa48("222") ? true : (stryCov_9fa48("222", "223"), isItemId(k) && (stryMutAct_9fa48("225") ? typeof r !== 'number' : stryMutAct_9fa48("224") ? true : (stryCov_9fa48("224", "225"), typeof r === (stryMutAct_9fa48("226") ? "" : (stryCov_9fa48("226"), 'number')))))) && Number.isInteger(r))) && (stryMutAct_9fa48("229") ? r < 0 : stryMutAct_9fa48("228") ? r > 0 : stryMutAct_9fa48("227") ? true : (stryCov_9fa48("227", "228", "229"), r >= 0)))) && (stryMutAct_9fa48("232") ? r > 20 : stryMutAct_9fa48("231") ? r < 20 : stryMutAct_9fa48("230") ? true : (stryCov_9fa48("230", "231", "232"), r <= 20)))) out[k] = r;
      }
    }
    return out;
  }
}

// ---- input frame ----

/** Byte 1, then the command codec's 10 bytes. */
export function encodeInputFrame(tick: number, cmd: PilotCommand): Uint8Array {
  if (stryMutAct_9fa48("233")) {
    {}
  } else {
    stryCov_9fa48("233");
    const out = new Uint8Array(INPUT_FRAME_BYTES);
    out[0] = CoopMsg.input;
    // subarray shares memory with out, so the codec writes its bytes directly behind the type byte
    // and nothing has to be copied afterwards.
    encodeCommand(tick, cmd, out.subarray(1));
    return out;
  }
}
/**
 * The counterpart of encodeInputFrame. It checks the envelope only and leaves the meaning of the
 * command bytes to decodeCommand.
 */
export function decodeInputFrame(data: unknown): {
  tick: number;
  cmd: PilotCommand;
} | null {
  if (stryMutAct_9fa48("234")) {
    {}
  } else {
    stryCov_9fa48("234");
    const bytes = frameBytes(data);
    // Only a minimum length is required, so a frame longer than 11 bytes passes and its extra
    // bytes go along in the view. A short frame stops here, before the codec would read beyond its
    // end.
    if (stryMutAct_9fa48("237") ? (!bytes || bytes.length < INPUT_FRAME_BYTES) && bytes[0] !== CoopMsg.input : stryMutAct_9fa48("236") ? false : stryMutAct_9fa48("235") ? true : (stryCov_9fa48("235", "236", "237"), (stryMutAct_9fa48("239") ? !bytes && bytes.length < INPUT_FRAME_BYTES : stryMutAct_9fa48("238") ? false : (stryCov_9fa48("238", "239"), (stryMutAct_9fa48("240") ? bytes : (stryCov_9fa48("240"), !bytes)) || (stryMutAct_9fa48("243") ? bytes.length >= INPUT_FRAME_BYTES : stryMutAct_9fa48("242") ? bytes.length <= INPUT_FRAME_BYTES : stryMutAct_9fa48("241") ? false : (stryCov_9fa48("241", "242", "243"), bytes.length < INPUT_FRAME_BYTES)))) || (stryMutAct_9fa48("245") ? bytes[0] === CoopMsg.input : stryMutAct_9fa48("244") ? false : (stryCov_9fa48("244", "245"), bytes[0] !== CoopMsg.input)))) return null;
    return decodeCommand(bytes.subarray(1));
  }
}

// ---- run start and hull pick ----

export interface CoopRunStart {
  /**
   * An unsigned 32-bit integer, as decodeRunStart enforces.
   */
  seed: number;
  hostHull: string;
  guestHull: string;
  /**
   * Present only as true; an unset flag is left out of the record instead of being stored as
   * false. The same holds for dock.
   */
  dev?: true;
  dock?: true;
}
/**
 * Both hull ids and the seed are required and any fault in them gives null, while the two flags
 * are optional and a wrong value there is ignored.
 */
export function decodeRunStart(data: unknown): CoopRunStart | null {
  if (stryMutAct_9fa48("246")) {
    {}
  } else {
    stryCov_9fa48("246");
    const o = decodeJsonFrame(data, CoopMsg.runStart);
    // The null test on o comes first in the chain, so the field reads behind it are reached only
    // with a real record.
    if (stryMutAct_9fa48("249") ? (!o || !isHullIdForm(o.hostHull) || !isHullIdForm(o.guestHull)) && !isU32(o.seed) : stryMutAct_9fa48("248") ? false : stryMutAct_9fa48("247") ? true : (stryCov_9fa48("247", "248", "249"), (stryMutAct_9fa48("251") ? (!o || !isHullIdForm(o.hostHull)) && !isHullIdForm(o.guestHull) : stryMutAct_9fa48("250") ? false : (stryCov_9fa48("250", "251"), (stryMutAct_9fa48("253") ? !o && !isHullIdForm(o.hostHull) : stryMutAct_9fa48("252") ? false : (stryCov_9fa48("252", "253"), (stryMutAct_9fa48("254") ? o : (stryCov_9fa48("254"), !o)) || (stryMutAct_9fa48("255") ? isHullIdForm(o.hostHull) : (stryCov_9fa48("255"), !isHullIdForm(o.hostHull))))) || (stryMutAct_9fa48("256") ? isHullIdForm(o.guestHull) : (stryCov_9fa48("256"), !isHullIdForm(o.guestHull))))) || (stryMutAct_9fa48("257") ? isU32(o.seed) : (stryCov_9fa48("257"), !isU32(o.seed))))) return null;
    // A new object with named fields, so unknown properties sent by the other side go no further.
    const out: CoopRunStart = stryMutAct_9fa48("258") ? {} : (stryCov_9fa48("258"), {
      seed: o.seed,
      hostHull: o.hostHull,
      guestHull: o.guestHull
    });
    // Strict comparison with true: values like 1 or "true" leave the flag unset.
    if (stryMutAct_9fa48("261") ? o.dev !== true : stryMutAct_9fa48("260") ? false : stryMutAct_9fa48("259") ? true : (stryCov_9fa48("259", "260", "261"), o.dev === (stryMutAct_9fa48("262") ? false : (stryCov_9fa48("262"), true)))) out.dev = stryMutAct_9fa48("263") ? false : (stryCov_9fa48("263"), true);
    if (stryMutAct_9fa48("266") ? o.dock !== true : stryMutAct_9fa48("265") ? false : stryMutAct_9fa48("264") ? true : (stryCov_9fa48("264", "265", "266"), o.dock === (stryMutAct_9fa48("267") ? false : (stryCov_9fa48("267"), true)))) out.dock = stryMutAct_9fa48("268") ? false : (stryCov_9fa48("268"), true);
    return out;
  }
}
/**
 * L stands for the type that the handed-in parser returns, so this module needs no knowledge of
 * what a look contains.
 */
export interface CoopHullPickRecord<L> {
  hull: string;
  ready: boolean;
  look?: L;
}

/** The look parser is handed in so the look module stays the one owner of its rules. */
export function decodeHullPickWith<L>(data: unknown, parseLook: (v: unknown) => L | null): CoopHullPickRecord<L> | null {
  if (stryMutAct_9fa48("269")) {
    {}
  } else {
    stryCov_9fa48("269");
    const o = decodeJsonFrame(data, CoopMsg.hullPick);
    // The hull needs a well-formed id and ready must be a real boolean; a pick that lacks either
    // is dropped whole.
    if (stryMutAct_9fa48("272") ? (!o || !isHullIdForm(o.hull)) && typeof o.ready !== 'boolean' : stryMutAct_9fa48("271") ? false : stryMutAct_9fa48("270") ? true : (stryCov_9fa48("270", "271", "272"), (stryMutAct_9fa48("274") ? !o && !isHullIdForm(o.hull) : stryMutAct_9fa48("273") ? false : (stryCov_9fa48("273", "274"), (stryMutAct_9fa48("275") ? o : (stryCov_9fa48("275"), !o)) || (stryMutAct_9fa48("276") ? isHullIdForm(o.hull) : (stryCov_9fa48("276"), !isHullIdForm(o.hull))))) || (stryMutAct_9fa48("278") ? typeof o.ready === 'boolean' : stryMutAct_9fa48("277") ? false : (stryCov_9fa48("277", "278"), typeof o.ready !== (stryMutAct_9fa48("279") ? "" : (stryCov_9fa48("279"), 'boolean')))))) return null;
    const out: CoopHullPickRecord<L> = stryMutAct_9fa48("280") ? {} : (stryCov_9fa48("280"), {
      hull: o.hull,
      ready: o.ready
    });
    // An absent look is normal and skips the parser.
    if (stryMutAct_9fa48("283") ? o.look === undefined : stryMutAct_9fa48("282") ? false : stryMutAct_9fa48("281") ? true : (stryCov_9fa48("281", "282", "283"), o.look !== undefined)) {
      if (stryMutAct_9fa48("284")) {
        {}
      } else {
        stryCov_9fa48("284");
        const look = parseLook(o.look);
        // A look the parser refuses is left out, yet the pick itself still counts: hull and ready
        // arrive even when the look is bad.
        if (stryMutAct_9fa48("286") ? false : stryMutAct_9fa48("285") ? true : (stryCov_9fa48("285", "286"), look)) out.look = look;
      }
    }
    return out;
  }
}

// ---- run events ----

export type CombatKey = 'calm' | 'engaged' | 'boss';
/**
 * Runtime copy of the CombatKey union. The two must list the same words, because decodeRunEvent
 * casts to CombatKey on the strength of this list.
 */
const COMBAT: readonly string[] = stryMutAct_9fa48("287") ? [] : (stryCov_9fa48("287"), [stryMutAct_9fa48("288") ? "" : (stryCov_9fa48("288"), 'calm'), stryMutAct_9fa48("289") ? "" : (stryCov_9fa48("289"), 'engaged'), stryMutAct_9fa48("290") ? "" : (stryCov_9fa48("290"), 'boss')]);
/**
 * Readiness of both pilots; left is optional and, when decoded, lies between 0 and 600.
 */
export interface ReadyWireRecord {
  host: boolean;
  guest: boolean;
  left?: number;
}
/**
 * The shop state as one complete record. decodeShop fills each required field, with a default
 * where the input is unusable, and sets an optional field only when the input is valid.
 */
export interface ShopEventRecord {
  e: 'shop';
  depth: number;
  credits: number;
  earned?: number;
  upgrades: Record<string, number>;
  hardpoints: Record<string, number>;
  loadout: {
    weapon: string | null;
    utility: string | null;
  };
  tacticalRank: number;
  mods: ModRanks;
  /**
   * A row id, so it may have the two-part form with a colon.
   */
  last?: string;
  launch?: true;
  act?: 'buy' | 'equip';
  by?: 'host' | 'guest';
  /**
   * Held to the same range as the seq of a shop request, 1 to 2147483647.
   */
  ack?: number;
  ready?: ReadyWireRecord;
}
/**
 * The field e tells the variants apart, and decodeRunEvent switches on it. A new variant needs a
 * case there, or its frames decode to null.
 */
export type CoopRunEvent = {
  e: 'jump';
  depth: number;
  stats: Record<string, number>;
  tacticalRank?: number;
} | {
  e: 'run';
  depth: number;
  score: number;
  credits: number;
  kills: number;
  combat?: CombatKey;
  mods?: ModRanks;
  siege?: true;
} | {
  e: 'sector';
  depth: number;
  opened: number[];
  collected: number[];
  gate: boolean;
} | {
  e: 'rock';
  depth: number;
  /**
   * A flat list of pairs, index then kind: [12, 0, 40, 3] holds the pairs 12 with 0 and 40 with 3.
   */
  t: number[];
} | ShopEventRecord | {
  e: 'over';
  depth: number;
  outcome: 'death' | 'victory';
  score: number;
};
/**
 * Counts array entries, not pairs, so 200 allows 100 pairs.
 */
export const ROCK_PAIRS_MAX_ENTRIES = 200;
/**
 * Used where a missing figure should not cost the whole event: text, null or an infinite number
 * becomes 0.
 */
function numberOr0(v: unknown): number {
  if (stryMutAct_9fa48("291")) {
    {}
  } else {
    stryCov_9fa48("291");
    return finiteNum(v) ? v : 0;
  }
}
/**
 * Expects a record whose depth decodeRunEvent has already checked, which is why depth arrives as
 * its own argument.
 */
function decodeShop(o: Record<string, unknown>, depth: number): ShopEventRecord | null {
  if (stryMutAct_9fa48("292")) {
    {}
  } else {
    stryCov_9fa48("292");
    // Credits are the one field here without a fallback; without a finite number the event is
    // dropped.
    if (stryMutAct_9fa48("295") ? false : stryMutAct_9fa48("294") ? true : stryMutAct_9fa48("293") ? finiteNum(o.credits) : (stryCov_9fa48("293", "294", "295"), !finiteNum(o.credits))) return null;
    // The empty object lets the two slot reads below work when loadout is missing; both slots then
    // come out as null.
    const lo = isRecord(o.loadout) ? o.loadout : {};
    const item = stryMutAct_9fa48("296") ? () => undefined : (stryCov_9fa48("296"), (() => {
      // A malformed id reads as an empty slot instead of failing the event.
      const item = (v: unknown): string | null => isItemId(v) ? v : null;
      return item;
    })());
    // Integers are clamped to 1..5, so 9 becomes 5 and 0 becomes 1; a fraction or a missing value
    // gives 1. The 'jump' event treats its rank differently and omits one that is out of range.
    const rank = (stryMutAct_9fa48("299") ? typeof o.tacticalRank === 'number' || Number.isInteger(o.tacticalRank) : stryMutAct_9fa48("298") ? false : stryMutAct_9fa48("297") ? true : (stryCov_9fa48("297", "298", "299"), (stryMutAct_9fa48("301") ? typeof o.tacticalRank !== 'number' : stryMutAct_9fa48("300") ? true : (stryCov_9fa48("300", "301"), typeof o.tacticalRank === (stryMutAct_9fa48("302") ? "" : (stryCov_9fa48("302"), 'number')))) && Number.isInteger(o.tacticalRank))) ? stryMutAct_9fa48("303") ? Math.max(5, Math.max(1, o.tacticalRank)) : (stryCov_9fa48("303"), Math.min(5, stryMutAct_9fa48("304") ? Math.min(1, o.tacticalRank) : (stryCov_9fa48("304"), Math.max(1, o.tacticalRank)))) : 1;
    // Credits are rounded first and then kept from going below zero: 120.6 gives 121 and -3 gives
    // 0. Ranks pass through rankMap and mods through sanitizeModRanks, so raw nested objects are
    // not copied over.
    const out: ShopEventRecord = stryMutAct_9fa48("305") ? {} : (stryCov_9fa48("305"), {
      e: stryMutAct_9fa48("306") ? "" : (stryCov_9fa48("306"), 'shop'),
      depth,
      credits: stryMutAct_9fa48("307") ? Math.min(0, Math.round(o.credits)) : (stryCov_9fa48("307"), Math.max(0, Math.round(o.credits))),
      upgrades: rankMap(o.upgrades),
      hardpoints: rankMap(o.hardpoints),
      loadout: stryMutAct_9fa48("308") ? {} : (stryCov_9fa48("308"), {
        weapon: item(lo.weapon),
        utility: item(lo.utility)
      }),
      tacticalRank: rank,
      mods: sanitizeModRanks(o.mods)
    });
    // Same rounding and floor as credits, but the field stays absent when no finite number came,
    // so 0 earned and "not sent" remain distinct.
    if (stryMutAct_9fa48("310") ? false : stryMutAct_9fa48("309") ? true : (stryCov_9fa48("309", "310"), finiteNum(o.earned))) out.earned = stryMutAct_9fa48("311") ? Math.min(0, Math.round(o.earned)) : (stryCov_9fa48("311"), Math.max(0, Math.round(o.earned)));
    if (stryMutAct_9fa48("313") ? false : stryMutAct_9fa48("312") ? true : (stryCov_9fa48("312", "313"), isRowId(o.last))) out.last = o.last;
    if (stryMutAct_9fa48("316") ? o.launch !== true : stryMutAct_9fa48("315") ? false : stryMutAct_9fa48("314") ? true : (stryCov_9fa48("314", "315", "316"), o.launch === (stryMutAct_9fa48("317") ? false : (stryCov_9fa48("317"), true)))) out.launch = stryMutAct_9fa48("318") ? false : (stryCov_9fa48("318"), true);
    // Only the two known words are copied; any other value leaves act unset and the event still
    // stands.
    if (stryMutAct_9fa48("321") ? o.act === 'buy' && o.act === 'equip' : stryMutAct_9fa48("320") ? false : stryMutAct_9fa48("319") ? true : (stryCov_9fa48("319", "320", "321"), (stryMutAct_9fa48("323") ? o.act !== 'buy' : stryMutAct_9fa48("322") ? false : (stryCov_9fa48("322", "323"), o.act === (stryMutAct_9fa48("324") ? "" : (stryCov_9fa48("324"), 'buy')))) || (stryMutAct_9fa48("326") ? o.act !== 'equip' : stryMutAct_9fa48("325") ? false : (stryCov_9fa48("325", "326"), o.act === (stryMutAct_9fa48("327") ? "" : (stryCov_9fa48("327"), 'equip')))))) out.act = o.act;
    if (stryMutAct_9fa48("330") ? o.by === 'host' && o.by === 'guest' : stryMutAct_9fa48("329") ? false : stryMutAct_9fa48("328") ? true : (stryCov_9fa48("328", "329", "330"), (stryMutAct_9fa48("332") ? o.by !== 'host' : stryMutAct_9fa48("331") ? false : (stryCov_9fa48("331", "332"), o.by === (stryMutAct_9fa48("333") ? "" : (stryCov_9fa48("333"), 'host')))) || (stryMutAct_9fa48("335") ? o.by !== 'guest' : stryMutAct_9fa48("334") ? false : (stryCov_9fa48("334", "335"), o.by === (stryMutAct_9fa48("336") ? "" : (stryCov_9fa48("336"), 'guest')))))) out.by = o.by;
    // An ack that fails the sequence check is left out, so a receiver does not match it to a
    // request.
    if (stryMutAct_9fa48("338") ? false : stryMutAct_9fa48("337") ? true : (stryCov_9fa48("337", "338"), isSeq(o.ack))) out.ack = o.ack;
    const r = o.ready;
    // Both flags must be booleans or the whole ready part is omitted; half a record would leave
    // one pilot's state open.
    if (stryMutAct_9fa48("341") ? isRecord(r) && typeof r.host === 'boolean' || typeof r.guest === 'boolean' : stryMutAct_9fa48("340") ? false : stryMutAct_9fa48("339") ? true : (stryCov_9fa48("339", "340", "341"), (stryMutAct_9fa48("343") ? isRecord(r) || typeof r.host === 'boolean' : stryMutAct_9fa48("342") ? true : (stryCov_9fa48("342", "343"), isRecord(r) && (stryMutAct_9fa48("345") ? typeof r.host !== 'boolean' : stryMutAct_9fa48("344") ? true : (stryCov_9fa48("344", "345"), typeof r.host === (stryMutAct_9fa48("346") ? "" : (stryCov_9fa48("346"), 'boolean')))))) && (stryMutAct_9fa48("348") ? typeof r.guest !== 'boolean' : stryMutAct_9fa48("347") ? true : (stryCov_9fa48("347", "348"), typeof r.guest === (stryMutAct_9fa48("349") ? "" : (stryCov_9fa48("349"), 'boolean')))))) {
      if (stryMutAct_9fa48("350")) {
        {}
      } else {
        stryCov_9fa48("350");
        const ready: ReadyWireRecord = stryMutAct_9fa48("351") ? {} : (stryCov_9fa48("351"), {
          host: r.host,
          guest: r.guest
        });
        // Clamped to 0..600: 750 becomes 600 and -2 becomes 0. Without a finite number the field
        // stays unset, which differs from 0.
        if (stryMutAct_9fa48("353") ? false : stryMutAct_9fa48("352") ? true : (stryCov_9fa48("352", "353"), finiteNum(r.left))) ready.left = stryMutAct_9fa48("354") ? Math.max(600, Math.max(0, r.left)) : (stryCov_9fa48("354"), Math.min(600, stryMutAct_9fa48("355") ? Math.min(0, r.left) : (stryCov_9fa48("355"), Math.max(0, r.left))));
        out.ready = ready;
      }
    }
    return out;
  }
}
/**
 * Checks the envelope and the depth that all events share, then hands over to the rules of one
 * variant. Each branch builds its own object from checked fields and returns, so no case runs into
 * the next.
 */
export function decodeRunEvent(data: unknown): CoopRunEvent | null {
  if (stryMutAct_9fa48("356")) {
    {}
  } else {
    stryCov_9fa48("356");
    const o = decodeJsonFrame(data, CoopMsg.event);
    // Depth only has to be finite; it is neither rounded nor limited to a range here.
    if (stryMutAct_9fa48("359") ? !o && !finiteNum(o.depth) : stryMutAct_9fa48("358") ? false : stryMutAct_9fa48("357") ? true : (stryCov_9fa48("357", "358", "359"), (stryMutAct_9fa48("360") ? o : (stryCov_9fa48("360"), !o)) || (stryMutAct_9fa48("361") ? finiteNum(o.depth) : (stryCov_9fa48("361"), !finiteNum(o.depth))))) return null;
    const depth = o.depth;
    switch (o.e) {
      // Labels are evaluated from the top until one equals o.e, so an 'over' event also runs the
      // coverage calls of the five labels above it.
      case stryMutAct_9fa48("363") ? "" : (stryCov_9fa48("363"), 'jump'):
        if (stryMutAct_9fa48("362")) {} else {
          stryCov_9fa48("362");
          {
            if (stryMutAct_9fa48("364")) {
              {}
            } else {
              stryCov_9fa48("364");
              const stats: Record<string, number> = {};
              // Stat names are not checked, only their values: entries that are not finite numbers
              // are skipped, and a missing stats object gives an empty one.
              if (stryMutAct_9fa48("366") ? false : stryMutAct_9fa48("365") ? true : (stryCov_9fa48("365", "366"), isRecord(o.stats))) for (const [k, v] of Object.entries(o.stats)) if (stryMutAct_9fa48("368") ? false : stryMutAct_9fa48("367") ? true : (stryCov_9fa48("367", "368"), finiteNum(v))) stats[k] = v;
              const ev: CoopRunEvent = stryMutAct_9fa48("369") ? {} : (stryCov_9fa48("369"), {
                e: stryMutAct_9fa48("370") ? "" : (stryCov_9fa48("370"), 'jump'),
                depth,
                stats
              });
              const r = o.tacticalRank;
              // A rank outside 1..5 or with a fraction is omitted rather than clamped, so the
              // receiver sees "no rank" instead of an invented one.
              if (stryMutAct_9fa48("373") ? typeof r === 'number' && Number.isInteger(r) && r >= 1 || r <= 5 : stryMutAct_9fa48("372") ? false : stryMutAct_9fa48("371") ? true : (stryCov_9fa48("371", "372", "373"), (stryMutAct_9fa48("375") ? typeof r === 'number' && Number.isInteger(r) || r >= 1 : stryMutAct_9fa48("374") ? true : (stryCov_9fa48("374", "375"), (stryMutAct_9fa48("377") ? typeof r === 'number' || Number.isInteger(r) : stryMutAct_9fa48("376") ? true : (stryCov_9fa48("376", "377"), (stryMutAct_9fa48("379") ? typeof r !== 'number' : stryMutAct_9fa48("378") ? true : (stryCov_9fa48("378", "379"), typeof r === (stryMutAct_9fa48("380") ? "" : (stryCov_9fa48("380"), 'number')))) && Number.isInteger(r))) && (stryMutAct_9fa48("383") ? r < 1 : stryMutAct_9fa48("382") ? r > 1 : stryMutAct_9fa48("381") ? true : (stryCov_9fa48("381", "382", "383"), r >= 1)))) && (stryMutAct_9fa48("386") ? r > 5 : stryMutAct_9fa48("385") ? r < 5 : stryMutAct_9fa48("384") ? true : (stryCov_9fa48("384", "385", "386"), r <= 5)))) ev.tacticalRank = r;
              return ev;
            }
          }
        }
      case stryMutAct_9fa48("388") ? "" : (stryCov_9fa48("388"), 'run'):
        if (stryMutAct_9fa48("387")) {} else {
          stryCov_9fa48("387");
          {
            if (stryMutAct_9fa48("389")) {
              {}
            } else {
              stryCov_9fa48("389");
              // Extract picks the 'run' variant out of the union, which lets the optional fields
              // be assigned below without narrowing first.
              const ev: Extract<CoopRunEvent, {
                e: 'run';
              }> = stryMutAct_9fa48("390") ? {} : (stryCov_9fa48("390"), {
                e: stryMutAct_9fa48("391") ? "" : (stryCov_9fa48("391"), 'run'),
                depth,
                score: numberOr0(o.score),
                credits: numberOr0(o.credits),
                kills: numberOr0(o.kills)
              });
              // The typeof test narrows the value for includes, and the list lookup is what
              // justifies the cast.
              if (stryMutAct_9fa48("394") ? typeof o.combat === 'string' || COMBAT.includes(o.combat) : stryMutAct_9fa48("393") ? false : stryMutAct_9fa48("392") ? true : (stryCov_9fa48("392", "393", "394"), (stryMutAct_9fa48("396") ? typeof o.combat !== 'string' : stryMutAct_9fa48("395") ? true : (stryCov_9fa48("395", "396"), typeof o.combat === (stryMutAct_9fa48("397") ? "" : (stryCov_9fa48("397"), 'string')))) && COMBAT.includes(o.combat))) ev.combat = o.combat as CombatKey;
              // Only an absent field is skipped. A null is not undefined and still goes to
              // sanitizeModRanks.
              if (stryMutAct_9fa48("400") ? o.mods === undefined : stryMutAct_9fa48("399") ? false : stryMutAct_9fa48("398") ? true : (stryCov_9fa48("398", "399", "400"), o.mods !== undefined)) ev.mods = sanitizeModRanks(o.mods);
              if (stryMutAct_9fa48("403") ? o.siege !== true : stryMutAct_9fa48("402") ? false : stryMutAct_9fa48("401") ? true : (stryCov_9fa48("401", "402", "403"), o.siege === (stryMutAct_9fa48("404") ? false : (stryCov_9fa48("404"), true)))) ev.siege = stryMutAct_9fa48("405") ? false : (stryCov_9fa48("405"), true);
              return ev;
            }
          }
        }
      case stryMutAct_9fa48("407") ? "" : (stryCov_9fa48("407"), 'sector'):
        if (stryMutAct_9fa48("406")) {} else {
          stryCov_9fa48("406");
          {
            if (stryMutAct_9fa48("408")) {
              {}
            } else {
              stryCov_9fa48("408");
              // Both lists are parsed before either is judged; poiIdList answers null for a bad
              // one.
              const opened = poiIdList(o.opened);
              const collected = poiIdList(o.collected);
              // An empty list is truthy and passes, so "nothing opened yet" is valid; only null
              // from poiIdList, or a gate that is not a boolean, drops the event.
              if (stryMutAct_9fa48("411") ? (!opened || !collected) && typeof o.gate !== 'boolean' : stryMutAct_9fa48("410") ? false : stryMutAct_9fa48("409") ? true : (stryCov_9fa48("409", "410", "411"), (stryMutAct_9fa48("413") ? !opened && !collected : stryMutAct_9fa48("412") ? false : (stryCov_9fa48("412", "413"), (stryMutAct_9fa48("414") ? opened : (stryCov_9fa48("414"), !opened)) || (stryMutAct_9fa48("415") ? collected : (stryCov_9fa48("415"), !collected)))) || (stryMutAct_9fa48("417") ? typeof o.gate === 'boolean' : stryMutAct_9fa48("416") ? false : (stryCov_9fa48("416", "417"), typeof o.gate !== (stryMutAct_9fa48("418") ? "" : (stryCov_9fa48("418"), 'boolean')))))) return null;
              return stryMutAct_9fa48("419") ? {} : (stryCov_9fa48("419"), {
                e: stryMutAct_9fa48("420") ? "" : (stryCov_9fa48("420"), 'sector'),
                depth,
                opened,
                collected,
                gate: o.gate
              });
            }
          }
        }
      case stryMutAct_9fa48("422") ? "" : (stryCov_9fa48("422"), 'rock'):
        if (stryMutAct_9fa48("421")) {} else {
          stryCov_9fa48("421");
          {
            if (stryMutAct_9fa48("423")) {
              {}
            } else {
              stryCov_9fa48("423");
              const t = o.t;
              // An odd length would leave the last index without its kind, so it is refused before
              // the loop reads in steps of two. An empty list has length 0 and passes.
              if (stryMutAct_9fa48("426") ? (!Array.isArray(t) || t.length % 2 !== 0) && t.length > ROCK_PAIRS_MAX_ENTRIES : stryMutAct_9fa48("425") ? false : stryMutAct_9fa48("424") ? true : (stryCov_9fa48("424", "425", "426"), (stryMutAct_9fa48("428") ? !Array.isArray(t) && t.length % 2 !== 0 : stryMutAct_9fa48("427") ? false : (stryCov_9fa48("427", "428"), (stryMutAct_9fa48("429") ? Array.isArray(t) : (stryCov_9fa48("429"), !Array.isArray(t))) || (stryMutAct_9fa48("431") ? t.length % 2 === 0 : stryMutAct_9fa48("430") ? false : (stryCov_9fa48("430", "431"), (stryMutAct_9fa48("432") ? t.length * 2 : (stryCov_9fa48("432"), t.length % 2)) !== 0)))) || (stryMutAct_9fa48("435") ? t.length <= ROCK_PAIRS_MAX_ENTRIES : stryMutAct_9fa48("434") ? t.length >= ROCK_PAIRS_MAX_ENTRIES : stryMutAct_9fa48("433") ? false : (stryCov_9fa48("433", "434", "435"), t.length > ROCK_PAIRS_MAX_ENTRIES)))) return null;
              for (let i = 0; stryMutAct_9fa48("438") ? i >= t.length : stryMutAct_9fa48("437") ? i <= t.length : stryMutAct_9fa48("436") ? false : (stryCov_9fa48("436", "437", "438"), i < t.length); stryMutAct_9fa48("439") ? i -= 2 : (stryCov_9fa48("439"), i += 2)) {
                if (stryMutAct_9fa48("440")) {
                  {}
                } else {
                  stryCov_9fa48("440");
                  const idx = t[i];
                  // Cannot run past the end, because the length was found to be even.
                  const kind = t[stryMutAct_9fa48("441") ? i - 1 : (stryCov_9fa48("441"), i + 1)];
                  // Indices lie in 0..1048575, which is 20 bits. One bad pair refuses the whole
                  // event, so no partial list gets out.
                  if (stryMutAct_9fa48("444") ? (typeof idx !== 'number' || !Number.isInteger(idx) || idx < 0) && idx > 1048575 : stryMutAct_9fa48("443") ? false : stryMutAct_9fa48("442") ? true : (stryCov_9fa48("442", "443", "444"), (stryMutAct_9fa48("446") ? (typeof idx !== 'number' || !Number.isInteger(idx)) && idx < 0 : stryMutAct_9fa48("445") ? false : (stryCov_9fa48("445", "446"), (stryMutAct_9fa48("448") ? typeof idx !== 'number' && !Number.isInteger(idx) : stryMutAct_9fa48("447") ? false : (stryCov_9fa48("447", "448"), (stryMutAct_9fa48("450") ? typeof idx === 'number' : stryMutAct_9fa48("449") ? false : (stryCov_9fa48("449", "450"), typeof idx !== (stryMutAct_9fa48("451") ? "" : (stryCov_9fa48("451"), 'number')))) || (stryMutAct_9fa48("452") ? Number.isInteger(idx) : (stryCov_9fa48("452"), !Number.isInteger(idx))))) || (stryMutAct_9fa48("455") ? idx >= 0 : stryMutAct_9fa48("454") ? idx <= 0 : stryMutAct_9fa48("453") ? false : (stryCov_9fa48("453", "454", "455"), idx < 0)))) || (stryMutAct_9fa48("458") ? idx <= 1048575 : stryMutAct_9fa48("457") ? idx >= 1048575 : stryMutAct_9fa48("456") ? false : (stryCov_9fa48("456", "457", "458"), idx > 1048575)))) return null;
                  // Kinds are whole numbers from 0 to 3.
                  if (stryMutAct_9fa48("461") ? (typeof kind !== 'number' || !Number.isInteger(kind) || kind < 0) && kind > 3 : stryMutAct_9fa48("460") ? false : stryMutAct_9fa48("459") ? true : (stryCov_9fa48("459", "460", "461"), (stryMutAct_9fa48("463") ? (typeof kind !== 'number' || !Number.isInteger(kind)) && kind < 0 : stryMutAct_9fa48("462") ? false : (stryCov_9fa48("462", "463"), (stryMutAct_9fa48("465") ? typeof kind !== 'number' && !Number.isInteger(kind) : stryMutAct_9fa48("464") ? false : (stryCov_9fa48("464", "465"), (stryMutAct_9fa48("467") ? typeof kind === 'number' : stryMutAct_9fa48("466") ? false : (stryCov_9fa48("466", "467"), typeof kind !== (stryMutAct_9fa48("468") ? "" : (stryCov_9fa48("468"), 'number')))) || (stryMutAct_9fa48("469") ? Number.isInteger(kind) : (stryCov_9fa48("469"), !Number.isInteger(kind))))) || (stryMutAct_9fa48("472") ? kind >= 0 : stryMutAct_9fa48("471") ? kind <= 0 : stryMutAct_9fa48("470") ? false : (stryCov_9fa48("470", "471", "472"), kind < 0)))) || (stryMutAct_9fa48("475") ? kind <= 3 : stryMutAct_9fa48("474") ? kind >= 3 : stryMutAct_9fa48("473") ? false : (stryCov_9fa48("473", "474", "475"), kind > 3)))) return null;
                }
              }
              // The cast holds because the loop has checked both members of each pair as numbers.
              // slice gives the event a list of its own.
              return stryMutAct_9fa48("476") ? {} : (stryCov_9fa48("476"), {
                e: stryMutAct_9fa48("477") ? "" : (stryCov_9fa48("477"), 'rock'),
                depth,
                t: t.slice() as number[]
              });
            }
          }
        }
      case stryMutAct_9fa48("479") ? "" : (stryCov_9fa48("479"), 'shop'):
        if (stryMutAct_9fa48("478")) {} else {
          stryCov_9fa48("478");
          return decodeShop(o, depth);
        }
      case stryMutAct_9fa48("481") ? "" : (stryCov_9fa48("481"), 'over'):
        if (stryMutAct_9fa48("480")) {} else {
          stryCov_9fa48("480");
          // Either of the two outcomes is accepted, which is why the inequalities are joined with
          // "and". The score must be sent as a number here, whereas a 'run' event would replace a
          // missing one with 0.
          if (stryMutAct_9fa48("484") ? o.outcome !== 'death' && o.outcome !== 'victory' && typeof o.score !== 'number' : stryMutAct_9fa48("483") ? false : stryMutAct_9fa48("482") ? true : (stryCov_9fa48("482", "483", "484"), (stryMutAct_9fa48("486") ? o.outcome !== 'death' || o.outcome !== 'victory' : stryMutAct_9fa48("485") ? false : (stryCov_9fa48("485", "486"), (stryMutAct_9fa48("488") ? o.outcome === 'death' : stryMutAct_9fa48("487") ? true : (stryCov_9fa48("487", "488"), o.outcome !== (stryMutAct_9fa48("489") ? "" : (stryCov_9fa48("489"), 'death')))) && (stryMutAct_9fa48("491") ? o.outcome === 'victory' : stryMutAct_9fa48("490") ? true : (stryCov_9fa48("490", "491"), o.outcome !== (stryMutAct_9fa48("492") ? "" : (stryCov_9fa48("492"), 'victory')))))) || (stryMutAct_9fa48("494") ? typeof o.score === 'number' : stryMutAct_9fa48("493") ? false : (stryCov_9fa48("493", "494"), typeof o.score !== (stryMutAct_9fa48("495") ? "" : (stryCov_9fa48("495"), 'number')))))) return null;
          return stryMutAct_9fa48("496") ? {} : (stryCov_9fa48("496"), {
            e: stryMutAct_9fa48("497") ? "" : (stryCov_9fa48("497"), 'over'),
            depth,
            outcome: o.outcome,
            score: o.score
          });
        }
      default:
        if (stryMutAct_9fa48("498")) {} else {
          stryCov_9fa48("498");
          // An unknown tag is treated like a malformed frame and dropped.
          return null;
        }
    }
  }
}

// ---- the shared drydock ----

export type CoopShopRequest = {
  /**
   * Buying and equipping name a row and carry a sequence number, which a refusal repeats in its
   * own seq; the 'ready' variant has neither and just states on or off.
   */
  a: 'buy' | 'equip';
  seq: number;
  row: string;
} | {
  a: 'ready';
  on: boolean;
};
/**
 * One list gives both the type below and the runtime check in decodeShopNak, so a new reason is
 * added in this one place.
 */
export const SHOP_NAK_REASONS = Object.freeze(['funds', 'maxed', 'unavailable', 'busy'] as const);
export type ShopNakReason = (typeof SHOP_NAK_REASONS)[number];
/**
 * A refusal for one request; seq carries the number and must pass the same range check as in the
 * request.
 */
export interface CoopShopNak {
  seq: number;
  reason: ShopNakReason;
}
export function encodeShopRequest(req: CoopShopRequest): Uint8Array {
  if (stryMutAct_9fa48("499")) {
    {}
  } else {
    stryCov_9fa48("499");
    // The request is serialized whole; the receiving decoder picks out the fields it knows.
    return encodeJsonFrame(CoopMsg.shopReq, req);
  }
}
export function decodeShopRequest(data: unknown): CoopShopRequest | null {
  if (stryMutAct_9fa48("500")) {
    {}
  } else {
    stryCov_9fa48("500");
    const o = decodeJsonFrame(data, CoopMsg.shopReq);
    if (stryMutAct_9fa48("503") ? false : stryMutAct_9fa48("502") ? true : stryMutAct_9fa48("501") ? o : (stryCov_9fa48("501", "502", "503"), !o)) return null;
    // All three conditions must hold for a purchase or an equip. When one fails, control goes on
    // to the 'ready' test, which such a record cannot pass, and ends at null.
    if (stryMutAct_9fa48("506") ? (o.a === 'buy' || o.a === 'equip') && isSeq(o.seq) || isRowId(o.row) : stryMutAct_9fa48("505") ? false : stryMutAct_9fa48("504") ? true : (stryCov_9fa48("504", "505", "506"), (stryMutAct_9fa48("508") ? o.a === 'buy' || o.a === 'equip' || isSeq(o.seq) : stryMutAct_9fa48("507") ? true : (stryCov_9fa48("507", "508"), (stryMutAct_9fa48("510") ? o.a === 'buy' && o.a === 'equip' : stryMutAct_9fa48("509") ? true : (stryCov_9fa48("509", "510"), (stryMutAct_9fa48("512") ? o.a !== 'buy' : stryMutAct_9fa48("511") ? false : (stryCov_9fa48("511", "512"), o.a === (stryMutAct_9fa48("513") ? "" : (stryCov_9fa48("513"), 'buy')))) || (stryMutAct_9fa48("515") ? o.a !== 'equip' : stryMutAct_9fa48("514") ? false : (stryCov_9fa48("514", "515"), o.a === (stryMutAct_9fa48("516") ? "" : (stryCov_9fa48("516"), 'equip')))))) && isSeq(o.seq))) && isRowId(o.row))) return stryMutAct_9fa48("517") ? {} : (stryCov_9fa48("517"), {
      a: o.a,
      seq: o.seq,
      row: o.row
    });
    // on must be a real boolean; 0, 1 or a missing value refuses the request rather than being
    // read as "not ready".
    if (stryMutAct_9fa48("520") ? o.a === 'ready' || typeof o.on === 'boolean' : stryMutAct_9fa48("519") ? false : stryMutAct_9fa48("518") ? true : (stryCov_9fa48("518", "519", "520"), (stryMutAct_9fa48("522") ? o.a !== 'ready' : stryMutAct_9fa48("521") ? true : (stryCov_9fa48("521", "522"), o.a === (stryMutAct_9fa48("523") ? "" : (stryCov_9fa48("523"), 'ready')))) && (stryMutAct_9fa48("525") ? typeof o.on !== 'boolean' : stryMutAct_9fa48("524") ? true : (stryCov_9fa48("524", "525"), typeof o.on === (stryMutAct_9fa48("526") ? "" : (stryCov_9fa48("526"), 'boolean')))))) return stryMutAct_9fa48("527") ? {} : (stryCov_9fa48("527"), {
      a: stryMutAct_9fa48("528") ? "" : (stryCov_9fa48("528"), 'ready'),
      on: o.on
    });
    return null;
  }
}
export function encodeShopNak(nak: CoopShopNak): Uint8Array {
  if (stryMutAct_9fa48("529")) {
    {}
  } else {
    stryCov_9fa48("529");
    // Copies the two fields by name, so extra properties on the object passed in stay off the
    // wire.
    return encodeJsonFrame(CoopMsg.shopNak, stryMutAct_9fa48("530") ? {} : (stryCov_9fa48("530"), {
      seq: nak.seq,
      reason: nak.reason
    }));
  }
}
export function decodeShopNak(data: unknown): CoopShopNak | null {
  if (stryMutAct_9fa48("531")) {
    {}
  } else {
    stryCov_9fa48("531");
    const o = decodeJsonFrame(data, CoopMsg.shopNak);
    // The list is widened to unknown because includes would otherwise not accept an unchecked
    // value. An unlisted or missing reason drops the frame.
    if (stryMutAct_9fa48("534") ? (!o || !isSeq(o.seq)) && !(SHOP_NAK_REASONS as readonly unknown[]).includes(o.reason) : stryMutAct_9fa48("533") ? false : stryMutAct_9fa48("532") ? true : (stryCov_9fa48("532", "533", "534"), (stryMutAct_9fa48("536") ? !o && !isSeq(o.seq) : stryMutAct_9fa48("535") ? false : (stryCov_9fa48("535", "536"), (stryMutAct_9fa48("537") ? o : (stryCov_9fa48("537"), !o)) || (stryMutAct_9fa48("538") ? isSeq(o.seq) : (stryCov_9fa48("538"), !isSeq(o.seq))))) || (stryMutAct_9fa48("539") ? (SHOP_NAK_REASONS as readonly unknown[]).includes(o.reason) : (stryCov_9fa48("539"), !(SHOP_NAK_REASONS as readonly unknown[]).includes(o.reason))))) return null;
    return stryMutAct_9fa48("540") ? {} : (stryCov_9fa48("540"), {
      seq: o.seq,
      reason: o.reason as ShopNakReason
    });
  }
}
export function encodeShopCursor(row: string | null): Uint8Array {
  if (stryMutAct_9fa48("541")) {
    {}
  } else {
    stryCov_9fa48("541");
    // A null row is written into the JSON as null, so "no row" arrives as an explicit message. An
    // undefined value would be left out and read as an invalid frame.
    return encodeJsonFrame(CoopMsg.shopCursor, stryMutAct_9fa48("542") ? {} : (stryCov_9fa48("542"), {
      row
    }));
  }
}

/** A row id, null for "no row", or undefined for an invalid frame. */
export function decodeShopCursor(data: unknown): string | null | undefined {
  if (stryMutAct_9fa48("543")) {
    {}
  } else {
    stryCov_9fa48("543");
    const o = decodeJsonFrame(data, CoopMsg.shopCursor);
    // undefined, not null, marks the failure here, because null is a valid answer. Callers have to
    // compare strictly to tell the two apart.
    if (stryMutAct_9fa48("546") ? false : stryMutAct_9fa48("545") ? true : stryMutAct_9fa48("544") ? o : (stryCov_9fa48("544", "545", "546"), !o)) return undefined;
    if (stryMutAct_9fa48("549") ? o.row !== null : stryMutAct_9fa48("548") ? false : stryMutAct_9fa48("547") ? true : (stryCov_9fa48("547", "548", "549"), o.row === null)) return null;
    // A frame whose row is missing or misspelled ends up as undefined too, so it does not clear
    // the cursor by accident.
    return isRowId(o.row) ? o.row : undefined;
  }
}
/**
 * Passed on from the lobby module, so users of the frames can import the limits from here as well.
 */
export { COOP_LIMITS };
