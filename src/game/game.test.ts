/*
 * Drives a whole Game, built headless, through real ticks and reads back what a run leaves behind:
 * step order, payouts, notices, ids, camera views and digests. Most cases begin at playing(),
 * which starts seed 42 and closes its dispatch, then put one ship, enemy or event in place and
 * call tick(), tap() or gameBus.emit(). Bus handlers answer inside emit(), so those results are
 * checked without a tick, while entities waiting in toSpawn need one to reach the sector list. The
 * bus and the sprite cache are shared by the whole module, so Games are disposed after each test
 * and cache counts are compared as differences.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SENSOR_RADIUS, TICK_DT, TILE_SIZE } from '../core/constants.ts';
import { drainVfxEvents, gameBus } from '../core/events.ts';
import type { Entity } from '../sim/entity/entity.ts';
import { shipClass } from '../sim/content/shipClass.ts';
import { WEAPON_MODS } from '../sim/content/weaponMods.ts';
import { muzzleForwardOf } from '../render/world/sprites/shipSprites.ts';
import { spriteCacheGeneration } from '../render/world/sprites/spriteCache.ts';
import { CHECKPOINT_KEY } from './run/checkpoint.ts';
import { disposeHeadlessGames, headlessGame, runDigest, type HeadlessRig } from './testing/headlessGame.ts';
import { scriptedRun, SCRIPT_SEED, SCRIPT_TICKS } from './testing/scriptedRun.ts';

// Each Game subscribes to the shared gameBus in its constructor; one left alive would also answer
// the kills and barks that the next test emits.
afterEach(() => disposeHeadlessGames());

/** A run in flight on depth 1 of seed 42, on the playing screen. */
function playing(options: Parameters<typeof headlessGame>[0] = {}): HeadlessRig {
  const rig = headlessGame(options);
  rig.game.newRun(42);
  // A new run opens on its dispatch, where a tick returns before the simulation. Escape closes it;
  // without that tap no play step would run in the cases below.
  expect(rig.game.screen).toBe('dispatch');
  rig.tap('Escape');
  expect(rig.game.screen).toBe('playing');
  return rig;
}

/**
 * The steps update() takes before it branches on the screen. The crash screen is the exception and
 * leaves right after 'poll'.
 */
const PROLOGUE = ['poll', 'uiTime', 'audioTicks', 'globalInput', 'runClock', 'modPickLockout'];
/**
 * simStep reports these through the trace function that playTick hands it. 'wingmate' is listed
 * although a solo game passes no wingmate callback, and 'flush' recurs because spawns are merged
 * at several points in one step.
 */
const SIMULATION = [
  'gimbal', 'steer', 'shields', 'flush', 'primaryWeapon', 'flush', 'tactical', 'flush', 'defensive', 'flush', 'wingmate',
  'hash', 'enemyAI', 'flush', 'hash', 'contacts', 'pinHome', 'tileOverlap', 'flush', 'boltCap', 'missiles', 'projectiles',
  'mines', 'poiPickups', 'modCaches', 'ageFx', 'splitOnDeath', 'flush', 'survival',
];
/**
 * What playTick does after simStep returns. The order matters: field of view and camera read the
 * position the ship has just moved to, and 'compact' comes last and looks the player up again in
 * the compacted list.
 */
const BOOKKEEPING = ['combatScan', 'statusLines', 'blipAge', 'fieldOfView', 'camera', 'coopPublish', 'sealedBay', 'jumpGate', 'notices', 'compact'];

