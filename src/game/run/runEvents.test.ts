// What a kill, a death and the last stand do to a run, through the Game's bus as the simulation
// emits them: the pay, the cards, the notices, the music and the barks a pilot hears.
import { afterEach, describe, expect, it } from 'vitest';
import { TICK_DT, TILE_SIZE } from '../../core/constants.ts';
import { drainVfxEvents, gameBus } from '../../core/events.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { CHECKPOINT_KEY } from './checkpoint.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from '../testing/headlessGame.ts';

// The bus is one shared module object, so games left over from one test could still be listening
// when the next one emits a kill. Each test therefore ends by disposing them.
afterEach(() => disposeHeadlessGames());

interface Heard {
  /**
   * The rig is kept beside the recordings so a test can drive the game and then read what it
   * caused. The three arrays are the ones the recorders write to, so a test may empty them with
   * length = 0 but must not replace them.
   */
  rig: HeadlessRig;
  /** Music, sound and tunnel calls, in order. */
  log: string[];
  /** Barks pushed to the lane: trigger, boss and once-key. */
  barks: string[];
  /** Sound names sent on the bus. */
  bus: string[];
}

/** A run of this seed in play on this depth, with the music, sound, tunnel, barks and dialogue recorded. */
function flying(seed = 42, depth = 1, query = ''): Heard {
  // These arrays are captured by the closures below. Setting length to 0 later clears them in
  // place, which keeps the recorders and the returned object on the same arrays.
  const log: string[] = [];
  const barks: string[] = [];
  const bus: string[] = [];
  const rig = headlessGame({
    query,
    services: (b) => {
      // Spreading the tunnel copies its intensity as a plain value, which would let writes pass
      // unseen. The accessor pair below replaces that copy, keeps the number in this variable and
      // logs each assignment; writes do not reach the base tunnel.
      let intensity = b.menuTunnel.intensity;
      return {
        ...b,
        music: {
          ...b.music,
          // The call is logged and then passed on, so the base music still follows the layer. The
          // restart flag becomes a suffix because the tests tell "layer death restart" from a
          // plain layer change.
          setLayer: (layer, opts) => {
            log.push(`layer ${layer}${opts?.restart ? ' restart' : ''}`);
            b.music.setLayer(layer, opts);
          },
          // Stings and combat states are recorded without being forwarded, unlike the layer and
          // siege calls beside them.
          sting: (name) => void log.push(`sting ${name}`),
          setCombatState: (state) => void log.push(`combat ${state}`),
          setSiegeMusic: (on) => {
            log.push(`siege ${on}`);
            b.music.setSiegeMusic(on);
          },
        },
        sfx: { ...b.sfx, play: (cue) => void log.push(`sfx ${cue}`), stopBed: () => void log.push('stopBed') },
        online: { ...b.online, logCrashContext: (line: string) => void log.push(`crash ${line}`) },
        menuTunnel: {
          ...b.menuTunnel,
          get intensity() {
            return intensity;
          },
          set intensity(v: number) {
            intensity = v;
            log.push(`tunnel ${v}`);
          },
          setPalette: () => void log.push('palette'),
        },
        story: {
          ...b.story,
          dialogue: {
            ...b.story.dialogue,
            // The trigger's result is returned unchanged, so the caller gets the same answer as
            // without the recorder.
            trigger: (kind, d) => {
              log.push(`dialogue ${kind} ${d}`);
              return b.story.dialogue.trigger(kind, d);
            },
          },
        },
      };
    },
  });
  const lane = rig.services.story.barks;
  // The method is bound because it is called below as a bare function and would otherwise lose its
  // lane as receiver.
  const push = lane.push.bind(lane);
  lane.push = (req, o) => {
    // The request is noted before the lane handles it, so the list shows what was asked for,
    // whatever the lane then does with it. Missing parts are filtered out: a capital's kill reads
    // "bossKill herald", a first blood reads "firstBlood firstBlood" from its trigger and
    // once-key.
    barks.push([req.trigger, req.bossId, o?.onceKey].filter((x) => x !== undefined).join(' '));
    return push(req, o);
  };
  const off = gameBus.on('sfx', (name) => void bus.push(String(name)));
  rig.game.newRun(seed);
  // Escape is tapped before the screen is forced to playing below. All of this set-up makes calls
  // of its own, which is why the notice and the recordings are emptied only after it.
  rig.tap('Escape');
  if (depth !== 1) rig.game.loadDepth(depth);
  rig.game.screen = 'playing';
  rig.game.play.notice = '';
  log.length = 0;
  barks.length = 0;
  bus.length = 0;
  // Drains the effect queue so that a later drain in a test returns just the effects of its own
  // kill.
  drainVfxEvents();
  // The original dispose must be saved before it is replaced; reading rig.dispose inside the new
  // function would make it call itself without end. The replacement also takes the sound listener
  // off the shared bus.
  const dispose = rig.dispose;
  rig.dispose = () => {
    off();
    dispose();
  };
  return { rig, log, barks, bus };
}

