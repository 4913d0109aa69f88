// @ts-nocheck
// The mod-cache chooser drawn over the dimmed world: one card per offer. Choosing belongs to the
// game, which hit-tests the pointer against the same card rectangles.
import { MOD_MAX_RANK, WEAPON_MODS } from '../../../sim/content/weaponMods.ts';
import type { ModOffer } from '../../../sim/loot/modOffers.ts';
import type { Rect } from '../../gl/gfx/dirtyRects.ts';
import type { WidgetHost } from '../host/index.ts';
import { fontDisplay, fontMono, fontUi, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import { dimScreen, drawKeyCap, drawPanel, drawTitle, drawWrapped, padOrKey, wrappedHeight } from '../widgets/index.ts';

/**
 * The chooser's whole input for one frame. Drawing, hint and key all read from this, so a new
 * field that changes the picture must also go into modPickKey.
 */
export interface ModPickView {
  /**
   * Order matters: offer i takes card i from the left and shows key cap i + 1.
   */
  offers: readonly Readonly<ModOffer>[];
  /**
   * Index into offers. A value that matches no index just leaves every card unselected.
   */
  cursor: number;
  /** Only in a co-op run. */
  secondsLeft?: number;
  gamepadConnected: boolean;
}

export const rarityLabels = Object.freeze({ common: 'COMMON', rare: 'RARE', exotic: 'EXOTIC' });

/**
 * Sizes in the 1280 by 720 view. The top works out at 241, which is a 250-high card centred on 360
 * and moved down by 6. The hint lines below the cards derive their position from top and h.
 */
export const MOD_CARD = Object.freeze({ w: 300, h: 250, gap: 22, top: 360 - 125 + 6 });

/**
 * Centres a row of n cards on the 1280-wide view. For three cards the total is 3 * 300 + 2 * 22 =
 * 944, so the left edges are 168, 490 and 812. Fractions are floored and negative counts become 0,
 * which gives an empty list.
 */
export function modPickCardLayout(n: number): Rect[] {
  const count = Math.max(0, Math.floor(n));
  // The inner clamp stops a count of 0 from contributing a negative gap.
  const total = count * MOD_CARD.w + Math.max(0, count - 1) * MOD_CARD.gap;
  const x0 = (1280 - total) / 2;
  return Array.from({ length: count }, (_, i) => ({ x: x0 + i * (MOD_CARD.w + MOD_CARD.gap), y: MOD_CARD.top, w: MOD_CARD.w, h: MOD_CARD.h }));
}

interface ModLook {
  name: string;
  description: string;
  perRank: string;
  color: string;
  rarity: keyof typeof rarityLabels;
}

/**
 * Looks up how a mod is shown. An id missing from the table still gets a drawable card, with the
 * id itself as its name, the accent colour and common rarity.
 */
function modLook(id: string): ModLook {
  const def = (WEAPON_MODS as Readonly<Record<string, ModLook>>)[id];
  return def ?? { name: id, description: '', perRank: '', color: uiPalette.accent, rarity: 'common' };
}

/** Fills text no wider than maxWidth, squeezing it horizontally when it would be wider. */
function fillSqueezed(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth: number): void {
  const w = ctx.measureText(text).width;
  // Written as a negated test so that a NaN width also takes the plain path instead of reaching
  // the scale below.
  if (!(w > maxWidth)) {
    ctx.fillText(text, x, y);
    return;
  }
  ctx.save();
  // Moving the origin to the text position first keeps the anchor fixed while scaling. A 476-wide
  // name with a limit of 238 is drawn at half width from the same left edge, its height unchanged.
  ctx.translate(x, y);
  ctx.scale(maxWidth / w, 1);
  ctx.fillText(text, 0, 0);
  ctx.restore();
}

export function modPickHint(gamepad: boolean): string {
  return `${padOrKey(gamepad, '1 2 3 · Left/Right · Enter · Click', 'D-pad · A')}  to choose`;
}

/**
 * Paints back to front: dimming, title, cards, then the hint. Nothing is returned, because
 * hit-testing works from modPickCardLayout, the same function that places the cards here.
 */
export function drawModPick(ctx: CanvasRenderingContext2D, view: Readonly<ModPickView>): void {
  dimScreen(ctx, 0, 0, 1280, 720, 0.55);
  drawTitle(ctx, 'MOD CACHE', 640, 171, { align: 'center', size: uiFontSizes.xl, color: uiPalette.gold, letterSpacing: 5 });
  ctx.save();
  ctx.font = uiFont(15, fontUi, 500);
  ctx.fillStyle = uiPalette.muted;
  ctx.textAlign = 'center';
  ctx.fillText('Choose one upgrade for the Pulse Lance', 640, 201);
  ctx.restore();
  const cards = modPickCardLayout(view.offers.length);
  view.offers.forEach((offer, i) => {
    // Always present, since the layout was built from the length of this same offers list.
    const c = cards[i]!;
    drawModCard(ctx, offer, c, i, i === view.cursor);
  });
  ctx.save();
  ctx.font = uiFont(15, fontUi, 500);
  ctx.fillStyle = uiPalette.muted;
  ctx.textAlign = 'center';
  // Comes to 241 + 250 + 44 = 535, and the countdown goes 24 lower at 559.
  const hintY = MOD_CARD.top + MOD_CARD.h + 44;
  ctx.fillText(modPickHint(view.gamepadConnected), 640, hintY);
  if (view.secondsLeft !== undefined) {
    ctx.fillStyle = uiPalette.gold;
    // Rounds up so that 4.2 shows as 5s. Overdue values such as -2 and non-finite ones show as 0s.
    const s = Math.max(0, Math.ceil(Number.isFinite(view.secondsLeft) ? view.secondsLeft : 0));
    ctx.fillText(`Auto-selects first option in ${s}s — the fight continues`, 640, hintY + 24);
  }
  ctx.restore();
}

/**
 * Lays one card out from its rectangle. The baselines y0 to y3 chain downwards, each from the one
 * before (275, 309, 327 and 361 for a card at 241), so changing an early offset moves everything
 * under it.
 */
function drawModCard(ctx: CanvasRenderingContext2D, offer: Readonly<ModOffer>, c: Readonly<Rect>, i: number, selected: boolean): void {
  const def = modLook(offer.id);
  drawPanel(ctx, c.x, c.y, c.w, c.h, {
    fill: selected ? 'rgba(0,70,92,0.97)' : 'rgba(12,6,28,0.95)',
    stroke: selected ? uiPalette.accent : def.color,
    lineWidth: selected ? 3 : 1.5,
    glow: selected,
    chamfer: 10,
    glass: false,
    brackets: selected,
  });
  const d = c.x + 18;
  const y0 = c.y + 34;
  ctx.save();
  drawKeyCap(ctx, String(i + 1), d, y0 - 4);
  ctx.font = uiFont(13, fontMono, 700);
  ctx.fillStyle = def.color;
  ctx.textAlign = 'right';
  ctx.fillText(rarityLabels[def.rarity] ?? def.rarity.toUpperCase(), c.x + c.w - 18, y0);
  const y1 = y0 + 34;
  // The swatch relies on the fill colour still being the mod's own, set for the rarity label
  // above.
  ctx.fillRect(d, y1 - 14, 16, 16);
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.lineWidth = 1;
  // The half-unit inset puts the 1-wide outline exactly over the edge of the 16 by 16 swatch.
  ctx.strokeRect(d + 0.5, y1 - 14 + 0.5, 15, 15);
  ctx.font = uiFont(18, fontDisplay, 700);
  ctx.fillStyle = uiPalette.text;
  ctx.textAlign = 'left';
  // The limit is what remains of the card: 300 less two insets of 18 and the 26 taken by the
  // swatch.
  fillSqueezed(ctx, def.name.toUpperCase(), d + 26, y1, 238);
  const y2 = y1 + 18;
  ctx.font = uiFont(13, fontMono, 700);
  // A starting rank of 0 means the mod is not owned yet, so there is no earlier rank to show.
  if (offer.fromRank === 0) {
    ctx.fillStyle = uiPalette.gold;
    ctx.fillText('NEW  ·  RANK 1', d, y2 + 8);
  } else {
    ctx.fillStyle = uiPalette.teal;
    ctx.fillText(`RANK ${offer.fromRank} TO ${offer.toRank}`, d, y2 + 8);
  }
  // Rank pips, counted back from the right inset in steps of 12. The first toRank pips take the
  // mod's colour and the rest stay faint, so toRank 3 with a maximum of 5 gives three lit and two
  // faint.
  for (let k = 0; k < MOD_MAX_RANK; k++) {
    ctx.fillStyle = k < offer.toRank ? def.color : 'rgba(255,255,255,0.16)';
    ctx.fillRect(c.x + c.w - 18 - (MOD_MAX_RANK - k) * 12, y2 - 2, 9, 9);
  }
  const y3 = y2 + 34;
  ctx.font = uiFont(15, fontUi, 500);
  ctx.fillStyle = uiPalette.text;
  drawWrapped(ctx, def.description, d, y3, 264, 19);
  // Measured with the same text, width and line height as the draw above, and before the font
  // changes, so the per-rank text starts 14 below the real end of the description.
  const descHeight = wrappedHeight(ctx, def.description, 264, 19);
  ctx.font = uiFont(13, fontUi);
  ctx.fillStyle = uiPalette.muted;
  drawWrapped(ctx, `Per rank: ${def.perRank}`, d, y3 + descHeight + 14, 264, 16);
  ctx.restore();
}

/** The chooser's widget key: offers and ranks, cursor, whole seconds left and the hint device. */
export function modPickKey(view: Readonly<ModPickView>): string {
  const offers = view.offers.map((o) => `${o.id}${o.toRank}`).join('|');
  // Rounded up like the drawn countdown, so 4.9 and 4.2 share one key and the key moves on when
  // the shown second does.
  const secs = view.secondsLeft === undefined ? '' : String(Math.ceil(view.secondsLeft));
  return [offers, view.cursor, secs, view.gamepadConnected].join('#');
}

/** Submits the chooser over the whole view as widget "modpick". */
export function submitModPick(host: WidgetHost, view: Readonly<ModPickView>): void {
  // Each offer is copied because the paint callback keeps this object. Later changes to the
  // caller's view then cannot make the picture disagree with the key computed from the same
  // snapshot.
  const snapshot: ModPickView = {
    offers: view.offers.map((o) => ({ ...o })),
    cursor: view.cursor,
    gamepadConnected: view.gamepadConnected,
    ...(view.secondsLeft !== undefined ? { secondsLeft: view.secondsLeft } : {}),
  };
  host.widget('modpick', { x: 0, y: 0, w: 1280, h: 720 }, modPickKey(snapshot), (ctx) => drawModPick(ctx, snapshot));
}
