// The modules the world renderer draws through, each behind the narrow interface the renderer
// calls. The renderer's own tests put recording doubles in these slots to check the frame's order
// without a GPU; the HUD is the interface's, so the caller always hands it in.
import type { Level } from '../../../sim/level/level.ts';
import { linearRgb } from '../../gl/color/tints.ts';
import { giQuery, resolveGiRecipe, type GiOverride, type GiRecipe } from '../../gl/gi/index.ts';
import { lightFxQuery, type NebulaAccessor } from '../../gl/lightfx/index.ts';
import {
  GiFrameBuilder,
  LightFxFrameBuilder,
  giEnabledFor,
  type GiFrameRequest,
  type GiWorldHooks,
  type GuardColours,
  type LightWorldHooks,
  type OccluderRock,
} from '../lighting/index.ts';
import type { RayColourServices, RayPalette } from '../../gl/lightfx/lightFxMath.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import { entityServices } from '../entities/dispatch.ts';
import { Backdrop } from '../env/backdrop.ts';
import { rockCluster, rockClusterSize } from '../env/rocks.ts';
import { displayLuminance, displayTransform, greyDisplaySaturation, nebulaSaturationCap, signalHueCloseness } from '../grade/grade.ts';
import { envPassesFor } from '../passes/envPasses.ts';
import { LevelEnvironment } from '../env/levelEnvironment.ts';
import { setEnvPassLookup } from '../env/envPasses.ts';
import { envPassViewFor } from '../passes/envPassLookup.ts';
import { worldTiles } from '../tiles/services.ts';
import { colorBlindHex, colorBlindMode, currentPalette, setBandPalette, type BandPalette } from '../palette/index.ts';
import { meshLightEnv, starLight } from '../spriteMaps/starLight.ts';
import { clearBakes, isModCache, mineColour } from '../sprites/baked.ts';
import type {
  EnvironmentServices,
  GiForce,
  LightServices,
  PaletteServices,
  WorldPalette,
  WorldServices,
} from './worldPorts.ts';
import { setFirePalette } from '../../vfx/palette/firePalette.ts';
import { VfxDirector } from '../../vfx/director/vfxDirector.ts';
import { particlesFor } from '../../vfx/director/particlesFor.ts';
import type { DebrisParticles } from '../../vfx/debris/debrisDirector.ts';
import { DeferredDebris } from '../../vfx/debris/debrisLoader.ts';
import type { MeshPlateHooks } from '../../vfx/debris/plateHooks.ts';
import { playerPlateHooks } from '../../gl/mesh/hullPlates.ts';
import { enemyPlatesFor, setEnemyPlateSink } from '../../gl/mesh/enemy/enemyPlates.ts';
import { loadedEnemyMesh } from '../../gl/mesh/enemy/enemyMeshLoader.ts';

/** The mesh hulls' plates as the debris director reads them. */
const debrisMeshHooks: MeshPlateHooks = Object.freeze({
  ...playerPlateHooks,
  enemyMesh: (kind: string, code: number, lod: number) => loadedEnemyMesh(kind, code, lod),
  enemyPlatesFor,
  setEnemyPlateSink,
});
import { vfxFireGuards } from '../../vfx/palette/effectPorts.ts';
import { setFireGuards } from '../sprites/baked.ts';

export const worldPalette: PaletteServices = Object.freeze({
  setBandPalette,
  currentPalette,
  colorBlindMode: (setting: string | null | undefined) => colorBlindMode(setting),
  // The palettes handed round are the palette module's own.
  meshLightEnv: (palette: WorldPalette) => meshLightEnv(palette as BandPalette),
  clearBakes,
});

export const worldEnvironment: EnvironmentServices = Object.freeze<EnvironmentServices>({
  createBackdrop: (bgSeed, stellarSeed, palette, options) => new Backdrop(bgSeed, stellarSeed, palette as BandPalette, options),
  createEnvironment: (level, palette) => new LevelEnvironment(level, palette as BandPalette),
});

// ---- light effects and GI ----

