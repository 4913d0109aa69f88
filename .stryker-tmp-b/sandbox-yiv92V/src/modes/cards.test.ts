// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../render/ui/widgets/testing.ts';
import type { TrailerCard } from './shots.ts';
import { boardRow, DEMO_SCORE, demoLeaderboard, drawBoardCard, drawCrossMark, drawEndCard, entryCounters, entryTyping, letterBrightness } from './endCards.ts';
import { catalogueCell, catalogueHeading, partNameLine, tellCell, tellsFocus, wrapNote } from './partCatalogue.ts';
import { drawLoomingCapital, eyeAlpha, loomingTop } from './shotOverlay.ts';
import { cardAlpha, coopPanel, coopTyped, drawSlamStyle, drawStampStyle, drawTitleStyle, drawUpperStyle, easeOutCubic, labelBox, slamScale, stampColour, stampScale, trailerNoise } from './titleCards.ts';
import { drawTrailerCaption, trailerCardKey, trailerProgressKey, hasTrailerCard } from './trailerCards.ts';
import { trailerDrydockCursor } from './trailerRun.ts';

describe('title card timing', () => {
  // The card is up for 3.4 s and fades for 0.25 s at each end: at 0.6 it is 0.1 s in, and 0.1 /
  // 0.25 = 0.4. The same sum from the other end gives 0.4 at 3.8.
  const card = { style: 'title' as const, at: 0.5, until: 3.9 };
  it.each([
    [0.49, 0],
    [0.5, 0],
    [0.6, 0.4],
    [0.75, 1],
    [3.65, 1],
    [3.8, 0.4],
    [3.9, 0],
  ])('alpha at %d is %d', (t, a) => {
    expect(cardAlpha(card, t)).toBeCloseTo(a, 9);
  });

  it('eases, and its noise stays in [0, 1)', () => {
    expect(easeOutCubic(-1)).toBe(0);
    expect(easeOutCubic(0.5)).toBe(0.875);
    expect(easeOutCubic(2)).toBe(1);
    // The uneven step lands on fractions as well as whole numbers, so the range is not checked at
    // integers alone.
    for (let x = 0; x < 50; x += 0.37) {
      const n = trailerNoise(x);
      expect(n >= 0 && n < 1).toBe(true);
    }
  });

  it('label panel: 48, 44 in flight; centred at the top with the HUD; slides in from 40 units left', () => {
    expect(labelBox(200, 0, 7, 0, false, 1, false)).toEqual({ x: 48, y: 44, w: 200 + 28 + 60, h: 56 });
    // With the HUD the panel is centred on 640, half the 1280-unit width: 340 wide puts its left
    // edge at 470.
    expect(labelBox(200, 250, 7, 10, true, 1, true)).toEqual({ x: 640 - (280 + 60) / 2, y: 30, w: 340, h: 80 });
    // At slide progress 0 the panel starts at 48 - 40 = 8.
    expect(labelBox(200, 0, 7, 0, false, 0, false).x).toBe(8);
  });

  it('the coop code types from 0.24 s, completes after 0.78 s, and the panel rests in the corner from 1.7 s', () => {
    // The hyphen counts as a typed character, so the full code is 7 long. Samples sit just either
    // side of the first and last steps, where an off-by-one would show.
    expect(coopTyped('KX7-P4Q', 0.23)).toBe(0);
    expect(coopTyped('KX7-P4Q', 0.24)).toBe(1);
    expect(coopTyped('KX7-P4Q', 0.77)).toBe(6);
    expect(coopTyped('KX7-P4Q', 0.79)).toBe(7);
    // Until it moves, the panel is centred: 430 + 420 / 2 = 640. At rest its right edge is 940 +
    // 300 = 1240, 40 units inside the view.
    expect(coopPanel(1.25)).toEqual({ x: 430, y: 240, w: 420, h: 150, k: 1 });
    const rest = coopPanel(1.7);
    expect(rest.x).toBeCloseTo(940);
    expect(rest.y).toBeCloseTo(44);
    expect(rest.w).toBeCloseTo(300);
    expect(rest.h).toBeCloseTo(104);
  });

  it('the stamp keeps its size at zoom 3.6 after the punch and cools to orange', () => {
    expect(stampScale(0.5, 3.6)).toBe(1);
    expect(stampScale(0, 3.6)).toBeCloseTo(1.1);
    // After the punch the scale follows the camera zoom relative to 3.6, so half that zoom gives
    // half the size.
    expect(stampScale(1, 1.8)).toBe(0.5);
    expect(stampColour(0, 1)).toBe('rgba(255,255,240,1)');
    expect(stampColour(2.9, 0.5)).toBe('rgba(255,120,40,0.5)');
  });

  it('the slam lands hard, then pushes slowly', () => {
    expect(slamScale(0)).toBe(1.8);
    expect(slamScale(0.16)).toBe(1);
    // One second after landing at 0.16 the slow push has added only 0.03, against the drop from
    // 1.8 to 1 before it.
    expect(slamScale(1.16)).toBeCloseTo(1.03);
  });
});

