// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { PAINTS } from '../../sim/cosmetics/paints.ts';
import { isPaintUnlocked } from '../../sim/cosmetics/hullCosmetics.ts';
import { unlockText } from '../../sim/cosmetics/unlockRules.ts';
import { CHECKPOINT_KEY } from '../run/checkpoint.ts';
import { disposeHeadlessGames, headlessGame } from '../testing/headlessGame.ts';

afterEach(() => disposeHeadlessGames());

describe('the paint bay', () => {
  it('opens from the drydock, refuses a locked scheme with its condition and equips an unlocked one', () => {
    const rig = headlessGame();
    const g = rig.game;
    g.newRun(5);
    rig.tap('Escape');
    g.enterUpgrade();
    rig.tap('KeyP');
    expect(g.paint.bay?.hullId).toBe(g.run?.shipClassId);
    // Finds the first locked scheme. An index above 0 proves both that one exists, since a failed
    // search gives -1, and that scheme 0 is open for the second half of the test.
    const locked = PAINTS.findIndex((p) => !isPaintUnlocked(p.id));
    expect(locked).toBeGreaterThan(0);
    // The cursor is placed directly, so the test does not depend on how many key presses reach the
    // scheme.
    g.paint.bay!.cursor[0] = locked;
    rig.tap('Enter');
    expect(g.paint.notice).toBe(`LOCKED — ${unlockText(PAINTS[locked]!.unlock)}`);
    expect(g.run?.look.paint).toBe(0);
    // Moving the cursor has to clear the refusal, or it would stand beside a different scheme.
    rig.tap('ArrowUp');
    expect(g.paint.notice).toBe('');
    g.paint.bay!.cursor[0] = 0;
    // Any checkpoint stored earlier is removed first, so finding one after Enter proves that
    // equipping wrote it.
    rig.store.remove(CHECKPOINT_KEY);
    rig.tap('Enter');
    expect(g.paint.notice).toBe(`${PAINTS[0]!.name} scheme equipped.`);
    expect(rig.store.get(CHECKPOINT_KEY)).not.toBeNull();
    expect(g.uiScreenState().paintBay?.state.hullId).toBe(g.run?.shipClassId);
    rig.tap('Escape');
    expect(g.paint.bay).toBeNull();
    expect(g.screen).toBe('upgrade');
  });
});
