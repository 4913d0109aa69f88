// The relay's lobbies: codes, seats and lifetimes, with no sockets in sight. The socket adapter
// (relay.ts) asks and is answered with result records; it alone talks to the pilots.
import { randomInt } from 'node:crypto';
import { LOBBY_CODE_ALPHABET, LOBBY_CODE_LENGTH, type CoopRole, type LobbyErrorReason } from '../../src/net/coop/lobby.ts';

/** Which of `count` relay processes holds a code: fixed by its first character, so a proxy can route by it. */
export function lobbyShard(code: string, count: number): number {
  return LOBBY_CODE_ALPHABET.indexOf(code.charAt(0)) % count;
}

/** The first characters that belong to one shard (the proxy's table and the minting use the same rule). */
export function shardLetters(index: number, count: number): string {
  let out = '';
  for (let i = 0; i < LOBBY_CODE_ALPHABET.length; i++) if (i % count === index) out += LOBBY_CODE_ALPHABET[i];
  return out;
}

export interface Shard {
  index: number;
  count: number;
}

/** "2/4" is the third of four relay processes; anything else is null. */
export function parseShard(text: string | undefined): Shard | null {
  const m = /^(\d+)\/(\d+)$/.exec(text ?? '');
  if (!m) return null;
  const index = Number(m[1]);
  const count = Number(m[2]);
  return count >= 1 && count <= LOBBY_CODE_ALPHABET.length && index < count ? { index, count } : null;
}

export function randomLobbyCode(pick: (n: number) => number = randomInt, first: string = LOBBY_CODE_ALPHABET): string {
  let code = first[pick(first.length)] as string;
  for (let i = 1; i < LOBBY_CODE_LENGTH; i++) code += LOBBY_CODE_ALPHABET[pick(LOBBY_CODE_ALPHABET.length)];
  return code;
}

/** One lobby. `P` is whatever the adapter seats (its client record). */
export interface Lobby<P> {
  readonly code: string;
  readonly createdAt: number;
  /** While nobody is seated: after this the lobby answers "expired". Meaningless while occupied. */
  expiresAt: number;
  host: P | null;
  guest: P | null;
  /**
   * Set when a seated host leaves: its claim on the lobby ends then (at once for a clean leave,
   * after the grace for a dropped link) unless it comes back. Null while the host is seated or none came yet.
   */
  hostBackBy: number | null;
}

export interface LobbiesOptions {
  now?: () => number;
  /** An empty lobby expires this long after it was created or last emptied. */
  lifetimeMs?: number;
  /** An expired lobby answers "expired" this long before it is forgotten ("not-found"). */
  expiredKeepMs?: number;
  /** How long a host whose link dropped keeps its lobby. */
  hostGraceMs?: number;
  capacity?: number;
  /** Mint only codes of this shard (several relay processes behind one proxy). */
  shard?: Shard | null;
  pick?: (n: number) => number;
}

export const LOBBY_DEFAULTS = Object.freeze({
  lifetimeMs: 15 * 60_000,
  expiredKeepMs: 60 * 60_000,
  hostGraceMs: 30_000,
  capacity: 20_000,
});

export type JoinResult<P> = { ok: true; lobby: Lobby<P>; peer: P | null } | { ok: false; reason: LobbyErrorReason };

/** How a pilot left: "clean" when it said so (a leave, a normal close), "dropped" when its link just died. */
export type LeaveKind = 'clean' | 'dropped';

export class Lobbies<P> {
  private readonly lobbies = new Map<string, Lobby<P>>();
  private readonly now: () => number;
  private readonly lifetimeMs: number;
  private readonly expiredKeepMs: number;
  private readonly hostGraceMs: number;
  private readonly capacity: number;
  private readonly firstLetters: string;
  private readonly pick: (n: number) => number;

