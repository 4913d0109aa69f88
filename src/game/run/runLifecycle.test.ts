// A run's start, its resume from the checkpoint Continue offers, each depth's load and the checkpoint
// itself, driven through the Game as the title, the gate and the drydock drive them.
import { afterEach, describe, expect, it } from 'vitest';
import { TILE_SIZE } from '../../core/constants.ts';
import { drainVfxEvents } from '../../core/events.ts';
import { MemoryStore } from '../../core/store/memoryStore.ts';
import { shipClass, SHIP_CLASSES } from '../../sim/content/shipClass.ts';
import { getProfile } from '../../sim/profile/profileStore.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessOptions, type HeadlessRig } from '../testing/headlessGame.ts';
import { CHECKPOINT_KEY, loadCheckpoint } from './checkpoint.ts';
import { depthMusicSeed } from './depthRules.ts';

afterEach(() => disposeHeadlessGames());

/**
 * A rig together with the log its services write to. The service wrappers hold on to this one
 * array, so a test empties it with `log.length = 0` to look at a single step; assigning a new
 * array would leave the wrappers writing to the old one.
 */
interface Watched {
  rig: HeadlessRig;
  /** Crash-context lines, music and sound calls, in order. */
  log: string[];
}

/**
 * Builds a headless game whose platform marks, crash context, music and sound calls append a line
 * to one shared log, so a test can check order across services. Everything not replaced here comes
 * from the rig's own services through the spreads, among it the siege music that a later test arms
 * and reads back.
 */
function watched(options: HeadlessOptions & { clock?: number; tracks?: boolean } = {}): Watched {
  const log: string[] = [];
  const rig = headlessGame({
    ...options,
    services: (b) => ({
      ...b,
      platform: {
        ...b.platform,
        ...(options.clock === undefined ? {} : { wallClock: () => options.clock as number }),
        marks: {
          mark: (name: string) => void log.push(`mark ${name}`),
          clearMarks: (name: string) => void log.push(`clear ${name}`),
          measure: (name: string, from: string, to: string) => void log.push(`measure ${name} ${from} ${to}`),
        },
      },
      online: { ...b.online, logCrashContext: (line: string) => void log.push(`crash ${line}`) },
      music: {
        ...b.music,
        setSeed: (seed: number) => void log.push(`music seed ${seed}`),
        // Unlike the music wrappers around it, this one passes the call on after logging it; the
        // seed and combat-state wrappers stop at the log.
        setLayer: (layer, opts) => {
          log.push(`layer ${layer}${opts?.restart ? ' restart' : ''}`);
          b.music.setLayer(layer, opts);
        },
        setCombatState: (state) => void log.push(`combat ${state}`),
        hasAnyTracks: () => options.tracks === true,
      },
      sfx: { ...b.sfx, startBed: () => void log.push('startBed'), stopBed: () => void log.push('stopBed') },
    }),
  });
  return { rig, log };
}

/** A stored checkpoint of a ranked run of this seed, cleared at depth 3 with some of everything. */
function storedRun(seed: number, coop = false): MemoryStore {
  // The stored text comes from a real run and `writeCheckpoint`, so the resume tests read the
  // format the game itself writes. Passing `coop` marks the flight by hand, because the rig's own
  // game is started solo.
  const { rig } = watched();
  const { game } = rig;
  game.newRun(seed);
  rig.tap('Escape');
  game.loadDepth(3);
  const run = game.run!;
  // Set after the depth load, so the sector's starting counters do not include these figures. They
  // agree with each other: 900 earned less 579 spent leaves 321 credits.
  Object.assign(run, { kills: 17, score: 4000, credits: 321, earned: 900, spent: 579, tacticalRank: 2 });
  run.upgrades = { sensor: 2 };
  run.weaponMods = { split: 1 };
  run.pendingGrants = ['Split mod rank 1'];
  // These counters go on the flight and not on the run, since `checkpointRecord` reads them from
  // there.
  Object.assign(game.flight, { bossesDefeated: 1, cachesFound: 4, modDrops: 2, runElapsed: 612.5, runWasCoop: coop });
  game.flight.lastClear = { depth: 3, kills: 9, gdEarned: 300, poisCleared: 1, poisTotal: 2, timeSec: 140.25, sectorTag: 'KX-104 · Vela', starName: 'Vela' } as typeof game.flight.lastClear;
  game.writeCheckpoint();
  const text = rig.store.get(CHECKPOINT_KEY)!;
  expect(text).not.toBeNull();
  // Carries over nothing but the checkpoint text, so a game built on this store starts with a
  // checkpoint and no other stored key.
  return new MemoryStore({ [CHECKPOINT_KEY]: text });
}