describe('score and end cards', () => {
  it('demo leaderboard rows, with and without the callsign', () => {
    const five = demoLeaderboard(null);
    expect(five.map((r) => r.id)).toEqual([900, 901, 902, 903, 904]);
    expect(five[0]).toEqual({ id: 900, name: 'NOVA_9', score: 171940, kills: 1228, depth: 15, seed: null, outcome: 'survive', created_at: '2026-10-11T00:00:00Z' });
    // The kill figures fit score / 140 rounded: 96810 / 140 is exactly 691.5 and gives 692, a case
    // that rounding down would miss.
    expect(five.find((r) => r.score === 96810)!.kills).toBe(692);
    const six = demoLeaderboard('ZUZUFAN1');
    expect(six).toHaveLength(6);
    expect(six[0]).toMatchObject({ id: 900, name: 'ZUZUFAN1', score: DEMO_SCORE, depth: 15 });
    // Ids follow the position in the list, so the added callsign row takes 900 and the last of six
    // rows gets 905.
    expect(six[5]!.id).toBe(905);
    // Each call must build new row objects, so a caller that changes one cannot alter a later
    // board.
    expect(demoLeaderboard(null)[0]).not.toBe(five[0]);
  });

  it('entry card: counters complete at 0.9, 1.1 and 1.3 s; the callsign is typed by 2.12 s and logged from 2.58 s', () => {
    expect(entryCounters(1.3)).toEqual({ waves: 23, score: DEMO_SCORE, kills: 1312 });
    // The score counter runs until 1.1 s, so at 1.0 s it must still be short of its end.
    expect(entryCounters(1.0).score).toBeLessThan(DEMO_SCORE);
    expect(entryTyping('ZUZUFAN1', 1.34)).toEqual({ typed: 0, logged: false });
    expect(entryTyping('ZUZUFAN1', 1.35)).toEqual({ typed: 1, logged: false });
    // Eight letters from 1.35 to 2.12 s leave seven gaps of 0.11 s. Full text does not mean
    // logged: that flag waits until 2.58 s.
    expect(entryTyping('ZUZUFAN1', 2.12)).toEqual({ typed: 8, logged: false });
    expect(entryTyping('ZUZUFAN1', 2.579).logged).toBe(false);
    expect(entryTyping('ZUZUFAN1', 2.58).logged).toBe(true);
  });

  it('board rows rise one after another', () => {
    expect(boardRow(0, 0.15).h).toBe(0);
    expect(boardRow(0, 0.6)).toEqual({ h: 1, y: 196 });
    // At 0.6 s row 0 has settled while row 5 has not begun, which shows the stagger.
    expect(boardRow(5, 0.6).h).toBe(0);
    // Row 5 rests 270 units below row 0, a pitch of 54 a row.
    expect(boardRow(5, 1.05).y).toBe(196 + 270);
  });

  it('wordmark letters light in turn after their flicker', () => {
    expect(letterBrightness(0, 0.19)).toBe(0);
    // During the flicker a letter is either full or dim. The test accepts both, so it does not pin
    // the flicker pattern.
    expect([1, 0.2]).toContain(letterBrightness(0, 0.25));
    expect(letterBrightness(3, 0.2 + 0.21 + 0.18)).toBe(1);
  });
});

describe('muster backdrop', () => {
  it('far rows glow at 0.38 of the near ones; the capital lowers 104 units', () => {
    // Dividing the two alphas at the same moment cancels the shared brightness, leaving the far
    // row's factor.
    expect(eyeAlpha(0, 1, 0) / eyeAlpha(0, 0, 0)).toBeCloseTo(0.38);
    expect(loomingTop(1) - loomingTop(0)).toBeCloseTo(104);
  });
});

