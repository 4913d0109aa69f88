// @ts-nocheck
// Drawing of the HUD's own widgets: corner cluster, mod chips, badges, objective panel and notices.
// Each draws from captured values only, so it may run later in the frame.
import { WEAPON_MODS } from '../../../sim/content/weaponMods.ts';
import {
  fontDisplay,
  fontMono,
  fontUi,
  hostileColor,
  uiChamfers,
  uiColors,
  uiFont,
  uiGlass,
  uiSemantic,
  withAlpha,
} from '../theme/index.ts';
import { chamferPath, clearShadow, drawPanel, drawSegmentBar, fitText, setGlow } from '../widgets/index.ts';
import { linkQuality, linkStatsText, type CoopLinkReadout } from './coopLink.ts';
import type { HudObjective } from './hudFrame.ts';

/**
 * The cluster insets its content by 12 units on each side, which leaves 272 - 24 = 248 units.
 * drawCornerCluster passes that 248 to the hull bar as a literal, so a change of w here has to be
 * carried over there by hand.
 */
export const CLUSTER_RECT = Object.freeze({ x: 24, y: 24, w: 272, h: 84 });
export const MINIMAP_SIZE = 140;
/**
 * The minimap's right edge is 1116 + 140 = 1256, the same as that of the co-op badge (1020 + 236).
 * The objective panel repeats this x and the width of 140 as its own literals, so moving the
 * minimap does not move the panel below it.
 */
export const MINIMAP_ORIGIN = Object.freeze({ x: 1116, y: 24 });
export const DEV_BADGE_RECT = Object.freeze({ x: 24, y: 676, w: 176, h: 20 });
export const COOP_BADGE_RECT = Object.freeze({ x: 1020, y: 676, w: 236, h: 20 });
export const devRunLabel = 'DEV RUN · NOT RANKED';

export interface ClusterView {
  fraction: number;
  low: boolean;
  /** Low-hull pulse in eighths, 0..8. */
  beat: number;
  credits: number;
  depth: number;
  kills: number;
  designation: string;
  bandAccent: string;
  tag: string;
}

const creditFormat = new Intl.NumberFormat(undefined);

export function creditsText(credits: number): string {
  return `${creditFormat.format(credits)} GD`;
}

/**
 * Draws in three text rows at y + 19, y + 55 and y + 74, with the hull bar between the first two.
 * Fonts are switched just before each measurement, because measureText uses the font in force at
 * that moment.
 */
export function drawCornerCluster(ctx: CanvasRenderingContext2D, v: Readonly<ClusterView>): void {
  const { x, y, w, h } = CLUSTER_RECT;
  drawPanel(ctx, x, y, w, h, { stroke: uiColors.cyan, chamfer: uiChamfers.md, lineWidth: 1.25 });
  ctx.save();
  const g = v.low ? uiColors.alert : uiSemantic.heal;
  ctx.textAlign = 'left';
  ctx.font = uiFont(11, fontMono, 700);
  ctx.fillStyle = uiColors.muted;
  ctx.fillText('HULL', x + 12, y + 19);
  ctx.font = uiFont(13, fontMono, 700);
  ctx.fillStyle = g;
  ctx.textAlign = 'right';
  // Rounds to the nearest percent, so a fraction of 0.004 already reads 0% here, while the
  // capital's bar rounds up.
  ctx.fillText(`${Math.round(v.fraction * 100)}%`, x + w - 12, y + 19);
  // Beat 0 gives an alpha of 0.65, beat 4 gives 0.825 and beat 8 gives 1. The pulse covers just
  // the bar, since the alpha goes back to 1 before the credits are drawn.
  if (v.low) ctx.globalAlpha = 0.65 + (0.35 * v.beat) / 8;
  drawSegmentBar(ctx, x + 12, y + 25, 248, 8, v.fraction, g, 24);
  ctx.globalAlpha = 1;
  ctx.textAlign = 'left';
  ctx.font = uiFont(17, fontDisplay, 900);
  ctx.fillStyle = uiSemantic.gd;
  setGlow(ctx, uiSemantic.gd, 6);
  ctx.fillText(creditsText(v.credits), x + 12, y + 55);
  clearShadow(ctx);
  const depthFont = uiFont(13, fontMono, 700);
  ctx.font = depthFont;
  const depthText = `D${v.depth}`;
  // Measured while the 13-unit depth font is still set. The kill count is right-aligned at the
  // left edge of this width, and its two trailing spaces form the gap between the two texts.
  const depthWidth = ctx.measureText(depthText).width;
  ctx.textAlign = 'right';
  ctx.fillStyle = uiColors.text;
  ctx.fillText(depthText, x + w - 12, y + 55);
  ctx.font = uiFont(11, fontMono);
  ctx.fillStyle = uiColors.muted;
  ctx.fillText(`K${v.kills}  `, x + w - 12 - depthWidth, y + 55);
  ctx.textAlign = 'left';
  ctx.font = uiFont(11, fontMono, 700);
  ctx.fillStyle = v.bandAccent;
  ctx.fillText(v.designation, x + 12, y + 74);
  // Measured in the bold font of the designation, with two spaces as the gap, so it has to run
  // before the switch to the regular font. The tag then gets the rest of the row: with a lead of
  // 100 it may take 272 - 24 - 100 = 148 units.
  const lead = ctx.measureText(`${v.designation}  `).width;
  ctx.font = uiFont(11, fontMono);
  ctx.fillStyle = uiColors.textDim;
  ctx.fillText(fitText(ctx, v.tag.toUpperCase(), w - 24 - lead), x + 12 + lead, y + 74);
  ctx.restore();
}