describe('the play tick', () => {
  it('runs every step in its order on a generated sector', () => {
    const rig = playing({ trace: true });
    // Starting the run has already traced steps, so the list is emptied to hold this one tick
    // alone.
    rig.trace.length = 0;
    rig.tick();
    expect(rig.trace).toEqual([
      ...PROLOGUE, 'levelClock', 'storyTicks', 'invuln', 'command', 'heading', 'simulation', ...SIMULATION, ...BOOKKEEPING,
    ]);
  });

  // Each row gives a screen and the full list of steps its tick may take. 'paused' adds nothing to
  // the prologue because it is not among the screens that animate the menu tunnel.
  it.each([
    ['paused', ['poll', 'uiTime', 'audioTicks', 'globalInput', 'runClock', 'modPickLockout']],
    ['title', [...PROLOGUE, 'menuTunnel']],
    ['warping', [...PROLOGUE, 'warp']],
    ['dispatch', [...PROLOGUE, 'dispatch']],
    ['upgrade', [...PROLOGUE, 'shop']],
    ['crash', ['poll', 'crashInput']],
  ] as const)('ends early on "%s" without simulating', (screen, steps) => {
    const rig = playing({ trace: true });
    // Only the screen is changed. The level and the player stay loaded, so it is the screen check
    // that stops the tick and not a missing sector.
    rig.game.screen = screen;
    // levelElapsed advances only in the 'levelClock' step of playTick, so an unchanged value shows
    // that play was not entered.
    const clock = rig.game.flight.levelElapsed;
    rig.trace.length = 0;
    rig.tick();
    expect(rig.trace).toEqual(steps);
    expect(rig.game.flight.levelElapsed).toBe(clock);
  });

  it('holds a solo sector still under an open mod pick', () => {
    const rig = playing({ trace: true });
    // queue() opens the pick at once. In a solo run update() then holds runElapsed and returns
    // after 'modPick'; in a co-op run both the clock and the fight would go on.
    rig.game.modPicks.queue(1);
    expect(rig.game.flight.modPick).not.toBeNull();
    const t = rig.game.flight.runElapsed;
    rig.trace.length = 0;
    rig.tick();
    expect(rig.trace).toEqual([...PROLOGUE, 'modPick']);
    expect(rig.game.flight.runElapsed).toBe(t);
  });

  it('sets the pilot muzzle from the hull sprite, not the hit spine', () => {
    const rig = playing();
    const pilot = rig.game.player;
    // The number pins the value, the next line ties it to the sprite, and the last proves that the
    // hit spine differs, so the two sources cannot be confused.
    expect(pilot?.meta.muzzleForward).toBe(35);
    expect(pilot?.meta.muzzleForward).toBe(muzzleForwardOf(shipClass('vanguard_frigate').sprite));
    expect(pilot?.meta.muzzleForward).not.toBe(shipClass('vanguard_frigate').hitSpine.fore);
  });

  // The columns are the event, its distance to the right of the pilot, whether its tile is
  // visible, and the cue with its gain. Null means that no sound is played at all, not one at gain
  // 0.
  it.each([
    ['a telegraph at the pilot', { type: 'telegraph' }, 0, true, ['hostile_charge', 1]],
    ['a heavy hostile muzzle 460 units off', { type: 'muzzle', team: 1, heavy: true }, 460, true, ['hostile_heavy', 0.25]],
    ['a hostile muzzle at 720 units', { type: 'muzzle', team: 1 }, 720, true, null],
    ['a quiet hostile muzzle', { type: 'muzzle', team: 1, quiet: true }, 0, true, null],
    ['a pilot muzzle', { type: 'muzzle', team: 0 }, 0, true, null],
    ['a telegraph on a tile out of sight', { type: 'telegraph' }, 0, false, null],
  ] as const)('hostile fire: %s', (_, event, offset, visible, want) => {
    const played: [string, number | undefined][] = [];
    const rig = playing({
      // The recorder replaces sfx.play, and the visibility answer is fixed by the row, so the
      // result does not depend on the walls of the generated sector.
      services: (b) => ({ ...b, sfx: { ...b.sfx, play: (name: string, gain?: number) => void played.push([name, gain]) }, fov: { ...b.fov, isPositionVisible: () => visible } }),
    });
    const p = rig.game.player!;
    // Sounds played while the run was starting would otherwise be counted.
    played.length = 0;
    rig.game.playHostileFire({ ...event, x: p.pos.x + offset, y: p.pos.y } as Parameters<typeof rig.game.playHostileFire>[0]);
    expect(played).toEqual(want ? [[want[0], expect.closeTo(want[1], 9)]] : []);
  });

  it('clears the sprite cache at run start and at every depth load', () => {
    const rig = headlessGame();
    const before = spriteCacheGeneration();
    rig.game.newRun(42);
    // One clear comes from the run start and one from loading depth 1. The jump to depth 2 adds a
    // single clear, which makes 3; opening the drydock adds none.
    expect(spriteCacheGeneration() - before).toBe(2);
    rig.tap('Escape');
    rig.game.enterUpgrade();
    rig.game.jump();
    rig.tap('Enter');
    expect(rig.game.run?.depth).toBe(2);
    expect(spriteCacheGeneration() - before).toBe(3);
  });

  it('lets entities queued after the last flush join at the next tick', () => {
    const rig = playing();
    const { game } = rig;
    // A copy of a real entity has every field the step reads. Kind 'fx' keeps it from being taken
    // for a second player, and a life of 5 lets it outlast the one tick before the check.
    const marker = { ...game.entities[0], id: 99999, kind: 'fx', meta: { fx: 'bounty', life: 5, maxLife: 5 } } as unknown as Entity;
    game.flight.toSpawn.push(marker);
    expect(game.entities.includes(marker)).toBe(false);
    rig.tick();
    expect(game.entities.includes(marker)).toBe(true);
  });

  it('keeps gate and pickup blips while enemy blips age out after 8 s', () => {
    const rig = playing();
    const { game } = rig;
    const gates = game.flight.blips.filter((b) => b.kind === 'gate');
    expect(gates).toHaveLength(1);
    // Without a level the expected length would be -1, which no list can have, so the check fails
    // instead of passing on zero pickups.
    expect(game.flight.blips.filter((b) => b.kind === 'pickup')).toHaveLength(game.level?.pois.length ?? -1);
    // At 7.99 s a single tick is enough to carry the blip past the 8 s limit.
    game.flight.blips.push({ x: 1, y: 1, age: 7.99, kind: 'enemy' });
    rig.tick();
    expect(game.flight.blips.some((b) => b.kind === 'enemy' && b.x === 1)).toBe(false);
    expect(game.flight.blips.filter((b) => b.kind === 'gate')).toHaveLength(1);
  });
});

