/*
 * Draws the title screen into a recording context and checks the recorded fills and texts, so
 * layout is tested by numbers without a real canvas. Most cases go through draw, which merges a
 * few overrides into a default state and returns the recording together with the hit rectangles.
 * Small helpers then find the panel and the plate by their fill colours. The expected positions
 * come from a 720-high view in which the panel and info lines are centred together, unless the
 * plate would pass the bottom margin. Glass drawing uses a shared flag and a shared list of
 * rectangles, which the test touching them must reset.
 */
import { describe, expect, it } from 'vitest';
import { takeGlassRects, uiFlags, uiPalette } from '../theme/index.ts';
import { pathBounds, recordingContext, type Recording } from '../widgets/testing.ts';
import { screenState } from './testing.ts';
import { drawTitleScreen, drawTopScores, TITLE_BOTTOM_MARGIN, titleMenuItems, type TitleHitRegions } from './titleScreen.ts';
import type { UiScreenState } from './uiScreenState.ts';

/**
 * Every call gets a fresh recording, so two draws can be compared within one test.
 */
function draw(overrides: Partial<UiScreenState>): Recording & { hits: TitleHitRegions } {
  const r = recordingContext({ nativeSpacing: true });
  const hits = drawTitleScreen(r.ctx, screenState({ screen: 'title', ...overrides }));
  return Object.assign(r, { hits });
}

/** Top of the title panel, from its flat fill. */
function panelTop(r: Recording): { top: number; height: number } {
  // The panel is recognised by this exact colour, so a change to its fill in the screen must be
  // repeated here. If nothing matches, the bounds come from an empty path.
  const op = r.ops.find((o) => o.op === 'fill' && o.fillStyle === 'rgba(10,3,19,0.72)');
  const b = pathBounds(op?.path ?? []);
  return { top: b.y0, height: b.y1 - b.y0 };
}

function plateBounds(r: Recording): { x0: number; y0: number; x1: number; y1: number } {
  // The colour alone is not taken as proof: the left edge at 430 is also required to pick out the
  // plate.
  const op = r.ops.find((o) => o.op === 'fill' && o.fillStyle === 'rgba(4,2,12,0.62)' && o.path && pathBounds(o.path).x0 === 430);
  return pathBounds(op?.path ?? []);
}

function plateHeight(r: Recording): number {
  const b = plateBounds(r);
  return b.y1 - b.y0;
}

describe('titleMenuItems', () => {
  it('puts continue first, then the five rows, then download and update', () => {
    expect(titleMenuItems(4, 'DOWNLOAD FOR WINDOWS · v1.4.0', 'UPDATE READY').map((i) => [i.id, i.label])).toEqual([
      ['continue', 'Continue · Sector 4 Drydock'],
      ['newRun', 'New Run'],
      ['coop', 'Co-op (beta)'],
      ['codex', 'Codex'],
      ['settings', 'Settings'],
      ['credits', 'Credits'],
      ['download', 'DOWNLOAD FOR WINDOWS · v1.4.0'],
      ['update', 'UPDATE READY'],
    ]);
    // A null sector removes the continue row, and the two optional labels add no rows when left
    // out.
    expect(titleMenuItems(null).map((i) => i.id)).toEqual(['newRun', 'coop', 'codex', 'settings', 'credits']);
  });
});

