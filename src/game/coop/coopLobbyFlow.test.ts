/*
 * Drives the co-op lobby through headless games: key taps and join values go in, and the tests
 * read back the draft, notice, status and run role. The two-seat test shares one relay, so what
 * one seat sends is checked on the other after the relay has settled or both have flown some
 * ticks. Where a lobby answer or a link matters, the rig gets the relay's platform before the
 * lobby is used. The co-op chunk loads lazily, so it is fetched once before the first test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CreateLobbyResult } from '../../net/coop/lobby.ts';
import { coopPart } from './coopLoader.ts';
import { disposeHeadlessGames, headlessGame } from '../testing/headlessGame.ts';
import { clearedHull } from './coopLobbyFlow.ts';
import { FakeRelay, fly, linked, settle } from './testing.ts';

// The co-op chunk, as the page's warm-up fetches it after the first title frame.
beforeAll(() => coopPart.load());
afterEach(() => disposeHeadlessGames());

describe('lobby flow', () => {
  it('host opens a lobby, the guest joins by code, both pick hulls, the guest readies, the host launches', async () => {
    const { relay, host, guest } = await linked();
    const h = host.game.coop;
    const g = guest.game.coop;
    expect(h.drawOpts()).toMatchObject({ view: 'host', code: 'KX7-P4Q', status: 'LINK ESTABLISHED', tone: 'ok', ready: true });
    expect(g.drawOpts()).toMatchObject({ view: 'join', code: null, draft: 'KX7-P4Q', status: 'LINK ESTABLISHED', ready: true });
    expect(h.drawOpts().pick).toEqual({ role: 'host', mine: 'Vanguard-class Frigate', myReady: false, peer: 'Vanguard-class Frigate', peerReady: false });
    // The guest is not ready yet, so this confirm must start nothing; the same key launches the
    // run further down, once the ready state has crossed the relay.
    host.tap('Enter');
    await settle(relay);
    expect(host.game.coopRun).toBeNull();
    guest.tap('Enter');
    await settle(relay);
    expect(h.peerReady).toBe(true);
    expect(g.drawOpts().pick?.myReady).toBe(true);
    // While ready the guest cannot change its hull.
    guest.tap('ArrowRight');
    // Compares the guest's hull with the copy the host holds. No settle follows the tap, so a hull
    // changed only on the guest's side would show as a mismatch.
    expect(g.myHull).toBe(h.peerHull);
    host.tap('Enter');
    await settle(relay);
    expect(host.game.coopRun).toEqual({ role: 'host', hostHull: h.myHull, guestHull: g.myHull });
    expect(guest.game.coopRun?.role).toBe('guest');
    expect(host.game.screen).toBe('playing');
    expect(guest.game.screen).toBe('playing');
    // The host publishes its world on every third tick, so 30 ticks leave room for about ten
    // publications to fill the guest's entity list.
    fly(relay, [host, guest], 30);
    expect(guest.game.level?.depth).toBe(1);
    expect(guest.game.run?.seed).toBe(host.game.run?.seed);
    const own = guest.game.player;
    expect(own?.meta.coopGuest).toBe(true);
    // Both seats know the guest's ship by one id: the wingmate on the host is the guest's own
    // player.
    expect(own?.id).toBe(host.game.flight.wingmate?.id);
    expect(guest.game.entities.length).toBeGreaterThan(5);
  });

  it('refuses a five-character draft without making a link', async () => {
    const relay = new FakeRelay();
    const guest = headlessGame();
    guest.game.coop.platform = relay.platform();
    guest.game.coop.openJoin('KX7P4');
    // A join value is taken whole or not at all: five characters leave the box empty, while the
    // same five typed by hand stay as a partial draft until Enter refuses them.
    expect(guest.game.coop.notice).toBe('THAT DOES NOT LOOK LIKE AN INVITE CODE');
    expect(guest.game.coop.draft).toBe('');
    for (const ch of 'kx7p4') guest.tap(`Key${ch.toUpperCase()}`, ch);
    expect(guest.game.coop.draft).toBe('KX7-P4');
    guest.tap('Enter');
    expect(guest.game.coop.notice).toBe('CODES ARE 6 LETTERS / DIGITS, E.G. KX7-P4Q');
    expect(guest.game.coop.conn).toBeNull();
  });

  // The dash appears only with the fourth character, a typed dash is not doubled, and a seventh
  // character is dropped.
  it.each([
    ['kx7p4q', 'KX7-P4Q'],
    ['kx7', 'KX7'],
    ['kx7p', 'KX7-P'],
    ['kx7-p4q', 'KX7-P4Q'],
    ['kx7p4qz', 'KX7-P4Q'],
  ])('typing %s shows %s in the join box', (typed, shown) => {
    const rig = headlessGame();
    rig.game.coop.platform = new FakeRelay().platform();
    rig.game.coop.openJoin('');
    for (const ch of typed) rig.tap(ch === '-' ? 'Minus' : `Key${ch.toUpperCase()}`, ch);
    expect(rig.game.coop.drawOpts().draft).toBe(shown);
  });

  // The dash goes together with the character after it: KX7-P becomes KX7 in one press, and the
  // next press takes the 7.
  it('backspace takes the last character typed, not the dash', () => {
    const rig = headlessGame();
    rig.game.coop.platform = new FakeRelay().platform();
    rig.game.coop.openJoin('');
    for (const ch of 'kx7p') rig.tap(`Key${ch.toUpperCase()}`, ch);
    rig.tap('Backspace', 'Backspace');
    expect(rig.game.coop.draft).toBe('KX7');
    rig.tap('Backspace', 'Backspace');
    expect(rig.game.coop.draft).toBe('KX');
  });

  // A full invite address is accepted too, and only its join code reaches the box. Markup is
  // refused and never shown as a draft.
  it.each([
    ['XYZ<B>', '', 'THAT DOES NOT LOOK LIKE AN INVITE CODE'],
    ['<img src=x>', '', 'THAT DOES NOT LOOK LIKE AN INVITE CODE'],
    ['kx7p4q', 'KX7-P4Q', undefined],
    ['https://stellwake.test/play/?join=KX7-P4Q', 'KX7-P4Q', undefined],
  ])('a join value of %s shows %j in the box, notice %s', (value, draft, notice) => {
    const rig = headlessGame();
    rig.game.coop.openJoin(value);
    expect(rig.game.coop.drawOpts()).toMatchObject({ view: 'join', draft });
    expect(rig.game.coop.drawOpts().notice).toBe(notice);
  });

  it('ignores the join launch parameter unless the title is showing', () => {
    const rig = headlessGame();
    // The screen is set directly, so the first call meets a screen other than the title and must
    // leave it alone.
    rig.game.screen = 'codex';
    rig.game.coop.openJoin('KX7P4Q');
    expect(rig.game.screen).toBe('codex');
    rig.game.screen = 'title';
    rig.game.coop.openJoin('KX7P4Q');
    expect([rig.game.screen, rig.game.coop.view, rig.game.coop.cursor, rig.game.coop.draft]).toEqual(['coop', 'join', 1, 'KX7-P4Q']);
  });

  it('drops a lobby answer for a host view left and re-entered before it came: one link, not two', async () => {
    const relay = new FakeRelay();
    const rig = headlessGame();
    // Holds the resolver of each lobby request, so the test decides when each one is answered.
    const answers: ((r: CreateLobbyResult) => void)[] = [];
    rig.game.coop.platform = relay.platform({ next: () => new Promise((resolve) => answers.push(resolve)) });
    const made: string[] = [];
    const real = rig.game.coop.platform.makeLink;
    // Records the code of every link made and still makes it, so the second answer can go on to a
    // working lobby.
    rig.game.coop.platform.makeLink = (code, role, build) => {
      made.push(code);
      return real(code, role, build);
    };
    rig.game.coop.enter();
    rig.tick();
    // Enter asks for a lobby, Escape leaves the view and Enter asks again, which leaves two
    // requests waiting.
    rig.tap('Enter');
    rig.tap('Escape');
    rig.tap('Enter');
    expect(answers).toHaveLength(2);
    answers[0]?.({ ok: true, code: 'AAAAAA' });
    await settle(relay);
    expect(made).toEqual([]);
    // The late first answer must not clear the flag either, because the second request is still
    // waiting.
    expect(rig.game.coop.creating).toBe(true);
    answers[1]?.({ ok: true, code: relay.open() });
    await settle(relay);
    expect(made).toEqual(['KX7P4Q']);
    expect(rig.game.coop.drawOpts().status).toBe('WAITING FOR YOUR WINGMATE');
  });

  it('shows the lobby failures as notices', async () => {
    const relay = new FakeRelay();
    const rig = headlessGame();
    // Taken from the front: the first attempt is rate-limited, the second fails on the network.
    const results: CreateLobbyResult[] = [{ ok: false, reason: 'rate-limited' }, { ok: false, reason: 'network' }];
    rig.game.coop.platform = relay.platform({ next: () => Promise.resolve(results.shift() as CreateLobbyResult) });
    rig.game.coop.enter();
    rig.tick();
    rig.tap('Enter');
    // Read before the relay settles, while the request is still open; afterwards the failure
    // replaces this status.
    expect(rig.game.coop.drawOpts()).toMatchObject({ status: 'OPENING A LOBBY…', tone: 'info' });
    await settle(relay);
    expect(rig.game.coop.drawOpts()).toMatchObject({ status: 'NO LOBBY', notice: 'TOO MANY LOBBIES — TRY AGAIN IN A FEW MINUTES' });
    rig.game.coop.loaded().host();
    await settle(relay);
    expect(rig.game.coop.notice).toBe('COULD NOT REACH THE LOBBY SERVER');
  });

  it('a guest whose hull is not cleared on the host flies the default hull', () => {
    expect(clearedHull('razor_destroyer', () => false)).toEqual({ hull: 'vanguard_frigate', fallback: true });
    expect(clearedHull('razor_destroyer', () => true)).toEqual({ hull: 'razor_destroyer', fallback: false });
    // An unknown hull id falls back even when the clearance check says yes, so that check alone
    // cannot let one through.
    expect(clearedHull('not_a_hull', () => true)).toEqual({ hull: 'vanguard_frigate', fallback: true });
  });});
