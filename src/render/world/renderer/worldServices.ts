// The modules the world renderer draws through. Each slot holds the real module where it is
// built and a stand-in that draws nothing where it is not yet; replacing a stand-in touches only
// this file.
import { immediateWidgetHost } from '../../ui/host/widgetHost.ts';
import { Hud } from '../../ui/hud/hud.ts';
import { hostileColor } from '../../ui/theme/colors.ts';
import { drawPanel } from '../../ui/widgets/panel.ts';
import { drawEntities, prepareEntityArt } from '../entities/dispatch.ts';
import { Backdrop } from '../env/backdrop.ts';
import { LevelEnvironment } from '../env/levelEnvironment.ts';
import { setEnvPassLookup } from '../env/envPasses.ts';
import { envPassViewFor } from '../passes/envPassLookup.ts';
import { worldTiles } from '../tiles/services.ts';
import { drawGimbalReticle } from '../entities/overlays.ts';
import { recoilKicks } from '../entities/player.ts';
import { clearBossAimTarget, setBoltLightsUnlimited, type EntityRun } from '../entities/state.ts';
import { colorBlindMode, currentPalette, setBandPalette, type BandPalette } from '../palette/index.ts';
import { meshLightEnv } from '../spriteMaps/starLight.ts';
import { clearBakes } from '../sprites/baked.ts';
import type { EntityServices, EnvironmentServices, HudServices, PaletteServices, WorldPalette, WorldServices } from './worldPorts.ts';
import { standInLights, standInVfx } from './standIns.ts';

export const worldPalette: PaletteServices = Object.freeze({
  setBandPalette,
  currentPalette,
  colorBlindMode: (setting: string | null | undefined) => colorBlindMode(setting),
  // The palettes handed round are the palette module's own.
  meshLightEnv: (palette: WorldPalette) => meshLightEnv(palette as BandPalette),
  clearBakes,
});

export const worldHud: HudServices = Object.freeze({
  createHud: () => new Hud(),
  immediateWidgetHost,
  drawPanel,
  hostileColor: (setting: string | null | undefined) => hostileColor(setting ?? undefined),
});

export const worldEntities: EntityServices = Object.freeze<EntityServices>({
  prepareEntityArt: (gfx, entities, run) => prepareEntityArt(gfx, entities, run as EntityRun),
  drawEntities: (gfx, frame) => drawEntities(gfx, { ...frame, run: frame.run as EntityRun }),
  drawGimbalReticle,
  setBoltLightsUnlimited,
  clearBossAimTarget,
  recoilEvent: (event) => recoilKicks.onEvent(event),
  clearRecoil: () => recoilKicks.clear(),
});

export const worldEnvironment: EnvironmentServices = Object.freeze<EnvironmentServices>({
  createBackdrop: (bgSeed, stellarSeed, palette, options) => new Backdrop(bgSeed, stellarSeed, palette as BandPalette, options),
  createEnvironment: (level, palette) => new LevelEnvironment(level, palette as BandPalette),
});

export function defaultWorldServices(): WorldServices {
  // The backdrop, tile layer and level environment reach the GPU passes through this lookup.
  setEnvPassLookup(envPassViewFor);
  return {
    palette: worldPalette,
    environment: worldEnvironment,
    tiles: worldTiles,
    entities: worldEntities,
    vfx: standInVfx,
    lights: standInLights,
    hud: worldHud,
  };
}