describe('drawTitleScreen layout', () => {
  it('centres the panel on the menu and info block and records one rect per row', () => {
    // 5 rows, a run, no hints: panel 364 high, info 64, top round((720 - 428) / 2) = 146.
    const r = draw({});
    expect(panelTop(r)).toEqual({ top: 146, height: 364 });
    // Rows are 44 apart and each rectangle starts 18 above its text baseline: the first baseline
    // is 146 + 150 = 296, so its rectangle spans 278 to 306.
    expect(r.hits.rows).toEqual([0, 1, 2, 3, 4].map((i) => ({ x: 408, y: 146 + 150 + 44 * i - 18, w: 464, h: 28 })));
    expect(r.texts().find((t) => t.text === 'Last seed: 1234567')).toMatchObject({ x: 640, y: 146 + 364 + 28 + 18 });
    expect(r.texts().find((t) => t.text === 'v1.4.0')?.op).toMatchObject({ textAlign: 'right', globalAlpha: 0.7 });
  });

  it('four info lines move the panel up by 27 from one line', () => {
    const one = panelTop(draw({ run: null })).top;
    const four = panelTop(draw({ message: 'Next seed: 42', notice: 'UPDATE DOWNLOADING — KEEP PLAYING' })).top;
    // Three more lines of 18 add 54 to a centred block, so its top rises by half of that.
    expect(one - four).toBe(27);
  });

  it('a cursor outside the list selects the nearest row', () => {
    const r = draw({ titleMenuCursor: 9 });
    const chevron = r.texts().find((t) => t.text === '›');
    // Cursor 9 is clamped to the last of five rows, index 4, whose baseline is 146 + 150 + 176 =
    // 472.
    expect(chevron?.y).toBe(146 + 150 + 44 * 4);
  });

  it('shows only the download hint when both hints are given, grows once by 20, and records its rect', () => {
    const base = panelTop(draw({})).height;
    const r = draw({
      titleDownloadHint: 'Portable exe and zip on the downloads page',
      titleUpdateHint: { text: 'Update ready', required: true },
    });
    // One hint's worth of growth, although both hints were passed.
    expect(panelTop(r).height).toBe(base + 20);
    expect(r.texts().some((t) => t.text === 'Update ready')).toBe(false);
    const rect = r.hits.download;
    expect(rect).not.toBeNull();
    const hint = r.texts().find((t) => t.text.startsWith('Portable'));
    expect(hint?.op.fillStyle).toBe(uiPalette.muted);
    // The pointer over the hint lights it.
    const lit = draw({ titleDownloadHint: 'Portable exe and zip on the downloads page', pointerX: 640, pointerY: (rect?.y ?? 0) + 5 });
    // The point 5 below the rectangle's top is inside it, so this also ties the recorded rectangle
    // to the hover test.
    expect(lit.texts().find((t) => t.text.startsWith('Portable'))?.op.fillStyle).toBe(uiPalette.teal);
  });

  it('answers no download rect without the hint', () => {
    expect(draw({ titleDownloadHint: 'Portable exe and zip on the downloads page' }).hits.download).not.toBeNull();
    expect(draw({}).hits.download).toBeNull();
  });

  it('shows a required update hint in the hot colour when there is no download hint', () => {
    const r = draw({ titleUpdateHint: { text: 'Update required', required: true } });
    expect(r.texts().find((t) => t.text === 'Update required')?.op.fillStyle).toBe(uiPalette.hot);
  });

  // Callsigns with descenders: their tails are what reaches a plate's bottom edge first.
  const CALLSIGNS = ['gypsy', 'JQ-jig', 'pygmy', 'Quay', 'yoyo', 'jpg', 'Gary', 'Peggy', 'Ziggy', 'Jay'];
  // Scores fall with the index and every depth is 9, so each row ends in " D9", the mark the tests
  // use to tell score rows from other text.
  const board = (n: number) => CALLSIGNS.slice(0, n).map((name, i) => ({ name, score: 90000 - i * 1000, depth: 9 }));
  /** Info lines beyond the browse hint: none, a run, a run and a message, all three. */
  const INFO: readonly Partial<UiScreenState>[] = [
    { run: null },
    {},
    { message: 'Next seed: 42' },
    { message: 'Next seed: 42', notice: 'UPDATE DOWNLOADING — KEEP PLAYING' },
  ];
  /** The xxs faces' box about a baseline: caps up to the full size, tails down to 0.3 of it. */
  const box = (y: number) => ({ top: y - 11, bottom: y + Math.ceil(0.3 * 11) });
  // Crosses the four info states with 0 to 10 scores, 44 cases in all. The index plus one is the
  // number of info lines expected.
  const cases = INFO.flatMap((info, i) => Array.from({ length: 11 }, (_, n) => [i + 1, n, info] as const));

  it.each(cases)('with %i info lines and %i scores the heading and every row stand inside the plate as drawn and as glass', (lines, n, extra) => {
    const patch = { ...extra, leaderboard: board(n) };
    const r = draw(patch);
    uiFlags.glass = true;
    // Empties the list of glass rectangles first, so that the later take sees only those from the
    // next draw.
    takeGlassRects();
    try {
      draw(patch);
    } finally {
      // Reset even when the draw throws, because the flag is shared and would change the tests
      // that follow.
      uiFlags.glass = false;
    }
    const glass = takeGlassRects().find((g) => g.x === 430);
    const drawn = plateBounds(r);
    expect(glass).toBeDefined();
    // The glass rectangle must match the flat plate exactly, so checks on the flat drawing hold
    // for both looks.
    expect({ x0: glass!.x, y0: glass!.y, x1: glass!.x + glass!.w, y1: glass!.y + glass!.h }).toEqual(drawn);
    const heading = r.texts().filter((t) => t.text === 'TOP SCORES');
    const rows = r.texts().filter((t) => / D9$/.test(t.text));
    expect(heading).toHaveLength(1);
    // Characters 4 to 11 of a row hold the name, after the rank. Boards longer than five still
    // show five rows.
    expect(rows.map((t) => t.text.slice(4, 12).trim())).toEqual(CALLSIGNS.slice(0, Math.min(5, n)));
    // Whatever lies inside the plate and is neither heading nor score must be an info line; one
    // that slipped outside would make the count too small.
    const info = r.texts().filter((t) => t.y > drawn.y0 && t.y < drawn.y1 && t.text !== 'TOP SCORES' && !/ D9$/.test(t.text));
    expect(info).toHaveLength(lines);
    for (const t of [...heading, ...rows]) {
      // For a baseline at 100 the box runs from 89 to 104, and both edges must lie strictly inside
      // the plate.
      const b = box(t.y);
      expect(b.top, `"${t.text}" top`).toBeGreaterThan(drawn.y0);
      expect(b.bottom, `"${t.text}" tails`).toBeLessThan(drawn.y1);
    }
    expect(drawn.y1).toBeLessThanOrEqual(720 - TITLE_BOTTOM_MARGIN);
  });

  it('lifts the whole title when the longest menu, four info lines and five scores would run off the view', () => {
    const patch: Partial<UiScreenState> = {
      ...INFO[3],
      titleMenuLabels: titleMenuItems(4, 'DOWNLOAD FOR WINDOWS · v1.4.0').map((i) => i.label),
      titleDownloadHint: 'Portable exe and zip on the downloads page',
      leaderboard: board(10),
    };
    // Seven rows and a hint: a panel of 472; centred it would start at 74 and its plate end at 728.
    const r = draw(patch);
    // The parts add up to 664, so the top is 720 - 24 - 664 = 32 and the plate ends on the margin
    // at 696. The 472 is the five-row panel of 364 plus two rows of 44 and a hint of 20.
    expect(panelTop(r)).toEqual({ top: 720 - 24 - (472 + 12 + 16 + 72 + 10 + 16 + 56 + 10), height: 472 });
    expect(plateBounds(r).y1).toBe(696);
    const last = r.texts().filter((t) => / D9$/.test(t.text)).at(-1)!;
    // The last baseline stays 10 above the plate's end, which leaves room for descenders.
    expect(last.y).toBe(686);
  });

  it('an empty leaderboard draws the header alone on a plate of 18·l + 36', () => {
    const r = draw({ leaderboard: [], run: null });
    // One info line, the browse hint, is left when there is no run.
    expect(plateHeight(r)).toBe(18 + 36);
    expect(r.texts().filter((t) => t.text.includes(' D')).length).toBe(0);
    expect(r.texts().some((t) => t.text === 'TOP SCORES')).toBe(true);
  });

  it.each([
    [false, '↑↓ browse · Enter select · click row'],
    [true, 'D-pad browse · A select · stick/mouse hover'],
  ])('browse hint with a controller %s', (pad, text) => {
    expect(draw({ gamepadConnected: pad }).texts().some((t) => t.text === text)).toBe(true);
  });
});

describe('drawTopScores', () => {
  it('shows a dash for a depth the service did not send', () => {
    const r = recordingContext();
    // The cast forces in a value that the type forbids, to stand for incomplete data at run time.
    drawTopScores(r.ctx, [{ name: 'ACE', score: 5, depth: undefined as unknown as number }], 640, 100, 5);
    expect(r.texts()[1]?.text).toBe(' 1. ACE             5  D—');
  });

  it('draws at most n rows in fixed columns, the first in the accent colour', () => {
    const r = recordingContext();
    drawTopScores(
      r.ctx,
      [
        { name: 'ACE', score: 48210, depth: 15 },
        { name: 'NOVA', score: 900, depth: 3 },
        { name: 'X', score: 1, depth: 1 },
      ],
      640,
      100,
      2,
    );
    // The first text is the heading, so it is dropped. The rows then start 16 below it and follow
    // 14 apart, and the limit of 2 leaves out the third entry.
    const rows = r.texts().slice(1);
    expect(rows.map((t) => [t.text, t.y, t.op.fillStyle])).toEqual([
      [' 1. ACE         48210  D15', 116, uiPalette.accent],
      [' 2. NOVA          900  D3', 130, uiPalette.text],
    ]);
  });
});
