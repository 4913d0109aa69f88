// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import type { ShopRow } from '../../../sim/shop/shopRows.ts';
import { uiFlags, uiPalette } from '../theme/index.ts';
import { pathBounds, recordingContext, type Recording } from '../widgets/testing.ts';
import { drawDrydock, jumpButtonState, type DrydockHitRects } from './drydock.ts';
import { sampleRun, screenState } from './testing.ts';
import type { UiScreenState } from './uiScreenState.ts';

/**
 * Builds a shop row that is affordable, not maxed and one description line tall, so it lays out at
 * the minimum height of 36. Fields in `extra` are spread last and win over the defaults.
 */
function row(i: number, extra: Partial<ShopRow> = {}): ShopRow {
  return {
    id: `row${i}`,
    name: `Row ${i}`,
    description: 'A short line.',
    maxRank: 5,
    category: 'navigation',
    rank: 1,
    price: 100,
    maxed: false,
    affordable: true,
    owned: false,
    equipped: false,
    canEquip: false,
    canUnequip: false,
    ...extra,
  };
}

/**
 * Runs one full draw on the upgrade screen and hands back the recording, the click rectangles and
 * the state. The state matters because drawDrydock writes the clamped scroll into it, which the
 * scroll tests read afterwards.
 */
function draw(overrides: Partial<UiScreenState>): { r: Recording; state: UiScreenState; hits: DrydockHitRects } {
  const r = recordingContext({ nativeSpacing: true });
  const state = screenState({ screen: 'upgrade', ...overrides });
  const hits = drawDrydock(r.ctx, state);
  return { r, state, hits };
}

/**
 * Matches the whole string of one text call, so a label that was cut with an ellipsis or joined to
 * other words does not count.
 */
const has = (r: Recording, text: string): boolean => r.texts().some((t) => t.text === text);
/**
 * Has to stay equal to the selected fill in drawRow. Maxed rows keep their own fill even when
 * selected, so this colour only finds selected rows that are not maxed.
 */
const SELECTED_FILL = 'rgba(0,80,100,0.97)';

// Without forecast, card or co-op line the header sits at 34 + 22 + 48 + 16 = 120: list 148..626.
const LIST_TOP = 148;
/**
 * Comes to 478, the visible height used in the expected scroll values. A notice or a co-op dock
 * lowers the list bottom, so those cases cannot use it.
 */
const LIST_H = 626 - LIST_TOP;

