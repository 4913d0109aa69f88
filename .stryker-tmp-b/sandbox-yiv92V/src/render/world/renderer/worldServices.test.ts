// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { TileKind } from '../../../core/constants.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import { rayColour } from '../../gl/lightfx/lightFxMath.ts';
import { resolveRenderSettings, setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { rockCluster } from '../env/rocks.ts';
import { displayTransform } from '../grade/grade.ts';
import { bandPalette } from '../palette/bands.ts';
import { setStarLight, starLight } from '../spriteMaps/starLight.ts';
import { firePalette, setFirePalette } from '../../vfx/palette/firePalette.ts';
import { hostileBolts } from '../../vfx/palette/boltGuard.ts';
import { beginEntityFrame } from '../entities/state.ts';
import { fireGuards, setFireGuards } from '../sprites/baked.ts';
import { defaultWorldServices, worldGiHooks, worldGuardColours, worldLightHooks, worldLights, worldRayColours } from './worldServices.ts';

const level = { seed: 9127, width: 8, height: 8 } as unknown as Level;

// The config source is shared by the whole module, so a colour-blind setting left in place would
// leak into later tests.
afterEach(() => setRenderConfigSource(null));

describe('light-effect and GI hooks of the world', () => {
  it('hands both builders the rocks the environment draws, by tile kind and level seed', () => {
    const cases = [
      [TileKind.AsteroidSmall, 'small'],
      [TileKind.AsteroidMedium, 'medium'],
      [TileKind.AsteroidLarge, 'large'],
    ] as const;
    for (const [kind, size] of cases) {
      // The expected rocks come straight from the environment's own builder for the same cell and
      // seed, so a hook that mixed up size, cell or seed would differ.
      const want = rockCluster(size, 3, 5, level.seed).rocks;
      expect(worldLightHooks.rockCluster(level, 3, 5, kind)).toEqual(want);
      expect(worldGiHooks.rockCluster(level, 3, 5, kind)).toEqual(want);
    }
    // Tiles that are not asteroids must give null, not an empty list.
    expect(worldLightHooks.rockCluster(level, 3, 5, TileKind.HullWall)).toBeNull();
    expect(worldLightHooks.rockCluster(level, 3, 5, TileKind.Empty)).toBeNull();
  });

  it('reads the main star the backdrop placed', () => {
    // The star is module state, so the old one is kept here and put back at the end of the test.
    const was = starLight();
    // Spreading makes a new spec, so the one still held by the saved star is not altered.
    const spec = { ...was.spec, softness: 0.8, reach: 1.4 };
    setStarLight(-200, 300, 75, spec);
    expect(worldLightHooks.starLight()).toEqual({ x: -200, y: 300, radius: 75, spec });
    setStarLight(was.x, was.y, was.radius, was.spec);
  });

  it('grades the ray colour through the band grade, kept dim and off the signal hues', () => {
    const pal = bandPalette(4, 77);
    expect(worldRayColours.gradedDisplayColour([0.2, 0.1, 0.05], pal)).toEqual(displayTransform([0.2, 0.1, 0.05], pal));
    // A palette without its two grade colours grades as grey.
    const grey = { nebula: '#808080', starGlow: '#808080' };
    expect(worldRayColours.gradedDisplayColour([0.2, 0.1, 0.05], {})).toEqual(displayTransform([0.2, 0.1, 0.05], grey));
    // The cap falls as the hue nears a signal hue: a closeness of 0 gives 0.38, and 1 gives 0.38 -
    // 0.14 = 0.24.
    expect(worldRayColours.signalSaturationCap(pal.hue)).toBeCloseTo(0.38 - 0.14 * worldRayColours.signalHueCloseness(pal.hue), 12);
    const c = rayColour(pal, worldRayColours);
    expect(c.displayLum).toBeLessThanOrEqual(0.03);
    // The cap depends on the palette's hue and is reported with the colour; the 1e-9 only absorbs
    // rounding.
    expect(c.displaySat).toBeLessThanOrEqual(c.cap + 1e-9);
  });

  it('remaps the guard fire colours for the colour-blind setting in force', () => {
    // No colour-blind mode is given here, so the colour must come back unchanged.
    setRenderConfigSource(() => resolveRenderSettings({ quality: 'ultra', adaptive: false }, 'ultra'));
    expect(worldGuardColours.paletteColour('#ff6d8a')).toBe('#ff6d8a');
    // Swapping the source between two calls shows that the setting is looked up when a colour is
    // asked for, not captured once.
    setRenderConfigSource(() => resolveRenderSettings({ quality: 'ultra', adaptive: false, colorBlind: 'deuteranopia' }, 'ultra'));
    expect(worldGuardColours.paletteColour('#ff6d8a')).toBe('#ff9a1f');
    expect(worldGuardColours.paletteColour('#6dffd8')).toBe('#3099d0');
    // Both entities are pickups, so only the meta field can tell them apart.
    const cache = { kind: 'pickup', meta: { pickup: 'modcache' } } as unknown as Entity;
    const poi = { kind: 'pickup', meta: { pickup: 'poi' } } as unknown as Entity;
    expect([worldGuardColours.isModCache(cache), worldGuardColours.isModCache(poi)]).toEqual([true, false]);
  });

  it('maps the page overrides and the GI recipe to the real ones', () => {
    // Three outcomes have to stay distinct: null for off, the level's name for extreme, and
    // undefined for high, which yields no override.
    expect(worldLights.lightFxQuery('?lightfx=off')).toBeNull();
    expect(worldLights.lightFxQuery('?lightfx=extreme')).toBe('extreme');
    expect(worldLights.lightFxQuery('?lightfx=high')).toBeUndefined();
    // The digits in the query come back as numbers, under the names cascades and debug.
    expect(worldLights.giQuery('?gi=half&gic=5&gidebug=2')).toEqual({ mode: 'half', cascades: 5, debug: 2 });
    const render = resolveRenderSettings({ quality: 'ultra', adaptive: false }, 'ultra').render;
    // Without an override the ultra settings decide, giving full mode with 4 cascades; an override
    // of off yields null instead of a recipe.
    expect(worldLights.resolveGiRecipe(render, undefined)).toMatchObject({ mode: 'full', cascades: 4 });
    expect(worldLights.resolveGiRecipe(render, { mode: 'off' })).toBeNull();
    expect(worldLights.createLightFx(level).level).toBe(level);
    expect(worldLights.createGi(level).level).toBe(level);
  });
});

describe('effects wiring', () => {
  // Guards, fire palette and gathered bolts all outlive a test, so each is put back to its neutral
  // state.
  afterEach(() => {
    setFireGuards(null);
    setFirePalette('default');
    hostileBolts.clear();
  });

  it('installs the bolt guard over the hostile bolts an entity frame gathers, and sets the fire palette for real', () => {
    // This call matters for its side effect too: it installs the guards that fireGuards() returns
    // below, so it has to come first.
    const services = defaultWorldServices();
    // Equal current and previous positions keep the bolt at (10, 10) however the frame
    // interpolates between them.
    const bolt = { kind: 'projectile', alive: true, team: 1, pos: { x: 10, y: 10 }, prevPos: { x: 10, y: 10 } } as unknown as Entity;
    beginEntityFrame([bolt], 1, { x: 0, y: 0 }, { x0: 0, y0: 0, x1: 100, y1: 100 });
    // The probe is 2 units from the bolt, near enough for the full proximity of 1.
    expect(fireGuards().boltProximity(12, 10)).toBe(1);
    // A frame without a view gathers nothing.
    beginEntityFrame(null, 1, { x: 0, y: 0 }, null);
    // The same point now reads 0, so bolts from the earlier frame must not survive a new
    // gathering.
    expect(fireGuards().boltProximity(12, 10)).toBe(0);
    services.vfx.setFirePalette('alt');
    // No colour-blind render setting is installed here, so the remapped colour can only come from
    // the fire palette just set.
    expect([firePalette(), fireGuards().paletteColour('#ff6d8a')]).toEqual(['alt', '#ff9a1f']);
  });
});
