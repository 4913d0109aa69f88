// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { uiColors, uiPalette } from '../theme/index.ts';
import { pathBounds, recordingContext, type Recording } from '../widgets/testing.ts';
import { coopMenuItems, drawCoopHullPick, drawCoopScreen, type CoopScreenHitRegions } from './coopScreen.ts';
import type { CoopLobbyView, CoopPick } from './uiScreenState.ts';

/**
 * A disconnected menu state. Each test overrides just the fields it is about.
 */
const BASE: CoopLobbyView = {
  view: 'menu',
  cursor: 0,
  code: null,
  draft: '',
  status: 'NO LOBBY',
  tone: 'info',
  ready: false,
  gamepadConnected: false,
  uiTime: 0,
};

/**
 * Draws one lobby view and returns the recording together with the hit regions, so a test can
 * compare what was painted with what is clickable.
 */
function draw(view: Partial<CoopLobbyView>): Recording & { hits: CoopScreenHitRegions } {
  const r = recordingContext({ nativeSpacing: true });
  const hits = drawCoopScreen(r.ctx, { ...BASE, ...view });
  return Object.assign(r, { hits });
}

/**
 * Needs the exact full string and returns the first match, so a caption that is merely part of a
 * longer text is not found.
 */
const find = (r: Recording, text: string) => r.texts().find((t) => t.text === text);

describe('co-op lobby', () => {
  it('menu view: three rows 48 apart from 294, menu hints, no copy region', () => {
    const r = draw({ cursor: 2 });
    // Regions start 18 above each row's baseline, which puts their tops at 276, 324 and 372. The
    // gaps of 20 between them belong to no row.
    expect(r.hits.rows).toEqual(coopMenuItems.map((_, i) => ({ x: 440, y: 294 + 48 * i - 18, w: 400, h: 28 })));
    expect(r.hits.copy).toBeNull();
    // The marker follows the cursor: row 2 has its baseline at 294 + 2 * 48 = 390.
    expect(find(r, '›')?.y).toBe(294 + 96);
    expect(['select', 'confirm', 'back'].every((w) => find(r, w)?.y === 574)).toBe(true);
  });

  it('outside the menu view the row regions are empty, so a stale click selects nothing', () => {
    expect(draw({ view: 'join' }).hits.rows).toEqual([]);
  });

  it('host before the lobby exists: placeholder code in the faint colour and no copy button', () => {
    const r = draw({ view: 'host', status: 'OPENING A LOBBY…' });
    // The placeholder is drawn only while the code is null, and the same condition withholds the
    // copy region.
    expect(find(r, '···-···')?.op.fillStyle).toBe(uiColors.faint);
    expect(r.hits.copy).toBeNull();
    expect(find(r, 'Send the code to your wingmate. They pick JOIN and paste it.')?.y).toBe(468);
  });

  it('host with a code: the copy button sits 14 below the box, sized by its cap and words', () => {
    const r = draw({ view: 'host', code: 'ABC-123', status: 'WAITING', tone: 'ok' });
    expect(find(r, 'ABC-123')).toMatchObject({ x: 640, y: 342 });
    // The recorder measures 7 per character here: a one-letter cap plus 12, a gap of 10, the nine
    // characters of COPY CODE and 28 of padding. That makes 120, so the button starts at 580.
    const w = 7 + 12 + 10 + 9 * 7 + 28;
    expect(r.hits.copy).toEqual({ x: 640 - w / 2, y: 378, w, h: 34 });
    expect(find(r, 'WAITING')?.op.fillStyle).toBe(uiColors.cyan);
    expect(['copy code', 'leave'].every((t) => find(r, t))).toBe(true);
  });

  // One time on each side of the caret's threshold. The off state is a space, not a missing
  // character, so it can be looked up like the block.
  it.each([
    [0, '▌'],
    [0.675, ' '],
  ])('join view blinks the caret at %s', (uiTime, caret) => {
    expect(find(draw({ view: 'join', uiTime }), caret)).toBeDefined();
    // Draft and caret go out as one string, which is why they are searched for together.
    expect(find(draw({ view: 'join', draft: 'AB', uiTime }), `AB${caret}`)).toBeDefined();
  });

  it('error tone and notice are magenta; the pad hints name the pad', () => {
    // Tone and notice are separate inputs: the tone colours the status line, while the notice is
    // always magenta and has its own line at 494.
    const r = draw({ view: 'join', tone: 'error', status: 'NOT CONNECTED', notice: 'Code not found', gamepadConnected: true });
    expect(find(r, 'NOT CONNECTED')?.op.fillStyle).toBe(uiColors.magenta);
    expect(find(r, 'Code not found')).toMatchObject({ y: 494, op: { fillStyle: uiColors.magenta } });
    expect(['X', 'A', 'B'].every((c) => find(r, c))).toBe(true);
  });

  it('once linked the pick panel sits below the hint bar, both inside the view', () => {
    const pick: CoopPick = { role: 'guest', mine: 'Razor-class Destroyer', myReady: false, peer: 'Vanguard', peerReady: true };
    const r = draw({ view: 'join', ready: true, pick });
    // The pick panel is recognised by the top of its filled path. Its bottom at 614 + 96 = 710
    // leaves 10 units to the edge of the view.
    const panel = r.ops.find((o) => o.op === 'fill' && o.path && pathBounds(o.path).y0 === 614);
    expect(panel && pathBounds(panel.path ?? []).y1).toBe(710);
    // A guest locks in where a host launches, so this also checks that the hints follow the role.
    expect(find(r, 'lock in')?.y).toBe(574);
    // Being linked replaces the paste instruction, although the view is still join.
    expect(find(r, 'Both pilots are linked. Pick your hull.')).toBeDefined();
  });
});

