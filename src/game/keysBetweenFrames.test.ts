// Keys pressed between two frames on a slow machine, through the Game's own screens: every press
// reaches a tick of its own, in the order it was made, and text entry takes characters and
// Backspaces in that same order.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { gameBus } from '../core/events.ts';
import type { Entity } from '../sim/entity/entity.ts';
import { coopPart } from './coop/coopLoader.ts';
import { FakeRelay } from './coop/testing.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from './testing/headlessGame.ts';

// Games made by one test are disposed before the next starts, because they share the module-wide
// `gameBus`, on which a later test here emits a player's death.
afterEach(() => disposeHeadlessGames());

/** Presses and releases every key before the next tick, as a player does inside one slow frame. */
function tapAll(rig: HeadlessRig, keys: readonly (readonly [code: string, key: string])[]): void {
  // Each key goes down and up again before the next one and no tick runs in between, so by the
  // next tick no key is held any more. A press can reach the Game only if it was recorded when it
  // was made.
  for (const [code, key] of keys) {
    rig.win.keyDown(code, key);
    rig.win.keyUp(code);
  }
}

/**
 * Pairs each character with its key code: "k7" gives `KeyK` with "k", then `Digit7` with "7". Only
 * letters and digits map to real codes this way.
 */
const letters = (text: string) => Array.from(text, (ch) => [/\d/.test(ch) ? `Digit${ch}` : `Key${ch.toUpperCase()}`, ch] as const);
const backspaces = (n: number) => Array.from({ length: n }, () => ['Backspace', 'Backspace'] as const);

function moveTo(ship: Entity, x: number, y: number): void {
  ship.pos.x = x;
  ship.pos.y = y;
  // The previous position moves along with the current one, so the jump does not leave a long
  // stretch of travel between the two.
  ship.prevPos.x = x;
  ship.prevPos.y = y;
}

/** A run at its first drydock. */
function atDrydock(): HeadlessRig {
  const rig = headlessGame();
  rig.tick();
  rig.game.newRun(42);
  // A new run opens on a story beat; Escape closes it, so that the F press below is made in flight
  // at the gate.
  rig.tap('Escape');
  const gate = rig.game.level!.jumpGate;
  moveTo(rig.game.player!, gate.x, gate.y);
  rig.tap('KeyF');
  expect(rig.game.screen).toBe('upgrade');
  return rig;
}

describe('menu taps between two frames', () => {
  it('moves the title cursor once for each of two ArrowDown taps', () => {
    const rig = headlessGame();
    rig.tick();
    expect(rig.game.menus.titleCursor).toBe(0);
    tapAll(rig, [['ArrowDown', 'ArrowDown'], ['ArrowDown', 'ArrowDown']]);
    // One press is taken per tick, so two taps need two ticks: the cursor goes 0, 1, 2. Merged
    // into one press they would leave it at 1.
    rig.tick(2);
    expect(rig.game.menus.titleCursor).toBe(2);
  });

  it('jumps from the drydock on J then Y typed inside one frame', () => {
    const rig = atDrydock();
    // J asks for the jump and Y confirms it, so the order matters. A lost J would also leave
    // nothing pending, which is why the screen is checked as well.
    tapAll(rig, [['KeyJ', 'j'], ['KeyY', 'y']]);
    rig.tick(2);
    expect(rig.game.drydock.jumpConfirmPending).toBe(false);
    expect(rig.game.screen).toBe('warping');
  });

  it('keeps a press made before a frame that ran no tick for the next tick', () => {
    const rig = headlessGame();
    rig.tick();
    tapAll(rig, [['ArrowDown', 'ArrowDown']]);
    // Frames are drawn here with no tick between them. Drawing must neither act on the waiting
    // press nor drop it.
    rig.game.render(1);
    rig.game.render(1);
    expect(rig.game.menus.titleCursor).toBe(0);
    rig.tick();
    expect(rig.game.menus.titleCursor).toBe(1);
    // Further ticks show that the press was used up once and does not repeat.
    rig.tick(5);
    expect(rig.game.menus.titleCursor).toBe(1);
  });
});

describe('text entry between two frames', () => {
  it('edits the callsign in the order typed, Backspaces included', () => {
    const rig = atDrydock();
    rig.tap('KeyJ');
    rig.tap('KeyY');
    rig.tick(200);
    const ship = rig.game.player!;
    // The ship is made dead before the event goes out, so a listener that looks at it finds the
    // state the event announces.
    ship.hp = 0;
    ship.alive = false;
    gameBus.emit('playerDeath', ship);
    expect(rig.game.screen).toBe('death');
    rig.tap('KeyN');
    expect(rig.game.scores.nameDraft).toBe('PILOT');
    // Traced from PILOT: three Backspaces leave PI, "ab" gives PIab, one Backspace gives PIa and
    // "c" gives PIac. That is 3 + 2 + 1 + 1 = 7 presses, hence seven ticks. Handling the
    // Backspaces apart from the characters would give another name.
    tapAll(rig, [...backspaces(3), ...letters('ab'), ...backspaces(1), ...letters('c')]);
    rig.tick(7);
    expect(rig.game.scores.nameDraft).toBe('PIac');
  });

  describe('the lobby code box', () => {
    beforeAll(async () => {
      // The co-op part is loaded on demand, so it is awaited here before a test opens the join
      // box.
      await coopPart.load();
    });

    it('takes eight Backspaces then a code typed 40 ms apart inside slow frames', () => {
      const rig = headlessGame();
      rig.game.coop.platform = new FakeRelay().platform();
      rig.game.coop.openJoin('');
      tapAll(rig, letters('zqrst'));
      rig.tick(5);
      // The draft is kept in capitals with a dash after the third character, so five letters read
      // as ZQR-ST.
      expect(rig.game.coop.draft).toBe('ZQR-ST');
      // 40 ms apart at 2 fps is a dozen presses a frame, more than its six ticks take.
      tapAll(rig, [...backspaces(8), ...letters('kx7p4q')]);
      // There are 8 + 6 = 14 presses for 18 ticks. The first six ticks take six Backspaces, the
      // next six take two more and "kx7p", and the last group takes "4q". The draft held five
      // characters, so three of the Backspaces meet an empty box and must do nothing.
      rig.tick(6);
      rig.tick(6);
      rig.tick(6);
      expect(rig.game.coop.draft).toBe('KX7-P4Q');
    });

    it('takes the character before a Backspace made in the same frame as typing', () => {
      const rig = headlessGame();
      rig.game.coop.platform = new FakeRelay().platform();
      rig.game.coop.openJoin('');
      // In order, "kx7" loses its 7 to the Backspace and then gains "p", giving KXP. These are
      // five presses, one for each tick below.
      tapAll(rig, [...letters('kx7'), ...backspaces(1), ...letters('p')]);
      rig.tick(5);
      expect(rig.game.coop.draft).toBe('KXP');
    });
  });
});
