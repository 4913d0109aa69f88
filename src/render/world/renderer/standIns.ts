// Stand-ins for the drawing modules the world renderer calls before those modules exist. Each
// draws nothing and keeps only what the frame's order needs (the levels builders were made for,
// the render events handed on), so a frame still completes with the parts that are built.
import { drainVfxEvents } from '../../../core/events.ts';
import { fireColors } from '../../gl/color/colorBlind.ts';
import type { Level } from '../../../sim/level/level.ts';
import type {
  Backdrop,
  DebrisDirector,
  EntityServices,
  EnvironmentServices,
  GiFrameBuilder,
  HudServices,
  LevelEnvironment,
  LightFxFrameBuilder,
  LightServices,
  TileServices,
  VfxDirector,
  VfxServices,
} from './worldPorts.ts';

const nothing = (): void => {};

export const standInEnvironment: EnvironmentServices = Object.freeze({
  createBackdrop: (): Backdrop => ({ draw: nothing, prepare: () => null }),
  createEnvironment: (level: Level): LevelEnvironment => ({
    level,
    prepare: () => null,
    drawProps: nothing,
    drawAmbient: nothing,
  }),
});

export const standInTiles: TileServices = Object.freeze({
  drawTiles: nothing,
  bakeStarlight: () => null,
  drawStarlight: nothing,
  drawRelayLines: nothing,
  drawPoiMarkers: nothing,
  drawFogLayer: nothing,
});

export const standInEntities: EntityServices = Object.freeze({
  prepareEntityArt: nothing,
  drawEntities: nothing,
  drawGimbalReticle: nothing,
  setBoltLightsUnlimited: nothing,
  clearBossAimTarget: nothing,
  recoilEvent: nothing,
  clearRecoil: nothing,
});

/** Without particles the queue is never switched on; whatever was queued is still handed on once. */
class StandInVfx implements VfxDirector {
  readonly sink = null;
  onEvent: VfxDirector['onEvent'] = null;
  onImpact: VfxDirector['onImpact'] = null;
  setLevel(): void {
    drainVfxEvents();
  }
  clear(): void {
    drainVfxEvents();
  }
  reseed(): void {}
  frame(): void {
    const events = drainVfxEvents();
    const fn = this.onEvent;
    if (fn) for (const e of events) fn(e);
  }
}

const standInDebris = (): DebrisDirector => ({
  setLevel: nothing,
  sync: nothing,
  frame: nothing,
  clear: nothing,
  onEvent: nothing,
});

export const standInVfx: VfxServices = Object.freeze({
  createVfx: (): VfxDirector => new StandInVfx(),
  createDebris: standInDebris,
  setFirePalette: nothing,
});

export const standInLights: LightServices = Object.freeze({
  createLightFx: (level: Level): LightFxFrameBuilder => ({ level, frameFor: () => false }),
  createGi: (level: Level): GiFrameBuilder => ({ level, frameFor: nothing }),
  resolveGiRecipe: () => null,
  giEnabledFor: () => false,
  lightFxQuery: () => undefined,
  giQuery: () => undefined,
});

/** The page gives the world renderer its HUD; without one the chrome draws nothing. */
export const standInHud: HudServices = Object.freeze({
  createHud: () => ({ drawWorld: nothing, drawScreen: nothing }),
  immediateWidgetHost: () => ({ widget: nothing }),
  drawPanel: nothing,
  hostileColor: () => fireColors.hostile,
});
