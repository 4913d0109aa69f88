import { describe, expect, it } from 'vitest';
import { LOBBY_CODE_ALPHABET } from '../../src/net/coop/lobby.ts';
import { Lobbies, lobbyShard, parseShard, shardLetters } from './lobbies.ts';

describe('lobby shards', () => {
  it.each([1, 2, 3, 4, 7])('%i processes split the first letters between them, and each mints only its own codes', (count) => {
    const letters = Array.from({ length: count }, (_v, i) => shardLetters(i, count));
    expect([...letters.join('')].sort().join('')).toBe([...LOBBY_CODE_ALPHABET].sort().join(''));
    for (let index = 0; index < count; index++) {
      const lobbies = new Lobbies<string>({ shard: { index, count } });
      for (let i = 0; i < 200; i++) {
        const made = lobbies.create();
        if (!made.ok) throw new Error('no code');
        expect(made.code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/);
        expect(lobbyShard(made.code, count)).toBe(index);
      }
    }
  });

  it.each([
    ['0/1', { index: 0, count: 1 }],
    ['3/4', { index: 3, count: 4 }],
    ['4/4', null],
    ['1/0', null],
    ['-1/2', null],
    ['1/32', null],
    ['2', null],
  ])('RELAY_SHARD=%s reads as %j', (text, shard) => {
    expect(parseShard(text)).toEqual(shard);
  });

  it('refuses a shard outside its count at construction, naming itself', () => {
    expect(() => new Lobbies({ shard: { index: 2, count: 2 } })).toThrow(/^Lobbies: /);
  });
});

describe('lobby lifetimes', () => {
  const setup = () => {
    const clock = { t: 0 };
    const lobbies = new Lobbies<string>({ now: () => clock.t, lifetimeMs: 1000, expiredKeepMs: 5000, hostGraceMs: 300 });
    const made = lobbies.create();
    if (!made.ok) throw new Error('no code');
    return { clock, lobbies, code: made.code };
  };

  it('ends a lobby at once when its host leaves cleanly with nobody else in it', () => {
    const { lobbies, code } = setup();
    const host = lobbies.join(code, 'host', 'h');
    if (!host.ok) throw new Error('no seat');
    expect(lobbies.leave(host.lobby, 'host', 'h', 'clean')).toBeNull();
    expect(lobbies.join(code, 'guest', 'g')).toEqual({ ok: false, reason: 'not-found' });
  });

  it('keeps a lobby through a guest leaving and a dropped host, and ends it when the grace runs out', () => {
    const { clock, lobbies, code } = setup();
    const host = lobbies.join(code, 'host', 'h');
    const guest = lobbies.join(code, 'guest', 'g');
    if (!host.ok || !guest.ok) throw new Error('no seat');
    expect(lobbies.leave(host.lobby, 'host', 'h', 'dropped')).toBe('g');
    expect(lobbies.leave(guest.lobby, 'guest', 'g', 'clean')).toBeNull();
    // The host left while the guest was seated: no grace, the idle lifetime runs.
    const back = lobbies.join(code, 'host', 'h2');
    if (!back.ok) throw new Error('no seat');
    lobbies.leave(back.lobby, 'host', 'h2', 'dropped');
    const ended: string[] = [];
    const waiting = lobbies.join(code, 'guest', 'g2');
    expect(waiting.ok && waiting.peer).toBe(null);
    clock.t += 299;
    lobbies.sweep(ended);
    expect([ended, lobbies.size]).toEqual([[], 1]);
    clock.t += 1;
    lobbies.sweep(ended);
    expect([ended, lobbies.size]).toEqual([['g2'], 0]);
  });

  it('answers "expired" once an empty lobby outlives its lifetime and forgets it later; a seated one lives on', () => {
    const { clock, lobbies, code } = setup();
    const ended: string[] = [];
    clock.t = 1000;
    expect(lobbies.join(code, 'guest', 'g')).toEqual({ ok: false, reason: 'expired' });
    clock.t = 6001;
    expect(lobbies.join(code, 'guest', 'g')).toEqual({ ok: false, reason: 'not-found' });
    lobbies.sweep(ended);
    expect(lobbies.size).toBe(0);

    const other = setup();
    const guest = other.lobbies.join(other.code, 'guest', 'g');
    if (!guest.ok) throw new Error('no seat');
    other.clock.t = 50_000;
    other.lobbies.sweep(ended);
    expect(other.lobbies.get(other.code)).toBe(guest.lobby);
    other.lobbies.leave(guest.lobby, 'guest', 'g', 'clean');
    other.clock.t = 50_999;
    expect(other.lobbies.join(other.code, 'host', 'h').ok).toBe(true);
  });
});