describe('drydock shop table', () => {
  it('an empty shop draws the header and no rows; scroll stays 0 and no bar', () => {
    // The stale scroll of 50 must fall to 0, because an empty list has a total height of 0 and
    // leaves no scroll range.
    const { r, state } = draw({ shop: [], drydockScroll: { y: 50 } });
    expect(['NAME', 'CATEGORY', 'RANK', 'COST', 'DESCRIPTION'].every((t) => has(r, t))).toBe(true);
    expect(state.drydockScroll.y).toBe(0);
    // This colour is the scroll bar's track, which is drawn only when the rows are taller than the
    // list.
    expect(r.ops.some((o) => o.fillStyle === 'rgba(80,70,110,0.45)')).toBe(false);
  });

  it('selecting the last of many rows scrolls its bottom onto the list bottom and writes the scroll back', () => {
    const shop = Array.from({ length: 20 }, (_, i) => row(i));
    // Twenty rows of 36 and nineteen gaps of 3 make 777; there is no gap after the last row. The
    // scroll expected below is therefore 777 - 478 = 299.
    const total = 20 * 36 + 19 * 3;
    const { r, state } = draw({ shop, selectedUpgrade: 19 });
    expect(state.drydockScroll.y).toBe(total - LIST_H);
    expect(r.ops.some((o) => o.fillStyle === 'rgba(80,70,110,0.45)')).toBe(true);
    const selected = r.ops.find((o) => o.op === 'fill' && o.fillStyle === SELECTED_FILL);
    expect(selected).toBeDefined();
    expect(has(r, 'Row 19')).toBe(true);
    // With a scroll of 299, row 0 would sit at 148 - 299 = -151, far above the list, so it is
    // skipped and not merely clipped.
    expect(has(r, 'Row 0')).toBe(false);
  });

  it('selecting a row above the window scrolls its top to the list top', () => {
    const shop = Array.from({ length: 20 }, (_, i) => row(i));
    const { state } = draw({ shop, selectedUpgrade: 3, drydockScroll: { y: 400 } });
    // Each short row takes 36 plus a gap of 3, so row 3 starts at 117. That is less than the
    // starting scroll of 400, which pulls the scroll back to it.
    expect(state.drydockScroll.y).toBe(3 * 39);
  });

  it('a junk scroll value is clamped, never kept', () => {
    const { state } = draw({ shop: [row(0)], drydockScroll: { y: Number.NaN } });
    expect(state.drydockScroll.y).toBe(0);
  });

  it('rows grow with their wrapped description', () => {
    const long = 'word '.repeat(60).trim();
    const shop = [row(0, { description: long }), row(1)];
    // A selection of -1 matches no row, so nothing pulls the scroll away from 0 and the second
    // row's position depends on the first row's height alone.
    const { r } = draw({ shop, selectedUpgrade: -1 });
    const lines = r.texts().filter((t) => t.text.startsWith('word')).length;
    expect(lines).toBeGreaterThan(1);
    const second = r.texts().find((t) => t.text === 'Row 1');
    // The expected baseline is the list top, the first row's height, the gap of 3 and the 19 from
    // a row's top to its text. The line count is taken from the recording, so the test does not
    // depend on exact text widths.
    expect(second?.y).toBe(LIST_TOP + Math.max(36, 16 + lines * 13) + 3 + 19);
  });

  // The first two cases show that a maxed row hides its price, and that being equipped only
  // changes the word. The last two differ in colour by whether the row is affordable.
  it.each([
    [{ maxed: true, equipped: true }, 'EQUIPPED', '#66808f'],
    [{ maxed: true }, 'MAX', '#66808f'],
    [{ affordable: true, price: 250 }, '250 GD', uiPalette.gold],
    [{ affordable: false, price: 900 }, '900 GD', '#a86d6d'],
  ])('cost column of %j', (extra, text, colour) => {
    const { r } = draw({ shop: [row(0, extra)] });
    expect(r.texts().find((t) => t.text === text)?.op.fillStyle).toBe(colour);
  });

  it('outlines a row at 1.5 and the selected row at 2 with glow', () => {
    const { r } = draw({ shop: [row(0), row(1)], selectedUpgrade: 1 });
    // The table spans x 70 to 1210, so filtering on those bounds picks out strokes that run the
    // full width of a row.
    const outlines = r.ops.filter((o) => o.op === 'stroke' && o.path && pathBounds(o.path).x0 === 70 && pathBounds(o.path).x1 === 1210);
    // The outlines of both rows; the selected row's brackets follow.
    expect(outlines.slice(0, 2).map((o) => [o.strokeStyle, o.lineWidth, o.shadowBlur > 0])).toEqual([
      [uiPalette.border, 1.5, false],
      [uiPalette.accent, 2, true],
    ]);
  });

  it('an equipped weapon mod row: swatch, [EQ] name moved 16 right, Weapon Mod label', () => {
    const { r } = draw({ shop: [row(0, { kind: 'weaponmod', accent: '#ff5fd2', equipped: true, name: 'Splitter' })] });
    // The name column starts at 80. The accent swatch takes 16 of it, and the [EQ] suffix is part
    // of the same text as the name.
    expect(r.texts().find((t) => t.text === 'Splitter [EQ]')?.x).toBe(80 + 16);
    expect(has(r, 'Weapon Mod')).toBe(true);
    expect(r.ops.some((o) => o.op === 'fillRect' && o.fillStyle === '#ff5fd2')).toBe(true);
  });

  it('cuts an overflowing name and notice with an ellipsis', () => {
    // The name is limited to 168 wide and the notice to 1204, and both strings are far longer than
    // their limits.
    const { r } = draw({ shop: [row(0, { name: 'An Extremely Long Upgrade Name Indeed' })], notice: 'N'.repeat(300) });
    expect(r.texts().some((t) => t.text.startsWith('An Extremely') && t.text.endsWith('…'))).toBe(true);
    expect(r.texts().find((t) => t.text.startsWith('NNN'))?.text.endsWith('…')).toBe(true);
  });
});

