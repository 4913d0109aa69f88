// @ts-nocheck
// The lobby's fixed vocabulary: protocol version and size limits, lobby codes as typed or pasted,
// the text control messages of the relay, where the relay lives, and the call that opens a lobby.
// Nothing here throws; failures are results.

export const COOP_PROTOCOL_VERSION = 8;

export const COOP_LIMITS = Object.freeze({ maxFrameBytes: 65536, maxControlBytes: 1024 });

/** A to Z without I, L and O, and the digits 2 to 9: nothing a pilot reading aloud can confuse. */
export const LOBBY_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const LOBBY_CODE_LENGTH = 6;

export type CoopRole = 'host' | 'guest';

export const LOBBY_ERROR_REASONS = Object.freeze(['not-found', 'full', 'version', 'expired', 'bad-message'] as const);
export type LobbyErrorReason = (typeof LOBBY_ERROR_REASONS)[number];
/** The reasons a link can fail with: the relay's, or its own "network". */
export type CoopLinkError = LobbyErrorReason | 'network';

export const CREATE_LOBBY_TIMEOUT_MS = 8000;

export type LobbyControl =
  | { t: 'welcome'; code: string; role: CoopRole; peer: boolean }
  | { t: 'peer-joined' }
  | { t: 'peer-left' }
  | { t: 'pong'; at: number }
  | { t: 'error'; reason: LobbyErrorReason };

export function isCoopRole(v: unknown): v is CoopRole {
  return v === 'host' || v === 'guest';
}

export function isLobbyCode(v: unknown): v is string {
  if (typeof v !== 'string' || v.length !== LOBBY_CODE_LENGTH) return false;
  for (const ch of v) if (!LOBBY_CODE_ALPHABET.includes(ch)) return false;
  return true;
}

/** "KX7P4Q" shows as "KX7-P4Q". */
export function formatLobbyCode(code: string): string {
  return `${code.slice(0, 3)}-${code.slice(3)}`;
}

const JOIN_KEY = /[?&]join=/i;

/** The code in whatever the pilot typed or pasted: the code itself, its shown form, or an invite link. */
export function parseLobbyCode(text: string): string | null {
  if (typeof text !== 'string') return null;
  let s = text.trim();
  const join = JOIN_KEY.exec(s);
  if (join) {
    const rest = s.slice(join.index + join[0].length);
    const end = rest.search(/[&#\s]/);
    const raw = end < 0 ? rest : rest.slice(0, end);
    try {
      s = decodeURIComponent(raw);
    } catch {
      // A malformed escape is no room code.
      return null;
    }
  } else if (/^https?:\/\//i.test(s)) {
    s = s.replace(/[/?#]+$/, '');
    s = s.slice(s.lastIndexOf('/') + 1);
  }
  s = s.toUpperCase().replace(/[\s-]/g, '');
  return isLobbyCode(s) ? s : null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An accepted control message from the relay with only its own fields, or null. */
export function parseLobbyControl(text: string): LobbyControl | null {
  if (typeof text !== 'string' || text.length > COOP_LIMITS.maxControlBytes) return null;
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    // An answer that is not JSON is no lobby answer.
    return null;
  }
  if (!isRecord(msg)) return null;
  switch (msg.t) {
    case 'welcome':
      if (typeof msg.code !== 'string' || !isCoopRole(msg.role) || typeof msg.peer !== 'boolean') return null;
      return { t: 'welcome', code: msg.code, role: msg.role, peer: msg.peer };
    case 'peer-joined':
      return { t: 'peer-joined' };
    case 'peer-left':
      return { t: 'peer-left' };
    case 'pong':
      return typeof msg.at === 'number' && Number.isFinite(msg.at) ? { t: 'pong', at: msg.at } : null;
    case 'error':
      return (LOBBY_ERROR_REASONS as readonly unknown[]).includes(msg.reason)
        ? { t: 'error', reason: msg.reason as LobbyErrorReason }
        : null;
    default:
      return null;
  }
}

/** Where the page is: its query, scheme, host name and origin. Each may be missing headless. */
export interface PageLocation {
  search?: string;
  protocol?: string;
  hostname?: string;
  origin?: string;
}

function pageLocation(): PageLocation | null {
  const loc = (globalThis as { location?: PageLocation }).location;
  return loc && typeof loc === 'object' ? loc : null;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string | undefined): boolean {
  return typeof hostname === 'string' && LOOPBACK_HOSTS.has(hostname.toLowerCase());
}

const BARE_ORIGIN = /^https?:\/\/[^/?#\s]+$/i;

export interface CoopApiOptions {
  /** The page's location (default: the page's own). */
  location?: PageLocation | null;
  /** The game's web-service origin for pages the service does not serve (the desktop build). */
  apiOrigin?: () => string;
}

/**
 * The origin of the co-op relay. The `coopApi` launch parameter is a developer setting: an invite
 * link carrying it must not route both pilots through somebody else's relay, so it is honoured only
 * on a page served from a loopback host. A page served over http(s) uses its own origin (the empty
 * text: relative paths); anything else (the desktop build) the game's web-service origin.
 */
export function coopApiBase(options: CoopApiOptions = {}): string {
  const loc = options.location === undefined ? pageLocation() : options.location;
  const fallback = (): string => {
    const scheme = (loc?.protocol ?? '').toLowerCase();
    if (scheme === 'http:' || scheme === 'https:') return '';
    return options.apiOrigin ? options.apiOrigin() : '';
  };
  if (!loc) return fallback();
  let value: string | null;
  try {
    value = new URLSearchParams(loc.search ?? '').get('coopApi');
  } catch {
    // A page address that does not parse keeps the default service.
    return fallback();
  }
  if (value !== null && BARE_ORIGIN.test(value) && isLoopbackHost(loc.hostname)) return value;
  return fallback();
}

/** The WebSocket address of a lobby: "ws" for "http", "wss" for "https". */
export function lobbySocketUrl(base: string, code: string, location: PageLocation | null = pageLocation()): string {
  const from = base !== '' ? base : (location?.origin ?? '');
  const ws = from.replace(/^http/i, 'ws');
  return `${ws}/api/coop/lobby/${encodeURIComponent(code)}/ws`;
}

export type CreateLobbyResult = { ok: true; code: string } | { ok: false; reason: 'rate-limited' | 'network' };

/** The part of the platform's HTTP client `createLobby` uses. */
export type LobbyRequest = (
  url: string,
  init: { method: 'POST'; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface CreateLobbyOptions {
  base?: string;
  request?: LobbyRequest;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const platformRequest: LobbyRequest = (url, init) => fetch(url, init);

/** Opens a lobby; never rejects. */
export async function createLobby(options: CreateLobbyOptions = {}): Promise<CreateLobbyResult> {
  const base = options.base ?? coopApiBase();
  const request = options.request ?? platformRequest;
  const arm = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const disarm = options.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const abort = new AbortController();
  const timer = arm(() => abort.abort(), CREATE_LOBBY_TIMEOUT_MS);
  try {
    const res = await request(`${base}/api/coop/lobby`, { method: 'POST', signal: abort.signal });
    if (res.status === 429) return { ok: false, reason: 'rate-limited' };
    if (res.status !== 201) return { ok: false, reason: 'network' };
    const body: unknown = JSON.parse(await res.text());
    if (isRecord(body) && typeof body.code === 'string') return { ok: true, code: body.code };
    return { ok: false, reason: 'network' };
  } catch {
    // An abort, a transport failure and an unreadable body all mean the relay cannot be used.
    return { ok: false, reason: 'network' };
  } finally {
    disarm(timer);
  }
}