describe('status latches', () => {
  it('speaks low hull once per crossing, re-armed above 45 %', () => {
    const spoken: string[] = [];
    const rig = playing({
      services: (b) => ({
        ...b,
        story: { ...b.story, shipAi: Object.assign(Object.create(b.story.shipAi) as typeof b.story.shipAi, { speakStatus: (k: string) => void spoken.push(k) }) },
      }),
    });
    const p = rig.game.player as Entity;
    // Keeps hostile hits from moving the hull between the fractions set below.
    p.meta.invuln = 999;
    const at = (f: number) => {
      p.hp = p.maxHp * f;
      rig.tick();
    };
    // 0.29 speaks. 0.35 is still under 45 %, so the latch stays set and the next 0.29 is silent.
    // 0.5 re-arms it and the last 0.29 speaks again, which makes two lines.
    at(0.29);
    at(0.35);
    at(0.29);
    at(0.5);
    at(0.29);
    expect(spoken.filter((k) => k === 'lowHull')).toHaveLength(2);
  });
});

describe('the jump gate', () => {
  // Puts the ship 10 units beside the gate, well inside the 48 unit range. prevPos moves along, so
  // the jump does not look like travel within one tick.
  function atGate(rig: HeadlessRig): void {
    const { game } = rig;
    const p = game.player as Entity;
    const gate = game.level?.jumpGate ?? { x: 0, y: 0 };
    p.pos.x = gate.x + 10;
    p.pos.y = gate.y;
    p.prevPos.x = p.pos.x;
    p.prevPos.y = p.pos.y;
  }

  it('prompts within 48 units and opens the drydock on interact, writing the checkpoint', () => {
    const rig = playing();
    atGate(rig);
    rig.tick();
    expect(rig.game.play.gatePrompt).toBe('F — ENTER JUMP GATE');
    // The tick before may have moved the ship, so it is put back before the key is pressed.
    atGate(rig);
    rig.tap('KeyF');
    expect(rig.game.screen).toBe('upgrade');
    expect(rig.game.flight.lastClear?.depth).toBe(1);
    expect(rig.store.get(CHECKPOINT_KEY)).toContain('"checkpointVersion":3');
  });

  it('locks at depth 5 while the capital lives: one notice and one marker per approach', () => {
    const rig = playing();
    const { game } = rig;
    game.loadDepth(5);
    // loadDepth is called directly, without the drydock and warp around it, so the screen is set
    // by hand to make the next ticks play ticks.
    game.screen = 'playing';
    const boss = game.entities.find((e) => e.meta.archetypeId === 'herald');
    expect(boss).toBeDefined();
    // Two presses without leaving the gate count as one approach, so the second must add no
    // marker.
    for (let i = 0; i < 2; i++) {
      atGate(rig);
      rig.tap('KeyF');
    }
    // The gate step runs after the simulation has flushed its spawns. A marker queued by the last
    // press would reach game.entities only in this further tick, so the count is taken after it.
    rig.tick();
    const markers = game.entities.filter((e) => e.meta.text === 'GATE LOCKED');
    expect(markers).toHaveLength(1);
    expect(game.play.notice).toBe('Capital still online — clear the flagship');
    expect(game.screen).toBe('playing');
  });

  it('shows no prompt at depth 15', () => {
    const rig = playing();
    rig.game.loadDepth(15);
    atGate(rig);
    rig.tick();
    expect(rig.game.play.gatePrompt).toBe('');
  });
});

