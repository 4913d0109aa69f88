// @ts-nocheck
// The closing cards of the trailer shots: the last stand's result with the callsign being logged,
// the top-pilots board with that callsign first, and the wordmark with its call to action; and
// the fixed demo leaderboard they and the death staging show.
import { uiColors, uiSemantic } from '../render/ui/theme/colors.ts';
import { fontDisplay, fontMono, fontUi } from '../render/ui/theme/metrics.ts';
import { glowBlur, setGlow } from '../render/ui/widgets/glow.ts';
import { drawPanel } from '../render/ui/widgets/panel.ts';
import { drawTitle } from '../render/ui/widgets/text.ts';
import { PUBLIC_WEB_HOST, type TrailerCard } from './shots.ts';
import { easeOutCubic, fillTextTracked, trailerNoise } from './cardKit.ts';

/**
 * Both entryCounters, which counts up to it, and the callsign's row in demoLeaderboard use this
 * value, so the entry card and the board agree on the score.
 */
export const DEMO_SCORE = 186420;

export interface BoardRow {
  id: number;
  name: string;
  score: number;
  kills: number;
  depth: number;
  seed: number | null;
  outcome: string;
  created_at: string;
}

/**
 * Keep these in falling score order and below DEMO_SCORE: demoLeaderboard never sorts, and
 * drawBoardCard numbers the ranks by position alone.
 */
const DEMO_ROWS: readonly (readonly [string, number, number])[] = Object.freeze([
  ['NOVA_9', 171940, 15],
  ['KESTREL', 158300, 15],
  ['HALCYON', 131275, 15],
  ['ORBWEAVR', 96810, 14],
  ['VEXEL', 88455, 13],
]);

/** Five demo rows, or six with the callsign first at the demo score; fresh records each call. */
export function demoLeaderboard(callsign: string | null | undefined): BoardRow[] {
  // An empty callsign is treated like null and gives the five plain rows.
  const rows: (readonly [string, number, number])[] = callsign ? [[callsign, DEMO_SCORE, 15], ...DEMO_ROWS] : [...DEMO_ROWS];
  // Ids follow position, so NOVA_9 is 900 without a callsign and 901 behind one. Kills are derived
  // from the score and rounded half up: 171940 / 140 is 1228.14, which gives 1228.
  return rows.map(([name, score, depth], n) => ({
    id: 900 + n,
    name,
    score,
    kills: Math.floor(score / 140 + 0.5),
    depth,
    seed: null,
    outcome: 'survive',
    created_at: '2026-10-11T00:00:00Z',
  }));
}

const C = {
  cyan: uiColors.cyan,
  magenta: uiColors.magenta,
  amber: uiColors.amber,
  text: uiColors.text,
  textDim: uiColors.textDim,
  muted: uiColors.muted,
  alert: uiColors.alert,
  heal: uiSemantic.heal,
};

/**
 * Puts a comma at each inner position that has a whole number of digit triples after it, so 186420
 * becomes 186,420. The \B stops a leading comma when the digit count is itself a multiple of
 * three. It expects whole numbers, since a long fraction would be grouped too.
 */
const grouped = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

function font(ctx: CanvasRenderingContext2D, family: string, weight: number, px: number): void {
  ctx.font = `${weight} ${px}px ${family}`;
}

/** How much of the callsign is typed at t, and whether it reads logged. */
export function entryTyping(name: string, t: number): { typed: number; logged: boolean } {
  // The + 1 makes the first letter appear at 1.35 s itself, with another every 0.11 s. At t = 1.6,
  // 0.25 / 0.11 floors to 2, so three letters show; the minimum stops the count at the name's
  // length.
  const typed = t < 1.35 ? 0 : Math.min(name.length, Math.floor((t - 1.35) / 0.11) + 1);
  // Longer names log later: five letters give 1.35 + 0.55 + 0.35 = 2.25 s, while the fifth letter
  // is typed at 1.79 s.
  return { typed, logged: t >= 1.35 + 0.11 * name.length + 0.35 };
}

