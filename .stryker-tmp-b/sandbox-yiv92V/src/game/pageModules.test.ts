// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { worldMeshPort } from '../render/world/entities/enemyMeshPort.ts';
import { meshPort, noMeshes, setMeshPort } from '../render/world/entities/ports.ts';
import { installPageModules } from './pageModules.ts';

// The port outlives a single test, so it is reset after each one.
afterEach(() => setMeshPort(null));

describe('installPageModules', () => {
  it('puts the real meshes back in the entity drawer over a double a test left there', () => {
    // A double goes in first, so passing means an occupied port was replaced.
    setMeshPort(noMeshes);
    expect(meshPort()).toBe(noMeshes);
    installPageModules();
    expect(meshPort()).toBe(worldMeshPort);
  });
});
