// A whole run driven through the Game's input, headless: the title to the hull select, the prologue,
// flight, a kill, a mod pick, the gate, the drydock, the warp, depth 2, death and the name entry.
import { afterEach, describe, expect, it } from 'vitest';
import { TICK_DT } from '../core/constants.ts';
import { gameBus } from '../core/events.ts';
import { enemyArchetype } from '../sim/content/enemies.ts';
import type { Entity } from '../sim/entity/entity.ts';
import { modCacheEntity } from '../sim/loot/modCache.ts';
import { CHECKPOINT_KEY } from './run/checkpoint.ts';
import { cleanScoreName } from './scoreName.ts';
import { SHIP_CLASSES } from '../sim/content/shipClass.ts';
import { PAINTS } from '../sim/cosmetics/paints.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from './testing/headlessGame.ts';
import { beginCaptureRun } from '../modes/capture.ts';
import { beginTrailerRun } from '../modes/trailerRun.ts';

// gameBus is shared by the whole module, so a game left alive after its test could still react to
// events emitted by the next one.
afterEach(() => disposeHeadlessGames());

/**
 * Moves the previous position along with the current one, so the ship does not seem to have
 * crossed the map within one tick.
 */
function moveTo(ship: Entity, x: number, y: number): void {
  ship.pos.x = x;
  ship.pos.y = y;
  ship.prevPos.x = x;
  ship.prevPos.y = y;
}

/**
 * Queues every press first and runs the ticks afterwards, one per character: twelve for
 * 'Ace<>Pilot!!'.
 */
function type(rig: HeadlessRig, text: string): void {
  for (const ch of text) {
    // 'A' gives KeyA, '!' gives Digit1, and anything else, here '<' and '>', shares Comma. The
    // character itself travels as the second argument.
    const code = /[a-z]/i.test(ch) ? `Key${ch.toUpperCase()}` : ch === '!' ? 'Digit1' : 'Comma';
    rig.win.keyDown(code, ch);
    rig.win.keyUp(code);
  }
  // Every press between two frames reaches a tick of its own.
  rig.tick(text.length);
}

