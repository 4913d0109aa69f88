// Who a request comes from, decided in one place. Every per-address limit (the API's posts, the
// relay's lobby creations and connects, the connection caps) keys by what this answers.
//
// The socket's peer is the client, unless that peer is a proxy the service was told to trust
// (`TRUST_PROXY`: its addresses or CIDR ranges). Then X-Forwarded-For is read from the right: each
// proxy appends the address it was reached from, so the right-most entry that is not itself a
// trusted proxy is the client; anything left of it was written by that client and is never
// believed. An entry that is no address ends the walk at the trusted hop that handed it over, and
// a header naming only trusted proxies gives the left-most of them.
import type { IncomingMessage } from 'node:http';

/** Addresses as 16 bytes, IPv4 as its IPv4-mapped IPv6 form (::ffff:a.b.c.d). */
type AddressBytes = Uint8Array;

interface AddressRange {
  bytes: AddressBytes;
  /** Leading bits that must match, 0..128 (an IPv4 prefix p is 96 + p). */
  bits: number;
}

const MAPPED_PREFIX = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff];
/** Proxies walked through at most: a header is a handful of hops, never thousands. */
const MAX_HOPS = 16;

function parseIpv4(text: string, out: AddressBytes, at: number): boolean {
  const parts = text.split('.');
  if (parts.length !== 4) return false;
  for (let i = 0; i < 4; i++) {
    const p = parts[i] as string;
    // Decimal only, no leading zero: "010" is octal to some readers and decimal to others.
    if (!/^(0|[1-9][0-9]{0,2})$/.test(p)) return false;
    const v = Number(p);
    if (v > 255) return false;
    out[at + i] = v;
  }
  return true;
}

function parseIpv6(text: string, out: AddressBytes): boolean {
  // A dotted quad at the end stands for the last two groups: read as "0:0", then written over.
  const lastColon = text.lastIndexOf(':');
  const v4 = text.slice(lastColon + 1).includes('.') ? text.slice(lastColon + 1) : null;
  const s = v4 === null ? text : `${text.slice(0, lastColon + 1)}0:0`;
  const halves = s.split('::');
  if (halves.length > 2) return false;
  const groups = (g: string): string[] => (g === '' ? [] : g.split(':'));
  const head = groups(halves[0] as string);
  const tail = halves.length === 2 ? groups(halves[1] as string) : [];
  const n = head.length + tail.length;
  if (halves.length === 1 ? n !== 8 : n > 7) return false;
  const words = [...head, ...new Array<string>(8 - n).fill('0'), ...tail];
  for (let i = 0; i < 8; i++) {
    const g = words[i] as string;
    if (!/^[0-9a-fA-F]{1,4}$/.test(g)) return false;
    const w = parseInt(g, 16);
    out[2 * i] = w >> 8;
    out[2 * i + 1] = w & 0xff;
  }
  return v4 === null || parseIpv4(v4, out, 12);
}

/** The 16 bytes of an IPv4 or IPv6 address (a zone after "%" dropped), or null. */
function parseAddress(text: string): AddressBytes | null {
  const out = new Uint8Array(16);
  if (text.includes(':')) {
    const zone = text.indexOf('%');
    return parseIpv6(zone >= 0 ? text.slice(0, zone) : text, out) ? out : null;
  }
  out.set(MAPPED_PREFIX);
  return parseIpv4(text, out, 12) ? out : null;
}

function isMapped(b: AddressBytes): boolean {
  for (let i = 0; i < 12; i++) if (b[i] !== MAPPED_PREFIX[i]) return false;
  return true;
}

