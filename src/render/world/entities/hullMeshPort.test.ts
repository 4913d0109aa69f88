import { worldMeshPort } from './enemyMeshPort.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { BASE_STATS } from '../../../sim/content/shipStats.ts';
import { makePlayer } from '../../../sim/entity/factories.ts';
import { defaultTellInput, engineGlows, setPlayerPlateHandler, type PlateEvent } from '../../gl/mesh/index.ts';
import { hullMeshPort, modGlowPoints } from './hullMeshPort.ts';
import { meshPort, noMeshes, setMeshPort } from './ports.ts';
import { createEntityIds } from '../../../sim/entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

afterEach(() => {
  setMeshPort(null);
  setPlayerPlateHandler(null);
});

describe('the hull mesh port', () => {
  it('is the real mesh port unless a test swaps in a double, and comes back when the double is taken out', () => {
    expect(meshPort()).toBe(worldMeshPort);
    // Identity, not equality: the world port must carry the very function of the hull port, not a
    // wrapper around it.
    expect(meshPort().engineGlows).toBe(hullMeshPort.engineGlows);
    setMeshPort(noMeshes);
    expect(meshPort()).toBe(noMeshes);
    setMeshPort(null);
    expect(meshPort()).toBe(worldMeshPort);
  });

  it('answers hulls, modded keys and drive glows for real, and builds no mesh pass on a lost context', () => {
    expect(hullMeshPort.hullIdForSprite('player_cruiser+m:a3')).toBe('bulwark_cruiser');
    expect(hullMeshPort.moddedHullKey('player_cruiser', { pierce: 2, split: 2, railspike: 5 })).toBe('player_cruiser+m:a30212');
    expect(hullMeshPort.engineGlows('player_cruiser+m:a3')).toBe(engineGlows.player_cruiser);
    expect(hullMeshPort.engineGlows('e:scout:1')).toEqual([]);
    // A plain object lookup of this key would find the inherited Object constructor, so the port
    // has to test for own keys to give an empty list.
    expect(hullMeshPort.engineGlows('constructor')).toEqual([]);
    expect(worldMeshPort.createMeshPass({ isLost: true } as never)).toBeNull();
    expect([worldMeshPort.supports('player_cruiser'), worldMeshPort.supports('constructor')]).toEqual([true, false]);
  });

  it('lists mount glows of a modded key once and none for a plain one', () => {
    const pts = modGlowPoints('player_destroyer+m:a3b2');
    // One mod may own several mounts: tier 2 of plasma_wave gives two points, each with that tier.
    expect(pts.map((p) => [p.mod, p.tier])).toEqual([['railspike', 3], ['plasma_wave', 2], ['plasma_wave', 2]]);
    // The second call must return the same frozen array from the cache, which a rebuilt list would
    // fail.
    expect(modGlowPoints('player_destroyer+m:a3b2')).toBe(pts);
    expect(hullMeshPort.modGlowPoints('player_destroyer')).toEqual([]);
    expect(hullMeshPort.modGlowPoints('player_destroyer+m:zz')).toEqual([]);
  });

  it('turns tell inputs into targets', () => {
    const t = hullMeshPort.tellTargets({ ...defaultTellInput('bulwark_cruiser'), shieldFrac: 0.5, heatFrac: 0.25 })!;
    expect([t.shield, t.heat, t.defensiveMode]).toEqual([2, 0.25, 'sweep']);
  });

  it('sheds plates to the registered handler at the pose it is given', () => {
    const sent: PlateEvent[] = [];
    setPlayerPlateHandler({ detach: (e) => sent.push(e) });
    const e = makePlayer(ids, { x: 0, y: 0 }, BASE_STATS);
    hullMeshPort.shedPlayerPlates(e, e.id, 'player_destroyer', 1, { x: 500, y: 300, angle: 0, bank: 0 });
    expect(sent.map((p) => [p.plate.partId, p.entityId])).toEqual([['plate.unit:2', e.id]]);
    // With angle and bank both 0 the plate's hull offset of -32 is added unrotated: 500 - 32 =
    // 468.
    expect(sent[0]!.world.x).toBeCloseTo(500 - 32, 5);
    hullMeshPort.applyPlateMask(e, e.id, 'player_destroyer', 7, { x: 0, y: 0, angle: 0, bank: 0 });
    // Mask 7 has bits 0, 1 and 2 set. Plate 0 already left at level 1, so the mask sends just 1
    // and 2 and no plate is reported twice.
    expect(sent.map((p) => p.plate.index)).toEqual([0, 1, 2]);
  });

  it('times the four hulls for the prewarm', () => expect(Object.keys(hullMeshPort.benchHullMeshes())).toEqual(['player_corvette', 'player_vanguard', 'player_destroyer', 'player_cruiser']));
});
