// @ts-nocheck
// Test doubles of the world hooks the light-effect and GI builders take: a star above the view, no
// nebula, no rocks, ungraded colour and unguarded fire. The world passes its real hooks
// (`renderer/worldServices.ts`); unit tests and the light-effect test page build on these.
import type { Entity } from '../../../sim/entity/entity.ts';
import { parseColor } from '../../gl/color/parseColor.ts';
import { srgbToLinear } from '../../gl/color/srgb.ts';
import { PLAYER_FIRE, type GuardColours } from './giEmitters.ts';
import type { GiWorldHooks } from './giFrameBuilder.ts';
import type { LightWorldHooks } from './lightFxFrameBuilder.ts';

function linearOfText(text: string): number[] {
  const c = parseColor(text);
  return c ? [srgbToLinear(c[0]), srgbToLinear(c[1]), srgbToLinear(c[2])] : [0, 0, 0];
}

const encode = (v: number): number => (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

export const plainLightWorld: LightWorldHooks = Object.freeze({
  starLight: () => ({ x: 640, y: -420, radius: 40, spec: { softness: 0.35, reach: 1 } }),
  nebulaFor: () => null,
  rockCluster: () => null,
  colours: Object.freeze({
    linearOf: linearOfText,
    signalHueCloseness: () => 0,
    signalSaturationCap: () => 0.38,
    gradedDisplayColour: (rgb: readonly number[]) => rgb.map((v) => encode(Math.min(1, Math.max(0, v)))),
    displayLuminance: (d: readonly number[]) =>
      0.2126 * srgbToLinear(d[0] ?? 0) + 0.7152 * srgbToLinear(d[1] ?? 0) + 0.0722 * srgbToLinear(d[2] ?? 0),
    greySaturation: () => 0,
  }),
});

export const plainGuardColours: GuardColours = Object.freeze({
  paletteColour: (hex: string) => hex,
  playerMineColour: () => PLAYER_FIRE,
  // The same rule as the world's sprites: a pickup whose kind is the weapon-mod cache.
  isModCache: (e: Entity) => e.kind === 'pickup' && e.meta['pickup'] === 'modcache',
});

export const plainGiWorld: GiWorldHooks = Object.freeze({
  rockCluster: () => null,
  guardColours: plainGuardColours,
});