function hostile(rig: HeadlessRig, archetypeId?: string): Entity {
  // Uses the same two flags that onKill reads to decide whether a kill pays. It does not look at
  // alive, so a second call without a tick between can return the entity already killed.
  const e = rig.game.entities.find((x) => x.kind === 'enemy' && x.meta.neutral !== true && x.meta.objective !== true) as Entity;
  // Changing the id is enough to turn the hostile into another kind for the bounty, the capital
  // check and the cache roll, since those read meta.archetypeId.
  if (archetypeId) e.meta.archetypeId = archetypeId;
  return e;
}

/**
 * Marks the entity dead and emits on the bus, as the simulation would, so the handlers run without
 * a shot fired or a tick stepped.
 */
function kill(rig: HeadlessRig, e: Entity): void {
  e.alive = false;
  gameBus.emit('kill', e);
}

/**
 * Effects are read from the spawn queue that the event code pushes to, so a test needs no tick to
 * see them.
 */
const fxOf = (rig: HeadlessRig, kind: string) => rig.game.flight.toSpawn.filter((x) => x.meta.fx === kind);

describe('a kill', () => {
  it('of a capital pays its bounty and 1500 score, sounds the gate with the bounty sting and drops a cache', () => {
    const { rig, log, barks, bus } = flying();
    const { game } = rig;
    const e = hostile(rig, 'herald');
    kill(rig, e);
    const run = game.run!;
    // At depth 1 the depth multiplier is 1 + 0 × 0.12 = 1, so the herald pays its plain 220 to
    // both credits and earned.
    expect([run.kills, run.score, run.credits, run.earned, game.flight.bossesDefeated]).toEqual([1, 1500, 220, 220, 1]);
    const [bounty] = fxOf(rig, 'bounty');
    expect(bounty!.meta).toMatchObject({ text: '+220 GD', color: '#ffe9a8' });
    expect(bounty!.pos).toEqual({ x: e.pos.x, y: e.pos.y - 10 });
    expect(bounty!.meta.life).toBeCloseTo(1.1, 9);
    expect(drainVfxEvents().filter((v) => v.type === 'bounty')).toEqual([
      expect.objectContaining({ x: e.pos.x, y: e.pos.y - 10, big: true, boss: true }),
    ]);
    // A capital swaps the usual bounty sound for the gate; the two are alternatives and do not
    // both play.
    expect(bus).toEqual(['gate']);
    expect(log).toContain('sting bounty');
    // A capital is no first blood; its kill is told, and a bounty of 220 is big.
    expect(barks).toEqual(['bigBounty', 'bossKill herald']);
    const cache = game.flight.toSpawn.find((x) => x.meta.pickup === 'modcache')!;
    expect(cache.pos).toEqual({ x: e.pos.x, y: e.pos.y });
    const label = fxOf(rig, 'bounty').find((x) => x.meta.text === 'MOD CACHE')!;
    expect(label.meta.color).toBe('#ffe9a8');
    // The label sits 26 above the wreck and the pay text 10 above it, which leaves 16 units
    // between them.
    expect(label.pos).toEqual({ x: e.pos.x, y: e.pos.y - 26 });
    expect(label.meta.life).toBeCloseTo(1.4, 9);
    // The first capital of the profile earns its two finishes, told in play once the line is free.
    expect(game.play.pendingPaintNotices).toEqual(['PAINT BAY: NEW FINISHES — HERALD BRASS · CHEVRONS DECAL']);
    expect(game.sim.survival.active).toBe(false);
  });

  it('of an ordinary hostile sounds the bounty without a sting and is first blood once per run', () => {
    const { rig, log, barks, bus } = flying();
    // Two separate foes are taken from one list because calling hostile twice would give the same
    // entity.
    const foes = rig.game.entities.filter((x) => x.kind === 'enemy' && x.meta.neutral !== true && x.meta.objective !== true);
    foes[0]!.meta.archetypeId = 'scout';
    foes[1]!.meta.archetypeId = 'scout';
    kill(rig, foes[0]!);
    kill(rig, foes[1]!);
    expect(bus).toEqual(['bounty', 'bounty']);
    expect(log.filter((l) => l.startsWith('sting'))).toEqual([]);
    // The recorder stands in front of the lane, so both requests appear. The event code asks on
    // each ordinary kill and attaches the same once-key for the lane to work with.
    expect(barks).toEqual(['firstBlood firstBlood', 'firstBlood firstBlood']);
    expect(fxOf(rig, 'bounty').map((x) => [x.meta.text, x.meta.color])).toEqual([
      ['+9 GD', '#ffd76d'],
      ['+9 GD', '#ffd76d'],
    ]);
    expect(rig.game.flight.bossesDefeated).toBe(0);
    expect(rig.game.flight.toSpawn.some((x) => x.meta.pickup === 'modcache')).toBe(false);
  });

  it('of a door relay pays nothing but blows every door of its bay', () => {
    const { rig, barks, bus } = flying(7, 3);
    const { game } = rig;
    const relay = game.entities.find((x) => x.meta.archetypeId === 'door_relay')!;
    // The relay names its bay by the point of interest's id in meta.relayFor.
    const bay = game.level!.pois.find((p) => p.id === relay.meta.relayFor)!;
    // Door tiles are in tile coordinates; adding a half before scaling gives the centre of the
    // tile in world units, the same sum openPoisForKill uses.
    const doors = bay.doorTiles!.map((d) => ({ x: (d.x + 0.5) * TILE_SIZE, y: (d.y + 0.5) * TILE_SIZE }));
    expect(doors).toHaveLength(9);
    // The run is changed in place, so the numbers are copied first; keeping a reference would
    // compare the run with itself.
    const before = { ...game.run! };
    kill(rig, relay);
    const run = game.run!;
    expect([run.kills, run.score, run.credits, run.earned]).toEqual([before.kills, before.score, before.credits, before.earned]);
    expect(bay.sealed).toBe(false);
    const blasts = fxOf(rig, 'explosion');
    expect(blasts.map((x) => x.pos)).toEqual(doors);
    // Radius and colour are compared exactly, while the lifetime gets a small tolerance for
    // floating-point error.
    expect(blasts.every((x) => x.meta.radius === 44.8 && x.meta.color === '#ffd76d' && Math.abs((x.meta.life as number) - 0.6) < 1e-9)).toBe(true);
    expect(drainVfxEvents().filter((v) => v.type === 'blast')).toEqual(doors.map((d) => expect.objectContaining({ ...d, radius: 44.8, source: 'door' })));
    expect(bus).toEqual(['gate']);
    expect(barks).toEqual(['relaySever']);
    expect(game.play.notice).toBe(`${bay.name} — door relay severed, bay open.`);
    expect(fxOf(rig, 'bounty')).toEqual([]);
    expect(game.flight.toSpawn.some((x) => x.meta.pickup === 'modcache')).toBe(false);
  });

  it('counts itself into the run\'s kills before the capital\'s finishes are judged', () => {
    const { rig } = flying();
    const { game } = rig;
    // One short of 200: the pay step raises the tally to 200 before the paint progress reads it.
    // WILDCAT and KILL TALLY join the two herald finishes in the expected notice; judged before
    // the count, the run would still stand at 199.
    game.run!.kills = 199;
    kill(rig, hostile(rig, 'herald'));
    expect(game.play.pendingPaintNotices).toEqual(['PAINT BAY: NEW FINISHES — HERALD BRASS · WILDCAT · CHEVRONS DECAL · KILL TALLY DECAL']);
  });

  it('that is no entity is ignored', () => {
    const { rig, bus } = flying();
    // The bus can carry any value at run time despite the types, so null and a number are both
    // tried. Null needs its own check because typeof null is "object".
    gameBus.emit('kill', null as unknown as Entity);
    gameBus.emit('kill', 7 as unknown as Entity);
    expect([rig.game.run!.kills, rig.game.run!.credits, bus]).toEqual([0, 0, []]);
  });

  it('of a neutral miner pays nothing, drops nothing and says nothing', () => {
    const { rig, barks, bus } = flying();
    const { game } = rig;
    const miner = game.entities.find((x) => x.meta.neutral === true)!;
    // The miner gets a capital's id on purpose: the neutral flag has to win over the archetype, or
    // this kill would pay 220 and drop a cache.
    miner.meta.archetypeId = 'herald';
    kill(rig, miner);
    expect([game.run!.kills, game.run!.score, game.run!.credits, game.flight.bossesDefeated]).toEqual([0, 0, 0, 0]);
    expect(game.flight.toSpawn).toEqual([]);
    expect([barks, bus]).toEqual([[], []]);
  });

  it('of the capital that seals a vault blows its doors and tells the find', () => {
    const { rig, log, barks } = flying(42, 5);
    const { game } = rig;
    const herald = game.entities.find((x) => x.meta.archetypeId === 'herald')!;
    // The vault is tied to its capital by archetype id, not by entity id as a relay's bay is by
    // its own point of interest.
    const vault = game.level!.pois.find((p) => p.sealedBy === 'herald')!;
    kill(rig, herald);
    expect(vault.sealed).toBe(false);
    expect(fxOf(rig, 'explosion')).toHaveLength(vault.doorTiles!.length);
    expect(game.play.notice).toBe(`${vault.name} — vault doors blown.`);
    // The find is told at once, without counting a cache the pilot has not flown to.
    expect(barks).toEqual(['bigBounty', 'poiFound', 'bossKill herald']);
    expect(log).toContain('dialogue discovery 5');
    expect(game.flight.cachesFound).toBe(0);
    // Depth 5 is no endgame.
    expect(game.sim.survival.active).toBe(false);
    expect(game.screen).toBe('playing');
  });

  it.each([
    [25, true],
    [13, false],
  ])('of an elite (a reaver of id %i) at depth 1 of seed 42 drops a cache: %s', (id, drops) => {
    const { rig } = flying();
    const e = hostile(rig, 'reaver');
    // An elite's cache roll takes the seed, the depth and the entity's id. With seed 42 and depth
    // 1 fixed, the id alone decides: 25 drops a cache and 13 does not. Changing how the roll is
    // keyed would upset these two rows.
    e.id = id;
    kill(rig, e);
    expect(rig.game.flight.toSpawn.some((x) => x.meta.pickup === 'modcache')).toBe(drops);
    expect(fxOf(rig, 'bounty').map((x) => x.meta.text)).toEqual(drops ? ['+38 GD', 'MOD CACHE'] : ['+38 GD']);
  });
});

