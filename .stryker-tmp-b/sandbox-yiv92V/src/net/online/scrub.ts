// @ts-nocheck
// Cleaning of every text that leaves the machine in a report: control characters out, cuts that
// never split a character, and personal data (URL queries, e-mail addresses, user folders, IPv4
// addresses) replaced by fixed markers. Every pattern here runs in linear time on hostile input:
// reports carry error messages and stacks we do not control.

export const EMAIL_MARKER = '[email]';
export const USER_MARKER = '[user]';
export const IP_MARKER = '[ip]';

export interface ScrubLimits {
  maxDepth: number;
  maxKeys: number;
  maxItems: number;
  maxString: number;
}

export const SCRUB_DEFAULTS: Readonly<ScrubLimits> = Object.freeze({ maxDepth: 4, maxKeys: 32, maxItems: 32, maxString: 200 });

export const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

const SENSITIVE_EXACT: ReadonlySet<string> = new Set(['pwd', 'auth', 'session', 'sessionid', 'ssn', 'ip', 'ipaddress']);
const SENSITIVE_PARTS: readonly string[] = Object.freeze([
  'password', 'passwd', 'secret', 'token', 'apikey', 'authorization', 'cookie', 'email', 'phone',
  'creditcard', 'cardnumber', 'credential', 'privatekey', 'passphrase', 'bearer', 'jwt',
]);

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

export function stripControlChars(text: string): string {
  return text.replace(CONTROL, '');
}

/** At most n UTF-16 units, dropping a high surrogate left without its partner. */
export function truncateText(text: string, n: number): string {
  if (text.length <= n) return text;
  let cut = text.slice(0, Math.max(0, n));
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

export function isSensitiveKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[\s_-]/g, '');
  if (SENSITIVE_EXACT.has(k)) return true;
  return SENSITIVE_PARTS.some((w) => k.includes(w));
}

