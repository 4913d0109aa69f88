import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOnlineServices, telemetryOptions, validateScoreSubmission } from '../../net/online/index.ts';
import type { FetchFn } from '../../net/online/telemetryClient.ts';
import type { GameServices } from '../ports.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from '../testing/headlessGame.ts';
import { recordPilotReplay } from '../testing/replay.ts';
import { scriptedRun } from '../testing/scriptedRun.ts';

afterEach(() => disposeHeadlessGames());

// A minute of play ticked in Node: on a loaded machine it needs more than the unit default.
const LONG_RUN_MS = 180_000;

/** A page whose score endpoint keeps every body the game sends and answers it as stored. */
function scoredGame(): { rig: HeadlessRig; bodies: Record<string, unknown>[] } {
  const bodies: Record<string, unknown>[] = [];
  const fetch: FetchFn = (url, init) => {
    if (init.method !== 'POST' || !url.endsWith('/api/leaderboard')) return Promise.resolve({ status: 200, text: () => Promise.resolve('{"scores":[]}') });
    bodies.push(JSON.parse(init.body ?? '{}') as Record<string, unknown>);
    const entry = { id: 1, name: 'PILOT', score: 0, outcome: 'death', created_at: '2026-01-01T00:00:00.000Z' };
    return Promise.resolve({ status: 201, text: () => Promise.resolve(JSON.stringify({ entry })) });
  };
  const services = (base: GameServices): GameServices => ({ ...base, online: createOnlineServices({ fetch, baseOrigin: '' }) });
  return { rig: headlessGame({ services }), bodies };
}

/** The pilot's ship goes down where the run stands, and the pilot sends the score from the card. */
async function dieAndSubmit(rig: HeadlessRig, bodies: Record<string, unknown>[]): Promise<Record<string, unknown>> {
  const ship = rig.game.player!;
  ship.alive = false;
  ship.hp = 0;
  rig.game.onPlayerDeath(ship);
  expect(rig.game.screen).toBe('death');
  rig.tap('KeyN');
  rig.tap('Enter');
  await vi.waitFor(() => expect(rig.game.scores.status).not.toBe('pending'));
  expect(rig.game.scores.status).toBe('ok');
  expect(bodies).toHaveLength(1);
  return bodies[0] as Record<string, unknown>;
}

describe('the entry of a run the game made', () => {
  it.each([
    ['the scripted run', (rig: HeadlessRig) => void scriptedRun(rig)],
    ['the recorded replay minute', (rig: HeadlessRig) => void recordPilotReplay(rig)],
  ])('%s is sent, and the rule the service applies takes it', async (_what, fly) => {
    const { rig, bodies } = scoredGame();
    fly(rig);
    const run = rig.game.run!;
    expect(run.kills).toBeGreaterThan(0);
    const body = await dieAndSubmit(rig, bodies);
    expect(body).toMatchObject({ score: run.score, kills: run.kills, depth: run.depth, outcome: 'death', runTimeSec: rig.game.flight.runElapsed });
    expect(body).not.toHaveProperty('pilots');
    // As the service reads it: flat fields back under the extra record.
    const { kills, depth, ...rest } = body;
    expect(validateScoreSubmission({ ...rest, extra: { kills, depth } }, telemetryOptions().score).ok).toBe(true);
  }, LONG_RUN_MS);
});
