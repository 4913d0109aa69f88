// @ts-nocheck
// The checkpoint as the running game writes and reads it: the writer the jump uses, then the loader.
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/store/memoryStore.ts';
import { DECALS } from '../../sim/cosmetics/decals.ts';
import { PAINTS } from '../../sim/cosmetics/paints.ts';
import { disposeHeadlessGames, headlessGame } from '../testing/headlessGame.ts';
import { CHECKPOINT_KEY, checkpointRunOf, loadCheckpoint, saveCheckpoint, validateCheckpoint, type Checkpoint } from './checkpoint.ts';
import { createGameRun } from './runState.ts';

afterEach(() => disposeHeadlessGames());

/**
 * The game answers a new run with something Escape has to dismiss before play starts. Checking the
 * screen here makes a rig that never reaches play fail in the helper, not later in a confusing
 * place.
 */
function flying() {
  const rig = headlessGame();
  rig.game.newRun(42);
  rig.tap('Escape');
  expect(rig.game.screen).toBe('playing');
  return rig;
}

describe('the game writes what Continue restores', () => {
  it('keeps core upgrades and weapon-mod ranks through a save and a load', () => {
    const rig = flying();
    const run = rig.game.run!;
    // The spread keeps the run's other upgrades and changes one rank, so the later match depends
    // on a value a fresh run was not simply given by this test's loader.
    run.upgrades = { ...run.upgrades, sensor: 2 };
    run.weaponMods = { ...run.weaponMods, split: 3 };
    rig.game.writeCheckpoint();
    const back = loadCheckpoint(rig.store);
    expect(back?.run.upgrades).toMatchObject({ sensor: 2 });
    expect(back?.run.weaponMods).toMatchObject({ split: 3 });
  });

  it('never stores a playtest run, even through the plain writer', () => {
    const run = createGameRun({ seed: 3, shipClassId: 'vanguard_frigate' });
    // The mark is set before checkpointRunOf copies the run, because the record must carry it:
    // saveCheckpoint decides from the record, not from the live run.
    run.dev = true;
    const record = checkpointRunOf(run);
    expect(record.dev).toBe(true);
    const store = new MemoryStore();
    // The rest of the checkpoint comes from a second run without the mark, so it validates and the
    // dev record is the one thing left to refuse.
    const cp = validateCheckpointFor(createGameRun({ seed: 3, shipClassId: 'vanguard_frigate' }));
    expect(saveCheckpoint(store, { ...cp, run: record })).toBe('dev');
    expect(store.get(CHECKPOINT_KEY)).toBeNull();
  });

  it('keeps the co-op mark of a host run through a save and a load', () => {
    const store = new MemoryStore();
    // The mark is added after validation because the helper builds a checkpoint without it; "as
    // const" keeps the type at the literal true.
    const cp = { ...validateCheckpointFor(createGameRun({ seed: 9, shipClassId: 'vanguard_frigate' })), coop: true as const };
    expect(saveCheckpoint(store, cp)).toBe('saved');
    expect(loadCheckpoint(store)?.coop).toBe(true);
  });

  // Each row holds a stored look and the look expected back. Paint and decal are repaired
  // separately: a paint one past the table becomes 0 while its decal 1 stays, and in the last row
  // both are out of range and both become 0.
  it.each([
    ['the last paint and decal', { paint: PAINTS.length - 1, decal: DECALS.length - 1 }, { paint: PAINTS.length - 1, decal: DECALS.length - 1 }],
    ['a paint one past the table', { paint: PAINTS.length, decal: 1 }, { paint: 0, decal: 1 }],
    ['a paint of −1', { paint: -1, decal: DECALS.length }, { paint: 0, decal: 0 }],
  ])('reads the look back: %s', (_w, look, want) => {
    const run = createGameRun({ seed: 9, shipClassId: 'vanguard_frigate' });
    const store = new MemoryStore();
    const cp = validateCheckpointFor(run);
    // The text goes straight into the store, past saveCheckpoint, so out-of-range looks reach the
    // loader as written.
    const text = JSON.stringify({ ...JSON.parse(JSON.stringify(cp)), run: { ...checkpointRunOf(run), look }, checkpointVersion: 3 });
    store.set(CHECKPOINT_KEY, text);
    expect(loadCheckpoint(store)?.run.look).toEqual(want);
    // Only the first row meets this condition; its look needs no repair, so a second save and load
    // must return it unchanged.
    if (look.paint === PAINTS.length - 1) {
      // And the writer stores what it read.
      const again = new MemoryStore();
      saveCheckpoint(again, loadCheckpoint(store)!);
      expect(loadCheckpoint(again)?.run.look).toEqual(want);
    }
  });

  it('takes a run time of exactly 0 (a finite number ≥ 0 is a duration)', () => {
    const cp = validateCheckpointFor(createGameRun({ seed: 9, shipClassId: 'vanguard_frigate' }));
    // Zero is falsy, so a plain truthiness test on the duration would reject it; the negative
    // value just below must reject the whole checkpoint.
    expect(validateCheckpoint({ ...JSON.parse(JSON.stringify(cp)), runElapsed: 0, checkpointVersion: 3 })?.runElapsed).toBe(0);
    expect(validateCheckpoint({ ...JSON.parse(JSON.stringify(cp)), runElapsed: -0.001, checkpointVersion: 3 })).toBeNull();
  });
});

/**
 * Wraps a run in fixed progress values and passes it through the real validator, so the tests
 * start from a checkpoint the loader would accept. As a function declaration it is hoisted, which
 * lets the tests above call it.
 */
function validateCheckpointFor(run: ReturnType<typeof createGameRun>): Checkpoint {
  const cp = validateCheckpoint({
    run: checkpointRunOf(run),
    runElapsed: 12.5,
    bossesDefeated: 0,
    cachesFound: 0,
    modDrops: 0,
    lastClear: null,
    story: { seen: [] },
    dialogue: { played: [] },
    barks: { counter: 0, fired: [] },
    shipAi: { counter: 0, fired: [] },
    checkpointVersion: 3,
  });
  expect(cp).not.toBeNull();
  return cp!;
}