  constructor(options: LobbiesOptions = {}) {
    this.now = options.now ?? Date.now;
    this.lifetimeMs = options.lifetimeMs ?? LOBBY_DEFAULTS.lifetimeMs;
    this.expiredKeepMs = options.expiredKeepMs ?? LOBBY_DEFAULTS.expiredKeepMs;
    this.hostGraceMs = options.hostGraceMs ?? LOBBY_DEFAULTS.hostGraceMs;
    this.capacity = options.capacity ?? LOBBY_DEFAULTS.capacity;
    this.pick = options.pick ?? randomInt;
    const shard = options.shard ?? null;
    if (shard && (!Number.isInteger(shard.index) || !Number.isInteger(shard.count) || shard.count < 1 || shard.index < 0 || shard.index >= shard.count || shard.count > LOBBY_CODE_ALPHABET.length)) {
      throw new Error(`Lobbies: shard ${shard.index}/${shard.count} is not one of 1..${LOBBY_CODE_ALPHABET.length} processes`);
    }
    this.firstLetters = shard ? shardLetters(shard.index, shard.count) : LOBBY_CODE_ALPHABET;
  }

  get size(): number {
    return this.lobbies.size;
  }

  get(code: string): Lobby<P> | undefined {
    return this.lobbies.get(code);
  }

  create(): { ok: true; code: string } | { ok: false; reason: 'busy' } {
    if (this.lobbies.size >= this.capacity) return { ok: false, reason: 'busy' };
    const t = this.now();
    // 31^6 codes (a shard's share of them): a clash is rare, and a few tries settle it.
    for (let attempt = 0; attempt < 16; attempt++) {
      const code = randomLobbyCode(this.pick, this.firstLetters);
      if (this.lobbies.has(code)) continue;
      this.lobbies.set(code, { code, createdAt: t, expiresAt: t + this.lifetimeMs, host: null, guest: null, hostBackBy: null });
      return { ok: true, code };
    }
    return { ok: false, reason: 'busy' };
  }

  /** When the lobby ended (its host's claim ran out, or it sat empty past its lifetime); null while it lives. */
  private endedAt(lobby: Lobby<P>, t: number): number | null {
    if (lobby.hostBackBy !== null && lobby.host === null && t >= lobby.hostBackBy) return lobby.hostBackBy;
    if (lobby.host === null && lobby.guest === null && t >= lobby.expiresAt) return lobby.expiresAt;
    return null;
  }

  join(code: string, role: CoopRole, pilot: P): JoinResult<P> {
    const t = this.now();
    const lobby = this.lobbies.get(code);
    if (!lobby) return { ok: false, reason: 'not-found' };
    // Ended, whether or not the sweep has come by yet; long after that it is forgotten.
    const ended = this.endedAt(lobby, t);
    if (ended !== null) return { ok: false, reason: t - ended > this.expiredKeepMs ? 'not-found' : 'expired' };
    if (lobby[role] !== null) return { ok: false, reason: 'full' };
    lobby[role] = pilot;
    if (role === 'host') lobby.hostBackBy = null;
    return { ok: true, lobby, peer: role === 'host' ? lobby.guest : lobby.host };
  }

  /** Frees the pilot's seat; answers the pilot still seated on the other one, if any. */
  leave(lobby: Lobby<P>, role: CoopRole, pilot: P, kind: LeaveKind): P | null {
    if (lobby[role] !== pilot) return null;
    lobby[role] = null;
    const t = this.now();
    // Nobody may wait for a host who is gone: a clean leave ends the host's claim at once, a
    // dropped link after a short grace to come back. A seated guest hears "peer-left" first.
    if (role === 'host') lobby.hostBackBy = kind === 'clean' ? t : t + this.hostGraceMs;
    const peer = role === 'host' ? lobby.guest : lobby.host;
    if (peer !== null) return peer;
    // The idle lifetime runs from the moment the lobby empties.
    lobby.expiresAt = t + this.lifetimeMs;
    return null;
  }

  /**
   * Ends lobbies whose host is gone for good and forgets those long ended. An ended lobby stays
   * as an empty one answering "expired", so its code is not minted again soon. Answers the guests
   * who were waiting in an ended lobby: the adapter tells them it is gone.
   */
  sweep(ended: P[]): void {
    const t = this.now();
    for (const [code, lobby] of this.lobbies) {
      if (lobby.hostBackBy !== null && lobby.host === null && t >= lobby.hostBackBy) {
        if (lobby.guest !== null) ended.push(lobby.guest);
        lobby.guest = null;
        lobby.expiresAt = lobby.hostBackBy;
        lobby.hostBackBy = null;
      }
      if (lobby.host === null && lobby.guest === null && t - lobby.expiresAt > this.expiredKeepMs) this.lobbies.delete(code);
    }
  }

  clear(): void {
    this.lobbies.clear();
  }
}
