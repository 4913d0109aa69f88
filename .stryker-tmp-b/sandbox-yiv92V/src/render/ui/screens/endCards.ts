// @ts-nocheck
// The death and victory cards: the run's numbers, the callsign line, hulls opened during the run,
// key hints and the top five scores. The Game owns name entry and submission; these only draw it.

import { fontMono, fontUi, pulse01, uiColors, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import { dimScreen, drawKeyValue, drawPanel, drawPlate, drawTitle, drawWrapped, hazardStripes, vignette, wrappedHeight } from '../widgets/index.ts';
import { devRunLabel } from '../hud/index.ts';
import { hullsClearedLine } from './hullUnlocks.ts';
import { drawKeyHints, keyHint, type KeyHint } from './keyHints.ts';
import { drawText, groupThousands, minutesSeconds, runScore } from './screenText.ts';
import { drawTopScores } from './titleScreen.ts';
import type { UiScreenState } from './uiScreenState.ts';

/**
 * The part of the screen state the cards read. A full UiScreenState fits as well, so callers need
 * not build a separate object.
 */
type CardState = Pick<
  UiScreenState,
  | 'run'
  | 'endgameWave'
  | 'bandName'
  | 'runTimeSec'
  | 'bossesDefeated'
  | 'scoreNameDraft'
  | 'scorePilotName'
  | 'scoreSubmitStatus'
  | 'uiTime'
  | 'gamepadConnected'
  | 'leaderboard'
>;

/**
 * Shared by the measuring and the drawing of the hulls line. With two different fonts the text
 * could wrap into more lines than the panel has room for.
 */
const HULLS_FONT = uiFont(uiFontSizes.xs, fontUi, 600);

/**
 * Centres one line on cx with its baseline at y. A dev run shows its label instead and leaves
 * before any name or status is looked at, so that early exit needs its own restore.
 */
export function drawCallsignLine(ctx: CanvasRenderingContext2D, state: CardState, cx: number, y: number): void {
  ctx.save();
  if (state.run?.dev === true) {
    drawText(ctx, devRunLabel, cx, y, uiFont(uiFontSizes.sm, fontMono, 700), uiColors.amber, 'center');
    ctx.restore();
    return;
  }
  // Null means no name entry is open. An empty string means entry is open with nothing typed yet,
  // so the test must be against null and not for a falsy value.
  const editing = state.scoreNameDraft !== null;
  // An empty pilot name falls back to PILOT, but an empty draft stays empty so that the prompt can
  // be shown further down.
  const name = editing ? (state.scoreNameDraft ?? '') : state.scorePilotName || 'PILOT';
  // The pulse runs on the interface clock with a period of 0.9 s, and the caret shows while it is
  // above 0.55.
  const caretOn = editing && pulse01(state.uiTime, 0.9) > 0.55;
  const status = state.scoreSubmitStatus;
  let suffix = '';
  // The submission status comes before the editing check, so a failed submission still shows
  // "offline" while the name is being edited. The edit hint is left for the case where no status
  // applies and no entry is open.
  if (status === 'pending') suffix = '  ·  sending…';
  else if (status === 'ok' || status === 'done') suffix = '  ·  logged';
  else if (status === 'blocked') suffix = '  ·  callsign blocked';
  else if (status === 'fail') suffix = '  ·  offline';
  else if (!editing) suffix = '  ·  N to edit / submit';
  // Same precedence as the suffix: the outcome of a submission beats the gold of name entry. A
  // pending submission has no colour of its own and takes gold or plain text.
  const colour =
    status === 'ok' || status === 'done'
      ? uiPalette.teal
      : status === 'fail' || status === 'blocked'
        ? uiPalette.alert
        : editing
          ? uiPalette.gold
          : uiPalette.text;
  // When the caret is off, a typed name gets a space of one character to hold the width. The
  // prompt for an empty name gets nothing.
  const caret = editing ? (caretOn ? '▌' : name !== '' ? ' ' : '') : '';
  const text = `CALLSIGN  ${name === '' ? 'type name…' : name}${caret}${suffix}`;
  drawText(ctx, text, cx, y, uiFont(uiFontSizes.sm, fontMono), colour, 'center');
  ctx.restore();
}

/**
 * The space the hulls line will take, needed before the panel is drawn because both cards centre
 * themselves by their total height. It is 0 with no hulls, otherwise 16 per wrapped line plus a
 * gap of 10.
 */
export function hullsClearedHeight(ctx: CanvasRenderingContext2D, ids: readonly string[] | undefined, width: number): number {
  const line = hullsClearedLine(ids ?? []);
  if (line === null) return 0;
  ctx.save();
  // Set before measuring, since the wrapping depends on the context's current font. The save and
  // restore around it keep the caller's font untouched.
  ctx.font = HULLS_FONT;
  const h = wrappedHeight(ctx, line, width, 16);
  ctx.restore();
  return h + 10;
}

/** Draws the hulls-cleared line from y; answers the y below it. */
export function drawHullsCleared(ctx: CanvasRenderingContext2D, ids: readonly string[] | undefined, cx: number, y: number, width: number): number {
  const line = hullsClearedLine(ids ?? []);
  if (line === null) return y;
  ctx.save();
  ctx.font = HULLS_FONT;
  ctx.fillStyle = uiPalette.teal;
  ctx.textAlign = 'center';
  // The first baseline lies 12 below y, so y marks the top of the block and not the baseline of
  // its text.
  drawWrapped(ctx, line, cx, y + 12, width, 16);
  const h = wrappedHeight(ctx, line, width, 16);
  ctx.restore();
  // Advances by the same amount hullsClearedHeight reserves, so a change to the line height or the
  // gap has to be made in both functions.
  return y + h + 10;
}

/**
 * Name entry swaps the whole set, because Enter, A and B mean submit or cancel there and otherwise
 * start a new run or go to the title.
 */
function endCardHints(state: CardState): KeyHint[] {
  const pad = state.gamepadConnected;
  if (state.scoreNameDraft !== null) {
    return [keyHint(pad, 'Enter', 'A', 'Submit score'), keyHint(pad, 'Esc', 'B', 'Cancel')];
  }
  const hints: KeyHint[] = [];
  if (state.run?.dev !== true) hints.push(keyHint(pad, 'N', 'LB', 'Submit score'));
  hints.push(
    keyHint(pad, 'R', 'X', 'Retry run'),
    keyHint(pad, 'Enter', 'A', 'New Run'),
    keyHint(pad, 'T', 'B', 'Title'),
    keyHint(pad, 'C', 'Y', 'Copy seed'),
  );
  return hints;
}

function scoresBlock(ctx: CanvasRenderingContext2D, state: CardState, top: number): void {
  // The plate grows with the rows that will really be drawn: five scores make it 26 + 70 = 96
  // high, an empty board leaves 26. The cap of 5 has to match the limit passed to drawTopScores.
  const rows = Math.min(5, state.leaderboard.length);
  drawPlate(ctx, 470, top, 340, 26 + 14 * rows);
  drawTopScores(ctx, state.leaderboard, 640, top + 16, 5);
}

export function drawDeathCard(ctx: CanvasRenderingContext2D, state: CardState): void {
  ctx.save();
  vignette(ctx, 1280, 720, 0.8);
  const run = state.run;
  // Compares with undefined, so wave 0 also counts as a last stand.
  const waves = state.endgameWave !== undefined;
  // Must equal the number of rows pushed below, since the panel height is worked out from it
  // before the rows exist.
  const rowCount = waves ? 7 : 6;
  const hulls = run?.hullsUnlockedThisRun;
  const L = hullsClearedHeight(ctx, hulls, 524);
  // The parts are heading, rows, callsign line, hulls line and footer. Six rows with a band name
  // and no new hulls give 110 + 144 + 36 + 0 + 24 = 314; without a run a fixed 100 holds the
  // heading alone.
  const c = run ? 110 + 24 * rowCount + 36 + L + (state.bandName ? 24 : 0) : 100;
  // Centred on the 720 high screen, then raised by 56 to make room for the hints and scores
  // underneath. A height of 314 puts the top at 147 and the bottom at 461.
  const h = 360 - c / 2 - 56;

  dimScreen(ctx, 326, h - 28, 628, c + 56, 0.65);
  hazardStripes(ctx, 350, h - 10, 580, 8);
  drawPanel(ctx, 350, h, 580, c, {
    fill: 'rgba(40,4,12,0.92)',
    stroke: uiPalette.alert,
    glow: true,
    glowColor: uiPalette.alert,
    cornerTicks: true,
    chamfer: 12,
  });
  hazardStripes(ctx, 350, h + c + 2, 580, 8);
  drawTitle(ctx, waves ? 'LAST STAND' : 'COMMANDER DOWN', 640, h + 52, {
    size: 42,
    color: uiPalette.alert,
    align: 'center',
    glowColor: uiPalette.alert,
    ruleWidth: 540,
  });

  if (run) {
    const rows: [string, string][] = [];
    if (waves) rows.push(['Waves outlasted', String(state.endgameWave)]);
    rows.push(
      ['Depth', String(run.depth)],
      ['Score', String(runScore(run))],
      ['Kills', String(run.kills)],
      ['Bounties earned', `${groupThousands(run.earned)} GD`],
      ['Spent at drydock', `${run.spent} GD`],
      ['Seed', String(run.seed)],
    );
    let y = h + 96;
    rows.forEach(([label, value], i) => {
      drawKeyValue(ctx, label, value, 378, y, 524);
      // The last row is followed by 28 instead of 24, which sets the callsign line a little apart
      // from the seed.
      y += i === rows.length - 1 ? 28 : 24;
    });
    drawCallsignLine(ctx, state, 640, y);
    y += 20;
    drawHullsCleared(ctx, hulls, 640, y, 524);
    // The same truthiness test as in the height sum, so the footer is drawn exactly when its 24
    // were reserved.
    if (state.bandName) {
      const footer = waves
        ? 'Transmission sent — receipt unconfirmed — Spur Ranger Vanguard'
        : `Zuzu wrecked in the ${state.bandName} — Spur Ranger Vanguard`;
      drawText(ctx, footer, 640, h + c - 12, uiFont(uiFontSizes.xs, fontUi), uiPalette.muted, 'center');
    }
  }
  drawKeyHints(ctx, h + c + 40, endCardHints(state));
  scoresBlock(ctx, state, h + c + 56);
  ctx.restore();
}

export function drawVictoryCard(ctx: CanvasRenderingContext2D, state: CardState): void {
  ctx.save();
  vignette(ctx, 1280, 720, 0.72);
  const run = state.run;
  const hulls = run?.hullsUnlockedThisRun;
  // The row count is fixed here, so 372 covers everything but the hulls line: rows start at 118,
  // the eighth is at 286, the callsign at 314 and the hulls block at 334. The height stays the
  // same without a run.
  const o = 372 + hullsClearedHeight(ctx, hulls, 536);
  // With no new hulls this gives 360 - 186 - 52 = 122, and the bottom edge lies at 494.
  const a = 360 - o / 2 - 52;
  dimScreen(ctx, 316, a - 24, 648, o + 90, 0.58);
  drawPanel(ctx, 340, a, 600, o, {
    fill: 'rgba(4,28,24,0.92)',
    stroke: uiPalette.teal,
    glow: true,
    glowColor: uiPalette.teal,
    cornerTicks: true,
    chamfer: 12,
  });
  drawTitle(ctx, 'IMPERIUM BROKEN', 640, a + 50, {
    size: 40,
    color: uiPalette.teal,
    align: 'center',
    glowColor: uiPalette.teal,
    ruleWidth: 552,
  });
  drawText(
    ctx,
    'The Warden fell — and the Imperium never did. Hidden. Rearmed. Watching.',
    640,
    a + 84,
    uiFont(uiFontSizes.sm, fontUi, 500),
    uiPalette.muted,
    'center',
  );
  if (run) {
    const rows: [string, string][] = [
      ['Score', String(runScore(run))],
      ['Depth reached', String(run.depth)],
      ['Kills', String(run.kills)],
      ['Capitals felled', String(state.bossesDefeated ?? 3)],
      ['Bounties earned', `${groupThousands(run.earned)} GD`],
      ['Drydock spent', `${run.spent} GD`],
      ['Run time', minutesSeconds(state.runTimeSec)],
      ['Seed', String(run.seed)],
    ];
    // Positions count from the panel top, so the whole block moves up together when the hulls line
    // makes the panel taller.
    let y = a + 118;
    rows.forEach(([label, value], i) => {
      drawKeyValue(ctx, label, value, 372, y, 536);
      y += i === rows.length - 1 ? 28 : 24;
    });
    drawCallsignLine(ctx, state, 640, y);
    y += 20;
    drawHullsCleared(ctx, hulls, 640, y, 536);
  }
  // Hints and scores hang from the bottom edge and are drawn with or without a run.
  drawKeyHints(ctx, a + o + 36, endCardHints(state));
  scoresBlock(ctx, state, a + o + 52);
  ctx.restore();
}
