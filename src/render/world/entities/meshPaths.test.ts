/*
 * Checks which way a ship is drawn: as a live mesh, or as a sprite when meshes are off or the hull
 * has none. A fake mesh port answers from two module variables, and a recording gfx notes each
 * draw call, so a test changes the mode and then counts calls by name. The same fakes cover the
 * ship tells, the part order of layered bosses, and the art and meshes prepared ahead of a level.
 * Sprite caches and ports are shared module state, so they are set up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { clearBakes } from '../sprites/baked.ts';
import { clearSpriteCache, spriteCacheKeyOf } from '../sprites/spriteCache.ts';
import { recordingFactory, useTier } from '../sprites/testCanvas.ts';
import { prepareEntityArt, PICKUP_REWARDS } from './dispatch.ts';
import { drawEnemy } from './enemies.ts';
import { drawPlayerShip, shipTells } from './player.ts';
import { bakedMeshSpritesFor, liveMeshOn, noCoop, noMeshes, setCoopPort, setMeshPort, type MeshHullMode, type MeshPort } from './ports.ts';
import { tellTargets, type TellInput } from '../../gl/mesh/hullTells.ts';
import { newShipMeshState, type ShipMeshState } from '../../gl/mesh/render/meshPass.ts';
import { hasMeshPass, meshEnabled, setEntitySettingsSource, submitShipMesh } from './state.ts';
import { recordingGfx, stillMeshPass } from './testGfx.ts';

/**
 * The fake port reads this through a closure, so a test can switch the mode halfway and the next
 * draw sees it.
 */
let mode: MeshHullMode = 'auto';
let made = 0;
/**
 * Only player_vanguard and scout have meshes here; other ids therefore exercise the fallback. Each
 * submit answers a bank of 0.2, which makes a returned pose easy to recognise, and made counts how
 * many passes were built.
 */
function fakeMeshes(): MeshPort {
  return {
    ...noMeshes,
    meshHullMode: () => mode,
    createMeshPass: () => {
      made++;
      return stillMeshPass({ submit: () => ({ bank: 0.2 }) });
    },
    supports: (id: string) => id === 'player_vanguard',
    hasEnemyMesh: (k: string) => k === 'scout',
    engineGlows: () => [{ x: -10, y: 0, z: 0, r: 4 }],
  };
}

const ship = (spriteId: string): ShipMeshState => ({ ...newShipMeshState(), spriteId });

/**
 * Holds just the fields the draw code under test needs, hence the cast. Hull points are full, so
 * no damage is drawn unless a test lowers them. The team defaults to 1; player cases pass 0.
 */
const ent = (kind: string, meta: EntityMeta, team = 1): Entity =>
  ({ id: 7, kind, alive: true, pos: { x: 0, y: 0 }, prevPos: { x: 0, y: 0 }, vel: { x: 0, y: 0 }, radius: 12, angle: 0, hp: 10, maxHp: 10, team, meta }) as unknown as Entity;

beforeEach(() => {
  setCanvasFactory(recordingFactory().factory);
  useTier('high');
  setEntitySettingsSource(() => ({}));
  // Cached sprites outlive a test. Without clearing them, art registered by an earlier case could
  // change the keys and counts seen by a later one.
  clearSpriteCache();
  clearBakes();
  mode = 'auto';
  made = 0;
  setMeshPort(fakeMeshes());
});
afterEach(() => {
  setCanvasFactory(null);
  setRenderConfigSource(null);
  setEntitySettingsSource(null);
  setMeshPort(null);
});