describe('the pilot\'s death', () => {
  it('ends the run on the death card: the checkpoint goes, the tunnel dims and the death music starts', () => {
    const { rig, log } = flying();
    const { game } = rig;
    game.writeCheckpoint();
    // Proves that a checkpoint was stored, so that finding none after the death means it was
    // removed.
    expect(rig.store.get(CHECKPOINT_KEY)).not.toBeNull();
    const ship = game.player!;
    ship.alive = false;
    ship.hp = 0;
    gameBus.emit('playerDeath', ship);
    expect(game.screen).toBe('death');
    expect(game.flight.combatState).toBe('calm');
    expect(rig.store.get(CHECKPOINT_KEY)).toBeNull();
    // The last stand never started in this run, so the outcome is "death" and not "survive".
    expect(game.runOutcome()).toBe('death');
    // No siege call appears, because the siege music is switched off only when the last stand was
    // active. The list also fixes the order: the sound bed stops before the sting and the death
    // layer.
    expect(log).toEqual(['crash screen:death', 'palette', 'tunnel 0.08', 'stopBed', 'sting death', 'layer death restart']);
  });

  it('of the wingmate is no death of the pilot', () => {
    const { rig, log } = flying();
    const { game } = rig;
    const wing = game.entities.find((x) => x.kind === 'enemy')!;
    // The wingmate is recognised by identity, so any entity will do here, whatever its kind.
    game.flight.wingmate = wing;
    gameBus.emit('playerDeath', wing);
    expect(game.screen).toBe('playing');
    expect(log).toEqual([]);
  });

  it('under a dispatch revives the pilot with at least 1 hull and 2 s of cover, and nothing else', () => {
    const { rig, log } = flying();
    const { game } = rig;
    game.writeCheckpoint();
    game.screen = 'dispatch';
    const ship = game.player!;
    ship.alive = false;
    ship.hp = -4;
    gameBus.emit('playerDeath', ship);
    // Hull goes from -4 to max(1, -4) = 1; a ship that still had more than 1 would keep what it
    // had.
    expect([ship.alive, ship.hp, ship.meta.invuln]).toEqual([true, 1, 2]);
    expect(game.screen).toBe('dispatch');
    expect(rig.store.get(CHECKPOINT_KEY)).not.toBeNull();
    expect(log).toEqual([]);
  });

  it('in the last stand opens the epilogue first, then the death card with the outcome "survive"', () => {
    const { rig, log } = flying(99, 15);
    const { game } = rig;
    kill(rig, game.entities.find((x) => x.meta.archetypeId === 'warden')!);
    // The warden's kill may open the endgame beat as a dispatch. Closing it lets the last stand
    // start, and without a beat the stand is already running.
    if (game.onDispatch()) rig.tap('Escape');
    expect(game.sim.survival.active).toBe(true);
    log.length = 0;
    const ship = game.player!;
    ship.alive = false;
    ship.hp = 0;
    gameBus.emit('playerDeath', ship);
    expect(game.sim.survival.active).toBe(false);
    expect(log[0]).toBe('siege false');
    expect(game.screen).toBe('dispatch');
    // The reader remembers where to go on closing; Escape then leads to the death card instead of
    // back into play.
    expect(game.flight.dispatchReturn).toBe('death');
    rig.tap('Escape');
    expect(game.screen).toBe('death');
    // Stopping the stand does not clear the mark that it once started, so the outcome is still
    // "survive" although the director is no longer active.
    expect(game.runOutcome()).toBe('survive');
  });
});