describe('a run from the title to the death card', () => {
  // One long sequence in which each section starts from the state the previous one left, so a step
  // cannot be moved or removed alone.
  it('plays through every screen by input alone', async () => {
    const rig = headlessGame();
    const { game } = rig;
    rig.tick();
    expect(game.screen).toBe('title');

    // Title: New Run is the first row without a checkpoint.
    rig.tap('Enter');
    expect(game.screen).toBe('hullselect');
    // One press never acts twice: the confirm that opened the hull select did not arm the launch.
    expect(game.hullSelect.confirmPending).toBe(false);
    rig.tap('Enter');
    expect(game.hullSelect.confirmPending).toBe(true);
    // Set between arming and launching: the launch takes 42 as the run's seed and clears the
    // field, so it cannot leak into a later run.
    game.pendingSeed = 42;
    rig.tap('Enter');
    expect(game.run?.seed).toBe(42);
    expect(game.pendingSeed).toBeNull();
    expect(game.screen).toBe('dispatch');

    // The prologue: Escape skips every beat into play.
    rig.tap('Escape');
    expect(game.screen).toBe('playing');
    // This reference stays good through the warp to depth 2. The ship is fetched again from
    // game.player after it.
    const run = game.run!;

    // A kill pays the archetype bounty at depth 1.
    const foe = game.entities.find((e) => e.kind === 'enemy' && e.meta.neutral !== true && e.meta.objective !== true)!;
    // An archetype without an entry is expected to pay 10.
    const bounty = enemyArchetype(foe.meta.archetypeId)?.bounty ?? 10;
    const before = run.credits;
    // The kill is staged by hand: the flag, then the event. Credits are read without a tick in
    // between, so the listener has to pay during the emit.
    foe.alive = false;
    gameBus.emit('kill', foe);
    expect(run.credits - before).toBe(bounty);
    expect(run.kills).toBe(1);

    // A mod cache under the ship opens a pick that holds the sector still.
    const p = game.player!;
    // The cache goes through the spawn queue, not straight into the entities, and the pick is
    // expected to be open two ticks later.
    game.flight.toSpawn.push(modCacheEntity(game.sim.ids, { x: p.pos.x, y: p.pos.y }));
    rig.tick();
    rig.tick();
    expect(game.flight.modPick).not.toBeNull();
    const clock = game.flight.levelElapsed;
    // A press right after the pick opens must choose nothing, so a key meant for flying cannot
    // take a mod. After 20 more ticks the same key is accepted.
    rig.tap('Digit1');
    expect(game.flight.modPick).not.toBeNull();
    rig.tick(20);
    // The level clock has not moved over the refused press and the 20 ticks, which shows that the
    // sector stands still.
    expect(game.flight.levelElapsed).toBe(clock);
    // Read before the press, because choosing sets modPick to null.
    const offer = game.flight.modPick!.offers[0]!;
    rig.tap('Digit1');
    expect(game.flight.modPick).toBeNull();
    expect(run.weaponMods[offer.id]).toBe(offer.toRank);

    // The gate: interact within reach opens the drydock and stores the checkpoint.
    const gate = game.level!.jumpGate;
    // The ship is put right on the gate, so reach is certain and the interact key alone decides.
    moveTo(game.player!, gate.x, gate.y);
    rig.tap('KeyF');
    expect(game.screen).toBe('upgrade');
    expect(rig.store.get(CHECKPOINT_KEY)).not.toBeNull();

    // Drydock refusals, each with its text.
    const rowOf = (pred: (r: (typeof game.drydock.rows)[number]) => boolean) => game.drydock.rows.findIndex(pred);
    // With no credits the shortfall equals the full price, which is why the notice below can be
    // checked against the row's price.
    run.credits = 0;
    game.refreshShop();
    game.drydock.selected = rowOf((r) => r.id === 'sensor');
    rig.tap('Enter');
    const price = game.drydock.rows[game.drydock.selected]!.price;
    expect(game.drydock.notice).toBe(`Insufficient funds — ${price} GD short.`);
    run.credits = 5000;
    game.refreshShop();
    // A mod row whose mod the run no longer holds (a stale list) is only ever found in caches.
    game.drydock.selected = rowOf((r) => r.kind === 'weaponmod');
    // The mods are emptied for one press without a refreshShop, so the row list still shows a mod
    // the run lacks. They are put back at once because the later steps use the same run.
    const mods = run.weaponMods;
    run.weaponMods = {};
    rig.tap('Enter');
    run.weaponMods = mods;
    expect(game.drydock.notice).toBe(`${game.drydock.rows[game.drydock.selected]!.name} is only found in mod caches.`);
    // rowOf gives the first match, or -1 when there is none, so this step needs at least one maxed
    // row in the list.
    game.drydock.selected = rowOf((r) => r.maxed);
    rig.tap('Enter');
    expect(game.drydock.notice).toMatch(/ is already at maximum rank\.$/);

    // A purchase and an equip, each stored.
    game.drydock.selected = rowOf((r) => r.id === 'gimbal');
    // Removing the stored checkpoint first proves that the purchase wrote the one found below.
    rig.store.remove(CHECKPOINT_KEY);
    rig.tap('Enter');
    expect(game.drydock.notice).toBe('Gimbal Mount rank 1 installed.');
    expect(rig.store.get(CHECKPOINT_KEY)).toContain('"gimbal":1');
    // The purchase may or may not have fitted the mount by itself. The test takes either start and
    // expects the first E to flip it and the second to flip it back.
    const fitted = run.loadout.utility === 'gimbal';
    rig.tap('KeyE');
    expect(game.drydock.notice).toBe(fitted ? 'Gimbal Mount unequipped.' : 'Gimbal Mount equipped.');
    expect(rig.store.get(CHECKPOINT_KEY)).toContain(fitted ? '"utility":null' : '"utility":"gimbal"');
    rig.tap('KeyE');
    expect(game.drydock.notice).toBe(fitted ? 'Gimbal Mount equipped.' : 'Gimbal Mount unequipped.');

    // Jump asks first; a direction dismisses, the jump input asks again, Y confirms.
    rig.tap('Space');
    expect(game.drydock.jumpConfirmPending).toBe(true);
    // ArrowUp takes the prompt away without jumping, so the next Space has to ask anew.
    rig.tap('ArrowUp');
    expect(game.drydock.jumpConfirmPending).toBe(false);
    rig.tap('Space');
    const score = run.score;
    rig.tap('KeyY');
    expect(game.screen).toBe('warping');
    // The confirmed jump pays 250 score at once, before the warp has run.
    expect(run.score).toBe(score + 250);

    // The warp loads the next depth once, at the first tick at or past 0.9 s.
    const loads: number[] = [];
    // Bound to its owner because the wrapper below calls it as a plain function.
    const load = game.runs.loadDepth.bind(game.runs);
    // Notes the warp timer before passing the call on, so the list gives both the number of loads
    // and the moment of each.
    game.runs.loadDepth = (d: number) => {
      loads.push(game.play.warpTimer);
      load(d);
    };
    let ticks = 0;
    // The cap of 600 ticks turns a warp that never ends into a failed tick count instead of an
    // endless loop.
    while (game.screen === 'warping' && ticks < 600) {
      rig.tick();
      ticks++;
    }
    // The whole tunnel: 1.88 s.
    expect(ticks).toBe(Math.ceil(1.88 / TICK_DT - 1e-6));
    expect(loads).toHaveLength(1);
    // The timer is a sum of small steps, hence the tolerance of 1e-9. With a step of 1/60 s, for
    // instance, the load must fall from 0.9 to just under 0.917.
    expect(loads[0]).toBeGreaterThanOrEqual(0.9 - 1e-9);
    expect(loads[0]).toBeLessThan(0.9 + TICK_DT);
    // Depth 2 may open with a dispatch; Escape clears it, and without one the game is already in
    // play.
    if (game.screen === 'dispatch') rig.tap('Escape');
    expect(game.screen).toBe('playing');
    expect(run.depth).toBe(2);

    // Death: the card, the name entry (cleaned and cut to 8), then the title.
    const ship = game.player!;
    // Death is staged like the kill above: the state first, then the event that the game reacts
    // to.
    ship.hp = 0;
    ship.alive = false;
    gameBus.emit('playerDeath', ship);
    expect(game.screen).toBe('death');
    // Dying removes the stored checkpoint, so the run cannot be continued from the title.
    expect(rig.store.get(CHECKPOINT_KEY)).toBeNull();
    rig.tap('KeyN');
    expect(game.scores.status).toBe('editing');
    // Eight presses empty a draft of full length, so a name filled in beforehand cannot mix with
    // the typed one.
    for (let i = 0; i < 8; i++) rig.tap('Backspace', 'Backspace');
    type(rig, 'Ace<>Pilot!!');
    // '<' and '>' are dropped, and the remaining letters fill all eight places, so nothing of '!!'
    // can follow.
    expect(game.scores.nameDraft).toBe('AcePilot');
    rig.tap('Enter');
    // Headless games have no HTTP function: the submission fails within one turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The name is kept although the submission fails.
    expect(game.scores.pilotName).toBe('AcePilot');
    expect(game.scores.status).toBe('fail');
    rig.tap('KeyT');
    expect(game.screen).toBe('title');
  });

  it('skips the warp on confirm: the depth loads at once and play resumes', () => {
    const rig = headlessGame();
    const { game } = rig;
    game.newRun(7);
    rig.tap('Escape');
    // Enters the drydock and jumps by direct calls, passing by the gate and the confirmation that
    // the long test covers.
    game.enterUpgrade();
    game.jump();
    // Far enough to be inside the tunnel but short of the load, as the next check confirms. Enter
    // then has to do the loading itself.
    rig.tick(30);
    expect(game.play.warpLoaded).toBe(false);
    rig.tap('Enter');
    expect(game.run?.depth).toBe(2);
    expect(['playing', 'dispatch']).toContain(game.screen);
  });
});