describe('kills and bounties', () => {
  // Takes an ordinary enemy of the sector and changes only its archetype id, so a kill is paid by
  // that id while the rest of the entity stays valid. Neutral and objective enemies are skipped.
  function enemy(rig: HeadlessRig, archetypeId: string): Entity {
    const e = rig.game.entities.find((x) => x.kind === 'enemy' && x.meta.neutral !== true && x.meta.objective !== true) as Entity;
    e.meta.archetypeId = archetypeId;
    return e;
  }

  it.each([
    [1, 10, 10],
    [15, 10, 27],
  ])('at depth %i a bounty of %i pays %i GD', (depth, base, pays) => {
    const rig = playing();
    const { game } = rig;
    const run = game.run!;
    // Only the number changes; the sector of depth 1 stays loaded. The payout follows run.depth:
    // the same bounty of 10 pays 10 at depth 1 and 27 at depth 15.
    run.depth = depth;
    const e = enemy(rig, 'unknown_kind');
    void base;
    const before = run.credits;
    gameBus.emit('kill', e);
    expect(run.credits - before).toBe(pays);
    expect(run.kills).toBe(1);
    expect(run.score).toBe(100);
  });

  // The two payouts lie one GD apart: 80 is flagged as big and raises the 'bigBounty' bark, 79
  // does neither.
  it.each([
    ['bulwark', 6, 80, true],
    ['reaver', 10, 79, false],
  ])('a %s kill at depth %i pays %i GD; big: %s', (arch, depth, pays, big) => {
    const rig = playing();
    const { game } = rig;
    const run = game.run!;
    run.depth = depth;
    const barks = rig.services.story.barks;
    // The bound original is still called, so the bark queue works as in play while the triggers
    // are noted.
    const push = barks.push.bind(barks);
    const triggers: string[] = [];
    barks.push = (req, o) => {
      triggers.push(String(req.trigger));
      return push(req, o);
    };
    // Empties the event queue of what the run start left there, so the bounty found below belongs
    // to this kill.
    drainVfxEvents();
    const before = run.credits;
    gameBus.emit('kill', enemy(rig, arch));
    expect(run.credits - before).toBe(pays);
    expect(drainVfxEvents().find((e) => e.type === 'bounty')).toMatchObject({ big, boss: false });
    expect(triggers.includes('bigBounty')).toBe(big);
    // No tick has run since the kill, so the floating text is still in the spawn queue and not yet
    // in game.entities.
    expect(game.flight.toSpawn.find((x) => x.meta.fx === 'bounty')?.meta).toMatchObject({ text: `+${pays} GD`, color: '#ffd76d' });
  });

  it('a capital adds 1500 score, counts once and always drops a cache', () => {
    const rig = playing();
    const { game } = rig;
    const e = enemy(rig, 'herald');
    gameBus.emit('kill', e);
    // Exactly 1500: the 100 points of an ordinary kill are not added on top.
    expect(game.run?.score).toBe(1500);
    expect(game.flight.bossesDefeated).toBe(1);
    expect(game.flight.toSpawn.some((x) => x.meta.pickup === 'modcache')).toBe(true);
  });

  it('with every mod at its maximum a cache at depth 4 pays 160 GD instead of a pick', () => {
    const rig = playing();
    const { game } = rig;
    const run = game.run!;
    run.depth = 4;
    // Maps each mod id to its highest rank, which leaves nothing to offer.
    run.weaponMods = Object.fromEntries(Object.values(WEAPON_MODS).map((m) => [m.id, m.maxRank]));
    const before = { credits: run.credits, earned: run.earned };
    game.modPicks.queue(1);
    expect(game.flight.modPick).toBeNull();
    expect(run.credits - before.credits).toBe(160);
    expect(run.earned - before.earned).toBe(160);
    expect(game.play.notice).toBe('All mods maxed — +160 GD instead.');
    // The drop is still counted although no pick was opened.
    expect(game.flight.modDrops).toBe(1);
  });

  it('hints a sealed relay bay once, within 320 units of a door tile or of a doorless bay', () => {
    const rig = playing();
    const { game } = rig;
    const p = game.player!;
    // Door tile 7 has its centre at 480; the bay's own position lies far away.
    const doored = { id: 'bay-a', name: 'Bay A', pos: { x: 5000, y: 5000 }, sealed: true, lock: 'relay', doorTiles: [{ x: 7, y: 7 }] };
    const doorless = { id: 'bay-b', name: 'Bay B', pos: { x: 800, y: 480 }, sealed: true, lock: 'relay' };
    // The hint needs no more of a level than its pois, so a bare object stands for one.
    const level = { pois: [doored, doorless] } as unknown as Parameters<typeof game.maybeHintSealedBay>[1];
    // At x 801 the ship is 321 units from the door centre of Bay A, one too far, but 1 unit from
    // Bay B, which is measured from its own position for want of doors.
    p.pos = { x: 480 + 321, y: 480 };
    game.play.notice = '';
    game.maybeHintSealedBay(p, level);
    expect(game.play.notice).toBe('Bay B — bay sealed, sever the door relay.');
    // Cleared by hand, so a second hint for the same bay would show up as text.
    game.play.notice = '';
    game.maybeHintSealedBay(p, level);
    expect(game.play.notice).toBe('');
    // At exactly 320 units the door is in range, so the limit is inclusive. Bay B is nearer still
    // but has had its hint, so Bay A speaks.
    p.pos = { x: 480 + 320, y: 480 };
    game.maybeHintSealedBay(p, level);
    expect(game.play.notice).toBe('Bay A — bay sealed, sever the door relay.');
    game.play.notice = '';
    game.maybeHintSealedBay(p, level);
    expect(game.play.notice).toBe('');
  });

  it('settles every pending pick at the gate, however many drops wait', () => {
    const rig = playing();
    const { game } = rig;
    game.modPicks.queue(20);
    // Entering the drydock settles the whole queue without a choice from the pilot; all 20 drops
    // still count in modDrops.
    game.enterUpgrade();
    expect(game.flight.modPick).toBeNull();
    expect(game.flight.modPendingDrops).toBe(0);
    expect(game.flight.modDrops).toBe(20);
  });
});

