// @ts-nocheck
// The tile layer as the world renderer calls it; an environment of another kind (a stand-in) counts
// as none, so the tiles fall back to their sprites.
import type { BandPalette } from '../palette/index.ts';
import type { BakeCanvas } from '../bake/index.ts';
import { LevelEnvironment } from '../env/levelEnvironment.ts';
import type { LevelEnvironment as EnvPort, TileServices, WorldPalette } from '../renderer/worldPorts.ts';
import { bakeStarlight, drawFogLayer, drawPoiMarkers, drawRelayLines, drawStarlight, drawTiles } from './tileLayer.ts';

function envOf(env: EnvPort | null): LevelEnvironment | null {
  return env instanceof LevelEnvironment ? env : null;
}

// The palettes handed round are the palette module's own.
const band = (p: WorldPalette): BandPalette => p as BandPalette;

export const worldTiles: TileServices = Object.freeze<TileServices>({
  drawTiles: (gfx, level, cam, time, palette, env) => drawTiles(gfx, level, cam, time, band(palette), envOf(env)),
  bakeStarlight: (palette) => bakeStarlight(band(palette)),
  drawStarlight: (gfx, bake) => drawStarlight(gfx, (bake as BakeCanvas | null) ?? null),
  drawRelayLines,
  drawPoiMarkers,
  drawFogLayer: (gfx, level, cam, palette, time, env) => drawFogLayer(gfx, level, cam, band(palette), time, envOf(env)),
});
