import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SENSOR_RADIUS } from '../core/constants.ts';
import type { PilotCommand } from '../core/input/pilotCommand.ts';
import type { PostFeel } from '../core/postFeel.ts';
import { GameModes } from '../modes/gameModes.ts';
import { modesRequested, PlainModes, type ModesFacet } from '../modes/modesFacet.ts';
import { disposeHeadlessGames, headlessGame } from './testing/headlessGame.ts';

/**
 * This record is compared by identity alone here: with no mode active, the same object must come
 * back, not a changed copy.
 */
const FEEL = { vignette: 0.4 } as unknown as PostFeel;

afterEach(() => disposeHeadlessGames());

describe('which addresses fetch the developer modes', () => {
  it.each([
    ['', false],
    ['?seed=12345', false],
    ['?join=ABCD', false],
    ['?perf=1', false],
    ['?capture=drydock', true],
    ['?capture=no-such-scene', true],
    ['?bench=1', true],
    ['?trailer=1', true],
    ['?trailer=s02-jump-gate', true],
    // A shot name the catalogue lacks asks for nothing, as the full modes read it too.
    ['?trailer=no-such-shot', false],
  ])('%s → %s', (search, wanted) => {
    expect(modesRequested({ search, hash: '' })).toBe(wanted);
  });

  it('a trailer asked for in the fragment fetches them too', () => {
    expect([modesRequested({ search: '', hash: '#trailer' }), modesRequested(null)]).toEqual([true, false]);
  });
});

describe('a page with no mode answers as the full modes do there', () => {
  it('gives every answer the Game asks for at its tick and frame', () => {
    const { game } = headlessGame();
    game.newRun(42);
    const player = game.player!;
    // A seed is in the address but no mode, so the full modes have nothing to do and must behave
    // as the plain ones.
    const full: ModesFacet = new GameModes(game, { search: '?seed=9', hash: '' });
    const plain: ModesFacet = new PlainModes();
    const cmd: PilotCommand = {
      move: { x: 1, y: 0 },
      aimAngle: 0.5,
      fire: true,
      boost: false,
      tactical: { pressed: false, held: false },
      defensive: { pressed: false, held: false },
      interact: false,
    };
    const answers = (m: ModesFacet) => {
      // `applyHeading` writes to the ship it is given, so each run gets a copy with its angle at
      // 0. Otherwise the second set of answers would start from the heading the first one left.
      const ship = { ...player, angle: 0 };
      m.applyHeading(cmd, ship, 1 / 60);
      return {
        telemetry: m.telemetryAllowed,
        driven: m.captureDriven,
        captureLike: m.captureLike(),
        storesNothing: m.storesNothing(),
        trailer: m.trailerActive(),
        scripted: m.scripted(),
        command: m.pilotCommand(cmd, player, 1 / 60) === cmd,
        heading: ship.angle,
        sensors: [m.sensorRadius(0), m.sensorRadius(7)],
        scale: m.renderScale(),
        hud: m.showHud(),
        feel: m.postFeel(FEEL) === FEEL,
        sheet: m.drawReviewSheet('title'),
        ui: (['title', 'playing', 'upgrade'] as const).map((s) => m.drawsScreenUi(s)),
        flyby: m.drawsTitleFlyby(),
        immortal: m.holdImmortal(player),
        death: m.absorbPlayerDeath(player),
        trailerTick: m.trailerTick(1 / 60),
      };
    };
    const got = answers(plain);
    expect(got).toEqual(answers(full));
    // Fixed values back up the comparison, which two classes wrong in the same way would pass. A
    // sensor radius of 0 falls back to the default and 7 is kept; the heading goes from 0 to the
    // command's aim angle of 0.5.
    expect(got.sensors).toEqual([DEFAULT_SENSOR_RADIUS, 7]);
    expect(got.heading).toBe(0.5);
  });
});