describe('the bus reaches the run through its flows', () => {
  // Notes the trigger and act of each bark as it reaches the queue, after the story flow has
  // rewritten it, and then passes it on. Barks pushed before this call are not in the list.
  function recordBarks(rig: HeadlessRig): { trigger: string; act: number | undefined }[] {
    const barks = rig.services.story.barks;
    const push = barks.push.bind(barks);
    const seen: { trigger: string; act: number | undefined }[] = [];
    barks.push = (req, o) => {
      seen.push({ trigger: String(req.trigger), act: req.act });
      return push(req, o);
    };
    return seen;
  }

  // The depths cover the three acts. During a last stand the same find is told with another
  // trigger, but the cache is counted either way.
  it.each([
    [1, false, 'poiFound', 1],
    [7, true, 'lastStand', 2],
    [11, false, 'poiFound', 3],
  ])('a found bay at depth %i (last stand: %s) counts a cache and is told as %s in act %i', (depth, siege, told, act) => {
    const rig = playing();
    const { game } = rig;
    game.run!.depth = depth;
    if (siege) game.sim.survival.start();
    const seen = recordBarks(rig);
    gameBus.emit('bark', { trigger: 'poiFound' });
    expect(game.flight.cachesFound).toBe(1);
    expect(seen).toEqual([{ trigger: told, act }]);
  });

  it('a disposed Game no longer answers kills, barks or deaths on the bus', () => {
    const rig = playing();
    const { game } = rig;
    const run = game.run!;
    // The enemy is picked before dispose(), so the events that follow carry real entities and only
    // the dropped subscriptions can explain the silence.
    const foe = game.entities.find((x) => x.kind === 'enemy' && x.meta.neutral !== true && x.meta.objective !== true) as Entity;
    game.dispose();
    gameBus.emit('kill', foe);
    gameBus.emit('bark', { trigger: 'poiFound' });
    gameBus.emit('playerDeath', game.player as Entity);
    expect([run.kills, run.credits, game.flight.cachesFound, game.screen]).toEqual([0, 0, 0, 'playing']);
  });
});

