/*
 * Exercises the co-op facet while its chunk is unasked for, on its way, arrived or failed. Each
 * test swaps a headless game's facet for one fed by a promise that the test settles itself, so the
 * moment of arrival is exact. Arrival alone builds nothing: the next facet call that wants the
 * parts constructs them, and until then the facet answers from its fallbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faultReporter } from '../../core/faults.ts';
import { LazyPart } from '../../core/lazyPart.ts';
import { disposeHeadlessGames, headlessGame } from '../testing/headlessGame.ts';
import { CoopFacet } from './coopFacet.ts';
import { CoopParts } from './coopParts.ts';

afterEach(() => {
  disposeHeadlessGames();
  // The sink sits on the 'coop' reporter and not on a rig, so it is cleared by hand; otherwise a
  // finished test's mock could go on receiving faults.
  faultReporter('coop').setSink(null);
});

/** A headless page whose co-op chunk arrives, or fails, when the test says so. */
function withGatedChunk() {
  const rig = headlessGame();
  let arrive: (v: typeof CoopParts) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  // A promise runs its executor at once, so both placeholders are replaced before a test can call
  // them.
  const chunk = new Promise<typeof CoopParts>((res, rej) => ((arrive = res), (fail = rej)));
  const report = vi.fn();
  faultReporter('coop').setSink(report);
  const part = new LazyPart('coop', 'the co-op chunk', () => chunk);
  const facet = new CoopFacet(rig.game, part);
  // The game's own ticks and key presses must reach this facet, not the one the game was built
  // with.
  Object.defineProperty(rig.game, 'coop', { value: facet });
  // Both return `part.load()`, so awaiting them waits for the part itself to settle. It resolves
  // after a failure too, so a test can simply await `fail()`.
  return { rig, facet, part, report, arrive: () => (arrive(CoopParts), part.load()), fail: () => (fail(new Error('offline')), part.load()) };
}

/**
 * These members read only `built`, so taking the record never asks for the chunk.
 */
const answers = (f: CoopFacet) => ({
  conn: f.conn,
  run: f.run,
  role: f.role,
  isHost: f.isHost,
  isGuest: f.isGuest,
  dropped: f.dropped,
  watch: f.watch,
  linkReadout: f.linkReadout(),
  dockOpts: f.dockOpts(),
  watchOpts: f.watchOpts(),
  onPlayerDeath: f.onPlayerDeath(null),
  onHostJumpKey: f.onHostJumpKey(),
  mayWriteCheckpoint: f.mayWriteCheckpoint(),
});

describe('co-op before its chunk is here', () => {
  it('answers as a page with no co-op, and the lobby opened meanwhile shows the loading line, then the menu', async () => {
    const { rig, facet, part, arrive } = withGatedChunk();
    const idle = { conn: null, run: null, role: null, isHost: false, isGuest: false, dropped: 0, watch: null, linkReadout: null, dockOpts: null, watchOpts: null, onPlayerDeath: false, onHostJumpKey: false, mayWriteCheckpoint: true };
    expect(answers(facet)).toEqual(idle);
    // Ticks on the title never ask for the chunk: only the lobby or the warm-up does.
    rig.tick(3);
    expect(part.requested).toBe(false);
    facet.enter();
    expect(rig.game.screen).toBe('coop');
    rig.tick();
    expect(part.requested).toBe(true);
    expect(facet.drawOpts()).toEqual({ view: 'menu', cursor: 0, code: null, draft: '', status: 'LOADING CO-OP…', tone: 'info', ready: false });
    // A confirm while loading does nothing.
    rig.tap('Enter');
    expect([rig.game.screen, facet.view, facet.creating]).toEqual(['coop', 'menu', false]);
    await arrive();
    expect(facet.drawOpts()).toMatchObject({ view: 'menu', cursor: 0, status: 'NOT CONNECTED', tone: 'info', ready: false });
    // The `drawOpts` call above built the parts, so these answers now come from them and must
    // still equal the fallbacks.
    expect(answers(facet)).toEqual(idle);
  });

  it('a join address read before the chunk opens the join view with its code once the chunk is here', async () => {
    const { rig, facet, arrive } = withGatedChunk();
    facet.openJoin('kx7-p4q');
    expect([rig.game.screen, facet.drawOpts().view, facet.drawOpts().status]).toEqual(['coop', 'join', 'LOADING CO-OP…']);
    await arrive();
    // Reading `facet.view` is what builds the parts here, and building them hands the pending
    // address to `showJoin`.
    expect([rig.game.screen, facet.view, facet.cursor, facet.draft, facet.notice]).toEqual(['coop', 'join', 1, 'KX7-P4Q', '']);
  });

  it('a join address read off the title is ignored, before the chunk as after it', async () => {
    const { rig, facet, arrive } = withGatedChunk();
    rig.game.screen = 'settings';
    facet.openJoin('KX7P4Q');
    expect(rig.game.screen).toBe('settings');
    await arrive();
    // Off the title no address was kept, so the newly built parts have no join to replay.
    expect(facet.view).toBe('menu');
  });

  it('a chunk that failed shows CO-OP IS UNAVAILABLE, is reported once, and the way back still leads to the title', async () => {
    const { rig, facet, report, fail } = withGatedChunk();
    facet.enter();
    await fail();
    expect(facet.drawOpts()).toMatchObject({ view: 'menu', status: 'CO-OP IS UNAVAILABLE', tone: 'error', ready: false });
    // A second draw goes back to the failed part, which must not report again.
    facet.drawOpts();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]?.[0]).toContain('[coop] the co-op chunk could not be loaded');
    expect(() => facet.loaded()).toThrow('CoopFacet: the co-op parts are not loaded');
    rig.tap('Escape');
    expect(rig.game.screen).toBe('title');
  });

  it('the drydock jump without co-op is the pilot’s own', () => {
    const { rig, facet } = withGatedChunk();
    const jump = vi.spyOn(rig.game, 'jump').mockImplementation(() => {});
    facet.confirmJump();
    expect(jump).toHaveBeenCalledTimes(1);
  });
});
