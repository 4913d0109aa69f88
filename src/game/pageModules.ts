// The page installs the real module in every replaceable slot itself, so what a test swaps in for a
// spy or a fixture is never something the page would not have: screen drawings, the settings the
// theme and entity drawing read, the hull meshes behind the painted sprites, and the fault sinks.
import { setAudioFaultSink } from '../audio/faults.ts';
import { consoleFaultSink, setFaultSink } from '../core/faults.ts';
import { installScreenDrawers, realScreenDrawers } from '../render/ui/screens/uiScreens.ts';
import { setUiSettingsSource, storedUiSettings } from '../render/ui/theme/uiSettings.ts';
import { setEntitySettingsSource, storedEntitySettings } from '../render/world/entities/state.ts';
import { meshHulls, setShipMeshSource } from '../render/world/sprites/shipSprites.ts';
import { paintGameSheetRow } from '../render/vfx/particles/spriteSheet.ts';
import { bakeHeldPreviews } from '../render/world/meshBake/meshBakes.ts';
import type { WarmupTask } from './startupWarmup.ts';

export function installPageModules(): void {
  installScreenDrawers(realScreenDrawers);
  setUiSettingsSource(storedUiSettings);
  setEntitySettingsSource(storedEntitySettings);
  setShipMeshSource(meshHulls);
  setFaultSink(consoleFaultSink);
  // Audio keeps no sink of its own in the page: its faults go to the shared one.
  setAudioFaultSink(null);
}

/**
 * What the page builds after the first title frame, in this order, one slice a frame: none of it is
 * drawn on the title, and each piece is built on first use if a run needs it sooner.
 */
export function pageWarmups(): WarmupTask[] {
  return [
    // The title flyby's hull bake, held off the first title frame (it draws the painted hull under
    // the boot transition's closed shutter), lands before the second.
    () => {
      bakeHeldPreviews();
      return false;
    },
    // The particle sprite sheet, a row a frame.
    paintGameSheetRow,
  ];
}