describe('the mouse aim', () => {
  it('points at the world point the drawn frame shows under the pointer, and drawing never moves it', () => {
    const rig = playing();
    const { game, canvas } = rig;
    canvas.dispatch('mousemove', { clientX: 1010, clientY: 170 });
    rig.win.keyDown('KeyW');
    rig.win.keyDown('ShiftLeft');
    // Trauma is added at ticks 0, 10, 20 and 30, so the view is still shaking when the loop ends
    // after tick 39.
    for (let t = 0; t < 40; t++) {
      if (t % 10 === 0) game.camera.addTrauma(0.7);
      rig.tick();
    }
    const ship = game.player!;
    const aim = game.localAimAngle(ship);
    // The boost has zoomed the view out and the trauma shakes it: the aim is not the plain window's.
    expect(game.camera.tickView.a).toBeLessThan(0.99);
    expect(game.camera.tickShake.x).not.toBe(0);
    const through = game.camera.tickScreenToWorld(1010, 170);
    // The plain mapping adds the pointer to the camera corner. It must miss by more than 10 units
    // here, or the aim checks could not tell it from the zoomed and shaken view.
    expect(Math.hypot(through.x - (game.camera.x + 1010), through.y - (game.camera.y + 170))).toBeGreaterThan(10);
    expect(aim).toBeCloseTo(Math.atan2(through.y - ship.pos.y, through.x - ship.pos.x), 12);
    expect(aim).not.toBeCloseTo(Math.atan2(game.camera.y + 170 - ship.pos.y, game.camera.x + 1010 - ship.pos.x), 3);

    // A frame drawn at the tick's moment shows, under the pointer, the point the ship aims at.
    game.render(1);
    const seen = game.camera.screenToWorld(1010, 170);
    expect(aim).toBeCloseTo(Math.atan2(seen.y - ship.pos.y, seen.x - ship.pos.x), 12);
    // One drawn between ticks shows another view; the aim stays the tick's.
    game.render(0.3);
    expect(game.camera.view).not.toEqual(game.camera.tickView);
    // An exact match: drawing may change the drawn view but must leave the tick's view alone, or
    // the aim would depend on the frame rate.
    expect(game.localAimAngle(ship)).toBe(aim);
    rig.win.keyUp('ShiftLeft');
    rig.win.keyUp('KeyW');
  });

  it('reads the view the first frame of a sector shows, before its first tick', () => {
    const rig = playing();
    const { game } = rig;
    // The rank is read when the depth load works out the stats, so it has to be set before
    // loadDepth.
    game.run!.upgrades.sensor = 3;
    game.loadDepth(1);
    const ship = game.player!;
    // An eight-tile sensor (512 px) rests at zoom 320 / 512 from the load on.
    expect(game.camera.tickView.a).toBe(0.625);
    // No tick has run since the load, so the load itself must have settled the view that the aim
    // reads.
    const aim = game.localAimAngle(ship);
    game.render(1);
    expect(game.camera.view).toEqual(game.camera.tickView);
    const seen = game.camera.screenToWorld(game.input.mouse.x, game.input.mouse.y);
    expect(aim).toBeCloseTo(Math.atan2(seen.y - ship.pos.y, seen.x - ship.pos.x), 12);
  });
});