// Any letter case of the scheme: "HTTPS://host/?token=…" is as private as the lower-case form.
// The query is optional in the pattern so that every URL is consumed once and the scan never
// restarts inside a long path (a required "?" would make "http://http://…" quadratic).
const URL_QUERY = /(?:https?|wss?):\/\/[^\s?#"'`()<>]*(?:[?#][^\s"'`()<>]*)?/gi;
const URL_HEAD = /^(?:https?|wss?):\/\/[^\s?#"'`()<>]*/i;

/** The ":line" or ":line:column" that ends a stack-frame address, or the empty text. */
function frameSuffix(tail: string): string {
  let i = tail.length;
  let groups = 0;
  let start = i;
  while (groups < 2) {
    let j = i;
    while (j > 0 && isDigit(tail.charCodeAt(j - 1))) j--;
    if (j === i || j === 0 || tail.charCodeAt(j - 1) !== 0x3a) break;
    i = j - 1;
    start = i;
    groups++;
  }
  return groups > 0 ? tail.slice(start) : '';
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function redactUrl(url: string): string {
  const head = URL_HEAD.exec(url)?.[0] ?? url;
  if (head.length === url.length) return url;
  // The query or fragment goes, except the frame's line and column right at its end.
  return head + frameSuffix(url.slice(head.length + 1));
}

// E-mail addresses: 1..128 of [A-Za-z0-9._%+-], "@", a label of 1..63 of [A-Za-z0-9-], up to eight
// more ".label", then "." and 2..63 letters; leftmost and greedy, as a regular expression would
// match. Scanned by hand from each "@": the pattern as a regular expression retries the 128-unit
// local part at every position of a long run and takes over 100 ms on 100,000 units.
const LOCAL_MAX = 128;
const LABEL_MAX = 63;
const EXTRA_LABELS = 8;

function isAlpha(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isLabelChar(c: number): boolean {
  return isAlpha(c) || isDigit(c) || c === 0x2d;
}

function isLocalChar(c: number): boolean {
  return isLabelChar(c) || c === 0x2e || c === 0x5f || c === 0x25 || c === 0x2b;
}

/** The end of the label run at i, looking at most one unit past the longest label. */
function labelEnd(s: string, i: number): number {
  let j = i;
  while (j < s.length && j - i <= LABEL_MAX && isLabelChar(s.charCodeAt(j))) j++;
  return j;
}

/** The end of the top-level ".letters" at i, or -1. */
function topLevelEnd(s: string, i: number): number {
  if (s.charCodeAt(i) !== 0x2e) return -1;
  let j = i + 1;
  while (j < s.length && j - i - 1 < LABEL_MAX && isAlpha(s.charCodeAt(j))) j++;
  return j - i - 1 >= 2 ? j : -1;
}

/** The end of the domain that starts at i, or -1. */
function domainEnd(s: string, i: number): number {
  const first = labelEnd(s, i);
  const n0 = first - i;
  if (n0 < 1 || n0 > LABEL_MAX) return -1;
  const ends = [first];
  while (ends.length <= EXTRA_LABELS) {
    const at = ends[ends.length - 1] as number;
    if (s.charCodeAt(at) !== 0x2e) break;
    const e = labelEnd(s, at + 1);
    const n = e - at - 1;
    if (n < 1 || n > LABEL_MAX) break;
    ends.push(e);
  }
  // Most labels first, as the greedy repetition tries them.
  for (let k = ends.length - 1; k >= 0; k--) {
    const end = topLevelEnd(s, ends[k] as number);
    if (end >= 0) return end;
  }
  return -1;
}

function redactEmails(s: string): string {
  let out = '';
  let copied = 0;
  let at = s.indexOf('@');
  while (at >= 0) {
    let start = at;
    while (start > copied && at - start < LOCAL_MAX && isLocalChar(s.charCodeAt(start - 1))) start--;
    const end = start < at ? domainEnd(s, at + 1) : -1;
    if (end < 0) {
      at = s.indexOf('@', at + 1);
      continue;
    }
    out += s.slice(copied, start) + EMAIL_MARKER;
    copied = end;
    at = s.indexOf('@', end);
  }
  return copied === 0 ? s : out + s.slice(copied);
}

// A user name is the shortest run up to the next separator (names with spaces inside a path), or
// else a run without whitespace (a name at the end of a message).
const WIN_USER = /([A-Za-z]:[\\/]+(?:Users|Documents and Settings)[\\/]+)(?:[^\\/\r\n:"'`()<>]+?(?=[\\/])|[^\\/\s:"'`()<>]+)/gi;
const UNIX_USER = /(\/(?:home|Users)\/)(?:[^/\r\n:"'`()<>]+?(?=\/)|[^/\s:"'`()<>]+)/g;

const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const IPV4 = new RegExp(`(?<![A-Za-z0-9_.])${OCTET}(?:\\.${OCTET}){3}(?![A-Za-z0-9_.])`, 'g');

export function redactPii(text: string): string {
  let out = text.replace(URL_QUERY, redactUrl);
  out = redactEmails(out);
  out = out.replace(WIN_USER, `$1${USER_MARKER}`);
  out = out.replace(UNIX_USER, `$1${USER_MARKER}`);
  if (out.includes('.')) out = out.replace(IPV4, IP_MARKER);
  return out;
}

/** A record of named fields, not an object of some class. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A cleaned copy of a value tree, or undefined when the whole value is dropped. */
export function scrubValue(value: unknown, overrides: Partial<ScrubLimits> = {}): unknown {
  const limits: ScrubLimits = { ...SCRUB_DEFAULTS, ...overrides };
  return scrubAt(value, 0, limits);
}

function scrubAt(value: unknown, depth: number, limits: ScrubLimits): unknown {
  if (typeof value === 'string') return truncateText(redactPii(stripControlChars(value)), limits.maxString);
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean' || value === null) return value;
  if (Array.isArray(value)) {
    if (depth >= limits.maxDepth) return undefined;
    const out: unknown[] = [];
    const n = Math.min(value.length, limits.maxItems);
    for (let i = 0; i < n; i++) {
      const item = scrubAt(value[i], depth + 1, limits);
      if (item !== undefined) out.push(item);
    }
    return out;
  }
  if (isPlainRecord(value)) {
    if (depth >= limits.maxDepth) return undefined;
    const out: Record<string, unknown> = {};
    let kept = 0;
    for (const key of Object.keys(value)) {
      if (kept >= limits.maxKeys) break;
      if (RESERVED_KEYS.has(key) || isSensitiveKey(key)) continue;
      const v = scrubAt(value[key], depth + 1, limits);
      if (v === undefined) continue;
      out[key] = v;
      kept++;
    }
    return out;
  }
  return undefined;
}

// Runs of non-blanks that look like a path, an address or a login.
const PATHISH_RUN = /\S+/g;
const PATH_START_RUN = /(?:^|\s+)(?:[/~.]|[A-Za-z]:)\S*/g;
const GPU_DISALLOWED = /[^A-Za-z0-9 ()[\],.:;_+\-#/*]/g;

/** A GPU renderer name reduced to a short line without paths, addresses or logins. */
export function sanitizeGpuString(text: string, limit = 128): string {
  if (typeof text !== 'string') return '';
  let s = text.slice(0, 1024).replace(/[^\x20-\x7e]/g, ' ');
  s = s.replace(PATHISH_RUN, (run) => (run.includes('\\') || run.includes('@') || run.includes('://') ? ' ' : run));
  s = s.replace(PATH_START_RUN, ' ');
  s = s.replace(GPU_DISALLOWED, '');
  s = s.replace(/\s+/g, ' ').trim();
  return s.slice(0, Math.max(0, limit)).trim();
}

export function sanitizeVersionString(text: string, limit = 32): string {
  if (typeof text !== 'string') return '';
  return text.replace(/[^A-Za-z0-9.+\-_]/g, '').slice(0, Math.max(0, limit));
}