describe('the endgame', () => {
  it('the warden at depth 15 clears the hostiles, covers the pilot and starts the siege music', () => {
    const { rig, log } = flying(99, 15);
    const { game } = rig;
    // An objective of the sector stays through the muster.
    game.entities.find((x) => x.kind === 'enemy' && x.meta.neutral !== true && x.meta.archetypeId !== 'warden')!.meta.objective = true;
    // This is the exact opposite of the filter used in startSurvivalPhase, and it has to be taken
    // after the objective flag is set above, or that enemy would be missing from the list.
    const kept = game.entities.filter((x) => x.kind !== 'enemy' || x.meta.neutral === true || x.meta.objective === true);
    expect(kept.some((x) => x.meta.neutral === true)).toBe(true);
    kill(rig, game.entities.find((x) => x.meta.archetypeId === 'warden')!);
    // The endgame beat, when there is one, is read first; its closing tick already runs the cover down.
    const read = game.onDispatch();
    // Under the endgame beat the muster waits for the reader to close.
    expect(game.sim.survival.active).toBe(!read);
    if (read) rig.tap('Escape');
    expect(game.sim.survival.active).toBe(true);
    expect(game.entities.filter((x) => x.kind === 'enemy' && x.meta.neutral !== true && x.meta.objective !== true)).toEqual([]);
    expect(kept.every((x) => game.entities.includes(x))).toBe(true);
    expect(game.player).toBe(game.entities.find((x) => x.kind === 'player'));
    expect(game.player!.meta.invuln).toBeCloseTo(read ? 1.5 - TICK_DT : 1.5, 9);
    expect([game.flight.combatState, game.flight.prevCombatState, game.flight.endgamePending]).toEqual(['boss', 'boss', false]);
    expect(log).toEqual(expect.arrayContaining(['siege true', 'combat boss', 'layer survive restart']));
    // The siege mode is switched on before the survive layer is requested.
    expect(log.indexOf('siege true')).toBeLessThan(log.indexOf('layer survive restart'));
    expect(game.play.notice).toBe('MUSTER RESPONSE INBOUND — SURVIVE');
    // A ranked run reaching the muster earns its two finishes.
    expect(game.play.pendingPaintNotices).toContain('PAINT BAY: NEW FINISHES — MUSTER · WARDEN SIGIL DECAL');
  });

  it('with no endgame beat left to read, the muster starts in the warden\'s own tick', () => {
    const { rig } = flying(99, 15);
    const { game } = rig;
    const director = game.services.story.storyDirector;
    // Every beat the kill would queue has been read before.
    director.queueBossKill('warden');
    director.queueEndgame();
    director.skipAll();
    kill(rig, game.entities.find((x) => x.meta.archetypeId === 'warden')!);
    expect(game.screen).toBe('playing');
    expect(game.sim.survival.active).toBe(true);
    expect(game.play.notice).toBe('MUSTER RESPONSE INBOUND — SURVIVE');
  });

  it.each(['victory', 'dispatch'] as const)('neither the endgame nor the victory opens over the %s screen', (screen) => {
    const { rig, log } = flying(99, 15);
    const { game } = rig;
    // The screen is set directly, without its usual way in, because both methods decide on this
    // value alone once a run exists.
    game.screen = screen;
    game.events.triggerEndgame();
    game.triggerVictory();
    expect(game.screen).toBe(screen);
    // endgamePending staying false shows that the guard returned before anything was queued.
    expect([game.sim.survival.active, game.flight.endgamePending]).toEqual([false, false]);
    expect(log).toEqual([]);
  });

  it('a victory with a beat still to read shows it first, then the card', () => {
    const { rig } = flying(99, 15);
    const { game } = rig;
    const director = game.services.story.storyDirector;
    // Clears whatever was waiting, so the epilogue queued next is what holds the card back.
    director.skipAll();
    director.queueEpilogue();
    expect(director.hasPending()).toBe(true);
    game.triggerVictory();
    expect(game.screen).toBe('dispatch');
    expect(game.flight.dispatchReturn).toBe('victory');
    rig.tap('Escape');
    expect(game.screen).toBe('victory');
  });

  it('a playtest run reaches the muster without earning finishes', () => {
    const { rig } = flying(99, 15, '?gd=5');
    const { game } = rig;
    // The query makes this a dev run. The muster plays out as usual, but the finishes and hulls
    // are gated on a ranked run.
    expect(game.run!.dev).toBe(true);
    kill(rig, game.entities.find((x) => x.meta.archetypeId === 'warden')!);
    if (game.onDispatch()) rig.tap('Escape');
    expect(game.sim.survival.active).toBe(true);
    expect(game.play.pendingPaintNotices).toEqual([]);
  });

  it('the victory card: calm, the title music, the gate sound and the tunnel at 0.2; once only', () => {
    const { rig, log } = flying(99, 15);
    const { game } = rig;
    game.sim.survival.stop();
    // Any beat still pending would make triggerVictory open a dispatch instead of the card, so the
    // queue is emptied until nothing is left.
    while (game.services.story.storyDirector.hasPending()) game.services.story.storyDirector.skipAll();
    log.length = 0;
    // Starts from boss so that the calm state expected afterwards must come from the victory card.
    game.flight.combatState = 'boss';
    game.triggerVictory();
    expect(game.screen).toBe('victory');
    expect(game.flight.combatState).toBe('calm');
    expect(game.runOutcome()).toBe('victory');
    expect(log).toEqual(['crash screen:victory', 'combat calm', 'layer title', 'sfx gate', 'palette', 'tunnel 0.2']);
    log.length = 0;
    // The screen is already victory, so the second call returns at its first guard and plays
    // nothing.
    game.triggerVictory();
    expect(log).toEqual([]);
  });
});

