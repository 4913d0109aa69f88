// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/store/memoryStore.ts';
import { CoopMsg, encodeJsonFrame, encodeInputFrame } from '../../net/coop/frames.ts';
import type { CreateLobbyResult } from '../../net/coop/lobby.ts';
import { neutralCommand } from '../../core/input/pilotCommand.ts';
import { CHECKPOINT_KEY } from '../run/checkpoint.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from '../testing/headlessGame.ts';
import { clearedHull } from './coopFacet.ts';
import { FakeRelay } from './testing.ts';

// Plays two headless games, a host and a guest, against one fake relay and checks the lobby, the
// launch and the run from both ends. `linked` brings the pair to an established link, `inRun` goes
// on to a launched run, and `fly` then ticks and draws both games with the relay pumped between
// them. The relay is pumped by hand, so after an action on one side a test calls `settle` or `fly`
// before it reads the other. Games are disposed after each test, so none carries into the next.
afterEach(() => disposeHeadlessGames());

/**
 * Each of the four rounds yields one microtask turn and then pumps, so a frame sent from a promise
 * continuation in one round goes out in that round or a later one. No game ticks here: only
 * promises and relay traffic advance. A longer promise chain would need more rounds.
 */
const settle = async (relay: FakeRelay) => {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve();
    relay.pump();
  }
};

/** Both pilots' ticks with the relay delivering between them and both clocks moving. */
function fly(relay: FakeRelay, rigs: HeadlessRig[], ticks: number): void {
  for (let i = 0; i < ticks; i++) {
    // Both games tick before the single pump, so what either sends during a tick waits until both
    // have finished it, and the order of `rigs` gives neither side an early look at the other's
    // output.
    for (const r of rigs) {
      r.frames.platform.now();
      r.tick();
    }
    relay.pump();
    // One drawn frame of 1000 / 60 ms goes with each tick, so 30 ticks also stand for half a
    // second of frame time.
    for (const r of rigs) r.frames.frame(1000 / 60);
  }
}

/**
 * The order matters: each game gets its relay platform before it enters co-op, and the host's
 * lobby is settled before the guest types the code. The default relay is built afresh for each
 * call. On return the link is up but neither pilot is ready, so a launch still needs the guest's
 * Enter and then the host's.
 */
async function linked(relay = new FakeRelay(), guestStore?: MemoryStore): Promise<{ relay: FakeRelay; host: HeadlessRig; guest: HeadlessRig }> {
  const host = headlessGame();
  host.game.coop.platform = relay.platform();
  const guest = headlessGame(guestStore ? { store: guestStore } : {});
  guest.game.coop.platform = relay.platform();
  host.game.coop.enter();
  host.tick();
  host.tap('Enter');
  await settle(relay);
  // The code goes in lower case with its dash; the lobby test sees it come back as the draft
  // KX7-P4Q.
  guest.game.coop.openJoin('kx7-p4q');
  guest.tap('Enter');
  await settle(relay);
  return { relay, host, guest };
}

