// The modules the world renderer draws through. Each slot holds the real module where it is
// built and a stand-in that draws nothing where it is not yet; replacing a stand-in touches only
// this file.
import { immediateWidgetHost } from '../../ui/host/widgetHost.ts';
import { hostileColor } from '../../ui/theme/colors.ts';
import { drawPanel } from '../../ui/widgets/panel.ts';
import { colorBlindMode, currentPalette, setBandPalette } from '../palette/index.ts';
import type { HudServices, PaletteServices, WorldServices } from './worldPorts.ts';
import { standInEntities, standInEnvironment, standInHudObject, standInLights, standInTiles, standInVfx } from './standIns.ts';

export const worldPalette: PaletteServices = Object.freeze({
  setBandPalette,
  currentPalette,
  colorBlindMode: (setting: string | null | undefined) => colorBlindMode(setting),
  // Stand-in until the sprite maps give the key light of the band's main star.
  meshLightEnv: () => null,
  // Stand-in until the baked entity sprites keep canvas bakes.
  clearBakes: () => {},
});

export const worldHud: HudServices = Object.freeze({
  // Stand-in until the flight HUD exists.
  createHud: standInHudObject,
  immediateWidgetHost,
  drawPanel,
  hostileColor: (setting: string | null | undefined) => hostileColor(setting ?? undefined),
});

export function defaultWorldServices(): WorldServices {
  return {
    palette: worldPalette,
    environment: standInEnvironment,
    tiles: standInTiles,
    entities: standInEntities,
    vfx: standInVfx,
    lights: standInLights,
    hud: worldHud,
  };
}