describe('a new run', () => {
  it('a ranked run drops the stored checkpoint, notes its seed and opens on the prologue at depth 1', () => {
    const store = storedRun(5);
    const { rig, log } = watched({ store });
    const { game } = rig;
    expect(game.checkpoint).not.toBeNull();
    // Building the game may log lines of its own; emptying the log here leaves the two that
    // `newRun` causes, its seed first and then the load of depth 1.
    log.length = 0;
    game.newRun(4242);
    expect(store.get(CHECKPOINT_KEY)).toBeNull();
    expect(game.checkpoint).toBeNull();
    expect(log.filter((l) => l.startsWith('crash'))).toEqual(['crash newRun seed:4242', 'crash floor:1']);
    expect(getProfile().lastSeed).toBe(4242);
    const run = game.run!;
    expect(run).toMatchObject({
      shipClassId: 'vanguard_frigate', seed: 4242, depth: 1, score: 0, kills: 0, credits: 0, earned: 0, spent: 0, upgrades: {}, tacticalRank: 1, weaponMods: {},
      pendingGrants: [], hullsUnlockedThisRun: [], mapSize: 'standard',
      hardpointInventory: { pulse_lance: 1 }, loadout: { weapon: 'pulse_lance', utility: null },
    });
    expect(run.dev).not.toBe(true);
    expect(game.screen).toBe('dispatch');
    expect(game.flight.dispatchReturn).toBe('playing');
  });

  it.each([
    ['an index past the list', 99],
    ['a negative index', -1],
  ])('flies the Vanguard frigate for %s', (_what, index) => {
    const { rig } = watched();
    // Both indexes read `undefined` from the hull list, and `newRun` then takes the frigate in its
    // place; the index itself is not clamped.
    rig.game.hullSelect.index = index;
    rig.game.newRun(1);
    expect(rig.game.run!.shipClassId).toBe('vanguard_frigate');
  });

  it('flies the hull the hull select shows', () => {
    const { rig } = watched();
    // The pick has to pass the unlock check as well, because a locked hull is swapped for the
    // frigate after the list lookup.
    rig.game.hullSelect.index = 2;
    rig.game.newRun(1);
    expect(rig.game.run!.shipClassId).toBe(SHIP_CLASSES[2]!.id);
  });

  it('takes an unseeded run\'s seed from the wall clock, as an unsigned 32-bit number', () => {
    // The clock reads 4294967373, one full 32-bit range plus 77, so the wrap leaves 77 as the
    // seed.
    const { rig, log } = watched({ clock: 2 ** 32 + 77 });
    rig.game.newRun();
    expect(rig.game.run!.seed).toBe(77);
    expect(log).toContain('crash newRun seed:77');
  });

  it('a playtest run leaves the stored checkpoint and the profile\'s last seed alone', () => {
    const store = storedRun(5);
    const text = store.get(CHECKPOINT_KEY);
    // The query makes this a developer run. `dock=4` puts it in the drydock before depth 4, so the
    // depth loaded is 3, and `gd=100` becomes its credits.
    const { rig, log } = watched({ store, query: '?dock=4&gd=100' });
    const { game } = rig;
    const lastSeed = getProfile().lastSeed;
    game.newRun(31);
    expect(store.get(CHECKPOINT_KEY)).toBe(text);
    expect(getProfile().lastSeed).toBe(lastSeed);
    expect(log).toContain('crash newRun seed:31 dev');
    // Docked after depth 3, in the drydock, calm.
    expect(game.run!.depth).toBe(3);
    expect(game.run!.credits).toBe(100);
    expect(game.screen).toBe('upgrade');
    expect(log.filter((l) => l.startsWith('combat')).at(-1)).toBe('combat calm');
    // Neither its drydock nor its death stores or removes anything.
    game.writeCheckpoint();
    // Called directly because the run is not played to its death here. It removes the checkpoint
    // for a ranked run alone, as `writeCheckpoint` stores one for a ranked run alone.
    game.runs.endCheckpoint();
    expect(store.get(CHECKPOINT_KEY)).toBe(text);
  });

  it('starts with nothing of the run before: confirmations, the menu notice, the siege and the spoken lines', () => {
    const { rig } = watched();
    const { game } = rig;
    game.newRun(9);
    rig.tap('Escape');
    game.loadDepth(4);
    const st = rig.services.story;
    st.barks.push({ trigger: 'firstBlood' }, { onceKey: 'firstBlood', force: true });
    // The key holds the depth and then the seed, here depth 4 of seed 9. This and the next check
    // prove there is something to clear before the second start.
    expect(st.shipAi.exportState().fired).toContain('anomaly:4:9');
    expect(st.barks.exportState().fired).toContain('firstBlood');
    game.drydock.jumpConfirmPending = true;
    game.hullSelect.confirmPending = true;
    game.setMenuNotice('SEED COPIED');
    rig.services.music.setSiegeMusic(true);
    game.newRun(10);
    expect([game.drydock.jumpConfirmPending, game.hullSelect.confirmPending, game.menuNotice]).toEqual([false, false, '']);
    expect(rig.services.music.siegeMusicArmed()).toBe(false);
    // Depth 1 speaks no anomaly line, so the second start adds nothing to this list and an empty
    // one shows that the reset took place.
    expect(st.shipAi.exportState().fired).toEqual([]);
    expect(st.barks.exportState().fired).toEqual([]);
    expect(st.dialogue.exportState().played).toEqual([]);
    // The prologue is told again: the story starts over.
    expect(game.screen).toBe('dispatch');
  });

  it.each([
    ['no music tracks start the synthesized bed', false, 'startBed'],
    ['music tracks stop it', true, 'stopBed'],
  ])('%s', (_what, tracks, bed) => {
    const { rig, log } = watched({ tracks });
    rig.game.newRun(3);
    // Comparing the whole filtered list also rules out a second bed call during the same start.
    expect(log.filter((l) => l.endsWith('Bed'))).toEqual([bed]);
  });
});