describe('the endgame', () => {
  it('the warden at depth 15 removes the checkpoint and starts the survival phase; victory is reachable', () => {
    const rig = headlessGame();
    const { game } = rig;
    game.newRun(99);
    rig.tap('Escape');
    game.loadDepth(15);
    // Forces play whatever screen loadDepth left behind.
    game.screen = 'playing';
    // Stored on purpose, so that its removal by the warden's death can be seen.
    game.writeCheckpoint();
    expect(rig.store.get(CHECKPOINT_KEY)).not.toBeNull();
    const warden = game.entities.find((e) => e.meta.archetypeId === 'warden')!;
    expect(warden).toBeDefined();
    warden.alive = false;
    gameBus.emit('kill', warden);
    expect(rig.store.get(CHECKPOINT_KEY)).toBeNull();
    // The warden's death may bring up a dispatch, which has to be closed before the screen reads
    // as playing.
    if (game.onDispatch()) rig.tap('Escape');
    expect(game.screen).toBe('playing');
    expect(game.sim.survival.active).toBe(true);
    expect(game.flight.combatState).toBe('boss');
    expect(game.runOutcome()).toBe('survive');
    // The phase is not played out: it is stopped by hand and the victory triggered directly, so
    // this covers the way to the victory screen and not its timing.
    game.sim.survival.stop();
    game.triggerVictory();
    if (game.onDispatch()) rig.tap('Escape');
    expect(game.screen).toBe('victory');
    expect(game.runOutcome()).toBe('victory');
  });
});