describe('scripted trailer cards', () => {
  it('keys the card in 1/50 alpha steps and the bar in 880 steps', () => {
    // The alpha enters the key as a whole number of fiftieths: 0.444 x 50 = 22.2 becomes 22.
    // Smaller changes in alpha leave the key as it was.
    expect(trailerCardKey({ scene: 'combat', callout: { title: 'MASS REMNANT COMBAT' }, calloutAlpha: 0.444, t: 7.2, done: false })).toBe('combat|MASS REMNANT COMBAT|22|false');
    // At a steady rate 16 is the halfway point, 440 of 880, so the bar is full at 32 and a time of
    // 40 stays capped at 880.
    expect(trailerProgressKey(16)).toBe('440');
    expect(trailerProgressKey(40)).toBe('880');
    // Without a callout an ordinary scene has no card, but the end card scene has one regardless.
    expect(hasTrailerCard({ scene: 'recon', callout: null, calloutAlpha: 0, t: 3, done: false })).toBe(false);
    expect(hasTrailerCard({ scene: 'endcard', callout: null, calloutAlpha: 0, t: 30, done: false })).toBe(true);
  });

  it('the drydock cursor walks 12 rows from 0 to 11', () => {
    expect(trailerDrydockCursor(12, 0)).toBe(0);
    // The halfway value falls between rows: 0.5 x 11 = 5.5 goes down to row 5. Scaling by the last
    // index, 11, also keeps progress 1 inside the list.
    expect(trailerDrydockCursor(12, 0.5)).toBe(5);
    expect(trailerDrydockCursor(12, 1)).toBe(11);
  });
});

describe('review sheets', () => {
  it.each([
    ['?tellsHull=2', 2],
    ['?tellsHull=', 0],
    ['?tellsHull=4', null],
    ['?tellsHull=1.5', null],
    ['?tellsHull=x', null],
    ['', null],
  ])('tells focus %s', (q, want) => {
    // A blank value after the equals sign counts as hull 0, while 4, a fraction and a non-number
    // all give null, meaning no hull is focused.
    expect(tellsFocus(q)).toBe(want);
  });

  it('a focused hull sits at the four 2 x 2 cells', () => {
    // Poses fill the grid row by row: 0 and 1 share the upper row, 2 and 3 the lower, with centres
    // 600 units apart across and 320 down.
    expect([0, 1, 2, 3].map((p) => tellCell(p, 2, 2, 100, 50)).map(({ x, y }) => [x, y])).toEqual([
      [360, 225],
      [960, 225],
      [360, 545],
      [960, 545],
    ]);
    expect(tellCell(1, 3, null, 100, 100)).toEqual({ x: 1125, y: 300, k: 1.36 });
  });

  it('notes wrap at 30 characters; the catalogue grid is 7 x 4 below its header', () => {
    // Lines break at spaces. The first is 28 characters, and adding "open" would make 33, over the
    // limit of 30.
    expect(wrapNote('rack loaded (rank 5) / hatch open / Rail Lance held / capacitor full')).toEqual([
      'rack loaded (rank 5) / hatch',
      'open / Rail Lance held /',
      'capacitor full',
    ]);
    // Cell 27 is the last: column 27 % 7 = 6, row 3, with half a cell added to reach its centre.
    // Four rows of 166.5 below the 54-unit header end exactly at 720.
    expect(catalogueCell(27, 28)).toEqual({ cx: 6 * (1280 / 7) + 1280 / 14, cy: 54 + 3 * 166.5 + 166.5 / 2, w: 1280 / 7, h: 166.5 });
    expect(catalogueHeading(18, 10)).toBe('KTR-83.4 MESH PARTS CATALOGUE  ·  18 stock + 10 refit  ·  LOD 0, size 1 = Frigate scale, nose right, zoom per cell');
    expect(partNameLine('Ram Prow', 'refit', 'razor_destroyer')).toBe('Ram Prow (destroyer)');
    expect(partNameLine('Ram Prow', 'stock', undefined)).toBe('Ram Prow');
  });
});

