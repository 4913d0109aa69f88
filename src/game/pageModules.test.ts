/*
 * Checks that `installPageModules` overwrites whatever sits in the page's slots. Each test first
 * puts in a double or an empty source, then installs and looks at what the slot or the hull art
 * holds. The slots are module-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { coopLookPort } from '../net/coop/look.ts';
import { worldMeshPort } from '../render/world/entities/enemyMeshPort.ts';
import { coopPort, meshPort, noCoop, noMeshes, setCoopPort, setMeshPort } from '../render/world/entities/ports.ts';
import { hullArt, meshHulls, setShipMeshSource } from '../render/world/sprites/shipSprites.ts';
import { installPageModules } from './pageModules.ts';
import { resetPageSeams } from './pageSeams.ts';

afterEach(() => resetPageSeams());

describe('installPageModules', () => {
  it('puts the real meshes back in the entity drawer over a double a test left there', () => {
    // The double goes in first and is read back, so the test cannot pass merely because the real
    // meshes were there all along.
    setMeshPort(noMeshes);
    expect(meshPort()).toBe(noMeshes);
    installPageModules();
    expect(meshPort()).toBe(worldMeshPort);
  });

  it('hands the co-op look registry to the entity drawer', () => {
    setCoopPort(noCoop);
    installPageModules();
    expect(coopPort()).toBe(coopLookPort);
  });

  it('builds the art of every procedural hull over a mesh source without hulls', () => {
    setShipMeshSource({ hullLayouts: {}, hullMesh: () => null, playerSurfaces: {}, slotsOfPart: () => [] });
    // Hull art follows the mesh source, so a source with no hulls must leave none. This gives the
    // install below a known empty start.
    expect(Object.keys(hullArt)).toEqual([]);
    installPageModules();
    expect(Object.keys(hullArt).sort()).toEqual(Object.keys(meshHulls.hullLayouts).sort());
    // Two empty lists would also be equal, so at least one hull is required.
    expect(Object.keys(hullArt).length).toBeGreaterThan(0);
  });
});