describe('mesh or sprite', () => {
  // The tier matters in auto mode alone: high gives live meshes and low gives baked ones. No row
  // has both, so a hull is never asked for in two mesh forms at once.
  it.each([
    ['on', 'low', true, false],
    ['on', 'high', true, false],
    ['auto', 'high', true, false],
    ['auto', 'low', false, true],
    ['off', 'high', false, false],
    ['off', 'low', false, false],
  ] as const)('mode %s at %s: live %s, baked %s', (m, tier, live, baked) => {
    expect(liveMeshOn(m, tier)).toBe(live);
    expect(bakedMeshSpritesFor(m, tier)).toBe(baked);
  });

  it('submits live meshes with meshes on and drops the pass when they go off', () => {
    const r = recordingGfx();
    const pipe = r.gfx.pipeline as unknown as RenderPipeline;
    expect(submitShipMesh(pipe, ship('player_vanguard'))).toEqual({ bank: 0.2 });
    expect(hasMeshPass(pipe)).toBe(true);
    // An unsupported hull gets null but leaves the pass in place, so the next submit reuses it and
    // made stays at 1.
    expect(submitShipMesh(pipe, ship('player_other'))).toBeNull();
    submitShipMesh(pipe, ship('player_vanguard'));
    expect(made).toBe(1);
    mode = 'off';
    expect(meshEnabled()).toBe(false);
    // Once the mode is off, a submit returns null and the pass is gone from the pipeline, removed
    // exactly once.
    expect(submitShipMesh(pipe, ship('player_vanguard'))).toBeNull();
    expect(hasMeshPass(pipe)).toBe(false);
    expect(r.of('removeScenePass')).toHaveLength(1);
  });

  it('draws the pilot as a mesh with engine halos, or as its painted sprite when the mesh is off', () => {
    const run = { seed: 1, depth: 1, shipClassId: 'vanguard_frigate' };
    const live = recordingGfx();
    drawPlayerShip(live.gfx, ent('player', {}, 0), 0, 0, run, 0, { x: 0, y: 0 });
    expect(live.of('centered')).toHaveLength(0);
    // The fake port lists one engine glow, so one halo is drawn. The empty meta sets no thrust
    // flag and the run has no loadout, so neither plumes nor a barrel add to the count.
    expect(live.of('vector')).toHaveLength(1);
    mode = 'off';
    const painted = recordingGfx();
    drawPlayerShip(painted.gfx, ent('player', {}, 0), 0, 0, run, 0, { x: 0, y: 0 });
    expect(painted.of('centered')).toHaveLength(1);
    // The drawn canvas is traced back to its cache key, which proves which art was used and not
    // merely that something was drawn.
    expect(spriteCacheKeyOf(painted.of('centered')[0]!.args[0] as object)).toBe('player:player_vanguard:mesh:x2');
  });

  it('an enemy with a mesh goes to the pass; without one, or with meshes off, it is painted', () => {
    const m = recordingGfx();
    drawEnemy(m.gfx, ent('enemy', { archetypeId: 'scout' }), 0, 0, 0, null, { x: 0, y: 0 });
    expect(m.of('centered')).toHaveLength(0);
    const s = recordingGfx();
    drawEnemy(s.gfx, ent('enemy', { archetypeId: 'razor' }), 0, 0, 0, null, { x: 0, y: 0 });
    expect(s.of('centered')).toHaveLength(1);
    mode = 'off';
    const off = recordingGfx();
    drawEnemy(off.gfx, ent('enemy', { archetypeId: 'scout' }), 0, 0, 0, null, { x: 0, y: 0 });
    expect(off.of('centered')).toHaveLength(1);
  });
});

describe('ship tells', () => {
  const tellPort = (): { seen: TellInput[] } => {
    const seen: TellInput[] = [];
    setMeshPort({
      ...fakeMeshes(),
      hullIdForSprite: (k: string) => (k === 'player_destroyer' ? 'razor_destroyer' : k === 'player_vanguard' ? 'vanguard_frigate' : null),
      // shipTells refills one shared input object on each call, so a copy is stored. Without it,
      // seen[0] would show the values of the second call. The real tellTargets still supplies the
      // result.
      tellTargets: (input) => (seen.push({ ...input }), tellTargets(input)),
    });
    return { seen };
  };

  it('fills heat, shield, alpha charge and the active defence from the meta', () => {
    const { seen } = tellPort();
    const run = { tacticalRank: 3, stats: { heatCapacityMult: 2, maxShield: 40 } };
    // Heat 50 giving 0.25 means a cap of 200, the base capacity doubled by heatCapacityMult.
    // Shield is 10 of 40, also 0.25. A running flakT is enough to mark the defence active.
    shipTells(ent('player', { heat: 50, shield: 10, alphaSinceRelease: 0.6, flakT: 0.1, tacChargeT: 0.3 }, 0), 'player_destroyer', run);
    expect(seen[0]).toMatchObject({
      hull: 'razor_destroyer', heatFrac: 0.25, shieldFrac: 0.25, alphaCharge: 0.5, defActive: true, tacRank: 3, railCharge: 0.3, overheated: false,
    });
    // Only the alpha-strike hull charges; a hull sprite without a hull has no tells at all.
    shipTells(ent('player', { alphaSinceRelease: 5, heatLock: true }, 0), 'player_vanguard', null);
    // With no run and no shield values the fractions fall to 0 instead of NaN, the rank falls back
    // to 1, and heatLock alone counts as overheated.
    expect(seen[1]).toMatchObject({ alphaCharge: 0, heatFrac: 0, shieldFrac: 0, tacRank: 1, overheated: true });
    expect(shipTells(ent('player', {}, 0), 'preview_hull', null)).toBeNull();
    // The sprite key without a hull returns before tellTargets is called, so nothing is added.
    expect(seen).toHaveLength(2);
  });
});