/** One spelling per address: IPv4 (and IPv4-mapped IPv6) dotted, IPv6 lower-case with the longest zero run as "::". */
function formatAddress(b: AddressBytes): string {
  if (isMapped(b)) return `${b[12]}.${b[13]}.${b[14]}.${b[15]}`;
  const words: number[] = [];
  for (let i = 0; i < 8; i++) words.push(((b[2 * i] as number) << 8) | (b[2 * i + 1] as number));
  let bestAt = -1;
  let bestLen = 1;
  for (let i = 0; i < 8; ) {
    if (words[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && words[j] === 0) j++;
    if (j - i > bestLen) {
      bestAt = i;
      bestLen = j - i;
    }
    i = j;
  }
  const hex = (ws: number[]): string => ws.map((w) => w.toString(16)).join(':');
  if (bestAt < 0) return hex(words);
  return `${hex(words.slice(0, bestAt))}::${hex(words.slice(bestAt + bestLen))}`;
}

/** An address in its one spelling, or null when the text is not an IPv4 or IPv6 address. */
export function canonicalAddress(text: string): string | null {
  const b = parseAddress(text.trim());
  return b ? formatAddress(b) : null;
}

function inRange(b: AddressBytes, r: AddressRange): boolean {
  const whole = r.bits >> 3;
  for (let i = 0; i < whole; i++) if (b[i] !== r.bytes[i]) return false;
  const rest = r.bits & 7;
  if (rest === 0) return true;
  const mask = (0xff << (8 - rest)) & 0xff;
  return ((b[whole] as number) & mask) === ((r.bytes[whole] as number) & mask);
}

function parseRange(text: string): AddressRange | null {
  const slash = text.indexOf('/');
  const addr = slash < 0 ? text : text.slice(0, slash);
  const bytes = parseAddress(addr);
  if (!bytes) return null;
  const v4 = !addr.includes(':');
  const most = v4 ? 32 : 128;
  let bits = most;
  if (slash >= 0) {
    const p = text.slice(slash + 1);
    if (!/^[0-9]{1,3}$/.test(p) || Number(p) > most) return null;
    bits = Number(p);
  }
  return { bytes, bits: v4 ? 96 + bits : bits };
}

/** The proxies whose X-Forwarded-For the service believes. */
export class TrustedProxies {
  static readonly none = new TrustedProxies([]);
  /** `TRUST_PROXY=1`: a proxy on this machine. */
  static readonly loopback = new TrustedProxies([parseRange('127.0.0.0/8') as AddressRange, parseRange('::1') as AddressRange]);

  private constructor(private readonly ranges: readonly AddressRange[]) {}

  /**
   * `TRUST_PROXY` as written: unset, empty or "0" for none, "1" for loopback, else addresses and
   * CIDR ranges (IPv4 or IPv6) separated by commas or spaces. Null when an entry is neither.
   */
  static parse(text: string | undefined): TrustedProxies | null {
    const t = (text ?? '').trim();
    if (t === '' || t === '0') return TrustedProxies.none;
    if (t === '1') return TrustedProxies.loopback;
    const ranges: AddressRange[] = [];
    for (const entry of t.split(/[\s,]+/)) {
      if (entry === '') continue;
      const r = parseRange(entry);
      if (!r) return null;
      ranges.push(r);
    }
    return ranges.length > 0 ? new TrustedProxies(ranges) : null;
  }

  get empty(): boolean {
    return this.ranges.length === 0;
  }

  trusts(address: string): boolean {
    const b = parseAddress(address);
    return b !== null && this.trustsBytes(b);
  }

  /** @internal */
  trustsBytes(b: AddressBytes): boolean {
    for (const r of this.ranges) if (inRange(b, r)) return true;
    return false;
  }
}

/** An X-Forwarded-For entry: a bare address, or one with a port ("1.2.3.4:80", "[2001:db8::1]:443"). */
function entryAddress(entry: string): AddressBytes | null {
  let t = entry.trim();
  if (t.startsWith('[')) {
    const close = t.indexOf(']');
    if (close < 0) return null;
    t = t.slice(1, close);
  } else if (t.indexOf(':') > 0 && t.indexOf(':') === t.lastIndexOf(':')) t = t.slice(0, t.indexOf(':'));
  return parseAddress(t);
}

// The socket may be missing on a request handed in by hand (an upgrade emitted without one): no address.
type RequestLike = Pick<IncomingMessage, 'headers'> & { socket?: { remoteAddress?: string | undefined } | undefined };

/** The socket's peer in its one spelling ("unknown" for a socket that has none left). */
export function peerAddress(remote: string | undefined): string {
  if (remote === undefined) return 'unknown';
  return canonicalAddress(remote) ?? remote;
}

/** The client a request comes from (the rule at the top of this file). */
export function clientAddress(req: RequestLike, proxies: TrustedProxies): string {
  const peer = req.socket?.remoteAddress;
  const peerBytes = peer === undefined ? null : parseAddress(peer);
  if (!peerBytes || !proxies.trustsBytes(peerBytes)) return peerAddress(peer);
  const raw = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(raw) ? raw.join(',') : (raw ?? '')).split(',');
  let hop = peerBytes;
  for (let i = entries.length - 1, walked = 0; i >= 0 && walked < MAX_HOPS; i--, walked++) {
    const entry = entries[i] as string;
    if (entry.trim() === '') continue;
    const b = entryAddress(entry);
    if (!b) break;
    hop = b;
    if (!proxies.trustsBytes(b)) break;
  }
  return formatAddress(hop);
}

// The client each request was found to be when it arrived (the service resolves it once, with the
// proxies it trusts); every limit that meets the request later reads the same answer from here.
const resolved = new WeakMap<object, string>();

/** Resolves and records the client of a request as it arrives. */
export function resolveClient(req: RequestLike, proxies: TrustedProxies): string {
  const address = clientAddress(req, proxies);
  resolved.set(req, address);
  return address;
}

/**
 * The client a per-address limit counts: the one recorded when the request arrived, else resolved
 * here with `trust` (true: a proxy on this machine, as `TRUST_PROXY=1`).
 */
export function clientKey(req: RequestLike, trust: boolean | TrustedProxies = false): string {
  return resolved.get(req) ?? clientAddress(req, trust === true ? TrustedProxies.loopback : trust === false ? TrustedProxies.none : trust);
}