/** The rocks of an asteroid tile, placed as the level environment draws them. */
function rocksAt(level: Level, tx: number, ty: number, kind: number): readonly OccluderRock[] | null {
  const size = rockClusterSize(kind);
  return size ? rockCluster(size, tx, ty, level.seed).rocks : null;
}

// One accessor per pipeline: the light effects keep the first one they are given, so it reads the
// sampler lazily (the nebula bakes after the first frame).
const nebulaAccessors = new WeakMap<RenderPipeline, NebulaAccessor | null>();

function nebulaFor(pipeline: RenderPipeline): NebulaAccessor | null {
  let accessor = nebulaAccessors.get(pipeline);
  if (accessor === undefined) {
    const passes = envPassesFor(pipeline);
    accessor = passes ? () => passes.nebula.sampler : null;
    nebulaAccessors.set(pipeline, accessor);
  }
  return accessor;
}

const GREY = '#808080';
/** The grade reads two colours of the band; a palette without them grades as grey. */
const graded = (p: RayPalette): Pick<BandPalette, 'nebula' | 'starGlow'> => ({ nebula: p.nebula ?? GREY, starGlow: p.starGlow ?? GREY });

export const worldRayColours: RayColourServices = Object.freeze<RayColourServices>({
  linearOf: linearRgb,
  signalHueCloseness,
  signalSaturationCap: nebulaSaturationCap,
  gradedDisplayColour: (rgb, palette) => displayTransform(rgb, graded(palette)),
  displayLuminance,
  greySaturation: (palette, v) => greyDisplaySaturation(graded(palette), v),
});

const fireMode = () => colorBlindMode(currentRenderConfig().colorBlind);

export const worldGuardColours: GuardColours = Object.freeze<GuardColours>({
  paletteColour: (hex) => colorBlindHex(hex, fireMode()),
  // Without the mine at hand: the guarded colour of the mine-laying mod.
  playerMineColour: () => mineColour({ id: 0, team: 0, radius: 0, meta: null }),
  isModCache,
});

export const worldLightHooks: LightWorldHooks = Object.freeze<LightWorldHooks>({
  starLight,
  nebulaFor,
  rockCluster: rocksAt,
  colours: worldRayColours,
});

export const worldGiHooks: GiWorldHooks = Object.freeze<GiWorldHooks>({
  rockCluster: rocksAt,
  guardColours: worldGuardColours,
});

// The renderer asks for the page overrides only in capture and bench scenes.
export const worldLights: LightServices = Object.freeze<LightServices>({
  createLightFx: (level) => new LightFxFrameBuilder(level, worldLightHooks),
  createGi: (level) => {
    const gi = new GiFrameBuilder(level, worldGiHooks);
    // The recipe of a request is the one `resolveGiRecipe` below answered.
    return { level, frameFor: (request) => void gi.frameFor(request as GiFrameRequest) };
  },
  resolveGiRecipe: (render, force: GiForce | undefined) => resolveGiRecipe(render, force as GiOverride | undefined),
  giEnabledFor: (pipeline, recipe, hdr) => giEnabledFor(pipeline, recipe as GiRecipe | null, hdr),
  lightFxQuery,
  giQuery: (query) => giQuery(query) as GiForce | undefined,
});

/** Every slot but the HUD, on its real module. */
export function defaultWorldServices(): Omit<WorldServices, 'hud'> {
  // The backdrop, tile layer and level environment reach the GPU passes through this lookup.
  setEnvPassLookup(envPassViewFor);
  // The hostile-bolt guard and fire colours of the sprite art come from the effects.
  setFireGuards(vfxFireGuards);
  return {
    palette: worldPalette,
    environment: worldEnvironment,
    tiles: worldTiles,
    entities: entityServices,
    vfx: {
      createVfx: (pipeline, tier, seed) => VfxDirector.create(pipeline, tier, seed, () => particlesFor(pipeline, tier, seed)),
      createDebris: (gfx, sink, modes) => new DeferredDebris((Director) => new Director(gfx, sink as DebrisParticles | null, { modes, mesh: debrisMeshHooks })),
      setFirePalette,
    },
    lights: worldLights,
  };
}