describe('drydock header', () => {
  // Covers the three wordings: 0 jumps reads as entering the star, 1 uses the singular and 2 the
  // plural.
  it.each([
    [0, 'Entering G2 · Kessler'],
    [1, 'G2 · Kessler · shifts in 1 jump'],
    [2, 'G2 · Kessler · shifts in 2 jumps'],
  ])('forecast with %i jumps to the band change', (n, line) => {
    const { r } = draw({ destSectorTag: 'ORION-5', starClass: 'G2', starName: 'Kessler', nextBandIn: n, setKind: 'hard' });
    expect(has(r, 'ORION-5')).toBe(true);
    expect(has(r, line)).toBe(true);
    expect(r.texts().find((t) => t.text === 'REMNANT PRESSURE: HEAVY')?.op.fillStyle).toBe(uiPalette.imperial);
  });

  it('the cleared card: tag, where, and its four cells', () => {
    const { r } = draw({
      lastClear: { depth: 4, sectorTag: 'ORION-4', starName: 'Vega', kills: 31, gdEarned: 1250, timeSec: 125.7, poisCleared: 2, poisTotal: 3 },
    });
    expect(has(r, 'SECTOR CLEARED — ORION-4')).toBe(true);
    expect(has(r, 'Depth 4 · Vega')).toBe(true);
    // 125.7 seconds must show as 2:05, so the fraction is dropped and not rounded up to 2:06.
    for (const t of ['31', `+${(1250).toLocaleString()}`, '2:05', '2/3', 'KILLS', 'BOUNTIES', 'TIME', 'CACHES']) expect(has(r, t)).toBe(true);
    // With no caches in the sector the cell shows a dash instead of 0/0.
    const { r: none } = draw({ lastClear: { depth: 1, sectorTag: 'X', starName: 'Y', kills: 0, gdEarned: 0, timeSec: 0, poisCleared: 0, poisTotal: 0 } });
    expect(has(none, '—')).toBe(true);
  });

  it('wallet and loadout lines', () => {
    // No overrides are given, so the expected texts rest on the sample run: 1450 credits, 5320
    // earned and depth 4, which makes the next depth 5.
    const { r } = draw({});
    expect(has(r, `${(1450).toLocaleString()} GD`)).toBe(true);
    expect(has(r, 'Wallet · Next depth 5 · Banked 5320 GD')).toBe(true);
    expect(has(r, 'LOADOUT  ·  Weapon: Pulse Lance  ·  Utility: Empty  ·  Vanguard-class Frigate: 1 hard-mount seat')).toBe(true);
  });
});