describe('co-op hull pick', () => {
  // The host's message depends on the partner being ready and the guest's on their own state. The
  // pad flag changes only the name of the key.
  it.each([
    [{ role: 'host', myReady: true, peerReady: true }, false, 'READY — ENTER TO LAUNCH', uiColors.cyan],
    [{ role: 'host', myReady: true, peerReady: true }, true, 'READY — A TO LAUNCH', uiColors.cyan],
    [{ role: 'host', myReady: false, peerReady: false }, false, 'WAITING FOR YOUR WINGMATE TO LOCK IN', uiPalette.muted],
    [{ role: 'guest', myReady: true, peerReady: false }, false, 'LOCKED IN — WAITING FOR THE HOST TO LAUNCH', uiColors.cyan],
    [{ role: 'guest', myReady: false, peerReady: false }, true, 'A TO LOCK IN', uiPalette.muted],
  ] as const)('%j pad %s: %s', (who, pad, text, colour) => {
    const r = recordingContext();
    drawCoopHullPick(r.ctx, { mine: 'Vanguard', peer: null, ...who }, 600, pad);
    // The status baseline is 82 below the panel top passed in, hence 682 for 600.
    expect(find(r, text)).toMatchObject({ y: 682, op: { fillStyle: colour } });
  });

  it('own hull between arrows until locked in; the partner is CHOOSING… without a hull', () => {
    const r = recordingContext();
    drawCoopHullPick(r.ctx, { role: 'host', mine: 'Vanguard', myReady: false, peer: null, peerReady: false }, 600, false);
    expect(find(r, '◀  VANGUARD  ▶')?.op.fillStyle).toBe(uiPalette.text);
    expect(find(r, 'CHOOSING…')?.op.fillStyle).toBe(uiPalette.muted);
    // A fresh recorder keeps the texts of the first draw out of the second lookup.
    const ready = recordingContext();
    drawCoopHullPick(ready.ctx, { role: 'guest', mine: 'Vanguard', myReady: true, peer: 'Razor', peerReady: true }, 600, false);
    expect(find(ready, 'VANGUARD')?.op.fillStyle).toBe(uiColors.cyan);
    expect(find(ready, 'RAZOR')?.op.fillStyle).toBe(uiColors.cyan);
  });
});
