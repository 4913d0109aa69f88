// The paint bay: a hull's scheme and decal chosen from the unlocked finishes, opened from the drydock
// for the run's hull or from the hull select for the highlighted hull.
import { isDecalUnlocked, isPaintUnlocked, hullCosmetics, setHullCosmetics } from '../sim/cosmetics/hullCosmetics.ts';
import { DECALS } from '../sim/cosmetics/decals.ts';
import { PAINTS } from '../sim/cosmetics/paints.ts';
import { unlockText } from '../sim/cosmetics/unlockRules.ts';
import { shipClass } from '../sim/content/shipClass.ts';
import { getProfile } from '../sim/profile/profileStore.ts';
import { paintBayNavigate, paintBaySelection, paintBayState } from '../render/ui/screens/paintBay.ts';
import type { PaintBayView } from '../render/ui/screens/uiScreenState.ts';
import type { Game } from './game.ts';

export function openPaintBayFor(game: Game, hullId: string): void {
  game.paintBay = paintBayState(hullId, hullCosmetics(hullId));
  game.paintBayNotice = '';
}

export function closePaintBay(game: Game): void {
  game.paintBay = null;
  game.paintBayNotice = '';
}

export function handlePaintBayInput(game: Game): void {
  const bay = game.paintBay;
  if (!bay) return;
  const input = game.input;
  // Closing undoes nothing. A finish is equipped at the moment it is confirmed, so leaving by
  // cancel keeps it.
  if (input.wasCancel() || input.wasMenuPaint()) {
    closePaintBay(game);
    return;
  }
  const nav = {
    up: input.navPressed('up'),
    down: input.navPressed('down'),
    left: input.navPressed('left'),
    right: input.navPressed('right'),
  };
  // Movement is handled before confirm, so when both arrive in one frame the confirm applies to
  // the finish just moved to. Moving also clears the message about the previous one.
  if (nav.up || nav.down || nav.left || nav.right) {
    game.paintBayNotice = '';
    paintBayNavigate(bay, nav);
  }
  if (!input.wasConfirm()) return;
  // Each column keeps its own cursor: column 0 indexes `PAINTS`, and the other branch indexes
  // `DECALS`. An index past the end of its list gives no definition and returns without a sound or
  // a message.
  const index = bay.cursor[bay.col];
  if (bay.col === 0) {
    const def = PAINTS[index];
    if (!def) return;
    if (!isPaintUnlocked(index)) {
      game.paintBayNotice = `LOCKED — ${unlockText(def.unlock)}`;
      return;
    }
    setHullCosmetics(bay.hullId, { paint: index });
    game.paintBayNotice = `${def.name} scheme equipped.`;
  } else {
    const def = DECALS[index];
    if (!def) return;
    if (!isDecalUnlocked(index)) {
      game.paintBayNotice = `LOCKED — ${unlockText(def.unlock)}`;
      return;
    }
    setHullCosmetics(bay.hullId, { decal: index });
    game.paintBayNotice = `${def.name} decal equipped.`;
  }
  game.services.sfx.play('upgrade');
  const run = game.run;
  // The run's look changes only in the drydock and only for the hull being flown. From the hull
  // select, the choice stays with the hull's stored cosmetics.
  if (game.screen === 'upgrade' && run && run.shipClassId === bay.hullId) {
    // The look is read back after the change was stored, and set before the checkpoint is written,
    // so the checkpoint is taken with the new finish on the run.
    run.look = hullCosmetics(bay.hullId);
    game.writeCheckpoint();
  }
}

export function paintBayDrawOpts(game: Game): PaintBayView | undefined {
  const bay = game.paintBay;
  if (!bay) return undefined;
  const profile = getProfile();
  // The preview shows the finish under the cursor, even a locked one, while `equipped` in the view
  // reports what the hull wears.
  const preview = game.services.ui.hullPreview(bay.hullId, paintBaySelection(bay));
  const view: PaintBayView = {
    state: bay,
    hullName: shipClass(bay.hullId).name,
    equipped: hullCosmetics(bay.hullId),
    unlockedPaints: profile.cosmetics.unlocked.paints,
    unlockedDecals: profile.cosmetics.unlocked.decals,
    preview: preview.emissive ? { canvas: preview.canvas, emissive: preview.emissive } : { canvas: preview.canvas },
    previewStock: preview.stock !== false,
    gamepad: game.input.showGamepadHints(),
    uiTime: game.uiTime,
  };
  // The key is added only when there is text, so a view without a message has no `notice` field at
  // all.
  if (game.paintBayNotice !== '') view.notice = game.paintBayNotice;
  return view;
}