export interface ModChip {
  code: string;
  color: string;
  rank: number;
}

/** Initials of the first two words, or the first two characters of a one-word name. */
export function modChipCode(name: string): string {
  // Leading or trailing whitespace makes split return empty strings. Dropping them keeps an empty
  // word from being counted or from supplying a missing initial.
  const words = name.split(/\s+/).filter((w) => w !== '');
  const code = words.length >= 2 ? `${words[0]!.charAt(0)}${words[1]!.charAt(0)}` : name.slice(0, 2);
  return code.toUpperCase();
}

/**
 * Gives one chip per id, in the order of the ids and with duplicates kept. An id without an entry
 * in WEAPON_MODS still gets a chip: its code comes from the id itself and its colour is cyan.
 */
export function modChipsFor(ids: readonly string[], rankOf: (id: string) => number): ModChip[] {
  return ids.map((id) => {
    // The cast allows a lookup by any string. Its type hides that the result may be undefined,
    // which is why the next line reads it through optional chaining.
    const def = (WEAPON_MODS as Readonly<Record<string, { name: string; color: string }>>)[id];
    return { code: modChipCode(def?.name ?? id), color: def?.color ?? uiColors.cyan, rank: rankOf(id) };
  });
}

/**
 * The first row starts ten units below the cluster, whose bottom edge is 24 + 84 = 108. modChipAt
 * uses the steps 44 (w + gap) and 20 (h + gap) as literals, so they must follow any change of size
 * or gap.
 */
export const MOD_CHIP = Object.freeze({ w: 40, h: 16, gap: 4, perRow: 7, x: 24, y: 118 });

/**
 * Fills rows from left to right, seven to a row. Index 8 lands in column 1 of row 1, at x = 24 +
 * 44 = 68 and y = 118 + 20 = 138.
 */
export function modChipAt(i: number): { x: number; y: number } {
  return { x: MOD_CHIP.x + (i % MOD_CHIP.perRow) * 44, y: MOD_CHIP.y + Math.floor(i / MOD_CHIP.perRow) * 20 };
}

export function drawModChips(ctx: CanvasRenderingContext2D, chips: readonly ModChip[]): void {
  ctx.save();
  ctx.font = uiFont(10, fontMono, 700);
  ctx.textBaseline = 'middle';
  chips.forEach((chip, i) => {
    const { x, y } = modChipAt(i);
    chamferPath(ctx, x, y, MOD_CHIP.w, MOD_CHIP.h, uiChamfers.xs);
    ctx.fillStyle = uiGlass.plate;
    ctx.fill();
    ctx.strokeStyle = withAlpha(chip.color, 0.75);
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = chip.color;
    ctx.fillRect(x + 4, y + 5, 6, 6);
    ctx.fillStyle = uiColors.text;
    ctx.textAlign = 'left';
    ctx.fillText(chip.code, x + 13, y + 8.5);
    // The rank number turns cyan from rank 5 up; the code beside it keeps the plain text colour.
    ctx.fillStyle = chip.rank >= 5 ? uiColors.cyan : uiColors.text;
    ctx.textAlign = 'right';
    ctx.fillText(String(chip.rank), x + 36, y + 8.5);
  });
  ctx.restore();
}

function drawBadge(ctx: CanvasRenderingContext2D, r: Readonly<{ x: number; y: number; w: number; h: number }>, text: string, colour: string): void {
  ctx.save();
  ctx.globalAlpha = 0.9;
  ctx.fillStyle = 'rgba(10, 3, 19, 0.72)';
  ctx.fillRect(r.x, r.y, r.w, r.h);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1;
  // A stroke is centred on its path, so the half-unit inset keeps the one-unit border wholly
  // inside the rectangle.
  ctx.strokeRect(r.x + 0.5, r.y + 0.5, r.w - 1, r.h - 1);
  ctx.font = uiFont(11, fontMono, 700);
  ctx.fillStyle = colour;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, r.x + r.w / 2, r.y + r.h / 2 + 1);
  ctx.restore();
}

