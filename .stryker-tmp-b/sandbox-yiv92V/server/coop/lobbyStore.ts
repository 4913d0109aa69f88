// @ts-nocheck
// Where the relay keeps its lobbies. One process keeps them in memory; a hosted deployment can put
// another store behind the same interface and shard lobbies across processes by their code.
import { randomInt } from 'node:crypto';

export const LOBBY_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const LOBBY_CODE_LENGTH = 6;

export interface LobbyRecord {
  readonly code: string;
  readonly createdAt: number;
  /** After this time the lobby answers "expired". Moved on while a pilot is connected. */
  expiresAt: number;
}

export interface LobbyStore {
  /** A new lobby under a fresh code, or null when the store is full. */
  create(now: number, lifetimeMs: number): LobbyRecord | null;
  get(code: string): LobbyRecord | undefined;
  remove(code: string): void;
  /** Forgets lobbies whose expiry passed more than `keepMs` ago (until then they answer "expired"). */
  purge(now: number, keepMs: number): void;
  readonly size: number;
}

export function randomLobbyCode(pick: (n: number) => number = randomInt): string {
  let code = '';
  for (let i = 0; i < LOBBY_CODE_LENGTH; i++) code += LOBBY_CODE_ALPHABET[pick(LOBBY_CODE_ALPHABET.length)];
  return code;
}

export class MemoryLobbyStore implements LobbyStore {
  private readonly lobbies = new Map<string, LobbyRecord>();
  private readonly capacity: number;
  private readonly nextCode: () => string;

  constructor(options: { capacity?: number; nextCode?: () => string } = {}) {
    this.capacity = options.capacity ?? 20000;
    this.nextCode = options.nextCode ?? (() => randomLobbyCode());
  }

  get size(): number {
    return this.lobbies.size;
  }

  create(now: number, lifetimeMs: number): LobbyRecord | null {
    if (this.lobbies.size >= this.capacity) return null;
    // 31^6 codes: a clash is rare, and a few tries settle it.
    for (let attempt = 0; attempt < 16; attempt++) {
      const code = this.nextCode();
      if (this.lobbies.has(code)) continue;
      const lobby: LobbyRecord = { code, createdAt: now, expiresAt: now + lifetimeMs };
      this.lobbies.set(code, lobby);
      return lobby;
    }
    return null;
  }

  get(code: string): LobbyRecord | undefined {
    return this.lobbies.get(code);
  }

  remove(code: string): void {
    this.lobbies.delete(code);
  }

  purge(now: number, keepMs: number): void {
    for (const [code, lobby] of this.lobbies) if (now - lobby.expiresAt > keepMs) this.lobbies.delete(code);
  }
}