describe('review sheet labels over the program kit', () => {
  // A stand-alone fake context with just the members these label drawers touch. Its save and
  // restore do nothing, so font and alignment keep their last assigned values.
  function recorder() {
    const texts: { text: string; x: number; y: number; font: string; align: string }[] = [];
    const ctx = {
      font: '',
      fillStyle: '',
      textAlign: 'left',
      textBaseline: 'alphabetic',
      save() {},
      restore() {},
      fillText(text: string, x: number, y: number) {
        // Font and alignment are copied at the moment of drawing, since the drawer goes on
        // changing them on the same object.
        texts.push({ text, x, y, font: this.font, align: this.textAlign });
      },
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, texts };
  }

  it('the part catalogue heads 18 stock and 10 refit parts and labels every cell', async () => {
    const { reviewSheets } = await import('./partCatalogue.ts');
    const { ctx, texts } = recorder();
    reviewSheets('').drawPartCatalogueLabels(ctx);
    expect(texts[0]).toMatchObject({ text: catalogueHeading(18, 10), x: 16, y: 30 });
    // The 13px font is what tells the per-cell name labels from the heading and other text; 18 +
    // 10 parts must give 28 of them.
    const ids = texts.filter((t) => t.font.startsWith('13px'));
    expect(ids).toHaveLength(28);
    expect(ids[27]).toMatchObject({ x: catalogueCell(27, 28).cx, align: 'center' });
  });

  it('the line-up labels each hull with its mesh extents and the brief', async () => {
    const { reviewSheets } = await import('./partCatalogue.ts');
    const { ctx, texts } = recorder();
    reviewSheets('').drawHullLineupLabels(ctx);
    const briefs = texts.filter((t) => t.text.startsWith('brief '));
    // Four equal columns of 320 units have their centres at 160, 480, 800 and 1120.
    expect(briefs.map((b) => b.x)).toEqual([160, 480, 800, 1120]);
    expect(briefs[1]!.text).toBe('brief 80 x 62 = 1.29 : 1');
    expect(texts.find((t) => t.text === 'close-up x3')).toMatchObject({ x: 12, y: 116 });
    expect(texts.find((t) => t.text === '30 px (art bible minimum readable size)')).toMatchObject({ y: 550 });
  });
});

describe('card glows follow the output scale', () => {
  const card = (style: string, text: string, sub = ''): TrailerCard => ({ style, text, sub, at: 0, until: 10 }) as unknown as TrailerCard;
  // Each entry fixes its text, time and alpha, so repeated draws differ only in output scale and
  // their glows can be compared one to one.
  const CARDS: [string, (ctx: CanvasRenderingContext2D) => void][] = [
    ['title', (ctx) => drawTitleStyle(ctx, card('title', 'ZEPHRILON', 'A NEON ROGUELIKE'), 2, 1)],
    ['upper', (ctx) => drawUpperStyle(ctx, card('upper', 'FIFTEEN SECTORS', 'ONE PILOT'), 2, 1)],
    ['slam', (ctx) => drawSlamStyle(ctx, card('slam', 'JUMP'), 2, 1)],
    ['stamp', (ctx) => drawStampStyle(ctx, card('stamp', 'KILL'), 0.5, 1, { x: 640, y: 360 }, 1.4)],
    ['board', (ctx) => drawBoardCard(ctx, card('board', 'TOP PILOTS'), 2, 1, demoLeaderboard('ZUZUFAN1'))],
    ['cross mark', (ctx) => drawCrossMark(ctx, 640, 212, 64, 1)],
    ['end', (ctx) => drawEndCard(ctx, card('end', 'ZEPHRILON', 'PC  ·  2027  ·  wishlist now'), 3, 1)],
    ['caption', (ctx) => drawTrailerCaption(ctx, { title: 'SHARED WALLET', subtitle: 'two pilots, one drydock' }, 1)],
    ['looming capital', (ctx) => drawLoomingCapital(ctx, 'herald', 0.6, 1.2)],
  ];
  const blursAt = (scale: number, draw: (ctx: CanvasRenderingContext2D) => void): number[] => {
    const rec = recordingContext({ nativeSpacing: true, width: Math.round(1280 * scale), height: Math.round(720 * scale) });
    // Canvas transforms scale shapes but not shadowBlur, so a drawer has to scale its blur itself;
    // this transform is where it can learn the output scale.
    rec.ctx.setTransform(scale, 0, 0, scale, 0, 0);
    draw(rec.ctx);
    return rec.ops.filter((o) => o.shadowBlur > 0).map((o) => o.shadowBlur);
  };
  it.each(CARDS)('%s: every glow at 1.5x and 0.5x output is the 1280x720 glow scaled', (_name, draw) => {
    const base = blursAt(1, draw);
    // Without this, a drawer that recorded no glow at all would pass the comparisons below with
    // nothing compared.
    expect(base.length).toBeGreaterThan(0);
    for (const s of [1.5, 0.5]) {
      const got = blursAt(s, draw);
      // Equal counts must hold first, because glows are paired by drawing order. A base blur of 20
      // must then come out as 30 at 1.5x and 10 at 0.5x.
      expect(got).toHaveLength(base.length);
      got.forEach((b, i) => expect(b).toBeCloseTo(base[i]! * s, 9));
    }
  });
});
