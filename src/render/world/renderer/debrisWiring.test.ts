/*
 * Checks that the debris director built through the default world services is really connected to
 * the plates that hulls shed. Building a director installs the player handler and the enemy sink,
 * the shed functions push plates through them, and the director holds those plates as pending
 * until a frame spawns them. The handler and sink are state shared across cases, so they are taken
 * out after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLitState } from '../../gl/batch/litState.ts';
import { createFakeCanvas, createFakeGl } from '../../gl/device/fakeGl.ts';
import { GlDevice } from '../../gl/device/glDevice.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { setEnemyPlateSink, shedEnemyPlates } from '../../gl/mesh/enemy/enemyPlates.ts';
import { setPlayerPlateHandler, shedPlayerPlates } from '../../gl/mesh/hullPlates.ts';
import type { DebrisDirector } from '../../vfx/debris/debrisDirector.ts';
import { enemyMeshPart } from '../../gl/mesh/enemy/enemyMeshLoader.ts';
import { debrisPart, type DeferredDebris } from '../../vfx/debris/debrisLoader.ts';
import { defaultWorldServices } from './worldServices.ts';

// The page fetches the debris chunk and the enemy meshes after its first title frame; these cases
// start once they are in.
beforeAll(async () => {
  expect((await debrisPart.load()).ok).toBe(true);
  expect((await enemyMeshPart.load()).ok).toBe(true);
});

// Without this reset, a director from one case would still take plates in the next, and the zero
// expected before a director exists would fail.
afterEach(() => {
  setPlayerPlateHandler(null);
  setEnemyPlateSink(null);
});

function pageDirector(): DebrisDirector {
  const fake = createFakeGl();
  const device = new GlDevice(fake.gl, createFakeCanvas(fake));
  const gfx = {
    pipeline: { device, atlas: { bind: () => {}, defaults: { black: null } }, scene: { lit: createLitState() }, addScenePass: () => {}, removeScenePass: () => true },
    region: () => ({ page: 0, u0: 0, v0: 0, u1: 1, v1: 1 }),
  } as unknown as Gfx;
  // The director behind the deferred wrapper can be read at once because the debris chunk was
  // awaited in `beforeAll`.
  return (defaultWorldServices().vfx.createDebris(gfx, null, null) as DeferredDebris).director!;
}

describe('the world services debris director', () => {
  it('takes the player hull plates that a damaged mesh hull sheds and flies them at "high"', () => {
    const director = pageDirector();
    const sent = shedPlayerPlates({}, 1, 'player_vanguard', 2, { x: 100, y: 100, angle: 0, bank: 0 });
    expect(sent).toBe(2);
    expect(director.plates.pending).toBe(2);
    // The tier is set before the frame; the frame then turns both pending plates into live ones.
    director.sync('high', false, false);
    director.frame({ clock: 1, cam: { x: 0, y: 0 }, tier: 'high', reduceMotion: false, reduceFlashing: false });
    expect(director.platesReadout()).toMatchObject({ live: 2, spawned: 2, masked: 1, profile: 'high' });
  });

  it('takes the plates a damaged enemy mesh sheds: the director the page builds installs the enemy sink', () => {
    // With no sink installed the shed call reports 0 plates sent.
    expect(shedEnemyPlates({}, 7, 'bulwark', 3, 3, { x: 0, y: 0, angle: 0, bank: 0 })).toBe(0);
    const director = pageDirector();
    const sent = shedEnemyPlates({}, 7, 'bulwark', 3, 3, { x: 100, y: 100, angle: 0, bank: 0 });
    expect(sent).toBeGreaterThan(0);
    expect(director.plates.pending).toBe(sent);
  });
});
