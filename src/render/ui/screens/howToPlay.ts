// The HOW TO PLAY briefing: three pages of rules in side-by-side columns of bullets, worded for the
// device in use and the pilot's own bindings.
import { controlLabels } from '../../../core/input/controlHints.ts';
import { padShortFromLong, type ControlLabels } from '../../../core/input/keyCaps.ts';
import { fontDisplay, fontMono, fontUi, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import {
  dimScreen,
  drawDivider,
  drawKeyCap,
  drawPanel,
  drawPlate,
  drawTag,
  drawTitle,
  drawWrapped,
  hazardStripes,
  padOrKey,
  vignette,
  wrapLines,
} from '../widgets/index.ts';
import type { KeyBindingsView } from './uiScreenState.ts';

export type BriefingDevice = 'keyboard' | 'gamepad';

/**
 * With a cap the bullet starts with a drawn key; without one it starts with a small square. The
 * choice tests for undefined, so an empty string would still count as a cap.
 */
export interface BriefingBullet {
  cap?: string;
  text: string;
}

export interface BriefingSection {
  heading: string;
  bullets: BriefingBullet[];
}

/**
 * The kicker is the single centred line under the page title. It is drawn without wrapping, so it
 * has to fit the panel's width.
 */
export interface BriefingPage {
  id: string;
  title: string;
  kicker: string;
  sections: BriefingSection[];
}

/**
 * Same ids in the same order as briefingPages returns them. clampBriefingPage takes its default
 * count from here, so a page added to one must be added to the other.
 */
export const briefingPageIds = Object.freeze(['objective', 'flight', 'combat'] as const);

/**
 * Sizes shared by measuring and drawing. Some of them also appear as plain numbers in the drawing
 * code: headingBlock + dividerGap is the y + 50 where bullets start, two columnInsets are the 24
 * taken off a column, and two innerMargins are the 56 taken off the panel. Change both places
 * together, or the measured heights stop matching what is drawn.
 */
export const BRIEFING = Object.freeze({
  columnInset: 12,
  headingBlock: 34,
  dividerGap: 16,
  lineHeight: 18,
  bulletGap: 10,
  extraBottom: 14,
  panelWidth: 1180,
  innerMargin: 28,
  columnGap: 18,
  headerHeight: 154,
  bottomMargin: 22,
});

/**
 * Longest label, in characters, that goes on a key cap; a longer one gives way to a short word
 * such as FIRE or TAC.
 */
const MAX_CAP = 6;
const pad = (device: BriefingDevice): boolean => device === 'gamepad';
/**
 * A label may list alternatives separated by " / "; this keeps the first, and a label without the
 * separator comes back whole.
 */
const beforeSlash = (label: string): string => label.split(' / ')[0] ?? label;

export const aimCapLabel = (device: BriefingDevice): string => (pad(device) ? 'RS' : 'MOUSE');
export const moveCapLabel = (device: BriefingDevice, labels: Pick<ControlLabels, 'move'>): string =>
  pad(device) ? (labels.move === 'Right Stick' ? 'RS' : 'LS') : 'WASD';

/**
 * A controller label is turned into its short button name. A keyboard label is cut to its first
 * alternative and, if that is still over six characters, replaced by the fallback. The bullet
 * texts use the full label, so the real key is still named beside a fallback cap.
 */
function keyOrPadCap(device: BriefingDevice, label: string, fallback: string): string {
  if (pad(device)) return padShortFromLong(label);
  const key = beforeSlash(label);
  return key.length <= MAX_CAP ? key : fallback;
}

export const fireCapLabel = (device: BriefingDevice, l: Pick<ControlLabels, 'fire'>): string => keyOrPadCap(device, l.fire, 'FIRE');
export const tacticalCapLabel = (device: BriefingDevice, l: Pick<ControlLabels, 'tactical'>): string => keyOrPadCap(device, l.tactical, 'TAC');
export const defensiveCapLabel = (device: BriefingDevice, l: Pick<ControlLabels, 'defensive'>): string => keyOrPadCap(device, l.defensive, 'DEF');
/**
 * Tests the whole label, without cutting it at a slash: "Shift" has five characters and is shown,
 * while seven or more give BOOST.
 */
export const boostCapLabel = (device: BriefingDevice, l: Pick<ControlLabels, 'boost'>): string =>
  pad(device) ? padShortFromLong(l.boost) : l.boost.length <= MAX_CAP ? l.boost : 'BOOST';
/**
 * Takes no device: the same length rule serves keyboard and controller labels, with USE standing
 * in for a long one.
 */
export const interactCapLabel = (l: Pick<ControlLabels, 'interact'>): string => (l.interact.length <= MAX_CAP ? l.interact : 'USE');
export const pauseCapLabel = (l: Pick<ControlLabels, 'pause'>): string => (l.pause.length <= MAX_CAP ? l.pause : 'PAUSE');

/**
 * Firefox opens its own menu on a right click made with either Shift held and never lets the page
 * keep it away; the keys held then are let go (the menu takes their releases), so a Shift boost must
 * not meet the right-click Tactical there.
 */
function firefoxShiftBullets(device: BriefingDevice, l: Pick<ControlLabels, 'boost' | 'tactical'>): BriefingBullet[] {
  // Matches the labels exactly as the key names are written for the two Shift keys; if those names
  // change, the warning silently disappears.
  if (pad(device) || (l.boost !== 'Shift' && l.boost !== 'RShift')) return [];
  const key = beforeSlash(l.tactical);
  // A Tactical with no key, or with Right Click as its first label, gives no other key to suggest,
  // so only moving boost is advised. Otherwise the clause is slotted in: with Q first, the line
  // reads "fire the Tactical with Q while boosting, or move boost off Shift in Settings."
  const tactical = key === '—' || key === 'Right Click' ? '' : ` fire the Tactical with ${key} while boosting, or`;
  return [{ text: `Firefox opens its menu on Shift with Right Click, and the ship lets go of every key until you press it again:${tactical} move boost off Shift in Settings.` }];
}

/**
 * Builds new pages on each call from the labels given, so a changed binding or device shows on the
 * next draw. Texts carry full labels and caps the shortened ones. Bullet lengths therefore vary
 * with the bindings, which is why drawBriefing measures the sections instead of assuming a height.
 * The number of bullets varies too, by the Firefox line in BOOST CELL.
 */
export function briefingPages(device: BriefingDevice, l: ControlLabels): BriefingPage[] {
  const gamepad = pad(device);
  return [
    {
      id: 'objective',
      title: 'THE MISSION',
      kicker: 'Fifteen sectors deep: cull the drones, raid the caches, kill three capitals and end the Warden.',
      sections: [
        {
          heading: 'RUN STRUCTURE',
          bullets: [
            { text: 'A run spans depths one to fifteen, each a fresh sector cut from the run seed.' },
            { text: 'Between sectors the drydock sells Core Systems and Hardpoints for the GD you earned.' },
            { text: 'One weapon and one utility ride equipped. Death ends the run and nothing carries over.' },
            { text: 'Re-roll or type the seed from the title screen to fly a different Spur.' },
            { text: 'Sectors 5, 10 and 15 hold capitals, and their gates stay sealed until they fall.' },
          ],
        },
        {
          heading: 'SECTOR ORDERS',
          bullets: [
            { text: 'Hunt remnant drones: every kill pays a GD bounty.' },
            { text: 'Loot the caches waiting at points of interest for GD, parts and weapon mods.' },
            { cap: interactCapLabel(l), text: `Find the jump gate and press ${l.interact} inside its range to jump.` },
            { text: 'Arcs round your ship track shield, heat and boost; hull sits in the corner panel, hostiles left under the minimap.' },
          ],
        },
        {
          heading: 'CAPITAL CONTACTS',
          bullets: [
            { text: 'A capital seals the gate: it opens only once the capital is dead.' },
            { text: 'Depth 5, the Herald: its emitters pulse on a timer. Stay off the rings and burn it between pulses.' },
            { text: 'Depth 10, the Choir: its shield holds while any node lives. Kill the nodes, then the core.' },
            { text: 'Depth 15, the Warden: no gate waits past it. Break its pull before the nova, and the kill wins the run.' },
          ],
        },
      ],
    },
    {
      id: 'flight',
      title: 'FLIGHT MODEL',
      kicker: `${l.aim} faces the hull; ${l.move} thrusts relative to the nose.`,
      sections: [
        {
          heading: 'AIM IS FACING',
          bullets: [
            { cap: aimCapLabel(device), text: `${l.aim} sets your facing every frame. There is no turn control.` },
            {
              text: gamepad
                ? 'The nose snaps to the stick and holds its facing when you let go.'
                : 'The nose tracks the cursor wherever it sits on screen.',
            },
            { text: 'Guns fire along the nose, so point first and shoot second.' },
          ],
        },
        {
          heading: 'THRUST ALONG NOSE',
          bullets: [
            { cap: moveCapLabel(device, l), text: 'Thrust never turns the ship; it only pushes it.' },
            { text: `${l.forward} accelerates along the nose and ${l.reverse} pushes back.` },
            { text: `${l.strafeLeft} / ${l.strafeRight} strafe sideways without changing facing.` },
            { text: 'Velocity drifts and damps out slowly: plan your stops.' },
            { text: 'Top speed is capped, about 220 for the starting frigate.' },
          ],
        },
        {
          heading: 'BOOST CELL',
          bullets: [
            { cap: boostCapLabel(device, l), text: `${l.boost} boosts only with forward throttle and charge left in the cell.` },
            { text: 'Boost adds thrust and top speed, cuts drag, drains the cell and builds heat.' },
            { text: 'Release it to refill, and watch the heat arc while you do.' },
            ...firefoxShiftBullets(device, l),
          ],
        },
      ],
    },
    {
      id: 'combat',
      title: 'COMBAT SYSTEMS',
      kicker: 'Fire builds heat, shields soak first, and overheating locks the weapons and cuts thrust.',
      sections: [
        {
          heading: 'WEAPONS AND HEAT',
          bullets: [
            { cap: fireCapLabel(device, l), text: `${l.fire} fires the primary and builds heat with every bolt.` },
            { text: 'Boosting and shield regeneration add heat too.' },
            { cap: tacticalCapLabel(device, l), text: `${l.tactical} fires the hull's Tactical on its own meter.` },
            { text: 'At about 98% heat the plant locks: no fire, and thrust is cut.' },
            { text: 'The lock stresses the hull and releases at about 55%.' },
          ],
        },
        {
          heading: 'SHIELDS AND HULL',
          bullets: [
            { text: 'Shields absorb damage before the hull; the HUD shows both together.' },
            { text: 'Shields regenerate after a short delay, and the regeneration costs heat.' },
            { text: 'Ramming damages both hulls, yours included.' },
            { text: 'The drydock repairs the hull between sectors.' },
            { cap: defensiveCapLabel(device, l), text: `${l.defensive} fires the hull's Defensive: a dodge, a drone, a plate or flak.` },
          ],
        },
        {
          heading: 'FIELD REMINDERS',
          bullets: [
            { cap: interactCapLabel(l), text: 'Interact opens the jump gate inside its prompt radius.' },
            { cap: pauseCapLabel(l), text: 'Pause stops the run; objectives sit under the minimap.' },
            { text: 'Capital sectors show the boss status on the objective strip.' },
            { text: 'The loop: clear, loot, open the gate, jump.' },
          ],
        },
      ],
    },
  ];
}

export function clampBriefingPage(page: number, count: number = briefingPageIds.length): number {
  // Written as a negated comparison so that a NaN count also answers 0, as an empty list does.
  if (!(count > 0)) return 0;
  // Fractions are cut and anything not finite becomes the first page. With three pages, 2.9 gives
  // 2, -3 gives 0 and 9 gives 2, but Infinity gives 0, not the last page.
  const p = Math.trunc(Number.isFinite(page) ? page : 0);
  return Math.min(count - 1, Math.max(0, p));
}

/**
 * Bullets are measured and drawn in this one font; a different font in either place would wrap the
 * text differently from the height reserved for it.
 */
const BULLET_FONT = uiFont(uiFontSizes.xs, fontUi, 500);
const CAP_FONT = uiFont(uiFontSizes.xs, fontMono);

/**
 * Width taken before a bullet's text: 12 for the square marker, or the cap's text plus 16, the
 * same 12 of padding and 4 of gap that drawBriefingBullet uses. Leaves the context's font changed,
 * so the caller saves and restores.
 */
function capWidth(ctx: CanvasRenderingContext2D, bullet: BriefingBullet): number {
  if (bullet.cap === undefined) return 12;
  ctx.font = CAP_FONT;
  return ctx.measureText(bullet.cap).width + 16;
}

function linesHeight(ctx: CanvasRenderingContext2D, text: string, width: number): number {
  ctx.font = BULLET_FONT;
  // Counts at least one line, so an empty text still takes up a row.
  return Math.max(1, wrapLines(ctx, text, width).length) * BRIEFING.lineHeight;
}

export function briefingSectionHeight(ctx: CanvasRenderingContext2D, section: BriefingSection, columnWidth: number): number {
  ctx.save();
  let h = BRIEFING.headingBlock + BRIEFING.dividerGap;
  const w = columnWidth - 24;
  for (const b of section.bullets) {
    const k = capWidth(ctx, b);
    // The text width never goes below 40, as in drawBriefingBullet's branch for caps; a wide cap
    // in a narrow column then wraps the text at 40.
    h += linesHeight(ctx, b.text, Math.max(40, w - k)) + BRIEFING.bulletGap;
  }
  ctx.restore();
  // The loop added a gap after the last bullet too; it comes off here before the bottom space goes
  // on. Without bullets the result is 34 + 16 - 10 + 14 = 54.
  return h - BRIEFING.bulletGap + BRIEFING.extraBottom;
}

/** One bullet; answers the height it used (0 when not even one line fits). */
export function drawBriefingBullet(
  ctx: CanvasRenderingContext2D,
  bullet: BriefingBullet,
  x: number,
  y: number,
  width: number,
  lineHeight: number,
  bottom: number,
): number {
  ctx.save();
  let tx: number;
  let tw: number;
  if (bullet.cap !== undefined) {
    ctx.font = CAP_FONT;
    const capW = ctx.measureText(bullet.cap).width + 12;
    tx = x + capW + 4;
    tw = Math.max(40, width - capW - 4);
  } else {
    tx = x + 12;
    tw = width - 12;
  }
  ctx.font = BULLET_FONT;
  const wrapped = Math.max(1, wrapLines(ctx, bullet.text, tw).length) * lineHeight;
  const room = bottom - y;
  // Skips only when the room is less than one line. A longer text with room for at least one line
  // is still drawn, and the height answered below is then limited to the room.
  if (wrapped > room && room < lineHeight) {
    // The early way out must restore as well, or the save above would stay on the context's stack.
    ctx.restore();
    return 0;
  }
  if (bullet.cap !== undefined) drawKeyCap(ctx, bullet.cap, x, y + 11);
  else {
    ctx.globalAlpha = 0.85;
    ctx.fillStyle = uiPalette.accent;
    ctx.fillRect(x, y + 2, 5, 5);
    ctx.globalAlpha = 1;
  }
  ctx.font = BULLET_FONT;
  ctx.fillStyle = uiPalette.text;
  ctx.textAlign = 'left';
  drawWrapped(ctx, bullet.text, tx, y + 12, tw, lineHeight);
  ctx.restore();
  // With a line height of 18, three lines need 54; if only 40 is left, the answer is 40. It never
  // drops below one line unless the text itself is measured lower, which the minimum of one line
  // prevents.
  return Math.min(wrapped, Math.max(lineHeight, room));
}

/**
 * Draws the panel, heading and divider, then stacks bullets downward, moving on by the height each
 * one answers plus the gap. The height passed in is the one shared by the page's columns, so a
 * shorter section leaves empty space at its foot.
 */
export function drawBriefingSection(ctx: CanvasRenderingContext2D, section: BriefingSection, x: number, y: number, width: number, height: number): void {
  drawPanel(ctx, x, y, width, height, { fill: 'rgba(6,10,22,0.72)', stroke: 'rgba(0,229,255,0.28)', chamfer: 8 });
  ctx.save();
  ctx.font = uiFont(uiFontSizes.sm, fontDisplay, 700);
  ctx.fillStyle = uiPalette.teal;
  ctx.textAlign = 'left';
  ctx.fillText(section.heading.toUpperCase(), x + 12, y + 23);
  ctx.restore();
  drawDivider(ctx, x + 12, y + 34, width - 24);
  const bottom = y + height;
  let by = y + 50;
  for (const b of section.bullets) {
    // Stops at the first bullet with less than 26 left. As that is more than a line of 18, the
    // bullets drawn from here do not reach drawBriefingBullet's own skip.
    if (by > bottom - 26) break;
    by += drawBriefingBullet(ctx, b, x + 12, by, width - 24, BRIEFING.lineHeight, bottom) + BRIEFING.bulletGap;
  }
}

/**
 * Lays out counter, page titles and dots as one row centred on x = 640. All widths are measured
 * first, because the starting x depends on their total; the index must already be within the
 * pages.
 */
export function drawBriefingPageStrip(ctx: CanvasRenderingContext2D, pages: readonly BriefingPage[], index: number, y: number): void {
  ctx.save();
  const counter = `${String(index + 1).padStart(2, '0')} / ${String(pages.length).padStart(2, '0')}`;
  const counterFont = uiFont(uiFontSizes.xs, fontMono, 700);
  const chipFont = uiFont(uiFontSizes.xxs, fontUi, 700);
  ctx.font = counterFont;
  const counterW = ctx.measureText(counter).width;
  ctx.font = chipFont;
  // Measured in the chip font set just above, with 14 added for 7 of padding on each side. The
  // same widths move x along below, whether the title is drawn as a tag or as plain text.
  const chipWs = pages.map((p) => ctx.measureText(p.title.toUpperCase()).width + 14);
  const chipsW = chipWs.reduce((a, b) => a + b, 0) + 8 * Math.max(0, pages.length - 1);
  const dotsW = 10 * pages.length + 6 * Math.max(0, pages.length - 1);
  const total = counterW + 16 + chipsW + 16 + dotsW;
  let x = 640 - total / 2;
  ctx.font = counterFont;
  ctx.fillStyle = uiPalette.accent;
  ctx.textAlign = 'left';
  ctx.fillText(counter, x, y);
  x += counterW + 16;
  pages.forEach((p, i) => {
    const label = p.title.toUpperCase();
    if (i === index) drawTag(ctx, label, x, y - 4, uiPalette.gold);
    else {
      ctx.font = chipFont;
      ctx.fillStyle = 'rgba(138,154,196,0.55)';
      ctx.fillText(label, x + 7, y);
    }
    x += (chipWs[i] ?? 0) + 8;
  });
  // The last title already left a gap of 8 behind it; 8 more makes the 16 counted in the total.
  x += 8;
  pages.forEach((_, i) => {
    ctx.beginPath();
    ctx.arc(x + 5, y - 4, i === index ? 4 : 3, 0, Math.PI * 2);
    ctx.fillStyle = i === index ? uiPalette.gold : 'rgba(138,154,196,0.4)';
    ctx.fill();
    // Each dot has a slot of 10 and a gap of 6, matching dotsW: three pages give 30 + 12 = 42.
    x += 16;
  });
  ctx.restore();
}

/** A centred row of [key, label] hints on a plate, as the briefing and the codex show them. */
export function drawMenuFooter(ctx: CanvasRenderingContext2D, y: number, hints: readonly (readonly [string, string])[]): void {
  ctx.save();
  const keyFont = uiFont(uiFontSizes.xs, fontMono);
  const labelFont = uiFont(uiFontSizes.sm, fontUi, 500);
  // A hint's width is its key text plus 16, a gap of 8 and its label, each measured in its own
  // font. The sum, with 24 between hints, has to be known before the plate can be centred and
  // drawn beneath them.
  const widths = hints.map(([key, label]) => {
    ctx.font = keyFont;
    const k = ctx.measureText(key).width + 16;
    ctx.font = labelFont;
    return k + 8 + ctx.measureText(label).width;
  });
  const total = widths.reduce((a, b) => a + b, 0) + 24 * Math.max(0, hints.length - 1);
  const start = 640 - total / 2;
  drawPlate(ctx, start - 12, y - 24, total + 24, 36);
  let x = start;
  hints.forEach(([key, label], i) => {
    const capAdvance = drawKeyCap(ctx, key, x, y);
    ctx.font = labelFont;
    ctx.fillStyle = uiPalette.muted;
    ctx.textAlign = 'left';
    // The label follows the advance drawKeyCap answers, while the next hint starts from the
    // measured width, so the row stays within its plate only as long as the two agree.
    ctx.fillText(label, x + capAdvance - 4 + 6, y);
    x += (widths[i] ?? 0) + 24;
  });
  ctx.restore();
}

/**
 * In each padOrKey call the keyboard name comes first and the controller's second. The return
 * label is used as given; drawBriefing has already put it in capitals.
 */
export function briefingFooterHints(gamepad: boolean, returnLabel: string): [string, string][] {
  return [
    [padOrKey(gamepad, '◀ ▶', 'Left / Right'), 'Page'],
    [padOrKey(gamepad, 'Enter', 'A'), 'Next'],
    [padOrKey(gamepad, 'Esc', 'B'), `BACK TO ${returnLabel}`],
  ];
}

export function drawBriefingFooter(ctx: CanvasRenderingContext2D, y: number, gamepad: boolean, returnLabel: string): void {
  drawMenuFooter(ctx, y, briefingFooterHints(gamepad, returnLabel));
}

export interface BriefingArgsView {
  page: number;
  bindings: KeyBindingsView;
  gamepadConnected: boolean;
  uiTime: number;
  returnLabel?: string;
}

/**
 * Builds the pages for the current device, measures the chosen page, and sizes the panel to its
 * tallest section before drawing from back to front: dimming, stripes, panel, title block, strip,
 * sections and footer. The order matters, since each layer is painted over the ones before it.
 */
export function drawBriefing(ctx: CanvasRenderingContext2D, args: Readonly<BriefingArgsView>): void {
  const device: BriefingDevice = args.gamepadConnected ? 'gamepad' : 'keyboard';
  const labels = controlLabels(args.bindings, args.gamepadConnected);
  const pages = briefingPages(device, labels);
  if (pages.length === 0) return;
  const page = pages[clampBriefingPage(args.page, pages.length)]!;
  vignette(ctx, 1280, 720, 0.82);
  dimScreen(ctx, 0, 0, 1280, 720, 0.45);
  const n = Math.max(1, page.sections.length);
  // Splits what the margins and column gaps leave: with three sections, (1180 - 56 - 36) / 3 is
  // about 362.7. The last column then ends at 1202, which is 28 inside the panel's right edge at
  // 1230.
  const f = (BRIEFING.panelWidth - 56 - BRIEFING.columnGap * (n - 1)) / n;
  // Columns share the tallest section's height. The leading 0 keeps a page without sections from
  // giving -Infinity.
  let g = Math.max(0, ...page.sections.map((s) => briefingSectionHeight(ctx, s, f)));
  const b = Math.min(624, BRIEFING.headerHeight + g + BRIEFING.bottomMargin);
  // The panel is capped at 624, so columns are cut to at most 448; 176 is headerHeight +
  // bottomMargin and must follow them.
  g = Math.min(g, b - 176);
  // Centres the panel in the top 656, leaving space for the footer. A tallest section of 300 gives
  // a panel of 476 at y = 90; the full 624 would give 16 and is held at 20.
  const v = Math.max(20, Math.round((656 - b) / 2));
  dimScreen(ctx, 38, v - 10, 1204, b + 18, 0.55);
  hazardStripes(ctx, 50, v - 6, 1180, 5);
  drawPanel(ctx, 50, v, 1180, b, { fill: 'rgba(8,14,28,0.92)', stroke: uiPalette.accent, glow: true, cornerTicks: true, chamfer: 12 });
  hazardStripes(ctx, 50, v + b + 1, 1180, 5);
  drawTitle(ctx, 'HOW TO PLAY', 640, v + 36, { size: uiFontSizes.lg, color: uiPalette.accent, letterSpacing: 5, align: 'center' });
  ctx.save();
  ctx.textAlign = 'center';
  ctx.font = uiFont(uiFontSizes.md, fontDisplay, 700);
  ctx.fillStyle = uiPalette.gold;
  ctx.fillText(page.title.toUpperCase(), 640, v + 66);
  ctx.font = uiFont(uiFontSizes.sm, fontUi, 500);
  ctx.fillStyle = uiPalette.muted;
  ctx.fillText(page.kicker, 640, v + 88);
  ctx.restore();
  drawDivider(ctx, 420, v + 102, 440);
  // The page is an element of this same array, so indexOf gives the clamped index: a requested
  // page of 9 is shown as 03 / 03.
  drawBriefingPageStrip(ctx, pages, pages.indexOf(page), v + 126);
  page.sections.forEach((s, i) => drawBriefingSection(ctx, s, 78 + i * (f + BRIEFING.columnGap), v + BRIEFING.headerHeight, f, g));
  // The footer sits 40 under the panel, at 684 when the panel is at its tallest; the limit of 696
  // keeps it on the 720-high screen.
  drawBriefingFooter(ctx, Math.min(696, v + b + 40), args.gamepadConnected, (args.returnLabel || 'TITLE').toUpperCase());
}