describe('the run state digest', () => {
  it('is pinned for the scripted sequence on seed 42', () => {
    const rig = headlessGame();
    const digest = scriptedRun(rig);
    expect(rig.game.run?.seed).toBe(SCRIPT_SEED);
    expect(rig.game.tickCount).toBeGreaterThanOrEqual(SCRIPT_TICKS);
    expect(digest).toBe(runDigest(rig.game));
    // Any change in play that the digest covers gives another string, so renew it only together
    // with an intended change of the simulation.
    expect(digest).toMatchInlineSnapshot(`"a98ccc9a"`);
  });

  it('repeats exactly', () => {
    const a = scriptedRun(headlessGame());
    // Disposes the first Game before the second is built, so both sequences run with a single Game
    // on the bus.
    disposeHeadlessGames();
    const b = scriptedRun(headlessGame());
    expect(a).toBe(b);
  });
});

describe('lifecycle', () => {
  it('suspend pauses a solo run and the loop; resume restarts without catch-up; shutdown is final', () => {
    const rig = playing();
    const { game } = rig;
    game.start();
    rig.frames.frame();
    game.suspend();
    expect(game.screen).toBe('paused');
    expect(game.loop.isPaused).toBe(true);
    game.resumeFromSuspend();
    expect(game.loop.isRunning).toBe(true);
    // Resuming restarts the loop but leaves the pause menu up, so the fight does not go on until
    // the pilot closes it.
    expect(game.screen).toBe('paused');
    game.shutdown();
    // After shutdown this call returns at once, so the loop stays stopped.
    game.resumeFromSuspend();
    expect(game.loop.isRunning).toBe(false);
    expect(game.isShutdown).toBe(true);
  });

  it('drops a late leaderboard answer of an older fetch', async () => {
    // Holds the resolver of each fetch in call order, which lets the test answer the second
    // request before the first.
    const answers: ((l: { name: string; score: number; depth: number }[]) => void)[] = [];
    const rig = headlessGame({
      services: (b) => ({ ...b, online: { ...b.online, fetchTopScores: () => new Promise((r) => answers.push(r)) } }),
    });
    rig.game.refreshLeaderboard();
    rig.game.refreshLeaderboard();
    answers[1]?.([{ name: 'NEW', score: 2, depth: 2 }]);
    answers[0]?.([{ name: 'OLD', score: 1, depth: 1 }]);
    // Promise handlers run as microtasks, so one await is needed before the list can be read.
    await Promise.resolve();
    expect(rig.game.scores.leaderboard.map((e) => e.name)).toEqual(['NEW']);
  });
});

