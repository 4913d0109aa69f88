/*
 * Drives two headless games, a host and a guest, over a fake relay into the drydock between
 * sectors, then checks what each side shows and keeps. `atDrydock` walks the lobby, starts the run
 * and clears the first sector, and the tests go on from there. What one game sends is seen on the
 * other after `fly` has run some ticks, so a check placed before `fly` looks at the acting side
 * alone. The host's run holds the wallet, and the guest's copy follows the shop states the host
 * sends, so several tests change the host's run and call `refreshShop`.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SENSOR_RADIUS, TILE_SIZE } from '../../core/constants.ts';
import { CoopMsg, encodeJsonFrame, encodeShopNak } from '../../net/coop/frames.ts';
import { drawDrydock } from '../../render/ui/screens/drydock.ts';
import { coopPart } from './coopLoader.ts';
import { recordingContext } from '../../render/ui/widgets/testing.ts';
import { disposeHeadlessGames, headlessGame } from '../testing/headlessGame.ts';
import { FakeRelay, fly, settle } from './testing.ts';

// The co-op chunk, as the page's warm-up fetches it after the first title frame.
beforeAll(() => coopPart.load());
afterEach(() => disposeHeadlessGames());

/**
 * Both pilots in the first drydock; `beforeClear` sees the host's run just before it reaches the
 * gate, and a run of it is on a fixed seed.
 */
async function atDrydock(beforeClear?: (host: ReturnType<typeof headlessGame>) => void) {
  const relay = new FakeRelay();
  const host = headlessGame();
  const guest = headlessGame();
  host.game.coop.platform = relay.platform();
  guest.game.coop.platform = relay.platform();
  host.game.coop.enter();
  host.tick();
  host.tap('Enter');
  // Opening a lobby answers through a promise, so the relay is settled after each lobby step
  // before the next key is tapped.
  await settle(relay);
  guest.game.coop.openJoin('KX7P4Q');
  guest.tap('Enter');
  await settle(relay);
  guest.tap('Enter');
  await settle(relay);
  // The seed has to be pending before the Enter below, which starts the run; set later, it would
  // miss this run.
  if (beforeClear) host.game.pendingSeed = 20261227;
  host.tap('Enter');
  await settle(relay);
  fly(relay, [host, guest], 10);
  const run = host.game.run;
  // Written on the host alone. The guest's 5000 has to come from the shop state, which is what the
  // first test checks.
  if (run) run.credits = 5000;
  // Runs right before the clear with no tick between, so the kills, earnings and time it sets are
  // the ones the cleared sector's record takes.
  beforeClear?.(host);
  host.game.enterUpgrade();
  // Clearing the sector may put a dispatch up first. It is given up and the screen set to the
  // drydock, so the tests start on the same screen either way.
  if (host.game.screen === 'dispatch') host.game.abandonDispatch();
  host.game.screen = 'upgrade';
  // Gives the first shop state time to reach the guest, which opens its view on it, and the
  // guest's cursor row time to come back.
  fly(relay, [host, guest], 3);
  return { relay, host, guest };
}