describe('the last stand\'s waves', () => {
  it('mark each wave\'s epicentre, name a returning capital, bark every third wave and hail the miners once', () => {
    const { rig, barks } = flying();
    const { game } = rig;
    // onSurvivalTick reads just the wave and the count of arrived miners, so a partial object cast
    // to its parameter type is enough.
    const wave = (n: number, extra: Record<string, unknown> = {}) => ({ wave: { wave: n, ...extra }, minersArrived: 0 }) as unknown as Parameters<typeof game.events.onSurvivalTick>[0];
    game.flight.blips.length = 0;
    game.events.onSurvivalTick(wave(2, { epicenter: { x: 100, y: 200 } }));
    expect(game.flight.blips).toEqual([{ x: 100, y: 200, age: 0, kind: 'enemy' }]);
    // Wave 2 leaves a remainder of 2 when divided by 3, so there is no bark; waves 3 and 9 leave 0
    // and bark, and wave 8 names its capital silently.
    expect(barks).toEqual([]);
    expect(game.play.notice).toBe('');
    game.events.onSurvivalTick(wave(3));
    expect(barks).toEqual(['lastStand']);
    game.events.onSurvivalTick(wave(8, { capitalName: 'Imperial Herald' }));
    expect(game.play.notice).toBe('CAPITAL SIGNATURE — IMPERIAL HERALD');
    expect(barks).toEqual(['lastStand']);
    game.events.onSurvivalTick(wave(9));
    expect(barks).toEqual(['lastStand', 'lastStand']);
    const miners = { wave: null, minersArrived: 2 } as unknown as Parameters<typeof game.events.onSurvivalTick>[0];
    game.events.onSurvivalTick(miners);
    expect(game.play.notice).toBe('MINING CREWS RESPONDING');
    // The notice is wiped so that a repeated hail would show; the second tick with the same miners
    // must leave it empty.
    game.play.notice = '';
    game.events.onSurvivalTick(miners);
    expect(game.play.notice).toBe('');
  });
});

