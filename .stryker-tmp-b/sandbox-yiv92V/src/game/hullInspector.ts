// @ts-nocheck
// The Game's side of the hull-select part inspector: each hull-select tick it reads the cycle keys,
// the aim stick and the pointer, steps the inspector through the last turntable transform, and
// holds the turntable still while a part is inspected. Changing the hull starts afresh.
import { hullDefById } from '../sim/content/hullDefs.ts';
import { isHullUnlocked } from '../render/ui/screens/hullUnlocks.ts';
import { hullPreviewCircle } from '../render/ui/screens/hullSelect.ts';
import { lastHullPreviewTransform } from '../render/ui/screens/hullSpritePreview.ts';
import { isHullInspectActive, partCycleOrder, resetHullInspect, stepHullInspect } from '../render/ui/screens/partInspector.ts';
import type { HullInspectState, HullInspectView } from '../render/ui/screens/uiScreenState.ts';
import type { GameInput } from '../core/input/gameInput.ts';
import type { MenuPointer } from './screens/menuPointer.ts';

/** What the inspector reads of the Game: the hull select's hull and turntable, the input, the pointer. */
export interface HullInspectorHost {
  readonly hullSelect: { readonly hull: { readonly id: string }; turntableHold: number };
  readonly input: GameInput;
  readonly pointer: MenuPointer;
  readonly menuDt: number;
}

export const INSPECT_CIRCLE = Object.freeze({ cx: hullPreviewCircle.cx, cy: hullPreviewCircle.cy, radius: hullPreviewCircle.size / 2 });

export class HullInspector {
  state: HullInspectState = resetHullInspect(INSPECT_CIRCLE);
  private hull: string | null = null;
  private pointer: { x: number; y: number } | null = null;

  step(game: HullInspectorHost): void {
    const id = game.hullSelect.hull.id;
    if (id !== this.hull) {
      this.hull = id;
      this.state = resetHullInspect(INSPECT_CIRCLE);
    }
    const def = hullDefById(id);
    if (!def) return;
    const input = game.input;
    const ptr = game.pointer.at();
    const last = this.pointer;
    this.pointer = { x: ptr.x, y: ptr.y };
    const moved = last !== null && (Math.abs(ptr.x - last.x) > 0.5 || Math.abs(ptr.y - last.y) > 0.5) && input.currentAimDevice() === 'mouse';
    const tab = input.wasPartCycle();
    const cycle = tab !== 0 ? tab : input.navPressed('down') ? 1 : input.navPressed('up') ? -1 : 0;
    this.state = stepHullInspect(
      this.state,
      { pointer: ptr, pointerMoved: moved, stick: input.aimStick(), cycle: cycle as -1 | 0 | 1, dt: game.menuDt, locked: !isHullUnlocked(def.id) },
      def,
      lastHullPreviewTransform(),
      INSPECT_CIRCLE,
    );
    if (isHullInspectActive(this.state)) game.hullSelect.turntableHold += game.menuDt;
  }

  /** Opens the inspector on a part of a hull (the capture's `part` parameter); unknown parts are ignored. */
  openPart(hullId: string, part: string): void {
    const def = hullDefById(hullId);
    this.hull = hullId;
    this.state = resetHullInspect(INSPECT_CIRCLE);
    if (def && partCycleOrder(def).includes(part)) this.state = { ...this.state, mode: 'cycle', part };
  }

  view(): HullInspectView {
    return { ...this.state, transform: lastHullPreviewTransform() };
  }
}