export function drawDevRunBadge(ctx: CanvasRenderingContext2D, y: number = DEV_BADGE_RECT.y): void {
  // The spread makes a new object with y replaced, so the frozen rectangle stays as it is and a
  // caller can move the badge vertically.
  drawBadge(ctx, { ...DEV_BADGE_RECT, y }, devRunLabel, uiColors.amber);
}

export function linkColour(link: Readonly<CoopLinkReadout>): string {
  const q = linkQuality(link);
  return q === 'ok' ? uiColors.cyan : q === 'warn' ? uiColors.amber : uiColors.magenta;
}

export function drawCoopLinkBadge(ctx: CanvasRenderingContext2D, link: Readonly<CoopLinkReadout>): void {
  drawBadge(ctx, COOP_BADGE_RECT, linkStatsText(link), linkColour(link));
}

/** Whole seconds as m:ss, never below 0 (187 reads 3:07). */
export function clockText(seconds: number): string {
  // NaN and infinite values count as 0, and negative ones are raised to 0. Flooring comes before
  // the split into minutes and seconds, so 59.9 reads 0:59 and can't show as 0:60.
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The low panel has room for the count row at y + 18. The tall one adds the wave row at y + 44, or
 * the boss name and status at y + 38 and y + 54.
 */
export function objectivePanelHeight(o: Readonly<HudObjective>): number {
  return o.mode === 'survive' || o.bossName !== undefined ? 64 : 28;
}

/**
 * The default colour is evaluated on each call that omits it, so a change in what hostileColor
 * returns shows at the next draw. The panel's top, 172, is eight units below the minimap (24 +
 * 140).
 */
export function drawObjectivePanel(ctx: CanvasRenderingContext2D, o: Readonly<HudObjective>, hostile: string = hostileColor()): void {
  const x = 1116;
  const y = 172;
  const survive = o.mode === 'survive';
  drawPanel(ctx, x, y, 140, objectivePanelHeight(o), {
    stroke: survive ? uiColors.alert : uiColors.cyan,
    chamfer: 8,
    lineWidth: 1.25,
  });
  ctx.save();
  ctx.textAlign = 'left';
  ctx.font = uiFont(11, fontMono, 700);
  ctx.fillStyle = survive ? uiColors.alert : uiColors.muted;
  ctx.fillText(survive ? 'SURVIVE' : 'HOSTILES', x + 10, y + 18);
  ctx.font = uiFont(15, fontDisplay, 900);
  // In survive mode the count keeps the hostile colour even at 0; in the other modes it turns cyan
  // once no enemies are left.
  ctx.fillStyle = survive || o.enemiesLeft > 0 ? hostile : uiColors.cyan;
  ctx.textAlign = 'right';
  ctx.fillText(String(o.enemiesLeft), x + 130, y + 18);
  ctx.font = uiFont(11, fontMono, 700);
  if (survive) {
    ctx.textAlign = 'left';
    ctx.fillStyle = uiColors.muted;
    ctx.fillText(`WAVE ${o.wave ?? 0}`, x + 10, y + 44);
    ctx.textAlign = 'right';
    ctx.fillStyle = uiColors.text;
    ctx.fillText(clockText(o.surviveSec ?? 0), x + 130, y + 44);
  } else if (o.bossName !== undefined && o.bossStatus !== undefined) {
    ctx.textAlign = 'left';
    ctx.font = uiFont(11, fontUi, 700);
    ctx.fillStyle = uiColors.text;
    // The limit of 120 is the panel's 140 less a margin of 10 on each side. The font is set first
    // because the name is fitted and drawn in it.
    ctx.fillText(fitText(ctx, o.bossName.toUpperCase(), 120), x + 10, y + 38);
    ctx.font = uiFont(11, fontMono, 700);
    ctx.fillStyle = uiColors.muted;
    ctx.fillText('CAPITAL', x + 10, y + 54);
    ctx.textAlign = 'right';
    ctx.fillStyle = o.bossStatus === 'ONLINE' ? hostile : uiColors.cyan;
    ctx.fillText(o.bossStatus, x + 130, y + 54);
  }
  ctx.restore();
}

export function drawNotice(ctx: CanvasRenderingContext2D, text: string, colour: string, b: number): void {
  ctx.save();
  ctx.font = uiFont(15, fontUi, 700);
  // The plate follows the text plus 20 units on each side, up to 740. A text 300 wide gets a plate
  // of 340, from x = 470 to 810 around the centre at 640.
  const u = Math.min(700, ctx.measureText(text).width) + 40;
  chamferPath(ctx, 640 - u / 2, b - 19, u, 27, uiChamfers.sm);
  ctx.fillStyle = uiGlass.plate;
  ctx.fill();
  ctx.strokeStyle = withAlpha(colour, 0.6);
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.fillStyle = colour;
  ctx.textAlign = 'center';
  // Uses the same limit of 700 as the plate's width, so a text that is too long is shortened to
  // stay within its padding.
  ctx.fillText(fitText(ctx, text, 700), 640, b);
  ctx.restore();
}
