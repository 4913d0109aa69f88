/*
 * Drives the lobby store on its own, with plain strings for pilots and no sockets. The tests hold
 * how first characters are shared among relay processes, when a lobby ends and is later forgotten,
 * and who may take or free a seat. Where time matters, the store reads it through its now option,
 * so a test moves the clock by assignment and hits a deadline to the millisecond. An ended lobby
 * is recognised by join from the clock alone, while sweep reports waiting guests and deletes old
 * entries, so some tests run without a sweep to keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import { LOBBY_CODE_ALPHABET } from '../../src/net/coop/lobby.ts';
import { Lobbies, lobbyShard, parseShard, shardLetters } from './lobbies.ts';

describe('lobby shards', () => {
  it.each([1, 2, 3, 4, 7])('%i processes split the first letters between them, and each mints only its own codes', (count) => {
    const letters = Array.from({ length: count }, (_v, i) => shardLetters(i, count));
    // Sorted and joined, the shares must equal the sorted alphabet, which fails for a character
    // left out as well as for one given to two shards.
    expect([...letters.join('')].sort().join('')).toBe([...LOBBY_CODE_ALPHABET].sort().join(''));
    for (let index = 0; index < count; index++) {
      const lobbies = new Lobbies<string>({ shard: { index, count } });
      for (let i = 0; i < 200; i++) {
        const made = lobbies.create();
        if (!made.ok) throw new Error('no code');
        expect(made.code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/);
        // The routing rule has to lead back to the process that minted the code. For a count of 4,
        // N is at place 11 of the alphabet and 11 % 4 is 3, so shard 3 is the one that may start a
        // code with N.
        expect(lobbyShard(made.code, count)).toBe(index);
      }
    }
  });

  // The alphabet has 31 characters and each process needs at least one to start its codes with, so
  // 31 is the largest count: 30/31 parses and 0/32 does not.
  it.each([
    ['0/1', { index: 0, count: 1 }],
    ['3/4', { index: 3, count: 4 }],
    ['4/4', null],
    ['1/0', null],
    ['-1/2', null],
    ['1/32', null],
    ['2', null],
    ['10/16', { index: 10, count: 16 }],
    ['15/16', { index: 15, count: 16 }],
    ['16/16', null],
    ['30/31', { index: 30, count: 31 }],
    ['0/31', { index: 0, count: 31 }],
    ['31/31', null],
    ['0/32', null],
    ['12/10', null],
    [' 1/4', null],
    ['1/4 ', null],
    ['1/4/5', null],
    ['1.5/4', null],
    ['', null],
    [undefined, null],
  ])('RELAY_SHARD=%s reads as %j', (text, shard) => {
    // The pattern is anchored at both ends and takes digits only, so a sign, a space, a point or a
    // second slash gives null before any range is looked at.
    expect(parseShard(text)).toEqual(shard);
  });

  it('refuses a shard outside its count at construction, naming itself', () => {
    expect(() => new Lobbies({ shard: { index: 2, count: 2 } })).toThrow(/^Lobbies: /);
  });

  // These numbers do not come through parseShard, so the constructor has to check them itself. NaN
  // is why whole numbers are tested first: its comparisons are all false, and range checks alone
  // would let it pass. An index of 1.5 would match no place in the alphabet and leave the shard
  // without letters.
  it.each([
    [-1, 2],
    [0, 0],
    [1.5, 4],
    [0, 2.5],
    [0, 32],
    [Number.NaN, 4],
    [0, Number.NaN],
  ])('refuses the shard %d/%d at construction', (index, count) => {
    expect(() => new Lobbies({ shard: { index, count } })).toThrow(`Lobbies: shard ${index}/${count} is not one of 1..31 processes`);
  });

  // A shard's letters lie count places apart. Shard 10 of 16 takes places 10 (M) and 26 (5), and
  // 42 is past the end; shard 30 of 31 has just the last place, the 9.
  it.each([
    [0, 1, 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'],
    [10, 16, 'M5'],
    [30, 31, '9'],
  ])('takes the shard %d/%d and mints only codes starting with %s', (index, count, letters) => {
    expect(shardLetters(index, count)).toBe(letters);
    const lobbies = new Lobbies<string>({ shard: { index, count } });
    for (let i = 0; i < 40; i++) {
      const made = lobbies.create();
      if (!made.ok) throw new Error('no code');
      expect(letters).toContain(made.code.charAt(0));
      expect(lobbyShard(made.code, count)).toBe(index);
    }
  });
});

describe('lobby lifetimes', () => {
  const setup = () => {
    const clock = { t: 0 };
    // The three spans differ so that each deadline can be told by its number. Created at 0, a
    // lobby nobody joins ends at 1000 and is forgotten once more than 5000 ms have passed since,
    // from 6001 on.
    const lobbies = new Lobbies<string>({ now: () => clock.t, lifetimeMs: 1000, expiredKeepMs: 5000, hostGraceMs: 300 });
    const made = lobbies.create();
    if (!made.ok) throw new Error('no code');
    return { clock, lobbies, code: made.code };
  };

  it('ends a lobby at once when its host leaves cleanly with nobody else in it, keeping its code a while', () => {
    const { clock, lobbies, code } = setup();
    const host = lobbies.join(code, 'host', 'h');
    if (!host.ok) throw new Error('no seat');
    // Null, as there is nobody left to tell. The clean leave sets hostBackBy to the present time,
    // 0, and a claim is over as soon as the clock reaches it, so the lobby has ended within the
    // same millisecond.
    expect(lobbies.leave(host.lobby, 'host', 'h', 'clean')).toBeNull();
    expect(lobbies.join(code, 'guest', 'g')).toEqual({ ok: false, reason: 'expired' });
    expect(lobbies.join(code, 'host', 'h2')).toEqual({ ok: false, reason: 'expired' });
    const ended: string[] = [];
    clock.t = 5000;
    // The sweep copies the end of the claim, 0, over the 1000 that leave had put in expiresAt. The
    // keep time therefore runs from when the host left: at 5000 the entry stays, at 5001 it may
    // go.
    lobbies.sweep(ended);
    expect([ended, lobbies.size, lobbies.join(code, 'guest', 'g').ok]).toEqual([[], 1, false]);
    clock.t = 5001;
    expect(lobbies.join(code, 'guest', 'g')).toEqual({ ok: false, reason: 'not-found' });
    lobbies.sweep(ended);
    expect(lobbies.size).toBe(0);
  });

  it('does not mint the code of a lobby its host ended while it still answers for it', () => {
    // With pick fixed at 0 each draw gives the same code. The ended lobby still holds it in the
    // map, so all tries clash and create gives up.
    const lobbies = new Lobbies<string>({ now: () => 0, pick: () => 0 });
    const made = lobbies.create();
    if (!made.ok) throw new Error('no code');
    const host = lobbies.join(made.code, 'host', 'h');
    if (!host.ok) throw new Error('no seat');
    lobbies.leave(host.lobby, 'host', 'h', 'clean');
    expect(lobbies.create()).toEqual({ ok: false, reason: 'busy' });
  });

  it.each([
    ['clean', 0],
    ['dropped', 300],
  ] as const)('a host that leaves a seated guest (%s) keeps its claim %i ms; after it a guest who joins hears "expired"', (kind, grace) => {
    const { clock, lobbies, code } = setup();
    const host = lobbies.join(code, 'host', 'h');
    const guest = lobbies.join(code, 'guest', 'g');
    if (!host.ok || !guest.ok) throw new Error('no seat');
    expect(lobbies.leave(host.lobby, 'host', 'h', kind)).toBe('g');
    // The guest goes second, so this leave writes expiresAt as now + 1000. That must not prolong
    // the lobby: the host's claim is looked at first and ends it sooner.
    expect(lobbies.leave(guest.lobby, 'guest', 'g', 'clean')).toBeNull();
    if (grace > 0) {
      clock.t += grace - 1;
      const waiting = lobbies.join(code, 'guest', 'g2');
      // A refused join makes this expression false and a seated host would make it a name, so null
      // holds both that the guest got the seat and that nobody sits opposite.
      expect(waiting.ok && waiting.peer).toBe(null);
      if (waiting.ok) lobbies.leave(waiting.lobby, 'guest', 'g2', 'clean');
      clock.t += 1;
    }
    // No sweep has come by: the join alone sees the host is gone.
    expect(lobbies.join(code, 'guest', 'g3')).toEqual({ ok: false, reason: 'expired' });
    expect(lobbies.join(code, 'host', 'h2')).toEqual({ ok: false, reason: 'expired' });
  });

  it.each([
    ['clean', 0],
    ['dropped', 300],
  ] as const)('tells a guest still seated after its host left (%s) that the lobby is gone at the first sweep past %i ms', (kind, grace) => {
    const { clock, lobbies, code } = setup();
    const host = lobbies.join(code, 'host', 'h');
    const guest = lobbies.join(code, 'guest', 'g');
    if (!host.ok || !guest.ok) throw new Error('no seat');
    expect(lobbies.leave(host.lobby, 'host', 'h', kind)).toBe('g');
    const ended: string[] = [];
    if (grace > 0) {
      clock.t += grace - 1;
      lobbies.sweep(ended);
      expect(ended).toEqual([]);
      clock.t += 1;
    }
    lobbies.sweep(ended);
    // The sweep frees the guest's seat as it reports it, so a later sweep does not report it
    // again. The entry itself stays in the map and keeps answering for its code.
    expect([ended, lobbies.get(code)?.guest, lobbies.join(code, 'guest', 'g2')]).toEqual([['g'], null, { ok: false, reason: 'expired' }]);
  });

  it('ends a lobby whose dropped host did not come back within its grace, the sweep or not', () => {
    const { clock, lobbies, code } = setup();
    const host = lobbies.join(code, 'host', 'h');
    if (!host.ok) throw new Error('no seat');
    lobbies.leave(host.lobby, 'host', 'h', 'dropped');
    clock.t += 299;
    const ended: string[] = [];
    lobbies.sweep(ended);
    const waiting = lobbies.join(code, 'guest', 'g');
    expect(waiting.ok && waiting.peer).toBe(null);
    // A guest's leave does not touch the host's claim. It does restart the idle lifetime, to 299 +
    // 1000, and the join at 300 shows that the claim still decides.
    if (waiting.ok) lobbies.leave(waiting.lobby, 'guest', 'g', 'dropped');
    clock.t += 1;
    expect(lobbies.join(code, 'guest', 'g2')).toEqual({ ok: false, reason: 'expired' });
  });

  it('keeps the claim of a dropped host that comes back within its grace', () => {
    const { clock, lobbies, code } = setup();
    const host = lobbies.join(code, 'host', 'h');
    const guest = lobbies.join(code, 'guest', 'g');
    if (!host.ok || !guest.ok) throw new Error('no seat');
    lobbies.leave(host.lobby, 'host', 'h', 'dropped');
    clock.t += 299;
    // Taking the host seat sets hostBackBy to null again. Without that the sweep 10 seconds later
    // would still hold a deadline of 300, to bite as soon as the host seat were empty.
    const back = lobbies.join(code, 'host', 'h2');
    expect(back.ok && back.peer).toBe('g');
    clock.t += 10_000;
    const ended: string[] = [];
    lobbies.sweep(ended);
    expect([ended, lobbies.get(code)?.host, lobbies.get(code)?.guest]).toEqual([[], 'h2', 'g']);
  });

  it("keeps a long run's lobby through its guest dropping, so the guest can rejoin", () => {
    const { clock, lobbies, code } = setup();
    const host = lobbies.join(code, 'host', 'h');
    const guest = lobbies.join(code, 'guest', 'g');
    if (!host.ok || !guest.ok) throw new Error('no seat');
    clock.t += 50_000;
    // With the host still seated, leave returns before it touches expiresAt. That has stood at
    // 1000 since creation and is long past, but it counts for nothing while a seat is taken.
    expect(lobbies.leave(guest.lobby, 'guest', 'g', 'dropped')).toBe('h');
    clock.t += 50_000;
    const ended: string[] = [];
    lobbies.sweep(ended);
    const back = lobbies.join(code, 'guest', 'g2');
    expect([ended, back.ok && back.peer]).toEqual([[], 'h']);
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
    // The lobby emptied at 50,000 and got a fresh 1000 ms, so this is its last millisecond.
    other.clock.t = 50_999;
    expect(other.lobbies.join(other.code, 'host', 'h').ok).toBe(true);
  });

  it('seats a host beside a guest who has waited alone past the lifetime, and ends the lobby a lifetime after both go', () => {
    const { clock, lobbies, code } = setup();
    const ended: string[] = [];
    const guest = lobbies.join(code, 'guest', 'g');
    if (!guest.ok) throw new Error('no seat');
    clock.t = 5000;
    lobbies.sweep(ended);
    const host = lobbies.join(code, 'host', 'h');
    expect(host).toEqual({ ok: true, lobby: guest.lobby, peer: 'g' });
    expect([ended, guest.lobby.hostBackBy, guest.lobby.host, guest.lobby.guest]).toEqual([[], null, 'h', 'g']);
    // The guest goes: the host is told nothing, the lobby lives on with its host.
    expect(lobbies.leave(guest.lobby, 'guest', 'g', 'clean')).toBe('h');
    clock.t = 9000;
    expect(lobbies.join(code, 'guest', 'g2')).toEqual({ ok: true, lobby: guest.lobby, peer: 'h' });
    expect(lobbies.leave(guest.lobby, 'guest', 'g2', 'dropped')).toBe('h');
    // The host leaves cleanly: its claim ends at once, and the empty lobby answers "expired".
    expect(lobbies.leave(guest.lobby, 'host', 'h', 'clean')).toBeNull();
    // The idle end is written even though the claim already ended at 9000. The join after it goes
    // by the claim, which is why it is refused a full second before this time.
    expect(guest.lobby.expiresAt).toBe(9000 + 1000);
    expect(lobbies.join(code, 'host', 'h2')).toEqual({ ok: false, reason: 'expired' });
  });
});

describe('lobby bookkeeping', () => {
  it('tries 16 codes before it answers "busy" when every one it draws is taken', () => {
    let draws = 0;
    const lobbies = new Lobbies<string>({
      pick: () => {
        draws++;
        return 0;
      },
    });
    expect(lobbies.create()).toEqual({ ok: true, code: 'AAAAAA' });
    // Minting the first code drew six times, so the count starts again to cover the failing call
    // alone.
    draws = 0;
    expect(lobbies.create()).toEqual({ ok: false, reason: 'busy' });
    // One draw for the first letter and five for the rest make 6 per code, so 16 tries take 96.
    expect(draws).toBe(16 * 6);
  });

  it('answers "expired" up to the keep time after the lobby ended, and "not-found" only past it', () => {
    const clock = { t: 0 };
    const lobbies = new Lobbies<string>({ now: () => clock.t, lifetimeMs: 1000, expiredKeepMs: 5000 });
    const made = lobbies.create();
    if (!made.ok) throw new Error('no code');
    // The keep time counts from the end at 1000, not from when somebody first noticed it. The
    // comparison is strict, so exactly 5000 ms later the answer is still "expired".
    clock.t = 1000 + 5000;
    expect(lobbies.join(made.code, 'host', 'h')).toEqual({ ok: false, reason: 'expired' });
    clock.t = 1000 + 5001;
    expect(lobbies.join(made.code, 'host', 'h')).toEqual({ ok: false, reason: 'not-found' });
  });

  it('leaves a seat alone when the pilot leaving it no longer holds it', () => {
    const lobbies = new Lobbies<string>();
    const made = lobbies.create();
    if (!made.ok) throw new Error('no code');
    const first = lobbies.join(made.code, 'host', 'h1');
    if (!first.ok) throw new Error('no seat');
    const guest = lobbies.join(made.code, 'guest', 'g');
    expect(guest.ok).toBe(true);
    // The first host's link dropped and a new host took the seat before its close came through.
    expect(lobbies.leave(first.lobby, 'host', 'h1', 'dropped')).toBe('g');
    expect(lobbies.join(made.code, 'host', 'h2').ok).toBe(true);
    // The late leave names h1 while h2 holds the seat. Comparing the pilot with the seat's holder
    // makes it do nothing; otherwise h2 would lose its seat and the guest would be reported as a
    // partner to notify.
    expect(lobbies.leave(first.lobby, 'host', 'h1', 'clean')).toBeNull();
    expect([first.lobby.host, first.lobby.guest, first.lobby.hostBackBy]).toEqual(['h2', 'g', null]);
  });

  it('forgets every lobby when cleared', () => {
    const lobbies = new Lobbies<string>();
    const made = lobbies.create();
    if (!made.ok) throw new Error('no code');
    lobbies.clear();
    expect([lobbies.size, lobbies.get(made.code)]).toEqual([0, undefined]);
  });
});