/**
 * The three counters run over different spans, and the score, the slowest at 1.3 s, lands just
 * before entryTyping starts at 1.35 s. The ratios are not limited here, so holding the final
 * values afterwards rests on easeOutCubic.
 */
export function entryCounters(t: number): { waves: number; score: number; kills: number } {
  return {
    waves: Math.round(23 * easeOutCubic(t / 0.9)),
    score: Math.round(DEMO_SCORE * easeOutCubic(t / 1.3)),
    kills: Math.round(1312 * easeOutCubic(t / 1.1)),
  };
}

export function drawEntryCard(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCard>, t: number, _a: number): void {
  const name = card.text ?? 'PILOT';
  ctx.fillStyle = 'rgba(4,1,10,0.7)';
  ctx.fillRect(0, 0, 1280, 720);
  drawPanel(ctx, 330, 70, 620, 330, { fill: 'rgba(40,4,12,0.9)', stroke: C.alert, glow: true, glowColor: C.alert, cornerTicks: true, chamfer: 12 });
  ctx.textBaseline = 'alphabetic';
  font(ctx, fontUi, 500, 15);
  ctx.fillStyle = C.muted;
  ctx.textAlign = 'center';
  fillTextTracked(ctx, 'TRANSMISSION SENT  ·  RECEIPT UNCONFIRMED', 640, 106, 2);
  const v = entryCounters(t);
  const rows: [string, string, string][] = [
    ['WAVES OUTLASTED', String(v.waves), C.text],
    ['SCORE', grouped(v.score), C.cyan],
    ['KILLS', grouped(v.kills), C.text],
  ];
  // Baselines fall at 162, 214 and 266, which leaves room above the callsign box at 306. Values
  // are right-aligned at 910 so their right edge stays put while the counters gain digits.
  rows.forEach(([label, value, colour], k) => {
    const y = 162 + 52 * k;
    font(ctx, fontDisplay, 700, 20);
    ctx.textAlign = 'left';
    ctx.fillStyle = C.textDim;
    fillTextTracked(ctx, label, 370, y, 3);
    font(ctx, fontMono, 400, 34);
    ctx.textAlign = 'right';
    ctx.fillStyle = colour;
    ctx.fillText(value, 910, y + 2);
  });
  const { typed, logged } = entryTyping(name, t);
  // One tone colours the box border, its glow and the name, so all three change in the same frame
  // that LOGGED appears.
  const tone = logged ? C.heal : C.amber;
  drawPanel(ctx, 370, 306, 540, 62, { fill: 'rgba(4,1,10,0.9)', stroke: tone, glow: true, glowColor: tone, chamfer: 8 });
  font(ctx, fontDisplay, 700, 15);
  ctx.textAlign = 'left';
  ctx.fillStyle = C.muted;
  fillTextTracked(ctx, 'CALLSIGN', 392, 343, 3);
  font(ctx, fontMono, 400, 34);
  ctx.fillStyle = tone;
  // The cursor is on for 0.2 s and off for 0.2 s, timed from the card's start and not from the
  // last letter: at t = 1.5 the step is 7 and it is hidden, at 1.65 it is 8 and shown.
  const cursor = !logged && Math.floor(5 * t) % 2 === 0 ? '▌' : '';
  fillTextTracked(ctx, name.slice(0, typed) + cursor, 530, 348, 6);
  if (logged) {
    font(ctx, fontDisplay, 700, 15);
    ctx.textAlign = 'right';
    ctx.fillStyle = C.heal;
    fillTextTracked(ctx, 'LOGGED', 888, 343, 3);
  }
}

/** Row c's rise: its easing and top; a row is not drawn before its easing passes 0. */
export function boardRow(c: number, t: number): { h: number; y: number } {
  // Rows start 0.09 s apart and take 0.45 s each, so the sixth (c = 5) runs from 0.60 s to 1.05 s.
  // Each begins 24 pixels low and settles at 196 + 54c, here 466.
  const h = easeOutCubic((t - 0.15 - 0.09 * c) / 0.45);
  return { h, y: 196 + 54 * c + 24 * (1 - h) };
}

/**
 * Rows are drawn in the order given and the first is highlighted whatever its score, so the caller
 * must pass them already ranked.
 */