describe('resuming a checkpoint', () => {
  it('restores the run, its counters and its depth, and opens the drydock behind which that depth lies', () => {
    const store = storedRun(808);
    // Read separately from the copy the game loads at its own start, so the test holds the very
    // object it passes to `resumeRun` and can check later that the run shares nothing with it.
    const cp = loadCheckpoint(store)!;
    const { rig, log } = watched({ store });
    const { game } = rig;
    log.length = 0;
    game.resumeRun(cp);
    expect(game.screen).toBe('upgrade');
    const run = game.run!;
    expect(run).toMatchObject({
      seed: 808, depth: 3, kills: 17, score: 4000, credits: 321, earned: 900, spent: 579, tacticalRank: 2,
      upgrades: { sensor: 2 }, weaponMods: { split: 1 },
    });
    expect(run.dev).toBe(false);
    // The hardpoints owned and fitted come back with it.
    expect(run.hardpointInventory).toEqual({ pulse_lance: 1 });
    expect(run.hardpointInventory).toEqual(cp.run.hardpointInventory);
    expect(run.loadout).toEqual({ weapon: 'pulse_lance', utility: null });
    expect(run.pendingGrants).toEqual(['Split mod rank 1']);
    // One object, not two equal ones: `takeStats` gives the flight and the run record the same
    // stats. The depth load computes them anew, so the identity has to survive that step too.
    expect(run.stats).toBe(game.flight.stats);
    expect(game.flight.stats.sensorRadius).toBeGreaterThan(shipClass(run.shipClassId).baseStats.sensorRadius);
    const f = game.flight;
    // Starting a run zeroes these counters, so the values seen here show that the resume puts them
    // back after the reset and not before it.
    expect([f.bossesDefeated, f.cachesFound, f.modDrops, f.runElapsed, f.runWasCoop]).toEqual([1, 4, 2, 612.5, false]);
    expect(f.lastClear).toEqual(cp.lastClear);
    expect(f.lastClear).not.toBe(cp.lastClear);
    expect(log.filter((l) => l.startsWith('crash'))).toEqual(['crash resumeRun seed:808 depth:3', 'crash floor:3']);
    expect(log.filter((l) => l.startsWith('combat')).at(-1)).toBe('combat calm');
    expect(game.level).not.toBeNull();
    // What the drydock changes is the run's own: the loaded checkpoint stays as it was read.
    run.upgrades.sensor = 3;
    run.weaponMods.split = 2;
    run.loadout.utility = 'gimbal';
    run.pendingGrants.push('x');
    run.hullsUnlockedThisRun.push('y');
    run.hardpointInventory.gimbal = 1;
    // The writes above went into nested objects and arrays, which a plain spread of the
    // checkpoint's run would have shared. Without the copies in `resumeRun`, `sensor` would read 3
    // here.
    expect(cp.run.upgrades).toEqual({ sensor: 2 });
    expect(cp.run.weaponMods).toEqual({ split: 1 });
    expect(cp.run.loadout.utility).toBeNull();
    expect(cp.run.pendingGrants).toEqual(['Split mod rank 1']);
    expect(cp.run.hullsUnlockedThisRun).toEqual([]);
    expect(cp.run.hardpointInventory.gimbal).toBeUndefined();
    // The resume itself writes back what it read.
    game.writeCheckpoint();
    const again = loadCheckpoint(store)!;
    expect([again.runElapsed, again.bossesDefeated, again.cachesFound, again.modDrops]).toEqual([612.5, 1, 4, 2]);
  });

  it('a co-op host\'s checkpoint resumes solo, says so and stays marked', () => {
    const store = storedRun(909, true);
    const cp = loadCheckpoint(store)!;
    expect(cp.coop).toBe(true);
    const { rig } = watched({ store });
    rig.game.resumeRun(cp);
    expect(rig.game.drydock.notice).toContain('Co-op run — continuing solo');
    // The reset takes this mark from whether the game is hosting now, which is false in this rig.
    // The resume then sets it again from the checkpoint, and the next write keeps it.
    expect(rig.game.flight.runWasCoop).toBe(true);
    rig.game.writeCheckpoint();
    expect(loadCheckpoint(store)?.coop).toBe(true);
  });

  it('keeps the lines already spoken: the anomaly of depth 4 is not spoken again on a resume there', () => {
    const { rig } = watched();
    const { game } = rig;
    game.newRun(44);
    rig.tap('Escape');
    const ai = rig.services.story.shipAi;
    game.loadDepth(4);
    expect(ai.exportState().fired).toContain('anomaly:4:44');
    // Forced: an anomaly straight after another is spoken all the same.
    game.loadDepth(9);
    expect(ai.exportState().fired).toEqual(expect.arrayContaining(['anomaly:4:44', 'anomaly:9:44']));
    const counter = ai.exportState().counter;
    game.loadDepth(4);
    // The second visit to depth 4 asks for the line with `force` too, but its once key has already
    // fired, so the counter stays put. Forcing gets past the spacing between lines, not past the
    // once key.
    expect(ai.exportState().counter).toBe(counter);
    game.writeCheckpoint();
    const cp = loadCheckpoint(rig.store)!;
    const next = watched({ store: rig.store });
    next.rig.game.resumeRun(cp);
    // The run was written at depth 4, so the resume loads that depth and asks for the anomaly line
    // again. An equal counter shows that the restored keys were in place before the load.
    expect(next.rig.services.story.shipAi.exportState()).toEqual({ counter, fired: cp.shipAi.fired });
  });
});