describe('run state between runs', () => {
  it('gives each run a fresh simulation world: no siege, hearing or bolt count carries over, and ids restart', () => {
    const rig = playing();
    const { game } = rig;
    // Keeps hold of the first world, since game.sim will point to another one after the next run
    // start.
    const first = game.sim;
    first.survival.start();
    for (let i = 0; i < 4; i++) rig.tick();
    expect(first.survival.active).toBe(true);
    expect(first.noise.lastSeen.size).toBeGreaterThan(0);
    game.goToTitle();
    // Going to the title stops the siege but does not wipe the world. The clean state of the next
    // run comes from a new world, not from resetting this one.
    expect(first.survival.everStarted).toBe(true);

    game.newRun(43);
    expect(game.sim).not.toBe(first);
    expect(game.sim.seed).toBe(43);
    expect(game.sim.survival.everStarted).toBe(false);
    expect(game.sim.noise.lastSeen.size).toBe(0);
    expect(game.sim.bolts).toEqual({ hostileBolts: 0, playerBolts: 0, extraBolts: 0, culled: 0 });
    expect(game.player?.id).toBe(1);
  });

  it('starts each depth load with ids from 1 and an empty memory in the same world', () => {
    const rig = playing();
    const { game } = rig;
    const world = game.sim;
    for (let i = 0; i < 10; i++) rig.tick();
    expect(world.noise.lastSeen.size).toBeGreaterThan(0);
    // The list is emptied and refilled in place, so code that holds a reference to it goes on
    // seeing the current sector.
    const list = world.entities;
    game.loadDepth(2);
    expect(game.sim).toBe(world);
    expect(game.player?.id).toBe(1);
    expect(world.noise.lastSeen.size).toBe(0);
    expect(world.bolts.hostileBolts).toBe(0);
    // The sector is the world's: the Game reads it there, and the load refills the same list.
    expect(world.entities).toBe(list);
    expect(game.entities).toBe(list);
    expect(world.player).toBe(list[0]);
    expect(game.level).toBe(world.level);
    expect(world.level?.depth).toBe(2);
  });

  it('keeps two games apart: whatever each makes, in its tick or outside it, takes its id from its own world', () => {
    const a = playing();
    const b = playing();
    for (let i = 0; i < 5; i++) {
      a.tick();
      b.tick();
    }
    // The next free ids are read first, and then b spawns before a. With a shared counter the
    // first cache would take the id that the other game expects.
    const nextA = a.game.sim.ids.next;
    const nextB = b.game.sim.ids.next;
    b.game.modPicks.spawnCache();
    a.game.modPicks.spawnCache();
    expect(a.game.flight.toSpawn.map((e) => e.id)).toEqual([nextA]);
    expect(b.game.flight.toSpawn.map((e) => e.id)).toEqual([nextB]);
    for (let i = 0; i < 30; i++) {
      b.tick();
      a.tick();
    }
    for (const rig of [a, b]) {
      const ids = rig.game.entities.map((e) => e.id);
      expect(new Set(ids).size).toBe(ids.length);
      // The counter must stay ahead of every id in use, or a later spawn would repeat one.
      expect(Math.max(...ids)).toBeLessThan(rig.game.sim.ids.next);
    }
  });
});

describe('depth load', () => {
  it('is deterministic from seed, depth and map size', () => {
    const rig = playing();
    const { game } = rig;
    game.loadDepth(3);
    const a = runDigest(game);
    // The first load replaced a sector of depth 1 and this one replaces depth 3, so equal digests
    // show that nothing of the sector before leaks in.
    game.loadDepth(3);
    expect(runDigest(game)).toBe(a);
    expect(game.entities[0]?.kind).toBe('player');
    expect(game.sim.survival.active).toBe(false);
    void TICK_DT;
  });

  it('frames the new sector by the loadout sensor radius: a rank 2 Sensor Array gives 7 tiles', () => {
    const { game } = playing();
    game.run!.upgrades.sensor = 2;
    // A value no loadout gives, so the check below passes only if the load writes the radius anew.
    game.feel.sensorPx = 999;
    game.loadDepth(2);
    expect(game.sensorRadius()).toBe(7);
    expect(game.feel.sensorPx).toBe(7 * TILE_SIZE);
  });

  // sensorRadius() accepts only numbers above 0. NaN is of type number, but NaN > 0 is false, so
  // it takes the default as well.
  it.each([0, -2, Number.NaN])('a sensor radius of %s tiles in the stats falls back to the default', (radius) => {
    const { game } = playing();
    game.stats.sensorRadius = radius;
    expect(game.sensorRadius()).toBe(DEFAULT_SENSOR_RADIUS);
  });
});