describe('screen input rules', () => {
  it('S on the title moves the cursor and opens the settings in the same tick; Escape returns', () => {
    const rig = headlessGame();
    rig.tick();
    rig.tap('KeyS');
    expect(rig.game.screen).toBe('settings');
    rig.tap('Escape');
    expect(rig.game.screen).toBe('title');
  });

  // D has two meanings here, and both take effect on one press. With four hulls the index wraps,
  // so 3 goes to 0.
  it('D on the hull select picks the next hull and opens the codex', () => {
    const rig = headlessGame();
    rig.game.screen = 'hullselect';
    const i = rig.game.hullSelect.index;
    rig.tap('KeyD');
    expect(rig.game.screen).toBe('codex');
    expect(rig.game.hullSelect.index).toBe((i + 1) % 4);
  });

  // Each row gives a way to reach a screen, which H must return to; a fixed return to the title
  // would fail the pause row.
  it.each([
    ['the title', (rig: ReturnType<typeof headlessGame>) => rig.tick(), 'title'],
    ['the pause menu', (rig: ReturnType<typeof headlessGame>) => {
      rig.game.newRun(3);
      // The first Escape ends the prologue and the second one pauses.
      rig.tap('Escape');
      rig.tap('Escape');
    }, 'paused'],
  ] as const)('H opens HOW TO PLAY from %s, as the dispatch says, and H again returns there', (_name, reach, from) => {
    const rig = headlessGame();
    reach(rig);
    expect(rig.game.screen).toBe(from);
    rig.tap('KeyH');
    expect(rig.game.screen).toBe('briefing');
    expect(rig.game.menus.briefingPage).toBe(0);
    rig.tap('KeyH');
    expect(rig.game.screen).toBe(from);
  });

  it('refuses to pause under a solo mod pick', () => {
    const rig = headlessGame();
    rig.game.newRun(3);
    rig.tap('Escape');
    // Queues a pick without a cache in the sector. The following Escape must leave the screen in
    // play.
    rig.game.modPicks.queue(1);
    rig.tap('Escape');
    expect(rig.game.screen).toBe('playing');
  });

  it('keeps the run music for a codex opened from the pause menu', () => {
    const layers: string[] = [];
    const rig = headlessGame({
      // Replaces two calls of the music service: requested layers are recorded, and the current
      // layer is the last one requested.
      services: (b) => ({ ...b, music: { ...b.music, setLayer: (l: string) => void layers.push(l), currentLayer: () => layers.at(-1) ?? null } }),
    });
    rig.game.newRun(3);
    rig.tap('Escape');
    rig.tap('Escape');
    expect(rig.game.screen).toBe('paused');
    rig.tap('KeyD');
    expect(rig.game.screen).toBe('codex');
    // Forgets the layers requested on the way in, so the check covers what the open codex asks
    // for.
    layers.length = 0;
    rig.tap('ArrowDown');
    expect(layers).not.toContain('title');
  });

  it('Escape opens the pause menu over the drydock and the next Escape closes it again', () => {
    const rig = headlessGame();
    const { game } = rig;
    game.newRun(11);
    // Opens the drydock directly, so no prologue or gate stands between the new run and the Escape
    // presses.
    game.openDrydock();
    rig.tick();
    rig.tap('Escape');
    expect(game.screen).toBe('paused');
    rig.tap('Escape');
    expect(game.screen).toBe('upgrade');
    // The drydock reads its keys again from the next tick on.
    rig.tap('KeyJ');
    expect(game.drydock.jumpConfirmPending).toBe(true);
  });

  it('a drydock notice stays in the drydock: aborting to the title shows none', () => {
    const rig = headlessGame();
    const { game } = rig;
    game.newRun(11);
    game.openDrydock();
    rig.tick();
    game.run!.credits = 5000;
    game.refreshShop();
    game.drydock.selected = game.drydock.rows.findIndex((r) => r.id === 'gimbal');
    rig.tap('Enter');
    expect(game.drydock.notice).toBe('Gimbal Mount rank 1 installed.');
    rig.tap('Escape');
    // Three steps down from the first row reach the abort row, the last of four.
    for (let i = 0; i < 3; i++) rig.tap('ArrowDown');
    rig.tap('Enter');
    expect(game.screen).toBe('title');
    expect(game.uiScreenState().notice).toBeUndefined();
  });

  it('a settings notice stays in the settings: Escape to the title shows none', async () => {
    // A clipboard whose write succeeds, so the copy ends in the SEED COPIED notice.
    const rig = headlessGame({ clipboard: { writeText: () => Promise.resolve(true), readText: () => Promise.resolve(null) } });
    rig.tick();
    rig.tap('KeyS');
    expect(rig.game.screen).toBe('settings');
    // No run has started yet at this point, so a pending seed is set before the copy key is
    // pressed.
    rig.game.pendingSeed = 31337;
    rig.tap('KeyC');
    // The copy finishes in a promise, so its handlers get a turn before the notice is read.
    await Promise.resolve();
    expect(rig.game.uiScreenState().notice).toBe('SEED COPIED');
    rig.tap('Escape');
    expect(rig.game.screen).toBe('title');
    expect(rig.game.uiScreenState().notice).toBeUndefined();
    // Opened from the pause menu, the settings leave theirs behind on the way back too.
    rig.game.newRun(5);
    // Jumps over the prologue, so the one Escape below pauses instead of skipping beats.
    rig.game.screen = 'playing';
    rig.tap('Escape');
    rig.tap('KeyS');
    expect(rig.game.screen).toBe('settings');
    rig.tap('KeyC');
    await Promise.resolve();
    expect(rig.game.menuNotice).toBe('SEED COPIED');
    rig.tap('Escape');
    expect(rig.game.screen).toBe('paused');
    expect(rig.game.menuNotice).toBe('');
  });

  it('the drydock answers clicks on its jump button and on the confirmation buttons', () => {
    const rig = headlessGame();
    const { game } = rig;
    game.newRun(11);
    game.openDrydock();
    rig.tick();
    // A click lands on what the last frame drew: each click follows a frame, with a flat picture.
    const draw = () => {
      // Rendering fills the button rectangles in drydock.hits. Curvature 0 then makes pointer and
      // picture coordinates the same, so a click at a rectangle's centre lands on it.
      game.render(1);
      game.frame.uiFxParams = { ...game.frame.uiFxParams, curvature: 0 };
    };
    // A button that was not drawn sends the click to -100, -100, off the picture. The next
    // expectation then fails instead of the helper throwing.
    const click = (r: { x: number; y: number; w: number; h: number } | null | undefined) => {
      const x = r ? r.x + r.w / 2 : -100;
      const y = r ? r.y + r.h / 2 : -100;
      rig.canvas.dispatch('mousemove', { clientX: x, clientY: y });
      rig.canvas.dispatch('mousedown', { clientX: x, clientY: y, button: 0 });
      // The press gets a tick of its own before the release, so the game sees the button held
      // down.
      rig.tick();
      rig.win.dispatch('mouseup', { clientX: x, clientY: y, button: 0 });
      rig.tick();
    };
    draw();
    expect(game.drydock.hits.confirm).toBeNull();
    click(game.drydock.hits.jump);
    expect(game.drydock.jumpConfirmPending).toBe(true);
    draw();
    // The jump button has no rectangle while the prompt is open, so a click cannot reach it
    // underneath. Before the prompt, the confirm pair was the missing one.
    expect(game.drydock.hits.jump).toBeNull();
    click(game.drydock.hits.confirm?.stay);
    expect(game.drydock.jumpConfirmPending).toBe(false);
    expect(game.screen).toBe('upgrade');
    // The prompt has closed since the last frame, so the rectangles must be drawn again before the
    // jump button can be hit.
    draw();
    click(game.drydock.hits.jump);
    expect(game.drydock.jumpConfirmPending).toBe(true);
    draw();
    click(game.drydock.hits.confirm?.confirm);
    expect(game.screen).toBe('warping');
  });

  it('a click lands through the barrel curvature of the presentation', () => {
    const rig = headlessGame();
    rig.tick();
    rig.game.frame.uiFxParams = { ...rig.game.frame.uiFxParams, curvature: 0.035 };
    rig.canvas.dispatch('mousemove', { clientX: 10, clientY: 10 });
    rig.tick();
    const state = rig.game.uiScreenState();
    // The raw mouse position stays as it came in; the correction for curvature appears in the
    // state handed to the screens.
    expect(rig.game.input.mouse).toEqual({ x: 10, y: 10 });
    // Near a corner the curved picture shows what lies further out than the raw position.
    expect(state.pointerX).toBeLessThan(10);
    expect(state.pointerY).toBeLessThan(10);
  });
});