describe('lobby flow', () => {
  it('host opens a lobby, the guest joins by code, both pick hulls, the guest readies, the host launches', async () => {
    const { relay, host, guest } = await linked();
    const h = host.game.coop;
    const g = guest.game.coop;
    // Both pages report the link, but only the host shows the code. The guest holds it as its
    // draft, and its `code` stays null.
    expect(h.drawOpts()).toMatchObject({ view: 'host', code: 'KX7-P4Q', status: 'LINK ESTABLISHED', tone: 'ok', ready: true });
    expect(g.drawOpts()).toMatchObject({ view: 'join', code: null, draft: 'KX7-P4Q', status: 'LINK ESTABLISHED', ready: true });
    expect(h.drawOpts().pick).toEqual({ role: 'host', mine: 'Vanguard-class Frigate', myReady: false, peer: 'Vanguard-class Frigate', peerReady: false });
    host.tap('Enter');
    await settle(relay);
    // The host's first Enter comes before the guest is ready, so it must not launch anything.
    expect(host.game.coopRun).toBeNull();
    guest.tap('Enter');
    await settle(relay);
    expect(h.peerReady).toBe(true);
    expect(g.drawOpts().pick?.myReady).toBe(true);
    // While ready the guest cannot change its hull.
    guest.tap('ArrowRight');
    // Nothing is pumped after the arrow key, so `peerHull` is still what the host last heard. A
    // hull changed locally on the guest would show up here as a mismatch.
    expect(g.myHull).toBe(h.peerHull);
    host.tap('Enter');
    await settle(relay);
    expect(host.game.coopRun).toEqual({ role: 'host', hostHull: h.myHull, guestHull: g.myHull });
    expect(guest.game.coopRun?.role).toBe('guest');
    expect(host.game.screen).toBe('playing');
    expect(guest.game.screen).toBe('playing');
    fly(relay, [host, guest], 30);
    expect(guest.game.level?.depth).toBe(1);
    expect(guest.game.run?.seed).toBe(host.game.run?.seed);
    const own = guest.game.player;
    expect(own?.meta.coopGuest).toBe(true);
    // The guest's own ship carries the id of the host's wingmate: both pages mean the same entity,
    // which is what lets later tests compare the two positions.
    expect(own?.id).toBe(host.game.flight.wingmate?.id);
    expect(guest.game.entities.length).toBeGreaterThan(5);
  });

  // A short draft is kept for the player to correct, not cleared. The notice changes from the one
  // given on opening to the one given on Enter, and `conn` stays null because the code is refused
  // before any link is built.
  it('refuses a five-character draft without making a link', async () => {
    const relay = new FakeRelay();
    const guest = headlessGame();
    guest.game.coop.platform = relay.platform();
    guest.game.coop.openJoin('KX7P4');
    expect(guest.game.coop.notice).toBe('THAT DOES NOT LOOK LIKE AN INVITE CODE');
    expect(guest.game.coop.draft).toBe('KX7P4');
    guest.tap('Enter');
    expect(guest.game.coop.notice).toBe('CODES ARE 6 LETTERS / DIGITS, E.G. KX7-P4Q');
    expect(guest.game.coop.conn).toBeNull();
  });

  // The same call is made twice with only the screen changed. From the codex it leaves the screen
  // alone; from the title it opens the join view with cursor 1 and the code formatted as a draft.
  it('ignores the join launch parameter unless the title is showing', () => {
    const rig = headlessGame();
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
    const answers: ((r: CreateLobbyResult) => void)[] = [];
    // Every lobby request stays pending until the test calls its stored resolver, so the answers
    // can arrive after the view has been left and entered again.
    rig.game.coop.platform = relay.platform({ next: () => new Promise((resolve) => answers.push(resolve)) });
    const made: string[] = [];
    const real = rig.game.coop.platform.makeLink;
    // Records the code of each link and then hands over to the real builder, so the later steps
    // still get a working link.
    rig.game.coop.platform.makeLink = (code, role, build) => {
      made.push(code);
      return real(code, role, build);
    };
    rig.game.coop.enter();
    rig.tick();
    // Enter sends the first request, Escape leaves the host view, and the second Enter sends
    // another. Two requests are now open, and only the second belongs to the view on show.
    rig.tap('Enter');
    rig.tap('Escape');
    rig.tap('Enter');
    expect(answers).toHaveLength(2);
    // The stale answer succeeds and carries a code, yet no link may be built from it. `creating`
    // must also stay true, since the second request is still open.
    answers[0]?.({ ok: true, code: 'AAAAAA' });
    await settle(relay);
    expect(made).toEqual([]);
    expect(rig.game.coop.creating).toBe(true);
    answers[1]?.({ ok: true, code: relay.open() });
    await settle(relay);
    expect(made).toEqual(['KX7P4Q']);
    expect(rig.game.coop.drawOpts().status).toBe('WAITING FOR YOUR WINGMATE');
  });

  it('shows the lobby failures as notices', async () => {
    const relay = new FakeRelay();
    const rig = headlessGame();
    const results: CreateLobbyResult[] = [{ ok: false, reason: 'rate-limited' }, { ok: false, reason: 'network' }];
    // Answers are taken from the front of the list: the first attempt is rate-limited and the
    // second fails on the network. A third attempt would get undefined, so the list must match the
    // number of attempts.
    rig.game.coop.platform = relay.platform({ next: () => Promise.resolve(results.shift() as CreateLobbyResult) });
    rig.game.coop.enter();
    rig.tick();
    rig.tap('Enter');
    // Read before `settle`, while the request is still pending; one step later the failure has
    // replaced this status.
    expect(rig.game.coop.drawOpts()).toMatchObject({ status: 'OPENING A LOBBY…', tone: 'info' });
    await settle(relay);
    expect(rig.game.coop.drawOpts()).toMatchObject({ status: 'NO LOBBY', notice: 'TOO MANY LOBBIES — TRY AGAIN IN A FEW MINUTES' });
    rig.game.coop.host();
    await settle(relay);
    expect(rig.game.coop.notice).toBe('COULD NOT REACH THE LOBBY SERVER');
  });

  // The third case passes a check that clears everything and still falls back, so an unknown hull
  // id is refused whatever the host's clearance says.
  it('a guest whose hull is not cleared on the host flies the default hull', () => {
    expect(clearedHull('razor_destroyer', () => false)).toEqual({ hull: 'vanguard_frigate', fallback: true });
    expect(clearedHull('razor_destroyer', () => true)).toEqual({ hull: 'razor_destroyer', fallback: false });
    expect(clearedHull('not_a_hull', () => true)).toEqual({ hull: 'vanguard_frigate', fallback: true });
  });
});

