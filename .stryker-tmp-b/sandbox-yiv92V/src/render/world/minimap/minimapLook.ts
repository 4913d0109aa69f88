// @ts-nocheck
// The minimap's fixed geometry and colours. The band colours come from the palette current at
// bake or draw time; these are the ones that do not change with the band.
import type { Poi, PoiReward } from '../../../sim/level/poi.ts';
import { pickupColours } from '../sprites/pickupArt.ts';

/** Map side in logical pixels; one canvas pixel per tile, scaled onto this square. */
export const MINIMAP_SIZE = 140;
export const MINIMAP_ORIGIN = Object.freeze({ x: 1280 - MINIMAP_SIZE - 24, y: 24 });
/** The HUD widget rectangle: the map with an 8-pixel margin. */
export const MINIMAP_WIDGET = Object.freeze({ x: 1108, y: 16, w: 156, h: 156 });
export const MINIMAP_PANEL = Object.freeze({ x: 1112, y: 20, w: 148, h: 148, chamfer: 8, lineWidth: 1 });

export const minimapColours = Object.freeze({
  panelFill: 'rgba(3,6,14,0.86)',
  // The interface accent "#00e5ff" at alpha 0.55.
  panelStroke: 'rgba(0,229,255,0.55)',
  scanline: 'rgba(0,0,0,0.16)',
  gate: '#8ec8ff',
  poiDefault: '#6dffd8',
  neutral: '#8ec8ff',
  pilot: '#6dffd8',
  pilotOutline: 'rgba(0,0,0,0.6)',
});

/** Reward colours of points of interest, as their pickups are drawn. */
export const minimapRewardColours: Readonly<Record<PoiReward, string>> = pickupColours;

/** Tile-image lightness and saturation of the hull and open tiles, over the band hue. */
export const minimapTileTones = Object.freeze({
  wall: { s: 8, l: 58 },
  floor: { s: 12, l: 22 },
  open: { s: 30, l: 11 },
  openAlpha: 200,
});

export const ENEMY_BLIP_FADE_S = 8;
/** A point of interest lends a blip its colour within 1.5 tiles. */
export const POI_REACH = 96;

/** The nearest point of interest within reach; a later entry wins a tie. */
function nearestPoi(pois: readonly Poi[] | undefined, x: number, y: number): Poi | null {
  if (!pois) return null;
  let best: Poi | null = null;
  let bestD2 = POI_REACH * POI_REACH;
  for (const p of pois) {
    const dx = p.pos.x - x;
    const dy = p.pos.y - y;
    const d2 = dx * dx + dy * dy;
    if (d2 <= bestD2) {
      bestD2 = d2;
      best = p;
    }
  }
  return best;
}

export function minimapPickupColour(level: { pois?: readonly Poi[] }, x: number, y: number): string {
  const p = nearestPoi(level.pois, x, y);
  return (p && minimapRewardColours[p.reward]) ?? minimapColours.poiDefault;
}

export function nearSealedPoi(level: { pois?: readonly Poi[] }, x: number, y: number): boolean {
  return nearestPoi(level.pois, x, y)?.sealed === true;
}

/** Fade of an enemy blip: 1 when fresh, 0 from 8 s on. */
export function blipFade(age: number): number {
  return Math.max(0, 1 - age / ENEMY_BLIP_FADE_S);
}
