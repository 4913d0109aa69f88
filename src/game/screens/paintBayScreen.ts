// The paint bay: a hull's scheme and decal chosen from the unlocked finishes, opened from the drydock
// for the run's hull or from the hull select for the highlighted hull.
import { isDecalUnlocked, isPaintUnlocked, hullCosmetics, setHullCosmetics } from '../../sim/cosmetics/hullCosmetics.ts';
import { DECALS } from '../../sim/cosmetics/decals.ts';
import { PAINTS } from '../../sim/cosmetics/paints.ts';
import { unlockText } from '../../sim/cosmetics/unlockRules.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import { getProfile } from '../../sim/profile/profileStore.ts';
import { paintBayNavigate, paintBaySelection, paintBayState } from '../../render/ui/screens/paintBay.ts';
import type { PaintBayState, PaintBayView } from '../../render/ui/screens/uiScreenState.ts';
import type { PaintBayHost } from './screenHost.ts';

/**
 * `bay` is both the open flag and the cursor state: input and drawing do nothing while it is null.
 * Moving the cursor changes only the bay; a confirm on an unlocked finish is what writes the
 * hull's cosmetics.
 */
export class PaintBayScreen {
  /** The open bay, null while closed. */
  bay: PaintBayState | null = null;
  notice = '';

  constructor(private readonly host: PaintBayHost) {}

  /**
   * Starts from the hull's stored cosmetics and replaces any bay already open.
   */
  openFor(hullId: string): void {
    this.bay = paintBayState(hullId, hullCosmetics(hullId));
    this.notice = '';
  }

  close(): void {
    this.bay = null;
    this.notice = '';
  }

  handleInput(): void {
    const bay = this.bay;
    if (!bay) return;
    const host = this.host;
    const input = host.input;
    // The paint key also closes the bay. Returning here means a confirm in the same tick equips
    // nothing.
    if (input.wasCancel() || input.wasMenuPaint()) {
      this.close();
      return;
    }
    const nav = {
      up: input.navPressed('up'),
      down: input.navPressed('down'),
      left: input.navPressed('left'),
      right: input.navPressed('right'),
    };
    if (nav.up || nav.down || nav.left || nav.right) {
      // The old notice spoke of the previous choice, so any move drops it.
      this.notice = '';
      // Changes `bay` in place; the confirm below therefore acts on the new position.
      paintBayNavigate(bay, nav);
    }
    if (!input.wasConfirm()) return;
    // One cursor per column: with `col` 1 and `cursor[1]` at 5, the choice is `DECALS[5]`. Column
    // 0 picks from `PAINTS`.
    const index = bay.cursor[bay.col];
    if (bay.col === 0) {
      const def = PAINTS[index];
      if (!def) return;
      // A locked finish only explains its unlock rule; returning here skips the write, the sound
      // and the checkpoint.
      if (!isPaintUnlocked(index)) {
        this.notice = `LOCKED — ${unlockText(def.unlock)}`;
        return;
      }
      setHullCosmetics(bay.hullId, { paint: index });
      this.notice = `${def.name} scheme equipped.`;
    } else {
      const def = DECALS[index];
      if (!def) return;
      if (!isDecalUnlocked(index)) {
        this.notice = `LOCKED — ${unlockText(def.unlock)}`;
        return;
      }
      setHullCosmetics(bay.hullId, { decal: index });
      this.notice = `${def.name} decal equipped.`;
    }
    // Reached only after a finish was equipped.
    host.services.sfx.play('upgrade');
    const run = host.run;
    // The run carries its own look, so in the drydock it must be refreshed when the bay shows the
    // run's hull. The look is set before the checkpoint is written, so the save includes it.
    if (host.screen === 'upgrade' && run && run.shipClassId === bay.hullId) {
      run.look = hullCosmetics(bay.hullId);
      host.writeCheckpoint();
    }
  }

  drawOpts(): PaintBayView | undefined {
    const bay = this.bay;
    if (!bay) return undefined;
    const profile = getProfile();
    const host = this.host;
    const preview = host.services.ui.hullPreview(bay.hullId, paintBaySelection(bay));
    // `previewStock` is false only when the preview says exactly false; a missing flag counts as
    // stock. The `emissive` key is present only when the preview has one.
    const view: PaintBayView = {
      state: bay,
      hullName: shipClass(bay.hullId).name,
      equipped: hullCosmetics(bay.hullId),
      unlockedPaints: profile.cosmetics.unlocked.paints,
      unlockedDecals: profile.cosmetics.unlocked.decals,
      preview: preview.emissive ? { canvas: preview.canvas, emissive: preview.emissive } : { canvas: preview.canvas },
      previewStock: preview.stock !== false,
      gamepad: host.input.showGamepadHints(),
      uiTime: host.uiTime,
    };
    // The key is added only for a non-empty notice.
    if (this.notice !== '') view.notice = this.notice;
    return view;
  }
}
