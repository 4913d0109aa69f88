// @ts-nocheck
// One pilot's connection to a lobby: it opens the socket, introduces itself, measures the round
// trip, tracks whether the other pilot is present, passes binary frames both ways while both are,
// and tells its owner about every status change. A developer switch adds simulated lag both ways.
function stryNS_9fa48() {
  // Uses globalThis only if its Math is the same object as the Math in scope. Otherwise a function
  // built by the Function constructor runs in sloppy mode and returns the global object as its
  // this.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // The namespace hangs on the global object, so every module that looks up the same key shares
  // one active mutant and one coverage record.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // An activeMutant that is already set wins over the environment. The checks on g.process keep
  // this from throwing in a browser, where process does not exist.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    // Environment values are strings, which suits the strict comparison with string ids in
    // isActive.
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // The function replaces itself with a closure over ns, so the lookup and the environment read
  // happen once. Later calls keep returning this same object, even if the global key is
  // reassigned.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
stryNS_9fa48();
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  // An existing record is reused, so counts from several modules add up in one place instead of
  // overwriting each other.
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    var c = cov.static;
    // Hits go to the static bucket unless a test id is set at that moment. Code that runs while
    // the module loads, outside a test, is therefore counted apart from the hits of single tests.
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      // Each id passed in gains one, starting from zero when it was not seen before. Callers place
      // this call inside a comma expression, so its undefined result is discarded and the value
      // after it is used.
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  stryCov_9fa48 = cover;
  // The reassignment above only affects later calls, so the ids of this first call are forwarded
  // by hand. Without this line the first hit would be lost.
  cover.apply(null, arguments);
}
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    if (ns.activeMutant === id) {
      // Hits are counted only if hitCount has been set, and only for the active mutant. With a
      // hitLimit of 100 the 101st hit throws, which breaks a loop that a mutant has made endless.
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
import { COOP_PROTOCOL_VERSION, coopApiBase, lobbySocketUrl, parseLobbyControl, type CoopLinkError, type CoopRole } from './lobby.ts';
/**
 * The relay's messages move a link from "connecting" to "waiting" or "ready" and back and forth
 * between those two. "error" and "closed" end that, though close() may still turn "error" into
 * "closed".
 */
export type CoopLinkStatus = 'connecting' | 'waiting' | 'ready' | 'error' | 'closed';
export const COOP_PING_MS = 2000;
/**
 * Applied by parseLagSpec to base and jitter separately. Values given directly as lagMs or
 * lagJitterMs are not capped.
 */
export const LAG_CAP_MS = 1000;

/** The part of a WebSocket the link uses; binary messages arrive as byte buffers. */
export interface CoopSocket {
  /**
   * Compared with SOCKET_OPEN before data goes out, so a substitute socket has to use the same
   * numbering as WebSocket.
   */
  readonly readyState: number;
  binaryType: string;
  /**
   * CoopLink assigns all four handlers in its constructor, right after the socket is made. A
   * handler set earlier by makeSocket would be replaced.
   */
  onopen: ((ev?: unknown) => void) | null;
  onmessage: ((ev: {
    data: unknown;
  }) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}
/**
 * The value of WebSocket.OPEN, held here so that the check also works where no global WebSocket
 * exists and makeSocket supplies the socket.
 */
const SOCKET_OPEN = 1;
/**
 * A message is held between baseMs - jitterMs and baseMs + jitterMs, with results below zero
 * raised to zero.
 */
export interface LagSpec {
  baseMs: number;
  jitterMs: number;
}

/** Reads the `coopLag` launch parameter: "base" or "base,jitter" in ms, each capped at 1000. */
export function parseLagSpec(text: string | null | undefined): LagSpec | null {
  // This guard recurs in each function below. If the named mutant is active the body is empty and
  // the function returns undefined; otherwise the else branch records the id and does the work.
  if (stryMutAct_9fa48("550")) {
    {}
  } else {
    stryCov_9fa48("550");
    // Reading these nested conditionals: when no mutant is active, the value is the expression
    // right after the coverage call in the last branch. Here that is typeof text !== 'string', so
    // null and undefined both give null.
    if (stryMutAct_9fa48("553") ? typeof text === 'string' : stryMutAct_9fa48("552") ? false : stryMutAct_9fa48("551") ? true : (stryCov_9fa48("551", "552", "553"), typeof text !== (stryMutAct_9fa48("554") ? "" : (stryCov_9fa48("554"), 'string')))) return null;
    // Only the first two parts count: "80,20,5" gives a = "80" and b = "20". Without a comma b is
    // undefined.
    const [a = stryMutAct_9fa48("555") ? "Stryker was here!" : (stryCov_9fa48("555"), ''), b] = text.split(stryMutAct_9fa48("556") ? "" : (stryCov_9fa48("556"), ','));
    // Number('') is 0, so a blank base is turned into NaN by hand. That makes ",20" an invalid
    // spec rather than one with a base of zero.
    const base = (stryMutAct_9fa48("559") ? a.trim() !== '' : stryMutAct_9fa48("558") ? false : stryMutAct_9fa48("557") ? true : (stryCov_9fa48("557", "558", "559"), (stryMutAct_9fa48("560") ? a : (stryCov_9fa48("560"), a.trim())) === (stryMutAct_9fa48("561") ? "Stryker was here!" : (stryCov_9fa48("561"), '')))) ? NaN : Number(a);
    // A missing or blank jitter means none, so "80" and "80," both give 80 ms with jitter 0. The
    // undefined test must come first because b.trim() would throw on it.
    const jitter = (stryMutAct_9fa48("564") ? b === undefined && b.trim() === '' : stryMutAct_9fa48("563") ? false : stryMutAct_9fa48("562") ? true : (stryCov_9fa48("562", "563", "564"), (stryMutAct_9fa48("566") ? b !== undefined : stryMutAct_9fa48("565") ? false : (stryCov_9fa48("565", "566"), b === undefined)) || (stryMutAct_9fa48("568") ? b.trim() !== '' : stryMutAct_9fa48("567") ? false : (stryCov_9fa48("567", "568"), (stryMutAct_9fa48("569") ? b : (stryCov_9fa48("569"), b.trim())) === (stryMutAct_9fa48("570") ? "Stryker was here!" : (stryCov_9fa48("570"), '')))))) ? 0 : Number(b);
    // One bad number rejects the whole spec: "80,abc", "-5" and "Infinity" all give null instead
    // of a partly applied lag.
    if (stryMutAct_9fa48("573") ? (!Number.isFinite(base) || !Number.isFinite(jitter) || base < 0) && jitter < 0 : stryMutAct_9fa48("572") ? false : stryMutAct_9fa48("571") ? true : (stryCov_9fa48("571", "572", "573"), (stryMutAct_9fa48("575") ? (!Number.isFinite(base) || !Number.isFinite(jitter)) && base < 0 : stryMutAct_9fa48("574") ? false : (stryCov_9fa48("574", "575"), (stryMutAct_9fa48("577") ? !Number.isFinite(base) && !Number.isFinite(jitter) : stryMutAct_9fa48("576") ? false : (stryCov_9fa48("576", "577"), (stryMutAct_9fa48("578") ? Number.isFinite(base) : (stryCov_9fa48("578"), !Number.isFinite(base))) || (stryMutAct_9fa48("579") ? Number.isFinite(jitter) : (stryCov_9fa48("579"), !Number.isFinite(jitter))))) || (stryMutAct_9fa48("582") ? base >= 0 : stryMutAct_9fa48("581") ? base <= 0 : stryMutAct_9fa48("580") ? false : (stryCov_9fa48("580", "581", "582"), base < 0)))) || (stryMutAct_9fa48("585") ? jitter >= 0 : stryMutAct_9fa48("584") ? jitter <= 0 : stryMutAct_9fa48("583") ? false : (stryCov_9fa48("583", "584", "585"), jitter < 0)))) return null;
    // Only two zeros mean no lag. "0,50" passes, because jitter alone still delays some messages.
    if (stryMutAct_9fa48("588") ? base === 0 || jitter === 0 : stryMutAct_9fa48("587") ? false : stryMutAct_9fa48("586") ? true : (stryCov_9fa48("586", "587", "588"), (stryMutAct_9fa48("590") ? base !== 0 : stryMutAct_9fa48("589") ? true : (stryCov_9fa48("589", "590"), base === 0)) && (stryMutAct_9fa48("592") ? jitter !== 0 : stryMutAct_9fa48("591") ? true : (stryCov_9fa48("591", "592"), jitter === 0)))) return null;
    // The cap comes after validation, so a large number is lowered rather than refused: "2500,50"
    // becomes a base of 1000 and a jitter of 50.
    return stryMutAct_9fa48("593") ? {} : (stryCov_9fa48("593"), {
      baseMs: stryMutAct_9fa48("594") ? Math.max(LAG_CAP_MS, base) : (stryCov_9fa48("594"), Math.min(LAG_CAP_MS, base)),
      jitterMs: stryMutAct_9fa48("595") ? Math.max(LAG_CAP_MS, jitter) : (stryCov_9fa48("595"), Math.min(LAG_CAP_MS, jitter))
    });
  }
}
function pageLagSpec(): LagSpec | null {
  if (stryMutAct_9fa48("596")) {
    {}
  } else {
    stryCov_9fa48("596");
    try {
      if (stryMutAct_9fa48("597")) {
        {}
      } else {
        stryCov_9fa48("597");
        // Going through globalThis yields undefined where there is no page, such as in Node,
        // whereas naming location directly would throw a ReferenceError there.
        const loc = (globalThis as {
          location?: {
            search?: string;
          };
        }).location;
        if (stryMutAct_9fa48("600") ? false : stryMutAct_9fa48("599") ? true : stryMutAct_9fa48("598") ? loc : (stryCov_9fa48("598", "599", "600"), !loc)) return null;
        // For "?coopLag=80,20" this passes "80,20" on. Without the parameter get() returns null,
        // which parseLagSpec also turns into null.
        return parseLagSpec(new URLSearchParams(stryMutAct_9fa48("601") ? loc.search && '' : (stryCov_9fa48("601"), loc.search ?? (stryMutAct_9fa48("602") ? "Stryker was here!" : (stryCov_9fa48("602"), '')))).get(stryMutAct_9fa48("603") ? "" : (stryCov_9fa48("603"), 'coopLag')));
      }
    } catch {
      if (stryMutAct_9fa48("604")) {
        {}
      } else {
        stryCov_9fa48("604");
        // A page address that does not parse asks for no lag.
        return null;
      }
    }
  }
}
/**
 * now and setTimeout must both work in milliseconds and advance together, since a timer's length
 * is computed as a difference of now() readings.
 */
export interface LagSimulatorOptions {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  random?: () => number;
}

/**
 * Delays messages of one direction by base ± jitter; a message never overtakes an earlier one.
 * Every timer hands over the oldest waiting message rather than its own: browsers run a timeout
 * after whole milliseconds, so two timers due within the same millisecond can fire in either order,
 * and a world frame that overtook the run start would be dropped for good.
 */
export class LagSimulator {
  readonly spec: LagSpec;
  /**
   * Public and writable, and read afresh for each message, so a new source of randomness takes
   * effect from the next delay() on.
   */
  random: () => number;
  /**
   * The due time of the latest message, on the now() clock. It never goes down, and that is what
   * keeps the due times in sending order.
   */
  lastAt = 0;
  private readonly now: () => number;
  private readonly schedule: (fn: () => void, ms: number) => unknown;
  /**
   * Callbacks in sending order, with one pending timer for each entry. Adding or removing an entry
   * without its timer would make messages run late or be left behind.
   */
  private readonly waiting: (() => void)[] = stryMutAct_9fa48("605") ? ["Stryker was here"] : (stryCov_9fa48("605"), []);
  constructor(spec: LagSpec, options: LagSimulatorOptions) {
    if (stryMutAct_9fa48("606")) {
      {}
    } else {
      stryCov_9fa48("606");
      // The numbers are copied, so a caller that later changes its own spec object does not alter
      // a running simulator.
      this.spec = stryMutAct_9fa48("607") ? {} : (stryCov_9fa48("607"), {
        baseMs: spec.baseMs,
        jitterMs: spec.jitterMs
      });
      this.now = options.now;
      this.schedule = options.setTimeout;
      this.random = stryMutAct_9fa48("608") ? options.random && Math.random : (stryCov_9fa48("608"), options.random ?? Math.random);
    }
  }
  delay(fn: () => void): void {
    if (stryMutAct_9fa48("609")) {
      {}
    } else {
      stryCov_9fa48("609");
      const now = this.now();
      // random() in [0, 1) is stretched to [-1, 1) and scaled by the jitter. With base 80, jitter
      // 20 and a draw of 0.75 the delay is 80 + 0.5 * 20 = 90 ms. When the jitter exceeds the base
      // the sum can be negative, hence the floor at zero.
      const d = stryMutAct_9fa48("610") ? Math.min(0, this.spec.baseMs + (2 * this.random() - 1) * this.spec.jitterMs) : (stryCov_9fa48("610"), Math.max(0, stryMutAct_9fa48("611") ? this.spec.baseMs - (2 * this.random() - 1) * this.spec.jitterMs : (stryCov_9fa48("611"), this.spec.baseMs + (stryMutAct_9fa48("612") ? (2 * this.random() - 1) / this.spec.jitterMs : (stryCov_9fa48("612"), (stryMutAct_9fa48("613") ? 2 * this.random() + 1 : (stryCov_9fa48("613"), (stryMutAct_9fa48("614") ? 2 / this.random() : (stryCov_9fa48("614"), 2 * this.random())) - 1)) * this.spec.jitterMs)))));
      // A message drawn to arrive before its predecessor is moved to the predecessor's time. If
      // the first is due at 190 and the next is sent at 110 with a delay of 60, its 170 is raised
      // to 190 and its timer runs for 80 ms.
      const due = stryMutAct_9fa48("615") ? Math.min(this.lastAt, now + d) : (stryCov_9fa48("615"), Math.max(this.lastAt, stryMutAct_9fa48("616") ? now - d : (stryCov_9fa48("616"), now + d)));
      this.lastAt = due;
      // Queued before the timer is set, so that even a scheduler which runs its callback at once
      // finds the entry.
      this.waiting.push(fn);
      this.schedule(stryMutAct_9fa48("617") ? () => undefined : (stryCov_9fa48("617"), () => stryMutAct_9fa48("618") ? this.waiting.shift()() : (stryCov_9fa48("618"), this.waiting.shift()?.())), stryMutAct_9fa48("619") ? Math.min(0, due - now) : (stryCov_9fa48("619"), Math.max(0, stryMutAct_9fa48("620") ? due + now : (stryCov_9fa48("620"), due - now))));
    }
  }
}
export interface CoopLinkOptions {
  now?: () => number;
  /**
   * Takes precedence over the base of lagSpec, and once it is set the jitter of lagSpec is ignored
   * too.
   */
  lagMs?: number;
  lagJitterMs?: number;
  /** The lag spec of the launch parameter (default: read from the page). */
  lagSpec?: LagSpec | null;
  /**
   * The returned handle is opaque: the link only stores it and gives it back to clearInterval, so
   * replace both together. A null handle would be taken for "no timer".
   */
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  random?: () => number;
  makeSocket?: (url: string) => CoopSocket;
  base?: string;
  /**
   * Sent to the relay in the hello message; 'dev' stands in when it is left out.
   */
  build?: string;
}
function defaultNow(): number {
  if (stryMutAct_9fa48("621")) {
    {}
  } else {
    stryCov_9fa48("621");
    // performance.now() is monotonic, so a change of the system clock cannot distort the round
    // trip or the simulated lag. Date.now() serves only where performance is missing.
    return (stryMutAct_9fa48("624") ? typeof performance === 'undefined' : stryMutAct_9fa48("623") ? false : stryMutAct_9fa48("622") ? true : (stryCov_9fa48("622", "623", "624"), typeof performance !== (stryMutAct_9fa48("625") ? "" : (stryCov_9fa48("625"), 'undefined')))) ? performance.now() : Date.now();
  }
}
function toBytes(data: unknown): Uint8Array | null {
  if (stryMutAct_9fa48("626")) {
    {}
  } else {
    stryCov_9fa48("626");
    // No bytes are copied in any of the three branches: the result shares memory with the message,
    // so a listener that writes into it changes the message data itself.
    if (stryMutAct_9fa48("628") ? false : stryMutAct_9fa48("627") ? true : (stryCov_9fa48("627", "628"), data instanceof Uint8Array)) return data;
    if (stryMutAct_9fa48("630") ? false : stryMutAct_9fa48("629") ? true : (stryCov_9fa48("629", "630"), data instanceof ArrayBuffer)) return new Uint8Array(data);
    // Covers DataView and the other typed arrays. Offset and length are passed on so that a view
    // of 4 bytes at offset 8 gives exactly those 4 bytes and not the whole buffer.
    if (stryMutAct_9fa48("632") ? false : stryMutAct_9fa48("631") ? true : (stryCov_9fa48("631", "632"), ArrayBuffer.isView(data))) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    // Anything else, a Blob for instance, yields null, and receive() then drops the message.
    return null;
  }
}
/**
 * The socket's handlers feed onOpen, receive, fail and finish, and status changes go through
 * setStatus, which notifies the owner. fail only records a reason; finish is the single point that
 * stops the pings and runs the close callbacks, once per link.
 */
export class CoopLink {
  readonly code: string;
  readonly role: CoopRole;
  status: CoopLinkStatus = stryMutAct_9fa48("633") ? "" : (stryCov_9fa48("633"), 'connecting');
  /**
   * Holds the first reason that ended the link. It stays set when the owner calls close() after an
   * error.
   */
  error: CoopLinkError | null = null;
  /**
   * Null until the first pong. Pings skip lagOut but pongs pass through lagIn, so a simulated base
   * of 80 ms raises this figure by about 80, not 160.
   */
  rttMs: number | null = null;
  /**
   * Set once the socket has opened and never reset, which lets coopStatusText tell a lost
   * connection from a server that was never reached.
   */
  opened = stryMutAct_9fa48("634") ? true : (stryCov_9fa48("634"), false);
  readonly lagIn: LagSimulator | null;
  readonly lagOut: LagSimulator | null;
  /**
   * Null when making the socket threw; the methods that touch it allow for that.
   */
  private readonly socket: CoopSocket | null;
  /**
   * The three listener lists only grow, and listeners run in the order in which they were added.
   */
  private readonly messageFns: ((bytes: Uint8Array) => void)[] = stryMutAct_9fa48("635") ? ["Stryker was here"] : (stryCov_9fa48("635"), []);
  private readonly closeFns: (() => void)[] = stryMutAct_9fa48("636") ? ["Stryker was here"] : (stryCov_9fa48("636"), []);
  private readonly statusFns: ((status: CoopLinkStatus) => void)[] = stryMutAct_9fa48("637") ? ["Stryker was here"] : (stryCov_9fa48("637"), []);
  /**
   * Null means no ping timer is running. onOpen sets it and finish clears it.
   */
  private pingTimer: unknown = null;
  /**
   * Makes finish run once, however many of close(), the close event and a failed constructor lead
   * to it.
   */
  private finished = stryMutAct_9fa48("638") ? true : (stryCov_9fa48("638"), false);
  private readonly now: () => number;
  private readonly build: string;
  private readonly setIntervalFn: (fn: () => void, ms: number) => unknown;
  private readonly clearIntervalFn: (handle: unknown) => void;
  constructor(code: string, role: CoopRole, options: CoopLinkOptions = {}) {
    if (stryMutAct_9fa48("639")) {
      {}
    } else {
      stryCov_9fa48("639");
      this.code = code;
      this.role = role;
      this.now = stryMutAct_9fa48("640") ? options.now && defaultNow : (stryCov_9fa48("640"), options.now ?? defaultNow);
      this.build = stryMutAct_9fa48("641") ? options.build && 'dev' : (stryCov_9fa48("641"), options.build ?? (stryMutAct_9fa48("642") ? "" : (stryCov_9fa48("642"), 'dev')));
      // The arrow calls the global setInterval as a plain function. Stored directly and called as
      // this.setIntervalFn, the native one would receive the link as its this, which browsers
      // reject.
      this.setIntervalFn = stryMutAct_9fa48("643") ? options.setInterval && ((fn, ms) => setInterval(fn, ms)) : (stryCov_9fa48("643"), options.setInterval ?? (stryMutAct_9fa48("644") ? () => undefined : (stryCov_9fa48("644"), (fn, ms) => setInterval(fn, ms))));
      this.clearIntervalFn = stryMutAct_9fa48("645") ? options.clearInterval && (h => clearInterval(h as ReturnType<typeof setInterval>)) : (stryCov_9fa48("645"), options.clearInterval ?? (stryMutAct_9fa48("646") ? () => undefined : (stryCov_9fa48("646"), h => clearInterval(h as ReturnType<typeof setInterval>))));
      // Tested against undefined rather than with ??, so that an explicit null means "no spec" and
      // keeps the page address out of it.
      const spec = (stryMutAct_9fa48("649") ? options.lagSpec !== undefined : stryMutAct_9fa48("648") ? false : stryMutAct_9fa48("647") ? true : (stryCov_9fa48("647", "648", "649"), options.lagSpec === undefined)) ? pageLagSpec() : options.lagSpec;
      // An explicit lagMs wins, even 0, then the base of the spec, then no lag.
      const base = stryMutAct_9fa48("650") ? (options.lagMs ?? spec?.baseMs) && 0 : (stryCov_9fa48("650"), (stryMutAct_9fa48("651") ? options.lagMs && spec?.baseMs : (stryCov_9fa48("651"), options.lagMs ?? (stryMutAct_9fa48("652") ? spec.baseMs : (stryCov_9fa48("652"), spec?.baseMs)))) ?? 0);
      // The spec's jitter belongs to the spec's base and is used only along with it. With a page
      // value of "80,20" and lagMs 100 the result is 100 with jitter 0, unless lagJitterMs is
      // given.
      const jitter = stryMutAct_9fa48("653") ? options.lagJitterMs && (options.lagMs === undefined ? spec?.jitterMs ?? 0 : 0) : (stryCov_9fa48("653"), options.lagJitterMs ?? ((stryMutAct_9fa48("656") ? options.lagMs !== undefined : stryMutAct_9fa48("655") ? false : stryMutAct_9fa48("654") ? true : (stryCov_9fa48("654", "655", "656"), options.lagMs === undefined)) ? stryMutAct_9fa48("657") ? spec?.jitterMs && 0 : (stryCov_9fa48("657"), (stryMutAct_9fa48("658") ? spec.jitterMs : (stryCov_9fa48("658"), spec?.jitterMs)) ?? 0) : 0));
      if (stryMutAct_9fa48("661") ? base > 0 && jitter > 0 : stryMutAct_9fa48("660") ? false : stryMutAct_9fa48("659") ? true : (stryCov_9fa48("659", "660", "661"), (stryMutAct_9fa48("664") ? base <= 0 : stryMutAct_9fa48("663") ? base >= 0 : stryMutAct_9fa48("662") ? false : (stryCov_9fa48("662", "663", "664"), base > 0)) || (stryMutAct_9fa48("667") ? jitter <= 0 : stryMutAct_9fa48("666") ? jitter >= 0 : stryMutAct_9fa48("665") ? false : (stryCov_9fa48("665", "666", "667"), jitter > 0)))) {
        if (stryMutAct_9fa48("668")) {
          {}
        } else {
          stryCov_9fa48("668");
          const lagOptions: LagSimulatorOptions = stryMutAct_9fa48("669") ? {} : (stryCov_9fa48("669"), {
            now: this.now,
            setTimeout: stryMutAct_9fa48("670") ? options.setTimeout && ((fn, ms) => setTimeout(fn, ms)) : (stryCov_9fa48("670"), options.setTimeout ?? (stryMutAct_9fa48("671") ? () => undefined : (stryCov_9fa48("671"), (fn, ms) => setTimeout(fn, ms)))),
            ...(options.random ? stryMutAct_9fa48("672") ? {} : (stryCov_9fa48("672"), {
              random: options.random
            }) : {})
          });
          // Each direction has its own queue and its own lastAt, so a late incoming message never
          // holds back an outgoing one. Both share the clock and timer function in lagOptions.
          this.lagIn = new LagSimulator(stryMutAct_9fa48("673") ? {} : (stryCov_9fa48("673"), {
            baseMs: base,
            jitterMs: jitter
          }), lagOptions);
          this.lagOut = new LagSimulator(stryMutAct_9fa48("674") ? {} : (stryCov_9fa48("674"), {
            baseMs: base,
            jitterMs: jitter
          }), lagOptions);
        }
      } else {
        if (stryMutAct_9fa48("675")) {
          {}
        } else {
          stryCov_9fa48("675");
          // Null selects the direct path in onmessage and send, where messages pass synchronously
          // with no timer.
          this.lagIn = null;
          this.lagOut = null;
        }
      }
      const url = lobbySocketUrl(stryMutAct_9fa48("676") ? options.base && coopApiBase() : (stryCov_9fa48("676"), options.base ?? coopApiBase()), code);
      let socket: CoopSocket | null;
      try {
        if (stryMutAct_9fa48("677")) {
          {}
        } else {
          stryCov_9fa48("677");
          // The native constructor throws on an address it cannot accept. A server that cannot be
          // reached does not throw here but shows up later through the error and close events.
          socket = options.makeSocket ? options.makeSocket(url) : new WebSocket(url) as unknown as CoopSocket;
        }
      } catch {
        if (stryMutAct_9fa48("678")) {
          {}
        } else {
          stryCov_9fa48("678");
          // A socket that cannot be opened is handled below as a network failure.
          socket = null;
        }
      }
      this.socket = socket;
      if (stryMutAct_9fa48("681") ? false : stryMutAct_9fa48("680") ? true : stryMutAct_9fa48("679") ? socket : (stryCov_9fa48("679", "680", "681"), !socket)) {
        if (stryMutAct_9fa48("682")) {
          {}
        } else {
          stryCov_9fa48("682");
          // A socket that cannot even be made ends the link as one that never opened.
          this.fail(stryMutAct_9fa48("683") ? "" : (stryCov_9fa48("683"), 'network'));
          // fail has already set the reason, so finish does not add another. No listener can be
          // registered while the constructor runs, so the owner learns of this failure by reading
          // status and error afterwards.
          this.finish();
          return;
        }
      }
      // Browsers deliver binary messages as Blob by default. toBytes would return null for those
      // and the frames would be dropped.
      socket.binaryType = stryMutAct_9fa48("684") ? "" : (stryCov_9fa48("684"), 'arraybuffer');
      socket.onopen = stryMutAct_9fa48("685") ? () => undefined : (stryCov_9fa48("685"), () => this.onOpen());
      socket.onmessage = ev => {
        if (stryMutAct_9fa48("686")) {
          {}
        } else {
          stryCov_9fa48("686");
          // The payload is taken out of the event right away, so a delayed callback holds on to
          // the data alone.
          const data = ev.data;
          // Text and binary go through the same queue. If control messages skipped it, or frames
          // did, a frame could be handled before the "peer-joined" sent ahead of it and be dropped
          // because the link was not ready.
          if (stryMutAct_9fa48("688") ? false : stryMutAct_9fa48("687") ? true : (stryCov_9fa48("687", "688"), this.lagIn)) this.lagIn.delay(stryMutAct_9fa48("689") ? () => undefined : (stryCov_9fa48("689"), () => this.receive(data)));else this.receive(data);
        }
      };
      // Sets the status and the reason only. A WebSocket fires close after an error, and that
      // event runs finish.
      socket.onerror = stryMutAct_9fa48("690") ? () => undefined : (stryCov_9fa48("690"), () => this.fail(stryMutAct_9fa48("691") ? "" : (stryCov_9fa48("691"), 'network')));
      // The close event is not delayed. Messages still held in lagIn run after it, but by then the
      // status is "error" or "closed", so receive and receiveText ignore them.
      socket.onclose = stryMutAct_9fa48("692") ? () => undefined : (stryCov_9fa48("692"), () => this.finish());
    }
  }
  /**
   * True while the other pilot is present, which is more than an open socket: with the socket open
   * but the status "waiting" this is false.
   */
  get open(): boolean {
    if (stryMutAct_9fa48("693")) {
      {}
    } else {
      stryCov_9fa48("693");
      return stryMutAct_9fa48("696") ? this.status !== 'ready' : stryMutAct_9fa48("695") ? false : stryMutAct_9fa48("694") ? true : (stryCov_9fa48("694", "695", "696"), this.status === (stryMutAct_9fa48("697") ? "" : (stryCov_9fa48("697"), 'ready')));
    }
  }
  /**
   * Each listener gets the same array, not a copy of its own, and is called only for binary
   * messages that arrive while the status is "ready".
   */
  onMessage(fn: (bytes: Uint8Array) => void): void {
    if (stryMutAct_9fa48("698")) {
      {}
    } else {
      stryCov_9fa48("698");
      this.messageFns.push(fn);
    }
  }
  /**
   * Reports changes only. A new listener is not told the current status and has to read it from
   * the link.
   */
  onStatus(fn: (status: CoopLinkStatus) => void): void {
    if (stryMutAct_9fa48("699")) {
      {}
    } else {
      stryCov_9fa48("699");
      this.statusFns.push(fn);
    }
  }
  /**
   * Callbacks run inside finish, which happens once, so they have to be registered before the link
   * ends.
   */
  onClose(fn: () => void): void {
    if (stryMutAct_9fa48("700")) {
      {}
    } else {
      stryCov_9fa48("700");
      this.closeFns.push(fn);
    }
  }
  send(data: string | Uint8Array): void {
    if (stryMutAct_9fa48("701")) {
      {}
    } else {
      stryCov_9fa48("701");
      // Data is dropped silently, not queued, while the other pilot is absent or the socket is not
      // open. A caller that must know can check open first.
      if (stryMutAct_9fa48("704") ? this.status !== 'ready' && !this.socketOpen() : stryMutAct_9fa48("703") ? false : stryMutAct_9fa48("702") ? true : (stryCov_9fa48("702", "703", "704"), (stryMutAct_9fa48("706") ? this.status === 'ready' : stryMutAct_9fa48("705") ? false : (stryCov_9fa48("705", "706"), this.status !== (stryMutAct_9fa48("707") ? "" : (stryCov_9fa48("707"), 'ready')))) || (stryMutAct_9fa48("708") ? this.socketOpen() : (stryCov_9fa48("708"), !this.socketOpen())))) return;
      if (stryMutAct_9fa48("711") ? false : stryMutAct_9fa48("710") ? true : stryMutAct_9fa48("709") ? this.lagOut : (stryCov_9fa48("709", "710", "711"), !this.lagOut)) {
        if (stryMutAct_9fa48("712")) {
          {}
        } else {
          stryCov_9fa48("712");
          this.rawSend(data);
          return;
        }
      }
      // The caller may reuse its buffer once this returns.
      const copy = (stryMutAct_9fa48("715") ? typeof data !== 'string' : stryMutAct_9fa48("714") ? false : stryMutAct_9fa48("713") ? true : (stryCov_9fa48("713", "714", "715"), typeof data === (stryMutAct_9fa48("716") ? "" : (stryCov_9fa48("716"), 'string')))) ? data : stryMutAct_9fa48("717") ? data : (stryCov_9fa48("717"), data.slice());
      this.lagOut.delay(() => {
        if (stryMutAct_9fa48("718")) {
          {}
        } else {
          stryCov_9fa48("718");
          // The socket may have closed during the delay, so it is checked again. The status is
          // not: data accepted while "ready" still goes out if the other pilot has left in the
          // meantime.
          if (stryMutAct_9fa48("720") ? false : stryMutAct_9fa48("719") ? true : (stryCov_9fa48("719", "720"), this.socketOpen())) this.rawSend(copy);
        }
      });
    }
  }
  close(): void {
    if (stryMutAct_9fa48("721")) {
      {}
    } else {
      stryCov_9fa48("721");
      // A second call does nothing. A link in "error" passes this test, so its socket still gets
      // closed and its status becomes "closed".
      if (stryMutAct_9fa48("724") ? this.status !== 'closed' : stryMutAct_9fa48("723") ? false : stryMutAct_9fa48("722") ? true : (stryCov_9fa48("722", "723", "724"), this.status === (stryMutAct_9fa48("725") ? "" : (stryCov_9fa48("725"), 'closed')))) return;
      // Must come before socket.close, after which nothing more can be sent. It goes out directly,
      // so it can overtake data waiting in lagOut, and that data is dropped once the socket is no
      // longer open.
      if (stryMutAct_9fa48("727") ? false : stryMutAct_9fa48("726") ? true : (stryCov_9fa48("726", "727"), this.socketOpen())) this.rawSend(JSON.stringify(stryMutAct_9fa48("728") ? {} : (stryCov_9fa48("728"), {
        t: stryMutAct_9fa48("729") ? "" : (stryCov_9fa48("729"), 'leave')
      })));
      // Set before the socket is closed and before finish, which would otherwise find no final
      // status and report a network error for a deliberate exit.
      this.setStatus(stryMutAct_9fa48("730") ? "" : (stryCov_9fa48("730"), 'closed'));
      try {
        if (stryMutAct_9fa48("731")) {
          {}
        } else {
          stryCov_9fa48("731");
          // Code 1000 is the WebSocket code for a normal closure.
          stryMutAct_9fa48("732") ? this.socket.close(1000, 'leave') : (stryCov_9fa48("732"), this.socket?.close(1000, stryMutAct_9fa48("733") ? "" : (stryCov_9fa48("733"), 'leave')));
        }
      } catch {
        // The socket is going away either way.
      }
      // Does not wait for the close event, so the close callbacks have run by the time close()
      // returns. The event that comes later stops at the finished flag.
      this.finish();
    }
  }
  private socketOpen(): boolean {
    if (stryMutAct_9fa48("734")) {
      {}
    } else {
      stryCov_9fa48("734");
      return stryMutAct_9fa48("737") ? this.socket !== null || this.socket.readyState === SOCKET_OPEN : stryMutAct_9fa48("736") ? false : stryMutAct_9fa48("735") ? true : (stryCov_9fa48("735", "736", "737"), (stryMutAct_9fa48("739") ? this.socket === null : stryMutAct_9fa48("738") ? true : (stryCov_9fa48("738", "739"), this.socket !== null)) && (stryMutAct_9fa48("741") ? this.socket.readyState !== SOCKET_OPEN : stryMutAct_9fa48("740") ? true : (stryCov_9fa48("740", "741"), this.socket.readyState === SOCKET_OPEN)));
    }
  }
  /**
   * Skips both the status test and the simulated lag. Control messages such as hello, ping and
   * leave need that, as they are also sent when the link is not "ready".
   */
  private rawSend(data: string | Uint8Array): void {
    if (stryMutAct_9fa48("742")) {
      {}
    } else {
      stryCov_9fa48("742");
      try {
        if (stryMutAct_9fa48("743")) {
          {}
        } else {
          stryCov_9fa48("743");
          stryMutAct_9fa48("744") ? this.socket.send(data) : (stryCov_9fa48("744"), this.socket?.send(data));
        }
      } catch {
        if (stryMutAct_9fa48("745")) {
          {}
        } else {
          stryCov_9fa48("745");
          // A send the socket refuses ends the link with the reason.
          this.fail(stryMutAct_9fa48("746") ? "" : (stryCov_9fa48("746"), 'network'));
        }
      }
    }
  }
  private onOpen(): void {
    if (stryMutAct_9fa48("747")) {
      {}
    } else {
      stryCov_9fa48("747");
      this.opened = stryMutAct_9fa48("748") ? false : (stryCov_9fa48("748"), true);
      // The status stays "connecting" after this; only the relay's reply moves it on. The hello is
      // sent before the ping timer starts, so it is the first message on the socket.
      this.rawSend(JSON.stringify(stryMutAct_9fa48("749") ? {} : (stryCov_9fa48("749"), {
        t: stryMutAct_9fa48("750") ? "" : (stryCov_9fa48("750"), 'hello'),
        v: COOP_PROTOCOL_VERSION,
        role: this.role,
        build: this.build
      })));
      // Allows one timer at most, even if open fires twice. The finished test prevents a timer
      // that finish, having already run, would never clear.
      if (stryMutAct_9fa48("753") ? this.pingTimer === null || !this.finished : stryMutAct_9fa48("752") ? false : stryMutAct_9fa48("751") ? true : (stryCov_9fa48("751", "752", "753"), (stryMutAct_9fa48("755") ? this.pingTimer !== null : stryMutAct_9fa48("754") ? true : (stryCov_9fa48("754", "755"), this.pingTimer === null)) && (stryMutAct_9fa48("756") ? this.finished : (stryCov_9fa48("756"), !this.finished)))) {
        if (stryMutAct_9fa48("757")) {
          {}
        } else {
          stryCov_9fa48("757");
          this.pingTimer = this.setIntervalFn(() => {
            if (stryMutAct_9fa48("758")) {
              {}
            } else {
              stryCov_9fa48("758");
              // The time travels with the ping and comes back in the pong, so the link keeps no
              // list of pings under way. A tick with the socket not open is skipped.
              if (stryMutAct_9fa48("760") ? false : stryMutAct_9fa48("759") ? true : (stryCov_9fa48("759", "760"), this.socketOpen())) this.rawSend(JSON.stringify(stryMutAct_9fa48("761") ? {} : (stryCov_9fa48("761"), {
                t: stryMutAct_9fa48("762") ? "" : (stryCov_9fa48("762"), 'ping'),
                at: this.now()
              })));
            }
          }, COOP_PING_MS);
        }
      }
    }
  }
  private receive(data: unknown): void {
    if (stryMutAct_9fa48("763")) {
      {}
    } else {
      stryCov_9fa48("763");
      // Text is always relay control and is looked at in any status, since it is what brings the
      // link to "ready". A string sent with send() by the other side would therefore be parsed as
      // control too.
      if (stryMutAct_9fa48("766") ? typeof data !== 'string' : stryMutAct_9fa48("765") ? false : stryMutAct_9fa48("764") ? true : (stryCov_9fa48("764", "765", "766"), typeof data === (stryMutAct_9fa48("767") ? "" : (stryCov_9fa48("767"), 'string')))) return this.receiveText(data);
      const bytes = toBytes(data);
      // Frames that arrive before the link is "ready", or after the other pilot has left, are
      // discarded and not kept for later.
      if (stryMutAct_9fa48("770") ? !bytes && this.status !== 'ready' : stryMutAct_9fa48("769") ? false : stryMutAct_9fa48("768") ? true : (stryCov_9fa48("768", "769", "770"), (stryMutAct_9fa48("771") ? bytes : (stryCov_9fa48("771"), !bytes)) || (stryMutAct_9fa48("773") ? this.status === 'ready' : stryMutAct_9fa48("772") ? false : (stryCov_9fa48("772", "773"), this.status !== (stryMutAct_9fa48("774") ? "" : (stryCov_9fa48("774"), 'ready')))))) return;
      for (const fn of this.messageFns) fn(bytes);
    }
  }
  private receiveText(text: string): void {
    if (stryMutAct_9fa48("775")) {
      {}
    } else {
      stryCov_9fa48("775");
      const msg = parseLobbyControl(text);
      // "error" and "closed" are final: nothing the relay says afterwards changes them.
      if (stryMutAct_9fa48("778") ? (!msg || this.status === 'error') && this.status === 'closed' : stryMutAct_9fa48("777") ? false : stryMutAct_9fa48("776") ? true : (stryCov_9fa48("776", "777", "778"), (stryMutAct_9fa48("780") ? !msg && this.status === 'error' : stryMutAct_9fa48("779") ? false : (stryCov_9fa48("779", "780"), (stryMutAct_9fa48("781") ? msg : (stryCov_9fa48("781"), !msg)) || (stryMutAct_9fa48("783") ? this.status !== 'error' : stryMutAct_9fa48("782") ? false : (stryCov_9fa48("782", "783"), this.status === (stryMutAct_9fa48("784") ? "" : (stryCov_9fa48("784"), 'error')))))) || (stryMutAct_9fa48("786") ? this.status !== 'closed' : stryMutAct_9fa48("785") ? false : (stryCov_9fa48("785", "786"), this.status === (stryMutAct_9fa48("787") ? "" : (stryCov_9fa48("787"), 'closed')))))) return;
      switch (msg.t) {
        case stryMutAct_9fa48("789") ? "" : (stryCov_9fa48("789"), 'welcome'):
          if (stryMutAct_9fa48("788")) {} else {
            stryCov_9fa48("788");
            // A welcome for another lobby or the other seat means the relay and we disagree on who we are.
            if (stryMutAct_9fa48("792") ? msg.code !== this.code && msg.role !== this.role : stryMutAct_9fa48("791") ? false : stryMutAct_9fa48("790") ? true : (stryCov_9fa48("790", "791", "792"), (stryMutAct_9fa48("794") ? msg.code === this.code : stryMutAct_9fa48("793") ? false : (stryCov_9fa48("793", "794"), msg.code !== this.code)) || (stryMutAct_9fa48("796") ? msg.role === this.role : stryMutAct_9fa48("795") ? false : (stryCov_9fa48("795", "796"), msg.role !== this.role)))) return this.fail(stryMutAct_9fa48("797") ? "" : (stryCov_9fa48("797"), 'bad-message'));
            // If the other pilot is already there the link goes straight to "ready" without a
            // "peer-joined".
            return this.setStatus(msg.peer ? stryMutAct_9fa48("798") ? "" : (stryCov_9fa48("798"), 'ready') : stryMutAct_9fa48("799") ? "" : (stryCov_9fa48("799"), 'waiting'));
          }
        case stryMutAct_9fa48("801") ? "" : (stryCov_9fa48("801"), 'peer-joined'):
          if (stryMutAct_9fa48("800")) {} else {
            stryCov_9fa48("800");
            // "connecting" is accepted as well, so the message also counts when no welcome has
            // been handled yet. When already "ready" it changes nothing.
            if (stryMutAct_9fa48("804") ? this.status === 'waiting' && this.status === 'connecting' : stryMutAct_9fa48("803") ? false : stryMutAct_9fa48("802") ? true : (stryCov_9fa48("802", "803", "804"), (stryMutAct_9fa48("806") ? this.status !== 'waiting' : stryMutAct_9fa48("805") ? false : (stryCov_9fa48("805", "806"), this.status === (stryMutAct_9fa48("807") ? "" : (stryCov_9fa48("807"), 'waiting')))) || (stryMutAct_9fa48("809") ? this.status !== 'connecting' : stryMutAct_9fa48("808") ? false : (stryCov_9fa48("808", "809"), this.status === (stryMutAct_9fa48("810") ? "" : (stryCov_9fa48("810"), 'connecting')))))) this.setStatus(stryMutAct_9fa48("811") ? "" : (stryCov_9fa48("811"), 'ready'));
            return;
          }
        case stryMutAct_9fa48("813") ? "" : (stryCov_9fa48("813"), 'peer-left'):
          if (stryMutAct_9fa48("812")) {} else {
            stryCov_9fa48("812");
            // Leaving is not an error: the link goes back to waiting, and a later "peer-joined"
            // makes it "ready" again.
            if (stryMutAct_9fa48("816") ? this.status !== 'ready' : stryMutAct_9fa48("815") ? false : stryMutAct_9fa48("814") ? true : (stryCov_9fa48("814", "815", "816"), this.status === (stryMutAct_9fa48("817") ? "" : (stryCov_9fa48("817"), 'ready')))) this.setStatus(stryMutAct_9fa48("818") ? "" : (stryCov_9fa48("818"), 'waiting'));
            return;
          }
        case stryMutAct_9fa48("820") ? "" : (stryCov_9fa48("820"), 'pong'):
          if (stryMutAct_9fa48("819")) {} else {
            stryCov_9fa48("819");
            // Both times come from this side's clock, so the clocks need not agree. A ping stamped
            // 5000 and answered at 5042.6 gives 43. The floor at zero keeps an odd timestamp from
            // showing a negative time.
            this.rttMs = stryMutAct_9fa48("821") ? Math.min(0, Math.round(this.now() - msg.at)) : (stryCov_9fa48("821"), Math.max(0, Math.round(stryMutAct_9fa48("822") ? this.now() + msg.at : (stryCov_9fa48("822"), this.now() - msg.at))));
            return;
          }
        case stryMutAct_9fa48("824") ? "" : (stryCov_9fa48("824"), 'error'):
          if (stryMutAct_9fa48("823")) {} else {
            stryCov_9fa48("823");
            // The relay's own reason is recorded here, and a general 'network' failure reported
            // afterwards does not replace it.
            return this.fail(msg.reason);
          }
      }
    }
  }
  private fail(reason: CoopLinkError): void {
    if (stryMutAct_9fa48("825")) {
      {}
    } else {
      stryCov_9fa48("825");
      // After a deliberate close(), late socket errors are expected and must not turn "closed"
      // back into "error".
      if (stryMutAct_9fa48("828") ? this.status !== 'closed' : stryMutAct_9fa48("827") ? false : stryMutAct_9fa48("826") ? true : (stryCov_9fa48("826", "827", "828"), this.status === (stryMutAct_9fa48("829") ? "" : (stryCov_9fa48("829"), 'closed')))) return;
      // The first reason wins: if the relay reports 'full' and the socket then fails with
      // 'network', the player still reads that the lobby is full. It is stored before setStatus so
      // that status listeners can already read it.
      if (stryMutAct_9fa48("832") ? this.status === 'error' : stryMutAct_9fa48("831") ? false : stryMutAct_9fa48("830") ? true : (stryCov_9fa48("830", "831", "832"), this.status !== (stryMutAct_9fa48("833") ? "" : (stryCov_9fa48("833"), 'error')))) this.error = reason;
      this.setStatus(stryMutAct_9fa48("834") ? "" : (stryCov_9fa48("834"), 'error'));
    }
  }
  private finish(): void {
    if (stryMutAct_9fa48("835")) {
      {}
    } else {
      stryCov_9fa48("835");
      if (stryMutAct_9fa48("837") ? false : stryMutAct_9fa48("836") ? true : (stryCov_9fa48("836", "837"), this.finished)) return;
      // Set before any listener runs, so a status or close callback that calls close() does not
      // start finish again.
      this.finished = stryMutAct_9fa48("838") ? false : (stryCov_9fa48("838"), true);
      if (stryMutAct_9fa48("841") ? this.pingTimer === null : stryMutAct_9fa48("840") ? false : stryMutAct_9fa48("839") ? true : (stryCov_9fa48("839", "840", "841"), this.pingTimer !== null)) {
        if (stryMutAct_9fa48("842")) {
          {}
        } else {
          stryCov_9fa48("842");
          // The timer has to be stopped here, as nothing else clears it and it would go on ticking
          // with a dead socket.
          this.clearIntervalFn(this.pingTimer);
          this.pingTimer = null;
        }
      }
      // Reaching this point without a final status means that the socket closed with no reason
      // given and without close(), so it counts as a lost connection.
      if (stryMutAct_9fa48("845") ? this.status !== 'error' || this.status !== 'closed' : stryMutAct_9fa48("844") ? false : stryMutAct_9fa48("843") ? true : (stryCov_9fa48("843", "844", "845"), (stryMutAct_9fa48("847") ? this.status === 'error' : stryMutAct_9fa48("846") ? true : (stryCov_9fa48("846", "847"), this.status !== (stryMutAct_9fa48("848") ? "" : (stryCov_9fa48("848"), 'error')))) && (stryMutAct_9fa48("850") ? this.status === 'closed' : stryMutAct_9fa48("849") ? true : (stryCov_9fa48("849", "850"), this.status !== (stryMutAct_9fa48("851") ? "" : (stryCov_9fa48("851"), 'closed')))))) {
        if (stryMutAct_9fa48("852")) {
          {}
        } else {
          stryCov_9fa48("852");
          this.error = stryMutAct_9fa48("853") ? "" : (stryCov_9fa48("853"), 'network');
          this.setStatus(stryMutAct_9fa48("854") ? "" : (stryCov_9fa48("854"), 'error'));
        }
      }
      // Comes last, so close callbacks find the final status and error in place, and status
      // listeners have been told before them.
      for (const fn of this.closeFns) fn();
    }
  }
  private setStatus(status: CoopLinkStatus): void {
    if (stryMutAct_9fa48("855")) {
      {}
    } else {
      stryCov_9fa48("855");
      // Repeating the current status is not a change, so listeners are not called. This is why a
      // second fail() stays silent.
      if (stryMutAct_9fa48("858") ? this.status !== status : stryMutAct_9fa48("857") ? false : stryMutAct_9fa48("856") ? true : (stryCov_9fa48("856", "857", "858"), this.status === status)) return;
      // Assigned before the listeners run, so one that reads link.status, or calls close() in
      // turn, sees the new value.
      this.status = status;
      for (const fn of this.statusFns) fn(status);
    }
  }
}
/**
 * 'network' has no entry here, because its wording depends on whether the socket ever opened;
 * coopStatusText chooses it.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze(stryMutAct_9fa48("859") ? {} : (stryCov_9fa48("859"), {
  'not-found': stryMutAct_9fa48("860") ? "" : (stryCov_9fa48("860"), 'NO LOBBY WITH THAT CODE'),
  full: stryMutAct_9fa48("861") ? "" : (stryCov_9fa48("861"), 'THAT LOBBY IS FULL'),
  expired: stryMutAct_9fa48("862") ? "" : (stryCov_9fa48("862"), 'THAT LOBBY HAS EXPIRED'),
  version: stryMutAct_9fa48("863") ? "" : (stryCov_9fa48("863"), 'VERSION MISMATCH — BOTH PLAYERS NEED THE SAME BUILD'),
  'bad-message': stryMutAct_9fa48("864") ? "" : (stryCov_9fa48("864"), 'LOBBY REJECTED A MESSAGE')
}));

/** The lobby screen's status line for a link. */
export function coopStatusText(link: Pick<CoopLink, 'status' | 'role' | 'rttMs' | 'error' | 'opened'>): string {
  if (stryMutAct_9fa48("865")) {
    {}
  } else {
    stryCov_9fa48("865");
    switch (link.status) {
      case stryMutAct_9fa48("867") ? "" : (stryCov_9fa48("867"), 'connecting'):
        if (stryMutAct_9fa48("866")) {} else {
          stryCov_9fa48("866");
          return stryMutAct_9fa48("868") ? "" : (stryCov_9fa48("868"), 'CONNECTING…');
        }
      case stryMutAct_9fa48("870") ? "" : (stryCov_9fa48("870"), 'waiting'):
        if (stryMutAct_9fa48("869")) {} else {
          stryCov_9fa48("869");
          // The text names whoever is missing: the host waits for a wingmate, the other role for
          // the host.
          return (stryMutAct_9fa48("873") ? link.role !== 'host' : stryMutAct_9fa48("872") ? false : stryMutAct_9fa48("871") ? true : (stryCov_9fa48("871", "872", "873"), link.role === (stryMutAct_9fa48("874") ? "" : (stryCov_9fa48("874"), 'host')))) ? stryMutAct_9fa48("875") ? "" : (stryCov_9fa48("875"), 'WAITING FOR YOUR WINGMATE') : stryMutAct_9fa48("876") ? "" : (stryCov_9fa48("876"), 'WAITING FOR THE HOST');
        }
      case stryMutAct_9fa48("878") ? "" : (stryCov_9fa48("878"), 'ready'):
        if (stryMutAct_9fa48("877")) {} else {
          stryCov_9fa48("877");
          // Compared with null because 0 is a valid round trip and is shown as "0 MS". Before the
          // first pong the line has no figure.
          return (stryMutAct_9fa48("881") ? link.rttMs === null : stryMutAct_9fa48("880") ? false : stryMutAct_9fa48("879") ? true : (stryCov_9fa48("879", "880", "881"), link.rttMs !== null)) ? stryMutAct_9fa48("882") ? `` : (stryCov_9fa48("882"), `LINK ESTABLISHED · ${link.rttMs} MS`) : stryMutAct_9fa48("883") ? "" : (stryCov_9fa48("883"), 'LINK ESTABLISHED');
        }
      case stryMutAct_9fa48("885") ? "" : (stryCov_9fa48("885"), 'closed'):
        if (stryMutAct_9fa48("884")) {} else {
          stryCov_9fa48("884");
          return stryMutAct_9fa48("886") ? "" : (stryCov_9fa48("886"), 'LEFT THE LOBBY');
        }
      case stryMutAct_9fa48("888") ? "" : (stryCov_9fa48("888"), 'error'):
        if (stryMutAct_9fa48("887")) {} else {
          stryCov_9fa48("887");
          {
            if (stryMutAct_9fa48("889")) {
              {}
            } else {
              stryCov_9fa48("889");
              // Gives undefined both when no reason is stored and when the reason has no entry in
              // the table; both cases fall through to the wording below.
              const text = link.error ? ERROR_TEXTS[link.error] : undefined;
              if (stryMutAct_9fa48("891") ? false : stryMutAct_9fa48("890") ? true : (stryCov_9fa48("890", "891"), text)) return text;
              // For 'network' after the socket had opened, the player reads "CONNECTION LOST"; if
              // it never opened, that the server could not be reached.
              return link.opened ? stryMutAct_9fa48("892") ? "" : (stryCov_9fa48("892"), 'CONNECTION LOST') : stryMutAct_9fa48("893") ? "" : (stryCov_9fa48("893"), 'COULD NOT REACH THE LOBBY SERVER');
            }
          }
        }
    }
  }
}