describe('a sealed bay', () => {
  type Bays = Parameters<HeadlessRig['game']['maybeHintSealedBay']>[1];
  // The default position lies far from the pilot, so the row with doors can pass only through a
  // door and not through the bay's own position.
  const bay = (over: Record<string, unknown>) => ({ id: 1, name: 'Bay C', pos: { x: 5000, y: 5000 }, sealed: true, lock: 'relay', ...over });

  it.each([
    ['an open bay', bay({ sealed: false, pos: { x: 0, y: 0 } }), false],
    ['a vault sealed by a capital', bay({ lock: 'boss', pos: { x: 0, y: 0 } }), false],
    ['a doorless bay exactly 320 units away', bay({ pos: { x: 320, y: 0 } }), true],
    ['a doorless bay 321 units away', bay({ pos: { x: 321, y: 0 } }), false],
    ['a bay with one of its doors near', bay({ doorTiles: [{ x: 40, y: 40 }, { x: 2, y: -0.5 }] }), true],
  ])('%s is hinted: %s', (_what, poi, hinted) => {
    const { rig, barks } = flying();
    const { game } = rig;
    const p = game.player!;
    // With the pilot at the origin a bay's x is its distance. The range is inclusive: 320² =
    // 102400 is still in, 321² = 103041 is out. The near door's y of -0.5 puts its centre at y 0,
    // so it lies 2.5 tiles away.
    p.pos = { x: 0, y: 0 };
    game.maybeHintSealedBay(p, { pois: [poi] } as unknown as Bays);
    expect(game.play.notice).toBe(hinted ? 'Bay C — bay sealed, sever the door relay.' : '');
    expect(barks).toEqual(hinted ? ['garrisonBay'] : []);
  });
});