describe('shared drydock', () => {
  it('opens the guest’s view with the shared wallet and its own hull’s rows', async () => {
    const { host, guest } = await atDrydock();
    expect(guest.game.coop.watch).not.toBeNull();
    expect(guest.game.screen).toBe('upgrade');
    expect(guest.game.run?.credits).toBe(5000);
    expect(guest.game.drydock.rows.length).toBeGreaterThan(0);
    // `peerRow` is -1 until a cursor frame arrives, so 0 also shows that the guest's cursor on the
    // first row has reached the host.
    expect(host.game.coop.dockOpts()).toEqual({ role: 'host', peerRow: 0, selfReady: false, peerReady: false, left: null });
    expect(guest.game.coop.watchOpts()?.stats).toMatch(/^HULL \d+ · SHIELD \d+ · SPEED \d+ · DMG ×\d\.\d\d$/);
  });

  it('a guest purchase is granted by the host and shown once, when its acknowledgement comes', async () => {
    const { relay, host, guest } = await atDrydock();
    const rows = guest.game.drydock.rows;
    // Weapon mods are left out, as in the other tests here; the host treats a guest's purchase of
    // one differently and does not refresh its own loadout stats for it.
    const pick = rows.findIndex((r) => r.affordable && !r.maxed && r.kind !== 'weaponmod');
    expect(pick).toBeGreaterThanOrEqual(0);
    guest.game.drydock.selected = pick;
    const row = rows[pick];
    const credits = host.game.run?.credits ?? 0;
    guest.game.coop.requestShop('buy');
    // The request has been sent but not answered. The guest's line waits for the host's
    // acknowledgement, so nothing may show yet.
    expect(guest.game.drydock.notice).toBe('');
    fly(relay, [host, guest], 2);
    expect(host.game.drydock.notice).toBe(`WINGMATE: ${row?.name} rank 1 installed.`);
    expect(host.game.run?.credits).toBeLessThan(credits);
    expect(guest.game.run?.credits).toBe(host.game.run?.credits);
    expect(guest.game.drydock.notice).toBe(`${row?.name} rank 1 installed.`);
    // The acknowledgement carries the request's number, and the guest removes that number from
    // `pending` as it shows the line.
    expect(guest.game.coop.watch?.pending.size).toBe(0);
  });

  it('the host’s own purchase shows on the guest as the host’s, once the state arrives', async () => {
    const { relay, host, guest } = await atDrydock();
    const rows = host.game.drydock.rows;
    // Rank 0 is required because the expected line names rank 1, the rank after one purchase.
    const pick = rows.findIndex((r) => r.affordable && !r.maxed && r.rank === 0 && r.kind !== 'weaponmod');
    expect(pick).toBeGreaterThanOrEqual(0);
    const row = rows[pick];
    host.game.drydock.selected = pick;
    host.game.drydock.buySelected();
    expect(host.game.drydock.notice).toBe(`${row?.name} rank 1 installed.`);
    expect(guest.game.drydock.notice).toBe('');
    fly(relay, [host, guest], 2);
    expect(guest.game.drydock.notice).toBe(`HOST: ${row?.name} rank 1 installed.`);
    expect(guest.game.run?.credits).toBe(host.game.run?.credits);
  });

  it('a refusal names the reason; one for a request no longer pending shows nothing', async () => {
    const { relay, host, guest } = await atDrydock();
    const run = host.game.run;
    if (run) run.credits = 0;
    // Rebuilding the rows sends the state, so the guest knows of the empty wallet before it asks.
    // `requestShop` does not check the price itself, so the request still goes out and the host
    // refuses it.
    host.game.refreshShop();
    fly(relay, [host, guest], 2);
    // A price above zero is needed: a free row could be granted even with an empty wallet.
    const pick = guest.game.drydock.rows.findIndex((r) => !r.maxed && r.price > 0 && r.kind !== 'weaponmod');
    guest.game.drydock.selected = pick;
    guest.game.coop.requestShop('buy');
    fly(relay, [host, guest], 2);
    expect(guest.game.drydock.notice).toBe(`Insufficient funds — the shared wallet cannot cover ${guest.game.drydock.rows[pick]?.name}.`);
    expect(guest.game.coop.watch?.pending.size).toBe(0);
    // The same refusal again, and one for a number never asked: both are past and show nothing.
    guest.game.drydock.notice = '';
    // One request was made, so `seq` is 1. Number 1 left `pending` with the first refusal and
    // number 6 was never put there, so both refusals are ignored.
    const seq = guest.game.coop.watch?.seq ?? 0;
    for (const n of [seq, seq + 5]) guest.game.coop.onFrame(encodeShopNak({ seq: n, reason: 'funds' }));
    expect(guest.game.drydock.notice).toBe('');
  });

  it('the host losing the link in the drydock reads both notices and jumps alone', async () => {
    const { relay, host, guest } = await atDrydock();
    guest.game.coop.requestReady(true);
    fly(relay, [host, guest], 2);
    expect(host.game.coop.dockOpts()).toMatchObject({ role: 'host', peerReady: true });
    relay.stop();
    fly(relay, [host, guest], 2);
    // The host stays in the drydock, but the run, the link and the ready state are gone. With no
    // ready state, the confirmation below calls the jump directly instead of marking the host
    // ready.
    expect([host.game.screen, host.game.coopRun, host.game.coop.conn, host.game.coop.dockOpts()]).toEqual(['upgrade', null, null, null]);
    expect(host.game.play.notice).toBe('WINGMATE DISCONNECTED — FLYING SOLO');
    expect(host.game.drydock.notice).toBe('WINGMATE DISCONNECTED — JUMP WHEN READY');
    expect([guest.game.screen, guest.game.menuNotice]).toEqual(['title', 'LOST THE LINK TO THE HOST']);
    // The jump key asks, the answer jumps: no one is left to wait for.
    host.tap('KeyJ');
    expect(host.game.drydock.jumpConfirmPending).toBe(true);
    host.tap('KeyY');
    expect(host.game.screen).toBe('warping');
    let ticks = 0;
    // The cap ends the loop if the warp never finishes, so the check below fails instead of the
    // test hanging.
    while (host.game.screen === 'warping' && ticks++ < 2000) host.tick();
    expect([host.game.level?.depth, host.game.screen, host.game.flight.wingmate]).toEqual([2, 'playing', null]);
  });

  it('both pilots ready launches at once; the guest alone never launches', async () => {
    const { relay, host, guest } = await atDrydock();
    guest.game.coop.requestReady(true);
    // Long enough to show that the guest's flag alone starts the countdown, as `left` turns into a
    // number, yet short of its end, which would launch the host.
    fly(relay, [host, guest], 120);
    expect(host.game.screen).toBe('upgrade');
    expect(host.game.coop.dockOpts()).toMatchObject({ peerReady: true, selfReady: false });
    expect(guest.game.coop.dockOpts()).toMatchObject({ selfReady: true, peerReady: false, left: expect.any(Number) });
    host.game.coop.confirmJump();
    // Checked without a tick between: marking the host ready finds both flags set and jumps within
    // the same call.
    expect(host.game.screen).toBe('warping');
    // Leaving the drydock sends a last shop state marked as launching, and the guest's view takes
    // the flag from it.
    fly(relay, [host, guest], 2);
    expect(guest.game.coop.watch?.launching).toBe(true);
  });

  it('the guest lands in the next sector with the last sector\'s shake and zoom gone', async () => {
    const { relay, host, guest } = await atDrydock();
    guest.game.coop.requestReady(true);
    fly(relay, [host, guest], 2);
    host.game.coop.confirmJump();
    // What the guest's last flight in the old sector left in its aim: a shake and a zoomed-out view.
    const cam = guest.game.camera;
    cam.tickShake.x = 40;
    cam.tickView.a = 0.6;
    cam.tickView.d = 0.6;
    let ticks = 0;
    // Advances one tick at a time and stops on the first where the guest is at depth 2, so the
    // camera is read as the landing left it.
    while (guest.game.level?.depth !== 2 && ticks++ < 2000) fly(relay, [host, guest], 1);
    expect(guest.game.level?.depth).toBe(2);
    expect(cam.tickShake).toEqual({ x: 0, y: 0, roll: 0 });
    // The identity transform: scale 1 on both axes, no skew and no offset.
    expect(cam.tickView).toEqual({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 });
    expect(cam.trauma.trauma).toBe(0);
  });

  it.each([
    ['a rank 2 Sensor Array in the shared loadout', 2, 7],
    ['no Sensor Array', 0, DEFAULT_SENSOR_RADIUS],
  ])('the guest lands in the next sector framed by its own sensor radius: %s', async (_what, rank, tiles) => {
    const { relay, host, guest } = await atDrydock();
    // This write sends nothing by itself. The guest's ready request makes the host send a shop
    // state, and the guest takes the loadout from that.
    host.game.run!.upgrades.sensor = rank;
    guest.game.coop.requestReady(true);
    fly(relay, [host, guest], 2);
    host.game.coop.confirmJump();
    let ticks = 0;
    while (guest.game.level?.depth !== 2 && ticks++ < 2000) {
      // What the guest's frame still holds from the old sector.
      guest.game.feel.sensorPx = 999;
      fly(relay, [host, guest], 1);
    }
    expect(guest.game.level?.depth).toBe(2);
    expect(guest.game.stats.sensorRadius).toBe(tiles);
    // The frame holds pixels while the stats hold tiles: rank 2 gives 7 tiles, so 7 × `TILE_SIZE`.
    // The 999 written before each tick cannot pass for it.
    expect(guest.game.feel.sensorPx).toBe(tiles * TILE_SIZE);
  });

  /** The texts of the drydock's "SECTOR CLEARED" card as the screen draws it for this pilot, or none. */
  function clearedCard(rig: ReturnType<typeof headlessGame>): string[] {
    const r = recordingContext({ nativeSpacing: true });
    drawDrydock(r.ctx, rig.game.frame.uiScreenState());
    const texts = r.texts().map((t) => t.text);
    const at = texts.findIndex((t) => t.startsWith('SECTOR CLEARED — '));
    // The card is ten texts in a row: the heading, the depth and star line, then four pairs of a
    // value and its label.
    return at < 0 ? [] : texts.slice(at, at + 10);
  }

  it('the guest’s drydock shows the host’s card of the sector just cleared, with the host’s numbers', async () => {
    const { relay, host, guest } = await atDrydock((h) => {
      const run = h.game.run!;
      run.kills += 7;
      run.earned += 1260;
      h.game.level!.pois[0]!.collected = true;
      h.game.flight.levelElapsed = 187.4;
    });
    const mine = host.game.flight.lastClear!;
    // On the card 187.4 seconds reads 3:07, three minutes and seven whole seconds, and 1260 reads
    // +1,260.
    expect(mine).toMatchObject({ depth: 1, kills: 7, gdEarned: 1260, poisCleared: 1, timeSec: 187.4 });
    expect([host.game.run?.seed, mine.poisTotal]).toEqual([20261227, host.game.level?.pois.length]);
    expect(mine.poisTotal).toBeGreaterThan(0);
    // The sector tag and star name are not sent. The guest works them out from the shared seed and
    // the depth, so full equality also proves that both sides word them alike.
    expect(guest.game.flight.lastClear).toEqual(mine);
    const card = clearedCard(host);
    expect(card).toEqual([
      `SECTOR CLEARED — ${mine.sectorTag}`,
      ['Depth 1', ...(mine.starClass ? [mine.starClass] : []), mine.starName].join(' · '),
      '7',
      'KILLS',
      '+1,260',
      'BOUNTIES',
      '3:07',
      'TIME',
      `1/${mine.poisTotal}`,
      'CACHES',
    ]);
    expect(clearedCard(guest)).toEqual(card);
    // The host's next change to the shared state keeps the card as it is.
    host.game.run!.credits += 100;
    host.game.refreshShop();
    // Each shop state replaces the guest's card, so the host has to send the clear again with this
    // one for the card to stay.
    fly(relay, [host, guest], 2);
    expect(guest.game.run?.credits).toBe(5100);
    expect(clearedCard(guest)).toEqual(card);
  });

  it('a host whose drydock has no cleared sector, or that sends none, leaves the guest’s drydock without the card', async () => {
    const { relay, host, guest } = await atDrydock();
    expect(clearedCard(guest).length).toBe(10);
    // A run that began in the drydock has no sector cleared yet.
    host.game.flight.lastClear = null;
    host.game.refreshShop();
    fly(relay, [host, guest], 2);
    expect([guest.game.flight.lastClear, clearedCard(guest)]).toEqual([null, []]);
    // An older host's shop state, without the card's numbers: no card of an earlier drydock stays.
    host.game.flight.lastClear = { depth: 1, sectorTag: 'X', starName: 'Y', kills: 1, gdEarned: 1, timeSec: 1, poisCleared: 0, poisTotal: 0 };
    // The clear goes out because its depth matches the run's. X and Y stay behind on the host,
    // since the guest words its own tag and name.
    host.game.refreshShop();
    fly(relay, [host, guest], 2);
    expect(clearedCard(guest).length).toBe(10);
    // Handed straight to the guest, past the relay, because this host would add the clear. A state
    // without one sets the guest's record to null, while the wallet is still taken.
    guest.game.coop.onFrame(encodeJsonFrame(CoopMsg.event, { e: 'shop', depth: 1, credits: 5000 }));
    expect(clearedCard(guest)).toEqual([]);
    expect(guest.game.run?.credits).toBe(5000);
  });
});

