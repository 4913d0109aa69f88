// The Game feeds the performance sampler while the pilot flies and sends what it hands out when
// a report screen opens; the report it builds is one the web service's validators accept.
import { afterEach, describe, expect, it } from 'vitest';
import { gameBus } from '../core/events.ts';
import { updateProfile } from '../sim/profile/index.ts';
import { PERF_ORDER, sendPerfReport, type FetchFn } from '../net/online/index.ts';
import { disposeHeadlessGames, headlessGame } from './testing/headlessGame.ts';

afterEach(() => disposeHeadlessGames());

/**
 * Flies one headless run to its death and returns the reports handed to the stubbed sender.
 */
function flyingGame(optIn: boolean, query = '') {
  const sent: unknown[] = [];
  const rig = headlessGame({
    query,
    services: (b) => ({ ...b, online: { ...b.online, sendPerfReport: (r) => (sent.push(r), Promise.resolve('ok' as const)) } }),
  });
  // The choice has to be stored before the ticks below, because the watch checks it on every tick
  // and discards its samples while it is off.
  updateProfile({ perfOptIn: optIn });
  rig.game.newRun(42);
  rig.game.services.story.storyDirector.skipAll();
  rig.game.closeDispatch();
  expect(rig.game.screen).toBe('playing');
  // 1100 frames of 20 ms: 22 s of play, past both gates.
  for (let i = 0; i < 1100; i++) rig.game.perfWatch.tickTelemetry(10_000 + i * 20, 20);
  const ship = rig.game.player!;
  ship.hp = 0;
  ship.alive = false;
  gameBus.emit('playerDeath', ship);
  expect(rig.game.screen).toBe('death');
  // The report is taken on the first tick after the screen changes from 'playing' to 'death'. This
  // tick adds no frame of its own, so the count stays at 1100 and the time at 1100 × 20 ms = 22 s.
  rig.game.perfWatch.tickTelemetry(40_000, 20);
  return sent;
}

describe('performance reports from play', () => {
  it('the death card sends a report of the frames flown, which the client sends in canonical order', async () => {
    const sent = flyingGame(true);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ frames: 1100, seconds: 22, p50: 20.25, p99: 20.25, depth: 1, platform: 'web', frameCap: 'display' });
    let body = '';
    const fetch: FetchFn = (_url, init) => {
      body = init.body ?? '';
      return Promise.resolve({ status: 201, text: () => Promise.resolve('{"ok":true}') });
    };
    expect(await sendPerfReport(sent[0], { fetch, baseOrigin: '' })).toBe('ok');
    const keys = Object.keys(JSON.parse(body) as object);
    // The expected order puts `depth` directly after `platform` and leaves the rest of
    // `PERF_ORDER` as it stands.
    const order = [...PERF_ORDER.slice(0, PERF_ORDER.indexOf('platform') + 1), 'depth', ...PERF_ORDER.slice(PERF_ORDER.indexOf('platform') + 1)];
    // The order is filtered down to the keys sent, so an absent optional field does not fail this
    // check; the next one names the fields that must be there.
    expect(keys).toEqual(order.filter((k) => keys.includes(k)));
    expect(keys).toEqual(expect.arrayContaining(['gpu', 'tier', 'qualityPref', 'width', 'height', 'renderScale', 'govLevel', 'version']));
  });

  it.each([
    ['the opt-in is off', false, ''],
    ['a capture page', true, '?capture=title'],
  ])('nothing is sent when %s', (_what, optIn, query) => {
    // The helper still asserts that the run reached play and then death, so an empty list cannot
    // come from a flight that did not happen.
    expect(flyingGame(optIn, query)).toEqual([]);
  });
});