describe('a depth load', () => {
  it('seeds the music, places the ship and the blips, and starts the sector\'s counters from the run', () => {
    const { rig, log } = watched();
    const { game } = rig;
    game.newRun(42);
    rig.tap('Escape');
    const run = game.run!;
    // Given to the run before the load, because `loadDepth` copies kills and earnings as the
    // sector's starting marks: 12 and 345 are expected back below. The 99 seconds on the sector
    // clock must return to 0.
    Object.assign(run, { kills: 12, earned: 345 });
    game.flight.levelElapsed = 99;
    log.length = 0;
    // Takes out any events left by the load of depth 1, so that the single warp found at the end
    // belongs to depth 2.
    drainVfxEvents();
    game.loadDepth(2);
    expect(run.depth).toBe(2);
    expect(log.filter((l) => /^(crash|music|layer) /.test(l)).slice(0, 3)).toEqual(['crash floor:2', `music seed ${depthMusicSeed(42, 2)}`, 'layer explore']);
    const level = game.level!;
    const ship = game.player!;
    // The pilot goes into the world before the level is populated, which gives it the first place
    // in the entity list.
    expect(game.entities[0]).toBe(ship);
    expect(ship.pos).toEqual({ x: level.spawn.x, y: level.spawn.y });
    expect(game.flight.blips).toEqual([
      { x: level.jumpGate.x, y: level.jumpGate.y, age: 0, kind: 'gate' },
      ...level.pois.map((p) => ({ x: p.pos.x, y: p.pos.y, age: 0, kind: 'pickup' })),
    ]);
    expect([game.flight.levelStartKills, game.flight.levelStartEarned, game.flight.levelElapsed]).toEqual([12, 345, 0]);
    expect(game.camera.worldW).toBe(level.width * TILE_SIZE);
    expect(drainVfxEvents().filter((v) => v.type === 'warp')).toEqual([expect.objectContaining({ x: ship.pos.x, y: ship.pos.y })]);
  });

  it('marks the load on the performance timeline: the start, the baked level and the first frame after it', () => {
    const { rig, log } = watched();
    const { game } = rig;
    game.newRun(42);
    rig.tap('Escape');
    // Draws a frame first, so that the first-frame marks of the depth 1 load are spent before the
    // log is emptied.
    game.render(1);
    log.length = 0;
    game.loadDepth(2);
    expect(log.filter((l) => /^(mark|clear|measure) /.test(l))).toEqual([
      'clear level-load:start',
      'mark level-load:start',
      'mark level-load:baked',
      'measure level-bake level-load:start level-load:baked',
    ]);
    log.length = 0;
    // Two frames are drawn but one set of frame marks is expected: the second frame after a load
    // must add none.
    game.render(1);
    game.render(1);
    expect(log.filter((l) => /^(mark|measure) /.test(l))).toEqual([
      'mark level-load:frame',
      'measure level-first-frame level-load:baked level-load:frame',
      'measure level-load level-load:start level-load:frame',
    ]);
  });

  it.each([
    [4, true],
    [9, true],
    [14, true],
    [5, false],
  ])('at depth %i speaks the anomaly line: %s', (depth, speaks) => {
    const { rig } = watched();
    rig.game.newRun(61);
    rig.tap('Escape');
    rig.game.loadDepth(depth);
    expect(rig.services.story.shipAi.exportState().fired.includes(`anomaly:${depth}:61`)).toBe(speaks);
  });

  it('refits a live ship to a changed loadout at once', () => {
    const { rig } = watched();
    const { game } = rig;
    game.newRun(42);
    rig.tap('Escape');
    const before = game.flight.stats.sensorRadius;
    // Changes the run's upgrades directly and loads no depth, so the larger sensor radius can come
    // from `refreshLoadoutStats` alone.
    game.run!.upgrades = { sensor: 2 };
    game.refreshLoadoutStats();
    expect(game.flight.stats.sensorRadius).toBeGreaterThan(before);
    expect(game.run!.stats).toBe(game.flight.stats);
  });
});