describe('jump button and confirmation', () => {
  // Without a run the depth counts as 0, so the label offers depth 1. In the last case both
  // players are ready as well, which shows that a launching host takes precedence over the ready
  // labels.
  it.each([
    [{}, 'JUMP TO DEPTH 5', uiPalette.accent, false],
    [{ run: null }, 'JUMP TO DEPTH 1', uiPalette.accent, false],
    [{ coopDock: { role: 'host', peerRow: 0, selfReady: false, peerReady: false, left: null } }, 'READY TO JUMP', uiPalette.accent, false],
    [{ coopDock: { role: 'host', peerRow: 0, selfReady: true, peerReady: false, left: 40 } }, 'READY ✓ · CANCEL', uiPalette.teal, false],
    [{ coopDock: { role: 'host', peerRow: 0, selfReady: false, peerReady: true, left: 40 } }, 'WINGMATE READY — READY UP', uiPalette.hot, false],
    [{ coopDock: { role: 'host', peerRow: 0, selfReady: true, peerReady: true, left: null } }, 'BOTH READY — LAUNCHING', uiPalette.teal, false],
    [
      {
        coopDock: { role: 'guest', peerRow: 0, selfReady: true, peerReady: true, left: null },
        coopWatch: { hullName: 'Razor', stats: 'HULL 90', launching: true },
      },
      'HOST LAUNCHING…',
      uiPalette.teal,
      true,
    ],
  ] as const)('%j', (overrides, label, color, disabled) => {
    expect(jumpButtonState(screenState(overrides as Partial<UiScreenState>))).toEqual({ label, color, disabled });
  });

  it('closed: the jump rect is the button, hints name pause; no confirm rects', () => {
    const { r, hits } = draw({ notice: 'Bought.' });
    // 0.24 * 1224 is 293.76, which lies between the limits of 220 and 300, so the button starts at
    // x = 950.24.
    const w = Math.min(300, Math.max(220, 0.24 * 1224));
    expect(hits.jump).toEqual({ x: 1252 - 8 - w, y: 644, w, h: 40 });
    expect(hits.confirm).toBeNull();
    expect(has(r, 'pause')).toBe(true);
    expect(has(r, 'Bought.')).toBe(true);
  });

  it.each([
    [false, false, ['↑ ↓', '← →', 'Enter', 'E', 'Esc'], ['browse', 'category', 'buy', 'equip', 'pause'], 'Space'],
    [true, true, ['D-pad', 'LS', 'A', 'X', 'RB', 'Start'], ['browse', 'category', 'buy', 'equip', 'paint', 'pause'], 'Y'],
  ])('hint row with a controller %s and the paint hint %s', (pad, paint, caps, words, jumpCap) => {
    const { r } = draw({ gamepadConnected: pad, paintBayHint: paint });
    // Only the hint row has its baseline at 669. Comparing the filtered texts with the full lists
    // checks their order as well as their presence.
    const row = r.texts().filter((t) => t.y === 669);
    expect(row.filter((t) => caps.includes(t.text)).map((t) => t.text)).toEqual(caps);
    expect(row.filter((t) => words.includes(t.text)).map((t) => t.text)).toEqual(words);
    expect(r.texts().some((t) => t.text === jumpCap && t.y > 644 && t.y < 684)).toBe(true);
  });

  it('open: no row selected, notice hidden, no jump rect, two confirm buttons', () => {
    // The pointer lies on the jump button, which spans x 950.24 to 1244 and y 644 to 684, yet no
    // jump rectangle may be returned while the confirmation is open.
    const { r, hits } = draw({ shop: [row(0)], jumpConfirmPending: true, notice: 'Bought.', pointerX: 1100, pointerY: 660 });
    expect(r.ops.some((o) => o.op === 'fill' && o.fillStyle === SELECTED_FILL)).toBe(false);
    expect(has(r, 'Bought.')).toBe(false);
    expect(hits.jump).toBeNull();
    const rects = hits.confirm;
    expect(rects?.confirm).toMatchObject({ w: 200, h: 38 });
    // Two buttons 200 wide with 18 between them put their left edges 218 apart.
    expect((rects?.stay.x ?? 0) - (rects?.confirm.x ?? 0)).toBe(218);
    expect(has(r, 'READY TO JUMP?')).toBe(true);
    expect(has(r, 'JUMP')).toBe(true);
  });

  it.each([
    [true, 1450, 'CREDITS STILL SPENDABLE', '1450 GD left — affordable upgrades are still on the rack.', 'Jump now and the wallet rides with you unused this stop.'],
    [false, 1450, 'READY TO JUMP?', 'Confirm jump to depth 5.', '1450 GD banks for later — nothing affordable right now.'],
    [false, 0, 'READY TO JUMP?', 'Confirm jump to depth 5.', 'Wallet empty. Engage when ready.'],
  ])('spendable %s with %i GD', (spendable, credits, title, line1, line2) => {
    const { r } = draw({ jumpConfirmPending: true, hasSpendableUpgrades: spendable, run: sampleRun({ credits }) });
    expect(has(r, title)).toBe(true);
    // The panel's top depends on its height: 360 - 94 + 28 = 294 when credits can be spent, and
    // 360 - 78 + 28 = 310 otherwise.
    const top = 360 - (spendable ? 188 : 156) / 2 + 28;
    expect(r.texts().find((t) => t.text === line1)).toMatchObject({ x: 640, y: top + 78 });
    expect(r.texts().find((t) => t.text === line2)).toMatchObject({ x: 640, y: top + 100 });
  });

  it('a guest whose host is launching sees the disabled button and only the launch row', () => {
    const { r, hits } = draw({
      coopDock: { role: 'guest', peerRow: 1, selfReady: true, peerReady: true, left: null },
      coopWatch: { hullName: 'Razor', stats: 'HULL 90', launching: true },
    });
    expect(hits.jump).toBeNull();
    // The label appears once on the disabled button and once in the launch row that replaces the
    // usual hints.
    expect(r.texts().filter((t) => t.text === 'HOST LAUNCHING…')).toHaveLength(2);
    expect(has(r, 'browse')).toBe(false);
    expect(has(r, 'leave lobby')).toBe(true);
    expect(has(r, 'YOUR HULL  ·  Razor  ·  HULL 90')).toBe(true);
    expect(has(r, 'DRYDOCK · SHARED WALLET')).toBe(true);
  });

  it('marks the partner row and shows the co-op launch line', () => {
    const { r } = draw({ shop: [row(0), row(1)], coopDock: { role: 'host', peerRow: 1, selfReady: true, peerReady: false, left: 40 } });
    // The tag names the other player, so the host sees WINGMATE. The dashed frame checked next is
    // drawn with strokeRect, unlike the panel outlines.
    expect(r.texts().find((t) => t.text === 'WINGMATE')?.op.fillStyle).toBe('rgba(255,196,92,0.8)');
    expect(r.ops.some((o) => o.op === 'strokeRect' && o.strokeStyle === 'rgba(255,196,92,0.6)')).toBe(true);
    expect(r.texts().find((t) => t.text === 'READY · WAITING FOR WINGMATE · LAUNCHING ALONE IN 40 S')?.op.fillStyle).toBe(uiPalette.teal);
  });
});

describe('reduced motion', () => {
  // The flag sits on an object shared by every test in this module, so one left on would freeze
  // the pulse in later tests.
  afterEach(() => {
    uiFlags.reduceMotion = false;
  });

  /** The jump button's glow blur while its face is filled: it carries the pulse. */
  const buttonGlows = (r: Recording): number[] =>
    r.ops.filter((o) => o.op === 'fill' && o.shadowBlur > 0 && o.path?.[0]?.pts[1] === 644).map((o) => o.shadowBlur);

  it('the jump button pulses with the interface clock, and stands still under reduced motion', () => {
    // Each call draws a fresh screen at the given interface time, so only the clock differs
    // between the compared glows.
    const at = (uiTime: number): number[] => buttonGlows(draw({ uiTime }).r);
    expect(at(0)).not.toEqual(at(0.4));
    uiFlags.reduceMotion = true;
    expect(at(0)).toEqual(at(0.4));
  });
});