describe('rigged capitals', () => {
  it('submits under layers, the core, then the other layers with one part per gun; no decals or caps', () => {
    const parts: Record<string, unknown>[] = [];
    let shed = 0;
    setMeshPort({
      ...fakeMeshes(),
      createMeshPass: () => stillMeshPass({ submitEnemy: (st) => (parts.push({ ...st }), { bank: 0 }) }),
      isRiggedBoss: (k: string) => k === 'herald',
      // The guns come first here but are not marked under, so the expected order shows that the
      // flag, not the list position, puts the ring below the core.
      bossLayers: () => [
        { kind: 'herald:guns', role: 'aim', mounts: [[10, 5], [10, -5]] },
        { kind: 'herald:ring', role: 'spin', under: true, spin: 0.5, mounts: [] },
      ],
      bossPhaseKind: (b: string, phase: number) => (phase > 1 ? `${b}:p${phase}` : b),
      bossVisuals: () => ({ phase: 2, core: 0.7, seam: 0.4, tele: 0.2, layerTele: 0.1, layerAccent: false, layerScale: 1.1 }),
      shedEnemyPlates: () => void shed++,
    });
    const r = recordingGfx();
    const boss = ent('enemy', { archetypeId: 'herald' });
    // One hull point of ten: the missing decals are then a real result and not just the effect of
    // an undamaged hull.
    boss.hp = 1;
    drawEnemy(r.gfx, boss, 0, 0, 1, { seed: 1, depth: 5 }, { x: 0, y: 0 });
    // The ring has no mounts and still gives one part, while the guns give one for each of their
    // two mounts.
    expect(parts.map((p) => [p.kind, p.layer])).toEqual([['herald:ring', 2], ['herald:p2', 0], ['herald:guns', 1], ['herald:guns', 1]]);
    // A spin of 0.5 rad/s drawn at time 1 has turned 0.5 rad.
    expect(parts[0]!.angle).toBeCloseTo(0.5);
    expect(parts[0]!.scale).toBe(1.1);
    expect(parts[1]!.core).toBe(0.7);
    expect(shed).toBe(1);
    // The eye glow only: no body sprite, caps or decals.
    expect(r.of('centered')).toHaveLength(0);
    expect(r.of('radial')).toHaveLength(1);
  });
});

describe('level art preparation', () => {
  it('registers the hull, each archetype once (turret parts, capital body and caps) and the four pickups', () => {
    mode = 'off';
    const r = recordingGfx();
    // The repeated razor checks that an archetype is registered once, and the unknown id that it
    // is passed over without an error. The listed player has another hull than the run's class, so
    // two player sprites are expected.
    const list = [
      ent('enemy', { archetypeId: 'razor' }), ent('enemy', { archetypeId: 'razor' }), ent('enemy', { archetypeId: 'bastion_turret' }),
      ent('enemy', { archetypeId: 'warden' }), ent('enemy', { archetypeId: 'not_an_archetype' }), ent('player', { hullId: 'swift_corvette' }, 0),
    ];
    prepareEntityArt(r.gfx, list, { seed: 1, depth: 5, shipClassId: 'vanguard_frigate' });
    const keys = r.of('region').map((c) => spriteCacheKeyOf(c.args[0] as object) ?? String(c.args[1]));
    expect(keys.filter((k) => k.startsWith('player:'))).toHaveLength(2);
    expect(keys.filter((k) => k.startsWith('alien:razor:'))).toHaveLength(1);
    expect(keys.filter((k) => k.startsWith('alien:bastion_turret:'))).toHaveLength(2);
    expect(keys.filter((k) => k.startsWith('alien:warden:') || k.startsWith('art:cap:warden'))).toHaveLength(2);
    expect(keys.filter((k) => k.startsWith('pickup:'))).toHaveLength(PICKUP_REWARDS.length);
    for (const c of r.of('region')) expect((c.args[2] as { material: number }).material).toBe(1);
  });

  it('warms the ship meshes of the run, its refits, and the co-op partner hull with its own refit', () => {
    const warmed: string[][] = [];
    setMeshPort({
      ...fakeMeshes(),
      createMeshPass: () => stillMeshPass({ prewarm: (ids: readonly string[]) => void warmed.push([...ids]) }),
      benchHullMeshes: () => ({}),
      // Puts the mod names into the key, so the expected list shows whose refit was used: beam
      // from the run, lance from the partner.
      moddedHullKey: (id: string, mods: object) => `${id}+${Object.keys(mods).join('.')}`,
    });
    const partnerMods = { lance: 1 };
    setCoopPort({ ...noCoop, partnerLook: () => ({ hull: 'swift_corvette', seed: 5, paint: 0, decal: 0, damage: 0, mods: partnerMods }) });
    try {
      prepareEntityArt(recordingGfx().gfx, [], { seed: 1, depth: 1, shipClassId: 'vanguard_frigate', weaponMods: { beam: 1 } });
    } finally {
      // afterEach does not reset the co-op port, so it is put back here even if preparing the art
      // throws.
      setCoopPort(null);
    }
    expect(warmed).toEqual([['player_vanguard', 'player_vanguard+beam', 'player_corvette', 'player_corvette+lance']]);
  });
});