describe('score names', () => {
  // Characters outside the permitted set vanish and their neighbours close up. "O'Neil-7.x" loses
  // the dot and becomes nine characters, and the cut to eight then takes the x.
  it.each([
    ['Ace<>Pilot!!', 'AcePilot'],
    ["O'Neil-7.x", "O'Neil-7"],
    ['ÆØÅ😀abc', 'abc'],
    ['a😀b😀c', 'abc'],
    ['__ __ __ __', '__ __ __'],
  ])('%s cleans to %s', (raw, want) => {
    expect(cleanScoreName(raw)).toBe(want);
    // Array.from counts whole characters, where a plain length would count an emoji as two.
    expect(Array.from(cleanScoreName(raw)).length).toBeLessThanOrEqual(8);
  });
});

describe('the pause menu', () => {
  // The number in each row is how many times the cursor moves down from the first entry before
  // Enter.
  it.each([
    ['Resume', 0, 'playing'],
    ['Codex', 1, 'codex'],
    ['Settings', 2, 'settings'],
    ['Abort to title', 3, 'title'],
  ] as const)('row %s', (_, row, screen) => {
    const rig = headlessGame();
    rig.game.newRun(11);
    rig.tap('Escape');
    rig.tap('Escape');
    expect(rig.game.screen).toBe('paused');
    for (let i = 0; i < row; i++) rig.tap('ArrowDown');
    rig.tap('Enter');
    expect(rig.game.screen).toBe(screen);
    // Settings and codex opened from here must lead back to the pause menu, not to the title.
    if (screen === 'settings') {
      rig.tap('Escape');
      expect(rig.game.screen).toBe('paused');
    }
    if (screen === 'codex') {
      rig.tap('Escape');
      expect(rig.game.screen).toBe('paused');
    }
  });

  // The cursor starts at row 0 of four, so one step up lands on 3.
  it('up on the first row wraps to the last; the abort key aborts', () => {
    const rig = headlessGame();
    rig.game.newRun(11);
    rig.tap('Escape');
    rig.tap('Escape');
    rig.tap('ArrowUp');
    expect(rig.game.menus.pauseCursor).toBe(3);
    rig.tap('KeyR');
    expect(rig.game.screen).toBe('title');
    expect(rig.game.checkpoint).toBeNull();
  });
});