export function drawBoardCard(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCard>, t: number, a: number, rows: readonly BoardRow[]): void {
  ctx.fillStyle = 'rgba(4,1,10,0.72)';
  ctx.fillRect(0, 0, 1280, 720);
  // The outer radius of 760 lies just past the corners, which are about 734 from the centre, so
  // the darkening is still growing at the edge of the picture.
  const g = ctx.createRadialGradient(640, 360, 120, 640, 360, 760);
  g.addColorStop(0, 'rgba(0,229,255,0.06)');
  g.addColorStop(1, 'rgba(0,0,0,0.6)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1280, 720);
  drawTitle(ctx, 'TOP PILOTS', 640, 116, { size: 40, color: C.text, letterSpacing: 14, align: 'center', glowColor: C.cyan, ruleWidth: 520 });
  font(ctx, fontUi, 600, 15);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = C.muted;
  fillTextTracked(ctx, card.sub ?? '', 640, 156, 5);
  // Six rows is the limit of the layout: the sixth panel ends at 510, clear of the closing lines
  // at 628 and 662.
  rows.slice(0, 6).forEach((row, c) => {
    const { h, y } = boardRow(c, t);
    // Leaves before ctx.save(), so a row that has not started yet cannot unbalance the state
    // stack.
    if (h <= 0) return;
    ctx.save();
    ctx.globalAlpha = a * h;
    const first = c === 0;
    drawPanel(ctx, 310, y, 660, 44, first
      ? { fill: 'rgba(0,40,52,0.82)', stroke: C.cyan, glow: true, chamfer: 8 }
      : { fill: 'rgba(10,4,22,0.78)', stroke: 'rgba(0,229,255,0.35)', glow: false, chamfer: 8 });
    if (first) {
      // Set after the panel is drawn, so the pulse applies to the row's text; the restore below
      // ends it. The strength swings between 13.2 and 24, about every 1.2 s.
      setGlow(ctx, C.cyan, 24 * (0.55 + 0.45 * Math.abs(Math.sin(2.6 * t))));
    }
    ctx.textBaseline = 'middle';
    const mid = y + 23;
    font(ctx, fontDisplay, 900, 22);
    ctx.textAlign = 'left';
    ctx.fillStyle = first ? C.cyan : C.textDim;
    ctx.fillText(String(c + 1).padStart(2, '0'), 336, mid);
    font(ctx, fontMono, 400, 26);
    ctx.fillStyle = first ? '#ffffff' : C.text;
    fillTextTracked(ctx, row.name, 404, mid, 4);
    ctx.textAlign = 'right';
    ctx.fillStyle = first ? C.cyan : C.text;
    ctx.fillText(grouped(row.score), 854, mid);
    font(ctx, fontUi, 600, 15);
    ctx.fillStyle = C.muted;
    ctx.fillText(`DEPTH ${row.depth}`, 946, mid);
    ctx.restore();
  });
  ctx.save();
  // Fades in from 0.9 s to 1.4 s, overlapping the end of the last row's rise.
  ctx.globalAlpha = a * easeOutCubic((t - 0.9) / 0.5);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  font(ctx, fontDisplay, 900, 30);
  ctx.fillStyle = C.text;
  setGlow(ctx, C.magenta, 18);
  fillTextTracked(ctx, card.text ?? '', 640, 628, 10);
  // Drops the magenta glow so that it does not spread to the cyan line below.
  ctx.shadowBlur = 0;
  font(ctx, fontUi, 600, 16);
  ctx.fillStyle = C.cyan;
  fillTextTracked(ctx, `IN THE GAME  ·  ON ${PUBLIC_WEB_HOST.toUpperCase()}`, 640, 662, 4);
  ctx.restore();
}

/** A letter's brightness: dark, then a flicker for 0.18 s, then lit. */
export function letterBrightness(d: number, t: number): number {
  // Letter d starts 0.07 s after its left neighbour; p is the time since its own start.
  const p = t - 0.2 - 0.07 * d;
  if (p < 0) return 0;
  // The noise input changes 60 times a second, and 7 * d offsets it per letter. For d = 2 at t =
  // 0.4, p is 0.06, the step is 3 and the input is 17.
  if (p < 0.18) return trailerNoise(7 * d + Math.floor(60 * p)) > 0.45 ? 1 : 0.2;
  return 1;
}

export function drawCrossMark(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, alpha: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.globalAlpha = alpha;
  ctx.lineCap = 'square';
  const s = 0.36 * size;
  const path = (): void => {
    ctx.beginPath();
    ctx.moveTo(-s, -s);
    ctx.lineTo(s, s);
    ctx.moveTo(s, -s);
    ctx.lineTo(-s, s);
  };
  // The wide magenta stroke must come first, since the cyan one is about half as wide and leaves
  // magenta showing as a border.
  path();
  ctx.strokeStyle = C.magenta;
  ctx.lineWidth = 0.2 * size;
  setGlow(ctx, C.magenta, 18);
  ctx.stroke();
  path();
  ctx.strokeStyle = C.cyan;
  ctx.lineWidth = 0.11 * size;
  setGlow(ctx, C.cyan, 14);
  ctx.stroke();
  ctx.restore();
}

export function drawEndCard(ctx: CanvasRenderingContext2D, card: Readonly<TrailerCard>, t: number, a: number): void {
  const word = card.text ?? 'ZEPHRILON';
  ctx.fillStyle = 'rgba(4,1,10,0.45)';
  ctx.fillRect(0, 0, 1280, 720);
  font(ctx, fontDisplay, 900, 92);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  // Needs the font set above, because measureText uses the context's current font.
  const widths = [...word].map((ch) => ctx.measureText(ch).width);
  // The last letter has no gap after it, hence the - 14: nine letters have eight gaps, 112 pixels.
  const total = widths.reduce((s, w) => s + w, 0) + 14 * word.length - 14;
  ctx.save();
  ctx.globalAlpha = 1;
  drawCrossMark(ctx, 640, 212, 64, easeOutCubic((t - 0.05) / 0.4));
  ctx.restore();
  let x = 640 - total / 2;
  [...word].forEach((ch, d) => {
    const m = letterBrightness(d, t);
    ctx.save();
    ctx.globalAlpha = a * m;
    ctx.fillStyle = '#f2fdff';
    setGlow(ctx, C.cyan, 30);
    ctx.fillText(ch, x, 330);
    // A second pass with a smaller blur puts a tighter glow over the wide one.
    ctx.shadowBlur = glowBlur(ctx, 8);
    ctx.fillText(ch, x, 330);
    ctx.restore();
    // Advances even while a letter is dark, so lit letters never shift as the word fills in.
    x += (widths[d] as number) + 14;
  });
  const tag = easeOutCubic((t - 1.05) / 0.5);
  ctx.save();
  ctx.globalAlpha = a * tag;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  font(ctx, fontDisplay, 700, 20);
  ctx.fillStyle = C.magenta;
  fillTextTracked(ctx, 'COMMANDER CAPTAIN ZUZU  ·  SPUR RANGER VANGUARD', 640, 408, 4);
  ctx.fillStyle = C.cyan;
  // The rule grows outwards from the centre with the same easing as the fade: at tag = 0.5 it
  // starts at 490 and is 300 wide.
  ctx.fillRect(640 - 300 * tag, 434, 600 * tag, 1.5);
  ctx.restore();
  // The separator must match exactly, two spaces on each side of the dot. The first two parts
  // share one line, a third gets its own line in capitals, and later parts are not drawn.
  const parts = (card.sub ?? '').split('  ·  ');
  ctx.save();
  ctx.globalAlpha = a * easeOutCubic((t - 1.7) / 0.5);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  font(ctx, fontUi, 600, 22);
  ctx.fillStyle = C.text;
  fillTextTracked(ctx, parts.slice(0, 2).join('   ·   '), 640, 476, 2);
  if (parts[2] !== undefined) {
    font(ctx, fontDisplay, 700, 26);
    ctx.fillStyle = C.cyan;
    setGlow(ctx, C.cyan, 14);
    fillTextTracked(ctx, parts[2].toUpperCase(), 640, 524, 4);
  }
  ctx.restore();
}