describe('run control', () => {
  // Goes from a fresh link to a run 20 ticks old. The guest's ready must be settled before the
  // host's Enter, or the host would not launch. A store passed in becomes the guest's, so a test
  // can fill it beforehand.
  async function inRun(guestStore?: MemoryStore) {
    const rigs = await linked(new FakeRelay(), guestStore);
    rigs.guest.tap('Enter');
    await settle(rigs.relay);
    // A fixed sector: without a queued seed the launch picks a random one, and the flight below
    // would sometimes start against a rock.
    rigs.host.game.pendingSeed = 20261227;
    rigs.host.tap('Enter');
    await settle(rigs.relay);
    fly(rigs.relay, [rigs.host, rigs.guest], 20);
    return rigs;
  }

  it('the guest leaves its own stored checkpoint untouched', async () => {
    const store = new MemoryStore();
    // The stored text is compared as a raw string, so even a rewrite with equivalent content would
    // fail the test.
    const saved = JSON.stringify({ checkpointVersion: 3, marker: 'my solo run' });
    store.set(CHECKPOINT_KEY, saved);
    const { relay, host, guest } = await inRun(store);
    fly(relay, [host, guest], 60);
    expect(guest.game.coopRun?.role).toBe('guest');
    expect(store.get(CHECKPOINT_KEY)).toBe(saved);
    // Flying alone might never reach a save, so the write is also called directly; as a guest it
    // must leave the key alone.
    guest.game.writeCheckpoint();
    expect(store.get(CHECKPOINT_KEY)).toBe(saved);
  });

  it('the guest’s input flies the wingmate on the host and the guest sees the host’s world', async () => {
    const { relay, host, guest } = await inRun();
    const wing = host.game.flight.wingmate;
    expect(wing).not.toBeNull();
    // A copy of the position, because holding the `pos` object itself would make the distance zero
    // if the ship is moved in place.
    const start = { ...(wing?.pos ?? { x: 0, y: 0 }) };
    // The key is held for 45 ticks, 0.75 s of flight, so the commands have time to cross the relay
    // and move the ship by more than 20.
    guest.win.keyDown('KeyW', 'w');
    fly(relay, [host, guest], 45);
    guest.win.keyUp('KeyW');
    const moved = Math.hypot((wing?.pos.x ?? 0) - start.x, (wing?.pos.y ?? 0) - start.y);
    expect(moved).toBeGreaterThan(20);
    const own = guest.game.player;
    // The two pages are compared with a tolerance of 60, not for equality, since the guest's view
    // of its ship need not match the host's at the same instant.
    expect(Math.hypot((own?.pos.x ?? 0) - (wing?.pos.x ?? 0), (own?.pos.y ?? 0) - (wing?.pos.y ?? 0))).toBeLessThan(60);
    const hostShip = guest.game.entities.find((e) => e.id === host.game.player?.id);
    expect(hostShip).toBeDefined();
    expect(host.game.coop.linkReadout()).toMatchObject({ role: 'host', fps: expect.any(Number) });
    expect(guest.game.coop.linkReadout()).toMatchObject({ role: 'guest', stale: false });
  });

  // Frames are handed straight to `onFrame`, with no tick or pump in between, so the drop count
  // can be checked to the exact frame on the host.
  it('drops frames in the wrong role: a run start on the host, input on the guest', async () => {
    const { host, guest } = await inRun();
    const seed = host.game.run?.seed;
    const before = host.game.coop.dropped;
    host.game.coop.onFrame(encodeJsonFrame(CoopMsg.runStart, { seed: 5, hostHull: 'vanguard_frigate', guestHull: 'vanguard_frigate' }));
    expect(host.game.run?.seed).toBe(seed);
    expect(host.game.coop.dropped).toBe(before + 1);
    const queued = host.game.coop.wing.cmds.length;
    guest.game.coop.onFrame(encodeInputFrame(1, neutralCommand as never));
    expect(host.game.coop.wing.cmds.length).toBe(queued);
    expect(guest.game.coop.dropped).toBeGreaterThan(0);
  });

  it('with 30 commands waiting, further input frames are dropped and not counted', async () => {
    const { host } = await inRun();
    const c = host.game.coop;
    // The queue is filled by hand to its limit of 30, so the next input frame is the first one too
    // many.
    c.wing.cmds = Array.from({ length: 30 }, (_v, i) => ({ tick: i, cmd: neutralCommand as never }));
    // The incoming rate is read before and after the extra frame: a dropped command must not raise
    // the figure either.
    const rate = c.linkIn.perSecond(host.frames.platform.now());
    c.onFrame(encodeInputFrame(99, neutralCommand as never));
    expect(c.wing.cmds).toHaveLength(30);
    expect(c.linkIn.perSecond(host.frames.platform.now())).toBe(rate);
  });

  it('closing the guest leaves the host flying solo; the guest goes to the title', async () => {
    const { relay, host, guest } = await inRun();
    guest.game.goToTitle();
    // Two ticks are enough for the host to learn that the guest has gone; its own run goes on
    // without a wingmate.
    fly(relay, [host, guest], 2);
    expect(host.game.coopRun).toBeNull();
    expect(host.game.flight.playNotice).toBe('WINGMATE DISCONNECTED — FLYING SOLO');
    expect(host.game.flight.wingmate).toBeNull();
    expect(host.game.screen).toBe('playing');
    expect(guest.game.screen).toBe('title');
  });

  it('the guest returns to the title with its notice when the host leaves or the relay goes down', async () => {
    const left = await inRun();
    left.host.game.goToTitle();
    fly(left.relay, [left.host, left.guest], 2);
    expect([left.guest.game.screen, left.guest.game.menuNotice]).toEqual(['title', 'THE HOST LEFT THE RUN']);
    // The first pair is disposed before the second is built, so the two halves of the test do not
    // share live games.
    disposeHeadlessGames();
    const down = await inRun();
    // Here nobody leaves: the relay itself stops. Each side reacts to the lost link on its own,
    // the guest by going to the title and the host by flying on solo.
    down.relay.stop();
    fly(down.relay, [down.host, down.guest], 2);
    expect([down.guest.game.screen, down.guest.game.menuNotice]).toEqual(['title', 'LOST THE LINK TO THE HOST']);
    expect(down.host.game.flight.playNotice).toBe('WINGMATE DISCONNECTED — FLYING SOLO');
  });

  it('the host’s death ends the run on both pages; the wingmate’s death only relaunches it', async () => {
    const { relay, host, guest } = await inRun();
    const wing = host.game.flight.wingmate as NonNullable<typeof host.game.flight.wingmate>;
    // The ship is marked dead by hand because `onPlayerDeath` is called directly, without the
    // damage that would lead to it.
    wing.alive = false;
    host.game.onPlayerDeath(wing);
    expect(host.game.flight.playNotice).toBe('WINGMATE DOWN — RELAUNCHING IN 8 S');
    expect(host.game.screen).toBe('playing');
    fly(relay, [host, guest], 10);
    expect(guest.game.flight.playNotice).toBe('RELAUNCHING…');
    // The same handler is given the host's own ship this time, and the outcome turns on which ship
    // died: a relaunch before, the end of the run now.
    host.game.onPlayerDeath(host.game.player as NonNullable<typeof host.game.player>);
    expect(host.game.screen).toBe('death');
    fly(relay, [host, guest], 2);
    expect([guest.game.screen, guest.game.coopRun, guest.game.coop.conn]).toEqual(['death', null, null]);
  });

  it('with no frame for longer than the stale time the guest waits and keeps sending commands', async () => {
    const { relay, host, guest } = await inRun();
    const ticks = guest.game.coop.guestTick;
    // Only the guest ticks and the relay is not pumped, so no host frame arrives for 90 ticks, or
    // 1.5 s.
    for (let i = 0; i < 90; i++) {
      guest.tick();
      guest.frames.frame(1000 / 60);
    }
    expect(guest.game.flight.playNotice).toBe('WAITING FOR HOST — PAUSED');
    // The guest's counter rises once per tick even while it waits, so its commands keep their
    // numbering through the pause.
    expect(guest.game.coop.guestTick - ticks).toBe(90);
    fly(relay, [host, guest], 30);
    expect(guest.game.flight.playNotice).not.toBe('WAITING FOR HOST — PAUSED');
  });
});