describe('drydock arrival', () => {
  it('joins field salvage and a waiting hull unlock into one notice and empties the lists', () => {
    const rig = headlessGame();
    const g = rig.game;
    g.newRun(21);
    rig.tap('Escape');
    const hull = SHIP_CLASSES[2]!;
    g.flight.pendingHullUnlocks.push(hull.id);
    // Grants are stored as finished text, so the notice just joins them with a comma.
    g.run!.pendingGrants.push('Split mod rank 1', 'Gimbal Mount rank 2');
    g.enterUpgrade();
    // Clearing the first sector also earns a finish: the notice has all three parts.
    expect(g.drydock.notice).toBe(
      `Field salvage installed: Split mod rank 1, Gimbal Mount rank 2.  VANGUARD DESK: NEW HULL CLEARED FOR LAUNCH — ${hull.name.toUpperCase()}` +
        `  PAINT BAY: NEW FINISH — ${PAINTS[1]!.name.toUpperCase()}`,
    );
    // All three lists must be empty once the notice is built, or the next drydock would announce
    // the same things again.
    expect(g.play.pendingPaintNotices).toEqual([]);
    expect(g.run!.pendingGrants).toEqual([]);
    expect(g.flight.pendingHullUnlocks).toEqual([]);
  });
});

describe('a capture or trailer run starts as fresh as a played one', () => {
  it.each([
    ['capture', (rig: HeadlessRig) => beginCaptureRun(rig.game, 3, 77)],
    ['trailer', (rig: HeadlessRig) => beginTrailerRun(rig.game, 1)],
  ] as const)('%s: nothing of the last run carries over', (_, begin) => {
    const rig = headlessGame();
    const { game } = rig;
    game.newRun(11);
    // Held across begin and read again at the end, so the flight state has to be reset within this
    // same object. The sim, in contrast, must be a new one.
    const f = game.flight;
    // Each field gets a value that a new run must not have, so one that the reset leaves out shows
    // up in the final comparison.
    f.endgamePending = true;
    f.survivalEverStarted = true;
    f.lowHullLatched = true;
    f.minersHailed = true;
    f.modDrops = 3;
    f.modPendingDrops = 2;
    f.pendingHullUnlocks = ['vanguard_frigate'];
    f.modPick = { offers: [], cursor: 0, lockout: 0, secondsLeft: 5 };
    const oldSim = game.sim;
    begin(rig);
    expect(game.sim).not.toBe(oldSim);
    expect([f.endgamePending, f.survivalEverStarted, f.lowHullLatched, f.minersHailed, f.modDrops, f.modPendingDrops, f.pendingHullUnlocks, f.modPick]).toEqual([
      false, false, false, false, 0, 0, [], null,
    ]);
  });
});