describe('hull unlocks', () => {
  it('wait for the drydock and ride with the run', () => {
    const { rig } = flying();
    const { game } = rig;
    game.events.noteHullUnlocks(['lancer_corvette', 'warden_breaker']);
    // The two lists have separate uses, one waiting for the drydock and one belonging to the run,
    // so each must receive both ids.
    expect(game.flight.pendingHullUnlocks).toEqual(['lancer_corvette', 'warden_breaker']);
    expect(game.run!.hullsUnlockedThisRun).toEqual(['lancer_corvette', 'warden_breaker']);
  });
});

describe('paint progress', () => {
  it('is told at once in the drydock, and waits behind the play notice elsewhere', () => {
    const { rig } = flying();
    const { game } = rig;
    game.screen = 'upgrade';
    // No kill tally is given here, and the capital's two finishes are still granted.
    game.events.notePaintProgress({ kind: 'boss', boss: 'herald' });
    expect(game.drydock.notice).toBe('PAINT BAY: NEW FINISHES — HERALD BRASS · CHEVRONS DECAL');
    expect(game.play.pendingPaintNotices).toEqual([]);
    game.screen = 'playing';
    game.events.notePaintProgress({ kind: 'boss', boss: 'choir' });
    expect(game.play.pendingPaintNotices).toEqual(['PAINT BAY: NEW FINISHES — CHOIR VIOLET · FLANK BANDS DECAL']);
    // Nothing new: nothing to say.
    game.events.notePaintProgress({ kind: 'boss', boss: 'choir' });
    expect(game.play.pendingPaintNotices).toHaveLength(1);
  });
});
